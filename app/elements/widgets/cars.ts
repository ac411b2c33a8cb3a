// The car setup: prediction, quick-entry, layout and tech-info settings of the
// four cars. There is no Save button: every change reads the car's record,
// overwrites the form's fields and stores the record back whole, then fills the
// form again from what was stored. A store that fails is said, and the form
// shows the stored record again, so the racer never believes a lost change.
import { html, LitElement } from 'lit';
import { createRef, type Ref, ref } from 'lit/directives/ref.js';
import { raise } from '../../events';
import type { DbService } from '../../lib/db/dbService';
import { type CarId, toCarId } from '../../lib/db/records';
import type { Log } from '../../lib/log';
import { applyCarForm, type CarForm, carFormView, removeLastNamed, type TechInfoLine, techInfoLines } from '../../lib/records/carForm';
import type { ScreenScope } from '../../screens/contracts';
import { clearRunCompleterSetup } from '../../services/carRecords';
import { DEFAULT_ALERT_TITLE, type Dialogs } from '../../services/dialogs';
import type { ProgramState } from '../../state';
import type { InfoHeaderElement, InfoHeaderFactory } from '../headers/info-header';
import { fixMembers } from '../members';
import { activeTab, activeToolbarCar, idOf } from '../tabs/activeTab';

export const NOT_SAVED_TITLE = 'Car Not Saved';
export const NOT_SAVED_MESSAGE = 'The change could not be stored.';
export const QUICK_ENTRY_TITLE = 'Quick Entry Now Enabled - Select Correct Quick Entry Type';
export const QUICK_ENTRY_LINES: readonly string[] = [
  'Top ET --- Expects a 100+ mph pass in 1/8',
  'Footbrake --- Expects a sub 100 mph in 1/8',
  'Pro Jr --- 8.90 & 7.90 Jr. Dragsters',
  'Top Jr --- 11.90 & 13.90 Jr. Dragsters',
  "Pro --- Sub 1 second 60'",
  'Super Street --- 2 digits in 1/4 ET',
];
export const clearQuestion = (carName: string) =>
  `Clear the run completer setup of ${carName}? Its runs in the run completer table and its hook factors are deleted.`;
export const removeQuestion = (lineName: string) => `Remove the tech info line "${lineName}"?`;

type Option = readonly [value: string, label: string];
const same = (values: readonly string[]): Option[] => values.map((v) => [v, v] as const);

export const TRACK_LENGTHS = same(['1000', '1/8', '1/4']);
export const DIAL_STRATEGIES = same(['None', 'Holding', 'Average', 'Honest']);
export const AVG_WINDOWS = same(['30', '20', '15', '10', 'None']);
export const QUICK_ENTRY_STYLES: readonly Option[] = [
  ['TopET', 'Top ET'],
  ['Footbrake', 'Footbrake'],
  ['ProJr', 'Pro Jr.'],
  ['TopJr', 'Top Jr.'],
  ['Pro', 'Pro'],
  ['SuperStreet', 'Super Street'],
  ['None', 'None'],
];
export const FUEL_TYPES = same([
  'Methanol',
  'T4',
  'Nitro',
  'Gasoline',
  'Electric',
  'Ethanol',
  'E85',
  'E10',
  'Diesel',
  'K16',
  'Q16',
  'Q15',
  'C25',
  'C23',
  'C16',
  'C15',
  'C12',
  'C11',
  'C10',
]);
export const LOG_COLORS = same(['Orange', 'Purple', 'Pink', 'Green', 'Red', 'Blue', 'Gray']);

const BASE_HEIGHT_PX = 760;
const LINE_HEIGHT_PX = 16;

export interface CarsDeps {
  state: Pick<ProgramState, 'carsArray' | 'predictionFormulasArray' | 'currentCar'>;
  db: Pick<DbService, 'getByID' | 'addToDB' | 'getDB' | 'deletePredictByTimestamp'>;
  /** The table cache's full rebuild. */
  updateAllArrays(done: () => void): void;
  dialogs: Pick<Dialogs, 'showAlert' | 'askOption'>;
  InfoHeader: InfoHeaderFactory;
  log: Pick<Log, 'error'>;
}

