// Run tables of odd shapes for the newest-run read, shared by the memory and
// the IndexedDB tests. Each case is checked against the rule of reading every
// document of the table in its listing order and keeping the first of the
// greatest time (a run's time: its `timestamp` as a number, else its id).
import type { DbService } from './dbService';
import type { LocalTables } from './localTables';
import type { StoredDoc, StoredRun, TableListing } from './records';
import { searchNumber } from './searchMatch';

export interface NewestRunCase {
  name: string;
  /**
   * Stored in Runs1 as they stand, with PouchDB's own `bulkDocs`, as replication
   * and restores store them; each also gets its id as `slip`, so that two runs
   * of one time are told apart.
   */
  docs: StoredDoc[];
  /** Ids removed again after storing. */
  removed?: string[];
  /** The id of the run that must come back; null for none; absent where the stores list the ids differently. */
  want?: string | null;
}

const T = 1718390000000;

export const NEWEST_RUN_CASES: NewestRunCase[] = [
  { name: 'an empty table', docs: [], want: null },
  {
    name: 'numbers keyed by their own time, ids of unequal length',
    docs: [
      { _id: String(T), timestamp: T },
      { _id: '999', timestamp: 999 },
      { _id: String(T + 5), timestamp: T + 5 },
    ],
    want: String(T + 5),
  },
  {
    name: 'two runs of one time: the first id listed',
    docs: [
      { _id: 'b', timestamp: T },
      { _id: 'a', timestamp: T },
      { _id: 'c', timestamp: T - 1 },
    ],
    want: 'a',
  },
  {
    name: 'one time as a number, as a text and as an id only',
    docs: [{ _id: 'x', timestamp: T }, { _id: 'w', timestamp: ` ${T} ` }, { _id: String(T) }],
    want: String(T),
  },
  {
    name: 'a text time above every number',
    docs: [
      { _id: '1', timestamp: T },
      { _id: '2', timestamp: String(T + 1) },
      { _id: '3', timestamp: 'late' },
    ],
    want: '2',
  },
  {
    name: 'a run without a timestamp, newest by its id',
    docs: [{ _id: 'r1', timestamp: T }, { _id: String(T + 9) }],
    want: String(T + 9),
  },
  {
    name: 'a null timestamp counts its id, an empty text counts nothing',
    docs: [
      { _id: String(T + 3), timestamp: null },
      { _id: String(T + 4), timestamp: '' },
      { _id: 'n', timestamp: T },
    ],
    want: String(T + 3),
  },
  {
    name: 'an id that disagrees with its timestamp',
    docs: [
      { _id: String(T + 100), timestamp: 5 },
      { _id: 'a', timestamp: T },
    ],
    want: 'a',
  },
  {
    name: 'decimals, negatives and exponent texts',
    docs: [
      { _id: 'a', timestamp: -5 },
      { _id: 'b', timestamp: 12.75 },
      { _id: 'c', timestamp: '1.2e1' },
      { _id: 'd', timestamp: '0x20' },
    ],
    want: 'b',
  },
  {
    name: 'only negative times',
    docs: [
      { _id: 'a', timestamp: -50 },
      { _id: 'b', timestamp: '-7' },
      { _id: 'c', timestamp: true },
    ],
    want: 'b',
  },
  {
    name: 'no readable time at all: the first run listed',
    docs: [
      { _id: 'q', timestamp: 'soon' },
      { _id: 'p', timestamp: false },
      { _id: 'r', timestamp: [T] },
      { _id: 's', timestamp: { at: T } },
      { _id: 'z' },
    ],
    want: 'p',
  },
  {
    name: 'the newest run deleted',
    docs: [
      { _id: String(T), timestamp: T },
      { _id: String(T + 1), timestamp: T + 1 },
      { _id: String(T + 2), timestamp: T + 2 },
    ],
    removed: [String(T + 2)],
    want: String(T + 1),
  },
  {
    name: 'every run deleted',
    docs: [{ _id: String(T), timestamp: T }],
    removed: [String(T)],
    want: null,
  },
  {
    name: 'a tie between ids past the plain range',
    docs: [
      { _id: '\u{1F3C1}', timestamp: T },
      { _id: '\uFF21', timestamp: T },
      { _id: 'b', timestamp: T - 1 },
    ],
  },
  {
    name: 'a run with an attachment',
    docs: [{ _id: String(T), timestamp: T, _attachments: { 'note.txt': { content_type: 'text/plain', data: btoa('slip') } } }],
    want: String(T),
  },
];

/** The newest run by reading the whole listing, first of the greatest time, with its id. */
export function newestByListing(listing: TableListing): { id: string; run: StoredRun } | null {
  const time = (run: StoredRun) => searchNumber(run.runData.timestamp) ?? Number.NEGATIVE_INFINITY;
  let newest: { id: string; run: StoredRun } | null = null;
  for (const row of listing.rows) {
    const { _id, _rev, ...fields } = row.doc;
    const run = { runData: { ...fields, timestamp: fields.timestamp ?? _id } } as StoredRun;
    if (!newest || time(run) > time(newest.run)) newest = { id: row.id, run };
  }
  return newest;
}

/** Stores a case in car 1's table, beside a newer run of car 2, and gives the listing's answer and both reads'. */
export async function runCase(db: DbService, tables: LocalTables, c: NewestRunCase) {
  await tables.db('Runs2').bulkDocs([{ _id: String(T + 10_000), timestamp: T + 10_000 }]);
  if (c.docs.length) await tables.db('Runs1').bulkDocs(c.docs.map((d) => ({ ...d, slip: d._id })));
  for (const id of c.removed ?? []) await db.deleteFromDB('Runs1', id);
  const listed = newestByListing(await db.getDB('Runs1'));
  const byCallback = await new Promise<StoredRun | null>((resolve) => {
    void db.findLastRun('1', resolve);
  });
  const byFindRun = await db.getLastRun('1');
  return { wantedId: listed?.id ?? null, expected: listed?.run ?? null, byCallback, byFindRun };
}
