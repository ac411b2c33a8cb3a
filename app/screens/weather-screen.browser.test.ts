/*
 * Exercises the weather screen as a user's tab would, by building it inside a window-tabs strip
 * and replacing the hosted parts and core services with recorders. `setup` wires one such page and
 * returns the shared `calls` log together with queues of pending frames, refreshes, reads and
 * questions that a test completes by hand. A typical test takes a `mark`, raises an event on a
 * part, the screen or `window`, and compares the calls logged since that mark. Nothing queued
 * finishes by itself, so a test must run frames after adding a tab and call the stored callbacks
 * when it wants the later steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../css/controls.css';
import '../css/tabs.css';
import { labelOf, setLabel, tabs } from '../elements/tabs/activeTab';
import { createWindowTabsFactory, type WindowTabsElement } from '../elements/tabs/window-tabs';
import { type Clock, systemClock } from '../lib/clock';
import { errorText } from '../lib/log';
import { createMemorySettings } from '../lib/settings';
import { DELETE_DATABASE_QUESTION } from '../services/startup';
import type { WeatherDataReady } from '../services/weatherLogging';
import type { CarId, SampleMap, WeatherSample } from '../state';
import type { HostedParts } from './contracts';
import { createHostedRegistry } from './hosted';
import { createWeatherScreenFactory, SERVER_OFF_LOGO, SHOW_LOGBOOK_ERROR, type WeatherScreenElement } from './weather-screen';

/**
 * One recorded call. `screen` is the creation number of the screen whose part was called, or -1
 * for a core service, which belongs to no screen.
 */
interface Call {
  screen: number;
  call: string;
  args: unknown[];
}

/**
 * Methods the fake side panel offers. Only names listed here exist on the element, so a new
 * side-panel layout has to be added before a test can see it called.
 */
const SIDE_OPS = [
  'updateEventScope',
  'compress',
  'expand',
  'changeCar',
  'updateWidgetsEvents',
  'weatherWidgets',
  'logbookWidget',
  'addRunWidget',
  'editRunWidget',
  'carsWidget',
  'tracksWidget',
  'eventsWidget',
  'expensesWidget',
  'viewsWidget',
  'viewsWidgetStartExpanded',
  'findRunWidget',
  'findRunWidgetInput',
  'predictWidget',
  'predictFromWidget',
  'maintenanceWidget',
  'notesWidget',
  'lumivexWidget',
  'tuneUpWidget',
  'graphsWidget',
];
const HISTORY_OPS = [
  'updateEventScope',
  'createCompoundGraph',
  'compress',
  'expand',
  'useLiveData',
  'singleShotUpdateBottomGraphData',
  'refreshBottomGraphData',
  'changeCar',
  'updateVariables',
];

/**
 * Recording parts. Each, like a real part, listens program-wide and keeps a
 * timer until it is disposed of; `heard` counts what reaches them.
 */
function fakeParts(calls: Call[], heard: string[]) {
  // Starts at -1 and is raised by the `Toolbar` factory, so the numbering relies on the toolbar
  // being the first part created for a screen. A part created before it would be booked on the
  // previous screen.
  let screen = -1;
  const part = (tag: string, name: string, ops: string[], inner: Array<[string, string, string[]]> = []) => {
    const el = document.createElement(tag) as HTMLElement & Record<string, unknown>;
    // Copied when the part is created; reading `screen` later would attribute an old tab's calls
    // to the newest tab.
    const n = screen;
    const rec =
      (who: string, op: string) =>
      (...args: unknown[]) =>
        void calls.push({ screen: n, call: `${who}.${op}`, args });
    for (const op of ops) el[op] = rec(name, op);
    // One abort signal covers the four window listeners, so `dispose` can drop them together
    // without keeping the handler functions.
    const listening = new AbortController();
    for (const type of ['raceEventSelected', 'logging', 'addedData', 'gotWeatherData']) {
      window.addEventListener(type, () => heard.push(`${name}#${n} ${type}`), { signal: listening.signal });
    }
    const timer = setInterval(() => heard.push(`${name}#${n} timer`), 5000);
    el.dispose = () => {
      listening.abort();
      clearInterval(timer);
      calls.push({ screen: n, call: `${name}.dispose`, args: [] });
    };
    // Inner widgets share the outer part's screen number but log under their own name. They get no
    // listeners, timer or `dispose` of their own.
    for (const [innerTag, innerName, innerOps] of inner) {
      const child = document.createElement(innerTag) as HTMLElement & Record<string, unknown>;
      for (const op of innerOps) child[op] = rec(innerName, op);
      el.append(child);
    }
    return el;
  };
  const parts: Pick<HostedParts, 'Toolbar' | 'BottomExpandableTab' | 'SideExpandableTab' | 'Logbook'> = {
    Toolbar: () => {
      // The first toolbar makes the number 0, the second 1, which lines up with the index used by
      // `screen(n)` while no tab has been removed.
      screen++;
      return part('brx-toolbar', 'toolbar', ['changeCar']);
    },
    BottomExpandableTab: () => part('bottom-expandable-tab', 'history', HISTORY_OPS, [['weather-widget', 'widget', ['updateVariables']]]),
    SideExpandableTab: () =>
      part('side-expandable-tab', 'side', SIDE_OPS, [
        ['weather-info', 'info', []],
        ['streaming-weather', 'streaming', ['changeVariable']],
      ]),
    Logbook: () => part('logbook-area', 'logbook', ['updateEventScope', 'changeCar', 'changeEvent', 'searchLogbook']),
  };
  return parts;
}

