// The one cloud registration path of the program (the set-up wizard, the
// welcome dialog, Enable Cloud Server), and the welcome dialog itself with
// its verify screen, which comes back at start until the racer has read it.
import '../elements/misc/cloud-welcome';
import type { CloudWelcomeElement, CloudWelcomeFields } from '../elements/misc/cloud-welcome';
import type { Clock, TimerHandle } from '../lib/clock';
import { errorText, type Log } from '../lib/log';
import type { SettingsStore } from '../lib/settings';
import type { CloudLayer } from './contracts/cloudLayer';
import type { MailService } from './contracts/mailService';
import type { Dialogs } from './dialogs';

const FILE = 'cloudRegistration';

export const FORM_CHECK_MESSAGE = 'Please enter your Name, a valid Email, and a Computer Name.';
export const REGISTRATION_TITLE = 'Cloud Registration';
export const NO_ADDRESS_MESSAGE = 'No verification mail was sent: this installation names no registration address.';
export const CLOSE_DELAY_MS = 3_000;
export const RESEND_LABEL_MS = 1_200;
export const AUTO_SHOW_MS = 4_000;

export function registrationFailedMessage(err: unknown): string {
  return `The registration could not be completed: ${errorText(err)} Use Resend Verification Email at the next start.`;
}

/** A registration as the set-up wizard and the welcome dialog hand it over. */
export interface CloudRegistrationRequest {
  username?: string;
  /** The account's e-mail; `userEmail` is taken when it is missing or empty. */
  email?: string;
  userEmail?: string;
  computerName?: string;
  /** The station's serial; when present (even empty) it is stored. */
  cloudSN?: string | number | null;
}

export interface CloudRegistrationDeps {
  document: Document;
  settings: SettingsStore;
  clock: Clock;
  log: Log;
  state: { DISABLE_CLOUD_SYNC?: boolean };
  /** Whether the platform reports the network. */
  onLine: () => boolean;
  /** The cloud half of the document database, looked up when called. */
  cloud: () => Pick<CloudLayer, 'registerUserDoc' | 'startCloudSync'> | undefined;
  preloadDatabase?: () => unknown;
  mailService: () => Pick<MailService, 'sendRegistration'> | undefined;
  /** The maker's address that gets a copy of the registration mail (an installation value). */
  registrationAddress: () => string;
  dialogs: Pick<Dialogs, 'alert'>;
}

// Texts from the racer go into the settings, the mail and the account document: no control characters.
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters removed
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;

function clean(v: unknown): string {
  const text = typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
  return text.replace(CONTROL, '').trim();
}

