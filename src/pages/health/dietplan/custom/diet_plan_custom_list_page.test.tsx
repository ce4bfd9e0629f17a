// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import type { FamilyMemberVO } from '../../../../api/account_models';
import { DietPlan } from '../../../../api/diet_plan_models';
import { AppDialog, dialogOverlayStore } from '../../../../common/app_dialog';
import { GlobalEventBus } from '../../../../common/global_event_bus';
import { Nav } from '../../../../common/navigator/navigator';
import { mountDietPage, settle, withDietPageEnv } from '../dietplan_test_support';
import { DIETPLAN_CUSTOM_UPDATE } from '../diet_plan_detail_page';
import { DietPlanCustomListPage, _DietPlanCustomListPageState } from './diet_plan_custom_list_page';
import { DietPlanCustomCreatePage, _DietPlanCustomCreatePageState, customNameValid } from './diet_plan_custom_create_page';

/**
 * The id is 2^53 + 1, which a JavaScript number can't hold: it would round to 9007199254740992. An
 * assertion that compares MEMBER.id therefore fails if the id is turned into a number on its way
 * to the API.
 */
const MEMBER = { id: 9_007_199_254_740_993n, nickName: 'Ann', memberImg: null } as FamilyMemberVO;
/**
 * plans(1, 3) yields ids 1 to 3, named Plan 1 to Plan 3. The JSON ids are plain numbers but the
 * parsed plans carry bigints, hence the comparisons with 2n and 3n below.
 */
const plans = (from: number, n: number) => Array.from({ length: n }, (_, i) => DietPlan.fromJson({ id: from + i, name: `Plan ${from + i}`, period: 7, type: 'custom', createdTime: '2026-12-01T08:00:00' }));

withDietPageEnv();

describe('the custom plan list', () => {
  it('ends after exactly 20 plans and an empty page 1, with one toast; an update event restarts at page 0', async () => {
    const pages: number[] = [];
    const getDietPlanCustoms = vi.fn(async (id: bigint, page: number, size: number) => {
      // A mismatch rejects the request instead of failing the test at this line. The page catches
      // load errors, so it would show up as missing cards further down.
      expect([id, size]).toEqual([MEMBER.id, 20]);
      pages.push(page);
      // Page 0 is exactly full with 20 of 20, so its length doesn't reveal the end; it takes the
      // empty page 1 to do that.
      return page === 0 ? plans(1, 20) : [];
    });
    const toast = vi.spyOn(AppDialog, 'showToast');
    const get = mountDietPage('/health/dietplan/custom/list', new DietPlanCustomListPage(), () => new _DietPlanCustomListPageState(), { getDietPlanCustoms }, { member: MEMBER });
    await settle();
    expect(screen.getAllByTestId('dp-custom-card')).toHaveLength(20);
    expect(screen.getByTestId('dp-custom-add')).toBeTruthy();
    await act(() => get().pager.loadMore());
    // This second call must neither send a request nor show the toast again, so pages stays at [0,
    // 1].
    await act(() => get().pager.loadMore());
    expect(pages).toEqual([0, 1]);
    expect(toast.mock.calls.filter(([t]) => t === 'No more data')).toHaveLength(1);

    // The handler ignores the payload: this event carries data, the one in the next test an empty
    // object, and both reload the list.
    GlobalEventBus.sendMessage(DIETPLAN_CUSTOM_UPDATE, { data: {} });
    await settle();
    // Asking for page 1 again shows that the refresh reset the page number as well as the ended
    // state.
    await act(() => get().pager.loadMore());
    expect(pages).toEqual([0, 1, 0, 1]);
  });

  it('shows a plan without name, period or time with its stand-ins and the running badge; no add action when empty', async () => {
    const bare = DietPlan.fromJson({ id: 3, executing: { id: 8, status: 1 } });
    // The first answer gives the empty state and later ones the single plan, so the update event
    // is what moves the page from one to the other.
    const getDietPlanCustoms = vi.fn().mockResolvedValueOnce([]).mockResolvedValue([bare]);
    mountDietPage('/health/dietplan/custom/list', new DietPlanCustomListPage(), () => new _DietPlanCustomListPageState(), { getDietPlanCustoms }, { member: MEMBER });
    await settle();
    expect(screen.getByTestId('dp-custom-empty')).toBeTruthy();
    expect(screen.queryByTestId('dp-custom-add')).toBeNull();
    GlobalEventBus.sendMessage(DIETPLAN_CUSTOM_UPDATE, {});
    await settle();
    const card = screen.getByTestId('dp-custom-card').textContent;
    for (const text of ['Unnamed Plan', '0 days', 'Unknown', 'Active']) expect(card).toContain(text);
  });

  it('removes only the deleted plan when the server agrees, and keeps it with a toast when it fails', async () => {
    // The first delete succeeds with null: what counts is that the request doesn't throw, not what
    // it answers.
    const delDietPlanCustom = vi.fn().mockResolvedValueOnce(null).mockRejectedValueOnce(new Error('offline'));
    const toast = vi.spyOn(AppDialog, 'showToast');
    const get = mountDietPage('/health/dietplan/custom/list', new DietPlanCustomListPage(), () => new _DietPlanCustomListPageState(), { getDietPlanCustoms: async () => plans(1, 3), delDietPlanCustom }, { member: MEMBER });
    await settle();
    // The plans are taken before the first delete, because second is still needed once the list
    // has changed.
    const [first, second] = get().pager.items;
    fireEvent.contextMenu(screen.getAllByTestId('dp-custom-card')[0]!);
    await settle();
    expect(screen.getByTestId('dp-custom-delete-dialog').textContent).toContain('Delete "Plan 1"?');
    act(() => screen.getByTestId('dp-custom-delete-dialog-ok').click());
    await settle();
    expect(screen.queryByTestId('dp-custom-delete-dialog')).toBeNull();
    expect(get().pager.items.map((p) => p.id)).toEqual([2n, 3n]);
    // Calling deleteItem directly skips the confirm dialog and meets the rejected answer, so the
    // list must stay at plans 2 and 3.
    await act(() => get().deleteItem(second!));
    expect(get().pager.items.map((p) => p.id)).toEqual([2n, 3n]);
    expect(toast.mock.calls.map(([t]) => t)).toEqual(['Deleted', 'Delete failed']);
    expect(first!.id).toBe(1n);
  });
});

