// The weather history panel of a weather screen: always showing its top
// section (the weather widget beside the four-line live graph), and below it
// one chart per weather key of the shown weather day, with the tab car's runs
// of that day's race event marked on every chart. The charts' section shows
// only while the racer has pulled the panel open by its handle.
import { LitElement } from 'lit';
import type { ProgramEvents } from '../../events';
import { eventOfTime, historyChartKeys, pointValue, runLabelColour, runMarks, type WeatherMods } from '../../lib/brellox/weatherHistory';
import type { Clock, TimerHandle } from '../../lib/clock';
import type { StoredRun } from '../../lib/db/records';
import type { Log } from '../../lib/log';
import type { CompoundChartHandle, ScreenScope, WeatherVariableChoice } from '../../screens/contracts';
import type { SampleMap, TableCache, WeatherSample } from '../../state';
import { fixMembers } from '../members';
import {
  chartTitle,
  compoundAxes,
  compoundChartOption,
  compoundGrid,
  type EChartsType,
  fitChart,
  historyChartOption,
  keepDragZoom,
  makeChart,
  type Point,
  plotLineOf,
} from './historyCharts';
import { STREAMING_COLOURS, TILE_SLOTS, type WeatherWidgetElement, type WeatherWidgetFactory } from './weather-widget';

/** The charts' section fades in this long after it is shown. */
export const SHOW_CHARTS_DELAY_MS = 500;
/** The live graph reads the stored last hours this long after it is (re)built. */
export const BACKFILL_DELAY_MS = 500;
/** Live samples kept for re-plotting a slot. */
export const SAMPLE_CACHE_SIZE = 180;
/** One live sample in this many is plotted. */
export const LIVE_EVERY = 60;
/** The live counter's start: the first sample plotted is the 41st. */
export const LIVE_COUNTER_START = 20;
/** A slot re-plotted from the cache keeps at most one more than this. */
export const REPLOT_POINTS = 60;

const FILE = 'bottom-expandable-tab';
const HISTORY_FALLBACK = { width: 900, height: 180 };
const COMPOUND_FALLBACK = { width: 600, height: 180 };
/** A click this far from the nearest point in time picks nothing. */
const PICK_PX = 12;

export interface HistoryTables extends Pick<TableCache, 'eventsArray' | 'carsArray' | 'categoriesArray' | 'variablesArray'> {
  currentCar?: string;
}

/** What the day read hands over: a weather day's samples. */
export interface DayRecord {
  detail: SampleMap;
}

export interface BottomExpandableTabDeps {
  clock: Clock;
  WeatherWidget: WeatherWidgetFactory;
  /** The table cache and `currentCar`, read when used. */
  tables: HistoryTables;
  /** The weather mod flags, read when a panel is made. */
  settings: WeatherMods;
  getTimestampFromDate(date: unknown): number;
  /** The car's runs of an event, newest first. */
  findEventRuns(car: string, eventId: string, cb: (runs: StoredRun[]) => void): unknown;
  /** The stored samples of the last three hours; throws while the store is not open. */
  getLastHourWeatherData(cb: (samples: SampleMap, error?: unknown) => void): void;
  /** A weather day's samples; a failed read answers nobody. */
  getRaceWeatherData(position: number | string, cb: (record: DayRecord) => void): void;
  log: Log;
  /** Where the program-wide events arrive (the window). */
  events: EventTarget;
}

export type BottomExpandableTabFactory = () => BottomExpandableTabElement;

/** One history chart: its weather key, its box and, once drawn, its ECharts instance. */
export interface HistoryChart {
  readonly key: string;
  readonly title: string;
  readonly box: HTMLDivElement;
  readonly canvas: HTMLDivElement;
  instance?: EChartsType;
  /** The points as last drawn: time and value (null for a gap). */
  points: Point[];
  /** The chart's whole option as last drawn (applied while the section shows). */
  option?: ReturnType<typeof historyChartOption>;
  applied: boolean;
  /** The option starts the chart anew (unzoomed) when applied; otherwise it is merged, keeping the zoom and its back steps. */
  fresh: boolean;
}

/** What the history charts show: a weather day and its race event. */
interface ShownDay {
  day: number | string;
  event: string;
}

interface ZoomItem {
  start?: unknown;
  end?: unknown;
  startValue?: unknown;
  endValue?: unknown;
}

