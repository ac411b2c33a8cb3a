// The Logbook widget's statistics in the page through the real shell: one
// event holding a season of one car (5,000 runs with the fields of `db.ts`),
// from `findEventRuns` to the finished `eventStats` with the core service's
// decimals. Beside it, the floor: the raw PouchDB `allDocs` of those runs' ids
// with their documents, by a PouchDB of its own over the same IndexedDB table.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runProgram } from '../../desktop/program';
import { run } from './db';
import { versus } from './measure';
import { pageModule, pouchScript } from './pageModule';
import { pagePort } from './ports';

const RUNS = 5_000;
const REPEAT = 9;
const EVENT = 'benchSeason';

type BenchTable = { allDocs(o: object): Promise<unknown>; bulkDocs(d: object[]): Promise<unknown> };
type BenchWindow = {
  brelloxStarted?: boolean;
  brelloxState: { variablesArray: Map<string, unknown>; carsArray: Map<string, unknown> };
  dbService: { findEventRuns(car: string, id: string): Promise<unknown[]> };
  brelloxService: { getVarDecimalPoints(id: string, value: number): unknown };
  __benchPouch: new (name: string) => BenchTable;
  __eventStats: {
    eventStats(runs: unknown[], variables: Map<string, unknown>, format: (id: string, v: number) => unknown): { allStats: unknown[] };
  };
};

export async function benchEventStats(programDir: string, fixedPort: number | undefined): Promise<string[]> {
  const scripts = [await pouchScript(programDir), await pageModule(programDir, 'app/lib/logbook/eventStats.ts', '__eventStats')];
  const docs = Array.from({ length: RUNS }, (_, i) => ({ ...run(1, i), event: EVENT }));
  const workdir = fs.mkdtempSync(path.join(os.tmpdir(), 'brellox-bench-stats-'));
  let result: { stats: number; floor: number; rows: number } | undefined;
  let failure: unknown;
  const program = runProgram(
    { workdir, serialPorts: [], headless: true, port: await pagePort(fixedPort), programDir },
    {
      onInstance: async (instance) => {
        try {
          const page = instance.page;
          await page.waitForFunction(
            () => {
              const w = window as unknown as BenchWindow;
              return w.brelloxStarted === true && w.brelloxState.variablesArray.size > 0 && w.brelloxState.carsArray.size === 4;
            },
            undefined,
            { timeout: 60_000 },
          );
          await page.evaluate(scripts[0]);
          await page.addScriptTag({ content: scripts[1] });
          result = await page.evaluate(
            async ({ docs, repeat, event }) => {
              const w = window as unknown as BenchWindow;
              const table = new w.__benchPouch('Runs1');
              await table.bulkDocs(docs);
              const keys = docs.map((d) => d._id);
              // The first read builds the event index; it is not what the racer waits for at each pick.
              await w.dbService.findEventRuns('1', event);
              const stats: number[] = [];
              const floors: number[] = [];
              let rows = 0;
              for (let i = 0; i < repeat; i++) {
                const t0 = performance.now();
                const runs = await w.dbService.findEventRuns('1', event);
                rows = w.__eventStats.eventStats(runs, w.brelloxState.variablesArray, (id, v) =>
                  w.brelloxService.getVarDecimalPoints(id, v),
                ).allStats.length;
                stats.push(performance.now() - t0);
                const t1 = performance.now();
                await table.allDocs({ keys, include_docs: true });
                floors.push(performance.now() - t1);
              }
              const mid = (xs: number[]) => xs.sort((a, b) => a - b)[xs.length >> 1];
              return { stats: mid(stats), floor: mid(floors), rows };
            },
            { docs, repeat: REPEAT, event: EVENT },
          );
        } catch (err) {
          failure = err;
        }
        program.stop(0);
      },
    },
  );
  await program.done;
  fs.rmSync(workdir, { recursive: true, force: true });
  if (!result) throw failure ?? new Error('the program ended before the statistics were timed');
  return [
    `Event statistics of ${RUNS} runs of one event (page, IndexedDB; findEventRuns + eventStats, ${result.rows} All Stats rows) over ${REPEAT}: ${versus(result.stats, 'allDocs of those ids', result.floor)}`,
  ];
}
