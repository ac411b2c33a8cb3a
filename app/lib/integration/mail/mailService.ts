// `mailService`: the three mails of the program, each carrying a backup of the
// whole document database. The page builds the mail; the shell sends it with
// the installation's mail account, which the page never sees.
import { getTodaysDate } from '../../brellox/formats';
import type { Clock } from '../../clock';
import type { BackupObject } from '../../db/records';
import type { Log } from '../../log';
import { MAIL_NO_SERVER, type MailApi, type MailAttachment, type MailMessage, type MailResult } from '../../platform/platform';
import type { SettingsStore } from '../../settings';

export const OFFLINE_MESSAGE = 'You need to be connected to an active internet connection in order to do this.';
export const SERVER_REFUSED_MESSAGE =
  'The mail server refused the mail, so it was not sent. The mail settings of this installation need to be checked.';
export const NO_SERVER_MESSAGE = 'No mail server is set for this installation, so the mail was not sent.';
export const TERMS_ADDRESS_MESSAGE =
  'The terms address set for this installation is not a valid mail address, so the confirmation mail was not sent.';
export const ADDRESS_REFUSED_MESSAGE = 'The mail was not sent: its address is not one valid mail address.';
export const NOT_SENT_MESSAGE = 'The mail could not be sent.';
export const NO_RECEIVER = 'please provide valid email';

// The mail library's codes: the server could not be reached at all, or it answered and said no.
const UNREACHABLE = new Set(['ECONNECTION', 'ESOCKET', 'ETIMEDOUT', 'EDNS', 'EPROXY']);
const SERVER_SAID_NO = new Set([
  'EAUTH',
  'ENOAUTH',
  'EENVELOPE',
  'EMESSAGE',
  'EPROTOCOL',
  'EHLO',
  'ETLS',
  'EREQUIRETLS',
  'EMAXLIMIT',
  'EMAXRECIPIENTS',
]);

/** The racer's words for why a mail was not sent. */
export function mailFailureText(error: { code?: unknown } | null | undefined, terms = false): string {
  const code = typeof error?.code === 'string' ? error.code : '';
  if (UNREACHABLE.has(code)) return OFFLINE_MESSAGE;
  if (SERVER_SAID_NO.has(code)) return SERVER_REFUSED_MESSAGE;
  if (code === MAIL_NO_SERVER) return NO_SERVER_MESSAGE;
  // The shell refuses a mail whose addresses it will not send to; the terms mail's is the installation's.
  if (code === 'EREFUSED') return terms ? TERMS_ADDRESS_MESSAGE : ADDRESS_REFUSED_MESSAGE;
  return NOT_SENT_MESSAGE;
}

export interface MailServiceDeps {
  platform: { mail: MailApi };
  /** The whole document database; null when it could not be read. */
  backupObject(): Promise<BackupObject | null>;
  /** The window as a PNG data URL (`getScreenShot`). */
  getScreenShot(): Promise<string>;
  settings: SettingsStore;
  clock: Pick<Clock, 'now'>;
  log: Log;
  /** The in-page alert; resolves when the racer has closed it. */
  alert(message: string): Promise<void>;
  /** The maker's address for terms confirmations (an installation value). */
  termsAddress(): string;
  /** Where `emailSent` and `mailError` are raised. */
  events: EventTarget;
  /** The page console. */
  out?: Pick<Console, 'warn' | 'log'>;
}

/** The registration of this computer with the cloud account, as the registration flow hands it over. */
export interface RegistrationRecord {
  username: string;
  userEmail: string;
  computerName: string;
  cloudSN: string;
}

export const VERIFY_LINK_LABEL = 'Verify this computer';

export interface EmergencyContent {
  username: string;
  userEmail: string;
  cloudSN: string;
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe for an HTML body. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch]);
}

function body(title: string, items: Array<[string, unknown]> = []): string {
  return (
    `<h1 style="text-align:center">${escapeHtml(title)}</h1>` +
    items.map(([name, value]) => `<h3>${escapeHtml(name)}</h3><p>${escapeHtml(value)}</p>`).join('')
  );
}

/** The PNG of a data URL: its base64 part, sent as base64 so the file is the image. */
function imageAttachment(filename: string, dataUrl: string): MailAttachment {
  const comma = dataUrl.indexOf(',');
  return { filename, contentBase64: comma >= 0 ? dataUrl.slice(comma + 1) : '', contentType: 'image/png' };
}

class MailFailure extends Error {}

