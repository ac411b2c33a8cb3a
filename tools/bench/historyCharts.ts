// The history charts' redraw of a logged day in the real shell's page: the
// panel's `fillTables` over the 17 charts of the default weather category,
// expanded, every chart's option replaced whole, then painted. Once a minute
// while logging over 1,440 samples (a day logged each minute; goal well under
// 500 ms), and over 5,760 (every 15 s; goal under 2 s).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runProgram } from '../../desktop/program';
import { pagePort } from './ports';

const SIZES = [1_440, 5_760];
const REPEAT = 7;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

// What the benchmark reaches in the page, loosely typed: the page's own types belong to the page's project.
interface BenchPanel extends HTMLElement {
  configure(deps: object): void;
  expand(): void;
  fillTables(record: object): void;
  dispose(): void;
  charts: Array<{ instance?: { getZr(): { flush(): void } } }>;
}
interface BenchWindow {
  brelloxStarted?: boolean;
  brelloxState: { variablesArray: Map<string, unknown> } & Record<string, unknown>;
}

export async function benchHistoryCharts(programDir: string, fixedPort: number | undefined): Promise<string[]> {
  const workdir = fs.mkdtempSync(path.join(os.tmpdir(), 'brellox-bench-history-'));
  let result: Array<{ samples: number; charts: number; draw: number[]; painted: number[] }> | undefined;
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
          result = await page.evaluate(
            async ({ sizes, repeat }) => {
              const w = window as unknown as BenchWindow;
              const state = w.brelloxState;
              const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
              const out: Array<{ samples: number; charts: number; draw: number[]; painted: number[] }> = [];
              for (const samples of sizes) {
                const start = new Date(2026, 2, 5, 6).getTime();
                const day = new Map<number, Record<string, number>>();
                for (let i = 0; i < samples; i++) {
                  const timestamp = start + i * Math.floor(86_400_000 / samples);
                  const sample: Record<string, number> = { timestamp };
                  for (const [j, k] of [
                    'temperature',
                    'humidity',
                    'pressure',
                    'windSpeed',
                    'windDir',
                    'cloud',
                    'headWind',
                    'perfAlt',
                    'sTDCorr',
                    'aDR',
                    'densityAlt',
                    'pressAlt',
                    'saturationVapor',
                    'vaporPressure',
                    'dewPoint',
                    'waterGrains',
                    'windGust',
                  ].entries())
                    sample[k] = Math.round((j * 10.7 + Math.sin(i / 50) * 5) * 1000) / 1000;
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
                  findEventRuns: (_car: string, _id: string, cb: (r: unknown) => void) => cb(runs),
                  getLastHourWeatherData: (cb: (s: Map<number, unknown>) => void) => cb(new Map()),
                  getRaceWeatherData: () => undefined,
                  log: { error: (...a: unknown[]) => console.error(...a), info: (t: string) => console.log(t) },
                  events: new EventTarget(),
                });
                host.append(panel);
                panel.expand();
                await new Promise((r) => setTimeout(r, 600));
                const draw: number[] = [];
                const painted: number[] = [];
                for (let n = 0; n < repeat; n++) {
                  const t0 = performance.now();
                  panel.fillTables({ detail: day });
                  const t1 = performance.now();
                  for (const c of panel.charts) c.instance?.getZr().flush();
                  const t2 = performance.now();
                  draw.push(t1 - t0);
                  painted.push(t2 - t0);
                  await frame();
                }
                out.push({ samples, charts: panel.charts.length, draw, painted });
                panel.dispose();
                host.remove();
              }
              return out;
            },
            { sizes: SIZES, repeat: REPEAT },
          );
        } catch (err) {
          failure = err;
        } finally {
          program.stop(0);
        }
      },
    },
  );
  await program.done;
  fs.rmSync(workdir, { recursive: true, force: true });
  if (!result) throw failure ?? new Error('the history charts benchmark gave no result');
  return result.map(({ samples, charts, draw, painted }) => {
    if (charts !== 17) throw new Error(`the panel made ${charts} charts, not 17`);
    const goal = samples <= 1_440 ? 'well under 500 ms' : 'under 2 s';
    return `history charts fillTables, ${charts} charts × ${samples} samples: median ${median(draw).toFixed(0)} ms to replace every option, ${median(painted).toFixed(0)} ms painted, over ${REPEAT} redraws (goal: ${goal})`;
  });
}
