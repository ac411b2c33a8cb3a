// The composition root: the one place that creates the real instances, in the
// start order, and publishes them under their global names. Each step may use
// what the steps before it made; nothing runs the start sequence before the
// last one.

import { cloudinaryConfig } from './config/cloudinaryConfig';
import { type Config, config } from './config/config';
import { facebookConfig } from './config/facebookConfig';
import { createInstallationConfig, type InstallationConfig } from './config/installationConfig';
import { mailConfig } from './config/mailServerConfig';
import { createPellmoorWeatherConfig, type PellmoorWeatherConfig } from './config/pellmoorWeatherConfig';
import { serialConfig } from './config/serialConfig';
import { serverConfig } from './config/serverConfig';
import { twilioConfig } from './config/twilioConfig';
import { systemClock } from './lib/clock';
import { createLog } from './lib/log';
import { createPlatformClient } from './lib/platform/client';
import type { PlatformClient } from './lib/platform/platform';
import type { SettingsStore } from './lib/settings';
import { Brellox, type BrelloxService, createCorePrivate, ServerService, type ServerServiceObject } from './services/brellox';
import type { ApplicationShell } from './services/contracts/applicationShell';
import type { Maintenance } from './services/contracts/maintenance';
import type { PredictionEngine } from './services/contracts/predictionEngine';
import type { Trackside } from './services/contracts/trackside';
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
} from './services/owners';
import { createRestarter } from './services/restart';
import { createUsbInstall } from './services/usbInstall';
import { createState, type ProgramState } from './state';

declare global {
  interface Window {
    USBInstall: () => Promise<void>;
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
    brelloxService: BrelloxService;
    serverService: ServerServiceObject;
    /** Set when the start handler has run; the shell's tests and benchmarks wait for it. */
    brelloxStarted?: boolean;
  }
}

const log = createLog();
const platform = createPlatformClient();
const clock = systemClock;
const state = createState();
window.brelloxPlatform = platform;
window.brelloxState = state;

// 1. The page-wide driver installer operation.
window.USBInstall = createUsbInstall({ platform, log });

// 2.–11. Settings objects, stores, the station link, the other services and the
// core service join here, in that order.
window.restartProgram = createRestarter({ platform, clock, log }).restartProgram;

// 3. The settings objects. The installation's page-visible values come from the
// shell; without one (a page opened on its own) every value is empty.
const installationConfig = createInstallationConfig(
  await platform.installation.values().catch((err) => {
    log.error('main', 'installationValues', err);
    return {};
  }),
);
window.installationConfig = installationConfig;
window.serverConfig = serverConfig;
window.pellmoorWeatherConfig = createPellmoorWeatherConfig(installationConfig);
window.mailConfig = mailConfig;
window.config = config;
window.twilioConfig = twilioConfig;
window.cloudinaryConfig = cloudinaryConfig;
window.facebookConfig = facebookConfig;
window.serialConfig = serialConfig;

// 11. The core service and the stub `serverService`. Owners not built yet are
// placeholders that say so in the console; each service that lands takes its
// placeholder's place here.
const settings: SettingsStore = window.localStorage;
const core = createCorePrivate();
window.brelloxService = Brellox({
  settings,
  clock,
  log,
  state,
  events: window,
  core,
  restartProgram: () => window.restartProgram(),
  dialogs: notBuiltYet<Dialogs>('dialogs', log),
  dbService: notBuiltYet<DocumentDatabase>('dbService', log),
  brelloxDB: notBuiltYet<WeatherDayStore>('brelloxDB', log),
  serialConnection: notBuiltYet<StationLink>('serialConnection', log),
  tableCache: notBuiltYet<TableCacheOwner>('tableCache', log),
  logger: notBuiltYet<WeatherLogger>('logger', log),
  messages: notBuiltYet<StationMessages>('messages', log, ['pageWeatherData', 'readMessageFile']),
  screenShots: notBuiltYet<ScreenShots>('screenShot', log, ['getScreenShot']),
  migration: notBuiltYet<UpdateMigration>('migration', log),
  dataLogger: notBuiltYet<DataLoggerFiles>('dataLogger', log),
  prediction: notBuiltYet<PredictionEngine>('prediction', log),
  applicationShell: notBuiltYet<ApplicationShell>('applicationShell', log),
  trackside: notBuiltYet<Trackside>('trackside', log),
  maintenance: notBuiltYet<Maintenance>('maintenance', log),
});
window.serverService = ServerService({ log });

// 12.–13. Screen elements and widgets, then the start handler.
function start(): void {
  window.brelloxStarted = true;
  window.dispatchEvent(new CustomEvent('brelloxStarted'));
}

if (document.readyState === 'complete') start();
else window.addEventListener('load', start, { once: true });
