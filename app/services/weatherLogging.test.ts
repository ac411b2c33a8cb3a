/*
 * Drives weather dispatch and logging through the real core service, logger and calculations, with
 * the stores, mail and station link replaced by in-memory doubles. The rig builds one fresh set: a
 * reading handed to its link passes through the dispatch into the shared state, and logging ticks
 * carry it on to the store, file, cloud push and events. Doubles and listeners write to shared
 * arrays, which the tests compare for content and order. Time is faked, so ticks fire only when a
 * test advances the clock, and store answers need a settle before they can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrelloxCalcs } from '../lib/brellox/calcs';
import { systemClock } from '../lib/clock';
import { writeCSV } from '../lib/integration/documentWriter/weatherText';
import { createMemorySettings } from '../lib/settings';
import { createState, type SampleMap, type StationReading, type WeatherDayRecord, type WeatherSample } from '../state';
import { Brellox, createCorePrivate } from './brellox';
import { createFakeMailService } from './contracts/mailService';
import { createRecordingOwner } from './contracts/recording';
import type { StationLink } from './owners';
import { createWeatherLogger, FIRST_TICK_MS, type LoggingStore, NO_SAMPLE_ERROR } from './weatherLogging';

/**
 * Built from local date parts, so it is mid-afternoon in whatever time zone the tests run. The few
 * minutes a test advances therefore stay on one local day, which the read of today's samples
 * depends on.
 */
const NOW = new Date(2024, 5, 14, 14, 30).getTime();

/**
 * A weather-day store in memory that answers as the real one does: a day's
 * position is the count minus one, a timestamp already held is refused, and a
 * read answers later, with an error as second argument when it fails.
 */
function memoryStore(order: string[]) {
  // The array index is the day's position, so records must only be appended: the first day answers
  // 0, the second 1.
  const days: WeatherDayRecord[] = [];
  const samples = new Map<number, WeatherSample>();
  const reads: string[] = [];
  const refused: number[] = [];
  // Both flags are looked at when the answer is made, not when the request arrives. A test must
  // let the answer settle before it switches a flag back.
  const control = { failAddRace: false, failReads: false };
  // Answers in a microtask, so a caller never gets its callback before the store call has
  // returned. Promises are not held by the fake timers, but a test still has to await before the
  // answer is there.
  const later = (fn: () => void) => void Promise.resolve().then(fn);
  // Sorts by the numeric timestamp key, so a read lists samples oldest first whatever order they
  // were stored in.
  const select = (keep: (s: WeatherSample) => boolean): SampleMap =>
    new Map([...samples].filter(([, s]) => keep(s)).sort(([a], [b]) => a - b));
  const store: LoggingStore = {
    addRaceData(record, cb) {
      later(() => {
        if (control.failAddRace) return cb(-1, new Error('quota'));
        days.push(record);
        cb(days.length - 1);
      });
    },
    addWeatherData(sample) {
      // Noted before the sample is examined, so a tick without a sample and a tick with a refused
      // one both count as a store step.
      order.push('store');
      if (!sample) return;
      // The first sample under a timestamp stays. It is stored as a clone because the logger
      // stamps `raceID` on the live object; without the copy, a later day switch would also change
      // what is already stored.
      if (samples.has(sample.timestamp)) refused.push(sample.timestamp);
      else samples.set(sample.timestamp, structuredClone(sample));
    },
    getRaceEvents: (cb) => later(() => (control.failReads ? cb([], new Error('gone')) : cb([...days]))),
    getRaceEventData(position, cb) {
      reads.push(`day ${position}`);
      // The logger passes the position as text while samples carry it as a number, hence the
      // conversion before comparing.
      later(() => (control.failReads ? cb(new Map(), new Error('gone')) : cb(select((s) => s.raceID === Number(position)))));
    },
    getDaysWeatherData(cb) {
      reads.push('today');
      later(() => cb(select((s) => new Date(s.timestamp).toDateString() === new Date(Date.now()).toDateString())));
    },
  };
  return { store, days, samples, reads, refused, control };
}

