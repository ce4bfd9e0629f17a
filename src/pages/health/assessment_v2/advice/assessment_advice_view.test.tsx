// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClientV2 } from '../../../../api/api_client';
import { IngredientAdviceDTO, WellnessAdviceDTO } from '../../../../api/advice_library_models';
import { TeaFormulaDTO } from '../../../../api/tea_models';
import { Nav } from '../../../../common/navigator/navigator';
import { WebOriginPolicy } from '../../../../common/web_view/web_origin_policy';
import { loadTextAreas, setLocale, tr } from '../../../../common/translations/app_translations';
import { addDebugSink } from '../../../../util/debug_log';
import { setUpTestEnv, type TestEnv } from '../../../../testing/app_test_env';
import { PageHost, type BasePage, type BasePageState } from '../../../base_page';
import { adviceProductLinkOf, openAllowedMallUrl } from './advice_links';
import { AllIngredientsAdvicePage, natureText, segmentItems } from './all_ingredients_advice_page';
import { AssessmentAdviceView } from './assessment_advice_view';

// The advice tab and the rated ingredients: what each shows of the server's answer, where items
// lead, the links the app refuses, and that a failed load offers a retry instead of "no advice".

beforeAll(async () => {
  // Both loads have to finish before the first test, because the expected texts are built with
  // tr() from these same areas and compared with what the views draw.
  await setLocale('en_US');
  await loadTextAreas(['assessment', 'wellness', 'tea', 'health']);
});
let env: TestEnv;
beforeEach(() => {
  env = setUpTestEnv();
});
afterEach(() => {
  // The tree is unmounted while the Nav spies and the test environment are still in place; only
  // afterwards are the real functions put back.
  cleanup();
  vi.restoreAllMocks();
  env.restore();
});

describe('advice links', () => {
  // The first id is larger than a JavaScript number can hold exactly: as a number,
  // 1890000000000000100 would round to 1890000000000000000. Expecting a bigint therefore proves
  // that the id is never converted on the way. A missing type and an empty url both fall back to
  // the mall's front page.
  it.each<[string | null, string | null, unknown]>([
    ['product', '1890000000000000100', { kind: 'product', productId: 1890000000000000100n }],
    ['product', 'abc', { kind: 'none', why: 'product link without a product id: abc' }],
    ['product', null, { kind: 'none', why: 'product link without a product id: none' }],
    ['search', 'goji', { kind: 'search', keyword: 'goji' }],
    ['url', '', { kind: 'mall' }],
    [null, null, { kind: 'mall' }],
  ])('%s %s', (type, target, link) => expect(adviceProductLinkOf(type, target)).toEqual(link));

  it('opens a link of the mall’s own site in the app, and refuses any other origin', () => {
    const push = vi.spyOn(Nav, 'pushNamed').mockReturnValue(undefined);
    const gctl = { mallBaseUrl: 'https://h5.example.cn/mall/', indexUrl: 'https://h5.example.cn/', reportPageConfig: null };
    // With webOrigins empty, the mall's origin can be allowed only through the two gctl URLs given
    // here.
    const policy = WebOriginPolicy.of({ webOrigins: [], indexUrl: gctl.indexUrl, mallBaseUrl: gctl.mallBaseUrl, reportPageConfig: null }, 'https://app.example.cn/');
    expect(openAllowedMallUrl(gctl, 'index.html', policy)).toBe(true);
    expect(push).toHaveBeenCalledWith('/mall/page/url', expect.objectContaining({ url: 'https://h5.example.cn/mall/index.html', title: null, type: 'url' }));
    // Forgets the accepted push, so that the last expectation speaks only of the two refused
    // links.
    push.mockClear();
    expect(openAllowedMallUrl(gctl, 'https://partner.example.com/shop', policy)).toBe(false);
    // The host is the same, but an origin includes the scheme, so plain http counts as another
    // origin.
    expect(openAllowedMallUrl(gctl, 'http://h5.example.cn/mall/plain-http', policy)).toBe(false);
    expect(push).not.toHaveBeenCalled();
  });
});

/**
 * The API methods a test may answer; a method left out rejects when it is called.
 */
type Calls = Partial<Record<'getAdvice' | 'getTeaFormula' | 'getIngredientAdvice', (id: bigint) => Promise<unknown>>>;

