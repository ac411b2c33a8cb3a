/*
 * Exercises the toolbar through real DOM elements: what it shows, where its clicks and car changes
 * go, and how it handles the version check, car renames and the help page. Each test calls
 * `setup`, which builds a marked tab strip with a toolbar in each tab and hands the factory
 * recording or fake dependencies. Tests then act through `press`, direct clicks or a dispatched
 * `change`, and compare the shared journals `raised`, `calls` and `lines` with the full expected
 * lists, so an unexpected extra entry also fails. Rendering and promise work are asynchronous, so
 * a test awaits `updateComplete` or advances the fake timers before it looks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../css/controls.css';
import '../css/modal.css';
import '../css/toolbar.css';
import { createModalFactory } from '../elements/modals/modal';
import { activeTab, labelOf, link } from '../elements/tabs/activeTab';
import { systemClock } from '../lib/clock';
import { errorText } from '../lib/log';
import { createFakePlatform } from '../lib/platform/fake';
import type { HttpTextResult } from '../lib/platform/platform';
import { createMemorySettings } from '../lib/settings';
import type { CarEntry } from '../state';
import type { HostedParts } from './contracts';
import { createHostedRegistry } from './hosted';
import {
  createToolbarFactory,
  HELP_NOTICE,
  NO_HELP_DIALOG,
  NO_HELP_PAGE,
  NO_SETTINGS_DIALOG,
  type ToolbarDialog,
  type ToolbarElement,
} from './toolbar';

/**
 * The ids stand out of order on purpose: a Map keeps insertion order 2, 1, 3, so a dropdown that
 * reads 1, 2, 3 proves that the toolbar sorted them.
 */
const CARS: Array<[string, CarEntry]> = [
  ['2', { id: '2', name: 'Blue Dragster' }],
  ['1', { id: '1', name: 'Ruby' }],
  ['3', { id: '3', name: 'Jr' }],
];

/** A dialog that records what the toolbar asks of it; it is an element, so clicks reach its listeners. */
function recordingDialog(calls: string[]) {
  const el = document.createElement('div') as unknown as ToolbarDialog & HTMLElement;
  // Template content is journalled as the plain word "template", because only string content can
  // be compared by value. The e-mail entry records its argument count, so "openEmailModal(0)"
  // proves that no weather day was passed.
  Object.assign(el, {
    open: async (content: unknown) => void calls.push(`open ${typeof content === 'string' ? content : 'template'}`),
    close: () => void calls.push('close'),
    openEmailModal: (...args: unknown[]) => void calls.push(`openEmailModal(${args.length})`),
  });
  return el;
}

/**
 * Builds one complete fixture. The strip is filled and attached to the document before any toolbar
 * is made, since the toolbar finds the active tab through the document. The returned arrays are
 * the live journals the listeners push to, so a test may empty one but must not replace it.
 */
