/*
 * Checks the weather panel's rules as tables of input and expected result: which field stands in
 * which slot, how typed text becomes a number, how a time is captioned and how event names join
 * day names. Settings come from a fresh in-memory store per case, so the cases share no state.
 * Layout keys are compared through their captions in weatherLabels, so a changed caption fails
 * here too.
 */
import { describe, expect, it } from 'vitest';
import { weatherLabels } from '../../config/config';
import { createMemorySettings } from '../../lib/settings';
import type { EventEntry, WeatherDayRecord } from '../../state';
import { appendEventNames, missingFieldText, pickCaption, typedNumber, weatherInfoLayout } from './weather-info-fields';

const labels = (keys: readonly string[]) => keys.map((k) => weatherLabels[k as keyof typeof weatherLabels]);
/**
 * Four slots that no setting moves; the fifth slot on the left is the one the settings choose. A
 * case that expects this list alone expects that slot to stay empty.
 */
const LOWER_LEFT = ['Perf. Altitude', 'Standard Corr', 'Density Altitude', 'ADR'];
const LOWER_RIGHT = ['Head Wind', 'Humidity Grains', 'Dew Point', 'Vapor Pressure', 'Wind Gust'];

describe('weatherInfoLayout', () => {
  // Two choices can disagree here: the slot takes the first match, Varnoxa before windchill before
  // pressalt, while the field list goes by the last mod on. With Varnoxa and windchill the slot
  // asks for oxygen, the windchill list has none, so the left column ends after ADR and oxygen
  // lands in missing.
  it.each([
    ['none', {}, [...LOWER_LEFT, 'Press Altitude'], LOWER_RIGHT, []],
    ['pressalt true', { pressalt: 'true' }, [...LOWER_LEFT, 'Press Altitude'], LOWER_RIGHT, []],
    ['pressalt false', { pressalt: 'false' }, [...LOWER_LEFT, 'SAE Corr'], LOWER_RIGHT, []],
    ['Varnoxa', { Varnoxa: 'true' }, [...LOWER_LEFT, 'Oxygen'], LOWER_RIGHT, []],
    ['windchill', { windchill: 'true' }, [...LOWER_LEFT, 'Wind Chill'], LOWER_RIGHT, []],
    [
      'dryBarometer',
      { dryBarometer: 'true' },
      [...LOWER_LEFT, 'Press Altitude'],
      ['Head Wind', 'Humidity Grains', 'Dry Barom', 'Vapor Pressure', 'Wind Gust'],
      [],
    ],
    [
      'roadTemp',
      { roadTemp: 'true' },
      [...LOWER_LEFT, 'Press Altitude'],
      ['Head Wind', 'Humidity Grains', 'Dew Point', 'Road Temp', 'Wind Gust'],
      [],
    ],
    [
      'pressalt false and dryBarometer',
      { pressalt: 'false', dryBarometer: 'true' },
      LOWER_LEFT,
      ['Head Wind', 'Humidity Grains', 'Dry Barom', 'Vapor Pressure', 'Wind Gust'],
      ['sAECorr'],
    ],
    ['Varnoxa and windchill', { Varnoxa: 'true', windchill: 'true' }, LOWER_LEFT, LOWER_RIGHT, ['oxygen']],
    // The road list has no dry barometer: that slot stays empty too.
    [
      'dryBarometer and roadTemp',
      { dryBarometer: 'true', roadTemp: 'true' },
      [...LOWER_LEFT, 'Press Altitude'],
      ['Head Wind', 'Humidity Grains', 'Road Temp', 'Wind Gust'],
      ['dryBarometer'],
    ],
  ])('%s', (_name, settings, lowerLeft, lowerRight, missing) => {
    const layout = weatherInfoLayout(createMemorySettings(settings));
    expect(labels(layout.upperLeft)).toEqual(['Temp', 'Humidity', 'Pressure']);
    expect(labels(layout.upperRight)).toEqual(['Wind Speed', 'Wind Direction', 'Sunlight']);
    expect(labels(layout.lowerLeft)).toEqual(lowerLeft);
    expect(labels(layout.lowerRight)).toEqual(lowerRight);
    expect(layout.missing).toEqual(missing);
  });

  // A later mod replaces the whole list instead of adding to it: with windchill and roadTemp on,
  // both windChill and wetBulb are gone.
  it.each([
    [{}, ['sAECorr'], ['wetBulb', 'oxygen', 'windChill', 'dryBarometer', 'roadTemp']],
    [{ Varnoxa: 'true' }, ['wetBulb', 'oxygen'], ['sAECorr', 'windChill']],
    [{ Varnoxa: 'true', windchill: 'true' }, ['wetBulb', 'windChill'], ['oxygen']],
    [{ windchill: 'true', roadTemp: 'true' }, ['roadTemp'], ['wetBulb', 'windChill']],
  ])('the last mod on picks the field list: %j', (settings, has, hasNot) => {
    const { fields } = weatherInfoLayout(createMemorySettings(settings));
    for (const key of has) expect(fields).toContain(key);
    for (const key of hasNot) expect(fields).not.toContain(key);
  });

  // The SAE slot has a wording of its own; lower-casing its caption would give "sae corr".
  it('names the field an empty slot lacks', () => {
    expect(missingFieldText('sAECorr', 'SAE Corr')).toBe('ERROR: trying to append sae correction factor.');
    expect(missingFieldText('oxygen', 'Oxygen')).toBe('ERROR: trying to append oxygen.');
  });
});

