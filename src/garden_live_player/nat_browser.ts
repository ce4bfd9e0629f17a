/**
 * The address-translation probe where no datagram socket can be opened: in the browser each local
 * "socket" is one RTCPeerConnection gathering against both STUN servers. Its server-reflexive
 * candidates, told apart by the STUN address they came from, give the mapped address and port
 * towards each server. A browser merges two equal mappings into one candidate, so one candidate
 * for two servers, once gathering has completed, means one mapping for both.
 */
import { NatSample, classifyNat, splitServer, type NatProbeResult } from './nat';
import { systemTimers, type Timers } from './ports';

const WAIT_MS = 2000;

/** What the probe needs of a peer connection. */
export interface ProbePeer {
  onicecandidate: ((e: { candidate: ProbeCandidate | null; url?: string | null }) => void) | null;
  createDataChannel(label: string): unknown;
  createOffer(): Promise<{ type: string; sdp?: string }>;
  setLocalDescription(d: { type: string; sdp?: string }): Promise<void>;
  close(): void;
}

export interface ProbeCandidate {
  type?: string | null;
  protocol?: string | null;
  address?: string | null;
  port?: number | null;
  url?: string | null;
}

export type ProbePeerFactory = (config: { iceServers: { urls: string }[] }) => ProbePeer;

const browserPeer: ProbePeerFactory = (config) => new RTCPeerConnection(config) as unknown as ProbePeer;

/** One peer connection's mappings towards both servers (empty / 0 when not seen). */
function gather(make: ProbePeerFactory, urls: [string, string], timers: Timers): Promise<NatSample> {
  const sample = new NatSample();
  let peer: ProbePeer;
  try {
    peer = make({ iceServers: urls.map((u) => ({ urls: u })) });
  } catch {
    return Promise.resolve(sample);
  }
  return new Promise<NatSample>((resolve) => {
    const seen: { k: number | null; address: string; port: number }[] = [];
    let settled = false;
    const end = (completed: boolean): void => {
      if (settled) return;
      settled = true;
      timer.cancel();
      peer.onicecandidate = null;
      for (const c of seen) {
        let k = c.k;
        if (k === null) k = sample.port1 === 0 ? 0 : sample.port2 === 0 ? 1 : null;
        if (k === 0 && sample.port1 === 0) Object.assign(sample, { address1: c.address, port1: c.port });
        if (k === 1 && sample.port2 === 0) Object.assign(sample, { address2: c.address, port2: c.port });
      }
      if (completed && seen.length === 1) {
        if (sample.port1 === 0) Object.assign(sample, { address1: sample.address2, port1: sample.port2 });
        if (sample.port2 === 0) Object.assign(sample, { address2: sample.address1, port2: sample.port1 });
      }
      try {
        peer.close();
      } catch {
        // a peer that failed to open has nothing to close
      }
      resolve(sample);
    };
    const timer = timers.after(WAIT_MS, () => end(false));
    peer.onicecandidate = (e) => {
      const c = e.candidate;
      if (c === null) {
        end(true);
        return;
      }
      if (c.type !== 'srflx' || (c.protocol ?? '').toLowerCase() !== 'udp') return;
      const address = c.address ?? '';
      const port = c.port ?? 0;
      if (address === '' || address.includes(':') || port <= 0) return;
      const url = c.url ?? e.url ?? null;
      const k = url === urls[0] ? 0 : url === urls[1] ? 1 : null;
      seen.push({ k, address, port });
      if (seen.filter((s) => s.k !== null).length >= 2) end(false);
    };
    try {
      peer.createDataChannel('nat');
      peer
        .createOffer()
        .then((d) => peer.setLocalDescription(d))
        .catch(() => end(false));
    } catch {
      end(false);
    }
  });
}

/** `probeNat` over peer connections: the first two servers, two connections at once, at most 2 s. */
export async function browserProbeNat(servers: readonly string[], make: ProbePeerFactory = browserPeer, timers: Timers = systemTimers): Promise<NatProbeResult> {
  if (servers.length < 2) return { kind: null, samples: [] };
  const two = servers.slice(0, 2);
  if (two.some((s) => splitServer(s) === null)) return { kind: null, samples: [] };
  const urls: [string, string] = [`stun:${two[0]!}`, `stun:${two[1]!}`];
  const samples = await Promise.all([gather(make, urls, timers), gather(make, urls, timers)]);
  return { kind: classifyNat(samples), samples };
}
