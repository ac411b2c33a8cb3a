/*
 * Drives the weather day table in a page, with a fake day reader, fake timeouts and a fixed date.
 * `setup` builds a tab, its linked screen, the side panel and a weather info with spies; `opened`
 * loads the day list, opens the table and advances past its placing delay. The fake reader answers
 * synchronously and records each position asked for, so a test can compare reads, rows and tab
 * label straight after an action. Covered are opening, clicking, refreshing on `addedData`,
 * closing, resizing and disposing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../css/weather-info.css';
import { getDateFromTimestamp } from '../../lib/brellox/formats';
import { systemClock } from '../../lib/clock';
import type { WeatherDataReady } from '../../services/weatherLogging';
import type { SampleMap, WeatherDayRecord, WeatherSample } from '../../state';
import { EventSelect } from '../select/event-select';
import { link, setLabel } from '../tabs/activeTab';
import { createWeatherDayTable, PLACE_MS, type TableScope, type TableWeatherInfo } from './weather-day-table';

/**
 * Months count from 0, so 2 is March. Local time is used here and in `at`, so the expected dates
 * and times hold in whatever time zone the tests run.
 */
const MARCH_5_2026_NOON = new Date(2026, 2, 5, 12, 0).getTime();
const at = (day: number, h: number, m: number) => new Date(2026, 2, day, h, m).getTime();
/**
 * `extra` is spread last, so it overrides the defaults: `{ windGust: undefined }` takes the gust
 * away and its cell is expected to be blank.
 */
const sample = (timestamp: number, temperature: number, extra: Record<string, unknown> = {}) =>
  ({ timestamp, temperature, pressure: 29.921, windGust: 9.5, ...extra }) as unknown as WeatherSample;
/**
 * Keyed by timestamp in the order given, oldest first in these tests; the table is expected to
 * show the reverse.
 */
const dayOf = (...samples: WeatherSample[]): SampleMap => new Map(samples.map((s) => [s.timestamp, s]));

/**
 * Shared by many tests, so a test that adds a sample has to take it out again. All three samples
 * fall on the day the fake clock shows, which the refresh tests depend on.
 */
const TODAY = dayOf(
  sample(at(5, 13, 5), 71.2),
  sample(at(5, 13, 20), 72, { pressure: 29.9 }),
  sample(at(5, 13, 35), 73.5, { windGust: undefined }),
);
/**
 * The order of the entries is the order of the columns after "Timestamp".
 */
const COLUMNS = new Map([
  ['temperature', 'Temp'],
  ['pressure', 'Pressure'],
  ['windGust', 'Wind Gust'],
]);

const cleanup: Array<() => void> = [];
beforeEach(() => {
  // Only timeouts and the date are faked. Promises still resolve by themselves, so
  // `updateComplete` can be awaited while the placing delay is skipped by advancing the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(MARCH_5_2026_NOON);
});
afterEach(() => {
  // The cleanups run while the fake timers are still in place, and the list is emptied so that
  // none runs again after a later test.
  for (const end of cleanup.splice(0)) end();
  vi.useRealTimers();
});

interface Options {
  /** Stored weather days, by position; `null` is a day whose read fails. */
  days?: Array<SampleMap | null>;
  /**
   * Text of the tab's label before the table opens; "Weather" when left out.
   */
  label?: string;
  /**
   * Position of the day being logged, as a number or a string: the tests expect '0' to match an
   * `addedData` of 0.
   */
  currentRaceEvent?: number | string;
}

