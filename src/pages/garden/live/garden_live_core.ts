import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Id } from '../../../api/json_reader';
import type { GardenCameraQualityDTO, GardenCameraViewDTO } from '../../../api/garden_models';
import { tr } from '../../../common/translations/app_translations';
import { GardenVideoTimeout, type GardenVideoController } from '../garden_video_controller';
import { gardenKeepAwake } from './garden_keep_awake';
import { gardenHlsQualityOf, gardenKickedText, GARDEN_QUALITY_AUTO, pickGardenQuality } from './garden_live_rules';

// What a live view does between its still and playing video, apart from drawing: load the
// camera, open peer-to-peer (or HLS when that does not come up), fall back to HLS once when
// peer-to-peer dies, the 2 s buffering rule, the watching heartbeat, the shared keep-awake, and
// stops fenced by a generation so that no late result is ever installed.

export const GARDEN_WATCH_PERIOD_MS = 30_000;
export const GARDEN_HLS_OPEN_MS = 20_000;
export const GARDEN_BUFFERING_MS = 2_000;

/** The part of the peer-to-peer player a live view drives. */
export interface GardenLiveCorePlayer {
  readonly signalUrl: string | null;
  kickInfo: string | null;
  kickUntil: number;
  kickScope: 'user' | 'stream';
  rxOk: boolean;
  onLost: (() => void) | null;
  onKicked: (() => void) | null;
  onChanged: (() => void) | null;
  start(opts: { preview?: boolean }): Promise<boolean>;
  setAudio(on: boolean): void;
  dispose(): void;
}

export interface GardenLiveCorePorts {
  getCamera(cameraId: Id, quiet: boolean): Promise<GardenCameraViewDTO | null>;
  watching(cameraId: Id, danmaku: boolean): Promise<unknown>;
  newPlayer(signalUrl: string | null, rootUrl: string | null): GardenLiveCorePlayer;
  newHls(url: string): GardenVideoController;
  networkKind(): Promise<string>;
  hevcDecoder(): Promise<string>;
  qualityChoice(): Promise<string>;
  /** Counts an HLS player as watching; returns the call that stops counting it. */
  countHlsViewer(viewer: object): () => void;
  track(event: string, props: Record<string, string | boolean>): void;
  toast(text: string): void;
  log(line: string): void;
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface GardenOpened {
  readonly player: GardenLiveCorePlayer | null;
  readonly hls: GardenVideoController | null;
  readonly quality: GardenCameraQualityDTO | null;
  readonly url: string;
  readonly why: string | null;
}

const failed = (why: string): GardenOpened => ({ player: null, hls: null, quality: null, url: '', why });

export function disposeOpened(opened: GardenOpened): void {
  opened.player?.dispose();
  opened.hls?.dispose();
}

const nonEmpty = (s: string | null | undefined): string | null => (s === null || s === undefined || s === '' ? null : s);

export class GardenLiveCore {
  _player: GardenLiveCorePlayer | null = null;
  _hls: GardenVideoController | null = null;
  _starting = false;
  _pending = false;
  _toHls = false;
  _gen = 0;
  _awake = false;
  _why: string | null = null;
  _camera: GardenCameraViewDTO | null = null;
  _quality: GardenCameraQualityDTO | null = null;
  _buffering = false;
  _bufferingSince: number | null = null;
  _choice: string | null = null;
  danmakuAllowed = false;
  soundOn = false;
  mounted = true;
  #watchTimer: unknown = null;
  #bufferTimer: unknown = null;
  #hlsUncount: (() => void) | null = null;
  readonly #onPlayer = (): void => this._onPlayer();

  constructor(
    readonly cameraId: () => Id | null,
    readonly ports: GardenLiveCorePorts,
    /** After a peer-to-peer change, for the automatic step-down. */
    readonly onChanged: () => void = () => undefined,
  ) {
    makeObservable<GardenLiveCore, '_set'>(this, {
      _player: observableRef,
      _hls: observableRef,
      _starting: observable,
      _pending: observable,
      _toHls: observable,
      _why: observable,
      _camera: observableRef,
      _quality: observableRef,
      _buffering: observable,
      _set: action,
      _stopLive: action,
    });
  }

  get _playing(): boolean {
    return this._player !== null || (this._hls !== null && this._hls.value.isInitialized);
  }

  get _stuttering(): boolean {
    return (this._player !== null && !this._player.rxOk) || this._buffering;
  }

  private _set(change: () => void): void {
    change();
  }

  pause(): void {
    if (!this.mounted) return;
    this._set(() => (this._pending = false));
    this._stopLive();
  }

  resume(): void {
    if (!this.mounted) return;
    if (!this._playing && !this._starting) void this._startLive({ quiet: true });
    else if (this._pending) this._set(() => (this._pending = false));
  }

