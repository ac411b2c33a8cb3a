// The Variables widget of the Views page and the set-up wizard: it creates,
// renames, retypes and deletes the variables that make the Add Run fields
// and the logbook rows. A variable keeps the id it got at its first save, so
// runs and categories find it after a rename; a data-logger variable's five
// fields are packed into its stored point, and saving one rewrites the
// logger's export request.
import { html, LitElement } from 'lit';
import { live } from 'lit/directives/live.js';
import type { FormulaToken } from '../../lib/brellox/formulaTypes';
import { type QuellonPointFields, quellonPointText } from '../../lib/brellox/quellon';
import type { DbService } from '../../lib/db/dbService';
import { PROTECTED_VARIABLE_IDS } from '../../lib/db/defaults/variables';
import type { StoredDoc } from '../../lib/db/records';
import type { Log } from '../../lib/log';
import {
  checkVariableFormula,
  deleteQuestion,
  formulaProblemLines,
  idProblem,
  NOT_SAVED_MESSAGE,
  NOT_SAVED_TITLE,
  POINT_SEPARATOR_PROBLEM,
  QL_OPERATORS,
  QL_OPTIONS,
  qlFieldsHaveSeparator,
  qlFieldsOf,
  qlOperatorsFor,
  qlSummary,
  qlValueLabel,
  replaceQuestion,
  VARIABLE_PROBLEM_TITLE,
  variableIdFor,
} from '../../lib/records/variables';
import type { ScreenScope } from '../../screens/contracts';
import { DEFAULT_ALERT_TITLE, type Dialogs } from '../../services/dialogs';
import type { ProgramState } from '../../state';
import type { InfoHeaderElement, InfoHeaderFactory } from '../headers/info-header';
import { fixMembers } from '../members';

/** The picker's value of "New Variable": a variable not stored yet. */
export const NEW_VARIABLE = 'newVariable';
const TABLE = 'Variables';
const FILE = 'viewsVariables';

/** The types a racer can give a variable, in the order of the type choice. */
export const VARIABLE_TYPES: ReadonlyArray<readonly [value: string, label: string]> = [
  ['text', 'Text'],
  ['number', 'Number'],
  ['decimal1', 'Decimal (1)'],
  ['decimal2', 'Decimal (2)'],
  ['decimal3', 'Decimal (3)'],
  ['decimal4', 'Decimal (4)'],
  ['dropdown', 'Dropdown'],
  ['weather', 'Weather'],
  ['date', 'Date'],
  ['time', 'Time'],
  ['quellon', 'Quellon Point'],
];
const OFFERED_TYPES: ReadonlySet<string> = new Set(VARIABLE_TYPES.map(([value]) => value));

export interface ViewsVariablesDeps {
  state: Pick<ProgramState, 'variablesArray'>;
  dbService: Pick<DbService, 'getDB' | 'getByID' | 'addToDB' | 'deleteFromDB'>;
  getTitleCase(name: unknown): string;
  /** The prediction engine's tokenizer: nothing when the text cannot be read. */
  stripFormula(text: string): readonly FormulaToken[] | undefined;
  updateLogbook(): void;
  updateAllArrays(done?: () => void): void;
  writeQuellonExportFile(): void;
  dialogs: Pick<Dialogs, 'showAlert' | 'askOption'>;
  InfoHeader: InfoHeaderFactory;
  log: Pick<Log, 'error' | 'info'>;
}

export type ViewsVariablesFactory = () => ViewsVariablesElement;

type Preloaded = 'yes' | 'no' | null;

const emptyPoint = (): QuellonPointFields => ({ channel: '', option: 'value', operator: '@', time: '', range: '' });
const text = (value: unknown) => (typeof value === 'string' ? value : '');

export class ViewsVariablesElement extends LitElement {
  static override properties = {
    entries: { state: true },
    picked: { state: true },
    name: { state: true },
    type: { state: true },
    storedType: { state: true },
    calc: { state: true },
    preloaded: { state: true },
    hiddenId: { state: true },
    showQl: { state: true },
    point: { state: true },
    operators: { state: true },
    valueLabel: { state: true },
    summary: { state: true },
  };
  /** The picker's entries after "New Variable": [document id, shown name]. */
  declare entries: Array<readonly [string, string]>;
  declare picked: string;
  declare name: string;
  declare type: string;
  /** A stored type the choice does not offer, shown as an extra entry so a save keeps it. */
  declare storedType: string | null;
  declare calc: string;
  declare preloaded: Preloaded;
  /** The id of the loaded variable; empty for a new one. */
  declare hiddenId: string;
  declare showQl: boolean;
  declare point: QuellonPointFields;
  declare operators: readonly string[];
  declare valueLabel: string;
  declare summary: string;

