/*
 * Exercises the expandable history panel in a real DOM with real ECharts instances, while the
 * clock is faked and the data services are recording fakes. The small builder makes a panel with
 * stub services for frame tests. The larger one fills the tables, wires the panel to a scope
 * element and one shared event target, and returns the arrays in which the fakes note each call. A
 * typical test picks a day or dispatches an event, lets the run query's promise settle, then
 * compares the chart's stored option or the live ECharts model. Timers move only when a test
 * advances them, and built elements go into one shared list that is emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../css/weather-widget.css';
import { getTimestampFromDate } from '../../lib/brellox/formats';
import { systemClock } from '../../lib/clock';
import { preloadedCategories } from '../../lib/db/defaults';
import type { StoredRun } from '../../lib/db/records';
import { createMemorySettings } from '../../lib/settings';
import { createHostedRegistry } from '../../screens/hosted';
import { createWeatherScreenFactory } from '../../screens/weather-screen';
import { emptyTableCache, type SampleMap, type WeatherSample } from '../../state';
import {
  BACKFILL_DELAY_MS,
  type BottomExpandableTabDeps,
  type BottomExpandableTabElement,
  createBottomExpandableTabFactory,
  type HistoryChart,
  SHOW_CHARTS_DELAY_MS,
} from './bottom-expandable-tab';
import { historyStubs } from './history.fixture';
import type { EChartsType } from './historyCharts';
import { createStreamingWeatherFactory } from './streaming-weather';
import { createWeatherWidgetFactory, STALE_AFTER_MS } from './weather-widget';

/**
 * Elements the current test put into the document. The builders push to it and the teardown
 * empties it, so nothing carries over to the next test.
 */
const placed: Element[] = [];
// Only these timer functions and Date are faked. Promises and queueMicrotask stay real, so an
// await still moves on while the fake clock stands still.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }));
// Disposal comes before useRealTimers, so that timers the elements started under the fake clock
// are also cleared through it.
afterEach(() => {
  // splice(0) takes everything out and returns it, so the shared list is already empty while the
  // loop runs.
  for (const el of placed.splice(0)) {
    // The list also holds plain elements such as the scope div, which have no dispose; the
    // optional call passes over them.
    (el as Partial<BottomExpandableTabElement>).dispose?.();
    el.remove();
  }
  vi.useRealTimers();
});

/**
 * Both parameters can be supplied so that a widget shares its settings or its event target with
 * other parts. Without them each call gets its own, and panels do not hear each other's samples.
 */
function widgetDeps(settings = createMemorySettings({ pagerOne: '1234567' }), events = new EventTarget()) {
  const pages: unknown[] = [];
  const state = {
    latestWeather: undefined as WeatherSample | undefined,
    nowWindDir: 0,
    nowWindSpeed: 0,
    tracksideSuppressLocal: false,
    paging: true,
  };
  // The state object is handed over by reference, so what the sample helper writes later is
  // visible to the widget.
  const deps = {
    settings,
    clock: systemClock,
    log: { info: () => undefined, error: () => undefined },
    state,
    events,
    // Pages are recorded as [type, data] pairs instead of being sent, so an empty list proves that
    // no page went out.
    pageWeatherData: (type: string, data: unknown) => void pages.push([type, data]),
  };
  // The state is written before the event is dispatched, because dispatchEvent runs its listeners
  // at once and a listener that reads latestWeather must find the new sample.
  const sample = (s: Record<string, unknown>) => {
    state.latestWeather = s as unknown as WeatherSample;
    events.dispatchEvent(new CustomEvent('gotWeatherData', { detail: s }));
  };
  return { deps, pages, sample, settings };
}

/**
 * The chart services are the stubs from the fixture here; only the widget is wired to working
 * dependencies. Use it for tests of the frame, not of the chart contents.
 */
function makePanel() {
  const w = widgetDeps();
  const panel = createBottomExpandableTabFactory({
    ...historyStubs(),
    clock: systemClock,
    WeatherWidget: createWeatherWidgetFactory(w.deps),
  })();
  document.body.append(panel);
  placed.push(panel);
  // Each entry is the value of expanded at the moment the event arrives, so the list also shows
  // that expanded is set before change is raised.
  const changes: boolean[] = [];
  panel.addEventListener('change', () => changes.push(panel.expanded));
  const section = panel.querySelector('.bottomSection') as HTMLElement;
  return { panel, changes, section, ...w };
}

describe('the history panel frame', () => {
  it('holds the widget and the live graph area on top, the hidden charts section and the handle', () => {
    const { panel, section } = makePanel();
    expect(panel.querySelector('.topSection > weather-widget')).toBe(panel.widget);
    expect(panel.querySelector('.topSection > .compoundGraph')).not.toBeNull();
    expect(section.hidden).toBe(true);
    expect(panel.querySelector(':scope > .tabHandle')).not.toBeNull();
    expect(panel.expanded).toBe(false);
    expect(panel.compoundChart).toBeNull();
  });

  // The section has two separate marks: hidden goes away at once, and the visible class follows
  // after the delay. A compress takes back both together, without waiting.
  it('expand and compress set expanded and raise change every time; the section fades in 500 ms after it shows', () => {
    const { panel, changes, section } = makePanel();
    panel.expand();
    expect([panel.expanded, panel.classList.contains('open'), section.hidden]).toEqual([true, true, false]);
    expect(section.classList.contains('visible')).toBe(false);
    vi.advanceTimersByTime(SHOW_CHARTS_DELAY_MS);
    expect(section.classList.contains('visible')).toBe(true);
    panel.compress();
    expect([panel.expanded, panel.classList.contains('open'), section.hidden, section.classList.contains('visible')]).toEqual([
      false,
      false,
      true,
      false,
    ]);
    // The panel is already compressed here, and change must still come: that is the second false
    // in the expected list.
    panel.compress();
    panel.expand();
    expect(changes).toEqual([true, false, false, true]);
  });

  // The timer started by the expand must not mark a section that has been hidden again in the
  // meantime, and no timer may be left pending afterwards.
  it('a compress before the 500 ms leaves the section unmarked', () => {
    const { panel, section } = makePanel();
    panel.expand();
    panel.compress();
    vi.advanceTimersByTime(SHOW_CHARTS_DELAY_MS);
    expect(section.classList.contains('visible')).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the handle expands a compressed panel and compresses an expanded one', () => {
    const { panel, changes } = makePanel();
    const handle = panel.querySelector('.tabHandle') as HTMLElement;
    handle.click();
    handle.click();
    handle.click();
    expect(changes).toEqual([true, false, true]);
  });

  // A reset clears the reading but keeps the choice of variable: the value becomes blank while the
  // label stays Temp. The tiles render asynchronously, so each check first waits for
  // updateComplete.
  it("reset empties the widget's tiles", async () => {
    const { panel, sample } = makePanel();
    panel.widget.updateVariables({ variableNumber: 'variableOne', variable: 'temperature' });
    sample({ timestamp: 1, temperature: 70 });
    await panel.widget.updateComplete;
    expect(panel.widget.querySelector('.tileValue')?.textContent?.trim()).toBe('70');
    panel.reset();
    await panel.widget.updateComplete;
    expect(panel.widget.querySelector('.tileValue')?.textContent?.trim()).toBe('');
    expect(panel.widget.querySelector('.tileLabel')?.textContent?.trim()).toBe('Temp');
  });
});

