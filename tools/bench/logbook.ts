// The logbook of the first tab in the real shell and page, over IndexedDB:
// car 1 with 5,000 runs over 200 events (one event holds 300 of them) and 20
// saved searches. Timed in the page from the call to the drawn table: the event
// view of the 300-run event (56 rows of the default view), the search view of a
// search every run meets, and the event list. Beside each, the floor: the raw
// PouchDB read the view starts with (the event's runs by id, the whole run
// table, the Events and Searches tables), by a PouchDB of the bench's own over
// the same IndexedDB tables, and for the views the drawn table's markup put in
// place by the browser's HTML parser; the views' reads through the page's
// `dbService` are shown too. Compare and the range tint are timed on the drawn table, each
// beside the bare DOM work of the same cells (the same spans and classes set
// by plain DOM calls).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runProgram } from '../../desktop/program';
import { run } from './db';
import { median, versus } from './measure';
import { pouchScript } from './pageModule';
import { pagePort } from './ports';

const RUNS = 5_000;
const EVENTS = 200;
const BIG_EVENT_RUNS = 300;
const SEARCHES = 20;
const REPEAT = 7;
/** The bare DOM floors are a few cells' work: timed over this many passes, per pass. */
const PASSES = 20;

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
  | 'eventView'
  | 'eventRead'
  | 'eventFloor'
  | 'searchView'
  | 'searchRead'
  | 'searchFloor'
  | 'eventList'
  | 'eventListFloor'
  | 'eventCompare'
  | 'eventCompareFloor'
  | 'eventRange'
  | 'eventRangeFloor'
  | 'searchCompare'
  | 'searchCompareFloor'
  | 'searchRange'
  | 'searchRangeFloor',
  number[]
>;

