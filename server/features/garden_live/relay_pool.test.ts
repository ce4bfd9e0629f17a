import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { signedInStandIn } from '../../testing/signed_in_stand_in';
import { until } from '../../testing/push_sockets';
import { GARDEN_SEED } from '../../db/seed_garden';

const stand = signedInStandIn();
const fx = stand.fixture;
const camera = GARDEN_SEED.cameraOf(GARDEN_SEED.units.a01);
const stream = `${camera}/sd`;

type Msg = Record<string, unknown>;

interface Sock {
  ws: WebSocket;
  frames: Msg[];
  request(m: Msg): Promise<Msg>;
  send(m: Msg): void;
}

let tx = 0;

/** Opens a socket; rejects with the refusal's status when the upgrade is refused. */
async function open(url: string): Promise<Sock> {
  const ws = new WebSocket(url);
  const frames: Msg[] = [];
  ws.on('message', (d) => frames.push(JSON.parse(d.toString()) as Msg));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('unexpected-response', (_req, res) => reject(new Error(String(res.statusCode))));
    ws.once('error', reject);
  });
  const send = (m: Msg): void => ws.send(JSON.stringify({ transaction_id: `t${++tx}`, ...m }));
  const request = async (m: Msg): Promise<Msg> => {
    const id = `t${++tx}`;
    ws.send(JSON.stringify({ class: 'request', ...m, transaction_id: id }));
    await until(() => frames.some((f) => f['transaction_id'] === id), 10);
    return frames.find((f) => f['transaction_id'] === id)!;
  };
  return { ws, frames, request, send };
}

const pool = async (token: string | null = stand.token): Promise<Msg> =>
  ((await fx.call('GET', '/api/v2/garden/relay/pool', token === null ? {} : { token })).body as { code: number; data: Msg }).data;
const control = (path: string, body: Msg) => fx.call('POST', `/__test/garden/${path}`, { body: body as never });
const POOL_JOIN: Msg = { method: 'p2p_pool', kbps: 10_000, slots: 4, streams: 1, client: 'android', net: 'wifi' };

async function viewerUrl(): Promise<string> {
  const res = await fx.call('GET', `/api/v2/garden/camera/${camera}`, { token: stand.token });
  return (res.body as { data: { qualities: { name: string; p2pSignalUrl: string }[] } }).data.qualities.find((q) => q.name === 'sd')!.p2pSignalUrl;
}

/** A viewer on the root with `slots` slots and a decodable stream. */
async function seatedViewer(slots: number): Promise<{ v: Sock; room: string }> {
  const v = await open(await viewerUrl());
  const join = await v.request({ method: 'p2p_join', slots, client: 'android', candidates: 3 });
  const room = String(join['room_id']);
  expect(await v.request({ method: 'p2p_choose', parent: '', bad: '' })).toMatchObject({ class: 'accept', parent: '' });
  v.send({ class: 'indication', method: 'p2p_ready' });
  // One socket's messages are taken in order: once this is answered, "p2p_ready" has landed.
  await v.request({ method: 'p2p_probe', candidates: 3 });
  return { v, room };
}

const relayUrl = (signalUrl: string, app: string, name: string): string => `${signalUrl.split('?')[0]}?app=${app}&stream=${name}`;

