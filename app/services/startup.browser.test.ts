/*
 * Drives the start sequence over fakes that append each call to one array, while the modals, the
 * dialogs and the clock are the real ones, so a test can check both the order of the steps and
 * what the page shows. `setup` builds a new start sequence per test and hands back the levers:
 * `fill` completes the table cache, `raise` sends a program event, `press` answers the top dialog.
 * Time is faked before each test, so dialogs move on only when a test advances the timers. The
 * last test goes back to real time, because it samples computed styles on animation frames.
 */
import { html } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_MAKER_LINKS } from '../elements/modals/content';
import { createModalFactory, FADE_MS, type ModalElement } from '../elements/modals/modal';
import { systemClock } from '../lib/clock';
import '../css/modal.css';
import { createMemorySettings } from '../lib/settings';
import { createDialogs, type Dialogs } from './dialogs';
import { createStartup, DELETE_DATABASE_QUESTION, FIRST_RUN_NOTICE, FIRST_RUN_WAIT_NOTICE } from './startup';
import { createTermsAgreement, TERMS_TITLE } from './terms';

/** Every neighbour of the start sequence as a fake writing to one call log. */
function setup(
  opts: {
    accountUsername?: string | null;
    /**
     * Raises `databaseReady` inside the `openDB` call itself, the earliest moment a store could
     * report ready.
     */
    openDBReadyAtOnce?: boolean;
    deleteTakesMs?: number;
    started?: () => void;
    /**
     * Gets the same dialogs the start sequence uses, so a test can open a further real dialog from
     * the migration step.
     */
    checkForUpdateChanges?: (dialogs: Dialogs) => void;
  } = {},
) {
  const calls: string[] = [];
  // The start sequence catches what a step throws and only logs it, so a failing step shows up
  // here and not as a rejected `init`. Tests that expect this array to be empty prove that no step
  // threw.
  const errors: string[] = [];
  const log = { error: (f: string, fn: string, e: unknown) => errors.push(`${f}:${fn} ${String(e)}`), info: () => undefined };
  const store = new Map<string, string>();
  // Three cases: null leaves the key absent, so `getItem` returns null as on a first run; an
  // omitted option stores 'Racer'; an empty string is stored as it is, because `??` replaces only
  // null and undefined.
  if (opts.accountUsername !== null) store.set('accountUsername', opts.accountUsername ?? 'Racer');
  const settings = {
    getItem: (k: string) => store.get(k) ?? null,
    setItem: (k: string, v: string) => {
      calls.push(`setItem ${k}=${JSON.stringify(v)}`);
      store.set(k, v);
    },
  };
  // Puts listener registration into the same log as the other calls, which lets a test see that
  // `databaseReady` is listened for before `openDB` runs.
  class RecordingTarget extends EventTarget {
    override addEventListener(...args: Parameters<EventTarget['addEventListener']>) {
      calls.push(`listen ${args[0]}`);
      super.addEventListener(...args);
    }
  }
  const events = new RecordingTarget();
  // Both values start different from what `init` assigns (false and 60000), so a missing
  // assignment would leave a visible difference.
  const values = { doneOnce: true, loggingInterval: 5 };
  const state = {
    get doneOnce() {
      return values.doneOnce;
    },
    set doneOnce(v) {
      calls.push(`doneOnce=${v}`);
      values.doneOnce = v;
    },
    get loggingInterval() {
      return values.loggingInterval;
    },
    set loggingInterval(v) {
      calls.push(`loggingInterval=${v}`);
      values.loggingInterval = v;
    },
  };
  const modalDeps = {
    clock: systemClock,
    log,
    settings,
    openExternal: () => undefined,
    makerLinks: () => NO_MAKER_LINKS,
    system: () => 'linux',
    USBInstall: () => undefined,
    getScreenShot: async () => '',
    emailClickHandler: () => undefined,
    bankingCategories: () => [],
  };
  // The dialogs get this unwrapped factory, so notices and questions are neither logged nor
  // counted. `made` then holds just the modals the start sequence creates itself: index 0 is the
  // connection dialog, index 1 the weather-day dialog.
  const realModal = createModalFactory(modalDeps);
  const dialogs = createDialogs({ Modal: realModal, clock: systemClock });
  const made: ModalElement[] = [];
  const Modal = () => {
    const m = realModal();
    made.push(m);
    calls.push(`Modal #${made.length}`);
    // Bound before the property is replaced, since the wrapper would otherwise call itself. The
    // logged number is the modal's position in `made` plus one, so reopening the connection dialog
    // logs 'open #1' again.
    const open = m.open.bind(m);
    m.open = (content: unknown) => {
      calls.push(`open #${made.indexOf(m) + 1}`);
      return open(content);
    };
    return m;
  };
  const root = document.createElement('div');
  const startup = createStartup({
    // Keeps the completion instead of calling it, so the test decides when the cache counts as
    // filled. `pendingFill` is declared further down, which works because this runs only after
    // `setup` has returned.
    updateAllArrays: (done) => {
      calls.push('updateAllArrays');
      pendingFill = done;
    },
    WindowTabs: () => {
      calls.push('WindowTabs');
      return document.createElement('window-tabs');
    },
    root,
    openDB: () => {
      calls.push('openDB');
      if (opts.openDBReadyAtOnce) events.dispatchEvent(new CustomEvent('databaseReady'));
    },
    Modal,
    dialogs,
    newUserWizard: (dialog) => {
      calls.push(`newUserWizard #${made.indexOf(dialog) + 1}`);
      void dialog.open(html`<h2>New User Wizard - User Registration</h2>`);
    },
    openRaceEventModal: (dialog) => void calls.push(`openRaceEventModal #${made.indexOf(dialog) + 1}`),
    checkMaintenanceWarn: () => void calls.push('checkMaintenanceWarn'),
    backup: () => void calls.push('backup'),
    openSerial: () => void calls.push('openSerial'),
    checkForUpdateChanges: () => {
      calls.push('checkForUpdateChanges');
      opts.checkForUpdateChanges?.(dialogs);
    },
    // The wait runs on the test's timers, and the second entry is written only after it. A step
    // logged between the two entries would mean that `init` did not await the deletion.
    deleteAllDatabases: async (flag) => {
      calls.push(`deleteAllDatabases(${flag})`);
      await new Promise((r) => setTimeout(r, opts.deleteTakesMs ?? 0));
      calls.push('deleted; restart asked');
    },
    getRaceEvents: () => void calls.push('getRaceEvents'),
    settings,
    state,
    log,
    events,
    started: opts.started,
  });
  let pendingFill: (() => void) | undefined;
  const raise = (name: string) => events.dispatchEvent(new CustomEvent(name));
  return { startup, calls, errors, store, root, made, raise, state, fill: () => pendingFill?.() };
}

