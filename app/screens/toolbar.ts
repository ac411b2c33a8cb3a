// The toolbar across the top of every tab: the tab's car dropdown, one icon per
// widget, the e-mail, help and settings entries, and the update area. It
// decides where a request goes: into this tab, into an open prediction tab,
// or into a new tab, so a tab that shows a car's prediction keeps it.
import { html, LitElement, nothing } from 'lit';
import { Icon } from '../elements/buttons/icon';
import { fixMembers } from '../elements/members';
import type { ModalElement } from '../elements/modals/modal';
import { activate, activeScreen, activeTab, labelOf, tabs } from '../elements/tabs/activeTab';
import type { WidgetRequest } from '../events';
import { type UpdateLevel, updateLevel } from '../lib/brellox/softwareVersion';
import type { Clock, TimerHandle } from '../lib/clock';
import { errorText, type Log } from '../lib/log';
import type { HttpApi, HttpTextResult, WindowApi } from '../lib/platform/platform';
import { fetchFailure } from '../services/tracksideDownload';
import type { CarEntry, CarId, ProgramState } from '../state';
import type { HelpDialog } from './contracts';
import type { HostedRegistry } from './hosted';

export const HELP_NOTICE = 'Opening Brellox Help Page...';
export const HELP_NOTICE_MS = 4_000;
export const UPDATE_BUTTON_TEXT = 'Update Software';
export const VERSION_FAILURE = 'Failed to grab the file because ';
export const NO_HELP_PAGE = 'This installation names no help page, so none was opened.';
export const NO_HELP_DIALOG = 'The help dialog is not part of this build yet.';
export const NO_SETTINGS_DIALOG = 'The settings dialog is not part of this build yet.';

/** One icon: widget key (its only class), title, tooltip, picture class. */
type IconRow = readonly [key: string, title: string, tooltip: string, picture: string];

// The four groups after the dropdown, in the order they stand.
const GROUPS: ReadonlyArray<ReadonlyArray<IconRow>> = [
  [['weather', 'Weather', 'View Weather Info', 'icon-image-weather']],
  [
    ['logbook', 'Logbook', 'View Logbook', 'icon-image-logbook'],
    ['addRun', 'Add Run', 'Add or Edit a Run', 'icon-image-addRun'],
    ['cars', 'Cars', 'View Your Cars Info', 'icon-image-cars'],
    ['tracks', 'Tracks', 'View Track Info', 'icon-image-tracks'],
    ['events', 'Events', 'View Event Info', 'icon-image-events'],
    ['views', 'Views', 'Edit What You See and Save', 'icon-image-views'],
    ['findRun', 'Find', 'Find Run', 'icon-image-findRun'],
  ],
  [
    ['predict', 'Predict', 'Predict Your ET', 'icon-image-predict'],
    ['tuneUp', 'Tune Up', 'Drag Racing Formulas', 'icon-image-formulas'],
    ['lumivex', 'R/T', 'R/T', 'icon-image-rtEye'],
    ['graphs', 'Graphs', 'Graph Out Logbook Data', 'icon-image-graphs'],
    ['expenses', 'Expense', 'Track Your Racing Expenses', 'icon-image-expenses'],
    ['maintenance', 'Maint.', 'Keep Track Of Maintenance Items', 'icon-image-maintenance'],
    ['notes', 'Notes', 'Make Notes', 'icon-image-notes'],
  ],
  [
    ['mail', 'Email', 'Email a Screenshot to Someone', 'icon-image-email'],
    ['help', 'Help', 'Open Our Help Page. Must have internet.', 'icon-image-help'],
    ['settings', 'Settings', 'Modify Your Setup', 'icon-image-tuneUp'],
  ],
];

/** The widget keys an icon press navigates by. */
const WIDGET_KEYS: ReadonlySet<string> = new Set(GROUPS.slice(0, 3).flatMap((group) => group.map(([key]) => key)));

