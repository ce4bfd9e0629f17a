import { afterEach, describe, expect, it, vi } from 'vitest';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { encode as encodeJpeg } from 'jpeg-js';
import { ApiClient, ApiClientV2 } from '../../../../api/api_client';
import type { FamilyMemberVO } from '../../../../api/account_models';
import '../../../../api/assessment_v2_endpoints';
import '../../../../api/file_endpoints';
import '../../../../api/tongue_endpoints';
import type { Id } from '../../../../api/json_reader';
import { Analytics } from '../../../../common/analytics/analytics';
import { AppDialog } from '../../../../common/app_dialog';
import { Nav } from '../../../../common/navigator/navigator';
import { tr } from '../../../../common/translations/app_translations';
import * as debugLog from '../../../../util/debug_log';
import { standInClient } from '../../../../testing/stand_in_client';
import { SEED } from '../../../../../server/db/seed';
import { ASSESSMENT_SEED } from '../../../../../server/db/seed_assessment';
import { MODULE_CHAINS_ROUTE, TONGUE_ANALYZING_ROUTE } from '../assessment_starter';
import { StepUpdateChain } from './step_update_chain';
import { logSafeText } from './log_safe_text';
import { TONGUE_CAMERA_ROUTE, TongueCapturePage, photoPathOf, type TonguePart, type _TongueCaptureState } from './tongue_capture_page';

// The capture page's state against the stand-in: what it reads from its route, a photo taken,
// uploaded to a health slot and recorded on the assessment, two uploads at once each with its
// own busy state, the failures of a capture (tracked, with a generic toast and a log line without
// presigned queries), the serial chain of step updates, and where Next leads.
const hoisted = vi.hoisted(() => ({ deleted: [] as string[], photo: null as Blob | null }));
// Vitest lifts this call above the imports, so the factory may only touch values made by
// `vi.hoisted`. The photo is still null at that moment; that works because `readPhoto` looks it up
// when called, after the assignment below has run.
vi.mock('../../analysis/tongue/tongue_photo_files', () => ({
  deletePhoto: async (path: string) => void hoisted.deleted.push(path),
  // Every path yields the same image, so names such as "shot.jpg" need no file on disk.
  readPhoto: async () => hoisted.photo!,
}));

const sc = standInClient();
const { demo } = SEED.users;
const ROUTE = '/health/assessment/tongue';
/**
 * Only these two fields are filled in; the cast hides the rest from the type checker, so code
 * reading another member field would get undefined here.
 */
const member = { id: demo.id, nickName: '张晓雨' } as FamilyMemberVO;
// A real JPEG encoded from 160 × 160 × 4 = 102,400 bytes, four per pixel, all set to 170, which
// gives one flat grey.
hoisted.photo = new Blob([new Uint8Array(encodeJpeg({ width: 160, height: 160, data: Buffer.alloc(160 * 160 * 4, 170) }, 80).data)], { type: 'image/jpeg' });

let opened: _TongueCaptureState[] = [];
// Disposing here keeps a state of one test from reacting during the next. A test that disposes its
// state itself must reset `opened`, or the state would be disposed twice.
afterEach(() => {
  for (const s of opened) s.dispose();
  opened = [];
  hoisted.deleted.length = 0;
});

/**
 * The arrays are live: `pushed` and `tracked` grow as the state acts, and `camera` may be filled
 * after `open` has returned.
 */
interface Opened {
  state: _TongueCaptureState;
  /** Pages the state pushed (the camera excepted), with their arguments. */
  pushed: { name: string; args: unknown }[];
  /** Analytics events "tongue_capture_result", as built. */
  tracked: Record<string, unknown>[];
  /** What the camera page hands back next (each call takes the next one). */
  camera: unknown[];
}

/**
 * Builds an attached, initialised state for the given route arguments. The order matters: real
 * pushes first, then attach, then the spies, and `initState` last.
 */
