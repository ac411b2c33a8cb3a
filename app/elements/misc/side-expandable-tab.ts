// The side panel of a weather screen: a compact column at the left showing one
// widget (or a fixed group) at a time, an expanded area for the wide form of
// that widget, and a handle on the right edge between the two forms. It names
// its own tab after what it shows and reads that label back to know what to
// expand or compress. The widgets come from the hosted-parts registry; one not
// built yet leaves its place empty.
import { LitElement } from 'lit';
import type { Clock, TimerHandle } from '../../lib/clock';
import type { Log } from '../../lib/log';
import type { SettingsStore } from '../../lib/settings';
import type { HostedParts, ScreenScope } from '../../screens/contracts';
import { type HostedRegistry, offer } from '../../screens/hosted';
import type { WeatherDataReady } from '../../services/weatherLogging';
import type { ProgramState } from '../../state';
import { fixMembers } from '../members';
import { labelOf, setLabel, tabOfScreen } from '../tabs/activeTab';
import {
  createWeatherDayTable,
  type TableWeatherInfo,
  type WeatherColumns,
  type WeatherDayTable,
  weatherColumns,
} from './weather-day-table';

/** Expanded placements, the Graphs placement and the Weather layout's `enableLogging` run this long after their operation (the width transition). */
export const PLACE_MS = 500;
export const COMPACT_WIDTH = '19em';
export const AREA_LEFT = '19.5em';
const LOG_FILE = 'sideExpandableTab';

/** The operations the panel may call on a hosted widget; each is offered only by some (`offer` skips the rest). */
interface WidgetOps {
  start(): unknown;
  selectCar(e: { target: { value: unknown } }): void;
  editWindowRun(): unknown;
  editRunFromPredict(cell: unknown): unknown;
  load(): void;
  loadInput(): void;
  compressNotes(): void;
  expandNotes(): void;
  predictFrom(): void;
  close(): void;
  changeCar(car: string): unknown;
  updateEvent(e: CustomEvent<{ id: string }>): void;
  enableLogging(): void;
  clear(): void;
  dispose(): void;
}
type Widget = HTMLElement & Partial<WidgetOps>;
type WidgetName = Exclude<
  keyof HostedParts,
  | 'Toolbar'
  | 'BottomExpandableTab'
  | 'SideExpandableTab'
  | 'Logbook'
  | 'InfoHeader'
  | 'HelpModal'
  | 'settingsContents'
  | 'settingsModalHandler'
  | 'WeatherWidget'
  | 'StreamingWeather'
>;

export type LayoutKey =
  | 'weather'
  | 'logbook'
  | 'addRun'
  | 'cars'
  | 'tracks'
  | 'events'
  | 'expenses'
  | 'views'
  | 'findRun'
  | 'predict'
  | 'maintenance'
  | 'notes'
  | 'lumivex'
  | 'tuneUp'
  | 'graphs';

/** Widths of an expanded form; every pixel width is capped by the room there is. */
export interface Geometry {
  panel: string;
  areaLeft: string;
  areaWidth: string;
  /** The column's width beside the area; the compact width when absent. */
  column?: string;
}

/** What the panel gives a layout to build with. */
interface Builder {
  /** A new widget of that factory, or undefined while it is not built. */
  make(name: WidgetName): Widget | undefined;
  weatherInfo: Widget | undefined;
  weatherSetup: Widget | undefined;
  /** The panel's one prediction widget, built the first time. */
  predict(): Widget | undefined;
  /** The panel's one Lumivex statistics widget, built the first time. */
  lumivexData(): Widget | undefined;
  /** Passes the widget's `eventSelected` on from the panel. */
  passEvents(w: Widget | undefined): Widget | undefined;
}

type Widgets = Array<Widget | undefined>;

interface Compact {
  /** The column's widgets, in order. */
  build(b: Builder): Widgets;
  /** The widgets a car change reaches; 'keep' leaves the list as it was. */
  list?: (column: Widget[]) => Widget[] | 'keep';
}

interface Placement {
  geometry: Geometry;
  /** The column's widgets beside the area; none empties the column. */
  column?(b: Builder): Widgets;
  area(b: Builder): Widgets;
  /** Side by side in the area: in equal shares, or four editors of a quarter each. */
  row?: 'shares' | 'quarters';
  list(column: Widget[], area: Widget[]): Widget[] | 'keep';
}