// A weather day's position, as a number or as digit text.
function positionOf(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isInteger(v) && v >= 0) return v;
  if (typeof v === 'string' && /^\d+$/.test(v)) return Number(v);
  return undefined;
}

export class BottomExpandableTabElement extends LitElement {
  declare readonly expand: () => void;
  declare readonly compress: () => void;
  declare readonly reset: () => void;
  declare readonly updateEventScope: (scope: ScreenScope) => void;
  declare readonly changeCar: (car: string) => void;
  declare readonly updateVariables: (detail: WeatherVariableChoice) => void;
  declare readonly createCompoundGraph: () => void;
  declare readonly fillTables: (record: { detail?: unknown } | undefined) => void;
  declare readonly useLiveData: () => void;
  declare readonly updateBottomGraphData: (event: { detail?: unknown } | undefined) => void;
  declare readonly singleShotUpdateBottomGraphData: (event: { detail?: unknown } | undefined) => void;
  declare readonly refreshBottomGraphData: () => void;
  declare readonly addPlotLine: (timestamp: number) => void;
  declare readonly dispose: () => void;

  /** The widget of the top section. */
  widget!: WeatherWidgetElement;
  /** The weather screen the panel serves, once it is given. */
  scope: ScreenScope | undefined;
  /** The tab's car. */
  tabCar: string | undefined;
  /** The weather key each streaming slot shows, as last chosen. */
  readonly variables = new Map<string, string>();
  /** The history charts, fixed when the panel is made. */
  charts: readonly HistoryChart[] = [];
  /** The samples of the weather day last drawn, by timestamp; point clicks look samples up here. */
  working: SampleMap = new Map();
  /** The weather-day position last drawn. */
  currentDay: number | string = 0;
  /** The live samples plotted on the live graph, newest last. */
  readonly sampleCache: WeatherSample[] = [];

  private readonly graphArea = div('compoundGraph');
  private readonly chartsSection = div('bottomSection');
  private readonly handle = div('tabHandle');
  private isExpanded = false;
  private chart: CompoundChartHandle | null = null;
  private deps!: BottomExpandableTabDeps;
  private showTimer: TimerHandle | undefined;
  private readonly listening = new AbortController();
  private scopeListening: AbortController | undefined;
  private resizing: ResizeObserver | undefined;
  private disposed = false;
  // A newer drawing (or the live view) makes an older day read's answer stale.
  private drawing = 0;
  /** The weather day and event the charts were last drawn for by a day read; undefined after any other drawing. */
  private shown: ShownDay | undefined;
  private zoomSyncing = false;

  // The live graph.
  private compound: EChartsType | undefined;
  private compoundData: Point[][] = TILE_SLOTS.map(() => []);
  private labelsShown: boolean[] = TILE_SLOTS.map(() => false);
  private compoundReady = false;
  private compoundBuild = 0;
  private backfillTimer: TimerHandle | undefined;
  private liveCounter = LIVE_COUNTER_START;

  constructor() {
    super();
    this.chartsSection.hidden = true;
    this.handle.append(div('handleGrip'));
    this.handle.addEventListener('click', () => {
      if (this.isExpanded) this.shut();
      else this.open();
    });
    fixMembers<BottomExpandableTabElement>(this, {
      expand: () => this.open(),
      compress: () => this.shut(),
      reset: () => {
        this.buildCompound();
        this.widget?.reset();
      },
      updateEventScope: (scope: ScreenScope) => this.takeScope(scope),
      changeCar: (car: string) => {
        this.tabCar = car;
      },
      updateVariables: (detail: WeatherVariableChoice) => this.chooseVariable(detail),
      createCompoundGraph: () => this.buildCompound(),
      fillTables: (record) => this.draw(record),
      useLiveData: () => this.showLive(),
      updateBottomGraphData: (event) => this.onAddedData(event),
      singleShotUpdateBottomGraphData: (event) => {
        const day = positionOf(event?.detail);
        if (day === undefined) return;
        this.currentDay = day;
        // A day the racer chose starts unzoomed, even the one shown.
        this.fetchDay(day, false);
      },
      refreshBottomGraphData: () => this.fetchDay(this.currentDay, true),
      addPlotLine: (timestamp: number) => this.plotLine(timestamp),
      dispose: () => this.end(),
    });
  }

  /** True while the charts' section is open. */
  get expanded(): boolean {
    return this.isExpanded;
  }

  /** The live graph; `null` until it is built. */
  get compoundChart(): CompoundChartHandle | null {
    return this.chart;
  }

