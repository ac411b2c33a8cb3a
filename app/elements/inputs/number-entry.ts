// What the phone and pager inputs share: a heading, a field and a check
// button. The checked text is stored as typed, valid or not, so the racer
// finds it again; only an accepted entry is ever sent to (and only its digits).
import { html, LitElement } from 'lit';
import type { Log } from '../../lib/log';
import type { SettingsStore } from '../../lib/settings';
import { fixMembers } from '../members';

export type EntryVerdict = 'none' | 'accept' | 'reject';

export interface NumberEntryDeps {
  settings: Pick<SettingsStore, 'getItem' | 'setItem'>;
  log: Pick<Log, 'error'>;
}

export abstract class NumberEntryElement extends LitElement {
  static override properties = { heading: { state: true } };
  declare heading: string;
  /** Puts the text in the field and checks it unchanged (hyphens and all). */
  declare readonly updateNumber: (number: string) => void;
  readonly field: HTMLInputElement;
  protected deps!: NumberEntryDeps;
  private key = '';

  constructor() {
    super();
    this.heading = '';
    this.field = document.createElement('input');
    this.field.type = 'text';
    this.field.className = 'numberEntryField';
    // A text typed and left is checked like a press of the button.
    this.field.addEventListener('change', () => this.check(this.typed()));
    fixMembers<NumberEntryElement>(this, {
      updateNumber: (number: string) => {
        this.field.value = number == null ? '' : String(number);
        this.check(this.field.value);
      },
    });
  }

  /** Called once by the factory. */
  protected setUp(deps: NumberEntryDeps, heading: string, number: string, key: string): void {
    this.deps = deps;
    this.heading = heading;
    this.key = key;
    this.dataset.number = number;
  }

  /** The settings key the entry is stored under. */
  get storageKey(): string {
    return this.key;
  }

  protected override createRenderRoot() {
    return this;
  }

  override render() {
    return html`<h4 class="numberEntryHeading">${this.heading}</h4>
      <div class="numberEntryRow">
        ${this.field}<button type="button" class="numberEntryCheck" title="Check And Save" @click=${this.onCheck}>Check</button>
      </div>`;
  }

  /** The verdict on a text; an accepting input may first tell the racer something. */
  protected abstract verdict(text: string): EntryVerdict;
  protected beforeAccept(_text: string): void {}

  // Hyphens are dropped from what the racer typed: "555-123-4567" is stored and shown as its ten digits.
  private typed(): string {
    return this.field.value.replaceAll('-', '');
  }

  private onCheck = (): void => {
    this.check(this.typed());
  };

  private check(text: string): void {
    const verdict = this.verdict(text);
    if (verdict === 'none') return;
    if (verdict === 'accept') {
      this.beforeAccept(text);
      this.dataset.valid = 'true';
      this.dataset.value = text;
      this.field.classList.add('valid');
    } else {
      this.field.classList.remove('valid');
      this.dataset.valid = 'false';
      this.dataset.value = 'false';
    }
    if (this.field.value !== text) this.field.value = text;
    try {
      this.deps.settings.setItem(this.key, text);
    } catch (err) {
      this.deps.log.error('number-entry', 'check', err);
    }
  }
}
