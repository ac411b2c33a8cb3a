// The weather set-up panel: the racer switches Logging, Paging, Texting and
// Trackside and picks each period, enters the phones that get weather texts
// and the pagers that get weather pages, and picks the streaming weather.
// Every tab has one; they mirror each other through the shared state and the
// program-wide events. The texting, paging and keep-alive timers belong to
// the program (`textPageTimers`), so a closed tab never takes them along.
import { LitElement, nothing } from 'lit';
import type { Clock, TimerHandle } from '../../lib/clock';
import type { Log } from '../../lib/log';
import type { SettingsStore } from '../../lib/settings';
import { offer } from '../../screens/hosted';
import { digitsOf, type TextPageTimers } from '../../services/textPageTimers';
import type { ProgramState } from '../../state';
import type { InfoHeaderElement, InfoHeaderFactory } from '../headers/info-header';
import { ActionControl, type ActionControlElement, type ActionStatus } from '../inputs/action-control';
import type { PagerInputElement, PagerInputFactory } from '../inputs/pager-input';
import type { PhoneInputElement, PhoneInputFactory } from '../inputs/phone-input';
import { fixMembers } from '../members';
import type { OptionRecord } from '../select/event-select';

export const REVERT_MS = 300;
export const RESTORE_MS = 1_000;
export const RESTART_LOGGING_MS = 20;
const MINUTE_MS = 60_000;
export const PAGER_REMINDER_TITLE = 'Weather Station Setup';
export const PAGER_REMINDER_TEXT = 'To ensure proper paging communication, please toggle the black interface box off and then back on.';

// Insertion order is the order shown: the select lists whole-number values
// first, so "1 Minute" leads the Logging list before the seconds.
export const LOGGING_OPTIONS: OptionRecord = {
  '1': '1 Minute',
  '2': '2 Minute',
  '5': '5 Minutes',
  '0.25': '15 Seconds',
  '0.5': '30 Seconds',
};
export const PAGING_OPTIONS: OptionRecord = { '5': '5 Minutes', '10': '10 Minutes', '15': '15 Minutes', '30': '30 Minutes' };
export const TEXTING_OPTIONS: OptionRecord = {
  '2': '2 Minutes',
  '5': '5 Minutes',
  '15': '15 Minutes',
  '30': '30 Minutes',
  '60': '60 Minutes',
};
export const TRACKSIDE_OPTIONS: OptionRecord = { '1': '1 Minute' };

/** Trackside mode as the panel's Trackside switch reaches it. */
export interface TracksideSwitch {
  isPellmoorWindow(): boolean;
  promptPellmoorChoice(callback: (pellmoor: boolean) => void): void;
  /** False when it refused (no account to read). */
  enable(options: { pellmoor: boolean }): boolean;
  disable(): void;
}

/** The generic dialog's members the panel opens. */
export interface SetupDialog {
  openRaceEventModal(): void;
  openNoSerialModal(): void;
  alertModal(title: string, message: string): unknown;
}

/** The core service's members the panel calls. */
export interface SetupService {
  stopLogging(): void;
  beginLoggingWeather(position: number | string): void;
  /** "MM/DD/YY". */
  getTodaysDate(): string;
}

export interface WeatherSetupDeps {
  settings: Pick<SettingsStore, 'getItem' | 'setItem'>;
  clock: Clock;
  log: Pick<Log, 'error' | 'info'>;
  state: Pick<
    ProgramState,
    | 'logging'
    | 'loggingInterval'
    | 'texting'
    | 'paging'
    | 'serialOpen'
    | 'tracksideActive'
    | 'latestWeather'
    | 'currentRaceIndex'
    | 'currentCar'
  >;
  /** Where the program-wide events arrive and are raised (the window). */
  events: EventTarget;
  timers: TextPageTimers;
  InfoHeader: InfoHeaderFactory;
  PhoneInput: PhoneInputFactory;
  PagerInput: PagerInputFactory;
  /** The streaming selectors, when they are built. */
  StreamingWeather: () => HTMLElement | undefined;
  service: () => SetupService;
  Modal: () => SetupDialog;
  /** Reads the weather-day list; the dialog opened after it reads the list itself. */
  getRaceEvents(callback: (list: readonly unknown[], error?: unknown) => void): void;
  /** Trackside mode, looked up at each switch. */
  trackside: () => TracksideSwitch | undefined;
}

export type WeatherSetupFactory = () => WeatherSetupElement;

const FILE = 'weather-setup';