  declare readonly changeCar: (carId: string) => void;
  declare readonly updateVariableFields: () => void;
  declare readonly updateEventScope: (scope: ScreenScope) => void;
  declare readonly dispose: () => void;

  /** The screen that placed the editor; nothing here reads it. */
  scope: ScreenScope | undefined;

  private deps!: ViewsVariablesDeps;
  private header!: InfoHeaderElement;
  private uid = '';
  /** Only the newest load fills the form, however the reads come back. */
  private loads = 0;
  /** One save or delete at a time: a second click while one runs would ask or store twice. */
  private busy = false;

  constructor() {
    super();
    this.entries = [];
    this.picked = NEW_VARIABLE;
    this.name = '';
    this.type = 'text';
    this.storedType = null;
    this.calc = '';
    this.preloaded = null;
    this.hiddenId = '';
    this.showQl = false;
    this.point = emptyPoint();
    this.operators = QL_OPERATORS;
    this.valueLabel = 'Ql Time';
    this.summary = '';
    fixMembers<ViewsVariablesElement>(this, {
      changeCar: (carId: string) => this.header.changeHeaderColor(carId),
      updateVariableFields: () => {
        const picker = this.querySelector<HTMLSelectElement>('select.vvPicker');
        if (picker) this.picked = picker.value;
        void this.load();
      },
      // The editor shows the same variables on every screen; it keeps the scope only.
      updateEventScope: (scope: ScreenScope) => {
        this.scope = scope;
      },
      // It listens to nothing program-wide and starts no timers.
      dispose: () => undefined,
    });
  }

  /** Called once by the factory. */
  configure(deps: ViewsVariablesDeps, uid: string): void {
    this.deps = deps;
    this.uid = uid;
    this.header = deps.InfoHeader('icon-image-variables', 'Variables', '');
    void this.fill();
  }

  protected override createRenderRoot() {
    return this;
  }

  protected override updated(): void {
    this.style.minHeight = this.showQl ? '540px' : '390px';
  }

  override render() {
    return html`${this.header}
      <div class="vvBody">
        <label class="vvRow"
          ><span class="vvLabel">Variable:</span>
          <select class="vvPicker" id=${`variablePicker${this.uid}`} @change=${this.onPick}>
            <option value=${NEW_VARIABLE} .selected=${live(this.picked === NEW_VARIABLE)}>New Variable</option>
            ${this.entries.map(([id, shown]) => html`<option .value=${id} .selected=${live(this.picked === id)}>${shown}</option>`)}
          </select></label
        >
        <label class="vvRow"
          ><span class="vvLabel">Name:</span>
          <input type="text" class="vvName" id=${`variableName${this.uid}`} .value=${live(this.name)} @input=${this.onName}
        /></label>
        <div class="vvIdLine">Variable ID: ${this.hiddenId}</div>
        <label class="vvRow"
          ><span class="vvLabel">Type:</span>
          <select class="vvType" id=${`variableType${this.uid}`} @change=${this.onType}>
            ${VARIABLE_TYPES.map(([value, label]) => html`<option .value=${value} .selected=${live(this.type === value)}>${label}</option>`)}
            ${
              this.storedType === null
                ? ''
                : html`<option class="vvStoredType" .value=${this.storedType} .selected=${live(this.type === this.storedType)}>${this.storedType}</option>`
            }
          </select></label
        >
        <div class="vvDetail">${this.showQl ? this.pointFields() : this.calcFields()}</div>
        <input type="hidden" class="vvId" .value=${this.hiddenId} />
        <div class="vvButtons">
          <button type="button" class="vvNew" title="New Variable" @click=${this.onNew}>New Variable</button>
          <button type="button" class="vvDelete" title="Delete Variable" @click=${this.onDelete}>Delete</button>
        </div>
        <button type="button" class="vvSave" title="Save Variable" @click=${this.onSave}>Save Changes to Variable</button>
      </div>`;
  }

  private calcFields() {
    const group = `variablePreloaded${this.uid}`;
    return html`<label class="vvRow"
        ><span class="vvLabel">Calc:</span>
        <input type="text" class="vvCalc" .value=${live(this.calc)} @input=${(e: Event) => {
          this.calc = (e.target as HTMLInputElement).value;
        }}
      /></label>
      <div class="vvRow vvPreloaded" role="radiogroup">
        <span class="vvLabel">Preloaded Variable?</span>
        <label
          ><input type="radio" class="vvYes" name=${group} value="yes" .checked=${live(this.preloaded === 'yes')} @change=${this.onPreloaded} />
          Yes</label
        >
        <label
          ><input type="radio" class="vvNo" name=${group} value="no" .checked=${live(this.preloaded === 'no')} @change=${this.onPreloaded} />
          No</label
        >
      </div>`;
  }

