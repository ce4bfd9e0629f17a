import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GardenReplayDayDTO, GardenReplayDTO } from '../../../api/garden_models';
import type { GardenVideoValue } from '../garden_video_controller';
import { GardenReplayLogic, type ReplayPlayer, type ReplayPorts } from './garden_replay_logic';
import { formatMoment, parseWall } from './garden_replay_time';

class FakePlayer implements ReplayPlayer {
  value: GardenVideoValue = { isInitialized: false, isPlaying: false, isBuffering: false, errorDescription: null, aspectRatio: null };
  disposed = false;
  volume = 1;
  constructor(readonly url: string) {}
  async initialize(): Promise<void> {
    this.value = { ...this.value, isInitialized: true, aspectRatio: 16 / 9 };
  }
  async play(): Promise<void> {
    this.value = { ...this.value, isPlaying: true };
  }
  setVolume(v: number): void {
    this.volume = v;
  }
  dispose(): void {
    this.disposed = true;
  }
}

const day = (over: Partial<GardenReplayDayDTO>): GardenReplayDayDTO => ({ date: null, days: 7, openFrom: null, openTo: null, segments: [], mine: false, points: [], tasks: [], ...over });
const span = (start: string, end: string) => ({ start, end });

/** 2026-05-02 00:10 in UTC+8 is still 05-01 in UTC. */
const NOW = Date.UTC(2026, 4, 1, 16, 10, 0);

function harness(days: Record<string, GardenReplayDayDTO | null>) {
  let now = NOW;
  const starts: string[] = [];
  const stops: string[] = [];
  const pings: string[] = [];
  const players: FakePlayer[] = [];
  let n = 0;
  let pendingStart: ((v: GardenReplayDTO | null) => void) | null = null;
  let hold = false;
  const segmentOf = (at: string): GardenReplayDTO => {
    const d = days[at.slice(0, 10)];
    const t = parseWall(at) as number;
    const seg = d?.segments.find((s) => (parseWall(s.end) as number) > t) ?? d?.segments.at(-1);
    // The stand-in cuts streams of at most 2 minutes.
    const end = Math.min(parseWall(seg?.end ?? at) as number, t + 120_000);
    return { url: `http://x/${++n}.m3u8`, stream: `s${n}`, start: at, end: formatMoment(end) };
  };
  const ports: ReplayPorts = {
    getDay: async (_c, d) => days[d] ?? null,
    start: (_c, at) => {
      starts.push(at);
      if (hold) return new Promise((r) => (pendingStart = r));
      return Promise.resolve(segmentOf(at));
    },
    stop: async (_c, s) => stops.push(s),
    watching: async (_c, s) => pings.push(s),
    makePlayer: (url) => {
      const p = new FakePlayer(url);
      players.push(p);
      return p;
    },
    now: () => now,
    afterFrame: (fn) => queueMicrotask(fn),
    messageOf: () => null,
    text: (k) => k,
  };
  return {
    ports,
    starts,
    stops,
    pings,
    players,
    advance: async (ms: number) => {
      for (let left = ms; left > 0; left -= 250) {
        now += Math.min(250, left);
        await vi.advanceTimersByTimeAsync(Math.min(250, left));
      }
    },
    hold: () => (hold = true),
    answer: (at: string) => pendingStart?.(segmentOf(at)),
  };
}

