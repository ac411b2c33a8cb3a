// The history charts' redraw of a logged day in the real shell's page: the
// panel's `fillTables` over the 17 charts of the default weather category,
// expanded, every chart's option replaced whole, then painted. Once a minute
// while logging over 1,440 samples (a day logged each minute; goal well under
// 500 ms), and over 5,760 (every 15 s; goal under 2 s). Beside each figure
// the floor: ECharts' own `setOption` of the same options (the same series)
// on bare charts of the same size in the same page, then their paint.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runProgram } from '../../desktop/program';
import { median, versus } from './measure';
import { pageScript } from './pageModule';
import { pagePort } from './ports';
import { DAY_KEYS } from './weatherKeys';

/**
 * Each size spreads its samples over the same 24 hours, so the step is 86,400,000 ms divided by
 * the size: 60,000 ms for 1,440 and 15,000 ms for 5,760. The goal printed with the figures is
 * picked from the size too, so a new size here needs a look at that choice.
 */
const SIZES = [1_440, 5_760];
const REPEAT = 7;

// What the benchmark reaches in the page, loosely typed: the page's own types belong to the page's project.
interface BenchPanel extends HTMLElement {
  configure(deps: object): void;
  expand(): void;
  fillTables(record: object): void;
  dispose(): void;
  /**
   * Both parts are optional, hence the `?.` and `?? 0` below: a chart without an instance is
   * skipped when painting and measured as 0 by 0.
   */
  charts: Array<{ option?: object; instance?: { getZr(): { flush(): void }; getWidth(): number; getHeight(): number } }>;
}
interface BareChart {
  setOption(option: object, opts?: object): void;
  getZr(): { flush(): void };
  dispose(): void;
}
interface BenchWindow {
  brelloxStarted?: boolean;
  brelloxState: { variablesArray: Map<string, unknown> } & Record<string, unknown>;
  __benchEcharts: { init(el: HTMLElement, theme?: unknown, opts?: object): BareChart };
}

/**
 * One record per size. The four arrays hold one figure per pass in milliseconds, and the painted
 * ones include the draw before them.
 */
type Timing = { samples: number; charts: number; draw: number[]; painted: number[]; bareDraw: number[]; barePainted: number[] };

