// `dbService`: every record but the weather and the settings, in local
// PouchDB tables. Completions take one argument; each operation also returns
// a promise of the same value for callers that would rather await it.
//
// The cloud half (sync, the account's user document, cloud weather, status,
// undo) is built on the same `LocalTables` and joins through `beforeDestroy`.
import type { Log } from '../log';
import { backupTables, checkBackupObject } from './backupCheck';
import { defaultDocuments } from './defaults';
import type { LocalTables } from './localTables';
import { EVENT_INDEX, TIME_INDEX } from './localTables';
import { type FindRequest, isConflict, isNotFound, type PouchDatabase } from './pouchTypes';
import {
  type BackupObject,
  type CarId,
  isRunTable,
  isTableName,
  type RunRecord,
  runTableOf,
  type SearchParameter,
  type StoredDoc,
  type StoredRun,
  TABLE_NAMES,
  type TableListing,
  type TableName,
  toCarId,
} from './records';
import { filterRunsBySearch, searchNumber } from './searchMatch';

/** The file layer's writer of backup files (`DocumentUtil.writeBackupToFile`). */
export interface BackupWriter {
  writeBackupToFile(object: BackupObject, type: string): void;
}

export interface DbServiceDeps {
  tables: LocalTables;
  log: Log;
  /** The car in the shared state (`currentCar`), read the moment a search is asked for. */
  currentCar: () => unknown;
  /** `restartProgram`, asked for after the first-run deletion. */
  restartProgram: () => void;
  backupWriter: BackupWriter;
  /**
   * Brings the table cache up to date after a write; the write's completion
   * runs once it has settled, so callers find the change in the cache.
   */
  afterWrite?: (table: TableName) => void | Promise<void>;
  /** Runs before local tables are destroyed: the cloud half stops their replication here, so no deletion reaches the cloud. */
  beforeDestroy?: (tables: readonly TableName[]) => void | Promise<void>;
  /** Runs once the tables are destroyed, unless a restart follows: the cloud half resumes their replication on the fresh tables. */
  afterDestroy?: (tables: readonly TableName[]) => void;
  /** True while the tables replicate with the cloud: a restore then writes over the current documents instead of destroying the tables. */
  syncActive?: () => boolean;
  /**
   * A run table of at most this many documents is read whole for its newest
   * run, a larger one through its `timestamp` index (both give the same run).
   * 50 unless given; tests give 0 to read through the index.
   */
  newestWholeUpTo?: number;
}

type Completion<T> = ((value: T) => void) | undefined;

const FILE = 'dbService';
/**
 * How often a write re-reads the revision after a conflict before it gives up.
 * With the doubling pause below, the last tries wait up to about half a second,
 * so a busy replication writing the same record does not make a save fail.
 */
const CONFLICT_RETRIES = 8;
/**
 * pouchdb-find answers 25 documents unless told otherwise. IndexedDB takes a
 * count of at most an unsigned 32-bit number, so "all" is the largest int32.
 */
const ALL = 2 ** 31 - 1;

/**
 * The pause before a write tries again after another writer came first: a
 * random part of a span that doubles with each attempt, so two writers that
 * keep meeting fall out of step instead of colliding on every try.
 */
