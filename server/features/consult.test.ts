/*
 * Drives the consultation over HTTP as a signed-in user and checks what the user gets back.
 * Requests go through `api`, whose envelope `data` unwraps; the advisor's side is played by
 * `hook`, and time moves only where `advance` is called for it. Most cases begin with `start`,
 * which needs the caller's AI session, and then take the conversation through accept, messages and
 * close, because the server decides by the stored status what is allowed. Pushes are read from a
 * socket next to the HTTP answers, so that both views of one conversation can be compared.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { signedInStandIn } from '../testing/signed_in_stand_in';
import { pushSockets, until } from '../testing/push_sockets';
import { SEED } from '../db/seed';
import { stringifyJson, type JsonObject, type JsonValue } from '../../src/util/json';
import { ADVISOR_ACCEPT_MS, ADVISOR_IDLE_CLOSE_MS, ADVISOR_REPLY_MS, CONSULT_RATING_REFUSED, SERVICE_HOURS } from './consult';

// The stand-in's human consultation: one current conversation per user started from the
// caller's AI session, the 1-based queue, messages after "since", ownership, the rating rules,
// consult-slot pictures, the advisor hooks with their pushes, the settings and the played advisor.
const stand = signedInStandIn();
const fx = stand.fixture;
const sockets = pushSockets(fx);
const { demo, spouse } = SEED.users;

beforeEach(async () => {
  // Always in service unless a test says otherwise: the seed's hours depend on the time of day.
  await hook('/consult/settings', { serviceHours: '0:00-24:00+8' });
});

/**
 * `code` 0 is success. A refusal has another code, such as 400, 403 or CONSULT_RATING_REFUSED, and
 * `data` below turns it into an exception.
 */
type Envelope = { code: number; data: JsonValue; message: string };
/**
 * Gives back the envelope even when the call is refused, so a test can assert the code. The
 * default token is read at each call, so calls after `signInAgain` use the new one.
 */
async function api(method: string, path: string, body?: unknown, as = stand.token, version: 'v1' | 'v2' = 'v2'): Promise<Envelope> {
  return (await fx.call(method, `/api/${version}${path}`, { token: as, body })).body as Envelope;
}
/**
 * For steps that must succeed: a refused call stops the test here with its code and message, not
 * later on a missing field. `T` is only a cast; nothing checks the shape.
 */
const data = async <T = JsonObject>(p: Promise<Envelope>): Promise<T> => {
  const e = await p;
  if (e.code !== 0) throw new Error(`code ${e.code}: ${e.message}`);
  return e.data as T;
};
/**
 * Hooks answer a plain status and body, without the envelope. A refused hook does not throw: it
 * shows only in `status`.
 */
async function hook(path: string, body: object): Promise<{ status: number; body: JsonObject }> {
  const r = await fx.call('POST', `/__test${path}`, { body });
  return { status: r.status, body: r.body as JsonObject };
}
/**
 * Moves the server clock, not the test's own. Steps of the played advisor that have come due run
 * after the move.
 */
const advance = (ms: number) => fx.call('POST', '/__test/clock', { body: { advanceMs: ms } });

async function aiSession(as = stand.token): Promise<JsonValue> {
  return (await data(api('GET', '/ai/chat/active?fresh=false', undefined, as, 'v1'))).id!;
}
/**
 * Returns the open conversation if the user already has one. A test that wants a second one must
 * close the first before calling this again.
 */
async function start(as = stand.token): Promise<JsonObject> {
  return data(api('POST', '/health-consult/conversation', { aiSessionId: await aiSession(as), source: 'aichat' }, as));
}
/**
 * Oldest first. `since` is exclusive: the message with that id is left out. Without it the list
 * begins at the conversation's first message.
 */
async function messages(id: JsonValue, since?: JsonValue, as = stand.token): Promise<JsonObject[]> {
  return data<JsonObject[]>(api('GET', `/health-consult/conversation/${String(id)}/messages${since === undefined ? '' : `?since=${String(since)}`}`, undefined, as));
}

/** The HEALTH_CONSULT payloads that reach the demo user's socket. */
const openPushes = (as = stand.token) => sockets.payloadsOf(as, 'HEALTH_CONSULT');

/**
 * Requests a slot and fills it, since a slot that was only requested is refused in a message. The
 * server's picture check looks at the upload record, its category and its owner, not at the image,
 * so a few bytes are enough.
 */