  /** The live graph's ECharts instance, once built. */
  get compoundInstance(): EChartsType | undefined {
    return this.compound;
  }

  /**
   * Called once by the factory. The sections and the chart list are made at
   * once, not at the first render: the weather screen finds the widget in the
   * panel before the panel is on the page.
   */
  configure(deps: BottomExpandableTabDeps): void {
    this.deps = deps;
    this.tabCar = deps.tables.currentCar;
    this.widget = deps.WeatherWidget();
    const top = div('topSection');
    top.append(this.widget, this.graphArea);
    this.charts = this.makeCharts();
    this.append(top, this.chartsSection, this.handle);
    const { signal } = this.listening;
    deps.events.addEventListener('addedData', (e) => this.onAddedData(e as CustomEvent), { signal });
    deps.events.addEventListener('serialDisconnected', () => this.reset(), { signal });
    if (typeof ResizeObserver === 'function') {
      this.resizing = new ResizeObserver(() => this.fitAll());
      this.resizing.observe(this.graphArea);
      this.resizing.observe(this.chartsSection);
    }
  }

  protected override createRenderRoot() {
    return this;
  }

  private makeCharts(): HistoryChart[] {
    const { tables, settings } = this.deps;
    const weather = tables.categoriesArray.get('weather');
    const keys = historyChartKeys(weather?.type, (id) => tables.variablesArray.has(id), settings);
    return keys.map((key) => {
      const box = div('historyChart');
      const title = chartTitle(key);
      const heading = div('historyTitle');
      heading.textContent = title;
      const canvas = div('historyCanvas');
      box.dataset.key = key;
      box.append(heading, canvas);
      this.chartsSection.append(box);
      return { key, title, box, canvas, points: [], applied: false, fresh: true };
    });
  }

  private takeScope(scope: ScreenScope): void {
    if (this.disposed || !scope) return;
    if (scope === this.scope && this.scopeListening) return;
    this.scopeListening?.abort();
    this.scope = scope;
    this.scopeListening = new AbortController();
    scope.addEventListener('weatherDataReady', (e) => this.draw(e as CustomEvent), { signal: this.scopeListening.signal });
  }

  // —— The history charts ——

  private onAddedData(event: { detail?: unknown } | undefined): void {
    const day = positionOf(event?.detail);
    if (day === undefined || day !== positionOf(this.scope?.currentRaceEvent)) return;
    this.currentDay = day;
    this.fetchDay(day, true);
  }

  /** Reads and draws a weather day; `keepZoom`: a redraw of the day and event on screen keeps the racer's zoom. */
  private fetchDay(day: number | string, keepZoom: boolean): void {
    if (this.disposed) return;
    // Asked to start anew: so does every drawing until this one is on screen.
    if (!keepZoom) this.shown = undefined;
    try {
      this.deps.getRaceWeatherData(day, (record) => {
        if (!this.disposed) this.draw(record, { day, keepZoom });
      });
    } catch (err) {
      this.deps.log.error(FILE, 'getRaceWeatherData', err);
    }
  }

  private draw(record: { detail?: unknown } | undefined, read?: { day: number | string; keepZoom: boolean }): void {
    if (this.disposed) return;
    const { tables, log } = this.deps;
    const samples: SampleMap = record?.detail instanceof Map ? (record.detail as SampleMap) : new Map();
    this.working = samples;
    const car = this.tabCar === undefined ? undefined : tables.carsArray.get(this.tabCar);
    if (!car) {
      log.error(FILE, 'fillTables', `no record of car "${String(this.tabCar).slice(0, 40)}"`);
      return;
    }
    const colour = runLabelColour(car.logColor);
    const first = samples.keys().next();
    const eventId = first.done ? '' : eventOfTime(tables.eventsArray.entries(), Number(first.value), this.deps.getTimestampFromDate);
    const drawing = ++this.drawing;
    let drawn = false;
    const withRuns = (runs: unknown) => {
      if (drawn || drawing !== this.drawing || this.disposed) return;
      drawn = true;
      // The minute's redraw of the day and event on screen keeps the zoom; any other drawing starts unzoomed.
      const shown = this.shown;
      const keepZoom = !!read?.keepZoom && shown !== undefined && shown.day === read.day && shown.event === eventId;
      this.shown = read ? { day: read.day, event: eventId } : undefined;
      this.drawCharts(samples, runsOf(runs), colour, keepZoom);
    };
    try {
      const answer = this.deps.findEventRuns(this.tabCar as string, eventId, withRuns);
      if (answer instanceof Promise)
        answer.catch((err) => {
          log.error(FILE, 'findEventRuns', err);
          withRuns([]);
        });
    } catch (err) {
      // The runs cannot be asked for: the charts still show the weather.
      log.error(FILE, 'findEventRuns', err);
      withRuns([]);
    }
  }

