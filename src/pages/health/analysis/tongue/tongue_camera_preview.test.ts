// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTestEnv, type TestEnv } from '../../../../testing/app_test_env';
import { ScriptedChannel } from '../../../../testing/scripted_camera_channel';
import { dialogOverlayStore } from '../../../../common/app_dialog';
import { Nav } from '../../../../common/navigator/navigator';
import { loadTextAreas, setLocale, tr } from '../../../../common/translations/app_translations';
import { MethodChannelNativeCamera, NativeCameraPlatform } from '../../../../plugins/native_camera/native_camera_platform';
import { getScreenBrightness, setScreenBrightness } from '../../../../plugins/screen_brightness/screen_brightness';
import { setFuseFramesForTest, type FuseFrames } from './tongue_fusion';
import { PhotoPickUtil, type ImagePickerPlatform, type PickedFile } from '../../../../util/photo_pick_util';
import { addDebugSink } from '../../../../util/debug_log';
import { TongueCameraPreview, _TongueGetPageState, isLowLight, maskWindow, nextZoom } from './tongue_camera_preview';

const files = vi.hoisted(() => ({ deleted: [] as string[] }));
vi.mock('./tongue_photo_files', () => ({
  deletePhoto: async (path: string) => void files.deleted.push(path),
  photoDisplayUrl: async (path: string) => ({ url: `blob:${path}`, release: () => {} }),
  photoSize: async () => 2048,
  readPhoto: async () => new Blob(['jpeg']),
}));

// Which brightness calls fail, as on a phone without the plug-in's native half.
const brightness = vi.hoisted(() => ({ failing: new Set<'get' | 'set' | 'restore'>() }));
vi.mock('../../../../plugins/screen_brightness/screen_brightness', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../../plugins/screen_brightness/screen_brightness')>();
  const fail = (call: string) => Promise.reject(new Error(`"ScreenBrightness.${call}()" is not implemented on android`));
  return {
    ...real,
    getScreenBrightness: () => (brightness.failing.has('get') ? fail('getBrightness') : real.getScreenBrightness()),
    setScreenBrightness: (value: number) =>
      brightness.failing.has(value === 1 ? 'set' : 'restore') ? fail('setBrightness') : real.setScreenBrightness(value),
  };
});

const FRONT = { id: '1', name: 'Front', lensDirection: 'front' };
const BACK = { id: '0', name: 'Back', lensDirection: 'back' };
const frames = (n: number) => Array.from({ length: n }, (_, i) => ({ filePath: `native_camera/capture_${i}.jpg`, width: 640, height: 480 }));

let env: TestEnv;
let ch: ScriptedChannel;
let restoreFusion: () => void;
let fused: { paths: readonly string[]; output: string; signal: AbortSignal }[];

const toasts = () => dialogOverlayStore.toasts.map((t) => t.text);

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
}

/** A camera page on the stack, set up as its host would; answers the state and its route's result. */
async function openCamera(argument?: string, cameras: unknown[] = [BACK, FRONT]): Promise<{ state: _TongueGetPageState; result: () => unknown }> {
  ch.answer('getAvailableCameras', cameras);
  void Nav.pushNamed('/health/tongue/camera/preview', argument);
  const pop = vi.spyOn(Nav, 'pop');
  // What the page was closed with, or 'not closed'.
  const result = () => (pop.mock.calls.length > 0 ? pop.mock.calls.at(-1)![0] : 'not closed');
  const page = new TongueCameraPreview();
  const state = page.getState() as _TongueGetPageState;
  state.attach(page, Nav.currentRoute);
  state.initState();
  await settle();
  return { state, result };
}

/** Runs the shutter through the flash and the capture. */
async function shoot(state: _TongueGetPageState): Promise<void> {
  const done = state._takePhoto();
  await vi.advanceTimersByTimeAsync(600);
  await done;
  await settle();
}

/** Closes the open photo check with "use" (true) or "retake" (false). */
function answerPreview(state: _TongueGetPageState, use: boolean): void {
  const entry = state.modalHost.entries.at(-1)!;
  state.modalHost.close(entry.id, use);
}

