// The logbook in real Chromium over IndexedDB (a table prefix of its own), in
// a small page with two screen areas: one on screen, one in the background.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import '../../css/logbook.css';
import { getTimestampFromDate } from '../../lib/brellox/formats';
import { type Clock, systemClock } from '../../lib/clock';
import { installConsoleMirror } from '../../lib/consoleMirror';
import { createDbService, type DbService } from '../../lib/db/dbService';
import { createLocalTables } from '../../lib/db/localTables';
import { openPageDatabase } from '../../lib/db/pouchPage';
import { TABLE_NAMES } from '../../lib/db/records';
import { SEPARATOR_VALUE } from '../../lib/logbook/eventList';
import type { LoggerVariable } from '../../lib/logbook/rangeHighlight';
import { createTableCache, pouchTableReader } from '../../services/tableCache';
import { type CarId, createState } from '../../state';
import { areaOf, idOf, labelOf, link, setLabel, tabOfScreen } from '../tabs/activeTab';
import {
  BACK_ERROR,
  COLUMN_BATCH,
  changeEventError,
  createLogbookFactory,
  FORWARD_ERROR,
  type LogbookAreaElement,
  NO_LOG_VIEW,
  NO_SAVED_SEARCH,
} from './logbook-area';
import {
  EDIT_AGAIN,
  FIND_AGAIN,
  NOTES_ERROR,
  NOTES_NOT_SAVED,
  NOTES_NOT_SAVED_TITLE,
  NOTES_SAVED,
  NOTHING_SELECTED,
  PRINT_LAYOUT,
  TOOL_ICONS,
} from './logbook-tools';

// Three runs of the spring event, one second apart, and one run of another event.
const SPRING = 'springNationals05/12/24';
/**
 * Listed as an event, but no record in RUNS names it, so its query is made and comes back empty.
 */
const EMPTY = 'emptyEvent06/01/24';
/**
 * Fixed times in milliseconds. They are part of the cell keys the tests look up, such as
 * round-1715500000000 for the Round cell of the oldest spring run.
 */
const T1 = 1_715_500_000_000;
const T2 = T1 + 1000;
const T3 = T1 + 2000;
const EVENTS = [
  { _id: SPRING, name: 'Spring Nationals', dateStart: '05/12/24', dateEnd: '05/12/24' },
  { _id: EMPTY, name: 'Empty Event', dateStart: '06/01/24', dateEnd: '06/01/24' },
  { _id: 'winterBash01/05/24', name: 'Winter Bash', dateStart: '01/05/24', dateEnd: '01/05/24' },
];
/**
 * Stored out of time order on purpose: T2 comes before T1. Round is 1 at T1 and T3 and 2 at T2, so
 * the saved search for round 1 matches two of the three spring runs, and foot660 falls by 0.010
 * from run to run.
 */
const RUNS = [
  { timestamp: T2, event: SPRING, date: '05/12/24', round: '2', time: '10:15 am', perfAlt: '1210', headWind: '-2.0', foot660: '4.500' },
  { timestamp: T1, event: SPRING, date: '05/12/24', round: '1', time: '10:05 am', perfAlt: '1200', headWind: '-1.5', foot660: '4.510' },
  // No perfAlt: an empty cell.
  { timestamp: T3, event: SPRING, date: '05/13/24', round: '1', time: '1:40 pm', headWind: '0.5', foot660: '4.490' },
  { timestamp: T1 - 86_400_000, event: 'winterBash01/05/24', date: '01/05/24', round: '3', time: '9:00 am' },
];
/**
 * The dates order the searches in the list: 2000 puts mysearch ahead of everything with its 1000.
 * The list values are the word search followed by the id, hence searchmysearch.
 */
const SEARCHES = [
  {
    _id: 'mysearch',
    name: 'Round one',
    date: 2000,
    params: [{ category: 'important', variable: 'round', value: '1', operator: '=', tolerance: '', useRecent: false }],
  },
  { _id: 'everything', name: 'Everything', date: 1000, params: [] },
];
/**
 * The categories of the default view in view order, each with its number of rows: 4 + 14 + 1 + 17
 * + 5 + 15 = 56. The names serve only as messages when a check fails.
 */
const DEFAULT_GROUPS: Array<[string, number]> = [
  ['Important', 4],
  ['ET Slip 1/4', 14],
  ['Notes', 1],
  ['Weather', 17],
  ['Intervals', 5],
  ['Opponent', 15],
];

/**
 * The part of the database service a logbook is given. Tests that need more, such as deleteFromDB,
 * call w.db directly, and those calls are not recorded.
 */
type Db = Pick<DbService, 'getDB' | 'findEventRuns' | 'findByObject' | 'getByID' | 'addToDB'>;

/**
 * One world for all the tests: tables, cache and state are shared, so a test that changes stored
 * records has to put them back.
 */
let w: Awaited<ReturnType<typeof makeWorld>>;

/**
 * Builds real tables, cache and database service around one state object. The time in the prefix
 * gives each run of the tests tables of its own, so records left by an aborted run do not show up
 * in the next.
 */
async function makeWorld() {
  const prefix = `logbook${Date.now()}-`;
  const tables = createLocalTables((name) => openPageDatabase(`${prefix}${name}`));
  const log = {
    lines: [] as string[],
    // Errors get the form "ERROR: file:function() - text", while info lines are kept as they come.
    // The tests match on these exact beginnings.
    error: (f: string, fn: string, e: unknown) => log.lines.push(`ERROR: ${f}:${fn}() - ${String(e)}`),
    info: (t: string) => log.lines.push(t),
  };
  const state = createState();
  const events = new EventTarget();
  const cache = createTableCache({
    state,
    readTable: pouchTableReader(tables),
    settings: { getItem: () => null },
    // Does nothing here because db.preloadDatabase() is awaited explicitly below, before the first
    // fill.
    preloadDatabase: () => undefined,
    defaultExpenseCategories: [],
    getTimestampFromDate,
    log,
    events,
  });
  const db = createDbService({
    tables,
    log,
    // Passed as a function, so the service sees the car that is current at the time of a call and
    // not the one from when it was made.
    currentCar: () => state.currentCar,
    restartProgram: () => {},
    backupWriter: { writeBackupToFile: () => {} },
    // Refreshes the cached table after a write, which is how a record added or deleted through db
    // gets into the state the logbook lists from.
    afterWrite: (table) => cache.refreshTable(table),
  });
  // Must come before the records below. The setup adds just events, runs and searches, yet the
  // tests also read cars, views, categories and variables, which have to be in the tables by the
  // time of the fill.
  await db.preloadDatabase();
  for (const e of EVENTS) await db.addToDB('Events', e);
  for (const r of RUNS) await db.addToDB('Runs1', r);
  for (const s of SEARCHES) await db.addToDB('Searches', s);
  // Turns the cache's callback into a promise. A fill reads the stored tables again, so it also
  // undoes what a test changed in the state's maps alone.
  const fill = () => new Promise<void>((done) => cache.updateAllArrays(done));
  await fill();
  // The mirror of a console of its own: what the panes show, without the test runner's console.
  const reached: unknown[][] = [];
  // A small console that records what arrives. The mirror is installed on it, so a test sends a
  // message by calling w.sink.warn() and the like, then checks both the panes and reached.
  const sink = {
    reached,
    log: (...a: unknown[]) => reached.push(['log', ...a]),
    debug: (...a: unknown[]) => reached.push(['debug', ...a]),
    info: (...a: unknown[]) => reached.push(['info', ...a]),
    warn: (...a: unknown[]) => reached.push(['warn', ...a]),
    error: (...a: unknown[]) => reached.push(['error', ...a]),
  };
  const mirror = installConsoleMirror(sink);
  return { tables, db, state, events, log, fill, sink, mirror };
}

/** Two tabs and their screen areas: A on screen, B in the background. */
function areas() {
  // Gives the tab and its area the same id and links them, so the tab functions can get from one
  // to the other. The mark class is what makes an area count as on screen or in the background.
  const make = (id: string, mark: string) => {
    const tab = document.createElement('div');
    tab.className = 'tab';
    tab.dataset.id = id;
    const tabLabel = document.createElement('span');
    tabLabel.className = 'tabLabel';
    tab.append(tabLabel);
    const area = document.createElement('div');
    area.className = `screenArea ${mark}`;
    area.dataset.id = id;
    const screen = document.createElement('div');
    area.append(screen);
    // The tab is linked but not put in the document; only its area is. The tests reach the tab
    // through activeTab and the link.
    link(tab, area);
    document.body.append(area);
    return { tab, area, screen };
  };
  return { a: make('111', 'activeApp'), b: make('222', 'inactiveApp') };
}

