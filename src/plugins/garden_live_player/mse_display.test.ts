import { afterEach, describe, expect, it } from 'vitest';
import { MediaKind, type MediaUnit } from '../../util/garden_media_wire';
import { gardenLiveTextures } from './garden_live_textures';
import { MseDisplay, gardenMseFaults, type MseEnv } from './mse_display';

// The display over a fake element and media source that behave as Chromium's do where it matters:
// appends finish a moment later, a refused append ends the source and puts the element in error
// (after which every append throws), the element's time starts at 0 whatever the stream's times.

/** A stream of one-second fragments: fragment n covers [T0 + n, T0 + n + 1). */
const T0 = 1_800_000_000;
const H264 = new Uint8Array([...'ftypmoov avc1 avcC'].map((c) => c.charCodeAt(0)));
const HEVC = new Uint8Array([...'ftypmoov hvc1 hvcC'].map((c) => c.charCodeAt(0)));
const frag = (n: number): MediaUnit => ({ kind: MediaKind.Fragment, fragment: n, cameraTimeMs: n * 1000, frames: 10, data: new Uint8Array([0, 0, 0, 16, 9, n & 0xff, (n >> 8) & 0xff, 0]) });

class FakeRanges {
  constructor(readonly list: [number, number][]) {}
  get length(): number {
    return this.list.length;
  }
  start(i: number): number {
    return this.list[i]![0];
  }
  end(i: number): number {
    return this.list[i]![1];
  }
}

class FakeVideo extends EventTarget {
  muted = false;
  playsInline = false;
  autoplay = false;
  readyState = 0;
  paused = true;
  seeking = false;
  error: { code: number; message: string } | null = null;
  videoWidth = 0;
  videoHeight = 0;
  #time = 0;
  srcs: string[] = [];
  seeks: number[] = [];
  plays = 0;
  refusePlay = false;
  get currentTime(): number {
    return this.#time;
  }
  set currentTime(t: number) {
    this.seeks.push(t);
    this.#time = t;
  }
  /** The element's own playback moves the play head (no seek). */
  playOn(s: number): void {
    this.#time += s;
    this.dispatchEvent(new Event('timeupdate'));
  }
  set src(url: string) {
    this.srcs.push(url);
    this.#time = 0;
    this.readyState = 0;
    this.error = null;
  }
  play(): Promise<void> {
    this.plays++;
    if (this.refusePlay) return Promise.reject(new DOMException('not allowed', 'NotAllowedError'));
    this.paused = false;
    return Promise.resolve();
  }
  removeAttribute(): void {}
  load(): void {}
}

class FakeBuffer extends EventTarget {
  mode = 'sequence';
  updating = false;
  ranges: [number, number][] = [];
  appends: string[] = [];
  constructor(
    readonly source: FakeSource,
    readonly type: string,
  ) {
    super();
  }
  get buffered(): FakeRanges {
    if (this.source.readyState === 'closed') throw new DOMException('removed', 'InvalidStateError');
    return new FakeRanges(this.ranges.map((r) => [r[0], r[1]]));
  }
  appendBuffer(data: Uint8Array): void {
    if (this.updating || this.source.video.error !== null) throw new DOMException('cannot append', 'InvalidStateError');
    this.updating = true;
    const isInit = data[4] !== 9;
    this.appends.push(isInit ? 'init' : data[3] === 4 ? 'spoilt' : `f${data[5]! | (data[6]! << 8)}`);
    queueMicrotask(() => {
      this.updating = false;
      if (data[3] === 4) {
        // The parser refuses it: the append fails, the source ends with a decode error.
        this.dispatchEvent(new Event('error'));
        this.dispatchEvent(new Event('updateend'));
        this.source.readyState = 'ended';
        this.source.video.error = { code: 3, message: 'decode' };
        this.source.video.dispatchEvent(new Event('error'));
        return;
      }
      if (isInit) this.source.video.readyState = Math.max(1, this.source.video.readyState);
      else {
        const n = data[5]! | (data[6]! << 8);
        this.#add(T0 + n, T0 + n + 1);
        this.source.video.readyState = 4;
      }
      this.dispatchEvent(new Event('updateend'));
    });
  }
  #add(s: number, e: number): void {
    const all = [...this.ranges, [s, e] as [number, number]].sort((a, b) => a[0] - b[0]);
    const merged: [number, number][] = [];
    for (const r of all) {
      const last = merged[merged.length - 1];
      if (last !== undefined && r[0] <= last[1] + 1e-6) last[1] = Math.max(last[1], r[1]);
      else merged.push([r[0], r[1]]);
    }
    this.ranges = merged;
  }
  remove(s: number, e: number): void {
    this.updating = true;
    this.ranges = this.ranges.map((r): [number, number] => [Math.max(r[0], r[0] >= s && r[0] < e ? e : r[0]), r[1]]).filter((r) => r[1] > r[0]);
    queueMicrotask(() => {
      this.updating = false;
      this.dispatchEvent(new Event('updateend'));
    });
  }
}

