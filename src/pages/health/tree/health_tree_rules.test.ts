/*
 * Pins the boundaries of the pure tree rules: when a watering or fertilising is allowed, how full
 * the bar is, and which name and icon a level gets. No page or server is involved; each case
 * passes plain figures to a rule and compares the result.
 */
import { describe, expect, it } from 'vitest';
import { canFertilize, canWater, expProgress, levelLabel, treeLook, waterCostOf, waterRefusal, type TreeFigures } from './health_tree_rules';

/**
 * Limit and cost are null, so the defaults 3 and 10 apply unless a case overrides them.
 */
const tree = (over: Partial<TreeFigures>): TreeFigures => ({ todayTimes: 0, dailyLimit: null, waterCost: null, balance: 100, ...over });

describe('health tree enabling rules', () => {
  it.each([
    ['defaults 3 and 10 allow a watering', tree({}), null],
    ['balance 9 against the default cost 10', tree({ balance: 9 }), 'health_tree_insufficient_coins'],
    ['balance 10 against cost 10', tree({ balance: 10 }), null],
    ['3 of the default 3 waterings', tree({ todayTimes: 3 }), 'health_tree_water_limit_reached'],
    ['the limit is told before the balance', tree({ todayTimes: 5, dailyLimit: 5, balance: 0 }), 'health_tree_water_limit_reached'],
    ['an own cost of the server', tree({ waterCost: 20, balance: 19 }), 'health_tree_insufficient_coins'],
    ['no balance counts as 0', tree({ balance: null }), 'health_tree_insufficient_coins'],
  ] as const)('%s', (_, t, refusal) => {
    expect(waterRefusal(t)).toBe(refusal);
    // Checked beside the refusal so that the button's rule and the toast's reason cannot drift
    // apart.
    expect(canWater(t)).toBe(refusal === null);
  });

  it('labels the default water cost 10 and fertilises from 15 coins', () => {
    expect(waterCostOf(tree({}))).toBe(10);
    expect(canFertilize(tree({ balance: 14 }))).toBe(false);
    expect(canFertilize(tree({ balance: 15 }))).toBe(true);
  });
});

describe('health tree figures', () => {
  // A next value of 0 must not divide, 150 of 100 is cut from 1.5 to 1, and the top level is full
  // whatever its figures.
  it.each([
    [{ currentExp: 50, nextLevelExp: 100, maxLevel: false }, 0.5],
    [{ currentExp: 50, nextLevelExp: 0, maxLevel: false }, 0],
    [{ currentExp: 50, nextLevelExp: 0, maxLevel: true }, 1],
    [{ currentExp: 150, nextLevelExp: 100, maxLevel: null }, 1],
    [{ currentExp: null, nextLevelExp: null, maxLevel: null }, 0],
  ])('progress of %o is %d', (t, p) => expect(expProgress(t)).toBe(p));

  it('names a level without a name "Lv." and its number, no space', () => {
    expect(levelLabel({ levelName: null, level: 4 })).toBe('Lv.4');
    expect(levelLabel({ levelName: null, level: null })).toBe('Lv.1');
    expect(levelLabel({ levelName: 'Sapling', level: 2 })).toBe('Sapling');
  });

  // No level draws as level 1, and levels past 6 keep the forest icon.
  it.each([
    [null, 'grass'],
    [0, 'grass'],
    [2, 'eco'],
    [4, 'naturePeople'],
    [6, 'forest'],
    [9, 'forest'],
  ] as const)('level %s draws %s', (level, icon) => expect(treeLook(level).icon).toBe(icon));
});
