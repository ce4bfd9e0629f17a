import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import { useTheme } from '@mui/material/styles';
import type { GardenCameraViewDTO, GardenUnitViewDTO } from '../../api/garden_models';
import { Nav } from '../../common/navigator/navigator';
import { tr } from '../../common/translations/app_translations';
import { gardenLiveTextures } from '../../plugins/garden_live_player/garden_live_textures';
import { BasePage, BasePageState } from '../base_page';
import { gardenShortTime } from './garden_common';
import { GardenHero, GardenLiveBox, GardenLiveSpinner, GardenLiveTitle } from './garden_live_pieces';
import { gardenSnapshotImage, useGardenStill } from './garden_still_cache';
import { GardenStillCanvas } from './garden_still_picture';
import { gardenBedsPaintSame, paintGardenBeds, type GardenBedsPaint } from './live/garden_live_beds';
import { GardenLiveScreenState, type GardenLiveDanmakuSlot, type GardenLiveScreenPorts, type GardenLiveScreenProps } from './live/garden_live_screen_state';
import './garden_live_screen.css';

// The live video of one garden camera at the top of a host page (the unit page, the plot page)
// and on its full-screen page: the still with the bed outlines, then peer-to-peer video (HLS when
// that does not come up), the quality, sound, full-screen and replay controls that hide after
// 5 s, and the state tags. The host keeps a key to the state to pause and resume it around its
// own navigation.

const ICON_PATHS = {
  play: 'M8 5.5v13l10.5-6.5z',
  full: 'M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5',
  exitFull: 'M9 4v5H4M20 9h-5V4M15 20v-5h5M4 15h5v5',
  history: 'M4.5 12a7.5 7.5 0 1 0 2.2-5.3M4.5 4.5v3.5H8M12 8v4.5l3 2',
  soundOn: 'M4 9.5h3.5L12 5.5v13l-4.5-4H4zM15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11',
  soundOff: 'M4 9.5h3.5L12 5.5v13l-4.5-4H4zM15.5 9.5l5 5M20.5 9.5l-5 5',
} as const;

