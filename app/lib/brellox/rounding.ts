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
