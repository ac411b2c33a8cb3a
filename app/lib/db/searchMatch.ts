// The matching of saved searches against runs. Pure: the document database
// runs it for `findByObject`, and the logbook and search screens can reuse it
// on runs they already hold.
import type { RunRecord, SearchParameter } from './records';

// A plain decimal number as racers type it; `Number()` alone would also take
// "0x10" as 16 and an empty text as 0.
const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The number a value holds, or null when it is not a plain number. */
export function searchNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!NUMBER.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

function searchText(value: unknown): string {
  return String(value).trim().toLowerCase();
}

// Typed values carry at most a few decimals; this keeps a run exactly on the
// edge of a tolerance (6.4 against 6.5 ± .1) from failing on binary rounding.
const EDGE = 1e-9;

/**
 * Whether a run value lies within "+/-" of the searched value: a tolerance
 * ending in "%" is relative to the searched value, a plain number absolute,
 * and an empty or non-numeric tolerance asks for the same number.
 */
function withinTolerance(runValue: number, value: number, tolerance: string): boolean {
  const text = (tolerance ?? '').trim();
  const relative = text.endsWith('%');
  const amount = searchNumber(relative ? text.slice(0, -1) : text);
  if (amount === null) return runValue === value;
  const allowed = relative ? (Math.abs(value) * Math.abs(amount)) / 100 : Math.abs(amount);
  return Math.abs(runValue - value) <= allowed + EDGE * Math.max(1, Math.abs(value));
}

// Only a run's own fields are its values: a variable named "Constructor" has
// the id `constructor`, which every object answers through its prototype.
function ownValue(run: RunRecord, variable: string): unknown {
  return Object.hasOwn(run, variable) ? run[variable] : undefined;
}

/** Whether one run meets one parameter. A run lacking the variable never does. */
export function meetsParameter(run: RunRecord, param: SearchParameter): boolean {
  const runValue = ownValue(run, param.variable);
  if (runValue === undefined || runValue === null) return false;
  const a = searchNumber(runValue);
  const b = searchNumber(param.value);
  const bothNumbers = a !== null && b !== null;
  switch (param.operator) {
    case '+/-':
      return bothNumbers && withinTolerance(a, b, param.tolerance);
    case '=':
      return bothNumbers ? a === b : searchText(runValue) === searchText(param.value);
    case '!=':
      return bothNumbers ? a !== b : searchText(runValue) !== searchText(param.value);
    case '>':
      return bothNumbers && a > b;
    case '>=':
      return bothNumbers && a >= b;
    case '<':
      return bothNumbers && a < b;
    case '<=':
      return bothNumbers && a <= b;
    default:
      return false;
  }
}

/** The parameters that take part: one with an empty `variable` is no condition. */
export function activeParameters(params: readonly SearchParameter[]): SearchParameter[] {
  return params.filter((p) => typeof p?.variable === 'string' && p.variable.trim() !== '');
}

/**
 * The parameters with each `useRecent` value taken from the car's newest run,
 * as the search runs. When that run lacks the variable the stored value stands.
 */
export function resolveRecentValues(params: readonly SearchParameter[], newestRun: RunRecord | null): SearchParameter[] {
  return params.map((p) => {
    if (!p.useRecent || !newestRun) return p;
    const recent = ownValue(newestRun, p.variable);
    return recent === undefined || recent === null ? p : { ...p, value: String(recent) };
  });
}

/** Whether a run meets every parameter of a search. A search without conditions takes every run. */
export function runMatchesSearch(run: RunRecord, params: readonly SearchParameter[]): boolean {
  return activeParameters(params).every((p) => meetsParameter(run, p));
}

/** The runs that meet a search, in the order given; `newestRun` feeds the `useRecent` parameters. */
export function filterRunsBySearch<R extends RunRecord>(
  runs: readonly R[],
  params: readonly SearchParameter[],
  newestRun: RunRecord | null,
): R[] {
  const resolved = resolveRecentValues(activeParameters(params), newestRun);
  return runs.filter((run) => resolved.every((p) => meetsParameter(run, p)));
}