export class WeatherSetupElement extends LitElement {
  declare readonly enableLogging: () => void;
  declare readonly changeCar: (car: string) => void;
  declare readonly clear: () => void;
  declare readonly dispose: () => void;

  header!: InfoHeaderElement;
  logging!: ActionControlElement;
  paging!: ActionControlElement;
  texting!: ActionControlElement;
  trackside!: ActionControlElement;
  readonly phones: PhoneInputElement[] = [];
  readonly pagers: PagerInputElement[] = [];
  streaming: HTMLElement | undefined;

  private deps!: WeatherSetupDeps;
  private readonly lifetime = new AbortController();
  private readonly timers = new Set<TimerHandle>();
  // The Paging select's first report comes right after the panel is made; its
  // 'off' must not wipe the racer's stored paging choice.
  private firstPagingOption = true;

  constructor() {
    super();
    fixMembers<WeatherSetupElement>(this, {
      enableLogging: () => this.restoreFromLogging(),
      changeCar: (car: string) => this.header.changeHeaderColor(car),
      clear: () => this.clearAll(),
      dispose: () => this.end(),
    });
  }

  /** Called once by the factory. */
  configure(deps: WeatherSetupDeps): void {
    this.deps = deps;
    const { state, settings } = deps;
    this.header = deps.InfoHeader('icon-image-weather', 'Weather', 'Setup');
    this.logging = ActionControl({ label: 'Logging', options: LOGGING_OPTIONS });
    this.paging = ActionControl({ label: 'Paging', options: PAGING_OPTIONS });
    this.texting = ActionControl({ label: 'Texting', options: TEXTING_OPTIONS });
    this.trackside = ActionControl({ label: 'Trackside', options: TRACKSIDE_OPTIONS });
    for (const number of ['1', '2', '3', '4']) this.phones.push(deps.PhoneInput({ number }));
    for (const number of ['1', '2']) this.pagers.push(deps.PagerInput({ number }));
    try {
      this.streaming = deps.StreamingWeather();
    } catch (err) {
      deps.log.error(FILE, 'StreamingWeather', err);
    }

    const block = (className: string, parts: HTMLElement[]) => {
      const div = document.createElement('div');
      div.className = className;
      div.append(...parts);
      return div;
    };
    const divider = document.createElement('hr');
    divider.className = 'setupDivider';
    this.append(
      this.header,
      block('setupControls', [this.logging, this.paging, this.texting, this.trackside]),
      block('setupNumbers', [...this.phones, ...this.pagers]),
      divider,
      ...(this.streaming ? [this.streaming] : []),
    );

    this.texting.dataset.status = state.texting ? 'on' : 'off';
    this.paging.dataset.status = state.paging ? 'on' : 'off';
    for (const input of [...this.phones, ...this.pagers]) input.updateNumber(settings.getItem(input.storageKey) ?? '');

    if (state.logging) {
      if (settings.getItem('crewChiefToggle') === 'true') this.switchPagingOn();
      if (settings.getItem('textingToggle') === 'true') {
        // With no texting timer running, the control's first option report starts it.
        this.texting.dataset.status = 'on';
        state.texting = true;
      }
      if (settings.getItem('pagingToggle') === 'true') this.switchPagingOn();
      this.later(() => this.switchTo(this.logging, 'on'), RESTORE_MS);
    }
    if (state.tracksideActive === true) {
      // Switching on again re-enables trackside, so this tab shows its newest weather.
      this.later(() => {
        this.switchTo(this.trackside, 'on');
        this.trackside.dataset.option = '1';
      }, RESTORE_MS);
    }

    const signal = this.lifetime.signal;
    const on = (target: EventTarget, type: string, handler: (e: Event) => void) => target.addEventListener(type, handler, { signal });
    on(this.logging, 'actionChange', () => this.loggingToggleHandler());
    on(this.logging, 'actionOptionChange', (e) => this.loggingOptionHandler(optionOf(e)));
    on(this.texting, 'actionChange', () => this.textingHandler());
    on(this.texting, 'actionOptionChange', (e) => this.textingOptionHandler(optionOf(e)));
    on(this.paging, 'actionChange', () => this.pagingHandler(false));
    on(this.paging, 'actionOptionChange', () => this.pagingHandler(true));
    on(this.trackside, 'actionChange', () => this.tracksideHandler());
    on(deps.events, 'logging', () => this.toggleLogging());
    on(deps.events, 'phoneControlChange', (e) => this.mirror(this.texting, e));
    on(deps.events, 'pageControlChange', (e) => this.mirror(this.paging, e));
  }

  protected override createRenderRoot() {
    return this;
  }

