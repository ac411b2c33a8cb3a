/*
 * Checks the form field built for a variable from its type, calculation and preloaded flag. The
 * cases share one context of cars, tracks and last-run values, and take the default variable
 * records where they can.
 */
import { describe, expect, it } from 'vitest';
import { preloadedVariables } from '../db/defaults';
import { createVarField, type FieldVariable } from './fields';

const cars = new Map(['1', '2', '3', '4'].map((id) => [id, { name: id === '1' ? 'Dragster' : id }]));
/**
 * `foot60` and `0-60` have last-run values here on purpose: the cases below show that neither is
 * carried over, the first for want of the preloaded flag, the second because a calculation locks
 * the field.
 */
const ctx = {
  cars,
  tracks: new Map([['sampleTrack', { name: 'Sample Track' }]]),
  events: new Map(),
  today: '06/14/24',
  preload: new Map([
    ['variableWeight', '12.5'],
    ['foot60', '1.234'],
    ['0-60', '1.2340'],
  ]),
};
const field = (v: FieldVariable) => createVarField(v, ctx);
const d = (id: string) => preloadedVariables[id];

describe('createVarField', () => {
  it('makes record pickers and option lists that store each option whole', () => {
    expect(field(d('car'))).toMatchObject({
      kind: 'picker',
      label: 'Car',
      text: '1',
      options: [...cars].map(([v, c]) => ({ value: v, text: c.name })),
    });
    expect(field(d('lane'))?.options).toEqual([
      { value: 'Left', text: 'Left' },
      { value: 'Right', text: 'Right' },
    ]);
    // The split is at commas only, so the blank inside "Big Tire" survives while the one after the
    // comma is dropped.
    expect(field({ id: 'tyre', type: 'dropdown', calculation: 'Big Tire, Small Tire' })?.options?.map((o) => o.value)).toEqual([
      'Big Tire',
      'Small Tire',
    ]);
    expect(field({ id: 'x', type: 'dropdown', calculation: 'ref:foo.bar' })).toBeNull();
  });

  // Order of the decisions matters: the date type wins over `preloaded: true`, and a calculation
  // wins over a last-run value.
  it.each([
    ['a date variable', { id: 'day', name: 'Day', type: 'date', calculation: '', preloaded: true }, 'text', 'plain', '06/14/24'],
    ['temperature', d('temperature'), 'text', 'weather', ''],
    ['stripe', d('stripe'), 'locked', 'locked', ''],
    ['0-60 (preloaded "false", a calculation)', d('0-60'), 'locked', 'locked', ''],
    ['variableWeight with a last run', d('variableWeight'), 'text', 'preloaded', '12.5'],
    ['foot60, not preloaded', d('foot60'), 'text', 'plain', ''],
    ['shift without a last run', d('shift'), 'text', 'preloaded', ''],
    ['time', d('time'), 'text', 'plain', ''],
  ])('%s', (_name, variable, kind, look, text) => {
    expect(field(variable as FieldVariable)).toMatchObject({ kind, look, text });
  });
});
