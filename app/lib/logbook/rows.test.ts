/*
 * Checks two things the logbook table is built from: its rows and its column order. The row tests
 * turn the preloaded records into maps keyed by id and pass them to `layoutRows`, which resolves
 * view to categories to variables and reports ids it cannot resolve. The order tests give
 * `orderRuns` bare runs holding nothing but a timestamp.
 */
import { describe, expect, it } from 'vitest';
import { preloadedCategories, preloadedVariables, preloadedViews } from '../db/defaults';
import type { CategoryEntry, VariableEntry, ViewEntry } from '../stateTypes';
import { layoutRows } from './rows';
import { orderRuns } from './runs';

/**
 * The key is `_id`, or `id` when a record has no `_id`, and the same text is written back as `id`,
 * so lookups by the ids in a `type` list find the record.
 */
const entries = <T extends { _id?: string; id?: string }>(set: Readonly<Record<string, T>>) =>
  new Map(Object.values(set).map((r) => [String(r._id ?? r.id), { ...r, id: String(r._id ?? r.id) }]));
const categories = entries(preloadedCategories) as unknown as Map<string, CategoryEntry>;
const variables = entries(preloadedVariables as never) as unknown as Map<string, VariableEntry>;
const views = entries(preloadedViews) as unknown as Map<string, ViewEntry>;

describe('the rows of a log view', () => {
  // The counts are tied to the preloaded defaults: 4 + 14 + 1 + 17 + 5 + 15 = 56. Adding or
  // removing a variable in one of these categories means changing them here too.
  it('lays out the default view: six categories, 56 rows, each category top marked', () => {
    const layout = layoutRows(views.get('default'), categories, variables);
    expect(layout?.groups.map((g) => [g.category, g.rows.length])).toEqual([
      ['important', 4],
      ['etSlip14', 14],
      ['notes', 1],
      ['weather', 17],
      ['intervals', 5],
      ['opponent', 15],
    ]);
    expect(layout?.groups.flatMap((g) => g.rows).length).toBe(56);
    expect(layout?.groups[0].rows.map((r) => [r.variable, r.categoryTop])).toEqual([
      ['round', true],
      ['time', false],
      ['perfAlt', false],
      ['headWind', false],
    ]);
    expect(layout?.groups[0].rows[0].label).toBe(variables.get('round')?.name);
    // Two empty lists mean that all ids the default view reaches have a record.
    expect(layout?.missingCategories).toEqual([]);
    expect(layout?.missingVariables).toEqual([]);
  });

  it('leaves out a missing category and a missing variable, and only those', () => {
    const view: ViewEntry = { id: 'v', type: ['gone', 'mixed', 'notes'] };
    // A copy is changed, so the `categories` map shared by the other tests keeps its contents.
    const cats = new Map(categories);
    // `lost` stands first on purpose. The top mark goes to the first row actually added, not to
    // the first id listed, so `round` has to receive it.
    cats.set('mixed', { id: 'mixed', type: ['lost', 'round', 'time'] });
    const layout = layoutRows(view, cats, variables);
    expect(layout?.groups.map((g) => [g.category, g.rows.map((r) => [r.variable, r.categoryTop])])).toEqual([
      [
        'mixed',
        [
          ['round', true],
          ['time', false],
        ],
      ],
      ['notes', [['notes', true]]],
    ]);
    expect(layout?.missingCategories).toEqual(['gone']);
    expect(layout?.missingVariables).toEqual([{ category: 'mixed', variable: 'lost' }]);
  });

  // A text can be looped over letter by letter, so a `type` of 'important' must be turned away as
  // a whole rather than reported as nine missing categories.
  it.each([
    ['an absent view', undefined],
    ['a view whose list is no list', { id: 'v', type: 'important' }],
  ])('gives nothing to draw for %s', (_, view) => {
    expect(layoutRows(view as ViewEntry | undefined, categories, variables)).toBeNull();
  });
});

describe('the order of the runs', () => {
  const run = (timestamp: unknown) => ({ runData: { timestamp } }) as never;
  const stamps = (runs: Array<{ runData: { timestamp: unknown } }>) => runs.map((r) => r.runData.timestamp);

  // The 12-digit stamp would come last if compared as text, because "9" sorts after "1". One stamp
  // is a string among numbers, and it comes back as the string it was.
  it('sorts 13-digit stamps as numbers, in either direction, whatever order they came in', () => {
    const runs = [run(1_718_390_000_002), run('1718390000001'), run(999_999_999_999), run(1_718_390_000_003)];
    expect(stamps(orderRuns(runs, 'ascending'))).toEqual([999_999_999_999, '1718390000001', 1_718_390_000_002, 1_718_390_000_003]);
    expect(stamps(orderRuns(runs, 'descending'))).toEqual([1_718_390_000_003, 1_718_390_000_002, '1718390000001', 999_999_999_999]);
  });

  // Such a stamp counts as minus infinity, so it is first when ascending and last when descending.
  it('puts a stamp that is no number with the oldest', () => {
    expect(stamps(orderRuns([run(2), run('x'), run(1)], 'ascending'))).toEqual(['x', 1, 2]);
    expect(stamps(orderRuns([run(2), run('x'), run(1)], 'descending'))).toEqual([2, 1, 'x']);
  });
});