interface LayoutRow {
  label: string;
  compact: Compact;
  /** 'none': expand does nothing; 'flag': only the expanded mark. */
  expand: Placement | 'weather' | 'notes' | 'flag' | 'none';
  /** 'compact': the compact layout again; 'weather': the Weather widgets, label kept; 'notes': back to the compact width. */
  compress: 'compact' | 'weather' | 'notes' | 'none';
}

const px = (n: number) => `min(${n}px, 100%)`;
const WIDE = px(1196);
const SIDE_AREA: Pick<Geometry, 'panel' | 'areaLeft' | 'areaWidth' | 'column'> = {
  panel: WIDE,
  areaLeft: '260px',
  areaWidth: px(935),
  column: px(260),
};
const FULL_AREA = { areaLeft: '0px', areaWidth: px(1195) };
const same = (column: Widget[]) => column;

// The routing table: each layout's compact builder, expanded form, label and widths.
export const LAYOUTS: ReadonlyMap<LayoutKey, LayoutRow> = new Map<LayoutKey, LayoutRow>([
  ['weather', { label: 'Weather', compact: { build: (b) => [b.weatherInfo, b.weatherSetup] }, expand: 'weather', compress: 'weather' }],
  ['logbook', { label: 'Logbook', compact: { build: (b) => [b.passEvents(b.make('LogbookWidget'))] }, expand: 'flag', compress: 'none' }],
  [
    'addRun',
    {
      label: 'Add Run',
      compact: { build: (b) => [started(b.make('AddRun'))] },
      expand: {
        geometry: { panel: '98%', areaLeft: '0px', areaWidth: '100%' },
        area: (b) => [started(b.make('AddRun'))],
        list: (_c, area) => area,
      },
      compress: 'compact',
    },
  ],
  ['cars', { label: 'Cars', compact: { build: (b) => [b.make('Cars')] }, expand: 'none', compress: 'compact' }],
  ['tracks', { label: 'Tracks', compact: { build: (b) => [b.make('Tracks')] }, expand: 'none', compress: 'none' }],
  ['events', { label: 'Events', compact: { build: (b) => [b.make('Events')] }, expand: 'none', compress: 'compact' }],
  [
    'expenses',
    {
      label: 'Expenses',
      compact: { build: (b) => [b.make('Expenses'), b.make('ExpenseReceipts')] },
      expand: {
        geometry: SIDE_AREA,
        column: (b) => [b.make('Expenses'), b.make('ExpenseReceipts')],
        area: (b) => [b.make('ExpenseGraphs')],
        list: (column, area) => [...column, ...area],
      },
      compress: 'compact',
    },
  ],
  [
    'views',
    {
      label: 'Views',
      compact: { build: views, list: (column) => [...column].reverse() },
      expand: {
        geometry: { panel: px(1122), areaLeft: '0px', areaWidth: px(4 * 280) },
        area: views,
        row: 'quarters',
        list: (_c, area) => [...area].reverse(),
      },
      compress: 'compact',
    },
  ],
  ['findRun', { label: 'Find Run', compact: { build: (b) => [b.make('FindRun')] }, expand: 'none', compress: 'none' }],
  [
    'predict',
    {
      label: 'Predict',
      compact: { build: (b) => [b.predict()], list: () => 'keep' },
      expand: {
        geometry: { panel: WIDE, ...FULL_AREA },
        area: (b) => [b.predict(), b.make('PredictAdvanced')],
        row: 'shares',
        list: () => 'keep',
      },
      compress: 'compact',
    },
  ],
  [
    'maintenance',
    {
      label: 'Maintenance',
      compact: { build: (b) => [b.make('Maintenance')] },
      expand: { geometry: SIDE_AREA, column: (b) => [b.make('Maintenance')], area: () => [], list: same },
      compress: 'compact',
    },
  ],
  [
    'notes',
    {
      label: 'Notes',
      compact: {
        build: (b) => {
          const notes = b.make('Notes');
          offer(notes, 'compressNotes');
          return [notes];
        },
      },
      expand: 'notes',
      compress: 'notes',
    },
  ],
  [
    'lumivex',
    {
      label: 'Lumivex',
      compact: { build: (b) => [b.lumivexData(), b.make('LumivexSetup')] },
      expand: {
        geometry: SIDE_AREA,
        column: (b) => [b.lumivexData(), b.make('LumivexSetup')],
        area: (b) => [b.passEvents(b.make('LumivexGraphs'))],
        list: (column, area) => [...column, ...area],
      },
      compress: 'compact',
    },
  ],
  ['tuneUp', { label: 'Tune Up', compact: { build: (b) => [b.make('TuneUp')] }, expand: 'flag', compress: 'none' }],
  // Graphs has its own operation (no reset, placed late); the row gives its label and handle.
  ['graphs', { label: 'Graphs', compact: { build: () => [] }, expand: 'flag', compress: 'none' }],
]);

