/*
 * Runs the mode made by createTrackside against a fake cloud layer, memory settings, a mocked core
 * and a small fake page, then reads what these recorded. setup wires one such arrangement per call
 * and returns the live state with the recorded log lines, events and call order. Timers and Date
 * are faked before setup runs, so polls, cooldowns and delays happen only when a test moves the
 * clock. Promise chains and the fake IndexedDB finish in settle, which typically follows a
 * switching on or a clock step and comes before the assertions.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../lib/clock';
import { DB } from '../lib/db/brelloxDB';
import type { CloudWeatherDoc } from '../lib/db/cloud/cloudWeather';
import type { Log } from '../lib/log';
import { createMemorySettings } from '../lib/settings';
import { createState, type SampleMap, type WeatherSample } from '../state';
import { createFakeCloudLayer } from './contracts/cloudLayer';
import { BACKFILL_COOLDOWN_MS, createTrackside, NO_ACCOUNT_TEXT, NO_BROADCASTER_TEXT, POLL_MS, type TracksideStore } from './trackside';

/**
 * The own account and the broadcaster's must differ, so the argument of a recorded fetch tells
 * which one the mode read.
 */
const ACCOUNT = 'racer@example.com';
const BROADCASTER = 'track@example.com';
const MIN = 60_000;
// 2 p.m. on an ordinary day, far from the store's 4:20 am roll-over.
const NOW = new Date(2026, 4, 12, 14, 0, 0).getTime();

/** Lets IndexedDB work (real setImmediate) and promise chains finish. */
async function settle(): Promise<void> {
  // Each turn of the real event loop also drains the waiting promise callbacks. The 40 turns are a
  // fixed budget: work that needs more would still be unfinished when the test asserts.
  for (let i = 0; i < 40; i++) await new Promise((r) => setImmediate(r));
}

/**
 * Given fields are spread last and win over the defaults. The raceID 9 differs on purpose from the
 * day 3 of the backfill tests, so a sample that kept the sender's day would show.
 */
const doc = (timestamp: number | string, sample: Record<string, unknown> = {}): CloudWeatherDoc => ({
  timestamp,
  sample: { timestamp: Number(timestamp), temperature: 70, humidity: 40, raceID: 9, ...sample },
});

/**
 * Offers just what switching on and off touches. With no dialogs to find, closeLookingDialogs has
 * nothing to loop over, and a test that reached the choice overlay would get the error from
 * createElement.
 */
function fakeDocument() {
  const classes = new Set<string>();
  return {
    classes,
    document: {
      documentElement: {
        classList: {
          // Follows the given force value, which the mode passes as a boolean each time. Without
          // one this removes the class, whereas a browser's toggle would flip it.
          toggle: (name: string, force?: boolean) => {
            if (force) classes.add(name);
            else classes.delete(name);
            return Boolean(force);
          },
        },
      },
      body: { append: () => undefined },
      createElement: () => {
        throw new Error('the overlay is a browser matter');
      },
      querySelectorAll: () => [],
    } as unknown as Document,
  };
}

interface SetupOptions {
  stored?: Record<string, string>;
  docs?: CloudWeatherDoc[];
  broadcaster?: string;
  /**
   * Laid over a fresh createState(), one level deep.
   */
  state?: Partial<ReturnType<typeof createState>>;
  layer?: Parameters<typeof createFakeCloudLayer>[0];
  noLayer?: boolean;
  store?: TracksideStore;
  startLogging?: () => void;
}

