import * as echarts from 'echarts/core';
import { LineChart } from 'echarts/charts';
import { GridComponent, MarkAreaComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import type { EChartsCoreOption } from 'echarts';
import { tint } from './record_tint';
import type { RecordSeries, TrendGeometry } from './record_trend_geometry';

/*
 * The record pages' trend chart on ECharts, the app's chart library: one line per series over a
 * time axis, the normal band as a green mark area, three grid lines with the widened bounds as
 * labels, white points ringed in the series colour. Loaded by the record pages alone.
 */

echarts.use([LineChart, GridComponent, MarkAreaComponent, CanvasRenderer]);

const GRID_COLOUR = 'rgba(69, 90, 100, 0.08)';
const MUTED = '#9aa6ac';
const BAND = 'rgba(46, 125, 50, 0.07)';
const POINT_SIZE = 6.4;
const POINT_RING = 1.8;
/** How far a point's ring reaches past its centre, rounded up to a whole pixel. */
export const POINT_REACH = Math.ceil(POINT_SIZE / 2 + POINT_RING);
/** Half the time axis around points that share one time, so they sit at its centre. */
const CENTRE_HALF_SPAN = 12 * 3600 * 1000;

export function trendOption(series: readonly RecordSeries[], g: TrendGeometry): EChartsCoreOption {
  const [tMin, tMax] = g.centred ? [g.tMin - CENTRE_HALF_SPAN, g.tMax + CENTRE_HALF_SPAN] : [g.tMin, g.tMax];
  const drawn = series.filter((s) => s.points.length > 0);
  return {
    animation: false,
    // Room at the right for the newest point's whole circle: the canvas ends at the grid's edge.
    grid: { left: 30, top: 8, right: POINT_REACH, bottom: 18, containLabel: false },
    xAxis: { type: 'time', min: tMin, max: tMax, show: false },
    yAxis: {
      type: 'value',
      min: g.lo,
      max: g.hi,
      interval: (g.hi - g.lo) / 2,
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { show: true, lineStyle: { color: GRID_COLOUR, width: 1 } },
      axisLabel: {
        color: MUTED,
        fontSize: 10,
        margin: 4,
        formatter: (v: number) => (Math.abs(v - g.hi) < 1e-9 ? g.hiLabel : Math.abs(v - g.lo) < 1e-9 ? g.loLabel : ''),
      },
    },
    series: drawn.map((s, i) => ({
      type: 'line',
      name: s.name,
      data: s.points.map((p) => [p.time.getTime(), p.value]),
      showSymbol: true,
      symbol: 'circle',
      symbolSize: POINT_SIZE,
      // A point on the first or last moment sits on the grid's edge: drawn whole, not halved.
      clip: false,
      itemStyle: { color: '#fff', borderColor: s.color, borderWidth: POINT_RING },
      lineStyle: { color: s.color, width: 2, cap: 'round', join: 'round' },
      emphasis: { disabled: true },
      areaStyle: g.fill
        ? { color: { type: 'linear', x: 0, y: 0, x2: 0, y2: 1, colorStops: [{ offset: 0, color: tint(s.color, 0.22) }, { offset: 1, color: tint(s.color, 0) }] }, origin: 'start' }
        : undefined,
      markArea:
        i === 0 && g.band
          ? { silent: true, itemStyle: { color: BAND }, data: [[{ yAxis: g.band.high }, { yAxis: g.band.low }]] }
          : undefined,
    })),
  };
}

/** The chart drawn into `el`; `update` redraws it, `dispose` releases it. */
export function mountTrendChart(el: HTMLElement, series: readonly RecordSeries[], g: TrendGeometry) {
  const chart = echarts.init(el, undefined, { renderer: 'canvas' });
  chart.setOption(trendOption(series, g));
  const resize = new ResizeObserver(() => chart.resize());
  resize.observe(el);
  return {
    update(next: readonly RecordSeries[], ng: TrendGeometry): void {
      chart.setOption(trendOption(next, ng), { notMerge: true });
    },
    dispose(): void {
      resize.disconnect();
      chart.dispose();
    },
  };
}
