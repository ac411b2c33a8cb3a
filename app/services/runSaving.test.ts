// Run saving over memory PouchDB with the real table cache refreshed on each
// write. The form is a RunForm of the default variables, as a car's default
// add view lays them out.
import { describe, expect, it } from 'vitest';
import { getTimestampFromDate, getVarDecimalPoints } from '../lib/brellox/formats';
import { stripFormula } from '../lib/brellox/formulaText';
import { defaultExpenseCategories } from '../lib/db/defaults';
import type { RunRecord, StoredDoc } from '../lib/db/records';
import { testDb } from '../lib/db/testDb';
import { RunForm } from '../lib/runs/runForm';
import type { TriageChoice, TriageDialog } from '../lib/runs/triage';
import { createMemorySettings } from '../lib/settings';
import { createState } from '../state';
import {
  createRunSaving,
  DATE_MESSAGE,
  DELETE_MESSAGE,
  FULL_RUN_MESSAGE,
  HOUR_MESSAGE,
  MINUTE_MESSAGE,
  NO_EVENT_MESSAGE,
  NOT_SAVED_MESSAGE,
  NOT_SAVED_TITLE,
  REPLACE_MESSAGE,
  RUN_ISSUE,
  type SaveContext,
} from './runSaving';
import { createTableCache, pouchTableReader } from './tableCache';

/**
 * Local time in milliseconds, on 12 May 2024 unless told otherwise, the same day as the form's
 * default date 05/12/24. Months are given from 1, hence the `mo - 1`.
 */
const at = (h: number, mi: number, y = 2024, mo = 5, d = 12) => new Date(y, mo - 1, d, h, mi).getTime();
/**
 * A full 1/8-mile pass with all that triage needs: a perfAlt for the weather and a Full Run
 * answer. Its hook factor is 4.500 × 150.00 = 675, the number many tests set as the car's average
 * so that no dialog opens.
 */
const FULL = { foot60: '1.100', foot330: '3.000', foot660: '4.500', mph660: '150.00', perfAlt: '1500', fullRun: 'Yes' };

interface RigOptions {
  car?: string;
  /** Variables the add view leaves out. */
  omit?: string[];
  /**
   * Makes writes to the Runs tables answer false, while the other tables still store.
   */
  refuseRuns?: boolean;
  /** The run completer's answer. */
  completer?: unknown;
  cars?: Record<string, Record<string, unknown>>;
}

/**
 * Builds run saving over an in-memory database with the real table cache, and records each effect
 * in a list: events, alerts, questions, dialogs and completions. Answers to questions and dialogs
 * are queued by the test beforehand.
 */
