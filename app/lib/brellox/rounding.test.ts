/*
 * Pins down where the two ways of limiting decimals part: -2.5 becomes the number -2 in one and
 * the text "-3" in the other. It also covers how texts are read as numbers and how their decimals
 * are counted.
 */
import { describe, expect, it } from 'vitest';
import { asNumber, fixedTo, roundTo, writtenDecimals } from './rounding';

describe('roundTo gives a number, exact halves towards plus infinity, no epsilon', () => {
  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -2],
    [0.25, 1, 0.3],
    [-0.25, 1, -0.2],
    // 1.005 is stored just below 1.005, and 1.005 × 100 is 100.49999999999999.
    [1.005, 2, 1],
    [Number.NaN, 1, Number.NaN],
  ])('roundTo(%s, %s) → %s', (x, n, want) => {
    expect(roundTo(x, n)).toBe(want);
  });
});

describe('fixedTo gives a text from the exact value, halves away from zero', () => {
  it.each([
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [1.005, 2, '1.00'],
    [6.474999999999975, 3, '6.475'],
    [6.4, 3, '6.400'],
    [Number.NaN, 3, 'NaN'],
    [Number.POSITIVE_INFINITY, 3, 'Infinity'],
    [Number.NEGATIVE_INFINITY, 1, '-Infinity'],
  ])('fixedTo(%s, %s) → %s', (x, n, want) => {
    expect(fixedTo(x, n)).toBe(want);
  });
});

describe('asNumber', () => {
  it.each([
    [7, 7],
    ['6.400', 6.4],
    ['', 0],
    ['x', Number.NaN],
    [undefined, Number.NaN],
  ])('%s → %s', (v, want) => expect(asNumber(v)).toBe(want));
});

describe('writtenDecimals counts the decimals a value was written with', () => {
  // The count is the digits after the point minus the exponent, never below 0: "1.5e-3" gives 1 +
  // 3 = 4, "2.5e3" gives 1 - 3, raised to 0. "01:02.5" does not have the form of a number and
  // counts as 0.
  it.each([
    ['29.921', 3],
    [' 12.50 ', 2],
    ['-.25', 2],
    [1500, 0],
    ['12', 0],
    [41.2, 1],
    ['1.5e-3', 4],
    ['2.5e3', 0],
    ['01:02.5', 0],
    ['', 0],
  ])('%j has %i', (value, places) => {
    expect(writtenDecimals(value)).toBe(places);
  });
});
