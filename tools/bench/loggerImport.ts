// The Add Run form's data-logger match in the page through the real shell:
// `setQuellonRunToTime(ms)` over a QuellonExports folder of 2,000 run files
// (a few seasons of a logger), from the call to the chosen run shown with its
// values imported. It runs at every change of the time field. Beside it, the
// floor: the raw `files.list('', 'loggerExports')` of the same folder over
// the binding (the match lists it twice, then reads one file).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runProgram } from '../../desktop/program';
import { ratio } from './measure';
import { pagePort } from './ports';

/**
 * 80 events of 25 runs make the 2,000 file names, and the report line prints the real length of
 * that list.
 */
const EVENTS = 80;
const RUNS_PER_EVENT = 25;
/**
 * An odd count, so the middle of the sorted timings is a single value: index 15 >> 1 = 7.
 */
const REPEAT = 15;

type BenchForm = HTMLElement & {
  start(): Promise<void>;
  dispose(): void;
  updateComplete: Promise<boolean>;
  setQuellonRunToTime(ms?: number): Promise<void>;
};
/**
 * The page globals this benchmark reaches, reduced to what it calls. The casts to this type check
 * nothing at run time, so a renamed global only shows up as an error inside the page.
 */
type BenchWindow = {
  AddRun(): BenchForm;
  brelloxStarted?: boolean;
  brelloxState: { viewsArray: Map<string, unknown>; carsArray: Map<string, unknown> };
  brelloxPlatform: { files: { list(dir: string, root: string): Promise<string[] | false> } };
  brelloxService: { parseQlRunName(name: string): { timestamp: number } };
  dbService: {
    addToDB(table: string, record: object): Promise<boolean>;
    getByID(table: string, id: string): Promise<Record<string, unknown> | null>;
  };
};

const pad = (n: number) => String(n).padStart(2, '0');
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** One event each Saturday from April 2022, its runs on that day from 9:00 am, 14 minutes apart. */
function runFileNames(): string[] {
  const names: string[] = [];
  // Months count from zero, so 3 is April, and 2 April 2022 is a Saturday. Starting at noon keeps
  // the date well clear of midnight when daylight saving shifts the clock.
  const first = new Date(2022, 3, 2, 12);
  for (let e = 0; e < EVENTS; e++) {
    const day = new Date(first);
    // Days past the end of a month roll over: for e = 5 the day is 2 + 35 = 37 April, which
    // becomes 7 May, again a Saturday.
    day.setDate(first.getDate() + e * 7);
    const date = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
    for (let r = 0; r < RUNS_PER_EVENT; r++) {
      // The last run, r = 24, falls at 540 + 336 = 876 minutes, or 02:36PM, so no event spills
      // into the next day and the weekday in the name fits its date.
      const minutes = 9 * 60 + r * 14;
      const h = Math.floor(minutes / 60);
      const h12 = h % 12 === 0 ? 12 : h % 12;
      const time = `${WEEKDAYS[day.getDay()]} ${pad(h12)}:${pad(minutes % 60)}${h < 12 ? 'AM' : 'PM'}`;
      // The first name is "Run1 - Sat 09:00AM 2022-04-02 Bench Event 1.json". The page reads the
      // run's time back out of this text with parseQlRunName, so the layout has to stay one it can
      // parse.
      names.push(`Run${r + 1} - ${time} ${date} Bench Event ${e + 1}.json`);
    }
  }
  return names;
}

/**
 * Writes the run files before the program starts, then drives the form inside the page and takes
 * both timings there, so the trip between Node and the page is in neither figure. The temporary
 * folder is the program's workdir for this one start.
 */