/**
 * Made by the first open() and kept for the later ones, so logbooks of one test, and of later
 * tests, share the same two areas. Styles or elements a test adds there must be taken off again.
 */
let page: ReturnType<typeof areas> | undefined;
/**
 * Holds the logbooks opened by the running test, so that afterEach can dispose them even when the
 * test stops at a failed check.
 */
const made: LogbookAreaElement[] = [];

interface Open {
  car?: CarId;
  background?: boolean;
  /** Replaces the database the logbook sees. */
  db?: (db: Db) => Db;
  /** The tab's label (the tools read it). */
  label?: string;
  loggerVariables?: readonly LoggerVariable[] | undefined;
  clock?: Clock;
}

/**
 * Opens a logbook on the shared world, with recorders of its own for database calls, alerts,
 * prints and events. It gets a factory of its own too, so several logbooks with different cars,
 * clocks or faults can be open side by side.
 */
async function open(opts: Open = {}) {
  page ??= areas();
  const where = opts.background ? page.b : page.a;
  // Promises of database calls that settle() still has to wait for.
  const pending: Promise<unknown>[] = [];
  const calls: Array<{ fn: string; args: unknown[]; currentCar: unknown }> = [];
  // Wraps a database function so that a call is noted before it starts, along with the car that
  // was current at that moment, and its promise joins pending. The search test reads currentCar
  // from here to see which car was set while the query was being made.
  const track =
    <A extends unknown[], R>(fn: string, f: (...args: A) => Promise<R>) =>
    (...args: A) => {
      calls.push({ fn, args, currentCar: w.state.currentCar });
      const p = f(...args);
      pending.push(p);
      return p;
    };
  // opts.db wraps around these tracked functions. A replacement that does not call through is
  // therefore neither listed in calls nor waited for by settle().
  const base: Db = {
    getDB: track('getDB', w.db.getDB),
    findEventRuns: track('findEventRuns', w.db.findEventRuns),
    findByObject: track('findByObject', w.db.findByObject),
    getByID: track('getByID', w.db.getByID),
    addToDB: track('addToDB', w.db.addToDB),
  };
  const alerts: Array<[string, string]> = [];
  const prints: Array<() => void> = [];
  // Printing stays open until the test calls the function collected in prints, which plays the
  // part of the closing print dialog.
  const printer = { print: () => new Promise<void>((done) => prints.push(done)) };
  setLabel(where.tab, opts.label ?? 'Weather');
  const timeSlips: string[] = [];
  const raised: string[] = [];
  // Listens on the program-wide target, so raised also counts selections made in another logbook
  // that is open at the same time.
  w.events.addEventListener('cellSelected', () => raised.push('cellSelected'));
  // Set before the logbook is made, because a logbook keeps the car it was made with. Tests open
  // one for car 2 and then one for car 1, and each goes on asking for its own.
  w.state.currentCar = opts.car ?? '1';
  const Logbook = createLogbookFactory({
    state: w.state,
    db: opts.db ? opts.db(base) : base,
    writeTimeSlipSimulatorData: (car) => timeSlips.push(car),
    clock: opts.clock ?? systemClock,
    log: w.log,
    events: w.events,
    tabs: { activeTab: () => where.tab, idOf, tabOfScreen, areaOf, labelOf },
    // Answers at once, as if the racer had closed the alert immediately.
    showAlert: (title, message) => {
      alerts.push([title, message]);
      return Promise.resolve();
    },
    getQuellonVariables: () => opts.loggerVariables,
    printer,
    consoleMirror: w.mirror,
  });
  const lb = Logbook();
  made.push(lb);
  // A fixed height leaves the table taller than its area, so that it can scroll. Without overflow,
  // scrollTop would stay at 0 and the scroll checks would have nothing to measure.
  lb.style.height = '320px';
  where.screen.append(lb);
  lb.updateEventScope(where.screen);
  const selectedIds: string[] = [];
  lb.addEventListener('eventSelected', (e) => selectedIds.push((e as CustomEvent<{ id: string }>).detail.id));
  // Waits until the logbook has come to rest: database answers, then the render, then a turn of
  // the event loop. It takes four rounds because a render or a timer may start another query,
  // whose answer renders again.
  const settle = async () => {
    for (let i = 0; i < 4; i++) {
      // splice(0) empties the list before waiting, so calls that start during the wait are left
      // for the next pass of the loop and not lost.
      while (pending.length) await Promise.all(pending.splice(0));
      await lb.updateComplete;
      await new Promise((r) => setTimeout(r, 0));
    }
  };
  await settle();
  // Looks the element up at each call, since a render may have replaced the one found earlier.
  const q = <T extends Element>(sel: string) => lb.querySelector<T>(sel);
  const events = () => q<HTMLSelectElement>('.logbookEvents') as HTMLSelectElement;
  return {
    lb,
    where,
    alerts,
    prints,
    calls,
    timeSlips,
    raised,
    selectedIds,
    settle,
    events,
    views: () => q<HTMLSelectElement>('.logbookViews') as HTMLSelectElement,
    area: () => q<HTMLDivElement>('.logbookTableArea') as HTMLDivElement,
    /** The table as text: the labels column and each row's cells. */
    labels: () => [...lb.querySelectorAll('tr:not(.dateRow) th[scope=row]')].map((th) => th.textContent ?? ''),
    /** The keys of the first row of value cells. */
    columns: () =>
      [...(lb.querySelector('table tr:has(td)')?.querySelectorAll<HTMLTableCellElement>('td') ?? [])].map((td) => td.dataset.key),
    row: (label: string) => {
      const th = [...lb.querySelectorAll('th[scope=row]')].find((h) => h.textContent === label);
      return [...(th?.parentElement?.querySelectorAll('td') ?? [])].map((td) => td.textContent);
    },
    /** The first (top) cell of a key. */
    cell: (key: string) => lb.cells.get(key)?.[0] as HTMLTableCellElement,
    /** Every cell of a key, top row first. */
    cellsOf: (key: string) => lb.cells.get(key) ?? [],
    // Setting a list's value from code fires no change event, so it is sent by hand, as a choice
    // by the racer would send it.
    choose: async (value: string) => {
      const list = events();
      list.value = value;
      list.dispatchEvent(new Event('change'));
      await settle();
    },
    // Matches the whole text of the button. When none fits the result is undefined despite the
    // cast, and the click in the test throws.
    button: (label: string) => [...lb.querySelectorAll('button')].find((b) => b.textContent === label) as HTMLButtonElement,
    // Gives null, not undefined, when no notice is shown, so tests can compare it directly.
    notice: () => q('.logbookNotice')?.textContent ?? null,
    icon: (key: string) => [...lb.querySelectorAll<HTMLElement>('.logbookIcon')].find((i) => i.classList.contains(key)) as HTMLElement,
    // Clicks the button inside the icon, not the icon itself. An unknown key clicks nothing and
    // raises no error, so the checks after it must show that something happened.
    press: async (key: string) => {
      const icon = [...lb.querySelectorAll<HTMLElement>('.logbookIcon')].find((i) => i.classList.contains(key));
      icon?.querySelector('button')?.click();
      await settle();
    },
  };
}

/** A logbook showing an event, drawn. */
async function openEvent(event = SPRING, opts: Open = {}) {
  // Goes through changeEvent, the way other code opens an event, and not through the list's change
  // event as choose() does.
  const o = await open(opts);
  o.lb.changeEvent(event);
  await o.settle();
  return o;
}

beforeAll(async () => {
  w = await makeWorld();
});

afterEach(async () => {
  // splice(0) empties made while handing out its logbooks. They are disposed before the refill
  // below, so that a finished test's logbook does not draw again on it.
  for (const lb of made.splice(0)) {
    lb.dispose();
    lb.remove();
  }
  // Tests count matching lines, so the log must start empty for the next one.
  w.log.lines.length = 0;
  w.state.selectedCell = undefined;
  // Every test starts from the stored records again.
  await w.fill();
});

afterAll(async () => {
  // page is still undefined when no test opened a logbook, for example after a failed setup.
  page?.a.area.remove();
  page?.b.area.remove();
  for (const t of TABLE_NAMES) await w.tables.destroy(t);
});

