// The Quellon data logger's texts: the points of data-logger variables, the
// channel request entries, and the names of the run files its software writes.
// Pure: no file access, no clock, no DOM.

/** One channel request (export file) or result (run file), fields in the order the logger's software expects. */
export interface QuellonChannelEntry {
  id: string;
  name: string;
  /** The text after the range (the range itself on the five-part points the editor writes). */
  type: string;
  option: string;
  channel: string | string[];
  operator: string;
  value: string;
  result: string;
}

export interface QuellonRunInfo {
  eventName: string;
  date: string;
  time: string;
  runNum: string;
  id: string;
  timestamp: number;
}

/**
 * Splits a point from the left into `count` fields: each field but the last is
 * the text before the next ";" (the empty text, leaving the rest unchanged,
 * when no ";" remains), and the last field gets all that remains.
 */
export function splitPoint(point: string, count: number): string[] {
  const fields: string[] = [];
  let rest = point;
  for (let i = 0; i < count - 1; i++) {
    const at = rest.indexOf(';');
    if (at < 0) {
      fields.push('');
      continue;
    }
    fields.push(rest.slice(0, at));
    rest = rest.slice(at + 1);
  }
  fields.push(rest);
  return fields;
}

/**
 * A channel part that holds a comma names several channels, joined by a comma
 * and a blank: the text before each comma that is not the first character is
 * one name, and the one character after the comma is skipped. A comma at the
 * first character ends the list there, so a part that begins with one gives
 * no names.
 */
export function channelList(part: string): string | string[] {
  if (!part.includes(',')) return part;
  const names: string[] = [];
  let rest = part;
  for (;;) {
    const at = rest.indexOf(',');
    if (at === 0) return names;
    if (at < 0) {
      names.push(rest);
      return names;
    }
    names.push(rest.slice(0, at));
    rest = rest.slice(at + 2);
  }
}

/** The export request entry of one data-logger variable. */
export function quellonChannelEntry(variable: { id: string; name?: unknown; calculation?: unknown }): QuellonChannelEntry {
  const point = typeof variable.calculation === 'string' ? variable.calculation : '';
  const [channel, option, operator, value, , type] = splitPoint(point, 6);
  return {
    id: variable.id,
    name: typeof variable.name === 'string' ? variable.name : '',
    type,
    option,
    channel: channelList(channel),
    operator,
    value,
    result: '',
  };
}

/** The five fields the logbook reads of a data-logger variable's point. */
export function quellonPointFields(point: unknown): { channel: string; option: string; operator: string; time: string; range: string } {
  const [channel, option, operator, time, range] = splitPoint(typeof point === 'string' ? point : '', 5);
  return { channel, option, operator, time, range };
}

export type QuellonPointFields = ReturnType<typeof quellonPointFields>;

/** The stored point of its five fields, in order: what `quellonPointFields` splits again, for fields without ";". */
export function quellonPointText(fields: QuellonPointFields): string {
  return [fields.channel, fields.option, fields.operator, fields.time, fields.range].join(';');
}

/** The characters from `from` up to, not including, `to`; empty where the positions do not exist. */
function at(text: string, from: number, to: number): string {
  const start = Math.max(0, from);
  return to > start ? text.slice(start, to) : '';
}

/** A whole number from a text of digits only; NaN for anything else, so a stray name never gets a time. */
function digits(text: string): number {
  return /^\d+$/.test(text) ? Number(text) : Number.NaN;
}

function localTime(year: number, month: number, day: number, hour: number, minutes: number): number {
  if ([year, month, day, hour, minutes].some(Number.isNaN)) return Number.NaN;
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  // setFullYear keeps a year below 100 as written (the constructor would read "0023" as 1923).
  d.setFullYear(year, month, day);
  d.setHours(hour, minutes, 0, 0);
  return d.getTime();
}

/**
 * Reads a run-file name by the logger software's grammar, for example
 * "Run12 - Sat 01:05PM 2023-06-10 Summer Nationals.json": three characters,
 * the run number, " - ", an 11-character time, a blank, a 10-character date,
 * a blank, the event name and a five-character extension. A name of another
 * shape never throws: each field is whatever stands at its positions, and
 * the timestamp is NaN unless digits stand where the numbers belong.
 */
export function parseQlRunName(fileName: string): QuellonRunInfo {
  const name = String(fileName);
  const h = name.indexOf('-');
  const time = at(name, h + 2, h + 13);
  const date = at(name, h + 14, h + 24);
  const event = at(name, h + 25, name.length - 5);
  const runNum = at(name, 3, h - 1);

  let hour = digits(time.slice(4, 6));
  const meridiem = time.slice(-2);
  if (meridiem === 'PM' && hour !== 12) hour += 12;
  // 12:30AM is half past midnight.
  if (meridiem === 'AM' && hour === 12) hour = 0;
  const timestamp = localTime(
    digits(date.slice(0, 4)),
    digits(date.slice(5, 7)) - 1,
    digits(date.slice(-2)),
    hour,
    digits(time.slice(7, 9)),
  );

  return { eventName: `${date.slice(5, 10)} ${event}`, date, time, runNum, id: name, timestamp };
}

const WEEKDAYS = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'];

/**
 * Days from the event's first date to the day a run was made: every run of
 * an event carries the event's first date, and its time begins with the
 * weekday it was made on. 0 when the weekday is not recognised.
 */
export function runDayOffset(run: Pick<QuellonRunInfo, 'date' | 'time'>): number {
  const made = WEEKDAYS.indexOf(run.time.slice(0, 3).toLowerCase());
  const [y, m, d] = [run.date.slice(0, 4), run.date.slice(5, 7), run.date.slice(8, 10)].map(digits);
  const start = localTime(y, m - 1, d, 12, 0);
  if (made < 0 || Number.isNaN(start)) return 0;
  return (made - new Date(start).getDay() + 7) % 7;
}

/** The run with its timestamp moved on by whole calendar days, keeping its clock time across a change of clocks. */
export function withDayOffset(run: QuellonRunInfo): QuellonRunInfo {
  const days = runDayOffset(run);
  if (days === 0 || Number.isNaN(run.timestamp)) return run;
  const d = new Date(run.timestamp);
  d.setDate(d.getDate() + days);
  return { ...run, timestamp: d.getTime() };
}

/** The runs of a folder listing, each on its own day, and the events in order of first appearance. */
export function quellonRunList(names: readonly string[]): { runs: QuellonRunInfo[]; events: string[] } {
  const runs = names.map((n) => withDayOffset(parseQlRunName(n)));
  const events = [...new Set(runs.map((r) => r.eventName))];
  return { runs, events };
}