export type CarsFactory = () => CarsElement;

const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** One form save: the car and the form's fields, taken when the racer made the change. */
interface Collected {
  car: CarId;
  form: CarForm;
  /** The car's name in the table cache before the store. */
  cachedName: string;
}

export class CarsElement extends LitElement {
  static override properties = {
    carOptions: { state: true },
    formulaOptions: { state: true },
    viewOptions: { state: true },
    lines: { state: true },
    dialOn: { state: true },
    quickOn: { state: true },
  };
  declare carOptions: Option[];
  declare formulaOptions: Option[];
  declare viewOptions: Option[];
  /** The shown car's tech info lines, in stored order. */
  declare lines: TechInfoLine[];
  declare dialOn: boolean;
  declare quickOn: boolean;
  /** The tech lines of the car being edited, as the form last showed them. */
  private shownLines: TechInfoLine[] = [];

  declare readonly changeCar: (carNumber: string) => Promise<void>;
  declare readonly updateEventScope: (scope: ScreenScope) => void;
  declare readonly dispose: () => void;

  /** The car being edited. */
  car: CarId = '1';
  /** The id of the tab that was active when the widget was made; "" without one (the set-up wizard). */
  tabId = '';
  /** The screen the widget is placed on (kept, not used). */
  scope: ScreenScope | undefined;
  header: InfoHeaderElement | undefined;

  private deps!: CarsDeps;
  // Each store reads the record right before it writes it, and one piece of
  // work follows the other, so a quick run of changes lands in order.
  private work: Promise<unknown> = Promise.resolve();

  private readonly carSelect = createRef<HTMLSelectElement>();
  private readonly trackLength = createRef<HTMLSelectElement>();
  private readonly formula = createRef<HTMLSelectElement>();
  private readonly dialBox = createRef<HTMLInputElement>();
  private readonly dialStrategy = createRef<HTMLSelectElement>();
  private readonly avgPredict = createRef<HTMLSelectElement>();
  private readonly altFormula = createRef<HTMLSelectElement>();
  private readonly quickBox = createRef<HTMLInputElement>();
  private readonly quickEntry = createRef<HTMLSelectElement>();
  private readonly fourDigit = createRef<HTMLInputElement>();
  private readonly foot18 = createRef<HTMLInputElement>();
  private readonly foot14 = createRef<HTMLInputElement>();
  private readonly carName = createRef<HTMLInputElement>();
  private readonly fuelType = createRef<HTMLSelectElement>();
  private readonly logColor = createRef<HTMLSelectElement>();
  private readonly logView = createRef<HTMLSelectElement>();
  private readonly addView = createRef<HTMLSelectElement>();
  private readonly techName = createRef<HTMLInputElement>();
  private readonly techValue = createRef<HTMLInputElement>();

  constructor() {
    super();
    this.carOptions = [];
    this.formulaOptions = [];
    this.viewOptions = [];
    this.lines = [];
    this.dialOn = false;
    this.quickOn = false;
    fixMembers<CarsElement>(this, {
      changeCar: (carNumber: string) => this.changeCarTo(carNumber),
      updateEventScope: (scope: ScreenScope) => {
        this.scope = scope;
      },
      // The widget listens to nothing program-wide and keeps no timers.
      dispose: () => undefined,
    });
  }

  /** Called once by the factory. */
  build(deps: CarsDeps): void {
    this.deps = deps;
    this.tabId = idOf(activeTab()) ?? '';
    this.car = toCarId(activeToolbarCar()) ?? toCarId(deps.state.currentCar) ?? '1';
    this.header = deps.InfoHeader('icon-image-cars', 'Cars', 'Setup');
    void this.setDefaultOptions();
  }

  protected override createRenderRoot() {
    return this;
  }

  // ── building and showing ────────────────────────────────────────────────

  /** Fills every picker, then shows the car. */
  setDefaultOptions(): Promise<void> {
    return this.queue(() => this.buildOptions());
  }

  /** Shows the car being edited, read from the table. */
  updateOptions(): Promise<void> {
    return this.queue(() => this.show());
  }

  /** Lists table Cars in the reverse of the listing and selects `carId`. */
  updateCarSelect(carId: string): Promise<void> {
    return this.queue(() => this.rebuildCarSelect(carId));
  }