class FakeSource extends EventTarget {
  readyState = 'closed';
  buffers: FakeBuffer[] = [];
  constructor(readonly video: FakeVideo) {
    super();
  }
  addSourceBuffer(type: string): FakeBuffer {
    if (type.includes('hvc1') && !rig.hevc) throw new DOMException(`${type} unsupported`, 'NotSupportedError');
    const b = new FakeBuffer(this, type);
    this.buffers.push(b);
    return b;
  }
  open(): void {
    this.readyState = 'open';
    this.dispatchEvent(new Event('sourceopen'));
  }
}

const rig = { hevc: true, now: 0 };

function makeDisplay(): { d: MseDisplay; video: FakeVideo; sources: FakeSource[]; revoked: string[] } {
  const video = new FakeVideo();
  const sources: FakeSource[] = [];
  const revoked: string[] = [];
  const env: MseEnv = {
    createVideo: () => video as unknown as HTMLVideoElement,
    createMediaSource: () => {
      const s = new FakeSource(video);
      sources.push(s);
      return s as unknown as MediaSource;
    },
    objectUrl: () => `blob:${sources.length}`,
    revokeUrl: (url) => void revoked.push(url),
    now: () => rig.now,
  };
  return { d: new MseDisplay(7, () => {}, env), video, sources, revoked };
}

const settle = async (): Promise<void> => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

const shown: MseDisplay[] = [];
afterEach(() => {
  for (const d of shown.splice(0)) d.dispose();
  gardenMseFaults.spoilNext = 0;
  rig.hevc = true;
  rig.now = 0;
});

async function playing(): Promise<ReturnType<typeof makeDisplay>> {
  const r = makeDisplay();
  shown.push(r.d);
  r.sources[0]!.open();
  r.d.init(H264);
  for (let n = 1; n <= 3; n++) {
    r.d.fragment(frag(n));
    await settle();
  }
  return r;
}

