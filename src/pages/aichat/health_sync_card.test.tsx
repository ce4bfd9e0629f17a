// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AiChatMessage, HealthSyncItem } from '../../api/ai_chat_models';
import type { OrganGroupItem } from '../../api/digital_body_models';
import type { Id } from '../../api/json_reader';
import type { JsonObject, JsonValue } from '../../util/json';
import { HealthSyncCard } from './health_sync_card';
import { healthSyncCardStates } from './health_sync_card_registry';
import type { HealthSyncCardDeps } from './health_sync_card_state';

/**
 * This is 2^53 + 1, which a JavaScript number cannot hold. Had the member id passed through a
 * number on the way to groupOf, it would arrive as 9007199254740992 and the exact match below
 * would fail.
 */
const MEMBER = 9007199254740993n;
const GROUP: OrganGroupItem = {
  code: 'head',
  name: null,
  family: null,
  organs: [
    { id: 11n, code: null, name: 'Forehead', groupName: null },
    { id: 12n, code: null, name: 'Temples', groupName: null },
  ],
};

/**
 * Builds the raw JSON of one proposal. The extra fields are spread last, so a test can replace the
 * pending status, the name or the type; without a siteGroupCode among them the row gets no site
 * line.
 */
const item = (itemId: number | null, fields: JsonObject = {}): JsonObject => ({ itemId, type: 'symptom_add', name: `item ${itemId}`, status: 'PENDING', ...fields });

/**
 * Each call makes a new message object, by default under the same id. The card therefore treats
 * two calls within one test as a reload of the same answer. As `extra` is spread last, a test can
 * override targetUserId too.
 */
function messageOf(items: JsonValue[], extra: JsonObject = {}, id: Id | null = 501n): AiChatMessage {
  return AiChatMessage.of({ id, role: 'assistant', content: 'answer', extra: { kind: 'health_sync', targetUserId: MEMBER, items, ...extra } });
}

/**
 * By default pickSites resolves to 12 and then 11, the reverse of GROUP, so that picking order and
 * display order can be told apart. The default apply has no implementation, so a test that gets as
 * far as applying has to supply an answer.
 */
function depsOf(overrides: { apply?: HealthSyncCardDeps['apply'] } = {}) {
  const deps = {
    apply: vi.fn<HealthSyncCardDeps['apply']>(),
    groupOf: vi.fn<HealthSyncCardDeps['groupOf']>(async () => GROUP),
    cachedGroup: vi.fn<HealthSyncCardDeps['cachedGroup']>(() => GROUP),
    pickSites: vi.fn<HealthSyncCardDeps['pickSites']>(async () => [12n, 11n]),
    toast: vi.fn<HealthSyncCardDeps['toast']>(),
    track: vi.fn<HealthSyncCardDeps['track']>(),
    // Keys stand for texts, but for the list separator, which is the English one.
    tr: (key: string) => (key === 'list_separator' ? ', ' : key),
  };
  // The override runs behind the mock rather than replacing it, so calls are still counted on
  // deps.apply.
  if (overrides.apply) deps.apply.mockImplementation(overrides.apply);
  return deps;
}

/**
 * Queried afresh on each use, because applied and failed rows have no box: an index here counts
 * the remaining boxes, not the rows.
 */
const checks = () => screen.getAllByTestId('health-sync-check') as HTMLInputElement[];
const submit = () => screen.getByTestId('health-sync-submit') as HTMLButtonElement;

afterEach(() => {
  cleanup();
  // The registry lives as long as the module, and nearly all tests use id 501. A state left in it
  // would hand the next test the old ticks together with the old mocks.
  healthSyncCardStates.clear();
});

