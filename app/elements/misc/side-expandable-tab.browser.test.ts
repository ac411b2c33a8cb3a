/*
 * Drives the side panel of a tab through its layout methods, its handle and window events, then
 * checks which fake widgets sit in its column and area, the tab label, the inline sizes and the
 * events it raises. setup() builds a fresh tab, screen and panel for a test and returns helpers
 * that read their state. Timers are faked, so whatever the panel places by timer appears only
 * after a test advances the clock by PLACE_MS. The table call list and the cleanup list are shared
 * between tests; the hooks empty the first before each test and run the second after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../css/side-panel.css';
import { systemClock } from '../../lib/clock';
import type { HostedParts, ScreenScope } from '../../screens/contracts';
import { createHostedRegistry } from '../../screens/hosted';
import { type FakeWidget, registerFakeWidgets } from '../../screens/testing/fakeWidgets';
import { createState } from '../../state';
import { link, setLabel } from '../tabs/activeTab';
import { createSideExpandableTabFactory, PLACE_MS, type SideExpandableTabElement } from './side-expandable-tab';

// The weather-day table stands in here: the panel's part is when it opens and closes it.
const table = vi.hoisted(() => ({ calls: [] as string[] }));
// Vitest lifts this call above the imports, so the panel module already receives the mock when it
// loads. The factory refers to `table`, which vi.hoisted lifts along with it.
vi.mock('./weather-day-table', () => ({
  weatherColumns: () => new Map([['temperature', 'Temp']]),
  createWeatherDayTable: () => ({
    open: () => table.calls.push('open'),
    close: () => table.calls.push('close'),
    dispose: () => table.calls.push('dispose'),
    // The filling and sizing calls record nothing, so the exact comparisons of `table.calls` see
    // just open, close and dispose.
    fillTable: () => undefined,
    updateTable: () => undefined,
    resizeTableBody: () => undefined,
  }),
}));

/**
 * The default for setup(): every kind listed here gets a fake. A test passes a shorter list, or an
 * empty one, to see how the panel behaves when a widget kind is not registered.
 */
const ALL: Array<keyof HostedParts> = [
  'WeatherInfo',
  'WeatherSetup',
  'LogbookWidget',
  'AddRun',
  'Cars',
  'Tracks',
  'Events',
  'Expenses',
  'ExpenseReceipts',
  'ExpenseGraphs',
  'ViewsInfo',
  'ViewsView',
  'ViewsCategories',
  'ViewsVariables',
  'FindRun',
  'Predict',
  'PredictAdvanced',
  'Maintenance',
  'TuneUp',
  'Notes',
  'LumivexData',
  'LumivexSetup',
  'LumivexGraphs',
  'Graphs',
];

/**
 * One entry per setup() call. A test may build two tabs, and both have to be ended.
 */
const cleanup: Array<() => void> = [];
beforeEach(() => {
  // Just these two functions are faked. The rest of the browser's timing, such as Date and
  // animation frames, stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // The mock outlives a single test, so its list is emptied here; otherwise a `dispose` recorded
  // by the previous cleanup would show up in the next test's expectations.
  table.calls.length = 0;
});
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no panel is ended again after a
  // later test. This runs before the real timers return, so a panel that clears a timer during
  // dispose still uses the fake clearTimeout that matches it.
  for (const end of cleanup.splice(0)) end();
  vi.useRealTimers();
});

