/*
 * Drives the AI chat over HTTP and the message socket, and reads the database where the API does
 * not show what was written. A streaming test opens the socket first, sends a message, moves the
 * test clock with advance and then waits with until, because payloads reach the socket apart from
 * the HTTP answer. api hands back the raw envelope for checking refusals, while data unwraps it
 * and throws on a refusal. The later groups test ClockSteps on a manual clock and the scripted
 * answers by direct calls, then answers set through a test hook.
 */
import { describe, expect, it } from 'vitest';
import { signedInStandIn } from '../testing/signed_in_stand_in';
import { pushSockets, until } from '../testing/push_sockets';
import { SEED } from '../db/seed';
import { AI_CHAT_SEED } from '../db/seed_ai_chat';
import { type JsonObject, type JsonValue } from '../../src/util/json';
import { AI_CHAT_CHUNK_MS, AI_CHAT_FIRST_CHUNK_MS, AI_CHAT_QUOTA_USED_UP } from './ai_chat';
import { ClockSteps } from './ai_chat_stream';
import { scriptedAnswer, type ScriptedAnswer } from './ai_chat_scripts';
import { ManualClock } from '../../src/util/clock';
import { ORGANS_BY_CODE } from './digital_body_store';
import { DISEASES_BY_CODE } from '../db/seed_assessment_catalog';
import { greyJpeg } from '../testing/assessment_steps';

// The AI chat of the stand-in: conversations per member, the scripted answer streamed over the
// message socket on the test clock, the allowance and health-sync items.
const stand = signedInStandIn();
const fx = stand.fixture;
const sockets = pushSockets(fx);
const { demo, parent, spouse, other } = SEED.users;

type Envelope = { code: number; data: JsonValue; message: string; page?: number; totalSize?: number };
/**
 * Default arguments are evaluated at call time, so stand.token is read anew for each request and
 * not frozen when the module loads.
 */
async function api(method: string, path: string, body?: unknown, as = stand.token, version: 'v1' | 'v2' = 'v1'): Promise<Envelope> {
  return (await fx.call(method, `/api/${version}${path}`, { token: as, body })).body as Envelope;
}
/**
 * Throws on a non-zero code, so a failed setup step stops the test with its code and message
 * instead of showing up later as a puzzling mismatch.
 */
const data = async <T = JsonObject>(p: Promise<Envelope>): Promise<T> => {
  const e = await p;
  if (e.code !== 0) throw new Error(`code ${e.code}: ${e.message}`);
  return e.data as T;
};
/** The digital body's organ id of an organ code. */
const organ = (code: string): bigint => ORGANS_BY_CODE.get(code)!.id;
/**
 * A code missing from the catalogue throws here on .id, before a request with an undefined id
 * could go out.
 */
const diseaseId = (code: string): bigint => DISEASES_BY_CODE.get(code)!.id;

/** A member's records of one ontology entry in the digital body, with the length of each one's history. */
function records(kind: 'symptom' | 'disease', memberId: bigint, code: string): { id: bigint; status: bigint; body_sites: string | null; logs: number }[] {
  // Both queries find the entry by its ontology code and sort by record id, so the first row a
  // test destructures is the one with the lowest id.
  const sql =
    kind === 'symptom'
      ? 'SELECT r.id, r.status, r.body_sites FROM v2_symptom_records r JOIN v2_ontology_symptoms o ON o.id = r.symptom_id WHERE r.user_id = ? AND o.code = ? ORDER BY r.id'
      : 'SELECT r.id, r.status, r.body_sites FROM v2_disease_records r JOIN v2_ontology_diseases o ON o.id = r.disease_id WHERE r.user_id = ? AND o.code = ? ORDER BY r.id';
  const db = fx.server.context.db;
  const rows = db.statement(sql).all(memberId, code) as { id: bigint; status: bigint; body_sites: string | null }[];
  // This database hands integers back as bigint. The count is turned into a number so tests can
  // write logs: 1, while id and status stay bigint and are compared with 0n or 2n.
  return rows.map((r) => ({ ...r, logs: Number((db.statement('SELECT COUNT(*) AS n FROM v2_record_logs WHERE kind = ? AND record_id = ?').get(kind, r.id) as { n: bigint }).n) }));
}
const advance = (ms: number) => fx.call('POST', '/__test/clock', { body: { advanceMs: ms } });

/** The AI_CHAT_STREAM payloads that reach a user's socket. */
const openStream = (as = stand.token) => sockets.payloadsOf(as, 'AI_CHAT_STREAM');

/**
 * A null member leaves memberId out of the query, which asks for the caller's own conversation.
 * For example session(5n, true) requests memberId=5&fresh=true.
 */
async function session(memberId: bigint | null = null, fresh = false): Promise<JsonObject> {
  return data(api('GET', `/ai/chat/active?${memberId === null ? '' : `memberId=${memberId}&`}fresh=${fresh}`));
}

/**
 * Returns the envelope without unwrapping it, so a test can look at a refusal. The extra fields
 * are spread last and would replace sessionId or content of the same name.
 */
async function send(sessionId: JsonValue, content: string, extra: JsonObject = {}): Promise<Envelope> {
  return api('POST', '/ai/chat/message', { sessionId, content, ...extra });
}