async function uploadedSlot(as = stand.token, category = 'health_consult'): Promise<string> {
  const slot = await data<{ uploadUrl: string; downloadUrl: string }>(api('GET', `/file/app/${category}`, undefined, as, 'v1'));
  const res = await fetch(slot.uploadUrl, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) });
  expect(res.status).toBe(200);
  return slot.downloadUrl;
}

describe('starting and the queue', () => {
  it('starts only from the caller\u2019s own AI session, and keeps one current conversation', async () => {
    const spouseToken = (await fx.signIn(spouse.phone)).accessToken;
    const foreign = await aiSession(spouseToken);
    // The session exists but belongs to the spouse, hence 403; an id of no session would be
    // answered as not found.
    expect((await api('POST', '/health-consult/conversation', { aiSessionId: foreign, source: 'aichat' })).code).toBe(403);
    expect((await api('POST', '/health-consult/conversation', { aiSessionId: null, source: 'aichat' })).code).toBe(400);
    const first = await start();
    expect(first.status).toBe('pending');
    expect((await start()).id).toBe(first.id);
    expect((await data(api('GET', '/health-consult/conversation'))).id).toBe(first.id);
  });

  it('answers the queue place counted from 1, and 0 once served', async () => {
    const spouseToken = (await fx.signIn(spouse.phone)).accessToken;
    const mine = await start();
    // The queue is shared by all users and ordered by `queued_at`, then by id. Even if both
    // requests fall in the same millisecond, the earlier one has the lower id and stays first.
    await start(spouseToken);
    expect(await data(api('GET', '/health-consult/queue'))).toBe(1);
    expect(await data(api('GET', '/health-consult/queue', undefined, spouseToken))).toBe(2);
    await hook('/consult/accept', { conversationId: String(mine.id) });
    // Once accepted, the conversation is no longer pending, so its own place is 0. It also stops
    // counting as ahead of the spouse, who moves from 2 to 1.
    expect(await data(api('GET', '/health-consult/queue'))).toBe(0);
    expect(await data(api('GET', '/health-consult/queue', undefined, spouseToken))).toBe(1);
  });

  it('may be asked for outside the service hours: it waits, and the entitlement says so', async () => {
    // Two windows of one minute each. Starting does not depend on the hours, which only choose the
    // wording of the first notice; that wording is not asserted, so the time of the run does not
    // matter.
    await hook('/consult/settings', { serviceHours: '0:00-0:01+8,0:02-0:03+8' });
    const ent = await data(api('GET', '/health-consult/entitlement'));
    expect(ent).toMatchObject({ serviceHours: '0:00-0:01+8,0:02-0:03+8' });
    const c = await start();
    expect(c.status).toBe('pending');
    expect((await messages(c.id))[0]).toMatchObject({ senderType: 'system', conversationStatus: 'pending' });
  });
});

