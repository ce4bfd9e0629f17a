import type { AssessmentDTO } from '../../../../api/assessment_v2_models';
import type { WeekDayDTO } from '../../../../api/checkin_summary_models';
import type { Id } from '../../../../api/json_reader';
import type { DiagnosisResponseDTO } from '../../../../api/tongue_models';
import { isJsonObject } from '../../../../util/json';
import { parseServerTime } from '../../../../util/date_time';
import { ShichenUtil } from '../../../../common/health_home/shichen_util';

// The rules behind the assessment home: which assessment is being generated, the score trend of
// the tongue reports around the plan start, the week strip's cells and the re-customise line.
// Plain functions over the loaded data, so the page only draws what they answer.

/** An assessment whose last snapshot is at most this old still counts as being generated. */
export const GENERATING_WINDOW_MS = 3_600_000;
/** While one is generated the home reloads this often … */
export const RELOAD_PERIOD_MS = 15_000;
/** … for at most this long from the timer's start. */
export const RELOAD_BOUND_MS = 600_000;

const GENERATING_STATUSES: ReadonlySet<string> = new Set(['SUBMITTED', 'PROCESSING', 'ANALYZING', 'ASSESSED', 'PLANNING', 'POLISHING']);

export const AssessmentGenerating = {
  /**
   * The id of the first assessment (in the server's order) that is being generated: its status
   * lies between submission and completion and its snapshot time (else its creation time) is at
   * most an hour old. A time that does not parse tells nothing about its age, so such an entry
   * is not taken as generating: an old record with a broken time would keep the home reloading.
   */
  find(list: readonly Pick<AssessmentDTO, 'id' | 'status' | 'snapshotAt' | 'createdAt'>[] | null | undefined, now: number): Id | null {
    for (const a of list ?? []) {
      if (a.status === null || !GENERATING_STATUSES.has(a.status)) continue;
      const at = parseServerTime(a.snapshotAt ?? a.createdAt ?? '');
      if (at === null) continue;
      if (now - at.getTime() <= GENERATING_WINDOW_MS) return a.id;
    }
    return null;
  },
};

/** One point of the score trend: a report's rounded health score and its diagnosis time. */
export interface TrendPoint {
  readonly score: number;
  readonly t: Date;
}

/** Rounds to the nearest integer, halves away from zero (72.5 → 73, −2.5 → −3). */
function roundHalfAway(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}

/** The report's health score ("healthScore" of its result, a number or {"value": number}), rounded; null without one. */
export function healthScoreOf(report: Pick<DiagnosisResponseDTO, 'commResult'>): number | null {
  const result = report.commResult;
  if (result === null || result === undefined || !isJsonObject(result)) return null;
  let score = result.healthScore;
  if (score !== null && score !== undefined && isJsonObject(score)) score = score.value;
  return typeof score === 'number' && Number.isFinite(score) ? roundHalfAway(score) : null;
}

/** At most this many reports after the plan start are kept (the newest). */
const TREND_AFTER_START = 8;

/**
 * The score trend around the plan start from reports listed newest first: the newest report at
 * or before the start becomes the baseline (and ends the walk), the reports after it are kept
 * up to the newest 8; the result runs oldest first, the baseline in front.
 */
export function scoreTrend(reports: readonly Pick<DiagnosisResponseDTO, 'diagnosisTime' | 'commResult'>[] | null | undefined, planStart: Date | null): { trend: TrendPoint[]; hasBaseline: boolean } {
  if (!reports || planStart === null) return { trend: [], hasBaseline: false };
  const after: TrendPoint[] = [];
  let baseline: TrendPoint | null = null;
  for (const r of reports) {
    const score = healthScoreOf(r);
    if (r.diagnosisTime === null || score === null) continue;
    const point = { score, t: r.diagnosisTime };
    if (r.diagnosisTime.getTime() <= planStart.getTime()) {
      baseline = point;
      break;
    }
    if (after.length < TREND_AFTER_START) after.push(point);
  }
  after.reverse();
  return baseline ? { trend: [baseline, ...after], hasBaseline: true } : { trend: after, hasBaseline: false };
}

/** The calendar day of `d` in local time as a day number, so that a daylight-saving change never shifts a count. */
function localDayNumber(d: Date): number {
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000);
}

/** Whole calendar days from `t`'s date to `now`'s date in local time (0 on the same day). */
export function calendarDaysSince(t: Date, now: Date): number {
  return localDayNumber(now) - localDayNumber(t);
}