  private async buildOptions(): Promise<void> {
    const { carsArray, predictionFormulasArray } = this.deps.state;
    this.carOptions = [...carsArray.values()].map((car) => [car.id, textOf(car.name)] as const);
    this.formulaOptions = [...predictionFormulasArray.values()].map((f) => [f.id, textOf(f.name)] as const);
    const views = await this.deps.db.getDB('Views');
    this.viewOptions = views.rows.map((row) => [row.id, textOf(row.doc?.name)] as const).reverse();
    await this.updateComplete;
    setValue(this.carSelect, this.car);
    await this.show();
  }

  private async rebuildCarSelect(carId: string): Promise<void> {
    const listing = await this.deps.db.getDB('Cars');
    this.carOptions = listing.rows.map((row) => [row.id, textOf(row.doc?.name)] as const).reverse();
    await this.updateComplete;
    setValue(this.carSelect, carId);
  }

  /**
   * Shows `car` from its stored record. The car being edited, its tech lines
   * and every field change together, in one step after the read, so a change
   * the racer makes meanwhile is stored with the car whose values it shows.
   */
  /**
   * Fills the form from the stored record. After a store (`saved` holds what
   * it collected), a text field the racer is typing in right now keeps its
   * text when it differs from what was saved: it is stored at its own change.
   */
  private async show(car: CarId = this.car, saved?: CarForm): Promise<void> {
    const record = await this.deps.db.getByID('Cars', car);
    if (!record) {
      this.deps.log.error('cars', 'updateOptions', `no record of car ${car}`);
      return;
    }
    const view = carFormView(record);
    this.dialOn = view.dialOn;
    this.quickOn = view.quickOn;
    this.lines = view.techInfo;
    await this.updateComplete;
    this.car = car;
    this.shownLines = view.techInfo;
    this.style.minHeight = `${BASE_HEIGHT_PX + LINE_HEIGHT_PX * view.techInfo.length}px`;
    setValue(this.carSelect, car);
    setValue(this.trackLength, view.trackLength);
    setValue(this.formula, view.predictFormula);
    const typing = (r: Ref<HTMLInputElement>, sent: string | undefined) =>
      saved !== undefined && r.value !== undefined && r.value === document.activeElement && r.value.value !== sent;
    if (!typing(this.carName, saved?.name)) setValue(this.carName, view.name);
    setValue(this.fuelType, view.fuelType);
    setValue(this.logColor, view.logColor);
    setValue(this.logView, view.logView);
    setValue(this.addView, view.addView);
    setChecked(this.dialBox, view.dialOn);
    setValue(this.dialStrategy, view.dialStrategy);
    setValue(this.avgPredict, view.avgPredictWindow);
    setValue(this.altFormula, view.altFormula);
    if (!typing(this.foot18, saved?.use60Foot18)) setValue(this.foot18, view.use60Foot18);
    if (!typing(this.foot14, saved?.use60Foot14)) setValue(this.foot14, view.use60Foot14);
    setChecked(this.quickBox, view.quickOn);
    setValue(this.quickEntry, view.quickEntryStyle);
    setChecked(this.fourDigit, view.quickEntry4Digit);
  }

  private async changeCarTo(carNumber: string): Promise<void> {
    const car = toCarId(carNumber);
    if (!car) return;
    await this.queue(async () => {
      this.header?.changeHeaderColor(car);
      await this.show(car);
    });
  }

  /** The racer picked a car in the picker. */
  selectCar(): Promise<void> {
    const car = toCarId(this.carSelect.value?.value);
    if (!car) return Promise.resolve();
    this.dispatchEvent(new CustomEvent('carSelected', { detail: { carNumber: car } }));
    return this.queue(() => this.show(car));
  }

  // ── saving ──────────────────────────────────────────────────────────────

  /** Stores the form's fields into the car's record; `techInfo` replaces the shown lines (after a removal). */
  saveOptions(techInfo?: TechInfoLine[]): Promise<void> {
    const collected = this.collect(techInfo ?? this.getTechInfo());
    return this.queue(() => this.store(collected));
  }