export async function benchHistoryCharts(programDir: string, fixedPort: number | undefined): Promise<string[]> {
  const workdir = fs.mkdtempSync(path.join(os.tmpdir(), 'brellox-bench-history-'));
  // ECharts with the parts the history charts register, as its own copy in the page.
  const echarts = await pageScript(
    programDir,
    "import './app/elements/misc/historyCharts.ts'; import { init } from 'echarts/core'; (window as any).__benchEcharts = { init };",
  );
  // Both are set inside the callback and read only after `program.done`, so an error in the page
  // can't skip the cleanup.
  let result: Timing[] | undefined;
  let failure: unknown;
  const program = runProgram(
    { workdir, serialPorts: [], headless: true, port: await pagePort(fixedPort), programDir },
    {
      onInstance: async (instance) => {
        try {
          const { page } = instance;
          await page.waitForFunction(() => (window as unknown as BenchWindow).brelloxStarted === true);
          // The first start seeds the weather category's variables.
          await page.waitForFunction(() => (window as unknown as BenchWindow).brelloxState.variablesArray.size > 0, undefined, {
            timeout: 30_000,
          });
          await page.addScriptTag({ content: echarts });
          // This function runs in the page and can't see the module's constants, so sizes, repeat
          // count and keys go in as arguments and the raw timings come back as plain data.
          result = await page.evaluate(
            async ({ sizes, repeat, keys }) => {
              const w = window as unknown as BenchWindow;
              const state = w.brelloxState;
              // Awaited between passes, outside the timed stretch, so the browser gets a frame
              // before the next pass starts.
              const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
              const out: Timing[] = [];
              for (const samples of sizes) {
                // Months count from 0, so this is 5 March 2026, 06:00 local time.
                const start = new Date(2026, 2, 5, 6).getTime();
                const day = new Map<number, Record<string, number>>();
                for (let i = 0; i < samples; i++) {
                  const timestamp = start + i * Math.floor(86_400_000 / samples);
                  const sample: Record<string, number> = { timestamp };
                  // Each key gets its own level, 10.7 apart, with a slow wave of 5 either way,
                  // rounded to three decimals. Key 1 at sample 25 gives 10.7 + sin(0.5) × 5 =
                  // 13.097.
                  for (const [j, k] of keys.entries()) sample[k] = Math.round((j * 10.7 + Math.sin(i / 50) * 5) * 1000) / 1000;
                  day.set(timestamp, sample);
                }
                // A run every half hour, as a busy race day has.
                const runs = Array.from({ length: 40 }, (_, i) => ({
                  runData: { timestamp: start + i * 1_800_000 + 30_000, round: String(i), foot660: '6.512' },
                }));
                const host = document.createElement('div');
                host.style.cssText = 'position:fixed;inset:40px 0 0 0;z-index:10;background:#15181d';
                document.body.append(host);
                const panel = document.createElement('bottom-expandable-tab') as BenchPanel;
                panel.configure({
                  clock: {
                    now: () => Date.now(),
                    setTimeout: (f: () => void, ms: number) => setTimeout(f, ms),
                    clearTimeout: (h: number) => clearTimeout(h),
                  },
                  WeatherWidget: () => Object.assign(document.createElement('div'), { reset() {}, dispose() {} }),
                  tables: { ...state, currentCar: '1' },
                  settings: { getItem: () => null },
                  getTimestampFromDate: () => Number.NaN,
                  // Answers at once with the same 40 runs, whatever car or event is asked for.
                  findEventRuns: (_car: string, _id: string, cb: (r: unknown) => void) => cb(runs),
                  getLastHourWeatherData: (cb: (s: Map<number, unknown>) => void) => cb(new Map()),
                  getRaceWeatherData: () => undefined,
                  log: { error: (...a: unknown[]) => console.error(...a), info: (t: string) => console.log(t) },
                  events: new EventTarget(),
                });
                host.append(panel);
                panel.expand();
                // An untimed pause, so that work the expansion starts within it stays out of the
                // first pass.
                await new Promise((r) => setTimeout(r, 600));
                const draw: number[] = [];
                const painted: number[] = [];
                for (let n = 0; n < repeat; n++) {
                  const t0 = performance.now();
                  panel.fillTables({ detail: day });
                  const t1 = performance.now();
                  // ECharts leaves the canvas painting to a later frame; flushing each renderer
                  // makes it happen now, inside the timed stretch.
                  for (const c of panel.charts) c.instance?.getZr().flush();
                  const t2 = performance.now();
                  draw.push(t1 - t0);
                  // Counted from t0, not t1: a draw of 40 ms and a flush of 15 ms give 55 here.
                  painted.push(t2 - t0);
                  await frame();
                }
                // Options and sizes must be read while the panel still lives, because the floor
                // below is built from them.
                const drawn = panel.charts.map((c) => ({
                  option: c.option as object,
                  width: c.instance?.getWidth() ?? 0,
                  height: c.instance?.getHeight() ?? 0,
                }));
                panel.dispose();
                host.remove();
                // The floor: the same options on bare charts of the same sizes, whole as the panel sets them.
                const bareHost = document.createElement('div');
                bareHost.style.cssText = 'position:fixed;inset:40px 0 0 0;z-index:10;overflow:hidden;background:#15181d';
                document.body.append(bareHost);
                // ECharts takes its size from the element, so each div gets the panel chart's
                // width and height before `init`.
                const bare = drawn.map(({ width, height }) => {
                  const el = bareHost.appendChild(document.createElement('div'));
                  el.style.cssText = `width:${width}px;height:${height}px`;
                  return w.__benchEcharts.init(el);
                });
                // A first, untimed draw, so the floor's passes are redraws of charts that already
                // hold their options, not first draws.
                for (const [i, chart] of bare.entries()) chart.setOption(drawn[i].option, { notMerge: true });
                await frame();
                const bareDraw: number[] = [];
                const barePainted: number[] = [];
                for (let n = 0; n < repeat; n++) {
                  const t0 = performance.now();
                  // With `notMerge` the old option is dropped and everything is built anew;
                  // merging would make later passes a different kind of work.
                  for (const [i, chart] of bare.entries()) chart.setOption(drawn[i].option, { notMerge: true });
                  const t1 = performance.now();
                  for (const chart of bare) chart.getZr().flush();
                  const t2 = performance.now();
                  bareDraw.push(t1 - t0);
                  barePainted.push(t2 - t0);
                  await frame();
                }
                // Disposed before the next size starts, so its charts don't share the page with
                // these.
                for (const chart of bare) chart.dispose();
                bareHost.remove();
                out.push({ samples, charts: drawn.length, draw, painted, bareDraw, barePainted });
              }
              return out;
            },
            { sizes: SIZES, repeat: REPEAT, keys: DAY_KEYS },
          );
        } catch (err) {
          failure = err;
        } finally {
          // Runs after success and failure alike, since the code below waits for the program to
          // end.
          program.stop(0);
        }
      },
    },
  );
  await program.done;
  // Done before the check for a result, so a failed run removes its directory too.
  fs.rmSync(workdir, { recursive: true, force: true });
  // The page's own error comes first; the general message is for a program that ended with neither
  // a result nor an error.
  if (!result) throw failure ?? new Error('the history charts benchmark gave no result');
  return result.flatMap(({ samples, charts, draw, painted, bareDraw, barePainted }) => {
    // The heading and the goals are meant for 17 charts, so another count stops the benchmark
    // rather than giving figures that can't be compared.
    if (charts !== 17) throw new Error(`the panel made ${charts} charts, not 17`);
    const goal = samples <= 1_440 ? 'well under 500 ms' : 'under 2 s';
    return [
      `history charts fillTables, ${charts} charts × ${samples} samples, over ${REPEAT} redraws (goal: ${goal}):`,
      `  every option replaced          ${versus(median(draw), "ECharts' setOption of the same options on bare charts", median(bareDraw), 'ms', 0)}`,
      `  painted                        ${versus(median(painted), 'the same setOption, painted', median(barePainted), 'ms', 0)}`,
    ];
  });
}
