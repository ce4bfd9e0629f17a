/*
 * Checks one incoming link and its native peer without a real native side or real time. Native
 * answers are scripted, events are pushed in through `_onEvent`, and waits end only when the test
 * advances the fake clock, so a limit can be checked one millisecond before and exactly at its
 * end. The link tests then drive `Upstream` directly with hand-made candidates and samples. The
 * last group feeds plain numbers to the timing rules and compares whole log lines, so a change to
 * a log text has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { FakeTimers, ScriptedNativeChannel } from '../testing/garden_player_fakes';
import { GardenPeer, Upstream, bootLogLine, extendedDeadline, failureDelayMs, failureSampleText } from './link';
import { LinkSample } from './quality';

const srflx = 'candidate:2 1 udp 1 203.0.113.7 6000 typ srflx raddr 0.0.0.0 rport 0';
const host = 'candidate:1 1 udp 1 192.168.1.5 5000 typ host';

/**
 * A null `textureId` stands for a native player that is already gone; `call` looks at it before
 * invoking anything.
 */
function peer(answers: Record<string, unknown> = {}, textureId: number | null = 4): { p: GardenPeer; native: ScriptedNativeChannel; timers: FakeTimers } {
  const native = new ScriptedNativeChannel(answers);
  const timers = new FakeTimers();
  return { p: new GardenPeer({ textureId, native, timers }, 'p1'), native, timers };
}

describe('a native peer', () => {
  it('calls the native side with its player and peer ids, and fails once the player is gone', async () => {
    const { p, native } = peer({ linkStats: { decoded: 3 } });
    expect(await p.linkStats()).toEqual({ decoded: 3 });
    expect(native.callsOf('linkStats')).toEqual([{ id: 4, peer: 'p1' }]);
    await expect(peer({}, null).p.call('peerOffer')).rejects.toThrow('播放器已经关了');
  });

  // The host candidate raises the count but starts no timer; only the srflx one starts the 100 ms
  // wait.
  it('counts gathering done 100 ms after a public srflx candidate', async () => {
    const { p, timers } = peer();
    p._onEvent('ice', { candidate: host });
    p._onEvent('ice', { candidate: srflx });
    await timers.advance(99);
    expect(p.gathered.isCompleted).toBe(false);
    await timers.advance(1);
    expect(p.gathered.isCompleted).toBe(true);
  });

  it('counts "COMPLETE" only after some candidate, and otherwise reads the local SDP after 1.5 s', async () => {
    const sdp = `v=0\r\na=${host}\r\na=${srflx}`;
    const { p, timers, native } = peer({ peerLocal: sdp });
    // No candidate has arrived yet, so this COMPLETE is ignored and the wait below has to run its
    // full 1.5 s.
    p._onEvent('gathering', { state: 'COMPLETE' });
    expect(p.gathered.isCompleted).toBe(false);
    let local: string | null | undefined;
    // Not awaited here: the promise settles only after the fake clock moves, so awaiting it would
    // hang the test.
    void p.localSdp(false).then((s) => (local = s));
    await timers.advance(1499);
    expect(native.callsOf('peerLocal')).toHaveLength(0);
    await timers.advance(1);
    expect(local).toBe(`v=0\r\na=${srflx}`);
    p._onEvent('ice', { candidate: host });
    p._onEvent('gathering', { state: 'COMPLETE' });
    expect(p.gathered.isCompleted).toBe(true);
    // No clock advance is needed now, because gathering is already complete. With `lan` true the
    // host line stays in the text.
    expect(await p.localSdp(true)).toBe(sdp);
  });

  it('passes states, the selected pair, the switch and congestion to its handlers', () => {
    const { p } = peer();
    const seen: unknown[] = [];
    p.onState = (s) => seen.push(['state', s]);
    p.onIceState = (s) => seen.push(['ice', s]);
    p.onSwitched = () => seen.push('switched');
    p.onCongested = (s) => seen.push(['congested', s]);
    p._onEvent('state', { state: 'CONNECTED' });
    // A missing state reaches the handler as an empty string, and stats that are not a map, as
    // below, arrive as null.
    p._onEvent('iceState', {});
    p._onEvent('switched', {});
    p._onEvent('childCongested', { stats: { queueMs: 500 } });
    p._onEvent('childCongested', { stats: 'x' });
    p._onEvent('pair', { local: 'host', remote: 'srflx' });
    p._onEvent('unknown', {});
    expect(seen).toEqual([['state', 'CONNECTED'], ['ice', ''], 'switched', ['congested', { queueMs: 500 }], ['congested', null]]);
    expect([p.local, p.remote]).toEqual(['host', 'srflx']);
  });
});

