/*
 * Records streamed answers from a real test server, then replays them by hand into the reply
 * state. The recording half opens a socket, sets the next answer and its fault, posts a question,
 * moves the server's clock and waits for the messages. The tests then switch to fake timers, feed
 * the messages to accept and check the bubbles, the finished answers and the waiting flags.
 * Recording has to come before the switch, because it waits on real sockets and timeouts. The
 * session change test replays a handwritten payload instead.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { standInFixture, type Fixture } from '../../../server/testing/stand_in_fixture';
import { protocolListOf } from '../../../server/ws/message_hub';
import { SEED } from '../../../server/db/seed';
import { AI_CHAT_CHUNK_MS } from '../../../server/features/ai_chat';
import { parseJson, type JsonObject, type JsonValue } from '../../util/json';
import { AiChatMessage } from '../../api/ai_chat_models';
import type { CommonMsgWrapper } from '../../api/message_models';
import { Analytics } from '../../common/analytics/analytics';
import { AiChatReply, FIRST_CHUNK_TIMEOUT_MS, FINAL_CHUNK_TIMEOUT_MS, REPAINT_MS, type AiChatReplyHost } from './ai_chat_reply';

// The chat's reply state against the stand-in's streamed answers under each of its fault
// switches: the socket messages are collected from the real server, then played into the reply
// state on fake timers, looking at the bubbles after every message.
let fx: Fixture;
let token: string;
const sockets: WebSocket[] = [];
const { demo } = SEED.users;

beforeAll(async () => {
  fx = await standInFixture();
});
afterAll(() => fx.close());
// The server is shared by all tests, so its state is reset before each one, and the sign-in after
// the reset gives the token the helpers use.
beforeEach(async () => {
  await fx.call('POST', '/__test/reset');
  token = (await fx.signIn(demo.phone)).accessToken;
});
// Real timers come back even after a failed test; otherwise the polling of the next recording
// would never wake up. splice(0) empties the list while handing out its sockets, so none is closed
// twice.
afterEach(() => {
  vi.useRealTimers();
  for (const ws of sockets.splice(0)) ws.close();
});

type Envelope = { code: number; data: JsonValue; message: string };
const api = async (method: string, path: string, body?: unknown): Promise<Envelope> => (await fx.call(method, `/api/v1${path}`, { token, body })).body as Envelope;

/**
 * Answers a live array that keeps growing as messages arrive, not a snapshot. The listener is
 * attached before the wait for "open", so an early message is not lost. Other message types are
 * filtered out.
 */
async function openSocket(): Promise<CommonMsgWrapper[]> {
  // Replacing just the leading "http" turns http into ws and https into wss. The sign-in headers
  // travel in the WebSocket subprotocol list.
  const ws = new WebSocket(`${fx.server.url.replace(/^http/, 'ws')}/api/v1/message`, protocolListOf({ Authorization: `Bearer ${token}`, ...fx.signedHeaders() }));
  sockets.push(ws);
  const got: CommonMsgWrapper[] = [];
  ws.on('message', (d) => {
    const msg = parseJson(d.toString()) as JsonObject;
    if (msg.type === 'AI_CHAT_STREAM') got.push(msg as unknown as CommonMsgWrapper);
  });
  await new Promise((r) => ws.once('open', r));
  return got;
}

/** Waits until the socket messages satisfy `check`, however long a busy machine takes (the test's limit ends it). */
async function until(check: () => boolean): Promise<void> {
  // Polls on real timeouts, so under fake timers this loop would hang.
  while (!check()) await new Promise((r) => setTimeout(r, 5));
}

const ANSWER = `## Plan\n\nA calm evening:\n\n1. Warm water\n2. A short walk\n\n| Time | What |\n|---|---|\n| 21:00 | Read |\n\n\`\`\`\nbreathe in 4, out 6\n\`\`\`\n\nSee [the guide](https://example.org/guide).`;
const SECOND = 'Second answer: ' + 'z'.repeat(80);

