/*
 * Checks the steps that lead from stored data to a weather history chart: variable ids become the
 * sample keys to plot, a time is matched to an event, and runs become labelled marks on the points
 * of a series. Settings and the test for known ids are passed in as small stubs, so no real
 * storage is needed. The event cases depend on a time zone with clock changes, which this file
 * checks but does not set.
 */
import { describe, expect, it } from 'vitest';
import { preloadedCategories } from '../db/defaults';
import { getTimestampFromDate } from './formats';
import { eventOfTime, historyChartKeys, runEt, runLabelColour, runLabelText, runMarks, sameTimeBlock } from './weatherHistory';

/**
 * Settings are texts, and one that is not set reads as null.
 */
const mods = (flags: Record<string, string> = {}) => ({ getItem: (k: string) => flags[k] ?? null });
const everyId = () => true;

describe('historyChartKeys', () => {
  const defaults = preloadedCategories.weather.type as string[];

  it('the default weather category gives 17 keys in list order, the sample keys of the renamed ids', () => {
    expect(historyChartKeys(defaults, everyId, mods())).toEqual([
      'temperature',
      'humidity',
      'pressure',
      'windSpeed',
      'windDir',
      'cloud',
      'headWind',
      'perfAlt',
      'sTDCorr',
      'aDR',
      'densityAlt',
      'pressAlt',
      'saturationVapor',
      'vaporPressure',
      'dewPoint',
      'waterGrains',
      'windGust',
    ]);
  });

  // With two flags set, Varnoxa and windchill each win over dryBarometer. A flag counts as set by
  // the text "true"; "yes" leaves the default key.
  it.each([
    [{ Varnoxa: 'true' }, 'oxygen'],
    [{ windchill: 'true' }, 'windChill'],
    [{ dryBarometer: 'true' }, 'dryBarometer'],
    [{ Varnoxa: 'true', dryBarometer: 'true' }, 'oxygen'],
    [{ windchill: 'true', dryBarometer: 'true' }, 'windChill'],
    // Samples carry the SAE correction as sAECorr.
    [{}, 'sAECorr'],
    [{ Varnoxa: 'yes' }, 'sAECorr'],
  ])('saeCorr with %o plots %s', (flags, key) => {
    expect(historyChartKeys(['saeCorr'], everyId, mods(flags))).toEqual([key]);
  });

  it.each([
    [{ roadTemp: 'true' }, 'roadTemp'],
    [{}, 'vaporPressure'],
  ])('vaporPressure with %o plots %s', (flags, key) => {
    expect(historyChartKeys(['vaporPressure'], everyId, mods(flags))).toEqual([key]);
  });

  // "cloud" and "sunlight" lead to the same key, so the second adds no chart, and the number 7 in
  // the list adds none either.
  it('an id named twice (or two ids of one key) gives one chart; an id without a variable is skipped', () => {
    const has = (id: string) => id !== 'ghost';
    expect(historyChartKeys(['temperature', 'ghost', 'temperature', 'cloud', 'sunlight', 7], has, mods())).toEqual([
      'temperature',
      'cloud',
    ]);
  });

  it('no category list gives no charts', () => {
    expect(historyChartKeys(undefined, everyId, mods())).toEqual([]);
  });
});

