// The generic dialog. Every alert, question and small entry form of the
// program is one of these, and so are the dialogs whose content the caller
// supplies (the connection dialog, settings pages, the set-up wizard). It lies
// over the whole window; one placed later lies above one placed earlier.
//
// One dialog is seen at a time: the topmost. A dialog placed over a shown one
// waits until that one has faded out, and the one beneath stays hidden (not
// merely covered: its buttons would show below the panel on top) until the
// dialog above it has gone.
//
// Forms answer twice: through the caller's completion, and through the
// promise each form returns, so a flow can await the racer's answer without
// freezing the page's one thread.
import { html, LitElement, nothing, render, type TemplateResult } from 'lit';
import { live } from 'lit/directives/live.js';
import type { ProgramEvents } from '../../events';
import type { Clock, TimerHandle } from '../../lib/clock';
import type { Log } from '../../lib/log';
import { EventSelect } from '../select/event-select';
import { connectionInstructions, type MakerLinks, webAddress } from './content';

/** A message is text (its line breaks are shown) or a template built from literals. */
export type DialogMessage = string | TemplateResult;

export interface ExpenseCategoryAnswer {
  name: string;
  bank: string;
}

export interface ModalDeps {
  clock: Clock;
  log: Log;
  settings: Pick<Storage, 'getItem'>;
  /** Opens a web address in the system browser. */
  openExternal(url: string): void | Promise<void>;
  /** The maker's addresses and support number of this installation. */
  makerLinks(): MakerLinks;
  /** The operating system, as Node names it ('win32', 'darwin', 'linux'); the connection help shows its steps. */
  system(): string;
  /** The page-wide driver installer operation. */
  USBInstall(): void | Promise<void>;
  /** The program window as a PNG data URL. */
  getScreenShot(): Promise<string>;
  /** Clicks in the e-mail entry's button row, once the window image is there. */
  emailClickHandler(image: string, field: HTMLInputElement, eventId: string | undefined, click: Event, dialog: ModalElement): void;
  /** The general banking terms an expense category is filed under, in their order. */
  bankingCategories(): readonly string[];
  /** The weather-day and no-station dialogs and the set-up wizard's video; looked up when used. */
  weatherDayDialogs?(): WeatherDayDialogOps | undefined;
}

/** What the weather-day dialog service does in a dialog; `Modal`'s members of the same names hand it their dialog. */
export interface WeatherDayDialogOps {
  openRaceEventModal(dialog: ModalElement): void;
  raceNameButtonClickHandler(dialog: ModalElement): void;
  raceEventHandler(dialog: ModalElement, position: string): void;
  openNoSerialModal(dialog: ModalElement): void;
  setupVideo(dialog: ModalElement): void;
}

export type ModalFactory = () => ModalElement;

export const SHOW_DELAY_MS = 5;
export const REMOVE_DELAY_MS = 4;
export const BUILD_DELAY_MS = 500;
/** How long a dialog that another replaces takes to fade out (the stylesheet's opacity transition). */
export const FADE_MS = 400;

export const BANK_MISSING_TITLE = 'Need To Select Banking Category';
export const BANK_MISSING_MESSAGE =
  'When we create a new transaction category, we have to associate it with a general banking term so that our tax report at the end of the year is organized correctly. Please closely look at the banking category options and choose the most appropriate before hitting Ok.';

const EMAIL = /^[A-Za-z0-9._-]{1,20}@[A-Za-z0-9._-]{2,50}\.[A-Za-z]{2,10}$/;

/** The e-mail entry's check of the whole field. */
export function isValidEmail(text: string): boolean {
  return EMAIL.test(text);
}

// The address field shows while the racer types whether Send will take it.
function tintEmail(e: Event): void {
  const field = e.target as HTMLInputElement;
  const ok = isValidEmail(field.value);
  field.classList.toggle('fieldValid', ok);
  field.classList.toggle('fieldInvalid', !ok);
}

interface Pending {
  cancel(): void;
}

export class ModalElement extends LitElement {
  static override properties = { view: { state: true }, bankOptions: { state: true }, okHidden: { state: true } };
  /** What the content section shows. */
  declare view: () => unknown;
  declare bankOptions: readonly string[];
  declare okHidden: boolean;

