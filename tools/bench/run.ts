// Benchmarks, run with `npm run bench`; never part of `npm test`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runProgram } from '../../desktop/program';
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
import { BENCH_USAGE, benchOptions, pagePort } from './ports';
import { benchPrediction } from './prediction';
import { benchReferenceRuns } from './referenceRuns';
import { benchTableCache } from './tableCache';
import { benchWeatherDayTable } from './weatherDayTable';

// dist/tools/bench/run.js → the program folder is three levels up.
const programDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

const options = benchOptions(process.argv.slice(2));
if ('refused' in options) {
  console.error(options.refused);
  process.exit(1);
}
if (options.help) {
  console.log(BENCH_USAGE);
  process.exit(0);
}
const fixedPort = options.port;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

async function startUp(): Promise<number> {
  const workdir = fs.mkdtempSync(path.join(os.tmpdir(), 'brellox-bench-'));
  const t0 = performance.now();
  let took = 0;
  const program = runProgram(
    { workdir, serialPorts: [], headless: true, port: await pagePort(fixedPort), programDir },
    {
      onInstance: async (instance) => {
        await instance.page.waitForFunction(() => (window as unknown as { brelloxStarted?: boolean }).brelloxStarted === true);
        took = performance.now() - t0;
        program.stop(0);
      },
    },
  );
  await program.done;
  fs.rmSync(workdir, { recursive: true, force: true });
  return took;
}

const weather = benchGetWeatherData();
console.log(`getWeatherData: median ${weather.medianMicros.toFixed(2)} µs per call over ${weather.readings} readings`);

const runs: number[] = [];
for (let i = 0; i < 5; i++) runs.push(await startUp());
console.log(`start-up (shell start to the page's start handler): median ${median(runs).toFixed(0)} ms over ${runs.length} runs`);

for (const line of await benchDatabase()) console.log(line);

for (const line of await benchTableCache()) console.log(line);
for (const line of benchDispatch()) console.log(line);
for (const line of benchPrediction()) console.log(line);
for (const line of await benchReferenceRuns()) console.log(line);

for (const line of await benchWeatherDayTable(programDir, fixedPort)) console.log(line);
for (const line of await benchLogbook(programDir, fixedPort)) console.log(line);
for (const line of await benchHistoryCharts(programDir, fixedPort)) console.log(line);

for (const line of await benchCloudDownload(programDir, fixedPort)) console.log(line);
for (const line of await benchAddRun(programDir, fixedPort)) console.log(line);
for (const line of await benchLoggerImport(programDir, fixedPort)) console.log(line);
for (const line of await benchFindRun(programDir, fixedPort)) console.log(line);
for (const line of await benchEventStats(programDir, fixedPort)) console.log(line);
