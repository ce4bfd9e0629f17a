import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClientV2 } from '../../../../api/api_client';
import type { FamilyMemberVO } from '../../../../api/account_models';
import { PlanByDayDTO } from '../../../../api/plan_models';
import '../../../../api/plan_endpoints';
import { Analytics } from '../../../../common/analytics/analytics';
import { Nav, Route } from '../../../../common/navigator/navigator';
import { standInClient } from '../../../../testing/stand_in_client';
import { SEED } from '../../../../../server/db/seed';
import { ASSESSMENT_SEED } from '../../../../../server/db/seed_assessment';
import { AssessmentPlanByDayPage, type PlanByDayOptions, type _PlanByDayState } from './assessment_plan_by_day_page';
import { firstFilledDay, groupDay, metaOf, planViewParams } from './plan_by_day_logic';

// The plan by day: how a day's items fall into the twelve periods and where the wake and sleep
// tips go, the dimension of each item, and the page's state against the stand-in (the whole-day
// plan, a product item, the missing id, a failed first load that offers a retry rather than
// "still being made", and taps that open the member's music).

const at = (h: number, m: number) => h * 60 + m;
/**
 * Titles follow the position in the list, not the time, so T0 is the first minute given even if it
 * is the latest. A null minute makes an item without a time. Passing tips replaces the whole
 * default object: { wakeTip: null } also leaves the day without a sleep tip.
 */
const day = (minutes: (number | null)[], tips: { wakeTip?: string | null; sleepTip?: string | null } = { wakeTip: 'wake', sleepTip: 'sleep' }) =>
  PlanByDayDTO.fromJson({ dayIndex: 1, items: minutes.map((startMinute, i) => ({ title: `T${i}`, planType: 'LIFESTYLE', startMinute })), ...tips });
/**
 * Reduces each group to [index, joined titles, tip], so one comparison covers the order of the
 * periods, the order inside each and where the tips went.
 */
const shape = (d: PlanByDayDTO) => {
  const { periods, anytime } = groupDay(d);
  return { periods: periods.map((g) => [g.index, g.items.map((i) => i.title).join(','), g.tip]), anytime: anytime.map((i) => i.title) };
};

describe('a day over the periods', () => {
  // 04:59 is minute 299, one short of the 300 where index 0 begins, so it goes to index 11 and is
  // listed after 06:00. 23:30 (1410) and 00:30 (30) lie on either side of midnight and still meet
  // in index 9. An undefined tip means none belongs on the card, while null means the card's tip
  // is absent from the day.
  it.each<[string, PlanByDayDTO, unknown]>([
    ['05:30 and 06:45 share mao, with the wake tip', day([at(5, 30), at(6, 45)]), { periods: [[0, 'T0,T1', 'wake']], anytime: [] }],
    ['04:59 falls into yin, the last period', day([at(4, 59), at(6, 0)]), { periods: [[0, 'T1', 'wake'], [11, 'T0', undefined]], anytime: [] }],
    ['23:30 and 00:30 both fall into zi', day([at(23, 30), at(0, 30)]), { periods: [[9, 'T0,T1', undefined]], anytime: [] }],
    ['no time: only the anytime card', day([null, at(12, 0)]), { periods: [[3, 'T1', undefined]], anytime: ['T0'] }],
    ['chen without mao takes the wake tip', day([at(8, 0)]), { periods: [[1, 'T0', 'wake']], anytime: [] }],
    ['mao and chen: only mao', day([at(5, 10), at(8, 0)]), { periods: [[0, 'T0', 'wake'], [1, 'T1', undefined]], anytime: [] }],
    ['no morning: no wake tip', day([at(10, 0)]), { periods: [[2, 'T0', undefined]], anytime: [] }],
    ['hai takes the sleep tip', day([at(21, 30)]), { periods: [[8, 'T0', 'sleep']], anytime: [] }],
    ['an absent wake tip is no tip', day([at(5, 30)], { wakeTip: null }), { periods: [[0, 'T0', null]], anytime: [] }],
  ])('%s', (_name, d, expected) => expect(shape(d)).toEqual(expected));

  it('opens on the first day with items, or the first day', () => {
    const empty = PlanByDayDTO.fromJson({ dayIndex: 1 });
    // Two empty days come first, so the answer is position 2. With no filled day at all, the -1 of
    // the search becomes 0.
    expect(firstFilledDay([empty, empty, day([at(9, 0)])])).toBe(2);
    expect(firstFilledDay([empty, empty])).toBe(0);
    // Counts days that have items, not the items themselves: two days, one of them filled.
    expect(planViewParams([empty, day([1])])).toEqual({ plan_count: 2, filled_day_count: 1 });
  });

  // Mind-body and the default share a colour, so only the label tells them apart in these rows.
  it.each([
    ['DIET', 'health_today_plan_type_diet', 0xff4caf50],
    ['mindbody', 'health_today_plan_type_mindbody', 0xff009688],
    ['SLEEP', 'health_today_plan_type_default', 0xff009688],
    [null, 'health_today_plan_type_default', 0xff009688],
  ])('the dimension of %s', (type, label, color) => expect([metaOf(type).label, metaOf(type).color]).toEqual([label, color]));
});

const sc = standInClient();
const { demo } = SEED.users;

let opened: _PlanByDayState[] = [];
// Runs after a failed test too, so a state opened before the failure is still disposed. The list
// is then emptied so that none is disposed twice.
afterEach(() => {
  for (const s of opened) s.dispose();
  opened = [];
});

/**
 * The order matters: attach supplies the page and the route that initState reads, and the client
 * must be replaced before initState, because that starts the load and asks for the plan at once.
 */
