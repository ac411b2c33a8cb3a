// A label over a value and its units, for read-outs the racer does not edit.
import { html, LitElement } from 'lit';
import { checkedDefaults, type IndicatorDefaults } from './indicator';

export class NumberIndicatorElement extends LitElement {
  static override properties = { label: { state: true }, shown: { state: true } };
  declare label: string;
  /** The value and the units joined by one blank. */
  declare shown: string;
  private readonly observer: MutationObserver;

  constructor() {
    super();
    this.label = '';
    this.shown = '';
    this.observer = new MutationObserver((records) => {
      for (const r of records) {
        if (r.attributeName === 'data-value' || r.attributeName === 'data-units') this.showValue();
        else if (r.attributeName === 'data-label') this.label = this.dataset.label ?? '';
      }
    });
    this.observer.observe(this, { attributes: true });
  }

  /** Called once by the factory. */
  init(label: string, value: string, units: string): void {
    this.dataset.label = label;
    this.dataset.value = value;
    this.dataset.units = units;
    this.label = label;
    this.showValue();
    this.observer.takeRecords();
  }

  protected override createRenderRoot() {
    return this;
  }

  override render() {
    return html`<div class="indicatorLabel">${this.label}</div>
      <div class="indicatorValue">${this.shown}</div>`;
  }

  private showValue(): void {
    this.shown = `${this.dataset.value ?? ''} ${this.dataset.units ?? ''}`;
  }
}

if (!customElements.get('number-indicator')) customElements.define('number-indicator', NumberIndicatorElement);

/** `NumberIndicator`: fails without a label and a value (0 counts as none). */
export function NumberIndicator(defaults: IndicatorDefaults): NumberIndicatorElement {
  const { label, value, units } = checkedDefaults(defaults);
  const indicator = document.createElement('number-indicator') as NumberIndicatorElement;
  indicator.init(label, value, units);
  return indicator;
}
