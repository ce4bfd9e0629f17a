/**
 * One incoming WebRTC link of a live player (to a parent viewer, or to the root media server
 * when its name is empty) and the native peer behind it: the peer's events, the wait for enough
 * local candidates, remote candidates held until the answer is applied, measurements, marks, and
 * the rules of start deadlines and failure back-off.
 */
import { LinkSample } from './quality';
import { hasPublicSrflx, isLocalCandidate, stripLocalCandidates } from './sdp';
import { textKeyed } from './native';
import type { GardenNativeChannel, NativeMap, TimerHandle, Timers } from './ports';

/** A link keeps at most this many samples. */
export const MAX_SAMPLES = 120;
/** The longest wait for local candidates before the local SDP is read anyway. */
export const GATHER_WAIT_MS = 1500;
/** After a public server-reflexive candidate, gathering counts as done this much later. */
export const SRFLX_SETTLE_MS = 100;
/** No start waits longer than this from its beginning, whatever extends it. */
export const START_LIMIT_MS = 25_000;

/** A promise with its resolver, completed at most once. */
export class Completer<T> {
  readonly promise: Promise<T>;
  #resolve!: (value: T) => void;
  #done = false;
  constructor() {
    this.promise = new Promise((resolve) => (this.#resolve = resolve));
  }
  get isCompleted(): boolean {
    return this.#done;
  }
  complete(value: T): void {
    if (this.#done) return;
    this.#done = true;
    this.#resolve(value);
  }
}

/** What a peer needs of its player. */
export interface PeerOwner {
  /** The native player id; null once the native player is gone. */
  readonly textureId: number | null;
  readonly native: GardenNativeChannel;
  readonly timers: Timers;
}

/** A native peer of a player, "p" followed by a number. */
export class GardenPeer {
  readonly gathered = new Completer<void>();
  candidateCount = 0;
  onState: ((state: string) => void) | null = null;
  onIceState: ((state: string) => void) | null = null;
  onSwitched: (() => void) | null = null;
  onCongested: ((stats: NativeMap | null) => void) | null = null;
  local: string | null = null;
  remote: string | null = null;
  #settle: TimerHandle | null = null;

  constructor(
    readonly owner: PeerOwner,
    readonly id: string,
  ) {}

  /** A native method of this peer; fails once the native player is gone. */
  async call(method: string, args: NativeMap = {}): Promise<unknown> {
    const player = this.owner.textureId;
    if (player === null) throw new Error('播放器已经关了');
    return await this.owner.native.invoke(method, { ...args, id: player, peer: this.id });
  }

  /** The receive counters of this peer, or null when the native side has none. */
  async linkStats(): Promise<NativeMap | null> {
    return textKeyed(await this.call('linkStats'));
  }

  /** The send counters of this peer as a child's link, or null. */
  async childStats(): Promise<NativeMap | null> {
    return textKeyed(await this.call('childStats'));
  }

  /** A native event of this peer. */
  _onEvent(type: string, event: NativeMap): void {
    switch (type) {
      case 'ice':
        this.candidateCount++;
        if (!this.gathered.isCompleted && this.#settle === null && hasPublicSrflx(String(event['candidate'] ?? ''))) {
          this.#settle = this.owner.timers.after(SRFLX_SETTLE_MS, () => this.gathered.complete());
        }
        break;
      case 'gathering':
        if (event['state'] === 'COMPLETE' && this.candidateCount > 0) this.gathered.complete();
        break;
      case 'state':
        this.onState?.(String(event['state'] ?? ''));
        break;
      case 'iceState':
        this.onIceState?.(String(event['state'] ?? ''));
        break;
      case 'pair':
        this.local = event['local'] === undefined || event['local'] === null ? null : String(event['local']);
        this.remote = event['remote'] === undefined || event['remote'] === null ? null : String(event['remote']);
        break;
      case 'switched':
        this.onSwitched?.();
        break;
      case 'childCongested':
        this.onCongested?.(textKeyed(event['stats']));
        break;
      default:
        break;
    }
  }

  /** The local SDP once enough candidates are known (at most 1.5 s), local ones stripped unless on one LAN. */
  async localSdp(lan: boolean): Promise<string | null> {
    await new Promise<void>((resolve) => {
      const timer = this.owner.timers.after(GATHER_WAIT_MS, resolve);
      void this.gathered.promise.then(() => {
        timer.cancel();
        resolve();
      });
    });
    const sdp = await this.call('peerLocal');
    if (typeof sdp !== 'string') return null;
    return lan ? sdp : stripLocalCandidates(sdp);
  }
}

/** Named steps of a link, each kept at its first time. */
export type LinkMark =
  | '建连接'
  | 'offer'
  | '收集地址'
  | '测线路'
  | '应答'
  | '设好应答'
  | '发完候选'
  | '握手完成'
  | 'ICE 连通'
  | '开始显示'
  | '首包'
  | '收齐关键帧';

/** One incoming link of a player. */
export class Upstream {
  peer: GardenPeer | null = null;
  guestId: string | null = null;
  answeredAt: number | null = null;
  readonly marks = new Map<LinkMark, number>();
  answered = false;
  pendingCandidates: string[] = [];
  readonly remoteCandidates: string[] = [];
  displaying = false;
  iceConnected = false;
  goodSince: number | null = null;
  offlineLogged = false;
  failed = false;
  iceState = '';
  trial = false;
  closed = false;
  readonly shown = new Completer<void>();
  readonly samples: LinkSample[] = [];
  firstFrameAt: number | null = null;
  notOkSince = -1;

  constructor(
    /** The parent's room id; empty for the root media server. */
    readonly name: string,
    readonly createdAt: number,
  ) {}

  get isRoot(): boolean {
    return this.name === '';
  }

  /** The name in log lines. */
  get displayName(): string {
    return linkDisplayName(this.name);
  }

  mark(name: LinkMark, at: number): void {
    if (!this.marks.has(name)) this.marks.set(name, at);
  }

  /** The remote answer is applied at `at`: the link's measurements start from zero here. */
  answerApplied(at: number): void {
    this.answeredAt = at;
    this.samples.push(LinkSample.zero(at));
  }

  /** Keeps a new measurement, marking the first packets, key frame and decoded frame. */
  addSample(sample: LinkSample): void {
    if (sample.decoded > 0 && this.firstFrameAt === null) this.firstFrameAt = sample.at;
    if (sample.packets > 0) this.mark('首包', sample.at);
    if (sample.keys > 0) this.mark('收齐关键帧', sample.at);
    if (this.samples.length >= MAX_SAMPLES) this.samples.shift();
    this.samples.push(sample);
  }

  /**
   * Takes a remote candidate from the parent: returns the line to hand to the native peer now,
   * or null when it is empty, dropped as local (unless on one LAN) or held until the answer.
   */
  takeCandidate(candidate: string, lan: boolean): string | null {
    if (candidate === '') return null;
    const line = candidate.startsWith('candidate:') ? candidate : `candidate:${candidate}`;
    this.remoteCandidates.push(line);
    if (!lan && isLocalCandidate(line)) return null;
    if (this.answered && this.peer !== null) return line;
    this.pendingCandidates.push(line);
    return null;
  }

  /** Why the link that fed the screen failed, for the log. */
  failureReason(now: number): string {
    const base = this.displaying ? '断流' : this.answeredAt === null ? '没应答' : `应答后${now - this.answeredAt}ms 没画面`;
    return this.iceConnected ? base : `${base}，ICE 没通`;
  }
}

export const linkDisplayName = (name: string): string => (name === '' ? 'ZLM' : name);

/** The wait before reconnecting after the `count`-th failure in a row: 0, then 2, 4, 8 … s up to 30 s. */
export function failureDelayMs(count: number): number {
  return count <= 1 ? 0 : Math.min(1000 * 2 ** (count - 1), 30_000);
}

/** A start deadline pushed to at least `now + ms`, never beyond 25 s after the start began. */
export function extendedDeadline(deadline: number, startAt: number, now: number, ms: number): number {
  return Math.min(Math.max(deadline, now + ms), startAt + START_LIMIT_MS);
}

/** The sampled counters that end the log line of a failed link. */
export function failureSampleText(s: LinkSample): string {
  return `，RTP ${s.packets} 包（丢 ${s.packetsLost}，最后一个 ${s.packetAgeMs ?? '-'} 毫秒前）、收齐 ${s.frames} 帧、出缓冲 ${s.decoded} 帧`;
}

/** The start-up log line, written once at the first frame. */
export function bootLogLine(p: {
  startAt: number;
  now: number;
  bootMarks: ReadonlyMap<string, number>;
  link: Upstream | null;
  previewAt: number | null;
  netKind: string;
  candidateCount: number;
}): string {
  const since = (t: number): number => t - p.startAt;
  const parts = [...p.bootMarks].map(([name, t]) => `${name} ${since(t)}`);
  if (p.link !== null) {
    const marks = [...p.link.marks].sort((a, b) => a[1] - b[1]);
    const steps = marks.map(([name, t]) => `${name}${name === '首包' || name === '收齐关键帧' ? '≈' : ' '}${since(t)}`);
    parts.push(`上家 ${p.link.displayName}：${steps.join(' → ')}`);
  }
  if (p.previewAt !== null) parts.push(`先显示 ${since(p.previewAt)}`);
  parts.push(`出画面 ${since(p.now)}`);
  const net = p.netKind === '' ? '' : `网络 ${p.netKind}，`;
  return `[garden] 开播分步（从点开算起，毫秒；≈ 是按定时读的统计估的，最多晚 0.2～1 秒）：${parts.join(' | ')}（${net}候选 ${p.candidateCount} 个）`;
}