describe('the event view', () => {
  it('shows the runs oldest first, whatever order they came in, with the 56 rows of the default view', async () => {
    const o = await openEvent(SPRING, {
      // Turns [a, b, c] into [b, c, a]. Whether the database answers oldest or newest first, the
      // logbook now gets an order that is neither, so the columns come out right only if it sorts
      // them itself.
      db: (db) => ({ ...db, findEventRuns: (car, id, cb) => db.findEventRuns(car, id, (runs) => cb?.([runs[1], runs[2], runs[0]])) }),
    });
    expect(o.columns()).toEqual([`round-${T1}`, `round-${T2}`, `round-${T3}`]);
    const labels = o.labels();
    expect(labels).toHaveLength(56);
    // Each category's first row is marked; the groups come in view order and size.
    const tops = [...o.lb.querySelectorAll('tr.categoryTop')].map((tr) => tr.querySelector('th')?.textContent);
    expect(tops).toHaveLength(DEFAULT_GROUPS.length);
    // The index of the current category's first row. It runs 0, 4, 18, 19, 36, 41 and ends at 56,
    // and at each stop the label must be that of the next marked row.
    let at = 0;
    for (const [i, [, size]] of DEFAULT_GROUPS.entries()) {
      expect(labels[at], DEFAULT_GROUPS[i][0]).toBe(tops[i]);
      at += size;
    }
    expect(at).toBe(56);
    // The Important rows are the head, and the head stays in view while the table scrolls.
    const head = o.lb.querySelector('thead') as HTMLElement;
    expect(head.querySelectorAll('tr')).toHaveLength(4);
    o.area().scrollTop = 300;
    await new Promise((r) => requestAnimationFrame(r));
    expect(o.area().scrollTop).toBe(300);
    // Compared as whole pixels, because the boxes are measured in fractions. Equal tops after
    // scrolling by 300 px mean that the head did not move along with the rows.
    expect(Math.round(head.getBoundingClientRect().top)).toBe(Math.round(o.area().getBoundingClientRect().top));
    // One entry means that opening the logbook raised no eventSelected of its own; the event came
    // from the one draw of the chosen event.
    expect(o.selectedIds).toEqual([SPRING]);
  });

  it('shows the values as stored and an absent value as an empty cell', async () => {
    const o = await openEvent();
    // Rows are found by the variable's display name, which is taken from the cache so that the
    // test does not depend on its wording.
    const foot660 = w.state.variablesArray.get('foot660')?.name as string;
    const perfAlt = w.state.variablesArray.get('perfAlt')?.name as string;
    expect(o.row(foot660)).toEqual(['4.510', '4.500', '4.490']);
    expect(o.row(perfAlt)).toEqual(['1200', '1210', '']);
  });

  it.each([
    ['an event without runs', EMPTY, 1],
    ['the separator', SEPARATOR_VALUE, 0],
    ['no choice', '', 0],
  ])('%s shows only the labels', async (_, event, queries) => {
    const o = await open();
    if (event === '') {
      // No option has an empty value, so the state without a choice is made through the index. The
      // list's value then reads '', which is also the id the logbook reports.
      o.events().selectedIndex = -1;
      o.events().dispatchEvent(new Event('change'));
      await o.settle();
    } else await o.choose(event);
    expect(o.labels()).toHaveLength(56);
    expect(o.lb.querySelectorAll('td')).toHaveLength(0);
    // The event without runs is asked for once. The separator and the missing choice must not
    // reach the database at all.
    expect(o.calls.filter((c) => c.fn === 'findEventRuns')).toHaveLength(queries);
    expect(o.selectedIds).toEqual([event]);
  });

  it('rules the head and the category tops in the car colour; any other colour keeps black category tops', async () => {
    const car = w.state.carsArray.get('1');
    // Changes the cached car alone. The stored record keeps its colour, and the refill after the
    // test brings it back.
    w.state.carsArray.set('1', { ...car, id: '1', logColor: 'Blue' });
    const blue = await openEvent();
    const headCell = blue.lb.querySelector('thead tr:last-child th') as HTMLElement;
    const topCell = blue.lb.querySelectorAll('tbody tr.categoryTop td')[0] as HTMLElement;
    expect([getComputedStyle(headCell).borderBottomWidth, getComputedStyle(headCell).borderBottomColor]).toEqual([
      '4px',
      'rgb(0, 40, 200)',
    ]);
    expect([getComputedStyle(topCell).borderTopWidth, getComputedStyle(topCell).borderTopColor]).toEqual(['4px', 'rgb(0, 40, 200)']);

    // Writing to the map tells no one, so the logbook has to be asked to draw again. Ruby has no
    // ruling: the head drops from 4 px to 1 px, while the category tops stay 4 px wide and turn
    // black.
    w.state.carsArray.set('1', { ...car, id: '1', logColor: 'Ruby' });
    blue.lb.fillOutLogbook();
    await blue.settle();
    const rubyHead = blue.lb.querySelector('thead tr:last-child th') as HTMLElement;
    const rubyTop = blue.lb.querySelectorAll('tbody tr.categoryTop td')[0] as HTMLElement;
    expect(getComputedStyle(rubyHead).borderBottomWidth).toBe('1px');
    expect([getComputedStyle(rubyTop).borderTopWidth, getComputedStyle(rubyTop).borderTopColor]).toEqual(['4px', 'rgb(0, 0, 0)']);
  });
});

describe('the event list', () => {
  it('lists the events newest first, the separator, then the saved searches newest first', async () => {
    const o = await open();
    // An event's value is its id, the separator's is none, and a search's is its id with search in
    // front. The order follows the start dates of the events and the date fields of the searches.
    expect([...o.events().options].map((opt) => [opt.value, opt.textContent])).toEqual([
      [EMPTY, '06/01/24 Empty Event'],
      [SPRING, '05/12/24 Spring Nationals'],
      ['winterBash01/05/24', '01/05/24 Winter Bash'],
      ['none', '-'.repeat(34)],
      ['searchmysearch', 'Round one'],
      ['searcheverything', 'Everything'],
    ]);
    expect(o.events().value).toBe(EMPTY);
    // Made without a render: the first comes from the cache fill.
    expect(o.lb.querySelector('table')).toBeNull();
    // The list is filled and preselects the newest event as soon as the logbook is made, but the
    // table waits for this event. Only then is eventSelected raised, once.
    w.events.dispatchEvent(new CustomEvent('arraysUpdated'));
    await o.settle();
    expect(o.selectedIds).toEqual([EMPTY]);
  });

  it('after logbookSelected, a choice no longer listed leaves nothing chosen and renders the empty event id', async () => {
    const o = await open();
    await w.db.addToDB('Events', { _id: 'ancient01/01/20', name: 'Ancient', dateStart: '01/01/20' });
    o.lb.changeEvent(SPRING);
    await o.settle();
    await o.choose(SPRING);
    // Removes the event that is chosen at that moment. Its option disappears when the list is
    // rebuilt, and the logbook must not slip to a neighbouring event instead.
    await w.db.deleteFromDB('Events', SPRING);
    w.events.dispatchEvent(new CustomEvent('logbookSelected'));
    await o.settle();
    expect(o.events().selectedIndex).toBe(-1);
    expect(o.selectedIds.at(-1)).toBe('');
    expect(o.lb.querySelectorAll('td')).toHaveLength(0);
    // afterEach refills just the cache, so changes to the stored records have to be undone here:
    // later tests need the spring event and an event list without the extra entry.
    await w.db.addToDB('Events', EVENTS[0]);
    await w.db.deleteFromDB('Events', 'ancient01/01/20');
  });
});

describe('the toolbar', () => {
  // The logbook beside the side panel of a window of the shell's start size, with the whole window, and in a narrow one.
  it.each([
    [908, 1],
    [1228, 1],
    [560, 2],
  ])('at %i px holds every control in %i line(s), none cut off, with a long view name', async (width, lines) => {
    // Put into the cache only. The long name would stretch the views list, whose width must stay
    // between 72 and 160 px.
    w.state.viewsArray.set('long', { id: 'long', name: 'My Very Long Named Log View For The Whole Season Of Racing', type: [] });
    const o = await openEvent();
    o.lb.style.width = `${width}px`;
    const bar = o.lb.querySelector('.logbookToolbar') as HTMLElement;
    const outer = bar.getBoundingClientRect();
    const boxes = [...bar.children].map((c) => c.getBoundingClientRect());
    let seen = 0;
    let bottom = Number.NEGATIVE_INFINITY;
    for (const box of boxes) {
      // Counts the lines of controls. A box that starts at or below the lowest bottom so far opens
      // a new line: with tops 0, 0, 34 and bottoms 30, 30, 64 the count is 2. The starting value
      // of minus infinity makes the first box count.
      if (box.top >= bottom) seen++;
      bottom = Math.max(bottom, box.bottom);
      expect([box.left >= outer.left, box.right <= outer.right, box.width > 0]).toEqual([true, true, true]);
    }
    expect(seen).toBe(lines);
    expect(o.views().getBoundingClientRect().width).toBeLessThanOrEqual(160);
    expect(o.views().getBoundingClientRect().width).toBeGreaterThanOrEqual(72);
  });
});

