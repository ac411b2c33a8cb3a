import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../clock';
import type { Log } from '../log';
import { ADD_WEATHER_PROBLEM, DB, NEW_WEATHER_DAY_NOTICE, RESTART_MARKER_KEY, type SampleMap, type StoredSample } from './brelloxDB';

/**
 * The extra field tells two samples with the same timestamp apart.
 */
interface Sample extends StoredSample {
  temperature?: number;
}

/**
 * With failWrites every setItem throws, as a full localStorage does, while reads go on working.
 */
function memorySettings(failWrites = false) {
  const values = new Map<string, string>();
  return {
    values,
    getItem: (k: string) => values.get(k) ?? null,
    setItem: (k: string, v: string) => {
      if (failWrites) throw new Error('quota');
      values.set(k, v);
    },
  };
}

/**
 * Each store gets a new IDBFactory unless one is passed in, so tests share no records. Passing one
 * lets a test prepare the database before the store opens it.
 */
function makeStore(opts: { failSettings?: boolean; factory?: IDBFactory } = {}) {
  const lines: string[] = [];
  // Problems and notices land in one list in the order they were logged; only problems get the
  // "ERROR: " prefix.
  const log: Log = {
    error: (file, fn, err) => lines.push(`ERROR: ${file}:${fn}() - ${err instanceof Error ? err.message : String(err)}`),
    info: (text) => lines.push(text),
  };
  const settings = memorySettings(opts.failSettings);
  const ready = vi.fn();
  const stopLogging = vi.fn();
  const restartProgram = vi.fn();
  const factory = opts.factory ?? new IDBFactory();
  const db = DB<Sample>({ indexedDB: factory, clock: systemClock, log, settings, raiseDatabaseReady: ready, stopLogging, restartProgram });
  return { db, lines, settings, ready, stopLogging, restartProgram, factory };
}

type Store = ReturnType<typeof makeStore>;

async function opened(opts?: Parameters<typeof makeStore>[0]): Promise<Store> {
  const s = makeStore(opts);
  s.db.openDB();
  await vi.waitFor(() => expect(s.ready).toHaveBeenCalled());
  return s;
}

/**
 * Resolves with the error beside the map instead of rejecting, because a failed read answers with
 * both.
 */
const read = (start: (cb: (m: SampleMap<Sample>, e?: unknown) => void) => void) =>
  new Promise<{ map: SampleMap<Sample>; error?: unknown }>((resolve) => start((map, error) => resolve({ map, error })));

/** Lets the store's pending transactions finish. */
const settle = () => new Promise((r) => setTimeout(r, 20));

/**
 * Months count from 0 as in Date, so 2 is March and 10 is November; the time is local.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo, d, h, mi, s, ms).getTime();
/**
 * Cuts "Tue Mar 05 2024 12:00:00 GMT..." to "Mar 05 2024 12:00:00". Milliseconds are lost, so
 * 23:59:59.999 shows as 23:59:59.
 */
const stamps = (map: SampleMap<Sample>) => [...map.keys()].map((t) => new Date(t).toString().slice(4, 24));

/**
 * settle waits on setTimeout, so this must not run while setTimeout is faked: nothing would
 * advance it and the promise would stay pending.
 */
async function addAll(db: Store['db'], samples: Sample[]) {
  for (const s of samples) db.addWeatherData(s);
  await settle();
}