export async function benchLogbook(programDir: string, fixedPort: number | undefined): Promise<string[]> {
  const workdir = fs.mkdtempSync(path.join(os.tmpdir(), 'brellox-bench-logbook-'));
  let result: Timings | undefined;
  let failure: unknown;
  const data = seed();
  const pouch = await pouchScript(programDir);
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
          await page.evaluate(pouch);
          result = await page.evaluate(
            async ({ data, repeat, passes, bigEvent }) => {
              type W = {
                dbService: {
                  loadBackup(o: object): Promise<unknown>;
                  findEventRuns(car: string, id: string): Promise<unknown[]>;
                  findAllRuns(car: string): Promise<unknown[]>;
                };
                brelloxService: { updateAllArrays(done: () => void): void };
                brelloxState: { variablesArray: Map<string, Record<string, unknown>> };
                __benchPouch: new (name: string) => { allDocs(o: object): Promise<unknown> };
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
                eventFloor: [],
                searchView: [],
                searchRead: [],
                searchFloor: [],
                eventList: [],
                eventListFloor: [],
                eventCompare: [],
                eventCompareFloor: [],
                eventRange: [],
                eventRangeFloor: [],
                searchCompare: [],
                searchCompareFloor: [],
                searchRange: [],
                searchRangeFloor: [],
              };
              const runsTable = new w.__benchPouch('Runs1');
              const eventsTable = new w.__benchPouch('Events');
              const searchesTable = new w.__benchPouch('Searches');
              const bigEventIds = data.runs.slice(0, bigEvent).map((r) => r._id);
              // The views' floors put the drawn table's markup in here, out of sight.
              const bare = document.body.appendChild(document.createElement('div'));
              bare.style.cssText = 'position:fixed;left:-20000px;top:0;width:1200px;height:800px;overflow:hidden';
              // Opened before the timing, as the page's own tables are.
              for (const t of [runsTable, eventsTable, searchesTable]) await t.allDocs({ limit: 1 });
              const table = () => lb.querySelector('.logbookTableArea table') as HTMLTableElement;
              // Per pass over `passes` passes: a few cells' work is below the page timer's step.
              const timePasses = (into: number[], fn: () => void) => {
                const t0 = performance.now();
                for (let p = 0; p < passes; p++) fn();
                into.push((performance.now() - t0) / passes);
              };
              // The cells the tint marked, given their class again.
              const tintFloor = (into: number[]) => {
                const cells = Array.from(table().querySelectorAll('td.outOfRange'));
                timePasses(into, () => {
                  for (const c of cells) c.classList.add('outOfRange');
                });
              };
              // The cells Compare marked: the same two spans and classes made by plain DOM calls.
              const compareFloor = (into: number[]) => {
                const marked = Array.from(table().querySelectorAll<HTMLTableCellElement>('td.compared, td.compareDiffers')).map((td) => {
                  const [diff, value] = td.classList.contains('compared') ? Array.from(td.children) : [];
                  return {
                    td,
                    differs: td.classList.contains('compareDiffers'),
                    diff: diff ? { cls: diff.className, text: diff.textContent ?? '' } : undefined,
                    value: value ? { cls: value.className, text: value.textContent ?? '' } : undefined,
                  };
                });
                timePasses(into, () => {
                  for (const m of marked) {
                    if (m.differs) m.td.classList.add('compareDiffers');
                    if (!m.diff || !m.value) continue;
                    const diff = document.createElement('span');
                    diff.className = m.diff.cls;
                    diff.textContent = m.diff.text;
                    const value = document.createElement('span');
                    value.className = m.value.cls;
                    value.textContent = m.value.text;
                    m.td.replaceChildren(diff, value);
                    m.td.classList.add('compared');
                  }
                });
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
                const eventMarkup = table().outerHTML;
                timeSync(times.eventRange, () => lb.tools.highlightRange(lb.drawn?.runs ?? []));
                tintFloor(times.eventRangeFloor);
                timeSync(times.eventCompare, () => lb.tools.press('compare'));
                compareFloor(times.eventCompareFloor);
                await time(times.eventRead, () => w.dbService.findEventRuns('1', 'event0'));
                await time(times.eventFloor, async () => {
                  await runsTable.allDocs({ keys: bigEventIds, include_docs: true });
                  bare.innerHTML = eventMarkup;
                });
                bare.replaceChildren();
                lb.changeEvent(small);
                await drawn(small, smallRuns);
                await time(times.searchView, async () => {
                  lb.changeEvent('searchsearch19');
                  await drawn('searchsearch19', 5000);
                });
                const searchMarkup = table().outerHTML;
                timeSync(times.searchRange, () => lb.tools.highlightRange(lb.drawn?.runs ?? []));
                tintFloor(times.searchRangeFloor);
                timeSync(times.searchCompare, () => lb.tools.press('compare'));
                compareFloor(times.searchCompareFloor);
                await time(times.searchRead, () => w.dbService.findAllRuns('1'));
                await time(times.searchFloor, async () => {
                  await runsTable.allDocs({ include_docs: true });
                  bare.innerHTML = searchMarkup;
                });
                bare.replaceChildren();
                await time(times.eventListFloor, async () => {
                  await eventsTable.allDocs({ include_docs: true });
                  await searchesTable.allDocs({ include_docs: true });
                });
                await time(times.eventList, list);
              }
              bare.remove();
              return times;
            },
            { data, repeat: REPEAT, passes: PASSES, bigEvent: BIG_EVENT_RUNS },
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
  const timings = result;
  const m = (key: keyof Timings) => median(timings[key]);
  const ms = (key: keyof Timings) => `${m(key).toFixed(0)} ms`;
  const line = (key: keyof Timings, floorText: string, floor: keyof Timings, places = 0) =>
    versus(m(key), floorText, m(floor), 'ms', places);
  return [
    `logbook (car 1: ${RUNS} runs over ${EVENTS} events, ${SEARCHES} saved searches, real page over IndexedDB; call to drawn table):`,
    `  event view (${BIG_EVENT_RUNS} runs × 56 rows)   ${line('eventView', "allDocs of the event's ids + innerHTML of the drawn table", 'eventFloor')}   (findEventRuns alone ${ms('eventRead')})`,
    `  search view (${RUNS} runs)          ${line('searchView', 'allDocs of Runs1 + innerHTML of the drawn table', 'searchFloor')}   (findAllRuns alone ${ms('searchRead')})`,
    `  event list (${EVENTS} events, ${SEARCHES} searches)  ${line('eventList', 'allDocs of Events and Searches', 'eventListFloor')}`,
    `  Compare, event view                    ${line('eventCompare', 'the same spans and classes by plain DOM', 'eventCompareFloor', 2)}`,
    `  range tint, event view                 ${line('eventRange', 'classList.add on the same cells', 'eventRangeFloor', 2)}`,
    `  Compare, search view                   ${line('searchCompare', 'the same spans and classes by plain DOM', 'searchCompareFloor', 2)}`,
    `  range tint, search view                ${line('searchRange', 'classList.add on the same cells', 'searchRangeFloor', 2)}`,
  ];
}
