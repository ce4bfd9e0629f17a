import { useEffect, useRef, type ReactNode } from 'react';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { GardenCameraViewDTO } from '../../api/garden_models';
import { appInShenhe } from '../../common/mall_report_nav';
import { tr } from '../../common/translations/app_translations';
import { debugPrint } from '../../util/debug_log';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../base_page';
import { GardenDanmakuFeed } from '../garden/danmaku/garden_danmaku_feed';
import { GardenDanmakuLayer, GardenDanmakuPill } from '../garden/danmaku/garden_danmaku_layer';
import { gardenDanmakuPorts } from '../garden/danmaku/garden_danmaku_ports';
import { pushGardenReplay } from '../garden/garden_live_screen_ports';
import { GardenVideoController, gardenVideoController } from '../garden/garden_video_controller';

/**
 * Development page of the bullet comments over a camera's live HLS video (route arguments
 * `cameraId`, `review` true to act as the store-review account): the comment layer, the pill,
 * the input and moderation sheets, the watching heartbeat with comments on, and the replay pill
 * that opens the replay page. Reached at "/dev/garden-danmaku" in development builds and in test
 * mode only; its own labels are plain Chinese (developers' texts).
 */
export class GardenDanmakuDemoPage extends BasePage {
  getState(): BasePageState {
    return new _GardenDanmakuDemoPageState();
  }
}

const WATCH_MS = 30_000;

function mountVideo(host: HTMLElement, player: GardenVideoController): () => void {
  const v = player.video;
  v.style.width = '100%';
  v.style.height = '100%';
  v.style.objectFit = 'cover';
  v.dataset['testid'] = 'garden-danmaku-video';
  host.appendChild(v);
  return () => v.remove();
}

const LiveVideo = observer(function LiveVideo({ player }: { player: GardenVideoController }): ReactNode {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => (host.current === null ? undefined : mountVideo(host.current, player)), [player]);
  return <div ref={host} style={{ position: 'absolute', inset: 0 }} />;
});

class _GardenDanmakuDemoPageState extends BasePageState<GardenDanmakuDemoPage> {
  view: GardenCameraViewDTO | null = null;
  player: GardenVideoController | null = null;
  playing = false;
  status = '加载中';
  controls = true;
  feed!: GardenDanmakuFeed;
  #watch: ReturnType<typeof setInterval> | null = null;

  constructor() {
    super();
    makeObservable(this, { view: observableRef, player: observableRef, playing: observable, status: observable, controls: observable });
  }

  get #args(): { cameraId: bigint | null; review: boolean } {
    const a = (this.routeArguments ?? {}) as { cameraId?: unknown; review?: unknown };
    const id = typeof a.cameraId === 'string' && /^\d+$/.test(a.cameraId) ? BigInt(a.cameraId) : null;
    return { cameraId: id, review: a.review === true };
  }

  override initState(): void {
    super.initState();
    const review = this.#args.review;
    this.feed = new GardenDanmakuFeed(gardenDanmakuPorts(() => this.apiV2, this.modalHost, () => review || appInShenhe()));
    this.onDispose(() => {
      this.#stop();
      this.feed.dispose();
    });
    void this.#start();
  }

  async #start(): Promise<void> {
    const { cameraId } = this.#args;
    if (cameraId === null) return runInAction(() => void (this.status = '没有摄像头'));
    try {
      const view = await this.apiV2.getGardenCamera(cameraId);
      if (!this.mounted) return;
      if (view === null || view.url === null) return runInAction(() => void (this.status = '没有直播地址'));
      const player = gardenVideoController(view.url);
      runInAction(() => {
        this.view = view;
        this.player = player;
      });
      await player.initialize();
      if (!this.mounted || this.player !== player) return;
      await player.play();
      runInAction(() => {
        this.playing = true;
        this.status = '播放中';
      });
      this.feed._startDanmaku(cameraId, view);
      this.#heartbeat();
      this.#watch = setInterval(() => this.#heartbeat(), WATCH_MS);
    } catch (e) {
      debugPrint(`[garden] 弹幕演示页打不开: ${String(e)}`);
      if (this.mounted) runInAction(() => (this.status = `失败：${String(e)}`));
    }
  }

  #heartbeat(): void {
    const view = this.view;
    if (view !== null) this.apiV2.gardenCameraWatching(view.id, this.feed.danmakuAllowed ? true : null).catch(() => undefined);
  }

  #stop(): void {
    if (this.#watch !== null) clearInterval(this.#watch);
    this.#watch = null;
    this.player?.dispose();
  }

  pause = (): void => {
    this.player?.video.pause();
    runInAction(() => (this.playing = false));
  };

  resume = (): void => {
    if (!this.mounted || this.player === null) return;
    void this.player.play();
    runInAction(() => (this.playing = true));
  };

  openReplay = (): void => {
    const view = this.view;
    if (view === null) return;
    this.pause();
    void pushGardenReplay(view).finally(this.resume);
  };

  toggleControls = (): void => runInAction(() => void (this.controls = !this.controls));

  build(): ReactNode {
    const feed = this.feed;
    const player = this.player;
    const show = feed.showDanmaku(this.playing);
    const pill = feed.danmakuAllowed && this.playing && this.view !== null;
    return (
      <div style={{ minHeight: '100%', background: '#fff' }}>
        <GradientAppBar title="弹幕" />
        <div style={{ position: 'relative', width: '100%', aspectRatio: '16 / 9', background: '#000', overflow: 'hidden' }} data-testid="garden-danmaku-frame">
          {player !== null && <LiveVideo player={player} />}
          {show ? (
            <GardenDanmakuLayer controller={feed.controller} fullscreen={false} topInset={44} onPlus={(c) => void feed._plusDanmaku(c)} onActions={(c) => void feed._danmakuActions(c)} onTap={this.toggleControls} />
          ) : (
            <div style={{ position: 'absolute', inset: 0 }} onClick={this.toggleControls} />
          )}
          {this.controls && (
            <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, padding: '0 8px', background: 'linear-gradient(transparent, rgba(0,0,0,0.5))' }}>
              {pill && <GardenDanmakuPill on={feed.danmakuOn} fullscreen={false} onToggle={() => feed._toggleDanmaku()} onSend={() => void feed._sendDanmaku()} />}
              {this.view?.replay === true && (
                <button type="button" onClick={this.openReplay} data-testid="garden-live-replay" style={{ height: 28, borderRadius: 14, border: '0.5px solid rgba(255,255,255,0.6)', background: 'rgba(0,0,0,0.38)', color: '#fff', fontSize: 11, padding: '0 12px', flex: 'none' }}>
                  {tr('garden_replay')}
                </button>
              )}
            </div>
          )}
        </div>
        <div style={{ padding: 16, fontSize: 14 }} data-testid="garden-danmaku-status">
          {this.status}
        </div>
      </div>
    );
  }
}
