// The logbook in the middle of every tab: the runs of one car for one race
// event (oldest on the left) or for one saved search (newest on the left),
// one row per variable of the car's log view. A click on a value selects that
// run and variable for the whole program. Every answer from the database is
// drawn only when it belongs to the newest render, so a slow query can never
// put one event's runs under another event's name.
import { html, LitElement } from 'lit';
import { createRef, ref } from 'lit/directives/ref.js';
import type { Clock } from '../../lib/clock';
import type { ConsoleMirror } from '../../lib/consoleMirror';
import type { DbService } from '../../lib/db/dbService';
import { type RunRecord, type StoredRun, toCarId } from '../../lib/db/records';
import { errorText, type Log } from '../../lib/log';
import {
  buildEventList,
  type EventListEvent,
  type EventListSearch,
  eventLabel,
  isSearchValue,
  type ListOption,
  newestSearchValue,
  SEARCH_PREFIX,
  SEPARATOR_VALUE,
} from '../../lib/logbook/eventList';
import type { LoggerVariable } from '../../lib/logbook/rangeHighlight';
import {
  EVENT_CATEGORY_ERROR,
  type Layout,
  type LayoutRow,
  layoutRows,
  missingCategoryText,
  missingVariableText,
  SEARCH_CATEGORY_ERROR,
  VIEW_ERROR,
} from '../../lib/logbook/rows';
import { orderRuns } from '../../lib/logbook/runs';
import type { LogbookCells } from '../../services/contracts/logbook';
import type { Printer } from '../../services/printer';
import type { CarId, ProgramState, SelectedCell } from '../../state';
import { LOG_COLORS } from '../headers/info-header';
import { fixMembers } from '../members';
import { LogbookTools } from './logbook-tools';

export const NO_LOG_VIEW = 'This car has no log view. Choose one in Views.';
export const NO_SAVED_SEARCH = 'This saved search no longer exists.';
export const FILL_ERROR = 'Error: Logbook - filling out logbook: ';
export const GENERAL_ERROR = 'ERROR: logbook-area fillOutLogbook() - General method error caught - ';
export const BACK_ERROR = 'Error: Logbook - trying to move back one event: ';
export const FORWARD_ERROR = 'Error: Lobbook - trying to move forward one event: ';
export const changeEventError = (id: string) =>
  `There was a problem selecting the event ${id}, and it was likely not in the list. Need to expand the list.`;

/** How many runs a search view draws at a time: more than the widest screen shows. */
export const COLUMN_BATCH = 150;

/** How far one press of Down or Up scrolls the table, in pixels. */
export const SCROLL_STEP = 250;

/** The tab strip's look-ups (`app/elements/tabs/activeTab.ts`). */
export interface LogbookTabs {
  activeTab(): HTMLElement | null;
  idOf(el: Element | null | undefined): string | undefined;
  tabOfScreen(screen: Element): HTMLElement | undefined;
  areaOf(tab: Element): HTMLElement | undefined;
  labelOf(tab: Element | null | undefined): string;
}

export interface LogbookDeps {
  state: Pick<
    ProgramState,
    'carsArray' | 'viewsArray' | 'categoriesArray' | 'variablesArray' | 'eventsArray' | 'searchesArray' | 'selectedCell' | 'currentCar'
  >;
  db: Pick<DbService, 'getDB' | 'findEventRuns' | 'findByObject' | 'getByID' | 'addToDB'>;
  /** The core service's time-slip simulator line for the selected run of that car. */
  writeTimeSlipSimulatorData(car: CarId): void;
  /** For the tools' delays. */
  clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;
  log: Log;
  /** Where program-wide events arrive and `cellSelected` is raised (the window). */
  events: EventTarget;
  tabs: LogbookTabs;
  /** The in-page alert; resolves when it closes. */
  showAlert(title: string, message: string): Promise<unknown> | undefined;
  /** The data-logger variables of the car's log view, with the range field of each point; undefined when they cannot be read. */
  getQuellonVariables(car: CarId): readonly LoggerVariable[] | undefined;
  printer: Printer;
  /** The program's one console mirror, for the console pane. */
  consoleMirror: ConsoleMirror;
}

export type LogbookFactory = () => LogbookAreaElement;

type TableRow = LayoutRow;

