// The Find Run panel of the side panel: a search over a car's runs built from
// conditions, named, and stored as a saved search. The panel only stores the
// conditions; every logbook (on `searchInitiated`) and the run graphs run them
// through the document database's own matcher. Its work (value look-ups,
// stores, deletions) runs one piece after another, so quick clicks land in the
// order made and a search is stored with the values the racer saw.
import { html, LitElement } from 'lit';
import { live } from 'lit/directives/live.js';
import { raise } from '../../events';
import { getTodaysDate } from '../../lib/brellox/formats';
import type { Clock } from '../../lib/clock';
import type { DbService } from '../../lib/db/dbService';
import type { SearchParameter } from '../../lib/db/records';
import type { Log } from '../../lib/log';
import {
  categoryHolding,
  categoryOptions,
  collectParams,
  DEFAULT_TOLERANCE,
  NO_CATEGORY_VARIABLE_LABEL,
  nextOperator,
  SELECT_CATEGORY,
  SELECT_SAVED_SEARCH,
  SELECT_SAVED_SEARCH_LABEL,
  searchId,
  searchIdRefusal,
  searchName,
  variableOptions,
} from '../../lib/logbook/savedSearch';
import type { ScreenScope } from '../../screens/contracts';
import { DEFAULT_ALERT_TITLE, type Dialogs } from '../../services/dialogs';
import type { ProgramState } from '../../state';
import type { InfoHeaderElement, InfoHeaderFactory } from '../headers/info-header';
import { fixMembers } from '../members';

export const ADD_PARAM_MESSAGE = 'You must fill out the first variable before creating a new one.';
export const SEARCH_NOT_SAVED = 'Search Not Saved';
export const SEARCH_NOT_STORED = 'The search could not be stored.';
export const deleteSearchQuestion = (name: string) => `Delete the saved search "${name}"?`;
/** The operator button's text on a new group, before its first click. */
export const FIRST_OPERATOR_LABEL = '+ / -';

const GROUP_HEIGHT_PX = 168;
const BASE_HEIGHT_PX = 250;

type Option = readonly [value: string, label: string];

/** One condition as the panel shows it. */
export interface FindRunGroup extends SearchParameter {
  /** Its place among the groups made since the groups were last all removed; a deleted group's number stays used. */
  number: number;
  variableOptions: Option[];
  operatorLabel: string;
}

export interface FindRunDeps {
  state: Pick<ProgramState, 'searchesArray' | 'categoriesArray' | 'variablesArray' | 'selectedCell' | 'currentCar'>;
  dbService: Pick<DbService, 'addToDB' | 'deleteFromDB' | 'getLastRun'>;
  /** Rebuilds the whole table cache, then calls back. */
  updateAllArrays(done?: () => void): void;
  clock: Pick<Clock, 'now'>;
  dialogs: Pick<Dialogs, 'showAlert' | 'askOption'>;
  InfoHeader: InfoHeaderFactory;
  log: Pick<Log, 'error' | 'info'>;
  /** Where `searchInitiated` is raised (the window in the page). */
  events: EventTarget;
}

export type FindRunFactory = () => FindRunElement;

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** A stored condition as the panel can show it, whatever the record holds. */
function storedParameter(value: unknown): SearchParameter {
  const p = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  return {
    category: text(p.category) || SELECT_CATEGORY,
    variable: text(p.variable),
    value: text(p.value),
    operator: text(p.operator) || '+/-',
    tolerance: text(p.tolerance),
    useRecent: p.useRecent === true,
  };
}

export class FindRunElement extends LitElement {
  static override properties = {
    searchOptions: { state: true },
    selectedSearch: { state: true },
    groups: { state: true },
    name: { state: true },
    clearLabel: { state: true },
  };
  /** The saved-search list after its first entry: [id, name]. */
  declare searchOptions: Option[];
  declare selectedSearch: string;
  declare groups: FindRunGroup[];
  declare name: string;
  /** "Delete" while a saved search is loaded, else "Clear". */
  declare clearLabel: 'Clear' | 'Delete';

  declare readonly load: () => void;
  declare readonly loadInput: () => void;
  declare readonly changeCar: (carId: string) => void;
  declare readonly updateEventScope: (scope: ScreenScope) => void;
  declare readonly dispose: () => void;

  /** The tab's screen; nothing here reads it. */
  scope: ScreenScope | undefined;
  private deps!: FindRunDeps;
  private header: InfoHeaderElement | undefined;
  private uid = '';
  private groupsMade = 0;
  /** Rises whenever all groups are removed, so a value look-up asked before fills no group made after. */
  private formVersion = 0;
  private work: Promise<void> = Promise.resolve();
  private disposed = false;

