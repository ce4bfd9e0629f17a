/*
 * Plays both sides of a consultation against a server in the test's own process. The user's steps
 * go through `ApiClientV2`, the advisor's through test-only routes, and both act on the same
 * stored conversation, whose status decides which calls are accepted. The tests set the server's
 * clock themselves, because service hours and the rating period depend on it. A user has one
 * current conversation, so a test has to close it before starting another. Refusals are compared
 * by their business code.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import './consult_endpoints';
import { ApiClientV2 } from './api_client';
import { standInClient } from '../testing/stand_in_client';
import { bizError, requestShapeAt } from '../testing/endpoint_test_helpers';
import { stringifyJson, type JsonObject } from '../util/json';
import { SEED } from '../../server/db/seed';
import { ASSESSMENT_SEED } from '../../server/db/seed_assessment';
import { HealthConsultMessageDTO, consultExtraOf, isOpen } from './consult_models';

// The consult rows called through the app's own client against the stand-in: a conversation
// from the queue to serving, unpaid, closed and rated; the advisor's messages with their pushes,
// unread counts and read marks; history by AI session; the refusals of another family.
const standIn = standInClient();
const { signInAs, advance, clockAt } = standIn;
/**
 * Rows declared with `answered` (start, message post, entitlement) return the envelope, so their
 * results are read through `.data`; the other rows return the value itself.
 */
const v2 = () => ApiClientV2(standIn.env.gctl.baseUrl);
const { demo, spouse, other } = SEED.users;

/**
 * Checks the status at once, with the answer's body as the failure message, so a failed advisor
 * step shows here and not in a later expectation about the conversation.
 */
async function advisor(action: string, body: JsonObject): Promise<JsonObject> {
  const res = await standIn.f.call('POST', `/__test/consult/${action}`, { body });
  expect(res.status, stringifyJson(res.body)).toBe(200);
  return res.body as JsonObject;
}

/**
 * Gives the user's AI session with the lowest id, inserting one when there is none. Repeated calls
 * for a user therefore return the same id, which the tests rely on when they start twice or read
 * the history.
 */
function aiSessionOf(userId: bigint): bigint {
  const db = standIn.f.server.context.db;
  const row = db.statement('SELECT id FROM ai_chat_sessions WHERE user_id = ? ORDER BY id LIMIT 1').get(userId) as { id: bigint } | undefined;
  if (row) return row.id;
  // The id depends on the last three digits of the user id, so two users without a session whose
  // ids end alike would collide on it.
  const id = 1_995_900_000_000_000_000n + userId % 1000n;
  const now = standIn.f.server.context.clock.now();
  db.statement('INSERT INTO ai_chat_sessions (id, user_id, member_id, title, current, created_time, updated_time) VALUES (?, ?, ?, ?, 0, ?, ?)').run(id, userId, userId, '示例会话', now, now);
  return id;
}

/** Records the HEALTH_CONSULT payloads pushed from now on; the answer reads them at each call. */
function pushes(): () => HealthConsultMessageDTO[] {
  // The spy still calls the real `send`, so delivery goes on as usual. It records from this point,
  // so it must be set before the step whose push is expected.
  const spy = vi.spyOn(standIn.f.server.context.hub, 'send');
  return () =>
    spy.mock.calls
      .map(([, m]) => m)
      .filter((m) => m.type === 'HEALTH_CONSULT')
      .map((m) => HealthConsultMessageDTO.fromJson(m.payload));
}

describe('request shapes', () => {
  const base = 'https://api.example.com/api/v2';
  // Null arguments are left out of the query instead of being sent empty. 2^60 is beyond the exact
  // range of a number, so that row also shows that ids are written in full.
  it.each([
    ['getHealthConsultMessages', [9n, null, null, null], `${base}/health-consult/conversation/9/messages`],
    ['getHealthConsultMessages', [9n, 120n, null, null], `${base}/health-consult/conversation/9/messages?since=120`],
    ['getHealthConsultMessages', [9n, null, 2n ** 60n, 30], `${base}/health-consult/conversation/9/messages?before=${2n ** 60n}&limit=30`],
    ['getHealthConsultHistory', [5n], `${base}/health-consult/history?aiSessionId=5`],
  ] as const)('%s %#', (name, argv, url) => {
    expect(requestShapeAt(base, name, ...(argv as readonly unknown[])).url).toBe(url);
  });

  // The extra travels as a string inside the JSON body, and a missing one leaves no key. A null AI
  // session is different: its key is still sent, with null.
  it('sends the extra as JSON text only when there is one, and trims the comment', () => {
    expect(requestShapeAt(base, 'sendHealthConsultMessage', { content: '你好' }).body).toEqual({ content: '你好' });
    expect(requestShapeAt(base, 'sendHealthConsultMessage', { content: '[图片]', extra: { kind: 'tea_request' } }).body).toEqual({ content: '[图片]', extra: '{"kind":"tea_request"}' });
    expect(requestShapeAt(base, 'rateHealthConsult', { conversationId: 3n, rating: 5, comment: '  很好 ' }).body).toEqual({ conversationId: 3n, rating: 5, comment: '很好' });
    expect(requestShapeAt(base, 'startHealthConsult', null).body).toEqual({ aiSessionId: null, source: 'aichat' });
  });
});

