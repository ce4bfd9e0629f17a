import { makeObservable, observable, observableRef, override, runInAction, type IObservableValue } from 'mobx';
import type { Id } from '../../../api/json_reader';
import type { GardenBedDTO, GardenCameraQualityDTO, GardenCameraViewDTO, GardenUnitDetailDTO, GardenUnitViewDTO } from '../../../api/garden_models';
import type { AppLifecycleObserver, AppLifecycleState } from '../../../common/app_lifecycle';
import { tr } from '../../../common/translations/app_translations';
import { GardenStillCache, gardenSnapshotImage, type GardenStillListener } from '../garden_still_cache';
import { disposeOpened, GardenLiveCore, type GardenLiveCorePlayer, type GardenLiveCorePorts, type GardenOpened } from './garden_live_core';
import { gardenAutoDownStep, gardenLowestAuto, GARDEN_QUALITY_AUTO } from './garden_live_rules';

// The live screen's state: the live core (start, fallback, heartbeat, keep-awake) plus what the
// screen adds on top: the still and its ratio, quality switching and the automatic step-down,
// the controls' auto-hide, full screen with its orientation rules, and the app's lifecycle.

export const GARDEN_CONTROLS_HIDE_MS = 5_000;
export const GARDEN_ORIENTATION_DEBOUNCE_MS = 500;
const DEFAULT_ASPECT = 16 / 9;

/** What the host gives the screen (every field set by the host page). */
export interface GardenLiveScreenProps {
  readonly unit: GardenUnitDetailDTO;
  /** A still the host already shows (the card the user tapped), shown while the view's own still loads. */
  readonly snapshotUrl?: string | null;
  readonly title: string;
  /** Shared-element tag of the video area. */
  readonly heroTag: string;
  /** Beds drawn filled. */
  readonly highlightBedIds: ReadonlySet<Id>;
  /** One bed ringed in amber. */
  readonly focusBedId?: Id | null;
  /** Whether the replay pill may show. */
  readonly showReplay: boolean;
}

/**
 * Where the bullet comments join the screen: they start with each installed stream and stop with
 * it (unless a quality switch keeps them). Null until the bullet-comment layer is mounted.
 */
export interface GardenLiveDanmakuSlot {
  start(cameraId: Id): void;
  stop(): void;
  /** The screen is gone: late answers are dropped. */
  dispose?(): void;
}

export interface GardenLiveSheetOption {
  readonly value: string;
  readonly title: string;
}

/** What the screen needs of the app beyond the live core: the stored choice, frames, pages, sheets and the phone. */
export interface GardenLiveScreenPorts extends GardenLiveCorePorts {
  setQualityChoice(choice: string): void;
  /** Runs `fn` after the next frame is drawn. */
  afterFrame(fn: () => void): void;
  lifecycle(observer: AppLifecycleObserver): () => void;
  /** The quality sheet: answers the value picked, undefined when dismissed. */
  chooseQuality(options: readonly GardenLiveSheetOption[], current: string): Promise<string | undefined>;
  /** Pushes the full-screen page (no transition) for the state; settles when it is closed. */
  pushFullscreen(state: GardenLiveScreenState): Promise<unknown>;
  /** Pushes the replay page of the camera; settles when it is closed. */
  openReplay(camera: GardenCameraViewDTO): Promise<unknown>;
  /** The phone's orientation texts ("landscape" when held sideways). */
  orientation(listener: (value: string) => void): { cancel(): void };
  preferOrientation(kind: 'landscape' | 'portrait'): void;
  /** Immersive (system bars hidden) on the full-screen page, edge-to-edge elsewhere. */
  setImmersive(on: boolean): void;
}

/** The first camera view of a unit, or null (then the screen shows nothing). */
export function gardenLiveView(unit: GardenUnitDetailDTO): GardenUnitViewDTO | null {
  return unit.views.length > 0 ? unit.views[0] : null;
}

