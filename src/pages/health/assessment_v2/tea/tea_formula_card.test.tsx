// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TeaFormulaDTO } from '../../../../api/tea_models';
import { Analytics } from '../../../../common/analytics/analytics';
import { Nav } from '../../../../common/navigator/navigator';
import { loadTextAreas, setLocale, tr } from '../../../../common/translations/app_translations';
import { setUpTestEnv, type TestEnv } from '../../../../testing/app_test_env';
import { PageHost } from '../../../base_page';
import { TeaFormulaCard, isTeaFormulaEnabled, teaNum, type TeaFormulaCardOptions } from './tea_formula_card';

// Vitest hoists this above the imports, so the card already gets the mixed module. The double is
// spread last and replaces the real functions of the same name, while the others stay real; the
// tests can therefore watch navigation on `Nav.pushNamed`.
vi.mock('./tea_nav', async (actual) => ({ ...(await actual<object>()), ...(await import('./tea_nav_test_double')).teaNavThroughPushNamed }));

// The tea card as the assessment home embeds it (compact) and as the report's advice does (full):
// what each formula status shows, where a tap and the buy button lead, and the grams format.

let env: TestEnv;
beforeAll(async () => {
  await setLocale('en_US');
  await loadTextAreas(['tea', 'assessment', 'health']);
});
beforeEach(() => {
  env = setUpTestEnv();
});
afterEach(() => {
  cleanup();
  env.restore();
  // Takes the spies off Nav and Analytics, so that call counts do not carry over into the next
  // test.
  vi.restoreAllMocks();
});

/**
 * Goes through `fromJson` to start from raw server-like data: the plain 42 comes out as the bigint
 * 42n that the buy test expects. The padded effect and the blank one are there for the trimming.
 */
const formula = (fields: Record<string, unknown>) =>
  TeaFormulaDTO.fromJson({
    assessmentId: 42,
    status: 'OK',
    physiques: ['PH_QI_DEFICIENCY'],
    items: [
      { name: 'Chinese yam', grams: 3, effect: ' Strengthens the spleen ' },
      { name: 'Jujube', grams: 5.5, effect: '  ' },
    ],
    totalGrams: 8.5,
    purchasable: true,
    source: 'SYSTEM',
    ...fields,
  });

/**
 * Compact unless a test overrides it. The options' `assessmentId` is separate from the one inside
 * the formula: the first opens the page, the second is used for buying.
 */
function mount(f: TeaFormulaDTO, options: Partial<TeaFormulaCardOptions> = {}): HTMLElement {
  const page = new TeaFormulaCard({ formula: f, assessmentId: 42n, compact: true, showIcon: false, insets: { vertical: 12, horizontal: 16 }, buyAlignment: 'start', ...options });
  render(<PageHost page={page} />);
  return screen.getByTestId('tea-formula-card');
}

