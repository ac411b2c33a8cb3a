/*
 * Checks which logged values `rangeFlags` marks as jumps and how `loggerRange` reads the range
 * text. Most cases use a single `rpm` channel through two small helpers; a separate case runs two
 * variables over runs with gaps.
 */
import { describe, expect, it } from 'vitest';
import { loggerRange, rangeFlags } from './rangeHighlight';

const runsOf = (values: unknown[]) => values.map((v, i) => ({ timestamp: 1000 + i, rpm: v }));
/**
 * `run` is a position counted from 0; adding 1 lets the table name runs as first, second, third.
 */
const pink = (values: unknown[], range = '100') => rangeFlags(runsOf(values), [{ id: 'rpm', range }]).map((f) => f.run + 1);

describe('rangeFlags', () => {
  it.each([
    [[500, 0, 650], '100', [3]],
    [[500, 580], '100', []],
    [[0, 500], '100', [2]],
    // A value that is no number is skipped; the last number is the one to compare with.
    [[500, 'x', 700], '100', [3]],
    [[500, 'x', 550], '100', []],
    // No range, or one that is no number: no check.
    [[500, 900], '', []],
    [[500, 900], 'NaN', []],
    [[500, 900], 'wide', []],
    [[500, 501], '0', [2]],
    [['500', '', '650'], '100', [3]],
    [['500', '700'], '100', [2]],
  ])('%j with range %j marks runs %j', (values, range, marked) => {
    // In [500, 0, 650] the 0 is replaced by the last non-zero value, 500, so 650 is 150 away and
    // run 3 is marked. A leading 0 has nothing to replace it and stays 0, so the 500 after it
    // counts as a jump.
    expect(pink(values, range)).toEqual(marked);
  });

  it('walks only the runs that have an entry, each variable by itself', () => {
    // The middle run has no `rpm`, so 700 is compared with 500 from the first run: 200 is over
    // 100. For `egt`, 1210 to 1400 is 190, over 150.
    const runs = [{ rpm: 500, egt: 1200 }, { egt: 1210 }, { rpm: 700, egt: 1400 }];
    expect(
      rangeFlags(runs, [
        { id: 'rpm', range: '100' },
        { id: 'egt', range: '150' },
      ]),
    ).toEqual([
      { variable: 'rpm', run: 2 },
      { variable: 'egt', run: 2 },
    ]);
    expect(rangeFlags(runs, [])).toEqual([]);
  });

  it('reads a range as plain decimal text', () => {
    expect([loggerRange('100'), loggerRange(' 2.5 '), loggerRange(''), loggerRange('NaN'), loggerRange(undefined), loggerRange(0)]).toEqual(
      [100, 2.5, undefined, undefined, undefined, 0],
    );
  });
});