/** One tab with its screen, side panel and weather info, over a fake core service. */
function setup(opts: Options = {}) {
  const days = opts.days ?? [TODAY];
  const tab = document.createElement('div');
  tab.className = 'tab';
  tab.innerHTML = '<span class="tabLabel"></span>';
  setLabel(tab, opts.label ?? 'Weather');
  const screenArea = document.createElement('div');
  // The table is given no reference to the tab, only `scope`, which stands inside the screen area
  // linked to that tab here.
  link(tab, screenArea);
  const scope = document.createElement('div') as unknown as TableScope;
  scope.currentRaceEvent = opts.currentRaceEvent;
  const panel = document.createElement('div');
  panel.style.height = '600px';
  const area = document.createElement('div');
  const loadPoint = vi.fn<(sample?: WeatherSample) => void>();
  const goLive = vi.fn<() => void>();
  const weatherInfo = Object.assign(document.createElement('div'), { loadPoint, goLive }) satisfies TableWeatherInfo;
  const select = EventSelect();
  weatherInfo.append(select);
  panel.append(weatherInfo, area);
  scope.append(panel);
  screenArea.append(scope);
  document.body.append(tab, screenArea);

  // Positions are kept as they were passed, so the tests can tell the string '0' of a picked
  // option from the number 0.
  const reads: Array<number | string> = [];
  // Errors and info messages land in one list, so an empty list means that neither was logged.
  const errors: string[] = [];
  const state = { paging: false };
  const checkForUpdateChanges = vi.fn();
  const table = createWeatherDayTable({
    area,
    panel,
    scope,
    weatherInfo,
    columns: COLUMNS,
    state,
    clock: systemClock,
    log: { error: (f, fn, err) => errors.push(`${f}:${fn} ${String(err)}`), info: (t) => errors.push(t) },
    events: window,
    // Answers before it returns, so no waiting is needed after a read. A null day never calls
    // back, which is how a failed read looks to the table. `days` is consulted at each call, so a
    // test can swap a day between two reads.
    getRaceWeatherData: (position, callback: (record: WeatherDataReady) => void) => {
      reads.push(position);
      const detail = days[Number(position)];
      if (detail) callback({ name: 'weatherDataReady', detail });
    },
    getDateFromTimestamp,
    getTimestamp: () => Date.now(),
    checkForUpdateChanges,
  });
  cleanup.push(() => {
    table.dispose();
    tab.remove();
    screenArea.remove();
  });
  // Each `raceID` is the day's index in `days`, so the position the table asks for leads to the
  // right samples.
  const list: WeatherDayRecord[] = days.map((_d, i) => ({ raceID: i, raceName: `Day ${i}` }));
  return { table, tab, scope, area, panel, weatherInfo, select, reads, errors, state, checkForUpdateChanges, list };
}

/** Fills the weather info's select as the list arrives, then opens the table and lets it place itself. */
async function opened(t: ReturnType<typeof setup>, list: WeatherDayRecord[] | null = t.list) {
  // A null list leaves the select as the test prepared it.
  if (list) t.select.loadRaceEvents(list);
  // The select has to render its options before the table looks for the chosen day.
  await t.select.updateComplete;
  t.table.open();
  // The timeouts that fall due run inside this call, and the fake read answers at once, so the
  // rows are in place when it returns.
  vi.advanceTimersByTime(PLACE_MS);
  return t;
}

/**
 * Includes the header row, so the first sample is at index 1.
 */
const rows = (area: HTMLElement) => [...area.querySelectorAll('tr')].map((tr) => [...tr.children].map((c) => c.textContent));
const label = (tab: HTMLElement) => tab.querySelector('.tabLabel')?.textContent;
const added = (position: number | string) => window.dispatchEvent(new CustomEvent('addedData', { detail: position }));

