// The tab strip that fills the window: the tabs, the new-tab button and the
// window buttons along the top, and below them one screen area per tab, each
// holding its own weather screen. Areas lie on top of each other; the marks of
// `activeTab.ts` say which one shows.
import { html, LitElement } from 'lit';
import type { WidgetRequest } from '../../events';
import type { Clock, TimerHandle } from '../../lib/clock';
import type { Log } from '../../lib/log';
import type { WindowApi } from '../../lib/platform/platform';
import { fixMembers } from '../members';
import { areaOf, link } from './activeTab';

export const MAX_TABS = 10;
export const HIDE_DELAY_MS = 310;
export const REMOVE_DELAY_MS = 400;
export const WIDGET_DELAY_MS = 1000;
export const CLOSE_REFUSED = 'The last open tab cannot be closed.';

/** A weather screen as the strip handles it. */
export interface HostedScreen extends HTMLElement {
  /** Ends the screen's and its parts' program-wide listeners and timers. */
  dispose(): void;
}

export interface WindowTabsDeps {
  clock: Clock;
  log: Log;
  /** The time in ms, for identifiers. */
  getTimestamp(): number;
  WeatherScreen(): HostedScreen;
  window: Pick<WindowApi, 'minimise' | 'maximise' | 'restore' | 'close'>;
  /** Where the program-wide events arrive and are raised (the window). */
  events: EventTarget;
}

export type WindowTabsFactory = () => WindowTabsElement;

export class WindowTabsElement extends LitElement {
  static override properties = { maximised: { state: true } };
  declare maximised: boolean;
  declare readonly addTab: () => void;
  declare readonly removeTab: (event: Event) => void;
  /** Ends the strip's program-wide listeners and timers and disposes of every screen (the program's end, tests). */
  declare readonly dispose: () => void;

  private deps!: WindowTabsDeps;
  private readonly tabList = div('tabList');
  private readonly areas = div('screenAreas');
  private readonly closing = new WeakSet<Element>();
  private readonly timers = new WeakMap<Element, TimerHandle[]>();
  private readonly pending = new Set<TimerHandle>();
  private readonly listening = new AbortController();
  private raisingOwn = false;

  constructor() {
    super();
    this.maximised = false;
    fixMembers<WindowTabsElement>(this, {
      addTab: () => this.openTab(undefined),
      removeTab: (event: Event) => this.closeTab(event),
      dispose: () => this.end(),
    });
    this.tabList.addEventListener('click', this.onTabClick);
  }

