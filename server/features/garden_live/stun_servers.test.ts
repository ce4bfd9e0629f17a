/*
 * Runs the address-translation probe over loopback UDP sockets against two in-process STUN
 * responders and checks what it concludes from the mapped ports they report. One pair of servers
 * lives for the whole suite, and its ports must be bound before servers() lists them. Tests change
 * mode or silent on that shared instance, so both are put back before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { probeNat } from '../../../src/garden_live_player/nat';
import { GardenStunServers, readStunMode } from './stun_servers';
import { nodeNatUdp } from './nat_udp';

describe('the address-translation probe against the stand-in STUN servers', () => {
  const stun = new GardenStunServers();
  beforeAll(() => stun.ready);
  afterAll(() => stun.close());
  beforeEach(() => stun.reset());

  // In "seq:2" the first server reports source port p and the second p + 2; 64 is the largest step
  // readStunMode accepts.
  it.each([
    ['same', 'same'],
    ['seq:2', 'seq:2'],
    ['seq:64', 'seq:64'],
    ['random', 'random'],
  ] as const)('maps "%s" as %s', async (mode, kind) => {
    stun.mode = mode;
    const got = await probeNat(stun.servers(), nodeNatUdp);
    // Two random ports may by chance differ by 1…64 or not at all; the other modes are exact.
    if (mode === 'random') expect(got.kind).not.toBeNull();
    else expect(got.kind?.wire).toBe(kind);
    expect(got.samples).toHaveLength(2);
    for (const s of got.samples) expect([s.address1, s.address2]).toEqual(['127.0.0.1', '127.0.0.1']);
  });

  it('learns nothing by both sockets when a server is silent, and ends after its wait', async () => {
    // Server 0 still answers, so port1 is known while port2 stays 0, and no kind can be told from
    // one port.
    stun.silent.add(1);
    const got = await probeNat(stun.servers(), nodeNatUdp);
    expect(got.kind).toBeNull();
    for (const s of got.samples) expect([s.port1 > 0, s.port2]).toEqual([true, 0]);
  });

  it('gives nothing for a server without a port, or a name that does not resolve', async () => {
    const [a] = stun.servers();
    expect(await probeNat([a!, '127.0.0.1'], nodeNatUdp)).toEqual({ kind: null, samples: [] });
    expect(await probeNat([a!, 'no-such-host.invalid:3478'], nodeNatUdp)).toEqual({ kind: null, samples: [] });
  });

  it('resolves a host name', async () => {
    // Keeps only the ports, so the same servers are reached by name.
    const ports = stun.servers().map((s) => s.split(':')[1]);
    expect((await probeNat([`localhost:${ports[0]}`, `localhost:${ports[1]}`], nodeNatUdp)).kind?.wire).toBe('same');
  });

  it('reads the mode switch', () => {
    expect(['same', 'random', 'seq:3', 'seq:65', 'seq:0', 'x', 3].map(readStunMode)).toEqual(['same', 'random', 'seq:3', null, null, null, null]);
  });
});