// —— The charts, with recording fakes of the services ——

const T0 = Date.UTC(2026, 2, 5, 14, 0); // 03/05/26 14:00 in the test browser's zone
const MINUTE = 60_000;

/**
 * Builds n samples one minute apart, keyed by their own timestamp. The values rise with the index
 * so that a point can be recognised: index 4 is T0 + 4 minutes with temperature 74, humidity 44
 * and aDR 104. Pressure stays at 29.9. The extra fields are spread last and therefore override the
 * standard ones.
 */
function day(n: number, start = T0, extra: (i: number) => Record<string, unknown> = () => ({})): SampleMap {
  const map: SampleMap = new Map();
  for (let i = 0; i < n; i++) {
    const timestamp = start + i * MINUTE;
    map.set(timestamp, {
      timestamp,
      temperature: 70 + i,
      humidity: 40 + i,
      pressure: 29.9,
      aDR: 100 + i,
      ...extra(i),
    } as unknown as WeatherSample);
  }
  return map;
}

/**
 * Describes the world a chart test starts in. Whatever is left out gets a usable default: the
 * preloaded weather category, a blue car with id 1, and an event on the day of T0.
 */
interface Options {
  categories?: string[];
  flags?: Record<string, string>;
  /**
   * Undefined and null differ: undefined takes the default car, null leaves the table without a
   * record for car 1.
   */
  car?: { id: string; [field: string]: unknown } | null;
  events?: Array<[string, { dateStart: string; dateEnd: string }]>;
  /**
   * The word 'throws' makes the query fail synchronously, before any promise exists.
   */
  runs?: Array<Record<string, unknown>> | 'throws';
  /**
   * Keyed by the position of the weather day. A position that is absent gets no answer at all,
   * whereas an empty map is an answer with no samples.
   */
  days?: Map<number, SampleMap>;
  /**
   * samples and error can be given together, which shows whether the reader ignores the samples
   * when an error comes with them.
   */
  lastHours?: { samples?: SampleMap; error?: unknown; throws?: boolean };
}

/**
 * Builds a panel with full tables and attaches it to a scope. It gets two separate settings
 * stores: the flags go to the panel's own, while the returned settings belong to the widget. Both
 * sides share one event target, so a single gotWeatherData event reaches the tiles and the live
 * graph.
 */
function charted(o: Options = {}) {
  const cache = emptyTableCache();
  const weatherTypes = o.categories ?? (preloadedCategories.weather.type as string[]);
  cache.categoriesArray.set('weather', { id: 'weather', name: 'Weather', type: weatherTypes });
  // The id 'ghost' gets no variable record on purpose, so a test can have a category that names
  // something the variables table lacks.
  for (const id of weatherTypes) if (id !== 'ghost') cache.variablesArray.set(id, { id, name: id, type: 'weather' });
  if (o.car !== null) cache.carsArray.set('1', o.car ?? { id: '1', name: 'Dragster', logColor: 'Blue' });
  // The default event begins and ends on 03/05/26, the day of T0, so days built with the default
  // start fall inside it.
  for (const [id, e] of o.events ?? [['ev5', { dateStart: '03/05/26', dateEnd: '03/05/26' }]]) cache.eventsArray.set(id, { id, ...e });
  // Info lines and errors go to the same list in order, so a comparison with one error line also
  // proves that nothing else was logged.
  const logs: string[] = [];
  const runQueries: Array<[string, string]> = [];
  const dayReads: Array<number | string> = [];
  const lastHourReads: number[] = [];
  const events = new EventTarget();
  const w = widgetDeps(createMemorySettings({ pagerOne: '1234567' }), events);
  const deps: BottomExpandableTabDeps = {
    clock: systemClock,
    WeatherWidget: createWeatherWidgetFactory(w.deps),
    tables: { ...cache, currentCar: '1' },
    settings: createMemorySettings(o.flags ?? {}),
    getTimestampFromDate,
    // Each query is recorded before it can fail. Otherwise the answer comes through a promise, so
    // the callback runs only after the caller has returned; that gap lets tests change the view
    // while an answer is under way.
    findEventRuns: (car, eventId, cb) => {
      runQueries.push([car, eventId]);
      if (o.runs === 'throws') throw new Error('the run table is closed');
      // The rows are read at query time, so a test that alters its runs array afterwards gets the
      // new rows from the next query. A row without a timestamp gets 0.
      const runs: StoredRun[] = (o.runs ?? []).map((r) => ({ runData: { timestamp: 0, ...r } }));
      return Promise.resolve(runs).then((r) => cb(r));
    },
    // Calls back synchronously, unlike the run query. The recorded fake time lets a test count the
    // reads and see that none came before the backfill delay.
    getLastHourWeatherData: (cb) => {
      lastHourReads.push(Date.now());
      const l = o.lastHours ?? {};
      if (l.throws) throw new Error('the store is not open');
      cb(l.samples ?? new Map(), l.error);
    },
    // The position may arrive as a number or as text; it is recorded as given and converted for
    // the lookup. The answer is synchronous and wrapped in detail, the same shape as the
    // weatherDataReady event.
    getRaceWeatherData: (position, cb) => {
      dayReads.push(position);
      const samples = o.days?.get(Number(position));
      if (samples) cb({ detail: samples });
    },
    log: {
      info: (t) => logs.push(t),
      error: (file, fn, err) => logs.push(`ERROR: ${file}:${fn}() - ${err instanceof Error ? err.message : String(err)}`),
    },
    events,
  };
  const panel = createBottomExpandableTabFactory(deps)();
  // The scope plays the part of the surrounding screen: currentRaceEvent tells which day that
  // screen shows, and it starts undefined.
  const scope = Object.assign(document.createElement('div'), { currentRaceEvent: undefined as number | string | undefined });
  const loaded: WeatherSample[] = [];
  // Stands in for the side panel's weather info.
  const info = Object.assign(document.createElement('weather-info'), { loadPoint: (s: WeatherSample) => loaded.push(s) });
  // The panel is placed in the scope before updateEventScope is called, with the weather info
  // beside it as a sibling, not inside the panel.
  scope.append(info, panel);
  document.body.append(scope);
  placed.push(panel, scope);
  panel.updateEventScope(scope);
  // Sends a sample as an event only. The sample helper that is returned beside it also sets
  // latestWeather in the widget's state.
  const live = (s: Record<string, unknown>) => events.dispatchEvent(new CustomEvent('gotWeatherData', { detail: s }));
  return { panel, scope, cache, logs, runQueries, dayReads, lastHourReads, loaded, events, live, ...w };
}

// Lets the run query's answer (a promise) arrive.
const settle = async () => {
  // Waits a few microtask turns rather than any time. The fake run query answers through promise
  // callbacks, so this is enough without moving the fake clock.
  for (let i = 0; i < 3; i++) await Promise.resolve();
};

