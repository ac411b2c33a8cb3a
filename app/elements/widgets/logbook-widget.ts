// The side panel's Logbook widget: one event's statistics for the tab's car,
// the events in a list and in year groups, and the exchange with the tab's
// logbook area: a pick here is raised as `eventSelected`, and the logbook's
// own event changes come back through `updateEvent`, which raises nothing, so
// the exchange ends there.
import { html, LitElement } from 'lit';
import { createRef, ref } from 'lit/directives/ref.js';
import type { DbService } from '../../lib/db/dbService';
import { type CarId, toCarId } from '../../lib/db/records';
import type { Log } from '../../lib/log';
import { type EventStats, eventStats, type YearGroup, yearGroups } from '../../lib/logbook/eventStats';
import type { ScreenScope } from '../../screens/contracts';
import type { ProgramState } from '../../state';
import type { InfoHeaderElement, InfoHeaderFactory } from '../headers/info-header';
import { fixMembers } from '../members';
import { activeTab, activeToolbarCar, idOf } from '../tabs/activeTab';

/**
 * The widget keeps this object and reads its members at the time of use, so replacing `db` on it
 * affects the next request of a widget already built.
 */
export interface LogbookWidgetDeps {
  state: Pick<ProgramState, 'eventsArray' | 'variablesArray' | 'currentCar'>;
  db: Pick<DbService, 'findEventRuns'>;
  /** The core service's formatting of a value by its variable's type. */
  getVarDecimalPoints(variableId: string, value: number): unknown;
  InfoHeader: InfoHeaderFactory;
  log: Pick<Log, 'error'>;
}

export type LogbookWidgetFactory = () => LogbookWidgetElement;

type Option = readonly [value: string, label: string];

/**
 * Makes a stored field printable: strings pass unchanged, numbers become text, and anything else
 * gives "", so an event without a start date is listed as " - Name".
 */
const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

export class LogbookWidgetElement extends LitElement {
  /**
   * These are internal reactive fields: assigning one schedules a redraw, and none is tied to an
   * attribute. Lit compares by identity, so arrays and sets must be replaced, not changed in
   * place.
   */
  static override properties = {
    options: { state: true },
    groups: { state: true },
    openGroups: { state: true },
    selected: { state: true },
    stats: { state: true },
    allStatsOpen: { state: true },
  };
  /**
   * `declare` matters here: a real class field would be defined on the instance and hide the
   * accessor Lit makes on the prototype, and assignments would no longer redraw.
   */
  declare options: Option[];
  declare groups: YearGroup[];
  /** The positions of the open year groups. */
  declare openGroups: ReadonlySet<number>;
  /** The event shown; "" while the cache holds no event. */
  declare selected: string;
  declare stats: EventStats | undefined;
  declare allStatsOpen: boolean;

  /**
   * These four are given in the constructor as arrow functions, so they keep their widget as
   * `this` when handed over alone, for example as event listeners.
   */
  declare readonly updateEvent: (e: { detail?: { id?: unknown } } | undefined) => void;
  declare readonly changeCar: (carId: string) => void;
  declare readonly updateEventScope: (scope: ScreenScope) => void;
  declare readonly dispose: () => void;

  /** The car whose runs are counted. */
  car: CarId = '1';
  scope: ScreenScope | undefined;
  header: InfoHeaderElement | undefined;
  private deps!: LogbookWidgetDeps;
  /**
   * Suffix of the select's id, which ties the label to the select of its own widget. It comes from
   * the active tab's id, or from the clock when there is none.
   */
  private stamp = '';
  /** Numbers each statistics request: an answer for an older choice is dropped. */
  private request = 0;
  /**
   * The work of the latest `show`. It does not reject when a lookup fails, because `show` catches
   * and logs the error, so `whenIdle` resolves in that case too.
   */
  private pending: Promise<void> = Promise.resolve();
  private disposed = false;
  private readonly picker = createRef<HTMLSelectElement>();

