// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import type { FamilyMemberVO } from '../../../api/account_models';
import { DietPlan, DietPlanAICreateConfig } from '../../../api/diet_plan_models';
import { dialogOverlayStore } from '../../../common/app_dialog';
import { GlobalEventBus } from '../../../common/global_event_bus';
import { Nav } from '../../../common/navigator/navigator';
import { DietPlanAIGeneratingDialog } from './diet_plan_ai_generating_dialog';
import { DietPlanAIPreviewPage, _DietPlanAIPreviewPageState } from './diet_plan_ai_preview_page';
import { DIETPLAN_EXECUTE_UPDATE } from './diet_plan_main_page';
import { mountDietPage, settle, withDietPageEnv } from './dietplan_test_support';

/**
 * The id differs from the userId in config below, so the regenerate test can tell which of the two
 * reached the endpoint.
 */
const MEMBER = { id: 77n, nickName: 'Ann', memberImg: null } as FamilyMemberVO;
const item = (type: string, id: number) => ({ id, type, targetType: 'recipe', targetName: `dish ${id}` });
/**
 * The period is 7 but only two days have content, so days 3 to 7 are empty. Day 1 holds two items
 * and day 2 one, which gives the 3 in the total chip and the 2 in the day card. Dinner stands
 * before tea on purpose, to show that the page orders the slots itself.
 */
const generated = DietPlan.fromJson({
  name: 'A week of warm meals',
  period: 7,
  type: 'ai',
  desci: 'Warm food',
  dayDesc: ['d1', 'd2'],
  dietPlanDayContentList: [{ dietPlanDetailList: [item('dinner', 1), item('tea', 2)] }, { dietPlanDetailList: [item('lunch', 3)] }],
});
/**
 * Built on the empty config so that the required fields exist. The cuisine list is filled in to
 * prove that the choice survives into a regenerate request.
 */
const config = { ...DietPlanAICreateConfig.empty(), userId: 1n, period: 7, cuisineAll: false, cuisineList: [{ id: 129n, name: 'cuisine_chuan' }] };

/**
 * Gives a promise that the test settles by hand, which holds a save open while the disabled
 * buttons are checked. The Promise constructor runs its callback at once, so resolve is assigned
 * before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The api object needs just the endpoints the test will reach. Member, plan and config travel as
 * route arguments, the same way the page reads them in initState.
 */
const mount = (api: object) => mountDietPage('/health/dietplan/ai/preview', new DietPlanAIPreviewPage(), () => new _DietPlanAIPreviewPageState(), api, { member: MEMBER, dietPlan: generated, config });
const toasts = () => dialogOverlayStore.toasts.map((t) => t.text);

/** Opens the name dialog from `button`, types `name` and confirms. */
async function nameAndConfirm(button: string, name: string): Promise<void> {
  act(() => screen.getByTestId(button).click());
  await settle();
  const input = screen.getByTestId('dpp-name-input') as HTMLInputElement;
  // Holds while the plan still has its generated name. After a save attempt the dialog opens with
  // the name typed then, so this helper suits the first attempt on a mounted page.
  expect(input.value).toBe('A week of warm meals');
  fireEvent.change(input, { target: { value: name } });
  act(() => screen.getByTestId('dpp-name-confirm').click());
  await settle();
}

withDietPageEnv();