type Opt = Record<string, unknown>;
/**
 * Reads the option the panel keeps for a chart. It can be there before the chart has an ECharts
 * instance, so it also serves for a panel that was never expanded.
 */
const series = (c: HistoryChart) => ((c.option as Opt).series as Opt[])[0];
// The series as ECharts holds them.
const drawn = (c: HistoryChart) => (c.instance as EChartsType).getOption().series as Opt[];
/**
 * Points are [timestamp, value] pairs; null as the value is a gap in the line.
 */
const pointsOf = (c: HistoryChart) => series(c).data as Array<[number, number | null]>;
const labelsOf = (c: HistoryChart) =>
  ((series(c).markPoint as Opt).data as Array<{ name: string; coord: [number, number] }>).map((d) => d.name);
const labelColourOf = (c: HistoryChart) => (((series(c).markPoint as Opt).label as Opt).backgroundColor as string) ?? '';
/**
 * The cast hides a failed search: a key that is not in the list gives undefined, and the test then
 * fails at its first use of the chart.
 */
const chart = (panel: BottomExpandableTabElement, key: string) => panel.charts.find((c) => c.key === key) as HistoryChart;
// The time window an ECharts chart shows (read from its model: the test's way in).
const windowOf = (i: EChartsType) =>
  (i as unknown as { getModel(): { getComponent(t: string, n: number): { axis: { scale: { getExtent(): number[] } } } } })
    .getModel()
    .getComponent('xAxis', 0)
    .axis.scale.getExtent();

/**
 * Takes x and y relative to the element and adds its position, since events carry viewport
 * coordinates. Every pointer event is followed by its mouse twin, so a listener of either family
 * hears the gesture. The buttons field is 0 for a release or a click and 1 otherwise, as if the
 * button were held.
 */
function pointer(el: Element, type: string, x: number, y: number) {
  const r = el.getBoundingClientRect();
  const init = {
    clientX: r.left + x,
    clientY: r.top + y,
    bubbles: true,
    button: 0,
    buttons: type.endsWith('up') || type === 'click' ? 0 : 1,
  };
  el.dispatchEvent(new PointerEvent(type, { ...init, pointerType: 'mouse' }));
  if (type.startsWith('pointer')) el.dispatchEvent(new MouseEvent(type.replace('pointer', 'mouse'), init));
}
/**
 * Sends the whole sequence, because the renderer under ECharts counts a click only when the press
 * and the release came before it at about the same place. The events go to the first child of the
 * chart's element and bubble up from there.
 */
function clickAt(instance: EChartsType, at: number[]) {
  const root = instance.getDom().firstElementChild as Element;
  const [x, y] = at;
  pointer(root, 'pointermove', x, y);
  pointer(root, 'pointerdown', x, y);
  pointer(root, 'pointerup', x, y);
  root.dispatchEvent(
    new MouseEvent('click', {
      clientX: root.getBoundingClientRect().left + x,
      clientY: root.getBoundingClientRect().top + y,
      bubbles: true,
    }),
  );
}
/**
 * Sends an intermediate move so that the gesture looks like a drag and not a jump. The height of
 * 90 is fixed and must lie inside the plot area. No click follows the release.
 */
function dragAcross(instance: EChartsType, x1: number, x2: number) {
  const root = instance.getDom().firstElementChild as Element;
  pointer(root, 'pointerdown', x1, 90);
  pointer(root, 'pointermove', (x1 + x2) / 2, 90);
  pointer(root, 'pointermove', x2, 90);
  pointer(root, 'pointerup', x2, 90);
}

describe('the chart list', () => {
  // Reads the titles from the rendered elements, so it checks the order on the page and not only
  // the charts array.
  const titles = (p: BottomExpandableTabElement) => [...p.querySelectorAll('.historyChart .historyTitle')].map((t) => t.textContent);

  it('the default weather category gives 17 charts with their titles, in order', () => {
    const { panel } = charted();
    expect(titles(panel)).toEqual([
      'Temp',
      'Humidity',
      'Pressure',
      'Wind Speed',
      'Wind Direction',
      'Sunlight',
      'Head Wind',
      'Perf. Altitude',
      'Standard Corr',
      'ADR',
      'Density Altitude',
      'Press Altitude',
      'Saturation Vapor',
      'Vapor Pressure',
      'Dew Point',
      'Humidity Grains',
      'Wind Gust',
    ]);
  });

  // The first four rows show that settings flags decide what a category id turns into: saeCorr
  // becomes oxygen, dryBarometer or, with no flag, sAECorr, and vaporPressure gives way to
  // roadTemp. In the last row 'ghost' has no record and is skipped, and the repeated temperature
  // yields one chart.
  it.each([
    [['saeCorr'], { Varnoxa: 'true' }, 'oxygen', 'Oxygen'],
    [['saeCorr'], { dryBarometer: 'true' }, 'dryBarometer', 'Dry Barom'],
    [['saeCorr'], {}, 'sAECorr', 'SAE Corr'],
    [['vaporPressure'], { roadTemp: 'true' }, 'roadTemp', 'Road Temp'],
    [['temperature', 'ghost', 'temperature'], {}, 'temperature', 'Temp'],
  ])('%j with %j: one chart of %s titled %s', (categories, flags, key, title) => {
    const { panel } = charted({ categories, flags });
    expect(panel.charts.map((c) => [c.key, c.title])).toEqual([[key, title]]);
    expect(titles(panel)).toEqual([title]);
  });

  it('a key without a label gets no title; arrays not filled yet give no charts', () => {
    expect(charted({ categories: ['stripe'] }).panel.charts.map((c) => c.title)).toEqual(['']);
    const { panel } = makePanel();
    expect(panel.charts).toEqual([]);
    expect(panel.querySelectorAll('.historyChart')).toHaveLength(0);
  });

  // The option with its axis is built when a day is drawn, so the test has to load one before it
  // can read the axis name.
  it('the value axis carries the title too', async () => {
    const { panel } = charted({ categories: ['temperature'], days: new Map([[0, day(3)]]) });
    panel.singleShotUpdateBottomGraphData({ detail: 0 });
    await settle();
    expect(((chart(panel, 'temperature').option as Opt).yAxis as Opt).name).toBe('Temp');
  });
});

