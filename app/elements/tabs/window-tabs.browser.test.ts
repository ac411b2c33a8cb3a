/*
 * Drives a real `window-tabs` element in a browser page while holding back the two things it waits
 * for. Frames queue up until a test calls `runFrames`, and timers and the date move only when
 * vitest's fake clock is advanced. `setup` builds one strip on an event target of its own, with
 * fake screens, window calls and log, and hands the test what each of them recorded. `withTabs`
 * then brings a strip to a settled state with known labels. The checks read the class marks on
 * tabs and areas, mostly just before and just after a frame or a delay such as 399 and then 1 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../css/tabs.css';
import type { WidgetRequest } from '../../events';
import { type Clock, systemClock } from '../../lib/clock';
import { errorText } from '../../lib/log';
import { activate, activeScreen, areaOf, getTabLabels, idOf, labelOf, setLabel, tabOfScreen, tabs } from './activeTab';
import { createWindowTabsFactory, type HostedScreen, MAX_TABS, type WindowTabsElement } from './window-tabs';

/**
 * Months count from 0 here, so this is 5 March 2026, 9:00 local time. The fake date starts at it
 * in every test, which lets the identifiers be compared exactly.
 */
const T0 = new Date(2026, 2, 5, 9, 0).getTime();

/**
 * `name` is the screen's place in the order of building, equal to its index in `screens`.
 */
interface FakeScreen extends HostedScreen {
  name: number;
}

/**
 * The strip opens its first tab inside the factory call, before it is in the page. Its screen is
 * built by the first `runFrames`, so a test starts with one open tab, one screen and an empty
 * frame queue.
 */
function setup() {
  const frames: Array<() => void> = [];
  // Only `nextFrame` is replaced: callbacks wait in `frames`. The delays stay with `systemClock`
  // and run when a test advances the fake timers.
  const clock: Clock = { ...systemClock, nextFrame: (cb) => void frames.push(cb) };
  const events = new EventTarget();
  const lines: string[] = [];
  // Notes and errors land in the same list, so a check on the number of lines also fails when an
  // unexpected error is logged.
  const log = {
    info: (t: string) => void lines.push(t),
    error: (f: string, fn: string, e: unknown) => void lines.push(`ERROR ${f}:${fn} ${errorText(e)}`),
  };
  const screens: FakeScreen[] = [];
  const WeatherScreen = () => {
    // No element is defined under this name here, so it is a plain HTMLElement, and the strip's
    // `dispose` call reaches the spy set on it below.
    const screen = document.createElement('fake-screen') as FakeScreen;
    screen.name = screens.length;
    screen.dispose = vi.fn();
    screens.push(screen);
    return screen;
  };
  const calls: string[] = [];
  // Each window call resolves after noting its name. The strip changes `maximised` only after that
  // promise, so a press needs its microtasks run before the other button shows.
  const op = (name: string) => vi.fn(async () => void calls.push(name));
  const window = { minimise: op('minimise'), maximise: op('maximise'), restore: op('restore'), close: op('close') };
  let openNewTab = 0;
  let tabChanged = 0;
  // Those the test raises itself are not the strip's.
  let raisedByTest = 0;
  // Listening starts before the strip is made, so the first tab's own `openNewTab` is counted too.
  // Tests therefore compare with an earlier count instead of with 0.
  events.addEventListener('openNewTab', () => openNewTab++);
  events.addEventListener('tabChanged', () => tabChanged++);
  const strip = createWindowTabsFactory({ clock, log, getTimestamp: () => Date.now(), WeatherScreen, window, events })();
  document.body.append(strip);
  const runFrames = () => {
    // The queue is emptied before the first callback runs, so a callback that asks for another
    // frame gets it at the next `runFrames`, not in this one.
    for (const f of frames.splice(0)) f();
  };
  runFrames();
  return {
    strip,
    events,
    lines,
    screens,
    calls,
    runFrames,
    frames,
    // When a test raises `openNewTab` itself, the listener hears that event and the strip's answer
    // to it: 2 heard, less 1 raised by the test, leaves 1.
    counts: () => ({ openNewTab: openNewTab - raisedByTest, tabChanged }),
    raise: (name: string, detail?: unknown) => {
      if (name === 'openNewTab') raisedByTest++;
      events.dispatchEvent(new CustomEvent(name, { detail }));
    },
  };
}
type Setup = ReturnType<typeof setup>;

