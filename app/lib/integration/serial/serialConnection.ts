import type { Clock, TimerHandle } from '../../clock';
import { errorText, type Log } from '../../log';
import type { PacedWriteResult, PlatformClient, PortInfo } from '../../platform/platform';
import type { StationReading } from '../../stateTypes';
import { type CommandQueue, calCommand, createCommandQueue, type JobKind, type PlainRecord, type QueueRecord, reset } from './commandQueue';
import {
  type CalibrationReport,
  MAX_LINE_LENGTH,
  readCalibrationLine,
  readWeatherFields,
  roundTo,
  type SensorWord,
  splitLine,
} from './stationLine';
import { ValidationUtils } from './validationUtils';
import { chooseWeatherKeys, constructInitialMessage, pagerSpaces, type WeatherKeyPair, weatherMessageGen } from './weatherPage';

export type { StationReading };

export type ReadingCallback = (reading: StationReading) => void;

/** The settings store as the link uses it (a Web Storage subset). */
export type SettingsStore = Pick<Storage, 'getItem' | 'setItem'>;

/** An open station port. Commands to the box are written here. */
export interface StationPort {
  readonly path: string;
  write(text: string): Promise<void>;
  /** One character every `intervalMs`; paced writes on one port never interleave. Never rejects. */
  writePaced(text: string, intervalMs: number): Promise<PacedWriteResult>;
}

/** The program-wide events the link raises, without detail. */
export type StationEventName = 'serialConnected' | 'serialDisconnected';

/** The members of the shared state the link reads and fills (the program passes its whole state). */
export interface StationLinkState {
  /** Set true by the first valid weather line, never set back. */
  serialOpen: boolean;
  /** False while the calibration check is armed. */
  checkCalibration: boolean;
  /** 0 until the rolling window is first full, then the mean head wind as text with 1 decimal. */
  rollingHeadWind: number | string;
  rollingTempArray: number[];
  rollingHumidArray: number[];
  rollingPressArray: number[];
  rollingSunArray: number[];
  rollingWindGustArray: number[];
  rollingHeadWindArray: number[];
}

export interface SerialConnectionDeps {
  platform: PlatformClient;
  settings: SettingsStore;
  clock: Clock;
  log: Log;
  state: StationLinkState;
  /** The program's modal alert. */
  alert: (title: string, message: string) => void;
  /** Head wind in mph from the wind speed and the direction the wind blows towards. */
  calculateHeadWind: (speed: number, dir: number) => number;
  /** Raises a program-wide event without detail. */
  raise: (name: StationEventName) => void;
}

export interface CalibrationFlags {
  temp: boolean;
  humidity: boolean;
  pressure: boolean;
  light: boolean;
}

export interface SensorRule {
  flag: keyof CalibrationFlags;
  name: string;
  gain: [number, number];
  offset: [number, number];
  keys: [string, string];
}

const ANY: [number, number] = [Number.NEGATIVE_INFINITY, Number.POSITIVE_INFINITY];

export const SENSOR_RULES: Readonly<Record<SensorWord, SensorRule>> = {
  TEMP: { flag: 'temp', name: 'Temperature', gain: [0.5, 1.5], offset: [-15, 15], keys: ['calTempGain', 'calTempOffset'] },
  HUMIDITY: { flag: 'humidity', name: 'Humidity', gain: [0.5, 1.5], offset: [-30, 30], keys: ['calHumidGain', 'calHumidOffset'] },
  PRESSURE: { flag: 'pressure', name: 'Pressure', gain: [0.5, 1.5], offset: [-5, 10], keys: ['calPressGain', 'calPressOffset'] },
  LIGHT: { flag: 'light', name: 'Light', gain: ANY, offset: ANY, keys: ['calLightGain', 'calLightOffset'] },
};

/** Lines come about once a second, so the default window is a minute. */
export const DEFAULT_ROLLING_AVERAGE = 60;

/**
 * N of the rolling windows from the `rollingAverage` setting: a whole number
 * of lines, at least one. Missing, zero, negative or non-numeric → 60.
 */
