// Trackside mode: a computer without a weather station shows and logs the
// weather that another computer of the same cloud account measures. While it
// is on, the local station is ignored, the account's cloud weather is polled
// every 15 s, each new sample is shown as a station's would be and logged into
// today's weather day, and holes in that day are filled from the cloud.
//
// Cloud documents come from other computers (or a broadcaster), so every one
// is checked here again, whatever the cloud layer already left out.
import { raise } from '../events';
import type { Clock, TimerHandle } from '../lib/clock';
import { errorText, type Log } from '../lib/log';
import type { SettingsStore } from '../lib/settings';
import type { ProgramState, SampleMap, WeatherSample } from '../state';
import type { CloudLayer } from './contracts/cloudLayer';

const FILE = 'trackside';
export const POLL_MS = 15_000;
/** Two neighbouring local samples further apart than this leave a hole. */
export const HOLE_MS = 120_000;
export const LOOK_BACK_MS = 7_200_000;
export const BACKFILL_COOLDOWN_MS = 300_000;
/** A new tab's panels exist by then. */
export const SEED_DELAY_MS = 1_500;
export const DEFAULT_LOGGING_MS = 60_000;

export const CHOICE_TAG = 'trackside-choice';
export const ALERT_TITLE = 'Trackside';
export const NO_ACCOUNT_TEXT = "Trackside needs this computer's cloud account. Please register it first.";
export const NO_BROADCASTER_TEXT = "Trackside needs the track broadcaster's cloud account, and this installation names none.";
export const UPDATED_TEXT = 'Trackside Weather Updated';

/** The trackside mode object, published as `window.trackside`. */
export interface TracksideMode {
  /** True from 8 to 22 July and from 4 to 9 August (local date, both ends included). */
  isPellmoorWindow(): boolean;
  /** Answers at once from this run's remembered choice; otherwise asks the racer over the whole window. */
  promptPellmoorChoice(callback: (pellmoor: boolean) => void): void;
  /** Switches the mode on; false when it refused (no account to read). */
  enable(options?: { pellmoor?: boolean }): boolean;
  disable(): void;
  status(): { active: boolean; pellmoor: boolean; account?: string };
  /** One poll at once. */
  poll(): Promise<void>;
}

/** The weather-day store's part the mode uses; reads throw while the store is not open. */
export interface TracksideStore {
  getLastHourWeatherData(callback: (samples: SampleMap, error?: unknown) => void): void;
  addWeatherData(sample: WeatherSample): void;
}

/** The core service's members the mode calls. */
export interface TracksideCore {
  tracksideWeatherUpdate(sample: WeatherSample | undefined): void;
  startLogging(): void;
  stopLogging(): void;
  alert(title: string, message: string): unknown;
}

export interface TracksideDeps {
  state: Pick<
    ProgramState,
    | 'tracksideActive'
    | 'tracksidePellmoor'
    | 'tracksideAccount'
    | 'tracksideSuppressLocal'
    | 'tracksideLatest'
    | '__tracksideSession'
    | '__pellmoorChoice'
    | 'loggingInterval'
    | 'logging'
    | 'loggingWeather'
    | 'currentRaceIndex'
  >;
  settings: Pick<SettingsStore, 'getItem'>;
  clock: Clock;
  log: Log;
  events: EventTarget;
  /** For the root classes, the weather-source overlay and the dialogs in the page. */
  document: Pick<Document, 'documentElement' | 'body' | 'createElement' | 'querySelectorAll'>;
  /** Looked up at each call: the cloud half may be absent or gain members later. */
  cloud: () => CloudLayer | undefined;
  store: TracksideStore;
  core: TracksideCore;
  broadcasterAccount: () => string;
}

