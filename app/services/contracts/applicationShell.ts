// The application shell: the tab strip, its weather screens and the generic
// dialog's weather-day and no-station pages, as the core service and the
// start sequence reach them.

import { createRecording } from './recording';
import type { RunSearchResult } from './records';

export interface ApplicationShell {
  /** Adds a tab named "Weather" with its own weather screen and makes it active; nothing when 10 tabs are open. */
  addTab(): void;
  /** The label of every tab, in tab order ("Predict <car name>" for a prediction tab). */
  getTabLabels(): string[];
  /** Sets the label of the active tab. */
  changeTabName(label: string): void;
  /** Hands a run-search result to the active tab's logbook area. */
  searchLogbook(result: RunSearchResult): void;
  /** The weather-day dialog: appends to today's weather day or creates one, and starts logging. */
  openRaceEventModal(): void;
  /** The dialog shown while no station is found. */
  openNoSerialModal(): void;
  /** The intro dialog offering the basic variables. */
  introWizard(): void;
}

export function createFakeApplicationShell(labels: string[] = ['Weather']) {
  const rec = createRecording();
  const tabs = [...labels];
  const shell: ApplicationShell = {
    addTab() {
      rec.record('addTab', []);
      if (tabs.length < 10) tabs.push('Weather');
    },
    getTabLabels: () => [...tabs],
    changeTabName(label) {
      rec.record('changeTabName', [label]);
      if (tabs.length) tabs[tabs.length - 1] = label;
    },
    searchLogbook: (result) => rec.record('searchLogbook', [result]),
    openRaceEventModal: () => rec.record('openRaceEventModal', []),
    openNoSerialModal: () => rec.record('openNoSerialModal', []),
    introWizard: () => rec.record('introWizard', []),
  };
  return { shell, tabs, ...rec };
}
