import { useEffect, useRef, type ReactNode } from 'react';
import { makeObservable, observable, observableRef } from 'mobx';
import { BasePage, BasePageState } from '../../../base_page';
import { AppDialog } from '../../../../common/app_dialog';
import { AppLifecycle, type AppLifecycleObserver, type AppLifecycleState } from '../../../../common/app_lifecycle';
import { Nav } from '../../../../common/navigator/navigator';
import { tr } from '../../../../common/translations/app_translations';
import { CameraLensDirection, CameraSettings, NativeCamera, type CameraInfo } from '../../../../plugins/native_camera/native_camera';
import { NativeCameraController } from '../../../../plugins/native_camera/native_camera_controller';
import { NativeCameraPreview } from '../../../../plugins/native_camera/native_camera_preview';
import { CaptureButton } from '../../../../plugins/native_camera/capture_button';
import { getScreenBrightness, setScreenBrightness } from '../../../../plugins/screen_brightness/screen_brightness';
import { PhotoPickUtil } from '../../../../util/photo_pick_util';
import { clock } from '../../../../util/clock';
import { debugPrint } from '../../../../util/debug_log';
import { ZoomablePhoto } from '../../../base/zoomable_photo';
import { TongueAssets } from './tongue_assets';
import { TongueIcon } from './tongue_icons';
import { deletePhoto, photoDisplayUrl, photoSize } from './tongue_photo_files';
import { fuseFrames } from './tongue_fusion';
import { fusedPhotoPath } from '../../../../common/camera/exposure_fusion';
import './tongue_pages.css';

/** Exposures below this (EV) show the low-light warning. */
export const LOW_LIGHT_EV = -1.0;
/** Captures with at least this many frames are fused. */
export const FUSION_MIN_FRAMES = 4;
/** How long the white screen lights the face before the shot. */
const FLASH_MS = 500;
/** The veil's colour: black at 70 %. */
const VEIL = 'rgba(0, 0, 0, 0.7)';

/** Whether an exposure reading shows the low-light warning (strictly below -1.0 EV). */
export function isLowLight(exposure: number): boolean {
  return exposure < LOW_LIGHT_EV;
}

/**
 * One call to the screen-brightness plug-in during a capture. The brightness only helps the shot
 * (a phone may lack the plug-in's native half), so a failure is logged and the capture goes on;
 * the answer is then null.
 */
async function brightnessStep<T>(step: 'read' | 'raise' | 'restore', call: () => Promise<T>): Promise<T | null> {
  try {
    return await call();
  } catch (e) {
    debugPrint(`Screen brightness ${step} failed: ${String(e)}`);
    return null;
  }
}

/** Sets the brightness back to `value` (nothing when it was never raised). */
async function restoreBrightness(value: number | null): Promise<void> {
  if (value !== null) await brightnessStep('restore', () => setScreenBrightness(value));
}

/** The zoom after `zoom`: up by 0.5 to 3.0, then back to 1.0. */
export function nextZoom(zoom: number): number {
  return zoom >= 3.0 ? 1.0 : zoom + 0.5;
}

/** The window of the veil: inset d on both sides, the mask's aspect ratio, vertically centred. */
export function maskWindow(width: number, height: number, inset: number, maskWidth: number, maskHeight: number): { left: number; top: number; width: number; height: number } {
  const w = width - 2 * inset;
  const h = (w * maskHeight) / maskWidth;
  return { left: inset, top: (height - h) / 2, width: w, height: h };
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/*
 * The phone has one camera open at a time, and closing a controller closes whatever camera the
 * native half holds. A page that leaves is disposed only once its exit transition is over, which
 * may be after the next camera page has opened its camera: so a new page first releases the
 * camera of the page before it and waits for that, and the later disposal finds nothing to do.
 */
const cameraHandOver: { release: (() => Promise<void>) | null; previous: Promise<void> } = { release: null, previous: Promise.resolve() };

/** The darkened veil with the tongue-shaped window the mask cuts into it. */
function TongueMaskVeil({ mask, inset }: { mask: HTMLImageElement; inset: number }): ReactNode {
  const ref = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const paint = () => {
      const ratio = window.devicePixelRatio || 1;
      const width = canvas.clientWidth;
      const height = canvas.clientHeight;
      canvas.width = Math.round(width * ratio);
      canvas.height = Math.round(height * ratio);
      const g = canvas.getContext('2d');
      if (!g) return;
      g.setTransform(ratio, 0, 0, ratio, 0, 0);
      g.clearRect(0, 0, width, height);
      g.fillStyle = VEIL;
      g.fillRect(0, 0, width, height);
      // The mask's opaque pixels erase the veil.
      g.globalCompositeOperation = 'destination-out';
      const win = maskWindow(width, height, inset, mask.naturalWidth, mask.naturalHeight);
      g.drawImage(mask, win.left, win.top, win.width, win.height);
      g.globalCompositeOperation = 'source-over';
    };
    paint();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(paint);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, [mask, inset]);
  return <canvas ref={ref} className="tongue-camera__layer tongue-camera__passive" style={{ width: '100%', height: '100%' }} data-testid="tongue-camera-veil" />;
}

