/*
 * Pins how a run's value is compared with a searched one: as numbers where both read as numbers,
 * otherwise as text. The builders fix the variable to `foot1320`, so a case varies only the
 * values, operator and tolerance. The later groups cover taking the searched value from the newest
 * run and what counts as a number.
 */
import { describe, expect, it } from 'vitest';
import type { RunRecord, SearchParameter } from './records';
import { filterRunsBySearch, meetsParameter, searchNumber } from './searchMatch';

const param = (operator: string, value: string, tolerance = ''): SearchParameter => ({
  category: 'etSlip14',
  variable: 'foot1320',
  value,
  operator,
  tolerance,
  useRecent: false,
});
const run = (foot1320: unknown): RunRecord => ({ timestamp: 1, foot1320 });

describe('meetsParameter', () => {
  // A percentage is taken of the searched value's size: 10% of 20 allows 18 to 22, and 5% of -20
  // reaches -21. An unreadable tolerance falls back to equality, so 6.5 still meets 6.50. The
  // empty run value matters because JavaScript turns '' into 0, which would pass as below 1.
  it.each<[string, unknown, string, string, string, boolean]>([
    // run value, operator, searched value, tolerance, wanted
    ['on the edge of an absolute tolerance', '6.4', '+/-', '6.5', '.1', true],
    ['on the far edge of an absolute tolerance', '6.6', '+/-', '6.5', '.1', true],
    ['just past an absolute tolerance', '6.6001', '+/-', '6.5', '.1', false],
    ['on the edge of a relative tolerance (10% of 20)', '22', '+/-', '20', '10%', true],
    ['relative to a negative value', '-21', '+/-', '-20', '5%', true],
    ['a tolerance with blanks', '6.55', '+/-', '6.5', ' 1 % ', true],
    ['a text tolerance means equality', '6.5', '+/-', '6.50', 'abc', true],
    ['a text tolerance is no range', '6.51', '+/-', '6.5', 'abc', false],
    ['+/- of a text value', 'Left', '+/-', 'Left', '.5%', false],
    ['a stored number', 6.512, '=', '6.512', '', true],
    ['hex is text, not 16', '0x10', '=', '16', '', false],
    ['an empty run value is no number', '', '<', '1', '', false],
    ['= of a number against a text', '6.5', '=', 'six', '', false],
    ['!= of texts in other case', 'Win', '!=', 'WIN', '', false],
    ['an unknown operator', '6.5', '~', '6.5', '', false],
  ])('%s', (_what, runValue, operator, value, tolerance, want) => {
    expect(meetsParameter(run(runValue), param(operator, value, tolerance))).toBe(want);
  });

  // A missing value is ruled out before the operator is applied, or `!=` would let in runs that
  // lack the variable.
  it.each([null, undefined])('a run holding %s for the variable never matches, not even !=', (v) => {
    expect(meetsParameter(run(v), param('!=', 'x'))).toBe(false);
  });

  it('a variable every object answers through its prototype (constructor) is no value of the run', () => {
    const ctor = { ...param('!=', 'x'), variable: 'constructor', useRecent: true };
    // A plain lookup would find the inherited function, which differs from 'x'; only a field of
    // the run's own counts, as in the last check.
    expect(meetsParameter(run('6.5'), ctor)).toBe(false);
    expect(filterRunsBySearch([run('6.5')], [ctor], run('6.6'))).toEqual([]);
    expect(meetsParameter({ timestamp: 1, constructor: 'y' }, ctor)).toBe(true);
  });
});

describe('filterRunsBySearch', () => {
  const runs = [run('6.40'), run('6.50'), { timestamp: 2 } as RunRecord];
  it('a useRecent value comes from the newest run; without it the stored value stands', () => {
    const recent = { ...param('=', '6.40'), useRecent: true };
    // The newest run's 6.5 replaces the stored 6.40, so the second run matches. With no newest
    // run, or one lacking the variable, 6.40 stands and the first matches.
    expect(filterRunsBySearch(runs, [recent], run('6.5'))).toEqual([runs[1]]);
    expect(filterRunsBySearch(runs, [recent], null)).toEqual([runs[0]]);
    expect(filterRunsBySearch(runs, [recent], { timestamp: 3 })).toEqual([runs[0]]);
  });
});

describe('searchNumber', () => {
  // Null keeps "no number" apart from a real 0. JavaScript's own conversion would give 0 for ''
  // and 1 for true.
  it.each<[unknown, number | null]>([
    ['6.512', 6.512],
    [' .5 ', 0.5],
    ['-3', -3],
    ['1e3', 1000],
    ['', null],
    ['1/8', null],
    ['Infinity', null],
    [Number.NaN, null],
    [true, null],
  ])('%j → %s', (value, want) => expect(searchNumber(value)).toBe(want));
});