/** What the table shows: drawn for one list value and one car. */
interface Drawn {
  kind: 'event' | 'search';
  /** The event-list value the table was drawn for. */
  event: string;
  car: CarId;
  /** The car's rule colour, from the fixed table only; undefined for any other `logColor`. */
  colour: string | undefined;
  head: TableRow[];
  body: TableRow[];
  runs: RunRecord[];
  notice?: string;
}

/** The painted table's rows, for drawing further run columns into them. */
interface Grid {
  /** The search view's Date row. */
  dateRow?: HTMLTableRowElement;
  rows: Array<{ tr: HTMLTableRowElement; row: TableRow }>;
  /** How many run columns are drawn, from the left. */
  shown: number;
}

const cellText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

function label(text: string): HTMLTableCellElement {
  const th = document.createElement('th');
  th.scope = 'row';
  th.textContent = text;
  return th;
}

export class LogbookAreaElement extends LitElement implements LogbookCells {
  static override properties = {
    eventOptions: { state: true },
    choice: { state: true },
    viewOptions: { state: true },
    viewChoice: { state: true },
  };
  declare eventOptions: ListOption[];
  /** The event list's value; "" while nothing is chosen. */
  declare choice: string;
  declare viewOptions: ListOption[];
  declare viewChoice: string;
  /** What the table area shows, once drawn. */
  drawn: Drawn | undefined;

  declare readonly updateEventScope: (screen: HTMLElement) => void;
  declare readonly changeCar: (car: string) => void;
  declare readonly changeEvent: (id: string) => void;
  declare readonly fillOutLogbook: () => void;
  declare readonly updateEventDropdown: (callback?: () => void) => void;
  declare readonly closeTab: () => boolean;
  declare readonly dispose: () => void;

  /** The tab's id when the logbook was made: the suffix of every inner id. */
  tid = '';
  tabCar: CarId = '1';
  lastSelectedEvent = '';
  /** The scroll buttons' own count; it does not follow other scrolling. */
  scrollPosition = 0;
  /** The owning screen. */
  app: HTMLElement | undefined;

  /**
   * Value cells by "<variable id>-<timestamp>", rebuilt with every drawn
   * table. A variable that the view lists in two categories has a row in
   * each, so a key holds every cell of it, top row first.
   */
  readonly cells = new Map<string, HTMLTableCellElement[]>();

  private deps!: LogbookDeps;
  /** The icon row, the range tint, the notes and console panes. */
  tools: LogbookTools | undefined;
  private readonly listening = new AbortController();
  private disposed = false;
  private renderSeq = 0;
  private listSeq = 0;
  private painted: Drawn | undefined;
  private grid: Grid | undefined;
  private readonly areaSize = new ResizeObserver(() => this.drawNearColumns());
  private selectedEl: HTMLTableCellElement | undefined;
  private readonly eventList = createRef<HTMLSelectElement>();
  private readonly viewList = createRef<HTMLSelectElement>();
  private readonly tableArea = createRef<HTMLDivElement>();
  /** The places of the tools: icons, event notes and console. */
  readonly iconArea = createRef<HTMLDivElement>();
  readonly notesContainer = createRef<HTMLDivElement>();
  readonly consolePane = createRef<HTMLDivElement>();

  constructor() {
    super();
    this.eventOptions = [];
    this.choice = '';
    this.viewOptions = [];
    this.viewChoice = '';
    fixMembers<LogbookAreaElement>(this, {
      updateEventScope: (screen: HTMLElement) => {
        this.app = screen;
      },
      changeCar: (car: string) => this.setCar(car),
      changeEvent: (id: string) => this.selectEvent(id),
      fillOutLogbook: () => this.renderChoice(),
      updateEventDropdown: (callback?: () => void) => this.rebuildList(callback),
      closeTab: () => !this.onScreen(),
      dispose: () => this.end(),
    });
  }

  /** Called once by the factory, in the order of creation: ids, listeners, then the event list without a render. */
  configure(deps: LogbookDeps): void {
    this.deps = deps;
    this.tid = deps.tabs.idOf(deps.tabs.activeTab()) ?? '';
    this.tabCar = toCarId(deps.state.currentCar) ?? '1';
    this.tools = new LogbookTools(this, deps);
    this.listen();
    this.rebuildList();
  }

  protected override createRenderRoot() {
    return this;
  }

