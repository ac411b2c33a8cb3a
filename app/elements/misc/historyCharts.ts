// The charts of the weather history panel, drawn with ECharts: one area
// chart per weather key of the shown day, and the four-line live graph.
// Only the parts of ECharts these charts use are registered.
import { LineChart } from 'echarts/charts';
import {
  DataZoomComponent,
  GridComponent,
  MarkLineComponent,
  MarkPointComponent,
  ToolboxComponent,
  TooltipComponent,
} from 'echarts/components';
import { type EChartsCoreOption, type EChartsType, init, use } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import { weatherLabels } from '../../config/config';
import type { RunMark } from '../../lib/brellox/weatherHistory';

use([
  LineChart,
  GridComponent,
  TooltipComponent,
  ToolboxComponent,
  DataZoomComponent,
  MarkPointComponent,
  MarkLineComponent,
  CanvasRenderer,
]);

export type Point = [time: number, value: number | null];

export const HISTORY_COLOUR = 'rgb(50,50,50)';
export const PLOT_LINE_COLOUR = 'rgba(0,0,0,.4)';
/** Run labels stand this far above their point. */
export const LABEL_RAISE_PX = 15;

/** The display label of a weather key; '' for a key without one. */
export function chartTitle(key: string): string {
  return Object.hasOwn(weatherLabels, key) ? weatherLabels[key as keyof typeof weatherLabels] : '';
}

/** Two-digit hour and minute of local time. */
export function hourMinute(time: number): string {
  const d = new Date(time);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

// Tooltips are drawn on the canvas (richText), never as HTML, and show the value alone.
function valueText(params: unknown): string {
  const p = (Array.isArray(params) ? params[0] : params) as { value?: unknown } | undefined;
  const v = Array.isArray(p?.value) ? p.value[1] : p?.value;
  return v === null || v === undefined ? '' : String(v);
}

const zoomToolbox = {
  right: 8,
  top: 0,
  itemSize: 13,
  feature: { dataZoom: { yAxisIndex: false, title: { zoom: 'Zoom', back: 'Reset Zoom' } } },
};

const timeAxis = (min?: number, max?: number) => ({
  type: 'time',
  min,
  max,
  axisLabel: { formatter: (v: number) => hourMinute(v), hideOverlap: true },
  splitLine: { show: false },
});

export interface HistoryChartInput {
  title: string;
  points: Point[];
  marks: RunMark[];
  labelColour: string;
  /** The time of the vertical marker line, when one is set. */
  plotLine?: number;
}

/** The whole option of one history chart. */
export function historyChartOption({ title, points, marks, labelColour, plotLine }: HistoryChartInput): EChartsCoreOption {
  const first = points.length ? points[0][0] : undefined;
  const last = points.length ? points[points.length - 1][0] : undefined;
  return {
    animation: false,
    grid: { left: 64, right: 24, top: 34, bottom: 26 },
    toolbox: zoomToolbox,
    tooltip: { trigger: 'axis', renderMode: 'richText', formatter: valueText },
    xAxis: timeAxis(first, last),
    yAxis: { type: 'value', scale: true, name: title, nameTextStyle: { align: 'left' } },
    series: [
      {
        id: 'history',
        type: 'line',
        data: points,
        cursor: 'pointer',
        // A symbol per point costs more than the whole line at a day's 1,440
        // samples; the hovered point still shows its symbol, and a click picks
        // the nearest point (see the panel).
        showSymbol: false,
        symbolSize: 5,
        lineStyle: { width: 1, color: HISTORY_COLOUR },
        itemStyle: { color: HISTORY_COLOUR },
        areaStyle: { color: HISTORY_COLOUR, opacity: 0.35, origin: 'start' },
        emphasis: { lineStyle: { width: 1 } },
        markPoint: {
          symbol: 'circle',
          symbolSize: 5,
          itemStyle: { color: labelColour },
          label: {
            show: true,
            position: 'top',
            distance: LABEL_RAISE_PX,
            color: '#fff',
            backgroundColor: labelColour,
            padding: [3, 5],
            borderRadius: 3,
            lineHeight: 14,
            align: 'center',
            // The run's own texts, drawn as plain label text.
            formatter: (p: { name?: string }) => p.name ?? '',
          },
          data: marks.map((m) => ({ coord: [m.time, m.value], name: m.text })),
        },
        markLine: plotLineOf(plotLine),
      },
    ],
  };
}

export function plotLineOf(time: number | undefined) {
  return {
    symbol: 'none',
    silent: true,
    label: { show: false },
    lineStyle: { width: 2, color: PLOT_LINE_COLOUR, type: 'solid' },
    data: time === undefined ? [] : [{ xAxis: time }],
  };
}

/** The live graph's option: four lines, each on its own untitled value axis. */
export function compoundChartOption(colours: readonly string[], data: Point[][], labelsShown: readonly boolean[]): EChartsCoreOption {
  return {
    animation: false,
    grid: compoundGrid(labelsShown),
    toolbox: zoomToolbox,
    tooltip: { trigger: 'item', renderMode: 'richText', formatter: valueText },
    xAxis: timeAxis(),
    yAxis: compoundAxes(colours, labelsShown),
    series: colours.map((colour, i) => ({
      type: 'line',
      yAxisIndex: i,
      data: data[i],
      cursor: 'pointer',
      symbolSize: 4,
      lineStyle: { width: 2, color: colour },
      itemStyle: { color: colour },
    })),
  };
}

const AXIS_STEP_PX = 46;

// The axes whose labels show stand side by side at the left, in slot order.
export function compoundAxes(colours: readonly string[], labelsShown: readonly boolean[]) {
  let shownBefore = 0;
  return colours.map((colour, i) => {
    const offset = shownBefore * AXIS_STEP_PX;
    if (labelsShown[i]) shownBefore++;
    return {
      type: 'value',
      scale: true,
      position: 'left',
      offset,
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { show: false },
      axisLabel: { show: labelsShown[i] === true, color: colour },
    };
  });
}

export function compoundGrid(labelsShown: readonly boolean[]) {
  return { left: 14 + labelsShown.filter(Boolean).length * AXIS_STEP_PX, right: 14, top: 30, bottom: 24 };
}

/** Keeps the drag zoom along the time axis switched on; a whole replaced option switches it off. */
export function keepDragZoom(chart: EChartsType): void {
  chart.dispatchAction({ type: 'takeGlobalCursor', key: 'dataZoomSelect', dataZoomSelectActive: true });
}

/** A chart sized to its box, or to the fallback while the box has no size yet (a hidden tab). */
export function makeChart(el: HTMLElement, fallback: { width: number; height: number }): EChartsType {
  return init(el, undefined, { renderer: 'canvas', ...sizeOf(el, fallback) });
}

export function fitChart(chart: EChartsType, el: HTMLElement): void {
  if (el.clientWidth > 0 && el.clientHeight > 0) chart.resize({ width: el.clientWidth, height: el.clientHeight });
}

function sizeOf(el: HTMLElement, fallback: { width: number; height: number }) {
  return el.clientWidth > 0 && el.clientHeight > 0 ? { width: el.clientWidth, height: el.clientHeight } : fallback;
}

export type { EChartsType };
