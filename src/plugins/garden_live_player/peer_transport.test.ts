import { describe, expect, it, vi } from 'vitest';
import { RTCPeerConnection } from 'node-datachannel/polyfill';
import { RtcPeerTransport, type PeerConnectionCtor, type PeerTransportEvents } from './peer_transport';

describe('the peer transport over node-datachannel', () => {
  it('reports gathering done only once a candidate came, though the polyfill says "complete" before it hands its candidates over', async () => {
    const seen: string[] = [];
    const events: PeerTransportEvents = {
      onCandidate: () => seen.push('candidate'),
      onGathering: (state) => seen.push(`gathering ${state}`),
      onState: () => {},
      onIceState: () => {},
      onPair: () => {},
      onOpen: () => {},
      onMessage: () => {},
    };
    const t = new RtcPeerTransport(RTCPeerConnection as unknown as PeerConnectionCtor, [], events);
    try {
      await t.createOffer();
      await vi.waitUntil(() => seen.includes('gathering COMPLETE'), { timeout: 10_000 });
      expect(seen.indexOf('candidate')).toBeGreaterThanOrEqual(0);
      expect(seen.indexOf('candidate')).toBeLessThan(seen.indexOf('gathering COMPLETE'));
      expect(seen.filter((e) => e === 'gathering COMPLETE')).toHaveLength(1);
      expect(t.localDescription()).toContain('a=candidate:');
    } finally {
      t.close();
    }
  });
});