  override render() {
    const t = this.tid;
    return html`<div class="logbookToolbar">
        <label for="eventDropdown${t}">Event:</label>
        <select id="eventDropdown${t}" class="logbookEvents" ${ref(this.eventList)} @change=${this.onEventPick}>
          ${this.eventOptions.map((o) => html`<option .value=${o.value}>${o.label}</option>`)}
        </select>
        <button type="button" id="backEvent${t}" title="Older event" @click=${() => this.step(1)}>Back</button>
        <button type="button" id="forwardEvent${t}" title="Newer event" @click=${() => this.step(-1)}>Forward</button>
        <div id="logbookIcons${t}" class="logbookIcons" ${ref(this.iconArea)}></div>
        <button type="button" id="scrollDown${t}" title="Scroll down" @click=${() => this.scrollTable(SCROLL_STEP)}>Down</button>
        <button type="button" id="scrollUp${t}" title="Scroll up" @click=${() => this.scrollTable(-SCROLL_STEP)}>Up</button>
        <label for="viewsDropdown${t}">Views:</label>
        <select id="viewsDropdown${t}" class="logbookViews" ${ref(this.viewList)} @change=${this.onViewPick}>
          ${this.viewOptions.map((o) => html`<option .value=${o.value}>${o.label}</option>`)}
        </select>
      </div>
      <div id="logbookTableArea${t}" class="logbookTableArea" ${ref(this.tableArea)}></div>
      <div id="eventNotes${t}" class="logbookNotes" ${ref(this.notesContainer)}></div>
      <div id="logbookConsole${t}" class="logbookConsole" hidden ${ref(this.consolePane)}></div>`;
  }

  protected override firstUpdated(): void {
    const icons = this.iconArea.value;
    if (icons && !this.disposed) this.tools?.start(icons);
    const area = this.tableArea.value;
    if (area && !this.disposed) {
      area.addEventListener('scroll', this.drawNearColumns, { passive: true, signal: this.listening.signal });
      this.areaSize.observe(area);
    }
  }

  /** The table on screen, if one is drawn. */
  get table(): HTMLTableElement | null {
    return this.tableArea.value?.querySelector('table') ?? null;
  }

  protected override updated(): void {
    // The lists follow the model: a value no option has leaves no choice.
    const events = this.eventList.value;
    if (events) events.selectedIndex = this.eventOptions.findIndex((o) => o.value === this.choice);
    const views = this.viewList.value;
    if (views) views.selectedIndex = this.viewOptions.findIndex((o) => o.value === this.viewChoice);
    if (this.drawn !== this.painted) this.paint();
  }

  // ── the event list ─────────────────────────────────────────────────────

  private rebuildList(callback?: () => void): void {
    const seq = ++this.listSeq;
    const { db, log } = this.deps;
    void (async () => {
      try {
        const events = (await db.getDB('Events')).rows.map((r) => r.doc as EventListEvent);
        const searches = (await db.getDB('Searches')).rows.map((r) => r.doc as EventListSearch);
        // A rebuild that an earlier-asked one overtook keeps the newer list.
        if (seq === this.listSeq && !this.disposed) {
          const list = buildEventList(events, searches, this.lastSelectedEvent);
          this.eventOptions = list.options;
          this.choice = list.chosen;
        }
      } catch (err) {
        log.info(`${GENERAL_ERROR}${errorText(err)}`);
      }
      if (this.disposed) return;
      try {
        callback?.();
      } catch (err) {
        log.info(`${GENERAL_ERROR}${errorText(err)}`);
      }
    })();
  }

  private onEventPick = (): void => {
    const value = this.eventList.value?.value ?? '';
    this.choice = value;
    this.lastSelectedEvent = value;
    this.renderChoice();
  };

  /** Back (+1, older) or Forward (−1, newer) through the list. */
  private step(by: 1 | -1): void {
    const at = this.eventOptions.findIndex((o) => o.value === this.choice);
    const next = at < 0 ? undefined : this.eventOptions[at + by];
    if (!next) {
      const reason =
        at < 0 ? 'nothing is chosen in the event list' : by > 0 ? 'the list has no older entry' : 'the list has no newer entry';
      this.deps.log.info(`${by > 0 ? BACK_ERROR : FORWARD_ERROR}${reason}`);
      return;
    }
    this.choice = next.value;
    this.renderChoice();
  }

  private selectEvent(id: string): void {
    if (typeof id !== 'string' || id === '') {
      this.deps.log.error('logbook-area', 'changeEvents', changeEventError(String(id)));
      return;
    }
    if (!this.eventOptions.some((o) => o.value === id)) {
      const event = this.deps.state.eventsArray.get(id);
      if (!event) {
        this.deps.log.error('logbook-area', 'changeEvents', changeEventError(id));
        return;
      }
      this.eventOptions = [...this.eventOptions, { value: id, label: eventLabel(event) }];
    }
    this.choice = id;
    this.renderChoice();
  }

