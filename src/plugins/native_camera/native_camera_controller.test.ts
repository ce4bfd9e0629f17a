/*
 * Drives a camera controller through opening, preview, capture and disposal against a scripted
 * channel, then checks the preview's cover scale on its own. Before each test a fresh channel is
 * placed behind the shared platform instance, so the calls a controller makes pass through the
 * real method-channel code and are recorded in `ch`. A test overrides single answers on that
 * channel, acts on the controller, and compares its state with the recorded calls. Time is faked,
 * so the polling tests move the clock themselves and must let pending promises run between steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { autorun } from 'mobx';
import { CameraInfo, CameraLensDirection, CameraSettings } from './camera_types';
import { MethodChannelNativeCamera, NativeCameraPlatform } from './native_camera_platform';
import { NativeCameraController } from './native_camera_controller';
import { coverScale } from './native_camera_preview';
import { ScriptedChannel } from '../../testing/scripted_camera_channel';

const front = new CameraInfo('1', 'Front', CameraLensDirection.front);
const back = new CameraInfo('0', 'Back', CameraLensDirection.back);
const settings = CameraSettings.forTongueCapture(2);

/**
 * Replaced before each test, so recorded calls and overridden answers do not leak from one test
 * into the next.
 */
let ch: ScriptedChannel;

/**
 * The answers a controller needs to open and preview. A test changes one by answering the same
 * method again, before the controller makes that call.
 */
function camera(): ScriptedChannel {
  return new ScriptedChannel().answer('initialize', true).answer('getCapabilities', {}).answer('startPreview', 3).answer('getCurrentExposure', -0.5);
}

