// The prediction engine: formula texts evaluated against the weather, a run
// and earlier runs; weather and wind profiles; reference runs and the
// completion of lifted runs. The core service publishes these operations.
import type { ExpandedProfile, FormulaToken, FormulaValue } from '../../lib/brellox/formulaTypes';
import type { WeatherSample } from '../../state';
import { createRecording } from './recording';
import type { PredictRecord, RunRecord, StoredRun } from './records';

export type { ExpandedProfile, FormulaToken, FormulaValue };

export interface PredictionEngine {
  /** The formula's tokens with references resolved; nothing when the formula cannot be read (logged). */
  stripFormula(formula: string): FormulaToken[] | undefined;
  stripIndexFormula(formula: string): FormulaToken[];
  calculateFormula(tokens: FormulaToken[]): number;
  calculateRawFormula(carId: string, run: RunRecord, weather: WeatherSample, formula: string): FormulaValue;
  calculateRawFormulaWithTimestamp(
    carId: string,
    runTimestamp: number | string,
    weather: WeatherSample,
    formula: string,
    completion: (value: FormulaValue) => void,
  ): void;
  calculateRawFormulaWithPreviousGold(carId: string, formula: string): void;
  getPreviousPredictRun(carId: string, completion: (run: RunRecord) => void): void;
  getPreviousRunInfo(carId: string, timestamp: number | string, completion: (run: RunRecord) => void): void;
  /** The ET change as a text with 4 decimals. */
  calculateWeatherProfile(profileId: string, current: unknown, previous: unknown): string;
  /** The ET change as a text with 4 decimals. */
  calculateWindProfile(formulaId: string, previousWind: number | string, currentWind: number | string): string;
  expandWeatherProfileToArray(profile: string): ExpandedProfile;
  findClosestGoodRun(carId: string, foot60: number | string, partial: number | string, completion: (runs: StoredRun[]) => void): void;
  findClosest3GoodRuns(
    carId: string,
    foot60: number | string,
    foot330: number | string,
    foot660: number | string,
    foot1000: number | string,
    foot1320: number | string,
  ): PredictRecord[];
  runCompleter(carId: string, foot60: number | string, partial: number | string, completion: (et: unknown) => void): void;
  runCompleter2(carId: string, runTimestamp: number | string, completion: (et: unknown) => void): void;
}

/** A recording stand-in: every call is logged, completions get `reply`'s values. */
export function createFakePredictionEngine(reply: { value?: FormulaValue; run?: RunRecord; runs?: StoredRun[]; et?: unknown } = {}) {
  const rec = createRecording();
  const answer = <T>(op: string, args: unknown[], value: T): T => {
    rec.record(op, args);
    return value;
  };
  const tokens = (f: string) => f.split(/\s+/).filter(Boolean);
  const engine: PredictionEngine = {
    stripFormula: (f) => answer('stripFormula', [f], tokens(f)),
    stripIndexFormula: (f) => answer('stripIndexFormula', [f], tokens(f)),
    calculateFormula: (t) => answer('calculateFormula', [t], Number(reply.value ?? 0)),
    calculateRawFormula: (...a) => answer('calculateRawFormula', a, reply.value ?? 0),
    calculateRawFormulaWithTimestamp: (c, t, w, f, done) =>
      done(answer('calculateRawFormulaWithTimestamp', [c, t, w, f], reply.value ?? 0)),
    calculateRawFormulaWithPreviousGold: (...a) => rec.record('calculateRawFormulaWithPreviousGold', a),
    getPreviousPredictRun: (c, done) => done(answer('getPreviousPredictRun', [c], reply.run ?? {})),
    getPreviousRunInfo: (c, t, done) => done(answer('getPreviousRunInfo', [c, t], reply.run ?? {})),
    calculateWeatherProfile: (...a) => answer('calculateWeatherProfile', a, '0.0000'),
    calculateWindProfile: (...a) => answer('calculateWindProfile', a, '0.0000'),
    expandWeatherProfileToArray: (p) => answer('expandWeatherProfileToArray', [p], { varArray: [], etArray: [], rateChange: [] }),
    findClosestGoodRun: (c, f, p, done) => done(answer('findClosestGoodRun', [c, f, p], reply.runs ?? [])),
    findClosest3GoodRuns: (...a) => answer('findClosest3GoodRuns', a, []),
    runCompleter: (c, f, p, done) => done(answer('runCompleter', [c, f, p], reply.et)),
    runCompleter2: (c, t, done) => done(answer('runCompleter2', [c, t], reply.et)),
  };
  return { engine, ...rec };
}