describe('the tea formula card', () => {
  it('shows a ready formula compactly: the basis, one chip per ingredient, "View", and opens the formula page', () => {
    // Returns a resolved promise because the card waits for the page to close before it asks its
    // host to reload.
    const push = vi.spyOn(Nav, 'pushNamed').mockReturnValue(Promise.resolve(undefined));
    const card = mount(formula({}));
    expect(card.getAttribute('data-state')).toBe('ok');
    expect(within(card).getAllByTestId('tea-card-chip').map((c) => c.textContent)).toEqual(['Chinese yam', 'Jujube']);
    expect(card.textContent).toContain(tr('tea_formula_by_physique'));
    expect(card.textContent).toContain(tr('tea_formula_view'));
    expect(within(card).getByTestId('tea-source-tag').textContent).toContain(tr('tea_formula_source_smart'));
    fireEvent.click(card);
    expect(push).toHaveBeenCalledWith('/health/tea/formula', { assessmentId: 42n, entry: 'plan' });
  });

  it('shows every ingredient with its amount in the full form, the total and an adviser’s tag', () => {
    const card = mount(formula({ source: 'MANAGER', physiques: [] }), { compact: false });
    const rows = within(card).getAllByTestId('tea-card-row');
    // A row's text is its parts run together without separators. The blank effect of the second
    // item is trimmed to nothing, so that row ends after the grams.
    expect(rows.map((r) => r.textContent)).toEqual([`Chinese yam${tr('tea_grams', { g: '3' })}Strengthens the spleen`, `Jujube${tr('tea_grams', { g: '5.5' })}`]);
    expect(card.textContent).toContain(tr('tea_formula_total', { g: '8.5' }));
    expect(card.textContent).toContain(tr('tea_formula_by_plan'));
    expect(within(card).getByTestId('tea-source-tag').textContent).toContain(tr('tea_opt_badge'));
    // In a ready card the notice link belongs to the full form; the compact one shows "View" in
    // its place.
    expect(within(card).getByTestId('tea-card-notice')).toBeTruthy();
  });

  it('buys for the assessment the formula names, recording the click, without opening the formula page', () => {
    const push = vi.spyOn(Nav, 'pushNamed').mockReturnValue(Promise.resolve(undefined));
    const track = vi.spyOn(Analytics, 'track');
    const card = mount(formula({}));
    fireEvent.click(within(card).getByTestId('tea-card-buy'));
    // The button lies inside the tappable card, so without `stopPropagation` the click would
    // bubble up and push the formula page as a second call.
    expect(push).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith('/health/tea/order/confirm', { assessmentId: 42n });
    expect(track.mock.calls[0][0]).toBe('tea_buy_click');
    // The event's properties are passed as a function, so the test has to call it to see them; the
    // id is sent as text.
    expect(track.mock.calls[0][1]!()).toEqual({ assessment_id: '42', source: 'tea_formula_card' });
  });

  it('has no buy button when the formula cannot be bought, and buys nothing without an assessment id', () => {
    expect(within(mount(formula({ purchasable: false }))).queryByTestId('tea-card-buy')).toBeNull();
    // Removes the first card; with two on the page, the lookup by test id in `mount` would find
    // both and throw.
    cleanup();
    const push = vi.spyOn(Nav, 'pushNamed');
    // The button is still drawn, since `purchasable` is true; it is the click that stops at the
    // null id, without falling back to the 42n in the options.
    fireEvent.click(within(mount(formula({ assessmentId: null }))).getByTestId('tea-card-buy'));
    expect(push).not.toHaveBeenCalledWith('/health/tea/order/confirm', expect.anything());
  });

  it.each([
    ['SPECIAL_PERIOD', 'special', 'tea_formula_special_desc'],
    ['NONE', 'none', 'tea_formula_none_desc'],
  ] as const)('explains a %s formula and does not open a page', (status, state, key) => {
    const push = vi.spyOn(Nav, 'pushNamed');
    const card = mount(formula({ status, items: [], purchasable: false }));
    expect(card.getAttribute('data-state')).toBe(state);
    expect(card.textContent).toContain(tr(key));
    fireEvent.click(card);
    // Only a ready card gets a click handler, so the tap has nothing to run.
    expect(push).not.toHaveBeenCalled();
  });

  // The columns are the formula, `showNone` and the expected answer. An "OK" formula without items
  // stays hidden even with `showNone`, a special period shows without items, and "NONE" depends on
  // the flag alone.
  it.each([
    [formula({}), false, true],
    [formula({ status: 'OK', items: [] }), true, false],
    [formula({ status: 'SPECIAL_PERIOD', items: [] }), false, true],
    [formula({ status: 'NONE', items: [] }), false, false],
    [formula({ status: 'NONE', items: [] }), true, true],
    [null, true, false],
  ])('%# is visible with showNone %s: %s', (f, showNone, visible) => {
    expect(TeaFormulaCard.visible(f, showNone)).toBe(visible);
  });
});

describe('the tea pieces', () => {
  // The value is rounded to two decimals first, then trailing zeros go: 12.257 becomes "12.26",
  // and 2.999 becomes "3.00" and then "3". In "10.00" the cut starts at the point, so the zero of
  // the ten survives.
  it.each([
    [3, '3'],
    [3.5, '3.5'],
    [12.257, '12.26'],
    [10, '10'],
    [100.1, '100.1'],
    [0.004, '0'],
    [2.999, '3'],
  ])('%s grams read %s', (value, text) => {
    expect(teaNum(value)).toBe(text);
  });

  it('reads the tea switch of the configuration', () => {
    const config = (value: string) => ({ sysConfigMap: new Map([['tea-formula_enabled', { publicValue: value } as never]]) });
    // Case and surrounding spaces do not matter, but the word must be "true": "1" leaves the
    // feature off.
    expect(isTeaFormulaEnabled(config(' TRUE '))).toBe(true);
    expect(isTeaFormulaEnabled(config('1'))).toBe(false);
  });
});
