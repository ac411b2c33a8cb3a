// The weather info's fields as data: which weather keys it holds, where each
// one stands, how typed text becomes a number and how a picked sample's time
// is captioned. No DOM here, so the rules are checked in plain Node.
import { readDecimal } from '../../lib/brellox/arithmetic';
import type { EventEntry, WeatherDayRecord, WeatherKey } from '../../state';

type Settings = { getItem(key: string): string | null };

/** The station values the racer may type; every other field is read-only. */
export const EDITABLE_KEYS: readonly WeatherKey[] = ['temperature', 'humidity', 'pressure', 'windSpeed', 'windDir', 'cloud'];

/** The five fields that Calculate reads and Clear empties for typing. */
export const TYPED_KEYS = ['temperature', 'humidity', 'pressure', 'windSpeed', 'windDir'] as const;

const COMMON: readonly WeatherKey[] = [
  ...EDITABLE_KEYS,
  'perfAlt',
  'sTDCorr',
  'densityAlt',
  'aDR',
  'waterGrains',
  'dewPoint',
  'vaporPressure',
];
const TAIL: readonly WeatherKey[] = ['pressAlt', 'headWind', 'windGust'];

// Each mod's list replaces the one before it when its key is 'true'; the last one on wins.
const FIELD_LISTS: ReadonlyArray<readonly [modKey: string | null, keys: readonly WeatherKey[]]> = [
  [null, [...COMMON, 'sAECorr', ...TAIL]],
  ['Varnoxa', [...COMMON, 'wetBulb', ...TAIL, 'oxygen']],
  ['windchill', [...COMMON, 'wetBulb', ...TAIL, 'windChill']],
  ['dryBarometer', [...COMMON, 'wetBulb', ...TAIL, 'dryBarometer']],
  ['roadTemp', [...COMMON, ...TAIL, 'roadTemp']],
];

/** The four blocks of the panel, top to bottom and left to right. */
export interface WeatherInfoLayout {
  /** Every key that has a field, shown or not (a hidden field still takes values). */
  fields: readonly WeatherKey[];
  upperLeft: readonly WeatherKey[];
  upperRight: readonly WeatherKey[];
  lowerLeft: readonly WeatherKey[];
  lowerRight: readonly WeatherKey[];
  /** Slots whose field the chosen list lacks: they stay empty. */
  missing: readonly WeatherKey[];
}

const on = (settings: Settings, key: string) => settings.getItem(key) === 'true';

/** The field list and the layout, chosen once from the mod keys. */
export function weatherInfoLayout(settings: Settings): WeatherInfoLayout {
  let fields = FIELD_LISTS[0][1];
  for (const [modKey, keys] of FIELD_LISTS) if (modKey && on(settings, modKey)) fields = keys;

  const lowerLeftSlot: WeatherKey = on(settings, 'Varnoxa')
    ? 'oxygen'
    : on(settings, 'windchill')
      ? 'windChill'
      : settings.getItem('pressalt') === 'false'
        ? 'sAECorr'
        : 'pressAlt';
  const wanted = {
    upperLeft: ['temperature', 'humidity', 'pressure'],
    upperRight: ['windSpeed', 'windDir', 'cloud'],
    lowerLeft: ['perfAlt', 'sTDCorr', 'densityAlt', 'aDR', lowerLeftSlot],
    lowerRight: [
      'headWind',
      'waterGrains',
      on(settings, 'dryBarometer') ? 'dryBarometer' : 'dewPoint',
      on(settings, 'roadTemp') ? 'roadTemp' : 'vaporPressure',
      'windGust',
    ],
  } satisfies Record<string, WeatherKey[]>;
  const has = new Set(fields);
  const missing: WeatherKey[] = [];
  const keep = (keys: WeatherKey[]) =>
    keys.filter((k) => {
      if (!has.has(k)) missing.push(k);
      return has.has(k);
    });
  return {
    fields,
    upperLeft: keep(wanted.upperLeft),
    upperRight: keep(wanted.upperRight),
    lowerLeft: keep(wanted.lowerLeft),
    lowerRight: keep(wanted.lowerRight),
    missing,
  };
}

/** The console line for a slot left empty. */
export function missingFieldText(key: WeatherKey, label: string): string {
  return key === 'sAECorr' ? 'ERROR: trying to append sae correction factor.' : `ERROR: trying to append ${label.toLowerCase()}.`;
}

/** A typed field as the computation takes it: empty is 0, plain decimal text its number, anything else NaN. */
export function typedNumber(text: string): number {
  const n = readDecimal(text);
  return n === '' ? 0 : n;
}

/** A picked sample's time for the Calculate button: "1:05 pm", "12:07 am". */
export function pickCaption(timestamp: unknown): string | undefined {
  const t = typeof timestamp === 'number' ? timestamp : Number(timestamp);
  const date = new Date(t);
  if (Number.isNaN(date.getTime())) return undefined;
  const hours = date.getHours();
  const hour = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour}:${String(date.getMinutes()).padStart(2, '0')} ${hours < 12 ? 'am' : 'pm'}`;
}

export const APPEND_EVENT_NAMES_ERROR = 'ERROR: Trying to append event names to weather day names in the drop down list - ';

// "MM/DD/YY": the day of the month is the two digits after the first "/".
function dayOfMonth(date: string, slash: number): number | undefined {
  const digits = date.slice(slash + 1, slash + 3);
  return /^\d\d$/.test(digits) ? Number(digits) : undefined;
}

/**
 * Appends to each weather day named after a date of a race event a blank and
 * that event's name, in the list itself. Only the first event in cache order
 * is appended (a lengthened name no longer equals a date); an event that runs
 * over a month end, or whose dates do not read, marks no day.
 */
export function appendEventNames(days: WeatherDayRecord[], eventsArray: ReadonlyMap<string, EventEntry>): void {
  for (const day of days) {
    for (const event of eventsArray.values()) {
      const { dateStart, dateEnd, name } = event;
      if (typeof dateStart !== 'string' || typeof dateEnd !== 'string' || name === undefined || name === null) continue;
      const slash = dateStart.indexOf('/');
      if (slash < 1 || dateEnd.indexOf('/') !== slash) continue;
      const startDay = dayOfMonth(dateStart, slash);
      const endDay = dayOfMonth(dateEnd, slash);
      if (startDay === undefined || endDay === undefined) continue;
      for (let k = endDay - startDay; k >= 0; k--) {
        let searchDate = `${dateStart.slice(0, slash + 1)}${startDay + k}${dateStart.slice(slash + 3)}`;
        if (searchDate.startsWith('0')) searchDate = searchDate.slice(1);
        if (day.raceName === searchDate) day.raceName = `${day.raceName} ${String(name)}`;
      }
    }
  }
}