/** One tab: its label, its screen (with the toolbar's car dropdown on car 1) and the panel, over fake widgets. */
function setup(opts: { parts?: Array<keyof HostedParts>; label?: string } = {}) {
  // The fakes are registered before the panel is created, because the panel starts with a layout
  // of its own: right after setup() the tests already find WeatherInfo#1 and WeatherSetup#1 in the
  // column.
  const parts = createHostedRegistry();
  const fakes = registerFakeWidgets(parts, opts.parts ?? ALL);
  const tab = document.createElement('div');
  tab.className = 'tab';
  tab.innerHTML = '<span class="tabLabel"></span>';
  // Set before the panel exists, since the label is also input: the handle and compress() act
  // according to the tab's text, as the tests that pass another label show.
  setLabel(tab, opts.label ?? 'Weather');
  const area = document.createElement('div');
  link(tab, area);
  const scope = Object.assign(document.createElement('div'), { currentRaceEvent: undefined }) as unknown as ScreenScope;
  // One test measures real widths, so the screen needs a fixed size. 1240 px is more than 1196 px,
  // the largest pixel limit among the expected min() widths.
  scope.style.cssText = 'position:relative;width:1240px;height:700px';
  // The first option is selected by default, so the dropdown reads "1". The map entries below use
  // the same ids and names, which gives "Predict Ruby" as the prediction label.
  scope.innerHTML = '<select id="toolBarCarDropdown"><option value="1">Ruby</option><option value="2">Blue</option></select>';
  const state = createState();
  state.carsArray.set('1', { id: '1', name: 'Ruby' });
  state.carsArray.set('2', { id: '2', name: 'Blue' });
  // Both error and info messages land here, so an expected empty list means that nothing was
  // logged at either level.
  const errors: string[] = [];
  // The panel listens on the real window. A panel left undisposed would therefore go on answering
  // widgetSelected events sent by later tests.
  const SideExpandableTab = createSideExpandableTabFactory({
    parts,
    state,
    settings: { getItem: () => null },
    clock: systemClock,
    log: { error: (f, fn, err) => errors.push(`ERROR: ${f}:${fn}() - ${String(err)}`), info: (t) => errors.push(t) },
    events: window,
    getRaceWeatherData: () => undefined,
    getDateFromTimestamp: () => '',
    getTimestamp: () => 0,
    checkForUpdateChanges: () => undefined,
  });
  const panel = SideExpandableTab();
  scope.append(panel);
  area.append(scope);
  // Elements have no layout until they are in the document; without this step
  // getBoundingClientRect would return zero widths.
  document.body.append(tab, area);
  panel.updateEventScope(scope);
  let changes = 0;
  // Attached after creation and updateEventScope, so changes raised while the panel is being set
  // up are not counted.
  panel.addEventListener('change', () => changes++);
  // Each entry is the event type followed by its detail as JSON, for example `carSelected
  // {"carNumber":"2"}`, so one comparison covers kind, content and order.
  const raised: string[] = [];
  for (const type of ['carSelected', 'eventSelected']) {
    panel.addEventListener(type, (e) => raised.push(`${type} ${JSON.stringify((e as CustomEvent).detail)}`));
  }
  // Also runs for tests that have disposed the panel themselves, so dispose() must tolerate being
  // called again.
  cleanup.push(() => {
    panel.dispose();
    tab.remove();
    area.remove();
  });
  return {
    panel,
    tab,
    fakes,
    errors,
    raised,
    // A function, because `changes` is a local number: a plain property would keep the value it
    // had when setup() returned.
    changes: () => changes,
    resetChanges: () => {
      changes = 0;
    },
    label: () => tab.querySelector('.tabLabel')?.textContent,
    setLabel: (text: string) => setLabel(tab, text),
    column: () => names(panel.column),
    areaShows: () => names(panel.area),
    /** Which widgets a car change reaches, in order. */
    carsReach: () => {
      // This wipes every call recorded so far, so a test has to check other calls before it asks
      // for carsReach().
      fakes.calls.length = 0;
      panel.changeCar('3');
      return fakes.callsOf('changeCar');
    },
  };
}
/**
 * The whole set of helpers that setup() returns, not the panel element, which is its `panel`
 * property.
 */
type Panel = ReturnType<typeof setup>;

/**
 * A name is the widget kind plus a running number. In the expectations the same number later on
 * means the widget was kept, and a higher one means a new widget was built.
 */
const names = (region: HTMLElement) => [...region.children].map((el) => (el as FakeWidget).fakeName);
/**
 * Calls a panel method by its name, so that the case tables can hold plain strings. It is still a
 * member call, so `this` is the panel; a misspelt name fails with a TypeError.
 */
const op = (p: SideExpandableTabElement, name: string, ...args: unknown[]) =>
  (p as unknown as Record<string, (...a: unknown[]) => void>)[name](...args);
/**
 * Reads the inline style text, not measured sizes, so an expected value has to match the string
 * the browser returns, including the spacing inside min().
 */
const geometry = (p: SideExpandableTabElement) => ({ panel: p.style.width, left: p.area.style.left, area: p.area.style.width });

interface LayoutCase {
  op: string;
  /**
   * Passed to the layout method when present. Otherwise the method is called with no argument at
   * all.
   */
  arg?: string;
  column: string[];
  label: string;
  /** Widgets a car change reaches in the compact layout. */
  cars: string[];
  /** The expanded form, 500 ms after `expand`; absent: `expand` does nothing. */
  open?: {
    column: string[];
    area: string[];
    /**
     * Left out for Weather alone, whose expansion goes through the mocked table; the size check is
     * then skipped.
     */
    geometry?: { panel: string; left: string; area: string };
    cars: string[];
    /**
     * When absent, the column is expected to have no inline width.
     */
    columnWidth?: string;
  };
}

const WIDE = 'min(1196px, 100%)';
/**
 * Compare the numbers between the two forms: Expenses goes from #1 to #2, so expanding builds new
 * widgets, while Notes stays #1 because the same widget is widened. The test for unregistered
 * widgets also walks these rows, in this order, on a single panel.
 */
