// The local tables: one PouchDB database per table, opened on first use and
// opened afresh after it was destroyed. The cloud half replicates these same
// handles, so it takes this object rather than opening databases of its own.
import type { OpenDatabase, PouchDatabase } from './pouchTypes';
import { isRunTable, type RunTableName, TABLE_NAMES, type TableName } from './records';

/** The design document of the run tables' index on `event`. */
export const EVENT_INDEX = 'runsByEvent';
/** The design document of the run tables' index on `timestamp`, the newest run's read. */
export const TIME_INDEX = 'runsByTime';

export interface LocalTables {
  readonly names: readonly TableName[];
  db(table: TableName): PouchDatabase;
  destroy(table: TableName): Promise<void>;
  /** Resolves when the run table's `event` index exists; built once per opened database. */
  eventIndex(table: RunTableName): Promise<PouchDatabase>;
  /** As `eventIndex`, for the index on `timestamp`. */
  timeIndex(table: RunTableName): Promise<PouchDatabase>;
}

export function createLocalTables(openDatabase: OpenDatabase): LocalTables {
  const handles = new Map<TableName, PouchDatabase>();
  /** The index creations asked for on each opened database, by index name. */
  const indexes = new WeakMap<PouchDatabase, Map<string, Promise<void>>>();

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

  async function runIndex(table: RunTableName, field: string, name: string): Promise<PouchDatabase> {
    if (!isRunTable(table)) throw new Error(`${table} is no run table`);
    const handle = db(table);
    let built = indexes.get(handle);
    if (!built) {
      built = new Map();
      indexes.set(handle, built);
    }
    let ready = built.get(name);
    if (!ready) {
      ready = handle.createIndex({ index: { fields: [field], ddoc: name, name } }).then(() => undefined);
      // A failed build is tried again by the next query.
      const failed = ready;
      failed.catch(() => {
        if (built.get(name) === failed) built.delete(name);
      });
      built.set(name, ready);
    }
    await ready;
    return handle;
  }

  const eventIndex = (table: RunTableName) => runIndex(table, 'event', EVENT_INDEX);
  const timeIndex = (table: RunTableName) => runIndex(table, 'timestamp', TIME_INDEX);

  return Object.freeze({ names: TABLE_NAMES, db, destroy, eventIndex, timeIndex });
}
