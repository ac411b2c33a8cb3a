// The start sequence: once the table cache is filled, `init` builds the
// window's content, shows the connection dialog, handles a first run, starts
// the periodic work and the station search, and last runs the update
// migration. Every neighbour comes in as a dependency, so the order can be
// checked over fakes and each neighbour joins when it is built.
import { connectionDialogContent } from '../elements/modals/content';
import type { ModalElement, ModalFactory } from '../elements/modals/modal';
import type { ProgramEventName } from '../events';
import type { Log } from '../lib/log';
import type { ProgramState } from '../state';
import { DEFAULT_ALERT_TITLE, type Dialogs } from './dialogs';

export const FIRST_RUN_NOTICE =
  'As a new user we will need to create the databases. Once you click ok, the software will install what is needed and automatically restart itself.';
export const FIRST_RUN_WAIT_NOTICE = 'Do not click on anything until the program restarts. This can take up to 3 minutes.';
export const DELETE_DATABASE_QUESTION = 'You are about to delete your database. If this is not a new install, hit cancel!!!';
export const START_LOGGING_INTERVAL_MS = 60_000;

export interface StartupDeps {
  /** Fills the table cache; its completion runs once every table has been read. */
  updateAllArrays(done: () => void): void;
  /** The tab strip's factory; creating it opens the first tab. */
  WindowTabs(): Element;
  /** Where the tab strip goes. */
  root: Element;
  /** Opens the weather-day store, which raises `databaseReady` when it is open. */
  openDB(): void;
  Modal: ModalFactory;
  dialogs: Pick<Dialogs, 'showAlert' | 'askOption'>;
  /** The registration page of the set-up wizard, shown in the given dialog. */
  newUserWizard(dialog: ModalElement): void;
  /** The weather-day dialog: appends to today's weather day or creates one, starts logging, closes itself. */
  openRaceEventModal(dialog: ModalElement): void;
  checkMaintenanceWarn(): void;
  /** The dated backup. */
  backup(): void;
  /** Starts the station search. */
  openSerial(): void;
  /** The software-update migration, terms agreement first. */
  checkForUpdateChanges(): void;
  /** Deletes every local table; with the flag true the program restarts afterwards. */
  deleteAllDatabases(flag: boolean): Promise<unknown>;
  /** Reads the weather days and raises `raceEventsReady` with them. */
  getRaceEvents(): void;
  /**
   * Told once the start handler's fill has completed and `init` has put up its
   * first dialogs (the connection dialog, and a first run's notice): the
   * program is started, and whatever waits for that comes after them.
   */
  started?: () => void;
  settings: Pick<Storage, 'getItem' | 'setItem'>;
  state: Pick<ProgramState, 'doneOnce' | 'loggingInterval'>;
  log: Log;
  /** Where the program-wide events arrive (the window). */
  events: EventTarget;
}

export function createStartup(deps: StartupDeps) {
  const { settings, state, log, dialogs } = deps;
  let started = false;
  let firstRunChecked!: () => void;
  const firstRunDone = new Promise<void>((resolve) => {
    firstRunChecked = resolve;
  });

  /** A neighbour that throws is logged; the start goes on. */
  function step(name: string, run: () => void): void {
    try {
      run();
    } catch (err) {
      log.error('startup', name, err);
    }
  }

  function on(name: ProgramEventName, handler: () => void): void {
    deps.events.addEventListener(name, () => step(name, handler));
  }

  function fillRaceData(): void {
    deps.getRaceEvents();
  }

  /** The first-run check; true when the racer confirmed the deletion of every local table. */
  async function firstRun(connection: ModalElement): Promise<boolean> {
    const name = settings.getItem('accountUsername');
    if (name === '') {
      step('newUserWizard', () => deps.newUserWizard(connection));
      return false;
    }
    if (name !== null) return false;
    await dialogs.showAlert(FIRST_RUN_NOTICE);
    await dialogs.showAlert(FIRST_RUN_WAIT_NOTICE);
    settings.setItem('accountUsername', '');
    // Closed without an answer counts as Cancel: nothing is deleted on a guess.
    if ((await dialogs.askOption(DEFAULT_ALERT_TITLE, DELETE_DATABASE_QUESTION, 'OK', 'Cancel')) !== true) return false;
    try {
      await deps.deleteAllDatabases(true);
    } catch (err) {
      log.error('startup', 'deleteAllDatabases', err);
    }
    return true;
  }

  /**
   * The start sequence. Resolves when its last step has run; the first-run
   * dialogs are awaited, so the steps after them wait for the racer.
   */
  async function init(): Promise<void> {
    // Registered before the store is opened, so a store that is ready at
    // once still lists the weather days.
    on('databaseReady', fillRaceData);
    // Before the first tab: its toolbar, built while the first-run notices
    // wait, starts the one version check and marks it done.
    state.doneOnce = false;
    step('WindowTabs', () => deps.root.append(deps.WindowTabs()));
    step('openDB', () => deps.openDB());
    const connection = deps.Modal();
    const raceDialog = deps.Modal();
    const openConnection = () => void connection.open(connectionDialogContent());
    openConnection();

    let deleted = false;
    try {
      deleted = await firstRun(connection);
    } catch (err) {
      log.error('startup', 'firstRun', err);
    } finally {
      firstRunChecked();
    }

    step('checkMaintenanceWarn', () => deps.checkMaintenanceWarn());
    step('backup', () => deps.backup());
    state.loggingInterval = START_LOGGING_INTERVAL_MS;
    on('serialDisconnected', openConnection);
    on('serialConnected', () => {
      if (connection.placed) connection.close();
      deps.openRaceEventModal(raceDialog);
    });
    step('openSerial', () => deps.openSerial());
    // After a confirmed first-run deletion the program restarts; the
    // migration's writes would race the deletion, so the next start runs it.
    if (!deleted) step('checkForUpdateChanges', () => deps.checkForUpdateChanges());
  }

  /** The start handler: fill the table cache, then run `init` once. */
  function start(): void {
    if (started) return;
    started = true;
    let ran = false;
    deps.updateAllArrays(() => {
      if (ran) return;
      ran = true;
      init().catch((err) => log.error('startup', 'init', err));
      if (deps.started) step('started', deps.started);
    });
  }

  return Object.freeze({
    start,
    init,
    fillRaceData,
    /** Resolves once the first-run notices and question are answered (at once when there are none). */
    whenFirstRunChecked: () => firstRunDone,
  });
}
