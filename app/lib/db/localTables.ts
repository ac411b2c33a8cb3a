// The local tables: one PouchDB database per table, opened on first use and
// opened afresh after it was destroyed. The cloud half replicates these same
// handles, so it takes this object rather than opening databases of its own.
import type { OpenDatabase, PouchDatabase } from './pouchTypes';
import { isRunTable, type RunTableName, TABLE_NAMES, type TableName } from './records';

/** The design document of the run tables' index on `event`. */
export const EVENT_INDEX = 'runsByEvent';

export interface LocalTables {
  readonly names: readonly TableName[];
  db(table: TableName): PouchDatabase;
  destroy(table: TableName): Promise<void>;
  /** Resolves when the run table's `event` index exists; built once per opened database. */
  eventIndex(table: RunTableName): Promise<PouchDatabase>;
}

export function createLocalTables(openDatabase: OpenDatabase): LocalTables {
  const handles = new Map<TableName, PouchDatabase>();
  const indexes = new WeakMap<PouchDatabase, Promise<void>>();

  function db(table: TableName): PouchDatabase {
    let handle = handles.get(table);
    if (!handle) {
      handle = openDatabase(table);
      handles.set(table, handle);
    }
    return handle;
  }

  async function destroy(table: TableName): Promise<void> {
    const handle = db(table);
    try {
      await handle.destroy();
    } finally {
      // A destroyed handle is spent; the next use opens the table afresh.
      if (handles.get(table) === handle) handles.delete(table);
    }
  }

  async function eventIndex(table: RunTableName): Promise<PouchDatabase> {
    if (!isRunTable(table)) throw new Error(`${table} is no run table`);
    const handle = db(table);
    let ready = indexes.get(handle);
    if (!ready) {
      ready = handle.createIndex({ index: { fields: ['event'], ddoc: EVENT_INDEX, name: EVENT_INDEX } }).then(() => undefined);
      // A failed build is tried again by the next query.
      ready.catch(() => indexes.delete(handle));
      indexes.set(handle, ready);
    }
    await ready;
    return handle;
  }

  return Object.freeze({ names: TABLE_NAMES, db, destroy, eventIndex });
}