const LAYOUTS: LayoutCase[] = [
  {
    op: 'weatherWidgets',
    column: ['WeatherInfo#1', 'WeatherSetup#1'],
    label: 'Weather',
    cars: ['WeatherInfo#1', 'WeatherSetup#1'],
    open: { column: ['WeatherInfo#1', 'WeatherSetup#1'], area: [], cars: ['WeatherInfo#1', 'WeatherSetup#1'] },
  },
  {
    op: 'logbookWidget',
    column: ['LogbookWidget#1'],
    label: 'Logbook',
    cars: ['LogbookWidget#1'],
    open: { column: ['LogbookWidget#1'], area: [], geometry: { panel: '19em', left: '19.5em', area: '0px' }, cars: ['LogbookWidget#1'] },
  },
  {
    op: 'addRunWidget',
    arg: '2',
    column: ['AddRun#1'],
    label: 'Add Run',
    cars: ['AddRun#1'],
    open: { column: [], area: ['AddRun#2'], geometry: { panel: '98%', left: '0px', area: '100%' }, cars: ['AddRun#2'] },
  },
  { op: 'carsWidget', column: ['Cars#1'], label: 'Cars', cars: ['Cars#1'] },
  { op: 'tracksWidget', column: ['Tracks#1'], label: 'Tracks', cars: ['Tracks#1'] },
  { op: 'eventsWidget', column: ['Events#1'], label: 'Events', cars: ['Events#1'] },
  { op: 'findRunWidget', column: ['FindRun#1'], label: 'Find Run', cars: ['FindRun#1'] },
  {
    op: 'expensesWidget',
    column: ['Expenses#1', 'ExpenseReceipts#1'],
    label: 'Expenses',
    cars: ['Expenses#1', 'ExpenseReceipts#1'],
    open: {
      column: ['Expenses#2', 'ExpenseReceipts#2'],
      area: ['ExpenseGraphs#1'],
      geometry: { panel: WIDE, left: '260px', area: 'min(935px, 100%)' },
      columnWidth: 'min(260px, 100%)',
      cars: ['Expenses#2', 'ExpenseReceipts#2', 'ExpenseGraphs#1'],
    },
  },
  {
    op: 'predictWidget',
    column: ['Predict#1'],
    label: 'Predict Ruby',
    // The layout before (Weather) keeps the car changes.
    cars: ['WeatherInfo#1', 'WeatherSetup#1'],
    open: {
      column: [],
      area: ['Predict#1', 'PredictAdvanced#1'],
      geometry: { panel: WIDE, left: '0px', area: 'min(1195px, 100%)' },
      cars: ['WeatherInfo#1', 'WeatherSetup#1'],
    },
  },
  {
    op: 'maintenanceWidget',
    column: ['Maintenance#1'],
    label: 'Maintenance',
    cars: ['Maintenance#1'],
    open: {
      column: ['Maintenance#2'],
      area: [],
      geometry: { panel: WIDE, left: '260px', area: 'min(935px, 100%)' },
      columnWidth: 'min(260px, 100%)',
      cars: ['Maintenance#2'],
    },
  },
  {
    op: 'notesWidget',
    column: ['Notes#1'],
    label: 'Notes',
    cars: ['Notes#1'],
    open: {
      column: ['Notes#1'],
      area: [],
      geometry: { panel: '80.5%', left: '19.5em', area: '0px' },
      columnWidth: '100%',
      cars: ['Notes#1'],
    },
  },
  {
    op: 'lumivexWidget',
    column: ['LumivexData#1', 'LumivexSetup#1'],
    label: 'Lumivex',
    cars: ['LumivexData#1', 'LumivexSetup#1'],
    open: {
      column: ['LumivexData#1', 'LumivexSetup#2'],
      area: ['LumivexGraphs#1'],
      geometry: { panel: WIDE, left: '260px', area: 'min(935px, 100%)' },
      columnWidth: 'min(260px, 100%)',
      cars: ['LumivexData#1', 'LumivexSetup#2', 'LumivexGraphs#1'],
    },
  },
  {
    op: 'tuneUpWidget',
    column: ['TuneUp#1'],
    label: 'Tune Up',
    cars: ['TuneUp#1'],
    open: { column: ['TuneUp#1'], area: [], geometry: { panel: '19em', left: '19.5em', area: '0px' }, cars: ['TuneUp#1'] },
  },
];

