// The data-logger files, the time-slip simulator line and the player add-on
// through the real shell: the services run here and reach the shell only over
// the page's own client and binding, with every root in a temporary folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDocumentWriters } from '../app/lib/integration/documentWriter/index';
import { PLUGINS_INSTALLED_TITLE } from '../app/lib/integration/documentWriter/vlcPlugins';
import type { Log } from '../app/lib/log';
import type { Platform } from '../app/lib/platform/platform';
import { createQuellonService } from '../app/services/quellon';
import { createTimeSlipService } from '../app/services/timeSlip';
import type { FileRoots } from '../desktop/bridge/files';
import { type Brellox, startBrellox } from './harness';

/** The page's platform client, called in the page for each operation. */
function pageFiles(page: Page): Pick<Platform, 'files'> {
  // Stands in for the platform's file operations without listing them. Reading any property gives
  // a function that runs the operation of that name in the page, so a call such as files.x(1) is
  // sent there as ['x', [1]] and its result comes back as a promise. Arguments and results have to
  // be data that can cross between the two processes.
  const files = new Proxy(
    {},
    {
      // Every name yields a function, 'then' included, so this object must not be awaited or
      // returned from an async function by itself: it would be taken for a promise. A wrongly
      // spelled operation fails when called, inside the page.
      get:
        (_t, op) =>
        (...args: unknown[]) =>
          page.evaluate(
            ([name, list]) =>
              (
                window as unknown as { brelloxPlatform: { files: Record<string, (...a: unknown[]) => Promise<unknown>> } }
              ).brelloxPlatform.files[name as string](...(list as unknown[])),
            [op, args] as const,
          ),
    },
  );
  return { files: files as Platform['files'] };
}

