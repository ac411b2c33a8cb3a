/*
 * Runs the weather widget in a real DOM against a plain state object, in-memory settings and a
 * bare event target, and checks what its bar, tiles, compass and stale-weather timer show or send.
 * `setup` builds these dependencies and returns them with helpers, so a test changes the same
 * state object the widget reads. A sample travels by being stored as the latest weather and then
 * announced with `gotWeatherData`; the test awaits the widget's update before it reads the DOM.
 * Time is faked, so long silences pass at once, and page requests and log lines land in arrays for
 * comparison.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../css/weather-widget.css';
import { systemClock } from '../../lib/clock';
import { errorText } from '../../lib/log';
import { createMemorySettings } from '../../lib/settings';
import type { WeatherSample } from '../../state';
import { createBottomExpandableTabFactory } from './bottom-expandable-tab';
import { historyStubs } from './history.fixture';
import {
  createWeatherWidgetFactory,
  FLASH_EVERY_MS,
  SENDING_PAGE,
  SENDING_TEXT,
  STALE_AFTER_MS,
  WARNING_COLOUR,
  type WeatherWidgetElement,
} from './weather-widget';

/**
 * Holds the elements put on the page so that the cleanup after each test can take them off again.
 */
const placed: Element[] = [];
// Only the listed timers and `Date` are replaced. Promises stay real, so awaiting `updateComplete`
// still settles without the clock being advanced.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }));
afterEach(() => {
  // `splice(0)` returns the elements and empties the array in one step, so the next test starts
  // with nothing placed.
  for (const el of placed.splice(0)) el.remove();
  vi.useRealTimers();
});

/**
 * The state fields a test may preset. `latestWeather` is left out because it is filled by sending
 * a sample.
 */
type WidgetState = { nowWindDir: number; nowWindSpeed: number; tracksideSuppressLocal: boolean; paging: boolean };

/**
 * Each call gets its own event target, state, settings and record arrays, so no sample or page
 * request leaks from one test to another. The widgets made from one call share them all.
 */
function setup(opts: { settings?: Record<string, string>; state?: Partial<WidgetState> } = {}) {
  const events = new EventTarget();
  const pages: Array<[string, unknown]> = [];
  const lines: string[] = [];
  // The widget gets this very object, not a copy: a test can set `nowWindDir` or `nowWindSpeed`
  // after `make` and the next sample is drawn with it. `opts.state` is spread last so that it
  // overrides the defaults.
  const state = {
    latestWeather: undefined as WeatherSample | undefined,
    nowWindDir: 0,
    nowWindSpeed: 0,
    tracksideSuppressLocal: false,
    paging: false,
    ...opts.state,
  };
  const settings = createMemorySettings(opts.settings);
  const deps = {
    settings,
    clock: systemClock,
    log: {
      info: (t: string) => void lines.push(t),
      // Same parts as a real log call: file, function and error text. The failed-reboot test
      // compares this exact string.
      error: (f: string, fn: string, e: unknown) => void lines.push(`ERROR: ${f}:${fn}() - ${errorText(e)}`),
    },
    state,
    events,
    // Records the request and returns undefined; the failed-reboot test swaps in a version that
    // returns a rejected promise.
    pageWeatherData: (type: string, data: unknown) => void pages.push([type, data]),
  };
  const WeatherWidget = createWeatherWidgetFactory(deps);
  // Waits for the first render, because the query helpers below need the bar, tiles and needle to
  // exist.
  const make = async () => {
    const widget = WeatherWidget();
    document.body.append(widget);
    placed.push(widget);
    await widget.updateComplete;
    return widget;
  };
  /** Raises one sample, as the station link does: stored as the latest, then `gotWeatherData`. */
  const send = async (widget: WeatherWidgetElement | WeatherWidgetElement[], sample: Record<string, unknown>) => {
    // The state is set before the event goes out, so a listener that reads `latestWeather` finds
    // the new sample. The cast lets tests send incomplete or wrongly typed samples.
    state.latestWeather = sample as unknown as WeatherSample;
    events.dispatchEvent(new CustomEvent('gotWeatherData', { detail: sample }));
    // One event reaches every widget of this setup; `[widget].flat()` lets the same loop wait for
    // a single widget or a list of them.
    for (const w of [widget].flat()) await w.updateComplete;
  };
  // For events that carry no detail, such as `sendingText` and `sendingPage`; the stored sample is
  // left as it was.
  const raise = async (widget: WeatherWidgetElement, name: string) => {
    events.dispatchEvent(new CustomEvent(name));
    await widget.updateComplete;
  };
  return { WeatherWidget, make, send, raise, pages, lines, state, settings, deps };
}

