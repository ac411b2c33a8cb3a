/*
 * Drives a weather info panel in a real page with its stylesheets and checks what it shows, logs,
 * computes and writes. setup builds a panel around its own event target, in-memory settings and
 * recording callbacks; the tests then raise events on that target, click buttons or call the
 * panel's methods. Field texts can be read straight after an event, but the rendered DOM lags
 * behind, so DOM checks wait for settle first. Panels are collected in a shared list that the hook
 * after each test disposes and empties.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../../css/main.css';
import '../../css/controls.css';
import '../../css/weather-info.css';
import { createAirData } from '../../lib/brellox/airData';
import { systemClock } from '../../lib/clock';
import { createMemorySettings } from '../../lib/settings';
import type { CarEntry, EventEntry, WeatherDayRecord, WeatherSample } from '../../state';
import { InputIndicatorElement } from '../indicators/input-indicator';
import { createWeatherInfoFactory, type WeatherInfoElement } from './weather-info';

/** Counts the listeners each event type holds, so a doubled subscription shows. */
class CountingTarget extends EventTarget {
  /**
   * Net count per event type: one up when a listener is added, one down when the abort signal it
   * was added with fires. A count of 0 therefore shows that the subscription really ended, not
   * that the handler merely ignores the event.
   */
  readonly held = new Map<string, number>();
  override addEventListener(
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: AddEventListenerOptions | boolean,
  ) {
    const bump = (by: number) => this.held.set(type, (this.held.get(type) ?? 0) + by);
    bump(1);
    // The count goes down only through a signal, so a listener added without one stays counted.
    if (typeof options === 'object') options.signal?.addEventListener('abort', () => bump(-1));
    super.addEventListener(type, listener, options);
  }
}

const placed: WeatherInfoElement[] = [];
afterEach(() => {
  // splice(0) hands over the panels and empties the list in one step, so the next test starts with
  // none. Disposal comes before the real timers return, so pending timers are cleared under the
  // same clock that set them.
  for (const panel of placed.splice(0)) {
    panel.dispose();
    panel.remove();
  }
  vi.useRealTimers();
});

/**
 * Tests that steer time must switch to fake timers before they call this. The waits in here are on
 * promises, so they still finish while the timers are faked.
 */
async function setup(settingsValues: Record<string, string> = {}, events: Map<string, EventEntry> = new Map()) {
  const settings = createMemorySettings(settingsValues);
  // The computation is the real one, built on the same settings as the panel, so the derived
  // values in the Calculate tests are genuine results.
  const air = createAirData(settings);
  const readings: Array<Record<string, unknown>> = [];
  const getWeatherData = vi.fn((reading: Record<string, unknown>) => {
    // A copy is kept, so the record shows what the panel handed over even if the object is changed
    // later.
    readings.push({ ...reading });
    return air.getWeatherData(reading);
  });
  const writeDataToFile = vi.fn();
  const lines: string[] = [];
  // Both log levels go into one list. An error line gets its file and function in front of the
  // text, so a test that expects the bare message also proves that it came through info.
  const log = {
    error: (f: string, fn: string, err: unknown) => lines.push(`ERROR: ${f}:${fn}() - ${String(err)}`),
    info: (t: string) => lines.push(t),
  };
  // The panel listens here instead of on the window, so panels of different tests cannot hear one
  // another's events.
  const target = new CountingTarget();
  // The two cars differ in colour and the panel starts on car 1, so a change to car 2 is visible
  // in the header.
  const carsArray = new Map<string, CarEntry>([
    ['1', { id: '1', logColor: 'Gray' }],
    ['2', { id: '2', logColor: 'Red' }],
  ]);
  const WeatherInfo = createWeatherInfoFactory({
    settings,
    clock: systemClock,
    log,
    state: { eventsArray: events, carsArray, currentCar: '1' },
    events: target,
    getWeatherData: getWeatherData as never,
    writeDataToFile,
  });
  const panel = WeatherInfo();
  document.body.append(panel);
  // Registered before the first wait, so the panel is cleaned up even if its first render fails.
  placed.push(panel);
  // dispatchEvent runs the listeners before it returns, which is why fieldText can be checked on
  // the very next line.
  const raise = (name: string, detail?: unknown) => target.dispatchEvent(new CustomEvent(name, { detail }));
  await panel.updateComplete;
  return { panel, target, raise, readings, writeDataToFile, lines };
}

