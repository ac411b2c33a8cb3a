/*
 * Checks the core service as its callers see it: a frozen object with a fixed list of members,
 * some doing their own small work and the others handing it to an owner. `build` creates the
 * service over recording owners and fakes, so a test calls a member and then reads what arrived on
 * the other side. Settings have to be filled before the service is created, because creation
 * already reads and rewrites some of them. The last groups cover the separate server service and
 * `notBuiltYet`, the object that answers for an owner without an implementation.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Clock } from '../lib/clock';
import { createLog } from '../lib/log';
import { createMemorySettings } from '../lib/settings';
import { createState, type StationReading } from '../state';
import { BRELLOX_MEMBERS, Brellox, createCorePrivate, ServerService } from './brellox';
import { createFakeApplicationShell } from './contracts/applicationShell';
import { createFakeMaintenance } from './contracts/maintenance';
import { createFakePredictionEngine } from './contracts/predictionEngine';
import { createRecordingOwner } from './contracts/recording';
import { createFakeTrackside } from './contracts/trackside';
import {
  type DataLoggerFiles,
  type Dialogs,
  type DocumentDatabase,
  notBuiltYet,
  type ScreenShots,
  type StationLink,
  type StationMessages,
  type TableCacheOwner,
  type UpdateMigration,
  type WeatherDayStore,
  type WeatherLogger,
} from './owners';

/**
 * 5 March 2024, 13:07 local time, as months count from 0. The expected texts `03/05/24` and `1:07
 * pm` further down follow from it.
 */
const NOW = new Date(2024, 2, 5, 13, 7).getTime();

/**
 * `initial` is stored before the service exists, so creation sees it. `over` swaps the recording
 * station link for one that fails or lacks an operation; the recording one then stays unused.
 */
function build(initial: Record<string, string> = {}, over: { serialConnection?: StationLink } = {}) {
  const settings = createMemorySettings(initial);
  const lines: string[] = [];
  // Errors and plain messages land in the same array, so an exact match on `lines` also proves
  // that nothing else was logged.
  const log = createLog({ error: (l: string) => lines.push(l), log: (l: string) => lines.push(l) });
  const clock = { now: () => NOW } as Clock;
  const state = createState();
  const events = new EventTarget();
  // Created here and passed in so that tests can read the service's private counters, which are
  // not among its members.
  const core = createCorePrivate();
  const owners = {
    dialogs: createRecordingOwner<Dialogs>(),
    dbService: createRecordingOwner<DocumentDatabase>(),
    brelloxDB: createRecordingOwner<WeatherDayStore>(),
    serialConnection: createRecordingOwner<StationLink>(),
    tableCache: createRecordingOwner<TableCacheOwner>(),
    logger: createRecordingOwner<WeatherLogger>(),
    messages: createRecordingOwner<StationMessages>({ pageWeatherData: Promise.resolve('paged') }),
    screenShots: createRecordingOwner<ScreenShots>({ getScreenShot: Promise.resolve('data:image/png;base64,') }),
    migration: createRecordingOwner<UpdateMigration>(),
    dataLogger: createRecordingOwner<DataLoggerFiles>({ parseQlRunName: (name: unknown) => ({ event: name }) }),
  };
  // The engine answers 9.876 whatever the formula, so a test that sees this number knows the
  // result came from the engine.
  const prediction = createFakePredictionEngine({ value: 9.876 });
  const applicationShell = createFakeApplicationShell();
  const trackside = createFakeTrackside();
  const maintenance = createFakeMaintenance();
  const restartProgram = vi.fn();
  const service = Brellox({
    settings,
    clock,
    log,
    state,
    events,
    core,
    restartProgram,
    dialogs: owners.dialogs.owner,
    dbService: owners.dbService.owner,
    brelloxDB: owners.brelloxDB.owner,
    serialConnection: over.serialConnection ?? owners.serialConnection.owner,
    tableCache: owners.tableCache.owner,
    logger: owners.logger.owner,
    messages: owners.messages.owner,
    screenShots: owners.screenShots.owner,
    migration: owners.migration.owner,
    dataLogger: owners.dataLogger.owner,
    prediction: prediction.engine,
    applicationShell: applicationShell.shell,
    trackside: trackside.trackside,
    maintenance: maintenance.maintenance,
  });
  return { service, settings, state, events, core, lines, owners, prediction, applicationShell, trackside, maintenance, restartProgram };
}

