// The car setup's test rig: the real document database over the opener the
// test passes (memory PouchDB in Node, the page's IndexedDB under a table
// prefix of its own in Chromium, where the memory adapter does not load) with
// the default records, the real table cache refreshed on every write, and good runs of
// cars 2 and 3 in table Predict. `refuse.cars` makes the Cars table refuse
// writes, as a full or broken disk would.
import { getTimestampFromDate } from '../lib/brellox/formats';
import { createDbService } from '../lib/db/dbService';
import { defaultExpenseCategories } from '../lib/db/defaults';
import { createLocalTables } from '../lib/db/localTables';
import type { OpenDatabase, PouchDatabase } from '../lib/db/pouchTypes';
import type { TableName } from '../lib/db/records';
import { errorText } from '../lib/log';
import { createMemorySettings } from '../lib/settings';
import { createState } from '../state';
import { createTableCache, pouchTableReader } from './tableCache';

export const PREDICT_RECORDS = [
  { _id: '1718390000001', car: '2', mile: '1/8', quality: 'Gold', et: '6.501' },
  { _id: '1718390000002', car: '3', mile: '1/8', quality: 'Gold', et: '6.601' },
  { _id: '1718390000003', car: '2', mile: '1/8', quality: 'Silver', et: '6.511' },
];

function refusing(db: PouchDatabase, refuse: { cars: boolean }): PouchDatabase {
  return new Proxy(db, {
    get(target, prop) {
      if (prop === 'put' && refuse.cars) return () => Promise.reject(Object.assign(new Error('the disk is full'), { status: 500 }));
      const value = Reflect.get(target, prop, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

export async function carsRig(open: OpenDatabase, opts: { predict?: boolean } = {}) {
  const refuse = { cars: false };
  const cache = { refresh: async (_table: TableName) => {} };
  const errors: string[] = [];
  const tables = createLocalTables((name) => (name === 'Cars' ? refusing(open(name), refuse) : open(name)));
  const db = createDbService({
    tables,
    log: { error: (file, fn, err) => errors.push(`ERROR: ${file}:${fn}() - ${errorText(err)}`), info: () => {} },
    currentCar: () => '1',
    restartProgram: () => {},
    backupWriter: { writeBackupToFile: () => {} },
    afterWrite: (table) => cache.refresh(table),
  });
  const state = createState();
  const lines: string[] = [];
  const events = new EventTarget();
  const tc = createTableCache({
    state,
    readTable: pouchTableReader(tables),
    settings: createMemorySettings(),
    preloadDatabase: () => db.preloadDatabase(),
    defaultExpenseCategories,
    getTimestampFromDate,
    log: { error: (file, fn, err) => lines.push(`ERROR: ${file}:${fn}() - ${errorText(err)}`), info: () => {} },
    events,
  });
  cache.refresh = (table) => tc.refreshTable(table);
  await db.preloadDatabase();
  if (opts.predict !== false) for (const record of PREDICT_RECORDS) await db.addToDB('Predict', record);
  await new Promise<void>((resolve) => tc.updateAllArrays(resolve));
  /** What the cache held at each full rebuild asked for by the code under test. */
  const fills: string[][] = [];
  const updateAllArrays = (done: () => void) =>
    tc.updateAllArrays(() => {
      fills.push([...state.predictArray.keys()]);
      done();
    });
  const car = async (id: string) => (await db.getByID('Cars', id)) as Record<string, unknown>;
  return { db, state, tc, refuse, errors, lines, fills, updateAllArrays, car };
}