describe('layouts chosen from the Weather layout', () => {
  it.each(LAYOUTS)('$op: its compact column, label and car changes, then its expanded form', (c) => {
    const t = setup();
    // Gives each row the same layout before it. The Predict row depends on this, because a
    // prediction layout leaves car changes with the widgets that were shown earlier.
    op(t.panel, 'weatherWidgets');
    t.fakes.calls.length = 0;
    // Clears what the Weather layout raised, so the single change expected below belongs to the
    // chosen layout alone.
    t.resetChanges();
    op(t.panel, c.op, ...(c.arg ? [c.arg] : []));
    expect(t.column()).toEqual(c.column);
    expect(t.label()).toBe(c.label);
    expect(geometry(t.panel)).toEqual({ panel: '19em', left: '19.5em', area: '0px' });
    expect(t.changes()).toBe(1);
    // Checked before expanding, because expansion may replace the widgets that receive car
    // changes: for Expenses the receivers become Expenses#2, ExpenseReceipts#2 and
    // ExpenseGraphs#1.
    expect(t.carsReach()).toEqual(c.cars);

    t.resetChanges();
    t.panel.expand();
    // The area's widgets are placed by timer, so the expanded form is complete only after this
    // wait.
    vi.advanceTimersByTime(PLACE_MS);
    // Cars, Tracks, Events and Find Run have no wide form. For them expand() must leave the flag
    // and the column alone and raise no change, even after the wait.
    if (!c.open) {
      expect([t.panel.expanded, t.changes(), t.column()]).toEqual([false, 0, c.column]);
      return;
    }
    expect([t.panel.expanded, t.panel.classList.contains('expanded'), t.changes()]).toEqual([true, true, 1]);
    expect(t.column()).toEqual(c.open.column);
    expect(t.areaShows()).toEqual(c.open.area);
    if (c.open.geometry) expect(geometry(t.panel)).toEqual(c.open.geometry);
    expect(t.panel.column.style.width).toBe(c.open.columnWidth ?? '');
    expect(t.carsReach()).toEqual(c.open.cars);
    expect(t.label()).toBe(c.label);
  });

  it('the Notes handle widens the same widget into its wide layout and narrows it again, once each way', () => {
    const t = setup();
    t.panel.notesWidget();
    // notesWidget() itself calls compressNotes, so that call has to be dropped before the calls
    // made by the handle's methods are counted.
    t.fakes.calls.length = 0;
    t.panel.expand();
    expect([t.fakes.callsOf('expandNotes'), t.fakes.callsOf('compressNotes'), t.column()]).toEqual([['Notes#1'], [], ['Notes#1']]);
    t.panel.compress();
    expect([t.fakes.callsOf('expandNotes'), t.fakes.callsOf('compressNotes'), t.column()]).toEqual([['Notes#1'], ['Notes#1'], ['Notes#1']]);
  });

  it('builds each form as it says: Add Run starts and then takes the car, Find Run loads, Notes narrows, Weather starts logging 500 ms later', () => {
    const t = setup();
    t.panel.addRunWidget('2');
    // The order matters here: the form is started first and then given the car. The car travels in
    // the shape of a dropdown's change event, with the number under target.value.
    expect(t.fakes.calls.map((c) => `${c.widget} ${c.op} ${JSON.stringify(c.args)}`)).toEqual([
      'AddRun#1 start []',
      'AddRun#1 selectCar [{"target":{"value":"2"}}]',
    ]);
    // No argument, zero and text that is not a number all mean that no car was given, so the form
    // opens without selectCar being called.
    for (const none of [undefined, '0', 'x']) {
      t.fakes.calls.length = 0;
      t.panel.addRunWidget(none);
      expect(t.fakes.callsOf('selectCar')).toEqual([]);
    }
    t.panel.findRunWidget();
    t.panel.notesWidget();
    expect(t.fakes.callsOf('load')).toEqual(['FindRun#1']);
    expect(t.fakes.callsOf('compressNotes')).toEqual(['Notes#1']);
    t.panel.weatherWidgets();
    expect(t.fakes.callsOf('enableLogging')).toEqual([]);
    vi.advanceTimersByTime(PLACE_MS);
    // A single entry, although setup() had already shown Weather and this test chose it again: the
    // earlier layouts add no second start of logging.
    expect(t.fakes.callsOf('enableLogging')).toEqual(['WeatherSetup#1']);
  });

  it('Weather expands through the table: the area shows at once and the table opens; the compact reset closes it', () => {
    const t = setup();
    t.panel.expand();
    // Checked without advancing the clock, so the area and the table must react within the
    // expand() call. The list also shows that setup() made no call to the table.
    expect([t.panel.area.hidden, table.calls]).toEqual([false, ['open']]);
    t.panel.compress();
    expect(table.calls).toEqual(['open', 'close']);
    expect([t.panel.expanded, t.panel.area.hidden, t.column()]).toEqual([false, true, ['WeatherInfo#1', 'WeatherSetup#1']]);
  });

  it('Views opens wide at once: four editors in the column at 88.5%, four new ones side by side 500 ms later', () => {
    const t = setup();
    t.panel.viewsWidgetStartExpanded();
    expect(t.column()).toEqual(['ViewsInfo#1', 'ViewsView#1', 'ViewsCategories#1', 'ViewsVariables#1']);
    expect([t.panel.style.width, t.panel.expanded, t.label()]).toEqual(['88.5%', true, 'Views']);
    // A car change reaches the editors from last to first, the reverse of their order on screen,
    // in both the column and the area.
    expect(t.carsReach()).toEqual(['ViewsVariables#1', 'ViewsCategories#1', 'ViewsView#1', 'ViewsInfo#1']);
    vi.advanceTimersByTime(PLACE_MS);
    expect(t.column()).toEqual([]);
    expect(t.areaShows()).toEqual(['ViewsInfo#2', 'ViewsView#2', 'ViewsCategories#2', 'ViewsVariables#2']);
    expect(geometry(t.panel)).toEqual({ panel: 'min(1122px, 100%)', left: '0px', area: 'min(1120px, 100%)' });
    expect(t.panel.area.classList.contains('row')).toBe(true);
    expect(t.carsReach()).toEqual(['ViewsVariables#2', 'ViewsCategories#2', 'ViewsView#2', 'ViewsInfo#2']);
    // The widths hold in the window: four columns of 280 px.
    const widths = [...t.panel.area.children].map((el) => Math.round(el.getBoundingClientRect().width));
    expect(widths).toEqual([280, 280, 280, 280]);
  });

  it('Graphs resets nothing, empties the column and places the graph with its label 500 ms later', () => {
    const t = setup();
    t.panel.tuneUpWidget();
    // Expanding first makes the flag true, so the check after graphsWidget() can tell that the
    // flag was left alone rather than reset to false.
    t.panel.expand();
    t.resetChanges();
    t.panel.graphsWidget();
    // Until the timer fires the tab still carries the previous label, "Tune Up"; the label changes
    // together with the placement of the graph.
    expect([t.column(), t.label(), t.panel.expanded, t.changes(), t.panel.area.hidden]).toEqual([[], 'Tune Up', true, 0, false]);
    vi.advanceTimersByTime(PLACE_MS);
    expect([t.areaShows(), t.label()]).toEqual([['Graphs#1'], 'Graphs']);
    expect(geometry(t.panel)).toEqual({ panel: WIDE, left: '0px', area: 'min(1195px, 100%)' });
    expect(t.carsReach()).toEqual(['Graphs#1']);
  });
});

