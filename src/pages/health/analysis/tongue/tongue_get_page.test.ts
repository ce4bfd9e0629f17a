// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTestEnv, type TestEnv } from '../../../../testing/app_test_env';
import { dialogOverlayStore } from '../../../../common/app_dialog';
import { GlobalEventBus } from '../../../../common/global_event_bus';
import { Nav } from '../../../../common/navigator/navigator';
import { loadTextAreas, setLocale, tr } from '../../../../common/translations/app_translations';
import { Permissions, type PermissionPlatform } from '../../../base/permissions';
import type { FamilyMemberVO } from '../../../../api/account_models';
import type { JsonValue } from '../../../../util/json';
import { deferred } from '../../../../testing/deferred';
import { FakeXhr } from '../../../../testing/fake_xhr';
import { SHOW_TIPS_KEY, TONGUE_CAMERA_ROUTE, TongueGetPage, _TongueGetPageState } from './tongue_get_page';

/**
 * Mock factories are lifted above the imports, so the state they share with the tests has to be
 * created by vi.hoisted to exist by then. beforeEach replaces these properties, so the mocks must
 * read them through `hoisted` on each call; a copied array would go stale after the first test.
 */
const hoisted = vi.hoisted(() => ({
  deleted: [] as string[],
  reports: [] as unknown[],
  basicInfo: true,
}));
vi.mock('./tongue_photo_files', () => ({
  // Records the path and answers undefined; `void` drops the number that push returns. Paths stay
  // in the order of deletion, which the replacement test relies on.
  deletePhoto: async (path: string) => void hoisted.deleted.push(path),
  photoDisplayUrl: async (path: string) => ({ url: `blob:${path}`, release: () => {} }),
  photoSize: async () => 2048,
  readPhoto: async () => new Blob(['jpeg']),
}));
// Keeps only the arguments of the opened report, so a test can compare the whole object and count
// how often a report was opened.
vi.mock('../../../../common/mall_report_nav', () => ({ toAnalysisReportPage: (_gctl: unknown, args: unknown) => void hoisted.reports.push(args) }));
vi.mock('../../../../util/shell_utils', () => ({ ensureBasicInfo: async () => hoisted.basicInfo }));

/**
 * The id lies above 2^53, where a plain number would lose its last digits, so a conversion on the
 * way to the request would show up in the comparison with MEMBER.id.
 */
const MEMBER = { id: 1_880_000_000_000_000_001n, nickName: '张晓雨', healthInfoInit: true, memberImg: null } as unknown as FamilyMemberVO;

/**
 * The refusal test spreads this object and overrides `status` alone.
 */
const granted: PermissionPlatform = { status: async () => 'granted', request: async () => 'granted', openAppSettings: async () => false };

let env: TestEnv;
/**
 * What left the page: the names slots were asked for, the analysis requests, and each write as
 * "METHOD url". A fresh object per test, filled by fakeApi and by FakeXhr.onSend.
 */
let calls: { slots: string[]; analyses: unknown[]; writes: string[] };
/**
 * What the storage does with each write the page sends (through its own upload client, over a
 * fake XMLHttpRequest): by default the body goes out and 200 comes back.
 */
let storage: (xhr: FakeXhr) => void;
/**
 * Answers in a microtask, so the response arrives only after the send hook has returned, as a real
 * one would. No timer is involved, so settle() is enough to let it through.
 */
const answering = (status: number) => (xhr: FakeXhr) =>
  queueMicrotask(() => {
    // 4 of 4 bytes reports the whole body as sent before the status comes.
    xhr.uploadProgress(4, 4);
    xhr.answer(status, 'text/plain', '');
  });
/** What the analysis answers next. */
let analysisAnswer: () => Promise<JsonValue | null>;

/**
 * Joins text and duration, as in "text|2000", so one toEqual checks wording, display time, number
 * and order of the toasts.
 */
