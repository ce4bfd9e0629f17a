/*
 * Checks the diet tab at two levels: the plain functions that turn a suggestion into a navigation
 * call or split a list, and the tab's state object, driven by hand through its life cycle without
 * rendering. A spy replaces Nav.pushNamed before each test, so the route and its arguments are the
 * observed result of a tap. The loading test signs in first, then follows one state through load,
 * failed reload, good reload and disposal, and each step builds on the one before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../../../common/navigator/navigator';
import { ApiClientV2 } from '../../../../api/api_client';
import type { MaterialSuggest } from '../../../../api/tongue_models';
import { standInClient } from '../../../../testing/stand_in_client';
import { addDebugSink } from '../../../../util/debug_log';
import { SEED } from '../../../../../server/db/seed';
import { TONGUE_SEED } from '../../../../../server/db/seed_tongue';
import { suggestionLists } from '../../../../../server/features/tongue_samples';
import '../../../../api/tongue_endpoints';
import { AnalysisReportFifthPart, AnalysisReportFifthPartController, _AnalysisReportFifthPartState, categorizeIngredients, handleMaterialTap, openIngredient } from './analysis_report_fifth_part';

// The diet tab: where each suggestion leads, the suitable and unsuitable split, and its loads
// against the stand-in (a reload by the report page, a failure that keeps what is shown).
const standIn = standInClient();
const { demo } = SEED.users;
/**
 * Fields not named keep the values of the first seeded suggestion; a field passed as null
 * overrides it, because the spread comes last.
 */
const item = (fields: Partial<MaterialSuggest>): MaterialSuggest => ({ ...suggestionLists(null).dietSuggest[0], ...fields });
const gctl = { mallBaseUrl: 'https://mall.example.com/m/' };

let push: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  push = vi.spyOn(Nav, 'pushNamed').mockReturnValue(undefined);
});

describe('opening a suggestion', () => {
  // Ids are compared as bigint because 9007199254740993 is 2^53 + 1, which a Number would round to
  // 9007199254740992. A null product target becomes '0' in productIdOf, hence 0n.
  it.each([
    ['a product above 2^53 opens that exact id', item({ linkType: 'product', linkTarget: '1880000000000000901' }), ['/mall/product/detail', { productId: 1880000000000000901n, source: 'tongue_report_material' }]],
    ['a product without a target opens id 0', item({ linkType: 'product', linkTarget: null }), ['/mall/product/detail', { productId: 0n, source: 'tongue_report_material' }]],
    ['a search opens the mall search', item({ linkType: 'search', linkTarget: '小米' }), ['/mall/search', { keyword: '小米' }]],
    ['a relative URL opens under the mall address', item({ linkType: 'url', linkTarget: 'tips/a' }), ['/mall/page/url', expect.objectContaining({ url: 'https://mall.example.com/m/tips/a', type: 'url', title: null })]],
    ['a fruit without a link opens the knowledge base as food', item({ linkType: 'none', materialType: 'fruit', materialId: 9007199254740993n, materialName: '苹果' }), ['/health/school/list/item', { id: 9007199254740993n, name: '苹果', subject: 'food' }]],
    ['no link type at all opens the knowledge base', item({ linkType: null, materialType: 'advice' }), ['/health/school/list/item', expect.objectContaining({ subject: 'advice' })]],
  ] as const)('%s', (_, suggestion, expected) => {
    handleMaterialTap(gctl, suggestion);
    expect(push).toHaveBeenCalledWith(...expected);
  });

  it('a product whose target is no number opens nothing and logs', () => {
    const lines: string[] = [];
    const off = addDebugSink((l) => lines.push(l));
    handleMaterialTap(gctl, item({ linkType: 'product', linkTarget: 'sku-yam-01' }));
    // Detached before the expectations, so a failed one cannot leave the sink collecting output
    // from later tests.
    off();
    expect(push).not.toHaveBeenCalled();
    expect(lines).toEqual(['[TongueDiet] product link without a product id: sku-yam-01']);
  });

  it('an ingredient opens its page with only its id', () => {
    openIngredient(item({ materialId: 9007199254740993n }));
    expect(push).toHaveBeenCalledWith('/health/school/ingredient/detail', expect.objectContaining({ id: 9007199254740993n, name: null, code: null }));
  });

  it('sorts "suitable" apart from everything else', () => {
    const list = suggestionLists('qixu').ingredientFruitSuggest;
    const { suitable, unsuitable } = categorizeIngredients(list);
    expect(suitable.map((m) => m.materialName)).toEqual(['桂圆']);
    expect(unsuitable.map((m) => m.materialName)).toEqual(['香蕉', '西瓜']);
    // The tab depends on this: until the first load its lists are undefined, and they must split
    // into two empty groups.
    expect(categorizeIngredients(null)).toEqual({ suitable: [], unsuitable: [] });
  });
});

describe('loading the suggestions', () => {
  beforeEach(() => standIn.signInAs(demo.phone));
  // Held outside the test so that afterEach can dispose it when an expectation fails midway; the
  // test sets it to null after its own dispose, which avoids a second one.
  let state: _AnalysisReportFifthPartState | null = null;
  afterEach(() => state?.dispose());

  it('loads at set-up, reloads through the controller and keeps what it shows after a failure', async () => {
    const report = (await ApiClientV2(standIn.env.gctl.baseUrl).getAnalysis(TONGUE_SEED.firstId))!;
    const controller = new AnalysisReportFifthPartController();
    const page = new AnalysisReportFifthPart(controller, report);
    state = page.getState() as _AnalysisReportFifthPartState;
    // initState reads this.page to register the loader, so the page has to be attached first.
    state.attach(page, undefined);
    state.initState();
    expect(controller.reload).not.toBeNull();
    // initState starts the load without awaiting it, so the result has to be polled for.
    await vi.waitFor(() => expect(state!._suggest?.analysisId).toBe(TONGUE_SEED.firstId));
    const first = state._suggest;
    // The fault covers one request only: the next reload fails and the one after it succeeds.
    await standIn.f.call('POST', '/__test/faults', { body: { pattern: '/api/v1/diagnosis/tongue/suggest/*', httpStatus: 500, times: 1 } });
    await controller.reload!();
    // init catches the error, so the awaited reload resolves and the same object is still held. A
    // successful load stores a new object even when its content is equal, which is why identity is
    // compared.
    expect(state._suggest).toBe(first);
    await controller.reload!();
    expect(state._suggest).not.toBe(first);
    state.dispose();
    expect(controller.reload).toBeNull();
    state = null;
  });
});