  private collect(techInfo: TechInfoLine[]): Collected {
    const form: CarForm = {
      name: readField(this.carName),
      logColor: readField(this.logColor),
      logView: readField(this.logView),
      addView: readField(this.addView),
      fuelType: readField(this.fuelType),
      trackLength: readField(this.trackLength),
      predictFormula: readField(this.formula),
      dialStrategy: readField(this.dialStrategy),
      avgPredictWindow: readField(this.avgPredict),
      altFormula: readField(this.altFormula),
      quickEntryStyle: readField(this.quickEntry),
      quickEntry4Digit: this.fourDigit.value?.checked === true,
      use60Foot18: readField(this.foot18),
      use60Foot14: readField(this.foot14),
      techInfo,
    };
    return { car: this.car, form, cachedName: textOf(this.deps.state.carsArray.get(this.car)?.name) };
  }

  private async store({ car, form, cachedName }: Collected): Promise<void> {
    const record = await this.deps.db.getByID('Cars', car);
    if (!record) {
      this.deps.log.error('cars', 'saveOptions', `no record of car ${car}`);
      return;
    }
    const typed = car === this.car ? form : undefined;
    if (!(await this.deps.db.addToDB('Cars', applyCarForm(record, form)))) {
      this.notSaved();
      await this.show(this.car, typed);
      return;
    }
    await this.rebuildCarSelect(this.car);
    await this.show(this.car, typed);
    if (cachedName !== form.name) raise('carNameChanged');
  }

  private notSaved(): void {
    void this.deps.dialogs.showAlert(NOT_SAVED_TITLE, NOT_SAVED_MESSAGE);
  }

  // ── the two switches ────────────────────────────────────────────────────

  /** "Enable Dial Strategy & Averaging" was clicked. */
  enableDialStrategy(): Promise<void> {
    const on = this.dialBox.value?.checked === true;
    this.dialOn = on;
    setValue(this.dialStrategy, on ? 'Average' : 'None');
    setValue(this.avgPredict, on ? '15' : 'None');
    if (!on) setValue(this.altFormula, 'none');
    return this.saveOptions();
  }

  /** "Enable Quick Entry" changed. */
  enableQuickEntry(): Promise<void> {
    const on = this.quickBox.value?.checked === true;
    this.quickOn = on;
    setValue(this.quickEntry, on ? 'TopET' : 'None');
    // The save does not wait for the racer to read the alert.
    if (on) void this.deps.dialogs.showAlert(QUICK_ENTRY_TITLE, QUICK_ENTRY_LINES.join('\n'));
    return this.saveOptions();
  }

  // ── tech info ───────────────────────────────────────────────────────────

  /** The lines the form shows, in stored order. */
  getTechInfo(): TechInfoLine[] {
    return this.shownLines.map((line) => ({ ...line }));
  }

  /** Appends the "Name" and "Value" fields as a line, as typed; only `techInfo` is written. */
  addNewTechInfo(): Promise<void> {
    const car = this.car;
    const lines = [...this.getTechInfo(), { techInfoName: readField(this.techName), techInfoValue: readField(this.techValue) }];
    return this.queue(async () => {
      const record = await this.deps.db.getByID('Cars', car);
      if (!record) {
        this.deps.log.error('cars', 'addNewTechInfo', `no record of car ${car}`);
        return;
      }
      if (!(await this.deps.db.addToDB('Cars', { ...record, techInfo: lines }))) {
        this.notSaved();
        await this.show();
        return;
      }
      await this.rebuildCarSelect(this.car);
      await this.show();
      setValue(this.techName, '');
      setValue(this.techValue, '');
    });
  }

  /**
   * A click in the tech info list. A remove button names its line: after the
   * racer agrees, the last line of that name leaves a copy of the car's cached
   * list and the form is saved with that list. Any other click saves the form.
   */
  async removeTechInfo(name?: string): Promise<void> {
    if (name === undefined) return this.saveOptions();
    const car = this.car;
    const yes = await this.deps.dialogs.askOption(DEFAULT_ALERT_TITLE, removeQuestion(name), 'OK', 'Cancel');
    if (yes !== true || car !== this.car) return;
    const cached = techInfoLines(this.deps.state.carsArray.get(car)?.techInfo);
    return this.saveOptions(removeLastNamed(cached, name));
  }