  private drawCharts(samples: SampleMap, runs: Array<Record<string, unknown>>, labelColour: string, keepZoom: boolean): void {
    const entries = [...samples];
    for (const chart of this.charts) {
      const points: Point[] = entries.map(([time, sample]) => [
        time,
        pointValue((sample as unknown as Record<string, unknown>)?.[chart.key]),
      ]);
      chart.points = points;
      this.setChart(chart, historyChartOption({ title: chart.title, points, marks: runMarks(points, runs), labelColour }), keepZoom);
    }
  }

  private showLive(): void {
    this.drawing++;
    this.shown = undefined;
    this.working = new Map();
    for (const chart of this.charts) {
      chart.points = [];
      this.setChart(
        chart,
        historyChartOption({ title: chart.title, points: [], marks: [], labelColour: runLabelColour(undefined) }),
        false,
      );
    }
  }

  private setChart(chart: HistoryChart, option: ReturnType<typeof historyChartOption>, keepZoom: boolean): void {
    chart.option = option;
    // An option still waiting for the section to show that starts anew keeps doing so.
    chart.fresh = !keepZoom || (chart.fresh && !chart.applied);
    chart.applied = false;
    if (this.isExpanded) this.apply(chart);
  }

  // Drawn only while the section shows: a hidden panel keeps the option for its next expand.
  private apply(chart: HistoryChart): void {
    if (!chart.option) return;
    const instance = this.instanceOf(chart);
    // A whole new option forgets the zoom window and its back steps; merged, the
    // series, marks and time range change under the zoom the racer chose.
    instance.setOption(chart.option, chart.fresh ? { notMerge: true } : {});
    keepDragZoom(instance);
    chart.applied = true;
    chart.fresh = false;
  }

  private instanceOf(chart: HistoryChart): EChartsType {
    if (chart.instance) return chart.instance;
    const instance = makeChart(chart.canvas, HISTORY_FALLBACK);
    chart.instance = instance;
    instance.on('datazoom', (e) => this.syncZoom(chart, e as ZoomItem & { batch?: ZoomItem[] }));
    instance.getZr().on('click', (e) => this.pickPoint(chart, e.offsetX, e.offsetY));
    return instance;
  }

  // A click picks the point nearest in time, when it lies within a few pixels of the click.
  private pickPoint(chart: HistoryChart, x: number, y: number): void {
    const instance = chart.instance;
    if (!instance?.containPixel('grid', [x, y])) return;
    const [time] = instance.convertFromPixel({ seriesIndex: 0 }, [x, y]) as number[];
    let nearest: Point | undefined;
    for (const point of chart.points) {
      if (point[1] !== null && (!nearest || Math.abs(point[0] - time) < Math.abs(nearest[0] - time))) nearest = point;
    }
    if (!nearest) return;
    const [px] = instance.convertToPixel({ seriesIndex: 0 }, nearest) as number[];
    if (Math.abs(px - x) > PICK_PX) return;
    this.loadPoint(nearest[0]);
  }

  private loadPoint(time: number): void {
    const sample = this.working.get(time);
    if (!sample) return;
    const info = this.scope?.querySelector('weather-info') as (Element & { loadPoint?: (s: WeatherSample) => void }) | null | undefined;
    if (typeof info?.loadPoint !== 'function') return;
    try {
      info.loadPoint(sample);
    } catch (err) {
      this.deps.log.error(FILE, 'loadPoint', err);
    }
  }

  // One chart's zoom (or its reset) gives every history chart the same time window.
  private syncZoom(from: HistoryChart, event: ZoomItem & { batch?: ZoomItem[] }): void {
    if (this.zoomSyncing) return;
    const action = zoomAction(event.batch?.[0] ?? event, timeExtent(from));
    if (!action) return;
    this.zoomSyncing = true;
    try {
      for (const chart of this.charts) chart.instance?.dispatchAction(action);
    } finally {
      this.zoomSyncing = false;
    }
  }

