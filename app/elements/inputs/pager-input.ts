// One pager capcode of the set-up panel: "Pager CC#1" and "Pager CC#2". An
// accepted capcode gets the weather pages through the interface box.
import { config } from '../../config/config';
import { type EntryVerdict, type NumberEntryDeps, NumberEntryElement } from './number-entry';

export const PAGER_CONFIG_ERROR = 'PagerInput requires a number as config';

export interface PagerInputConfig {
  number: string;
  pager?: string;
}

export type PagerInputFactory = (config: PagerInputConfig) => PagerInputElement;

/** The pager check of a text: seven digits in a row anywhere; 'none' for no text at all. */
export function pagerVerdict(text: string): EntryVerdict {
  if (!text) return 'none';
  return /\d{7}/.test(text) ? 'accept' : 'reject';
}

export class PagerInputElement extends NumberEntryElement {
  /** Called once by the factory. */
  configure(deps: NumberEntryDeps, number: string, key: string): void {
    this.setUp(deps, `Pager CC#${number}`, number, key);
  }

  protected verdict(text: string): EntryVerdict {
    return pagerVerdict(text);
  }
}

if (!customElements.get('pager-input')) customElements.define('pager-input', PagerInputElement);

const PAGER_KEYS: Readonly<Record<string, string>> = config.pager;

/** Makes the `PagerInput` factory; a number other than '1' or '2' is a fault of the caller. */
export function createPagerInputFactory(deps: NumberEntryDeps): PagerInputFactory {
  return (cfg) => {
    const number = cfg?.number == null ? '' : String(cfg.number);
    const key = Object.hasOwn(PAGER_KEYS, number) ? PAGER_KEYS[number] : undefined;
    if (!key) throw new Error(PAGER_CONFIG_ERROR);
    const input = document.createElement('pager-input') as PagerInputElement;
    input.configure(deps, number, key);
    if (cfg.pager) input.field.value = String(cfg.pager);
    return input;
  };
}
