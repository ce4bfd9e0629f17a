// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import type { FamilyMemberVO } from '../../../../api/account_models';
import { DietPlan } from '../../../../api/diet_plan_models';
import { dialogOverlayStore } from '../../../../common/app_dialog';
import { GlobalEventBus } from '../../../../common/global_event_bus';
import { Nav } from '../../../../common/navigator/navigator';
import { mountDietPage, settle, withDietPageEnv } from '../dietplan_test_support';
import { DIETPLAN_CUSTOM_UPDATE } from '../diet_plan_detail_page';
import { DIETPLAN_EXECUTE_UPDATE } from '../diet_plan_main_page';
import { DietPlanCustomEditPage, _DietPlanCustomEditPageState } from './diet_plan_custom_edit_page';

/**
 * This id is 2^53 + 1, which a JavaScript number cannot hold; it would round to 9007199254740992.
 * The start request must therefore carry it as a bigint from end to end.
 */
const MEMBER = { id: 9_007_199_254_740_993n, nickName: 'Ann', memberImg: null } as FamilyMemberVO;
/**
 * Day 2 has neither count nor note and day 3 has no note, to exercise the fallbacks in the rows.
 */
const days = [{ day: 1, count: 2, desci: 'light' }, { day: 2 }, { day: 3, count: 1 }];
const plan = (extra: object = {}) => DietPlan.fromJson({ id: 41, name: 'My week', period: 3, type: 'custom', desci: 'Mostly soups', dietPlanDayContentList: days, ...extra });

withDietPageEnv();

function mount(api: object) {
  return mountDietPage('/health/dietplan/custom/edit', new DietPlanCustomEditPage(), () => new _DietPlanCustomEditPageState(), api, { dpId: 41n, member: MEMBER });
}

describe('the custom plan editor', () => {
  it('shows the plan and its days, starts it once with one event, then offers its progress', async () => {
    // Read each time the stub is called, so reassigning it later changes what the next load
    // returns.
    let answer = plan();
    const overlays: boolean[] = [];
    const getDietPlanCustom = vi.fn(async (id: bigint) => {
      expect(id).toBe(41n);
      // Notes whether the loading overlay was already up when each load began. The two true values
      // checked below are the first load and the reload after the start.
      overlays.push(dialogOverlayStore.loading !== null);
      return answer;
    });
    let release!: () => void;
    const executeDietPlan = vi.fn(() => new Promise<null>((r) => (release = () => r(null))));
    const events: unknown[] = [];
    const sub = GlobalEventBus.listen(DIETPLAN_EXECUTE_UPDATE, (p) => events.push(p));
    mount({ getDietPlanCustom, executeDietPlan });
    await settle();
    expect(screen.getByTestId('dp-edit-plan').textContent).toContain('Mostly soups');
    // textContent joins number, title, count and note without gaps: '1' + 'Day 1' + '2 recipes' +
    // 'light'. The missing count shows as 0, and a count of 1 takes the singular.
    expect(screen.getAllByTestId('dp-edit-day').map((r) => r.textContent)).toEqual(['1Day 12 recipeslight', '2Day 20 recipes', '3Day 31 recipe']);
    act(() => screen.getByTestId('dp-edit-execute').click());
    // The start request is still pending, so this click must not send another.
    act(() => screen.getByTestId('dp-edit-execute').click());
    expect(executeDietPlan).toHaveBeenCalledTimes(1);
    expect(executeDietPlan).toHaveBeenCalledWith(41n, 'custom', MEMBER.id);
    // Set before the release, because the successful start triggers the reload that should find
    // the plan running.
    answer = plan({ executing: { id: 7, status: 1 } });
    await act(async () => release());
    await settle();
    sub.cancel();
    expect(events).toEqual([{ source: 'dietplan_detail', sourceId: 41n, type: 'custom' }]);
    expect(overlays).toEqual([true, true]);
    expect(screen.getByTestId('dp-edit-execute').textContent).toBe('View Progress');
    const push = vi.spyOn(Nav, 'pushNamed').mockImplementation(() => Promise.resolve(undefined));
    // The same button now opens the progress page with the run and the member; the call count
    // stays at one.
    act(() => screen.getByTestId('dp-edit-execute').click());
    expect(push).toHaveBeenCalledWith('/health/dietplan/execute', { executing: answer.executing, member: MEMBER });
    expect(executeDietPlan).toHaveBeenCalledTimes(1);
  });

  it('reloads quietly on an update, tells the hub for a running plan, and keeps the newest of overlapping loads', async () => {
    // Holds the resolvers in call order, so the overlapping loads can be answered in reverse.
    const answers: ((p: DietPlan) => void)[] = [];
    const getDietPlanCustom = vi.fn(() => new Promise<DietPlan>((r) => answers.push(r)));
    const events: unknown[] = [];
    const sub = GlobalEventBus.listen(DIETPLAN_EXECUTE_UPDATE, (p) => events.push(p));
    mount({ getDietPlanCustom });
    // The plan has to be running before the updates arrive, since the page passes them on only in
    // that case.
    await act(async () => answers[0]!(plan({ executing: { id: 7, status: 1 } })));
    // Two updates in a row start two more loads, three in all. Neither raises the overlay.
    GlobalEventBus.sendMessage(DIETPLAN_CUSTOM_UPDATE, {});
    GlobalEventBus.sendMessage(DIETPLAN_CUSTOM_UPDATE, {});
    await settle();
    expect(answers).toHaveLength(3);
    expect(dialogOverlayStore.loading).toBeNull();
    await act(async () => answers[2]!(plan({ name: 'Newest', executing: { id: 7, status: 1 } })));
    // The second load answers after the third. Its plan is outdated by then and must not replace
    // 'Newest'.
    await act(async () => answers[1]!(plan({ name: 'Older' })));
    sub.cancel();
    // One event per update; the loads themselves send none.
    expect(events).toHaveLength(2);
    expect(screen.getByTestId('dp-edit-plan').textContent).toContain('Newest');
  });
});
