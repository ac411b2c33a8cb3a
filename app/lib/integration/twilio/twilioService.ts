// `twilioService`: weather texts to the racer's phones. The page names only
// the recipient and the text; the shell holds the SMS account and adds the
// sender number, so nothing of the account is ever in the page.
import type { Log } from '../../log';
import type { SmsApi } from '../../platform/platform';

/** The detail of `smsSent`: the shell's answer, or the error of a text not sent (the key's spelling is the event's own). */
export interface SmsSentDetail {
  reponse: unknown;
  err: unknown;
}

export interface TwilioDeps {
  platform: { sms: SmsApi };
  log: Log;
  /** Raises the program-wide `smsSent`. */
  raise: (name: 'smsSent', detail: SmsSentDetail) => void;
}

/**
 * The recipient of a phone number as the racer typed it: blanks and '-' go,
 * as the phone input takes them out; then digits only. Twelve digits or more
 * carry their country code ("+" and the digits), fewer are a US number ("+1").
 */
export function phoneRecipient(number: unknown): string | undefined {
  if (typeof number !== 'string' && typeof number !== 'number') return undefined;
  const digits = String(number).replace(/[ -]/g, '');
  if (!/^\d+$/.test(digits)) return undefined;
  return /\d{12,}/.test(digits) ? `+${digits}` : `+1${digits}`;
}

/** An error as the console line shows it: plain JSON, an Error by its message. */
function errorJson(error: unknown): string {
  const value = error instanceof Error ? { message: error.message } : error;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export class Twilio {
  readonly #deps: TwilioDeps;

  constructor(deps: TwilioDeps) {
    this.#deps = deps;
  }

  /** Sends one text; the outcome is the `smsSent` event, never a rejection. */
  async sendText(message: string, number: string): Promise<void> {
    const to = phoneRecipient(number);
    if (!to) {
      this.#deps.log.info('Brellox: a weather text was not sent: the phone number is not all digits.');
      this.#deps.raise('smsSent', { reponse: null, err: { message: 'invalid phone number' } });
      return;
    }
    let error: unknown = null;
    let response: unknown = null;
    try {
      ({ error, response } = await this.#deps.platform.sms.send({ to, body: String(message) }));
    } catch (err) {
      error = err;
    }
    this.textHandler(error, response);
  }

  /** The completion of every send: logs a refusal and raises `smsSent` with the outcome. */
  textHandler(error: unknown, response: unknown): void {
    if (error) {
      this.#deps.log.info(
        `Error: Trying to send a text message but the number listed was black listed by sending Stop. - ${errorJson(error)}`,
      );
    }
    this.#deps.raise('smsSent', { reponse: response ?? null, err: error ?? null });
  }
}

export function createTwilioService(deps: TwilioDeps): Twilio {
  return new Twilio(deps);
}
