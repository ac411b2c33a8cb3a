/*
 * Checks how the Add Run form is divided into blocks and columns, first over the default records
 * and then over small made-up ones. The default cases guard the layout a new user gets. The others
 * isolate the column rule: which members take a position, which shorten the left column and which
 * are ignored. Blocks, the Unused block and the logged problems all come from one call, so several
 * cases check more than one of them.
 */
import { describe, expect, it } from 'vitest';
import { preloadedCategories, preloadedVariables, preloadedViews } from '../db/defaults';
import { type LayoutEntry, layoutAddRun } from './layout';

const variables = (extra: Record<string, LayoutEntry> = {}) =>
  new Map<string, LayoutEntry>([...Object.entries(preloadedVariables), ...Object.entries(extra)]);
const categories = (extra: Record<string, LayoutEntry> = {}) =>
  new Map<string, LayoutEntry>([...Object.entries(preloadedCategories), ...Object.entries(extra)]);
const cols = (b: { left: string[]; right: string[] }) => [b.left.length, b.right.length];

describe('layoutAddRun over the default records', () => {
  const layout = layoutAddRun(preloadedViews.default, categories(), variables());

  // Half rounded up puts the odd field on the left: Weather's 17 fields become 9 and 8.
  it('walks the view in order, without Important, and splits each block at half rounded up', () => {
    expect(layout.blocks.map((b) => [b.name, ...cols(b)])).toEqual([
      ['ET Slip 1/4', 7, 7],
      ['Weather', 9, 8],
      ['Intervals', 3, 2],
      ['Opponent', 8, 7],
    ]);
    expect(layout.blocks[0].left).toEqual(['round', 'lane', 'dial', 'rt', 'foot60', 'foot330', 'foot660']);
    expect(layout.problems).toEqual([]);
  });

  // Unused comes in reverse cache order; sorting here leaves only membership under test.
  it('leaves exactly the set-up variables for Unused', () => {
    const shown = [...layout.unused.left, ...layout.unused.right];
    expect(shown.sort()).toEqual(['delayBox', 'frontTire', 'rearTire', 'shift', 'startTimer', 'timer', 'variableWeight']);
  });
});

describe('layoutAddRun column rule', () => {
  const v = (...ids: string[]) => Object.fromEntries(ids.map((id) => [id, { name: id, type: 'text' }]));
  // Category number i gets the id `c` plus i, and the view lists them in that order, so
  // `blocks[1]` is the second member list. Extra variables come last in the cache order.
  const lay = (members: string[][], extraVars: Record<string, LayoutEntry> = {}) => {
    const cats = Object.fromEntries(members.map((type, i) => [`c${i}`, { name: `C${i}`, type }]));
    const vars = new Map<string, LayoutEntry>(Object.entries({ ...v('a', 'b', 'c', 'd', 'e', 'f', 'notes', 'car'), ...extraVars }));
    return layoutAddRun({ type: Object.keys(cats) }, new Map(Object.entries(cats)), vars);
  };

  it.each([
    ['five', [['a', 'b', 'c', 'd', 'e']], [3, 2]],
    ['four', [['a', 'b', 'c', 'd']], [2, 2]],
    ['one', [['a']], [1, 0]],
  ])('a category of %s', (_name, members, expected) => {
    expect(cols(lay(members).blocks[0])).toEqual(expected);
  });

  // The second category starts with a limit of 3 from its six members. Skipping `a` and `b` makes
  // two skips and lowers it to 2, so `c` and `d` go left, `e` and `f` right.
  it('two variables placed before shorten the left column by one; a variable listed twice gets its field in the first only', () => {
    const layout = lay([
      ['a', 'b'],
      ['a', 'b', 'c', 'd', 'e', 'f'],
    ]);
    expect(layout.blocks[1]).toMatchObject({ left: ['c', 'd'], right: ['e', 'f'] });
    expect(layout.blocks[0]).toMatchObject({ left: ['a'], right: ['b'] });
  });

  // Five members give a limit of 3. `notes` uses up position 2, so `c` lands at 3 and goes right;
  // without that it would go left.
  it('notes makes no field but takes one position', () => {
    expect(lay([['a', 'b', 'notes', 'c', 'd']]).blocks[0]).toMatchObject({ left: ['a', 'b'], right: ['c', 'd'] });
  });

  // A single skip does not shorten the column, so with a limit of 2 both `a` and `b` stay left.
  // The skipped id is still marked as placed, which keeps it out of Unused.
  it('a data-logger variable gets no field in its category nor in Unused', () => {
    const layout = lay([['a', 'ql', 'b']], { ql: { name: 'QL', type: 'quellon' } });
    expect(layout.blocks[0]).toMatchObject({ left: ['a', 'b'], right: [] });
    expect([...layout.unused.left, ...layout.unused.right]).not.toContain('ql');
  });

  // The limit is 2 and `car` is one skip. Were `gone` counted as a second, the limit would fall to
  // 1 and `b` would move right.
  it('a category listing car makes no second car field; ids that are no variable are passed over uncounted', () => {
    expect(lay([['car', 'a', 'gone', 'b']]).blocks[0]).toMatchObject({ left: ['a', 'b'], right: [] });
  });

  // Run keys are reported while the variable cache is walked, before any category, so their lines
  // precede the one for `nope`.
  it('logs a missing category and builds the rest; run keys never get a field', () => {
    const layout = layoutAddRun(
      { type: ['nope', 'c0'] },
      new Map([['c0', { name: 'C0', type: ['a', 'timestamp'] }]]),
      new Map<string, LayoutEntry>(Object.entries({ ...v('a'), timestamp: { type: 'text' }, partial: { type: 'text' } })),
    );
    expect(layout.blocks.map((b) => b.left)).toEqual([['a']]);
    expect([...layout.unused.left, ...layout.unused.right]).toEqual([]);
    expect(layout.problems).toEqual([
      'Error: Add Run - The variable timestamp is a run key and gets no field',
      'Error: Add Run - The variable partial is a run key and gets no field',
      'ERROR: Add Run - Trying to create a category nope and errored out. There is no such category.',
    ]);
  });
});
