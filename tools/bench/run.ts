// Benchmarks, run with `npm run bench`; never part of `npm test`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findBrowser } from '../../desktop/browser';
import { launchOptions } from '../../desktop/instance';
import { runProgram } from '../../desktop/program';
import { startStaticServer } from '../../desktop/server';
import { benchAddRun } from './addRun';
import { benchCloudDownload } from './cloud';
import { benchDatabase } from './db';
import { benchDispatch } from './dispatch';
import { benchEventStats } from './eventStats';
import { benchFindRun } from './findRun';
import { benchGetWeatherData } from './getWeatherData';
import { benchHistoryCharts } from './historyCharts';
import { benchLogbook } from './logbook';
import { benchLoggerImport } from './loggerImport';
import { median, versus } from './measure';
import { BENCH_USAGE, benchOptions, pagePort } from './ports';
import { benchPrediction } from './prediction';
import { benchReferenceRuns } from './referenceRuns';
import { benchTableCache } from './tableCache';
import { benchWeatherDayTable } from './weatherDayTable';

// dist/tools/bench/run.js → the program folder is three levels up.
const programDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

/**
 * The first two entries are the Node executable and the script path; the options start after them.
 */
const options = benchOptions(process.argv.slice(2));
// Refused arguments end the process before anything is measured. Because process.exit never
// returns, the type of `options` is narrowed for the lines below.
if ('refused' in options) {
  console.error(options.refused);
  process.exit(1);
}
if (options.help) {
  console.log(BENCH_USAGE);
  process.exit(0);
}
/**
 * Undefined without --port, in which case pagePort finds a free port at each start. With a fixed
 * port the starts share it, so each must have let go of it before the next begins.
 */
const fixedPort = options.port;

/**
 * Times one whole start of the real shell on an empty workdir, up to the moment the page sets its
 * started flag. The promise resolves only once the program has ended and its folder is gone, so
 * calls can follow each other.
 */
async function startUp(): Promise<number> {
  const workdir = fs.mkdtempSync(path.join(os.tmpdir(), 'brellox-bench-'));
  const t0 = performance.now();
  let took = 0;
  const program = runProgram(
    { workdir, serialPorts: [], headless: true, port: await pagePort(fixedPort), programDir },
    {
      onInstance: async (instance) => {
        await instance.page.waitForFunction(() => (window as unknown as { brelloxStarted?: boolean }).brelloxStarted === true);
        // Taken before the stop, so shutting down is not counted.
        took = performance.now() - t0;
        program.stop(0);
      },
    },
  );
  await program.done;
  fs.rmSync(workdir, { recursive: true, force: true });
  return took;
}

/**
 * The floor of a start: the shell's page server and the same Chromium launched
 * as the shell launches it, on a fresh profile, loading a blank page from that
 * server (a folder holding only a blank index.html).
 */
async function bareStart(): Promise<number> {
  // The served page and the browser profile sit side by side in one folder: the profile stays out
  // of what the server offers, and one removal clears both.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brellox-bench-bare-'));
  const root = path.join(dir, 'page');
  fs.mkdirSync(root);
  fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>Blank</title>');
  const executablePath = findBrowser();
  if (!executablePath) throw new Error('no Chromium found for the start-up floor');
  const port = await pagePort(fixedPort);
  // Finding the browser and the port comes before the clock starts, so the floor holds only the
  // server start, the launch and the page load.
  const t0 = performance.now();
  const server = await startStaticServer(root, port);
  try {
    const context = await chromium.launchPersistentContext(path.join(dir, 'profile'), launchOptions(executablePath, { headless: true }));
    try {
      // A persistent context normally opens with a page already; a new one is made only if it has
      // none.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`http://127.0.0.1:${port}/`);
      // The value is worked out before the finally blocks run, so closing the browser and server
      // adds nothing to it. They unwind from the inside out: browser, server, then folder.
      return performance.now() - t0;
    } finally {
      await context.close();
    }
  } finally {
    // `close` stops new connections, but its callback waits for open ones to end. Cutting those
    // straight after keeps a kept-alive connection from holding up the promise.
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const weather = benchGetWeatherData();
console.log(
  `getWeatherData over ${weather.readings} readings, per call: ${versus(weather.medianMicros, 'Number() of its fields, its Math calls and plain writes', weather.floorMicros, 'µs', 2)}`,
);

const runs: number[] = [];
const bareRuns: number[] = [];
// The two kinds of start alternate, so a machine that slows down midway affects both medians
// alike. With five of each, the median is the third in order.
for (let i = 0; i < 5; i++) {
  runs.push(await startUp());
  bareRuns.push(await bareStart());
}
console.log(
  `start-up (shell start to the page's start handler) over ${runs.length} runs: ${versus(median(runs), 'the page server and the same Chromium launch loading a blank page', median(bareRuns), 'ms', 0)}`,
);

// The benchmarks run strictly one after another, so none loads the machine while another is timed.
// Each prints as it finishes, and one that throws ends the script with the earlier lines already
// out.
for (const line of await benchDatabase()) console.log(line);

for (const line of await benchTableCache()) console.log(line);
for (const line of benchDispatch()) console.log(line);
for (const line of benchPrediction()) console.log(line);
for (const line of await benchReferenceRuns()) console.log(line);

// These take the program folder and the port setting. Awaiting each in turn also matters for a
// fixed port, which two programs could not hold at once.
for (const line of await benchWeatherDayTable(programDir, fixedPort)) console.log(line);
for (const line of await benchLogbook(programDir, fixedPort)) console.log(line);
for (const line of await benchHistoryCharts(programDir, fixedPort)) console.log(line);

for (const line of await benchCloudDownload(programDir, fixedPort)) console.log(line);
for (const line of await benchAddRun(programDir, fixedPort)) console.log(line);
for (const line of await benchLoggerImport(programDir, fixedPort)) console.log(line);
for (const line of await benchFindRun(programDir, fixedPort)) console.log(line);
for (const line of await benchEventStats(programDir, fixedPort)) console.log(line);