/**
 * Builds one page with its first screen already in place. `empty` leaves the registry without
 * parts, `currentCar` presets the shared state, and `firstRun` holds back the start's check until
 * the test resolves it.
 */
function setup(opts: { settings?: Record<string, string>; empty?: boolean; currentCar?: CarId; firstRun?: Promise<unknown> } = {}) {
  // Frame callbacks wait here until `runFrames`, which lets a test decide when a newly added tab
  // gets its screen.
  const frames: Array<() => void> = [];
  const clock: Clock = { ...systemClock, nextFrame: (cb) => void frames.push(cb) };
  const calls: Call[] = [];
  const heard: string[] = [];
  const lines: string[] = [];
  const log = {
    info: (t: string) => void lines.push(t),
    error: (f: string, fn: string, e: unknown) => void lines.push(`ERROR: ${f}:${fn}() - ${errorText(e)}`),
  };
  const registry = createHostedRegistry();
  if (!opts.empty)
    for (const [name, factory] of Object.entries(fakeParts(calls, heard))) registry.register(name as never, factory as never);
  // Storing `accountEmail` by default keeps the deletion question out of tests that are not about
  // it. `opts.settings` is spread last, so a test's own values win.
  const settings = createMemorySettings({ accountEmail: '', ...opts.settings });
  const state: { currentCar?: CarId } = { currentCar: opts.currentCar };
  // Completion callbacks of table-cache refreshes. They are kept rather than called, so tests can
  // tell what happens before a refresh finishes from what happens after.
  const refreshes: Array<() => void> = [];
  const reads: Array<{ position: number | string; done: (r: WeatherDataReady) => void }> = [];
  const questions: Array<{ args: unknown[]; answer: (yes: boolean | undefined) => void }> = [];
  const deletions: boolean[] = [];
  let deleteFails = false;
  const deps = {
    parts: registry,
    state,
    settings,
    log,
    updateAllArrays: vi.fn((done: () => void) => {
      // Logged in the same list as the part calls, which makes the order between core and parts
      // checkable, while -1 keeps it out of `callsOf(0)`.
      calls.push({ screen: -1, call: 'core.updateAllArrays', args: [] });
      refreshes.push(done);
    }),
    getRaceWeatherData: (position: number | string, done: (r: WeatherDataReady) => void) => {
      calls.push({ screen: -1, call: 'core.getRaceWeatherData', args: [position] });
      reads.push({ position, done });
    },
    // The promise's own resolver becomes `answer`, so the dialog stays open until the test
    // supplies true, false or undefined.
    askOption: (...args: unknown[]) => new Promise<boolean | undefined>((answer) => questions.push({ args, answer })),
    deleteAllDatabases: async (restart: boolean) => {
      // Recorded before the possible throw, so a failed deletion still shows up as an attempt,
      // with the restart flag it was given.
      deletions.push(restart);
      if (deleteFails) throw new Error('Cars could not be deleted');
    },
    // Without `firstRun` the check counts as finished, yet code awaiting it still continues a
    // microtask later. Tests therefore advance the timers by 0 ms before looking at `questions`.
    whenFirstRunChecked: () => opts.firstRun ?? Promise.resolve(),
    events: window,
  };
  const WeatherScreen = createWeatherScreenFactory(deps);
  // The strip's own events stay in the test: a strip lives as long as its page.
  const stripEvents = new EventTarget();
  const strip = createWindowTabsFactory({
    clock,
    log,
    // `Date` is among the faked globals, so this timestamp moves only with the fake timers.
    getTimestamp: () => Date.now(),
    WeatherScreen,
    window: { minimise: async () => {}, maximise: async () => {}, restore: async () => {}, close: async () => {} },
    events: stripEvents,
  })();
  document.body.append(strip);
  const runFrames = () => {
    // `splice(0)` empties the queue before the callbacks run, so a frame requested by one of them
    // waits for the next `runFrames`.
    for (const f of frames.splice(0)) f();
  };
  // Runs the frames requested while the strip was created and attached, so tests start with screen
  // 0 built.
  runFrames();
  // Searches this strip rather than the document, because a test may call `setup` twice and have
  // two strips on the page. The lookup is repeated on each call, so added and removed tabs are
  // reflected.
  const screens = () => [...strip.querySelectorAll<WeatherScreenElement>('weather-screen')];
  const of = (n: number) => calls.filter((c) => c.screen === n || (c.screen === -1 && n === -1)).map((c) => c.call);
  return {
    strip,
    stripEvents,
    deps,
    calls,
    heard,
    lines,
    settings,
    state,
    refreshes,
    reads,
    questions,
    deletions,
    // The flag is read when the deletion runs, so calling this after the question has appeared but
    // before it is answered is early enough.
    failDeletion: () => {
      deleteFails = true;
    },
    runFrames,
    screens,
    screen: (n = 0) => screens()[n] as WeatherScreenElement,
    /** The calls made by the parts of screen n, as text, from mark on. */
    callsOf: (n: number, from = 0) =>
      calls
        .slice(from)
        .filter((c) => c.screen === n)
        .map((c) => c.call),
    // Flattens a call to its name followed by its arguments, e.g. `['side.changeCar', '3']`, so
    // index 1 is the first argument.
    withArgs: (n: number, from = 0) =>
      calls
        .slice(from)
        .filter((c) => c.screen === n)
        .map((c) => [c.call, ...c.args]),
    of,
    // The current length of the log, to be passed as `from`. With 9 calls logged it returns 9, and
    // the slice then starts at the tenth.
    mark: () => calls.length,
  };
}

