// The weather side of the core service: the dispatch of every station reading
// and the weather-day logger. While a weather day is logged, each tick stores
// the latest sample in the weather-day store, rewrites the live weather file,
// offers the sample to the account's cloud weather table and tells the
// screens, in that order. It also creates and lists weather days, hands a
// day's samples to the screens, shows trackside samples and mails a
// screenshot with a weather table.
import { raise } from '../events';
import type { Clock } from '../lib/clock';
import type { ProgramState, SampleMap, WeatherDayRecord, WeatherSample } from '../state';
import type { CorePrivate } from './brellox';
import type { MailService } from './contracts/mailService';
import type { WeatherLogger } from './owners';
import { createWeatherDispatch, type WeatherDispatchDeps } from './weatherDispatch';

const FILE = 'weatherLogging';
/** The one extra tick after each start, so the new day gets a sample without waiting a whole period. */
export const FIRST_TICK_MS = 500;
/** The period every caller sets; used when none is set. */
export const DEFAULT_LOGGING_INTERVAL_MS = 60_000;
export const NO_INTERVAL_ERROR = 'no logging interval specified';
export const NO_SAMPLE_ERROR = 'no weather sample has arrived yet; logging starts anyway';
export const NO_RUNS_ERROR = 'the weather-day store keeps no runs';

export type WeatherDataReady = { name: 'weatherDataReady'; detail: SampleMap };

/** The weather-day store's operations the logger uses; a failed read answers with an error as second argument. */
export interface LoggingStore {
  addRaceData(record: WeatherDayRecord, callback: (position: number, error?: unknown) => void): void;
  addWeatherData(sample: WeatherSample): void;
  /** The records read back all carry their key, `raceID`. */
  getRaceEvents(callback: (records: Array<Partial<WeatherDayRecord> & Pick<WeatherDayRecord, 'raceName'>>, error?: unknown) => void): void;
  getRaceEventData(position: number | string, callback: (samples: SampleMap, error?: unknown) => void): void;
  getDaysWeatherData(callback: (samples: SampleMap, error?: unknown) => void): void;
  /** True once the store has opened (it then raises `databaseReady`). */
  readonly open?: boolean;
}

/** The file layer's live weather file and CSV table. */
export interface LoggingFiles {
  /** Rewrites the live weather file; nothing waits for it. */
  writeDataToFile(sample: WeatherSample): unknown;
  writeCSV(samples: SampleMap): string;
}

/** The document-database layer: it mirrors a logged sample to the cloud weather table once it offers the operation. */
export interface CloudWeatherPush {
  maybePushWeatherSample?: (sample: WeatherSample) => unknown;
}

export interface WeatherLoggerDeps extends Omit<WeatherDispatchDeps, 'state' | 'core' | 'clock'> {
  state: Pick<
    ProgramState,
    | 'tracksideSuppressLocal'
    | 'loggingWeather'
    | 'rollingHeadWind'
    | 'latestWeather'
    | 'nowWindSpeed'
    | 'nowWindDir'
    | 'loggingInterval'
    | 'currentRaceIndex'
  >;
  core: CorePrivate;
  clock: Clock;
  store: LoggingStore;
  files: LoggingFiles;
  /** Read at every tick: the layer gains the operation when its cloud half lands. */
  cloud: () => CloudWeatherPush | undefined;
  mail: MailService;
  /** The weather-day dialog: appends to today's weather day or creates one, and starts logging. */
  openRaceEventModal(): void;
}

/** A weather-day position given as a number or its text; null when it names no position. */
function positionOf(value: number | string): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isInteger(n) && n >= 0 ? n : null;
}

