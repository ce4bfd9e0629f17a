/*
 * Pins the health rules at their boundaries and the exact wording of two log lines. The rules are
 * called directly with literal values, so no clock or player is needed, and a change of limit or
 * wording shows up as a failed row or string.
 */
import { describe, expect, it } from 'vitest';
import { nextUpgradeGapMs, noPictureTooLong, overRelayLimit, relayLogLine, stallLimitMs, stallLogLine } from './health_rules';
import { LinkSample } from './quality';

describe('health check limits', () => {
  // A packet age of exactly 4000 ms still earns a parent the longer 10000 ms; a missing age is
  // treated like an old one and gets 4000 ms.
  it.each([
    ['the root', true, null, 15000],
    ['a parent whose packets are 3 s old', false, 3000, 10000],
    ['a parent whose packets are exactly 4 s old', false, 4000, 10000],
    ['a parent whose packets are 5 s old', false, 5000, 4000],
    ['a parent without a packet age', false, null, 4000],
  ])('stall limit of %s', (_name, isRoot, packetAge, expected) => {
    expect(stallLimitMs(isRoot, packetAge)).toBe(expected);
  });

  // The rows sit on both sides of each limit: 3001 ms after the answer is too long without ICE but
  // not with it, and 6000 ms after creation is still allowed while 6001 ms is not.
  it.each([
    ['a parent 3001 ms after its answer without ICE', { isRoot: false, iceConnected: false, answeredAt: 0, now: 3001 }, true],
    ['the same parent with ICE connected', { isRoot: false, iceConnected: true, answeredAt: 0, now: 3001 }, false],
    ['a parent with ICE 5001 ms after its answer', { isRoot: false, iceConnected: true, answeredAt: 0, now: 5001 }, true],
    ['the root 6000 ms after its answer', { isRoot: true, iceConnected: false, answeredAt: 0, now: 6000 }, false],
    ['a parent without an answer 6000 ms after creation', { isRoot: false, iceConnected: false, answeredAt: null, now: 6000 }, false],
    ['a parent without an answer 6001 ms after creation', { isRoot: false, iceConnected: false, answeredAt: null, now: 6001 }, true],
  ])('no picture: %s', (_name, p, expected) => {
    // With creation at 0, `now` is also the age of the link.
    expect(noPictureTooLong({ createdAt: 0, ...p })).toBe(expected);
  });

  it('doubles the upgrade gap up to 300 s and stops a relay whose one child would exceed the limit', () => {
    const gaps = [30000];
    for (let i = 0; i < 5; i++) gaps.push(nextUpgradeGapMs(gaps[gaps.length - 1]!));
    // Doubling 240000 would give 480000, so the gap stops at 300000 and stays there.
    expect(gaps).toEqual([30000, 60000, 120000, 240000, 300000, 300000]);
    // The first argument is in bit/s and the limit in kbit/s: 9000 kbit/s already counts as over a
    // limit of 10000, while 8000 does not.
    expect(overRelayLimit(9_000_000, 10000)).toBe(true);
    expect(overRelayLimit(8_000_000, 10000)).toBe(false);
  });
});

describe('health check log lines', () => {
  it('writes the relaying line with the counters as they come', () => {
    // 1234600 bit/s is rounded, not cut, to 1235 kbps.
    expect(relayLogLine(2, { startedChildren: 2, relayFrames: 300, relaySent: 598, relayAudioSent: 0, badFrames: 1, skippedFrames: 4, keyRequests: 2, keysRequested: 1, streamBps: 1_234_600 })).toBe(
      '[garden] 转发给 2 个下家（开始送的 2 个）：上家收齐 300 帧，塞给下家 598 帧、声音 0 帧；残帧 1、等关键帧扔 4 帧，下家要关键帧 2 次、向上家要了 1 次，码流 1235 kbps',
    );
    expect(relayLogLine(1, {})).toContain('码流 0 kbps');
  });

  it('writes the stall line with the growth since the sample before', () => {
    // Packets grow from 100 to 110 and print as +10, while frames stay at 20 and print as +0: data
    // arrives but no new frame is completed.
    const before = LinkSample.fromStats(1000, { packets: 100, packetsLost: 2, frames: 20, decoded: 19 });
    const newest = LinkSample.fromStats(2000, { packets: 110, packetsLost: 2, frames: 20, decoded: 19, packetAgeMs: 80, rttMs: 33 });
    const line = stallLogLine({ displayName: 'r7', ageMs: 1800, samples: [before, newest], sample: newest, status: { badFrames: 0, skippedFrames: 3, keysRequested: 1 }, iceState: 'CONNECTED' });
    expect(line).toBe(
      '[garden] 直播上家（r7）1800ms 没新的帧：RTP 110（+10） 包（丢 2（+0），最后一个 80 毫秒前），收齐 20（+0） 帧（最后一帧 没有）、出缓冲 19（+0） 帧（最后一帧 没有），残帧 0、等关键帧扔 3 帧、向上家要关键帧 1 次，ICE CONNECTED，RTT 33 毫秒',
    );
    // With a single sample there is nothing to compare with, so the growth in brackets is left
    // out.
    const lone = stallLogLine({ displayName: 'ZLM', ageMs: 1600, samples: [newest], sample: newest, status: {}, iceState: '' });
    expect(lone).toContain('RTP 110 包（丢 2，');
  });
});