  /** Called once by the factory: the neighbours, the strip's identifier and the first tab. */
  configure(deps: WindowTabsDeps): void {
    this.deps = deps;
    this.dataset.id = String(deps.getTimestamp());
    const { events } = deps;
    const signal = this.listening.signal;
    events.addEventListener('addTab', () => this.addTab(), { signal });
    events.addEventListener(
      'openNewTab',
      () => {
        // The strip raises `openNewTab` for every tab it makes; that one opens nothing more.
        if (!this.raisingOwn) this.addTab();
      },
      { signal },
    );
    events.addEventListener('addTabWithWidget', (e) => this.openTab((e as CustomEvent<WidgetRequest>).detail ?? { widget: '' }), {
      signal,
    });
    this.addTab();
  }

  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // The tabs are in the page as soon as the strip is: every part finds the
    // active tab through the page, and the first screen may be built at once after.
    if (!this.hasUpdated) this.performUpdate();
  }

  override render() {
    const button = (name: string, title: string, act: () => Promise<void>) =>
      html`<button type="button" class="windowButton ${name}" title=${title} @click=${() => this.windowOp(name, act)}>
        <img src="images/${name}.svg" alt=${title} />
      </button>`;
    const w = this.deps?.window;
    return html`<div class="tabStrip tabSection">
        ${this.tabList}
        <button type="button" class="newTab" title="New Tab" @click=${() => this.addTab()}>+</button>
        <div class="windowButtons">
          ${button('minIcon', 'Minimise', () => w.minimise())}
          ${
            this.maximised
              ? button('restoreIcon', 'Restore', async () => {
                  await w.restore();
                  this.maximised = false;
                })
              : button('maxIcon', 'Maximise', async () => {
                  await w.maximise();
                  this.maximised = true;
                })
          }
          ${button('closeIcon', 'Close', () => w.close())}
        </div>
      </div>
      ${this.areas}`;
  }

  private windowOp(name: string, act: () => Promise<void>): void {
    act().catch((err) => this.deps.log.error('window-tabs', name, err));
  }

  // Adding a tab, plain (`request` undefined) or for a widget.
  private openTab(request: WidgetRequest | undefined): void {
    const { clock, getTimestamp } = this.deps;
    if (this.areas.children.length >= MAX_TABS) return;
    const tab = div('tab');
    const label = document.createElement('span');
    label.className = 'tabLabel';
    label.textContent = 'Weather';
    const close = document.createElement('button');
    close.type = 'button';
    close.className = 'tabClose';
    close.title = 'Close Tab';
    close.textContent = '×';
    tab.append(label, close);
    const area = div('screenArea');
    if (request) tab.dataset.id = this.dataset.id;
    else {
      const id = String(getTimestamp());
      tab.dataset.id = id;
      area.dataset.id = id;
    }
    link(tab, area);
    const before = this.activeTab();
    const beforeArea = this.areas.querySelector<HTMLElement>('.activeApp') ?? (before ? areaOf(before) : undefined);
    area.classList.add('activeApp');
    this.areas.append(area);
    before?.classList.remove('activeTab');
    beforeArea?.classList.remove('activeApp');
    this.tabList.append(tab);
    this.raiseOpenNewTab();

    clock.nextFrame(() => {
      // Closed before its first frame: it never shows.
      if (!this.tabList.contains(tab) || this.closing.has(tab)) return;
      tab.classList.add('open');
      this.markActiveTab(tab);
      const screen = this.deps.WeatherScreen();
      area.append(screen);
      beforeArea?.classList.remove('inactiveApp');
      if (request) this.later(tab, () => screen.dispatchEvent(new CustomEvent('widgetSelected', { detail: request })), WIDGET_DELAY_MS);
    });
  }

  private raiseOpenNewTab(): void {
    this.raisingOwn = true;
    try {
      this.deps.events.dispatchEvent(new CustomEvent('openNewTab'));
    } finally {
      this.raisingOwn = false;
    }
  }

  private onTabClick = (e: Event) => {
    const target = e.target as Element;
    const tab = target.closest<HTMLElement>('.tab');
    if (!tab || !this.tabList.contains(tab)) return;
    if (target.closest('.tabClose')) this.removeTab(e);
    else this.switchTo(tab);
  };

  // Switching, as by a click on `tab`.
  private switchTo(tab: HTMLElement): void {
    if (this.closing.has(tab)) return;
    const { clock } = this.deps;
    const before = this.activeTab();
    const beforeArea = before ? areaOf(before) : undefined;
    before?.classList.remove('activeTab');
    for (const shown of this.areas.querySelectorAll('.activeApp')) shown.classList.remove('activeApp');
    const area = areaOf(tab);
    area?.classList.remove('inactiveApp');
    tab.classList.add('activeTab');
    clock.nextFrame(() => {
      // A later click may have moved on already; only the tab still active shows.
      if (tab.classList.contains('activeTab')) area?.classList.add('activeApp');
      this.deps.events.dispatchEvent(new CustomEvent('tabChanged'));
    });
    if (before && before !== tab && beforeArea) {
      this.later(
        before,
        () => {
          // Switched back within the delay: that area is showing again and stays.
          if (!before.classList.contains('activeTab')) beforeArea.classList.add('inactiveApp');
        },
        HIDE_DELAY_MS,
      );
    }
  }

  private closeTab(event: Event): void {
    const tab = (event.target as Element | null)?.closest<HTMLElement>('.tab');
    if (!tab || !this.tabList.contains(tab) || this.closing.has(tab)) return;
    const open = [...this.tabList.children].filter((t) => t !== tab && !this.closing.has(t)) as HTMLElement[];
    if (open.length === 0) {
      this.deps.log.info(CLOSE_REFUSED);
      return;
    }
    const wasActive = tab.classList.contains('activeTab');
    this.closing.add(tab);
    tab.classList.remove('open');
    const all = [...this.tabList.children] as HTMLElement[];
    const index = all.indexOf(tab);
    const openBefore = all.slice(0, index).filter((t) => !this.closing.has(t));
    const openAfter = all.slice(index + 1).filter((t) => !this.closing.has(t));
    if (openAfter.length === 0) this.switchTo(openBefore[openBefore.length - 1] as HTMLElement);
    else if (wasActive) this.switchTo(open[open.length - 1] as HTMLElement);
    this.afterDelay(() => this.drop(tab), REMOVE_DELAY_MS);
  }

  private drop(tab: HTMLElement): void {
    const { clock } = this.deps;
    for (const t of this.timers.get(tab) ?? []) {
      clock.clearTimeout(t);
      this.pending.delete(t);
    }
    const area = areaOf(tab);
    tab.remove();
    area?.remove();
    if (area) this.disposeScreens(area);
  }

  private disposeScreens(area: Element): void {
    for (const screen of area.children) {
      try {
        (screen as Partial<HostedScreen>).dispose?.();
      } catch (err) {
        this.deps.log.error('window-tabs', 'dispose', err);
      }
    }
  }

  private end(): void {
    this.listening.abort();
    for (const t of this.pending) this.deps.clock.clearTimeout(t);
    this.pending.clear();
    for (const area of this.areas.children) this.disposeScreens(area);
  }

  private activeTab(): HTMLElement | null {
    return this.tabList.querySelector<HTMLElement>('.tab.activeTab');
  }

  private markActiveTab(tab: HTMLElement): void {
    for (const other of this.tabList.children) other.classList.toggle('activeTab', other === tab);
  }

  // A timer that goes with its tab when the tab is removed.
  private later(tab: Element, fn: () => void, ms: number): void {
    const list = this.timers.get(tab) ?? [];
    list.push(this.afterDelay(fn, ms));
    this.timers.set(tab, list);
  }

  private afterDelay(fn: () => void, ms: number): TimerHandle {
    const handle = this.deps.clock.setTimeout(() => {
      this.pending.delete(handle);
      fn();
    }, ms);
    this.pending.add(handle);
    return handle;
  }
}

function div(className: string): HTMLDivElement {
  const el = document.createElement('div');
  el.className = className;
  return el;
}

if (!customElements.get('window-tabs')) customElements.define('window-tabs', WindowTabsElement);

/** Makes the `WindowTabs` factory; each strip opens its first tab at once. */
export function createWindowTabsFactory(deps: WindowTabsDeps): WindowTabsFactory {
  return () => {
    const strip = document.createElement('window-tabs') as WindowTabsElement;
    strip.configure(deps);
    return strip;
  };
}
