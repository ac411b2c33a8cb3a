/*
 * Exercises the form model through its life: build, load of a stored run, rebuild, and writes
 * through a writer that has gone stale. The tests share one field list, so they also depend on the
 * form copying what it is given.
 */
import { describe, expect, it } from 'vitest';
import type { RunField } from './fields';
import { RunForm } from './runForm';

const fields: RunField[] = [
  { id: 'car', label: 'Car', kind: 'picker', look: 'plain', text: '1', options: [{ value: '1', text: '1' }] },
  {
    id: 'tyre',
    label: 'Tyre',
    kind: 'picker',
    look: 'plain',
    text: 'Big Tire',
    options: ['Big Tire', 'Small Tire'].map((o) => ({ value: o, text: o })),
  },
  { id: 'temperature', label: 'Temp', kind: 'text', look: 'weather', text: '' },
];

describe('RunForm', () => {
  it('keeps the fields in order with an empty hidden timestamp last', () => {
    const form = new RunForm();
    form.build(fields);
    expect(form.fields().map((f) => [f.id, f.kind])).toEqual([
      ['car', 'picker'],
      ['tyre', 'picker'],
      ['temperature', 'text'],
      ['timestamp', 'hidden'],
    ]);
    // Writing to an unknown id reports false and adds no field.
    expect([form.mode, form.get('timestamp'), form.has('nope'), form.set('nope', 'x')]).toEqual(['new', '', false, false]);
  });

  it('loads a stored run: pickers by value or by an old first word, unknown keys reported, unknown options kept', () => {
    const form = new RunForm();
    form.build(fields);
    // "Small" holds no blank, so it matches the first word of "Small Tire"; "7" matches no option
    // and is appended as one. The two keys without a field come back in the stored run's key
    // order.
    const missing = form.load({ timestamp: 1718390000000, car: '7', tyre: 'Small', temperature: '71.2', gone: '3', partial: '2.9' });
    expect(missing).toEqual(['gone', 'partial']);
    expect([form.mode, form.get('timestamp'), form.get('tyre'), form.get('temperature'), form.get('car')]).toEqual([
      'edit',
      '1718390000000',
      'Small Tire',
      '71.2',
      '7',
    ]);
    expect(form.field('car')?.options?.map((o) => o.value)).toEqual(['1', '7']);
    // The rebuild starts from the same list and finds one car option again, because the added "7"
    // went into the form's own copy of the options.
    form.build(fields);
    expect([form.mode, form.get('timestamp'), form.field('car')?.options?.length]).toEqual(['new', '', 1]);
  });

  it('a writer taken before a load or a rebuild writes nothing after it', () => {
    const form = new RunForm();
    form.build(fields);
    const early = form.writer();
    expect(early.set('temperature', '60')).toBe(true);
    form.load({ timestamp: 1, temperature: '71.2' });
    // Loading raised the version, so the early writer is refused and the stored 71.2 stays.
    expect([early.current, early.set('temperature', '99'), form.get('temperature')]).toEqual([false, false, '71.2']);
    const afterLoad = form.writer();
    form.build(fields);
    expect(afterLoad.set('temperature', '99')).toBe(false);
  });
});