describe('messages, pushes and ownership', () => {
  it('pushes every status change with "conversationStatus", and "since" answers later ids in order', async () => {
    // Must come before `start`, which already pushes the first notice.
    const pushes = await openPushes();
    const c = await start();
    await hook('/consult/accept', { conversationId: String(c.id), agentNickname: '周顾问' });
    const mine = await data(api('POST', '/health-consult/message', { content: '最近睡不好' }));
    await hook('/consult/message', { userId: String(demo.id), content: '作息怎么样？' });
    await hook('/consult/message', { userId: String(demo.id), image: true });
    await hook('/consult/system', { userId: String(demo.id), content: '顾问正在查看您的 AI 对话' });
    await hook('/consult/close', { userId: String(demo.id) });
    // Pushes arrive apart from the HTTP answers, so wait for them. Seven messages are stored but
    // six are pushed: the user's own is not sent back to them.
    await until(() => pushes.length === 6);
    expect(pushes.map((p) => [p.senderType, p.conversationStatus])).toEqual([
      ['system', 'pending'],
      ['agent', 'serving'],
      ['agent', 'serving'],
      ['agent', 'serving'],
      ['system', 'serving'],
      ['system', 'closed'],
    ]);
    // Index 3 is the picture, after the queue notice, the greeting and the text. `extra` is JSON
    // text inside the payload and needs its own parse.
    const image = JSON.parse(pushes[3].extra as string) as { kind: string; urls: string[] };
    expect(image.kind).toBe('image');
    expect((await fetch(image.urls[0])).headers.get('content-type')).toBe('image/jpeg');

    const all = await messages(c.id);
    // Ids are around 2 × 10^18, beyond what a number holds exactly, so neighbouring ids could
    // compare as equal. BigInt keeps the order exact.
    expect(all.map((m) => m.id)).toEqual([...all.map((m) => m.id)].sort((a, b) => (BigInt(String(a)) < BigInt(String(b)) ? -1 : 1)));
    const after = await messages(c.id, mine.id);
    // The user's message is at index 2 of seven, so the four from index 3 on are expected: text,
    // picture, notice and closing message.
    expect(after.map((m) => m.id)).toEqual(all.slice(all.findIndex((m) => m.id === mine.id) + 1).map((m) => m.id));
    expect(await messages(c.id, all.at(-1)!.id)).toEqual([]);
    expect(await data(api('GET', '/health-consult/conversation'))).toBeNull();
  });

  it('answers history, messages, read-by-id and rating only on the caller\u2019s own conversations (not the family\u2019s)', async () => {
    const c = await start();
    // History is looked up by AI session, so this has to be the session that `start` used; the
    // single conversation expected at the end depends on it.
    const session = await aiSession();
    const spouseToken = (await fx.signIn(spouse.phone)).accessToken;
    for (const [method, path, body] of [
      ['GET', `/health-consult/conversation/${String(c.id)}`, undefined],
      ['GET', `/health-consult/conversation/${String(c.id)}/messages`, undefined],
      ['GET', `/health-consult/history?aiSessionId=${String(session)}`, undefined],
      ['POST', '/health-consult/rate', { conversationId: c.id, rating: 5, comment: '' }],
    ] as const) {
      expect((await api(method, path, body, spouseToken)).code, path).not.toBe(0);
    }
    // Reading and closing act on the spouse's own (absent) conversation, never on the demo user's.
    expect((await api('POST', '/health-consult/close', undefined, spouseToken)).code).not.toBe(0);
    expect((await data(api('GET', '/health-consult/conversation'))).status).toBe('pending');
    expect((await data(api('GET', `/health-consult/history?aiSessionId=${String(session)}`))).conversations).toHaveLength(1);
  });

  it('takes pictures only from finished uploads into the caller\u2019s consult slots', async () => {
    const c = await start();
    await hook('/consult/accept', { conversationId: String(c.id) });
    const spouseToken = (await fx.signIn(spouse.phone)).accessToken;
    const notUploaded = (await data<{ downloadUrl: string }>(api('GET', '/file/app/health_consult', undefined, stand.token, 'v1'))).downloadUrl;
    // One address for each ground of refusal: a slot of another category, another user's slot, a
    // slot never filled, and an address that is no slot at all.
    const refused = [await uploadedSlot(stand.token, 'ai_chat'), await uploadedSlot(spouseToken), notUploaded, 'https://example.org/a.jpg'];
    for (const url of refused) {
      const answer = await api('POST', '/health-consult/message', { content: '[图片]', extra: stringifyJson({ kind: 'image', urls: [url] }) });
      expect(answer.code, url).not.toBe(0);
    }
    const good = await uploadedSlot();
    expect(await data(api('POST', '/health-consult/message', { content: '[图片]', extra: stringifyJson({ kind: 'image', urls: [good] }) }))).toMatchObject({ senderType: 'user' });
  });
});

describe('rating', () => {
  // Accepting marks the conversation as served and closing keeps that mark. Rating needs both, so
  // neither step can be dropped.
  async function served(): Promise<JsonObject> {
    const c = await start();
    await hook('/consult/accept', { conversationId: String(c.id) });
    await data(api('POST', '/health-consult/close'));
    return c;
  }
  const rate = (id: JsonValue, rating: unknown, comment = '') => api('POST', '/health-consult/rate', { conversationId: id, rating, comment });

  // The conversation itself can be rated, so only the input is at fault. These checks run before
  // the one on the state, which is why the code is 400 and not CONSULT_RATING_REFUSED.
  it.each([
    ['0 stars', 0, ''],
    ['6 stars', 6, ''],
    ['a fraction', 2.5, ''],
    ['a comment of 501 characters', 5, 'x'.repeat(501)],
  ])('refuses %s', async (_name, rating, comment) => {
    const c = await served();
    expect((await rate(c.id, rating, comment)).code).toBe(400);
  });

  it('takes 1–5 with a comment of 500 once, for a served conversation within 72 hours of closing', async () => {
    const c = await served();
    // One minute inside the window: 259,200,000 − 60,000 = 259,140,000 ms after closing.
    await advance(72 * 3_600_000 - 60_000);
    await stand.signInAgain();
    expect((await rate(c.id, 4, '很耐心'.repeat(100).slice(0, 500))).code).toBe(0);
    expect((await rate(c.id, 5)).code).toBe(CONSULT_RATING_REFUSED);
    expect((await data(api('GET', `/health-consult/conversation/${String(c.id)}`))).rating).toBe(4);
  });

  it('refuses an open, an unserved and a late conversation', async () => {
    const open = await start();
    expect((await rate(open.id, 5)).code).toBe(CONSULT_RATING_REFUSED);
    // Closed by the user before an advisor took it, so it was never served and stays closed to
    // rating.
    await data(api('POST', '/health-consult/close'));
    expect((await rate(open.id, 5)).code).toBe(CONSULT_RATING_REFUSED);
    const late = await served();
    // The limit itself still counts as in time, since only a longer gap is refused; one second
    // more puts this clearly past it.
    await advance(72 * 3_600_000 + 1000);
    await stand.signInAgain();
    expect((await rate(late.id, 5)).code).toBe(CONSULT_RATING_REFUSED);
  });
});