async function rig(opts: RigOptions = {}) {
  // The database wants its write hook before the table cache can exist, as the cache reads the
  // database's tables. This holder closes the circle: until `refresh` is set, a write refreshes
  // nothing.
  const cache: { refresh?: (t: string) => Promise<void> } = {};
  const { db, tables } = testDb({ afterWrite: (t) => cache.refresh?.(t) });
  const state = createState();
  const seen: string[] = [];
  const lines: string[] = [];
  const log = {
    error: (f: string, fn: string, e: unknown) => lines.push(`ERROR ${f}:${fn} ${String(e)}`),
    info: (t: string) => lines.push(t),
  };
  const tc = createTableCache({
    state,
    readTable: pouchTableReader(tables),
    settings: createMemorySettings(),
    preloadDatabase: () => undefined,
    defaultExpenseCategories,
    getTimestampFromDate,
    log,
    events: new EventTarget(),
  });
  cache.refresh = (t) => tc.refreshTable(t);
  await db.preloadDatabase();
  // Laid over the preloaded car, so the fields a test does not name keep their defaults.
  for (const [id, fields] of Object.entries(opts.cars ?? {})) {
    const car = await db.getByID('Cars', id);
    await db.addToDB('Cars', { ...car, ...fields } as StoredDoc);
  }
  await new Promise<void>((r) => tc.updateAllArrays(r));

  const events = new EventTarget();
  // Events and the `checkMaintenanceMax` calls go to the one list `seen`, so a test can compare
  // their order as well.
  for (const name of [
    'logbookUpdated',
    'logbookSelected',
    'updateLogbookCar1',
    'updateLogbookCar2',
    'updateLogbookCar3',
    'updateLogbookCar4',
  ])
    events.addEventListener(name, () => seen.push(name));
  const alerts: string[][] = [];
  const questions: string[] = [];
  // Taken from the front, one for each question. An empty queue gives undefined, the same as a
  // dialog closed without a button; `choices` works the same way for triage.
  const answers: Array<boolean | undefined> = [];
  const dialogs: TriageDialog[] = [];
  const choices: Array<TriageChoice | undefined> = [];
  const completions: unknown[][] = [];
  const store = opts.refuseRuns
    ? { ...db, addToDB: ((t, r, cb) => (t.startsWith('Runs') ? Promise.resolve(false) : db.addToDB(t, r, cb))) as typeof db.addToDB }
    : db;
  const saving = createRunSaving({
    state,
    db: store,
    stripFormula: (text) => stripFormula(text, { formulas: new Map(), log }),
    // Answers within the call. With `??`, an empty text given as `completer` is still passed on
    // and is not replaced by 4.567.
    runCompleter: (car, foot60, partial, done) => {
      completions.push([car, foot60, partial]);
      done(opts.completer ?? '4.567');
    },
    standardDayET: () => '6.372',
    getVarDecimalPoints: (id, value) => getVarDecimalPoints(id, value, (v) => state.variablesArray.get(v)?.type as string),
    updateLogbook: () => events.dispatchEvent(new Event('logbookSelected')),
    checkMaintenanceMax: (car) => seen.push(`checkMaintenanceMax(${car})`),
    alert: (title, message) => alerts.push([title, message]),
    ask: async (_title, message) => {
      questions.push(message);
      return answers.shift();
    },
    events,
    log,
  });

  const car = opts.car ?? '1';
  const form = new RunForm();
  // Lays out the form anew with all variables empty but those in `omit`, then fills in a valid
  // run. `values` is spread last, so a test overrides the defaults, and an empty text there blanks
  // a required field.
  const fresh = (values: Record<string, string> = {}) => {
    const ids = [...state.variablesArray.keys()].filter((id) => !opts.omit?.includes(id));
    form.build(ids.map((id) => ({ id, label: id, kind: 'text', look: 'plain', text: '' })));
    for (const [id, text] of Object.entries({
      car,
      date: '05/12/24',
      time: '1:05 pm',
      event: 'spring05/12/24',
      track: 'sampleTrack',
      ...values,
    }))
      form.set(id, text);
  };
  fresh();
  let rebuilds = 0;
  const ctx: SaveContext = {
    form,
    car,
    triageDialog: async (dialog) => {
      dialogs.push(dialog);
      return choices.shift();
    },
    // Counts the call and leaves the form alone, so tests can still read its texts after a save.
    rebuild: async () => {
      rebuilds++;
    },
  };
  // For new runs: it lays out the form again first, which would wipe an edit. A test that changes
  // a stored run loads it with `edit` and calls `saving.submit(ctx)` itself.
  const submit = (values: Record<string, string>) => {
    fresh(values);
    return saving.submit(ctx);
  };
  const runs = async (c = car) => (await db.getDB(`Runs${c}` as 'Runs1')).rows.map((r) => r.doc as unknown as RunRecord);
  const predict = () => [...state.predictArray.values()];
  const carRecord = (c = car) => state.carsArray.get(c);
  const edit = (run: RunRecord) => form.load(run);
  return {
    db,
    state,
    saving,
    form,
    ctx,
    seen,
    lines,
    alerts,
    questions,
    answers,
    dialogs,
    choices,
    completions,
    submit,
    runs,
    predict,
    carRecord,
    edit,
    rebuilds: () => rebuilds,
  };
}