/** A line icon of the controls, drawn in the current text colour. */
function Icon({ name }: { name: keyof typeof ICON_PATHS }): ReactNode {
  const filled = name === 'play';
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path d={ICON_PATHS[name]} fill={filled ? 'currentColor' : 'none'} stroke={filled ? 'none' : 'currentColor'} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

const tally = { renders: 0 };

/** How many times the live screen's parts have been drawn (the benchmark compares it with the video's frames). */
export function gardenLiveRenders(): number {
  return tally.renders;
}

/** Counts one drawing of the calling part, after React has committed it. */
function useRenderTally(): void {
  useLayoutEffect(() => {
    tally.renders++;
  });
}

/** The host's hold on a live screen's state (a global key): `pause` before pushing a page, `resume` after. */
export interface GardenLiveKey {
  current: GardenLiveScreenState | null;
}

export function gardenLiveKey(): GardenLiveKey {
  return { current: null };
}

/**
 * Where the screen's neighbours mount: the bullet-comment layer over the frame and its pill in the
 * bottom row, and the relaying-consent switch in the quality sheet. Empty until they are built;
 * each is set once at start-up by the module that builds it.
 */
export const gardenLiveSlots: {
  /** The bullet comments of a new screen state (started and stopped with its streams). */
  danmakuFor: ((state: GardenLiveScreenState) => GardenLiveDanmakuSlot) | null;
  /** Drawn over the frame when bullet comments show; `onTap` toggles the controls for a tap that hits no comment. */
  danmakuLayer: ((state: GardenLiveScreenState, fullscreen: boolean, onTap: () => void) => ReactNode) | null;
  /** Whether bullet comments show over the frame (allowed, on and playing). */
  danmakuShown: ((state: GardenLiveScreenState) => boolean) | null;
  /** The bullet-comment pill in the bottom row (shown while video plays and comments are allowed). */
  danmakuPill: ((state: GardenLiveScreenState, fullscreen: boolean) => ReactNode) | null;
  /** Extra rows at the foot of the quality sheet. */
  qualitySheetFooter: (() => ReactNode) | null;
} = { danmakuFor: null, danmakuLayer: null, danmakuShown: null, danmakuPill: null, qualitySheetFooter: null };

export interface GardenLiveScreenViewProps extends GardenLiveScreenProps {
  /** The host's key to the state. */
  readonly liveKey?: GardenLiveKey;
  /** The app's services (tests and the development page hand in their own). */
  readonly ports: () => GardenLiveScreenPorts;
}

/** The live screen, embedded at the top of its host page. */
export const GardenLiveScreen = observer(function GardenLiveScreen(props: GardenLiveScreenViewProps): ReactNode {
  useRenderTally();
  const { unit, snapshotUrl, title, heroTag, highlightBedIds, focusBedId, showReplay, liveKey } = props;
  const [state] = useState(() => {
    const s = new GardenLiveScreenState({ unit, snapshotUrl, title, heroTag, highlightBedIds, focusBedId, showReplay }, props.ports());
    s.danmaku = gardenLiveSlots.danmakuFor?.(s) ?? null;
    return s;
  });
  useLayoutEffect(() => {
    state.update({ unit, snapshotUrl, title, heroTag, highlightBedIds, focusBedId, showReplay });
  }, [state, unit, snapshotUrl, title, heroTag, highlightBedIds, focusBedId, showReplay]);
  useEffect(() => {
    state.initState();
    if (liveKey) liveKey.current = state;
    return () => {
      if (liveKey?.current === state) liveKey.current = null;
      state.dispose();
    };
  }, [state, liveKey]);
  const view = state._view;
  if (view === null) return <div className="garden-live-none" style={{ width: 0, height: 0 }} data-testid="garden-live-none" />;
  return (
    <GardenLiveBox aspect={state._aspect} testId="garden-live-screen">
      {state._fullscreen ? <div className="garden-live-frame" style={{ background: '#000' }} /> : <LiveScreenBody state={state} view={view} fullscreen={false} />}
    </GardenLiveBox>
  );
});

/** Moves a player's video element into `host` (tests find it by its test id); answers the undo. */
function mountVideo(host: HTMLElement, video: HTMLVideoElement): () => void {
  video.setAttribute('data-testid', 'garden-live-video');
  host.appendChild(video);
  return () => video.remove();
}

/** The video element a player draws into, moved into this place while it is shown. */
function LiveVideo({ video }: { video: HTMLVideoElement | null }): ReactNode {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = host.current;
    if (el === null || video === null) return;
    return mountVideo(el, video);
  }, [video]);
  return <div ref={host} className="garden-live-frame" />;
}

/** The still (or the host's still while it loads), stretched over the frame. */
function LiveStill({ view, hostUrl }: { view: GardenUnitViewDTO; hostUrl: string | null | undefined }): ReactNode {
  const own = useGardenStill(gardenSnapshotImage(view.url));
  const stand = hostUrl !== null && hostUrl !== undefined && hostUrl !== '' && hostUrl !== view.url && own.still === null && !own.failed ? hostUrl : null;
  const host = useGardenStill(stand === null ? null : gardenSnapshotImage(stand));
  if (own.still === null && own.failed) return <div className="garden-live-failed" data-testid="garden-live-still-failed" />;
  return <GardenStillCanvas still={own.still ?? (stand !== null ? host.still : null)} testId={own.still !== null ? 'garden-live-still' : undefined} />;
}

const LivePicture = observer(function LivePicture({ state, view, fullscreen }: { state: GardenLiveScreenState; view: GardenUnitViewDTO; fullscreen: boolean }): ReactNode {
  useRenderTally();
  let picture: ReactNode;
  if (state._player !== null) picture = <LiveVideo video={state._textureId === null ? null : gardenLiveTextures.get(state._textureId)} />;
  else if (state._hls !== null && state._playing) picture = <LiveVideo video={state._hls.video} />;
  else picture = <LiveStill view={view} hostUrl={state.widget.snapshotUrl} />;
  const shown = (
    <div className="garden-live-frame" data-testid="garden-live-picture" data-kind={state._player !== null ? 'p2p' : state._hls !== null && state._playing ? 'hls' : 'still'}>
      {picture}
    </div>
  );
  return fullscreen ? shown : <GardenHero tag={state.widget.heroTag}>{shown}</GardenHero>;
});