type Streamed = { sessionId: bigint; messages: CommonMsgWrapper[]; stored: Map<string, string> };

/** Sends one message under `fault` (in `into`'s session, else a fresh one), runs the clock to the end, and answers the socket messages and stored texts. */
async function streamUnder(fault: string | null, into?: Streamed): Promise<Streamed> {
  // With `into` the new messages are appended to the same array the earlier result holds. A caller
  // that needs the boundary must note the length before the second call.
  const got = into?.messages ?? (await openSocket());
  const sessionId = into?.sessionId ?? (((await api('GET', '/ai/chat/active?fresh=true')).data as JsonObject).id as bigint);
  await fx.call('POST', '/__test/ai-chat/next-answer', { body: { text: ANSWER, ...(fault ? { fault } : {}), secondText: SECOND } });
  const sent = await api('POST', '/ai/chat/message', { sessionId, content: 'How do I relax in the evening?' });
  expect(sent.code).toBe(0);
  // Counted before the clock moves, so final messages of an earlier answer in a reused session do
  // not satisfy the wait below.
  const before = got.length;
  const finals = () => got.slice(before).filter((m) => (m.payload as JsonObject).finished === true).length;
  // One jump leaves room for 200 chunk intervals plus 600 ms, so the test does not sit through the
  // streaming pace.
  await fx.call('POST', '/__test/clock', { body: { advanceMs: 600 + 200 * AI_CHAT_CHUNK_MS } });
  // Interleaved answers need two final messages, the other finishing cases one. A stalled stream
  // sends no final, so three messages are awaited instead, and a silent one asks for none and goes
  // on at once.
  if (fault !== 'stall' && fault !== 'silent') await until(() => finals() >= (fault === 'interleave' ? 2 : 1));
  else await until(() => got.length >= before + (fault === 'stall' ? 3 : 0));
  // The rows come without a promised order, so tests that care sort the ids themselves. Ids become
  // text keys because a Map would treat 5 and 5n as different.
  const rows = fx.server.context.db.statement("SELECT id, content FROM ai_chat_messages WHERE session_id = ? AND role = 'assistant'").all(sessionId) as { id: bigint; content: string }[];
  return { sessionId, messages: got, stored: new Map(rows.map((r) => [String(r.id), r.content])) };
}

/**
 * By default the reload finds an empty list, which recover treats as "not stored yet". Finished
 * answers are collected in the order the reply state releases them.
 */
function harness(reload: () => Promise<readonly AiChatMessage[] | null> = async () => []) {
  const answers: AiChatMessage[] = [];
  const host: AiChatReplyHost = { post: async () => {}, reload, onAnswer: (a) => answers.push(a), shown: () => true };
  return { reply: new AiChatReply(host), answers };
}

