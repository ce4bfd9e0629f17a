import { recordTime } from '../../../common/health_records/vitals_levels';
import type { RecordPoint } from './record_trend_geometry';

/**
 * Chart points of one field of the trend records, in ascending time: a record whose date does
 * not parse, or that lacks the field, is left out of this series only.
 */
export function pointsOf<R extends { recordDate: string | null }>(records: readonly R[], field: (r: R) => number | null): RecordPoint[] {
  const points: RecordPoint[] = [];
  for (const r of records) {
    const time = recordTime(r.recordDate);
    const value = field(r);
    if (time !== null && value !== null) points.push({ time, value });
  }
  return points.sort((a, b) => a.time.getTime() - b.time.getTime());
}

/** "♥ 88 bpm" and the note joined by a middle dot; null when neither is there. */
export function captionOf(heartRate: number | null, note: string | null): string | null {
  const parts = [heartRate !== null ? `♥ ${heartRate} bpm` : null, note ? note : null].filter((p): p is string => p !== null);
  return parts.length === 0 ? null : parts.join('  ·  ');
}
