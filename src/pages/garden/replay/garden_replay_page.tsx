import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import CircularProgress from '@mui/material/CircularProgress';
import Button from '@mui/material/Button';
import type { GardenCameraViewDTO, GardenReplayPointDTO, GardenReplayTaskDTO } from '../../../api/garden_models';
import { bizMessageOf } from '../../../api/header_interceptor';
import { css } from '../../../common/theme/color';
import { tr, trCount } from '../../../common/translations/app_translations';
import { clock } from '../../../util/clock';
import { GradientAppBar } from '../../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../../base_page';
import { gardenDate } from '../garden_common';
import { gardenSnapshotImage, useGardenStill } from '../garden_still_cache';
import { GardenStillCanvas } from '../garden_still_picture';
import { GardenVideoController, gardenVideoController } from '../garden_video_controller';
import { GardenDanmakuIcon } from '../danmaku/garden_danmaku_icons';
import { GardenReplayLogic, type ReplayPorts } from './garden_replay_logic';
import { GardenBedsPainter, TIMELINE_HEIGHT, TimelinePainter, type TimelinePainterProps } from './garden_replay_painters';
import { DAY_MS, badgeTime, formatDay, hm, hms, parseWall, type WallTime } from './garden_replay_time';
import './garden_replay_page.css';
import { serverImageUrl } from '../../../common/sized_image';

// The replay page: a camera's recorded days. The video area plays the stream the server cut at
// the chosen moment (muted) with the bed outlines, the day chips pick a day, the timeline shows
// the day's recording and events under a fixed cursor, and the viewer's own section lists the
// day's events and tasks; each jumps the replay to its moment.

const ORANGE = '#FF9800';
const RED = '#F44336';

/** How many times the timeline strip was painted (the benchmark and the tests read it). */
export const replayPaintCounts = { timeline: 0 };

export class GardenReplayPage extends BasePage {
  constructor(readonly camera: GardenCameraViewDTO) {
    super();
  }

  getState(): BasePageState {
    return new _GardenReplayPageState();
  }
}

/** A canvas drawn by a painter, painted again only when the painter says so. */
function PaintedCanvas<P extends { shouldRepaint(old: P | null): boolean }>({
  painter,
  width,
  height,
  paint,
  testId,
}: {
  painter: P;
  width: number;
  height: number;
  paint: (painter: P, ctx: CanvasRenderingContext2D, w: number, h: number) => void;
  testId?: string;
}): ReactNode {
  const ref = useRef<HTMLCanvasElement>(null);
  const last = useRef<{ painter: P; w: number; h: number } | null>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (canvas === null || width <= 0 || height <= 0) return;
    const prev = last.current;
    if (prev !== null && prev.w === width && prev.h === height && !painter.shouldRepaint(prev.painter)) return;
    last.current = { painter, w: width, h: height };
    const scale = Math.min(2, window.devicePixelRatio || 1);
    canvas.width = Math.ceil(width * scale);
    canvas.height = Math.ceil(height * scale);
    const ctx = canvas.getContext('2d');
    if (ctx === null) return;
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    ctx.clearRect(0, 0, width, height);
    paint(painter, ctx, width, height);
    // How often this canvas was painted (read by the browser tests).
    canvas.dataset['paints'] = String(Number(canvas.dataset['paints'] ?? '0') + 1);
  }, [painter, width, height, paint]);
  return <canvas ref={ref} style={{ width, height, display: 'block' }} data-testid={testId} />;
}

const paintTimeline = (p: TimelinePainter, ctx: CanvasRenderingContext2D, w: number): void => {
  replayPaintCounts.timeline += 1;
  p.paint(ctx, w);
};
const paintBeds = (p: GardenBedsPainter, ctx: CanvasRenderingContext2D, w: number, h: number): void => p.paint(ctx, w, h);

/** The size of an element, followed as it changes. */
function useSize(ref: React.RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const read = () => setSize((s) => (s.width === el.clientWidth && s.height === el.clientHeight ? s : { width: el.clientWidth, height: el.clientHeight }));
    read();
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(read);
    ro?.observe(el);
    return () => ro?.disconnect();
  }, [ref]);
  return size;
}