export function createCloudRegistration(deps: CloudRegistrationDeps) {
  const { document: doc, settings, clock, log, state } = deps;

  function read(key: string): string {
    try {
      const v = settings.getItem(key);
      return typeof v === 'string' ? v : '';
    } catch {
      return '';
    }
  }

  function write(key: string, value: string): void {
    try {
      settings.setItem(key, value);
    } catch (err) {
      log.error(FILE, 'registerCloudAccount', err);
    }
  }

  /** Runs one step; its failure is logged and the next step runs regardless. */
  function step(fn: () => unknown): void {
    try {
      const r = fn();
      if (r && typeof (r as Promise<unknown>).then === 'function')
        (r as Promise<unknown>).then(undefined, (err) => log.error(FILE, 'registerCloudAccount', err));
    } catch (err) {
      log.error(FILE, 'registerCloudAccount', err);
    }
  }

  function storedRequest(): CloudRegistrationRequest {
    const request: CloudRegistrationRequest = {
      username: read('accountUsername'),
      email: read('accountEmail'),
      computerName: read('accountComputerName'),
    };
    let serial: string | null = null;
    try {
      serial = settings.getItem('accountCloud');
    } catch {
      serial = null;
    }
    if (typeof serial === 'string') request.cloudSN = serial;
    return request;
  }

  function addComputer(computer: string): void {
    const stored = read('accountComputers');
    let list: unknown = [];
    if (stored !== '') {
      try {
        list = JSON.parse(stored);
      } catch {
        list = undefined;
      }
    }
    // Something that is not a list is the racer's own data: it stays as it is.
    if (!Array.isArray(list)) return;
    if (computer !== '' && !list.includes(computer)) list.push(computer);
    write('accountComputers', JSON.stringify(list));
  }

  /**
   * Stores the account values, seeds the local tables, registers this computer
   * in the account's user document, sends the registration mail and starts
   * replication once the user document is written. Without a request it
   * registers again with the stored values. Always a promise: the user
   * document's result, or false when that operation is missing or fails at once.
   */
  function registerCloudAccount(request?: CloudRegistrationRequest): Promise<unknown> {
    const r = request && typeof request === 'object' ? request : storedRequest();
    const name = clean(r.username);
    const email = clean(r.email) || clean(r.userEmail);
    const computer = clean(r.computerName);
    const serial = Object.hasOwn(r, 'cloudSN') && r.cloudSN != null ? String(r.cloudSN) : undefined;

    step(() => {
      if (name) write('accountUsername', name);
      if (email) write('accountEmail', email);
      if (computer) write('accountComputerName', computer);
      if (serial !== undefined) write('accountCloud', serial);
      addComputer(computer);
    });
    step(() => deps.preloadDatabase?.());

    let result: Promise<unknown> = Promise.resolve(false);
    try {
      const register = deps.cloud()?.registerUserDoc;
      if (typeof register === 'function') result = Promise.resolve(register());
    } catch (err) {
      log.error(FILE, 'registerCloudAccount', err);
    }

    // Sent while the user document is still being written: the shell's link token is made by that call.
    step(() =>
      deps
        .mailService()
        ?.sendRegistration(
          { username: name, userEmail: email, computerName: computer, cloudSN: serial ?? read('accountCloud') },
          deps.registrationAddress(),
        ),
    );
    write('cloudRegistered', 'true');

    result.then(
      () => {
        const start = deps.cloud()?.startCloudSync;
        if (typeof start !== 'function' || state.DISABLE_CLOUD_SYNC === true) return;
        step(() => start());
      },
      (err) => log.error(FILE, 'registerCloudAccount', err),
    );
    return result;
  }

  // ── the welcome dialog ────────────────────────────────────────────────

  function showCloudWelcome(options?: { mode?: string }): CloudWelcomeElement {
    const dialog = doc.createElement('cloud-welcome') as CloudWelcomeElement;
    const timers: TimerHandle[] = [];
    // Set when no verification mail can come of this dialog: Close must not end the sequence then.
    let unseen = false;

    const remove = () => {
      for (const t of timers) clock.clearTimeout(t);
      dialog.remove();
    };
    const enableCloseLater = () => {
      dialog.closeEnabled = false;
      timers.push(clock.setTimeout(() => (dialog.closeEnabled = true), CLOSE_DELAY_MS));
    };
    const keepUnseen = () => {
      unseen = true;
      try {
        settings.removeItem('cloudWelcomeSeen');
      } catch (err) {
        log.error(FILE, 'showCloudWelcome', err);
      }
    };
    /** The racer is told when the verification mail cannot come, and the screen comes back at the next start. */
    const follow = (pending: Promise<unknown>) => {
      if (!deps.registrationAddress()) {
        keepUnseen();
        deps.dialogs.alert(REGISTRATION_TITLE, NO_ADDRESS_MESSAGE);
      }
      pending.catch((err) => {
        keepUnseen();
        deps.dialogs.alert(REGISTRATION_TITLE, registrationFailedMessage(err));
      });
    };

    dialog.handlers = {
      outside: remove,
      later: remove,
      confirm: (typed: CloudWelcomeFields) => {
        const name = clean(typed.name);
        const email = clean(typed.email).toLowerCase();
        const computerName = clean(typed.computerName);
        if (name.length < 2 || !email.slice(1).includes('@') || computerName === '') {
          deps.dialogs.alert(FORM_CHECK_MESSAGE);
          return;
        }
        const request: CloudRegistrationRequest = { username: name, email, computerName };
        const serial = storedRequest().cloudSN;
        if (serial !== undefined) request.cloudSN = serial;
        const pending = registerCloudAccount(request);
        dialog.view = 'prompt';
        enableCloseLater();
        follow(pending);
      },
      close: () => {
        if (!dialog.closeEnabled) return;
        if (unseen) keepUnseen();
        else write('cloudWelcomeSeen', 'true');
        remove();
      },
      resend: () => {
        if (dialog.resendDisabled) return;
        dialog.resendDisabled = true;
        dialog.resendLabel = 'Sending…';
        const pending = registerCloudAccount(storedRequest());
        timers.push(clock.setTimeout(() => (dialog.resendLabel = 'Email Sent'), RESEND_LABEL_MS));
        follow(pending);
      },
    };
    dialog.fields = { name: read('accountUsername'), email: read('accountEmail'), computerName: read('accountComputerName') };
    dialog.view = options?.mode === 'verify' ? 'verify' : 'form';
    if (dialog.view === 'verify') enableCloseLater();
    doc.body.append(dialog);
    return dialog;
  }

  /** At start: the verify screen for a registration made and not yet acknowledged, while online and switched on. */
  function maybeAutoShow(): void {
    if (read('cloudServerDisabled') === 'true') return;
    if (read('cloudWelcomeSeen') === 'true') return;
    if (read('cloudRegistered') !== 'true') return;
    let online = true;
    try {
      online = deps.onLine() !== false;
    } catch {
      online = true;
    }
    if (!online) return;
    clock.setTimeout(() => {
      if (read('cloudWelcomeSeen') !== 'true' && read('cloudRegistered') === 'true') showCloudWelcome({ mode: 'verify' });
    }, AUTO_SHOW_MS);
  }

  return Object.freeze({ registerCloudAccount, showCloudWelcome, maybeAutoShow });
}

export type CloudRegistration = ReturnType<typeof createCloudRegistration>;