  // The parts are placed by `configure`, before the panel is on the page, so
  // the weather screen finds the streaming selectors in its side panel at once.
  override render() {
    return nothing;
  }

  // --- Logging ---

  private loggingToggleHandler(): void {
    const { state } = this.deps;
    const status = this.logging.status;
    if (state.serialOpen !== true) {
      // Trackside runs the weather day itself; a switch-on there is its business.
      if (status === 'on' && state.tracksideActive === true) return;
      // Only a racer's switch-on asks for the station: an 'off' report (trackside
      // switching off, mirrored in every tab) must not open a dialog in each tab.
      if (status === 'on') this.call('openNoSerialModal', () => this.deps.Modal().openNoSerialModal());
      this.later(() => this.switchTo(this.logging, state.logging ? 'on' : 'off'), REVERT_MS);
      return;
    }
    if (status === 'on' && state.logging) {
      this.deps.timers.startKeepAlive();
      return;
    }
    if (status === 'on') {
      state.loggingInterval = minutesOf(this.logging, LOGGING_OPTIONS) * MINUTE_MS;
      this.call('getRaceEvents', () =>
        this.deps.getRaceEvents(() => this.call('openRaceEventModal', () => this.deps.Modal().openRaceEventModal())),
      );
      return;
    }
    this.call('stopLogging', () => this.deps.service().stopLogging());
    state.loggingInterval = 0;
    state.logging = false;
    this.raise('logging');
  }

  private loggingOptionHandler(value: string): void {
    if (this.logging.status === 'off') return;
    const { state } = this.deps;
    state.loggingInterval = minutesFrom(value, LOGGING_OPTIONS) * MINUTE_MS;
    this.call('stopLogging', () => this.deps.service().stopLogging());
    this.later(() => {
      const position = state.currentRaceIndex;
      this.call('beginLoggingWeather', () => this.deps.service().beginLoggingWeather(position as number));
    }, RESTART_LOGGING_MS);
  }

  // `logging` raised anywhere: the controls follow it.
  private toggleLogging(): void {
    if (this.deps.state.logging) this.restoreFromLogging();
    else for (const control of [this.logging, this.texting, this.paging]) this.switchTo(control, 'off');
  }

  private restoreFromLogging(): void {
    const { settings } = this.deps;
    this.switchTo(this.logging, 'on');
    if (settings.getItem('crewChiefToggle') === 'true') this.switchPagingOn();
    if (settings.getItem('textingToggle') === 'true') this.switchTo(this.texting, 'on');
    if (settings.getItem('pagingToggle') === 'true') this.switchTo(this.paging, 'on');
  }

  private switchPagingOn(): void {
    this.switchTo(this.paging, 'on');
    this.deps.state.paging = true;
  }

  // --- Texting ---

  private textingHandler(): void {
    const { state, settings, timers } = this.deps;
    const status = this.texting.status;
    this.raise('phoneControlChange', { status });
    if (status === 'off') {
      timers.stopTexting();
      state.texting = false;
      this.store(settings, 'textingToggle', 'false');
      return;
    }
    if (state.texting || timers.textingRunning()) return;
    state.texting = true;
    this.store(settings, 'textingToggle', 'true');
    timers.startTexting(minutesOf(this.texting, TEXTING_OPTIONS) * MINUTE_MS, this.phoneRecipients);
  }

  // A new period takes effect at the next switching on.
  private textingOptionHandler(value: string): void {
    const { timers } = this.deps;
    if (this.texting.status === 'off' || timers.textingRunning()) return;
    timers.startTexting(minutesFrom(value, TEXTING_OPTIONS) * MINUTE_MS, this.phoneRecipients);
  }

  // The ticks read this panel's inputs even after its tab is gone; only an accepted entry is sent to.
  private readonly phoneRecipients = () => this.phones.map(accepted);
  private readonly pagerRecipients = () => this.pagers.map(accepted);

  // --- Paging ---

  private pagingHandler(optionReport: boolean): void {
    const { state, settings, timers } = this.deps;
    const status = this.paging.status;
    if (optionReport && this.firstPagingOption) {
      this.firstPagingOption = false;
      if (status === 'off') return;
    }
    this.raise('pageControlChange', { status });
    if (status === 'off') {
      timers.stopPaging();
      state.paging = false;
      this.store(settings, 'pagingToggle', 'false');
      return;
    }
    state.paging = true;
    this.store(settings, 'pagingToggle', 'true');
    this.remindToRebootBox();
    // A new period takes effect at the next switching on.
    if (timers.pagingRunning()) return;
    timers.startPaging(minutesOf(this.paging, PAGING_OPTIONS), this.pagerRecipients);
  }

