// The weather info: the air data of one sample in labelled fields. Live, it
// follows every sample the station sends; a pick in a table or chart freezes
// it on that sample and hands the sample to outside programs through the
// picked-sample weather file; typed station values can be computed with
// Calculate. Its weather-day select asks the screen for a stored day.
import { html, LitElement } from 'lit';
import { weatherLabel } from '../../config/config';
import type { WeatherInput } from '../../lib/brellox/airData';
import type { Clock, TimerHandle } from '../../lib/clock';
import { errorText, type Log } from '../../lib/log';
import type { SettingsStore } from '../../lib/settings';
import type { ProgramState, WeatherDayRecord, WeatherKey, WeatherSample } from '../../state';
import { createInfoHeaderFactory, type InfoHeaderElement } from '../headers/info-header';
import { InputIndicator, InputIndicatorElement } from '../indicators/input-indicator';
import { NumberIndicator, type NumberIndicatorElement } from '../indicators/number-indicator';
import { fixMembers } from '../members';
import { EventSelect, type EventSelectElement } from '../select/event-select';
import {
  APPEND_EVENT_NAMES_ERROR,
  appendEventNames,
  EDITABLE_KEYS,
  missingFieldText,
  pickCaption,
  TYPED_KEYS,
  typedNumber,
  type WeatherInfoLayout,
  weatherInfoLayout,
} from './weather-info-fields';

export const SHADE_MS = 300;
export const PICK_MS = 500;
export const CALCULATE = 'Calculate';

export interface WeatherInfoDeps {
  settings: Pick<SettingsStore, 'getItem'>;
  clock: Clock;
  log: Log;
  state: Pick<ProgramState, 'eventsArray' | 'carsArray' | 'currentCar'>;
  /** Where the program-wide events arrive (the window). */
  events: EventTarget;
  getWeatherData(reading: WeatherInput): object;
  /** Writes the picked-sample weather file. */
  writeDataToFile(sample: WeatherSample): unknown;
}

export type WeatherInfoFactory = () => WeatherInfoElement;

type Field = InputIndicatorElement | NumberIndicatorElement;

export class WeatherInfoElement extends LitElement {
  static override properties = {
    live: { state: true },
    picked: { state: true },
    caption: { state: true },
    shaded: { state: true },
  };
  /** True while the fields follow the station. */
  declare live: boolean;
  /** True while a picked sample is shown (Calculate highlighted). */
  declare picked: boolean;
  declare caption: string;
  declare shaded: boolean;

  declare readonly loadPoint: (sample?: WeatherSample) => void;
  declare readonly goLive: () => void;
  declare readonly clear: () => void;
  declare readonly updateEventScope: (screen: HTMLElement) => void;
  declare readonly changeCar: (car: string) => void;
  declare readonly dispose: () => void;

  /** The screen this panel belongs to. */
  scope: HTMLElement | undefined;
  /** This tab's car. */
  tabCar: string | undefined;
  readonly eventSelect: EventSelectElement = EventSelect();
  readonly fields = new Map<WeatherKey, Field>();

  private deps!: WeatherInfoDeps;
  private header!: InfoHeaderElement;
  private layout!: WeatherInfoLayout;
  private readonly lifetime = new AbortController();
  private liveListening: AbortController | undefined;
  private readonly timers = new Set<TimerHandle>();
  private captionTimer: TimerHandle | undefined;
  private shadeTimer: TimerHandle | undefined;

  constructor() {
    super();
    this.live = false;
    this.picked = false;
    this.caption = CALCULATE;
    this.shaded = false;
    fixMembers<WeatherInfoElement>(this, {
      loadPoint: (sample?: WeatherSample) => this.pick(sample),
      goLive: () => this.startLive(),
      clear: () => this.clearAll(),
      updateEventScope: (screen: HTMLElement) => {
        this.scope = screen;
      },
      changeCar: (car: string) => {
        this.tabCar = car;
        this.header.changeHeaderColor(car);
      },
      dispose: () => this.end(),
    });
  }