  /** The dialog's own weather-day select; the weather-day dialog shows it. */
  readonly eventSelect = EventSelect();
  /** The video player the set-up wizard's pages attach, if any. */
  videoPlayer: { dispose(): void } | undefined;

  private deps!: ModalDeps;
  private makeDialog!: ModalFactory;
  private closing = true;
  /** Its show delay has passed since it was placed: it is shown as soon as it is the only one. */
  private ready = false;
  private fadeTimer: TimerHandle | undefined;
  private routing = false;
  private enterAction: (() => void) | undefined;
  private pending: Pending | undefined;
  private showTimer: TimerHandle | undefined;
  private showWaiters: Array<() => void> = [];
  private removeTimer: TimerHandle | undefined;
  private buildTimer: TimerHandle | undefined;
  private emailImage: string | undefined;
  private emailCaptureFailed = false;

  constructor() {
    super();
    this.view = () => nothing;
    this.bankOptions = [];
    this.okHidden = false;
    this.eventSelect.addEventListener('change', () => this.raceEventHandler(this.eventSelect.dataset.value ?? ''));
  }

  /** Called once by the factory: the dialog's neighbours and its weather-day list. */
  configure(deps: ModalDeps, makeDialog: ModalFactory): void {
    this.deps = deps;
    this.makeDialog = makeDialog;
    // Held weakly, so a dialog dropped by its owner is not kept alive by the
    // program-wide listener; the listener goes with the first event after that.
    const self = new WeakRef(this);
    const refill = (e: Event) => {
      const dialog = self.deref();
      if (!dialog) window.removeEventListener('raceEventsReady', refill);
      else dialog.eventSelect.loadRaceEvents((e as CustomEvent<ProgramEvents['raceEventsReady']>).detail ?? []);
    };
    window.addEventListener('raceEventsReady', refill);
  }

  protected override createRenderRoot() {
    return this;
  }

  override render() {
    return html`<div class="modalContent">${this.view()}</div>`;
  }

  /** A day chosen in the dialog's weather-day select: logging moves to that day. */
  raceEventHandler(position: string): void {
    this.deps.weatherDayDialogs?.()?.raceEventHandler(this, position);
  }

  /** The weather-day dialog: appends to today's weather day or creates it, starts logging, closes itself. */
  openRaceEventModal(): void {
    this.deps.weatherDayDialogs?.()?.openRaceEventModal(this);
  }

  /** Submit of the weather-day dialog: a new weather day named by the field's text. */
  raceNameButtonClickHandler(_click?: Event): void {
    this.deps.weatherDayDialogs?.()?.raceNameButtonClickHandler(this);
  }

  /** The dialog shown when logging is asked for while no station is connected. */
  openNoSerialModal(): void {
    this.deps.weatherDayDialogs?.()?.openNoSerialModal(this);
  }

  /** Starts the video and the fold-out sections of the set-up wizard page just put in. */
  setupVideo(): void {
    this.deps.weatherDayDialogs?.()?.setupVideo(this);
  }

  /** True while the dialog is on the page and not closing. */
  get placed(): boolean {
    return this.isConnected && !this.closing;
  }

  open(content: unknown): Promise<void> {
    this.dropForm();
    this.place(() => content);
    this.attachRouting();
    return this.showSoon();
  }

  close(): void {
    this.unregisterEnter();
    const wasShown = this.hasAttribute('visible');
    this.removeAttribute('visible');
    const hadBuild = this.cancelBuild();
    const pending = this.pending;
    this.pending = undefined;
    pending?.cancel();
    if (!this.isConnected) {
      if (!hadBuild) this.deps.log.error('modal', 'close', 'the dialog is not on the page');
      return;
    }
    if (this.closing) return;
    this.closing = true;
    this.ready = false;
    // A shown dialog stays on the screen until it is removed, so the one
    // beneath appears as it goes, never beside it.
    if (wasShown) this.setAttribute('leaving', '');
    this.flushShowWaiters();
    this.removeTimer = this.deps.clock.setTimeout(() => {
      this.removeTimer = undefined;
      const wasOnScreen = this.onScreen;
      this.removeAttribute('leaving');
      this.stopFade();
      this.view = () => nothing;
      this.remove();
      ModalElement.settle(wasOnScreen);
    }, REMOVE_DELAY_MS);
  }

