/**
 * The relaying side's figures: how many children a player may take, the text of each child's
 * send counters, the congestion log line, and the "p2p_stat" indication the signalling server
 * builds the tree from. Pure: the player hands in every value.
 */
import { LinkQuality, type LinkSample } from './quality';
import type { NativeMap } from './ports';

/** How long relaying must go well before the slots are raised. */
export const GOOD_RELAY_MS = 20_000;
/** After a congestion no slot is added back for this long. */
export const EMBARGO_MS = 120_000;

/** (address, port) of a candidate text: its 5th and 6th fields, when the 5th is not empty. */
export function candidateAddress(candidate: string | null): { address: string; port: string } | null {
  if (candidate === null) return null;
  const f = candidate.split(' ');
  if (f.length < 6 || f[4] === '') return null;
  return { address: f[4]!, port: f[5]! };
}

/** Ids longer than 8 characters shortened to their last 8. */
export function shortId(id: string): string {
  return id.length > 8 ? id.slice(-8) : id;
}

/**
 * The most children a player takes: 2 for a viewer; for a relay-only player as many whole
 * streams (with a fifth of headroom, at least 500 kbit/s each) as its upload limit holds, 1 to 4.
 */
export function maxSlots(relayOnly: boolean, relayKbps: number, streamBps: number): number {
  if (!relayOnly) return 2;
  const per = Math.max(Math.trunc((streamBps * 12) / 10), 500_000);
  return Math.min(Math.max(Math.trunc((relayKbps * 1000) / per), 1), 4);
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** One child's entry in the children text, and whether its relaying has gone well long enough. */
export function childEntry(guestId: string, stats: NativeMap): { text: string; good: boolean; kbps: number } {
  const send = num(stats['sendBps']);
  const avail = num(stats['availableSendBps']);
  let text = `${shortId(guestId)} ${Math.round(send / 1000)}k/排队 ${num(stats['pacerDelayMs'])}ms`;
  if (avail >= 1) text += `/估 ${Math.round(avail / 1000)}k`;
  if (stats['skipping'] === true) text += '/只发关键帧';
  return { text, good: stats['started'] === true && num(stats['goodMs']) >= GOOD_RELAY_MS, kbps: send / 1000 };
}

export function congestionLogLine(guestId: string, stats: NativeMap | null): string {
  const s = stats ?? {};
  return (
    `[garden] 下家 ${shortId(guestId)} 送不动（发送队列连着 ${Math.round(num(s['congestedMs']) / 1000)} 秒超过 400 毫秒，` +
    `这次 ${num(s['pacerDelayMs'])}，带宽估计 ${Math.round(num(s['availableSendBps']) / 1000)}k）：放掉，两分钟内不收新下家`
  );
}

/**
 * The remote end for the report. A selected remote candidate hidden behind an empty or ".invalid"
 * name takes the address of the parent's answered candidate with the same port (the last one),
 * else "对端反射".
 */
export function reportRemote(pairRemote: string | null, remoteCandidates: readonly string[]): string {
  const r = candidateAddress(pairRemote) ?? { address: '', port: '' };
  if (r.port === '') return '';
  let address = r.address;
  if (address === '' || address.endsWith('.invalid')) {
    const same = remoteCandidates.map(candidateAddress).filter((c) => c !== null && c.port === r.port);
    address = same.length > 0 ? same[same.length - 1]!.address : '对端反射';
  }
  return `${address}:${r.port}`;
}

/** What the previous report was computed from. */
export interface LastReport {
  peer: string;
  bytes: number;
  at: number;
}

export const NO_REPORT: LastReport = { peer: '', bytes: 0, at: 0 };

/** The receive rate since the previous report on the same peer, or null when it cannot be told. */
export function rxKbps(last: LastReport, peer: string, bytes: number, now: number): number | null {
  if (last.peer !== peer || last.at <= 0 || last.at >= now || bytes < last.bytes) return null;
  return Math.round(((bytes - last.bytes) * 8) / (now - last.at));
}

const oneDecimal = (v: number): number => Math.round(v * 10) / 10;

/** The "p2p_stat" indication, its keys in their order; optional keys left out when not known. */
export function statMessage(p: {
  transactionId: string;
  local: string;
  remote: string;
  /** The displayed link's samples of the last 10 s. */
  window: readonly LinkSample[];
  slots: number;
  rxOk: boolean;
  upKbps: number;
  children: string;
  nat: string | null;
  net: string;
  rxKbps: number | null;
}): NativeMap {
  const q = LinkQuality.of(p.window, { keyTiming: false });
  const newest = p.window[p.window.length - 1];
  const m: NativeMap = {
    class: 'indication',
    method: 'p2p_stat',
    transaction_id: p.transactionId,
    local: p.local,
    remote: p.remote,
    bytes: newest?.bytes ?? 0,
    slots: p.slots,
    rx_ok: p.rxOk,
    up_kbps: Math.round(p.upKbps),
    children: p.children,
  };
  if (p.nat !== null) m['nat'] = p.nat;
  m['net'] = p.net;
  if (q !== null) m['fps'] = oneDecimal(q.fps);
  else if (p.window.length >= 2) m['fps'] = 0;
  if (q !== null) {
    m['freezes'] = q.freezes;
    m['freeze_ms'] = Math.round(q.freezeMs);
    m['loss'] = oneDecimal(q.lossPct);
    if (q.rttMs !== null) m['rtt_ms'] = Math.round(q.rttMs);
  }
  if (p.rxKbps !== null) m['rx_kbps'] = p.rxKbps;
  if (q !== null && q.latencyMs !== null) m['latency_ms'] = Math.round(q.latencyMs);
  return m;
}