/** The full-screen check of a photo: retake or use it. */
function PhotoPreview({ src, close }: { src: string; close: (use?: boolean) => void }): ReactNode {
  return (
    <div className="tongue-preview" data-testid="tongue-camera-preview-dialog">
      <div className="tongue-preview__photo">
        <ZoomablePhoto src={src} alt={tr('tongue_camera_preview_title')} />
      </div>
      <div className="tongue-preview__top">{tr('tongue_camera_preview_title')}</div>
      <div className="tongue-preview__bottom">
        <button type="button" className="tongue-camera__button" onClick={() => close(false)} data-testid="tongue-camera-retake">
          <TongueIcon name="refresh" size={18} />
          {tr('tongue_camera_retake')}
        </button>
        <span className="tongue-preview__hint">{tr('tongue_camera_confirm_hint')}</span>
        <button type="button" className="tongue-camera__button" style={{ background: 'var(--tongue-primary, #5db5a0)' }} onClick={() => close(true)} data-testid="tongue-camera-use">
          <TongueIcon name="check" size={18} />
          {tr('tongue_camera_use')}
        </button>
      </div>
    </div>
  );
}

/**
 * The camera page of one side of the tongue: the front camera under a veil with a tongue-shaped
 * window, a guide and a low-light warning, zoom, flip, album and the shutter. With the front
 * camera the screen lights up white and the white balance holds for the shot; four frames or more
 * are fused. The page closes with the chosen photo's path (nothing when left without one).
 */
export class TongueCameraPreview extends BasePage {
  getState(): BasePageState {
    return new _TongueGetPageState();
  }
}

export class _TongueGetPageState extends BasePageState<TongueCameraPreview> implements AppLifecycleObserver {
  _controller!: NativeCameraController;
  _isSurface = true;
  _zoom = 1.5;
  _isCapturing = false;
  _cameraReady = false;
  _isFrontCamera = true;
  _albumPickPending = false;
  _resultReturned = false;
  _maskImage: HTMLImageElement | null = null;
  /** Ends a fusion under way when the page goes. */
  #fusion: AbortController | null = null;
  /** The white flash's overlay while it shows. */
  #flashId: number | null = null;
  #release: Promise<void> | null = null;

  constructor() {
    super();
    makeObservable(this, {
      _isSurface: observable,
      _zoom: observable,
      _isCapturing: observable,
      _cameraReady: observable,
      _isFrontCamera: observable,
      _maskImage: observableRef,
    });
  }

  override initState(): void {
    super.initState();
    this.onDispose(AppLifecycle.addObserver(this));
    const settings = CameraSettings.forTongueCapture(window.innerHeight / Math.max(1, window.innerWidth));
    // The controller's fields are observable: the build that reads them redraws on its changes.
    this._controller = new NativeCameraController(settings);
    const release = () => this._releaseCamera();
    const before = cameraHandOver.release;
    cameraHandOver.release = release;
    if (before) cameraHandOver.previous = before();
    this.onDispose(() => {
      this.#removeFlash();
      void release();
      if (cameraHandOver.release === release) cameraHandOver.release = null;
    });
    void this._initCamera();
    if (this.routeArguments === 'fundus') this._isSurface = false;
    void this._loadMaskImage();
  }