describe('the redraw paths', () => {
  // All three days start at the same time but differ in length, so the number of points tells
  // which day was drawn: 5, 7 or 9.
  const days = new Map([
    [1, day(5, T0)],
    [2, day(7, T0)],
    [3, day(9, T0)],
  ]);

  it('addedData of the shown day fetches and draws it; of another day does nothing', async () => {
    const { panel, scope, events, dayReads } = charted({ days });
    // The scope holds the day as text while the event carries a number; '2' and 2 must count as
    // the same day.
    scope.currentRaceEvent = '2';
    events.dispatchEvent(new CustomEvent('addedData', { detail: 1 }));
    await settle();
    expect(dayReads).toEqual([]);
    expect(chart(panel, 'temperature').option).toBeUndefined();
    events.dispatchEvent(new CustomEvent('addedData', { detail: 2 }));
    await settle();
    expect(dayReads).toEqual([2]);
    expect(pointsOf(chart(panel, 'temperature'))).toHaveLength(7);
    expect(panel.currentDay).toBe(2);
  });

  // Day 0 is a valid position, so the match cannot be a plain numeric conversion: Number('') is 0
  // and would take a screen with no day chosen for one showing day 0.
  it.each([['live'], [''], [undefined]])('addedData 0 is not the day of a screen showing %o', async (shown) => {
    const { scope, events, dayReads } = charted({ days });
    scope.currentRaceEvent = shown;
    events.dispatchEvent(new CustomEvent('addedData', { detail: 0 }));
    expect(dayReads).toEqual([]);
  });

  it('singleShotUpdateBottomGraphData draws the day at once and makes it the current day; refresh redraws it', async () => {
    const { panel, dayReads } = charted({ days });
    panel.singleShotUpdateBottomGraphData({ detail: 3 });
    await settle();
    expect([dayReads, panel.currentDay, pointsOf(chart(panel, 'aDR')).map((p) => p[1])]).toEqual([
      [3],
      3,
      [100, 101, 102, 103, 104, 105, 106, 107, 108],
    ]);
    // No day is passed: the refresh uses the current day, which is still 3, and reads its data
    // again instead of reusing the samples in hand.
    panel.refreshBottomGraphData();
    expect(dayReads).toEqual([3, 3]);
  });

  it('expand draws the charts, raises change and redraws the current day; the section shows 500 ms later', async () => {
    const { panel, dayReads } = charted({ days });
    panel.singleShotUpdateBottomGraphData({ detail: 1 });
    await settle();
    const temp = chart(panel, 'temperature');
    // A compressed panel prepares the options but creates no ECharts instance; the first expand
    // does that.
    expect(temp.instance).toBeUndefined();
    const changes: boolean[] = [];
    panel.addEventListener('change', () => changes.push(panel.expanded));
    panel.expand();
    expect(changes).toEqual([true]);
    // The second read of day 1 comes from the expand itself and has already happened when expand
    // returns.
    expect(dayReads).toEqual([1, 1]);
    await settle();
    expect(temp.instance?.getOption().series).toHaveLength(1);
    expect((drawn(temp)[0].data as unknown[]).length).toBe(5);
    expect(panel.querySelector('.bottomSection')?.classList.contains('visible')).toBe(false);
    vi.advanceTimersByTime(SHOW_CHARTS_DELAY_MS);
    expect(panel.querySelector('.bottomSection')?.classList.contains('visible')).toBe(true);
  });

  // The run query for day 2 is still unanswered when the live view is chosen. Its answer arrives
  // during settle and must be dropped, otherwise the seven points would come back.
  it('useLiveData leaves every chart without points and labels, and a late run answer does not bring the day back', async () => {
    const { panel } = charted({ days, runs: [{ timestamp: T0 + 1000, round: '1', foot660: '6.5' }] });
    panel.expand();
    panel.singleShotUpdateBottomGraphData({ detail: 2 });
    panel.useLiveData();
    await settle();
    for (const c of panel.charts) {
      expect([pointsOf(c), labelsOf(c)]).toEqual([[], []]);
      expect(drawn(c)[0].data).toEqual([]);
    }
    expect(panel.working.size).toBe(0);
  });

  // The empty map is a real answer, so the charts do get an option, one with an empty point list.
  // A day with no answer would leave the option undefined.
  it('a weather day without samples draws charts without points', async () => {
    const { panel } = charted({ days: new Map([[4, new Map()]]) });
    panel.singleShotUpdateBottomGraphData({ detail: 4 });
    await settle();
    expect(panel.charts.map((c) => pointsOf(c).length)).toEqual(panel.charts.map(() => 0));
  });

  // The builder has already given the scope once, so this makes three times in all. One query for
  // one event shows that the listener is attached only once.
  it("the screen's weatherDataReady draws once, however often the scope is given", async () => {
    const { panel, scope, runQueries } = charted();
    panel.updateEventScope(scope);
    panel.updateEventScope(scope);
    scope.dispatchEvent(new CustomEvent('weatherDataReady', { detail: day(2) }));
    await settle();
    expect(runQueries).toHaveLength(1);
    expect(pointsOf(chart(panel, 'temperature'))).toHaveLength(2);
  });
});

