/*
 * Runs the weather setup panel in a real page under fake time and checks what its switches, number
 * entries and dispose do to the rest of the program. Each test builds one program, whose state,
 * settings, events and timers are shared by the panels made from it, while fakes of the services,
 * dialogs and trackside record their calls in order. A test then clicks a switch or sets its
 * attribute, advances the fake clock to just before and then onto a deadline, and compares the
 * recorded calls, state, stored settings and switch positions. Waiting after a change matters,
 * because the panels react to attribute changes only after the current piece of work.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import '../../css/main.css';
import '../../css/controls.css';
import '../../css/weather-setup.css';
import '../../css/weather-widget.css';
import { systemClock } from '../../lib/clock';
import { createMemorySettings } from '../../lib/settings';
import { createTextPageTimers } from '../../services/textPageTimers';
import type { WeatherSample } from '../../state';
import { createInfoHeaderFactory } from '../headers/info-header';
import type { ActionControlElement } from '../inputs/action-control';
import { createPagerInputFactory } from '../inputs/pager-input';
import { createPhoneInputFactory } from '../inputs/phone-input';
import { createStreamingWeatherFactory } from './streaming-weather';
import {
  createWeatherSetupFactory,
  PAGER_REMINDER_TEXT,
  PAGER_REMINDER_TITLE,
  type TracksideSwitch,
  type WeatherSetupElement,
} from './weather-setup';

/**
 * Panels put on the page by make; the cleanup after a test takes them off again, so none is left
 * for the next test to find.
 */
const placed: Element[] = [];
// Named timers and Date are faked, nothing else. Microtasks stay real, so Lit's updateComplete
// settles without the clock being advanced.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }));
afterEach(() => {
  // splice(0) empties the list while handing out its elements, so a panel is not removed a second
  // time after the next test.
  for (const el of placed.splice(0)) el.remove();
  vi.useRealTimers();
});

/**
 * Two fields suffice, hence the cast: the tests check that this sample reaches the text and page
 * services, not how it is worded.
 */
const SAMPLE = { timestamp: 1, temperature: 70 } as unknown as WeatherSample;

/**
 * What a test may change about its program. Everything left out falls back to a quiet default: no
 * stored settings, all state flags off, the date 07/08/26, trackside accepting, and not the
 * broadcaster window.
 */
interface Options {
  settings?: Record<string, string>;
  state?: Partial<{ logging: boolean; serialOpen: boolean; texting: boolean; paging: boolean; tracksideActive: boolean }>;
  today?: string;
  enableAnswer?: boolean;
  pellmoorWindow?: boolean;
}