describe('eventOfTime, in a zone whose clocks change', () => {
  const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime();
  const one = (dateStart: string, dateEnd: string) =>
    [['e1', { dateStart, dateEnd }]] as Array<[string, { dateStart: string; dateEnd: string }]>;

  // The offset must differ between noon on 31 October and noon on 1 November 2026; otherwise the
  // 25-hour day below would be an ordinary one.
  it('runs in the pinned zone', () =>
    expect(new Date(2026, 10, 1, 12).getTimezoneOffset()).not.toBe(new Date(2026, 9, 31, 12).getTimezoneOffset()));

  // Both dates count as whole local days. An end taken as the last day's midnight plus 24 hours
  // would miss 23:30 on 1 November, which is 24.5 hours after midnight, and would still take in
  // 0:30 on 9 March.
  it.each([
    ['03/05/26', '03/05/26', at(2026, 3, 5), 'e1'],
    ['03/04/26', '03/06/26', at(2026, 3, 6), 'e1'],
    ['03/04/26', '03/06/26', at(2026, 3, 6, 23, 59), 'e1'],
    ['03/04/26', '03/06/26', at(2026, 3, 7, 0, 0), ''],
    ['03/04/26', '03/06/26', at(2026, 3, 7), ''],
    ['03/04/26', '03/06/26', at(2026, 3, 3, 23, 59), ''],
    ['03/04/26', '03/06/26', at(2026, 3, 4, 0, 0), 'e1'],
    // The day the clocks go back has 25 hours; its last half hour is still the event's.
    ['10/30/26', '11/01/26', at(2026, 11, 1, 23, 30), 'e1'],
    ['10/30/26', '11/01/26', at(2026, 11, 2, 0, 0), ''],
    // The day the clocks go forward has 23 hours.
    ['03/07/26', '03/08/26', at(2026, 3, 8, 23, 30), 'e1'],
    ['03/07/26', '03/08/26', at(2026, 3, 9, 0, 30), ''],
  ])('%s – %s at %d → %o', (start, end, time, want) => {
    expect(eventOfTime(one(start, end), time, getTimestampFromDate)).toBe(want);
  });

  // "bad" starts on 30 February and "none" has no dates, so neither matches. The time lies in both
  // "a" and "b"; cutting "b" off the list leaves "a", and cutting both leaves the empty text.
  it('a date that names no day matches nothing; the last match wins', () => {
    const events: Array<[string, { dateStart?: unknown; dateEnd?: unknown }]> = [
      ['a', { dateStart: '03/05/26', dateEnd: '03/05/26' }],
      ['bad', { dateStart: '02/30/26', dateEnd: '03/05/26' }],
      ['none', {}],
      ['b', { dateStart: '03/01/26', dateEnd: '03/09/26' }],
    ];
    expect(eventOfTime(events, at(2026, 3, 5), getTimestampFromDate)).toBe('b');
    expect(eventOfTime(events.slice(0, 3), at(2026, 3, 5), getTimestampFromDate)).toBe('a');
    expect(eventOfTime(events.slice(1, 3), at(2026, 3, 5), getTimestampFromDate)).toBe('');
  });
});

describe('run labels', () => {
  // The longest distance with more than one character supplies the time: "0" and "8" are passed
  // over, so the fourth case falls back to "6.512". A missing round or time leaves its side of the
  // line break empty.
  it.each([
    [{ round: '3', foot660: '6.512', foot1320: '' }, '3\n6.512'],
    [{ round: '3', foot660: '6.512', foot1320: '9.876' }, '3\n9.876'],
    [{ round: '3', foot660: '6.512', foot1000: '8.111', foot1320: '0' }, '3\n8.111'],
    [{ round: '3', foot660: '6.512', foot1000: '8', foot1320: '0' }, '3\n6.512'],
    [{ foot660: 6.5 }, '\n6.5'],
    [{ round: 'E1' }, 'E1\n'],
  ])('%o reads %j', (run, want) => {
    expect(runLabelText(run)).toBe(want);
  });

  it('the ET prefers a quarter text over one character', () => expect(runEt({ foot1320: '12', foot660: '6.5' })).toBe('12'));

  // A colour outside the known names gives the same value as Gray, so no part of an odd text
  // reaches the result.
  it.each([
    ['Blue', 'rgba(0,40,200,.7)'],
    ['Pink', 'rgba(255,22,148,.7)'],
    ['Gray', 'rgba(51,51,51,.7)'],
    ['Ruby', 'rgba(51,51,51,.7)'],
    ['red; background:url(x)', 'rgba(51,51,51,.7)'],
    [undefined, 'rgba(51,51,51,.7)'],
  ])('log colour %o → %s', (colour, want) => expect(runLabelColour(colour)).toBe(want));

  // Blocks start at multiples of 100,000 ms, so closeness does not decide: two times 1 ms apart
  // can fall in different blocks, while 1 and 99,999 share one.
  it('a run meets a sample in the same 100,000 ms block, of any width', () => {
    expect(sameTimeBlock(1_772_733_600_000, 1_772_733_630_000)).toBe(true);
    expect(sameTimeBlock(1_772_733_699_999, 1_772_733_700_000)).toBe(false);
    expect(sameTimeBlock(99_999, 1)).toBe(true);
  });

  it('marks every run at the points of its block, not at gaps', () => {
    const t = 1_772_733_600_000;
    const points: Array<[number, number | null]> = [
      [t, 70],
      [t + 60_000, 71],
      [t + 120_000, null],
      [t + 240_000, 72],
    ];
    // t is the start of a block, so the first run meets the points at t and t + 60,000 and is
    // marked twice. The second, its time given as text, meets only the point without a value and
    // gets no mark; "later" is no time and matches nothing.
    const runs = [
      { timestamp: t + 30_000, round: '3', foot660: '6.512', foot1320: '' },
      { timestamp: String(t + 130_000), round: '4', foot660: '6.5' },
      { timestamp: 'later', round: '5' },
    ];
    expect(runMarks(points, runs)).toEqual([
      { time: t, value: 70, text: '3\n6.512' },
      { time: t + 60_000, value: 71, text: '3\n6.512' },
    ]);
  });
});