// T0 is a whole multiple of 100,000 ms. Counted from it, the samples of day(5) at 0 and 60 s lie
// in block 0, those at 120 and 180 s in block 1, and the one at 240 s in block 2. A run at 270 s
// is in block 2 as well, so it has exactly one sample to be matched with. A shift by whole days
// keeps this alignment.
describe('run labels', () => {
  // The sample at 4 minutes is the only one of its 100,000 ms block.
  const run = { timestamp: T0 + 4 * MINUTE + 30_000, round: '3', foot660: '6.512', foot1320: '' };

  // The event's last day counts as part of it: with 03/04 to 03/06, the day after T0 is 03/06 and
  // matches, while two days after is 03/07 and does not.
  it.each([
    [{ dateStart: '03/05/26', dateEnd: '03/05/26' }, T0, true],
    [{ dateStart: '03/04/26', dateEnd: '03/06/26' }, T0 + 86_400_000, true],
    [{ dateStart: '03/04/26', dateEnd: '03/06/26' }, T0 + 2 * 86_400_000, false],
  ])('an event of %j labels samples from %d: %s', async (dates, start, labelled) => {
    const { panel, runQueries } = charted({
      events: [['evA', dates]],
      runs: [{ ...run, timestamp: start + 4 * MINUTE + 30_000 }],
      days: new Map([[0, day(5, start)]]),
    });
    panel.singleShotUpdateBottomGraphData({ detail: 0 });
    await settle();
    // The query is made even when no event matches, with an empty event id in place of a real one.
    expect(runQueries).toEqual([['1', labelled ? 'evA' : '']]);
    // Whatever the query answers is labelled; with no event the fake still answers the run.
    expect(labelsOf(chart(panel, 'temperature'))).toEqual(['3\n6.512']);
  });

  it('a run 30 s after a sample is labelled on that sample, round and ET, in the car colour, on every chart', async () => {
    // The second run lies at 40 minutes, long after the last of the five samples, so it must leave
    // no label.
    const { panel } = charted({ runs: [run, { timestamp: T0 + 40 * MINUTE, round: '9', foot660: '6.1' }], days: new Map([[0, day(5)]]) });
    panel.expand();
    panel.singleShotUpdateBottomGraphData({ detail: 0 });
    await settle();
    // Only these keys are compared because the generated samples carry values for them; a chart
    // without values has no point a label could sit on.
    for (const c of panel.charts.filter((x) => ['temperature', 'humidity', 'aDR'].includes(x.key))) {
      expect(labelsOf(c)).toEqual(['3\n6.512']);
      expect(labelColourOf(c)).toBe('rgba(0,40,200,.7)');
    }
    const temp = chart(panel, 'temperature');
    // The label sits on the sample and not on the run: the time is that of minute 4, not 30 s
    // later, and the height is that sample's temperature, 70 + 4 = 74.
    expect(((series(temp).markPoint as Opt).data as Array<{ coord: number[] }>)[0].coord).toEqual([T0 + 4 * MINUTE, 74]);
    const marked = drawn(temp)[0].markPoint as Opt;
    expect((marked.data as Array<{ name: string }>).map((d) => d.name)).toEqual(['3\n6.512']);
    // A chart whose key the samples lack has no points to label.
    expect(labelsOf(chart(panel, 'windGust'))).toEqual([]);
  });

  // Grey is the fallback for a colour name that has no label colour of its own.
  it('a car of another colour gets grey labels', async () => {
    const { panel } = charted({ car: { id: '1', logColor: 'Ruby' }, runs: [run], days: new Map([[0, day(5)]]) });
    panel.singleShotUpdateBottomGraphData({ detail: 0 });
    await settle();
    expect(labelColourOf(chart(panel, 'temperature'))).toBe('rgba(51,51,51,.7)');
  });

  // The car is looked up before the runs are queried, so a missing record ends the drawing early:
  // no query goes out and every option stays undefined.
  it('a missing car record is logged and nothing is drawn', async () => {
    const { panel, logs, runQueries } = charted({ car: null, runs: [run], days: new Map([[0, day(5)]]) });
    panel.singleShotUpdateBottomGraphData({ detail: 0 });
    await settle();
    expect(logs).toEqual(['ERROR: bottom-expandable-tab:fillTables() - no record of car "1"']);
    expect(runQueries).toEqual([]);
    expect(panel.charts.every((c) => c.option === undefined)).toBe(true);
  });

  it('a run query that fails at once draws the charts without labels', async () => {
    const { panel, logs } = charted({ runs: 'throws', days: new Map([[0, day(5)]]) });
    panel.singleShotUpdateBottomGraphData({ detail: 0 });
    // There is no settle before this check: when the query throws, the panel draws at once instead
    // of waiting for an answer that will not come.
    expect(pointsOf(chart(panel, 'temperature'))).toHaveLength(5);
    expect(labelsOf(chart(panel, 'temperature'))).toEqual([]);
    expect(logs).toEqual(['ERROR: bottom-expandable-tab:findEventRuns() - the run table is closed']);
  });

  // Car 3 has no record in the tables, so the logged id is what proves that the panel now works
  // with the new car.
  it('the tab car follows changeCar', async () => {
    const { panel, runQueries, logs } = charted({ days: new Map([[0, day(2)]]) });
    panel.changeCar('3');
    panel.singleShotUpdateBottomGraphData({ detail: 0 });
    expect(runQueries).toEqual([]);
    expect(logs).toEqual(['ERROR: bottom-expandable-tab:fillTables() - no record of car "3"']);
  });

  // Both run queries are open when the second day is chosen. Day 2 has six samples and day 1 has
  // three, so six points show that the older drawing did not replace the newer one.
  it('the newest drawing wins when run answers arrive out of order', async () => {
    const { panel } = charted({
      days: new Map([
        [1, day(3)],
        [2, day(6)],
      ]),
    });
    panel.singleShotUpdateBottomGraphData({ detail: 1 });
    panel.singleShotUpdateBottomGraphData({ detail: 2 });
    await settle();
    expect(pointsOf(chart(panel, 'temperature'))).toHaveLength(6);
  });
});

describe('a click on a point', () => {
  // An expand alone is enough to draw here, because the panel's current day is 0 until another one
  // is chosen.
  async function shown() {
    const t = charted({ days: new Map([[0, day(10)]]) });
    t.panel.expand();
    await settle();
    const temp = chart(t.panel, 'temperature').instance as EChartsType;
    // convertToPixel turns the time and temperature of the sample at minute 4 into coordinates
    // inside the chart, which is what clickAt expects.
    const at = temp.convertToPixel({ seriesIndex: 0 }, [T0 + 4 * MINUTE, 74]) as number[];
    return { ...t, temp, at };
  }

  it("loads that sample into the screen's weather info; a click a few pixels off still picks it, one midway between points picks none", async () => {
    const { temp, at, loaded } = await shown();
    clickAt(temp, at);
    clickAt(temp, [at[0] + 5, at[1] + 20]);
    const next = temp.convertToPixel({ seriesIndex: 0 }, [T0 + 5 * MINUTE, 75]) as number[];
    // Halfway between two samples neither is near enough, so the loaded list stays at the two
    // earlier hits.
    clickAt(temp, [(at[0] + next[0]) / 2, at[1]]);
    expect(loaded.map((s) => s.timestamp)).toEqual([T0 + 4 * MINUTE, T0 + 4 * MINUTE]);
  });

  it('does nothing for a point whose sample is gone, or without a weather info', async () => {
    const { panel, temp, at, loaded, scope } = await shown();
    // The sample is looked up when the click comes, not when the chart is drawn: the point is
    // still on screen, but the emptied map has nothing for it.
    panel.working = new Map();
    clickAt(temp, at);
    // The samples are put back first, so that the second click can fail only because the weather
    // info is gone.
    panel.working = day(10);
    scope.querySelector('weather-info')?.remove();
    clickAt(temp, at);
    expect(loaded).toEqual([]);
  });
});

describe('the zoom', () => {
  // Sixty samples a minute apart, so the full window runs from T0 to T0 + 59 minutes.
  async function zoomable() {
    const t = charted({ days: new Map([[0, day(60)]]) });
    t.panel.expand();
    await settle();
    const instances = t.panel.charts.map((c) => c.instance as EChartsType);
    return { ...t, instances };
  }

  it('a zoom of the Temp chart gives every history chart the same window in whole ms; a reset restores them all', async () => {
    const { instances } = await zoomable();
    // The fractions stand for the uneven times a drag produces. Both ends are rounded down:
    // 600,000.7 ms after T0 becomes 600,000 and 1,200,000.2 becomes 1,200,000.
    const [t1, t2] = [T0 + 10 * MINUTE + 0.7, T0 + 20 * MINUTE + 0.2];
    instances[0].dispatchAction({ type: 'dataZoom', startValue: t1, endValue: t2 });
    expect(instances.map(windowOf)).toEqual(instances.map(() => [Math.floor(t1), Math.floor(t2)]));
    // This reset uses percentages instead of time values, so the panel has to recognise the full
    // range in that form too.
    instances[0].dispatchAction({ type: 'dataZoom', start: 0, end: 100 });
    expect(instances.map(windowOf)).toEqual(instances.map(() => [T0, T0 + 59 * MINUTE]));
  });

  it('dragging across a chart zooms them all, also after a redraw', async () => {
    const { panel, instances } = await zoomable();
    // The redraw comes before the drag because a new option could otherwise switch off the drag
    // selection that the charts rely on.
    panel.refreshBottomGraphData();
    await settle();
    const width = instances[1].getDom().clientWidth;
    dragAcross(instances[1], width * 0.3, width * 0.6);
    const [from, to] = windowOf(instances[1]);
    expect(from).toBeGreaterThan(T0);
    expect(to).toBeLessThan(T0 + 59 * MINUTE);
    expect(instances.map(windowOf)).toEqual(instances.map(() => [from, to]));
    expect(Number.isInteger(from) && Number.isInteger(to)).toBe(true);
  });
});