export async function benchLoggerImport(programDir: string, fixedPort: number | undefined): Promise<string[]> {
  const workdir = fs.mkdtempSync(path.join(os.tmpdir(), 'brellox-bench-logger-'));
  const folder = path.join(workdir, 'QuellonExports');
  fs.mkdirSync(folder);
  const names = runFileNames();
  names.forEach((name, i) => {
    // The ids and options here match the three variables added in the page below. Values shift
    // with the index, so neighbouring files differ.
    const entries = [
      { id: 'launchRpm', option: 'value', result: `${6400 + (i % 200)}.00` },
      { id: 'maxRpm', option: 'max', result: `${8200 + (i % 150)}.000` },
      { id: 'egtSpread', option: 'stdDev', result: `${(i % 40) / 3}` },
    ];
    fs.writeFileSync(path.join(folder, name), JSON.stringify(entries));
  });
  // Both are set inside the callback and read only after the program has ended, so an error in the
  // page still lets the program stop and the folder go before it is thrown.
  let result: { match: number; floor: number } | undefined;
  let failure: unknown;
  const program = runProgram(
    { workdir, serialPorts: [], headless: true, port: await pagePort(fixedPort), programDir },
    {
      onInstance: async (instance) => {
        try {
          const page = instance.page;
          // The start flag alone is not enough: the setup below also relies on the default view
          // and all four cars being in the state.
          await page.waitForFunction(
            () => {
              const w = window as unknown as BenchWindow;
              return w.brelloxStarted === true && w.brelloxState.viewsArray.has('default') && w.brelloxState.carsArray.size === 4;
            },
            undefined,
            { timeout: 60_000 },
          );
          // Playwright sends this function to the page as text, so it cannot see Node's variables
          // or imports. The names and the repeat count go in as arguments, and only plain data
          // comes back.
          result = await page.evaluate(
            async ({ names, repeat }) => {
              const w = window as unknown as BenchWindow;
              const db = w.dbService;
              await db.addToDB('Events', { _id: 'benchEvent', name: 'Bench Event', dateStart: '06/14/24' });
              for (const [id, name, calculation] of [
                ['launchRpm', 'Launch RPM', 'Engine;value;@;-.25;150'],
                ['maxRpm', 'Max RPM', 'Engine;max;>;0;100'],
                ['egtSpread', 'EGT Spread', 'Exhaust 1, Exhaust 2;stdDev;@;3.8;50'],
              ])
                await db.addToDB('Variables', { id, name, type: 'quellon', calculation });
              const opponent = await db.getByID('Categories', 'opponent');
              // Spreading the stored record keeps its other fields, and the three ids go after its
              // existing types. A missing record spreads as nothing and the list starts empty.
              await db.addToDB('Categories', {
                ...opponent,
                type: [...((opponent?.type as string[] | undefined) ?? []), 'launchRpm', 'maxRpm', 'egtSpread'],
              });
              const form = w.AddRun();
              document.body.append(form);
              await form.start();
              await form.updateComplete;
              // Looks the select up afresh at each call, so a render that replaces the element
              // cannot leave a stale one behind.
              const shownRun = () => form.querySelector<HTMLSelectElement>('[name="quellonRun"]')?.value;
              const matches: number[] = [];
              const floors: number[] = [];
              for (let i = 0; i < repeat; i++) {
                // Strides through the folder: indexes 11, 408, 805 and so on, wrapping from 1996
                // to 393. 397 shares no factor with 2,000, so the 15 picks all differ and a run
                // left showing from the previous pass cannot satisfy the check below.
                const name = names[(i * 397 + 11) % names.length];
                // Three minutes after the logged run: it is imported.
                const ms = w.brelloxService.parseQlRunName(name).timestamp + 180_000;
                const t0 = performance.now();
                await form.setQuellonRunToTime(ms);
                // Waiting for the render inside the clock makes the figure cover the run being
                // shown, not just chosen.
                await form.updateComplete;
                matches.push(performance.now() - t0);
                if (shownRun() !== name) throw new Error(`the match showed ${shownRun()}, not ${name}`);
                const t1 = performance.now();
                const listed = await w.brelloxPlatform.files.list('', 'loggerExports');
                floors.push(performance.now() - t1);
                // The list call can give false, and a count other than that of the written files
                // would make the floor measure different work.
                if (!listed || listed.length !== names.length) throw new Error('the floor listed another folder');
              }
              form.dispose();
              form.remove();
              // The default sort compares numbers as text, hence the comparator. It sorts in
              // place, which is fine as neither array is used again.
              const mid = (xs: number[]) => xs.sort((a, b) => a - b)[xs.length >> 1];
              return { match: mid(matches), floor: mid(floors) };
            },
            { names, repeat: REPEAT },
          );
        } catch (err) {
          failure = err;
        }
        // Outside the try, so it runs after a failure as well; otherwise the wait on
        // `program.done` would not end.
        program.stop(0);
      },
    },
  );
  await program.done;
  fs.rmSync(workdir, { recursive: true, force: true });
  // An error caught in the page comes first; the general message covers a program that ended
  // without either a result or an error.
  if (!result) throw failure ?? new Error('the program ended before the match was timed');
  const ms = (x: number) => `${x.toFixed(1)} ms`;
  return [
    `Add Run setQuellonRunToTime over ${names.length} run files, call to the imported run shown: median ${ms(result.match)} over ${REPEAT}   floor: files.list of the folder over the binding ${ms(result.floor)}   ${ratio(result.match, result.floor)}`,
  ];
}