/** The dialog operations the toolbar uses of its generic dialog. */
export type ToolbarDialog = Pick<ModalElement, 'open' | 'close' | 'openEmailModal' | 'addEventListener'>;

export interface ToolbarDeps {
  state: Pick<ProgramState, 'currentCar' | 'doneOnce' | 'carsArray'>;
  settings: Pick<Storage, 'getItem'>;
  clock: Clock;
  log: Log;
  /** Where the program-wide events go and come from (the window). */
  events: EventTarget;
  /** The generic dialog's factory; each toolbar makes one. */
  Modal: () => ToolbarDialog;
  /** The hosted-parts registry: the help dialog, the settings content and its click handler, when they exist. */
  parts: Pick<HostedRegistry, 'get'>;
  platform: { window: Pick<WindowApi, 'version' | 'openExternal'>; http: Pick<HttpApi, 'getText'> };
  /** The installation's help page ('' when it names none). */
  helpUrl: () => string;
  /** The weather-day store: while it is open a new toolbar lists the weather days for its tab. */
  store: { readonly open: boolean };
  getRaceEvents(): void;
}

export type ToolbarFactory = () => ToolbarElement;

export class ToolbarElement extends LitElement {
  static override properties = { upgrade: { state: true } };
  /** The update button's level, once the version check found a newer version. */
  declare upgrade: UpdateLevel | undefined;
  declare readonly changeCar: (event: CustomEvent<{ carNumber: string }>) => void;
  declare readonly helpHandler: () => void;
  declare readonly dispose: () => void;

  /** The tab's car: its value is the car every widget of the tab is built for. */
  readonly dropdown: HTMLSelectElement = document.createElement('select');
  readonly icons: HTMLElement[][] = [];
  /** The dropdown's value before the racer's change: the car the tab shows. */
  private tabCar = '';
  private deps!: ToolbarDeps;
  private dialog!: ToolbarDialog;
  private helpDialog: HelpDialog | undefined;
  private settingsContent: unknown;
  /** What the generic dialog holds now; settings clicks go on only while it shows the settings. */
  private dialogShows: 'nothing' | 'settings' | 'settingsShown' | 'mail' | 'helpNotice' = 'nothing';
  private noticeTimer: TimerHandle | undefined;
  private readonly listening = new AbortController();
  private disposed = false;

  constructor() {
    super();
    this.upgrade = undefined;
    this.dropdown.id = 'toolBarCarDropdown';
    this.dropdown.className = 'dropdown';
    fixMembers<ToolbarElement>(this, {
      changeCar: (event) => this.takeCar(event),
      helpHandler: () => this.openHelpPage(),
      dispose: () => this.end(),
    });
  }

  protected override createRenderRoot() {
    return this;
  }

  override render() {
    const separator = html`<span class="toolbarSeparator"></span>`;
    return html`<span class="toolbarCars">${this.dropdown}</span>
      ${this.icons.map((group) => html`${separator}<span class="toolbarGroup">${group}</span>`)}
      <span class="updateArea">${this.upgrade ? this.updateButton(this.upgrade) : nothing}</span>`;
  }

  /** Called once by the factory: the dialogs, the icons, the dropdown, the listeners, the version check. */
  build(deps: ToolbarDeps): void {
    this.deps = deps;
    const { parts, state, events } = deps;
    this.dialog = deps.Modal();
    this.helpDialog = parts.get('HelpModal')?.();
    this.settingsContent = parts.get('settingsContents')?.();
    this.dialog.addEventListener('click', (e) => this.settingsClick(e));

    // Exactly one version check per run: the first toolbar made after the start.
    if (!state.doneOnce) {
      state.doneOnce = true;
      void this.checkVersion();
    }
    const expenses = deps.settings.getItem('expenseBeta') === 'true';
    for (const group of GROUPS) {
      const icons: HTMLElement[] = [];
      for (const [key, title, tooltip, picture] of group) {
        if (key === 'expenses' && !expenses) continue;
        const icon = Icon({ iconClass: picture, title });
        icon.className = key;
        icon.title = tooltip;
        icons.push(icon);
      }
      this.icons.push(icons);
    }
    this.fillDropdown(state.currentCar ?? '');

    const signal = this.listening.signal;
    this.addEventListener('click', (e) => this.route(e), { signal });
    this.dropdown.addEventListener('change', () => this.carChanged(), { signal });
    events.addEventListener('carNameChanged', () => this.fillDropdown(this.dropdown.value || (state.currentCar ?? '')), { signal });

    if (deps.store.open) {
      try {
        deps.getRaceEvents();
      } catch (err) {
        deps.log.error('toolbar', 'getRaceEvents', err);
      }
    }
  }

