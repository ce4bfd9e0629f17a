// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import { DietPlanExecuting } from '../../../api/diet_plan_models';
import { HttpClientError } from '../../../api/http_client';
import { dialogOverlayStore } from '../../../common/app_dialog';
import { GlobalEventBus } from '../../../common/global_event_bus';
import { DietPlanExecutePage, _DietPlanExecutePageState } from './diet_plan_execute_page';
import { DIETPLAN_EXECUTE_UPDATE } from './diet_plan_main_page';
import { mountDietPage, settle, withDietPageEnv } from './dietplan_test_support';

/**
 * A minimal item; the slot it is shown under comes from `type`.
 */
const item = (type: string) => ({ type, targetType: 'recipe', targetName: 'dish' });
/** Day 5 of 7: day 2 checked in, day 4 only with a picture; the plan lists six days, day 6 has a description only. */
function runJson(extra: Record<string, unknown> = {}) {
  // `extra` is spread last and replaces whole top-level fields, so a test that passes
  // `signLogList` must list every log it wants to keep.
  return {
    id: 9,
    userId: 77,
    dietPlanId: 3,
    dietPlanType: 'spec',
    name: 'Warm week',
    status: 1,
    period: 7,
    curDay: 5,
    signedDays: 1,
    healthCoinGain: 10,
    healthCoinRemain: 60,
    signLogList: [
      { day: 2, type: 'normal' },
      { day: 4, type: 'image' },
    ],
    dietPlanDTO: {
      dayDesc: [null, null, null, null, null, 'rest day'],
      dietPlanDayContentList: [1, 2, 3, 4, 5].map(() => ({ dietPlanDetailList: [item('lunch'), item('tea')] })).concat([{ dietPlanDetailList: [] }]),
    },
    ...extra,
  };
}
/**
 * Shared by several tests, which is fine as long as none of them changes it; a test that needs
 * other values builds its own record.
 */
const run = DietPlanExecuting.fromJson(runJson());

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * By default the opener passes an id and nothing else, so whatever a test sees on the page comes
 * from the mocked load.
 */
const mount = (api: object, executing: unknown = { id: 9 }) => mountDietPage('/health/dietplan/execute', new DietPlanExecutePage(), () => new _DietPlanExecutePageState(), api, { executing, member: { id: 77n } });
const card = () => screen.getByTestId('dpe-day-card');
/**
 * Days count from 1 and the tiles from 0, so day 4 is the tile at index 3.
 */
const pick = (day: number) => act(() => screen.getAllByTestId('dpe-day')[day - 1]!.click());
const toasts = () => dialogOverlayStore.toasts.map((t) => t.text);

withDietPageEnv();