describe('the zoom across redraws', () => {
  // A day being logged: the minute's sample comes, and the panel reads the day again.
  async function zoomedIn() {
    const days = new Map([[0, day(60)]]);
    // The array is handed over by reference and read anew at each query, so a test can change the
    // runs between two redraws.
    const runs: Array<Record<string, unknown>> = [{ timestamp: T0 + 4 * MINUTE + 30_000, round: '3', foot660: '6.512' }];
    const t = charted({ days, runs });
    // Marks day 0 as the one on screen; without it the addedData events below would be ignored.
    t.scope.currentRaceEvent = 0;
    t.panel.expand();
    await settle();
    const instances = t.panel.charts.map((c) => c.instance as EChartsType);
    const width = instances[1].getDom().clientWidth;
    // Two drags: two zoom steps, each one back step.
    dragAcross(instances[1], width * 0.2, width * 0.8);
    const first = windowOf(instances[1]);
    // The second drag is made within the narrower window the first one left, so its range lies
    // inside the first.
    dragAcross(instances[1], width * 0.3, width * 0.6);
    const second = windowOf(instances[1]);
    expect(second[0]).toBeGreaterThan(first[0]);
    // Replaces the whole day with one of n samples and then announces it, so the panel's new read
    // finds the longer day. The position can be changed to log another day.
    const logged = async (n: number, position = 0) => {
      days.set(position, day(n));
      t.events.dispatchEvent(new CustomEvent('addedData', { detail: position }));
      await settle();
    };
    return { ...t, days, runs, instances, first, second, logged };
  }
  // The toolbox's back button ("Reset Zoom"), found where the chart draws it and clicked at its middle.
  const back = (instance: EChartsType) => {
    type Hover = { target?: { __title?: string } } | undefined;
    const zr = instance.getZr() as unknown as { handler: { findHover(x: number, y: number): Hover } };
    const width = instance.getDom().clientWidth;
    const hits: number[][] = [];
    // Tries every pixel in the top right corner, 80 wide and 34 high, and keeps those where the
    // renderer reports a shape with the button's title.
    for (let y = 0; y < 34; y++)
      for (let x = width - 80; x < width; x++) if (zr.handler.findHover(x, y)?.target?.__title === 'Reset Zoom') hits.push([x, y]);
    // Without this check the average of no hits would be NaN, and the click would miss without
    // saying why.
    if (!hits.length) throw new Error('no back button');
    // Averages one coordinate over all the hits, 0 for x and 1 for y, which gives the middle of
    // the button.
    const mid = (i: number) => hits.reduce((sum, h) => sum + h[i], 0) / hits.length;
    clickAt(instance, [mid(0), mid(1)]);
  };
  // The last of n samples is n - 1 minutes after the first, so 60 samples end at 59 minutes.
  const full = (n: number) => [T0, T0 + (n - 1) * MINUTE];

  it("a minute's redraw of the day on screen keeps every chart's window, the new sample drawn, and each back step still goes back", async () => {
    const { panel, instances, first, second, logged, runs } = await zoomedIn();
    await logged(61);
    // The next minute also brings a run, and the first one is gone: the labels follow.
    runs.splice(0, 1, { timestamp: T0 + 59 * MINUTE, round: '4', foot660: '6.498' });
    // The second redraw goes from 61 to 62 samples, so the window has to survive repeated redraws
    // and not just one.
    await logged(62);
    const temp = drawn(chart(panel, 'temperature'))[0];
    expect((temp.data as unknown[]).length).toBe(62);
    expect(((temp.markPoint as Opt).data as Array<{ name: string }>).map((d) => d.name)).toEqual(['4\n6.498']);
    expect(instances.map(windowOf)).toEqual(instances.map(() => second));
    back(instances[1]);
    expect(instances.map(windowOf)).toEqual(instances.map(() => first));
    back(instances[1]);
    // The last step back leads to the full range of the day as it is now, 62 samples, and not to
    // the 60 it had when the zoom was made.
    expect(instances.map(windowOf)).toEqual(instances.map(() => full(62)));
  });

  // While the panel is compressed the new samples are taken in, and the chart instances are kept:
  // the same ones must show the old window after the next expand.
  it('the redraw at an expand keeps the window; so does a redraw while compressed, drawn at the next expand', async () => {
    const { panel, instances, second, logged } = await zoomedIn();
    panel.compress();
    await logged(61);
    panel.expand();
    await settle();
    expect(instances.map(windowOf)).toEqual(instances.map(() => second));
  });

  it.each([
    [
      'a weather day chosen, even the one shown',
      async (t: Awaited<ReturnType<typeof zoomedIn>>) => {
        t.panel.singleShotUpdateBottomGraphData({ detail: 0 });
        t.panel.refreshBottomGraphData();
      },
    ],
    [
      'another race event matching the day',
      async (t: Awaited<ReturnType<typeof zoomedIn>>) => {
        // The panel's tables share this map with the cache, so the added event is visible to it at
        // once. The samples stay the same; only the event that matches the day can change.
        t.cache.eventsArray.set('ev6', { id: 'ev6', dateStart: '03/05/26', dateEnd: '03/05/26' });
        await t.logged(60);
      },
    ],
    [
      'the live view, then the day again',
      async (t: Awaited<ReturnType<typeof zoomedIn>>) => {
        t.panel.useLiveData();
        await t.logged(60);
      },
    ],
    [
      'a new weather day being logged',
      async (t: Awaited<ReturnType<typeof zoomedIn>>) => {
        // The scope moves to day 1 first, since addedData for a day that is not on screen is
        // ignored.
        t.scope.currentRaceEvent = 1;
        await t.logged(60, 1);
      },
    ],
  ])('%s starts unzoomed', async (_, change) => {
    // The changes all end with 60 samples from T0, so one expected window fits every row.
    const t = await zoomedIn();
    await change(t);
    await settle();
    expect(t.instances.map(windowOf)).toEqual(t.instances.map(() => full(60)));
    // No back step is left from the old zoom.
    back(t.instances[1]);
    expect(t.instances.map(windowOf)).toEqual(t.instances.map(() => full(60)));
  });
});

