/*
 * Drives the weather-day, no-station, e-mail and video parts of the dialogs in a real browser,
 * with real dialog elements over fakes for the store, the logger and the mailer. `setup` links the
 * modal factory and the dialog service to each other and has the list reads, the logging calls and
 * the two logging events write to one call log, so a test can compare their exact order. The fake
 * clock stands at a fixed morning and moves only when a test awaits `wait`, which is what makes
 * the races between list reads, picks and new days repeatable. One group leaves the fakes for a
 * real IndexedDB store and real time. Dialogs left in the document are removed after each test,
 * because `shown` looks through the whole document.
 */
import { html } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_MAKER_LINKS } from '../elements/modals/content';
import { createModalFactory, type ModalElement } from '../elements/modals/modal';
import type { WeatherDayChoice } from '../elements/select/event-select';
import { systemClock } from '../lib/clock';
import { DB } from '../lib/db/brelloxDB';
import { createLog } from '../lib/log';
import { createWeatherDayDialogs, htmlVideoPlayer, raceDayName, type VideoPlayer, type WeatherDayDialogsDeps } from './weatherDayDialogs';
import '../css/modal.css';

/**
 * Months count from 0, so 2 is March. The date is built in local time, so the expected day name
 * does not depend on the time zone of the test machine.
 */
const MARCH_5_2026 = new Date(2026, 2, 5, 9, 30).getTime();
/**
 * The day name for MARCH_5_2026: month and day without leading zeros, so a stored "03/05/26" does
 * not count as today.
 */
const TODAY = '3/5/26';
/**
 * Every list read that is not held answers after this delay. The test with two opens relies on 8
 * being below 10 and 16 above it: at 10 ms the first read is answered and the re-read is still
 * pending.
 */
const LIST_MS = 8;
/**
 * Time from `beginLogging` to the stored day or the failure. It must stay above 0, so that a
 * second click can arrive while the day is still being created.
 */
const STORE_MS = 2;

interface Options {
  days?: string[];
  /**
   * Left out, the state starts with an undefined interval, which the dialogs are expected to
   * replace with 60 000.
   */
  interval?: number;
  /**
   * Left out gives "Racer", null leaves the setting absent, and an empty text is stored as it is.
   */
  username?: string | null;
  /** Which reads of the weather-day list fail (1 = the first). */
  failingReads?: number[];
  /**
   * The new day is then never added to `stored`, and `beginLogging` reports false.
   */
  storeFails?: boolean;
  /** The list is answered only when the test calls `answerList`. */
  holdList?: boolean;
  /**
   * A promise the test settles itself keeps the e-mail dialog waiting for its image.
   */
  screenShot?: Promise<string>;
}

