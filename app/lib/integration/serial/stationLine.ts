// Reading the interface box's text lines. A line is outside input: only plain
// decimal text counts as a number (`Number()` alone would also take "0x1F",
// "Infinity" or "1_0"), and a line longer than any the box writes is dropped.

/** The box's longest line is well under 200 characters; anything past this is noise. */
export const MAX_LINE_LENGTH = 1_024;

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A field as a number: blank or empty reads as 0, decimal text as its value.
 * Anything else, and a value too large to hold (1e999), is NaN.
 */
export function readNumber(field: string | undefined): number {
  if (field === undefined) return Number.NaN;
  const text = field.trim();
  if (text === '') return 0;
  if (!DECIMAL.test(text)) return Number.NaN;
  const value = Number(text);
  return Number.isFinite(value) ? value : Number.NaN;
}

/** The values of a weather line, as the box sends them. */
export interface WeatherFields {
  temperature: number;
  humidity: number;
  pressure: number;
  cloud: number;
  windSpeed: number;
  windDir: number;
  oxygen: number;
}

/** Fields are separated by a comma and one white-space character; a bare comma does not separate. */
export function splitLine(line: string): string[] {
  return line.split(/,\s/);
}

/**
 * The weather values of a line, or undefined when it is not a weather line
 * (fewer than nine fields, or a read field that is not a number). Positions 3,
 * 4 and 9 on may hold anything.
 */
export function readWeatherFields(fields: string[]): WeatherFields | undefined {
  if (fields.length < 9) return undefined;
  const [temperature, humidity, pressure, cloud, windSpeed, windDir, oxygen] = [0, 1, 2, 5, 6, 7, 8].map((i) => readNumber(fields[i]));
  const values = { temperature, humidity, pressure, cloud, windSpeed, windDir, oxygen };
  return Object.values(values).some(Number.isNaN) ? undefined : values;
}

export type SensorWord = 'TEMP' | 'HUMIDITY' | 'PRESSURE' | 'LIGHT';

export const SENSOR_WORDS: readonly SensorWord[] = ['TEMP', 'HUMIDITY', 'PRESSURE', 'LIGHT'];

export interface CalibrationReport {
  words: SensorWord[];
  gain: number;
  offset: number;
}

/**
 * A calibration line: a sensor word in capitals anywhere, then "gain=" and
 * "offset=", the offset last. The gain is the text between the two markers,
 * the offset the rest of the line. Undefined for any other line, so a box
 * message that merely names a sensor is not taken for a calibration.
 */
export function readCalibrationLine(line: string): CalibrationReport | undefined {
  const words = SENSOR_WORDS.filter((w) => line.includes(w));
  if (!words.length) return undefined;
  const gainAt = line.indexOf('gain=');
  if (gainAt < 0) return undefined;
  const offsetAt = line.indexOf('offset=', gainAt + 5);
  if (offsetAt < 0) return undefined;
  return {
    words,
    gain: readNumber(line.slice(gainAt + 5, offsetAt)),
    offset: readNumber(line.slice(offsetAt + 7)),
  };
}

/** Rounds half away from zero to `decimals` places, in decimal (1.005 → 1.01), never giving minus zero. */
export function roundTo(value: number, decimals: number): number {
  const scale = 10 ** decimals;
  // Fifteen significant digits wash out the binary error of the scaling (1.005 × 100 = 100.49999…).
  const rounded = Math.round(Number((Math.abs(value) * scale).toPrecision(15))) / scale;
  return rounded === 0 ? 0 : Math.sign(value) * rounded;
}