/**
 * The event does not bubble, so an ordinary listener hears it only on the exact target. Raising it
 * on a part therefore differs from raising it on the screen or on `window`.
 */
const raise = (target: EventTarget, name: string, detail?: unknown) => target.dispatchEvent(new CustomEvent(name, { detail }));
const part = (screen: Element, tag: string) => screen.querySelector(tag) as HTMLElement;
const click = (el: Element | null | undefined) => (el as HTMLElement).click();

beforeEach(() => {
  // Names the faked functions explicitly. Promises and microtasks stay real, and frames are driven
  // by `runFrames` instead.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  // The fake parts listen on `window`, which outlives a test. A screen left undisposed would keep
  // reacting to events raised by later tests.
  for (const screen of document.querySelectorAll<WeatherScreenElement>('weather-screen')) screen.dispose();
  for (const strip of document.querySelectorAll<WindowTabsElement>('window-tabs')) {
    strip.dispose();
    strip.remove();
  }
  for (const m of document.querySelectorAll('brx-modal')) m.remove();
});

describe('building', () => {
  it('calls the parts in order, refreshes the table cache and compresses both panels when it calls back', () => {
    const s = setup();
    expect(s.callsOf(0)).toEqual([
      'history.updateEventScope',
      'side.updateEventScope',
      'logbook.updateEventScope',
      'history.createCompoundGraph',
      'history.compress',
      'streaming.changeVariable',
      'streaming.changeVariable',
      'streaming.changeVariable',
      'streaming.changeVariable',
    ]);
    // Index 5 puts the refresh after the three scope updates, the graph creation and the first
    // history compress, and before the streaming variables are set. `callsOf(0)` cannot show this,
    // since core calls carry -1.
    expect(s.calls.findIndex((c) => c.call === 'core.updateAllArrays')).toBe(5);
    const mark = s.mark();
    // Plays the refresh finishing. The side panel is compressed only now, whereas the history
    // panel was already compressed once during building.
    s.refreshes[0]?.();
    expect(s.callsOf(0, mark)).toEqual(['history.compress', 'side.compress']);
    expect(s.withArgs(0).filter(([c]) => c === 'history.updateEventScope')).toEqual([['history.updateEventScope', s.screen()]]);
  });

  it('places toolbar, logbook area, history panel, side panel and logo, in that order; the logo shows the server-off picture', () => {
    const s = setup();
    expect([...s.screen().children].map((c) => c.tagName.toLowerCase())).toEqual([
      'brx-toolbar',
      'logbook-area',
      'bottom-expandable-tab',
      'side-expandable-tab',
      'logo-indicator',
    ]);
    expect(part(s.screen(), 'logo-indicator').dataset.src).toBe(SERVER_OFF_LOGO);
    expect(SERVER_OFF_LOGO).toBe('icons/BrelloxTopLeftImageServerOff.png');
  });

  it('sets currentCar to 1 when unset and keeps it as the tab car; a set one stays', () => {
    // Each `setup` has its own state object, so the car chosen by the first page cannot leak into
    // the second.
    expect([setup().state.currentCar, setup({ currentCar: '3' }).screen().tabCar]).toEqual(['1', '3']);
  });

  it('a failing table-cache refresh is logged and the screen is complete', () => {
    const s = setup({ settings: {} });
    // Replaced after `setup`, so screen 0 was built with the working refresh and only the tab
    // added next meets the throw.
    s.deps.updateAllArrays.mockImplementation(() => {
      throw new Error('Cars unreadable');
    });
    s.strip.addTab();
    s.runFrames();
    expect(s.lines).toEqual([`${SHOW_LOGBOOK_ERROR}Cars unreadable`]);
    expect(s.screen(1).querySelector('logo-indicator')).not.toBeNull();
    expect(s.callsOf(1)).toContain('streaming.changeVariable');
  });

  it('with an empty registry builds the logo alone, and routing to the missing parts does nothing and logs nothing', () => {
    const s = setup({ empty: true });
    const screen = s.screen();
    expect([...screen.children].map((c) => c.tagName.toLowerCase())).toEqual(['logo-indicator']);
    for (const widget of ['logbook', 'cars', 'Predict 1', 'addRun']) raise(screen, 'widgetSelected', { widget });
    raise(window, 'raceEventSelected', 2);
    raise(window, 'raceEventSelected', 'live');
    screen.searchLogbook({});
    // Late callbacks are run too, since a refresh or read that finishes must also cope with the
    // parts not being there.
    s.refreshes.forEach((done) => void done());
    s.reads.forEach((r) => void r.done({ name: 'weatherDataReady', detail: new Map() }));
    screen.dispose();
    expect(s.lines).toEqual([]);
  });
});

