/*
 * Checks how trend records become chart points and how heart rate and note are joined into a
 * caption.
 */
import { describe, expect, it } from 'vitest';
import { captionOf, pointsOf } from './record_points';

const rec = (recordDate: string | null, diastolic: number | null) => ({ recordDate, systolic: 120, diastolic });

describe('the chart points and captions', () => {
  it('sorts by time, leaves a record without the field out of that series only and an unreadable date out of all', () => {
    const trend = [rec('2024-05-03 08:00:00', 80), rec('2024-05-01 08:00:00', null), rec('soon', 70), rec(null, 75)];
    // The input runs from 3 May back to 1 May, so [1, 3] proves the sorting; "soon" and null give
    // no point.
    expect(pointsOf(trend, (r) => r.systolic).map((p) => p.time.getDate())).toEqual([1, 3]);
    // 1 May has no diastolic value and the undated 70 and 75 are dropped, which leaves 80.
    expect(pointsOf(trend, (r) => r.diastolic).map((p) => p.value)).toEqual([80]);
  });

  it.each([
    [88, 'after a walk', '♥ 88 bpm  ·  after a walk'],
    [88, '', '♥ 88 bpm'],
    [null, 'tired', 'tired'],
    [null, null, null],
  ])('captions heart rate %s and note %s', (hr, note, caption) => {
    expect(captionOf(hr, note)).toBe(caption);
  });
});
