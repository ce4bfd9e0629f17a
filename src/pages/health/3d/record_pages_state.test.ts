// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CatalogItem, DiseaseDetailFull, SymptomDetailFull } from '../../../api/health_record_models';
import { Nav } from '../../../common/navigator/navigator';
import { setUpTestEnv, type TestEnv } from '../../../testing/app_test_env';
import { _DiseaseDetailV2PageState } from './disease_detail_v2_page';
import { _SymptomDetailV2PageState } from './symptom_detail_v2_page';
import { _SymptomSelectV2PageState } from './symptom_select_v2_page';

const MEMBER = { id: 7n, nickName: '张建国' };
const site = (id: bigint, name: string) => ({ id, code: name, name, groupName: null });

/**
 * The record's own id (901) differs from the catalogue id (55), so a call that sends the wrong one
 * fails its test. Overrides are spread last and win over the defaults.
 */
function symptom(extra: Partial<SymptomDetailFull> = {}): SymptomDetailFull {
  return { id: 901n, symptomId: 55n, name: '膝痛', status: 0, severity: 40, frequency: null, duration: null, trend: null, firstOnsetAt: null, lastConfirmedAt: null, resolvedAt: null, organs: [site(1n, '左膝')], siteGroupCode: 'lower_limb', logs: [], ...extra };
}
function disease(extra: Partial<DiseaseDetailFull> = {}): DiseaseDetailFull {
  return { id: 801n, diseaseId: 66n, name: '痛风', status: 0, note: null, diagnosedAt: null, resolvedAt: null, reports: [], logs: [], organs: [], siteGroupCode: 'lower_limb', ...extra };
}
const catalogItem: CatalogItem = { id: 55n, name: '心慌', organId: 3n, organName: '心', description: null, active: false, siteMode: 'FIXED', planImpact: null, siteMatch: true, siteGroupCode: null };

/** Runs a page state on a fake second-version client, with its arguments, without the screen. */
function mount<S extends { attach(page: never, route: undefined): void; initState(): void }>(state: S, api: Record<string, unknown>, args: Record<string, unknown>): S {
  // Both getters are defined on the instance before initState runs, because initState reads the
  // route arguments and starts the first load at once.
  Object.defineProperty(state, 'apiV2', { get: () => api });
  Object.defineProperty(state, 'routeArguments', { get: () => args });
  state.attach(undefined as never, undefined);
  state.initState();
  return state;
}