  private pointFields() {
    const set = (field: keyof QuellonPointFields) => (e: Event) => {
      this.point = { ...this.point, [field]: (e.target as HTMLInputElement).value };
    };
    return html`<label class="vvRow"
        ><span class="vvLabel">Ql Channel:</span>
        <input type="text" class="vvQlChannel" .value=${live(this.point.channel)} @input=${set('channel')}
      /></label>
      <label class="vvRow"
        ><span class="vvLabel">Ql Option:</span>
        <select class="vvQlOption" @change=${this.onOption}>
          ${QL_OPTIONS.map(([value, label]) => html`<option .value=${value} .selected=${live(this.point.option === value)}>${label}</option>`)}
        </select></label
      >
      <label class="vvRow"
        ><span class="vvLabel">Ql Operator:</span>
        <select class="vvQlOperator" @change=${set('operator')}>
          ${this.operators.map((op) => html`<option .value=${op} .selected=${live(this.point.operator === op)}>${op}</option>`)}
        </select></label
      >
      <label class="vvRow"
        ><span class="vvLabel vvQlValueLabel">${this.valueLabel}:</span>
        <input type="text" class="vvQlValue" .value=${live(this.point.time)} @input=${set('time')}
      /></label>
      <label class="vvRow"
        ><span class="vvLabel">Ql Range:</span>
        <input type="text" class="vvQlRange" .value=${live(this.point.range)} @input=${set('range')}
      /></label>
      <div class="vvSummary">${this.summary}</div>`;
  }

  // ── the racer's actions ──────────────────────────────────────────────────

  private onPick = (e: Event) => {
    this.picked = (e.target as HTMLSelectElement).value;
    void this.load();
  };

  private onName = (e: Event) => {
    this.name = (e.target as HTMLInputElement).value;
  };

  private onPreloaded = (e: Event) => {
    const radio = e.target as HTMLInputElement;
    if (radio.checked) this.preloaded = radio.value === 'yes' ? 'yes' : 'no';
  };

  private onType = (e: Event) => {
    const type = (e.target as HTMLSelectElement).value;
    const wasPoint = this.showQl;
    this.type = type;
    if (type === 'quellon') {
      this.showQl = true;
      this.point = emptyPoint();
      this.operators = QL_OPERATORS;
      this.valueLabel = 'Ql Time';
      this.summary = '';
    } else if (wasPoint) {
      this.showQl = false;
      this.calc = '';
      this.preloaded = null;
    }
  };

  private onOption = (e: Event) => {
    const option = (e.target as HTMLSelectElement).value;
    this.operators = qlOperatorsFor(option);
    this.valueLabel = qlValueLabel(option);
    this.point = { ...this.point, option, operator: this.operators[0] };
  };

  private onNew = () => {
    this.loads++;
    this.picked = NEW_VARIABLE;
    this.clearForm();
  };

  private onSave = () => void this.exclusive('save', () => this.save());

  private onDelete = () => void this.exclusive('remove', () => this.deleteVariable());

  // ── the flows ────────────────────────────────────────────────────────────

