/*
 * Pins the ET rules to worked figures: predictions from one run, the standard-day conversion, the
 * completion of lifted runs and the line fitted through a car's good runs. The pure functions are
 * called directly; the rules that need a car table, good runs or the run lookup come from
 * `createEt`, which `etWith` builds over fixed data. Many cases mix numbers and number texts,
 * since both must give the same answer.
 */
import { describe, expect, it } from 'vitest';
import {
  type CarEntry,
  createEt,
  type FindRunByTimestamp,
  getFuelFactor,
  getTuneUpAdjustmentFactor,
  type PredictEntry,
  runCompleter,
  runCompleterBeta,
  runCompleterVintrop,
  type StoredRun,
  singleRunPrediction,
} from './et';

/**
 * Car 2 brings a fuel factor below 1, and car 3 a track length that no good run in these tests
 * carries. Car 4 is left out on purpose, to stand for a car not in the cache.
 */
const cars = new Map<string, CarEntry>([
  ['1', { fuelType: 'Gasoline', trackLength: '1/8' }],
  ['2', { fuelType: 'Methanol', trackLength: '1/8' }],
  ['3', { fuelType: '', trackLength: '1000' }],
]);

/**
 * The defaults match car 1 in car, track length and quality, so a run counts unless `extra` or the
 * correction factor spoils exactly one condition.
 */
const gold = (id: string, corrFactor: number | string, et: number | string, extra: Partial<PredictEntry> = {}): [string, PredictEntry] => [
  id,
  { car: '1', mile: '1/8', quality: 'Gold', et, weather: { corrFactor }, ...extra },
];

/** A run lookup over a fixed list of runs, recording what it was asked. */
function runTable(runs: Record<string, StoredRun[]>) {
  const asked: string[] = [];
  const find: FindRunByTimestamp = (car, timestamp, completion) => {
    asked.push(`${car}/${timestamp}`);
    // An unknown key completes with an empty list rather than staying silent, as the lookup's
    // contract requires.
    completion(runs[`${car}/${timestamp}`] ?? []);
  };
  return { asked, find };
}

function etWith(predict: Array<[string, PredictEntry]> = [], runs: Record<string, StoredRun[]> = {}) {
  const table = runTable(runs);
  return { table, et: createEt({ tables: { carsArray: cars, predictArray: new Map(predict) }, findRunByTimestamp: table.find }) };
}

describe('singleRunPrediction', () => {
  // At factor 0.579 the power grows by 1 + 0.02 × 0.579 = 1.01158, and 6.4 divided by its cube
  // root is 6.375. Factor 1 takes the whole change, 6.358, and factor 0 none of it.
  it.each([
    [1.02, 6.4, 1.0, 0.579, '6.375'],
    [1.02, 6.4, 1.0, 1, '6.358'],
    [1.0, 6.4, 1.05, 1, '6.505'],
    [1.03, 6.4, 1.03, 0.579, '6.400'],
    [1.02, 6.4, 1.0, 0, '6.400'],
    ['1.02', '6.400', '1.00', '0.579', '6.375'],
  ])('(%s, %s, %s, %s) → %s', (oldCorr, oldET, newCorr, ff, want) => {
    expect(singleRunPrediction(oldCorr, oldET, newCorr, ff)).toBe(want);
  });

  // An old ET of 0 makes the power figure infinite, and the difference of two infinities is NaN.
  it.each([
    ['a zero old ET', 1.02, 0, 1, 1, 'NaN'],
    ['a letter', 1.02, 'x', 1, 1, 'NaN'],
  ])('%s gives the word NaN', (_name, oldCorr, oldET, newCorr, ff, want) => {
    expect(singleRunPrediction(oldCorr, oldET, newCorr, ff)).toBe(want);
  });
});

