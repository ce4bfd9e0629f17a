import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { twoSignedIn } from '../testing/two_signed_in';
import { until } from '../testing/push_sockets';
import { protocolListOf } from '../ws/message_hub';
import { MALL_SEED } from '../db/seed_mall';
import { SEED } from '../db/seed';
import { parseJson, stringifyJson, type JsonObject, type JsonValue } from '../../src/util/json';
import { SUPPORT_ORDER_REFUSED, SUPPORT_RATING_REFUSED, SUPPORT_SECRET_HEADER } from './support';

// The stand-in's customer support: one open conversation per user and per install secret, the
// scripted assistant and its questions, the queue and the staff hooks with their pushes, paging
// by id, the rating rules, and what pictures and order references a user may send.
const users = twoSignedIn();

type Envelope = { code: number; data: JsonValue; message: string };
const HEADERS = { 'Accept-Language': 'en-US' };
async function api(method: string, path: string, body?: unknown, as: string | { secret: string } = users.demo): Promise<Envelope> {
  const auth = typeof as === 'string' ? { token: as, headers: HEADERS } : { headers: { ...HEADERS, [SUPPORT_SECRET_HEADER]: as.secret } };
  return (await users.f.call(method, `/api/v1${path}`, { ...auth, body })).body as Envelope;
}
async function data<T = JsonObject>(p: Promise<Envelope>): Promise<T> {
  const e = await p;
  if (e.code !== 0) throw new Error(`code ${e.code}: ${e.message}`);
  return e.data as T;
}
async function hook(path: string, body: object): Promise<{ status: number; body: JsonObject }> {
  const r = await users.f.call('POST', `/__test/support${path}`, { body });
  return { status: r.status, body: r.body as JsonObject };
}
const open = (as: string | { secret: string } = users.demo) => data(api('POST', '/support/conversation', { source: 'mine' }, as));
const say = (content: string, extra?: JsonObject, as: string | { secret: string } = users.demo) =>
  api('POST', '/support/message', extra === undefined ? { content } : { content, extra: stringifyJson(extra) }, as);
const messages = (query = '', as: string | { secret: string } = users.demo) => data<JsonObject[]>(api('GET', `/support/messages${query}`, undefined, as));
/** Ends whatever the demo user has open, so each test starts a new conversation. */
async function fresh(as: string | { secret: string } = users.demo): Promise<JsonObject> {
  await api('POST', '/support/close', undefined, as);
  return open(as);
}

function supportPushes(token: string): Promise<JsonObject[]> {
  const ws = new WebSocket(`${users.f.server.url.replace(/^http/, 'ws')}/api/v1/message`, protocolListOf({ Authorization: `Bearer ${token}`, ...users.f.signedHeaders() }));
  const got: JsonObject[] = [];
  ws.on('message', (d) => {
    const msg = parseJson(d.toString()) as JsonObject;
    if (msg.type === 'SUPPORT') got.push(msg.payload as JsonObject);
  });
  return new Promise((resolve) => ws.once('open', () => resolve(Object.assign(got, { close: () => ws.close() }))));
}

async function placeMallOrder(token: string): Promise<bigint> {
  const call = async (method: string, path: string, body?: unknown) => (await users.f.call(method, `/api/v1/mall${path}`, { token, body })).body as Envelope;
  const cartId = (await call('POST', '/cart/fast', { productId: MALL_SEED.products.tangerineTea, skuId: MALL_SEED.sku(0, 0), number: 1 })).data;
  let addressId = ((await call('GET', `/cart/checkout?cartId=${String(cartId)}`)).data as { addressId: bigint | null }).addressId;
  if (addressId === null) {
    await call('POST', '/address', { name: 'Lin', tel: '13800000000', countryCode: 'CN', province: '浙江省', city: '杭州市', county: '西湖区', addressDetail: '1 Lake Road', defaultFlag: true });
    addressId = ((await call('GET', `/cart/checkout?cartId=${String(cartId)}`)).data as { addressId: bigint }).addressId;
  }
  const placed = await call('POST', '/order', { addressId, cartId, couponId: 0, userCouponId: 0, healthPrice: 0, message: null });
  expect(placed.code).toBe(0);
  return placed.data as bigint;
}

