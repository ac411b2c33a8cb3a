// The composition root: the one place that creates the real instances, in the
// start order, and publishes them under their global names. Each step may use
// what the steps before it made; nothing runs the start sequence before the
// last one. Owners that are not built yet are placeholders that say so in the
// console; each service that lands takes its placeholder's place here.

import { cloudinaryConfig } from './config/cloudinaryConfig';
import { type Config, config } from './config/config';
import { facebookConfig } from './config/facebookConfig';
import { createInstallationConfig, type InstallationConfig } from './config/installationConfig';
import { mailConfig } from './config/mailServerConfig';
import { broadcasterAccountOf, createPellmoorWeatherConfig, type PellmoorWeatherConfig } from './config/pellmoorWeatherConfig';
import { serialConfig } from './config/serialConfig';
import { serverConfig } from './config/serverConfig';
import { twilioConfig } from './config/twilioConfig';
import { createInfoHeaderFactory } from './elements/headers/info-header';
import { createCloudStatus } from './elements/indicators/cloudStatus';
import { createPagerInputFactory } from './elements/inputs/pager-input';
import { createPhoneInputFactory } from './elements/inputs/phone-input';
import { createBottomExpandableTabFactory } from './elements/misc/bottom-expandable-tab';
import { createLogbookFactory } from './elements/misc/logbook-area';
import { createSideExpandableTabFactory } from './elements/misc/side-expandable-tab';
import { createStreamingWeatherFactory } from './elements/misc/streaming-weather';
import './elements/misc/trackside-choice';
import { createWeatherInfoFactory } from './elements/misc/weather-info';
import { createWeatherSetupFactory } from './elements/misc/weather-setup';
import { createWeatherWidgetFactory } from './elements/misc/weather-widget';
import { createModalFactory, type ModalFactory } from './elements/modals/modal';
import { activeTab, areaOf, getTabLabels, idOf, labelOf, tabOfScreen } from './elements/tabs/activeTab';
import { createWindowTabsFactory } from './elements/tabs/window-tabs';
import { type AddRunFactory, createAddRunFactory } from './elements/widgets/add-run';
import { createCarsFactory } from './elements/widgets/cars';
import { createEventsFactory } from './elements/widgets/events';
import { createFindRunFactory } from './elements/widgets/find-run';
import { createLogbookWidgetFactory } from './elements/widgets/logbook-widget';
import { createNotesFactory } from './elements/widgets/notes';
import { createTracksFactory } from './elements/widgets/tracks';
import { createViewsCategoriesFactory } from './elements/widgets/views-categories';
import { createViewsInfoFactory } from './elements/widgets/views-info';
import { createViewsVariablesFactory } from './elements/widgets/views-variables';
import { createViewsViewFactory } from './elements/widgets/views-view';
import { raise } from './events';
import { BrelloxCalcs } from './lib/brellox/calcs';
import { getTimeFromTimestamp, getTimestampFromDate } from './lib/brellox/formats';
import { systemClock } from './lib/clock';
import { installConsoleMirror } from './lib/consoleMirror';
import { DB } from './lib/db/brelloxDB';
import { type CloudPouch, type CloudSync, createCloudSync } from './lib/db/cloud/cloudSync';
import { createDbService } from './lib/db/dbService';
import { acceptableBankingCategories, defaultExpenseCategories, preloadedCategories } from './lib/db/defaults';
import { createLocalTables } from './lib/db/localTables';
import { openPageDatabase, PagePouchDB } from './lib/db/pouchPage';
import { createScreenShots, ScreenShot } from './lib/integration/capture/screenShot';
import { Cloudinary, type CloudinaryService } from './lib/integration/cloudinary/cloudinary';
import { createDocumentWriters, type DocumentWriters } from './lib/integration/documentWriter';
import { MailService, type MailServiceObject } from './lib/integration/mail/mailService';
import { SerialConnection } from './lib/integration/serial/serialConnection';
import { Twilio } from './lib/integration/twilio/twilioService';
import { createLog } from './lib/log';
import type { LoggerVariable } from './lib/logbook/rangeHighlight';
import { createPlatformClient } from './lib/platform/client';
import { guardBrowserShortcuts, guardDrops } from './lib/platform/dropGuard';
import type { PlatformClient } from './lib/platform/platform';
import { createWeatherLookup, type SampleLike, type WeatherDayStore } from './lib/runs/weatherFill';
import type { SettingsStore } from './lib/settings';
import { createHostedRegistry } from './screens/hosted';
import { createToolbarFactory } from './screens/toolbar';
import { createWeatherScreenFactory } from './screens/weather-screen';
import { createApplicationShell } from './services/applicationShell';
import { createStartBackup } from './services/backup';
import { Brellox, type BrelloxService, createCorePrivate, ServerService, type ServerServiceObject } from './services/brellox';
import { type CloudRegistrationRequest, createCloudRegistration } from './services/cloudRegistration';
import type { Maintenance } from './services/contracts/maintenance';
import type { CloudStatusIndicator, Trackside } from './services/contracts/trackside';
import { createDataLogger } from './services/dataLogger';
import { createDialogs } from './services/dialogs';
import { notBuiltYet } from './services/owners';
import { createPredictionEngine } from './services/predictionEngine';
import { createPrinter } from './services/printer';
import { createRestarter } from './services/restart';
import { createRunSaving } from './services/runSaving';
import { createStartup } from './services/startup';
import { createTableCache, pouchTableReader } from './services/tableCache';
import { createTermsAgreement } from './services/terms';
import { createTextPageTimers } from './services/textPageTimers';
import { createTrackside, type TracksideMode, type TracksideStore } from './services/trackside';
import { createTracksideDownload } from './services/tracksideDownload';
import { createUpdateMigration } from './services/updateMigration';
import { createUsbInstall } from './services/usbInstall';
import { createWeatherDayDialogs } from './services/weatherDayDialogs';
import { createWeatherLogger, type LoggingStore } from './services/weatherLogging';
import { createWeatherTexts } from './services/weatherTexts';
import { createState, type ProgramState } from './state';

