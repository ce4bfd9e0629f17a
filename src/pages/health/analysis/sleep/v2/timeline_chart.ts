import * as echarts from 'echarts/core';
import { CustomChart } from 'echarts/charts';
import { DataZoomInsideComponent, GridComponent, MarkAreaComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import type { CustomSeriesRenderItemAPI, CustomSeriesRenderItemParams, CustomSeriesRenderItemReturn, EChartsCoreOption } from 'echarts';
import { css, withOpacity } from '../../../../../common/theme/color';
import { hhmm, hhmmss } from '../sleep_record_texts';
import { MIN_BAND_PX, TAP_SLOP_PX, bandRuns, fragmentAt, rowAt, rowCentre, type TimelineFragment, type TimelineRow } from './timeline_logic';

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
  /**
   * Whether the time labels show seconds (`labelsInSeconds` of the zoom factor): the chart is
   * redrawn only when this changes, not on every step of a pinch.
   */
  seconds: boolean;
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
  // One item a row. A pinch redraws every band in every frame, so a row draws only the bands in
  // view, and bands that touch on the screen as one: thousands of bands cost about what tens do.
  const data: { value: [number, number, number, number]; row: TimelineRow; style: { fill: string; stroke: string; lineWidth: number } }[] = [];
  input.rows.forEach((row, i) => {
    if (!input.visible(row) || row.fragments.length === 0) return;
    const style = { fill: css(withOpacity(row.color, 0.7)), stroke: css(withOpacity(row.color, 0.8)), lineWidth: 1 };
    const from = Math.min(...row.fragments.map((f) => f.fragment.startTime));
    const to = Math.max(...row.fragments.map((f) => f.fragment.lastTime));
    data.push({ value: [input.startTime + from, input.startTime + to, rowCentre(i, n), i], row, style });
  });
  const renderItem = (params: CustomSeriesRenderItemParams, api: CustomSeriesRenderItemAPI): CustomSeriesRenderItemReturn => {
    const item = data[params.dataIndex];
    if (!item) return null;
    const centre = Number(api.value(2));
    // The time axis is linear: two points place every band.
    const [x0, top] = api.coord([input.startTime, centre + 0.4]);
    const [x1, bottom] = api.coord([input.endTime, centre - 0.4]);
    const view = params.coordSys as unknown as { x: number; width: number };
    const runs = bandRuns(item.row.fragments, { x0, pxPerMs: (x1 - x0) / Math.max(1, input.endTime - input.startTime), left: view.x, right: view.x + view.width });
    return {
      type: 'group',
      children: runs.map(([x, width]) => ({ type: 'rect', shape: { x, y: top, width, height: bottom - top }, style: item.style })),
    };
  };
  const rowAreas = input.rows
    .map((row, i) => ({ row, i }))
    .filter(({ i }) => i % 2 === 0)
    .map(({ row, i }) => [
      { yAxis: rowCentre(i, n) - 0.5, itemStyle: { color: input.visible(row) ? css(withOpacity(row.color, 0.05)) : 'rgba(255,255,255,0.3)' } },
      { yAxis: rowCentre(i, n) + 0.5 },
    ]);
  return {
    // The bands come in once; a zoom or pan moves them with the fingers, not after them.
    animationDuration: 300,
    animationDurationUpdate: 0,
    // The grid keeps its place whatever the time labels read: by default the library shrinks it
    // when an edge label would overflow the canvas, which moved the bands by a few pixels
    // depending on the night's clock times (and off the rows' labels and the tap rule's axes).
    grid: { left: 10, right: 10, top: 10, bottom: 24, outerBoundsMode: 'none' },
    xAxis: {
      type: 'time',
      min: input.startTime,
      max: input.endTime,
      axisLabel: { color: 'rgba(255,255,255,0.6)', hideOverlap: true, alignMinLabel: 'left', alignMaxLabel: 'right', formatter: (v: number) => (input.seconds ? hhmmss(new Date(v)) : hhmm(new Date(v))) },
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
  // Marks the host once a drawing (animation included) has finished, so a tap lands on the bands drawn.
  chart.on('finished', () => {
    el.dataset.drawn = 'true';
  });
  chart.setOption(option(input));
  // Taps are read from the press's release, not from the chart library's "click": that one fires
  // for a touch only when its end is handled within 300 ms of its start, so on a busy main thread
  // (a slow phone, a page still loading) a tap on a band opened nothing. A press is a tap when the
  // finger stayed put and it was one finger; the band under it is found from the axes, as the
  // bands are drawn (a row's centre ± 0.4); the double tap's 300 ms is read from the events' own
  // times, not from when their handlers ran.
  let current = input;
  let lastTapAt = -Infinity;
  let lastTapX = 0;
  let down: { x: number; y: number } | null = null;
  const zoomNow = (): { start: number; end: number } => {
    const dz = (chart.getOption() as { dataZoom?: { start?: number; end?: number }[] }).dataZoom?.[0];
    return { start: dz?.start ?? 0, end: dz?.end ?? 100 };
  };
  chart.on('datazoom', () => {
    const { start, end } = zoomNow();
    handlers.onZoom((end - start) / 100);
  });
  const bandAt = (x: number, y: number): TimelineFragment | null => {
    if (!chart.containPixel('grid', [x, y])) return null;
    const [, value] = chart.convertFromPixel({ gridIndex: 0 }, [x, y]) as number[];
    const i = rowAt(value, current.rows.length);
    const row = i === null ? undefined : current.rows[i];
    if (!row || !current.visible(row)) return null;
    const timeAt = (px: number) => Number(chart.convertFromPixel({ xAxisIndex: 0 }, px)) - current.startTime;
    return fragmentAt(row.fragments, timeAt(x), timeAt(x + MIN_BAND_PX) - timeAt(x));
  };
  const zr = chart.getZr();
  // zrender's events carry the native one; a touch's offset is zrender's own (a native touch event has none).
  const fingers = (e: { event?: Event }): number => (e.event as TouchEvent | undefined)?.touches?.length ?? 1;
  const pinch = (): void => {
    down = null;
    handlers.onMove(Infinity, Infinity);
  };
  zr.on('mousedown', (e) => {
    down = { x: e.offsetX, y: e.offsetY };
    handlers.onDown(e.offsetX, e.offsetY);
    // A second finger makes the press a pinch: it taps nothing.
    if (fingers(e) > 1) pinch();
  });
  zr.on('mousemove', (e) => {
    if (!down) return;
    if (fingers(e) > 1) return pinch();
    handlers.onMove(e.offsetX, e.offsetY);
    if (Math.abs(e.offsetX - down.x) > TAP_SLOP_PX || Math.abs(e.offsetY - down.y) > TAP_SLOP_PX) down = null;
  });
  zr.on('mouseup', (e) => {
    const still = down !== null;
    down = null;
    if (!still) return;
    const fragment = bandAt(e.offsetX, e.offsetY);
    if (fragment) {
      lastTapAt = -Infinity;
      handlers.onBandTap(fragment);
      return;
    }
    // A double tap beside the bands zooms in twice around the tapped time.
    const now = e.event?.timeStamp ?? performance.now();
    if (now - lastTapAt < 300 && Math.abs(e.offsetX - lastTapX) < 30) {
      const { start, end } = zoomNow();
      const width = el.clientWidth || 1;
      const at = start + ((end - start) * Math.min(1, Math.max(0, (e.offsetX - 10) / Math.max(1, width - 20))));
      const span = Math.max(MIN_SPAN_PERCENT, (end - start) / 2);
      const from = Math.max(0, Math.min(100 - span, at - span / 2));
      chart.dispatchAction({ type: 'dataZoom', start: from, end: from + span });
      lastTapAt = -Infinity;
      return;
    }
    lastTapAt = now;
    lastTapX = e.offsetX;
  });
  const resize = new ResizeObserver(() => chart.resize());
  resize.observe(el);
  return {
    update(next: TimelineChartInput): void {
      current = next;
      chart.setOption(option(next), { replaceMerge: ['series'] });
    },
    dispose(): void {
      resize.disconnect();
      chart.dispose();
    },
  };
}
