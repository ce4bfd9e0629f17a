// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClientV2 } from '../../../../api/api_client';
import { ExerciseLibDetailDTO, IngredientLibDetailDTO, RecipeLibDetailDTO } from '../../../../api/advice_library_models';
import type { FamilyMemberVO } from '../../../../api/account_models';
import { css } from '../../../../common/theme/color';
import { Nav, Route } from '../../../../common/navigator/navigator';
import { loadTextAreas, setLocale, tr } from '../../../../common/translations/app_translations';
import { addDebugSink } from '../../../../util/debug_log';
import * as shell from '../../../../util/shell_utils';
import { PageHost, type BasePage, type BasePageState } from '../../../base_page';
import { dosageOf, ExerciseLibDetailPage } from './exercise_lib_detail_page';
import { IngredientLibDetailPage } from './ingredient_lib_detail_page';
import { RecipeLibDetailPage } from './recipe_lib_detail_page';
import { LibTargets, WellnessLibNav } from './wellness_lib_nav';
import { LIB_AMBER, LIB_GREEN, LIB_RED, LIB_SLATE, WellnessLibStyle } from './wellness_lib_style';

// The library's code rules and labels, and its three pages: what each shows of an entry, and
// that a failed load offers a retry while a missing code or entry says "not found".

beforeAll(async () => {
  // The labels fall back to the raw code when tr hands back its key. Without loaded tables
  // intensityLabel('MID_HIGH') would give "MID_HIGH" while the expected tr call gave the key, and
  // the label cases would fail.
  await setLocale('en_US');
  await loadTextAreas(['wellness', 'health']);
});
afterEach(() => {
  // Several cases find elements by the same test ids, so a page left mounted would make
  // getByTestId meet two matches and throw.
  cleanup();
  // Puts back Nav.pushNamed and openExternalLink, which some cases replace with spies, so that no
  // stub or call count reaches the next case.
  vi.restoreAllMocks();
});

describe('WellnessLibStyle', () => {
  it('labels a code through its kind, and shows an unknown code as it came', () => {
    // _label lower-cases the code to build its key: "MID_HIGH" of kind "intensity" looks up
    // wellness_lib_intensity_mid_high.
    expect(WellnessLibStyle.intensityLabel('MID_HIGH')).toBe(tr('wellness_lib_intensity_mid_high'));
    expect(WellnessLibStyle._label('meal', 'BREAKFAST')).toBe(tr('wellness_lib_meal_breakfast'));
    // No table has wellness_lib_season_monsoon_x, so tr returns the key itself. _label takes that
    // as "no text" and answers with the code in its original case, not the lower-cased one.
    expect(WellnessLibStyle._label('season', 'MONSOON_X')).toBe('MONSOON_X');
    expect(WellnessLibStyle.nutrientName('water')).toBe('water');
  });

  // The suffix tests include the underscore, so "calcium_mg" does not end with "_g" and reaches
  // the "_mg" test. "kcal" is compared as a whole key.
  it.each([
    ['calcium_mg', 'wellness_lib_unit_mg'],
    ['vita_ug', 'wellness_lib_unit_ug'],
    ['kcal', 'wellness_lib_unit_kcal'],
    ['protein_g', 'wellness_lib_unit_g'],
  ])('names the unit of %s', (key, unit) => expect(WellnessLibStyle.nutrientUnit(key)).toBe(tr(unit)));

  it('prints numbers, levels and intensity colours by their rules', () => {
    expect(WellnessLibStyle.nutrientUnit('water')).toBe('');
    // The methods can be handed to map bare because they use no `this` and ignore the index map
    // passes along. 12.0 equals its rounded value and prints "12"; 0.25 does not and keeps its
    // decimals; text passes through unchanged.
    expect([12.0, 0.25, 3.5, 'about 2'].map(WellnessLibStyle.numberText)).toEqual(['12', '0.25', '3.5', 'about 2']);
    // Both limits belong to the higher level: 0.33 is below 0.34 and low, 0.34 itself is already
    // medium, and 0.67 is high. A missing level gives an empty text.
    expect([0.33, 0.34, 0.67, null].map(WellnessLibStyle.levelLabel)).toEqual([tr('wellness_lib_level_low'), tr('wellness_lib_level_mid'), tr('wellness_lib_level_high'), '']);
    // Colours are looked up by the exact code, without the lower-casing the labels use, so "low"
    // and the unlisted "MEDIUM" both end at slate grey.
    expect(['LOW', 'MID', 'HIGH', 'low', 'MEDIUM'].map(WellnessLibStyle.intensityColor)).toEqual([LIB_GREEN, LIB_AMBER, LIB_RED, LIB_SLATE, LIB_SLATE]);
  });
});

