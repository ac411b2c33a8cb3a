// A saved search as every logbook runs it at each `searchInitiated` (and the
// run-graph builder with it): `findByObject` with five conditions over one
// car's season of 5,000 runs (the runs of `db.ts`), in the page through the
// real shell, over the page's IndexedDB. Beside it, the floor: the raw PouchDB
// `allDocs({ include_docs: true })` of that run table, by a PouchDB of its own
// over the same IndexedDB table; no search can read less than every run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { SearchParameter } from '../../app/lib/db/records';
import { runProgram } from '../../desktop/program';
import { run } from './db';
import { versus } from './measure';
import { pouchScript } from './pageModule';
import { pagePort } from './ports';

const RUNS = 5_000;
const REPEAT = 9;

// Five conditions of the kinds racers store: a tolerance in per cent and an
// absolute one, a number bound, a text and one taken from the newest run.
const PARAMS: SearchParameter[] = [
  { category: 'etSlip14', variable: 'foot1320', value: '10.35', operator: '+/-', tolerance: '2%', useRecent: false },
  { category: 'etSlip14', variable: 'foot60', value: '1.05', operator: '+/-', tolerance: '.04', useRecent: false },
  { category: 'etSlip14', variable: 'mph1320', value: '131', operator: '>=', tolerance: '', useRecent: false },
  { category: 'etSlip14', variable: 'win', value: 'Loss', operator: '!=', tolerance: '', useRecent: false },
  { category: 'weather', variable: 'temperature', value: '', operator: '+/-', tolerance: '30%', useRecent: true },
];

type BenchTable = { allDocs(o: object): Promise<unknown>; bulkDocs(d: object[]): Promise<unknown> };
type BenchWindow = {
  brelloxStarted?: boolean;
  brelloxState: { viewsArray: Map<string, unknown> };
  dbService: { findByObject(params: SearchParameter[], cb: undefined, car: string): Promise<unknown[]> };
  __benchPouch: new (name: string) => BenchTable;
};

export async function benchFindRun(programDir: string, fixedPort: number | undefined): Promise<string[]> {
  const script = await pouchScript(programDir);
  const docs = Array.from({ length: RUNS }, (_, i) => run(1, i));
  const workdir = fs.mkdtempSync(path.join(os.tmpdir(), 'brellox-bench-findrun-'));
  let result: { search: number; floor: number; found: number } | undefined;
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
              return w.brelloxStarted === true && w.brelloxState.viewsArray.has('default');
            },
            undefined,
            { timeout: 60_000 },
          );
          await page.evaluate(script);
          result = await page.evaluate(
            async ({ docs, params, repeat }) => {
              const w = window as unknown as BenchWindow;
              const table = new w.__benchPouch('Runs1');
              await table.bulkDocs(docs);
              const searches: number[] = [];
              const floors: number[] = [];
              let found = 0;
              for (let i = 0; i < repeat; i++) {
                const t0 = performance.now();
                found = (await w.dbService.findByObject(params, undefined, '1')).length;
                searches.push(performance.now() - t0);
                const t1 = performance.now();
                await table.allDocs({ include_docs: true });
                floors.push(performance.now() - t1);
              }
              const mid = (xs: number[]) => xs.sort((a, b) => a - b)[xs.length >> 1];
              return { search: mid(searches), floor: mid(floors), found };
            },
            { docs, params: PARAMS, repeat: REPEAT },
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
  if (!result) throw failure ?? new Error('the program ended before the search was timed');
  return [
    `findByObject, ${PARAMS.length} conditions over ${RUNS} runs (page, IndexedDB; ${result.found} match) over ${REPEAT}: ${versus(result.search, 'allDocs of the run table', result.floor)}`,
  ];
}
