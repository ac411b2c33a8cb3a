// The table cache: a copy of selected fields of every record of the document
// database, kept in the shared state, so screens read cars, variables, events
// and the rest without reading a table. A full fill (`updateAllArrays`) reads
// the thirteen tables one after another and rebuilds each map from its
// listing, so a record deleted on another computer leaves the cache too.
// `updateArray` refreshes one table's map in place; `refreshTable` is what
// the document-database layer runs after each of its writes, so the write's
// completion finds the change.
import { raise } from '../events';
import type { LocalTables } from '../lib/db/localTables';
import type { StoredDoc, TableListing } from '../lib/db/records';
import type { Log } from '../lib/log';
import type { SettingsStore } from '../lib/settings';
import type { ExpenseCategory, ProgramState, TableCache, WeatherProfileEntry } from '../state';

const FILE = 'tableCache';

/** The tables a full fill reads, in its reading order. */
export const FILL_ORDER = [
  'Variables',
  'Cars',
  'Events',
  'Tracks',
  'Views',
  'Categories',
  'Searches',
  'Maintenance',
  'Predict',
  'User',
  'Notes',
  'Expenses',
  'Graphs',
] as const;
export type CacheTable = (typeof FILL_ORDER)[number];

/** The tables `updateArray` refreshes; any other name does nothing. */
export const SINGLE_TABLES: ReadonlySet<string> = new Set([
  'Variables',
  'Categories',
  'Views',
  'Cars',
  'Tracks',
  'Events',
  'Searches',
  'Maintenance',
  'Predict',
]);

export const ARRAYS_UPDATED_LOG = 'Brellox Important Arrays Updated';
export const NO_USER_LOG = 'Brellox: no User document was found; the default records are being stored';

type MapMember = Exclude<keyof TableCache, 'weatherProfilesArray' | 'userArray' | 'predictionFormulasArray'>;
type Order = 'listing' | 'carId' | 'newestEvent' | 'idDescending' | 'dateIDDescending';

interface TableRule {
  member: MapMember;
  /** The copied fields after `id`, in entry order. */
  fields: readonly string[];
  order: Order;
}

/** Per table: the map, the copied fields and the order of the entries. */
export const TABLE_RULES: Readonly<Record<Exclude<CacheTable, 'User'>, TableRule>> = Object.freeze({
  Variables: { member: 'variablesArray', fields: ['name', 'type', 'calculation', 'preloaded'], order: 'listing' },
  Cars: {
    member: 'carsArray',
    fields: [
      'name',
      'logColor',
      'logView',
      'addView',
      'fuelType',
      'trackLength',
      'predictFormula',
      'dialStrategy',
      'avgPredictWindow',
      'altFormula',
      'use60FootAdj',
      'use60Foot18',
      'use60Foot14',
      'quickEntryStyle',
      'quickEntry4Digit',
      'hookFactorAverage',
      'hookFactors',
      'tuneInfo',
      'techInfo',
    ],
    order: 'carId',
  },
  Events: { member: 'eventsArray', fields: ['name', 'dateStart', 'dateEnd', 'trackID', 'timestamp', 'notes'], order: 'newestEvent' },
  Tracks: { member: 'tracksArray', fields: ['name'], order: 'listing' },
  Views: { member: 'viewsArray', fields: ['name', 'type'], order: 'listing' },
  Categories: { member: 'categoriesArray', fields: ['name', 'type'], order: 'listing' },
  Searches: { member: 'searchesArray', fields: ['name', 'date', 'params'], order: 'listing' },
  Maintenance: { member: 'maintenanceArray', fields: ['name', 'warn', 'max', 'car', 'startRunTimestamp', 'log'], order: 'listing' },
  Predict: {
    member: 'predictArray',
    fields: ['car', 'track', 'mile', 'quality', 'foot60', 'partial', 'et', 'mph', 'hookFactor', 'weather'],
    order: 'listing',
  },
  Notes: { member: 'notesArray', fields: ['car', 'title', 'dateCreated', 'dateSaved', 'note'], order: 'idDescending' },
  Expenses: {
    member: 'expensesArray',
    fields: ['date', 'dateID', 'amount', 'category', 'event', 'description', 'cars'],
    order: 'dateIDDescending',
  },
  Graphs: { member: 'graphsArray', fields: ['name', 'parameters'], order: 'idDescending' },
});

export interface TableCacheDeps {
  /** The shared state holding the maps and the `pauseUpdates` flag. */
  state: Pick<ProgramState, keyof TableCache | 'pauseUpdates'>;
  /** A whole table; rejects when the table cannot be read (an empty table is an empty listing). */
  readTable(table: CacheTable): Promise<TableListing>;
  /** For the account e-mail of `userArray`. */
  settings: Pick<SettingsStore, 'getItem'>;
  /** Stores the default records; asked for, never awaited, when the User table is empty. */
  preloadDatabase(): unknown;
  /** The expense categories of an account that has none of its own. */
  defaultExpenseCategories: readonly ExpenseCategory[];
  /** The time of a "MM/DD/YY" date (NaN when it names none). */
  getTimestampFromDate(text: unknown): number;
  log: Log;
  /** Where `arraysUpdated` is raised (the window in the page). */
  events: EventTarget;
}

