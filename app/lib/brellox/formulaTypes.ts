// Types of the formula engine that the engine's contract and the pure rules
// share. Imports nothing.

/** A formula token: a text (separator, number text, reference) or a resolved value. */
export type FormulaToken = string | number;

/** A formula's result: a number (not rounded), or "---" for a run without a correction factor. */
export type FormulaValue = number | '---';

/** A weather profile expanded to one row per whole value of its variable, highest first. */
export interface ExpandedProfile {
  varArray: number[];
  /** The ET effect at each value, rounded to 4 decimals. */
  etArray: number[];
  /** The step from each row to the next, the last one repeated. */
  rateChange: number[];
}