describe('the member table', () => {
  it('is the published list, in its order, and nothing else', () => {
    const { service } = build();
    // Written out by hand on purpose: compared with both the service's keys and `BRELLOX_MEMBERS`,
    // it catches a member that is added, dropped or moved in just one of them.
    const members = [
      'addTab',
      'alert',
      'alertNoButton',
      'backup',
      'beginLogging',
      'beginLoggingWeather',
      'calculateFormula',
      'calculateRawFormula',
      'calculateRawFormulaWithTimestamp',
      'calculateRawFormulaWithPreviousGold',
      'calculateWindProfile',
      'calculateWeatherProfile',
      'checkForUpdateChanges',
      'checkMaintenanceMax',
      'checkMaintenanceWarn',
      'closeSerial',
      'emailScreenShotAndData',
      'expandWeatherProfileToArray',
      'findClosestGoodRun',
      'findClosest3GoodRuns',
      'getAccountEmailFromLocalStorage',
      'getAllObjects',
      'getDateFromTimestamp',
      'getQuellonFilenames',
      'getQuellonFile',
      'getQuellonVariables',
      'getTimeFromTimestamp',
      'getPreviousPredictRun',
      'getPreviousRunInfo',
      'getRaceEvents',
      'getRaceWeatherData',
      'getRunData',
      'getScreenShot',
      'getTodaysDate',
      'getTimestamp',
      'getTimestampFromDate',
      'getTitleCase',
      'undoTitleCase',
      'getVarDecimalPoints',
      'inputModal',
      'introWizard',
      'openSerial',
      'optionModal',
      'pageWeatherData',
      'parseQlRunName',
      'pauseUpdates',
      'readCrewChief',
      'readMessageFile',
      'restartProgram',
      'runCompleter',
      'runCompleter2',
      'saveRunInfo',
      'searchLogbook',
      'sendCustomCommand',
      'shareScreenShotFacebook',
      'startLogging',
      'tracksideWeatherUpdate',
      'stopLogging',
      'stripFormula',
      'stripIndexFormula',
      'textWeatherData',
      'trackSideDispatch',
      'trackSideDownload',
      'updateLogbook',
      'writeQuellonExportFile',
      'writeDataToFile',
      'writeTimeSlipSimulatorData',
      'updateArray',
      'updateAllArrays',
    ];
    // `Object.keys` gives string keys in the order they were created, so this comparison checks
    // the order as well as the names.
    expect(Object.keys(service)).toEqual(members);
    expect(BRELLOX_MEMBERS).toEqual(members);
    // The second argument of `expect` puts the member's name in the failure message, which the
    // loop would otherwise hide.
    for (const name of members) expect(typeof (service as unknown as Record<string, unknown>)[name], name).toBe('function');
  });

  // Modules run in strict mode, where writing to a frozen object throws; in sloppy code the same
  // assignments would fail silently.
  it('cannot be changed: replacing, removing or adding a member throws', () => {
    const { service } = build();
    const open = service as unknown as Record<string, unknown>;
    expect(() => {
      open.alert = () => undefined;
    }).toThrow(TypeError);
    expect(() => {
      delete open.getTimestamp;
    }).toThrow(TypeError);
    expect(() => {
      open.extra = 1;
    }).toThrow(TypeError);
    expect(Object.isFrozen(service)).toBe(true);
  });
});

