// The Add Run form's `start()` in the page through the real shell: a car with
// a season of 5,000 stored runs (the runs of `db.ts`), from the call to the
// built and rendered form. It runs at every opening and after every saved run.
// The newest-run read it makes is timed alone too. Beside each, the floor: the
// raw PouchDB read of that car's newest run
// (`allDocs` descending, limit 1: 13-digit ids sort in time order), by a
// PouchDB of its own over the same IndexedDB table.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runProgram } from '../../desktop/program';
import { run } from './db';
import { ratio } from './measure';
import { pouchScript } from './pageModule';
import { pagePort } from './ports';

const RUNS = 5_000;
/**
 * An odd count, so the median is a real reading: with 9 values, `mid` takes index 9 >> 1 = 4, the
 * fifth smallest.
 */
const REPEAT = 9;
/** A day of samples logged every 15 s. */
const SAMPLES = 5_760;

/**
 * The part of the page's form element that the timing uses. The page is reached through casts, so
 * nothing checks these signatures against the real element; a change there has to be repeated here
 * by hand.
 */
type BenchForm = HTMLElement & {
  start(): Promise<void>;
  dispose(): void;
  updateComplete: Promise<boolean>;
  submitButtonHandler(): Promise<unknown>;
  getLiveWeather(): Promise<void>;
  form: { set(id: string, text: string): boolean };
};
type BenchTable = {
  allDocs(o: object): Promise<unknown>;
  bulkDocs(d: object[]): Promise<unknown>;
  get(id: string): Promise<Record<string, unknown>>;
  put(d: object): Promise<unknown>;
};
type BenchWindow = {
  AddRun(): BenchForm;
  brelloxStarted?: boolean;
  brelloxState: { carsArray: Map<string, unknown>; viewsArray: Map<string, unknown>; eventsArray: Map<string, unknown> };
  dbService: { addToDB(table: string, record: object): Promise<boolean>; findLastRun(car: string): Promise<unknown> };
  brelloxDB: {
    addWeatherData(sample: object): void;
    getOldWeatherData(y: number, m: number, d: number, h: number, mi: number, done: (samples: Map<number, unknown>) => void): void;
  };
  /**
   * Comes from the script that `benchAddRun` evaluates in the page, not from the page's own start,
   * so it can be used only after that call.
   */
  __benchPouch: new (name: string) => BenchTable;
};

/**
 * Starts the shell on a temporary working directory and does all the timing in one function
 * evaluated inside the page, so no reading includes a round trip between Node and the page. The
 * four measurements share one database and run in a fixed order: newest-run read, opening, save,
 * weather lookup. It returns one report line for each and throws when no result came back.
 */
