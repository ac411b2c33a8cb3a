/*
 * Pins down how a car record turns into the form's view and back. `applyCarForm` is checked for
 * what it overwrites and what it leaves, `carFormView` for the values shown when stored fields are
 * missing, odd or contradictory. The two list helpers are checked for order, for unusable entries
 * and for leaving their input alone. The tables hold one stored input and its expected result per
 * row, and the tests share no changing state.
 */
import { describe, expect, it } from 'vitest';
import { preloadedCars } from '../db/defaults/cars';
import { applyCarForm, type CarForm, carFormView, removeLastNamed, techInfoLines } from './carForm';

/**
 * Each value that `stored` below also holds differs from it, so a field that was not overwritten
 * shows up in the comparison.
 */
const FORM: CarForm = {
  name: 'Dragster',
  logColor: 'Red',
  logView: 'mile18',
  addView: 'mile14',
  fuelType: 'E85',
  trackLength: '1/4',
  predictFormula: '18Vintrop',
  dialStrategy: 'Honest',
  avgPredictWindow: '20',
  altFormula: 'none',
  quickEntryStyle: 'Pro',
  quickEntry4Digit: true,
  use60Foot18: '0.5',
  use60Foot14: '0.7',
  techInfo: [{ techInfoName: 'Jet', techInfoValue: '72' }],
};

describe('applyCarForm', () => {
  it('overwrites the form fields, stores use60FootAdj false and keeps every other field as read', () => {
    // Holds fields the form lacks, such as `tuneInfo` and `hookFactors`, to prove they survive,
    // and a `techInfo` that is an object where the form has a list.
    const stored = {
      _id: '2',
      _rev: '3-abc',
      name: '2',
      use60FootAdj: true,
      predictType: 'singleRunNoWind',
      alias1: 'a',
      alias2: 'b',
      tuneInfo: { baseJet: '72', baseADR: '98.1' },
      hookFactors: [{ id: 1718390000000, hook: 1.2 }],
      hookFactorAverage: 1.2,
      techInfo: {},
    };
    const record = applyCarForm(stored, FORM);
    // The spread order states the rule: the form wins over the record, so the name turns from "2"
    // to "Dragster", and `use60FootAdj` ends false although it was stored as true.
    expect(record).toEqual({ ...stored, ...FORM, use60FootAdj: false });
    // The stored list is a copy, not the form's own.
    expect(record.techInfo[0]).not.toBe(FORM.techInfo[0]);
  });
});