describe('the deletion question of a start without an account address', () => {
  const fresh = (extra: Parameters<typeof setup>[0] = {}) => {
    const s = setup({ ...extra });
    // The first screen was built while the key existed and so asked nothing. Removing it here
    // makes the tab added next the one that finds no account address.
    s.settings.removeItem('accountEmail');
    s.strip.addTab();
    s.runFrames();
    return s;
  };

  it('writes "" at once and asks once, in the in-page dialog; a second tab asks nothing', async () => {
    const s = fresh();
    expect(s.settings.getItem('accountEmail')).toBe('');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.questions.map((q) => q.args)).toEqual([['Brellox', DELETE_DATABASE_QUESTION, 'OK', 'Cancel']]);
    s.strip.addTab();
    s.runFrames();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.questions).toHaveLength(1);
  });

  // Columns are the case name, the answer given, whether the deletion throws, the restart flags
  // expected in `deletions`, and the number of error lines. Closing the dialog yields undefined,
  // which must count as a refusal.
  it.each<[string, boolean | undefined, boolean, boolean[], number]>([
    ['OK', true, false, [true], 0],
    ['OK, the deletion fails', true, true, [true], 1],
    ['Cancel', false, false, [], 0],
    ['closed without an answer', undefined, false, [], 0],
  ])('%s → deleteAllDatabases %j', async (_case, answer, fails, want, errorLines) => {
    const s = fresh();
    if (fails) s.failDeletion();
    await vi.advanceTimersByTimeAsync(0);
    s.questions[0]?.answer(answer);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.deletions).toEqual(want);
    expect(s.lines.filter((l) => l.startsWith('ERROR'))).toHaveLength(errorLines);
  });

  it('with accountEmail "" nobody asks', async () => {
    const s = setup();
    s.strip.addTab();
    s.runFrames();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.questions).toEqual([]);
  });

  it("waits for the start's first-run notices and question before asking", async () => {
    let checked: (v?: unknown) => void = () => {};
    // A promise executor runs synchronously, so `checked` already holds the real resolver when
    // `fresh` returns.
    const s = fresh({ firstRun: new Promise((r) => (checked = r)) });
    // A full second passes without a question, which shows that it waits for the check and not for
    // a timer. The setting is nevertheless written straight away.
    await vi.advanceTimersByTimeAsync(1000);
    expect([s.settings.getItem('accountEmail'), s.questions.length]).toEqual(['', 0]);
    checked();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.questions).toHaveLength(1);
  });
});