const GRAPHS_GEOMETRY: Geometry = { panel: WIDE, ...FULL_AREA };

function views(b: Builder): Widgets {
  return [b.make('ViewsInfo'), b.make('ViewsView'), b.make('ViewsCategories'), b.make('ViewsVariables')];
}

function started(form: Widget | undefined): Widget | undefined {
  offer(form, 'start');
  return form;
}

// A label names its layout; "Predict …" and "Weather …" carry a car name or a date.
function layoutOfLabel(label: string): LayoutKey | undefined {
  if (label.startsWith('Predict')) return 'predict';
  if (label.startsWith('Weather')) return 'weather';
  for (const [key, row] of LAYOUTS) if (row.label === label) return key;
  return undefined;
}

// The panel's own router of the program-wide `widgetSelected`.
const ROUTER: ReadonlyMap<string, (p: SideExpandableTabElement) => void> = new Map<string, (p: SideExpandableTabElement) => void>([
  ['weather', (p) => p.weatherWidgets()],
  ['cars', (p) => p.carsWidget()],
  ['tracks', (p) => p.tracksWidget()],
  ['events', (p) => p.eventsWidget()],
  ['findRun', (p) => p.findRunWidget()],
  ['predict', (p) => p.predictWidget()],
  ['maintenance', (p) => p.maintenanceWidget()],
  ['tuneUp', (p) => p.tuneUpWidget()],
  ['graphs', (p) => p.graphsWidget()],
  ['views', (p) => p.viewsWidgetStartExpanded()],
  ['addRun', (p) => p.addRunWidget()],
]);
const EDIT_FROM_LOGBOOK = 'logbookIcon addRun';

const CAR_IDS: ReadonlySet<string> = new Set(['1', '2', '3', '4']);

export interface SideExpandableTabDeps {
  parts: HostedRegistry;
  state: Pick<ProgramState, 'carsArray' | 'categoriesArray' | 'variablesArray' | 'paging'>;
  settings: Pick<SettingsStore, 'getItem'>;
  clock: Clock;
  log: Log;
  /** Where the program-wide events arrive (the window). */
  events: EventTarget;
  // What the weather-day table needs of the core service.
  getRaceWeatherData(position: number | string, callback: (record: WeatherDataReady) => void): void;
  getDateFromTimestamp(timestamp: unknown): string;
  getTimestamp(): number;
  checkForUpdateChanges(): void;
}

export type SideExpandableTabFactory = () => SideExpandableTabElement;

export class SideExpandableTabElement extends LitElement {
  declare readonly updateEventScope: (scope: ScreenScope) => void;
  declare readonly expand: () => void;
  declare readonly compress: () => void;
  declare readonly clearInputs: () => void;
  declare readonly changeCar: (car: string) => void;
  declare readonly updateWidgetsEvents: (e: CustomEvent<{ id: string }>) => void;
  declare readonly weatherWidgets: () => void;
  declare readonly logbookWidget: () => void;
  declare readonly addRunWidget: (car?: string) => void;
  declare readonly editRunWidget: () => void;
  declare readonly carsWidget: () => void;
  declare readonly tracksWidget: () => void;
  declare readonly eventsWidget: () => void;
  declare readonly expensesWidget: () => void;
  declare readonly expensesWidgetExpanded: () => void;
  declare readonly viewsWidget: () => void;
  declare readonly viewsWidgetExpanded: () => void;
  declare readonly viewsWidgetStartExpanded: () => void;
  declare readonly findRunWidget: () => void;
  declare readonly findRunWidgetInput: () => void;
  declare readonly predictWidget: () => void;
  declare readonly predictFromWidget: () => void;
  declare readonly maintenanceWidget: () => void;
  declare readonly tuneUpWidget: () => void;
  declare readonly notesWidget: () => void;
  declare readonly lumivexWidget: () => void;
  declare readonly graphsWidget: () => void;
  declare readonly dispose: () => void;