describe('the run page', () => {
  it('opens on the current day and shows each day’s state and control', async () => {
    mount({ getDietPlanExecuting: vi.fn(async () => run) });
    await settle();
    // The page starts with day 1 selected, so 5 proves that the load moved the selection to
    // `curDay`.
    expect(card().dataset.day).toBe('5');
    expect(screen.getByTestId('dpe-day-progress').textContent).toBe('Day 5/7');
    // Each state is read right after its day is picked, because the page shows a single card at a
    // time.
    const seen = [2, 3, 4, 5, 6].map((d) => {
      pick(d);
      return [d, card().dataset.state, screen.getByTestId('dpe-status-line').textContent, screen.getByTestId('dpe-control').textContent];
    });
    // With `curDay` 5, day 4 is the day before and can still be made up, its picture log not
    // counting as a check-in. Day 3 is too old, and day 6 lies ahead.
    expect(seen).toEqual([
      [2, 'signed', 'Checked', 'Checked'],
      [3, 'expired', 'Expired', 'Expired'],
      [4, 'canResign', 'Can re-check', 'Check In'],
      [5, 'canSign', 'Check in for Health Coins', 'Check In'],
      [6, 'notStarted', 'Not started', 'Not yet'],
    ]);
    // One flag per tile for all seven days; only day 2 has a log of type 'normal'.
    expect(screen.getAllByTestId('dpe-day').map((t) => t.dataset.signed)).toEqual(['false', 'true', 'false', 'false', 'false', 'false', 'false']);
    // The loop above ended on day 6, which is therefore still selected: its item list is empty,
    // but its description is shown.
    expect(screen.queryAllByTestId('dpd-meal')).toHaveLength(0);
    expect(screen.getByTestId('dpd-day-desc').textContent).toBe('rest day');
    pick(5);
    // The record lists lunch before tea, so this order comes from the page's own sorting of the
    // slots.
    expect(screen.getAllByTestId('dpd-meal').map((m) => m.dataset.slot)).toEqual(['tea', 'lunch']);
  });

  it('checks in once while a check-in runs and toasts the coins the server granted', async () => {
    const answer = deferred<DietPlanExecuting | null>();
    const signDietPlan = vi.fn(() => answer.promise);
    mount({ getDietPlanExecuting: vi.fn(async () => run), signDietPlan });
    await settle();
    pick(4);
    act(() => screen.getByTestId('dpe-control').click());
    // The control is still a live button at this point; the guard in `_handleSign` is what drops
    // the second tap.
    act(() => screen.getByTestId('dpe-control').click());
    expect(signDietPlan).toHaveBeenCalledTimes(1);
    expect(signDietPlan).toHaveBeenCalledWith({ id: null, day: 4, executingId: 9n, userId: 77n, type: 'normal', status: 0, desci: null, url: null, statusDesc: null });
    // The total rises from 10 to 110, which gives the 100 coins in the toast. The picture log of
    // day 4 is now a normal one, which turns the day to signed.
    answer.resolve(DietPlanExecuting.fromJson(runJson({ signedDays: 2, healthCoinGain: 110, signLogList: [{ day: 2, type: 'normal' }, { day: 4, type: 'normal' }] })));
    await settle();
    expect(toasts()).toContain('Checked in! +100 Health Coins');
    // The chosen day stays at 4; a fresh load would have jumped to `curDay`, which is 5.
    expect(card().dataset.day).toBe('4');
    expect(card().dataset.state).toBe('signed');
    expect(screen.getByTestId('dpe-stat-gain').textContent).toBe('110');
    expect(screen.getByTestId('dpe-stat-signed').textContent).toBe('2');
  });

  // Each case sets `curDay` to the tested day, so that the card offers a real check-in button; the
  // click then gets as far as the check for items.
  it.each([
    ['a day beyond the plan’s list', 7, { curDay: 7 }],
    ['a day with a description but no items', 6, { curDay: 6 }],
  ])('%s never reaches the server', async (_name, day, extra) => {
    const signDietPlan = vi.fn();
    mount({ getDietPlanExecuting: vi.fn(async () => DietPlanExecuting.fromJson(runJson(extra))), signDietPlan });
    await settle();
    pick(day);
    act(() => screen.getByTestId('dpe-control').click());
    expect(signDietPlan).not.toHaveBeenCalled();
    expect(toasts()).toContain('Cannot check in empty content!');
  });

  // The columns are the test name, the error thrown by the request, the expected toast, and
  // `told`, which counts both the events and the extra loads.
  it.each([
    ['ends the run, tells the hub and reads it again', null, 'Plan ended!', 1],
    ['a refusal is an answer too: the hub is told and the run read again', Object.assign(new HttpClientError('badResponse', { method: 'POST', path: '/x' } as never), { bizCode: 400 }), null, 1],
    ['a lost request tells nobody and reads nothing', new HttpClientError('connectionError', { method: 'POST', path: '/x' } as never), null, 0],
  ] as const)('%s', async (_name, failure, toast, told) => {
    let ended = false;
    const getDietPlanExecuting = vi.fn(async () => DietPlanExecuting.fromJson(runJson(ended ? { status: 2 } : {})));
    const closeDietPlanExecuting = vi.fn(async () => {
      // Flipped before the throw, so a refused request also leaves an ended run on the server for
      // the next load to find.
      ended = true;
      if (failure !== null) throw failure;
      return null;
    });
    const events: unknown[] = [];
    const sub = GlobalEventBus.listen(DIETPLAN_EXECUTE_UPDATE, (p) => events.push(p));
    mount({ getDietPlanExecuting, closeDietPlanExecuting });
    await settle();
    act(() => screen.getByTestId('dpe-end').click());
    await settle();
    act(() => screen.getByTestId('dpe-end-confirm').click());
    // One round settles the closing request, the next the reload that it sets off.
    await settle();
    await settle();
    expect(closeDietPlanExecuting).toHaveBeenCalledWith(9n);
    if (toast) expect(toasts()).toContain(toast);
    expect(events).toEqual(told ? [{ source: 'dietplan_exe_detail', sourceId: 3n, type: 'spec' }] : []);
    // One load on opening, plus one more when the server has answered.
    expect(getDietPlanExecuting).toHaveBeenCalledTimes(1 + told);
    // The reloaded record has status 2, which hides the end button. After a lost request nothing
    // is read again, so the button stays.
    expect(screen.queryByTestId('dpe-end') === null).toBe(told === 1);
    sub.cancel();
  });

  it('a run without curDay or period: no tiles, day 1 on the chip, every day not started', async () => {
    // Null stands for values the server left out; the log list is emptied so that no day counts as
    // signed.
    mount({ getDietPlanExecuting: vi.fn(async () => DietPlanExecuting.fromJson(runJson({ curDay: null, period: null, signLogList: [] }))) });
    await settle();
    expect(screen.queryAllByTestId('dpe-day')).toHaveLength(0);
    // The chip falls back to day 1 and to a total of 0, which is also why the strip has no tiles.
    expect(screen.getByTestId('dpe-day-progress').textContent).toBe('Day 1/0');
    expect(card().dataset.state).toBe('notStarted');
    // The fallback day 1 is selected but not marked as today on the card, which needs a real
    // `curDay`.
    expect(card().className).not.toContain('dpe-card--today');
  });
});