describe('streaming variables', () => {
  // `variableOne` decides for all four slots. With it unset, a stored `variableTwo` of `aDR` is
  // ignored and `humidity` is used; with it set, stored values pass through and missing ones
  // arrive as null.
  it.each<[string, Record<string, string>, Array<[string, string | null]>]>([
    [
      'variableOne unset → the defaults',
      { variableTwo: 'aDR' },
      [
        ['variableOne', 'temperature'],
        ['variableTwo', 'humidity'],
        ['variableThree', 'pressure'],
        ['variableFour', 'perfAlt'],
      ],
    ],
    [
      'variableOne set → every slot as stored',
      { variableOne: 'windSpeed', variableTwo: 'aDR' },
      [
        ['variableOne', 'windSpeed'],
        ['variableTwo', 'aDR'],
        ['variableThree', null],
        ['variableFour', null],
      ],
    ],
  ])('%s', (_case, stored, want) => {
    const s = setup({ settings: stored });
    expect(
      s
        .withArgs(0)
        .filter(([c]) => c === 'streaming.changeVariable')
        .map(([, ...a]) => a),
    ).toEqual(want);
  });
});

describe('weather-day choice', () => {
  const day: SampleMap = new Map([[1, { timestamp: 1, temperature: 71 } as WeatherSample]]);

  // The last column lists the part calls expected. A day compresses the side panel under a dated
  // Weather label but not under `Add Run`, where the side panel is left as it is.
  it.each<[string, unknown, string, string[]]>([
    ['false', 'false', 'Weather', []],
    ['select', 'select', 'Weather', []],
    ['live', 'live', 'Weather', ['history.useLiveData']],
    [
      'a day, own tab "Weather 03/05/26"',
      2,
      'Weather 03/05/26',
      ['history.compress', 'side.compress', 'history.singleShotUpdateBottomGraphData', 'history.refreshBottomGraphData'],
    ],
    [
      'a day, own tab "Add Run"',
      2,
      'Add Run',
      ['history.compress', 'history.singleShotUpdateBottomGraphData', 'history.refreshBottomGraphData'],
    ],
    ['a value that is no day', 'bogus', 'Weather', []],
  ])('%s', async (_case, detail, label, want) => {
    const s = setup();
    // Set after building and before the event, so the outcome depends on the label the tab has
    // when the choice arrives.
    setLabel(tabs()[0], label);
    const mark = s.mark();
    const event = new CustomEvent('raceEventSelected', { detail });
    window.dispatchEvent(event);
    // The choice is remembered even when it is no day and triggers no part call, as with `bogus`.
    expect(s.screen().currentRaceEvent).toBe(detail);
    expect(s.callsOf(0, mark)).toEqual(want);
    const reads = s.reads.map((r) => r.position);
    // More than one expected call marks the two day cases. `live` expects exactly one call and
    // must not start a read.
    expect(reads).toEqual(want.length > 1 ? [2] : []);
    if (want.length > 1) {
      expect(s.withArgs(0, mark).find(([c]) => c === 'history.singleShotUpdateBottomGraphData')?.[1]).toBe(event);
      const ready: unknown[] = [];
      s.screen().addEventListener('weatherDataReady', (e) => ready.push((e as CustomEvent).detail));
      // Finishing the read by hand after the listener is attached shows the screen passing the
      // samples on as its own `weatherDataReady` event.
      s.reads[0]?.done({ name: 'weatherDataReady', detail: day });
      expect(ready).toEqual([day]);
    }
  });

  it("a pick in one tab's weather info reaches only that screen; a program-wide choice reaches every screen", () => {
    const s = setup();
    s.strip.addTab();
    s.runFrames();
    raise(part(s.screen(0), 'weather-info'), 'raceEventSelected', '1');
    expect([s.screen(0).currentRaceEvent, s.screen(1).currentRaceEvent]).toEqual(['1', undefined]);
    raise(window, 'raceEventSelected', 3);
    expect([s.screen(0).currentRaceEvent, s.screen(1).currentRaceEvent]).toEqual([3, 3]);
  });

  it('the weather info opens the history panel and the side panel', () => {
    const s = setup();
    const mark = s.mark();
    raise(part(s.screen(), 'weather-info'), 'expandTopTab');
    raise(part(s.screen(), 'weather-info'), 'expandSideTab');
    // Each panel is compressed before it is expanded, so opening always starts from the compressed
    // state.
    expect(s.callsOf(0, mark)).toEqual(['history.compress', 'history.expand', 'side.compress', 'side.expand']);
  });
});