describe('creation', () => {
  // `wait` is the stored value divided by 60, and `waitCount` starts one below it: "90" gives 1.5
  // and 0.5. A negative "-5" is first replaced by 60 in the settings, hence 1 and 0. Without the
  // key the pair is 0 and -1, and creation does not store a default.
  it.each<[string, Record<string, string>, number, number, string | null]>([
    ['no rollingAverage', {}, 0, -1, null],
    ['"-5"', { rollingAverage: '-5' }, 1, 0, '60'],
    ['"120"', { rollingAverage: '120' }, 2, 1, '120'],
    ['"60"', { rollingAverage: '60' }, 1, 0, '60'],
    ['"90"', { rollingAverage: '90' }, 1.5, 0.5, '90'],
  ])('with %s: wait %s, waitCount %s', (_name, initial, wait, waitCount, stored) => {
    const { core, settings } = build(initial);
    expect(core.wait).toBe(wait);
    expect(core.waitCount).toBe(waitCount);
    expect(settings.getItem('rollingAverage')).toBe(stored);
  });

  // "fast" turns into NaN and passes the correction that rewrites "-5", so the stored text stays
  // and `wait` is not a usable number.
  it('leaves a rollingAverage that is no number as it is', () => {
    const { core, settings } = build({ rollingAverage: 'fast' });
    expect(core.wait).toBeNaN();
    expect(settings.getItem('rollingAverage')).toBe('fast');
  });

  // The warning is cleared at creation whatever day it holds: 03/05/24 is the day of `NOW` and
  // 03/04/24 the day before.
  it.each(['03/04/24', '03/05/24', ''])('clears a pagerToggleWarning holding "%s"', (held) => {
    expect(build({ pagerToggleWarning: held }).settings.getItem('pagerToggleWarning')).toBe('');
  });

  it('empties the table cache, leaves notes and expenses absent, and clears the pause flag', () => {
    const { state } = build();
    for (const map of [
      state.variablesArray,
      state.categoriesArray,
      state.viewsArray,
      state.carsArray,
      state.tracksArray,
      state.eventsArray,
      state.searchesArray,
      state.maintenanceArray,
      state.predictArray,
      state.predictionFormulasArray,
      state.graphsArray,
    ])
      expect(map).toEqual(new Map());
    expect(state.weatherProfilesArray).toEqual([]);
    expect(state.userArray).toEqual({});
    expect(state.activePrediction).toEqual([]);
    // Tests for the key itself, since an empty map or an undefined value would not count as
    // absent. Code that reads these two tables has to cope with their not being there yet.
    expect('notesArray' in state).toBe(false);
    expect('expensesArray' in state).toBe(false);
    expect(state.pauseUpdates).toBe(false);
  });

  // Creation only prepares state and settings; filling the tables is left to a later call, so
  // building the service starts no database work.
  it('touches neither store nor database', () => {
    const { owners } = build();
    expect(owners.brelloxDB.calls).toEqual([]);
    expect(owners.dbService.calls).toEqual([]);
    expect(owners.tableCache.calls).toEqual([]);
  });
});

