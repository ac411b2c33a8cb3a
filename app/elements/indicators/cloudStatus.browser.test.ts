/*
 * Tests the cloud status indicator as a whole: logos, status line, pop-up, details box and undo
 * question, all on a real page. `setup` wires the indicator to real dialogs and in-memory
 * settings, boots it, and returns the state and the recorded calls. Tests then act through its
 * methods or through clicks, wait with `settle` for the elements to render, and read the page.
 * Timeouts and the date are faked, so message times are exact. The elements are taken off the page
 * after each test, since the next boot adds its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../lib/clock';
import type { CloudActivityEntry } from '../../lib/db/cloud/cloudTypes';
import { createMemorySettings, type SettingsStore } from '../../lib/settings';
import type { CloudLayer } from '../../services/contracts/cloudLayer';
import type { CloudState } from '../../services/contracts/trackside';
import { createDialogs } from '../../services/dialogs';
import { NO_MAKER_LINKS } from '../modals/content';
import { createModalFactory } from '../modals/modal';
import { type CloudStatusState, createCloudStatus, LOGO_CONNECTED, LOGO_DISCONNECTED } from './cloudStatus';
import { LogoIndicator, type LogoIndicatorElement } from './logo-indicator';
import '../../css/modal.css';
import '../../css/cloud.css';
import '../../css/controls.css';

const quiet = { error: () => undefined, info: () => undefined };

/**
 * `over` is spread last, so a field passed as `undefined` really replaces the default. The tests
 * for a missing `full` or `changed` depend on that. The time is built from local parts, and month
 * 2 is March.
 */
function entry(over: Partial<CloudActivityEntry> = {}): CloudActivityEntry {
  return {
    dir: 'Download',
    root: 'Cars',
    type: 'Changed',
    id: 'car1',
    time: new Date(2024, 2, 5, 15, 4, 5).getTime(),
    changed: 'Dragster',
    full: { _id: 'car1', name: 'Dragster', logColor: 'Red' },
    table: 'Cars',
    rev: '2-b',
    ...over,
  };
}

/** A logo as a weather screen places one: displayed, with a size, at the top left. */
function addLogo(where: { left?: number; top?: number; hidden?: boolean } = {}): HTMLElement {
  const logo = document.createElement('logo-indicator');
  // Fixed position and size give boxes that can be worked out by hand: a logo at top 20 ends at
  // 76.
  logo.style.cssText = `position:fixed;display:${where.hidden ? 'none' : 'block'};left:${where.left ?? 0}px;top:${where.top ?? 0}px;width:180px;height:56px`;
  document.body.append(logo);
  return logo;
}

function setup(
  opts: {
    online?: boolean;
    log?: CloudActivityEntry[] | undefined;
    undo?: CloudLayer['undoCloudChange'] | null;
    settings?: Record<string, string>;
    store?: SettingsStore;
  } = {},
) {
  const settings = opts.store ?? createMemorySettings(opts.settings ?? { accountEmail: 'bob@example.com' });
  // `in` tells a log passed as `undefined` from one not passed at all. The first leaves the state
  // without a log, the second gives an empty one. A given array is used as it is, so tests can
  // change it or watch it shrink.
  const state: CloudStatusState = { cloudActivityLog: 'log' in opts ? opts.log : [], serverLogDiagnostics: false };
  // The real modal factory is used so that the undo question appears as a `brx-modal` whose
  // buttons can be clicked.
  const Modal = createModalFactory({
    clock: systemClock,
    log: quiet,
    settings,
    openExternal: () => undefined,
    makerLinks: () => NO_MAKER_LINKS,
    system: () => 'linux',
    USBInstall: () => undefined,
    getScreenShot: async () => '',
    emailClickHandler: () => undefined,
    bankingCategories: () => [],
  });
  const undoCalls: Array<{ entry: CloudActivityEntry; done?: (ok: boolean) => void }> = [];
  // Three cases: `null` means no undo function exists, a given function is used as it is, and
  // otherwise calls are recorded. The recorder's promise never settles, so a test answers by hand
  // through the stored `done`.
  const undo: CloudLayer['undoCloudChange'] =
    opts.undo === null
      ? undefined
      : (opts.undo ??
        ((e, done) => {
          undoCalls.push({ entry: e, done });
          return new Promise<boolean>(() => undefined);
        }));
  const published: unknown[] = [];
  const cs = createCloudStatus({
    document,
    settings,
    clock: systemClock,
    log: quiet,
    state,
    onLine: () => opts.online ?? true,
    undoCloudChange: () => undo,
    dialogs: createDialogs({ Modal, clock: systemClock }),
    // Collects what is published, so a test can tell one publication from two.
    publish: (c) => published.push(c),
  });
  cs.boot();
  return { cs, state, settings, undoCalls, published };
}