declare global {
  interface Window {
    USBInstall: () => Promise<void>;
    Modal: ModalFactory;
    /** The Add Run form's factory (the side panel and the set-up wizard take it from the hosted parts). */
    AddRun: AddRunFactory;
    brelloxPlatform: PlatformClient;
    brelloxState: ProgramState;
    restartProgram: () => void;
    serverConfig: typeof serverConfig;
    pellmoorWeatherConfig: PellmoorWeatherConfig;
    mailConfig: typeof mailConfig;
    config: Config;
    twilioConfig: typeof twilioConfig;
    cloudinaryConfig: typeof cloudinaryConfig;
    facebookConfig: typeof facebookConfig;
    serialConfig: typeof serialConfig;
    /** The installation settings the page may see (never a secret). */
    installationConfig: InstallationConfig;
    brelloxDB: ReturnType<typeof DB>;
    dbService: ReturnType<typeof createDbService> & CloudSync;
    /** The cloud status indicator, once the start page has loaded. */
    cloudStatus?: CloudStatusIndicator;
    /** The one cloud registration path; without a request it registers again with the stored values. */
    registerCloudAccount?: (request?: CloudRegistrationRequest) => Promise<unknown>;
    /** The cloud welcome dialog; `{ mode: 'verify' }` shows the welcome-and-verify screen. */
    showCloudWelcome?: (options?: { mode?: string }) => void;
    serialConnection: SerialConnection;
    brelloxCalcs: ReturnType<typeof BrelloxCalcs>;
    documentWriter: DocumentWriters['documentWriter'];
    documentWriterAlt: DocumentWriters['documentWriterAlt'];
    documentWriterBackup: DocumentWriters['documentWriterBackup'];
    documentInstaller: DocumentWriters['documentInstaller'];
    brelloxService: BrelloxService;
    mailService: MailServiceObject;
    screenShot: ScreenShot;
    cloudinaryService: CloudinaryService;
    serverService: ServerServiceObject;
    twilioService: Twilio;
    /** Trackside mode: the cloud's weather in place of a local station. */
    trackside: TracksideMode;
    /** Set when the start handler has run; the shell's tests and benchmarks wait for it. */
    brelloxStarted?: boolean;
  }
}