// Real round trips to the stand-in: a limit sized for a slow, busy machine.
describe('streamed answers under the stand-in fault switches', { timeout: 30_000 }, () => {
  it.each([[null], ['lose_chunk'], ['duplicate'], ['out_of_order'], ['interleave']])('fault %s: each bubble holds only its own answer, in the server\'s order, and the finished message is the stored text', async (fault) => {
    const { sessionId, messages, stored } = await streamUnder(fault);
    // Switched on after the recording, which needs real time; from here the repaints and timeouts
    // move when the test says so.
    vi.useFakeTimers();
    const { reply, answers } = harness();
    reply.reset(sessionId);
    await reply.post(AiChatMessage.of({ role: 'user', content: 'q' }));
    // The test joins the chunks of each answer on its own, as an independent reference for what a
    // streaming bubble may show.
    const ownChunks = new Map<string, string>();
    /** What the screen shows: the finished answers of the list, then the bubbles on their way. */
    const shownOrder = () => [...answers.map((a) => a.id), ...reply.shown.map((b) => b.id)].map(String);
    // Compared as numbers, since as text "10" would sort before "9".
    const serverOrder = [...stored.keys()].sort((a, b) => (BigInt(a) < BigInt(b) ? -1 : 1));
    for (const msg of messages) {
      const p = msg.payload as JsonObject;
      if (p.finished !== true) ownChunks.set(String(p.messageId), (ownChunks.get(String(p.messageId)) ?? '') + String(p.content ?? ''));
      reply.accept(msg);
      // After the first chunk, accept just marks the text as changed; the repaint interval has to
      // pass before `shown` catches up.
      vi.advanceTimersByTime(REPAINT_MS);
      // A bubble that holds a finished answer is waiting for an earlier one and must match the
      // stored text; one still streaming must match the chunks received so far.
      for (const bubble of reply.shown) expect(bubble.answer?.content ?? bubble.text).toBe(bubble.answer ? stored.get(String(bubble.id)) : ownChunks.get(String(bubble.id)));
      // Whatever has arrived so far stands in the server's order, as a reload shows it.
      expect(shownOrder()).toEqual(serverOrder.filter((id) => shownOrder().includes(id)));
      // The input stays closed while any answer is on its way.
      expect(reply.canSend).toBe(reply.shown.length === 0);
    }
    expect(answers.map((a) => String(a.id))).toEqual(serverOrder);
    for (const a of answers) expect(a.content).toBe(stored.get(String(a.id)));
    if (fault === 'interleave') expect(answers.map((a) => a.content)).toEqual([ANSWER, SECOND]);
    expect(reply.waiting).toBe(false);
    expect(reply.shown).toEqual([]);
    reply.dispose();
  });

  it('a late duplicate of the earlier answer\'s final payload neither ends the wait for the next answer nor counts as an answer', async () => {
    const first = await streamUnder(null);
    const firstFinal = first.messages.find((m) => (m.payload as JsonObject).finished === true)!;
    // Taken now because the second recording grows this same array; the slice from here on holds
    // the second answer's messages alone.
    const offset = first.messages.length;
    const second = await streamUnder('stall', first);
    const secondChunks = second.messages.slice(offset);
    vi.useFakeTimers();
    const track = vi.spyOn(Analytics, 'track');
    const { reply, answers } = harness();
    reply.reset(first.sessionId);
    await reply.post(AiChatMessage.of({ role: 'user', content: 'q1' }));
    for (const msg of first.messages.slice(0, offset)) reply.accept(msg);
    expect(answers).toHaveLength(1);
    await reply.post(AiChatMessage.of({ role: 'user', content: 'q2' }));
    reply.accept(secondChunks[0]);
    // The old final arrives between two chunks of the new answer, when a reply state that did not
    // check which answer it names would end the wait.
    reply.accept(firstFinal);
    for (const msg of secondChunks.slice(1)) reply.accept(msg);
    vi.advanceTimersByTime(REPAINT_MS);
    expect([reply.waiting, reply.canSend, reply.shown.map((b) => String(b.id))]).toEqual([true, false, [String((secondChunks[0].payload as JsonObject).messageId)]]);
    expect(answers).toHaveLength(1);
    // The event is sent for each step the assembler reports as finished, so a count of one shows
    // the duplicate was ignored before that point.
    expect(track.mock.calls.filter(([name]) => name === 'aichat_response')).toHaveLength(1);
    reply.dispose();
  });

  it('a stalled stream: after 180 s without the final chunk the list is reloaded; not stored yet, the wait ends with a retry that only reloads', async () => {
    const { sessionId, messages } = await streamUnder('stall');
    vi.useFakeTimers();
    // The list ends with the user's own message, which is how recover tells that no answer has
    // been stored.
    const stored: AiChatMessage[] = [AiChatMessage.of({ role: 'user', content: 'q' })];
    const reload = vi.fn(async () => [...stored]);
    const post = vi.fn(async () => {});
    const answers: AiChatMessage[] = [];
    const reply = new AiChatReply({ post, reload, onAnswer: (a) => answers.push(a), shown: () => true });
    reply.reset(sessionId);
    await reply.post(stored[0]);
    for (const msg of messages) reply.accept(msg);
    vi.advanceTimersByTime(REPAINT_MS);
    expect(reply.shown.length).toBe(1);
    // The async form lets the awaited reload settle after the timer fires. Each chunk restarts the
    // 180 s, so the time runs from the last one.
    await vi.advanceTimersByTimeAsync(FINAL_CHUNK_TIMEOUT_MS);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(reply.stalled).toBe(true);
    expect(reply.waiting).toBe(false);
    // The server stores the answer; the retry finds it without posting the question again.
    stored.push(AiChatMessage.of({ id: 1n, role: 'assistant', content: ANSWER }));
    await reply.recover();
    expect(reply.stalled).toBe(false);
    // Still the one post from the start: the retry went through reload alone.
    expect(post).toHaveBeenCalledTimes(1);
    reply.dispose();
  });

  it('silence from the start: after 60 s the reload finds the answer stored and the wait ends', async () => {
    const { sessionId } = await streamUnder('silent');
    await fx.call('POST', '/__test/ai-chat/release');
    // The result is reversed so that the newest message stands last, where recover looks for the
    // answer.
    const list = ((await api('GET', `/ai/chat/messages/${sessionId}?page=0&size=50`)).data as JsonValue[]).map((j) => AiChatMessage.fromJson(j)).reverse();
    expect(list.at(-1)?.content).toBe(ANSWER);
    vi.useFakeTimers();
    const { reply } = harness(async () => list);
    reply.reset(sessionId);
    await reply.post(AiChatMessage.of({ role: 'user', content: 'q' }));
    // Checks the exact edge: at 59,999 ms the wait still holds, and one more millisecond triggers
    // the reload.
    await vi.advanceTimersByTimeAsync(FIRST_CHUNK_TIMEOUT_MS - 1);
    expect(reply.waiting).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(reply.waiting).toBe(false);
    expect(reply.stalled).toBe(false);
    reply.dispose();
  });

  it('"error": the send fails, nothing is stored or spent, and the message is marked for resending', async () => {
    const session = (await api('GET', '/ai/chat/active?fresh=true')).data as JsonObject;
    // Read before the failing send, to compare with the amount left after it.
    const quota = ((await api('GET', '/ai/chat/quota')).data as JsonObject).remaining;
    await fx.call('POST', '/__test/ai-chat/next-answer', { body: { fault: 'error' } });
    const sent = await api('POST', '/ai/chat/message', { sessionId: session.id, content: 'hello' });
    expect(sent.code).not.toBe(0);
    expect(((await api('GET', '/ai/chat/quota')).data as JsonObject).remaining).toBe(quota);
    const host: AiChatReplyHost = { post: () => Promise.reject(new Error('500')), reload: async () => [], onAnswer: () => {}, shown: () => true };
    const reply = new AiChatReply(host);
    reply.reset(session.id as bigint);
    const m = AiChatMessage.of({ role: 'user', content: 'hello' });
    // post records the failure and then rethrows, so a caller has to handle the rejection as well.
    await expect(reply.post(m)).rejects.toThrow();
    // The map is keyed by the message object itself, so a copy with equal content would not be
    // found.
    expect(reply.failed.has(m)).toBe(true);
    expect(reply.canSend).toBe(true);
    reply.dispose();
  });

  it('a session change drops the old reply state and ignores its chunks', async () => {
    vi.useFakeTimers();
    const { reply } = harness();
    reply.reset(1n);
    await reply.post(AiChatMessage.of({ role: 'user', content: 'q' }));
    reply.reset(2n);
    expect(reply.waiting).toBe(false);
    reply.accept({ type: 'AI_CHAT_STREAM', payload: { sessionId: 1, messageId: 5, content: 'old', finished: false } } as unknown as CommonMsgWrapper);
    vi.advanceTimersByTime(REPAINT_MS);
    expect(reply.shown).toEqual([]);
    // A timeout surviving from the old session would fire in this span, find the empty list and
    // set `stalled`; reset must have cleared it.
    await vi.advanceTimersByTimeAsync(FIRST_CHUNK_TIMEOUT_MS);
    expect(reply.stalled).toBe(false);
    reply.dispose();
  });
});
