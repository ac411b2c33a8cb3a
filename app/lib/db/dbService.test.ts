/*
 * Drives the record service through its own operations and judges it by what they return, what
 * their completions receive and what lands in `errors`. Each test builds its own environment with
 * `testDb`, directly or through `withRuns`, and relies on its tables starting empty. Hooks passed
 * to `testDb` let a test stand between the service and its databases: `wrapOpen` watches or breaks
 * a table, `afterWrite` plays the cache. Operations are awaited either through `viaCb`, which
 * proves the completion ran, or through the returned promise, and the outcome is then read back
 * with `getDB` or `getByID`.
 */
import { describe, expect, it } from 'vitest';
import type { DbService } from './dbService';
import type { PouchDatabase } from './pouchTypes';
import type { BackupObject, RunRecord, SearchParameter, TableName } from './records';
import { testDb } from './testDb';

/** Calls an operation through its completion, the way the program's callers do. */
function viaCb<T>(call: (cb: (value: T) => void) => unknown): Promise<T> {
  // Resolves from the completion alone and ignores the promise the operation returns. An operation
  // that never calls back therefore hangs the test until it times out, so a case where no
  // completion is due, such as a failed `backupObject`, must await the promise instead.
  return new Promise((resolve) => {
    call(resolve);
  });
}

/** The seventeen tables, written out: the backup and the deletions must cover exactly these, in this order. */
const ALL_TABLES: TableName[] = [
  'User',
  'Cars',
  'Tracks',
  'Events',
  'Variables',
  'Categories',
  'Views',
  'Searches',
  'Maintenance',
  'Predict',
  'Notes',
  'Expenses',
  'Graphs',
  'Runs1',
  'Runs2',
  'Runs3',
  'Runs4',
];

/**
 * Sorted as text so that expectations don't depend on listing order. It reads through `getDB`,
 * which hides design documents and also answers an empty listing when a table can't be read, so
 * tests that rely on an empty result often check `errors` too.
 */
async function ids(db: DbService, table: TableName): Promise<string[]> {
  const listing = await db.getDB(table);
  return listing.rows.map((r) => r.id).sort();
}

