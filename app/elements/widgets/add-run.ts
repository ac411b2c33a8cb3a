// The Add Run form: one pass of one car, laid out by the car's add view. The
// Default block (car, date, time, event, track), one block per category of
// the view, the Notes block with the form's buttons and the Unused block for
// every variable the view leaves out. Edit mode holds a stored run, with the
// buttons reading Update and Delete.
//
// The form is data (`RunForm`); this element renders it. Builds are numbered:
// a build that a later one overtook never reaches the screen, and an edit
// load fills only the build it waited for, so the side panel's "start, then
// at once edit" always ends in edit mode with the stored values.
import flatpickr from 'flatpickr';
import type { Instance as FlatpickrInstance } from 'flatpickr/dist/types/instance';
import 'flatpickr/dist/themes/dark.css';
import { html, LitElement, nothing, type TemplateResult } from 'lit';
import { live } from 'lit/directives/live.js';
import { ref } from 'lit/directives/ref.js';
import '../../css/add-run.css';
import { getTodaysDate } from '../../lib/brellox/formats';
import { type QuellonRunInfo, parseQlRunName as readRunName } from '../../lib/brellox/quellon';
import type { Clock } from '../../lib/clock';
import type { DbService } from '../../lib/db/dbService';
import { type CarId, toCarId } from '../../lib/db/records';
import type { Log } from '../../lib/log';
import { defaultDateAndTime } from '../../lib/runs/defaults';
import { createVarField, type RunField, recordOptions } from '../../lib/runs/fields';
import { type AddRunLayout, layoutAddRun, RESERVED_RUN_KEYS } from '../../lib/runs/layout';
import {
  formatLoggerResult,
  type LoggerField,
  loggerColumns,
  loggerVariablesOfView,
  nearestLoggerRun,
  rangeLines,
} from '../../lib/runs/loggerImport';
import { quickEntryStep } from '../../lib/runs/quickEntry';
import { RunForm, TIMESTAMP_FIELD } from '../../lib/runs/runForm';
import { parseRunDateTime, type RunDate, runTimestamp } from '../../lib/runs/runTime';
import type { TriageChoice, TriageDialog } from '../../lib/runs/triage';
import {
  DERIVED_FIELDS,
  derivedWeather,
  MISSING_DERIVED_LOG,
  type RawWeather,
  TIME_ALERT_TITLE,
  TIME_FORMAT_MESSAGE,
  TIME_RANGE_LINES,
  type WeatherCalcs,
} from '../../lib/runs/weatherFill';
import type { PredictionEngine } from '../../services/contracts/predictionEngine';
import type { DataLoggerFiles } from '../../services/owners';
import type { QuellonRunEntry } from '../../services/quellon';
import type { RunSaving, SaveContext, SubmitResult } from '../../services/runSaving';
import type { ProgramState, SelectedCell } from '../../state';
import type { InfoHeaderElement, InfoHeaderFactory } from '../headers/info-header';
import { fixMembers } from '../members';
import type { ModalFactory } from '../modals/modal';
import { activeToolbarCar } from '../tabs/activeTab';

export const ADD_RUN_ICON = 'icon-image-addRun';
export const NO_EVENT_ALERT =
  'In order to create a new run, you must first create a Track and Event. Please do so now before adding a run.';
export const NO_VIEW_NOTICE = 'This car has no Add Run view. Choose one in Views.';
export const NO_VIEW_LOG = 'Error: Add Run - Trying to add a run but the car has not yet selected an Add Run View: ';
export const QUELLON_RANGE_TITLE = 'Quellon Variables Out Of Range';
/** The log line of a run-file entry that is not imported. */
export const QUELLON_IMPORT_ERROR = (id: unknown, why: string) =>
  `There was a problem importing a Quellon variable into field ${String(id)} with an error message of ${why}`;
export const MISSING_FIELD_LOG = (key: string) =>
  `Error: Add Run - Tried to edit the field #field${key} from the saved run but the variable no longer exists as valid`;

/** The raw weather fields whose change recomputes the derived air data of a new run. */
export const RAW_WEATHER_FIELDS: readonly string[] = ['temperature', 'humidity', 'pressure', 'windSpeed', 'windDir'];
/** The time-slip fields quick entry moves through, and the car styles that use it. */
export const QUICK_ENTRY_FIELDS: ReadonlySet<string> = new Set([
  'dial',
  'rt',
  'foot60',
  'foot330',
  'foot660',
  'mph660',
  'foot1000',
  'foot1320',
  'mph1320',
]);
export const QUICK_ENTRY_STYLES: ReadonlySet<string> = new Set(['TopET', 'Footbrake', 'ProJr', 'TopJr', 'Pro', 'SuperStreet']);

