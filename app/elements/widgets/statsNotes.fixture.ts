// A world for the Logbook and Notes widgets in real Chromium: the document
// database over the page's IndexedDB under a table prefix of its own, seeded
// with the default records, the real table cache refreshed on each write, and
// recording dialogs whose answers a test scripts. Tables named in `refuse`
// turn down every write while `refusing.on` is true.
import { getTimestampFromDate, getTitleCase, getTodaysDate, getVarDecimalPoints } from '../../lib/brellox/formats';
import { createDbService } from '../../lib/db/dbService';
import { defaultExpenseCategories } from '../../lib/db/defaults';
import { createLocalTables } from '../../lib/db/localTables';
import { openPageDatabase } from '../../lib/db/pouchPage';
import type { OpenDatabase } from '../../lib/db/pouchTypes';
import { TABLE_NAMES, type TableName } from '../../lib/db/records';
import { createMemorySettings } from '../../lib/settings';
import { createTableCache, pouchTableReader } from '../../services/tableCache';
import { createState } from '../../state';
import { createInfoHeaderFactory } from '../headers/info-header';
import { createLogbookWidgetFactory, type LogbookWidgetDeps } from './logbook-widget';
import { createNotesFactory, type NotesDeps } from './notes';

/**
 * Counts the worlds made on this page, so two made within the same millisecond still get different
 * table prefixes.
 */
let worlds = 0;

export interface StatsWorldOptions {
  events?: readonly object[];
  /** Runs of car 1. */
  runs?: readonly object[];
  /**
   * Runs of car 2, stored in their own table, `Runs2`.
   */
  runs2?: readonly object[];
  notes?: readonly object[];
  /** Tables that refuse writes while `refusing.on` is true. */
  refuse?: readonly TableName[];
  /** The clock's time. */
  now?: number;
}

