// The Find Run panel in real Chromium over IndexedDB (a table prefix of its
// own) with the default records, car 1's runs and the real table cache
// refreshed on each write; the clock stands at 24 December 2026. Questions are
// answered by script; alerts and raised events are recorded.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import '../../css/controls.css';
import '../../css/find-run.css';
import { getTimestampFromDate } from '../../lib/brellox/formats';
import { createDbService } from '../../lib/db/dbService';
import { defaultExpenseCategories } from '../../lib/db/defaults';
import { createLocalTables } from '../../lib/db/localTables';
import { openPageDatabase } from '../../lib/db/pouchPage';
import type { OpenDatabase } from '../../lib/db/pouchTypes';
import { type SavedSearch, type SearchParameter, TABLE_NAMES } from '../../lib/db/records';
import { createLog } from '../../lib/log';
import { createMemorySettings } from '../../lib/settings';
import { createTableCache, pouchTableReader } from '../../services/tableCache';
import { createState } from '../../state';
import { createInfoHeaderFactory } from '../headers/info-header';
import { ADD_PARAM_MESSAGE, createFindRunFactory, type FindRunElement, SEARCH_NOT_SAVED, SEARCH_NOT_STORED } from './find-run';

// Noon, so the day is the 24th in any zone the browser runs in.
const NOW = new Date(2026, 11, 24, 12).getTime();
// Car 1's runs, oldest to newest.
const FOOT1320 = ['6.480', '6.500', '6.540', '6.560'];
/**
 * The runs start a minute apart, so order by timestamp is the order of the array and its last
 * entry is the newest run: 6.560 with a speed of 213. The tests on "recent" values count on that
 * pair.
 */
const T0 = 1_766_000_000_000;
const RUNS = FOOT1320.map((foot1320, i) => ({ timestamp: T0 + i * 60_000, foot1320, mph1320: String(210 + i) }));
// A variable whose id every object answers through its prototype.
const ODD = {
  category: { _id: 'oddities', name: 'Oddities', type: ['constructor'] },
  variable: { id: 'constructor', name: 'Constructor', type: 'text', calculation: '', preloaded: false },
};

/**
 * One world serves every test in the file. beforeAll fills it once, and afterEach puts the shared
 * parts back, so whatever a new test changes in it has to be reset there too.
 */
let w: Awaited<ReturnType<typeof makeWorld>>;

/**
 * Wires the real tables, cache and database service to scripted dialogs and a recording log, then
 * seeds the records. The order counts: the default records go in first, then the runs and the odd
 * category and variable, and the full cache fill comes last so that it reads all of them.
 */