describe('addToDB', () => {
  it('inserts and then replaces a record without a revision, keeping only the second content', async () => {
    const { db } = testDb();
    expect(await viaCb<boolean>((cb) => db.addToDB('Tracks', { _id: 'mir', name: 'MIR', phone: '555' }, cb))).toBe(true);
    expect(await viaCb<boolean>((cb) => db.addToDB('Tracks', { _id: 'mir', name: 'Maryland' }, cb))).toBe(true);
    const stored = await db.getByID('Tracks', 'mir');
    expect(stored).toMatchObject({ _id: 'mir', name: 'Maryland' });
    // `toMatchObject` ignores extra fields, so only this line tells a replacement from a merge:
    // the second record has no `phone`, and the first one's must not survive.
    expect(stored).not.toHaveProperty('phone');
  });

  it('stores a record read back with a stale revision over the newer one', async () => {
    const { db } = testDb();
    await db.addToDB('Cars', { _id: '1', name: 'one' });
    const read = await db.getByID('Cars', '1');
    await db.addToDB('Cars', { _id: '1', name: 'changed elsewhere' });
    // `read` still carries the `_rev` of the first write. `storable` drops that field and
    // `putWhole` fetches the current revision, so the spread-in stale one can't cause a conflict.
    expect(await db.addToDB('Cars', { ...read, name: 'mine' })).toBe(true);
    expect((await db.getByID('Cars', '1'))?.name).toBe('mine');
  });

  it('stores 50 writes to one id started at once, in call order: every call resolves, the last one is kept', async () => {
    const { db, errors } = testDb();
    const done: number[] = [];
    // `addToDB` reaches `queued` before its first await, so the order of the 50 writes is fixed as
    // the array is built. They all share the queue key "Notes/n" and each starts only when the one
    // before has settled.
    const calls = Array.from({ length: 50 }, (_, i) => db.addToDB('Notes', { _id: 'n', text: `v${i + 1}` }, () => done.push(i + 1)));
    expect(await Promise.all(calls)).toEqual(Array(50).fill(true));
    // The completions must also follow call order, 1 to 50, not just the stored contents.
    expect(done).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
    expect((await db.getByID('Notes', 'n'))?.text).toBe('v50');
    expect(errors).toEqual([]);
  });

  it('writes and removes of one id run in call order', async () => {
    const { db } = testDb();
    const calls = [
      db.addToDB('Notes', { _id: 'n', text: 'a' }),
      db.deleteFromDB('Notes', 'n'),
      db.addToDB('Notes', { _id: 'n', text: 'b' }),
      db.deleteFromDB('Notes', 'n'),
      db.deleteFromDB('Notes', 'n'),
      db.addToDB('Notes', { _id: 'n', text: 'c' }),
    ];
    // The fifth call is the second delete in a row: `removeById` finds no current revision and
    // gives false, which is an answer and not an error. The write queued after it still goes
    // through.
    expect(await Promise.all(calls)).toEqual([true, true, true, true, false, true]);
    expect((await db.getByID('Notes', 'n'))?.text).toBe('c');
  });

  it('a second writer on the same database, as replication is, makes no call of this page fail', async () => {
    let open!: (name: string) => PouchDatabase;
    const { db, errors } = testDb({
      wrapOpen: (o) => {
        // Keeps the opener the service itself uses, so the test can get a second handle that
        // bypasses the service's per-record queue.
        open = o;
        return o;
      },
    });
    // The record has to exist before the other writer starts: its `get` would otherwise fail with
    // a status that isn't 409, and the loop rethrows that.
    expect(await db.addToDB('Notes', { _id: 'n', text: 'first' })).toBe(true);
    const other = open('Notes');
    // The other writer puts new revisions of the same record now and then, retrying its own conflicts.
    const otherWrites = (async () => {
      for (let i = 0; i < 20; i++) {
        // The short pause spreads the 20 foreign writes over the time the 50 queued ones take, so
        // the two writers really meet.
        await new Promise((r) => setTimeout(r, 1));
        for (;;) {
          try {
            // The revision is read again on every try; repeating the put with the one that just
            // lost would conflict for ever.
            const { _rev } = await other.get('n');
            await other.put({ _id: 'n', _rev, text: `other ${i}` });
            break;
          } catch (err) {
            if ((err as { status?: number }).status !== 409) throw err;
          }
        }
      }
    })();
    const mine = Array.from({ length: 50 }, (_, i) => db.addToDB('Notes', { _id: 'n', text: `v${i + 1}` }));
    expect(await Promise.all(mine)).toEqual(Array(50).fill(true));
    // Waited for before reading the result, so no foreign write is still under way, and an
    // unexpected error in that loop fails the test here.
    await otherWrites;
    expect(errors).toEqual([]);
    const { rows } = await db.getDB('Notes');
    expect(rows.map((r) => r.id)).toEqual(['n']);
    // Either writer may come last, so both endings are allowed. An earlier text such as v49 is
    // not: the queue puts v50 after all the others of this page.
    expect(String(rows[0].doc.text)).toMatch(/^(v50|other \d+)$/);
  });

  it('keys a variable by its id and a run by its timestamp', async () => {
    const { db } = testDb();
    // There is no `_id` here, so the key falls back to `id`. Run tables ignore both and use
    // `timestamp`, where the number 1719500000000 and its text form lead to the same key.
    await db.addToDB('Variables', { id: 'foot60', name: '60 ft', type: 'decimal3', calculation: '', preloaded: false });
    await db.addToDB('Runs3', { timestamp: 1719500000000, foot60: '1.012' });
    await db.addToDB('Runs3', { timestamp: '1719500060000', foot60: '1.020' });
    expect(await ids(db, 'Variables')).toEqual(['foot60']);
    expect(await ids(db, 'Runs3')).toEqual(['1719500000000', '1719500060000']);
  });

  it.each([
    ['an unknown table', 'Cars2' as TableName, { _id: 'x' }],
    ['a record without a key', 'Cars' as TableName, { name: 'x' }],
    ['an id of PouchDB itself', 'Views' as TableName, { _id: '_design/x', views: {} }],
    ['an id starting with "_"', 'Variables' as TableName, { id: '_secret' }],
    ['a run without a timestamp', 'Runs1' as TableName, { foot60: '1.0' }],
    ['a run timestamp that is no time', 'Runs1' as TableName, { timestamp: '12/05/24' }],
    ['a record that is a list', 'Cars' as TableName, ['1']],
  ])('refuses %s: cb(false), nothing stored', async (_what, table, record) => {
    // Records each table name opened, to show that a write to an unknown table is turned away
    // before any database is created for it.
    const opened: string[] = [];
    const { db, errors } = testDb({
      wrapOpen: (open) => (name) => {
        opened.push(name);
        return open(name);
      },
    });
    expect(await viaCb<boolean>((cb) => db.addToDB(table, record, cb))).toBe(false);
    expect(errors).toHaveLength(1);
    // `ids` opens the table itself, so a known table is checked by its contents and only an
    // unknown one by `opened`.
    if (ALL_TABLES.includes(table)) expect(await ids(db, table)).toEqual([]);
    else expect(opened).toEqual([]);
  });

  it('brings the cache up to date before the completion runs, for writes and deletes but not NoUpdate', async () => {
    const order: string[] = [];
    const { db } = testDb({
      afterWrite: async (table) => {
        // The delay makes the order meaningful: if the completion didn't wait for the cache, "cb
        // add" would be pushed well before "cache Events".
        await new Promise((r) => setTimeout(r, 5));
        order.push(`cache ${table}`);
      },
    });
    // The inner completion ignores its boolean and passes on the new array length, so `viaCb`
    // resolves only after the entry has been pushed.
    await viaCb((cb) => db.addToDB('Events', { _id: 'e1', name: 'Spring' }, () => cb(order.push('cb add'))));
    await viaCb((cb) => db.deleteFromDB('Events', 'e1', () => cb(order.push('cb delete'))));
    expect(order).toEqual(['cache Events', 'cb add', 'cache Events', 'cb delete']);
    await db.addToDB('Events', { _id: 'e2', name: 'Fall' });
    // Empties the array in place because the `afterWrite` hook pushes onto this same array; the
    // write just above has left a "cache Events" entry in it.
    order.length = 0;
    await viaCb((cb) => db.deleteFromDBNoUpdate('Events', 'e2', () => cb(order.push('cb noUpdate'))));
    expect(order).toEqual(['cb noUpdate']);
  });

  it('a failing cache update is logged and the stored write still reports true', async () => {
    const { db, errors } = testDb({
      afterWrite: () => {
        // Thrown synchronously rather than as a rejected promise. `refreshCache` makes the call
        // inside its try block, so both kinds of failure end in the log and leave the write's
        // result alone.
        throw new Error('cache down');
      },
    });
    expect(await db.addToDB('Graphs', { _id: 'g', name: 'G' })).toBe(true);
    expect(errors).toEqual(['dbService:addToDB() - cache down']);
  });
});

