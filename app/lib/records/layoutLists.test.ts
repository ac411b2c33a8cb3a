/*
 * Runs the layout rules on plain arrays, maps and objects, with no page or database behind them.
 * The member list operations are checked for the new list or the refusal they return, and for
 * leaving their input as it was. Names then go through the two id makers, and ready ids through
 * the refusal rules with a flag that says whether the id is stored. Last come the choice of cars
 * to show and the write of three layout fields over a car record.
 */
import { describe, expect, it } from 'vitest';
import {
  addId,
  addMember,
  applyLayoutChoice,
  EMPTY_NAME_REFUSAL,
  type LayoutEditorKind,
  memberList,
  moveDown,
  moveUp,
  newRecordRefusal,
  removeMember,
  saveId,
  setUpCars,
} from './layoutLists';

/**
 * Three entries give a first, a middle and a last one, so both ends and a free move can be tried.
 */
const list = ['important', 'etSlip14', 'notes'] as const;

describe('member list operations', () => {
  it.each([
    ['moveUp', moveUp, 'etSlip14', { ok: true, list: ['etSlip14', 'important', 'notes'] }],
    ['moveUp', moveUp, 'notes', { ok: true, list: ['important', 'notes', 'etSlip14'] }],
    ['moveUp', moveUp, 'important', { ok: false, refusal: 'first' }],
    ['moveDown', moveDown, 'important', { ok: true, list: ['etSlip14', 'important', 'notes'] }],
    ['moveDown', moveDown, 'notes', { ok: false, refusal: 'last' }],
    ['removeMember', removeMember, 'etSlip14', { ok: true, list: ['important', 'notes'] }],
    ['addMember', addMember, 'weather', { ok: true, list: ['important', 'etSlip14', 'notes', 'weather'] }],
    ['addMember', addMember, 'notes', { ok: false, refusal: 'duplicate' }],
    ['moveUp', moveUp, 'gone', { ok: false, refusal: 'absent' }],
    ['moveDown', moveDown, 'gone', { ok: false, refusal: 'absent' }],
    ['removeMember', removeMember, 'gone', { ok: false, refusal: 'absent' }],
  ] as const)('%s(%s) → %j', (_name, op, member, want) => {
    // Each row works on its own copy, so an operation that changed its input would fail here and
    // not spoil later rows.
    const before = [...list];
    expect(op(before, member)).toEqual(want);
    // The stored list is a new one; the one read stays as it was.
    expect(before).toEqual(list);
  });

  it('a list of one entry moves neither way; a member listed twice moves and goes by its first entry', () => {
    // The single entry has index 0, which is also length - 1, so each direction meets its own end
    // check.
    expect([moveUp(['notes'], 'notes'), moveDown(['notes'], 'notes')]).toEqual([
      { ok: false, refusal: 'first' },
      { ok: false, refusal: 'last' },
    ]);
    // The first "a" is at index 0 and swaps with "b" at index 1; the "a" at index 2 stays put.
    expect(moveDown(['a', 'b', 'a'], 'a')).toEqual({ ok: true, list: ['b', 'a', 'a'] });
    expect(removeMember(['a', 'b', 'a'], 'a')).toEqual({ ok: true, list: ['b', 'a'] });
  });

  // A text is not split at its commas: "car,date" is no array and gives an empty list. Inside an
  // array, 7 and null drop out and the rest keep their order.
  it.each([
    [
      ['car', 'date'],
      ['car', 'date'],
    ],
    [undefined, []],
    ['car,date', []],
    [
      ['car', 7, null, 'date'],
      ['car', 'date'],
    ],
  ])('memberList(%j) → %j', (type, want) => expect(memberList(type)).toEqual(want));
});