  /** True while the panel shows its expanded form; the handle reads it. */
  expanded = false;
  scope: ScreenScope | undefined;
  weatherInfo: Widget | undefined;
  weatherSetup: Widget | undefined;
  /** The weather-day table's columns, fixed when the panel is built (or at the first expand, below). */
  readonly columns = new Map<string, string>();
  readonly column = div('sideColumn');
  readonly area = div('sideArea');
  readonly handle = div('sideHandle');

  private deps!: SideExpandableTabDeps;
  private table: WeatherDayTable | undefined;
  private predictWidgetEl: Widget | undefined;
  private lumivexDataEl: Widget | undefined;
  /** The widgets a car change reaches, in order. */
  private list: Widget[] = [];
  private listListeners: AbortController | undefined;
  /** Widgets built anew for a layout; each is disposed once it is neither shown nor in the list. */
  private readonly owned = new Set<Widget>();
  private readonly lifetime = new AbortController();
  private readonly timers = new Set<TimerHandle>();
  // Every layout choice, compact reset, compress and expand moves this on; a
  // placement made for an older value is dropped.
  private generation = 0;
  private disposed = false;
  private columnsFixed = false;

  constructor() {
    super();
    this.area.hidden = true;
    this.handle.append(div('sideHandleGrip'));
    const layout = (key: LayoutKey) => () => this.run(`${key}Widget`, () => this.layout(key));
    fixMembers<SideExpandableTabElement>(this, {
      updateEventScope: (scope: ScreenScope) => this.setScope(scope),
      expand: () => this.run('expand', () => this.open()),
      compress: () => this.run('compress', () => this.shut()),
      clearInputs: () => {
        offer(this.weatherInfo, 'clear');
        offer(this.weatherSetup, 'clear');
      },
      changeCar: (car: string) => this.carChange(car),
      updateWidgetsEvents: (e: CustomEvent<{ id: string }>) => this.passEventChange(e),
      weatherWidgets: () =>
        this.run('weatherWidgets', () => {
          this.layout('weather');
          this.later(() => offer(this.weatherSetup, 'enableLogging'));
        }),
      logbookWidget: layout('logbook'),
      addRunWidget: (car?: string) =>
        this.run('addRunWidget', () => {
          const [form] = this.layout('addRun');
          // "A car id above 0"; the form's own picker handles the choice.
          if (Number(car) > 0) offer(form, 'selectCar', { target: { value: car } });
        }),
      editRunWidget: () =>
        this.run('editRunWidget', () => {
          const [form] = this.layout('addRun');
          offer(form, 'editWindowRun');
        }),
      carsWidget: layout('cars'),
      tracksWidget: layout('tracks'),
      eventsWidget: layout('events'),
      expensesWidget: layout('expenses'),
      expensesWidgetExpanded: () =>
        this.run('expensesWidgetExpanded', () => {
          this.layout('expenses');
          this.open();
        }),
      viewsWidget: layout('views'),
      viewsWidgetExpanded: () =>
        this.run('viewsWidgetExpanded', () => {
          this.writeLabel('Views');
          this.open();
        }),
      viewsWidgetStartExpanded: () =>
        this.run('viewsWidgetStartExpanded', () => {
          this.layout('views');
          this.style.width = '88.5%';
          this.open();
        }),
      findRunWidget: () =>
        this.run('findRunWidget', () => {
          const [find] = this.layout('findRun');
          offer(find, 'load');
        }),
      findRunWidgetInput: () =>
        this.run('findRunWidgetInput', () => {
          const [find] = this.layout('findRun');
          offer(find, 'loadInput');
        }),
      predictWidget: layout('predict'),
      predictFromWidget: () =>
        this.run('predictFromWidget', () => {
          const [predict] = this.layout('predict');
          offer(predict, 'predictFrom');
        }),
      maintenanceWidget: layout('maintenance'),
      tuneUpWidget: layout('tuneUp'),
      notesWidget: layout('notes'),
      lumivexWidget: layout('lumivex'),
      graphsWidget: () => this.run('graphsWidget', () => this.graphs()),
      dispose: () => this.end(),
    });
  }

  protected override createRenderRoot() {
    return this;
  }

