// The Quellon block of the Add Run form: which data-logger variables it shows,
// how a logged channel value is written into its field, which exported run
// the entered run time points at, and which imported values moved further
// from the run before than their range allows. Pure: no DOM, no files.
import { readDecimal } from '../brellox/arithmetic';
import type { QuellonRunInfo } from '../brellox/quellon';
import { writtenDecimals } from '../brellox/rounding';
import { loggerRange } from '../logbook/rangeHighlight';
import type { LayoutEntry } from './layout';

/** A data-logger variable of the add view, as the block uses it. */
export interface LoggerField {
  id: string;
  name: string;
  /** Its `QuellonPoint`; the range is the text after the last ";". */
  calculation: string;
}

/** The table-cache entry of a variable (the block reads these fields only). */
export interface LoggerVariableEntry {
  readonly name?: unknown;
  readonly type?: unknown;
  readonly calculation?: unknown;
}

const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));
const ids = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);

/**
 * The data-logger variables of the add view: its categories in order, each
 * category's variables in order, missing ones passed over; a variable listed
 * in two categories is kept once, where it comes first. The list is then
 * reversed, as the block shows it.
 */
export function loggerVariablesOfView(
  view: LayoutEntry | undefined,
  categories: ReadonlyMap<string, LayoutEntry>,
  variables: ReadonlyMap<string, LoggerVariableEntry>,
): LoggerField[] {
  const seen = new Set<string>();
  const found: LoggerField[] = [];
  for (const categoryId of view ? ids(view.type) : []) {
    const category = categories.get(categoryId);
    if (!category) continue;
    for (const id of ids(category.type)) {
      const variable = variables.get(id);
      if (variable?.type !== 'quellon' || seen.has(id)) continue;
      seen.add(id);
      found.push({ id, name: text(variable.name ?? id), calculation: text(variable.calculation) });
    }
  }
  return found.reverse();
}

/** How many fields go in the left column (half the count, rounded half up) and the block's least height in px. */
export function loggerColumns(count: number): { left: number; minHeight: number } {
  const left = Math.ceil(count / 2);
  return { left, minHeight: left * 35 + 180 };
}

/**
 * The text a logged result is written as; undefined when the field keeps its
 * text (the logger's "NAN": no value this run). A number with its first point
 * at the third character or later (and no ":" after the first character) is
 * written as the number, trailing zeros dropped; a `stdDev` is written whole;
 * anything else as it stands.
 */
export function formatLoggerResult(result: string, option: unknown): string | undefined {
  if (result === 'NAN') return undefined;
  const point = result.indexOf('.');
  const asNumber = readDecimal(result);
  if (point >= 2 && !result.slice(1).includes(':') && typeof asNumber === 'number' && !Number.isNaN(asNumber)) {
    return String(asNumber);
  }
  if (option === 'stdDev' && typeof asNumber === 'number' && !Number.isNaN(asNumber)) return String(Math.round(asNumber));
  return result;
}

export type LoggerMatch =
  | { outcome: 'none' }
  /** Within 15 minutes: the run is selected and imported. */
  | { outcome: 'import'; run: QuellonRunInfo }
  /** Within 3 days before (or any time after): only the run's event is selected. */
  | { outcome: 'event'; run: QuellonRunInfo };

const MINUTE = 60_000;
const DAY = 86_400_000;

/**
 * The exported run nearest to the entered run time, in 10-second units (each
 * timestamp with its last four digits cut); on a tie the first listed. Runs
 * whose name gave no time take no part.
 */
export function nearestLoggerRun(runTime: number, runs: readonly QuellonRunInfo[]): LoggerMatch {
  if (!Number.isFinite(runTime)) return { outcome: 'none' };
  const units = (ms: number) => Math.floor(ms / 10_000);
  let winner: QuellonRunInfo | undefined;
  let best = Number.POSITIVE_INFINITY;
  for (const run of runs) {
    if (!Number.isFinite(run.timestamp)) continue;
    const distance = Math.abs(units(runTime) - units(run.timestamp));
    if (distance < best) {
      best = distance;
      winner = run;
    }
  }
  if (!winner) return { outcome: 'none' };
  const ahead = runTime - winner.timestamp;
  if (ahead / MINUTE > -15 && ahead / MINUTE < 15) return { outcome: 'import', run: winner };
  // Signed: a logger run later than the entered time always passes.
  if (ahead / DAY < 3) return { outcome: 'event', run: winner };
  return { outcome: 'none' };
}

/** The range part of a point: the text after its last ";" (none when it has no ";"). */
export function rangeOfPoint(calculation: string): string {
  const at = calculation.lastIndexOf(';');
  return at < 0 ? '' : calculation.slice(at + 1);
}

/**
 * One line per logger variable whose imported value moved from the previous
 * run's by more than its range: "<name> range is <range> and is out of range
 * by <signed difference>.". No line for a variable the previous run lacks, a
 * range that is empty, "NaN" or no number, or a value on either side that is
 * no number. A range of 0 flags any change.
 */
export function rangeLines(
  loggerVars: readonly LoggerField[],
  values: ReadonlyMap<string, string>,
  previousRun: Readonly<Record<string, unknown>>,
): string[] {
  const lines: string[] = [];
  for (const variable of loggerVars) {
    if (!Object.hasOwn(previousRun, variable.id)) continue;
    const range = loggerRange(rangeOfPoint(variable.calculation));
    if (range === undefined) continue;
    const nowText = values.get(variable.id) ?? '';
    const beforeText = text(previousRun[variable.id]);
    const now = readDecimal(nowText);
    const before = readDecimal(beforeText);
    if (typeof now !== 'number' || typeof before !== 'number' || Number.isNaN(now) || Number.isNaN(before)) continue;
    // Taken to the decimals the values carry, so 1.1 − 1.0 is 0.1 and not a hair above it.
    const difference = Number((now - before).toFixed(Math.max(writtenDecimals(nowText), writtenDecimals(beforeText))));
    if (Math.abs(difference) <= range) continue;
    lines.push(`${variable.name} range is ${range} and is out of range by ${difference}.`);
  }
  return lines;
}
