import type { DiagnosisResponseDTO } from '../../../api/tongue_models';
import type { FamilyMemberVO } from '../../../api/account_models';
import { AppDialog } from '../../../common/app_dialog';
import { Analytics } from '../../../common/analytics/analytics';
import { Nav } from '../../../common/navigator/navigator';
import { tr } from '../../../common/translations/app_translations';
import { clock } from '../../../util/clock';

// Starting a constitution assessment from a tongue report. The report screens hold a starter
// (injected, so tests can hand them a fake) and call `startCustomization`; until the assessment
// flow has its own screens the starter opens its first route, the tongue step, with what that
// step needs from the report.

const DAY_MS = 86_400_000;

/**
 * True when the report has a diagnosis time and an upper-surface photo and fewer than 3 whole
 * days (cut toward zero) have passed since the diagnosis; a diagnosis time in the future counts
 * as fresh. Compared on instants, so the device's time zone plays no part.
 */
export function isFreshTongue(report: Pick<DiagnosisResponseDTO, 'diagnosisTime' | 'tongueSurfaceImg'> | null | undefined, now: number = clock.now()): boolean {
  if (!report || report.diagnosisTime === null || !report.tongueSurfaceImg) return false;
  const days = Math.trunc((now - report.diagnosisTime.getTime()) / DAY_MS);
  return days < 3;
}

/** What the tongue step of the assessment is opened with. */
export interface TongueStepArguments {
  readonly member: FamilyMemberVO;
  /** The route the assessment was started from. */
  readonly entry: string;
  readonly lastAssessmentId: bigint | null;
  readonly tongueSurfaceImg: string | null;
  readonly tongueFundusImg: string | null;
  readonly diagnosisTime: Date | null;
  /** The report's photos are taken over instead of new ones (only when both are present). */
  readonly reuseReportPhotos: boolean;
}

export interface AssessmentStarter {
  /**
   * Starts an assessment for `member` from `report`. Settles when the flow stops early or, once
   * it has opened the assessment's screens, when the user comes back from them. Errors of its
   * requests reach the caller.
   */
  startCustomization(member: FamilyMemberVO, entry: string, report: DiagnosisResponseDTO, confirmed?: boolean, reuseReportPhotos?: boolean): Promise<void>;
}

/** The route of the assessment's tongue step. */
export const ASSESSMENT_TONGUE_ROUTE = '/health/assessment/tongue';

/**
 * The starter the report screens use: a member without an id stops with a toast; otherwise the
 * start is recorded and the tongue step opens, awaited until it closes.
 */
export class RouteAssessmentStarter implements AssessmentStarter {
  async startCustomization(member: FamilyMemberVO, entry: string, report: DiagnosisResponseDTO, _confirmed = false, reuseReportPhotos = true): Promise<void> {
    if (member.id === null) {
      AppDialog.showToast(tr('health_assessment_user_missing'), { displayTime: 2000 });
      return;
    }
    Analytics.track('assessment_start', () => ({ entry, source: 'tongue_report' }));
    const args: TongueStepArguments = {
      member,
      entry,
      lastAssessmentId: null,
      tongueSurfaceImg: report.tongueSurfaceImg,
      tongueFundusImg: report.tongueFundusImg,
      diagnosisTime: report.diagnosisTime,
      reuseReportPhotos: reuseReportPhotos && !!report.tongueSurfaceImg && !!report.tongueFundusImg,
    };
    await Nav.pushNamed(ASSESSMENT_TONGUE_ROUTE, args);
  }
}
