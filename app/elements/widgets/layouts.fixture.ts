// The Views page's layout widgets over the page's own storage: IndexedDB
// tables of their own per world, seeded with the default records, and the
// real table cache refreshed on each write, as the program runs it. The
// racer's answers to questions are scripted; alerts and raised events are
// recorded; a table can be made to refuse writes.
import { expect, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { getTimestampFromDate, getTitleCase } from '../../lib/brellox/formats';
import { createDbService } from '../../lib/db/dbService';
import { defaultExpenseCategories } from '../../lib/db/defaults';
import { createLocalTables } from '../../lib/db/localTables';
import { openPageDatabase } from '../../lib/db/pouchPage';
import type { OpenDatabase } from '../../lib/db/pouchTypes';
import { TABLE_NAMES, type TableName } from '../../lib/db/records';
import { createLog } from '../../lib/log';
import { createMemorySettings } from '../../lib/settings';
import type { Dialogs } from '../../services/dialogs';
import { createTableCache, pouchTableReader } from '../../services/tableCache';
import { createState } from '../../state';
import { createInfoHeaderFactory } from '../headers/info-header';
import type { LayoutEditorElement } from './layout-editor';
import { createViewsCategoriesFactory } from './views-categories';
import { createViewsInfoFactory, type ViewsInfoElement } from './views-info';
import { createViewsViewFactory } from './views-view';

/**
 * Joined with the clock in the table prefix, this keeps two worlds apart even when both start in
 * the same millisecond: the first gets "…-1-", the next "…-2-".
 */
let worlds = 0;

export interface LayoutWorldOptions {
  /** Records stored beside the defaults before any widget is built. */
  records?: Partial<Record<TableName, object[]>>;
  /** The real in-page dialogs in place of the recording stand-in (for a look). */
  dialogs?: Pick<Dialogs, 'showAlert' | 'askOption'>;
}

/**
 * Builds one world in a fixed order: tables, cache, database service, default records, the
 * caller's records, then a first fill of the cache, so a widget made from the returned factories
 * finds its data already in `state`. The caller owns the result and must await `cleanup()`, which
 * destroys the tables.
 */
export async function layoutWorld(opts: LayoutWorldOptions = {}) {
  const prefix = `lay${Date.now()}-${++worlds}-`;
  /** The tables whose writes fail from now on. */
  const refusing = new Set<string>();
  // `refusing` is looked up when `put` or `remove` is read from the database, not when it is
  // opened, so a name added in mid-test takes effect at once on a database already in use. The
  // name to add is the one passed in here, without the prefix.
  const open: OpenDatabase = (name) => {
    const db = openPageDatabase(`${prefix}${name}`);
    return new Proxy(db, {
      get(target, member) {
        if ((member === 'put' || member === 'remove') && refusing.has(name)) return () => Promise.reject(new Error('the disk is full'));
        // Methods are bound to the real database, because run with the proxy as `this` their inner
        // calls would pass through this trap as well. It follows that just `put` and `remove`
        // called from outside can be refused; other members go straight through.
        const value = Reflect.get(target, member, target);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  };
  const tables = createLocalTables(open);
  const state = createState();
  const events = new EventTarget();
  /** Every error line, as the program's log writes it. */
  const errors: string[] = [];
  // Each error line lands in `errors`, so a test can assert that a failure was logged, or that
  // none was; ordinary log lines are dropped.
  const log = createLog({ error: (line: string) => errors.push(line), log: () => undefined } as Pick<Console, 'error' | 'log'>);
  const cache = createTableCache({
    state,
    readTable: pouchTableReader(tables),
    settings: createMemorySettings(),
    preloadDatabase: () => undefined,
    defaultExpenseCategories,
    getTimestampFromDate,
    log,
    events,
  });
  const db = createDbService({
    tables,
    log,
    currentCar: () => '1',
    restartProgram: () => undefined,
    backupWriter: { writeBackupToFile: () => undefined },
    // This ties the service to the cache: a table that was written is read again into `state`,
    // which is how widgets come to see a saved record.
    afterWrite: (t) => cache.refreshTable(t),
  });
  // The defaults go in before the caller's records, and both before the first fill. A record that
  // `addToDB` does not answer with `true` fails here, during set-up, rather than later as a
  // puzzling gap in a widget.
  await db.preloadDatabase();
  for (const [table, records] of Object.entries(opts.records ?? {})) {
    for (const record of records) expect(await db.addToDB(table as TableName, record)).toBe(true);
  }
  // Turns the cache's callback into a promise. It calls the cache directly, so a test's own
  // `fill()` is not counted in `seen.fills`, which counts just the requests made through the
  // widgets' dependencies.
  const fill = () => new Promise<void>((resolve) => cache.updateAllArrays(resolve));
  await fill();

  const seen = {
    alerts: [] as Array<[string, string]>,
    questions: [] as Array<[string, string, string, string]>,
    fills: 0,
    raised: { arraysUpdated: 0, logbookSelected: 0 },
  };
  /** The racer's answers to the next questions, in turn; none left closes the question (Cancel). */
  const answers: Array<boolean | undefined> = [];
  // The counters are attached after the first fill, so whatever set-up raised is not in them and
  // both start a test at 0.
  events.addEventListener('arraysUpdated', () => seen.raised.arraysUpdated++);
  events.addEventListener('logbookSelected', () => seen.raised.logbookSelected++);
  const deps = {
    state,
    dbService: db,
    getTitleCase,
    updateLogbook: () => events.dispatchEvent(new CustomEvent('logbookSelected')),
    // Counts the request and then performs the real refill, handing `done` on so that the widget's
    // own continuation still runs.
    updateAllArrays: (done?: () => void) => {
      seen.fills++;
      cache.updateAllArrays(done);
    },
    dialogs: opts.dialogs ?? {
      showAlert: async (title: unknown, message?: unknown) => {
        seen.alerts.push([String(title), String(message)]);
      },
      askOption: async (title: string, message: unknown, yes: string, no: string) => {
        seen.questions.push([title, String(message), yes, no]);
        return answers.shift();
      },
    },
    InfoHeader: createInfoHeaderFactory({ state, log }),
    log,
    events,
  };
  // The three factories share one `deps` object, so widgets of different kinds in one world see
  // the same state, event target and recorded dialogs.
  const factories = {
    ViewsCategories: createViewsCategoriesFactory(deps),
    ViewsView: createViewsViewFactory(deps),
    ViewsInfo: createViewsInfoFactory(deps),
  };
  const placed: HTMLElement[] = [];
  return {
    db,
    state,
    events,
    log,
    seen,
    answers,
    errors,
    refusing,
    fill,
    ...factories,
    // Puts the element on the page at a fixed width and remembers it for `cleanup()`; an element
    // appended by other means has to be removed by the test itself.
    place<T extends HTMLElement>(el: T, width = 280): T {
      el.style.width = `${width}px`;
      document.body.append(el);
      placed.push(el);
      return el;
    },
    async doc(table: TableName, id: string) {
      return db.getByID(table, id);
    },
    async cleanup() {
      // Widgets are disposed and taken off the page before their tables are destroyed. The
      // optional call lets plain elements without a `dispose` be placed too.
      for (const el of placed) {
        (el as Partial<{ dispose(): void }>).dispose?.();
        el.remove();
      }
      for (const t of TABLE_NAMES) await tables.destroy(t);
    },
  };
}

export type LayoutWorld = Awaited<ReturnType<typeof layoutWorld>>;

/** The widget's work done and drawn. */
export async function settle(el: { whenIdle(): Promise<void>; updateComplete: Promise<boolean> }): Promise<void> {
  // One pass may not be enough: the timer lets queued tasks run, these may start work that
  // `whenIdle` awaits, and its result may need another redraw. Three passes cover such chains; a
  // longer chain would need more.
  for (let i = 0; i < 3; i++) {
    await new Promise((r) => setTimeout(r, 0));
    await el.whenIdle();
    await el.updateComplete;
  }
}

/** An editor's fields and the racer's actions on them. */
export function editorUi(editor: LayoutEditorElement) {
  // The cast hides a missing element: the result is null at run time when nothing matches, which
  // is why `ready` reads the picker with `?.`.
  const q = <T extends HTMLElement = HTMLElement>(selector: string) => editor.querySelector(selector) as T;
  const picker = () => q<HTMLSelectElement>('select.lePicker');
  const memberPicker = () => q<HTMLSelectElement>('select.leMemberPicker');
  // Finds a row by the exact text of its id. `nth` counts from 0 among equal ids, so for a member
  // listed twice `row('x', 1)` is the second one. A missing row throws with the member's name
  // instead of failing later on null.
  const row = (member: string, nth = 0) => {
    const found = [...editor.querySelectorAll('li.leMember')].filter((li) => li.querySelector('.leMemberId')?.textContent === member)[nth];
    if (!found) throw new Error(`no row ${member}`);
    return found as HTMLElement;
  };
  const click = async (el: HTMLElement) => {
    await userEvent.click(el);
    await settle(editor);
  };
  return {
    q,
    picker,
    memberPicker,
    pickerValues: () => [...picker().options].map((o) => o.value),
    pickerLabels: () => [...picker().options].map((o) => o.textContent ?? ''),
    memberValues: () => [...memberPicker().options].map((o) => o.value),
    memberLabels: () => [...memberPicker().options].map((o) => o.textContent ?? ''),
    name: () => q<HTMLInputElement>('input.leName'),
    rows: () => [...editor.querySelectorAll('li.leMember .leMemberId')].map((s) => s.textContent ?? ''),
    row,
    settle: () => settle(editor),
    async ready() {
      // Retries until the picker holds at least two options. While the select is not drawn yet the
      // count reads as 0, so the wait goes on instead of throwing.
      await vi.waitFor(() => expect(picker()?.options.length ?? 0).toBeGreaterThan(1));
      await settle(editor);
    },
    async choose(id: string) {
      await userEvent.selectOptions(picker(), id);
      await settle(editor);
    },
    async chooseMember(id: string) {
      await userEvent.selectOptions(memberPicker(), id);
      await settle(editor);
    },
    async typeName(name: string) {
      // An empty name is typed by clearing the field. Afterwards just the redraw is awaited, not
      // the full `settle`, so work the editor may have started can still be running.
      if (name === '') await userEvent.clear(q('input.leName'));
      else await userEvent.fill(q('input.leName'), name);
      await editor.updateComplete;
    },
    // The row is looked up anew at each call, so `up('x')` twice in turn follows the row to its
    // new place. With duplicates these helpers act on the first one; use `row(member, nth)` for
    // another.
    up: (member: string) => click(row(member).querySelector('button.leUp') as HTMLElement),
    down: (member: string) => click(row(member).querySelector('button.leDown') as HTMLElement),
    remove: (member: string) => click(row(member).querySelector('button.leRemove') as HTMLElement),
    gear: (member: string) => click(row(member).querySelector('button.leGear') as HTMLElement),
    add: () => click(q('button.leAddButton')),
    save: () => click(q('button.leSave')),
    newRecord: () => click(q('button.leNew')),
    delete: () => click(q('button.leDelete')),
  };
}

/** The Info widget's groups and pickers. */
export function infoUi(widget: ViewsInfoElement) {
  // Gives null at run time for a car without a group, and `select`, `values` and `choice` then
  // throw on it; a test for an absent group should check `group` itself.
  const group = (car: string) => widget.querySelector(`fieldset.viGroup[data-car="${car}"]`) as HTMLElement;
  const select = (car: string, field: 'logColor' | 'logView' | 'addView') =>
    group(car).querySelector(`select.vi-${field}`) as HTMLSelectElement;
  return {
    headings: () => [...widget.querySelectorAll('.viHeading')].map((h) => h.textContent ?? ''),
    group,
    select,
    values: (car: string, field: 'logColor' | 'logView' | 'addView') => [...select(car, field).options].map((o) => o.value),
    labels: (car: string, field: 'logColor' | 'logView' | 'addView') => [...select(car, field).options].map((o) => o.textContent ?? ''),
    choice: (car: string) => ({
      logColor: select(car, 'logColor').value,
      logView: select(car, 'logView').value,
      addView: select(car, 'addView').value,
    }),
    // Chooses by option value, not by label, and returns after the widget has settled, so what
    // follows from the choice can be asserted directly.
    async pick(car: string, field: 'logColor' | 'logView' | 'addView', value: string) {
      await userEvent.selectOptions(select(car, field), value);
      await settle(widget);
    },
  };
}
