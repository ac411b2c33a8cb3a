// The mail sender. The account (host, login, password, sender) is read here
// from the installation settings and never crosses to the page. Every mail
// opens a connection of its own, TLS from the first byte, with the server's
// certificate verified; there is no setting that turns that off.
import nodemailer, { type SendMailOptions, type Transporter } from 'nodemailer';
import type SMTPTransport from 'nodemailer/lib/smtp-transport';
import {
  MAIL_NO_SERVER,
  type MailApi,
  type MailAttachment,
  type MailDeliveryInfo,
  type MailMessage,
  type MailResult,
} from '../../app/lib/platform/platform';
import type { Installation } from '../installation';
import { redact, type ShellLog } from '../log';
import type { WorkTracker } from '../work';

export type MailSettings = Installation['mail'];

/** Makes the one-mail transport; tests may watch what it is given. */
export type TransportFactory = (options: SMTPTransport.Options) => Pick<Transporter<SMTPTransport.SentMessageInfo>, 'sendMail' | 'close'>;

export interface MailBridgeDeps {
  /** The installation's mail section, read at each mail. */
  settings: () => MailSettings;
  work: WorkTracker;
  log: ShellLog;
  createTransport?: TransportFactory;
  /**
   * The verification link of the latest cloud registration, its token consumed
   * (the cloud relay's), or '' when there is none.
   */
  registrationLink?: (account: string, computer: string) => string;
}

/** C0 and C1 control characters, DEL among them: nothing a header or a file name may carry. */
const isControl = (ch: string) => {
  const c = ch.charCodeAt(0);
  return c < 0x20 || (c >= 0x7f && c <= 0x9f);
};
const hasControl = (text: string) => [...text].some(isControl);
const withoutControl = (text: string) => [...text].filter((ch) => !isControl(ch)).join('');
const MAX_ADDRESS = 254;
// local@domain: the usual characters of a local part, and a domain of labels with at least one dot.
const ADDRESS =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]{1,64}@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const CONTENT_TYPE = /^[a-z]+\/[a-z0-9.+-]+$/i;

export class MailRefused extends Error {
  readonly code: string = 'EREFUSED';
}

/** Nothing was tried: the installation names no mail server. */
class NoMailServer extends MailRefused {
  override readonly code = MAIL_NO_SERVER;
}

/** The one receiver, or a refusal: a single plain address that cannot smuggle a header or a second recipient. */
export function checkRecipient(to: unknown, what = 'receiver'): string {
  if (typeof to !== 'string' || to === '') throw new MailRefused(`no ${what} address`);
  if (to.length > MAX_ADDRESS) throw new MailRefused(`the ${what} address is too long`);
  if (hasControl(to) || /[,;]/.test(to)) throw new MailRefused(`the ${what} must be one address`);
  if (!ADDRESS.test(to)) throw new MailRefused(`the ${what} is not a mail address`);
  return to;
}

/** Two mail addresses that name one mailbox as the program keeps accounts: trimmed, in lower case. */
const sameAddress = (a: unknown, b: unknown) =>
  typeof a === 'string' && typeof b === 'string' && a.trim() !== '' && a.trim().toLowerCase() === b.trim().toLowerCase();

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch]);

/** The registration link's paragraph, both the address and the label escaped. */
export function linkParagraph(link: string, label: string): string {
  return `<p><a href="${escapeHtml(link)}">${escapeHtml(label)}</a></p>`;
}

const plainText = (v: unknown) => (typeof v === 'string' ? withoutControl(v) : '');

