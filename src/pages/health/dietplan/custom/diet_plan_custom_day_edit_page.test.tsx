// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { DietPlanDayContent } from '../../../../api/diet_plan_models';
import { SearchResult } from '../../../../api/recipe_models';
import { AppDialog, dialogOverlayStore } from '../../../../common/app_dialog';
import { GlobalEventBus } from '../../../../common/global_event_bus';
import { Nav } from '../../../../common/navigator/navigator';
import { mountDietPage, settle, withDietPageEnv } from '../dietplan_test_support';
import { DIETPLAN_CUSTOM_UPDATE } from '../diet_plan_detail_page';
import { DietPlanCustomDayEditPage, _DietPlanCustomDayEditPageState } from './diet_plan_custom_day_edit_page';
import { DietPlanRecipeSelectPage, _DietPlanRecipeSelectPageState } from './diet_plan_recipe_select_page';

withDietPageEnv();

/**
 * A function rather than a constant, so each test parses its own day. The 'tea' row matters: it
 * counts as an item, yet the page has no section for that type, so two items give only one tile.
 */
const loaded = () =>
  DietPlanDayContent.fromJson({
    userId: 3, dietPlanId: 41, day: 1, count: 2, desci: 'old',
    dietPlanDetailList: [{ id: 1, type: 'tea', targetType: 'mall', targetId: 9, targetName: 'Tea pack' }, { id: 2, type: 'lunch', targetType: 'recipe', targetId: 4, targetName: 'Soup' }],
  });

/**
 * The route arguments match the fixture, plan 41 and day 1. The api object needs just the methods
 * a test reaches.
 */
function mountDay(api: object) {
  return mountDietPage('/health/dietplan/custom/day/edit', new DietPlanCustomDayEditPage(), () => new _DietPlanCustomDayEditPageState(), api, { dpId: 41n, day: 1, member: null });
}

