// Saving a run from the Add Run form: the calculated fields, the format of
// each value, the time stamp, the run-quality triage into the run-completer
// table, the store and its announcements, and the delete of an edited run.
//
// A run is the racer's only record of a pass, so nothing here loses one: a
// failed store keeps the form, an edited run's old record goes only once the
// new one is stored, and no run replaces another without the racer's yes.
import { raise } from '../events';
import { readDecimal } from '../lib/brellox/arithmetic';
import type { DbService } from '../lib/db/dbService';
import { type CarId, type RunRecord, type StoredDoc, toCarId } from '../lib/db/records';
import { errorText, type Log } from '../lib/log';
import { computeFields } from '../lib/runs/computeFields';
import { type RunForm, TIMESTAMP_FIELD } from '../lib/runs/runForm';
import { parseRunDateTime, runTimestamp } from '../lib/runs/runTime';
import {
  buildPredictRecord,
  hookAverage,
  PREDICT_LIMIT,
  pickPrune,
  type TriageChoice,
  type TriageDialog,
  type TriageOutcome,
  triage,
} from '../lib/runs/triage';
import type { ProgramState } from '../state';

export const RUN_ISSUE = 'Add Run Issue';
export const NO_EVENT_MESSAGE = 'You cannot save a run without first creating a track and an event.';
export const HOUR_MESSAGE = 'The hour field needs to be between 1 and 12. Please correct and re-submit.';
export const MINUTE_MESSAGE = 'The minute field needs to be between 0 and 60. Please correct and re-submit.';
export const DATE_MESSAGE = 'The date needs to be in MM/DD/YY format. Please correct and re-submit.';
export const FULL_RUN_MESSAGE = 'Please choose Yes or No for Full Run? and re-submit.';
export const NOT_SAVED_TITLE = 'Run Not Saved';
export const NOT_SAVED_MESSAGE = 'The run could not be stored. Your values are still in the form; please try again.';
export const NOT_DELETED_TITLE = 'Run Not Deleted';
export const NOT_DELETED_MESSAGE = 'The run could not be deleted. Please try again.';
export const REPLACE_TITLE = 'Run Already Exists';
export const REPLACE_MESSAGE = (date: string, time: string) => `A run already exists at ${date} ${time}. Replace it?`;
export const DELETE_TITLE = 'Delete Run';
export const DELETE_MESSAGE = 'Are you sure you want to delete this run from the database?';
export const FORMAT_LOG = 'ERROR: Trying to set the decimal points for the value based on the variable type setting. ';

export interface RunSavingDeps {
  state: Pick<ProgramState, 'variablesArray' | 'carsArray' | 'predictArray'>;
  db: Pick<DbService, 'addToDB' | 'getByID' | 'findRunByTimestamp' | 'deleteRunByTimestamp' | 'deletePredictByTimestamp'>;
  stripFormula(text: string): ReadonlyArray<string | number> | undefined;
  runCompleter(car: string, foot60: unknown, partial: unknown, done: (et: unknown) => void): void;
  standardDayET(car: string, et: string, corrFactor: string): string;
  getVarDecimalPoints(variableId: string, value: string): unknown;
  updateLogbook(): void;
  checkMaintenanceMax(car: string): void;
  alert(title: string, message: string): void;
  /** An OK / Cancel question; undefined when it closed without an answer. */
  ask(title: string, message: string): Promise<boolean | undefined>;
  events: EventTarget;
  log: Log;
}

/** What one Submit or Delete works on: the element's form, its car, its dialog and its rebuild. */
export interface SaveContext {
  form: RunForm;
  car: string;
  /** The triage dialog; undefined when it closed without a button. */
  triageDialog(dialog: TriageDialog): Promise<TriageChoice | undefined>;
  /** The form rebuilt for the car with its newest run's preloads. */
  rebuild(): Promise<void>;
}

export type SubmitResult = 'saved' | 'refused' | 'dismissed' | 'notSaved';

const text = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v));