function setup(opts: SetupOptions = {}) {
  // Errors and plain information share this list; only errors carry the ERROR prefix, so a test
  // can match an information line by its exact text.
  const lines: string[] = [];
  const log: Log = {
    error: (file, fn, err) => lines.push(`ERROR: ${file}:${fn}() - ${err instanceof Error ? err.message : String(err)}`),
    info: (text) => lines.push(text),
  };
  // One list for the cloud text, the core calls and the tracksideWeather event, because separate
  // mocks could not show their order relative to each other.
  const order: string[] = [];
  const state = Object.assign(createState(), opts.state);
  // Stored values come after the default, so an accountEmail of '' replaces the account and stands
  // for an unregistered computer.
  const settings = createMemorySettings({ accountEmail: ACCOUNT, ...opts.stored });
  // The layer option is spread last and replaces whole keys. A test that passes its own replies
  // therefore loses the cloudServerText reply that writes to order, and one that passes weather
  // loses both default accounts.
  const cloud = createFakeCloudLayer({
    weather: { [ACCOUNT]: opts.docs ?? [], [BROADCASTER]: [doc(NOW - MIN, { temperature: 55 })] },
    replies: { cloudServerText: (text) => void order.push(`text ${text}`) },
    ...opts.layer,
  });
  const events = new EventTarget();
  const raised: Array<[string, unknown]> = [];
  // The listeners are in place before the mode exists, so nothing it raises is missed.
  // gotWeatherData comes from the core mock below, so a seeded sample also leaves an entry in
  // raised; tests after one kind of event filter by name.
  for (const name of ['tracksideWeather', 'addedData', 'logging', 'gotWeatherData']) {
    events.addEventListener(name, (e) => {
      raised.push([name, (e as CustomEvent).detail]);
      if (name === 'tracksideWeather') order.push('tracksideWeather');
    });
  }
  // The mocks do only part of the core's work. startLogging leaves loggingWeather unchanged, so in
  // these tests the mode's own startedLogging flag is what prevents a second start.
  const core = {
    tracksideWeatherUpdate: vi.fn((sample: WeatherSample | undefined) => {
      order.push('tracksideWeatherUpdate');
      state.latestWeather = sample;
      events.dispatchEvent(new CustomEvent('gotWeatherData', { detail: sample }));
    }),
    startLogging: vi.fn(() => {
      order.push('startLogging');
      // Called after the order entry, so a start that throws is still on record.
      opts.startLogging?.();
    }),
    stopLogging: vi.fn(),
    alert: vi.fn(),
  };
  const page = fakeDocument();
  // The default store answers at once with an empty map. That is a successful read without
  // samples, which the mode treats differently from a failed read.
  const store: TracksideStore = opts.store ?? { getLastHourWeatherData: (cb) => cb(new Map()), addWeatherData: vi.fn() };
  const mode = createTrackside({
    state,
    settings,
    clock: systemClock,
    log,
    events,
    document: page.document,
    cloud: () => (opts.noLayer ? undefined : cloud.layer),
    store,
    core,
    // Uses ?? rather than ||, so an empty text passes through as an installation that names no
    // broadcaster.
    broadcasterAccount: () => opts.broadcaster ?? BROADCASTER,
  });
  return { mode, state, cloud, core, lines, order, raised, events, classes: page.classes, settings };
}

type Setup = ReturnType<typeof setup>;
const fetches = (s: Setup, name: 'fetchLatestCloudWeather' | 'fetchCloudWeatherRange') => s.cloud.callsOf(name);

/** A real weather-day store on a fresh fake IndexedDB. */
async function openStore() {
  // A new IDBFactory for each call keeps samples of one test out of the next. Opening is
  // asynchronous, so the helper waits for the ready callback before handing out the store.
  const ready = vi.fn();
  const db = DB<WeatherSample>({
    indexedDB: new IDBFactory(),
    clock: systemClock,
    log: { error: () => undefined, info: () => undefined },
    settings: createMemorySettings(),
    raiseDatabaseReady: ready,
    stopLogging: () => undefined,
    restartProgram: () => undefined,
  });
  db.openDB();
  await vi.waitFor(() => expect(ready).toHaveBeenCalled());
  // Turns the callback read into a promise and keeps the order in which the store filled its map;
  // the backfill test compares that order too.
  const all = () =>
    new Promise<SampleMap>((resolve) => db.getLastHourWeatherData((m) => resolve(m as unknown as SampleMap))).then((m) => [...m.values()]);
  return { db, all };
}

