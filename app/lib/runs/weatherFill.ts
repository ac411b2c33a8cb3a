// The weather of a run: the sample the station logged at the run's minute,
// copied into the form's raw fields, and the corrected air data computed from
// the raw fields. Values arrive as numbers and are written as text; typed
// values are read with `readDecimal` and never evaluated.
import { readDecimal } from '../brellox/arithmetic';

export const TIME_ALERT_TITLE = 'There is a problem inputting the time.';
export const TIME_FORMAT_MESSAGE = 'You have entered an incorrect time format. It must be similar to 11:23 am or 4:35 pm';
export const TIME_RANGE_LINES: readonly string[] = [
  'Please go back into the time field and input a time in the format of "8:23 am" or "10:47 pm".',
  '',
  'Please go back to the time field and modify it. Once you leave the field you will see the weather information update.',
];
export const MISSING_DERIVED_LOG = 'Error - Trying to autoFillRawWeather() and one of the values no longer exists.';

export interface SampleLike {
  timestamp: number;
  [key: string]: unknown;
}

/** The first sample (in rising timestamp order) of that local hour (0–23) and minute. */
export function pickSampleForMinute<S extends SampleLike>(samples: Iterable<S>, hour24: number, minute: number): S | undefined {
  for (const sample of samples) {
    const at = new Date(sample.timestamp);
    if (at.getHours() === hour24 && at.getMinutes() === minute) return sample;
  }
  return undefined;
}

/** Form field ← sample field; road temperature only while its setting is on. */
const RAW_FROM_SAMPLE: ReadonlyArray<readonly [string, string]> = [
  ['temperature', 'temperature'],
  ['humidity', 'humidity'],
  ['pressure', 'pressure'],
  ['windSpeed', 'windSpeed'],
  ['windDir', 'windDir'],
  ['headWind', 'headWind'],
  ['sunlight', 'cloud'],
  ['windGust', 'windGust'],
];

/** The raw form fields of a sample and their texts; a value the sample lacks is left out. */
export function rawFromSample(sample: Readonly<Record<string, unknown>>, roadTemp: boolean): Map<string, string> {
  const fields = new Map<string, string>();
  const pairs = roadTemp ? [...RAW_FROM_SAMPLE, ['roadTemp', 'roadTemp'] as const] : RAW_FROM_SAMPLE;
  for (const [field, key] of pairs) {
    const value = sample[key];
    if (value !== undefined && value !== null) fields.set(field, String(value));
  }
  return fields;
}

/** Derived field ← `getWeatherData` result field. */
export const DERIVED_FIELDS: ReadonlyArray<readonly [string, string]> = [
  ['corrFactor', 'sTDCorr'],
  ['adr', 'aDR'],
  ['densityAlt', 'densityAlt'],
  ['pressAlt', 'pressAlt'],
  ['saturationVapor', 'saturationVapor'],
  ['vaporPressure', 'vaporPressure'],
  ['dewPoint', 'dewPoint'],
  ['waterGrains', 'waterGrains'],
  ['perfAlt', 'perfAlt'],
];

export interface WeatherCalcs {
  getWeatherData(reading: { temperature: number; humidity: number; pressure: number }): object;
  calculateHeadWind(windSpeed: number, windDir: number): number;
}

export type RawWeather = Partial<Record<'temperature' | 'humidity' | 'pressure' | 'windSpeed' | 'windDir' | 'headWind', string>>;

export type DerivedWeather =
  | { kind: 'empty' }
  /** The nine derived fields' texts, and the head wind to write when the form has none. */
  | { kind: 'derived'; fields: Map<string, string>; headWind?: string };

/** A raw value: the empty text reads `empty`, anything not a decimal NaN. */
function read(text: string | undefined, empty: number): number {
  const n = readDecimal(text ?? '');
  return n === '' ? empty : n;
}

/**
 * The derived air data of the raw fields. A temperature that is a number (0
 * included), a pressure that is a number other than 0 and a humidity that is
 * a number (empty reads 0) are derived; anything else empties the nine fields.
 */
export function derivedWeather(raw: RawWeather, calcs: WeatherCalcs): DerivedWeather {
  const temperature = read(raw.temperature, Number.NaN);
  const pressure = read(raw.pressure, Number.NaN);
  const humidity = read(raw.humidity, 0);
  if (!Number.isFinite(temperature) || !Number.isFinite(pressure) || pressure === 0 || !Number.isFinite(humidity)) return { kind: 'empty' };
  const data = calcs.getWeatherData({ temperature, humidity, pressure }) as Record<string, unknown>;
  const fields = new Map(DERIVED_FIELDS.map(([field, key]) => [field, String(data[key])]));
  const headWind = read(raw.headWind, 0);
  const speed = read(raw.windSpeed, 0);
  const dir = read(raw.windDir, 0);
  const wind = headWind === 0 && speed !== 0 && dir !== 0 && Number.isFinite(speed) && Number.isFinite(dir);
  return wind ? { kind: 'derived', fields, headWind: String(calcs.calculateHeadWind(speed, dir)) } : { kind: 'derived', fields };
}

export interface WeatherDayStore<S extends SampleLike> {
  /** The samples of the local day of month0/day, in rising order; throws while the store is not open. */
  getOldWeatherData(
    year: number,
    month0: number,
    day: number,
    hour: number,
    minute: number,
    done: (samples: Map<number, S>, error?: unknown) => void,
  ): void;
}

/**
 * The form's weather lookup over the weather-day store: the raw fields of the
 * first sample of that minute, or undefined. A store that is not open and a
 * failed read reject, so the form logs them and keeps the racer's values.
 */
export function createWeatherLookup<S extends SampleLike>(store: WeatherDayStore<S>, roadTemp: () => boolean) {
  return (when: { date: { year: number; month: number; day: number }; hour24: number; minute: number }) =>
    new Promise<Map<string, string> | undefined>((resolve, reject) => {
      const { date, hour24, minute } = when;
      store.getOldWeatherData(date.year, date.month - 1, date.day, hour24, minute, (samples, error) => {
        if (error !== undefined) {
          reject(error);
          return;
        }
        const sample = pickSampleForMinute(samples.values(), hour24, minute);
        resolve(sample ? rawFromSample(sample, roadTemp()) : undefined);
      });
    });
}
