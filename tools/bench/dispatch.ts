// The weather dispatch runs once for every station line, inside the link's
// handling of that line. Its per-line median over 10,000 varied readings,
// beside `getWeatherData` alone on the same readings: the floor, since every
// line needs its air data.
import { BrelloxCalcs } from '../../app/lib/brellox/calcs';
import { systemClock } from '../../app/lib/clock';
import { createCorePrivate } from '../../app/services/brellox';
import { createWeatherDispatch } from '../../app/services/weatherDispatch';
import { createState, type StationReading } from '../../app/state';
import { median, versus } from './measure';

const LINES = 10_000;
const BATCH = 100;
const ROUNDS = 5;

/** Median µs per line, timed in batches, over several rounds; each round gets fresh readings, as the link makes one per line. */
function perLine(fresh: () => StationReading[], run: (r: StationReading) => void): number {
  const perCall: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const readings = fresh();
    for (let start = 0; start < readings.length; start += BATCH) {
      const t0 = performance.now();
      for (let i = start; i < start + BATCH; i++) run(readings[i]);
      perCall.push(((performance.now() - t0) * 1000) / BATCH);
    }
  }
  return median(perCall);
}

export function benchDispatch(): string[] {
  const values = new Map<string, string>();
  const settings = { getItem: (k: string) => values.get(k) ?? null, setItem: (k: string, v: string) => void values.set(k, v) };
  const calcs = BrelloxCalcs({
    settings,
    tables: { carsArray: new Map(), predictArray: new Map() },
    findRunByTimestamp: (_c, _t, cb) => cb([]),
  });
  const fresh = (): StationReading[] =>
    Array.from({ length: LINES }, (_, i) => ({
      temperature: 20 + ((i * 7.3) % 90),
      humidity: 5 + ((i * 3.1) % 95),
      pressure: 27 + ((i * 0.013) % 4),
      windSpeed: (i * 0.7) % 25,
      windDir: (i * 11) % 360,
      cloud: (i * 37) % 1200,
      oxygen: 20.9,
      windGust: (i * 0.9) % 30,
    }));
  const state = createState();
  state.loggingWeather = true;
  state.rollingHeadWind = '2.5';
  const core = createCorePrivate();
  core.raceIndex = 0;
  core.wait = 1;
  core.waitCount = 0;
  // A panel that listens, as the weather screen does.
  const events = new EventTarget();
  let heard = 0;
  events.addEventListener('gotWeatherData', () => heard++);
  const { dispatchWeather } = createWeatherDispatch({
    state,
    core,
    clock: systemClock,
    log: { error: () => {}, info: () => {} },
    getWeatherData: (r) => calcs.getWeatherData(r),
    events,
  });
  const floor = perLine(fresh, (r) => calcs.getWeatherData(r));
  const dispatch = perLine(fresh, dispatchWeather);
  if (heard === 0 || !state.latestWeather) throw new Error('the dispatch told no panel');
  return [`weather dispatch over ${LINES} lines, per line: ${versus(dispatch, 'getWeatherData alone', floor, 'µs', 2)}`];
}