/**
 * A tab and its area are appended in the same call, so index n here belongs to `tabs()[n]` as long
 * as nothing reorders them.
 */
const areas = (strip: WindowTabsElement) => [...strip.querySelectorAll<HTMLElement>('.screenArea')];
/**
 * The marks without the base class: `tab open activeTab` gives `open activeTab`. A missing element
 * also gives an empty string, so an empty result alone does not prove that the element exists.
 */
const marks = (el: Element | undefined) => [...(el?.classList ?? [])].filter((c) => c !== 'tab' && c !== 'screenArea').join(' ');
const activeLabel = () => labelOf(tabs().find((t) => t.classList.contains('activeTab')));
/**
 * A missing element throws here, so a wrong selector fails the test instead of clicking nothing.
 */
const click = (el: Element | null | undefined) => (el as HTMLElement).click();
/**
 * Takes the first tab with that label. New tabs are all called "Weather", so labels must be made
 * distinct first, as `withTabs` does.
 */
const closeButton = (label: string) =>
  tabs()
    .find((t) => labelOf(t) === label)
    ?.querySelector('.tabClose');

/** Tabs labelled by `labels`, all open, `active` the active one, every delay run. */
async function withTabs(s: Setup, labels: string[], active: string) {
  // Counts from 1 because the strip already has its first tab.
  for (let i = 1; i < labels.length; i++) s.strip.addTab();
  s.runFrames();
  for (const [i, t] of tabs().entries()) setLabel(t, labels[i] as string);
  // The click is made even if that tab is active already, which costs one more `tabChanged`; tests
  // take their counts after this helper.
  click(tabs().find((t) => labelOf(t) === active));
  s.runFrames();
  // Longer than the 310 ms hide delay, so no timer from the preparation can change a mark during
  // the test.
  await vi.advanceTimersByTimeAsync(1000);
}

beforeEach(() => {
  // Promises and microtasks stay real, so `updateComplete` can still be awaited while time stands
  // still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(T0);
});
afterEach(() => {
  vi.useRealTimers();
  // The `activeTab` helpers are called without naming a strip, so one left in the page would mix
  // its tabs into the next test's.
  for (const strip of document.querySelectorAll<WindowTabsElement>('window-tabs')) {
    strip.dispose();
    strip.remove();
  }
});

describe('building', () => {
  // `setup` has run the first frame already. The `open` and `activeTab` marks and the screen are
  // that frame's work, while the area got `activeApp` when the tab was made.
  it('opens one tab "Weather" at once, its screen at the next frame', () => {
    const s = setup();
    expect(getTabLabels()).toEqual(['Weather']);
    expect(marks(tabs()[0])).toBe('open activeTab');
    expect(marks(areas(s.strip)[0])).toBe('activeApp');
    expect(activeScreen()).toBe(s.screens[0]);
    expect(tabOfScreen(s.screens[0] as FakeScreen)).toBe(tabs()[0]);
  });

  it('shows the strip, the new-tab button and the three window buttons', async () => {
    const s = setup();
    await s.strip.updateComplete;
    // The strip renders into itself without a shadow root, so a plain query finds the buttons. The
    // middle one is `maxIcon` because `maximised` starts false.
    expect([...s.strip.querySelectorAll('.windowButton img')].map((i) => i.getAttribute('src'))).toEqual([
      'images/minIcon.svg',
      'images/maxIcon.svg',
      'images/closeIcon.svg',
    ]);
    expect(s.strip.querySelector('.newTab')).not.toBeNull();
    expect(s.strip.querySelectorAll('.tabSection').length).toBeGreaterThan(0);
  });
});

describe('identifiers', () => {
  it("the strip and a tab by addTab take the time of their making; a tab for a widget takes the strip's, its area none", () => {
    const s = setup();
    expect(idOf(s.strip)).toBe(String(T0));
    vi.setSystemTime(T0 + 5000);
    s.strip.addTab();
    const byAdd = tabs()[1] as HTMLElement;
    expect([idOf(byAdd), idOf(areaOf(byAdd))]).toEqual([String(T0 + 5000), String(T0 + 5000)]);
    // Moved on once more so that the two sources can be told apart: a tab that took the current
    // time would show T0 + 9000, not the strip's T0.
    vi.setSystemTime(T0 + 9000);
    s.raise('addTabWithWidget', { widget: 'cars' });
    const forWidget = tabs()[2] as HTMLElement;
    expect([idOf(forWidget), idOf(areaOf(forWidget))]).toEqual([String(T0), undefined]);
  });
});