describe('the MSE display', () => {
  it('registers its element, waits for the init segment, and moves the play head from 0 into the live stream', async () => {
    const { d, video, sources } = makeDisplay();
    shown.push(d);
    expect(gardenLiveTextures.get(7)).toBe(video);
    // Fragments that come before the init segment wait; nothing is appended without it.
    d.fragment(frag(1));
    d.fragment(frag(2));
    sources[0]!.open();
    await settle();
    expect(sources[0]!.buffers).toEqual([]);
    d.init(H264);
    await settle();
    expect(sources[0]!.buffers[0]!.appends).toEqual(['init', 'f1', 'f2']);
    // The stream's times start far from the element's 0: the play head goes to the first frame of
    // the picture (a key frame, nothing to decode up to it), once, with two seconds to play.
    expect(video.seeks).toEqual([T0 + 1]);
    expect(video.paused).toBe(false);
    // The first frame is on screen once the element has the picture at its play head.
    expect(d.presented()).toEqual({ frames: 0, lastAt: null });
    rig.now = 3000;
    d.tick();
    expect(d.presented()).toEqual({ frames: 1, lastAt: 3000 });
    // Then only its own moves count: not a jump to the live edge, nor standing still.
    sources[0]!.buffers[0]!.ranges = [[T0 + 1, T0 + 9]];
    rig.now = 4000;
    d.tick();
    expect(video.currentTime).toBe(T0 + 8.5);
    expect(d.presented().lastAt).toBe(3000);
    rig.now = 5000;
    video.playOn(0.1);
    expect(d.presented()).toEqual({ frames: 2, lastAt: 5000 });
    rig.now = 9000;
    d.tick();
    expect(d.presented().lastAt).toBe(5000);
  });

  it('tells its first frame once, the moment the element has the picture (an event, not its tick)', async () => {
    const { d, video, sources } = makeDisplay();
    shown.push(d);
    const told: number[] = [];
    d.onFirstFrame(() => told.push(rig.now));
    sources[0]!.open();
    d.init(H264);
    d.fragment(frag(1));
    await settle();
    expect(told).toEqual([]);
    rig.now = 120;
    video.dispatchEvent(new Event('seeked'));
    rig.now = 300;
    video.playOn(0.1);
    d.tick();
    expect(told).toEqual([120]);
    // Asked again once it has shown one, it answers at once.
    d.onFirstFrame(() => told.push(rig.now));
    expect(told).toEqual([120, 300]);
  });

  it('starts afresh on a new media source from the next fragment after a refused append, and the play head goes on', async () => {
    const { d, video, sources, revoked } = await playing();
    video.playOn(0.2);
    gardenMseFaults.spoilNext = 1;
    d.fragment(frag(4));
    await settle();
    expect(video.error).not.toBeNull();
    // Fragment 5 starts a new media source on the same element; fragment 6 follows it.
    d.fragment(frag(5));
    expect(video.srcs).toEqual(['blob:1', 'blob:2']);
    expect(revoked).toEqual(['blob:1']);
    sources[1]!.open();
    await settle();
    d.fragment(frag(6));
    await settle();
    expect(sources[1]!.buffers[0]!.appends).toEqual(['init', 'f5', 'f6']);
    expect(video.currentTime).toBeGreaterThanOrEqual(T0 + 5);
    const before = d.presented().frames;
    rig.now = 7000;
    video.playOn(0.1);
    expect(d.presented()).toMatchObject({ lastAt: 7000 });
    expect(d.presented().frames).toBeGreaterThan(before);
    expect(d.diagnostics()).toMatchObject({ appendErrors: 1, restarts: 1, sourceState: 'open', errorCode: null });
  });

  it('tries a failing stream again less and less often, until a frame shows', async () => {
    const { d, video, sources } = await playing();
    let n = 4;
    const failOnce = async (): Promise<void> => {
      gardenMseFaults.spoilNext = 1;
      for (;;) {
        const restarts = sources.length;
        d.fragment(frag(n++));
        if (sources.length > restarts) sources[sources.length - 1]!.open();
        await settle();
        if (gardenMseFaults.spoilNext === 0) return;
      }
    };
    const gaps: number[] = [];
    for (let i = 0; i < 4; i++) {
      await failOnce();
      const at = n;
      const count = sources.length;
      while (sources.length === count) {
        d.fragment(frag(n++));
        if (sources.length > count) sources[sources.length - 1]!.open();
        await settle();
      }
      gaps.push(n - at);
    }
    expect(gaps).toEqual([1, 2, 4, 8]);
    // A frame on screen: the next failure starts afresh at once again.
    video.playOn(0.1);
    await failOnce();
    const count = sources.length;
    d.fragment(frag(n++));
    expect(sources.length).toBe(count + 1);
  });

  it('keeps the play head in the picture: over a gap of dropped fragments and forward to the live edge', async () => {
    const { d, video, sources } = await playing();
    const b = sources[0]!.buffers[0]!;
    // Buffered [1, 4) of the stream; a hole, then [5, 6).
    b.ranges = [
      [T0 + 1, T0 + 4],
      [T0 + 5, T0 + 6],
    ];
    video.currentTime = T0 + 4;
    video.seeks.length = 0;
    video.dispatchEvent(new Event('waiting'));
    expect(video.seeks).toEqual([T0 + 5]);
    // More than 3 s behind the newest picture: to the live edge.
    b.ranges = [[T0 + 5, T0 + 12]];
    d.tick();
    expect(video.seeks[1]).toBe(T0 + 11.5);
    // Inside the picture and near the edge: left alone.
    d.tick();
    expect(video.seeks.length).toBe(2);
  });

  it('takes a new init segment of the same codec before the next fragment, and starts afresh for another codec', async () => {
    const { d, sources, video } = await playing();
    const again = H264.slice();
    d.init(again);
    d.fragment(frag(4));
    await settle();
    expect(sources[0]!.buffers[0]!.appends).toEqual(['init', 'f1', 'f2', 'f3', 'f4']);
    const changed = H264.slice();
    changed[8] = 0x21;
    d.init(changed);
    d.fragment(frag(5));
    await settle();
    expect(sources[0]!.buffers[0]!.appends.slice(5)).toEqual(['init', 'f5']);
    // H.265 after H.264: a new source with a buffer of the new type.
    d.init(HEVC);
    d.fragment(frag(6));
    expect(video.srcs.length).toBe(2);
    sources[1]!.open();
    await settle();
    expect(sources[1]!.buffers[0]!.type).toContain('hvc1');
    expect(sources[1]!.buffers[0]!.appends).toEqual(['init', 'f6']);
  });

  it('tries play again on the next tick after the element refused it', async () => {
    const r = makeDisplay();
    shown.push(r.d);
    r.video.refusePlay = true;
    r.sources[0]!.open();
    r.d.init(H264);
    r.d.fragment(frag(1));
    await settle();
    expect(r.d.diagnostics().playRejected).toContain('not allowed');
    r.video.refusePlay = false;
    r.d.tick();
    await settle();
    expect(r.video.paused).toBe(false);
    expect(r.d.diagnostics().playRejected).toBeNull();
  });

  it('lets go of its element and source when disposed', async () => {
    const { d, revoked } = await playing();
    shown.splice(0);
    d.dispose();
    expect(gardenLiveTextures.get(7)).toBeNull();
    expect(revoked).toEqual(['blob:1']);
    d.fragment(frag(9));
  });
});
