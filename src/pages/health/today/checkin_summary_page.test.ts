/*
 * Checks the week and bar rules and the text helpers through small tables, and drives the page's
 * state object directly, without rendering it. ScriptedState replaces the API getter so that each
 * request waits in an array until a test resolves it, which lets a test choose the order in which
 * answers arrive. The summary tests run on a frozen clock, because the week moves depend on today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DaySummaryDTO, WeekSummaryDTO } from '../../../api/checkin_summary_models';
import type { ApiClientV2 } from '../../../api/api_client';
import type { Route } from '../../../common/navigator/navigator';
import { CheckinSummaryPage, _CheckinSummaryPageState, weekBar, weekMoves } from './checkin_summary_page';
import { avatarInitial, minuteTime, shortTime } from './today_texts';
import { memberRatio } from './family_feed_page';

// The summary's rules as tables, and its loads against scripted answers that can be held back
// (the suite runs in Asia/Shanghai).

interface Held<T> {
  start: string | null;
  resolve(v: T): void;
}

/**
 * Requests are kept in call order, so index 0 of each array is the load that initState started.
 */
class ScriptedState extends _CheckinSummaryPageState {
  weeks: Held<WeekSummaryDTO | null>[] = [];
  days: Held<DaySummaryDTO | null>[] = [];
  override get apiV2(): ApiClientV2 {
    return {
      getWeekSummary: (start: string | null) => new Promise((resolve) => this.weeks.push({ start, resolve })),
      getDaySummary: (date: string | null) => new Promise((resolve) => this.days.push({ start: date, resolve })),
    } as unknown as ApiClientV2;
  }
}

const week = (start: string, end: string): WeekSummaryDTO => ({
  start,
  end,
  days: [{ date: start, weekday: 1, future: false, total: 2, completed: 1 }],
  countedDays: 1,
  activeDays: 1,
  completionRate: 50,
  coins: 10,
  byPlanType: [],
});

/**
 * The route has to be attached before initState, which reads its arguments and starts both loads.
 * On return, one day request and one week request are pending.
 */
function open(args: Record<string, unknown>): ScriptedState {
  const state = new ScriptedState();
  state.attach(new CheckinSummaryPage(), { arguments: args } as unknown as Route);
  state.initState();
  return state;
}

describe('the check-in summary', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // A Wednesday, inside the week from Monday 2026-12-28 to Sunday 2027-01-03.
    vi.setSystemTime(new Date('2026-12-30T10:00:00+08:00'));
  });
  afterEach(() => vi.useRealTimers());

  it('opens on the week tab for "mode" week and loads both tabs at once', () => {
    const state = open({ mode: 'week', start: '2026-12-28', date: '2026-12-30' });
    expect(state._tab).toBe(1);
    expect(state.days.map((d) => d.start)).toEqual(['2026-12-30']);
    expect(state.weeks.map((w) => w.start)).toEqual(['2026-12-28']);
    expect(open({ mode: 'day' })._tab).toBe(0);
  });

  it('drops a slow answer for the week before the one the switcher shows now', async () => {
    const state = open({});
    state._goWeek('2026-12-21');
    state._goWeek('2026-12-14');
    // The skipped first entry is the opening load; the other two come from the _goWeek calls.
    const [, slow, fresh] = state.weeks;
    fresh.resolve(week('2026-12-14', '2026-12-20'));
    // One microtask turn lets the awaiting load take up the answer before the next one is
    // resolved.
    await Promise.resolve();
    slow.resolve(week('2026-12-21', '2026-12-27'));
    await Promise.resolve();
    expect(state._week.data?.start).toBe('2026-12-14');
    expect(state._week.loading).toBe(false);
  });

  it.each([
    ['the current week', '2026-12-28', '2027-01-03', '2026-12-21', null],
    ['an earlier week', '2026-12-21', '2026-12-27', '2026-12-14', '2026-12-28'],
    ['an unreadable start', 'soon', '2026-12-27', null, null],
  ])('moves the switcher in %s', (_name, start, end, previous, next) => {
    // The start alone decides the previous move, while the next move needs both dates, so 'soon'
    // blocks both.
    expect(weekMoves(start, end, new Date())).toEqual({ previous, next });
  });

  // Two of four gives 0.5 × 80 = 40; nine of four would give 180 and is capped at 80, while its
  // label keeps the raw counts.
  it.each([
    [{ future: true, total: 3, completed: 0 }, { height: 4, kind: 'future', label: '' }],
    [{ future: false, total: 0, completed: 0 }, { height: 4, kind: 'faded', label: '' }],
    [{ future: false, total: 4, completed: 2 }, { height: 40, kind: 'full', label: '2/4' }],
    [{ future: false, total: 4, completed: 9 }, { height: 80, kind: 'full', label: '9/4' }],
  ])('draws the day %o as %o', (day, bar) => {
    expect(weekBar(day)).toEqual(bar);
  });
});

describe('texts of the summary and the feed', () => {
  // Minutes count from midnight and wrap after 1440, so 1500 is read as 60.
  it.each([
    [1439, '23:59'],
    [1500, '01:00'],
    [null, ''],
  ])('minute %s reads %s', (m, text) => expect(minuteTime(m)).toBe(text));

  it('shows a check-in time in the phone zone, anything else unchanged', () => {
    expect(shortTime('2026-12-28 07:05:00')).toBe('07:05');
    // 23:05 UTC is 07:05 the next morning at +08:00; the text without a zone keeps its own hour.
    expect(shortTime('2026-12-27T23:05:00Z')).toBe('07:05');
    expect(shortTime('yesterday')).toBe('yesterday');
  });

  // The initial is a whole visible character: a letter with its combining accent, or a joined
  // emoji family, must not be cut apart.
  it.each([
    ['Émile', 'É'],
    ['E\u0301mile', 'E\u0301'],
    ['👨‍👩‍👧 Family', '👨‍👩‍👧'],
    ['', '?'],
    [null, '?'],
  ])('the avatar of %j shows %j', (name, initial) => expect(avatarInitial(name)).toBe(initial));

  it('rings a member by the share done', () => {
    // An empty plan counts as 0 rather than the NaN of 0 / 0.
    expect(memberRatio({ completed: 0, total: 0 })).toBe(0);
    expect(memberRatio({ completed: 3, total: 5 })).toBeCloseTo(0.6);
  });
});
