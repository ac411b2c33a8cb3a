/*
 * Checks which fields change when formulas are computed over a real `RunForm`, and which keep the
 * text they had. The cases go through `run`, which fills a form, computes one or two variables
 * into it and hands back the form with the recorded standard-day calls. The standard-day lookup is
 * a stub, so its cases check the threshold and the arguments rather than the factor.
 */
import { describe, expect, it } from 'vitest';
import { stripFormula } from '../brellox/formulaText';
import { computeFields } from './computeFields';
import { RunForm } from './runForm';

const strip = (text: string) => stripFormula(text, { formulas: new Map(), log: { error: () => {}, info: () => {} } });

function formOf(values: Record<string, string>) {
  const form = new RunForm();
  form.build(Object.entries(values).map(([id, text]) => ({ id, label: id, kind: 'text', look: 'plain', text })));
  return form;
}

function run(variables: Array<{ id: string; type: string; calculation: string }>, values: Record<string, string>) {
  const form = formOf(values);
  const calls: string[][] = [];
  computeFields(form, variables, {
    car: '1',
    stripFormula: strip,
    standardDayET: (car, et, corr) => {
      calls.push([car, et, corr]);
      return '6.372';
    },
  });
  return { form, calls };
}

/**
 * 150 * 17.6 * 0.01 = 26.4, written as "26.400": the field gets three decimals although the type
 * says decimal2.
 */
const stripe = { id: 'stripe', type: 'decimal2', calculation: 'mph660*17.6*mov' };

describe('computeFields', () => {
  it.each([
    [stripe, { mph660: '150.00', mov: '0.0100', stripe: '' }, '26.400'],
    [{ id: '60-330', type: 'calculation', calculation: 'foot330-foot60' }, { foot330: '3.000', foot60: '1.100', '60-330': '' }, '1.900'],
    [{ id: '0-60', type: 'calculation', calculation: 'foot60' }, { foot60: '1.100', '0-60': '' }, '1.100'],
  ])('computes %o with 3 decimals', (variable, values, result) => {
    expect(run([variable], values).form.get(variable.id)).toBe(result);
  });

  // The text of a field is read as one number, not evaluated, so "1+1" does not become 2; the
  // formula gives NaN and "typed" stays.
  it.each(['1+1', 'pi', '5 cm', '0x10', 'Infinity'])('keeps the field when mov is %j', (mov) => {
    expect(run([stripe], { mph660: '150.00', mov, stripe: 'typed' }).form.get('stripe')).toBe('typed');
  });

  // An empty foot60 counts as 0, hence the division by zero. A one-character name or one without a
  // field stays a text token, which yields no finite result, and the data-logger type is skipped
  // before its calculation is read.
  it.each([
    ['a division by zero', { id: 'ratio', type: 'decimal3', calculation: 'foot330/foot60' }, { foot330: '3.000', foot60: '', ratio: 'r' }],
    ['a one-character name', { id: 'x60', type: 'decimal3', calculation: 'foot60*x' }, { foot60: '1.100', x60: 'r' }],
    ['a name without a field', { id: 'x60', type: 'decimal3', calculation: 'foot60*nothere' }, { foot60: '1.100', x60: 'r' }],
    ['a data-logger point', { id: 'rpm', type: 'quellon', calculation: 'Engine RPM;max;@;1.0;' }, { rpm: 'r' }],
    ['an unreadable formula', { id: 'x60', type: 'decimal3', calculation: 'foot60**(' }, { foot60: '1.100', x60: 'r' }],
  ])('keeps the field for %s', (_case, variable, values) => {
    expect(run([variable], values).form.get(variable.id)).toBe('r');
  });

  // With `aaa` first, 1.000 * 2 is stored and `bbb` reads 2.000, giving 3.000; reversed, `bbb`
  // still reads the old 0 and gives 1.000.
  it('sees an earlier computed field in cache order only', () => {
    const a = { id: 'aaa', type: 'decimal3', calculation: 'foot60*2' };
    const b = { id: 'bbb', type: 'decimal3', calculation: 'aaa+1' };
    expect(run([a, b], { foot60: '1.000', aaa: '0', bbb: '' }).form.get('bbb')).toBe('3.000');
    expect(run([b, a], { foot60: '1.000', aaa: '0', bbb: '' }).form.get('bbb')).toBe('1.000');
  });

  it('computes the standard-day ET only for an ET above 0.4', () => {
    const sd = { id: 'sdEt', type: 'decimal3', calculation: 'ref:standardDay.foot660' };
    const low = run([sd], { foot660: '0.300', corrFactor: '1.0200', sdEt: '' });
    expect([low.form.get('sdEt'), low.calls]).toEqual(['', []]);
    const high = run([sd], { foot660: '6.500', corrFactor: '1.0200', sdEt: '' });
    expect([high.form.get('sdEt'), high.calls]).toEqual(['6.372', [['1', '6.500', '1.0200']]]);
  });
});