  private plotLine(timestamp: number): void {
    if (typeof timestamp !== 'number' || !Number.isFinite(timestamp)) return;
    const markLine = plotLineOf(timestamp);
    for (const chart of this.charts) {
      const series = (chart.option?.series as Array<Record<string, unknown>> | undefined)?.[0];
      if (!series) continue;
      series.markLine = markLine;
      // Merged, so a zoomed chart keeps its window.
      if (chart.instance && chart.applied) chart.instance.setOption({ series: [{ id: 'history', markLine }] });
    }
  }

  // —— The live graph ——

  private buildCompound(): void {
    if (this.disposed) return;
    const { clock, events, log } = this.deps;
    const build = ++this.compoundBuild;
    events.removeEventListener('gotWeatherData', this.onLive);
    this.compoundReady = false;
    this.liveCounter = LIVE_COUNTER_START;
    clock.clearTimeout(this.backfillTimer);
    this.backfillTimer = clock.setTimeout(() => {
      this.backfillTimer = undefined;
      const data: Point[][] = TILE_SLOTS.map(() => []);
      const show = () => {
        if (build === this.compoundBuild && !this.disposed) this.showCompound(data);
      };
      try {
        this.deps.getLastHourWeatherData((samples, error) => {
          if (error) log.error(FILE, 'getLastHourWeatherData', error);
          else if (samples instanceof Map) {
            const ordered = [...samples.values()].sort((a, b) => Number(a?.timestamp) - Number(b?.timestamp));
            const keys = this.slotKeys();
            for (const sample of ordered) keys.forEach((key, i) => void data[i].push(livePoint(sample, key)));
          }
          show();
        });
      } catch (err) {
        // A store that is not open yet: live samples still follow.
        log.error(FILE, 'getLastHourWeatherData', err);
        show();
      }
    }, BACKFILL_DELAY_MS);
    events.addEventListener('gotWeatherData', this.onLive, { signal: this.listening.signal });
  }

  private showCompound(data: Point[][]): void {
    this.compoundData = data;
    this.labelsShown = TILE_SLOTS.map(() => false);
    if (!this.compound) {
      this.compound = makeChart(this.graphArea, COMPOUND_FALLBACK);
      this.compound.on('click', (p) => {
        if (p.componentType === 'series' && typeof p.seriesIndex === 'number') this.toggleAxis(p.seriesIndex);
      });
      this.chart = Object.freeze({ toggleAxisLabels: (i: number) => this.toggleAxis(i) });
    }
    this.compound.setOption(compoundChartOption(STREAMING_COLOURS, data, this.labelsShown), { notMerge: true });
    keepDragZoom(this.compound);
    this.compoundReady = true;
  }

  private toggleAxis(index: number): void {
    if (!this.compound || !Number.isInteger(index) || index < 0 || index >= this.labelsShown.length) return;
    this.labelsShown[index] = !this.labelsShown[index];
    this.compound.setOption({ grid: compoundGrid(this.labelsShown), yAxis: compoundAxes(STREAMING_COLOURS, this.labelsShown) });
  }

  private readonly onLive = (e: Event) => {
    const sample = (e as CustomEvent<ProgramEvents['gotWeatherData']>).detail;
    if (!this.compoundReady || !this.compound || !sample || typeof sample !== 'object') return;
    if (this.liveCounter >= 1 && this.liveCounter < LIVE_EVERY) {
      this.liveCounter++;
      return;
    }
    this.liveCounter = 1;
    this.sampleCache.push(sample);
    if (this.sampleCache.length > SAMPLE_CACHE_SIZE) this.sampleCache.shift();
    this.slotKeys().forEach((key, i) => {
      const series = this.compoundData[i];
      if (series.length > SAMPLE_CACHE_SIZE) series.shift();
      series.push(livePoint(sample, key));
    });
    this.compound.setOption({ series: this.compoundData.map((d) => ({ data: d })) });
  };

  private chooseVariable(detail: WeatherVariableChoice): void {
    if (typeof detail?.variableNumber !== 'string' || typeof detail.variable !== 'string') return;
    const slot = TILE_SLOTS.indexOf(detail.variableNumber as (typeof TILE_SLOTS)[number]);
    if (slot < 0) return;
    this.variables.set(detail.variableNumber, detail.variable);
    if (!this.compound || !this.compoundReady) return;
    const series: Point[] = [];
    for (const sample of this.sampleCache) {
      if (series.length > REPLOT_POINTS) series.shift();
      series.push(livePoint(sample, detail.variable));
    }
    this.compoundData[slot] = series;
    this.compound.setOption({ series: this.compoundData.map((d, i) => (i === slot ? { data: d } : {})) });
  }

