// The weather-day table's fill of a whole logged day (one sample every 15 s,
// 5,760 samples) under the default 17 columns, in the real shell's page: the
// body is built and replaced in one step, then laid out. The goal is well
// under half a second. Beside each figure the floor: the browser's own HTML
// parser putting the same rows into the same table body.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runProgram } from '../../desktop/program';
import { median, versus } from './measure';
import { pageModule } from './pageModule';
import { pagePort } from './ports';
import { DAY_KEYS } from './weatherKeys';

/**
 * Also the row count that both tables must show at the end; any other number makes the benchmark
 * throw instead of reporting figures.
 */
const SAMPLES = 5_760;
/**
 * Both timed loops run this often and the report takes medians, so one slow round, such as a cold
 * first fill, hardly moves a figure.
 */
const REPEAT = 9;

// What the benchmark reaches in the page, loosely typed: the page's own types belong to the page's project.
interface BenchWindow {
  brelloxStarted?: boolean;
  /**
   * The property name must equal the last argument given to `pageModule` below, because the page
   * code finds the module on `window` under it.
   */
  __weatherDayTable: { createWeatherDayTable(deps: object): { open(): void; fillTable(record: object): void; dispose(): void } };
}

/**
 * Runs the whole measurement inside the `onInstance` callback, where the page exists, and hands
 * its figures out through the outer `result`. The row counts are checked only after the program
 * has ended, then the figures become lines of text.
 */