// Every console message is offered to the logbooks' console panes, once.
const consoleMirror = installConsoleMirror(console);
const log = createLog();
const platform = createPlatformClient();
// A file or link dropped on the window never replaces the program; the tab and window shortcuts open nothing.
guardDrops();
guardBrowserShortcuts();
const clock = systemClock;
const state = createState();
const settings: SettingsStore = window.localStorage;
window.brelloxPlatform = platform;
window.brelloxState = state;
window.restartProgram = createRestarter({ platform, clock, log }).restartProgram;

// 1. The page-wide driver installer operation.
window.USBInstall = createUsbInstall({ platform, log, notice: (lines) => dialogs.showAlert(lines.join('\n')) });

// 3. The settings objects. The installation's page-visible values come from the
// shell; without one (a page opened on its own) every value is empty.
const installationConfig = createInstallationConfig(
  await platform.installation.values().catch((err) => {
    log.error('main', 'installationValues', err);
    return {};
  }),
);
window.installationConfig = installationConfig;
// The connection help shows the steps of the system the program runs on.
const systemName = await platform.shell.system().catch((err) => {
  log.error('main', 'system', err);
  return '';
});
window.serverConfig = serverConfig;
window.pellmoorWeatherConfig = createPellmoorWeatherConfig(installationConfig);
window.mailConfig = mailConfig;
window.config = config;
window.twilioConfig = twilioConfig;
window.cloudinaryConfig = cloudinaryConfig;
window.facebookConfig = facebookConfig;
window.serialConfig = serialConfig;

// 4. The weather-day store. The core service is made later, so its members
// are looked up when called.
const brelloxDB = DB({
  indexedDB: window.indexedDB,
  clock,
  log,
  settings,
  raiseDatabaseReady: () => raise('databaseReady'),
  stopLogging: () => window.brelloxService.stopLogging(),
  restartProgram: () => window.restartProgram(),
  getTimeFromTimestamp: (t) => getTimeFromTimestamp(t),
});
window.brelloxDB = brelloxDB;

// 5. The document-database layer.
const dbTables = createLocalTables(openPageDatabase);
// Its cloud half: replication through the shell's relay, cloud weather, status and undo.
const cloudSync = createCloudSync({
  cloud: platform.cloud,
  PouchDB: PagePouchDB as CloudPouch,
  tables: dbTables,
  settings,
  clock,
  log,
  state,
  cloudStatus: () => window.cloudStatus,
  updateAllArrays: () => window.brelloxService.updateAllArrays(),
  raise: (name) => raise(name as never),
  broadcasterAccount: () => broadcasterAccountOf(window.pellmoorWeatherConfig, installationConfig),
  registerCloudAccount: () => window.registerCloudAccount,
  events: window,
});
const dbService = createDbService({
  tables: dbTables,
  log,
  currentCar: () => state.currentCar,
  restartProgram: () => window.restartProgram(),
  // The file layer is made at step 8; backups are taken only after the start.
  backupWriter: {
    writeBackupToFile: (object, type) => void writers.documentWriter.writeBackupToFile(object, type),
  },
  // A write's completion finds the table cache current (the cache is made with the core service).
  afterWrite: (table) => tableCache.refreshTable(table),
  // No deletion of a local table ever reaches the cloud.
  beforeDestroy: () => cloudSync.pauseSync(),
  afterDestroy: () => cloudSync.resumeSync(),
  syncActive: () => cloudSync.syncActive(),
});
window.dbService = Object.freeze({ ...dbService, ...cloudSync });

// 10 (made early: the station link needs its head wind). The calculations read
// the table cache and the run lookup when called.
const brelloxCalcs = BrelloxCalcs({
  settings,
  tables: {
    get carsArray() {
      return state.carsArray;
    },
    get predictArray() {
      return state.predictArray;
    },
  } as never,
  findRunByTimestamp: ((car: string, ts: number, cb: (run: unknown) => void) =>
    dbService.findRunByTimestamp(car as never, ts, cb as never)) as never,
});
window.brelloxCalcs = brelloxCalcs;

// 6. The station link.
const serialConnection = new SerialConnection({
  platform,
  settings,
  clock,
  log,
  state,
  alert: (title, message) => dialogs.alert(title, message),
  calculateHeadWind: (speed, dir) => brelloxCalcs.calculateHeadWind(speed, dir),
  raise: (name) => raise(name),
});
window.serialConnection = serialConnection;