/**
 * Looked up afresh on each call, because every test has its own elements and one test removes them
 * halfway.
 */
const popup = () => document.querySelector('cloud-status-popup') as HTMLElement & { updateComplete: Promise<boolean> };
const line = () => document.querySelector('cloud-status-line') as HTMLElement & { updateComplete: Promise<boolean> };
const details = () => document.querySelector('cloud-status-details') as HTMLElement & { updateComplete: Promise<boolean> };
/**
 * The first await gives pending microtasks, such as mutation callbacks, a turn before the renders
 * are awaited. The optional calls allow for elements that are no longer on the page.
 */
const settle = async () => {
  await Promise.resolve();
  await popup()?.updateComplete;
  await line()?.updateComplete;
  await details()?.updateComplete;
};
function meta(label: string): string {
  const row = [...popup().querySelectorAll('.cloudMetaRow')].find((r) => r.querySelector('.cloudMetaLabel')?.textContent === label);
  // The fallback keeps a missing row apart from a row whose value is empty.
  return row?.querySelector('.cloudMetaValue')?.textContent ?? '(no row)';
}
const rows = () => [...popup().querySelectorAll('.cloudLogRow')];
const modals = () => [...document.querySelectorAll('brx-modal')];
const button = (root: ParentNode, label: string) =>
  [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === label) as HTMLButtonElement;