export function rollingLength(setting: string | null): number {
  const value = Number(setting);
  if (setting === null || !Number.isFinite(value) || value <= 0) return DEFAULT_ROLLING_AVERAGE;
  return Math.max(1, Math.floor(value));
}

const clearFlags = (): CalibrationFlags => ({ temp: false, humidity: false, pressure: false, light: false });

/**
 * The station link: finds the interface box among the serial ports, reads
 * its lines, checks the calibration it reports and hands every valid weather
 * line, with rolling means, to the reading callback. The one instance of the
 * program is `serialConnection`; nothing else opens a serial port.
 */
export class SerialConnection {
  /** The port search's period: a box plugged in is found within this. */
  readonly timeOutDetla = 2_500;
  readonly baudRate = 115_200;

  readonly #deps: SerialConnectionDeps;
  #subCB: ReadingCallback | undefined;
  #retryInterval: TimerHandle | undefined;
  #portConnection: StationPort | undefined;
  #successfulConnection = false;
  /** The port whose loss is the station's disconnection: the first valid line's after each (re)connection. */
  #stationPath: string | undefined;
  #calibrationCheckArray: CalibrationFlags = clearFlags();
  /** The check has completed since it was last armed; seeing `checkCalibration` false again re-arms it. */
  #calibrationDone = false;
  /** Ports held open or being opened, so a later search round never opens one a second time. */
  readonly #ports = new Map<string, StationPort>();

  // The sending side: every command and page to the box goes through one queue.
  readonly pagerSpaces = pagerSpaces;
  readonly calCommand: Readonly<PlainRecord> = calCommand;
  readonly reset: Readonly<PlainRecord> = reset;
  /** The fields of every weather page, chosen from the settings when the link is made. */
  readonly weatherKeysObj: readonly WeatherKeyPair[];
  readonly #queue: CommandQueue;

