// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import type { FamilyMemberVO } from '../../../api/account_models';
import { DietPlanExecuting } from '../../../api/diet_plan_models';
import { AppDialog } from '../../../common/app_dialog';
import { GlobalEventBus } from '../../../common/global_event_bus';
import { mountDietPage, settle, withDietPageEnv } from './dietplan_test_support';
import { DIETPLAN_EXECUTE_UPDATE } from './diet_plan_main_page';
import { historyBar } from './diet_plan_rules';
import { DietPlanExecutingHistoryPage, _DietPlanExecutingHistoryPageState } from './diet_plan_executing_history_page';

/**
 * The id is 2^53 + 1, one above what a JavaScript number can hold exactly, so it is written as a
 * bigint literal.
 */
const MEMBER = { id: 9_007_199_254_740_993n, nickName: 'Ann', memberImg: null } as FamilyMemberVO;
/**
 * Builds `n` runs with consecutive ids starting at `from`. Only id 1 gets status 1, so `runs(1,
 * 2)` holds one ongoing run and one ended run, while any batch starting above 1 holds ended runs
 * alone.
 */
const runs = (from: number, n: number) => Array.from({ length: n }, (_, i) => DietPlanExecuting.fromJson({ id: from + i, name: `Run ${from + i}`, status: from + i === 1 ? 1 : 2, period: 7, signedDays: 3, dietPlanId: 50, dietPlanType: 'custom' }));

withDietPageEnv();

function mount(api: object) {
  return mountDietPage('/health/dietplan/execute/history', new DietPlanExecutingHistoryPage(), () => new _DietPlanExecutingHistoryPageState(), api, { member: MEMBER });
}

describe('the run history', () => {
  // The fill is signed days divided by period and stops at 1, so 1 of 4 gives 0.25 and 10 of 7
  // gives 1. Missing signed days count as 0, and a null or zero period still yields a full bar
  // here instead of a division by zero.
  it.each([
    [{ signedDays: 10, period: 7 }, 1],
    [{ signedDays: 3, period: null }, 1],
    [{ signedDays: null, period: 4 }, 0],
    [{ signedDays: 1, period: 4 }, 0.25],
    [{ signedDays: 2, period: 0 }, 1],
  ])('fills the bar of %o to %d', (run, fill) => {
    expect(historyBar(run)).toBe(fill);
  });

  it('pages 20, 20 and 5 with the end row and no toast, counts the loaded runs, and restarts at page 0 on refresh', async () => {
    const pages: number[] = [];
    const sizes = [20, 20, 5];
    // Pages count from 0, so `page * 20 + 1` starts the ids at 1, 21 and 41 and no id repeats
    // between pages.
    const getDietPlanExecutingList = vi.fn(async (_id: bigint, page: number) => {
      pages.push(page);
      return runs(page * 20 + 1, sizes[page] ?? 0);
    });
    const toast = vi.spyOn(AppDialog, 'showToast');
    const get = mount({ getDietPlanExecutingList });
    await settle();
    await act(() => get().pager.loadMore());
    await act(() => get().pager.loadMore());
    // The page of 5 already ended the paging, so this third call must not send a request; `pages`
    // stays at three entries.
    await act(() => get().pager.loadMore());
    expect(pages).toEqual([0, 1, 2]);
    expect(screen.getByTestId('dp-list-end').textContent).toBe('No more content');
    expect(toast).not.toHaveBeenCalled();
    // 20 + 20 + 5 runs are loaded and only id 1 is in progress, which leaves 44 completed.
    expect(['dp-history-total', 'dp-history-completed', 'dp-history-ongoing'].map((id) => screen.getByTestId(id).textContent)).toEqual(['45', '44', '1']);
    await act(() => get().refresh());
    expect(pages).toEqual([0, 1, 2, 0]);
    expect(screen.getAllByTestId('dp-history-card')).toHaveLength(20);
  });

  it('deletes a running run after confirming and tells the hub; a failed delete keeps the list with its toast', async () => {
    // The first delete succeeds and the second is rejected, so one mounted page goes through both
    // outcomes in order.
    const delDietPlanExecuting = vi.fn().mockResolvedValueOnce(null).mockRejectedValueOnce(new Error('offline'));
    const toast = vi.spyOn(AppDialog, 'showToast');
    const events: unknown[] = [];
    const sub = GlobalEventBus.listen(DIETPLAN_EXECUTE_UPDATE, (p) => events.push(p));
    const get = mount({ getDietPlanExecutingList: async () => runs(1, 2), delDietPlanExecuting });
    await settle();
    // The context menu triggers the same action as a long press, without having to wait for the
    // press time.
    fireEvent.contextMenu(screen.getAllByTestId('dp-history-card')[0]!);
    await settle();
    expect(screen.getByTestId('dp-history-delete-dialog').textContent).toContain('"Run 1"');
    act(() => screen.getByTestId('dp-history-delete-dialog-ok').click());
    await settle();
    expect(delDietPlanExecuting).toHaveBeenCalledWith(1n);
    expect(screen.getByTestId('dp-history-ongoing').textContent).toBe('0');
    expect(events).toEqual([{ source: 'dietplan_exe_detail', sourceId: 50n, type: 'custom' }]);
    // Skips the dialog and deletes the remaining run directly. The rejection is caught inside
    // `deleteItem`, so this await does not throw, and the list and event counts stay at 1.
    await act(() => get().deleteItem(get().pager.items[0]!));
    sub.cancel();
    expect(get().pager.items).toHaveLength(1);
    expect(events).toHaveLength(1);
    expect(toast.mock.calls.map(([t]) => t)).toEqual(['Deleted', 'Delete failed']);
  });
});
