// The weather texts other programs read: one header line, then one line per
// sample with the time stamp and the 17 values behind a comma and a blank.
// The live weather file, the picked-sample file and the mailed CSV share this
// one line builder, so the three never drift apart.
import { format, isValid } from 'date-fns';

export const CRLF = '\r\n';

/** The 17 sample keys of the weather texts, in column order after the time stamp. */
export const WEATHER_KEYS = Object.freeze([
  'temperature',
  'humidity',
  'pressure',
  'pressAlt',
  'perfAlt',
  'sTDCorr',
  'densityAlt',
  'aDR',
  'waterGrains',
  'vaporPressure',
  'dryBarometer',
  'dewPoint',
  'wetBulb',
  'windSpeed',
  'windDir',
  'oxygen',
  'cloud',
] as const);

export type WeatherKey = (typeof WEATHER_KEYS)[number];

/** What the weather texts read of a sample: its timestamp and the 17 values, numbers or texts. */
export type WeatherTextSample = { timestamp: number | string } & Partial<Record<WeatherKey, unknown>>;

export const HEADER =
  'mm/dd/yyyy hh:mm:ss, Temp, Humidity, Barometric Pressure, Pressure Altitude, Performance Altitude, Corr Factor, Density Alt, Air Density, Grains of Water, Vapor Pressure, Dry Barometer, Dew Point, Wet Bulb Temp, Wind Speed, Wind Direction, Oxygen, Sunlight' +
  CRLF;

/** Stamp of a timestamp that gives no date; its third character is not "/". */
export const INVALID_STAMP = 'Invalid Date';

/** Values are joined as they stand, never quoted: the programs that read these files split on ", " alone. */
const DELIMITER = ', ';

function toDate(timestamp: unknown): Date {
  if (typeof timestamp === 'number') return new Date(timestamp);
  if (typeof timestamp === 'string' && /^\s*\d+\s*$/.test(timestamp)) return new Date(Number(timestamp));
  return new Date(Number.NaN);
}

/** True when the timestamp (a number, or a text of digits) gives a date. */
export function isValidTimestamp(timestamp: unknown): boolean {
  return isValid(toDate(timestamp));
}

/**
 * `getFormattedTimeStamp`: local month/day/two-digit year and a 12-hour hh:mm
 * with no seconds and no am or pm: 14:05 on 5 March 2024 is "03/05/24 02:05".
 */
export function getFormattedTimeStamp(timestamp: number | string): string {
  const date = toDate(timestamp);
  return isValid(date) ? format(date, 'MM/dd/yy hh:mm') : INVALID_STAMP;
}

const asText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** One data line, without a line end. A missing value is left empty. */
export function weatherDataLine(sample: WeatherTextSample, timestamp: number | string = sample.timestamp): string {
  return [getFormattedTimeStamp(timestamp), ...WEATHER_KEYS.map((key) => asText(sample[key]))].join(DELIMITER);
}

/** `writeCSV`: the header, then one CR LF line per sample in the map's order (rising time). */
export function writeCSV(samples: ReadonlyMap<number | string, WeatherTextSample>): string {
  return HEADER + [...samples].map(([timestamp, sample]) => weatherDataLine(sample, timestamp) + CRLF).join('');
}