  // Once a day, and again after each program start (the core service empties the date then).
  private remindToRebootBox(): void {
    const { settings } = this.deps;
    let today = '';
    try {
      today = this.deps.service().getTodaysDate();
    } catch (err) {
      this.deps.log.error(FILE, 'getTodaysDate', err);
      return;
    }
    if (settings.getItem('pagerToggleWarning') === today) return;
    this.call('alertModal', () => this.deps.Modal().alertModal(PAGER_REMINDER_TITLE, PAGER_REMINDER_TEXT));
    this.store(settings, 'pagerToggleWarning', today);
  }

  // --- Trackside ---

  private tracksideHandler(): void {
    const trackside = this.deps.trackside();
    if (!trackside) {
      this.deps.log.info('Trackside mode is not part of this build yet.');
      return;
    }
    if (this.trackside.status === 'off') {
      this.call('disable', () => trackside.disable());
      return;
    }
    const enable = (pellmoor: boolean) => {
      let enabled = false;
      this.call('enable', () => {
        enabled = trackside.enable({ pellmoor }) === true;
      });
      // Refused (no account to read): the switch does not claim a mode that is off.
      if (!enabled) this.later(() => this.switchTo(this.trackside, 'off'), REVERT_MS);
    };
    this.call('trackside', () => {
      if (trackside.isPellmoorWindow()) trackside.promptPellmoorChoice((pellmoor) => enable(pellmoor === true));
      else enable(false);
    });
  }

  // --- Mirroring, clear and the end ---

  private mirror(control: ActionControlElement, e: Event): void {
    const status = (e as CustomEvent<{ status?: unknown }>).detail?.status;
    if (status === 'on' || status === 'off') this.switchTo(control, status);
  }

  private clearAll(): void {
    this.deps.state.logging = false;
    this.raise('logging');
    // The stored numbers stay for the next start; no text goes out until a number is checked again.
    for (const phone of this.phones) {
      phone.dataset.valid = 'false';
      phone.dataset.value = 'false';
    }
  }

  // Only this panel's listeners and short delays end; the program's timers keep running.
  private end(): void {
    this.lifetime.abort();
    for (const timer of this.timers) this.deps.clock.clearTimeout(timer);
    this.timers.clear();
    offer(this.streaming as (HTMLElement & { dispose?: () => void }) | undefined, 'dispose');
  }

  // --- Helpers ---

  private switchTo(control: ActionControlElement, status: ActionStatus): void {
    control.dataset.status = status;
  }

  private later(fn: () => void, ms: number): void {
    const timer = this.deps.clock.setTimeout(() => {
      this.timers.delete(timer);
      fn();
    }, ms);
    this.timers.add(timer);
  }

  private raise(name: string, detail?: unknown): void {
    this.deps.events.dispatchEvent(new CustomEvent(name, { detail }));
  }

  private store(settings: Pick<SettingsStore, 'setItem'>, key: string, value: string): void {
    try {
      settings.setItem(key, value);
    } catch (err) {
      this.deps.log.error(FILE, 'store', err);
    }
  }

  private call(fn: string, work: () => void): void {
    try {
      work();
    } catch (err) {
      this.deps.log.error(FILE, fn, err);
    }
  }
}

const optionOf = (e: Event): string => String((e as CustomEvent<{ value?: unknown }>).detail?.value ?? '');

/** An option's minutes; a value the list does not hold is its first option's. */
function minutesFrom(value: string, options: OptionRecord): number {
  const minutes = Object.hasOwn(options, value) ? Number(value) : Number.NaN;
  if (Number.isFinite(minutes) && minutes > 0) return minutes;
  return Number(Object.keys(options)[0]);
}

const minutesOf = (control: ActionControlElement, options: OptionRecord) => minutesFrom(control.dataset.option ?? '', options);

/** The digits of an accepted entry; undefined for one never filled, rejected or cleared. */
function accepted(input: HTMLElement): string | undefined {
  if (input.dataset.valid !== 'true') return undefined;
  const digits = digitsOf(input.dataset.value);
  return digits === '' ? undefined : digits;
}

if (!customElements.get('weather-setup')) customElements.define('weather-setup', WeatherSetupElement);

/** Makes the `WeatherSetup` factory; each call builds one panel. */
export function createWeatherSetupFactory(deps: WeatherSetupDeps): WeatherSetupFactory {
  return () => {
    const panel = document.createElement('weather-setup') as WeatherSetupElement;
    panel.configure(deps);
    return panel;
  };
}
