import { useEffect, useRef, type ReactNode } from 'react';
import { makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import Button from '@mui/material/Button';
import { BasePage, BasePageState } from '../base_page';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { GCtl } from '../../common/gctl';
import { GardenLivePlayer } from '../../garden_live_player/garden_live_player';
import { _Native } from '../../garden_live_player/native';
import { gardenLiveTextures } from '../../plugins/garden_live_player/garden_live_textures';
import { maskAddress } from '../../garden_live_player/sdp';
import { gardenSimulatedNetwork, setGardenSimulatedNetwork } from '../../plugins/garden_live_player/garden_live_web';
import type { GardenCameraQualityDTO } from '../../api/garden_models';
import { gardenVideoController, type GardenVideoController } from '../garden/garden_video_controller';

/**
 * Development page of the garden live player: one viewer of a camera (route argument
 * `cameraId`, `quality` "ld" unless given) that relays to others, with its picture, its state and
 * its links; "HLS" plays the same quality through the app's HLS player instead, for comparison.
 * Reached at "/dev/garden-player" in development builds and in test mode only; its
 * labels are plain Chinese (developers' texts).
 */
export class GardenPlayerDemoPage extends BasePage {
  getState(): BasePageState {
    return new _GardenPlayerDemoPageState();
  }
}

/** Puts `video` into `host`, filling it; answers the call that takes it out again. */
function showVideo(host: HTMLElement, video: HTMLVideoElement): () => void {
  video.style.width = '100%';
  video.style.height = '100%';
  video.style.objectFit = 'contain';
  video.dataset['testid'] = 'garden-player-video';
  host.appendChild(video);
  return () => video.remove();
}

/** A video element shown in the picture box. */
function VideoHost({ video }: { video: HTMLVideoElement | null }): ReactNode {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = host.current;
    if (el === null || video === null) return;
    return showVideo(el, video);
  }, [video]);
  return <div ref={host} style={{ width: '100%', height: '100%' }} />;
}

/** The video element the web half registered under the player id. */
const LiveTexture = observer(function LiveTexture({ id }: { id: number | null }): ReactNode {
  return <VideoHost video={id === null ? null : gardenLiveTextures.get(id)} />;
});

interface Shown {
  state: string;
  textureId: number | null;
  depth: number;
  rxOk: boolean;
  parent: string;
  room: string;
  children: number;
  parentAddress: string;
}

class _GardenPlayerDemoPageState extends BasePageState<GardenPlayerDemoPage> {
  shown: Shown = { state: '没开始', textureId: null, depth: 0, rxOk: true, parent: '-', room: '-', children: 0, parentAddress: '-' };
  #player: GardenLivePlayer | null = null;
  #hls: GardenVideoController | null = null;
  /** The HLS player's video while it plays. */
  hlsVideo: HTMLVideoElement | null = null;
  #timer: ReturnType<typeof setInterval> | null = null;

  constructor() {
    super();
    makeObservable(this, { shown: observable, network: observable, hlsVideo: observableRef });
  }

  override initState(): void {
    super.initState();
    this.onDispose(() => void this.#stop());
  }

  get #args(): { cameraId: string | null; quality: string } {
    const a = (this.routeArguments ?? {}) as { cameraId?: unknown; quality?: unknown };
    return { cameraId: a.cameraId === undefined || a.cameraId === null ? null : String(a.cameraId), quality: typeof a.quality === 'string' ? a.quality : 'ld' };
  }