/** The real dialog over a fake weather-day store and logger, all writing to one call log. */
function setup(opts: Options = {}) {
  // Shared by the store, the logger and the event listeners, so its order is the order across all
  // three. Alerts, mails and players have lists of their own and do not disturb the exact
  // comparisons.
  const calls: string[] = [];
  const alerts: string[] = [];
  const mails: Array<[string, string, string | undefined]> = [];
  const wizards: ModalElement[] = [];
  const players: string[] = [];
  const errors: string[] = [];
  // The dialogs name a day by its position in this array, not by its `raceID`. The ids start at
  // 1000, far from the positions, so a mix-up of the two would show in the call log.
  const stored: WeatherDayChoice[] = (opts.days ?? []).map((raceName, i) => ({ raceID: 1000 + i, raceName }));
  const settingsMap = new Map<string, string>();
  if (opts.username !== null) settingsMap.set('accountUsername', opts.username ?? 'Racer');
  const settings = {
    getItem: (k: string) => settingsMap.get(k) ?? null,
    setItem: (k: string, v: string) => void settingsMap.set(k, v),
  };
  const events = new EventTarget();
  // The service gets this very object and the tests get it back, so they read what the service
  // wrote. The cast lets an undefined interval through on purpose.
  const state: WeatherDayDialogsDeps['state'] = { loggingInterval: opts.interval as number, logging: false, currentRaceIndex: undefined };
  for (const name of ['logging', 'raceEventSelected'] as const)
    events.addEventListener(name, (e) => {
      const detail = (e as CustomEvent).detail;
      // Records `state.logging` at the moment of the event, so "logging (logging true)" also
      // proves that the flag was set before the event went out. The test against null keeps
      // position 0, which is logged as "raceEventSelected 0".
      calls.push(detail == null ? `${name} (logging ${state.logging})` : `${name} ${JSON.stringify(detail)}`);
    });
  let reads = 0;
  const held: Array<() => void> = [];
  const log = { error: (f: string, fn: string, e: unknown) => errors.push(`${f}:${fn} ${String(e)}`), info: () => undefined };
  // Bound late: the dialogs and the service need each other.
  let service!: ReturnType<typeof createWeatherDayDialogs>;
  const Modal = createModalFactory({
    clock: systemClock,
    log,
    settings,
    openExternal: () => undefined,
    makerLinks: () => NO_MAKER_LINKS,
    system: () => 'linux',
    USBInstall: () => undefined,
    getScreenShot: () => opts.screenShot ?? Promise.resolve('data:image/png;base64,AAAA'),
    // The arrow looks `service` up when it is called. Reading `service.emailClickHandler` directly
    // here would throw, as `service` is assigned only further down.
    emailClickHandler: (...args) => service.emailClickHandler(...args),
    bankingCategories: () => [],
    weatherDayDialogs: () => service,
  });
  service = createWeatherDayDialogs({
    clock: systemClock,
    log,
    settings,
    state,
    events,
    Modal,
    store: {
      open: true,
      getRaceEvents(cb) {
        reads += 1;
        // Keeps this read's own number, as `reads` may have moved on by the time the answer is
        // given.
        const n = reads;
        calls.push(`read ${n}`);
        // The list as it stands when the read is asked for.
        const snapshot = stored.map((d) => ({ ...d }));
        // A failed read hands over an empty list together with an error. The dialogs must look at
        // the error, since an empty list alone means that no day is stored and today's is to be
        // created.
        const answer = () => (opts.failingReads?.includes(n) ? cb([], new Error('read failed')) : cb(snapshot));
        // Only the first read can be held; the re-read before creating a day still answers by
        // timer.
        if (opts.holdList && n === 1) held.push(answer);
        else setTimeout(answer, LIST_MS);
      },
    },
    logging: {
      beginLoggingWeather: (position) => void calls.push(`beginLoggingWeather ${position}`),
      beginLogging(raceName, done) {
        // Written at the request, before the store has done anything, so two requests for one day
        // show up as two entries even if one of them fails.
        calls.push(`beginLogging ${JSON.stringify(raceName)}`);
        setTimeout(() => {
          if (opts.storeFails) return done(false);
          stored.push({ raceID: 2000 + stored.length, raceName });
          // The new day is the last one, so with two days stored before it this logs position 2.
          // It comes before `done`, which is why the expected lists have it ahead of the logging
          // event.
          calls.push(`beginLoggingWeather ${stored.length - 1}`);
          done(true);
        }, STORE_MS);
      },
    },
    emailScreenShotAndData: (image, email, raceIndex) => void mails.push([image, email, raceIndex]),
    newUserWizard: (dialog) => {
      wizards.push(dialog);
      void dialog.open(html`<h2>New User Wizard - User Registration</h2>`);
    },
    alert: (title, message) => void alerts.push(`${title}: ${message}`),
    videoPlayer: (video) => {
      // Counts only entries that begin with "player". Disposal entries begin with "disposed", so
      // after "player 1" and its disposal the next one is still "player 2".
      const name = `player ${players.filter((p) => p.startsWith('player')).length + 1} on ${video.id}`;
      players.push(name);
      return { dispose: () => void players.push(`disposed ${name}`) } satisfies VideoPlayer;
    },
  });
  return {
    Modal,
    service,
    calls,
    alerts,
    mails,
    wizards,
    players,
    errors,
    stored,
    state,
    settingsMap,
    // Answers the held read with the list as it was when asked for, not as it is now. Does nothing
    // when no read is held.
    answerList: () => held.shift()?.(),
    /** The dialog's own weather-day list shows the current days, as `raceEventsReady` would give them. */
    refill: (dialog: ModalElement) => dialog.eventSelect.loadRaceEvents(stored),
  };
}

/**
 * In document order; the invalid-address test takes the last one as the notice lying over the
 * e-mail dialog.
 */