export async function benchWeatherDayTable(programDir: string, fixedPort: number | undefined): Promise<string[]> {
  const script = await pageModule(programDir, 'app/elements/misc/weather-day-table.ts', '__weatherDayTable');
  const workdir = fs.mkdtempSync(path.join(os.tmpdir(), 'brellox-bench-table-'));
  let result: { fill: number[]; laidOut: number[]; rows: number; bareFill: number[]; bareLaidOut: number[]; bareRows: number } | undefined;
  let failure: unknown;
  const program = runProgram(
    { workdir, serialPorts: [], headless: true, port: await pagePort(fixedPort), programDir },
    {
      onInstance: async (instance) => {
        try {
          const { page } = instance;
          await page.waitForFunction(() => (window as unknown as BenchWindow).brelloxStarted === true);
          await page.addScriptTag({ content: script });
          // Playwright sends this function to the page as source text, so it can't see the
          // constants or imports of this module. Whatever it needs comes in through the argument
          // object at the end, and what it returns must be serialisable, hence plain numbers and
          // arrays.
          result = await page.evaluate(
            async ({ samples, repeat, keys }) => {
              const w = window as unknown as BenchWindow;
              const day = new Map<number, Record<string, number>>();
              // Months count from zero, so 2 is March: local midnight on 5 March 2026.
              const start = new Date(2026, 2, 5).getTime();
              for (let i = 0; i < samples; i++) {
                const timestamp = start + i * 15_000;
                const sample: Record<string, number> = { timestamp };
                keys.forEach((k, j) => {
                  // Gives each column its own level and lets it drift over 97 samples before
                  // repeating. For j = 2 and i = 100 it is 21.4 + 3 × 0.13 = 21.79, rounded to at
                  // most three decimals.
                  sample[k] = Math.round((j * 10.7 + (i % 97) * 0.13) * 1000) / 1000;
                });
                day.set(timestamp, sample);
              }
              const side = document.createElement('div');
              // Covers the page below its top 40 px, so the table is laid out at a real size.
              side.style.cssText = 'position:fixed;inset:40px 0 0 0;display:flex;z-index:10;background:#15181d';
              const info = document.createElement('div');
              info.innerHTML = '<select class="weatherEventSelectFront"><option value="select">Existing Weather Day</option></select>';
              const area = document.createElement('div');
              side.append(info, area);
              document.body.append(side);
              const scope = document.createElement('div');
              const clock = { setTimeout: (f: () => void, ms: number) => setTimeout(f, ms), clearTimeout: (h: number) => clearTimeout(h) };
              const table = w.__weatherDayTable.createWeatherDayTable({
                area,
                panel: side,
                scope,
                weatherInfo: Object.assign(info, { loadPoint: () => undefined, goLive: () => undefined }),
                columns: new Map(keys.map((k) => [k, k])),
                state: { paging: false },
                clock,
                log: { error: (...a: unknown[]) => console.error(...a), info: (t: string) => console.log(t) },
                events: window,
                getRaceWeatherData: () => undefined,
                getDateFromTimestamp: () => '',
                getTimestamp: () => Date.now(),
                checkForUpdateChanges: () => undefined,
              });
              table.open();
              // Gives work that opening sets off 600 ms to finish, so that it doesn't run into the
              // first timed fill.
              await new Promise((r) => setTimeout(r, 600));
              const fill: number[] = [];
              const laidOut: number[] = [];
              for (let n = 0; n < repeat; n++) {
                const t0 = performance.now();
                table.fillTable({ detail: day });
                const t1 = performance.now();
                // Reading a rectangle forces the browser to finish pending layout at once. Without
                // these reads `t2` would be taken before the new rows were laid out.
                void area.getBoundingClientRect().height;
                (area.querySelector('tbody tr') as HTMLElement).getBoundingClientRect();
                const t2 = performance.now();
                fill.push(t1 - t0);
                // Counted from `t0`, so this figure includes the fill and is not the layout time
                // alone.
                laidOut.push(t2 - t0);
                // Yields until the next animation frame, so the rounds don't run together as one
                // long task.
                await new Promise((r) => requestAnimationFrame(() => r(undefined)));
              }
              const rows = area.querySelectorAll('tbody tr').length;
              // The floor: the same rows (texts and attributes) put in place by the browser's
              // own HTML parser, replacing the body of the same table, then laid out alike.
              const body = area.querySelector('tbody') as HTMLTableSectionElement;
              // Taken after the last timed fill, so the parser gets exactly the rows the table
              // itself produced. It is read once, outside the timing, which leaves serialising out
              // of the floor.
              const markup = body.innerHTML;
              const bareFill: number[] = [];
              const bareLaidOut: number[] = [];
              for (let n = 0; n < repeat; n++) {
                const t0 = performance.now();
                body.innerHTML = markup;
                const t1 = performance.now();
                void area.getBoundingClientRect().height;
                (body.firstElementChild as HTMLElement).getBoundingClientRect();
                const t2 = performance.now();
                bareFill.push(t1 - t0);
                bareLaidOut.push(t2 - t0);
                await new Promise((r) => requestAnimationFrame(() => r(undefined)));
              }
              const bareRows = body.rows.length;
              table.dispose();
              side.remove();
              return { fill, laidOut, rows, bareFill, bareLaidOut, bareRows };
            },
            { samples: SAMPLES, repeat: REPEAT, keys: DAY_KEYS },
          );
        } catch (err) {
          // Kept rather than thrown, so that the program is stopped and the work folder removed
          // before the error reaches the caller.
          failure = err;
        } finally {
          // Runs after success and failure alike; the `await program.done` below waits for the
          // program to end.
          program.stop(0);
        }
      },
    },
  );
  await program.done;
  fs.rmSync(workdir, { recursive: true, force: true });
  // `failure` is empty when the program ended without the callback reaching its catch, and then
  // the general message is thrown.
  if (!result) throw failure ?? new Error('the weather-day table benchmark gave no result');
  if (result.rows !== SAMPLES) throw new Error(`the table showed ${result.rows} rows, not ${SAMPLES}`);
  if (result.bareRows !== SAMPLES) throw new Error(`the floor's table showed ${result.bareRows} rows, not ${SAMPLES}`);
  return [
    `weather-day table fillTable, ${SAMPLES} samples × 17 columns, over ${REPEAT} fills (goal: well under 500 ms):`,
    `  body replaced                  ${versus(median(result.fill), 'innerHTML of the same rows into the same body', median(result.bareFill), 'ms', 0)}`,
    `  laid out                       ${versus(median(result.laidOut), 'the same innerHTML, laid out', median(result.bareLaidOut), 'ms', 0)}`,
  ];
}