describe('members of the core service itself', () => {
  // The member is a toggle without an argument, so calls must come in pairs: an extra one leaves
  // updates in the opposite state.
  it('pauseUpdates flips the shared flag', () => {
    const { service, state } = build();
    service.pauseUpdates();
    expect(state.pauseUpdates).toBe(true);
    service.pauseUpdates();
    expect(state.pauseUpdates).toBe(false);
  });

  it('getAccountEmailFromLocalStorage gives the stored e-mail, or none', () => {
    expect(build().service.getAccountEmailFromLocalStorage()).toBeUndefined();
    expect(build({ accountEmail: 'pit@crew.test' }).service.getAccountEmailFromLocalStorage()).toBe('pit@crew.test');
  });

  it('updateLogbook raises logbookSelected without detail', () => {
    const { service, events } = build();
    const seen: unknown[] = [];
    events.addEventListener('logbookSelected', (e) => seen.push((e as CustomEvent).detail));
    service.updateLogbook();
    // A `CustomEvent` created without a detail reports null, not undefined.
    expect(seen).toEqual([null]);
  });

  it('openSerial hands the weather dispatch to the station link', () => {
    const { service, owners } = build();
    service.openSerial();
    // Takes the first argument of the first `find` call, which is the callback the service gave
    // the link, so the test can play the part of an arriving reading.
    const [[onReading]] = owners.serialConnection.callsOf('find') as [[(r: StationReading) => void]];
    const reading = { temperature: 70 } as StationReading;
    onReading(reading);
    expect(owners.logger.callsOf('dispatchWeather')).toEqual([[reading]]);
  });

  // `find` throws synchronously here, and `openSerial` must catch it, so that a machine without
  // serial support can still carry on. The log line names the service, the member and the error's
  // message.
  it('a failure to start the station search is logged and the caller goes on', () => {
    const failing: StationLink = {
      find: () => {
        throw new Error('no serial module');
      },
    };
    const { service, lines } = build({}, { serialConnection: failing });
    expect(() => service.openSerial()).not.toThrow();
    expect(lines).toEqual(['ERROR: brellox:openSerial() - no serial module']);
  });

  // Covers three links: one that closes, one whose `close` rejects and one that has no `close` at
  // all. The operation is optional, so its absence must not throw.
  it('closeSerial closes the port where the link can, and logs a failure', async () => {
    const { service, owners } = build();
    service.closeSerial();
    // One call with no arguments: the outer array lists the calls, the inner one their arguments.
    expect(owners.serialConnection.callsOf('close')).toEqual([[]]);
    const refusing: StationLink = { find: () => undefined, close: () => Promise.reject(new Error('port busy')) };
    const second = build({}, { serialConnection: refusing });
    second.service.closeSerial();
    // `closeSerial` returns before the rejection is handled, so the log line appears later and the
    // test has to poll for it.
    await vi.waitFor(() => expect(second.lines).toEqual(['ERROR: brellox:closeSerial() - port busy']));
    expect(() => build({}, { serialConnection: { find: () => undefined } }).service.closeSerial()).not.toThrow();
  });

  it('the members that do nothing change nothing', () => {
    const { service, owners, settings } = build();
    // Taken after creation, which may itself change settings, so the comparison shows only what
    // the three calls did.
    const before = settings.entries();
    expect(service.readCrewChief()).toBeUndefined();
    expect(service.writeDataToFile({ a: 1 })).toBeUndefined();
    expect(service.saveRunInfo({ a: 1 })).toBeUndefined();
    expect(settings.entries()).toEqual(before);
    expect(Object.values(owners).flatMap((o) => o.calls)).toEqual([]);
  });

  it('getAllObjects asks the weather-day store and returns nothing', () => {
    const { service, owners } = build();
    expect(service.getAllObjects('race')).toBeUndefined();
    // Compares just the first argument of each call, so whatever else the service passes to the
    // store is left open.
    expect(owners.brelloxDB.calls.map((c) => c.args[0])).toEqual(['race']);
  });

  it('formats dates from the injected clock and decimals from the cached variable types', () => {
    const { service, state } = build();
    expect(service.getTimestamp()).toBe(NOW);
    expect(service.getTodaysDate()).toBe('03/05/24');
    expect(service.getTimeFromTimestamp(NOW)).toBe('1:07 pm');
    state.variablesArray.set('et', { id: 'et', type: 'decimal3' });
    // `decimal3` keeps three places, so 10.1234 becomes 10.123. An id that is not in the cache
    // falls back to one place, which turns the number 3 into the text 3.0.
    expect(service.getVarDecimalPoints('et', '10.1234')).toBe('10.123');
    expect(service.getVarDecimalPoints('missing', 3)).toBe('3.0');
  });
});