describe('openDB', () => {
  it('creates both stores on a fresh profile, sets open and raises databaseReady once', async () => {
    const s = makeStore();
    expect(s.db.open).toBe(false);
    s.db.openDB();
    await vi.waitFor(() => expect(s.ready).toHaveBeenCalledTimes(1));
    expect(s.db.open).toBe(true);
    const weather = s.db.getObjectStore('weather');
    expect(weather.keyPath).toBe('timestamp');
    expect(weather.autoIncrement).toBe(false);
    expect(weather.index('raceID').unique).toBe(false);
    const race = s.db.getObjectStore('race', 'readwrite');
    expect([race.keyPath, race.autoIncrement, race.transaction.mode]).toEqual(['raceID', true, 'readwrite']);
    expect(await new Promise((r) => s.db.getRaceEvents(r))).toEqual([]);
    // The method is handed over without its object, so it must work without `this`.
    expect((await read(s.db.getDaysWeatherData)).map.size).toBe(0);
  });

  it('logs a database that cannot open, raises nothing and stays closed', async () => {
    const factory = new IDBFactory();
    await new Promise((r) => {
      // IndexedDB refuses to open a database at a version lower than the stored one, so leaving
      // version 2 behind makes openDB fail.
      factory.open('Brellox', 2).onsuccess = (e) => r(((e.target as IDBOpenDBRequest).result as IDBDatabase).close());
    });
    const s = makeStore({ factory });
    s.db.openDB();
    await vi.waitFor(() => expect(s.lines.join()).toMatch(/^ERROR: brelloxDB:openDB\(\) - /));
    expect(s.ready).not.toHaveBeenCalled();
    expect(s.db.open).toBe(false);
  });

  it('fails every operation but addWeatherData at once before it is open', () => {
    const { db, lines } = makeStore();
    const cb = vi.fn();
    for (const call of [
      () => db.getRaceEvents(cb),
      () => db.getAllObjects('race', cb),
      () => db.getRaceEventData(0, cb),
      () => db.getDaysWeatherData(cb),
      () => db.getLastHourWeatherData(cb),
      () => db.getOldWeatherData(2024, 2, 5, 0, 0, cb),
      () => db.addRaceData({ raceName: '3/5/24' }, cb),
      () => db.getObjectStore('weather'),
      () => db.closeDB(cb),
    ]) {
      expect(call).toThrow(/not open/);
    }
    // Adding a sample is the exception: it returns normally and leaves one line in the log, so the
    // caller needs no try block.
    db.addWeatherData({ timestamp: 1 });
    expect(cb).not.toHaveBeenCalled();
    expect(lines).toEqual([`ERROR: brelloxDB:addWeatherData() - ${ADD_WEATHER_PROBLEM} the weather-day store is not open`]);
  });

  it('refuses getObjectStore without a store name', async () => {
    const { db } = await opened();
    expect(() => db.getObjectStore('')).toThrow('no store specified');
  });
});