/**
 * The extra microtask lets work queued by the last step run before updateComplete is read; without
 * it the promise of an earlier, finished render could be awaited. The event select has its own
 * updateComplete, so some tests pass it here with a cast.
 */
const settle = async (panel: WeatherInfoElement) => {
  await Promise.resolve();
  await panel.updateComplete;
};
const labelsOf = (el: Element | undefined) => [...(el?.children ?? [])].map((c) => (c as HTMLElement).dataset.label);
const fieldByLabel = (panel: WeatherInfoElement, label: string) => panel.querySelector<HTMLElement>(`[data-label="${label}"]`);
/**
 * The two kinds of field keep their text in different places: an editable one in its value holder,
 * a read-only one in its data-value attribute. A caption without a field gives undefined.
 */
const shownText = (panel: WeatherInfoElement, label: string) => {
  const field = fieldByLabel(panel, label);
  return field instanceof InputIndicatorElement ? field.value.value : field?.dataset.value;
};
/**
 * Goes by the panel's field map and not by the page, so the result does not depend on which fields
 * the layout places.
 */
const every = (panel: WeatherInfoElement) => [...panel.fields.keys()].map((k) => panel.fieldText(k));
const button = (panel: WeatherInfoElement, cls: string) => panel.querySelector<HTMLButtonElement>(`button.${cls}`) as HTMLButtonElement;
/**
 * The pair is Live, then Calculate. Both false is a valid state: the panel has left live but shows
 * no picked sample.
 */
const highlights = (panel: WeatherInfoElement) => [
  button(panel, 'weatherInfoLive').classList.contains('highlighted'),
  button(panel, 'weatherInfoCalculate').classList.contains('highlighted'),
];

/**
 * Holds a value for each of the seventeen fields of the list without mods. Keys that belong to a
 * mod, such as oxygen or roadTemp, are added by the tests that need them. The time is local 13:05,
 * which captions as "1:05 pm".
 */
const SAMPLE = {
  timestamp: new Date(2026, 2, 5, 13, 5).getTime(),
  temperature: 71.2,
  humidity: 45.5,
  pressure: 29.921,
  windSpeed: 4,
  windDir: 180,
  cloud: 850,
  perfAlt: 1234,
  sTDCorr: 1.0123,
  densityAlt: 1500,
  aDR: 97.1,
  sAECorr: 1.0012,
  waterGrains: 55.1,
  dewPoint: 48.2,
  vaporPressure: 0.345,
  pressAlt: 100,
  headWind: 4,
  windGust: 9.5,
} as unknown as WeatherSample;

describe('the weather info layout', () => {
  it.each([
    ['no mod', {}, ['Perf. Altitude', 'Standard Corr', 'Density Altitude', 'ADR', 'Press Altitude'], 'Dew Point', []],
    [
      'pressalt false and dryBarometer',
      { pressalt: 'false', dryBarometer: 'true' },
      ['Perf. Altitude', 'Standard Corr', 'Density Altitude', 'ADR'],
      'Dry Barom',
      ['ERROR: trying to append sae correction factor.'],
    ],
    [
      'Varnoxa and windchill',
      { Varnoxa: 'true', windchill: 'true' },
      ['Perf. Altitude', 'Standard Corr', 'Density Altitude', 'ADR'],
      'Dew Point',
      ['ERROR: trying to append oxygen.'],
    ],
  ])('%s', async (_name, settings, lowerLeft, third, errors) => {
    const { panel, lines } = await setup(settings);
    await settle(panel);
    // The blocks come in page order, and the two children of a block are its left and right
    // columns.
    const [upper, lower] = panel.querySelectorAll('.weatherInfoBlock');
    expect(labelsOf(upper.children[0])).toEqual(['Temp', 'Humidity', 'Pressure']);
    expect(labelsOf(upper.children[1])).toEqual(['Wind Speed', 'Wind Direction', 'Sunlight']);
    expect(labelsOf(lower.children[0])).toEqual(lowerLeft);
    expect(labelsOf(lower.children[1])[2]).toBe(third);
    // The six station fields are editable, the rest read-only; every one starts at "--".
    expect([...upper.querySelectorAll('input-indicator')].length).toBe(6);
    expect(lower.querySelectorAll('input-indicator').length).toBe(0);
    // The set folds equal texts together, so a single "--" left in it proves that no field starts
    // with anything else.
    expect(new Set(every(panel))).toEqual(new Set(['--']));
    // The whole log is compared, so the case without mods also proves that a complete layout logs
    // nothing.
    expect(lines).toEqual(errors);
  });

  it('has the header, the three buttons with their tooltips and a select that waits for the list', async () => {
    const { panel } = await setup();
    await settle(panel);
    expect([panel.querySelector('info-header h3')?.textContent, panel.querySelector('info-header h4')?.textContent]).toEqual([
      'Weather',
      'Info',
    ]);
    const buttons = [...panel.querySelectorAll('.weatherInfoControls button')].map((b) => [
      b.textContent?.trim(),
      (b as HTMLElement).title,
    ]);
    expect(buttons).toEqual([
      ['Live', 'See Live Data'],
      ['Calculate', 'Calculate From Custom Data Points'],
      ['Clear', 'Clear Data Fields'],
    ]);
    expect(panel.querySelector('select.weatherEventSelectFront')?.textContent?.trim()).toBe('Select Event');
    // Nothing has called goLive yet: a new panel starts live.
    expect(highlights(panel)).toEqual([true, false]);
  });

  it('recolours its header by the car it is given', async () => {
    const { panel } = await setup();
    panel.changeCar('2');
    expect(panel.tabCar).toBe('2');
    // The colour name 'Red' of the car maps to a shade of its own, not to CSS red, which would
    // read rgb(255, 0, 0).
    expect((panel.querySelector('info-header') as HTMLElement).style.backgroundColor).toBe('rgb(155, 17, 30)');
  });
});