function setup(
  opts: {
    labels?: string[];
    active?: number;
    currentCar?: string;
    /**
     * Defaults to true, which keeps the version check out of tests that are not about it; those
     * that want the check pass false.
     */
    doneOnce?: boolean;
    expenseBeta?: string;
    storeOpen?: boolean;
    version?: HttpTextResult;
    helpUrl?: string;
    realModal?: boolean;
    parts?: Partial<HostedParts>;
    cars?: Array<[string, CarEntry]>;
  } = {},
) {
  const lines: string[] = [];
  // Errors land in the same journal as information lines, with an "ERROR:" prefix. A failure the
  // toolbar catches and logs therefore breaks a test that expects `lines` to be empty.
  const log = {
    info: (t: string) => void lines.push(t),
    error: (f: string, fn: string, e: unknown) => void lines.push(`ERROR: ${f}:${fn}() - ${errorText(e)}`),
  };
  const calls: string[] = [];
  const dialogs: HTMLElement[] = [];
  const events = new EventTarget();
  const raised: Array<[string, unknown]> = [];
  // Events raised on the program-wide target are stored under their bare name, and those raised on
  // a toolbar with a "toolbar " prefix. Since both go into one list, an event sent to the wrong
  // target shows up as a mismatch.
  for (const name of ['addTabWithWidget', 'tabChanged', 'widgetSelected']) {
    events.addEventListener(name, (e) => void raised.push([name, (e as CustomEvent).detail]));
  }
  // The car table is copied into a new Map, so a test that renames a car with `set` leaves `CARS`
  // unchanged for the tests after it.
  const state = {
    currentCar: (opts.currentCar ?? '2') as never,
    doneOnce: opts.doneOnce ?? true,
    carsArray: new Map(opts.cars ?? CARS),
  };
  const fake = createFakePlatform();
  // The key must be the name the toolbar passes to `getText`, otherwise this reply is not the one
  // it gets.
  if (opts.version) fake.httpReplies.set('versionFile', opts.version);
  const registry = createHostedRegistry();
  for (const [name, part] of Object.entries(opts.parts ?? {})) registry.register(name as never, part as never);
  // The real modal is needed where a test looks for the notice in the document; elsewhere the
  // recording dialog is enough, and `dialogs` holds one for each toolbar in making order.
  const Modal = opts.realModal
    ? createModalFactory({
        clock: systemClock,
        log,
        settings: createMemorySettings(),
        openExternal: () => undefined,
        makerLinks: () => ({ productPage: '', driverDownload: '', supportPhone: '' }),
        system: () => 'linux',
        USBInstall: () => undefined,
        getScreenShot: async () => '',
        emailClickHandler: () => undefined,
        bankingCategories: () => [],
      })
    : () => {
        const dialog = recordingDialog(calls);
        dialogs.push(dialog);
        return dialog;
      };
  let raceEventReads = 0;
  const Toolbar = createToolbarFactory({
    state,
    settings: createMemorySettings(opts.expenseBeta === undefined ? {} : { expenseBeta: opts.expenseBeta }),
    clock: systemClock,
    log,
    events,
    Modal,
    parts: registry,
    platform: fake.platform,
    // Only null or undefined falls back to the default here, so a test can pass the empty text to
    // stand for an installation without a help page.
    helpUrl: () => opts.helpUrl ?? 'https://help.example.test/brellox',
    store: { open: opts.storeOpen ?? false },
    getRaceEvents: () => void raceEventReads++,
  });

  // The tab strip's marks, as the strip sets them: one screen per tab, the toolbar in each.
  const strip = document.createElement('window-tabs');
  const labels = opts.labels ?? ['Weather'];
  const active = opts.active ?? 0;
  const toolbars: ToolbarElement[] = [];
  const tabEls: HTMLElement[] = [];
  labels.forEach((label, i) => {
    const tab = document.createElement('div');
    tab.className = `tab open${i === active ? ' activeTab' : ''}`;
    tab.innerHTML = '<span class="tabLabel"></span>';
    (tab.firstElementChild as HTMLElement).textContent = label;
    const area = document.createElement('div');
    area.className = `screenArea ${i === active ? 'activeApp' : 'inactiveApp'}`;
    const screen = document.createElement('div');
    area.append(screen);
    link(tab, area);
    // The area must directly follow its tab, because the navigation tests reach a tab's area
    // through `nextElementSibling`.
    strip.append(tab, area);
    tabEls.push(tab);
  });
  document.body.append(strip);
  // Can be called again after setup to put a further toolbar into a tab. The toolbar is built, and
  // its version check started, before it is attached; the journal listeners come last, so they
  // would miss an event raised during building.
  const addToolbar = (tabIndex = 0) => {
    const toolbar = Toolbar();
    strip.querySelectorAll('.screenArea')[tabIndex].firstElementChild?.append(toolbar);
    toolbars.push(toolbar);
    for (const e of ['widgetSelected', 'carSelected'])
      toolbar.addEventListener(e, (ev) => void raised.push([`toolbar ${e}`, (ev as CustomEvent).detail]));
    return toolbar;
  };
  // Toolbars are made in tab order, so with `doneOnce` false it is `toolbars[0]` that runs the
  // version check.
  for (let i = 0; i < labels.length; i++) addToolbar(i);
  const gets = () => fake.calls.filter((c) => c.method === 'http.getText').length;
  // `raceEventReads` is handed out as a function because a plain number would be frozen at its
  // value at this moment.
  return { lines, calls, dialogs, raised, state, events, fake, toolbars, tabEls, addToolbar, gets, raceEventReads: () => raceEventReads };
}

/** The toolbar's content in order: dropdown, separators as "|", icon keys, "update". */
function layout(toolbar: ToolbarElement): string[] {
  const out: string[] = [];
  // `querySelectorAll` returns matches in document order, whatever the order of the selectors, so
  // the list mirrors what stands on the screen from first to last.
  for (const el of toolbar.querySelectorAll('select, .toolbarSeparator, brx-icon, .updateArea')) {
    if (el.matches('select')) out.push(`${el.id}.${el.className}`);
    else if (el.matches('.toolbarSeparator')) out.push('|');
    else if (el.matches('.updateArea')) out.push('update');
    else out.push(el.className);
  }
  return out;
}

/**
 * Waits twice because the toolbar and each icon render on their own: the first wait puts the icon
 * into the toolbar, the second puts the button into the icon. Without them the query could return
 * null.
 */