  /** Called once by the factory: the fields are fixed here from the mod keys. */
  configure(deps: WeatherInfoDeps): void {
    this.deps = deps;
    this.tabCar = deps.state.currentCar;
    this.header = createInfoHeaderFactory(deps)('icon-image-weather', 'Weather', 'Info');
    this.layout = weatherInfoLayout(deps.settings);
    for (const key of this.layout.fields) {
      const label = weatherLabel(key);
      const units = key === 'humidity' ? '%' : '';
      this.fields.set(
        key,
        EDITABLE_KEYS.includes(key) ? InputIndicator({ label, value: '--', units }) : NumberIndicator({ label, value: '--', units }),
      );
    }
    for (const key of this.layout.missing) deps.log.info(missingFieldText(key, weatherLabel(key)));

    const signal = this.lifetime.signal;
    deps.events.addEventListener('logging', () => this.startLive(), { signal });
    deps.events.addEventListener('raceEventsReady', (e) => this.fillSelect((e as CustomEvent<WeatherDayRecord[]>).detail), { signal });
    this.eventSelect.addEventListener('change', () => this.onDayPicked(), { signal });
    this.startLive();
  }

  protected override createRenderRoot() {
    return this;
  }

  override render() {
    const column = (keys: readonly WeatherKey[]) => html`<div class="weatherInfoColumn">${keys.map((k) => this.fields.get(k))}</div>`;
    const { upperLeft, upperRight, lowerLeft, lowerRight } = this.layout;
    return html`${this.header}
      <div class="weatherInfoFields${this.shaded ? ' shaded' : ''}">
        <div class="weatherInfoBlock">${column(upperLeft)}${column(upperRight)}</div>
        <hr class="weatherInfoDivider" />
        <div class="weatherInfoBlock">${column(lowerLeft)}${column(lowerRight)}</div>
      </div>
      <div class="weatherInfoControls">
        <button type="button" class="weatherInfoLive${this.live ? ' highlighted' : ''}" title="See Live Data" @click=${this.startLive}>
          Live
        </button>
        <button
          type="button"
          class="weatherInfoCalculate${this.picked ? ' highlighted' : ''}"
          title="Calculate From Custom Data Points"
          @click=${this.calculate}
        >
          ${this.caption}
        </button>
        <button type="button" class="weatherInfoClear" title="Clear Data Fields" @click=${this.clearForTyping}>Clear</button>
        ${this.eventSelect}
      </div>`;
  }

  /** The text a field shows (what is typed, for an editable field). */
  fieldText(key: WeatherKey): string | undefined {
    const field = this.fields.get(key);
    if (!field) return undefined;
    return field instanceof InputIndicatorElement ? field.value.value : (field.dataset.value ?? '');
  }

  // Every key the sample carries that has a field; a key it lacks (or holds as
  // undefined) leaves its field as it was.
  private show(sample: object, skip: ReadonlySet<string> = NONE): void {
    for (const [key, value] of Object.entries(sample)) {
      if (value === undefined || skip.has(key)) continue;
      const field = this.fields.get(key as WeatherKey);
      if (field) this.setField(field, String(value));
    }
  }

  private setField(field: Field, text: string): void {
    field.dataset.value = text;
    // An editable field shows the text at once, so a Calculate right after reads it.
    if (field instanceof InputIndicatorElement) field.value.value = text;
  }

  private startLive = (): void => {
    this.resetCalculate();
    this.live = true;
    if (this.liveListening) return;
    this.liveListening = new AbortController();
    this.deps.events.addEventListener('gotWeatherData', (e) => this.show((e as CustomEvent<WeatherSample>).detail ?? {}), {
      signal: AbortSignal.any([this.lifetime.signal, this.liveListening.signal]),
    });
  };

  private leaveLive(): void {
    this.live = false;
    this.liveListening?.abort();
    this.liveListening = undefined;
  }