  private updateButton(level: UpdateLevel) {
    return html`<button type="button" class="upgradeSoftware" id=${`upgradeSoftware${level}`}>${UPDATE_BUTTON_TEXT}</button>`;
  }

  /** The cars of the table cache in id order; option text is the car's name as text. */
  private cars(): Array<[string, CarEntry]> {
    return [...this.deps.state.carsArray].sort(([a], [b]) => Number(a) - Number(b));
  }

  private fillDropdown(selected: string): void {
    const options = this.cars().map(([id, car]) => {
      const option = document.createElement('option');
      option.value = id;
      option.textContent = car.name === undefined || car.name === null ? '' : String(car.name);
      return option;
    });
    this.dropdown.replaceChildren(...options);
    this.dropdown.value = selected;
    // A car no longer in the table leaves the first one chosen, as a fresh list does.
    if (this.dropdown.selectedIndex < 0 && options.length > 0) this.dropdown.selectedIndex = 0;
    this.tabCar = this.dropdown.value;
  }

  // Routing by the class of the click's target: an icon element (its widget
  // key) or the update button. Anything else is not a request.
  private route(e: Event): void {
    const target = e.target instanceof Element ? e.target : null;
    if (!target || target === this) return;
    const key = target.getAttribute('class') ?? '';
    if (key === 'mail') this.openMail();
    else if (key === 'help') this.openHelpDialog();
    else if (key === 'settings') this.openSettings();
    else if (key === 'upgradeSoftware') this.openHelpPage();
    else if (WIDGET_KEYS.has(key)) this.navigate(key);
  }

  private navigate(key: string): void {
    const { state, events } = this.deps;
    const car = this.dropdown.value;
    state.currentCar = car as CarId | '';
    const cars = this.cars();
    if (key === 'predict') {
      const name = cars.find(([id]) => id === car)?.[1].name;
      if (name !== undefined && name !== null) {
        const open = tabs().find((tab) => {
          const label = labelOf(tab);
          return label.startsWith('Predict') && label.slice(8) === String(name);
        });
        if (open) {
          activate(open);
          return;
        }
      }
    }
    const label = labelOf(activeTab());
    if (label.startsWith('Predict')) {
      let tabCar = car;
      for (const [id, entry] of cars) if (entry.name !== undefined && String(entry.name) === label.slice(8)) tabCar = id;
      events.dispatchEvent(new CustomEvent<WidgetRequest>('addTabWithWidget', { detail: { widget: key, car: tabCar } }));
      return;
    }
    this.dispatchEvent(new CustomEvent<WidgetRequest>('widgetSelected', { detail: { widget: key } }));
  }

  private carChanged(): void {
    const { state, events } = this.deps;
    const chosen = this.dropdown.value as CarId | '';
    if (labelOf(activeTab()).startsWith('Predict')) {
      // The prediction tab keeps its car; the chosen car is predicted in a new tab.
      this.dropdown.value = this.tabCar;
      events.dispatchEvent(new CustomEvent<WidgetRequest>('addTabWithWidget', { detail: { widget: `Predict ${chosen}` } }));
      state.currentCar = chosen;
      return;
    }
    state.currentCar = chosen;
    this.tabCar = chosen;
    this.dispatchEvent(new CustomEvent('carSelected', { detail: { carNumber: chosen } }));
  }