describe('library navigation', () => {
  const member = { id: 7n, nickName: 'Dad' } as FamilyMemberVO;
  // The table below calls this while the cases are being collected, before beforeAll has loaded
  // any texts. That works because the expected targets hold codes, ids and the given title, and no
  // translated text.
  const plan = (type: string | null, code: string | null, cat: bigint | null = null, list: bigint | null = null) => LibTargets.forPlanItem(type, code, cat, list, 'Calm', () => member);

  // Types and code prefixes are matched with their case: "EX_KNEE" in an acupoint slot opens
  // nothing, while "Ex1" opens the meridians. A mind-body item first needs a code, so an empty one
  // gives null even with both ids; after that the list id 2n beats the category 1n, and with
  // neither the music home opens.
  it.each<[string, ReturnType<typeof plan>, unknown]>([
    ['a lower-case type opens nothing', plan('diet', 'REC_A'), null],
    ['a diet slot opens its recipe', plan('DIET', 'REC_A'), { route: '/health/lib/recipe', args: { code: 'REC_A' } }],
    ['a diet slot never opens an ingredient', plan('DIET', 'ING_YAM'), null],
    ['"rec_" is no recipe', plan('DIET', 'rec_a'), null],
    ['"EX" alone is no exercise', plan('EXERCISE', 'EX'), null],
    ['an "EX_" exercise opens', plan('EXERCISE', 'EX_WALK'), { route: '/health/lib/exercise', args: { code: 'EX_WALK' } }],
    ['an empty acupoint opens nothing', plan('ACUPOINT', ''), null],
    ['an extra point opens nothing', plan('ACUPOINT', 'EX_KNEE'), null],
    ['"Ex" is an acupoint', plan('ACUPOINT', 'Ex1'), { route: '/health/meridian/3d', args: { acupointCode: 'Ex1' } }],
    ['ST36 opens the meridians', plan('ACUPOINT', 'ST36'), { route: '/health/meridian/3d', args: { acupointCode: 'ST36' } }],
    ['mind-body without a code opens nothing', plan('MINDBODY', '', 1n, 2n), null],
    ['the list id wins', plan('MINDBODY', 'MB', 1n, 2n), { route: '/health/music/list', args: { musicListId: 2n, title: 'Calm', user: member } }],
    ['else the category', plan('MINDBODY', 'MB', 1n), { route: '/health/music/type', args: { musicCategoryId: 1n, title: 'Calm', user: member } }],
    ['else the music home', plan('MINDBODY', 'MB'), { route: '/health/music/main', args: { user: member, type: 'normal', entry: 'wellness_lib' } }],
    ['a lifestyle item opens nothing', plan('LIFESTYLE', 'LS_A'), null],
    ['no type opens nothing', plan(null, 'REC_A'), null],
    ['any ingredient code opens', LibTargets.ingredient('X_1'), { route: '/health/lib/ingredient', args: { code: 'X_1' } }],
    ['an empty ingredient opens nothing', LibTargets.ingredient(''), null],
  ])('%s', (_name, target, expected) => expect(target).toEqual(expected));

  it('passes the plan’s member to the music page, captured when the action is made', () => {
    // No navigator is mounted in this case, so the push is stubbed and its arguments are inspected
    // instead.
    const push = vi.spyOn(Nav, 'pushNamed').mockReturnValue(undefined);
    const who = { id: 9n, nickName: 'Mum' } as FamilyMemberVO;
    // forPlanItem answers null for an item that opens nothing; a mind-body item with a code has a
    // target, which allows the "!".
    const action = WellnessLibNav.forPlanItem('MINDBODY', 'MB', null, 5n, 'Sleep', who)!;
    who.nickName = 'changed later';
    action();
    // The category is null and the list id 5n, so the list page is chosen. The member is matched
    // by id alone, so the changed nickname has no part in the comparison.
    expect(push).toHaveBeenCalledWith('/health/music/list', { musicListId: 5n, title: 'Sleep', user: expect.objectContaining({ id: 9n }) });
    // An ingredient code in a diet slot has no target, so the caller gets null in place of an
    // action.
    expect(WellnessLibNav.forPlanItem('DIET', 'ING_YAM', null, null, null, who)).toBeNull();
  });
});

