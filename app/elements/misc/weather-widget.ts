// The live weather at the top of every weather screen: four coloured tiles
// with the racer's four streaming values, a wind compass with the wind speed,
// and a time bar that turns red-orange when the station has gone quiet. A
// silent station is usually a hung interface box, so with paging on the
// widget sends the box its reboot command once per silence.
import { html, LitElement, nothing } from 'lit';
import { weatherLabels } from '../../config/config';
import type { ProgramEvents } from '../../events';
import type { Clock, TimerHandle } from '../../lib/clock';
import type { Log } from '../../lib/log';
import type { SettingsStore } from '../../lib/settings';
import type { CompoundChartHandle, WeatherVariableChoice } from '../../screens/contracts';
import type { ProgramState, WeatherSample } from '../../state';
import { fixMembers } from '../members';

/** The tiles' slot names, top left, top right, bottom left, bottom right. */
export const TILE_SLOTS = ['variableOne', 'variableTwo', 'variableThree', 'variableFour'] as const;

/** Each tile's colour, also the colour of its line and axis in the live graph. */
export const STREAMING_COLOURS = ['rgb(240, 149, 149)', 'rgb(141, 199, 146)', 'rgb(255, 230, 128)', 'rgb(128, 153, 255)'] as const;

/** Ten minutes without a sample count as a silent station. */
export const STALE_AFTER_MS = 600_000;
export const FLASH_EVERY_MS = 1_000;
export const WARNING_COLOUR = 'rgb(255, 51, 0)';
export const SENDING_TEXT = 'Sending Text...';
export const SENDING_PAGE = 'Sending Page...';
/** The needle is drawn pointing right; this turns a direction of 0 up the road. */
export const NEEDLE_BASE_DEG = -90;

export interface WeatherWidgetDeps {
  settings: Pick<SettingsStore, 'getItem'>;
  clock: Clock;
  log: Log;
  state: Pick<ProgramState, 'latestWeather' | 'nowWindDir' | 'nowWindSpeed' | 'tracksideSuppressLocal' | 'paging'>;
  /** Where the program-wide events arrive (the window). */
  events: EventTarget;
  /** The core service's page and reboot request; 'toggle' queues the reboot on the station link. */
  pageWeatherData(type: string, data: unknown): unknown;
}

export type WeatherWidgetFactory = () => WeatherWidgetElement;

interface Tile {
  key: string;
  label: string;
  value: string;
}

/** A tile's text of a sample value: missing, null, empty and not-a-number show "--"; 0 shows "0". */
export function valueText(value: unknown): string {
  if (value === undefined || value === null || value === '') return '--';
  if (typeof value === 'number' && Number.isNaN(value)) return '--';
  return String(value);
}

