// The frame of one tab: it builds the tab's toolbar, logbook area, weather
// history panel, side panel and cloud logo, and routes between them: widget
// requests to the side panel, weather-day choices to the panels, a car change
// in one part to the others. Parts not built yet leave their place empty.
import { LitElement } from 'lit';
import { LogoIndicator } from '../elements/indicators/logo-indicator';
import { fixMembers } from '../elements/members';
import { labelOf, tabOfScreen } from '../elements/tabs/activeTab';
import type { WidgetRequest } from '../events';
import { errorText, type Log } from '../lib/log';
import type { RunSearchResult } from '../services/contracts/records';
import { DEFAULT_ALERT_TITLE } from '../services/dialogs';
import { DELETE_DATABASE_QUESTION } from '../services/startup';
import type { WeatherDataReady } from '../services/weatherLogging';
import type { CarId, ProgramState } from '../state';
import type {
  HistoryPanelPart,
  LogbookPart,
  SidePanelLayouts,
  SidePanelPart,
  StreamingSelectorsPart,
  ToolbarPart,
  WeatherVariableChoice,
  WeatherWidgetPart,
} from './contracts';
import { type HostedRegistry, offer } from './hosted';

export const SERVER_OFF_LOGO = 'icons/BrelloxTopLeftImageServerOff.png';
export const SHOW_LOGBOOK_ERROR = 'Error: Trying to showLogbook(e) - ';

/** The streaming slots and the weather key each shows when none is stored. */
export const STREAMING_DEFAULTS: ReadonlyArray<readonly [slot: string, key: string]> = [
  ['variableOne', 'temperature'],
  ['variableTwo', 'humidity'],
  ['variableThree', 'pressure'],
  ['variableFour', 'perfAlt'],
];

export interface WeatherScreenDeps {
  parts: HostedRegistry;
  state: Pick<ProgramState, 'currentCar'>;
  settings: Pick<Storage, 'getItem' | 'setItem'>;
  log: Log;
  /** The core service's table-cache refresh and weather-day read. */
  updateAllArrays(done: () => void): void;
  getRaceWeatherData(position: number | string, callback: (record: WeatherDataReady) => void): void;
  askOption(title: string, message: string, yes: string, no: string): Promise<boolean | undefined>;
  /** Deletes every local table; true restarts the program once they are gone. */
  deleteAllDatabases(restart: boolean): Promise<unknown>;
  /** Resolves once the start's first-run notices and question are answered. */
  whenFirstRunChecked(): Promise<unknown>;
  /** Where the program-wide events arrive (the window). */
  events: EventTarget;
}

export type WeatherScreenFactory = () => WeatherScreenElement;

// Widget key → the side panel's layout operation. `logbook` and `addRun` have
// their own steps; a key that is not here routes nowhere.
const ROUTES: ReadonlyMap<string, keyof SidePanelLayouts> = new Map<string, keyof SidePanelLayouts>([
  ['weather', 'weatherWidgets'],
  ['cars', 'carsWidget'],
  ['tracks', 'tracksWidget'],
  ['events', 'eventsWidget'],
  ['expenses', 'expensesWidget'],
  ['views', 'viewsWidgetStartExpanded'],
  ['findRun', 'findRunWidget'],
  ['predict', 'predictWidget'],
  ['maintenance', 'maintenanceWidget'],
  ['notes', 'notesWidget'],
  ['lumivex', 'lumivexWidget'],
  ['tuneUp', 'tuneUpWidget'],
  ['graphs', 'graphsWidget'],
]);

// A weather day's position, as a number or as digit text.
const isPosition = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v >= 0) || (typeof v === 'string' && /^\d+$/.test(v));

export class WeatherScreenElement extends LitElement {
  /** The last weather-day choice that reached this screen: a position, 'live', 'false' or 'select'. */
  currentRaceEvent: number | string | undefined;
  declare readonly close: () => void;
  declare readonly dispose: () => void;

