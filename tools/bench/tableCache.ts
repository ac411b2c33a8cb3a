/// <reference path="../../app/lib/db/pouchdb-modules.d.ts" />
// The table cache under a season's load: 4 cars × 5,000 runs, 200 events,
// 128 tracks and 67 variables. The full fill's median beside the raw PouchDB
// `allDocs` of the same thirteen tables, one after another: the floor no fill
// can beat. Memory PouchDB in Node: the page's IndexedDB adds its own storage
// cost to both sides alike.

import { getTimestampFromDate } from '../../app/lib/brellox/formats';
import { createDbService } from '../../app/lib/db/dbService';
import { defaultExpenseCategories } from '../../app/lib/db/defaults';
import { createLocalTables } from '../../app/lib/db/localTables';
import { memoryDatabases } from '../../app/lib/db/memoryPouch';
import { CAR_IDS, runTableOf, type StoredDoc, TABLE_NAMES } from '../../app/lib/db/records';
import { createMemorySettings } from '../../app/lib/settings';
import { createTableCache, FILL_ORDER, pouchTableReader } from '../../app/services/tableCache';
import { createState } from '../../app/state';
import { timed, versus } from './measure';

/**
 * Per car, so the four run tables hold 20,000 records between them.
 */
const RUNS_PER_CAR = 5_000;
const EVENTS = 200;
const TRACKS = 128;
const VARIABLES = 67;
const REPEAT = 15;

/**
 * Spreads dates over 2019 to 2024 as MM/DD/YY text. Days stop at 28, so the date exists in any
 * month. For i = 199 the year is 2019 + 1, the month index 7 and the day 1 + 3, giving 08/04/20.
 * The pattern repeats after 84, so some events share a date.
 */
function day(i: number): string {
  const d = new Date(2019 + (i % 6), i % 12, 1 + (i % 28));
  return `${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getDate()).padStart(2, '0')}/${String(d.getFullYear()).slice(2)}`;
}

/**
 * Fills memory tables with a season, then times the cache's full fill and the plain reads over the
 * same stored records. The tables are filled completely before the cache is created, and nothing
 * writes to them between the two timings.
 */
export async function benchTableCache(): Promise<string[]> {
  // The process id in the prefix keeps the database names of two benchmark processes apart.
  const tables = createLocalTables(memoryDatabases(`bench-cache-${process.pid}-`));
  const log = {
    error: (file: string, fn: string, err: unknown) => console.error(`ERROR: ${file}:${fn}() - ${String(err)}`),
    info: () => {},
  };
  const db = createDbService({
    tables,
    log,
    currentCar: () => '1',
    restartProgram: () => {},
    backupWriter: { writeBackupToFile: () => {} },
  });
  // Has to come before the counts below, which subtract these default records from the totals.
  await db.preloadDatabase();

  const put = (table: (typeof TABLE_NAMES)[number], docs: StoredDoc[]) => tables.db(table).bulkDocs(docs);
  // The default records count towards each total.
  const stored = async (table: (typeof TABLE_NAMES)[number]) => (await tables.db(table).allDocs()).total_rows;
  // If the defaults ever outgrow a target, the difference turns negative and Array.from makes an
  // empty list, so the total is then simply larger. The report prints the sizes really loaded.
  const events = EVENTS - (await stored('Events'));
  const tracks = TRACKS - (await stored('Tracks'));
  const variables = VARIABLES - (await stored('Variables'));
  await put(
    'Events',
    Array.from({ length: events }, (_, e) => ({
      _id: `event${e}`,
      name: `Event ${e}`,
      dateStart: day(e),
      dateEnd: day(e),
      trackID: `track${e % TRACKS}`,
    })),
  );
  await put(
    'Tracks',
    Array.from({ length: tracks }, (_, t) => ({ _id: `track${t}`, name: `Track ${t}`, phone: '555-0100', address: `${t} Strip Rd` })),
  );
  await put(
    'Variables',
    Array.from({ length: variables }, (_, v) => ({
      _id: `custom${v}`,
      id: `custom${v}`,
      name: `Custom ${v}`,
      type: 'decimal2',
      calculation: '',
      preloaded: false,
    })),
  );
  for (const car of CAR_IDS) {
    await put(
      runTableOf(car),
      Array.from({ length: RUNS_PER_CAR }, (_, i) => {
        // Runs lie ten minutes apart, each car's starting 1,000,000,000 ms after the previous
        // car's: car 1, i = 1 gives 1,601,000,600,000. All have 13 digits, so the text ids sort in
        // time order.
        const timestamp = 1_600_000_000_000 + Number(car) * 1_000_000_000 + i * 600_000;
        return { _id: String(timestamp), timestamp, car, event: `event${i % EVENTS}`, foot60: '1.012', foot1320: '6.401' };
      }),
    );
  }

  const state = createState();
  const cache = createTableCache({
    state,
    readTable: pouchTableReader(tables),
    settings: createMemorySettings(),
    preloadDatabase: () => db.preloadDatabase(),
    defaultExpenseCategories,
    getTimestampFromDate,
    log,
    events: new EventTarget(),
  });
  // Turns the callback of updateAllArrays into a promise that `timed` can await.
  const fill = () => new Promise<void>((resolve) => cache.updateAllArrays(resolve));
  // One fill outside the clock, so the timed ones all refill a state that is already full and none
  // carries the first-call cost.
  await fill();
  const fills = await timed(REPEAT, fill);
  const floor = await timed(REPEAT, async () => {
    // Reads in sequence with the documents included, over the cache's own list of tables, so both
    // sides fetch the same records.
    for (const t of FILL_ORDER) await tables.db(t).allDocs({ include_docs: true });
  });
  // Read from the filled state rather than the constants, so the line reports what the cache
  // actually holds.
  const counts = `${state.eventsArray.size} events, ${state.tracksArray.size} tracks, ${state.variablesArray.size} variables`;

  for (const t of TABLE_NAMES) await tables.destroy(t);
  return [
    `table cache (${CAR_IDS.length} cars × ${RUNS_PER_CAR} runs, ${counts}, memory PouchDB):`,
    `  updateAllArrays (13 tables)    ${versus(fills, 'allDocs of the same tables', floor)}`,
  ];
}
