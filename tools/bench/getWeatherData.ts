// The per-line path: every station line goes through getWeatherData, so a
// change that slows it shows up here before it shows up at the track.
import { BrelloxCalcs } from '../../app/lib/brellox/calcs';
import { median } from './measure';

const READINGS = 100_000;
const BATCH = 1_000;

/** Microseconds per call, timed in batches of 1,000: the median of the batches. */
function perCall(readings: Reading[], call: (r: Reading) => number): number {
  const took: number[] = [];
  let sink = 0;
  for (let start = 0; start < readings.length; start += BATCH) {
    const t0 = performance.now();
    for (let i = start; i < start + BATCH; i++) sink += call(readings[i]);
    took.push(((performance.now() - t0) * 1000) / BATCH);
  }
  if (Number.isNaN(sink)) throw new Error('a complete reading gave NaN');
  return median(took);
}

type Reading = ReturnType<typeof readings>[number];

// A fixed walk through the station's range: 20–110 °F, 5–100 %, 27–31 inHg, any wind, day and night.
function readings() {
  return Array.from({ length: READINGS }, (_, i) => ({
    temperature: 20 + ((i * 7.3) % 90),
    humidity: 5 + ((i * 3.1) % 95),
    pressure: 27 + ((i * 0.013) % 4),
    windSpeed: (i * 0.7) % 25,
    windDir: (i * 11) % 360,
    cloud: (i * 37) % 1200,
    oxygen: 20.9,
    windGust: (i * 0.9) % 30,
  }));
}

/**
 * The bare work the call wraps: the reading's six fields through Number(), the
 * Math calls its formulas make (two roots, a cosine, two fractional powers)
 * and fifteen plain writes completing the record.
 */
function bare(r: Reading): number {
  const t = Number(r.temperature);
  const h = Number(r.humidity);
  const p = Number(r.pressure);
  const w = Number(r.windSpeed);
  const d = Number(r.windDir);
  const c = Number(r.cloud);
  const o = r as Reading & Record<string, number>;
  o.saturationVapor = t;
  o.vaporPressure = h;
  o.waterGrains = p;
  o.dryBarometer = p - h;
  o.sTDCorr = Math.sqrt(t + 459.7);
  o.sAECorr = Math.sqrt(t + 400);
  o.aDR = p / t;
  o.pressAlt = p;
  o.densityAlt = (1 - h * 1e-6) ** 5.2561;
  o.dewPoint = o.densityAlt ** 0.234856885;
  o.wetBulb = t;
  o.perfAlt = o.sAECorr;
  o.headWind = w * Math.cos(d);
  o.windChill = t - w;
  o.roadTemp = t + c;
  return o.aDR;
}

/** Median microseconds per call over 100,000 varied readings, timed in batches of 1,000, and the floor's. */
export function benchGetWeatherData(): { medianMicros: number; floorMicros: number; readings: number } {
  const values = new Map<string, string>();
  const calcs = BrelloxCalcs({
    settings: { getItem: (k) => values.get(k) ?? null, setItem: (k, v) => void values.set(k, v) },
    tables: { carsArray: new Map(), predictArray: new Map() },
    findRunByTimestamp: (_car, _ts, cb) => cb([]),
  });
  // Each side gets its own fresh readings: the call completes a record in place.
  const medianMicros = perCall(readings(), (r) => calcs.getWeatherData(r).aDR);
  const floorMicros = perCall(readings(), bare);
  return { medianMicros, floorMicros, readings: READINGS };
}