  toolbar: ToolbarPart | undefined;
  logbook: LogbookPart | undefined;
  history: HistoryPanelPart | undefined;
  side: SidePanelPart | undefined;
  readonly logo = LogoIndicator({ src: SERVER_OFF_LOGO });
  weatherInfo: HTMLElement | undefined;
  streaming: StreamingSelectorsPart | undefined;
  weatherWidget: WeatherWidgetPart | undefined;
  /** This tab's car. */
  tabCar: string | undefined;

  private deps!: WeatherScreenDeps;
  private readonly listening = new AbortController();
  private disposed = false;

  constructor() {
    super();
    fixMembers<WeatherScreenElement>(this, {
      // Removing the tab removes the screen; `close` itself does nothing.
      close: () => undefined,
      dispose: () => this.end(),
    });
  }

  protected override createRenderRoot() {
    return this;
  }

  /** Called once by the factory: builds and wires the parts, in the order the parts rely on. */
  build(deps: WeatherScreenDeps): void {
    this.deps = deps;
    const { parts, state } = deps;
    if (!state.currentCar) state.currentCar = '1';
    this.tabCar = state.currentCar;

    this.toolbar = parts.get('Toolbar')?.();
    this.history = parts.get('BottomExpandableTab')?.();
    this.side = parts.get('SideExpandableTab')?.();
    this.logbook = parts.get('Logbook')?.();
    this.weatherInfo = this.side?.querySelector<HTMLElement>('weather-info') ?? undefined;
    this.streaming = this.side?.querySelector<StreamingSelectorsPart>('streaming-weather') ?? undefined;
    this.weatherWidget = this.history?.querySelector<WeatherWidgetPart>('weather-widget') ?? undefined;
    for (const part of [this.toolbar, this.logbook, this.history, this.side, this.logo]) if (part) this.append(part);

    offer(this.history, 'updateEventScope', this);
    offer(this.side, 'updateEventScope', this);
    offer(this.logbook, 'updateEventScope', this);
    this.listen();
    offer(this.history, 'createCompoundGraph');
    offer(this.history, 'compress');
    this.showLogbook();
    void this.checkAccountEmail();
    this.setStreamingWeatherVariables();
  }

  /** Hands a run-search result to this tab's logbook area, when it shows one. */
  searchLogbook(result: RunSearchResult): void {
    offer(this.logbook, 'searchLogbook', result);
  }

  private listen(): void {
    const signal = this.listening.signal;
    const on = (target: EventTarget | undefined, type: string, handler: (e: CustomEvent) => void) =>
      target?.addEventListener(type, (e) => handler(e as CustomEvent), { signal });
    const { side, logbook, history } = this;
    for (const target of [this.toolbar, this]) on(target, 'widgetSelected', (e) => this.route(e.detail));
    for (const target of [this.weatherInfo, this.deps.events]) on(target, 'raceEventSelected', (e) => this.getRaceEvents(e));
    on(this.weatherInfo, 'expandTopTab', () => {
      offer(history, 'compress');
      offer(history, 'expand');
    });
    on(this.weatherInfo, 'expandSideTab', () => {
      offer(side, 'compress');
      offer(side, 'expand');
    });
    on(this.toolbar, 'carSelected', (e) => {
      const car = carOf(e);
      if (car === undefined) return;
      offer(side, 'changeCar', car);
      offer(history, 'changeCar', car);
      this.tabCar = car;
      offer(logbook, 'changeCar', car);
    });
    on(side, 'carSelected', (e) => {
      const car = carOf(e);
      if (car === undefined) return;
      offer(side, 'changeCar', car);
      offer(this.toolbar, 'changeCar', e as CustomEvent<{ carNumber: string }>);
      this.tabCar = car;
      offer(logbook, 'changeCar', car);
    });
    on(side, 'eventSelected', (e) => offer(logbook, 'changeEvent', (e.detail as { id: string } | undefined)?.id as string));
    on(logbook, 'viewsSelected', () => offer(side, 'viewsWidget'));
    on(logbook, 'addRunSelected', () => offer(side, 'editRunWidget'));
    on(logbook, 'predictFrom', () => offer(side, 'predictFromWidget'));
    on(logbook, 'findRunFrom', () => offer(side, 'findRunWidgetInput'));
    on(logbook, 'eventSelected', (e) => offer(side, 'updateWidgetsEvents', e as CustomEvent<{ id: string }>));
    on(this.streaming, 'weatherVariableSelected', (e) => {
      const choice = e.detail as WeatherVariableChoice;
      offer(this.weatherWidget, 'updateVariables', choice);
      offer(history, 'updateVariables', choice);
    });
  }