/** The bed outlines, painted on a canvas of the frame's size; repainted only when what they show changes. */
function LiveBeds({ paint }: { paint: GardenBedsPaint }): ReactNode {
  const canvas = useRef<HTMLCanvasElement>(null);
  const last = useRef<{ paint: GardenBedsPaint; w: number; h: number } | null>(null);
  const [size, setSize] = useState<readonly [number, number]>([0, 0]);
  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const measure = (): void => setSize((s) => (s[0] === el.clientWidth && s[1] === el.clientHeight ? s : [el.clientWidth, el.clientHeight]));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  useLayoutEffect(() => {
    const el = canvas.current;
    const [w, h] = size;
    if (!el || w === 0 || h === 0) return;
    const prev = last.current;
    if (prev !== null && prev.w === w && prev.h === h && gardenBedsPaintSame(prev.paint, paint)) return;
    last.current = { paint, w, h };
    const ratio = window.devicePixelRatio || 1;
    el.width = Math.round(w * ratio);
    el.height = Math.round(h * ratio);
    const ctx = el.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, w, h);
    paintGardenBeds(ctx, w, h, paint);
  }, [paint, size]);
  return <canvas ref={canvas} className="garden-live-beds" data-testid="garden-live-beds" data-beds={paint.view.beds.filter((b) => paint.highlight.has(b.bedId) || b.bedId === paint.focus).length} aria-hidden="true" />;
}

const LiveOutlines = observer(function LiveOutlines({ state, view }: { state: GardenLiveScreenState; view: GardenUnitViewDTO }): ReactNode {
  useRenderTally();
  const color = useTheme().palette.primary.main;
  const { unit, highlightBedIds, focusBedId } = state.widget;
  const beds = useMemo(() => new Map(unit.beds.map((b) => [b.id, b])), [unit]);
  const paint = useMemo<GardenBedsPaint>(() => ({ view, beds, highlight: highlightBedIds, focus: focusBedId ?? null, color }), [view, beds, highlightBedIds, focusBedId, color]);
  if (!state._outlinesShown) return null;
  return <LiveBeds paint={paint} />;
});

function Hideable({ shown, className, children, testId }: { shown: boolean; className: string; children: ReactNode; testId?: string }): ReactNode {
  return (
    <div className={`garden-live-hideable ${className}`} data-shown={shown} aria-hidden={!shown} data-testid={testId}>
      {children}
    </div>
  );
}

function RoundButton({ label, onClick, quiet = false, pressed, children, testId }: { label: string; onClick: () => void; quiet?: boolean; pressed?: boolean; children: ReactNode; testId?: string }): ReactNode {
  return (
    <button type="button" className={`garden-live-round${quiet ? ' garden-live-round--quiet' : ''}`} aria-label={label} aria-pressed={pressed} title={label} onClick={onClick} data-testid={testId}>
      {children}
    </button>
  );
}

function Tag({ text, color, oneLine = false, onClick, testId }: { text: string; color: string; oneLine?: boolean; onClick?: () => void; testId?: string }): ReactNode {
  const className = `garden-live-tag${oneLine ? ' garden-live-tag--one-line' : ''}`;
  if (onClick)
    return (
      <button type="button" className={className} style={{ background: color }} onClick={onClick} data-testid={testId}>
        {text}
      </button>
    );
  return (
    <span className={className} style={{ background: color }} data-testid={testId}>
      {text}
    </span>
  );
}

/**
 * Keeps the title clear of the corner's pills and tags, on whichever side the corner is (the end
 * of the row, the left in Arabic): the corner's width is a style variable of the overlay, which
 * the title row leaves free (garden_live_screen.css).
 */
function useCornerRoom(): RefObject<HTMLDivElement | null> {
  const corner = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const el = corner.current;
    const host = el?.parentElement;
    if (!el || !host) return;
    const update = (): void => host.style.setProperty('--garden-live-corner', `${Math.ceil(el.getBoundingClientRect().width)}px`);
    update();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(update);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return corner;
}