  /**
   * Called once by the factory. The Weather widgets are placed at once, not
   * at the first render: the weather screen finds the weather info in the
   * panel before the panel is on the page.
   */
  configure(deps: SideExpandableTabDeps): void {
    this.deps = deps;
    const { parts, events } = deps;
    this.weatherInfo = parts.get('WeatherInfo')?.() as Widget | undefined;
    this.weatherSetup = parts.get('WeatherSetup')?.() as Widget | undefined;
    this.fixColumns();
    this.append(this.column, this.area, this.handle);
    this.place(this.column, [this.weatherInfo, this.weatherSetup]);
    this.setList(present([this.weatherInfo, this.weatherSetup]));
    this.style.width = COMPACT_WIDTH;
    this.area.style.left = AREA_LEFT;

    const signal = this.lifetime.signal;
    this.handle.addEventListener('click', () => (this.expanded ? this.compress() : this.expand()), { signal });
    events.addEventListener('widgetSelected', (e) => this.route((e as CustomEvent).detail), { signal });
    events.addEventListener('expandSideTab', () => this.expand(), { signal });
    this.addEventListener('closeTab', () => this.closePredict(), { signal });
  }

  // The first tab is built while the first fill of the table cache runs: when
  // that gives no column yet, the columns are fixed at the next expand instead.
  private fixColumns(): void {
    if (this.columnsFixed) return;
    const { state, settings } = this.deps;
    const columns: WeatherColumns = weatherColumns({
      categoriesArray: state.categoriesArray,
      variablesArray: state.variablesArray,
      settings,
    });
    this.columns.clear();
    for (const [key, text] of columns) this.columns.set(key, text);
    this.columnsFixed = columns.size > 0;
  }

  private setScope(scope: ScreenScope): void {
    this.scope = scope;
    if (this.table || !this.weatherInfo) return;
    const { state, clock, log, events } = this.deps;
    this.table = createWeatherDayTable({
      area: this.area,
      panel: this,
      scope,
      weatherInfo: this.weatherInfo as unknown as TableWeatherInfo,
      columns: this.columns,
      state,
      clock,
      log,
      events,
      getRaceWeatherData: (position, callback) => this.deps.getRaceWeatherData(position, callback),
      getDateFromTimestamp: (timestamp) => this.deps.getDateFromTimestamp(timestamp),
      getTimestamp: () => this.deps.getTimestamp(),
      checkForUpdateChanges: () => this.deps.checkForUpdateChanges(),
    });
  }

  // The panel's own tab: an inactive tab's panel keeps its own layout.
  private ownLabel(): string {
    return this.scope ? labelOf(tabOfScreen(this.scope)) : '';
  }

  private writeLabel(text: string): void {
    if (this.scope) setLabel(tabOfScreen(this.scope), text);
  }

  private labelFor(key: LayoutKey): string {
    const label = LAYOUTS.get(key)?.label ?? '';
    return key === 'predict' ? `${label} ${this.carName()}` : label;
  }

  /** The name of the car in this tab's toolbar dropdown, from the table cache. */
  private carName(): string {
    const car = this.scope?.querySelector<HTMLSelectElement>('#toolBarCarDropdown')?.value;
    if (car === undefined || !CAR_IDS.has(car)) return '';
    const name = this.deps.state.carsArray.get(car)?.name;
    return name === undefined || name === null ? car : String(name);
  }

  /** A compact layout: reset, its widgets in the column, its label. Returns the column's widgets. */
  private layout(key: LayoutKey): Widget[] {
    const row = LAYOUTS.get(key);
    if (!row) return [];
    this.generation++;
    this.compactReset();
    const column = present(row.compact.build(this.builder()));
    this.place(this.column, column);
    const list = row.compact.list ? row.compact.list(column) : column;
    if (list !== 'keep') this.setList(list);
    this.writeLabel(this.labelFor(key));
    this.sweep();
    return column;
  }

  private compactReset(): void {
    this.generation++;
    this.column.replaceChildren();
    this.column.style.width = '';
    this.classList.remove('expanded');
    this.expanded = false;
    this.style.width = COMPACT_WIDTH;
    this.table?.close();
    this.area.replaceChildren();
    this.area.classList.remove('row', 'quarters');
    this.area.style.width = '0px';
    this.setAreaLeft(AREA_LEFT);
    this.area.hidden = true;
    this.dispatchEvent(new CustomEvent('change'));
  }