export interface AddRunDeps {
  state: Pick<
    ProgramState,
    'carsArray' | 'viewsArray' | 'categoriesArray' | 'variablesArray' | 'eventsArray' | 'tracksArray' | 'selectedCell' | 'currentCar'
  >;
  dbService: Pick<DbService, 'findLastRun' | 'findRunByTimestamp'>;
  clock: Clock;
  log: Log;
  Modal: ModalFactory;
  InfoHeader: InfoHeaderFactory;
  /**
   * The raw weather fields (by variable id) of the sample logged at that local
   * day, hour (0–23) and minute; undefined when none. A failed read throws.
   * Without it nothing is looked up.
   */
  lookupWeather?(when: { date: RunDate; hour24: number; minute: number }): Promise<ReadonlyMap<string, string> | undefined>;
  /** The air-data calculations; without them the derived weather is not computed. */
  weatherCalcs?: WeatherCalcs;
  /** Submit and Delete; without it both only log. */
  runSaving?: RunSaving;
  /** The logger's exported runs and their events; without it the Quellon block lists nothing. */
  getQuellonFilenames?: DataLoggerFiles['getQuellonFilenames'];
  /** One run file's entries; without it Import does nothing. */
  getQuellonFile?: DataLoggerFiles['getQuellonFile'];
  /** The date and time of a run-file name (the pure reader when absent). */
  parseQlRunName?: DataLoggerFiles['parseQlRunName'];
  /** The car's run just before a moment; no answer when there is none. Without it no range is checked. */
  getPreviousRunInfo?: PredictionEngine['getPreviousRunInfo'];
}

interface LoggerListing {
  runs: QuellonRunInfo[];
  events: string[];
}

/** The two triage dialogs: heading, line and the three buttons (two lines each) with their `data-action`. */
export const TRIAGE_DIALOGS: Readonly<
  Record<TriageDialog, { heading: string; line: string; buttons: ReadonlyArray<readonly [TriageChoice, string, string]> }>
> = {
  goodHookFullFalse: {
    heading: 'Looks Like A Good Run.',
    line: 'It appears that this was not a Full Run.',
    buttons: [
      ['goodHookFullTrue', 'Yes, it was a full run.', ''],
      ['badRunAutoComplete', 'Was NOT a full run.', 'Auto Complete'],
      ['badRunNoComplete', 'Was NOT a full run.', 'NO Auto Complete'],
    ],
  },
  badHookFullTrue: {
    heading: 'Is This A Full Run?',
    line: 'Based on your previous runs were not sure if this is a full run.',
    buttons: [
      ['goodHookFullTrue', 'Full Run', 'Add To Run Completer DB'],
      ['badRunAutoComplete', 'I Lifted', 'Auto Correct Run'],
      ['badRunNoComplete', 'I Lifted', 'Leave Run Alone'],
    ],
  },
};
const TRIAGE_CHOICES: ReadonlySet<string> = new Set(['goodHookFullTrue', 'badRunAutoComplete', 'badRunNoComplete']);

export type AddRunFactory = () => AddRunElement;

/** What the car picker and the side panel pass to `selectCar`. */
export interface CarChoice {
  target: { value: unknown };
}

type RunRecordLike = Record<string, unknown>;

const asText = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));

export class AddRunElement extends LitElement {
  declare readonly start: () => Promise<void>;
  declare readonly createAddRunWidgets: () => Promise<void>;
  declare readonly editWindowRun: () => Promise<void>;
  declare readonly editRunFromPredict: (cell: Pick<SelectedCell, 'runTimestamp'> | undefined) => Promise<void>;
  declare readonly selectCar: (e: CarChoice) => void;
  declare readonly changeCar: (carId: unknown) => Promise<void>;
  declare readonly updateEventScope: (screen: HTMLElement) => void;
  declare readonly dispose: () => void;

  /** The form's fields, mode and hidden timestamp. */
  readonly form = new RunForm(() => this.requestUpdate());
  /** Each field's input or picker by variable id, for focus moves. */
  readonly fieldRefs = new Map<string, HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>();
  /** The car this form enters runs for. */
  tabCar: CarId = '1';
  /** The owning screen, when a tab shows the form. */
  screen: HTMLElement | undefined;
  /** The `InfoHeader` of each block of the current build, in order. */
  headers: InfoHeaderElement[] = [];

  private deps!: AddRunDeps;
  private layout: AddRunLayout | undefined;
  private hasView = false;
  /** This form's values of its car's last run; never written into the shared cache. */
  private preload = new Map<string, string>();
  private buildSeq = 0;
  private inFlight: Promise<void> | undefined;
  private disposed = false;
  /** Ends, at dispose, every listener the form adds outside its own fields. */
  private readonly listening = new AbortController();
  private picker: FlatpickrInstance | undefined;
  private noEventAlertOpen = false;
  private readonly refSetters = new Map<string, (el: Element | undefined) => void>();
  /** Quick-entry steps not yet run. */
  private readonly quickSteps = new Set<ReturnType<Clock['setTimeout']>>();
  /** The answer of the open triage dialog, for `qualityClickHandler`. */
  private triageAnswer: ((choice: TriageChoice | undefined) => void) | undefined;

  // The Quellon block of the current build.
  /** The block's data-logger variables, in the order shown; empty: no block. */
  private logger: LoggerField[] = [];
  private loggerHeader: InfoHeaderElement | undefined;
  /** The logger's runs and events of the last listing. */
  private qlRuns: QuellonRunInfo[] = [];
  private qlEvents: string[] = [];
  /** The chosen event name and run file name. */
  private qlEvent = '';
  private qlRun = '';
  private qlDate = '';
  private qlTime = '';
  /** The date and time box is green: the form found this run by the entered time. */
  private qlMatched = false;
  /** Rises at every build of the block: a listing for an older block fills nothing. */
  private qlBlock = 0;
  /** Rises at every match: only the newest match selects and imports. */
  private qlMatchSeq = 0;