/** Sends a message and runs its whole stream; answers the final payload. */
async function askAndStream(payloads: JsonObject[], sessionId: JsonValue, content: string): Promise<JsonObject> {
  // The payloads array must come from an openStream made before this call. It can hold several
  // answers, so the messageId returned here picks out the right final payload.
  const sent = await data(send(sessionId, content));
  await advance(60_000);
  // The advance returning does not mean that the socket has delivered, hence the wait.
  await until(() => payloads.some((p) => p.finished === true && p.messageId === sent.messageId));
  return payloads.find((p) => p.finished === true && p.messageId === sent.messageId)!;
}

describe('conversations', () => {
  it('keeps one current conversation per user and member, and a new one replaces it', async () => {
    const own = await session();
    expect(own).toMatchObject({ id: AI_CHAT_SEED.sessions.demoOwn, userId: demo.id, memberId: null, memberName: null, messageCount: 2 });
    // Naming oneself as the member leads to the same conversation as naming nobody, and that
    // conversation carries memberId null.
    expect((await session(demo.id)).id).toBe(own.id);
    expect((await session(parent.id)).id).toBe(AI_CHAT_SEED.sessions.demoParent);
    const spouseFirst = await session(spouse.id);
    // The first opening for this member may create a conversation; the second has to find that
    // same one.
    expect((await session(spouse.id)).id).toBe(spouseFirst.id);

    const started = await data(api('POST', `/ai/chat/session?memberId=${parent.id}`));
    expect(started).toMatchObject({ memberId: parent.id, messageCount: 0 });
    // After an explicit start, a plain opening follows the new conversation and no longer the
    // seeded one.
    expect((await session(parent.id)).id).toBe(started.id);
    // Another user of the family has conversations of their own about the same member.
    const spouseToken = (await fx.signIn(spouse.phone)).accessToken;
    expect((await data(api('GET', `/ai/chat/active?memberId=${parent.id}`, undefined, spouseToken))).id).not.toBe(started.id);
  });

  it('starts a new conversation on every fresh opening, which the next plain opening continues', async () => {
    const renewed = await session(null, true);
    expect(renewed).toMatchObject({ memberId: null, messageCount: 0 });
    expect(renewed.id).not.toBe(AI_CHAT_SEED.sessions.demoOwn);
    expect((await session(null, false)).id).toBe(renewed.id);
    // The conversation renewed above is still empty, yet a fresh opening does not reuse it.
    const again = await session(null, true);
    expect(again.id).not.toBe(renewed.id);
    expect((await session(null, false)).id).toBe(again.id);
    // Only the member asked for starts over; the earlier conversations stay in the list.
    expect((await session(parent.id, false)).id).toBe(AI_CHAT_SEED.sessions.demoParent);
    const listed = (await data<JsonObject[]>(api('GET', '/ai/chat/sessions?page=0&size=20'))).map((s) => s.id);
    expect(listed).toEqual(expect.arrayContaining([again.id, renewed.id, AI_CHAT_SEED.sessions.demoOwn]));
  });

  it('lists conversations newest first from page 0 and deletes only own ones', async () => {
    const page0 = await api('GET', '/ai/chat/sessions?page=0&size=2');
    // Three conversations at two to a page: page 0 holds the two newest and page 1 the remaining
    // one, while totalSize counts all three.
    expect((page0.data as JsonObject[]).map((s) => s.id)).toEqual([AI_CHAT_SEED.sessions.demoParent, AI_CHAT_SEED.sessions.demoOwn]);
    expect([page0.page, page0.totalSize]).toEqual([0, 3]);
    expect(((await data<JsonObject[]>(api('GET', '/ai/chat/sessions?page=1&size=2'))).map((s) => s.id))).toEqual([AI_CHAT_SEED.sessions.demoOlder]);

    const graceToken = (await fx.signIn(other.phone)).accessToken;
    // The caller has a valid token but does not own the conversation, so deleting and reading are
    // refused with 403, and so is opening one about a member outside their family.
    expect((await api('DELETE', `/ai/chat/session/${AI_CHAT_SEED.sessions.demoOwn}`, undefined, graceToken)).code).toBe(403);
    expect((await api('GET', `/ai/chat/messages/${AI_CHAT_SEED.sessions.demoOwn}?page=0&size=50`, undefined, graceToken)).code).toBe(403);
    expect((await api('GET', `/ai/chat/active?memberId=${demo.id}`, undefined, graceToken)).code).toBe(403);
    expect((await api('DELETE', `/ai/chat/session/${AI_CHAT_SEED.sessions.demoOwn}`)).code).toBe(0);
    // The owner gets 404 after deleting, unlike the 403 a stranger got while the conversation
    // existed.
    expect((await api('GET', `/ai/chat/messages/${AI_CHAT_SEED.sessions.demoOwn}?page=0&size=50`)).code).toBe(404);
    expect((await session()).id).not.toBe(AI_CHAT_SEED.sessions.demoOwn);
  });

  it('dates the seeded history from the moment a reset is asked to seed at, and the next reset from the real clock', async () => {
    // Months count from 0 in Date.UTC, so this is 4 January 2027, 04:00 UTC.
    const at = Date.UTC(2027, 0, 4, 4, 0);
    await fx.call('POST', '/__test/reset', { body: { nowMs: at } });
    // Signed in after the reset, so the token belongs to the reseeded data.
    const spouseToken = (await fx.signIn(spouse.phone)).accessToken;
    const newest = (await data<JsonObject[]>(api('GET', '/ai/chat/sessions?page=0&size=1', undefined, spouseToken)))[0]!;
    expect(newest.id).toBe(AI_CHAT_SEED.history.first);
    // The newest seeded conversation lies ten minutes before the requested moment: 10 * 60_000 =
    // 600,000 ms, which makes it 03:50 UTC.
    expect(Date.parse(String(newest.updatedTime))).toBe(at - 10 * 60_000);
    await fx.call('POST', '/__test/reset');
    // A minute of tolerance covers the time that passes between the reset and this reading; a
    // clock still at the 2027 moment would be far outside it.
    expect(Math.abs(fx.server.context.clock.now() - Date.now())).toBeLessThan(60_000);
    // A moment that is no number is refused rather than seeding at the real clock unasked.
    expect((await fx.call('POST', '/__test/reset', { body: { nowMs: '2027-01-04' } })).status).toBe(400);
  });
});