beforeEach(async () => {
  vi.useFakeTimers();
  env = setUpTestEnv();
  await setLocale('en_US');
  await loadTextAreas(['tongue']);
  dialogOverlayStore.reset();
  files.deleted = [];
  fused = [];
  ch = new ScriptedChannel()
    .answer('initialize', true)
    .answer('getCapabilities', {})
    .answer('startPreview', 7)
    .answer('getPreviewSize', { width: 640, height: 480 })
    .answer('getCurrentExposure', 0)
    .answer('takeExposureBracket', frames(4));
  NativeCameraPlatform.instance = new MethodChannelNativeCamera(ch);
  const fuse: FuseFrames = async (paths, output, signal) => {
    fused.push({ paths, output, signal });
    return output;
  };
  restoreFusion = setFuseFramesForTest(fuse);
  brightness.failing.clear();
  await setScreenBrightness(0.4);
});

afterEach(() => {
  vi.restoreAllMocks();
  restoreFusion();
  env.restore();
  vi.useRealTimers();
});

describe('the tongue camera page: opening', () => {
  it('opens the first front camera with the tongue preset, starts the preview and zooms to 1.5', async () => {
    const { state } = await openCamera('fundus');
    expect(state._cameraReady).toBe(true);
    expect(state._isSurface).toBe(false);
    expect(state._isFrontCamera).toBe(true);
    const init = ch.callsOf('initialize')[0] as { cameraId: string; settings: Record<string, unknown> };
    expect(init.cameraId).toBe('1');
    expect(init.settings).toMatchObject({ iso: 400, exposureCompensation: 0.5, flashMode: 'on', imageQuality: 100 });
    expect(ch.callsOf('setZoom')).toEqual([{ zoom: 1.5 }]);
  });

  it.each([
    ['no camera', () => ch.answer('getAvailableCameras', []), 'tongue_camera_no_camera'],
    ['a camera that will not open', () => ch.answer('initialize', false), 'tongue_camera_init_failed'],
  ])('%s: a toast and the page closes without a result', async (_name, script, key) => {
    script();
    const cameras = ch.answers.get('getAvailableCameras')?.(undefined) as unknown[] | undefined;
    const { state, result } = await openCamera(undefined, cameras ?? [FRONT]);
    expect(toasts()).toContain(tr(key));
    expect(result()).toBeUndefined();
    state.dispose();
  });

  it('the zoom cycles 2.0, 2.5, 3.0, 1.0, 1.5 and sends each value', async () => {
    const { state } = await openCamera();
    const seen: number[] = [];
    for (let i = 0; i < 5; i++) {
      state._handleZoom();
      seen.push(state._zoom);
    }
    await settle();
    expect(seen).toEqual([2.0, 2.5, 3.0, 1.0, 1.5]);
    expect(ch.callsOf('setZoom').slice(1)).toEqual(seen.map((zoom) => ({ zoom })));
    expect([1, 1.5, 3, 3.5].map(nextZoom)).toEqual([1.5, 2, 1, 1]);
  });

  it('a flip on a phone whose cameras all face front reopens the first camera', async () => {
    const { state } = await openCamera(undefined, [FRONT, { ...FRONT, id: '2' }]);
    await state._flipCamera();
    await settle();
    expect(ch.callsOf('initialize').map((a) => (a as { cameraId: string }).cameraId)).toEqual(['1', '1']);
    expect(state._isFrontCamera).toBe(true);
  });

  it('lays the window out inset by d, at the mask aspect ratio, centred; warns below -1.0 EV only', () => {
    expect(maskWindow(390, 844, 78, 600, 720)).toEqual({ left: 78, top: (844 - 280.8) / 2, width: 234, height: 280.8 });
    expect([0, -1.0, -1.01, -3].map(isLowLight)).toEqual([false, false, true, true]);
  });
});

