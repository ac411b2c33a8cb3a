// The logbook of the first tab in the real shell and page, over IndexedDB:
// car 1 with 5,000 runs over 200 events (one event holds 300 of them) and 20
// saved searches. Timed in the page from the call to the drawn table: the event
// view of the 300-run event (56 rows of the default view), the search view of a
// search every run meets, and the event list. Beside each, the database read
// the view starts with, through the page's `dbService` (the page holds no
// PouchDB of its own to ask): the event index query, and the whole run table.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runProgram } from '../../desktop/program';
import { run } from './db';
import { pagePort } from './ports';

const RUNS = 5_000;
const EVENTS = 200;
const BIG_EVENT_RUNS = 300;
const SEARCHES = 20;
const REPEAT = 7;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

function seed() {
  const runs = Array.from({ length: RUNS }, (_, i) => {
    const doc = run(1, i);
    return i < BIG_EVENT_RUNS ? { ...doc, event: 'event0' } : doc;
  });
  const events = Array.from({ length: EVENTS }, (_, e) => ({
    _id: `event${e}`,
    name: `Event ${e}`,
    dateStart: `${String((e % 12) + 1).padStart(2, '0')}/${String((e % 28) + 1).padStart(2, '0')}/${String(10 + Math.floor(e / 12)).padStart(2, '0')}`,
  }));
  const searches = Array.from({ length: SEARCHES }, (_, s) => ({
    _id: `search${s}`,
    name: `Search ${s}`,
    date: 1_700_000_000_000 + s,
    // The newest one is met by every run of car 1.
    params: [
      { category: 'default', variable: 'car', value: s === SEARCHES - 1 ? '1' : String(s), operator: '=', tolerance: '', useRecent: false },
    ],
  }));
  return { runs, events, searches };
}

type Timings = Record<
  'eventView' | 'eventRead' | 'searchView' | 'searchRead' | 'eventList' | 'eventCompare' | 'eventRange' | 'searchCompare' | 'searchRange',
  number[]
>;

