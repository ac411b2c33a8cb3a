// The variable editor over the page's own storage: IndexedDB tables of their
// own per test, seeded with the default records, and the real table cache
// refreshed on each write, as the program runs it.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '../../css/controls.css';
import '../../css/main.css';
import '../../css/modal.css';
import '../../css/views-variables.css';
import { getTimestampFromDate, getTitleCase } from '../../lib/brellox/formats';
import { stripFormula } from '../../lib/brellox/formulaText';
import { systemClock } from '../../lib/clock';
import { createDbService } from '../../lib/db/dbService';
import { defaultExpenseCategories } from '../../lib/db/defaults';
import { createLocalTables } from '../../lib/db/localTables';
import { openPageDatabase } from '../../lib/db/pouchPage';
import type { OpenDatabase } from '../../lib/db/pouchTypes';
import { TABLE_NAMES } from '../../lib/db/records';
import { createMemorySettings } from '../../lib/settings';
import { createDialogs } from '../../services/dialogs';
import { createQuellonService } from '../../services/quellon';
import { createTableCache, pouchTableReader } from '../../services/tableCache';
import { createState } from '../../state';
import { createInfoHeaderFactory } from '../headers/info-header';
import { NO_MAKER_LINKS } from '../modals/content';
import { createModalFactory } from '../modals/modal';
import { createViewsVariablesFactory, NEW_VARIABLE, type ViewsVariablesDeps, type ViewsVariablesElement } from './views-variables';

/**
 * The fixed first line of a refused formula's alert. The editor joins its problem lines with a
 * line break, so the tests expect this sentence, then "Problem specifically with" and the
 * offending part on a second line.
 */
const SENTENCE =
  'The calculation field does not have a valid formula and cannot be used as is. Please use the formula names and only operators such as (), +, -, *, /';

/**
 * Each `rig` call adds one entry. `splice(0)` empties the list before the entries run, so a
 * clean-up belongs to one test and is not repeated after the next.
 */
const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const clean of cleanups.splice(0)) await clean();
});

/**
 * One editor over fresh tables. `answers` are the racer's answers to the
 * questions in turn (undefined: closed without an answer); `refuse.on` makes
 * the Variables table refuse writes from then on. `records` are stored
 * beside the default ones before the editor is built; `dialogs` replaces the
 * recording stand-in (the real in-page dialogs, for a look).
 */
