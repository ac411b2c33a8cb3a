// Cloud weather documents: a logged sample under its 13-digit timestamp.
// Documents come from other computers, so each is checked before use.

export interface CloudWeatherDoc {
  _id?: string;
  _rev?: string;
  timestamp: number | string;
  sample: Record<string, unknown>;
}

/** Ids are the timestamp as 13 digits, so text order is time order. */
export function weatherId(timestamp: number): string {
  return String(Math.trunc(timestamp)).padStart(13, '0');
}

export const FIRST_WEATHER_ID = '0000000000000';
export const LAST_WEATHER_ID = '9999999999999';

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** The document when its `timestamp` is a finite number or numeric text and its `sample` a plain object; else null. */
export function validWeatherDoc(doc: unknown): CloudWeatherDoc | null {
  if (!isPlainObject(doc)) return null;
  const { timestamp, sample } = doc;
  const okTime =
    (typeof timestamp === 'number' && Number.isFinite(timestamp)) ||
    (typeof timestamp === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(timestamp) && Number.isFinite(Number(timestamp)));
  if (!okTime || !isPlainObject(sample)) return null;
  return doc as unknown as CloudWeatherDoc;
}