describe('compressing', () => {
  interface CompressCase {
    from: (t: Panel) => void;
    column: string[];
    label: string;
    /**
     * One change comes from compress() setting the flag, even on Tracks, which was never expanded.
     * A second comes from rebuilding a compact layout, so Cars expects 2 and Tracks expects 1.
     */
    changes: number;
    width?: string;
  }
  // Returns a starting step for a case: choose the layout, expand it and wait until the wide form
  // has been placed.
  const expanded = (name: string) => (t: Panel) => {
    op(t.panel, name);
    t.panel.expand();
    vi.advanceTimersByTime(PLACE_MS);
  };
  // The numbers follow the whole path. Add Run builds #1 for the compact form, #2 in the area when
  // expanded, and #3 when compressed; the four Views editors reach #3 the same way.
  const CASES: Record<string, CompressCase> = {
    'Add Run builds a fresh form': { from: expanded('addRunWidget'), column: ['AddRun#3'], label: 'Add Run', changes: 2 },
    'Cars rebuilds its editor': { from: (t) => t.panel.carsWidget(), column: ['Cars#2'], label: 'Cars', changes: 2 },
    'Events rebuilds its editor': { from: (t) => t.panel.eventsWidget(), column: ['Events#2'], label: 'Events', changes: 2 },
    'Tracks only changes the flag': { from: (t) => t.panel.tracksWidget(), column: ['Tracks#1'], label: 'Tracks', changes: 1 },
    'Predict shows its widget at 19em': {
      from: expanded('predictWidget'),
      column: ['Predict#1'],
      label: 'Predict Ruby',
      changes: 2,
      width: '19em',
    },
    'Notes keeps its widget at 19em': { from: expanded('notesWidget'), column: ['Notes#1'], label: 'Notes', changes: 1, width: '19em' },
    'Tune Up only changes the flag': { from: expanded('tuneUpWidget'), column: ['TuneUp#1'], label: 'Tune Up', changes: 1 },
    'Views shows the four in the column': {
      from: expanded('viewsWidget'),
      column: ['ViewsInfo#3', 'ViewsView#3', 'ViewsCategories#3', 'ViewsVariables#3'],
      label: 'Views',
      changes: 2,
    },
    'a dated Weather tab keeps its date': {
      // The date is put on the label after expanding, so the case shows that compress() recognises
      // a label that merely starts with "Weather" and does not overwrite it.
      from: (t) => {
        t.panel.expand();
        t.setLabel('Weather 03/05/26');
      },
      column: ['WeatherInfo#1', 'WeatherSetup#1'],
      label: 'Weather 03/05/26',
      changes: 2,
    },
  };
  it.each(Object.entries(CASES))('%s', (_name, c) => {
    const t = setup();
    c.from(t);
    t.resetChanges();
    // Drops the `open` recorded while reaching the start state, so the Weather case can demand
    // exactly one `close`.
    table.calls.length = 0;
    t.panel.compress();
    expect([t.column(), t.label(), t.changes(), t.panel.expanded]).toEqual([c.column, c.label, c.changes, false]);
    // The column's inline width must be gone as well: Notes sets it to 100% when wide, and that
    // must not remain in the 19em form.
    if (c.width) expect([t.panel.style.width, t.panel.column.style.width]).toEqual([c.width, '']);
    if (c.label.startsWith('Weather')) expect(table.calls).toEqual(['close']);
  });
});

describe('the handle', () => {
  it.each(['Cars', 'Tracks', 'Events', 'Find Run'])('on "%s" changes nothing', (label) => {
    const t = setup();
    // Maps the visible label to the method that shows that layout, so the column and the label
    // agree before the handle is clicked.
    const opName = { Cars: 'carsWidget', Tracks: 'tracksWidget', Events: 'eventsWidget', 'Find Run': 'findRunWidget' }[label] as string;
    op(t.panel, opName);
    const before = t.column();
    t.resetChanges();
    t.panel.handle.click();
    vi.advanceTimersByTime(PLACE_MS);
    expect([t.panel.expanded, t.changes(), t.column(), t.label()]).toEqual([false, 0, before, label]);
  });
  it.each(['Logbook', 'Tune Up', 'Graphs'])('on "%s" only flips the expanded flag', (label) => {
    // Only the label is set here and no layout method is called. The panel keeps the column it
    // started with, so the result depends on the label alone.
    const t = setup({ label });
    const before = t.column();
    t.panel.handle.click();
    vi.advanceTimersByTime(PLACE_MS);
    expect([t.panel.expanded, t.column(), t.areaShows(), t.panel.style.width]).toEqual([true, before, [], '19em']);
    t.panel.handle.click();
    expect([t.panel.expanded, t.column(), t.label()]).toEqual([false, before, label]);
  });
});

