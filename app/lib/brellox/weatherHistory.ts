// The rules of the weather history charts: which weather keys get a chart,
// which race event a weather day belongs to, and which runs are marked on
// which sample, with what text and colour. Pure: the element draws them.
import { addDays } from 'date-fns';

/** The settings flags that swap a chart's key (hidden settings commands switch them). */
export interface WeatherMods {
  getItem(key: string): string | null;
}

/**
 * The chart keys of the weather category's variable ids, in list order: ids
 * without a variable record are skipped and a key named twice gets one chart.
 * Samples carry the SAE correction as `sAECorr`, so that is the key when no mod
 * takes its place.
 */
export function historyChartKeys(typeIds: unknown, hasVariable: (id: string) => boolean, mods: WeatherMods): string[] {
  if (!Array.isArray(typeIds)) return [];
  const on = (flag: string) => mods.getItem(flag) === 'true';
  const keys: string[] = [];
  for (const id of typeIds) {
    if (typeof id !== 'string' || !hasVariable(id)) continue;
    const key = chartKeyOf(id, on);
    if (!keys.includes(key)) keys.push(key);
  }
  return keys;
}

function chartKeyOf(id: string, on: (flag: string) => boolean): string {
  switch (id) {
    case 'sunlight':
      return 'cloud';
    case 'corrFactor':
      return 'sTDCorr';
    case 'adr':
      return 'aDR';
    case 'saeCorr':
      if (on('Varnoxa')) return 'oxygen';
      if (on('windchill')) return 'windChill';
      if (on('dryBarometer')) return 'dryBarometer';
      return 'sAECorr';
    case 'vaporPressure':
      return on('roadTemp') ? 'roadTemp' : 'vaporPressure';
    default:
      return id;
  }
}

/** The label colours of a car's `logColor`; any other text gets the grey of 'Gray'. */
export const RUN_LABEL_COLOURS: ReadonlyMap<string, string> = new Map([
  ['Gray', 'rgba(51,51,51,.7)'],
  ['Blue', 'rgba(0,40,200,.7)'],
  ['Red', 'rgba(155,17,30,.7)'],
  ['Green', 'rgba(34,139,34,.7)'],
  ['Purple', 'rgba(153,50,204,.7)'],
  ['Orange', 'rgba(255,117,24,.7)'],
  ['Pink', 'rgba(255,22,148,.7)'],
]);
const GREY = 'rgba(51,51,51,.7)';

export function runLabelColour(logColor: unknown): string {
  return (typeof logColor === 'string' ? RUN_LABEL_COLOURS.get(logColor) : undefined) ?? GREY;
}

export interface EventDates {
  dateStart?: unknown;
  dateEnd?: unknown;
}

/**
 * The id of the race event whose days hold `time`: from local midnight of its
 * start date up to the local midnight after its end date, so every day of a
 * multi-day event is its own, finals day included, and the days the clocks
 * change are whole. A date that names no day matches nothing; the last match wins.
 */
export function eventOfTime(events: Iterable<[string, EventDates]>, time: number, timestampOf: (date: unknown) => number): string {
  if (!Number.isFinite(time)) return '';
  let found = '';
  for (const [id, event] of events) {
    const start = timestampOf(event?.dateStart);
    const endDay = timestampOf(event?.dateEnd);
    if (!Number.isFinite(start) || !Number.isFinite(endDay)) continue;
    const end = addDays(endDay, 1).getTime();
    if (start <= time && time < end) found = id;
  }
  return found;
}

/** A run and a sample meet when their times fall in the same 100,000 ms block. */
export function sameTimeBlock(a: number, b: number): boolean {
  return Math.floor(a / 100_000) === Math.floor(b / 100_000);
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** A run's ET: the quarter when it has more than one character, else the 1000 ft, else the eighth. */
export function runEt(run: Record<string, unknown>): string {
  const quarter = text(run.foot1320);
  if (quarter.length > 1) return quarter;
  const thousand = text(run.foot1000);
  if (thousand.length > 1) return thousand;
  return text(run.foot660);
}

/** "<round>\n<ET>". */
export function runLabelText(run: Record<string, unknown>): string {
  return `${text(run.round)}\n${runEt(run)}`;
}

/** A sample value as a number, or `null` (a gap) when it is none. */
export function pointValue(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && /^\s*-?(\d+\.?\d*|\.\d+)\s*$/.test(v)) return Number(v);
  return null;
}

export interface RunMark {
  time: number;
  value: number;
  text: string;
}

/**
 * The run labels of one chart: for each point, every run in the same time
 * block. Points without a value (gaps) carry no label.
 */
export function runMarks(points: ReadonlyArray<readonly [number, number | null]>, runs: ReadonlyArray<Record<string, unknown>>): RunMark[] {
  if (runs.length === 0) return [];
  const byBlock = new Map<number, Array<Record<string, unknown>>>();
  for (const run of runs) {
    const t = Number(run.timestamp);
    if (!Number.isFinite(t)) continue;
    const block = Math.floor(t / 100_000);
    const list = byBlock.get(block);
    if (list) list.push(run);
    else byBlock.set(block, [run]);
  }
  const marks: RunMark[] = [];
  for (const [time, value] of points) {
    if (value === null) continue;
    const list = byBlock.get(Math.floor(time / 100_000));
    if (list) for (const run of list) marks.push({ time, value, text: runLabelText(run) });
  }
  return marks;
}