describe('carFormView', () => {
  it('seeded car 1: every picker text as stored, both switches off, no tech lines, 60-foot "0"', () => {
    // Compares the whole view, so an additional field with a value fails the test as well.
    expect(carFormView(preloadedCars['1'])).toEqual({
      name: '1',
      trackLength: '1/8',
      predictFormula: 'singleRunNoWind',
      fuelType: 'Methanol',
      logColor: 'Ruby',
      logView: 'default',
      addView: 'default',
      dialOn: false,
      dialStrategy: 'None',
      avgPredictWindow: 'None',
      altFormula: '',
      use60Foot18: '0',
      use60Foot14: '0',
      quickOn: false,
      quickEntryStyle: 'None',
      quickEntry4Digit: false,
      techInfo: [],
    });
  });

  // A strategy of "None" or '' turns the switch off and resets the window, so a stored "15" shows
  // as "None". `altFormula` does not depend on the switch: "f2" still shows while it is off.
  it.each([
    [
      { dialStrategy: 'Holding', avgPredictWindow: '30', altFormula: 'f2' },
      { dialOn: true, dialStrategy: 'Holding', avgPredictWindow: '30', altFormula: 'f2' },
    ],
    [
      { dialStrategy: 'Honest', avgPredictWindow: '60' },
      { dialOn: true, dialStrategy: 'Honest', avgPredictWindow: '60', altFormula: '' },
    ],
    [
      { dialStrategy: 'None', avgPredictWindow: '15', altFormula: 'f2' },
      { dialOn: false, dialStrategy: 'None', avgPredictWindow: 'None', altFormula: 'f2' },
    ],
    [
      { dialStrategy: '', avgPredictWindow: '15' },
      { dialOn: false, dialStrategy: 'None', avgPredictWindow: 'None', altFormula: '' },
    ],
  ])('dial strategy %j', (record, want) => {
    const v = carFormView({ _id: '2', ...record });
    expect({ dialOn: v.dialOn, dialStrategy: v.dialStrategy, avgPredictWindow: v.avgPredictWindow, altFormula: v.altFormula }).toEqual(
      want,
    );
  });

  // Only the boolean true counts for the 4-digit switch; the text "true" shows as false. An
  // unknown style such as "X" is treated like "None", which also clears a stored true.
  it.each([
    [
      { quickEntryStyle: 'TopET', quickEntry4Digit: true },
      { quickOn: true, quickEntryStyle: 'TopET', quickEntry4Digit: true },
    ],
    [
      { quickEntryStyle: 'SuperStreet', quickEntry4Digit: 'true' },
      { quickOn: true, quickEntryStyle: 'SuperStreet', quickEntry4Digit: false },
    ],
    [
      { quickEntryStyle: 'None', quickEntry4Digit: true },
      { quickOn: false, quickEntryStyle: 'None', quickEntry4Digit: false },
    ],
    [
      { quickEntryStyle: 'X', quickEntry4Digit: true },
      { quickOn: false, quickEntryStyle: 'None', quickEntry4Digit: false },
    ],
    [{ quickEntry4Digit: true }, { quickOn: false, quickEntryStyle: 'None', quickEntry4Digit: false }],
  ])('quick entry %j', (record, want) => {
    const v = carFormView({ _id: '2', ...record });
    expect({ quickOn: v.quickOn, quickEntryStyle: v.quickEntryStyle, quickEntry4Digit: v.quickEntry4Digit }).toEqual(want);
  });

  // The first value decides for both. If it is missing, negative, hexadecimal or no number, the
  // pair shows "0" and "0", even with a good "1.5" in second place. An empty text is different: it
  // stays empty and the second value is shown as stored. Numbers come out as text.
  it.each([
    ['abc', '1.5', '0', '0'],
    [undefined, '1.5', '0', '0'],
    ['-1', '1.5', '0', '0'],
    ['0x10', '1.5', '0', '0'],
    ['', '1.5', '', '1.5'],
    ['', undefined, '', ''],
    ['0.02', '0.03', '0.02', '0.03'],
    [0.02, 0.03, '0.02', '0.03'],
  ])('use60Foot18 %j and use60Foot14 %j show %j and %j', (foot18, foot14, want18, want14) => {
    const v = carFormView({ _id: '2', use60Foot18: foot18, use60Foot14: foot14 });
    expect([v.use60Foot18, v.use60Foot14]).toEqual([want18, want14]);
  });
});

describe('techInfoLines', () => {
  // Each value sits in an array of its own because `it.each` spreads a row into arguments.
  it.each([[{}], [undefined], ['Jet 72'], [null]])('%j is no lines', (value) => expect(techInfoLines(value)).toEqual([]));

  // An empty name is still a name, so that line stays; the "orphan" line and the bare string go.
  // The number 4.11 comes out as the text "4.11".
  it('keeps stored order and empty names, leaves out lines with no name at all', () => {
    const stored = [
      { techInfoName: 'Jet', techInfoValue: '72' },
      { techInfoValue: 'orphan' },
      { techInfoName: '', techInfoValue: '' },
      'junk',
      { techInfoName: 'Gear', techInfoValue: 4.11 },
    ];
    expect(techInfoLines(stored)).toEqual([
      { techInfoName: 'Jet', techInfoValue: '72' },
      { techInfoName: '', techInfoValue: '' },
      { techInfoName: 'Gear', techInfoValue: '4.11' },
    ]);
  });
});

describe('removeLastNamed', () => {
  // Frozen, so a removal that spliced this array in place would throw.
  const lines = Object.freeze([
    { techInfoName: 'Jet', techInfoValue: '72' },
    { techInfoName: 'Plug', techInfoValue: 'R5' },
    { techInfoName: 'Jet', techInfoValue: '74' },
  ]);
  // Of the two "Jet" lines the later one, "74", goes and "72" stays; a name that is not in the
  // list removes nothing.
  it.each([
    ['Jet', ['Jet 72', 'Plug R5']],
    ['Plug', ['Jet 72', 'Jet 74']],
    ['Tyre', ['Jet 72', 'Plug R5', 'Jet 74']],
  ])('removing %j leaves %j and the list passed in as it was', (name, want) => {
    const result = removeLastNamed(lines, name);
    expect(result.map((l) => `${l.techInfoName} ${l.techInfoValue}`)).toEqual(want);
    expect(lines).toHaveLength(3);
  });
});
