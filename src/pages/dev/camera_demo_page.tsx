/*
 * Drives the camera controller through its whole cycle by hand and logs each outcome as a line
 * under the buttons. Open has to come first, then capture stores the paths of the bracket's
 * frames, and fuse works on those stored paths. Each button's work goes through one wrapper that
 * turns an exception into a log line, so a failing step leaves the page usable. Closing the page
 * aborts a running fusion and releases the controller.
 */
import type { ReactNode } from 'react';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import Button from '@mui/material/Button';
import { BasePage, BasePageState } from '../base_page';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { CameraLensDirection, CameraSettings, NativeCamera } from '../../plugins/native_camera/native_camera';
import { NativeCameraController } from '../../plugins/native_camera/native_camera_controller';
import { NativeCameraPreview } from '../../plugins/native_camera/native_camera_preview';
import { CaptureButton } from '../../plugins/native_camera/capture_button';
import { ExposureFusion, fusedPhotoPath } from '../../common/camera/exposure_fusion';
import { deviceFiles } from '../../common/device_files';

/**
 * Development page of the camera plug-in and the exposure fusion: open the first front camera,
 * preview it, zoom, lock the white balance, take a bracket and fuse it. Reached at "/dev/camera"
 * in development builds and in test mode only; its labels are plain Chinese (developers' texts).
 */
export class CameraDemoPage extends BasePage {
  getState(): BasePageState {
    return new _CameraDemoPageState();
  }
}

/**
 * An observer of its own, so changes in the controller's exposure or preview size redraw just this
 * status line. Until a preview size is known it shows "-".
 */
const Exposure = observer(function Exposure({ controller }: { controller: NativeCameraController }): ReactNode {
  const size = controller.previewSize;
  return (
    <div data-testid="camera-status">
      曝光 <span data-testid="camera-exposure">{controller.currentExposure.toFixed(2)}</span> EV · 预览{' '}
      <span data-testid="camera-preview-size">{size ? `${size.width}x${size.height}` : '-'}</span>
    </div>
  );
});

class _CameraDemoPageState extends BasePageState<CameraDemoPage> {
  /**
   * The settings take the window's height divided by its width, for example 800 / 400 = 2.
   * Math.max keeps a zero width from dividing by zero. The ratio is read once, so resizing the
   * window later does not change it.
   */
  readonly controller = new NativeCameraController(CameraSettings.forTongueCapture(window.innerHeight / Math.max(1, window.innerWidth)));
  lines: string[] = [];
  zoom = 1.5;
  frames: string[] = [];
  /**
   * Kept in a field so that disposal can reach the fusion in progress; it is not observable
   * because nothing is drawn from it.
   */
  #fusion: AbortController | null = null;

  constructor() {
    super();
    makeObservable(this, { lines: observable, zoom: observable, frames: observableRef });
  }

  override initState(): void {
    super.initState();
    this.onDispose(() => {
      this.#fusion?.abort();
      void this.controller.dispose();
    });
  }

  #show(line: string): void {
    // Newest line first, and only the latest 20 are kept. The explicit action is needed because
    // most calls come after an await, outside any action.
    runInAction(() => (this.lines = [line, ...this.lines].slice(0, 20)));
  }

  async #run(name: string, work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (e) {
      // A failure that arrives after the page has closed is dropped silently.
      if (this.mounted) this.#show(`${name} 失败: ${String(e)}`);
    }
  }

  open = () =>
    this.#run('打开', async () => {
      const cameras = await NativeCamera.getAvailableCameras();
      this.#show(`相机 ${cameras.length} 个: ${cameras.map((c) => c.lensDirection).join(', ')}`);
      // Prefers the first front camera and falls back to the first of any kind. With no camera at
      // all the work ends here, leaving only the count line in the log.
      const camera = cameras.find((c) => c.lensDirection === CameraLensDirection.front) ?? cameras[0];
      if (!camera) return;
      await this.controller.initialize(camera);
      await this.controller.startPreview();
      // The zoom may have been changed before opening, so the value held by the page is applied
      // once the preview runs.
      await NativeCamera.setZoom(this.zoom);
      this.#show('已打开');
    });

  nextZoom = () =>
    this.#run('变焦', async () => {
      // Steps by 0.5 and wraps from 3 to 1: 1.5, 2, 2.5, 3, 1, 1.5. The field changes before the
      // camera is asked, so the label moves on even if that call fails.
      runInAction(() => (this.zoom = this.zoom >= 3 ? 1 : this.zoom + 0.5));
      await NativeCamera.setZoom(this.zoom);
    });

  capture = () =>
    this.#run('拍摄', async () => {
      // Locked before the bracket so its frames share one white balance. It sits outside the try:
      // if locking fails, there is no bracket and no unlock.
      await this.controller.lockWhiteBalanceForCapture();
      try {
        const frames = await this.controller.takeExposureBracket();
        // Frames without a file path are left out, so the list can be shorter than the bracket.
        const paths = frames.flatMap((f) => (f.filePath ? [f.filePath] : []));
        runInAction(() => (this.frames = paths));
        this.#show(`帧 ${paths.length} 个: ${paths.join(', ')}`);
      } finally {
        // Runs after a failed bracket too, so the camera is not left with its white balance
        // locked.
        await this.controller.unlockWhiteBalance();
      }
    });

  fuse = () =>
    this.#run('融合', async () => {
      if (this.frames.length === 0) return;
      this.#fusion = new AbortController();
      // The output path is derived from the first frame's path, which the length check above
      // guarantees to exist.
      const out = await ExposureFusion.fuse(this.frames, fusedPhotoPath(this.frames[0]!), { signal: this.#fusion.signal });
      // Decoded only to log the size, which also shows that the written file is a readable image.
      // close() then frees the pixels without waiting for garbage collection.
      const bitmap = await createImageBitmap(await deviceFiles.readFile(out));
      this.#show(`融合 ${out} ${bitmap.width}x${bitmap.height}`);
      bitmap.close();
    });

  stop = () => this.#run('停止', () => this.controller.stopPreview());

  build(): ReactNode {
    return (
      <div style={{ minHeight: '100%', background: '#fff' }}>
        <GradientAppBar title="相机" />
        <div style={{ width: '100%', height: 300, background: '#000' }}>
          <NativeCameraPreview controller={this.controller} />
        </div>
        <Exposure controller={this.controller} />
        <div style={{ padding: 16, display: 'flex', gap: 8, flexWrap: 'wrap', alignItems: 'center' }}>
          <Button variant="outlined" onClick={() => void this.open()}>
            打开
          </Button>
          <Button variant="outlined" onClick={() => void this.nextZoom()}>
            变焦 {this.zoom.toFixed(1)}x
          </Button>
          <Button variant="outlined" onClick={() => void this.fuse()}>
            融合
          </Button>
          <Button variant="outlined" onClick={() => void this.stop()}>
            停止
          </Button>
          <div role="button" aria-label="拍摄" onClick={() => void this.capture()} style={{ background: '#333', borderRadius: '50%' }}>
            <CaptureButton isCapturing={this.controller.isCapturing} />
          </div>
        </div>
        <ul data-testid="camera-output" style={{ paddingInlineStart: 24, paddingInlineEnd: 16, wordBreak: 'break-all' }}>
          {this.lines.map((l, i) => (
            <li key={i}>{l}</li>
          ))}
        </ul>
      </div>
    );
  }
}
