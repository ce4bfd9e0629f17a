/*
 * Checks the pure rules behind the diet plan screens with hand-built plans and runs; no client or
 * rendering is involved. The first group covers the card of a run and its date range, the second
 * reads a plan day by day, and the last derives the state of a day and the coins a check-in
 * brought. The fixtures carry little more than the fields the rules read and are cast to the model
 * types, so a rule that starts to read another field needs its fixture extended too.
 */
import { describe, expect, it } from 'vitest';
import type { DietPlan, DietPlanDetail, DietPlanExecuting } from '../../../api/diet_plan_models';
import { coinsGained, dayDescription, dayItems, dayStripOffset, mealSections, runCardValues, runDateRange, runDayState, totalItems } from './diet_plan_rules';

/**
 * Day contents are looked up by position, so the array index, not the day number written here,
 * decides which description a rule returns.
 */
function planOf(descs: (string | null)[]): DietPlan {
  return { dietPlanDayContentList: descs.map((desci, i) => ({ dietPlanId: null, day: i + 1, desci, dietPlanDetailList: [] })) } as unknown as DietPlan;
}

const week = planOf(['d1', 'd2', 'd3', 'd4', 'd5', 'd6', 'd7']);

describe('the hub card of a run', () => {
  // The columns after the run are current, total, percent, bar and description. Day 3 of 7 is
  // 0.428…, truncated to 42; day 9 of 7 is capped at 100 and takes the last description, while
  // current still reads 9.
  it.each([
    ['no curDay and period', { curDay: null, period: null, dietPlanDTO: week }, 1, 1, 100, 1, null],
    ['day 3 of 7', { curDay: 3, period: 7, dietPlanDTO: week }, 3, 7, 42, 3 / 7, 'd3'],
    ['period 0', { curDay: 2, period: 0, dietPlanDTO: week }, 2, 0, 0, 0, null],
    ['day 9 of 7', { curDay: 9, period: 7, dietPlanDTO: week }, 9, 7, 100, 1, 'd7'],
    ['day 7 of 7', { curDay: 7, period: 7, dietPlanDTO: week }, 7, 7, 100, 1, 'd7'],
    ['no plan', { curDay: 2, period: 7, dietPlanDTO: null }, 2, 7, 28, 2 / 7, null],
    ['fewer day contents than the period', { curDay: 5, period: 7, dietPlanDTO: planOf(['a', 'b']) }, 5, 7, 71, 5 / 7, null],
    ['a blank description', { curDay: 1, period: 7, dietPlanDTO: planOf(['  ']) }, 1, 7, 14, 1 / 7, null],
  ] as const)('%s', (_name, run, current, total, percent, bar, description) => {
    const v = runCardValues(run as Pick<DietPlanExecuting, 'curDay' | 'period' | 'dietPlanDTO'>);
    expect(v).toEqual({ current, total, percent, bar, description });
    // Guards the division by the period: a period of 0 must give a bar of 0, not NaN or Infinity.
    expect(Number.isFinite(v.bar)).toBe(true);
  });

  // Months count from 0 in the Date constructor, so 11 is December; the time 9:30 drops out of the
  // text.
  it('writes the date range from the dates, an absent end left blank', () => {
    expect(runDateRange({ startDate: new Date(2026, 11, 3, 9, 30), endDate: new Date(2026, 11, 9) })).toBe('2026-12-03 ~ 2026-12-09');
    expect(runDateRange({ startDate: new Date(2026, 0, 1), endDate: null })).toBe('2026-01-01 ~ ');
  });
});

describe('the day view of a plan', () => {
  const item = (type: string, id: number) => ({ id: BigInt(id), type }) as unknown as DietPlanDetail;
  const plan = {
    period: 3,
    dayDesc: ['warm', null],
    dietPlanDayContentList: [
      { dietPlanDetailList: [item('dinner', 1), item('tea', 2), item('breakfast', 3), item('dinner', 4), item('lowtea', 5), item('brunch', 6)] },
      { dietPlanDetailList: null },
    ],
  } as unknown as DietPlan;

  // The brunch item matches no meal slot and is left out here, although totalItems below still
  // counts it among the 6.
  it('groups a day by meal slot in slot order, tea first, server order within a slot', () => {
    expect(mealSections(dayItems(plan, 1)).map((s) => [s.slot, s.items.map((i) => Number(i.id))])).toEqual([
      ['tea', [2]],
      ['breakfast', [3]],
      ['lowtea', [5]],
      ['dinner', [1, 4]],
    ]);
  });

  it.each([
    ['day 1', 1, 6, 'warm'],
    ['a day without a list', 2, 0, ''],
    ['a day past the day contents', 3, 0, ''],
    ['day 0', 0, 0, ''],
  ])('%s: its items and description', (_name, day, count, desc) => {
    expect([dayItems(plan, day).length, dayDescription(plan, day)]).toEqual([count, desc]);
  });

  it('counts every item of every day, 0 without a plan', () => {
    expect([totalItems(plan), totalItems(null)]).toEqual([6, 0]);
  });

  // On a 390 px screen day 1 gives 0 - 162 + 16 = -146, raised to 0; day 5 gives 264 - 162 + 16 =
  // 118, within range; day 30 gives 1768, cut to 500.
  it.each([
    [1, 390, 1000, 0],
    [5, 390, 1000, 4 * 66 - (390 - 66) / 2 + 16],
    [30, 390, 500, 500],
  ])('centres day %i on a %i px screen within %i', (day, width, max, offset) => {
    expect(dayStripOffset(day, width, max)).toBe(offset);
  });
});

describe('the day states of a run', () => {
  const log = (day: number, type: string) => ({ day, type }) as unknown as NonNullable<DietPlanExecuting['signLogList']>[number];
  // Day 7 lies after curDay 5 but has a normal log, which shows that a check-in outranks the day's
  // position.
  const run = { curDay: 5, signLogList: [log(2, 'normal'), log(4, 'image'), log(7, 'normal')] };
  it.each([
    [5, 'canSign'],
    [4, 'canResign'],
    [3, 'expired'],
    [1, 'expired'],
    [6, 'notStarted'],
    [2, 'signed'],
    [7, 'signed'],
  ] as const)('with curDay 5, day %i is %s (an "image" log does not count)', (day, state) => {
    expect(runDayState(run, day)).toBe(state);
  });

  // A missing curDay counts as 0, so days 1 and 2 both lie after it.
  it('a run without curDay has every unsigned day not started', () => {
    expect([1, 2].map((d) => runDayState({ curDay: null, signLogList: null }, d))).toEqual(['notStarted', 'notStarted']);
  });

  it('counts the coins an answer gained over the run before it, never below 0', () => {
    expect(coinsGained({ healthCoinGain: 10 }, { healthCoinGain: 20 })).toBe(10);
    expect(coinsGained({ healthCoinGain: null }, { healthCoinGain: 100 })).toBe(100);
    expect(coinsGained({ healthCoinGain: 30 }, { healthCoinGain: 30 })).toBe(0);
    expect(coinsGained({ healthCoinGain: 30 }, { healthCoinGain: null })).toBe(0);
  });
});
