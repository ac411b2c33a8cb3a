/*
 * Checks the strict formula arithmetic at both of its entrances: the evaluator that computes a
 * token list, and the reader that turns one stored value into a number. Formula texts pass through
 * `stripIndexFormula` to become tokens, while the binding and cache cases hand token arrays
 * straight in. The cases share nothing but the module's cache of compiled walks.
 */
import { describe, expect, it } from 'vitest';
import { evaluateTokens, FormulaEvaluationError, readDecimal } from './arithmetic';
import { stripIndexFormula } from './formulaText';

describe('evaluateTokens', () => {
  it.each([
    ['6.484+(-1.5-3)/4.5*.01', 6.474],
    ['.5*2', 1],
    ['1--3', 4],
    ['1++3', 4],
    ['-(2)', -2],
    ['2+3*4-6/2', 11],
    ['+(1.)', 1],
  ])('%s → %s', (text, want) => {
    expect(evaluateTokens(stripIndexFormula(text))).toBeCloseTo(want, 12);
  });

  it('reads the word NaN as not-a-number, and leaves a zero divisor to the caller', () => {
    expect(evaluateTokens(['NaN'])).toBeNaN();
    expect(evaluateTokens(['1', '+', 'NaN'])).toBeNaN();
    expect(evaluateTokens(['1', '/', '0'])).toBe(Number.POSITIVE_INFINITY);
  });

  it.each(['6.5(0.01)', '5!', '2^3', 'true+1', 'x=3', '[1,2]', '1e3', '0x10', '<x>', '', '(1', '1+', 'Infinity', 'v0', 'pi', '5%'])(
    '%j is the evaluation error',
    (text) => {
      expect(() => evaluateTokens(stripIndexFormula(text))).toThrow(FormulaEvaluationError);
    },
  );

  it('binds values as numbers, so a value never becomes part of the text', () => {
    expect(evaluateTokens([2, '*', '(', -3, '-', 4, ')'])).toBe(-14);
    expect(evaluateTokens([Number.NaN, '+', 1])).toBeNaN();
    // Two values side by side are no expression, whatever their digits.
    expect(() => evaluateTokens([1, 2])).toThrow(FormulaEvaluationError);
    // The parser takes a number before a parenthesis as a multiplication, but marks the node
    // implicit, and `compileNode` refuses it.
    expect(() => evaluateTokens(['2', '(', 3, ')'])).toThrow(FormulaEvaluationError);
  });

  it('gives the same answer from the cached walk with new values', () => {
    // Both calls give the text `v0 - v1 / 4.5`, so the second reuses the first walk with other
    // values: 9 - 4.5/4.5 = 8, then 1 - 9/4.5 = -1.
    const tokens = (a: number, b: number) => [a, '-', b, '/', '4.5'];
    expect(evaluateTokens(tokens(9, 4.5))).toBe(8);
    expect(evaluateTokens(tokens(1, 9))).toBe(-1);
  });
});

describe('readDecimal', () => {
  it.each([
    [6.5, 6.5],
    [' 6.512 ', 6.512],
    ['.01', 0.01],
    ['-3.4', -3.4],
    ['+2', 2],
    ['1e3', 1000],
    ['', ''],
    ['   ', ''],
    ['NaN', NaN],
    ['Infinity', NaN],
    ['1e999', NaN],
    ['0x10', NaN],
    ['0)*0+(7', NaN],
    ['1,5', NaN],
    [null, NaN],
    [undefined, NaN],
    [{}, NaN],
    [Number.POSITIVE_INFINITY, NaN],
    [true, NaN],
  ])('%j → %j', (value, want) => {
    // `toEqual` holds NaN equal to NaN, which `===` would not.
    expect(readDecimal(value)).toEqual(want);
  });
});

describe('a formula nested past any sense', () => {
  it('is the evaluation error, not a crash', () => {
    const deep = `${'('.repeat(20_000)}1${')'.repeat(20_000)}`;
    // Whatever the parser or the recursive `compileNode` throws at this depth, a stack overflow
    // included, `compile` rethrows as this error.
    expect(() => evaluateTokens(stripIndexFormula(deep))).toThrow(FormulaEvaluationError);
  });
});