/**
 * Modals in document order that are placed at the moment; `top` takes the last of them as the one
 * the racer faces.
 */
const shown = () => [...document.querySelectorAll<ModalElement>('brx-modal')].filter((m) => m.placed);
const top = () => shown()[shown().length - 1];
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
/**
 * The 10 ms let the answered dialog close and the awaiting code carry on to its next dialog. A
 * selector that matches nothing throws here, so a wrong dialog on top fails the test at once.
 */
const press = async (selector: string) => {
  (top().querySelector(selector) as HTMLElement).click();
  await vi.advanceTimersByTimeAsync(10);
};

beforeEach(() => vi.useFakeTimers());
// Dialogs left on the page would be counted by `shown` in the next test, so they are removed along
// with the fake time.
afterEach(() => {
  vi.useRealTimers();
  for (const m of document.querySelectorAll('brx-modal')) m.remove();
});

describe('the start handler', () => {
  it('fills the table cache first and runs init once, when the fill completes', async () => {
    const fx = setup();
    fx.startup.start();
    // The second start must not ask for another fill, and below the second completion must not run
    // `init` again: two separate guards, each tried once.
    fx.startup.start();
    expect(fx.calls).toEqual(['updateAllArrays']);
    fx.fill();
    fx.fill();
    await vi.advanceTimersByTimeAsync(10);
    expect(fx.calls.filter((c) => c === 'WindowTabs')).toHaveLength(1);
    expect(fx.root.querySelector('window-tabs')).not.toBeNull();
  });

  it('tells it has started only after the fill, once the connection dialog and a first-run notice are on the page', async () => {
    const seen: number[] = [];
    const fx = setup({ accountUsername: null, started: () => seen.push(shown().length) });
    fx.startup.start();
    await vi.advanceTimersByTimeAsync(10);
    expect(seen).toEqual([]);
    fx.fill();
    fx.fill();
    // `init` runs synchronously up to its first await, which is the first notice. Both dialogs are
    // therefore up before `started` is told, without any timer advancing, and the doubled fill
    // still gives one entry.
    expect(seen).toEqual([2]);
    await vi.advanceTimersByTimeAsync(10);
    // 29 characters is the full length of the connection heading, and cuts the notice after 'we
    // will'.
    expect(shown().map((m) => text(m)?.slice(0, 29))).toEqual(['Looking For Ventrel Cloud ...', 'Brellox As a new user we will']);
  });
});

