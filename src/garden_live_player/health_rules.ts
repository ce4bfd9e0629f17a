/**
 * The time limits of the live player's once-a-second health check, and its stall log line.
 * Pure: the check hands in the link's state and the native figures.
 */
import type { LinkSample } from './quality';
import type { NativeMap } from './ports';

/** A shown frame younger than this counts as a fresh picture. */
export const FRESH_FRAME_MS = 1000;
/** Fresh picture for this long resets the count of failures in a row. */
export const FAILURE_RESET_MS = 30_000;
/** A shown frame older than this is logged as a stall. */
export const STALL_LOG_MS = 1500;
/** Bad quality for this long clears `rxOk` and looks for other parents. */
export const BAD_QUALITY_MS = 10_000;
/** The quality window, and the least span a judgement needs. */
export const QUALITY_WINDOW_MS = 10_000;
export const QUALITY_MIN_SPAN_MS = 8000;
/** Upgrade probes while fed by a cloud parent: first after this, then gaps doubling to the cap. */
export const UPGRADE_FIRST_MS = 5000;
export const UPGRADE_GAP_MS = 30_000;
export const UPGRADE_GAP_CAP_MS = 300_000;
/** A relay-only player whose stream is too heavy for one child stops after this long. */
export const OVER_LIMIT_MS = 10_000;

/**
 * How old the shown frame may grow before the link counts as stalled: 15 s on the root; on a
 * parent 10 s while packets still arrive (at most 4 s old), else 4 s.
 */
export function stallLimitMs(isRoot: boolean, packetAgeMs: number | null): number {
  if (isRoot) return 15_000;
  return packetAgeMs !== null && packetAgeMs <= 4000 ? 10_000 : 4000;
}

/**
 * How long a link that is not on screen may stay without a picture: from its answer 6 s for the
 * root, 5 s for a parent with ICE connected, else 3 s; a parent without an answer 3 s more from
 * its creation.
 */
export function noPictureLimitMs(isRoot: boolean, iceConnected: boolean): number {
  if (isRoot) return 6000;
  return iceConnected ? 5000 : 3000;
}

/** Whether a link that is not on screen has waited too long for its picture. */
export function noPictureTooLong(p: { isRoot: boolean; iceConnected: boolean; answeredAt: number | null; createdAt: number; now: number }): boolean {
  const limit = noPictureLimitMs(p.isRoot, p.iceConnected);
  return p.answeredAt !== null ? p.now - p.answeredAt > limit : p.now - p.createdAt > limit + 3000;
}

/** The next gap between upgrade probes. */
export function nextUpgradeGapMs(gap: number): number {
  return Math.min(2 * gap, UPGRADE_GAP_CAP_MS);
}

/** Whether one child of a relay-only player would exceed its upload limit (a fifth of headroom). */
export function overRelayLimit(streamBps: number, relayKbps: number): boolean {
  return (streamBps * 12) / 10 > relayKbps * 1000;
}

/** The status counters of the relaying log line, as the native side gave them. */
const asIs = (v: unknown): string => (v === undefined || v === null ? 'null' : String(v));

export function relayLogLine(children: number, status: NativeMap): string {
  const bps = status['streamBps'];
  const kbps = typeof bps === 'number' ? Math.round(bps / 1000) : 0;
  return (
    `[garden] 转发给 ${children} 个下家（开始送的 ${asIs(status['startedChildren'])} 个）：上家收齐 ${asIs(status['relayFrames'])} 帧，` +
    `塞给下家 ${asIs(status['relaySent'])} 帧、声音 ${asIs(status['relayAudioSent'])} 帧；残帧 ${asIs(status['badFrames'])}、` +
    `等关键帧扔 ${asIs(status['skippedFrames'])} 帧，下家要关键帧 ${asIs(status['keyRequests'])} 次、向上家要了 ${asIs(status['keysRequested'])} 次，码流 ${kbps} kbps`
  );
}

/**
 * The stall line: the newest sample's counters, each with its growth since the sample before
 * (when the newest has one before it), the native frame counters and the link's ICE state.
 */
export function stallLogLine(p: { displayName: string; ageMs: number; samples: readonly LinkSample[]; sample: LinkSample; status: NativeMap; iceState: string }): string {
  const { sample: s } = p;
  const i = p.samples.length >= 2 && p.samples[p.samples.length - 1] === s ? p.samples.length - 2 : -1;
  const prev = i >= 0 ? p.samples[i]! : null;
  const counter = (v: number, before: number | undefined): string => (before === undefined ? String(v) : `${v}（+${v - before}）`);
  const ago = (v: number | null): string => (v === null ? '没有' : `${v} 毫秒前`);
  return (
    `[garden] 直播上家（${p.displayName}）${p.ageMs}ms 没新的帧：RTP ${counter(s.packets, prev?.packets)} 包（丢 ${counter(s.packetsLost, prev?.packetsLost)}，` +
    `最后一个 ${ago(s.packetAgeMs)}），收齐 ${counter(s.frames, prev?.frames)} 帧（最后一帧 ${ago(s.frameAgeMs)}）、` +
    `出缓冲 ${counter(s.decoded, prev?.decoded)} 帧（最后一帧 ${ago(s.decodedAgeMs)}），残帧 ${asIs(p.status['badFrames'])}、` +
    `等关键帧扔 ${asIs(p.status['skippedFrames'])} 帧、向上家要关键帧 ${asIs(p.status['keysRequested'])} 次，ICE ${p.iceState}，RTT ${s.rttMs ?? '-'} 毫秒`
  );
}
