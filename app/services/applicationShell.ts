// The application shell as the core service and the file layer reach it: the
// one tab strip and its active tab, found through `activeTab.ts`.
import type { ModalFactory } from '../elements/modals/modal';
import { activeScreen, activeTab, getTabLabels, setLabel, strip } from '../elements/tabs/activeTab';
import type { Log } from '../lib/log';
import type { ApplicationShell } from './contracts/applicationShell';
import type { RunSearchResult } from './contracts/records';

export const NO_STRIP_YET = 'applicationShell: addTab before the tab strip is built';
export const INTRO_WIZARD_STAND_IN = 'The intro wizard is not part of this build yet.';

export interface ApplicationShellDeps {
  Modal: ModalFactory;
  log: Pick<Log, 'info'>;
}

/**
 * Keeps no strip or screen of its own: each call asks `activeTab.ts` again, so the shell can be
 * created before the strip exists.
 */
export function createApplicationShell({ Modal, log }: ApplicationShellDeps): ApplicationShell {
  return Object.freeze({
    addTab() {
      const tabs = strip() as (HTMLElement & { addTab?: () => void }) | null;
      // The method check covers both an absent strip and an element that does not offer `addTab`;
      // either way the call ends in one log line instead of a throw.
      if (typeof tabs?.addTab === 'function') tabs.addTab();
      else log.info(NO_STRIP_YET);
    },
    getTabLabels: () => getTabLabels(),
    changeTabName(label: string) {
      setLabel(activeTab(), label);
    },
    searchLogbook(result: RunSearchResult) {
      const screen = activeScreen() as (HTMLElement & { searchLogbook?: (r: RunSearchResult) => void }) | null;
      // Without an active screen that can search, the result is dropped silently.
      if (typeof screen?.searchLogbook === 'function') screen.searchLogbook(result);
    },
    // `Modal()` runs on each call, so every opening gets its own dialog object.
    openRaceEventModal: () => Modal().openRaceEventModal(),
    openNoSerialModal: () => Modal().openNoSerialModal(),
    introWizard: () => log.info(INTRO_WIZARD_STAND_IN),
  });
}