describe('the widgets kept for the panel', () => {
  it('one prediction widget throughout, a new report card at every expansion', () => {
    const t = setup();
    t.panel.predictWidget();
    // Keeps the element itself, because the checks below are about identity: the very same node
    // has to move between column and area.
    const predict = t.panel.column.firstElementChild;
    const cards: Element[] = [];
    for (let i = 0; i < 2; i++) {
      t.panel.expand();
      vi.advanceTimersByTime(PLACE_MS);
      expect(t.panel.area.firstElementChild).toBe(predict);
      cards.push(t.panel.area.children[1]);
      t.panel.compress();
      expect(t.panel.column.firstElementChild).toBe(predict);
    }
    expect(cards[0]).not.toBe(cards[1]);
    // The "#" in the prefix matters: without it PredictAdvanced#1 and #2 would be counted too.
    expect(t.fakes.made.filter((w) => w.fakeName.startsWith('Predict#'))).toHaveLength(1);
  });

  it('one Lumivex statistics widget in both forms, a new set-up each time', () => {
    const t = setup();
    t.panel.lumivexWidget();
    // `children` is a live collection, so both elements are taken out now, before expanding
    // changes the column.
    const [data, setupOne] = t.panel.column.children;
    t.panel.expand();
    vi.advanceTimersByTime(PLACE_MS);
    expect(t.panel.column.children[0]).toBe(data);
    expect(t.panel.column.children[1]).not.toBe(setupOne);
  });

  it('every Weather layout shows the same two; clearInputs clears both', () => {
    const t = setup();
    const [info, weatherSetup] = t.panel.column.children;
    t.panel.carsWidget();
    t.panel.weatherWidgets();
    expect([...t.panel.column.children]).toEqual([info, weatherSetup]);
    t.panel.clearInputs();
    expect(t.fakes.callsOf('clear')).toEqual(['WeatherInfo#1', 'WeatherSetup#1']);
  });

  it('a widget the next layout replaces is disposed; kept ones are not', () => {
    const t = setup();
    t.panel.carsWidget();
    t.panel.predictWidget();
    // The prediction layout leaves the car changes with Cars: it stays.
    expect(t.fakes.callsOf('dispose')).toEqual([]);
    t.panel.tracksWidget();
    t.panel.weatherWidgets();
    // Cars#1 is disposed only when Tracks takes over the car changes, and Tracks#1 when Weather
    // returns. Predict#1 left the column as well, but it is kept for the panel and so is not in
    // the list.
    expect(t.fakes.callsOf('dispose')).toEqual(['Cars#1', 'Tracks#1']);
  });
});

describe('the logbook tools', () => {
  it('Edit, Predict, Find and Views', () => {
    const t = setup();
    t.panel.editRunWidget();
    // The form has to be started before it is told to load the run, so the order of the two calls
    // is part of the expectation.
    expect(t.fakes.calls.map((c) => `${c.widget} ${c.op}`)).toEqual(['AddRun#1 start', 'AddRun#1 editWindowRun']);
    expect(t.label()).toBe('Add Run');
    t.fakes.calls.length = 0;
    t.panel.predictFromWidget();
    expect([t.column(), t.label(), t.fakes.callsOf('predictFrom')]).toEqual([['Predict#1'], 'Predict Ruby', ['Predict#1']]);
    t.panel.findRunWidgetInput();
    // This way into Find Run calls loadInput in place of load; findRunWidget() is the one that
    // uses load.
    expect([t.fakes.callsOf('loadInput'), t.fakes.callsOf('load'), t.label()]).toEqual([['FindRun#1'], [], 'Find Run']);
    t.panel.viewsWidget();
    vi.advanceTimersByTime(PLACE_MS);
    // Still compact after the full wait: viewsWidget() schedules no move to the area, unlike
    // viewsWidgetStartExpanded().
    expect([t.panel.expanded, t.column().length, t.areaShows()]).toEqual([false, 4, []]);
  });
});

