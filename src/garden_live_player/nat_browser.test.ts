import { describe, expect, it } from 'vitest';
import { browserProbeNat, type ProbeCandidate, type ProbePeer } from './nat_browser';
import type { Timers } from './ports';

/** Timers that fire only when the test says so. */
function handTimers(): Timers & { fire(): void } {
  const q: { run: () => void; live: boolean }[] = [];
  return {
    stopwatch: () => ({ elapsedMs: () => 0 }),
    epochMs: () => 0,
    after(_ms, run) {
      const e = { run, live: true };
      q.push(e);
      return { cancel: () => (e.live = false) };
    },
    every() {
      throw new Error('unused');
    },
    fire() {
      for (const e of q.splice(0)) if (e.live) e.run();
    },
  };
}

/** Peer connections that gather the scripted candidates of their index, then complete unless `hang`. */
function peers(script: ProbeCandidate[][], hang = false) {
  const made: { urls: string[]; closed: boolean }[] = [];
  const make = (config: { iceServers: { urls: string }[] }): ProbePeer => {
    const index = made.length;
    const rec = { urls: config.iceServers.map((s) => s.urls), closed: false };
    made.push(rec);
    const peer: ProbePeer = {
      onicecandidate: null,
      createDataChannel: () => ({}),
      createOffer: () => Promise.resolve({ type: 'offer', sdp: 'v=0' }),
      setLocalDescription: async () => {
        await Promise.resolve();
        for (const c of script[index] ?? []) peer.onicecandidate?.({ candidate: c });
        if (!hang) peer.onicecandidate?.({ candidate: null });
      },
      close: () => (rec.closed = true),
    };
    return peer;
  };
  return { make, made };
}

const S = ['127.0.0.1:3478', '127.0.0.1:3479'];
const srflx = (port: number, server: string | null, extra: Partial<ProbeCandidate> = {}): ProbeCandidate => ({ type: 'srflx', protocol: 'udp', address: '203.0.113.7', port, url: server === null ? null : `stun:${server}`, ...extra });

describe('the probe over peer connections', () => {
  it('tells the two servers apart by their address, and closes both connections', async () => {
    const p = peers([
      [srflx(50000, S[0]!), srflx(50002, S[1]!), { type: 'host', protocol: 'udp', address: '10.0.0.2', port: 5000 }],
      [srflx(50012, S[1]!), srflx(50010, S[0]!)],
    ]);
    const got = await browserProbeNat([...S, '127.0.0.1:9'], p.make, handTimers());
    expect(got.kind?.wire).toBe('seq:2');
    expect(got.samples.map(String)).toEqual(['203.0.113.7:50000 / 203.0.113.7:50002', '203.0.113.7:50010 / 203.0.113.7:50012']);
    expect(p.made).toEqual([
      { urls: ['stun:127.0.0.1:3478', 'stun:127.0.0.1:3479'], closed: true },
      { urls: ['stun:127.0.0.1:3478', 'stun:127.0.0.1:3479'], closed: true },
    ]);
  });

  it('reads one candidate for two servers, once gathering completed, as one mapping', async () => {
    const p = peers([[srflx(50000, S[0]!)], [srflx(50010, S[0]!)]]);
    expect((await browserProbeNat(S, p.make, handTimers())).kind?.wire).toBe('same');
  });

  it('leaves a server unanswered when gathering runs out of time', async () => {
    const timers = handTimers();
    const p = peers([[srflx(50000, S[0]!)], [srflx(50010, S[0]!)]], true);
    const done = browserProbeNat(S, p.make, timers);
    await new Promise((r) => setTimeout(r, 0));
    timers.fire();
    const got = await done;
    expect(got.kind).toBeNull();
    expect(got.samples.map(String)).toEqual(['203.0.113.7:50000 / :0', '203.0.113.7:50010 / :0']);
    expect(p.made.every((m) => m.closed)).toBe(true);
  });

  it('ignores TCP and IPv6 candidates, and takes unlabelled ones in order', async () => {
    const p = peers([
      [srflx(1, S[0]!, { protocol: 'tcp' }), srflx(2, S[0]!, { address: '2001:db8::1' }), srflx(50000, null), srflx(50000, null)],
      [srflx(50010, null), srflx(50010, null)],
    ]);
    expect((await browserProbeNat(S, p.make, handTimers())).kind?.wire).toBe('same');
  });

  it.each([[['127.0.0.1:3478']], [['127.0.0.1', '127.0.0.1:3479']]])('opens nothing for %j', async (servers) => {
    const p = peers([]);
    expect(await browserProbeNat(servers, p.make, handTimers())).toEqual({ kind: null, samples: [] });
    expect(p.made).toEqual([]);
  });
});
