import type { DietPlanDayContent, DietPlanDetail } from '../../../../api/diet_plan_models';
import { isRecipeHit, type SearchResult } from '../../../../api/recipe_models';
import { idFrom, routeArgument } from '../../../../common/assessment/assessment_route_args';

/** A whole-number route argument (a day number) in any form an id travels in; null otherwise. */
export function intArgument(args: unknown, key: string): number | null {
  const id = idFrom(routeArgument(args, key));
  return id === null || id > BigInt(Number.MAX_SAFE_INTEGER) ? null : Number(id);
}

/** The meal slots the day editor edits, in the order it shows them; tea items are kept but not shown. */
export const EDITED_SLOTS = ['breakfast', 'lunch', 'lowtea', 'dinner', 'supper'] as const;
export type EditedSlot = (typeof EDITED_SLOTS)[number];

/** The items of each edited slot in list order; items of other slots (tea, none) stay out of view. */
export function groupDay(items: readonly DietPlanDetail[] | null | undefined): Record<EditedSlot, DietPlanDetail[]> {
  const groups = Object.fromEntries(EDITED_SLOTS.map((s) => [s, [] as DietPlanDetail[]])) as Record<EditedSlot, DietPlanDetail[]>;
  for (const item of items ?? []) {
    const slot = EDITED_SLOTS.find((s) => s === item.type);
    if (slot) groups[slot].push(item);
  }
  return groups;
}

/** The item a picked hit becomes in `slot` of day `day`: a recipe when its type is "recipe", else an ingredient. */
export function itemOfHit(hit: SearchResult, slot: EditedSlot, day: number | null): DietPlanDetail {
  return {
    id: null,
    dietPlanId: null,
    type: slot,
    targetType: isRecipeHit(hit) ? 'recipe' : 'ingredient',
    targetId: hit.id,
    day,
    targetName: hit.name,
    targetCode: hit.code,
    targetImg: hit.img,
    targetDesc: hit.desc,
    targetUrl: null,
  };
}

/** The day with `item` added at the end of its list (a day without a list gets one). */
export function withItem(day: DietPlanDayContent, item: DietPlanDetail): DietPlanDayContent {
  return { ...day, dietPlanDetailList: [...(day.dietPlanDetailList ?? []), item] };
}

/** The day without that very item (the same dish added twice is two items). */
export function withoutItem(day: DietPlanDayContent, item: DietPlanDetail): DietPlanDayContent {
  return { ...day, dietPlanDetailList: (day.dietPlanDetailList ?? []).filter((i) => i !== item) };
}

/** The number of items the day holds now, every slot counted. */
export function itemCount(day: DietPlanDayContent): number {
  return day.dietPlanDetailList?.length ?? 0;
}

/** What a save sends: the day as edited, with the count of the items it holds now. */
export function dayToSave(day: DietPlanDayContent): DietPlanDayContent {
  return { ...day, count: itemCount(day) };
}

/** The note card's marker: the part of the hint after its last "（", without any "）"; a hint without "（" whole. */
export function noteMarker(hint: string): string {
  const at = hint.lastIndexOf('（');
  return at < 0 ? hint : hint.slice(at + 1).replaceAll('）', '');
}
