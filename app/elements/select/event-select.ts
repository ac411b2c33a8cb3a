import { html, LitElement } from 'lit';

/** One weather day as the weather-day list hands it out. */
export interface WeatherDayChoice {
  raceID: number;
  raceName: string;
}

/**
 * The weather-day select: "Existing Weather Day" first, then the weather days
 * newest first, each valued with its 0-based position in the list. Choosing
 * one sets the element's value and raises `change` on the element.
 */
export class EventSelectElement extends LitElement {
  static override properties = { options: { state: true } };
  declare options: Array<[string, string]>;

  constructor() {
    super();
    this.options = [];
  }

  protected override createRenderRoot() {
    return this;
  }

  get value(): string {
    return this.dataset.value ?? '';
  }

  loadRaceEvents(days: readonly WeatherDayChoice[]): void {
    const entries: Array<[string, string]> = [['select', 'Existing Weather Day']];
    for (let i = days.length - 1; i >= 0; i--) entries.push([String(i), String(days[i].raceName)]);
    this.options = entries;
  }

  override render() {
    return html`<select class="weatherEventSelectFront" @change=${this.onPick}>
      ${this.options.map(([value, label]) => html`<option .value=${value}>${label}</option>`)}
    </select>`;
  }

  private onPick = (e: Event) => {
    e.stopPropagation();
    this.dataset.value = (e.target as HTMLSelectElement).value;
    this.dispatchEvent(new Event('change'));
  };
}

if (!customElements.get('event-select')) customElements.define('event-select', EventSelectElement);

export const EventSelect = () => document.createElement('event-select') as EventSelectElement;
