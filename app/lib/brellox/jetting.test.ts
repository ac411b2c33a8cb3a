/*
 * Checks the jet calculators against worked results, mostly for air going from ADR 95 to 100, a
 * ratio of about 1.0526. The calculators return fixed-decimal texts, or "Error" for an argument
 * that is no number, so most expectations are strings. The Mikuni scale conversions return plain
 * numbers instead, and one test chains them with the calculator.
 */
import { describe, expect, it } from 'vitest';
import {
  calculateFuelInjection,
  calculateHolleyJet,
  calculateMikuniJet,
  calculatePrecisionJet,
  mikuni33to42,
  mikuni42to33,
} from './jetting';

describe('calculateHolleyJet', () => {
  // First row: jet 72 flows 448 + 2 × 23.8 = 495.6, times 100/95 is about 521.7, and (521.7 − 448)
  // / 23.8 + 70 gives 73.1. Jet 75.95 flows about 589.6, past the 587 where the next band starts,
  // so the way back uses that band's line.
  it.each([
    ['thinner air to denser', 95, 72, 100, 0, '73.1'],
    ['leaned by 2 %', 95, 72, 100, -2, '72.7'],
    ['an adjust of 150 counts as 0', 95, 72, 100, 150, '73.1'],
    ['an adjust of −101 counts as 0', 95, 72, 100, -101, '73.1'],
    ['band 1 at equal ADRs', 100, 52, 100, 0, '52.0'],
    ['flow 2788 beyond the table', 100, 100, 170, 0, '0.0'],
    ['flow 140.5 below the table', 100, 45, 100, 0, '0.0'],
    ['a jet just below a band edge reads back one band higher', 100, 75.95, 100, 0, '76.1'],
    ['typed texts, the empty adjust being 0', '95', '72', '100', '', '73.1'],
    ['a zero base ADR', 0, 72, 100, 0, '0.0'],
    ['zero over zero', 0, 72, 0, 0, '0.0'],
  ])('%s', (_name, baseADR, baseJet, newADR, adjust, want) => {
    expect(calculateHolleyJet(baseADR, baseJet, newADR, adjust)).toBe(want);
  });

  it('gives back every whole jet from 50 to 110 at equal ADRs', () => {
    // 110 is the last whole jet that fits: it flows 2555, while 111 would flow 2646.5, above the
    // limit of 2600.
    for (let jet = 50; jet <= 110; jet++) expect(calculateHolleyJet(98, jet, 98, 0)).toBe(jet.toFixed(1));
  });

  it.each([
    ['the base jet', 95, '7x', 100, 0],
    ['the base ADR', 'a', 72, 100, 0],
    ['the new ADR', 95, 72, undefined, 0],
    ['the adjust', 95, 72, 100, 'lean'],
  ])('answers "Error" for a letter in %s', (_name, baseADR, baseJet, newADR, adjust) => {
    expect(calculateHolleyJet(baseADR, baseJet, newADR, adjust)).toBe('Error');
  });
});

describe('calculateMikuniJet', () => {
  // The ratio in the last row is 50/100 − 1 = −0.5. Its arguments are all numbers, so the result
  // is the text "NaN" and not "Error".
  it.each([
    ['a 33 mm number by the ratio', 95, 180, 100, 0, '189.5'],
    ['a 42 mm size by area', 95, 90, 100, 0, '92.3'],
    ['richened by 2 %', 95, 180, 100, 2, '193.1'],
    ['124, a 42 mm size, at equal ADRs', 100, 124, 100, 0, '124.0'],
    ['125, a 33 mm number, at equal ADRs', 100, 125, 100, 0, '125.0'],
    ['a negative ratio under the root', 100, 90, 50, -100, 'NaN'],
  ])('%s', (_name, baseADR, baseJet, newADR, adjust, want) => {
    expect(calculateMikuniJet(baseADR, baseJet, newADR, adjust)).toBe(want);
  });

  it('answers "Error" for a letter', () => expect(calculateMikuniJet(95, 'J', 100, 0)).toBe('Error'));

  it('runs the tuning statistics round trip through the 33 mm scale', () => {
    const as33 = mikuni42to33(90);
    // The text is already rounded to 199.3 here, which leads to 95.30; the unrounded 199.34 would
    // give 95.32.
    const scaled = Number(calculateMikuniJet(95, as33, 100, 0));
    expect(mikuni33to42(scaled).toFixed(2)).toBe('95.30');
  });
});

describe('calculatePrecisionJet', () => {
  // From 6 to 8 psi adds 2 × 2.0088 × 0.65 ≈ 2.61 inHg, which lifts the ADR from 100 to about
  // 108.58, and 90 × √(108.58 / 95) gives 96.22. A boost that fails the "above 0" test leaves the
  // plain 92.34.
  it.each([
    ['without boost', 0, 0, '92.34'],
    ['boost 6 to 8 psi', 6, 8, '96.22'],
    ['boost 8 to 6 psi', 8, 6, '88.29'],
    ['equal boosts', 7, 7, '92.34'],
    ['one boost missing', undefined, 8, '92.34'],
    ['a boost that is not a number', 'x', 8, '92.34'],
  ])('base jet 90, ADR 95 to 100, %s', (_name, baseBoost, newBoost, want) => {
    expect(calculatePrecisionJet(95, 90, 100, 0, baseBoost, newBoost)).toBe(want);
  });

  it('answers "Error" for a letter', () => expect(calculatePrecisionJet(95, 90, 'x', 0, 6, 8)).toBe('Error'));
});

describe('calculateFuelInjection', () => {
  it('answers "Error" for a value that is not a number, whatever the orifices', () => {
    expect(calculateFuelInjection(4, 0.03, 95, 100, 6, 8, 'x', 0)).toBe('Error');
    expect(calculateFuelInjection('many', 'wide', 95, 100, 6, 8, 90, 0)).toEqual({});
  });

  it('otherwise gives a result without values', () => {
    // The adjust of 150 is reset to 0 before the number check, so it does not cause an "Error".
    const result = calculateFuelInjection(4, 0.03, 95, 100, 6, 8, 90, 150);
    expect(result).toEqual({});
    expect(result).not.toBe('Error');
  });
});

describe('Mikuni scales', () => {
  it.each([
    [85, '180.00'],
    [93, '195.00'],
    [101, '209.99'],
    [109, '224.98'],
  ])('mikuni42to33(%s) → %s', (jet42, want) => {
    expect(mikuni42to33(jet42).toFixed(2)).toBe(want);
  });

  it('mikuni33to42(180) → 85.00', () => expect(mikuni33to42(180).toFixed(2)).toBe('85.00'));

  // 0.085 × 1874.074 + 20.707 = 180.00329; a result rounded to 2 decimals would fail here.
  it('return unrounded numbers', () => expect(mikuni42to33(85)).toBeCloseTo(180.00329, 5));
});