export async function benchAddRun(programDir: string, fixedPort: number | undefined): Promise<string[]> {
  const script = await pouchScript(programDir);
  const docs = Array.from({ length: RUNS }, (_, i) => run(1, i));
  const workdir = fs.mkdtempSync(path.join(os.tmpdir(), 'brellox-bench-addrun-'));
  let result:
    | {
        read: number;
        readFloor: number;
        start: number;
        floor: number;
        save: number;
        saveFloor: number;
        lookup: number;
        lookupFloor: number;
      }
    | undefined;
  let failure: unknown;
  const program = runProgram(
    { workdir, serialPorts: [], headless: true, port: await pagePort(fixedPort), programDir },
    {
      onInstance: async (instance) => {
        try {
          const page = instance.page;
          // The form needs the page started, its default view present and all four cars loaded;
          // timing before that would measure the start of the program as well.
          await page.waitForFunction(
            () => {
              const w = window as unknown as BenchWindow;
              return w.brelloxStarted === true && w.brelloxState.viewsArray.has('default') && w.brelloxState.carsArray.size === 4;
            },
            undefined,
            { timeout: 60_000 },
          );
          await page.evaluate(script);
          // This function is sent to the page as source text, so it can't reach this module's
          // constants or imports. What it needs comes in as the serializable argument, and `mid`
          // is defined inside it for the same reason.
          result = await page.evaluate(
            async ({ docs, repeat, samples }) => {
              const w = window as unknown as BenchWindow;
              const table = new w.__benchPouch('Runs1');
              // These ids run from 1701000000000 to 1703999400000, late 2023, so the runs saved
              // below with a June 2024 date sort after every one of them.
              await table.bulkDocs(docs);
              // An event, so no form stops at the no-event notice.
              await w.dbService.addToDB('Events', { _id: 'benchEvent', name: 'Bench Event', dateStart: '06/14/24' });
              // The form's newest-run read alone, beside the same raw read as the opening's floor.
              const reads: number[] = [];
              const readFloors: number[] = [];
              // Each read is followed directly by its floor, so a slow spell of the machine tends
              // to touch both medians rather than one.
              for (let i = 0; i < repeat; i++) {
                const t0 = performance.now();
                await w.dbService.findLastRun('1');
                reads.push(performance.now() - t0);
                const t1 = performance.now();
                await table.allDocs({ descending: true, limit: 1, include_docs: true });
                readFloors.push(performance.now() - t1);
              }
              const starts: number[] = [];
              const floors: number[] = [];
              for (let i = 0; i < repeat; i++) {
                const form = w.AddRun();
                document.body.append(form);
                // The clock starts once the form is built and attached, so its creation isn't
                // counted; awaiting `updateComplete` brings the render in.
                const t0 = performance.now();
                await form.start();
                await form.updateComplete;
                starts.push(performance.now() - t0);
                // Every pass makes its own form, and this one is taken down before the floor is
                // read, so forms don't pile up in the page over the passes.
                form.dispose();
                form.remove();
                const t1 = performance.now();
                await table.allDocs({ descending: true, limit: 1, include_docs: true });
                floors.push(performance.now() - t1);
              }
              // A save-only Submit (no weather, so no triage), from the click to the rebuilt form.
              const saves: number[] = [];
              const saveFloors: number[] = [];
              for (let i = 0; i < repeat; i++) {
                const form = w.AddRun();
                document.body.append(form);
                await form.start();
                await form.updateComplete;
                // Minutes 10 to 18 give every pass a time of its own and need no zero padding. The
                // first pass enters 3:10 pm, which is hour 15, minute 10 in the read-back below.
                const minute = 10 + i;
                form.form.set('date', '06/14/24');
                form.form.set('time', `3:${minute} pm`);
                form.form.set('perfAlt', '');
                const t0 = performance.now();
                await form.submitButtonHandler();
                await form.updateComplete;
                saves.push(performance.now() - t0);
                form.dispose();
                form.remove();
                // The form's record is found by its id, the entered local date and time in
                // milliseconds (month 5 is June). If the Submit stored nothing under that id,
                // `get` rejects and the whole benchmark fails instead of reporting a time for a
                // save that didn't happen.
                const stored = await table.get(String(new Date(2024, 5, 14, 15, minute).getTime()));
                // The copy goes in as a new document, and PouchDB answers a new id that carries an
                // old revision with a conflict.
                const { _rev, ...record } = stored;
                const t1 = performance.now();
                // One hour later than the form's own run, so the copy never collides with a run
                // that a later pass submits: the copies take 16:10 to 16:18, the forms 15:10 to
                // 15:18.
                await table.put({ ...record, _id: String(new Date(2024, 5, 14, 16, minute).getTime()) });
                await table.allDocs({ descending: true, limit: 1, include_docs: true });
                saveFloors.push(performance.now() - t1);
              }
              // The weather lookup of a run minute over a day of samples logged every 15 s.
              const day = (done: (samples: Map<number, unknown>) => void) => w.brelloxDB.getOldWeatherData(2024, 5, 14, 15, 0, done);
              const midnight = new Date(2024, 5, 14).getTime();
              // 5,760 samples × 15 s make exactly 24 hours, the last one at 23:59:45 local time.
              for (let i = 0; i < samples; i++)
                w.brelloxDB.addWeatherData({
                  timestamp: midnight + i * 15_000,
                  temperature: 70 + (i % 20),
                  humidity: 40,
                  pressure: 29.5,
                  windSpeed: 5,
                  windDir: 90,
                  cloud: 50,
                  windGust: 8,
                });
              // `addWeatherData` returns nothing to wait on, so the day is read back until it
              // holds all the samples. The wait is bounded: 600 tries with 50 ms pauses, about 30
              // s plus the reads.
              for (let n = 0; n < 600; n++) {
                const size = await new Promise<number>((r) => day((m) => r(m.size)));
                if (size >= samples) break;
                await new Promise((r) => setTimeout(r, 50));
              }
              const lookups: number[] = [];
              const lookupFloors: number[] = [];
              const weatherForm = w.AddRun();
              document.body.append(weatherForm);
              await weatherForm.start();
              await weatherForm.updateComplete;
              for (let i = 0; i < repeat; i++) {
                weatherForm.form.set('date', '06/14/24');
                // Runs from 1:10 pm to 9:18 pm over the nine passes, so every lookup follows a
                // changed time that still falls inside the logged day.
                weatherForm.form.set('time', `${1 + (i % 11)}:${10 + i} pm`);
                const t0 = performance.now();
                await weatherForm.getLiveWeather();
                await weatherForm.updateComplete;
                lookups.push(performance.now() - t0);
                const t1 = performance.now();
                await new Promise((r) => day(r));
                lookupFloors.push(performance.now() - t1);
              }
              weatherForm.dispose();
              weatherForm.remove();
              // Sorts the array in place, which does no harm here because the readings are not
              // used again in their measured order.
              const mid = (xs: number[]) => xs.sort((a, b) => a - b)[xs.length >> 1];
              return {
                read: mid(reads),
                readFloor: mid(readFloors),
                start: mid(starts),
                floor: mid(floors),
                save: mid(saves),
                saveFloor: mid(saveFloors),
                lookup: mid(lookups),
                lookupFloor: mid(lookupFloors),
              };
            },
            { docs, repeat: REPEAT, samples: SAMPLES },
          );
        } catch (err) {
          // Held back rather than thrown, so the program is still stopped and the directory
          // removed; it is rethrown after that.
          failure = err;
        }
        program.stop(0);
      },
    },
  );
  // The directory is the program's working directory, so it is removed only after the program has
  // ended.
  await program.done;
  fs.rmSync(workdir, { recursive: true, force: true });
  // A page error is the more telling one and goes first; the general message covers a program that
  // ended with neither a result nor a caught error.
  if (!result) throw failure ?? new Error('the program ended before the form was timed');
  const ms = (x: number) => `${x.toFixed(1)} ms`;
  return [
    `findLastRun, the newest of ${RUNS} runs (page, IndexedDB): median ${ms(result.read)} over ${REPEAT}   floor: allDocs of the newest run ${ms(result.readFloor)}   ${ratio(result.read, result.readFloor)}`,
    `Add Run start() for a car with ${RUNS} runs (page, IndexedDB): median ${ms(result.start)} over ${REPEAT}   floor: allDocs of the newest run ${ms(result.floor)}   ${ratio(result.start, result.floor)}`,
    `Add Run save-only Submit for a car with ${RUNS} runs, click to rebuilt form: median ${ms(result.save)} over ${REPEAT}   floor: put of the same record + newest-run read ${ms(result.saveFloor)}   ${ratio(result.save, result.saveFloor)}`,
    `Add Run getLiveWeather over a day of ${SAMPLES} samples, time change to filled form: median ${ms(result.lookup)} over ${REPEAT}   floor: getOldWeatherData of that day ${ms(result.lookupFloor)}   ${ratio(result.lookup, result.lookupFloor)}`,
  ];
}
