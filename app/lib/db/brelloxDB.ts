// The weather-day store: weather days and every logged sample, in the page's
// own IndexedDB database "Brellox", apart from the document database. It also
// owns the once-a-day restart that begins a new weather day when the program
// has logged through the night.
import { addDays, startOfDay } from 'date-fns';
import type { Clock } from '../clock';
import { errorText, type Log } from '../log';

export const DB_NAME = 'Brellox';
export const DB_VERSION = 1;
export const WEATHER_STORE = 'weather';
export const RACE_STORE = 'race';
/** Settings key holding the date text of the day the 4:20 am restart last ran. */
export const RESTART_MARKER_KEY = 'weatherDayRestartOn';
export const RESTART_CLOCK_TEXT = '4:20 am';
export const RESTART_AFTER_MS = 60_000;
export const CLOSE_CALLBACK_MS = 500;
const THREE_HOURS_MS = 10_800_000;
const ONE_DAY_MS = 86_400_000;

export const ADD_WEATHER_PROBLEM = 'Problem trying to add the weather to the database.';
export const NEW_WEATHER_DAY_NOTICE =
  'We recognized the user has left the weather station on overnight and we are creating a new weather day';

/** What the store needs of a weather sample; the full sample is stored as it comes. */
export interface StoredSample {
  /** Milliseconds since the epoch; the key of store `weather`. */
  timestamp: number;
  /** The weather day's 0-based position, oldest first; absent when no day was logged. */
  raceID?: number;
}

export interface WeatherDayRecord {
  /** The moment the weather day was created (ms since the epoch); the key. */
  raceID?: number;
  raceName: string;
}

/** Timestamp → sample, iterated in rising timestamp order. */
export type SampleMap<S extends StoredSample = StoredSample> = Map<number, S>;

/** Failures answer with the empty result and the error, so a caller can tell them from an empty store. */
export type SampleCallback<S extends StoredSample = StoredSample> = (samples: SampleMap<S>, error?: unknown) => void;
export type ListCallback<T> = (records: T[], error?: unknown) => void;

/** The part of Web Storage the store uses for its restart marker. */
export type SettingsStore = Pick<Storage, 'getItem' | 'setItem'>;

export interface BrelloxDBDeps {
  indexedDB: IDBFactory;
  clock: Clock;
  log: Log;
  settings: SettingsStore;
  /** Raises the program-wide `databaseReady` event. */
  raiseDatabaseReady: () => void;
  /** Stops the weather-day logging of the core service (called lazily: the core service is made later). */
  stopLogging: () => void;
  /** Relaunches the program. */
  restartProgram: () => void;
  /** Clock text of a timestamp, "4:20 am"; the core service's formatter when given. */
  getTimeFromTimestamp?: (timestamp: number) => string;
  /** Today's date text, "Tue Mar 05 2024". */
  getTodaysDateText?: (now: number) => string;
}

/** Hours without a leading zero, two-digit minutes, "am"/"pm": midnight is "0:05 am", noon "12:00 pm". */
export function clockText(timestamp: number): string {
  const d = new Date(timestamp);
  const h = d.getHours();
  return `${h > 12 ? h - 12 : h}:${String(d.getMinutes()).padStart(2, '0')} ${h < 12 ? 'am' : 'pm'}`;
}

const dateText = (now: number) => new Date(now).toDateString();

class StoreNotOpen extends Error {
  constructor() {
    super('the weather-day store is not open');
  }
}