async function rig(answers: Array<boolean | undefined> = [], records: object[] = [], dialogs?: ViewsVariablesDeps['dialogs']) {
  // IndexedDB outlives a single test, so every table name gets a prefix made of the time and a
  // random part. Two rigs then cannot read each other's records, even when a clean-up did not
  // finish.
  const prefix = `vv${Date.now()}${Math.random().toString(36).slice(2, 8)}-`;
  const refuse = { on: false };
  const open: OpenDatabase = (name) => {
    const db = openPageDatabase(`${prefix}${name}`);
    if (name !== 'Variables') return db;
    // Wraps only the Variables table. The flag is looked up each time `put` is read from the
    // proxy, so seeding works normally and a test can turn refusal on afterwards. Reads keep
    // working while writes are refused.
    return new Proxy(db, {
      get(target, member) {
        if (member === 'put' && refuse.on) return () => Promise.reject(new Error('the disk is full'));
        // Methods are bound to the real database, not the proxy: inside them `this` has to be the
        // object that owns their internal state.
        const value = Reflect.get(target, member, target);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  };
  const tables = createLocalTables(open);
  const state = createState();
  const events = new EventTarget();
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
    events,
  });
  const db = createDbService({
    tables,
    log,
    currentCar: () => '1',
    restartProgram: () => undefined,
    backupWriter: { writeBackupToFile: () => undefined },
    // Each write refreshes the cached copy of its own table. The editor depends on this: it writes
    // the export request right after a save, and that request is built from the cache.
    afterWrite: (t) => cache.refreshTable(t),
  });
  // The order matters: defaults first, then the test's own records, then one full fill of the
  // cache. The editor is built after that, so its first picker listing and its formula checks
  // already know every seeded variable.
  await db.preloadDatabase();
  for (const record of records) await db.addToDB('Variables', record);
  await new Promise<void>((resolve) => cache.updateAllArrays(resolve));

  // What the editor asked of its surroundings. `fills` counts only refreshes requested through the
  // editor's own `updateAllArrays` dependency; the seeding fill calls the cache directly and is
  // not in it.
  const seen = {
    alerts: [] as Array<[string, string]>,
    questions: [] as Array<[string, string, string, string]>,
    exports: [] as Array<{ text: string; cached: string[] }>,
    fills: 0,
    raised: { arraysUpdated: 0, logbookSelected: 0 },
  };
  // Attached after the seeding fill has finished, so both counts cover what the test itself sets
  // off.
  events.addEventListener('arraysUpdated', () => seen.raised.arraysUpdated++);
  events.addEventListener('logbookSelected', () => seen.raised.logbookSelected++);
  const quellon = createQuellonService({
    tables: state,
    files: {
      writeQuellonExport: async (text) => {
        // The cache keys are copied at the moment of writing. Keeping the live map would show its
        // later contents and could not prove that the point was cached before the export was made.
        seen.exports.push({ text, cached: [...state.variablesArray.keys()] });
      },
      readQuellonEvents: async () => false,
      readQuellonFile: async () => false,
    },
    log,
  });
  const ViewsVariables = createViewsVariablesFactory({
    state,
    dbService: db,
    getTitleCase,
    stripFormula: (text) => stripFormula(text, { formulas: state.predictionFormulasArray, log }),
    updateLogbook: () => events.dispatchEvent(new CustomEvent('logbookSelected')),
    updateAllArrays: (done) => {
      seen.fills++;
      cache.updateAllArrays(done);
    },
    writeQuellonExportFile: () => quellon.writeQuellonExportFile(),
    dialogs: dialogs ?? {
      showAlert: async (title, message) => {
        seen.alerts.push([String(title), String(message)]);
      },
      askOption: async (title, message, yes, no) => {
        seen.questions.push([title, String(message), yes, no]);
        // An exhausted list gives `undefined`, the same as a dialog closed without an answer. The
        // editor goes on only when the answer is exactly `true`, so a question the test did not
        // plan for changes nothing.
        return answers.shift();
      },
    },
    InfoHeader: createInfoHeaderFactory({ state, log }),
    log,
  });
  // Building the editor starts its first table read without waiting for it, which is why the rig
  // waits for the picker before returning.
  const editor = ViewsVariables();
  editor.style.width = '280px';
  document.body.append(editor);
  // The editor leaves the page before its tables are destroyed.
  cleanups.push(async () => {
    editor.remove();
    for (const t of TABLE_NAMES) await tables.destroy(t);
  });
  const ui = form(editor);
  // Before the listing arrives the picker holds one entry, "New Variable". The defaults bring it
  // above 60, so passing this count means that the first fill is done and a test can choose by id.
  await vi.waitFor(() => expect(ui.pickerIds().length).toBeGreaterThan(60));
  return { editor, db, state, seen, refuse, errors, ui };
}

/** The editor's fields and the racer's actions on them. */
function form(editor: ViewsVariablesElement) {
  // Looks the element up afresh on every call, because changing the type swaps the detail section
  // and its inputs. The cast hides a miss: with a data-logger point shown, `calc()` gives null.
  // The editor renders into itself without a shadow root, so plain selectors reach its fields.
  const q = <T extends HTMLElement = HTMLElement>(selector: string) => editor.querySelector(selector) as T;
  const picker = () => q<HTMLSelectElement>('select.vvPicker');
  // Save and delete start from a click and hand no promise back to the page, so there is nothing
  // to await. The pause gives the table reads and writes time to finish; `updateComplete` then
  // covers the last redraw.
  const settled = async () => {
    await new Promise((r) => setTimeout(r, 150));
    await editor.updateComplete;
  };
  return {
    q,
    picker,
    pickerIds: () => [...picker().options].map((o) => o.value),
    idLine: () => q<HTMLElement>('.vvIdLine').textContent?.trim(),
    name: () => q<HTMLInputElement>('input.vvName'),
    type: () => q<HTMLSelectElement>('select.vvType'),
    calc: () => q<HTMLInputElement>('input.vvCalc'),
    yes: () => q<HTMLInputElement>('input.vvYes'),
    no: () => q<HTMLInputElement>('input.vvNo'),
    option: () => q<HTMLSelectElement>('select.vvQlOption'),
    operator: () => q<HTMLSelectElement>('select.vvQlOperator'),
    operators: () => [...q<HTMLSelectElement>('select.vvQlOperator').options].map((o) => o.value),
    valueLabel: () => q<HTMLElement>('.vvQlValueLabel').textContent?.trim(),
    summary: () => q<HTMLElement>('.vvSummary').textContent?.trim(),
    // The "Value" input edits the point's `time` member, the fourth of the five packed fields,
    // whichever label the editor shows beside it.
    qlInput: (field: 'Channel' | 'Value' | 'Range') => q<HTMLInputElement>(`input.vvQl${field}`),
    settled,
    async load(id: string) {
      await userEvent.selectOptions(picker(), id);
      // The record is read asynchronously. The id line is set in the same step as the other
      // fields, so once it shows the new id the whole form belongs to that variable.
      await vi.waitFor(() => expect(q<HTMLElement>('.vvIdLine').textContent?.trim()).toBe(`Variable ID: ${id}`));
      await editor.updateComplete;
    },
    // Starts from a cleared form, so nothing of an earlier variable or a refused attempt remains.
    // The type comes before the calculation because it decides whether a Calc input exists at all;
    // for a point, leave `calc` out.
    async newVariable(name: string, type: string, calc?: string) {
      await userEvent.click(q('button.vvNew'));
      await editor.updateComplete;
      await userEvent.fill(q('input.vvName'), name);
      await userEvent.selectOptions(q('select.vvType'), type);
      await editor.updateComplete;
      if (calc !== undefined && calc !== '') await userEvent.fill(q('input.vvCalc'), calc);
    },
    // The option must be chosen before the operator: choosing it narrows the operator list and
    // resets the operator to the first one left. The redraw in between puts the new list in place,
    // so that "time" followed by ">" finds its entry.
    async point(channel: string, option: string, operator: string, value: string, range: string) {
      await userEvent.fill(q('input.vvQlChannel'), channel);
      await userEvent.selectOptions(q('select.vvQlOption'), option);
      await editor.updateComplete;
      await userEvent.selectOptions(q('select.vvQlOperator'), operator);
      await userEvent.fill(q('input.vvQlValue'), value);
      if (range) await userEvent.fill(q('input.vvQlRange'), range);
      else await userEvent.clear(q('input.vvQlRange'));
    },
    async save() {
      await userEvent.click(q('button.vvSave'));
      await settled();
    },
    async delete() {
      await userEvent.click(q('button.vvDelete'));
      await settled();
    },
  };
}

describe('ids', () => {
  it('a new variable takes its id from the name; a renamed default keeps its id, and its categories still find it', async () => {
    const { db, state, seen, ui } = await rig();
    // The id comes from the title-cased name with the first word in lower case: "Launch RPM"
    // becomes "Launch Rpm" and then `launchRpm`, not `launchRPM`.
    await ui.newVariable('Launch RPM', 'decimal3');
    await ui.save();
    expect(await db.getByID('Variables', 'launchRpm')).toMatchObject({
      id: 'launchRpm',
      name: 'Launch RPM',
      type: 'decimal3',
      calculation: '',
      preloaded: true,
    });

    await ui.load('lane');
    // The loaded variable carries its id in the form, and a save with an id present skips both the
    // naming step and the replace question. Runs and categories refer to variables by id, so a
    // rename must not move the record.
    await userEvent.fill(ui.name(), 'Starting Lane');
    await ui.save();
    expect(await db.getByID('Variables', 'lane')).toMatchObject({
      id: 'lane',
      name: 'Starting Lane',
      type: 'dropdown',
      calculation: 'Left, Right',
    });
    // A second record under `startingLane` would mean that the rename had made a copy and left the
    // old one behind.
    expect(await db.getByID('Variables', 'startingLane')).toBeNull();
    expect(state.variablesArray.get('lane')?.name).toBe('Starting Lane');
    expect(state.categoriesArray.get('etSlip18')?.type).toContain('lane');
    expect(seen.questions).toEqual([]);
    // The picker is refilled after a save, so the entry keeps its value `lane` and shows the new
    // name.
    expect([...ui.picker().options].find((o) => o.value === 'lane')?.textContent).toBe('Starting Lane');
  });

  // `newVariable` is also the picker's own value for "New Variable"; a record stored under it
  // could not be loaded, since picking it clears the form. "???" leaves no usable character, so
  // its id is empty.
  it.each([
    ['Timestamp', 'timestamp'],
    ['Partial', 'partial'],
    ['Blank', 'blank'],
    ['New Variable', 'newVariable'],
    ['???', ''],
  ])('a new %j is refused with its id %j, and nothing is stored', async (name, id) => {
    const { db, seen, ui } = await rig();
    const before = (await db.getDB('Variables')).rows.length;
    await ui.newVariable(name, 'text');
    await ui.save();
    expect(seen.alerts).toEqual([
      ['Problem With Variable', `The name gives the id "${id}", which cannot be used. Please choose another name.`],
    ]);
    expect((await db.getDB('Variables')).rows.length).toBe(before);
    // A refusal returns before the form is cleared, so the racer can correct the name without
    // typing the rest again, and no refresh is requested.
    expect([ui.name().value, seen.fills]).toEqual([name, 0]);
  });

  it('a new "Lane" asks before replacing the stored lane: Cancel or no answer keeps it, OK replaces it', async () => {
    // One answer for each save below: Cancel, closed without an answer, OK.
    const { db, seen, ui } = await rig([false, undefined, true]);
    for (let attempt = 0; attempt < 2; attempt++) {
      await ui.newVariable('Lane', 'text');
      await ui.save();
      expect(await db.getByID('Variables', 'lane')).toMatchObject({ type: 'dropdown', calculation: 'Left, Right' });
      expect(ui.name().value).toBe('Lane');
    }
    // Saves without filling the form again. The second attempt kept its entries and still has no
    // id, so this counts as a new variable once more and asks the third question.
    await ui.save();
    expect(seen.questions).toEqual(Array(3).fill(['Brellox', 'A variable with the id lane already exists. Replace it?', 'OK', 'Cancel']));
    expect(await db.getByID('Variables', 'lane')).toMatchObject({ type: 'text', calculation: '', preloaded: true });
    // Only the save that was stored asks for a refresh; the two that ended at the question did
    // not.
    expect(seen.fills).toBe(1);
  });
});

describe('formula checks', () => {
  // Each row is type, calculation and the part the alert names, or null when the save is accepted.
  // `foot330` and `foot60` are stored ids and `x` is not, so `foot330-foot60+x` names `x`.
  // Exponent notation is not read as a number, hence `1e3`. Dropdown, weather and date texts are
  // accepted without being formulas, whereas a time is checked like a decimal.
  it.each([
    ['decimal3', 'foot330-foot60', null],
    ['decimal3', 'foot330-foot60+x', 'x'],
    ['decimal3', '(foot60)*2', null],
    ['decimal3', '<current.temperature>', '<'],
    ['decimal3', '', null],
    ['decimal3', '1e3*foot60', '1e3'],
    ['time', 'foo', 'foo'],
    ['dropdown', 'Big Tire, Small Tire', null],
    ['weather', '<any> text', null],
    ['date', '<any> text', null],
    // No stored formula has that id, so the tokenizer gives no list: the whole text is named.
    ['decimal3', '1*<prediction.nosuch>', '1*<prediction.nosuch>'],
  ])('%s %j → %s', async (type, calc, badPart) => {
    const { db, seen, ui } = await rig();
    await ui.newVariable('Check Me', type, calc);
    await ui.save();
    const stored = await db.getByID('Variables', 'checkMe');
    if (badPart === null) {
      expect(seen.alerts).toEqual([]);
      expect(stored).toMatchObject({ type, calculation: calc });
      // An empty name is the sign of a completed save: the form is cleared only after the record
      // has been stored.
      expect(ui.name().value).toBe('');
    } else {
      expect(seen.alerts).toEqual([['Problem With Variable', `${SENTENCE}\nProblem specifically with ${badPart}`]]);
      expect(stored).toBeNull();
      // The refused text stays in the form exactly as typed, ready for correction.
      expect([ui.name().value, ui.calc().value, seen.fills]).toEqual(['Check Me', calc, 0]);
    }
  });

  it('the offending token is shown as text, never as markup', async () => {
    const { seen, ui } = await rig();
    await ui.newVariable('Markup', 'decimal3', 'foot60+<img src=x onerror=alert(1)>');
    await ui.save();
    // The check names the first token it cannot accept. `foot60` is known, so the `<` is reported
    // alone and the rest of the tag does not enter the message.
    expect(seen.alerts[0][1].split('\n')).toEqual([SENTENCE, 'Problem specifically with <']);
    expect(document.querySelector('img[src="x"]')).toBeNull();
  });
});

describe('data-logger points', () => {
  it('a point is stored as its five fields joined by ";", with no preloaded field, and reloads with an empty range', async () => {
    const { db, state, seen, ui } = await rig();
    await ui.newVariable('Drvshf 5k', 'quellon');
    // The state right after choosing the point type: all four operators, the time label and no
    // summary. Operators are narrowed only once the racer chooses an option, even though "value"
    // is already selected.
    expect([ui.operators(), ui.valueLabel(), ui.option().value, ui.summary()]).toEqual([['@', '>', '<', '='], 'Ql Time:', 'value', '']);
    // With an empty range the packed text still ends in a separator: `Drvshf;time;>;5000;`.
    // Splitting it gives five parts, the last one empty, so each field keeps its position.
    await ui.point('Drvshf', 'time', '>', '5000', '');
    await ui.save();
    const stored = await db.getByID('Variables', 'drvshf5k');
    expect(stored).toMatchObject({ id: 'drvshf5k', name: 'Drvshf 5k', type: 'quellon', calculation: 'Drvshf;time;>;5000;' });
    // The Yes/No choice belongs to the Calc section. A point is stored without the field at all,
    // which is different from storing false.
    expect(stored).not.toHaveProperty('preloaded');
    // The export request was written once, from a cache that already held the new point.
    expect(seen.exports).toHaveLength(1);
    // Guards the order within a save: store the record, let the cache follow, then write the
    // request. Written any earlier, the request would lack the variable just saved.
    expect(seen.exports[0].cached).toContain('drvshf5k');
    // The entry is the stored point taken apart again: the fourth field becomes `value`, `type`
    // and `result` are empty strings, and this point's empty range adds no key.
    expect(JSON.parse(seen.exports[0].text)).toContainEqual({
      id: 'drvshf5k',
      name: 'Drvshf 5k',
      type: '',
      option: 'time',
      channel: 'Drvshf',
      operator: '>',
      value: '5000',
      result: '',
    });
    expect(state.variablesArray.get('drvshf5k')?.calculation).toBe('Drvshf;time;>;5000;');

    await ui.load('drvshf5k');
    expect([
      ui.qlInput('Channel').value,
      ui.option().value,
      ui.operator().value,
      ui.qlInput('Value').value,
      ui.qlInput('Range').value,
    ]).toEqual(['Drvshf', 'time', '>', '5000', '']);
    // `summary()` trims its text, so nothing follows "of" when the range is empty. The summary is
    // written on loading, not while a new point is typed.
    expect(ui.summary()).toBe('Get time of Drvshf > 5000 w/ range of');
  });

  it('loading shows the summary with every operator and the time label; a range stored as "NaN" loads empty', async () => {
    // These records go straight into the table, so they can hold what the editor would not
    // produce: the id `launchRPM`, which the name alone would turn into `launchRpm`, and a range
    // saved as the text "NaN".
    const { ui } = await rig(
      [],
      [
        { id: 'launchRPM', name: 'Launch RPM', type: 'quellon', calculation: 'Engine;value;@;-.25;150', preloaded: false },
        { id: 'drvTime', name: 'Drv Time', type: 'quellon', calculation: 'Drvshf;time;=;5000;NaN' },
      ],
    );

    await ui.load('launchRPM');
    expect([ui.summary(), ui.operators(), ui.valueLabel()]).toEqual([
      'Get value of Engine @ -.25 w/ range of 150',
      ['@', '>', '<', '='],
      'Ql Time:',
    ]);
    await ui.load('drvTime');
    // "time" with "=" is a pair that choosing the option by hand would not offer. Loading
    // therefore keeps every operator: with the narrowed list there would be no "=" entry to
    // select, and the stored choice could not be shown.
    expect([ui.qlInput('Range').value, ui.operator().value, ui.operators(), ui.valueLabel()]).toEqual([
      '',
      '=',
      ['@', '>', '<', '='],
      'Ql Time:',
    ]);
  });

  it('choosing an option leaves its operators and labels the value; the summary is not rewritten while the racer types', async () => {
    const { editor, ui } = await rig();
    await ui.newVariable('Shift RPM', 'quellon');
    // Option, operators left, value label. Returning to "time" at the end checks the reset in both
    // directions: "@" is not among its operators, so the selection has to move from "@" to ">".
    const steps: Array<[string, string[], string]> = [
      ['time', ['>', '<'], 'Ql Value:'],
      ['max', ['@', '>', '<'], 'Ql Time:'],
      ['stdDev', ['@', '>', '<'], 'Ql Time:'],
      ['time', ['>', '<'], 'Ql Value:'],
    ];
    for (const [option, operators, label] of steps) {
      await userEvent.selectOptions(ui.option(), option);
      await editor.updateComplete;
      // The option is repeated on both sides so that a failure names the step. The first operator
      // left must be the selected one, and the summary stays empty throughout because only loading
      // a point writes it.
      expect([option, ui.operators(), ui.operator().value, ui.valueLabel(), ui.summary()]).toEqual([
        option,
        operators,
        operators[0],
        label,
        '',
      ]);
    }
  });

  it.each(['Channel', 'Value', 'Range'] as const)('a ";" typed into the %s field is refused and nothing is stored', async (field) => {
    const { db, seen, ui } = await rig();
    await ui.newVariable('Launch RPM', 'quellon');
    await ui.point('Engine', 'value', '@', '-.25', '150');
    // The point is complete before the separator is added, so nothing else can cause the refusal.
    // Packed as typed, `Engine;x` would give `Engine;x;value;@;-.25;150`: six parts, with every
    // field after the channel shifted by one.
    await userEvent.fill(ui.qlInput(field), `${ui.qlInput(field).value};x`);
    await ui.save();
    expect(seen.alerts).toEqual([['Problem With Variable', 'A data-logger field cannot contain ";".']]);
    expect(await db.getByID('Variables', 'launchRpm')).toBeNull();
    expect([seen.exports.length, seen.fills, ui.name().value]).toEqual([0, 0, 'Launch RPM']);
  });

  it('a channel list joined by ", " is kept as typed', async () => {
    const { db, ui } = await rig();
    await ui.newVariable('EGT Spread', 'quellon');
    // A comma is free for use inside a field because only ";" separates the five, so a list of
    // channels travels as one field.
    await ui.point('Exhaust 1, Exhaust 3', 'stdDev', '@', '3.8', '50');
    await ui.save();
    expect((await db.getByID('Variables', 'egtSpread'))?.calculation).toBe('Exhaust 1, Exhaust 3;stdDev;@;3.8;50');
  });
});

describe('the export request, the table refresh and a failed store', () => {
  it('a stored save of another type writes no export request and asks for one refresh, which raises arraysUpdated once', async () => {
    const { state, seen, ui } = await rig();
    await ui.newVariable('Front Spring', 'decimal2');
    await ui.save();
    await vi.waitFor(() => expect(seen.raised.arraysUpdated).toBe(1));
    // Waiting for the count to reach one would also pass if a second event came later. The extra
    // pause gives such an event time to arrive before the exact counts are compared.
    await ui.settled();
    expect([seen.raised.arraysUpdated, seen.exports.length, seen.fills]).toEqual([1, 0, 1]);
    // The cached entry is compared whole: it carries the variable's own fields, without the `_id`
    // and `_rev` of the stored document.
    expect(state.variablesArray.get('frontSpring')).toEqual({
      id: 'frontSpring',
      name: 'Front Spring',
      type: 'decimal2',
      calculation: '',
      preloaded: true,
    });
  });

  it('a store that reports false says so, keeps the form and writes no export request', async () => {
    const { db, seen, refuse, ui } = await rig();
    // Turned on after seeding, so only the editor's own write fails. Its earlier lookup for an
    // existing `launchRpm` still works, and the save gets as far as storing.
    refuse.on = true;
    await ui.newVariable('Launch RPM', 'quellon');
    await ui.point('Engine', 'value', '@', '-.25', '150');
    await ui.save();
    expect(seen.alerts).toEqual([['Variable Not Saved', 'The variable could not be stored.']]);
    expect(await db.getByID('Variables', 'launchRpm')).toBeNull();
    expect([seen.exports.length, seen.fills]).toEqual([0, 0]);
    // The form is the only copy of what was typed when a store fails, so all of it has to survive,
    // including the point's fields.
    expect([ui.name().value, ui.qlInput('Channel').value, ui.qlInput('Range').value, ui.type().value]).toEqual([
      'Launch RPM',
      'Engine',
      '150',
      'quellon',
    ]);
  });
});

describe('the preloaded choice', () => {
  it('shows the stored choice; the interval variables show neither; New Variable chooses Yes; the two act as one', async () => {
    const { ui } = await rig();
    const checked = () => [ui.yes().checked, ui.no().checked];
    // An editor that has just been opened has made no choice yet. That differs from picking "New
    // Variable" or pressing its button, either of which clears the form and selects Yes.
    expect(checked()).toEqual([false, false]);
    await ui.load('car');
    expect(checked()).toEqual([true, false]);
    await ui.load('dial');
    expect(checked()).toEqual([false, true]);
    // Neither is checked when the stored record has no true or false in `preloaded`, so the form
    // does not show a choice that nobody made.
    await ui.load('0-60');
    expect(checked()).toEqual([false, false]);
    await userEvent.selectOptions(ui.picker(), NEW_VARIABLE);
    await ui.settled();
    expect(checked()).toEqual([true, false]);
    await userEvent.click(ui.no());
    expect(checked()).toEqual([false, true]);
    // Clicking a chosen radio button again does not switch it off, so the pair cannot return to
    // "neither" by clicking.
    await userEvent.click(ui.no());
    expect(checked()).toEqual([false, true]);
  });

  it('retyping away from a point brings back an empty Calc with neither chosen; the height follows the detail section', async () => {
    const { editor, ui } = await rig();
    expect(editor.style.minHeight).toBe('390px');
    await ui.newVariable('Switcher', 'quellon');
    expect(editor.style.minHeight).toBe('540px');
    expect(ui.calc()).toBeNull();
    // `newVariable` started from Yes, but leaving the point type rebuilds the Calc section with an
    // empty text and no choice. Switching between two types that are not points leaves both as
    // they were.
    await userEvent.selectOptions(ui.type(), 'decimal1');
    await editor.updateComplete;
    expect([ui.calc().value, ui.yes().checked, ui.no().checked, editor.style.minHeight]).toEqual(['', false, false, '390px']);
  });
});

describe('delete', () => {
  it('on a core variable, or with New Variable chosen, asks nothing and does nothing', async () => {
    // Both answers would confirm, so if a question were asked by mistake the deletion would go
    // through and the checks below would fail.
    const { db, seen, ui } = await rig([true, true]);
    await ui.load('foot60');
    await ui.delete();
    await userEvent.selectOptions(ui.picker(), NEW_VARIABLE);
    await ui.settled();
    await ui.delete();
    expect([seen.questions, seen.fills, seen.raised.logbookSelected]).toEqual([[], 0, 0]);
    expect(await db.getByID('Variables', 'foot60')).not.toBeNull();
  });

  it('on stripe asks first; Cancel or no answer keeps it, OK removes it and clears the form; its category still lists it', async () => {
    const { db, state, seen, ui } = await rig([false, undefined, true]);
    await ui.load('stripe');
    await ui.delete();
    // A declined deletion leaves the variable loaded, so the next click asks about the same one.
    await ui.delete();
    expect(await db.getByID('Variables', 'stripe')).not.toBeNull();
    expect([seen.fills, seen.raised.logbookSelected]).toEqual([0, 0]);
    await ui.delete();
    expect(seen.questions).toEqual(
      Array(3).fill(['Brellox', 'Are you sure you want to delete: Stripe from the database?', 'OK', 'Cancel']),
    );
    expect(await db.getByID('Variables', 'stripe')).toBeNull();
    expect(state.variablesArray.has('stripe')).toBe(false);
    // One confirmed deletion requests one refresh of the tables and one update of the open
    // logbooks.
    expect([seen.fills, seen.raised.logbookSelected]).toEqual([1, 1]);
    expect([ui.picker().value, ui.name().value, ui.idLine(), ui.pickerIds()]).toEqual([
      NEW_VARIABLE,
      '',
      'Variable ID:',
      expect.not.arrayContaining(['stripe']),
    ]);
    // Deleting touches only the Variables table. A category keeps the id in its list, so code that
    // walks a category must cope with ids that have no variable.
    expect((await db.getByID('Categories', 'opponent'))?.type).toContain('stripe');
    expect(state.categoriesArray.get('opponent')?.type).toContain('stripe');
  });
});

describe('stored records the editor does not make', () => {
  it('a stored type the choice does not offer is shown selected and kept by a save; new variables are not offered it', async () => {
    // Types are compared with their capitals, so the stored "Text" is not the offered "text". It
    // becomes an extra entry in the choice; without that, a save would have to change the type.
    const { db, ui } = await rig([], [{ id: 'oldTimer', name: 'Old Timer', type: 'Text', calculation: '', preloaded: true }]);
    await ui.load('0-60');
    expect([ui.type().value, ui.type().selectedOptions[0].textContent, ui.calc().value]).toEqual(['calculation', 'calculation', 'foot60']);
    await userEvent.fill(ui.name(), 'Launch to 60');
    await ui.save();
    // This variable showed neither choice, and a save stores true only for Yes. Saving it
    // therefore writes `preloaded: false`, while its type and calculation stay as they were.
    expect(await db.getByID('Variables', '0-60')).toMatchObject({
      name: 'Launch to 60',
      type: 'calculation',
      calculation: 'foot60',
      preloaded: false,
    });
    await ui.load('oldTimer');
    await ui.save();
    expect((await db.getByID('Variables', 'oldTimer'))?.type).toBe('Text');
    // The extra entry lasts only as long as the variable that needs it. After the save the form is
    // cleared, and "Text" and "calculation" are both gone from the list.
    expect([...ui.type().options].map((o) => o.value)).toEqual([
      'text',
      'number',
      'decimal1',
      'decimal2',
      'decimal3',
      'decimal4',
      'dropdown',
      'weather',
      'date',
      'time',
      'quellon',
    ]);
  });

  it('the set-up kits’ standard-day, reaction-time and data-logger variables load and save unchanged', async () => {
    // `delaySafe` names three other variables of this kit in its formula. All the records are
    // seeded and cached before the editor exists, so its check finds them whatever order the loop
    // saves in.
    const kit = [
      { id: 'std660', name: 'Std 1/8', type: 'decimal3', calculation: 'ref:standardDay.foot660', preloaded: true },
      { id: 'videoTree', name: 'Video Tree', type: 'decimal3', calculation: '', preloaded: false },
      { id: 'videoThrottle', name: 'Video Throttle', type: 'decimal3', calculation: '', preloaded: false },
      { id: 'goalDriversRt', name: 'Goal Drivers R/T', type: 'decimal3', calculation: '', preloaded: true },
      {
        id: 'delaySafe',
        name: 'Delay Safe',
        type: 'decimal3',
        calculation: 'delayBox-(rt-((videoThrottle-videoTree)-goalDriversRt))+.003',
        preloaded: false,
      },
      { id: 'shiftRPM', name: 'Shift RPM', type: 'quellon', calculation: 'Engine;max;>;0;100' },
    ];
    const { db, ui } = await rig([], kit);
    for (const record of kit) {
      await ui.load(record.id);
      await ui.save();
      // The database's own fields are set aside, since `_rev` changes with each save. A missing
      // record becomes an empty object, which fails the comparison under that record's id.
      const { _id, _rev, ...stored } = (await db.getByID('Variables', record.id)) ?? {};
      expect(stored, record.id).toEqual(record);
    }
  });
});

describe('the picker', () => {
  it('lists New Variable first, then the table listing reversed, and is back on New Variable with the form cleared after a save', async () => {
    const { db, ui } = await rig();
    const listing = (await db.getDB('Variables')).rows.map((r) => r.id);
    // The picker must hold every stored row, in the reverse of the table's own order, with the one
    // entry that is not stored placed in front.
    expect(ui.pickerIds()).toEqual([NEW_VARIABLE, ...listing.reverse()]);
    expect(ui.picker().options[0].textContent).toBe('New Variable');
    await ui.load('stripe');
    expect([ui.name().value, ui.calc().value, ui.type().value]).toEqual(['Stripe', 'mph660*17.6*mov', 'decimal2']);
    await ui.save();
    expect([ui.picker().value, ui.name().value, ui.calc().value, ui.type().value, ui.idLine(), ui.yes().checked]).toEqual([
      NEW_VARIABLE,
      '',
      '',
      'text',
      'Variable ID:',
      true,
    ]);
    // After clearing the form the editor waits for the redraw and then focuses the name, so the
    // next variable can be typed straight away.
    expect(document.activeElement).toBe(ui.name());
  });

  it('changeCar recolours the header; the scope is kept', async () => {
    const { editor, state } = await rig();
    // The car is added to the program's state first, because the header looks up the colour by car
    // id when `changeCar` is called.
    state.carsArray.set('2', { id: '2', logColor: 'Blue' });
    editor.changeCar('2');
    expect(getComputedStyle(editor.querySelector('info-header') as Element).backgroundColor).toBe('rgb(0, 40, 200)');
    expect(editor.querySelector('info-header h3')?.textContent).toBe('Variables');
    editor.updateEventScope(document.body as never);
    expect(editor.scope).toBe(document.body);
    expect(() => editor.dispose()).not.toThrow();
  });
});

describe('as the racer sees it', () => {
  /** The real in-page dialogs, as the program makes them. */
  function realDialogs() {
    // Only what the dialog itself needs is real. Opening links, installing, mailing and taking
    // screenshots are replaced by functions that do nothing or return a fixed value.
    const Modal = createModalFactory({
      clock: systemClock,
      log: { error: () => undefined, info: () => undefined },
      settings: createMemorySettings(),
      openExternal: () => undefined,
      makerLinks: () => NO_MAKER_LINKS,
      system: () => 'linux',
      USBInstall: () => undefined,
      getScreenShot: async () => 'data:image/png;base64,AAAA',
      emailClickHandler: () => undefined,
      bankingCategories: () => [],
    });
    return createDialogs({ Modal, clock: systemClock });
  }

  /** Every part of the editor lies inside it: nothing is cut off at the side or the bottom. */
  function expectInside(editor: HTMLElement) {
    const box = editor.getBoundingClientRect();
    // The hidden input is left out because it has no box on the page: its rectangle is all zeros
    // and would count as lying outside.
    for (const part of editor.querySelectorAll('info-header, .vvRow, .vvIdLine, .vvSummary, button, input:not([type="hidden"]), select')) {
      const r = part.getBoundingClientRect();
      // Half a pixel is allowed for fractional layout. The class name stands on both sides so that
      // a failed comparison says which part sticks out.
      expect([part.className, r.left >= box.left - 0.5, r.right <= box.right + 0.5, r.bottom <= box.bottom + 0.5]).toEqual([
        part.className,
        true,
        true,
        true,
      ]);
    }
  }

  it('the loaded defaults, a long name, a data-logger point and a refused formula, at the 280 px of the expanded page', async () => {
    await page.viewport(900, 800);
    const longName = 'Rear Tire Pressure Before The Burnout On A Cold Morning At The Big Track';
    const { editor, ui } = await rig(
      [],
      [{ id: 'launchRPM', name: 'Launch RPM', type: 'quellon', calculation: 'Engine;value;@;-.25;150' }],
      realDialogs(),
    );
    document.body.style.background = '#15181d';
    await ui.load('stripe');
    expectInside(editor);
    await page.screenshot({ path: '__screenshots__/views-variables-default.png', element: editor });

    await ui.newVariable(longName, 'decimal2', 'rearTire*2');
    expectInside(editor);
    // The long name has to overflow inside its own input, where it can be scrolled, instead of
    // widening the row beyond the 280 pixels.
    expect(ui.name().scrollWidth).toBeGreaterThan(ui.name().clientWidth);
    await page.screenshot({ path: '__screenshots__/views-variables-long-name.png', element: editor });

    await ui.load('launchRPM');
    // The minimum height follows the detail section, and a point needs the taller of the two
    // values.
    expect(editor.getBoundingClientRect().height).toBeGreaterThanOrEqual(540);
    expectInside(editor);
    await page.screenshot({ path: '__screenshots__/views-variables-point.png', element: editor });

    await ui.newVariable('Stripe Check', 'decimal3', 'foot330-foot60+x');
    // Clicks directly instead of using `save()`, because the next step waits for the dialog itself
    // and not for a fixed time.
    await userEvent.click(ui.q('button.vvSave'));
    const modal = await vi.waitFor(() => {
      const shown = document.querySelector('brx-modal[visible]');
      expect(shown).not.toBeNull();
      return shown as HTMLElement;
    });
    expect(modal.querySelector('.modalTitle')?.textContent?.trim()).toBe('Problem With Variable');
    expect(modal.textContent).toContain('Problem specifically with x');
    await new Promise((r) => setTimeout(r, 500));
    await page.screenshot({ path: '__screenshots__/views-variables-refused.png' });
    // The rig's clean-up removes the editor and its tables only, so the dialogs are taken out of
    // the page here.
    for (const m of document.querySelectorAll('brx-modal')) m.remove();
  });
});
