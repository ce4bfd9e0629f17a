/*
 * Feeds JSON samples and bare objects straight to the summary readers, with no client or server
 * involved. Together the tests cover what a reader does with a key: convert it, fill in a default
 * when it is missing or null, or throw `ModelReadError` when its type is wrong. The samples also
 * carry keys the models drop, because those are type-checked as well.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../util/json';
import { ModelReadError } from './json_reader';
import { DaySummaryDTO, FamilyFeedDTO, FamilyFeedItemDTO, MemberSummaryDTO, PlanTypeStatDTO, WeekDayDTO, WeekSummaryDTO } from './checkin_summary_models';

/**
 * Far above 2^53, so a number would lose its last digits. It is kept as text and put into the feed
 * without quotes, which makes `parseJson` itself keep the id exact.
 */
const BIG = '18700000000000000101';
const WEEK = '{"start":"2024-04-29","end":"2024-05-05","days":[{"date":"2024-04-29","weekday":1,"future":false,"total":6,"completed":4}],"countedDays":3,"activeDays":2,"completionRate":85.6,"coins":42,"byPlanType":[{"planType":"DIET","total":3,"completed":2}],"total":18,"completed":10}';
const DAY = '{"date":"2024-05-01","today":true,"genericPlan":false,"total":6,"completed":2,"coinsEarned":18,"coinsLeft":30,"doneItems":[{"title":"粥","planType":"DIET","startMinute":450,"reward":10,"generic":false}],"remainingItems":[],"tomorrowFirst":{"title":"散步"}}';
const FEED = `{"familyId":${BIG},"date":"2024-05-01","feed":[{"userId":${BIG},"userName":"晓雨","userAvatar":null,"kind":3,"code":7,"planType":"DIET","title":"粥","reward":10,"completedAt":"2024-05-01 08:31:00"}],"familyTotalToday":1,"totalCompleted":1,"totalPending":11,"members":[{"userId":${BIG},"userName":"晓雨","userAvatar":null,"completed":1,"total":6,"rewardToday":10}]}`;

describe('summary readers', () => {
  it('reads a week, a real rate truncated', () => {
    const w = WeekSummaryDTO.fromJson(parseJson(WEEK));
    // 85.6 is cut to 85; rounding would give 86.
    expect([w.completionRate, w.days[0].completed, w.byPlanType[0], w.activeDays]).toEqual([85, 4, { planType: 'DIET', total: 3, completed: 2 }, 2]);
  });

  it('reads a day and the family feed, a feed entry whose kind is a number included', () => {
    const d = DaySummaryDTO.fromJson(parseJson(DAY));
    expect([d.coinsLeft, d.doneItems[0].startMinute, d.tomorrowFirst?.title, d.remainingItems]).toEqual([30, 450, '散步', []]);
    const f = FamilyFeedDTO.fromJson(parseJson(FEED));
    // The exact match on the feed entry also shows that `userId`, `kind`, `code` and `planType`
    // are read but not kept.
    expect([f.familyId, f.feed[0], f.members[0].rewardToday]).toEqual([BigInt(BIG), { userName: '晓雨', userAvatar: null, title: '粥', reward: 10, completedAt: '2024-05-01 08:31:00' }, 10]);
  });

  it('fills the defaults', () => {
    expect(WeekSummaryDTO.fromJson({})).toEqual({ start: null, end: null, days: [], countedDays: 0, activeDays: 0, completionRate: 0, coins: 0, byPlanType: [] });
    expect(WeekDayDTO.fromJson({}).weekday).toBe(1);
    expect(PlanTypeStatDTO.fromJson({}).planType).toBe('');
    // A null list reads like a missing one, as []. `coinsLeft` stays null, so that "not told"
    // differs from 0 coins.
    expect(DaySummaryDTO.fromJson({ doneItems: null })).toMatchObject({ doneItems: [], remainingItems: [], coinsLeft: null, tomorrowFirst: null });
    expect(MemberSummaryDTO.fromJson({})).toEqual({ userName: null, userAvatar: null, completed: 0, total: 0, rewardToday: 0 });
    // `kind` takes any JSON value, even an array, so the read goes on and the missing reward
    // becomes 0.
    expect(FamilyFeedItemDTO.fromJson({ kind: [1] }).reward).toBe(0);
  });

  // Each read is wrapped in a function, so it throws inside `expect` and not while the table is
  // built. The numeric `date` fails although the day model has no such field.
  it.each([
    ['week days given as an object', () => WeekSummaryDTO.fromJson({ days: {} })],
    ['a week day with "future" as text', () => WeekDayDTO.fromJson({ future: 'true' })],
    ['done items given as text', () => DaySummaryDTO.fromJson({ doneItems: '[]' })],
    ['a done item that is no object', () => DaySummaryDTO.fromJson({ doneItems: [1] })],
    ['a dropped date of the wrong type', () => DaySummaryDTO.fromJson({ date: 20240501 })],
    ['a feed reward given as text', () => FamilyFeedDTO.fromJson({ feed: [{ reward: '10' }] })],
    ['feed members given as an object', () => FamilyFeedDTO.fromJson({ members: {} })],
  ])('fails %s', (_what, read) => {
    expect(read).toThrow(ModelReadError);
  });
});