/**
 * Renders a page with a stubbed API. It replaces the page's getState with a wrapper that creates
 * the usual state, swaps its apiV2 and hands it to PageHost, so the page's own loading code runs
 * unchanged.
 */
function mount(page: BasePage, calls: Calls): void {
  // The original is bound before getState is overwritten below; looking it up inside the wrapper
  // would make the wrapper call itself.
  const make = page.getState.bind(page);
  // An unstubbed method rejects with its own name, so a stray request shows up as a failed load
  // that can be traced.
  const api = new Proxy({} as ApiClientV2, { get: (_t, name: string) => calls[name as keyof Calls] ?? (() => Promise.reject(new Error(`unexpected ${name}`))) });
  page.getState = () => {
    const s = make() as BasePageState;
    // An own property on the instance hides the inherited apiV2. It has to be there before the
    // state is returned, since loading starts in initState.
    Object.defineProperty(s, 'apiV2', { get: () => api });
    return s;
  };
  render(<PageHost page={page} />);
}

/**
 * An empty async act lets settled promises run their callbacks and React draw the result. That is
 * enough here because the stubs answer with promises that are already settled.
 */
const settle = () => act(async () => {});
const item = (code: string | null, name: string, extra: Record<string, unknown> = {}) => ({ code, name, reason: `why ${name}`, ...extra });
/**
 * Each dimension exercises one rule: a product entry to avoid that must stay hidden, a diet with
 * nothing recommended, points and exercises with codes that do and do not open a page, and a key
 * the view does not know.
 */
const ADVICE = WellnessAdviceDTO.fromJson({
  assessmentId: 5,
  summary: 'Keep warm',
  dims: [
    { key: 'product', label: 'Products', overview: 'Things', yi: [], ji: [item('P1', 'Never shown')] },
    { key: 'diet', label: 'Diet', yi: [], ji: [item('ING_ICE', 'Ice drinks')] },
    { key: 'acupoint', label: 'Points', yi: [item('', 'Unnamed'), item('EX_KNEE', 'Knee eyes'), item('ST36', 'Zusanli')] },
    { key: 'exercise', label: 'Exercise', yi: [item('EX_001', 'Walk'), item('BADUANJIN', 'Baduanjin')] },
    { key: 'tai', label: 'Other', yi: [item('X', 'Rest')] },
  ],
});
const tea = (status: string, items: unknown[] = []) => TeaFormulaDTO.fromJson({ assessmentId: 5, status, items });

