import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../../../../util/json';
import { AssessmentGenerating, calendarDaysSince, deltaChip, healthScoreOf, introOrbitHeight, recustomizeLine, scoreSummary, scoreTrend, weekCells } from './assessment_home_logic';

// The time zone is pinned to Asia/Shanghai by the test set-up; local texts below are Shanghai times.
const at = (text: string) => new Date(text);
const NOW = at('2024-05-20T12:00:00+08:00').getTime();
const ago = (minutes: number) => {
  const d = new Date(NOW - minutes * 60_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};
const entry = (id: bigint, status: string | null, createdAt: string | null, snapshotAt: string | null = null) => ({ id, status, createdAt, snapshotAt });

describe('finding the assessment being generated', () => {
  it.each([
    ['59 minutes old counts', [entry(1n, 'COMPLETED', ago(5)), entry(2n, 'PROCESSING', ago(59))], 2n],
    ['61 minutes old does not', [entry(1n, 'COMPLETED', ago(5)), entry(2n, 'PROCESSING', ago(61))], null],
    ['exactly an hour still counts', [entry(3n, 'PLANNING', ago(60))], 3n],
    ['the snapshot time is preferred over the creation time', [entry(4n, 'ASSESSED', ago(180), ago(30))], 4n],
    ['an unparseable time does not count', [entry(5n, 'SUBMITTED', 'yesterday'), entry(6n, 'POLISHING', null)], null],
    ['a filling or unknown status does not count', [entry(7n, 'FILLING', ago(1)), entry(8n, 'QUEUED', ago(1)), entry(9n, null, ago(1))], null],
    ['the first match in the server’s order wins', [entry(10n, 'ANALYZING', ago(10)), entry(11n, 'SUBMITTED', ago(1))], 10n],
    ['no list', null, null],
  ] as const)('%s', (_name, list, expected) => {
    expect(AssessmentGenerating.find(list, NOW)).toBe(expected);
  });
});

const report = (time: string | null, healthScore: JsonValue | undefined): { diagnosisTime: Date | null; commResult: JsonValue } => ({
  diagnosisTime: time === null ? null : at(time),
  commResult: healthScore === undefined ? {} : { healthScore },
});

describe('the score trend around the plan start', () => {
  const start = at('2024-05-10T10:00:00+08:00');

  it('takes the newest report before the start as the baseline and the later ones oldest first', () => {
    const { trend, hasBaseline } = scoreTrend(
      [report('2024-05-20T09:00:00+08:00', 80), report('2024-05-15T09:00:00+08:00', 72.4), report('2024-05-09T09:00:00+08:00', 65.5), report('2024-05-01T09:00:00+08:00', 60)],
      start,
    );
    expect(hasBaseline).toBe(true);
    expect(trend.map((p) => p.score)).toEqual([66, 72, 80]);
    const s = scoreSummary(trend, hasBaseline, new Date(NOW));
    expect(s).toMatchObject({ latest: 80, delta: 14, hintKey: 'assessment_score_trend_hint', showChart: true });
    expect(deltaChip(s.delta!)).toEqual({ text: '↑14', tone: 'up' });
  });

  it('keeps the newest eight reports after the start and skips reports without a time or a score', () => {
    const after = Array.from({ length: 10 }, (_, i) => report(`2024-05-${String(19 - i).padStart(2, '0')}T12:00:00+08:00`, 70 + i));
    const { trend, hasBaseline } = scoreTrend([report(null, 99), report('2024-05-19T20:00:00+08:00', 'high'), ...after], start);
    expect(hasBaseline).toBe(false);
    expect(trend.map((p) => p.score)).toEqual([77, 76, 75, 74, 73, 72, 71, 70]);
  });

  it('reads a score given as {"value"} and rounds halves away from zero', () => {
    expect(healthScoreOf(report('2024-05-11T09:00:00+08:00', { value: 79.5 }))).toBe(80);
    expect(healthScoreOf(report('2024-05-11T09:00:00+08:00', -2.5))).toBe(-3);
    expect(healthScoreOf({ commResult: null })).toBeNull();
    expect(healthScoreOf({ commResult: [1] })).toBeNull();
  });

  it('has nothing without a list or a plan start', () => {
    expect(scoreTrend(null, start)).toEqual({ trend: [], hasBaseline: false });
    expect(scoreTrend([report('2024-05-11T09:00:00+08:00', 70)], null)).toEqual({ trend: [], hasBaseline: false });
  });

  it.each([
    ['only the baseline: no latest score, the link shown', [report('2024-05-01T09:00:00+08:00', 60)], { hasLatest: false, latest: null, delta: null, hintKey: 'assessment_score_no_tongue', takenToday: false, showChart: false }],
    ['one report after the start, none before: no chip, no chart', [report('2024-05-12T09:00:00+08:00', 70)], { hasLatest: true, latest: 70, delta: null, hintKey: 'assessment_score_latest_hint', showChart: false }],
    ['the latest taken today hides the link', [report('2024-05-20T08:00:00+08:00', 71), report('2024-05-01T09:00:00+08:00', 71)], { takenToday: true, delta: 0 }],
  ] as const)('%s', (_name, reports, expected) => {
    const { trend, hasBaseline } = scoreTrend(reports, start);
    expect(scoreSummary(trend, hasBaseline, new Date(NOW))).toMatchObject(expected);
  });

  it('words the chip by the sign of the change', () => {
    expect(deltaChip(-5)).toEqual({ text: '↓5', tone: 'down' });
    expect(deltaChip(0)).toEqual({ text: null, tone: 'same' });
  });
});

describe('the week strip', () => {
  const day = (weekday: number, date: string, total: number, completed: number, future = false) => ({ weekday, date, total, completed, future });

  it('shows Monday to Sunday whatever the order, with rings, checks and today', () => {
    const cells = weekCells([day(3, '2024-05-22', 4, 4, true), day(1, '2024-05-20', 4, 4), day(2, '2024-05-21', 0, 0), day(7, '2024-05-26', 2, 5)], new Date(NOW));
    expect(cells.map((c) => c.labelKey)).toEqual(['health_today_weekday_mon', 'health_today_weekday_tue', 'health_today_weekday_wed', 'health_today_weekday_sun']);
    expect(cells.map((c) => [c.today, c.ratio, c.checked, c.future])).toEqual([
      [true, 1, true, false],
      [false, 0, false, false],
      // A future day shows an empty ring even when the server counts items done.
      [false, 0, false, true],
      [false, 1, true, false],
    ]);
  });

  it.each([
    ['01:00 on Monday: the small hours close Sunday, the last day of the week sent', '2024-05-27T01:00:00+08:00', ['2024-05-26']],
    ['05:00 on Monday: Monday has begun, outside the week sent', '2024-05-27T05:00:00+08:00', []],
    ['04:59 on Wednesday: still Tuesday', '2024-05-22T04:59:00+08:00', ['2024-05-21']],
  ])('marks the plan day as today: %s', (_case, now, expected) => {
    const week = ['2024-05-20', '2024-05-21', '2024-05-22', '2024-05-23', '2024-05-24', '2024-05-25', '2024-05-26'].map((d, i) => day(i + 1, d, 1, 0));
    const cells = weekCells(week, at(now));
    expect(week.filter((_, i) => cells[i].today).map((d) => d.date)).toEqual(expected);
  });
});

describe('customising again', () => {
  it.each([
    [null, { key: 'assessment_recustomize_cycle' }],
    [3, { key: 'assessment_recustomize_waiting', daysLeft: 4 }],
    [7, { key: 'assessment_recustomize_due' }],
    [30, { key: 'assessment_recustomize_due' }],
  ] as const)('%s days since the plan start', (days, line) => {
    expect(recustomizeLine(days)).toEqual(line);
  });

  it('counts calendar days, not 24-hour spans', () => {
    expect(calendarDaysSince(at('2024-05-17T23:50:00+08:00'), at('2024-05-20T00:10:00+08:00'))).toBe(3);
    expect(calendarDaysSince(at('2024-05-20T00:10:00+08:00'), at('2024-05-20T23:50:00+08:00'))).toBe(0);
  });
});

describe('the orbit height of the introduction', () => {
  it.each([
    [680, 0, 0, 152],
    [844, 47, 34, 171.45],
    [760, 20, 0, 165.24],
    [1000, 0, 0, 190],
  ] as const)('screen %d, insets %d/%d → %d', (h, top, bottom, expected) => {
    expect(introOrbitHeight(h, top, bottom)).toBeCloseTo(expected, 5);
  });
});