const toasts = () => dialogOverlayStore.toasts.map((t) => `${t.text}|${t.displayTime}`);

/**
 * Runs 30 microtask turns, enough for the promise chains here. It doesn't wait for timers, so work
 * that hangs on a setTimeout is still pending afterwards.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

function fakeApi() {
  return {
    getHealthFileUrl: async (name: string) => {
      calls.slots.push(name);
      return { uploadUrl: `http://store/up/${name}`, downloadUrl: `http://store/${name}.jpg` };
    },
    analysisByTongue: async (input: unknown) => {
      calls.analyses.push(input);
      // Looked up at call time, so a test may swap the answer even after the page is open.
      return analysisAnswer();
    },
  };
}

/** A photo page on the stack with `args`, set up as its host would. */
async function openPage(args: Record<string, unknown>): Promise<_TongueGetPageState> {
  // The route has to be pushed first, because attach() below is given Nav.currentRoute, which
  // carries `args`.
  void Nav.pushNamed('/health/tongue/get', args);
  const page = new TongueGetPage();
  const state = page.getState() as _TongueGetPageState;
  // Shadows the state's own `api` before initState runs. `configurable` is needed because the
  // failure table defines the property a second time.
  Object.defineProperty(state, 'api', { get: fakeApi, configurable: true });
  state.attach(page, Nav.currentRoute);
  state.initState();
  // Lets the start-up work finish; the tips tests count the open dialogs right after this returns.
  await settle();
  return state;
}

/** Takes a side: the camera page answers `path`. */
async function take(state: _TongueGetPageState, side: 'face' | 'fundus', path: string): Promise<void> {
  // Replaces just the next push, so the route pushed by openPage is unaffected and each take needs
  // its own answer.
  const push = vi.spyOn(Nav, 'pushNamed').mockImplementationOnce(() => Promise.resolve(path));
  await state._takePhoto(side);
  await settle();
  expect(push).toHaveBeenCalledWith(TONGUE_CAMERA_ROUTE, side === 'fundus' ? 'fundus' : undefined);
}

// The environment comes first, since the stored tips choice is written through env.prefs at the
// end.
beforeEach(async () => {
  env = setUpTestEnv();
  await setLocale('en_US');
  await loadTextAreas(['tongue']);
  dialogOverlayStore.reset();
  Permissions.setPlatform(granted);
  hoisted.deleted = [];
  hoisted.reports = [];
  hoisted.basicInfo = true;
  calls = { slots: [], analyses: [], writes: [] };
  storage = answering(200);
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  FakeXhr.onSend = (xhr) => {
    // Noted before `storage` decides the outcome, so refused and stalled writes are counted too.
    calls.writes.push(`${xhr.method} ${xhr.url}`);
    storage(xhr);
  };
  analysisAnswer = async () => ({ id: 1_950_000_000_000_000_123n, tongueSurfaceImg: 'x' });
  // Without this the tips would open by themselves and every check for an empty modal host would
  // find an extra entry.
  await env.prefs.set(SHOW_TIPS_KEY, 'false');
});

// onSend is a static field and the fake clock is global, so either would leak into the next test
// if left in place.
afterEach(() => {
  FakeXhr.onSend = null;
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
  Permissions.reset();
  env.restore();
});