describe('the advice view', () => {
  it('draws each dimension by its rules and ends with the disclaimer', async () => {
    const push = vi.spyOn(Nav, 'pushNamed').mockReturnValue(undefined);
    mount(new AssessmentAdviceView(5n), { getAdvice: () => Promise.resolve(ADVICE), getTeaFormula: () => Promise.resolve(tea('NONE')) });
    await settle();
    const dims = screen.getAllByTestId('advice-dim');
    expect(dims.map((d) => d.getAttribute('data-key'))).toEqual(['product', 'diet', 'acupoint', 'exercise', 'tai']);
    // The product list is empty, so no strip is drawn, and the entry in its ji list is left out as
    // well.
    expect(within(dims[0]).queryAllByTestId('advice-product')).toHaveLength(0);
    expect(dims[0].textContent).not.toContain('Never shown');
    expect(within(dims[1]).getByTestId('advice-no-suitable').textContent).toBe(tr('assessment_advice_no_suitable', { dimension: 'Diet' }));
    expect(within(dims[1]).getByTestId('advice-ji').textContent).toContain('Ice drinks');
    expect(within(dims[1]).getByTestId('advice-all-ingredients')).toBeTruthy();
    // Pairs each item's code with whether it can be tapped. Items that open nothing are drawn
    // without the attribute, which reads as null and so gives false.
    const tappable = (d: HTMLElement) => within(d).getAllByTestId('advice-item').map((i) => [i.getAttribute('data-code'), i.getAttribute('data-tappable') === 'true']);
    // An empty code and an EX_ code open nothing among the points, while among the exercises below
    // it is the EX_ code that opens a page.
    expect(tappable(dims[2])).toEqual([['', false], ['EX_KNEE', false], ['ST36', true]]);
    expect(tappable(dims[3])).toEqual([['EX_001', true], ['BADUANJIN', false]]);
    expect(tappable(dims[4])).toEqual([['X', false]]);
    fireEvent.click(within(dims[3]).getAllByTestId('advice-item')[0]);
    expect(push).toHaveBeenCalledWith('/health/lib/exercise', { code: 'EX_001' });
    // The diet has a single item, and it is one to avoid: those lead to the library just like
    // recommended ones.
    fireEvent.click(within(dims[1]).getByTestId('advice-item'));
    expect(push).toHaveBeenCalledWith('/health/lib/ingredient', { code: 'ING_ICE' });
    expect(screen.queryByTestId('tea-formula-card')).toBeNull();
    const list = screen.getByTestId('advice-list');
    expect(list.lastElementChild?.getAttribute('data-testid')).toBe('advice-disclaimer');
  });

  it('opens the page of every rated ingredient as a page object', async () => {
    const push = vi.spyOn(Nav, 'push').mockReturnValue(undefined);
    // The rejected tea request must not disturb the advice; the button to all ingredients still
    // has to appear.
    mount(new AssessmentAdviceView(5n), { getAdvice: () => Promise.resolve(ADVICE), getTeaFormula: () => Promise.reject(new Error('no tea')) });
    await settle();
    fireEvent.click(screen.getByTestId('advice-all-ingredients'));
    expect(push.mock.calls[0][0]).toBeInstanceOf(AllIngredientsAdvicePage);
    expect((push.mock.calls[0][0] as AllIngredientsAdvicePage).assessmentId).toBe(5n);
  });

  it('refuses a product link without a number, and logs it', async () => {
    const push = vi.spyOn(Nav, 'pushNamed').mockReturnValue(undefined);
    const logs: string[] = [];
    const off = addDebugSink((l) => logs.push(l));
    // Both entries are drawn as products; the link is judged only at the tap, so the odd one is
    // still a button that then does nothing but log.
    const advice = WellnessAdviceDTO.fromJson({ dims: [{ key: 'product', label: 'P', yi: [item('P', 'Odd', { linkType: 'product', linkTarget: 'abc' }), item('S', 'Goji', { linkType: 'search', linkTarget: 'goji' })] }] });
    mount(new AssessmentAdviceView(5n), { getAdvice: () => Promise.resolve(advice), getTeaFormula: () => Promise.resolve(null) });
    await settle();
    const [odd, search] = screen.getAllByTestId('advice-product');
    fireEvent.click(odd);
    expect(push).not.toHaveBeenCalled();
    expect(logs).toContain('[advice] product link without a product id: abc');
    fireEvent.click(search);
    expect(push).toHaveBeenCalledWith('/mall/search', { keyword: 'goji' });
    off();
  });

  // The answers are functions, so the rejected promise is created only when the view asks for it
  // and is handled at once. The first case has a summary but no dimensions, and even its summary
  // must stay hidden.
  it.each<[string, () => Promise<unknown>, string]>([
    ['a summary without dimensions', () => Promise.resolve(WellnessAdviceDTO.fromJson({ summary: 'Only words' })), 'advice-empty'],
    ['no advice at all', () => Promise.resolve(null), 'advice-empty'],
    ['a failed load', () => Promise.reject(new Error('offline')), 'advice-error'],
  ])('%s: nothing that reads as advice', async (_name, getAdvice, shown) => {
    mount(new AssessmentAdviceView(5n), { getAdvice, getTeaFormula: () => Promise.resolve(null) });
    await settle();
    expect(screen.getByTestId(shown)).toBeTruthy();
    expect(screen.queryByTestId('advice-summary')).toBeNull();
  });

  it('retries a failed load into the advice, with the tea card of a special period', async () => {
    // The stub reads this flag at each call, so clearing it makes the second request succeed
    // without mounting the view again.
    let fail = true;
    mount(new AssessmentAdviceView(5n), { getAdvice: () => (fail ? Promise.reject(new Error('offline')) : Promise.resolve(ADVICE)), getTeaFormula: () => Promise.resolve(tea('SPECIAL_PERIOD')) });
    await settle();
    fail = false;
    fireEvent.click(screen.getByTestId('advice-retry'));
    await settle();
    expect(screen.getAllByTestId('advice-dim')).toHaveLength(5);
    expect(screen.getByTestId('advice-summary').textContent).toBe('Keep warm');
    expect(screen.getByText(tr('tea_formula_card_title'))).toBeTruthy();
  });
});