  private takeCar(event: CustomEvent<{ carNumber: string }>): void {
    const car = event?.detail?.carNumber;
    if (typeof car !== 'string') return;
    this.deps.state.currentCar = car as CarId | '';
    const dropdown = activeScreen()?.querySelector<HTMLSelectElement>('#toolBarCarDropdown') ?? this.dropdown;
    dropdown.value = car;
    if (dropdown === this.dropdown) this.tabCar = car;
  }

  private openMail(): void {
    this.dialogShows = 'mail';
    this.dialog.openEmailModal();
  }

  private openHelpDialog(): void {
    if (!this.helpDialog) {
      this.deps.log.info(NO_HELP_DIALOG);
      return;
    }
    Promise.resolve()
      .then(() => this.helpDialog?.open())
      .catch((err) => this.deps.log.error('toolbar', 'help', err));
  }

  private openSettings(): void {
    const handler = this.deps.parts.get('settingsModalHandler');
    if (this.settingsContent === undefined || !handler) {
      this.deps.log.info(NO_SETTINGS_DIALOG);
      return;
    }
    this.dialogShows = 'settings';
    void this.dialog.open(this.settingsContent).then(() => {
      if (this.dialogShows === 'settings') this.dialogShows = 'settingsShown';
    });
  }

  private settingsClick(e: Event): void {
    if (this.dialogShows !== 'settingsShown') return;
    try {
      this.deps.parts.get('settingsModalHandler')?.(e);
    } catch (err) {
      this.deps.log.error('toolbar', 'settingsModalHandler', err);
    }
  }

  private openHelpPage(): void {
    const { log, clock, platform } = this.deps;
    const url = this.deps.helpUrl();
    if (!url) {
      log.info(NO_HELP_PAGE);
      return;
    }
    Promise.resolve()
      .then(() => platform.window.openExternal(url))
      .catch((err) => log.error('toolbar', 'helpHandler', err));
    this.dialogShows = 'helpNotice';
    void this.dialog.open(html`<h2 class="modalTitle">${HELP_NOTICE}</h2>`);
    clock.clearTimeout(this.noticeTimer);
    this.noticeTimer = clock.setTimeout(() => this.closeNotice(), HELP_NOTICE_MS);
  }

  private closeNotice(): void {
    this.deps.clock.clearTimeout(this.noticeTimer);
    this.noticeTimer = undefined;
    if (this.dialogShows !== 'helpNotice') return;
    this.dialogShows = 'nothing';
    this.dialog.close();
  }

  private async checkVersion(): Promise<void> {
    const { platform, log } = this.deps;
    let local: string;
    let answer: HttpTextResult;
    try {
      local = await platform.window.version();
      answer = await platform.http.getText('versionFile');
    } catch (err) {
      if (!this.disposed) log.info(`${VERSION_FAILURE}${errorText(err)}`);
      return;
    }
    if (this.disposed) return;
    if (!answer.ok || answer.status !== 200) {
      log.info(`${VERSION_FAILURE}${fetchFailure(answer)}`);
      return;
    }
    const level = updateLevel(local, answer.body);
    if (level) this.upgrade = level;
  }

  private end(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listening.abort();
    // The notice lies over the whole window: it goes with its tab rather than waiting for a timer that is ended here.
    if (this.noticeTimer !== undefined) this.closeNotice();
  }
}

if (!customElements.get('brx-toolbar')) customElements.define('brx-toolbar', ToolbarElement);

/** Makes the `Toolbar` factory: each call builds one wired toolbar. */
export function createToolbarFactory(deps: ToolbarDeps): ToolbarFactory {
  return () => {
    const toolbar = document.createElement('brx-toolbar') as ToolbarElement;
    toolbar.build(deps);
    return toolbar;
  };
}