  constructor() {
    super();
    fixMembers<AddRunElement>(this, {
      start: () => this.track(this.preloadAndBuild()),
      createAddRunWidgets: () => this.track(this.build(++this.buildSeq)),
      editWindowRun: () => this.editRun('editWindowRun', this.deps.state.selectedCell?.runTimestamp),
      editRunFromPredict: (cell) => this.editRun('editRunFromPredict', cell?.runTimestamp),
      selectCar: (e) => this.pickCar(e),
      changeCar: (carId) => {
        this.tabCar = toCarId(carId) ?? toCarId(this.deps.state.currentCar) ?? '1';
        return this.start();
      },
      updateEventScope: (screen) => {
        this.screen = screen;
      },
      dispose: () => this.end(),
    });
  }

  /** Called once by the factory. */
  configure(deps: AddRunDeps): void {
    this.deps = deps;
    this.tabCar = toCarId(activeToolbarCar()) ?? toCarId(deps.state.currentCar) ?? '1';
  }

  protected override createRenderRoot() {
    return this;
  }

  // Slots that run saving, the weather fill-in, quick entry and the
  // data-logger import fill; each does nothing until then.

  /** Submit (Update while a run is edited); settles when the run is saved, refused or dismissed. */
  submitButtonHandler(): Promise<SubmitResult | undefined> {
    const saving = this.deps.runSaving;
    if (!saving) {
      this.deps.log.info('add-run: saving runs is not available here');
      return Promise.resolve(undefined);
    }
    return saving.submit(this.saveContext()).catch((err) => {
      this.deps.log.error('add-run', 'submitButtonHandler', err);
      return undefined;
    });
  }

  /** Clear rebuilds the form with this form's preload values; Delete (while a run is edited) removes the run after a question. */
  clearButtonHandler(): Promise<void> {
    if (this.form.mode === 'new') return this.createAddRunWidgets();
    const saving = this.deps.runSaving;
    if (!saving) return Promise.resolve();
    return saving.deleteRun(this.saveContext()).then(
      () => undefined,
      (err) => this.deps.log.error('add-run', 'clearButtonHandler', err),
    );
  }

  /** The triage of a collected run; `done` gets the record to store, and is not called when the racer dismisses the dialog. */
  addRunToPredict(record: RunRecordLike, done: (record: RunRecordLike) => void): void {
    const car = toCarId(this.tabCar);
    if (!car || !this.deps.runSaving) return;
    void this.deps.runSaving.addRunToPredict(this.saveContext(), car, record as never).then((r) => r && done(r));
  }

  /** Answers the open triage dialog with one of its `data-action`s and closes it. */
  qualityClickHandler(choice: TriageChoice): void {
    const answer = this.triageAnswer;
    this.triageAnswer = undefined;
    answer?.(choice);
  }

  addHookInfoToCar(timestamp: number, hook: number, done: () => void): void {
    void this.deps.runSaving?.addHookInfoToCar(this.tabCar, timestamp, hook).then(() => done());
  }

  removeHookInfoFromCar(timestamp: number): void {
    void this.deps.runSaving?.removeHookInfoFromCar(this.tabCar, timestamp);
  }

  saveRunToDB(record: RunRecordLike, done: (ok: boolean) => void): void {
    void this.deps.runSaving?.saveRunToDB(this.saveContext(), this.tabCar, record as never).then(done);
  }

  private saveContext(): SaveContext {
    return {
      form: this.form,
      car: this.tabCar,
      triageDialog: (dialog) => this.openTriage(dialog),
      rebuild: () => this.start(),
    };
  }

  /** One triage dialog in this form's own `Modal`: a button gives its outcome, any other click closes it with none. */
  private openTriage(dialog: TriageDialog): Promise<TriageChoice | undefined> {
    const shown = TRIAGE_DIALOGS[dialog];
    const modal = this.deps.Modal();
    return new Promise((resolve) => {
      const finish = (choice: TriageChoice | undefined) => {
        modal.removeEventListener('click', onClick);
        if (this.triageAnswer === finish) this.triageAnswer = undefined;
        modal.close();
        resolve(choice);
      };
      const onClick = (e: Event) => {
        const action = e.target instanceof Element ? e.target.closest('[data-action]')?.getAttribute('data-action') : undefined;
        finish(action && TRIAGE_CHOICES.has(action) ? (action as TriageChoice) : undefined);
      };
      this.triageAnswer = finish;
      modal.addEventListener('click', onClick);
      void modal.open(
        html`<h2 class="modalTitle">${shown.heading}</h2>
          <p class="modalMessage">${shown.line}</p>
          <div class="modalButtonRow triageButtons">
            ${shown.buttons.map(([action, top, bottom]) => html`<button type="button" data-action=${action}>${top}${bottom ? html`<br />${bottom}` : nothing}</button>`)}
          </div>`,
      );
    });
  }