  // The Calculate button back to its caption, unhighlighted; a caption still
  // pending from a pick would otherwise name a sample no longer shown.
  private resetCalculate(): void {
    this.cancel(this.captionTimer);
    this.captionTimer = undefined;
    this.picked = false;
    this.caption = CALCULATE;
  }

  private pick(sample: WeatherSample | undefined): void {
    if (this.live) this.leaveLive();
    if (!sample) return;
    this.picked = true;
    this.cancel(this.captionTimer);
    this.captionTimer = this.later(PICK_MS, () => {
      this.captionTimer = undefined;
      const caption = pickCaption(sample.timestamp);
      if (caption) this.caption = caption;
    });
    this.shaded = true;
    this.cancel(this.shadeTimer);
    this.shadeTimer = this.later(SHADE_MS, () => {
      this.shadeTimer = undefined;
      this.shaded = false;
    });
    this.show(sample);
    this.later(PICK_MS, () => void this.deps.writeDataToFile(sample));
  }

  private later(ms: number, fn: () => void): TimerHandle {
    const handle = this.deps.clock.setTimeout(() => {
      this.timers.delete(handle);
      fn();
    }, ms);
    this.timers.add(handle);
    return handle;
  }

  private cancel(handle: TimerHandle | undefined): void {
    if (handle === undefined) return;
    this.deps.clock.clearTimeout(handle);
    this.timers.delete(handle);
  }

  private calculate = (): void => {
    this.resetCalculate();
    this.leaveLive();
    const reading: WeatherInput = {};
    for (const key of TYPED_KEYS) reading[key] = typedNumber(this.fieldText(key) ?? '');
    // Road temperature depends on the sunlight, so under its list the typed
    // Sunlight goes in too; it is not written back.
    if (this.layout.fields.includes('roadTemp')) reading.cloud = typedNumber(this.fieldText('cloud') ?? '');
    this.show(this.deps.getWeatherData(reading), NOT_WRITTEN_BACK);
  };

  private clearForTyping = (): void => {
    this.leaveLive();
    this.resetCalculate();
    const typed = new Set<WeatherKey>(TYPED_KEYS);
    for (const [key, field] of this.fields) this.setField(field, typed.has(key) ? '' : '--');
  };

  private clearAll(): void {
    this.leaveLive();
    this.resetCalculate();
    for (const field of this.fields.values()) this.setField(field, '--');
  }

  private fillSelect(days: WeatherDayRecord[] | undefined): void {
    const list = Array.isArray(days) ? days : [];
    try {
      appendEventNames(list, this.deps.state.eventsArray);
    } catch (err) {
      this.deps.log.info(`${APPEND_EVENT_NAMES_ERROR}${errorText(err)}`);
    }
    this.eventSelect.loadRaceEvents(list.filter((d) => d !== null && typeof d === 'object'));
  }

  // The pick goes no further than this panel: the screen listens here.
  private onDayPicked(): void {
    this.dispatchEvent(new CustomEvent('raceEventSelected', { detail: this.eventSelect.dataset.value ?? '' }));
    this.dispatchEvent(new CustomEvent('expandTopTab'));
  }

  private end(): void {
    this.lifetime.abort();
    this.leaveLive();
    for (const handle of this.timers) this.deps.clock.clearTimeout(handle);
    this.timers.clear();
    this.captionTimer = undefined;
    this.shadeTimer = undefined;
  }
}

const NONE: ReadonlySet<string> = new Set();
// Calculate computes the derived values only: the typed station texts stay as typed.
const NOT_WRITTEN_BACK: ReadonlySet<string> = new Set(['temperature', 'pressure', 'humidity', 'cloud']);

if (!customElements.get('weather-info')) customElements.define('weather-info', WeatherInfoElement);

/** Makes the `WeatherInfo` factory: each call builds one panel, live from the start. */
export function createWeatherInfoFactory(deps: WeatherInfoDeps): WeatherInfoFactory {
  return () => {
    const panel = document.createElement('weather-info') as WeatherInfoElement;
    panel.configure(deps);
    return panel;
  };
}
