/*
 * Checks the texting, paging and keep-alive timers on a fake clock, with the settings in memory
 * and the two send functions replaced by recorders. Window events and sends go into one shared
 * `calls` list, so a comparison proves their order as well as their content. The tests change
 * `state` directly between ticks to show that the weather sample and the paging switch are read at
 * each tick and not when a timer starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../lib/clock';
import { createMemorySettings } from '../lib/settings';
import type { WeatherSample } from '../state';
import { createTextPageTimers, digitsOf, KEEP_ALIVE_MS, type TextPageTimersDeps } from './textPageTimers';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const SAMPLE = { timestamp: 1, temperature: 70 } as unknown as WeatherSample;

/**
 * Without options `random()` gives 0.5, which puts a 5 minute paging timer at 310,000 ms; several
 * tests below rely on that.
 */
function setup(opts: { random?: number; settings?: Record<string, string>; failText?: boolean } = {}) {
  const calls: unknown[][] = [];
  const errors: string[] = [];
  const events = new EventTarget();
  const state = { textingInterval: 0, pagingInterval: 0, paging: false, latestWeather: SAMPLE as WeatherSample | undefined };
  const deps: TextPageTimersDeps = {
    clock: systemClock,
    random: () => opts.random ?? 0.5,
    log: { error: (f, fn) => void errors.push(`${f}:${fn}`) },
    state: state as TextPageTimersDeps['state'],
    settings: createMemorySettings(opts.settings),
    events,
    // The call is recorded before it fails, so a rejected text still shows in `calls` and the
    // tests can tell a failed send from a skipped one.
    textWeatherData: (sample, number) => {
      calls.push(['text', sample, number]);
      if (opts.failText) return Promise.reject(new Error('no service'));
    },
    pageWeatherData: (type, request) => void calls.push(['page', type, request]),
  };
  // Each entry records the order of events and sends.
  events.addEventListener('sendingText', () => calls.push(['sendingText']));
  events.addEventListener('sendingPage', () => calls.push(['sendingPage']));
  return { timers: createTextPageTimers(deps), calls, errors, state };
}

describe('the texting timer', () => {
  it('texts the given numbers each period, after one sendingText, and never starts a second timer', () => {
    const { timers, calls, state } = setup();
    expect(timers.startTexting(120_000, () => ['5551234567', undefined, undefined, '15551234567'])).toBe(true);
    // The refused start must leave no trace: its number 999 appears in none of the later ticks.
    expect(timers.startTexting(300_000, () => ['999'])).toBe(false);
    expect(state.textingInterval).not.toBe(0);
    vi.advanceTimersByTime(119_999);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual([['sendingText'], ['text', SAMPLE, '5551234567'], ['text', SAMPLE, '15551234567']]);
    vi.advanceTimersByTime(120_000);
    // One tick makes three entries, the event and two texts; the two undefined slots add none. Two
    // ticks give six.
    expect(calls).toHaveLength(6);
    timers.stopTexting();
    expect([state.textingInterval, timers.textingRunning()]).toEqual([0, false]);
    vi.advanceTimersByTime(600_000);
    expect(calls).toHaveLength(6);
  });

  it('sends nothing without a sample, and a failed send is logged without stopping the others', async () => {
    const { timers, calls, state, errors } = setup({ failText: true });
    // The sample is checked before the event is raised, so without one the tick does not even
    // announce a text. The timer keeps running and sends at the next period.
    state.latestWeather = undefined;
    timers.startTexting(120_000, () => ['5551234567', '5559876543']);
    vi.advanceTimersByTime(120_000);
    expect(calls).toEqual([]);
    state.latestWeather = SAMPLE;
    vi.advanceTimersByTime(120_000);
    // The rejection is logged from a promise callback, which has not run when the clock call
    // returns; one microtask turn lets it.
    await Promise.resolve();
    // A text entry holds its number at index 2, while an event entry has just its name, so the
    // list shows one event followed by both numbers.
    expect(calls.map((c) => c[2] ?? c[0])).toEqual(['sendingText', '5551234567', '5559876543']);
    expect(errors).toEqual(['textPageTimers:textTick', 'textPageTimers:textTick']);
  });
});

describe('the paging timer', () => {
  // The period is the minutes in ms plus `random()` times 20,000. For 30 minutes and 0.999 that is
  // 1,800,000 + 19,980 = 1,819,980.
  it.each([
    [5, 0.5, 310_000],
    [5, 0, 300_000],
    [30, 0.999, 1_819_980],
  ])('%s minutes with random() = %s repeats every %s ms', (minutes, random, period) => {
    const { timers, calls } = setup({ random });
    expect(timers.startPaging(minutes, () => ['1234567'])).toBe(period);
    vi.advanceTimersByTime(period - 1);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    // Two entries per tick: the event and the page to the one pager.
    expect(calls).toHaveLength(2);
    vi.advanceTimersByTime(period);
    expect(calls).toHaveLength(4);
  });

  it('raises sendingPage before pager one only, and skips a slot without a capcode', () => {
    const { timers, calls } = setup();
    timers.startPaging(5, () => ['1234567', '7654321']);
    // A start that is refused answers 0 in place of a period.
    expect(timers.startPaging(10, () => ['1'])).toBe(0);
    vi.advanceTimersByTime(310_000);
    expect(calls).toEqual([
      ['sendingPage'],
      ['page', 'weather', { capcode: '1234567', data: SAMPLE }],
      ['page', 'weather', { capcode: '7654321', data: SAMPLE }],
    ]);
    timers.stopPaging();
    const second = setup();
    // The slot is the position in the list, not a count of pages sent: with the first entry empty,
    // the second pager stays slot 1 and no event is raised.
    second.timers.startPaging(5, () => [undefined, '7654321']);
    vi.advanceTimersByTime(310_000);
    expect(second.calls).toEqual([['page', 'weather', { capcode: '7654321', data: SAMPLE }]]);
  });
});

describe('the keep-alive', () => {
  it('reboots the box through the digits of pagerOne each hour while paging is on, and starts once', () => {
    const { timers, calls, state } = setup({ settings: { pagerOne: '123-4567\r\nreboot' } });
    expect(timers.startKeepAlive()).toBe(true);
    expect(timers.startKeepAlive()).toBe(false);
    vi.advanceTimersByTime(KEEP_ALIVE_MS);
    // The first hour passes with paging off. That tick does nothing but leaves the timer running,
    // so switching paging on needs no new start.
    expect(calls).toEqual([]);
    state.paging = true;
    vi.advanceTimersByTime(KEEP_ALIVE_MS);
    // The line break and the word after it are gone from the capcode: just the digits of the
    // stored text are passed on.
    expect(calls).toEqual([['page', 'toggle', { capcode: '1234567', data: SAMPLE }]]);
  });
});

describe('digitsOf', () => {
  // Null becomes an empty string before the digits are picked, and a text without digits gives an
  // empty string too.
  it.each([
    ['555-123-4567', '5551234567'],
    ['+1 (555) 123\r4567', '15551234567'],
    [null, ''],
    ['reboot', ''],
  ])('%j → %j', (text, digits) => expect(digitsOf(text)).toBe(digits));
});
