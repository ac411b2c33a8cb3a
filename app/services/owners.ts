// The services the core service's members hand their work to, each as small
// as the members need: the operations, their arguments and their completions.
// The owners are built by their own services; until one exists, app/main.ts
// passes a placeholder (`notBuiltYet`) and tests pass recording fakes.
import type { TemplateResult } from 'lit';
import type { QuellonRunInfo } from '../lib/brellox/quellon';
import type { Log } from '../lib/log';
import type { CarId, StationReading, WeatherSample } from '../state';
import type { QuellonRunEntry, QuellonVariable } from './quellon';

/** A dialog message: text (line breaks honoured) or a template built from literals. */
export type DialogMessage = string | TemplateResult;

/** The generic dialog's wrappers; each call makes a new dialog. */
export interface Dialogs {
  /**
   * A modal alert with an OK button; resolves when it is closed. Given one
   * argument, that is the message, under the program's own title.
   */
  alert(title: DialogMessage, message?: DialogMessage): void | Promise<void>;
  /** An alert without a button, closed after `timeoutMs`. */
  alertNoButton(title: string, message: DialogMessage, timeoutMs: number): void | Promise<void>;
  inputModal(title: string, message: DialogMessage, completion: (text: string) => void): void;
  optionModal(title: string, message: DialogMessage, yesLabel: string, noLabel: string, completion: (answer: boolean) => void): void;
}

/** The document database, for the dated backup. */
export interface DocumentDatabase {
  backup(type: 'useDate' | 'default'): void;
}

/** The weather-day store. */
export interface WeatherDayStore {
  /** Every record of the named store, in key order; the completion is not called on a failure. */
  getAllObjects(storeName: string, completion: (objects: unknown[]) => void): void;
}

/** The station link. */
export interface StationLink {
  /** Starts port discovery; `onReading` gets one reading per valid weather line, in arrival order. */
  find(onReading: (reading: StationReading) => void): void;
  /** Closes the station's port, where the link offers it. */
  close?(): void | Promise<void>;
}

/** The table cache. */
export interface TableCacheOwner {
  /** Refreshes one table's map, then calls the completion. */
  updateArray(table: string, completion?: () => void): void;
  /** Refills the whole cache, raises `arraysUpdated`, then calls the completion; nothing while paused. */
  updateAllArrays(completion?: () => void): void;
}

/** Weather dispatch and weather-day logging. */
export interface WeatherLogger {
  /** The weather dispatch: one call per station reading, handed to the station link by `openSerial`. */
  dispatchWeather(reading: StationReading): void;
  beginLogging(raceName: string, done?: (stored: boolean) => void): void;
  beginLoggingWeather(raceIndex: number | string): void;
  stopLogging(): void;
  startLogging(): void;
  getRaceEvents(): void;
  getRaceWeatherData(
    raceIndex: number | string,
    completion: (record: { name: 'weatherDataReady'; detail: Map<number, WeatherSample> }) => void,
  ): void;
  getRunData(): void;
  tracksideWeatherUpdate(sample: WeatherSample | undefined): void;
  emailScreenShotAndData(image: string, email: string, raceIndex?: string | null): void;
}

/** Interface-box commands, pages and texts. */
export interface StationMessages {
  /** False, with nothing queued, for a text that is no command of the interface box. */
  sendCustomCommand(command: string): boolean;
  pageWeatherData(type: string, data: unknown, useMessageCapcode?: boolean): Promise<unknown>;
  textWeatherData(sample: WeatherSample, phoneNumber: string): void;
  readMessageFile(): Promise<unknown>;
}

/** Window capture and its sharing. */
export interface ScreenShots {
  /** The program window as a PNG data URL. */
  getScreenShot(): Promise<string>;
  shareScreenShotFacebook(): void;
}

/** The software-update migration. */
export interface UpdateMigration {
  checkForUpdateChanges(): void;
}

/** Data-logger files and the time-slip simulator line. */
export interface DataLoggerFiles {
  /** The runs of the logger's folder and their events; two empty lists when there is no folder. */
  getQuellonFilenames(completion: (runs: QuellonRunInfo[], events: string[]) => void): void;
  /** The file's entries that are records; `[]` when it is missing, unreadable or no list. */
  getQuellonFile(fileName: string, completion: (entries: QuellonRunEntry[]) => void): void;
  getQuellonVariables(carId: string): QuellonVariable[] | undefined;
  parseQlRunName(fileName: string): QuellonRunInfo;
  writeQuellonExportFile(): void;
  writeTimeSlipSimulatorData(carId: CarId | string): void;
}

/**
 * A stand-in for an owner that is not built yet: every operation logs that it
 * is missing (once per operation) and does nothing; a completion is never
 * called and a promise resolves to false.
 */
export function notBuiltYet<T extends object>(owner: string, log: Log, promised: readonly string[] = []): T {
  const told = new Set<string>();
  return new Proxy(Object.create(null), {
    get(_t, op) {
      // Not a thenable: awaiting a placeholder must not hang.
      if (typeof op !== 'string' || op === 'then') return undefined;
      return (..._args: unknown[]) => {
        if (!told.has(op)) {
          told.add(op);
          log.info(`Brellox: ${owner}.${op} is not available in this build`);
        }
        return promised.includes(op) ? Promise.resolve(false) : undefined;
      };
    },
  }) as T;
}