  async _startLive({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    const cameraId = this.cameraId();
    if (cameraId === null || this._starting) return;
    const g = this._gen;
    const stale = (): boolean => !this.mounted || this._gen !== g;
    this._set(() => {
      this._starting = true;
      this._pending = false;
      this._why = null;
    });
    try {
      const camera = await this.ports.getCamera(cameraId, quiet);
      if (camera === null || stale()) return;
      runInAction(() => (this._camera = camera));
      const choice = await this.ports.qualityChoice();
      this._choice = choice;
      if (stale()) return;
      const opened = await this._open(camera, choice, stale, { preview: true });
      if (stale()) {
        disposeOpened(opened);
      } else if (opened.why === null) {
        this._install(opened, cameraId, { initial: true });
      } else {
        this.ports.track('garden_live_start', { camera_id: String(cameraId), success: false, error_code: 'unavailable' });
        this._noLive(opened.why, quiet);
      }
    } catch (error) {
      if (this._gen !== g) return;
      this.ports.log(`[garden] 直播放不出来: ${String(error)}`);
      this._stopLive();
      if (this.mounted) {
        this.ports.track('garden_live_start', { camera_id: String(cameraId), success: false, error_code: 'exception' });
        this._noLive(tr('garden_camera_failed'), quiet);
      }
    } finally {
      if (this.mounted) this._set(() => (this._starting = false));
    }
  }

  _noLive(text: string, quiet: boolean): void {
    if (quiet) this._set(() => (this._why = text));
    else this.ports.toast(text);
  }

  async _open(camera: GardenCameraViewDTO, choice: string, stale: () => boolean, { preview = false }: { preview?: boolean } = {}): Promise<GardenOpened> {
    const liveUrl = nonEmpty(camera.url);
    if (!camera.live || liveUrl === null) {
      if (camera.full) return failed(tr('garden_camera_full'));
      if (nonEmpty(camera.openFrom) === null || nonEmpty(camera.openTo) === null) return failed(tr('garden_camera_failed'));
      return failed(tr('garden_camera_closed', { from: camera.openFrom ?? '', to: camera.openTo ?? '' }));
    }
    const auto = choice === GARDEN_QUALITY_AUTO;
    let r: GardenCameraQualityDTO | null = null;
    if (camera.qualities.length > 0) {
      const [network, decoder] = auto ? await Promise.all([this.ports.networkKind(), this.ports.hevcDecoder()]) : ['', 'hw'];
      r = pickGardenQuality(camera.qualities, choice, network, decoder);
    }
    let url = liveUrl;
    if (r !== null) url = (auto ? nonEmpty(camera.autoUrl) : null) ?? nonEmpty(r.url) ?? url;
    const rootUrl = nonEmpty(r !== null ? r.p2pUrl : camera.webrtcUrl);
    const signalUrl = nonEmpty(r !== null ? r.p2pSignalUrl : camera.p2pSignalUrl);
    if (rootUrl !== null || signalUrl !== null) {
      const player = this.ports.newPlayer(signalUrl, rootUrl);
      if (await player.start({ preview })) return { player, hls: null, quality: r, url, why: null };
      if (player.kickInfo !== null) return failed(gardenKickedText(player));
    }
    if (stale()) return failed(tr('garden_camera_failed'));
    const hls = await this._openHls(url);
    const quality = auto && nonEmpty(camera.autoUrl) !== null ? null : gardenHlsQualityOf(camera, r);
    return { player: null, hls, quality, url, why: null };
  }

  _install(opened: GardenOpened, cameraId: Id, { initial = false }: { initial?: boolean } = {}): void {
    this._set(() => (this._quality = opened.quality));
    if (initial) {
      const props: Record<string, string | boolean> = { camera_id: String(cameraId), protocol: opened.player !== null ? 'p2p' : 'hls' };
      if (opened.quality !== null) props['quality'] = opened.quality.name;
      props['success'] = true;
      this.ports.track('garden_live_start', props);
    }
    if (opened.hls !== null) {
      this.#useHls(opened.hls);
    } else if (opened.player !== null) {
      const player = opened.player;
      player.onLost = () => {
        if (this.mounted && this._player === player) void this._liveToHls(player, opened.url, cameraId);
      };
      player.onKicked = () => {
        if (!this.mounted || this._player !== player) return;
        this._stopLive();
        this._set(() => (this._why = gardenKickedText(player)));
      };
      player.onChanged = () => {
        if (!this.mounted || this._player !== player) return;
        this.onChanged();
      };
      this._set(() => (this._player = player));
    }
    this._keepAwake(true);
    this.#startWatching(cameraId);
    this._applyAudio();
  }

  async _liveToHls(player: GardenLiveCorePlayer, url: string, cameraId: Id): Promise<void> {
    this.ports.log(`[garden] 直播断了（${player.signalUrl !== null ? 'P2P' : 'WebRTC'}）：换 HLS 接着放`);
    const g = this._gen;
    const camera = this._camera;
    const quality = this._choice === GARDEN_QUALITY_AUTO && nonEmpty(camera?.autoUrl) !== null ? null : gardenHlsQualityOf(camera, this._quality);
    player.dispose();
    this._set(() => {
      this._player = null;
      this._quality = quality;
      this._toHls = true;
    });
    try {
      await this._playHls(url, cameraId, g);
    } catch (error) {
      if (this.mounted && this._gen === g) this._onLost(`HLS ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  async _playHls(url: string, cameraId: Id, g: number): Promise<void> {
    const hls = await this._openHls(url);
    if (!this.mounted || this._gen !== g) {
      hls.dispose();
      return;
    }
    this.#useHls(hls);
    this._applyAudio();
    this._keepAwake(true);
    this.#startWatching(cameraId);
    this._set(() => (this._toHls = false));
  }

  async _openHls(url: string): Promise<GardenVideoController> {
    const hls = this.ports.newHls(url);
    const started = this.ports.now();
    try {
      await hls.initialize(GARDEN_HLS_OPEN_MS);
      hls.setVolume(0);
      void hls.play();
    } catch (error) {
      if (error instanceof GardenVideoTimeout) this.ports.log('[garden] HLS 起播超时（20 秒没起来）');
      else this.ports.log(`[garden] HLS 起播失败：${String(error)}`);
      hls.dispose();
      throw error;
    }
    this.ports.log(`[garden] HLS 起播了（用了 ${Math.round(this.ports.now() - started)}ms）`);
    return hls;
  }

  #useHls(hls: GardenVideoController): void {
    hls.addListener(this.#onPlayer);
    this.#hlsUncount?.();
    this.#hlsUncount = this.ports.countHlsViewer(hls);
    this._set(() => (this._hls = hls));
  }

  _onPlayer(): void {
    const hls = this._hls;
    if (hls === null || !this.mounted) return;
    const value = hls.value;
    if (value.errorDescription !== null) {
      this._onLost(`HLS ${value.errorDescription}`);
      return;
    }
    if (!value.isBuffering) {
      this.#cancelBufferTimer();
      if (this._buffering) {
        this.ports.log(`[garden] HLS 缓冲完了，接着放（卡了 ${Math.round(this.ports.now() - (this._bufferingSince ?? this.ports.now()))}ms）`);
        this._set(() => (this._buffering = false));
      }
      return;
    }
    if (this.#bufferTimer !== null) return;
    this.#bufferTimer = this.ports.setTimeout(() => {
      this.#bufferTimer = null;
      if (!this.mounted || this._hls !== hls || !hls.value.isBuffering || this._buffering) return;
      this.ports.log('[garden] HLS 缓冲超过 2 秒');
      this._bufferingSince = this.ports.now() - GARDEN_BUFFERING_MS;
      this._set(() => (this._buffering = true));
    }, GARDEN_BUFFERING_MS);
  }

  _onLost(reason: string): void {
    this.ports.log(`[garden] 直播断了（${reason}）`);
    this._stopLive();
    this._set(() => (this._why = tr('garden_camera_failed')));
  }

  _stopLive(): void {
    this._gen++;
    this._toHls = false;
    this.#cancelBufferTimer();
    this._buffering = false;
    this._keepAwake(false);
    if (this.#watchTimer !== null) this.ports.clearInterval(this.#watchTimer);
    this.#watchTimer = null;
    this._player?.dispose();
    this._player = null;
    if (this._hls !== null) {
      this._hls.removeListener(this.#onPlayer);
      this._hls.dispose();
      this._hls = null;
    }
    this.#hlsUncount?.();
    this.#hlsUncount = null;
  }

  _keepAwake(on: boolean): void {
    this._awake = gardenKeepAwake(this._awake, on);
  }

  _applyAudio(): void {
    const on = this.soundOn && this._camera?.audio === true;
    this._player?.setAudio(on);
    this._hls?.setVolume(on ? 1 : 0);
  }

  _ping(cameraId: Id): void {
    void this.ports.watching(cameraId, this.danmakuAllowed).catch(() => undefined);
  }

  #startWatching(cameraId: Id): void {
    if (this.#watchTimer !== null) this.ports.clearInterval(this.#watchTimer);
    this.#watchTimer = this.ports.setInterval(() => this._ping(cameraId), GARDEN_WATCH_PERIOD_MS);
    this._ping(cameraId);
  }

  #cancelBufferTimer(): void {
    if (this.#bufferTimer !== null) this.ports.clearTimeout(this.#bufferTimer);
    this.#bufferTimer = null;
  }

  /** The view went away: stop everything; nothing late is installed. */
  dispose(): void {
    this._stopLive();
    this.mounted = false;
  }
}