  #refresh(state?: string): void {
    const p = this.#player;
    runInAction(() => {
      const address = p?.parentAddress ?? null;
      this.shown = {
        state: state ?? this.shown.state,
        textureId: p?.textureId ?? null,
        depth: p?.depth ?? 0,
        rxOk: p?.rxOk ?? true,
        parent: p?._current === null || p?._current === undefined ? '-' : p._current.displayName,
        room: p?._roomId ?? '-',
        children: p?.childCount ?? 0,
        // Addresses are shown masked, as in the log.
        parentAddress: address === null ? '-' : `${maskAddress(address.slice(0, address.lastIndexOf(':')))}:${address.slice(address.lastIndexOf(':') + 1)}`,
      };
    });
  }

  /** The chosen quality of the camera, or the text to show when there is none. */
  async #quality(): Promise<GardenCameraQualityDTO | string> {
    const { cameraId, quality } = this.#args;
    if (cameraId === null) return '没有摄像头';
    const view = await GCtl.to.apiV2.getGardenCamera(BigInt(cameraId));
    if (view === null) return '没有这个摄像头';
    return view.qualities.find((x) => x.name === quality) ?? view.qualities[0] ?? '这个摄像头没有画质';
  }

  start = async (): Promise<void> => {
    if (this.#player !== null || this.#hls !== null) return;
    this.#refresh('连接中');
    try {
      const q = await this.#quality();
      if (typeof q === 'string') return this.#refresh(q);
      if (q.p2pSignalUrl === null && q.p2pUrl === null) return this.#refresh('这一档没有 P2P');
      const player = new GardenLivePlayer(q.p2pSignalUrl, { rootUrl: q.p2pUrl, relayConsent: true });
      this.#player = player;
      // The picture box holds the player's video from the moment the player has one (a viewer
      // counts in `watching` once its native player exists), so the first frame shows as it comes.
      const untilStarted = reaction(
        () => _Native.watching,
        () => this.#refresh(),
      );
      let ok: boolean;
      try {
        ok = await player.start();
      } finally {
        untilStarted();
      }
      if (!this.mounted || this.#player !== player) return;
      if (!ok) {
        this.#player = null;
        return this.#refresh(player.kickInfo !== null ? `被断开：${player.kickInfo}` : '退回 HLS');
      }
      player.onChanged = () => this.#refresh();
      player.onLost = () => {
        void this.#stop();
        this.#refresh('P2P 断了，退回 HLS');
      };
      player.onKicked = () => this.#refresh(`被断开：${player.kickInfo ?? ''}`);
      this.#timer = setInterval(() => this.#refresh(), 1000);
      this.#refresh('播放中');
    } catch (e) {
      this.#player = null;
      if (this.mounted) this.#refresh(`失败：${String(e)}`);
    }
  };

  /** Plays the same quality through the app's HLS player. */
  startHls = async (): Promise<void> => {
    if (this.#player !== null || this.#hls !== null) return;
    this.#refresh('HLS 连接中');
    let hls: GardenVideoController | null = null;
    try {
      const q = await this.#quality();
      if (typeof q === 'string') return this.#refresh(q);
      if (q.url === null) return this.#refresh('这一档没有 HLS');
      hls = gardenVideoController(q.url);
      this.#hls = hls;
      await hls.initialize();
      if (!this.mounted || this.#hls !== hls) return void hls.dispose();
      hls.setVolume(0);
      void hls.play();
      runInAction(() => (this.hlsVideo = hls!.video));
      this.#refresh('HLS 播放中');
    } catch (e) {
      hls?.dispose();
      // Stopped meanwhile: the stop has said so.
      if (this.#hls !== hls) return;
      this.#hls = null;
      if (this.mounted) this.#refresh(`HLS 失败：${String(e)}`);
    }
  };

  async #stop(): Promise<void> {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
    this.#hls?.dispose();
    this.#hls = null;
    runInAction(() => (this.hlsVideo = null));
    const p = this.#player;
    this.#player = null;
    await p?.dispose();
  }

  network = gardenSimulatedNetwork();

  setNetwork = (kind: string): void => {
    setGardenSimulatedNetwork(kind);
    runInAction(() => (this.network = kind));
  };

  stop = async (): Promise<void> => {
    await this.#stop();
    this.#refresh('停了');
  };

  build(): ReactNode {
    const s = this.shown;
    return (
      <div style={{ minHeight: '100%', background: '#fff' }}>
        <GradientAppBar title="直播播放器" />
        <div style={{ width: '100%', aspectRatio: '16 / 9', background: '#000' }}>
          {this.hlsVideo !== null ? <VideoHost video={this.hlsVideo} /> : <LiveTexture id={s.textureId} />}
        </div>
        <div style={{ padding: 16, display: 'grid', gridTemplateColumns: 'auto 1fr', gap: '4px 12px', fontSize: 14 }}>
          <span>状态</span>
          <span data-testid="garden-player-state">{s.state}</span>
          <span>房间</span>
          <span data-testid="garden-player-room">{s.room}</span>
          <span>上家</span>
          <span data-testid="garden-player-parent">{s.parent}</span>
          <span>上家地址</span>
          <span data-testid="garden-player-address">{s.parentAddress}</span>
          <span>深度</span>
          <span data-testid="garden-player-depth">{s.depth}</span>
          <span>画面</span>
          <span data-testid="garden-player-rx">{s.rxOk ? '合格' : '卡'}</span>
          <span>下家</span>
          <span data-testid="garden-player-children">{s.children}</span>
        </div>
        <div style={{ padding: 16, display: 'flex', gap: 8 }}>
          <Button variant="contained" onClick={() => void this.start()}>
            开始
          </Button>
          <Button variant="outlined" onClick={() => void this.startHls()}>
            HLS
          </Button>
          <Button variant="outlined" onClick={() => void this.stop()}>
            停止
          </Button>
        </div>
        <div style={{ padding: '0 16px 16px', display: 'flex', gap: 8, alignItems: 'center', fontSize: 14 }}>
          <span>模拟网络</span>
          {(['wifi', 'cellular', 'none'] as const).map((kind) => (
            <Button key={kind} size="small" variant={this.network === kind ? 'contained' : 'text'} onClick={() => this.setNetwork(kind)}>
              {kind === 'wifi' ? 'Wi-Fi' : kind === 'cellular' ? '流量' : '没网'}
            </Button>
          ))}
        </div>
      </div>
    );
  }
}