describe('ids of new records', () => {
  // Save and Add can give different ids for one name. Add only lowercases and removes white space,
  // so quotes, angle brackets and a leading "_" survive; Save loses them in these rows.
  it.each([
    ['Run Setup', 'runSetup', 'runsetup'],
    ['Brake Setup', 'brakeSetup', 'brakesetup'],
    ['  Brake\tSetup ', 'brakeSetup', 'brakesetup'],
    ['Tire "Hot" <Temp>', 'tireHotTemp', 'tire"hot"<temp>'],
    ['_x', 'x', '_x'],
    ['', '', ''],
  ])('%j → Save %j, Add %j', (name, save, add) => {
    expect(saveId(name)).toBe(save);
    expect(addId(name)).toBe(add);
  });

  // The sentence is written out here instead of calling idProblem, so a change of its wording
  // shows up as a failure.
  const idMessage = (id: string) => `The name gives the id "${id}", which cannot be used. Please choose another name.`;
  // The order of the checks matters. "newCategory" with stored true still gets the id message,
  // because unusable ids are refused before the stored flag is read. The New entry's value is
  // refused in its own editor alone, so "newView" passes as a category, and "_" counts only at the
  // start.
  it.each<[string, LayoutEditorKind, boolean, string | null]>([
    ['brakeSetup', 'category', false, null],
    ['', 'category', false, EMPTY_NAME_REFUSAL],
    ['', 'view', true, EMPTY_NAME_REFUSAL],
    ['runSetup', 'category', true, 'A category with the id runSetup already exists.'],
    ['default', 'view', true, 'A view with the id default already exists.'],
    ['newCategory', 'category', false, idMessage('newCategory')],
    ['newCategory', 'category', true, idMessage('newCategory')],
    ['newView', 'view', false, idMessage('newView')],
    ['newView', 'category', false, null],
    ['selectCategory', 'category', false, idMessage('selectCategory')],
    ['selectCategory', 'view', false, null],
    ['_x', 'view', false, idMessage('_x')],
    ['x_', 'view', false, null],
  ])('%j in the %s editor, stored %s → %j', (id, editor, stored, want) => {
    expect(newRecordRefusal(id, editor, stored)).toBe(want);
  });
});

describe('the per-car layout choice', () => {
  it('shows the cars with a name of two characters or more, in car id order', () => {
    // The map runs 4, 3, 2, 1, 5, but the result follows CAR_IDS: 2, then 4. Cars 3 and 1 have
    // names of one character, and "5" is left out although its name is long enough, since the walk
    // goes over the known car ids.
    const cars = new Map<string, { name?: unknown }>([
      ['4', { name: 'Beta' }],
      ['3', { name: '3' }],
      ['2', { name: 'Alpha' }],
      ['1', { name: '1' }],
      ['5', { name: 'Stray' }],
    ]);
    expect(setUpCars(cars)).toEqual([
      { id: '2', name: 'Alpha' },
      { id: '4', name: 'Beta' },
    ]);
    // "Jr" has exactly the two characters needed. A missing name reads as "", and the number 42
    // becomes the text "42", which is long enough.
    expect(
      setUpCars(
        new Map([
          ['1', { name: 'Jr' }],
          ['2', {}],
          ['3', { name: 42 }],
        ]),
      ),
    ).toEqual([
      { id: '1', name: 'Jr' },
      { id: '3', name: '42' },
    ]);
    expect(setUpCars(new Map())).toEqual([]);
  });

  it('sets the three fields and keeps every other field as stored', () => {
    const stored = {
      _id: '2',
      _rev: '3-a',
      name: 'Alpha',
      logColor: 'Ruby',
      techInfo: [{ techInfoName: 'Gear' }],
      tuneInfo: { baseJet: 80 },
    };
    // The empty colour replaces "Ruby": a choice of "" is written like any other.
    expect(applyLayoutChoice(stored, { logColor: '', logView: 'mile18', addView: 'default' })).toEqual({
      ...stored,
      logColor: '',
      logView: 'mile18',
      addView: 'default',
    });
  });
});