beforeEach(() => {
  // setImmediate is left out of the list because settle needs the real one. Date is in it, so the
  // time moves together with the timers and cooldowns can be crossed by advancing them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('isPellmoorWindow', () => {
  // The first and last day of both ranges, and the day just outside each. The years vary because
  // the check looks only at month and day.
  it.each([
    [2026, 6, 8, true],
    [2031, 6, 22, true],
    [2026, 7, 4, true],
    [2019, 7, 9, true],
    [2026, 6, 7, false],
    [2026, 6, 23, false],
    [2031, 7, 3, false],
    [2026, 7, 10, false],
  ])('%i-%i-%i (month from 0) → %s', (y, m, d, want) => {
    // Tries the last second and then the first second of the same local day, so a range that began
    // or ended in the middle of a day would fail.
    vi.setSystemTime(new Date(y, m, d, 23, 59, 59));
    expect(setup().mode.isPellmoorWindow()).toBe(want);
    vi.setSystemTime(new Date(y, m, d, 0, 0, 1));
    expect(setup().mode.isPellmoorWindow()).toBe(want);
  });
});

describe('switching on and off', () => {
  it.each([
    [{}, 'on', ACCOUNT, ['trackside-on']],
    [{ pellmoor: true }, 'pellmoor', BROADCASTER, ['trackside-on', 'trackside-pellmoor']],
  ] as const)('enable(%o) sets the state, the root classes and one poll timer', async (options, session, account, classes) => {
    const s = setup();
    expect(s.mode.enable(options)).toBe(true);
    expect(s.state).toMatchObject({
      tracksideActive: true,
      tracksideSuppressLocal: true,
      tracksidePellmoor: session === 'pellmoor',
      tracksideAccount: account,
      __tracksideSession: session,
    });
    expect([...s.classes]).toEqual(classes);
    expect(s.mode.status()).toEqual({ active: true, pellmoor: session === 'pellmoor', account });
    await settle();
    expect(fetches(s, 'fetchLatestCloudWeather')).toEqual([[account]]);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(fetches(s, 'fetchLatestCloudWeather')).toHaveLength(2);
    // Switching on again polls at once, which makes the third fetch, and replaces the interval.
    // The next period then adds one fetch for a total of 4; a leftover first timer would make it
    // 5.
    s.mode.enable(options);
    await settle();
    expect(fetches(s, 'fetchLatestCloudWeather')).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    // Still one timer: one poll per period.
    expect(fetches(s, 'fetchLatestCloudWeather')).toHaveLength(4);
  });

  it('disable clears the flags, the classes and the timer, stops the logging it started, and keeps the account and last sample', async () => {
    // An interval of 0 is not a usable period, so the mode puts its default of 60,000 in its place
    // when it starts logging.
    const s = setup({ docs: [doc(NOW - MIN)], state: { loggingInterval: 0 } });
    s.mode.enable({ pellmoor: false });
    await settle();
    expect(s.core.startLogging).toHaveBeenCalledTimes(1);
    expect(s.state.loggingInterval).toBe(60_000);
    // The startLogging mock does not set this flag, so the test sets it to see disable clear it.
    s.state.logging = true;
    // Empties the array in place, since the listeners keep pushing to this same one. What remains
    // afterwards was raised by disable.
    s.raised.length = 0;
    s.mode.disable();
    expect(s.state).toMatchObject({
      tracksideActive: false,
      tracksidePellmoor: false,
      tracksideSuppressLocal: false,
      __tracksideSession: 'off',
      loggingInterval: 0,
      logging: false,
      tracksideAccount: ACCOUNT,
      tracksideLatest: expect.objectContaining({ temperature: 70 }),
    });
    expect([...s.classes]).toEqual([]);
    expect(s.core.stopLogging).toHaveBeenCalledTimes(1);
    expect(s.raised.map(([name]) => name)).toEqual(['logging']);
    expect(s.mode.status()).toEqual({ active: false, pellmoor: false, account: ACCOUNT });
    // Three more periods pass; the single fetch counted is the one made at switching on.
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(fetches(s, 'fetchLatestCloudWeather')).toHaveLength(1);
  });

  it('leaves logging alone that ran before the mode', async () => {
    // With loggingWeather already true, startLoggingOnce returns before it marks the logging as
    // the mode's own. disable then returns before stopLogging and before it resets the interval,
    // so 2,000 survives.
    const s = setup({ docs: [doc(NOW - MIN)], state: { loggingWeather: true, logging: true, loggingInterval: 2_000 } });
    s.mode.enable();
    await settle();
    expect(s.core.startLogging).not.toHaveBeenCalled();
    s.mode.disable();
    expect(s.core.stopLogging).not.toHaveBeenCalled();
    expect(s.state).toMatchObject({ loggingWeather: true, logging: true, loggingInterval: 2_000 });
    expect(s.raised.filter(([n]) => n === 'logging')).toEqual([]);
  });

  it.each([
    ['own account, none stored', { stored: { accountEmail: '' } }, {}, NO_ACCOUNT_TEXT],
    ['broadcaster, none named', { broadcaster: '' }, { pellmoor: true }, NO_BROADCASTER_TEXT],
  ])('%s: alerts, returns false and changes nothing', async (_name, opts, options, text) => {
    const s = setup(opts);
    // A copy is needed because the mode writes to the state object itself. Equality afterwards
    // shows that the account check comes before the first write.
    const before = { ...s.state };
    expect(s.mode.enable(options)).toBe(false);
    expect(s.core.alert).toHaveBeenCalledWith('Trackside', text);
    expect(s.state).toEqual(before);
    expect([...s.classes]).toEqual([]);
    expect(s.mode.status()).toEqual({ active: false, pellmoor: false });
    // Two periods without a single cloud call show that a refused enable leaves no timer behind.
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    expect(s.cloud.calls).toEqual([]);
  });

  it('the broadcaster mode does not need the own account', () => {
    // The stored account is read only when pellmoor is not asked for, so an empty one does not
    // matter here.
    const s = setup({ stored: { accountEmail: '' } });
    expect(s.mode.enable({ pellmoor: true })).toBe(true);
    expect(s.state.tracksideAccount).toBe(BROADCASTER);
  });
});