  // ── the views list and the car ─────────────────────────────────────────

  private onViewPick = (): void => {
    const id = this.viewList.value?.value ?? '';
    const { carsArray } = this.deps.state;
    const entry = carsArray.get(this.tabCar);
    // The cache only: the stored car keeps its view, and the next fill brings it back.
    carsArray.set(this.tabCar, { ...(entry ?? { id: this.tabCar }), logView: id });
    this.renderChoice();
  };

  private setCar(car: string): void {
    const id = toCarId(car);
    if (!id) {
      this.deps.log.error('logbook-area', 'changeCar', `no car "${String(car)}"`);
      return;
    }
    this.tabCar = id;
    this.renderChoice();
  }

  // ── render ─────────────────────────────────────────────────────────────

  private renderChoice(): void {
    if (this.disposed) return;
    try {
      this.fillViews();
      if (isSearchValue(this.choice)) this.searchView();
      else this.eventView();
    } catch (err) {
      this.deps.log.info(`${GENERAL_ERROR}${errorText(err)}`);
    }
  }

  private fillViews(): void {
    const { viewsArray, carsArray } = this.deps.state;
    const options: ListOption[] = [];
    for (const view of viewsArray.values()) options.unshift({ value: view.id, label: cellText(view.name) });
    this.viewOptions = options;
    this.viewChoice = cellText(carsArray.get(this.tabCar)?.logView);
  }

  private eventView(): void {
    const event = this.choice;
    const car = this.tabCar;
    const seq = ++this.renderSeq;
    this.dispatchEvent(new CustomEvent('eventSelected', { detail: { id: event } }));
    this.deps.state.currentCar = car;
    // The separator and an empty choice name no event: nothing to ask for.
    if (event === SEPARATOR_VALUE || event === '') {
      this.draw(seq, 'event', event, car, []);
      return;
    }
    this.deps.db.findEventRuns(car, event, (runs) => this.draw(seq, 'event', event, car, runs));
  }

  private searchView(): void {
    const value = this.choice;
    const car = this.tabCar;
    const seq = ++this.renderSeq;
    const { state, db, log } = this.deps;
    state.currentCar = car;
    const search = state.searchesArray.get(value.slice(SEARCH_PREFIX.length));
    if (!search) {
      log.info(`${FILL_ERROR}the saved search ${value.slice(SEARCH_PREFIX.length)} is not in the table cache`);
      this.showNotice(seq, 'search', value, car, NO_SAVED_SEARCH);
      return;
    }
    db.findByObject(search.params as never, (runs) => this.draw(seq, 'search', value, car, runs), car);
  }

  private showNotice(seq: number, kind: Drawn['kind'], event: string, car: CarId, notice: string): void {
    if (seq !== this.renderSeq || this.disposed) return;
    this.deps.state.selectedCell = undefined;
    this.show({ kind, event, car, colour: undefined, head: [], body: [], runs: [], notice });
  }

  private draw(seq: number, kind: Drawn['kind'], event: string, car: CarId, runs: StoredRun[]): void {
    // Only the newest render's answer is drawn.
    if (seq !== this.renderSeq || this.disposed) return;
    const { state, log } = this.deps;
    const carEntry = state.carsArray.get(car);
    const viewId = cellText(carEntry?.logView);
    const layout = layoutRows(state.viewsArray.get(viewId), state.categoriesArray, state.variablesArray);
    if (!layout) {
      log.info(`${VIEW_ERROR}the view "${viewId}" is not in the table cache`);
      this.showNotice(seq, kind, event, car, NO_LOG_VIEW);
      return;
    }
    this.logLayout(kind, layout);
    const rows: TableRow[] = layout.groups.flatMap((group) => group.rows);
    const headSize = kind === 'event' ? (layout.groups[0]?.rows.length ?? 0) : 0;
    const ordered = orderRuns(Array.isArray(runs) ? runs : [], kind === 'event' ? 'ascending' : 'descending');
    const logColor = carEntry?.logColor;
    state.selectedCell = undefined;
    this.show({
      kind,
      event,
      car,
      colour: typeof logColor === 'string' ? LOG_COLORS.get(logColor) : undefined,
      head: rows.slice(0, headSize),
      body: rows.slice(headSize),
      runs: ordered.map((r) => r.runData),
    });
    if (kind === 'event') this.afterEventView(ordered, event);
  }

