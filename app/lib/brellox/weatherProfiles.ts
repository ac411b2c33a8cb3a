// Weather profiles: how much ET one weather variable is worth, point by point,
// expanded to one row per whole value of the variable so that the change
// between a run and the present weather is a difference of two rows.
import { FormulaEvaluationError, readDecimal } from './arithmetic';
import type { ExpandedProfile } from './formulaTypes';
import { fixedTo, roundTo } from './rounding';

/** A profile entry as the table cache lists it. */
export interface ProfileEntry {
  id: string;
  variableID?: unknown;
  profile?: unknown;
}

interface Point {
  x: number;
  y: number;
}

const POINT = /\(([^(),]*),([^(),]*)\)/y;

/**
 * The points of a points text, or null when it is not one: "(x,y)" joined by
 * "," or standing back to back (stored profiles of one older command miss a
 * comma), x whole and strictly falling, y a finite number.
 */
function readPoints(text: string): Point[] | null {
  const points: Point[] = [];
  let at = 0;
  while (at < text.length) {
    if (points.length > 0 && text[at] === ',') at += 1;
    POINT.lastIndex = at;
    const m = POINT.exec(text);
    if (!m) return null;
    at = POINT.lastIndex;
    const x = readDecimal(m[1]);
    const y = readDecimal(m[2]);
    if (typeof x !== 'number' || !Number.isInteger(x) || typeof y !== 'number' || !Number.isFinite(y)) return null;
    if (points.length > 0 && x >= points[points.length - 1].x) return null;
    points.push({ x, y });
  }
  return points;
}

const emptyTable = (): ExpandedProfile => ({ varArray: [], etArray: [], rateChange: [] });

/**
 * One row per whole value from the first point's x down to the last one's.
 * Each step takes off the rate of the segment it lies in, rounded to 4 decimals
 * and taken as its size, so the effect never rises as the variable falls; the
 * step into 0 is flat. A text that is not a points text gives an empty table.
 */
export function expandWeatherProfileToArray(profile: unknown): ExpandedProfile {
  const points = typeof profile === 'string' ? readPoints(profile.replace(/\s+/g, '')) : null;
  if (!points || points.length < 2) return emptyTable();
  const max = points[0].x;
  const min = points[points.length - 1].x;
  const last = points.length - 1;
  // A single step has no rate of its own to walk by: its lower row is the last point.
  if (max - min === 1) return { varArray: [max, min], etArray: [points[0].y, points[last].y], rateChange: [0, 0] };

  const rates = new Map<number, number>();
  let segment = 0;
  for (let w = max; w > min; w--) {
    const high = points[segment];
    const low = points[segment + 1];
    rates.set(w, w === 0 ? 0 : Math.abs(roundTo((high.y - low.y) / (high.x - low.x), 4)));
    if (w === low.x && segment + 1 < last) segment += 1;
  }
  const varArray = [max];
  const etArray = [points[0].y];
  const rateChange: number[] = [];
  let running = points[0].y;
  for (let v = max - 1; v >= min; v--) {
    const rate = rates.get(v > min ? v : min + 1) ?? 0;
    running -= rate;
    varArray.push(v);
    etArray.push(roundTo(running, 4));
    rateChange.push(rate);
  }
  rateChange.push(rateChange[rateChange.length - 1]);
  return { varArray, etArray, rateChange };
}

/** A record's value of a profile's variable, cut toward zero; NaN when missing or not a number (empty counts as 0). */
function wholeValue(record: unknown, key: string): number {
  if (record === null || typeof record !== 'object' || !Object.hasOwn(record, key)) return Number.NaN;
  const value = readDecimal((record as Record<string, unknown>)[key]);
  return Math.trunc(value === '' ? 0 : value);
}

/** The row of a whole value, NaN when the value is off the table. */
function rowOf(table: ExpandedProfile, value: number): number {
  if (!Number.isFinite(value) || table.varArray.length === 0) return Number.NaN;
  const i = table.varArray[0] - value;
  return i >= 0 && i < table.etArray.length ? table.etArray[i] : Number.NaN;
}

/** The ET change between two values of the variable, with 4 decimals, or "NaN" when either has no row. */
export function profileChange(table: ExpandedProfile, previous: number, present: number): string {
  const change = rowOf(table, present) - rowOf(table, previous);
  // Both rows have 4 decimals; rounding only clears the binary remainder of the difference.
  return Number.isNaN(change) ? 'NaN' : fixedTo(roundTo(change, 4) + 0, 4);
}

/** A value read as a profile reads it: a number or number text, empty as 0, cut toward zero. */
export function wholeOf(value: unknown): number {
  const n = readDecimal(value);
  return Math.trunc(n === '' ? 0 : n);
}

// Run records and weather samples name three variables differently.
const WEATHER_KEYS: ReadonlyMap<string, string> = new Map([
  ['adr', 'aDR'],
  ['corrFactor', 'sTDCorr'],
  ['sunlight', 'cloud'],
]);

/**
 * The ET change that a profile gives between the previous record and the
 * present one, with 4 decimals, or "NaN". Of several profiles with one id the
 * last counts; an id that no profile has throws.
 */
export function calculateWeatherProfile(profiles: readonly ProfileEntry[], profileId: string, present: unknown, previous: unknown): string {
  const profile = profiles.findLast((p) => p.id === profileId);
  if (!profile) throw new FormulaEvaluationError(`no weather profile with the id ${profileId}`);
  const key = typeof profile.variableID === 'string' ? profile.variableID : '';
  const table = expandWeatherProfileToArray(profile.profile);
  let now = wholeValue(present, key);
  const weatherKey = WEATHER_KEYS.get(key);
  if (Number.isNaN(now) && weatherKey && present !== null && typeof present === 'object' && !Object.hasOwn(present, key)) {
    now = wholeValue(present, weatherKey);
  }
  return profileChange(table, wholeValue(previous, key), now);
}
