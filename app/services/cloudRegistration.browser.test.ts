/*
 * Checks the one registration routine and its welcome dialog in a real DOM, with the platform,
 * cloud layer and settings replaced by in-memory fakes. setup builds the registration around the
 * real mail service and returns the recorders that the tests read: the order of cloud calls, mail
 * requests, mails that left, alerts and stored values. The first suite calls registerCloudAccount
 * directly and settles promises with flush. The second drives the dialog by clicks under fake
 * timers, so its delays are checked to the millisecond. There a test must wait for the element to
 * render before it reads or fills it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CloudWelcomeElement, COMPUTER_HINT, VERIFY_TEXT, WELCOME_TEXT } from '../elements/misc/cloud-welcome';
import { systemClock } from '../lib/clock';
import { MailService, NO_RECEIVER, type RegistrationRecord } from '../lib/integration/mail/mailService';
import { createFakePlatform } from '../lib/platform/fake';
import { createMemorySettings, type SettingsStore } from '../lib/settings';
import {
  type CloudRegistrationRequest,
  createCloudRegistration,
  FORM_CHECK_MESSAGE,
  NO_ADDRESS_MESSAGE,
  REGISTRATION_TITLE,
  registrationFailedMessage,
} from './cloudRegistration';
import { createFakeCloudLayer } from './contracts/cloudLayer';
import '../css/cloud.css';

const ADDRESS = 'register@maker.example';
/**
 * Carries no cloudSN on purpose: the serial is then left alone in the settings and the mail takes
 * whatever accountCloud already holds.
 */
const BOB: CloudRegistrationRequest = { username: 'Bob', email: 'bob@example.com', computerName: 'Shop PC' };

/**
 * Builds one independent program start. Settings are not shared between two calls, which lets a
 * test compare two registrations or play a second start from the first one's entries; the document
 * is shared, so dialogs are not separate.
 */
function setup(
  opts: {
    stored?: Record<string, string>;
    /**
     * Replaces the settings seen by the code under test. The value helper and the returned
     * settings still read the in-memory store, so they show nothing of what happens in this one.
     */
    store?: SettingsStore;
    /**
     * An empty string is kept, because the default is applied with ?? and so only for undefined.
     * That is how a test asks for an installation without a registration address.
     */
    address?: string;
    layer?: Parameters<typeof createFakeCloudLayer>[0];
    disable?: boolean;
    online?: boolean;
  } = {},
) {
  const memory = createMemorySettings(opts.stored ?? {});
  const settings = opts.store ?? memory;
  const platform = createFakePlatform();
  const warnings: unknown[] = [];
  const errors: string[] = [];
  const log = { error: (f: string, fn: string, e: unknown) => errors.push(`${f}:${fn} ${String(e)}`), info: () => undefined };
  // The real mail service runs over the fake platform, so platform.sentMail holds what actually
  // left, while mailCalls holds what the registration asked for. The two differ when there is no
  // receiver.
  const mail = MailService({
    platform: platform.platform,
    backupObject: async () => ({}),
    getScreenShot: async () => '',
    settings,
    clock: { now: () => Date.now() },
    log,
    // Alerts raised by the mail service are dropped here, so the alerts list holds only those the
    // registration and its dialog raise themselves.
    alert: async () => undefined,
    termsAddress: () => '',
    events: new EventTarget(),
    out: { warn: (w) => warnings.push(w), log: () => undefined },
  });
  const mailCalls: Array<[RegistrationRecord, string]> = [];
  const cloud = createFakeCloudLayer(opts.layer);
  const alerts: Array<[string, string | undefined]> = [];
  const reg = createCloudRegistration({
    document,
    settings,
    clock: systemClock,
    log,
    state: { DISABLE_CLOUD_SYNC: opts.disable ?? false },
    onLine: () => opts.online ?? true,
    cloud: () => cloud.layer,
    // Goes through the same fake layer as the other cloud operations, so seeding appears in the
    // same call list and its place before registerUserDoc can be checked.
    preloadDatabase: () => cloud.layer.preloadDatabase?.(),
    mailService: () => ({
      // Records the request before passing it on, so a call counts even when the mail service then
      // declines to send.
      sendRegistration: (record, receiver) => {
        mailCalls.push([record, receiver]);
        return mail.sendRegistration(record, receiver);
      },
    }),
    registrationAddress: () => opts.address ?? ADDRESS,
    dialogs: { alert: (title, message) => void alerts.push([String(title), message === undefined ? undefined : String(message)]) },
  });
  const value = (key: string) => memory.getItem(key);
  return { reg, settings: memory, value, platform, warnings, errors, mailCalls, cloud, alerts };
}

