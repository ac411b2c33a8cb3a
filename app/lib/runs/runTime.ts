// The one reader of a run's date ("MM/DD/YY", as the form and the racer type
// it) and 12-hour time ("h:mm pm"). Run saving, the weather lookup and the
// logger match each apply their own checks and alerts to what it reads.

export interface RunDate {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

export interface ParsedRunTime {
  /** The date parts, or undefined when the text is no real day in "M/D/YY" or "M/D/YYYY". */
  date: RunDate | undefined;
  /** The hour before the colon; NaN unless digits only (blanks trimmed). */
  hour: number;
  /** The two characters after the colon; NaN unless digits only (blanks trimmed). */
  minute: number;
  /** "am" in any mix of case as the last two characters; everything else reads pm. */
  am: boolean;
  /** The hour on the 24-hour clock: 12 am is 0, pm adds 12 except to 12 (noon). */
  hour24: number;
  /** The text the time field is rewritten to ("9:30 pm"), when a time without "am" is read as pm. */
  rewritten: string | undefined;
}

const DIGITS = /^\d+$/;

function digits(text: string): number {
  const t = text.trim();
  return DIGITS.test(t) ? Number(t) : Number.NaN;
}

function daysIn(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** The date parts of "M/D/YY" (2000 + YY) or "M/D/YYYY", month and day of 1–2 digits; undefined when no real day. */
export function parseRunDate(text: string): RunDate | undefined {
  const parts = text.trim().split('/');
  if (parts.length !== 3) return undefined;
  const [m, d, y] = parts.map((p) => p.trim());
  if (!/^\d{1,2}$/.test(m) || !/^\d{1,2}$/.test(d) || !/^(\d{2}|\d{4})$/.test(y)) return undefined;
  const month = Number(m);
  const day = Number(d);
  const year = y.length === 2 ? 2000 + Number(y) : Number(y);
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return undefined;
  return { year, month, day };
}

export function parseRunDateTime(dateText: string, timeText: string): ParsedRunTime {
  const colon = timeText.indexOf(':');
  const hour = colon < 0 ? Number.NaN : digits(timeText.slice(0, colon));
  const minute = colon < 0 ? Number.NaN : digits(timeText.slice(colon + 1, colon + 3));
  const am = timeText.slice(-2).toLowerCase() === 'am';
  const pm = !am && hour !== 12;
  const hour24 = pm ? hour + 12 : am && hour === 12 ? 0 : hour;
  const rewritten = pm && Number.isFinite(hour) && Number.isFinite(minute) ? `${hour}:${String(minute).padStart(2, '0')} pm` : undefined;
  return { date: parseRunDate(dateText), hour, minute, am, hour24, rewritten };
}

/** Local ms of the run's date and time, seconds and ms 0; a minute of 60 carries into the next hour. NaN without a date. */
export function runTimestamp(parsed: Pick<ParsedRunTime, 'date' | 'hour24' | 'minute'>): number {
  const { date, hour24, minute } = parsed;
  if (!date || !Number.isFinite(hour24) || !Number.isFinite(minute)) return Number.NaN;
  return new Date(date.year, date.month - 1, date.day, hour24, minute, 0, 0).getTime();
}
