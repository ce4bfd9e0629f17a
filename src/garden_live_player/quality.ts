/**
 * The measured quality of one incoming video link: a sample per poll of the native "linkStats"
 * counters, the quality of a window of samples, and the rules that turn qualities into choices
 * (acceptance, source baseline, ordering of candidate parents, expected frame rate, log text).
 * Pure computation: nothing here touches the network or the native side.
 */

/** The native counters of one poll; every counter is cumulative since the link was opened. */
export type LinkStatsMap = Readonly<Record<string, unknown>>;

/** One poll of a link's counters at `at` (milliseconds on the player's stopwatch). */
export class LinkSample {
  constructor(
    readonly at: number,
    readonly frames = 0,
    readonly decoded = 0,
    readonly keys = 0,
    readonly keyAssemblyMs = 0,
    readonly keyAssemblyCount = 0,
    readonly keyAssemblyMaxMs = 0,
    readonly deltaAssemblyMs = 0,
    readonly deltaAssemblyCount = 0,
    readonly interFrameMs = 0,
    readonly interFrameSqMs = 0,
    readonly freezes = 0,
    readonly freezeMs = 0,
    readonly packetsLost = 0,
    readonly packets = 0,
    readonly bytes = 0,
    readonly bufferMs = 0,
    readonly rttMs: number | null = null,
    readonly latencyMs: number | null = null,
    readonly packetAgeMs: number | null = null,
    readonly frameAgeMs: number | null = null,
    readonly decodedAgeMs: number | null = null,
  ) {}

  /** The all-zero sample a link starts with when its remote answer is applied. */
  static zero(at: number): LinkSample {
    return new LinkSample(at);
  }

  /** Reads a native "linkStats" map taken at `at`. */
  static fromStats(at: number, m: LinkStatsMap): LinkSample {
    const n = (key: string): number => LinkSample._n(m[key]);
    const opt = (key: string): number | null => LinkSample._opt(m[key]);
    return new LinkSample(
      at,
      n('frames'),
      n('decoded'),
      n('keyframes'),
      n('keyAssemblyMs'),
      n('keyAssemblyCount'),
      n('keyAssemblyMaxMs'),
      n('deltaAssemblyMs'),
      n('deltaAssemblyCount'),
      n('interFrameMs'),
      n('interFrameSqMs'),
      n('freezes'),
      n('freezeMs'),
      n('packetsLost'),
      n('packets'),
      n('bytes'),
      n('bufferMs'),
      opt('rttMs'),
      opt('latencyMs'),
      opt('packetAgeMs'),
      opt('frameAgeMs'),
      opt('decodedAgeMs'),
    );
  }

  /** A counter: a number as an integer; missing, null or not a number gives 0. */
  static _n(v: unknown): number {
    return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
  }

  /** An optional value: a number as an integer; missing, null, negative or not a number gives none. */
  static _opt(v: unknown): number | null {
    if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) return null;
    return Math.trunc(v);
  }
}

/** What every good link shares, charged to the camera or the media server rather than to a parent. */
export interface SourceBaseline {
  readonly freezes: number;
  readonly jitterMs: number;
}

export const NO_BASELINE: SourceBaseline = { freezes: 0, jitterMs: 0 };

/** Doubles in a total order: −0 before 0, NaN after every number. */
function compareDouble(a: number, b: number): number {
  const an = Number.isNaN(a);
  const bn = Number.isNaN(b);
  if (an || bn) return an === bn ? 0 : an ? 1 : -1;
  if (a < b) return -1;
  if (a > b) return 1;
  if (a === 0 && b === 0) {
    const aNeg = Object.is(a, -0);
    const bNeg = Object.is(b, -0);
    return aNeg === bNeg ? 0 : aNeg ? -1 : 1;
  }
  return 0;
}

const round = (v: number): number => Math.round(v);
const orDash = (v: number | null): string => (v === null ? '-' : String(round(v)));

/** The quality of one link over a window of samples; immutable. */
export class LinkQuality {
  private constructor(
    readonly spanMs: number,
    readonly fps: number,
    readonly keyframes: number,
    readonly keyAvgMs: number | null,
    readonly keyMaxMs: number | null,
    readonly deltaAvgMs: number | null,
    readonly freezes: number,
    readonly freezeMs: number,
    readonly jitterMs: number,
    readonly lossPct: number,
    readonly rttMs: number | null,
    readonly bufferMs: number | null,
    readonly latencyMs: number | null,
  ) {}