export class GardenLiveScreenState extends GardenLiveCore implements AppLifecycleObserver {
  readonly #widget: IObservableValue<GardenLiveScreenProps>;
  _snapshotAspect: number | null = null;
  _resolvedSnapshotUrl: string | null = null;
  _switchingTo: string | null = null;
  _switchGen = 0;
  _lastAutoDown: number | null = null;
  _autoDownNote: string | null = null;
  _fullscreen = false;
  _landscapeSeen = false;
  _pausedByBackground = false;
  _controlsShown = true;
  /** The peer-to-peer player's picture as last reported (the frame follows it). */
  _videoSize: readonly [number, number] = [0, 0];
  _textureId: number | null = null;
  _rxOk = true;
  /** The HLS picture's width / height once known. */
  _hlsAspect: number | null = null;
  danmaku: GardenLiveDanmakuSlot | null = null;
  #controlsTimer: unknown = null;
  #orientationTimer: unknown = null;
  #orientationSub: { cancel(): void } | null = null;
  #unobserve: (() => void) | null = null;
  #snapshotStop: (() => void) | null = null;
  readonly #onHlsValue = (): void => this.#syncHls();

  constructor(
    widget: GardenLiveScreenProps,
    readonly screenPorts: GardenLiveScreenPorts,
  ) {
    // The core reads the camera id of the props as they are now, and reports player changes here.
    const box = observable.box(widget, { deep: false });
    const changed = { report: (): void => undefined };
    super(() => box.get().unit.cameraId, screenPorts, () => changed.report());
    this.#widget = box;
    changed.report = () => this.#onPlayerChanged();
    this.soundOn = gardenLiveSound.on;
    makeObservable<GardenLiveScreenState, '_choice'>(this, {
      soundOn: observable,
      _snapshotAspect: observable,
      _switchingTo: observable,
      _fullscreen: observable,
      _controlsShown: observable,
      _videoSize: observableRef,
      _textureId: observable,
      _rxOk: observable,
      _hlsAspect: observable,
      _choice: observable,
      _stopLive: override,
    });
  }

  get widget(): GardenLiveScreenProps {
    return this.#widget.get();
  }

  get _view(): GardenUnitViewDTO | null {
    return gardenLiveView(this.widget.unit);
  }

  get _hasCamera(): boolean {
    return this.widget.unit.cameraId !== null;
  }

  override get _stuttering(): boolean {
    return (this._player !== null && !this._rxOk) || this._buffering;
  }

  // ---- set-up, host contract, lifecycle -------------------------------------------------------

  /** Mounted: follows the app's lifecycle and prepares the still and the first start. */
  initState(): void {
    this.mounted = true;
    this.#unobserve = this.screenPorts.lifecycle(this);
    this._prepare();
  }

  /** The host rebuilt the screen with other props; a new unit prepares the screen anew. */
  update(widget: GardenLiveScreenProps): void {
    const unitChanged = widget.unit !== this.widget.unit;
    runInAction(() => this.#widget.set(widget));
    if (unitChanged) this._prepare();
  }

  _prepare(): void {
    const view = this._view;
    if (view === null) return;
    this._resolveSnapshot(view.url);
    if (this._hasCamera && !this._playing && !this._starting) runInAction(() => (this._pending = true));
    this.screenPorts.afterFrame(() => this.resume());
  }

  override resume(): void {
    if (!this.mounted || this._view === null) return;
    super.resume();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'hidden' || state === 'paused') {
      if (!this._playing && !this._starting) return;
      this.ports.log('[garden] 切到后台，先停直播');
      this._pausedByBackground = true;
      this.pause();
    } else if (state === 'resumed' && this._pausedByBackground) {
      this._pausedByBackground = false;
      this.resume();
    }
  }

  override dispose(): void {
    this.#unobserve?.();
    this.#unobserve = null;
    this.#orientationSub?.cancel();
    this.#orientationSub = null;
    this.#cancel('orientation');
    this.#cancel('controls');
    this.#snapshotStop?.();
    this.#snapshotStop = null;
    this._resolvedSnapshotUrl = null;
    super.dispose();
    this.danmaku?.dispose?.();
    if (this._fullscreen) this._leaveFullscreenChrome();
  }

  // ---- the still -------------------------------------------------------------------------------