function attachmentOf(a: unknown, i: number): NonNullable<SendMailOptions['attachments']>[number] {
  if (a === null || typeof a !== 'object') throw new MailRefused(`attachment ${i} is not an attachment`);
  const given = a as Partial<Record<keyof MailAttachment | 'contentBase64' | 'contentType' | 'content', unknown>>;
  const filename = plainText(given.filename);
  if (!filename) throw new MailRefused(`attachment ${i} has no name`);
  if (typeof given.contentBase64 === 'string') {
    if (!BASE64.test(given.contentBase64)) throw new MailRefused(`attachment ${filename} is not base64`);
    const contentType =
      typeof given.contentType === 'string' && CONTENT_TYPE.test(given.contentType) ? given.contentType : 'application/octet-stream';
    return { filename, content: Buffer.from(given.contentBase64, 'base64'), contentType };
  }
  if (typeof given.content !== 'string') throw new MailRefused(`attachment ${filename} has no content`);
  return { filename, content: given.content };
}

const texts = (list: unknown): string[] =>
  Array.isArray(list) ? list.map((a) => (typeof a === 'string' ? a : String((a as { address?: unknown })?.address ?? ''))) : [];

function deliveryInfo(info: SMTPTransport.SentMessageInfo): MailDeliveryInfo {
  return {
    envelope: { from: info.envelope?.from ?? false, to: texts(info.envelope?.to) },
    accepted: texts(info.accepted),
    rejected: texts(info.rejected),
    response: String(info.response ?? ''),
    messageId: String(info.messageId ?? ''),
  };
}

export function createMailBridge({
  settings,
  work,
  log,
  createTransport = nodemailer.createTransport,
  registrationLink,
}: MailBridgeDeps): MailApi {
  async function sendOne(message: MailMessage): Promise<MailResult> {
    const account = settings();
    // The reply goes to the page: the account's host, login and password are blotted out of any error text.
    const hidden = [account.pass, account.user, account.host].filter((v) => typeof v === 'string' && v !== '');
    try {
      if (message === null || typeof message !== 'object') throw new MailRefused('no mail to send');
      const to = checkRecipient(message.to);
      const cc = message.cc === undefined || message.cc === '' ? undefined : checkRecipient(message.cc, 'copy receiver');
      if (!account.host) throw new NoMailServer('no mail server is set in the installation settings');
      if (!Array.isArray(message.attachments ?? [])) throw new MailRefused('the attachments are not a list');
      const attachments = (message.attachments ?? []).map(attachmentOf);
      let html = typeof message.html === 'string' ? message.html : '';
      const wanted = message.registrationLink;
      // The link goes only to the account's own address: whoever holds it verifies the account.
      const toAccount = wanted && typeof wanted === 'object' && sameAddress(to, wanted.account);
      if (wanted && typeof wanted === 'object' && registrationLink && !toAccount)
        log.info('Brellox: a registration mail to another address than the account goes without its link');
      if (wanted && typeof wanted === 'object' && registrationLink && toAccount) {
        // Taken only now, once the mail is known to be sendable: the token is good for one mail.
        const link = registrationLink(String(wanted.account ?? ''), String(wanted.computer ?? ''));
        if (link) html += linkParagraph(link, plainText(wanted.label));
      }
      const transport = createTransport({
        host: account.host,
        port: Number.isInteger(account.port) && account.port > 0 ? account.port : 465,
        secure: true,
        auth: account.user || account.pass ? { user: account.user, pass: account.pass } : undefined,
        tls: { rejectUnauthorized: true },
        logger: false,
        debug: false,
        connectionTimeout: 30_000,
        greetingTimeout: 30_000,
        socketTimeout: 60_000,
      });
      try {
        const info = await transport.sendMail({
          from: account.senderEmail || account.user,
          to: { name: '', address: to },
          cc: cc ? { name: '', address: cc } : undefined,
          subject: plainText(message.subject),
          html,
          attachments,
        });
        return { error: null, info: deliveryInfo(info) };
      } finally {
        transport.close();
      }
    } catch (err) {
      const e = err as { message?: unknown; code?: unknown };
      const error = {
        message: redact(String(e?.message ?? err), hidden),
        code: typeof e?.code === 'string' ? e.code : 'EMAIL',
      };
      log.error('mail', 'send', error.message);
      return { error, info: null };
    }
  }

  return {
    // An exit or relaunch waits for a mail on its way.
    send: (message) => work.track(sendOne(message)),
  };
}