describe('init', () => {
  it('runs its steps in order, with the databaseReady listener before the store is opened', async () => {
    const fx = setup();
    await fx.startup.init();
    // With an account name stored, the first-run check adds no entry between 'open #1' and
    // 'checkMaintenanceWarn'. Two modals are created but only the first is opened; the second
    // waits for the station.
    expect(fx.calls).toEqual([
      'listen databaseReady',
      'doneOnce=false',
      'WindowTabs',
      'openDB',
      'Modal #1',
      'Modal #2',
      'open #1',
      'checkMaintenanceWarn',
      'backup',
      'loggingInterval=60000',
      'listen serialDisconnected',
      'listen serialConnected',
      'openSerial',
      'checkForUpdateChanges',
    ]);
    expect(fx.errors).toEqual([]);
  });

  it('shows the connection dialog with its Help and Close, visible 5 ms after it is opened', async () => {
    const fx = setup();
    await fx.startup.init();
    const dialog = fx.made[0];
    expect(dialog.hasAttribute('visible')).toBe(false);
    await vi.advanceTimersByTimeAsync(5);
    expect(dialog.hasAttribute('visible')).toBe(true);
    expect(text(dialog.querySelector('h2'))).toBe('Looking For Ventrel Cloud ...');
    expect(text(dialog.querySelector('h4'))).toBe('Turn power off and back on to black interface box');
    expect(dialog.querySelector('.connectHelpClass')).not.toBeNull();
    expect([...dialog.querySelectorAll('button')].map((b) => [text(b), b.dataset.action])).toEqual([
      ['Help', 'connectHelp'],
      ['Close', 'close'],
    ]);
  });

  it('lists the weather days when the store is ready at once', async () => {
    const fx = setup({ openDBReadyAtOnce: true });
    await fx.startup.init();
    // 'getRaceEvents' directly after 'openDB' shows the event was caught while `openDB` was still
    // running. A listener added any later would have missed it, as events are not replayed.
    expect(fx.calls.slice(0, 5)).toEqual(['listen databaseReady', 'doneOnce=false', 'WindowTabs', 'openDB', 'getRaceEvents']);
  });

  it('follows the station: connected closes the connection dialog and opens the weather-day dialog, lost shows it again', async () => {
    const fx = setup();
    await fx.startup.init();
    await vi.advanceTimersByTimeAsync(10);
    const connection = fx.made[0];
    // Drops the entries of the start itself, so the list checked at the end holds only reactions
    // to station events.
    fx.calls.length = 0;
    fx.raise('serialConnected');
    await vi.advanceTimersByTimeAsync(4);
    expect(connection.isConnected).toBe(false);
    fx.raise('serialDisconnected');
    await vi.advanceTimersByTimeAsync(5);
    expect(connection.hasAttribute('visible')).toBe(true);
    expect(text(connection.querySelector('h2'))).toBe('Looking For Ventrel Cloud ...');
    fx.raise('serialConnected');
    await vi.advanceTimersByTimeAsync(4);
    // Connected again while the dialog is already closed: nothing to close, the weather-day dialog still opens.
    fx.raise('serialConnected');
    // One entry per raised event: connected, lost, connected, connected. Closing is not logged,
    // which is why the connection dialog's removal is checked on the element instead.
    expect(fx.calls).toEqual(['openRaceEventModal #2', 'open #1', 'openRaceEventModal #2', 'openRaceEventModal #2']);
    expect(fx.errors).toEqual([]);
  });
});