describe('reads and deletes', () => {
  it('getByID of a missing id, or of an unknown table, gives null', async () => {
    const { db } = testDb();
    expect(await viaCb((cb) => db.getByID('Cars', 'nope', cb))).toBeNull();
    expect(await viaCb((cb) => db.getByID('Nope' as TableName, '1', cb))).toBeNull();
  });

  it('getDB lists every record with id and doc, and no index documents', async () => {
    const { db } = testDb();
    await db.addToDB('Runs1', { timestamp: 1, event: 'e' });
    await db.findEventRuns('1', 'e'); // builds the event index in Runs1
    const listing = await viaCb<Awaited<ReturnType<DbService['getDB']>>>((cb) => db.getDB('Runs1', cb));
    expect(listing.rows.map((r) => [r.id, r.doc._id])).toEqual([['1', '1']]);
  });

  it('deletes by id, run timestamp and Predict timestamp', async () => {
    const { db } = testDb();
    await db.addToDB('Runs2', { timestamp: 1719500000000 });
    // Predict is not a run table, so its key is the `_id` text. The numeric timestamp passed to
    // `deletePredictByTimestamp` below becomes that same text in `keyOf`.
    await db.addToDB('Predict', { _id: '1719500000000', car: '2' });
    await db.addToDB('Notes', { _id: 'n1' });
    expect(await viaCb((cb) => db.deleteRunByTimestamp('2', '1719500000000', cb))).toBe(true);
    expect(await viaCb((cb) => db.deletePredictByTimestamp(1719500000000, cb))).toBe(true);
    expect(await viaCb((cb) => db.deleteFromDB('Notes', 'n1', cb))).toBe(true);
    expect(await viaCb((cb) => db.deleteFromDB('Notes', 'n1', cb))).toBe(false);
    for (const t of ['Runs2', 'Predict', 'Notes'] as const) expect(await ids(db, t)).toEqual([]);
  });

  it.each([['0'], ['5'], ['../Cars'], ['Runs1'], [' 1']])('refuses the car id %j as a run table', async (car) => {
    const { db, errors } = testDb();
    // Gives car 1 a run, so an id such as " 1" or "Runs1" that was let through to its table would
    // return something instead of the empty answers expected below.
    await db.addToDB('Runs1', { timestamp: 1 });
    expect(await db.findAllRuns(car)).toEqual([]);
    expect(await db.findLastRun(car)).toBeNull();
    expect(errors.some((e) => e.includes('unknown car'))).toBe(true);
  });
});