describe('the tongue photo page: starting the analysis', () => {
  // The upper surface is asked for first: "normal" with no photo names the face, and only with the
  // face taken does it name the underside. The rows for "reprod" stop at the face.
  it.each([
    ['normal', [], 'tongue_get_face_required'],
    ['normal', ['face'], 'tongue_get_fundus_required'],
    ['child', ['face'], 'tongue_get_fundus_required'],
    ['reprod', [], 'tongue_get_face_required'],
  ] as const)('type %s with %j: toast %s for 2 s, no request', async (type, sides, key) => {
    const state = await openPage({ user: MEMBER, type });
    for (const side of sides) await take(state, side, `native_camera/${side}.jpg`);
    await state.gotoAnalysisTongue();
    expect(toasts()).toEqual([`${tr(key)}|2000`]);
    expect(calls.slots).toEqual([]);
    state.dispose();
  });

  it('both photos: two slots, the request with both addresses and version 2, the event and the report of the new id', async () => {
    const state = await openPage({ user: MEMBER, type: 'normal' });
    await take(state, 'face', 'native_camera/face.jpg');
    await take(state, 'fundus', 'native_camera/fundus.jpg');
    const events: unknown[] = [];
    // Subscribed before the analysis starts, so the event can't be missed; it must carry the same
    // object as the report.
    const sub = GlobalEventBus.listen('digital_state_update', (p) => void events.push(p));
    await state.gotoAnalysisTongue();
    await settle();
    sub.cancel();
    expect(calls.slots).toEqual(['tongue-face', 'tongue-fundus']);
    expect(calls.writes).toEqual(['PUT http://store/up/tongue-face', 'PUT http://store/up/tongue-fundus']);
    expect(calls.analyses).toEqual([{ userId: MEMBER.id, tongueSurfaceImg: 'http://store/tongue-face.jpg', tongueFundusImg: 'http://store/tongue-fundus.jpg', analysisVersion: 2 }]);
    const opened = { analysisId: 1_950_000_000_000_000_123n, member: MEMBER, type: 'tongue' };
    expect(hoisted.reports).toEqual([opened]);
    expect(events).toEqual([opened]);
    expect(state.modalHost.entries).toHaveLength(0);
    state.dispose();
  });

  it('type "reprod": only the upper surface, no underside address; without a member no user id', async () => {
    const state = await openPage({ type: 'reprod' });
    expect(state._fundusRequired).toBe(false);
    expect(state._titleSuffix).toBe(tr('tongue_get_title_reprod'));
    await take(state, 'face', 'native_camera/face.jpg');
    await state.gotoAnalysisTongue();
    expect(calls.slots).toEqual(['tongue-face']);
    expect(calls.analyses).toEqual([{ userId: null, tongueSurfaceImg: 'http://store/tongue-face.jpg', tongueFundusImg: null, analysisVersion: 2 }]);
    state.dispose();
  });

  it('incomplete basic information: toast, nothing uploaded', async () => {
    hoisted.basicInfo = false;
    const state = await openPage({ user: MEMBER, type: 'normal' });
    // Both photos are taken so that the missing basic information is the only thing left to stop
    // the run.
    await take(state, 'face', 'a.jpg');
    await take(state, 'fundus', 'b.jpg');
    await state.gotoAnalysisTongue();
    expect(toasts()).toEqual([`${tr('tongue_get_health_info_required')}|2000`]);
    expect(calls.slots).toEqual([]);
    state.dispose();
  });

  // Each row breaks a different stage, from the slot through the write to the analysis, and all
  // must end alike. The row for the slot has an empty script because its fault sits on the state,
  // which doesn't exist until the page is open.
  it.each<[string, () => void]>([
    ['a refused write', () => (storage = answering(403))],
    ['a write too large for the storage (413)', () => (storage = answering(413))],
    ['a slot without a download address', () => undefined],
    ['an analysis answer without data', () => (analysisAnswer = async () => null)],
    ['an analysis answer without an id', () => (analysisAnswer = async () => ({ tongueSurfaceImg: 'x' }))],
    ['a failed analysis', () => (analysisAnswer = () => Promise.reject(new Error('500')))],
  ])('%s: the card closes, "upload failed" for 3 s, no report, the photos stay', async (name, script) => {
    script();
    const state = await openPage({ user: MEMBER, type: 'normal' });
    if (name === 'a slot without a download address') {
      Object.defineProperty(state, 'api', { get: () => ({ ...fakeApi(), getHealthFileUrl: async () => ({ uploadUrl: 'http://store/up' }) }) });
    }
    await take(state, 'face', 'a.jpg');
    await take(state, 'fundus', 'b.jpg');
    await state.gotoAnalysisTongue();
    expect(toasts()).toEqual([`${tr('tongue_get_upload_failed')}|3000`]);
    expect(hoisted.reports).toEqual([]);
    expect(state.modalHost.entries).toHaveLength(0);
    // Keeping both paths, with nothing deleted, lets the user try again without taking the photos
    // anew.
    expect([state._facePath, state._fundusPath]).toEqual(['a.jpg', 'b.jpg']);
    expect(hoisted.deleted).toEqual([]);
    state.dispose();
  });

  // Success covers further 2xx codes besides the default 200, including 204, which has no body.
  it.each([201, 204])('a write the storage answers with %s counts as stored: the analysis runs and its report opens', async (status) => {
    storage = answering(status);
    const state = await openPage({ user: MEMBER, type: 'normal' });
    await take(state, 'face', 'a.jpg');
    await take(state, 'fundus', 'b.jpg');
    await state.gotoAnalysisTongue();
    expect(calls.writes).toHaveLength(2);
    expect(calls.analyses).toHaveLength(1);
    expect(hoisted.reports).toEqual([{ analysisId: 1_950_000_000_000_000_123n, member: MEMBER, type: 'tongue' }]);
    expect(toasts()).toEqual([]);
    state.dispose();
  });

  // The last column is one millisecond past the limit. For 180_001 the clock first moves to
  // 179_999, where the write must still be alive, then by 2 to 180_001, where it must be aborted;
  // 60_001 works the same way through 59_999.
  it.each([
    // The body went out and no answer comes: the receive limit of three minutes ends it.
    ['after the body', 4, 180_001],
    // The body stops half-way: the send limit of a minute ends it.
    ['half-way through the body', 1, 60_001],
  ])('a write that stalls %s ends in "upload failed" with the photos kept', async (_where, sent, wait) => {
    // Hands the request to the test instead of answering it, so the test controls its progress.
    const held = deferred<FakeXhr>();
    storage = (xhr) => held.resolve(xhr);
    const state = await openPage({ user: MEMBER, type: 'normal' });
    await take(state, 'face', 'a.jpg');
    await take(state, 'fundus', 'b.jpg');
    // Switched on before the run, so the upload's limits are set on the fake clock. Only the two
    // timeout functions are faked; promises and microtasks keep running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const run = state.gotoAnalysisTongue();
    const xhr = await held.promise;
    xhr.uploadProgress(sent, 4);
    await vi.advanceTimersByTimeAsync(wait - 2);
    // Not given up a moment before its limit.
    expect([xhr.aborted, toasts()]).toEqual([false, []]);
    await vi.advanceTimersByTimeAsync(2);
    await run;
    expect(xhr.aborted).toBe(true);
    expect(toasts()).toEqual([`${tr('tongue_get_upload_failed')}|3000`]);
    // Writes go one after another: the first stalls, so the second is never sent.
    expect(calls.writes).toHaveLength(1);
    expect(calls.analyses).toEqual([]);
    expect(state.modalHost.entries).toHaveLength(0);
    expect([state._facePath, state._fundusPath]).toEqual(['a.jpg', 'b.jpg']);
    expect(hoisted.deleted).toEqual([]);
    state.dispose();
  });

  it('the card holds Back and shows the steps; a second tap while it runs starts nothing', async () => {
    // Assigned only once the page calls the analysis, so settle() must come before answer() is
    // used.
    let answer!: (v: JsonValue) => void;
    analysisAnswer = () => new Promise((resolve) => (answer = resolve));
    const state = await openPage({ user: MEMBER, type: 'normal' });
    await take(state, 'face', 'a.jpg');
    await take(state, 'fundus', 'b.jpg');
    const run = state.gotoAnalysisTongue();
    await settle();
    expect(state._loadingStep).toBe(1);
    expect(state.modalHost.entries.map((e) => e.back)).toEqual(['hold']);
    // Returns although the first run is still waiting for its answer; if it joined that run, the
    // test would hang here.
    await state.gotoAnalysisTongue();
    await state._takePhoto('face');
    expect(calls.analyses).toHaveLength(1);
    answer({ id: 5 });
    await run;
    expect(hoisted.reports).toHaveLength(1);
    state.dispose();
  });
});