const easeOut = (t: number): number => 1 - (1 - t) ** 3;

/** The day strip: scrolled by the finger (with a fling), by taps and by the page. */
const ReplayTimeline = observer(function ReplayTimeline({ logic, painter }: { logic: GardenReplayLogic; painter: TimelinePainter }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const { width: W } = useSize(ref);
  const anim = useRef<number | null>(null);
  const drag = useRef<{ id: number; x0: number; s0: number; moved: boolean; lastX: number; lastT: number; v: number } | null>(null);
  const axisWidth = Math.max(0, logic.axis.width);

  useEffect(() => {
    const stopAnim = (): void => {
      if (anim.current !== null) cancelAnimationFrame(anim.current);
      anim.current = null;
    };
    logic.timeline = {
      scrollTo: (x, animate) => {
        const el = ref.current;
        if (el === null || drag.current !== null) return;
        stopAnim();
        if (!animate) {
          el.scrollLeft = x;
          return;
        }
        const from = el.scrollLeft;
        const t0 = performance.now();
        const step = (now: number): void => {
          const k = Math.min(1, (now - t0) / 300);
          el.scrollLeft = from + (x - from) * easeOut(k);
          anim.current = k < 1 ? requestAnimationFrame(step) : null;
        };
        anim.current = requestAnimationFrame(step);
      },
    };
    return () => {
      stopAnim();
      logic.timeline = null;
    };
  }, [logic]);

  const onDown = (e: React.PointerEvent<HTMLDivElement>): void => {
    const el = ref.current;
    if (el === null || drag.current !== null) return;
    if (anim.current !== null) cancelAnimationFrame(anim.current);
    anim.current = null;
    el.setPointerCapture?.(e.pointerId);
    drag.current = { id: e.pointerId, x0: e.clientX, s0: el.scrollLeft, moved: false, lastX: e.clientX, lastT: e.timeStamp, v: 0 };
  };
  const onMove = (e: React.PointerEvent<HTMLDivElement>): void => {
    const d = drag.current;
    const el = ref.current;
    if (d === null || el === null || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x0;
    if (!d.moved && Math.abs(dx) < 6) return;
    if (!d.moved) {
      d.moved = true;
      logic.dragStart();
    }
    const dt = Math.max(1, e.timeStamp - d.lastT);
    d.v = 0.8 * ((d.lastX - e.clientX) / dt) + 0.2 * d.v;
    d.lastX = e.clientX;
    d.lastT = e.timeStamp;
    el.scrollLeft = Math.min(axisWidth, Math.max(0, d.s0 - dx));
    logic.scrolled(el.scrollLeft);
  };
  const onUp = (e: React.PointerEvent<HTMLDivElement>): void => {
    const d = drag.current;
    const el = ref.current;
    if (d === null || el === null || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.moved) {
      const rect = el.getBoundingClientRect();
      logic.tapAt(e.clientX - rect.left + el.scrollLeft - W / 2);
      return;
    }
    // The fling: slows down to a stop, then the one replay request.
    let v = e.timeStamp - d.lastT > 80 ? 0 : d.v;
    let last = performance.now();
    const step = (now: number): void => {
      const dt = now - last;
      last = now;
      el.scrollLeft = Math.min(axisWidth, Math.max(0, el.scrollLeft + v * dt));
      logic.scrolled(el.scrollLeft);
      v *= 0.95 ** (dt / 16);
      if (Math.abs(v) > 0.05 && el.scrollLeft > 0 && el.scrollLeft < axisWidth) anim.current = requestAnimationFrame(step);
      else {
        anim.current = null;
        logic.dragEnd(el.scrollLeft);
      }
    };
    anim.current = requestAnimationFrame(step);
  };
  const onCancel = (e: React.PointerEvent<HTMLDivElement>): void => {
    const d = drag.current;
    const el = ref.current;
    if (d === null || d.id !== e.pointerId) return;
    drag.current = null;
    if (d.moved && el !== null) logic.dragEnd(el.scrollLeft);
  };

  const cursor = logic.cursor;
  return (
    <div className="garden-replay-timeline" dir="ltr" data-testid="garden-replay-timeline">
      <div
        ref={ref}
        className="garden-replay-timeline__scroll"
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onCancel}
        data-testid="garden-replay-strip"
        data-axis-width={axisWidth}
      >
        {/* physical: the time axis reads left to right in every language (the strip is left to right). */}
        <div style={{ width: axisWidth + W, height: TIMELINE_HEIGHT, paddingLeft: W / 2, boxSizing: 'border-box' }}>
          <PaintedCanvas painter={painter} width={axisWidth} height={TIMELINE_HEIGHT} paint={paintTimeline} testId="garden-replay-strip-canvas" />
        </div>
      </div>
      <div className="garden-replay-timeline__cursor" style={{ left: W / 2 - 1, background: RED }} />
      {cursor !== null && (
        <div className="garden-replay-timeline__time" style={{ color: RED }} data-testid="garden-replay-cursor">
          {hms(cursor)}
        </div>
      )}
    </div>
  );
});

