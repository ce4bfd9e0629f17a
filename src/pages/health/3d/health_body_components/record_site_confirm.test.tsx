// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrganOption } from '../../../../api/digital_body_models';
import type { CatalogItem } from '../../../../api/health_record_models';
import { AppDialog } from '../../../../common/app_dialog';
import { OrganGroupStore } from '../../../../common/health_body/organ_group_store';
import { OverlayHost } from '../../../../common/overlay/overlay_host';
import { overlayStore } from '../../../../common/overlay/overlay_store';
import { confirmRecordSite, pickRecordSite } from './record_site_confirm';
import { SitePickerState } from './site_picker_state';

/**
 * Ids are written as plain numbers and turned into bigint here; that is why the expected picks
 * below read `5n`, `2n`.
 */
const opt = (id: number, name: string | null, groupName: string | null, code: string | null = null): OrganOption => ({ id: BigInt(id), code, name, groupName });

// Two headed groups, a whole-body entry of its own heading, and a nameless option.
const ORGANS = [opt(1, 'Whole body', 'Whole body', 'whole'), opt(2, 'Forehead', 'Head'), opt(3, 'Temples', 'Head'), opt(4, 'Left knee', 'Legs'), opt(5, 'Right knee', 'Legs'), opt(6, null, 'Legs')];

describe('SitePickerState', () => {
  it('groups named options by heading in first-appearance order; nameless ones show nowhere', () => {
    const s = new SitePickerState(ORGANS);
    // Option 6 has no name, so Legs lists 4 and 5 only. Ids become numbers to keep the expected
    // table short.
    expect(s.groups.map((g) => [g.heading, g.options.map((o) => Number(o.id))])).toEqual([
      ['Whole body', [1]],
      ['Head', [2, 3]],
      ['Legs', [4, 5]],
    ]);
    // The Whole body group is flat: its single option has the same name as its heading.
    expect(s.groups.map((g) => s.isFlat(g))).toEqual([true, false, false]);
    // Options without a group name share one group with an empty heading, and the next line
    // expects such a group to be flat as well.
    expect(new SitePickerState([opt(1, 'A', null), opt(2, 'B', null)]).groups.map((g) => g.heading)).toEqual(['']);
    expect(new SitePickerState([opt(1, 'A', null), opt(2, 'B', null)]).isFlat(new SitePickerState([opt(1, 'A', null)]).groups[0])).toBe(true);
  });

  it('the whole body and specific sites exclude each other; the answer keeps picking order', () => {
    const s = new SitePickerState(ORGANS);
    // Right knee is picked before Forehead, so the answer is 5 then 2, not the order of the list.
    s.toggle(ORGANS[4]);
    s.toggle(ORGANS[1]);
    expect(s.picked).toEqual([5n, 2n]);
    // Picking the whole body replaces both sites, and picking Temples afterwards replaces the
    // whole body in turn.
    s.toggle(ORGANS[0]);
    expect(s.picked).toEqual([1n]);
    s.toggle(ORGANS[2]);
    expect(s.picked).toEqual([3n]);
    s.toggle(ORGANS[2]);
    expect(s.picked).toEqual([]);
  });

  it('the group link picks the whole group (dropping the whole body), then clears it, also ids picked one by one', () => {
    // Starts with the whole body picked, so its group is the only one expanded.
    const s = new SitePickerState(ORGANS, [1n]);
    const legs = s.groups[2];
    expect([...s.expanded]).toEqual(['Whole body']);
    // Drops id 1, adds 4 and 5 but not the nameless 6, and expands Legs.
    s.toggleGroup(legs);
    expect(s.picked).toEqual([4n, 5n]);
    expect(s.expanded.has('Legs')).toBe(true);
    expect(s.isFullyPicked(legs)).toBe(true);
    s.toggle(ORGANS[1]);
    // Legs is fully picked by now, so the same call clears 4 and 5 and leaves Forehead, picked on
    // its own, untouched.
    s.toggleGroup(legs);
    expect(s.picked).toEqual([2n]);
  });

  it('opening with ids expands only their groups; with none, every group; unknown ids stay picked', () => {
    // 99n belongs to no option: it opens no group, yet stays among the picks instead of being
    // dropped silently.
    expect([...new SitePickerState(ORGANS, [4n, 99n]).expanded]).toEqual(['Legs']);
    expect(new SitePickerState(ORGANS, [4n, 99n]).picked).toEqual([4n, 99n]);
    expect([...new SitePickerState(ORGANS).expanded]).toEqual(['Whole body', 'Head', 'Legs']);
  });
});