describe('standard day', () => {
  it.each([
    ['1', '6.308'],
    ['2', '6.346'],
  ])('standardDayET of 6.400 at 1.0443 for car %s → %s', (car, want) => {
    expect(etWith().et.standardDayET(car, 6.4, 1.0443)).toBe(want);
  });

  it('standardDay calls back with the stored run’s standard-day 660 ft time', () => {
    const { et, table } = etWith([], { '2/1700000000000': [{ runData: { corrFactor: '1.0443', foot660: '6.400' } }] });
    const got: string[] = [];
    et.standardDay('2', 1700000000000, (v) => got.push(v));
    expect(table.asked).toEqual(['2/1700000000000']);
    expect(got).toEqual(['6.3462']);
  });

  // The lookup does complete here, with an empty list; `standardDay` then returns without a call,
  // so a caller cannot wait for an answer.
  it('standardDay with no run of that timestamp calls nothing back', () => {
    const got: string[] = [];
    etWith().et.standardDay('2', 1, (v) => got.push(v));
    expect(got).toEqual([]);
  });

  it('a car missing from the cache counts as one without fuel type', () => {
    expect(etWith().et.standardDayET('4', 6.4, 1.0443)).toBe('6.308');
  });
});

describe('runCompleter', () => {
  // The first row is 7.0 / 4.444 × 4.5 = 7.088. The empty text counts as 0, so the ratio becomes
  // infinite instead of an error. The MPH never enters the result, yet it must still be a number.
  it.each([
    [4.444, 7.0, 190, 4.5, '7.088'],
    ['4.444', '7.000', '190', '4.500', '7.088'],
    ['', 7.0, 190, 4.5, 'Infinity'],
    [4.444, 7.0, 'abc', 4.5, 'Error'],
    ['a', 7.0, 190, 4.5, 'Error'],
    [4.444, 7.0, 190, '4.5x', 'Error'],
    [4.444, 7.0, undefined, 4.5, 'Error'],
  ])('(%s, %s, %s, %s) → %s', (a, b, c, d, want) => {
    expect(runCompleter(a, b, c, d)).toBe(want);
  });
});

describe('segment completions', () => {
  // Good run: 60, 330, 660 ft, MPH, 1000, 1320 ft, quarter MPH; lifted run: 60, 330, 660 ft, MPH, 1000 ft.
  const eighthGood = [1.058, 2.889, 4.444, 150, '', '', ''];
  // Only the first two segments decide an eighth-mile finish: the good run took 1.831 s from 60 to
  // 330 ft, this one 1.828 s. Beta scales the good run's next 1.555 s by that ratio and adds
  // 2.883, giving 4.435; Vintrop adds the 0.003 s difference instead, giving 4.441.
  const eighthLifted = [1.055, 2.883, 4.437, 149, ''];
  const quarterGood = [1.058, 2.889, 4.444, 150, 5.8, 7.0, 190];
  // The empty 1320 ft mark reads as 0, and together with a 1000 ft mark above 1 it selects the
  // 1000 ft rule.
  const thousandGood = [1.058, 2.889, 4.444, 150, 5.8, '', 190];
  const longLifted = [1.06, 2.9, 4.46, 148, 5.83];
  it.each([
    ['an eighth-mile run', eighthGood, eighthLifted, '4.435', '4.441'],
    ['a quarter-mile run', quarterGood, longLifted, '7.042', '7.016'],
    ['a 1000 ft run', thousandGood, longLifted, '5.820', '5.811'],
  ])('%s: Beta %s, Vintrop %s', (_name, good, lifted, beta, vintrop) => {
    const args = [...good, ...lifted] as Parameters<typeof runCompleterBeta>;
    expect(runCompleterBeta(...args)).toBe(beta);
    expect(runCompleterVintrop(...args)).toBe(vintrop);
  });

  it('take no part of the MPH arguments', () => {
    const args = [...quarterGood, ...longLifted] as Parameters<typeof runCompleterBeta>;
    // Positions 3, 6 and 10 are the good run's two speeds and the lifted run's one. The letter
    // would turn the result into NaN if any of them were used.
    const noMph = args.map((v, i) => ([3, 6, 10].includes(i) ? 'x' : v)) as Parameters<typeof runCompleterBeta>;
    expect(runCompleterBeta(...noMph)).toBe(runCompleterBeta(...args));
    expect(runCompleterVintrop(...noMph)).toBe(runCompleterVintrop(...args));
  });
});