/** Runs the pending microtasks (channel answers) without moving the clock. */
async function settle(): Promise<void> {
  // Each await lets one more link of a promise chain run, so chains of up to about ten links
  // finish while the fake clock stands still.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * Counts from the moment it is called; earlier notifications are not included.
 */
function counting(c: NativeCameraController): { count: () => number } {
  let n = 0;
  c.addListener(() => n++);
  return { count: () => n };
}

beforeEach(() => {
  vi.useFakeTimers();
  ch = camera();
  // The platform instance is static and shared by the controllers, so it has to be set before a
  // test creates one.
  NativeCameraPlatform.instance = new MethodChannelNativeCamera(ch);
});

afterEach(() => vi.useRealTimers());

describe('NativeCameraController: opening', () => {
  // The text 'true' is in the table because only the boolean true counts as success; a truthy
  // answer is not enough.
  it.each<[string, unknown]>([
    ['false', false],
    ['null', null],
    ['a text', 'true'],
  ])('an "initialize" answer of %s fails with "Failed to initialize camera"', async (_name, value) => {
    ch.answer('initialize', value);
    const c = new NativeCameraController(settings);
    await expect(c.initialize(front)).rejects.toThrow('Failed to initialize camera');
    expect(c.isInitialized).toBe(false);
    expect(ch.callsOf('getCapabilities')).toEqual([]);
  });

  it('a failing "getCapabilities" leaves it closed, the error reaching the caller', async () => {
    // A text where an integer is expected makes the capabilities reader throw its TypeError, after
    // the camera itself has already answered true.
    ch.answer('getCapabilities', { maxISO: 'high' });
    const c = new NativeCameraController(settings);
    await expect(c.initialize(front)).rejects.toThrow(TypeError);
    expect(c.isInitialized).toBe(false);
  });

  it('opens with its settings, and reopening closes the camera first', async () => {
    const c = new NativeCameraController(settings);
    const n = counting(c);
    await c.initialize(front);
    await c.startPreview();
    await c.initialize(back);
    // Size requests are left out because they come from the preview's own polling and are not part
    // of the open and close order checked here.
    expect(ch.calls.map(([m]) => m).filter((m) => m !== 'getPreviewSize')).toEqual([
      'initialize', 'getCapabilities', 'startPreview', 'stopPreview', 'dispose', 'initialize', 'getCapabilities',
    ]);
    expect(ch.callsOf('initialize')).toEqual([
      { cameraId: '1', settings: settings.toMap() },
      { cameraId: '0', settings: settings.toMap() },
    ]);
    expect([c.isInitialized, c.isPreviewing, c.textureId]).toEqual([true, false, null]);
    // Opening, previewing and reopening make three notifications in total, so an added or dropped
    // redraw shows up here.
    expect(n.count()).toBe(3);
  });

  it('refuses to preview or capture before it is open', async () => {
    const c = new NativeCameraController(settings);
    await expect(c.startPreview()).rejects.toThrow('Camera not initialized');
    await expect(c.takeExposureBracket()).rejects.toThrow('Camera not initialized');
    // Unlike preview and capture, the white balance calls resolve quietly on a closed camera; the
    // empty call list shows that none of the four reached the channel.
    await c.lockWhiteBalanceForCapture();
    await c.unlockWhiteBalance();
    expect(ch.calls).toEqual([]);
  });

  it('switches cameras with the same settings, not previewing afterwards', async () => {
    const c = new NativeCameraController(settings);
    await c.initialize(front);
    await c.startPreview();
    await c.switchCamera(back);
    expect(ch.callsOf('initialize').at(-1)).toEqual({ cameraId: '0', settings: settings.toMap() });
    expect([c.isInitialized, c.isPreviewing]).toEqual([true, false]);
    // The failed switch does not fall back to the camera that was open before: the controller ends
    // up closed.
    ch.answer('initialize', false);
    await expect(c.switchCamera(front)).rejects.toThrow('Failed to initialize camera');
    expect(c.isInitialized).toBe(false);
  });
});

describe('NativeCameraController: preview', () => {
  it('asks for the preview size with growing pauses until a readable one arrives', async () => {
    // The first answer has a width of 0, which reads as no size, so it leads to another request
    // just as the nulls do. Only the eighth is usable.
    const sizes: unknown[] = [{ width: 0, height: 720 }, null, null, null, null, null, null, { width: 1080, height: 1920 }];
    const at: number[] = [];
    ch.answer('getPreviewSize', () => {
      at.push(Date.now());
      return sizes.shift();
    });
    const c = new NativeCameraController(settings);
    await c.initialize(front);
    const t0 = Date.now();
    await c.startPreview();
    // A hundred steps of 50 ms cover 5000 ms, more than the 3550 ms the expected pauses add up to.
    // Settling first lets an answer arrive and the next pause be scheduled before the clock moves
    // on.
    for (let i = 0; i < 100; i++) {
      await settle();
      await vi.advanceTimersByTimeAsync(50);
    }
    const gaps = at.map((t, i) => t - (i === 0 ? t0 : at[i - 1]!));
    // The pause doubles from 50 ms and is capped at 1000 ms; the first request comes at once.
    expect(gaps).toEqual([0, 50, 100, 200, 400, 800, 1000, 1000]);
    expect(c.previewSize).toEqual({ width: 1080, height: 1920 });
    expect(c.displayAspectRatio).toBe(0.5625);
  });

  it('stops asking once the preview stops', async () => {
    ch.answer('getPreviewSize', null);
    const c = new NativeCameraController(settings);
    await c.initialize(front);
    await c.startPreview();
    // By the pauses above, requests fall at 0, 50, 150 and 350 ms, so the stop lands inside the
    // 400 ms pause and must prevent the request due at 750 ms.
    await vi.advanceTimersByTimeAsync(400);
    await c.stopPreview();
    const asked = ch.callsOf('getPreviewSize').length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(ch.callsOf('getPreviewSize').length).toBe(asked);
  });

  // Frames may arrive lying on their side; both orders give the shorter side over the longer, 1080
  // / 1920 = 0.5625.
  it.each<[{ width: number; height: number }, number]>([
    [{ width: 1080, height: 1920 }, 0.5625],
    [{ width: 1920, height: 1080 }, 0.5625],
  ])('a preview of %j has the display ratio %s', async (size, ratio) => {
    const c = new NativeCameraController(settings);
    await c.initialize(front);
    ch.sizeListener!(size);
    expect(c.displayAspectRatio).toBe(ratio);
  });

  it('an unreadable size from the native half clears the size until a readable one comes', async () => {
    const c = new NativeCameraController(settings);
    await c.initialize(front);
    ch.sizeListener!({ width: 640, height: 480 });
    ch.sizeListener!({ width: 'wide', height: 480 });
    expect(c.previewSize).toBeNull();
    ch.sizeListener!({ width: 640, height: 480 });
    expect(c.previewSize).toEqual({ width: 640, height: 480 });
  });

  it('polls the exposure every 500 ms while previewing, shrugging off failures', async () => {
    // One entry per poll: a reading, a failure, then a reading again.
    const readings: unknown[] = [-0.5, 'dark', -1.5];
    ch.answer('getCurrentExposure', () => {
      const r = readings.shift();
      return r === 'dark' ? Promise.reject(new Error('busy')) : r;
    });
    // A readable size at the first request ends the size polling, leaving the exposure timer as
    // the one under test.
    ch.answer('getPreviewSize', { width: 4, height: 3 });
    const c = new NativeCameraController(settings);
    await c.initialize(front);
    await c.startPreview();
    const seen: number[] = [];
    const stop = autorun(() => seen.push(c.currentExposure));
    await vi.advanceTimersByTimeAsync(499);
    // The first reading waits a full interval; starting the preview does not take one.
    expect(ch.callsOf('getCurrentExposure')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.currentExposure).toBe(-0.5);
    await vi.advanceTimersByTimeAsync(500);
    // The second poll failed, so the last good reading stays and the polling goes on.
    expect(c.currentExposure).toBe(-0.5);
    await vi.advanceTimersByTimeAsync(500);
    expect(c.currentExposure).toBe(-1.5);
    expect(ch.callsOf('getCurrentExposure')).toHaveLength(3);
    // A MobX observer reading the field follows the readings.
    expect(seen.at(-1)).toBe(-1.5);
    await c.stopPreview();
    // Four more intervals pass without a call, which shows that stopping the preview ended the
    // polling.
    await vi.advanceTimersByTimeAsync(2000);
    expect(ch.callsOf('getCurrentExposure')).toHaveLength(3);
    stop();
  });
});

describe('NativeCameraController: capture', () => {
  it('refuses a second capture while one runs and is ready again after a failure', async () => {
    let finish: (v: unknown) => void = () => undefined;
    // Keeps the capture pending until the test calls finish, which holds the real resolver only
    // once the channel has been called.
    ch.answer('takeExposureBracket', () => new Promise((r) => (finish = r)));
    const c = new NativeCameraController(settings);
    await c.initialize(front);
    const first = c.takeExposureBracket();
    // Checked without an await in between: the flag has to be set synchronously, or a quick second
    // tap could slip past it.
    expect(c.isCapturing).toBe(true);
    await expect(c.takeExposureBracket()).rejects.toThrow('Already capturing');
    finish([{ filePath: 'a.jpg' }, { filePath: 'b.jpg' }]);
    expect((await first).map((f) => f.filePath)).toEqual(['a.jpg', 'b.jpg']);
    // A single entry proves that the refused capture never reached the channel; the bracket
    // consists of one stop at 0.
    expect(ch.callsOf('takeExposureBracket')).toEqual([{ stops: [0.0] }]);
    ch.answer('takeExposureBracket', () => Promise.reject(new Error('camera busy')));
    await expect(c.takeExposureBracket()).rejects.toThrow('camera busy');
    expect(c.isCapturing).toBe(false);
  });

  it('locks and releases the white balance only while open', async () => {
    const c = new NativeCameraController(settings);
    await c.initialize(front);
    await c.lockWhiteBalanceForCapture();
    await c.unlockWhiteBalance();
    expect(ch.callsOf('lockAutoWhiteBalance')).toEqual([{ lock: true }, { lock: false }]);
  });
});

describe('NativeCameraController: disposal', () => {
  it('closes the camera once and refuses to open again', async () => {
    const c = new NativeCameraController(settings);
    await c.initialize(front);
    await c.startPreview();
    // Attached only after the preview started, so the zero below means that disposal itself
    // notifies nobody.
    const n = counting(c);
    await c.dispose();
    await c.dispose();
    expect(ch.callsOf('stopPreview')).toHaveLength(1);
    expect(ch.callsOf('dispose')).toHaveLength(1);
    expect(n.count()).toBe(0);
    const message = 'A NativeCameraController was used after being disposed.\nOnce you have called dispose() on a NativeCameraController, it can no longer be used.';
    await expect(c.initialize(front)).rejects.toThrow(message);
    await expect(c.switchCamera(front)).rejects.toThrow(message);
  });

  it('swallows failures of the release', async () => {
    // Both release calls fail, yet disposal still resolves, so a caller can await it without
    // handling errors.
    ch.answer('stopPreview', () => Promise.reject(new Error('gone'))).answer('dispose', () => Promise.reject(new Error('gone')));
    const c = new NativeCameraController(settings);
    await c.initialize(front);
    await c.startPreview();
    await expect(c.dispose()).resolves.toBeUndefined();
  });

  // The channel holds one size listener, which the newer controller took over on opening; the
  // older one's disposal must not clear it.
  it('only the active controller unhooks the preview-size listener', async () => {
    const old = new NativeCameraController(settings);
    await old.initialize(front);
    const active = new NativeCameraController(settings);
    await active.initialize(front);
    await old.dispose();
    ch.sizeListener!({ width: 640, height: 480 });
    expect(active.previewSize).toEqual({ width: 640, height: 480 });
  });

  it('a superseded controller\'s late disposal leaves the newer one\'s camera open', async () => {
    const old = new NativeCameraController(settings);
    await old.initialize(front);
    await old.startPreview();
    const active = new NativeCameraController(settings);
    await active.initialize(front);
    await active.startPreview();
    await old.dispose();
    // The camera now belongs to the newer controller, so the older one may send neither call,
    // although it had started a preview itself.
    expect([ch.callsOf('stopPreview').length, ch.callsOf('dispose').length]).toEqual([0, 0]);
    await active.dispose();
    expect([ch.callsOf('stopPreview').length, ch.callsOf('dispose').length]).toEqual([1, 1]);
  });
});

// The scale enlarges a preview fitted inside the box until it covers it. At 400 × 800 and ratio
// 0.75 the fitted preview is 400 wide and 533.3 high, so 800 / 533.3 = 1.5. At 400 × 500 the
// height limits it to 375 wide, so the scale is 400 / 375, about 1.07.
describe('coverScale', () => {
  it.each<[number, number, number, number]>([
    [400, 800, 0.75, 1.5],
    [400, 500, 0.75, 400 / (500 * 0.75)],
    [390, 844, 0.5625, 844 / (390 / 0.5625)],
  ])('a %s × %s box at r = %s scales by %s', (w, h, r, scale) => {
    expect(coverScale(w, h, r)).toBeCloseTo(scale, 10);
  });
});
