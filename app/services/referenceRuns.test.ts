/*
 * Checks the four searches for earlier runs through the prediction engine's test rig. Two sources
 * feed them: the nearest-run search reads the stored Predict table and the tier search reads the
 * in-memory cache, so tests fill the one that their search uses. A chosen Predict record is then
 * read back from the car's run table by timestamp, which is why most tests store both. Searches
 * without a result log a line or hand over an empty list, depending on the method.
 */
import { describe, expect, it } from 'vitest';
import type { PredictEntry } from '../state';
import type { RunRecord, StoredRun } from './contracts/records';
import { engineRig } from './predictionEngine.fixture';

type Rig = ReturnType<typeof engineRig>;
const T0 = 1_700_000_000_000;

/** Good-run records of table Predict, each with its logbook run in the car's run table (foot330 = the partial). */
async function storeGoodRuns(rig: Rig, partials: unknown[], extra: (i: number) => Record<string, unknown> = () => ({})) {
  // The same moment is stored as text in the record id and as a number in the run, one minute
  // apart per entry, so ids follow the order of the list.
  for (const [i, partial] of partials.entries()) {
    const timestamp = T0 + i * 60_000;
    const record = { _id: String(timestamp), car: '1', mile: '1/8', quality: 'Gold', foot60: '1.000', partial, et: '6.300', mph: '101.2' };
    // `extra` is spread last so that it can replace the car, length, quality or weather of the
    // default good run.
    await rig.db.addToDB('Predict', { ...record, weather: { corrFactor: '1.0100' }, ...extra(i) });
    await rig.db.addToDB(`Runs${String(extra(i).car ?? '1')}` as 'Runs1', { timestamp, foot330: partial, foot660: '6.300' });
  }
}

/**
 * The 60-foot time is fixed because this search ignores it; only the partial decides.
 */
const nearest = (rig: Rig, partial: string, car = '1') =>
  new Promise<StoredRun[]>((resolve) => rig.engine.findClosestGoodRun(car, '1.000', partial, resolve));

describe('findClosestGoodRun', () => {
  // At 5.05 both neighbours are 50 ms away and the lower one wins; at 10.10 the distances are 300
  // and 100 ms, so the upper one does. A lifted time below all candidates gives the lowest, one
  // above all gives the highest. Partials that are zero, blank or no number drop out before the
  // comparison.
  it.each([
    [['7.00'], '4.08', '7.00'],
    [['5.00', '5.10'], '5.05', '5.00'],
    [['4.90', '5.00', '5.10'], '5.00', '5.00'],
    [['9.80', '10.20'], '10.10', '10.20'],
    [['5.10', '5.00'], '4.00', '5.00'],
    [['5.00', '5.10'], '6.00', '5.10'],
    [['', 0, 'abc', '5.10'], '4.00', '5.10'],
  ])('among %j for %s returns %s', async (partials, lifted, want) => {
    const rig = engineRig();
    await storeGoodRuns(rig, partials);
    const runs = await nearest(rig, lifted);
    expect(runs.map((r) => r.runData.foot330)).toEqual([want]);
  });

  it('never returns another car, the other length or a completed run, however near', async () => {
    const rig = engineRig();
    // The lifted 6.01 matches a stored partial exactly, but 6.00 belongs to car 2, 6.01 to the
    // other length and 6.02 is not Gold, which leaves only 5.00.
    await storeGoodRuns(rig, ['5.00', '6.00', '6.01', '6.02'], (i) => [{}, { car: '2' }, { mile: '1/4' }, { quality: 'Silver' }][i]);
    expect((await nearest(rig, '6.01')).map((r) => r.runData.foot330)).toEqual(['5.00']);
  });

  it('gives [] to a car on 1000 ft, from both searches', async () => {
    const rig = engineRig({ car: { id: '1', trackLength: '1000', fuelType: 'Gasoline' } });
    await storeGoodRuns(rig, ['5.00'], () => ({ mile: '1000' }));
    // The tier search reads the cache rather than the table, so it needs a matching entry of its
    // own; otherwise its empty result would prove nothing.
    rig.state.predictArray.set('a', {
      id: 'a',
      car: '1',
      mile: '1000',
      quality: 'Gold',
      foot60: '1',
      partial: '5',
      weather: { corrFactor: 1 },
    });
    expect(await nearest(rig, '5.00')).toEqual([]);
    expect(rig.engine.findClosest3GoodRuns('1', '1', '5', '', '5', '')).toEqual([]);
  });

  it('passes on the empty list when the logbook run was deleted', async () => {
    const rig = engineRig();
    await storeGoodRuns(rig, ['5.00']);
    // The Predict record stays and is still chosen; only reading the run back comes out empty.
    await rig.db.deleteRunByTimestamp('1', T0);
    expect(await nearest(rig, '5.00')).toEqual([]);
  });

  it('finds a run stored with a numeric timestamp from its text record id', async () => {
    const rig = engineRig();
    await storeGoodRuns(rig, ['5.00']);
    const runs = await nearest(rig, '5.00');
    expect(runs).toHaveLength(1);
    expect(runs[0].runData.timestamp).toBe(T0);
  });

  it('resolves equal partials by record id as a number, not as the table lists its texts', async () => {
    const rig = engineRig();
    // As texts "1000000000000" lists before "999999999999".
    const [early, late] = [999_999_999_999, 1_000_000_000_000];
    for (const ts of [early, late]) {
      await rig.db.addToDB('Predict', { _id: String(ts), car: '1', mile: '1/8', quality: 'Gold', partial: '5.00' });
      await rig.db.addToDB('Runs1', { timestamp: ts });
    }
    // Both partials are equal, so the order by id decides. A lifted time below them keeps the
    // first candidate, and one above them moves on to the last.
    expect((await nearest(rig, '4.00'))[0].runData.timestamp).toBe(early);
    expect((await nearest(rig, '6.00'))[0].runData.timestamp).toBe(late);
  });

  it('refuses a car id that is none of the four with a log line', async () => {
    const rig = engineRig();
    expect(await nearest(rig, '5.00', '__proto__')).toEqual([]);
    expect(rig.lines.filter((l) => l.includes('referenceRuns:findClosestGoodRun()'))).toHaveLength(1);
  });
});