describe('polling', () => {
  it('applies a new document in order, once, and starts logging once with the default period', async () => {
    const s = setup({ docs: [doc(NOW - MIN)], state: { loggingInterval: 0 } });
    s.mode.enable();
    await settle();
    // Listeners to tracksideWeather run last and so find the sample already shown and the logging
    // already started.
    expect(s.order).toEqual(['text Trackside Weather Updated', 'tracksideWeatherUpdate', 'startLogging', 'tracksideWeather']);
    expect(s.cloud.callsOf('cloudServerText')).toEqual([['Trackside Weather Updated', 2_000]]);
    expect(s.state.loggingInterval).toBe(60_000);
    expect(s.state.latestWeather).toMatchObject({ temperature: 70, timestamp: NOW - MIN });
    expect(s.raised.filter(([n]) => n === 'tracksideWeather')).toHaveLength(1);
    // The same document again: nothing.
    await s.mode.poll();
    expect(s.raised.filter(([n]) => n === 'tracksideWeather')).toHaveLength(1);
    s.cloud.addWeather(ACCOUNT, doc(NOW, { temperature: 71 }));
    await s.mode.poll();
    expect(s.raised.filter(([n]) => n === 'tracksideWeather').map(([, d]) => (d as WeatherSample).temperature)).toEqual([70, 71]);
    expect(s.core.startLogging).toHaveBeenCalledTimes(1);
  });

  it('logs a rejecting fetch and polls again at the next period', async () => {
    // Read at each call, so changing it later changes the answer of the next poll without a new
    // setup.
    let fail = true;
    const s = setup({
      layer: {
        replies: {
          fetchLatestCloudWeather: async () => {
            if (fail) throw new Error('server away');
            return doc(NOW);
          },
        },
      },
    });
    s.mode.enable();
    await settle();
    // The rejection is caught inside poll, so the interval goes on. Nothing was applied, and the
    // document of the next period counts as new.
    expect(s.lines).toContain('trackside poll error: server away');
    fail = false;
    await vi.advanceTimersByTimeAsync(POLL_MS);
    await settle();
    expect(s.raised.filter(([n]) => n === 'tracksideWeather')).toHaveLength(1);
  });

  it('does nothing without the cloud operation', async () => {
    // poll returns as soon as it finds no function to call, before anything could fail, so there
    // is no log line either.
    const s = setup({ layer: { without: ['fetchLatestCloudWeather'] } });
    s.mode.enable();
    await settle();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(s.raised).toEqual([]);
    expect(s.lines).toEqual([]);
  });

  it('logs a throwing startLogging and still raises the sample', async () => {
    const s = setup({
      docs: [doc(NOW)],
      // The error is caught in startLoggingOnce, so apply still reaches its event. The flag was
      // set before the call: a failed start is not tried again with the next sample, and disable
      // will still call stopLogging.
      startLogging: () => {
        throw new Error('no dialog');
      },
    });
    s.mode.enable();
    await settle();
    expect(s.lines).toContain('trackside: could not start weather-day logging - no dialog');
    expect(s.raised.filter(([n]) => n === 'tracksideWeather')).toHaveLength(1);
  });

  it('drops an answer that arrives after the mode was switched off', async () => {
    let release!: (d: CloudWeatherDoc) => void;
    // enable runs poll up to its first await, so the fetch has been made and release is set before
    // the test calls it. By then disable has raised the session number, and the answer belongs to
    // an old session.
    const s = setup({ layer: { replies: { fetchLatestCloudWeather: () => new Promise((r) => (release = r)) } } });
    s.mode.enable();
    s.mode.disable();
    release(doc(NOW));
    await settle();
    expect(s.raised).toEqual([]);
    expect(s.core.startLogging).not.toHaveBeenCalled();
  });
});