async function press(toolbar: ToolbarElement, key: string): Promise<void> {
  await toolbar.updateComplete;
  const icon = toolbar.querySelector(`brx-icon.${key}`) as HTMLElement & { updateComplete: Promise<unknown> };
  await icon.updateComplete;
  (icon.querySelector('button') as HTMLButtonElement).click();
}

/**
 * Gives null while there is no button, so `updateButton(toolbar)?.id` is undefined when no update
 * is offered.
 */
const updateButton = (toolbar: ToolbarElement) => toolbar.querySelector('.updateArea button');

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // The toolbar looks for tabs and the active screen across the document, so a strip left behind
  // could answer for the next test's strip. Modals go too, since the help tests search the whole
  // document for them.
  for (const el of document.body.querySelectorAll('window-tabs, brx-modal')) el.remove();
});

describe('the toolbar layout', () => {
  it('reads dropdown, the four groups split by separators and the update area, each icon with its title, tooltip and picture', async () => {
    const { toolbars } = setup();
    const [toolbar] = toolbars;
    await toolbar.updateComplete;
    // The update area is listed although it is empty, as it is rendered with or without a button.
    // The Expense icon is missing because `expenseBeta` is not set.
    expect(layout(toolbar)).toEqual([
      'toolBarCarDropdown.dropdown',
      '|',
      'weather',
      '|',
      ...['logbook', 'addRun', 'cars', 'tracks', 'events', 'views', 'findRun'],
      '|',
      ...['predict', 'tuneUp', 'lumivex', 'graphs', 'maintenance', 'notes'],
      '|',
      ...['mail', 'help', 'settings'],
      'update',
    ]);
    const icons = [...toolbar.querySelectorAll<HTMLElement & { updateComplete: Promise<unknown> }>('brx-icon')];
    await Promise.all(icons.map((i) => i.updateComplete));
    const rows = icons.map((i) => [i.className, i.querySelector('.iconTitle')?.textContent, i.title, i.querySelector('button')?.className]);
    // The key and the picture class are separate things: `tuneUp` shows the formulas picture while
    // `settings` shows the one named `icon-image-tuneUp`. Clicks are routed by the first column,
    // so the two must not be swapped.
    expect(rows).toEqual([
      ['weather', 'Weather', 'View Weather Info', 'icon-image-weather'],
      ['logbook', 'Logbook', 'View Logbook', 'icon-image-logbook'],
      ['addRun', 'Add Run', 'Add or Edit a Run', 'icon-image-addRun'],
      ['cars', 'Cars', 'View Your Cars Info', 'icon-image-cars'],
      ['tracks', 'Tracks', 'View Track Info', 'icon-image-tracks'],
      ['events', 'Events', 'View Event Info', 'icon-image-events'],
      ['views', 'Views', 'Edit What You See and Save', 'icon-image-views'],
      ['findRun', 'Find', 'Find Run', 'icon-image-findRun'],
      ['predict', 'Predict', 'Predict Your ET', 'icon-image-predict'],
      ['tuneUp', 'Tune Up', 'Drag Racing Formulas', 'icon-image-formulas'],
      ['lumivex', 'R/T', 'R/T', 'icon-image-rtEye'],
      ['graphs', 'Graphs', 'Graph Out Logbook Data', 'icon-image-graphs'],
      ['maintenance', 'Maint.', 'Keep Track Of Maintenance Items', 'icon-image-maintenance'],
      ['notes', 'Notes', 'Make Notes', 'icon-image-notes'],
      ['mail', 'Email', 'Email a Screenshot to Someone', 'icon-image-email'],
      ['help', 'Help', 'Open Our Help Page. Must have internet.', 'icon-image-help'],
      ['settings', 'Settings', 'Modify Your Setup', 'icon-image-tuneUp'],
    ]);
  });

  // Only the exact lower-case text "true" switches the icon on; "TRUE" and a missing setting both
  // leave it out.
  it.each([
    ['true', true],
    ['false', false],
    ['TRUE', false],
    [undefined, false],
  ])('expenseBeta %j places the Expense icon: %s', async (expenseBeta, placed) => {
    const [toolbar] = setup({ expenseBeta }).toolbars;
    await toolbar.updateComplete;
    const keys = layout(toolbar);
    expect(keys.includes('expenses')).toBe(placed);
    if (placed) expect(keys.slice(keys.indexOf('graphs'), keys.indexOf('graphs') + 3)).toEqual(['graphs', 'expenses', 'maintenance']);
  });

  it('at the window’s own width the fullest toolbar (Expense and the largest button) cuts off no title and nothing at the end', async () => {
    // Both extras are needed for the widest case: the setting adds the Expense icon, and a version
    // far ahead of the installed one brings the Extreme button.
    const fx = setup({ doneOnce: false, expenseBeta: 'true', version: { ok: true, status: 200, body: '9.0.0' } });
    const [toolbar] = fx.toolbars;
    const strip = document.querySelector('window-tabs') as HTMLElement;
    // A custom element is inline by default and would ignore the width, hence `display: block`.
    // The font is set because the measured title widths depend on it.
    strip.style.cssText = 'display: block; width: 1240px; font: 16px system-ui, sans-serif';
    // Lets the version check finish, so that the button takes up its space before anything is
    // measured.
    await vi.advanceTimersByTimeAsync(0);
    await toolbar.updateComplete;
    await Promise.all(
      [...toolbar.querySelectorAll<HTMLElement & { updateComplete: Promise<unknown> }>('brx-icon')].map((i) => i.updateComplete),
    );
    expect(updateButton(toolbar)?.id).toBe('upgradeSoftwareExtreme');
    // A title whose content is wider than its box has been cut off; collecting the texts makes a
    // failure name the titles concerned.
    const cut = [...toolbar.querySelectorAll<HTMLElement>('.iconTitle')]
      .filter((t) => t.scrollWidth > t.clientWidth)
      .map((t) => t.textContent);
    expect(cut).toEqual([]);
    const right = (updateButton(toolbar) as HTMLElement).getBoundingClientRect().right;
    expect(right).toBeLessThanOrEqual(toolbar.getBoundingClientRect().right);
  });

  it.each([1240, 900, 700])('in a window %i px wide no two icons overlap and the last icon can be scrolled to', async (width) => {
    const fx = setup({ doneOnce: false, expenseBeta: 'true', version: { ok: true, status: 200, body: '9.0.0' } });
    const [toolbar] = fx.toolbars;
    const strip = document.querySelector('window-tabs') as HTMLElement;
    strip.style.cssText = `display: block; width: ${width}px; font: 16px system-ui, sans-serif`;
    await vi.advanceTimersByTimeAsync(0);
    await toolbar.updateComplete;
    const icons = [...toolbar.querySelectorAll<HTMLElement & { updateComplete: Promise<unknown> }>('brx-icon')];
    await Promise.all(icons.map((i) => i.updateComplete));
    const boxes = icons.map((i) => i.getBoundingClientRect());
    // After `slice(1)` the index is shifted by one, so `boxes[k]` is the left neighbour of `b`:
    // for k = 0, the second icon is compared with the first. Half a pixel is allowed for
    // fractional layout positions.
    const overlaps = boxes.slice(1).filter((b, k) => b.left < boxes[k].right - 0.5);
    expect(overlaps).toEqual([]);
    // The browser limits `scrollLeft` to the largest possible offset, so assigning the full scroll
    // width goes to the very end.
    toolbar.scrollLeft = toolbar.scrollWidth;
    const last = icons[icons.length - 1].getBoundingClientRect();
    expect(last.right).toBeLessThanOrEqual(toolbar.getBoundingClientRect().right + 0.5);
  });

  it('lists the cars by name in id order with currentCar selected; an empty car table gives an empty dropdown', () => {
    const [toolbar] = setup({ currentCar: '3' }).toolbars;
    expect([...toolbar.dropdown.options].map((o) => [o.value, o.textContent])).toEqual([
      ['1', 'Ruby'],
      ['2', 'Blue Dragster'],
      ['3', 'Jr'],
    ]);
    expect(toolbar.dropdown.value).toBe('3');
    // `currentCar` is still "2" here, but with no options the dropdown cannot hold it, and there
    // is no first car to fall back on, so its value is the empty text.
    const empty = setup({ cars: [] });
    expect(empty.toolbars[0].dropdown.options.length).toBe(0);
    expect(empty.toolbars[0].dropdown.value).toBe('');
  });

  it('a car name is option text, never markup', () => {
    const [toolbar] = setup({ cars: [['1', { id: '1', name: '<img src=x onerror=alert(1)>' }]], currentCar: '1' }).toolbars;
    expect(toolbar.dropdown.options[0].textContent).toBe('<img src=x onerror=alert(1)>');
    expect(toolbar.querySelector('img')).toBeNull();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with the weather-day store open %s, building a toolbar reads the weather days %i time(s)', (storeOpen, reads) => {
    // The default setup has a single tab, so one toolbar is built and an open store is read once.
    expect(setup({ storeOpen }).raceEventReads()).toBe(reads);
  });
});

