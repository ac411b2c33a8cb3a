/*
 * Pins the air calculations to worked numbers, so a change to a formula, a rounding step or a
 * settings switch shows up as a changed figure. A test hands `createAirData` an in-memory settings
 * store, then calls `getWeatherData` on a whole record or `getTrackTemp` on bare numbers;
 * `calculateHeadWind` needs no settings. One baseline reading and its expected results serve most
 * of the record tests, which override just the fields a switch or a missing input should move. No
 * store outlives its test, so the road model's writes cannot leak from one case into another.
 */
import { describe, expect, it } from 'vitest';
import { calculateHeadWind, createAirData, type SettingsStore } from './airData';

/** An in-memory settings store that keeps its writes, to see what the road model stores. */
function memorySettings(initial: Record<string, string> = {}): SettingsStore & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  // The functions close over `values` rather than use `this`, so a test can pass `getItem` on by
  // itself. A missing key must read as null, not undefined, as in browser storage.
  return { values, getItem: (k) => values.get(k) ?? null, setItem: (k, v) => void values.set(k, v) };
}

/**
 * A function, not a constant, because `getWeatherData` writes its results into the record it is
 * given; a shared object would carry one test's results into the next.
 */
const workedInput = () => ({ temperature: 75, humidity: 50, pressure: 29.5, windSpeed: 5, windDir: 45, cloud: 150 });

/**
 * Some figures can be followed by hand: vapour pressure is 0.8751 × 50 % ≈ 0.438, the dry
 * barometer 29.5 − 0.438 ≈ 29.06, and the road 75 + 150 × 0.114 − 5 × 0.2 = 91.1.
 */
const workedOutput = {
  saturationVapor: 0.8751,
  vaporPressure: 0.438,
  waterGrains: 65.6,
  dryBarometer: 29.06,
  sTDCorr: 1.0443,
  sAECorr: 1.0049,
  aDR: 94.4,
  pressAlt: 392,
  densityAlt: 1947,
  dewPoint: 55.3,
  wetBulb: 60.4,
  perfAlt: 1351,
  headWind: -3.5,
  windChill: 71.5,
  roadTemp: 91.1,
  temperature: 75,
};