  private async exclusive(fn: string, work: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await work();
    } catch (err) {
      this.deps.log.error(FILE, fn, err);
    } finally {
      this.busy = false;
    }
  }

  /** The form as "New Variable" shows it. */
  private clearForm(): void {
    this.name = '';
    this.type = 'text';
    this.storedType = null;
    this.calc = '';
    this.preloaded = 'yes';
    this.hiddenId = '';
    this.showQl = false;
    this.point = emptyPoint();
    this.operators = QL_OPERATORS;
    this.valueLabel = 'Ql Time';
    this.summary = '';
  }

  /** Refills the picker from the table: "New Variable" first, then the listing reversed. */
  private async fill(): Promise<void> {
    const listing = await this.deps.dbService.getDB(TABLE);
    const entries = [...listing.rows].reverse().map((row) => [row.id, text(row.doc?.name) || row.id] as const);
    const ids = new Set(entries.map(([id]) => id));
    const typed = this.name.toLowerCase().replace(/\s+/g, '');
    this.entries = entries;
    if (this.name === '') this.picked = NEW_VARIABLE;
    else if (ids.has(typed)) this.picked = typed;
    else if (!ids.has(this.picked)) this.picked = NEW_VARIABLE;
  }

  /** Loads the picked variable into the form. */
  private async load(): Promise<void> {
    const ticket = ++this.loads;
    const id = this.picked;
    if (id === NEW_VARIABLE) {
      this.clearForm();
      return;
    }
    const doc = await this.deps.dbService.getByID(TABLE, id);
    if (ticket !== this.loads) return;
    if (!doc) {
      // Deleted elsewhere since the picker was filled.
      this.deps.log.info(`Brellox: the variable ${id} is no longer stored`);
      this.picked = NEW_VARIABLE;
      this.clearForm();
      await this.fill();
      return;
    }
    this.show(doc);
  }

  private show(doc: StoredDoc): void {
    const type = text(doc.type);
    this.name = text(doc.name);
    this.type = type;
    this.storedType = OFFERED_TYPES.has(type) ? null : type;
    this.hiddenId = doc._id;
    if (type === 'quellon') {
      this.showQl = true;
      this.point = qlFieldsOf(doc.calculation);
      this.summary = qlSummary(this.point);
      this.calc = '';
      this.preloaded = null;
    } else {
      this.showQl = false;
      this.point = emptyPoint();
      this.summary = '';
      this.calc = text(doc.calculation);
      this.preloaded = doc.preloaded === true ? 'yes' : doc.preloaded === false ? 'no' : null;
    }
    // A loaded point keeps every operator and the time label, whatever its option.
    this.operators = QL_OPERATORS;
    this.valueLabel = 'Ql Time';
  }

  private refuse(message: string): void {
    void this.deps.dialogs.showAlert(VARIABLE_PROBLEM_TITLE, message);
  }

  private async save(): Promise<void> {
    const { dbService, dialogs, state } = this.deps;
    const type = this.type;
    const isPoint = type === 'quellon';
    const point = this.point;
    if (isPoint && qlFieldsHaveSeparator(point)) return this.refuse(POINT_SEPARATOR_PROBLEM);
    const calculation = isPoint ? quellonPointText(point) : this.calc;

    // An edited variable keeps its id whatever its new name.
    let id = this.hiddenId;
    const isNew = id === '';
    if (isNew) {
      const made = variableIdFor(this.name, this.deps.getTitleCase);
      if (!made.ok) return this.refuse(idProblem(made.id));
      id = made.id;
    }

    const check = checkVariableFormula(calculation, type, state.variablesArray, this.deps.stripFormula);
    if (check.result !== 'ok') return this.refuse(formulaProblemLines(check, calculation).join('\n'));

    if (isNew && (await dbService.getByID(TABLE, id)) !== null) {
      const replace = await dialogs.askOption(DEFAULT_ALERT_TITLE, replaceQuestion(id), 'OK', 'Cancel');
      if (replace !== true) return;
    }

    const record: Record<string, unknown> = { id, name: this.name, type, calculation };
    if (!isPoint) record.preloaded = this.preloaded === 'yes';
    if (!(await dbService.addToDB(TABLE, record))) {
      void dialogs.showAlert(NOT_SAVED_TITLE, NOT_SAVED_MESSAGE);
      return;
    }
    // The cache holds the new record by now, and the export request is built from it.
    if (isPoint) this.deps.writeQuellonExportFile();
    // The other widgets of the page follow the table only on a full refresh.
    this.deps.updateAllArrays();
    this.loads++;
    this.picked = NEW_VARIABLE;
    this.clearForm();
    await this.updateComplete;
    this.querySelector<HTMLInputElement>('input.vvName')?.focus();
    await this.fill();
  }

  private async deleteVariable(): Promise<void> {
    const id = this.picked;
    if (id === NEW_VARIABLE || PROTECTED_VARIABLE_IDS.has(id)) return;
    const { dbService, dialogs } = this.deps;
    const sure = await dialogs.askOption(DEFAULT_ALERT_TITLE, deleteQuestion(this.name), 'OK', 'Cancel');
    if (sure !== true) return;
    // Whatever the answer, the form and the open logbooks follow the table as it now is.
    await dbService.deleteFromDB(TABLE, id);
    this.loads++;
    this.picked = NEW_VARIABLE;
    this.deps.updateLogbook();
    this.clearForm();
    this.deps.updateAllArrays();
    await this.fill();
  }
}

if (!customElements.get('brx-views-variables')) customElements.define('brx-views-variables', ViewsVariablesElement);

/** Makes the `ViewsVariables` factory: each call builds one editor, its picker filled from the table. */
export function createViewsVariablesFactory(deps: ViewsVariablesDeps): ViewsVariablesFactory {
  let made = 0;
  return () => {
    const editor = document.createElement('brx-views-variables') as ViewsVariablesElement;
    // Several editors can be open at once (tabs, the wizard): their radio groups must not meet.
    editor.configure(deps, `${Date.now()}-${++made}`);
    return editor;
  };
}