describe('members that hand their work on', () => {
  // Each row gives the member, its arguments, the owner, the operation and the arguments that must
  // arrive. Most pass through unchanged, but two gain a default: `backup` called with nothing
  // sends `useDate`, and `pageWeatherData` appends false. A lone message given to `alert` stays
  // the first argument; it is not moved into the message position.
  it.each<[string, unknown[], string, string, unknown[]]>([
    ['alert', ['T', 'M'], 'dialogs', 'alert', ['T', 'M']],
    ['alert', ['only a message'], 'dialogs', 'alert', ['only a message']],
    ['alertNoButton', ['T', 'M', 2000], 'dialogs', 'alertNoButton', ['T', 'M', 2000]],
    ['backup', [], 'dbService', 'backup', ['useDate']],
    ['beginLogging', ['3/5/24'], 'logger', 'beginLogging', ['3/5/24']],
    ['beginLoggingWeather', [2], 'logger', 'beginLoggingWeather', [2]],
    ['checkForUpdateChanges', [], 'migration', 'checkForUpdateChanges', []],
    ['emailScreenShotAndData', ['img', 'a@b.cc', '1'], 'logger', 'emailScreenShotAndData', ['img', 'a@b.cc', '1']],
    ['getQuellonVariables', ['2'], 'dataLogger', 'getQuellonVariables', ['2']],
    ['getRaceEvents', [], 'logger', 'getRaceEvents', []],
    ['getRunData', [], 'logger', 'getRunData', []],
    ['pageWeatherData', ['weather', { t: 1 }], 'messages', 'pageWeatherData', ['weather', { t: 1 }, false]],
    ['readMessageFile', [], 'messages', 'readMessageFile', []],
    ['sendCustomCommand', ['\rreboot\r'], 'messages', 'sendCustomCommand', ['\rreboot\r']],
    ['shareScreenShotFacebook', [], 'screenShots', 'shareScreenShotFacebook', []],
    ['startLogging', [], 'logger', 'startLogging', []],
    ['stopLogging', [], 'logger', 'stopLogging', []],
    ['textWeatherData', [{ t: 1 }, '5550100'], 'messages', 'textWeatherData', [{ t: 1 }, '5550100']],
    ['tracksideWeatherUpdate', [{ t: 1 }], 'logger', 'tracksideWeatherUpdate', [{ t: 1 }]],
    ['updateArray', ['Cars', undefined], 'tableCache', 'updateArray', ['Cars', undefined]],
    ['updateAllArrays', [undefined], 'tableCache', 'updateAllArrays', [undefined]],
    ['writeQuellonExportFile', [], 'dataLogger', 'writeQuellonExportFile', []],
    ['writeTimeSlipSimulatorData', ['1'], 'dataLogger', 'writeTimeSlipSimulatorData', ['1']],
  ])('%s → %s.%s', (member, args, ownerName, op, want) => {
    const built = build();
    (built.service[member as keyof typeof built.service] as (...a: unknown[]) => unknown)(...args);
    const owner = built.owners[ownerName as keyof typeof built.owners];
    // Compares the owner's whole call list, so a second call or a call to another of its
    // operations fails the row too.
    expect(owner.calls).toEqual([{ method: op, args: want }]);
  });

  it('passes completions and results through', async () => {
    const { service, owners, prediction } = build();
    const typed = vi.fn();
    service.inputModal('Cannot Auto Complete', 'ET?', typed);
    // Skips the title and the question and takes the third argument, the completion, as the dialog
    // would receive it. Calling it must reach the caller's own function with the typed text.
    const [[, , completion]] = owners.dialogs.callsOf('inputModal') as [[string, string, (t: string) => void]];
    completion('9.9');
    expect(typed).toHaveBeenCalledWith('9.9');
    expect(await service.getScreenShot()).toBe('data:image/png;base64,');
    expect(await service.pageWeatherData('weather', {})).toBe('paged');
    expect(service.parseQlRunName('E1_R2.json')).toEqual({ event: 'E1_R2.json' });
    expect(service.calculateRawFormula('1', {}, {} as never, '<current.aDR>')).toBe(9.876);
    const got = vi.fn();
    service.calculateRawFormulaWithTimestamp('1', 1, {} as never, 'f', got);
    // Checked without awaiting, so the result has to be handed to the callback before the member
    // returns.
    expect(got).toHaveBeenCalledWith(9.876);
    // Just one entry, from the direct call above: the timestamp variant does not go through the
    // engine's `calculateRawFormula`.
    expect(prediction.callsOf('calculateRawFormula')).toEqual([['1', {}, {}, '<current.aDR>']]);
  });

  it('reaches the tab strip, trackside, maintenance and the restart', () => {
    const b = build();
    b.service.addTab();
    b.service.introWizard();
    b.service.searchLogbook({ runs: [] });
    b.service.trackSideDispatch();
    b.service.trackSideDownload();
    b.service.checkMaintenanceWarn();
    b.service.checkMaintenanceMax('3');
    b.service.restartProgram();
    // The calls must also appear in the order they were made, because the recorded list is
    // compared as a whole.
    expect(b.applicationShell.calls.map((c) => c.method)).toEqual(['addTab', 'introWizard', 'searchLogbook']);
    expect(b.trackside.calls.map((c) => c.method)).toEqual(['trackSideDispatch', 'trackSideDownload']);
    expect(b.maintenance.calls).toEqual([
      { method: 'checkMaintenanceWarn', args: [] },
      { method: 'checkMaintenanceMax', args: ['3'] },
    ]);
    // The restart is an injected function, so the service can be asked to restart without ending
    // the test run.
    expect(b.restartProgram).toHaveBeenCalledOnce();
  });
});

