/*
 * Checks that ids used in one default set exist in the other, that fixed counts hold, and that
 * freezing and cloning work together. Most tests read the exported sets directly; the last goes
 * through `defaultDocuments`.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptableBankingCategories,
  defaultDocuments,
  defaultExpenseCategories,
  preloadedCategories,
  preloadedUser,
  preloadedVariables,
  preloadedViews,
} from '.';

// The layout is found by id everywhere, so every reference between the sets must hold.
describe('default records', () => {
  it('every category lists known variables and every view known categories', () => {
    const variables = new Set(Object.keys(preloadedVariables));
    for (const category of Object.values(preloadedCategories))
      for (const id of category.type) expect(variables, `${category._id}: ${id}`).toContain(id);
    for (const view of Object.values(preloadedViews)) for (const id of view.type) expect(Object.keys(preloadedCategories)).toContain(id);
  });

  it('leaves exactly the four variables of no default category out', () => {
    const inCategory = new Set(Object.values(preloadedCategories).flatMap((c) => c.type));
    // `toEqual` compares order too, so these ids must follow their order in `preloadedVariables`.
    expect(Object.keys(preloadedVariables).filter((id) => !inCategory.has(id))).toEqual([
      'dryBarometer',
      'wetBulb',
      'oxygen',
      'variableWeight',
    ]);
  });

  it('files every default expense category under one of the 23 banking categories', () => {
    expect(acceptableBankingCategories).toHaveLength(23);
    for (const c of defaultExpenseCategories) expect(acceptableBankingCategories).toContain(c.bank);
  });

  it('formula ids are unique and the sets cannot be changed', () => {
    const ids = preloadedUser.newUser.predictionFormulas.map((f) => f.id);
    // A repeated id among the 11 formulas would shrink the set to 10.
    expect(new Set(ids).size).toBe(11);
    expect(() => {
      // The cast affects types only; at run time `push` on a frozen array throws, which shows that
      // freezing reaches nested lists.
      (preloadedCategories.weather.type as string[]).push('x');
    }).toThrow(TypeError);
  });

  it('seeds fresh copies, a variable under its id', () => {
    const seed = new Map(defaultDocuments());
    // Index 62 is the 63rd seeded variable, so adding one ahead of it shifts this expectation.
    expect(seed.get('Variables')?.[62]).toEqual({
      _id: '0-60',
      id: '0-60',
      name: '0-60',
      type: 'calculation',
      calculation: 'foot60',
      preloaded: 'false',
    });
    const views = seed.get('Views') ?? [];
    // This push succeeds only because the seed is a deep clone; a list shared with the frozen set
    // would throw.
    (views[0].type as string[]).push('changed');
    expect(preloadedViews.mile18.type).toHaveLength(4);
  });
});
