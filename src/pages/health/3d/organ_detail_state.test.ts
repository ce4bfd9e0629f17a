/*
 * Checks how an organ page's records behave against a scripted backend: when they ask for data,
 * which answer they keep, and what a change or a closed record page makes them read again. The
 * helpers build organ trees, details and an action set that logs its calls as strings, so a test
 * can compare order and arguments in one array. Tests control timing with promises they settle by
 * hand, then flush pending work before looking at the state. Organ tables, toasts and the console
 * spy are set up anew for each test, because they are shared outside the state object.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FamilyMemberVO } from '../../../api/account_models';
import type { OrganDetailItem, OrganItem, SymptomDetail } from '../../../api/digital_body_models';
import { AppDialog } from '../../../common/app_dialog';
import { loadTextAreas, setLocale, tr } from '../../../common/translations/app_translations';
import { OrganMapping } from './organ_info';
import { OrganRecordsState } from './organ_detail_state';
import { ROUTE_DISEASE_DETAIL, ROUTE_DISEASE_SELECT, ROUTE_SYMPTOM_DETAIL, ROUTE_SYMPTOM_SELECT, type FocusPanelActions } from './health_body_components/focus_panel_state';

/**
 * The id is 2^53 + 1, which a plain number cannot hold: it would round to 9007199254740992. A
 * conversion to number along the way would therefore change the id.
 */
const MEMBER = { id: 9_007_199_254_740_993n, nickName: 'Li', sex: 1 } as FamilyMemberVO;
const OTHER = { id: 12n, nickName: 'Wen', sex: 0 } as FamilyMemberVO;

function organ(code: string, node: string, children: OrganItem[] | null = null): OrganItem {
  return { organId: 3n, organCode: code, organName: code, info: null, modelNodeName: node, is3dLeaf: null, score: null, trend: null, symptomCount: 1, diseaseCount: 0, children };
}

/**
 * `extra` is spread last, so its fields replace the defaults.
 */
function detail(score: number, extra: Partial<OrganDetailItem> = {}): OrganDetailItem {
  return { organId: 3n, organCode: 'KNEE_L', organName: '左膝', info: null, score, trend: null, symptoms: [], diseases: [], ...extra };
}

/**
 * `siteMode` is 'USER' on purpose: the resolve test needs a symptom with a site of its own to show
 * that the organ id is still passed as null.
 */
const PAIN: SymptomDetail = { id: 31n, name: 'Knee pain', severity: 40, frequency: null, trend: null, status: 0, siteMode: 'USER' };

/**
 * A promise the test settles itself. The executor runs synchronously inside `new Promise`, so both
 * functions are assigned before the return, which is what makes the `!` declarations hold.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Default actions succeed and log to `calls`. An override replaces the logging version too, so a
 * test with its own `fetchOrganDetail` finds no fetch entries there. Bigint ids print without the
 * `n`: id 31n gives "resolve 31 null".
 */
function actions(overrides: Partial<FocusPanelActions> = {}): FocusPanelActions & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    fetchOrganDetail: vi.fn(async (code: string) => (calls.push(`fetch ${code}`), detail(70))),
    onSymptomTrend: vi.fn(async (_m, id, body) => void calls.push(`trend ${id} ${body.action}`)),
    onResolveSymptom: vi.fn(async (_m, id, organId) => void calls.push(`resolve ${id} ${organId}`)),
    onCureDisease: vi.fn(async (_m, id) => void calls.push(`cure ${id}`)),
    onRelapseDisease: vi.fn(async (_m, id) => void calls.push(`relapse ${id}`)),
    onDataChanged: vi.fn(),
    confirm: vi.fn(async () => true),
    open: vi.fn(async () => undefined),
    ...overrides,
  };
}

/**
 * The title 'Left knee' differs from the detail's organName '左膝', so the selection-page tests can
 * tell which of the two was passed on.
 */
function records(a: FocusPanelActions, member: FamilyMemberVO | null = MEMBER, node = 'Knee_L'): OrganRecordsState {
  const s = new OrganRecordsState(node, member, a, () => 'Left knee');
  s.activate();
  return s;
}

