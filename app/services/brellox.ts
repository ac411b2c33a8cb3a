// The core service `brelloxService`: the one object through which every
// screen reaches storage, dialogs, files, the station link and the prediction
// engine. Most members hand their work to the service that owns it; the
// member table is fixed when the service is made and cannot be changed.

import { raise } from '../events';
import * as formats from '../lib/brellox/formats';
import type { Clock } from '../lib/clock';
import type { Log } from '../lib/log';
import type { SettingsStore } from '../lib/settings';
import { emptyTableCache, type ProgramState, type WeatherSample } from '../state';
import type { ApplicationShell } from './contracts/applicationShell';
import type { Maintenance } from './contracts/maintenance';
import type { PredictionEngine } from './contracts/predictionEngine';
import type { Trackside } from './contracts/trackside';
import type {
  DataLoggerFiles,
  Dialogs,
  DocumentDatabase,
  ScreenShots,
  StationLink,
  StationMessages,
  TableCacheOwner,
  UpdateMigration,
  WeatherDayStore,
  WeatherLogger,
} from './owners';

/**
 * The core service's own state that its weather side works with: made with the
 * service, shared with the weather dispatch and the logger, never published.
 */
export interface CorePrivate {
  /** 0-based position of the weather day being logged. */
  raceIndex: number | undefined;
  /** The repeating logging tick. */
  loggingTimer: ReturnType<Clock['setInterval']> | undefined;
  raceWeatherDataCallbacks: Array<(record: { name: 'weatherDataReady'; detail: Map<number, WeatherSample> }) => void>;
  /** The last 4 wind speeds and directions, newest first. */
  arrayNowWindSpeed: number[];
  arrayNowWindDir: number[];
  /** The last 30 samples for the trackside files, newest first. */
  trackSide30: Array<WeatherSample & { time?: string }>;
  /** Weather lines from one `gotWeatherData` to the next: `rollingAverage` / 60 (NaN when the setting is no number). */
  wait: number;
  /** Lines counted since the last `gotWeatherData`. */
  waitCount: number;
}

export function createCorePrivate(): CorePrivate {
  return {
    raceIndex: undefined,
    loggingTimer: undefined,
    raceWeatherDataCallbacks: [],
    arrayNowWindSpeed: [],
    arrayNowWindDir: [],
    trackSide30: [],
    wait: 0,
    waitCount: -1,
  };
}

export interface BrelloxDeps {
  settings: SettingsStore;
  clock: Clock;
  log: Log;
  state: ProgramState;
  /** Where program-wide events are raised (the window in the page). */
  events: EventTarget;
  /** Shared with the weather dispatch and the logger; made here when not given. */
  core?: CorePrivate;
  restartProgram: () => void;
  dialogs: Dialogs;
  dbService: DocumentDatabase;
  brelloxDB: WeatherDayStore;
  serialConnection: StationLink;
  tableCache: TableCacheOwner;
  logger: WeatherLogger;
  messages: StationMessages;
  screenShots: ScreenShots;
  migration: UpdateMigration;
  dataLogger: DataLoggerFiles;
  prediction: PredictionEngine;
  applicationShell: ApplicationShell;
  trackside: Trackside;
  maintenance: Maintenance;
}

/** The published members, in the order of publication. */
export const BRELLOX_MEMBERS = [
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
] as const;

/**
 * Sets the display pace from `rollingAverage`: read once, as a number (absent
 * reads as 0); a negative value is stored back as "60". A text that is no
 * number is left as it is, and the dispatch then tells the displays about
 * every line.
 */
function setDispatchPace(settings: SettingsStore, core: CorePrivate): void {
  const stored = settings.getItem('rollingAverage');
  let rollingAverage = stored === null ? 0 : Number(stored);
  if (rollingAverage < 0) {
    settings.setItem('rollingAverage', '60');
    rollingAverage = 60;
  }
  core.wait = rollingAverage / 60;
  core.waitCount = core.wait - 1;
}

