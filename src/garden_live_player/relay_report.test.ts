/*
 * Pins down the relay's slot limits, its child and congestion texts, and the status message built
 * from a window of link samples. Texts and field names are compared literally, so a change in
 * wording or field order fails here.
 */
import { describe, expect, it } from 'vitest';
import { LinkSample } from './quality';
import { NO_REPORT, candidateAddress, childEntry, congestionLogLine, maxSlots, reportRemote, rxKbps, shortId, statMessage } from './relay_report';

describe('slots and children', () => {
  // A viewer gets 2 slots even with a stream near its limit. For a relay the limit is divided by
  // the stream rate: 10000 / 6000 gives 1, and a rate of 0 is taken as 500, so 1500 / 500 gives 3.
  // A stream above the limit still leaves one slot, and the light stream gets 4 although 2000 fits
  // five times.
  it.each([
    ['a viewer', false, 10000, 9_000_000, 2],
    ['relay-only, light stream', true, 10000, 2_000_000, 4],
    ['relay-only, heavy stream', true, 10000, 6_000_000, 1],
    ['relay-only, stream heavier than the limit', true, 1000, 9_000_000, 1],
    ['relay-only, unknown stream rate counts 500 kbit/s', true, 1500, 0, 3],
  ])('max slots of %s', (_name, relayOnly, kbps, bps, expected) => {
    expect(maxSlots(relayOnly, kbps, bps)).toBe(expected);
  });

  it('writes a child entry and judges 20 s of started sending good', () => {
    // The text shows the last eight characters of the id and whole kilobits, while `kbps` keeps
    // the fraction.
    expect(childEntry('g1767000000123456', { sendBps: 812_400, pacerDelayMs: 35, availableSendBps: 2_000_000, skipping: true, started: true, goodMs: 20000 })).toEqual({
      text: '00123456 812k/排队 35ms/估 2000k/只发关键帧',
      good: true,
      kbps: 812.4,
    });
    // A non-numeric rate counts as 0, and 19999 ms falls one short of good. Below, 60 s does not
    // help a child whose sending never started.
    expect(childEntry('g1', { sendBps: 'x', started: true, goodMs: 19999 })).toEqual({ text: 'g1 0k/排队 0ms', good: false, kbps: 0 });
    expect(childEntry('g2', { goodMs: 60000 }).good).toBe(false);
  });

  it('writes the congestion line with missing numbers as 0', () => {
    expect(congestionLogLine('abcdefghij', { congestedMs: 3400, pacerDelayMs: 612, availableSendBps: 380_600 })).toBe(
      '[garden] 下家 cdefghij 送不动（发送队列连着 3 秒超过 400 毫秒，这次 612，带宽估计 381k）：放掉，两分钟内不收新下家',
    );
    expect(congestionLogLine('g', null)).toContain('连着 0 秒超过 400 毫秒，这次 0，带宽估计 0k');
    expect(shortId('12345678')).toBe('12345678');
  });
});

describe('the status report', () => {
  it('reads candidate addresses and uncovers a hidden remote from the parent answer', () => {
    expect(candidateAddress('1 1 udp 1 203.0.113.7 6000 typ srflx')).toEqual({ address: '203.0.113.7', port: '6000' });
    // The double space leaves the address field empty, which must give null instead of shifting
    // the port into its place.
    expect(candidateAddress('1 1 udp 1  6000')).toBeNull();
    expect(candidateAddress('1 1 udp 1 x')).toBeNull();
    const answered = ['candidate:1 1 udp 1 198.51.100.1 6000 typ host', 'candidate:2 1 udp 1 198.51.100.2 6000 typ srflx', 'candidate:3 1 udp 1 198.51.100.3 7000 typ srflx'];
    // The hidden name is matched by port among the answered candidates. Two of them use 6000, and
    // the srflx one must win over the host one listed first.
    expect(reportRemote('1 1 udp 1 abc.invalid 6000 typ prflx', answered)).toBe('198.51.100.2:6000');
    // No answered candidate has port 6500, so only the port can be reported, behind a fixed label.
    expect(reportRemote('1 1 udp 1 abc.invalid 6500 typ prflx', answered)).toBe('对端反射:6500');
    expect(reportRemote('1 1 udp 1 203.0.113.9 6500 typ srflx', answered)).toBe('203.0.113.9:6500');
    expect(reportRemote(null, answered)).toBe('');
  });

  // Bytes times 8 over milliseconds gives kbit/s: 500000 bytes in 4000 ms is 1000. The other cases
  // have no valid earlier point to subtract from, so the answer is null rather than 0 or a
  // negative rate.
  it.each([
    ['the first report on a peer', NO_REPORT, 'p1', 1000, 5000, null],
    ['another peer', { peer: 'p2', bytes: 0, at: 1000 }, 'p1', 1000, 5000, null],
    ['the byte count went down', { peer: 'p1', bytes: 2000, at: 1000 }, 'p1', 1000, 5000, null],
    ['no time passed', { peer: 'p1', bytes: 0, at: 5000 }, 'p1', 1000, 5000, null],
    ['a rate', { peer: 'p1', bytes: 1000, at: 1000 }, 'p1', 501_000, 5000, 1000],
  ])('rx_kbps: %s', (_name, last, peer, bytes, now, expected) => {
    expect(rxKbps(last, peer, bytes, now)).toBe(expected);
  });

  const base = { transactionId: 't1', local: '192.168.1.5:5000', remote: '203.0.113.7:6000', slots: 1, rxOk: true, upKbps: 811.6, children: 'a 812k/排队 3ms', net: 'wifi' };

  it('sends every field in order with a quality', () => {
    // 125 frames in 5 s give 25 fps, and 10 lost of 1000 packets give 1 %.
    const window = [
      LinkSample.fromStats(0, { decoded: 1, rttMs: 30 }),
      LinkSample.fromStats(5000, { decoded: 126, bytes: 900_000, packets: 990, packetsLost: 10, freezes: 1, freezeMs: 250.4, latencyMs: 310 }),
    ];
    const m = statMessage({ ...base, window, nat: 'cone', rxKbps: 1200 });
    // Compares the keys as an array, because matching objects would not notice a changed order.
    expect(Object.keys(m)).toEqual(['class', 'method', 'transaction_id', 'local', 'remote', 'bytes', 'slots', 'rx_ok', 'up_kbps', 'children', 'nat', 'net', 'fps', 'freezes', 'freeze_ms', 'loss', 'rtt_ms', 'rx_kbps', 'latency_ms']);
    expect(m).toMatchObject({ bytes: 900_000, up_kbps: 812, fps: 25, freezes: 1, freeze_ms: 250, loss: 1, rtt_ms: 30, rx_kbps: 1200, latency_ms: 310 });
  });

  it('reports fps 0 and no other quality field without decoded progress, and nothing without samples', () => {
    // Decoding stands still at 5, so the window has no quality, yet fps 0 is still sent and
    // `bytes` comes from the last sample. An empty window omits fps, which keeps a stalled link
    // distinct from an unmeasured one.
    const still = statMessage({ ...base, window: [LinkSample.fromStats(0, { decoded: 5, bytes: 10 }), LinkSample.fromStats(5000, { decoded: 5, bytes: 20 })], nat: null, rxKbps: null });
    expect(still).toEqual({ class: 'indication', method: 'p2p_stat', transaction_id: 't1', local: base.local, remote: base.remote, bytes: 20, slots: 1, rx_ok: true, up_kbps: 812, children: base.children, net: 'wifi', fps: 0 });
    expect(statMessage({ ...base, window: [], nat: null, rxKbps: null })).not.toHaveProperty('fps');
  });
});