type Entry = { id: string } & Record<string, unknown>;
type Row = { id: string; doc: StoredDoc };

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Each field the record has, in the entry's order; a field it lacks stays absent. */
function entryOf(id: string, doc: Record<string, unknown>, fields: readonly string[]): Entry {
  const entry: Entry = { id };
  for (const field of fields) if (Object.hasOwn(doc, field)) entry[field] = doc[field];
  return entry;
}

const collator = new Intl.Collator(undefined, { numeric: true });
const descendingText = (a: unknown, b: unknown) => collator.compare(a == null ? '' : String(a), b == null ? '' : String(b)) * -1;

const CAR_RANK: ReadonlyMap<string, number> = new Map(['1', '2', '3', '4'].map((id, i) => [id, i]));
const carRank = (id: string) => CAR_RANK.get(id) ?? CAR_RANK.size;

/** An event's time: numbers and digit texts alike, anything else last. */
function eventTime(entry: Entry): number {
  const t = entry.timestamp;
  const n = typeof t === 'number' ? t : typeof t === 'string' && t.trim() !== '' ? Number(t) : Number.NaN;
  return Number.isFinite(n) ? n : Number.NEGATIVE_INFINITY;
}

/** Sorts the entries into the map's order; `Array.prototype.sort` is stable, so equals keep the listing's order. */
function ordered(entries: Entry[], order: Order): Entry[] {
  switch (order) {
    case 'listing':
      return entries;
    case 'carId':
      return entries.sort((a, b) => carRank(a.id) - carRank(b.id));
    case 'newestEvent':
      return entries.sort((a, b) => {
        const ta = eventTime(a);
        const tb = eventTime(b);
        return ta === tb ? 0 : tb > ta ? 1 : -1;
      });
    case 'idDescending':
      return entries.sort((a, b) => descendingText(a.id, b.id));
    case 'dateIDDescending':
      return entries.sort((a, b) => descendingText(a.dateID, b.dateID));
  }
}

/** The rows that hold a document, as id and document. */
function rowsOf(listing: TableListing): Row[] {
  if (!listing || !Array.isArray(listing.rows)) throw new Error('the listing holds no rows');
  return listing.rows.filter((row) => row && typeof row.id === 'string' && isRecord(row.doc)).map((row) => ({ id: row.id, doc: row.doc }));
}

/**
 * Reads whole tables of the local PouchDB databases, design documents left
 * out, and lets a failed read reject so the cache can tell it from an empty table.
 */
export function pouchTableReader(tables: Pick<LocalTables, 'db'>): (table: CacheTable) => Promise<TableListing> {
  return async (table) => {
    const result = await tables.db(table).allDocs({ include_docs: true });
    const rows = result.rows
      .filter((row) => !row.id.startsWith('_design/') && row.doc)
      .map((row) => ({ id: row.id, key: row.key, value: { rev: row.value.rev }, doc: row.doc as StoredDoc }));
    return { total_rows: rows.length, rows };
  };
}