/** One program: shared state, settings, events and timers, with recording fakes of the services, dialogs and trackside. */
function program(opts: Options = {}) {
  // Each entry is a name followed by its arguments. Events and service calls go into the same
  // list, so a test can check their order against each other, as in sendingText before
  // textWeatherData.
  const calls: unknown[][] = [];
  const events = new EventTarget();
  for (const name of ['logging', 'sendingText', 'sendingPage']) events.addEventListener(name, () => calls.push([name]));
  const settings = createMemorySettings(opts.settings);
  // One object goes to the timers, the header and the panel factory, so a change made through one
  // panel is seen by the others. The overrides are spread last and therefore win over the
  // defaults.
  const state = {
    logging: false,
    loggingInterval: 60_000,
    texting: false,
    paging: false,
    serialOpen: false,
    tracksideActive: false,
    latestWeather: SAMPLE as WeatherSample | undefined,
    currentRaceIndex: 3 as number | undefined,
    currentCar: '1' as const,
    carsArray: new Map(),
    textingInterval: 0 as ReturnType<typeof setTimeout> | 0,
    pagingInterval: 0 as ReturnType<typeof setTimeout> | 0,
    ...opts.state,
  };
  // Errors are recorded among the calls, so a logged error also breaks a test that compares the
  // full list of names. Info messages are dropped.
  const log = { error: (f: string, fn: string, e: unknown) => void calls.push(['error', f, fn, String(e)]), info: () => undefined };
  const timers = createTextPageTimers({
    clock: systemClock,
    // A fixed random value makes the paging period exact: with the 5 minute option the tests
    // expect 300,000 ms plus a random part of 10,000 ms, so 310,000 ms.
    random: () => 0.5,
    log,
    state,
    settings,
    events,
    textWeatherData: (sample, number) => void calls.push(['textWeatherData', sample, number]),
    pageWeatherData: (type, request) => void calls.push(['pageWeatherData', type, request]),
  });
  const trackside: TracksideSwitch = {
    isPellmoorWindow: () => opts.pellmoorWindow === true,
    // Answers yes before returning, so enable is recorded directly after the prompt with no clock
    // step between them.
    promptPellmoorChoice: (cb) => {
      calls.push(['promptPellmoorChoice']);
      cb(true);
    },
    // The ?? keeps an explicit false, so enableAnswer: false is a refusal and leaving it out is an
    // acceptance.
    enable: (o) => {
      calls.push(['enable', o]);
      return opts.enableAnswer ?? true;
    },
    disable: () => void calls.push(['disable']),
  };
  // Kept apart from calls, so lists of names never contain alerts. The phone entry's alerts are
  // stored by title alone, those of alertModal as "title: message".
  const alerts: string[] = [];
  const WeatherSetup = createWeatherSetupFactory({
    settings,
    clock: systemClock,
    log,
    state,
    events,
    timers,
    InfoHeader: createInfoHeaderFactory({ state, log }),
    PhoneInput: createPhoneInputFactory({
      settings,
      log,
      alert: (title) => void alerts.push(title),
      addresses: () => ({ productPage: 'p', helpUrl: 'h', termsPage: 't' }),
    }),
    PagerInput: createPagerInputFactory({ settings, log }),
    StreamingWeather: createStreamingWeatherFactory({ settings }),
    // These fakes record and change no state. A test that needs logging to be running has to set
    // state.logging itself, and a false found there after a switch-off was not written by
    // stopLogging.
    service: () => ({
      stopLogging: () => void calls.push(['stopLogging']),
      beginLoggingWeather: (position) => void calls.push(['beginLoggingWeather', position]),
      getTodaysDate: () => opts.today ?? '07/08/26',
    }),
    Modal: () => ({
      openRaceEventModal: () => void calls.push(['openRaceEventModal']),
      openNoSerialModal: () => void calls.push(['openNoSerialModal']),
      alertModal: (title: string, message: string) => void alerts.push(`${title}: ${message}`),
    }),
    // Delivers an empty list at once, so openRaceEventModal can follow getRaceEvents within the
    // same step.
    getRaceEvents: (cb) => {
      calls.push(['getRaceEvents']);
      cb([]);
    },
    trackside: () => trackside,
  });
  // Returns a panel that has rendered and whose zero-delay work is done. Switches that a panel
  // sets 1,000 ms after it is made are still pending at this point.
  const make = async () => {
    const panel = WeatherSetup();
    document.body.append(panel);
    placed.push(panel);
    await panel.updateComplete;
    await vi.advanceTimersByTimeAsync(0);
    return panel;
  };
  const names = () => calls.map((c) => c[0]);
  // Returns the calls so far and empties the same array, so the next check sees just what happened
  // since.
  const take = () => calls.splice(0);
  return { WeatherSetup, make, state, settings, calls, names, take, alerts, timers, events };
}

// Lets the attribute watchers (after the current piece of work) and any timers of `ms` run.
const run = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
const status = (c: ActionControlElement) => c.dataset.status;
/**
 * The order is Logging, Paging, Texting, Trackside; the four-part lists expected below are read
 * that way.
 */
const statuses = (p: WeatherSetupElement) => [p.logging, p.paging, p.texting, p.trackside].map(status);
/**
 * Setting a select's value from code fires no change event, so it is dispatched by hand.
 */