describe('HealthSyncCard', () => {
  it('starts with nothing ticked; ticking enables the button; malformed items are skipped', () => {
    const deps = depsOf();
    // Of five entries three remain: 'bad' is not an object, and the itemId 'x' makes the parser
    // throw. The entry with a null id is well formed, so it is shown as the third row.
    render(<HealthSyncCard message={messageOf([item(1), item(2, { organIds: [5] }), 'bad', { itemId: 'x' }, item(null)])} deps={deps} />);
    expect(screen.getAllByTestId('health-sync-item')).toHaveLength(3);
    expect(checks().map((c) => c.checked)).toEqual([false, false, false]);
    // A proposal without an id can never be applied.
    expect(checks()[2].disabled).toBe(true);
    expect(submit().disabled).toBe(true);
    act(() => fireEvent.click(checks()[1]));
    expect(submit().disabled).toBe(false);
    act(() => fireEvent.click(checks()[1]));
    expect(submit().disabled).toBe(true);
  });

  it('shows nothing for a message without a valid item, and no button when nothing is pending', () => {
    const { container } = render(<HealthSyncCard message={messageOf(['bad'])} deps={depsOf()} />);
    expect(container.innerHTML).toBe('');
    cleanup();
    // Id 502 gives this render a state of its own; with 501 it would get the one kept from the
    // render above, which cleanup() does not remove.
    render(<HealthSyncCard message={messageOf([item(1, { status: 'APPLIED' })], {}, 502n)} deps={depsOf()} />);
    expect(screen.queryByTestId('health-sync-submit')).toBeNull();
    expect(screen.getByTestId('health-sync-item').textContent).toContain('aichat_health_sync_applied');
  });

  it('a ticked item needing a site blocks the apply until sites of the target member are picked, then sends them', async () => {
    const deps = depsOf();
    // The answer replaces the card's whole item list, so it has to contain the item that stays
    // pending as well as the applied one.
    deps.apply.mockResolvedValue([HealthSyncItem.fromJson(item(1, { status: 'APPLIED', organIds: [12, 11] })), HealthSyncItem.fromJson(item(2, { status: 'PENDING' }))]);
    render(<HealthSyncCard message={messageOf([item(1, { siteGroupCode: 'head' }), item(2)])} deps={deps} />);
    expect(screen.getByTestId('health-sync-site').textContent).toBe('aichat_health_sync_pick_site');
    act(() => fireEvent.click(checks()[0]));
    // The async act lets the promise started by the click settle before the expectations run.
    await act(async () => fireEvent.click(submit()));
    expect(deps.toast).toHaveBeenCalledWith('aichat_health_sync_pick_site_first');
    expect(deps.apply).not.toHaveBeenCalled();

    await act(async () => fireEvent.click(screen.getByTestId('health-sync-site')));
    expect(deps.groupOf).toHaveBeenCalledWith(MEMBER, 'head');
    // The empty array is the initial selection: nothing had been picked for this item yet.
    expect(deps.pickSites).toHaveBeenCalledWith(GROUP.organs, 'item 1', []);
    // Names in the group's order, whatever the picking order.
    expect(screen.getByTestId('health-sync-site').textContent).toBe('Forehead, Temples');

    await act(async () => fireEvent.click(submit()));
    // The sites go out in picking order, 12 before 11; only the displayed names follow the group.
    // Item 2 was not ticked, so its id is absent.
    expect(deps.apply).toHaveBeenCalledExactlyOnceWith(501n, { itemIds: [1n], sites: { '1': [12n, 11n] } });
    expect(deps.track).toHaveBeenCalledWith('aichat_health_sync_submit', { item_count: 1, success: true });
    expect(screen.getAllByTestId('health-sync-item').map((e) => e.dataset.status)).toEqual(['APPLIED', 'PENDING']);
    // The one left pending can be applied later, unticked.
    expect(checks().map((c) => c.checked)).toEqual([false]);
  });

  // submit() turns a null answer into a thrown error, so both cases end in the same catch branch.
  // Neither error is an HttpClientError, which is why the card shows its own toast.
  it.each([
    ['a failed request', () => Promise.reject(new Error('offline'))],
    ['an answer without items', () => Promise.resolve(null)],
  ])('%s keeps the ticks, clears the spinner and says so', async (_name, answer) => {
    const deps = depsOf({ apply: vi.fn(answer) });
    render(<HealthSyncCard message={messageOf([item(1), item(2)])} deps={deps} />);
    // The second row is ticked first: ids are sent in ticking order, hence 2n before 1n in the
    // expected choice.
    act(() => fireEvent.click(checks()[1]));
    act(() => fireEvent.click(checks()[0]));
    await act(async () => fireEvent.click(submit()));
    expect(deps.apply).toHaveBeenCalledWith(501n, { itemIds: [2n, 1n] });
    expect(deps.toast).toHaveBeenCalledWith('aichat_health_sync_failed');
    expect(deps.track).toHaveBeenCalledWith('aichat_health_sync_submit', { item_count: 2, success: false, error_code: 'submit_failed' });
    expect(checks().map((c) => c.checked)).toEqual([true, true]);
    expect(screen.getByTestId('health-sync-failed')).toBeTruthy();
    expect(submit().disabled).toBe(false);
    expect(submit().getAttribute('aria-busy')).toBe('false');
  });

  it('one apply at a time: boxes and the site line are disabled while it runs', async () => {
    // Assigned when apply is called, this resolver keeps the request open until the test has
    // checked the disabled controls.
    let finish!: (items: HealthSyncItem[]) => void;
    const deps = depsOf({ apply: vi.fn(() => new Promise<HealthSyncItem[]>((r) => (finish = r))) });
    // Item 2 shows a site line even though organIds is present, because the list is empty. It is
    // not ticked, so its missing site does not hold back the apply of item 1.
    render(<HealthSyncCard message={messageOf([item(1), item(2, { siteGroupCode: 'head', organIds: [] })])} deps={deps} />);
    act(() => fireEvent.click(checks()[0]));
    act(() => fireEvent.click(submit()));
    expect(checks().every((c) => c.disabled)).toBe(true);
    expect((screen.getByTestId('health-sync-site') as HTMLButtonElement).disabled).toBe(true);
    act(() => fireEvent.click(submit()));
    expect(deps.apply).toHaveBeenCalledTimes(1);
    // A FAILED status belongs to one item and marks its row. The request itself succeeded, so this
    // is a different case from the card-wide failure message.
    await act(async () => finish([HealthSyncItem.fromJson(item(1, { status: 'FAILED' })), HealthSyncItem.fromJson(item(2))]));
    expect(screen.getAllByTestId('health-sync-item')[0].textContent).toContain('aichat_health_sync_item_failed');
  });

  it('ticks and sites survive a rebuild with a new message object and a remount of the card', async () => {
    const deps = depsOf();
    const first = messageOf([item(1, { siteGroupCode: 'head' }), item(2), item(3)]);
    const { rerender, unmount } = render(<HealthSyncCard message={first} deps={deps} />);
    act(() => fireEvent.click(checks()[0]));
    act(() => fireEvent.click(checks()[2]));
    await act(async () => fireEvent.click(screen.getByTestId('health-sync-site')));
    // The chat reloaded its messages: item 3 was applied meanwhile (another device).
    const reloaded = messageOf([item(1, { siteGroupCode: 'head' }), item(2), item(3, { status: 'APPLIED' })]);
    // The component instance stays, and so does its state; the effect passes it the new message,
    // which drops the tick of item 3. Two boxes remain: item 1 ticked, item 2 not.
    rerender(<HealthSyncCard message={reloaded} deps={deps} />);
    expect(checks().map((c) => c.checked)).toEqual([true, false]);
    // The card left the list and came back (a long scroll, the session reopened).
    unmount();
    // This is a new component instance, so the ticks and sites can only come from the registry,
    // found under the same message id.
    render(<HealthSyncCard message={reloaded} deps={deps} />);
    expect(checks().map((c) => c.checked)).toEqual([true, false]);
    expect(screen.getByTestId('health-sync-site').textContent).toBe('Forehead, Temples');
  });

  it('without a target in the answer the chat’s member’s groups are offered', async () => {
    const deps = depsOf();
    // The null replaces MEMBER from messageOf, which leaves memberId as the only source of a
    // member.
    render(<HealthSyncCard message={messageOf([item(7, { siteGroupCode: 'head' })], { targetUserId: null })} memberId={42n} deps={deps} />);
    await act(async () => fireEvent.click(screen.getByTestId('health-sync-site')));
    expect(deps.groupOf).toHaveBeenCalledWith(42n, 'head');
  });

  it('without any member the site line is tracked but opens no picker', async () => {
    const deps = depsOf();
    // The text 'me' is neither a bigint nor a number, so it counts as no target, and no memberId
    // is passed to fall back on.
    render(<HealthSyncCard message={messageOf([item(7, { siteGroupCode: 'head' })], { targetUserId: 'me' })} deps={deps} />);
    await act(async () => fireEvent.click(screen.getByTestId('health-sync-site')));
    // The click is tracked before the member is looked up, so it is recorded although the method
    // then returns early.
    expect(deps.track).toHaveBeenCalledWith('aichat_card_click', { card_type: 'health_sync', action: 'pick_site', target: '7' });
    expect(deps.pickSites).not.toHaveBeenCalled();
  });

  it('reads the values of a blood-pressure proposal after its name', () => {
    render(<HealthSyncCard message={messageOf([item(1, { type: 'vitals_bp', name: 'BP', values: { systolic: 120, diastolic: 80, heartRate: 70 } })])} deps={depsOf()} />);
    // Two spaces separate the name, the values and the hint. The hint appears as its key and comes
    // from the card's imported tr, not from deps.tr.
    expect(screen.getByTestId('health-sync-item').textContent).toBe('BP  120/80 mmHg \u00b7 70 bpm  aichat_health_sync_record');
  });
});
