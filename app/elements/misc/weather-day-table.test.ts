/*
 * Checks, without a page, which columns `weatherColumns` gives the weather day table and in which
 * order. The helper feeds it the default categories and variables plus chosen settings, and a test
 * can swap in its own maps. Without a weather mod the columns follow the Weather category; a mod
 * with a column set of its own replaces them by a fixed list.
 */
import { describe, expect, it } from 'vitest';
import { preloadedCategories, preloadedVariables } from '../../lib/db/defaults';
import { createMemorySettings } from '../../lib/settings';
import type { CategoryEntry, VariableEntry } from '../../state';
import { weatherColumns } from './weather-day-table';

// The table cache as a first start fills it from the default records.
const categoriesArray = new Map<string, CategoryEntry>(
  Object.values(preloadedCategories).map((c) => [c._id, { id: c._id, name: c.name, type: c.type }]),
);
const variablesArray = new Map<string, VariableEntry>(
  Object.values(preloadedVariables).map((v) => [v.id, { id: v.id, name: v.name, type: v.type }]),
);
const columns = (settings: Record<string, string> = {}, cats = categoriesArray, vars = variablesArray) =>
  weatherColumns({ categoriesArray: cats, variablesArray: vars, settings: createMemorySettings(settings) });

/**
 * The 16 columns shared by the mods that have a fixed set. Names and order differ from the
 * category's: `windDir` is "Wind Direction" here but "Wind Dir" there.
 */
const MOD_FIXED = [
  ['temperature', 'Temp'],
  ['humidity', 'Humidity'],
  ['pressure', 'Pressure'],
  ['perfAlt', 'Perf. Altitude'],
  ['headWind', 'Head Wind'],
  ['windSpeed', 'Wind Speed'],
  ['windDir', 'Wind Direction'],
  ['cloud', 'Sunlight'],
  ['sTDCorr', 'Standard Corr'],
  ['densityAlt', 'Density Altitude'],
  ['aDR', 'ADR'],
  ['waterGrains', 'Humidity Grains'],
  ['dewPoint', 'Dew Point'],
  ['vaporPressure', 'Vapor Pressure'],
  ['wetBulb', 'Wet Bulb'],
  ['pressAlt', 'Press Altitude'],
];

describe('weatherColumns', () => {
  it("follows the default Weather category, reading sunlight, corrFactor and adr under the sample's own keys", () => {
    const got = columns();
    expect([...got.keys()]).toEqual([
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
    // Headers are the racer's variable names.
    expect([got.get('temperature'), got.get('windDir'), got.get('cloud'), got.get('sTDCorr'), got.get('aDR')]).toEqual([
      'Temp',
      'Wind Dir',
      'Sunlight',
      'Corr. Factor',
      'ADR',
    ]);
  });

  // When several mods are on, dryBarometer wins over windchill, and windchill over Varnoxa. The
  // result is always the 16 shared columns plus the winner's one, 17 in all.
  it.each([
    [{ Varnoxa: 'true' }, ['oxygen', 'Oxygen']],
    [{ windchill: 'true' }, ['windChill', 'Wind Chill']],
    [{ dryBarometer: 'true' }, ['dryBarometer', 'Dry Barom']],
    [{ Varnoxa: 'true', windchill: 'true' }, ['windChill', 'Wind Chill']],
    [{ Varnoxa: 'true', windchill: 'true', dryBarometer: 'true' }, ['dryBarometer', 'Dry Barom']],
    // Road temperature has no column set of its own: the category stays.
  ])('a weather mod gives the fixed set and its own last column: %j', (settings, last) => {
    // Spreading the map gives its pairs in insertion order, so this checks column order as well as
    // names.
    expect([...columns(settings)]).toEqual([...MOD_FIXED, last]);
  });

  it('keeps the category under roadTemp, and skips ids without a variable', () => {
    expect(columns({ roadTemp: 'true' }).size).toBe(17);
    // No variable has the id `gone`, so it yields no column, while `adr` is found and comes out
    // under the sample key `aDR`: three ids, two columns.
    const cats = new Map<string, CategoryEntry>([['weather', { id: 'weather', type: ['temperature', 'gone', 'adr'] }]]);
    expect([...columns({}, cats)]).toEqual([
      ['temperature', 'Temp'],
      ['aDR', 'ADR'],
    ]);
  });

  it('gives no columns without a Weather category', () => {
    // A missing category gives an empty map instead of an error.
    expect(columns({}, new Map()).size).toBe(0);
  });
});
