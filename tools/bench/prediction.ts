// The report card replays a formula over every run of many events: 10,000
// evaluations of "1/8 Vintrop" against changing weather and runs, with the
// compile cache warm. Beside it the floor: the same arithmetic with the same
// values as mathjs's own compiled expression computes it, which leaves out
// only the reading of the formula text and its references.
import { compile } from 'mathjs';
import { BrelloxCalcs, type EtTables } from '../../app/lib/brellox/calcs';
import { preloadedUser } from '../../app/lib/db/defaults/user';
import { createPredictionEngine } from '../../app/services/predictionEngine';
import { createState, type WeatherSample } from '../../app/state';
import { median, ratio } from './measure';

const EVALUATIONS = 10_000;
const REPEAT = 15;

function timed(fn: () => number): number {
  const took: number[] = [];
  let sink = 0;
  for (let r = 0; r < REPEAT; r++) {
    const t0 = performance.now();
    sink += fn();
    took.push(performance.now() - t0);
  }
  if (Number.isNaN(sink)) throw new Error('the benchmark formula gave NaN');
  return median(took);
}

export function benchPrediction(): string[] {
  const state = createState();
  state.carsArray.set('1', { id: '1', trackLength: '1/8', fuelType: 'Gasoline' });
  for (const f of preloadedUser.newUser.predictionFormulas) state.predictionFormulasArray.set(f.id, { ...f });
  const formula = state.predictionFormulasArray.get('18Vintrop')?.formula as string;
  const calcs = BrelloxCalcs({
    settings: { getItem: () => null, setItem: () => {} },
    // The cache's entries are wider than the calculations read.
    tables: state as unknown as EtTables,
    findRunByTimestamp: (_car, _ts, cb) => cb([]),
  });
  const log = {
    error: (file: string, fn: string, err: unknown) => console.error(`ERROR: ${file}:${fn}() - ${String(err)}`),
    info: () => {},
  };
  const engine = createPredictionEngine({
    state,
    calcs,
    db: { findRunByTimestamp: async () => [], getDB: async () => ({ rows: [] }) as never, findAllRuns: async () => [] },
    dialogs: { inputModal: () => {}, alert: () => {} },
    log,
  });

  // A season of runs as the logbook holds them (texts), and a day of weather samples (numbers).
  const runs = Array.from({ length: 200 }, (_, i) => ({
    corrFactor: (0.95 + (i % 10) / 100).toFixed(4),
    foot660: (6.4 + (i % 30) / 100).toFixed(3),
    densityAlt: String(500 + ((i * 37) % 3000)),
    pressure: (29.2 + (i % 8) / 10).toFixed(3),
    vaporPressure: (0.2 + (i % 6) / 10).toFixed(3),
    headWind: (((i * 7) % 20) - 10).toFixed(1),
  }));
  const samples = Array.from({ length: 500 }, (_, i) => ({
    sTDCorr: 0.95 + (i % 11) / 100,
    densityAlt: 400 + ((i * 53) % 3200),
    pressure: 29.1 + (i % 9) / 10,
    vaporPressure: 0.15 + (i % 7) / 10,
    headWind: ((i * 3) % 24) - 12,
  })) as unknown as WeatherSample[];

  const viaEngine = () => {
    let sum = 0;
    for (let i = 0; i < EVALUATIONS; i++)
      sum += engine.calculateRawFormula('1', runs[i % runs.length], samples[i % samples.length], formula) as number;
    return sum;
  };
  // The resolved expression: the run's and the sample's values bound by name.
  const expression = compile('p660+(cDA-pDA)/250*.01+(pP-cP)/.10*.01+(cVP-pVP)/.07*.01+(cHW-pHW)/4.5*.01');
  const floor = () => {
    let sum = 0;
    for (let i = 0; i < EVALUATIONS; i++) {
      const run = runs[i % runs.length];
      const now = samples[i % samples.length];
      sum += expression.evaluate({
        p660: Number(run.foot660),
        cDA: now.densityAlt,
        pDA: Number(run.densityAlt),
        pP: Number(run.pressure),
        cP: now.pressure,
        cVP: now.vaporPressure,
        pVP: Number(run.vaporPressure),
        cHW: now.headWind,
        pHW: Number(run.headWind),
      }) as number;
    }
    return sum;
  };
  viaEngine();
  floor();
  const engineMs = timed(viaEngine);
  const floorMs = timed(floor);
  return [
    `prediction engine (${EVALUATIONS} evaluations of "1/8 Vintrop", ${runs.length} runs × ${samples.length} samples, cache warm):`,
    `  calculateRawFormula            median ${engineMs.toFixed(1)} ms   floor: mathjs compiled evaluate of the same arithmetic ${floorMs.toFixed(1)} ms   ${ratio(engineMs, floorMs)}`,
  ];
}