describe('data-logger, simulator and add-on files over the shell', () => {
  let b: Brellox;
  let top: string;
  let roots: FileRoots;
  // Shared by the services built in these tests, so a test can check both that a failure was
  // logged and that none was.
  const errors: string[] = [];
  const log: Log = { error: (file, fn, err) => errors.push(`ERROR: ${file}:${fn}() - ${String(err)}`), info: () => undefined };

  beforeAll(async () => {
    top = fs.mkdtempSync(path.join(os.tmpdir(), 'brellox-e2e-roots-'));
    const workdir = path.join(top, 'Nimbrel');
    // The export folder lies inside the working folder, which makes installation.json its direct
    // neighbour one level up; the reading test uses that.
    const exports = path.join(workdir, 'QuellonExports');
    fs.mkdirSync(exports, { recursive: true });
    fs.writeFileSync(
      path.join(exports, 'Run1 - Sat 10:00AM 2023-06-10 Summer Nationals.json'),
      '[{"id":"launchRPM","option":"value","result":"5120"}]',
    );
    // The second run differs in weekday and time but shares the date and event text, so both names
    // must fall under one event.
    fs.writeFileSync(
      path.join(exports, 'Run2 - Sun 09:30AM 2023-06-10 Summer Nationals.json'),
      '[{"id":"launchRPM","option":"value","result":"5080"}]',
    );
    fs.mkdirSync(path.join(top, 'timeslipsim', 'zul_sim'), { recursive: true });
    // This player folder is created but the one under 'pf' is not, which leaves the per-user place
    // as the one where the add-on can go.
    fs.mkdirSync(path.join(top, 'user', 'vlc'), { recursive: true });
    // Lists the candidate folders for one kind of add-on file. The lua folders do not exist yet;
    // the second entry names the existing folder inside which they may be created.
    const player = (sub: string) => [
      { dir: path.join(top, 'pf', 'VLC', 'lua', sub) },
      { dir: path.join(top, 'user', 'vlc', 'lua', sub), createInside: path.join(top, 'user', 'vlc') },
    ];
    roots = {
      work: workdir,
      loggerExports: exports,
      simulator: path.join(top, 'timeslipsim', 'zul_sim'),
      vlcExtensions: player('extensions'),
      vlcInterfaces: player('intf'),
    };
    // Written before the start, because the tests expect the page to hold the activation code from
    // this file.
    fs.writeFileSync(
      path.join(workdir, 'installation.json'),
      JSON.stringify({ timeSlipSimulator: { activationCode: 'ABC-240305-000123' } }),
      {
        mode: 0o600,
      },
    );
    b = await startBrellox({ workdir, roots });
  });
  beforeEach(() => {
    // Empties the array in place. The log function holds on to this same array, and the clean
    // slate lets each test count its own errors.
    errors.length = 0;
  });
  afterAll(async () => {
    await b?.stop();
    fs.rmSync(top, { recursive: true, force: true });
  });

  it('lists both runs of the logger folder under their event and reads a run file', async () => {
    const platform = pageFiles(b.page);
    // The tables stay empty, and the export file expected at the end of this test is an empty
    // list.
    const tables = { variablesArray: new Map(), carsArray: new Map(), viewsArray: new Map(), categoriesArray: new Map() };
    const { documentWriter } = createDocumentWriters({ platform, log, isWindows: false });
    const service = createQuellonService({ tables, files: documentWriter, log });
    // The service answers through a callback, wrapped here in a promise. The run numbers are
    // sorted because the order in which files are listed is not part of the check.
    const [runs, events] = await new Promise<[string[], string[]]>((resolve) =>
      service.getQuellonFilenames((r, e) => resolve([r.map((run) => run.runNum).sort(), e])),
    );
    expect(runs).toEqual(['1', '2']);
    // Taken from 'Run1 - Sat 10:00AM 2023-06-10 Summer Nationals.json': run number 1, and an event
    // made of month, day and name, without the year. Both files give the same text, so it appears
    // once.
    expect(events).toEqual(['06-10 Summer Nationals']);
    const entries = await new Promise((resolve) => service.getQuellonFile('Run2 - Sun 09:30AM 2023-06-10 Summer Nationals.json', resolve));
    expect(entries).toEqual([{ id: 'launchRPM', option: 'value', result: '5080' }]);
    // The file does exist one folder up, so the empty list is not down to a wrong path. A name
    // that leads out of the export folder gives no entries and exactly one logged error.
    expect(await new Promise((resolve) => service.getQuellonFile('../installation.json', resolve))).toEqual([]);
    expect(errors).toHaveLength(1);
    // This call hands back nothing to wait for, so the file itself is watched for.
    service.writeQuellonExportFile();
    await expect.poll(() => fs.existsSync(path.join(roots.work, 'BrelloxDataExport.txt'))).toBe(true);
    expect(fs.readFileSync(path.join(roots.work, 'BrelloxDataExport.txt'), 'utf8')).toBe('[]');
  });

  it('installs the player add-on into the per-user folder and says so', async () => {
    const alerts: string[] = [];
    const { documentInstaller } = createDocumentWriters({
      platform: pageFiles(b.page),
      log,
      isWindows: false,
      pluginUi: { alert: (title) => alerts.push(title), restartTutorialPlayer: () => undefined },
    });
    // Awaited to the end, so the files can be checked straight away without polling.
    await documentInstaller.installVLCPlugins();
    expect(alerts).toEqual([PLUGINS_INSTALLED_TITLE]);
    expect(fs.existsSync(path.join(top, 'user', 'vlc', 'lua', 'extensions', 'time_ext.lua'))).toBe(true);
    expect(fs.existsSync(path.join(top, 'user', 'vlc', 'lua', 'intf', 'time_intf.lua'))).toBe(true);
    // The first candidate must not be created on the way: its parent did not exist, and the add-on
    // went to the second one.
    expect(fs.existsSync(path.join(top, 'pf'))).toBe(false);
  });

  it('writes the clicked run to the simulator file, with the installation’s activation code', async () => {
    // Read from the page instead of written out here, so the expected line also proves that the
    // code travelled from the installation file to the page.
    const code = await b.page.evaluate(
      () => (window as unknown as { installationConfig: { timeSlipActivationCode: string } }).installationConfig.timeSlipActivationCode,
    );
    const { writeTimeSlipSimulatorData } = createTimeSlipService({
      settings: { getItem: (key) => (key === 'timeSlipSimulator' ? 'true' : null) },
      tables: { carsArray: new Map([['2', { id: '2', name: 'Jr Z' }]]) },
      // Answers for the one timestamp the selected cell names and gives an empty list for any
      // other, so a wrong lookup would produce no run data.
      findRunByTimestamp: (_car, ts, completion) =>
        completion(
          ts === '1709650800000'
            ? [{ runData: { timestamp: ts, round: 'E1', dial: '7.90', rt: '.012', foot60: '1.234', foot330: '3.456', foot660: '7.901' } }]
            : [],
        ),
      selectedCell: () => ({ runTimestamp: '1709650800000' }),
      activationCode: () => code,
      files: createDocumentWriters({ platform: pageFiles(b.page), log, isWindows: false }).documentWriter,
      log,
    });
    writeTimeSlipSimulatorData('2');
    const file = path.join(roots.simulator, 'time_slip.txt');
    await expect.poll(() => fs.existsSync(file)).toBe(true);
    // After the code, the part between the bars holds the car name Jr Z and round E1, and later
    // the run's values in the order dial, rt, foot60, foot330, foot660: 7.90, .012, 1.234, 3.456,
    // 7.901. The last part repeats the round with those values left blank.
    expect(fs.readFileSync(file, 'utf8')).toBe('"ABC-240305-000123,0,2,1,0|Jr Z,E1,2,7.90,.012,1.234,3.456,7.901,0,0|,E1,2,,,,,,0,0"');
    expect(errors).toEqual([]);
  });

  // The same three through the program's own wiring: the core service and the
  // installer the page publishes, a run stored in its database, the table
  // cache's car and the shared selected cell.
  it('the page’s own members list the runs, install the add-on with its alert and write a stored, clicked run', async () => {
    const page = b.page;
    type PageWindow = {
      brelloxService: {
        getQuellonFilenames(cb: (runs: Array<{ runNum: string }>, events: string[]) => void): void;
        writeTimeSlipSimulatorData(carId: string): void;
      };
      documentInstaller: { installVLCPlugins(): Promise<void> };
      dbService: { addToDB(table: string, record: object): Promise<boolean> };
      brelloxState: { selectedCell?: unknown; carsArray: Map<string, { name?: string }> };
    };
    // A callback cannot be passed into the page from here, so it is created there and its result
    // returned as plain arrays. Just the run numbers are kept from each run.
    const listed = await page.evaluate(
      () =>
        new Promise<[string[], string[]]>((resolve) =>
          (window as unknown as PageWindow).brelloxService.getQuellonFilenames((runs, events) =>
            resolve([runs.map((r) => r.runNum).sort(), events]),
          ),
        ),
    );
    expect(listed).toEqual([['1', '2'], ['06-10 Summer Nationals']]);

    await page.evaluate(() => (window as unknown as PageWindow).documentInstaller.installVLCPlugins());
    // The installer here is the page's own, so its alert is looked for as a visible dialog instead
    // of in an array.
    await page.waitForFunction(
      (title) => Array.from(document.querySelectorAll('brx-modal[visible]')).some((m) => m.textContent?.includes(title)),
      PLUGINS_INSTALLED_TITLE,
      { timeout: 10_000 },
    );

    const file = path.join(roots.simulator, 'time_slip.txt');
    // The earlier simulator test leaves its line in this file. Without the removal, the wait for
    // the file would succeed at once and the old line would be compared.
    fs.rmSync(file, { force: true });
    const run = { timestamp: 1709737200000, round: 'E2', dial: '7.95', rt: '.020', foot60: '1.240', foot330: '3.460', foot660: '7.950' };
    const carName = await page.evaluate(async (r) => {
      const w = window as unknown as PageWindow;
      // Car and run are stored before the write is asked for, since the service looks both up. The
      // car's id 2 is also the ending of its run table, Runs2.
      if (!(await w.dbService.addToDB('Cars', { _id: '2', name: 'Jr Z' }))) throw new Error('the car was not stored');
      if (!(await w.dbService.addToDB('Runs2', r))) throw new Error('the run was not stored');
      localStorage.setItem('timeSlipSimulator', 'true');
      // Set directly in place of a click. The timestamp is given as text although the run stores
      // it as a number, so the lookup has to bridge the two forms.
      w.brelloxState.selectedCell = { className: 'cell', runTimestamp: String(r.timestamp), car: '2', varTitle: 'dial', varValue: r.dial };
      w.brelloxService.writeTimeSlipSimulatorData('2');
      // Storing the car went to the database; reading its name from the cached table shows that
      // the cache picked it up without a reload.
      return w.brelloxState.carsArray.get('2')?.name;
    }, run);
    expect(carName).toBe('Jr Z');
    await expect.poll(() => fs.existsSync(file), { timeout: 10_000 }).toBe(true);
    expect(fs.readFileSync(file, 'utf8')).toBe('"ABC-240305-000123,0,2,1,0|Jr Z,E2,2,7.95,.020,1.240,3.460,7.950,0,0|,E2,2,,,,,,0,0"');
  });
});