describe('exercise dosage', () => {
  // Each case names just the fields it is about, so dosageOf also has to cope with all the others
  // being absent.
  const exercise = (fields: Record<string, unknown>) => ExerciseLibDetailDTO.fromJson(fields);
  // Expected texts are built when the case runs, once the tables have loaded.
  it.each<[string, Record<string, unknown>, () => { figures: string[]; tags: string; hint: string | null } | null]>([
    ['min and max only: the minimum, and the range hint', { durationMinMin: 10, durationMinMax: 20 }, () => ({ figures: ['duration'], tags: '', hint: tr('wellness_lib_exercise_min_range', { min: 10, max: 20 }) })],
    ['equal bounds: no hint', { durationMinMin: 15, durationMinMax: 15 }, () => ({ figures: ['duration'], tags: '', hint: null })],
    ['only a maximum: shown, no hint', { durationMinMax: 30, frequencyPerWeek: 3 }, () => ({ figures: ['duration', 'frequency'], tags: '', hint: null })],
    [
      'tags alone, the MET with a blank, the impact level glued on',
      { metAvg: 3.0, impactLevel: 0.2, equipmentCodes: ['MAT'] },
      () => ({ figures: [], tags: `${tr('wellness_lib_equip_mat')} · ${tr('wellness_lib_exercise_met')} 3 · ${tr('wellness_lib_exercise_impact')}${tr('wellness_lib_level_low')}`, hint: null }),
    ],
    ['nothing: no dosage card', { name: 'Rest' }, () => null],
  ])('%s', (_name, fields, expected) => {
    const d = dosageOf(exercise(fields));
    // The `d &&` lets a null dosage through to be compared with the expected null. Figures are
    // reduced to their keys, which pins their order but not their texts. In the tags case metAvg
    // 3.0 prints as "3" and impactLevel 0.2, below 0.34, reads as low.
    expect(d && { figures: d.figures.map((f) => f.key), tags: d.tags, hint: d.hint }).toEqual(expected());
  });
});

// ---- the pages ---------------------------------------------------------------------------------

type Fetch = (code: string) => Promise<unknown>;

/** Mounts a library page for `args`, its client answering with `fetch`; answers the calls made. */
function mount(page: BasePage, args: unknown, fetch: Fetch): string[] {
  // The array is returned right after rendering and keeps growing as the page makes requests, so
  // cases read it after settle().
  const calls: string[] = [];
  // The original method must be kept before page.getState is replaced below, or the replacement
  // would call itself without end. The bind keeps `this` on the page.
  const make = page.getState.bind(page);
  // Every property read from this client yields a function that records "name:code" and answers
  // with `fetch`, so the helper need not know which method each page calls.
  const api = new Proxy({} as ApiClientV2, {
    get: (_t, name: string) => (code: string) => {
      calls.push(`${name}:${code}`);
      return fetch(code);
    },
  });
  page.getState = () => {
    const s = make() as BasePageState;
    // An own getter on this one state hides an inherited apiV2, so the page's requests reach the
    // recording client and not a real one.
    Object.defineProperty(s, 'apiV2', { get: () => api });
    return s;
  };
  // The code travels in the route's arguments, as it does in a real navigation; passing undefined
  // for `args` is how a case opens a page without a code.
  render(<PageHost page={page} route={new Route(1, '/health/lib/x', args, 'none', 0, () => page)} />);
  return calls;
}