function open(options: PlanByDayOptions, args: unknown, failing: Set<string> = new Set()): { state: _PlanByDayState; calls: string[] } {
  const page = new AssessmentPlanByDayPage(options);
  const state = page.getState() as _PlanByDayState;
  const calls: string[] = [];
  state.attach(page, new Route(1, '/health/assessment/plans', args, 'none', 0, () => page));
  // An own property on the instance shadows the client the state would otherwise use. Each read
  // builds a new proxy, but all of them share the same calls list and failing set.
  Object.defineProperty(state, 'apiV2', {
    get: () =>
      new Proxy(ApiClientV2(sc.env.gctl.baseUrl), {
        get(real, name: string) {
          const method = (real as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[name];
          return async (...a: unknown[]) => {
            calls.push(name);
            // The set is consulted on each call, so a test can change it later to make the same
            // state fail or recover. The name is recorded first, so failed calls are listed as
            // well.
            if (failing.has(name)) throw new Error(`${name} failed`);
            return method(...a);
          };
        },
      }),
  });
  state.initState();
  opened.push(state);
  return { state, calls };
}

/**
 * The flag starts out true and is cleared after success, failure and a missing id alike, so this
 * waits for the end of the first load and says nothing of its outcome.
 */
const loaded = (state: _PlanByDayState) => vi.waitFor(() => expect(state._loading).toBe(false));

describe('the plan by day page', () => {
  it('shows the whole-day plan: twelve periods, both tips, a product item, and tracks the view', async () => {
    await sc.signInAs(demo.phone);
    // Has to come before the page is opened, since the plan is fetched as soon as the state is
    // initialised.
    await sc.f.call('POST', '/__test/assessment/full-day-plan', { body: { assessmentId: String(ASSESSMENT_SEED.demoLatest) } });
    const track = vi.spyOn(Analytics, 'track');
    const { state } = open({ assessmentId: ASSESSMENT_SEED.demoLatest, embedded: true }, undefined);
    await loaded(state);
    expect(state._days).toHaveLength(7);
    const { periods, anytime } = groupDay(state._days[state._dayIdx]);
    expect(periods.map((g) => g.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    // Index 0 has items and takes the wake tip, so index 1 gets none; index 8 holds the sleep tip.
    expect(periods.filter((g) => typeof g.tip === 'string').map((g) => g.index)).toEqual([0, 8]);
    expect(anytime.some((i) => i.kind === 'PRODUCT')).toBe(true);
    expect(track).toHaveBeenCalledWith('assessment_plan_view', expect.any(Function));
    // The figures are passed as a function, so it is called here to compare what it yields.
    expect(track.mock.calls[0][1]!()).toEqual({ plan_count: 7, filled_day_count: 7 });
  });

  it('opened without an id shows the missing id and asks for nothing', async () => {
    await sc.signInAs(demo.phone);
    const { state, calls } = open({}, undefined);
    await loaded(state);
    expect(state.assessmentId).toBeNull();
    expect(calls).toEqual([]);
  });

  it('reads the id and the member from the route when it stands alone', async () => {
    await sc.signInAs(demo.phone);
    const member = { id: demo.id, nickName: '张晓雨' } as FamilyMemberVO;
    const { state } = open({}, { assessmentId: ASSESSMENT_SEED.demoLatest, user: member });
    await loaded(state);
    // The options are empty, so both values can only have come from the route arguments.
    expect([state.assessmentId, state._member]).toEqual([ASSESSMENT_SEED.demoLatest, member]);
  });

  it('a failed first load offers a retry; a failed refresh keeps the days', async () => {
    await sc.signInAs(demo.phone);
    const failing = new Set(['getPlanByDay']);
    // The proxy holds this very set, so clearing it or adding to it below changes what the running
    // state meets.
    const { state } = open({ assessmentId: ASSESSMENT_SEED.demoLatest }, undefined, failing);
    await loaded(state);
    expect([state._failed, state._days.length]).toEqual([true, 0]);
    failing.clear();
    await state._refresh();
    expect([state._failed, state._days.length]).toEqual([false, 7]);
    // A successful load would move the selection back to the first day with items, so finding 3
    // afterwards shows that the failed refresh left it alone.
    state._selectDay(3);
    failing.add('getPlanByDay');
    await state._refresh();
    expect([state._failed, state._days.length, state._dayIdx, state._loading]).toEqual([false, 7, 3, false]);
  });

  it('a plan not made yet reads as being made', async () => {
    await sc.signInAs(SEED.users.parent.phone);
    const { state } = open({ assessmentId: ASSESSMENT_SEED.parentFilling }, undefined);
    await loaded(state);
    // An empty list with the failure flag off is what separates a plan being made from one that
    // could not be loaded.
    expect([state._failed, state._days]).toEqual([false, []]);
  });

  it('passes the plan’s member to a mind-body item’s music page', async () => {
    const push = vi.spyOn(Nav, 'pushNamed').mockReturnValue(undefined);
    await sc.signInAs(demo.phone);
    const member = { id: 42n, nickName: 'Dad' } as FamilyMemberVO;
    const { state } = open({ assessmentId: ASSESSMENT_SEED.demoLatest, member }, undefined);
    await loaded(state);
    const mind = state._days.flatMap((d) => d.items).find((i) => i.planType === 'MINDBODY')!;
    const { WellnessLibNav } = await import('../library/wellness_lib_nav');
    // Passes the same values in the same order as the item card does. The call returns the tap
    // action, which is then run, and the test fails if the item has none.
    WellnessLibNav.forPlanItem(mind.planType, mind.entityCode, mind.musicCategoryId, mind.musicListId, mind.title, state._member)!();
    expect(push).toHaveBeenCalledWith('/health/music/main', { user: member, type: 'normal', entry: 'wellness_lib' });
  });
});