  constructor() {
    super();
    this.searchOptions = [];
    this.selectedSearch = SELECT_SAVED_SEARCH;
    this.groups = [];
    this.name = '';
    this.clearLabel = 'Clear';
    fixMembers<FindRunElement>(this, {
      load: () => this.fillSearches(),
      loadInput: () => {
        this.fillSearches();
        this.fillFromCell();
      },
      changeCar: (carId: string) => this.header?.changeHeaderColor(carId),
      updateEventScope: (scope: ScreenScope) => {
        this.scope = scope;
      },
      dispose: () => {
        this.disposed = true;
      },
    });
  }

  /** Called once by the factory: the header, the ids' suffix and group 1; the saved-search list waits for `load()`. */
  configure(deps: FindRunDeps): void {
    this.deps = deps;
    this.uid = String(deps.clock.now());
    this.header = deps.InfoHeader('icon-image-findRun', 'Find Run', '');
    this.groups = [this.newGroup()];
  }

  /** Settles when the work asked for so far (value look-ups, stores, deletions) is done. */
  whenIdle(): Promise<void> {
    return this.work;
  }

  protected override createRenderRoot() {
    return this;
  }

  protected override updated(): void {
    this.style.minHeight = `${GROUP_HEIGHT_PX * this.groups.length + BASE_HEIGHT_PX}px`;
  }

  override render() {
    const u = this.uid;
    return html`${this.header}
      <div class="frBody">
        <label class="frSavedLabel" for="findRunSaved${u}">Saved Searches:</label>
        <select id="findRunSaved${u}" class="frSaved" @change=${this.onSearchPick}>
          ${[[SELECT_SAVED_SEARCH, SELECT_SAVED_SEARCH_LABEL] as Option, ...this.searchOptions].map(
            ([value, label]) => html`<option .value=${value} .selected=${live(value === this.selectedSearch)}>${label}</option>`,
          )}
        </select>
        <div class="frGroups">${this.groups.map((g) => this.renderGroup(g))}</div>
        <div class="frButtons">
          <button type="button" class="frClear" title=${this.clearLabel} @click=${this.onClear}>${this.clearLabel}</button>
          <button type="button" class="frAdd" title="Add Parameter" @click=${this.onAdd}>Add Param</button>
        </div>
        <input type="text" id="findRunName${u}" class="frName" placeholder="Enter Search Name To Save" .value=${live(this.name)}
          @input=${this.onName} />
        <div class="frButtons">
          <button type="button" class="frSave" title="Save Search" @click=${() => this.onStore(false)}>Save Search</button>
          <button type="button" class="frFind" title="Find Runs" @click=${() => this.onStore(true)}>Find Runs</button>
        </div>
      </div>`;
  }

  private renderGroup(g: FindRunGroup) {
    const id = `${this.uid}-${g.number}`;
    const categories = categoryOptions(this.deps.state.categoriesArray);
    const variables: Option[] = g.variableOptions.length ? g.variableOptions : [['', NO_CATEGORY_VARIABLE_LABEL]];
    return html`<fieldset class="frGroup" data-group=${g.number}>
      <h4 class="frGroupHeading">Search Parameter #${g.number}:</h4>
      <label class="frField" for="findRunCategory${id}"><span>Category</span>
        <select id="findRunCategory${id}" class="frCategory" @change=${(e: Event) => this.onCategory(g.number, e)}>
          ${categories.map(([value, label]) => html`<option .value=${value} .selected=${live(value === g.category)}>${label}</option>`)}
        </select></label>
      <label class="frField" for="findRunVariable${id}"><span>Variable</span>
        <select id="findRunVariable${id}" class="frVariable" @change=${(e: Event) => this.onVariable(g.number, e)}>
          ${variables.map(([value, label]) => html`<option .value=${value} .selected=${live(value === g.variable)}>${label}</option>`)}
        </select></label>
      <div class="frCondition">
        <input type="text" id="findRunTolerance${id}" class="frTolerance ${g.operator === '+/-' ? '' : 'frGreyed'}" title="Tolerance"
          aria-label="Tolerance" .value=${live(g.tolerance)} @input=${(e: Event) => this.onText(g.number, 'tolerance', e)} />
        <button type="button" class="frOperator" title="Operator" @click=${() => this.onOperator(g.number)}>${g.operatorLabel}</button>
        <label class="frField frValueField" for="findRunValue${id}"><span>Value</span>
          <input type="text" id="findRunValue${id}" class="frValue" .value=${live(g.value)}
            @input=${(e: Event) => this.onText(g.number, 'value', e)} /></label>
      </div>
      <div class="frGroupButtons">
        <button type="button" class="frRecent" aria-pressed=${g.useRecent ? 'true' : 'false'} @click=${() => this.onRecent(g.number)}>
          Use Most<br />Recent Info
        </button>
        <button type="button" class="frGroupDelete" title="Delete Parameter" @click=${() => this.onGroupDelete(g.number)}>Delete</button>
      </div>
    </fieldset>`;
  }

