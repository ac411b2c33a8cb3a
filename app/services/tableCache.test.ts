/*
 * Checks the table cache against an in-memory PouchDB, with the settings, the log, the events and
 * the default-record loader replaced by recorders. `rig` wires these together; a test then writes
 * records, runs `fill` or `update`, and compares the maps in `state` and the counters in `seen`.
 * Both helpers wait for the cache's completion callback, so a case where no completion is due
 * calls the cache directly and waits with `settle` instead. Map key order matters throughout,
 * because the maps are expected to hold their entries already sorted.
 */
import { describe, expect, it } from 'vitest';
import { getTimestampFromDate } from '../lib/brellox/formats';
import { defaultExpenseCategories } from '../lib/db/defaults';
import type { TableListing, TableName } from '../lib/db/records';
import { testDb } from '../lib/db/testDb';
import { createMemorySettings } from '../lib/settings';
import { createState } from '../state';
import { type CacheTable, createTableCache, NO_USER_LOG, pouchTableReader } from './tableCache';

/** A table cache over memory PouchDB, with what it read, raised, logged and asked for. */
function rig(opts: { settings?: Record<string, string>; failing?: CacheTable[]; reverse?: boolean; refreshOnWrite?: boolean } = {}) {
  // A holder filled in later, because the database takes its write hook on creation while the
  // cache that the hook must call needs that database's tables first.
  const cache = { afterWrite: undefined as undefined | ((t: TableName) => Promise<void>) };
  const { db, tables } = testDb({ afterWrite: (t) => cache.afterWrite?.(t) });
  const state = createState();
  const events = new EventTarget();
  const seen = { reads: [] as string[], raised: 0, errors: [] as string[], infos: [] as string[], preloads: 0 };
  events.addEventListener('arraysUpdated', () => seen.raised++);
  const raw = pouchTableReader(tables);
  const tc = createTableCache({
    state,
    readTable: async (table) => {
      seen.reads.push(table);
      // The table is noted before the throw, so a failed read still counts in `reads`. Inside an
      // async function the throw becomes a rejection, which is how the cache tells an unreadable
      // table from an empty one.
      if (opts.failing?.includes(table)) throw new Error(`${table} is unreadable`);
      const listing = await raw(table);
      // PouchDB lists by ascending id; reversing a copy of the rows shows whether an order comes
      // from the cache's own sort or merely from the listing.
      return opts.reverse ? ({ ...listing, rows: [...listing.rows].reverse() } as TableListing) : listing;
    },
    settings: createMemorySettings(opts.settings),
    // Each request fails, so a fill that finds no User document must both complete without waiting
    // for the defaults and log the rejection.
    preloadDatabase: () => {
      seen.preloads++;
      return Promise.reject(new Error('offline'));
    },
    defaultExpenseCategories,
    getTimestampFromDate,
    log: { error: (file, fn, err) => seen.errors.push(`${file}:${fn}() - ${String(err)}`), info: (t) => seen.infos.push(t) },
    events,
  });
  // Without this option a write leaves the cache as it was until the test calls `fill` or
  // `update`.
  if (opts.refreshOnWrite) cache.afterWrite = (t) => tc.refreshTable(t);
  // The promise resolves only through the completion, so awaiting this while updates are paused
  // would hang until the test times out.
  const fill = () => new Promise<void>((resolve) => tc.updateAllArrays(resolve));
  const update = (table: string) => new Promise<void>((resolve) => tc.updateArray(table, resolve));
  return { db, tables, state, tc, seen, fill, update };
}

/**
 * A fixed wait for things that must not happen, since there is no completion to await in those
 * cases.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));
const keys = (m: Map<string, unknown> | undefined) => [...(m?.keys() ?? [])];

/**
 * The fields after `_id` stand in the order of the Cars rule, because one test compares key order.
 * `alias1` is in no rule and must not reach the cache.
 */
const FULL_CAR = {
  _id: '1',
  name: 'Dragster',
  logColor: '#f00',
  logView: 'v1',
  addView: 'v2',
  fuelType: 'Methanol',
  trackLength: '1/8',
  predictFormula: 'f1',
  dialStrategy: 'avg',
  avgPredictWindow: 3,
  altFormula: 'f2',
  use60FootAdj: true,
  use60Foot18: false,
  use60Foot14: true,
  quickEntryStyle: 'a',
  quickEntry4Digit: true,
  hookFactorAverage: 2,
  hookFactors: [1, 2],
  tuneInfo: { jet: 72 },
  techInfo: [],
  alias1: 'not cached',
};

