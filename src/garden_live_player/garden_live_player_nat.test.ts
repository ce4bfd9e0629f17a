import { afterEach, describe, expect, it } from 'vitest';
import { GardenLivePlayer } from './garden_live_player';
import { gardenPlayerPorts, installGardenPlayerPorts } from './native';
import { NatSample, NatType, type NatProbeResult } from './nat';
import { PlayerWorld, joinAccept } from '../testing/garden_player_world';

const SIGNAL = 'ws://stand-in/live/garden/c1/hd/signal?token=t&app=live&stream=c1_hd';
const ROOT = 'http://stand-in/live/garden/c1/hd/root?token=t';
const STUN = ['127.0.0.1:3478', '127.0.0.1:3479', '127.0.0.1:3480'];

let world: PlayerWorld;
afterEach(() => world?.close());

/** A world whose server offers parent A and names `stun` in the join answer; `probe` stands for the sockets. */
function natWorld(stun: unknown[], probe: (servers: readonly string[]) => Promise<NatProbeResult>): string[][] {
  const asked: string[][] = [];
  world = new PlayerWorld((m) => {
    switch (m['method']) {
      case 'p2p_join':
        return joinAccept({ candidates: ['A'], stun_probe: stun });
      case 'p2p_choose':
        return { class: 'accept', depth: 3, parent: m['parent'] };
      case 'call':
        return { class: 'accept', sdp: 'v=0\r\na=candidate:1 1 udp 1 198.51.100.2 7000 typ host' };
      default:
        return null;
    }
  });
  installGardenPlayerPorts({
    ...gardenPlayerPorts(),
    probeNat: (servers) => {
      asked.push([...servers]);
      return probe(servers);
    },
  });
  return asked;
}

async function started(p: GardenLivePlayer): Promise<boolean | undefined> {
  let result: boolean | undefined;
  void p.start().then((r) => (result = r));
  for (let t = 0; t < 30_000 && result === undefined; t += 100) await world.advance(100);
  return result;
}

const seq2: NatProbeResult = {
  kind: NatType.seq(2),
  samples: [Object.assign(new NatSample(), { address1: '203.0.113.7', port1: 50000, address2: '203.0.113.7', port2: 50002 })],
};

describe('address-translation probing in the player', () => {
  it('with a stepping translator predicts 24 ports in the offer and the trickled candidates, and reports "nat"', async () => {
    const asked = natWorld(STUN, () => Promise.resolve(seq2));
    const p = new GardenLivePlayer(SIGNAL, { rootUrl: ROOT });
    expect(await started(p)).toBe(true);
    expect(asked).toEqual([STUN]);
    expect(world.lines).toContain(
      '[garden] 线路：seq:2（两个本地端口各问 127.0.0.1:3478、127.0.0.1:3479、127.0.0.1:3480，映射出来的：公网:50000 / 公网:50002），发给上家的公网地址后面多报 24 个预测的端口',
    );
    const offer = String(world.sent('call')[0]!['sdp']);
    expect(offer).toContain('\r\na=candidate:pred1 1 udp 1 203.0.113.7 6002 typ srflx');
    expect(offer).toContain('a=candidate:pred24 1 udp 1 203.0.113.7 6048 typ srflx');
    expect(offer).not.toContain('\n\n');
    const trickled = world.sent('candidate').map((m) => String(m['candidate']));
    expect(trickled).toHaveLength(25);
    expect(trickled[1]).toBe('pred1 1 udp 1 203.0.113.7 6002 typ srflx raddr 0.0.0.0 rport 0');
    for (let i = 0; i < 60 && world.sent('p2p_stat').length === 0; i++) await world.advance(100);
    expect(world.sent('p2p_stat').at(-1)).toMatchObject({ nat: 'seq:2' });
    await p.dispose();
  });

  it('does not wait more than 1 s for a probe, and sends the offer unchanged', async () => {
    natWorld(STUN, () => new Promise(() => {}));
    const p = new GardenLivePlayer(SIGNAL, { rootUrl: ROOT });
    expect(await started(p)).toBe(true);
    expect(String(world.sent('call')[0]!['sdp'])).not.toContain('pred');
    expect(p._nat).toBeNull();
    for (let i = 0; i < 60 && world.sent('p2p_stat').length === 0; i++) await world.advance(100);
    expect(world.sent('p2p_stat').at(-1)).not.toHaveProperty('nat');
    await p.dispose();
  });

  it.each([
    ['the same public port', NatType.same],
    ['no measured kind', null],
  ])('predicts nothing with %s', async (_, kind) => {
    natWorld(STUN, () => Promise.resolve({ kind, samples: [] }));
    const p = new GardenLivePlayer(SIGNAL, { rootUrl: ROOT });
    expect(await started(p)).toBe(true);
    expect(String(world.sent('call')[0]!['sdp'])).not.toContain('pred');
    expect(world.sent('candidate')).toHaveLength(1);
    await p.dispose();
  });

  it('does not probe with one server', async () => {
    const asked = natWorld(['127.0.0.1:3478'], () => Promise.resolve(seq2));
    const p = new GardenLivePlayer(SIGNAL, { rootUrl: ROOT });
    expect(await started(p)).toBe(true);
    expect(asked).toEqual([]);
    expect(p._natProbe).toBeNull();
    await p.dispose();
  });

  it('probes again after a re-join only when the network kind changed', async () => {
    const asked = natWorld([3478, '127.0.0.1:3479'], () => Promise.resolve(seq2));
    const p = new GardenLivePlayer(SIGNAL, { rootUrl: ROOT });
    expect(await started(p)).toBe(true);
    expect(asked).toEqual([['3478', '127.0.0.1:3479']]);
    // The signalling drops: the re-join on the same network keeps the result.
    world.socket.onClose?.();
    for (let i = 0; i < 50 && world.sockets.length < 2; i++) await world.advance(100);
    await world.advance(500);
    expect(world.sockets).toHaveLength(2);
    expect(asked).toHaveLength(1);
    expect(p._nat?.wire).toBe('seq:2');
    world.native.emit({ type: 'network', kind: 'cellular' });
    for (let i = 0; i < 50 && world.sockets.length < 3; i++) await world.advance(100);
    await world.advance(500);
    expect(asked).toHaveLength(2);
    expect(p._natProbedNet).toBe('cellular');
    await p.dispose();
  });
});