describe('the first-run check', () => {
  it('with accountUsername absent shows the two notices, stores "" and asks; OK deletes once and skips the migration', async () => {
    const fx = setup({ accountUsername: null, deleteTakesMs: 3_000 });
    const done = fx.startup.init();
    await vi.advanceTimersByTimeAsync(10);
    expect(text(top().querySelector('h2'))).toBe('Brellox');
    expect(text(top().querySelector('p'))).toBe(FIRST_RUN_NOTICE);
    await press('button.modalOk');
    expect(text(top().querySelector('p'))).toBe(FIRST_RUN_WAIT_NOTICE);
    // The name is still absent after the first OK. It is written only when both notices are
    // answered, so a program closed before that meets the first-run check again at its next start.
    expect(fx.store.has('accountUsername')).toBe(false);
    await press('button.modalOk');
    expect(fx.store.get('accountUsername')).toBe('');
    await vi.advanceTimersByTimeAsync(500);
    expect(text(top().querySelector('p'))).toBe(DELETE_DATABASE_QUESTION);
    expect([...top().querySelectorAll('button')].map(text)).toEqual(['OK', 'Cancel']);
    // Nothing after the question runs while it waits for the racer.
    expect(fx.calls).not.toContain('openSerial');
    await press('button.modalYes');
    // The deletion takes 3000 ms and `press` advanced only 10, so `init` must still be waiting for
    // it here.
    expect(fx.calls).not.toContain('checkMaintenanceWarn');
    await vi.advanceTimersByTimeAsync(3_000);
    await done;
    const after = fx.calls.slice(fx.calls.indexOf('setItem accountUsername=""'));
    // The list ends at 'openSerial': a confirmed deletion leaves out 'checkForUpdateChanges',
    // while the other steps still run once the deletion has finished.
    expect(after).toEqual([
      'setItem accountUsername=""',
      'deleteAllDatabases(true)',
      'deleted; restart asked',
      'checkMaintenanceWarn',
      'backup',
      'loggingInterval=60000',
      'listen serialDisconnected',
      'listen serialConnected',
      'openSerial',
    ]);
    expect(shown()).toEqual([fx.made[0]]);
  });

  // Null stands for no button: the question is then answered with the Enter key. Neither answer
  // may count as the confirmation that deletes.
  it.each([
    ['Cancel', 'button.modalNo'],
    ['Enter', null],
  ])('answered by %s deletes nothing and runs the migration', async (_how, button) => {
    const fx = setup({ accountUsername: null });
    const done = fx.startup.init();
    await vi.advanceTimersByTimeAsync(10);
    await press('button.modalOk');
    await press('button.modalOk');
    // Built 500 ms later, seen once the connection dialog has faded out: Enter answers only a dialog in sight.
    await vi.advanceTimersByTimeAsync(500 + FADE_MS);
    if (button) await press(button);
    else document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    await done;
    expect(fx.calls.some((c) => c.startsWith('deleteAllDatabases'))).toBe(false);
    expect(fx.calls.at(-1)).toBe('checkForUpdateChanges');
    expect(fx.store.get('accountUsername')).toBe('');
  });

  it('keeps the version check marked done by the first toolbar, built while the notices wait', async () => {
    const fx = setup({ accountUsername: null });
    const done = fx.startup.init();
    // Already false with no timer advanced, because `init` resets the flag before its first await.
    expect(fx.state.doneOnce).toBe(false);
    // The first tab's toolbar, built at the next frame, starts the check.
    fx.state.doneOnce = true;
    await vi.advanceTimersByTimeAsync(10);
    await press('button.modalOk');
    await press('button.modalOk');
    await vi.advanceTimersByTimeAsync(500 + FADE_MS);
    await press('button.modalNo');
    await done;
    expect(fx.calls.at(-1)).toBe('checkForUpdateChanges');
    // A reset placed after the notices would have turned the flag back to false and let a later
    // toolbar repeat the check.
    expect(fx.state.doneOnce).toBe(true);
  });

  it('with accountUsername "" shows the registration page in place of the connection content', async () => {
    const fx = setup({ accountUsername: '' });
    await fx.startup.init();
    await vi.advanceTimersByTimeAsync(10);
    // The wizard receives the connection dialog itself, so no extra modal appears and its content
    // takes the place of the connection text.
    expect(fx.calls).toContain('newUserWizard #1');
    expect(shown()).toEqual([fx.made[0]]);
    expect(text(fx.made[0].querySelector('h2'))).toBe('New User Wizard - User Registration');
    // Since the registration page sits in the connection dialog, a station that connects closes
    // that page too.
    fx.raise('serialConnected');
    await vi.advanceTimersByTimeAsync(4);
    expect(shown()).toEqual([]);
  });

  it('with a stored account name shows nothing but the connection dialog and resolves at once', async () => {
    const fx = setup({ accountUsername: 'Racer' });
    const checked = vi.fn();
    void fx.startup.whenFirstRunChecked().then(checked);
    await fx.startup.init();
    // Longer than the 500 ms after which the delete question would be built, so a question asked
    // by mistake would be on the page by now.
    await vi.advanceTimersByTimeAsync(600);
    expect(checked).toHaveBeenCalled();
    expect(shown()).toEqual([fx.made[0]]);
  });
});

