import { useMemo, type ReactNode } from 'react';
import type { FamilyMemberVO } from '../../../../api/account_models';
import type { Id } from '../../../../api/json_reader';
import { PageHost } from '../../../base_page';
import { AssessmentAdviceView } from '../advice/assessment_advice_view';
import { AssessmentPlanByDayPage } from '../plans/assessment_plan_by_day_page';

// The contents of the report's schedule and advice tabs: the assessment's plan by day (in its
// embedded form) and its advice, each a page of its own mounted inside the tab. One page object
// per assessment, so a rebuild of the report keeps the tab's state.

export function ReportScheduleView({ assessmentId, member }: { assessmentId: Id | null; member: FamilyMemberVO | null }): ReactNode {
  // The member is read once, when the plan is first shown for this assessment.
  const page = useMemo(() => new AssessmentPlanByDayPage({ assessmentId, embedded: true, member }), [assessmentId]); // eslint-disable-line react-hooks/exhaustive-deps
  return (
    <div className="arv-tab-view" data-testid="assessment-schedule-view" data-assessment-id={String(assessmentId)}>
      <PageHost page={page} />
    </div>
  );
}

export function ReportAdviceView({ assessmentId, member }: { assessmentId: Id | null; member: FamilyMemberVO | null }): ReactNode {
  const page = useMemo(() => new AssessmentAdviceView(assessmentId, member), [assessmentId]); // eslint-disable-line react-hooks/exhaustive-deps
  return (
    <div className="arv-tab-view" data-testid="assessment-advice-view" data-assessment-id={String(assessmentId)}>
      <PageHost page={page} />
    </div>
  );
}