describe('weather days and samples', () => {
  it('answers addRaceData with count − 1, the same count when a key is replaced, and −1 for a failed write', async () => {
    const { db, lines } = await opened();
    const add = (r: { raceID?: number; raceName: string }) =>
      new Promise<[number, unknown]>((res) => db.addRaceData(r, (p, e) => res([p, e])));
    expect((await add({ raceID: 1_000, raceName: '3/4/24' }))[0]).toBe(0);
    expect((await add({ raceID: 2_000, raceName: '3/5/24' }))[0]).toBe(1);
    // Writing raceID 2000 again replaces the record, so the count stays 2 and the answer stays 1.
    expect((await add({ raceID: 2_000, raceName: '3/5/24 renamed' }))[0]).toBe(1);
    // NaN is not a valid IndexedDB key, so this write fails without any special set-up.
    const [failed, error] = await add({ raceID: Number.NaN, raceName: 'bad key' });
    expect(failed).toBe(-1);
    expect(error).toBeInstanceOf(Error);
    expect(lines.some((l) => l.startsWith('ERROR: brelloxDB:addRaceData() - '))).toBe(true);
    const days = await new Promise<unknown[]>((r) => db.getRaceEvents(r));
    expect(days).toEqual([
      { raceID: 1_000, raceName: '3/4/24' },
      { raceID: 2_000, raceName: '3/5/24 renamed' },
    ]);
  });

  it('keeps the first sample of a timestamp and logs the refused one', async () => {
    const { db, lines } = await opened();
    const at = local(2024, 2, 5, 14, 5, 9);
    await addAll(db, [
      { timestamp: at, temperature: 70 },
      { timestamp: at, temperature: 71.5, raceID: 0 },
    ]);
    // The stored temperature is still 70, so a second sample with the same key is refused and does
    // not overwrite the first.
    const { map } = await read((cb) => db.getOldWeatherData(2024, 2, 5, 0, 0, cb));
    expect([...map.values()]).toEqual([{ timestamp: at, temperature: 70 }]);
    expect(lines).toEqual([`Warning: The weather sample for 2:05 pm did not save - {"timestamp":${at},"temperature":71.5,"raceID":0}`]);
  });

  it('logs a missing sample as a problem', async () => {
    const { db, lines, stopLogging } = await opened();
    db.addWeatherData(undefined as unknown as Sample);
    expect(lines[0]).toMatch(new RegExp(`^ERROR: brelloxDB:addWeatherData\\(\\) - ${ADD_WEATHER_PROBLEM} `));
    expect(stopLogging).not.toHaveBeenCalled();
  });

  it('reads a weather day by its position, given as a number or as text', async () => {
    const { db } = await opened();
    // Position 0 is held by 30 and 10, written in falling order to show that the read sorts them.
    // The sample at 40 has no raceID and so belongs to no day.
    await addAll(db, [{ timestamp: 30, raceID: 0 }, { timestamp: 10, raceID: 0 }, { timestamp: 20, raceID: 1 }, { timestamp: 40 }]);
    const byNumber = await read((cb) => db.getRaceEventData(0, cb));
    const byText = await read((cb) => db.getRaceEventData('0', cb));
    expect([...byNumber.map.keys()]).toEqual([10, 30]);
    expect(byText.map).toEqual(byNumber.map);
    expect((await read((cb) => db.getRaceEventData(7, cb))).map.size).toBe(0);
    // A position without samples is just empty, but text that is no number gives an empty map
    // together with an Error.
    const notANumber = await read((cb) => db.getRaceEventData('x', cb));
    expect([notANumber.map.size, notANumber.error instanceof Error]).toEqual([0, true]);
  });

  it('answers a failed read with the empty result and the error, and logs it', async () => {
    // Only the timeouts are faked, so the 500 ms wait of closeDB can be stepped to the exact
    // millisecond: nothing at 499, the callback at 500.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { db, lines } = await opened();
      const closed = vi.fn();
      db.closeDB(closed);
      await vi.advanceTimersByTimeAsync(499);
      expect(closed).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(closed).toHaveBeenCalledWith();
      // The flag stays true after closing, so the reads below do not throw as they do before
      // opening; they reach their callbacks with an empty result and an error.
      expect(db.open).toBe(true);
      const samples = await read(db.getDaysWeatherData);
      const days = await new Promise<[unknown[], unknown]>((r) => db.getRaceEvents((l, e) => r([l, e])));
      expect([samples.map.size, samples.error instanceof Error]).toEqual([0, true]);
      expect([days[0], days[1] instanceof Error]).toEqual([[], true]);
      expect(lines.filter((l) => l.startsWith('ERROR: brelloxDB:'))).toHaveLength(2);
    } finally {
      // Done in finally, since a failed expectation would otherwise leave later tests with a
      // setTimeout that never fires, and settle needs it.
      vi.useRealTimers();
    }
  });

  it('resets to an empty store and raises databaseReady again', async () => {
    const s = await opened();
    await addAll(s.db, [{ timestamp: 5, raceID: 0 }]);
    await new Promise<void>((r) => s.db.resetDB(r));
    // The first call came from opening, the second from the reset.
    await vi.waitFor(() => expect(s.ready).toHaveBeenCalledTimes(2));
    expect((await read((cb) => s.db.getRaceEventData(0, cb))).map.size).toBe(0);
  });
});