  constructor(deps: SerialConnectionDeps) {
    this.#deps = deps;
    this.weatherKeysObj = chooseWeatherKeys(deps.settings);
    this.#queue = createCommandQueue({
      clock: deps.clock,
      log: deps.log,
      port: () => this.#portConnection,
      weatherKeys: this.weatherKeysObj,
    });
    deps.state.checkCalibration = false;
    deps.state.rollingHeadWind = 0;
    deps.platform.on('serialLine', ({ path, line }) => {
      const port = this.#ports.get(path);
      if (port) this.dataHandler(port, line);
    });
    deps.platform.on('serialClose', ({ path, error }) => this.#portClosed(path, error));
  }

  /** The port of the latest valid weather line; undefined until the first. */
  get portConnection(): StationPort | undefined {
    return this.#portConnection;
  }

  get successfulConnection(): boolean {
    return this.#successfulConnection;
  }

  get subCB(): ReadingCallback | undefined {
    return this.#subCB;
  }

  /** Which sensors' calibration was accepted since the check was last armed. */
  get calibrationCheckArray(): Readonly<CalibrationFlags> {
    return { ...this.#calibrationCheckArray };
  }

  /** Queues one job: 'weather' and 'pageReboot' a weather page, 'getCal' the calibration request, 'toggle' the reboot; any other type nothing. */
  write(type: string, record?: unknown): void {
    this.#queue.write(type, record);
  }

  /** Queues a plain job sending the text as given; the caller frames it with CR. */
  writeMsg(text: string): void {
    this.#queue.writeMsg(text);
  }

  /** The waiting jobs; the head is being sent or is next. */
  get writeQueue(): readonly JobKind[] {
    return this.#queue.writeQueue;
  }

  /** One record per job not yet started, in the same order. */
  get dataQueue(): readonly QueueRecord[] {
    return this.#queue.dataQueue;
  }

  /** A job is being sent. */
  get writing(): boolean {
    return this.#queue.writing;
  }

  writeWeather(record: QueueRecord): string {
    return this.#queue.writeWeather(record);
  }

  simpleWrite(record: QueueRecord): string {
    return this.#queue.simpleWrite(record);
  }

  writingQeueu(text: string): Promise<void> {
    return this.#queue.writingQeueu(text);
  }

  weatherMessageGen(text: string): Generator<string> {
    return weatherMessageGen(text);
  }

  constructInitialMessage(header: unknown, timeStamp: number | string): string {
    return constructInitialMessage(header, timeStamp);
  }

  /** Starts the port search: the first attempt 2,500 ms from now, then every 2,500 ms until a valid weather line. */
  find(callback: ReadingCallback): void {
    this.#subCB = callback;
    this.#deps.clock.clearInterval(this.#retryInterval);
    this.#retryInterval = this.#deps.clock.setInterval(() => void this.findHandler(), this.timeOutDetla);
  }

  /** One search attempt: opens every identified port that is not already held. */
  async findHandler(): Promise<void> {
    const { platform, log } = this.#deps;
    let ports: PortInfo[];
    try {
      ports = await platform.serial.list();
    } catch (err) {
      log.error('serialConnection', 'findHandler', err);
      return;
    }
    const opening = ports
      .filter((info) => isIdentified(info) && !this.#ports.has(info.path))
      .map(async ({ path }) => {
        const port = this.#stationPort(path);
        this.#ports.set(path, port);
        try {
          await platform.serial.open(path, this.baudRate);
        } catch (err) {
          if (this.#ports.get(path) === port) this.#ports.delete(path);
          log.error('serialConnection', 'findHandler', `Communication Error: ${errorText(err)}`);
        }
      });
    await Promise.all(opening);
  }

  /** Handles one line of one port, in arrival order. */
  dataHandler(port: StationPort, line: string): void {
    const { settings, state, log } = this.#deps;
    const callback = this.#subCB;
    if (!callback || line.length > MAX_LINE_LENGTH) return;

    if (!state.checkCalibration) this.#checkCalibrationLine(line);

    const values = readWeatherFields(splitLine(line));
    if (!values) return;
    const { temperature, humidity, pressure, windSpeed, windDir, oxygen, cloud } = values;
    if (!ValidationUtils.isValid(temperature, humidity, pressure, windSpeed, windDir, oxygen, cloud)) {
      log.info(`ERROR: Weather data is not valid. Temp:${temperature}, Humid:${humidity}, Press:${pressure}`);
      return;
    }

    const temp = settings.getItem('useCelsius') === 'true' ? roundTo(((temperature - 32) * 5) / 9, 1) : temperature;
    // Only 0-100 % is a humidity; the sensor's overshoots would give negative
    // vapour pressure and shift every air figure and prediction.
    const humid = Math.min(100, Math.max(0, humidity));

    this.#deps.clock.clearInterval(this.#retryInterval);
    this.#retryInterval = undefined;
    this.#portConnection = port;
    state.serialOpen = true;

    const reading: StationReading = {
      temperature: temp,
      humidity: humid,
      pressure,
      windSpeed,
      windDir,
      oxygen,
      cloud,
      windGust: windSpeed,
    };
    // The head wind needs the direction the wind blows towards, as the box sends it.
    const headWind = this.#deps.calculateHeadWind(windSpeed, windDir);
    if (settings.getItem('windDir') === 'From') reading.windDir = turnToFrom(windDir);
    this.#roll(reading, headWind);

    try {
      callback(reading);
    } catch (err) {
      // A fault in a reader must not keep the program from hearing that the station is there.
      log.error('serialConnection', 'dataHandler', err);
    }

    if (!this.#successfulConnection) {
      this.#successfulConnection = true;
      this.#stationPath = port.path;
      this.#deps.raise('serialConnected');
    }
  }

  /** The station's port was lost: say so and search again with the same callback. */
  disconnectHandler(error?: string): void {
    if (error) this.#deps.log.error('serialConnection', 'disconnectHandler', error);
    this.#successfulConnection = false;
    this.#stationPath = undefined;
    this.#deps.raise('serialDisconnected');
    if (this.#subCB) this.find(this.#subCB);
  }

  #portClosed(path: string, error: string | undefined): void {
    if (!this.#ports.has(path)) return;
    // The shell has let the port go; a later search round may open it again.
    this.#ports.delete(path);
    if (this.#successfulConnection && path === this.#stationPath) this.disconnectHandler(error);
    else if (error) this.#deps.log.error('serialConnection', 'portClosed', `Communication Error: ${error}`);
  }

  #stationPort(path: string): StationPort {
    const serial = this.#deps.platform.serial;
    return Object.freeze({
      path,
      write: (text: string) => serial.write(path, text),
      writePaced: (text: string, intervalMs: number) => serial.writePaced(path, text, intervalMs),
    });
  }

  #checkCalibrationLine(line: string): void {
    const { state, settings, log } = this.#deps;
    if (this.#calibrationDone) {
      // The settings' check set the flag back: every sensor must be accepted anew.
      this.#calibrationDone = false;
      this.#calibrationCheckArray = clearFlags();
    }
    const report = readCalibrationLine(line);
    if (!report) return;
    for (const word of report.words) {
      const rule = SENSOR_RULES[word];
      if (!calibrationAccepted(rule, report)) {
        this.#deps.alert(
          'Calibration Problem',
          `There is a problem with your ${rule.name} calibration. Please go to settings to repair. Gain is currently: ${report.gain} and Offset is: ${report.offset}`,
        );
        continue;
      }
      settings.setItem(rule.keys[0], String(report.gain));
      settings.setItem(rule.keys[1], String(report.offset));
      this.#calibrationCheckArray[rule.flag] = true;
    }
    if (Object.values(this.#calibrationCheckArray).every(Boolean)) {
      log.info('CALIBRATION GOOD: This is a confirmation that your calibration has custom values.');
      this.#calibrationDone = true;
      state.checkCalibration = true;
    }
  }

  /** Feeds the rolling windows; once they are full the reading carries the means of the last N lines. */
  #roll(reading: StationReading, headWind: number): void {
    const { state, settings } = this.#deps;
    const n = rollingLength(settings.getItem('rollingAverage'));
    const windows = [
      [state.rollingTempArray, reading.temperature],
      [state.rollingHumidArray, reading.humidity],
      [state.rollingPressArray, reading.pressure],
      [state.rollingSunArray, reading.cloud],
      [state.rollingWindGustArray, reading.windSpeed],
      [state.rollingHeadWindArray, headWind],
    ] as const;
    for (const [window, value] of windows) window.push(value);
    if (state.rollingTempArray.length <= n) return;
    for (const [window] of windows) window.splice(0, window.length - n);

    const mean = (values: number[]) => values.reduce((sum, v) => sum + v, 0) / n;
    reading.temperature = roundTo(mean(state.rollingTempArray), 1);
    reading.humidity = roundTo(mean(state.rollingHumidArray), 1);
    reading.pressure = roundTo(mean(state.rollingPressArray), 3);
    reading.cloud = roundTo(mean(state.rollingSunArray), 0);
    reading.windGust = roundTo(
      state.rollingWindGustArray.reduce((top, v) => Math.max(top, v), Number.NEGATIVE_INFINITY),
      1,
    );
    state.rollingHeadWind = roundTo(mean(state.rollingHeadWindArray), 1).toFixed(1);
  }
}

/** A port that reports any identifier may be the box; bare system ports are never tried. */
function isIdentified(info: PortInfo): boolean {
  return Boolean(info.manufacturer || info.serialNumber || info.pnpId || info.vendorId || info.productId);
}

function calibrationAccepted(rule: SensorRule, { gain, offset }: CalibrationReport): boolean {
  if (Number.isNaN(gain) || Number.isNaN(offset) || gain === 0 || offset === 0) return false;
  return gain >= rule.gain[0] && gain <= rule.gain[1] && offset >= rule.offset[0] && offset <= rule.offset[1];
}

/** From where the wind blows towards to where it comes from; a calm 0 is not turned. */
export function turnToFrom(dir: number): number {
  if (dir === 0) return 0;
  const turned = dir + 180;
  return turned > 360 ? turned - 360 : turned;
}

/** Makes the program's one station link. */
export function createSerialConnection(deps: SerialConnectionDeps): SerialConnection {
  return new SerialConnection(deps);
}
