import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { RTCPeerConnection } from 'node-datachannel/polyfill';
import { signedInStandIn } from '../../testing/signed_in_stand_in';
import { GARDEN_SEED } from '../../db/seed_garden';
import { GardenLivePlayer, setGardenPlayerLog } from '../../../src/garden_live_player/garden_live_player';
import { _Native, installGardenPlayerPorts } from '../../../src/garden_live_player/native';
import { cryptoRandom, fetchRootPoster, systemTimers, type SignalConnector } from '../../../src/garden_live_player/ports';
import { NativePlayerCore, systemCoreClock } from '../../../src/plugins/garden_live_player/native_player_core';
import { rtcTransportFactory, type PeerConnectionCtor } from '../../../src/plugins/garden_live_player/peer_transport';
import { liveFragment, liveLoop } from './live_media';
import { START_LIMIT_MS } from '../../../src/garden_live_player/link';

// Viewers in this process over real WebRTC data channels (node-datachannel) on this machine,
// with the stand-in's signalling and root media server.

const stand = signedInStandIn();
const fx = stand.fixture;
const camera = GARDEN_SEED.cameraOf(GARDEN_SEED.units.a01);
const lines: string[] = [];
let core: NativePlayerCore;
const players: GardenLivePlayer[] = [];

const wsConnector: SignalConnector = (url) =>
  new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    const socket = {
      send: (t: string) => ws.send(t),
      close: () => ws.close(),
      onMessage: null as ((t: string) => void) | null,
      onClose: null as (() => void) | null,
    };
    ws.on('message', (d) => socket.onMessage?.(d.toString()));
    ws.once('open', () => {
      ws.on('close', () => socket.onClose?.());
      resolve(socket);
    });
    ws.once('error', reject);
  });

let restoreLog: () => void = () => {};
beforeAll(() => {
  let handler: ((method: string, args: unknown) => void) | null = null;
  core = new NativePlayerCore({
    transport: rtcTransportFactory(RTCPeerConnection as unknown as PeerConnectionCtor),
    display: () => ({ init: () => {}, fragment: () => {}, setAudio: () => {}, dispose: () => {} }),
    clock: systemCoreClock,
    network: () => 'wifi',
    hevc: () => 'none',
    emit: (e) => handler?.('event', e),
  });
  installGardenPlayerPorts({
    native: { invoke: (m, a) => core.call(m, a ?? {}), setCallHandler: (h) => (handler = h), listenOrientation: () => () => {} },
    connectSignal: wsConnector,
    postOffer: fetchRootPoster,
    timers: systemTimers,
    random: cryptoRandom,
  });
  restoreLog = setGardenPlayerLog((l) => lines.push(l));
});

afterEach(async (ctx) => {
  // A failed case shows what the players said on the way.
  if (ctx.task.result?.state === 'fail') console.log(lines.join('\n'));
  lines.length = 0;
  for (const p of players.splice(0)) await p.dispose();
});

afterAll(() => {
  restoreLog();
  _Native.resetForTest();
});

async function quality(name = 'ld'): Promise<{ p2pSignalUrl: string; p2pUrl: string }> {
  await fx.call('POST', '/__test/garden/camera', { body: { cameraId: String(camera), live: 'true' } });
  const res = await fx.call('GET', `/api/v2/garden/camera/${camera}`, { token: stand.token });
  const view = (res.body as { data: { qualities: { name: string; p2pSignalUrl: string; p2pUrl: string }[] } }).data;
  return view.qualities.find((q) => q.name === name)!;
}

function player(signalUrl: string | null, rootUrl: string): GardenLivePlayer {
  const p = new GardenLivePlayer(signalUrl, { rootUrl, relayConsent: true });
  players.push(p);
  return p;
}

/** Waits until the stand-in counts the viewer ready to pass the stream on. */
async function readyInTree(p: GardenLivePlayer, q = 'sd'): Promise<void> {
  await vi.waitUntil(async () => {
    const tree = await fx.call('GET', `/__test/garden/tree?cameraId=${camera}&quality=${q}`);
    return (tree.body as { viewers: { roomId: string; ready: boolean }[] }).viewers.some((v) => v.roomId === p._roomId && v.ready);
  }, { timeout: 60_000 });
}