describe('checking cloud documents', () => {
  // The first three texts do not match the decimal pattern, although Number('0x1F') would give 31
  // and Number('Infinity') is a number too. The value -5 is a number but not above 0, and a text
  // is no plain object.
  it.each([
    ['"abc"', { timestamp: 'abc', sample: {} }],
    ['"0x1F"', { timestamp: '0x1F', sample: {} }],
    ['"Infinity"', { timestamp: 'Infinity', sample: {} }],
    ['-5', { timestamp: -5, sample: {} }],
    ['a text sample', { timestamp: NOW, sample: 'x' }],
  ])('drops a document with timestamp or sample %s, with one log line', async (_name, bad) => {
    const s = setup({ layer: { replies: { fetchLatestCloudWeather: async () => bad as unknown as CloudWeatherDoc } } });
    s.mode.enable();
    await settle();
    expect(s.raised).toEqual([]);
    expect(s.lines.filter((l) => l.includes('was left out'))).toHaveLength(1);
  });

  it('removes fields that are no numbers, keeps the rest, and stores a text timestamp as a number', async () => {
    const s = setup({
      layer: {
        replies: {
          // This sample has no timestamp of its own, so it takes the document's, converted from
          // text to a number. Numeric text such as '40.5' is kept as text; null and '' pass as
          // empty readings.
          fetchLatestCloudWeather: async () => ({
            timestamp: '1700000000000',
            sample: {
              temperature: 71.5,
              humidity: '40.5',
              pressure: null,
              cloud: '',
              oxygen: { a: 1 },
              windDir: true,
              note: '=HYPERLINK("x")',
            },
          }),
        },
      },
    });
    s.mode.enable();
    await settle();
    expect(s.state.latestWeather).toEqual({ timestamp: 1700000000000, temperature: 71.5, humidity: '40.5', pressure: null, cloud: '' });
    expect(s.lines.filter((l) => l.includes('lost the fields'))).toEqual([
      'trackside: a cloud weather sample of 1700000000000 lost the fields that are no numbers: oxygen, windDir, note',
    ]);
  });
});

