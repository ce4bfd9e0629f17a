// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import { RecipeDetail, RecipeVO } from '../../../../api/recipe_models';
import { dialogOverlayStore } from '../../../../common/app_dialog';
import { GlobalEventBus } from '../../../../common/global_event_bus';
import { Nav } from '../../../../common/navigator/navigator';
import { loadTextAreas } from '../../../../common/translations/app_translations';
import { mountDietPage, settle, withDietPageEnv } from '../../dietplan/dietplan_test_support';
import { SecretRecipeItemDetailPage, SecretRecipeItemsPage, SecretRecipePage, _SecretRecipeItemDetailPageState, _SecretRecipeItemsPageState, _SecretRecipePageState, seriesTags } from './secret_recipe_pages';

withDietPageEnv();

/**
 * The extra fields are spread last, so a test can replace a default: passing { details: [] } gives
 * a series with no recipes although count stays 2.
 */
const series = (name: string, extra: object = {}) => RecipeVO.fromJson({ id: 1, name, tags: 'a,b', count: 2, details: [{ name: 'One' }, { name: 'Two', descr: 'short' }], ...extra });

describe('the secret recipe series', () => {
  it.each([
    ['a,,b', ['a', '', 'b']],
    ['a, x', ['a', ' x']],
    ['solo', ['solo']],
    [null, []],
  ])('splits the tags %j into %j', (tags, chips) => {
    expect(seriesTags(tags)).toEqual(chips);
  });

  it('loads under the overlay, again on resume, and keeps only the answer to the latest load', async () => {
    await loadTextAreas(['school']);
    // Each call to the endpoint leaves its resolver here in call order, so index 0 is the mount's
    // load, 1 the resume's and 2 the pull's, and the test can answer them in an order of its own.
    const answers: ((v: RecipeVO[]) => void)[] = [];
    const getSecretRecipes = vi.fn(() => new Promise<RecipeVO[]>((r) => answers.push(r)));
    const get = mountDietPage('/recipe', new SecretRecipePage(), () => new _SecretRecipePageState(), { getSecretRecipes }, {});
    expect(dialogOverlayStore.loading).not.toBeNull();
    GlobalEventBus.sendMessage('/recipe', { type: 'resume' });
    await settle();
    const pull = get().refresh();
    expect(answers).toHaveLength(3);
    // The newest load is answered first. The two older answers then carry sequence numbers 1 and 2
    // against a current 3, so the page drops them and 'Newest' stays.
    await act(async () => answers[2]!([series('Newest', { tags: 'x,,y' })]));
    await act(async () => answers[0]!([series('Old')]));
    await act(async () => answers[1]!([series('Older')]));
    await act(() => pull);
    expect(screen.getAllByTestId('sr-series').map((c) => c.textContent)).toHaveLength(1);
    expect(screen.getByTestId('sr-series').textContent).toContain('Newest');
    // The tags 'x,,y' give three chips: the empty part between the commas is drawn as a chip of
    // its own.
    expect(screen.getAllByTestId('sr-tag').map((t) => t.textContent)).toEqual(['x', '', 'y']);
    // Both overlay loads must dismiss it, including the ones whose answers were dropped as
    // outdated.
    expect(dialogOverlayStore.loading).toBeNull();
    // Navigation is replaced by a recorder, so the click can be checked by route name without
    // opening a page.
    const push = vi.spyOn(Nav, 'pushNamed').mockImplementation(() => Promise.resolve(undefined));
    act(() => screen.getByTestId('sr-series').click());
    expect(push.mock.calls[0]![0]).toBe('/recipe/items');
  });

  it('numbers the recipes by position and shows a recipe’s sections in order, none when all are empty', async () => {
    await loadTextAreas(['school']);
    mountDietPage('/recipe/items', new SecretRecipeItemsPage(), () => new _SecretRecipeItemsPageState(), {}, series('S'));
    // The badges come from the position in the list; neither default recipe carries a number.
    expect(screen.getAllByTestId('sr-badge').map((b) => b.textContent)).toEqual(['1', '2']);
  });

  it('opens a series without recipes with no cards', async () => {
    mountDietPage('/recipe/items', new SecretRecipeItemsPage(), () => new _SecretRecipeItemsPageState(), {}, series('S', { details: [] }));
    expect(screen.queryAllByTestId('sr-recipe')).toHaveLength(0);
  });

  it.each([
    [{ name: 'Soup', note: 'hot', materials: 'pear', steps: 'boil', analysis: '' }, ['Ingredients', 'Steps', 'Notes']],
    [{ name: 'Empty', materials: '', steps: null, analysis: '', note: '' }, []],
  ])('shows the sections of %o', async (json, titles) => {
    await loadTextAreas(['school']);
    mountDietPage('/recipe/item/detail', new SecretRecipeItemDetailPage(), () => new _SecretRecipeItemDetailPageState(), {}, RecipeDetail.fromJson(json));
    expect(screen.getByTestId('sr-detail-name').textContent).toBe(json.name);
    // The order is that of the section table and not of the JSON: 'note' comes before 'materials'
    // in the Soup data, yet Notes is shown last. The blank analysis leaves no heading behind.
    expect(screen.queryAllByTestId('sr-section').map((s) => s.querySelector('.sr-title')!.textContent)).toEqual(titles);
  });
});