  /**
   * Fills the weather of the form's date and minute from the logged sample of
   * that minute, then the derived air data. Run at every build and at every
   * change of the time; a build settles once it has written or dropped it.
   */
  async getLiveWeather(): Promise<void> {
    const time = this.form.get('time');
    if (!time || this.disposed) return;
    const parsed = parseRunDateTime(this.form.get('date') ?? '', time);
    if (!Number.isFinite(parsed.hour) || !Number.isFinite(parsed.minute)) {
      this.timeAlert(TIME_FORMAT_MESSAGE);
      return;
    }
    if (parsed.rewritten !== undefined) this.form.set('time', parsed.rewritten);
    if (parsed.minute < 0 || parsed.minute > 60 || parsed.hour24 < 0 || parsed.hour24 > 24) {
      this.timeAlert(html`${TIME_RANGE_LINES.map((line, i) => html`${i ? html`<br />` : nothing}${line}`)}`);
      return;
    }
    // Run saving refuses a date it cannot read; here it only means no lookup.
    if (!parsed.date) return;
    this.onRunTime(runTimestamp(parsed));
    const lookup = this.deps.lookupWeather;
    if (!lookup) return;
    const writer = this.form.writer();
    let values: ReadonlyMap<string, string> | undefined;
    try {
      values = await lookup({ date: parsed.date, hour24: parsed.hour24, minute: parsed.minute });
    } catch (err) {
      // A store not open yet or a failed read is no sample of that minute.
      this.deps.log.error('add-run', 'getLiveWeather', err);
    }
    if (!writer.current || this.disposed) return;
    if (values) for (const [id, text] of values) if (this.form.has(id)) writer.set(id, text);
    this.autoFillRawWeather();
  }

  private timeAlert(message: string | TemplateResult): void {
    void this.deps.Modal().alertModal(TIME_ALERT_TITLE, message);
  }

  /** The derived air data and the head wind from the raw weather fields. */
  autoFillRawWeather(): void {
    const calcs = this.deps.weatherCalcs;
    if (!calcs || this.disposed) return;
    const raw: RawWeather = {};
    for (const id of ['temperature', 'humidity', 'pressure', 'windSpeed', 'windDir', 'headWind'] as const) raw[id] = this.form.get(id);
    const result = derivedWeather(raw, calcs);
    let missing = false;
    for (const [id] of DERIVED_FIELDS) {
      if (!this.form.has(id)) missing = true;
      else this.form.set(id, result.kind === 'derived' ? (result.fields.get(id) ?? '') : '');
    }
    if (result.kind === 'derived' && result.headWind !== undefined) this.form.set('headWind', result.headWind);
    if (missing) this.deps.log.info(MISSING_DERIVED_LOG);
  }

  /** The local time of the entered run, from every weather lookup; the data-logger match starts here. */
  onRunTime(ms: number): void {
    void this.setQuellonRunToTime(ms);
  }

  // The Quellon block.

  /**
   * Starts the block of this build: pickers empty, no green mark, then the
   * logger's runs listed into them. Nothing is listed when the add view holds
   * no data-logger variable (the block is hidden).
   */
  createQuellonWidget(): Promise<void> {
    const block = ++this.qlBlock;
    this.qlRuns = [];
    this.qlEvents = [];
    this.qlEvent = '';
    this.qlRun = '';
    this.qlDate = '';
    this.qlTime = '';
    this.qlMatched = false;
    this.requestUpdate();
    if (this.logger.length === 0) return Promise.resolve();
    return this.listLoggerRuns().then((listing) => {
      if (listing && block === this.qlBlock && !this.disposed) this.applyListing(listing);
    });
  }

  /** The event picker's change: lists the runs again and shows the chosen event's. */
  async updateQlRunNumbers(): Promise<void> {
    const block = this.qlBlock;
    await this.relistRuns(() => block === this.qlBlock && !this.disposed);
  }

  /** The run picker's change: the chosen run's date and time in the box. */
  updateQlRunInfo(): void {
    const info = this.qlRun ? (this.deps.parseQlRunName ?? readRunName)(this.qlRun) : undefined;
    this.qlDate = info?.date ?? '';
    this.qlTime = info?.time ?? '';
    this.requestUpdate();
  }

  /** The Import button: the chosen run file's values into the block's fields, then the range check of an edited run. */
  quellonImport(): Promise<void> {
    const version = this.form.version;
    return this.importRun(() => !this.disposed && this.form.version === version);
  }

  /**
   * Matches the run time (local ms; without it, the form's date and time) to
   * the nearest logger run: within 15 minutes it is selected, marked and
   * imported; within 3 days only its event is selected. Settles when done.
   */
  setQuellonRunToTime(ms?: number): Promise<void> {
    if (this.disposed || this.logger.length === 0) return Promise.resolve();
    let when = ms;
    if (when === undefined) {
      const time = this.form.get('time') ?? '';
      const parsed = parseRunDateTime(this.form.get('date') ?? '', time);
      // Only a time without am or pm is rewritten; "12:05" stays noon as typed.
      if (parsed.rewritten !== undefined && !/^(am|pm)$/i.test(time.slice(-2))) this.form.set('time', parsed.rewritten);
      when = runTimestamp(parsed);
    }
    const seq = ++this.qlMatchSeq;
    const version = this.form.version;
    return this.matchRun(when, () => !this.disposed && this.form.version === version && seq === this.qlMatchSeq);
  }