/** The frame and the overlay; the embedded box and the full-screen page both build it. */
const LiveScreenBody = observer(function LiveScreenBody({ state, view, fullscreen }: { state: GardenLiveScreenState; view: GardenUnitViewDTO; fullscreen: boolean }): ReactNode {
  useRenderTally();
  const playing = state._playing;
  const camera = state._camera;
  const hasCamera = state._hasCamera;
  const controls = state._controlsVisible;
  const titleShown = state._titleVisible(fullscreen);
  const toggle = (): void => state._toggleControls();
  const danmakuOn = gardenLiveSlots.danmakuShown?.(state) === true && gardenLiveSlots.danmakuLayer !== null;
  const corner = useCornerRoom();
  const frame = (
    <div className="garden-live-frame" data-testid="garden-live-frame">
      <LivePicture state={state} view={view} fullscreen={fullscreen} />
      <LiveOutlines state={state} view={view} />
      {danmakuOn ? gardenLiveSlots.danmakuLayer?.(state, fullscreen, toggle) : <div className="garden-live-tap" onClick={toggle} data-testid="garden-live-tap" />}
    </div>
  );
  const stutter = state._stutterTag;
  const back = (): void => void Nav.pop();
  const overlay = (
    <>
      {state._spinning && (
        <div className="garden-live-center">
          <GardenLiveSpinner />
        </div>
      )}
      <div className="garden-live-shade" style={{ opacity: titleShown ? 1 : 0 }} />
      <Hideable shown={titleShown} className="garden-live-titlebar">
        <GardenLiveTitle title={state.widget.title} onBack={back} />
      </Hideable>
      <div className="garden-live-corner" ref={corner}>
        <Hideable shown={controls} className="garden-live-pills" testId="garden-live-pills">
          {hasCamera && state.widget.showReplay && camera?.replay === true && !fullscreen && (
            <button type="button" className="garden-live-pill" onClick={() => void state._openReplay(camera)} data-testid="garden-live-replay">
              <Icon name="history" />
              {tr('garden_replay')}
            </button>
          )}
          {hasCamera && state._showQuality && camera !== null && (
            <button type="button" className="garden-live-pill" onClick={() => void state._chooseQuality(camera)} data-testid="garden-live-quality">
              {state._qualityText}
            </button>
          )}
        </Hideable>
        {stutter !== null ? (
          <Tag text={stutter.text} color="#EF6C00" onClick={stutter.opensSheet && camera !== null ? () => void state._chooseQuality(camera) : undefined} testId="garden-live-stutter" />
        ) : (
          !playing && !state._starting && state._why !== null && <Tag text={state._why} color="rgb(0 0 0 / 54%)" testId="garden-live-why" />
        )}
      </div>
      <Hideable shown={controls} className="garden-live-bottom" testId="garden-live-bottom">
        {state._showAudio && camera !== null ? (
          <AudioButton state={state} camera={camera} />
        ) : (
          !playing && (
            <div className="garden-live-bottom__status">
              <StatusTag view={view} />
            </div>
          )
        )}
        <div className="garden-live-bottom__centre">{camera?.danmaku === true && playing && hasCamera && gardenLiveSlots.danmakuPill?.(state, fullscreen)}</div>
        {!playing && hasCamera && (
          <>
            {state._starting ? (
              <span className="garden-live-play-ring" data-testid="garden-live-starting">
                <GardenLiveSpinner size={16} />
              </span>
            ) : (
              <RoundButton label={tr('garden_live_play')} onClick={() => void state._startLive()} testId="garden-live-play">
                <Icon name="play" />
              </RoundButton>
            )}
            <span className="garden-live-gap" />
          </>
        )}
        {fullscreen ? (
          <RoundButton label={tr('garden_live_exit_fullscreen')} onClick={back} testId="garden-live-exit-full">
            <Icon name="exitFull" />
          </RoundButton>
        ) : (
          <RoundButton label={tr('garden_live_fullscreen')} onClick={() => void state._openFullscreen()} testId="garden-live-full">
            <Icon name="full" />
          </RoundButton>
        )}
      </Hideable>
    </>
  );
  const touch = (): void => state._touchControls();
  if (!fullscreen) {
    return (
      <div className="garden-live-screen" onPointerDown={touch} data-playing={playing} data-controls={controls}>
        {frame}
        {overlay}
      </div>
    );
  }
  return (
    <div className="garden-live-screen garden-live-screen--full" onPointerDown={touch} data-playing={playing} data-controls={controls}>
      <div className="garden-live-tap" onClick={toggle} />
      <div className="garden-live-full__frame" style={{ pointerEvents: 'none' }}>
        <div className="garden-live-full__box" style={{ aspectRatio: String(state._aspect), width: `min(100vw, calc(100vh * ${state._aspect}))`, pointerEvents: 'auto' }}>
          {frame}
        </div>
      </div>
      <div className="garden-live-full__safe">{overlay}</div>
    </div>
  );
});

