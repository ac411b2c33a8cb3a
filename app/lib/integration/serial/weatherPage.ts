// Weather pages for pagers: the text of one `page` command of the interface
// box, built from a weather sample and an optional header. The box ends a
// command at a CR, so nothing that comes from elsewhere (a race program's
// message file, a car name, a sample from another computer) may bring one in.
import { getFormattedTimeStamp } from '../documentWriter/weatherText';

/** The width of one field of a weather page. */
export const pagerSpaces = 21;

/** Blanks between " msg=" and the header or the time: the pager's first line stays clear. */
const LEAD_BLANKS = 17;

export type WeatherKeyPair = readonly [key: string, label: string];

/** The settings store as the page builder reads it. */
export type PageSettings = { getItem(key: string): string | null };

const DEFAULT_LIST: readonly WeatherKeyPair[] = [
  ['temperature', 'Temperature'],
  ['humidity', 'Humidity'],
  ['pressure', 'Pressure'],
  ['windSpeed', 'Wind Speed'],
  ['windDir', 'Wind Dir'],
  ['windGust', 'Wind Gust'],
  ['headWind', 'Head Wind'],
  ['cloud', 'Sunlight'],
  ['perfAlt', 'Perform Alt'],
  ['sTDCorr', 'Standard Corr'],
  ['aDR', 'ADR'],
  ['densityAlt', 'Density Alt'],
  ['waterGrains', 'Humidity Grain'],
  ['dewPoint', 'Dew Point'],
  ['vaporPressure', 'Vapor Press'],
  ['dryBarometer', 'Dry Barometer'],
  ['pressAlt', 'Pressure Alt'],
  ['sAECorr', 'SAE Corr.'],
];

/** The first 17 fields of every mod list. */
const MOD_BASE: readonly WeatherKeyPair[] = [
  ['temperature', 'Temperature'],
  ['humidity', 'Humidity'],
  ['pressure', 'Pressure'],
  ['windSpeed', 'Wind Speed'],
  ['windDir', 'Wind Dir'],
  ['headWind', 'Head Wind'],
  ['cloud', 'Sunlight'],
  ['perfAlt', 'Perform Alt'],
  ['sTDCorr', 'Standard Corr'],
  ['aDR', 'ADR'],
  ['densityAlt', 'Density Alt'],
  ['waterGrains', 'Humidity Grain'],
  ['dewPoint', 'Dew Point'],
  ['vaporPressure', 'Vapor Press'],
  ['dryBarometer', 'Dry Barometer'],
  ['wetBulb', 'Wet Bulb'],
  ['pressAlt', 'Pressure Alt'],
];

/** The 18th field of the mod lists; a later row wins over an earlier one. */
const MOD_LAST: ReadonlyArray<readonly [setting: string, pair: WeatherKeyPair]> = [
  ['Varnoxa', ['oxygen', 'Oxygen %']],
  ['windchill', ['windChill', 'Wind Chill']],
  ['dryBarometer', ['windGust', 'Wind Gust']],
  ['roadTemp', ['roadTemp', 'Road Temp']],
];

/** The labels of the four streaming variables in a short weather text. */
export const SHORT_LABELS: ReadonlyMap<string, string> = new Map([
  ['temperature', 'Temp'],
  ['humidity', 'Humidity'],
  ['pressure', 'Pressure'],
  ['aDR', 'ADR'],
  ['sAECorr', 'SAE Corr'],
  ['sTDCorr', 'Standard Corr'],
  ['densityAlt', 'Density Alt'],
  ['pressAlt', 'Press Alt'],
  ['saturationVapor', 'Saturation Vapor'],
  ['vaporPressure', 'Vapor Pressure'],
  ['waterGrains', 'Humidity Grains'],
  ['dewPoint', 'Dew Point'],
  ['dryBarometer', 'Dry Barometer'],
  ['wetBulb', 'Wet Bulb'],
  ['windSpeed', 'Wind Speed'],
  ['windDir', 'Wind Dir'],
  ['headWind', 'Head Wind'],
  ['cloud', 'Sunlight'],
  ['perfAlt', 'Performance Alt'],
  ['oxygen', 'Oxygen %'],
]);

/** Labels of a page's limited list: the short text's, and three more. */
const LIMITED_LABELS: ReadonlyMap<string, string> = new Map([
  ...SHORT_LABELS,
  ['windChill', 'Wind Chill'],
  ['windGust', 'Wind Gust'],
  ['roadTemp', 'Road Temp'],
]);

/** The settings keys of the four streaming variables of the weather screen, in order. */
export const STREAMING_VARIABLES = ['variableOne', 'variableTwo', 'variableThree', 'variableFour'] as const;