const choose = async (control: ActionControlElement, value: string) => {
  const select = control.querySelector('select') as HTMLSelectElement;
  select.value = value;
  select.dispatchEvent(new Event('change'));
  await run();
};
const flip = async (control: ActionControlElement) => {
  control.toggle.click();
  await run();
};
/**
 * Enters a number as a user would, by filling the input and pressing its button. It does not
 * advance the clock, so callers can use the result at once.
 */
const check = (el: HTMLElement, text: string) => {
  (el.querySelector('input') as HTMLInputElement).value = text;
  (el.querySelector('button') as HTMLButtonElement).click();
};

describe('making a panel', () => {
  it('lays out the header, the four switches with their options, the entries and the selectors', async () => {
    const { make } = program();
    const panel = await make();
    expect(panel.tagName).toBe('WEATHER-SETUP');
    expect([panel.querySelector('info-header h3')?.textContent, panel.querySelector('info-header h4')?.textContent]).toEqual([
      'Weather',
      'Setup',
    ]);
    const controls = [...panel.querySelectorAll('action-control')] as ActionControlElement[];
    expect(controls.map((c) => c.querySelector('.actionLabel')?.textContent)).toEqual(['Logging', 'Paging', 'Texting', 'Trackside']);
    expect(controls.map((c) => [...c.querySelectorAll('option')].map((o) => o.textContent))).toEqual([
      ['1 Minute', '2 Minute', '5 Minutes', '15 Seconds', '30 Seconds'],
      ['5 Minutes', '10 Minutes', '15 Minutes', '30 Minutes'],
      ['2 Minutes', '5 Minutes', '15 Minutes', '30 Minutes', '60 Minutes'],
      ['1 Minute'],
    ]);
    // The option values are minutes, so 1 is "1 Minute" although the list also holds shorter
    // periods such as 15 seconds further down.
    expect((panel.logging.querySelector('select') as HTMLSelectElement).value).toBe('1');
    expect(panel.logging.dataset.option).toBe('1');
    expect([...panel.querySelectorAll('.numberEntryHeading')].map((h) => h.textContent)).toEqual([
      'Phone #1',
      'Phone #2',
      'Phone #3',
      'Phone #4',
      'Pager CC#1',
      'Pager CC#2',
    ]);
    expect(panel.querySelector('hr + streaming-weather')).not.toBeNull();
    expect(statuses(panel)).toEqual(['off', 'off', 'off', 'off']);
  });

  // The panel is never appended here: its children must exist as soon as the factory returns, not
  // after a first render on the page.
  it('holds its streaming selectors before it is on the page, where the weather screen looks for them', () => {
    const panel = program().WeatherSetup();
    expect(panel.querySelector('streaming-weather')).not.toBeNull();
    // Four switches, four phone entries and two pager entries make 10.
    expect(panel.querySelectorAll('action-control, phone-input, pager-input')).toHaveLength(10);
  });

  it('shows Texting and Paging as the shared state says and checks the stored numbers', async () => {
    const { make, alerts } = program({
      state: { texting: true, paging: true },
      settings: { phoneOne: '555-123-4567', phoneThree: '12345', pagerTwo: '1234567', pagerToggleWarning: '07/08/26' },
    });
    const panel = await make();
    expect(statuses(panel)).toEqual(['off', 'on', 'on', 'off']);
    // An entry with nothing stored has no value attribute at all, while the stored but
    // unacceptable 12345 reads 'false'. The two cases must stay distinct.
    expect(panel.phones.map((p) => p.dataset.value)).toEqual(['555-123-4567', undefined, 'false', undefined]);
    expect(panel.pagers.map((p) => p.dataset.valid)).toEqual([undefined, 'true']);
    // A bad stored number is marked without an alert, and the reminder date equal to today keeps
    // the paging reminder out of the list.
    expect(alerts).toEqual([]);
  });

  it('during logging with a station: restores Texting and Paging, and 1,000 ms later Logging, which starts one keep-alive for the program', async () => {
    const p = program({
      state: { logging: true, serialOpen: true },
      settings: { textingToggle: 'true', pagingToggle: 'true', pagerToggleWarning: '07/08/26' },
    });
    const first = await p.make();
    // Texting and Paging are already restored while Logging still waits for its 1,000 ms, which is
    // why the keep-alive is not running yet.
    expect(statuses(first)).toEqual(['off', 'on', 'on', 'off']);
    expect([p.state.texting, p.state.paging, p.timers.textingRunning(), p.timers.pagingRunning()]).toEqual([true, true, true, true]);
    expect(p.timers.keepAliveRunning()).toBe(false);
    await run(1_000);
    expect(status(first.logging)).toBe('on');
    expect(p.timers.keepAliveRunning()).toBe(true);
    const second = await p.make();
    await run(1_000);
    expect(statuses(second)).toEqual(['on', 'on', 'on', 'off']);
    // Logging on while logging runs starts no weather day.
    expect(p.names()).not.toContain('getRaceEvents');
  });

  it('during trackside mode switches Trackside on with option 1 at 1,000 ms, which enables it again', async () => {
    const p = program({ state: { tracksideActive: true } });
    const panel = await p.make();
    // Stops one millisecond short, so the next step proves the delay is exactly 1,000 ms rather
    // than merely at most that.
    await run(999);
    expect(p.names()).not.toContain('enable');
    await run(1);
    expect([status(panel.trackside), panel.trackside.dataset.option]).toEqual(['on', '1']);
    expect(p.calls.filter((c) => c[0] === 'enable')).toEqual([['enable', { pellmoor: false }]]);
  });
});