export async function statsWorld(opts: StatsWorldOptions = {}) {
  const prefix = `stn${Date.now()}-${++worlds}-`;
  // An object rather than a plain flag, because the test switches it after the world is built and
  // the proxy below reads it again at each access.
  const refusing = { on: false };
  const open: OpenDatabase = (name) => {
    const db = openPageDatabase(`${prefix}${name}`);
    // Tables not named in `refuse` get the plain database, so the switch never touches them.
    if (!opts.refuse?.includes(name as TableName)) return db;
    return new Proxy(db, {
      get(target, member) {
        // Only these two members turn writes down, and as a rejected promise rather than a throw,
        // so the caller meets it where it awaits. Reads keep working. The switch starts off, which
        // lets the seeding below through.
        if ((member === 'put' || member === 'bulkDocs') && refusing.on) return () => Promise.reject(new Error('the disk is full'));
        const value = Reflect.get(target, member, target);
        // Methods are bound to the real database, so `this` inside them is not the proxy and the
        // database's calls to its own `put` or `bulkDocs` are not refused.
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  };
  const tables = createLocalTables(open);
  const state = createState();
  const errors: string[] = [];
  const log = { error: (file: string, fn: string, err: unknown) => errors.push(`${file}:${fn} ${String(err)}`), info: () => undefined };
  const cache = createTableCache({
    state,
    readTable: pouchTableReader(tables),
    settings: createMemorySettings(),
    preloadDatabase: () => undefined,
    defaultExpenseCategories,
    getTimestampFromDate,
    log,
    events: new EventTarget(),
  });
  const db = createDbService({
    tables,
    log,
    currentCar: () => '1',
    restartProgram: () => undefined,
    backupWriter: { writeBackupToFile: () => undefined },
    // Brings `state` up to date after a write, so widgets reading the state see what the store now
    // holds.
    afterWrite: (t) => cache.refreshTable(t),
  });
  // The default records go in first, then the test's own, and the arrays are filled once all of
  // them are stored.
  await db.preloadDatabase();
  for (const e of opts.events ?? []) await db.addToDB('Events', e);
  for (const r of opts.runs ?? []) await db.addToDB('Runs1', r);
  for (const r of opts.runs2 ?? []) await db.addToDB('Runs2', r);
  for (const n of opts.notes ?? []) await db.addToDB('Notes', n);
  // The cache reports completion through a callback; wrapping it keeps the world from being handed
  // out before that callback has run.
  await new Promise<void>((resolve) => cache.updateAllArrays(resolve));

  const alerts: Array<[string, string]> = [];
  const questions: Array<[string, string, string, string]> = [];
  /** The answers of the next questions, in turn; none left answers OK. */
  const answers: Array<boolean | undefined> = [];
  const dialogs = {
    showAlert: async (title: unknown, message?: unknown) => {
      alerts.push([String(title), String(message)]);
    },
    askOption: async (title: string, message: unknown, yes: string, no: string) => {
      questions.push([title, String(message), yes, no]);
      // Tests the length instead of using `??`, because `undefined` is an answer of its own (a
      // dialog closed without a choice) and must not turn into OK.
      return answers.length ? answers.shift() : true;
    },
  };
  // Months count from zero, so 6 is July: the default clock stands at 10:30 local time on 4 July
  // 2026, the same moment as `run(event, 30, ...)`.
  const now = opts.now ?? new Date(2026, 6, 4, 10, 30).getTime();
  const InfoHeader = createInfoHeaderFactory({ state, log });
  // Looks the variable up at call time, so one added later is found; an unknown id or a type that
  // is not text gives `undefined`.
  const typeOf = (id: string) => {
    const type = state.variablesArray.get(id)?.type;
    return typeof type === 'string' ? type : undefined;
  };
  const logbookDeps: LogbookWidgetDeps = {
    state,
    db: { findEventRuns: db.findEventRuns },
    getVarDecimalPoints: (id, value) => getVarDecimalPoints(id, value, typeOf),
    InfoHeader,
    log,
  };
  const notesDeps: NotesDeps = {
    state,
    db,
    getTitleCase,
    // Today's date comes from the world's fixed clock, so expected dates do not depend on the day
    // the tests run.
    getTodaysDate: () => getTodaysDate(() => now),
    dialogs: dialogs as NotesDeps['dialogs'],
    InfoHeader,
    log,
  };
  const placed: Array<[frame: HTMLElement, el: Element]> = [];
  return {
    db,
    state,
    refusing,
    alerts,
    questions,
    answers,
    errors,
    logbookDeps,
    notesDeps,
    // Builds a fresh factory at each call, so a dependency changed on `logbookDeps` beforehand
    // reaches the new widget.
    LogbookWidget: () => createLogbookWidgetFactory(logbookDeps)(),
    Notes: () => createNotesFactory(notesDeps)(),
    // Puts the element in a frame of fixed width, set inline so several can stand side by side,
    // and remembers it for `cleanup`.
    place<T extends Element>(el: T, width = 304): T {
      const frame = document.createElement('div');
      frame.style.cssText = `width: ${width}px; display: inline-block; vertical-align: top; margin: 4px;`;
      frame.append(el);
      document.body.append(frame);
      placed.push([frame, el]);
      return el;
    },
    async rows(table: TableName) {
      return (await db.getDB(table)).rows.map((r) => r.doc);
    },
    async cleanup() {
      for (const [frame, el] of placed) {
        // Elements without a `dispose` are simply removed along with their frame.
        (el as Partial<{ dispose(): void }>).dispose?.();
        frame.remove();
      }
      for (const t of TABLE_NAMES) await tables.destroy(t);
    },
  };
}

export type StatsWorld = Awaited<ReturnType<typeof statsWorld>>;

/** A run of the event, `at` minutes after 10:00 on 4 July 2026. */
export const run = (event: string, at: number, fields: Record<string, unknown>) => ({
  timestamp: new Date(2026, 6, 4, 10, at).getTime(),
  car: '1',
  event,
  ...fields,
});

/**
 * A one-day event with its optional fields empty. `extra` is spread last and can replace any
 * field, but a `dateStart` given there does not move `dateEnd` or `timestamp`, which come from the
 * third argument.
 */
export const eventRecord = (id: string, name: string, dateStart: string, extra: Record<string, unknown> = {}) => ({
  _id: id,
  name,
  dateStart,
  dateEnd: dateStart,
  trackID: '',
  entryFee: '',
  payOut: '',
  points: '',
  notes: '',
  timestamp: getTimestampFromDate(dateStart),
  ...extra,
});

export function choose(select: HTMLSelectElement, value: string): void {
  // Setting the value from a script fires no event, hence the `change` sent by hand.
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Sends `input` only; a test that needs the field to be left must send `change` itself.
 */
export function type(el: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  el.value = text;
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

export function button(el: Element, label: string): HTMLButtonElement {
  // Compares the whole trimmed text, so "Save" does not match "Save All"; with equal labels the
  // first in document order wins.
  const found = [...el.querySelectorAll('button')].find((b) => b.textContent?.trim() === label);
  if (!found) throw new Error(`no button ${label}`);
  return found;
}