describe('a link', () => {
  it('holds remote candidates until the answer, drops local ones off the LAN and prefixes bare ones', () => {
    const link = new Upstream('r1', 0);
    link.peer = peer().p;
    expect(link.takeCandidate('', false)).toBeNull();
    // A bare candidate gets its prefix before it is stored, so the held line equals the full
    // `srflx` text.
    expect(link.takeCandidate(srflx.slice('candidate:'.length), false)).toBeNull();
    expect(link.takeCandidate(host, false)).toBeNull();
    expect(link.pendingCandidates).toEqual([srflx]);
    link.answered = true;
    expect(link.takeCandidate(host, true)).toBe(host);
    expect(link.takeCandidate('candidate:1 1 udp 1 10.0.0.1 5000 typ', false)).toBe('candidate:1 1 udp 1 10.0.0.1 5000 typ');
    // Four, not five: the empty candidate is never recorded, while the host line dropped off the
    // LAN is.
    expect(link.remoteCandidates).toHaveLength(4);
  });

  it('starts its samples at the answer, keeps the newest 120 and marks first packets, key frame and frame', () => {
    const link = new Upstream('', 0);
    link.answerApplied(500);
    // With the zero sample, 131 are added and the oldest 11 fall out. Packets first show at i=1
    // (700), the key frame at i=3 (1100) and a decoded frame at i=4 (1300); these times outlive
    // the samples they came from.
    for (let i = 1; i <= 130; i++) link.addSample(LinkSample.fromStats(500 + i * 200, { packets: i, keyframes: i > 2 ? 1 : 0, decoded: i > 3 ? i : 0 }));
    expect(link.samples).toHaveLength(120);
    expect(link.samples[119]!.at).toBe(500 + 130 * 200);
    expect([link.marks.get('首包'), link.marks.get('收齐关键帧'), link.firstFrameAt]).toEqual([700, 1100, 1300]);
    expect(link.displayName).toBe('ZLM');
  });

  it.each([
    ['shown, then cut', { displaying: true, iceConnected: true }, '断流'],
    ['never answered', {}, '没应答，ICE 没通'],
    ['answered without a picture', { answeredAt: 1000, iceConnected: true }, '应答后4000ms 没画面'],
  ])('failure reason: %s', (_name, state, expected) => {
    const link = Object.assign(new Upstream('r2', 0), state);
    expect(link.failureReason(5000)).toBe(expected);
  });
});

describe('start and failure timing', () => {
  // The wait is 1000 * 2^(count - 1) ms from the second failure on; the sixth would give 32000 and
  // is capped at 30000.
  it.each([
    [1, 0],
    [2, 2000],
    [3, 4000],
    [4, 8000],
    [6, 30000],
  ])('failure %d waits %d ms', (count, ms) => {
    expect(failureDelayMs(count)).toBe(ms);
  });

  it('extends the deadline, never back and never past 25 s after the start', () => {
    // In turn: 1000 + 12000 moves the deadline to 13000; 2000 + 6000 is earlier, so 13000 stays;
    // 20000 + 17000 is cut to 25000.
    expect(extendedDeadline(8000, 0, 1000, 12000)).toBe(13000);
    expect(extendedDeadline(13000, 0, 2000, 6000)).toBe(13000);
    expect(extendedDeadline(13000, 0, 20000, 17000)).toBe(25000);
    expect(extendedDeadline(8000, 100, 0, 0)).toBe(8000);
  });

  it('writes the failure sample and the start-up log', () => {
    expect(failureSampleText(LinkSample.fromStats(0, { packets: 9, packetsLost: 1, frames: 3, decoded: 2 }))).toBe('，RTP 9 包（丢 1，最后一个 - 毫秒前）、收齐 3 帧、出缓冲 2 帧');
    const link = new Upstream('', 100);
    link.mark('建连接', 150);
    link.mark('首包', 900);
    // Marked last but timed before the first packets; the line sorts by time, so it is printed
    // second, as 200 - 100 = 100.
    link.mark('offer', 200);
    const line = bootLogLine({ startAt: 100, now: 1600, bootMarks: new Map([['进组', 300]]), link, previewAt: 1200, netKind: 'wifi', candidateCount: 0 });
    expect(line).toBe(
      '[garden] 开播分步（从点开算起，毫秒；≈ 是按定时读的统计估的，最多晚 0.2～1 秒）：进组 200 | 上家 ZLM：建连接 50 → offer 100 → 首包≈800 | 先显示 1100 | 出画面 1500（网络 wifi，候选 0 个）',
    );
    // Without a link, a preview or a network kind, those parts vanish together with their
    // separators.
    expect(bootLogLine({ startAt: 0, now: 10, bootMarks: new Map(), link: null, previewAt: null, netKind: '', candidateCount: 2 })).toBe(
      '[garden] 开播分步（从点开算起，毫秒；≈ 是按定时读的统计估的，最多晚 0.2～1 秒）：出画面 10（候选 2 个）',
    );
  });
});