describe('the tongue camera page: the shutter', () => {
  it('front camera: the white flash at full brightness, white balance held, four frames fused beside the first; "use" hands back only the fused photo', async () => {
    const { state, result } = await openCamera();
    const done = state._takePhoto();
    await settle();
    expect(await getScreenBrightness()).toBe(1);
    expect(state.modalHost.entries.length).toBe(1); // the flash
    await vi.advanceTimersByTimeAsync(600);
    await done;
    await settle();
    expect(await getScreenBrightness()).toBe(0.4);
    expect(ch.callsOf('lockAutoWhiteBalance')).toEqual([{ lock: true }, { lock: false }]);
    expect(fused).toHaveLength(1);
    expect(fused[0].paths).toEqual(frames(4).map((f) => f.filePath));
    expect(fused[0].output).toMatch(/^native_camera\/fused_\d+\.jpg$/);
    // The frames go at once; the check of the photo is open.
    expect(files.deleted.sort()).toEqual(frames(4).map((f) => f.filePath).sort());
    expect(state._isCapturing).toBe(false);
    answerPreview(state, true);
    await settle();
    expect(result()).toBe(fused[0].output);
    state.dispose();
  });

  it('three frames: the first is the photo, unfused; "retake" deletes it and the camera stays', async () => {
    ch.answer('takeExposureBracket', frames(3));
    const { state } = await openCamera();
    await shoot(state);
    expect(fused).toHaveLength(0);
    expect(files.deleted.sort()).toEqual(['native_camera/capture_1.jpg', 'native_camera/capture_2.jpg']);
    answerPreview(state, false);
    await settle();
    expect(files.deleted).toContain('native_camera/capture_0.jpg');
    expect(Nav.currentName).toBe('/health/tongue/camera/preview');
    state.dispose();
  });

  it('a failed fusion falls back to the first frame', async () => {
    restoreFusion();
    restoreFusion = setFuseFramesForTest(async () => {
      throw new Error('no worker');
    });
    const { state, result } = await openCamera();
    await shoot(state);
    answerPreview(state, true);
    await settle();
    expect(result()).toBe('native_camera/capture_0.jpg');
    state.dispose();
  });

  it('frames without a path: "capture failed", no check, ready again', async () => {
    ch.answer('takeExposureBracket', [{ width: 1 }, { filePath: null }]);
    const { state } = await openCamera();
    await shoot(state);
    expect(toasts()).toContain(tr('tongue_camera_capture_failed'));
    expect(state.modalHost.entries).toHaveLength(0);
    expect(state._isCapturing).toBe(false);
    state.dispose();
  });

  it('a capture that fails with the front camera restores the brightness, removes the flash and releases the white balance', async () => {
    ch.answer('takeExposureBracket', () => Promise.reject(new Error('sensor')));
    const { state } = await openCamera();
    await shoot(state);
    expect(toasts()).toContain(tr('tongue_camera_capture_failed'));
    expect(await getScreenBrightness()).toBe(0.4);
    expect(state.modalHost.entries).toHaveLength(0);
    expect(ch.callsOf('lockAutoWhiteBalance').at(-1)).toEqual({ lock: false });
    state.dispose();
  });

  it.each([
    ['reading it', ['get'], 0.4, 'read'],
    ['raising it', ['set'], 0.4, 'raise'],
    ['setting it back', ['restore'], 1, 'restore'],
    ['every call', ['get', 'set', 'restore'], 0.4, 'read'],
  ] as const)('a brightness failure (%s) is logged and the shot goes on to the check of the fused photo', async (_label, failing, after, step) => {
    for (const call of failing) brightness.failing.add(call);
    const lines: string[] = [];
    const stop = addDebugSink((line) => lines.push(line));
    const { state, result } = await openCamera();
    await shoot(state);
    stop();
    expect(toasts()).not.toContain(tr('tongue_camera_capture_failed'));
    expect(lines.filter((l) => l.startsWith('Screen brightness '))[0]).toMatch(new RegExp(`^Screen brightness ${step} failed: .*not implemented`));
    expect(lines.some((l) => l.startsWith('Take photo error'))).toBe(false);
    brightness.failing.clear();
    expect(await getScreenBrightness()).toBe(after);
    // The flash came and went, and the white balance was held and released.
    expect(ch.callsOf('lockAutoWhiteBalance')).toEqual([{ lock: true }, { lock: false }]);
    expect(fused).toHaveLength(1);
    answerPreview(state, true);
    await settle();
    expect(result()).toBe(fused[0].output);
    state.dispose();
  });

  it('back camera only: no brightness, no flash, no lock, but the release still goes out', async () => {
    let finish!: (v: unknown) => void;
    ch.answer('takeExposureBracket', () => new Promise((resolve) => (finish = resolve)));
    const { state } = await openCamera(undefined, [BACK]);
    expect(state._isFrontCamera).toBe(false);
    const done = state._takePhoto();
    await settle();
    expect(ch.callsOf('takeExposureBracket')).toHaveLength(1);
    expect(state.modalHost.entries).toHaveLength(0);
    expect(await getScreenBrightness()).toBe(0.4);
    finish(frames(1));
    await done;
    await settle();
    expect(await getScreenBrightness()).toBe(0.4);
    expect(ch.callsOf('lockAutoWhiteBalance')).toEqual([{ lock: false }]);
    state.dispose();
  });

  it('zoom, flip and album do nothing while a capture runs; a second shutter is ignored', async () => {
    let finish!: (v: unknown) => void;
    ch.answer('takeExposureBracket', () => new Promise((resolve) => (finish = resolve)));
    const { state } = await openCamera();
    const first = state._takePhoto();
    await vi.advanceTimersByTimeAsync(600);
    await settle();
    state._handleZoom();
    await state._flipCamera();
    await state._pickFromAlbum();
    await state._takePhoto();
    expect(state._zoom).toBe(1.5);
    expect(ch.callsOf('initialize')).toHaveLength(1);
    expect(ch.callsOf('takeExposureBracket')).toHaveLength(1);
    finish(frames(1));
    await first;
    state.dispose();
  });

  it('leaving during fusion ends it, deletes its output and the frames, and opens nothing', async () => {
    let release!: () => void;
    restoreFusion();
    restoreFusion = setFuseFramesForTest(
      (paths, output, signal) =>
        new Promise((_resolve, reject) => {
          fused.push({ paths, output, signal });
          release = () => reject(new Error('aborted'));
          signal.addEventListener('abort', () => release());
        }),
    );
    const { state } = await openCamera();
    const done = state._takePhoto();
    await vi.advanceTimersByTimeAsync(600);
    await settle();
    expect(fused).toHaveLength(1);
    state.dispose();
    await done;
    await settle();
    expect(fused[0].signal.aborted).toBe(true);
    expect(files.deleted).toEqual(expect.arrayContaining([fused[0].output, ...frames(4).map((f) => f.filePath)]));
    expect(state.modalHost.entries).toHaveLength(0);
    expect(toasts()).not.toContain(tr('tongue_camera_capture_failed'));
  });

  it('the next camera page closes the camera of the one still leaving before it opens its own', async () => {
    const first = await openCamera();
    Nav.pop();
    const second = await openCamera('fundus');
    const calls = ch.calls.map(([m]) => m);
    // The first page's camera went before the second one opened.
    expect(calls.lastIndexOf('dispose')).toBeLessThan(calls.lastIndexOf('initialize'));
    first.state.dispose();
    await settle();
    expect(ch.calls.map(([m]) => m).slice(calls.length)).not.toContain('dispose');
    second.state.dispose();
  });
});