/** "3-3-23 1:05 pm": month-day-year less 2000, the hour on a 12-hour clock, local time; "" for no time. */
export function barTime(timestamp: unknown): string {
  const ms = typeof timestamp === 'number' ? timestamp : typeof timestamp === 'string' && /^\d+$/.test(timestamp) ? Number(timestamp) : NaN;
  const date = new Date(ms);
  if (!Number.isFinite(date.getTime())) return '';
  const hours = date.getHours();
  const hour = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${date.getMonth() + 1}-${date.getDate()}-${date.getFullYear() - 2000} ${hour}:${minutes} ${hours < 12 ? 'am' : 'pm'}`;
}

// The station's four-line means are 0 until the fifth line, so only a
// non-zero finite mean counts as set.
const isSet = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v !== 0;

// A direction as a finite number; a sample from another computer may carry text.
function asNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

const labelOf = (key: string) => (Object.hasOwn(weatherLabels, key) ? weatherLabels[key as keyof typeof weatherLabels] : '');

export class WeatherWidgetElement extends LitElement {
  static override properties = {
    tiles: { state: true },
    rotation: { state: true },
    speed: { state: true },
    bar: { state: true },
    warning: { state: true },
  };
  declare tiles: readonly Tile[];
  /** The needle's turn in degrees, always a finite number. */
  declare rotation: number;
  declare speed: string;
  declare bar: string;
  declare warning: boolean;
  declare readonly updateVariables: (detail: WeatherVariableChoice) => void;
  declare readonly reset: () => void;
  declare readonly dispose: () => void;

  private deps!: WeatherWidgetDeps;
  private readonly listening = new AbortController();
  private staleTimer: TimerHandle | undefined;
  private flashTimer: TimerHandle | undefined;
  private disposed = false;

  constructor() {
    super();
    this.tiles = TILE_SLOTS.map(() => ({ key: '', label: '', value: '' }));
    this.rotation = NEEDLE_BASE_DEG;
    this.speed = '0';
    this.bar = '';
    this.warning = false;
    fixMembers<WeatherWidgetElement>(this, {
      updateVariables: (detail: WeatherVariableChoice) => this.choose(detail),
      reset: () => {
        this.tiles = this.tiles.map((t) => ({ ...t, value: '' }));
      },
      dispose: () => this.end(),
    });
  }

  /** Called once by the factory: the widget listens from the moment it is made. */
  configure(deps: WeatherWidgetDeps): void {
    this.deps = deps;
    const { signal } = this.listening;
    deps.events.addEventListener('gotWeatherData', (e) => this.showSample((e as CustomEvent<ProgramEvents['gotWeatherData']>).detail), {
      signal,
    });
    deps.events.addEventListener('sendingText', () => this.notice(SENDING_TEXT), { signal });
    deps.events.addEventListener('sendingPage', () => this.notice(SENDING_PAGE), { signal });
  }

  protected override createRenderRoot() {
    return this;
  }

  override render() {
    return html`<div class="weatherTiles" @click=${this.onTileClick}>
        ${this.tiles.map(
          (tile, i) =>
            html`<div class="weatherTile" data-tile=${i} style="background-color: ${STREAMING_COLOURS[i]}">
              <div class="tileLabel">${tile.label}</div>
              <div class="tileValue">${tile.value}</div>
            </div>`,
        )}
      </div>
      <div class="windCompass">
        <svg class="compassDial" viewBox="0 0 100 100" aria-hidden="true">
          <circle class="dialRing" cx="50" cy="50" r="47"></circle>
          <path class="road" d="M43 97 L47 3 L53 3 L57 97 Z"></path>
          <path class="roadLine" d="M50 8 L50 92"></path>
          <g class="needle" style="transform: rotate(${this.rotation}deg)">
            <path class="needleShaft" d="M50 48 L84 48 L84 52 L50 52 Z"></path>
            <path class="needleHead" d="M96 50 L82 42 L82 58 Z"></path>
          </g>
          <circle class="speedDisc" cx="50" cy="50" r="18"></circle>
          <text class="speedValue" x="50" y="51" textLength=${this.speed.length > 4 ? '30' : nothing} lengthAdjust="spacingAndGlyphs">
            ${this.speed}
          </text>
          <text class="speedUnit" x="50" y="61">MPH</text>
        </svg>
      </div>
      <div class="timeStamp" style=${this.warning ? `background-color: ${WARNING_COLOUR}` : ''}>${this.bar}</div>`;
  }

  private choose(detail: WeatherVariableChoice): void {
    const index = TILE_SLOTS.indexOf(detail?.variableNumber as (typeof TILE_SLOTS)[number]);
    const key = detail?.variable;
    if (index < 0 || typeof key !== 'string') return;
    // The value keeps showing the old key until the next sample.
    this.tiles = this.tiles.map((t, i) => (i === index ? { ...t, key, label: labelOf(key) } : t));
  }

  private showSample(sample: WeatherSample | undefined): void {
    if (this.disposed || typeof sample !== 'object' || sample === null) return;
    this.startFlashCountdown();
    const record = sample as unknown as Record<string, unknown>;
    // Own keys only: a key such as `constructor` must not show the prototype's function.
    const sampleValue = (key: string) => (key !== '' && Object.hasOwn(record, key) ? record[key] : undefined);
    this.bar = barTime(record.timestamp);
    this.tiles = this.tiles.map((t) => ({ ...t, value: valueText(sampleValue(t.key)) }));

    const { state, settings } = this.deps;
    // While trackside mode holds the station off, its means keep their last
    // station values; the remote sample's own wind is the current one.
    const local = !state.tracksideSuppressLocal;
    const direction = asNumber(local && isSet(state.nowWindDir) ? state.nowWindDir : record.windDir);
    if (direction !== undefined) {
      let shown = direction;
      if (settings.getItem('windDir') === 'From') {
        shown += 180;
        if (shown > 360) shown -= 360;
      }
      this.rotation = shown + NEEDLE_BASE_DEG;
    }
    this.speed = valueText(local && isSet(state.nowWindSpeed) ? state.nowWindSpeed : record.windSpeed);
  }

  private notice(text: string): void {
    if (!this.disposed) this.bar = text;
  }

  // Every sample restarts the ten minutes and ends a warning.
  private startFlashCountdown(): void {
    const { clock } = this.deps;
    this.stopTimers();
    this.staleTimer = clock.setTimeout(() => this.stale(), STALE_AFTER_MS);
  }

  private stale(): void {
    this.staleTimer = undefined;
    if (this.disposed) return;
    const { state, settings, clock, log } = this.deps;
    const pager = settings.getItem('pagerOne') ?? '';
    if (state.paging === true && pager.trim() !== '' && state.tracksideSuppressLocal !== true) {
      try {
        const sent = this.deps.pageWeatherData('toggle', { capcode: pager.replace(/\D/g, ''), data: state.latestWeather });
        if (sent instanceof Promise) sent.catch((err) => log.error('weather-widget', 'startFlashCountdown', err));
      } catch (err) {
        log.error('weather-widget', 'startFlashCountdown', err);
      }
    }
    this.warning = true;
    this.flashTimer = clock.setInterval(() => {
      this.warning = !this.warning;
    }, FLASH_EVERY_MS);
  }

  private stopTimers(): void {
    const { clock } = this.deps;
    clock.clearTimeout(this.staleTimer);
    clock.clearInterval(this.flashTimer);
    this.staleTimer = undefined;
    this.flashTimer = undefined;
    this.warning = false;
  }

  private onTileClick = (e: Event) => {
    const tile = (e.target as Element | null)?.closest?.('.weatherTile');
    if (!tile || !this.contains(tile)) return;
    const index = Number((tile as HTMLElement).dataset.tile);
    const panel = this.closest('bottom-expandable-tab') as (Element & { compoundChart?: CompoundChartHandle | null }) | null;
    const chart = panel?.compoundChart;
    if (chart && typeof chart.toggleAxisLabels === 'function') chart.toggleAxisLabels(index);
  };

  private end(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listening.abort();
    if (this.deps) this.stopTimers();
  }
}

if (!customElements.get('weather-widget')) customElements.define('weather-widget', WeatherWidgetElement);

/** Makes the `WeatherWidget` factory: each call builds one listening widget. */
export function createWeatherWidgetFactory(deps: WeatherWidgetDeps): WeatherWidgetFactory {
  return () => {
    const widget = document.createElement('weather-widget') as WeatherWidgetElement;
    widget.configure(deps);
    return widget;
  };
}
