// The tools of a logbook: the icon row (predict, find and edit from the
// selected cell, compare, event notes, print), the data-logger range tint at
// the end of each event view, and the console pane. They work on the table
// the logbook has drawn and on the program's selected cell.
import { html, nothing, render } from 'lit';
import { live } from 'lit/directives/live.js';
import type { TimerHandle } from '../../lib/clock';
import type { ConsoleLine } from '../../lib/consoleMirror';
import type { StoredRun } from '../../lib/db/records';
import { errorText } from '../../lib/log';
import { compareRow } from '../../lib/logbook/compare';
import { isSearchValue, SEPARATOR_VALUE } from '../../lib/logbook/eventList';
import { rangeFlags } from '../../lib/logbook/rangeHighlight';
import { Icon } from '../buttons/icon';
import type { LogbookAreaElement, LogbookDeps } from './logbook-area';

export const NOTHING_SELECTED = 'You have not yet selected a variable. Please select a cell and then hit the button again.';
export const FIND_AGAIN = 'Please select a cell inside the run you want to find and hit the Find button again please.';
export const EDIT_AGAIN = 'Please select a cell inside the run you want to edit and hit the Edit button again please.';
export const NOTES_ERROR = 'Error: logbook-area:showNotes() - Having a problem showing the notes screen - ';
export const NOTES_SAVED = 'The new note has been saved to the database and updated in the window array.';
export const NOTES_NOT_SAVED_TITLE = 'Event Notes Not Saved';
export const NOTES_NOT_SAVED = 'The notes could not be stored.';

/** The print layout's class on the tab's screen. */
export const PRINT_LAYOUT = 'printLayout';
export const PRINT_WAIT_MS = 500;
export const ALERT_WAIT_MS = 1000;
export const NOTES_SMALL_PX = 150;
/** The large pane leaves this much of the window's inner height to the rest. */
export const NOTES_LARGE_GAP_PX = 300;
/** The console pane keeps the newest lines only, so a long day does not grow the page without end. */
export const CONSOLE_LINES = 1000;

export type ToolKey = 'predict' | 'findRun' | 'addRun' | 'compare' | 'notes' | 'print';

/** The icon row, in order: key, label, tooltip, picture. */
export const TOOL_ICONS: ReadonlyArray<readonly [ToolKey, string, string, string]> = [
  ['predict', 'Predict', 'Predict off of run selected', 'icon-image-predict'],
  ['findRun', 'Find', 'Find runs similar to one selected', 'icon-image-findRun'],
  ['addRun', 'Edit', 'Edit the run selected', 'icon-image-addRun'],
  ['compare', 'Compare', 'Compare one run to another', 'icon-image-compare'],
  ['notes', 'Notes', 'Run Tune Up based off selected run', 'icon-image-notes'],
  ['print', 'Print', 'Print the logbook', 'icon-image-print'],
];

export type NotesState = 'closed' | 'small' | 'large';

/** The fields of a stored event that a notes save keeps. */
const EVENT_FIELDS = ['_id', 'name', 'dateStart', 'dateEnd', 'trackID', 'entryFee', 'payOut', 'points'] as const;

export class LogbookTools {
  notesState: NotesState = 'closed';
  /** The event whose notes the pane holds. */
  notesEvent = '';
  consoleShown = false;
  private readonly timers = new Set<TimerHandle>();
  private comparedTable: HTMLTableElement | undefined;
  private unsubscribe: (() => void) | undefined;
  private ended = false;

  constructor(
    private readonly lb: LogbookAreaElement,
    private readonly deps: LogbookDeps,
  ) {}

  /** Once the logbook's toolbar is in the page: the icons and the console subscription. */
  start(area: HTMLElement): void {
    const icons = TOOL_ICONS.map(([key, title, tooltip, picture]) => {
      const icon = Icon({ iconClass: picture, title });
      icon.className = `logbookIcon ${key}`;
      icon.title = tooltip;
      return icon;
    });
    area.replaceChildren(...icons);
    area.addEventListener('click', (e) => {
      const target = e.target instanceof Element ? e.target : null;
      if (!target?.classList.contains('logbookIcon')) return;
      const key = TOOL_ICONS.find(([k]) => target.classList.contains(k))?.[0];
      if (key) this.press(key);
    });
    this.unsubscribe = this.deps.consoleMirror.subscribe((line) => this.consoleLine(line));
  }

  press(key: ToolKey): void {
    if (this.ended) return;
    try {
      if (key === 'predict' || key === 'findRun' || key === 'addRun') this.fromSelection(key);
      else if (key === 'compare') this.compare();
      else if (key === 'notes') this.notesIcon();
      else this.print();
    } catch (err) {
      this.deps.log.error('logbook-area', key, err);
    }
  }