describe('widget router', () => {
  // Names must match as a whole: `logbookIcon addRun` contains a known name yet routes nowhere.
  // `constructor` covers a property that plain objects inherit, which a bare key lookup would
  // wrongly find.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['Predict 3', { widget: 'Predict 3' }, ['side.predictWidget']],
    ['logbook', { widget: 'logbook' }, ['side.logbookWidget']],
    ['weather', { widget: 'weather' }, ['side.weatherWidgets']],
    ['views', { widget: 'views' }, ['side.viewsWidgetStartExpanded']],
    ['tuneUp', { widget: 'tuneUp' }, ['side.tuneUpWidget']],
    ['logbookIcon addRun', { widget: 'logbookIcon addRun' }, []],
    ['bogus', { widget: 'bogus' }, []],
    ['constructor', { widget: 'constructor' }, []],
  ])('%s', (_case, detail, want) => {
    const s = setup();
    const mark = s.mark();
    raise(part(s.screen(), 'brx-toolbar'), 'widgetSelected', detail);
    expect(s.callsOf(0, mark)).toEqual(want);
  });

  it('"Predict 3" becomes predict in the request itself; logbook refreshes the table cache first; addRun takes the car', () => {
    const s = setup();
    const request = { widget: 'Predict 3' };
    raise(s.screen(), 'widgetSelected', request);
    // The router rewrites the caller's own detail object, so anyone still holding the request sees
    // the shortened name.
    expect(request.widget).toBe('predict');
    const mark = s.mark();
    raise(s.screen(), 'widgetSelected', { widget: 'logbook' });
    // Uses the full log because the refresh is booked under -1. Its callback is never run here, so
    // the layout call follows the start of the refresh without waiting for its end.
    expect(s.calls.slice(mark).map((c) => c.call)).toEqual(['core.updateAllArrays', 'side.logbookWidget']);
    const at = s.mark();
    raise(s.screen(), 'widgetSelected', { widget: 'addRun', car: '2' });
    expect(s.withArgs(0, at)).toEqual([['side.addRunWidget', '2']]);
  });

  it("maps the logbook area's tools to side-panel layouts and passes event choices on", () => {
    const s = setup();
    const logbook = part(s.screen(), 'logbook-area');
    const mark = s.mark();
    // These events select other layouts than similarly named widget requests: `viewsSelected`
    // leads to `viewsWidget`, while the widget `views` leads to `viewsWidgetStartExpanded`.
    for (const name of ['viewsSelected', 'addRunSelected', 'predictFrom', 'findRunFrom']) raise(logbook, name);
    const chosen = new CustomEvent('eventSelected', { detail: { id: 'ev7' } });
    logbook.dispatchEvent(chosen);
    // The two directions differ in what they carry: the side panel receives the whole event, the
    // logbook area just the id.
    raise(part(s.screen(), 'side-expandable-tab'), 'eventSelected', { id: 'ev8' });
    expect(s.withArgs(0, mark)).toEqual([
      ['side.viewsWidget'],
      ['side.editRunWidget'],
      ['side.predictFromWidget'],
      ['side.findRunWidgetInput'],
      ['side.updateWidgetsEvents', chosen],
      ['logbook.changeEvent', 'ev8'],
    ]);
  });

  it("a streaming selector's choice goes to the weather widget, then the history panel", () => {
    const s = setup();
    const mark = s.mark();
    const choice = { variableNumber: 'variableTwo', variable: 'aDR' };
    raise(part(s.screen(), 'streaming-weather'), 'weatherVariableSelected', choice);
    expect(s.withArgs(0, mark)).toEqual([
      ['widget.updateVariables', choice],
      ['history.updateVariables', choice],
    ]);
  });

  it('a tab opened for a widget shows Weather, then routes the request 1000 ms after its screen is built', async () => {
    const s = setup();
    raise(s.stripEvents, 'addTabWithWidget', { widget: 'cars' });
    s.runFrames();
    expect(labelOf(tabs()[1])).toBe('Weather');
    // The screen exists by now, but no fake time has passed, so the request must still be pending.
    expect(s.callsOf(1)).not.toContain('side.carsWidget');
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.callsOf(1).filter((c) => c === 'side.carsWidget')).toHaveLength(1);
    expect(s.callsOf(0)).not.toContain('side.carsWidget');
  });
});