describe('the search view', () => {
  it('searches its own car with the saved parameters, newest run first under a Date row, ruled on top in the car colour', async () => {
    const car = w.state.carsArray.get('1');
    w.state.carsArray.set('1', { ...car, id: '1', logColor: 'Green' });
    // A category of the view naming a variable that no longer exists loses that row only.
    w.state.categoriesArray.set('important', {
      id: 'important',
      name: 'Important',
      type: ['round', 'gone', 'time', 'perfAlt', 'headWind'],
    });
    const o = await open();
    // Another car becomes current after the logbook was made for car 1. The query must still name
    // car 1 as its third argument, and car 1 must be the current car while the query is made.
    w.state.currentCar = '3';
    await o.choose('searchmysearch');
    const call = o.calls.find((c) => c.fn === 'findByObject');
    expect(call?.args[0]).toEqual(SEARCHES[0].params);
    expect(call?.args[2]).toBe('1');
    expect(call?.currentCar).toBe('1');
    // The search view has just the Date row as its head, where the event view has the four
    // Important rows.
    expect(o.lb.querySelectorAll('thead tr')).toHaveLength(1);
    expect([...o.lb.querySelectorAll('thead th')].map((th) => th.textContent)).toEqual(['Date', '05/13/24', '05/12/24']);
    expect(o.columns()).toEqual([`round-${T3}`, `round-${T1}`]);
    // Still 56: the changed category names five variables, of which gone has no row, so four
    // remain beside the 52 rows of the other categories. The Date row is not counted by labels().
    expect(o.labels()).toHaveLength(56);
    const table = o.lb.querySelector('table') as HTMLElement;
    expect([getComputedStyle(table).borderTopWidth, getComputedStyle(table).borderTopColor]).toEqual(['4px', 'rgb(34, 139, 34)']);
    // A search is not an event, so drawing one raises no eventSelected.
    expect(o.selectedIds).toEqual([]);
    expect(
      w.log.lines.some(
        (l) => l.startsWith('ERROR: Logbook Search - for looping going through the categoriesArray - ') && l.includes('gone'),
      ),
    ).toBe(true);
  });
});

describe('a long search', () => {
  // Two and a bit batches of runs, one second apart; each 1/8 ET 0.010 above the run before it.
  const N = COLUMN_BATCH * 2 + 10;
  const stamp = (k: number) => T1 + k * 1000;
  // Run 0 has 12.000, run 1 has 12.010, and so on. With the newest run at the left, a column is
  // 0.010 below its left neighbour.
  const et = (k: number) => (12 + k * 0.01).toFixed(3);
  // Answers with N made-up runs, oldest first, both through the callback and as the promise's
  // value. The other functions stay those of the database it is given.
  const many = (db: Db) =>
    ({
      ...db,
      findByObject: (_params: unknown, cb?: (r: never) => void) => {
        const stored = Array.from({ length: N }, (_, k) => ({ runData: { timestamp: stamp(k), date: `d${k}`, foot660: et(k) } }));
        cb?.(stored as never);
        return Promise.resolve(stored as never);
      },
    }) as Db;
  const frames = async (n = 3) => {
    // A turn waits for a frame and then for a timer, so that work set off by scrolling or layout
    // in that frame has had its chance to run.
    for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  };
  /** Scrolls the table area to its right end until every run is drawn (or nothing more comes). */
  const scrollToEnd = async (o: Awaited<ReturnType<typeof open>>) => {
    // Drawing a batch makes the table wider, so the right end has to be looked up anew in each
    // round. The limit of ten rounds ends the loop when no more columns come, and the test then
    // fails at its own check.
    for (let i = 0; i < 10 && o.columns().length < N; i++) {
      o.area().scrollLeft = o.area().scrollWidth;
      await frames();
    }
  };

  it('draws the newest runs first and the older ones as the racer scrolls to them, in the same order and with working cells', async () => {
    const o = await open({ db: many });
    await o.choose('searcheverything');
    await frames();
    // Column c shows run N - 1 - c, so column 0 is the newest run and the last column is run 0.
    const newestFirst = Array.from({ length: N }, (_, c) => `round-${stamp(N - 1 - c)}`);
    expect(o.columns()).toEqual(newestFirst.slice(0, COLUMN_BATCH));
    // The logbook holds all N runs from the start; just the first batch of them has columns. The
    // head has one cell more than the batch because of its Date label.
    expect(o.lb.drawn?.runs).toHaveLength(N);
    expect(o.lb.querySelectorAll('thead th')).toHaveLength(COLUMN_BATCH + 1);
    await scrollToEnd(o);
    expect(o.columns()).toEqual(newestFirst);
    expect([...o.lb.querySelectorAll('thead th')].map((th) => th.textContent)).toEqual([
      'Date',
      ...Array.from({ length: N }, (_, c) => `d${N - 1 - c}`),
    ]);
    // A cell of the last batch selects its own run.
    o.cell(`foot660-${stamp(0)}`).click();
    expect(w.state.selectedCell).toMatchObject({ runTimestamp: String(stamp(0)), varTitle: 'foot660', varValue: et(0) });
  });

  it('compares the runs drawn later with their left neighbours, across the edge of a batch', async () => {
    const o = await open({ db: many });
    await o.choose('searcheverything');
    // Pressed while only the first batch is drawn, so the columns that come later have to be
    // compared as they are added.
    await o.press('compare');
    await scrollToEnd(o);
    const parts = (k: number) => [...o.cell(`foot660-${stamp(k)}`).querySelectorAll('span')].map((s) => [s.className, s.textContent]);
    // Columns COLUMN_BATCH - 1 and COLUMN_BATCH: the last of the first batch and the first of the next.
    for (const c of [1, COLUMN_BATCH - 1, COLUMN_BATCH, N - 1]) {
      // Column 1, for example, is run N - 2 and stands beside run N - 1, whose value is 0.010
      // higher, hence the difference -0.010. The same must hold where a new batch meets the one
      // before it.
      const k = N - 1 - c;
      expect(parts(k), `column ${c}`).toEqual([
        ['compareDiff', '-0.010'],
        ['compareValue', et(k)],
      ]);
    }
    // The leftmost column has no left neighbour and stays uncompared, which leaves N - 1 cells of
    // the one row that has values to subtract.
    expect(o.lb.querySelectorAll('td.compared')).toHaveLength(N - 1);
  });

  it('Print draws every run first', async () => {
    // On the hand-driven clock the delayed printing does not start, so the test sees just what the
    // press itself does to the table.
    const o = await open({ db: many, clock: manualClock() });
    await o.choose('searcheverything');
    expect(o.columns()).toHaveLength(COLUMN_BATCH);
    await o.press('print');
    expect(o.columns()).toHaveLength(N);
  });
});