  /** Learns the still's width / height once it decodes. */
  _resolveSnapshot(url: string): void {
    if (url === this._resolvedSnapshotUrl) return;
    this._resolvedSnapshotUrl = url;
    this.#snapshotStop?.();
    const stream = GardenStillCache.resolve(gardenSnapshotImage(url));
    const listener: GardenStillListener = {
      onImage: (still) => {
        stop();
        if (this.mounted && still.height > 0) runInAction(() => (this._snapshotAspect = still.width / still.height));
      },
      onError: () => stop(),
    };
    const stop = (): void => {
      stream.removeListener(listener);
      if (this.#snapshotStop === stop) this.#snapshotStop = null;
    };
    this.#snapshotStop = stop;
    stream.addListener(listener);
  }

  /** The frame's width / height: the playing picture's, else the still's, else 16 / 9. */
  get _aspect(): number {
    if (this._player !== null) {
      const [w, h] = this._videoSize;
      return w > 0 && h > 0 ? w / h : DEFAULT_ASPECT;
    }
    if (this._hls !== null && this._playing) return this._hlsAspect ?? DEFAULT_ASPECT;
    return this._snapshotAspect ?? DEFAULT_ASPECT;
  }

  /** Outlines show over the still, and over video only when it is the camera that took the still. */
  get _outlinesShown(): boolean {
    const view = this._view;
    if (view === null) return false;
    if (!this._playing) return true;
    return view.cameraId !== null && view.cameraId === this.widget.unit.cameraId;
  }

  /** The unit's beds by id, for the outline labels. */
  get _bedMap(): ReadonlyMap<Id, GardenBedDTO> {
    return new Map(this.widget.unit.beds.map((b) => [b.id, b]));
  }

  // ---- streams ---------------------------------------------------------------------------------

  override _install(opened: GardenOpened, cameraId: Id, opts: { initial?: boolean } = {}): void {
    super._install(opened, cameraId, opts);
    if (opened.player !== null) this.#syncPlayer(opened.player);
    this.#watchHls();
    this._revealControls();
    this.danmaku?.start(cameraId);
  }

  override async _playHls(url: string, cameraId: Id, g: number): Promise<void> {
    await super._playHls(url, cameraId, g);
    this.#watchHls();
  }

  override _applyAudio(): void {
    if (this.soundOn !== gardenLiveSound.on) runInAction(() => (this.soundOn = gardenLiveSound.on));
    super._applyAudio();
  }

  override _stopLive({ keepDanmaku = false }: { keepDanmaku?: boolean } = {}): void {
    if (!keepDanmaku) this.danmaku?.stop();
    this._hls?.removeListener(this.#onHlsValue);
    super._stopLive();
    this._hlsAspect = null;
    this._textureId = null;
    this._videoSize = [0, 0];
    this._rxOk = true;
  }

  #watchHls(): void {
    const hls = this._hls;
    if (hls === null) return;
    hls.addListener(this.#onHlsValue);
    this.#syncHls();
  }

  #syncHls(): void {
    const aspect = this._hls?.value.aspectRatio ?? null;
    if (aspect !== this._hlsAspect) runInAction(() => (this._hlsAspect = aspect));
  }

  /** Mirrors what the screen draws of the player, so a report that changes nothing draws nothing. */
  #syncPlayer(player: GardenLiveCorePlayer & { textureId?: number | null; videoWidth?: number; videoHeight?: number }): void {
    runInAction(() => {
      const w = player.videoWidth ?? 0;
      const h = player.videoHeight ?? 0;
      if (w !== this._videoSize[0] || h !== this._videoSize[1]) this._videoSize = [w, h];
      this._textureId = player.textureId ?? null;
      this._rxOk = player.rxOk;
    });
  }