function retryPause(attempt: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Math.random() * 2 ** (attempt + 1)));
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** An id given as text or number, or null when it may not be a key (empty, or "_…", PouchDB's own). */
function keyOf(id: unknown): string | null {
  if (typeof id === 'number') return Number.isFinite(id) ? String(id) : null;
  if (typeof id !== 'string' || id === '' || id.startsWith('_')) return null;
  return id;
}

/** A run is keyed by its timestamp: whole milliseconds, as a number or its text. */
function runKeyOf(timestamp: unknown): string | null {
  if (typeof timestamp === 'number') return Number.isSafeInteger(timestamp) ? String(timestamp) : null;
  if (typeof timestamp !== 'string') return null;
  const text = timestamp.trim();
  return /^-?\d+$/.test(text) ? text : null;
}

/** The document fields PouchDB accepts from outside: every member but its own "_" ones, except the id and attachments. */
function storable(record: Record<string, unknown>, id: string): StoredDoc {
  const doc: StoredDoc = { _id: id };
  for (const [field, value] of Object.entries(record)) {
    if (field.startsWith('_') && field !== '_attachments') continue;
    doc[field] = value;
  }
  return doc;
}

function isDesignDoc(id: string): boolean {
  return id.startsWith('_design/');
}

function withoutRev(doc: StoredDoc): StoredDoc {
  const { _rev, ...rest } = doc;
  return rest as StoredDoc;
}

function toStoredRun(doc: StoredDoc): StoredRun {
  const { _id, _rev, ...run } = doc;
  return { runData: { ...run, timestamp: (run.timestamp as RunRecord['timestamp']) ?? _id } as RunRecord };
}

function runTime(run: StoredRun): number {
  return searchNumber(run.runData.timestamp) ?? Number.NEGATIVE_INFINITY;
}

function newestFirst(runs: StoredRun[]): StoredRun[] {
  return runs.sort((a, b) => runTime(b) - runTime(a));
}

/**
 * The first run of the greatest time, reading the documents in the table's id
 * order (the first of equal times wins, as in the table's own listing); with
 * no readable time at all, the first run listed.
 */
function newestOf(docs: readonly StoredDoc[]): StoredRun | null {
  let newest: StoredRun | null = null;
  for (const doc of docs) {
    const run = toStoredRun(doc);
    if (!newest || runTime(run) > runTime(newest)) newest = run;
  }
  return newest;
}

/**
 * Ids below these characters order alike in every store (IndexedDB by UTF-16
 * units, the memory store by UTF-8 bytes), so comparing them here follows the
 * table's own listing; with them the stores part ways.
 */
const PAST_PLAIN = /[\ud800-\uffff]/;

/**
 * The newest run read through the `timestamp` index instead of the whole
 * table, with the answer of `newestOf` over all documents. The index orders
 * by the stored value: a run's time comes from a number there, else from a
 * text, else (no timestamp, or null) from its id. So the runs that can be
 * newest are the top number with its equals, every text or other value
 * (rare: runs are stored with numbers), and every run without a timestamp
 * (indexed under null). Undefined when this cannot decide alike (no run with
 * a readable time, or a tie between ids the stores order differently): the
 * caller then reads the whole table.
 */
async function newestByIndex(db: PouchDatabase): Promise<StoredRun | undefined> {
  const read = async (selector: Record<string, unknown>, more: Partial<FindRequest> = {}) =>
    (await db.find({ selector: { timestamp: selector }, use_index: TIME_INDEX, limit: ALL, ...more })).docs.filter(Boolean);
  const [top, others, untimed] = await Promise.all([
    read({ $gte: -Number.MAX_VALUE, $lte: Number.MAX_VALUE }, { sort: [{ timestamp: 'desc' }], limit: 2 }),
    read({ $gte: '' }),
    read({ $lte: null }),
  ]);
  const numbers = top.length === 2 && top[0].timestamp === top[1].timestamp ? await read({ $eq: top[0].timestamp }) : top.slice(0, 1);
  let best: { run: StoredRun; time: number; id: string } | undefined;
  for (const doc of [...numbers, ...others, ...untimed]) {
    const run = toStoredRun(doc);
    const time = runTime(run);
    if (time === Number.NEGATIVE_INFINITY) continue;
    if (best && time === best.time) {
      if (PAST_PLAIN.test(doc._id) || PAST_PLAIN.test(best.id)) return undefined;
      if (doc._id < best.id) best = { run, time, id: doc._id };
    } else if (!best || time > best.time) {
      best = { run, time, id: doc._id };
    }
  }
  return best?.run;
}

export function createDbService({
  tables,
  log,
  currentCar,
  restartProgram,
  backupWriter,
  afterWrite,
  beforeDestroy,
  afterDestroy,
  syncActive,
  newestWholeUpTo = 50,
}: DbServiceDeps) {
  const fail = (fn: string, err: unknown) => log.error(FILE, fn, err);
  /** The storing of the default records under way, if any. */
  let seeding: Promise<void> | undefined;
  /** The last write or remove queued for each (table, id), while one is pending. */
  const queues = new Map<string, Promise<unknown>>();

  /**
   * Runs the writes and removes of one record one after another, in call
   * order. Each is a whole-record replace, so two from this page never truly
   * conflict; run side by side they would only wear out each other's conflict
   * retries. A conflict with another writer (replication) is still retried.
   */
  function queued<T>(table: TableName, id: string, work: () => Promise<T>): Promise<T> {
    const key = `${table}/${id}`;
    const run = (queues.get(key) ?? Promise.resolve()).then(work);
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    queues.set(key, settled);
    void settled.then(() => {
      if (queues.get(key) === settled) queues.delete(key);
    });
    return run;
  }

  /** Calls a completion; a completion that throws is logged, never taken for a failed write. */
  function complete<T>(fn: string, cb: Completion<T>, value: T): T {
    if (cb) {
      try {
        cb(value);
      } catch (err) {
        fail(fn, err);
      }
    }
    return value;
  }

  async function refreshCache(fn: string, table: TableName): Promise<void> {
    if (!afterWrite) return;
    try {
      await afterWrite(table);
    } catch (err) {
      fail(fn, err);
    }
  }

  function tableOrNull(fn: string, table: unknown): TableName | null {
    if (isTableName(table)) return table;
    fail(fn, `unknown table "${String(table).slice(0, 40)}"`);
    return null;
  }

  function runTable(fn: string, car: unknown): TableName | null {
    const id = toCarId(car);
    if (id) return runTableOf(id);
    fail(fn, `unknown car "${String(car).slice(0, 40)}"`);
    return null;
  }

  async function currentRev(db: PouchDatabase, id: string): Promise<string | undefined> {
    try {
      return (await db.get(id))._rev;
    } catch (err) {
      if (isNotFound(err)) return undefined;
      throw err;
    }
  }

  /** Insert or replace: read the current revision, put, and read again when another write came first. */
  async function putWhole(db: PouchDatabase, doc: StoredDoc): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      const rev = await currentRev(db, doc._id);
      try {
        await db.put(rev ? { ...doc, _rev: rev } : doc);
        return;
      } catch (err) {
        if (!isConflict(err) || attempt >= CONFLICT_RETRIES) throw err;
      }
      await retryPause(attempt);
    }
  }

  /** Removes a document; false when there was none. */
  async function removeById(db: PouchDatabase, id: string): Promise<boolean> {
    for (let attempt = 0; ; attempt++) {
      const rev = await currentRev(db, id);
      if (!rev) return false;
      try {
        await db.remove({ _id: id, _rev: rev });
        return true;
      } catch (err) {
        if (isNotFound(err)) return false;
        if (!isConflict(err) || attempt >= CONFLICT_RETRIES) throw err;
      }
      await retryPause(attempt);
    }
  }

  async function listDocs(table: TableName): Promise<StoredDoc[]> {
    const result = await tables.db(table).allDocs({ include_docs: true });
    return result.rows.filter((row) => !isDesignDoc(row.id) && row.doc).map((row) => row.doc as StoredDoc);
  }

  async function allRuns(table: TableName): Promise<StoredRun[]> {
    return newestFirst((await listDocs(table)).map(toStoredRun));
  }

  // ── writes ──────────────────────────────────────────────────────────────

  /**
   * Stores the record whole under its key, replacing what that key held; no
   * revision is needed. The key is `_id`, else `id`; in a run table the run's
   * `timestamp`. cb(true) once stored and the cache is current, else cb(false).
   */
  function addToDB(table: TableName, record: object, cb?: (ok: boolean) => void): Promise<boolean> {
    return (async () => {
      const name = tableOrNull('addToDB', table);
      if (!name) return false;
      if (!isPlainRecord(record)) {
        fail('addToDB', `a record for ${name} must be an object`);
        return false;
      }
      const id = isRunTable(name) ? runKeyOf(record.timestamp) : keyOf(record._id ?? record.id);
      if (id === null) {
        fail('addToDB', `a record for ${name} needs ${isRunTable(name) ? 'a timestamp in ms' : 'an id that does not start with "_"'}`);
        return false;
      }
      try {
        const doc = storable(record, id);
        await queued(name, id, () => putWhole(tables.db(name), doc));
      } catch (err) {
        fail('addToDB', err);
        return false;
      }
      await refreshCache('addToDB', name);
      return true;
    })().then((ok) => complete('addToDB', cb, ok));
  }

  async function deleteDoc(fn: string, table: unknown, id: unknown, refresh: boolean): Promise<boolean> {
    const name = tableOrNull(fn, table);
    if (!name) return false;
    const key = isRunTable(name) ? runKeyOf(id) : keyOf(id);
    if (key === null) return false;
    let deleted: boolean;
    try {
      deleted = await queued(name, key, () => removeById(tables.db(name), key));
    } catch (err) {
      fail(fn, err);
      return false;
    }
    // Also when the record was already gone: the cache may still show it.
    if (refresh) await refreshCache(fn, name);
    return deleted;
  }

  /** Deletes one record; cb(true when it was deleted) once the cache no longer holds it. */
  function deleteFromDB(table: TableName, id: string | number, cb?: (ok: boolean) => void): Promise<boolean> {
    return deleteDoc('deleteFromDB', table, id, true).then((ok) => complete('deleteFromDB', cb, ok));
  }

  /** As `deleteFromDB`, leaving the cache alone: for callers that delete many and rebuild once. */
  function deleteFromDBNoUpdate(table: TableName, id: string | number, cb?: (ok: boolean) => void): Promise<boolean> {
    return deleteDoc('deleteFromDBNoUpdate', table, id, false).then((ok) => complete('deleteFromDBNoUpdate', cb, ok));
  }

  function deleteRunByTimestamp(car: string, timestamp: number | string, cb?: (ok: boolean) => void): Promise<boolean> {
    const table = runTable('deleteRunByTimestamp', car);
    const done = table ? deleteDoc('deleteRunByTimestamp', table, timestamp, true) : Promise.resolve(false);
    return done.then((ok) => complete('deleteRunByTimestamp', cb, ok));
  }

  /** Deletes the good run kept for prediction under the run's timestamp. */
  function deletePredictByTimestamp(id: number | string, cb?: (ok: boolean) => void): Promise<boolean> {
    return deleteDoc('deletePredictByTimestamp', 'Predict', id, true).then((ok) => complete('deletePredictByTimestamp', cb, ok));
  }

  // ── reads ───────────────────────────────────────────────────────────────

  /** Every record of a table, each row with `id` and `doc`; an empty listing when the table cannot be read. */
  function getDB(table: TableName, cb?: (listing: TableListing) => void): Promise<TableListing> {
    return (async (): Promise<TableListing> => {
      const name = tableOrNull('getDB', table);
      if (!name) return { total_rows: 0, rows: [] };
      try {
        const result = await tables.db(name).allDocs({ include_docs: true });
        const rows = result.rows
          .filter((row) => !isDesignDoc(row.id) && row.doc)
          .map((row) => ({ id: row.id, key: row.key, value: { rev: row.value.rev }, doc: row.doc as StoredDoc }));
        return { total_rows: rows.length, rows };
      } catch (err) {
        fail('getDB', err);
        return { total_rows: 0, rows: [] };
      }
    })().then((listing) => complete('getDB', cb, listing));
  }

  /** The stored record with its `_id`, or null when the table holds no such id. */
  function getByID(table: TableName, id: string | number, cb?: (doc: StoredDoc | null) => void): Promise<StoredDoc | null> {
    return (async () => {
      const name = tableOrNull('getByID', table);
      const key = name && (isRunTable(name) ? runKeyOf(id) : keyOf(id));
      if (!name || key === null) return null;
      try {
        return await tables.db(name).get(key);
      } catch (err) {
        if (!isNotFound(err)) fail('getByID', err);
        return null;
      }
    })().then((doc) => complete('getByID', cb, doc));
  }

  function findRunByTimestamp(car: string, timestamp: number | string, cb?: (runs: StoredRun[]) => void): Promise<StoredRun[]> {
    return (async () => {
      const table = runTable('findRunByTimestamp', car);
      const key = runKeyOf(timestamp);
      if (!table || key === null) return [];
      try {
        return [toStoredRun(await tables.db(table).get(key))];
      } catch (err) {
        if (!isNotFound(err)) fail('findRunByTimestamp', err);
        return [];
      }
    })().then((runs) => complete('findRunByTimestamp', cb, runs));
  }

  /** The car's runs of one race event, newest first. */
  function findEventRuns(car: string, eventId: string, cb?: (runs: StoredRun[]) => void): Promise<StoredRun[]> {
    return (async () => {
      const table = runTable('findEventRuns', car);
      if (!table || !isRunTable(table)) return [];
      try {
        const db = await tables.eventIndex(table);
        const { docs } = await db.find({ selector: { event: String(eventId) }, use_index: EVENT_INDEX, limit: ALL });
        return newestFirst(docs.map(toStoredRun));
      } catch (err) {
        fail('findEventRuns', err);
        return [];
      }
    })().then((runs) => complete('findEventRuns', cb, runs));
  }

  /** Every run of the car, newest first. */
  function findAllRuns(car: string, cb?: (runs: StoredRun[]) => void): Promise<StoredRun[]> {
    return (async () => {
      const table = runTable('findAllRuns', car);
      if (!table) return [];
      try {
        return await allRuns(table);
      } catch (err) {
        fail('findAllRuns', err);
        return [];
      }
    })().then((runs) => complete('findAllRuns', cb, runs));
  }

  async function newestRun(fn: string, car: unknown): Promise<StoredRun | null> {
    const table = runTable(fn, car);
    if (!table || !isRunTable(table)) return null;
    try {
      // A small table is read whole: as quick as the index, and a car never
      // run gets no index built. Fewer ids than asked for are all there are.
      const head = await tables.db(table).allDocs({ limit: newestWholeUpTo + 1 });
      if (head.rows.length <= newestWholeUpTo) return newestOf(await listDocs(table));
      const newest = await newestByIndex(await tables.timeIndex(table));
      if (newest !== undefined) return newest;
    } catch {
      // An index that cannot be built or read is no failure of the read: the
      // whole table below gives the same answer, and logs if it fails too.
    }
    try {
      return newestOf(await listDocs(table));
    } catch (err) {
      fail(fn, err);
      return null;
    }
  }

  /** The car's newest run by `timestamp`, or null for a car without runs. */
  function findLastRun(car: string, cb?: (run: StoredRun | null) => void): Promise<StoredRun | null> {
    return newestRun('findLastRun', car).then((run) => complete('findLastRun', cb, run));
  }

  /** The same as `findLastRun`; Find Run asks by this name. */
  function getLastRun(car: string, cb?: (run: StoredRun | null) => void): Promise<StoredRun | null> {
    return newestRun('getLastRun', car).then((run) => complete('getLastRun', cb, run));
  }

  /**
   * The runs that meet every parameter of a saved search, newest first. The
   * car is the one given, else `currentCar` as it is at this call: a caller
   * that sets the car just before asking must not see a later change.
   */
  function findByObject(params: readonly SearchParameter[], cb?: (runs: StoredRun[]) => void, car?: CarId | string): Promise<StoredRun[]> {
    const searched = car ?? currentCar();
    return (async () => {
      const table = runTable('findByObject', searched);
      if (!table) return [];
      if (!Array.isArray(params)) {
        fail('findByObject', 'the search parameters must be a list');
        return [];
      }
      try {
        const runs = await allRuns(table);
        const matching = filterRunsBySearch(
          runs.map((r) => r.runData),
          params,
          runs[0]?.runData ?? null,
        );
        const wanted = new Set(matching);
        return runs.filter((r) => wanted.has(r.runData));
      } catch (err) {
        fail('findByObject', err);
        return [];
      }
    })().then((runs) => complete('findByObject', cb, runs));
  }

  // ── seeding and deletion ────────────────────────────────────────────────

  /**
   * Stores the default records under every id that is still missing; a stored
   * record of a default id is left as it is (the racer's own car 1, say).
   * No completion: its callers never wait. Each table that gained records is
   * brought into the table cache at once, like any other write: the first
   * start asks for the records after the cache has already read the empty
   * tables, and would otherwise run without cars or layouts until a restart.
   */
  function preloadDatabase(): Promise<void> {
    const run = seedDefaults();
    // Two seedings may overlap (the update migration asks for one of its own): wait for both.
    const all = Promise.all([seeding, run]).then(() => undefined);
    seeding = all;
    void all.finally(() => {
      if (seeding === all) seeding = undefined;
    });
    return run;
  }

  async function seedDefaults(): Promise<void> {
    for (const [table, docs] of defaultDocuments()) {
      if (docs.length === 0) continue;
      let stored = false;
      try {
        // Without a revision, PouchDB refuses each id already stored: exactly the ones to keep.
        const results = await tables.db(table).bulkDocs(docs);
        for (const r of results) {
          if (!('error' in r && r.error)) stored = true;
          else if (!isConflict(r)) fail('preloadDatabase', `${table} ${r.id}: ${r.message ?? r.name}`);
        }
      } catch (err) {
        fail('preloadDatabase', err);
      }
      if (stored) await refreshCache('preloadDatabase', table);
    }
  }

  async function destroyTables(fn: string, names: readonly TableName[], restarting = false): Promise<TableName[]> {
    // Seeding that is under way finishes first: a table destroyed under its
    // writes would hang them, or be opened afresh holding part of the defaults.
    await seeding;
    await beforeDestroy?.(names);
    const results = await Promise.allSettled(names.map((t) => tables.destroy(t)));
    if (!restarting) {
      try {
        afterDestroy?.(names);
      } catch (err) {
        fail(fn, err);
      }
    }
    const failed: TableName[] = [];
    results.forEach((r, i) => {
      if (r.status === 'rejected') {
        failed.push(names[i]);
        fail(fn, `${names[i]}: ${r.reason instanceof Error ? r.reason.message : String(r.reason)}`);
      }
    });
    return failed;
  }

  /**
   * Destroys every local table; with `restart` true (the first-run deletion)
   * the program then restarts. The promise rejects when a table could not be
   * destroyed, and then no restart follows. Nothing is deleted in the cloud.
   */
  async function deleteAllDatabases(restart: boolean): Promise<void> {
    let failed: TableName[];
    try {
      failed = await destroyTables('deleteAllDatabases', TABLE_NAMES, restart);
    } catch (err) {
      fail('deleteAllDatabases', err);
      throw err;
    }
    if (failed.length) throw new Error(`could not delete ${failed.join(', ')}`);
    if (restart) restartProgram();
  }

  /** Destroys one local table; cb(true) once it is gone. */
  function deleteSpecificDatabase(table: TableName, cb?: (ok: boolean) => void): Promise<boolean> {
    return (async () => {
      const name = tableOrNull('deleteSpecificDatabase', table);
      if (!name) return false;
      try {
        return (await destroyTables('deleteSpecificDatabase', [name])).length === 0;
      } catch (err) {
        fail('deleteSpecificDatabase', err);
        return false;
      }
    })().then((ok) => complete('deleteSpecificDatabase', cb, ok));
  }

  // ── backup and restore ──────────────────────────────────────────────────

  /**
   * The whole database as one object, `{ "<Table>": [document without _rev, …] }`
   * for all seventeen tables. When a table cannot be read the completion is not
   * called and the promise gives null: half a backup must never pass for a whole one.
   */
  function backupObject(cb?: (object: BackupObject) => void): Promise<BackupObject | null> {
    return (async () => {
      try {
        // A backup taken while the default records are being stored would hold part of them.
        await seeding;
        const object: BackupObject = {};
        for (const table of TABLE_NAMES) {
          const result = await tables.db(table).allDocs({ include_docs: true, attachments: true });
          object[table] = result.rows.filter((row) => !isDesignDoc(row.id) && row.doc).map((row) => withoutRev(row.doc as StoredDoc));
        }
        return complete('backupObject', cb, object);
      } catch (err) {
        fail('backupObject', err);
        return null;
      }
    })();
  }

  /** Hands the whole database to the backup writer: type "default" is the undated file, any other the dated one. */
  async function backup(type: string): Promise<void> {
    const object = await backupObject();
    if (!object) return;
    try {
      backupWriter.writeBackupToFile(object, type);
    } catch (err) {
      fail('backup', err);
    }
  }

  /**
   * A restore while the tables replicate: destroying them would only bring the
   * cloud copy back, so each restored record is written as a new revision over
   * the current one, and the records the backup lacks are kept.
   */
  async function restoreOver(entries: ReturnType<typeof backupTables>): Promise<boolean> {
    try {
      for (const [table, docs] of entries) {
        for (const d of docs) await queued(table, d._id, () => putWhole(tables.db(table), storable(d, d._id)));
      }
      return true;
    } catch (err) {
      fail('loadBackup', err);
      return false;
    }
  }

  /**
   * Replaces each table the backup names with its records. The whole object is
   * checked first; a corrupt or foreign one changes nothing and gives cb(false).
   * Tables the backup does not name keep their records.
   */
  function loadBackup(object: unknown, cb?: (ok: boolean) => void): Promise<boolean> {
    return (async () => {
      const problem = checkBackupObject(object);
      if (problem) {
        fail('loadBackup', `refused: ${problem}`);
        return false;
      }
      const entries = backupTables(object as BackupObject);
      if (syncActive?.()) return restoreOver(entries);
      try {
        const failed = await destroyTables(
          'loadBackup',
          entries.map(([t]) => t),
        );
        if (failed.length) return false;
        for (const [table, docs] of entries) {
          if (docs.length === 0) continue;
          const results = await tables.db(table).bulkDocs(docs.map((d) => storable(d, d._id)));
          const bad = results.filter((r) => 'error' in r && r.error);
          if (bad.length) throw new Error(`${table}: ${bad.length} records could not be stored`);
        }
        return true;
      } catch (err) {
        fail('loadBackup', err);
        return false;
      }
    })().then((ok) => complete('loadBackup', cb, ok));
  }

  return Object.freeze({
    addToDB,
    getDB,
    getByID,
    findRunByTimestamp,
    findEventRuns,
    findAllRuns,
    findByObject,
    findLastRun,
    getLastRun,
    deleteFromDB,
    deleteFromDBNoUpdate,
    deleteRunByTimestamp,
    deletePredictByTimestamp,
    preloadDatabase,
    deleteAllDatabases,
    deleteSpecificDatabase,
    backup,
    backupObject,
    loadBackup,
  });
}

export type DbService = ReturnType<typeof createDbService>;