describe('sending and the streamed answer', () => {
  it('answers the REST call first, then streams chunks on the server clock and a final payload with the whole text', async () => {
    // The socket is opened before the message is sent so that the first chunk cannot be missed.
    const payloads = await openStream();
    const sessionId = AI_CHAT_SEED.sessions.demoOwn;
    const sent = await data(send(sessionId, '今天血压 135/85，心率 72 次'));
    // The test clock has not moved since the message was sent, so no chunk may have arrived yet.
    expect(payloads).toEqual([]);
    // Nothing streams before its time, and an advance runs exactly what has come due.
    await advance(AI_CHAT_FIRST_CHUNK_MS + AI_CHAT_CHUNK_MS);
    await until(() => payloads.length === 2);
    expect(payloads.every((p) => p.finished === false && p.messageId === sent.messageId && p.sessionId === sessionId && p.extra === null)).toBe(true);
    // The answer is not listed while it streams.
    const listed = async () => (await data<JsonObject[]>(api('GET', `/ai/chat/messages/${sessionId}?page=0&size=50`))).map((m) => m.id);
    // Newest first: the user's own message is stored at once and heads the two seeded ones, while
    // the answer's id is still missing.
    expect(await listed()).toEqual([sent.userMessageId, AI_CHAT_SEED.messages.demoAnswer, AI_CHAT_SEED.messages.demoQuestion]);

    await advance(60_000);
    await until(() => payloads.some((p) => p.finished === true));
    // Taking the last payload also checks that nothing follows the final one.
    const final = payloads[payloads.length - 1];
    const chunks = payloads.slice(0, -1).map((p) => p.content).join('');
    // The final payload repeats the whole text, so joining the chunks must give exactly the same
    // string, with no gap or overlap.
    expect(final).toMatchObject({ messageId: sent.messageId, finished: true, content: chunks });
    expect(final.content).toContain('**135/85 mmHg**');
    // The three numbers come from the message sent above: 135/85 becomes systolic 135 and
    // diastolic 85, and 72 the heart rate. The item waits as PENDING until it is applied.
    expect(final.extra).toMatchObject({ kind: 'health_sync', items: [{ type: 'vitals_bp', status: 'PENDING', values: { systolic: 135, diastolic: 85, heartRate: 72 } }] });

    const [answer] = await data<JsonObject[]>(api('GET', `/ai/chat/messages/${sessionId}?page=0&size=1`));
    expect(answer).toMatchObject({ id: sent.messageId, role: 'assistant', content: final.content, extra: final.extra });
    // Two seeded messages plus the question and the finished answer make four.
    expect(await listed()).toHaveLength(4);
  });

  it('keeps two answers of one conversation apart on the socket, each under its own id', async () => {
    const payloads = await openStream();
    const sessionId = AI_CHAT_SEED.sessions.demoOwn;
    const first = await data(send(sessionId, '体重 60 kg'));
    // Sent before the clock moves, so both answers are still waiting and the one advance below
    // runs them together.
    const second = await data(send(sessionId, '有什么养生建议？'));
    await advance(60_000);
    await until(() => payloads.filter((p) => p.finished === true).length === 2);
    for (const id of [first.messageId, second.messageId]) {
      const own = payloads.filter((p) => p.messageId === id);
      // Within one id the last payload is the final one and those before it are chunks. A chunk
      // filed under the wrong id would spoil both comparisons.
      expect(own.slice(0, -1).map((p) => p.content).join('')).toBe(own[own.length - 1].content);
    }
  });

  it('stops a stream whose conversation is deleted', async () => {
    const payloads = await openStream();
    const sessionId = (await session(spouse.id)).id;
    await data(send(sessionId, '你好'));
    // Deleted after the message was accepted but before the clock moves, so the whole stream still
    // lies ahead at this point.
    await data(api('DELETE', `/ai/chat/session/${sessionId}`));
    await advance(60_000);
    await data(api('GET', '/ai/chat/quota')); // a round trip after the advance: anything sent has arrived
    expect(payloads).toEqual([]);
  });

  it('counts the allowance down and refuses at 0 with its business code, storing nothing', async () => {
    expect(await data(api('GET', '/ai/chat/quota'))).toEqual({ remaining: AI_CHAT_SEED.quota.demo.remaining, total: 20 });
    await data(send(AI_CHAT_SEED.sessions.demoOwn, '你好'));
    // One accepted message costs one unit of the allowance.
    expect((await data(api('GET', '/ai/chat/quota'))).remaining).toBe(AI_CHAT_SEED.quota.demo.remaining - 1);

    const graceToken = (await fx.signIn(other.phone)).accessToken;
    const own = await data(api('GET', '/ai/chat/active?fresh=true', undefined, graceToken));
    const refused = await api('POST', '/ai/chat/message', { sessionId: own.id, content: 'Hello' }, graceToken);
    // This user's allowance is already at 0 in the seed. The empty message list below shows that
    // the refused question was not stored either.
    expect(refused.code).toBe(AI_CHAT_QUOTA_USED_UP);
    expect(await data(api('GET', `/ai/chat/messages/${own.id}?page=0&size=50`, undefined, graceToken))).toEqual([]);
  });

  // The codes fall into two groups: 403 for a conversation, member or picture the caller may not
  // use, and 400 for a body that is wrong in itself, such as blank text or text one character over
  // the limit.
  it.each([
    ['another user\'s conversation', () => ({ sessionId: AI_CHAT_SEED.sessions.demoOwn, content: 'hi' }), 403],
    ['a member outside the family', () => ({ sessionId: AI_CHAT_SEED.sessions.demoOwn, memberId: other.id, content: 'hi' }), 403],
    ['a member who is not the conversation\'s', () => ({ sessionId: AI_CHAT_SEED.sessions.demoOwn, memberId: parent.id, content: 'hi' }), 400],
    ['an empty text without pictures', () => ({ sessionId: AI_CHAT_SEED.sessions.demoOwn, content: '  ' }), 400],
    ['no text and an empty picture list', () => ({ sessionId: AI_CHAT_SEED.sessions.demoOwn, imageUrls: [] }), 400],
    ['a text that is no text', () => ({ sessionId: AI_CHAT_SEED.sessions.demoOwn, content: 7 }), 400],
    ['a text over 2000 characters', () => ({ sessionId: AI_CHAT_SEED.sessions.demoOwn, content: 'x'.repeat(2001) }), 400],
    ['2001 emoji', () => ({ sessionId: AI_CHAT_SEED.sessions.demoOwn, content: '😀'.repeat(2001) }), 400],
    ['a picture from anywhere', () => ({ sessionId: AI_CHAT_SEED.sessions.demoOwn, content: 'hi', imageUrls: ['https://img.example.com/a.jpg'] }), 403],
  ])('refuses %s', async (name, body, code) => {
    // Just the first case needs a stranger to the conversation. The rest run as its owner, so the
    // refusal must come from the body.
    const as = name === 'another user\'s conversation' ? (await fx.signIn(spouse.phone)).accessToken : stand.token;
    const before = (await data(api('GET', '/ai/chat/quota', undefined, as))).remaining;
    expect((await api('POST', '/ai/chat/message', body(), as)).code).toBe(code);
    // A refused message must not use up any of the allowance.
    expect((await data(api('GET', '/ai/chat/quota', undefined, as))).remaining).toBe(before);
  });

  it('counts a text in characters, as the app does: 2000 emoji are 2000, not 4000', async () => {
    // An emoji like this one takes two UTF-16 units, so the string's length is 4000. A check on
    // length would refuse it, while counting code points gives 2000, exactly the limit.
    expect((await api('POST', '/ai/chat/message', { sessionId: AI_CHAT_SEED.sessions.demoOwn, content: '😀'.repeat(2000) })).code).toBe(0);
  });

  it('takes only pictures the caller uploaded to this server', async () => {
    const slot = async (as: string) => data<{ uploadUrl: string; downloadUrl: string }>(api('GET', '/file/app/ai_chat', undefined, as));
    const mine = await slot(stand.token);
    // The PUT is what fills the slot. The next slot requested gets no PUT, so its download address
    // points to nothing uploaded.
    await fetch(mine.uploadUrl, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) });
    const notUploaded = await slot(stand.token);
    const spouseToken = (await fx.signIn(spouse.phone)).accessToken;
    const theirs = await slot(spouseToken);
    await fetch(theirs.uploadUrl, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) });
    // The same address as the accepted picture with just the signature exchanged, so the signature
    // alone decides this case.
    const forged = mine.downloadUrl.replace(/sig=[0-9a-f]+/, `sig=${'0'.repeat(64)}`);
    const avatar = await data<{ uploadUrl: string; downloadUrl: string }>(api('GET', '/file/app/avatar', undefined, stand.token));
    await fetch(avatar.uploadUrl, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) });

    // Each address misses one condition: nothing was uploaded, another user uploaded it, the
    // signature does not match, or the slot is of another category.
    for (const url of [notUploaded.downloadUrl, theirs.downloadUrl, forged, avatar.downloadUrl]) {
      expect((await send(AI_CHAT_SEED.sessions.demoOwn, '看看这张图', { imageUrls: [url] })).code).toBe(403);
    }
    // The caller's own uploaded chat picture passes and comes back in the extra of the stored
    // question, under the same address.
    const sent = await data(send(AI_CHAT_SEED.sessions.demoOwn, '看看这张图', { imageUrls: [mine.downloadUrl] }));
    const [question] = await data<JsonObject[]>(api('GET', `/ai/chat/messages/${AI_CHAT_SEED.sessions.demoOwn}?page=0&size=1`));
    expect(question).toMatchObject({ id: sent.userMessageId, role: 'user', extra: { kind: 'image', urls: [mine.downloadUrl] } });
  });

  it('takes a picture without text, answers it, and names the conversation only by a later text', async () => {
    const payloads = await openStream();
    const slot = await data<{ uploadUrl: string; downloadUrl: string }>(api('GET', '/file/app/ai_chat'));
    await fetch(slot.uploadUrl, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: greyJpeg(32) as BodyInit });
    // A fresh conversation has no title yet, which the title checks at the end depend on.
    const fresh = await session(null, true);
    const before = (await data(api('GET', '/ai/chat/quota'))).remaining as number;
    const sent = await data(send(fresh.id, '', { imageUrls: [slot.downloadUrl] }));
    // A picture without text costs one unit, like a text message.
    expect((await data(api('GET', '/ai/chat/quota'))).remaining).toBe(before - 1);
    await advance(60_000);
    await until(() => payloads.some((p) => p.finished === true && p.messageId === sent.messageId));
    // Newest first, so the answer comes before the question it belongs to.
    const [answer, question] = await data<JsonObject[]>(api('GET', `/ai/chat/messages/${fresh.id}?page=0&size=2`));
    expect(question).toMatchObject({ id: sent.userMessageId, role: 'user', content: '', extra: { kind: 'image', urls: [slot.downloadUrl] } });
    expect(answer).toMatchObject({ id: sent.messageId, role: 'assistant' });
    expect(String(answer.content)).toContain('**1**');
    // The empty text of the picture message must not become the title; the first message with
    // words, sent next, does.
    expect((await session(null, false)).title).toBeNull();
    await data(send(fresh.id, '这是早上拍的'));
    expect((await session(null, false)).title).toBe('这是早上拍的');
  });
});