describe('typedNumber', () => {
  // Number() would read '0x10' as 16 and accept 'Infinity', so both are listed to keep them NaN.
  // '--' is what an unfilled field shows, and it must not count as 0 the way blank text does. toBe
  // compares with Object.is, so NaN matches NaN.
  it.each([
    ['', 0],
    ['  ', 0],
    ['05', 5],
    ['71.2', 71.2],
    ['-3', -3],
    ['abc', Number.NaN],
    ['--', Number.NaN],
    ['0x10', Number.NaN],
    ['Infinity', Number.NaN],
  ])('%j → %s', (text, want) => expect(typedNumber(text)).toBe(want));
});

describe('pickCaption', () => {
  // The times are built from local parts and read back as local hours, so the captions do not
  // depend on the machine's time zone.
  it.each([
    [13, 5, '1:05 pm'],
    [0, 7, '12:07 am'],
    [12, 30, '12:30 pm'],
    [11, 59, '11:59 am'],
  ])('%s:%s → %s', (h, m, want) => expect(pickCaption(new Date(2026, 2, 5, h, m).getTime())).toBe(want));
  it('gives nothing for a time that is no time', () => expect(pickCaption('soon')).toBeUndefined());
});

describe('appendEventNames', () => {
  // A Map iterates in insertion order, so the order of the arguments decides which event is tried
  // first.
  const events = (...list: Array<[name: string, start: unknown, end: unknown]>) =>
    new Map<string, EventEntry>(list.map(([name, dateStart, dateEnd], i) => [String(i), { id: String(i), name, dateStart, dateEnd }]));
  const days = (...names: string[]): WeatherDayRecord[] => names.map((raceName, i) => ({ raceID: i, raceName }));

  // '03/04/23' to '03/06/23' tries 3/6/23, 3/5/23 and 3/4/23. From 03/30 to 04/02 the day
  // difference is 2 - 30 = -28, so the loop does not run and no day is marked. 'Bad' is skipped
  // because '5/' is not two digits.
  it.each([
    ['a day inside the event', ['3/5/23'], events(['Spring Nationals', '03/04/23', '03/06/23']), ['3/5/23 Spring Nationals']],
    [
      'its first and last day',
      ['3/4/23', '3/6/23', '3/7/23'],
      events(['Gators', '03/04/23', '03/06/23']),
      ['3/4/23 Gators', '3/6/23 Gators', '3/7/23'],
    ],
    ['a month over the tenth', ['11/12/23'], events(['Finals', '11/10/23', '11/12/23']), ['11/12/23 Finals']],
    ['an event over a month end', ['3/31/23', '4/1/23'], events(['Easter', '03/30/23', '04/02/23']), ['3/31/23', '4/1/23']],
    [
      'only the first matching event',
      ['3/5/23'],
      events(['First', '03/05/23', '03/05/23'], ['Second', '03/01/23', '03/09/23']),
      ['3/5/23 First'],
    ],
    ['another year', ['3/5/24'], events(['Spring Nationals', '03/04/23', '03/06/23']), ['3/5/24']],
    ['a name that is no date', ['Test day'], events(['Spring Nationals', '03/04/23', '03/06/23']), ['Test day']],
    [
      'dates that do not read',
      ['3/5/23', '3/6/23'],
      events(['No dates', undefined, '03/06/23'], ['Bad', '3/5/23', '3/6/23'], ['Words', 'soon', 'later']),
      ['3/5/23', '3/6/23'],
    ],
  ])('%s', (_name, names, eventsArray, want) => {
    const list = days(...names);
    // The names change inside the records and nothing is returned, so the list passed in is what
    // gets compared.
    appendEventNames(list, eventsArray);
    expect(list.map((d) => d.raceName)).toEqual(want);
  });
});