async function makeWorld() {
  // The time in the prefix gives each run of the file its own databases, so records left by an
  // interrupted run are not found by the next one.
  const prefix = `findrun${Date.now()}-`;
  /** Tables whose writes fail from now on. */
  const refusing = new Set<string>();
  // The service gets the real database behind a proxy that can turn writes away by table name,
  // without the prefix. The set is looked up each time put or remove is read, so a test can add a
  // table long after its database was opened. Reads go on working while writes are refused.
  const open: OpenDatabase = (name) => {
    const db = openPageDatabase(`${prefix}${name}`);
    return new Proxy(db, {
      get(target, member) {
        if ((member === 'put' || member === 'remove') && refusing.has(name)) return () => Promise.reject(new Error('the disk is full'));
        // The target stands in as the receiver, so a getter runs against the real database and not
        // against the proxy.
        const value = Reflect.get(target, member, target);
        // Methods are bound to the real database because they would otherwise run with the proxy
        // as their "this". A call the database makes to its own put therefore passes by the
        // refusal above; the proxy turns away just the calls made through it.
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  };
  const tables = createLocalTables(open);
  const state = createState();
  const events = new EventTarget();
  const errors: string[] = [];
  // Error lines land in an array, which lets a test assert that nothing was logged as well as that
  // the screen looks right.
  const log = createLog({ error: (line: string) => errors.push(line), log: () => undefined } as Pick<Console, 'error' | 'log'>);
  const cache = createTableCache({
    state,
    readTable: pouchTableReader(tables),
    settings: createMemorySettings(),
    // Does nothing here, because the default records are written by the direct call to the
    // service's preloadDatabase further down.
    preloadDatabase: () => undefined,
    defaultExpenseCategories,
    getTimestampFromDate,
    log,
    events,
  });
  const db = createDbService({
    tables,
    log,
    // With no car chosen the service gets the empty text and not undefined; one of the
    // recent-value tests runs in that state.
    currentCar: () => state.currentCar ?? '',
    restartProgram: () => undefined,
    backupWriter: { writeBackupToFile: () => undefined },
    afterWrite: (t) => cache.refreshTable(t),
  });
  await db.preloadDatabase();
  // addToDB reports a failed write by its result, so each seed is checked. A lost record then
  // stops the set-up here and does not surface later as a puzzling search result.
  for (const r of RUNS) expect(await db.addToDB('Runs1', r)).toBe(true);
  expect(await db.addToDB('Categories', ODD.category)).toBe(true);
  expect(await db.addToDB('Variables', ODD.variable)).toBe(true);
  // Turns the cache's callback into a promise, so the set-up can wait for the whole fill.
  const fill = () => new Promise<void>((resolve) => cache.updateAllArrays(resolve));
  await fill();

  const seen = {
    alerts: [] as Array<[string, string]>,
    questions: [] as string[],
    /** Each `searchInitiated`, with whether the cache held the newest stored search then. */
    initiated: [] as Array<{ cached: string[] }>,
  };
  // Answers are taken from the front, one for each question. An empty queue yields undefined, the
  // same as a question closed without an answer, so a test that expects consent must push true
  // before it clicks.
  const answers: Array<boolean | undefined> = [];
  // The keys are copied at the moment the event fires. Looking at the cache after the click would
  // not show whether the search was there before the event or arrived just behind it.
  events.addEventListener('searchInitiated', () => seen.initiated.push({ cached: [...state.searchesArray.keys()] }));
  const FindRun = createFindRunFactory({
    state,
    dbService: db,
    updateAllArrays: (done) => cache.updateAllArrays(done),
    clock: { now: () => NOW },
    dialogs: {
      // Both parts go through String, so an alert raised without a message is recorded as the text
      // "undefined".
      showAlert: async (title: unknown, message?: unknown) => {
        seen.alerts.push([String(title), String(message)]);
      },
      askOption: async (_title: string, message: unknown) => {
        seen.questions.push(String(message));
        return answers.shift();
      },
    },
    InfoHeader: createInfoHeaderFactory({ state, log }),
    log,
    events,
  });
  return { tables, db, state, events, errors, refusing, fill, seen, answers, FindRun };
}

/**
 * Panels opened by the running test, kept so that afterEach can dispose of them even when the test
 * failed halfway.
 */
const made: FindRunElement[] = [];

/** A panel as the side panel opens it: built, placed, `load()` called. */
async function panel(opts: { input?: boolean } = {}) {
  const p = w.FindRun();
  p.style.width = '300px';
  document.body.append(p);
  made.push(p);
  if (opts.input) p.loadInput();
  else p.load();
  // Waits for timers and events already due, then the panel's queued work, then its rendering.
  // Finished work can ask for a render and a render can lead to more work, so one pass may stop
  // too early. Three rounds is a fixed count and not a check for idleness: a longer chain of steps
  // would need more.
  const settle = async () => {
    for (let i = 0; i < 3; i++) {
      await new Promise((r) => setTimeout(r, 0));
      await p.whenIdle();
      await p.updateComplete;
    }
  };
  await settle();
  // The cast hides a null: a selector that matches nothing fails at the first use of the result,
  // not here.
  const q = <T extends Element>(sel: string, root: ParentNode = p) => root.querySelector(sel) as T;
  // Groups are found by the number they carry and not by their position. After group 2 is deleted,
  // group 3 is still asked for as 3 although it is now the second on the page.
  const group = (n: number) => q<HTMLFieldSetElement>(`fieldset.frGroup[data-group="${n}"]`);
  const inGroup = <T extends Element>(n: number, sel: string) => q<T>(sel, group(n));
  // Settling is part of the click, so the line after an action may read the form at once. A helper
  // that skips it would let assertions see the state before the click took effect.
  const click = async (el: Element) => {
    await userEvent.click(el);
    await settle();
  };
  // Elements are looked up anew on each call instead of being kept, so a test never holds on to
  // one that a later render has replaced.
  const ui = {
    p,
    settle,
    numbers: () => [...p.querySelectorAll<HTMLElement>('fieldset.frGroup')].map((g) => Number(g.dataset.group)),
    headings: () => [...p.querySelectorAll('.frGroupHeading')].map((h) => h.textContent),
    category: (n: number) => inGroup<HTMLSelectElement>(n, 'select.frCategory'),
    variable: (n: number) => inGroup<HTMLSelectElement>(n, 'select.frVariable'),
    value: (n: number) => inGroup<HTMLInputElement>(n, 'input.frValue'),
    tolerance: (n: number) => inGroup<HTMLInputElement>(n, 'input.frTolerance'),
    operatorButton: (n: number) => inGroup<HTMLButtonElement>(n, 'button.frOperator'),
    recentButton: (n: number) => inGroup<HTMLButtonElement>(n, 'button.frRecent'),
    saved: () => q<HTMLSelectElement>('select.frSaved'),
    savedValues: () => [...ui.saved().options].map((o) => o.value),
    clearButton: () => q<HTMLButtonElement>('button.frClear'),
    name: () => q<HTMLInputElement>('input.frName'),
    async pickCategory(n: number, id: string) {
      await userEvent.selectOptions(ui.category(n), id);
      await settle();
    },
    async pickVariable(n: number, id: string) {
      await userEvent.selectOptions(ui.variable(n), id);
      await settle();
    },
    async typeValue(n: number, text: string) {
      await userEvent.fill(ui.value(n), text);
      await settle();
    },
    async typeTolerance(n: number, text: string) {
      await userEvent.fill(ui.tolerance(n), text);
      await settle();
    },
    async typeName(text: string) {
      if (text === '') await userEvent.clear(ui.name());
      else await userEvent.fill(ui.name(), text);
      await settle();
    },
    /** Category, variable and value of one group. */
    async condition(n: number, category: string, variable: string, value?: string) {
      // The order follows the form: the variable list is filled from the chosen category, so
      // picking the variable first would find no such option. Leaving out the value leaves the
      // field as it is, which the "recent" case needs because the panel fills it.
      await ui.pickCategory(n, category);
      await ui.pickVariable(n, variable);
      if (value !== undefined) await ui.typeValue(n, value);
    },
    async pickSearch(id: string) {
      await userEvent.selectOptions(ui.saved(), id);
      await settle();
    },
    operator: (n: number) => click(ui.operatorButton(n)),
    recent: (n: number) => click(ui.recentButton(n)),
    deleteGroup: (n: number) => click(inGroup(n, 'button.frGroupDelete')),
    add: () => click(q('button.frAdd')),
    // Clicks the same button whether it reads "Clear" or "Delete". With a saved search loaded it
    // asks a question first, so the test must have queued an answer.
    clear: () => click(ui.clearButton()),
    find: () => click(q('button.frFind')),
    save: () => click(q('button.frSave')),
  };
  return ui;
}

/**
 * Reads the table through the service and not the cache, so it shows what was really stored. The
 * revision is dropped because the database makes a new one on every write, and whole records could
 * not be compared with it in place.
 */
const stored = async () =>
  (await w.db.getDB('Searches')).rows.map((r) => {
    const { _rev, ...doc } = r.doc;
    return doc as unknown as SavedSearch;
  });
/**
 * The condition a group gives when just its category, variable and value were filled in. Tests
 * name what differs from that, such as the operator.
 */
const param = (over: Partial<SearchParameter> = {}): SearchParameter => ({
  category: 'etSlip14',
  variable: 'foot1320',
  value: '6.512',
  operator: '+/-',
  tolerance: '.5%',
  useRecent: false,
  ...over,
});

beforeAll(async () => {
  w = await makeWorld();
});

// Panels go first, so none of them is still on the page while the tables are emptied. The refusals
// must be lifted before the deletes, which would otherwise be rejected and leave searches behind
// for the next test.
afterEach(async () => {
  for (const p of made.splice(0)) {
    p.dispose();
    p.remove();
  }
  w.refusing.clear();
  for (const s of await stored()) await w.db.deleteFromDB('Searches', s._id);
  w.state.currentCar = '1';
  w.state.selectedCell = undefined;
  // The arrays are emptied in place. The log and the dialogs hold on to these same arrays, so a
  // fresh one assigned to w.errors or w.answers would stay empty while they went on using the old
  // one. Errors come last, so anything logged by the deletes goes as well.
  w.seen.alerts.length = 0;
  w.seen.questions.length = 0;
  w.seen.initiated.length = 0;
  w.answers.length = 0;
  w.errors.length = 0;
});

// Since each run has its own prefix, databases that were not destroyed would pile up in the
// browser's storage.
afterAll(async () => {
  for (const t of TABLE_NAMES) await w.tables.destroy(t);
});

type Ui = Awaited<ReturnType<typeof panel>>;

describe('"Find Runs": the name and id a search is stored under', () => {
  // Each row gives the steps, then the expected name, id and conditions. The name is the date
  // followed by " - variable:value(tolerance) " for each condition, both outer spaces included,
  // which is why two spaces stand between two conditions. The id is the name without its spaces:
  // "12/24/26 - foot1320:6.512(.5%) " becomes "12/24/26-foot1320:6.512(.5%)".
  it.each<[string, (ui: Ui) => Promise<void>, string, string, SearchParameter[]]>([
    [
      'one condition, the default tolerance',
      (ui) => ui.condition(1, 'etSlip14', 'foot1320', '6.512'),
      '12/24/26 - foot1320:6.512(.5%) ',
      '12/24/26-foot1320:6.512(.5%)',
      [param()],
    ],
    [
      'two conditions',
      async (ui) => {
        await ui.condition(1, 'etSlip14', 'foot1320', '6.512');
        await ui.add();
        await ui.condition(2, 'etSlip14', 'mph1320', '210.5');
      },
      '12/24/26 - foot1320:6.512(.5%)  - mph1320:210.5(.5%) ',
      '12/24/26-foot1320:6.512(.5%)-mph1320:210.5(.5%)',
      [param(), param({ variable: 'mph1320', value: '210.5' })],
    ],
    ['no value anywhere: the date alone', (ui) => ui.condition(1, 'etSlip14', 'foot1320'), '12/24/26', '12/24/26', []],
    [
      'the newest run’s value, named "recent"',
      async (ui) => {
        // The toggle is pressed before a variable is chosen, so choosing one has to fetch the
        // newest run's value. The record keeps both facts: the name says "recent", while the
        // condition holds 6.560 with useRecent set.
        await ui.recent(1);
        await ui.condition(1, 'etSlip14', 'foot1320');
        expect(ui.value(1).value).toBe('6.560');
      },
      '12/24/26 - foot1320:recent(.5%) ',
      '12/24/26-foot1320:recent(.5%)',
      [param({ value: '6.560', useRecent: true })],
    ],
    [
      'one typed character gives way to the generated name',
      async (ui) => {
        await ui.condition(1, 'etSlip14', 'foot1320', '6.512');
        await ui.typeName('A');
      },
      '12/24/26 - foot1320:6.512(.5%) ',
      '12/24/26-foot1320:6.512(.5%)',
      [param()],
    ],
  ])('%s', async (_what, fillIn, name, id, params) => {
    const ui = await panel();
    await fillIn(ui);
    await ui.find();
    // Comparing the whole list also proves that one search gave one record and not several.
    expect(await stored()).toEqual([{ _id: id, date: NOW, name, params }]);
    expect(ui.saved().value).toBe(id);
    expect(w.seen.initiated).toHaveLength(1);
  });

  // Both names lose their space and capitals and give the id "mysearch", so the second save
  // replaces the first. Value and name are the fields retyped in between, because the form keeps
  // its condition after a search.
  it('"My Search" and then "my search" keep one record, the later one', async () => {
    const ui = await panel();
    await ui.condition(1, 'etSlip14', 'foot1320', '6.512');
    await ui.typeName('My Search');
    await ui.find();
    await ui.typeValue(1, '6.6');
    await ui.typeName('my search');
    await ui.find();
    expect(await stored()).toEqual([{ _id: 'mysearch', date: NOW, name: 'my search', params: [param({ value: '6.6' })] }]);
    expect(ui.savedValues().filter((v) => v === 'mysearch')).toHaveLength(1);
  });

  // The leading spaces are dropped in the id, which leaves "_x" and the empty text. PouchDB
  // reserves ids that begin with an underscore for itself and takes no empty id. The empty error
  // log shows that the name was turned down before the database could complain.
  it.each([
    ['  _x', '_x'],
    ['   ', ''],
  ])('the name %j gives the id %j: refused before any write, the form kept', async (typed, id) => {
    const ui = await panel();
    await ui.condition(1, 'etSlip14', 'foot1320', '6.512');
    await ui.typeName(typed);
    await ui.find();
    expect(w.seen.alerts).toEqual([[SEARCH_NOT_SAVED, `The name gives the id "${id}", which cannot be used. Please choose another name.`]]);
    expect(await stored()).toEqual([]);
    expect(w.seen.initiated).toEqual([]);
    expect([ui.value(1).value, ui.name().value]).toEqual(['6.512', typed]);
    expect(w.errors).toEqual([]);
  });
});

describe('"Find Runs" and "Save Search"', () => {
  it('"Find Runs" raises searchInitiated once, after the cache holds the search', async () => {
    const ui = await panel();
    await ui.condition(1, 'etSlip14', 'foot1320', '6.512');
    await ui.typeName('Quick ones');
    await ui.find();
    expect(w.seen.initiated).toEqual([{ cached: ['quickones'] }]);
    expect(ui.savedValues()).toEqual(['selectSavedSearch', 'quickones']);
    expect(ui.saved().value).toBe('quickones');
  });

  it('a store that fails says so, stores nothing and raises nothing', async () => {
    const ui = await panel();
    await ui.condition(1, 'etSlip14', 'foot1320', '6.512');
    await ui.typeName('Quick ones');
    // The refusal starts once the form is filled, so the save is the step that meets it. The name
    // and value must survive, letting the user try again without retyping.
    w.refusing.add('Searches');
    await ui.find();
    expect(w.seen.alerts).toEqual([[SEARCH_NOT_SAVED, SEARCH_NOT_STORED]]);
    expect(w.seen.initiated).toEqual([]);
    expect(w.state.searchesArray.size).toBe(0);
    expect([ui.saved().value, ui.value(1).value, ui.name().value]).toEqual(['selectSavedSearch', '6.512', 'Quick ones']);
  });

  it('"Save Search" stores and chooses the search and raises nothing', async () => {
    const ui = await panel();
    await ui.condition(1, 'etSlip14', 'foot1320', '6.512');
    await ui.typeName('Kept');
    await ui.save();
    expect(await stored()).toEqual([{ _id: 'kept', date: NOW, name: 'Kept', params: [param()] }]);
    expect(ui.saved().value).toBe('kept');
    expect(w.seen.initiated).toEqual([]);
  });

  // The value decides, not the category. Group 1 has a variable but no value and is dropped; group
  // 2 has just the value 7 and is stored with the category list's placeholder and an empty
  // variable.
  it('keeps a group with a value but no category, and leaves out a group without a value', async () => {
    const ui = await panel();
    await ui.condition(1, 'etSlip14', 'foot1320');
    await ui.add();
    await ui.typeValue(2, '7');
    await ui.find();
    expect((await stored())[0].params).toEqual([param({ category: 'selectCategory', variable: '', value: '7' })]);
  });
});

describe('the stored search runs through findByObject', () => {
  // Runs the stored conditions against car 1 and keeps one field of each run found. The expected
  // lists are newest first, so they check the order along with the selection.
  const foot1320Of = async (params: SearchParameter[]) => (await w.db.findByObject(params, undefined, '1')).map((r) => r.runData.foot1320);

  // Half a percent of 6.512 is 0.03256, a band from 6.47944 to 6.54456: 6.480 is just inside and
  // 6.560 is out. With the toggle on, the middle moves to 6.560 and the band runs from 6.5272 to
  // 6.5928, which leaves 6.560 and 6.540.
  it.each<[string, (ui: Ui) => Promise<void>, string[]]>([
    ['+/- 6.512 with the default .5%', (ui) => ui.condition(1, 'etSlip14', 'foot1320', '6.512'), ['6.540', '6.500', '6.480']],
    [
      'the same with the toggle on: the newest run’s 6.560',
      async (ui) => {
        await ui.condition(1, 'etSlip14', 'foot1320', '6.512');
        await ui.recent(1);
      },
      ['6.560', '6.540'],
    ],
    [
      'constructor != x: no run holds it',
      async (ui) => {
        await ui.condition(1, 'oddities', 'constructor', 'x');
        // Two clicks lead from "+/-" over "=" to "!=". A plain lookup of "constructor" on a run
        // would find the inherited function, which differs from "x", and every run would match.
        // The empty result shows that a run without the field is left out.
        for (let i = 0; i < 2; i++) await ui.operator(1);
      },
      [],
    ],
  ])('%s', async (_what, fillIn, want) => {
    const ui = await panel();
    await fillIn(ui);
    await ui.find();
    expect(await foot1320Of((await stored())[0].params)).toEqual(want);
  });
});

describe('the operator button', () => {
  it('goes round the seven operators; the tolerance is greyed and emptied off "+/-" and ".5%" again on it', async () => {
    const ui = await panel();
    expect(ui.operatorButton(1).textContent).toBe('+ / -');
    const labels: string[] = [];
    const tolerances: string[] = [];
    for (let i = 0; i < 7; i++) {
      await ui.operator(1);
      labels.push(ui.operatorButton(1).textContent ?? '');
      tolerances.push(`${ui.tolerance(1).value}|${getComputedStyle(ui.tolerance(1)).backgroundColor}`);
      // Typed after the first reading, so that reading shows the field emptied on leaving "+/-".
      // The next five show the 3 surviving each change between the other operators, and the
      // seventh click brings back ".5%" in its place.
      if (i === 0) await ui.typeTolerance(1, '3');
    }
    expect(labels).toEqual(['=', '!=', '>', '>=', '<', '<=', '+/-']);
    const grey = 'rgb(188, 188, 188)';
    expect(tolerances.slice(0, 6)).toEqual([`|${grey}`, ...Array(5).fill(`3|${grey}`)]);
    expect(tolerances[6]).toMatch(/^\.5%\|/);
    expect(tolerances[6]).not.toContain(grey);
  });

  it('a tolerance typed under ">" is stored as typed', async () => {
    const ui = await panel();
    await ui.condition(1, 'etSlip14', 'foot1320', '6.5');
    // The operator is set before the tolerance because the first click away from "+/-" empties
    // that field; a 2 typed earlier would be lost.
    for (let i = 0; i < 3; i++) await ui.operator(1);
    await ui.typeTolerance(1, '2');
    await ui.find();
    expect((await stored())[0].params).toEqual([param({ value: '6.5', operator: '>', tolerance: '2' })]);
  });
});

describe('groups', () => {
  it('a deleted group keeps its number; "Add Param" wants the last group’s variable; "Clear" leaves group 1', async () => {
    const ui = await panel();
    // Group 1 has no variable yet, so this click must bring the alert and no second group.
    await ui.add();
    expect(w.seen.alerts).toEqual([['Brellox', ADD_PARAM_MESSAGE]]);
    expect(ui.numbers()).toEqual([1]);
    await ui.condition(1, 'etSlip14', 'foot1320', '6.5');
    await ui.add();
    await ui.condition(2, 'etSlip14', 'mph1320', '211');
    await ui.add();
    await ui.condition(3, 'etSlip14', 'foot60', '1.1');
    await ui.deleteGroup(2);
    // With groups 1 and 3 left, the new one becomes 4 and the gap at 2 stays open.
    await ui.add();
    expect(ui.headings()).toEqual(['Search Parameter #1:', 'Search Parameter #3:', 'Search Parameter #4:']);
    // The groups kept their conditions.
    expect([ui.variable(1).value, ui.value(1).value, ui.variable(3).value, ui.value(3).value]).toEqual([
      'foot1320',
      '6.5',
      'foot60',
      '1.1',
    ]);
    // The height follows the count of groups, not the highest number: three groups give 168 * 3 +
    // 250 = 754 pixels, where the number 4 would give 922.
    expect(ui.p.style.minHeight).toBe(`${168 * 3 + 250}px`);
    await ui.typeName('Gone soon');
    await ui.clear();
    expect([ui.numbers(), ui.category(1).value, ui.variable(1).value, ui.value(1).value, ui.name().value]).toEqual([
      [1],
      'selectCategory',
      '',
      '',
      '',
    ]);
  });

  // Picking a category is enough to choose a variable: the last one in the category, which stands
  // at the top of the list. A test that wants another has to pick it, as condition() does.
  it('a category lists its variables last first and chooses the last one', async () => {
    const ui = await panel();
    expect([...ui.variable(1).options].map((o) => o.textContent)).toEqual(['Select a category first']);
    await ui.pickCategory(1, 'etSlip14');
    const labels = [...ui.variable(1).options].map((o) => o.textContent);
    expect(labels.slice(0, 3)).toEqual(['Lifted ET', 'Full Run?', 'Win?']);
    expect(ui.variable(1).value).toBe('liftedEt');
    expect([...ui.category(1).options][0].textContent).toBe('Select A Category');
  });
});

describe('loadInput', () => {
  it('fills group 1 from the selected cell, in the first category of the cache that lists its variable', async () => {
    w.state.selectedCell = {
      className: 'logbookCell',
      runTimestamp: String(T0),
      car: '1',
      varTitle: 'foot60',
      varValue: '1.234',
      event: '',
    };
    const ui = await panel({ input: true });
    expect([ui.category(1).value, ui.variable(1).value, ui.value(1).value]).toEqual(['etSlip14', 'foot60', '1.234']);
    expect([ui.operatorButton(1).textContent, ui.tolerance(1).value, ui.name().value]).toEqual(['+ / -', '.5%', '']);
    expect(ui.savedValues()).toEqual(['selectSavedSearch']);
  });

  it('a variable in no category leaves group 1 empty', async () => {
    // The cell must be set before the panel is built, because loadInput runs while it opens. The 9
    // is dropped together with the unknown variable, so no value is left in a group without one.
    w.state.selectedCell = { className: 'logbookCell', runTimestamp: String(T0), car: '1', varTitle: 'nowhere', varValue: '9', event: '' };
    const ui = await panel({ input: true });
    expect([ui.category(1).value, ui.variable(1).value, ui.value(1).value]).toEqual(['selectCategory', '', '']);
  });
});

describe('saved searches in the list', () => {
  // The second condition is stored with the value 1, far from the newest run's 213, so the form
  // shows at once whether it took the stored value or looked up the current one.
  const SAVED = {
    _id: 'mixed',
    date: NOW - 1000,
    name: 'Mixed',
    params: [param({ operator: '>=', tolerance: '' }), param({ variable: 'mph1320', value: '1', useRecent: true })],
  };

  // The search is stored and the car set before the panel opens, so the list already has the entry
  // to pick and the recent value is looked up for that car.
  async function withSaved(car: '1' | '2' | '' = '1') {
    expect(await w.db.addToDB('Searches', SAVED)).toBe(true);
    w.state.currentCar = car;
    const ui = await panel();
    await ui.pickSearch('mixed');
    return ui;
  }

  it('loading makes one group per condition, names it and turns "Clear" into "Delete"', async () => {
    const ui = await withSaved();
    expect(ui.numbers()).toEqual([1, 2]);
    expect([ui.category(1).value, ui.variable(1).value, ui.value(1).value, ui.operatorButton(1).textContent]).toEqual([
      'etSlip14',
      'foot1320',
      '6.512',
      '>=',
    ]);
    expect(getComputedStyle(ui.tolerance(1)).backgroundColor).toBe('rgb(188, 188, 188)');
    // The recent condition shows the newest run's value, not the stored one.
    expect([ui.variable(2).value, ui.value(2).value, ui.recentButton(2).getAttribute('aria-pressed')]).toEqual(['mph1320', '213', 'true']);
    expect([ui.name().value, ui.clearButton().textContent]).toEqual(['Mixed', 'Delete']);
    // Run again, it is still the loaded search that "Delete" removes.
    await ui.find();
    expect(ui.clearButton().textContent).toBe('Delete');
    // Running the loaded search writes it again under the same id. The looked-up 213 replaces the
    // stored 1, and useRecent stays set.
    expect((await stored())[0].params[1]).toEqual(param({ variable: 'mph1320', value: '213', useRecent: true }));
  });

  // Runs were stored for car 1 alone, so car 2 has nothing to look up. The field must end up
  // empty, without falling back to the stored 1, and the missing run must not count as an error.
  it.each([
    ['a car without runs', '2'],
    ['no car chosen (an empty car table)', ''],
  ] as const)('a recent condition shows the empty text for %s, and nothing is logged', async (_what, car) => {
    const ui = await withSaved(car);
    expect(ui.value(2).value).toBe('');
    expect(w.errors).toEqual([]);
  });

  it('the list’s first entry clears the form and shows "Clear"', async () => {
    const ui = await withSaved();
    await ui.pickSearch('selectSavedSearch');
    expect([ui.numbers(), ui.name().value, ui.clearButton().textContent]).toEqual([[1], '', 'Clear']);
  });

  // Just true counts as consent. A closed question gives undefined, which has to leave the record,
  // both groups and the "Delete" label as they were, exactly as Cancel does.
  it.each([
    ['Cancel', false],
    ['a question closed without an answer', undefined],
  ])('"Delete" asks first; %s changes nothing', async (_what, answer) => {
    const ui = await withSaved();
    w.answers.push(answer);
    await ui.clear();
    expect(w.seen.questions).toEqual(['Delete the saved search "Mixed"?']);
    expect((await stored()).map((s) => s._id)).toEqual(['mixed']);
    expect([ui.numbers(), ui.name().value, ui.clearButton().textContent]).toEqual([[1, 2], 'Mixed', 'Delete']);
  });

  it('"Delete" with OK removes the search, rebuilds the list and shows "Clear" over one empty group', async () => {
    const ui = await withSaved();
    // Queued before the click, since the dialog takes its answer during it.
    w.answers.push(true);
    await ui.clear();
    expect(await stored()).toEqual([]);
    expect(ui.savedValues()).toEqual(['selectSavedSearch']);
    expect([ui.numbers(), ui.name().value, ui.value(1).value, ui.clearButton().textContent]).toEqual([[1], '', '', 'Clear']);
    expect(w.errors).toEqual([]);
  });
});