  // The widget router.
  private route(request: WidgetRequest | undefined): void {
    if (!request || typeof request.widget !== 'string') return;
    if (request.widget.slice(0, 7) === 'Predict') request.widget = 'predict';
    const key = request.widget;
    if (key === 'logbook') {
      this.showLogbook();
      offer(this.side, 'logbookWidget');
    } else if (key === 'addRun') offer(this.side, 'addRunWidget', request.car);
    else {
      const op = ROUTES.get(key);
      if (op) offer(this.side, op);
    }
  }

  // The weather-day choice.
  private getRaceEvents(event: CustomEvent<number | string>): void {
    const value = event.detail;
    this.currentRaceEvent = value;
    if (value === 'live') {
      offer(this.history, 'useLiveData');
      return;
    }
    if (!isPosition(value)) return;
    offer(this.history, 'compress');
    // Only the Weather layout shows a weather day; compressing another layout
    // would rebuild its editors and lose what the racer is typing.
    if (this.ownLabel().startsWith('Weather')) offer(this.side, 'compress');
    this.deps.getRaceWeatherData(value, (record) => {
      if (this.disposed) return;
      this.dispatchEvent(new CustomEvent(record.name, { detail: record.detail }));
    });
    offer(this.history, 'singleShotUpdateBottomGraphData', event);
    offer(this.history, 'refreshBottomGraphData');
  }

  private ownLabel(): string {
    return labelOf(tabOfScreen(this));
  }

  private showLogbook(): void {
    const failed = (err: unknown) => this.deps.log.info(`${SHOW_LOGBOOK_ERROR}${errorText(err)}`);
    try {
      this.deps.updateAllArrays(() => {
        if (this.disposed) return;
        try {
          offer(this.history, 'compress');
          offer(this.side, 'compress');
        } catch (err) {
          failed(err);
        }
      });
    } catch (err) {
      failed(err);
    }
  }

  // A start without an account address may be a first install: offer to clear
  // the tables. The key is written first, so only one screen ever asks.
  private async checkAccountEmail(): Promise<void> {
    const { settings, log } = this.deps;
    if (settings.getItem('accountEmail') !== null) return;
    settings.setItem('accountEmail', '');
    try {
      // The start's own first-run notices and question come first.
      await this.deps.whenFirstRunChecked();
      const yes = await this.deps.askOption(DEFAULT_ALERT_TITLE, DELETE_DATABASE_QUESTION, 'OK', 'Cancel');
      if (yes !== true) return;
      await this.deps.deleteAllDatabases(true);
    } catch (err) {
      log.error('weather-screen', 'deleteAllDatabases', err);
    }
  }

  private setStreamingWeatherVariables(): void {
    const { settings } = this.deps;
    const first = settings.getItem('variableOne');
    for (const [slot, fallback] of STREAMING_DEFAULTS) {
      offer(this.streaming, 'changeVariable', slot, first ? settings.getItem(slot) : fallback);
    }
  }

  private end(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listening.abort();
    for (const part of [this.toolbar, this.logbook, this.history, this.side]) {
      try {
        offer(part, 'dispose');
      } catch (err) {
        this.deps.log.error('weather-screen', 'dispose', err);
      }
    }
  }
}

function carOf(e: CustomEvent): CarId | undefined {
  const car = (e.detail as { carNumber?: unknown } | undefined)?.carNumber;
  return typeof car === 'string' && car !== '' ? (car as CarId) : undefined;
}

if (!customElements.get('weather-screen')) customElements.define('weather-screen', WeatherScreenElement);

/** Makes the `WeatherScreen` factory: each call builds one fully wired screen. */
export function createWeatherScreenFactory(deps: WeatherScreenDeps): WeatherScreenFactory {
  return () => {
    const screen = document.createElement('weather-screen') as WeatherScreenElement;
    screen.build(deps);
    return screen;
  };
}
