import { WebPlugin } from '@capacitor/core';
import { clock } from '../../util/clock';
import { deviceFiles } from '../../common/device_files';
import { CameraLensDirection, isWireMap, type WireMap } from './camera_types';
import { cameraTextures } from './camera_textures';
import { exposureValueOf, meanLuma } from './exposure_meter';
import type { ChannelAnswer, NativeCameraChannelPlugin } from './native_camera_channel';

/*
 * The browser's half of the camera: getUserMedia in place of the phone's camera. The preview's
 * "texture" is the MediaStream, registered in `cameraTextures`; the exposure is the mean luma of
 * a small sample of the preview as EV; white balance and zoom go through `applyConstraints` only
 * where the track reports the capability, and a zoom the track cannot do is a CSS scale of the
 * preview matched by a centre crop of the frames; a capture writes a bracket of JPEG frames to the
 * app's file system. Every track stops on stopPreview, dispose and when the page is hidden.
 */

/** Frames per capture, a setting of the browser's camera (a phone's native half chooses its own). */
export const webCameraOptions = {
  framesPerBracket: 4,
};

/** The camera options Chromium and Safari report beyond what lib.dom names. */
interface Range {
  min?: number;
  max?: number;
  step?: number;
}
interface TrackCapabilities {
  facingMode?: string[];
  zoom?: Range;
  exposureCompensation?: Range;
  exposureTime?: Range;
  iso?: Range;
  focusDistance?: Range;
  exposureMode?: string[];
  focusMode?: string[];
  whiteBalanceMode?: string[];
  colorTemperature?: Range;
}
interface TrackSettings {
  zoom?: number;
  colorTemperature?: number;
}
type Constraint = Record<string, number | string>;

interface ImageCaptureLike {
  takePhoto(): Promise<Blob>;
}
type ImageCaptureCtor = new (track: MediaStreamTrack) => ImageCaptureLike;

const SAMPLE_W = 32;
const SAMPLE_H = 24;
const CAPTURE_DIR = 'native_camera';

function capabilitiesOf(track: MediaStreamTrack | null): TrackCapabilities {
  try {
    return (track?.getCapabilities?.() ?? {}) as TrackCapabilities;
  } catch {
    return {};
  }
}

function hasRange(r: Range | undefined): r is Required<Pick<Range, 'min' | 'max'>> & Range {
  return !!r && typeof r.min === 'number' && typeof r.max === 'number' && r.max >= r.min;
}

function clampTo(r: Required<Pick<Range, 'min' | 'max'>> & Range, v: number): number {
  let x = Math.min(r.max, Math.max(r.min, v));
  if (r.step && r.step > 0) x = Math.min(r.max, r.min + Math.round((x - r.min) / r.step) * r.step);
  return x;
}

/** A zoom range in factors (1 = no zoom); some cameras report other units, which are left alone. */
function zoomFactorRange(r: Range | undefined): r is Required<Pick<Range, 'min' | 'max'>> & Range {
  return hasRange(r) && r.min > 0 && r.min <= 1 && r.max > 1;
}

/** "user" is the front camera, "environment" the back one; a camera that says nothing is taken as front. */
export function lensDirectionOf(facingModes: readonly string[] | undefined): CameraLensDirection {
  if (facingModes?.includes('environment')) return CameraLensDirection.back;
  return CameraLensDirection.front;
}

/** The centre crop of a frame that matches a preview scaled by `zoom` (≥ 1) about its centre. */
export function centreCrop(width: number, height: number, zoom: number): { sx: number; sy: number; sw: number; sh: number } {
  const z = Math.max(1, zoom);
  const sw = Math.max(1, Math.round(width / z));
  const sh = Math.max(1, Math.round(height / z));
  return { sx: Math.floor((width - sw) / 2), sy: Math.floor((height - sh) / 2), sw, sh };
}

/** Applies each constraint in its own advanced set: one the camera refuses leaves the others. */
async function applyAdvanced(track: MediaStreamTrack, sets: Constraint[]): Promise<void> {
  if (sets.length === 0) return;
  try {
    await track.applyConstraints({ advanced: sets as MediaTrackConstraintSet[] });
  } catch (e) {
    console.warn('native_camera: constraints not applied', e);
  }
}