describe('adding', () => {
  it('a new tab "Weather" is active at once in the layout; its screen comes at the next frame over the old area', () => {
    const s = setup();
    s.strip.addTab();
    const [oldArea, newArea] = areas(s.strip);
    expect(getTabLabels()).toEqual(['Weather', 'Weather']);
    // No frame has run since `addTab`, so these marks were set in the call itself; only the screen
    // is still to come.
    expect([marks(oldArea), marks(newArea)]).toEqual(['', 'activeApp']);
    expect(s.screens).toHaveLength(1);
    s.runFrames();
    expect(s.screens).toHaveLength(2);
    expect(newArea?.contains(s.screens[1] as Node)).toBe(true);
    expect(marks(tabs()[1])).toBe('open activeTab');
    expect(marks(tabs()[0])).toBe('open');
    // Adding a tab starts no hide timer for the old area. It ends with neither mark, which leaves
    // it laid out but fully transparent.
    expect(getComputedStyle(oldArea as Element).display).not.toBe('none');
    expect(getComputedStyle(oldArea as Element).opacity).toBe('0');
  });

  it.each<[string, (s: Setup) => void]>([
    ['the new-tab button', (s) => click(s.strip.querySelector('.newTab'))],
    ['addTab()', (s) => s.strip.addTab()],
    ['the addTab event', (s) => s.raise('addTab')],
    ['the openNewTab event', (s) => s.raise('openNewTab')],
    ['addTabWithWidget', (s) => s.raise('addTabWithWidget', { widget: 'cars' })],
  ])('%s adds one tab and raises one openNewTab; with ten areas nothing', (_route, add) => {
    const s = setup();
    // Already 1 from the first tab. The strip must not answer its own `openNewTab`, or each route
    // would go on adding tabs until the limit.
    const before = s.counts().openNewTab;
    add(s);
    expect(tabs()).toHaveLength(2);
    expect(s.counts().openNewTab - before).toBe(1);
    // Two tabs stand here, so the loop adds eight to reach ten.
    for (let i = 2; i < MAX_TABS; i++) s.strip.addTab();
    s.runFrames();
    const at10 = s.counts().openNewTab;
    add(s);
    s.runFrames();
    // At the limit the strip returns before it raises anything. On the `openNewTab` route the
    // test's own event is subtracted, so the count stays equal there too.
    expect([tabs().length, areas(s.strip).length, s.counts().openNewTab]).toEqual([MAX_TABS, MAX_TABS, at10]);
  });

  it("after a close at ten tabs, a new tab opens only once the closed tab's 400 ms have passed", async () => {
    const s = setup();
    for (let i = 1; i < MAX_TABS; i++) s.strip.addTab();
    s.runFrames();
    // The fourth tab is neither active nor last, so this close switches nothing. The limit counts
    // areas, and a closing tab keeps its area until it is removed: ten until 400 ms, then nine.
    click(tabs()[3]?.querySelector('.tabClose'));
    await vi.advanceTimersByTimeAsync(399);
    s.strip.addTab();
    expect(areas(s.strip)).toHaveLength(MAX_TABS);
    await vi.advanceTimersByTimeAsync(1);
    expect(areas(s.strip)).toHaveLength(MAX_TABS - 1);
    s.strip.addTab();
    expect(areas(s.strip)).toHaveLength(MAX_TABS);
  });

  it('a tab for a widget hands its screen the very request 1000 ms after the screen is built', async () => {
    const s = setup();
    const request: WidgetRequest = { widget: 'cars', car: '2' };
    s.raise('addTabWithWidget', request);
    // Time passes before the frame on purpose. The 1000 ms run from the building of the screen, so
    // these 200 ms must not shorten the wait.
    await vi.advanceTimersByTimeAsync(200);
    s.runFrames();
    const screen = s.screens[1] as FakeScreen;
    const got: unknown[] = [];
    screen.addEventListener('widgetSelected', (e) => got.push((e as CustomEvent).detail));
    await vi.advanceTimersByTimeAsync(999);
    expect(got).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(got).toHaveLength(1);
    // Identity, not equality: the screen gets the object that came with the event, not a copy.
    expect(got[0]).toBe(request);
  });
});