/**
 * Gives chained promise callbacks ten turns to run. It uses no timer, so it works while the timers
 * are faked; a longer chain would need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

let env: TestEnv;
beforeEach(() => {
  vi.useFakeTimers();
  env = setUpTestEnv();
});
// Undone in the reverse order of the setup: the environment is restored while the timers are still
// fake.
afterEach(() => {
  env.restore();
  vi.useRealTimers();
});

describe('the symptom detail page', () => {
  it('changes the sites of the record by its own id and answers true on Back, so the body reloads', async () => {
    const updateSymptomSites = vi.fn(async () => null);
    const getSymptomDetail = vi.fn(async () => symptom());
    const state = mount(new _SymptomDetailV2PageState(), { getSymptomDetail, updateSymptomSites }, { member: MEMBER, symptomId: 901n, name: '膝痛' });
    await flush();
    // The load must have finished before this call, since _updateSites returns early while there
    // is no detail.
    await state._updateSites([2n]);
    // 901n is the id of the loaded detail, not its catalogue id 55n.
    expect(updateSymptomSites).toHaveBeenCalledWith(7n, 901n, { organIds: [2n] });
    expect(state._changed).toBe(true);
  });

  it('keeps the shown sites and answers false when the site change fails', async () => {
    const state = mount(new _SymptomDetailV2PageState(), { getSymptomDetail: async () => symptom(), updateSymptomSites: async () => Promise.reject(new Error('offline')) }, { member: MEMBER, symptomId: 901n });
    await flush();
    // _updateSites catches the rejection itself, so its promise still resolves; the caller learns
    // of the failure from the unchanged state.
    await expect(state._updateSites([2n])).resolves.toBeUndefined();
    expect([state._changed, state._detail?.organs.map((o) => o.name)]).toEqual([false, ['左膝']]);
  });

  it('shows a failed first load as a failure to retry, never as "no data"', async () => {
    // The mock reads this flag on each call, so the same client fails first and answers after the
    // flag is cleared.
    let fail = true;
    const state = mount(new _SymptomDetailV2PageState(), { getSymptomDetail: async () => (fail ? Promise.reject(new Error('offline')) : symptom()) }, { member: MEMBER, symptomId: 901n });
    await flush();
    // A null detail alone can't tell a failure from an empty answer; _loadFailed makes the
    // difference the view relies on.
    expect([state._loading, state._loadFailed, state._detail]).toEqual([false, true, null]);
    fail = false;
    state._retry();
    await flush();
    expect([state._loadFailed, state._detail?.name]).toEqual([false, '膝痛']);
  });

  it('runs one course change at a time', async () => {
    let release!: () => void;
    // The promise stays pending until release is called, which holds the first action in its busy
    // state while the second is tried.
    const updateSymptomTrend = vi.fn(() => new Promise<null>((r) => (release = () => r(null))));
    const state = mount(new _SymptomDetailV2PageState(), { getSymptomDetail: async () => symptom(), updateSymptomTrend }, { member: MEMBER, symptomId: 901n });
    await flush();
    // Neither call is awaited. The first sets _busyAction before its own first await, so the
    // second finds it set and returns without a request.
    void state._updateTrend('worsen');
    void state._updateTrend('improve');
    expect([updateSymptomTrend.mock.calls.length, state._busyAction]).toEqual([1, 'worsen']);
    release();
    await flush();
    // The busy mark is cleared after the reload that follows the update, so the flush has to carry
    // both steps.
    expect([state._busyAction, state._changed]).toEqual([null, true]);
  });
});

describe('the symptom selection page', () => {
  it('records once on a double tap, and a failed save keeps the step and its answers', async () => {
    let fail = true;
    // The flag is read on each call: the first save is rejected, and the later one succeeds with
    // the same mock.
    const addSymptom = vi.fn(async () => (fail ? Promise.reject(new Error('offline')) : null));
    const state = mount(new _SymptomSelectV2PageState(), { getOrganSymptomCatalog: async () => [catalogItem], addSymptom }, { member: MEMBER, organCode: 'HEART', organName: '心' });
    await flush();
    await state._selectSymptom(catalogItem);
    state._selectOption('onsetDays', 3);
    state._nextStep();
    state._selectOption('severity', 60);
    // This call and the next stand for the double tap on the last step; together they may send one
    // request.
    state._nextStep();
    state._nextStep();
    await flush();
    expect(addSymptom).toHaveBeenCalledTimes(1);
    // The step index stays at 1 and the severity answer is still 60, so the user can save again
    // without answering anew. The message is set and the submitting mark is cleared.
    expect([state._step, state._submitting, state._answers.get('severity'), state._snack !== null]).toEqual([1, false, 60, true]);
    fail = false;
    const pop = vi.spyOn(Nav, 'pop');
    state._nextStep();
    state._nextStep();
    await flush();
    // One request from the failed double tap and one from the successful one: four taps, two
    // calls.
    expect(addSymptom).toHaveBeenCalledTimes(2);
    // Index 1 is the second save. It carries the answers given before the failure, and its site 3n
    // equals the catalogue item's organId.
    expect(addSymptom.mock.calls[1]).toEqual([7n, expect.objectContaining({ symptomId: 55n, organIds: [3n], severity: 60 })]);
    pop.mockRestore();
  });

  it('asks nothing and shows no list without a member', async () => {
    const getOrganSymptomCatalog = vi.fn(async () => []);
    // The arguments hold an organ but no member, and without one no catalogue request may go out.
    const state = mount(new _SymptomSelectV2PageState(), { getOrganSymptomCatalog }, { organCode: 'HEART' });
    await flush();
    expect([state.member, getOrganSymptomCatalog.mock.calls.length]).toEqual([null, 0]);
  });
});

describe('the disease detail page', () => {
  it('takes a record without a status as active, and a double tap on cure sends one request', async () => {
    const cureDisease = vi.fn(async () => null);
    const state = mount(new _DiseaseDetailV2PageState(), { getDiseaseDetail: async () => disease({ status: null }), cureDisease }, { member: MEMBER, diseaseId: 801n });
    await flush();
    // Answers the confirmation with yes at once, so no dialog has to be shown or tapped.
    vi.spyOn(state, '_confirm').mockResolvedValue(true);
    void state._cure();
    void state._cure();
    await flush();
    // The record's status is null here, so the request going out also shows that such a record can
    // still be cured.
    expect(cureDisease).toHaveBeenCalledTimes(1);
    expect(state._changed).toBe(true);
  });

  it('guards a report deletion against a second tap', async () => {
    let release!: () => void;
    const deleteDiseaseReport = vi.fn(() => new Promise<null>((r) => (release = () => r(null))));
    const state = mount(new _DiseaseDetailV2PageState(), { getDiseaseDetail: async () => disease(), deleteDiseaseReport }, { member: MEMBER, diseaseId: 801n });
    await flush();
    vi.spyOn(state, '_confirm').mockResolvedValue(true);
    void state._deleteReport(5n);
    void state._deleteReport(5n);
    // The confirmation resolves asynchronously. Without this flush the request would not have
    // started, and release, which is assigned when the mock runs, would still be unset.
    await flush();
    expect(deleteDiseaseReport).toHaveBeenCalledTimes(1);
    release();
    await flush();
    // After the request ends the set of running deletions is empty again, so the mark doesn't
    // outlive its request.
    expect([state._deleting.size, state._changed]).toEqual([0, true]);
  });
});
