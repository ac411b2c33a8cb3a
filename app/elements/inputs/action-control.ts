// A switch with a period: the heading, an on/off toggle and a select of
// options. Its state is two attributes, `data-status` ('on' or 'off') and
// `data-option`, so another panel or the program sets it by writing an
// attribute, and that write reaches the listeners exactly as the racer's
// click does: `actionChange` when the toggle moved, `actionOptionChange` for
// a choice.
import { html, LitElement } from 'lit';
import { ToggleSwitch, type ToggleSwitchElement } from '../buttons/toggle-switch';
import { EventSelect, type EventSelectElement, type OptionRecord } from '../select/event-select';

export const ACTION_CONFIG_ERROR = 'ActionControl requires a label and option values';

export interface ActionControlConfig {
  label: string;
  /** Option value → label, listed in this order (whole-number values first, ascending). */
  options: OptionRecord;
}

export type ActionStatus = 'on' | 'off';

export class ActionControlElement extends LitElement {
  static override properties = { label: { state: true } };
  declare label: string;
  readonly toggle: ToggleSwitchElement = ToggleSwitch();
  readonly select: EventSelectElement = EventSelect();
  private readonly observer: MutationObserver;

  constructor() {
    super();
    this.label = '';
    // Writes from outside are handled after the current piece of work: the
    // toggle's own methods do nothing when it already shows that position, so
    // writing the value shown raises nothing.
    this.observer = new MutationObserver((records) => {
      if (records.some((r) => r.attributeName === 'data-status')) this.followStatus();
      if (records.some((r) => r.attributeName === 'data-option')) this.followOption();
    });
    this.observer.observe(this, { attributes: true, attributeFilter: ['data-status', 'data-option'] });
    this.toggle.addEventListener('change', () => {
      this.dataset.status = this.toggle.dataset.value === 'on' ? 'on' : 'off';
      this.dispatchEvent(new CustomEvent('actionChange'));
    });
    this.select.addEventListener('change', () => {
      const value = this.select.dataset.value ?? '';
      this.dataset.option = value;
      this.dispatchEvent(new CustomEvent('actionOptionChange', { detail: { value } }));
    });
  }

  /** Called once by the factory: the select reports its first option once the building code has finished. */
  configure(config: ActionControlConfig): void {
    this.label = config.label;
    this.dataset.status = 'off';
    this.dataset.option = '';
    this.observer.takeRecords();
    this.select.load(config.options);
  }

  get status(): ActionStatus {
    return this.dataset.status === 'on' ? 'on' : 'off';
  }

  protected override createRenderRoot() {
    return this;
  }

  override render() {
    return html`<h4 class="actionLabel">${this.label}</h4>
      <div class="actionRow">${this.toggle}${this.select}</div>`;
  }

  private followStatus(): void {
    const wanted = this.dataset.status;
    if (wanted === 'on') this.toggle.toggleOn();
    else if (wanted === 'off') this.toggle.toggleOff();
    // Any other text is no position: the attribute shows the toggle's again.
    else this.dataset.status = this.toggle.dataset.value === 'on' ? 'on' : 'off';
  }

  // Our own write after a choice matches the select and does nothing here.
  private followOption(): void {
    const wanted = this.dataset.option ?? '';
    if (wanted !== (this.select.dataset.value ?? '')) this.select.dataset.value = wanted;
  }
}

if (!customElements.get('action-control')) customElements.define('action-control', ActionControlElement);

/** `ActionControl`: fails without a label or without any option. */
export function ActionControl(config: ActionControlConfig): ActionControlElement {
  if (!config?.label || !config.options || Object.keys(config.options).length === 0) throw new Error(ACTION_CONFIG_ERROR);
  const control = document.createElement('action-control') as ActionControlElement;
  control.configure(config);
  return control;
}
