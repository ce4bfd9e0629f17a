/*
 * Checks both directions of the camera's method-channel layer: the calls and arguments that go
 * out, and how each raw answer is decoded or refused. A test scripts answers on a ScriptedChannel,
 * hands that channel to a MethodChannelNativeCamera and looks either at the recorded calls or at
 * the settled promise. Malformed answers mostly have to reject with a TypeError, while an
 * unreadable preview size or a doubtful open result becomes a plain null or false. The last block
 * replaces the shared platform instance, so its check of the default has to run before that
 * assignment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CameraLensDirection, CameraSettings } from './camera_types';
import { ScriptedChannel, type ChannelMethod as Method } from '../../testing/scripted_camera_channel';
import { MethodChannelNativeCamera, NativeCameraPlatform } from './native_camera_platform';
import { NativeCamera } from './native_camera';
import { setClock, ManualClock } from '../../util/clock';

const settings = CameraSettings.forTongueCapture(844 / 390);

describe('CameraSettings', () => {
  it('sends the tongue preset as the ten keys in their order', () => {
    const map = settings.toMap();
    // Key order gets its own check because toEqual on two objects ignores it.
    expect(Object.keys(map)).toEqual(['iso', 'shutterSpeed', 'focusDistance', 'exposureCompensation', 'whiteBalance', 'flashMode', 'autoFocusMode', 'enableStabilization', 'imageQuality', 'previewAspectRatio']);
    // The ratio given to the preset, 844 / 390 or about 2.16, must come out as it went in, not
    // inverted to a value below 1. The two null entries must be present as null.
    expect(map).toEqual({
      iso: 400,
      shutterSpeed: null,
      focusDistance: null,
      exposureCompensation: 0.5,
      whiteBalance: 'auto',
      flashMode: 'on',
      autoFocusMode: 'continuous',
      enableStabilization: true,
      imageQuality: 100,
      previewAspectRatio: 844 / 390,
    });
  });
});

describe('MethodChannelNativeCamera: what goes out', () => {
  it('names each call and its arguments as the native half expects them', async () => {
    // Capabilities, exposure and bracket need scripted answers, since their decoders throw when
    // the value is missing. Calls such as setZoom ignore their answer and need none.
    const ch = new ScriptedChannel().answer('initialize', true).answer('getCapabilities', {}).answer('getCurrentExposure', 0).answer('takeExposureBracket', []);
    const cam = new MethodChannelNativeCamera(ch);
    await cam.initialize('1', settings);
    await cam.setZoom(1.5);
    await cam.lockAutoWhiteBalance(true);
    await cam.lockAutoWhiteBalance(false);
    await cam.takeExposureBracket();
    await cam.startPreview();
    await cam.stopPreview();
    await cam.getPreviewSize();
    await cam.getCurrentExposure();
    await cam.getCapabilities();
    // No list is scripted here, so decoding rejects. The rejection is swallowed because only the
    // outgoing call matters, and it is recorded before the answer is decoded.
    await cam.getAvailableCameras().catch(() => undefined);
    await cam.dispose();
    expect(ch.calls).toEqual([
      ['initialize', { cameraId: '1', settings: settings.toMap() }],
      ['setZoom', { zoom: 1.5 }],
      ['lockAutoWhiteBalance', { lock: true }],
      ['lockAutoWhiteBalance', { lock: false }],
      ['takeExposureBracket', { stops: [0.0] }],
      ['startPreview', undefined],
      ['stopPreview', undefined],
      ['getPreviewSize', undefined],
      ['getCurrentExposure', undefined],
      ['getCapabilities', undefined],
      ['getAvailableCameras', undefined],
      ['dispose', undefined],
    ]);
  });

  it('passes the native half’s own errors on unchanged', async () => {
    const failure = new Error('"native_camera" plugin is not implemented on web');
    const cam = new MethodChannelNativeCamera(new ScriptedChannel().answer('startPreview', () => Promise.reject(failure)));
    // toBe compares identity, so wrapping the error or copying its message into a new one would
    // fail here.
    await expect(cam.startPreview()).rejects.toBe(failure);
  });
});

describe('MethodChannelNativeCamera: what comes back', () => {
  afterEach(() => vi.useRealTimers());

  it('reads the cameras in the native order, with the name and lens fallbacks', async () => {
    const cam = new MethodChannelNativeCamera(
      new ScriptedChannel().answer('getAvailableCameras', [
        { id: '1', name: 'Front', lensDirection: 'front', sensorOrientation: 270 },
        { id: '0', lensDirection: 'external' },
        { id: '7', name: 'Wide', lensDirection: 'sideways' },
        { id: '8' },
      ]),
    );
    const cams = await cam.getAvailableCameras();
    // Camera '0' has no name and gets 'Camera'. Both the unknown lens 'sideways' and the absent
    // one on '8' are read as back, and a missing sensor orientation is accepted.
    expect(cams.map((c) => [c.id, c.name, c.lensDirection])).toEqual([
      ['1', 'Front', CameraLensDirection.front],
      ['0', 'Camera', CameraLensDirection.external],
      ['7', 'Wide', CameraLensDirection.back],
      ['8', 'Camera', CameraLensDirection.back],
    ]);
  });

  // Each row gives a description, the channel method, its malformed answer and the call that
  // decodes it. Absent fields may fall back, but a field that is present with the wrong type must
  // fail. A frame width of 1.5 is refused here, although a preview size may be fractional.
  it.each<[string, Method, unknown, (c: MethodChannelNativeCamera) => Promise<unknown>]>([
    ['cameras that are not a list', 'getAvailableCameras', { id: '1' }, (c) => c.getAvailableCameras()],
    ['a camera that is not a map', 'getAvailableCameras', ['1'], (c) => c.getAvailableCameras()],
    ['a camera without a text id', 'getAvailableCameras', [{ id: 1 }], (c) => c.getAvailableCameras()],
    ['a sensor orientation that is not an integer', 'getAvailableCameras', [{ id: '1', sensorOrientation: 'up' }], (c) => c.getAvailableCameras()],
    ['capabilities that are not a map', 'getCapabilities', null, (c) => c.getCapabilities()],
    ['an ISO that is not an integer', 'getCapabilities', { minISO: 50.5 }, (c) => c.getCapabilities()],
    ['a zoom that is not a number', 'getCapabilities', { maxZoom: '8' }, (c) => c.getCapabilities()],
    ['a flag that is not a bool', 'getCapabilities', { supportsManualFocus: 1 }, (c) => c.getCapabilities()],
    ['an exposure of null', 'getCurrentExposure', null, (c) => c.getCurrentExposure()],
    ['an exposure as text', 'getCurrentExposure', '-1.5', (c) => c.getCurrentExposure()],
    ['a texture id that is not an integer', 'startPreview', 'tex', (c) => c.startPreview()],
    ['frames that are not a list', 'takeExposureBracket', null, (c) => c.takeExposureBracket()],
    ['a frame that is not a map', 'takeExposureBracket', ['/a.jpg'], (c) => c.takeExposureBracket()],
    ['a frame path that is not text', 'takeExposureBracket', [{ filePath: 3 }], (c) => c.takeExposureBracket()],
    ['a frame width that is not an integer', 'takeExposureBracket', [{ filePath: '/a.jpg', width: 1.5 }], (c) => c.takeExposureBracket()],
    ['a sharpness that is not a number', 'takeExposureBracket', [{ filePath: '/a.jpg', sharpnessScore: 'high' }], (c) => c.takeExposureBracket()],
    ['a vendor flag that is not a bool', 'takeExposureBracket', [{ vendor: 'yes' }], (c) => c.takeExposureBracket()],
  ])('fails on %s', async (_name, method, value, call) => {
    // The methods are async, so a decoding error arrives as a rejected promise and not as a
    // synchronous throw.
    await expect(call(new MethodChannelNativeCamera(new ScriptedChannel().answer(method, value)))).rejects.toThrow(TypeError);
  });

  // Only the boolean true counts as open. 'true' and 1 are truthy, so loosening the strict
  // comparison would let them through, and the controller would then treat the camera as opened
  // instead of throwing.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [null, false],
    ['true', false],
    [1, false],
  ])('counts an "initialize" answer of %j as %s', async (value, open) => {
    await expect(new MethodChannelNativeCamera(new ScriptedChannel().answer('initialize', value)).initialize('1', settings)).resolves.toBe(open);
  });

  // Unusable sizes resolve to null instead of rejecting: zero or negative sides, text, a missing
  // side, or a list. The controller reads null as "not known yet" and asks again after a pause.
  it.each<[unknown, { width: number; height: number } | null]>([
    [{ width: 1920, height: 1080 }, { width: 1920, height: 1080 }],
    [{ width: 640.5, height: 480 }, { width: 640.5, height: 480 }],
    [{ width: 0, height: 720 }, null],
    [{ width: -1, height: 720 }, null],
    [{ width: '1920', height: 1080 }, null],
    [{ width: 1920 }, null],
    [null, null],
    [[1920, 1080], null],
  ])('reads a preview size of %j as %j', async (value, size) => {
    await expect(new MethodChannelNativeCamera(new ScriptedChannel().answer('getPreviewSize', value)).getPreviewSize()).resolves.toEqual(size);
  });

  it('reads the frames of a capture in order, a missing path and time included', async () => {
    // The clock is pinned because a frame without capturedAt is stamped with the current time; the
    // second frame must get exactly this instant.
    const restore = setClock(new ManualClock(Date.UTC(2026, 0, 2, 3, 4, 5)));
    try {
      const cam = new MethodChannelNativeCamera(
        new ScriptedChannel().answer('takeExposureBracket', [
          { filePath: '/c/a.jpg', width: 1920, height: 1080, sharpnessScore: 12.5, exposureLevel: -0.5, iso: 400, shutterSpeed: 33, capturedAt: 1_700_000_000_000, vendor: true },
          { width: 1920 },
        ]),
      );
      const frames = await cam.takeExposureBracket();
      expect(frames.map((f) => [f.filePath, f.capturedAt.getTime()])).toEqual([
        ['/c/a.jpg', 1_700_000_000_000],
        [null, Date.UTC(2026, 0, 2, 3, 4, 5)],
      ]);
    } finally {
      // The clock is shared by the whole module, so it is put back even when an expectation above
      // fails.
      restore();
    }
  });

  it('answers the texture id, or null', async () => {
    await expect(new MethodChannelNativeCamera(new ScriptedChannel().answer('startPreview', 7)).startPreview()).resolves.toBe(7);
    // With nothing scripted the answer carries no value, which means no texture and not an error.
    await expect(new MethodChannelNativeCamera(new ScriptedChannel()).startPreview()).resolves.toBeNull();
  });

  it('hands each preview-size call to the listener of that moment, installing the handler once', async () => {
    const ch = new ScriptedChannel();
    const cam = new MethodChannelNativeCamera(ch);
    // Clearing a listener that was never set must not install the channel handler.
    cam.setPreviewSizeChangedListener(null);
    expect(ch.listenerInstalls).toBe(0);
    const first: unknown[] = [];
    const second: unknown[] = [];
    cam.setPreviewSizeChangedListener((s) => first.push(s));
    cam.setPreviewSizeChangedListener((s) => second.push(s));
    // Lets pending promise callbacks run before the handler is used.
    await Promise.resolve();
    ch.sizeListener!({ width: 1280, height: 720 });
    // A zero width is unreadable, so the listener is still called, but with null.
    ch.sizeListener!({ width: 0, height: 720 });
    cam.setPreviewSizeChangedListener(null);
    // The handler stays installed and looks up the listener at each call, so this size is dropped.
    ch.sizeListener!({ width: 640, height: 480 });
    expect(ch.listenerInstalls).toBe(1);
    expect(first).toEqual([]);
    expect(second).toEqual([{ width: 1280, height: 720 }, null]);
  });
});

describe('NativeCameraPlatform.instance', () => {
  it('is a method channel by default and takes only subclasses', async () => {
    expect(NativeCameraPlatform.instance).toBeInstanceOf(MethodChannelNativeCamera);
    // An object without the prototype fails the instanceof test, which must come before the
    // private token is read: reading it on such an object would throw a different error.
    const lookalike = Object.create(null) as NativeCameraPlatform;
    expect(() => (NativeCameraPlatform.instance = lookalike)).toThrow(/extend NativeCameraPlatform/);
    const ch = new ScriptedChannel().answer('getCurrentExposure', -1.25);
    NativeCameraPlatform.instance = new MethodChannelNativeCamera(ch);
    // Going through NativeCamera shows that it uses the instance set just above.
    await expect(NativeCamera.getCurrentExposure()).resolves.toBe(-1.25);
  });
});