/**
 * A timer callback runs only after the queued promise callbacks have drained, so a chain of
 * several awaits on settled promises is finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let toasts: string[] = [];
beforeAll(async () => {
  await setLocale('en_US');
  await loadTextAreas(['health']);
});
beforeEach(() => {
  // Only the member whose body was loaded knows the knee.
  OrganMapping.init(MEMBER.id, [organ('LEG_L', 'Leg_L', [organ('KNEE_L', 'Knee_L')])]);
  toasts = [];
  // The callback reads the variable `toasts` when it is called, so it writes to the array of the
  // current test.
  vi.spyOn(AppDialog, 'showToast').mockImplementation((text: string) => void toasts.push(text));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // The tables live in OrganMapping, not in the state object, and would otherwise carry over into
  // the next test.
  OrganMapping.clear();
  vi.restoreAllMocks();
});

describe('what the organ page asks for', () => {
  it.each([
    ['without a member', null, 'Knee_L', 'noMember'],
    ['for a node the member\'s tables do not know', MEMBER, 'Knee_R', 'unknownOrgan'],
    ['with another member\'s tables only', OTHER, 'Knee_L', 'unknownOrgan'],
  ] as const)('asks nothing %s and says why', async (_case, member, node, gap) => {
    const a = actions();
    const s = records(a, member, node);
    await s.load();
    expect(a.calls).toEqual([]);
    expect(s.gap).toBe(gap);
    expect(s.showSpinner).toBe(false);
  });

  it('asks the organ of the member\'s tables and shows its records', async () => {
    const a = actions();
    const s = records(a);
    const shown: number[] = [];
    s.onDetail = (d) => shown.push(d.score!);
    await s.load();
    expect(a.calls).toEqual(['fetch KNEE_L']);
    expect(s.detail?.score).toBe(70);
    expect(s.gap).toBeNull();
    expect(shown).toEqual([70]);
  });
});

describe('a failed first load', () => {
  // The failures are functions, so the rejected promise is created only when the fetch runs and is
  // handled there; one created in the table would reject with nobody waiting for it.
  it.each([
    ['throws', () => Promise.reject(new Error('offline'))],
    ['answers no data', () => Promise.resolve(null)],
  ])('is a failure with a retry when the request %s, never an organ without records', async (_case, fail) => {
    const fetch = vi.fn<(code: string) => Promise<OrganDetailItem | null>>().mockImplementationOnce(fail).mockResolvedValueOnce(detail(55));
    const s = records(actions({ fetchOrganDetail: fetch }));
    await s.load();
    expect(s.gap).toBe('failed');
    expect(s.detail).toBeNull();
    expect(s.loading).toBe(false);
    // `retry` is not awaited, but the read runs synchronously up to its fetch. `loading` is
    // therefore already true on the next line, and with no detail yet the spinner shows.
    s.retry();
    expect(s.showSpinner).toBe(true);
    await flush();
    expect(s.gap).toBeNull();
    expect(s.detail?.score).toBe(55);
  });

  it('after a good load, a failed reload keeps the list and shows no failure', async () => {
    const fetch = vi.fn<(code: string) => Promise<OrganDetailItem | null>>().mockResolvedValueOnce(detail(80)).mockRejectedValueOnce(new Error('offline'));
    const s = records(actions({ fetchOrganDetail: fetch }));
    await s.load();
    await s.reload();
    expect(s.detail?.score).toBe(80);
    // The failed reload does set `failed`, but the gap reports it only while `detail` is null, and
    // the score of 80 is still there.
    expect(s.gap).toBeNull();
    // The list stays in view while a later load runs: no spinner over it.
    fetch.mockReturnValueOnce(new Promise(() => {}));
    void s.load();
    expect(s.showSpinner).toBe(false);
  });
});

describe('overlapping reads', () => {
  it('use the newest request\'s answer, full and quiet reads alike', async () => {
    const answers = [deferred<OrganDetailItem | null>(), deferred<OrganDetailItem | null>(), deferred<OrganDetailItem | null>()];
    // The mock records a call before running its implementation, so the first call sees a length
    // of 1 and takes `answers[0]`.
    const fetch = vi.fn(() => answers[fetch.mock.calls.length - 1].promise);
    const s = records(actions({ fetchOrganDetail: fetch }));
    const shown: number[] = [];
    s.onDetail = (d) => shown.push(d.score!);
    void s.load();
    void s.silentReload();
    void s.load();
    // The three reads carry sequence numbers 1, 2 and 3. The third is answered first and shown;
    // the answers 10 and 20 then arrive with numbers that no longer match and are dropped before
    // `onDetail`.
    answers[2].resolve(detail(90));
    await flush();
    answers[0].resolve(detail(10));
    answers[1].resolve(detail(20));
    await flush();
    expect(s.detail?.score).toBe(90);
    expect(shown).toEqual([90]);
    expect(s.loading).toBe(false);
  });

  it('a stale failure does not mark the newer answer as failed', async () => {
    const first = deferred<OrganDetailItem | null>();
    const fetch = vi.fn<(code: string) => Promise<OrganDetailItem | null>>().mockReturnValueOnce(first.promise).mockResolvedValueOnce(detail(66));
    const s = records(actions({ fetchOrganDetail: fetch }));
    void s.load();
    await s.load();
    // The rejection belongs to read 1 while the newest is read 2, so the catch branch returns
    // before it can set `failed`.
    first.reject(new Error('late'));
    await flush();
    expect(s.gap).toBeNull();
    expect(s.detail?.score).toBe(66);
  });

  it('an answer after the page closed changes nothing', async () => {
    const answer = deferred<OrganDetailItem | null>();
    const s = records(actions({ fetchOrganDetail: () => answer.promise }));
    const shown = vi.fn();
    s.onDetail = shown;
    void s.load();
    // Disposing clears the flag that a read checks after its await, so even the newest answer is
    // dropped.
    s.dispose();
    answer.resolve(detail(40));
    await flush();
    expect(s.detail).toBeNull();
    expect(shown).not.toHaveBeenCalled();
  });
});

describe('changes on the organ page', () => {
  it('resolves the whole symptom with the plain question, even one placed by the user', async () => {
    const a = actions();
    const s = records(a);
    await s.load();
    await s.resolveSymptom(PAIN);
    expect(a.confirm).toHaveBeenCalledWith(tr('health_body_confirm_symptom_resolved', { name: 'Knee pain' }));
    // The second fetch must come after the resolve, or the page would show records from before the
    // change.
    expect(a.calls).toEqual(['fetch KNEE_L', 'resolve 31 null', 'fetch KNEE_L']);
    expect(toasts).toEqual([tr('health_body_operation_done')]);
  });

  it('a disease without a status is active: its action cures it', async () => {
    const a = actions();
    const s = records(a);
    await s.diseaseAction({ id: 41n, name: 'Arthritis', status: null, note: null });
    await s.diseaseAction({ id: 42n, name: 'Gout', status: 1, note: null });
    // Fetches are filtered out because only the choice between cure and relapse matters here: null
    // counts as active, 1 as already cured.
    expect(a.calls.filter((c) => !c.startsWith('fetch'))).toEqual(['cure 41', 'relapse 42']);
  });

  it('a change that went through but whose reload failed says so, and keeps the list', async () => {
    const fetch = vi.fn<(code: string) => Promise<OrganDetailItem | null>>().mockResolvedValueOnce(detail(70)).mockRejectedValueOnce(new Error('offline'));
    const s = records(actions({ fetchOrganDetail: fetch }));
    await s.load();
    // The trend call itself succeeds and only the following read rejects. That read wraps its
    // error in `ReloadFailed`, which leads to the reload message instead of the usual done
    // message.
    s.symptomAction(PAIN.id, 'worsen');
    await flush();
    expect(toasts).toEqual([tr('health_body_reload_failed')]);
    expect(s.detail?.score).toBe(70);
    expect(s.busyKey).toBeNull();
  });
});

describe('record pages opened from the organ page', () => {
  // The last column is the value of `loading` during the second read: true for a full reload,
  // false for the quiet one.
  it.each([
    ['symptom selection', (s: OrganRecordsState) => s.openSymptomSelect(), ROUTE_SYMPTOM_SELECT, { organCode: 'KNEE_L', organName: 'Left knee' }, true],
    ['disease selection', (s: OrganRecordsState) => s.openDiseaseSelect(), ROUTE_DISEASE_SELECT, { organCode: 'KNEE_L', organName: 'Left knee' }, true],
    ['symptom detail', (s: OrganRecordsState) => s.openSymptom(PAIN), ROUTE_SYMPTOM_DETAIL, { symptomId: 31n, name: 'Knee pain' }, true],
    ['disease detail', (s: OrganRecordsState) => s.openDisease({ id: 41n, name: 'Arthritis', status: 0, note: null }), ROUTE_DISEASE_DETAIL, { diseaseId: 41n, name: 'Arthritis' }, false],
  ] as const)('%s: opened with the page\'s title as the organ, read again only after true', async (_case, open, route, args, spinner) => {
    const opened = deferred<unknown>();
    const a = actions({ open: vi.fn(() => opened.promise) });
    const s = records(a);
    // The selection pages take `organCode` from the loaded detail, so without this load they would
    // be given null.
    await s.load();
    void open(s);
    expect(a.open).toHaveBeenCalledWith(route, { member: MEMBER, ...args });
    const later = deferred<OrganDetailItem | null>();
    // The one-time return value bypasses the default fetch, so this second read leaves no entry in
    // `calls`.
    vi.mocked(a.fetchOrganDetail).mockReturnValueOnce(later.promise);
    opened.resolve(true);
    await flush();
    // A full load marks the records loading (the list stays); the disease detail reads quietly.
    expect(s.loading).toBe(spinner);
    later.resolve(detail(20));
    await flush();
    expect(s.detail?.score).toBe(20);

    vi.mocked(a.open).mockResolvedValueOnce(false);
    void open(s);
    await flush();
    // The one entry is the first load. Had closing with false caused a read, the default fetch
    // would have logged a second.
    expect(a.calls.filter((c) => c.startsWith('fetch'))).toHaveLength(1);
  });
});
