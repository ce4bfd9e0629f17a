import { clock } from '../../util/clock';

/*
 * The value types that cross the "native_camera" channel: the settings handed to the native half
 * when a camera opens, and the readers of what it answers. A reader checks every value's type and
 * fails on a wrong one; the few values the app uses have their fallbacks.
 */

export enum CameraLensDirection {
  front = 'front',
  back = 'back',
  external = 'external',
}

export enum FlashMode {
  on = 'on',
}

export enum AutoFocusMode {
  continuous = 'continuous',
}

export enum WhiteBalanceMode {
  auto = 'auto',
}

/** A string-keyed map as the channel carries it. */
export type WireMap = Record<string, unknown>;

/** Width and height of the preview frames, both greater than 0. */
export interface PreviewSize {
  readonly width: number;
  readonly height: number;
}

export function isWireMap(v: unknown): v is WireMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A size when both values are numbers greater than 0; anything else is no size (never a failure). */
export function readPreviewSize(v: unknown): PreviewSize | null {
  if (!isWireMap(v)) return null;
  const { width, height } = v;
  if (typeof width !== 'number' || typeof height !== 'number') return null;
  if (!(width > 0) || !(height > 0) || !Number.isFinite(width) || !Number.isFinite(height)) return null;
  return { width, height };
}

export class CameraSettings {
  constructor(
    readonly iso: number,
    readonly shutterSpeed: number | null,
    readonly focusDistance: number | null,
    readonly exposureCompensation: number,
    readonly whiteBalance: WhiteBalanceMode,
    readonly flashMode: FlashMode,
    readonly autoFocusMode: AutoFocusMode,
    readonly enableStabilization: boolean,
    /** JPEG quality of the written photos, 0..100. */
    readonly imageQuality: number,
    /** Height / width of the screen the preview should match. */
    readonly previewAspectRatio: number,
  ) {}

  /** The tongue camera's preset. */
  static forTongueCapture(previewAspectRatio: number): CameraSettings {
    return new CameraSettings(400, null, null, 0.5, WhiteBalanceMode.auto, FlashMode.on, AutoFocusMode.continuous, true, 100, previewAspectRatio);
  }

  /** The ten keys in their fixed order; enumerations by member name, absent values as null. */
  toMap(): WireMap {
    return {
      iso: Math.trunc(this.iso),
      shutterSpeed: this.shutterSpeed === null ? null : Math.trunc(this.shutterSpeed),
      focusDistance: this.focusDistance,
      exposureCompensation: this.exposureCompensation,
      whiteBalance: this.whiteBalance,
      flashMode: this.flashMode,
      autoFocusMode: this.autoFocusMode,
      enableStabilization: this.enableStabilization,
      imageQuality: Math.trunc(this.imageQuality),
      previewAspectRatio: this.previewAspectRatio,
    };
  }
}

function fail(what: string, key: string, v: unknown): never {
  throw new TypeError(`${what}: "${key}" must be ${v}`);
}

/** Checks an optional value's type; null and absent pass. */
function check(what: string, map: WireMap, key: string, kind: 'integer' | 'number' | 'boolean'): void {
  const v = map[key];
  if (v === undefined || v === null) return;
  const ok = kind === 'integer' ? Number.isInteger(v) : kind === 'number' ? typeof v === 'number' : typeof v === 'boolean';
  if (!ok) fail(what, key, `${kind === 'integer' ? 'an' : 'a'} ${kind}, not ${JSON.stringify(v)}`);
}

function mapOf(what: string, v: unknown): WireMap {
  if (!isWireMap(v)) throw new TypeError(`${what}: expected a map, not ${JSON.stringify(v)}`);
  return v;
}

export class CameraInfo {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly lensDirection: CameraLensDirection,
  ) {}

  static fromMap(v: unknown): CameraInfo {
    const map = mapOf('CameraInfo', v);
    if (typeof map.id !== 'string') fail('CameraInfo', 'id', 'a text');
    if (map.name !== undefined && map.name !== null && typeof map.name !== 'string') fail('CameraInfo', 'name', 'a text');
    check('CameraInfo', map, 'sensorOrientation', 'integer');
    const lens = Object.values(CameraLensDirection).find((d) => d === map.lensDirection) ?? CameraLensDirection.back;
    return new CameraInfo(map.id, typeof map.name === 'string' ? map.name : 'Camera', lens);
  }
}

/** What "getCapabilities" answers; its values are checked, and the app uses none of them. */
export class CameraCapabilities {
  private constructor(readonly raw: Readonly<WireMap>) {}

  static fromMap(v: unknown): CameraCapabilities {
    const map = mapOf('CameraCapabilities', v);
    for (const k of ['minISO', 'maxISO', 'minShutterSpeed', 'maxShutterSpeed']) check('CameraCapabilities', map, k, 'integer');
    for (const k of ['minFocusDistance', 'maxFocusDistance', 'maxZoom']) check('CameraCapabilities', map, k, 'number');
    for (const k of ['supportsManualExposure', 'supportsManualFocus']) check('CameraCapabilities', map, k, 'boolean');
    return new CameraCapabilities({ ...map });
  }
}

/** One frame a capture wrote. Only `filePath` is used by the app. */
export class CaptureResult {
  constructor(
    readonly filePath: string | null,
    readonly width: number | null,
    readonly height: number | null,
    /** When the frame was taken; the time of reading when the native half gave none. */
    readonly capturedAt: Date,
  ) {}

  static fromMap(v: unknown, now: () => number = clock.now): CaptureResult {
    const map = mapOf('CaptureResult', v);
    if (map.filePath !== undefined && map.filePath !== null && typeof map.filePath !== 'string') fail('CaptureResult', 'filePath', 'a text');
    for (const k of ['width', 'height', 'iso', 'shutterSpeed', 'capturedAt']) check('CaptureResult', map, k, 'integer');
    for (const k of ['sharpnessScore', 'exposureLevel']) check('CaptureResult', map, k, 'number');
    check('CaptureResult', map, 'vendor', 'boolean');
    const int = (k: string) => (typeof map[k] === 'number' ? (map[k] as number) : null);
    const at = int('capturedAt');
    return new CaptureResult(typeof map.filePath === 'string' ? map.filePath : null, int('width'), int('height'), new Date(at ?? now()));
  }
}
