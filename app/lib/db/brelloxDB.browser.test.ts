/*
 * Runs the weather-day store against the browser's own IndexedDB and localStorage, from opening
 * through writes and both kinds of read to a reset. The steps share one database and build on each
 * other, so their order matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { systemClock } from '../clock';
import { createLog } from '../log';
import { DB, type SampleMap } from './brelloxDB';

describe('brelloxDB on Chromium IndexedDB', () => {
  it('opens, asks once for databaseReady to be raised, stores a day and reads it back by position and by calendar day', async () => {
    // A database left by an earlier run would make the first position something other than 0.
    await new Promise((r) => {
      indexedDB.deleteDatabase('Brellox').onsuccess = r;
    });
    const ready = vi.fn();
    const db = DB({
      indexedDB,
      clock: systemClock,
      log: createLog(),
      settings: localStorage,
      raiseDatabaseReady: ready,
      stopLogging: () => undefined,
      restartProgram: () => undefined,
    });
    db.openDB();
    await vi.waitFor(() => expect(ready).toHaveBeenCalledTimes(1));
    const position = await new Promise<number>((r) => db.addRaceData({ raceID: Date.now(), raceName: '3/5/24' }, r));
    expect(position).toBe(0);
    const midnight = new Date(2024, 2, 6).getTime();
    // The samples go in out of order, 1 ms before midnight, at midnight and a minute before, so
    // rising keys show sorting. The read of 5 March must leave out midnight itself, while the read
    // by position takes all three.
    for (const timestamp of [midnight - 1, midnight, midnight - 60_000]) db.addWeatherData({ timestamp, raceID: position });
    const byDay = await new Promise<SampleMap>((r) => db.getOldWeatherData(2024, 2, 5, 0, 0, r));
    expect([...byDay.keys()]).toEqual([midnight - 60_000, midnight - 1]);
    const byPosition = await new Promise<SampleMap>((r) => db.getRaceEventData('0', r));
    expect([...byPosition.keys()]).toEqual([midnight - 60_000, midnight - 1, midnight]);
    await new Promise<void>((r) => db.resetDB(r));
    await vi.waitFor(async () => expect((await new Promise<SampleMap>((r) => db.getRaceEventData(0, r))).size).toBe(0));
  });
});