describe('run saving: the time stamp', () => {
  // Without am or pm, 9:30 is taken as evening and the form gets the pm, while 12:30 is noon and
  // stays as typed. Minute 60 rolls into the next hour, so 1:60 pm is stored at 14:00. A one-digit
  // minute is padded on the form: 1:5 becomes 1:05.
  it.each([
    ['12:30', at(12, 30), '12:30'],
    ['9:30', at(21, 30), '9:30 pm'],
    ['9:30 AM', at(9, 30), '9:30 AM'],
    ['12:15 am', at(0, 15), '12:15 am'],
    ['1:60 pm', at(14, 0), '1:60 pm'],
    ['1:5 pm', at(13, 5), '1:05 pm'],
  ])('%s is stored at its minute', async (time, stamp, shown) => {
    const r = await rig();
    expect(await r.submit({ time })).toBe('saved');
    const [run] = await r.runs();
    expect(run.timestamp).toBe(stamp);
    // The record keeps the time as typed; the rewritten text is on the form.
    expect(run.time).toBe(time);
    expect(r.form.get('time')).toBe(shown);
  });

  it('reads the form hint "5/17/20" as 17 May 2020 and keeps the typed date', async () => {
    const r = await rig();
    await r.submit({ date: '5/17/20', time: '2:00 pm' });
    const [run] = await r.runs();
    expect([run.timestamp, run.date]).toEqual([at(14, 0, 2020, 5, 17), '5/17/20']);
  });

  // Minute 61 is refused although 60 passes. 02/30/24 needs a check of its own, as a JavaScript
  // Date would quietly turn it into 1 March. The last row is a complete pass without an answer to
  // Full Run.
  it.each([
    [{ time: '0:30' }, HOUR_MESSAGE],
    [{ time: '13:05' }, HOUR_MESSAGE],
    [{ time: '1230' }, HOUR_MESSAGE],
    [{ time: '1.5:30 pm' }, HOUR_MESSAGE],
    [{ time: '1:61 pm' }, MINUTE_MESSAGE],
    [{ date: 'ab/cd/ef' }, DATE_MESSAGE],
    [{ date: '02/30/24' }, DATE_MESSAGE],
    [{ event: '' }, NO_EVENT_MESSAGE],
    [{ ...FULL, fullRun: '' }, FULL_RUN_MESSAGE],
  ])('%o is refused with its alert and nothing stored', async (values, message) => {
    const r = await rig();
    expect(await r.submit(values)).toBe('refused');
    expect(r.alerts).toEqual([[RUN_ISSUE, message]]);
    // A refusal must come before the first write, so neither the logbook, the Predict table nor
    // the events may show a trace of it.
    expect(await r.runs()).toEqual([]);
    expect(r.predict()).toEqual([]);
    expect(r.seen).toEqual([]);
  });

  // The time is read and rewritten before the date is checked, and the later refusal does not undo
  // that.
  it('leaves a time rewritten to pm rewritten when the date is refused', async () => {
    const r = await rig();
    await r.submit({ time: '9:30', date: '02/30/24' });
    expect(r.form.get('time')).toBe('9:30 pm');
  });
});

describe('run saving: the stored values', () => {
  it('computes and formats the fields by their types', async () => {
    const r = await rig();
    // 150 mph is 2,640 inches a second, so a margin of 0.0100 s makes a stripe of 26.40. The field
    // 60-330 is 3.000 - 1.100 = 1.9000. The texts 0 and 6.4 are padded to the decimals of their
    // types, and the empty perfAlt keeps triage out.
    await r.submit({ mph660: '150.00', mov: '0.0100', foot330: '3.000', foot60: '1.100', rt: '0', dial: '6.4', perfAlt: '' });
    const [run] = await r.runs();
    expect(run).toMatchObject({ stripe: '26.40', '60-330': '1.9000', '0-60': '1.1000', rt: '0.000', dial: '6.40', car: '1' });
  });

  it('keeps the text of a field that cannot be computed', async () => {
    const r = await rig();
    // The text 1+1 is not worked out as a sum, so there is no margin to compute with and the typed
    // n/a survives.
    await r.submit({ mph660: '150.00', mov: '1+1', stripe: 'n/a', perfAlt: '' });
    expect((await r.runs())[0].stripe).toBe('n/a');
  });
});