describe('pause', () => {
  it('reads nothing, raises nothing and never completes while paused; updateArray still works', async () => {
    const r = rig();
    await r.db.addToDB('Tracks', { _id: 'mir', name: 'MIR' });
    r.tc.pauseUpdates();
    let completed = false;
    r.tc.updateAllArrays(() => {
      completed = true;
    });
    await settle();
    expect({ reads: r.seen.reads, raised: r.seen.raised, completed }).toEqual({ reads: [], raised: 0, completed: false });
    await r.update('Tracks');
    expect(r.state.tracksArray.get('mir')).toEqual({ id: 'mir', name: 'MIR' });
    // The flag is a toggle, so this second call resumes updates; without it the next `fill` would
    // not resolve.
    r.tc.pauseUpdates();
    await r.fill();
    // One event from the full fill alone: neither the paused call nor the single-table update
    // raised any.
    expect(r.seen.raised).toBe(1);
  });
});

describe('a full fill', () => {
  it('reads the thirteen tables in order, raises arraysUpdated once and logs before completing', async () => {
    const r = rig();
    await r.fill();
    expect(r.seen.reads).toEqual([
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
    ]);
    expect(r.seen.raised).toBe(1);
    // The User table is empty here, so the note about default records is logged earlier in the
    // fill; the closing message must still come last.
    expect(r.seen.infos.at(-1)).toBe('Brellox Important Arrays Updated');
    // The tables are empty, yet a rebuild fetches or creates its map before filling it, so readers
    // find an empty map rather than undefined.
    expect(r.state.notesArray).toBeInstanceOf(Map);
    expect(r.state.expensesArray).toBeInstanceOf(Map);
  });

  it('places events by timestamp as numbers, taking a missing one from dateStart without storing it', async () => {
    const r = rig();
    await r.db.addToDB('Events', { _id: 'jan24', name: 'Jan 24', dateStart: '01/01/24', timestamp: 1704088800000 });
    await r.db.addToDB('Events', { _id: 'jun23', name: 'Jun 23', dateStart: '06/01/23' });
    await r.db.addToDB('Events', { _id: 'jan23', name: 'Jan 23', dateStart: '01/01/23', timestamp: '1672552800000' });
    // Zero counts as no timestamp, so the time comes from `dateStart` and the event sorts first
    // instead of last.
    await r.db.addToDB('Events', { _id: 'dec24', name: 'Dec 24', dateStart: '12/31/24', timestamp: 0 });
    // Compared as text, "999999999999" would rank above "1672552800000"; compared as numbers it is
    // the smallest, so this event belongs at the end.
    await r.db.addToDB('Events', { _id: 'old', name: 'Text stamp of 2001', timestamp: '999999999999' });
    await r.fill();
    const order = ['dec24', 'jan24', 'jun23', 'jan23', 'old'];
    expect(keys(r.state.eventsArray)).toEqual(order);
    // Months count from zero in the Date constructor, so 5 is June, at local midnight.
    expect(r.state.eventsArray.get('jun23')?.timestamp).toBe(new Date(2023, 5, 1).getTime());
    expect((await r.db.getByID('Events', 'jun23'))?.timestamp).toBeUndefined();
    const full = [...r.state.eventsArray.values()];
    // Emptied so that the entries compared next can only come from `updateArray`, which must
    // derive the same times and order as the full fill.
    r.state.eventsArray.clear();
    await r.update('Events');
    expect([...r.state.eventsArray.values()]).toEqual(full);
  });

  it('visits cars 1 to 4 whatever the listing order', async () => {
    const r = rig({ reverse: true });
    for (const id of ['3', '1', '4', '2']) await r.db.addToDB('Cars', { _id: id, name: `Car ${id}` });
    await r.fill();
    expect(keys(r.state.carsArray)).toEqual(['1', '2', '3', '4']);
    await r.db.addToDB('Cars', { _id: '2', name: 'Renamed' });
    await r.update('Cars');
    expect(keys(r.state.carsArray)).toEqual(['1', '2', '3', '4']);
  });

  it('copies the listed fields in order, leaving out what a record lacks', async () => {
    const r = rig();
    await r.db.addToDB('Cars', FULL_CAR);
    await r.db.addToDB('Predict', { _id: '17', car: '1', foot60: '1.01', et: '6.4', extra: 1 });
    await r.fill();
    const { _id, alias1, ...rest } = FULL_CAR;
    // Key lists are compared because `toEqual` on objects ignores the order of their keys.
    expect(Object.keys(r.state.carsArray.get('1') ?? {})).toEqual(['id', ...Object.keys(rest)]);
    expect(r.state.predictArray.get('17')).toEqual({ id: '17', car: '1', foot60: '1.01', et: '6.4' });
  });

  it('sorts notes and graphs by id and expenses by dateID, newest first, equals in listing order', async () => {
    const r = rig();
    for (const id of ['1700000000000', '1710000000000', '1690000000000']) await r.db.addToDB('Notes', { _id: id, title: id });
    await r.db.addToDB('Expenses', { _id: 'a', dateID: '20240301', amount: 1 });
    await r.db.addToDB('Expenses', { _id: 'b', dateID: '20240512', amount: 2 });
    // Shares its `dateID` with "a". The sort is stable, so the listing's a before c survives,
    // giving b, a, c.
    await r.db.addToDB('Expenses', { _id: 'c', dateID: '20240301', amount: 3 });
    await r.fill();
    expect(keys(r.state.notesArray)).toEqual(['1710000000000', '1700000000000', '1690000000000']);
    expect(keys(r.state.expensesArray)).toEqual(['b', 'a', 'c']);
  });

  it('drops a record deleted in the database at the next fill', async () => {
    const r = rig();
    await r.db.addToDB('Variables', { id: 'foot60', name: '60 ft', type: 'decimal3' });
    await r.db.addToDB('Variables', { id: 'et', name: 'ET', type: 'decimal3' });
    await r.fill();
    // Removal needs the current revision, hence the `get` first. It goes straight to PouchDB, and
    // only the next fill can notice it.
    await r.tables.db('Variables').remove(await r.tables.db('Variables').get('foot60'));
    await r.fill();
    expect(keys(r.state.variablesArray)).toEqual(['et']);
  });

  it('logs a table that cannot be read, leaves its map as it was and still completes', async () => {
    const r = rig({ failing: ['Tracks', 'Cars'] });
    // With a User document present no default records are requested, so their "offline" error
    // cannot join the two read errors expected below.
    await r.db.addToDB('User', { _id: 'user', accountEmail: 'a@b.test', predictionFormulas: [] });
    // Exists only in the map, not in the database, so it survives only if the failed read stops
    // before the map is cleared.
    r.state.tracksArray.set('kept', { id: 'kept', name: 'Kept' });
    await r.db.addToDB('Views', { _id: 'v', name: 'View', type: [] });
    await r.fill();
    expect(keys(r.state.tracksArray)).toEqual(['kept']);
    expect(keys(r.state.viewsArray)).toEqual(['v']);
    expect(r.seen.raised).toBe(1);
    // Errors follow the fill order, Cars before Tracks, not the order given in `failing`.
    expect(r.seen.errors).toEqual([
      'tableCache:updateAllArrays() - Cars: Cars is unreadable',
      'tableCache:updateAllArrays() - Tracks: Tracks is unreadable',
    ]);
  });
});