describe('health sync', () => {
  // Returns the raw envelope. Callers wrap it in data when they expect success and read code when
  // they expect a refusal.
  const apply = (messageId: JsonValue, body: JsonObject, as = stand.token) => api('POST', `/ai/chat/health-sync/${messageId}/apply`, body, as);
  const statusOf = (items: JsonObject[]) => items.map((i) => [i.type, i.status]);

  it('applies a blood pressure to the member\'s vital records once; a second apply changes nothing', async () => {
    const { messages, items } = AI_CHAT_SEED;
    // A function, so each call runs the query again and sees the rows as they are at that moment.
    const vitals = () => fx.server.context.db.statement("SELECT systolic, diastolic, heart_rate FROM vital_records WHERE user_id = ? AND kind = 'bloodPressure'").all(parent.id);
    const before = vitals().length;
    const applied = await data<JsonObject[]>(apply(messages.parentAnswer, { itemIds: [items.parentBp] }));
    // The answer lists the message's items and not just those requested: the height was not asked
    // for here, so it had its APPLIED status before this call.
    expect(statusOf(applied)).toEqual([
      ['vitals_bp', 'APPLIED'],
      ['profile_height', 'APPLIED'],
    ]);
    expect(vitals()).toHaveLength(before + 1);
    // The row at the old length is the one just added. Its values are bigint, as this database
    // returns integers.
    expect(vitals()[before]).toEqual({ systolic: 138n, diastolic: 86n, heart_rate: 74n });
    // Both items are already applied, so asking for them again returns the same list, and the
    // unchanged row count below shows that no second reading was written.
    expect(await data(apply(messages.parentAnswer, { itemIds: [items.parentBp, items.parentHeight] }))).toEqual(applied);
    expect(vitals()).toHaveLength(before + 1);
    // The stored answer's card shows the new status.
    const [answer] = await data<JsonObject[]>(api('GET', `/ai/chat/messages/${AI_CHAT_SEED.sessions.demoParent}?page=0&size=1`));
    expect(statusOf((answer.extra as { items: JsonObject[] }).items)).toEqual(statusOf(applied));
  });

  it('writes a height into the member\'s profile and fails a value the records refuse', async () => {
    const payloads = await openStream();
    const parentSession = (await session(parent.id)).id;
    const final = await askAndStream(payloads, parentSession, '身高 172 cm，体重 900 kg');
    const ids = ((final.extra as { items: JsonObject[] }).items).map((i) => i.itemId!);
    const applied = await data<JsonObject[]>(apply(final.messageId, { itemIds: ids }));
    // Items are settled one by one: the refused 900 kg does not keep the 172 cm from being saved.
    // The weight comes first in the list although the text names the height first.
    expect(statusOf(applied)).toEqual([
      ['vitals_weight', 'FAILED'],
      ['profile_height', 'APPLIED'],
    ]);
    const member = await data(api('GET', `/user/family/${parent.id}`));
    expect(member.height).toBe(172);
  });

  it('needs a body site of the item\'s group, and cures only a disease on record', async () => {
    const payloads = await openStream();
    // Puts the same text to different members' conversations, so that differences in the outcome
    // come from their records and not from the answer.
    const ask = async (memberId: bigint) => {
      const final = await askAndStream(payloads, (await session(memberId)).id, '最近头有点疼，嗓子也不舒服');
      return { id: final.messageId!, items: (final.extra as { items: JsonObject[] }).items };
    };
    const own = await ask(demo.id);
    // The tests below rely on this order of items: the symptom, then the cure, then the lifestyle
    // change.
    const [symptom, cure, lifestyle] = own.items;
    // The item names a group of body sites but no organ, so the user has to pick one before it can
    // be applied.
    expect([symptom.siteGroupCode, symptom.organIds]).toEqual(['head', []]);
    // The symptom lacks its site, and that refuses the whole request: the lifestyle item, which
    // needs none, is still PENDING below.
    expect((await apply(own.id, { itemIds: [symptom.itemId!, lifestyle.itemId!] })).code).toBe(400);
    // A site was picked, but not one of the head group, so it is refused just like a missing one.
    expect((await apply(own.id, { itemIds: [symptom.itemId!], sites: { [String(symptom.itemId)]: [organ('XIBU_L')] } })).code).toBe(400);
    // No item of this message has this id.
    expect((await apply(own.id, { itemIds: [999] })).code).toBe(400);
    // An empty choice is allowed and changes nothing. It serves here to read the statuses and show
    // that the three refusals left no trace.
    expect(statusOf(await data<JsonObject[]>(apply(own.id, { itemIds: [] })))).toEqual([
      ['symptom_add', 'PENDING'],
      ['disease_cure', 'PENDING'],
      ['lifestyle_set', 'PENDING'],
    ]);
    expect(records('symptom', demo.id, 'SYM_HEAD_PAIN')).toEqual([]);
    // Sites are keyed by item id as text, because the keys of a JSON object are strings.
    const choice = { itemIds: [symptom.itemId!, cure.itemId!, lifestyle.itemId!], sites: { [String(symptom.itemId)]: [organ('HEAD')] } };
    const applied = await data<JsonObject[]>(apply(own.id, choice));
    // Unlike the missing site, a cure without a matching disease does not refuse the request. That
    // item alone becomes FAILED and its neighbours are applied.
    expect(applied.map((i) => [i.status, i.organIds])).toEqual([
      ['APPLIED', [organ('HEAD')]],
      ['FAILED', []],
      ['APPLIED', []],
    ]);
    // The symptom is the digital body's record, on the site picked, and shows on that organ.
    const [added] = records('symptom', demo.id, 'SYM_HEAD_PAIN');
    // The choice was sent as organ ids, but the record stores organ codes as JSON text. One log
    // entry stands for the adding.
    expect(added).toMatchObject({ status: 0n, body_sites: '["HEAD"]', logs: 1 });
    const head = await data(api('GET', `/digital/organ/${demo.id}/HEAD`, undefined, stand.token, 'v2'));
    expect((head.symptoms as JsonObject[]).map((r) => [r.id, r.name])).toEqual([[added.id, '头痛']]);
    // A second apply changes nothing, not even the record's history.
    expect(await data(apply(own.id, choice))).toEqual(applied);
    expect(records('symptom', demo.id, 'SYM_HEAD_PAIN')).toEqual([added]);

    // The father has the disease on record in the digital body: curing it applies.
    const his = await ask(parent.id);
    const pharyngitis = records('disease', parent.id, 'DIS_CHRONIC_PHARYNGITIS');
    // Confirms that nothing is on record yet, so the record the cure finds can only come from the
    // request below.
    expect(pharyngitis).toEqual([]);
    // Added after his answer was streamed, and the cure still succeeds: the record is looked up
    // when the item is applied, not when the answer is written.
    await data(api('POST', `/digital/organ/${parent.id}/disease`, { diseaseId: diseaseId('DIS_CHRONIC_PHARYNGITIS') }, stand.token, 'v2'));
    expect(statusOf(await data<JsonObject[]>(apply(his.id, { itemIds: [his.items[1].itemId!] })))[1]).toEqual(['disease_cure', 'APPLIED']);
    // The same record is kept and moves to status 2; its two log entries are the adding and the
    // cure.
    expect(records('disease', parent.id, 'DIS_CHRONIC_PHARYNGITIS')).toMatchObject([{ status: 2n, logs: 2 }]);
    // Nobody else applies the family's items.
    const graceToken = (await fx.signIn(other.phone)).accessToken;
    expect((await apply(his.id, { itemIds: [his.items[2].itemId!] }, graceToken)).code).toBe(403);
  });

  it('resolves, controls and adds the member\'s records in the digital body, naming the ontology entry by name or code', async () => {
    const payloads = await openStream();
    // The message serves as a holder for the rows inserted below. The applied list is later
    // compared with the cases one to one, so this answer must bring no items of its own.
    const final = await askAndStream(payloads, (await session(parent.id)).id, '有什么养生建议？');
    const db = fx.server.context.db;
    // Written straight to the table to have free choice of type and name. With ref_id NULL, the
    // name is all there is to find the ontology entry by.
    const insert = db.statement(
      "INSERT INTO ai_health_sync_items (item_id, message_id, member_id, type, ref_id, name, value_json, status, organ_ids, site_group_code) VALUES (?, ?, ?, ?, NULL, ?, NULL, 'PENDING', '[]', ?)",
    );
    // The order matters: the fourth case expects the knee pain to have been resolved by the first.
    // The failing cases stand at the end and must not undo those before them.
    const cases: [type: string, name: string, siteGroup: string | null, status: string][] = [
      ['symptom_resolve', '膝痛', null, 'APPLIED'], // on record (active) since the seed
      ['disease_control', 'dis_hypertension', null, 'APPLIED'], // by code, any case
      ['disease_add', 'Chronic sore throat', null, 'APPLIED'], // by English name, on its fixed organ
      ['symptom_add', 'knee pain', 'lower_limb', 'APPLIED'], // resolved a moment ago: it comes back
      ['symptom_resolve', '头晕', null, 'FAILED'], // not on record
      ['disease_cure', '痛风', null, 'FAILED'], // cured already
      ['disease_add', '高血压', null, 'FAILED'], // active already
      ['symptom_add', '没有这个症状', null, 'FAILED'], // not in the ontology
      ['disease_add', '痛经', null, 'FAILED'], // not for a man
    ];
    const ids = cases.map(([type, name, group], i) => {
      // Ids rise with the position, so ids[3] ends in 004 and belongs to the fourth case. They are
      // bigint because values this large exceed what a number holds exactly.
      const id = 1_962_000_000_000_900_001n + BigInt(i);
      insert.run(id, final.messageId, parent.id, type, name, group);
      return id;
    });
    const leg = organ('LEG_R');
    // The knee pain is the one item with a site group, so it alone needs a site.
    const choice = { itemIds: ids, sites: { [String(ids[3])]: [leg] } };
    const applied = await data<JsonObject[]>(apply(final.messageId!, choice));
    expect(applied.map((i) => [i.type, i.name, i.status])).toEqual(cases.map(([type, name, , status]) => [type, name, status]));

    const [knee] = records('symptom', parent.id, 'SYM_KNEE_PAIN');
    expect(knee).toMatchObject({ status: 0n, body_sites: '["LEG_R"]' });
    // Newest first: the return of the symptom, then its easing. Both stand on one record, so
    // adding it again reopened that record and made no second one.
    expect(db.statement("SELECT comment FROM v2_record_logs WHERE kind = 'symptom' AND record_id = ? ORDER BY id DESC LIMIT 2").all(knee.id)).toEqual([{ comment: '再次出现' }, { comment: '已缓解' }]);
    const [pressure] = records('disease', parent.id, 'DIS_HYPERTENSION');
    // Controlling a disease leaves its status at 0; the log's comment is what tells of the change.
    expect(pressure.status).toBe(0n);
    expect(db.statement("SELECT status, comment FROM v2_record_logs WHERE kind = 'disease' AND record_id = ? ORDER BY id DESC LIMIT 1").get(pressure.id)).toEqual({ status: 0n, comment: '病情已控制' });
    // No site was sent for this disease, yet THROAT is stored: it comes from the ontology entry.
    expect(records('disease', parent.id, 'DIS_CHRONIC_PHARYNGITIS')).toMatchObject([{ status: 0n, body_sites: '["THROAT"]', logs: 1 }]);
    // Resolving a symptom that is not on record fails without creating one.
    expect(records('symptom', parent.id, 'SYM_DIZZINESS')).toEqual([]);

    // A second apply changes nothing.
    const before = [records('symptom', parent.id, 'SYM_KNEE_PAIN'), records('disease', parent.id, 'DIS_HYPERTENSION'), records('disease', parent.id, 'DIS_CHRONIC_PHARYNGITIS')];
    expect(await data(apply(final.messageId!, choice))).toEqual(applied);
    expect([records('symptom', parent.id, 'SYM_KNEE_PAIN'), records('disease', parent.id, 'DIS_HYPERTENSION'), records('disease', parent.id, 'DIS_CHRONIC_PHARYNGITIS')]).toEqual(before);
  });
});

