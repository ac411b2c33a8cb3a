// The per-line path: every station line goes through getWeatherData, so a
// change that slows it shows up here before it shows up at the track.
import { BrelloxCalcs } from '../../app/lib/brellox/calcs';

const READINGS = 100_000;
const BATCH = 1_000;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Median microseconds per call over 100,000 varied readings, timed in batches of 1,000. */
export function benchGetWeatherData(): { medianMicros: number; readings: number } {
  const values = new Map<string, string>();
  const calcs = BrelloxCalcs({
    settings: { getItem: (k) => values.get(k) ?? null, setItem: (k, v) => void values.set(k, v) },
    tables: { carsArray: new Map(), predictArray: new Map() },
    findRunByTimestamp: (_car, _ts, cb) => cb([]),
  });
  // A fixed walk through the station's range: 20–110 °F, 5–100 %, 27–31 inHg, any wind, day and night.
  const readings = Array.from({ length: READINGS }, (_, i) => ({
    temperature: 20 + ((i * 7.3) % 90),
    humidity: 5 + ((i * 3.1) % 95),
    pressure: 27 + ((i * 0.013) % 4),
    windSpeed: (i * 0.7) % 25,
    windDir: (i * 11) % 360,
    cloud: (i * 37) % 1200,
    oxygen: 20.9,
    windGust: (i * 0.9) % 30,
  }));
  const perCall: number[] = [];
  let sink = 0;
  for (let start = 0; start < READINGS; start += BATCH) {
    const t0 = performance.now();
    for (let i = start; i < start + BATCH; i++) sink += calcs.getWeatherData(readings[i]).aDR;
    perCall.push(((performance.now() - t0) * 1000) / BATCH);
  }
  if (Number.isNaN(sink)) throw new Error('getWeatherData gave NaN for a complete reading');
  return { medianMicros: median(perCall), readings: READINGS };
}
