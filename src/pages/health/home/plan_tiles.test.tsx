// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TodayItemDTO } from '../../../api/today_models';
import { AppDialog } from '../../../common/app_dialog';
import { Nav } from '../../../common/navigator/navigator';
import { loadTextAreas, setLocale } from '../../../common/translations/app_translations';
import { DailyTaskGrid } from './daily_task_grid';
import { MissionTile, missionSecondLine } from './mission_tile';
import { PlanProductTile, productTileLinkOf } from './plan_product_tile';
import { SETTLE_MS } from './settled_action';

// Vitest hoists this call above the imports, so the factory loads what it needs with dynamic
// imports. The real module is spread first and the double's entries replace those of the same
// name, which lets the tests see a tea link arrive at `Nav.pushNamed`.
vi.mock('../assessment_v2/tea/tea_nav', async (actual) => ({ ...(await actual<object>()), ...(await import('../assessment_v2/tea/tea_nav_test_double')).teaNavThroughPushNamed }));

// The tests below compare English wording such as "Buy Now", so the locale and its texts must be
// ready before the first render.
beforeAll(async () => {
  await setLocale('en_US');
  await loadTextAreas(['health', 'shell', 'mine', 'mall', 'tea', 'meridian']);
});
// With Date alone faked, time stands still until a test moves it, while promises and `setTimeout`
// run as usual.
beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
// Unmounting comes first, while the spies and the fake Date are still in place. Restoring the
// mocks then gives `Nav.pushNamed` and `AppDialog.showToast` back to the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A diet slot with a reward and no start minute. `fields` is spread last, so a case can override
 * any default.
 */
const slot = (fields: Partial<TodayItemDTO>) => TodayItemDTO.create({ kind: 'PLAN_SLOT', planType: 'DIET', slotId: 1n, code: 'DIET_1', title: 'Oat porridge', reward: 10, ...fields });

describe('MissionTile rules', () => {
  // The plan type decides for the DIET, MINDBODY and ACUPOINT slots. A TASK goes by its code even
  // when it carries a plan type: the `sign` row has DIET and still gets the task blue.
  it.each([
    [slot({ planType: 'DIET' }), 'restaurant', 0xffff8a65],
    [slot({ planType: 'MINDBODY' }), 'self_improvement', 0xffba68c8],
    [slot({ planType: 'ACUPOINT' }), 'touch_app', 0xffffb74d],
    // A plan slot of another type goes by its code, in the task blue.
    [slot({ planType: 'SLEEP', code: 'sleep_analysis' }), 'bedtime', 0xff5c9dda],
    [slot({ planType: 'SLEEP', code: 'whatever' }), 'task_alt', 0xff5c9dda],
    [TodayItemDTO.create({ kind: 'TASK', planType: 'DIET', code: 'sign' }), 'event_available', 0xff5c9dda],
    [TodayItemDTO.create({ kind: 'TASK', code: 'record_exercise' }), 'directions_run', 0xff5c9dda],
  ])('%# icon and accent', (item, icon, accent) => {
    expect([MissionTile.iconOf(item), MissionTile.accentOf(item)]).toEqual([icon, accent]);
  });

  // Start minutes count from midnight: 19 * 60 is 19:00 and 3 * 60 + 30 is 03:30. The 03:30 item
  // is due at 04:10 but counts as not yet due at 06:00, so the rule is more than "now is before
  // the start". An item without a start minute is not held back.
  it.each([
    ['2026-12-27T10:00:00', 19 * 60, true],
    ['2026-12-27T06:00:00', 3 * 60 + 30, true],
    ['2026-12-27T04:10:00', 3 * 60 + 30, false],
    ['2026-12-27T10:00:00', null, false],
  ])('at %s an item of minute %s is not yet due: %s', (now, startMinute, notDue) => {
    // A date-time string without an offset is read as local time, so the hour matches the start
    // minutes in any time zone.
    vi.setSystemTime(new Date(now));
    expect(MissionTile.notYetDue(slot({ startMinute }))).toBe(notDue);
    // The same start minute on a TASK holds nothing back; the rule is for plan slots.
    expect(MissionTile.notYetDue(TodayItemDTO.create({ kind: 'TASK', startMinute }))).toBe(false);
  });

  // The reason wins once trimmed. A blank or null one gives way to the subtitle, which is dropped
  // when it is empty or merely repeats the title.
  it.each([
    [{ reason: '  Warms the stomach ', subtitle: 'x', title: 't' }, 'Warms the stomach'],
    [{ reason: '   ', subtitle: 'Oat porridge', title: 'Oat porridge' }, null],
    [{ reason: null, subtitle: '07:30', title: 'Oat porridge' }, '07:30'],
    [{ reason: null, subtitle: '', title: 'Oat porridge' }, null],
  ])('second line %#', (fields, line) => {
    expect(missionSecondLine(fields)).toBe(line);
  });
});