describe('navigation', () => {
  it('Back walks to older events, the separator and the searches, and logs past the end; Forward logs past the start', async () => {
    const o = await open();
    await o.choose(EMPTY);
    // The newest event is the first entry, so Forward has nowhere to go and logs one error.
    o.button('Forward').click();
    await o.settle();
    expect(w.log.lines.filter((l) => l.startsWith(FORWARD_ERROR))).toHaveLength(1);
    const seen: string[] = [];
    // The list has six entries and the first is chosen. Five steps reach the last one; the sixth
    // stays there and logs, which is why searcheverything appears twice.
    for (let i = 0; i < 6; i++) {
      o.button('Back').click();
      await o.settle();
      seen.push(o.events().value);
    }
    expect(seen).toEqual([SPRING, 'winterBash01/05/24', 'none', 'searchmysearch', 'searcheverything', 'searcheverything']);
    expect(w.log.lines.filter((l) => l.startsWith(BACK_ERROR))).toHaveLength(1);
  });

  it('changeEvent selects a listed event, adds one from outside the list at the end, and logs an unknown id', async () => {
    const o = await open();
    const count = o.events().options.length;
    o.lb.changeEvent(SPRING);
    await o.settle();
    expect([o.events().options.length, o.events().value]).toEqual([count, SPRING]);

    // Added to the cache without an event, so the list does not have it yet. changeEvent must find
    // it there and append an option, whose markup stays plain text.
    w.state.eventsArray.set('old01/01/19', { id: 'old01/01/19', name: 'Old <b>Race</b>', dateStart: '01/01/19' });
    o.lb.changeEvent('old01/01/19');
    await o.settle();
    const last = o.events().options[count];
    expect([o.events().options.length, last.value, last.textContent, o.events().value]).toEqual([
      count + 1,
      'old01/01/19',
      '01/01/19 Old <b>Race</b>',
      'old01/01/19',
    ]);

    // An id that is neither listed nor cached is logged, and the choice made before stays.
    o.lb.changeEvent('nowhere');
    await o.settle();
    expect(w.log.lines).toContain(`ERROR: logbook-area:changeEvents() - ${changeEventError('nowhere')}`);
    expect(o.events().value).toBe('old01/01/19');
  });

  it('a view chosen in the views list lasts until the next cache fill', async () => {
    const o = await openEvent();
    expect(o.views().value).toBe('default');
    expect([...o.views().options].map((opt) => opt.value)).toEqual([...w.state.viewsArray.keys()].reverse());
    o.views().value = 'mile18';
    o.views().dispatchEvent(new Event('change'));
    await o.settle();
    // The rows of this view's four categories, 33 in all, against 56 in the default view.
    expect(o.labels()).toHaveLength(4 + 11 + 1 + 17);
    expect(w.state.carsArray.get('1')?.logView).toBe('mile18');
    // The choice changes the cached car but not the stored one. That is why the fill below brings
    // the default view back.
    expect((await w.db.getByID('Cars', '1'))?.logView).toBe('default');
    await w.fill();
    await o.settle();
    expect([o.views().value, o.labels().length]).toEqual(['default', 56]);
  });

  it('Down three times and Up once leave the table scrolled to 500 px', async () => {
    const o = await openEvent();
    // The four clicks follow each other without a wait, and the position is read right after them,
    // so scrolling has to take effect at once and not as an animation.
    for (const label of ['Down', 'Down', 'Down', 'Up']) o.button(label).click();
    expect(o.area().scrollTop).toBe(500);
  });
});

describe('selecting a cell', () => {
  it('a variable that the view lists in two categories shows its values in both rows, and either row selects it', async () => {
    const o = await openEvent();
    // The default view lists Round under Important and under ET Slip 1/4.
    const rows = [...o.lb.querySelectorAll('tr')].filter((tr) => tr.querySelector('th')?.textContent === 'Round');
    expect(rows.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent))).toEqual([
      ['1', '2', '1'],
      ['1', '2', '1'],
    ]);
    // A key stands for a run and a variable, not for a place in the table, so a variable listed
    // twice has two cells under one key, the upper row first.
    const [top, lower] = o.cellsOf(`round-${T2}`);
    expect([top?.closest('tr'), lower?.closest('tr')]).toEqual([rows[0], rows[1]]);
    // The lower cell goes first, then the upper. The second click selects the same run and
    // variable again, yet it moves the highlight and raises cellSelected once more, because the
    // clicked cell is a different one.
    for (const cell of [lower, top]) {
      cell.click();
      await o.settle();
      expect(w.state.selectedCell).toMatchObject({ runTimestamp: String(T2), varTitle: 'round', varValue: '2' });
      expect([...o.lb.querySelectorAll('td.selected')]).toEqual([cell]);
    }
    expect(o.raised).toEqual(['cellSelected', 'cellSelected']);
  });

  it('selects that run and variable for the program, highlights it and sends the run to the time-slip simulator', async () => {
    const o = await openEvent();
    const cell = o.cell(`foot660-${T2}`);
    cell.click();
    // The record names the class logbookCell without selected: it describes the cell as it was
    // before the highlight. The timestamp is text, and the value is the cell's text, so 4.500
    // keeps its zeros.
    const first = { className: 'logbookCell', runTimestamp: String(T2), car: '1', varTitle: 'foot660', varValue: '4.500', event: SPRING };
    expect(w.state.selectedCell).toEqual(first);
    expect(o.raised).toEqual(['cellSelected']);
    expect(o.timeSlips).toEqual(['1']);
    await o.settle();
    expect([getComputedStyle(cell).backgroundColor, getComputedStyle(cell).fontWeight]).toEqual(['rgb(115, 194, 251)', '700']);

    // The selected cell itself, a label and the head's label do nothing.
    cell.click();
    (o.lb.querySelector('tbody th') as HTMLElement).click();
    (o.lb.querySelector('thead th') as HTMLElement).click();
    // Still one event and one simulator call: clicking the selected cell again must not repeat
    // them, and label cells belong to no run.
    expect([o.raised.length, o.timeSlips.length]).toEqual([1, 1]);

    const second = o.cell(`round-${T3}`);
    second.click();
    await o.settle();
    expect(first.runTimestamp).toBe(String(T2));
    expect(w.state.selectedCell).toMatchObject({ runTimestamp: String(T3), varTitle: 'round', varValue: '1' });
    expect(o.lb.querySelectorAll('td.selected')).toEqual(expect.objectContaining({ length: 1 }));
    expect(second.classList.contains('selected')).toBe(true);
    expect(o.raised).toHaveLength(2);

    // A copy: changing the shared record does not reach the logbook, and any render empties it.
    o.lb.fillOutLogbook();
    await o.settle();
    expect(w.state.selectedCell).toBeUndefined();
    expect(o.lb.querySelectorAll('td.selected')).toHaveLength(0);
  });
});

describe('the refresh rules', () => {
  // Counts draws by their database queries, as drawing an event or a search asks once for its
  // runs. Draws of the separator or of no choice would not show up here.
  const renders = (o: Awaited<ReturnType<typeof open>>) =>
    o.calls.filter((c) => c.fn === 'findEventRuns' || c.fn === 'findByObject').length;

  it.each([
    ['updateLogbookCar2', { front2: 1, front1: 0, back2: 0 }],
    ['arraysUpdated', { front2: 1, front1: 1, back2: 0 }],
    ['predictEventSelected', { front2: 0, front1: 0, back2: 0 }],
  ])('%s', async (event, expected) => {
    // Three logbooks cover the cases: the event's car on screen, another car on screen, and the
    // event's car in the background.
    const front2 = await openEvent(SPRING, { car: '2' });
    const front1 = await openEvent(SPRING, { car: '1' });
    const back2 = await openEvent(SPRING, { car: '2', background: true });
    // Opening has already made queries, so the test compares counts from before and after the
    // event and not totals.
    const before = [front2, front1, back2].map(renders);
    w.events.dispatchEvent(new CustomEvent(event));
    for (const o of [front2, front1, back2]) await o.settle();
    const after = [front2, front1, back2].map(renders);
    expect({ front2: after[0] - before[0], front1: after[1] - before[1], back2: after[2] - before[2] }).toEqual(expected);
  });

  it('newEventCreated shows the newest event on screen only; logbookSelected keeps the choice', async () => {
    const front = await openEvent(SPRING);
    const back = await openEvent(SPRING, { background: true });
    await front.choose(SPRING);
    // The new event is stored first, which puts it into the cache, because newEventCreated carries
    // no id and the logbook has to pick the newest entry itself.
    await w.db.addToDB('Events', { _id: 'brandNew07/01/24', name: 'Brand New', dateStart: '07/01/24' });
    w.events.dispatchEvent(new CustomEvent('newEventCreated'));
    await front.settle();
    await back.settle();
    expect([front.events().value, front.selectedIds.at(-1)]).toEqual(['brandNew07/01/24', 'brandNew07/01/24']);
    expect(back.events().value).toBe(SPRING);

    await front.choose(SPRING);
    w.events.dispatchEvent(new CustomEvent('logbookSelected'));
    await front.settle();
    // The rebuilt list has the new event on top, which shows that it was refreshed, while the
    // choice and the last reported id are still the spring event.
    expect([front.events().value, front.selectedIds.at(-1), front.events().options[0].value]).toEqual([SPRING, SPRING, 'brandNew07/01/24']);
    // The tables are shared, and a left-over event would change the list order that other tests
    // expect.
    await w.db.deleteFromDB('Events', 'brandNew07/01/24');
  });

  it('searchInitiated shows the newest search in every logbook, each for its own car; after dispose nothing reaches it', async () => {
    const front = await openEvent(SPRING, { car: '1' });
    const back = await openEvent(SPRING, { car: '2', background: true });
    w.events.dispatchEvent(new CustomEvent('searchInitiated'));
    await front.settle();
    await back.settle();
    for (const [o, car] of [
      [front, '1'],
      [back, '2'],
    ] as const) {
      expect(o.events().value).toBe('searchmysearch');
      expect(o.calls.filter((c) => c.fn === 'findByObject').map((c) => c.args[2])).toEqual([car]);
    }
    expect(front.columns()).toEqual([`round-${T3}`, `round-${T1}`]);
    // The setup stores runs for car 1 alone, so the same search finds nothing for car 2.
    expect(back.lb.querySelectorAll('td')).toHaveLength(0);

    front.lb.dispose();
    const count = front.calls.length;
    // Sends the refresh events that would make a logbook of car 1 on screen draw again. The count
    // of database calls must not move after dispose().
    for (const e of ['arraysUpdated', 'logbookSelected', 'newEventCreated', 'searchInitiated', 'updateLogbookCar1'])
      w.events.dispatchEvent(new CustomEvent(e));
    await front.settle();
    expect(front.calls.length).toBe(count);
  });

  it('closeTab is false on screen and true in the background or once removed', async () => {
    const front = await open();
    const back = await open({ background: true });
    expect([front.lb.closeTab(), back.lb.closeTab()]).toEqual([false, true]);
    front.where.area.remove();
    expect(front.lb.closeTab()).toBe(true);
    // The area belongs to the shared page, so it goes back into the document for the tests that
    // follow.
    document.body.append(front.where.area);
  });
});

