// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HomeDTO, NowTipDTO, TodayDTO, TodayItemDTO } from '../../../api/today_models';
import { tr } from '../../../common/translations/app_translations';
import { ShichenUtil } from '../../../common/health_home/shichen_util';
import { NowSection, nowItems, nowPaletteOf, nowTexts, progressOf, tipIsForPeriod, type NowSectionProps } from './health_home_now_section';

afterEach(cleanup);

/**
 * The default is a diet plan slot, so a test names just the fields it is about.
 */
const item = (fields: Partial<TodayItemDTO>) => TodayItemDTO.create({ kind: 'PLAN_SLOT', planType: 'DIET', ...fields });
const tip = (fields: Partial<NowTipDTO>): NowTipDTO => ({ solarTerm: null, solarTermCode: null, shichen: null, shichenCode: null, meridian: null, shichenTip: null, tasks: [], personalTip: null, ...fields });
const today = (fields: Partial<TodayDTO> = {}): TodayDTO => ({
  date: '2026-12-27', latestAssessmentId: 5n, planSlots: [], dailyTasks: [], emptyPlanTypes: [], todayCompleted: 0, todayTotal: 0, genericPlan: false, rewardQuotaLeft: 100, rewardDailyLimit: 100, coinBalance: 0, ...fields,
});
/**
 * An override replaces a whole top-level value: passing today swaps in that object, without
 * merging it into the default day.
 */
const home = (fields: Partial<HomeDTO> = {}): HomeDTO => ({ today: today(), nowTip: null, featuredProducts: [], featuredTeaFormula: null, healthCoinDeductionRatio: null, garden: null, ...fields });

describe('the now card’s rules', () => {
  // Period 0 starts at 05:00 and each lasts two hours, so 3 starts at 11:00 and 11 is the last; -1
  // stands for anytime. The rows hold both ends of each palette's range: 0 to 1, 2 to 5, 6 to 7
  // and 8 to 11, with -1 sharing the night palette.
  it.each([
    [0, 'morning'], [1, 'morning'], [2, 'day'], [5, 'day'], [6, 'evening'], [7, 'evening'], [8, 'night'], [11, 'night'], [-1, 'night'],
  ])('period %i takes the %s palette', (index, name) => {
    expect(nowPaletteOf(index).name).toBe(name);
  });

  // The code decides whenever there is one, and the name counts only without it. So wu matches
  // period 3 despite a name that belongs to zi, while zi fails there despite the right name.
  // Anytime is matched here through its name.
  it.each([
    ['no tip', null, 3, false],
    ['the same code', tip({ shichenCode: 'wu', shichen: '子时' }), 3, true],
    ['another code, even with the matching name', tip({ shichenCode: 'zi', shichen: '午时' }), 3, false],
    ['no code and the Chinese name', tip({ shichen: '午时' }), 3, true],
    ['no code, anytime by its name', tip({ shichen: '随时' }), -1, true],
    ['a code never matches anytime', tip({ shichenCode: 'wu' }), -1, false],
  ])('a tip with %s speaks of the period: %s', (_name, t, index, expected) => {
    expect(tipIsForPeriod(t, index)).toBe(expected);
  });

  it('takes the personal tip, else the period tip, and the phone’s own tip for a tip of another period', () => {
    expect(nowTexts(home({ nowTip: tip({ shichenCode: 'wu', personalTip: 'Mine', shichenTip: 'Theirs' }) }), 3).tip).toBe('Mine');
    // An empty personal tip counts as absent, so the period's tip is used instead of a blank line.
    expect(nowTexts(home({ nowTip: tip({ shichenCode: 'wu', personalTip: '', shichenTip: 'Theirs' }) }), 3).tip).toBe('Theirs');
    // The code wei belongs to period 4, so at period 3 even the personal tip is dropped. The
    // result is the same as with no home data at all.
    expect(nowTexts(home({ nowTip: tip({ shichenCode: 'wei', personalTip: 'Mine' }) }), 3).tip).toBe(ShichenUtil.localizedEmptyTipOf(3));
    expect(nowTexts(null, 3).tip).toBe(ShichenUtil.localizedEmptyTipOf(3));
  });

  it('joins the solar term, the hours and the meridian, leaving out what is empty', () => {
    // This tip names no period, yet its solar term is still shown; the hours and the meridian come
    // from the period index.
    const withTerm = nowTexts(home({ nowTip: tip({ solarTerm: '冬至' }) }), 0);
    expect(withTerm.subtitle).toBe(`冬至 · 05:00\u201307:00 · ${tr('health_home_meridian_active', { meridian: ShichenUtil.localizedMeridianOf(0) })}`);
    // Anytime has no hours or meridian, and there is no tip to give a solar term. With all three
    // parts gone, no separator may remain either.
    expect(nowTexts(null, -1).subtitle).toBe('');
    expect(nowTexts(null, -1).title).toBe(ShichenUtil.localizedNameOf(-1) || tr('health_home_now_wellness'));
  });

  it('lists the period’s items and the anytime ones, undone first, each group by start minute', () => {
    // Period 4 covers minutes 780 up to, but not including, 900. The slots at 13:00 and 14:59 are
    // therefore in, those at 12:59 and 15:00 out, and the one without a start minute counts as
    // anytime.
    const day = today({
      planSlots: [
        item({ slotId: 1n, startMinute: 13 * 60 + 30, completed: true }),
        item({ slotId: 2n, startMinute: 14 * 60 + 59 }),
        item({ slotId: 3n, startMinute: null }),
        item({ slotId: 4n, startMinute: 13 * 60 }),
        item({ slotId: 5n, startMinute: 15 * 60 }),
        item({ slotId: 6n, startMinute: 12 * 60 + 59 }),
      ],
    });
    const done = (i: TodayItemDTO) => i.completed;
    // The anytime slot 3 leads the undone group, then come 4 at minute 780 and 2 at 899. Slot 1
    // starts at 810 but is done, so it goes last.
    expect(nowItems(day, 4, done).map((i) => i.slotId)).toEqual([3n, 4n, 2n, 1n]);
    // A freshly marked item that still settles keeps its place among the undone.
    expect(nowItems(day, 4, () => false).map((i) => i.slotId)).toEqual([3n, 4n, 1n, 2n]);
  });

  // More done than planned is capped at 1, and a total of 0 must give 0 instead of the Infinity
  // that 2 / 0 yields.
  it.each([
    [0, 0, 0],
    [3, 4, 0.75],
    [5, 4, 1],
    [2, 0, 0],
  ])('%i of %i done fills %f of the pill', (completed, total, fraction) => {
    expect(progressOf(today({ todayCompleted: completed, todayTotal: total }))).toBe(fraction);
  });
});