describe('the tongue photo page: photos and tips', () => {
  it('a replaced photo is deleted, backing out of the camera keeps the one there, and both go when the page closes', async () => {
    const state = await openPage({ user: MEMBER, type: 'normal' });
    await take(state, 'face', 'one.jpg');
    await take(state, 'face', 'two.jpg');
    expect(hoisted.deleted).toEqual(['one.jpg']);
    // A camera page that answers undefined stands for backing out.
    vi.spyOn(Nav, 'pushNamed').mockImplementationOnce(() => Promise.resolve(undefined));
    await state._takePhoto('face');
    await settle();
    expect(state._facePath).toBe('two.jpg');
    await take(state, 'fundus', 'three.jpg');
    state.dispose();
    // Checked without settling, so dispose() has to start the deletions synchronously. Sorting
    // leaves their order open, while the three entries show that one.jpg isn't deleted again.
    expect(hoisted.deleted.sort()).toEqual(['one.jpg', 'three.jpg', 'two.jpg']);
  });

  it('a refused camera toasts the refusal and opens nothing', async () => {
    Permissions.setPlatform({ ...granted, status: async () => 'denied' });
    const state = await openPage({ user: MEMBER, type: 'normal' });
    // Spied on after openPage, so the page's own push doesn't count.
    const push = vi.spyOn(Nav, 'pushNamed');
    const asking = state._takePhoto('face');
    // _takePhoto stays pending until the dialog is answered, so the test polls for the dialog
    // rather than awaiting the call.
    await vi.waitFor(() => expect(state.modalHost.entries).toHaveLength(1), { timeout: 5000 });
    // The explanation dialog, refused.
    state.modalHost.close(state.modalHost.entries.at(-1)!.id, false);
    await asking;
    expect(toasts()).toEqual([`${tr('tongue_get_camera_permission_tips')}|2000`]);
    expect(push).not.toHaveBeenCalled();
    state.dispose();
  });

  it.each([
    ['no stored choice', null, true],
    ['stored true', 'true', true],
    ['stored false', 'false', false],
  ])('tips with %s (stored %s): open by themselves = %s', async (_name, stored, opens) => {
    // beforeEach has stored 'false', so the key must be removed to reach the case of no choice,
    // which counts as true.
    if (stored === null) await env.prefs.remove(SHOW_TIPS_KEY);
    else await env.prefs.set(SHOW_TIPS_KEY, stored);
    const state = await openPage({ user: MEMBER, type: 'normal' });
    expect(state.modalHost.entries.length).toBe(opens ? 1 : 0);
    state.dispose();
  });

  it('unticking and confirming stores false; the close button stores nothing; a quick second open is ignored', async () => {
    await env.prefs.remove(SHOW_TIPS_KEY);
    const state = await openPage({ user: MEMBER, type: 'normal' });
    // The tips are already open from start-up, so this second call must leave a single entry.
    state._openTips();
    expect(state.modalHost.entries).toHaveLength(1);
    state._toggleShowTips();
    // Closes without confirming: the unticked choice stays in the state but isn't stored until
    // _saveShowTips writes it.
    state.modalHost.closeAll();
    await settle();
    expect(await env.prefs.get(SHOW_TIPS_KEY)).toBeNull();
    await state._saveShowTips();
    expect(await env.prefs.get(SHOW_TIPS_KEY)).toBe('false');
    state.dispose();
  });
});