function nextVideoFrame(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) => {
    const done = () => resolve();
    const timer = setTimeout(done, 100);
    const withCallback = video as HTMLVideoElement & { requestVideoFrameCallback?: (cb: () => void) => number };
    withCallback.requestVideoFrameCallback?.(() => {
      clearTimeout(timer);
      done();
    });
  });
}

function answer(value: unknown): ChannelAnswer {
  return { value };
}

export class NativeCameraWeb extends WebPlugin implements NativeCameraChannelPlugin {
  #cameraId: string | null = null;
  #settings: WireMap | null = null;
  #lens: CameraLensDirection = CameraLensDirection.front;
  #stream: MediaStream | null = null;
  #video: HTMLVideoElement | null = null;
  #textureId: number | null = null;
  #previewing = false;
  /** The page was hidden while previewing: the tracks are stopped until it shows again. */
  #suspended = false;
  #zoom = 1;
  #whiteBalanceLocked = false;
  #lastSize: { width: number; height: number } | null = null;
  #sampler: CanvasRenderingContext2D | null = null;
  readonly #onVisibility = () => void this.#visibilityChanged();

  constructor() {
    super();
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', this.#onVisibility);
    installTestHook();
  }

  async getAvailableCameras(): Promise<ChannelAnswer> {
    const media = navigator.mediaDevices;
    if (!media?.enumerateDevices) {
      // Browsers offer cameras only to secure pages: https, or the loopback address.
      if (typeof window !== 'undefined' && !window.isSecureContext) console.warn('native_camera: no camera on a page that is not a secure context (https or 127.0.0.1)');
      return answer([]);
    }
    let inputs = (await media.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    // Before the permission is granted the list has empty ids and labels: ask once, then list again.
    if (inputs.length > 0 && inputs.some((d) => !d.deviceId || !d.label) && this.#stream === null) {
      const probe = await media.getUserMedia({ video: true, audio: false });
      probe.getTracks().forEach((t) => t.stop());
      inputs = (await media.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    }
    return answer(
      inputs.map((d, i) => {
        let facing: string[] | undefined;
        try {
          facing = (d as InputDeviceInfo).getCapabilities?.().facingMode as string[] | undefined;
        } catch {
          facing = undefined;
        }
        return { id: d.deviceId, name: d.label || `Camera ${i + 1}`, lensDirection: lensDirectionOf(facing), sensorOrientation: 0 };
      }),
    );
  }

  async initialize(args: { cameraId: string; settings: WireMap }): Promise<ChannelAnswer> {
    if (typeof args?.cameraId !== 'string' || !isWireMap(args.settings)) throw new TypeError('initialize: "cameraId" and "settings" are required');
    this.#close();
    this.#cameraId = args.cameraId;
    this.#settings = args.settings;
    try {
      await this.#open();
    } catch (e) {
      this.#cameraId = null;
      const name = (e as { name?: string }).name;
      // A camera that is not there is a plain "no"; a refused permission is the platform's error.
      if (name === 'NotFoundError' || name === 'OverconstrainedError') return answer(false);
      throw e;
    }
    return answer(true);
  }

  async getCapabilities(): Promise<ChannelAnswer> {
    const caps = capabilitiesOf(this.#track());
    const map: WireMap = {};
    if (hasRange(caps.iso)) Object.assign(map, { minISO: Math.round(caps.iso.min), maxISO: Math.round(caps.iso.max) });
    // exposureTime is in units of 100 µs; the native half speaks whole microseconds.
    if (hasRange(caps.exposureTime)) Object.assign(map, { minShutterSpeed: Math.round(caps.exposureTime.min * 100), maxShutterSpeed: Math.round(caps.exposureTime.max * 100) });
    if (hasRange(caps.focusDistance)) Object.assign(map, { minFocusDistance: caps.focusDistance.min, maxFocusDistance: caps.focusDistance.max });
    map.maxZoom = zoomFactorRange(caps.zoom) ? Math.max(caps.zoom.max, 3) : 3;
    map.supportsManualExposure = !!caps.exposureMode?.includes('manual');
    map.supportsManualFocus = !!caps.focusMode?.includes('manual');
    return answer(map);
  }

  async startPreview(): Promise<ChannelAnswer> {
    if (this.#cameraId === null) throw new Error('startPreview: no camera is open');
    if (this.#stream === null || this.#track()?.readyState !== 'live') await this.#open();
    const stream = this.#stream!;
    if (this.#textureId === null) {
      this.#textureId = cameraTextures.register({ stream, cssZoom: this.#cssZoom(), mirrored: this.#lens === CameraLensDirection.front });
    } else {
      cameraTextures.update(this.#textureId, { stream });
    }
    this.#previewing = true;
    return answer(this.#textureId);
  }

  async stopPreview(): Promise<ChannelAnswer> {
    this.#previewing = false;
    this.#suspended = false;
    this.#stopTracks();
    if (this.#textureId !== null) cameraTextures.unregister(this.#textureId);
    this.#textureId = null;
    this.#lastSize = null;
    return answer(null);
  }

  async getPreviewSize(): Promise<ChannelAnswer> {
    const v = this.#video;
    if (!this.#previewing || !v || !v.videoWidth || !v.videoHeight) return answer(null);
    return answer({ width: v.videoWidth, height: v.videoHeight });
  }

  async getCurrentExposure(): Promise<ChannelAnswer> {
    const v = this.#video;
    if (!this.#previewing || !v || v.readyState < 2 || !v.videoWidth) return answer(0.0);
    const ctx = (this.#sampler ??= Object.assign(document.createElement('canvas'), { width: SAMPLE_W, height: SAMPLE_H }).getContext('2d', { willReadFrequently: true }));
    if (!ctx) return answer(0.0);
    ctx.drawImage(v, 0, 0, SAMPLE_W, SAMPLE_H);
    return answer(exposureValueOf(meanLuma(ctx.getImageData(0, 0, SAMPLE_W, SAMPLE_H).data)));
  }

  async setZoom(args: { zoom: number }): Promise<ChannelAnswer> {
    if (typeof args?.zoom !== 'number' || !Number.isFinite(args.zoom)) throw new TypeError('setZoom: "zoom" must be a number');
    this.#zoom = args.zoom;
    await this.#applyZoom();
    return answer(null);
  }

  async lockAutoWhiteBalance(args: { lock: boolean }): Promise<ChannelAnswer> {
    if (typeof args?.lock !== 'boolean') throw new TypeError('lockAutoWhiteBalance: "lock" must be a bool');
    this.#whiteBalanceLocked = args.lock;
    await this.#applyWhiteBalance();
    return answer(null);
  }

  async takeExposureBracket(args: { stops: number[] }): Promise<ChannelAnswer> {
    if (!Array.isArray(args?.stops) || args.stops.some((s) => typeof s !== 'number')) throw new TypeError('takeExposureBracket: "stops" must be a list of numbers');
    const fault = takeFault('takeExposureBracket');
    if (fault) throw new Error(fault);
    if (this.#cameraId === null) throw new Error('takeExposureBracket: no camera is open');
    // A camera that is open but not previewing has no running track in a browser: run it for the shot.
    const reopened = this.#track()?.readyState !== 'live';
    if (reopened) await this.#open();
    try {
      return answer(await this.#bracket());
    } finally {
      if (reopened && !this.#previewing) this.#stopTracks();
    }
  }

  async #bracket(): Promise<WireMap[]> {
    const video = this.#video;
    const track = this.#track();
    if (!video || !track || track.readyState !== 'live') throw new Error('takeExposureBracket: the camera is not running');
    if (video.readyState < 2) {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('takeExposureBracket: the camera sent no frame')), 5000);
        const loaded = () => {
          clearTimeout(timer);
          resolve();
        };
        video.addEventListener('loadeddata', loaded, { once: true });
      });
    }
    const count = Math.max(1, Math.floor(webCameraOptions.framesPerBracket));
    const stamp = Math.round(clock.now());
    const frames: WireMap[] = [];
    for (let i = 0; i < count; i++) {
      if (i > 0) await nextVideoFrame(video);
      const { blob, width, height } = await this.#grabFrame(video, track);
      const path = await deviceFiles.writeTemp(`${CAPTURE_DIR}/capture_${stamp}_${i}.jpg`, new Uint8Array(await blob.arrayBuffer()));
      frames.push({ filePath: path, width, height, capturedAt: Math.round(clock.now()) });
    }
    return frames;
  }

  async dispose(): Promise<ChannelAnswer> {
    this.#close();
    return answer(null);
  }

  // ---- inner workings ------------------------------------------------------------------------

  #track(): MediaStreamTrack | null {
    return this.#stream?.getVideoTracks()[0] ?? null;
  }

  async #open(): Promise<void> {
    const fault = takeFault('initialize');
    if (fault) throw new Error(fault);
    this.#stopTracks();
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { deviceId: { exact: this.#cameraId! }, width: { ideal: 1920 }, height: { ideal: 1080 } },
    });
    this.#stream = stream;
    const track = stream.getVideoTracks()[0] ?? null;
    if (track) {
      const facing = (track.getSettings() as { facingMode?: string }).facingMode;
      this.#lens = lensDirectionOf(facing ? [facing] : capabilitiesOf(track).facingMode);
      await this.#applySettings(track);
    }
    const video = (this.#video ??= this.#makeVideo());
    video.srcObject = stream;
    void video.play().catch(() => {
      // A muted inline video plays without a gesture; a refusal leaves the frames unread.
    });
    await this.#applyZoom();
  }

  #makeVideo(): HTMLVideoElement {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.addEventListener('resize', () => this.#reportSize());
    video.addEventListener('loadedmetadata', () => this.#reportSize());
    return video;
  }

  #reportSize(): void {
    const v = this.#video;
    if (!v || !v.videoWidth || !v.videoHeight) return;
    if (this.#lastSize && this.#lastSize.width === v.videoWidth && this.#lastSize.height === v.videoHeight) return;
    this.#lastSize = { width: v.videoWidth, height: v.videoHeight };
    this.notifyListeners('onPreviewSizeChanged', { ...this.#lastSize });
  }

  /** The capture settings the track can take; the rest is the native half's business. */
  async #applySettings(track: MediaStreamTrack): Promise<void> {
    const caps = capabilitiesOf(track);
    const s = this.#settings ?? {};
    const sets: Constraint[] = [];
    if (caps.focusMode?.includes('continuous')) sets.push({ focusMode: 'continuous' });
    if (typeof s.exposureCompensation === 'number' && hasRange(caps.exposureCompensation)) sets.push({ exposureCompensation: clampTo(caps.exposureCompensation, s.exposureCompensation) });
    if (typeof s.iso === 'number' && hasRange(caps.iso) && caps.exposureMode?.includes('manual') && typeof s.shutterSpeed === 'number') {
      sets.push({ exposureMode: 'manual', iso: clampTo(caps.iso, s.iso) });
    }
    if (caps.whiteBalanceMode?.includes('continuous')) sets.push({ whiteBalanceMode: 'continuous' });
    await applyAdvanced(track, sets);
    if (this.#whiteBalanceLocked) await this.#applyWhiteBalance();
  }

  /** The track's own zoom as far as it goes; the rest as a scale of the preview. */
  #hardwareZoom(): number {
    const zoom = capabilitiesOf(this.#track()).zoom;
    return zoomFactorRange(zoom) ? clampTo(zoom, this.#zoom) : 1;
  }

  #cssZoom(): number {
    return Math.max(1, this.#zoom / Math.max(this.#hardwareZoom(), 1e-6));
  }

  async #applyZoom(): Promise<void> {
    const track = this.#track();
    if (track && zoomFactorRange(capabilitiesOf(track).zoom)) await applyAdvanced(track, [{ zoom: this.#hardwareZoom() }]);
    if (this.#textureId !== null) cameraTextures.update(this.#textureId, { cssZoom: this.#cssZoom() });
  }

  async #applyWhiteBalance(): Promise<void> {
    const track = this.#track();
    const caps = capabilitiesOf(track);
    if (!track) return;
    if (this.#whiteBalanceLocked && caps.whiteBalanceMode?.includes('manual')) {
      const temperature = (track.getSettings() as TrackSettings).colorTemperature;
      const set: Constraint = { whiteBalanceMode: 'manual' };
      if (typeof temperature === 'number' && hasRange(caps.colorTemperature)) set.colorTemperature = temperature;
      await applyAdvanced(track, [set]);
    } else if (!this.#whiteBalanceLocked && caps.whiteBalanceMode?.includes('continuous')) {
      await applyAdvanced(track, [{ whiteBalanceMode: 'continuous' }]);
    }
  }

  /** One frame as JPEG at the settings' quality, cropped to what the preview shows. */
  async #grabFrame(video: HTMLVideoElement, track: MediaStreamTrack): Promise<{ blob: Blob; width: number; height: number }> {
    const quality = Math.min(100, Math.max(0, typeof this.#settings?.imageQuality === 'number' ? this.#settings.imageQuality : 100)) / 100;
    const css = this.#cssZoom();
    let source: CanvasImageSource = video;
    let w = video.videoWidth;
    let h = video.videoHeight;
    let bitmap: ImageBitmap | null = null;
    const Capture = (globalThis as { ImageCapture?: ImageCaptureCtor }).ImageCapture;
    if (Capture) {
      try {
        const photo = await new Capture(track).takePhoto();
        if (photo.type === 'image/jpeg' && css <= 1) {
          bitmap = await createImageBitmap(photo);
          const size = { width: bitmap.width, height: bitmap.height };
          bitmap.close();
          return { blob: photo, ...size };
        }
        bitmap = await createImageBitmap(photo, { imageOrientation: 'from-image' });
        source = bitmap;
        w = bitmap.width;
        h = bitmap.height;
      } catch {
        // Some cameras refuse a photo while streaming: the preview's own frame stands in.
        bitmap = null;
      }
    }
    try {
      const crop = centreCrop(w, h, css);
      const canvas = Object.assign(document.createElement('canvas'), { width: crop.sw, height: crop.sh });
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('takeExposureBracket: no 2d canvas');
      ctx.drawImage(source, crop.sx, crop.sy, crop.sw, crop.sh, 0, 0, crop.sw, crop.sh);
      const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', quality));
      if (!blob) throw new Error('takeExposureBracket: the frame could not be encoded');
      return { blob, width: crop.sw, height: crop.sh };
    } finally {
      bitmap?.close();
    }
  }

  #stopTracks(): void {
    this.#stream?.getTracks().forEach((t) => t.stop());
    this.#stream = null;
    if (this.#video) this.#video.srcObject = null;
  }

  #close(): void {
    this.#stopTracks();
    if (this.#textureId !== null) cameraTextures.unregister(this.#textureId);
    this.#textureId = null;
    this.#previewing = false;
    this.#suspended = false;
    this.#whiteBalanceLocked = false;
    this.#lastSize = null;
    this.#cameraId = null;
  }

  /** A hidden page gives the camera back; the preview comes back when the page shows again. */
  async #visibilityChanged(): Promise<void> {
    if (document.visibilityState === 'hidden') {
      if (this.#stream) {
        this.#suspended = this.#previewing;
        this.#stopTracks();
      }
    } else if (this.#suspended && this.#previewing && this.#cameraId !== null) {
      this.#suspended = false;
      try {
        await this.#open();
        if (this.#textureId !== null && this.#stream) cameraTextures.update(this.#textureId, { stream: this.#stream });
      } catch (e) {
        console.warn('native_camera: the preview did not come back', e);
      }
    }
  }
}

// ---- test mode: what browser tests set ---------------------------------------------------------

const faults = new Map<string, string>();

function takeFault(method: string): string | null {
  const f = faults.get(method) ?? null;
  faults.delete(method);
  return f;
}

/** What browser tests drive in test mode (`window.__quillan.camera`). */
export interface CameraTestHook {
  setFramesPerBracket(n: number): void;
  /** The next call of that method ("initialize", "takeExposureBracket") fails with the message. */
  failNext(method: 'initialize' | 'takeExposureBracket', message: string): void;
}

function installTestHook(): void {
  if (typeof window === 'undefined' || !window.__QUILLAN_TEST__) return;
  const hook: CameraTestHook = {
    setFramesPerBracket: (n) => void (webCameraOptions.framesPerBracket = n),
    failNext: (method, message) => void faults.set(method, message),
  };
  const w = window as unknown as { __quillan?: Record<string, unknown> };
  if (w.__quillan) w.__quillan.camera = hook;
  else w.__quillan = { camera: hook };
}