describe('the User document', () => {
  const categories = [{ id: 'tyres', name: 'Tyres', bank: 'Supplies' }];
  // Three branches: a filled e-mail is used with the document's own categories; an empty one falls
  // back to the stored e-mail but keeps those categories, if any; an absent one gives the default
  // categories and sets no e-mail, even though the document has categories.
  it.each([
    [
      'an e-mail',
      { accountEmail: 'me@track.test', expenseCategories: categories },
      { accountEmail: 'me@track.test', expenseCategories: categories },
    ],
    [
      'an empty e-mail',
      { accountEmail: '', expenseCategories: categories },
      { accountEmail: 'stored@track.test', expenseCategories: categories },
    ],
    ['an empty e-mail and no categories', { accountEmail: '' }, { accountEmail: 'stored@track.test' }],
    ['no e-mail', { expenseCategories: categories }, { expenseCategories: defaultExpenseCategories }],
  ])('with %s', async (_name, doc, want) => {
    const r = rig({ settings: { accountEmail: 'stored@track.test' } });
    await r.db.addToDB('User', { _id: 'user', predictionFormulas: [], ...doc });
    await r.fill();
    expect(r.state.userArray).toEqual(want);
    expect(r.seen.preloads).toBe(0);
  });

  it('without a User document: the stored e-mail or "", the default categories, and the default records once per fill', async () => {
    const r = rig();
    // Formulas and profiles are cleared only once a User document is found, so these entries must
    // outlast both fills.
    r.state.predictionFormulasArray.set('f', { id: 'f', name: 'Kept', formula: '1' });
    r.state.weatherProfilesArray.push({ id: 'p', name: 'Kept' });
    await r.fill();
    expect(r.state.userArray).toEqual({ accountEmail: '', expenseCategories: defaultExpenseCategories });
    expect(r.seen.preloads).toBe(1);
    expect(r.seen.infos).toContain(NO_USER_LOG);
    await r.fill();
    // The first request stored nothing, so the table is still empty and the second fill asks
    // again.
    expect(r.seen.preloads).toBe(2);
    expect(keys(r.state.predictionFormulasArray)).toEqual(['f']);
    expect(r.state.weatherProfilesArray).toEqual([{ id: 'p', name: 'Kept' }]);
    expect(r.seen.errors).toEqual(['tableCache:preloadDatabase() - Error: offline', 'tableCache:preloadDatabase() - Error: offline']);
    const withEmail = rig({ settings: { accountEmail: 'stored@track.test' } });
    await withEmail.fill();
    expect(withEmail.state.userArray.accountEmail).toBe('stored@track.test');
  });

  it('caches a formula listed twice with the later name and formula in the earlier place, and the profiles in order', async () => {
    const r = rig();
    await r.db.addToDB('User', {
      _id: 'user',
      accountEmail: 'a@b.test',
      predictionFormulas: [
        { id: 'base', name: 'Base', formula: '1' },
        { id: 'alt', name: 'Alt', formula: '2' },
        { id: 'base', name: 'Base v2', formula: '3' },
      ],
      weatherProfiles: [
        { id: 'p2', name: 'Hot', variableID: 'temperature', variableName: 'Temp', profile: 'x' },
        { id: 'p1', name: 'Cold', variableID: 'temperature', variableName: 'Temp', profile: 'y' },
      ],
    });
    await r.fill();
    // Setting an existing Map key replaces its value but keeps its position, so "base" stays first
    // while holding the name and formula of the third item.
    expect([...r.state.predictionFormulasArray.values()]).toEqual([
      { id: 'base', name: 'Base v2', formula: '3' },
      { id: 'alt', name: 'Alt', formula: '2' },
    ]);
    expect(r.state.weatherProfilesArray.map((p) => p.id)).toEqual(['p2', 'p1']);
  });
});