describe('the custom day editor', () => {
  it('adds a picked hit, counts the items the day holds now, and saves the whole day once with its event', async () => {
    const hit = SearchResult.fromJson({ type: 'recipe', id: 18, name: 'Millet porridge', code: '18' });
    // Stands in for opening the picker: it resolves to { data: hit }, the same shape the picker
    // pops with in the last test below.
    vi.spyOn(Nav, 'pushNamed').mockImplementation((name) => {
      expect(name).toBe('/health/dietplan/recipe/select');
      return Promise.resolve({ data: hit });
    });
    // Assigned when the save request starts, because a promise executor runs at once. The request
    // then hangs until release() is called, which leaves time for a second click.
    let release!: () => void;
    const editDietPlanCustomDayContent = vi.fn((_day: DietPlanDayContent) => new Promise<null>((r) => (release = () => r(null))));
    const events: unknown[] = [];
    const sub = GlobalEventBus.listen(DIETPLAN_CUSTOM_UPDATE, (p) => events.push(p));
    mountDay({ getDietPlanCustomDayContent: vi.fn(async () => loaded()), editDietPlanCustomDayContent });
    // The load has not answered yet, so _day is still null and the body draws the spinner.
    expect(screen.getByTestId('dp-day-loading')).toBeTruthy();
    await settle();
    // The header counts both rows of the fixture, while the tile list below holds just 'Soup'.
    expect(screen.getByTestId('dp-day-count').textContent).toBe('2 items');
    expect(screen.getAllByTestId('dp-day-item').map((t) => t.textContent)).toEqual(['Soup']);
    // Index 0 is the add button of the first section, which is why the new row is saved as
    // 'breakfast' further down.
    act(() => screen.getAllByTestId('dp-day-add')[0]!.click());
    await settle();
    // The loaded day says count 2, so 3 can come only from the local edit, before anything is
    // saved.
    expect(screen.getByTestId('dp-day-count').textContent).toBe('3 items');
    fireEvent.change(screen.getByTestId('dp-day-note'), { target: { value: 'less salt' } });
    act(() => screen.getByTestId('dp-day-save').click());
    // The first request is still pending here. The disabled button and the _saving check in save()
    // both stand against a second one.
    act(() => screen.getByTestId('dp-day-save').click());
    expect(editDietPlanCustomDayContent).toHaveBeenCalledTimes(1);
    await act(async () => release());
    await settle();
    sub.cancel();
    const body = DietPlanDayContent.toJson(editDietPlanCustomDayContent.mock.calls[0]![0]) as Record<string, unknown>;
    // The body carries the count after the edit, 2 + 1 = 3, along with the new note, and the ids
    // are bigints.
    expect(body).toMatchObject({ userId: 3n, dietPlanId: 41n, day: 1, count: 3, desci: 'less salt' });
    // The undrawn tea row must survive the round trip unchanged, since the whole day is written
    // back. The added row goes last and has a null id.
    expect((body.dietPlanDetailList as { id: unknown; type: string; targetType: string }[]).map((d) => [d.id, d.type, d.targetType])).toEqual([
      [1n, 'tea', 'mall'],
      [2n, 'lunch', 'recipe'],
      [null, 'breakfast', 'recipe'],
    ]);
    // One event for one save, and its sourceId is the plan's id, not the day's number.
    expect(events).toEqual([{ source: 'dietplan_day_edit', sourceId: 41n, type: 'custom' }]);
    expect(dialogOverlayStore.loading).toBeNull();
  });

  it('removes the long-pressed item, clears the note to "", and asks before Back drops the edits', async () => {
    const editDietPlanCustomDayContent = vi.fn(async (_day: DietPlanDayContent) => null);
    // Spied on without a replacement, so a real pop would still take place and be recorded.
    const pop = vi.spyOn(Nav, 'pop');
    mountDay({ getDietPlanCustomDayContent: async () => loaded(), editDietPlanCustomDayContent });
    await settle();
    // A contextmenu event is how the test triggers the tile's long press.
    fireEvent.contextMenu(screen.getAllByTestId('dp-day-item')[0]!);
    await settle();
    expect(screen.getByTestId('dp-day-delete-dialog').textContent).toContain('Delete "Soup"?');
    act(() => screen.getByTestId('dp-day-delete-dialog-ok').click());
    await settle();
    // Soup was the one visible tile. The tea row is still in the day, which explains count 1 in
    // the saved body below.
    expect(screen.queryAllByTestId('dp-day-item')).toHaveLength(0);
    act(() => screen.getByTestId('dp-day-note-clear').click());
    expect(screen.getByTestId<HTMLTextAreaElement>('dp-day-note').value).toBe('');

    // The deletion and the cleared note have set _dirty, so the page's interceptor claims Back and
    // opens the dialog instead of leaving.
    act(() => void Nav.handleBack());
    await settle();
    expect(screen.getByTestId('dp-day-leave-dialog')).toBeTruthy();
    act(() => screen.getByTestId('dp-day-leave-dialog-cancel').click());
    await settle();
    // Cancelling must leave the page and its edits in place, as the save that follows depends on
    // them.
    expect(pop).not.toHaveBeenCalled();

    act(() => screen.getByTestId('dp-day-save').click());
    await settle();
    // The cleared note travels as an empty string rather than null, and the single item left is
    // the tea row.
    expect(DietPlanDayContent.toJson(editDietPlanCustomDayContent.mock.calls[0]![0])).toMatchObject({ desci: '', count: 1 });
    // A successful save has reset _dirty, so this Back passes the interceptor without a question.
    act(() => void Nav.handleBack());
    await settle();
    expect(screen.queryByTestId('dp-day-leave-dialog')).toBeNull();
  });
});