/** The replay video: the player's own element, filling the area. */
function mountVideo(host: HTMLElement, player: GardenVideoController): () => void {
  const v = player.video;
  v.className = 'garden-replay-video__el';
  v.dataset['testid'] = 'garden-replay-video';
  host.appendChild(v);
  return () => v.remove();
}

function ReplayVideo({ player }: { player: GardenVideoController }): ReactNode {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => (host.current === null ? undefined : mountVideo(host.current, player)), [player]);
  return <div ref={host} className="garden-replay-video__host" />;
}

const hex = (argb: number): string => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

class _GardenReplayPageState extends BasePageState<GardenReplayPage> {
  logic!: GardenReplayLogic;
  #painterKey: unknown[] = [];
  #painter: TimelinePainter | null = null;

  override initState(): void {
    super.initState();
    const camera = this.page.camera;
    const ports: ReplayPorts = {
      getDay: (id, day) => this.apiV2.getGardenReplayDay(id, day),
      start: (id, at) => this.apiV2.startGardenReplay(id, at),
      stop: (id, stream) => this.apiV2.stopGardenReplay(id, stream),
      watching: (id, stream) => this.apiV2.gardenReplayWatching(id, stream),
      makePlayer: (url) => gardenVideoController(url),
      now: () => clock.now(),
      afterFrame: (fn) => requestAnimationFrame(() => fn()),
      messageOf: (e) => bizMessageOf(e),
      text: (k) => tr(k),
    };
    this.logic = new GardenReplayLogic(camera.id, ports);
    this.onDispose(() => this.logic.dispose());
    this.logic.open();
  }