describe('day reads', () => {
  // Samples around a plain day (5 March 2024) and both clock changes of 2024 in Chicago:
  // 10 March has 23 hours, 3 November 25.
  const fixture: Sample[] = [
    local(2024, 2, 4, 23, 59, 59, 999),
    local(2024, 2, 5, 18, 0),
    local(2024, 2, 5, 0, 0),
    local(2024, 2, 5, 12, 0),
    local(2024, 2, 5, 23, 59, 59, 999),
    local(2024, 2, 6, 0, 0),
    local(2024, 2, 10, 0, 30),
    local(2024, 2, 10, 23, 30),
    local(2024, 2, 11, 0, 0),
    local(2024, 2, 11, 0, 30),
    local(2024, 10, 3, 0, 30),
    local(2024, 10, 3, 23, 30),
    local(2024, 10, 4, 0, 0),
  ].map((timestamp) => ({ timestamp }));

  let s: Store;
  beforeEach(async () => {
    s = await opened();
    await addAll(s.db, fixture);
  });
  afterEach(() => vi.useRealTimers());

  // A day must end at the next local midnight, not 24 hours after its start. On 10 March, 24 hours
  // would run to 01:00 on the 11th and take in the samples at 00:00 and 00:30; on 3 November they
  // would stop at 23:00 and miss the one at 23:30. This difference shows only in a time zone with
  // those clock changes.
  it.each([
    ['5 March', [2024, 2, 5], ['Mar 05 2024 00:00:00', 'Mar 05 2024 12:00:00', 'Mar 05 2024 18:00:00', 'Mar 05 2024 23:59:59']],
    ['10 March, 23 hours', [2024, 2, 10], ['Mar 10 2024 00:30:00', 'Mar 10 2024 23:30:00']],
    ['3 November, 25 hours', [2024, 10, 3], ['Nov 03 2024 00:30:00', 'Nov 03 2024 23:30:00']],
    ['a day with no samples', [2024, 2, 7], []],
  ])('getOldWeatherData gives the whole calendar day of %s, whatever the hour', async (_name, [y, m, d], want) => {
    // The 13:45 passed here must have no effect: samples from before that time are expected too.
    const { map } = await read((cb) => s.db.getOldWeatherData(y, m, d, 13, 45, cb));
    expect(stamps(map)).toEqual(want);
  });

  it('getDaysWeatherData gives today in rising order', async () => {
    // It is 15:00, yet the samples at 18:00 and 23:59 are expected: the read covers the whole
    // calendar day, not just the part gone by.
    vi.useFakeTimers({ toFake: ['Date'], now: local(2024, 2, 5, 15, 0) });
    const { map } = await read(s.db.getDaysWeatherData);
    expect(stamps(map)).toEqual(['Mar 05 2024 00:00:00', 'Mar 05 2024 12:00:00', 'Mar 05 2024 18:00:00', 'Mar 05 2024 23:59:59']);
  });

  it('getLastHourWeatherData gives three hours back to 21 hours ahead, both ends included', async () => {
    const now = local(2024, 2, 5, 15, 0, 0, 500);
    // Two samples lie exactly on the limits, 3 hours back and 21 hours ahead, and two lie 1 ms
    // outside. As now is 15:00:00.500, the lower limit is 12:00:00.500, and the fixture's sample
    // at 12:00:00.000 falls out as well.
    await addAll(
      s.db,
      [now - 10_800_001, now - 10_800_000, now + 75_600_000, now + 75_600_001].map((timestamp) => ({ timestamp })),
    );
    vi.useFakeTimers({ toFake: ['Date'], now });
    const { map } = await read(s.db.getLastHourWeatherData);
    expect(stamps(map)).toEqual([
      'Mar 05 2024 12:00:00',
      'Mar 05 2024 18:00:00',
      'Mar 05 2024 23:59:59',
      'Mar 06 2024 00:00:00',
      'Mar 06 2024 12:00:00',
    ]);
    // The stamps above drop milliseconds, so the exact ends are compared as numbers.
    expect([...map.keys()][0]).toBe(now - 10_800_000);
    expect([...map.keys()].at(-1)).toBe(now + 75_600_000);
  });
});

