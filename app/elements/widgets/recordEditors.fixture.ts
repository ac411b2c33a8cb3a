// A small world for the track and event editors in real Chromium: the
// document database over IndexedDB with a table prefix of its own, a state
// whose table cache is refreshed on each write, scripted answers to the
// in-page questions, and helpers that act as the racer does.
import { getTimestampFromDate } from '../../lib/brellox/formats';
import { createDbService } from '../../lib/db/dbService';
import { createLocalTables } from '../../lib/db/localTables';
import { openPageDatabase } from '../../lib/db/pouchPage';
import type { TableName } from '../../lib/db/records';
import { createTableCache, pouchTableReader } from '../../services/tableCache';
import { createState } from '../../state';
import { createInfoHeaderFactory } from '../headers/info-header';

let worlds = 0;

export interface WorldOptions {
  tracks?: readonly object[];
  events?: readonly object[];
  runs?: readonly object[];
  /** The live station pressure, inches of mercury. */
  pressure?: number;
  /** The clock's time. */
  now?: number;
}

export async function recordWorld(opts: WorldOptions = {}) {
  const prefix = `rec${Date.now()}-${++worlds}-`;
  const tables = createLocalTables((name) => openPageDatabase(`${prefix}${name}`));
  const logLines: string[] = [];
  const log = { error: (file: string, fn: string, err: unknown) => logLines.push(`${file}:${fn} ${String(err)}`), info: () => {} };
  const state = createState();
  state.carsArray.set('1', { id: '1', logColor: 'Green' });
  const cache = createTableCache({
    state,
    readTable: pouchTableReader(tables),
    settings: { getItem: () => null },
    preloadDatabase: () => undefined,
    defaultExpenseCategories: [],
    getTimestampFromDate,
    log,
    events: new EventTarget(),
  });
  const db = createDbService({
    tables,
    log,
    currentCar: () => '1',
    restartProgram: () => {},
    backupWriter: { writeBackupToFile: () => {} },
    afterWrite: (table) => cache.refreshTable(table),
  });
  for (const t of opts.tracks ?? []) await db.addToDB('Tracks', t);
  for (const e of opts.events ?? []) await db.addToDB('Events', e);
  for (const r of opts.runs ?? []) await db.addToDB('Runs1', r);
  await cache.refreshTable('Tracks');
  await cache.refreshTable('Events');
  if (opts.pressure !== undefined) state.latestWeather = { pressure: opts.pressure } as never;

  const questions: string[] = [];
  /** The answers the next questions get, in order; an empty list answers OK. */
  const answers: Array<boolean | undefined> = [];
  const alerts: Array<[string, string]> = [];
  const events = new EventTarget();
  const raised: string[] = [];
  events.addEventListener('newEventCreated', () => raised.push('newEventCreated'));
  const InfoHeader = createInfoHeaderFactory({ state, log: { info: () => {} } });
  const now = opts.now ?? new Date(2026, 6, 4, 10, 30).getTime();
  const deps = {
    // A copy, so a test can make one operation fail.
    db: { ...db },
    state,
    InfoHeader: () => InfoHeader,
    clock: { now: () => now },
    askOption: async (_title: string, message: string) => {
      questions.push(message);
      return answers.length ? answers.shift() : true;
    },
    showAlert: async (title: string, message: string) => {
      alerts.push([title, message]);
    },
    log,
    events,
  };
  const placed: Array<[frame: Element, editor: Element]> = [];
  return {
    db,
    state,
    deps,
    questions,
    answers,
    alerts,
    raised,
    logLines,
    place<T extends Element>(el: T, width = 360): T {
      const frame = document.createElement('div');
      frame.style.cssText = `width: ${width}px;`;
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
        (el as Partial<{ dispose(): void }>).dispose?.();
        frame.remove();
      }
      for (const t of ['Tracks', 'Events', 'Runs1'] as const) await tables.destroy(t);
    },
  };
}

export type RecordWorld = Awaited<ReturnType<typeof recordWorld>>;

/** The editor's work done and drawn. */
export async function settle(editor: { whenIdle(): Promise<void>; updateComplete: Promise<boolean> }): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await editor.whenIdle();
    await editor.updateComplete;
  }
}

/** The field whose id starts with `prefix` (ids end with the editor's creation time). */
export function field<T extends HTMLElement = HTMLInputElement>(editor: Element, prefix: string): T {
  const el = editor.querySelector<T>(`[id^="${prefix}-"]`);
  if (!el) throw new Error(`no field ${prefix}`);
  return el;
}

/** Types a whole text and leaves the field, as the racer does (input, then change). */
export function type(el: HTMLInputElement | HTMLTextAreaElement, text: string, opts: { change?: boolean } = {}): void {
  el.value = text;
  el.dispatchEvent(new Event('input', { bubbles: true }));
  if (opts.change !== false) el.dispatchEvent(new Event('change', { bubbles: true }));
}

export function choose(select: HTMLSelectElement, value: string): void {
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

export function values(select: HTMLSelectElement): string[] {
  return [...select.options].map((o) => o.value);
}

export function labels(select: HTMLSelectElement): string[] {
  return [...select.options].map((o) => o.textContent ?? '');
}

export function button(editor: Element, label: string): HTMLButtonElement {
  const found = [...editor.querySelectorAll('button')].find((b) => b.textContent?.trim() === label);
  if (!found) throw new Error(`no button ${label}`);
  return found;
}