  get #primary(): string {
    return hex(this.primaryColor);
  }

  /** One painter per day data and colour, so the strip is painted again only when they change. */
  #timelinePainter(): TimelinePainter {
    const data = this.logic.dayData;
    const axis = this.logic.axis;
    const primary = this.#primary;
    const key = [data, axis.start, axis.end, primary];
    if (this.#painter !== null && key.every((k, i) => k === this.#painterKey[i])) return this.#painter;
    const secondary = hex(this.appColors.textSecondary);
    const props: TimelinePainterProps = {
      start: axis.start,
      pxPerHour: 180,
      hours: Math.max(0, axis.width) / 180,
      spans: (data?.segments ?? []).flatMap((s) => {
        const start = parseWall(s.start);
        const end = parseWall(s.end);
        return start === null || end === null ? [] : [{ start, end }];
      }),
      points: (data?.points ?? []).flatMap((p) => {
        const at = parseWall(p.at);
        return at === null ? [] : [{ at, milestone: p.milestone, task: p.task }];
      }),
      primary,
      track: `rgba(${(this.appColors.textSecondary >> 16) & 255},${(this.appColors.textSecondary >> 8) & 255},${this.appColors.textSecondary & 255},0.15)`,
      tick: secondary,
    };
    this.#painterKey = key;
    this.#painter = new TimelinePainter(props);
    return this.#painter;
  }

  #screen(): ReactNode {
    const logic = this.logic;
    const camera = this.page.camera;
    void logic.tickCount;
    const player = logic.player as GardenVideoController | null;
    const playing = logic.playing && player !== null;
    const aspect = playing ? (player.value.aspectRatio ?? 16 / 9) : 16 / 9;
    const now = logic.now;
    return (
      <div className="garden-replay-screen" style={{ aspectRatio: String(aspect) }} data-testid="garden-replay-screen">
        {playing ? (
          <>
            <ReplayVideo player={player} />
            <BedsOverlay beds={camera.beds} units={camera.units} colour={this.#primary} />
            <div className="garden-replay-badge" data-testid="garden-replay-badge">
              {tr('garden_replay')} {now === null ? '' : badgeTime(now)}
            </div>
          </>
        ) : (
          <>
            {camera.snapshotUrl !== null && camera.snapshotUrl !== '' && <ReplayStill url={camera.snapshotUrl} />}
            <div className="garden-replay-screen__center">
              {logic.starting ? (
                <>
                  <CircularProgress size={24} sx={{ color: '#fff' }} />
                  <span data-testid="garden-replay-loading">{tr('garden_replay_loading')}</span>
                </>
              ) : (
                <span data-testid="garden-replay-message">{logic.message ?? tr('garden_replay_drag_hint')}</span>
              )}
            </div>
          </>
        )}
      </div>
    );
  }

  #days(): ReactNode {
    const logic = this.logic;
    const chips: ReactNode[] = [];
    for (let i = 0; i < logic.dayCount; i++) {
      const day: WallTime = logic.today - i * DAY_MS;
      const label = i === 0 ? tr('today') : i === 1 ? tr('yesterday') : gardenDate(formatDay(day));
      const selected = day === logic.day;
      chips.push(
        <button
          key={i}
          type="button"
          className={`garden-replay-chip${selected ? ' garden-replay-chip--on' : ''}`}
          style={selected ? { background: this.#primary, borderColor: this.#primary } : undefined}
          aria-pressed={selected}
          onClick={() => logic._pickDay(day)}
          data-testid={`garden-replay-day-${i}`}
        >
          {label}
        </button>,
      );
    }
    return (
      <div className="garden-replay-days" data-testid="garden-replay-days">
        {chips}
      </div>
    );
  }

  #timeline(): ReactNode {
    const logic = this.logic;
    const data = logic.dayData;
    if (logic.loading)
      return (
        <div className="garden-replay-timeline__state">
          <CircularProgress size={18} />
        </div>
      );
    if (logic.failed)
      return (
        <div className="garden-replay-timeline__state">
          <Button size="small" onClick={() => void logic._loadDay()} data-testid="garden-replay-retry">
            {logic.message ?? tr('retry')}
          </Button>
        </div>
      );
    if (data === null) return null;
    const secondary = css(this.appColors.textSecondary);
    return (
      <>
        <ReplayTimeline logic={logic} painter={this.#timelinePainter()} />
        <div className="garden-replay-hint" style={{ color: secondary }} data-testid="garden-replay-hint">
          {data.segments.length === 0 ? `${tr('garden_replay_no_recording')}  ${trCount('garden_replay_card_hint', { days: data.days })}` : tr('garden_replay_drag_hint')}
        </div>
      </>
    );
  }

  #mine(): ReactNode {
    const data = this.logic.dayData;
    if (data === null) return null;
    const secondary = css(this.appColors.textSecondary);
    if (!data.mine)
      return (
        <p className="garden-replay-mine__line" style={{ color: secondary }} data-testid="garden-replay-not-mine">
          {tr('garden_replay_not_mine')}
        </p>
      );
    return (
      <div className="garden-replay-mine" data-testid="garden-replay-mine">
        <div className="garden-replay-mine__title">{tr('garden_replay_events')}</div>
        {data.points.length === 0 ? (
          <p className="garden-replay-mine__line" style={{ color: secondary }}>
            {tr('garden_replay_no_events')}
          </p>
        ) : (
          data.points.map((p, i) => this.#pointRow(p, i))
        )}
        {data.tasks.length > 0 && (
          <>
            <div className="garden-replay-mine__title">{tr('garden_replay_plan')}</div>
            {data.tasks.map((t, i) => this.#taskRow(t, i))}
          </>
        )}
      </div>
    );
  }

  #pointRow(p: GardenReplayPointDTO, i: number): ReactNode {
    const at = parseWall(p.at);
    const parts = [tr(`garden_diary_type_${p.type}`), p.cropName ?? '', p.unitNos.join(tr('garden_list_sep'))].filter((x) => x !== '');
    return (
      <button key={i} type="button" className="garden-replay-row" onClick={() => at !== null && this.logic._jumpTo(at)} data-testid={`garden-replay-point-${i}`}>
        <span className="garden-replay-row__time" style={{ color: p.milestone ? ORANGE : this.#primary }}>
          {at === null ? '' : hm(at)}
        </span>
        <span className="garden-replay-row__body">
          <span className="garden-replay-row__title">{p.title}</span>
          <span className="garden-replay-row__sub" style={{ color: css(this.appColors.textSecondary) }}>
            {parts.join(' · ')}
          </span>
        </span>
        {p.photo !== null && p.photo !== '' && <Thumb src={p.photo} />}
        <GardenDanmakuIcon name="play" size={20} color={this.#primary} />
      </button>
    );
  }

  #taskRow(t: GardenReplayTaskDTO, i: number): ReactNode {
    const text = t.kind === 'NURSERY' ? tr('garden_replay_task_nursery', { crop: t.cropName }) : t.kind === 'PLANT' ? tr('garden_replay_task_plant', { crop: t.cropName }) : `${t.cropName} ${t.name ?? ''}`.trim();
    const doneAt = parseWall(t.doneAt);
    const secondary = css(this.appColors.textSecondary);
    return (
      <button key={i} type="button" className="garden-replay-row" onClick={() => doneAt !== null && this.logic._jumpTo(doneAt)} data-testid={`garden-replay-task-${i}`}>
        <GardenDanmakuIcon name={t.done ? 'checkCircle' : 'circle'} size={18} color={t.done ? this.#primary : secondary} />
        <span className="garden-replay-row__body">
          <span className="garden-replay-row__title">{text}</span>
          {t.unitNos.length > 0 && (
            <span className="garden-replay-row__sub" style={{ color: secondary }}>
              {t.unitNos.join(tr('garden_list_sep'))}
            </span>
          )}
        </span>
        <span className="garden-replay-row__end" style={{ color: doneAt !== null ? this.#primary : secondary }}>
          {doneAt !== null ? tr('garden_replay_task_done', { time: hm(doneAt) }) : tr('garden_replay_task_todo')}
        </span>
      </button>
    );
  }

  build(): ReactNode {
    const camera = this.page.camera;
    return (
      <div className="garden-replay-page" style={{ background: css(this.appColors.pageBackground) }} data-testid="garden-replay-page">
        <GradientAppBar title={`${camera.name} · ${tr('garden_replay')}`} />
        {this.#screen()}
        <div className="garden-replay-page__list">
          {this.#days()}
          {this.#timeline()}
          {this.#mine()}
        </div>
      </div>
    );
  }
}

/** The camera's still behind the video area's texts (nothing while it loads or when it fails). */
function ReplayStill({ url }: { url: string }): ReactNode {
  const source = useMemo(() => gardenSnapshotImage(url), [url]);
  const { still, failed } = useGardenStill(source);
  if (failed) return null;
  return <GardenStillCanvas still={still} style={{ opacity: 0.35 }} testId="garden-replay-still" />;
}

function Thumb({ src }: { src: string }): ReactNode {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return <img className="garden-replay-row__thumb" src={serverImageUrl(src)} alt="" onError={() => setFailed(true)} />;
}

function BedsOverlay({ beds, units, colour }: { beds: GardenCameraViewDTO['beds']; units: GardenCameraViewDTO['units']; colour: string }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const { width, height } = useSize(ref);
  const painter = useMemo(() => new GardenBedsPainter({ beds, units, colour }), [beds, units, colour]);
  return (
    <div ref={ref} className="garden-replay-beds">
      <PaintedCanvas painter={painter} width={width} height={height} paint={paintBeds} testId="garden-replay-beds" />
    </div>
  );
}