describe('the 4:20 am new weather day', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  // The clock is set before opening because the check goes by the time of storing, not by the
  // sample's own stamp.
  async function at(storedAt: number, opts?: Parameters<typeof makeStore>[0]) {
    vi.setSystemTime(storedAt);
    return opened(opts);
  }

  it('stops logging at once and restarts 60,000 ms later, once a day', async () => {
    const s = await at(local(2024, 2, 5, 4, 20, 5));
    // Yesterday's marker must not hold back today's restart.
    s.settings.values.set(RESTART_MARKER_KEY, 'Mon Mar 04 2024');
    s.db.addWeatherData({ timestamp: local(2024, 2, 5, 4, 20, 5) });
    expect(s.settings.values.get(RESTART_MARKER_KEY)).toBe('Tue Mar 05 2024');
    expect(s.stopLogging).toHaveBeenCalledTimes(1);
    expect(s.lines).toContain(NEW_WEATHER_DAY_NOTICE);
    await vi.advanceTimersByTimeAsync(30_000);
    // A second sample in the same minute finds today's marker, so it neither stops logging again
    // nor starts another wait. The restart stays due 60,000 ms after the first sample: 30,000 +
    // 29,999 is still too early, and 1 ms more sets it off.
    s.db.addWeatherData({ timestamp: local(2024, 2, 5, 4, 20, 35) });
    await vi.advanceTimersByTimeAsync(29_999);
    expect(s.restartProgram).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(s.restartProgram).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(120_000);
    expect([s.stopLogging.mock.calls.length, s.restartProgram.mock.calls.length]).toEqual([1, 1]);
  });

  // The last column is the number of restarts. Only the computer's clock at storing decides: a
  // 4:20 stamp stored at 9:00 gives 0, while a 9:00 stamp stored at 4:20:59 gives 1.
  it.each([
    ['stamped 4:20 but stored at 9:00', local(2024, 2, 5, 4, 20), local(2024, 2, 5, 9, 0), 0],
    ['stored at 4:21', local(2024, 2, 5, 4, 21), local(2024, 2, 5, 4, 21), 0],
    ['stored at 4:20 pm', local(2024, 2, 5, 16, 20), local(2024, 2, 5, 16, 20), 0],
    ['stamped 9:00 by another computer, stored at 4:20', local(2024, 2, 4, 9, 0), local(2024, 2, 5, 4, 20, 59), 1],
  ])('a sample %s → %s restarts', async (_name, stamp, storedAt, restarts) => {
    const s = await at(storedAt);
    s.db.addWeatherData({ timestamp: stamp });
    await vi.advanceTimersByTimeAsync(60_000);
    expect([s.stopLogging.mock.calls.length, s.restartProgram.mock.calls.length]).toEqual([restarts, restarts]);
  });

  it('does not restart again after the relaunch the same morning', async () => {
    const s = await at(local(2024, 2, 5, 4, 20, 50));
    // A marker with today's date stands for a restart already made; without it, a relaunch within
    // the same minute would restart again.
    s.settings.values.set(RESTART_MARKER_KEY, 'Tue Mar 05 2024');
    s.db.addWeatherData({ timestamp: local(2024, 2, 5, 4, 20, 50) });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.restartProgram).not.toHaveBeenCalled();
  });

  it('still rolls over when the marker cannot be written', async () => {
    // The marker only prevents repeats, so failing to save it must not cancel the restart.
    const s = await at(local(2024, 2, 5, 4, 20), { failSettings: true });
    s.db.addWeatherData({ timestamp: local(2024, 2, 5, 4, 20) });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.restartProgram).toHaveBeenCalledTimes(1);
  });

  it('runs the check even while the store is closed, then logs the problem', async () => {
    vi.setSystemTime(local(2024, 2, 5, 4, 20));
    const s = makeStore();
    s.db.addWeatherData({ timestamp: local(2024, 2, 5, 4, 20) });
    // The rollover check comes before the store is touched, so logging stops even though the write
    // then fails and its problem is the last line logged.
    expect(s.stopLogging).toHaveBeenCalledTimes(1);
    expect(s.lines.at(-1)).toMatch(/^ERROR: brelloxDB:addWeatherData\(\) - Problem trying/);
  });
});
