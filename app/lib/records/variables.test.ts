/*
 * Checks the variable editor's rules against the default variables and the real tokenizer, so a
 * change in either can fail a case here. Names are turned into ids, and calculations are checked
 * token by token, with each refusal turned into its message lines. The data-logger cases split a
 * stored point into fields and build the summary from them. The last group pins which default
 * variables are protected.
 */
import { describe, expect, it } from 'vitest';
import { stripFormula } from '../brellox/formulaText';
import { PROTECTED_VARIABLE_IDS, preloadedVariables } from '../db/defaults/variables';
import {
  checkVariableFormula,
  FORMULA_PROBLEM,
  formulaProblemLines,
  qlFieldsHaveSeparator,
  qlFieldsOf,
  qlOperatorsFor,
  qlSummary,
  qlValueLabel,
  variableIdFor,
} from './variables';

/**
 * The formula check only asks whether an id is a key, so the values can be bare objects.
 */
const variables = new Map(Object.keys(preloadedVariables).map((id) => [id, { id }]));
/**
 * Info texts pile up here across the tests, which is why the unreadable case looks at the last
 * entry.
 */
const logged: string[] = [];
// The engine's own tokenizer, with one stored prediction formula.
const strip = (text: string) =>
  stripFormula(text, {
    formulas: new Map([['f1', { formula: 'foot60 * 2' }]]),
    log: { error: () => undefined, info: (t) => logged.push(t) },
  });

describe('variableIdFor', () => {
  // A refused name still returns the id it would have had. "constructor" is accepted because the
  // refused ids are a Set, where names inherited from Object do not count. "???" and blanks both
  // end as the empty id.
  it.each([
    ['Launch RPM', true, 'launchRpm'],
    ['Win?', true, 'win'],
    ['Lane', true, 'lane'],
    ['constructor', true, 'constructor'],
    ['Timestamp', false, 'timestamp'],
    ['Partial', false, 'partial'],
    ['Blank', false, 'blank'],
    ['New Variable', false, 'newVariable'],
    ['???', false, ''],
    ['  ', false, ''],
  ])('%j → ok %s, id %j', (name, ok, id) => {
    expect(variableIdFor(name)).toEqual({ ok, id });
  });
});

describe('checkVariableFormula', () => {
  // The type names are compared with their case, and neither "Text" nor "text" is on the unchecked
  // list, so both are checked. For dropdown, weather, date and quellon the text passes without
  // reaching the tokenizer. "toString" is refused because the ids are looked up in a Map, not on
  // an object. A standard-day reference to an unknown id falls through to the tokenizer and comes
  // back whole as the bad token.
  it.each([
    ['decimal3', 'foot330-foot60', { result: 'ok' }],
    ['decimal3', 'foot330-foot60+x', { result: 'badToken', token: 'x' }],
    ['decimal3', '(foot60)*2', { result: 'ok' }],
    ['decimal3', ' foot660 / .5 + 17.6 ', { result: 'ok' }],
    ['decimal3', '<current.temperature>', { result: 'badToken', token: '<' }],
    ['decimal3', '', { result: 'ok' }],
    ['decimal3', '1e3*foot60', { result: 'badToken', token: '1e3' }],
    ['decimal3', '0x10+foot60', { result: 'badToken', token: '0x10' }],
    ['decimal3', 'NaN', { result: 'badToken', token: 'NaN' }],
    // The split-time ids read as numbers and minus signs, so they are no operands.
    ['decimal3', '0-60', { result: 'ok' }],
    ['decimal3', '60-330*mov', { result: 'ok' }],
    ['decimal3', 'foot60*toString', { result: 'badToken', token: 'toString' }],
    ['calculation', 'foot1320-foot1000', { result: 'ok' }],
    ['Text', 'foot60+y', { result: 'badToken', token: 'y' }],
    ['time', 'foo', { result: 'badToken', token: 'foo' }],
    ['text', 'mph660*17.6*mov', { result: 'ok' }],
    ['dropdown', 'Big Tire, Small Tire', { result: 'ok' }],
    ['weather', 'any <text>', { result: 'ok' }],
    ['date', 'any <text>', { result: 'ok' }],
    ['quellon', 'Engine;value;@;-.25;150', { result: 'ok' }],
    ['decimal3', 'ref:standardDay.foot660', { result: 'ok' }],
    ['decimal3', 'ref:standardDay.nosuch', { result: 'badToken', token: 'ref:standardDay.nosuch' }],
    // A stored prediction formula is pasted in before the check: "2*(foot60*2)".
    ['decimal3', '2*<prediction.f1>', { result: 'ok' }],
  ])('%s %j → %j', (type, calc, want) => {
    expect(checkVariableFormula(calc, type, variables, strip)).toEqual(want);
  });

  it('refuses a Calc the tokenizer cannot read, naming the whole text', () => {
    // The tokenizer above knows just the formula "f1", so this reference cannot be resolved and no
    // token list comes back.
    const calc = '1*<prediction.nosuch>';
    const check = checkVariableFormula(calc, 'decimal3', variables, strip);
    expect(check).toEqual({ result: 'unreadable' });
    expect(logged.at(-1)).toMatch(/^ERROR - stripFormula\(\) had an error - /);
    // Narrows the type: formulaProblemLines does not accept an "ok" result.
    if (check.result === 'ok') throw new Error('accepted');
    expect(formulaProblemLines(check, calc)).toEqual([FORMULA_PROBLEM, 'Problem specifically with 1*<prediction.nosuch>']);
    const throwing = () => {
      throw new Error('broken');
    };
    // A tokenizer that throws gives the same answer as one that returns no list; the error does
    // not reach the caller.
    expect(checkVariableFormula('foot60', 'decimal3', variables, throwing)).toEqual({ result: 'unreadable' });
  });

  it('names the bad token after the fixed sentence', () => {
    expect(formulaProblemLines({ result: 'badToken', token: '<b>x</b>' }, 'foot60+<b>x</b>')).toEqual([
      'The calculation field does not have a valid formula and cannot be used as is. Please use the formula names and only operators such as (), +, -, *, /',
      'Problem specifically with <b>x</b>',
    ]);
  });

  it('passes every stored default calculation of a checked type', () => {
    for (const v of Object.values(preloadedVariables)) {
      // The defaults are checked against their own ids, so dropping a variable that another one's
      // formula uses fails here, with the id of the broken one in the message.
      expect(checkVariableFormula(v.calculation, v.type, variables, strip), v.id).toEqual({ result: 'ok' });
    }
  });
});