  private async matchRun(when: number, current: () => boolean): Promise<void> {
    if (!Number.isFinite(when)) return;
    const listing = await this.listLoggerRuns();
    if (!listing || !current()) return;
    const match = nearestLoggerRun(when, listing.runs);
    if (match.outcome === 'none') return;
    // The pickers are rebuilt from the listing the match was made on, then the run is chosen in them.
    this.qlEvent = match.run.eventName;
    this.applyListing(listing);
    if (match.outcome === 'event') return;
    this.qlRun = match.run.id;
    this.updateQlRunInfo();
    this.qlMatched = true;
    await this.importRun(current);
  }

  /** Lists the runs again into the pickers while `current`. */
  private async relistRuns(current: () => boolean): Promise<void> {
    const listing = await this.listLoggerRuns();
    if (listing && current()) this.applyListing(listing);
  }

  /** The pickers from a listing; the chosen event and run stay chosen while they are listed. */
  private applyListing({ runs, events }: LoggerListing): void {
    this.qlRuns = runs;
    this.qlEvents = events;
    if (!events.includes(this.qlEvent)) this.qlEvent = events[0] ?? '';
    const ofEvent = runs.filter((r) => r.eventName === this.qlEvent);
    if (!ofEvent.some((r) => r.id === this.qlRun)) this.qlRun = ofEvent[0]?.id ?? '';
    this.updateQlRunInfo();
  }