describe('car changes and events', () => {
  it('a car change on a prediction tab reaches the layout before it; a car picked in a widget is raised by the panel', () => {
    const t = setup();
    t.panel.carsWidget();
    t.panel.predictWidget();
    expect(t.carsReach()).toEqual(['Cars#1']);
    t.panel.carsWidget();
    // The fake widget reports the choice itself. The listener in setup() sits on the panel, so an
    // entry in `raised` shows that the event arrived there.
    (t.panel.column.firstElementChild as FakeWidget).pickCar('2');
    expect(t.raised).toEqual(['carSelected {"carNumber":"2"}']);
  });

  it('passes on the event choice of the logbook widget and the Lumivex graphs', () => {
    const t = setup();
    t.panel.logbookWidget();
    (t.panel.column.firstElementChild as FakeWidget).pickEvent('ev1');
    t.panel.lumivexWidget();
    t.panel.expand();
    // The Lumivex graphs exist only once the expansion has been placed; before this wait the area
    // has no first child to pick from.
    vi.advanceTimersByTime(PLACE_MS);
    (t.panel.area.firstElementChild as FakeWidget).pickEvent('ev2');
    expect(t.raised).toEqual(['eventSelected {"id":"ev1"}', 'eventSelected {"id":"ev2"}']);
  });

  it('updateWidgetsEvents reaches the first widget on Logbook and Lumivex only, and logs a failure', () => {
    const t = setup();
    const e = new CustomEvent('eventSelected', { detail: { id: 'ev7' } });
    const reached: string[][] = [];
    for (const layout of ['logbookWidget', 'lumivexWidget', 'carsWidget', 'weatherWidgets']) {
      op(t.panel, layout);
      // Emptied for every layout, so each entry in `reached` holds the calls of one layout only.
      // Cars and Weather must give empty lists.
      t.fakes.calls.length = 0;
      t.panel.updateWidgetsEvents(e);
      reached.push(t.fakes.callsOf('updateEvent'));
    }
    expect(reached).toEqual([['LogbookWidget#1'], ['LumivexData#1'], [], []]);
    expect(t.fakes.calls).toEqual([]);
    t.panel.logbookWidget();
    // Makes updateEvent fail. The panel has to catch the error and log it with the method's name,
    // since an exception escaping here would fail the test.
    t.fakes.failUpdateEvent(new Error('no such event'));
    t.panel.updateWidgetsEvents(e);
    expect(t.errors).toEqual(['ERROR: sideExpandableTab:updateWidgetsEvents() - Error: no such event']);
  });
});

describe('the program-wide router', () => {
  // Sent to the window and not to one panel, so every live panel that listens there receives it.
  const select = (detail: object) => window.dispatchEvent(new CustomEvent('widgetSelected', { detail }));

  it('the logbook edit from a prediction tab: a new form, its label, and the run 500 ms later', () => {
    const t = setup();
    // The object travels whole under the detail's `runTimestamp` key and is handed to the form as
    // it is, not unpacked to the inner string.
    const cell = { runTimestamp: '1700000000000' };
    select({ widget: 'logbookIcon addRun', runTimestamp: cell });
    expect([t.column(), t.label(), t.fakes.callsOf('start')]).toEqual([['AddRun#1'], 'Add Run', ['AddRun#1']]);
    expect(t.fakes.callsOf('editRunFromPredict')).toEqual([]);
    t.panel.carsWidget(); // a layout chosen meanwhile does not cancel the load
    vi.advanceTimersByTime(PLACE_MS);
    // Unlike a pending graph, this timer survives a change of layout: it still calls AddRun#1,
    // although Cars has taken its place in the column.
    expect(t.fakes.calls.filter((c) => c.op === 'editRunFromPredict')).toEqual([
      { widget: 'AddRun#1', op: 'editRunFromPredict', args: [cell] },
    ]);
  });

  it('views opens wide, addRun a form without a car, other keys nothing', () => {
    const t = setup();
    select({ widget: 'views' });
    expect([t.label(), t.panel.expanded]).toEqual(['Views', true]);
    select({ widget: 'addRun' });
    expect([t.label(), t.fakes.callsOf('selectCar')]).toEqual(['Add Run', []]);
    const before = t.column();
    // Besides unknown names, `constructor` and `__proto__` are tried because every plain object
    // inherits them; a lookup that accepted inherited keys would find something to act on.
    for (const widget of ['bogus', 'logbook', 'Predict 1', 'constructor', '__proto__']) select({ widget });
    select({});
    expect([t.column(), t.label(), t.errors]).toEqual([before, 'Add Run', []]);
  });
});

describe('pending placements and the own label', () => {
  it('Graphs then Cars 200 ms later: no graph, label Cars', () => {
    const t = setup();
    t.panel.graphsWidget();
    vi.advanceTimersByTime(200);
    t.panel.carsWidget();
    // 200 ms plus 600 ms is well past the moment the graph was due, so a timer that had not been
    // cancelled would have fired by now.
    vi.advanceTimersByTime(600);
    expect([t.areaShows(), t.label(), t.column()]).toEqual([[], 'Cars', ['Cars#1']]);
    // Looks at everything ever built, so a graph that was created and then removed would fail as
    // well.
    expect(t.fakes.made.some((w) => w.fakeName.startsWith('Graphs'))).toBe(false);
  });

  it('expanding Expenses and choosing Notes within 500 ms places no expense graph', () => {
    const t = setup();
    t.panel.expensesWidget();
    t.panel.expand();
    // Stops short of the 500 ms at which the expense graph would be placed; Notes is then chosen
    // while that placement is still pending.
    vi.advanceTimersByTime(300);
    t.panel.notesWidget();
    vi.advanceTimersByTime(600);
    expect([t.column(), t.areaShows(), t.panel.style.width]).toEqual([['Notes#1'], [], '19em']);
    expect(t.fakes.made.some((w) => w.fakeName.startsWith('ExpenseGraphs'))).toBe(false);
  });

  it('a double click on the handle of a Weather tab leaves no table behind', () => {
    const t = setup();
    t.panel.handle.click();
    vi.advanceTimersByTime(200);
    t.panel.handle.click();
    vi.advanceTimersByTime(600);
    // The table's own placement waits 500 ms after `open`; the compact reset's `close` ends it.
    expect(table.calls).toEqual(['open', 'close']);
    expect([t.panel.expanded, t.panel.area.hidden, t.column()]).toEqual([false, true, ['WeatherInfo#1', 'WeatherSetup#1']]);
  });

  it("an inactive tab's panel follows its own label, whatever the active tab shows", () => {
    const active = setup({ label: 'Predict Ruby' });
    // Two tabs are on the page and only the other one is marked active. Had the panel read the
    // active label, compress() would have shown the prediction layout; Cars#2 proves that it
    // followed its own tab.
    active.tab.classList.add('activeTab');
    const t = setup();
    t.panel.carsWidget();
    t.panel.compress();
    expect([t.label(), t.column(), active.label()]).toEqual(['Cars', ['Cars#2'], 'Predict Ruby']);
  });
});