async function uploaded(token: string): Promise<string> {
  const slot = await data<{ uploadUrl: string; downloadUrl: string }>(api('GET', '/file/app/support', undefined, token));
  expect((await fetch(slot.uploadUrl, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) })).status).toBe(200);
  return slot.downloadUrl;
}

describe('the conversation and the assistant', () => {
  it('keeps one open conversation, greeted with the questions, and pages its history by id', async () => {
    const c = await fresh();
    expect(c).toMatchObject({ status: 'ai', served: false, rating: null, escalatedAt: null });
    expect((await open()).id).toBe(c.id);
    const latest = await messages();
    const greeting = latest.at(-1)!;
    expect(greeting).toMatchObject({ senderType: 'ai', conversationStatus: 'ai', agentNickname: 'Quillan Assistant' });
    expect(JSON.parse(String(greeting.extra))).toMatchObject({ kind: 'faq', items: expect.arrayContaining([{ id: 1, question: 'When will my order ship?' }]) });
    for (let i = 0; i < 12; i++) await say(`refund ${i}`);
    const page = await messages();
    expect(page).toHaveLength(20);
    const ids = page.map((m) => BigInt(m.id as bigint));
    expect([...ids].sort((a, b) => (a < b ? -1 : 1))).toEqual(ids);
    const older = await messages(`?before=${ids[0]}`);
    expect(older.length).toBeGreaterThan(0);
    expect(BigInt(older.at(-1)!.id as bigint) < ids[0]).toBe(true);
    expect(await messages(`?since=${ids.at(-1)}`)).toEqual([]);
    expect((await messages(`?since=${ids.at(-3)}`)).map((m) => m.id)).toEqual(page.slice(-2).map((m) => m.id));
  });

  it('answers by keyword, and offers a person after two questions it cannot answer', async () => {
    await fresh();
    await say('when does my parcel ship?');
    expect((await messages()).at(-1)).toMatchObject({ senderType: 'ai', content: expect.stringContaining('48 hours') });
    await say('blue sky');
    expect((await messages()).at(-1)!.extra).toBeNull();
    await say('green grass');
    expect(JSON.parse(String((await messages()).at(-1)!.extra))).toEqual({ kind: 'action', action: 'escalate' });
  });

  it('answers a tapped question with the question and its answer, and refuses an unknown one', async () => {
    await fresh();
    const answer = await data<JsonObject[]>(api('POST', '/support/faq/2/hit'));
    expect(answer.map((m) => [m.senderType, m.content])).toEqual([
      ['user', 'How do I ask for a refund or return?'],
      ['ai', expect.stringContaining('After-sales')],
    ]);
    expect((await messages()).slice(-2).map((m) => m.id)).toEqual(answer.map((m) => m.id));
    expect((await api('POST', '/support/faq/99/hit')).code).toBe(404);
  });
});