const READING: StationReading = {
  temperature: 72.5,
  humidity: 45.2,
  pressure: 29.921,
  windSpeed: 5.2,
  windDir: 180,
  oxygen: 20.9,
  cloud: 12000,
  windGust: 5.2,
};

/** The core service with the real logger and calculations, its station link a stand-in that hands readings in. */
function rig(opts: { settings?: Record<string, string>; push?: (s: WeatherSample) => unknown } = {}) {
  // Shared by the store, the file layer, the cloud push and the `addedData` listener, so a single
  // array shows the sequence of steps within a tick.
  const order: string[] = [];
  const errors: string[] = [];
  const settings = createMemorySettings(opts.settings);
  const state = createState();
  const core = createCorePrivate();
  const events = new EventTarget();
  const raised: Array<[string, unknown]> = [];
  for (const name of ['gotWeatherData', 'addedData', 'raceEventsReady', 'raceEventSelected']) {
    events.addEventListener(name, (e) => {
      if (name === 'addedData') order.push('addedData');
      raised.push([name, (e as CustomEvent).detail]);
    });
  }
  const mem = memoryStore(order);
  const files = {
    written: [] as WeatherSample[],
    writeDataToFile: (s: WeatherSample) => {
      order.push('file');
      files.written.push(s);
      return Promise.resolve();
    },
    writeCSV,
  };
  const mail = createFakeMailService();
  const shell = { opened: 0 };
  const calcs = BrelloxCalcs({
    settings,
    tables: { carsArray: new Map(), predictArray: new Map() },
    findRunByTimestamp: (_c, _t, cb) => cb([]),
  });
  // Without a `push` option there is no cloud layer at all, which is why `push` is missing from
  // the order in tests that do not ask for it.
  const cloud = opts.push
    ? {
        maybePushWeatherSample: (s: WeatherSample) => {
          order.push('push');
          return opts.push?.(s);
        },
      }
    : undefined;
  const log = { error: (file: string, fn: string, err: unknown) => errors.push(`${file}:${fn}() - ${String(err)}`), info: () => undefined };
  const logger = createWeatherLogger({
    state,
    core,
    clock: systemClock,
    log,
    events,
    getWeatherData: (r) => calcs.getWeatherData(r),
    store: mem.store,
    files,
    cloud: () => cloud,
    mail: mail.mailService,
    openRaceEventModal: () => void shell.opened++,
  });
  // Does nothing until the service calls `find` on the link and hands over its callback, so
  // `openSerial` has to run before the first `line`.
  let deliver: (r: StationReading) => void = () => undefined;
  const link: StationLink = {
    find: (cb) => {
      deliver = cb;
    },
  };
  const owner = <T extends object>() => createRecordingOwner<T>().owner;
  const service = Brellox({
    settings,
    clock: systemClock,
    log,
    state,
    events,
    core,
    restartProgram: () => undefined,
    dialogs: owner(),
    dbService: owner(),
    brelloxDB: owner(),
    serialConnection: link,
    tableCache: owner(),
    logger,
    messages: owner(),
    screenShots: owner(),
    migration: owner(),
    dataLogger: owner(),
    prediction: owner(),
    applicationShell: owner(),
    trackside: owner(),
    maintenance: owner(),
  });
  service.openSerial();
  const line = (over: Partial<StationReading> = {}) => {
    // Moves time on before delivering, so each reading gets its own timestamp and the first is
    // stamped `NOW + 1_000`. Logging timers that fall due within this second fire before the
    // reading arrives.
    vi.advanceTimersByTime(1_000);
    deliver({ ...READING, ...over });
  };
  const named = (name: string) => raised.filter(([n]) => n === name).map(([, d]) => d);
  /** Lets the store's answers arrive. */
  const settle = () => vi.advanceTimersByTimeAsync(0);
  return { service, state, core, mem, files, mail, shell, order, errors, raised, named, line, settle, events };
}

beforeEach(() => vi.useFakeTimers({ now: NOW }));
afterEach(() => vi.useRealTimers());