  /** Ends a fusion under way and closes the camera; once only. */
  _releaseCamera(): Promise<void> {
    this.#fusion?.abort();
    this.#release ??= this._controller.dispose().catch((e: unknown) => debugPrint(`camera release error: ${String(e)}`));
    return this.#release;
  }

  async _loadMaskImage(): Promise<void> {
    const image = new Image();
    image.src = this._isSurface ? TongueAssets.surfaceMask : TongueAssets.fundusMask;
    try {
      await image.decode();
    } catch (e) {
      debugPrint(`tongue mask not loaded: ${String(e)}`);
      return;
    }
    if (this.mounted) this.setState(() => (this._maskImage = image));
  }

  #close(result?: string): void {
    if (Nav.currentRoute === this.route) void Nav.pop(result);
    else if (this.route) Nav.removeRoute(this.route);
  }

  async _initCamera(): Promise<void> {
    try {
      await cameraHandOver.previous;
      const cameras = await NativeCamera.getAvailableCameras();
      if (!this.mounted) return;
      if (cameras.length === 0) {
        AppDialog.showToast(tr('tongue_camera_no_camera'), { displayTime: 2000 });
        this.#close();
        return;
      }
      const camera = cameras.find((c) => c.lensDirection === CameraLensDirection.front) ?? cameras[0];
      this.setState(() => (this._isFrontCamera = camera.lensDirection === CameraLensDirection.front));
      await this._controller.initialize(camera);
      if (!this.mounted) return;
      await this._controller.startPreview();
      await NativeCamera.setZoom(this._zoom);
      if (this.mounted) this.setState(() => (this._cameraReady = true));
    } catch (e) {
      debugPrint(`Camera init error: ${String(e)}`);
      if (!this.mounted) return;
      AppDialog.showToast(tr('tongue_camera_init_failed'), { displayTime: 2000 });
      this.#close();
    }
  }

  /** Busy: a capture (with its fusion) runs, so the controls wait. */
  get #busy(): boolean {
    return this._isCapturing;
  }

  _handleZoom(): void {
    if (this.#busy) return;
    this.setState(() => (this._zoom = nextZoom(this._zoom)));
    void NativeCamera.setZoom(this._zoom).catch((e: unknown) => debugPrint(`setZoom error: ${String(e)}`));
  }

  async _flipCamera(): Promise<void> {
    if (this.#busy) return;
    try {
      const cameras = await NativeCamera.getAvailableCameras();
      const wanted = this._isFrontCamera ? CameraLensDirection.back : CameraLensDirection.front;
      const camera: CameraInfo | undefined = cameras.find((c) => c.lensDirection === wanted) ?? cameras[0];
      if (!camera || !this.mounted) return;
      await this._controller.switchCamera(camera);
      await this._controller.startPreview();
      await NativeCamera.setZoom(this._zoom);
      if (this.mounted) this.setState(() => (this._isFrontCamera = camera.lensDirection === CameraLensDirection.front));
    } catch (e) {
      debugPrint(`Flip camera error: ${String(e)}`);
    }
  }

  #showFlash(): void {
    this.#removeFlash();
    void this.modalHost.show<void>(() => <div className="tongue-flash" data-testid="tongue-camera-flash" />, { back: 'hold' });
    this.#flashId = this.modalHost.entries.at(-1)?.id ?? null;
  }

  #removeFlash(): void {
    if (this.#flashId !== null) this.modalHost.close(this.#flashId);
    this.#flashId = null;
  }

  /** The shutter. */
  async _takePhoto(): Promise<void> {
    if (this._isCapturing || !this._controller.isInitialized) return;
    this.setState(() => (this._isCapturing = true));
    const front = this._isFrontCamera;
    // The brightness to set back once it has been raised. Without a remembered value it could
    // not be set back, so it is then left as it is.
    let restoreTo: number | null = null;
    try {
      const before = await brightnessStep('read', getScreenBrightness);
      if (front) {
        if (before !== null && (await brightnessStep('raise', () => setScreenBrightness(1.0).then(() => true)))) restoreTo = before;
        this.#showFlash();
        await wait(FLASH_MS);
        await this._controller.lockWhiteBalanceForCapture();
      }
      const started = clock.now();
      const frames = await this._controller.takeExposureBracket();
      debugPrint(`⏱ capture: ${Math.round(clock.now() - started)}ms (${frames.length} frames)`);
      if (front) {
        await restoreBrightness(restoreTo);
        restoreTo = null;
        this.#removeFlash();
      }
      const paths = frames.map((f) => f.filePath).filter((p): p is string => typeof p === 'string' && p !== '');
      if (paths.length === 0) {
        if (this.mounted) AppDialog.showToast(tr('tongue_camera_capture_failed'), { displayTime: 2000 });
        return;
      }
      const photo = await this.#photoOf(paths);
      if (!this.mounted) {
        void deletePhoto(photo);
        return;
      }
      const size = await photoSize(photo);
      if (size !== null) debugPrint(`tongue photo: ${(size / 1024).toFixed(1)} KB`);
      void this._showPreviewDialog(photo);
    } catch (e) {
      debugPrint(`Take photo error: ${String(e)}`);
      if (this.mounted) AppDialog.showToast(tr('tongue_camera_capture_failed'), { displayTime: 2000 });
      await restoreBrightness(restoreTo);
      if (front) this.#removeFlash();
    } finally {
      await this._controller.unlockWhiteBalance().catch(() => undefined);
      if (this.mounted) this.setState(() => (this._isCapturing = false));
    }
  }

  /**
   * The photo of a capture: the first frame, or with four frames or more their fusion (the first
   * frame when fusion fails). The frames not chosen are deleted at once.
   */
  async #photoOf(paths: readonly string[]): Promise<string> {
    let photo = paths[0];
    if (paths.length >= FUSION_MIN_FRAMES) {
      const run = new AbortController();
      this.#fusion = run;
      const output = fusedPhotoPath(paths[0]);
      this.showLoading({ isDismissible: false });
      try {
        photo = await fuseFrames(paths, output, run.signal);
      } catch (e) {
        if (!run.signal.aborted) {
            debugPrint(`Exposure fusion failed, fallback to first frame: ${String(e)}`);
        }
        photo = paths[0];
      } finally {
        if (this.#fusion === run) this.#fusion = null;
        this.dismissLoading();
      }
      if (run.signal.aborted) {
        // The page has gone: nothing of this shot is kept.
        void deletePhoto(output);
        for (const p of paths) void deletePhoto(p);
        throw new Error('the page closed during fusion');
      }
    }
    for (const p of paths) if (p !== photo) void deletePhoto(p);
    return photo;
  }

  /** The check of a photo: "use" closes the page with it, "retake" (or Back) deletes it. */
  async _showPreviewDialog(photo: string): Promise<void> {
    let shown: { url: string; release: () => void };
    try {
      shown = await photoDisplayUrl(photo);
    } catch (e) {
      debugPrint(`Take photo error: ${String(e)}`);
      void deletePhoto(photo);
      if (this.mounted) AppDialog.showToast(tr('tongue_camera_capture_failed'), { displayTime: 2000 });
      return;
    }
    if (!this.mounted) {
      shown.release();
      void deletePhoto(photo);
      return;
    }
    const use = await this.modalHost.show<boolean>((close) => <PhotoPreview src={shown.url} close={close} />);
    shown.release();
    if (use === true && this.mounted) {
      this._resultReturned = true;
      this.#close(photo);
      return;
    }
    void deletePhoto(photo);
  }

  async _pickFromAlbum(): Promise<void> {
    if (this.#busy || this._albumPickPending) return;
    this._albumPickPending = true;
    const file = await PhotoPickUtil.fromGallery(90, 2560, 2560);
    this._albumPickPending = false;
    if (!file) return;
    if (!this.mounted) {
      void deletePhoto(file.path);
      return;
    }
    this._resultReturned = true;
    this.#close(file.path);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (!this._cameraReady || this._resultReturned || !this.mounted) return;
    if (state === 'inactive') {
      void this._controller.stopPreview().catch((e: unknown) => debugPrint(`stopPreview error: ${String(e)}`));
    } else if (state === 'resumed') {
      void this.#resume();
    }
  }

  async #resume(): Promise<void> {
    try {
      await this._controller.startPreview();
    } catch (e) {
      debugPrint(`Resume startPreview error: ${String(e)}`);
    }
    await this.#recoverLostAlbumPick();
  }

  async #recoverLostAlbumPick(): Promise<void> {
    if (!this._albumPickPending) return;
    const file = await PhotoPickUtil.retrieveLost();
    if (!file || !this.mounted) return;
    this._albumPickPending = false;
    this._resultReturned = true;
    this.#close(file.path);
  }

  // ---- the screen ---------------------------------------------------------------------------

  build(): ReactNode {
    const primary = this.themeData.palette.primary.main;
    if (!this._cameraReady) {
      return (
        <div className="tongue-camera tongue-camera--waiting" data-testid="tongue-camera-page" data-ready="false">
          <span className="tongue-camera__spinner" role="progressbar" aria-label={tr('loading')}>
            <svg width="40" height="40" viewBox="0 0 40 40" aria-hidden="true">
              <circle cx="20" cy="20" r="16" fill="none" stroke="#fff" strokeWidth="3" strokeDasharray="70 40">
                <animateTransform attributeName="transform" type="rotate" from="0 20 20" to="360 20 20" dur="1s" repeatCount="indefinite" />
              </circle>
            </svg>
          </span>
        </div>
      );
    }
    const controller = this._controller;
    const inset = window.innerWidth / 5;
    const lowLight = isLowLight(controller.currentExposure);
    const busy = this._isCapturing;
    return (
      <div className="tongue-camera" style={{ ['--tongue-primary' as string]: primary }} data-testid="tongue-camera-page" data-ready="true" data-side={this._isSurface ? 'surface' : 'fundus'}>
        <div className="tongue-camera__layer">
          <NativeCameraPreview controller={controller} />
        </div>
        {this._maskImage && <TongueMaskVeil mask={this._maskImage} inset={inset} />}
        <div className="tongue-camera__layer tongue-camera__passive" style={{ display: 'flex', alignItems: 'center', paddingInline: inset }}>
          <img src={this._isSurface ? TongueAssets.surfaceOutline : TongueAssets.fundusOutline} alt="" style={{ width: '100%', display: 'block' }} data-testid="tongue-camera-outline" />
        </div>
        {lowLight && (
          <div className="tongue-camera__badge tongue-camera__badge--warn" style={{ top: '12%' }} data-testid="tongue-camera-low-light">
            <TongueIcon name="sun" size={18} />
            {tr('tongue_camera_low_light')}
          </div>
        )}
        <div className="tongue-camera__badge tongue-camera__badge--guide" style={{ top: '20%' }} data-testid="tongue-camera-guide">
          {tr(this._isSurface ? 'tongue_camera_guide_surface' : 'tongue_camera_guide_fundus')}
        </div>
        <div className="tongue-camera__controls">
          <div className="tongue-camera__row">
            <button type="button" className="tongue-camera__button" onClick={() => this.#close()} data-testid="tongue-camera-back">
              <TongueIcon name="back" size={18} />
              {tr('tongue_camera_back')}
            </button>
            <button type="button" className="tongue-camera__button" onClick={() => this._handleZoom()} disabled={busy} data-testid="tongue-camera-zoom">
              <TongueIcon name="zoom" size={18} />
              {`${this._zoom.toFixed(1)}x`}
            </button>
          </div>
          <div className="tongue-camera__row">
            <button type="button" className="tongue-camera__tool" onClick={() => void this._pickFromAlbum()} disabled={busy} data-testid="tongue-camera-album">
              <span className="tongue-camera__tool-icon">
                <TongueIcon name="gallery" />
              </span>
              {tr('tongue_camera_album')}
            </button>
            <button
              type="button"
              className="tongue-camera__tool"
              onClick={() => void this._takePhoto()}
              aria-label={tr('tongue_camera_take')}
              aria-busy={busy}
              data-testid="tongue-camera-shutter"
            >
              <CaptureButton isCapturing={busy} size={72} />
              {tr('tongue_camera_take')}
            </button>
            <button type="button" className="tongue-camera__tool" onClick={() => void this._flipCamera()} disabled={busy} data-testid="tongue-camera-flip">
              <span className="tongue-camera__tool-icon">
                <TongueIcon name="flip" />
              </span>
              {tr('tongue_camera_flip')}
            </button>
          </div>
        </div>
      </div>
    );
  }
}