describe('the AI plan preview', () => {
  it('counts the items of every day, of the day and of each slot, Featured first', async () => {
    mount({});
    await settle();
    expect(screen.getByTestId('dpp-total').textContent).toBe('3 items');
    expect(screen.getByTestId('dpd-day-count').textContent).toBe('2 items');
    // The fixture lists dinner first, so this order can come only from the sorting into slots.
    expect(screen.getAllByTestId('dpd-meal').map((m) => m.dataset.slot)).toEqual(['tea', 'dinner']);
    // Index 6 is day 7, which has neither items nor a description.
    act(() => screen.getAllByTestId('dpd-day')[6]!.click());
    expect(screen.getByTestId('dpd-no-meal')).toBeTruthy();
  });

  it.each([
    ['save only', 'dpp-save', 'createDietPlanAI', 'Saved successfully', 0],
    ['save and execute', 'dpp-save-execute', 'saveAndExecuteDietPlanAI', 'Started executing', 1],
  ] as const)('%s refuses a blank name, sends the trimmed name once, and tells the hub only after save and execute', async (_name, button, call, toast, eventCount) => {
    // Both endpoints share one pending answer, so each row of the table can hold its own request
    // open and release it later.
    const answer = deferred<null>();
    const api = { createDietPlanAI: vi.fn(() => answer.promise), saveAndExecuteDietPlanAI: vi.fn(() => answer.promise) };
    const events: unknown[] = [];
    const sub = GlobalEventBus.listen(DIETPLAN_EXECUTE_UPDATE, (p) => events.push(p));
    const pop = vi.spyOn(Nav, 'pop').mockReturnValue(true);
    mount(api);
    await settle();
    // Three spaces trim to an empty string, so the dialog stays open and the same input takes the
    // next name.
    await nameAndConfirm(button, '   ');
    expect(toasts()).toContain('Plan name cannot be empty');
    expect(screen.getByTestId('dpp-name-dialog')).toBeTruthy();
    fireEvent.change(screen.getByTestId('dpp-name-input'), { target: { value: '  My week  ' } });
    act(() => screen.getByTestId('dpp-name-confirm').click());
    await settle();
    // A second tap while the save runs opens nothing and sends nothing.
    expect((screen.getByTestId(button) as HTMLButtonElement).disabled).toBe(true);
    act(() => screen.getByTestId(button).click());
    expect(api[call]).toHaveBeenCalledTimes(1);
    const sent = (api[call].mock.calls[0] as unknown as [DietPlan])[0];
    // The name arrives without its outer spaces, while the period is carried over from the
    // generated plan unchanged.
    expect([sent.name, sent.createdTime, sent.period]).toEqual(['My week', null, 7]);
    // The request ends only here. The toast, the event and the pop all come after it.
    answer.resolve(null);
    await settle();
    expect(toasts()).toContain(toast);
    expect(events).toHaveLength(eventCount);
    // The source id is null because the generated plan was built without an id.
    if (eventCount) expect(events[0]).toEqual({ source: 'dietplan_detail', sourceId: null, type: 'ai' });
    expect(pop).toHaveBeenCalledWith(true);
    sub.cancel();
  });

  it('a failed save keeps the screen and its name, sends no event, and lets the user try again', async () => {
    // Just the first call is rejected, so the attempt below fails once.
    const api = { saveAndExecuteDietPlanAI: vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(null) };
    const events: unknown[] = [];
    const sub = GlobalEventBus.listen(DIETPLAN_EXECUTE_UPDATE, (p) => events.push(p));
    const pop = vi.spyOn(Nav, 'pop').mockReturnValue(true);
    mount(api);
    await settle();
    act(() => screen.getByTestId('dpp-save-execute').click());
    await settle();
    fireEvent.change(screen.getByTestId('dpp-name-input'), { target: { value: 'Mine' } });
    act(() => screen.getByTestId('dpp-name-confirm').click());
    await settle();
    // The event and the pop both sit behind the awaited request, so a rejection must reach
    // neither.
    expect(events).toEqual([]);
    expect(pop).not.toHaveBeenCalled();
    expect((screen.getByTestId('dpp-save-execute') as HTMLButtonElement).disabled).toBe(false);
    act(() => screen.getByTestId('dpp-save-execute').click());
    await settle();
    // The typed name was written into the shown plan before the request went out, so the second
    // dialog starts from it and not from the generated name.
    expect((screen.getByTestId('dpp-name-input') as HTMLInputElement).value).toBe('Mine');
    sub.cancel();
  });

  it('regenerates with the member’s id under the dialog; an answer without a plan keeps the plan shown and says so', async () => {
    const next = DietPlan.fromJson({ name: 'Another week', period: 3, type: 'ai', dietPlanDayContentList: [] });
    const shown: boolean[] = [];
    // Notes at the moment of each call whether the waiting dialog is up. The push comes before the
    // length check, so the first call sees length 1 and answers null, and the second answers with
    // the new plan.
    const getDietPlanAISuggest = vi.fn(async (_config: DietPlanAICreateConfig) => {
      shown.push(DietPlanAIGeneratingDialog.isShowing);
      return shown.length === 1 ? null : next;
    });
    mount({ getDietPlanAISuggest });
    await settle();
    // Leaves day 1 first, so that the failed attempt can be seen to keep day 2 and the successful
    // one to go back to day 1.
    act(() => screen.getAllByTestId('dpd-day')[1]!.click());
    act(() => screen.getByTestId('dpp-regenerate').click());
    await settle();
    // The route's config carries userId 1n; the member's 77n must replace it while the cuisines
    // stay.
    expect(getDietPlanAISuggest.mock.calls[0]![0]).toMatchObject({ userId: 77n, cuisineList: config.cuisineList });
    expect(toasts()).toContain('Could not regenerate the plan');
    expect(toasts()).not.toContain('Regenerated successfully');
    expect(screen.getAllByTestId('dpd-day')).toHaveLength(7);
    expect(screen.getByTestId('dpd-day-card').dataset.day).toBe('2');

    act(() => screen.getByTestId('dpp-regenerate').click());
    await settle();
    expect(shown).toEqual([true, true]);
    expect(DietPlanAIGeneratingDialog.isShowing).toBe(false);
    expect(toasts()).toContain('Regenerated successfully');
    // The new plan's period of 3 replaces the 7 chips, although it has no day content at all.
    expect(screen.getAllByTestId('dpd-day')).toHaveLength(3);
    expect(screen.getByTestId('dpd-day-card').dataset.day).toBe('1');
  });
});
