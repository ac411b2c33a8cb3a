// The prediction engine: formula texts evaluated against the weather, a run
// and earlier runs; weather and wind profiles; reference runs and the
// completion of lifted runs. The core service publishes these operations.
import type { WeatherSample } from '../../state';
import { createRecording } from './recording';
import type { PredictRecord, RunRecord, StoredRun } from './records';

export type FormulaToken = string | number;
export type FormulaValue = number | '---';

export interface ExpandedProfile {
  varArray: number[];
  etArray: number[];
  rateChange: number[];
}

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
  const engine: PredictionEngine = {
    stripFormula: (f) => (rec.record('stripFormula', [f]), f.split(/\s+/).filter(Boolean)),
    stripIndexFormula: (f) => (rec.record('stripIndexFormula', [f]), f.split(/\s+/).filter(Boolean)),
    calculateFormula: (t) => (rec.record('calculateFormula', [t]), Number(reply.value ?? 0)),
    calculateRawFormula: (...a) => (rec.record('calculateRawFormula', a), reply.value ?? 0),
    calculateRawFormulaWithTimestamp: (c, t, w, f, done) => (
      rec.record('calculateRawFormulaWithTimestamp', [c, t, w, f]), done(reply.value ?? 0)
    ),
    calculateRawFormulaWithPreviousGold: (...a) => rec.record('calculateRawFormulaWithPreviousGold', a),
    getPreviousPredictRun: (c, done) => (rec.record('getPreviousPredictRun', [c]), done(reply.run ?? {})),
    getPreviousRunInfo: (c, t, done) => (rec.record('getPreviousRunInfo', [c, t]), done(reply.run ?? {})),
    calculateWeatherProfile: (...a) => (rec.record('calculateWeatherProfile', a), '0.0000'),
    calculateWindProfile: (...a) => (rec.record('calculateWindProfile', a), '0.0000'),
    expandWeatherProfileToArray: (p) => (rec.record('expandWeatherProfileToArray', [p]), { varArray: [], etArray: [], rateChange: [] }),
    findClosestGoodRun: (c, f, p, done) => (rec.record('findClosestGoodRun', [c, f, p]), done(reply.runs ?? [])),
    findClosest3GoodRuns: (...a) => (rec.record('findClosest3GoodRuns', a), []),
    runCompleter: (c, f, p, done) => (rec.record('runCompleter', [c, f, p]), done(reply.et)),
    runCompleter2: (c, t, done) => (rec.record('runCompleter2', [c, t]), done(reply.et)),
  };
  return { engine, ...rec };
}