// 8. The file layer and its sibling instances.
const writers = createDocumentWriters({
  platform,
  log,
  isWindows: navigator.userAgent.includes('Windows'),
  // The prediction header finds the open prediction tabs by the tab strip's labels.
  messages: { settings, clock, state, getTabLabels },
  clock,
  database: { loadBackup: (object) => dbService.loadBackup(object) },
  pluginUi: {
    alert: (title, message) => dialogs.alert(title, message),
    restartTutorialPlayer: () => log.info('The tutorial player is not part of this build yet.'),
  },
});
Object.assign(window, writers);

// 9. The SMS sender; the shell holds the account and sends.
const twilioService = new Twilio({ platform, log, raise: (name, detail) => raise(name, detail) });
window.twilioService = twilioService;

// Window capture, image upload and mail. The mail account lives in the shell;
// the page hands over the mail and shows the in-page alert when it fails.
const screenShot = new ScreenShot({ platform, log });
const cloudinaryService = Cloudinary({ platform, log });
const mailService = MailService({
  platform,
  backupObject: () => dbService.backupObject(),
  getScreenShot: () => screenShot.capture(),
  settings,
  clock,
  log,
  alert: (message) => dialogs.showAlert(message),
  termsAddress: () => installationConfig.termsAddress,
  events: window,
});
window.screenShot = screenShot;
window.cloudinaryService = cloudinaryService;
window.mailService = mailService;

// The generic dialog and the dialog operations the core service publishes.
const Modal = createModalFactory({
  clock,
  log,
  settings,
  openExternal: (url) => platform.window.openExternal(url),
  // The maker's pages and support telephone are installation values.
  makerLinks: () => ({
    productPage: installationConfig.productPage,
    driverDownload: installationConfig.driverDownload,
    supportPhone: installationConfig.supportPhone,
  }),
  system: () => systemName,
  USBInstall: () => window.USBInstall(),
  getScreenShot: () => screenShot.capture(),
  emailClickHandler: (image, field, eventId, click, dialog) => weatherDays.emailClickHandler(image, field, eventId, click, dialog),
  bankingCategories: () => [...acceptableBankingCategories],
  weatherDayDialogs: () => weatherDays,
});
window.Modal = Modal;
const dialogs = createDialogs({ Modal, clock });
const terms = createTermsAgreement({
  settings,
  askOption: dialogs.askOption,
  mail: mailService,
  exit: (code) => platform.window.exit(code),
  clock,
  log,
});
// The start's dated backup spares today's file when the database holds no run.
const startBackup = createStartBackup({ database: dbService, writer: writers.documentWriter, files: platform.files, clock, log });

// The weather-day and no-station dialogs, the e-mail send and the wizard's video.
const weatherDays = createWeatherDayDialogs({
  clock,
  log,
  settings,
  state,
  events: window,
  Modal,
  store: brelloxDB,
  logging: {
    beginLoggingWeather: (position) => window.brelloxService.beginLoggingWeather(position),
    beginLogging: (raceName, done) => logger.beginLogging(raceName, done),
  },
  emailScreenShotAndData: (image, email, raceIndex) => window.brelloxService.emailScreenShotAndData(image, email, raceIndex),
  newUserWizard: () => log.info('The set-up wizard is not part of this build yet.'),
  alert: (title, message) => dialogs.alert(title, message),
});

// The cloud status indicator (published by its boot at load) and the cloud registration.
const cloudStatus = createCloudStatus({
  document,
  settings,
  clock,
  log,
  state,
  onLine: () => navigator.onLine,
  undoCloudChange: () => window.dbService.undoCloudChange,
  dialogs,
  publish: (indicator) => {
    window.cloudStatus = indicator;
  },
});
const cloudRegistration = createCloudRegistration({
  document,
  settings,
  clock,
  log,
  state,
  onLine: () => navigator.onLine,
  cloud: () => window.dbService,
  preloadDatabase: () => dbService.preloadDatabase(),
  mailService: () => window.mailService,
  registrationAddress: () => installationConfig.registrationAddress,
  dialogs,
});
window.registerCloudAccount = cloudRegistration.registerCloudAccount;
window.showCloudWelcome = (options) => void cloudRegistration.showCloudWelcome(options);