  // ── predict, find, edit ────────────────────────────────────────────────

  private onPredictionTab(): boolean {
    const tab = this.deps.tabs.tabOfScreen(this.lb.app ?? this.lb);
    return this.deps.tabs.labelOf(tab).startsWith('Predict');
  }

  private fromSelection(key: 'predict' | 'findRun' | 'addRun'): void {
    const { state, events } = this.deps;
    const cell = state.selectedCell;
    if (!cell) {
      this.alert(NOTHING_SELECTED);
      return;
    }
    // On a prediction tab the prediction stays: Find and Edit open a new tab.
    if (key !== 'predict' && this.onPredictionTab()) {
      const detail = key === 'findRun' ? { widget: 'logbookIcon findRun' } : { widget: 'logbookIcon addRun', runTimestamp: { ...cell } };
      events.dispatchEvent(new CustomEvent('addTabWithWidget', { detail }));
      this.later(ALERT_WAIT_MS, () => this.alert(key === 'findRun' ? FIND_AGAIN : EDIT_AGAIN));
      return;
    }
    const name = key === 'predict' ? 'predictFrom' : key === 'findRun' ? 'findRunFrom' : 'addRunSelected';
    this.lb.dispatchEvent(new CustomEvent(name));
  }

  private alert(message: string): void {
    void Promise.resolve(this.deps.showAlert('', message)).catch((err) => this.deps.log.error('logbook-area', 'alert', err));
  }

  private later(ms: number, fn: () => void): void {
    const timer = this.deps.clock.setTimeout(() => {
      this.timers.delete(timer);
      if (!this.ended) fn();
    }, ms);
    this.timers.add(timer);
  }

  // ── compare ────────────────────────────────────────────────────────────

  /** True while the table on screen shows comparisons. */
  get compared(): boolean {
    return !!this.comparedTable && this.comparedTable === this.lb.table;
  }

  private compare(): void {
    if (this.compared) {
      this.comparedTable = undefined;
      this.lb.fillOutLogbook();
      return;
    }
    const table = this.lb.table;
    if (!table) return;
    this.markCompared(table, 0);
    this.comparedTable = table;
  }

  /** The logbook drew more run columns from `from` on: a compared table compares them too. */
  columnsDrawn(from: number): void {
    if (this.compared && this.comparedTable) this.markCompared(this.comparedTable, from);
  }

  /** Marks the value cells of each row from column `from` on against their left neighbours. */
  private markCompared(table: HTMLTableElement, from: number): void {
    for (const tr of table.rows) {
      const cells = [...tr.cells].filter((c): c is HTMLTableCellElement => c.tagName === 'TD' && c.classList.contains('logbookCell'));
      if (cells.length <= from) continue;
      const rowLabel = tr.querySelector('th')?.textContent ?? '';
      // From the left neighbour of the first new cell: a cell compared already shows more than its value.
      const start = Math.max(0, from - 1);
      const marks = compareRow(
        cells.slice(start).map((c) => this.lb.valueText(c)),
        rowLabel,
      );
      marks.forEach((mark, i) => {
        if (start + i < from) return;
        const td = cells[start + i];
        if (mark.kind === 'differs') td.classList.add('compareDiffers');
        else if (mark.kind === 'number') {
          const diff = document.createElement('span');
          diff.className = mark.outOfTolerance ? 'compareDiff outOfTolerance' : 'compareDiff';
          diff.textContent = mark.diff;
          const value = document.createElement('span');
          value.className = 'compareValue';
          value.textContent = mark.value;
          td.replaceChildren(diff, value);
          td.classList.add('compared');
        }
      });
    }
  }

  // ── the logger range tint ──────────────────────────────────────────────

  /** At the end of an event-view render: the range tint over the drawn runs, and an open notes pane for the new event. */
  afterEventView(ordered: readonly StoredRun[], event: string): void {
    if (this.ended) return;
    if (this.notesState !== 'closed') this.openNotes(event);
    const runs = ordered.map((r) => r.runData);
    // The table is painted at the element's next update.
    void this.lb.updateComplete.then(() => {
      if (!this.ended) this.highlightRange(runs);
    });
  }

  /** Tints the out-of-range logger values of the painted table's runs; how many it tinted. */
  highlightRange(runs: ReadonlyArray<Readonly<Record<string, unknown>>>): number {
    const variables = this.deps.getQuellonVariables(this.lb.tabCar);
    if (!Array.isArray(variables) || variables.length === 0) return 0;
    let tinted = 0;
    for (const flag of rangeFlags(runs, variables)) {
      const stamp = runs[flag.run]?.timestamp;
      const cells = this.lb.cells.get(`${flag.variable}-${stamp === undefined || stamp === null ? '' : String(stamp)}`) ?? [];
      for (const cell of cells) cell.classList.add('outOfRange');
      tinted += cells.length;
    }
    return tinted;
  }

