import { monthDay } from '../../../common/health_records/vitals_levels';

/*
 * The trend chart's geometry as a pure function of its series and normal band: the value range
 * widened by 15 % of its span, the three grid values, the hi and lo labels, the time range and
 * the date labels. The chart module feeds it to its axes.
 */

/** One point of a chart series. */
export interface RecordPoint {
  readonly time: Date;
  readonly value: number;
}

/** A line of the trend chart: its legend name, colour and points in ascending time. */
export interface RecordSeries {
  readonly name: string;
  /** A CSS colour ("#e53935"). */
  readonly color: string;
  readonly points: readonly RecordPoint[];
}

export interface TrendGeometry {
  /** The widened value range. */
  readonly lo: number;
  readonly hi: number;
  /** Values of the grid lines, top to bottom. */
  readonly grid: readonly [number, number, number];
  /** The widened bounds rounded to integers. */
  readonly hiLabel: string;
  readonly loLabel: string;
  readonly tMin: number;
  readonly tMax: number;
  /** True when every point shares one time: they sit at the horizontal centre. */
  readonly centred: boolean;
  /** The month-day of the first point of the flattened list, and of the last when the times differ. */
  readonly firstDate: string;
  readonly lastDate: string | null;
  /** The shaded normal band, only when both bounds are given. */
  readonly band: { readonly low: number; readonly high: number } | null;
  /** The area under the line is filled only for a chart of exactly one series. */
  readonly fill: boolean;
}

/** The geometry of a chart, or null when no series has a point. */
export function trendGeometry(series: readonly RecordSeries[], bandLow: number | null = null, bandHigh: number | null = null): TrendGeometry | null {
  const points = series.flatMap((s) => s.points);
  if (points.length === 0) return null;
  const values = points.map((p) => p.value);
  let lo = Math.min(...values);
  let hi = Math.max(...values);
  if (bandLow !== null) lo = Math.min(lo, bandLow);
  if (bandHigh !== null) hi = Math.max(hi, bandHigh);
  const span = Math.abs(hi - lo) < 0.001 ? 1 : hi - lo;
  lo -= 0.15 * span;
  hi += 0.15 * span;
  const times = points.map((p) => Math.trunc(p.time.getTime()));
  const tMin = Math.min(...times);
  const tMax = Math.max(...times);
  return {
    lo,
    hi,
    grid: [hi, (hi + lo) / 2, lo],
    hiLabel: String(Math.round(hi)),
    loLabel: String(Math.round(lo)),
    tMin,
    tMax,
    centred: tMin === tMax,
    firstDate: monthDay(points[0].time),
    lastDate: tMin === tMax ? null : monthDay(points[points.length - 1].time),
    band: bandLow !== null && bandHigh !== null ? { low: bandLow, high: bandHigh } : null,
    fill: series.length === 1,
  };
}