describe('the dispatch', () => {
  it('sets latestWeather from the first reading without telling the panels, and tells them from the second', () => {
    const r = rig();
    r.line();
    expect(r.state.latestWeather).toMatchObject({ temperature: 72.5, timestamp: NOW + 1_000 });
    expect(r.state.latestWeather?.aDR).toBeGreaterThan(0);
    expect(r.named('gotWeatherData')).toEqual([]);
    r.line();
    expect(r.named('gotWeatherData')).toEqual([r.state.latestWeather]);
  });

  // After a raise the dispatch sets `waitCount` to 1 and counts up to the pace. With 180, the
  // raise at reading 2 leaves 1, readings 3 and 4 bring it to 3, and reading 5 raises again. With
  // a setting that is no number, not even the first reading is held back.
  it.each([
    ['absent', undefined, [2, 3, 4, 5, 6, 7, 8, 9]],
    ['60', '60', [2, 3, 4, 5, 6, 7, 8, 9]],
    ['90', '90', [2, 4, 6, 8]],
    ['120', '120', [2, 4, 6, 8]],
    ['180', '180', [2, 5, 8]],
    ['no number', 'abc', [1, 2, 3, 4, 5, 6, 7, 8, 9]],
  ])('with rollingAverage %s raises gotWeatherData at readings %j', (_name, value, want) => {
    const r = rig({ settings: value === undefined ? {} : { rollingAverage: value } });
    const at: number[] = [];
    for (let i = 1; i <= 9; i++) {
      const before = r.named('gotWeatherData').length;
      r.line({ oxygen: i });
      if (r.named('gotWeatherData').length > before) at.push(i);
    }
    expect(at).toEqual(want);
  });

  // The fifth reading pushes out the first, so the odd first value must not show: (80 + 100 + 80 +
  // 100) / 4 = 90. Directions unwrap around the oldest one left. With 350 oldest, 10 becomes 370
  // and the mean is 360, which is kept because only values above 360 are reduced; with 10 oldest,
  // 350 becomes −10 and the mean is 0. The decimal case gives 5.275, rounded to 5.3.
  it.each([
    ['speeds', 'windSpeed', [3, 80, 100, 80, 100], 90, 'nowWindSpeed'],
    ['directions', 'windDir', [200, 80, 100, 80, 100], 90, 'nowWindDir'],
    ['directions around north', 'windDir', [200, 350, 10, 350, 10], 360, 'nowWindDir'],
    ['directions around north, from the east side', 'windDir', [200, 10, 350, 10, 350], 0, 'nowWindDir'],
    ['speeds with a decimal', 'windSpeed', [0, 5.2, 5.3, 5.3, 5.3], 5.3, 'nowWindSpeed'],
  ] as const)('now-wind %s: 0 for four readings, then the mean of readings 2 to 5', (_n, field, values, want, member) => {
    const r = rig();
    const seen: number[] = [];
    for (const v of values) {
      r.line({ [field]: v });
      seen.push(r.state[member]);
    }
    expect(seen).toEqual([0, 0, 0, 0, want]);
  });

  it('drops a reading below −50° while its wind still counts', () => {
    // At this pace a second counted reading would raise the event and reset `waitCount` to 1, so
    // the unchanged count below proves that the dropped reading was not counted.
    const r = rig({ settings: { rollingAverage: '120' } });
    r.line({ windSpeed: 4 });
    const first = r.state.latestWeather;
    const pace = r.core.waitCount;
    r.line({ temperature: -51, windSpeed: 9 });
    expect(r.state.latestWeather).toBe(first);
    expect(r.core.waitCount).toBe(pace);
    expect(r.core.arrayNowWindSpeed).toEqual([9, 4]);
    // The limit itself is still accepted, as the dispatch drops only what is strictly colder.
    r.line({ temperature: -50 });
    expect(r.state.latestWeather?.temperature).toBe(-50);
  });

  it('takes the rolling head wind as a number and ignores readings while trackside shows cloud weather', () => {
    const r = rig();
    r.state.rollingHeadWind = '-3.4';
    r.line();
    expect(r.state.latestWeather?.headWind).toBe(-3.4);
    const shown = r.state.latestWeather;
    r.state.tracksideSuppressLocal = true;
    r.line({ temperature: 90, windSpeed: 30 });
    expect(r.state.latestWeather).toBe(shown);
    // Suppressed readings are turned away before the wind windows, unlike readings that are too
    // cold, so the 30 never enters the list.
    expect(r.core.arrayNowWindSpeed).toEqual([5.2]);
  });
});

