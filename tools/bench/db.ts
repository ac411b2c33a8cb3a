/// <reference path="../../app/lib/db/pouchdb-modules.d.ts" />
// The document database under a season's load: 4 cars × 5,000 runs over 200
// events. Medians of the run queries and the whole-database backup, each beside
// the raw PouchDB `allDocs` of the same data, the floor no query can beat.
// Memory PouchDB in Node: the page's IndexedDB adds its own storage cost to
// both sides alike.
import { createDbService } from '../../app/lib/db/dbService';
import { createLocalTables } from '../../app/lib/db/localTables';
import { memoryDatabases } from '../../app/lib/db/memoryPouch';
import { CAR_IDS, runTableOf, type StoredDoc, TABLE_NAMES } from '../../app/lib/db/records';
import { ratio, timed } from './measure';

const CARS = CAR_IDS.length;
const RUNS_PER_CAR = 5_000;
const EVENTS = 200;
const REPEAT = 7;

/** A logged pass with the time slip and weather fields run entry stores, all as text. */
export function run(car: number, i: number): StoredDoc {
  const timestamp = 1_700_000_000_000 + car * 1_000_000_000 + i * 600_000;
  const r = (base: number, spread: number, places: number) => (base + ((i * 7919) % 1000) * (spread / 1000)).toFixed(places);
  return {
    _id: String(timestamp),
    timestamp,
    car: String(car),
    event: `event${Math.floor((i * EVENTS) / RUNS_PER_CAR)}`,
    date: '06/14/24',
    time: '2:35 pm',
    track: 'marylandInternationalRaceway',
    round: `T${i % 5}`,
    lane: i % 2 ? 'Left' : 'Right',
    dial: r(6.4, 0.3, 2),
    win: ['Trial', 'Win', 'Loss', 'Test'][i % 4],
    rt: r(0.01, 0.05, 3),
    foot60: r(1.0, 0.1, 3),
    foot330: r(2.9, 0.2, 3),
    foot660: r(6.4, 0.3, 3),
    mph660: r(105, 6, 2),
    foot1000: r(8.4, 0.4, 3),
    foot1320: r(10.1, 0.5, 3),
    mph1320: r(130, 8, 2),
    temperature: r(60, 40, 1),
    humidity: r(20, 70, 1),
    pressure: r(29.5, 0.8, 2),
    windSpeed: r(0, 15, 1),
    windDir: r(0, 359, 0),
    perfAlt: r(-500, 4000, 0),
    densityAlt: r(-500, 4000, 0),
    adr: r(85, 25, 1),
    corrFactor: r(0.95, 0.1, 4),
    vaporPressure: r(0.1, 0.8, 3),
    waterGrains: r(20, 120, 1),
    headWind: r(-10, 20, 1),
    notes: i % 10 ? '' : 'Lifted early, shook at 60 ft',
  };
}

export async function benchDatabase(): Promise<string[]> {
  const tables = createLocalTables(memoryDatabases(`bench-${process.pid}-`));
  const db = createDbService({
    tables,
    log: { error: (file, fn, err) => console.error(`ERROR: ${file}:${fn}() - ${String(err)}`), info: () => {} },
    currentCar: () => '1',
    restartProgram: () => {},
    backupWriter: { writeBackupToFile: () => {} },
  });

  await db.preloadDatabase();
  for (let e = 0; e < EVENTS; e++) await db.addToDB('Events', { _id: `event${e}`, name: `Event ${e}`, dateStart: '06/14/24' });
  for (let car = 1; car <= CARS; car++) {
    const docs = Array.from({ length: RUNS_PER_CAR }, (_, i) => run(car, i));
    await tables.db(runTableOf(String(car) as (typeof CAR_IDS)[number])).bulkDocs(docs);
  }

  // The event index is built by the first query of each table and kept up to date after.
  const t0 = performance.now();
  for (const car of CAR_IDS) await db.findEventRuns(car, 'event0');
  const indexBuild = (performance.now() - t0) / CARS;

  const eventRuns = await timed(REPEAT * 3, (i) => db.findEventRuns(CAR_IDS[i % CARS], `event${(i * 37) % EVENTS}`));
  // The same event's runs read straight by their ids: an event's runs are consecutive runs of its car.
  const perEvent = RUNS_PER_CAR / EVENTS;
  const eventFloor = await timed(REPEAT * 3, (i) => {
    const car = i % CARS;
    const first = ((i * 37) % EVENTS) * perEvent;
    const keys = Array.from({ length: perEvent }, (_, k) => String(run(car + 1, first + k)._id));
    return tables.db(runTableOf(CAR_IDS[car])).allDocs({ keys, include_docs: true });
  });
  // The time index, like the event index, is built by the first newest-run read of each table.
  const t1 = performance.now();
  for (const car of CAR_IDS) await db.findLastRun(car);
  const timeIndexBuild = (performance.now() - t1) / CARS;
  const lastRun = await timed(REPEAT * 3, (i) => db.findLastRun(CAR_IDS[i % CARS]));
  // The newest run read straight: these ids are 13-digit times, so the last id is the newest run.
  const lastRunFloor = await timed(REPEAT * 3, (i) =>
    (tables.db(runTableOf(CAR_IDS[i % CARS])).allDocs as (o: object) => Promise<unknown>)({
      descending: true,
      limit: 1,
      include_docs: true,
    }),
  );
  const allRuns = await timed(REPEAT, (i) => db.findAllRuns(CAR_IDS[i % CARS]));
  const oneTableFloor = await timed(REPEAT, (i) => tables.db(runTableOf(CAR_IDS[i % CARS])).allDocs({ include_docs: true }));
  const backup = await timed(REPEAT, () => db.backupObject());
  const allTablesFloor = await timed(REPEAT, async () => {
    for (const t of TABLE_NAMES) await tables.db(t).allDocs({ include_docs: true });
  });

  for (const t of TABLE_NAMES) await tables.destroy(t);
  const ms = (x: number) => `${x.toFixed(1)} ms`;
  return [
    `document database (${CARS} cars × ${RUNS_PER_CAR} runs, ${EVENTS} events, memory PouchDB):`,
    `  findEventRuns (~${RUNS_PER_CAR / EVENTS} runs)  median ${ms(eventRuns)}   floor: allDocs of the event's ids ${ms(eventFloor)}   ${ratio(eventRuns, eventFloor)}   (event index built once per table: ${ms(indexBuild)})`,
    `  findLastRun (${RUNS_PER_CAR} runs)       median ${ms(lastRun)}   floor: allDocs of the newest id ${ms(lastRunFloor)}   ${ratio(lastRun, lastRunFloor)}   (time index built once per table: ${ms(timeIndexBuild)})`,
    `  findAllRuns (${RUNS_PER_CAR} runs)       median ${ms(allRuns)}   floor: allDocs of one run table ${ms(oneTableFloor)}   ${ratio(allRuns, oneTableFloor)}`,
    `  backupObject (17 tables)       median ${ms(backup)}   floor: allDocs of every table ${ms(allTablesFloor)}   ${ratio(backup, allTablesFloor)}`,
  ];
}