describe('creating a custom plan', () => {
  function mountCreate(api: object) {
    return mountDietPage('/health/dietplan/custom/create', new DietPlanCustomCreatePage(), () => new _DietPlanCustomCreatePageState(), api, { member: MEMBER });
  }

  // The two cases keep null and '' apart: a description nobody touched is sent as null, one typed
  // and emptied as an empty string.
  it.each([
    ['untouched period and description', [] as string[], { period: 7, type: 'custom', desci: null }],
    ['a description typed and emptied, 15 days', ['desc', 'period15'], { period: 15, type: 'custom', desci: '' }],
  ])('sends %s', async (_, steps, expected) => {
    // The answer is the sent plan with id 77, the value the route arguments must carry on as dpId.
    const createDietPlanCustom = vi.fn(async (plan: DietPlan) => ({ ...plan, id: 77n }));
    const replace = vi.spyOn(Nav, 'pushReplacementNamed').mockResolvedValue(undefined);
    const events: unknown[] = [];
    const sub = GlobalEventBus.listen(DIETPLAN_CUSTOM_UPDATE, (p) => events.push(p));
    mountCreate({ createDietPlanCustom });
    fireEvent.change(screen.getByTestId('dp-create-name'), { target: { value: 'Week' } });
    if (steps.includes('desc')) {
      // The field has to hold 'x' first. React fires no change event when the value stays the
      // same, so setting '' on an untouched input would do nothing.
      fireEvent.change(screen.getByTestId('dp-create-desc'), { target: { value: 'x' } });
      fireEvent.change(screen.getByTestId('dp-create-desc'), { target: { value: '' } });
    }
    if (steps.includes('period15')) act(() => screen.getByTestId('dp-create-period-15').click());
    act(() => screen.getByTestId('dp-create-submit').click());
    await settle();
    // The bus is global, so the listener is removed before the assertions; if one of them threw
    // first, it would stay registered for later tests.
    sub.cancel();
    // The whole JSON is compared, so a field the form doesn't offer must go out as null and not
    // with some default.
    expect(DietPlan.toJson(createDietPlanCustom.mock.calls[0]![0])).toEqual({
      id: null, name: 'Week', userId: MEMBER.id, period: expected.period, img: null, desci: expected.desci, isExecuting: null, dayDesc: null,
      type: expected.type, dietPlanDetails: null, dietPlanDayContentList: null, createdTime: null, executing: null,
    });
    expect(replace).toHaveBeenCalledWith('/health/dietplan/custom/edit', { dpId: 77n, member: MEMBER });
    expect(events).toHaveLength(1);
    expect(dialogOverlayStore.loading).toBeNull();
  });

  it('refuses an empty or blank name without a request, and closes the overlay with a toast for an answer without a plan', async () => {
    // ' a' passes although it starts with a blank: a name needs one visible character, not a
    // trimmed form.
    expect([null, '', '   ', ' a'].map(customNameValid)).toEqual([false, false, false, true]);
    // A resolved null is a request that worked but brought no plan, which must end like a failure:
    // no navigation, and a toast.
    const createDietPlanCustom = vi.fn().mockResolvedValue(null);
    const replace = vi.spyOn(Nav, 'pushReplacementNamed');
    const toast = vi.spyOn(AppDialog, 'showToast');
    mountCreate({ createDietPlanCustom });
    fireEvent.change(screen.getByTestId('dp-create-name'), { target: { value: '   ' } });
    act(() => screen.getByTestId('dp-create-submit').click());
    // The mock is checked before settling and again after the valid name, where a total of one
    // call proves that the blank name sent nothing later either.
    expect(createDietPlanCustom).not.toHaveBeenCalled();
    expect(screen.getByTestId<HTMLInputElement>('dp-create-name').maxLength).toBe(12);
    fireEvent.change(screen.getByTestId('dp-create-name'), { target: { value: 'Week' } });
    act(() => screen.getByTestId('dp-create-submit').click());
    await settle();
    expect(createDietPlanCustom).toHaveBeenCalledTimes(1);
    expect(dialogOverlayStore.loading).toBeNull();
    expect(replace).not.toHaveBeenCalled();
    expect(toast.mock.calls.map(([t]) => t)).toEqual(['Plan name is required', 'Failed']);
  });
});