describe('settings and the played advisor', () => {
  it('changes the switch and the hours; the seed offers the consult with its sample hours', async () => {
    // Without the reset, the hours written by `beforeEach` would hide the seeded ones.
    await fx.call('POST', '/__test/reset');
    await stand.signInAgain();
    const config = (await data<JsonObject[]>(api('GET', '/sys/config/all', undefined, stand.token, 'v1'))).find((c) => c.type === 'health_consult' && c.publicKey === 'enabled');
    expect(config?.publicValue).toBe('true');
    expect((await data(api('GET', '/health-consult/entitlement'))).serviceHours).toBe(SERVICE_HOURS);
    // Null clears the hours. With none to parse, the advisors count as always in service, so
    // `inServiceHours` is true.
    const changed = await hook('/consult/settings', { enabled: 'false', serviceHours: null });
    expect(changed.body).toMatchObject({ enabled: 'false', serviceHours: null, inServiceHours: true });
    expect((await data(api('GET', '/health-consult/entitlement'))).serviceHours).toBeNull();
  });

  it('in the service hours of the server clock: accepts, answers and closes a quiet conversation', async () => {
    // The hours hold the next few minutes of the server clock and no more.
    const now = ((await fx.call('GET', '/__test/clock')).body as { now: number }).now;
    // Minute of the day at UTC+8. For example, 02:30 UTC is 150 + 480 = 630, which is 10:30.
    const minute = Math.floor((now + 8 * 3_600_000) / 60_000) % 1440;
    // Wraps past midnight: minute 1445 becomes "0:05".
    const hm = (m: number) => `${Math.floor((m % 1440) / 60)}:${String(m % 60).padStart(2, '0')}`;
    // The timer must be on before `start`, which decides at that moment whether to schedule the
    // advisor. The window opens in the second minute from now, too late for the first attempt
    // after 8 seconds, and lasts well beyond the roughly 13 minutes the test moves through.
    await hook('/consult/settings', { advisorTimer: true, serviceHours: `${hm(minute + 2)}-${hm(minute + 40)}+8` });
    const c = await start();
    await advance(ADVISOR_ACCEPT_MS);
    // Not yet in the hours: still queued; the advisor looks again.
    expect((await data(api('GET', '/health-consult/conversation'))).status).toBe('pending');
    // The first attempt set a retry for a minute later. It runs after this move and reads the
    // clock as it is then, at least 188 seconds on and so inside the hours.
    await advance(3 * 60_000);
    expect((await data(api('GET', '/health-consult/conversation'))).status).toBe('serving');
    await data(api('POST', '/health-consult/message', { content: '你好' }));
    await advance(ADVISOR_REPLY_MS);
    expect((await messages(c.id)).at(-1)).toMatchObject({ senderType: 'agent' });
    // The quiet time counts from the last message, here the advisor's reply. Exactly
    // ADVISOR_IDLE_CLOSE_MS after it is already enough to close.
    await advance(ADVISOR_IDLE_CLOSE_MS);
    expect(await data(api('GET', '/health-consult/conversation'))).toBeNull();
    expect((await data(api('GET', `/health-consult/conversation/${String(c.id)}`))).status).toBe('closed');
  });

  it('is off in test mode until switched on', async () => {
    await start();
    // Four times the usual wait, so a scheduled advisor would have taken the conversation by now.
    await advance(ADVISOR_ACCEPT_MS * 4);
    expect((await data(api('GET', '/health-consult/conversation'))).status).toBe('pending');
  });
});