  alertModal(title: string, message: DialogMessage, opts: { hideOk?: boolean } = {}): Promise<void> {
    const { promise, answer } = this.begin<void>();
    const ok = () => answer(undefined);
    this.okHidden = opts.hideOk === true;
    this.place(
      () => html`${this.heading(title, message)}
        <div class="modalButtonRow">
          <button class="modalOk" style=${this.okHidden ? 'visibility: hidden' : ''} @click=${ok}>OK</button>
        </div>`,
    );
    this.registerEnter(ok);
    void this.showSoon();
    return promise.then(() => undefined);
  }

  inputModal(title: string, message: DialogMessage, completion?: (text: string) => void): Promise<string | undefined> {
    const { promise, answer } = this.begin<string>(completion);
    const ok = () => answer(this.querySelector<HTMLInputElement>('input.modalInput')?.value ?? '');
    this.later(() => {
      this.place(
        () => html`${this.heading(title, message)}
          <input class="modalInput" type="text" .value=${live('')} />
          <div class="modalButtonRow"><button class="modalOk" @click=${ok}>OK</button></div>`,
      );
      this.registerEnter(ok);
      void this.showSoon().then(() => this.querySelector<HTMLInputElement>('input.modalInput')?.focus());
    });
    return promise;
  }

  optionModal(
    title: string,
    message: DialogMessage,
    yesLabel: string,
    noLabel: string,
    completion?: (yes: boolean) => void,
  ): Promise<boolean | undefined> {
    const { promise, answer } = this.begin<boolean>(completion);
    this.later(() => {
      this.place(
        () => html`${this.heading(title, message)}
          <div class="modalButtonRow">
            <button class="modalYes" @click=${() => answer(true)}>${yesLabel}</button>
            <button class="modalNo" @click=${() => answer(false)}>${noLabel}</button>
          </div>`,
      );
      this.registerEnter(() => this.close());
      void this.showSoon();
    });
    return promise;
  }

  expenseCategoryModal(completion?: (category: ExpenseCategoryAnswer) => void): Promise<ExpenseCategoryAnswer | undefined> {
    const { promise, answer } = this.begin<ExpenseCategoryAnswer>(completion);
    const ok = () => {
      const name = this.querySelector<HTMLInputElement>('input.modalInput')?.value ?? '';
      const bank = this.querySelector<HTMLSelectElement>('select.modalBankSelect')?.value ?? 'none';
      if (bank === 'none') {
        void this.makeDialog().alertModal(BANK_MISSING_TITLE, BANK_MISSING_MESSAGE);
        return;
      }
      answer({ name, bank });
    };
    this.later(() => {
      this.bankOptions = [];
      this.place(
        () => html`<h2 class="modalTitle">Add Expense Category</h2>
          <p class="modalMessage">
            Type in a new expense category name into the text field and select a banking category to assoicate it with.
          </p>
          <input class="modalInput" type="text" .value=${live('')} />
          <select class="modalBankSelect">
            <option value="none">Select A General Banking Category</option>
            ${this.bankOptions.map((bank) => html`<option .value=${bank}>${bank}</option>`)}
          </select>
          <div class="modalButtonRow"><button class="modalOk" @click=${ok}>OK</button></div>`,
      );
      this.registerEnter(() => this.close());
      void this.showSoon().then(() => {
        if (this.placed) this.bankOptions = [...this.deps.bankingCategories()];
      });
    });
    return promise;
  }

  openEmailModal(eventId?: string): void {
    this.dropForm();
    this.emailImage = undefined;
    this.emailCaptureFailed = false;
    const stored = this.deps.settings.getItem('userEmail') ?? '';
    const onRow = (click: Event) => {
      const action = click.target instanceof Element ? click.target.closest('[data-action]')?.getAttribute('data-action') : null;
      if (this.emailImage === undefined) {
        // Without the window image there is nothing to send; a failed capture
        // still lets the racer cancel.
        if (this.emailCaptureFailed && action === 'closeEmail') this.close();
        return;
      }
      const field = this.querySelector<HTMLInputElement>('input.modalEmail');
      if (field) this.deps.emailClickHandler(this.emailImage, field, eventId, click, this);
    };
    this.place(
      () => html`<h2 class="modalTitle">Enter Email</h2>
        <input
          class=${`modalEmail ${isValidEmail(stored) ? 'fieldValid' : 'fieldInvalid'}`}
          type="email"
          required
          placeholder="Enter Email"
          .value=${live(stored)}
          @input=${tintEmail}
        />
        <div class="modalButtonRow" @click=${onRow}>
          <button data-action="closeEmail">Cancel</button>
          <button data-action="send">Send</button>
        </div>`,
    );
    const capture = this.deps.getScreenShot();
    void capture.then(
      (image) => {
        if (this.placed) this.emailImage = image;
      },
      (err) => {
        this.emailCaptureFailed = true;
        this.deps.log.error('modal', 'openEmailModal', err);
      },
    );
    void this.showSoon();
  }