describe('ClockSteps', () => {
  it('runs due steps in time order, steps of one time in the order given, and never early', () => {
    const clock = new ManualClock(1_000);
    // The error handler throws again, so a failing step fails the test instead of passing unseen.
    const steps = new ClockSteps(clock, (e) => {
      throw e;
    }, false);
    const ran: string[] = [];
    // Given first but due last, so running the steps in the order they were given would be caught.
    steps.at(1_300, () => ran.push('c'));
    steps.at(1_100, () => ran.push('a'));
    steps.at(1_100, () => {
      ran.push('b');
      // Given while step b runs, for a time that has already passed by then: the clock stands at
      // 1200 and this is due at 1150. It has to run within the same runDue.
      steps.at(1_150, () => ran.push('b+'));
    });
    // The clock is still at 1000 and the earliest step is due at 1100, so nothing may run.
    steps.runDue();
    expect(ran).toEqual([]);
    // 1000 + 200 = 1200: a and b, both due at 1100, run in the order given, then b+ from 1150.
    // Step c at 1300 is the one left pending.
    clock.advance(200);
    steps.runDue();
    expect([ran, steps.pending]).toEqual([['a', 'b', 'b+'], 1]);
    // The clock now stands at exactly 1300, which shows that a step is due at its own time and not
    // just after it.
    clock.advance(100);
    steps.runDue();
    expect(ran).toEqual(['a', 'b', 'b+', 'c']);
  });
});