  /**
   * The quality of a window ordered oldest first, or null when the window shows no decoded
   * progress. The frame rate counts from the first sample with a decoded frame; every other
   * figure counts from the window's first sample.
   */
  static of(samples: readonly LinkSample[], opts: { keyTiming?: boolean } = {}): LinkQuality | null {
    const keyTiming = opts.keyTiming ?? true;
    if (samples.length < 2) return null;
    const first = samples[0]!;
    const last = samples[samples.length - 1]!;
    const start = samples.find((s) => s.decoded >= 1) ?? last;
    const spanMs = last.at - start.at;
    if (spanMs <= 0 || last.decoded <= start.decoded) return null;
    const fps = ((last.decoded - start.decoded) * 1000) / spanMs;

    const keyCount = keyTiming ? last.keyAssemblyCount - first.keyAssemblyCount : 0;
    const keyAvgMs = keyCount > 0 ? (last.keyAssemblyMs - first.keyAssemblyMs) / keyCount : null;
    let keyMax: number | null = null;
    if (keyCount > 0) {
      for (const s of samples.slice(1)) {
        if (s.keyAssemblyMaxMs > 0 && (keyMax === null || s.keyAssemblyMaxMs > keyMax)) keyMax = s.keyAssemblyMaxMs;
      }
    }
    const deltaCount = last.deltaAssemblyCount - first.deltaAssemblyCount;
    const deltaAvgMs = deltaCount > 0 ? (last.deltaAssemblyMs - first.deltaAssemblyMs) / deltaCount : null;

    const d = last.decoded - first.decoded;
    let jitterMs = 0;
    if (d >= 2) {
      const mean = (last.interFrameMs - first.interFrameMs) / d;
      const variance = (last.interFrameSqMs - first.interFrameSqMs) / d - mean * mean;
      jitterMs = Math.sqrt(Math.max(variance, 0));
    }
    const lost = last.packetsLost - first.packetsLost;
    const received = last.packets - first.packets;
    const lossPct = lost + received > 0 ? (Math.max(lost, 0) * 100) / (lost + received) : 0;
    const rtts = samples.map((s) => s.rttMs).filter((v): v is number => v !== null);
    const rttMs = rtts.length > 0 ? rtts.reduce((a, b) => a + b, 0) / rtts.length : null;

    return new LinkQuality(
      spanMs,
      fps,
      last.keys - first.keys,
      keyAvgMs,
      keyMax,
      deltaAvgMs,
      last.freezes - first.freezes,
      last.freezeMs - first.freezeMs,
      jitterMs,
      lossPct,
      rttMs,
      d > 0 ? (last.bufferMs - first.bufferMs) / d : null,
      last.latencyMs,
    );
  }

  /** The source baseline over the qualities that reach the frame rate without loss. */
  static baseline(qualities: readonly LinkQuality[], expectedFps: number): SourceBaseline {
    const kept = qualities.filter((q) => q.fps >= 0.9 * expectedFps && q.lossPct <= 2);
    if (kept.length === 0) return NO_BASELINE;
    return {
      freezes: Math.min(...kept.map((q) => q.freezes)),
      jitterMs: Math.min(...kept.map((q) => q.jitterMs)),
    };
  }

  /** The ordering of candidate parents, better first. */
  static compare(a: LinkQuality, b: LinkQuality, expectedFps: number): number {
    const usable = (q: LinkQuality): boolean => q.lossPct <= 2 && q.fps >= 0.9 * expectedFps;
    const ua = usable(a);
    const ub = usable(b);
    if (ua !== ub) return ua ? -1 : 1;
    if (ua) {
      return compareDouble(a.freezeMs, b.freezeMs) || compareDouble(a.keyAvgMs ?? 1e9, b.keyAvgMs ?? 1e9);
    }
    return compareDouble(a.lossPct, b.lossPct) || compareDouble(b.fps, a.fps);
  }

  /** The acceptance test of a link against the expected frame rate and the source baseline. */
  static ok(q: LinkQuality | null, expectedFps: number, baseline: SourceBaseline): boolean {
    if (q === null) return false;
    return (
      q.fps >= 0.9 * expectedFps &&
      (q.keyAvgMs === null || q.keyAvgMs <= 350) &&
      (q.keyMaxMs === null || q.keyMaxMs <= 500) &&
      q.freezes <= baseline.freezes &&
      q.lossPct <= 2 &&
      q.jitterMs - baseline.jitterMs <= 40
    );
  }

  /** The log text of this quality. */
  describe(expectedFps: number): string {
    let text = `帧率 ${this.fps.toFixed(1)}/${expectedFps.toFixed(0)}，关键帧 ${this.keyframes} 个`;
    if (this.keyAvgMs !== null) text += `、平均 ${round(this.keyAvgMs)} 最长 ${orDash(this.keyMaxMs)} 毫秒收齐`;
    if (this.deltaAvgMs !== null) text += `（P 帧 ${round(this.deltaAvgMs)}）`;
    text +=
      `，卡顿 ${this.freezes} 次 ${round(this.freezeMs)} 毫秒，帧间隔抖动 ${round(this.jitterMs)} 毫秒，` +
      `丢包 ${this.lossPct.toFixed(1)}%，RTT ${orDash(this.rttMs)} 毫秒，缓冲 ${orDash(this.bufferMs)} 毫秒、` +
      `摄像头到这里 ${orDash(this.latencyMs)} 毫秒（${(this.spanMs / 1000).toFixed(1)} 秒）`;
    return text;
  }
}

/** How many measured frame rates the expected frame rate remembers. */
export const FPS_HISTORY_SIZE = 15;

/**
 * The frame rates good links reached, oldest first, and the frame rate a good link should reach.
 * The expected rate is the median raised to 10, but never above the best rate a link reached: a
 * 5 fps camera is judged at 5, not at 10.
 */
export class FpsHistory {
  readonly #values: number[] = [];

  /** Records the frame rate of a measured quality; lossy or frameless qualities are ignored. */
  see(q: LinkQuality): void {
    if (q.lossPct > 2 || q.fps <= 0) return;
    this.#values.push(q.fps);
    if (this.#values.length > FPS_HISTORY_SIZE) this.#values.shift();
  }

  get values(): readonly number[] {
    return this.#values;
  }

  get expected(): number {
    if (this.#values.length === 0) return 10;
    const sorted = [...this.#values].sort((a, b) => a - b);
    const mid = sorted.length >> 1;
    const median = sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
    return Math.min(Math.max(median, 10), sorted[sorted.length - 1]!);
  }
}