describe('updateArray', () => {
  it('keeps every field of the full fill, also for cars and Predict entries', async () => {
    const r = rig();
    await r.db.addToDB('Cars', FULL_CAR);
    await r.db.addToDB('Predict', { _id: '17', car: '1', foot60: '1.01' });
    await r.update('Cars');
    await r.update('Predict');
    expect(r.state.carsArray.get('1')).toMatchObject({ trackLength: '1/8', predictFormula: 'f1', altFormula: 'f2', use60FootAdj: true });
    expect(r.state.predictArray.get('17')).toEqual({ id: '17', car: '1', foot60: '1.01' });
    expect(r.seen.raised).toBe(0);
  });

  it('never empties its map', async () => {
    const r = rig();
    // No record backs this entry. A full fill would drop it, whereas a single-table update only
    // sets entries and leaves the others.
    r.state.viewsArray.set('gone', { id: 'gone', name: 'Gone' });
    await r.db.addToDB('Views', { _id: 'v', name: 'View', type: [] });
    await r.update('Views');
    expect(keys(r.state.viewsArray)).toEqual(['gone', 'v']);
  });

  // Notes and User are filled by the full fill but not served here, and Runs1 is not cached.
  // "constructor" guards against a lookup that would match names inherited from Object.
  it.each(['Notes', 'User', 'Runs1', 'constructor'])('does nothing for %s and never completes', async (table) => {
    const r = rig();
    let completed = false;
    r.tc.updateArray(table, () => {
      completed = true;
    });
    await settle();
    expect({ reads: r.seen.reads, completed }).toEqual({ reads: [], completed: false });
  });
});

describe('writes through the document database', () => {
  it('find the cache current in their completion, deletions included', async () => {
    const r = rig({ refreshOnWrite: true });
    await r.fill();
    // The map is read inside the write's completion, not after the await, so the test fails if the
    // refresh finishes later than the callback.
    const seenInCompletion = await new Promise((resolve) =>
      r.db.addToDB('Expenses', { _id: 'e1', dateID: '20240301', amount: 40 }, () => resolve(r.state.expensesArray?.get('e1'))),
    );
    expect(seenInCompletion).toEqual({ id: 'e1', dateID: '20240301', amount: 40 });
    const goneInCompletion = await new Promise((resolve) =>
      r.db.deleteFromDB('Expenses', 'e1', () => resolve(r.state.expensesArray?.has('e1'))),
    );
    // A refresh after a write rebuilds the map instead of merging into it, which is why the
    // deleted id is gone.
    expect(goneInCompletion).toBe(false);
    // The single event belongs to the initial fill; refreshes after writes raise none.
    expect(r.seen.raised).toBe(1);
  });
});