function open(args: unknown, permission: 'granted' | 'refused' = 'granted'): Opened {
  // A page opened before took the navigator's pushes for itself: this one's route opens for real.
  if (vi.isMockFunction(Nav.pushNamed)) vi.mocked(Nav.pushNamed).mockRestore();
  // Gives the page a route beneath it. Neither push is awaited, as the test goes on while both
  // pages stay open.
  void Nav.pushNamed('/home/index');
  void Nav.pushNamed(ROUTE, args);
  const page = new TongueCapturePage();
  const state = page.getState() as _TongueCaptureState;
  // Takes whatever route is current, so it has to follow the real push of the page's route and
  // precede anything that could change it.
  state.attach(page, Nav.currentRoute);
  const pushed: Opened['pushed'] = [];
  const tracked: Opened['tracked'] = [];
  const camera: unknown[] = [];
  // Installed only now, because an earlier spy would have recorded the page's own route instead of
  // opening it.
  vi.spyOn(Nav, 'pushNamed').mockImplementation((name: string, a?: unknown) => {
    // With an empty queue `shift` answers undefined, which the page reads as a camera closed
    // without a photo.
    if (name === TONGUE_CAMERA_ROUTE) return Promise.resolve(camera.shift());
    pushed.push({ name, args: a });
    return Promise.resolve(undefined);
  });
  // The event's properties come from a builder function, which is called only for the one event
  // the tests look at; other events are dropped unbuilt.
  vi.spyOn(Analytics, 'track').mockImplementation((name, build) => {
    if (name === 'tongue_capture_result') tracked.push(build!());
  });
  // Grants or refuses at once, without a system prompt. A refusal is reported through
  // `options.fail` alone; the separate denied callback is never called.
  vi.spyOn(state, 'permissionRequest').mockImplementation(async (_p, _reason, onGranted, _denied, options = {}) => {
    if (permission === 'granted') onGranted();
    else options.fail?.();
  });
  // Runs after the spies are in place, so a push, event or permission request made during
  // initialisation is caught too.
  state.initState();
  opened.push(state);
  return { state, pushed, tracked, camera };
}

/**
 * `vi.mocked` only changes the type, so `showToast` must already be a mock when this is called.
 */
const toasts = () => vi.mocked(AppDialog.showToast).mock.calls.map(([text]) => text);
const v2 = () => ApiClientV2(sc.env.gctl.baseUrl);
/**
 * Reads the stored keys straight from the database, so a test proves that an update arrived rather
 * than trusting what the state believes.
 */
const row = (id: Id) => sc.f.server.context.db.statement('SELECT surface_key, fundus_key FROM v2_assessments WHERE id = ?').get(id) as { surface_key: string | null; fundus_key: string | null };
const script = (action: string, outcome: string) => sc.f.call('POST', '/__test/sdk-outcome', { body: { sdk: 'assessment', action, outcome } });

/** The photos of the demo's newest tongue report (both checked by the server already). */
async function reportPhotos(): Promise<{ surface: string; fundus: string }> {
  // Needs a signed-in user and at least one report; with an empty list the `!` lets the property
  // access below throw. Tests that record photos on an assessment use these addresses because the
  // server refuses foreign ones.
  const report = (await ApiClient(sc.env.gctl.baseUrl).getAnalysisTongue(1, 1, demo.id))![0];
  return { surface: report.tongueSurfaceImg!, fundus: report.tongueFundusImg! };
}

