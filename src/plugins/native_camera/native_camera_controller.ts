import { ChangeNotifier } from './change_notifier';
import type { CameraInfo, CameraSettings, CaptureResult, PreviewSize } from './camera_types';
import { NativeCamera } from './native_camera';

const DISPOSED_MESSAGE =
  'A NativeCameraController was used after being disposed.\nOnce you have called dispose() on a NativeCameraController, it can no longer be used.';

const EXPOSURE_POLL_MS = 500;

/**
 * One opened camera: whether it is open, previewing or capturing, the preview's texture and
 * size, and the last exposure reading. While the preview runs it polls the exposure every 500 ms
 * and asks for the preview size, with growing pauses, until it is known. Listeners (and MobX
 * observers reading the fields) hear of every change but the quiet clearing on release.
 */
export class NativeCameraController extends ChangeNotifier {
  /**
   * The controller that last called `initialize`: the native camera is its own. Only it unhooks the
   * preview-size listener and closes the camera, so a screen's late disposal (after the next
   * screen opened the camera again) cannot close the camera under the newer controller.
   */
  static #activeController: NativeCameraController | null = null;

  #isInitialized = false;
  #isCapturing = false;
  #isPreviewing = false;
  #textureId: number | null = null;
  #currentExposure = 0.0;
  #previewSize: PreviewSize | null = null;
  #exposureTimer: ReturnType<typeof setInterval> | null = null;
  #isDisposed = false;

  constructor(readonly settings: CameraSettings) {
    super();
  }

  get isInitialized(): boolean {
    this.track();
    return this.#isInitialized;
  }

  get isCapturing(): boolean {
    this.track();
    return this.#isCapturing;
  }

  get isPreviewing(): boolean {
    this.track();
    return this.#isPreviewing;
  }

  get textureId(): number | null {
    this.track();
    return this.#textureId;
  }

  get currentExposure(): number {
    this.track();
    return this.#currentExposure;
  }

  get previewSize(): PreviewSize | null {
    this.track();
    return this.#previewSize;
  }

  /** Shorter side / longer side of the preview frames (at most 1, whatever the orientation), or null. */
  get displayAspectRatio(): number | null {
    const size = this.previewSize;
    if (!size) return null;
    return Math.min(size.width, size.height) / Math.max(size.width, size.height);
  }

  async initialize(camera: CameraInfo): Promise<void> {
    if (this.#isDisposed) throw new Error(DISPOSED_MESSAGE);
    if (this.#isInitialized) await this.#releaseNativeResources(NativeCameraController.#activeController === this);
    try {
      NativeCamera.setPreviewSizeChangedListener(this.#onNativePreviewSize);
      NativeCameraController.#activeController = this;
      await this.#open(camera);
    } catch (e) {
      this.#isInitialized = false;
      throw e;
    }
  }

  async startPreview(): Promise<void> {
    if (!this.#isInitialized) throw new Error('Camera not initialized');
    this.#textureId = await NativeCamera.startPreview();
    this.#isPreviewing = true;
    this.#startExposureMonitoring();
    this.notifyListeners();
    void this.#resolvePreviewSize();
  }

  async stopPreview(): Promise<void> {
    this.#stopExposureMonitoring();
    await NativeCamera.stopPreview();
    this.#isPreviewing = false;
    this.#textureId = null;
    this.notifyListeners();
  }

  /** Closes this camera and opens another with the same settings; call `startPreview` after. */
  async switchCamera(camera: CameraInfo): Promise<void> {
    if (this.#isDisposed) throw new Error(DISPOSED_MESSAGE);
    await this.#releaseNativeResources(NativeCameraController.#activeController === this);
    await this.#open(camera);
  }

  async takeExposureBracket(): Promise<CaptureResult[]> {
    if (!this.#isInitialized) throw new Error('Camera not initialized');
    if (this.#isCapturing) throw new Error('Already capturing');
    this.#isCapturing = true;
    this.notifyListeners();
    try {
      return await NativeCamera.takeExposureBracket();
    } finally {
      this.#isCapturing = false;
      this.notifyListeners();
    }
  }

  async lockWhiteBalanceForCapture(): Promise<void> {
    if (this.#isInitialized) await NativeCamera.lockAutoWhiteBalance(true);
  }

  async unlockWhiteBalance(): Promise<void> {
    if (this.#isInitialized) await NativeCamera.lockAutoWhiteBalance(false);
  }

  /** Ends the controller for good and closes its camera; later calls do nothing. */
  override async dispose(): Promise<void> {
    if (this.#isDisposed) return;
    this.#isDisposed = true;
    this.#stopExposureMonitoring();
    const ownsCamera = NativeCameraController.#activeController === this;
    if (ownsCamera) {
      NativeCamera.setPreviewSizeChangedListener(null);
      NativeCameraController.#activeController = null;
    }
    super.dispose();
    await this.#releaseNativeResources(ownsCamera);
  }

  async #open(camera: CameraInfo): Promise<void> {
    if ((await NativeCamera.initialize(camera.id, this.settings)) !== true) throw new Error('Failed to initialize camera');
    await NativeCamera.getCapabilities();
    this.#isInitialized = true;
    this.notifyListeners();
  }

  #startExposureMonitoring(): void {
    this.#stopExposureMonitoring();
    // Ticks do not wait for each other: a slow answer is simply overwritten by a later one.
    this.#exposureTimer = setInterval(() => {
      if (!this.#isPreviewing || !this.#isInitialized || this.#isDisposed) return;
      NativeCamera.getCurrentExposure().then(
        (ev) => {
          if (this.#isDisposed) return;
          this.#currentExposure = ev;
          this.notifyListeners();
        },
        () => {
          // The next tick tries again.
        },
      );
    }, EXPOSURE_POLL_MS);
  }

  #stopExposureMonitoring(): void {
    if (this.#exposureTimer !== null) clearInterval(this.#exposureTimer);
    this.#exposureTimer = null;
  }

  /** Asks for the size until it is known, waiting 50, 100 … 800, then 1,000 ms between tries. */
  async #resolvePreviewSize(): Promise<void> {
    let delay = 50;
    while (!this.#isDisposed && this.#isPreviewing && this.#previewSize === null) {
      let size: PreviewSize | null = null;
      try {
        size = await NativeCamera.getPreviewSize();
      } catch {
        size = null;
      }
      if (size) {
        this.#onNativePreviewSize(size);
        return;
      }
      await new Promise((r) => setTimeout(r, delay));
      if (delay < 1000) delay = Math.min(1000, Math.max(50, delay * 2));
    }
  }

  readonly #onNativePreviewSize = (size: PreviewSize | null): void => {
    if (this.#isDisposed) return;
    const old = this.#previewSize;
    if (old === size || (old && size && old.width === size.width && old.height === size.height)) return;
    this.#previewSize = size;
    this.notifyListeners();
  };

  /** Closes the native camera when it is still this controller's, and forgets the preview. */
  async #releaseNativeResources(ownsCamera: boolean): Promise<void> {
    this.#stopExposureMonitoring();
    if (ownsCamera && this.#isPreviewing) {
      try {
        await NativeCamera.stopPreview();
      } catch {
        // Closing goes on regardless.
      }
    }
    if (ownsCamera) {
      try {
        await NativeCamera.dispose();
      } catch {
        // Nothing more to release.
      }
    }
    this.#isPreviewing = false;
    this.#textureId = null;
    this.#previewSize = null;
    this.#isInitialized = false;
  }
}
