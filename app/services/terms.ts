// The terms agreement (`checkTermsAgreement`, private to the core service).
// Until the agreement is recorded (by a delivered confirmation mail, or on this
// computer when the installation has no terms address or mail server), every
// run of the update migration asks again; refusing ends the program.
import { html, type TemplateResult } from 'lit';
import { tAndC } from '../config/tAndC';
import type { Clock } from '../lib/clock';
import type { Log } from '../lib/log';
import type { SettingsStore } from '../lib/settings';

export const TERMS_TITLE = 'Terms and Conditions';
/** A refusal ends the program this long after the answer. */
export const EXIT_DELAY_MS = 1_000;

export interface TermsDeps {
  settings: SettingsStore;
  /** The two-button dialog (built 500 ms after the call): true, false, or undefined when closed without an answer. */
  askOption(title: string, message: TemplateResult, yesLabel: string, noLabel: string): Promise<boolean | undefined>;
  mail: { sendTermsConditionsEmail(): unknown };
  /** Ends the program without a relaunch (the shell first lets file and mail work finish). */
  exit(code: number): Promise<void>;
  clock: Pick<Clock, 'setTimeout'>;
  log: Log;
}

/** The terms as plain text in a read-only box: the text is a value, never read as markup. */
export const termsMessage = () => html`<textarea class="termsText" rows="8" cols="100" readonly .value=${tAndC}></textarea>`;

export function createTermsAgreement({ settings, askOption, mail, exit, clock, log }: TermsDeps) {
  // Two stacked dialogs could mail the database twice: one question stands at a time.
  let asking = false;

  async function checkTermsAgreement(): Promise<void> {
    if (settings.getItem('termsAndConditions') === 'true' || asking) return;
    asking = true;
    let answer: boolean | undefined;
    try {
      answer = await askOption(TERMS_TITLE, termsMessage(), 'Agree', 'Disagree');
    } catch (err) {
      log.error('terms', 'checkTermsAgreement', err);
      return;
    } finally {
      asking = false;
    }
    if (answer === true) {
      // The mail service records the agreement once the mail has gone out (or at once when no mail can go).
      mail.sendTermsConditionsEmail();
    } else if (answer === false) {
      clock.setTimeout(() => {
        exit(0).catch((err) => log.error('terms', 'checkTermsAgreement', err));
      }, EXIT_DELAY_MS);
    }
  }

  return Object.freeze({ checkTermsAgreement });
}