const bar = (w: Element) => w.querySelector('.timeStamp') as HTMLElement;
const barText = (w: Element) => bar(w).textContent?.trim();
/**
 * Compares the inline style as the browser returns it, so `WARNING_COLOUR` has to be spelled in
 * the browser's own serialised form or this is false even while the bar is coloured.
 */
const warned = (w: Element) => bar(w).style.backgroundColor === WARNING_COLOUR;
const tileValues = (w: Element) => [...w.querySelectorAll('.tileValue')].map((t) => t.textContent?.trim());
const tileLabels = (w: Element) => [...w.querySelectorAll('.tileLabel')].map((t) => t.textContent?.trim());
/**
 * Reads the inline transform, which holds the target angle at once; the computed style could still
 * be part-way through the half-second transition.
 */
const rotation = (w: Element) => (w.querySelector('.needle') as SVGGElement).style.transform;
const disc = (w: Element) => w.querySelector('.speedValue')?.textContent?.trim();
/**
 * Takes the month as 1 to 12 and builds a local time, so the expected texts hold in any time zone:
 * `at(2023, 3, 3, 13, 5)` is 3 March, 1:05 pm, wherever the tests run.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi).getTime();

describe('the time bar', () => {
  // Covers both ends of the 12-hour clock: hour 0 is shown as 12 am and hour 12 as 12 pm. Minutes
  // are padded to two digits (7 becomes 07), while month, day and hour are not.
  it.each([
    [at(2023, 3, 3, 13, 5), '3-3-23 1:05 pm'],
    [at(2023, 3, 3, 0, 7), '3-3-23 12:07 am'],
    [at(2023, 3, 3, 12, 30), '3-3-23 12:30 pm'],
    [at(2023, 12, 25, 11, 59), '12-25-23 11:59 am'],
  ])('a sample stamped %s shows %s', async (timestamp, text) => {
    const { make, send } = setup();
    const widget = await make();
    expect(barText(widget)).toBe('');
    await send(widget, { timestamp });
    expect(barText(widget)).toBe(text);
  });

  it.each([
    ['sendingText', SENDING_TEXT],
    ['sendingPage', SENDING_PAGE],
  ])('after %s shows "%s" until the next sample', async (name, notice) => {
    const { make, send, raise } = setup();
    const widget = await make();
    await send(widget, { timestamp: at(2023, 3, 3, 13, 5) });
    await raise(widget, name);
    expect(barText(widget)).toBe(notice);
    // Half a minute passes without a change, which shows that the notice is ended by a sample and
    // not by a short delay.
    vi.advanceTimersByTime(30_000);
    await widget.updateComplete;
    expect(barText(widget)).toBe(notice);
    await send(widget, { timestamp: at(2023, 3, 3, 13, 6) });
    expect(barText(widget)).toBe('3-3-23 1:06 pm');
  });
});

describe('the tiles', () => {
  const TEMP = { variableNumber: 'variableOne', variable: 'temperature' };

  // Zero is a reading and must be shown as "0", so a plain truthiness check in the widget would
  // break the second case. Empty text, null, a missing key and NaN count as no reading and give
  // "--".
  it.each([
    ['71.2', { temperature: 71.2 }, '71.2'],
    ['0', { temperature: 0 }, '0'],
    ['the empty text', { temperature: '' }, '--'],
    ['null', { temperature: null }, '--'],
    ['a missing value', {}, '--'],
    ['NaN', { temperature: Number.NaN }, '--'],
  ])('a temperature of %s shows "%s"', async (_name, sample, shown) => {
    const { make, send } = setup();
    const widget = await make();
    widget.updateVariables(TEMP);
    await send(widget, { timestamp: 1, ...sample });
    expect(tileValues(widget)[0]).toBe(shown);
    expect(tileLabels(widget)[0]).toBe('Temp');
  });

  it('a new key relabels its tile at once and fills it from the next sample', async () => {
    const { make, send } = setup();
    const widget = await make();
    widget.updateVariables(TEMP);
    widget.updateVariables({ variableNumber: 'variableTwo', variable: 'humidity' });
    await send(widget, { timestamp: 1, temperature: 70, humidity: 40, aDR: 101.3 });
    widget.updateVariables({ variableNumber: 'variableTwo', variable: 'aDR' });
    await widget.updateComplete;
    // The label is already new but the value is still the humidity of 40: changing a key does not
    // reread the stored sample, and 101.3 appears only when the next one arrives.
    expect(tileLabels(widget)).toEqual(['Temp', 'ADR', '', '']);
    expect(tileValues(widget)).toEqual(['70', '40', '--', '--']);
    await send(widget, { timestamp: 2, temperature: 70, humidity: 40, aDR: 101.3 });
    expect(tileValues(widget)).toEqual(['70', '101.3', '--', '--']);
  });

  it('a key without a label gives an empty label and "--"; a tile name that is not one of the four changes nothing', async () => {
    const { make, send } = setup();
    const widget = await make();
    widget.updateVariables({ variableNumber: 'variableThree', variable: 'noSuchKey' });
    // Own keys of the sample only: never the text of a function every object inherits.
    widget.updateVariables({ variableNumber: 'variableFour', variable: 'constructor' });
    // There is no fifth tile, so this call must neither throw nor put "Temp" on one of the other
    // four.
    widget.updateVariables({ variableNumber: 'variableFive', variable: 'temperature' });
    await send(widget, { timestamp: 1, temperature: 70 });
    expect(tileLabels(widget)).toEqual(['', '', '', '']);
    expect(tileValues(widget)).toEqual(['--', '--', '--', '--']);
  });

  it('shows sample texts as text, never as markup', async () => {
    const { make, send } = setup();
    const widget = await make();
    widget.updateVariables(TEMP);
    await send(widget, { timestamp: 1, temperature: '<img src=x onerror=alert(1)>' });
    expect(tileValues(widget)[0]).toBe('<img src=x onerror=alert(1)>');
    // Checks the DOM as well as the text: had the sample been parsed as markup, an `img` element
    // would be found inside the tile.
    expect(widget.querySelector('.tileValue img')).toBeNull();
  });

  it('reset empties the four values and keeps the labels', async () => {
    const { make, send } = setup();
    const widget = await make();
    for (const [slot, key] of [
      ['variableOne', 'temperature'],
      ['variableTwo', 'humidity'],
      ['variableThree', 'pressure'],
      ['variableFour', 'perfAlt'],
    ])
      widget.updateVariables({ variableNumber: slot, variable: key });
    await send(widget, { timestamp: 1, temperature: 70, humidity: 40, pressure: 29.92, perfAlt: 1200 });
    widget.reset();
    await widget.updateComplete;
    // After a reset the values are blank, which differs from the "--" of a sample that lacks the
    // key. The chosen keys survive, so the next sample fills the tiles without another
    // `updateVariables`.
    expect(tileValues(widget)).toEqual(['', '', '', '']);
    expect(tileLabels(widget)).toEqual(['Temp', 'Humidity', 'Pressure', 'Perf. Altitude']);
    await send(widget, { timestamp: 2, temperature: 71, humidity: 41, pressure: 29.9, perfAlt: 1250 });
    expect(tileValues(widget)).toEqual(['71', '41', '29.9', '1250']);
  });

  it('have the colours of the live graph lines', async () => {
    const widget = await setup().make();
    // The computed colours come from the imported stylesheet, in tile order. The expected values
    // are written out here, so a new palette has to be changed in this test too.
    const colours = [...widget.querySelectorAll('.weatherTile')].map((t) => getComputedStyle(t).backgroundColor);
    expect(colours).toEqual(['rgb(240, 149, 149)', 'rgb(141, 199, 146)', 'rgb(255, 230, 128)', 'rgb(128, 153, 255)']);
  });
});

describe('the compass', () => {
  it('starts with the needle up, along the road, and 0 on the disc', async () => {
    const widget = await setup().make();
    // The drawn angle is the direction minus 90, so the starting direction of 0 gives -90.
    expect(rotation(widget)).toBe('rotate(-90deg)');
    expect(disc(widget)).toBe('0');
    expect(widget.querySelector('.speedUnit')?.textContent).toBe('MPH');
    expect(getComputedStyle(widget.querySelector('.needle') as Element).transitionDuration).toBe('0.5s');
  });

  // The needle angle is the direction to show minus 90. With "To", a non-zero `nowWindDir` wins
  // over the sample: 135 gives 45, while 0 falls back to the sample's 90 and gives 0. With "From",
  // the direction is turned by 180 first: 270 becomes 90 and gives 0. A direction sent as the text
  // '90' counts as a number.
  it.each([
    ['To', 0, 90, false, 'rotate(0deg)'],
    ['To', 135, 90, false, 'rotate(45deg)'],
    // The station link has already turned the station's 90 to 270.
    ['From', 0, 270, false, 'rotate(0deg)'],
    // Turned twice: a direction of 0 points the needle at 180.
    ['From', 0, 0, false, 'rotate(90deg)'],
    // The local mean is stale while trackside mode holds the station off.
    ['To', 200, 90, true, 'rotate(0deg)'],
    ['To', 0, '90', false, 'rotate(0deg)'],
  ])('windDir %s, nowWindDir %s, sample %s, trackside %s → %s', async (mode, now, sampleDir, trackside, want) => {
    const { make, send, state } = setup({ settings: { windDir: mode } });
    const widget = await make();
    state.nowWindDir = now;
    state.tracksideSuppressLocal = trackside;
    await send(widget, { timestamp: 1, windDir: sampleDir });
    expect(rotation(widget)).toBe(want);
  });

  // Several of these would slip through a bare `Number()`: empty text and null become 0, which
  // would swing the needle to -90, and '1e999' becomes Infinity. The needle must instead keep the
  // -45 it got from the good direction of 45.
  it.each([['abc'], [''], [null], [undefined], [Number.NaN], ['1e999']])(
    'a direction of %s leaves the needle where it was',
    async (bad) => {
      const { make, send } = setup();
      const widget = await make();
      await send(widget, { timestamp: 1, windDir: 45 });
      expect(rotation(widget)).toBe('rotate(-45deg)');
      await send(widget, { timestamp: 2, windDir: bad });
      expect(rotation(widget)).toBe('rotate(-45deg)');
    },
  );

  // The disc prefers the local mean of 6.3, but takes the sample's 7 when the mean is 0 or
  // trackside mode is on. The tile ignores the mean in all three cases.
  it.each([
    [6.3, false, '6.3'],
    [0, false, '7'],
    [6.3, true, '7'],
  ])('nowWindSpeed %s, trackside %s: the disc shows %s while a windSpeed tile shows the sample', async (now, trackside, shown) => {
    const { make, send, state } = setup();
    const widget = await make();
    widget.updateVariables({ variableNumber: 'variableOne', variable: 'windSpeed' });
    state.nowWindSpeed = now;
    state.tracksideSuppressLocal = trackside;
    await send(widget, { timestamp: 1, windSpeed: 7 });
    expect(disc(widget)).toBe(shown);
    expect(tileValues(widget)[0]).toBe('7');
  });

  it('a sample without a wind speed shows "--" on the disc', async () => {
    const { make, send, state } = setup();
    const widget = await make();
    // With trackside on, the local mean is out of play, so the missing sample speed is what
    // reaches the disc.
    state.tracksideSuppressLocal = true;
    await send(widget, { timestamp: 1 });
    expect(disc(widget)).toBe('--');
  });
});

describe('the stale-weather watchdog', () => {
  const SAMPLE = { timestamp: 1, temperature: 70 };

  // The last column is the number of reboot pages expected. One goes out only when paging is on, a
  // first pager is stored and trackside is off; the flashing bar depends on none of these.
  it.each([
    [true, '1234567', false, 1],
    [true, '', false, 0],
    [false, '1234567', false, 0],
    [true, '1234567', true, 0],
  ])(
    'paging %s, pagerOne "%s", trackside %s: %s reboot after ten minutes, and the bar flashes',
    async (paging, pager, trackside, reboots) => {
      const { make, send, pages } = setup({ settings: { pagerOne: pager }, state: { paging, tracksideSuppressLocal: trackside } });
      const widget = await make();
      await send(widget, SAMPLE);
      // Stops one millisecond short of the limit, so that the single millisecond that follows pins
      // the exact moment of the page and the first warning.
      vi.advanceTimersByTime(STALE_AFTER_MS - 1);
      await widget.updateComplete;
      expect(pages).toEqual([]);
      expect(warned(widget)).toBe(false);
      vi.advanceTimersByTime(1);
      await widget.updateComplete;
      // The page is addressed to the stored `pagerOne` and carries the last sample received before
      // the silence.
      expect(pages).toEqual(reboots ? [['toggle', { capcode: '1234567', data: SAMPLE }]] : []);
      // The first entry is taken at the limit itself, where the colour is already on; each flash
      // period then flips it, giving on, off, on, off.
      const seen: boolean[] = [warned(widget)];
      for (let i = 0; i < 3; i++) {
        vi.advanceTimersByTime(FLASH_EVERY_MS);
        await widget.updateComplete;
        seen.push(warned(widget));
      }
      expect(seen).toEqual([true, false, true, false]);
    },
  );

  it('sends one reboot however long the silence, and the next sample ends the warning and starts the ten minutes again', async () => {
    const { make, send, pages } = setup({ settings: { pagerOne: '1234567' }, state: { paging: true } });
    const widget = await make();
    await send(widget, SAMPLE);
    // Thirty minutes hold three ten-minute limits, so a countdown that restarted itself would have
    // sent more than the one page expected below.
    vi.advanceTimersByTime(30 * 60_000 + 500);
    await widget.updateComplete;
    expect(pages).toHaveLength(1);
    expect(warned(widget)).toBe(true);

    await send(widget, { ...SAMPLE, timestamp: 2 });
    expect(warned(widget)).toBe(false);
    // One timer means the flashing has ended and a single new countdown runs; a leftover interval
    // would make it two.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(STALE_AFTER_MS - 1);
    await widget.updateComplete;
    expect(pages).toHaveLength(1);
    expect(warned(widget)).toBe(false);
    vi.advanceTimersByTime(1);
    // A second page proves that the limit on repeats is per silence, not per widget: the new
    // sample made another reboot possible.
    expect(pages).toHaveLength(2);
  });

  it('a sample within the ten minutes postpones them', async () => {
    const { make, send, pages } = setup({ settings: { pagerOne: '1234567' }, state: { paging: true } });
    const widget = await make();
    await send(widget, SAMPLE);
    vi.advanceTimersByTime(STALE_AFTER_MS - 1_000);
    // This sample comes one second before the limit. The next advance brings the total to two
    // seconds short of twenty minutes since the first sample, yet to one second short of the limit
    // since this one, so nothing is sent until the last second passes.
    await send(widget, SAMPLE);
    vi.advanceTimersByTime(STALE_AFTER_MS - 1_000);
    expect(pages).toEqual([]);
    vi.advanceTimersByTime(1_000);
    expect(pages).toHaveLength(1);
  });

  it('runs no timer before the first sample', async () => {
    const { make, pages, raise } = setup({ settings: { pagerOne: '1234567' }, state: { paging: true } });
    const widget = await make();
    // The notice events change the bar but must not start the countdown; only a sample does.
    await raise(widget, 'sendingText');
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(60 * 60_000);
    await widget.updateComplete;
    expect(pages).toEqual([]);
    expect(warned(widget)).toBe(false);
  });

  it('each widget runs its own: two widgets send two reboots', async () => {
    const { make, send, pages } = setup({ settings: { pagerOne: '1234567' }, state: { paging: true } });
    const widgets = [await make(), await make()];
    await send(widgets, SAMPLE);
    vi.advanceTimersByTime(STALE_AFTER_MS);
    // The once-per-silence rule is kept inside each widget and not in the shared state, so two
    // open widgets page twice.
    expect(pages).toHaveLength(2);
  });

  it('a disposed widget keeps no timer, sends nothing and no longer follows the weather', async () => {
    const { make, send, pages, raise } = setup({ settings: { pagerOne: '1234567' }, state: { paging: true } });
    const widget = await make();
    await send(widget, { ...SAMPLE, timestamp: at(2023, 3, 3, 13, 5) });
    // Disposes halfway through the countdown, when a timer is certainly pending, so a count of
    // zero shows that `dispose` cleared it.
    vi.advanceTimersByTime(STALE_AFTER_MS / 2);
    widget.dispose();
    expect(vi.getTimerCount()).toBe(0);
    await send(widget, { ...SAMPLE, timestamp: at(2023, 3, 3, 13, 6) });
    await raise(widget, 'sendingPage');
    vi.advanceTimersByTime(3 * STALE_AFTER_MS);
    await widget.updateComplete;
    expect(pages).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    // The bar still shows the 1:05 sample: neither the 1:06 sample nor the `sendingPage` notice
    // reached the widget after `dispose`.
    expect(barText(widget)).toBe('3-3-23 1:05 pm');
  });

  it('a widget disposed while it warns stops flashing', async () => {
    const { make, send } = setup();
    const widget = await make();
    await send(widget, SAMPLE);
    // Past the limit the countdown has fired, so the one timer counted next is the flashing, which
    // `dispose` has to clear as well.
    vi.advanceTimersByTime(STALE_AFTER_MS + FLASH_EVERY_MS);
    expect(vi.getTimerCount()).toBe(1);
    widget.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a reboot request that fails is logged and the bar still flashes', async () => {
    const { deps, lines, state } = setup({ settings: { pagerOne: '1234567' }, state: { paging: true } });
    // Built by hand because `make` uses the recording `pageWeatherData`. The spread keeps the same
    // state, events and log, so the lines can still be read from `lines`.
    const widget = createWeatherWidgetFactory({ ...deps, pageWeatherData: () => Promise.reject(new Error('link closed')) })();
    document.body.append(widget);
    placed.push(widget);
    state.latestWeather = SAMPLE as unknown as WeatherSample;
    deps.events.dispatchEvent(new CustomEvent('gotWeatherData', { detail: SAMPLE }));
    vi.advanceTimersByTime(STALE_AFTER_MS);
    await widget.updateComplete;
    // The rejection is handled in a later microtask, so this gives the widget's handler a further
    // turn to write its log line before the check.
    await Promise.resolve();
    expect(lines).toEqual(['ERROR: weather-widget:startFlashCountdown() - link closed']);
    expect(warned(widget)).toBe(true);
  });
});

describe('a tile click', () => {
  // The panel makes its own widget from the factory it is given, and that widget is the one
  // returned. `make` builds further widgets from the same dependencies, outside the panel.
  function inPanel() {
    const { deps, send, make } = setup();
    const panel = createBottomExpandableTabFactory({
      ...historyStubs(),
      clock: systemClock,
      WeatherWidget: createWeatherWidgetFactory(deps),
    })();
    document.body.append(panel);
    placed.push(panel);
    return { panel, widget: panel.widget, send, make };
  }

  it("toggles the matching axis labels of the enclosing panel's live graph", async () => {
    const { panel, widget } = inPanel();
    await widget.updateComplete;
    const toggled: number[] = [];
    Object.defineProperty(panel, 'compoundChart', { value: { toggleAxisLabels: (i: number) => toggled.push(i) } });
    // The first two clicks land on a label and a value inside a tile and must be traced up to its
    // `data-tile`; the third hits a tile itself. The clicks on the tile container, the compass and
    // the bar belong to no tile, so only 2, 0 and 3 are recorded.
    (widget.querySelector('.weatherTile[data-tile="2"] .tileLabel') as HTMLElement).click();
    (widget.querySelector('.weatherTile[data-tile="0"] .tileValue') as HTMLElement).click();
    (widget.querySelector('.weatherTile[data-tile="3"]') as HTMLElement).click();
    (widget.querySelector('.weatherTiles') as HTMLElement).click();
    (widget.querySelector('.windCompass') as HTMLElement).click();
    bar(widget).click();
    expect(toggled).toEqual([2, 0, 3]);
  });

  it('does nothing before the live graph exists, or outside a panel', async () => {
    const { panel, widget, make } = inPanel();
    await widget.updateComplete;
    expect(panel.compoundChart).toBeNull();
    expect(() => (widget.querySelector('.weatherTile[data-tile="2"]') as HTMLElement).click()).not.toThrow();
    // This widget sits directly in the body, so a search upwards from its tile finds no panel.
    const alone = await make();
    expect(() => (alone.querySelector('.weatherTile[data-tile="1"]') as HTMLElement).click()).not.toThrow();
  });
});