describe('what cannot be drawn', () => {
  it('a car without a log view, or a saved search no longer cached, clears the table with a notice and selects nothing', async () => {
    const o = await openEvent();
    o.cell(`round-${T1}`).click();
    const car = w.state.carsArray.get('1');
    // Names a view that does not exist. The table with the selected cell must go, and the shared
    // selection with it, or other parts would still hold a cell no longer shown.
    w.state.carsArray.set('1', { ...car, id: '1', logView: 'removedView' });
    o.lb.fillOutLogbook();
    await o.settle();
    expect([o.notice(), o.lb.querySelector('table'), w.state.selectedCell]).toEqual([NO_LOG_VIEW, null, undefined]);
    expect(w.log.lines.some((l) => l.startsWith('Error: Logbook Area - Could not iterate through views to create lobgook: '))).toBe(true);

    // Puts the car back with its own log view, so that the second half starts from a logbook that
    // can draw.
    w.state.carsArray.set('1', { ...car, id: '1' });
    o.lb.fillOutLogbook();
    await o.settle();
    await o.choose('searchmysearch');
    o.cell(`round-${T1}`).click();
    // Gone from the cache while the list still offers it and has it chosen, so it is the draw that
    // finds it missing.
    w.state.searchesArray.delete('mysearch');
    o.lb.fillOutLogbook();
    await o.settle();
    expect([o.notice(), o.lb.querySelector('table'), w.state.selectedCell]).toEqual([NO_SAVED_SEARCH, null, undefined]);
    expect(w.log.lines.some((l) => l.startsWith('Error: Logbook - filling out logbook: '))).toBe(true);
  });

  it('of two quick choices, only the later one is drawn, whatever order the answers come in', async () => {
    let releaseSpring: (() => void) | undefined;
    const o = await open({
      db: (db) => ({
        ...db,
        findEventRuns: (car, id, cb) =>
          id === SPRING
            ? db
                .findEventRuns(car, id)
                .then((runs) => new Promise((r) => (releaseSpring = () => r(runs))))
                .then((runs) => {
                  cb?.(runs as never);
                  return runs as never;
                })
            : db.findEventRuns(car, id, cb),
      }),
    });
    o.lb.changeEvent(SPRING);
    o.lb.changeEvent('winterBash01/05/24');
    // Gives the second choice time to be answered and drawn. Only then is the older answer let go,
    // which must not replace the newer table.
    await new Promise((r) => setTimeout(r, 200));
    await o.lb.updateComplete;
    releaseSpring?.();
    await o.settle();
    expect(o.events().value).toBe('winterBash01/05/24');
    expect(o.columns()).toEqual([`round-${T1 - 86_400_000}`]);
  });
});

/** A clock whose timers run only when the test moves it on. */
function manualClock() {
  // Time starts at 0 and moves in advance() alone. Timers are kept by id with the time at which
  // they fall due.
  let now = 0;
  let next = 1;
  const due = new Map<number, { at: number; fn: () => void }>();
  const clock = {
    now: () => now,
    setTimeout: (fn: () => void, ms: number) => {
      const id = next++;
      due.set(id, { at: now + ms, fn });
      return id as never;
    },
    clearTimeout: (h: unknown) => {
      due.delete(h as number);
    },
    // Intervals are accepted but do not run on this clock.
    setInterval: () => 0 as never,
    clearInterval: () => {},
    // Frames use a real timer, so drawing that waits for one goes on without advance().
    nextFrame: (cb: () => void) => setTimeout(cb, 0),
    pending: () => due.size,
    advance(ms: number) {
      // The time is moved first, then the due timers run in the order of their times. The loop
      // works on a copy of the list, so a timer set by one of them waits for the next advance().
      now += ms;
      for (const [id, t] of [...due].sort((a, b) => a[1].at - b[1].at)) {
        if (t.at > now) continue;
        // Taken out before it runs, so pending() no longer counts it while its function is at
        // work.
        due.delete(id);
        t.fn();
      }
    },
  };
  return clock;
}

/** Records program-wide and element events of the tools. */
function listenTools(lb: LogbookAreaElement) {
  // Listens for the same names on the logbook, on the program's event target and on window. The
  // first entry tells where an event arrived, so one that bubbled further than it should would
  // show as a second record.
  const seen: Array<[string, string, unknown]> = [];
  for (const name of ['predictFrom', 'findRunFrom', 'addRunSelected', 'addTabWithWidget']) {
    lb.addEventListener(name, (e) => seen.push(['logbook', name, (e as CustomEvent).detail]));
    w.events.addEventListener(name, (e) => seen.push(['program', name, (e as CustomEvent).detail]));
    window.addEventListener(name, (e) => seen.push(['window', name, (e as CustomEvent).detail]));
  }
  return seen;
}

describe('the tool icons', () => {
  it('sit in the icon area in order, each with its key, label and tooltip', async () => {
    const o = await openEvent();
    const icons = [...o.lb.querySelectorAll<HTMLElement>('.logbookIcons > .logbookIcon')];
    expect(icons.map((i) => [i.className, i.textContent?.trim(), i.title])).toEqual(
      TOOL_ICONS.map(([key, label, tooltip]) => [`logbookIcon ${key}`, label, tooltip]),
    );
  });

  it('Predict, Find and Edit need a selected cell; Compare, Notes and Print act without one', async () => {
    const o = await openEvent();
    const seen = listenTools(o.lb);
    // No cell is selected, so each press must end in the alert and raise nothing.
    for (const key of ['predict', 'findRun', 'addRun']) await o.press(key);
    expect(o.alerts).toEqual([
      ['', NOTHING_SELECTED],
      ['', NOTHING_SELECTED],
      ['', NOTHING_SELECTED],
    ]);
    for (const key of ['compare', 'notes', 'print']) await o.press(key);
    expect([o.alerts.length, seen]).toEqual([3, []]);
    expect(o.lb.querySelector('td.compared')).not.toBeNull();
    expect(o.lb.querySelector('.logbookNotes textarea')).not.toBeNull();
    expect(o.where.screen.classList.contains(PRINT_LAYOUT)).toBe(true);
    // This logbook runs on the real clock, where printing starts 500 ms after the press. The wait
    // of 600 ms lets it start, so that the print can be closed and the layout class taken off the
    // shared screen.
    await new Promise((r) => setTimeout(r, 600));
    for (const done of o.prints.splice(0)) done();
    await o.settle();
    expect(o.where.screen.classList.contains(PRINT_LAYOUT)).toBe(false);
  });

  it('with a selected cell, Predict, Find and Edit raise their event on the logbook element only', async () => {
    const o = await openEvent();
    const seen = listenTools(o.lb);
    o.cell(`foot660-${T2}`).click();
    for (const key of ['predict', 'findRun', 'addRun']) await o.press(key);
    // The events carry no detail, which a CustomEvent reports as null. The receiver has to read
    // the selected cell from the shared state.
    expect(seen).toEqual([
      ['logbook', 'predictFrom', null],
      ['logbook', 'findRunFrom', null],
      ['logbook', 'addRunSelected', null],
    ]);
    expect(o.alerts).toEqual([]);
  });

  it('on a prediction tab, Find and Edit open a new tab and ask for the cell again 1000 ms later; Predict stays', async () => {
    const clock = manualClock();
    // The tab's label is what makes this a prediction tab for the tools; with the default label,
    // Weather, the same presses raise events on the logbook.
    const o = await openEvent(SPRING, { label: 'Predict 1', clock });
    const seen = listenTools(o.lb);
    o.cell(`foot660-${T2}`).click();
    // Kept to show below that Edit sends an equal record but not this very object, so a later
    // change of the selection cannot alter what was sent.
    const selected = w.state.selectedCell;
    await o.press('findRun');
    expect(seen).toEqual([['program', 'addTabWithWidget', { widget: 'logbookIcon findRun' }]]);
    // Stops one millisecond short of the delay and then takes the last one, which pins the alert
    // to exactly 1000 ms.
    clock.advance(999);
    expect(o.alerts).toEqual([]);
    clock.advance(1);
    expect(o.alerts).toEqual([['', FIND_AGAIN]]);

    await o.press('addRun');
    const edit = seen[1][2] as { widget: string; runTimestamp: unknown };
    expect(seen[1].slice(0, 2)).toEqual(['program', 'addTabWithWidget']);
    expect(edit).toEqual({ widget: 'logbookIcon addRun', runTimestamp: selected });
    expect(edit.runTimestamp).not.toBe(selected);
    clock.advance(1000);
    expect(o.alerts).toEqual([
      ['', FIND_AGAIN],
      ['', EDIT_AGAIN],
    ]);

    await o.press('predict');
    expect(seen.at(-1)).toEqual(['logbook', 'predictFrom', null]);
    expect(seen).toHaveLength(3);

    // A logbook disposed before the alert's time shows none.
    await o.press('findRun');
    o.lb.dispose();
    // dispose() must cancel the timer itself, not just ignore it when it fires.
    expect(clock.pending()).toBe(0);
    clock.advance(1000);
    expect(o.alerts).toHaveLength(2);
  });
});