  constructor() {
    super();
    // The element exists before `build` is called, so each field needs a value that `render` can
    // draw: empty lists, nothing selected, no statistics.
    this.options = [];
    this.groups = [];
    this.openGroups = new Set();
    this.selected = '';
    this.stats = undefined;
    this.allStatsOpen = false;
    fixMembers<LogbookWidgetElement>(this, {
      updateEvent: (e) => {
        const id = e?.detail?.id;
        if (typeof id !== 'string') return;
        if (!this.options.some(([value]) => value === id)) {
          // The logbook shows an event made after this widget was built.
          const entry = this.deps.state.eventsArray.get(id);
          if (!entry) return;
          this.options = [...this.options, [id, `${text(entry.dateStart)} - ${text(entry.name)}`]];
        }
        this.show(id);
      },
      // An unknown car is ignored and the old one stays. A valid one recolours the header at once,
      // but the figures on show remain those of the former car until the next `show`.
      changeCar: (carId: string) => {
        const car = toCarId(carId);
        if (!car) return;
        this.car = car;
        this.header?.changeHeaderColor(car);
      },
      updateEventScope: (scope: ScreenScope) => {
        this.scope = scope;
      },
      // A lookup cannot be called back, so its answer is ignored on arrival instead: `show` checks
      // this flag after the wait.
      dispose: () => {
        this.disposed = true;
      },
    });
  }

  /** Called once by the factory: the car, the header, the lists, then the first event's statistics. */
  build(deps: LogbookWidgetDeps): void {
    // Has to be set first, since `show` at the end of this method reads the database and the
    // variables through it.
    this.deps = deps;
    this.stamp = idOf(activeTab()) ?? String(Date.now());
    // The active tab's toolbar decides; failing that the program's current car, and failing both
    // car 1, so there is a valid car before the first request.
    this.car = toCarId(activeToolbarCar()) ?? toCarId(deps.state.currentCar) ?? '1';
    this.header = deps.InfoHeader('icon-image-logbook', 'Logbook', '');
    const events = [...deps.state.eventsArray.values()];
    this.options = events.map((e): Option => [e.id, `${text(e.dateStart)} - ${text(e.name)}`]);
    this.groups = yearGroups(events);
    // With no events nothing is requested: `selected` stays "" and the template falls back to 0
    // rounds, a best R/T of "0.000" and blank averages.
    if (this.options.length) this.show(this.options[0][0]);
  }

  /** Resolves once the statistics asked for last are shown. */
  async whenIdle(): Promise<void> {
    // A new choice during the wait replaces `pending`. The loop then sees a different promise and
    // waits again, so it ends only when the promise it awaited is still the latest.
    let seen: Promise<void>;
    do {
      seen = this.pending;
      await seen;
      await this.updateComplete;
    } while (seen !== this.pending);
  }

  /**
   * Renders into the element itself and not into a shadow root, so the page's style sheets apply
   * to the controls and plain `querySelector` calls find them.
   */
  protected override createRenderRoot() {
    return this;
  }

  override render() {
    const s = this.stats;
    const a = s?.averages;
    // Only a missing value becomes blank; a numeric 0 is still shown as 0.
    const line = (label: string, value: string | number | undefined) =>
      html`<div class="statLine"><span class="statLabel">${label}</span><span class="statValue">${value ?? ''}</span></div>`;
    // Row shading is counted from the bottom, so the last row is always plain whatever the length:
    // of five rows, those at index 3 and 1 are shaded.
    const rows = s?.allStats ?? [];
    return html`${this.header}
      <div class="logbookWidget">
        <label class="statsEventLabel" for="logbook-widget-event-${this.stamp}">Current Event:</label>
        <select id="logbook-widget-event-${this.stamp}" class="statsEventPicker" ${ref(this.picker)} @change=${this.onPick}>
          ${this.options.map(([value, label]) => html`<option .value=${value}>${label}</option>`)}
        </select>
        <div class="statsColumns">
          <div class="statsLeft">
            ${line('Rounds Won:', s?.roundsWon ?? 0)} ${line('Best R/T:', s?.bestRT ?? '0.000')} ${line('Perf. Alt', a?.perfAlt)}
            ${line('Head Wind', a?.headWind)} ${line('ADR', a?.adr)}
          </div>
          <div class="statsRight">
            <div class="statsTitle">Average:</div>
            ${line('R/T:', a?.rt)} ${line('60:', a?.foot60)} ${line('330:', a?.foot330)} ${line('1/8:', a?.foot660)}
            ${line('MPH:', a?.mph660)}
            <div class="statsQuarter" ?hidden=${!s?.showQuarter}>
              ${line("1000':", a?.foot1000)} ${line('1/4:', a?.foot1320)} ${line('MPH:', a?.mph1320)}
            </div>
          </div>
        </div>
        <div class="allStats">
          <button type="button" class="collapsibleHeader allStatsHeader" aria-expanded=${String(this.allStatsOpen)} @click=${this.toggleAllStats}>
            All Stats
          </button>
          <table class="allStatsTable" ?hidden=${!this.allStatsOpen}>
            <thead><tr><th>Variable</th><th>Value</th><th>Range</th></tr></thead>
            <tbody>
              ${rows.map(
                (row, i) =>
                  html`<tr class=${(rows.length - 1 - i) % 2 === 1 ? 'shaded' : ''}><td>${row.name}</td><td>${row.average}</td><td>${row.range}</td></tr>`,
              )}
            </tbody>
          </table>
        </div>
        <div class="yearGroups">
          ${this.groups.map((group, g) => {
            const open = this.openGroups.has(g);
            return html`<div class="yearGroup">
              <button type="button" class="collapsibleHeader yearHeader" aria-expanded=${String(open)} @click=${() => this.toggleGroup(g)}>
                ${group.year}
              </button>
              <div class="yearEvents" ?hidden=${!open}>
                ${group.events.map(
                  (e) =>
                    html`<button type="button" class="yearEvent" data-event=${e.id} @click=${() => this.pick(e.id)}>${e.name}</button>`,
                )}
              </div>
            </div>`;
          })}
        </div>
      </div>`;
  }