describe('the site picker sheet', () => {
  // The picker is shown through the overlay store, so the host that draws it has to be mounted
  // before a case opens one.
  beforeEach(() => {
    render(<OverlayHost />);
  });
  afterEach(() => {
    // The store is shared by the cases, so a sheet left open would carry over into the next one.
    // It is closed while the host is still mounted.
    act(() => overlayStore.closeAll());
    cleanup();
    vi.restoreAllMocks();
  });

  // Searched among the chips only, because the name of a picked site also appears in the list of
  // picks.
  const chip = (name: string) => screen.getAllByTestId('site-picker-chip').find((c) => c.textContent === name)!;
  const confirm = () => screen.getByTestId('site-picker-confirm');

  it('picks sites, counts them on the button and in the groups, and answers them in picking order', async () => {
    let answer!: Promise<bigint[] | null>;
    // The promise settles only when the sheet closes, so it is stored for later. `void` keeps it
    // from being returned to `act`, which would otherwise wait for it and hang.
    await act(async () => void (answer = pickRecordSite(ORGANS, 'Headache')));
    expect(screen.getByTestId('site-picker').textContent).toContain('Headache');
    expect(confirm()).toHaveProperty('disabled', true);
    // No texts are loaded in these tests, so labels are compared by their translation keys.
    expect(confirm().textContent).toBe('health_record_pick_site_required');
    act(() => fireEvent.click(chip('Temples')));
    act(() => fireEvent.click(chip('Left knee')));
    expect(confirm().textContent).toBe('health_record_pick_site_confirm'.replace('@count', '2'));
    // Index 0 is Head, since the flat Whole body entry is not counted among these groups; one of
    // its two sites is picked.
    const head = screen.getAllByTestId('site-picker-group')[0];
    expect(within(head).getByText('1/2')).toBeTruthy();
    expect(within(screen.getByTestId('site-picker-picked')).getByText('Temples')).toBeTruthy();
    // The group link of Legs picks the rest of it.
    act(() => fireEvent.click(within(screen.getAllByTestId('site-picker-group')[1]).getByText('health_record_pick_site_all_group')));
    await act(async () => fireEvent.click(confirm()));
    // Temples and Left knee were picked one by one, then the group link added the missing Right
    // knee at the end.
    expect(await answer).toEqual([3n, 4n, 5n]);
    expect(screen.queryByTestId('site-picker')).toBeNull();
  });

  // Each way out starts with Forehead already picked, so the null shows that dismissing discards
  // the picks rather than answering `[2n]`.
  it.each([
    ['the close button', () => fireEvent.click(screen.getByTestId('site-picker-close'))],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('site-picker-backdrop'))],
    ['Back', () => overlayStore.handleBack()],
  ])('%s answers nothing', async (_name, dismiss) => {
    let answer!: Promise<bigint[] | null>;
    await act(async () => void (answer = pickRecordSite(ORGANS, 'x', { initial: [2n] })));
    await act(async () => void dismiss());
    expect(await answer).toBeNull();
  });

  it('a drag on the header resizes the sheet between its bounds and a drag far down sends it away', async () => {
    let answer!: Promise<bigint[] | null>;
    await act(async () => void (answer = pickRecordSite(ORGANS, 'x')));
    const grip = screen.getByTestId('site-picker-grip');
    const sheet = () => screen.getByRole('dialog');
    const h = window.innerHeight;
    expect(sheet().dataset.fraction).toBe('0.62');
    // Dragging up by a full window height asks for far more than the sheet may take, so it stops
    // at its upper bound, 0.92.
    act(() => {
      fireEvent.pointerDown(grip, { clientY: 500, pointerId: 1, button: 0 });
      fireEvent.pointerMove(grip, { clientY: 500 - h, pointerId: 1 });
      fireEvent.pointerUp(grip, { clientY: 500 - h, pointerId: 1 });
    });
    expect(sheet().dataset.fraction).toBe('0.92');
    // The same distance downwards does not stop at a lower bound: it closes the sheet, which
    // answers null like the other dismissals.
    await act(async () => {
      fireEvent.pointerDown(grip, { clientY: 100, pointerId: 2, button: 0 });
      fireEvent.pointerMove(grip, { clientY: 100 + h, pointerId: 2 });
      fireEvent.pointerUp(grip, { clientY: 100 + h, pointerId: 2 });
    });
    expect(await answer).toBeNull();
  });

  it('with no candidates says so and opens nothing', async () => {
    const toast = vi.spyOn(AppDialog, 'showToast').mockImplementation(() => {});
    // Can be awaited directly, because with an empty list no sheet opens and nobody has to answer.
    expect(await pickRecordSite([], 'x')).toBeNull();
    expect(toast).toHaveBeenCalledWith('health_record_no_site_candidates');
    expect(screen.queryByTestId('site-picker')).toBeNull();
  });
});