describe('the queue, the staff and the rating', () => {
  it('queues behind other waiters, pushes the staff member\u2019s messages with the status, and takes one rating of 1 to 5', async () => {
    const c = await fresh();
    const pushes = await supportPushes(users.demo);
    await hook('/waiters', { count: 2 });
    expect(await data<number>(api('GET', '/support/queue'))).toBe(0);
    const queued = await data(api('POST', '/support/escalate'));
    expect(queued).toMatchObject({ id: c.id, status: 'pending', escalatedAt: expect.any(String) });
    expect(await data<number>(api('GET', '/support/queue'))).toBe(3);
    await hook('/waiters', { count: 0 });
    // Rating before anybody served it is refused.
    expect((await api('POST', '/support/rate', { conversationId: c.id, rating: 5 })).code).toBe(SUPPORT_RATING_REFUSED);
    expect((await hook('/accept', { userId: SEED.users.demo.id, agentNickname: 'Mei' })).status).toBe(200);
    expect(await data(api('GET', '/support/conversation'))).toMatchObject({ status: 'serving', served: true, agentNickname: 'Mei', unreadUser: 4 });
    // The staff member writes in the conversation's language (it was opened in English).
    await until(() => pushes.some((p) => p.content === 'Hello, I\'m Mei. How can I help?'));
    await hook('/message', { userId: SEED.users.demo.id, content: 'Your parcel left today.' });
    await until(() => pushes.some((p) => p.content === 'Your parcel left today.'));
    expect(pushes.find((p) => p.content === 'Your parcel left today.')).toMatchObject({ senderType: 'agent', conversationStatus: 'serving', agentNickname: 'Mei' });
    await data(api('POST', '/support/read'));
    expect((await data(api('GET', '/support/conversation'))).unreadUser).toBe(0);
    await hook('/close', { userId: SEED.users.demo.id });
    await until(() => pushes.some((p) => p.conversationStatus === 'closed'));
    expect((await api('GET', '/support/conversation')).data).toBeNull();
    for (const rating of [0, 6, 2.5]) expect((await api('POST', '/support/rate', { conversationId: c.id, rating })).code).toBe(400);
    expect((await api('POST', '/support/rate', { conversationId: c.id, rating: 4 }, users.other)).code).toBe(404);
    expect((await api('POST', '/support/rate', { conversationId: c.id, rating: 4 })).code).toBe(0);
    expect((await api('POST', '/support/rate', { conversationId: c.id, rating: 5 })).code).toBe(SUPPORT_RATING_REFUSED);
  });
});

describe('what a user may send', () => {
  it('enriches a reference to the caller\u2019s own mall order and refuses anybody else\u2019s', async () => {
    await fresh();
    const orderId = await placeMallOrder(users.demo);
    const sent = await data(say('Shop order · …', { kind: 'order_ref', bizType: 'mall_order', id: orderId }));
    expect(parseJson(String(sent.extra))).toMatchObject({ kind: 'order_ref', bizType: 'mall_order', id: orderId, sn: expect.stringMatching(/^Q\d+$/), status: 101, timeKey: 'create', time: expect.any(String) });
    expect((await say('x', { kind: 'order_ref', bizType: 'mall_order', id: orderId }, users.other)).code).toBe(SUPPORT_ORDER_REFUSED);
    expect((await say('x', { kind: 'order_ref', bizType: 'after_sales', id: 1 })).code).toBe(SUPPORT_ORDER_REFUSED);
    expect((await say('x', { kind: 'order_ref', bizType: 'coupon', id: 1 })).code).toBe(400);
  });

  it('takes a picture only from the caller\u2019s own support upload', async () => {
    await fresh();
    const mine = await uploaded(users.demo);
    expect((await say('[Image]', { kind: 'image', urls: [mine] })).code).toBe(0);
    expect((await say('[Image]', { kind: 'image', urls: [mine] }, users.other)).code).toBe(400);
    expect((await say('[Image]', { kind: 'image', urls: ['https://example.com/a.jpg'] })).code).toBe(400);
    expect((await say('[Image]', { kind: 'faq', items: [] })).code).toBe(400);
    expect((await say('   ')).code).toBe(400);
  });
});

describe('without a sign-in', () => {
  const secretA = { secret: 'a'.repeat(64) };
  const secretB = { secret: 'b'.repeat(64) };

  it('opens a conversation only for a well-formed install secret, one per secret', async () => {
    expect((await users.f.call('POST', '/api/v1/support/conversation', { body: { source: 'login' }, headers: { deviceId: 'device-123456' } })).body).toMatchObject({ code: 400 });
    expect((await api('POST', '/support/conversation', { source: 'login' }, { secret: 'short' })).code).toBe(400);
    const a = await fresh(secretA);
    const b = await fresh(secretB);
    expect(a.id).not.toBe(b.id);
    await say('hello from A', undefined, secretA);
    expect((await messages('', secretB)).some((m) => m.content === 'hello from A')).toBe(false);
    expect((await messages('', secretA)).some((m) => m.content === 'hello from A')).toBe(true);
    // A picture needs an upload, which needs a sign-in.
    expect((await say('[Image]', { kind: 'image', urls: ['https://example.com/a.jpg'] }, secretA)).code).toBe(400);
  });
});