describe('closing', () => {
  // Each row gives the active tab, the closes in order and the tab active at the end. Closing the
  // last open tab in the row moves to its left neighbour even if another was active (row 1: A to
  // B). Closing an active tab with open ones after it goes to the last open tab (row 4: B to C).
  // Any other close leaves the active tab alone (row 3).
  it.each<[string, string, string[], string]>([
    ['A*, B, C', 'A', ['C'], 'B'],
    ['A, B, C*', 'C', ['C'], 'B'],
    ['A*, B, C', 'A', ['B'], 'A'],
    ['A, B*, C', 'B', ['B'], 'C'],
    ['A, B*, C', 'B', ['C', 'B'], 'A'],
  ])('%s: close %j → %s active', async (_tabs, active, closes, want) => {
    const s = setup();
    await withTabs(s, ['A', 'B', 'C'], active);
    for (const [i, label] of closes.entries()) {
      // Within the 400 ms, so the first tab is still in the strip when the second closes. In the
      // last row C must not count as an open tab after B, which leaves A.
      if (i > 0) await vi.advanceTimersByTimeAsync(50);
      click(closeButton(label));
    }
    s.runFrames();
    await vi.advanceTimersByTimeAsync(1000);
    s.runFrames();
    const left = tabs();
    expect(getTabLabels()).toEqual(['A', 'B', 'C'].filter((l) => !closes.includes(l)));
    expect(activeLabel()).toBe(want);
    const activeTabs = left.filter((t) => t.classList.contains('activeTab'));
    expect(activeTabs).toHaveLength(1);
    expect(marks(activeTabs[0])).toBe('open activeTab');
    expect(areas(s.strip).filter((a) => a.classList.contains('activeApp'))).toEqual([areaOf(activeTabs[0] as HTMLElement)]);
  });

  it('refuses to close the only open tab, with one console note', async () => {
    const s = setup();
    setLabel(tabs()[0], 'A');
    click(closeButton('A'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(getTabLabels()).toEqual(['A']);
    expect(marks(tabs()[0])).toBe('open activeTab');
    // The wait above shows that no removal was scheduled, and the single line is the refusal.
    expect(s.lines).toHaveLength(1);
  });

  it('a tab closed before its first frame never becomes active', async () => {
    const s = setup();
    s.strip.addTab();
    // At this moment no tab has `activeTab`: adding took it from the first, and the new one would
    // get it in its frame. As the last open tab it still hands over to the first, and its own
    // frame callback then finds it closing and builds no screen.
    click(tabs()[1]?.querySelector('.tabClose'));
    s.runFrames();
    await vi.advanceTimersByTimeAsync(400);
    s.runFrames();
    expect(tabs().map(marks)).toEqual(['open activeTab']);
    expect(areas(s.strip).map(marks)).toEqual(['activeApp']);
  });

  it('removes the tab and its area 400 ms after the click and disposes of its screen', async () => {
    const s = setup();
    s.strip.addTab();
    s.runFrames();
    const closed = tabs()[1] as HTMLElement;
    click(closed.querySelector('.tabClose'));
    expect(closed.classList.contains('open')).toBe(false);
    await vi.advanceTimersByTimeAsync(399);
    expect(closed.isConnected).toBe(true);
    // The screen lives as long as its area: it is disposed of on removal, not at the click.
    expect(s.screens[1]?.dispose).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect([closed.isConnected, s.screens[1]?.isConnected]).toEqual([false, false]);
    expect(s.screens[1]?.dispose).toHaveBeenCalledOnce();
    expect(s.screens[0]?.dispose).not.toHaveBeenCalled();
  });
});

describe('switching', () => {
  it('marks the clicked tab at once, its area and tabChanged at the next frame, and hides the old area 310 ms after', async () => {
    const s = setup();
    await withTabs(s, ['A', 'B'], 'B');
    const [a, b] = tabs() as [HTMLElement, HTMLElement];
    const changedBefore = s.counts().tabChanged;
    click(a);
    // Between click and frame neither area has `activeApp`. The old one lost it at once, the new
    // one gets it in the callback.
    expect([marks(a), marks(areaOf(a)), marks(areaOf(b))]).toEqual(['open activeTab', '', '']);
    expect(s.counts().tabChanged).toBe(changedBefore);
    s.runFrames();
    expect(marks(areaOf(a))).toBe('activeApp');
    expect(s.counts().tabChanged).toBe(changedBefore + 1);
    // The 310 ms count from the click, where the timer is set; running frames does not move the
    // fake time.
    await vi.advanceTimersByTimeAsync(309);
    expect(marks(areaOf(b))).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(marks(areaOf(b))).toBe('inactiveApp');
  });

  it('a click on the active tab raises tabChanged again and hides nothing', async () => {
    const s = setup();
    await withTabs(s, ['A', 'B'], 'B');
    const before = s.counts().tabChanged;
    click(tabs()[1]);
    s.runFrames();
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.counts().tabChanged).toBe(before + 1);
    // A has an empty mark, not `inactiveApp`, because adding B never hid it and a click on the
    // active tab sets no hide timer.
    expect(areas(s.strip).map(marks)).toEqual(['', 'activeApp']);
  });

  it('switching back within 310 ms leaves the area shown', async () => {
    const s = setup();
    await withTabs(s, ['A', 'B'], 'B');
    click(tabs()[0]);
    s.runFrames();
    // B's hide timer is due at 310 ms and A's, set by the second click, at 410. When B's fires, B
    // is active again and is left alone; A's then hides A.
    await vi.advanceTimersByTimeAsync(100);
    click(tabs()[1]);
    s.runFrames();
    await vi.advanceTimersByTimeAsync(1000);
    expect(activeLabel()).toBe('B');
    expect(areas(s.strip).map(marks)).toEqual(['inactiveApp', 'activeApp']);
  });

  it('activate(tab) marks the tab and its area at once and hides the old area, without tabChanged', async () => {
    const s = setup();
    await withTabs(s, ['A', 'B', 'C'], 'C');
    const before = s.counts().tabChanged;
    activate(tabs()[0] as HTMLElement);
    expect(tabs().map(marks)).toEqual(['open activeTab', 'open', 'open']);
    // Read straight after the call, with no frame or timer between. B's area was only passed over
    // when C was added, so it has no mark.
    expect(areas(s.strip).map(marks)).toEqual(['activeApp', '', 'inactiveApp']);
    s.runFrames();
    expect(s.counts().tabChanged).toBe(before);
  });
});

describe('dispose', () => {
  it("ends the strip's listeners and timers and disposes of every screen", async () => {
    const s = setup();
    s.strip.addTab();
    s.runFrames();
    // Leaves a removal timer waiting when `dispose` comes. Had it survived, the tab would be gone
    // after 400 ms and its screen disposed of twice, which the counts of 1 rule out.
    click(tabs()[1]?.querySelector('.tabClose'));
    s.strip.dispose();
    s.raise('addTab');
    s.raise('addTabWithWidget', { widget: 'cars' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(tabs()).toHaveLength(2);
    expect(s.screens.map((x) => vi.mocked(x.dispose).mock.calls.length)).toEqual([1, 1]);
  });
});

describe('window buttons', () => {
  it('minimise, maximise (then Restore shows), restore (then Maximise shows) and close act on the window', async () => {
    const s = setup();
    // Waits for the render first so that the button for the present state exists, then advances by
    // 0 ms to let the window call's promise settle, then waits for the render that swaps Maximise
    // and Restore.
    const press = async (name: string) => {
      await s.strip.updateComplete;
      click(s.strip.querySelector(`.windowButton.${name}`));
      await vi.advanceTimersByTimeAsync(0);
      await s.strip.updateComplete;
    };
    // The second class of each button is its name, as in `windowButton minIcon`.
    const shown = () => [...s.strip.querySelectorAll('.windowButton')].map((b) => b.classList[1]);
    await press('minIcon');
    await press('maxIcon');
    expect(shown()).toEqual(['minIcon', 'restoreIcon', 'closeIcon']);
    await press('restoreIcon');
    expect(shown()).toEqual(['minIcon', 'maxIcon', 'closeIcon']);
    await press('closeIcon');
    expect(s.calls).toEqual(['minimise', 'maximise', 'restore', 'close']);
  });
});
