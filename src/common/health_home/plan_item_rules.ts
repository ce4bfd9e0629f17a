import type { TodayItemDTO } from '../../api/today_models';
import { ShichenUtil } from './shichen_util';

// The shared rules of one plan item: its icon and colour, whether it is due yet, whether it is
// done, how it is marked and the key that names it in the home's bookkeeping. The tiles use them
// as `MissionTile.iconOf` / `accentOf` / `notYetDue`; screens without tiles import them from here.

/** Names of the Material icon set; the tiles map each to its component. */
export type PlanIconName =
  | 'restaurant'
  | 'directions_run'
  | 'nightlight_round'
  | 'self_improvement'
  | 'touch_app'
  | 'monitor_heart'
  | 'bloodtype'
  | 'scale'
  | 'restaurant_menu'
  | 'bedtime'
  | 'health_and_safety'
  | 'chat_bubble_outline'
  | 'folder_shared'
  | 'school'
  | 'event_available'
  | 'share'
  | 'card_giftcard'
  | 'task_alt';

const ICON_BY_PLAN_TYPE: Readonly<Record<string, PlanIconName>> = {
  DIET: 'restaurant',
  EXERCISE: 'directions_run',
  LIFESTYLE: 'nightlight_round',
  MINDBODY: 'self_improvement',
  ACUPOINT: 'touch_app',
};

const ICON_BY_CODE: Readonly<Record<string, PlanIconName>> = {
  record_blood_pressure: 'monitor_heart',
  record_blood_sugar: 'bloodtype',
  record_weight: 'scale',
  record_diet: 'restaurant_menu',
  record_exercise: 'directions_run',
  sleep_analysis: 'bedtime',
  tongue_analysis: 'health_and_safety',
  ai_chat: 'chat_bubble_outline',
  health_archive: 'folder_shared',
  health: 'school',
  sign: 'event_available',
  share: 'share',
  invite: 'card_giftcard',
};

/** ARGB accents of the plan types; every other item takes the task blue. */
const ACCENT_BY_PLAN_TYPE: Readonly<Record<string, number>> = {
  DIET: 0xffff8a65,
  EXERCISE: 0xff66bb6a,
  LIFESTYLE: 0xff7986cb,
  MINDBODY: 0xffba68c8,
  ACUPOINT: 0xffffb74d,
};
export const TASK_ACCENT = 0xff5c9dda;

type Item = Pick<TodayItemDTO, 'kind' | 'code' | 'planType'>;

export function planItemIconOf(item: Item): PlanIconName {
  if (item.kind === 'PLAN_SLOT' && item.planType !== null) {
    const byType = ICON_BY_PLAN_TYPE[item.planType];
    if (byType) return byType;
  }
  return ICON_BY_CODE[item.code] ?? 'task_alt';
}

/** The item's accent as ARGB. */
export function planItemAccentOf(item: Item): number {
  if (item.kind === 'PLAN_SLOT' && item.planType !== null) return ACCENT_BY_PLAN_TYPE[item.planType] ?? TASK_ACCENT;
  return TASK_ACCENT;
}

/** ARGB as a CSS colour ("rgba(…)"), with an optional extra opacity. */
export function argbToCss(argb: number, opacity = 1): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number((a * opacity).toFixed(3))})`;
}

/** A plan slot whose period is still ahead in the plan day; it cannot be checked in yet. */
export function planItemNotYetDue(item: Pick<TodayItemDTO, 'kind' | 'startMinute'>, now?: Date): boolean {
  return item.kind === 'PLAN_SLOT' && ShichenUtil.isFuture(item.startMinute, now);
}

export function planItemDone(item: Pick<TodayItemDTO, 'completed' | 'virtualCompleted'>): boolean {
  return item.completed || item.virtualCompleted;
}

/** Generic items and products are marked by their code, personal plan slots by their slot. */
export function marksByCode(item: Pick<TodayItemDTO, 'generic' | 'kind'>): boolean {
  return item.generic || item.kind === 'PRODUCT';
}

/**
 * The key of an item of a member's day: "12#slot#DIET#345" for a slot, "12#code#GP_MORNING_WATER"
 * for an item marked by code (an absent part is written "null").
 */
export function planItemKey(memberId: bigint | null, item: Pick<TodayItemDTO, 'generic' | 'kind' | 'planType' | 'slotId' | 'code'>): string {
  const member = memberId === null ? 'null' : memberId.toString();
  if (!marksByCode(item)) return `${member}#slot#${item.planType ?? 'null'}#${item.slotId === null ? 'null' : item.slotId.toString()}`;
  return `${member}#code#${item.code}`;
}

/** Whether two items are the same mark target: same code, or same slot and plan type. */
export function sameMarkTarget(a: Pick<TodayItemDTO, 'generic' | 'kind' | 'planType' | 'slotId' | 'code'>, byCode: boolean, b: typeof a): boolean {
  if (byCode) return b.code === a.code && marksByCode(b);
  return !marksByCode(b) && b.slotId !== null && b.slotId === a.slotId && b.planType === a.planType;
}
