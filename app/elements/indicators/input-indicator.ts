// A label over a field the racer can type into. Callers read what was typed
// from the field itself (`value`); a caller writing `data-value` replaces it.
import { html, LitElement } from 'lit';
import { fixMembers } from '../members';
import { checkedDefaults, type IndicatorDefaults } from './indicator';

export class InputIndicatorElement extends LitElement {
  static override properties = { label: { state: true } };
  declare label: string;
  /** The editable field. */
  declare readonly value: HTMLInputElement;
  private readonly observer: MutationObserver;

  constructor() {
    super();
    this.label = '';
    const field = document.createElement('input');
    field.type = 'text';
    field.className = 'indicatorInput';
    fixMembers<InputIndicatorElement>(this, { value: field });
    this.observer = new MutationObserver((records) => {
      for (const r of records) {
        if (r.attributeName === 'data-value') this.value.value = this.dataset.value ?? '';
        else if (r.attributeName === 'data-label') this.label = this.dataset.label ?? '';
      }
    });
    this.observer.observe(this, { attributes: true });
  }

  /** Called once by the factory: the first texts, without a round through the watcher. */
  init(label: string, value: string, units: string): void {
    this.dataset.label = label;
    this.dataset.value = value;
    this.dataset.units = units;
    this.label = label;
    this.value.value = value;
    this.observer.takeRecords();
  }

  protected override createRenderRoot() {
    return this;
  }

  override render() {
    return html`<div class="indicatorLabel">${this.label}</div>
      ${this.value}`;
  }
}

if (!customElements.get('input-indicator')) customElements.define('input-indicator', InputIndicatorElement);

/** `InputIndicator`: fails without a label and a value (0 counts as none). */
export function InputIndicator(defaults: IndicatorDefaults): InputIndicatorElement {
  const { label, value, units } = checkedDefaults(defaults);
  const indicator = document.createElement('input-indicator') as InputIndicatorElement;
  indicator.init(label, value, units);
  return indicator;
}
