// The one place that knows the tab strip's marks. Every part that needs "the
// active tab", "the tab's label" or "the tab's car" asks here instead of
// scanning the page itself, so the marks can change in one place.
//
// Marks: a tab carries `open` while shown and `activeTab` while active; a
// screen area carries `activeApp` while shown and `inactiveApp` while out of
// the layout (with neither it stays in the layout, transparent).

const TAB = '.tab';
const LABEL = '.tabLabel';

// A tab and its screen area know each other; identifiers may repeat, so the
// link is kept by the elements themselves.
const areaOfTab = new WeakMap<Element, HTMLElement>();
const tabOfArea = new WeakMap<Element, HTMLElement>();

/** Joins a tab and its screen area (the tab strip does this when it makes them). */
export function link(tab: HTMLElement, area: HTMLElement): void {
  areaOfTab.set(tab, area);
  tabOfArea.set(area, tab);
}

/** The program's tab strip, if it has been built. */
export function strip(): HTMLElement | null {
  return document.querySelector('window-tabs');
}

/** The screen area that carries the active mark, if any. */
function activeArea(): HTMLElement | null {
  return strip()?.querySelector<HTMLElement>('.activeApp') ?? document.querySelector<HTMLElement>('.activeApp');
}

/** The active tab, if any. */
export function activeTab(): HTMLElement | null {
  return strip()?.querySelector<HTMLElement>(`${TAB}.activeTab`) ?? null;
}

/** The screen of the active screen area (each area holds one), if any. */
export function activeScreen(): HTMLElement | null {
  return (activeArea()?.firstElementChild as HTMLElement | null | undefined) ?? null;
}

/** Every tab, in strip order (a closing tab until it is removed). */
export function tabs(): HTMLElement[] {
  return [...(strip()?.querySelectorAll<HTMLElement>(TAB) ?? [])];
}

export function areaOf(tab: Element): HTMLElement | undefined {
  return areaOfTab.get(tab);
}

export function labelOf(tab: Element | null | undefined): string {
  return tab?.querySelector(LABEL)?.textContent ?? '';
}

/** Labels carry car names and dates: always set as text. */
export function setLabel(tab: Element | null | undefined, text: string): void {
  const label = tab?.querySelector(LABEL);
  if (label) label.textContent = String(text);
}

/** The tab whose screen area holds `screen`. */
export function tabOfScreen(screen: Element): HTMLElement | undefined {
  for (let el: Element | null = screen; el; el = el.parentElement) {
    const tab = tabOfArea.get(el);
    if (tab) return tab;
  }
  return undefined;
}

/** A tab's or a screen area's identifier (the time it was made, as text), if it has one. */
export function idOf(el: Element | null | undefined): string | undefined {
  return (el as HTMLElement | null | undefined)?.dataset?.id;
}

/** The labels of every tab, in strip order; the prediction header finds the open prediction tabs here. */
export function getTabLabels(): string[] {
  return tabs().map((tab) => labelOf(tab));
}

/**
 * Makes `tab` and its area the active ones at once (no `tabChanged`); the area
 * active before goes out of the layout.
 */
export function activate(tab: HTMLElement): void {
  const area = areaOf(tab);
  const before = activeArea();
  for (const other of tabs()) other.classList.toggle('activeTab', other === tab);
  if (before && before !== area) {
    before.classList.remove('activeApp');
    before.classList.add('inactiveApp');
  }
  if (area) {
    area.classList.remove('inactiveApp');
    area.classList.add('activeApp');
  }
}

/** The value of the car dropdown of the active screen's toolbar; undefined without one. */
export function activeToolbarCar(): string | undefined {
  const dropdown = activeArea()?.querySelector<HTMLSelectElement>('#toolBarCarDropdown');
  return dropdown ? dropdown.value : undefined;
}