describe('live values', () => {
  it('sets every field the sample has, keeps the others, and stops at a pick until logging goes live again', async () => {
    const { panel, raise, target } = await setup();
    raise('gotWeatherData', SAMPLE);
    expect([panel.fieldText('temperature'), panel.fieldText('windGust'), panel.fieldText('sTDCorr')]).toEqual(['71.2', '9.5', '1.0123']);
    // A sample may lack a key, and then the field keeps its last text: the gust stays 9.5 while
    // the temperature moves to 72. The oxygen key has no field in this layout and must do no harm.
    const { windGust: _gone, ...withoutGust } = SAMPLE;
    raise('gotWeatherData', { ...withoutGust, temperature: 72, oxygen: undefined });
    expect([panel.fieldText('temperature'), panel.fieldText('windGust')]).toEqual(['72', '9.5']);

    // Without a sample this loads nothing but still leaves live, so neither button is highlighted
    // and the 80 raised next does not arrive.
    panel.loadPoint();
    await settle(panel);
    expect(highlights(panel)).toEqual([false, false]);
    raise('gotWeatherData', { ...SAMPLE, temperature: 80 });
    expect(panel.fieldText('temperature')).toBe('72');
    expect(target.held.get('gotWeatherData')).toBe(0);

    // The start of logging subscribes the panel again by itself. The two goLive calls after it
    // must not add a second subscription, so the count stays at 1.
    raise('logging');
    expect(target.held.get('gotWeatherData')).toBe(1);
    panel.goLive();
    panel.goLive();
    expect(target.held.get('gotWeatherData')).toBe(1);
    raise('gotWeatherData', { ...SAMPLE, temperature: 81 });
    expect(panel.fieldText('temperature')).toBe('81');
    await settle(panel);
    expect(highlights(panel)).toEqual([true, false]);
    // Checks the input inside the field as well, since the field's text could be right while the
    // page still shows the old value.
    expect(panel.querySelector('[data-label="Temp"] input')).toHaveProperty('value', '81');
  });

  it('the Live button goes live again after a Clear', async () => {
    const { panel, raise } = await setup();
    button(panel, 'weatherInfoClear').click();
    // Clear has left live, so this sample must not overwrite the emptied field.
    raise('gotWeatherData', SAMPLE);
    expect(panel.fieldText('temperature')).toBe('');
    button(panel, 'weatherInfoLive').click();
    raise('gotWeatherData', SAMPLE);
    expect(panel.fieldText('temperature')).toBe('71.2');
  });
});

