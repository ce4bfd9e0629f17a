/*
 * Checks when RtcPeerTransport reports candidates and the end of gathering, first over
 * node-datachannel's real connection, then over a scripted one. Both suites log callbacks into a
 * `seen` array, so the assertions can compare order as well as presence. The scripted connection
 * does nothing by itself: a test fires its candidates by hand and moves fake time forward.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RTCPeerConnection } from 'node-datachannel/polyfill';
import { HOST_QUIET_MS, RtcPeerTransport, type PeerConnectionCtor, type PeerTransportEvents } from './peer_transport';

/** Events that note the candidates and the gathering states in `seen`. */
const recording = (seen: string[]): PeerTransportEvents => ({
  onCandidate: () => seen.push('candidate'),
  onGathering: (state) => seen.push(`gathering ${state}`),
  onState: () => {},
  onIceState: () => {},
  onPair: () => {},
  onOpen: () => {},
  onMessage: () => {},
});

describe('the peer transport over node-datachannel', () => {
  it('reports gathering done only once a candidate came, though the polyfill says "complete" before it hands its candidates over', async () => {
    const seen: string[] = [];
    const events = recording(seen);
    const t = new RtcPeerTransport(RTCPeerConnection as unknown as PeerConnectionCtor, [], events);
    try {
      await t.createOffer();
      await vi.waitUntil(() => seen.includes('gathering COMPLETE'), { timeout: 10_000 });
      // `indexOf` gives -1 for a missing entry, which would pass the less-than check below, so
      // presence is asserted first.
      expect(seen.indexOf('candidate')).toBeGreaterThanOrEqual(0);
      expect(seen.indexOf('candidate')).toBeLessThan(seen.indexOf('gathering COMPLETE'));
      expect(seen.filter((e) => e === 'gathering COMPLETE')).toHaveLength(1);
      expect(t.localDescription()).toContain('a=candidate:');
    } finally {
      t.close();
    }
  });
});

/** A browser-like peer connection: candidates come when the test says, "complete" much later. */
class ScriptedPc extends EventTarget {
  /**
   * The transport constructs its own connection, so this is how a test reaches it; each
   * construction overwrites the previous one.
   */
  static last: ScriptedPc | null = null;
  iceGatheringState = 'new';
  localDescription: { type: string; sdp: string } | null = null;
  onicecandidate: ((e: { candidate: { candidate: string } | null }) => void) | null = null;
  onicegatheringstatechange: (() => void) | null = null;
  constructor(readonly config: RTCConfiguration) {
    super();
    ScriptedPc.last = this;
  }
  createDataChannel(): object {
    // Any state but 'open' keeps `#bind` from queueing an open event.
    return { binaryType: '', readyState: 'connecting', close: () => {} };
  }
  createOffer(): Promise<{ type: string; sdp: string }> {
    return Promise.resolve({ type: 'offer', sdp: 'v=0\r\na=ice-ufrag:u\r\n' });
  }
  setLocalDescription(d: { type: string; sdp: string }): Promise<void> {
    this.localDescription = d;
    // The state never becomes 'complete' and no state change is fired, so COMPLETE can come only
    // from the quiet timer or a null candidate.
    this.iceGatheringState = 'gathering';
    return Promise.resolve();
  }
  candidate(line: string | null): void {
    this.onicecandidate?.({ candidate: line === null ? null : { candidate: line } });
  }
  close(): void {}
}

describe('the peer transport over a browser that says "complete" late', () => {
  // Runs after a failed test too, so fake time does not leak into the next one.
  afterEach(() => void vi.useRealTimers());

  const make = (ice: string[]): { t: RtcPeerTransport; seen: string[]; pc: () => ScriptedPc } => {
    const seen: string[] = [];
    const events = recording(seen);
    const t = new RtcPeerTransport(ScriptedPc as unknown as PeerConnectionCtor, ice, events);
    return { t, seen, pc: () => ScriptedPc.last! };
  };

  it('answers an offer at once, and without ICE servers reports gathering done once its host candidates stop coming', async () => {
    // Must precede the first candidate, or the quiet timer would be armed on the real clock.
    vi.useFakeTimers();
    const { t, seen, pc } = make([]);
    // No candidate yet and no "complete": the offer does not wait for either.
    expect(await t.createOffer()).toContain('a=ice-ufrag:u');
    pc().candidate('candidate:1 1 udp 1 127.0.0.1 5000 typ host');
    // With HOST_QUIET_MS at 20, the first candidate arms the timer for 20 ms. The second, at 19
    // ms, re-arms it for 39, so nothing is reported at 38 and COMPLETE comes at 39.
    vi.advanceTimersByTime(HOST_QUIET_MS - 1);
    pc().candidate('candidate:2 1 udp 1 10.0.0.2 5001 typ host');
    vi.advanceTimersByTime(HOST_QUIET_MS - 1);
    expect(seen).toEqual(['candidate', 'candidate']);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(['candidate', 'candidate', 'gathering COMPLETE']);
    // The browser's own end of gathering later says nothing more.
    pc().candidate(null);
    expect(seen.filter((e) => e === 'gathering COMPLETE')).toHaveLength(1);
    t.close();
  });

  it('with ICE servers waits for the end of gathering, since server-reflexive candidates come later', () => {
    vi.useFakeTimers();
    // A non-empty list turns the quiet timer off, so even 1000 ms of silence reports nothing.
    const { t, seen, pc } = make(['stun:127.0.0.1:3478']);
    pc().candidate('candidate:1 1 udp 1 127.0.0.1 5000 typ host');
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual(['candidate']);
    pc().candidate(null);
    expect(seen).toEqual(['candidate', 'gathering COMPLETE']);
    t.close();
  });
});