describe('getWeatherData', () => {
  it('completes the worked example with every switch off', () => {
    const settings = memorySettings();
    const reading = workedInput();
    const sample = createAirData(settings).getWeatherData(reading);
    // Identity, not equality: the caller's own object is completed and returned, not a copy.
    expect(sample).toBe(reading);
    expect(sample).toEqual({ ...workedInput(), ...workedOutput });
  });

  it('adds the derived fields after the record’s own, in order, keeping fields it already holds in place', () => {
    const reading = { temperature: 75, roadTemp: 1, humidity: 50, pressure: 29.5, windSpeed: 5, windDir: 45, cloud: 150, oxygen: 20.9 };
    const sample = createAirData(memorySettings()).getWeatherData(reading);
    // `toEqual` ignores key order, so the keys are compared as a list. Overwriting `roadTemp`
    // keeps its second place, while new fields go to the end.
    expect(Object.keys(sample)).toEqual([
      'temperature',
      'roadTemp',
      'humidity',
      'pressure',
      'windSpeed',
      'windDir',
      'cloud',
      'oxygen',
      ...Object.keys(workedOutput).filter((k) => k !== 'roadTemp' && k !== 'temperature'),
    ]);
    expect(sample.roadTemp).toBe(91.1);
    expect(sample.oxygen).toBe(20.9);
  });

  it.each([
    ['waterGrains', { waterGrains: 'true' }, { waterGrains: 66 }],
    ['ADRDecimal2', { ADRDecimal2: 'true' }, { aDR: 94.43 }],
    ['a switch that is not exactly true', { waterGrains: 'TRUE', ADRDecimal2: '1' }, {}],
  ])('%s', (_name, keys, changed) => {
    const sample = createAirData(memorySettings(keys)).getWeatherData(workedInput());
    expect(sample).toEqual({ ...workedInput(), ...workedOutput, ...changed });
  });

  describe('under useCelsius the formulas work at 75.02 °F and only temperature is converted back', () => {
    const celsiusInput = () => ({ ...workedInput(), temperature: 23.9 });
    // 23.9 °C is 23.9 × 1.8 + 32 = 75.02 °F, and the extra 0.02 moves just three results in their
    // last digit. Derived temperatures such as the dew point stay in °F.
    const atCelsius = { ...workedOutput, saturationVapor: 0.8756, sTDCorr: 1.0444, densityAlt: 1948, temperature: 23.9 };
    it.each([
      ['alone', {}, atCelsius],
      ['with ADRDecimal2', { ADRDecimal2: 'true' }, { ...atCelsius, aDR: 94.43 }],
    ])('%s', (_name, keys, want) => {
      const sample = createAirData(memorySettings({ useCelsius: 'true', ...keys })).getWeatherData(celsiusInput());
      expect(sample).toEqual({ ...celsiusInput(), ...want });
    });
  });

  it('never puts the wet bulb above the air temperature', () => {
    const sample = createAirData(memorySettings()).getWeatherData({
      temperature: 60,
      humidity: 100,
      pressure: 29.5,
      windSpeed: 0,
      windDir: 0,
    });
    // Checks the premise first: if the dew point were not this close to the air temperature, the
    // next line could pass without any cap.
    expect(sample.dewPoint + 5.05).toBeGreaterThan(60);
    expect(sample.wetBulb).toBe(60);
  });

  it('without wind and sunlight gives no head wind and no wind chill or road temperature', () => {
    const sample = createAirData(memorySettings()).getWeatherData({ temperature: 75, humidity: 50, pressure: 29.5 });
    expect(sample.headWind).toBe(0);
    expect(sample.windChill).toBeNaN();
    expect(sample.roadTemp).toBeNaN();
    expect(sample).toMatchObject({
      vaporPressure: 0.438,
      dryBarometer: 29.06,
      sTDCorr: 1.0443,
      aDR: 94.4,
      densityAlt: 1947,
      dewPoint: 55.3,
    });
  });

  it('carries a missing or non-numeric input through as NaN and returns the record all the same', () => {
    const calcs = createAirData(memorySettings());
    const noDir = calcs.getWeatherData({ ...workedInput(), windDir: undefined });
    // Direction feeds the head wind alone; wind chill needs just the speed and so survives.
    expect(noDir.headWind).toBeNaN();
    expect(noDir.windChill).toBe(71.5);
    const noPressure = calcs.getWeatherData({ ...workedInput(), pressure: 'x' });
    expect(noPressure.saturationVapor).toBe(0.8751);
    for (const k of ['waterGrains', 'dryBarometer', 'sTDCorr', 'aDR', 'pressAlt', 'densityAlt'] as const) expect(noPressure[k]).toBeNaN();
    const noTemperature = calcs.getWeatherData({ humidity: 50, pressure: 29.5, windSpeed: 5, windDir: 45, cloud: 150 });
    expect(noTemperature.sTDCorr).toBeNaN();
    expect(noTemperature.roadTemp).toBeNaN();
    expect(noTemperature.pressAlt).toBe(392);
  });

  it('reads typed number texts as numbers', () => {
    const typed = { temperature: '75', humidity: '50', pressure: '29.50', windSpeed: '5', windDir: '45', cloud: '150' };
    // The typed temperature stays the text '75' in the result; the calculation does not turn it
    // into a number.
    expect(createAirData(memorySettings()).getWeatherData(typed)).toMatchObject({ ...workedOutput, temperature: '75' });
  });

  it('reads the switches afresh on every call', () => {
    const settings = memorySettings();
    const calcs = createAirData(settings);
    expect(calcs.getWeatherData(workedInput()).aDR).toBe(94.4);
    settings.setItem('ADRDecimal2', 'true');
    expect(calcs.getWeatherData(workedInput()).aDR).toBe(94.43);
  });
});

