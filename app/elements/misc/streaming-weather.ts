// The four "Streaming Weather" selectors of the set-up panel: which weather
// key each tile of the weather widget, and each line of the live graph,
// shows. A choice is stored in the settings, so every tab and the next start
// show the same four values.
import { html, LitElement } from 'lit';
import { weatherLabels } from '../../config/config';
import type { SettingsStore } from '../../lib/settings';
import type { WeatherKey } from '../../state';
import { fixMembers } from '../members';
import { EventSelect, type EventSelectElement, type OptionRecord } from '../select/event-select';
import { STREAMING_COLOURS, TILE_SLOTS } from './weather-widget';

export const STREAMING_HEADING = 'Streaming Weather';

// The lists of weather keys offered. A mod's list replaces the default when
// its settings key is 'true'; a later mod here wins over an earlier one.
const DEFAULT_KEYS: readonly WeatherKey[] = [
  'temperature',
  'humidity',
  'pressure',
  'windSpeed',
  'windDir',
  'headWind',
  'windGust',
  'cloud',
  'perfAlt',
  'sTDCorr',
  'densityAlt',
  'aDR',
  'sAECorr',
  'waterGrains',
  'dewPoint',
  'vaporPressure',
  'wetBulb',
  'pressAlt',
];
// The wind-chill and dry-barometer lists: these 16 keys, then the mod's own.
const MOD_KEYS: readonly WeatherKey[] = [
  'temperature',
  'humidity',
  'pressure',
  'windSpeed',
  'windDir',
  'headWind',
  'cloud',
  'perfAlt',
  'sTDCorr',
  'densityAlt',
  'aDR',
  'waterGrains',
  'dewPoint',
  'vaporPressure',
  'wetBulb',
  'pressAlt',
];
export const STREAMING_LISTS: ReadonlyArray<readonly [mod: string, keys: readonly WeatherKey[]]> = [
  [
    'Varnoxa',
    [
      'temperature',
      'waterGrains',
      'perfAlt',
      'pressure',
      'humidity',
      'oxygen',
      'windSpeed',
      'windDir',
      'headWind',
      'cloud',
      'sTDCorr',
      'densityAlt',
      'aDR',
      'dewPoint',
      'vaporPressure',
      'wetBulb',
      'pressAlt',
    ],
  ],
  ['windchill', [...MOD_KEYS, 'windChill']],
  [
    'roadTemp',
    [
      'temperature',
      'humidity',
      'pressure',
      'windSpeed',
      'windDir',
      'headWind',
      'windGust',
      'cloud',
      'perfAlt',
      'sTDCorr',
      'densityAlt',
      'aDR',
      'waterGrains',
      'dewPoint',
      'vaporPressure',
      'wetBulb',
      'pressAlt',
      'roadTemp',
    ],
  ],
  ['dryBarometer', [...MOD_KEYS, 'dryBarometer']],
];

/** The weather keys offered with these settings, in list order. */
export function streamingKeys(settings: Pick<SettingsStore, 'getItem'>): readonly WeatherKey[] {
  let keys = DEFAULT_KEYS;
  for (const [mod, list] of STREAMING_LISTS) if (settings.getItem(mod) === 'true') keys = list;
  return keys;
}

export interface StreamingWeatherDeps {
  settings: Pick<SettingsStore, 'getItem' | 'setItem'>;
}

export type StreamingWeatherFactory = () => StreamingWeatherElement;

export class StreamingWeatherElement extends LitElement {
  declare readonly changeVariable: (slot: string, key: string | null) => void;

  private deps!: StreamingWeatherDeps;
  private keys: readonly WeatherKey[] = DEFAULT_KEYS;
  private readonly selects = new Map<string, EventSelectElement>();

  constructor() {
    super();
    fixMembers<StreamingWeatherElement>(this, {
      changeVariable: (slot: string, key: string | null) => this.change(slot, key),
    });
  }

  /** Called once by the factory: the list is fixed for the selectors' life. */
  configure(deps: StreamingWeatherDeps): void {
    this.deps = deps;
    this.keys = streamingKeys(deps.settings);
    const record: OptionRecord = Object.fromEntries(this.keys.map((k) => [k, weatherLabels[k]]));
    TILE_SLOTS.forEach((slot, i) => {
      const select = EventSelect();
      select.classList.add('streamingSelect', slot);
      select.style.borderLeftColor = STREAMING_COLOURS[i];
      select.addEventListener('change', () => this.picked(slot, select));
      // Shows the first key; a `changeVariable` of the same piece of work
      // overrides it, and the selector then reports once.
      select.load(record);
      this.selects.set(slot, select);
    });
  }

  protected override createRenderRoot() {
    return this;
  }

  override render() {
    return html`<h3 class="streamingHeading">${STREAMING_HEADING}</h3>
      <div class="streamingSelectors">${[...this.selects.values()]}</div>`;
  }

  private offered(key: unknown): key is WeatherKey {
    return typeof key === 'string' && this.keys.includes(key as WeatherKey);
  }

  private change(slot: string, key: string | null): void {
    const select = this.selects.get(slot);
    if (!select || !this.offered(key)) return;
    this.deps.settings.setItem(slot, key);
    select.dataset.value = key;
  }

  // A racer's pick, a `changeVariable` or the first fill: store, then tell the screen.
  private picked(slot: string, select: EventSelectElement): void {
    const key = select.dataset.value;
    if (!this.offered(key)) {
      // Only keys of the list are ever stored or shown; this write reports again.
      select.dataset.value = this.keys[0];
      return;
    }
    this.deps.settings.setItem(slot, key);
    this.dispatchEvent(new CustomEvent('weatherVariableSelected', { detail: { variableNumber: slot, variable: key } }));
  }
}

if (!customElements.get('streaming-weather')) customElements.define('streaming-weather', StreamingWeatherElement);

/** Makes the `StreamingWeather` factory: each call builds four filled selectors. */
export function createStreamingWeatherFactory(deps: StreamingWeatherDeps): StreamingWeatherFactory {
  return () => {
    const element = document.createElement('streaming-weather') as StreamingWeatherElement;
    element.configure(deps);
    return element;
  };
}
