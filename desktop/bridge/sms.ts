// The SMS service, reached from the shell only: the account id and the auth
// token are installation settings and never cross to the page. One text is one
// form-encoded HTTPS POST; the page gets back the outcome and the few fields of
// the reply it may show.
import type { SmsApi, SmsError, SmsMessage, SmsResponse, SmsSendResult } from '../../app/lib/platform/platform';
import type { Installation } from '../installation';
import { redact, type ShellLog } from '../log';

export type SmsSettings = Installation['sms'];

/** The service's own limit is long past this; a pit-side text should not hang for longer. */
export const SMS_TIMEOUT_MS = 10_000;

const RESPONSE_FIELDS = ['sid', 'status', 'to', 'date_created', 'error_code', 'error_message'] as const;

export interface SmsBridgeDeps {
  /** The `sms` section of the installation settings, read at each send. */
  settings: () => SmsSettings;
  log: ShellLog;
  fetch?: typeof globalThis.fetch;
  timeoutMs?: number;
}

/**
 * Where the credentials may go: an https address, or plain http to this
 * computer (a test stub). Anything else would carry the token in the clear.
 */
function endpoint(baseUrl: string, accountSid: string): URL {
  const base = new URL(baseUrl);
  const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(base.hostname);
  if (base.protocol !== 'https:' && !(base.protocol === 'http:' && loopback)) {
    throw new Error('the SMS service address must be an https address');
  }
  if (base.search || base.hash || base.username || base.password) throw new Error('the SMS service address must be a plain address');
  const prefix = base.pathname.replace(/\/+$/, '');
  return new URL(`${prefix}/2010-04-01/Accounts/${encodeURIComponent(accountSid)}/Messages.json`, base.origin);
}

function pick(reply: unknown, clean: (text: string) => string): SmsResponse | null {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return null;
  const out: Record<string, unknown> = {};
  for (const key of RESPONSE_FIELDS) {
    if (!Object.hasOwn(reply, key)) continue;
    const value = (reply as Record<string, unknown>)[key];
    if (typeof value === 'string') out[key] = clean(value);
    else if (typeof value === 'number' || value === null) out[key] = value;
  }
  return out as SmsResponse;
}

export function createSmsBridge({ settings, log, fetch = globalThis.fetch, timeoutMs = SMS_TIMEOUT_MS }: SmsBridgeDeps): SmsApi {
  return {
    async send(message: SmsMessage): Promise<SmsSendResult> {
      const sms = settings();
      const auth = Buffer.from(`${sms.accountSid}:${sms.authToken}`, 'utf8').toString('base64');
      // Service messages can quote the request path, which holds the account id, and the Authorization header.
      const secrets = [sms.accountSid, sms.authToken, ...(sms.accountSid || sms.authToken ? [auth] : [])].filter(Boolean);
      const clean = (text: string) => redact(text, secrets);
      const fail = (error: SmsError, response: SmsResponse | null = null): SmsSendResult => ({
        error: { ...error, message: clean(error.message) },
        response,
      });

      const to = typeof message?.to === 'string' ? message.to : '';
      const body = typeof message?.body === 'string' ? message.body : '';
      if (!/^\+\d{1,30}$/.test(to)) return fail({ status: 0, code: null, message: 'invalid phone number' });
      if (!sms.accountSid || !sms.authToken || !sms.senderNumber) {
        return fail({ status: 0, code: null, message: 'the SMS service is not set up in this installation' });
      }

      let url: URL;
      try {
        url = endpoint(sms.baseUrl, sms.accountSid);
      } catch (err) {
        log.error('sms', 'send', err);
        return fail({ status: 0, code: null, message: (err as Error).message });
      }

      const form = new URLSearchParams({ To: to, From: sms.senderNumber, Body: body });
      let res: Response;
      try {
        res = await fetch(url, {
          method: 'POST',
          headers: { Authorization: `Basic ${auth}`, 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
          body: form.toString(),
          signal: AbortSignal.timeout(timeoutMs),
        });
      } catch (err) {
        const timedOut = (err as Error)?.name === 'TimeoutError' || (err as Error)?.name === 'AbortError';
        const text = timedOut ? `the SMS service did not answer within ${timeoutMs / 1000} s` : 'the SMS service could not be reached';
        log.error('sms', 'send', clean(`${text}: ${(err as Error)?.message ?? err}`));
        return fail({ status: 0, code: null, message: text });
      }

      let reply: unknown = null;
      try {
        reply = JSON.parse(await res.text());
      } catch {
        reply = null;
      }
      const response = pick(reply, clean);
      if (res.ok) return { error: null, response };
      const r = (reply ?? {}) as Record<string, unknown>;
      const code = typeof r.code === 'number' || typeof r.code === 'string' ? r.code : null;
      const text = typeof r.message === 'string' ? r.message : `the SMS service answered ${res.status}`;
      log.error('sms', 'send', clean(`the SMS service answered ${res.status}: ${text}`));
      return fail({ status: res.status, code, message: text }, response);
    },
  };
}