export function createRunSaving(deps: RunSavingDeps) {
  const { state, db, log } = deps;
  const refuse = (message: string): SubmitResult => {
    deps.alert(RUN_ISSUE, message);
    return 'refused';
  };

  /** The form's values by variable id, in cache order, each formatted by its type. */
  function collect(form: RunForm): RunRecord {
    const record: Record<string, unknown> = {};
    for (const id of state.variablesArray.keys()) if (id !== TIMESTAMP_FIELD && form.has(id)) record[id] = form.get(id) ?? '';
    try {
      for (const [id, value] of Object.entries(record)) record[id] = deps.getVarDecimalPoints(id, text(value));
    } catch (err) {
      log.info(`${FORMAT_LOG}${errorText(err)}`);
    }
    return record as RunRecord;
  }

  async function submit(ctx: SaveContext): Promise<SubmitResult> {
    const car = toCarId(ctx.car);
    const { form } = ctx;
    if (!car) {
      log.error('runSaving', 'submit', `not a car: ${ctx.car}`);
      return 'refused';
    }
    if (!form.get('event')) return refuse(NO_EVENT_MESSAGE);
    computeFields(form, state.variablesArray.values(), { car, stripFormula: deps.stripFormula, standardDayET: deps.standardDayET });
    const record = collect(form);

    const parsed = parseRunDateTime(form.get('date') ?? '', form.get('time') ?? '');
    if (!(parsed.hour >= 1 && parsed.hour <= 12)) return refuse(HOUR_MESSAGE);
    if (!(parsed.minute >= 0 && parsed.minute <= 60)) return refuse(MINUTE_MESSAGE);
    if (parsed.rewritten !== undefined) form.set('time', parsed.rewritten);
    if (!parsed.date) return refuse(DATE_MESSAGE);
    const stamp = runTimestamp(parsed);
    record.timestamp = stamp;

    const outcome = triage(record, hookAverage(state.carsArray.get(car)?.hookFactorAverage), form.has('fullRun'));
    if (outcome.kind === 'fullRunMissing') return refuse(FULL_RUN_MESSAGE);

    const editing = form.mode === 'edit';
    const oldStamp = editing ? text(form.get(TIMESTAMP_FIELD)) : '';
    const own = editing && oldStamp !== '' && Number(oldStamp) === stamp;
    if (!own && (await db.findRunByTimestamp(car, stamp)).length > 0) {
      const yes = await deps.ask(REPLACE_TITLE, REPLACE_MESSAGE(form.get('date') ?? '', form.get('time') ?? ''));
      if (yes !== true) return 'dismissed';
    }

    const toSave = await addRunToPredict(ctx, car, record, outcome);
    if (!toSave) return 'dismissed';
    // An edited run moved to another minute leaves its old record only once the new one is stored.
    const moved = editing && oldStamp !== '' && !own;
    const dropOld = async () => {
      if (moved && !(await db.deleteRunByTimestamp(car, oldStamp)))
        log.error('runSaving', 'submit', `the old record ${oldStamp} of car ${car} was not deleted`);
    };
    return (await saveRunToDB(ctx, car, toSave, dropOld)) ? 'saved' : 'notSaved';
  }

  /** The triage; the record to store (as run completion changed it), or undefined when the racer dismissed the dialog. */
  async function addRunToPredict(
    ctx: SaveContext,
    car: CarId,
    record: RunRecord,
    outcome: TriageOutcome = triage(record, hookAverage(state.carsArray.get(car)?.hookFactorAverage), ctx.form.has('fullRun')),
  ): Promise<RunRecord | undefined> {
    switch (outcome.kind) {
      case 'saveOnly':
      case 'fullRunMissing':
        return record;
      case 'gold':
        return qualityClickHandler(car, record, 'goodHookFullTrue', outcome.hook);
      case 'dialog': {
        const choice = await ctx.triageDialog(outcome.dialog);
        return choice ? qualityClickHandler(car, record, choice, outcome.hook) : undefined;
      }
    }
  }

  /** Applies a triage outcome; the record to store. */
  async function qualityClickHandler(car: CarId, record: RunRecord, choice: TriageChoice, hook: number): Promise<RunRecord> {
    if (choice === 'goodHookFullTrue') {
      await addGold(car, record, hook);
      return record;
    }
    if (choice === 'badRunAutoComplete') return completeSilver(car, record, hook);
    return record;
  }

  async function addPredict(car: CarId, record: ReturnType<typeof buildPredictRecord>): Promise<boolean> {
    const other = state.predictArray.get(record._id);
    if (other && text(other.car) !== car)
      log.info(`WARNING: add-run - the run-completer record ${record._id} of car ${text(other.car)} is replaced by one of car ${car}`);
    const ok = await db.addToDB('Predict', record as unknown as StoredDoc);
    if (!ok) log.error('runSaving', 'addPredict', `the run-completer record ${record._id} was not stored`);
    return ok;
  }

  async function addGold(car: CarId, record: RunRecord, hook: number): Promise<void> {
    const predict = buildPredictRecord(record, 'Gold', hook);
    if (!(await addPredict(car, predict))) return;
    const entries = [...state.predictArray.values()].filter((e) => text(e.car) === car);
    const prune = pickPrune(entries, PREDICT_LIMIT, predict._id);
    await addHookInfoToCar(car, Number(record.timestamp), hook);
    if (prune === undefined) return;
    if (!(await db.deletePredictByTimestamp(prune))) log.error('runSaving', 'addGold', `the run-completer record ${prune} was not deleted`);
    await removeHookInfoFromCar(car, Number(prune));
  }

  /** Completes a lifted run; saved as entered when the completer gives no ET. */
  async function completeSilver(car: CarId, record: RunRecord, hook: number): Promise<RunRecord> {
    const predict = buildPredictRecord(record, 'Silver', hook);
    const quarter = predict.mile === '1/4';
    const etField = quarter ? 'foot1320' : 'foot660';
    const partialField = quarter ? 'foot1000' : 'foot330';
    const answer = await new Promise<unknown>((resolve) => deps.runCompleter(car, record.foot60, record[partialField], resolve));
    const et = readDecimal(typeof answer === 'number' ? answer : text(answer));
    if (typeof et !== 'number' || !Number.isFinite(et)) {
      log.info(`add-run: the run completer gave no ET (${text(answer)}); the run is saved as entered`);
      return record;
    }
    const completed: RunRecord = { ...record, liftedEt: record[etField], [etField]: et.toFixed(3), partial: record[partialField] };
    await addPredict(car, predict);
    return completed;
  }

  /** Adds the run's hook to the car's list and stores the new average; false when the car was not stored. */
  async function addHookInfoToCar(car: CarId, timestamp: number, hook: number): Promise<boolean> {
    try {
      const cached = state.carsArray.get(car)?.hookFactors;
      const list = Array.isArray(cached) ? cached.map((e) => ({ ...(e as { id: number; hook: number }) })) : [];
      let sum = 0;
      for (const e of list) sum += Number(e.hook);
      let count = list.length;
      if (!list.some((e) => Number(e.id) === timestamp)) {
        list.push({ id: timestamp, hook });
        sum += hook;
        count++;
      }
      const stored = await db.getByID('Cars', car);
      if (!stored) throw new Error(`car ${car} is not stored`);
      const ok = await db.addToDB('Cars', { ...stored, hookFactors: list, hookFactorAverage: sum / count });
      if (!ok) throw new Error(`car ${car} was not stored`);
      return true;
    } catch (err) {
      log.error('add-run', 'addHookInfoToCar', err);
      return false;
    }
  }

  async function removeHookInfoFromCar(car: CarId, timestamp: number): Promise<void> {
    try {
      const stored = await db.getByID('Cars', car);
      if (!stored) throw new Error(`car ${car} is not stored`);
      const list = Array.isArray(stored.hookFactors) ? stored.hookFactors : [];
      const ok = await db.addToDB('Cars', { ...stored, hookFactors: list.filter((e) => Number((e as { id: unknown }).id) !== timestamp) });
      if (!ok) throw new Error(`car ${car} was not stored`);
    } catch (err) {
      log.error('add-run', 'removeHookInfoFromCar', err);
    }
  }

  /**
   * Stores the run and announces it: the rebuilt form, `logbookUpdated`, the
   * maintenance check, `updateLogbookCar<N>`. On a refusal the racer is told,
   * the form keeps its values and nothing is raised. `stored` runs between the
   * store and the announcement.
   */
  async function saveRunToDB(ctx: SaveContext, car: CarId, record: RunRecord, stored?: () => Promise<void>): Promise<boolean> {
    const ok = await db.addToDB(`Runs${car}`, record);
    if (!ok) {
      deps.alert(NOT_SAVED_TITLE, NOT_SAVED_MESSAGE);
      return false;
    }
    await stored?.();
    const rebuilt = ctx.rebuild();
    raise('logbookUpdated', undefined, deps.events);
    deps.checkMaintenanceMax(car);
    raise(`updateLogbookCar${car}`, undefined, deps.events);
    await rebuilt;
    return true;
  }

  /** Delete of the edited run, after the racer's OK; its Predict and hook entries stay. */
  async function deleteRun(ctx: SaveContext): Promise<boolean> {
    const car = toCarId(ctx.car);
    const stamp = text(ctx.form.get(TIMESTAMP_FIELD));
    if (!car || stamp === '') {
      log.error('runSaving', 'deleteRun', `no stored run to delete (car ${ctx.car}, timestamp ${stamp})`);
      return false;
    }
    if ((await deps.ask(DELETE_TITLE, DELETE_MESSAGE)) !== true) return false;
    if (!(await db.deleteRunByTimestamp(car, stamp))) {
      deps.alert(NOT_DELETED_TITLE, NOT_DELETED_MESSAGE);
      return false;
    }
    const rebuilt = ctx.rebuild();
    deps.updateLogbook();
    raise(`updateLogbookCar${car}`, undefined, deps.events);
    await rebuilt;
    return true;
  }

  return { submit, deleteRun, addRunToPredict, qualityClickHandler, addHookInfoToCar, removeHookInfoFromCar, saveRunToDB };
}

export type RunSaving = ReturnType<typeof createRunSaving>;
