// The logbook's event list: the newest race events, a separator, then the
// newest saved searches. Pure, so the order can be checked without a page.
import { getTimestampFromDate } from '../brellox/formats';

/** The separator's value and label; a value that is no event and no search. */
export const SEPARATOR_VALUE = 'none';
export const SEPARATOR_LABEL = '-'.repeat(34);
/** A saved search's list value is this prefix and the search's id. */
export const SEARCH_PREFIX = 'search';
export const LISTED_EVENTS = 30;
export const LISTED_SEARCHES = 5;

export interface ListOption {
  value: string;
  label: string;
}

export interface EventListEvent {
  _id: string;
  name?: unknown;
  dateStart?: unknown;
}

export interface EventListSearch {
  _id: string;
  name?: unknown;
  date?: unknown;
}

export interface EventList {
  options: ListOption[];
  /** The value chosen after the build; "" when nothing is chosen. */
  chosen: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * Local midnight of a "MM/DD/YY" start date, as a number. A date that cannot
 * be read counts as older than every date, so it never pushes a real event
 * out of the list.
 */
export function eventSortKey(dateStart: unknown): number {
  const key = getTimestampFromDate(dateStart);
  return Number.isFinite(key) ? key : Number.NEGATIVE_INFINITY;
}

/** The label an event has in the list: its start date, a blank and its name. */
export function eventLabel(event: { dateStart?: unknown; name?: unknown }): string {
  return `${text(event.dateStart)} ${text(event.name)}`;
}

function searchTime(date: unknown): number {
  const n = typeof date === 'number' ? date : typeof date === 'string' && date.trim() !== '' ? Number(date) : Number.NaN;
  return Number.isFinite(n) ? n : Number.NEGATIVE_INFINITY;
}

/**
 * The 30 events with the latest start dates, newest first, the separator and
 * the 5 searches saved last, newest first. Events of one start date come in
 * the reverse of the table's order (each kept event goes in front).
 * `lastSelected` longer than 2 characters is chosen again when listed (else
 * nothing is chosen); otherwise the first option is chosen.
 */
export function buildEventList(events: readonly EventListEvent[], searches: readonly EventListSearch[], lastSelected: string): EventList {
  const ascending = events.map((event) => ({ event, key: eventSortKey(event.dateStart) })).sort((a, b) => a.key - b.key);
  const options: ListOption[] = [];
  ascending.forEach(({ event }, i) => {
    if (ascending.length - i < LISTED_EVENTS + 1) options.unshift({ value: String(event._id), label: eventLabel(event) });
  });
  options.push({ value: SEPARATOR_VALUE, label: SEPARATOR_LABEL });
  const newest = searches
    .map((search) => ({ search, time: searchTime(search.date) }))
    .sort((a, b) => b.time - a.time)
    .slice(0, LISTED_SEARCHES);
  for (const { search } of newest) options.push({ value: `${SEARCH_PREFIX}${search._id}`, label: text(search.name) });

  const chosen = lastSelected.length > 2 ? (options.some((o) => o.value === lastSelected) ? lastSelected : '') : options[0].value;
  return { options, chosen };
}

/** Whether a list value names a saved search. */
export function isSearchValue(value: string): boolean {
  return value.startsWith(SEARCH_PREFIX);
}

/** The first saved search under the separator, the newest one; undefined when none is listed. */
export function newestSearchValue(options: readonly ListOption[]): string | undefined {
  const separator = options.findIndex((o) => o.value === SEPARATOR_VALUE);
  return options.slice(separator + 1).find((o) => isSearchValue(o.value))?.value;
}
