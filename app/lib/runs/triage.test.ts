/*
 * Covers the path of a saved run: triage sorts it by hook factor and the Full Run answer, a record
 * is built for the table, and an old entry is picked for removal once the car is past its limit.
 * The hook is time multiplied by speed, taken at 660 ft unless the run has a 1320 ft time.
 */
import { describe, expect, it } from 'vitest';
import { buildPredictRecord, hookAverage, pickPrune, triage } from './triage';

/**
 * The defaults get past the early exits: a non-zero `perfAlt`, no `liftedEt` and a "Yes". Leaving
 * out `foot1320` makes the run an eighth-mile one.
 */
const eighth = (foot660: string, mph660: string, extra: Record<string, string> = {}) => ({
  perfAlt: '1500',
  foot660,
  mph660,
  fullRun: 'Yes',
  ...extra,
});

describe('triage', () => {
  // The tolerance bounds are exclusive: on average 675, 678.755 is in line, but 705 and 645,
  // exactly 30 away, already ask. "No" opens its dialog whatever the hook, and the weather and
  // `liftedEt` checks come before the answer is looked at.
  it.each([
    ['4.500 x 150.00 = 675 on average 60', eighth('4.500', '150.00'), 60, { kind: 'dialog', dialog: 'badHookFullTrue' }],
    ['678.755 on average 675', eighth('4.510', '150.50'), 675, { kind: 'gold' }],
    ['705 on average 675 (exactly +30)', eighth('4.700', '150.00'), 675, { kind: 'dialog', dialog: 'badHookFullTrue' }],
    ['645 on average 675 (exactly -30)', eighth('4.300', '150.00'), 675, { kind: 'dialog', dialog: 'badHookFullTrue' }],
    ['"No" in line', eighth('4.500', '150.00', { fullRun: 'No' }), 675, { kind: 'dialog', dialog: 'goodHookFullFalse' }],
    ['"No" far off', eighth('9.500', '150.00', { fullRun: 'No' }), 675, { kind: 'dialog', dialog: 'goodHookFullFalse' }],
    ['no weather', eighth('4.500', '150.00', { perfAlt: '' }), 675, { kind: 'saveOnly' }],
    ['a completed run', eighth('4.500', '150.00', { liftedEt: '4.812', fullRun: 'No' }), 675, { kind: 'saveOnly' }],
    ['an empty Full Run', eighth('4.500', '150.00', { fullRun: '' }), 675, { kind: 'fullRunMissing' }],
  ])('%s', (_case, run, average, outcome) => {
    expect(triage(run, average)).toMatchObject(outcome);
  });

  it('saves only when the form has no Full Run field', () => {
    expect(triage(eighth('4.500', '150.00', { fullRun: '' }), 675, false)).toEqual({ kind: 'saveOnly' });
  });

  // The exact match also pins hook and mile: 7.000 × 190.00 = 1330, although the 660 ft values are
  // filled in too.
  it('triages a quarter-mile run on its 1320 ft time and speed', () => {
    const run = { ...eighth('4.500', '150.00'), foot1320: '7.000', mph1320: '190.00' };
    expect(triage(run, 1330)).toEqual({ kind: 'gold', hook: 1330, mile: '1/4' });
  });

  // Missing and empty differ: no stored average falls back to 60, while the empty text counts as
  // 0.
  it.each([
    [undefined, 60],
    ['', 0],
    [675, 675],
    ['676.5', 676.5],
  ])('reads the average %j as %s', (stored, average) => {
    expect(hookAverage(stored)).toBe(average);
  });
});

describe('buildPredictRecord', () => {
  const run = {
    timestamp: 1715537100000,
    car: '1',
    track: 'sampleTrack',
    foot60: '1.100',
    foot330: '3.000',
    foot660: '4.500',
    mph660: '150.00',
    foot1000: '',
    foot1320: '',
    temperature: '75',
    adr: '95.1',
    perfAlt: '1500',
  };
  it('keeps the ADR on Gold only', () => {
    expect(buildPredictRecord(run, 'Gold', 675)).toMatchObject({
      _id: '1715537100000',
      mile: '1/8',
      partial: '3.000',
      et: '4.500',
      mph: '150.00',
      hookFactor: 675,
      weather: { temp: '75', adr: '95.1', perfAlt: '1500' },
    });
    // The key itself must be absent on Silver; an `adr` of undefined would not do.
    expect(buildPredictRecord(run, 'Silver', 675).weather).not.toHaveProperty('adr');
  });
  it('takes the 1000 ft time as the partial of a quarter-mile run', () => {
    const r = buildPredictRecord({ ...run, foot1000: '5.500', foot1320: '7.000', mph1320: '190.00' }, 'Gold', 1330);
    expect(r).toMatchObject({ mile: '1/4', partial: '5.500', et: '7.000', mph: '190.00' });
  });
});

describe('pickPrune', () => {
  const ids = (n: number) => Array.from({ length: n }, (_, i) => ({ id: String(1715537100000 + i * 60000) }));
  // Eleven entries against a limit of 10 trigger a removal. When the smallest timestamp is the
  // added run, the next smallest goes instead; with exactly 10 entries nothing is picked.
  it('picks the smallest timestamp once past the limit, never the added run', () => {
    const entries = [...ids(10), { id: '1700000000000' }];
    expect(pickPrune(entries, 10, '1715537100000')).toBe('1700000000000');
    expect(pickPrune(entries, 10, '1700000000000')).toBe('1715537100000');
    expect(pickPrune(ids(10), 10, '1715537100000')).toBeUndefined();
  });
});