// Five runs of car 2 over two events. The newest timestamp has one digit more,
// so text order would call the oldest run the newest.
const t = (n: number) => 999_999_000_000 + n * 600_000;
/**
 * By `t`, the second run is at 999,999,600,000 and the third at 1,000,000,200,000, so the length
 * changes from 12 to 13 digits between them. The third stores its timestamp as text and its lane
 * as "left " with a trailing space, and the fourth has no lane; the search cases below depend on
 * these irregularities.
 */
const fixtureRuns: RunRecord[] = [
  { timestamp: t(0), event: 'spring', round: 'T1', foot660: '6.512', win: 'Trial', lane: 'Left' },
  { timestamp: t(1), event: 'spring', round: 'T2', foot660: '6.498', win: 'Win', lane: 'Right' },
  { timestamp: String(t(2)), event: 'spring', round: 'E1', foot660: '6.530', win: 'Loss', lane: 'left ' },
  { timestamp: t(3), event: 'fall', round: 'T1', foot660: '6.601', win: 'Win' },
  { timestamp: 1_000_000_000_000 + 10 * 600_000, event: 'fall', round: 'E1', foot660: '6.455', win: 'Win', lane: 'Left' },
];
const newest = fixtureRuns[4];

async function withRuns(car = '2') {
  const env = testDb({ car });
  for (const run of fixtureRuns) await env.db.addToDB('Runs2', run);
  // Car 1 gets a run later than all of car 2's and in the same "spring" event, so a query that
  // mixed up the tables would show it, usually in first place. The runs go to these tables
  // whatever `car` is; that argument only reaches `testDb`.
  await env.db.addToDB('Runs1', { timestamp: 2_000_000_000_000, event: 'spring', foot660: '6.500' });
  return env;
}

/**
 * Labels runs as "event:round" to keep expected lists short while still checking their order. The
 * run of car 1 has no round and reads "spring:undefined".
 */
const rounds = (runs: Array<{ runData: RunRecord }>) => runs.map((r) => `${r.runData.event}:${r.runData.round}`);