describe('confirmRecordSite', () => {
  beforeEach(() => {
    render(<OverlayHost />);
  });
  afterEach(() => {
    act(() => overlayStore.closeAll());
    cleanup();
    vi.restoreAllMocks();
  });

  // The base item has no organ, no site match and no site group; a case names only the fields it
  // depends on.
  const item = (fields: Partial<CatalogItem>): CatalogItem => ({ id: 1n, name: 'Cough', organId: null, organName: null, description: null, active: false, siteMode: 'FIXED', planImpact: null, siteMatch: null, siteGroupCode: null, ...fields });

  // With `confirmWhenLocal` off, a site match of null or true needs no question. An item without
  // an organ gives an empty list, which still means accepted; declining gives null.
  it.each([
    ['an organ, no site match', { organId: 7n, siteMatch: null }, [7n]],
    ['an organ that matches', { organId: 7n, siteMatch: true }, [7n]],
    ['no organ', { organId: null, siteMatch: null }, []],
  ])('without confirmation, %s is accepted silently', async (_name, fields, organIds) => {
    expect(await confirmRecordSite('m', item(fields), 1n, { confirmWhenLocal: false })).toEqual({ organIds });
    expect(screen.queryByTestId('record-site-confirm')).toBeNull();
  });

  // A site match of false brings up the question even with `confirmWhenLocal` off, and the notice
  // needs an organ name to show. In the third row the match is true, so it is `confirmWhenLocal`
  // that makes the dialog appear.
  it.each([
    ['lands elsewhere with a name: the notice shows', { organId: 7n, siteMatch: false, organName: 'Lung' }, false, true, { organIds: [7n] }],
    ['lands elsewhere without a name: no notice', { organId: 7n, siteMatch: false }, false, false, null],
    ['asked for every item when confirming locally', { organId: null, siteMatch: true }, true, false, { organIds: [] }],
  ])('%s', async (_name, fields, confirmWhenLocal, notice, expected) => {
    let answer!: Promise<unknown>;
    await act(async () => void (answer = confirmRecordSite('Record it?', item(fields), 1n, { confirmWhenLocal })));
    expect(screen.getByTestId('record-site-confirm').textContent).toContain('Record it?');
    expect(screen.queryByTestId('record-site-notice') !== null).toBe(notice);
    // The expected answer also picks the button: null stands for a case that is cancelled.
    await act(async () => fireEvent.click(screen.getByTestId(expected === null ? 'record-site-cancel' : 'record-site-ok')));
    expect(await answer).toEqual(expected);
  });

  it('an item with a site group and no organ opens the picker on the member’s group; one with an organ never does', async () => {
    // The slice holds Forehead and Temples, so the second chip clicked below is Temples, id 3.
    const of = vi.spyOn(OrganGroupStore, 'of').mockResolvedValue({ code: 'head', name: null, family: null, organs: ORGANS.slice(1, 3) });
    let answer!: Promise<unknown>;
    await act(async () => void (answer = confirmRecordSite('m', item({ siteGroupCode: 'head' }), 42n)));
    expect(of).toHaveBeenCalledWith(42n, 'head');
    act(() => fireEvent.click(screen.getAllByTestId('site-picker-chip')[1]));
    await act(async () => fireEvent.click(screen.getByTestId('site-picker-confirm')));
    expect(await answer).toEqual({ organIds: [3n] });

    // Forgets the earlier call but keeps the mocked answer, so the last check covers only the item
    // that has an organ.
    of.mockClear();
    expect(await confirmRecordSite('m', item({ organId: 7n, siteGroupCode: 'head' }), 42n, { confirmWhenLocal: false })).toEqual({ organIds: [7n] });
    expect(of).not.toHaveBeenCalled();
  });

  it('answers nothing when the calling screen went away while the groups loaded', async () => {
    vi.spyOn(OrganGroupStore, 'of').mockResolvedValue({ code: 'head', name: null, family: null, organs: ORGANS });
    // `stillShown` answers false once the group has arrived, so the result is null and no picker
    // opens over a screen that is gone.
    expect(await confirmRecordSite('m', item({ siteGroupCode: 'head' }), 42n, { stillShown: () => false })).toBeNull();
    expect(screen.queryByTestId('site-picker')).toBeNull();
  });
});