  private show(d: Drawn): void {
    this.drawn = d;
    this.requestUpdate();
  }

  // The table is built straight in the DOM: one element per cell is far
  // quicker to make than a template per cell. Every stored text goes in as
  // text, never as markup. A season's search holds thousands of runs, and a
  // table that wide takes seconds to make and to lay out, so a search view
  // draws its newest runs first and the older ones batch by batch as the racer
  // scrolls towards them (or the area grows); an event view draws all at once.
  private paint(): void {
    const area = this.tableArea.value;
    const d = this.drawn;
    if (!area || !d) return;
    this.painted = d;
    this.grid = undefined;
    this.selectedEl = undefined;
    this.cells.clear();
    if (d.notice) {
      const p = document.createElement('p');
      p.className = 'logbookNotice';
      p.textContent = d.notice;
      area.replaceChildren(p);
      return;
    }
    const table = document.createElement('table');
    table.id = `logbookTable${this.tid}`;
    table.className = 'logbookTable';
    if (d.kind === 'search') table.classList.add('searchView');
    if (d.colour) {
      // Only a colour of the fixed table reaches the style.
      table.classList.add('carRuled');
      table.style.setProperty('--logbook-rule', d.colour);
    }
    const grid: Grid = { rows: [], shown: 0 };
    const head = document.createElement('thead');
    if (d.kind === 'search') {
      const tr = document.createElement('tr');
      tr.className = 'dateRow';
      tr.append(label('Date'));
      grid.dateRow = tr;
      head.append(tr);
    } else for (const row of d.head) head.append(this.row(row, grid));
    const body = document.createElement('tbody');
    for (const row of d.body) body.append(this.row(row, grid));
    table.append(head, body);
    table.addEventListener('click', this.onTableClick);
    this.grid = grid;
    this.drawColumns(d.kind === 'search' ? COLUMN_BATCH : d.runs.length);
    area.replaceChildren(table);
  }

  private row(row: TableRow, grid: Grid): HTMLTableRowElement {
    const tr = document.createElement('tr');
    if (row.categoryTop) tr.className = 'categoryTop';
    tr.append(label(row.label));
    grid.rows.push({ tr, row });
    return tr;
  }

  /** Draws the painted table's run columns up to `to` (exclusive), after those already drawn. */
  private drawColumns(to: number): void {
    const d = this.painted;
    const grid = this.grid;
    if (!d || !grid) return;
    const from = grid.shown;
    const end = Math.min(to, d.runs.length);
    if (end <= from) return;
    const runs = d.runs.slice(from, end);
    if (grid.dateRow) {
      for (const run of runs) {
        const th = document.createElement('th');
        th.textContent = cellText(run.date);
        grid.dateRow.append(th);
      }
    }
    for (const { tr, row } of grid.rows) {
      runs.forEach((run, i) => {
        const td = document.createElement('td');
        td.className = 'logbookCell';
        const key = `${row.variable}-${cellText(run.timestamp)}`;
        td.dataset.key = key;
        td.dataset.variable = row.variable;
        td.dataset.col = String(from + i);
        td.textContent = cellText(run[row.variable]);
        tr.append(td);
        const same = this.cells.get(key);
        if (same) same.push(td);
        else this.cells.set(key, [td]);
      });
    }
    grid.shown = end;
    if (from > 0) this.tools?.columnsDrawn(from);
  }

  /** Another batch of runs while the drawn ones end less than one area's width past its right edge. */
  private drawNearColumns = (): void => {
    const area = this.tableArea.value;
    const total = this.painted?.runs.length ?? 0;
    while (area && this.grid && this.grid.shown < total && area.clientWidth > 0) {
      if (area.scrollWidth - area.scrollLeft - area.clientWidth >= area.clientWidth) return;
      this.drawColumns(this.grid.shown + COLUMN_BATCH);
    }
  };

  /** Every run of the painted table drawn (printing shows the whole table). */
  drawAllColumns(): void {
    this.drawColumns(this.painted?.runs.length ?? 0);
  }

  /** The shown text of a value cell, from its run: a compared cell shows more. */
  valueText(cell: HTMLTableCellElement): string {
    const run = this.painted?.runs[Number(cell.dataset.col)];
    const variable = cell.dataset.variable;
    return run && variable !== undefined ? cellText(run[variable]) : (cell.textContent ?? '');
  }