describe('findClosest3GoodRuns', () => {
  /** A good run of car 1 on the 1/8 mile, `d60` and `dP` below the lifted 1.000 and 5.000. */
  const entry = (id: string, d60: number, dP: number, more: Partial<PredictEntry> = {}): PredictEntry => ({
    id,
    car: '1',
    mile: '1/8',
    quality: 'Gold',
    foot60: (1 - d60).toFixed(3),
    partial: (5 - dP).toFixed(3),
    weather: { corrFactor: '1.0100' },
    ...more,
  });
  // On the 1/8 mile the 330-foot time, 5.000, is the one compared; the 7.000 given for 660 feet
  // plays no part.
  const ids = (rig: Rig) => rig.engine.findClosest3GoodRuns('1', '1.000', '5.000', '7.000', '', '').map((e) => e.id);
  const rigWith = (entries: PredictEntry[], car?: { trackLength: string }) => {
    const rig = engineRig(car ? { car: { id: '1', fuelType: 'Gasoline', ...car } } : {});
    for (const e of entries) rig.state.predictArray.set(e.id, e);
    return rig;
  };

  // The limits are 4 and 7 ms, 8 and 14 ms, 12 and 21 ms, then any 60-foot difference with 21 ms,
  // all inclusive. An entry 8 and 10 ms off thus lands in the second tier, while 30 ms on the
  // partial is beyond every tier. The cap of three applies only while later tiers are added, so
  // five first-tier runs all come back.
  it.each([
    ['five within the first tier: all five', ['a', 'b', 'c', 'd', 'e'].map((id) => entry(id, 0.004, 0.007)), ['a', 'b', 'c', 'd', 'e']],
    [
      'one of the first tier, then the first two of the second',
      [entry('t2a', 0.008, 0.01), entry('t1', 0, 0), entry('t2b', 0.005, 0.014), entry('t2c', 0.006, 0), entry('t2d', 0, 0.012)],
      ['t1', 't2a', 't2b'],
    ],
    ['0.010 and 0.003 off: the third tier', [entry('t3', 0.01, 0.003)], ['t3']],
    ['0.020 and 0.003 off: the fourth tier', [entry('t4', 0.02, 0.003)], ['t4']],
    ['0.002 and 0.030 off: no tier', [entry('none', 0.002, 0.03)], []],
    [
      '1.004 against 1.000 with the partial equal: the first tier',
      [entry('t2a', 0.006, 0), entry('t2b', 0.006, 0), entry('t2c', 0.006, 0), entry('late', 0, 0, { foot60: '1.004' })],
      ['late', 't2a', 't2b'],
    ],
    ['a correction factor 0: never', [entry('z', 0, 0, { weather: { corrFactor: 0 } })], []],
    ['the worse tiers fill up after the better', [entry('t4', 0.02, 0), entry('t3', 0.01, 0), entry('t2', 0.007, 0)], ['t2', 't3', 't4']],
  ])('%s', (_what, entries, want) => {
    expect(ids(rigWith(entries))).toEqual(want);
  });

  it('compares the lifted 1000-foot time on the 1/4 mile, never the 330-foot time', () => {
    const rig = rigWith([entry('q', 0, 0, { mile: '1/4', partial: '7.000' })], { trackLength: '1/4' });
    // The 1000-foot time is 2 ms off and fits the first tier, although the 330-foot time is 2
    // seconds away. The next call turns this round: 330 feet matches exactly, 1000 feet does not,
    // and nothing is found.
    expect(rig.engine.findClosest3GoodRuns('1', '1.000', '5.000', '', '7.002', '').map((e) => e.id)).toEqual(['q']);
    expect(rig.engine.findClosest3GoodRuns('1', '1.000', '7.000', '', '9.000', '')).toEqual([]);
  });

  // Only the tier search demands a correction factor above 0; the nearest-run search does not look
  // at it.
  it('a good run without correction factor is still the nearest run', async () => {
    const rig = engineRig();
    await storeGoodRuns(rig, ['5.00'], () => ({ weather: { corrFactor: 0 } }));
    expect(await nearest(rig, '5.00')).toHaveLength(1);
  });
});

