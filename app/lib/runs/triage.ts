// Run-quality triage: is a pass a full run for the run-completer table? The
// hook factor (ET times MPH) of a full pass stays close to the car's average;
// a pass far off it, or one the racer marks as not full, is asked about.
import { readDecimal } from '../brellox/arithmetic';

export type RunValues = Readonly<Record<string, unknown>>;
export type Mile = '1/8' | '1/4';
export type TriageDialog = 'goodHookFullFalse' | 'badHookFullTrue';
/** The `data-action` of each triage dialog button. */
export type TriageChoice = 'goodHookFullTrue' | 'badRunAutoComplete' | 'badRunNoComplete';

export type TriageOutcome =
  /** Stored without a Predict record. */
  | { kind: 'saveOnly' }
  | { kind: 'gold'; hook: number; mile: Mile }
  | { kind: 'dialog'; dialog: TriageDialog; hook: number; mile: Mile }
  /** The form's Full Run field is empty or holds neither answer. */
  | { kind: 'fullRunMissing' };

/** A hook within this distance of the average (bounds excluded) is in line. */
export const HOOK_TOLERANCE = 30;
/** A car without a stored average is measured against this one. */
export const DEFAULT_HOOK_AVERAGE = 60;
export const PREDICT_LIMIT = 10;

/** A time or speed of the run: empty or missing is 0, anything not a decimal NaN. */
export function runNumber(value: unknown): number {
  const n = readDecimal(value ?? '');
  return n === '' ? 0 : n;
}

/** The car's hook average: missing (or unreadable) is 60, the empty text of a clear is 0. */
export function hookAverage(value: unknown): number {
  if (value === '') return 0;
  const n = readDecimal(value ?? Number.NaN);
  return typeof n === 'number' && Number.isFinite(n) ? n : DEFAULT_HOOK_AVERAGE;
}

export function mileOf(run: RunValues): Mile {
  return runNumber(run.foot1320) > 0 ? '1/4' : '1/8';
}

export function hookOf(run: RunValues): number {
  return mileOf(run) === '1/4' ? runNumber(run.foot1320) * runNumber(run.mph1320) : runNumber(run.foot660) * runNumber(run.mph660);
}

/** The outcome for a run; `hasFullRun` tells whether the form has a Full Run field at all. */
export function triage(run: RunValues, average: number, hasFullRun = true): TriageOutcome {
  const perfAlt = runNumber(run.perfAlt);
  if (perfAlt === 0 || !Number.isFinite(perfAlt)) return { kind: 'saveOnly' };
  const text = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v));
  if (text(run.liftedEt) !== '') return { kind: 'saveOnly' };
  const mile = mileOf(run);
  const hook = hookOf(run);
  const fullRun = text(run.fullRun);
  if (fullRun === 'No') return { kind: 'dialog', dialog: 'goodHookFullFalse', hook, mile };
  if (fullRun !== 'Yes') return hasFullRun ? { kind: 'fullRunMissing' } : { kind: 'saveOnly' };
  const inLine = average - HOOK_TOLERANCE < hook && hook < average + HOOK_TOLERANCE;
  return inLine ? { kind: 'gold', hook, mile } : { kind: 'dialog', dialog: 'badHookFullTrue', hook, mile };
}

export interface PredictRecord {
  _id: string;
  car: unknown;
  track: unknown;
  mile: Mile;
  quality: 'Gold' | 'Silver';
  foot60: unknown;
  partial: unknown;
  et: unknown;
  mph: unknown;
  hookFactor: number;
  weather: Record<string, unknown>;
}

/** The Predict record of a run as entered; a Silver record carries no ADR. */
export function buildPredictRecord(run: RunValues, quality: 'Gold' | 'Silver', hook: number): PredictRecord {
  const mile = mileOf(run);
  const quarter = mile === '1/4';
  const weather: Record<string, unknown> = {
    temp: run.temperature,
    humid: run.humidity,
    press: run.pressure,
    windSpeed: run.windSpeed,
    windDir: run.windDir,
    sunlight: run.sunlight,
    corrFactor: run.corrFactor,
    perfAlt: run.perfAlt,
  };
  if (quality === 'Gold') weather.adr = run.adr;
  return {
    _id: String(run.timestamp),
    car: run.car,
    track: run.track,
    mile,
    quality,
    foot60: run.foot60,
    partial: quarter ? run.foot1000 : run.foot330,
    et: quarter ? run.foot1320 : run.foot660,
    mph: quarter ? run.mph1320 : run.mph660,
    hookFactor: hook,
    weather,
  };
}

/**
 * The entry to remove when the car holds more than `keep` entries: the one
 * with the smallest timestamp (its id as a number), never `added`. Undefined
 * while the car is within the limit.
 */
export function pickPrune(entries: ReadonlyArray<{ id: string }>, keep: number, added: string): string | undefined {
  if (entries.length <= keep) return undefined;
  let oldest: { id: string; at: number } | undefined;
  for (const { id } of entries) {
    if (id === added) continue;
    const at = Number(id);
    if (!Number.isFinite(at)) continue;
    if (!oldest || at < oldest.at) oldest = { id, at };
  }
  return oldest?.id;
}