const shown = () => [...document.querySelectorAll<ModalElement>('brx-modal')].filter((m) => m.placed);
/**
 * Runs of white space become one space, so template indentation does not matter. A missing element
 * gives an empty text, the same as an empty one.
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
/**
 * Moves the fake clock and lets pending promises run in between. The default of 50 ms covers the
 * longest automatic choice: 8 for the read, 8 for the re-read and 2 for the store.
 */
const wait = (ms = 50) => vi.advanceTimersByTimeAsync(ms);

/**
 * Waits for the list to render first, as setting a select to a value it has no option for selects
 * nothing. Setting the value from script raises no change event, so it is dispatched by hand.
 */
async function pick(dialog: ModalElement, value: string) {
  await dialog.eventSelect.updateComplete;
  const inner = dialog.eventSelect.querySelector('select') as HTMLSelectElement;
  inner.value = value;
  inner.dispatchEvent(new Event('change'));
}

/**
 * Without a name the field keeps what the dialog filled in, which is today's name. No input event
 * is raised, so the dialog has to read the field at the click.
 */
async function submit(dialog: ModalElement, name?: string) {
  await dialog.updateComplete;
  const field = dialog.querySelector('input.raceNameInput') as HTMLInputElement;
  if (name !== undefined) field.value = name;
  (dialog.querySelector('button.raceNameButton') as HTMLButtonElement).click();
}

beforeEach(() => {
  // Only timers and the date are faked. Promises stay real, so elements still render while the
  // clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(MARCH_5_2026);
});
afterEach(() => {
  vi.useRealTimers();
  for (const m of document.querySelectorAll('brx-modal')) m.remove();
});

describe('today’s weather-day name', () => {
  // The year is not padded: 2005 gives "5", not "05". The last minute of December 31 and the first
  // of January 1 check that the local day is used.
  it.each([
    [new Date(2026, 2, 5), '3/5/26'],
    [new Date(2026, 11, 31, 23, 59), '12/31/26'],
    [new Date(2030, 0, 1, 0, 0), '1/1/30'],
    [new Date(2005, 6, 4), '7/4/5'],
  ])('%s → %s', (date, want) => expect(raceDayName(date.getTime())).toBe(want));
});

