// The passing status line under the visible cloud logo. It only shows text;
// the cloud status places it and decides when it shows.
import { LitElement } from 'lit';

export class CloudStatusLineElement extends LitElement {
  static override properties = { text: { state: true }, shown: { type: Boolean, reflect: true } };
  declare text: string;
  /** Reflected, so the stylesheet fades the line in and out. */
  declare shown: boolean;

  constructor() {
    super();
    this.text = '';
    this.shown = false;
  }

  protected override createRenderRoot() {
    return this;
  }

  override render() {
    return this.text;
  }
}

if (!customElements.get('cloud-status-line')) customElements.define('cloud-status-line', CloudStatusLineElement);
