// The data-logger check: a logged channel value that jumped from the run
// before by more than the variable's range is likely a bad reading (a loose
// sensor, a wrong file), so the logbook tints it for the racer to look at.
import { readNumber } from './compare';

/** A data-logger variable of the log view with the range field of its point. */
export interface LoggerVariable {
  id: string;
  range: string;
}

/**
 * The range of a point's range field; undefined (no check) when the field is
 * empty, "NaN" or any other text that is no number. A range of 0 is a range.
 */
export function loggerRange(text: unknown): number | undefined {
  return typeof text === 'string' ? readNumber(text) : typeof text === 'number' && Number.isFinite(text) ? text : undefined;
}

/** One run's value of one variable that jumped past the range. */
export interface RangeFlag {
  variable: string;
  /** The run's position in `runs`. */
  run: number;
}

/** The out-of-range values among `runs` (oldest first) of each logger variable. */
export function rangeFlags(
  runs: ReadonlyArray<Readonly<Record<string, unknown>>>,
  loggerVariables: readonly LoggerVariable[],
): RangeFlag[] {
  const flags: RangeFlag[] = [];
  for (const variable of loggerVariables) {
    const range = loggerRange(variable.range);
    if (range === undefined) continue;
    let previous: number | undefined;
    // The last non-zero value: a 0 stands for a channel that logged nothing.
    let lastNonZero = 0;
    runs.forEach((run, i) => {
      if (!Object.hasOwn(run, variable.id)) return;
      const entry = run[variable.id];
      const text = entry === undefined || entry === null ? '' : String(entry);
      let v: number | undefined = text.trim() === '' ? 0 : readNumber(text);
      // A value that is no number is skipped: the last number stays the one to compare with.
      if (v === undefined) return;
      if (v === 0) v = lastNonZero;
      else lastNonZero = v;
      if (previous !== undefined && v !== 0 && Math.abs(v - previous) > range) flags.push({ variable: variable.id, run: i });
      previous = v;
    });
  }
  return flags;
}