describe('data-logger fields', () => {
  // "=" is in QL_OPERATORS, yet no option leaves it to choose.
  it.each([
    ['time', ['>', '<'], 'Ql Value'],
    ['value', ['@', '>', '<'], 'Ql Time'],
    ['min', ['@', '>', '<'], 'Ql Time'],
    ['max', ['@', '>', '<'], 'Ql Time'],
    ['avg', ['@', '>', '<'], 'Ql Time'],
    ['stdDev', ['@', '>', '<'], 'Ql Time'],
  ])('option %s leaves %j, labelled %s', (option, operators, label) => {
    expect([qlOperatorsFor(option), qlValueLabel(option)]).toEqual([operators, label]);
  });

  // Only ";" parts the fields, so "Exhaust 1, Exhaust 3" stays one channel text. An empty range
  // and a stored "NaN" both leave the summary ending in "of ".
  it.each([
    ['Engine;value;@;-.25;150', 'Get value of Engine @ -.25 w/ range of 150'],
    ['Drvshf;time;>;5000;', 'Get time of Drvshf > 5000 w/ range of '],
    ['Engine;max;>;0;NaN', 'Get max of Engine > 0 w/ range of '],
    ['Exhaust 1, Exhaust 3;stdDev;@;3.8;50', 'Get stdDev of Exhaust 1, Exhaust 3 @ 3.8 w/ range of 50'],
  ])('%j reads as %j', (point, summary) => {
    expect(qlSummary(qlFieldsOf(point))).toBe(summary);
  });

  it('a range stored as "NaN" shows empty; a ";" in any field is found', () => {
    expect(qlFieldsOf('Engine;max;>;0;NaN').range).toBe('');
    const clean = qlFieldsOf('Engine;value;@;-.25;150');
    expect(qlFieldsHaveSeparator(clean)).toBe(false);
    // One field at a time gets the ";" while the other four stay as they were, so a field the
    // check forgot would be named in the failure.
    for (const field of ['channel', 'option', 'operator', 'time', 'range'] as const) {
      expect(qlFieldsHaveSeparator({ ...clean, [field]: 'a;b' }), field).toBe(true);
    }
  });
});

describe('PROTECTED_VARIABLE_IDS', () => {
  it('holds 39 default ids, leaving the 28 others deletable', () => {
    // The two counts add up to 67 defaults, so a new default variable changes one of them and must
    // be placed on one side on purpose.
    expect(PROTECTED_VARIABLE_IDS.size).toBe(39);
    // The array form makes the id a single key; a plain string would be read as a path if it held
    // a dot.
    for (const id of PROTECTED_VARIABLE_IDS) expect(preloadedVariables, id).toHaveProperty([id]);
    expect(Object.keys(preloadedVariables).filter((id) => !PROTECTED_VARIABLE_IDS.has(id))).toHaveLength(28);
    expect(PROTECTED_VARIABLE_IDS.has('stripe')).toBe(false);
  });
});