describe('a picked sample', () => {
  it.each([
    [13, 5, '1:05 pm'],
    [0, 7, '12:07 am'],
    [12, 30, '12:30 pm'],
  ])('at %s:%s captions Calculate "%s" after 500 ms, shades 300 ms and writes the file once', async (h, m, caption) => {
    // The fakes must be in place before the panel sets its timers, or advancing the time would not
    // reach them.
    vi.useFakeTimers();
    const { panel, writeDataToFile } = await setup();
    const sample = { ...SAMPLE, timestamp: new Date(2026, 2, 5, h, m).getTime() };
    panel.loadPoint(sample);
    await settle(panel);
    // The values, the highlight and the shading come at once; the caption and the file wait for
    // the timers.
    expect(highlights(panel)).toEqual([false, true]);
    expect(panel.querySelector('.weatherInfoFields')?.classList.contains('shaded')).toBe(true);
    expect(panel.fieldText('temperature')).toBe('71.2');
    expect(button(panel, 'weatherInfoCalculate').textContent?.trim()).toBe('Calculate');

    // At 300 ms the shading ends, but the file is not yet written. The next 200 ms bring the total
    // to 500, where caption and write happen together.
    vi.advanceTimersByTime(300);
    await settle(panel);
    expect(panel.querySelector('.weatherInfoFields')?.classList.contains('shaded')).toBe(false);
    expect(writeDataToFile).not.toHaveBeenCalled();

    vi.advanceTimersByTime(200);
    await settle(panel);
    expect(button(panel, 'weatherInfoCalculate').textContent?.trim()).toBe(caption);
    expect(writeDataToFile).toHaveBeenCalledTimes(1);
    expect(writeDataToFile).toHaveBeenCalledWith(sample);
    // A long further wait shows that the write does not repeat.
    vi.advanceTimersByTime(5000);
    expect(writeDataToFile).toHaveBeenCalledTimes(1);
  });

  it('going live before the caption arrives keeps the caption "Calculate"; the pick is still written', async () => {
    vi.useFakeTimers();
    const { panel, writeDataToFile } = await setup();
    panel.loadPoint(SAMPLE);
    vi.advanceTimersByTime(100);
    // 100 ms before this call and 400 after it make up the 500. The caption belongs to the pick
    // and is dropped when the panel goes live, whereas the write is still owed and must happen.
    panel.goLive();
    vi.advanceTimersByTime(400);
    await settle(panel);
    expect(button(panel, 'weatherInfoCalculate').textContent?.trim()).toBe('Calculate');
    expect(highlights(panel)).toEqual([true, false]);
    expect(writeDataToFile).toHaveBeenCalledTimes(1);
  });

  it('dispose ends the pending timers and every subscription', async () => {
    vi.useFakeTimers();
    const { panel, writeDataToFile, target, raise } = await setup();
    panel.loadPoint(SAMPLE);
    panel.dispose();
    vi.advanceTimersByTime(1000);
    expect(writeDataToFile).not.toHaveBeenCalled();
    // Covers all event types the panel subscribed to on this target, so a new subscription that
    // outlives dispose fails here.
    expect([...target.held.values()].every((n) => n === 0)).toBe(true);
    // Logging would normally make the panel subscribe again; after dispose it must not, so the
    // field keeps the picked 71.2.
    raise('logging');
    raise('gotWeatherData', { ...SAMPLE, temperature: 1 });
    expect(panel.fieldText('temperature')).toBe('71.2');
  });
});

