/*
 * Checks how a run's weather is looked up and derived. Samples go through the weather-day store on
 * an in-memory IndexedDB, and the lookup picks one by hour and minute and turns it into text
 * fields. The derivation tests feed such texts to the real air calculations and look at which
 * inputs give derived fields, an empty result or a head wind. The store must report ready before
 * samples are added, and the writes must settle before a lookup reads them.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { createAirData } from '../brellox/airData';
import { systemClock } from '../clock';
import { DB, type StoredSample } from '../db/brelloxDB';
import { createMemorySettings } from '../settings';
import { createWeatherLookup, derivedWeather, pickSampleForMinute, rawFromSample } from './weatherFill';

type Sample = StoredSample & Record<string, number>;
/**
 * Local time, as the lookup compares local hours and minutes, so the tests hold in any time zone.
 * Month index 4 is May: `at(14, 5, 10)` is 14:05:10 on 12 May 2024.
 */
const at = (h: number, mi: number, s = 0, d = 12) => new Date(2024, 4, d, h, mi, s).getTime();
const sample = (timestamp: number, extra: Record<string, number> = {}): Sample =>
  ({
    timestamp,
    temperature: 75,
    humidity: 40,
    pressure: 29.5,
    windSpeed: 10,
    windDir: 60,
    headWind: -5,
    cloud: 80,
    windGust: 14,
    roadTemp: 101,
    ...extra,
  }) as Sample;

/**
 * With `open` false the samples are ignored and the database comes back unopened. Each call gets
 * its own `IDBFactory`, so no samples carry over between tests.
 */
async function store(samples: Sample[], open = true) {
  const ready = vi.fn();
  const lines: string[] = [];
  const db = DB<Sample>({
    indexedDB: new IDBFactory(),
    clock: systemClock,
    log: { error: (_f, _fn, e) => lines.push(String(e)), info: (t) => lines.push(t) },
    settings: { getItem: () => null, setItem: () => undefined },
    raiseDatabaseReady: ready,
    stopLogging: vi.fn(),
    restartProgram: vi.fn(),
  });
  if (open) {
    db.openDB();
    await vi.waitFor(() => expect(ready).toHaveBeenCalled());
    for (const s of samples) db.addWeatherData(s);
    // The adds are not awaited, so this pause gives them time to land before a lookup reads.
    await new Promise((r) => setTimeout(r, 30));
  }
  return db;
}

describe('the weather lookup of a run minute over the weather-day store', () => {
  // Undefined means that no sample matches. 14:05 holds two samples, 75 at second 10 and 90 at
  // second 50, and the earlier one wins.
  it.each([
    [14, 5, 75],
    [0, 10, undefined],
    [12, 10, undefined],
    [14, 6, undefined],
  ])('%i:%i takes the first sample of that minute', async (hour24, minute, temperature) => {
    const db = await store([sample(at(14, 5, 10)), sample(at(14, 5, 50), { temperature: 90 }), sample(at(0, 0, 0, 13))]);
    const lookup = createWeatherLookup(db, () => false);
    // The lookup takes a month from 1 and passes the store 5 - 1 = 4, matching `at`.
    const raw = await lookup({ date: { year: 2024, month: 5, day: 12 }, hour24, minute });
    expect(raw?.get('temperature')).toBe(temperature === undefined ? undefined : String(temperature));
  });

  // `pickSampleForMinute` compares only hour and minute, so 00:00 on the 13th would match if the
  // store's day included it.
  it('never takes the next midnight for 12:00 am', async () => {
    const db = await store([sample(at(0, 0, 0, 13))]);
    const raw = await createWeatherLookup(db, () => false)({ date: { year: 2024, month: 5, day: 12 }, hour24: 0, minute: 0 });
    expect(raw).toBeUndefined();
  });

  it('throws while the store is not open, so the form logs it', async () => {
    const db = await store([], false);
    const lookup = createWeatherLookup(db, () => false);
    await expect(
      Promise.resolve().then(() => lookup({ date: { year: 2024, month: 5, day: 12 }, hour24: 14, minute: 5 })),
    ).rejects.toThrow();
  });
});

describe('rawFromSample', () => {
  it('maps the sample fields and fills the road temperature only while the setting is on', () => {
    const s = sample(at(14, 5));
    expect(Object.fromEntries(rawFromSample(s, false))).toEqual({
      temperature: '75',
      humidity: '40',
      pressure: '29.5',
      windSpeed: '10',
      windDir: '60',
      headWind: '-5',
      sunlight: '80',
      windGust: '14',
    });
    expect(rawFromSample(s, true).get('roadTemp')).toBe('101');
  });
  it('picks nothing from an empty day', () => {
    expect(pickSampleForMinute([], 14, 5)).toBeUndefined();
  });
});

describe('derivedWeather', () => {
  const air = createAirData(createMemorySettings());
  const calcs = { getWeatherData: air.getWeatherData, calculateHeadWind: air.calculateHeadWind };
  it('writes the nine fields from getWeatherData of the three raw values', () => {
    const result = derivedWeather({ temperature: '75', humidity: '40', pressure: '29.50' }, calcs);
    // The expected texts come from the same calculation, so this checks the field mapping, such as
    // `sTDCorr` to `corrFactor`, not the figures.
    const data = air.getWeatherData({ temperature: 75, humidity: 40, pressure: 29.5 }) as unknown as Record<string, number>;
    expect(result).toEqual({
      kind: 'derived',
      fields: new Map([
        ['corrFactor', String(data.sTDCorr)],
        ['adr', String(data.aDR)],
        ['densityAlt', String(data.densityAlt)],
        ['pressAlt', String(data.pressAlt)],
        ['saturationVapor', String(data.saturationVapor)],
        ['vaporPressure', String(data.vaporPressure)],
        ['dewPoint', String(data.dewPoint)],
        ['waterGrains', String(data.waterGrains)],
        ['perfAlt', String(data.perfAlt)],
      ]),
    });
  });

  // Zero is a valid temperature but not a valid pressure.
  it.each([
    ['', '29.50', '40', 'empty'],
    ['75', '', '40', 'empty'],
    ['75', '0', '40', 'empty'],
    ['0', '29.50', '40', 'derived'],
    ['abc', '29.50', '40', 'empty'],
    ['75', '29.50', '', 'derived'],
    ['75', '29.50', 'wet', 'empty'],
  ])('temperature %j, pressure %j, humidity %j: %s', (temperature, pressure, humidity, kind) => {
    expect(derivedWeather({ temperature, pressure, humidity }, calcs).kind).toBe(kind);
  });

  it('reads an empty humidity as 0', () => {
    const spy = vi.fn(calcs.getWeatherData);
    derivedWeather({ temperature: '75', pressure: '29.50', humidity: '' }, { ...calcs, getWeatherData: spy });
    expect(spy).toHaveBeenCalledWith(expect.objectContaining({ temperature: 75, humidity: 0, pressure: 29.5 }));
  });

  // A head wind is computed only when the form has none and both speed and direction are nonzero.
  it.each([
    [{ windSpeed: '10', windDir: '60' }, '-5'],
    [{ windSpeed: '10', windDir: '0' }, undefined],
    [{ windSpeed: '10', windDir: '60', headWind: '3' }, undefined],
  ])('head wind from %o: %s', (wind, headWind) => {
    const result = derivedWeather({ temperature: '75', pressure: '29.50', humidity: '40', ...wind }, calcs);
    // The 'emptied' text makes an empty result fail the rows that expect undefined.
    expect(result.kind === 'derived' ? result.headWind : 'emptied').toBe(headWind);
  });
});