describe('getPreviousRunInfo', () => {
  const T = T0 + 86_400_000;
  // When no run is found the completion is never called, so the helper waits a fixed 30 ms and
  // returns whatever has arrived by then.
  const previous = (rig: Rig, at: number | string) => {
    const got: RunRecord[] = [];
    rig.engine.getPreviousRunInfo('1', at, (run) => got.push(run));
    return new Promise<RunRecord[]>((resolve) => setTimeout(() => resolve(got), 30));
  };

  // Both ends of the window are exclusive: a run at the moment itself has a difference of 0, and
  // one exactly 1,000,000,000 ms earlier reaches the limit. Of two runs inside it the later wins.
  it.each([
    ['two hours and one hour before', [T - 7_200_000, T - 3_600_000], T - 3_600_000],
    ['exactly the moment', [T], undefined],
    ['1,000,000,000 ms before', [T - 1_000_000_000], undefined],
    ['a moment later only', [T + 1], undefined],
  ])('with runs %s', async (_what, stamps, want) => {
    const rig = engineRig();
    for (const timestamp of stamps) await rig.db.addToDB('Runs1', { timestamp, foot660: '6.4' });
    const got = await previous(rig, T);
    expect(got.map((r) => r.timestamp)).toEqual(want === undefined ? [] : [want]);
    if (want === undefined) expect(rig.lines.filter((l) => l.includes('getPreviousRunInfo'))).toHaveLength(1);
  });

  it('takes the moment as text as well', async () => {
    const rig = engineRig();
    await rig.db.addToDB('Runs1', { timestamp: T - 60_000 });
    expect((await previous(rig, String(T))).map((r) => r.timestamp)).toEqual([T - 60_000]);
  });

  it('finds nothing for a moment that is no number', async () => {
    const rig = engineRig();
    await rig.db.addToDB('Runs1', { timestamp: T - 60_000 });
    expect(await previous(rig, '')).toEqual([]);
    expect(rig.lines.filter((l) => l.includes('getPreviousRunInfo'))).toHaveLength(1);
  });
});

describe('getPreviousPredictRun', () => {
  it('reads the run of the car first in the cache, and says when there is none', async () => {
    const rig = engineRig();
    // This entry is first in the cache but belongs to car 2, so car 1 gets `y`. The later `z` is
    // stored with a run as well, to show that cache order decides and not the newest timestamp.
    rig.state.predictArray.set('x', { id: String(T0 + 5), car: '2' });
    rig.state.predictArray.set('y', { id: String(T0 + 7), car: '1' });
    rig.state.predictArray.set('z', { id: String(T0 + 9), car: '1' });
    await rig.db.addToDB('Runs1', { timestamp: T0 + 7, foot660: '6.4' });
    await rig.db.addToDB('Runs1', { timestamp: T0 + 9, foot660: '6.5' });
    const got: RunRecord[] = [];
    rig.engine.getPreviousPredictRun('1', (run) => got.push(run));
    // Car 3 has no cache entry, so this call logs one line and leaves the completion alone.
    rig.engine.getPreviousPredictRun('3', (run) => got.push(run));
    await new Promise((r) => setTimeout(r, 30));
    expect(got.map((r) => r.foot660)).toEqual(['6.4']);
    expect(rig.lines.filter((l) => l.includes('getPreviousPredictRun'))).toHaveLength(1);
  });
});