  // ── groups ──────────────────────────────────────────────────────────────

  private newGroup(): FindRunGroup {
    this.groupsMade += 1;
    return {
      number: this.groupsMade,
      category: SELECT_CATEGORY,
      variable: '',
      variableOptions: [],
      value: '',
      operator: '+/-',
      operatorLabel: FIRST_OPERATOR_LABEL,
      tolerance: DEFAULT_TOLERANCE,
      useRecent: false,
    };
  }

  private removeAllGroups(): void {
    this.groups = [];
    this.groupsMade = 0;
    this.formVersion += 1;
  }

  /** The name emptied and one new empty group, numbered 1. */
  private clearForm(): void {
    this.name = '';
    this.removeAllGroups();
    this.groups = [this.newGroup()];
  }

  private group(number: number): FindRunGroup | undefined {
    return this.groups.find((g) => g.number === number);
  }

  private change(number: number, fields: Partial<FindRunGroup>): void {
    this.groups = this.groups.map((g) => (g.number === number ? { ...g, ...fields } : g));
  }

  private optionsFor(category: string): Option[] {
    const { categoriesArray, variablesArray } = this.deps.state;
    return variableOptions(category, categoriesArray, variablesArray);
  }

  // ── the racer's actions ─────────────────────────────────────────────────

  private onCategory(number: number, e: Event): void {
    const category = (e.target as HTMLSelectElement).value;
    // The hint entry keeps the variable list and value; the group then counts as uncategorised.
    if (category === SELECT_CATEGORY) {
      this.change(number, { category });
      return;
    }
    const options = this.optionsFor(category);
    this.change(number, { category, variableOptions: options, variable: options[0]?.[0] ?? '' });
    this.refreshValue(number);
  }

  private onVariable(number: number, e: Event): void {
    this.change(number, { variable: (e.target as HTMLSelectElement).value });
    this.refreshValue(number);
  }

  private onText(number: number, field: 'value' | 'tolerance', e: Event): void {
    this.change(number, { [field]: (e.target as HTMLInputElement).value });
  }

  private onOperator(number: number): void {
    const g = this.group(number);
    if (!g) return;
    const operator = nextOperator(g.operator);
    let tolerance = g.tolerance;
    if (g.operator === '+/-' && operator !== '+/-') tolerance = '';
    if (g.operator !== '+/-' && operator === '+/-') tolerance = DEFAULT_TOLERANCE;
    this.change(number, { operator, operatorLabel: operator, tolerance });
  }

  private onRecent(number: number): void {
    const g = this.group(number);
    if (!g) return;
    this.change(number, { useRecent: !g.useRecent });
    // Switched off, the value the field holds stays.
    if (!g.useRecent) this.refreshValue(number);
  }

  private onGroupDelete(number: number): void {
    this.groups = this.groups.filter((g) => g.number !== number);
  }

  private onAdd = (): void => {
    const last = this.groups.at(-1);
    if (last && last.variable === '') {
      void this.deps.dialogs.showAlert(DEFAULT_ALERT_TITLE, ADD_PARAM_MESSAGE);
      return;
    }
    this.groups = [...this.groups, this.newGroup()];
  };

  private onName = (e: Event): void => {
    this.name = (e.target as HTMLInputElement).value;
  };

  private onClear = (): void => {
    if (this.clearLabel === 'Clear') {
      this.clearForm();
      return;
    }
    const id = this.selectedSearch;
    void this.queue('deleteSearch', () => this.deleteSearch(id));
  };

  private onSearchPick = (e: Event): void => {
    this.selectedSearch = (e.target as HTMLSelectElement).value;
    this.loadSearch(this.selectedSearch);
  };

  private onStore(initiate: boolean): void {
    void this.queue(initiate ? 'initiateSearch' : 'saveSearch', () => this.storeSearch(initiate));
  }

  // ── the work ────────────────────────────────────────────────────────────

  private queue(fn: string, work: () => Promise<void>): Promise<void> {
    this.work = this.work.then(work).catch((err) => this.deps.log.error('find-run', fn, err));
    return this.work;
  }

  /** The saved-search list from the cache, last listed first, with its first entry chosen. */
  private fillSearches(): void {
    this.searchOptions = [...this.deps.state.searchesArray].reverse().map(([id, s]): Option => [id, text(s.name)]);
    this.selectedSearch = SELECT_SAVED_SEARCH;
  }

  /** Group 1 from the logbook cell last clicked, in the first category that lists its variable. */
  private fillFromCell(): void {
    const cell = this.deps.state.selectedCell;
    const first = this.groups[0];
    if (!cell || !first) return;
    const category = categoryHolding(cell.varTitle, this.deps.state.categoriesArray);
    if (category === undefined) return;
    this.change(first.number, {
      category,
      variableOptions: this.optionsFor(category),
      variable: cell.varTitle,
      value: text(cell.varValue),
    });
  }