describe('Calculate', () => {
  const type = (panel: WeatherInfoElement, label: string, text: string) => {
    const field = fieldByLabel(panel, label) as InputIndicatorElement;
    // Sets the field's text directly, without keyboard or input events. It works for the six
    // editable fields.
    field.value.value = text;
  };

  it('computes from zeros when every field is empty, with no sunlight', async () => {
    const { panel, readings } = await setup();
    // Clear is needed first: a new panel shows "--", which reads as NaN, while the emptied fields
    // read as 0. Sunlight is not part of the reading in this layout.
    button(panel, 'weatherInfoClear').click();
    button(panel, 'weatherInfoCalculate').click();
    expect(readings).toEqual([{ temperature: 0, pressure: 0, humidity: 0, windSpeed: 0, windDir: 0 }]);
  });

  it('writes back the derived values and the wind as numbers, and leaves the typed and uncomputed texts', async () => {
    const { panel, readings, raise } = await setup({ Varnoxa: 'true' });
    raise('gotWeatherData', { ...SAMPLE, oxygen: 20.9 });
    type(panel, 'Temp', '70.0');
    type(panel, 'Pressure', '29.92');
    type(panel, 'Humidity', 'abc');
    type(panel, 'Wind Speed', '05');
    type(panel, 'Wind Direction', '90');
    button(panel, 'weatherInfoCalculate').click();
    // '05' arrives as 5 and 'abc' as NaN; toEqual treats NaN as equal to itself.
    expect(readings[0]).toEqual({ temperature: 70, pressure: 29.92, humidity: Number.NaN, windSpeed: 5, windDir: 90 });
    // The wind speed is written back as a number, so '05' turns into '5', while '70.0' stays as
    // typed. Sunlight, gust and oxygen still show the live sample because this computation does
    // not supply them.
    expect(
      ['Temp', 'Pressure', 'Humidity', 'Wind Speed', 'Wind Direction', 'Sunlight', 'Wind Gust', 'Oxygen'].map((l) => shownText(panel, l)),
    ).toEqual(['70.0', '29.92', 'abc', '5', '90', '850', '9.5', '20.9']);
    // Humidity that is no number shows in what depends on it.
    expect(panel.fieldText('dewPoint')).toBe('NaN');
    // The sample had put 100 here, so a different text shows that the field was computed anew.
    expect(panel.fieldText('pressAlt')).not.toBe('100');
    // Calculate leaves live.
    raise('gotWeatherData', SAMPLE);
    expect(panel.fieldText('temperature')).toBe('70.0');
    await settle(panel);
    expect(highlights(panel)).toEqual([false, false]);
  });

  it('under the road-temperature list hands the Sunlight text over as cloud', async () => {
    const { panel, readings } = await setup({ roadTemp: 'true' });
    type(panel, 'Temp', '70');
    type(panel, 'Humidity', '40');
    type(panel, 'Pressure', '29.92');
    type(panel, 'Wind Speed', '0');
    type(panel, 'Wind Direction', '0');
    type(panel, 'Sunlight', '850');
    button(panel, 'weatherInfoCalculate').click();
    expect(readings[0]).toMatchObject({ cloud: 850 });
    const road = Number(panel.fieldText('roadTemp'));
    // The bound is the air temperature that was typed. The exact figure is left to the
    // computation, so this test does not pin its formula.
    expect(road).toBeGreaterThan(70);
    expect(shownText(panel, 'Sunlight')).toBe('850');

    // Sunlight is not among the fields that Clear empties for typing. It falls back to "--", which
    // reads as NaN and not as 0, and the road temperature computed from it is NaN too.
    button(panel, 'weatherInfoClear').click();
    type(panel, 'Temp', '70');
    button(panel, 'weatherInfoCalculate').click();
    expect(readings[1]).toMatchObject({ cloud: Number.NaN });
    expect(panel.fieldText('roadTemp')).toBe('NaN');
  });
});

describe('Clear and clear()', () => {
  it('Clear empties the five typed fields and shows "--" elsewhere; clear() shows "--" everywhere', async () => {
    const { panel, raise } = await setup();
    raise('gotWeatherData', SAMPLE);
    button(panel, 'weatherInfoClear').click();
    const five = ['temperature', 'humidity', 'pressure', 'windSpeed', 'windDir'] as const;
    expect(five.map((k) => panel.fieldText(k))).toEqual(['', '', '', '', '']);
    const others = [...panel.fields.keys()].filter((k) => !(five as readonly string[]).includes(k));
    // Sunlight can be typed, yet Clear treats it like a read-only field; this line keeps it from
    // slipping into the emptied group.
    expect(others).toContain('cloud');
    expect(new Set(others.map((k) => panel.fieldText(k)))).toEqual(new Set(['--']));

    // The panel left live at Clear, so this sample does not land. clear() thus starts from five
    // empty texts and has to turn them into "--".
    raise('gotWeatherData', SAMPLE);
    panel.clear();
    expect(new Set(every(panel))).toEqual(new Set(['--']));
    // clear() does not bring the panel back to live either.
    raise('gotWeatherData', SAMPLE);
    expect(panel.fieldText('temperature')).toBe('--');
  });
});