// The trackside file, fetched by name through the shell and only logged. The
// settings' hidden command starts `tracksideDownloads.startTrackSideDownloads`.
const tracksideDownloads = createTracksideDownload({ http: platform.http, clock, log });
// No issue of this build uploads trackside files: the dispatch stays a placeholder.
const tracksideDispatch = notBuiltYet<Trackside>('trackside', log);

// 11. The core service and the stub `serverService`.
const core = createCorePrivate();
const tableCache = createTableCache({
  state,
  readTable: pouchTableReader(dbTables),
  settings,
  preloadDatabase: () => dbService.preloadDatabase(),
  defaultExpenseCategories,
  getTimestampFromDate,
  log,
  events: window,
});
const logger = createWeatherLogger({
  state,
  core,
  clock,
  log,
  events: window,
  getWeatherData: (reading) => brelloxCalcs.getWeatherData(reading),
  // The store keeps samples whole, so what it reads back are the logger's own samples.
  store: brelloxDB as unknown as LoggingStore,
  files: {
    writeDataToFile: (sample) => writers.documentWriter.writeDataToFile(sample),
    writeCSV: (samples) => writers.documentWriter.writeCSV(samples),
  },
  // The document database's cloud half mirrors each logged sample to the account's weather table.
  cloud: () => ({
    maybePushWeatherSample: (sample) =>
      cloudSync.maybePushWeatherSample(sample as unknown as { timestamp: number } & Record<string, unknown>),
  }),
  mail: mailService,
  // Logging switched on without a weather day asks for one in a dialog of its own.
  openRaceEventModal: () => Modal().openRaceEventModal(),
});
const migration = createUpdateMigration({
  db: {
    getDB: (table, done) => dbService.getDB(table as never, done as never),
    addToDB: (table, record, done) => dbService.addToDB(table as never, record as never, done),
    deletePredictByTimestamp: (id, done) => dbService.deletePredictByTimestamp(id as never, done),
    preloadDatabase: () => dbService.preloadDatabase(),
    enableCloudServer: () => void cloudSync.enableCloudServer(),
  },
  categoriesArray: state.categoriesArray as never,
  updateAllArrays: (done) => tableCache.updateAllArrays(done),
  alert: (title, message) => dialogs.showAlert(title, message),
  checkTermsAgreement: () => terms.checkTermsAgreement(),
  settings,
  platform,
  log,
  defaultWeatherCategory: preloadedCategories.weather as never,
});
window.brelloxService = Brellox({
  settings,
  clock,
  log,
  state,
  events: window,
  core,
  restartProgram: () => window.restartProgram(),
  dialogs,
  dbService: startBackup,
  brelloxDB: brelloxDB as never,
  serialConnection,
  tableCache,
  logger,
  messages: createWeatherTexts({
    settings,
    clock,
    log,
    state,
    documentWriter: writers.documentWriter,
    serialConnection,
    twilioService,
  }),
  screenShots: createScreenShots({ screenShot, cloudinaryService, log }),
  migration,
  dataLogger: createDataLogger({
    tables: state,
    files: writers.documentWriter,
    settings,
    findRunByTimestamp: dbService.findRunByTimestamp,
    selectedCell: () => state.selectedCell,
    activationCode: () => installationConfig.timeSlipActivationCode,
    log,
  }),
  prediction: createPredictionEngine({ state, calcs: brelloxCalcs, db: dbService, dialogs, log }),
  applicationShell: createApplicationShell({ Modal, log }),
  trackside: {
    trackSideDispatch: () => tracksideDispatch.trackSideDispatch(),
    trackSideDownload: tracksideDownloads.trackSideDownload,
  },
  maintenance: notBuiltYet<Maintenance>('maintenance', log),
});
window.serverService = ServerService({ log });

