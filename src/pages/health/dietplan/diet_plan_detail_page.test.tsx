// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import type { FamilyMemberVO } from '../../../api/account_models';
import { DietPlan } from '../../../api/diet_plan_models';
import { dialogOverlayStore } from '../../../common/app_dialog';
import { GlobalEventBus } from '../../../common/global_event_bus';
import { DietPlanDetailPage, _DietPlanDetailPageState } from './diet_plan_detail_page';
import { DIETPLAN_EXECUTE_UPDATE } from './diet_plan_main_page';
import { mountDietPage, settle, withDietPageEnv } from './dietplan_test_support';

const MEMBER = { id: 77n, nickName: 'Ann', memberImg: null } as FamilyMemberVO;
/**
 * An id of 5 and type 'spec' send the page to `getDietPlanSpec`; the second table case reuses this
 * plan with an answer of null.
 */
const spec = DietPlan.fromJson({ id: 5, name: 'Soups', period: 3, type: 'spec' });

function deferred<T>() {
  // The `!` holds because a promise runs its executor at once, so `resolve` is set before the
  // function returns.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const mount = (api: object, plan: DietPlan) => mountDietPage('/health/dietplan/detail', new DietPlanDetailPage(), () => new _DietPlanDetailPageState(), api, { dietPlan: plan, member: MEMBER });
withDietPageEnv();

describe('the plan detail', () => {
  it('loads a special plan with the member’s id and starts it once, telling the hub once', async () => {
    // Held open so that the second tap lands while the first start is still waiting for its
    // answer.
    const start = deferred<null>();
    let running = false;
    // The answer carries a run only after `running` is flipped, so the progress button can come
    // from nothing but the reload that follows the start.
    const getDietPlanSpec = vi.fn(async () => DietPlan.fromJson({ id: 5, name: 'Soups', period: 3, type: 'spec', executing: running ? { id: 9, status: 1 } : null }));
    const executeDietPlan = vi.fn(() => start.promise);
    const events: unknown[] = [];
    const sub = GlobalEventBus.listen(DIETPLAN_EXECUTE_UPDATE, (p) => events.push(p));
    mount({ getDietPlanSpec, executeDietPlan }, spec);
    await settle();
    expect(getDietPlanSpec).toHaveBeenCalledWith(5n, 77n);

    act(() => screen.getByTestId('dpd-start').click());
    act(() => screen.getByTestId('dpd-start').click());
    expect(executeDietPlan).toHaveBeenCalledTimes(1);
    expect(executeDietPlan).toHaveBeenCalledWith(5n, 'spec', 77n);
    running = true;
    start.resolve(null);
    // One round is for the start's answer, the next for the reload, which `_execute` launches
    // without awaiting it.
    await settle();
    await settle();
    // Comparing the whole list also proves that no second event was sent.
    expect(events).toEqual([{ source: 'dietplan_detail', sourceId: 5n, type: 'spec' }]);
    expect(screen.getByTestId('dpd-running')).toBeTruthy();
    expect(screen.getByTestId('dpd-view-progress')).toBeTruthy();
    sub.cancel();
  });

  it.each([
    ['a plan without kind is loaded as an AI plan and refused', DietPlan.fromJson({ id: 6, name: 'x' }), 'getDietPlanAI', 'Plan type is missing'],
    ['an answer without data leaves the unnamed plan without id', spec, 'getDietPlanSpec', 'Plan ID is missing'],
  ] as const)('%s', async (_name, plan, load, toast) => {
    // In the AI case the load hands back the same plan, still without a type; in the other case
    // null replaces the plan that was passed in.
    const api = { getDietPlanAI: vi.fn(async () => (load === 'getDietPlanAI' ? plan : null)), getDietPlanSpec: vi.fn(async () => null), executeDietPlan: vi.fn() };
    mount(api, plan);
    await settle();
    expect(api[load]).toHaveBeenCalledTimes(1);
    // Plan 6 has an id and so gets as far as the type check, while the null plan already stops at
    // the id check.
    act(() => screen.getByTestId('dpd-start').click());
    expect(api.executeDietPlan).not.toHaveBeenCalled();
    expect(dialogOverlayStore.toasts.map((t) => t.text)).toContain(toast);
  });

  it('a plan with isExecuting but no run offers Start Plan', async () => {
    // `isExecuting` is true here but `executing` is absent, and the page picks its button by
    // `executing`.
    const plan = DietPlan.fromJson({ id: 5, type: 'spec', isExecuting: true, period: 1 });
    mount({ getDietPlanSpec: vi.fn(async () => plan) }, plan);
    await settle();
    expect(screen.getByTestId('dpd-start')).toBeTruthy();
  });
});
