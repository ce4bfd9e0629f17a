import type { AssessmentDTO } from '../../../../api/assessment_v2_models';
import type { Argb } from '../../../../common/theme/color';
import type { LibIconName } from '../library/lib_icons';
import { serverMinuteText } from '../../../../util/date_time';

export const HISTORY_BLUE: Argb = 0xff4a90e2;
export const HISTORY_GREY: Argb = 0xff9e9e9e;
export const HISTORY_AMBER: Argb = 0xfff5a623;
export const HISTORY_RED: Argb = 0xffe2574c;

/** How an entry shows its progress; `color` null means the theme's primary colour. */
export interface HistoryStatusRow {
  readonly label: string;
  readonly color: Argb | null;
  readonly icon: LibIconName;
  /** Still being filled in: it may be swiped away. */
  readonly filling: boolean;
}

/** Statuses of an assessment the server is still working on: submitted and every stage until it completes. */
const IN_PROGRESS: ReadonlySet<string> = new Set(['SUBMITTED', 'PROCESSING', 'ANALYZING', 'ASSESSED', 'PLANNING', 'POLISHING']);

/**
 * The status row of an entry, first match wins. A record without a status, or with one this app
 * does not know, counts as completed; one the server is still working on reads as in progress.
 */
export function historyStatusOf(a: Pick<AssessmentDTO, 'status' | 'tongueFirst' | 'supersededByAssessmentId'>): HistoryStatusRow {
  const status = a.status ?? 'COMPLETED';
  if (status === 'FILLING') {
    if (a.tongueFirst === true) return { label: 'assessment_flow_status_basic_done', color: HISTORY_BLUE, icon: 'article_outlined', filling: true };
    if (a.supersededByAssessmentId !== null) return { label: 'assessment_flow_status_superseded', color: HISTORY_GREY, icon: 'history_toggle_off', filling: true };
    return { label: 'assessment_flow_status_filling', color: HISTORY_AMBER, icon: 'edit_note', filling: true };
  }
  if (IN_PROGRESS.has(status)) return { label: 'assessment_flow_status_assessing', color: HISTORY_BLUE, icon: 'hourglass_top', filling: false };
  if (status === 'FAILED') return { label: 'failed', color: HISTORY_RED, icon: 'error_outline', filling: false };
  return { label: 'assessment_flow_status_completed', color: null, icon: 'check_circle', filling: false };
}

export type HistoryTap = 'report' | 'chains' | 'tongue';

/**
 * Where a tap leads: an unfinished assessment continues at its step (the chains once both photos
 * are in, else the tongue step); a replaced or tongue-first one, and every other, shows its report.
 */
export function historyTapOf(a: Pick<AssessmentDTO, 'status' | 'tongueFirst' | 'supersededByAssessmentId' | 'tongueSurfaceUrl' | 'tongueFundusUrl'>): HistoryTap {
  if ((a.status ?? 'COMPLETED') !== 'FILLING') return 'report';
  if (a.supersededByAssessmentId !== null || a.tongueFirst === true) return 'report';
  return (a.tongueSurfaceUrl ?? '') !== '' && (a.tongueFundusUrl ?? '') !== '' ? 'chains' : 'tongue';
}

/** The creation time in the phone's zone, "yyyy-MM-dd HH:mm"; empty when absent or unreadable. */
export function historyTimeText(createdAt: string | null): string {
  return serverMinuteText(createdAt);
}