describe('the recipe and ingredient picker', () => {
  function mountPick(api: object) {
    return mountDietPage('/health/dietplan/recipe/select', new DietPlanRecipeSelectPage(), () => new _DietPlanRecipeSelectPageState(), api, { day: 1 });
  }
  // Types alternate by index and ids start at 1: hits(3) gives recipe 1, ingredient 2, recipe 3.
  // Fields in extra are spread last, so they override the defaults.
  const hits = (n: number, extra: object = {}) => Array.from({ length: n }, (_, i) => SearchResult.fromJson({ type: i % 2 ? 'ingredient' : 'recipe', id: i + 1, name: `Hit ${i + 1}`, img: '', ...extra }));

  it('refuses an empty keyword, sends blanks as typed, and shows only the answer to the latest search', async () => {
    // Resolvers are kept in call order, which lets the test answer the second search before the
    // first.
    const answers: ((v: SearchResult[]) => void)[] = [];
    const searchQualityRecipe = vi.fn(() => new Promise<SearchResult[]>((r) => answers.push(r)));
    const toast = vi.spyOn(AppDialog, 'showToast');
    mountPick({ searchQualityRecipe });
    // Nothing has been typed yet. The click shows the toast and leaves the prompt up, and the list
    // of calls checked below proves that no request went out for it.
    act(() => screen.getByTestId('dp-pick-search').click());
    expect(toast).toHaveBeenCalledWith('Please enter search keywords', { displayTime: 2000 });
    expect(screen.getByTestId('dp-pick-prompt')).toBeTruthy();
    fireEvent.change(screen.getByTestId('dp-pick-input'), { target: { value: '  ' } });
    act(() => screen.getByTestId('dp-pick-search').click());
    fireEvent.change(screen.getByTestId('dp-pick-input'), { target: { value: '粥' } });
    act(() => screen.getByTestId('dp-pick-search').click());
    // Two calls for three clicks. The two blanks arrive untrimmed, so only a truly empty keyword
    // is refused.
    expect(searchQualityRecipe.mock.calls).toEqual([['  ', 0, 50], ['粥', 0, 50]]);
    // The later search answers first with three hits, then the earlier one answers with none. If
    // the page took whichever answer came last, the three hits would vanish.
    await act(async () => answers[1]!(hits(3)));
    await act(async () => answers[0]!([]));
    expect(screen.getByTestId('dp-pick-count').textContent).toBe('3 items');
    expect(screen.getAllByTestId('dp-pick-kind').map((k) => k.textContent)).toEqual(['Recipe', 'Ingredient', 'Recipe']);
    expect(screen.getAllByTestId('dp-pick-placeholder').map((p) => p.dataset.kind)).toEqual(['recipe', 'ingredient', 'recipe']);
  });

  it('returns the hit as received on a tap, and opens the school page with only the id from Details', async () => {
    const received = hits(2, { code: 'ING_7', desc: 'd' });
    // The first search finds nothing and the later ones return the two hits, so the same keyword
    // can show the empty state and then a list.
    mountPick({ searchQualityRecipe: vi.fn().mockResolvedValueOnce([]).mockResolvedValue(received) });
    fireEvent.change(screen.getByTestId('dp-pick-input'), { target: { value: 'x' } });
    act(() => screen.getByTestId('dp-pick-search').click());
    await settle();
    expect(screen.getByTestId('dp-pick-none').textContent).toContain('No results found');
    act(() => screen.getByTestId('dp-pick-search').click());
    await settle();
    const push = vi.spyOn(Nav, 'pushNamed').mockImplementation(() => Promise.resolve(undefined));
    const pop = vi.spyOn(Nav, 'pop').mockReturnValue(true);
    // Index 1 is the hit with id 2, an ingredient, hence the ingredient route.
    act(() => screen.getAllByTestId('dp-pick-details')[1]!.click());
    expect(push.mock.calls[0]![0]).toBe('/health/school/ingredient/detail');
    expect((push.mock.calls[0]![1] as { id: bigint; code: unknown }).id).toBe(2n);
    // The hit carries the code 'ING_7', but the detail page must be given the id alone.
    expect((push.mock.calls[0]![1] as { code: unknown }).code).toBeNull();
    // The Details button sits with a hit that pops the page when tapped, so this checks that the
    // click does not also pick the hit.
    expect(pop).not.toHaveBeenCalled();
    act(() => screen.getAllByTestId('dp-pick-hit')[0]!.click());
    // The popped value still has the code and desc of the received hit, as the caller builds its
    // item from it.
    expect(pop).toHaveBeenCalledWith({ data: received[0] });
  });
});
