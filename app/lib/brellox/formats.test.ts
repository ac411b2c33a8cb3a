/*
 * Tables of inputs and expected texts pin down the date, time, id and decimal formatting in
 * formats.ts. The date and time cases run once per zone with TZ stubbed, because their results
 * depend on local time; the other groups need no zone. Clock and variable lookup go in as plain
 * functions, so neither fake timers nor module mocks are needed.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  getDateFromTimestamp,
  getTimeFromTimestamp,
  getTimestampFromDate,
  getTitleCase,
  getTodaysDate,
  getVarDecimalPoints,
  undoTitleCase,
} from './formats';

// Local-midnight and 12-hour rules must hold east and west of Greenwich, not
// only in the zone the test run is pinned to.
describe.each(['America/New_York', 'Europe/Berlin'])('dates and times in %s', (zone) => {
  // Hooks run after the describe body has been collected. A Date built directly in that body would
  // still use the outer zone, so dates are built inside the tests.
  beforeAll(() => {
    vi.stubEnv('TZ', zone);
  });
  afterAll(() => {
    vi.unstubAllEnvs();
  });

  const at = (h: number, m: number) => new Date(2022, 0, 2, h, m).getTime();

  it.each([
    [0, 0, '0:00 am'],
    [0, 5, '0:05 am'],
    [9, 5, '9:05 am'],
    [11, 59, '11:59 am'],
    [12, 0, '12:00 pm'],
    [12, 5, '12:05 pm'],
    [13, 7, '1:07 pm'],
    [4, 20, '4:20 am'],
    [23, 59, '11:59 pm'],
  ])('%s:%s is "%s"', (h, m, want) => {
    expect(getTimeFromTimestamp(at(h, m))).toBe(want);
    expect(getTimeFromTimestamp(String(at(h, m)))).toBe(want);
  });

  it('reads "01/02/22" and "1/2/2022" as local midnight of 2 January 2022', () => {
    const midnight = new Date(2022, 0, 2).getTime();
    expect(getTimestampFromDate('01/02/22')).toBe(midnight);
    expect(getTimestampFromDate('1/2/2022')).toBe(midnight);
    expect(getDateFromTimestamp(midnight)).toBe('01/02/22');
    expect(getTimeFromTimestamp(midnight)).toBe('0:00 am');
  });

  // The tables are built before TZ is stubbed, so they carry year, zero-based month and day
  // instead of a finished timestamp.
  it.each([
    ['12/31/49', 2049, 11, 31],
    ['1/1/50', 1950, 0, 1],
    ['03/05/24', 2024, 2, 5],
  ])('century of a two-digit year: %s', (text, y, m, d) => {
    expect(getTimestampFromDate(text)).toBe(new Date(y, m, d).getTime());
  });

  // "02/30/22" passes the pattern but rolls over to 2 March, so the month no longer matches. The
  // three-digit year and the leading blank already fail the pattern.
  it.each(['x', '', '02/30/22', '13/01/22', '1/2/022', '1-2-22', ' 1/2/22'])('"%s" is no date: NaN', (text) => {
    expect(getTimestampFromDate(text)).toBeNaN();
  });

  // Midnight UTC is 19:00 on 31 December in New York and 01:00 on 1 January in Berlin.
  it('the epoch falls on the local date of this zone', () => {
    expect(getDateFromTimestamp(0)).toBe(zone === 'America/New_York' ? '12/31/69' : '01/01/70');
  });

  it('today is the local date of the injected clock', () => {
    expect(getTodaysDate(() => new Date(2024, 2, 5, 23, 59).getTime())).toBe('03/05/24');
  });
});

describe('timestamps that name no time', () => {
  // Blank texts must not become 0, as Number('  ') would make them, or they would show the epoch.
  it.each([undefined, null, '', '  ', 'abc', '12:00', Number.NaN, 8.64e15 + 1, Number.POSITIVE_INFINITY])('%s → ""', (value) => {
    expect(getDateFromTimestamp(value)).toBe('');
    expect(getTimeFromTimestamp(value)).toBe('');
  });
});

describe('getTitleCase', () => {
  // Case inside a word is lost, so "E.T." and "ET" both give "et", while "e t" is two words and
  // gives "eT".
  it.each([
    ['Rear Tire Pressure', 'rearTirePressure'],
    ["60' Time", '60Time'],
    ['E.T. (1/4)', 'et14'],
    ['Car #2 - Fuel', 'car2Fuel'],
    ['MPH', 'mph'],
    ['Jr. Dragster', 'jrDragster'],
    ['Entry Fees', 'entryFees'],
    ['E.T.', 'et'],
    ['ET', 'et'],
    ['e t', 'eT'],
    ['  tabs\tand\u00A0no-break\nspaces ', 'tabsAndNobreakSpaces'],
    ['$cost: total', '$Cost:Total'],
    ['\'#_/;&*@!?%."<>()+=^,-', ''],
    ['', ''],
  ])('"%s" → "%s"', (name, want) => {
    expect(getTitleCase(name)).toBe(want);
  });
});

describe('undoTitleCase', () => {
  it.each([
    ['entryFees', 'Entry\u00A0Fees'],
    ['yearToDate', 'Year\u00A0To\u00A0Date'],
    ['fuel', 'Fuel'],
    ['', ''],
  ])('"%s" → "%s"', (id, want) => {
    expect(undoTitleCase(id)).toBe(want);
  });
});

describe('getVarDecimalPoints', () => {
  // "car" has a decimal type here to prove that the id check wins over the type.
  const types = new Map<string, string>([
    ['rounds', 'number'],
    ['d1', 'decimal1'],
    ['d2', 'decimal2'],
    ['d3', 'decimal3'],
    ['d4', 'decimal4'],
    ['calc', 'calculation'],
    ['lane', 'dropdown'],
    ['notes', 'text'],
    ['temperature', 'weather'],
    ['rpm', 'quellon'],
    ['car', 'decimal2'],
  ]);
  const typeOf = (id: string) => types.get(id);

  // An exact tie such as 12.5 rounds up, but 1.005 is stored slightly below its written value and
  // gives "1.00". Weather values keep their type, so 71.23456 stays a number.
  it.each<[string, unknown, unknown]>([
    ['rounds', 12.5, '13'],
    ['rounds', '12.4', '12'],
    ['d1', 1.25, '1.3'],
    ['d2', 1.005, '1.00'],
    ['d2', 8.345, '8.35'],
    ['d2', 0, '0.00'],
    ['d2', -0.0001, '-0.00'],
    ['d2', ' 4.5 ', '4.50'],
    ['d3', '1e-3', '0.001'],
    ['d4', 2, '2.0000'],
    ['calc', '10.123456', '10.1235'],
    ['lane', '3', '3.0'],
    ['notes', '7', '7.0'],
    ['unknown', 2, '2.0'],
    ['constructor', 2, '2.0'],
    ['car', '2', '2'],
    ['d2', '3:15 pm', '3:15 pm'],
    ['d2', 'Left', 'Left'],
    ['d2', '', ''],
    ['d2', '0x10', '0x10'],
    ['temperature', 71.23456, 71.23456],
    ['rpm', '6500.25', '6500.25'],
  ])('%s holding %j → %j', (id, value, want) => {
    expect(getVarDecimalPoints(id, value, typeOf)).toBe(want);
  });
});
