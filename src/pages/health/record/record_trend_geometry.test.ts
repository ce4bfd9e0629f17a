/*
 * Checks trendGeometry on small series whose bounds can be worked out by hand. The cases cover the
 * widening of the value range, the effect of the normal band, the date labels and the null result
 * for a chart without points. Times are built in local time at 08:30, so the expected labels don't
 * depend on the time zone.
 */
import { describe, expect, it } from 'vitest';
import { trendGeometry, type RecordSeries } from './record_trend_geometry';

const at = (day: number, value: number) => ({ time: new Date(2024, 4, day, 8, 30), value });
const series = (name: string, ...points: ReturnType<typeof at>[]): RecordSeries => ({ name, color: '#e53935', points });

describe('the trend geometry', () => {
  // A span of zero is replaced by 1, so 15 % of it gives 70 ± 0.15 and the axis never collapses to
  // one value.
  it('centres a single point and widens its value by ±0.15', () => {
    const g = trendGeometry([series('w', at(3, 70))])!;
    expect([g.lo, g.hi].map((v) => v.toFixed(2))).toEqual(['69.85', '70.15']);
    expect([g.centred, g.firstDate, g.lastDate, g.fill]).toEqual([true, '05-03', null, true]);
  });

  // The span is 20, so each side gains 3: 60–80 becomes 57–83 with the middle line at 70.
  it('widens the range by 15 % of the span and labels the widened bounds', () => {
    const g = trendGeometry([series('w', at(1, 60), at(9, 80))])!;
    expect([g.lo, g.hi, g.grid[1]]).toEqual([57, 83, 70]);
    expect([g.loLabel, g.hiLabel, g.firstDate, g.lastDate, g.centred]).toEqual(['57', '83', '05-01', '05-09', false]);
  });

  // The range becomes 56.7–82, a span of 25.3, and the lower bound ends near 52.9. With one bound
  // missing there is no band.
  it('stretches the range to a band outside the data, and shades it only with both bounds', () => {
    const g = trendGeometry([series('w', at(1, 80), at(2, 82))], 56.7, 76.6)!;
    expect(g.lo).toBeLessThan(56.7);
    expect(g.band).toEqual({ low: 56.7, high: 76.6 });
    expect(trendGeometry([series('w', at(1, 80), at(2, 82))], null, null)!.band).toBeNull();
    expect(trendGeometry([series('w', at(1, 80))], 56.7, null)!.band).toBeNull();
  });

  // The fill depends on the number of series passed in, not on their points.
  it('fills no area under two series and draws nothing without points', () => {
    expect(trendGeometry([series('sys', at(1, 120)), series('dia', at(1, 80))])!.fill).toBe(false);
    expect(trendGeometry([series('sys'), series('dia')])).toBeNull();
  });
});