describe('the live graph', () => {
  // Live samples come one second apart with i as the temperature, so a plotted value tells which
  // sample it was. There is no pressure, and perfAlt is text; neither gives a number to plot.
  const live = (i: number, t = T0 + i * 1000) => ({ timestamp: t, temperature: i, humidity: 50 + i, aDR: 200 + i, perfAlt: 'n/a' });
  // Fills the four slots with two keys that live samples have as numbers, one that only stored
  // samples have, and one that never has a number.
  function slots(panel: BottomExpandableTabElement) {
    for (const [slot, key] of [
      ['variableOne', 'temperature'],
      ['variableTwo', 'humidity'],
      ['variableThree', 'pressure'],
      ['variableFour', 'perfAlt'],
    ])
      panel.updateVariables({ variableNumber: slot, variable: key });
  }
  // Gives the points of each line in slot order, read from the ECharts instance, so it works only
  // once the live graph has been built.
  const lines = (panel: BottomExpandableTabElement) =>
    ((panel.compoundInstance as EChartsType).getOption().series as Array<{ data: Array<[number, number | null]> }>).map((s) => s.data);

  it('plots the stored last three hours per slot 500 ms after it is built, and is then a chart', () => {
    const stored = day(3, T0);
    const { panel, lastHourReads } = charted({ lastHours: { samples: stored } });
    slots(panel);
    panel.createCompoundGraph();
    // One millisecond before the delay neither the read nor the chart may exist, which pins the
    // moment exactly.
    vi.advanceTimersByTime(BACKFILL_DELAY_MS - 1);
    expect([lastHourReads.length, panel.compoundChart]).toEqual([0, null]);
    vi.advanceTimersByTime(1);
    expect(lastHourReads).toHaveLength(1);
    expect(panel.compoundChart).not.toBeNull();
    expect(lines(panel)).toEqual([
      [
        [T0, 70],
        [T0 + MINUTE, 71],
        [T0 + 2 * MINUTE, 72],
      ],
      [
        [T0, 40],
        [T0 + MINUTE, 41],
        [T0 + 2 * MINUTE, 42],
      ],
      [
        [T0, 29.9],
        [T0 + MINUTE, 29.9],
        [T0 + 2 * MINUTE, 29.9],
      ],
      [
        [T0, null],
        [T0 + MINUTE, null],
        [T0 + 2 * MINUTE, null],
      ],
    ]);
  });

  it.each([
    ['an error', { error: new Error('read failed') }, 'ERROR: bottom-expandable-tab:getLastHourWeatherData() - read failed'],
    ['a store not open yet', { throws: true }, 'ERROR: bottom-expandable-tab:getLastHourWeatherData() - the store is not open'],
  ])('a read that answers %s plots nothing and logs; live samples still follow', (_what, lastHours, line) => {
    // Stored samples are supplied along with the failure, so the empty lines show that they were
    // not used.
    const { panel, logs, live: send } = charted({ lastHours: { ...lastHours, samples: day(3) } });
    slots(panel);
    panel.createCompoundGraph();
    vi.advanceTimersByTime(BACKFILL_DELAY_MS);
    expect(logs).toEqual([line]);
    expect(lines(panel)).toEqual([[], [], [], []]);
    // 41 is the smallest number that plots a live point, so a single point also shows that the
    // failed read did not disturb the counting.
    for (let i = 1; i <= 41; i++) send(live(i));
    expect(lines(panel)[0]).toEqual([[T0 + 41_000, 41]]);
  });

  it('of 120 live samples exactly the 41st and the 101st are plotted; samples before the chart exists are ignored', () => {
    const { panel, live: send } = charted();
    slots(panel);
    panel.createCompoundGraph();
    // These thirty come before the chart exists and must not be counted. If they were, the 41st
    // sample would be the eleventh of the next loop.
    for (let i = 0; i < 30; i++) send(live(-1));
    vi.advanceTimersByTime(BACKFILL_DELAY_MS);
    for (let i = 1; i <= 120; i++) send(live(i));
    // The first live point is sample 41 and the next one comes 60 later: 41, then 101. The
    // following one would be 161, beyond the 120 sent.
    expect(lines(panel)[0].map((p) => p[1])).toEqual([41, 101]);
    expect(lines(panel)[3]).toEqual([
      [T0 + 41_000, null],
      [T0 + 101_000, null],
    ]);
    // The cache takes in only the samples that were plotted, not all that arrived.
    expect(panel.sampleCache.map((s) => s.temperature)).toEqual([41, 101]);
  });

  it('the cache keeps the newest 180; a series of 180 points grows to 181 at most, while the stored load is not capped', () => {
    // The stored samples end 21 minutes before T0, so the live ones follow them in time.
    const { panel, live: send } = charted({ lastHours: { samples: day(180, T0 - 200 * MINUTE) } });
    slots(panel);
    panel.createCompoundGraph();
    vi.advanceTimersByTime(BACKFILL_DELAY_MS);
    // This sends 12,040 samples, of which numbers 41, 101 and so on up to 11,981 are plotted: 200
    // points.
    for (let i = 1; i <= 40 + 60 * 200; i++) send(live(i));
    expect(panel.sampleCache).toHaveLength(180);
    // The newest of the 200 is 40 + 60 × 199 + 1 = 11,981, so it is the oldest entries that were
    // dropped.
    expect(panel.sampleCache.at(-1)?.temperature).toBe(40 + 60 * 199 + 1);
    // The first live point takes a line from 180 to 181; after that each new point pushes out an
    // old one. Without the limit there would be 380.
    expect(lines(panel).map((l) => l.length)).toEqual([181, 181, 181, 181]);

    const big = charted({ lastHours: { samples: day(400, T0 - 400 * MINUTE) } });
    big.panel.createCompoundGraph();
    vi.advanceTimersByTime(BACKFILL_DELAY_MS);
    expect(lines(big.panel)[0]).toHaveLength(400);
    for (let i = 1; i <= 41; i++) big.live(live(i));
    // A stored load above the limit is not cut back to it: the new point replaces one old one, and
    // the length stays at 400.
    expect(lines(big.panel)[0]).toHaveLength(400);
  });

  // Of the 5,980 samples sent, 99 are plotted, the last being number 5,921. The new line takes
  // only the newest 61 of the cache and ends at T0 + 5,921 s with an aDR of 200 + 5,921 = 6,121.
  // The other three lines must stay exactly as they were.
  it('a new key for slot two re-plots only that series from the cache, at most 61 points', () => {
    const { panel, live: send } = charted({ lastHours: { samples: day(5, T0 - 10 * MINUTE) } });
    slots(panel);
    panel.createCompoundGraph();
    vi.advanceTimersByTime(BACKFILL_DELAY_MS);
    for (let i = 1; i <= 40 + 60 * 99; i++) send(live(i));
    const before = lines(panel);
    panel.updateVariables({ variableNumber: 'variableTwo', variable: 'aDR' });
    const after = lines(panel);
    expect(after[1]).toHaveLength(61);
    expect(after[1].at(-1)).toEqual([T0 + (40 + 60 * 98 + 1) * 1000, 200 + 40 + 60 * 98 + 1]);
    expect([after[0], after[2], after[3]]).toEqual([before[0], before[2], before[3]]);
  });

  // Axes are counted from 0, so index 2 is the third line. The call turns its labels on and the
  // click turns them off again, which shows that both act on the same switch.
  it('a click on line 3 and toggleAxisLabels(2) both flip the labels of axis 3', async () => {
    const { panel, live: send } = charted({ lastHours: { samples: day(5, T0) } });
    slots(panel);
    panel.createCompoundGraph();
    vi.advanceTimersByTime(BACKFILL_DELAY_MS);
    send(live(1));
    const shown = () =>
      ((panel.compoundInstance as EChartsType).getOption().yAxis as Array<{ axisLabel: { show: boolean } }>).map((a) => a.axisLabel.show);
    expect(shown()).toEqual([false, false, false, false]);
    panel.compoundChart?.toggleAxisLabels(2);
    expect(shown()).toEqual([false, false, true, false]);
    const instance = panel.compoundInstance as EChartsType;
    clickAt(instance, instance.convertToPixel({ seriesIndex: 2 }, [T0 + 2 * MINUTE, 29.9]) as number[]);
    expect(shown()).toEqual([false, false, false, false]);
  });

  // The rebuild goes through the same delay as the first build, so the clock must be advanced
  // again before the second read. Two points, not four, show that the stored samples were not
  // added to the old lines.
  it('serialDisconnected rebuilds the live graph from the store and empties the tiles', async () => {
    const { panel, events, lastHourReads, sample } = charted({ lastHours: { samples: day(2) } });
    slots(panel);
    panel.widget.updateVariables({ variableNumber: 'variableOne', variable: 'temperature' });
    panel.createCompoundGraph();
    vi.advanceTimersByTime(BACKFILL_DELAY_MS);
    sample({ timestamp: T0, temperature: 70 });
    await panel.widget.updateComplete;
    events.dispatchEvent(new CustomEvent('serialDisconnected'));
    await panel.widget.updateComplete;
    expect(panel.widget.querySelector('.tileValue')?.textContent?.trim()).toBe('');
    vi.advanceTimersByTime(BACKFILL_DELAY_MS);
    expect(lastHourReads).toHaveLength(2);
    expect(lines(panel)[0]).toHaveLength(2);
  });
});