// Trackside mode; the set-up panel switches it on and off.
window.trackside = createTrackside({
  state,
  settings,
  clock,
  log,
  events: window,
  document,
  cloud: () => window.dbService,
  // The store keeps samples whole, so what it reads back are whole weather samples.
  store: brelloxDB as unknown as TracksideStore,
  core: {
    tracksideWeatherUpdate: (sample) => window.brelloxService.tracksideWeatherUpdate(sample),
    startLogging: () => window.brelloxService.startLogging(),
    stopLogging: () => window.brelloxService.stopLogging(),
    alert: (title, message) => window.brelloxService.alert(title, message),
  },
  broadcasterAccount: () => broadcasterAccountOf(window.pellmoorWeatherConfig, installationConfig),
});

// The parts the weather screens host; a part not built yet has no entry.
const hosted = createHostedRegistry();
hosted.register('InfoHeader', createInfoHeaderFactory({ state, log }));
const runSaving = createRunSaving({
  state,
  db: dbService,
  stripFormula: (text) => window.brelloxService.stripFormula(text),
  runCompleter: (car, foot60, partial, done) => window.brelloxService.runCompleter(car, foot60 as string, partial as string, done),
  standardDayET: (car, et, corrFactor) => brelloxCalcs.standardDayET(car, et, corrFactor),
  getVarDecimalPoints: (id, value) => window.brelloxService.getVarDecimalPoints(id, value),
  updateLogbook: () => window.brelloxService.updateLogbook(),
  checkMaintenanceMax: (car) => window.brelloxService.checkMaintenanceMax(car),
  alert: (title, message) => window.brelloxService.alert(title, message),
  ask: (title, message) => Modal().optionModal(title, message, 'OK', 'Cancel'),
  events: window,
  log,
});
const AddRun = createAddRunFactory({
  state,
  dbService,
  clock,
  log,
  Modal,
  InfoHeader: createInfoHeaderFactory({ state, log }),
  runSaving,
  lookupWeather: createWeatherLookup(brelloxDB as unknown as WeatherDayStore<SampleLike>, () => settings.getItem('roadTemp') === 'true'),
  weatherCalcs: {
    getWeatherData: (reading) => brelloxCalcs.getWeatherData(reading),
    calculateHeadWind: (speed, dir) => brelloxCalcs.calculateHeadWind(speed, dir),
  },
  getQuellonFilenames: (completion) => window.brelloxService.getQuellonFilenames(completion),
  getQuellonFile: (fileName, completion) => window.brelloxService.getQuellonFile(fileName, completion),
  parseQlRunName: (fileName) => window.brelloxService.parseQlRunName(fileName),
  getPreviousRunInfo: (car, timestamp, completion) => window.brelloxService.getPreviousRunInfo(car, timestamp, completion),
});
hosted.register('AddRun', AddRun);
window.AddRun = AddRun;
hosted.register(
  'Toolbar',
  createToolbarFactory({
    state,
    settings,
    clock,
    log,
    events: window,
    Modal,
    parts: hosted,
    platform,
    helpUrl: () => installationConfig.helpUrl,
    store: brelloxDB,
    getRaceEvents: () => window.brelloxService.getRaceEvents(),
  }),
);
const WeatherWidget = createWeatherWidgetFactory({
  settings,
  clock,
  log,
  state,
  events: window,
  pageWeatherData: (type, data) => window.brelloxService.pageWeatherData(type, data),
});
hosted.register('WeatherWidget', WeatherWidget);
hosted.register('StreamingWeather', createStreamingWeatherFactory({ settings }));
hosted.register(
  'BottomExpandableTab',
  createBottomExpandableTabFactory({
    clock,
    WeatherWidget,
    tables: state,
    settings,
    getTimestampFromDate,
    findEventRuns: (car, eventId, cb) => dbService.findEventRuns(car, eventId, cb),
    getLastHourWeatherData: (cb) => brelloxDB.getLastHourWeatherData(cb as never),
    getRaceWeatherData: (position, cb) => window.brelloxService.getRaceWeatherData(position, cb),
    log,
    events: window,
  }),
);
// The track and event editors read and write their tables through dbService
// and ask their questions in the page.
const recordEditorDeps = {
  db: dbService,
  state,
  InfoHeader: () => hosted.get('InfoHeader'),
  clock,
  askOption: dialogs.askOption,
  showAlert: (title: string, message: string) => dialogs.showAlert(title, message),
  log,
};
hosted.register('Tracks', createTracksFactory(recordEditorDeps));
hosted.register('Events', createEventsFactory({ ...recordEditorDeps, events: window }));
hosted.register(
  'ViewsVariables',
  createViewsVariablesFactory({
    state,
    dbService,
    getTitleCase: (name) => window.brelloxService.getTitleCase(name),
    stripFormula: (text) => window.brelloxService.stripFormula(text),
    updateLogbook: () => window.brelloxService.updateLogbook(),
    updateAllArrays: (done) => window.brelloxService.updateAllArrays(done),
    writeQuellonExportFile: () => window.brelloxService.writeQuellonExportFile(),
    dialogs,
    InfoHeader: createInfoHeaderFactory({ state, log }),
    log,
  }),
);
// The car setup, for the side panel's Cars layout and the set-up wizard's car page.
hosted.register(
  'Cars',
  createCarsFactory({
    state,
    db: dbService,
    updateAllArrays: (done) => window.brelloxService.updateAllArrays(done),
    dialogs,
    InfoHeader: createInfoHeaderFactory({ state, log }),
    log,
  }),
);
hosted.register(
  'WeatherInfo',
  createWeatherInfoFactory({
    settings,
    clock,
    log,
    state,
    events: window,
    getWeatherData: (reading) => brelloxCalcs.getWeatherData(reading),
    writeDataToFile: (sample) => writers.documentWriterAlt.writeDataToFile(sample),
  }),
);
// The texting, paging and keep-alive timers: one set for the program, shared by every tab's set-up panel.
const textPageTimers = createTextPageTimers({
  clock,
  random: Math.random,
  log,
  state,
  settings,
  events: window,
  textWeatherData: (sample, number) => window.brelloxService.textWeatherData(sample, number),
  pageWeatherData: (type, request) => window.brelloxService.pageWeatherData(type, request),
});
hosted.register(
  'WeatherSetup',
  createWeatherSetupFactory({
    settings,
    clock,
    log,
    state,
    events: window,
    timers: textPageTimers,
    InfoHeader: createInfoHeaderFactory({ state, log }),
    PhoneInput: createPhoneInputFactory({
      settings,
      log,
      alert: (title, message) => window.brelloxService.alert(title, message),
      // The welcome names the installation's own pages, never page data.
      addresses: () => ({
        productPage: installationConfig.productPage,
        helpUrl: installationConfig.helpUrl,
        termsPage: installationConfig.termsPage,
      }),
    }),
    PagerInput: createPagerInputFactory({ settings, log }),
    StreamingWeather: () => hosted.get('StreamingWeather')?.(),
    service: () => window.brelloxService,
    Modal: () => Modal(),
    getRaceEvents: (callback) => brelloxDB.getRaceEvents(callback),
    trackside: () => window.trackside,
  }),
);
// The logbook layout: the per-car choice and the view and category editors,
// for the side panel's Views page and the set-up wizard's layout pages.
const layoutDeps = {
  state,
  dbService,
  getTitleCase: (name: unknown) => window.brelloxService.getTitleCase(name),
  updateLogbook: () => window.brelloxService.updateLogbook(),
  updateAllArrays: (done?: () => void) => window.brelloxService.updateAllArrays(done),
  dialogs,
  InfoHeader: createInfoHeaderFactory({ state, log }),
  log,
  events: window,
};
hosted.register('ViewsInfo', createViewsInfoFactory(layoutDeps));
hosted.register('ViewsView', createViewsViewFactory(layoutDeps));
hosted.register('ViewsCategories', createViewsCategoriesFactory(layoutDeps));
// Find Run stores saved searches; the logbooks and the run graphs run them.
hosted.register(
  'FindRun',
  createFindRunFactory({
    state,
    dbService,
    updateAllArrays: (done) => window.brelloxService.updateAllArrays(done),
    clock,
    dialogs,
    InfoHeader: createInfoHeaderFactory({ state, log }),
    log,
    events: window,
  }),
);
// The side panel's event statistics and notes.
hosted.register(
  'LogbookWidget',
  createLogbookWidgetFactory({
    state,
    db: dbService,
    getVarDecimalPoints: (variableId, value) => window.brelloxService.getVarDecimalPoints(variableId, value),
    InfoHeader: createInfoHeaderFactory({ state, log }),
    log,
  }),
);
hosted.register(
  'Notes',
  createNotesFactory({
    state,
    db: dbService,
    getTitleCase: (title) => window.brelloxService.getTitleCase(title),
    getTodaysDate: () => window.brelloxService.getTodaysDate(),
    dialogs,
    InfoHeader: createInfoHeaderFactory({ state, log }),
    log,
  }),
);
// The logbook of every tab; a cell click hands the tab's car to the time-slip simulator line.
hosted.register(
  'Logbook',
  createLogbookFactory({
    state,
    db: dbService,
    writeTimeSlipSimulatorData: (car) => window.brelloxService.writeTimeSlipSimulatorData(car),
    clock,
    log,
    events: window,
    tabs: { activeTab, idOf, tabOfScreen, areaOf, labelOf },
    showAlert: (title, message) => dialogs.showAlert(title, message),
    // The data-logger owner hands back the variables of the car's log view, each with its point's fields.
    getQuellonVariables: (car) => window.brelloxService.getQuellonVariables(car) as readonly LoggerVariable[] | undefined,
    printer: createPrinter({ target: window, clock, log }),
    consoleMirror,
  }),
);
// The side panel of every tab; its widgets come from the registry when a layout shows them.
hosted.register(
  'SideExpandableTab',
  createSideExpandableTabFactory({
    parts: hosted,
    state,
    settings,
    clock,
    log,
    events: window,
    getRaceWeatherData: (position, done) => window.brelloxService.getRaceWeatherData(position, done),
    getDateFromTimestamp: (timestamp) => window.brelloxService.getDateFromTimestamp(timestamp),
    getTimestamp: () => window.brelloxService.getTimestamp(),
    checkForUpdateChanges: () => window.brelloxService.checkForUpdateChanges(),
  }),
);
const WeatherScreen = createWeatherScreenFactory({
  parts: hosted,
  state,
  settings,
  log,
  updateAllArrays: (done) => window.brelloxService.updateAllArrays(done),
  getRaceWeatherData: (position, done) => window.brelloxService.getRaceWeatherData(position, done),
  askOption: dialogs.askOption,
  deleteAllDatabases: (restart) => dbService.deleteAllDatabases(restart),
  whenFirstRunChecked: () => startup.whenFirstRunChecked(),
  events: window,
});
const WindowTabs = createWindowTabsFactory({
  clock,
  log,
  getTimestamp: () => window.brelloxService.getTimestamp(),
  WeatherScreen,
  window: platform.window,
  events: window,
});

