// The composition root: the one place that creates the real instances, in the
// start order, and publishes them under their global names. Each step may use
// what the steps before it made; nothing runs the start sequence before the
// last one.
import { NO_MAKER_LINKS } from './elements/modals/content';
import { createModalFactory, type ModalFactory } from './elements/modals/modal';
import { systemClock } from './lib/clock';
import { createLog } from './lib/log';
import { createPlatformClient } from './lib/platform/client';
import type { PlatformClient } from './lib/platform/platform';
import { createDialogs } from './services/dialogs';
import { createRestarter } from './services/restart';
import { createStartup } from './services/startup';
import { createUsbInstall } from './services/usbInstall';
import { createState, type ProgramState } from './state';

declare global {
  interface Window {
    USBInstall: () => Promise<void>;
    Modal: ModalFactory;
    brelloxPlatform: PlatformClient;
    brelloxState: ProgramState;
    restartProgram: () => void;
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
window.USBInstall = createUsbInstall({ platform, log, notice: (lines) => dialogs.showAlert(lines.join('\n')) });

// 2.–11. Settings objects, stores, the station link, the other services and the
// core service join here, in that order.
window.restartProgram = createRestarter({ platform, clock, log }).restartProgram;

// The generic dialog and the dialog operations the core service publishes.
// The maker's addresses and the banking categories join with the installation
// settings and the default records.
const Modal = createModalFactory({
  clock,
  log,
  settings: localStorage,
  openExternal: (url) => platform.window.openExternal(url),
  makerLinks: () => NO_MAKER_LINKS,
  USBInstall: () => window.USBInstall(),
  getScreenShot: () => platform.capture.window(),
  // The e-mail entry's Send joins with the weather-day dialog; Cancel works now.
  emailClickHandler: (_image, _field, _eventId, click, dialog) => {
    if ((click.target as Element | null)?.closest('[data-action]')?.getAttribute('data-action') === 'closeEmail') dialog.close();
  },
  bankingCategories: () => [],
});
window.Modal = Modal;
const dialogs = createDialogs({ Modal, clock });

// The start sequence. Neighbours that are not built yet are stand-ins here;
// each is replaced by the real one as it lands.
const startup = createStartup({
  updateAllArrays: (done) => done(),
  WindowTabs: () => document.createElement('window-tabs'),
  root: document.getElementById('brellox') ?? document.body,
  openDB: () => undefined,
  Modal,
  dialogs,
  newUserWizard: () => log.info('The set-up wizard is not part of this build yet.'),
  openRaceEventModal: () => undefined,
  checkMaintenanceWarn: () => undefined,
  backup: () => undefined,
  openSerial: () => undefined,
  checkForUpdateChanges: () => undefined,
  // No local tables exist yet; the first-run deletion still ends in its restart.
  deleteAllDatabases: async (flag) => {
    if (flag) window.restartProgram();
  },
  getRaceEvents: () => undefined,
  settings: localStorage,
  state,
  log,
  events: window,
});

// 12.–13. Screen elements and widgets, then the start handler.
function start(): void {
  startup.start();
  window.brelloxStarted = true;
  window.dispatchEvent(new CustomEvent('brelloxStarted'));
}

if (document.readyState === 'complete') start();
else window.addEventListener('load', start, { once: true });