describe('plot lines and hostile texts', () => {
  // Both lines are added without a redraw in between; only the later time, at 5 minutes, may be
  // left on each chart.
  it('addPlotLine puts one vertical line on every chart and replaces the previous one', async () => {
    const { panel } = charted({ days: new Map([[0, day(10)]]) });
    panel.expand();
    await settle();
    panel.addPlotLine(T0 + MINUTE);
    panel.addPlotLine(T0 + 5 * MINUTE);
    for (const c of panel.charts) {
      const line = drawn(c)[0].markLine as { data: Array<{ xAxis: number }>; lineStyle: Opt };
      expect(line.data.map((d) => d.xAxis)).toEqual([T0 + 5 * MINUTE]);
      expect([line.lineStyle.width, line.lineStyle.color]).toEqual([2, 'rgba(0,0,0,.4)']);
    }
  });

  it('a markup value is a gap, a markup round is label text, tooltips are drawn, and no element is made', async () => {
    const hostile = '<img src=x onerror=alert(1)>';
    const { panel } = charted({
      runs: [{ timestamp: T0 + 1000, round: '<b>1</b>', foot660: '{a|x}' }],
      days: new Map([[0, day(4, T0, (i) => (i === 1 ? { temperature: hostile } : {}))]]),
    });
    panel.expand();
    await settle();
    const temp = chart(panel, 'temperature');
    // Text in place of a number becomes null, so the line has a gap at minute 1 and the
    // neighbouring values are unaffected.
    expect(pointsOf(temp).map((p) => p[1])).toEqual([70, null, 72, 73]);
    // The round and the time appear unchanged in the label's name, including the braces that
    // ECharts uses for styled label text.
    expect(labelsOf(temp)).toEqual(['<b>1</b>\n{a|x}']);
    // Counted before the tooltips are shown, one on the gap and one on a normal point. The same
    // count afterwards proves that a tooltip adds no element to the page.
    const before = document.querySelectorAll('*').length;
    temp.instance?.dispatchAction({ type: 'showTip', seriesIndex: 0, dataIndex: 1 });
    temp.instance?.dispatchAction({ type: 'showTip', seriesIndex: 0, dataIndex: 0 });
    expect(document.querySelectorAll('img, b')).toHaveLength(0);
    expect(document.querySelectorAll('*').length).toBe(before);
  });
});

describe('in a weather screen', () => {
  // Puts the panel into a complete weather screen through the part registry. Selectors, widget and
  // screen share one settings store, so a key stored there takes the same path as a choice by the
  // user.
  function screenWith(stored: Record<string, string>) {
    const settings = createMemorySettings({ accountEmail: '', pagerOne: '1234567', ...stored });
    const w = widgetDeps(settings);
    const parts = createHostedRegistry();
    const StreamingWeather = createStreamingWeatherFactory({ settings });
    parts.register(
      'BottomExpandableTab',
      createBottomExpandableTabFactory({ ...historyStubs(), clock: systemClock, WeatherWidget: createWeatherWidgetFactory(w.deps) }),
    );
    // The side panel is another part; it holds the selectors the way the set-up panel does.
    parts.register('SideExpandableTab', () => {
      const side = document.createElement('div');
      side.append(StreamingWeather());
      return side;
    });
    const screen = createWeatherScreenFactory({
      parts,
      state: {},
      settings,
      log: { info: () => undefined, error: () => undefined },
      // Calls back at once, so the screen does not have to wait for its arrays; the other services
      // here answer with nothing.
      updateAllArrays: (done) => done(),
      getRaceWeatherData: () => undefined,
      askOption: async () => undefined,
      deleteAllDatabases: async () => undefined,
      whenFirstRunChecked: async () => undefined,
      events: new EventTarget(),
    })();
    document.body.append(screen);
    placed.push(screen);
    return { screen, ...w };
  }
  const labels = (el: Element) => [...el.querySelectorAll('weather-widget .tileLabel')].map((t) => t.textContent?.trim());
  // Takes the place of the outer helper of the same name within this block. Besides the microtasks
  // it waits for the widget's own render, as the labels are read from its tiles.
  const settle = async (el: Element) => {
    await Promise.resolve();
    await new Promise<void>((r) => queueMicrotask(r));
    await (el.querySelector('weather-widget') as unknown as { updateComplete: Promise<unknown> }).updateComplete;
  };

  it("the stored streaming keys reach the widget's tiles and the live graph's slots once; a key no longer offered becomes Temp and is stored", async () => {
    const { screen, settings } = screenWith({
      variableOne: 'humidity',
      variableTwo: 'aDR',
      variableThree: 'oxygen',
      variableFour: 'perfAlt',
    });
    expect(screen.weatherWidget).toBe(screen.querySelector('bottom-expandable-tab weather-widget'));
    await settle(screen);
    expect(labels(screen)).toEqual(['Humidity', 'ADR', 'Temp', 'Perf. Altitude']);
    // Oxygen is not offered without its flag, so the replacement is also written back to the
    // settings and the next start finds a valid key.
    expect(settings.getItem('variableThree')).toBe('temperature');
    const panel = screen.querySelector('bottom-expandable-tab') as BottomExpandableTabElement;
    // The live graph holds its own copy of the slot keys, and it must agree with the tiles,
    // including the replaced third one.
    expect([...panel.variables.values()]).toEqual(['humidity', 'aDR', 'temperature', 'perfAlt']);
  });

  // The sample gives the watchdog something to go stale, and twice its limit would be time enough
  // to page. The screen is disposed a second time by the teardown, so dispose has to bear being
  // called twice.
  it("closing the tab's screen ends its widget's watchdog and the live graph's timer", async () => {
    const { screen, sample, pages } = screenWith({});
    await settle(screen);
    sample({ timestamp: 1, temperature: 70 });
    screen.dispose();
    vi.advanceTimersByTime(2 * STALE_AFTER_MS);
    expect(pages).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