/** `DB`: makes the weather-day store; `app/main.ts` publishes it as `brelloxDB`. */
export function DB<S extends StoredSample = StoredSample>(deps: BrelloxDBDeps) {
  const { indexedDB, clock, log, settings } = deps;
  const timeText = deps.getTimeFromTimestamp ?? clockText;
  const todayText = deps.getTodaysDateText ?? dateText;
  let db: IDBDatabase | undefined;
  let open = false;

  function connection(): IDBDatabase {
    if (!open || !db) throw new StoreNotOpen();
    return db;
  }

  function openDB(): void {
    let request: IDBOpenDBRequest;
    try {
      request = indexedDB.open(DB_NAME, DB_VERSION);
    } catch (err) {
      log.error('brelloxDB', 'openDB', err);
      return;
    }
    request.onupgradeneeded = () => {
      const created = request.result;
      if (!created.objectStoreNames.contains(WEATHER_STORE)) {
        const weather = created.createObjectStore(WEATHER_STORE, { keyPath: 'timestamp' });
        weather.createIndex('raceID', 'raceID', { unique: false });
      }
      if (!created.objectStoreNames.contains(RACE_STORE)) {
        created.createObjectStore(RACE_STORE, { keyPath: 'raceID', autoIncrement: true });
      }
      // Both stores start empty: the weather days come from the logger.
    };
    request.onsuccess = () => {
      // Opening again (after a close, or twice) keeps one connection, never a stray one.
      if (db && db !== request.result) db.close();
      db = request.result;
      // Another tab's reset asks to delete the database: let it go rather than block it.
      db.onversionchange = () => db?.close();
      open = true;
      deps.raiseDatabaseReady();
    };
    request.onerror = () => log.error('brelloxDB', 'openDB', request.error);
    request.onblocked = () => log.error('brelloxDB', 'openDB', 'the database is held open by another window');
  }

  function closeDB(callback: () => void): void {
    connection().close();
    clock.setTimeout(() => callback(), CLOSE_CALLBACK_MS);
  }

  /** Closes the store, deletes the database and opens it afresh with both stores empty. */
  function resetDB(callback?: () => void): void {
    closeDB(() => {
      db = undefined;
      const request = indexedDB.deleteDatabase(DB_NAME);
      const reopen = () => {
        openDB();
        callback?.();
      };
      request.onsuccess = reopen;
      request.onerror = () => {
        log.error('brelloxDB', 'resetDB', request.error);
        reopen();
      };
    });
  }

  function getObjectStore(storeName: string, mode: IDBTransactionMode = 'readonly'): IDBObjectStore {
    if (!storeName) throw new Error('no store specified');
    return connection().transaction(storeName, mode).objectStore(storeName);
  }

  /** Walks a cursor in rising key order into a sample map; a failure answers with an empty map and the error. */
  function readSamples(fn: string, source: () => IDBObjectStore | IDBIndex, range: IDBKeyRange, callback: SampleCallback<S>): void {
    const fail = (err: unknown) => {
      log.error('brelloxDB', fn, err);
      callback(new Map(), err ?? new Error('the read failed'));
    };
    let request: IDBRequest<IDBCursorWithValue | null>;
    try {
      request = source().openCursor(range, 'next');
    } catch (err) {
      fail(err);
      return;
    }
    const samples: SampleMap<S> = new Map();
    request.onsuccess = () => {
      const cursor = request.result;
      if (!cursor) {
        callback(samples);
        return;
      }
      const sample = cursor.value as S;
      samples.set(sample.timestamp, sample);
      cursor.continue();
    };
    request.onerror = () => fail(request.error);
  }

  const weatherStore = () => getObjectStore(WEATHER_STORE);

  /** A calendar day, [local midnight, next local midnight): 23 or 25 hours on the days the clocks change. */
  const dayRange = (dayStart: Date) => IDBKeyRange.bound(dayStart.getTime(), addDays(dayStart, 1).getTime(), false, true);

  function getDaysWeatherData(callback: SampleCallback<S>): void {
    connection();
    readSamples('getDaysWeatherData', weatherStore, dayRange(startOfDay(clock.now())), callback);
  }

  function getOldWeatherData(year: number, month: number, day: number, _hour: number, _minute: number, callback: SampleCallback<S>): void {
    connection();
    const start = new Date(Number(year), Number(month), Number(day));
    let range: IDBKeyRange;
    try {
      range = dayRange(start);
    } catch (err) {
      log.error('brelloxDB', 'getOldWeatherData', err);
      callback(new Map(), err);
      return;
    }
    readSamples('getOldWeatherData', weatherStore, range, callback);
  }

  /** Three hours back, and on to 21 hours ahead of now, so samples stamped by a clock ahead of ours still show. */
  function getLastHourWeatherData(callback: SampleCallback<S>): void {
    connection();
    const lower = clock.now() - THREE_HOURS_MS;
    readSamples('getLastHourWeatherData', weatherStore, IDBKeyRange.bound(lower, lower + ONE_DAY_MS), callback);
  }

  function getRaceEventData(position: number | string, callback: SampleCallback<S>): void {
    connection();
    let range: IDBKeyRange;
    try {
      range = IDBKeyRange.only(Number(position));
    } catch (err) {
      log.error('brelloxDB', 'getRaceEventData', err);
      callback(new Map(), err);
      return;
    }
    readSamples('getRaceEventData', () => weatherStore().index('raceID'), range, callback);
  }

  function getAllObjects<T = unknown>(storeName: string, callback: ListCallback<T>): void {
    connection();
    const fail = (err: unknown) => {
      log.error('brelloxDB', 'getAllObjects', err);
      callback([], err ?? new Error('the read failed'));
    };
    let request: IDBRequest<unknown[]>;
    try {
      request = getObjectStore(storeName).getAll();
    } catch (err) {
      fail(err);
      return;
    }
    request.onsuccess = () => callback(request.result as T[]);
    request.onerror = () => fail(request.error);
  }

  function getRaceEvents(callback: ListCallback<WeatherDayRecord>): void {
    getAllObjects<WeatherDayRecord>(RACE_STORE, callback);
  }

  /** Stores (or replaces) a weather day; answers with its 0-based position, or −1 when the write failed. */
  function addRaceData(record: WeatherDayRecord, callback: (position: number, error?: unknown) => void): void {
    const opened = connection();
    let answered = false;
    const fail = (err: unknown) => {
      if (answered) return;
      answered = true;
      log.error('brelloxDB', 'addRaceData', err);
      callback(-1, err ?? new Error('the write failed'));
    };
    let tx: IDBTransaction;
    try {
      tx = opened.transaction(RACE_STORE, 'readwrite');
      const races = tx.objectStore(RACE_STORE);
      const put = races.put(record);
      put.onsuccess = () => {
        const count = races.count();
        count.onsuccess = () => {
          // Answer once the transaction has committed, so the position is the stored truth.
          tx.oncomplete = () => {
            if (answered) return;
            answered = true;
            callback(count.result - 1);
          };
        };
      };
    } catch (err) {
      fail(err);
      return;
    }
    tx.onabort = () => fail(tx.error);
    tx.onerror = (e) => {
      e.preventDefault();
      fail((e.target as IDBRequest).error);
    };
  }

  function restartCheck(): void {
    const now = clock.now();
    if (timeText(now) !== RESTART_CLOCK_TEXT) return;
    const today = todayText(now);
    if (settings.getItem(RESTART_MARKER_KEY) === today) return;
    try {
      settings.setItem(RESTART_MARKER_KEY, today);
    } catch {
      // A full or refused settings store still lets the day roll over.
    }
    log.info(NEW_WEATHER_DAY_NOTICE);
    deps.stopLogging();
    clock.setTimeout(() => deps.restartProgram(), RESTART_AFTER_MS);
  }

  /** Stores a sample; a timestamp already stored is refused and the first sample stays. */
  function addWeatherData(sample: S): void {
    try {
      const sampleTime = timeText(sample.timestamp);
      restartCheck();
      const tx = connection().transaction(WEATHER_STORE, 'readwrite');
      const request = tx.objectStore(WEATHER_STORE).add(sample);
      request.onerror = (e) => {
        // Handled here: the refusal is expected (a tick with no new station line) and must not bubble.
        e.preventDefault();
        log.info(`Warning: The weather sample for ${sampleTime} did not save - ${JSON.stringify(sample)}`);
      };
    } catch (err) {
      log.error('brelloxDB', 'addWeatherData', `${ADD_WEATHER_PROBLEM} ${errorText(err)}`);
    }
  }

  return Object.freeze({
    get open() {
      return open;
    },
    openDB,
    closeDB,
    resetDB,
    getObjectStore,
    getRaceEvents,
    getAllObjects,
    getRaceEventData,
    getDaysWeatherData,
    getLastHourWeatherData,
    getOldWeatherData,
    addWeatherData,
    addRaceData,
  });
}

export type BrelloxDB<S extends StoredSample = StoredSample> = ReturnType<typeof DB<S>>;