describe('backfill', () => {
  // backfill needs a logged weather day and a whole day position of 0 or more. The table below
  // takes these away one at a time.
  const logging = { loggingWeather: true, currentRaceIndex: 3, logging: true };
  /** Local samples one a minute over the last 100 minutes, leaving out the given minutes ago. */
  const everyMinute = (missing: number[] = []) =>
    Array.from({ length: 100 }, (_, i) => 100 - i)
      .filter((m) => !missing.includes(m))
      .map((m) => ({ timestamp: NOW - m * MIN, raceID: 3, temperature: 60 }) as unknown as WeatherSample);
  // addWeatherData is a mock and stores nothing, so a hole stays open after a backfill and only
  // the cooldown holds back the next fetch.
  const storeOf = (samples: WeatherSample[]): TracksideStore => ({
    getLastHourWeatherData: (cb) => cb(new Map(samples.map((x) => [x.timestamp, x]))),
    addWeatherData: vi.fn(),
  });

  // Without minutes 50 and 51 the neighbours are 52 and 49 minutes ago, 180,000 ms apart and over
  // the limit of 120,000. Without minute 50 alone they are exactly 120,000 apart, which is not yet
  // a hole. No samples at all would count as one, but the logging check comes first.
  it.each([
    ['one a minute with one 3-minute gap', everyMinute([50, 51]), logging, 1],
    ['one a minute with one gap of exactly 2 minutes', everyMinute([50]), logging, 0],
    ['a hole, but no weather day logged', [], { ...logging, loggingWeather: false }, 0],
    ['a hole, but no day position yet', [], { ...logging, currentRaceIndex: undefined }, 0],
  ])('%s → %i range fetch', async (_name, samples, state, want) => {
    const s = setup({ store: storeOf(samples), state });
    s.mode.enable();
    await settle();
    expect(fetches(s, 'fetchCloudWeatherRange')).toEqual(want ? [[ACCOUNT, NOW - 7_200_000]] : []);
  });

  it('with one local sample, fetches once and again only after the cooldown', async () => {
    // Only the sample of one minute ago is left. Fewer than two recent samples count as a hole,
    // since there are no neighbours to compare.
    const s = setup({ store: storeOf(everyMinute().slice(-1)), state: logging });
    s.mode.enable();
    await settle();
    // Runs 19 polls, up to 285,000 ms. The 20th falls at exactly 300,000, where the cooldown has
    // ended, and makes the second range fetch. With the poll at switching on that is 21 fetches of
    // the latest document.
    for (let t = POLL_MS; t < BACKFILL_COOLDOWN_MS; t += POLL_MS) await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(fetches(s, 'fetchCloudWeatherRange')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    await settle();
    expect(fetches(s, 'fetchCloudWeatherRange')).toHaveLength(2);
    expect(fetches(s, 'fetchLatestCloudWeather')).toHaveLength(21);
  });

  it.each([
    ['answers an error', { getLastHourWeatherData: (cb) => cb(new Map(), new Error('read failed')), addWeatherData: vi.fn() }],
    [
      'is not open',
      {
        getLastHourWeatherData: () => {
          throw new Error('the weather-day store is not open');
        },
        addWeatherData: vi.fn(),
      },
    ],
  ] as Array<[string, TracksideStore]>)('no fetch and no cooldown when the local read %s', async (_name, broken) => {
    // Held in a variable and called through the store, so the test can repair the read while the
    // mode keeps the same store object. Both kinds of failure reach backfill as null, and it
    // returns before noting the time.
    let read: TracksideStore['getLastHourWeatherData'] = broken.getLastHourWeatherData;
    const store: TracksideStore = { getLastHourWeatherData: (cb) => read(cb), addWeatherData: vi.fn() };
    const s = setup({ store, state: logging });
    s.mode.enable();
    await settle();
    expect(fetches(s, 'fetchCloudWeatherRange')).toEqual([]);
    // Readable again at the next poll: no cooldown was recorded.
    read = (cb) => cb(new Map());
    await vi.advanceTimersByTimeAsync(POLL_MS);
    await settle();
    expect(fetches(s, 'fetchCloudWeatherRange')).toHaveLength(1);
  });

  it('stores the missing documents under this computer’s day in the real store, says so once, and applies the newest', async () => {
    const { db, all } = await openStore();
    // An eight-minute hole between two local samples.
    const local = [NOW - 20 * MIN, NOW - 12 * MIN];
    for (const t of local) db.addWeatherData({ timestamp: t, raceID: 3, temperature: 60 } as unknown as WeatherSample);
    // The writes must be finished before the mode reads, or the hole and the document to skip
    // would not be there.
    await settle();
    // The first document has the time of a local sample and is skipped, so 60 stays and 99 never
    // appears. The third has a text time and no timestamp in its sample; it must be stored under a
    // number. That leaves three to restore.
    const docs = [
      doc(NOW - 20 * MIN, { temperature: 99 }),
      doc(NOW - 15 * MIN, { temperature: 61 }),
      { timestamp: String(NOW - 14 * MIN), sample: { temperature: 62, raceID: 9 } },
      doc(NOW - 13 * MIN, { temperature: 63 }),
    ];
    const s = setup({
      store: db as unknown as TracksideStore,
      state: logging,
      // The newest document is not yet offered as the latest: the backfill applies it.
      layer: { weather: { [ACCOUNT]: docs }, replies: { fetchLatestCloudWeather: async () => false } },
    });
    s.mode.enable();
    await settle();
    const stored = await all();
    expect(stored.map((x) => [x.timestamp, x.raceID, x.temperature])).toEqual([
      [NOW - 20 * MIN, 3, 60],
      [NOW - 15 * MIN, 3, 61],
      [NOW - 14 * MIN, 3, 62],
      [NOW - 13 * MIN, 3, 63],
      [NOW - 12 * MIN, 3, 60],
    ]);
    // Raised once after the loop with the day's position, not once for each stored sample.
    expect(s.raised.filter(([n]) => n === 'addedData')).toEqual([['addedData', 3]]);
    expect(s.lines).toContain('trackside backfill: restored 3 missed weather sample(s) from the cloud');
    // The newest restored sample is applied before the count is reported, hence this order of the
    // two texts.
    expect(s.cloud.callsOf('cloudServerText')).toEqual([
      ['Trackside Weather Updated', 2_000],
      ['Weather Backfill: 3 Samples', 3_000],
    ]);
    // The latest-document fetch answered false, so no cloud sample had been applied and the newest
    // restored one, of 13 minutes ago, is.
    expect(s.state.latestWeather?.temperature).toBe(63);
  });

  it('a failing range fetch shows nothing and lets the next backfill run after the cooldown', async () => {
    // The cooldown starts before the fetch, so a refused one also waits 300,000 ms. The running
    // flag is cleared even on failure; otherwise no later backfill could start.
    let fail = true;
    const s = setup({
      store: storeOf([]),
      state: logging,
      layer: {
        replies: {
          fetchCloudWeatherRange: async () => {
            if (fail) throw new Error('refused');
            return [doc(NOW - MIN)];
          },
        },
      },
    });
    s.mode.enable();
    await settle();
    expect(s.raised).toEqual([]);
    expect(s.cloud.callsOf('cloudServerText')).toEqual([]);
    fail = false;
    await vi.advanceTimersByTimeAsync(BACKFILL_COOLDOWN_MS);
    await settle();
    expect(fetches(s, 'fetchCloudWeatherRange')).toHaveLength(2);
    expect(s.raised.filter(([n]) => n === 'addedData')).toEqual([['addedData', 3]]);
  });

  it('a backfill still waiting when the mode is switched on again neither stores its answer nor blocks the next one', async () => {
    // Collects the resolver of each range fetch, so the test decides when and whether an answer
    // arrives.
    const releases: Array<(docs: CloudWeatherDoc[]) => void> = [];
    const store = storeOf([]);
    const s = setup({
      store,
      state: logging,
      layer: { replies: { fetchCloudWeatherRange: () => new Promise<CloudWeatherDoc[]>((r) => releases.push(r)) } },
    });
    s.mode.enable();
    await settle();
    // Switching on again without switching off still starts a new session, so the first answer is
    // dropped. The cooldown is not reset, which is why the second fetch comes only after it.
    s.mode.enable();
    releases[0]?.([doc(NOW - MIN)]);
    await settle();
    expect(store.addWeatherData).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(BACKFILL_COOLDOWN_MS);
    await settle();
    expect(fetches(s, 'fetchCloudWeatherRange')).toHaveLength(2);
  });
});

describe('seeding', () => {
  it('shows the last received sample at switching on, without counting it as applied', async () => {
    const last = doc(NOW - MIN).sample as unknown as WeatherSample;
    const s = setup({ docs: [doc(NOW - MIN)], state: { tracksideLatest: last } });
    s.mode.enable();
    // Checked before settle: with a remembered sample, seed shows it within enable itself, without
    // reading the store.
    expect(s.core.tracksideWeatherUpdate).toHaveBeenCalledWith(last);
    await settle();
    // The next poll still applies the cloud's newest, the same sample.
    expect(s.raised.filter(([n]) => n === 'tracksideWeather')).toHaveLength(1);
  });

  it('otherwise shows the newest local sample, and nothing without one', async () => {
    const { db } = await openStore();
    // The newest sample is added in the middle, so neither the first nor the last one written is
    // the right answer. Five minutes ago gives 80 - 5 = 75.
    for (const m of [30, 5, 12]) db.addWeatherData({ timestamp: NOW - m * MIN, temperature: 80 - m } as unknown as WeatherSample);
    await settle();
    const s = setup({ store: db as unknown as TracksideStore, layer: { without: ['fetchLatestCloudWeather'] } });
    s.mode.enable();
    await settle();
    expect(s.core.tracksideWeatherUpdate.mock.calls.map(([x]) => x?.temperature)).toEqual([75]);
    // With an empty store the mode makes no call at all, rather than one with an undefined sample.
    const empty = setup({ layer: { without: ['fetchLatestCloudWeather'] } });
    empty.mode.enable();
    await settle();
    expect(empty.core.tracksideWeatherUpdate).not.toHaveBeenCalled();
  });

  it.each(['openNewTab', 'addTab'])('seeds 1,500 ms after %s, only while on', async (name) => {
    const last = doc(NOW).sample as unknown as WeatherSample;
    const s = setup({ state: { tracksideLatest: last }, layer: { without: ['fetchLatestCloudWeather'] } });
    s.events.dispatchEvent(new CustomEvent(name));
    // The delay starts even while the mode is off; seed checks the mode when it fires. Letting it
    // run out here keeps it from seeding after enable below.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(s.core.tracksideWeatherUpdate).not.toHaveBeenCalled();
    s.mode.enable();
    // enable has just seeded once itself, so that call is cleared and the later ones can come only
    // from the event.
    s.core.tracksideWeatherUpdate.mockClear();
    s.events.dispatchEvent(new CustomEvent(name));
    // Stops 1 ms short of the 1,500, so a shorter delay would already show here.
    await vi.advanceTimersByTimeAsync(1_499);
    expect(s.core.tracksideWeatherUpdate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(s.core.tracksideWeatherUpdate).toHaveBeenCalledWith(last);
  });
});