describe('the weather-day dialog', () => {
  it('shows the headings, the dialog’s own list, today’s name and Submit while the list is read', async () => {
    // Holding the list keeps the automatic choice from closing the dialog before it can be looked
    // at.
    const fx = setup({ days: ['3/4/26'], holdList: true });
    const dialog = fx.Modal();
    fx.refill(dialog);
    dialog.openRaceEventModal();
    await wait(10);
    expect(dialog.hasAttribute('visible')).toBe(true);
    expect([...dialog.querySelectorAll('h2')].map(text)).toEqual(['Append To Existing Weather Day', 'Or Create a New Weather Day']);
    expect(dialog.querySelector('event-select')).toBe(dialog.eventSelect);
    // Option values are positions as text; "select" belongs to the entry that names no day.
    expect([...dialog.eventSelect.querySelectorAll('option')].map((o) => [o.value, text(o)])).toEqual([
      ['select', 'Existing Weather Day'],
      ['0', '3/4/26'],
    ]);
    expect((dialog.querySelector('input.raceNameInput') as HTMLInputElement).value).toBe(TODAY);
    expect(text(dialog.querySelector('button.raceNameButton'))).toBe('Submit');
  });

  // The automatic choice, once the list has come.
  it.each([
    ['no day stored', [], undefined, ['read 1', 'read 2', `beginLogging "${TODAY}"`, 'beginLoggingWeather 0', 'logging (logging true)']],
    ['the newest day is today’s', ['3/4/26', TODAY], 120_000, ['read 1', 'beginLoggingWeather 1', 'logging (logging true)']],
    [
      'an older day is today’s, a newer one is not',
      [TODAY, 'Practice'],
      0,
      ['read 1', 'read 2', `beginLogging "${TODAY}"`, 'beginLoggingWeather 2', 'logging (logging true)'],
    ],
    [
      'the newest day is zero-padded 03/05/26',
      ['03/05/26'],
      undefined,
      ['read 1', 'read 2', `beginLogging "${TODAY}"`, 'beginLoggingWeather 1', 'logging (logging true)'],
    ],
  ])('%s → %j', async (_case, days, interval, want) => {
    // Only the newest day is compared with today. With [TODAY, "Practice"] the last name is
    // "Practice", so the list is read again and a second day named today is created at position 2.
    // With TODAY last, position 1 is taken after a single read and nothing is created.
    const fx = setup({ days, interval });
    const dialog = fx.Modal();
    dialog.openRaceEventModal();
    await wait();
    expect(fx.calls).toEqual(want);
    expect(fx.state.logging).toBe(true);
    // Both undefined and 0 become 60 000, while 120 000 is kept.
    expect(fx.state.loggingInterval).toBe(interval || 60_000);
    expect(dialog.isConnected).toBe(false);
    expect(fx.stored.at(-1)?.raceName).toBe(TODAY);
    // The space after "beginLogging" matters: without it "beginLoggingWeather" would match too,
    // and an appended day would count as a new one.
    expect(fx.stored).toHaveLength(days.length + (want.some((c) => c.startsWith('beginLogging ')) ? 1 : 0));
  });

  it('a pick sets currentRaceIndex to the option’s value and raises logging, then raceEventSelected with it', async () => {
    // The failed first read rules out the automatic choice, so the dialog stays open for the pick.
    // Several tests below use the same means.
    const fx = setup({ days: ['a', 'b', 'c'], failingReads: [1] });
    const dialog = fx.Modal();
    fx.refill(dialog);
    dialog.openRaceEventModal();
    await wait();
    expect(dialog.placed).toBe(true);
    await pick(dialog, '1');
    await wait();
    // `raceEventSelected` comes last, so its listeners find logging already switched on. A pick
    // neither reads the list again nor creates a day.
    expect(fx.calls).toEqual(['read 1', 'beginLoggingWeather 1', 'logging (logging true)', 'raceEventSelected 1']);
    expect(fx.state.currentRaceIndex).toBe(1);
    expect(fx.state.loggingInterval).toBe(60_000);
    expect(dialog.isConnected).toBe(false);
  });

  it('"Existing Weather Day" names no day: nothing starts and the dialog stays', async () => {
    const fx = setup({ days: ['a', 'b'], failingReads: [1] });
    const dialog = fx.Modal();
    fx.refill(dialog);
    dialog.openRaceEventModal();
    await wait();
    await pick(dialog, 'select');
    await wait();
    expect(fx.calls).toEqual(['read 1']);
    expect(fx.state.logging).toBe(false);
    expect(dialog.placed).toBe(true);
  });

  it('Submit with an edited field creates a day with exactly that name, once for a double click', async () => {
    const fx = setup({ days: ['a'], failingReads: [1] });
    const dialog = fx.Modal();
    dialog.openRaceEventModal();
    await wait();
    // Leading, trailing and doubled spaces must all survive into the stored name.
    await submit(dialog, ' Bowling Green  Friday ');
    // Comes before the clock moves again, so the first Submit is still waiting for the store when
    // this click arrives.
    (dialog.querySelector('button.raceNameButton') as HTMLButtonElement).click();
    await wait();
    expect(fx.calls).toEqual(['read 1', 'beginLogging " Bowling Green  Friday "', 'beginLoggingWeather 1', 'logging (logging true)']);
    expect(fx.stored.map((d) => d.raceName)).toEqual(['a', ' Bowling Green  Friday ']);
    expect(dialog.isConnected).toBe(false);
  });

  it('a pick made before the list arrives is logged into only until the list arrives', async () => {
    const fx = setup({ days: ['a', TODAY], holdList: true });
    const dialog = fx.Modal();
    fx.refill(dialog);
    dialog.openRaceEventModal();
    await wait();
    await pick(dialog, '0');
    await wait();
    expect(fx.calls).toEqual(['read 1', 'beginLoggingWeather 0', 'logging (logging true)', 'raceEventSelected 0']);
    fx.answerList();
    await wait();
    // The first four entries belong to the pick. The late list has today's day as its newest, so
    // logging moves from position 0 to 1, with no re-read because nothing has to be created.
    expect(fx.calls.slice(4)).toEqual(['beginLoggingWeather 1', 'logging (logging true)']);
  });

  it('a Submit before the list arrives, naming today, is appended to rather than made twice', async () => {
    const fx = setup({ days: ['a'], holdList: true });
    const dialog = fx.Modal();
    dialog.openRaceEventModal();
    await wait();
    await submit(dialog);
    await wait();
    // The held answer is the snapshot ["a"], although today's day has been stored since. The
    // re-read before creating finds it at position 1, which is why the outcome is an append and
    // not a third day.
    fx.answerList(); // the first read's list has no day named today
    await wait();
    expect(fx.calls).toEqual([
      'read 1',
      `beginLogging "${TODAY}"`,
      'beginLoggingWeather 1',
      'logging (logging true)',
      'read 2',
      'beginLoggingWeather 1',
      'logging (logging true)',
    ]);
    expect(fx.stored.map((d) => d.raceName)).toEqual(['a', TODAY]);
  });

  it.each([
    ['a pick', (d: ModalElement) => pick(d, '0'), ['beginLoggingWeather 0', 'logging (logging true)', 'raceEventSelected 0']],
    ['a Submit', (d: ModalElement) => submit(d, 'Mine'), ['beginLogging "Mine"', 'beginLoggingWeather 1', 'logging (logging true)']],
  ])('a list that cannot be read: no automatic choice, the dialog stays, and %s stays', async (_c, act, want) => {
    // Today's day is stored, so a successful read would have chosen it at once. "Mine" becomes
    // position 1 because that day already holds position 0.
    const fx = setup({ days: [TODAY], failingReads: [1] });
    const dialog = fx.Modal();
    fx.refill(dialog);
    dialog.openRaceEventModal();
    await wait(100);
    expect(fx.calls).toEqual(['read 1']);
    expect(dialog.placed).toBe(true);
    expect(fx.state.logging).toBe(false);
    await act(dialog);
    await wait(100);
    expect(fx.calls.slice(1)).toEqual(want);
    expect(dialog.isConnected).toBe(false);
    // The racer decided: the next open decides by itself again.
    dialog.openRaceEventModal();
    // This is a later read and succeeds. After the pick the newest day is today's and is appended
    // to; after Submit the newest is "Mine", so a day for today is created. Both end with the
    // logging event.
    await wait();
    expect(fx.calls.at(-1)).toBe('logging (logging true)');
  });

  it('a failed re-read just before creating a day creates none and leaves the dialog to the racer', async () => {
    const fx = setup({ days: ['Practice'], failingReads: [2] });
    const dialog = fx.Modal();
    dialog.openRaceEventModal();
    await wait(100);
    // The first read shows that today's day is missing and the second, which should confirm it,
    // fails. Creating a day on the first answer alone could store the same day twice.
    expect(fx.calls).toEqual(['read 1', 'read 2']);
    expect(fx.stored).toHaveLength(1);
    expect(dialog.placed).toBe(true);
  });

  it.each([
    ['the automatic choice', (_d: ModalElement) => undefined],
    ['Submit', (d: ModalElement) => submit(d, 'Mine')],
  ])('a store that fails on the new-day path (%s): no logging event, the alert, logging off', async (path, act) => {
    // On the Submit path the first read fails, so the automatic choice does not try the store as
    // well and the single alert comes from Submit. On the other path the empty list leads straight
    // to creating a day.
    const fx = setup({ days: [], storeFails: true, failingReads: path === 'Submit' ? [1] : [] });
    const dialog = fx.Modal();
    dialog.openRaceEventModal();
    await wait();
    await act(dialog);
    await wait();
    expect(fx.calls.filter((c) => c.startsWith('logging'))).toEqual([]);
    expect(fx.alerts).toEqual(['Weather Day: Could not create the weather day']);
    expect(fx.state.logging).toBe(false);
    expect(dialog.placed).toBe(true);
  });

  it('two opens 10 ms apart with no day for today make one decision', async () => {
    const fx = setup({ days: ['Practice'] });
    const first = fx.Modal();
    const second = fx.Modal();
    first.openRaceEventModal();
    // The first read was answered at 8 ms and the re-read is due at about 16, so both opens below
    // fall in the middle of the decision.
    await wait(10);
    first.openRaceEventModal();
    second.openRaceEventModal();
    await wait(100);
    expect(fx.stored.map((d) => d.raceName)).toEqual(['Practice', TODAY]);
    expect(fx.calls.filter((c) => c.startsWith('logging'))).toHaveLength(1);
    // The opens during the decision were ignored: one list read, one re-read.
    expect(fx.calls.filter((c) => c.startsWith('read'))).toEqual(['read 1', 'read 2']);
    // The decision is shared between dialogs: the second one's open was ignored although it is a
    // different element.
    expect(second.isConnected).toBe(false);
    // Once decided, a reconnect appends to today's day.
    first.openRaceEventModal();
    await wait(100);
    expect(fx.stored).toHaveLength(2);
    // Today's day is now the newest, at position 1, so the reopened dialog appends to it and the
    // number of days stays at two.
    expect(fx.calls.slice(-2)).toEqual(['beginLoggingWeather 1', 'logging (logging true)']);
  });

  it('with no user name, shows the registration page in a dialog of its own that the choice leaves open', async () => {
    const fx = setup({ days: [TODAY], username: '' });
    const dialog = fx.Modal();
    dialog.openRaceEventModal();
    await wait();
    expect(fx.calls).toContain('logging (logging true)');
    expect(dialog.isConnected).toBe(false);
    expect(fx.wizards).toHaveLength(1);
    // The weather-day dialog has closed after its choice, and the registration page is the only
    // dialog left.
    expect(shown()).toEqual(fx.wizards);
    dialog.openRaceEventModal();
    await wait();
    // The registration page is still open from the first time, and a further open adds no second
    // one.
    expect(fx.wizards).toHaveLength(1);
  });

  it('shows a weather-day name as text', async () => {
    const fx = setup({ days: ['<b>bold</b>'], failingReads: [1] });
    const dialog = fx.Modal();
    fx.refill(dialog);
    dialog.openRaceEventModal();
    await wait();
    expect(dialog.querySelector('b')).toBeNull();
    expect(text(dialog.eventSelect)).toContain('<b>bold</b>');
  });
});