  private open(): void {
    const key = layoutOfLabel(this.ownLabel());
    const row = key ? LAYOUTS.get(key) : undefined;
    const form = row?.expand ?? 'flag';
    if (form === 'none') return;
    this.generation++;
    if (form === 'weather') {
      this.fixColumns();
      this.area.hidden = false;
      this.table?.open();
    } else if (form === 'notes') {
      // The same widget takes its wide layout; the panel then widens.
      for (const widget of this.list) offer(widget, 'expandNotes');
      this.style.width = '80.5%';
      this.column.style.width = '100%';
    } else if (form !== 'flag') {
      this.area.hidden = false;
      const generation = this.generation;
      this.later(() => {
        if (generation === this.generation) this.run('expand', () => this.placeExpanded(form));
      });
    }
    this.classList.add('expanded');
    this.expanded = true;
    this.dispatchEvent(new CustomEvent('change'));
  }

  private placeExpanded(form: Placement): void {
    const b = this.builder();
    const { geometry } = form;
    const column = form.column ? present(form.column(b)) : [];
    const area = present(form.area(b));
    this.style.width = geometry.panel;
    this.column.replaceChildren();
    this.place(this.column, column);
    this.column.style.width = geometry.column ?? '';
    this.setAreaLeft(geometry.areaLeft);
    this.area.style.width = geometry.areaWidth;
    this.area.classList.toggle('row', form.row !== undefined);
    this.area.classList.toggle('quarters', form.row === 'quarters');
    this.area.replaceChildren();
    this.place(this.area, area);
    const list = form.list(column, area);
    if (list !== 'keep') this.setList(list);
    this.sweep();
  }

  private shut(): void {
    this.generation++;
    this.classList.remove('expanded');
    this.expanded = false;
    const key = layoutOfLabel(this.ownLabel());
    const how = key ? LAYOUTS.get(key)?.compress : 'none';
    if (how === 'weather') {
      // The dated label stays: the weather info still shows that day.
      this.compactReset();
      const widgets = present([this.weatherInfo, this.weatherSetup]);
      this.place(this.column, widgets);
      this.setList(widgets);
      this.sweep();
    } else if (how === 'compact' && key) {
      this.layout(key);
    } else if (how === 'notes') {
      for (const widget of this.list) offer(widget, 'compressNotes');
      this.style.width = COMPACT_WIDTH;
      this.column.style.width = '';
    }
    this.dispatchEvent(new CustomEvent('change'));
  }

  // Graphs shows its wide form only: no reset, the graph and label come with the placement.
  private graphs(): void {
    this.generation++;
    this.column.replaceChildren();
    this.area.hidden = false;
    const generation = this.generation;
    this.sweep();
    this.later(() => {
      if (generation !== this.generation) return;
      this.run('graphsWidget', () => {
        const graphs = present([this.builder().make('Graphs')]);
        this.style.width = GRAPHS_GEOMETRY.panel;
        this.setAreaLeft(GRAPHS_GEOMETRY.areaLeft);
        this.area.style.width = GRAPHS_GEOMETRY.areaWidth;
        this.area.classList.remove('row', 'quarters');
        this.area.replaceChildren();
        this.place(this.area, graphs);
        this.setList(graphs);
        this.writeLabel(this.labelFor('graphs'));
        this.sweep();
      });
    });
  }

  private route(request: { widget?: unknown; runTimestamp?: unknown } | undefined): void {
    const key = request?.widget;
    if (typeof key !== 'string') return;
    if (key === EDIT_FROM_LOGBOOK) {
      this.run('widgetSelected', () => {
        const [form] = this.layout('addRun');
        const cell = request?.runTimestamp;
        this.later(() => offer(form, 'editRunFromPredict', cell));
      });
      return;
    }
    ROUTER.get(key)?.(this);
  }

  private carChange(car: string): void {
    for (const widget of [...this.list]) {
      try {
        offer(widget, 'changeCar', car);
      } catch (err) {
        this.deps.log.error(LOG_FILE, 'changeCar', err);
      }
    }
  }

  private passEventChange(e: CustomEvent<{ id: string }>): void {
    const label = this.ownLabel();
    if (label !== 'Logbook' && label !== 'Lumivex') return;
    try {
      offer(this.list[0], 'updateEvent', e);
    } catch (err) {
      this.deps.log.error(LOG_FILE, 'updateWidgetsEvents', err);
    }
  }

