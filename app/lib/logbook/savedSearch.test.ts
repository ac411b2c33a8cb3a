/*
 * Checks the rules behind saved searches, from the typed conditions to the stored record and the
 * lists to choose from. A condition passes through `collectParams`, its search is named by
 * `searchName`, and `searchId` turns that name into the id that `searchIdRefusal` accepts or
 * refuses. The remaining tests cover the operator cycle and the category and variable lists, using
 * small maps whose insertion order matters.
 */
import { describe, expect, it } from 'vitest';
import type { SearchParameter } from '../db/records';
import {
  categoryHolding,
  categoryOptions,
  collectParams,
  DEFAULT_TOLERANCE,
  generatedSearchName,
  nextOperator,
  OPERATORS,
  searchId,
  searchIdRefusal,
  searchName,
  variableOptions,
} from './savedSearch';

/**
 * A fixed date keeps the generated names independent of the day the tests run.
 */
const TODAY = '12/24/26';
/**
 * A complete condition; a test overrides just the fields it is about.
 */
const group = (over: Partial<SearchParameter> = {}): SearchParameter => ({
  category: 'etSlip14',
  variable: 'foot1320',
  value: '6.512',
  operator: '+/-',
  tolerance: DEFAULT_TOLERANCE,
  useRecent: false,
  ...over,
});
const mph = group({ variable: 'mph1320', value: '210.5' });

describe('the name and id a search is stored under', () => {
  // The columns are the conditions, the typed name, the expected name and the expected id. An
  // empty id means that the id is not checked in that row. With two conditions the name has two
  // blanks in the middle, one ending the first part and one starting the second, and the id loses
  // both.
  it.each<[string, SearchParameter[], string, string, string]>([
    ['one condition, the default tolerance', [group()], '', '12/24/26 - foot1320:6.512(.5%) ', '12/24/26-foot1320:6.512(.5%)'],
    [
      'a second condition follows the first one’s blank',
      [group(), mph],
      '',
      '12/24/26 - foot1320:6.512(.5%)  - mph1320:210.5(.5%) ',
      '12/24/26-foot1320:6.512(.5%)-mph1320:210.5(.5%)',
    ],
    ['no condition: the date alone', [], '', '12/24/26', '12/24/26'],
    ['a recent value is named "recent"', [group({ value: '6.560', useRecent: true })], '', '12/24/26 - foot1320:recent(.5%) ', ''],
    ['one typed character gives way to the generated name', [group()], 'A', '12/24/26 - foot1320:6.512(.5%) ', ''],
    ['two typed characters are the name', [group()], 'Ab', 'Ab', 'ab'],
    ['case and white space are not part of the id', [group()], ' My \tSearch ', ' My \tSearch ', 'mysearch'],
  ])('%s', (_what, params, typed, name, id) => {
    expect(searchName(typed, TODAY, params)).toBe(name);
    // The generated name is compared only when fewer than two characters were typed, since a
    // longer text replaces it.
    if (typed.length < 2) expect(generatedSearchName(TODAY, params)).toBe(name);
    if (id) expect(searchId(name)).toBe(id);
  });

  it('"My Search" and "my search" share one id', () => {
    expect(searchId('My Search')).toBe(searchId('my search'));
  });

  // Both names have at least two characters, so they are used as typed and no generated name steps
  // in. Removing the blanks then leaves a leading "_" in one and nothing in the other.
  it.each([
    ['  _x', '_x'],
    ['   ', ''],
  ])('the name %j gives the id %j, which is refused', (name, id) => {
    expect(searchId(searchName(name, TODAY, [group()]))).toBe(id);
    expect(searchIdRefusal(id)).toBe(`The name gives the id "${id}", which cannot be used. Please choose another name.`);
  });

  // An underscore is refused only at the start, so `a_b` passes.
  it.each(['mysearch', 'a_b', '12/24/26'])('the id %j is taken', (id) => expect(searchIdRefusal(id)).toBeNull());
});

describe('collectParams', () => {
  // Only an empty value drops a group. The condition without a category stays because its value is
  // '7', while the last group goes even though `useRecent` is set. The screen `number` must not
  // reach the stored conditions.
  it('keeps each group with a value, in order, and only the condition’s fields', () => {
    const uncategorised = group({ category: 'selectCategory', variable: '', value: '7' });
    const groups = [
      { ...group(), number: 1 },
      { ...group({ value: '' }), number: 2 },
      { ...uncategorised, number: 4 },
      { ...group({ operator: '>', tolerance: '3', useRecent: true, value: '' }), number: 5 },
    ];
    expect(collectParams(groups)).toEqual([group(), uncategorised]);
  });
});

describe('nextOperator', () => {
  it('steps through the seven operators and back to "+/-"', () => {
    let op = '+/-';
    const seen: string[] = [];
    for (let i = 0; i < 7; i++) {
      op = nextOperator(op);
      seen.push(op);
    }
    expect(seen).toEqual([...OPERATORS.slice(1), '+/-']);
  });
  // `indexOf` gives -1 for "~", and one step on from there is index 0, "+/-".
  it('an operator outside the cycle starts it again', () => expect(nextOperator('~')).toBe('+/-'));
});

describe('the category and variable lists', () => {
  // In the cache's order: etSlip14 lists foot60 before etSlip18 does.
  const categories = new Map([
    ['default', { name: 'Default', type: ['car', 'date'] }],
    ['etSlip14', { name: 'ET Slip 1/4', type: ['foot60', 'foot1320', 'ghost'] }],
    ['etSlip18', { name: 'ET Slip 1/8', type: ['foot60'] }],
  ]);
  // `ghost` has no record here, so its id has to serve as its label.
  const variables = new Map([
    ['foot60', { name: '60 Foot' }],
    ['foot1320', { name: '1/4 ET' }],
  ]);

  it('offers the categories after "Select A Category", last listed first', () => {
    expect(categoryOptions(categories).map(([v]) => v)).toEqual(['selectCategory', 'etSlip18', 'etSlip14', 'default']);
  });

  it('offers a category’s variables last first, by name, an unknown one by its id', () => {
    expect(variableOptions('etSlip14', categories, variables)).toEqual([
      ['ghost', 'ghost'],
      ['foot1320', '1/4 ET'],
      ['foot60', '60 Foot'],
    ]);
    expect(variableOptions('selectCategory', categories, variables)).toEqual([]);
  });

  // `foot60` is in two categories, and the one inserted first wins. `constructor` is a name plain
  // objects inherit, and it must not be found as a variable.
  it.each([
    ['foot60', 'etSlip14'],
    ['date', 'default'],
    ['mph1320', undefined],
    ['constructor', undefined],
  ])('%s is found in %s', (variable, want) => expect(categoryHolding(variable, categories)).toBe(want));
});