describe('run queries', () => {
  it('finds a run by its timestamp as number or text, and nothing for an unknown one', async () => {
    const { db } = await withRuns();
    const found = await viaCb<Array<{ runData: RunRecord }>>((cb) => db.findRunByTimestamp('2', String(t(1)), cb));
    expect(found).toEqual([{ runData: fixtureRuns[1] }]);
    // This run was stored with a text timestamp and is asked for by number. Both give the same
    // key, and the run comes back with the text it was stored with, without `_id` or `_rev`.
    expect(await db.findRunByTimestamp('2', t(2))).toEqual([{ runData: fixtureRuns[2] }]);
    expect(await db.findRunByTimestamp('2', 12345)).toEqual([]);
  });

  it('finds an event’s runs of that car only', async () => {
    const { db } = await withRuns();
    expect(rounds(await viaCb((cb) => db.findEventRuns('2', 'spring', cb)))).toEqual(['spring:E1', 'spring:T2', 'spring:T1']);
    expect(rounds(await db.findEventRuns('2', 'fall'))).toEqual(['fall:E1', 'fall:T1']);
    expect(await db.findEventRuns('2', 'winter')).toEqual([]);
  });

  it('finds all of an event’s runs, beyond the 25 a query gives by default', async () => {
    const { db } = testDb();
    // Thirty runs are more than the default page, so the count below holds only while
    // `findEventRuns` passes its own `limit`.
    for (let i = 0; i < 30; i++) await db.addToDB('Runs4', { timestamp: 1_700_000_000_000 + i, event: 'big' });
    expect(await db.findEventRuns('4', 'big')).toHaveLength(30);
  });

  it('gives all runs newest first by numeric timestamp', async () => {
    const { db } = await withRuns();
    expect(rounds(await viaCb((cb) => db.findAllRuns('2', cb)))).toEqual(['fall:E1', 'fall:T1', 'spring:E1', 'spring:T2', 'spring:T1']);
  });

  it('findLastRun and getLastRun give the newest run, null for a car without runs', async () => {
    const { db } = await withRuns();
    // Compared as text, the greatest timestamp would be the second run's 999999600000; the
    // expected run is at 1000006000000.
    expect(await viaCb((cb) => db.findLastRun('2', cb))).toEqual({ runData: newest });
    expect(await viaCb((cb) => db.getLastRun('2', cb))).toEqual({ runData: newest });
    expect(await viaCb((cb) => db.getLastRun('3', cb))).toBeNull();
  });
});

const p = (variable: string, operator: string, value: string, tolerance = '', useRecent = false): SearchParameter => ({
  category: 'etSlip18',
  variable,
  value,
  operator,
  tolerance,
  useRecent,
});

describe('findByObject', () => {
  // Each row holds a label, the parameters and the expected runs, newest first. For the target
  // 6.5, 1% allows 6.435 to 6.565, which leaves out only 6.601; .5% allows 6.4675 to 6.5325, which
  // also drops 6.455; an absolute .02 allows 6.48 to 6.52. With `useRecent` the given value gives
  // way to the newest run's: 9.999 becomes 6.455, and "Loss" becomes "Win".
  it.each<[string, SearchParameter[], string[]]>([
    ['+/- relative tolerance (1% of 6.5 is .065)', [p('foot660', '+/-', '6.5', '1%')], ['fall:E1', 'spring:E1', 'spring:T2', 'spring:T1']],
    ['+/- the default .5%', [p('foot660', '+/-', '6.5', '.5%')], ['spring:E1', 'spring:T2', 'spring:T1']],
    ['+/- absolute tolerance', [p('foot660', '+/-', '6.5', '.02')], ['spring:T2', 'spring:T1']],
    ['+/- without tolerance is equality', [p('foot660', '+/-', '6.498', '')], ['spring:T2']],
    ['= on numbers', [p('foot660', '=', '6.53')], ['spring:E1']],
    ['= on text, trimmed and in any case', [p('lane', '=', ' LEFT')], ['fall:E1', 'spring:E1', 'spring:T1']],
    ['!= on text: a run lacking the variable does not match', [p('lane', '!=', 'left')], ['spring:T2']],
    ['>', [p('foot660', '>', '6.512')], ['fall:T1', 'spring:E1']],
    ['>=', [p('foot660', '>=', '6.512')], ['fall:T1', 'spring:E1', 'spring:T1']],
    ['<', [p('foot660', '<', '6.498')], ['fall:E1']],
    ['<=', [p('foot660', '<=', '6.498')], ['fall:E1', 'spring:T2']],
    ['> compares numbers only', [p('round', '>', 'E')], []],
    ['every parameter must hold', [p('win', '=', 'win'), p('foot660', '<', '6.6')], ['fall:E1', 'spring:T2']],
    ['a parameter without a variable is no condition', [p('', '=', 'x'), p('event', '=', 'fall')], ['fall:E1', 'fall:T1']],
    ['a variable no run has matches nothing', [p('mph660', '>', '0')], []],
    ['useRecent takes the newest run’s value', [p('win', '=', 'Loss', '', true)], ['fall:E1', 'fall:T1', 'spring:T2']],
    ['useRecent with a tolerance', [p('foot660', '+/-', '9.999', '.01', true)], ['fall:E1']],
    ['no parameters: every run', [], ['fall:E1', 'fall:T1', 'spring:E1', 'spring:T2', 'spring:T1']],
  ])('%s', async (_what, params, want) => {
    const { db } = await withRuns();
    // Order counts here: `findByObject` filters the list it has already sorted, so matches stay
    // newest first whatever the parameters are.
    expect(rounds(await viaCb((cb) => db.findByObject(params, cb)))).toEqual(want);
  });

  it('searches the car current at the call, not one set while the search runs', async () => {
    const { db, state } = await withRuns('2');
    // Deliberately not awaited: `currentCar` is read synchronously in the call, before the change
    // on the next line. If it were read later, the search would go to car 1, whose single run also
    // meets the condition, and give 1 instead of 5.
    const pending = db.findByObject([p('foot660', '<', '7')]);
    state.currentCar = '1';
    expect(await pending).toHaveLength(5);
  });

  it('searches the car passed in over the current one', async () => {
    const { db } = await withRuns('2');
    // The undefined second argument leaves out the completion so that the car can be passed third.
    expect(rounds(await db.findByObject([p('event', '=', 'spring')], undefined, '1'))).toEqual(['spring:undefined']);
  });
});