describe('the scripted answers', () => {
  /** What one answer carries, by the names the bubbles draw it under. */
  function kindsOf(a: ScriptedAnswer): string[] {
    const x = a.extra ?? {};
    // An entry is either false or a name, and the filter at the end keeps the names. The m flag
    // lets ^ match at the start of any line, and the link pattern wants a character other than !
    // before the bracket so that pictures do not count as links.
    return [
      /^#{1,6} /m.test(a.text) && 'heading',
      /^(- |\d+\. )/m.test(a.text) && 'list',
      /^\|.*\|$/m.test(a.text) && 'table',
      /^```/m.test(a.text) && 'code block',
      /[^!]\[[^\]]+\]\(https:\/\//.test(a.text) && 'link',
      /!\[[^\]]*\]\(http/.test(a.text) && 'picture',
      x.kind === 'product_list' && Array.isArray(x.products) && x.products.length > 0 && 'products',
      Array.isArray(x.sources) && x.sources.length > 0 && 'web sources',
      Array.isArray(x.actions) && x.actions.some((c) => (c as JsonObject).type === 'prompt') && 'prompt chips',
      Array.isArray(x.actions) && x.actions.some((c) => (c as JsonObject).type === 'route') && 'route chips',
      (x.kind === 'nav_shortcut' || x.kind === 'nav_menu') && x.kind,
      x.kind === 'health_sync' && a.items.length > 0 && 'health sync',
    ].filter((k): k is string => typeof k === 'string');
  }
  // No single question has to bring out everything; the kinds are collected over the whole list.
  // Both languages appear, while the answer's language is set by a separate argument.
  const QUESTIONS = ['How do I sleep better?', 'blood pressure 130/85', 'weight 60 kg', 'a headache', 'some tea to recommend?', 'breathing to relax', 'my tongue', 'what can you do', '体重 60 公斤', '推荐一款茶'];

  it.each([
    ['Chinese', false],
    ['English', true],
  ])('in %s carry every kind the bubbles draw', (_lang, english) => {
    const kinds = new Set(QUESTIONS.flatMap((q) => kindsOf(scriptedAnswer(q, 0, english, 'http://127.0.0.1:8080'))));
    // Comparing sorted lists in full fails on a kind that is missing and also on one that is not
    // expected here.
    expect([...kinds].sort()).toEqual(
      ['code block', 'heading', 'health sync', 'link', 'list', 'nav_menu', 'nav_shortcut', 'picture', 'products', 'prompt chips', 'route chips', 'table', 'web sources'].sort(),
    );
  });

  it("recommends the mall's own products, with pictures from the stand-in", async () => {
    const listed = await data<JsonObject[]>(api('GET', '/mall/product/list?page=1&size=100'));
    const products = (scriptedAnswer('tea', 0, false, 'http://127.0.0.1:8080').extra?.products ?? []) as JsonObject[];
    // Without this check an empty list would skip the loop and the test would pass having compared
    // nothing.
    expect(products.length).toBeGreaterThan(0);
    for (const p of products) {
      const product = listed.find((l) => l.id === p.productId);
      expect(product?.name).toBe(p.name);
      // The catalogue stores the picture as a path, and the answer puts the base address given to
      // scriptedAnswer in front of it.
      expect(p.image).toBe(`http://127.0.0.1:8080${String(product?.pic)}`);
    }
  });

  it('a hooked answer of kind "health_sync" stores its items, which then apply like the script\'s', async () => {
    const payloads = await openStream();
    // Sets the answer for the next message in place of the scripted one, so it has to be called
    // before the message is sent.
    const hook = (body: JsonObject) => fx.call('POST', '/__test/ai-chat/next-answer', { body });
    const items: JsonObject[] = [
      { type: 'vitals_weight', name: '体重', values: { weight: 61.5 } },
      { type: 'symptom_add', name: '头痛', organIds: [], siteGroupCode: 'head' },
    ];
    // The items carry neither an id nor a status. Both are added when the answer is stored, as the
    // card below shows.
    expect((await hook({ text: 'Two changes.', extra: { kind: 'health_sync', items, sources: [{ title: 'A page', url: 'https://example.org/a' }] } })).status).toBe(200);
    const final = await askAndStream(payloads, AI_CHAT_SEED.sessions.demoOwn, 'anything');
    const card = final.extra as { kind: string; sources: JsonValue[]; items: JsonObject[] };
    expect(card.kind).toBe('health_sync');
    expect(card.sources).toHaveLength(1);
    // The weight was given no site group and comes back with null, not with the field missing.
    expect(card.items.map((i) => [i.type, i.name, i.status, i.siteGroupCode])).toEqual([
      ['vitals_weight', '体重', 'PENDING', null],
      ['symptom_add', '头痛', 'PENDING', 'head'],
    ]);
    // Just the weight is chosen. The headache still lacks its body site, but that holds nothing up
    // as long as it is not among the chosen items.
    const applied = await data<JsonObject[]>(api('POST', `/ai/chat/health-sync/${String(final.messageId)}/apply`, { itemIds: [card.items[0].itemId] }));
    expect(applied.map((i) => i.status)).toEqual(['APPLIED', 'PENDING']);
  });

  it.each([
    ['items not a list', { kind: 'health_sync', items: {} }, /extra.items must be a list/],
    ['an item without a name', { kind: 'health_sync', items: [{ type: 'vitals_bp' }] }, /extra.items\[0\] needs a "type" and a "name"/],
    ['organ ids that are not ids', { kind: 'health_sync', items: [{ type: 'symptom_add', name: 'x', organIds: ['a'] }] }, /"organIds" a list of ids/],
  ])('the hook refuses %s', async (_name, extra, message) => {
    const res = await fx.call('POST', '/__test/ai-chat/next-answer', { body: { extra } });
    // The hook reports a refusal through the HTTP status and an error text, where the chat
    // endpoints answer with a code in the envelope. The text names the faulty field, and for a bad
    // entry its position in the list.
    expect(res.status).toBe(400);
    expect((res.body as { error: string }).error).toMatch(message);
  });
});