describe('opening the table', () => {
  it("shows the newest day, newest sample first, with the dates of the locale; the label carries the first sample's date", async () => {
    const t = setup({ days: [dayOf(sample(at(4, 9, 0), 60)), TODAY] });
    // Opened before the list arrives: the area shows at once, but the table appears only after
    // `PLACE_MS`, by which time the list is loaded.
    t.table.open();
    expect(t.area.hidden).toBe(false);
    expect(t.area.querySelector('table')).toBeNull();
    t.select.loadRaceEvents(t.list);
    await t.select.updateComplete;
    vi.advanceTimersByTime(PLACE_MS);
    // Two days are stored at positions 0 and 1, and with no pick the last one, the newest, is
    // read.
    expect(t.reads).toEqual([1]);
    expect(t.area.classList.contains('visible')).toBe(true);
    expect([t.area.style.width, t.panel.style.width]).toEqual(['79%', '98%']);
    expect(rows(t.area)).toEqual([
      ['Timestamp', 'Temp', 'Pressure', 'Wind Gust'],
      ['3/5/2026 01:35 PM', '73.5', '29.921', ''],
      ['3/5/2026 01:20 PM', '72', '29.9', '9.5'],
      ['3/5/2026 01:05 PM', '71.2', '29.921', '9.5'],
    ]);
    expect(label(t.tab)).toBe('Weather 03/05/26');
  });

  // A pick of '0' reads the older day and gives the header plus one sample row. With an empty
  // list, or none loaded, nothing is read and only the header row stands.
  it.each([
    ["the racer's pick", '0', ['0'], 2],
    ['no weather day stored', 'select', [], 1],
    ['the list not loaded yet', undefined, [], 1],
  ])('reads the day of %s', async (_name, pick, reads, headerOnlyOrRows) => {
    const t = setup({ days: [dayOf(sample(at(4, 9, 0), 60)), TODAY] });
    if (pick === '0') t.select.loadRaceEvents(t.list);
    else if (pick === 'select') t.select.loadRaceEvents([]);
    await t.select.updateComplete;
    // No `change` event is sent, so the table has to take the pick from the select's current
    // value.
    if (pick === '0') (t.select.querySelector('select') as HTMLSelectElement).value = '0';
    await opened(t, null);
    expect(t.reads).toEqual(reads);
    expect(rows(t.area)).toHaveLength(headerOnlyOrRows);
    expect(label(t.tab)).toBe(pick === '0' ? 'Weather 03/04/26' : 'Weather ');
  });

  it('a day without samples gives the header row only and the label "Weather "', async () => {
    // An empty map is still an answered read, unlike null, so the table is filled, with no rows.
    const t = await opened(setup({ days: [new Map()] }));
    expect(t.reads).toEqual([0]);
    expect(rows(t.area)).toEqual([['Timestamp', 'Temp', 'Pressure', 'Wind Gust']]);
    expect(label(t.tab)).toBe('Weather ');
  });

  it('shows values and names with markup as text', async () => {
    // The cast lets a string stand where a number belongs, to show that cell values are inserted
    // as text and never parsed as markup.
    const t = await opened(setup({ days: [dayOf(sample(at(5, 13, 5), '<img src=x onerror=alert(1)>' as never))] }));
    expect(t.area.querySelector('img')).toBeNull();
    expect(rows(t.area)[1][1]).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('clicking the table', () => {
  it("loads the clicked value's sample; a time cell, a header or the empty area passes none", async () => {
    const t = await opened(setup());
    // Newest first, the third body row is the 13:05 sample. Cell 0 holds the time and cell 2 the
    // pressure.
    const cells = t.area.querySelectorAll('tbody tr')[2].querySelectorAll('td');
    (cells[2] as HTMLElement).click();
    (cells[0] as HTMLElement).click();
    (t.area.querySelector('th') as HTMLElement).click();
    t.area.click();
    // Each of the four clicks calls `loadPoint`; those that miss a value pass undefined instead of
    // being swallowed.
    expect(t.weatherInfo.loadPoint.mock.calls).toEqual([[TODAY.get(at(5, 13, 5))], [undefined], [undefined], [undefined]]);
  });

  it('a reopened table answers a click once', async () => {
    const t = await opened(setup());
    // Opening a second time without closing must not add a second click listener.
    await opened(t);
    (t.area.querySelector('td:nth-child(2)') as HTMLElement).click();
    expect(t.weatherInfo.loadPoint).toHaveBeenCalledTimes(1);
  });
});

describe('refreshing at each logged sample', () => {
  it("today's logged day is read again and filled; the first refresh goes live, sets paging and checks for updates once", async () => {
    const t = await opened(setup({ currentRaceEvent: '0' }));
    expect(label(t.tab)).toBe('Weather 03/05/26');
    // `TODAY` is the very map the fake reader hands out, so the next read includes this sample.
    // Being the newest, it becomes the first body row.
    TODAY.set(at(5, 13, 50), sample(at(5, 13, 50), 74));
    added(0);
    expect(t.reads).toEqual([0, 0]);
    expect(rows(t.area)[1][1]).toBe('74');
    expect([t.weatherInfo.goLive.mock.calls.length, t.state.paging, t.checkForUpdateChanges.mock.calls.length]).toEqual([1, true, 1]);
    // Later samples read the day again but neither go live nor check for updates a second time.
    added(0);
    expect(t.reads).toEqual([0, 0, 0]);
    expect([t.weatherInfo.goLive.mock.calls.length, t.checkForUpdateChanges.mock.calls.length]).toEqual([1, 1]);
    TODAY.delete(at(5, 13, 50));
  });

  // Each row fails one condition for a refresh: the shown day is not today, the sample belongs to
  // position 1 while the screen logs 0, or the screen has no current day. The single read left is
  // the one made on opening.
  it.each([
    ['an earlier day', { days: [dayOf(sample(at(4, 9, 0), 60))], currentRaceEvent: 0 }, 0],
    ['another logged day', { currentRaceEvent: 0 }, 1],
    ['a screen without a day', {}, 0],
  ])('reads nothing for %s', async (_name, opts: Options, position) => {
    const t = await opened(setup(opts));
    added(position);
    expect(t.reads).toEqual([0]);
    expect(t.state.paging).toBe(false);
  });

  it('reads nothing once closed', async () => {
    const t = await opened(setup({ currentRaceEvent: 0 }));
    t.table.close();
    added(0);
    expect(t.reads).toEqual([0]);
    expect([t.area.hidden, t.area.children.length]).toEqual([true, 0]);
  });

  it("each table follows its own tab's label: an inactive tab of today refreshes while the active one shows Cars", async () => {
    const inactive = await opened(setup({ currentRaceEvent: 0 }));
    const active = await opened(setup({ currentRaceEvent: 0 }));
    inactive.tab.classList.add('open');
    active.tab.classList.add('open', 'activeTab');
    // Both tables hear the same window event. Replacing the label of the active tab is what stops
    // its table, while the other tab still carries today's weather label.
    setLabel(active.tab, 'Cars');
    added(0);
    expect(inactive.reads).toEqual([0, 0]);
    expect(active.reads).toEqual([0]);
    expect(inactive.checkForUpdateChanges).toHaveBeenCalledTimes(1);
  });

  it('a day read that fails leaves the rows, the samples and the label, and the next logged sample reads again', async () => {
    const days: Array<SampleMap | null> = [TODAY];
    const t = await opened(setup({ days, currentRaceEvent: 0 }));
    const before = rows(t.area);
    // From here the reader stays silent, so the position is recorded but no fill follows.
    days[0] = null;
    added(0);
    expect(t.reads).toEqual([0, 0]);
    expect(rows(t.area)).toEqual(before);
    expect(label(t.tab)).toBe('Weather 03/05/26');
    // The click shows that the samples behind the rows survive the failed read too: the first row
    // still yields 13:35.
    (t.area.querySelector('td:nth-child(2)') as HTMLElement).click();
    expect(t.weatherInfo.loadPoint).toHaveBeenCalledWith(TODAY.get(at(5, 13, 35)));
    days[0] = dayOf(sample(at(5, 14, 0), 75));
    added(0);
    expect(t.reads).toEqual([0, 0, 0]);
    expect(rows(t.area)[1][1]).toBe('75');
  });

  it("fills on the screen's weatherDataReady once opened", async () => {
    const t = await opened(setup());
    // Sent on the screen itself and not on the window, so a fill can come without a read through
    // the fake reader.
    t.scope.dispatchEvent(new CustomEvent('weatherDataReady', { detail: dayOf(sample(at(5, 15, 0), 80)) }));
    expect(rows(t.area)[1]).toEqual(['3/5/2026 03:00 PM', '80', '29.921', '9.5']);
  });

  it('a fill that finds the table closed changes nothing and logs it', async () => {
    const t = await opened(setup());
    t.table.close();
    t.table.fillTable({ detail: dayOf(sample(at(5, 15, 0), 80)) });
    expect(t.errors).toEqual(['weather-day-table:fillTable there is no table in the side panel']);
  });

  it('a read that answers after the table was closed fills nothing', async () => {
    const t = setup();
    t.select.loadRaceEvents(t.list);
    await t.select.updateComplete;
    t.table.open();
    // Closed before `PLACE_MS` has passed, so the read is never even sent and `reads` stays empty.
    t.table.close();
    vi.advanceTimersByTime(PLACE_MS);
    expect(t.reads).toEqual([]);
    expect(t.area.children.length).toBe(0);
  });
});

describe('resizing', () => {
  it("sets the body to the panel's height less 105 px at every window resize", async () => {
    const t = await opened(setup());
    t.panel.style.height = '700px';
    window.dispatchEvent(new Event('resize'));
    // 700 px less 105 px gives 595 px.
    expect((t.area.querySelector('.weatherDayTableBody') as HTMLElement).style.height).toBe('595px');
  });

  it('dispose drops every listener', async () => {
    const t = await opened(setup({ currentRaceEvent: 0 }));
    // The cleanup after the test disposes the same table again, so `dispose` has to bear a second
    // call.
    t.table.dispose();
    added(0);
    t.scope.dispatchEvent(new CustomEvent('weatherDataReady', { detail: TODAY }));
    window.dispatchEvent(new Event('resize'));
    expect(t.reads).toEqual([0]);
    expect(t.errors).toEqual([]);
  });
});