describe('preloadDatabase', () => {
  it('seeds an empty database with the default records', async () => {
    const { db, errors } = testDb();
    await db.preloadDatabase();
    const counts = Object.fromEntries(
      await Promise.all(
        (['Cars', 'Tracks', 'Events', 'Views', 'Categories', 'Variables', 'User'] as const).map(async (tb) => [
          tb,
          (await ids(db, tb)).length,
        ]),
      ),
    );
    // These counts pin the default records, so adding or removing a default means changing them
    // here, and for variables also in the totals by type below, which add up to the same 67.
    expect(counts).toEqual({ Cars: 4, Tracks: 2, Events: 0, Views: 3, Categories: 10, Variables: 67, User: 1 });
    const user = await db.getByID('User', 'newUser');
    expect(user?.predictionFormulas).toHaveLength(11);
    const types: Record<string, number> = {};
    for (const row of (await db.getDB('Variables')).rows) types[String(row.doc.type)] = (types[String(row.doc.type)] ?? 0) + 1;
    expect(types).toEqual({
      weather: 20,
      decimal3: 14,
      decimal2: 9,
      dropdown: 8,
      calculation: 5,
      decimal4: 4,
      text: 3,
      decimal1: 1,
      number: 1,
      date: 1,
      time: 1,
    });
    for (const id of ['0-60', '60-330', '330-660', '660-1000', '1000-1320'])
      expect((await db.getByID('Variables', id))?.preloaded).toBe('false');
    expect(errors).toEqual([]);
  });

  it('brings each table that gained records into the cache, and only those', async () => {
    const refreshed: string[] = [];
    // `void` discards the array length that `push` returns, to fit the hook's return type.
    const { db } = testDb({ afterWrite: (table) => void refreshed.push(table) });
    await db.preloadDatabase();
    expect(refreshed.sort()).toEqual(['Cars', 'Categories', 'Tracks', 'User', 'Variables', 'Views']);
    refreshed.length = 0;
    // The variant without a cache update keeps `refreshed` empty until the second seeding. That
    // one restores the single missing view, while every other default id is refused as already
    // stored and its table counts as unchanged.
    await db.deleteFromDBNoUpdate('Views', 'default');
    await db.preloadDatabase();
    expect(refreshed).toEqual(['Views']);
  });

  it('a deletion asked while the default records are being stored leaves no table holding some of them', async () => {
    const { db } = testDb();
    // The fill's seeding and the update migration's own overlap.
    const seeding = [db.preloadDatabase(), db.preloadDatabase()];
    // The deletion has to wait for both seedings, not just the later one: `preloadDatabase` joins
    // a new run with the one still pending, and `destroyTables` awaits the joined promise.
    // Otherwise the remaining seeding could fill a table again after it was destroyed.
    await db.deleteAllDatabases(false);
    await Promise.all(seeding);
    const left = await Promise.all(ALL_TABLES.map(async (t) => [t, (await ids(db, t)).length] as const));
    expect(left.filter(([, n]) => n > 0)).toEqual([]);
  });

  it('a backup asked while the default records are being stored holds all of them', async () => {
    const { db } = testDb();
    const seeding = db.preloadDatabase();
    // Asked for without awaiting the seeding; `backupObject` waits for it before reading the first
    // table, so it can't catch some tables filled and others still empty.
    const object = await db.backupObject();
    await seeding;
    expect([object?.Cars?.length, object?.Variables?.length, object?.User?.length]).toEqual([4, 67, 1]);
  });

  it('keeps records already stored under default ids and adds the missing ones', async () => {
    const { db, errors } = testDb();
    await db.preloadDatabase();
    await db.addToDB('Cars', { _id: '1', name: 'Dragster' });
    await db.deleteFromDB('Views', 'default');
    await db.preloadDatabase();
    expect(await db.getByID('Cars', '1')).toMatchObject({ name: 'Dragster' });
    // The replacement car was stored without `logColor`, so finding that field would mean the
    // seeding had overwritten or merged into the user's record.
    expect(await db.getByID('Cars', '1')).not.toHaveProperty('logColor');
    expect(await db.getByID('Views', 'default')).toMatchObject({ name: 'Default' });
    expect(await ids(db, 'Views')).toEqual(['default', 'mile14', 'mile18']);
    expect(errors).toEqual([]);
  });
});