describe('run saving: triage on a 1/8-mile car without an average (60)', () => {
  // 675 is far off 60, so the racer is asked even though Full Run says Yes. The dialog is named
  // after what looks wrong, the answer after the button pressed. Once the pass is accepted its 675
  // is the sole hook entry and becomes the average, replacing the 60.
  it('asks about a full pass far off the average; Full Run stores Gold and makes its hook the average', async () => {
    const r = await rig();
    r.choices.push('goodHookFullTrue');
    expect(await r.submit({ ...FULL, adr: '95.1', temperature: '75' })).toBe('saved');
    expect(r.dialogs).toEqual(['badHookFullTrue']);
    const stamp = at(13, 5);
    expect(r.predict()).toEqual([
      expect.objectContaining({
        id: String(stamp),
        car: '1',
        mile: '1/8',
        quality: 'Gold',
        partial: '3.000',
        et: '4.500',
        mph: '150.00',
        hookFactor: 675,
        weather: expect.objectContaining({ adr: '95.1', temp: '75' }),
      }),
    ]);
    expect(r.carRecord()).toMatchObject({ hookFactors: [{ id: stamp, hook: 675 }], hookFactorAverage: 675 });

    // In line now: no dialog, Gold at once, the average follows.
    await r.submit({ ...FULL, time: '1:10 pm', foot660: '4.510', mph660: '150.50' });
    expect(r.dialogs).toEqual(['badHookFullTrue']);
    expect(r.carRecord()?.hookFactorAverage).toBeCloseTo(676.8775, 6);
    expect(r.predict()).toHaveLength(2);
  });

  // Here 4.700 × 150.00 = 705 is already too far from 675. In the second row the hook fits and it
  // is the No that contradicts it. Emptied hook fields count as an average of 0, not as the
  // starting 60. No choice is queued, so these runs are dismissed; the dialog's name is what
  // counts.
  it.each([
    ['705 on average 675', { hookFactorAverage: 675 }, { ...FULL, foot660: '4.700' }, 'badHookFullTrue'],
    ['Full Run "No"', { hookFactorAverage: 675 }, { ...FULL, fullRun: 'No' }, 'goodHookFullFalse'],
    ['a cleared average (0)', { hookFactorAverage: '', hookFactors: '' }, FULL, 'badHookFullTrue'],
  ])('%s opens its dialog', async (_case, car, values, dialog) => {
    const r = await rig({ cars: { '1': car } });
    await r.submit(values);
    expect(r.dialogs).toEqual([dialog]);
  });

  // Three ways past triage. A filled liftedEt marks a run that was completed before, so its No is
  // not questioned again.
  it.each([
    ['no weather', { ...FULL, perfAlt: '' }, {}],
    ['a completed run', { ...FULL, liftedEt: '4.812', fullRun: 'No' }, {}],
    ['no Full Run field', FULL, { omit: ['fullRun'] }],
  ])('%s is saved without a dialog or a Predict record', async (_case, values, opts) => {
    const r = await rig(opts);
    expect(await r.submit(values)).toBe('saved');
    expect(r.dialogs).toEqual([]);
    expect(r.predict()).toEqual([]);
    expect(await r.runs()).toHaveLength(1);
  });

  it('stores nothing when the dialog closes without a button, and the form keeps its values', async () => {
    const r = await rig();
    // Stands for closing the dialog without a button.
    r.choices.push(undefined);
    expect(await r.submit(FULL)).toBe('dismissed');
    expect([await r.runs(), r.predict(), r.seen]).toEqual([[], [], []]);
    expect(r.form.get('foot660')).toBe('4.500');
  });

  // The 1320 ft time and speed decide the length here: 7.000 × 190.00 = 1330 matches the average,
  // so no dialog opens. The 660 ft pair would give 675 and open one.
  it('triages a 1/4-mile run on 1320 ft and stores the 1000 ft partial', async () => {
    const r = await rig({ cars: { '1': { hookFactorAverage: 1330 } } });
    await r.submit({ ...FULL, foot1000: '5.500', foot1320: '7.000', mph1320: '190.00' });
    expect(r.dialogs).toEqual([]);
    expect(r.predict()[0]).toMatchObject({ mile: '1/4', partial: '5.500', et: '7.000', hookFactor: 1330 });
  });
});

describe('run saving: the run-completer table', () => {
  // Gives car 1 `n` Gold entries a minute apart from 10:00, with a hook entry for each. The
  // Predict ids are text, those in the hook list numbers, both from the same time stamp.
  async function withEntries(n: number) {
    const r = await rig({ cars: { '1': { hookFactorAverage: 675 } } });
    for (let i = 0; i < n; i++) {
      const id = String(at(10, i));
      await r.db.addToDB('Predict', { _id: id, car: '1', mile: '1/8', quality: 'Gold', hookFactor: 675 } as StoredDoc);
    }
    // Older than all of car 1's entries, so it would be the first to go if the limit were counted
    // over all cars together.
    await r.db.addToDB('Predict', { _id: String(at(9, 0)), car: '2', quality: 'Gold' } as StoredDoc);
    const car = await r.db.getByID('Cars', '1');
    const hooks = Array.from({ length: n }, (_, i) => ({ id: at(10, i), hook: 675 }));
    await r.db.addToDB('Cars', { ...car, hookFactors: hooks } as StoredDoc);
    return r;
  }
  const ofCar1 = (r: Awaited<ReturnType<typeof rig>>) =>
    r
      .predict()
      .filter((e) => e.car === '1')
      .map((e) => e.id);

  // The run of 13:05 would be the eleventh entry, so the one of 10:00 leaves both Predict and the
  // hook list.
  it('keeps 10 entries: the oldest and its hook entry go, the new run stays', async () => {
    const r = await withEntries(10);
    await r.submit(FULL);
    const ids = ofCar1(r);
    expect(ids).toHaveLength(10);
    expect(ids).toContain(String(at(13, 5)));
    expect(ids).not.toContain(String(at(10, 0)));
    expect(r.predict().some((e) => e.car === '2')).toBe(true);
    const hooks = ((r.carRecord()?.hookFactors ?? []) as Array<{ id: number }>).map((h) => h.id);
    expect(hooks).not.toContain(at(10, 0));
    expect(hooks).toContain(at(13, 5));
  });

  it('grows from 9 to 10', async () => {
    const r = await withEntries(9);
    await r.submit(FULL);
    expect(ofCar1(r)).toHaveLength(10);
  });
});