  /**
   * The choice is set after the options are drawn, because a select cannot take a value it has no
   * option for yet. That is the case when `updateEvent` adds an event and selects it in the same
   * redraw.
   */
  protected override updated(): void {
    if (this.picker.value) this.picker.value.value = this.selected;
  }

  private onPick = (e: Event) => {
    this.pick((e.target as HTMLSelectElement).value);
  };

  private toggleAllStats = () => {
    this.allStatsOpen = !this.allStatsOpen;
  };

  private toggleGroup(g: number): void {
    // Works on a copy so that the assignment is seen as a change. `delete` tells whether the group
    // was open: from {0}, toggling 1 gives {0, 1}, and toggling 0 then gives {1}.
    const open = new Set(this.openGroups);
    if (!open.delete(g)) open.add(g);
    this.openGroups = open;
  }

  /** The racer picked an event: the tab's logbook follows it. */
  private pick(id: string): void {
    // Listeners run synchronously, before `show`. If one answers with `updateEvent` for the same
    // id, two requests are made and the later one supplies the figures. `updateEvent` raises
    // nothing, so no loop arises.
    this.dispatchEvent(new CustomEvent('eventSelected', { detail: { id } }));
    this.show(id);
  }

  /** Selects the event and works out its statistics for the widget's car. */
  private show(id: string): void {
    // The selection moves at once, while the former event's figures stay until the answer arrives.
    this.selected = id;
    // If summer is request 1 and spring request 2, summer's late answer finds 1 !== 2 and returns
    // without touching the figures, in whatever order the two arrive.
    const mine = ++this.request;
    const car = this.car;
    this.pending = (async () => {
      try {
        const runs = await this.deps.db.findEventRuns(car, id);
        if (mine !== this.request || this.disposed) return;
        this.stats = eventStats(runs, this.deps.state.variablesArray, (variableId, value) =>
          this.deps.getVarDecimalPoints(variableId, value),
        );
        // Closed together with the new figures, not at the moment of the choice, so the old table
        // does not fold up while the lookup is still running.
        this.allStatsOpen = false;
      } catch (err) {
        // After a failure the earlier statistics and the state of the table stay as they were,
        // although `selected` already names the new event.
        this.deps.log.error('logbook-widget', 'fillEventStats', err);
      }
    })();
  }
}

// Registering a name twice throws, so the check allows this module to be evaluated more than once
// on a page.
if (!customElements.get('brx-logbook-widget')) customElements.define('brx-logbook-widget', LogbookWidgetElement);

/** Makes `LogbookWidget`: each call builds one widget over the event cache and the car's runs. */
export function createLogbookWidgetFactory(deps: LogbookWidgetDeps): LogbookWidgetFactory {
  // `createElement` passes no constructor arguments, so the dependencies come in through `build`.
  // The first request is already under way when the widget is returned; await `whenIdle` before
  // reading its figures.
  return () => {
    const widget = document.createElement('brx-logbook-widget') as LogbookWidgetElement;
    widget.build(deps);
    return widget;
  };
}