  private slotKeys(): string[] {
    return TILE_SLOTS.map((slot) => this.variables.get(slot) ?? '');
  }

  // —— Showing, sizing and the end ——

  private open(): void {
    const { clock } = this.deps;
    this.classList.add('open');
    this.isExpanded = true;
    this.chartsSection.hidden = false;
    clock.clearTimeout(this.showTimer);
    this.showTimer = clock.setTimeout(() => {
      this.showTimer = undefined;
      this.chartsSection.classList.add('visible');
    }, SHOW_CHARTS_DELAY_MS);
    for (const chart of this.charts) {
      if (chart.instance) fitChart(chart.instance, chart.canvas);
      if (!chart.applied) this.apply(chart);
    }
    this.dispatchEvent(new CustomEvent('change'));
    this.fetchDay(this.currentDay, true);
  }

  private shut(): void {
    this.classList.remove('open');
    this.isExpanded = false;
    this.deps.clock.clearTimeout(this.showTimer);
    this.showTimer = undefined;
    this.chartsSection.classList.remove('visible');
    this.chartsSection.hidden = true;
    this.dispatchEvent(new CustomEvent('change'));
  }

  private fitAll(): void {
    if (this.compound) fitChart(this.compound, this.graphArea);
    if (!this.isExpanded) return;
    for (const chart of this.charts) if (chart.instance) fitChart(chart.instance, chart.canvas);
  }

  private end(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listening.abort();
    this.scopeListening?.abort();
    this.resizing?.disconnect();
    this.deps.clock.clearTimeout(this.showTimer);
    this.deps.clock.clearTimeout(this.backfillTimer);
    this.showTimer = undefined;
    this.backfillTimer = undefined;
    for (const chart of this.charts) chart.instance?.dispose();
    this.compound?.dispose();
    this.widget?.dispose();
  }
}

function runsOf(runs: unknown): Array<Record<string, unknown>> {
  if (!Array.isArray(runs)) return [];
  const out: Array<Record<string, unknown>> = [];
  for (const run of runs as Array<Partial<StoredRun> | null>) {
    const data = run?.runData;
    if (data && typeof data === 'object') out.push(data as Record<string, unknown>);
  }
  return out;
}

function livePoint(sample: WeatherSample, key: string): Point {
  return [Number(sample?.timestamp), key === '' ? null : pointValue((sample as unknown as Record<string, unknown>)[key])];
}

function timeExtent(chart: HistoryChart): [number, number] | undefined {
  const axis = chart.option?.xAxis as { min?: unknown; max?: unknown } | undefined;
  return typeof axis?.min === 'number' && typeof axis.max === 'number' ? [axis.min, axis.max] : undefined;
}

/** The action giving every chart the zoomed window in whole ms, or the full range after a reset. */
export function zoomAction(item: ZoomItem, extent: [number, number] | undefined): ({ type: 'dataZoom' } & ZoomItem) | undefined {
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
  const sv = num(item.startValue);
  const ev = num(item.endValue);
  if (sv !== undefined && ev !== undefined) return { type: 'dataZoom', startValue: Math.floor(sv), endValue: Math.floor(ev) };
  const start = num(item.start);
  const end = num(item.end);
  if (start === undefined || end === undefined) return undefined;
  if (start <= 0 && end >= 100) return { type: 'dataZoom', start: 0, end: 100 };
  if (!extent) return undefined;
  const span = extent[1] - extent[0];
  return {
    type: 'dataZoom',
    startValue: Math.floor(extent[0] + (span * start) / 100),
    endValue: Math.floor(extent[0] + (span * end) / 100),
  };
}

function div(className: string): HTMLDivElement {
  const el = document.createElement('div');
  el.className = className;
  return el;
}

if (!customElements.get('bottom-expandable-tab')) customElements.define('bottom-expandable-tab', BottomExpandableTabElement);

/** Makes the `BottomExpandableTab` factory: each call builds one compressed panel with its own widget and chart list. */
export function createBottomExpandableTabFactory(deps: BottomExpandableTabDeps): BottomExpandableTabFactory {
  return () => {
    const panel = document.createElement('bottom-expandable-tab') as BottomExpandableTabElement;
    panel.configure(deps);
    return panel;
  };
}
