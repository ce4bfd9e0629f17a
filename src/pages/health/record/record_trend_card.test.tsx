// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadTextAreas, setLocale, tr } from '../../../common/translations/app_translations';
import { trendOption } from './record_trend_chart';
import { trendGeometry, type RecordSeries } from './record_trend_geometry';
import { RecordAddButton, RecordHistorySection, RecordHistoryTile, RecordTrendCard } from './record_ui';

// Replaces the mounting alone, so the card renders without a real canvas; the spread of the real
// module keeps trendOption genuine for the option tests below.
vi.mock('./record_trend_chart', async (real) => ({ ...(await real()), mountTrendChart: () => ({ update: () => {}, dispose: () => {} }) }));

afterEach(cleanup);

// The locale and the health texts must be in place before a test renders or calls tr().
beforeAll(async () => {
  await setLocale('en_US');
  await loadTextAreas(['health']);
});

/**
 * Months count from zero in Date, so 4 is May and day 1 is labelled "05-01".
 */
const point = (day: number, value: number) => ({ time: new Date(2024, 4, day), value });
const sys: RecordSeries = { name: 'Systolic', color: '#e53935', points: [point(1, 120), point(2, 130)] };
const dia: RecordSeries = { name: 'Diastolic', color: '#1e88e5', points: [point(1, 80), point(2, 85)] };

describe('the trend card', () => {
  // The first render has a series, but one without points: emptiness is judged by points, not by
  // the number of series. The second has points and still shows the spinner, because loading is
  // checked first.
  it('shows the empty text without points and the spinner while loading whatever the series hold', () => {
    const { rerender } = render(<RecordTrendCard series={[{ ...sys, points: [] }]} days={7} onRangeChanged={() => {}} loading={false} />);
    expect(screen.getByTestId('record-trend').textContent).toContain(tr('health_record_empty'));
    rerender(<RecordTrendCard series={[sys]} days={7} onRangeChanged={() => {}} loading />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByTestId('record-trend-chart')).toBeNull();
  });

  it('draws two series with a legend of two entries and one without a legend', () => {
    const { rerender } = render(<RecordTrendCard series={[sys, dia]} days={7} onRangeChanged={() => {}} loading={false} />);
    expect(screen.getByTestId('record-trend-legend').textContent).toBe('SystolicDiastolic');
    // The first and the last date label run together in textContent; the stubbed chart adds no
    // text of its own.
    expect(screen.getByTestId('record-trend-chart').textContent).toBe('05-0105-02');
    rerender(<RecordTrendCard series={[sys]} days={7} onRangeChanged={() => {}} loading={false} />);
    expect(screen.queryByTestId('record-trend-legend')).toBeNull();
  });

  // The parent here never changes days, so 7 stays checked after the tap on 30: the switch reports
  // taps and keeps no choice itself.
  it('reports a tap on the selected range too', () => {
    const onRange = vi.fn();
    render(<RecordTrendCard series={[sys]} days={7} onRangeChanged={onRange} loading={false} />);
    fireEvent.click(screen.getByTestId('record-range-7'));
    fireEvent.click(screen.getByTestId('record-range-30'));
    expect(onRange.mock.calls).toEqual([[7], [30]]);
    expect(screen.getByTestId('record-range-7').getAttribute('aria-checked')).toBe('true');
  });

  it('draws one series over its normal band with a fading area, and two series plain, with the widened bounds as labels', () => {
    // Just the parts of the option that are read below. ECharts' core option type is too loose for
    // them, hence the casts through unknown.
    type Option = {
      yAxis: { min: number; max: number; axisLabel: { formatter: (v: number) => string } };
      series: { areaStyle?: { color: { colorStops: { color: string }[] } }; markArea?: { data: [{ yAxis: number }, { yAxis: number }][] } }[];
    };
    // The band stretches 120–130 to 90–140. The span of 50 adds 7.5 on each side, giving 82.5 and
    // 147.5, which Math.round turns into 83 and 148.
    const one = trendOption([sys], trendGeometry([sys], 90, 140)!) as unknown as Option;
    // 120 and 130 within the band 90–140: the axis runs 15 % past the band on each side.
    const labels = (o: Option) => [o.yAxis.min, (o.yAxis.min + o.yAxis.max) / 2, o.yAxis.max].map((v) => o.yAxis.axisLabel.formatter(v));
    // The middle grid line, at 115, keeps its line but gets an empty label.
    expect(labels(one)).toEqual(['83', '', '148']);
    // The shaded band keeps the bounds it was given; the widening applies to the axis alone.
    expect(one.series[0].markArea?.data).toEqual([[{ yAxis: 140 }, { yAxis: 90 }]]);
    // #e53935 is 229, 57, 53 in decimal; the fill fades from 0.22 at the top to fully transparent
    // at the bottom.
    expect(one.series[0].areaStyle?.color.colorStops.map((c) => c.color)).toEqual(['rgba(229, 57, 53, 0.22)', 'rgba(229, 57, 53, 0)']);
    const two = trendOption([sys, dia], trendGeometry([sys, dia])!) as unknown as Option;
    // Both series share one axis: 80 to 130 spans 50, so the bounds are 72.5 and 137.5, labelled
    // 73 and 138.
    expect(labels(two)).toEqual(['73', '', '138']);
    expect(two.series.map((s) => [s.areaStyle, s.markArea])).toEqual([[undefined, undefined], [undefined, undefined]]);
  });

  // A point has a radius of 3.2 and a ring of 1.8, so at least 5 px must stay free to the right of
  // the grid.
  it('leaves room at the right edge for the newest point\'s whole circle', () => {
    const option = trendOption([sys], trendGeometry([sys])!) as { grid: { right: number }; series: { symbolSize: number; itemStyle: { borderWidth: number } }[] };
    const { symbolSize, itemStyle } = option.series[0];
    expect(option.grid.right).toBeGreaterThanOrEqual(symbolSize / 2 + itemStyle.borderWidth);
  });
});

describe('the history and add bar', () => {
  // textContent joins the parts in document order without separators, so the long strings below
  // also fix the order of date, value, unit, caption and badge.
  it('shows the empty text without tiles, and rows with value, unit, caption and badge', () => {
    const { rerender } = render(<RecordHistorySection tiles={[]} />);
    expect(screen.getByTestId('record-history').textContent).toBe(`${tr('health_record_history')}${tr('health_record_empty')}`);
    rerender(<RecordHistorySection tiles={[<RecordHistoryTile key="a" dateText="05-03" valueText="150/95" unit="mmHg" caption="♥ 88 bpm" level={{ label: 'Hypertension', color: '#e53935' }} divider />]} />);
    const tile = screen.getByTestId('record-tile');
    expect(tile.textContent).toBe('05-03150/95mmHg♥ 88 bpmHypertension');
    expect(tile.className).toContain('record-tile--divider');
  });

  it('opens the sheet from anywhere on the add bar', () => {
    const onTap = vi.fn();
    render(<RecordAddButton onTap={onTap} />);
    // The click lands on the inner text and bubbles up to the button, which is what makes the
    // whole bar respond.
    fireEvent.click(screen.getByText(tr('health_home_record_action')));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