describe('the tongue camera page: the album', () => {
  const photo: PickedFile = { path: 'blob:picked', name: 'p.jpg', mimeType: 'image/jpeg', blob: new Blob() };
  function picker(pick: () => Promise<PickedFile | null>, lost: PickedFile | null = null): ImagePickerPlatform {
    return {
      isAndroid: false,
      useAndroidPhotoPicker: false,
      pickImage: pick,
      pickMultiImage: async () => [],
      retrieveLostData: async () => (lost ? { empty: false, file: lost, error: null } : { empty: true }),
    };
  }
  afterEach(() => PhotoPickUtil.setPickerForTest(null));

  it('a picked image closes the page with its path, unfused and unchecked', async () => {
    PhotoPickUtil.setPickerForTest(picker(async () => photo));
    const { state, result } = await openCamera();
    await state._pickFromAlbum();
    expect(result()).toBe('blob:picked');
    expect(fused).toHaveLength(0);
    state.dispose();
  });

  it('a pick the system ended the app during is recovered on the way back', async () => {
    PhotoPickUtil.setPickerForTest(picker(() => new Promise(() => {}), photo));
    const { state, result } = await openCamera();
    void state._pickFromAlbum();
    state.didChangeAppLifecycleState('inactive');
    state.didChangeAppLifecycleState('resumed');
    await settle();
    expect(result()).toBe('blob:picked');
    state.dispose();
  });
});

describe('the tongue camera page: life cycle', () => {
  it('background stops the preview, the front starts it again; after "use" events are ignored', async () => {
    const { state } = await openCamera();
    state.didChangeAppLifecycleState('inactive');
    await settle();
    expect(ch.callsOf('stopPreview')).toHaveLength(1);
    state.didChangeAppLifecycleState('resumed');
    await settle();
    expect(ch.callsOf('startPreview')).toHaveLength(2);
    state._resultReturned = true;
    state.didChangeAppLifecycleState('inactive');
    expect(ch.callsOf('stopPreview')).toHaveLength(1);
    state.dispose();
  });
});
