// The on/off switch that slides. Its state is `data-value` ('on' or 'off');
// the slider only shows the movement and never takes the pointer itself, so a
// click anywhere on the switch flips it the same way.
import { html, LitElement } from 'lit';
import { type Clock, systemClock, type TimerHandle } from '../../lib/clock';
import { fixMembers } from '../members';

export const TOGGLE_STEP_MS = 10;
const TOP = 20;

export class ToggleSwitchElement extends LitElement {
  declare readonly toggleOn: () => void;
  declare readonly toggleOff: () => void;
  /** The inner range input, 0 (off) to 20 (on). */
  readonly slider: HTMLInputElement;
  private readonly clock: Clock = systemClock;
  private movement: TimerHandle | undefined;
  private readonly observer: MutationObserver;

  constructor() {
    super();
    this.slider = document.createElement('input');
    this.slider.type = 'range';
    this.slider.className = 'toggleSlider';
    this.slider.min = '0';
    this.slider.max = String(TOP);
    this.slider.step = '1';
    this.slider.value = '0';
    this.slider.tabIndex = -1;
    // Only the switch's own `change` leaves the element.
    for (const type of ['input', 'change']) this.slider.addEventListener(type, (e) => e.stopPropagation());
    this.addEventListener('click', () => (this.state === 'on' ? this.toggleOff() : this.toggleOn()));
    this.observer = new MutationObserver(() => {
      this.slider.disabled = this.hasAttribute('disabled');
    });
    this.observer.observe(this, { attributes: true });
    fixMembers<ToggleSwitchElement>(this, {
      toggleOn: () => this.flip('on'),
      toggleOff: () => this.flip('off'),
    });
  }

  protected override createRenderRoot() {
    return this;
  }

  override render() {
    return html`${this.slider}`;
  }

  private get state(): 'on' | 'off' {
    return this.dataset.value === 'on' ? 'on' : 'off';
  }

  private flip(to: 'on' | 'off'): void {
    if (this.state === to || this.hasAttribute('disabled')) return;
    this.slider.classList.toggle('toggleOn', to === 'on');
    this.move(to);
    this.dataset.value = to;
    this.dispatchEvent(new CustomEvent('change'));
  }

  // Twenty steps of 10 ms, up from 1 to 20 or down from 19 to 0; the tick
  // after the last step ends the movement. A new movement replaces a running one.
  private move(to: 'on' | 'off'): void {
    this.clock.clearInterval(this.movement);
    let step = 0;
    this.movement = this.clock.setInterval(() => {
      step += 1;
      if (step > TOP) {
        this.clock.clearInterval(this.movement);
        this.movement = undefined;
        return;
      }
      this.slider.value = String(to === 'on' ? step : TOP - step);
    }, TOGGLE_STEP_MS);
  }
}

if (!customElements.get('toggle-switch')) customElements.define('toggle-switch', ToggleSwitchElement);

/** `ToggleSwitch`: one switch, off. */
export function ToggleSwitch(): ToggleSwitchElement {
  const toggle = document.createElement('toggle-switch') as ToggleSwitchElement;
  toggle.dataset.value = 'off';
  return toggle;
}
