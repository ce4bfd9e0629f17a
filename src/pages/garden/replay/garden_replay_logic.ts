import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { GardenReplayDayDTO, GardenReplayDTO } from '../../../api/garden_models';
import type { Id } from '../../../api/json_reader';
import { debugPrint } from '../../../util/debug_log';
import type { GardenVideoValue } from '../garden_video_controller';
import { ReplayAxis, formatDay, formatMoment, gardenTodayOf, parseWall, type WallTime } from './garden_replay_time';

// What the replay page does, apart from drawing: it loads a day, asks the server to cut a stream
// at a moment, plays it muted, counts the time played on the wall clock (only while the video
// plays and does not buffer), keeps the stream alive, follows the recording from span to span
// and stops the stream on the server whenever it is no longer needed. Day and play generations
// make every late answer harmless.

export const REPLAY_TICK_MS = 250;
export const REPLAY_PING_MS = 30_000;
/** Today's replay starts this long before the latest recording ends. */
const TODAY_LEAD_MS = 300_000;

export interface ReplayPlayer {
  readonly value: GardenVideoValue;
  initialize(): Promise<void>;
  play(): Promise<void>;
  setVolume(volume: number): void;
  dispose(): void;
}

export interface ReplayPorts {
  getDay(cameraId: Id, day: string): Promise<GardenReplayDayDTO | null>;
  start(cameraId: Id, at: string): Promise<GardenReplayDTO | null>;
  stop(cameraId: Id, stream: string): Promise<unknown>;
  watching(cameraId: Id, stream: string): Promise<unknown>;
  makePlayer(url: string): ReplayPlayer;
  /** Epoch ms. */
  now(): number;
  /** Runs `fn` after the next frame is drawn. */
  afterFrame(fn: () => void): void;
  /** The server's message of a failed request, else none. */
  messageOf(error: unknown): string | null;
  /** A translated text. */
  text(key: string): string;
}

/** The timeline view the logic moves. */
export interface ReplayTimelineView {
  scrollTo(x: number, animate: boolean): void;
}

export class GardenReplayLogic {
  readonly today: WallTime;
  day: WallTime;
  dayData: GardenReplayDayDTO | null = null;
  loading = false;
  failed = false;
  player: ReplayPlayer | null = null;
  replay: GardenReplayDTO | null = null;
  segmentStart: WallTime | null = null;
  segmentEnd: WallTime | null = null;
  /** ms played since the segment start. */
  played = 0;
  starting = false;
  message: string | null = null;
  dragging = false;
  cursor: WallTime | null = null;
  /** Bumped by every tick that moves the shown time (the badge reads it). */
  tickCount = 0;

  #loadGen = 0;
  #playGen = 0;
  #lastTick: number | null = null;
  #tickTimer: ReturnType<typeof setInterval> | null = null;
  #pingTimer: ReturnType<typeof setInterval> | null = null;
  #continuing = false;
  #disposed = false;
  timeline: ReplayTimelineView | null = null;

  constructor(
    readonly cameraId: Id,
    readonly ports: ReplayPorts,
  ) {
    this.today = gardenTodayOf(ports.now());
    this.day = this.today;
    makeObservable(this, {
      day: observable,
      dayData: observableRef,
      loading: observable,
      failed: observable,
      player: observableRef,
      replay: observableRef,
      starting: observable,
      message: observable,
      cursor: observable,
      tickCount: observable,
    });
  }

  get axis(): ReplayAxis {
    return new ReplayAxis(this.day, this.dayData);
  }

  /** Segment start plus the time played; none without a segment. */
  get now(): WallTime | null {
    return this.segmentStart === null ? null : this.segmentStart + this.played;
  }

  get playing(): boolean {
    return this.player !== null && this.player.value.isInitialized;
  }

  /** The chips: clamp(days, 1, 31), 7 while no day data. */
  get dayCount(): number {
    const days = this.dayData?.days ?? 7;
    return Math.min(31, Math.max(1, days));
  }