describe('click routing', () => {
  it('Email opens the e-mail entry of the toolbar’s own dialog with no weather day', async () => {
    const fx = setup();
    await press(fx.toolbars[0], 'mail');
    expect(fx.calls).toEqual(['openEmailModal(0)']);
    expect(fx.raised).toEqual([]);
  });

  it('Help opens a registered help dialog; Settings opens its content in the toolbar’s dialog and hands it its clicks', async () => {
    const helpOpens: number[] = [];
    const clicks: Event[] = [];
    const fx = setup({
      parts: {
        HelpModal: () => ({ open: async () => void helpOpens.push(1) }),
        settingsContents: () => 'SETTINGS',
        settingsModalHandler: (click) => void clicks.push(click),
      },
    });
    const [toolbar] = fx.toolbars;
    await press(toolbar, 'help');
    // The help dialog is opened from a promise callback, not within the click itself, so the
    // promises have to run before the count is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(helpOpens).toEqual([1]);
    await press(toolbar, 'settings');
    // Clicks are passed on only once the dialog's `open` promise has resolved. Without this wait
    // the click below would be dropped as coming too early.
    await vi.advanceTimersByTimeAsync(0);
    expect(fx.calls).toEqual(['open SETTINGS']);
    // A click inside the toolbar's dialog reaches the handler.
    const inside = document.createElement('button');
    // The dialog is not in the document, but a click still bubbles from the button to its parent,
    // where the toolbar listens.
    fx.dialogs[0].append(inside);
    inside.click();
    expect(clicks).toHaveLength(1);
    expect(fx.raised).toEqual([]);
    expect(fx.lines).toEqual([]);
  });

  it('without a help dialog or settings, Help and Settings each log one line and do nothing else', async () => {
    const fx = setup();
    await press(fx.toolbars[0], 'help');
    await press(fx.toolbars[0], 'settings');
    await vi.advanceTimersByTimeAsync(10);
    expect(fx.lines).toEqual([NO_HELP_DIALOG, NO_SETTINGS_DIALOG]);
    expect(fx.calls).toEqual([]);
    expect(fx.raised).toEqual([]);
  });

  it('the update button opens the help page; an icon title, the dropdown and empty space do nothing', async () => {
    const fx = setup({ doneOnce: false, version: { ok: true, status: 200, body: '4.0.2' } });
    const [toolbar] = fx.toolbars;
    await vi.advanceTimersByTimeAsync(0);
    await toolbar.updateComplete;
    await press(toolbar, 'predict');
    // The press waited for the icon to render, so its title exists below, but it also raised an
    // event. Setting the length to zero empties the array the listeners still push to.
    fx.raised.length = 0;
    (toolbar.querySelector('brx-icon.predict .iconTitle') as HTMLElement).click();
    toolbar.dropdown.click();
    // Here the click's target is the toolbar itself, which routing ignores explicitly; the other
    // elements are ignored because their class is not a known key.
    toolbar.click();
    (toolbar.querySelector('.toolbarSeparator') as HTMLElement).click();
    expect(fx.raised).toEqual([]);
    expect(fx.calls).toEqual([]);
    (updateButton(toolbar) as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(0);
    expect(fx.fake.calls.filter((c) => c.method === 'window.openExternal').map((c) => c.args)).toEqual([
      ['https://help.example.test/brellox'],
    ]);
    // The notice is opened with a template rather than a string. Its closing timer has not run out
    // yet, so no "close" follows.
    expect(fx.calls).toEqual(['open template']);
  });
});

describe('navigation', () => {
  it('Predict switches to the open prediction tab of the dropdown’s car, with no new tab and no event', async () => {
    // The tab is found by its label: the text after "Predict " is "Blue Dragster", the name of car
    // 2, which is the car in the dropdown.
    const fx = setup({ labels: ['Weather', 'Predict Blue Dragster'], active: 0, currentCar: '2' });
    await press(fx.toolbars[0], 'predict');
    expect(labelOf(activeTab())).toBe('Predict Blue Dragster');
    expect(fx.tabEls[1].nextElementSibling?.classList.contains('activeApp')).toBe(true);
    expect(fx.tabEls[0].nextElementSibling?.classList.contains('inactiveApp')).toBe(true);
    expect(fx.raised).toEqual([]);
  });

  // Each row gives a title, the tabs and current car, the key pressed, the expected events and the
  // expected `currentCar`. On an ordinary tab the request goes to the toolbar without a car. On a
  // prediction tab it goes to the program-wide target with the car its label names: "Predict Jr"
  // gives car 3 even when the dropdown shows 1, while "Predict Nobody" matches no car and falls
  // back to the dropdown's 2. `currentCar` takes the dropdown's value in either case.
  it.each<[string, { labels: string[]; currentCar: string; dropdown?: string }, string, Array<[string, unknown]>, string]>([
    [
      'Weather, no prediction tab',
      { labels: ['Weather', 'Predict Ruby'], currentCar: '2' },
      'predict',
      [['toolbar widgetSelected', { widget: 'predict' }]],
      '2',
    ],
    [
      'a prediction tab, Cars',
      { labels: ['Predict Jr'], currentCar: '3' },
      'cars',
      [['addTabWithWidget', { widget: 'cars', car: '3' }]],
      '3',
    ],
    // The dropdown says car 1; the tab's label names car 3, whose new tab gets car 3.
    [
      'a prediction tab whose car the dropdown does not show',
      { labels: ['Predict Jr'], currentCar: '1' },
      'notes',
      [['addTabWithWidget', { widget: 'notes', car: '3' }]],
      '1',
    ],
    [
      'a prediction tab naming no car',
      { labels: ['Predict Nobody'], currentCar: '2' },
      'cars',
      [['addTabWithWidget', { widget: 'cars', car: '2' }]],
      '2',
    ],
    ['Weather, Logbook', { labels: ['Weather'], currentCar: '1' }, 'logbook', [['toolbar widgetSelected', { widget: 'logbook' }]], '1'],
  ])('%s', async (_what, tabs, key, raised, currentCar) => {
    const fx = setup({ ...tabs, active: 0 });
    await press(fx.toolbars[0], key);
    expect(fx.raised).toEqual(raised);
    expect(fx.state.currentCar).toBe(currentCar);
    // The fixture only records events and opens no tab for them, so the active tab must be the one
    // the test started with.
    expect(labelOf(activeTab())).toBe(tabs.labels[0]);
  });

  it('with an empty car table an icon press sets currentCar to the empty text', async () => {
    // The state starts with car 1, but navigation copies the dropdown's value into it before
    // anything else, and an empty dropdown yields the empty text.
    const fx = setup({ cars: [], currentCar: '1' });
    await press(fx.toolbars[0], 'cars');
    expect(fx.state.currentCar).toBe('');
    expect(fx.raised).toEqual([['toolbar widgetSelected', { widget: 'cars' }]]);
  });

  it('a car change on a prediction tab keeps its car and opens the chosen car’s prediction in a new tab', () => {
    const fx = setup({ labels: ['Predict Jr'], currentCar: '3' });
    const [toolbar] = fx.toolbars;
    // The strip makes the new tab while the event is raised: `currentCar` is still the old car then.
    let carDuringRaise: unknown;
    // `dispatchEvent` runs its listeners before it returns, so this captures `currentCar` as code
    // reacting to the event would see it.
    fx.events.addEventListener('addTabWithWidget', () => {
      carDuringRaise = fx.state.currentCar;
    });
    // Setting a select's value from script fires no `change` event, so the racer's choice is
    // imitated by setting the value and dispatching the event by hand.
    toolbar.dropdown.value = '1';
    toolbar.dropdown.dispatchEvent(new Event('change'));
    expect(toolbar.dropdown.value).toBe('3');
    expect(fx.raised).toEqual([['addTabWithWidget', { widget: 'Predict 1' }]]);
    expect(fx.state.currentCar).toBe('1');
    expect(carDuringRaise).toBe('3');
  });

  it('a prediction tab keeps its own car when another tab chose a different car since', () => {
    const fx = setup({ labels: ['Predict Jr'], currentCar: '3' });
    const [toolbar] = fx.toolbars;
    // Sets the shared car apart from the tab's own. The dropdown must return to 3, the car this
    // toolbar remembered, and not to 1, the program's current car.
    fx.state.currentCar = '1' as never;
    toolbar.dropdown.value = '2';
    toolbar.dropdown.dispatchEvent(new Event('change'));
    expect(toolbar.dropdown.value).toBe('3');
    expect(fx.raised).toEqual([['addTabWithWidget', { widget: 'Predict 2' }]]);
    expect(fx.state.currentCar).toBe('2');
  });

  it('a car change elsewhere sets currentCar and raises carSelected on the toolbar', () => {
    const fx = setup({ labels: ['Weather'], currentCar: '1' });
    const [toolbar] = fx.toolbars;
    toolbar.dropdown.value = '2';
    toolbar.dropdown.dispatchEvent(new Event('change'));
    expect(fx.state.currentCar).toBe('2');
    expect(fx.raised).toEqual([['toolbar carSelected', { carNumber: '2' }]]);
  });

  it('Email, Help or Settings on a prediction tab open only their dialog', async () => {
    const fx = setup({
      labels: ['Predict Jr'],
      currentCar: '3',
      parts: { HelpModal: () => ({ open: async () => undefined }), settingsContents: () => 'S', settingsModalHandler: () => undefined },
    });
    for (const key of ['mail', 'help', 'settings']) await press(fx.toolbars[0], key);
    await vi.advanceTimersByTimeAsync(0);
    expect(fx.raised).toEqual([]);
    // The help dialog is a separate one, so its opening does not appear among the calls of the
    // toolbar's own dialog.
    expect(fx.calls).toEqual(['openEmailModal(0)', 'open S']);
    expect(fx.state.currentCar).toBe('3');
  });

  it('changeCar sets currentCar and the active screen’s dropdown, and raises nothing', () => {
    const fx = setup({ labels: ['Weather'], currentCar: '1' });
    // The dropdown is set from script and so fires no `change`, which is why no `carSelected`
    // follows and the call cannot set off a second round.
    fx.toolbars[0].changeCar(new CustomEvent('carSelected', { detail: { carNumber: '3' } }));
    expect(fx.state.currentCar).toBe('3');
    expect(fx.toolbars[0].dropdown.value).toBe('3');
    expect(fx.raised).toEqual([]);
  });
});

describe('the version check', () => {
  // The rows place the installed version at 4.0.1: an equal or older answer offers nothing, while
  // 4.0.2, 4.1.0 and 5.0.0 give Minor, Major and Extreme. A trailing line break does no harm, and
  // text that is not a version is passed over without a log line. A failed download logs its
  // status when the server answered, otherwise the error text.
  it.each<[string, HttpTextResult, string | undefined, string[]]>([
    ['4.0.1', { ok: true, status: 200, body: '4.0.1' }, undefined, []],
    ['3.9.9', { ok: true, status: 200, body: '3.9.9' }, undefined, []],
    ['4.0.0', { ok: true, status: 200, body: '4.0.0\n' }, undefined, []],
    ['4.0.2', { ok: true, status: 200, body: '4.0.2\n' }, 'upgradeSoftwareMinor', []],
    ['4.1.0', { ok: true, status: 200, body: '4.1.0' }, 'upgradeSoftwareMajor', []],
    ['5.0.0', { ok: true, status: 200, body: '5.0.0' }, 'upgradeSoftwareExtreme', []],
    ['x.y.z', { ok: true, status: 200, body: 'x.y.z' }, undefined, []],
    [
      'a 404',
      { ok: false, status: 404, body: 'gone', error: 'the server answered 404' },
      undefined,
      ['Failed to grab the file because status 404'],
    ],
    ['no response', { ok: false, status: 0, body: '', error: 'ECONNREFUSED' }, undefined, ['Failed to grab the file because ECONNREFUSED']],
  ])('online %s: %s', async (_what, version, id, lines) => {
    const fx = setup({ doneOnce: false, version });
    const [toolbar] = fx.toolbars;
    await vi.advanceTimersByTimeAsync(0);
    await toolbar.updateComplete;
    expect(updateButton(toolbar)?.id).toBe(id);
    if (id) {
      expect(updateButton(toolbar)?.textContent).toBe('Update Software');
      expect(toolbar.querySelectorAll('.updateArea > *')).toHaveLength(1);
    }
    expect(fx.lines).toEqual(lines);
    // Holds for the failing rows as well: one request is made and it is not repeated.
    expect(fx.fake.calls.filter((c) => c.method === 'http.getText').map((c) => c.args)).toEqual([['versionFile']]);
  });

  it('only the first toolbar asks, once; later toolbars leave their area empty', async () => {
    const fx = setup({ labels: ['Weather', 'Weather'], doneOnce: false, version: { ok: true, status: 200, body: '4.0.2' } });
    // Makes a third toolbar, the second one in tab 1, hence the three entries in the expected list
    // of button ids.
    fx.addToolbar(1);
    await vi.advanceTimersByTimeAsync(0);
    await Promise.all(fx.toolbars.map((t) => t.updateComplete));
    expect(fx.gets()).toBe(1);
    expect(fx.state.doneOnce).toBe(true);
    expect(fx.toolbars.map((t) => updateButton(t)?.id)).toEqual(['upgradeSoftwareMinor', undefined, undefined]);
  });

  it('a toolbar disposed before the answer drops it: no toolbar shows a button', async () => {
    const fx = setup({ labels: ['Weather'] });
    let answer!: (r: HttpTextResult) => void;
    // The reply is held back until the test calls `answer`. Setup ran with `doneOnce` true, so its
    // own toolbar made no check; resetting the flag afterwards makes `first` the one that asks.
    fx.fake.platform.http.getText = () => new Promise((r) => (answer = r));
    fx.state.doneOnce = false;
    const first = fx.addToolbar(0);
    const second = fx.addToolbar(0);
    // The toolbar reads the local version before it requests the file, so this step is needed for
    // `getText` to run and `answer` to be assigned.
    await vi.advanceTimersByTimeAsync(0);
    first.dispose();
    answer({ ok: true, status: 200, body: '5.0.0' });
    await vi.advanceTimersByTimeAsync(0);
    await Promise.all([first.updateComplete, second.updateComplete]);
    // `first` drops the late answer because it is disposed, and `second` never asked, as
    // `doneOnce` was already set when it was built.
    expect(document.querySelector('.updateArea button')).toBeNull();
    expect(fx.lines).toEqual([]);
  });
});

describe('car renames', () => {
  it('each toolbar rebuilds its dropdown once per carNameChanged and keeps its car; a disposed toolbar no longer follows', () => {
    const fx = setup({ labels: ['Weather', 'Weather'], currentCar: '2' });
    const { events } = fx;
    // One rebuild replaces the options in one go: one child-list record.
    const observers = fx.toolbars.map((t) => {
      const o = new MutationObserver(() => undefined);
      o.observe(t.dropdown, { childList: true });
      return o;
    });
    // The second tab shows car 3; a rename elsewhere does not switch it to `currentCar`.
    fx.toolbars[1].dropdown.value = '3';
    fx.toolbars[1].dropdown.dispatchEvent(new Event('change'));
    // The change above made 3 the current car as well. Setting it back to 2 shows that a rebuild
    // keeps the dropdown's own value and does not take the program's.
    fx.state.currentCar = '2' as never;
    fx.state.carsArray.set('2', { id: '2', name: 'Green Machine' });
    events.dispatchEvent(new CustomEvent('carNameChanged'));
    fx.state.carsArray.set('1', { id: '1', name: 'Ruby II' });
    events.dispatchEvent(new CustomEvent('carNameChanged'));
    // `takeRecords` hands over the pending records at once, without waiting for the observer's
    // callback. Two renames must give exactly two records for each dropdown; adding options one by
    // one would give more.
    expect(observers.map((o) => o.takeRecords().length)).toEqual([2, 2]);
    for (const t of fx.toolbars) expect([...t.dropdown.options].map((o) => o.textContent)).toEqual(['Ruby II', 'Green Machine', 'Jr']);
    expect(fx.toolbars.map((t) => t.dropdown.value)).toEqual(['2', '3']);
    fx.toolbars[1].dispose();
    fx.state.carsArray.set('3', { id: '3', name: 'Jr Two' });
    events.dispatchEvent(new CustomEvent('carNameChanged'));
    expect(fx.toolbars[0].dropdown.options[2].textContent).toBe('Jr Two');
    // Disposing ends the listener but leaves the dropdown as it was, so the old name stays.
    expect(fx.toolbars[1].dropdown.options[2].textContent).toBe('Jr');
  });
});

describe('helpHandler', () => {
  const noticeShown = () => [...document.querySelectorAll('brx-modal[visible]')].some((m) => m.textContent?.trim() === HELP_NOTICE);

  it('opens the help page once and shows the notice, which is gone 4000 ms later', async () => {
    const fx = setup({ realModal: true });
    fx.toolbars[0].helpHandler();
    await vi.advanceTimersByTimeAsync(10);
    expect(fx.fake.calls.filter((c) => c.method === 'window.openExternal').map((c) => c.args)).toEqual([
      ['https://help.example.test/brellox'],
    ]);
    expect(noticeShown()).toBe(true);
    // Together with the 10 ms above this makes 3990 ms, just short of the limit; the next 20 ms
    // lead past 4000. The modal must then be gone from the document, not merely hidden.
    await vi.advanceTimersByTimeAsync(3_980);
    expect(noticeShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(20);
    expect(document.querySelector('brx-modal')).toBeNull();
    expect(fx.lines).toEqual([]);
  });

  it('with no help page in the installation opens nothing, shows nothing and logs one line', async () => {
    // An empty address ends the handler before it opens anything, so neither the platform call nor
    // the notice takes place.
    const fx = setup({ realModal: true, helpUrl: '' });
    fx.toolbars[0].helpHandler();
    await vi.advanceTimersByTimeAsync(4_100);
    expect(fx.fake.calls.filter((c) => c.method === 'window.openExternal')).toEqual([]);
    expect(document.querySelector('brx-modal')).toBeNull();
    expect(fx.lines).toEqual([NO_HELP_PAGE]);
  });
});