describe('MissionTile', () => {
  it('offers "Not yet" before its period: a tap says when and marks nothing', () => {
    vi.setSystemTime(new Date('2026-12-27T10:00:00'));
    const toast = vi.spyOn(AppDialog, 'showToast').mockImplementation(() => {});
    const onMark = vi.fn();
    render(<MissionTile item={slot({ startMinute: 19 * 60 })} onMark={onMark} />);
    fireEvent.click(screen.getByTestId('mission-not-due'));
    expect(onMark).not.toHaveBeenCalled();
    // The start at minute 1140 is 19:00, and the message names the whole two-hour period around
    // it.
    expect(toast.mock.calls[0][0]).toBe('Check in during Xu Period (19:00–21:00)');
  });

  it('checks in with "Done" and shows the coins to earn', () => {
    // 08:00 is minute 480, past the start at 450, so the tile offers "Done" instead of "Not yet".
    vi.setSystemTime(new Date('2026-12-27T08:00:00'));
    const onMark = vi.fn();
    const item = slot({ startMinute: 7 * 60 + 30 });
    render(<MissionTile item={item} onMark={onMark} />);
    expect(screen.getByTestId('reward-tag').dataset.earned).toBe('false');
    fireEvent.click(screen.getByTestId('mission-done'));
    expect(onMark).toHaveBeenCalledWith(item);
    expect(screen.queryByTestId('stamp-overlay')).toBeNull();
  });

  // An earned reward of 0 is a known amount and shows a tag reading "0"; null means unknown and
  // shows no tag. The tone tells `completed` (bold) from `virtualCompleted` (muted).
  it.each([
    [{ completed: true, earnedReward: 0 }, 'bold', '0'],
    [{ virtualCompleted: true, earnedReward: null }, 'muted', null],
  ])('done %#: the seal in its tone, the earned coins when known, no button', (fields, tone, earned) => {
    render(<MissionTile item={slot({ code: 'GP_BREAKFAST', generic: true, ...fields })} onMark={vi.fn()} />);
    const stamp = screen.getByTestId('stamp-overlay');
    expect([stamp.dataset.tone, stamp.dataset.stampText, stamp.dataset.stampWord]).toEqual([tone, 'BREAKFAST', 'true']);
    expect(screen.queryByTestId('mission-done')).toBeNull();
    const tags = screen.queryAllByTestId('reward-tag');
    expect(tags.map((t) => t.textContent)).toEqual(earned === null ? [] : [earned]);
  });

  it('shows "Record" without an action for a task, and no button on a day that is not today', () => {
    const onMark = vi.fn();
    const { rerender } = render(<MissionTile item={TodayItemDTO.create({ kind: 'TASK', code: 'sign', title: 'Sign in' })} onMark={onMark} />);
    fireEvent.click(screen.getByTestId('mission-record'));
    expect(onMark).not.toHaveBeenCalled();
    // This slot has no start minute and is not completed, so the missing button is due to
    // `readOnly` alone.
    rerender(<MissionTile item={slot({})} onMark={onMark} readOnly />);
    expect(screen.queryByTestId('mission-done')).toBeNull();
  });

  it('a double tap on "Done" checks in once and opens nothing with its second tap', () => {
    const push = vi.spyOn(Nav, 'pushNamed').mockImplementation(() => undefined);
    const onMark = vi.fn();
    const { rerender } = render(<MissionTile item={slot({ entityCode: 'REC_OATS' })} onMark={onMark} />);
    fireEvent.click(screen.getByTestId('mission-done'));
    // Plays the parent's part after the check-in: the same tile is drawn again as completed. No
    // time passes before the next click, so that click falls inside the settle time.
    rerender(<MissionTile item={slot({ entityCode: 'REC_OATS', completed: true })} onMark={onMark} />);
    fireEvent.click(screen.getByRole('button', { name: /Oat porridge/ }));
    expect([onMark.mock.calls.length, push.mock.calls.length]).toEqual([1, 0]);
    vi.advanceTimersByTime(SETTLE_MS);
    fireEvent.click(screen.getByRole('button', { name: /Oat porridge/ }));
    expect(push).toHaveBeenCalledTimes(1);
  });

  it('opens the library entry of the item when the card is tapped', () => {
    const push = vi.spyOn(Nav, 'pushNamed').mockImplementation(() => undefined);
    render(<MissionTile item={slot({ entityCode: 'REC_OATS' })} onMark={vi.fn()} />);
    // The card's button is found by the title in its accessible name. The recipe path and code
    // come from `entityCode`, not from the slot's own code.
    fireEvent.click(screen.getByRole('button', { name: /Oat porridge/ }));
    expect(push).toHaveBeenCalledWith('/health/lib/recipe', { code: 'REC_OATS' });
  });
});

