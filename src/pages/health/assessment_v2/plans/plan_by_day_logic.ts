import { PlanType, type PlanByDayDTO, type PlanComboItem } from '../../../../api/plan_models';
import { ANYTIME_INDEX, ShichenUtil } from '../../../../common/health_home/shichen_util';
import type { Argb } from '../../../../common/theme/color';
import type { LibIconName } from '../library/lib_icons';

/** How a plan dimension marks its items: label key, icon and colour. */
export interface DimMeta {
  readonly label: string;
  readonly icon: LibIconName;
  readonly color: Argb;
}

const META: Readonly<Record<string, DimMeta>> = {
  diet: { label: 'health_today_plan_type_diet', icon: 'restaurant', color: 0xff4caf50 },
  exercise: { label: 'health_today_plan_type_exercise', icon: 'fitness_center', color: 0xffff9800 },
  lifestyle: { label: 'health_today_plan_type_lifestyle', icon: 'bedtime_outlined', color: 0xff3f51b5 },
  acupoint: { label: 'health_today_plan_type_acupoint', icon: 'touch_app_outlined', color: 0xff9c27b0 },
  mindbody: { label: 'health_today_plan_type_mindbody', icon: 'self_improvement', color: 0xff009688 },
};
const DEFAULT_META: DimMeta = { label: 'health_today_plan_type_default', icon: 'check_circle_outline', color: 0xff009688 };

/** The dimension of a plan type as sent (any letter case); the default one for none or another. */
export function metaOf(planType: string | null): DimMeta {
  const type = PlanType.fromWire(planType);
  return (type !== null ? META[type] : undefined) ?? DEFAULT_META;
}

/** The day a plan opens on: the first with items, else the first. */
export function firstFilledDay(days: readonly PlanByDayDTO[]): number {
  const i = days.findIndex((d) => d.items.length > 0);
  return i < 0 ? 0 : i;
}

export interface PeriodGroup {
  /** 0 (mao, 05:00-07:00) to 11 (yin, 03:00-05:00). */
  readonly index: number;
  readonly items: readonly PlanComboItem[];
  /** The wake or sleep tip of the day shown on this card; undefined when none goes here. */
  readonly tip?: string | null;
}

/**
 * A day's items by the twelve periods, in the order of the day (mao first), empty periods left
 * out and the server's order kept inside each; items without a time last. The wake tip goes to
 * the first card if it is mao or chen (and to none when the morning has no items); the sleep tip
 * goes to hai.
 */
export function groupDay(day: PlanByDayDTO): { periods: PeriodGroup[]; anytime: PlanComboItem[] } {
  const buckets = new Map<number, PlanComboItem[]>();
  for (const item of day.items) {
    const index = ShichenUtil.indexForMinute(item.startMinute);
    buckets.set(index, [...(buckets.get(index) ?? []), item]);
  }
  const periods: PeriodGroup[] = [];
  let wakeGiven = false;
  for (let index = 0; index < 12; index++) {
    const items = buckets.get(index);
    if (!items) continue;
    const wake = !wakeGiven && (index === 0 || index === 1);
    if (wake) wakeGiven = true;
    periods.push(wake ? { index, items, tip: day.wakeTip } : index === 8 ? { index, items, tip: day.sleepTip } : { index, items });
  }
  return { periods, anytime: buckets.get(ANYTIME_INDEX) ?? [] };
}

/** The analytics figures of a fetched plan. */
export function planViewParams(days: readonly PlanByDayDTO[]): { plan_count: number; filled_day_count: number } {
  return { plan_count: days.length, filled_day_count: days.filter((d) => d.items.length > 0).length };
}