export function MailService(deps: MailServiceDeps) {
  const { platform, settings, clock, log, events } = deps;
  const out = deps.out ?? console;

  /** Today's date parts from MM/DD/YY. */
  function dateParts() {
    const [mm, dd, yy] = getTodaysDate(clock.now).split('/');
    return { yymmdd: `${yy}${mm}${dd}`, mmddyy: `${mm}${dd}${yy}` };
  }

  const userName = () => settings.getItem('accountUsername') ?? '';

  async function backupText(): Promise<string> {
    const object = await deps.backupObject();
    if (!object) throw new MailFailure('the document database could not be read for the backup');
    return JSON.stringify(object);
  }

  function raise(name: 'emailSent' | 'mailError'): void {
    events.dispatchEvent(new CustomEvent(name));
  }

  async function failed(error: MailResult['error'], terms = false): Promise<void> {
    out.warn(error);
    await deps.alert(mailFailureText(error, terms));
    raise('mailError');
  }

  /**
   * An installation without a terms address or a mail server cannot confirm
   * by mail: the agreement is kept on this computer, so the racer is not asked
   * at every start for something no start can deliver.
   */
  function agreedHere(why: string): void {
    settings.setItem('termsAndConditions', 'true');
    log.info(`Terms agreed on this computer; no confirmation mail was sent: ${why}`);
  }

  function delivered(result: MailResult): void {
    const info = result.info;
    out.log('Message sent:', info?.envelope, info?.accepted, info?.rejected, info?.response, info?.messageId);
  }

  /** The weather-table and emergency mails' completion. */
  async function mailHandler(result: MailResult): Promise<void> {
    if (result.error) return failed(result.error);
    delivered(result);
    raise('emailSent');
  }

  /** The terms confirmation's completion: a delivered mail records the agreement first. */
  async function mailHandlerAlt(result: MailResult): Promise<void> {
    if (result.error?.code === MAIL_NO_SERVER) return agreedHere('no mail server is set in the installation settings');
    if (result.error) return failed(result.error, true);
    settings.setItem('termsAndConditions', 'true');
    delivered(result);
    raise('emailSent');
  }

  /** Builds and sends one mail; whatever goes wrong on the way ends in the handler's failure path. */
  async function send(build: () => Promise<MailMessage>, handler: (result: MailResult) => Promise<void>, fn: string): Promise<void> {
    let result: MailResult;
    try {
      result = await platform.mail.send(await build());
    } catch (err) {
      if (!(err instanceof MailFailure)) log.error('mailService', fn, err);
      result = { error: { message: err instanceof Error ? err.message : String(err), code: 'EMAIL' }, info: null };
    }
    try {
      await handler(result);
    } catch (err) {
      log.error('mailService', fn, err);
    }
  }

  /** `sendImageAndDoc`: the screenshot, the weather table and a backup to the typed address. */
  function sendImageAndDoc(image: string, csv: string, receiver: string): Promise<void> {
    if (!receiver) {
      out.warn(NO_RECEIVER);
      return Promise.resolve();
    }
    return send(
      async () => {
        const backup = await backupText();
        const { yymmdd } = dateParts();
        return {
          to: receiver,
          subject: `Dunmoric Brellox ${new Date(clock.now()).toString()}`,
          html: body('Dunmoric Brellox'),
          attachments: [
            imageAttachment(`Brellox-${yymmdd}.png`, image),
            { filename: `Brellox_Weather-${yymmdd}.csv`, content: String(csv ?? '') },
            { filename: `Brellox_Backup-${userName().replace(/ /g, '_')}-${yymmdd}.txt`, content: backup },
          ],
        };
      },
      mailHandler,
      'sendImageAndDoc',
    );
  }

  /** `sendTermsConditionsEmail`: the agreement confirmation, with a backup, to the maker. */
  function sendTermsConditionsEmail(): Promise<void> {
    const to = deps.termsAddress().trim();
    if (!to) {
      agreedHere('no terms address is set in the installation settings');
      return Promise.resolve();
    }
    return send(
      async () => {
        const backup = await backupText();
        const { mmddyy } = dateParts();
        const name = userName();
        return {
          to,
          subject: `Terms: ${name}`,
          html: body('Dunmoric Terms & Conditions Agreement Confirmation', [
            ['User Name', name],
            ['User Email', settings.getItem('accountEmail') ?? ''],
            ['Cloud Serial #', settings.getItem('accountCloud') ?? ''],
            ['Date Agreed', getTodaysDate(clock.now)],
          ]),
          attachments: [{ filename: `TQ_Backup_${name}_${mmddyy}.txt`, content: backup }],
        };
      },
      mailHandlerAlt,
      'sendTermsConditionsEmail',
    );
  }

  /** `sendEmailBackup`: the emergency mail; it takes a fresh backup once its own screenshot is there, and never reads the one passed. */
  function sendEmailBackup(content: EmergencyContent, _backup: unknown, receiver: string): Promise<void> {
    if (!receiver) {
      out.warn(NO_RECEIVER);
      return Promise.resolve();
    }
    return send(
      async () => {
        const image = await deps.getScreenShot();
        const backup = await backupText();
        const { mmddyy } = dateParts();
        return {
          to: receiver,
          subject: `S.O.S. ${content?.username ?? ''}`,
          html: body('Dunmoric Brellox User Backup Information', [
            ['User Name', content?.username],
            ['User Email', content?.userEmail],
            ['Cloud Serial #', content?.cloudSN],
          ]),
          attachments: [
            { filename: `TQ_Backup_${content?.username ?? ''}_${mmddyy}.txt`, content: backup },
            imageAttachment(`Brellox${clock.now()}.png`, image),
          ],
        };
      },
      mailHandler,
      'sendEmailBackup',
    );
  }

  /**
   * `sendRegistration`: the registration mail to the racer, a copy to the
   * maker. The shell ends it with this computer's verification link: the link
   * carries the registration token, which the page never holds.
   */
  function sendRegistration(record: RegistrationRecord, receiver: string): Promise<void> {
    if (!receiver) {
      out.warn(NO_RECEIVER);
      return Promise.resolve();
    }
    return send(
      async () => {
        const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
        const userEmail = text(record?.userEmail);
        const computerName = text(record?.computerName);
        return {
          to: userEmail,
          cc: receiver,
          subject: `Brellox Cloud Server Registration: ${computerName}`,
          html: body('Dunmoric Brellox Cloud Registration', [
            ['User Name', record?.username],
            ['User Email', userEmail],
            ['Computer Name', computerName],
            ['Cloud Serial #', record?.cloudSN],
          ]),
          attachments: [],
          registrationLink: { account: userEmail, computer: computerName, label: VERIFY_LINK_LABEL },
        };
      },
      mailHandler,
      'sendRegistration',
    );
  }

  return Object.freeze({ sendImageAndDoc, sendTermsConditionsEmail, sendEmailBackup, sendRegistration });
}

export type MailServiceObject = ReturnType<typeof MailService>;