  // ── the run-completer clear ─────────────────────────────────────────────

  /** After the racer agrees: the car's Predict records and hook factors go, then the form is saved. */
  async clearPredictionSetup(): Promise<void> {
    const car = this.car;
    const name = textOf(this.deps.state.carsArray.get(car)?.name) || car;
    const yes = await this.deps.dialogs.askOption(DEFAULT_ALERT_TITLE, clearQuestion(name), 'OK', 'Cancel');
    if (yes !== true || car !== this.car) return;
    await this.queue(async () => {
      const stored = await clearRunCompleterSetup({ db: this.deps.db, updateAllArrays: this.deps.updateAllArrays }, car);
      if (!stored) {
        this.notSaved();
        await this.show();
        return;
      }
      await this.buildOptions();
      // Read after the blanking was stored, so the record ends with both.
      await this.store(this.collect(this.getTechInfo()));
    });
  }

  // ── the form ────────────────────────────────────────────────────────────

  /** Runs `work` after the work before it; a failure is logged and the widget carries on. */
  private queue(work: () => Promise<void>): Promise<void> {
    const next = this.work.then(work).catch((err) => this.deps.log.error('cars', 'queue', err));
    this.work = next;
    return next;
  }

  private readonly onCarPick = () => void this.selectCar();
  private readonly onField = () => void this.saveOptions();
  private readonly onDialClick = () => void this.enableDialStrategy();
  private readonly onQuickChange = () => void this.enableQuickEntry();
  private readonly onClear = () => void this.clearPredictionSetup();
  private readonly onAdd = () => void this.addNewTechInfo();
  private readonly onTechListClick = (e: Event) => {
    const button = (e.target as Element | null)?.closest?.('button.techInfoRemove') as TechRemoveButton | null;
    void this.removeTechInfo(button ? button.techInfoName : undefined);
  };