describe('DailyTaskGrid', () => {
  it('puts open tasks first and lets only open ones be tapped', () => {
    // Even numbers are completed, and only task 2 has earned coins, so the done cells differ in
    // what they show.
    const tasks = [1, 2, 3, 4, 5].map((n) => TodayItemDTO.create({ kind: 'TASK', code: `t${n}`, title: `Task ${n}`, completed: n % 2 === 0, reward: 5, earnedReward: n === 2 ? 5 : null }));
    const onTap = vi.fn();
    render(<DailyTaskGrid items={tasks} onTap={onTap} />);
    const cells = screen.getAllByTestId('daily-task');
    // Open tasks move ahead of done ones, and each group keeps its given order: 1, 3, 5, then 2,
    // 4.
    expect(cells.map((c) => c.dataset.code)).toEqual(['t1', 't3', 't5', 't2', 't4']);
    // cells[3] is the completed t2, whose tap must not reach `onTap`; cells[0] is the open t1.
    fireEvent.click(cells[3]);
    fireEvent.click(cells[0]);
    expect(onTap.mock.calls.map((c) => (c[0] as TodayItemDTO).code)).toEqual(['t1']);
    // Done with earned coins: the earned tag; done without: the check icon.
    expect(cells[3].querySelector('[data-earned="true"]')).not.toBeNull();
    expect(cells[4].querySelector('[data-icon="check_circle"]')).not.toBeNull();
  });
});

