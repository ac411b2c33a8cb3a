// The shared rig of the Add Run element tests: default records in IndexedDB
// tables of their own, the table cache over them, and a plain Modal factory.
import { getTimestampFromDate } from '../../lib/brellox/formats';
import { systemClock } from '../../lib/clock';
import { createDbService } from '../../lib/db/dbService';
import { createLocalTables } from '../../lib/db/localTables';
import { openPageDatabase } from '../../lib/db/pouchPage';
import { createMemorySettings } from '../../lib/settings';
import { createTableCache, pouchTableReader } from '../../services/tableCache';
import { createState } from '../../state';
import { createModalFactory } from '../modals/modal';

export interface RigLog {
  error(file: string, fn: string, err: unknown): void;
  info(text: string): void;
}

/** Opens fresh tables named after `name`, with the default records preloaded. */
export async function openAddRunStore(name: string) {
  const prefix = `${name}-${Date.now()}-${Math.random().toString(36).slice(2)}-`;
  const lines: string[] = [];
  const log: RigLog = {
    error: (file: string, fn: string, err: unknown) => lines.push(`ERROR: ${file}:${fn}() - ${String(err)}`),
    info: (t: string) => lines.push(t),
  };
  const tables = createLocalTables((table) => openPageDatabase(`${prefix}${table}`));
  const state = createState();
  const cache = createTableCache({
    state,
    readTable: pouchTableReader(tables),
    settings: createMemorySettings(),
    preloadDatabase: () => undefined,
    defaultExpenseCategories: [],
    getTimestampFromDate,
    log,
    events: new EventTarget(),
  });
  const db = createDbService({
    tables,
    log,
    currentCar: () => '1',
    restartProgram: () => undefined,
    backupWriter: { writeBackupToFile: () => undefined },
    afterWrite: (table) => cache.refreshTable(table),
  });
  await db.preloadDatabase();
  return { lines, log, tables, state, cache, db };
}

/** The Modal factory with nothing behind its outside links. */
export function plainModalFactory(log: RigLog) {
  return createModalFactory({
    clock: systemClock,
    log,
    settings: { getItem: () => null },
    openExternal: () => undefined,
    makerLinks: () => ({ productPage: '', driverDownload: '', supportPhone: '' }),
    system: () => 'linux',
    USBInstall: () => undefined,
    getScreenShot: async () => '',
    emailClickHandler: () => undefined,
    bankingCategories: () => [],
  });
}
