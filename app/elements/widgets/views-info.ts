// The Info widget of the Views page: for each car the racer has named, the
// colour of its logbook and headers and the two views that lay out its
// logbook and its Add Run form. Any change stores the three choices of every
// car shown, each car's record read once and only those fields replaced.
import { html, LitElement } from 'lit';
import type { DbService } from '../../lib/db/dbService';
import type { CarId } from '../../lib/db/records';
import { errorText, type Log } from '../../lib/log';
import {
  applyLayoutChoice,
  carNotSavedMessage,
  type LayoutChoice,
  LOG_COLOR_NAMES,
  NOT_SAVED_TITLE,
  type SetUpCar,
  setUpCars,
} from '../../lib/records/layoutLists';
import type { ScreenScope } from '../../screens/contracts';
import type { Dialogs } from '../../services/dialogs';
import type { ProgramState } from '../../state';
import type { InfoHeaderElement, InfoHeaderFactory } from '../headers/info-header';
import { fixMembers } from '../members';

export interface ViewsInfoDeps {
  state: Pick<ProgramState, 'carsArray' | 'viewsArray'>;
  dbService: Pick<DbService, 'getDB' | 'addToDB'>;
  dialogs: Pick<Dialogs, 'showAlert'>;
  InfoHeader: InfoHeaderFactory;
  log: Pick<Log, 'error'>;
  /** Where `arraysUpdated` is raised (the window in the page). */
  events: EventTarget;
}

export type ViewsInfoFactory = () => ViewsInfoElement;

type Option = readonly [value: string, label: string];
interface Pickers {
  logColor: HTMLSelectElement;
  logView: HTMLSelectElement;
  addView: HTMLSelectElement;
}

const FILE = 'viewsInfo';
const BASE_HEIGHT_PX = 25;
const GROUP_HEIGHT_PX = 155;
const text = (value: unknown) => (typeof value === 'string' ? value : '');

export class ViewsInfoElement extends LitElement {
  static override properties = { groups: { state: true } };
  /** The cars shown, fixed when the widget is built: a car named later shows in a widget built afterwards. */
  declare groups: SetUpCar[];

  declare readonly changeCar: (carId: string) => void;
  declare readonly updateEventScope: (scope: ScreenScope) => void;
  declare readonly dispose: () => void;

  /** The screen that placed the widget; nothing here reads it. */
  scope: ScreenScope | undefined;

  private deps!: ViewsInfoDeps;
  private header!: InfoHeaderElement;
  private uid = '';
  private readonly listening = new AbortController();
  // Fills and saves run one after the other; each save reads the table right before it writes.
  private work: Promise<void> = Promise.resolve();

  constructor() {
    super();
    this.groups = [];
    fixMembers<ViewsInfoElement>(this, {
      changeCar: (carId: string) => this.header.changeHeaderColor(carId),
      updateEventScope: (scope: ScreenScope) => {
        this.scope = scope;
      },
      dispose: () => this.listening.abort(),
    });
  }

  /** Called once by the factory: the groups of the cars named now, then their options and choices. */
  fillOutFields(deps: ViewsInfoDeps, uid: string): void {
    this.deps = deps;
    this.uid = uid;
    this.header = deps.InfoHeader('icon-image-variables', 'Info', '');
    this.groups = setUpCars(deps.state.carsArray);
    // A new view is offered, and the cars' stored choices shown, once the cache has been refilled.
    deps.events.addEventListener('arraysUpdated', () => void this.updateOptions(), { signal: this.listening.signal });
    void this.updateOptions();
  }

  /** Settles when every fill and save asked for so far is done. */
  whenIdle(): Promise<void> {
    return this.work;
  }

  protected override createRenderRoot() {
    return this;
  }

  protected override updated(): void {
    this.style.minHeight = `${BASE_HEIGHT_PX + GROUP_HEIGHT_PX * this.groups.length}px`;
  }

  override render() {
    const picker = (car: CarId, field: keyof Pickers, label: string) => {
      const id = `${field}${car}-${this.uid}`;
      return html`<label class="viRow" for=${id}
        ><span class="viLabel">${label}</span><select id=${id} class=${`vi-${field}`} @change=${this.onChange}></select
      ></label>`;
    };
    return html`${this.header}
      ${this.groups.map(
        (car) => html`<fieldset class="viGroup" data-car=${car.id}>
          <legend class="viHeading">Car #${car.name}:</legend>
          ${picker(car.id, 'logColor', 'Log Color:')} ${picker(car.id, 'logView', 'Log View:')} ${picker(car.id, 'addView', 'Add View:')}
        </fieldset>`,
      )}`;
  }

