/*
 * Checks the pure functions behind the day editor: grouping items into meal slots, adding and
 * removing them, and preparing the day for saving. Items and hits are built from JSON through the
 * models, and results are compared by value or by identity, depending on which the rule rests on.
 */
import { describe, expect, it } from 'vitest';
import { DietPlanDayContent, DietPlanDetail } from '../../../../api/diet_plan_models';
import { SearchResult } from '../../../../api/recipe_models';
import { dayToSave, groupDay, itemOfHit, noteMarker, withItem, withoutItem } from './custom_rules';

const item = (json: object) => DietPlanDetail.fromJson(json);
/**
 * The spread comes last, so a test can override any default; `type` has none and is given by each
 * caller.
 */
const hit = (json: object) => SearchResult.fromJson({ id: 5, name: 'Millet porridge', desc: 'warm', img: 'a.png', code: 'RCP_5', ...json });

describe('the day editor’s grouping and save body', () => {
  it('shows five slots in order, keeps tea and slotless items out of view and in the save body', () => {
    const tea = item({ id: 1, type: 'tea', targetType: 'mall', targetId: 9 });
    const url = item({ id: 2, type: 'lunch', targetType: 'url', targetUrl: '/web/x.html' });
    const none = item({ id: 3 });
    const day = DietPlanDayContent.fromJson({ dietPlanId: 4, day: 1, count: 3, desci: 'n', dietPlanDetailList: [] });
    const loaded = { ...day, dietPlanDetailList: [tea, url, none] };
    const groups = groupDay(loaded.dietPlanDetailList);
    // The keys come out in the order of `EDITED_SLOTS`, so the lengths below read as breakfast to
    // supper, with only the lunch item in view.
    expect(Object.keys(groups)).toEqual(['breakfast', 'lunch', 'lowtea', 'dinner', 'supper']);
    expect(Object.values(groups).map((g) => g.length)).toEqual([0, 1, 0, 0, 0]);
    const saved = DietPlanDayContent.toJson(dayToSave(loaded)) as { dietPlanDetailList: object[]; count: number };
    expect(saved.dietPlanDetailList).toEqual([DietPlanDetail.toJson(tea), DietPlanDetail.toJson(url), DietPlanDetail.toJson(none)]);
    // All three items count, although just one is shown.
    expect(saved.count).toBe(3);
  });

  it('makes five empty slots of an absent list; the same recipe twice shows twice and one removal removes only the pressed one', () => {
    const day = DietPlanDayContent.fromJson({ dietPlanId: 4, day: 2 });
    expect(Object.values(groupDay(day.dietPlanDetailList)).every((g) => g.length === 0)).toBe(true);
    const a = itemOfHit(hit({ type: 'recipe' }), 'lunch', 2);
    // Equal to `a` in every field but a separate object, which is what lets one of the two be
    // removed.
    const b = itemOfHit(hit({ type: 'recipe' }), 'lunch', 2);
    const twice = withItem(withItem(day, a), b);
    expect(groupDay(twice.dietPlanDetailList).lunch).toEqual([a, b]);
    const once = withoutItem(twice, b);
    expect(once.dietPlanDetailList).toHaveLength(1);
    // `toBe` matters: `toEqual` would also accept `b`, the item that was pressed.
    expect(once.dietPlanDetailList![0]).toBe(a);
    // The day was built without a count, so the 1 comes from the list's length at saving.
    expect(dayToSave(once).count).toBe(1);
  });

  // Only the exact type "recipe" gives a recipe target; null and unknown types fall to ingredient.
  it.each([
    ['recipe', 'recipe'],
    ['ingredient', 'ingredient'],
    [null, 'ingredient'],
    ['food', 'ingredient'],
  ])('stores a hit of type %s as a %s target with its fields', (type, target) => {
    expect(DietPlanDetail.toJson(itemOfHit(hit({ type }), 'dinner', 3))).toEqual({
      id: null, dietPlanId: null, type: 'dinner', targetType: target, targetId: 5n, day: 3, targetName: 'Millet porridge', targetCode: 'RCP_5', targetImg: 'a.png', targetDesc: 'warm', targetUrl: null,
    });
  });
});

describe('the note marker', () => {
  // Only full-width brackets count, so the English hint comes back whole. In "a（b）c（d）" the last
  // opening bracket is at index 5, the rest is "d）", and dropping the closing bracket leaves "d".
  it.each([
    ['Brief description (optional)', 'Brief description (optional)'],
    ['简单描述一下（选填）', '选填'],
    ['a（b）c（d）', 'd'],
    ['', ''],
  ])('of %j is %j', (hint, marker) => {
    expect(noteMarker(hint)).toBe(marker);
  });
});