describe('Logging switched', () => {
  // The columns are the case name, serialOpen, tracksideActive, the position reported,
  // state.logging at that moment, the calls expected at once, and the position shown 300 ms later.
  // Where the report and the last column differ, the panel has put the switch back.
  it.each([
    ['no station, trackside off, on', false, false, 'on', false, ['openNoSerialModal'], 'off'],
    ['no station, trackside on, on', false, true, 'on', false, [], 'on'],
    ['no station, trackside off, off after trackside stopped', false, false, 'off', false, [], 'off'],
    ['no station, trackside on, off', false, true, 'off', true, [], 'on'],
    ['a station, on, logging not yet', true, false, 'on', false, ['getRaceEvents', 'openRaceEventModal'], 'on'],
    ['a station, off, logging', true, false, 'off', true, ['stopLogging', 'logging'], 'off'],
  ] as const)('%s', async (_, serialOpen, tracksideActive, report, logging, calls, shownAfter) => {
    const p = program({ state: { serialOpen, tracksideActive, logging: false } });
    const panel = await p.make();
    // The control first shows the other position, as it did before the report.
    panel.logging.dataset.status = report === 'on' ? 'off' : 'on';
    // Lets the panel finish reacting to the preparatory position. Only then is state.logging set
    // and the record emptied, so that neither carries traces of the preparation into the checked
    // report.
    await run();
    p.state.logging = logging;
    p.take();
    panel.logging.dataset.status = report;
    await run();
    expect(p.names()).toEqual(calls);
    // Calls are checked straight after the report, the position only after 300 ms, since a
    // rejected switch is put back with a delay.
    await run(300);
    expect(status(panel.logging)).toBe(shownAfter);
    if (serialOpen && report === 'on') expect(p.state.loggingInterval).toBe(60_000);
    if (serialOpen && report === 'off') expect([p.state.loggingInterval, p.state.logging]).toEqual([0, false]);
  });

  it("trackside's switch-off mirrored in every tab opens no dialog anywhere", async () => {
    const p = program({ state: { tracksideActive: true } });
    const panels = [await p.make(), await p.make()];
    // Without a station Logging may be on only because trackside is active, so both panels start
    // in a position that the next steps make invalid.
    for (const panel of panels) panel.logging.dataset.status = 'on';
    await run(1_000);
    p.take();
    // What trackside's disable does.
    p.state.tracksideActive = false;
    p.state.logging = false;
    // Both flags are cleared before the event goes out, so a panel hearing it reads the stopped
    // state. Its Logging switch then goes off with trackside already off, which must not count as
    // an attempt to log without a station.
    p.events.dispatchEvent(new CustomEvent('logging'));
    await run(300);
    expect(p.names()).not.toContain('openNoSerialModal');
    expect(panels.map((x) => status(x.logging))).toEqual(['off', 'off']);
  });

  it('a station and logging already on: the keep-alive starts once', async () => {
    const p = program({ state: { serialOpen: true, logging: true } });
    const panel = await p.make();
    await run(1_000);
    expect(p.timers.keepAliveRunning()).toBe(true);
    await flip(panel.logging);
    // The switch-off cleared the flag and the fake beginLoggingWeather does not set it, so it is
    // set by hand for the second switching on to meet logging already running.
    p.state.logging = true;
    await flip(panel.logging);
    expect(p.timers.keepAliveRunning()).toBe(true);
  });

  it('a new period while on restarts logging 20 ms later for the logged day; while off it does nothing', async () => {
    const p = program({ state: { serialOpen: true } });
    const panel = await p.make();
    await choose(panel.logging, '2');
    // Choosing a period while Logging is off must neither stop nor start anything.
    expect(p.names()).toEqual([]);
    panel.logging.dataset.status = 'on';
    await run();
    p.take();
    await choose(panel.logging, '2');
    // Option 2 gives 2 × 60,000 = 120,000 ms, and the old logging is stopped at once; the restart
    // comes as a separate step 20 ms later.
    expect([p.state.loggingInterval, p.names()]).toEqual([120_000, ['stopLogging']]);
    await run(19);
    expect(p.names()).toEqual(['stopLogging']);
    await run(1);
    // The 3 is the state's currentRaceIndex, so the restart continues the weather day already
    // being logged instead of asking for one.
    expect(p.calls.at(-1)).toEqual(['beginLoggingWeather', 3]);
  });
});

