// The values a new run starts with: the time just before now (a racer enters
// the pass a minute after it ran) and, for an event that began days ago, that
// event's own start day, so a run typed in late lands on the right day.
import { getTimestampFromDate, getTodaysDate } from '../brellox/formats';
import type { Clock } from '../clock';

/** More whole calendar days than this since an event began, and a new run takes the event's start date. */
export const OLD_EVENT_DAYS = 5;

/** Now less one minute as "h:mm am"; at minute 00 the hour and minute stay as they are. */
export function getCurrentTime(clock: Pick<Clock, 'now'>): string {
  const now = new Date(clock.now());
  const hour = now.getHours();
  const minute = Math.max(0, now.getMinutes() - 1);
  const shown = hour === 0 ? 12 : hour > 12 ? hour - 12 : hour;
  return `${shown}:${String(minute).padStart(2, '0')} ${hour < 12 ? 'am' : 'pm'}`;
}

// A local date as a day number that a change of the clocks never moves.
const dayNumber = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000;

/** Whole local calendar days from the "MM/DD/YY" date to today; NaN when the text names no day. */
export function daysSince(dateStart: unknown, clock: Pick<Clock, 'now'>): number {
  const start = getTimestampFromDate(dateStart);
  if (Number.isNaN(start)) return Number.NaN;
  return dayNumber(new Date(clock.now())) - dayNumber(new Date(start));
}

/** The date and time fields of a new run for the selected event (none: today and the current time). */
export function defaultDateAndTime(dateStart: unknown, clock: Pick<Clock, 'now'>): { date: string; time: string } {
  if (daysSince(dateStart, clock) > OLD_EVENT_DAYS) return { date: String(dateStart), time: '' };
  return { date: getTodaysDate(() => clock.now()), time: getCurrentTime(clock) };
}
