// One texting number of the set-up panel: "Phone #1" to "Phone #4". An
// accepted number gets the weather texts; the first number a racer enters
// brings the welcome that says what texting does and where its terms are.
import { config } from '../../config/config';
import { type EntryVerdict, type NumberEntryDeps, NumberEntryElement } from './number-entry';

export const PHONE_CONFIG_ERROR = 'PhoneInput requires a number as config';
export const WELCOME_TITLE = 'Welcome To Brellox Text Messaging';

/** The installation's addresses the welcome names; never page data. */
export interface WelcomeAddresses {
  productPage: string;
  helpUrl: string;
  termsPage: string;
}

export interface PhoneInputDeps extends NumberEntryDeps {
  alert(title: string, message: string): unknown;
  addresses(): WelcomeAddresses;
}

export interface PhoneInputConfig {
  number: string;
  phone?: string;
}

export type PhoneInputFactory = (config: PhoneInputConfig) => PhoneInputElement;

// Twelve digits in a row is an international number; ten digits, or the two
// hyphenated forms, a national one.
const INTERNATIONAL = /\d{12}/;
const NATIONAL = /\d{10}|\d{3}-\d{3}-\d{4}|\d{4}-\d{3}-\d{3}/;

/** The phone check of a text: 'none' for no text at all. */
export function phoneVerdict(text: string): EntryVerdict {
  if (!text) return 'none';
  return INTERNATIONAL.test(text) || NATIONAL.test(text) ? 'accept' : 'reject';
}

export function welcomeText({ productPage, helpUrl, termsPage }: WelcomeAddresses): string {
  return (
    `Welcome to ${productPage} Brellox texting. This feature will send text messages with weather and et prediction information. ` +
    `These messages will arrive every 2 minutes until the user toggles it off or texts the word Stop. Please go to ${helpUrl}` +
    ` for help and for Privacy and Terms and Conditions please visit ${termsPage}`
  );
}

export class PhoneInputElement extends NumberEntryElement {
  private phoneDeps!: PhoneInputDeps;

  /** Called once by the factory. */
  configure(deps: PhoneInputDeps, number: string, key: string): void {
    this.phoneDeps = deps;
    this.setUp(deps, `Phone #${number}`, number, key);
  }

  protected verdict(text: string): EntryVerdict {
    return phoneVerdict(text);
  }

  protected override beforeAccept(text: string): void {
    if (INTERNATIONAL.test(text)) return;
    const { settings, log } = this.phoneDeps;
    try {
      if (settings.getItem('phoneOne')) return;
      this.phoneDeps.alert(WELCOME_TITLE, welcomeText(this.phoneDeps.addresses()));
    } catch (err) {
      log.error('phone-input', 'welcome', err);
    }
  }
}

if (!customElements.get('phone-input')) customElements.define('phone-input', PhoneInputElement);

const PHONE_KEYS: Readonly<Record<string, string>> = config.phone;

/** Makes the `PhoneInput` factory; a number other than '1' to '4' is a fault of the caller. */
export function createPhoneInputFactory(deps: PhoneInputDeps): PhoneInputFactory {
  return (cfg) => {
    const number = cfg?.number == null ? '' : String(cfg.number);
    const key = Object.hasOwn(PHONE_KEYS, number) ? PHONE_KEYS[number] : undefined;
    if (!key) throw new Error(PHONE_CONFIG_ERROR);
    const input = document.createElement('phone-input') as PhoneInputElement;
    input.configure(deps, number, key);
    if (cfg.phone) input.field.value = String(cfg.phone);
    return input;
  };
}