  /**
   * With the group's toggle on and a variable chosen, its value becomes the
   * newest run's value of `currentCar` (as it is now); the empty text when
   * that car has no run or the run no value for the variable. With no car
   * chosen (an empty car table) there is no newest run to ask for.
   */
  private refreshValue(number: number): void {
    const g = this.group(number);
    if (!g?.useRecent || g.variable === '') return;
    const { variable } = g;
    const version = this.formVersion;
    const car = this.deps.state.currentCar ?? '';
    void this.queue('refreshValue', async () => {
      const newest = car === '' ? null : await this.deps.dbService.getLastRun(car);
      const now = this.group(number);
      // The racer moved on meanwhile: another variable, the toggle off, or a new form.
      if (version !== this.formVersion || !now || !now.useRecent || now.variable !== variable) return;
      const run = newest?.runData;
      const value = run && Object.hasOwn(run, variable) ? text(run[variable]) : '';
      this.change(number, { value });
    });
  }

  /** The saved-search list's choice: one group per stored condition, or a cleared form for the first entry. */
  private loadSearch(id: string): void {
    this.removeAllGroups();
    const search = id === SELECT_SAVED_SEARCH ? undefined : this.deps.state.searchesArray.get(id);
    if (!search) {
      if (id !== SELECT_SAVED_SEARCH) this.deps.log.info(`Brellox: the saved search ${id} is not in the table cache`);
      this.clearForm();
      this.clearLabel = 'Clear';
      return;
    }
    const params = Array.isArray(search.params) ? search.params.map(storedParameter) : [];
    this.groups = params.map((p) => {
      const g = this.newGroup();
      const options = this.optionsFor(p.category);
      // A stored variable the category no longer lists is still shown, so a search run again keeps it.
      const kept = p.variable !== '' && !options.some(([v]) => v === p.variable);
      const variableOptionsShown: Option[] = kept
        ? [[p.variable, text(this.deps.state.variablesArray.get(p.variable)?.name) || p.variable], ...options]
        : options;
      return { ...g, ...p, variableOptions: variableOptionsShown, operatorLabel: p.operator, value: p.useRecent ? '' : p.value };
    });
    for (const g of this.groups) if (g.useRecent) this.refreshValue(g.number);
    this.name = text(search.name);
    this.clearLabel = 'Delete';
  }

  /** "Find Runs" and "Save Search": store the search, rebuild the cache and the list, choose the search. */
  private async storeSearch(initiate: boolean): Promise<void> {
    const { dbService, clock, dialogs, updateAllArrays, events } = this.deps;
    const params = collectParams(this.groups);
    const name = searchName(
      this.name,
      getTodaysDate(() => clock.now()),
      params,
    );
    const id = searchId(name);
    const refusal = searchIdRefusal(id);
    if (refusal) {
      void dialogs.showAlert(SEARCH_NOT_SAVED, refusal);
      return;
    }
    if (!(await dbService.addToDB('Searches', { _id: id, date: clock.now(), name, params }))) {
      // Nothing new is stored: the logbooks keep what they show and the form keeps its groups.
      void dialogs.showAlert(SEARCH_NOT_SAVED, SEARCH_NOT_STORED);
      return;
    }
    await new Promise<void>((done) => updateAllArrays(done));
    if (!this.disposed) {
      this.fillSearches();
      this.selectedSearch = id;
    }
    if (initiate) raise('searchInitiated', undefined, events);
  }

  /** The "Delete" button: asks first, then removes the loaded search and clears the form. */
  private async deleteSearch(id: string): Promise<void> {
    const { state, dbService, dialogs, log } = this.deps;
    if (id === SELECT_SAVED_SEARCH) {
      this.clearForm();
      this.clearLabel = 'Clear';
      return;
    }
    const shown = text(state.searchesArray.get(id)?.name) || this.name || id;
    if ((await dialogs.askOption(DEFAULT_ALERT_TITLE, deleteSearchQuestion(shown), 'OK', 'Cancel')) !== true) return;
    this.clearForm();
    if (!(await dbService.deleteFromDB('Searches', id))) log.error('find-run', 'deleteSearch', `the saved search ${id} was not deleted`);
    this.clearForm();
    this.fillSearches();
    this.clearLabel = 'Clear';
  }
}

if (!customElements.get('brx-find-run')) customElements.define('brx-find-run', FindRunElement);

/** Makes `FindRun`: each call builds one panel with group 1 in place and the saved-search list still empty. */
export function createFindRunFactory(deps: FindRunDeps): FindRunFactory {
  return () => {
    const panel = document.createElement('brx-find-run') as FindRunElement;
    panel.configure(deps);
    return panel;
  };
}