describe('the weather-day dialog over the real store', () => {
  beforeEach(async () => {
    // Runs after the outer hook and undoes its fake clock, as the database works in real time. The
    // date is real again too, so this group works out today's name instead of using TODAY.
    vi.useRealTimers();
    await new Promise((r) => {
      // Each run starts without stored days. The deletion succeeds only once no connection to the
      // database is open.
      indexedDB.deleteDatabase('Brellox').onsuccess = r;
    });
  });

  it('two serialConnected 10 ms apart with no day for today create exactly one day', async () => {
    const events = new EventTarget();
    const db = DB({
      indexedDB,
      clock: systemClock,
      log: createLog(),
      settings: localStorage,
      raiseDatabaseReady: () => events.dispatchEvent(new CustomEvent('databaseReady')),
      stopLogging: () => undefined,
      restartProgram: () => undefined,
    });
    const logged: number[] = [];
    const Modal = createModalFactory({
      clock: systemClock,
      log: createLog(),
      settings: localStorage,
      openExternal: () => undefined,
      makerLinks: () => NO_MAKER_LINKS,
      system: () => 'linux',
      USBInstall: () => undefined,
      getScreenShot: async () => '',
      emailClickHandler: () => undefined,
      bankingCategories: () => [],
      // `service` is declared further down; the arrow reads it only when a dialog asks for it, by
      // which time it has its value.
      weatherDayDialogs: () => service,
    });
    const service = createWeatherDayDialogs({
      clock: systemClock,
      log: createLog(),
      settings: { getItem: () => 'Racer', setItem: () => undefined },
      state: { loggingInterval: 60_000, logging: false },
      events,
      Modal,
      store: db,
      logging: {
        beginLoggingWeather: (p) => void logged.push(p),
        // A position of 0 or more means the day was stored, a negative one that it was not. Only
        // stored positions are noted in `logged`.
        beginLogging: (raceName, done) =>
          db.addRaceData({ raceID: Date.now(), raceName }, (position) => {
            if (position >= 0) logged.push(position);
            done(position >= 0);
          }),
      },
      emailScreenShotAndData: () => undefined,
      newUserWizard: () => undefined,
      alert: () => undefined,
    });
    const dialog = Modal();
    events.addEventListener('serialConnected', () => dialog.openRaceEventModal());
    // The store is still opening when the station first speaks.
    events.dispatchEvent(new CustomEvent('serialConnected'));
    // Opened after the first event on purpose: that open has to wait for the store, and the second
    // one arrives 10 ms later.
    db.openDB();
    await new Promise((r) => setTimeout(r, 10));
    events.dispatchEvent(new CustomEvent('serialConnected'));
    await vi.waitFor(() => expect(dialog.isConnected).toBe(false));
    // Gives a wrongly started second decision time to store its day before the days are counted.
    await new Promise((r) => setTimeout(r, 50));
    const days = await new Promise<WeatherDayChoice[]>((r) => db.getRaceEvents(r));
    expect(days.map((d) => d.raceName)).toEqual([raceDayName(Date.now())]);
    // With a single day stored, creating it and appending to it both give position 0.
    expect(logged.every((p) => p === 0)).toBe(true);
    // An open connection would hold up the deletion before the next test of this group.
    db.closeDB(() => undefined);
  });
});