describe('the weather-day select', () => {
  // Both events cover 3/5/23. The first one in the map gives its name, since the lengthened day
  // name no longer matches the second.
  const spring = new Map<string, EventEntry>([
    ['e1', { id: 'e1', name: 'Spring Nationals', dateStart: '03/04/23', dateEnd: '03/06/23' }],
    ['e2', { id: 'e2', name: 'Later Event', dateStart: '03/05/23', dateEnd: '03/05/23' }],
  ]);

  it('shows the days newest first with event names, in the shared list that later listeners see', async () => {
    const { panel, target } = await setup({}, spring);
    const seenLater: string[] = [];
    // Added after the panel's own listener and so called after it, with the same array. It
    // therefore sees the names the panel has already changed.
    target.addEventListener('raceEventsReady', (e) =>
      seenLater.push(...(e as CustomEvent<WeatherDayRecord[]>).detail.map((d) => d.raceName)),
    );
    const days: WeatherDayRecord[] = [
      { raceID: 1, raceName: 'A' },
      { raceID: 2, raceName: '3/5/23' },
      { raceID: 3, raceName: 'C' },
    ];
    target.dispatchEvent(new CustomEvent('raceEventsReady', { detail: days }));
    await settle(panel.eventSelect as unknown as WeatherInfoElement);
    const options = [...panel.querySelectorAll('option')].map((o) => [o.value, o.textContent]);
    // An option's value is the day's position in the list, not its raceID: 'C' has raceID 3 but
    // value 2. The newest day is the last in the list and is shown first.
    expect(options).toEqual([
      ['select', 'Existing Weather Day'],
      ['2', 'C'],
      ['1', '3/5/23 Spring Nationals'],
      ['0', 'A'],
    ]);
    // The order here is unchanged, so the newest-first order is made for display without reversing
    // the shared list.
    expect(seenLater).toEqual(['A', '3/5/23 Spring Nationals', 'C']);
  });

  it('loads the names as they stand when appending fails, and logs why', async () => {
    const { panel, target, lines } = await setup({}, spring);
    // The null entry makes the appending throw when its name is read. The select must still offer
    // the usable day, and the failure is logged once with its reason after the prefix.
    target.dispatchEvent(new CustomEvent('raceEventsReady', { detail: [{ raceID: 1, raceName: 'A' }, null] }));
    await settle(panel.eventSelect as unknown as WeatherInfoElement);
    expect([...panel.querySelectorAll('option')].map((o) => o.textContent)).toEqual(['Existing Weather Day', 'A']);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^ERROR: Trying to append event names to weather day names in the drop down list - ./);
  });

  it("a pick raises raceEventSelected with the option's value, then expandTopTab, on the panel only", async () => {
    const { panel, raise } = await setup();
    raise('raceEventsReady', [
      { raceID: 1, raceName: 'A' },
      { raceID: 2, raceName: 'B' },
    ]);
    await settle(panel.eventSelect as unknown as WeatherInfoElement);
    const heard: string[] = [];
    for (const type of ['raceEventSelected', 'expandTopTab']) {
      panel.addEventListener(type, (e) => heard.push(`${type} ${JSON.stringify((e as CustomEvent).detail ?? null)}`));
      // If either event bubbled up, the window's entry would join the list and break the
      // comparison below.
      window.addEventListener(type, () => heard.push(`window ${type}`));
    }
    const select = panel.querySelector('select') as HTMLSelectElement;
    select.value = '1';
    // Setting a select's value from code raises no change event, so the test sends one.
    select.dispatchEvent(new Event('change'));
    await new Promise((r) => setTimeout(r, 0));
    // The detail is the option's value as a string, hence the quotes in the JSON text. The order
    // matters too: the selection is announced before the expand.
    expect(heard).toEqual(['raceEventSelected "1"', 'expandTopTab null']);
  });
});

describe('the look', () => {
  it('fits its fields, buttons and a long weather-day name in a narrow column', async () => {
    const { panel, raise } = await setup({ roadTemp: 'true' });
    // A fixed narrow width makes the long day name and the field pairs compete for space, whatever
    // the size of the test window.
    panel.style.width = '360px';
    raise('gotWeatherData', { ...SAMPLE, roadTemp: 101.3 });
    raise('raceEventsReady', [{ raceID: 1, raceName: '3/5/26 A weather day with a very long name indeed, longer than the column' }]);
    await settle(panel);
    // Gives the browser real time to lay out the new content before it is measured.
    await new Promise((r) => setTimeout(r, 50));
    const box = panel.getBoundingClientRect();
    for (const el of panel.querySelectorAll('input-indicator, number-indicator, button, event-select')) {
      const r = el.getBoundingClientRect();
      // Browsers place boxes at fractions of a pixel, so half a pixel of overhang is allowed on
      // either side.
      expect(r.left).toBeGreaterThanOrEqual(box.left - 0.5);
      expect(r.right).toBeLessThanOrEqual(box.right + 0.5);
    }
  });
});
