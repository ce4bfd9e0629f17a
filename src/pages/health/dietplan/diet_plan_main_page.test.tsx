// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import type { FamilyMemberVO } from '../../../api/account_models';
import { DietPlanExecuting } from '../../../api/diet_plan_models';
import { dialogOverlayStore } from '../../../common/app_dialog';
import { GlobalEventBus } from '../../../common/global_event_bus';
import { Nav } from '../../../common/navigator/navigator';
import { mountDietPage, settle, withDietPageEnv } from './dietplan_test_support';
import { DIETPLAN_EXECUTE_UPDATE, DietPlanMainPage, _DietPlanMainPageState } from './diet_plan_main_page';

const MEMBER = { id: 9_007_199_254_740_993n, nickName: 'Ann', memberImg: null } as FamilyMemberVO;
/**
 * Day 3 of 7 is the source of both texts checked below, "Day 3/7" and the percentage.
 */
const run = DietPlanExecuting.fromJson({ id: 5, name: 'Warm week', curDay: 3, period: 7, startDate: '2026-12-01 08:00:00', status: 1 });

function mount(api: object): void {
  // The member travels under the key `user`, while the hub passes it on to its own routes as
  // `member`.
  mountDietPage('/health/dietplan/main', new DietPlanMainPage(), () => new _DietPlanMainPageState(), api, { user: MEMBER, type: 'normal' });
}

withDietPageEnv();

describe('the diet plan hub', () => {
  it('loads the member’s run under the overlay, then follows a run ended elsewhere without one', async () => {
    // Kept in a variable so that the same mock can report a run first and no run after the event.
    let answer: DietPlanExecuting | null = run;
    const loads: boolean[] = [];
    const currentDietPlanExecuting = vi.fn(async (id: bigint) => {
      expect(id).toBe(MEMBER.id);
      // Notes whether the overlay is up at the moment the request is made; checking after `settle`
      // would be too late, as it is gone by then.
      loads.push(dialogOverlayStore.loading !== null);
      return answer;
    });
    mount({ currentDietPlanExecuting });
    await settle();
    expect(loads).toEqual([true]);
    expect(dialogOverlayStore.loading).toBeNull();
    expect(screen.getByTestId('dp-run-day').textContent).toBe('Day 3/7');
    // 3 / 7 is 0.428..., and the percentage is cut down to 42 rather than rounded to 43.
    expect(screen.getByTestId('dp-run-percent').textContent).toBe('42%');
    expect(screen.getByTestId('dp-member').textContent).toContain('Ann');

    answer = null;
    // The hub does not read the payload, so the id and type here need not match the run shown.
    GlobalEventBus.sendMessage(DIETPLAN_EXECUTE_UPDATE, { source: 'dietplan_exe_detail', sourceId: 1, type: 'spec' });
    await settle();
    expect(loads).toEqual([true, false]);
    expect(screen.getByTestId('dp-empty-card')).toBeTruthy();
    expect(screen.queryByTestId('dp-run-card')).toBeNull();
  });

  it('keeps the card it showed when a reload fails, and opens each road with the member', async () => {
    const currentDietPlanExecuting = vi.fn().mockResolvedValueOnce(run).mockRejectedValueOnce(new Error('offline'));
    mount({ currentDietPlanExecuting });
    await settle();
    // Even a null payload makes the hub reload. This second load is rejected, and the card from
    // the first one has to survive it.
    GlobalEventBus.sendMessage(DIETPLAN_EXECUTE_UPDATE, null);
    await settle();
    expect(currentDietPlanExecuting).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('dp-run-card')).toBeTruthy();

    // With navigation replaced by a mock, the hub stays mounted and all five buttons can be
    // clicked one after another.
    const push = vi.spyOn(Nav, 'pushNamed').mockImplementation(() => Promise.resolve(undefined));
    for (const id of ['dp-run-card', 'dp-history', 'dp-kind-ai', 'dp-kind-spec', 'dp-kind-custom']) act(() => screen.getByTestId(id).click());
    expect(push.mock.calls.map(([name]) => name)).toEqual(['/health/dietplan/execute', '/health/dietplan/execute/history', '/health/dietplan/ai/list', '/health/dietplan/spec/list', '/health/dietplan/custom/list']);
    expect(push.mock.calls[0]![1]).toEqual({ executing: run, member: MEMBER });
    // `toBe` checks that each route receives the very same member object, not an equal copy.
    for (const [, args] of push.mock.calls) expect((args as { member: unknown }).member).toBe(MEMBER);
  });
});