describe('car changes', () => {
  it('from the toolbar reach the side panel, the history panel and the logbook area, and the tab car', () => {
    const s = setup();
    const mark = s.mark();
    // The toolbar is missing from the expected calls because it raised the change itself; the
    // other parts receive the bare car number.
    raise(part(s.screen(), 'brx-toolbar'), 'carSelected', { carNumber: '3' });
    expect(s.withArgs(0, mark)).toEqual([
      ['side.changeCar', '3'],
      ['history.changeCar', '3'],
      ['logbook.changeCar', '3'],
    ]);
    expect(s.screen().tabCar).toBe('3');
  });

  it('from a hosted widget reach the side panel, the toolbar (the whole event) and the logbook area, not the history panel', () => {
    const s = setup();
    const mark = s.mark();
    const event = new CustomEvent('carSelected', { detail: { carNumber: '2' } });
    part(s.screen(), 'side-expandable-tab').dispatchEvent(event);
    expect(s.withArgs(0, mark)).toEqual([
      ['side.changeCar', '2'],
      ['toolbar.changeCar', event],
      ['logbook.changeCar', '2'],
    ]);
    expect(s.screen().tabCar).toBe('2');
  });
});

describe('dispose', () => {
  it("a removed tab's screen and parts hear no program-wide event and run no timer", async () => {
    const s = setup();
    s.strip.addTab();
    s.runFrames();
    // Kept before closing, because `screen(1)` finds nothing once the tab has left the strip.
    const removed = s.screen(1);
    click(tabs()[1]?.querySelector('.tabClose'));
    await vi.advanceTimersByTimeAsync(400);
    expect(removed.isConnected).toBe(false);
    expect(s.callsOf(1).filter((c) => c.endsWith('.dispose'))).toEqual([
      'toolbar.dispose',
      'logbook.dispose',
      'history.dispose',
      'side.dispose',
    ]);
    // Empties the array in place, since the fake parts hold a reference to this same array.
    s.heard.length = 0;
    const mark = s.mark();
    for (const name of ['raceEventSelected', 'logging', 'addedData', 'gotWeatherData']) raise(window, name, 1);
    // Long enough for two ticks of a 5000 ms part timer, so one left running would appear in
    // `heard`.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.heard.filter((h) => h.includes('#1'))).toEqual([]);
    expect(s.callsOf(1, mark)).toEqual([]);
    // The control for the empty results above: the four parts of the surviving screen each heard
    // the event once, so it really was delivered.
    expect(s.heard.filter((h) => h.includes('#0 raceEventSelected'))).toHaveLength(4);
    expect(removed.currentRaceEvent).toBeUndefined();
  });
});