describe('the relay pool of the stand-in', () => {
  it('names the pool socket and the upload limit to a signed-in user only, and nothing while the pool is closed', async () => {
    const info = await pool();
    expect(info['signalUrl']).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\/live\/garden\/pool\?token=[0-9a-f]{32}$/);
    expect(info['maxKbps']).toBe(10_000);
    expect(await pool(null)).toEqual({});
    await control('pool', { userId: String(stand.login.userInfo['id']), maxKbps: 4000 });
    expect((await pool())['maxKbps']).toBe(4000);
    const stale = String(info['signalUrl']);
    await control('pool', { open: false });
    expect(await pool()).toEqual({});
    // A closed pool refuses the sockets of the addresses it gave out before.
    await expect(open(stale)).rejects.toThrow('401');
  });

  it('refuses a socket without a valid token and answers "p2p_pool" as the switches say', async () => {
    const url = String((await pool())['signalUrl']);
    await expect(open(url.replace(/token=\w+/, 'token=0000'))).rejects.toThrow('401');
    await expect(open(url.split('?')[0]!)).rejects.toThrow('401');
    const member = await open(url);
    const accept = await member.request(POOL_JOIN);
    expect(accept).toMatchObject({ class: 'accept', method: 'p2p_pool' });
    expect(String(accept['pool_id'])).toMatch(/^p\d+$/);
    expect(await member.request({ ...POOL_JOIN, net: 'cellular' })).toMatchObject({ class: 'reject', reason: 'net' });

    await control('pool', { reject: '满了' });
    expect(await member.request(POOL_JOIN)).toMatchObject({ class: 'reject', reason: '满了' });
    await control('pool', { reject: null, replyDelayMs: 300 });
    const asked = Date.now();
    expect(await member.request(POOL_JOIN)).toMatchObject({ class: 'accept' });
    expect(Date.now() - asked).toBeGreaterThanOrEqual(300);
    member.ws.close();
  });

  it('gives a member a stream and a single-use relay token that admits its relay-only join, then calls it back', async () => {
    const a = await seatedViewer(2);
    const url = String((await pool())['signalUrl']);
    const member = await open(url);
    await member.request(POOL_JOIN);
    await until(() => member.frames.some((f) => f['method'] === 'p2p_relay'), 10);
    const relay = member.frames.find((f) => f['method'] === 'p2p_relay')!;
    expect(relay).toMatchObject({ class: 'indication', stream, warm: false });
    const token = String(relay['relay_token']);
    const [app, name] = stream.split('/') as [string, string];

    // Refused without the token, with another stream's, as a viewer; admitted once with it.
    const join = { method: 'p2p_join', slots: 1, client: 'android', relay: 1 };
    const bare = await open(relayUrl(url, app, name));
    expect(await bare.request(join)).toMatchObject({ class: 'reject', reason: 'token' });
    const other = await open(relayUrl(url, app, 'hd'));
    expect(await other.request({ ...join, relay_token: token })).toMatchObject({ class: 'reject', reason: 'token' });
    const viewer = await open(relayUrl(url, app, name));
    expect(await viewer.request({ method: 'p2p_join', slots: 1, client: 'android', candidates: 3 })).toMatchObject({ class: 'reject', reason: 'token' });
    await until(() => member.frames.filter((f) => f['method'] === 'p2p_relay').length === 1, 10);
    // The refused try above spent the token: the member asks for a fresh one.
    await control('pool/relay', { poolId: String((await member.request(POOL_JOIN))['pool_id']), cameraId: String(camera), quality: 'sd' });
    await until(() => member.frames.filter((f) => f['method'] === 'p2p_relay').length >= 2, 10);
    const fresh = String(member.frames.filter((f) => f['method'] === 'p2p_relay').at(-1)!['relay_token']);
    const r = await open(relayUrl(url, app, name));
    const joined = await r.request({ ...join, relay_token: fresh });
    expect(joined).toMatchObject({ class: 'accept', candidates: [], parent: a.room, waiting: 0 });
    const again = await open(relayUrl(url, app, name));
    expect(await again.request({ ...join, relay_token: fresh })).toMatchObject({ class: 'reject', reason: 'token' });

    // Seated and ready, the relay is offered to the next viewer with its slots.
    const relayRoom = String(joined['room_id']);
    r.send({ class: 'indication', method: 'p2p_stat', slots: 4, rx_ok: true });
    r.send({ class: 'indication', method: 'p2p_ready' });
    await r.request({ method: 'p2p_probe', candidates: 3 });
    const tree = (await (await fetch(`${fx.server.url}/__test/garden/tree?cameraId=${camera}&quality=sd`)).json()) as { viewers: { roomId: string; parent: string; relay: boolean; slots: number }[] };
    expect(tree.viewers.find((v) => v.roomId === relayRoom)).toMatchObject({ parent: a.room, relay: true, slots: 4 });
    const members = (await (await fetch(`${fx.server.url}/__test/garden/pool`)).json()) as { members: Msg[] };
    expect(members.members).toEqual([expect.objectContaining({ stream, roomId: relayRoom, kbps: 10_000 })]);
    expect(JSON.stringify(members)).not.toContain(fresh);

    // The stream's last viewer leaves: the relay is called back.
    a.v.ws.close();
    await until(() => member.frames.some((f) => f['method'] === 'p2p_relay_stop'), 10);
    expect(member.frames.find((f) => f['method'] === 'p2p_relay_stop')).toMatchObject({ class: 'indication', stream });
    for (const s of [member, bare, other, viewer, r, again]) s.ws.close();
  });

  it('tells a joiner without candidates to wait while a relay is on its way, and kicks members by test control', async () => {
    const a = await seatedViewer(1);
    const b = await seatedViewer(0);
    const member = await open(String((await pool())['signalUrl']));
    await member.request(POOL_JOIN);
    await until(() => member.frames.some((f) => f['method'] === 'p2p_relay'), 10);
    // The root is full and A's one slot is the last free one: a viewer without slots waits for the relay.
    const c = await open(await viewerUrl());
    expect(await c.request({ method: 'p2p_join', slots: 0, client: 'android', candidates: 3 })).toMatchObject({ candidates: [], cloud_root: true, waiting: 6000 });

    expect((await control('pool/kick', { info: '维护' })).body).toEqual({ told: 1 });
    await until(() => member.frames.some((f) => f['method'] === 'p2p_kick'), 10);
    expect(member.frames.find((f) => f['method'] === 'p2p_kick')).toMatchObject({ class: 'indication', info: '维护' });
    for (const s of [a.v, b.v, c, member]) s.ws.close();
  });
});