describe('missing widgets and failures', () => {
  it('a layout whose widgets are not built yet is empty and quiet, yet resets, sizes and names the tab', () => {
    const t = setup({ parts: [] });
    expect(t.column()).toEqual([]);
    // One panel goes through all the layouts without a single registered widget, so leftovers from
    // one row would also show in the next.
    for (const layout of LAYOUTS) {
      op(t.panel, layout.op);
      t.panel.expand();
      vi.advanceTimersByTime(PLACE_MS);
      t.panel.compress();
      t.panel.changeCar('2');
      t.panel.updateWidgetsEvents(new CustomEvent('eventSelected', { detail: { id: 'x' } }));
    }
    t.panel.expensesWidget();
    t.panel.expand();
    vi.advanceTimersByTime(PLACE_MS);
    // Labels and sizes do not depend on the widgets being there: Expenses still gets its 260px
    // offset for the area and its name, with both regions empty.
    expect([t.label(), geometry(t.panel), t.column(), t.areaShows()]).toEqual([
      'Expenses',
      { panel: WIDE, left: '260px', area: 'min(935px, 100%)' },
      [],
      [],
    ]);
    t.panel.predictWidget();
    t.panel.clearInputs();
    expect([t.label(), t.errors]).toEqual(['Predict Ruby', []]);
  });

  it('a widget that fails to build is logged and the panel goes on', () => {
    const parts: Array<keyof HostedParts> = ALL.filter((n) => n !== 'Cars');
    const t = setup({ parts });
    // setup() does not return the registry, so it is reached through the panel's own `deps`. Cars
    // was left out of the fakes above, which makes this throwing builder the one for that kind.
    (t.panel as unknown as { deps: { parts: ReturnType<typeof createHostedRegistry> } }).deps.parts.register('Cars', () => {
      throw new Error('no cars table');
    });
    t.panel.carsWidget();
    expect(t.errors).toEqual(['ERROR: sideExpandableTab:carsWidget() - Error: no cars table']);
    // The failed layout must not leave the panel stuck: the next choice builds its widget and sets
    // its label as usual.
    t.panel.tracksWidget();
    expect([t.column(), t.label()]).toEqual([['Tracks#1'], 'Tracks']);
  });
});

describe('dispose', () => {
  it('cancels pending placements, closes the prediction widget once, ends every widget and hears no router', () => {
    const t = setup();
    t.panel.predictWidget();
    // The clock is not advanced, so the placement of the wide prediction form is still pending
    // when the panel is disposed.
    t.panel.expand();
    table.calls.length = 0;
    t.panel.dispose();
    vi.advanceTimersByTime(PLACE_MS);
    expect(t.areaShows()).toEqual([]);
    expect(t.fakes.callsOf('close')).toEqual(['Predict#1']);
    // The Weather pair is disposed too, although Predict is showing: widgets kept for the panel
    // live until the panel itself ends.
    expect(t.fakes.callsOf('dispose')).toEqual(['WeatherInfo#1', 'WeatherSetup#1', 'Predict#1']);
    expect(table.calls).toEqual(['dispose']);
    window.dispatchEvent(new CustomEvent('widgetSelected', { detail: { widget: 'cars' } }));
    t.panel.handle.click();
    // dispose() leaves the column and the label as they were; the router event and the click
    // change nothing because the panel no longer reacts to them.
    expect([t.column(), t.label()]).toEqual([['Predict#1'], 'Predict Ruby']);
    t.panel.dispose();
    // A second dispose() must not close the prediction widget again, so the list still has one
    // entry.
    expect(t.fakes.callsOf('close')).toEqual(['Predict#1']);
  });

  it('closeTab on the panel closes the prediction widget once it exists', () => {
    const t = setup();
    // No prediction widget has been built at this point, so this first event must pass without an
    // error and without a recorded close.
    t.panel.dispatchEvent(new CustomEvent('closeTab'));
    t.panel.predictWidget();
    t.panel.dispatchEvent(new CustomEvent('closeTab'));
    expect(t.fakes.callsOf('close')).toEqual(['Predict#1']);
  });
});
