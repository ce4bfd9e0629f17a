import type { FamilyMemberVO } from '../../../api/account_models';
import type { DietPlan, DietPlanDayContent, DietPlanExecuting } from '../../../api/diet_plan_models';
import { isFamilyMember, routeArgument } from '../../../common/assessment/assessment_route_args';
import { dayText } from '../today/today_texts';

/** The day contents of a plan are taken by position: day d (from 1) is the d-th entry. */
export function dayContentAt(plan: DietPlan | null | undefined, day: number): DietPlanDayContent | null {
  const list = plan?.dietPlanDayContentList;
  if (!list || !Number.isInteger(day) || day < 1) return null;
  return list[day - 1] ?? null;
}

/** What the hub's current-plan card shows of a run. */
export interface RunCardValues {
  current: number;
  total: number;
  /** The whole percentage, 0 to 100. */
  percent: number;
  /** The bar's value, 0 to 1. */
  bar: number;
  /** The current day's description; null when there is none to show. */
  description: string | null;
}

/**
 * The card's values: the day of the run over its period, truncated to a whole percentage. A
 * period of 0 shows 0 % and an empty bar; a current day past the period shows 100 % and the
 * period's last description, so the card never reads NaN, Infinity or more than 100 %.
 */
export function runCardValues(run: Pick<DietPlanExecuting, 'curDay' | 'period' | 'dietPlanDTO'>): RunCardValues {
  const current = run.curDay ?? 1;
  const total = run.period ?? 1;
  const ratio = total > 0 ? Math.min(1, Math.max(0, current / total)) : 0;
  const percent = Math.trunc(ratio * 100);
  const at = run.curDay === null ? null : Math.min(run.curDay, total);
  const text = at === null ? null : (dayContentAt(run.dietPlanDTO, at)?.desci ?? null);
  return { current, total, percent, bar: ratio, description: text !== null && text.trim() !== '' ? text : null };
}

/** The date part of a model's date-time ("yyyy-MM-dd"), empty when absent. */
export function datePart(date: Date | null | undefined): string {
  return date && !Number.isNaN(date.getTime()) ? dayText(date) : '';
}

/** The date range of a run: start " ~ " end, an absent end left blank. */
export function runDateRange(run: Pick<DietPlanExecuting, 'startDate' | 'endDate'>): string {
  return `${datePart(run.startDate)} ~ ${datePart(run.endDate)}`;
}

/** The member a diet plan screen works for: the route's "member", else the signed-in user. */
export function dietMemberOf(args: unknown, fallback: () => FamilyMemberVO): FamilyMemberVO {
  const member = routeArgument(args, 'member');
  return isFamilyMember(member) ? member : fallback();
}

/** A listed plan without a kind is a special plan. */
export function asSpecPlan(plan: DietPlan): DietPlan {
  return plan.type === null ? { ...plan, type: 'spec' } : plan;
}