export function createWeatherLogger(deps: WeatherLoggerDeps): WeatherLogger {
  const { state, core, clock, log, store, files, events } = deps;
  const { dispatchWeather } = createWeatherDispatch(deps);
  /** Requests waiting for a weather day's samples, by position, in the order asked. */
  const waiting = new Map<number, Array<(record: WeatherDataReady) => void>>();

  /** Runs one store call; a store that is not open throws, which is logged. */
  function attempt(fn: string, run: () => void): void {
    try {
      run();
    } catch (err) {
      log.error(FILE, fn, err);
    }
  }

  /** One logging tick. The start's extra tick stamps the sample like a periodic one, also after a stop within its 500 ms. */
  function tick(startTick: boolean): void {
    const sample = state.latestWeather;
    const index = core.raceIndex;
    // The sample is stored under the day being logged, even when no line has arrived since the
    // switch (it would still carry the previous day) or it came from a broadcasting computer.
    if (sample && index !== undefined && (state.loggingWeather || startTick || state.tracksideSuppressLocal)) sample.raceID = index;
    attempt('tick', () => store.addWeatherData(sample as WeatherSample));
    attempt('tick', () => {
      Promise.resolve(files.writeDataToFile(sample as WeatherSample)).catch((err) => log.error(FILE, 'tick', err));
    });
    if (sample && !state.tracksideSuppressLocal) {
      try {
        const push = deps.cloud()?.maybePushWeatherSample;
        if (typeof push === 'function') Promise.resolve(push(sample)).catch(() => undefined);
      } catch {
        // The cloud copy is a convenience; the local store already has the sample.
      }
    }
    raise('addedData', index as number, events);
  }

  function getRaceEvents(): void {
    attempt('getRaceEvents', () =>
      store.getRaceEvents((records, error) => {
        if (error) return;
        raise('raceEventsReady', records as WeatherDayRecord[], events);
      }),
    );
  }

  function beginLoggingWeather(position: number | string): void {
    const index = positionOf(position);
    if (index === null) {
      log.error(FILE, 'beginLoggingWeather', `"${String(position).slice(0, 20)}" is no weather-day position`);
      return;
    }
    const configured = state.loggingInterval;
    let interval = configured;
    if (typeof configured !== 'number' || !Number.isFinite(configured) || configured <= 0) {
      log.error(FILE, 'beginLoggingWeather', `${NO_INTERVAL_ERROR}; logging every ${DEFAULT_LOGGING_INTERVAL_MS} ms`);
      interval = DEFAULT_LOGGING_INTERVAL_MS;
    }
    core.raceIndex = index;
    state.loggingWeather = true;
    clock.clearInterval(core.loggingTimer);
    core.loggingTimer = undefined;
    state.currentRaceIndex = index;
    raise('raceEventSelected', index, events);
    const latest = state.latestWeather;
    if (latest) {
      const headWind = Number(state.rollingHeadWind);
      latest.headWind = Number.isFinite(headWind) ? headWind : 0;
    } else log.error(FILE, 'beginLoggingWeather', NO_SAMPLE_ERROR);
    core.loggingTimer = clock.setInterval(() => tick(false), interval);
    clock.setTimeout(() => tick(true), FIRST_TICK_MS);
    getRaceEvents();
  }

  /** `done`, when given, learns whether the day was stored (the weather-day dialog reports logging only then). */
  function beginLogging(raceName: string, done?: (stored: boolean) => void): void {
    const record: WeatherDayRecord = { raceID: clock.now(), raceName };
    let answered = false;
    const answer = (stored: boolean) => {
      if (answered) return;
      answered = true;
      done?.(stored);
    };
    try {
      store.addRaceData(record, (position, error) => {
        // A day that was not stored has no position: logging it would file samples under no day.
        if (error || !(position >= 0)) {
          log.error(FILE, 'beginLogging', `the weather day "${raceName}" could not be stored; logging did not start`);
          answer(false);
          return;
        }
        beginLoggingWeather(position);
        answer(true);
      });
    } catch (err) {
      // A store that is not open throws: the caller still learns that no day was stored.
      log.error(FILE, 'beginLogging', err);
      answer(false);
    }
  }

  function stopLogging(): void {
    state.loggingWeather = false;
    clock.clearInterval(core.loggingTimer);
    core.loggingTimer = undefined;
    getRaceEvents();
  }

  function startLogging(): void {
    attempt('startLogging', () => deps.openRaceEventModal());
  }

  function forget(callbacks: ReadonlyArray<(record: WeatherDataReady) => void>): void {
    const gone = new Set(callbacks);
    core.raceWeatherDataCallbacks = core.raceWeatherDataCallbacks.filter((cb) => !gone.has(cb));
  }

  /** Hands a weather day's samples to every request waiting for that day; two requests for one day share one read. */
  function getRaceWeatherData(position: number | string, callback: (record: WeatherDataReady) => void): void {
    const key = Number(position);
    core.raceWeatherDataCallbacks.push(callback);
    const queue = waiting.get(key);
    if (queue) {
      queue.push(callback);
      return;
    }
    const asked = [callback];
    waiting.set(key, asked);
    const answer = (samples: SampleMap, error?: unknown) => {
      if (waiting.get(key) !== asked) return;
      waiting.delete(key);
      forget(asked);
      // A failed read answers nobody: an empty table would pass for a day without samples.
      if (error) return;
      const record: WeatherDataReady = { name: 'weatherDataReady', detail: samples };
      for (const cb of asked) {
        try {
          cb(record);
        } catch (err) {
          log.error(FILE, 'getRaceWeatherData', err);
        }
      }
    };
    try {
      store.getRaceEventData(String(key), answer);
    } catch (err) {
      log.error(FILE, 'getRaceWeatherData', err);
      answer(new Map(), err);
    }
  }

  function tracksideWeatherUpdate(sample: WeatherSample | undefined): void {
    if (!sample) return;
    state.latestWeather = sample;
    raise('gotWeatherData', sample, events);
  }

  function emailScreenShotAndData(image: string, receiver: string, position?: string | null): void {
    const send = (samples: SampleMap, error?: unknown) => {
      if (error) return;
      try {
        deps.mail.sendImageAndDoc(image, files.writeCSV(samples), receiver);
      } catch (err) {
        log.error(FILE, 'emailScreenShotAndData', err);
      }
    };
    const given = position !== undefined && position !== null && String(position) !== '';
    const read = () =>
      attempt('emailScreenShotAndData', () => (given ? store.getRaceEventData(String(position), send) : store.getDaysWeatherData(send)));
    // A mail asked for while the store is still opening goes out once it is open.
    if (store.open === false) events.addEventListener('databaseReady', read, { once: true });
    else read();
  }

  function getRunData(): void {
    log.error(FILE, 'getRunData', NO_RUNS_ERROR);
  }

  return Object.freeze({
    dispatchWeather,
    beginLogging,
    beginLoggingWeather,
    stopLogging,
    startLogging,
    getRaceEvents,
    getRaceWeatherData,
    getRunData,
    tracksideWeatherUpdate,
    emailScreenShotAndData,
  });
}