/**
 * Lets ten rounds of promise reactions run, enough for the short chains here. It uses no timer, so
 * it also works in the dialog suite, where setTimeout is faked and would not fire by itself.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
const layerCalls = (s: ReturnType<typeof setup>) => s.cloud.calls.map((c) => c.method);

describe('registerCloudAccount', () => {
  // Replication depends on the user document, so the order of the three cloud calls matters, not
  // just their presence. The mail goes to the racer with the registration address in copy.
  it('stores the account, lists the computer once, mails with the stored serial and starts replication after the user document', async () => {
    const s = setup({ stored: { accountCloud: 'S1' } });
    const result = s.reg.registerCloudAccount(BOB);
    expect(result).toBeInstanceOf(Promise);
    expect(await result).toBe(true);
    await flush();
    expect([
      s.value('accountUsername'),
      s.value('accountEmail'),
      s.value('accountComputerName'),
      s.value('accountComputers'),
      s.value('cloudRegistered'),
      s.value('accountCloud'),
    ]).toEqual(['Bob', 'bob@example.com', 'Shop PC', '["Shop PC"]', 'true', 'S1']);
    expect(s.mailCalls).toEqual([[{ username: 'Bob', userEmail: 'bob@example.com', computerName: 'Shop PC', cloudSN: 'S1' }, ADDRESS]]);
    expect(s.platform.sentMail.map((m) => [m.to, m.cc])).toEqual([['bob@example.com', ADDRESS]]);
    expect(layerCalls(s)).toEqual(['preloadDatabase', 'registerUserDoc', 'startCloudSync']);

    // The computer list is a set in effect: the same name again leaves one entry, while a new name
    // is appended after it.
    await s.reg.registerCloudAccount(BOB);
    expect(s.value('accountComputers')).toBe('["Shop PC"]');
    await s.reg.registerCloudAccount({ ...BOB, computerName: 'Trailer Laptop' });
    expect(s.value('accountComputers')).toBe('["Shop PC","Trailer Laptop"]');
  });

  // The blank name cleans to an empty string, so the stored "Old" survives, yet the mail carries
  // the empty name of this request and not the stored one. Without a serial in the request or the
  // settings, accountCloud stays unset and the mail gets an empty string.
  it('an empty name is not stored, the e-mail falls back to userEmail, and the registration still counts', async () => {
    const s = setup({ stored: { accountUsername: 'Old' } });
    await s.reg.registerCloudAccount({ username: '  ', userEmail: 'x@y.com', computerName: 'Shop PC' });
    expect([s.value('accountUsername'), s.value('accountEmail'), s.value('cloudRegistered')]).toEqual(['Old', 'x@y.com', 'true']);
    expect(s.value('accountCloud')).toBeNull();
    expect(s.mailCalls[0][0]).toEqual({ username: '', userEmail: 'x@y.com', computerName: 'Shop PC', cloudSN: '' });
  });

  // Only null or a missing serial counts as not given. "S9" replaces "S1", and an empty string
  // then replaces "S9"; the mail follows the request both times and does not fall back to the
  // stored serial.
  it('a serial in the request is stored even when empty, and goes into the mail', async () => {
    const s = setup({ stored: { accountCloud: 'S1' } });
    await s.reg.registerCloudAccount({ ...BOB, cloudSN: 'S9' });
    expect([s.value('accountCloud'), s.mailCalls[0][0].cloudSN]).toEqual(['S9', 'S9']);
    await s.reg.registerCloudAccount({ ...BOB, cloudSN: '' });
    expect([s.value('accountCloud'), s.mailCalls[1][0].cloudSN]).toEqual(['', '']);
  });

  // Control characters are removed, not replaced by a space, and trimming comes afterwards. So the
  // line break in the e-mail vanishes and both halves join into one line, and the name loses its
  // bell, its newline and its leading blank.
  it('control characters of the racer\u2019s texts never reach the settings or the mail', async () => {
    const s = setup();
    await s.reg.registerCloudAccount({
      username: ' Bo\u0007b\n',
      email: 'bob@example.com\r\nBcc: x@evil.test',
      computerName: 'Shop\u0000 PC',
    });
    expect([s.value('accountUsername'), s.value('accountEmail'), s.value('accountComputerName')]).toEqual([
      'Bob',
      'bob@example.comBcc: x@evil.test',
      'Shop PC',
    ]);
    expect(JSON.stringify(s.mailCalls)).not.toMatch(/\\[rnu]/);
  });

  // "oops" does not parse, so the list is treated as the racer's own data and is not overwritten,
  // not even with a fresh list holding this computer.
  it('a stored computer list that is not a JSON list is left as it is; the rest still runs', async () => {
    const s = setup({ stored: { accountComputers: 'oops' } });
    await s.reg.registerCloudAccount(BOB);
    await flush();
    expect([s.value('accountComputers'), s.value('cloudRegistered'), s.mailCalls.length]).toEqual(['oops', 'true', 1]);
    expect(layerCalls(s)).toContain('startCloudSync');
  });

  // The switch is looked at only after the user document has succeeded, just before replication
  // would start, so everything earlier in the sequence is unaffected by it.
  it('with DISABLE_CLOUD_SYNC it stores, seeds, registers and mails, but never starts replication', async () => {
    const s = setup({ disable: true });
    await s.reg.registerCloudAccount(BOB);
    await flush();
    expect(layerCalls(s)).toEqual(['preloadDatabase', 'registerUserDoc']);
    expect([s.value('accountEmail'), s.mailCalls.length]).toEqual(['bob@example.com', 1]);
  });

  // The mail and the cloudRegistered flag do not wait for the user document, so both are already
  // done when it is rejected. Only replication hangs on its success.
  it('a rejected user document starts no replication and rejects the result', async () => {
    const s = setup({
      layer: { replies: { registerUserDoc: () => Promise.reject(new Error('This computer holds no cloud login for bob@example.com')) } },
    });
    await expect(s.reg.registerCloudAccount(BOB)).rejects.toThrow('no cloud login');
    await flush();
    expect(layerCalls(s)).toEqual(['preloadDatabase', 'registerUserDoc']);
    expect([s.value('cloudRegistered'), s.mailCalls.length]).toEqual(['true', 1]);
  });

  // Both cases leave the prepared promise of false in place. That promise is fulfilled, not
  // rejected, so the success path runs and replication starts, unlike with an operation that
  // returns a rejected promise.
  it.each([
    ['absent', { without: ['registerUserDoc' as const] }],
    [
      'throwing at once',
      {
        replies: {
          registerUserDoc: () => {
            throw new Error('boom');
          },
        },
      },
    ],
  ])('a user-document operation %s gives a promise of false, and replication still starts', async (_name, layer) => {
    const s = setup({ layer });
    const result = s.reg.registerCloudAccount(BOB);
    expect(result).toBeInstanceOf(Promise);
    expect(await result).toBe(false);
    await flush();
    expect(layerCalls(s)).toContain('startCloudSync');
  });

  // Two equal starts are compared by mail, cloud calls and final settings. The explicit request
  // has to name the serial as well, since the stored request includes accountCloud whenever it is
  // set.
  it('without a request it registers again with the stored values, as a request with them would', async () => {
    const stored = { accountUsername: 'Bob', accountEmail: 'bob@example.com', accountComputerName: 'Shop PC', accountCloud: 'S1' };
    const again = setup({ stored });
    const asked = setup({ stored });
    await again.reg.registerCloudAccount();
    await asked.reg.registerCloudAccount({ ...BOB, cloudSN: 'S1' });
    await flush();
    expect(again.mailCalls).toEqual(asked.mailCalls);
    expect(layerCalls(again)).toEqual(layerCalls(asked));
    expect(again.settings.entries()).toEqual(asked.settings.entries());
  });

  // The registration still calls the mail service with an empty receiver; the refusal and the
  // warning come from there, and the account counts as registered all the same.
  it('with no registration address no mail is sent and the mail layer warns', async () => {
    const s = setup({ address: '' });
    await s.reg.registerCloudAccount(BOB);
    await flush();
    expect(s.platform.sentMail).toEqual([]);
    expect(s.warnings).toEqual([NO_RECEIVER]);
    expect(s.value('cloudRegistered')).toBe('true');
  });

  it('sends the mail before the user document is written', async () => {
    let finish!: (v: boolean) => void;
    // The promise stays open until finish is called, which freezes the sequence between mail and
    // replication. The executor runs as soon as registerUserDoc is called, so finish is set by the
    // time it is used.
    const s = setup({ layer: { replies: { registerUserDoc: () => new Promise<boolean>((r) => (finish = r)) } } });
    const result = s.reg.registerCloudAccount(BOB);
    await flush();
    expect(s.platform.sentMail).toHaveLength(1);
    expect(layerCalls(s)).not.toContain('startCloudSync');
    finish(true);
    await result;
    await flush();
    expect(layerCalls(s)).toContain('startCloudSync');
  });

  // Each write catches its own failure, so a store that throws on every change stops neither
  // seeding, the user document, the mail nor replication.
  it('a settings store that cannot be written skips only the storing', async () => {
    const denied = () => {
      throw new Error('quota');
    };
    const s = setup({ store: { getItem: () => null, setItem: denied, removeItem: denied } });
    expect(await s.reg.registerCloudAccount(BOB)).toBe(true);
    await flush();
    expect(layerCalls(s)).toEqual(['preloadDatabase', 'registerUserDoc', 'startCloudSync']);
    expect(s.mailCalls).toHaveLength(1);
  });
});

// ── the welcome dialog ──────────────────────────────────────────────────

const dialog = () => document.querySelector('cloud-welcome') as CloudWelcomeElement | null;
/**
 * Waits for the element's pending render, then looks the dialog up afresh, because it may have
 * been removed meanwhile. The result is null when no dialog is open.
 */