describe('Compare', () => {
  const run = (timestamp: number, v: Record<string, string>) => ({ timestamp, event: SPRING, date: '05/12/24', ...v });
  // Two runs chosen so that one comparison shows each case: a time that moves by 0.070, small
  // moves of 0.003 and -0.004, differing texts in lane, and an empty value at the left in dial.
  const COMPARED = [
    run(T1, { round: 'E1', time: '1:05 pm', lane: 'Left', foot660: '12.000', foot60: '0.400', rt: '-1.000', dial: '' }),
    run(T2, { round: 'E2', time: '1:10 pm', lane: 'Right', foot660: '12.070', foot60: '0.403', rt: '-1.004', dial: '4.5' }),
  ];
  // Answers with the given runs in the shape of stored records, through the callback and the
  // promise alike, whatever car and event are asked for.
  const withRuns = (runs: object[]) => (db: Db) =>
    ({
      ...db,
      findEventRuns: (_car: unknown, _id: unknown, cb?: (r: never) => void) => {
        const stored = runs.map((r) => ({ runData: r, timestamp: (r as { timestamp: number }).timestamp }));
        cb?.(stored as never);
        return Promise.resolve(stored as never);
      },
    }) as Db;

  it('shows each change from the run to the left, red outside the band, tints differing texts, and a second press restores the table', async () => {
    const o = await openEvent(SPRING, { db: withRuns(COMPARED) });
    await o.press('compare');
    const cell = (variable: string, t: number) => o.cell(`${variable}-${t}`);
    const parts = (td: HTMLElement) => [...td.querySelectorAll('span')].map((s) => [s.className, s.textContent]);
    // 12.070 - 12.000 = 0.070 lies outside the band and is marked red. The 0.003 and -0.004 below
    // lie inside and stay grey.
    expect(parts(cell('foot660', T2))).toEqual([
      ['compareDiff outOfTolerance', '0.070'],
      ['compareValue', '12.070'],
    ]);
    expect(parts(cell('foot60', T2))).toEqual([
      ['compareDiff', '0.003'],
      ['compareValue', '0.403'],
    ]);
    expect(parts(cell('rt', T2))).toEqual([
      ['compareDiff', '-0.004'],
      ['compareValue', '-1.004'],
    ]);
    const red = cell('foot660', T2).querySelector('.outOfTolerance') as HTMLElement;
    const grey = cell('foot60', T2).querySelector('.compareDiff') as HTMLElement;
    const value = cell('foot660', T2).querySelector('.compareValue') as HTMLElement;
    expect([getComputedStyle(red).color, getComputedStyle(grey).color, getComputedStyle(value).fontWeight]).toEqual([
      'rgb(208, 16, 16)',
      'rgb(119, 119, 119)',
      '700',
    ]);
    expect(getComputedStyle(cell('lane', T2)).backgroundColor).toBe('rgb(255, 214, 224)');
    // Time and Round, an empty left value and the first column are left alone.
    for (const td of [cell('time', T2), cell('round', T2), cell('dial', T2), cell('foot660', T1), cell('lane', T1)]) {
      // The exact class and the absence of child elements show that these cells were left as first
      // drawn, even where the text differs, as in time and round.
      expect([td.className, td.children.length], td.dataset.key).toEqual(['logbookCell', 0]);
    }
    // The Round row listed a second time in the view is compared too, and marks nothing either.
    const roundRows = [...o.lb.querySelectorAll('tr')].filter((tr) => tr.querySelector('th')?.textContent === 'Round');
    expect(roundRows.map((tr) => tr.querySelectorAll('span, .compareDiffers').length)).toEqual([0, 0]);

    await o.press('compare');
    expect(o.lb.querySelectorAll('td.compared, td.compareDiffers')).toHaveLength(0);
    // The split into difference and value is gone, and the cell has its plain text again.
    expect(o.cell(`foot660-${T2}`).textContent).toBe('12.070');
    // And a third press compares again.
    await o.press('compare');
    expect(o.lb.querySelectorAll('td.compared').length).toBeGreaterThan(0);
  });

  it('marks nothing in a table of one run, and does nothing without a table', async () => {
    const one = await openEvent(SPRING, { db: withRuns(COMPARED.slice(0, 1)) });
    await one.press('compare');
    expect(one.lb.querySelectorAll('td.compared, td.compareDiffers')).toHaveLength(0);
    const none = await openEvent(EMPTY);
    await none.press('compare');
    expect(none.lb.querySelectorAll('td')).toHaveLength(0);
    // Having nothing to compare is a normal case and must not be logged as an error.
    expect(w.log.lines.filter((l) => l.startsWith('ERROR'))).toEqual([]);
  });
});

describe('the logger range tint', () => {
  it('tints the values that jumped past the range; no variable list leaves the table plain', async () => {
    // The values run 4.510, 4.500, 4.490. Each step of 0.010 is larger than the range of 0.005, so
    // the second and third runs are tinted; the first has no run before it to jump from.
    const o = await openEvent(SPRING, { loggerVariables: [{ id: 'foot660', range: '0.005' } as LoggerVariable] });
    await o.settle();
    expect([`foot660-${T1}`, `foot660-${T2}`, `foot660-${T3}`].map((k) => o.cell(k).classList.contains('outOfRange'))).toEqual([
      false,
      true,
      true,
    ]);
    expect(getComputedStyle(o.cell(`foot660-${T2}`)).backgroundColor).toBe('rgb(255, 214, 224)');
    // A logger variable with a row in two categories is tinted in both.
    const twice = await openEvent(SPRING, { loggerVariables: [{ id: 'round', range: '0.5' } as LoggerVariable] });
    await twice.settle();
    expect([T1, T2, T3].map((t) => twice.cellsOf(`round-${t}`).map((c) => c.classList.contains('outOfRange')))).toEqual([
      [false, false],
      [true, true],
      [true, true],
    ]);
    const plain = await openEvent(SPRING, { loggerVariables: undefined });
    expect(plain.lb.querySelectorAll('td.outOfRange')).toHaveLength(0);
  });
});