describe('texting', () => {
  // Phone one gets an acceptable number and phone three one that is too short, so a tick has
  // exactly one number to text. The record is emptied so that entering them does not show up in
  // later checks.
  async function withPhones(p: ReturnType<typeof program>) {
    const panel = await p.make();
    check(panel.phones[0], '555-123-4567');
    check(panel.phones[2], '12345');
    p.take();
    return panel;
  }

  it('texts the accepted numbers only, every period from the switching on', async () => {
    const p = program({ settings: { phoneOne: 'x' } });
    const panel = await withPhones(p);
    // The period is chosen before switching on because it is taken at that moment; a later choice
    // would not change the running timer.
    await choose(panel.texting, '2');
    await flip(panel.texting);
    expect([p.state.texting, p.settings.getItem('textingToggle')]).toEqual([true, 'true']);
    p.take();
    await run(119_999);
    expect(p.names()).toEqual([]);
    await run(1);
    // One text for four entries: the rejected 12345 and the two empty phones are skipped, and the
    // hyphens are gone from the number sent.
    expect(p.take()).toEqual([['sendingText'], ['textWeatherData', SAMPLE, '5551234567']]);
    p.state.latestWeather = undefined;
    await run(120_000);
    // With no latest sample the next tick sends nothing and does not announce sendingText either.
    expect(p.take()).toEqual([]);
  });

  it('a new period while running waits for the next switching on', async () => {
    const p = program();
    const panel = await withPhones(p);
    await flip(panel.texting);
    await choose(panel.texting, '5');
    p.take();
    // Option 5 was chosen after the start, yet the text still comes after 120,000 ms, the period
    // in force when Texting was switched on.
    await run(120_000);
    expect(p.names()).toContain('textWeatherData');
    await flip(panel.texting);
    // Off means all three together: the handle back to 0, the flag false and the choice stored as
    // the string 'false'.
    expect([p.state.textingInterval, p.state.texting, p.settings.getItem('textingToggle')]).toEqual([0, false, 'false']);
    await flip(panel.texting);
    p.take();
    // After switching on again the new choice counts: 5 × 60,000 = 300,000 ms, with nothing sent
    // one millisecond earlier.
    await run(299_999);
    expect(p.names()).toEqual([]);
    await run(1);
    expect(p.names()).toEqual(['sendingText', 'textWeatherData']);
  });

  it('two panels mirror each other with one timer, and the ticks outlive the starting panel', async () => {
    const p = program();
    const first = await withPhones(p);
    const second = await p.make();
    // The second panel gets a different number, so the number in a text tells which panel's phones
    // the timer reads.
    check(second.phones[0], '5559876543');
    await flip(first.texting);
    expect([status(first.texting), status(second.texting)]).toEqual(['on', 'on']);
    const timer = p.state.textingInterval;
    await run();
    // The mirrored switch in the second panel also reports "on". An unchanged handle shows that
    // this report did not start or replace a timer.
    expect(p.state.textingInterval).toBe(timer);
    first.dispose();
    first.remove();
    p.take();
    await run(120_000);
    // The text goes to the first panel's number even though that panel is disposed and off the
    // page, since the running timer still reads the phones it was started with.
    expect(p.take()).toEqual([['sendingText'], ['textWeatherData', SAMPLE, '5551234567']]);
    // The disposed panel no longer follows; the other one switches off alone.
    await flip(second.texting);
    expect([status(first.texting), status(second.texting), p.timers.textingRunning()]).toEqual(['on', 'off', false]);
  });

  it('updateNumber keeps the hyphens; the tick sends the digits', async () => {
    const p = program({ settings: { phoneOne: '555-123-4567' } });
    const panel = await p.make();
    // The entry keeps the number as typed for display. The digits are taken out only when a text
    // is sent, so 555-123-4567 goes out as 5551234567.
    expect(panel.phones[0].dataset.value).toBe('555-123-4567');
    await flip(panel.texting);
    p.take();
    await run(120_000);
    expect(p.take()).toEqual([['sendingText'], ['textWeatherData', SAMPLE, '5551234567']]);
  });
});

