// The event statistics of the side panel's Logbook widget: what one car did at
// one event, worked out from the event's runs. Every value is read by the one
// decimal rule of the program, so a run typed as ".020" and a run stored as
// 0.02 count the same, and a value that is no number counts as nothing.
import { readDecimal } from '../brellox/arithmetic';
import { writtenDecimals } from '../brellox/rounding';

/** A run as the run queries hand it back. */
export interface StatsRun {
  runData: Readonly<Record<string, unknown>>;
}

/** A variable's display name, by variable id. */
export type VariableNames = ReadonlyMap<string, { name?: unknown }>;

/** A value formatted by its variable's type (`getVarDecimalPoints`). */
export type FormatValue = (variableId: string, value: number) => unknown;

/** The averaged fields of the upper block and the decimals each shows. */
export const AVERAGED_FIELDS = {
  rt: 3,
  foot60: 3,
  foot330: 3,
  foot660: 3,
  mph660: 2,
  foot1000: 3,
  foot1320: 3,
  mph1320: 2,
  perfAlt: 0,
  headWind: 0,
  adr: 1,
} as const;

export type AveragedField = keyof typeof AVERAGED_FIELDS;

export interface AllStatsRow {
  id: string;
  name: string;
  average: string;
  /** Empty when every value was the same. */
  range: string;
}

export interface EventStats {
  /** How many runs were won. */
  roundsWon: number;
  /** The quickest reaction time above 0, 3 decimals; "0.000" without one. */
  bestRT: string;
  /** Each averaged field over every run of the event; empty texts for an event without runs. */
  averages: Record<AveragedField, string>;
  /** The quarter-mile block is shown only when the event has 1000-foot times. */
  showQuarter: boolean;
  /** "All Stats": the rows in the reverse of the order their fields were first met. */
  allStats: AllStatsRow[];
}

/** A run's own field (never one inherited from the object's prototype). */
function own(run: StatsRun, field: string): unknown {
  const data = run.runData;
  return data && Object.hasOwn(data, field) ? data[field] : undefined;
}

/** A value of the upper block: a missing, empty or unreadable value counts as 0. */
function upperValue(run: StatsRun, field: string): number {
  const n = readDecimal(own(run, field));
  return n === '' || Number.isNaN(n) ? 0 : n;
}

const text = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

export function eventStats(runs: readonly StatsRun[], variables: VariableNames, format: FormatValue): EventStats {
  const n = runs.length;
  let roundsWon = 0;
  let best = Number.POSITIVE_INFINITY;
  for (const run of runs) {
    if (own(run, 'win') === 'Win') roundsWon++;
    const rt = upperValue(run, 'rt');
    if (rt > 0 && rt < best) best = rt;
  }
  const averages = {} as Record<AveragedField, string>;
  let sum1000 = 0;
  for (const [field, places] of Object.entries(AVERAGED_FIELDS) as Array<[AveragedField, number]>) {
    let sum = 0;
    for (const run of runs) sum += upperValue(run, field);
    if (field === 'foot1000') sum1000 = sum;
    // Every run counts in the divisor; with no runs there is nothing to show.
    averages[field] = n === 0 ? '' : (sum / n).toFixed(places);
  }
  return {
    roundsWon,
    bestRT: Number.isFinite(best) ? best.toFixed(3) : '0.000',
    averages,
    showQuarter: sum1000 !== 0,
    allStats: allStats(runs, variables, format),
  };
}

interface Tally {
  count: number;
  sum: number;
  min: number;
  max: number;
  /** The most decimals any of the values was written with. */
  places: number;
}

/**
 * A variable whose values are shown as entered (weather and logger values)
 * comes back from `format` as the very number it was given. An average or a
 * difference of such values carries the binary remainders of the sum (nine
 * runs of 41.2 average 41.199999999999996), so it is written with the
 * decimals the values were entered with.
 */
function shownValue(format: FormatValue, id: string, value: number, places: number): string {
  const formatted = format(id, value);
  return formatted === value ? value.toFixed(places) : text(formatted);
}

function allStats(runs: readonly StatsRun[], variables: VariableNames, format: FormatValue): AllStatsRow[] {
  // A Map keeps the order in which the fields were first met.
  const tallies = new Map<string, Tally>();
  for (const run of runs) {
    const data = run.runData;
    if (!data || typeof data !== 'object') continue;
    for (const field of Object.keys(data)) {
      const n = readDecimal(data[field]);
      if (n === '' || Number.isNaN(n) || n === 0) continue;
      const places = writtenDecimals(data[field]);
      const t = tallies.get(field);
      if (!t) tallies.set(field, { count: 1, sum: n, min: n, max: n, places });
      else {
        t.count++;
        t.sum += n;
        if (n < t.min) t.min = n;
        if (n > t.max) t.max = n;
        if (places > t.places) t.places = places;
      }
    }
  }
  const rows: AllStatsRow[] = [];
  for (const [id, t] of tallies) {
    const variable = variables.get(id);
    if (!variable) continue;
    const average = shownValue(format, id, t.sum / t.count, t.places);
    const shown = Number(average);
    if (average === '' || !Number.isFinite(shown) || shown === 0) continue;
    const spread = t.max - t.min;
    rows.push({ id, name: text(variable.name), average, range: spread === 0 ? '' : shownValue(format, id, spread, t.places) });
  }
  return rows.reverse();
}

/** An event as the event list and the year groups need it. */
export interface ListedEvent {
  id: string;
  name?: unknown;
  dateStart?: unknown;
  dateEnd?: unknown;
}

export interface YearGroup {
  year: string;
  events: Array<{ id: string; name: string }>;
}

/** "20" and the two-digit year of the event's end date (its start date when it has no end date). */
export function eventYear(event: ListedEvent): string {
  const date = text(event.dateEnd) || text(event.dateStart);
  const slash = date.lastIndexOf('/');
  const year = slash < 0 ? '' : date.slice(slash + 1);
  return `20${year.slice(-2)}`;
}

/** The events in list order, a new group wherever the year differs from the event before. */
export function yearGroups(events: Iterable<ListedEvent>): YearGroup[] {
  const groups: YearGroup[] = [];
  for (const event of events) {
    const year = eventYear(event);
    const last = groups.at(-1);
    const entry = { id: event.id, name: text(event.name) };
    if (last && last.year === year) last.events.push(entry);
    else groups.push({ year, events: [entry] });
  }
  return groups;
}
