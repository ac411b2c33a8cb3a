// The page's own storage: IndexedDB through pouchdb-adapter-idb in real Chromium.
import { describe, expect, it } from 'vitest';
import { createDbService } from './dbService';
import { createLocalTables } from './localTables';
import { NEWEST_RUN_CASES, runCase } from './newestRun.fixture';
import { openPageDatabase } from './pouchPage';
import { TABLE_NAMES } from './records';

/**
 * Tables are opened under the prefix plus their name, so two calls with the same prefix reach the
 * same stored data, while different prefixes keep tests apart. Restart requests and logged errors
 * go into the one restarts array in call order, so comparing it with ['restart'] also proves that
 * no error was logged.
 */
function pageDb(prefix: string, restarts: string[] = [], newestWholeUpTo?: number) {
  const tables = createLocalTables((name) => openPageDatabase(`${prefix}${name}`));
  const db = createDbService({
    tables,
    log: { error: (file, fn, err) => restarts.push(`ERROR ${file}:${fn} ${String(err)}`), info: () => {} },
    currentCar: () => '1',
    restartProgram: () => restarts.push('restart'),
    backupWriter: { writeBackupToFile: () => {} },
    newestWholeUpTo,
  });
  return { db, tables };
}

describe('dbService over IndexedDB', () => {
  it('keeps records for a new service over the same tables, and deletes them all', async () => {
    const prefix = `b${Date.now()}-`;
    const first = pageDb(prefix);
    await first.db.preloadDatabase();
    expect(await first.db.addToDB('Runs1', { timestamp: 1718390000000, event: 'june', foot660: '6.501' })).toBe(true);
    // The first service's handles are closed before the second is built, so what the second reads
    // must come from storage.
    for (const t of TABLE_NAMES) await first.tables.db(t).close();

    const log: string[] = [];
    const second = pageDb(prefix, log);
    // The second service never calls preloadDatabase, so this default car is the one the first
    // service stored.
    expect((await second.db.getByID('Cars', '1'))?.logColor).toBe('Ruby');
    expect((await second.db.findEventRuns('1', 'june')).map((r) => r.runData.foot660)).toEqual(['6.501']);

    await second.db.deleteAllDatabases(true);
    expect(log).toEqual(['restart']);
    expect((await second.db.getDB('Variables')).rows).toEqual([]);
    expect(await second.db.findAllRuns('1')).toEqual([]);
  });

  it('a first-run deletion asked while the default records are stored restarts with every table empty', async () => {
    const log: string[] = [];
    const { db } = pageDb(`c${Date.now()}-`, log);
    // Not awaited yet, so the deletion is asked while seeding is still under way. Awaiting it
    // afterwards lets a late write land before the tables are checked.
    const seeding = db.preloadDatabase();
    await db.deleteAllDatabases(true);
    await seeding;
    expect(log).toEqual(['restart']);
    for (const t of TABLE_NAMES) expect((await db.getDB(t)).rows, t).toEqual([]);
  });
});

describe.each([
  ['a small table, read whole', 50],
  ['through the time index', 0],
])('the newest run over IndexedDB, %s', (_how, newestWholeUpTo) => {
  it.each(NEWEST_RUN_CASES)('$name: the run the whole listing gives', async (c) => {
    const errors: string[] = [];
    // The random part keeps names distinct when two cases start in the same millisecond.
    const { db, tables } = pageDb(`n${Date.now()}-${Math.random().toString(36).slice(2)}-`, errors, newestWholeUpTo);
    try {
      const { wantedId, expected, byCallback, byFindRun } = await runCase(db, tables, c);
      if (c.want !== undefined) expect(wantedId).toBe(c.want);
      expect(byCallback).toEqual(expected);
      expect(byFindRun).toEqual(expected);
      expect(errors).toEqual([]);
    } finally {
      // Runs after a failed expectation too, so no case leaves its tables behind.
      await db.deleteAllDatabases(false);
    }
  });
});