describe('paging', () => {
  it('pages the valid pagers every option plus the random part, sendingPage before pager one only', async () => {
    const p = program();
    const panel = await p.make();
    check(panel.pagers[0], '1234567');
    await flip(panel.paging);
    expect([p.state.paging, p.settings.getItem('pagingToggle')]).toEqual([true, 'true']);
    p.take();
    // 309,999 ms is already past the plain 5 minutes, so silence here proves that the random part
    // is added.
    await run(309_999);
    expect(p.names()).toEqual([]);
    await run(1);
    expect(p.take()).toEqual([['sendingPage'], ['pageWeatherData', 'weather', { capcode: '1234567', data: SAMPLE }]]);
    check(panel.pagers[1], '7654321');
    // Pager one is now invalid and pager two valid. The next tick therefore pages without a
    // sendingPage event, which belongs to pager one, and shows that entries are read at each tick
    // and not at the start.
    check(panel.pagers[0], '123');
    await run(310_000);
    expect(p.take()).toEqual([['pageWeatherData', 'weather', { capcode: '7654321', data: SAMPLE }]]);
  });

  it('reminds to reboot the box once a day, and again after the date is emptied at a restart', async () => {
    const p = program();
    const panel = await p.make();
    const reminder = `${PAGER_REMINDER_TITLE}: ${PAGER_REMINDER_TEXT}`;
    // On, off and on again: two switchings on within one day, but a single reminder, because the
    // first one stores today's date.
    await flip(panel.paging);
    await flip(panel.paging);
    await flip(panel.paging);
    expect(p.alerts).toEqual([reminder]);
    expect(p.settings.getItem('pagerToggleWarning')).toBe('07/08/26');
    p.settings.setItem('pagerToggleWarning', '');
    // Paging was left on, so this click switches it off and the next one on. The emptied date no
    // longer matches today, so the reminder appears a second time.
    await flip(panel.paging);
    await flip(panel.paging);
    expect(p.alerts).toEqual([reminder, reminder]);
  });

  // A fresh control reports "off" while paging is off in the state. Storing that report as a
  // choice would wipe the 'true' needed to restore Paging when logging starts.
  it("a new panel's first option report 'off' keeps the stored choice", async () => {
    const p = program({ settings: { pagingToggle: 'true' } });
    await p.make();
    expect(p.settings.getItem('pagingToggle')).toBe('true');
  });

  it("on a panel made while paging is on, the racer's first switch-off stops paging", async () => {
    const p = program({ settings: { pagerToggleWarning: '07/08/26' } });
    const first = await p.make();
    await flip(first.paging);
    const second = await p.make();
    expect(status(second.paging)).toBe('on');
    // Disposing the panel that started paging leaves the timer running, so the remaining panel
    // must be able to stop it with its first click, without having been switched on there.
    first.dispose();
    first.remove();
    await flip(second.paging);
    expect([p.state.paging, p.timers.pagingRunning(), p.settings.getItem('pagingToggle')]).toEqual([false, false, 'false']);
  });
});