/** The factory of `brelloxService`. */
export function Brellox(deps: BrelloxDeps) {
  const { settings, clock, log, state, events, dialogs, prediction: engine, applicationShell, logger, tableCache, messages } = deps;
  const core = deps.core ?? createCorePrivate();

  // 1. The table cache and the shared flags the screens read from the start.
  const { notesArray: _notes, expensesArray: _expenses, ...cache } = emptyTableCache();
  Object.assign(state, cache, { activePrediction: [], pauseUpdates: false });
  delete state.notesArray;
  delete state.expensesArray;
  // 2.–3. The display pace of the weather dispatch.
  setDispatchPace(settings, core);
  // 4. The power-cycle reminder comes again the first time paging starts after each start.
  settings.setItem('pagerToggleWarning', '');

  /** A prediction-engine operation, called on the engine so its `this` holds. */
  const via =
    <K extends keyof PredictionEngine>(op: K) =>
    (...args: Parameters<PredictionEngine[K]>): ReturnType<PredictionEngine[K]> =>
      (engine[op] as (...a: Parameters<PredictionEngine[K]>) => ReturnType<PredictionEngine[K]>).apply(engine, args);

  const typeOf = (id: string) => {
    const type = state.variablesArray.get(id)?.type;
    return typeof type === 'string' ? type : undefined;
  };

  const service = {
    addTab: () => applicationShell.addTab(),
    alert: (title: Parameters<typeof dialogs.alert>[0], message?: Parameters<typeof dialogs.alert>[1]) =>
      message === undefined ? dialogs.alert(title) : dialogs.alert(title, message),
    alertNoButton: (title: string, message: Parameters<typeof dialogs.alertNoButton>[1], timeoutMs: number) =>
      dialogs.alertNoButton(title, message, timeoutMs),
    backup: () => deps.dbService.backup('useDate'),
    beginLogging: (...args: Parameters<typeof logger.beginLogging>) => logger.beginLogging(...args),
    beginLoggingWeather: (raceIndex: number | string) => logger.beginLoggingWeather(raceIndex),
    calculateFormula: via('calculateFormula'),
    calculateRawFormula: via('calculateRawFormula'),
    calculateRawFormulaWithTimestamp: via('calculateRawFormulaWithTimestamp'),
    calculateRawFormulaWithPreviousGold: via('calculateRawFormulaWithPreviousGold'),
    calculateWindProfile: via('calculateWindProfile'),
    calculateWeatherProfile: via('calculateWeatherProfile'),
    checkForUpdateChanges: () => deps.migration.checkForUpdateChanges(),
    checkMaintenanceMax: (carId: string) => deps.maintenance.checkMaintenanceMax(carId),
    checkMaintenanceWarn: () => deps.maintenance.checkMaintenanceWarn(),
    /** Closes the station's port where the link can; nothing calls it. */
    closeSerial(): void {
      try {
        Promise.resolve(deps.serialConnection.close?.()).catch((err) => log.error('brellox', 'closeSerial', err));
      } catch (err) {
        log.error('brellox', 'closeSerial', err);
      }
    },
    emailScreenShotAndData: (image: string, email: string, raceIndex?: string | null) =>
      logger.emailScreenShotAndData(image, email, raceIndex),
    expandWeatherProfileToArray: via('expandWeatherProfileToArray'),
    findClosestGoodRun: via('findClosestGoodRun'),
    findClosest3GoodRuns: via('findClosest3GoodRuns'),
    getAccountEmailFromLocalStorage: (): string | undefined => settings.getItem('accountEmail') ?? undefined,
    /** Asks the weather-day store for a whole store and drops the list; nothing calls it. */
    getAllObjects(storeName: string): void {
      deps.brelloxDB.getAllObjects(storeName, () => undefined);
    },
    getDateFromTimestamp: (timestamp: unknown) => formats.getDateFromTimestamp(timestamp),
    getQuellonFilenames: (completion: Parameters<DataLoggerFiles['getQuellonFilenames']>[0]) =>
      deps.dataLogger.getQuellonFilenames(completion),
    getQuellonFile: (fileName: string, completion: Parameters<DataLoggerFiles['getQuellonFile']>[1]) =>
      deps.dataLogger.getQuellonFile(fileName, completion),
    getQuellonVariables: (carId: string) => deps.dataLogger.getQuellonVariables(carId),
    getTimeFromTimestamp: (timestamp: unknown) => formats.getTimeFromTimestamp(timestamp),
    getPreviousPredictRun: via('getPreviousPredictRun'),
    getPreviousRunInfo: via('getPreviousRunInfo'),
    getRaceEvents: () => logger.getRaceEvents(),
    getRaceWeatherData: (raceIndex: number | string, completion: Parameters<WeatherLogger['getRaceWeatherData']>[1]) =>
      logger.getRaceWeatherData(raceIndex, completion),
    getRunData: () => logger.getRunData(),
    getScreenShot: () => deps.screenShots.getScreenShot(),
    getTodaysDate: () => formats.getTodaysDate(clock.now),
    getTimestamp: () => formats.getTimestamp(clock.now),
    getTimestampFromDate: (text: unknown) => formats.getTimestampFromDate(text),
    getTitleCase: (name: unknown) => formats.getTitleCase(name),
    undoTitleCase: (id: unknown) => formats.undoTitleCase(id),
    getVarDecimalPoints: <T>(variableId: string, value: T) => formats.getVarDecimalPoints(variableId, value, typeOf),
    inputModal: (title: string, message: Parameters<typeof dialogs.inputModal>[1], completion: (text: string) => void) =>
      dialogs.inputModal(title, message, completion),
    introWizard: () => applicationShell.introWizard(),
    /** Hands the weather dispatch to the station link, which starts port discovery. */
    openSerial(): void {
      try {
        deps.serialConnection.find((reading) => logger.dispatchWeather(reading));
      } catch (err) {
        log.error('brellox', 'openSerial', err);
      }
    },
    optionModal: (
      title: string,
      message: Parameters<typeof dialogs.optionModal>[1],
      yesLabel: string,
      noLabel: string,
      completion: (answer: boolean) => void,
    ) => dialogs.optionModal(title, message, yesLabel, noLabel, completion),
    pageWeatherData: (type: string, data: unknown, useMessageCapcode = false) => messages.pageWeatherData(type, data, useMessageCapcode),
    parseQlRunName: (fileName: string) => deps.dataLogger.parseQlRunName(fileName),
    /** Flips the table cache's pause flag; a restore sets it before loading a backup. */
    pauseUpdates(): void {
      state.pauseUpdates = !state.pauseUpdates;
    },
    readCrewChief(): void {},
    readMessageFile: () => messages.readMessageFile(),
    restartProgram: () => deps.restartProgram(),
    runCompleter: via('runCompleter'),
    runCompleter2: via('runCompleter2'),
    /** The weather-day store keeps no runs. */
    saveRunInfo(_data: unknown): void {},
    /** Hands a search result to the active tab's logbook area; nothing calls it. */
    searchLogbook: (result: unknown) => applicationShell.searchLogbook(result),
    sendCustomCommand: (command: string) => messages.sendCustomCommand(command),
    shareScreenShotFacebook: () => deps.screenShots.shareScreenShotFacebook(),
    startLogging: () => logger.startLogging(),
    tracksideWeatherUpdate: (sample: WeatherSample | undefined) => logger.tracksideWeatherUpdate(sample),
    stopLogging: () => logger.stopLogging(),
    stripFormula: via('stripFormula'),
    stripIndexFormula: via('stripIndexFormula'),
    textWeatherData: (sample: WeatherSample, phoneNumber: string) => messages.textWeatherData(sample, phoneNumber),
    trackSideDispatch: () => deps.trackside.trackSideDispatch(),
    trackSideDownload: () => deps.trackside.trackSideDownload(),
    /** Every logbook area redraws the runs of the event it shows. */
    updateLogbook(): void {
      raise('logbookSelected', undefined, events);
    },
    writeQuellonExportFile: () => deps.dataLogger.writeQuellonExportFile(),
    /** The live weather file is the file layer's; this one writes nothing. */
    writeDataToFile(_data: unknown): void {},
    writeTimeSlipSimulatorData: (carId: string) => deps.dataLogger.writeTimeSlipSimulatorData(carId),
    updateArray: (table: string, completion?: () => void) => tableCache.updateArray(table, completion),
    updateAllArrays: (completion?: () => void) => tableCache.updateAllArrays(completion),
  };
  return Object.freeze(service);
}

export type BrelloxService = ReturnType<typeof Brellox>;

/** The nearly empty second service object. */
export function ServerService({ log }: { log: Log }) {
  return Object.freeze({
    /** The settings dialog calls it. */
    testAlert(): void {
      log.info('Got inside the testAlert');
    },
    identifyChanges(): void {},
  });
}

export type ServerServiceObject = ReturnType<typeof ServerService>;
