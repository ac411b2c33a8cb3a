/*
 * Runs the odd-shaped run tables through both newest-run reads and compares them with the plain
 * rule of listing every document and keeping the first of the greatest time. The expected run is
 * computed from the same database as the reads, so a case has to name only the winning id. Further
 * tests wrap single PouchDB calls in a proxy, to count whole-table listings while a table changes
 * and to make the index or the read fail.
 */
import { describe, expect, it } from 'vitest';
import { NEWEST_RUN_CASES, newestByListing, runCase } from './newestRun.fixture';
import type { OpenDatabase, PouchDatabase } from './pouchTypes';
import type { StoredDoc } from './records';
import { testDb } from './testDb';

/** Opens tables whose named calls go through `wrap`; every other call reaches PouchDB as it is. */
function wrapping(wrap: Partial<Record<keyof PouchDatabase, (db: PouchDatabase, ...args: never[]) => unknown>>) {
  // An override gets the real database as its first argument, so it can pass the call on without
  // meeting itself again.
  return (open: OpenDatabase): OpenDatabase =>
    (name) => {
      const db = open(name);
      return new Proxy(db, {
        get(target, key) {
          const own = wrap[key as keyof PouchDatabase];
          if (own) return (...args: never[]) => own(target, ...args);
          // Methods are bound to the real database, so calls PouchDB makes on itself bypass the
          // overrides; plain values such as `name` come back as they are.
          const value = Reflect.get(target, key);
          return typeof value === 'function' ? value.bind(target) : value;
        },
      });
    };
}

// No case stores as many as 50 documents, while a single one already exceeds 0, so the same cases
// cover both ways of reading.
describe.each([
  ['a small table, read whole', 50],
  ['through the time index', 0],
])('findLastRun and getLastRun, %s', (_how, newestWholeUpTo) => {
  it.each(NEWEST_RUN_CASES)('$name: the run the whole listing gives', async (c) => {
    const { db, tables, errors } = testDb({ newestWholeUpTo });
    const { wantedId, expected, byCallback, byFindRun } = await runCase(db, tables, c);
    // Pins the reference rule itself; a case without `want` checks only that the reads agree with
    // the listing.
    if (c.want !== undefined) expect(wantedId).toBe(c.want);
    expect(byCallback).toEqual(expected);
    expect(byFindRun).toEqual(expected);
    expect(errors).toEqual([]);
  });
});

describe('findLastRun and getLastRun', () => {
  it('a table one document past the whole read goes through the index, and finds the run past the first rows', async () => {
    const { db, tables } = testDb({ newestWholeUpTo: 3 });
    // Times rise with the ids, so the newest run is listed last: an answer taken from the first
    // three or four rows would be s3 or s4.
    await tables.db('Runs1').bulkDocs([1, 2, 3, 4, 5].map((n) => ({ _id: `r${n}`, timestamp: n, slip: `s${n}` })));
    expect(await db.findLastRun('1')).toEqual({ runData: { timestamp: 5, slip: 's5' } });
  });

  it('follows saves, deletions and replicated revisions after the first read, without listing the whole table again', async () => {
    let listings = 0;
    const { db, tables, errors } = testDb({
      wrapOpen: wrapping({
        allDocs: (target, options?: { include_docs?: boolean; keys?: string[]; limit?: number }) => {
          // Counts only unlimited reads of all documents; lookups by key and limited reads pass
          // uncounted.
          if (target.name.endsWith('Runs1') && options?.include_docs && !options.keys && options.limit === undefined) listings++;
          return target.allDocs(options);
        },
      }),
    });
    const T = 1718390000000;
    await tables.db('Runs1').bulkDocs(Array.from({ length: 200 }, (_, i) => ({ _id: String(T + i), timestamp: T + i, slip: `s${i}` })));
    const listed = async () => newestByListing(await db.getDB('Runs1'))?.run ?? null;
    // The steps build on one another, so their order matters. The newest time goes from T+199 to
    // T+500, back to T+199 after the deletion, then to T+198. The last step ties at T+198 under an
    // id starting with 0, which is listed first and so wins.
    const steps: Array<[string, () => Promise<unknown>]> = [
      ['the first read', async () => {}],
      ['a saved run', () => db.addToDB('Runs1', { timestamp: T + 500, slip: 'saved' })],
      ['a saved run of another car', () => db.addToDB('Runs2', { timestamp: T + 900 })],
      ['the newest deleted', () => db.deleteFromDB('Runs1', T + 500)],
      [
        'a replicated revision that moves the newest back in time',
        async () => {
          const doc = await tables.db('Runs1').get(String(T + 199));
          // Generation 9 outranks the stored revision, and `new_edits: false` keeps it as given.
          // The id still reads T+199 while the time is now T-1.
          await tables
            .db('Runs1')
            .bulkDocs([{ ...doc, _rev: `9-${'a'.repeat(32)}`, timestamp: T - 1, slip: 'moved' }], { new_edits: false });
        },
      ],
      [
        'a replicated run of one time with the newest, listed first',
        () =>
          tables
            .db('Runs1')
            .bulkDocs([{ _id: String(T + 198).replace(/^1/, '0'), _rev: `1-${'b'.repeat(32)}`, timestamp: T + 198, slip: 'rep' }], {
              new_edits: false,
            }),
      ],
    ];
    for (const [step, change] of steps) {
      await change();
      const before = listings;
      const expected = await listed();
      // The reference answer lists the whole table itself, so its count is taken back.
      listings = before;
      expect(await db.findLastRun('1'), step).toEqual(expected);
      expect(await db.getLastRun('1'), step).toEqual(expected);
    }
    expect(listings).toBe(0);
    expect(errors).toEqual([]);
  });

  it('reads the whole table when the index cannot be built, and logs only a read that fails', async () => {
    const broken = (fail: 'index' | 'all') =>
      testDb({
        newestWholeUpTo: 0,
        wrapOpen: wrapping({
          // Both databases refuse the index; only the 'all' one also fails to read Runs1.
          createIndex: () => Promise.reject(new Error('no index')),
          allDocs: (target, options?: { include_docs?: boolean }) =>
            fail === 'all' && target.name.endsWith('Runs1') ? Promise.reject(new Error('disk gone')) : target.allDocs(options),
        }),
      });
    const withoutIndex = broken('index');
    await withoutIndex.tables.db('Runs1').bulkDocs([{ _id: '5', timestamp: 5 } as StoredDoc, { _id: '7', timestamp: 7 }]);
    expect(await withoutIndex.db.findLastRun('1')).toEqual({ runData: { timestamp: 7 } });
    // The failed index goes unlogged because the whole read still gave an answer.
    expect(withoutIndex.errors).toEqual([]);

    const unreadable = broken('all');
    await unreadable.tables.db('Runs1').bulkDocs([{ _id: '5', timestamp: 5 }]);
    const calls: unknown[] = [];
    expect(await unreadable.db.getLastRun('1', (run) => calls.push(run))).toBeNull();
    // A failed read still calls back, once and with null, and logs one message although the index
    // failed too.
    expect(calls).toEqual([null]);
    expect(unreadable.errors).toEqual(['dbService:getLastRun() - disk gone']);
  });
});