describe('PlanProductTile', () => {
  // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold, so this row breaks if the
  // id ever passes through `Number`. "URL" in capitals matches no case and falls to the mall, as
  // does an empty url.
  it.each([
    ['tea_formula', '42', { kind: 'tea', assessmentId: 42n }],
    ['tea_formula', 'abc', { kind: 'none' }],
    ['tea_formula', null, { kind: 'none' }],
    ['product', null, { kind: 'none' }],
    ['product', 'x1', { kind: 'none' }],
    ['product', '9007199254740993', { kind: 'product', productId: 9007199254740993n }],
    ['search', 'goji', { kind: 'search', keyword: 'goji' }],
    ['url', 'https://example.test/p', { kind: 'url', url: 'https://example.test/p' }],
    ['url', '', { kind: 'mall' }],
    ['URL', 'https://example.test/p', { kind: 'mall' }],
    [null, null, { kind: 'mall' }],
  ])('link %s → %s', (type, target, link) => {
    expect(productTileLinkOf(type, target)).toEqual(link);
  });

  it('opens its link from the card and checks in from its pill only', async () => {
    const push = vi.spyOn(Nav, 'pushNamed').mockImplementation(() => undefined);
    const onMark = vi.fn(async () => {});
    render(<PlanProductTile title="Goji tea" linkType="tea_formula" linkTarget="42" onOpenUrl={vi.fn()} done={false} onMark={onMark} reward={6} />);
    // The pill lies inside the card's clickable box, so without its `stopPropagation` this click
    // would also open the link.
    fireEvent.click(screen.getByTestId('plan-product-done'));
    // `onMark` has already been called during the click; this turn lets its promise move on.
    await Promise.resolve();
    expect(onMark).toHaveBeenCalledTimes(1);
    expect(push).not.toHaveBeenCalled();
    // `done` is still false here, so no settle time has started and the card answers at once.
    fireEvent.click(screen.getByTestId('plan-product-tile'));
    expect(push).toHaveBeenCalledWith('/health/tea/formula', { assessmentId: 42n, entry: 'plan_product_tile' });
    expect(screen.getByText('View tea')).toBeTruthy();
    expect(screen.getByText('Period Tea')).toBeTruthy();
  });

  it('takes no tap for a moment after its check-in: the second tap of a double tap opens nothing', () => {
    const push = vi.spyOn(Nav, 'pushNamed').mockImplementation(() => undefined);
    // Both renders give the same component in the same place, so React keeps the hook's refs and
    // sees `done` change. A fresh mount with `done` true would not count as a change and would
    // take the tap at once.
    const tile = (done: boolean) => <PlanProductTile title="Goji tea" linkType="tea_formula" linkTarget="42" onOpenUrl={vi.fn()} done={done} onMark={async () => {}} reward={6} />;
    const { rerender } = render(tile(false));
    rerender(tile(true));
    fireEvent.click(screen.getByTestId('plan-product-tile'));
    expect(push).not.toHaveBeenCalled();
    // Exactly 600 ms have now passed, and the check is `< SETTLE_MS`, so the tap is taken again.
    vi.advanceTimersByTime(SETTLE_MS);
    fireEvent.click(screen.getByTestId('plan-product-tile'));
    expect(push).toHaveBeenCalledTimes(1);
  });

  it('when done shows the seal and the earned coins, and no control', () => {
    // `onMark` and `reward` are passed on purpose: it is `done` that must hide the pill and the
    // coins to earn. `getByTestId` throws on two matches, so it also proves that the earned tag
    // stands alone. The missing title brings in the "Today's Tea" fallback.
    render(<PlanProductTile linkType="product" linkTarget="7" onOpenUrl={vi.fn()} done onMark={vi.fn()} reward={6} earnedReward={6} code="TEA_DAILY" />);
    expect(screen.getByTestId('stamp-overlay').dataset.stampText).toBe('WARM CUP');
    expect(screen.queryByTestId('plan-product-done')).toBeNull();
    expect(screen.queryByText('Buy Now')).toBeNull();
    expect(screen.getByTestId('reward-tag').dataset.earned).toBe('true');
    expect(screen.getByText("Today's Tea")).toBeTruthy();
  });

  it('falls back to the placeholder when its picture fails, and to the subtitle for a blank reason', () => {
    render(<PlanProductTile title="Goji tea" reason="  " subtitle="A warm cup" imageUrl="https://example.test/x.png" onOpenUrl={vi.fn()} done={false} />);
    expect(screen.queryByTestId('plan-product-placeholder')).toBeNull();
    // An image with an empty alt has the role `presentation`. The error event sets `imageFailed`,
    // which swaps the picture for the placeholder.
    fireEvent.error(screen.getByRole('presentation', { hidden: true }));
    expect(screen.getByTestId('plan-product-placeholder')).toBeTruthy();
    expect(screen.getByText('A warm cup')).toBeTruthy();
    // Without `onMark` there is no check-in, so this label is the pill inside the card's main
    // button; with no link type it reads "Buy Now".
    expect(screen.getByText('Buy Now')).toBeTruthy();
  });
});