describe('run saving: Silver by auto completion', () => {
  // The hook fits the average or not, Full Run "No" opens the dialog, and the racer picks auto
  // completion. The completer gets the 60 ft time and the 330 ft partial; its 4.567 takes the
  // place of the entered 4.812, which moves to liftedEt.
  it('stores the completed ET and the entered one, with a Silver record of the entered ET', async () => {
    const r = await rig({ cars: { '1': { hookFactorAverage: 675 } } });
    r.choices.push('badRunAutoComplete');
    await r.submit({ ...FULL, fullRun: 'No', foot660: '4.812' });
    expect(r.dialogs).toEqual(['goodHookFullFalse']);
    expect(r.completions).toEqual([['1', '1.100', '3.000']]);
    const [run] = await r.runs();
    expect(run).toMatchObject({ foot660: '4.567', liftedEt: '4.812', partial: '3.000' });
    const [record] = r.predict();
    expect(record).toMatchObject({ quality: 'Silver', et: '4.812' });
    // No adr was entered, so the record leaves the key out and does not store an empty one.
    expect(record.weather).not.toHaveProperty('adr');
    // A Silver run was lifted, so it must not feed the hook average.
    expect(r.carRecord()?.hookFactors).toBeFalsy();

    // Updating the completed run later asks nothing.
    r.edit(run);
    expect(await r.saving.submit(r.ctx)).toBe('saved');
    expect(r.dialogs).toEqual(['goodHookFullFalse']);
  });

  // None of these answers is a number, so the entered ET stays in foot660 and nothing marks the
  // run as completed: no liftedEt, no partial, no Predict record.
  it.each(['Error', '', 'about five'])('saves the run as entered when the completer answers %j', async (answer) => {
    const r = await rig({ completer: answer, cars: { '1': { hookFactorAverage: 675 } } });
    r.choices.push('badRunAutoComplete');
    await r.submit({ ...FULL, fullRun: 'No', foot660: '4.812' });
    const [run] = await r.runs();
    expect(run).toMatchObject({ foot660: '4.812', liftedEt: '' });
    expect(run).not.toHaveProperty('partial');
    expect(r.predict()).toEqual([]);
  });
});

describe('run saving: the store and its announcements', () => {
  // Car 2 shows that the event name and the Runs table follow the saved car. The rebuild happens
  // once.
  it("raises the saved car's events in order after the store, and rebuilds", async () => {
    const r = await rig({ car: '2' });
    await r.submit({ car: '2', perfAlt: '' });
    expect(r.seen).toEqual(['logbookUpdated', 'checkMaintenanceMax(2)', 'updateLogbookCar2']);
    expect(await r.runs('2')).toHaveLength(1);
    expect(r.rebuilds()).toBe(1);
  });

  // The store refuses by answering false, not by throwing. The form must keep its values, since
  // they are then the one copy of the run.
  it('says "Run Not Saved", keeps the form and raises nothing when the store refuses', async () => {
    const r = await rig({ refuseRuns: true });
    expect(await r.submit({ perfAlt: '', dial: '6.40' })).toBe('notSaved');
    expect(r.alerts).toEqual([[NOT_SAVED_TITLE, NOT_SAVED_MESSAGE]]);
    expect([r.seen, r.rebuilds(), r.form.get('dial')]).toEqual([[], 0, '6.40']);
  });
});