export function createTableCache(deps: TableCacheDeps) {
  const { state, log } = deps;

  /** The entries of one table, with an event's missing `timestamp` taken from its `dateStart` (the record is left alone). */
  function entriesOf(table: Exclude<CacheTable, 'User'>, rows: Row[]): Entry[] {
    const rule = TABLE_RULES[table];
    const entries = rows.map((row) => entryOf(row.id, row.doc, rule.fields));
    if (table === 'Events') {
      for (const entry of entries) {
        if (entry.timestamp !== undefined && entry.timestamp !== null && entry.timestamp !== 0 && entry.timestamp !== '') continue;
        const fromDate = deps.getTimestampFromDate(entry.dateStart);
        if (Number.isFinite(fromDate)) entry.timestamp = fromDate;
      }
    }
    return ordered(entries, rule.order);
  }

  /** The table's map, made when the first fill reaches a table that starts without one. */
  function mapOf(member: MapMember): Map<string, Entry> {
    let map = state[member] as Map<string, Entry> | undefined;
    if (!map) {
      map = new Map();
      (state as Record<MapMember, unknown>)[member] = map;
    }
    return map;
  }

  /** Rebuilds a table's map from its rows: emptied, then filled in the table's order. */
  function rebuild(table: Exclude<CacheTable, 'User'>, rows: Row[]): void {
    const entries = entriesOf(table, rows);
    const map = mapOf(TABLE_RULES[table].member);
    map.clear();
    for (const entry of entries) map.set(entry.id, entry);
  }

  /** Sets each row's entry in the map, which keeps the rest; cars and events are then put back in their order. */
  function merge(table: Exclude<CacheTable, 'User'>, rows: Row[]): void {
    const rule = TABLE_RULES[table];
    const map = mapOf(rule.member);
    for (const entry of entriesOf(table, rows)) map.set(entry.id, entry);
    if (rule.order === 'carId' || rule.order === 'newestEvent') {
      const all = ordered([...map.values()], rule.order);
      map.clear();
      for (const entry of all) map.set(entry.id, entry);
    }
  }

  const copyCategories = (list: readonly ExpenseCategory[]) => list.map((c) => ({ ...c }));

  /** `userArray`, the formula map and the profile list from the first User row; false when the table is empty. */
  function applyUser(rows: Row[]): boolean {
    const doc = rows[0]?.doc;
    const user = state.userArray;
    for (const key of Object.keys(user)) delete (user as Record<string, unknown>)[key];
    if (!doc) {
      user.accountEmail = deps.settings.getItem('accountEmail') ?? '';
      user.expenseCategories = copyCategories(deps.defaultExpenseCategories);
      return false;
    }
    const formulas = state.predictionFormulasArray;
    formulas.clear();
    if (Array.isArray(doc.predictionFormulas)) {
      for (const formula of doc.predictionFormulas) {
        if (!isRecord(formula) || formula.id === undefined || formula.id === null) continue;
        const id = String(formula.id);
        formulas.set(id, entryOf(id, formula, ['name', 'formula']));
      }
    }
    const profiles = state.weatherProfilesArray;
    profiles.length = 0;
    if (Array.isArray(doc.weatherProfiles)) {
      for (const profile of doc.weatherProfiles) {
        if (!isRecord(profile)) continue;
        profiles.push(entryOf(profile.id as string, profile, ['name', 'variableID', 'variableName', 'profile']) as WeatherProfileEntry);
      }
    }
    const email = doc.accountEmail;
    const own = Array.isArray(doc.expenseCategories) ? (doc.expenseCategories as ExpenseCategory[]) : undefined;
    if (typeof email === 'string' && email !== '') {
      user.accountEmail = email;
      if (own) user.expenseCategories = own;
    } else if (email === '') {
      const stored = deps.settings.getItem('accountEmail');
      if (stored !== null) user.accountEmail = stored;
      if (own) user.expenseCategories = own;
    } else {
      user.expenseCategories = copyCategories(deps.defaultExpenseCategories);
    }
    return true;
  }

  function preload(): void {
    try {
      Promise.resolve(deps.preloadDatabase()).catch((err) => log.error(FILE, 'preloadDatabase', err));
    } catch (err) {
      log.error(FILE, 'preloadDatabase', err);
    }
  }

  async function read(fn: string, table: CacheTable): Promise<Row[] | null> {
    try {
      return rowsOf(await deps.readTable(table));
    } catch (err) {
      log.error(FILE, fn, `${table}: ${err instanceof Error ? err.message : String(err)}`);
      return null;
    }
  }

  /** One table of a full fill; a failed read or copy leaves the table's map as it was. */
  async function fillTable(fn: string, table: CacheTable, seedEmptyUser: boolean): Promise<void> {
    const rows = await read(fn, table);
    if (!rows) return;
    try {
      if (table === 'User') {
        if (!applyUser(rows) && seedEmptyUser) {
          log.info(NO_USER_LOG);
          preload();
        }
      } else rebuild(table, rows);
    } catch (err) {
      log.error(FILE, fn, `${table}: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  function complete(fn: string, completion: (() => void) | undefined): void {
    if (!completion) return;
    try {
      completion();
    } catch (err) {
      log.error(FILE, fn, err);
    }
  }

  /**
   * Refills every member from the thirteen tables, one read after another,
   * raises `arraysUpdated`, then calls the completion. While updates are
   * paused (a restore is under way) it reads nothing and never completes.
   */
  function updateAllArrays(completion?: () => void): void {
    if (state.pauseUpdates) return;
    void (async () => {
      for (const table of FILL_ORDER) await fillTable('updateAllArrays', table, true);
      raise('arraysUpdated', undefined, deps.events);
      log.info(ARRAYS_UPDATED_LOG);
      complete('updateAllArrays', completion);
    })();
  }

  /**
   * Sets the entry of each record of one table in its map, which is never
   * emptied here, then calls the completion; also while paused, and without
   * `arraysUpdated`. A table it does not serve does nothing at all.
   */
  function updateArray(table: string, completion?: () => void): void {
    if (!SINGLE_TABLES.has(table)) return;
    const name = table as Exclude<CacheTable, 'User'>;
    void (async () => {
      const rows = await read('updateArray', name);
      if (rows) {
        try {
          merge(name, rows);
        } catch (err) {
          log.error(FILE, 'updateArray', err);
        }
      }
      complete('updateArray', completion);
    })();
  }

  /**
   * Brings one table's part of the cache up to date after a write through the
   * document database, by the full fill's rule for that table (so a deleted
   * record is gone). Run tables are not cached; nothing is raised.
   */
  async function refreshTable(table: string): Promise<void> {
    if (!(FILL_ORDER as readonly string[]).includes(table)) return;
    await fillTable('refreshTable', table as CacheTable, false);
  }

  /** Flips the pause flag; a restore sets it before it loads a backup. */
  function pauseUpdates(): void {
    state.pauseUpdates = !state.pauseUpdates;
  }

  return Object.freeze({ updateAllArrays, updateArray, refreshTable, pauseUpdates });
}

export type TableCacheService = ReturnType<typeof createTableCache>;
