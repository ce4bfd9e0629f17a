/*
 * Tests the plain functions behind the health task page and its neighbours: where a daily task
 * leads, how the sign-in streak is drawn, which shapes the timeline rail consists of and how a
 * day's items fall into periods. No page is mounted. The route tests replace the global route
 * table, so they put the previous one back after each case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TodayItemDTO } from '../../api/today_models';
import { Nav } from '../../common/navigator/navigator';
import { RouteTable } from '../../common/navigator/route_table';
import type { BasePage } from '../base_page';
import { shownDailyTasks, signDayReward, signDayState, taskRouteOf } from './health_task_page';
import { overviewRatio, streakDots } from './today/today_overview_card';
import { railShapes } from './today/shichen_section';
import { groupByPeriod, monthDayText } from './today/plan_range_page';

const task = (code: string, tapRoute: string | null = null) => TodayItemDTO.create({ kind: 'TASK', code, tapRoute });

describe('daily task routes', () => {
  let previous: RouteTable;
  beforeEach(() => {
    // Nav is shared by all tests of this file, so the table is kept here and configured again in
    // afterEach.
    previous = Nav.table;
    const page = {} as BasePage;
    // The two developer screens are registered on purpose: their null results below then come from
    // the prefix rule and not from a route missing in the table.
    Nav.configure(new RouteTable(['/', '/aichat', '/health/record/weight', '/developer-config', '/dev/gallery'].map((name) => ({ name, builder: () => page }))), () => page);
  });
  afterEach(() => Nav.configure(previous, () => ({}) as BasePage));

  // The archive and tongue rows expect routes that are not in the table, and the tongue row
  // ignores its tapRoute: fixed pages skip the table check. The blank route is trimmed to nothing
  // and gives null.
  it.each([
    ['health_archive', null, '/health/body'],
    ['tongue_analysis', '/anything', '/health/tongue/get'],
    ['record_weight', '/health/record/weight', '/health/record/weight'],
    ['ai_chat', '/aichat', '/aichat'],
    ['health', '/health/not-a-page', null],
    ['health', '/aichat/history', null],
    ['debug', '/developer-config', null],
    ['debug', '/dev/gallery', null],
    ['weekly_quiz', null, null],
    ['weekly_quiz', '  ', null],
  ])('%s with %j opens %j', (code, route, expected) => {
    expect(taskRouteOf(task(code, route))).toBe(expected);
  });

  it('leaves the tongue analysis out in review mode', () => {
    const tasks = [task('SIGN_IN'), task('tongue_analysis')];
    expect(shownDailyTasks(tasks, true).map((t) => t.code)).toEqual(['SIGN_IN']);
    expect(shownDailyTasks(tasks, false)).toHaveLength(2);
  });
});

describe('the sign-in streak', () => {
  // With a streak of 3, indexes 0 to 2 are done and index 3 is today. A streak of 9 exceeds the
  // seven blocks, so all of them are done.
  it('marks a streak of 3 not signed today: three done, the fourth today at +20, the rest later at +30', () => {
    expect([0, 1, 2, 3, 4, 5, 6].map((i) => `${signDayState(i, 3, false)}${signDayReward(i)}`)).toEqual(['done10', 'done20', 'done20', 'today20', 'later30', 'later30', 'later30']);
    expect([0, 1, 2, 3, 4, 5, 6].every((i) => signDayState(i, 9, true) === 'done')).toBe(true);
  });

  // After signing today on a 3-day streak the next dot is later, not today, because it belongs to
  // tomorrow.
  it.each([
    [0, false, ['today', 'later', 'later', 'later', 'later', 'later', 'later']],
    [3, true, ['done', 'done', 'done', 'later', 'later', 'later', 'later']],
    [9, false, ['done', 'done', 'done', 'done', 'done', 'done', 'done']],
  ])('draws the overview dots of a %i-day streak (signed today: %s)', (days, signed, dots) => {
    expect(streakDots(days, signed)).toEqual(dots);
  });

  // An empty day of 0/0 must give 0 instead of NaN, and 9 of 4 is capped at a full ring.
  it.each([
    [0, 0, 0],
    [9, 4, 1],
    [1, 4, 0.25],
  ])('fills the ring %i/%i to %f', (done, total, ratio) => expect(overviewRatio(done, total)).toBe(ratio));
});

describe('the rail and the schedule', () => {
  const paint = { trackColor: 1, dotColor: 2, surfaceColor: 3, haloColor: null, filled: false, isFirst: false, isLast: false };

  // A middle section 60 high has lines on both sides of the dot; at a height of 18 one line is
  // left.
  it('draws no line above the first dot, none below the last or in a short section, and a ring when not filled', () => {
    expect(railShapes({ ...paint, isFirst: true }, 60).map((s) => s.kind)).toEqual(['line', 'circle', 'circle']);
    expect(railShapes({ ...paint, isLast: true }, 60).filter((s) => s.kind === 'line')).toEqual([{ kind: 'line', y0: 0, y1: 4, color: 1 }]);
    expect(railShapes(paint, 18).filter((s) => s.kind === 'line')).toHaveLength(1);
    expect(railShapes({ ...paint, filled: true, haloColor: 9 }, 60).filter((s) => s.kind === 'circle')).toEqual([
      { kind: 'circle', r: 9, color: 9 },
      { kind: 'circle', r: 5, color: 2 },
    ]);
  });

  // Minute 299 is 04:59 and falls in the last period, index 11, while 300 is 05:00 and opens index
  // 0. An item without a start minute goes to index -1, listed at the end.
  it('groups a day from mao to yin, then anytime', () => {
    const items = [299, 300, 23 * 60 + 30, null].map((m, i) => TodayItemDTO.create({ kind: 'PLAN_SLOT', code: `c${i}`, startMinute: m }));
    expect(groupByPeriod(items).map((g) => [g.index, g.items.map((i) => i.code)])).toEqual([
      [0, ['c1']],
      [9, ['c2']],
      [11, ['c0']],
      [-1, ['c3']],
    ]);
    // Text that is no date comes back as it is.
    expect(monthDayText('soon')).toBe('soon');
  });
});