describe('conversations', () => {
  beforeEach(async () => {
    await clockAt('2027-01-05T04:00:00Z'); // 12:00 in the advisors' zone
    await signInAs(demo.phone);
  });

  // 22:00 is past the 21:00 end of service, so `available` is false, yet a start is still accepted
  // and waits as pending. Without an AI session the same start is refused with 400.
  it('queues a start outside the service hours, tells so in the entitlement, and needs an AI session', async () => {
    await clockAt('2027-01-05T14:00:00Z'); // 22:00
    const e = (await v2().getHealthConsultEntitlement())!.data!;
    expect([e.available, e.serviceHours, e.freePerMonth, e.freeLeft, e.price, e.currency]).toEqual([false, '9:00-21:00+8', 1, 1, 990, 'CNY']);
    expect(await bizError(v2().startHealthConsult(null))).toBe(400);
    expect((await v2().startHealthConsult(aiSessionOf(demo.id)))!.data!.status).toBe('pending');
  });

  it('queues, serves with pushes carrying the status, counts unread, marks read, closes and rates once', async () => {
    // Set before the start, because the pending push of the start itself is the first of the three
    // expected below.
    const sent = pushes();
    const session = aiSessionOf(demo.id);
    const started = (await v2().startHealthConsult(session))!.data!;
    expect([started.status, isOpen(started), started.assessmentId, started.teaFormulaAvailable]).toEqual(['pending', true, ASSESSMENT_SEED.demoLatest, true]);
    // Starting again while a conversation is open returns that conversation and does not add a
    // second to the queue.
    expect((await v2().startHealthConsult(session))!.data!.id).toBe(started.id);
    expect(await v2().getHealthConsultQueue()).toBe(1);

    await advisor('accept', { userId: String(demo.id), agentNickname: '林顾问' });
    await advisor('message', { conversationId: String(started.id), content: '这是为您调整后的茶饮（示例）', extra: { kind: 'tea_formula', result: 'OPTIMIZED' } });
    let c = (await v2().getCurrentHealthConsult())!;
    // The three unread are the system message and two from the advisor's side, as the sender list
    // below shows: accepting adds one before the tea message.
    expect([c.status, c.agentNickname, c.served, c.unreadUser]).toEqual(['serving', '林顾问', true, 3]);
    // A push holds the status at the time it was sent, so the first still says pending after the
    // conversation is being served.
    expect(sent().map((m) => m.conversationStatus)).toEqual(['pending', 'serving', 'serving']);
    expect(consultExtraOf(sent()[2])).toEqual({ kind: 'tea_formula', kept: false, assessmentId: ASSESSMENT_SEED.demoLatest });

    // The request body keeps the blanks around the text, and the message comes back without them.
    // A rating comment is trimmed before it is sent.
    const mine = (await v2().sendHealthConsultMessage({ content: ' 谢谢 ' }))!.data!;
    expect([mine.content, mine.senderType]).toEqual(['谢谢', 'user']);
    const all = (await v2().getHealthConsultMessages(started.id!, null, null, null))!;
    expect(all.map((m) => m.senderType)).toEqual(['system', 'agent', 'agent', 'user']);
    // Both bounds leave out the named message: since the second gives the third and fourth.
    expect((await v2().getHealthConsultMessages(started.id!, all[1].id, null, null))!.map((m) => m.id)).toEqual([all[2].id, all[3].id]);
    // With a limit, the messages nearest to `before` are kept: of the three earlier ones the first
    // is dropped, and the rest stay oldest first.
    expect((await v2().getHealthConsultMessages(started.id!, null, all[3].id, 2))!.map((m) => m.id)).toEqual([all[1].id, all[2].id]);
    await v2().readHealthConsult();
    expect((await v2().getCurrentHealthConsult())!.unreadUser).toBe(0);

    // Rating is refused while the conversation is still being served; it has to be closed first.
    expect(await bizError(v2().rateHealthConsult({ conversationId: started.id!, rating: 5, comment: '' }))).toBe(7204);
    await v2().closeHealthConsult();
    expect(await v2().getCurrentHealthConsult()).toBeNull();
    c = (await v2().getHealthConsult(started.id!))!;
    expect([c.status, c.closedAt !== null]).toEqual(['closed', true]);
    // An out-of-range rating gets 400 and does not use up the one rating, since the 5 that follows
    // is accepted.
    expect(await bizError(v2().rateHealthConsult({ conversationId: started.id!, rating: 6, comment: '' }))).toBe(400);
    await v2().rateHealthConsult({ conversationId: started.id!, rating: 5, comment: ' 很耐心 ' });
    expect((await v2().getHealthConsult(started.id!))!.rating).toBe(5);
    expect(await bizError(v2().rateHealthConsult({ conversationId: started.id!, rating: 4, comment: '' }))).toBe(7204);

    const history = (await v2().getHealthConsultHistory(session))!;
    // One message more than the four listed before the close.
    expect([history.conversations.map((x) => x.id), history.messages.length]).toEqual([[started.id], 5]);
  });

  it('settles an unpaid conversation with the free consultation, once a month', async () => {
    const first = (await v2().startHealthConsult(aiSessionOf(demo.id)))!.data!;
    // A conversation still in the queue has nothing to settle, so the free consultation is refused
    // until an advisor accepts it as unpaid.
    expect(await bizError(v2().useFreeHealthConsult())).toBe(7202);
    await advisor('accept', { conversationId: String(first.id), unpaid: true });
    const unpaid = (await v2().getCurrentHealthConsult())!;
    expect([unpaid.status, unpaid.served]).toEqual(['unpaid', false]);
    expect(await bizError(v2().sendHealthConsultMessage({ content: '在吗' }))).toBe(7202);
    // Messages come oldest first, so the last one is the newest: the pay card.
    const payCard = (await v2().getHealthConsultMessages(first.id!, null, null, null))!.at(-1)!;
    expect(consultExtraOf(payCard)).toEqual({ kind: 'pay' });
    const settled = (await v2().useFreeHealthConsult())!;
    expect([settled.status, settled.served, settled.chargeType]).toEqual(['serving', true, 'FREE']);
    expect((await v2().getHealthConsultEntitlement())!.data!.freeLeft).toBe(0);
    await v2().closeHealthConsult();

    const second = (await v2().startHealthConsult(aiSessionOf(demo.id)))!.data!;
    await advisor('accept', { conversationId: String(second.id), unpaid: true });
    // The clock has not moved, so this is the same month and its one free consultation is already
    // spent.
    expect(await bizError(v2().useFreeHealthConsult())).toBe(7203);
  });

  it('opens the rating for 72 hours only, and not for a conversation never served', async () => {
    const served = (await v2().startHealthConsult(aiSessionOf(demo.id)))!.data!;
    await advisor('accept', { conversationId: String(served.id) });
    await advisor('close', { conversationId: String(served.id) });
    const unserved = (await v2().startHealthConsult(aiSessionOf(demo.id)))!.data!;
    await v2().closeHealthConsult();
    // Checked before the clock moves, so the refusal comes from the conversation never having been
    // served and not from lateness.
    expect(await bizError(v2().rateHealthConsult({ conversationId: unserved.id!, rating: 3, comment: '' }))).toBe(7204);
    // 72 hours plus one minute, just past the end of the rating period.
    await advance(72 * 3_600_000 + 60_000);
    expect(await bizError(v2().rateHealthConsult({ conversationId: served.id!, rating: 3, comment: '' }))).toBe(7204);
  });

  it("refuses another user's conversation and AI session (family included), and pictures that are not this server's uploads", async () => {
    const c = (await v2().startHealthConsult(aiSessionOf(demo.id)))!.data!;
    expect(await bizError(v2().sendHealthConsultMessage({ content: '[图片]', extra: { kind: 'image', urls: ['https://elsewhere.example/1.jpg'] } }))).toBe(400);
    // Writing is allowed while still queued, unlike in the unpaid state, where a message is
    // refused.
    expect((await v2().sendHealthConsultMessage({ content: '排队时也能留言', extra: null }))!.data!.conversationStatus).toBe('pending');
    await signInAs(spouse.phone);
    expect(await bizError(v2().getHealthConsult(c.id!))).toBe(403);
    await signInAs(other.phone);
    expect(await bizError(v2().getHealthConsult(c.id!))).toBe(403);
    expect(await bizError(v2().getHealthConsultMessages(c.id!, null, null, null))).toBe(403);
    // The session is still the first user's, although another user is signed in by now; both
    // reading its history and starting from it give 403.
    expect(await bizError(v2().getHealthConsultHistory(aiSessionOf(demo.id)))).toBe(403);
    expect(await bizError(v2().startHealthConsult(aiSessionOf(demo.id)))).toBe(403);
  });
});