/**
 * A viewer of the root alone that has shown the stream. It waits for its first picture as long as
 * a player may; one that gave up for want of it in time (a busy machine's links come up slowly)
 * is started again, as the app's next tap would, rather than the test failing on the machine's speed.
 */
async function directViewer(rootUrl: string): Promise<GardenLivePlayer> {
  for (let tries = 1; ; tries++) {
    const p = player(null, rootUrl);
    if (await p.start({ timeout: START_LIMIT_MS })) return p;
    expect(tries, `the root never played: ${lines.slice(-3).join(' / ')}`).toBeLessThan(3);
  }
}

async function decodedOf(p: GardenLivePlayer): Promise<number> {
  const peer = p._current?.peer;
  if (peer == null) return 0;
  const stats = await peer.linkStats().catch(() => null);
  return typeof stats?.['decoded'] === 'number' ? stats['decoded'] : 0;
}

describe('the live stream over real peers', () => {
  it('re-stamps the loop into an endless stream: numbers and decode times go on past the loop end', () => {
    const loop = liveLoop('A01', 'ld');
    expect(loop.fragments).toHaveLength(20);
    expect(loop.fragments.every((f) => f.frames === 10)).toBe(true);
    const a = liveFragment(loop, 19);
    const b = liveFragment(loop, 20);
    expect([a.fragment, b.fragment, b.cameraTimeMs, b.frames]).toEqual([19, 20, 20_000, 10]);
    expect(b.data.length).toBe(loop.fragments[0]!.data.length);
    expect(b.data).not.toEqual(loop.fragments[0]!.data);
  });

  it('serves the live HLS: the newest six fragments of the loop and its init segment, for the token only', async () => {
    await fx.call('POST', '/__test/garden/camera', { body: { cameraId: String(camera), live: 'true' } });
    const res = await fx.call('GET', `/api/v2/garden/camera/${camera}`, { token: stand.token });
    const ld = (res.body as { data: { qualities: { name: string; url: string }[] } }).data.qualities.find((q) => q.name === 'ld')!;
    const playlist = await (await fetch(ld.url)).text();
    const frags = playlist.split('\n').filter((l) => l.includes('/frag/'));
    expect(frags).toHaveLength(6);
    expect(playlist).toMatch(/#EXT-X-MAP:URI="\/live\/garden\/\d+\/ld\/init\.mp4\?token=\w+"/);
    const origin = new URL(ld.url).origin;
    const init = new Uint8Array(await (await fetch(origin + /URI="([^"]+)"/.exec(playlist)![1]!)).arrayBuffer());
    expect(String.fromCharCode(...init.slice(4, 8))).toBe('ftyp');
    const last = await fetch(origin + frags[5]!);
    expect([last.status, last.headers.get('content-type')]).toEqual([200, 'video/iso.segment']);
    const n = Number(/frag\/(\d+)/.exec(frags[5]!)![1]);
    expect((await fetch(origin + frags[5]!.replace(`/frag/${n}.`, `/frag/${n + 100}.`))).status).toBe(404);
    expect((await fetch(origin + frags[5]!.replace(/token=\w+/, 'token=stale'))).status).toBe(403);
  });

  it('serves the adaptive playlist of the H.264 renditions, each opened with the adaptive token', async () => {
    await fx.call('POST', '/__test/garden/camera', { body: { cameraId: String(camera), live: 'true' } });
    const res = await fx.call('GET', `/api/v2/garden/camera/${camera}`, { token: stand.token });
    const view = (res.body as { data: { autoUrl: string; qualities: { name: string; url: string }[] } }).data;
    const master = await (await fetch(view.autoUrl)).text();
    const entries = master.split('\n').filter((l) => l.startsWith('/live/'));
    expect(entries.map((l) => /\/(\w+)\.m3u8/.exec(l)![1])).toEqual(['sd', 'ld']);
    const origin = new URL(view.autoUrl).origin;
    const ld = await (await fetch(origin + entries[1]!)).text();
    const frag = ld.split('\n').find((l) => l.includes('/frag/'))!;
    expect((await fetch(origin + frag)).status).toBe(200);
    // The adaptive token opens nothing else: no H.265 rendition, no other camera.
    expect((await fetch(origin + entries[1]!.replace('/ld.m3u8', '/hd.m3u8'))).status).toBe(403);
    expect((await fetch(origin + entries[1]!.replace(String(camera), String(camera + 1n)))).status).toBe(403);
  });

  it('test switches make the root stutter and end it', async () => {
    const q = await quality('ld');
    const a = await directViewer(q.p2pUrl);
    await vi.waitUntil(async () => (await decodedOf(a)) >= 10, { timeout: 60_000 });
    expect((await fx.call('POST', '/__test/garden/live/stutter', { body: { cameraId: String(camera), quality: 'ld', mode: 'sideways' } })).status).toBe(400);
    await fx.call('POST', '/__test/garden/live/stutter', { body: { cameraId: String(camera), quality: 'ld', mode: 'drop' } });
    const ended = await fx.call('POST', '/__test/garden/live/root', { body: { cameraId: String(camera), ended: true } });
    expect(ended.body).toEqual({ dropped: 1 });
    const refused = await fetch(q.p2pUrl, { method: 'POST', body: 'v=0' });
    expect([refused.status, await refused.json()]).toEqual([404, { code: 404, msg: 'root ended' }]);
    await fx.call('POST', '/__test/garden/live/root', { body: { cameraId: String(camera), ended: false } });
    expect((await fetch(q.p2pUrl, { method: 'POST', body: 'v=0' })).status).not.toBe(404);
  }, 120_000);

  it('plays straight from the root, and a full root refuses the third direct viewer with 503 "full"', async () => {
    const q = await quality();
    const a = await directViewer(q.p2pUrl);
    const b = await directViewer(q.p2pUrl);
    // Both seats are taken once both viewers say they are decoding the root's stream.
    for (const v of [a, b]) await vi.waitUntil(async () => (await decodedOf(v)) >= 10, { timeout: 60_000 });
    const res = await fetch(q.p2pUrl, { method: 'POST', body: 'v=0' });
    expect([res.status, await res.json()]).toEqual([503, { code: 503, msg: 'full' }]);
    const c = player(null, q.p2pUrl);
    expect(await c.start()).toBe(false);
    expect(lines.some((l) => l.includes('直连 ZLM 握手没成：503 full'))).toBe(true);
    const stale = await fetch(q.p2pUrl.replace(/token=\w+/, 'token=stale'), { method: 'POST', body: 'v=0' });
    expect(stale.status).toBe(403);
  }, 240_000);

  it('three consenting viewers form a relay tree; when A leaves, B and C play on', async () => {
    const q = await quality('sd');
    const a = player(q.p2pSignalUrl, q.p2pUrl);
    expect(await a.start({ timeout: START_LIMIT_MS })).toBe(true);
    expect(a._current?.name).toBe('');
    await readyInTree(a);
    // B and C each take the candidate their own trial measured best (the root's last free slot or
    // a viewer), which a loaded machine can tip either way; with the root's two direct slots, at
    // least one of them is fed by another viewer.
    const b = player(q.p2pSignalUrl, q.p2pUrl);
    expect(await b.start({ timeout: START_LIMIT_MS })).toBe(true);
    expect(['', a._roomId]).toContain(b._current?.name);
    await readyInTree(b);
    // When B took the root's last slot and C's trial links both time out on a loaded machine, C
    // finds the root full and gives up (a phone would fall back to HLS): a new C tries again.
    let c = player(q.p2pSignalUrl, q.p2pUrl);
    for (let tries = 1; !(await c.start({ timeout: START_LIMIT_MS })); tries++) {
      expect(tries, 'C never found a parent').toBeLessThan(3);
      await c.dispose();
      c = player(q.p2pSignalUrl, q.p2pUrl);
    }
    expect(['', a._roomId, b._roomId]).toContain(c._current?.name);
    expect([b, c].some((v) => v._current?.name !== '')).toBe(true);
    const tree = await fx.call('GET', `/__test/garden/tree?cameraId=${camera}&quality=sd`);
    expect(JSON.stringify(tree.body)).toContain(`"${String(c._roomId)}"`);

    await a.dispose();
    // Whoever A fed is moved on at once; both keep receiving.
    for (const v of [b, c]) await vi.waitUntil(() => v._current !== null && v._current !== undefined && v._current.name !== a._roomId && v._current.displaying, { timeout: 60_000 });
    for (const v of [b, c]) {
      const before = await decodedOf(v);
      await vi.waitUntil(async () => (await decodedOf(v)) >= before + 10, { timeout: 60_000 });
    }
  }, 300_000);
});