/** Whether `t` falls on today's local date. */
export function isSameLocalDay(t: Date, now: Date): boolean {
  return calendarDaysSince(t, now) === 0;
}

/** What the score block shows for a trend. */
export interface ScoreSummary {
  readonly hasLatest: boolean;
  readonly latest: number | null;
  /** latest − baseline, when both exist. */
  readonly delta: number | null;
  readonly hintKey: 'assessment_score_latest_hint' | 'assessment_score_trend_hint' | 'assessment_score_no_tongue';
  /** The latest report was taken today: the take-photo link is hidden. */
  readonly takenToday: boolean;
  /** The chart is drawn (more than one point). */
  readonly showChart: boolean;
}

export function scoreSummary(trend: readonly TrendPoint[], hasBaseline: boolean, now: Date): ScoreSummary {
  // A trend holding only the baseline has no score since the plan started.
  const hasLatest = trend.length > 0 && (trend.length > 1 || !hasBaseline);
  const last = trend[trend.length - 1];
  const latest = hasLatest ? last.score : null;
  const before = hasBaseline ? trend[0].score : null;
  return {
    hasLatest,
    latest,
    delta: latest !== null && before !== null ? latest - before : null,
    hintKey: !hasLatest ? 'assessment_score_no_tongue' : trend.length === 1 ? 'assessment_score_latest_hint' : 'assessment_score_trend_hint',
    takenToday: hasLatest && isSameLocalDay(last.t, now),
    showChart: trend.length > 1,
  };
}

/** The chip beside the gauge: arrow and amount, or "same". */
export function deltaChip(delta: number): { text: string | null; tone: 'down' | 'up' | 'same' } {
  if (delta < 0) return { text: `↓${Math.abs(delta)}`, tone: 'down' };
  if (delta > 0) return { text: `↑${delta}`, tone: 'up' };
  return { text: null, tone: 'same' };
}

export const WEEKDAY_KEYS = [
  'health_today_weekday_mon',
  'health_today_weekday_tue',
  'health_today_weekday_wed',
  'health_today_weekday_thu',
  'health_today_weekday_fri',
  'health_today_weekday_sat',
  'health_today_weekday_sun',
] as const;

/** One cell of the week strip. */
export interface DayCell {
  readonly labelKey: (typeof WEEKDAY_KEYS)[number];
  readonly today: boolean;
  readonly future: boolean;
  /** The ring's fill, 0 to 1 (0 for a future day). */
  readonly ratio: number;
  readonly checked: boolean;
}

/**
 * The week's days Monday to Sunday, whatever order the server sent them in. Today is the plan
 * day, as the server counts the week: before 05:00 the small hours still belong to the day before
 * (at 01:00 on a Monday the week is the one that ends that Sunday, and Sunday is today).
 */
export function weekCells(days: readonly WeekDayDTO[], now: Date): DayCell[] {
  const planDay = ShichenUtil.planDayNoonOf(now);
  return [...days]
    .sort((a, b) => a.weekday - b.weekday)
    .map((d) => {
      const ratio = d.total >= 1 ? Math.min(1, Math.max(0, d.completed / d.total)) : 0;
      const date = parseServerTime(d.date);
      return {
        labelKey: WEEKDAY_KEYS[Math.min(6, Math.max(0, d.weekday - 1))],
        today: date !== null && isSameLocalDay(date, planDay),
        future: d.future,
        ratio: d.future ? 0 : ratio,
        checked: !d.future && d.total > 0 && ratio === 1,
      };
    });
}

/** A plan should run this many days before it is customised again. */
export const RECUSTOMIZE_DAYS = 7;

/** The re-customise row's line under its title. */
export type RecustomizeLine = { key: 'assessment_recustomize_cycle' } | { key: 'assessment_recustomize_due' } | { key: 'assessment_recustomize_waiting'; daysLeft: number };

export function recustomizeLine(days: number | null): RecustomizeLine {
  if (days === null) return { key: 'assessment_recustomize_cycle' };
  if (days >= RECUSTOMIZE_DAYS) return { key: 'assessment_recustomize_due' };
  return { key: 'assessment_recustomize_waiting', daysLeft: RECUSTOMIZE_DAYS - days };
}

/** The height of the introduction's orbit for the room the screen leaves it. */
export function introOrbitHeight(screenHeight: number, insetTop: number, insetBottom: number): number {
  const available = screenHeight - insetTop - insetBottom - 56 - 72;
  if (available < 560) return 152;
  return Math.min(190, Math.max(156, available * 0.27));
}