// 12.–13. The start sequence and the start handler. Neighbours that are not
// built yet are stand-ins here.
const startup = createStartup({
  updateAllArrays: (done) => window.brelloxService.updateAllArrays(done),
  WindowTabs,
  root: document.getElementById('brellox') ?? document.body,
  openDB: () => brelloxDB.openDB(),
  Modal,
  dialogs,
  newUserWizard: () => log.info('The set-up wizard is not part of this build yet.'),
  openRaceEventModal: (dialog) => dialog.openRaceEventModal(),
  checkMaintenanceWarn: () => undefined,
  backup: () => window.brelloxService.backup(),
  openSerial: () => window.brelloxService.openSerial(),
  checkForUpdateChanges: () => window.brelloxService.checkForUpdateChanges(),
  deleteAllDatabases: (flag) => dbService.deleteAllDatabases(flag),
  getRaceEvents: () => window.brelloxService.getRaceEvents(),
  settings,
  state,
  log,
  events: window,
  // Started once the first cache fill is done and init has put up its dialogs.
  started: () => {
    window.brelloxStarted = true;
    window.dispatchEvent(new CustomEvent('brelloxStarted'));
  },
});

function start(): void {
  // The indicator exists before the cloud half's first report, which follows the start.
  cloudStatus.boot();
  startup.start();
  cloudRegistration.maybeAutoShow();
}

// Cloud sync starts once the start sequence (after the first cache fill) has run.
window.addEventListener(
  'brelloxStarted',
  () => {
    if (settings.getItem('accountEmail')) void cloudSync.startCloudSync();
  },
  { once: true },
);

if (document.readyState === 'complete') start();
else window.addEventListener('load', start, { once: true });