const AudioButton = observer(function AudioButton({ state, camera }: { state: GardenLiveScreenState; camera: GardenCameraViewDTO }): ReactNode {
  useRenderTally();
  if (!camera.audio)
    return (
      <RoundButton label={tr('garden_live_no_audio')} quiet onClick={() => state.toggleSound()} testId="garden-live-audio">
        <Icon name="soundOff" />
      </RoundButton>
    );
  return (
    <RoundButton label={tr('garden_live_sound')} pressed={state.soundOn} onClick={() => state.toggleSound()} testId="garden-live-audio">
      {state.soundOn ? <Icon name="soundOn" /> : <Icon name="soundOff" />}
    </RoundButton>
  );
});

function StatusTag({ view }: { view: GardenUnitViewDTO }): ReactNode {
  const at = gardenShortTime(view.takenAt);
  if (at === '') return null;
  return <Tag text={tr('garden_snapshot_at', { time: at })} color="rgb(0 0 0 / 38%)" oneLine testId="garden-live-taken" />;
}

/** The quality sheet: the automatic entry, then one entry per rendition, the current one ticked. */
export function GardenQualitySheetBody({ options, current, close }: { options: readonly { value: string; title: string }[]; current: string; close: (value?: string) => void }): ReactNode {
  const primary = useTheme().palette.primary.main;
  return (
    <div data-testid="garden-quality-sheet">
      <div className="garden-quality-sheet__title">{tr('garden_quality')}</div>
      {options.map((o) => (
        <button key={o.value} type="button" className="garden-quality-sheet__tile" onClick={() => close(o.value)} data-testid={`garden-quality-${o.value}`} aria-pressed={o.value === current}>
          <span>{o.title}</span>
          {o.value === current && (
            <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
              <path d="m5 12.5 4.5 4.5L19 7.5" fill="none" stroke={primary} strokeWidth={2.4} strokeLinecap="round" strokeLinejoin="round" />
            </svg>
          )}
        </button>
      ))}
      {gardenLiveSlots.qualitySheetFooter !== null && <div className="garden-quality-sheet__extra">{gardenLiveSlots.qualitySheetFooter()}</div>}
    </div>
  );
}

/** The full-screen page of a live screen: the same state, landscape and immersive while it shows. */
export class GardenLiveFullscreenPage extends BasePage {
  constructor(readonly live: GardenLiveScreenState) {
    super();
  }
  getState(): BasePageState {
    return new _GardenLiveFullscreenPageState();
  }
}

const FullscreenBody = observer(function FullscreenBody({ live }: { live: GardenLiveScreenState }): ReactNode {
  useRenderTally();
  const view = live._view;
  return (
    <div className="garden-live-full" data-testid="garden-live-fullscreen">
      {live.mounted && view !== null && <LiveScreenBody state={live} view={view} fullscreen />}
    </div>
  );
});

class _GardenLiveFullscreenPageState extends BasePageState<GardenLiveFullscreenPage> {
  override initState(): void {
    super.initState();
    this.page.live._enterFullscreenChrome();
  }

  override dispose(): void {
    this.page.live._leaveFullscreenChrome();
    super.dispose();
  }

  build(): ReactNode {
    return <FullscreenBody live={this.page.live} />;
  }
}