describe('serverService', () => {
  it('testAlert writes its console line; identifyChanges does nothing', () => {
    const lines: string[] = [];
    const server = ServerService({ log: createLog({ error: (l: string) => lines.push(l), log: (l: string) => lines.push(l) }) });
    server.testAlert();
    server.identifyChanges();
    // `identifyChanges` ran before this check, so the single line also shows that it logs nothing.
    expect(lines).toEqual(['Got inside the testAlert']);
    expect(Object.isFrozen(server)).toBe(true);
  });
});

describe('notBuiltYet', () => {
  // An owner without an implementation must not break its callers: it logs, returns and leaves the
  // completion uncalled. Code that waits for that completion therefore never continues.
  it('says once per operation that it is missing, calls no completion, and is not a thenable', async () => {
    const lines: string[] = [];
    const log = createLog({ error: (l: string) => lines.push(l), log: (l: string) => lines.push(l) });
    // The listed operation, `readMessageFile`, answers false when awaited, so its caller gets a
    // value it can test.
    const logger = notBuiltYet<WeatherLogger & StationMessages>('logger', log, ['readMessageFile']);
    const done = vi.fn();
    logger.getRaceWeatherData(0, done);
    // The second call with another position adds no line, since the notice is kept per operation
    // and not per call.
    logger.getRaceWeatherData(1, done);
    expect(done).not.toHaveBeenCalled();
    expect(await logger.readMessageFile()).toBe(false);
    // Resolving a promise with an object looks up its `then`. If the object offered a function
    // under that name like any other operation, the promise would wait for a completion that is
    // never called, and this line would hang.
    expect(await Promise.resolve(logger)).toBe(logger);
    // Two lines for three operation calls, and none for `then`, so the promise check above went
    // unnoticed by the log.
    expect(lines).toEqual([
      'Brellox: logger.getRaceWeatherData is not available in this build',
      'Brellox: logger.readMessageFile is not available in this build',
    ]);
  });
});