  private builder(): Builder {
    return {
      make: (name) => {
        const factory = this.deps.parts.get(name) as (() => Widget) | undefined;
        if (!factory) return undefined;
        const widget = factory();
        this.owned.add(widget);
        return widget;
      },
      weatherInfo: this.weatherInfo,
      weatherSetup: this.weatherSetup,
      predict: () => {
        this.predictWidgetEl ??= this.deps.parts.get('Predict')?.() as Widget | undefined;
        return this.predictWidgetEl;
      },
      lumivexData: () => {
        this.lumivexDataEl ??= this.deps.parts.get('LumivexData')?.() as Widget | undefined;
        return this.lumivexDataEl;
      },
      passEvents: (widget) => {
        widget?.addEventListener(
          'eventSelected',
          (e) => this.dispatchEvent(new CustomEvent('eventSelected', { detail: { id: (e as CustomEvent).detail?.id } })),
          { signal: this.lifetime.signal },
        );
        return widget;
      },
    };
  }

  // A car picked in a widget of the list becomes the car of the whole tab.
  private setList(widgets: Widget[]): void {
    this.listListeners?.abort();
    const listening = new AbortController();
    this.listListeners = listening;
    this.list = widgets;
    for (const widget of widgets) {
      widget.addEventListener(
        'carSelected',
        (e) => this.dispatchEvent(new CustomEvent('carSelected', { detail: { carNumber: (e as CustomEvent).detail?.carNumber } })),
        { signal: listening.signal },
      );
    }
  }

  private place(region: HTMLElement, widgets: Widgets): void {
    for (const widget of widgets) if (widget) region.append(widget);
  }

  private setAreaLeft(left: string): void {
    this.area.style.left = left;
    // The area never reaches past the panel's right edge.
    this.area.style.maxWidth = `calc(100% - ${left})`;
  }

  // A widget built for a layout ends when it is neither shown nor reached by a car change.
  private sweep(): void {
    for (const widget of this.owned) {
      if (this.contains(widget) || this.list.includes(widget)) continue;
      this.owned.delete(widget);
      this.disposeWidget(widget);
    }
  }

  private disposeWidget(widget: Widget | undefined): void {
    try {
      offer(widget, 'dispose');
    } catch (err) {
      this.deps.log.error(LOG_FILE, 'dispose', err);
    }
  }

  private closePredict(): void {
    try {
      offer(this.predictWidgetEl, 'close');
    } catch (err) {
      this.deps.log.error(LOG_FILE, 'close', err);
    }
  }

  private later(fn: () => void): void {
    const handle = this.deps.clock.setTimeout(() => {
      this.timers.delete(handle);
      if (!this.disposed) fn();
    }, PLACE_MS);
    this.timers.add(handle);
  }

  /** Every operation runs here: a failure is logged and the panel stays usable. */
  private run(name: string, work: () => void): void {
    if (this.disposed) return;
    try {
      work();
    } catch (err) {
      this.deps.log.error(LOG_FILE, name, err);
    }
  }

  private end(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.generation++;
    this.lifetime.abort();
    this.listListeners?.abort();
    for (const handle of this.timers) this.deps.clock.clearTimeout(handle);
    this.timers.clear();
    this.closePredict();
    try {
      this.table?.dispose();
    } catch (err) {
      this.deps.log.error(LOG_FILE, 'dispose', err);
    }
    const kept = [this.weatherInfo, this.weatherSetup, this.predictWidgetEl, this.lumivexDataEl];
    for (const widget of [...kept, ...this.owned]) this.disposeWidget(widget);
    this.owned.clear();
  }
}

function present(widgets: Widgets): Widget[] {
  return widgets.filter((w): w is Widget => w !== undefined && w !== null);
}

function div(className: string): HTMLDivElement {
  const el = document.createElement('div');
  el.className = className;
  return el;
}

if (!customElements.get('side-expandable-tab')) customElements.define('side-expandable-tab', SideExpandableTabElement);

/** Makes the `SideExpandableTab` factory: each call builds one panel showing the Weather widgets. */
export function createSideExpandableTabFactory(deps: SideExpandableTabDeps): SideExpandableTabFactory {
  return () => {
    const panel = document.createElement('side-expandable-tab') as SideExpandableTabElement;
    panel.configure(deps);
    return panel;
  };
}
