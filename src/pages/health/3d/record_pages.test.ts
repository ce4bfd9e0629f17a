/*
 * Checks the pure helpers behind the health record pages: date and stamp texts, day counts,
 * severity levels, active status, the merged disease timeline and the limit on picked photos. Each
 * case passes plain values in and compares the result, so no page, client or navigator is set up.
 * The two builders below fill required fields with neutral values, which leaves just the times and
 * statuses under test visible in a case.
 */
import { describe, expect, it } from 'vitest';
import type { DiseaseLogEntry, ReportItem } from '../../../api/health_record_models';
import { addPicked } from './disease_report_add_v2_page';
import { isActiveDisease, timelineOf } from './disease_detail_v2_page';
import { daysBetween, formatDate, stamp } from './record_page_support';
import { isActiveSymptom, severityLevelOf } from './symptom_detail_v2_page';

const report = (id: number, reportDate: string | null, createdAt: string | null = null): ReportItem => ({ id: BigInt(id), fileUrl: 'u', fileName: null, fileType: null, note: null, reportDate, aiAnalysis: null, aiStatus: null, createdAt });
const log = (time: string | null, status = 0): DiseaseLogEntry => ({ time, status, comment: null });

describe('record page texts', () => {
  it.each([
    ['2024-03-05T08:00:00', '2024-03-05', '03-05 08:00'],
    ['2024-03-05 08:00:00', '2024-03-05', '03-05 08:00'],
    ['2024-03', '2024-03', '2024-03'],
    ['2024-03-05 soon', '2024-03-05', '2024-03-05'],
  ])('%s reads as date %s and stamp %s', (text, date, at) => {
    expect([formatDate(text), stamp(text)]).toEqual([date, at]);
  });

  it('counts whole days to the end or to now, and none for a missing start or a negative span', () => {
    // Month 11 is December, as Date counts months from zero. The clock is passed in, so the
    // results don't depend on the day the test runs.
    const now = new Date(2026, 11, 27, 12, 0);
    expect(daysBetween('2026-12-26T00:00:00', null, now)).toBe(1);
    // An end that can't be read counts as no end, so the span runs to now: 06:00 to 12:00 is under
    // a day, hence 0 and not null.
    expect(daysBetween('2026-12-27T06:00:00', 'not a time', now)).toBe(0);
    expect(daysBetween('2026-12-01T00:00:00', '2026-12-11T00:00:00', now)).toBe(10);
    expect(daysBetween('2026-12-11T00:00:00', '2026-12-01T00:00:00', now)).toBeNull();
    expect(daysBetween(null, null, now)).toBeNull();
  });

  it.each([
    [0, 'health_record_severity_slight'],
    [20, 'health_record_severity_slight'],
    [21, 'health_record_severity_discomfort'],
    [60, 'health_record_severity_noticeable'],
    [61, 'health_record_severity_severe'],
    [81, 'health_record_severity_intense'],
  ])('severity %i reads %s', (s, key) => {
    expect(severityLevelOf(s).key).toBe(key);
  });

  it('takes a record without a status as active, not cured or resolved', () => {
    expect([isActiveDisease(null), isActiveDisease(0), isActiveDisease(2), isActiveSymptom(null), isActiveSymptom(2)]).toEqual([true, true, false, true, false]);
  });
});

describe('the disease timeline', () => {
  it('puts dated entries newest first and undated ones after them, reports dated by report day, else creation', () => {
    const entries = timelineOf({
      logs: [log(null), log('2026-12-01 09:00:00'), log('2026-12-20T10:00:00', 2)],
      reports: [report(1, '2026-12-10'), report(2, null, '2026-12-25T08:00:00'), report(3, null, null)],
    });
    // Report 2 has no report day and is placed by its creation on 12-25, ahead of the log of
    // 12-20. The two undated entries close the list, the log before the report.
    expect(entries.map((e) => (e.report ? `r${e.report.id}` : `l${e.log.time ?? '-'}`))).toEqual(['r2', 'l2026-12-20T10:00:00', 'r1', 'l2026-12-01 09:00:00', 'l-', 'r3']);
  });
});

describe('picked report photos', () => {
  it('adds what was picked, drops empty picks and never holds more than nine', () => {
    expect(addPicked(['a'], 'b')).toEqual({ images: ['a', 'b'], dropped: 0 });
    expect(addPicked(['a'], null)).toEqual({ images: ['a'], dropped: 0 });
    expect(addPicked([], ['', 'b'])).toEqual({ images: ['b'], dropped: 0 });
    const seven = ['1', '2', '3', '4', '5', '6', '7'];
    // Seven held plus four picked makes eleven; there is room for two, so '8' and '9' stay and the
    // other two are counted as dropped.
    expect(addPicked(seven, ['8', '9', '10', '11'])).toEqual({ images: [...seven, '8', '9'], dropped: 2 });
  });
});