  /**
   * Fills each group's pickers (colours, then the views) and sets them to its
   * car's stored choices. A stored value no option carries shows no choice.
   * A car that cannot be filled is logged and the others are still filled.
   */
  updateOptions(): Promise<void> {
    return this.queue('updateOptions', () => this.fillOptions());
  }

  /** Stores the three choices of every car shown, as the pickers hold them now. */
  saveCarOptions(): Promise<void> {
    const picks = this.groups.map((car) => ({ car, choice: this.choiceOf(car.id) }));
    return this.queue('saveCarOptions', () => this.store(picks));
  }

  /** Runs `work` after the work before it; a failure is logged and the widget carries on. */
  private queue(fn: string, work: () => Promise<void>): Promise<void> {
    const next = this.work.then(work).catch((err) => this.deps.log.error(FILE, fn, err));
    this.work = next;
    return next;
  }

  private async fillOptions(): Promise<void> {
    await this.updateComplete;
    const colours: Option[] = [...LOG_COLOR_NAMES].reverse().map((c) => [c, c] as const);
    const views: Option[] = [...this.deps.state.viewsArray.values()].reverse().map((v) => [v.id, text(v.name) || v.id] as const);
    for (const car of this.groups) {
      try {
        const pickers = this.pickersOf(car.id);
        fill(pickers.logColor, colours);
        fill(pickers.logView, views);
        fill(pickers.addView, views);
        const entry = this.deps.state.carsArray.get(car.id);
        if (!entry) throw new Error(`the table cache holds no car ${car.id}`);
        pickers.logColor.value = text(entry.logColor);
        pickers.logView.value = text(entry.logView);
        pickers.addView.value = text(entry.addView);
      } catch (err) {
        this.deps.log.error(FILE, 'updateOptions', `car ${car.id}: ${errorText(err)}`);
      }
    }
  }

  private async store(picks: Array<{ car: SetUpCar; choice: LayoutChoice | null }>): Promise<void> {
    const { dbService, dialogs, log } = this.deps;
    const listing = await dbService.getDB('Cars');
    const stored = new Map(listing.rows.map((row) => [row.id, row.doc]));
    let failed = false;
    for (const { car, choice } of picks) {
      const record = stored.get(car.id);
      if (!choice || !record) {
        log.error(FILE, 'saveCarOptions', `car ${car.id}: ${record ? 'no pickers' : 'no stored record'}`);
        continue;
      }
      if (!(await dbService.addToDB('Cars', applyLayoutChoice(record, choice)))) {
        failed = true;
        void dialogs.showAlert(NOT_SAVED_TITLE, carNotSavedMessage(car.name));
      }
    }
    // The cache still holds what is stored; the pickers show it again.
    if (failed) await this.fillOptions();
  }

  private choiceOf(car: CarId): LayoutChoice | null {
    try {
      const p = this.pickersOf(car);
      return { logColor: p.logColor.value, logView: p.logView.value, addView: p.addView.value };
    } catch {
      return null;
    }
  }

  private pickersOf(car: CarId): Pickers {
    const group = this.querySelector(`fieldset.viGroup[data-car="${car}"]`);
    const get = (field: keyof Pickers) => {
      const select = group?.querySelector<HTMLSelectElement>(`select.vi-${field}`);
      if (!select) throw new Error(`no ${field} picker`);
      return select;
    };
    return { logColor: get('logColor'), logView: get('logView'), addView: get('addView') };
  }

  private onChange = () => void this.saveCarOptions();
}

/** The options are made here rather than by the template, so one car's pickers can be filled apart from the others. */
function fill(select: HTMLSelectElement, options: readonly Option[]): void {
  select.replaceChildren(...options.map(([value, label]) => new Option(label, value)));
}

if (!customElements.get('brx-views-info')) customElements.define('brx-views-info', ViewsInfoElement);

/** Makes the `ViewsInfo` factory: each call builds one widget with a group per car named at that moment. */
export function createViewsInfoFactory(deps: ViewsInfoDeps): ViewsInfoFactory {
  let made = 0;
  return () => {
    const widget = document.createElement('brx-views-info') as ViewsInfoElement;
    widget.fillOutFields(deps, `${Date.now()}-${++made}`);
    return widget;
  };
}