describe('NowSection', () => {
  // Each call makes new mocks, so call counts start from zero in every test. A test that checks
  // them has to keep the returned object.
  const props = (overrides: Partial<NowSectionProps> = {}): NowSectionProps => ({
    member: { id: 7n } as NowSectionProps['member'],
    home: null,
    periodIndex: 3,
    inReview: false,
    staleDate: null,
    sortsAsCompleted: (i) => i.completed,
    tileKey: (i) => `slot_${String(i.slotId)}`,
    // The stub has no click handler of its own, so a tile tap that never reaches the card shows
    // that the section itself holds it back.
    renderTile: (i) => <span data-testid="tile">{i.title}</span>,
    onOpenTodayPlan: vi.fn(),
    onOpenWellnessPlan: vi.fn(),
    ...overrides,
  });

  it('without data shows the period, the personalised tag, the empty-period card and no plan row', () => {
    const p = props();
    render(<NowSection {...p} />);
    expect(screen.getByTestId('hh-now-title').textContent).toBe(ShichenUtil.localizedNameOf(3));
    expect(screen.getByTestId('hh-plan-tag').textContent).toBe(tr('assessment_flow_customized_for_you'));
    expect(screen.getByTestId('hh-progress').getAttribute('data-progress')).toBe('0.000');
    expect(screen.queryByTestId('hh-plan-row')).toBeNull();
    fireEvent.click(screen.getByText(tr('health_home_view_full_today_plan')));
    expect(p.onOpenTodayPlan).toHaveBeenCalledTimes(1);
  });

  it('draws a tile per item; a tap on a tile does not open the task page, a tap on the card does', () => {
    // Minute 660 is 11:00, the start of period 3; a time outside that period would leave no tile
    // to tap.
    const p = props({ home: home({ today: today({ planSlots: [item({ slotId: 1n, title: 'Tea', startMinute: 11 * 60 })] }) }) });
    render(<NowSection {...p} />);
    fireEvent.click(screen.getByTestId('tile'));
    expect(p.onOpenTodayPlan).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('hh-now'));
    expect(p.onOpenTodayPlan).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId('hh-plan-row'));
    expect(p.onOpenWellnessPlan).toHaveBeenCalledTimes(1);
    // The count is still 1 from the tap on the card, so opening the wellness plan must not open
    // the task page as well.
    expect(p.onOpenTodayPlan).toHaveBeenCalledTimes(1);
  });

  // Review hides the plan row for both kinds of plan, but removes the tag only for the general
  // one.
  it.each([
    ['a general plan', true, false, tr('health_home_generic_plan'), true],
    ['a general plan in store review', true, true, null, false],
    ['a personal plan in store review', false, true, tr('assessment_flow_customized_for_you'), false],
  ])('%s: tag %j, plan row %s', (_name, generic, review, tag, row) => {
    render(<NowSection {...props({ inReview: review, home: home({ today: today({ genericPlan: generic }) }) })} />);
    // A missing tag is turned into null here so that it can be compared with the table's null.
    expect(screen.queryByTestId('hh-plan-tag')?.textContent ?? null).toBe(tag);
    expect(screen.queryByTestId('hh-plan-row') !== null).toBe(row);
  });

  it('names the day it shows when that is not today', () => {
    // The default day carries the date 2026-12-27, so the expected 2026-12-26 can only come from
    // the staleDate prop.
    render(<NowSection {...props({ home: home(), staleDate: '2026-12-26' })} />);
    expect(screen.getByTestId('hh-stale-date').textContent).toBe('2026-12-26');
  });
});
