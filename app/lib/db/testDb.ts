// A dbService over memory PouchDB for tests and benchmarks, with a recording
// log, backup writer and restart. Each call gets tables of its own.
import type { Log } from '../log';
import { createDbService, type DbServiceDeps } from './dbService';
import { createLocalTables } from './localTables';
import { memoryDatabases } from './memoryPouch';
import type { OpenDatabase } from './pouchTypes';
import type { BackupObject } from './records';

export function testDb(
  options: {
    car?: string;
    afterWrite?: DbServiceDeps['afterWrite'];
    wrapOpen?: (open: OpenDatabase) => OpenDatabase;
    newestWholeUpTo?: number;
  } = {},
) {
  // The service reads this object through a closure each time it asks for the current car, so a
  // test switches cars in mid-run by assigning `state.currentCar`. Without the option the car is
  // "1".
  const state = { currentCar: options.car ?? '1' };
  const errors: string[] = [];
  const backups: Array<{ object: BackupObject; type: string }> = [];
  const restarts: number[] = [];
  const log: Log = {
    error: (file, fn, err) => errors.push(`${file}:${fn}() - ${err instanceof Error ? err.message : String(err)}`),
    info: () => {},
  };
  const open = memoryDatabases(`${crypto.randomUUID()}-`);
  // The wrapper is applied before the tables are built, so they are handed only the wrapped opener
  // and a test can count, delay or fail what passes through it.
  const tables = createLocalTables(options.wrapOpen ? options.wrapOpen(open) : open);
  const db = createDbService({
    tables,
    log,
    currentCar: () => state.currentCar,
    // Nothing restarts; each request adds a time stamp, so the list's length is the number of
    // restarts asked for.
    restartProgram: () => restarts.push(Date.now()),
    backupWriter: { writeBackupToFile: (object, type) => backups.push({ object, type }) },
    afterWrite: options.afterWrite,
    newestWholeUpTo: options.newestWholeUpTo,
  });
  return { db, tables, state, errors, backups, restarts };
}