  private logLayout(kind: Drawn['kind'], layout: Layout): void {
    const { log } = this.deps;
    for (const category of layout.missingCategories) {
      if (kind === 'event') log.error('logbook-area', 'fillOutLogbook', `${EVENT_CATEGORY_ERROR}${missingCategoryText(category)}`);
      else log.info(`${SEARCH_CATEGORY_ERROR}${missingCategoryText(category)}`);
    }
    // The event view leaves a missing variable's row out without a word.
    if (kind === 'search') {
      for (const { category, variable } of layout.missingVariables) {
        log.info(`${SEARCH_CATEGORY_ERROR}${missingVariableText(category, variable)}`);
      }
    }
  }

  /** The tools' work at the end of an event-view render: the notes pane reopened, the logger range highlight. */
  protected afterEventView(ordered: readonly StoredRun[], event: string): void {
    this.tools?.afterEventView(ordered, event);
  }

  // ── cell selection ─────────────────────────────────────────────────────

  private onTableClick = (e: MouseEvent): void => {
    const cell = e.target;
    // Only a value cell itself counts: not a label, the head's dates, or the inner parts of a compared cell.
    if (!(cell instanceof HTMLTableCellElement) || !cell.classList.contains('logbookCell') || cell === this.selectedEl) return;
    const d = this.painted;
    const run = d?.runs[Number(cell.dataset.col)];
    const variable = cell.dataset.variable;
    if (!d || !run || variable === undefined) return;
    this.selectedEl?.classList.remove('selected');
    cell.classList.add('selected');
    this.selectedEl = cell;
    // The run belongs to the event and car the table was drawn for.
    this.cellClicked(
      {
        className: 'logbookCell',
        runTimestamp: cellText(run.timestamp),
        car: d.car,
        varTitle: variable,
        varValue: cell.textContent ?? '',
        event: d.event,
      },
      d.car,
    );
  };

  /** Stores a copy of the cell as the program's selection, tells the program, and sends the run to the time-slip simulator. */
  cellClicked(cell: SelectedCell, carId: CarId): void {
    const { state, events, writeTimeSlipSimulatorData } = this.deps;
    state.selectedCell = { ...cell };
    events.dispatchEvent(new CustomEvent('cellSelected'));
    writeTimeSlipSimulatorData(carId);
  }

  // ── scrolling ──────────────────────────────────────────────────────────

  private scrollTable(step: number): void {
    this.scrollPosition += step;
    const area = this.tableArea.value;
    if (area) area.scrollTop = this.scrollPosition;
  }

  // ── refresh rules ──────────────────────────────────────────────────────

  private onScreen(): boolean {
    const { tabs } = this.deps;
    const tab = tabs.tabOfScreen(this.app ?? this);
    const area = tab ? tabs.areaOf(tab) : undefined;
    return !!area && area.isConnected && area.contains(this) && area.classList.contains('activeApp');
  }

  private listen(): void {
    const signal = this.listening.signal;
    const on = (type: string, handler: () => void) => this.deps.events.addEventListener(type, handler, { signal });
    on('arraysUpdated', () => {
      if (this.onScreen()) this.renderChoice();
    });
    on('logbookSelected', () => {
      if (!this.onScreen()) return;
      this.lastSelectedEvent = this.choice;
      this.rebuildList(() => this.renderChoice());
    });
    on('newEventCreated', () => {
      if (!this.onScreen()) return;
      this.lastSelectedEvent = '';
      this.rebuildList(() => this.renderChoice());
    });
    on('toggleConsole', () => this.tools?.toggleConsole());
    on('searchInitiated', () =>
      this.rebuildList(() => {
        const newest = newestSearchValue(this.eventOptions);
        if (newest !== undefined) this.choice = newest;
        this.renderChoice();
      }),
    );
    for (const car of ['1', '2', '3', '4'] as const) {
      on(`updateLogbookCar${car}`, () => {
        if (this.tabCar === car && this.onScreen()) this.renderChoice();
      });
    }
  }

  private end(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listening.abort();
    this.areaSize.disconnect();
    this.tools?.dispose();
  }
}

if (!customElements.get('logbook-area')) customElements.define('logbook-area', LogbookAreaElement);

/** Makes the `Logbook` factory: each call makes one tab's logbook. */
export function createLogbookFactory(deps: LogbookDeps): LogbookFactory {
  return () => {
    const logbook = document.createElement('logbook-area') as LogbookAreaElement;
    logbook.configure(deps);
    return logbook;
  };
}