describe('logging', () => {
  async function logging(r: ReturnType<typeof rig>, name = '6/14/24') {
    r.service.beginLogging(name);
    // The logger starts its timers only when the store has answered with a position, so this must
    // be awaited before time is advanced to a tick.
    await r.settle();
  }

  it('creates the weather day and logs it: the extra tick at 500 ms, then one per interval, in store, file, push, addedData order', async () => {
    const r = rig({ push: () => undefined });
    r.state.loggingInterval = 2_000;
    r.line();
    await logging(r);
    // A day's own `raceID` is its creation time, one second after `NOW` because of the `line`
    // above. The `raceID` on a sample is the day's position instead, here 0.
    expect(r.mem.days).toEqual([{ raceID: NOW + 1_000, raceName: '6/14/24' }]);
    expect(r.state).toMatchObject({ loggingWeather: true, currentRaceIndex: 0 });
    expect(r.named('raceEventSelected')).toEqual([0]);
    expect(r.named('raceEventsReady')).toEqual([[{ raceID: NOW + 1_000, raceName: '6/14/24' }]]);
    await vi.advanceTimersByTimeAsync(FIRST_TICK_MS);
    expect(r.order).toEqual(['store', 'file', 'push', 'addedData']);
    expect([...r.mem.samples.values()].map((s) => s.raceID)).toEqual([0]);
    // The extra tick does not shift the period: the interval counts from the start, so the second
    // tick comes at 2,000 ms, 1,500 ms after the first.
    await vi.advanceTimersByTimeAsync(2_000 - FIRST_TICK_MS);
    expect(r.order.filter((s) => s === 'addedData')).toHaveLength(2);
    expect(r.named('addedData')).toEqual([0, 0]);
  });

  it('two ticks without a new line: the second store is refused, the file rewritten and addedData raised again', async () => {
    const r = rig();
    r.state.loggingInterval = 2_000;
    r.line();
    await logging(r);
    await vi.advanceTimersByTimeAsync(2_000);
    // Ticks at 500 and 2,000 ms both hand over the same latest sample, so its timestamp is already
    // held the second time.
    expect(r.mem.refused).toEqual([NOW + 1_000]);
    expect(r.files.written).toHaveLength(2);
    expect(r.named('addedData')).toEqual([0, 0]);
  });

  it('stopLogging within 500 ms of a start still stores one sample, and no more after it', async () => {
    const r = rig();
    r.line();
    r.service.beginLoggingWeather(0);
    // Stopping clears the interval but not the one-off start timer, which still fires at 500 ms
    // and stamps the day although logging is off.
    r.service.stopLogging();
    await vi.advanceTimersByTimeAsync(FIRST_TICK_MS);
    expect([...r.mem.samples.values()].map((s) => s.raceID)).toEqual([0]);
    await vi.advanceTimersByTimeAsync(180_000);
    expect(r.mem.samples.size).toBe(1);
    expect(r.state.loggingWeather).toBe(false);
    r.line();
    expect(r.state.latestWeather).not.toHaveProperty('raceID');
  });

  it('stores the sample under the new day when the day changes before the next line', async () => {
    const r = rig();
    r.line();
    r.service.beginLoggingWeather('0');
    await vi.advanceTimersByTimeAsync(FIRST_TICK_MS);
    // This line arrives while day 0 is logged and is stamped 0. The switch that follows brings no
    // new reading, so the tick itself has to restamp the sample with 1.
    r.line();
    r.service.beginLoggingWeather('1');
    await vi.advanceTimersByTimeAsync(FIRST_TICK_MS);
    expect([...r.mem.samples.values()].map((s) => s.raceID)).toEqual([0, 1]);
  });

  it('starts nothing when the weather day could not be stored', async () => {
    const r = rig();
    r.mem.control.failAddRace = true;
    r.line();
    await logging(r);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(r.state.loggingWeather).toBe(false);
    expect(r.named('raceEventSelected')).toEqual([]);
    expect(r.mem.samples.size).toBe(0);
    expect(r.errors).toHaveLength(1);
  });

  // The weather-day dialog waits for this answer before it reports logging or
  // shows its alert, and creates no other day meanwhile.
  it.each([
    ['stored', 'stores', [true], true],
    ['refused by the store', 'refuses', [false], false],
    ['a store that is not open', 'throws', [false], false],
  ] as const)('beginLogging tells its caller once whether the day was %s', async (_name, store, answers, logging) => {
    const r = rig();
    if (store === 'refuses') r.mem.control.failAddRace = true;
    // Replaces the method on the object the logger already holds; this works because the logger
    // looks it up at each call. The throw takes the logger's catch path, which must answer the
    // caller as well.
    if (store === 'throws')
      r.mem.store.addRaceData = () => {
        throw new Error('the weather-day store is not open');
      };
    r.line();
    const told: boolean[] = [];
    r.service.beginLogging('6/14/24', (stored) => told.push(stored));
    await vi.advanceTimersByTimeAsync(FIRST_TICK_MS);
    expect(told).toEqual(answers);
    expect(r.state.loggingWeather).toBe(logging);
  });

  it('logs every 60 s when no interval is set, having changed nothing before that check', async () => {
    const r = rig();
    r.state.loggingInterval = 0;
    r.line();
    r.service.beginLoggingWeather(0);
    await vi.advanceTimersByTimeAsync(60_000);
    // An interval of 0 falls back to the default, so the two events are the extra tick at 500 ms
    // and the first periodic one at 60,000 ms.
    expect(r.named('addedData')).toHaveLength(2);
  });

  it('starts without a sample yet: a console line, and each tick still raises addedData', async () => {
    const r = rig();
    r.service.beginLoggingWeather(2);
    await vi.advanceTimersByTimeAsync(FIRST_TICK_MS);
    expect(r.errors).toEqual([`weatherLogging:beginLoggingWeather() - ${NO_SAMPLE_ERROR}`]);
    expect(r.named('addedData')).toEqual([2]);
    expect(r.mem.samples.size).toBe(0);
  });

  it('goes on when the cloud push throws or rejects', async () => {
    // A throw is caught around the call and a rejection on the returned promise, two separate
    // paths in the logger. Either way `addedData` must still follow.
    for (const push of [
      () => {
        throw new Error('no account');
      },
      () => Promise.reject(new Error('offline')),
    ]) {
      const r = rig({ push });
      r.line();
      r.service.beginLoggingWeather(0);
      await vi.advanceTimersByTimeAsync(FIRST_TICK_MS);
      expect(r.order).toEqual(['store', 'file', 'push', 'addedData']);
    }
  });

  it('in trackside mode stores the cloud sample under the local day and offers it to no cloud', async () => {
    const r = rig({ push: () => undefined });
    r.service.beginLoggingWeather(0);
    r.state.tracksideSuppressLocal = true;
    const cloudSample = { ...READING, timestamp: NOW - 5_000, raceID: 7 } as WeatherSample;
    r.service.tracksideWeatherUpdate(cloudSample);
    expect(r.named('gotWeatherData')).toEqual([cloudSample]);
    r.service.tracksideWeatherUpdate(undefined);
    expect(r.named('gotWeatherData')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(FIRST_TICK_MS);
    // The sample keeps its cloud timestamp, but its day 7 is overwritten with the local position
    // 0, since 7 means nothing in the local store.
    expect(r.mem.samples.get(NOW - 5_000)?.raceID).toBe(0);
    expect(r.order).toEqual(['store', 'file', 'addedData']);
  });

  it('startLogging opens the weather-day dialog', () => {
    const r = rig();
    r.service.startLogging();
    expect(r.shell.opened).toBe(1);
  });
});

describe('reading weather days back', () => {
  // Oxygen serves as a marker: the sample with 1 belongs to day 0, the one with 2 to day 3. No day
  // records are created, as the memory store selects by the samples' `raceID` alone.
  async function twoDays() {
    const r = rig();
    r.line({ oxygen: 1 });
    r.service.beginLoggingWeather(0);
    await vi.advanceTimersByTimeAsync(FIRST_TICK_MS);
    r.line({ oxygen: 2 });
    r.service.beginLoggingWeather(3);
    await vi.advanceTimersByTimeAsync(FIRST_TICK_MS);
    return r;
  }
  const ask = (r: ReturnType<typeof rig>, position: number | string) => {
    // Holds one inner array per answer, so `[]` means never answered and `[[2]]` means answered
    // once with a single sample.
    const got: Array<number[]> = [];
    r.service.getRaceWeatherData(position, (record) => {
      expect(record.name).toBe('weatherDataReady');
      got.push([...record.detail.values()].map((s) => s.oxygen));
    });
    return got;
  };

  it('gives the same samples for 3 and "3", one read for two requests of one day, a read of its own for another day', async () => {
    const r = await twoDays();
    const a = ask(r, 3);
    const b = ask(r, '3');
    const c = ask(r, 0);
    // All three requests are made before any answer arrives. The logger turns 3 and "3" into one
    // key, so the second joins the queue of the first instead of reading again.
    await r.settle();
    expect({ a, b, c }).toEqual({ a: [[2]], b: [[2]], c: [[1]] });
    expect(r.mem.reads).toEqual(['day 3', 'day 0']);
    expect(r.core.raceWeatherDataCallbacks).toEqual([]);
  });

  it('answers nobody when the read fails, and reads afresh at the next request', async () => {
    const r = await twoDays();
    r.mem.control.failReads = true;
    const failed = ask(r, 3);
    await r.settle();
    r.mem.control.failReads = false;
    const next = ask(r, 3);
    await r.settle();
    // The failed request leaves the waiting list before the error is checked. If it stayed there,
    // the next request for day 3 would queue behind a read that is already over.
    expect({ failed, next }).toEqual({ failed: [], next: [[2]] });
  });

  it.each([
    ['"0", the first weather day', '0', 'day 0', [1]],
    ['no position, today', undefined, 'today', [1, 2]],
  ])('emailScreenShotAndData with %s mails its table', async (_name, position, read, oxygen) => {
    const r = await twoDays();
    r.service.emailScreenShotAndData('data:image/png;base64,AA', 'crew@track.test', position);
    await r.settle();
    expect(r.mem.reads).toEqual([read]);
    const [[image, csv, receiver]] = r.mail.callsOf('sendImageAndDoc') as Array<[string, string, string]>;
    expect({ image, receiver }).toEqual({ image: 'data:image/png;base64,AA', receiver: 'crew@track.test' });
    const lines = csv.trim().split('\r\n');
    // Skips the heading row; index 16 is the oxygen column, whose marker values tell which samples
    // were mailed and in what order.
    expect(lines.slice(1).map((l) => Number(l.split(', ')[16]))).toEqual(oxygen);
  });

  it('a mail asked for while the store is still opening goes out once it is open', async () => {
    const r = await twoDays();
    // The memory store has no `open` member, and the logger waits only when it is exactly `false`.
    // `configurable` lets the test redefine the property below.
    Object.defineProperty(r.mem.store, 'open', { value: false, configurable: true });
    r.service.emailScreenShotAndData('data:image/png;base64,AA', 'crew@track.test', '0');
    await r.settle();
    expect(r.mail.callsOf('sendImageAndDoc')).toHaveLength(0);
    Object.defineProperty(r.mem.store, 'open', { value: true, configurable: true });
    r.events.dispatchEvent(new CustomEvent('databaseReady'));
    await r.settle();
    expect(r.mail.callsOf('sendImageAndDoc')).toHaveLength(1);
  });
});
