// A picture whose address lives in `data-src`: the cloud status swaps the
// screen's logo by writing that attribute.
import { html, LitElement } from 'lit';

export interface LogoConfig {
  src: string;
}

export class LogoIndicatorElement extends LitElement {
  static override properties = { src: { state: true } };
  declare src: string;
  private readonly observer: MutationObserver;

  constructor() {
    super();
    this.src = '';
    this.observer = new MutationObserver(() => {
      this.src = this.dataset.src ?? '';
    });
    this.observer.observe(this, { attributes: true });
  }

  protected override createRenderRoot() {
    return this;
  }

  override render() {
    return html`<img class="logoImage" alt="" src=${this.src} />`;
  }
}

if (!customElements.get('logo-indicator')) customElements.define('logo-indicator', LogoIndicatorElement);

/** `LogoIndicator`: fails without `src`. */
export function LogoIndicator(config: LogoConfig): LogoIndicatorElement {
  if (!config?.src) throw new Error('LogoIndicator needs and src image');
  const logo = document.createElement('logo-indicator') as LogoIndicatorElement;
  logo.dataset.src = config.src;
  logo.src = config.src;
  return logo;
}