export async function benchLogbook(programDir: string, fixedPort: number | undefined): Promise<string[]> {
  const workdir = fs.mkdtempSync(path.join(os.tmpdir(), 'brellox-bench-logbook-'));
  let result: Timings | undefined;
  let failure: unknown;
  const data = seed();
  const program = runProgram(
    { workdir, serialPorts: [], headless: true, port: await pagePort(fixedPort), programDir },
    {
      beforeLoad: async (context) => {
        await context.addInitScript(() => {
          localStorage.setItem('termsAndConditions', 'true');
          localStorage.setItem('accountEmail', '');
          localStorage.setItem('accountUsername', 'Bench');
        });
      },
      onInstance: async (instance) => {
        try {
          const page = instance.page;
          await page.waitForFunction(() => (window as unknown as { brelloxStarted?: boolean }).brelloxStarted === true, undefined, {
            timeout: 60_000,
          });
          result = await page.evaluate(
            async ({ data, repeat }) => {
              type W = {
                dbService: {
                  loadBackup(o: object): Promise<unknown>;
                  findEventRuns(car: string, id: string): Promise<unknown[]>;
                  findAllRuns(car: string): Promise<unknown[]>;
                };
                brelloxService: { updateAllArrays(done: () => void): void };
                brelloxState: { variablesArray: Map<string, Record<string, unknown>> };
              };
              type Logbook = HTMLElement & {
                changeEvent(id: string): void;
                updateEventDropdown(cb: () => void): void;
                drawn?: { event: string; runs: Array<Record<string, unknown>> };
                updateComplete: Promise<boolean>;
                tools: { press(key: string): void; highlightRange(runs: unknown[]): number };
              };
              const w = window as unknown as W;
              await w.dbService.loadBackup({ Runs1: data.runs, Events: data.events, Searches: data.searches });
              await new Promise<void>((done) => w.brelloxService.updateAllArrays(done));
              // The 1/8 ET read as a data-logger value with a small range, in the cache only: the tint has work on every row of 56.
              const et = w.brelloxState.variablesArray.get('foot660');
              w.brelloxState.variablesArray.set('foot660', { ...et, type: 'quellon', calculation: 'ET;max;@;1.0;0.005' });
              const lb = document.querySelector('.activeApp logbook-area') as Logbook;
              const drawn = async (event: string, columns: number) => {
                while (!(lb.drawn?.event === event && lb.drawn.runs.length === columns)) await new Promise((r) => setTimeout(r, 0));
                await lb.updateComplete;
              };
              const list = () => new Promise<void>((done) => lb.updateEventDropdown(done)).then(() => lb.updateComplete);
              await list();
              const times: Timings = {
                eventView: [],
                eventRead: [],
                searchView: [],
                searchRead: [],
                eventList: [],
                eventCompare: [],
                eventRange: [],
                searchCompare: [],
                searchRange: [],
              };
              const timeSync = (into: number[], fn: () => unknown) => {
                const t0 = performance.now();
                fn();
                into.push(performance.now() - t0);
              };
              const time = async (into: number[], fn: () => Promise<unknown>) => {
                const t0 = performance.now();
                await fn();
                into.push(performance.now() - t0);
              };
              const small = 'event100';
              const smallRuns = (await w.dbService.findEventRuns('1', small)).length;
              for (let i = 0; i < repeat; i++) {
                // A smaller table between the timed ones, so each draw builds the columns anew.
                lb.changeEvent(small);
                await drawn(small, smallRuns);
                await time(times.eventView, async () => {
                  lb.changeEvent('event0');
                  await drawn('event0', 300);
                });
                timeSync(times.eventRange, () => lb.tools.highlightRange(lb.drawn?.runs ?? []));
                timeSync(times.eventCompare, () => lb.tools.press('compare'));
                await time(times.eventRead, () => w.dbService.findEventRuns('1', 'event0'));
                lb.changeEvent(small);
                await drawn(small, smallRuns);
                await time(times.searchView, async () => {
                  lb.changeEvent('searchsearch19');
                  await drawn('searchsearch19', 5000);
                });
                timeSync(times.searchRange, () => lb.tools.highlightRange(lb.drawn?.runs ?? []));
                timeSync(times.searchCompare, () => lb.tools.press('compare'));
                await time(times.searchRead, () => w.dbService.findAllRuns('1'));
                await time(times.eventList, list);
              }
              return times;
            },
            { data, repeat: REPEAT },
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
  if (!result) return [`logbook: failed (${failure instanceof Error ? failure.message : String(failure)})`];
  const ms = (xs: number[]) => `${median(xs).toFixed(0)} ms`;
  return [
    `logbook (car 1: ${RUNS} runs over ${EVENTS} events, ${SEARCHES} saved searches, real page over IndexedDB; call to drawn table):`,
    `  event view (${BIG_EVENT_RUNS} runs × 56 rows)   median ${ms(result.eventView)}   read: findEventRuns (event index) ${ms(result.eventRead)}`,
    `  search view (${RUNS} runs)          median ${ms(result.searchView)}   read: findAllRuns (allDocs of Runs1) ${ms(result.searchRead)}`,
    `  event list (${EVENTS} events, ${SEARCHES} searches)  median ${ms(result.eventList)}`,
    `  Compare, event view                    median ${ms(result.eventCompare)}   floor: the event view's render ${ms(result.eventView)}`,
    `  range tint, event view                 median ${ms(result.eventRange)}   floor: the event view's render ${ms(result.eventView)}`,
    `  Compare, search view                   median ${ms(result.searchCompare)}   floor: the search view's render ${ms(result.searchView)}`,
    `  range tint, search view                median ${ms(result.searchRange)}   floor: the search view's render ${ms(result.searchView)}`,
  ];
}