  // Content of the caller's own replaces a form: its answer, build and Enter go.
  private dropForm(): void {
    this.pending?.cancel();
    this.pending = undefined;
    this.cancelBuild();
    this.unregisterEnter();
  }

  // The common part of every form: content in, placed last on the page (so it
  // lies on top), made visible a moment later so the fade runs.
  private place(view: () => unknown): void {
    if (this.removeTimer !== undefined) {
      this.deps.clock.clearTimeout(this.removeTimer);
      this.removeTimer = undefined;
    }
    this.removeAttribute('leaving');
    this.closing = false;
    // Content swapped in a dialog already shown keeps it shown.
    if (!this.hasAttribute('visible')) this.ready = false;
    this.view = view;
    document.body.append(this);
    ModalElement.settle();
  }

  private showSoon(): Promise<void> {
    return new Promise<void>((resolve) => {
      this.showWaiters.push(resolve);
      if (this.showTimer !== undefined) this.deps.clock.clearTimeout(this.showTimer);
      this.showTimer = this.deps.clock.setTimeout(() => {
        this.showTimer = undefined;
        if (this.placed) {
          this.ready = true;
          ModalElement.settle();
        }
        if (!this.placed || this.hasAttribute('visible')) this.flushShowWaiters();
      }, SHOW_DELAY_MS);
    });
  }

  private flushShowWaiters(): void {
    const waiters = this.showWaiters.splice(0);
    if (waiters.length === 0) return;
    void this.updateComplete.then(() => {
      for (const w of waiters) w();
    });
  }

  /**
   * Decides which dialog is seen: the topmost placed one, once its show delay
   * has passed and no other is still on the screen (shown, fading out, or
   * closed and not yet removed). Every other placed dialog fades out if it was
   * shown, and is hidden. `handover`: a dialog has just left the screen, and
   * a front still in its show delay takes its place at once, so no frame
   * shows the window without a dialog between the two.
   */
  private static settle(handover = false): void {
    const all = [...document.querySelectorAll<ModalElement>('brx-modal')];
    const placed = all.filter((m) => m.placed);
    const front = placed.at(-1);
    for (const m of placed) if (m !== front) m.stepBack();
    if (!front || front.hasAttribute('visible')) return;
    if (handover && front.showTimer !== undefined) front.ready = true;
    if (!front.ready) return;
    if (all.some((m) => m !== front && m.onScreen)) return;
    front.stopFade();
    front.setAttribute('visible', '');
    front.flushShowWaiters();
  }

  /** Shown, fading out, or closed while shown and not yet removed. */
  private get onScreen(): boolean {
    return this.hasAttribute('visible') || this.hasAttribute('fading') || this.hasAttribute('leaving');
  }

  // Replaced by a dialog placed above it: fade out, then hidden.
  private stepBack(): void {
    if (!this.hasAttribute('visible')) return;
    this.removeAttribute('visible');
    this.setAttribute('fading', '');
    this.fadeTimer = this.deps.clock.setTimeout(() => {
      this.fadeTimer = undefined;
      this.removeAttribute('fading');
      ModalElement.settle(true);
    }, FADE_MS);
  }

  private stopFade(): void {
    if (this.fadeTimer !== undefined) this.deps.clock.clearTimeout(this.fadeTimer);
    this.fadeTimer = undefined;
    this.removeAttribute('fading');
  }

  private later(build: () => void): void {
    this.cancelBuild();
    this.buildTimer = this.deps.clock.setTimeout(() => {
      this.buildTimer = undefined;
      build();
    }, BUILD_DELAY_MS);
  }

