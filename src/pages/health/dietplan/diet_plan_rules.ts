import type { FamilyMemberVO } from '../../../api/account_models';
import type { DietPlan, DietPlanDayContent, DietPlanDetail, DietPlanExecuting } from '../../../api/diet_plan_models';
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

/** The meal slots in the order a day shows them: tea, as the featured section, first. */
export const MEAL_SLOTS = ['tea', 'breakfast', 'lunch', 'lowtea', 'dinner', 'supper'] as const;
export type MealSlot = (typeof MEAL_SLOTS)[number];

export interface MealSection {
  slot: MealSlot;
  items: DietPlanDetail[];
}

/** The items of a day by meal slot, in slot order, server order within a slot; empty slots and unknown slots left out. */
export function mealSections(items: readonly DietPlanDetail[] | null | undefined): MealSection[] {
  return MEAL_SLOTS.map((slot) => ({ slot, items: (items ?? []).filter((i) => i.type === slot) })).filter((s) => s.items.length > 0);
}

/** The items of day `day` (from 1), none beyond the list. */
export function dayItems(plan: DietPlan | null | undefined, day: number): DietPlanDetail[] {
  return dayContentAt(plan, day)?.dietPlanDetailList ?? [];
}

/** The description of day `day` from the plan's "dayDesc", empty beyond the list. */
export function dayDescription(plan: DietPlan | null | undefined, day: number): string {
  return (day >= 1 ? plan?.dayDesc?.[day - 1] : null) ?? '';
}

/** The items of every day together. */
export function totalItems(plan: DietPlan | null | undefined): number {
  return (plan?.dietPlanDayContentList ?? []).reduce((n, d) => n + (d.dietPlanDetailList?.length ?? 0), 0);
}

/** The strip offset that brings chip `day` to the middle of a screen `width` wide, within [0, max]. */
export function dayStripOffset(day: number, width: number, max: number): number {
  const target = (day - 1) * 66 - (width - 66) / 2 + 16;
  return Math.max(0, Math.min(max, target));
}

/** Whether two members are the same person by id. */
export function sameMember(a: Pick<FamilyMemberVO, 'id'>, b: { id: FamilyMemberVO['id'] | undefined }): boolean {
  return a.id !== null && b.id !== null && b.id !== undefined && String(a.id) === String(b.id);
}

/** What a day of a run offers: its status line and its check-in control follow from it. */
export type RunDayState = 'signed' | 'notStarted' | 'canSign' | 'canResign' | 'expired';

/** Whether the run holds a plain check-in of `day`; picture and video logs do not count. */
export function isDaySigned(run: Pick<DietPlanExecuting, 'signLogList'>, day: number): boolean {
  return (run.signLogList ?? []).some((l) => l.day === day && l.type === 'normal');
}

/** The state of `day`: signed first, then by its place against the run's current day (0 when absent). */
export function runDayState(run: Pick<DietPlanExecuting, 'signLogList' | 'curDay'>, day: number): RunDayState {
  if (isDaySigned(run, day)) return 'signed';
  const c = run.curDay ?? 0;
  if (day > c) return 'notStarted';
  if (day === c) return 'canSign';
  return day === c - 1 ? 'canResign' : 'expired';
}

/** The coins a check-in's answer gained over the run shown before it; never below 0. */
export function coinsGained(before: Pick<DietPlanExecuting, 'healthCoinGain'>, after: Pick<DietPlanExecuting, 'healthCoinGain'>): number {
  return Math.max(0, (after.healthCoinGain ?? 0) - (before.healthCoinGain ?? 0));
}

/** A model a route argument carries: the model itself (told by `isModel`), or its JSON read with `read`. */
export function modelArgument<T>(args: unknown, key: string, read: (v: unknown) => T, isModel: (v: object) => boolean): T | null {
  const value = routeArgument(args, key);
  if (typeof value !== 'object' || value === null) return null;
  return isModel(value) ? (value as T) : read(value);
}

/** How full a run's bar in the history is: signed days over the period (0 and 1 when absent), within 0 … 1. */
export function historyBar(run: Pick<DietPlanExecuting, 'signedDays' | 'period'>): number {
  const period = run.period ?? 1;
  const ratio = period > 0 ? (run.signedDays ?? 0) / period : 1;
  return Math.min(1, Math.max(0, ratio));
}