/** The streaming variables' keys that `labels` knows, each once at its first place. */
export function streamingKeys(settings: PageSettings, labels: ReadonlyMap<string, string>): WeatherKeyPair[] {
  const pairs: WeatherKeyPair[] = [];
  for (const name of STREAMING_VARIABLES) {
    const key = settings.getItem(name);
    const label = key === null ? undefined : labels.get(key);
    if (key !== null && label !== undefined && !pairs.some(([k]) => k === key)) pairs.push([key, label]);
  }
  return pairs;
}

/**
 * `weatherKeysObj`: the fields of every weather page, chosen once when the
 * link is made. The limited list replaces any other; else the last mod whose
 * setting is 'true' picks the 18th field; else the default list stands.
 */
export function chooseWeatherKeys(settings: PageSettings): readonly WeatherKeyPair[] {
  if (settings.getItem('limitPageVariables') === 'true') return Object.freeze(streamingKeys(settings, LIMITED_LABELS));
  let last: WeatherKeyPair | undefined;
  for (const [setting, pair] of MOD_LAST) if (settings.getItem(setting) === 'true') last = pair;
  return Object.freeze(last ? [...MOD_BASE, last] : [...DEFAULT_LIST]);
}

const length = (text: string) => [...text].length;

/**
 * Text bound for the box: CR and every other control character but LF are
 * taken out, so a text can never end the command it travels in.
 */
export function cleanBoxText(text: string): string {
  return text.replace(/[^\P{Cc}\n]/gu, '');
}

/** True when the text holds a control character other than LF. */
export function hasControlCharacters(text: string): boolean {
  return /[^\P{Cc}\n]/u.test(text);
}

/** `weatherMessageGen`: the characters of a text as they go out, every ';' as a line feed. */
export function* weatherMessageGen(text: string): Generator<string> {
  for (const ch of text) yield ch === ';' ? '\n' : ch;
}

/** The text as the box receives it. */
export function boxText(text: string): string {
  return [...weatherMessageGen(text)].join('');
}

/**
 * A capcode as the box takes it: digits only, without leading zeros ("0"
 * when all are zeros). Undefined when it is no capcode.
 */
export function capcodeDigits(capcode: unknown): string | undefined {
  let text: string;
  if (typeof capcode === 'number') {
    if (!Number.isSafeInteger(capcode) || capcode < 0) return undefined;
    text = String(capcode);
  } else if (typeof capcode === 'string') {
    text = capcode.trim();
  } else {
    return undefined;
  }
  if (!/^\d+$/.test(text)) return undefined;
  return text.replace(/^0+(?=\d)/, '');
}

/** A sample's value as it stands on a page or in a text: numbers in shortest form, texts as they are. */
export function valueText(value: unknown): string {
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  return String(value);
}

/** The header as it goes on the page: cleaned and trimmed; empty means no header block. */
export function pageHeader(header: unknown): string {
  return typeof header === 'string' ? cleanBoxText(header).trim() : '';
}

/**
 * `constructInitialMessage`: the header block (when there is a header) and
 * "Time: " with the sample's time stamp. The header is padded so that the
 * time starts a new 21-character row of the pager.
 */
export function constructInitialMessage(header: unknown, timeStamp: number | string): string {
  const text = pageHeader(header);
  const block = text ? text + ' '.repeat(20 - (length(text) % pagerSpaces)) : '';
  return `${block}Time: ${getFormattedTimeStamp(timeStamp)}`;
}

/** One field: the label, blanks to fill 20, the value and one blank; a long pair grows the field. */
export function pageField(label: string, value: string): string {
  const fill = 20 - (length(label) + length(value));
  return `${label}${fill >= 1 ? ' '.repeat(fill) : ''}${value} `;
}

/** A page request as the queue keeps it, checked when it was queued. */
export interface PageJob {
  capcode: string;
  data: Record<string, unknown>;
  pageMessage?: unknown;
}

/** The whole `page` command of one weather page, before ';' goes out as LF. */
export function buildWeatherPage(job: PageJob, keys: readonly WeatherKeyPair[]): string {
  const { data } = job;
  const timestamp = typeof data.timestamp === 'number' || typeof data.timestamp === 'string' ? data.timestamp : Number.NaN;
  const fields = keys.map(([key, label]) => pageField(label, cleanBoxText(valueText(data[key])))).join('');
  return `\rpage capcode=${job.capcode} msg=${' '.repeat(LEAD_BLANKS)}${constructInitialMessage(job.pageMessage, timestamp)} ${fields}\r\r\r`;
}