describe('the no-station dialog', () => {
  it('shows what to do, writes the instructions on Help, and closes only on Close', async () => {
    const fx = setup();
    const dialog = fx.Modal();
    dialog.openNoSerialModal();
    await wait(10);
    expect(text(dialog.querySelector('h2'))).toBe('Looking For Ventrel Cloud....');
    expect(text(dialog.querySelector('h4'))).toBe('Turn power off and back on to the black interface box');
    expect(text(dialog.querySelector('.connectHelpClass'))).toBe('');
    (dialog.querySelector('[data-action="connectHelp"]') as HTMLElement).click();
    // Checked directly after the click with no wait, so the instructions must be written within
    // the click handler itself.
    expect(text(dialog.querySelector('.connectHelpClass'))).toContain('If you are not able to communicate with your Ventrel Cloud');
    // A full minute passes on the fake clock, which would set off a timer that closed the dialog
    // by itself within that time.
    await wait(60_000);
    expect(dialog.placed).toBe(true);
    (dialog.querySelector('[data-action="close"]') as HTMLElement).click();
    await wait(10);
    expect(dialog.isConnected).toBe(false);
  });
});

describe('the e-mail send', () => {
  // The 10 ms let the dialog render and take in the window image, without which Send does nothing.
  // The address is set without an input event, so Send must read the field itself.
  async function openEmail(fx: ReturnType<typeof setup>, address: string, eventId?: string) {
    const dialog = fx.Modal();
    dialog.openEmailModal(eventId);
    await wait(10);
    (dialog.querySelector('input.modalEmail') as HTMLInputElement).value = address;
    return dialog;
  }
  const press = (dialog: ModalElement, action: string) => (dialog.querySelector(`[data-action="${action}"]`) as HTMLElement).click();

  // Hyphens may stand at the edge of either part, and the name may hold dots, digits and
  // underscores. The position "2" has to reach the mailer unchanged as text.
  it.each(['a-b@cd.com', 'ab@c-d.com', 'ab-@-cd.org', 'first.last_1@mail.example.co'])(
    '%s passes: stored, mailed, closed',
    async (address) => {
      const fx = setup();
      const dialog = await openEmail(fx, address, '2');
      press(dialog, 'send');
      await wait(10);
      expect(fx.settingsMap.get('userEmail')).toBe(address);
      expect(fx.mails).toEqual([['data:image/png;base64,AAAA', address, '2']]);
      expect(dialog.isConnected).toBe(false);
    },
  );

  // Each address breaks one rule. The 21 characters are one more than the longest accepted name,
  // and the 20 that pass are tested below.
  it.each([
    ['no "." after the domain part', 'ab@cdcom'],
    ['a one-letter ending', 'ab@cd.c'],
    ['21 characters before the at sign', `${'a'.repeat(21)}@cd.com`],
    ['an empty field', ''],
  ])('%s → "Invalid Email"; nothing stored or sent, the address kept', async (_case, address) => {
    const fx = setup();
    const dialog = await openEmail(fx, address);
    press(dialog, 'send');
    await wait(10);
    const notice = shown().at(-1) as ModalElement;
    expect(notice).not.toBe(dialog);
    expect(text(notice.querySelector('h2'))).toBe('Invalid Email');
    expect(fx.mails).toEqual([]);
    expect(fx.settingsMap.has('userEmail')).toBe(false);
    expect(dialog.placed).toBe(true);
    expect((dialog.querySelector('input.modalEmail') as HTMLInputElement).value).toBe(address);
    press(notice, 'close');
    await wait(10);
    // Closing the notice leaves the e-mail dialog open, so the racer can correct the address.
    expect(shown()).toEqual([dialog]);
  });

  it('20 characters before the at sign pass; the Email icon’s dialog sends without a position', async () => {
    const fx = setup();
    const address = `${'a'.repeat(20)}@cd.com`;
    press(await openEmail(fx, address), 'send');
    await wait(10);
    expect(fx.mails).toEqual([['data:image/png;base64,AAAA', address, undefined]]);
  });

  it('Send before the window image is ready does nothing; Cancel closes once it is', async () => {
    let ready!: (image: string) => void;
    // The promise runs its function at once, so `ready` is set before the dialog asks for the
    // image.
    const fx = setup({ screenShot: new Promise((r) => (ready = r)) });
    const dialog = await openEmail(fx, 'ab@cd.com');
    press(dialog, 'send');
    press(dialog, 'closeEmail');
    await wait(10);
    expect(fx.mails).toEqual([]);
    // Cancel had no effect either while the image was missing.
    expect(shown()).toEqual([dialog]);
    ready('img');
    await wait(10);
    press(dialog, 'closeEmail');
    await wait(10);
    expect(dialog.isConnected).toBe(false);
    // The early Send was dropped, not put off: the image arriving later does not send the mail.
    expect(fx.mails).toEqual([]);
  });

  it('tints the field while the racer types', async () => {
    const fx = setup();
    const dialog = await openEmail(fx, '');
    const field = dialog.querySelector('input.modalEmail') as HTMLInputElement;
    // The empty field is marked before any typing, so the dialog sets the tint on opening and not
    // only on input.
    expect(field.classList.contains('fieldInvalid')).toBe(true);
    field.value = 'ab@cd.com';
    field.dispatchEvent(new Event('input'));
    expect([field.classList.contains('fieldValid'), field.classList.contains('fieldInvalid')]).toEqual([true, false]);
  });
});