/**
 * Mixes default records with a run and a note holding quotes and a line break, so that the round
 * trip also tests the escaping in JSON text.
 */
async function someRecords(db: DbService) {
  await db.preloadDatabase();
  await db.addToDB('Events', { _id: 'spring', name: 'Spring Nationals', dateStart: '04/12/24' });
  await db.addToDB('Runs2', { timestamp: 1712930000000, event: 'spring', foot660: '6.512' });
  await db.addToDB('Notes', { _id: '1712930000001', title: 'jets', note: 'a "quoted" note\nwith a line' });
  await db.findEventRuns('2', 'spring'); // an index document must not enter the backup
}

function withoutRevs(object: BackupObject | null) {
  // A reviver that returns undefined removes the member, so `_rev` disappears at any depth. A null
  // backup passes through as null.
  return JSON.parse(JSON.stringify(object), (k, v) => (k === '_rev' ? undefined : v));
}

describe('backupObject and loadBackup', () => {
  it('round-trips the whole database through JSON text into an empty profile', async () => {
    const first = testDb();
    await someRecords(first.db);
    const backup = await viaCb<BackupObject>((cb) => first.db.backupObject(cb));
    // Compares order as well as names, since object keys come back in the order the tables were
    // added.
    expect(Object.keys(backup)).toEqual(ALL_TABLES);
    expect(JSON.stringify(backup)).not.toContain('_rev');
    expect(JSON.stringify(backup)).not.toContain('_design');
    // `_id` is the text made from the timestamp on storing, while `timestamp` itself stays a
    // number; both are part of the backup.
    expect(backup.Runs2).toEqual([{ _id: '1712930000000', timestamp: 1712930000000, event: 'spring', foot660: '6.512' }]);

    const second = testDb();
    // Must be gone afterwards: a restore into tables that aren't replicating destroys each named
    // table before filling it, and the comparison below would show this leftover.
    await second.db.addToDB('Notes', { _id: 'stale', title: 'replaced by the restore' });
    // Passing through text gives `loadBackup` what a file would: plain data sharing no objects
    // with the first database.
    expect(await viaCb((cb) => second.db.loadBackup(JSON.parse(JSON.stringify(backup)), cb))).toBe(true);
    expect(withoutRevs(await second.db.backupObject())).toEqual(withoutRevs(backup));
    expect(await second.db.findEventRuns('2', 'spring')).toHaveLength(1);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a list', [{ _id: 'x' }]],
    ['a text', 'Cars'],
    ['an empty object', {}],
    ['a table of numbers', { Cars: [1, 2, 3] }],
    ['a table that is no list', { Cars: { _id: '1' } }],
    ['an unknown table name', { Cars: [{ _id: '1', name: 'x' }], Garage: [] }],
    ['a design document', { Cars: [{ _id: '1' }], Views: [{ _id: '_design/x', views: {} }] }],
    ['a local document', { Cars: [{ _id: '_local/x' }] }],
    ['a record without an id', { Notes: [{ title: 'x' }] }],
    ['a numeric id', { Notes: [{ _id: 5 }] }],
    ['one id twice', { Notes: [{ _id: 'a' }, { _id: 'a' }] }],
  ])('refuses %s and leaves every table unchanged', async (_what, object) => {
    const { db, errors } = testDb();
    await someRecords(db);
    const before = withoutRevs(await db.backupObject());
    expect(await viaCb((cb) => db.loadBackup(object, cb))).toBe(false);
    expect(withoutRevs(await db.backupObject())).toEqual(before);
    expect(errors.some((e) => e.startsWith('dbService:loadBackup() - refused'))).toBe(true);
  });

  it('leaves the tables a backup does not name as they are', async () => {
    const { db } = testDb();
    await someRecords(db);
    // An empty list still names its table: Notes is destroyed and nothing is put back, whereas
    // Cars, left out of the object, keeps its four defaults.
    expect(await db.loadBackup({ Notes: [] })).toBe(true);
    expect(await ids(db, 'Notes')).toEqual([]);
    expect(await ids(db, 'Cars')).toEqual(['1', '2', '3', '4']);
  });

  it('backup(type) hands the whole database to the backup writer', async () => {
    const { db, backups } = testDb();
    await someRecords(db);
    await db.backup('useDate');
    expect(backups).toHaveLength(1);
    expect(backups[0].type).toBe('useDate');
    expect(withoutRevs(backups[0].object)).toEqual(withoutRevs(await db.backupObject()));
  });

  it('writes no backup when a table cannot be read', async () => {
    const { db, backups, errors } = testDb({
      wrapOpen: (open) => (name) => {
        const real = open(name);
        // Graphs comes thirteenth in table order, so twelve tables have been read when this fails.
        // That partial object must reach neither the caller nor the backup writer.
        if (name.endsWith('Graphs')) real.allDocs = () => Promise.reject(new Error('disk gone'));
        return real;
      },
    });
    await db.backup('default');
    // Awaited through the promise because the completion isn't called on failure. `backup` above
    // gets the same null and returns without writing.
    expect(await db.backupObject()).toBeNull();
    expect(backups).toEqual([]);
    expect(errors[0]).toBe('dbService:backupObject() - disk gone');
  });
});