const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('GardenReplayLogic', () => {
  it('opens on the garden day of UTC+8 and starts today 5 minutes before the latest recording ends', async () => {
    const h = harness({ '2026-05-02': day({ segments: [span('2026-05-02 08:00:00', '2026-05-02 12:00:00')] }) });
    const r = new GardenReplayLogic(1n, h.ports);
    r.open();
    await settle();
    expect(h.starts).toEqual(['2026-05-02 11:55:00']);
    expect(r.playing).toBe(true);
    expect(h.players[0].volume).toBe(0);
    r.dispose();
  });

  it('starts a short recording of today at its start, and an earlier day at its first span', async () => {
    const h = harness({
      '2026-05-02': day({ segments: [span('2026-05-02 10:00:00', '2026-05-02 10:03:00')] }),
      '2026-05-01': day({ segments: [span('2026-05-01 07:00:00', '2026-05-01 08:00:00'), span('2026-05-01 09:00:00', '2026-05-01 10:00:00')] }),
    });
    const r = new GardenReplayLogic(1n, h.ports);
    r.open();
    await settle();
    expect(h.starts).toEqual(['2026-05-02 10:00:00']);
    r._pickDay(r.today - 86_400_000);
    // The stream of the day left is stopped before the new day loads.
    expect(h.stops).toEqual(['s1']);
    await settle();
    expect(h.starts.at(-1)).toBe('2026-05-01 07:00:00');
    r.dispose();
  });

  it('counts only time played without buffering, continues a span, skips a gap and ends', async () => {
    const h = harness({ '2026-05-01': day({ segments: [span('2026-05-01 07:00:00', '2026-05-01 07:03:00'), span('2026-05-01 09:00:00', '2026-05-01 09:01:00')] }) });
    const r = new GardenReplayLogic(1n, h.ports);
    r._pickDay(r.today - 86_400_000);
    await settle();
    expect(h.starts).toEqual(['2026-05-01 07:00:00']);
    // The first tick only notes the time.
    await h.advance(10_250);
    expect(formatMoment(r.now as number)).toBe('2026-05-01 07:00:10');
    h.players[0].value = { ...h.players[0].value, isBuffering: true };
    await h.advance(5_000);
    expect(formatMoment(r.now as number)).toBe('2026-05-01 07:00:10');
    expect(formatMoment(r.cursor as number)).toBe('2026-05-01 07:00:10');
    h.players[0].value = { ...h.players[0].value, isBuffering: false };
    // The 2-minute stream ends inside the span: the same moment goes on with a new stream.
    await h.advance(110_000);
    expect(h.starts[1]).toBe('2026-05-01 07:02:00');
    expect(h.stops).toContain('s1');
    // At the end of the span the gap is skipped.
    await h.advance(60_000);
    expect(h.starts[2]).toBe('2026-05-01 09:00:00');
    expect(h.pings.length).toBeGreaterThan(0);
    await h.advance(60_000);
    expect(r.message).toBe('garden_replay_ended');
    expect(r.player).toBeNull();
    r.dispose();
  });

  it('stops a stream whose start answers after the page left', async () => {
    const h = harness({ '2026-05-02': day({ segments: [span('2026-05-02 08:00:00', '2026-05-02 12:00:00')] }) });
    h.hold();
    const r = new GardenReplayLogic(1n, h.ports);
    r.open();
    await settle();
    expect(h.starts).toHaveLength(1);
    r.dispose();
    h.answer('2026-05-02 11:55:00');
    await settle();
    expect(h.stops).toEqual(['s1']);
    expect(h.players).toHaveLength(0);
  });

  it('starts nothing on a day without recording and keeps the cursor at the axis start', async () => {
    const h = harness({ '2026-05-02': day({ openFrom: '06:30', openTo: '19:00', days: 0 }) });
    const r = new GardenReplayLogic(1n, h.ports);
    r.open();
    await settle();
    expect(h.starts).toEqual([]);
    expect(formatMoment(r.cursor as number)).toBe('2026-05-02 06:30:00');
    expect(r.dayCount).toBe(1);
    r.dispose();
  });

  it.each([
    [0, 1],
    [40, 31],
    [7, 7],
  ])('"days" %i gives %i chips', async (days, chips) => {
    const h = harness({ '2026-05-02': day({ days }) });
    const r = new GardenReplayLogic(1n, h.ports);
    r.open();
    await settle();
    expect(r.dayCount).toBe(chips);
    r.dispose();
  });

  it('plays once at the end of a drag, at either end of the axis', async () => {
    const h = harness({ '2026-05-01': day({ openFrom: '06:30', openTo: '19:00', segments: [span('2026-05-01 06:30:00', '2026-05-01 19:00:00')] }) });
    const r = new GardenReplayLogic(1n, h.ports);
    r._pickDay(r.today - 86_400_000);
    await settle();
    h.starts.length = 0;
    r.dragStart();
    r.scrolled(100);
    r.scrolled(-50);
    expect(h.starts).toEqual([]);
    r.dragEnd(-50);
    r.dragEnd(-50);
    await settle();
    expect(h.starts).toEqual(['2026-05-01 06:30:00']);
    r.dragStart();
    r.dragEnd(5000);
    await settle();
    expect(h.starts.at(-1)).toBe('2026-05-01 19:00:00');
    // A scroll made by the page itself starts nothing.
    r.scrolled(300);
    await settle();
    expect(h.starts).toHaveLength(2);
    r.dispose();
  });

  it('shows a failed day with its message and loads it again; a refused start shows the server message', async () => {
    const h = harness({ '2026-05-02': day({ segments: [span('2026-05-02 08:00:00', '2026-05-02 12:00:00')] }) });
    let fail = true;
    const getDay = h.ports.getDay;
    h.ports.getDay = (c, d) => (fail ? Promise.reject(new Error('offline')) : getDay(c, d));
    h.ports.messageOf = (e) => (e instanceof Error && e.message === 'busy' ? '回放太多了' : null);
    const r = new GardenReplayLogic(1n, h.ports);
    r.open();
    await settle();
    expect([r.failed, r.loading, r.message]).toEqual([true, false, null]);
    fail = false;
    h.ports.start = () => Promise.reject(new Error('busy'));
    await r._loadDay();
    expect([r.failed, r.dayData?.segments.length]).toEqual([false, 1]);
    // A retry does not autoplay; a tap does, and the refusal shows the server's words.
    expect(r.starting).toBe(false);
    r._jumpTo(parseWall('2026-05-02 09:00:00') as number);
    await settle();
    expect([r.starting, r.message]).toEqual([false, '回放太多了']);
    h.ports.start = async () => ({ url: '', stream: '', start: '', end: '' });
    await r._playAt(parseWall('2026-05-02 09:00:00') as number);
    expect(r.message).toBe('garden_replay_failed');
    r.dispose();
  });
});