describe('logging started or stopped elsewhere', () => {
  it('logging on with both toggles switches Texting and Paging on in every panel; off switches all three off and stores false', async () => {
    const p = program({
      state: { serialOpen: true },
      settings: { textingToggle: 'true', pagingToggle: 'true', pagerToggleWarning: '07/08/26' },
    });
    const panels = [await p.make(), await p.make()];
    p.state.logging = true;
    // The flag is set before the event, as the panels decide from state.logging whether to switch
    // on or off.
    p.events.dispatchEvent(new CustomEvent('logging'));
    await run();
    expect(panels.map(statuses)).toEqual([
      ['on', 'on', 'on', 'off'],
      ['on', 'on', 'on', 'off'],
    ]);
    expect([p.timers.textingRunning(), p.timers.pagingRunning()]).toEqual([true, true]);
    p.state.logging = false;
    p.events.dispatchEvent(new CustomEvent('logging'));
    await run();
    expect(panels.map(statuses)).toEqual([
      ['off', 'off', 'off', 'off'],
      ['off', 'off', 'off', 'off'],
    ]);
    // Stopping logging also overwrites the stored choices, so the next start of logging does not
    // bring Texting and Paging back by itself.
    expect([p.settings.getItem('textingToggle'), p.settings.getItem('pagingToggle')]).toEqual(['false', 'false']);
    expect([p.timers.textingRunning(), p.timers.pagingRunning(), p.state.texting, p.state.paging]).toEqual([false, false, false, false]);
  });

  it('crewChiefToggle switches Paging on and sets paging', async () => {
    const p = program({ state: { serialOpen: true }, settings: { crewChiefToggle: 'true', pagerToggleWarning: '07/08/26' } });
    const panel = await p.make();
    panel.enableLogging();
    // Checked before the clock moves: the flag is set during enableLogging, not later by the
    // switch's watcher. Texting stays off because no textingToggle is stored.
    expect(p.state.paging).toBe(true);
    await run();
    expect(statuses(panel)).toEqual(['on', 'on', 'off', 'off']);
  });
});

describe('trackside switched', () => {
  it.each([
    ['in the broadcaster window', true, [['promptPellmoorChoice'], ['enable', { pellmoor: true }]]],
    ['outside it', false, [['enable', { pellmoor: false }]]],
  ])('on %s', async (_, pellmoorWindow, calls) => {
    const p = program({ pellmoorWindow });
    const panel = await p.make();
    await flip(panel.trackside);
    expect(p.take()).toEqual(calls);
    await flip(panel.trackside);
    expect(p.take()).toEqual([['disable']]);
  });

  it('a refusal puts the switch back off 300 ms later', async () => {
    const p = program({ enableAnswer: false });
    const panel = await p.make();
    await flip(panel.trackside);
    // The refused switch stays on for 299 ms and goes back on the next one, so the refusal is not
    // undone in the same step.
    await run(299);
    expect(status(panel.trackside)).toBe('on');
    await run(1);
    expect(status(panel.trackside)).toBe('off');
  });
});

