/// <reference path="../../app/lib/db/pouchdb-modules.d.ts" />
// The run searches over a season: 4 cars × 5,000 runs, each with its good-run
// record in table Predict. The nearest-run search reads the whole table at
// every call: its median beside the raw PouchDB `allDocs` of table Predict and
// the read of one run, the floor no search through the database can beat. The
// three-run search walks the table cache: beside it the same walk reading the
// times with a bare Number().
import { BrelloxCalcs, type EtTables } from '../../app/lib/brellox/calcs';
import { createDbService } from '../../app/lib/db/dbService';
import { createLocalTables } from '../../app/lib/db/localTables';
import { memoryDatabases } from '../../app/lib/db/memoryPouch';
import { CAR_IDS, runTableOf, TABLE_NAMES } from '../../app/lib/db/records';
import { createPredictionEngine } from '../../app/services/predictionEngine';
import { createState, type PredictEntry } from '../../app/state';
import { run } from './db';
import { ratio, timed } from './measure';

const RUNS_PER_CAR = 5_000;
const REPEAT = 9;
const WALKS = 200;

export async function benchReferenceRuns(): Promise<string[]> {
  const tables = createLocalTables(memoryDatabases(`bench-runs-${process.pid}-`));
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
  const state = createState();
  state.carsArray.set('1', { id: '1', trackLength: '1/8', fuelType: 'Gasoline' });

  const records = [];
  for (let car = 1; car <= CAR_IDS.length; car++) {
    const runs = Array.from({ length: RUNS_PER_CAR }, (_, i) => run(car, i));
    await tables.db(runTableOf(String(car) as (typeof CAR_IDS)[number])).bulkDocs(runs);
    for (const [i, r] of runs.entries()) {
      // Every fifth run was lifted and completed.
      const record = {
        _id: String(r._id),
        car: String(car),
        track: r.track,
        mile: '1/8',
        quality: i % 5 ? 'Gold' : 'Silver',
        foot60: r.foot60,
        partial: r.foot330,
        et: r.foot660,
        mph: r.mph660,
        hookFactor: '',
        weather: { corrFactor: r.corrFactor },
      };
      records.push(record);
      const { _id, ...fields } = record;
      state.predictArray.set(_id, { id: _id, ...fields } as PredictEntry);
    }
  }
  await tables.db('Predict').bulkDocs(records);

  const engine = createPredictionEngine({
    state,
    calcs: BrelloxCalcs({
      settings: { getItem: () => null, setItem: () => {} },
      tables: state as unknown as EtTables,
      findRunByTimestamp: () => {},
    }),
    db,
    dialogs: { inputModal: () => {}, alert: () => {} },
    log,
  });
  const lifted = (i: number) => (2.9 + ((i * 37) % 200) / 1000).toFixed(3);
  const nearest = await timed(REPEAT, (i) => new Promise((resolve) => engine.findClosestGoodRun('1', '1.000', lifted(i), resolve)));
  const nearestFloor = await timed(REPEAT, async (i) => {
    await tables.db('Predict').allDocs({ include_docs: true });
    await tables.db('Runs1').get(String(run(1, i).timestamp));
  });
  const three = await timed(REPEAT, () => {
    for (let i = 0; i < WALKS; i++) engine.findClosest3GoodRuns('1', '1.040', lifted(i), '', '', '');
  });
  // The same walk reading each good run's three times with a bare Number(), without the decimal checks.
  const threeFloor = await timed(REPEAT, () => {
    let n = 0;
    for (let i = 0; i < WALKS; i++) {
      for (const e of state.predictArray.values()) {
        if (e.car !== '1' || e.quality !== 'Gold' || e.mile !== '1/8') continue;
        if (Number((e.weather as { corrFactor?: unknown }).corrFactor) > 0 && Math.abs(1.04 - Number(e.foot60)) + Number(e.partial) > 0)
          n++;
      }
    }
    return n;
  });

  for (const t of TABLE_NAMES) await tables.destroy(t);
  const ms = (x: number) => `${x.toFixed(2)} ms`;
  return [
    `run searches (${CAR_IDS.length} cars × ${RUNS_PER_CAR} runs and good-run records, memory PouchDB):`,
    `  findClosestGoodRun             median ${ms(nearest)}   floor: allDocs of table Predict and one run read ${ms(nearestFloor)}   ${ratio(nearest, nearestFloor)}`,
    `  findClosest3GoodRuns           median ${ms(three / WALKS)}   floor: a walk of the cache's ${state.predictArray.size} entries reading times with Number() ${ms(threeFloor / WALKS)}   ${ratio(three, threeFloor)}`,
  ];
}