describe('the dialogs of a first start, as the racer sees them', () => {
  it('show one at a time, in the start order, on every display frame from the connection dialog to the terms', async () => {
    // Frames and fades have to pass in real time to be sampled, so the fake timers are switched
    // off before anything is built.
    vi.useRealTimers();
    const mails: number[] = [];
    const fx = setup({
      accountUsername: null,
      // Runs the real terms agreement on the shared dialogs, so its question has to take its turn
      // with the start's own dialogs. It is not awaited, and `init` can resolve while the terms
      // are still open.
      checkForUpdateChanges: (dialogs) =>
        void createTermsAgreement({
          settings: createMemorySettings(),
          askOption: dialogs.askOption,
          mail: { sendTermsConditionsEmail: () => void mails.push(1) },
          exit: async () => undefined,
          clock: systemClock,
          log: { error: () => undefined, info: () => undefined },
        }).checkTermsAgreement(),
    });
    const labels: Array<[string, string]> = [
      ['Looking For Ventrel Cloud', 'connection'],
      [FIRST_RUN_NOTICE, 'notice'],
      [FIRST_RUN_WAIT_NOTICE, 'wait'],
      [DELETE_DATABASE_QUESTION, 'delete?'],
      [TERMS_TITLE, 'terms'],
    ];
    // The first label whose text the dialog contains. A dialog nobody expected becomes 'other' and
    // breaks the order checked at the end.
    const label = (m: Element) => labels.find(([t]) => m.textContent?.includes(t))?.[1] ?? 'other';
    const isSeen = (m: Element) => getComputedStyle(m).visibility === 'visible';
    // Sampled on every animation frame: the dialogs not hidden, and those with any opacity at all.
    const frames: Array<{ seen: string[]; opaque: number }> = [];
    let sampling = true;
    const sample = () => {
      const all = [...document.querySelectorAll('brx-modal')];
      const seen = all.filter(isSeen);
      // Two measures per frame: which dialogs are not hidden, and how many of those have an
      // opacity above zero.
      frames.push({ seen: seen.map(label), opaque: seen.filter((m) => Number(getComputedStyle(m).opacity) > 0).length });
      if (sampling) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);

    const seenTop = () => [...document.querySelectorAll('brx-modal')].filter(isSeen).at(-1);
    // Waits up to 5 seconds for the wanted dialog to be the last one in sight and marked visible,
    // then clicks. A dialog out of turn makes the wait time out, so each call also checks the
    // order.
    const answer = async (wanted: string, selector: string) => {
      await vi.waitFor(
        () => {
          const m = seenTop();
          expect(m && label(m)).toBe(wanted);
          expect(m?.hasAttribute('visible')).toBe(true);
        },
        { timeout: 5_000, interval: 10 },
      );
      // Long enough to be read (and sampled) before the racer answers.
      await new Promise((r) => setTimeout(r, 150));
      const button = seenTop()?.querySelector<HTMLElement>(selector);
      if (!button) throw new Error(`no ${selector} in the dialog in sight`);
      button.click();
    };

    const done = fx.startup.init();
    await answer('notice', 'button.modalOk');
    await answer('wait', 'button.modalOk');
    await answer('delete?', 'button.modalNo');
    await done;
    await answer('terms', 'button.modalYes');
    await vi.waitFor(() => expect(seenTop() && label(seenTop() as Element)).toBe('connection'), { timeout: 5_000 });
    // Keeps sampling for another half second, so a dialog that turned up late would still be
    // recorded.
    await new Promise((r) => setTimeout(r, 500));
    sampling = false;

    expect(mails).toEqual([1]);
    const from = frames.findIndex((f) => f.seen.length > 0);
    // Guards the next check against passing on too few samples: an empty list of bad frames means
    // little unless many frames were looked at.
    expect(frames.length - from).toBeGreaterThan(60);
    // From the first dialog on, a frame is bad when no dialog is in sight, when more than one is,
    // or when two are partly opaque during a change.
    const off = frames.slice(from).filter((f) => f.seen.length !== 1 || f.opaque > 1);
    expect(off).toEqual([]);
    // The dialog in sight, frame by frame, with repeats folded: the start order. The notice is placed
    // over the connection dialog in the same turn, so that one is first seen between the later steps.
    const order = frames
      .slice(from)
      .map((f) => f.seen[0])
      .filter((l, i, a) => l !== a[i - 1]);
    // The connection dialog comes back into sight whenever nothing lies over it: in the pause
    // before the delete question, between that answer and the terms, and at the end. Folding turns
    // notice, notice, wait into notice, wait, so each name here stands for an unbroken run of
    // frames.
    expect(order).toEqual(['notice', 'wait', 'connection', 'delete?', 'connection', 'terms', 'connection']);
  }, 20_000);
});