  private cancelBuild(): boolean {
    if (this.buildTimer === undefined) return false;
    this.deps.clock.clearTimeout(this.buildTimer);
    this.buildTimer = undefined;
    return true;
  }

  // One form at a time per dialog: a new form drops the old one's answer.
  private begin<T>(completion?: (answer: T) => void) {
    this.pending?.cancel();
    this.cancelBuild();
    let resolve!: (value: T | undefined) => void;
    const promise = new Promise<T | undefined>((r) => {
      resolve = r;
    });
    let settled = false;
    const entry: Pending = {
      cancel: () => {
        if (settled) return;
        settled = true;
        resolve(undefined);
      },
    };
    this.pending = entry;
    const answer = (value: T) => {
      if (settled) return;
      settled = true;
      if (this.pending === entry) this.pending = undefined;
      this.close();
      try {
        completion?.(value);
      } catch (err) {
        this.deps.log.error('modal', 'completion', err);
      }
      resolve(value);
    };
    return { promise, answer };
  }

  private heading(title: string, message: DialogMessage) {
    return html`<h2 class="modalTitle">${title}</h2>
      ${typeof message === 'string' ? html`<p class="modalMessage">${message}</p>` : html`<div class="modalMessage">${message}</div>`}`;
  }

  // Enter belongs to the topmost dialog only, so one key press never answers
  // or closes a dialog the racer cannot see.
  private registerEnter(action: () => void): void {
    this.unregisterEnter();
    this.enterAction = action;
    document.addEventListener('keydown', this.onKey);
  }

  private unregisterEnter(): void {
    if (!this.enterAction) return;
    document.removeEventListener('keydown', this.onKey);
    this.enterAction = undefined;
  }

  private onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' || e.defaultPrevented || e.isComposing) return;
    // Only the dialog the racer sees: not one still waiting for another to fade out.
    if (!this.hasAttribute('visible') || !this.isTopmost()) return;
    e.preventDefault();
    this.enterAction?.();
  };

  private isTopmost(): boolean {
    const shown = [...document.querySelectorAll<ModalElement>('brx-modal')].filter((m) => m.placed);
    return shown[shown.length - 1] === this;
  }

  private attachRouting(): void {
    if (this.routing) return;
    this.routing = true;
    this.addEventListener('click', this.route);
  }

  private detachRouting(): void {
    if (!this.routing) return;
    this.routing = false;
    this.removeEventListener('click', this.route);
  }

  private route = (e: MouseEvent) => {
    const control = e.target instanceof Element ? e.target.closest('[data-action]') : null;
    if (!control || !this.contains(control)) return;
    switch (control.getAttribute('data-action')) {
      case 'close':
        this.detachRouting();
        this.disposeVideo();
        this.close();
        break;
      case 'help': {
        this.detachRouting();
        const page = webAddress(this.deps.makerLinks().productPage);
        if (page) this.openLink(page);
        this.close();
        break;
      }
      case 'connectHelp': {
        const section = this.querySelector<HTMLElement>('.connectHelpClass');
        if (section)
          render(
            connectionInstructions(this.deps.makerLinks(), (url) => this.openLink(url), this.deps.system()),
            section,
          );
        break;
      }
      case 'install':
        Promise.resolve()
          .then(() => this.deps.USBInstall())
          .catch((err) => this.deps.log.error('modal', 'install', err));
        break;
      default:
        break;
    }
  };

  private openLink(url: string): void {
    Promise.resolve()
      .then(() => this.deps.openExternal(url))
      .catch((err) => this.deps.log.error('modal', 'openLink', err));
  }

  private disposeVideo(): void {
    try {
      this.videoPlayer?.dispose();
    } catch (err) {
      this.deps.log.error('modal', 'close', err);
    }
    this.videoPlayer = undefined;
  }
}

if (!customElements.get('brx-modal')) customElements.define('brx-modal', ModalElement);

/** Builds the `Modal` factory: each call makes a new dialog, not yet on the page. */
export function createModalFactory(deps: ModalDeps): ModalFactory {
  const Modal: ModalFactory = () => {
    const dialog = document.createElement('brx-modal') as ModalElement;
    dialog.configure(deps, Modal);
    return dialog;
  };
  return Modal;
}
