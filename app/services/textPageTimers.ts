// The program's weather texting and paging timers and the interface box's
// hourly keep-alive. They belong to the program, not to a set-up panel: every
// tab's panel shows the same switches, a tab can close while texts are due,
// and two panels must never start a second timer.
import type { Clock, TimerHandle } from '../lib/clock';
import type { Log } from '../lib/log';
import type { SettingsStore } from '../lib/settings';
import type { ProgramState, WeatherSample } from '../state';

export const KEEP_ALIVE_MS = 3_600_000;
/** A page goes out up to this much later than its period, so pagers of several racers do not all fire at once. */
export const PAGING_SPREAD_MS = 20_000;
const MINUTE_MS = 60_000;
const FILE = 'textPageTimers';

/** The numbers a tick sends to, read at each tick: the digits of an accepted entry, or undefined to skip that slot. */
export type Recipients = () => ReadonlyArray<string | undefined>;

export interface TextPageTimersDeps {
  clock: Clock;
  /** 0 (inclusive) to 1 (exclusive), as `Math.random`. */
  random: () => number;
  log: Pick<Log, 'error'>;
  state: Pick<ProgramState, 'textingInterval' | 'pagingInterval' | 'paging' | 'latestWeather'>;
  settings: Pick<SettingsStore, 'getItem'>;
  /** Where `sendingText` and `sendingPage` are raised (the window). */
  events: EventTarget;
  textWeatherData(sample: WeatherSample, phoneNumber: string): unknown;
  pageWeatherData(type: 'weather' | 'toggle', request: { capcode: string; data: WeatherSample | undefined }): unknown;
}

export interface TextPageTimers {
  textingRunning(): boolean;
  /** Starts the texting timer unless one runs; true when it started. */
  startTexting(periodMs: number, phones: Recipients): boolean;
  stopTexting(): void;
  pagingRunning(): boolean;
  /** Starts the paging timer unless one runs, at the option's minutes plus a random spread drawn now; the period, or 0 when one ran. */
  startPaging(minutes: number, pagers: Recipients): number;
  stopPaging(): void;
  keepAliveRunning(): boolean;
  /** Starts the hourly keep-alive once for the program; true when it started. */
  startKeepAlive(): boolean;
}

/** Only digits ever reach the SMS service or a box command. */
export const digitsOf = (text: unknown): string => String(text ?? '').replace(/\D/g, '');

export function createTextPageTimers(deps: TextPageTimersDeps): TextPageTimers {
  const { clock, state, log, events } = deps;
  let keepAlive: TimerHandle | undefined;

  // A failed send is the SMS service's or the station link's to report; the
  // other numbers of the tick still get theirs.
  function attempt(fn: string, send: () => unknown): void {
    try {
      const result = send();
      if (result instanceof Promise) result.catch((err: unknown) => log.error(FILE, fn, err));
    } catch (err) {
      log.error(FILE, fn, err);
    }
  }

  function recipients(read: Recipients, fn: string): ReadonlyArray<string | undefined> {
    try {
      return read();
    } catch (err) {
      log.error(FILE, fn, err);
      return [];
    }
  }

  function textTick(phones: Recipients): void {
    const sample = state.latestWeather;
    if (!sample) return;
    events.dispatchEvent(new CustomEvent('sendingText'));
    for (const phone of recipients(phones, 'textTick')) {
      if (phone) attempt('textTick', () => deps.textWeatherData(sample, phone));
    }
  }

  function pageTick(pagers: Recipients): void {
    const sample = state.latestWeather;
    if (!sample) return;
    recipients(pagers, 'pageTick').forEach((capcode, slot) => {
      if (!capcode) return;
      // The weather widget marks the page of pager one only.
      if (slot === 0) events.dispatchEvent(new CustomEvent('sendingPage'));
      attempt('pageTick', () => deps.pageWeatherData('weather', { capcode, data: sample }));
    });
  }

  function keepAliveTick(): void {
    if (state.paging !== true) return;
    const capcode = digitsOf(deps.settings.getItem('pagerOne'));
    attempt('keepAliveTick', () => deps.pageWeatherData('toggle', { capcode, data: state.latestWeather }));
  }

  const textingRunning = () => state.textingInterval !== 0 && state.textingInterval !== undefined;
  const pagingRunning = () => state.pagingInterval !== 0 && state.pagingInterval !== undefined;

  return Object.freeze({
    textingRunning,
    startTexting(periodMs: number, phones: Recipients): boolean {
      if (textingRunning()) return false;
      state.textingInterval = clock.setInterval(() => textTick(phones), periodMs);
      return true;
    },
    stopTexting(): void {
      if (textingRunning()) clock.clearInterval(state.textingInterval as TimerHandle);
      state.textingInterval = 0;
    },
    pagingRunning,
    startPaging(minutes: number, pagers: Recipients): number {
      if (pagingRunning()) return 0;
      const period = minutes * MINUTE_MS + deps.random() * PAGING_SPREAD_MS;
      state.pagingInterval = clock.setInterval(() => pageTick(pagers), period);
      return period;
    },
    stopPaging(): void {
      if (pagingRunning()) clock.clearInterval(state.pagingInterval as TimerHandle);
      state.pagingInterval = 0;
    },
    keepAliveRunning: () => keepAlive !== undefined,
    startKeepAlive(): boolean {
      if (keepAlive !== undefined) return false;
      keepAlive = clock.setInterval(keepAliveTick, KEEP_ALIVE_MS);
      return true;
    },
  });
}