describe('clear', () => {
  it('switches logging off everywhere and forgets the phones until they are checked again', async () => {
    const p = program({ state: { serialOpen: true }, settings: { phoneOne: '5551234567' } });
    const panel = await p.make();
    const other = await p.make();
    await flip(panel.texting);
    expect(status(other.texting)).toBe('on');
    panel.clear();
    await run();
    expect(p.state.logging).toBe(false);
    expect([status(panel.texting), status(other.texting)]).toEqual(['off', 'off']);
    expect(panel.phones.map((x) => x.dataset.value)).toEqual(['false', 'false', 'false', 'false']);
    // clear resets what the entries hold, not the settings, so a cleared phone can come back when
    // a new panel checks the stored number.
    expect(p.settings.getItem('phoneOne')).toBe('5551234567');
    await flip(panel.texting);
    p.take();
    await run(120_000);
    // All four phones read 'false', so nothing is texted, but sendingText is still announced
    // because a sample exists.
    expect(p.names()).toEqual(['sendingText']);
    // Checking the number again is enough for the timer already running; the next tick texts it
    // without Texting being switched off and on.
    check(panel.phones[0], '5551234567');
    await run(120_000);
    expect(p.names()).toContain('textWeatherData');
  });
});

describe('dispose', () => {
  it('drops the panel listeners and its pending 1,000 ms switch, never the program timers', async () => {
    const p = program({ state: { logging: true, serialOpen: true, tracksideActive: true }, settings: { textingToggle: 'true' } });
    const panel = await p.make();
    expect(p.timers.textingRunning()).toBe(true);
    // Comes before the 1,000 ms have passed, while the delayed switching of Logging and Trackside
    // is still pending and must be cancelled.
    panel.dispose();
    await run(1_000);
    expect([status(panel.logging), status(panel.trackside)]).toEqual(['off', 'off']);
    p.state.logging = false;
    p.events.dispatchEvent(new CustomEvent('logging'));
    await run();
    // The panel no longer hears the logging event, so its switch stays as it was, and the shared
    // texting timer is left to the program.
    expect(status(panel.texting)).toBe('on');
    expect(p.timers.textingRunning()).toBe(true);
  });
});

describe('the look', () => {
  it.each([
    ['off', false],
    ['on, four phones and two pagers, long values', true],
  ])("fits the side panel's compact column with the switches %s", async (_, filled) => {
    // An open station keeps Logging from being put back off with a dialog, and today's date stored
    // for the reminder keeps that alert away.
    const p = program({ state: { serialOpen: true }, settings: { pagerToggleWarning: '07/08/26' } });
    const panel = await p.make();
    panel.style.width = '19em';
    if (filled) {
      for (const control of [panel.logging, panel.paging, panel.texting, panel.trackside]) control.dataset.status = 'on';
      await choose(panel.texting, '60');
      await choose(panel.logging, '0.25');
      // Long and awkward texts on purpose, including a country code and an extension, to push
      // against the 19em width.
      ['555-123-4567', '+44 207946012345', '12345', '+1 (555) 987-6543 ext. 1234 mobile'].forEach((t, i) => {
        check(panel.phones[i], t);
      });
      check(panel.pagers[0], '1234567');
      check(panel.pagers[1], '98765432109876543210');
    }
    await run(500);
    await panel.updateComplete;
    // Saved in the git-ignored __screenshots__ folder for a person to look at.
    await page.screenshot({ path: `__screenshots__/weather-setup-${filled ? 'on' : 'off'}.png`, element: panel });
    const box = panel.getBoundingClientRect();
    for (const part of panel.querySelectorAll('action-control, phone-input, pager-input, select, button, input, streaming-weather')) {
      const r = part.getBoundingClientRect();
      // The tag and class stand on both sides so that a failure names the part that sticks out.
      // Half a pixel of tolerance absorbs fractional layout positions.
      expect([part.tagName, part.className, r.left >= box.left - 0.5, r.right <= box.right + 0.5]).toEqual([
        part.tagName,
        part.className,
        true,
        true,
      ]);
    }
  });
});