  #onPlayerChanged(): void {
    if (this._player !== null) this.#syncPlayer(this._player);
    this._maybeAutoDown();
  }

  // ---- quality ---------------------------------------------------------------------------------

  get _showQuality(): boolean {
    return this._camera !== null && this._camera.qualities.length > 0 && !this._starting;
  }

  get _lowestAuto(): boolean {
    return gardenLowestAuto(this._choice, this._camera, this._quality);
  }

  _setQuality(choice: string): void {
    runInAction(() => (this._choice = choice));
    this.screenPorts.setQualityChoice(choice);
  }

  _maybeAutoDown(): void {
    if (!this._stuttering) {
      this._autoDownNote = null;
      return;
    }
    const step = gardenAutoDownStep({
      choice: this._choice,
      camera: this._camera,
      quality: this._quality,
      switchingTo: this._switchingTo,
      lastAutoDown: this._lastAutoDown,
      now: this.ports.now(),
    });
    if ('note' in step) {
      if (step.note !== this._autoDownNote) this.ports.log(`[garden] 自动清晰度：在卡，没降（${step.note}）`);
      this._autoDownNote = step.note;
      return;
    }
    this._autoDownNote = null;
    this._lastAutoDown = this.ports.now();
    this.ports.log(`[garden] 自动清晰度：${this._quality?.label ?? ''} 一直卡，降到 ${step.target.label}`);
    void this._switchQuality(step.target.name, GARDEN_QUALITY_AUTO, step.target.label, { autoDown: true });
  }

  /** Opens the rendition `name` beside the playing one and swaps to it once it shows its first frame. */
  async _switchQuality(name: string, previous: string, label: string, { autoDown = false }: { autoDown?: boolean } = {}): Promise<void> {
    const cameraId = this.widget.unit.cameraId;
    if (cameraId === null) return;
    const s = ++this._switchGen;
    const g = this._gen;
    runInAction(() => (this._switchingTo = label));
    const stale = (): boolean => !this.mounted || this._switchGen !== s || this._gen !== g;
    let opened: GardenOpened | null = null;
    let camera: GardenCameraViewDTO | null = null;
    let why: string | null = null;
    try {
      camera = await this.ports.getCamera(cameraId, true);
      if (!stale()) {
        if (camera === null) why = tr('garden_camera_failed');
        else {
          opened = await this._open(camera, name, stale);
          why = opened.why;
        }
      }
    } catch (error) {
      this.ports.log(`[garden] 换清晰度没成：${String(error)}`);
      why = tr('garden_camera_failed');
    }
    if (stale()) {
      if (opened !== null) disposeOpened(opened);
      if (this.mounted && this._switchGen === s) runInAction(() => (this._switchingTo = null));
      return;
    }
    const track = (success: boolean): void => {
      const props: Record<string, string | boolean> = { camera_id: String(cameraId), quality: name, auto_down: autoDown, success };
      if (!success) props['error_code'] = 'switch_failed';
      this.ports.track('garden_live_quality_switch', props);
    };
    if (why !== null || opened === null || camera === null || (opened.player === null && opened.hls === null)) {
      if (opened !== null) disposeOpened(opened);
      runInAction(() => (this._switchingTo = null));
      track(false);
      if (autoDown) {
        this.ports.log(`[garden] 自动降到 ${label} 没成：${why ?? ''}`);
      } else {
        this._setQuality(previous);
        this.ports.toast(tr('garden_quality_switch_failed', { name: label, why: why ?? tr('garden_camera_failed') }));
      }
      return;
    }
    this.ports.log(`[garden] 换清晰度：${label} 开好了，换过去`);
    if (autoDown) this.ports.toast(tr('garden_quality_auto_down', { name: label }));
    const fresh = camera;
    const result = opened;
    runInAction(() => {
      this._stopLive({ keepDanmaku: true });
      this._switchingTo = null;
      this._camera = fresh;
      this._install(result, cameraId);
    });
    track(true);
  }

  /** The quality sheet: the stored choice changes at once; a playing stream switches to it. */
  async _chooseQuality(camera: GardenCameraViewDTO): Promise<void> {
    const current = await this.ports.qualityChoice();
    if (!this.mounted) return;
    runInAction(() => (this._choice = current));
    const options: GardenLiveSheetOption[] = [
      { value: GARDEN_QUALITY_AUTO, title: tr('garden_quality_auto') },
      ...camera.qualities.map((q) => ({ value: q.name, title: q.source ? `${q.label} · ${tr('garden_quality_source')}` : q.label })),
    ];
    const picked = await this.screenPorts.chooseQuality(options, current);
    if (picked === undefined || picked === current || !this.mounted) return;
    this._setQuality(picked);
    if (this._playing) {
      const label = picked === GARDEN_QUALITY_AUTO ? tr('garden_quality_auto') : (camera.qualities.find((q) => q.name === picked)?.label ?? picked.toUpperCase());
      await this._switchQuality(picked, current, label);
    }
  }

  /** The quality pill's text. */
  get _qualityText(): string {
    if (this._switchingTo !== null) return tr('garden_quality_switching', { name: this._switchingTo });
    const named: GardenCameraQualityDTO | undefined = this._camera?.qualities.find((q) => q.name === this._choice);
    if (named) return named.label;
    const auto = tr('garden_quality_auto');
    return this._player !== null && this._quality !== null ? `${auto} · ${this._quality.label}` : auto;
  }

  /** The stutter tag's text and whether tapping it opens the sheet; null when it does not show. */
  get _stutterTag(): { readonly text: string; readonly opensSheet: boolean } | null {
    if (!this._playing || !this._stuttering || this._switchingTo !== null) return null;
    const opens = this._showQuality && !this._lowestAuto;
    return { text: tr(opens ? 'garden_live_stutter' : 'garden_live_stutter_net'), opensSheet: opens };
  }

  // ---- controls --------------------------------------------------------------------------------

  /** Whether the hideable controls show. */
  get _controlsVisible(): boolean {
    if (this._playing) return this._controlsShown;
    return !(this._pending || this._starting || this._toHls);
  }

  /** Whether the title shows: it hides with the controls only on the full-screen page while playing. */
  _titleVisible(fullscreen: boolean): boolean {
    return fullscreen && this._playing ? this._controlsShown : true;
  }

  get _spinning(): boolean {
    return !this._playing && (this._pending || this._starting || this._toHls);
  }

  get _showAudio(): boolean {
    return this._playing && this._camera !== null;
  }

  _revealControls(): void {
    if (!this._controlsShown) runInAction(() => (this._controlsShown = true));
    this._armControlsTimer();
  }

  _armControlsTimer(): void {
    this.#cancel('controls');
    if (!this._controlsShown) return;
    this.#controlsTimer = this.ports.setTimeout(() => {
      this.#controlsTimer = null;
      if (this.mounted && this._playing && this._controlsShown) runInAction(() => (this._controlsShown = false));
    }, GARDEN_CONTROLS_HIDE_MS);
  }

  _toggleControls(): void {
    runInAction(() => (this._controlsShown = !this._controlsShown));
    this._armControlsTimer();
  }

  _touchControls(): void {
    if (this._controlsShown) this._armControlsTimer();
  }

  toggleSound(): void {
    if (this._camera?.audio !== true) {
      this.ports.toast(tr('garden_live_no_audio'));
      return;
    }
    gardenLiveSound.on = !gardenLiveSound.on;
    runInAction(() => this._applyAudio());
  }

  // ---- full screen and replay ------------------------------------------------------------------

  async _openFullscreen(): Promise<void> {
    if (this._fullscreen || !this.mounted) return;
    runInAction(() => (this._fullscreen = true));
    this._revealControls();
    this._landscapeSeen = false;
    try {
      this.#orientationSub = this.screenPorts.orientation((value) => this._onOrientation(value));
    } catch {
      this.#orientationSub = null;
    }
    await this.screenPorts.pushFullscreen(this);
    this.#cancel('orientation');
    this.#orientationSub?.cancel();
    this.#orientationSub = null;
    if (this.mounted) runInAction(() => (this._fullscreen = false));
  }

  /** The full-screen page opened: landscape, system bars hidden. */
  _enterFullscreenChrome(): void {
    this.screenPorts.preferOrientation('landscape');
    this.screenPorts.setImmersive(true);
  }

  /** Portrait and edge-to-edge again (the full-screen page closed, or the screen went away in it). */
  _leaveFullscreenChrome(): void {
    this.screenPorts.preferOrientation('portrait');
    this.screenPorts.setImmersive(false);
  }

  _onOrientation(value: string): void {
    this.#cancel('orientation');
    this.#orientationTimer = this.ports.setTimeout(() => {
      this.#orientationTimer = null;
      if (!this.mounted || !this._fullscreen) return;
      if (value === 'landscape') {
        this._landscapeSeen = true;
        this.screenPorts.preferOrientation('landscape');
      } else if (this._landscapeSeen) {
        this.screenPorts.preferOrientation('portrait');
      }
    }, GARDEN_ORIENTATION_DEBOUNCE_MS);
  }

  async _openReplay(camera: GardenCameraViewDTO): Promise<void> {
    this.pause();
    await this.screenPorts.openReplay(camera);
    this.resume();
  }

  #cancel(which: 'controls' | 'orientation'): void {
    if (which === 'controls' && this.#controlsTimer !== null) {
      this.ports.clearTimeout(this.#controlsTimer);
      this.#controlsTimer = null;
    }
    if (which === 'orientation' && this.#orientationTimer !== null) {
      this.ports.clearTimeout(this.#orientationTimer);
      this.#orientationTimer = null;
    }
  }
}

/** Sound wanted, shared by every live screen for the app's run (each starts muted). */
export const gardenLiveSound = { on: false };