/** A finite number, or decimal text whose value is finite. */
const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && NUMBER_TEXT.test(value)) {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/**
 * A cloud document as the mode may use it: its time, and a fresh sample that
 * holds only numbers, null and empty texts, with a number `timestamp`. Null
 * when the document is unusable. Each dropped document, and each document
 * that lost fields, is one log line.
 */
export function checkCloudDoc(doc: unknown, log: Log): { time: number; sample: WeatherSample } | null {
  const time = isPlainObject(doc) ? numberOf(doc.timestamp) : null;
  if (!isPlainObject(doc) || time === null || time <= 0 || !isPlainObject(doc.sample)) {
    const id = isPlainObject(doc) && typeof doc._id === 'string' ? ` ${doc._id.slice(0, 20)}` : '';
    log.info(`trackside: a cloud weather document${id} was left out: it needs a timestamp above 0 and a sample`);
    return null;
  }
  const removed: string[] = [];
  const kept: Array<[string, unknown]> = [];
  for (const [key, value] of Object.entries(doc.sample)) {
    if (value === null || value === '' || numberOf(value) !== null) kept.push([key, value]);
    else removed.push(key);
  }
  // Built from entries, so a field named `__proto__` stays a plain field.
  const sample = Object.fromEntries(kept) as Record<string, unknown>;
  // The weather-day store keys samples by a number timestamp; a text key would never meet them.
  sample.timestamp = numberOf(sample.timestamp) ?? time;
  if (removed.length) {
    const names = removed.map((k) => k.replace(/[^\w.-]/g, '?').slice(0, 30)).join(', ');
    log.info(`trackside: a cloud weather sample of ${time} lost the fields that are no numbers: ${names.slice(0, 300)}`);
  }
  return { time, sample: sample as unknown as WeatherSample };
}

export function createTrackside(deps: TracksideDeps): TracksideMode {
  const { state, settings, clock, log, events, document: doc, store, core } = deps;
  let timer: TimerHandle | undefined;
  let lastApplied = 0;
  let backfillRunning = false;
  /** Names the backfill that set the running flag, so only that one clears it. */
  let backfillNumber = 0;
  let lastBackfill = 0;
  let startedLogging = false;
  /** Counts switchings on and off, so a fetch answered after one is dropped. */
  let session = 0;
  /** Callbacks waiting for the open overlay's answer. */
  let asking: Array<(pellmoor: boolean) => void> | null = null;

  const stillOn = (mine: number) => state.tracksideActive && mine === session;

  function isPellmoorWindow(): boolean {
    const d = new Date(clock.now());
    const month = d.getMonth();
    const day = d.getDate();
    return (month === 6 && day >= 8 && day <= 22) || (month === 7 && day >= 4 && day <= 9);
  }

  function answer(callbacks: ReadonlyArray<(pellmoor: boolean) => void>, pellmoor: boolean): void {
    for (const cb of callbacks) {
      try {
        cb(pellmoor);
      } catch (err) {
        log.error(FILE, 'promptPellmoorChoice', err);
      }
    }
  }

  function promptPellmoorChoice(callback: (pellmoor: boolean) => void): void {
    const remembered = state.__pellmoorChoice;
    if (remembered === 'pellmoor' || remembered === 'account') {
      answer([callback], remembered === 'pellmoor');
      return;
    }
    // A second question while the overlay is up waits for the same answer.
    if (asking) {
      asking.push(callback);
      return;
    }
    const waiting = [callback];
    asking = waiting;
    const overlay = doc.createElement(CHOICE_TAG);
    overlay.addEventListener(
      'tracksideChoice',
      (e) => {
        const choice = (e as CustomEvent<'pellmoor' | 'account'>).detail === 'pellmoor' ? 'pellmoor' : 'account';
        state.__pellmoorChoice = choice;
        overlay.remove();
        asking = null;
        answer(waiting, choice === 'pellmoor');
      },
      { once: true },
    );
    doc.body.append(overlay);
  }

  /** Runs the Close action of every dialog that looks for the interface box: this computer has none in this mode. */
  function closeLookingDialogs(): void {
    for (const modal of Array.from(doc.querySelectorAll('brx-modal'))) {
      if (!(modal.textContent ?? '').toLowerCase().includes('looking for ventrel')) continue;
      const dialog = modal as Element & { placed?: boolean; close?: () => void };
      const placed = () => dialog.placed !== false;
      if (!placed()) continue;
      try {
        modal.querySelector<HTMLElement>('[data-action="close"]')?.click();
        // A dialog whose actions are not routed (yet) is closed directly.
        if (placed()) dialog.close?.();
      } catch (err) {
        log.error(FILE, 'enable', err);
      }
    }
  }

  function show(sample: WeatherSample): void {
    state.tracksideLatest = sample;
    try {
      core.tracksideWeatherUpdate(sample);
    } catch (err) {
      log.error(FILE, 'show', err);
    }
  }

  /** The local samples of the last three hours; null when the store could not be read. */
  function readLocal(): Promise<SampleMap | null> {
    return new Promise((resolve) => {
      try {
        store.getLastHourWeatherData((samples, error) => resolve(error || !(samples instanceof Map) ? null : samples));
      } catch (err) {
        log.error(FILE, 'readLocal', err);
        resolve(null);
      }
    });
  }

  async function seed(): Promise<void> {
    if (!state.tracksideActive) return;
    const mine = session;
    if (state.tracksideLatest) {
      show(state.tracksideLatest);
      return;
    }
    const local = await readLocal();
    // A cloud sample applied during the read is newer than anything local.
    if (!local || !stillOn(mine) || state.tracksideLatest) return;
    let newest: WeatherSample | undefined;
    for (const sample of local.values()) {
      if (!newest || Number(sample.timestamp) > Number(newest.timestamp)) newest = sample;
    }
    if (newest) show(newest);
  }

  function startLoggingOnce(): void {
    if (startedLogging || state.loggingWeather) return;
    startedLogging = true;
    const period = state.loggingInterval;
    if (!(typeof period === 'number' && period > 0)) state.loggingInterval = DEFAULT_LOGGING_MS;
    try {
      core.startLogging();
    } catch (err) {
      log.info(`trackside: could not start weather-day logging - ${errorText(err)}`);
    }
  }

  function apply(sample: WeatherSample, time: number): void {
    lastApplied = time;
    state.tracksideLatest = sample;
    try {
      deps.cloud()?.cloudServerText?.(UPDATED_TEXT, 2_000);
    } catch (err) {
      log.error(FILE, 'apply', err);
    }
    show(sample);
    // Only once a real sample is there, so no empty sample is logged.
    startLoggingOnce();
    raise('tracksideWeather', sample, events);
  }

  async function backfill(mine: number): Promise<void> {
    if (backfillRunning || !stillOn(mine)) return;
    const fetchRange = deps.cloud()?.fetchCloudWeatherRange;
    if (typeof fetchRange !== 'function') return;
    // Until the weather-day dialog has opened today's day, a stored sample would
    // keep the sending computer's day or a stale one: the next poll tries again.
    const day = state.currentRaceIndex;
    if (!state.loggingWeather || !(typeof day === 'number' && Number.isInteger(day) && day >= 0)) return;
    const local = await readLocal();
    // Without the local samples every cloud document would look missing.
    if (!local || !stillOn(mine) || backfillRunning) return;
    const now = clock.now();
    const since = now - LOOK_BACK_MS;
    const localTimes = new Set<number>();
    for (const [key, sample] of local) localTimes.add(Number(sample?.timestamp ?? key));
    const recent = [...localTimes].filter((t) => t >= since).sort((a, b) => a - b);
    const hole = recent.length < 2 || recent.some((t, i) => i > 0 && t - recent[i - 1] > HOLE_MS);
    if (!hole || now - lastBackfill < BACKFILL_COOLDOWN_MS) return;
    backfillRunning = true;
    const mineRun = ++backfillNumber;
    lastBackfill = now;
    try {
      const docs = await fetchRange(state.tracksideAccount ?? '', since);
      if (!stillOn(mine)) return;
      let restored = 0;
      let newest: { time: number; sample: WeatherSample } | undefined;
      for (const raw of Array.isArray(docs) ? docs : []) {
        const checked = checkCloudDoc(raw, log);
        if (!checked || localTimes.has(checked.time)) continue;
        localTimes.add(checked.time);
        const index = state.currentRaceIndex;
        // Filed under this computer's day, not the one the sending computer stamped.
        if (typeof index === 'number' && Number.isInteger(index) && index >= 0) checked.sample.raceID = index;
        try {
          store.addWeatherData(checked.sample);
        } catch (err) {
          log.error(FILE, 'backfill', err);
          continue;
        }
        restored += 1;
        if (!newest || checked.time > newest.time) newest = checked;
      }
      if (newest && newest.time > lastApplied) apply(newest.sample, newest.time);
      if (restored > 0) {
        log.info(`trackside backfill: restored ${restored} missed weather sample(s) from the cloud`);
        try {
          deps.cloud()?.cloudServerText?.(`Weather Backfill: ${restored} Samples`, 3_000);
        } catch (err) {
          log.error(FILE, 'backfill', err);
        }
        raise('addedData', state.currentRaceIndex as number, events);
      }
    } catch (err) {
      log.error(FILE, 'backfill', err);
    } finally {
      if (mineRun === backfillNumber) backfillRunning = false;
    }
  }

  async function poll(): Promise<void> {
    if (!state.tracksideActive) return;
    const fetchLatest = deps.cloud()?.fetchLatestCloudWeather;
    if (typeof fetchLatest !== 'function') return;
    const mine = session;
    try {
      const doc = await fetchLatest(state.tracksideAccount ?? '');
      if (!stillOn(mine)) return;
      if (doc) {
        const checked = checkCloudDoc(doc, log);
        if (checked && checked.time !== lastApplied) apply(checked.sample, checked.time);
      }
      await backfill(mine);
    } catch (err) {
      log.info(`trackside poll error: ${errorText(err)}`);
    }
  }

  function setRootClasses(on: boolean, pellmoor: boolean): void {
    const classes = doc.documentElement.classList;
    classes.toggle('trackside-on', on);
    classes.toggle('trackside-pellmoor', on && pellmoor);
  }

  function enable(options?: { pellmoor?: boolean }): boolean {
    const pellmoor = options?.pellmoor === true;
    let account = '';
    try {
      account = pellmoor ? deps.broadcasterAccount() : (settings.getItem('accountEmail') ?? '');
    } catch (err) {
      log.error(FILE, 'enable', err);
    }
    if (typeof account !== 'string' || account.trim() === '') {
      // Holding the station off with no account to read would leave the racer with no weather at all.
      try {
        core.alert(ALERT_TITLE, pellmoor ? NO_BROADCASTER_TEXT : NO_ACCOUNT_TEXT);
      } catch (err) {
        log.error(FILE, 'enable', err);
      }
      return false;
    }
    session += 1;
    state.tracksideActive = true;
    closeLookingDialogs();
    state.tracksidePellmoor = pellmoor;
    state.tracksideAccount = account;
    state.tracksideSuppressLocal = true;
    setRootClasses(true, pellmoor);
    state.__tracksideSession = pellmoor ? 'pellmoor' : 'on';
    void seed();
    void poll();
    clock.clearInterval(timer);
    timer = clock.setInterval(() => void poll(), POLL_MS);
    return true;
  }

  function disable(): void {
    session += 1;
    state.tracksideActive = false;
    state.tracksidePellmoor = false;
    state.tracksideSuppressLocal = false;
    setRootClasses(false, false);
    state.__tracksideSession = 'off';
    clock.clearInterval(timer);
    timer = undefined;
    backfillRunning = false;
    lastBackfill = 0;
    lastApplied = 0;
    if (!startedLogging) return;
    startedLogging = false;
    try {
      core.stopLogging();
    } catch (err) {
      log.error(FILE, 'disable', err);
    }
    state.loggingInterval = 0;
    state.logging = false;
    raise('logging', undefined, events);
  }

  function status(): { active: boolean; pellmoor: boolean; account?: string } {
    const result: { active: boolean; pellmoor: boolean; account?: string } = {
      active: state.tracksideActive === true,
      pellmoor: state.tracksidePellmoor === true,
    };
    if (state.tracksideAccount) result.account = state.tracksideAccount;
    return result;
  }

  // A new tab's panels show weather at once.
  const seedLater = () => clock.setTimeout(() => void seed(), SEED_DELAY_MS);
  events.addEventListener('openNewTab', seedLater);
  events.addEventListener('addTab', seedLater);

  return Object.freeze({ isPellmoorWindow, promptPellmoorChoice, enable, disable, status, poll });
}