// Only these three are faked. `requestAnimationFrame` stays real, and the frame test below relies
// on it.
beforeEach(() => vi.useFakeTimers({ now: new Date(2024, 2, 5, 9), toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
afterEach(() => {
  vi.useRealTimers();
  // `querySelectorAll` returns a fixed list, so removing elements inside the loop skips none.
  for (const el of document.body.querySelectorAll('cloud-status-line, cloud-status-popup, cloud-status-details, logo-indicator, brx-modal'))
    el.remove();
});

/**
 * Turns a colour such as '#22a722' into the form the browser gives back: 0x22, 0xa7 and 0x22
 * become rgb(34, 167, 34).
 */
function rgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
}

describe('states', () => {
  it.each([
    ['Online', LOGO_CONNECTED, '#22a722'],
    ['Uploading', LOGO_CONNECTED, '#0b62c4'],
    ['Downloading', LOGO_CONNECTED, '#0b62c4'],
    ['Synchronizing', LOGO_CONNECTED, '#8a2be2'],
    ['Offline', LOGO_DISCONNECTED, '#999999'],
    ['Unregistered', LOGO_DISCONNECTED, '#c0392b'],
    ['Bogus', LOGO_DISCONNECTED, '#999999'],
  ])('%s: every logo shows %s, the dot %s', async (name, image, colour) => {
    // Two logos, so that an update reaching just the first one fails.
    const logos = [addLogo(), addLogo({ left: 200 })];
    const { cs } = setup();
    cs.setState(name as CloudState);
    await settle();
    expect(logos.map((l) => l.dataset.src)).toEqual([image, image]);
    expect(meta('Status')).toBe(name);
    // 'Bogus' shows the rule for an unknown state: its name is still displayed, with the grey dot
    // and the disconnected picture.
    expect((popup().querySelector('.cloudDot') as HTMLElement).style.background).toBe(rgb(colour));
  });

  it.each([
    [false, 'Offline', LOGO_DISCONNECTED],
    [true, 'Unregistered', LOGO_DISCONNECTED],
  ])('boot with the network %s gives %s, publishes the indicator once', async (online, want, image) => {
    const logo = addLogo();
    const { cs, state, published } = setup({ online });
    // `setup` has already booted once. This second boot must neither publish again nor add another
    // pop-up.
    cs.boot();
    await settle();
    expect(meta('Status')).toBe(want);
    expect(logo.dataset.src).toBe(image);
    expect(state.cloudStatus).toBe(cs);
    expect(published).toEqual([cs]);
    expect(document.querySelectorAll('cloud-status-popup')).toHaveLength(1);
  });

  it('does nothing before boot', () => {
    const logo = addLogo();
    const settings = createMemorySettings();
    // Built by hand because `setup` would boot it. The loop below also requires that none of these
    // calls throws.
    const cs = createCloudStatus({
      document,
      settings,
      clock: systemClock,
      log: quiet,
      state: {},
      onLine: () => true,
      undoCloudChange: () => undefined,
      dialogs: { optionModal: () => undefined },
    });
    for (const op of [() => cs.setState('Online'), () => cs.message('x'), () => cs.open(), () => cs.incQueue(), () => cs.undo(0)]) op();
    expect(logo.dataset.src).toBeUndefined();
    expect(document.querySelector('cloud-status-popup')).toBeNull();
  });
});

describe('counters', () => {
  it('counts the queue: absent or 0 add 1, never below 0, a negative or absent set is 0', async () => {
    const { cs } = setup();
    // The steps share one counter. An explicit 0 counts as 1, so 1 becomes 2; taking 5 from 2
    // stops at 0; adding 3 and then taking the default 1 leaves 2.
    const steps: Array<[() => void, string]> = [
      [() => cs.incQueue(), '1'],
      [() => cs.incQueue(0), '2'],
      [() => cs.decQueue(5), '0'],
      [() => cs.incQueue(3), '3'],
      [() => cs.decQueue(), '2'],
      [() => cs.setQueue(-3), '0'],
      [() => cs.setQueue(7), '7'],
      [() => cs.setQueue(), '0'],
    ];
    for (const [op, want] of steps) {
      op();
      await settle();
      expect(meta('Que')).toBe(want);
    }
  });

  it('shows the last transfer with two decimals, "-" before the first', async () => {
    const { cs } = setup();
    await settle();
    expect(meta('Speed')).toBe('-');
    // The duration is in milliseconds: 1234 is 1.234 s, shown as 1.23.
    cs.recordSpeed(1234, 'Upload');
    await settle();
    expect(meta('Speed')).toBe('Upload 1.23s');
    // A missing direction leaves its place empty, hence the leading space in the expected text,
    // rather than the word 'undefined'.
    cs.recordSpeed(500, undefined as unknown as string);
    await settle();
    expect(meta('Speed')).toBe(' 0.50s');
  });
});

describe('the status line', () => {
  it('shows a message for 3000 ms when no time or 0 is given', async () => {
    addLogo();
    const { cs } = setup();
    cs.message('a', 0);
    await settle();
    expect([line().hasAttribute('shown'), line().textContent]).toEqual([true, 'a']);
    // One millisecond before the end the line must still be up, which pins the default to exactly
    // 3000 ms.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(line().hasAttribute('shown')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect([line().hasAttribute('shown'), line().textContent]).toEqual([false, '']);
  });

  it('a newer message replaces the text and stays its own time; the older timer does not clear it', async () => {
    addLogo();
    const { cs } = setup();
    cs.message('a');
    // 'b' starts at 1000 ms and so ends at 4000. The next check falls at 3000, the moment the
    // timer of 'a' would have cleared the line.
    await vi.advanceTimersByTimeAsync(1_000);
    cs.message('b');
    await vi.advanceTimersByTimeAsync(2_000);
    await settle();
    expect([line().hasAttribute('shown'), line().textContent]).toEqual([true, 'b']);
    await vi.advanceTimersByTimeAsync(999);
    expect(line().hasAttribute('shown')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect([line().hasAttribute('shown'), line().textContent]).toEqual([false, '']);
  });

  it.each([
    ['no logo', () => undefined],
    ['only a hidden logo', () => void addLogo({ hidden: true })],
  ])('with %s nothing shows', async (_name, place) => {
    place();
    const { cs } = setup();
    cs.message('Synced');
    await settle();
    expect(line().hasAttribute('shown')).toBe(false);
    expect(getComputedStyle(line()).visibility).toBe('hidden');
  });

  it('sits 4 px below the last displayed logo, with its left edge and width', async () => {
    addLogo({ left: 10, top: 20 });
    addLogo({ left: 30, top: 50 });
    // Last in the document but not displayed, so it must be passed over. The line belongs to the
    // second logo: 50 + 56 high + 4 gap gives the top of 110.
    addLogo({ left: 500, top: 500, hidden: true });
    const { cs } = setup();
    cs.message('Synced');
    await settle();
    const box = line().getBoundingClientRect();
    expect([box.top, box.left, box.width]).toEqual([110, 30, 180]);
    expect(getComputedStyle(line()).pointerEvents).toBe('none');
  });
});

describe('the pop-up', () => {
  it.each([
    ['bob@example.com', 'bob@example.com'],
    ['', '(unregistered)'],
    [undefined, '(unregistered)'],
  ])('shows the rows; the account %j reads %j', async (stored, want) => {
    // An absent key and an empty text are different inputs with the same outcome. The empty object
    // also keeps `setup` from filling in its default address.
    const { cs } = setup({ settings: stored === undefined ? {} : { accountEmail: stored } });
    cs.open();
    await settle();
    expect([...popup().querySelectorAll('.cloudMetaLabel')].map((l) => l.textContent)).toEqual(['Status', 'Que', 'Speed', 'Account']);
    expect(meta('Account')).toBe(want);
    expect(popup().querySelector('.cloudPopupTitle')?.textContent).toBe('Cloud Server Status');
  });

  it('an unreadable settings store shows the account as unregistered', async () => {
    // Every operation of the store throws, so opening the pop-up has to survive a failed read.
    const denied = () => {
      throw new Error('denied');
    };
    const { cs } = setup({ store: { getItem: denied, setItem: denied, removeItem: denied } });
    cs.open();
    await settle();
    expect(meta('Account')).toBe('(unregistered)');
  });

  it.each([
    ['empty', []],
    ['missing', undefined],
  ])('an %s log shows "No Cloud Server activity yet."', async (_name, log) => {
    const { cs } = setup({ log });
    cs.open();
    await settle();
    expect(popup().querySelector('.cloudLog')?.textContent?.trim()).toBe('No Cloud Server activity yet.');
  });

  it('rows show direction, root and the changed text cut after 26 characters; colours follow the direction only', async () => {
    // The first text is exactly 26 characters, the limit, and stays whole. The second has 27 and
    // loses its last one to the ellipsis. An undefined text becomes empty, and any direction other
    // than 'Upload' gets the download class.
    const { cs } = setup({
      log: [
        entry({ dir: 'Upload', changed: 'abcdefghijklmnopqrstuvwxyz' }),
        entry({ changed: 'abcdefghijklmnopqrstuvwxyz1' }),
        entry({ changed: undefined as unknown as string, dir: 'Sideways' as 'Upload' }),
      ],
    });
    cs.open();
    await settle();
    expect(rows().map((r) => r.querySelector('.cloudLogText')?.textContent)).toEqual([
      'Upload Cars: abcdefghijklmnopqrstuvwxyz',
      'Download Cars: abcdefghijklmnopqrstuvwxyz…',
      'Sideways Cars: ',
    ]);
    expect(rows().map((r) => r.querySelector('b')?.className)).toEqual(['cloudUpload', 'cloudDownload', 'cloudDownload']);
  });

  it('offers only Undo while diagnostics are off; View Details appear after the flag and refreshLog', async () => {
    const { cs, state } = setup({ log: [entry(), entry()] });
    cs.open();
    await settle();
    // Lists each row's button titles in page order, so the comparison also fixes View Details
    // before Undo.
    const titles = () => rows().map((r) => [...r.querySelectorAll('button')].map((b) => b.title));
    expect(titles()).toEqual([['Undo'], ['Undo']]);
    state.serverLogDiagnostics = true;
    cs.refreshLog();
    await settle();
    expect(titles()).toEqual([
      ['View Details', 'Undo'],
      ['View Details', 'Undo'],
    ]);
  });

  it('shows markup from the replication as text', async () => {
    // The text is 28 characters long, so the row cuts it at 26 while the details box shows it
    // whole. It holds no character that JSON escapes, so it appears unchanged inside the `pre`.
    const markup = '<img src=x onerror=alert(1)>';
    const { cs, state } = setup({ log: [entry({ changed: markup, root: '<b>Cars</b>', full: { name: markup } })] });
    state.serverLogDiagnostics = true;
    cs.open();
    cs.details(0);
    await settle();
    expect(rows()[0].querySelector('.cloudLogText')?.textContent).toBe(`Download <b>Cars</b>: ${markup.slice(0, 26)}…`);
    expect(popup().querySelector('img')).toBeNull();
    expect(details().querySelector('img, b b')).toBeNull();
    expect(details().querySelector('pre')?.textContent).toContain(markup);
  });

  it('the list is rebuilt on open and refreshLog only; the rows follow every change at once', async () => {
    const { cs, state } = setup({ log: [entry()] });
    cs.open();
    await settle();
    // Changes the log in place. The queue change then renders the pop-up again, and its rows are
    // drawn from `entries` each time. One row therefore proves that `entries` is a snapshot; the
    // live array would give two.
    state.cloudActivityLog?.unshift(entry({ root: 'Tracks' }));
    cs.incQueue(4);
    await settle();
    expect([rows().length, meta('Que')]).toEqual([1, '4']);
    cs.refreshLog();
    await settle();
    expect(rows().length).toBe(2);
  });

  it('a logo click or × closes it; another logo click opens it again', async () => {
    const logo = addLogo();
    setup();
    await settle();
    // The logo was on the page before boot, so this also covers logos found at start and not just
    // those added later.
    logo.click();
    await settle();
    expect(popup().hasAttribute('shown')).toBe(true);
    const box = popup().getBoundingClientRect();
    expect([box.top, box.left, box.width]).toEqual([240, 8, 430]);
    logo.click();
    await settle();
    expect(popup().hasAttribute('shown')).toBe(false);
    logo.click();
    await settle();
    button(popup(), '×').click();
    await settle();
    // Reads the computed style, because hiding depends on the stylesheet reacting to the missing
    // `shown` attribute.
    expect(getComputedStyle(popup()).display).toBe('none');
  });
});

describe('the details box', () => {
  it('shows entry 0: heading, id and local time, the full record as indented JSON', async () => {
    const e = entry();
    const { cs } = setup({ log: [e, entry({ root: 'Tracks' })] });
    cs.details(0);
    await settle();
    expect(details().hasAttribute('shown')).toBe(true);
    expect(details().querySelector('.cloudDetailsTitle')?.textContent).toBe('Download — Cars (Changed)');
    // The expected text is formatted by the same call the box uses, so the test holds in whatever
    // locale and time zone it runs.
    expect(details().querySelector('.cloudDetailsLine')?.textContent).toBe(`id: car1 | ${new Date(e.time).toLocaleString()}`);
    expect(details().querySelector('pre')?.textContent).toBe(JSON.stringify(e.full, null, 2));
  });

  it('without a record in full shows the changed text', async () => {
    // `fullText` uses JSON only for a record. Without one it falls back on the short text, uncut.
    const { cs } = setup({ log: [entry({ full: undefined, changed: 'Dragster' })] });
    cs.details(0);
    await settle();
    expect(details().querySelector('pre')?.textContent).toBe('Dragster');
  });

  it('a position without an entry does nothing', async () => {
    const { cs } = setup({ log: [entry()] });
    // One position past the end and one before the start; neither may open an empty box.
    cs.details(1);
    cs.details(-1);
    await settle();
    expect(details().hasAttribute('shown')).toBe(false);
  });

  it.each([
    ['Close', () => button(details(), 'Close').click()],
    ['a click outside', () => details().click()],
  ])('%s hides the box; the pop-up stays', async (_how, act) => {
    const { cs } = setup({ log: [entry()] });
    cs.open();
    cs.details(0);
    await settle();
    // This click bubbles up to the same listener, but its target is the inner box, so nothing may
    // close.
    details().querySelector<HTMLElement>('.cloudDetailsBox')?.click();
    await settle();
    expect(details().hasAttribute('shown')).toBe(true);
    act();
    await settle();
    expect(details().hasAttribute('shown')).toBe(false);
    expect(popup().hasAttribute('shown')).toBe(true);
  });
});

describe('undo', () => {
  // Asks for an undo and allows 600 ms for the question to open. The result is the newest modal,
  // or `undefined` when none was opened.
  async function ask(cs: ReturnType<typeof setup>['cs'], position: number) {
    cs.undo(position);
    await vi.advanceTimersByTimeAsync(600);
    return modals().at(-1);
  }

  it('asks first; No changes nothing', async () => {
    addLogo();
    const log = [entry()];
    const { cs, undoCalls } = setup({ log });
    const question = await ask(cs, 0);
    expect(question?.querySelector('.modalTitle')?.textContent?.trim()).toBe('Undo Cloud Change');
    expect(question?.textContent).toContain('Undo Download Cars?');
    expect([...(question?.querySelectorAll('button') ?? [])].map((b) => b.textContent?.trim())).toEqual(['Yes', 'No']);
    button(question as HTMLElement, 'No').click();
    await vi.advanceTimersByTimeAsync(100);
    // `log` is the very array the indicator works on, so its length shows directly whether an
    // entry was taken out.
    expect(undoCalls).toEqual([]);
    expect(log).toHaveLength(1);
    expect(line().hasAttribute('shown')).toBe(false);
  });

  it('Yes undoes; success removes that very entry even after two came in front of it', async () => {
    addLogo();
    // Kept in a variable because the removal must follow this object, wherever it stands when the
    // answer comes.
    const target = entry({ id: 'car2' });
    const log = [entry({ id: 'car1' }), target];
    const { cs, undoCalls } = setup({ log });
    cs.open();
    button((await ask(cs, 1)) as HTMLElement, 'Yes').click();
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    expect(line().textContent).toBe('Undoing Cars...');
    expect(undoCalls.map((c) => c.entry)).toEqual([target]);
    // The passing message runs its normal 3000 ms and goes even though the undo has not answered
    // yet.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(line().hasAttribute('shown')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(line().hasAttribute('shown')).toBe(false);

    // The target moves from position 1 to 3. Removing by the remembered position would take 'new2'
    // instead.
    log.unshift(entry({ id: 'new1' }), entry({ id: 'new2' }));
    undoCalls[0].done?.(true);
    // A repeated answer must change nothing. By then the entry is gone, and a careless `splice` at
    // -1 would drop the last remaining one, 'car1'.
    undoCalls[0].done?.(true);
    await settle();
    expect(log.map((e) => e.id)).toEqual(['new1', 'new2', 'car1']);
    // The test does not call `refreshLog` here, so a successful undo has to rebuild the open list
    // itself.
    expect(rows()).toHaveLength(3);
    expect([line().hasAttribute('shown'), line().textContent]).toEqual([true, 'Undo Complete']);
  });

  it('a failed undo keeps the entry and says so', async () => {
    addLogo();
    const log = [entry()];
    const { cs } = setup({
      log,
      // Answers both ways, through the callback and through the promise. The entry stays, and the
      // line ends on the failure text in place of the undoing text.
      undo: async (_e, done) => {
        done?.(false);
        return false;
      },
    });
    button((await ask(cs, 0)) as HTMLElement, 'Yes').click();
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    expect(log).toHaveLength(1);
    expect(line().textContent).toBe('Undo Failed');
  });

  it('an undo that rejects without answering counts as failed', async () => {
    addLogo();
    const log = [entry()];
    // `done` is never called here, so the rejected promise is the only sign of failure, and it
    // must not go unhandled.
    const { cs } = setup({ log, undo: () => Promise.reject(new Error('gone')) });
    button((await ask(cs, 0)) as HTMLElement, 'Yes').click();
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    expect([log.length, line().textContent]).toEqual([1, 'Undo Failed']);
  });

  it.each([
    ['without undoCloudChange', null, 0],
    ['at a position without an entry', undefined, 3],
  ])('%s nothing happens and nothing is asked', async (_name, undo, position) => {
    addLogo();
    // In the first case the entry exists but there is no function to undo it. In the second the
    // function exists but position 3 lies beyond a log of one entry.
    const { cs, undoCalls } = setup({ log: [entry()], undo });
    await ask(cs, position);
    expect(modals()).toHaveLength(0);
    expect(undoCalls).toEqual([]);
    expect(line().hasAttribute('shown')).toBe(false);
  });
});

describe('logos', () => {
  it('a logo added later gets the current image at once, the pointer, the tooltip and a click that opens the pop-up', async () => {
    const { cs } = setup();
    // The state is set while no logo exists, so it has to be remembered for the logo that comes
    // later.
    cs.setState('Online');
    // As a new tab's weather screen makes it: with the disconnected image.
    const logo = LogoIndicator({ src: LOGO_DISCONNECTED });
    logo.style.cssText = 'position:fixed;left:300px;top:0;display:block;width:180px;height:56px';
    document.body.append(logo);
    await settle();
    await logo.updateComplete;
    expect(logo.dataset.src).toBe(LOGO_CONNECTED);
    // Looks past the data attribute to the `img` itself, since the new picture counts only once
    // the logo has drawn it.
    expect(logo.querySelector('img')?.getAttribute('src')).toBe(LOGO_CONNECTED);
    expect([logo.style.cursor, logo.title]).toEqual(['pointer', 'Cloud Server Status']);
    logo.click();
    await settle();
    expect(popup().hasAttribute('shown')).toBe(true);
  });

  it('adding one logo, which then draws its own picture, updates the logos at most twice', async () => {
    setup();
    await settle();
    const logo = LogoIndicator({ src: 'icons/placeholder.png' }) as LogoIndicatorElement;
    logo.style.cssText = 'display:block;width:180px;height:56px';
    // Reads of `data-src` on this logo are counted as a measure of how often the logos are
    // updated.
    const reads = vi.spyOn(logo, 'getAttribute');
    document.body.append(logo);
    // Several rounds, so that any update set off by the logo's own drawing has time to happen.
    // Updates that kept setting each other off would push the count past 2.
    for (let i = 0; i < 5; i++) {
      await Promise.resolve();
      await logo.updateComplete;
    }
    expect(logo.querySelector('img')).not.toBeNull();
    const runs = reads.mock.calls.filter(([name]) => name === 'data-src').length;
    // The lower bound guards the measure itself: a count of 0 would mean the spy saw nothing and
    // the upper bound proved nothing.
    expect(runs).toBeGreaterThanOrEqual(1);
    expect(runs).toBeLessThanOrEqual(2);
    expect(logo.dataset.src).toBe(LOGO_DISCONNECTED);
  });

  it('a burst of page changes reads no logo box until the next frame, which places the line under the newest logo', async () => {
    addLogo({ left: 10, top: 20 });
    const { cs } = setup();
    // The line must be showing, so that there is something to move when the newer logo arrives.
    cs.message('Synced');
    await settle();
    const later = addLogo({ left: 40, top: 60 });
    const reads = vi.spyOn(later, 'getBoundingClientRect');
    // A widget drawing itself: many separate changes of the page.
    for (let i = 0; i < 50; i++) {
      document.body.append(document.createElement('div'));
      // The pause lets a mutation callback run after each added element. Without it the 50 changes
      // could arrive as one batch, and the test would not show a burst.
      await Promise.resolve();
    }
    await settle();
    expect(reads).not.toHaveBeenCalled();
    // Callbacks run in the order they were requested, so one requested during the burst has done
    // its work before this one resolves. The newer logo then gives 60 + 56 + 4 = 120 for the top.
    await new Promise((r) => requestAnimationFrame(() => r(undefined)));
    const box = line().getBoundingClientRect();
    expect([box.top, box.left]).toEqual([120, 40]);
  });

  it('an indicator taken off the page stops watching it', async () => {
    const { cs } = setup();
    cs.setState('Online');
    // Removes the indicator's three elements but not the indicator object, which is still in the
    // 'Online' state.
    for (const el of document.body.querySelectorAll('cloud-status-line, cloud-status-popup, cloud-status-details')) el.remove();
    await settle();
    const logo = addLogo();
    await settle();
    // A live watcher would have given the new logo the connected picture; an unset attribute shows
    // that it has stopped.
    expect(logo.dataset.src).toBeUndefined();
  });
});
