import type { CameraCapabilities, CameraInfo, CameraSettings, CaptureResult, PreviewSize } from './camera_types';
import { NativeCameraPlatform, type PreviewSizeListener } from './native_camera_platform';

export { CameraLensDirection, FlashMode, AutoFocusMode, WhiteBalanceMode, CameraSettings, CameraInfo, CameraCapabilities, CaptureResult } from './camera_types';
export type { PreviewSize } from './camera_types';
export type { PreviewSizeListener } from './native_camera_platform';

/** The camera's operations, each forwarded to `NativeCameraPlatform.instance`. */
export class NativeCamera {
  private constructor() {}

  /** The phone's cameras in the native half's order. */
  static getAvailableCameras(): Promise<CameraInfo[]> {
    return NativeCameraPlatform.instance.getAvailableCameras();
  }

  /** Opens the camera; true only when the native half answered true. */
  static initialize(cameraId: string, settings: CameraSettings): Promise<boolean> {
    return NativeCameraPlatform.instance.initialize(cameraId, settings);
  }

  static getCapabilities(): Promise<CameraCapabilities> {
    return NativeCameraPlatform.instance.getCapabilities();
  }

  /** Starts the preview; answers its texture id (see `NativeCameraTexture`), or null. */
  static startPreview(): Promise<number | null> {
    return NativeCameraPlatform.instance.startPreview();
  }

  static stopPreview(): Promise<void> {
    return NativeCameraPlatform.instance.stopPreview();
  }

  /** The preview frames' size, or null while it is unknown. */
  static getPreviewSize(): Promise<PreviewSize | null> {
    return NativeCameraPlatform.instance.getPreviewSize();
  }

  /** The scene's exposure in EV (0 is a mid grey; the tongue page calls below -1 too dark). */
  static getCurrentExposure(): Promise<number> {
    return NativeCameraPlatform.instance.getCurrentExposure();
  }

  static setZoom(zoom: number): Promise<void> {
    return NativeCameraPlatform.instance.setZoom(zoom);
  }

  /** True holds the current automatic white balance, false releases it. */
  static lockAutoWhiteBalance(lock: boolean): Promise<void> {
    return NativeCameraPlatform.instance.lockAutoWhiteBalance(lock);
  }

  /** The frames one capture wrote, in capture order. */
  static takeExposureBracket(): Promise<CaptureResult[]> {
    return NativeCameraPlatform.instance.takeExposureBracket();
  }

  /** Closes the camera. */
  static dispose(): Promise<void> {
    return NativeCameraPlatform.instance.dispose();
  }

  static setPreviewSizeChangedListener(listener: PreviewSizeListener | null): void {
    NativeCameraPlatform.instance.setPreviewSizeChangedListener(listener);
  }
}
