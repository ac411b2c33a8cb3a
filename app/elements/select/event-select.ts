// The program's drop-down list: weather days, the streaming selectors' weather
// keys, the set-up panel's action options. The choice lives in the element's
// `data-value` attribute, so a caller sets it by writing that attribute, and a
// caller's write and the racer's pick reach the listeners the same way: one
// `change` on the element, read from `data-value`.
import { html, LitElement } from 'lit';

/** One weather day as the weather-day list hands it out. */
export interface WeatherDayChoice {
  raceID?: number;
  raceName: string;
}

/** Option value → label; whole-number keys come first, ascending, as records order them. */
export type OptionRecord = Readonly<Record<string, string>>;

type Option = readonly [value: string, label: string];

export class EventSelectElement extends LitElement {
  static override properties = { options: { state: true } };
  declare options: readonly Option[];
  /** Writable, the empty text unless a caller writes it; the choice is `data-value`. */
  value = '';

  // What the inner select is to show after the next render: a value, or the first option.
  private wanted: { value: string } | 'first' | undefined;
  private readonly observer: MutationObserver;

  constructor() {
    super();
    this.options = [['', 'Select Event']];
    // Attribute writes are handled after the current piece of work, so several
    // writes in one go give one `change` carrying the last value. A write of
    // the same value still counts: a caller that writes always hears back.
    this.observer = new MutationObserver((records) => {
      if (!records.some((r) => r.attributeName === 'data-value')) return;
      this.show({ value: this.dataset.value ?? '' });
      this.dispatchEvent(new Event('change'));
    });
    this.observer.observe(this, { attributes: true, attributeFilter: ['data-value'] });
  }

  protected override createRenderRoot() {
    return this;
  }

  /** Replaces the options, then makes the first key (or "") the choice: one `change` follows. */
  load(record: OptionRecord): void {
    const keys = Object.keys(record);
    this.options = keys.map((k) => [k, String(record[k])] as const);
    this.dataset.value = keys[0] ?? '';
  }

  /** "Existing Weather Day", then the weather days newest first, valued by their position. No `change`. */
  loadRaceEvents(days: readonly WeatherDayChoice[]): void {
    this.replaceShowingFirst([['select', 'Existing Weather Day'], ...newestFirst(days)]);
  }

  /** Like `loadRaceEvents`, with "Race Events" and "Live" in front of the weather days. No `change`. */
  loadRaces(days: readonly WeatherDayChoice[]): void {
    this.replaceShowingFirst([['select', 'Race Events'], ['live', 'Live'], ...newestFirst(days)]);
  }

  /** Appends one option per key whose label is not empty. No `change`. */
  add(record: OptionRecord): void {
    const added = Object.keys(record)
      .filter((k) => record[k] !== '' && record[k] !== undefined && record[k] !== null)
      .map((k) => [k, String(record[k])] as const);
    this.options = [...this.options, ...added];
  }

  override render() {
    return html`<select class="weatherEventSelectFront" @change=${this.onPick}>
      ${this.options.map(([value, label]) => html`<option .value=${value}>${label}</option>`)}
    </select>`;
  }

  protected override updated(): void {
    const wanted = this.wanted;
    this.wanted = undefined;
    if (wanted) this.applyTo(wanted);
  }

  private replaceShowingFirst(options: Option[]): void {
    this.options = options;
    this.show('first');
  }

  // Now, when the select is there, and again after a pending render has
  // replaced its options.
  private show(wanted: { value: string } | 'first'): void {
    this.applyTo(wanted);
    this.wanted = wanted;
    this.requestUpdate();
  }

  private applyTo(wanted: { value: string } | 'first'): void {
    const select = this.querySelector<HTMLSelectElement>('select.weatherEventSelectFront');
    if (!select) return;
    if (wanted === 'first') select.selectedIndex = select.options.length > 0 ? 0 : -1;
    else select.value = wanted.value;
  }

  private onPick = (e: Event) => {
    // The inner select's own change never leaves the element.
    e.stopPropagation();
    this.dataset.value = (e.target as HTMLSelectElement).value;
  };
}

function newestFirst(days: readonly WeatherDayChoice[]): Option[] {
  const options: Option[] = [];
  for (let i = days.length - 1; i >= 0; i--) options.push([String(i), String(days[i]?.raceName ?? '')]);
  return options;
}

if (!customElements.get('event-select')) customElements.define('event-select', EventSelectElement);

/** `EventSelect`: makes one drop-down list. */
export const EventSelect = () => document.createElement('event-select') as EventSelectElement;