  override render() {
    const t = this.tabId;
    const picker = (r: Ref<HTMLSelectElement>, id: string, label: string, options: readonly Option[], onChange = this.onField) =>
      html`<label class="carsField" for=${id + t}><span>${label}</span>
        <select id=${id + t} ${ref(r)} @change=${onChange} @mouseenter=${titleFromChoice}>
          ${options.map(([value, text]) => html`<option .value=${value}>${text}</option>`)}
        </select></label>`;
    const shown = [...this.lines].reverse();
    return html`<section id=${`carsHeader${t}`} class="carsHeader">${this.header}</section>
      <div class="carsBody">
        ${picker(this.carSelect, 'carSelect', 'Select A Car', this.carOptions, this.onCarPick)}
        <fieldset class="carsGroup">
          <legend>Prediction Info:</legend>
          ${picker(this.trackLength, 'trackLength', 'Track Length:', TRACK_LENGTHS)}
          ${picker(this.formula, 'predictFormula', 'Formula:', this.formulaOptions)}
          <label class="carsBox" for=${`enableDialStrategy${t}`}
            ><input type="checkbox" id=${`enableDialStrategy${t}`} ${ref(this.dialBox)} @click=${this.onDialClick} /><span
              >Enable Dial Strategy &amp; Averaging</span
            ></label
          >
          <div id=${`dialStrategyGroup${t}`} class="carsSubGroup" ?hidden=${!this.dialOn}>
            ${picker(this.dialStrategy, 'dialStrategy', 'Dial Strategy:', DIAL_STRATEGIES)}
            ${picker(this.avgPredict, 'avgPredict', 'Avg Predict:', AVG_WINDOWS)}
            ${picker(this.altFormula, 'altFormula', 'Alt Formula:', [['none', 'None'], ...this.formulaOptions])}
          </div>
          <label class="carsBox" for=${`enableQuickEntry${t}`}
            ><input type="checkbox" id=${`enableQuickEntry${t}`} ${ref(this.quickBox)} @change=${this.onQuickChange} /><span
              >Enable Quick Entry</span
            ></label
          >
          <div id=${`quickEntryGroup${t}`} class="carsSubGroup" ?hidden=${!this.quickOn}>
            ${picker(this.quickEntry, 'quickEntry', 'Quick Entry:', QUICK_ENTRY_STYLES)}
            <label class="carsBox" for=${`quickEntry4Digit${t}`}
              ><input type="checkbox" id=${`quickEntry4Digit${t}`} ${ref(this.fourDigit)} @change=${this.onField} /><span
                >Accutime 4 Digits</span
              ></label
            >
          </div>
          <div id=${`foot60Section${t}`} class="carsSubGroup" hidden>
            <label class="carsBox"><input type="checkbox" /><span>Enable 60' Prediction Adjustment</span></label>
            <span>.001 Moves:</span>
            <label class="carsField"><span>1/8</span><input type="text" id=${`foot60Eighth${t}`} ${ref(this.foot18)} @change=${this.onField} /></label>
            <label class="carsField"><span>1/4</span><input type="text" id=${`foot60Quarter${t}`} ${ref(this.foot14)} @change=${this.onField} /></label>
          </div>
          <button type="button" id=${`clearPrediction${t}`} class="carsButton" title="Clear Prediction Setup" @click=${this.onClear}>
            Clear Run Completer Setup
          </button>
        </fieldset>
        <fieldset class="carsGroup">
          <legend>Setup Info:</legend>
          <label class="carsField" for=${`carName${t}`}
            ><span>Car Name:</span><input type="text" id=${`carName${t}`} ${ref(this.carName)} @change=${this.onField}
          /></label>
          ${picker(this.fuelType, 'fuelType', 'Fuel Type:', FUEL_TYPES)}
          ${picker(this.logColor, 'logColor', 'Logbook Color:', LOG_COLORS)}
          ${picker(this.logView, 'logView', 'Logbook View:', this.viewOptions)}
          ${picker(this.addView, 'addView', 'Add Run View:', this.viewOptions)}
        </fieldset>
        <fieldset class="carsGroup">
          <legend>Tech Info:</legend>
          <div id=${`techInfoList${t}`} class="techInfoList" @click=${this.onTechListClick}>
            ${shown.map(
              (line) => html`<div class="techInfoLine">
                <span class="techInfoName">${line.techInfoName}</span><span class="techInfoValue">${line.techInfoValue}</span
                ><button type="button" class="techInfoRemove" title="Remove" .techInfoName=${line.techInfoName}></button>
              </div>`,
            )}
          </div>
        </fieldset>
        <div class="techInfoNew">
          <label class="carsField" for=${`techInfoName${t}`}
            ><span>Name</span><input type="text" id=${`techInfoName${t}`} ${ref(this.techName)}
          /></label>
          <label class="carsField" for=${`techInfoValue${t}`}
            ><span>Value</span><input type="text" id=${`techInfoValue${t}`} ${ref(this.techValue)}
          /></label>
        </div>
        <button type="button" id=${`addTechInfo${t}`} class="carsButton" title="Add New Tech Info" @click=${this.onAdd}>Add New Tech Info</button>
      </div>`;
  }
}

/** A remove button carries its line's name as a property. */
type TechRemoveButton = HTMLButtonElement & { techInfoName?: string };

// A picker set to a value none of its options carries shows no choice and reads as "".
function setValue(r: Ref<HTMLSelectElement | HTMLInputElement>, value: string): void {
  if (r.value) r.value.value = value;
}

/** The pickers' values are set from code as well as by the racer: the pointer brings the chosen text as the hint. */
function titleFromChoice(e: Event): void {
  const select = e.currentTarget as HTMLSelectElement;
  select.title = select.selectedOptions[0]?.text ?? '';
}

function setChecked(r: Ref<HTMLInputElement>, on: boolean): void {
  if (r.value) r.value.checked = on;
}

function readField(r: Ref<HTMLSelectElement | HTMLInputElement>): string {
  return r.value?.value ?? '';
}

if (!customElements.get('brx-cars')) customElements.define('brx-cars', CarsElement);

/** Makes the `Cars` factory over the table cache, the database, the dialogs and the header. */
export function createCarsFactory(deps: CarsDeps): CarsFactory {
  return () => {
    const el = document.createElement('brx-cars') as CarsElement;
    el.build(deps);
    return el;
  };
}