describe('run saving: edits and replacing', () => {
  // Stores a first pass. It is measured against the starting average of 60, so it opens a dialog
  // and needs the queued choice.
  async function stored(r: Awaited<ReturnType<typeof rig>>, time: string, values = {}) {
    r.choices.push('goodHookFullTrue');
    await r.submit({ ...FULL, time, ...values });
    return (await r.runs()).find((x) => x.time === time) as RunRecord;
  }

  // Saving under a new minute must also remove the run of the old one, or the pass would be in the
  // logbook twice. The Predict entry is not moved along.
  it('moves a re-timed run: one run at the new minute, the Predict entry of the old minute stays', async () => {
    const r = await rig();
    const run = await stored(r, '1:05 pm');
    r.edit(run);
    r.form.set('time', '1:10 pm');
    r.choices.push('goodHookFullTrue');
    expect(await r.saving.submit(r.ctx)).toBe('saved');
    expect((await r.runs()).map((x) => x.timestamp)).toEqual([at(13, 10)]);
    expect(r.predict().map((e) => e.id)).toContain(String(at(13, 5)));
  });

  it('keeps the old run when the dialog of a re-timed edit is dismissed', async () => {
    const r = await rig();
    const run = await stored(r, '1:05 pm');
    r.edit(run);
    r.form.set('time', '1:10 pm');
    // With the average now at 675 the hook alone would pass; the No makes the dialog open. The old
    // run may go only after the answer, or a dismissal here would lose it.
    r.form.set('fullRun', 'No');
    r.choices.push(undefined);
    expect(await r.saving.submit(r.ctx)).toBe('dismissed');
    expect((await r.runs()).map((x) => x.timestamp)).toEqual([at(13, 5)]);
  });

  it('asks before a new run replaces the run of its minute; Cancel touches nothing', async () => {
    const r = await rig();
    await stored(r, '1:05 pm');
    const before = [r.predict(), r.carRecord()?.hookFactors];
    r.answers.push(false);
    expect(await r.submit({ ...FULL, dial: '7.00' })).toBe('dismissed');
    expect(r.questions).toEqual([REPLACE_MESSAGE('05/12/24', '1:05 pm')]);
    expect((await r.runs()).map((x) => x.dial)).toEqual(['']);
    expect([r.predict(), r.carRecord()?.hookFactors]).toEqual(before);
    // Still just the dialog of the first save: the question about replacing comes before triage,
    // so Cancel leaves no triage result behind.
    expect(r.dialogs).toEqual(['badHookFullTrue']);

    r.answers.push(true);
    // Without a perfAlt there is no triage, so the Yes alone decides.
    await r.submit({ perfAlt: '', dial: '7.00' });
    expect((await r.runs()).map((x) => x.dial)).toEqual(['7.00']);
  });

  // The run found at this minute is the one being edited, so there is nothing else to lose and no
  // question.
  it('replaces its own stored run on Update without asking', async () => {
    const r = await rig();
    const run = await stored(r, '1:05 pm');
    r.edit(run);
    r.form.set('notes', 'new clutch');
    expect(await r.saving.submit(r.ctx)).toBe('saved');
    expect(r.questions).toEqual([]);
    expect((await r.runs()).map((x) => x.notes)).toEqual(['new clutch']);
  });
});

describe('run saving: delete', () => {
  // Closing the question without an answer counts as No.
  it.each([
    [true, 0, ['logbookSelected', 'updateLogbookCar1']],
    [false, 1, []],
    [undefined, 1, []],
  ])('answer %s leaves %i runs and raises %o; Predict and the hook list stay', async (answer, left, raised) => {
    const r = await rig();
    r.choices.push('goodHookFullTrue');
    await r.submit(FULL);
    const [run] = await r.runs();
    r.edit(run);
    // Drops the events of the save above. The array is emptied in place because the listeners hold
    // on to this same one.
    r.seen.length = 0;
    r.answers.push(answer);
    await r.saving.deleteRun(r.ctx);
    expect(r.questions).toEqual([DELETE_MESSAGE]);
    expect(await r.runs()).toHaveLength(left);
    expect(r.seen).toEqual(raised);
    expect(r.predict()).toHaveLength(1);
    expect(r.carRecord()?.hookFactors).toHaveLength(1);
    // After a No the form still edits the same run, so the racer can carry on.
    if (!answer) expect(r.form.mode).toBe('edit');
  });
});