describe('calculateHeadWind', () => {
  // A missing speed counts as calm and wins over a missing direction, giving 0. With a speed
  // present, a blank direction must give NaN: `Number('')` is 0, which would pass for a real
  // direction and give −5.
  it.each([
    [10, 180, 10],
    [10, 0, -10],
    [10, 90, 0],
    [10, 270, 0],
    [12, 135, 8.5],
    [5, 45, -3.5],
    ['10', '180', 10],
    [5, 0, -5],
    [5, 180, 5],
    [5, 90, 0],
    [undefined, 45, 0],
    [null, 45, 0],
    [undefined, null, 0],
    [5, null, Number.NaN],
    [5, '', Number.NaN],
    [5, '  ', Number.NaN],
    [5, 'abc', Number.NaN],
    [5, undefined, Number.NaN],
  ])('%s mph towards %s° → %s', (speed, dir, want) => {
    expect(calculateHeadWind(speed, dir)).toBe(want);
  });

  // Negating a zero result gives −0 in JavaScript, which `===` cannot tell from 0; hence
  // `Object.is`.
  it('never returns minus zero', () => {
    expect(Object.is(calculateHeadWind(10, 90), -0)).toBe(false);
    expect(Object.is(calculateHeadWind(0, 0), -0)).toBe(false);
  });

  it('rounds exact halves before the sign change', () => {
    // cos 0 = 1 and cos 180° = −1 exactly, so h × 10 is exactly ±2.5.
    expect(calculateHeadWind(0.25, 0)).toBe(-0.3);
    // Halves round upwards, so −2.5 becomes −2 and the sign change gives 0.2. Rounding after the
    // sign change would give 0.3.
    expect(calculateHeadWind(0.25, 180)).toBe(0.2);
  });
});

describe('getTrackTemp', () => {
  // Row one: 80 + 200 × 0.114 − 10 × 0.2 = 100.8, from which 96 % humidity takes 4.8. In the last
  // row wind alone would pull the road below 70, so the air temperature is the floor.
  it.each([
    ['sun, wind and very humid air', 80, 96, 200, 10, 96],
    ['at 90 % humidity has no effect', 80, 90, 200, 10, 100.8],
    ['never cooler than the air', 70, 95, 0, 10, 70],
  ])('%s', (_name, air, humidity, lux, wind, want) => {
    expect(createAirData(memorySettings()).getTrackTemp(air, humidity, lux, wind)).toBe(want);
  });

  it('stores the defaults of the road model when the keys are missing', () => {
    const settings = memorySettings();
    createAirData(settings).getTrackTemp(75, 50, 150, 5);
    expect(Object.fromEntries(settings.values)).toEqual({ roadTempHeatGain: '0.114', roadTempOffset: '0' });
  });

  // An unusable value is both replaced in the calculation and overwritten in the store; a negative
  // offset counts as unusable, so −2 gives the default 91.1.
  it.each([
    [
      'a stored gain and offset',
      { roadTempHeatGain: '0.2', roadTempOffset: '3' },
      75 + 30 - 1 + 3,
      { roadTempHeatGain: '0.2', roadTempOffset: '3' },
    ],
    [
      'unusable keys replaced by their defaults',
      { roadTempHeatGain: 'abc', roadTempOffset: '-2' },
      91.1,
      { roadTempHeatGain: '0.114', roadTempOffset: '0' },
    ],
    ['a zero gain replaced', { roadTempHeatGain: '0', roadTempOffset: '0' }, 91.1, { roadTempHeatGain: '0.114', roadTempOffset: '0' }],
  ])('%s', (_name, keys, want, stored) => {
    const settings = memorySettings(keys);
    expect(createAirData(settings).getTrackTemp(75, 50, 150, 5)).toBe(want);
    expect(Object.fromEntries(settings.values)).toEqual(stored);
  });

  it('rewrites a zero offset on every call', () => {
    const writes: string[] = [];
    const settings = memorySettings({ roadTempHeatGain: '0.114', roadTempOffset: '0' });
    const recording: SettingsStore = {
      getItem: settings.getItem,
      setItem: (k, v) => {
        writes.push(`${k}=${v}`);
        settings.setItem(k, v);
      },
    };
    const calcs = createAirData(recording);
    calcs.getTrackTemp(75, 50, 150, 5);
    calcs.getTrackTemp(75, 50, 150, 5);
    // The stored gain is usable and is left alone, but a zero offset is handled like a missing
    // one, so two calls make two identical writes.
    expect(writes).toEqual(['roadTempOffset=0', 'roadTempOffset=0']);
  });

  it('is NaN without sunlight, the floor not applying', () => {
    expect(createAirData(memorySettings()).getTrackTemp(75, 50, Number.NaN, 5)).toBeNaN();
  });
});

describe('wind chill', () => {
  // This and the baseline both fit air temperature less 0.7 per mph: 40 − 10.5 = 29.5 and 75 − 3.5
  // = 71.5.
  it('40 °F at 15 mph gives 29.5', () => {
    expect(
      createAirData(memorySettings()).getWeatherData({ temperature: 40, humidity: 50, pressure: 29.92, windSpeed: 15, windDir: 0 })
        .windChill,
    ).toBe(29.5);
  });
});