describe('databasePrediction', () => {
  const threeGold = [gold('a', 1.0, 6.4), gold('b', '1.02', '6.45'), gold('c', 1.04, 6.5)];

  it('fits the least-squares line through the car’s good runs, unrounded', () => {
    const value = etWith(threeGold).et.databasePrediction('1', 1.03);
    // The points rise 0.05 s for each 0.02 of correction, a slope of 2.5, so 6.4 + 2.5 × 0.03 =
    // 6.475. The exact value also fixes the order of the floating-point sums; regrouping them can
    // change the last digits.
    expect(value).toBe(6.474999999999975);
    expect(value.toFixed(3)).toBe('6.475');
  });

  // In all three cases the slope is 0 / 0, because the spread of the correction factors is zero.
  it.each([
    ['one run', [gold('a', 1.0, 6.4)]],
    ['no run', []],
    ['runs sharing one correction factor', [gold('a', 1.0, 6.4), gold('b', 1.0, 6.45)]],
  ])('is NaN with %s', (_name, runs) => {
    expect(etWith(runs).et.databasePrediction('1', 1.03)).toBeNaN();
  });

  // Each extra run has an ET of 9, far off the line, so counting it by mistake would visibly move
  // the prediction.
  it.each([
    ['Silver runs', gold('x', 1.01, 9, { quality: 'Silver' })],
    ['other cars’ runs', gold('x', 1.01, 9, { car: '2' })],
    ['other track lengths’ runs', gold('x', 1.01, 9, { mile: '1/4' })],
    ['runs without a positive correction factor', gold('x', 0, 9)],
    ['runs with no weather', ['x', { car: '1', mile: '1/8', quality: 'Gold', et: 9 }] as [string, PredictEntry]],
  ])('does not count %s', (_name, extra) => {
    expect(etWith([...threeGold, extra]).et.databasePrediction('1', 1.03)).toBe(6.474999999999975);
  });

  // The 1000 ft car fails on the track length comparison, since its runs say 1/8; the car outside
  // the cache has no track length at all, which rules out every run.
  it('finds no runs for a 1000 ft car or a car not in the cache', () => {
    const runs = [gold('a', 1.0, 6.4, { car: '3' }), gold('b', 1.02, 6.45, { car: '3' })];
    expect(etWith(runs).et.databasePrediction('3', 1.01)).toBeNaN();
    expect(etWith([gold('a', 1.0, 6.4, { car: '4' }), gold('b', 1.02, 6.45, { car: '4' })]).et.databasePrediction('4', 1.01)).toBeNaN();
  });

  it('reads the cache at each call', () => {
    const predictArray = new Map<string, PredictEntry>();
    const et = createEt({ tables: { carsArray: cars, predictArray }, findRunByTimestamp: runTable({}).find });
    expect(et.databasePrediction('1', 1.03)).toBeNaN();
    // Fills the very map `createEt` was given; a copy taken at creation would still be empty.
    for (const [id, run] of threeGold) predictArray.set(id, run);
    expect(et.databasePrediction('1', 1.03)).toBe(6.474999999999975);
  });
});

// The match is exact, so lower case falls back to 1. The name `constructor` does too, because the
// factors sit in a Map; a plain object would find an inherited property.
describe('getFuelFactor', () => {
  it.each([
    ['Methanol', 0.579],
    ['Gasoline', 1],
    ['E85', 0.754],
    ['Nitro', 0.33660601],
    ['Electric', 0.1],
    ['', 1],
    ['methanol', 1],
    ['constructor', 1],
    [undefined, 1],
  ])('%s → %s', (fuel, want) => {
    expect(getFuelFactor(fuel)).toBe(want);
  });
});

describe('getTuneUpAdjustmentFactor', () => {
  it('is the fixed 13', () => expect(getTuneUpAdjustmentFactor(1, '6.4', 1.02)).toBe(13));
});