  private listLoggerRuns(): Promise<LoggerListing | undefined> {
    const list = this.deps.getQuellonFilenames;
    if (!list) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      try {
        list((runs, events) => resolve({ runs: [...runs], events: [...events] }));
      } catch (err) {
        this.deps.log.error('add-run', 'getQuellonFilenames', err);
        resolve(undefined);
      }
    });
  }

  private async importRun(current: () => boolean): Promise<void> {
    const file = this.qlRun;
    const read = this.deps.getQuellonFile;
    if (!file || !read || this.logger.length === 0) return;
    const entries = await new Promise<QuellonRunEntry[]>((resolve) => {
      try {
        read(file, resolve);
      } catch (err) {
        this.deps.log.error('add-run', 'getQuellonFile', err);
        resolve([]);
      }
    });
    if (!current()) return;
    // A run file is another program's: it may name only this block's own fields.
    const own = new Set(this.logger.map((v) => v.id));
    for (const entry of entries) {
      const id = entry.id;
      if (typeof id !== 'string' || !own.has(id)) {
        this.deps.log.error('add-run', 'quellonImport', QUELLON_IMPORT_ERROR(id, 'no Quellon field of that id in this form'));
        continue;
      }
      const result = typeof entry.result === 'number' && Number.isFinite(entry.result) ? String(entry.result) : entry.result;
      if (typeof result !== 'string') {
        this.deps.log.error('add-run', 'quellonImport', QUELLON_IMPORT_ERROR(id, 'a result that is no text or number'));
        continue;
      }
      const text = formatLoggerResult(result, entry.option);
      if (text !== undefined) this.form.set(id, text);
    }
    this.checkLoggerRanges(current);
  }

  /** Edited runs only: the imported values against the car's run before the edited one. */
  private checkLoggerRanges(current: () => boolean): void {
    const stamp = this.form.get(TIMESTAMP_FIELD) ?? '';
    const previous = this.deps.getPreviousRunInfo;
    if (!stamp || !previous) return;
    const loggerVars = this.logger;
    previous(this.tabCar, stamp, (run) => {
      if (!current()) return;
      const values = new Map(loggerVars.map((v) => [v.id, this.form.get(v.id) ?? '']));
      const lines = rangeLines(loggerVars, values, (run ?? {}) as Record<string, unknown>);
      if (lines.length > 0) void this.deps.Modal().alertModal(QUELLON_RANGE_TITLE, lines.join('\n'));
    });
  }

  private pickLoggerEvent(e: Event): void {
    this.qlEvent = (e.target as HTMLSelectElement).value;
    void this.updateQlRunNumbers();
  }

  private pickLoggerRun(e: Event): void {
    this.qlRun = (e.target as HTMLSelectElement).value;
    this.updateQlRunInfo();
  }

  /**
   * Quick entry: a key press in one of the time-slip fields of a car with a
   * quick-entry style. The step runs 5 ms later, when the typed character is
   * in the field; the car's settings are read at each key press.
   */
  autoTabFields(_e: KeyboardEvent, id: string): void {
    if (this.disposed) return;
    const car = this.deps.state.carsArray.get(this.tabCar);
    const style = asText(car?.quickEntryStyle);
    const fourDigit = car?.quickEntry4Digit === true;
    const trackLength = asText(car?.trackLength);
    const version = this.form.version;
    const handle = this.deps.clock.setTimeout(() => {
      this.quickSteps.delete(handle);
      if (this.disposed || this.form.version !== version) return;
      const step = quickEntryStep({ style, fourDigit, trackLength, field: id, text: this.form.get(id) ?? '' });
      if (step.text !== this.form.get(id)) this.form.set(id, step.text);
      if (!step.focus) return;
      if (step.focusText !== undefined) this.form.set(step.focus, step.focusText);
      this.fieldRefs.get(step.focus)?.focus();
    }, 5);
    this.quickSteps.add(handle);
  }

  // Building.

  private track(build: Promise<void>): Promise<void> {
    this.inFlight = build;
    const settled = () => {
      if (this.inFlight === build) this.inFlight = undefined;
    };
    build.then(settled, settled);
    return build;
  }

  private current(seq: number): boolean {
    return !this.disposed && seq === this.buildSeq;
  }

  private async preloadAndBuild(): Promise<void> {
    const seq = ++this.buildSeq;
    const car = this.tabCar;
    const preload = await this.preloadFields(car);
    if (!this.current(seq)) return;
    this.preload = preload;
    await this.build(seq);
  }

  /** The car's newest run, as text by variable id; empty for a car without runs or a failed read. */
  private async preloadFields(car: CarId): Promise<Map<string, string>> {
    const values = new Map<string, string>();
    try {
      const run = (await this.deps.dbService.findLastRun(car))?.runData;
      if (run) for (const id of this.deps.state.variablesArray.keys()) if (Object.hasOwn(run, id)) values.set(id, asText(run[id]));
    } catch (err) {
      this.deps.log.error('add-run', 'preloadFields', err);
    }
    return values;
  }

  private async build(seq: number): Promise<void> {
    if (!this.current(seq)) return;
    const { state, log, clock, InfoHeader } = this.deps;
    const car = state.carsArray.get(this.tabCar);
    const viewId = asText(car?.addView);
    const view = viewId ? state.viewsArray.get(viewId) : undefined;
    this.hasView = view !== undefined;
    const layout = layoutAddRun(view, state.categoriesArray, state.variablesArray);
    for (const line of layout.problems) log.info(line);
    if (!view) log.info(`${NO_VIEW_LOG}car ${this.tabCar} has ${viewId ? `the missing view ${viewId}` : 'no view'}`);
    this.layout = layout;

    const events = [...state.eventsArray.values()];
    const event = events[0];
    const { date, time } = defaultDateAndTime(event?.dateStart, clock);
    const picker = (id: string, label: string, text: string, options: RunField['options']): RunField => ({
      id,
      label,
      kind: 'picker',
      look: 'plain',
      text,
      options,
    });
    const plain = (id: string, label: string, text = ''): RunField => ({ id, label, kind: 'text', look: 'plain', text });
    this.logger = [];
    const fields: RunField[] = [
      picker('car', 'Car', this.tabCar, recordOptions(state.carsArray)),
      plain('date', 'Date', date),
      plain('time', 'Time', time),
      picker(
        'event',
        'Event',
        event?.id ?? '',
        events.map((e) => ({ value: e.id, text: `${asText(e.dateStart)} ${asText(e.name)}` })),
      ),
      plain('track', 'Track', asText(event?.trackID)),
    ];
    if (this.hasView) {
      const ctx = {
        cars: state.carsArray,
        tracks: state.tracksArray,
        events: state.eventsArray,
        today: getTodaysDate(() => clock.now()),
        preload: this.preload,
      };
      const addFields = (ids: readonly string[]) => {
        for (const id of ids) {
          const variable = state.variablesArray.get(id);
          const field = variable && createVarField({ ...variable, id }, ctx);
          if (field) fields.push(field);
        }
      };
      for (const block of layout.blocks) addFields([...block.left, ...block.right]);
      // The Quellon block's fields, empty until an import; an id the form already
      // has a field for (or a run key) gets none, so no two inputs share a name.
      const taken = new Set(fields.map((f) => f.id));
      this.logger = loggerVariablesOfView(view, state.categoriesArray, state.variablesArray).filter(
        (v) => !taken.has(v.id) && !RESERVED_RUN_KEYS.has(v.id) && v.id !== 'notes',
      );
      for (const v of this.logger) fields.push({ id: v.id, label: v.name, kind: 'text', look: 'preloaded', text: '' });
      addFields([...layout.unused.left, ...layout.unused.right].filter((id) => !this.isLoggerField(id)));
      fields.push(plain('notes', 'Notes'));
    }
    const headerFor = (title: string) => {
      const header = InfoHeader(ADD_RUN_ICON, 'Add Run', title);
      header.changeHeaderColor(this.tabCar);
      return header;
    };
    const blockHeaders = this.hasView ? layout.blocks.map((b) => headerFor(b.name)) : [];
    this.loggerHeader = this.logger.length > 0 ? headerFor('Quellon') : undefined;
    this.headers = [
      headerFor('Default'),
      ...(this.hasView
        ? [...blockHeaders, ...(this.loggerHeader ? [this.loggerHeader] : []), headerFor('Notes'), headerFor('Unused')]
        : []),
    ];
    this.form.build(fields);
    void this.createQuellonWidget();

    if (events.length === 0) this.alertNoEvent();
    await this.getLiveWeather();
  }

  private alertNoEvent(): void {
    // One notice at a time: a car change rebuilds twice.
    if (this.noEventAlertOpen) return;
    this.noEventAlertOpen = true;
    void this.deps
      .Modal()
      .alertModal(NO_EVENT_ALERT, '')
      .finally(() => {
        this.noEventAlertOpen = false;
      });
  }

  // Edit mode.

  private async editRun(fn: string, timestamp: unknown): Promise<void> {
    // The build in flight is always the newest one started: its number is the current one.
    const awaited = this.inFlight ?? this.createAddRunWidgets();
    const seq = this.buildSeq;
    await awaited;
    if (!this.current(seq)) return;
    const car = this.tabCar;
    const key = asText(timestamp);
    const runs = key ? await this.deps.dbService.findRunByTimestamp(car, key) : [];
    if (!this.current(seq)) return;
    const run = runs[0]?.runData;
    if (!run) {
      this.deps.log.error('add-run', fn, `no stored run ${key} of car ${car}`);
      return;
    }
    for (const missing of this.form.load(run)) this.deps.log.info(MISSING_FIELD_LOG(missing));
    void this.setQuellonRunToTime();
  }

  // The racer's changes.

  private pickCar(e: CarChoice): void {
    const car = toCarId(e?.target?.value);
    if (!car || this.disposed) return;
    this.tabCar = car;
    this.dispatchEvent(new CustomEvent('carSelected', { detail: { carNumber: car } }));
    // Built with the picked car's own last run: the wizard page has no tab to answer.
    void this.start();
  }

  private fieldInput(id: string, e: Event): void {
    this.form.set(id, (e.target as HTMLInputElement).value);
  }

  private fieldChange(id: string, e: Event): void {
    const value = (e.target as HTMLInputElement).value;
    if (id === 'car') {
      this.pickCar(e as unknown as CarChoice);
      return;
    }
    this.form.set(id, value);
    if (id === 'event') {
      const event = this.deps.state.eventsArray.get(value);
      if (event) {
        this.form.set('track', asText(event.trackID));
        this.form.set('date', asText(event.dateStart));
      }
    } else if (id === 'time') void this.getLiveWeather();
    else if (this.form.mode === 'new' && RAW_WEATHER_FIELDS.includes(id)) this.autoFillRawWeather();
  }

  private quickEntryFor(id: string) {
    if (!QUICK_ENTRY_FIELDS.has(id)) return nothing;
    const style = asText(this.deps.state.carsArray.get(this.tabCar)?.quickEntryStyle);
    return QUICK_ENTRY_STYLES.has(style) ? (e: KeyboardEvent) => this.autoTabFields(e, id) : nothing;
  }

  // Rendering.

  private refFor(id: string) {
    let setter = this.refSetters.get(id);
    if (!setter) {
      setter = (el) => {
        if (el) this.fieldRefs.set(id, el as HTMLInputElement);
        else this.fieldRefs.delete(id);
      };
      this.refSetters.set(id, setter);
    }
    return ref(setter);
  }

  private fieldTemplate(id: string, hint?: string): TemplateResult | typeof nothing {
    const field = this.form.field(id);
    if (!field) return nothing;
    const name = `field${id}`;
    const change = (e: Event) => this.fieldChange(id, e);
    if (field.kind === 'hidden') return html`<input type="hidden" name=${name} .value=${live(field.text)} ${this.refFor(id)} />`;
    const control =
      field.kind === 'picker'
        ? html`<select name=${name} class="runField plain" title=${field.options?.find((o) => o.value === field.text)?.text ?? ''} @change=${change} ${this.refFor(id)}>
            ${(field.options ?? []).map((o) => html`<option .value=${o.value} .selected=${o.value === field.text}>${o.text}</option>`)}
          </select>`
        : html`<input
            type="text"
            name=${name}
            class="runField ${field.look}"
            autocomplete="off"
            ?readonly=${field.kind === 'locked'}
            placeholder=${hint ?? nothing}
            .value=${live(field.text)}
            @input=${(e: Event) => this.fieldInput(id, e)}
            @change=${change}
            @keydown=${this.quickEntryFor(id)}
            ${this.refFor(id)}
          />`;
    return html`<label class="runFieldBlock"><span class="runFieldLabel">${field.label}</span>${control}</label>`;
  }

  private columns(left: readonly string[], right: readonly string[]) {
    return html`<div class="addRunColumns">
      <div class="addRunColumn">${left.map((id) => this.fieldTemplate(id))}</div>
      ${right.length ? html`<div class="addRunColumn">${right.map((id) => this.fieldTemplate(id))}</div>` : nothing}
    </div>`;
  }

  override render() {
    const layout = this.layout;
    if (!layout) return nothing;
    const [defaultHeader, ...headers] = this.headers;
    const editing = this.form.mode === 'edit';
    const notes = this.form.field('notes');
    const defaultBlock = html`<section class="addRunBlock addRunDefault">
      ${defaultHeader}
      <div class="addRunRow">${this.fieldTemplate('car')}${this.fieldTemplate('date', 'ex. 5/17/20')}${this.fieldTemplate('time')}</div>
      <div class="addRunRow">${this.fieldTemplate('event')}${this.fieldTemplate('track')}</div>
      ${this.hasView ? nothing : html`<p class="addRunNotice">${NO_VIEW_NOTICE}</p>`}
    </section>`;
    if (!this.hasView) return defaultBlock;
    const notesHeader = headers[layout.blocks.length + (this.loggerHeader ? 1 : 0)];
    const unusedHeader = headers[layout.blocks.length + (this.loggerHeader ? 2 : 1)];
    const unused = (ids: readonly string[]) => ids.filter((id) => !this.isLoggerField(id));
    return html`${defaultBlock}
      ${layout.blocks.map(
        (block, i) => html`<section class="addRunBlock" style="min-height: ${block.minHeight}px">
          ${headers[i]}${this.columns(block.left, block.right)}
        </section>`,
      )}
      ${this.quellonBlock()}
      <section class="addRunBlock addRunNotes">
        ${notesHeader}
        <textarea
          name="fieldnotes"
          class="runField plain"
          placeholder="Type notes in here"
          .value=${live(notes?.text ?? '')}
          @input=${(e: Event) => this.fieldInput('notes', e)}
          ${this.refFor('notes')}
        ></textarea>
        <div class="addRunButtons">
          <button type="button" name="buttonClear" title="Clear" @click=${() => this.clearButtonHandler()}>
            ${editing ? 'Delete' : 'Clear'}
          </button>
          <button type="button" name="buttonSubmit" title="Save Run" @click=${() => this.submitButtonHandler()}>
            ${editing ? 'Update' : 'Submit'}
          </button>
        </div>
      </section>
      <section class="addRunBlock addRunUnused" style="min-height: ${layout.unused.minHeight}px">
        ${unusedHeader}${this.columns(unused(layout.unused.left), unused(layout.unused.right))} ${this.fieldTemplate(TIMESTAMP_FIELD)}
      </section>`;
  }

  private isLoggerField(id: string): boolean {
    return this.logger.some((v) => v.id === id);
  }

  /** The Quellon block: the fields in two columns, the event picker, the run's date and time, the run picker and the buttons. */
  private quellonBlock(): TemplateResult | typeof nothing {
    if (this.logger.length === 0) return nothing;
    const ids = this.logger.map((v) => v.id);
    const { left, minHeight } = loggerColumns(ids.length);
    const runs = this.qlRuns.filter((r) => r.eventName === this.qlEvent);
    return html`<section class="addRunBlock addRunQuellon" style="min-height: ${minHeight}px">
      ${this.loggerHeader}${this.columns(ids.slice(0, left), ids.slice(left))}
      <div class="quellonPicker">
        <select name="quellonEvent" class="runField plain" @change=${(e: Event) => this.pickLoggerEvent(e)}>
          ${this.qlEvents.map((name) => html`<option .value=${name} .selected=${name === this.qlEvent}>${name}</option>`)}
        </select>
      </div>
      <div class="quellonRunRow">
        <div class="quellonRunInfo${this.qlMatched ? ' matched' : ''}">
          <span class="quellonDate">Date: ${this.qlDate}</span>
          <span class="quellonTime">Time: ${this.qlTime}</span>
        </div>
        <label class="quellonRunNumber">
          <span>Run #</span>
          <select name="quellonRun" class="runField plain" @change=${(e: Event) => this.pickLoggerRun(e)}>
            ${runs.map((r) => html`<option .value=${r.id} .selected=${r.id === this.qlRun}>${r.runNum}</option>`)}
          </select>
        </label>
      </div>
      <div class="quellonButtons">
        <button type="button" name="buttonQuellonClear" title="Clear">Clear</button>
        <button type="button" name="buttonQuellonImport" title="Import Quellon Data" @click=${() => this.quellonImport()}>Import</button>
      </div>
    </section>`;
  }

  protected override updated(): void {
    this.attachDatePicker();
  }

  // The date field's calendar writes "MM/DD/YY" into the field.
  private attachDatePicker(): void {
    const input = this.fieldRefs.get('date');
    if (this.disposed || !(input instanceof HTMLInputElement)) return;
    if (this.picker?.input === input) return;
    this.picker?.destroy();
    this.picker = flatpickr(input, {
      dateFormat: 'm/d/y',
      allowInput: true,
      onChange: (_dates, text) => this.form.set('date', text),
    });
  }

  private end(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.buildSeq++;
    this.qlBlock++;
    this.qlMatchSeq++;
    this.inFlight = undefined;
    this.form.retire();
    for (const handle of this.quickSteps) this.deps.clock.clearTimeout(handle);
    this.quickSteps.clear();
    this.listening.abort();
    this.picker?.destroy();
    this.picker = undefined;
  }
}

if (!customElements.get('add-run')) customElements.define('add-run', AddRunElement);

/** Makes the `AddRun` factory: each call is a new form for the active tab's car. */
export function createAddRunFactory(deps: AddRunDeps): AddRunFactory {
  return () => {
    const el = document.createElement('add-run') as AddRunElement;
    el.configure(deps);
    return el;
  };
}
