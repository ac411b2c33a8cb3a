import { describe, expect, it } from 'vitest';
import { BrelloxCalcs, brelloxCalcsMembers } from './calcs';

function build() {
  // With Celsius on, the weather case also covers the way back: 23.9 °C is computed as 75.02 °F
  // and returned as 23.9.
  const values = new Map<string, string>([['useCelsius', 'true']]);
  const runs: string[] = [];
  const calcs = BrelloxCalcs({
    settings: { getItem: (k) => values.get(k) ?? null, setItem: (k, v) => void values.set(k, v) },
    tables: { carsArray: new Map([['2', { fuelType: 'Methanol', trackLength: '1/8' }]]), predictArray: new Map() },
    findRunByTimestamp: (car, ts, cb) => {
      runs.push(`${car}/${ts}`);
      // Answers before the lookup returns, so a test can read the result right after calling
      // `standardDay`.
      cb([{ runData: { corrFactor: 1.0443, foot660: 6.4 } }]);
    },
  });
  return { calcs, runs };
}

describe('BrelloxCalcs', () => {
  it('publishes exactly its member table, in order', () => {
    const members = [
      'databasePrediction',
      'getFuelFactor',
      'getTrackTemp',
      'getTuneUpAdjustmentFactor',
      'getWeatherData',
      'singleRunPrediction',
      'runCompleter',
      'runCompleterBeta',
      'runCompleterVintrop',
      'calculateFuelInjection',
      'calculateHeadWind',
      'calculateHolleyJet',
      'calculateMikuniJet',
      'calculatePrecisionJet',
      'standardDay',
      'standardDayET',
      'mikuni33to42',
      'mikuni42to33',
    ];
    const { calcs } = build();
    expect(Object.keys(calcs)).toEqual(members);
    expect(brelloxCalcsMembers).toEqual(members);
    for (const name of members) expect(typeof (calcs as unknown as Record<string, unknown>)[name], name).toBe('function');
  });

  it('is frozen: no member can be replaced or added', () => {
    const { calcs } = build();
    expect(Object.isFrozen(calcs)).toBe(true);
    // `Object.assign` throws on a failed write even outside strict mode, so a frozen object cannot
    // ignore the change silently.
    expect(() => Object.assign(calcs, { getFuelFactor: () => 0 })).toThrow(TypeError);
    expect(() => Object.assign(calcs, { extra: 1 })).toThrow(TypeError);
  });

  it('wires the settings store, the table cache and the run lookup through', () => {
    const { calcs, runs } = build();
    expect(calcs.getWeatherData({ temperature: 23.9, humidity: 50, pressure: 29.5, windSpeed: 5, windDir: 45, cloud: 150 })).toMatchObject({
      sTDCorr: 1.0444,
      temperature: 23.9,
    });
    expect(calcs.standardDayET('2', 6.4, 1.0443)).toBe('6.346');
    let got = '';
    calcs.standardDay('2', 17, (v) => {
      got = v;
    });
    // The same run gives 6.346 through `standardDayET` and 6.3462 here, because `standardDay`
    // keeps 4 decimals.
    expect([runs, got]).toEqual([['2/17'], '6.3462']);
  });
});
