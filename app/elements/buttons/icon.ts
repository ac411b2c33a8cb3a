// The toolbar's icon button: a picture above a title line. The element is what
// the toolbar sees: a click on the inner button is raised again on the icon
// element, so a listener further up reads the icon's own class (its widget
// key) from the click's target.
import { html, LitElement } from 'lit';

export interface IconConfig {
  iconClass: string;
  title?: string;
}

export class IconElement extends LitElement {
  static override properties = { iconClass: { state: true }, heading: { state: true } };
  declare iconClass: string;
  declare heading: string;
  private readonly observer: MutationObserver;

  constructor() {
    super();
    this.iconClass = '';
    this.heading = '';
    // Any attribute change re-reads `disabled`, after the current piece of work.
    this.observer = new MutationObserver(() => this.applyDisabled());
    this.observer.observe(this, { attributes: true });
  }

  protected override createRenderRoot() {
    return this;
  }

  override render() {
    return html`<button type="button" class=${this.iconClass} ?disabled=${this.hasAttribute('disabled')} @click=${this.onClick}></button>
      <div class="iconTitle">${this.heading}</div>`;
  }

  private applyDisabled(): void {
    const button = this.querySelector('button');
    if (button) button.disabled = this.hasAttribute('disabled');
  }

  private onClick = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
    this.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  };
}

if (!customElements.get('brx-icon')) customElements.define('brx-icon', IconElement);

/** `Icon`: one icon button; fails without `iconClass`. */
export function Icon(config: IconConfig): IconElement {
  if (!config?.iconClass) throw new Error('need config class name');
  const icon = document.createElement('brx-icon') as IconElement;
  icon.iconClass = config.iconClass;
  icon.heading = config.title ?? '';
  return icon;
}