const shown = async () => {
  await dialog()?.updateComplete;
  return dialog();
};
/**
 * Finds a button by its exact trimmed label and gives undefined when none matches, despite the
 * cast. The toBeDefined checks below rely on that.
 */
const button = (label: string) =>
  [...(dialog()?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === label) as HTMLButtonElement;
const input = (name: string) => dialog()?.querySelector<HTMLInputElement>(`input[name="${name}"]`) as HTMLInputElement;
/**
 * Waits for the render first, since the inputs do not exist before it. The values are set directly
 * and no input event is fired.
 */
async function fill(name: string, email: string, computer: string) {
  await shown();
  input('cloudName').value = name;
  input('cloudEmail').value = email;
  input('cloudComputerName').value = computer;
}

describe('the welcome dialog', () => {
  // Only the timers and Date are faked. Promises stay real, so rendering and flush still move
  // forward while the dialog's delays stand still until a test advances them.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2024, 2, 5, 9), toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
  afterEach(() => {
    vi.useRealTimers();
    // All tests share one document, and dialog() takes the first match, so a dialog left open
    // would be mistaken for the next test's.
    for (const d of document.querySelectorAll('cloud-welcome')) d.remove();
  });

  it('the form is pre-filled from the settings and shows the welcome text', async () => {
    const s = setup({ stored: { accountUsername: 'Bob', accountEmail: 'bob@example.com' } });
    s.reg.showCloudWelcome();
    const d = (await shown()) as CloudWelcomeElement;
    expect(d.querySelector('.cloudWelcomeTitle')?.textContent).toBe('Welcome to Brellox Cloud Server');
    expect(d.querySelector('.cloudWelcomeText')?.textContent).toBe(WELCOME_TEXT);
    expect([input('cloudName').value, input('cloudEmail').value, input('cloudComputerName').value]).toEqual(['Bob', 'bob@example.com', '']);
    expect(input('cloudComputerName').placeholder).toBe(COMPUTER_HINT);
    expect([...d.querySelectorAll('.cloudWelcomeLabel')].map((l) => l.textContent)).toEqual(['Name', 'Email', 'Computer Name']);
    expect([...d.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['Later', 'Confirm & Register']);
  });

  it.each([
    ['B', 'bob@example.com', 'Shop PC'],
    ['Bob', '@b.com', 'Shop PC'],
    ['Bob', 'bob', 'Shop PC'],
    ['Bob', 'bob@example.com', '  '],
  ])('name %j, e-mail %j, computer %j: the form stays with the alert and keeps the text', async (name, email, computer) => {
    const s = setup();
    s.reg.showCloudWelcome();
    await fill(name, email, computer);
    button('Confirm & Register').click();
    await shown();
    expect(s.alerts).toEqual([[FORM_CHECK_MESSAGE, undefined]]);
    expect([input('cloudName').value, input('cloudEmail').value, input('cloudComputerName').value]).toEqual([name, email, computer]);
    expect(s.cloud.calls).toEqual([]);
    expect(s.settings.size).toBe(0);
  });

  // Lower-casing the e-mail is done by the dialog's confirm step, not by registerCloudAccount. The
  // storing happens within the click itself, so the values can be read without advancing any
  // timer.
  it('Confirm & Register stores the trimmed, lower-case e-mail and shows the verify prompt; Close waits 3 s, then ends the sequence', async () => {
    const s = setup({ stored: { accountCloud: 'S1' } });
    s.reg.showCloudWelcome();
    await fill(' Bob ', ' Bob@Example.COM ', ' Shop PC ');
    button('Confirm & Register').click();
    const d = (await shown()) as CloudWelcomeElement;
    expect(s.value('accountEmail')).toBe('bob@example.com');
    expect(s.mailCalls[0][0]).toEqual({ username: 'Bob', userEmail: 'bob@example.com', computerName: 'Shop PC', cloudSN: 'S1' });
    expect(d.querySelector('.cloudWelcomeTitle')?.textContent).toBe('Verify Your Email');
    expect(d.querySelector('.cloudWelcomeText')?.textContent).toBe(VERIFY_TEXT);
    // One millisecond short of the 3000 ms delay a click on Close must change nothing; the next
    // millisecond enables it, and only then is the screen marked as seen.
    await vi.advanceTimersByTimeAsync(2_999);
    await shown();
    expect(button('Close').disabled).toBe(true);
    button('Close').click();
    expect([dialog(), s.value('cloudWelcomeSeen')]).toEqual([d, null]);
    await vi.advanceTimersByTimeAsync(1);
    await shown();
    button('Close').click();
    expect([dialog(), s.value('cloudWelcomeSeen')]).toEqual([null, 'true']);
    expect(s.alerts).toEqual([]);
  });

  it.each([
    ['Later', () => button('Later').click()],
    ['a click outside', () => dialog()?.click()],
  ])('%s removes the dialog at once and writes nothing', async (_how, act) => {
    const s = setup({ stored: { accountEmail: 'bob@example.com' } });
    s.reg.showCloudWelcome();
    await shown();
    // A click inside the box must not count as a click outside, although it bubbles up to the
    // dialog element.
    dialog()?.querySelector<HTMLElement>('.cloudWelcomeBox')?.click();
    expect(dialog()).not.toBeNull();
    act();
    expect(dialog()).toBeNull();
    expect(s.settings.entries()).toEqual([['accountEmail', 'bob@example.com']]);
  });

  // Three seconds have passed, so Close would be allowed here. Leaving by a click outside still
  // does not acknowledge the screen, which can therefore return at the next start.
  it('a click outside the verify screen writes nothing either', async () => {
    const s = setup({ stored: { cloudRegistered: 'true' } });
    s.reg.showCloudWelcome({ mode: 'verify' });
    await vi.advanceTimersByTimeAsync(3_000);
    dialog()?.click();
    expect([dialog(), s.value('cloudWelcomeSeen')]).toEqual([null, null]);
  });

  // The Close delay runs from the opening of the verify screen and Resend does not restart it:
  // 1199 + 1 + 1800 ms make exactly the 3000 ms after which Close works. The second click on
  // Resend must not cause a second mail.
  it('the verify screen: Resend registers again with the stored values, reads "Email Sent" at 1200 ms and stays disabled', async () => {
    const stored = { accountUsername: 'Bob', accountEmail: 'bob@example.com', accountComputerName: 'Shop PC', accountCloud: 'S1' };
    const s = setup({ stored });
    s.reg.showCloudWelcome({ mode: 'verify' });
    const d = (await shown()) as CloudWelcomeElement;
    expect(d.querySelector('.cloudWelcomeTitle')?.textContent).toBe('Welcome to Brellox Cloud Server');
    expect([...d.querySelectorAll('.cloudWelcomeText')].map((p) => p.textContent)).toEqual([
      WELCOME_TEXT,
      `Verify Your Email${VERIFY_TEXT}`,
    ]);
    expect([...d.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['Resend Verification Email', 'Close']);
    expect(s.cloud.calls).toEqual([]);
    button('Resend Verification Email').click();
    await shown();
    const resend = d.querySelector<HTMLButtonElement>('.cloudWelcomeResend') as HTMLButtonElement;
    expect([resend.textContent?.trim(), resend.disabled]).toEqual(['Sending…', true]);
    expect(s.mailCalls).toEqual([[{ username: 'Bob', userEmail: 'bob@example.com', computerName: 'Shop PC', cloudSN: 'S1' }, ADDRESS]]);
    await vi.advanceTimersByTimeAsync(1_199);
    await shown();
    expect(resend.textContent?.trim()).toBe('Sending…');
    await vi.advanceTimersByTimeAsync(1);
    await shown();
    expect([resend.textContent?.trim(), resend.disabled]).toEqual(['Email Sent', true]);
    resend.click();
    expect(s.mailCalls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_800);
    await shown();
    button('Close').click();
    expect([dialog(), s.value('cloudWelcomeSeen')]).toEqual([null, 'true']);
  });

  // The second column only selects the branch: 0 rejects before Close, anything else right after
  // it. In the first case Close must not write the seen flag; in the second it has written it and
  // the late failure takes it away again. Both end with no flag and one alert.
  it.each([
    ['before Close', 0],
    ['after Close', 4_000],
  ])('a failed registration arriving %s: the alert, and the screen comes back at the next start', async (_when, rejectAt) => {
    let fail!: (e: Error) => void;
    const s = setup({ layer: { replies: { registerUserDoc: () => new Promise((_r, j) => (fail = j)) } } });
    s.reg.showCloudWelcome();
    await fill('Bob', 'bob@example.com', 'Shop PC');
    button('Confirm & Register').click();
    const error = new Error('This computer holds no cloud login for bob@example.com');
    if (rejectAt === 0) fail(error);
    await vi.advanceTimersByTimeAsync(3_000);
    await shown();
    button('Close').click();
    if (rejectAt !== 0) fail(error);
    await flush();
    expect(dialog()).toBeNull();
    expect(s.value('cloudWelcomeSeen')).toBeNull();
    expect(s.value('cloudRegistered')).toBe('true');
    expect(s.alerts).toEqual([
      [
        REGISTRATION_TITLE,
        'The registration could not be completed: This computer holds no cloud login for bob@example.com Use Resend Verification Email at the next start.',
      ],
    ]);
    expect(registrationFailedMessage(error)).toBe(s.alerts[0][1]);
    expect(layerCalls(s)).not.toContain('startCloudSync');

    // The next start, online: the welcome-and-verify screen with Resend.
    const next = setup({ stored: Object.fromEntries(s.settings.entries()) });
    next.reg.maybeAutoShow();
    await vi.advanceTimersByTimeAsync(4_000);
    await shown();
    expect(button('Resend Verification Email')).toBeDefined();
  });

  // The user document succeeds here, so the missing address alone raises the single alert and
  // keeps Close from marking the screen as seen. Advancing 3000 ms enables Close in both modes,
  // counted from the confirm click for the form and from opening for the verify screen.
  it.each([
    ['the form', undefined],
    ['the verify screen', 'verify'],
  ])('with no registration address %s says no mail was sent and leaves the sequence open', async (_name, mode) => {
    const s = setup({ address: '', stored: { accountUsername: 'Bob', accountEmail: 'bob@example.com', accountComputerName: 'Shop PC' } });
    s.reg.showCloudWelcome(mode ? { mode } : undefined);
    await shown();
    button(mode ? 'Resend Verification Email' : 'Confirm & Register').click();
    await vi.advanceTimersByTimeAsync(3_000);
    await shown();
    button('Close').click();
    expect(s.alerts).toEqual([[REGISTRATION_TITLE, NO_ADDRESS_MESSAGE]]);
    expect([dialog(), s.value('cloudWelcomeSeen'), s.platform.sentMail.length]).toEqual([null, null, 0]);
  });

  it.each([
    // registered, seen, disabled, online → shows
    [undefined, undefined, undefined, true, false],
    ['true', undefined, undefined, true, true],
    ['true', 'false', 'false', true, true],
    ['true', 'true', undefined, true, false],
    ['true', undefined, 'true', true, false],
    ['true', undefined, undefined, false, false],
    ['false', undefined, undefined, true, false],
  ])('auto-show: registered %j, seen %j, switched off %j, online %j → shows %j', async (registered, seen, disabled, online, shows) => {
    // An undefined column leaves its key out altogether. Only the exact text "true" counts, so a
    // stored "false" for seen or switched off acts like a missing value.
    const stored: Record<string, string> = {};
    if (registered) stored.cloudRegistered = registered;
    if (seen) stored.cloudWelcomeSeen = seen;
    if (disabled) stored.cloudServerDisabled = disabled;
    const s = setup({ stored, online });
    s.reg.maybeAutoShow();
    // Even the rows that show the dialog must still have none at 3999 ms; it comes with the
    // 4000th.
    await vi.advanceTimersByTimeAsync(3_999);
    expect(dialog()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await shown();
    expect(dialog() !== null).toBe(shows);
    if (shows) expect(button('Resend Verification Email')).toBeDefined();
  });

  // The seen flag is read twice, at the start and again when the delay ends. Here it is set
  // halfway, at 2000 of 4000 ms, so only the second reading can hold the dialog back.
  it('auto-show does not come when the screen was acknowledged meanwhile', async () => {
    const s = setup({ stored: { cloudRegistered: 'true' } });
    s.reg.maybeAutoShow();
    await vi.advanceTimersByTimeAsync(2_000);
    s.settings.setItem('cloudWelcomeSeen', 'true');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(dialog()).toBeNull();
  });
});
