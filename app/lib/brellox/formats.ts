// Date, time, id and decimal texts, formed one way for every screen. Pure:
// the clock and the variable lookup are passed in; dates are local time.
import { format, isValid } from 'date-fns';

/** The largest distance from the epoch a JavaScript date can hold. */
const MAX_TIME = 8.64e15;

/** Decimal digits with optional sign, fraction and exponent; surrounding blanks allowed. */
const DECIMAL_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** Characters a record id never holds. */
const REMOVED_FROM_IDS = /['#_/;&*@!?%."<>()+=^,-]/g;

export type VariableType =
  | 'number'
  | 'decimal1'
  | 'decimal2'
  | 'decimal3'
  | 'decimal4'
  | 'calculation'
  | 'text'
  | 'date'
  | 'time'
  | 'dropdown'
  | 'weather'
  | 'quellon';

/** The number a timestamp argument stands for, or NaN when it is absent, empty or no decimal number. */
function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && DECIMAL_TEXT.test(value)) return Number(value);
  return Number.NaN;
}

function localDate(timestamp: unknown): Date | undefined {
  const ms = readNumber(timestamp);
  if (!Number.isFinite(ms) || Math.abs(ms) > MAX_TIME) return undefined;
  const date = new Date(ms);
  return isValid(date) ? date : undefined;
}

/** Now, in milliseconds since the epoch. */
export function getTimestamp(now: () => number): number {
  return now();
}

/**
 * Local midnight at the start of the day a "M/D/YY" or "MM/DD/YYYY" text names;
 * NaN for anything else, a day the month lacks included. Two-digit years 00–49
 * are 2000–2049, 50–99 are 1950–1999.
 */
export function getTimestampFromDate(text: unknown): number {
  if (typeof text !== 'string') return Number.NaN;
  const m = /^(\d{1,2})\/(\d{1,2})\/(\d{2}|\d{4})$/.exec(text);
  if (!m) return Number.NaN;
  const month = Number(m[1]);
  const day = Number(m[2]);
  let year = Number(m[3]);
  if (m[3].length === 2) year += year < 50 ? 2000 : 1900;
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return Number.NaN;
  return date.getTime();
}

/** "MM/DD/YY" of the local date at that time, or "" when it names no time. */
export function getDateFromTimestamp(timestamp: unknown): string {
  const date = localDate(timestamp);
  return date ? format(date, 'MM/dd/yy') : '';
}

/** Today's "MM/DD/YY". */
export function getTodaysDate(now: () => number): string {
  return getDateFromTimestamp(now());
}

/**
 * "h:mm am" on a 12-hour clock whose hour after midnight is 0 and after noon
 * 12 ("0:05 am", "12:05 pm"); the 4:20 am rollover compares against this text.
 */
export function getTimeFromTimestamp(timestamp: unknown): string {
  const date = localDate(timestamp);
  if (!date) return '';
  const hours = date.getHours();
  const shown = hours > 12 ? hours - 12 : hours;
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${shown}:${minutes} ${hours < 12 ? 'am' : 'pm'}`;
}

/** A display name as a camel-case record id: "Car #2 - Fuel" → "car2Fuel". */
export function getTitleCase(name: unknown): string {
  const words = String(name ?? '')
    .replace(REMOVED_FROM_IDS, '')
    .split(/\s+/u)
    .filter(Boolean);
  const joined = words
    .map((word) => {
      const at = word.search(/[A-Za-z0-9]/);
      if (at < 0) return word;
      return word.slice(0, at) + word[at].toUpperCase() + word.slice(at + 1).toLowerCase();
    })
    .join('');
  if (!joined) return '';
  const [first, ...rest] = joined;
  return first.toLowerCase() + rest.join('');
}

/** A camel-case id as display text, words parted by no-break spaces: "entryFees" → "Entry Fees". */
export function undoTitleCase(id: unknown): string {
  const text = String(id ?? '');
  if (!text) return '';
  const [first, ...rest] = text;
  return first.toUpperCase() + rest.map((c) => (/\p{Lu}/u.test(c) ? `\u00A0${c}` : c)).join('');
}

const DECIMALS = new Map<string, number | 'unchanged'>([
  ['number', 0],
  ['decimal1', 1],
  ['decimal2', 2],
  ['decimal3', 3],
  ['decimal4', 4],
  ['calculation', 4],
  ['weather', 'unchanged'],
  ['quellon', 'unchanged'],
]);

/**
 * An entered value formatted by its variable's type, with `toFixed`'s rounding
 * of the exact stored value (1.005 → "1.00"). The car id, empty texts and texts
 * that are no number come back as they are; an unknown variable gets 1 decimal.
 */
export function getVarDecimalPoints<T>(variableId: string, value: T, typeOf: (id: string) => string | undefined): T | string {
  if (variableId === 'car' || value === '') return value;
  const n = typeof value === 'number' ? value : typeof value === 'string' && DECIMAL_TEXT.test(value) ? Number(value) : Number.NaN;
  if (!Number.isFinite(n)) return value;
  const places = DECIMALS.get(String(typeOf(variableId))) ?? 1;
  return places === 'unchanged' ? value : n.toFixed(places);
}