/**
 * Awaiting an async act with an empty body lets settled promises run their handlers and React
 * apply the resulting state. Without it the assertions would still see the loading view.
 */
const settle = () => act(async () => {});

describe('library pages', () => {
  let logs: string[];
  beforeEach(() => {
    logs = [];
    const off = addDebugSink((line) => logs.push(line));
    // Vitest runs a function returned from beforeEach as the teardown of that case, so the sink is
    // removed and later lines do not land in an old list.
    return off;
  });

  it.each<[string, BasePage, string]>([
    ['recipe', new RecipeLibDetailPage(), 'wellness_lib_recipe_title'],
    ['ingredient', new IngredientLibDetailPage(), 'wellness_lib_ingredient_title'],
    ['exercise', new ExerciseLibDetailPage(), 'wellness_lib_exercise_title'],
  ])('the %s page without a code asks for nothing and says not found', async (_kind, page, title) => {
    const calls = mount(page, undefined, () => Promise.resolve(null));
    await settle();
    // The client would have answered null, which also ends in "not found"; the empty list is what
    // proves that the missing code was noticed before any request.
    expect(calls).toEqual([]);
    expect(screen.getByTestId('lib-not-found').textContent).toBe(tr('wellness_lib_not_found'));
    // LibFrame draws the bar with the title whatever the body shows, so the title stays even
    // without an entry.
    expect(screen.getByText(tr(title))).toBeTruthy();
  });

  it('an empty answer is "not found" without a log line; a failure offers a retry that brings the entry', async () => {
    let fail = true;
    mount(new RecipeLibDetailPage(), { code: 'REC_NONE' }, () => Promise.resolve(null));
    await settle();
    expect(screen.getByTestId('lib-not-found')).toBeTruthy();
    // The first page must go before the second is mounted, or its "not found" text would still be
    // in the document and fail the check below.
    cleanup();
    // `fail` is read at each request, not at mounting, so flipping it later makes the retry on
    // this same page succeed.
    mount(new RecipeLibDetailPage(), { code: 'REC_A' }, () => (fail ? Promise.reject(new Error('offline')) : Promise.resolve(RecipeLibDetailDTO.fromJson({ name: 'Porridge' }))));
    await settle();
    expect(screen.queryByTestId('lib-not-found')).toBeNull();
    expect(screen.getByTestId('lib-error')).toBeTruthy();
    // The list spans both mounts of this case, so the single line also proves that the empty
    // answer before it logged nothing.
    expect(logs).toEqual(['[recipeLib] load failed code=REC_A: Error: offline']);
    fail = false;
    fireEvent.click(screen.getByTestId('lib-retry'));
    await settle();
    expect(screen.getByTestId('recipe-hero').textContent).toContain('Porridge');
  });

  it('draws a recipe: pills, ingredient rows that open only with a code, numbered steps, nutrition with units', async () => {
    const push = vi.spyOn(Nav, 'pushNamed').mockReturnValue(undefined);
    const recipe = RecipeLibDetailDTO.fromJson({
      name: 'Yam porridge',
      cookTimeMin: 0,
      mealSlots: ['BREAKFAST', 'BRUNCH_X'],
      seasonCodes: ['AUTUMN'],
      nutritionPerServe: { protein_g: 12.0, water: 3 },
      ingredients: [
        { code: 'ING_YAM', name: 'Yam', amount: 150, unit: 'g' },
        { code: null, name: 'Water', amount: 1.2, unit: 'L' },
      ],
      steps: [{ desc: 'Wash' }, { desc: 'Boil' }, { desc: 'Simmer' }],
    });
    mount(new RecipeLibDetailPage(), { code: 'REC_YAM' }, () => Promise.resolve(recipe));
    await settle();
    // "BRUNCH_X" has no text and appears as sent, next to the translated breakfast.
    expect(screen.getAllByTestId('recipe-meal').map((p) => p.textContent)).toEqual([tr('wellness_lib_meal_breakfast'), 'BRUNCH_X']);
    // Zero minutes is a value and not a missing one: a plain truthiness test in the page would
    // drop this pill.
    expect(screen.getByTestId('recipe-cook-time').textContent).toBe(tr('wellness_lib_cook_time', { minutes: 0 }));
    expect(screen.getAllByTestId('recipe-step-number').map((b) => b.textContent)).toEqual(['1', '2', '3']);
    // textContent joins name and value without a gap: 12.0 prints as "12" and the "_g" suffix adds
    // the gram unit. For water neither a name nor a unit is found, which leaves "water3".
    expect(screen.getByTestId('lib-nutrient-protein_g').textContent).toBe(`${tr('wellness_lib_nutrient_protein_g')}12${tr('wellness_lib_unit_g')}`);
    expect(screen.getByTestId('lib-nutrient-water').textContent).toBe('water3');
    const [yam, water] = screen.getAllByTestId('recipe-ingredient');
    // Only the row with a code becomes a button; the water row, whose code is null, is a plain
    // element that offers nothing to press.
    expect(yam.tagName).toBe('BUTTON');
    expect(water.tagName).toBe('DIV');
    expect(water.textContent).toContain('1.2 L');
    fireEvent.click(yam);
    expect(push).toHaveBeenCalledWith('/health/lib/ingredient', { code: 'ING_YAM' });
  });

  it.each<[string, string | null, boolean]>([
    ['an https source opens outside the app', 'https://example.com/yam', true],
    ['a script address is refused', 'javascript:alert(1)', false],
    ['no address: a grey line', null, false],
  ])('ingredient source: %s', async (_name, sourceUrl, link) => {
    // The stub keeps the click from opening anything outside the test, and its call count tells
    // whether the page tried.
    const open = vi.spyOn(shell, 'openExternalLink').mockResolvedValue(true);
    const ingredient = IngredientLibDetailDTO.fromJson({ name: 'Yam', natureCode: 'WARM', nature: 'Warm', flavor: 'Sweet', source: 'Sample book', sourceUrl, contraTags: ['Pregnancy'] });
    mount(new IngredientLibDetailPage(), { code: 'ING_YAM' }, () => Promise.resolve(ingredient));
    await settle();
    const line = screen.getByTestId('ingredient-source');
    expect(line.textContent).toBe(`${tr('wellness_lib_ingredient_source')}: Sample book`);
    expect(line.tagName).toBe(link ? 'BUTTON' : 'P');
    // The plain line is clicked as well, so the count of zero shows that it carries no handler,
    // beyond not being a button.
    fireEvent.click(line);
    expect(open).toHaveBeenCalledTimes(link ? 1 : 0);
    // "WARM" maps to amber in natureColor; the colour follows natureCode, while the text "Warm"
    // comes in a separate field.
    expect(screen.getByTestId('ingredient-nature').style.color).toBe(css(LIB_AMBER));
    expect(screen.queryByTestId('ingredient-meridian')).toBeNull();
    expect(screen.getByTestId('ingredient-contra').textContent).toContain('Pregnancy');
  });

  it('draws an exercise: the kind pill, the suitable constitutions as sent, figures and cues', async () => {
    const exercise = ExerciseLibDetailDTO.fromJson({ name: 'Tai chi', wellness: true, intensityCode: 'MID_HIGH', durationMinDefault: 30, forPhysiques: ['qi deficiency', '气虚'], cues: ['Relax', 'Breathe'] });
    mount(new ExerciseLibDetailPage(), { code: 'EX_TAICHI' }, () => Promise.resolve(exercise));
    await settle();
    expect(screen.getByTestId('exercise-kind').textContent).toBe(tr('wellness_lib_exercise_wellness'));
    // Constitutions arrive as finished texts and not as codes, so they are shown untranslated,
    // whatever the language of the page.
    expect(screen.getAllByTestId('exercise-physique').map((p) => p.textContent)).toEqual(['qi deficiency', '气虚']);
    expect(screen.getByTestId('exercise-figure-intensity').textContent).toContain(tr('wellness_lib_intensity_mid_high'));
    expect(screen.getAllByTestId('exercise-cue')).toHaveLength(2);
  });
});