describe('the event notes pane', () => {
  // These tests write notes into the stored spring event, which the general clean-up does not
  // undo, so the plain record is stored again.
  afterEach(async () => {
    await w.db.addToDB('Events', EVENTS[0]);
  });
  // Gives null while the pane is closed, because the field exists only in an open pane.
  const field = (o: Awaited<ReturnType<typeof open>>) => o.lb.querySelector<HTMLTextAreaElement>('.logbookNotes textarea');

  it('the Notes icon cycles closed, small, large, closed', async () => {
    await w.db.addToDB('Events', { ...EVENTS[0], notes: 'Tacky track' });
    await w.fill();
    const o = await openEvent();
    const pane = o.lb.notesContainer.value as HTMLElement;
    expect([field(o), getComputedStyle(pane).display]).toEqual([null, 'none']);
    await o.press('notes');
    expect([field(o)?.value, field(o)?.offsetHeight, field(o)?.rows, field(o)?.wrap]).toEqual(['Tacky track', 150, 8, 'hard']);
    await o.press('notes');
    // The large size depends on the window: at a height of 800 px it would be 500 px. The text
    // must come through the change of size.
    expect([field(o)?.value, field(o)?.offsetHeight]).toEqual(['Tacky track', window.innerHeight - 300]);
    await o.press('notes');
    expect([field(o), getComputedStyle(pane).display]).toEqual([null, 'none']);
  });

  it('leaving the field stores the notes in the event, with its own fields and no timestamp', async () => {
    // The extra fields must survive the saving of notes, even the empty ones, while the timestamp
    // is there to show that it is dropped.
    await w.db.addToDB('Events', { ...EVENTS[0], trackID: 'sampleTrack', entryFee: '50', payOut: '', points: '', timestamp: 5 });
    await w.fill();
    const o = await openEvent();
    await o.press('notes');
    const f = field(o) as HTMLTextAreaElement;
    f.value = 'Wind from the <b>left</b>';
    // The browser sends change when the racer leaves an edited field. Setting the value from code
    // does not, so the test sends it.
    f.dispatchEvent(new Event('change'));
    await o.settle();
    const stored = await w.db.getByID('Events', SPRING);
    // The database gives a record a new _rev at each write, so it is taken out before the exact
    // comparison of the rest.
    const { _rev, ...fields } = stored as Record<string, unknown>;
    expect(fields).toEqual({
      ...EVENTS[0],
      trackID: 'sampleTrack',
      entryFee: '50',
      payOut: '',
      points: '',
      notes: 'Wind from the <b>left</b>',
    });
    expect(w.state.eventsArray.get(SPRING)?.notes).toBe('Wind from the <b>left</b>');
    expect(w.log.lines).toContain(NOTES_SAVED);
    expect(o.alerts).toEqual([]);
  });

  it.each([
    ['a refused store', (db: Db): Db => ({ ...db, addToDB: async () => false })],
    ['an event deleted meanwhile', (db: Db): Db => ({ ...db, getByID: async () => null })],
  ])('%s says so, keeps the text in the pane and logs no success', async (_, fault) => {
    const o = await openEvent(SPRING, { db: fault });
    await o.press('notes');
    const f = field(o) as HTMLTextAreaElement;
    f.value = 'Do not lose me';
    f.dispatchEvent(new Event('change'));
    await o.settle();
    // The replaced functions are not tracked, so settle() does not wait for their promises; the
    // extra time lets the failed save reach its alert.
    await new Promise((r) => setTimeout(r, 50));
    expect(o.alerts).toEqual([[NOTES_NOT_SAVED_TITLE, NOTES_NOT_SAVED]]);
    expect(field(o)?.value).toBe('Do not lose me');
    // Read through w.db, past the replaced functions, to see what is really stored.
    expect((await w.db.getByID('Events', SPRING))?.notes).toBeUndefined();
    expect(w.log.lines).not.toContain(NOTES_SAVED);
  });

  it('with a saved search chosen nothing opens; a render to another event reopens an open pane small with its notes', async () => {
    const o = await open();
    await o.choose('searchmysearch');
    await o.press('notes');
    // Notes belong to an event. With a search chosen there is none, so the press logs an error and
    // opens no field.
    expect(field(o)).toBeNull();
    expect(w.log.lines.filter((l) => l.startsWith(NOTES_ERROR))).toHaveLength(1);

    w.state.eventsArray.set('winterBash01/05/24', {
      ...w.state.eventsArray.get('winterBash01/05/24'),
      id: 'winterBash01/05/24',
      notes: 'Cold',
    });
    await o.choose(SPRING);
    await o.press('notes');
    // The second press makes the pane large, so that the small size after the change of event can
    // be told from a pane that was simply left as it was.
    await o.press('notes');
    expect(field(o)?.offsetHeight).toBe(window.innerHeight - 300);
    await o.choose('winterBash01/05/24');
    expect([field(o)?.value, field(o)?.offsetHeight]).toEqual(['Cold', 150]);
  });
});

describe('Print', () => {
  it('lays the tab out for printing at once, prints 500 ms later and restores the layout when the dialog closes', async () => {
    const clock = manualClock();
    const o = await openEvent(SPRING, { clock });
    const seen = listenTools(o.lb);
    // A plain element with the toolbar's tag name is enough, as the test looks only at whether the
    // print layout's styles hide it.
    const toolbar = document.createElement('brx-toolbar');
    toolbar.textContent = 'toolbar';
    o.where.screen.prepend(toolbar);
    const screen = o.where.screen;
    // Gives the absolutely placed logbook a positioned parent with a height of its own, so that
    // top 0px refers to the screen.
    screen.style.position = 'relative';
    screen.style.height = '400px';
    await o.press('print');
    expect(screen.classList.contains(PRINT_LAYOUT)).toBe(true);
    const table = o.lb.querySelector('table') as HTMLElement;
    expect([
      getComputedStyle(toolbar).display,
      getComputedStyle(o.lb).position,
      getComputedStyle(o.lb).top,
      getComputedStyle(table).transform,
    ]).toEqual(['none', 'absolute', '0px', 'matrix(0.65, 0, 0, 0.65, 0, 0)']);
    expect(getComputedStyle(table).transformOrigin).toBe('0px 0px');
    // The layout is in place at once, but printing must wait the full 500 ms: nothing at 499, one
    // print at 500.
    clock.advance(499);
    expect(o.prints).toHaveLength(0);
    clock.advance(1);
    expect(o.prints).toHaveLength(1);
    o.prints[0]();
    await o.settle();
    expect(screen.classList.contains(PRINT_LAYOUT)).toBe(false);
    expect(getComputedStyle(toolbar).display).not.toBe('none');
    // Moves well past any delay to show that printing raised none of the tool events.
    clock.advance(5000);
    expect(seen).toEqual([]);
    // The screen is shared with later tests, so the added element and the styles are taken off
    // again.
    toolbar.remove();
    screen.style.cssText = '';
  });
});

describe('the console pane', () => {
  it('each toggleConsole shows or hides every pane; a message gives one line per shown pane and still reaches the console', async () => {
    const front = await openEvent();
    const back = await openEvent(SPRING, { background: true });
    const lines = (o: Awaited<ReturnType<typeof open>>) =>
      [...(o.lb.consolePane.value?.children ?? [])].map((l) => [l.className, l.textContent]);
    // Sent while the panes are hidden. It must not turn up in them later, which the exact list of
    // lines below shows.
    w.sink.warn('hidden');
    w.events.dispatchEvent(new CustomEvent('toggleConsole'));
    await front.settle();
    expect([front.lb.consolePane.value?.hidden, back.lb.consolePane.value?.hidden]).toEqual([false, false]);
    w.sink.warn('x', 2);
    w.sink.log('<i>text</i>');
    // Background logbooks get the lines too, unlike the refresh events, which just the one on
    // screen answers.
    for (const o of [front, back]) {
      expect(lines(o)).toEqual([
        ['consoleLine warn', 'warn: x 2'],
        ['consoleLine log', 'log: <i>text</i>'],
      ]);
    }
    expect(front.lb.consolePane.value?.querySelector('i')).toBeNull();
    // The original console still gets the arguments as they were passed, the number 2 included,
    // while a pane joins them into text.
    expect(w.sink.reached.slice(-2)).toEqual([
      ['warn', 'x', 2],
      ['log', '<i>text</i>'],
    ]);

    w.events.dispatchEvent(new CustomEvent('toggleConsole'));
    expect(front.lb.consolePane.value?.hidden).toBe(true);
    w.sink.error('while hidden');
    w.events.dispatchEvent(new CustomEvent('toggleConsole'));
    w.sink.info('again');
    // Hiding keeps the earlier lines, the message sent meanwhile is missing, and the new one
    // follows at the end.
    for (const o of [front, back]) expect(lines(o).map((l) => l[1])).toEqual(['warn: x 2', 'log: <i>text</i>', 'info: again']);

    back.lb.dispose();
    w.sink.debug('after');
    // The disposed pane keeps its three lines and gets no fourth, while the other logbook goes on
    // receiving.
    expect(lines(back)).toHaveLength(3);
    expect(lines(front).at(-1)).toEqual(['consoleLine debug', 'debug: after']);
  });
});