describe('what the page reads from its route', () => {
  it('handed only the surface photo it starts on the underside; Back returns to the surface step', () => {
    const { state } = open({ assessmentId: 5n, user: member, tongueSurfaceUrl: 'https://x/s.jpg' });
    expect(state._shownPart).toBe('fundus');
    // True means the page used the Back press itself: it went from the underside to the surface
    // step instead of closing.
    expect(Nav.handleBack()).toBe(true);
    expect(state._shownPart).toBe('surface');
    expect(state._urlOf('surface')).toBe('https://x/s.jpg');
    // Next needs only the photo of the step being shown here; the underside photo is still
    // missing.
    expect(state._nextEnabled).toBe(true);
  });

  // The second and third rows each change one thing from the first, the time or the flag, so the
  // hint needs both a readable time and a flag that is strictly true.
  it.each([
    ['from a tongue report: both photos reused, with the hint', { fromTongueAnalysis: true, tongueAnalyzedAt: '2026-12-20T09:30:00+08:00', tongueSurfaceUrl: 'https://x/s', tongueFundusUrl: 'https://x/f' }, true],
    ['an unparsable time: no hint', { fromTongueAnalysis: true, tongueAnalyzedAt: '20 Dec', tongueSurfaceUrl: 'https://x/s', tongueFundusUrl: 'https://x/f' }, false],
    ['"fromTongueAnalysis" only as the value true', { fromTongueAnalysis: 'true', tongueAnalyzedAt: '2026-12-20T09:30:00+08:00', tongueSurfaceUrl: 'https://x/s', tongueFundusUrl: 'https://x/f' }, false],
  ])('%s', (_name, args, hint) => {
    const { state } = open({ userId: demo.id, ...args });
    expect(state._shownPart).toBe('surface');
    expect(state._showsReusedPhoto('surface')).toBe(hint);
    expect(state._showsReusedPhoto('fundus')).toBe(hint);
  });

  it('arguments that are no map leave every default', () => {
    // An array is also an object to `typeof`, so this catches a check that would accept it as a
    // map of arguments.
    const { state } = open(['assessmentId', 5]);
    expect([state._assessmentId, state._userId, state._user, state._tongueOnly, state._shownPart, state._nextEnabled]).toEqual([null, null, null, false, 'surface', false]);
  });

  it.each([
    ['a text', '/files/a.jpg', '/files/a.jpg'],
    ['a map with "filePath"', { filePath: '/files/b.jpg' }, '/files/b.jpg'],
    ['an empty text', '', null],
    ['nothing (closed)', undefined, null],
    ['a map without a text path', { filePath: 3 }, null],
  ])('the camera result as %s', (_name, result, path) => {
    // Null is the single answer for "no photo", whether the camera was closed, gave an empty text
    // or handed back a path of the wrong type.
    expect(photoPathOf(result)).toBe(path);
  });
});

