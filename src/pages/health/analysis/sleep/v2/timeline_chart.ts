import * as echarts from 'echarts/core';
import { CustomChart } from 'echarts/charts';
import { DataZoomInsideComponent, GridComponent, MarkAreaComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import type { CustomSeriesRenderItemAPI, CustomSeriesRenderItemParams, CustomSeriesRenderItemReturn, EChartsCoreOption } from 'echarts';
import { css, withOpacity } from '../../../../../common/theme/color';
import { hhmm, hhmmss } from '../sleep_record_texts';
import { rowCentre, type TimelineFragment, type TimelineRow } from './timeline_logic';

/*
 * The timeline's chart on ECharts, the app's chart library: a time axis over the night, one band
 * per fragment drawn by a custom series on its kind's row, a tinted background on every other
 * row, and zoom and pan along the time axis only. Loaded by the report alone.
 */

echarts.use([CustomChart, GridComponent, DataZoomInsideComponent, MarkAreaComponent, CanvasRenderer]);

export interface TimelineChartInput {
  rows: readonly TimelineRow[];
  visible: (row: TimelineRow) => boolean;
  startTime: number;
  endTime: number;
  /** The zoom factor the labels follow: seconds below 0.5. */
  zoom: number;
}

export interface TimelineChartHandlers {
  onZoom(factor: number): void;
  onDown(x: number, y: number): void;
  onMove(x: number, y: number): void;
  onBandTap(fragment: TimelineFragment): void;
}

/** The chart's deepest zoom: 1 % of the night. */
export const MIN_SPAN_PERCENT = 1;

function option(input: TimelineChartInput): EChartsCoreOption {
  const n = input.rows.length;
  const data: { value: [number, number, number, number]; fragment: TimelineFragment; color: number }[] = [];
  input.rows.forEach((row, i) => {
    if (!input.visible(row)) return;
    for (const f of row.fragments) data.push({ value: [input.startTime + f.fragment.startTime, input.startTime + f.fragment.lastTime, rowCentre(i, n), i], fragment: f, color: row.color });
  });
  const renderItem = (_params: CustomSeriesRenderItemParams, api: CustomSeriesRenderItemAPI): CustomSeriesRenderItemReturn => {
    const start = api.coord([api.value(0), Number(api.value(2)) + 0.4]);
    const end = api.coord([api.value(1), Number(api.value(2)) - 0.4]);
    const color = data[_params.dataIndex]?.color ?? 0xffbdbdbd;
    return {
      type: 'rect',
      shape: { x: start[0], y: start[1], width: Math.max(2, end[0] - start[0]), height: end[1] - start[1] },
      style: { fill: css(withOpacity(color, 0.7)), stroke: css(withOpacity(color, 0.8)), lineWidth: 1 },
    };
  };
  const rowAreas = input.rows
    .map((row, i) => ({ row, i }))
    .filter(({ i }) => i % 2 === 0)
    .map(({ row, i }) => [
      { yAxis: rowCentre(i, n) - 0.5, itemStyle: { color: input.visible(row) ? css(withOpacity(row.color, 0.05)) : 'rgba(255,255,255,0.3)' } },
      { yAxis: rowCentre(i, n) + 0.5 },
    ]);
  const seconds = input.zoom < 0.5;
  return {
    animationDuration: 300,
    grid: { left: 10, right: 10, top: 10, bottom: 24, containLabel: false },
    xAxis: {
      type: 'time',
      min: input.startTime,
      max: input.endTime,
      axisLabel: { color: 'rgba(255,255,255,0.6)', hideOverlap: true, alignMinLabel: 'left', alignMaxLabel: 'right', formatter: (v: number) => (seconds ? hhmmss(new Date(v)) : hhmm(new Date(v))) },
      axisLine: { lineStyle: { color: 'rgba(255,255,255,0.2)' } },
      splitLine: { show: true, lineStyle: { type: [4, 4], color: 'rgba(255,255,255,0.12)' } },
    },
    yAxis: { type: 'value', min: 0, max: n, show: false },
    dataZoom: [{ type: 'inside', xAxisIndex: 0, filterMode: 'none', minSpan: MIN_SPAN_PERCENT, zoomOnMouseWheel: true, moveOnMouseMove: true, zoomLock: false }],
    series: [
      {
        type: 'custom',
        renderItem,
        encode: { x: [0, 1], y: 2 },
        data,
        clip: true,
        markArea: { silent: true, data: rowAreas },
      },
    ],
  };
}

/** The chart drawn into `el`; `update` redraws it with new input, `dispose` releases it. */
export function mountTimelineChart(el: HTMLElement, input: TimelineChartInput, handlers: TimelineChartHandlers) {
  const chart = echarts.init(el, undefined, { renderer: 'canvas' });
  chart.setOption(option(input));
  let lastTapAt = 0;
  let lastTapX = 0;
  let bandTapped = false;
  const zoomNow = (): { start: number; end: number } => {
    const dz = (chart.getOption() as { dataZoom?: { start?: number; end?: number }[] }).dataZoom?.[0];
    return { start: dz?.start ?? 0, end: dz?.end ?? 100 };
  };
  chart.on('datazoom', () => {
    const { start, end } = zoomNow();
    handlers.onZoom((end - start) / 100);
  });
  chart.on('click', (params) => {
    const item = params.data as { fragment?: TimelineFragment } | undefined;
    if (item?.fragment) {
      bandTapped = true;
      handlers.onBandTap(item.fragment);
    }
  });
  const zr = chart.getZr();
  zr.on('mousedown', (e) => {
    bandTapped = false;
    handlers.onDown(e.offsetX, e.offsetY);
  });
  zr.on('mousemove', (e) => handlers.onMove(e.offsetX, e.offsetY));
  // A double tap beside the bands zooms in twice around the tapped time.
  zr.on('click', (e) => {
    if (bandTapped) return;
    const now = Date.now();
    if (now - lastTapAt < 300 && Math.abs(e.offsetX - lastTapX) < 30) {
      const { start, end } = zoomNow();
      const width = el.clientWidth || 1;
      const at = start + ((end - start) * Math.min(1, Math.max(0, (e.offsetX - 10) / Math.max(1, width - 20))));
      const span = Math.max(MIN_SPAN_PERCENT, (end - start) / 2);
      const from = Math.max(0, Math.min(100 - span, at - span / 2));
      chart.dispatchAction({ type: 'dataZoom', start: from, end: from + span });
      lastTapAt = 0;
      return;
    }
    lastTapAt = now;
    lastTapX = e.offsetX;
  });
  const resize = new ResizeObserver(() => chart.resize());
  resize.observe(el);
  return {
    update(next: TimelineChartInput): void {
      chart.setOption(option(next), { replaceMerge: ['series'] });
    },
    dispose(): void {
      resize.disconnect();
      chart.dispose();
    },
  };
}