describe('deleting tables', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('deleteAllDatabases(%s) empties every table; restarts: %s', async (flag, restartsWanted) => {
    const { db, restarts } = testDb();
    await someRecords(db);
    await db.deleteAllDatabases(flag);
    for (const table of ALL_TABLES) expect(await ids(db, table)).toEqual([]);
    expect(restarts).toHaveLength(restartsWanted);
    // The service stays usable after the deletion: the next write to a destroyed table goes to a
    // fresh, empty one.
    expect(await db.addToDB('Cars', { _id: '1', name: 'after' })).toBe(true);
  });

  it('rejects, logs and does not restart when a table cannot be destroyed', async () => {
    const { db, restarts, errors } = testDb({
      wrapOpen: (open) => (name) => {
        const real: PouchDatabase = open(name);
        // Only this table refuses. The others are still destroyed, since all results are collected
        // before the failure is reported, and the thrown message lists just the tables that
        // remain.
        if (name.endsWith('Notes')) real.destroy = () => Promise.reject(new Error('locked'));
        return real;
      },
    });
    await someRecords(db);
    await expect(db.deleteAllDatabases(true)).rejects.toThrow('Notes');
    // The restart comes after the check for failed tables, so the program must not start again
    // with Notes still holding its records.
    expect(restarts).toEqual([]);
    expect(errors).toContain('dbService:deleteAllDatabases() - Notes: locked');
  });

  it('deleteSpecificDatabase empties one table', async () => {
    const { db } = testDb();
    await someRecords(db);
    expect(await viaCb((cb) => db.deleteSpecificDatabase('Variables', cb))).toBe(true);
    expect(await ids(db, 'Variables')).toEqual([]);
    // The four seeded cars show that only the named table was destroyed.
    expect(await ids(db, 'Cars')).toHaveLength(4);
  });
});