describe('taking photos', () => {
  it('uploads the photo to a private health slot, records it on the assessment and deletes the file', async () => {
    await sc.signInAs(demo.phone);
    const id = (await v2().startAssessment({ userId: demo.id }).then((d) => (d as { id: bigint }).id))!;
    const { state, camera, tracked } = open({ assessmentId: id, user: member });
    camera.push({ filePath: 'native_camera/shot-1.jpg' });
    // Waiting for the capture covers the upload but not the step update, which is only queued by
    // then.
    await state._goCaptureTongue('surface');
    const url = state._urlOf('surface')!;
    expect(new URL(url).pathname).toMatch(/\/files\/tongue-face\//);
    expect(hoisted.deleted).toEqual(['native_camera/shot-1.jpg']);
    expect(tracked).toEqual([{ success: true, retry_count: 1, source: 'camera', part: 'surface' }]);
    // Without this wait the row could be read before the queued update has reached the server.
    await state._stepSync.settled;
    expect(row(id).surface_key).toMatch(/^tongue-face\//);
    expect(state._isUploading('surface')).toBe(false);
  });

  it.each([
    [200, true],
    [201, true],
    [204, true],
    [403, false],
    [500, false],
  ])('storage answering %i: stored %s; the write carries the content type and no signed headers', async (status, stored) => {
    // Collects the headers of each request that really arrives over HTTP, so the assertions see
    // what was sent and not what a mock was told.
    const seen: IncomingHttpHeaders[] = [];
    const storage = createServer((req, res) => {
      seen.push(req.headers);
      // Drains the body. Unread, the request would never emit "end", and the answer below would
      // never be sent.
      req.resume();
      req.on('end', () => res.writeHead(status).end());
    });
    // Port 0 lets the system pick a free port, which is read back from `address()` afterwards.
    await new Promise<void>((r) => storage.listen(0, '127.0.0.1', r));
    try {
      const { state } = open({ userId: demo.id });
      const port = (storage.address() as AddressInfo).port;
      const slots: string[] = [];
      // Defined on this one state, so it shadows the inherited `api` and leaves other states
      // alone.
      Object.defineProperty(state, 'api', {
        get: () => ({
          getHealthFileUrl: async (name: string) => {
            slots.push(name);
            return { uploadUrl: `http://127.0.0.1:${port}/put/${name}?sig=1`, downloadUrl: `https://files/${name}.jpg` };
          },
        }),
      });
      expect(await state._uploadSingleImage('shot.jpg', 'fundus')).toBe(stored ? 'https://files/tongue-fundus.jpg' : null);
      expect(slots).toEqual(['tongue-fundus']);
      expect(seen[0]['content-type']).toBe('image/jpeg');
      // The signature belongs in the address ("?sig=1"); this lists any header whose name hints at
      // credentials, and the list must be empty.
      expect(Object.keys(seen[0]).filter((h) => /authorization|token|sign/i.test(h))).toEqual([]);
    } finally {
      await new Promise((r) => storage.close(r));
    }
  });

  it('two uploads at once: each part keeps its own busy card, and Next waits for both', async () => {
    const { state, camera } = open({ userId: demo.id });
    // Holds the resolver of each pending upload, so the test decides which one ends first.
    const releases = new Map<TonguePart, (url: string) => void>();
    vi.spyOn(state, '_uploadSingleImage').mockImplementation((_path, part) => new Promise((resolve) => releases.set(part, resolve)));
    camera.push('surface.jpg', 'fundus.jpg');
    const surface = state._goCaptureTongue('surface');
    // The capture passes several asynchronous steps before it uploads; the resolver exists only
    // once the upload has been called.
    await vi.waitFor(() => expect(releases.has('surface')).toBe(true));
    const fundus = state._goCaptureTongue('fundus');
    await vi.waitFor(() => expect(releases.has('fundus')).toBe(true));
    expect([state._isUploading('surface'), state._isUploading('fundus')]).toEqual([true, true]);

    // Ends the uploads in the opposite order to their start, so a single shared busy flag or a
    // mixed-up part would show.
    releases.get('fundus')!('https://files/f.jpg');
    await fundus;
    expect([state._isUploading('surface'), state._isUploading('fundus')]).toEqual([true, false]);
    expect(state._urlOf('fundus')).toBe('https://files/f.jpg');
    expect(state._urlOf('surface')).toBeNull();
    await state._next();
    expect(state._shownPart).toBe('fundus');
    // The underside photo is there, yet Next stays off because the surface upload is still
    // running.
    expect(state._nextEnabled).toBe(false);

    releases.get('surface')!('https://files/s.jpg');
    await surface;
    expect(state._nextEnabled).toBe(true);
  });

  // Only a failed upload shows a toast; refusing or closing the camera is the user's own choice
  // and is merely tracked.
  it.each([
    ['a refused camera', 'refused', [], 'camera_permission_denied', false],
    ['the camera closed without a photo', 'granted', [undefined], 'user_cancelled', false],
    ['no slot for the upload', 'granted', ['shot.jpg'], 'upload_returned_null', true],
  ] as const)('%s: tracked, the earlier photo kept', async (_name, permission, results, reason, toast) => {
    await sc.signInAs(demo.phone);
    const { state, camera, tracked } = open({ userId: demo.id, tongueSurfaceUrl: 'https://x/earlier.jpg', tongueFundusUrl: 'https://x/f.jpg' }, permission);
    camera.push(...results);
    // A slot answer without addresses.
    if (reason === 'upload_returned_null') Object.defineProperty(state, 'api', { get: () => ({ getHealthFileUrl: async () => null }) });
    await state._goCaptureTongue('surface');
    expect(tracked).toEqual([{ success: false, retry_count: 1, source: 'camera', part: 'surface', fail_reason: reason }]);
    expect(toasts()).toEqual(toast ? [tr('tongue_get_upload_failed')] : []);
    // The earlier photo stays.
    expect(state._urlOf('surface')).toBe('https://x/earlier.jpg');
  });

  it('a failed upload tells the user only that it failed; the log keeps the error without the presigned query', async () => {
    await sc.signInAs(demo.phone);
    const { state, camera, tracked } = open({ userId: demo.id });
    const log = vi.spyOn(debugLog, 'debugPrint');
    vi.spyOn(state, '_uploadSingleImage').mockRejectedValue(new Error('PUT http://127.0.0.1:1/files/tongue-face/k.jpg?expires=9&sig=abc failed'));
    camera.push('shot.jpg', 'again.jpg');
    await state._goCaptureTongue('surface');
    await state._goCaptureTongue('surface');
    // The count goes up with each attempt at the same part, starting at 1 and not at 0.
    expect(tracked.map((t) => [t.fail_reason, t.retry_count])).toEqual([
      ['upload_exception', 1],
      ['upload_exception', 2],
    ]);
    expect(toasts()).toEqual([tr('tongue_get_upload_failed'), tr('tongue_get_upload_failed')]);
    const lines = log.mock.calls.map(([l]) => l).filter((l) => l.startsWith('[Tongue] upload error: '));
    // The cut runs from "?" to the next blank, so "?expires=9&sig=abc" goes and " failed" stays.
    expect(lines).toEqual(['[Tongue] upload error: Error: PUT http://127.0.0.1:1/files/tongue-face/k.jpg failed', '[Tongue] upload error: Error: PUT http://127.0.0.1:1/files/tongue-face/k.jpg failed']);
    // The local file is deleted after a failed upload as well, so each retry starts from a new
    // photo.
    expect(hoisted.deleted).toEqual(['shot.jpg', 'again.jpg']);
  });

  it('a photo whose upload ends after the page closed is deleted and changes nothing', async () => {
    const { state, camera } = open({ userId: demo.id });
    let release!: (url: string) => void;
    vi.spyOn(state, '_uploadSingleImage').mockImplementation(() => new Promise((r) => (release = r)));
    camera.push('late.jpg');
    const capture = state._goCaptureTongue('surface');
    // `release` is assigned inside the mocked upload, so the page must not be closed before that
    // has started.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    state.dispose();
    opened = [];
    // Checked before the upload is released: closing the page deletes the file without waiting for
    // the upload.
    expect(hoisted.deleted).toEqual(['late.jpg']);
    release('https://files/late.jpg');
    await capture;
    expect(state._urlOf('surface')).toBeNull();
  });
});

describe('the step-update chain', () => {
  it('runs one update at a time in the order made; a failed one neither stops nor reorders the rest', async () => {
    const chain = new StepUpdateChain();
    const order: string[] = [];
    let running = 0;
    // Counts itself in and out, so a second task starting early would see 2 and fail. The await in
    // the middle gives such an overlap a chance to happen.
    const task = (name: string, fail = false) => async () => {
      running++;
      expect(running).toBe(1);
      await Promise.resolve();
      order.push(name);
      running--;
      if (fail) throw new Error(name);
      return name;
    };
    // `run` hands each caller the outcome of its own task, so "a" rejects here while the chain
    // swallows that failure internally and goes on with "b".
    const outcomes = await Promise.allSettled([chain.run(task('a', true)), chain.run(task('b')), chain.run(task('c'))]);
    expect(order).toEqual(['a', 'b', 'c']);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
  });

  it('a failing first update is logged; the next still reaches the server and answers for Next', async () => {
    await sc.signInAs(demo.phone);
    const photos = await reportPhotos();
    const id = (await v2().startAssessment({ userId: demo.id }).then((d) => (d as { id: bigint }).id))!;
    const { state } = open({ assessmentId: id });
    const log = vi.spyOn(debugLog, 'debugPrint');
    // Not a download address of this server: refused.
    state._syncStep({ tongueSurfaceUrl: 'https://elsewhere.example/t.jpg?sig=1' });
    // The refused update above was queued first and not awaited; since this one waits behind it,
    // both have ended once the answer is here.
    const ready = await state._syncTongueStep({ tongueSurfaceUrl: photos.surface, tongueFundusUrl: photos.fundus });
    expect(ready).toBe(true);
    expect(log.mock.calls.some(([l]) => l.startsWith('[Tongue] syncStep failed: '))).toBe(true);
    expect(log.mock.calls.every(([l]) => !l.includes('sig=1'))).toBe(true);
    expect(row(id).surface_key).not.toBeNull();
  });

  it('drops the query of every web address in a log text', () => {
    // In the first address "?sig=1#f" is cut as one piece, since the match runs on to the blank;
    // in the second "?z=2" goes. The words between them are untouched.
    expect(logSafeText('a https://h/x.jpg?sig=1#f and http://h/y?z=2 end')).toBe('a https://h/x.jpg and http://h/y end');
  });
});

describe('Next', () => {
  it('creates the assessment, records both photos in one update and opens the chains when the tongue step is ready', async () => {
    await sc.signInAs(demo.phone);
    const photos = await reportPhotos();
    // No assessment id is given, so Next has to create one, here for the member and with an
    // earlier assessment as its base.
    const { state, pushed } = open({ userId: demo.id, user: member, baseAssessmentId: ASSESSMENT_SEED.demoLatest, tongueSurfaceUrl: photos.surface, tongueFundusUrl: photos.fundus });
    // With the surface step showing, the first Next only moves to the underside; the second one
    // submits.
    await state._next();
    expect(state._shownPart).toBe('fundus');
    await state._next();
    const id = state._assessmentId!;
    expect(id).not.toBeNull();
    expect(row(id).fundus_key).not.toBeNull();
    expect(pushed).toEqual([{ name: MODULE_CHAINS_ROUTE, args: { assessmentId: id, user: member } }]);
    expect(state._submitting).toBe(false);
  });

  it.each([
    ['not ready: the gate check', false, { mode: 'gate', updateQuestionnaire: true }],
    ['a tongue-only renewal even when ready: the stage report', true, { updateQuestionnaire: false }],
  ])('%s', async (_name, tongueOnly, extra) => {
    await sc.signInAs(demo.phone);
    const photos = await reportPhotos();
    const id = (await v2().startAssessment({ userId: demo.id }).then((d) => (d as { id: bigint }).id))!;
    // Has to be set before Next, whose answer from the server decides between the chains and the
    // analysing page.
    if (!tongueOnly) await script('tongue-ready', 'false');
    const { state, pushed } = open({ assessmentId: id, tongueOnly, tongueSurfaceUrl: photos.surface, tongueFundusUrl: photos.fundus });
    await state._next();
    await state._next();
    // "baseAssessmentId" is there even when it is null; "user" only when known.
    expect(pushed).toEqual([{ name: TONGUE_ANALYZING_ROUTE, args: { assessmentId: id, nextArgs: { assessmentId: id }, baseAssessmentId: null, ...extra } }]);
  });

  it('without an assessment or a member nothing is created and nothing shown; a refused start toasts and stays', async () => {
    await sc.signInAs(demo.phone);
    // Neither an assessment nor a member is known, so there is nobody to create one for; Next ends
    // quietly and stays usable.
    const bare = open({ tongueSurfaceUrl: 'https://x/s', tongueFundusUrl: 'https://x/f' });
    await bare.state._next();
    await bare.state._next();
    expect([bare.pushed, toasts(), bare.state._submitting, bare.state._nextEnabled]).toEqual([[], [], false, true]);

    // Another family's member: the start is refused.
    const foreign = open({ userId: SEED.users.other.id, tongueSurfaceUrl: 'https://x/s', tongueFundusUrl: 'https://x/f' });
    await foreign.state._next();
    await foreign.state._next();
    expect(foreign.pushed).toEqual([]);
    expect(toasts()).toContain(tr('health_assessment_create_failed'));
    expect(foreign.state._nextEnabled).toBe(true);
  });
});