describe('all ingredients', () => {
  // The names are chosen for the search: "Yam" is in two recommended names, "GOJI" is all
  // capitals, and the drink to avoid has a small "yam". "Yam leaf" has no code, so it has no page
  // to open.
  const RATING = IngredientAdviceDTO.fromJson({
    yi: [
      { code: 'ING_YAM', name: 'Yam', natureCode: 'NEUTRAL', nature: 'Neutral', flavor: 'Sweet', meridian: 'Spleen' },
      { code: null, name: 'Yam leaf', flavor: 'Bitter' },
      { code: 'ING_GOJI', name: 'GOJI', meridian: 'Liver' },
    ],
    ji: [{ code: 'ING_ICE', name: 'Ice yam drink', natureCode: 'COLD', nature: 'Cold' }],
    neutral: [],
  });

  it('filters the segment by name, case-sensitive, with the counts of the whole lists', () => {
    expect(segmentItems(RATING, 'yi', 'Yam').map((i) => i.name)).toEqual(['Yam', 'Yam leaf']);
    expect(segmentItems(RATING, 'yi', 'goji')).toEqual([]);
    expect(segmentItems(RATING, 'ji', 'yam').map((i) => i.name)).toEqual(['Ice yam drink']);
    expect(segmentItems(null, 'yi', '')).toEqual([]);
    // A null part and an empty part are both dropped, so no separator is left beside the one that
    // remains.
    expect([natureText({ nature: null, flavor: 'Bitter' }), natureText({ nature: 'Cold', flavor: '' }), natureText({ nature: null, flavor: null })]).toEqual(['Bitter', 'Cold', '']);
  });

  it('opens on the recommended segment, keeps the query across segments and opens coded ingredients', async () => {
    const push = vi.spyOn(Nav, 'pushNamed').mockReturnValue(undefined);
    mount(new AllIngredientsAdvicePage(5n), { getIngredientAdvice: () => Promise.resolve(RATING) });
    await settle();
    expect(screen.getByTestId('ingredients-seg-yi').getAttribute('aria-selected')).toBe('true');
    expect(['yi', 'ji', 'neutral'].map((s) => screen.getByTestId(`ingredients-seg-${s}`).textContent)).toEqual([
      `${tr('assessment_advice_recommended_tag')} 3`,
      `${tr('assessment_advice_avoid_tag')} 1`,
      `${tr('assessment_advice_neutral_tag')} 0`,
    ]);
    // The blanks around the query are trimmed: "Yam" leaves two of the three cards, while the
    // segment's label below still counts 3.
    fireEvent.change(screen.getByTestId('ingredients-search'), { target: { value: '  Yam ' } });
    expect(screen.getAllByTestId('ingredient-card')).toHaveLength(2);
    expect(screen.getByTestId('ingredients-seg-yi').textContent).toBe(`${tr('assessment_advice_recommended_tag')} 3`);
    const [yam, leaf] = screen.getAllByTestId('ingredient-card');
    // Without a code the card is a plain element instead of a button.
    expect(leaf.tagName).toBe('DIV');
    fireEvent.click(yam);
    expect(push).toHaveBeenCalledWith('/health/lib/ingredient', { code: 'ING_YAM' });
    // The query survives the switch. "Ice yam drink" does not contain "Yam" with a capital, so
    // this segment, though not empty, shows the no-match text.
    fireEvent.click(screen.getByTestId('ingredients-seg-ji'));
    expect(screen.getByTestId('ingredients-list').textContent).toContain(tr('assessment_advice_ingredient_empty'));
    // The neutral list itself has no entries, which is told apart from a search without a match.
    fireEvent.click(screen.getByTestId('ingredients-seg-neutral'));
    expect(screen.getByTestId('ingredients-empty')).toBeTruthy();
  });

  it('shows a failed load with a retry, never the empty text', async () => {
    let fail = true;
    mount(new AllIngredientsAdvicePage(5n), { getIngredientAdvice: () => (fail ? Promise.reject(new Error('offline')) : Promise.resolve(RATING)) });
    await settle();
    expect(screen.queryByTestId('ingredients-empty')).toBeNull();
    fail = false;
    fireEvent.click(screen.getByTestId('ingredients-retry'));
    await settle();
    // Three cards are the whole recommended list, so the retry ends on the default segment without
    // a filter.
    expect(screen.getAllByTestId('ingredient-card')).toHaveLength(3);
  });
});