  // ── event notes ────────────────────────────────────────────────────────

  private notesIcon(): void {
    if (this.notesState === 'closed') this.openNotes(this.lb.choice);
    else if (this.notesState === 'small') {
      this.notesState = 'large';
      this.renderNotes(this.field()?.value ?? this.storedNotes(this.notesEvent));
    } else this.closeNotes();
  }

  private storedNotes(id: string): string {
    const notes = this.deps.state.eventsArray.get(id)?.notes;
    return notes === undefined || notes === null ? '' : String(notes);
  }

  private openNotes(event: string): void {
    try {
      if (isSearchValue(event)) throw new Error('a saved search is chosen, and it has no event notes');
      if (event === '' || event === SEPARATOR_VALUE) throw new Error('no event is chosen');
      if (!this.deps.state.eventsArray.has(event)) throw new Error(`the event ${event} is not in the table cache`);
      this.notesEvent = event;
      this.notesState = 'small';
      this.renderNotes(this.storedNotes(event));
    } catch (err) {
      this.closeNotes();
      this.deps.log.info(`${NOTES_ERROR}${errorText(err)}`);
    }
  }

  private closeNotes(): void {
    this.notesState = 'closed';
    this.notesEvent = '';
    const box = this.lb.notesContainer.value;
    if (box) render(nothing, box);
  }

  private field(): HTMLTextAreaElement | null | undefined {
    return this.lb.notesContainer.value?.querySelector('textarea');
  }

  private renderNotes(text: string): void {
    const box = this.lb.notesContainer.value;
    if (!box) return;
    const height = this.notesState === 'small' ? NOTES_SMALL_PX : Math.max(0, window.innerHeight - NOTES_LARGE_GAP_PX);
    const event = this.notesEvent;
    render(
      html`<textarea
        class="eventNotes"
        rows="8"
        wrap="hard"
        style="height: ${height}px"
        .value=${live(text)}
        @change=${(e: Event) => void this.saveNotes(event, (e.target as HTMLTextAreaElement).value)}
      ></textarea>`,
      box,
    );
  }

  private async saveNotes(id: string, notes: string): Promise<void> {
    const { db, log } = this.deps;
    const refused = () => this.alertTitled(NOTES_NOT_SAVED_TITLE, NOTES_NOT_SAVED);
    try {
      const stored = (await db.getByID('Events', id)) as Record<string, unknown> | null;
      if (!stored) {
        log.error('logbook-area', 'saveNotes', `the event ${id} is no longer stored`);
        refused();
        return;
      }
      const record: Record<string, unknown> = {};
      for (const field of EVENT_FIELDS) if (stored[field] !== undefined) record[field] = stored[field];
      record.notes = notes;
      if (!(await db.addToDB('Events', record))) {
        log.error('logbook-area', 'saveNotes', `the notes of the event ${id} were not stored`);
        refused();
        return;
      }
      log.info(NOTES_SAVED);
    } catch (err) {
      log.error('logbook-area', 'saveNotes', err);
      refused();
    }
  }

  private alertTitled(title: string, message: string): void {
    void Promise.resolve(this.deps.showAlert(title, message)).catch((err) => this.deps.log.error('logbook-area', 'alert', err));
  }

  // ── print ──────────────────────────────────────────────────────────────

  private print(): void {
    // The paper shows every run, also those a long search has not drawn yet.
    this.lb.drawAllColumns();
    const screen = this.lb.app;
    screen?.classList.add(PRINT_LAYOUT);
    this.later(PRINT_WAIT_MS, () => {
      void this.deps.printer
        .print()
        .catch((err) => this.deps.log.error('logbook-area', 'print', err))
        .finally(() => screen?.classList.remove(PRINT_LAYOUT));
    });
  }

  // ── console pane ───────────────────────────────────────────────────────

  toggleConsole(): void {
    this.consoleShown = !this.consoleShown;
    const pane = this.lb.consolePane.value;
    if (pane) pane.hidden = !this.consoleShown;
  }

  private consoleLine(line: ConsoleLine): void {
    const pane = this.lb.consolePane.value;
    if (!this.consoleShown || !pane || this.ended) return;
    const div = document.createElement('div');
    div.className = `consoleLine ${line.kind}`;
    // Messages can hold stored text: always as text.
    div.textContent = line.text;
    pane.append(div);
    while (pane.childElementCount > CONSOLE_LINES) pane.firstElementChild?.remove();
    pane.scrollTop = pane.scrollHeight;
  }

  dispose(): void {
    this.ended = true;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    for (const timer of this.timers) this.deps.clock.clearTimeout(timer);
    this.timers.clear();
  }
}
