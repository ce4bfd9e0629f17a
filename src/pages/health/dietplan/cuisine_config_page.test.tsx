// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import type { FamilyMemberVO } from '../../../api/account_models';
import { DietPlan, DietPlanAICreateConfig } from '../../../api/diet_plan_models';
import { Nav } from '../../../common/navigator/navigator';
import { MemoryPreferences, setPreferenceBackend } from '../../../common/services/preferences';
import { stringifyJson } from '../../../util/json';
import { CuisineConfigPage, _CuisineSettingPageState } from './cuisine_config_page';
import { DIETPLAN_CONFIG_KEY, freshCuisineConfig } from './cuisine_tables';
import { DietPlanAIGeneratingDialog } from './diet_plan_ai_generating_dialog';
import { mountDietPage, settle, withDietPageEnv } from './dietplan_test_support';

const MEMBER = { id: 77n, nickName: 'Ann', memberImg: null } as FamilyMemberVO;
const plan = DietPlan.fromJson({ name: 'AI 7-day meal plan', period: 7, type: 'ai' });
let prefs: MemoryPreferences;
let restorePrefs: () => void;

/**
 * Each test passes only the endpoints it needs as `api`; an empty object is enough while nothing
 * is generated. MEMBER travels in the route arguments, so the expected user id later is 77n.
 */
const mount = (api: object) => mountDietPage('/health/dietplan/cuisine/config', new CuisineConfigPage(), () => new _CuisineSettingPageState(), api, { member: MEMBER });
/**
 * Tiles carry their bigint id as text in `data-id`, hence the comparison of strings.
 */
const tile = (id: number) => screen.getAllByTestId('dpc-tile').find((t) => t.dataset.id === String(id))!;
const count = () => screen.getByTestId('dpc-count').textContent;

withDietPageEnv();
// Each test gets an empty store of its own, so a choice saved by one test cannot be loaded by the
// next; the returned function puts the earlier backend back afterwards.
beforeEach(() => {
  prefs = new MemoryPreferences();
  restorePrefs = setPreferenceBackend(prefs);
});
afterEach(() => restorePrefs());

describe('the cuisine preferences', () => {
  it('opens with every cuisine allowed; a tile does nothing until the switch is off, and the count follows the taps', async () => {
    mount({});
    await settle();
    expect(count()).toBe('All cuisines selected');
    // 33 Chinese and 16 foreign tiles make 49.
    expect(screen.getAllByTestId('dpc-tile')).toHaveLength(49);
    // With the switch still on, the tap ends at the early return of `_toggle`, so the tile stays
    // unpressed.
    act(() => tile(129).click());
    expect(tile(129).getAttribute('aria-pressed')).toBe('false');
    act(() => screen.getByTestId('dpc-all').click());
    expect(count()).toBe('0 cuisines selected');
    act(() => tile(129).click());
    act(() => tile(133).click());
    expect(count()).toBe('2 cuisines selected');
    act(() => tile(129).click());
    expect(count()).toBe('1 cuisine selected');
  });

  it('restores the stored choice for this member, generates under the dialog, keeps the choice and replaces the screens above the AI list', async () => {
    // Stored for user 1n on purpose: the request below must carry 77n, which proves that the id is
    // replaced on loading.
    const stored = { ...freshCuisineConfig(1n), cuisineAll: false, cuisineList: [{ id: 129n, name: 'cuisine_chuan' }] };
    await prefs.set(DIETPLAN_CONFIG_KEY, stringifyJson(DietPlanAICreateConfig.toJson(stored)));
    const shown: boolean[] = [];
    const getDietPlanAISuggest = vi.fn(async (_c: DietPlanAICreateConfig) => {
      // Recorded inside the fake call, because the dialog is closed again by the time the test can
      // look.
      shown.push(DietPlanAIGeneratingDialog.isShowing);
      return plan;
    });
    mount({ getDietPlanAISuggest });
    await settle();
    // Stubbed so that no real navigation happens and the arguments can be read from the call.
    const replace = vi.spyOn(Nav, 'pushNamedAndRemoveUntil').mockImplementation(() => Promise.resolve(undefined));
    expect(tile(129).getAttribute('aria-pressed')).toBe('true');
    act(() => tile(163).click());
    act(() => screen.getByTestId('dpc-generate').click());
    await settle();
    const sent = getDietPlanAISuggest.mock.calls[0]![0];
    // 129n comes from the store and 163n from the tap, which appends, so the order is fixed.
    expect([sent.userId, sent.period, sent.cuisineAll, sent.cuisineList?.map((c) => c.id)]).toEqual([77n, 7, false, [129n, 163n]]);
    expect(shown).toEqual([true]);
    expect(DietPlanAIGeneratingDialog.isShowing).toBe(false);
    expect(DietPlanAICreateConfig.fromJson(JSON.parse((await prefs.get(DIETPLAN_CONFIG_KEY))!)).cuisineList?.map((c) => c.id)).toEqual([129n, 163n]);
    const [route, keep, args] = replace.mock.calls[0]!;
    expect(route).toBe('/health/dietplan/ai/preview');
    expect(args).toEqual({ member: MEMBER, dietPlan: plan, config: sent });
    // The predicate is called directly with a bare route object; the name alone decides here.
    expect(keep({ name: '/health/dietplan/ai/list' } as never)).toBe(true);
  });

  it('a failed generation closes the dialog, stores nothing and leaves the choice', async () => {
    mount({ getDietPlanAISuggest: vi.fn().mockRejectedValue(new Error('offline')) });
    await settle();
    const replace = vi.spyOn(Nav, 'pushNamedAndRemoveUntil');
    act(() => screen.getByTestId('dpc-all').click());
    act(() => screen.getByTestId('dpc-generate').click());
    await settle();
    expect(DietPlanAIGeneratingDialog.isShowing).toBe(false);
    // Storing comes after the awaited request in `_saveAndGenerate`, so a rejection never gets
    // that far.
    expect(await prefs.get(DIETPLAN_CONFIG_KEY)).toBeNull();
    expect(replace).not.toHaveBeenCalled();
    // The switch stays off and the list empty, just as before the attempt.
    expect(count()).toBe('0 cuisines selected');
  });
});
