// The two ways the calculations limit decimals. They are not interchangeable:
// a rounded value stays a number and later steps compute with it, a fixed one
// is the text a screen shows. Neither takes an epsilon correction, so the
// figures match what racers have always read off these formulas.

/** Rounded to `n` decimals: a number, exact halves going towards plus infinity (2.5 → 3, −2.5 → −2). */
export function roundTo(x: number, n: number): number {
  const p = 10 ** n;
  return Math.round(x * p) / p;
}

/**
 * Fixed to `n` decimals: a text with exactly `n` digits after the point, from the
 * exact value of the number, halves going away from zero; "NaN", "Infinity" or
 * "-Infinity" when the value is not finite.
 */
export function fixedTo(x: number, n: number): string {
  return x.toFixed(n);
}

/** An argument typed into a tune-up field or taken from a record: a number or a number text, the empty text being 0. */
export function asNumber(v: unknown): number {
  return typeof v === 'number' ? v : Number(v);
}

const WRITTEN = /^[+-]?\d*(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/**
 * How many decimals a value was written with: "29.921" has 3, 1500 and "12" none,
 * "1.5e-3" 4. A sum or difference of such values is taken back to these
 * decimals, so it shows no binary remainders. A text of another shape has none.
 */
export function writtenDecimals(value: unknown): number {
  const m = WRITTEN.exec(typeof value === 'string' ? value.trim() : String(value));
  if (!m) return 0;
  return Math.min(20, Math.max(0, (m[1]?.length ?? 0) - Number(m[2] ?? 0)));
}
