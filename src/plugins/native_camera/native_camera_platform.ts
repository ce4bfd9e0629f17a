import { CameraCapabilities, CameraInfo, CaptureResult, readPreviewSize, type CameraSettings, type PreviewSize } from './camera_types';
import { NativeCameraChannel, type ChannelAnswer, type NativeCameraChannelPlugin } from './native_camera_channel';

/** Called with the preview frames' new size, or null when the native half sent an unreadable one. */
export type PreviewSizeListener = (size: PreviewSize | null) => void;

const TOKEN = Symbol('NativeCameraPlatform');

/**
 * The camera's platform interface. Implementations extend this class (a test's fake included):
 * `instance` refuses an object that merely has the same methods, so a new operation added here
 * reaches every implementation through the base class.
 */
export abstract class NativeCameraPlatform {
  static #instance: NativeCameraPlatform | null = null;
  readonly #token: symbol;

  protected constructor() {
    this.#token = TOKEN;
  }

  /** The platform in use; a `MethodChannelNativeCamera` until another is set. */
  static get instance(): NativeCameraPlatform {
    return (NativeCameraPlatform.#instance ??= new MethodChannelNativeCamera());
  }

  static set instance(platform: NativeCameraPlatform) {
    if (!(platform instanceof NativeCameraPlatform) || platform.#token !== TOKEN) {
      throw new Error('Platform interfaces must not be implemented with `implements`: extend NativeCameraPlatform.');
    }
    NativeCameraPlatform.#instance = platform;
  }

  abstract getAvailableCameras(): Promise<CameraInfo[]>;
  abstract initialize(cameraId: string, settings: CameraSettings): Promise<boolean>;
  abstract getCapabilities(): Promise<CameraCapabilities>;
  abstract startPreview(): Promise<number | null>;
  abstract stopPreview(): Promise<void>;
  abstract getPreviewSize(): Promise<PreviewSize | null>;
  abstract getCurrentExposure(): Promise<number>;
  abstract setZoom(zoom: number): Promise<void>;
  abstract lockAutoWhiteBalance(lock: boolean): Promise<void>;
  abstract takeExposureBracket(): Promise<CaptureResult[]>;
  abstract dispose(): Promise<void>;
  abstract setPreviewSizeChangedListener(listener: PreviewSizeListener | null): void;
}

function listOf(method: string, answer: ChannelAnswer | undefined): unknown[] {
  const v = answer?.value;
  if (!Array.isArray(v)) throw new TypeError(`${method}: expected a list, not ${JSON.stringify(v)}`);
  return v;
}

/**
 * Each operation as a call on the channel "native_camera", and its answer decoded. Errors of the
 * channel itself (a method the native half lacks, a native error) reach the caller unchanged.
 */
export class MethodChannelNativeCamera extends NativeCameraPlatform {
  #listener: PreviewSizeListener | null = null;
  #handlerInstalled = false;

  constructor(readonly channel: NativeCameraChannelPlugin = NativeCameraChannel) {
    super();
  }

  async getAvailableCameras(): Promise<CameraInfo[]> {
    return listOf('getAvailableCameras', await this.channel.getAvailableCameras()).map((m) => CameraInfo.fromMap(m));
  }

  /** True only when the native half answered true. */
  async initialize(cameraId: string, settings: CameraSettings): Promise<boolean> {
    const answer = await this.channel.initialize({ cameraId, settings: settings.toMap() });
    return answer?.value === true;
  }

  async getCapabilities(): Promise<CameraCapabilities> {
    return CameraCapabilities.fromMap((await this.channel.getCapabilities())?.value);
  }

  async startPreview(): Promise<number | null> {
    const v = (await this.channel.startPreview())?.value;
    if (v === undefined || v === null) return null;
    if (!Number.isInteger(v)) throw new TypeError(`startPreview: expected an integer texture id, not ${JSON.stringify(v)}`);
    return v as number;
  }

  async stopPreview(): Promise<void> {
    await this.channel.stopPreview();
  }

  async getPreviewSize(): Promise<PreviewSize | null> {
    return readPreviewSize((await this.channel.getPreviewSize())?.value);
  }

  async getCurrentExposure(): Promise<number> {
    const v = (await this.channel.getCurrentExposure())?.value;
    if (typeof v !== 'number') throw new TypeError(`getCurrentExposure: expected a number, not ${JSON.stringify(v)}`);
    return v;
  }

  async setZoom(zoom: number): Promise<void> {
    await this.channel.setZoom({ zoom });
  }

  async lockAutoWhiteBalance(lock: boolean): Promise<void> {
    await this.channel.lockAutoWhiteBalance({ lock });
  }

  /** One stop, 0.0: how many frames come back is the native half's choice. */
  async takeExposureBracket(): Promise<CaptureResult[]> {
    return listOf('takeExposureBracket', await this.channel.takeExposureBracket({ stops: [0.0] })).map((m) => CaptureResult.fromMap(m));
  }

  async dispose(): Promise<void> {
    await this.channel.dispose();
  }

  /**
   * The listener gets every "onPreviewSizeChanged" from now on. The channel's handler is installed
   * with the first listener and stays; calls that arrive while no listener is set are dropped.
   */
  setPreviewSizeChangedListener(listener: PreviewSizeListener | null): void {
    this.#listener = listener;
    if (listener === null || this.#handlerInstalled) return;
    this.#handlerInstalled = true;
    void this.channel
      .addListener('onPreviewSizeChanged', (size) => this.#listener?.(readPreviewSize(size)))
      .catch((e: unknown) => {
        // Without the handler the size still arrives through "getPreviewSize".
        this.#handlerInstalled = false;
        console.warn('native_camera: onPreviewSizeChanged handler not installed', e);
      });
  }
}