  open(): void {
    void this._loadDay({ autoplay: true });
  }

  dispose(): void {
    this.#disposed = true;
    this._stopReplay();
    this.timeline = null;
  }

  #set(change: () => void): void {
    runInAction(change);
  }

  async _loadDay({ autoplay = false }: { autoplay?: boolean } = {}): Promise<void> {
    const gen = ++this.#loadGen;
    this.#set(() => {
      this.loading = true;
      this.failed = false;
    });
    let data: GardenReplayDayDTO | null;
    try {
      data = await this.ports.getDay(this.cameraId, formatDay(this.day));
    } catch (error) {
      if (this.#disposed || gen !== this.#loadGen) return;
      this.#set(() => {
        this.loading = false;
        this.failed = true;
        this.message = this.ports.messageOf(error);
      });
      return;
    }
    if (this.#disposed || gen !== this.#loadGen) return;
    this.#set(() => {
      this.dayData = data;
      this.loading = false;
    });
    if (data === null) return;
    const target = this.#targetOf(data);
    this.ports.afterFrame(() => {
      if (!this.#disposed && gen === this.#loadGen) this._scrollTo(target);
    });
    this.#set(() => (this.cursor = target));
    if (autoplay && data.segments.length > 0) await this._playAt(target);
  }

  #targetOf(data: GardenReplayDayDTO): WallTime {
    const spans = data.segments.map((s) => ({ start: parseWall(s.start), end: parseWall(s.end) }));
    if (spans.length === 0) return this.axis.start;
    if (this.day === this.today) {
      const last = spans[spans.length - 1];
      const end = last.end ?? last.start ?? this.axis.start;
      const start = last.start ?? end;
      return Math.max(end - TODAY_LEAD_MS, start);
    }
    return spans[0].start ?? this.axis.start;
  }

  _pickDay(day: WallTime): void {
    if (day === this.day) return;
    this._stopReplay();
    this.#set(() => {
      this.day = day;
      this.dayData = null;
      this.message = null;
    });
    void this._loadDay({ autoplay: true });
  }

  async _playAt(t: WallTime): Promise<void> {
    const gen = ++this.#playGen;
    this._stopReplay();
    this.#set(() => {
      this.starting = true;
      this.message = null;
    });
    const stale = (): boolean => this.#disposed || gen !== this.#playGen;
    let answer: GardenReplayDTO | null;
    try {
      answer = await this.ports.start(this.cameraId, formatMoment(t));
    } catch (error) {
      if (stale()) return;
      this.#set(() => {
        this.starting = false;
        this.message = this.ports.messageOf(error) ?? this.ports.text('garden_replay_failed');
      });
      return;
    }
    if (answer === null || answer.url === '') {
      if (!stale()) this.#set(() => ((this.starting = false), (this.message = this.ports.text('garden_replay_failed'))));
      return;
    }
    if (stale()) {
      this._stopRemote(answer.stream);
      return;
    }
    const player = this.ports.makePlayer(answer.url);
    const started = answer;
    this.#set(() => {
      this.player = player;
      this.replay = started;
      this.segmentStart = parseWall(started.start) ?? t;
      this.segmentEnd = parseWall(started.end);
    });
    this.played = 0;
    this.#lastTick = null;
    try {
      await player.initialize();
      if (stale()) return;
      player.setVolume(0);
      await player.play();
      if (stale()) return;
    } catch (error) {
      debugPrint(`[garden] 回放播放失败: ${String(error)}`);
      if (stale()) return;
      this._stopReplay();
      this.#set(() => ((this.starting = false), (this.message = this.ports.text('garden_replay_failed'))));
      return;
    }
    this.#set(() => {
      this.starting = false;
      this.cursor = this.segmentStart;
      // The player's listeners do not reach MobX; a new count redraws the video area.
      this.tickCount += 1;
    });
    if (this.segmentStart !== null) this._scrollTo(this.segmentStart);
    this.#tickTimer = setInterval(() => this._tick(), REPLAY_TICK_MS);
    this.#pingTimer = setInterval(() => this._ping(), REPLAY_PING_MS);
  }

  _tick(): void {
    const player = this.player;
    if (player === null || this.#disposed || !player.value.isInitialized) return;
    if (player.value.errorDescription !== null) {
      debugPrint(`[garden] 回放出错: ${player.value.errorDescription}`);
      this._stopReplay();
      this.#set(() => (this.message = this.ports.text('garden_replay_failed')));
      return;
    }
    const now = this.ports.now();
    if (this.#lastTick !== null && player.value.isPlaying && !player.value.isBuffering) this.played += now - this.#lastTick;
    this.#lastTick = now;
    const t = this.now;
    if (t === null) return;
    this.#set(() => {
      this.tickCount += 1;
      if (!this.dragging) this.cursor = t;
    });
    if (!this.dragging) this._scrollTo(t);
    if (this.segmentEnd !== null && t >= this.segmentEnd - 1000) void this._continueAfter(this.segmentEnd);
  }

  async _continueAfter(end: WallTime): Promise<void> {
    if (this.#continuing) return;
    this.#continuing = true;
    try {
      const next = this.#nextAfter(end);
      if (next === null) {
        this._stopReplay();
        if (!this.#disposed) this.#set(() => (this.message = this.ports.text('garden_replay_ended')));
      } else {
        await this._playAt(next);
      }
    } finally {
      this.#continuing = false;
    }
  }

  #nextAfter(end: WallTime): WallTime | null {
    for (const s of this.dayData?.segments ?? []) {
      const e = parseWall(s.end);
      if (e === null || e <= end + 1000) continue;
      const start = parseWall(s.start);
      return start !== null && start > end ? start : end;
    }
    return null;
  }

  _stopReplay(): void {
    if (this.#tickTimer !== null) clearInterval(this.#tickTimer);
    if (this.#pingTimer !== null) clearInterval(this.#pingTimer);
    this.#tickTimer = null;
    this.#pingTimer = null;
    const player = this.player;
    const replay = this.replay;
    player?.dispose();
    this.#set(() => {
      this.player = null;
      this.replay = null;
      this.segmentStart = null;
      this.segmentEnd = null;
    });
    if (replay !== null) this._stopRemote(replay.stream);
  }

  _stopRemote(stream: string): void {
    this.ports.stop(this.cameraId, stream).catch(() => undefined);
  }

  _ping(): void {
    const replay = this.replay;
    if (replay === null || replay.stream === '') return;
    this.ports.watching(this.cameraId, replay.stream).catch(() => undefined);
  }

  _jumpTo(t: WallTime): void {
    this._scrollTo(t, { animate: true });
    this.#set(() => (this.cursor = t));
    void this._playAt(t);
  }

  _scrollTo(t: WallTime, { animate = false }: { animate?: boolean } = {}): void {
    const view = this.timeline;
    if (view === null) return;
    const axis = this.axis;
    view.scrollTo(Math.min(Math.max(axis.offsetOf(t), 0), Math.max(0, axis.width)), animate);
  }

  // ---- the timeline's gestures ----------------------------------------------------------------

  /** The finger went down and moved the strip. */
  dragStart(): void {
    this.dragging = true;
  }

  /** The strip moved to `x`; while dragging the cursor follows. */
  scrolled(x: number): void {
    if (this.dragging) this.#set(() => (this.cursor = this.axis.timeOf(x)));
  }

  /** The drag and its fling ended at `x`: one replay request, at the final position. */
  dragEnd(x: number): void {
    if (!this.dragging) return;
    this.dragging = false;
    const t = this.axis.timeOf(Math.min(Math.max(x, 0), Math.max(0, this.axis.width)));
    this.#set(() => (this.cursor = t));
    void this._playAt(t);
  }

  /** A tap at `x` along the axis. */
  tapAt(x: number): void {
    this._jumpTo(this.axis.timeOf(Math.min(Math.max(x, 0), Math.max(0, this.axis.width))));
  }
}