describe('setupVideo', () => {
  async function openPage(dialog: ModalElement, content: unknown) {
    // The promise is awaited only after the clock has moved; awaited first, any faked timer it
    // depended on would never fire.
    const shownSoon = dialog.open(content);
    await wait(10);
    await shownSoon;
  }

  // Every page uses the same video id, so a player left over from the page before would concern an
  // element of the same name.
  const page = (title: string) =>
    html`<h2>${title}</h2>
      <video id="my-player"></video>
      <button class="collapsible">Step one</button>
      <div class="section">one</div>
      <button class="collapsible">Step two</button>
      <div class="section">two</div>`;

  it('opens each fold-out section on the first click and closes it on the second', async () => {
    const fx = setup();
    const dialog = fx.Modal();
    await openPage(dialog, page('Cars'));
    dialog.setupVideo();
    const [first, second] = [...dialog.querySelectorAll<HTMLElement>('button.collapsible')];
    const sections = [...dialog.querySelectorAll<HTMLElement>('.section')];
    const visible = () => sections.map((s) => s.style.display !== 'none');
    // `setupVideo` itself folds the sections; the page markup hides none of them.
    expect(visible()).toEqual([false, false]);
    first?.click();
    expect(visible()).toEqual([true, false]);
    expect(first?.classList.contains('active')).toBe(true);
    second?.click();
    first?.click();
    // The sections fold independently: opening the second did not close the first, and closing the
    // first leaves the second open.
    expect(visible()).toEqual([false, true]);
    expect(first?.classList.contains('active')).toBe(false);
  });

  it('a page shown after another has a single player, the earlier one disposed', async () => {
    const fx = setup();
    const dialog = fx.Modal();
    await openPage(dialog, page('User'));
    dialog.setupVideo();
    await openPage(dialog, page('Car'));
    dialog.setupVideo();
    // The earlier player is disposed before the next one is created, so there are never two at a
    // time.
    expect(fx.players).toEqual(['player 1 on my-player', 'disposed player 1 on my-player', 'player 2 on my-player']);
    dialog.videoPlayer = {
      dispose: () => {
        throw new Error('already gone');
      },
    };
    // A player that throws on disposal must not keep the next page from getting its own.
    expect(() => dialog.setupVideo()).not.toThrow();
  });

  it('the HTML player plays at once with controls, 560 × 420, loading ahead', async () => {
    const fx = setup();
    const dialog = fx.Modal();
    await openPage(dialog, page('User'));
    const video = dialog.querySelector('video') as HTMLVideoElement;
    const player = htmlVideoPlayer(video);
    expect([video.controls, video.autoplay, video.preload, video.width, video.height]).toEqual([true, true, 'auto', 560, 420]);
    expect(() => player.dispose()).not.toThrow();
  });
});
