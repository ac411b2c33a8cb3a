/*
 * Fixes what compareRow marks in a logbook row. The table feeds it two-cell rows and expects the
 * first cell unmarked and the second as listed; the last test covers other row lengths. The
 * tolerance band comes from the current value: 12.070 allows 0.06035 either way, so a difference
 * of 0.070 is out.
 */
import { describe, expect, it } from 'vitest';
import { compareRow } from './compare';

describe('compareRow', () => {
  it.each([
    ['1/8 ET', '12.000', '12.070', { kind: 'number', diff: '0.070', value: '12.070', outOfTolerance: true }],
    ['60 ft', '0.400', '0.403', { kind: 'number', diff: '0.003', value: '0.403', outOfTolerance: false }],
    // A negative value still has the 0.005 band, not a negative one that marks everything.
    ['R/T', '-1.000', '-1.004', { kind: 'number', diff: '-0.004', value: '-1.004', outOfTolerance: false }],
    ['R/T', '-1.000', '-1.006', { kind: 'number', diff: '-0.006', value: '-1.006', outOfTolerance: true }],
    ['Lane', 'Left', 'Right', { kind: 'differs' }],
    ['Lane', 'Left', 'Left', { kind: 'none' }],
    ['Time', '1:05 pm', '1:10 pm', { kind: 'none' }],
    ['Round', 'E1', 'E2', { kind: 'none' }],
    ['1/8 ET', '', '4.5', { kind: 'none' }],
    ['1/8 ET', '4.5', '', { kind: 'none' }],
    // One side a number, the other a text: texts that differ.
    ['Notes', '4.5', 'wet', { kind: 'differs' }],
  ])('%s: %s then %s', (label, left, current, mark) => {
    expect(compareRow([left, current], label)).toEqual([{ kind: 'none' }, mark]);
  });

  it('leaves the first cell and a row of one run alone, and compares each cell with its own left neighbour', () => {
    expect(compareRow(['12.000'], '1/8 ET')).toEqual([{ kind: 'none' }]);
    expect(compareRow([], '1/8 ET')).toEqual([]);
    // A blank breaks the chain: 7.930 has an empty left neighbour and stays unmarked instead of
    // being measured against 7.950, so only 7.931 gets a difference.
    const marks = compareRow(['7.950', '', '7.930', '7.931'], '1/4 ET');
    expect(marks.map((m) => (m.kind === 'number' ? m.diff : m.kind))).toEqual(['none', 'none', 'none', '0.001']);
  });
});
