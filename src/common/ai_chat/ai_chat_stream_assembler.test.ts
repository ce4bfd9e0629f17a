/*
 * Drives AiChatStreamAssembler with hand-built payloads and checks two sides of it: the messages
 * each step releases and the drafts still held. The first group calls the assembler directly,
 * mostly through a helper that passes payloads in order and collects releases. The second sends
 * wrapped messages through a BroadcastStream, so type filtering, parsing and cancelling take part
 * too. Within a test the payload order is the scenario, because the assembler remembers texts and
 * finished ids between calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { autorun } from 'mobx';
import { BroadcastStream } from '../broadcast_stream';
import { AiChatStreamPayload, type AiChatMessage } from '../../api/ai_chat_models';
import type { CommonMsgWrapper } from '../../api/message_models';
import type { JsonObject } from '../../util/json';
import { AiChatStreamAssembler } from './ai_chat_stream_assembler';

/**
 * Both session ids lie above 2^53 - 1, where a plain number loses digits: this one would turn into
 * ...992.
 */
const SESSION = 9_007_199_254_740_993n;
const OTHER_SESSION = 9_007_199_254_740_999n;
/**
 * A is smaller than B, so A is the earlier answer wherever drafts are ordered by id. As plain
 * numbers the two would round to the same value.
 */
const A = 1_961_000_000_000_000_102n;
const B = 1_961_000_000_000_000_104n;
/**
 * A fixed arrival time, handed in as the clock, lets createdTime be compared exactly.
 */
const ARRIVAL = new Date(2024, 4, 1, 8, 30);

const chunk = (messageId: bigint, content: string | null, sessionId = SESSION) => AiChatStreamPayload.of({ sessionId, messageId, content, finished: false });
const last = (messageId: bigint, content: string | null, extra: JsonObject | null = null, sessionId = SESSION) => AiChatStreamPayload.of({ sessionId, messageId, content, finished: true, extra });

/** The answers released to the list, in the order they were released. */
function feed(assembler: AiChatStreamAssembler, payloads: AiChatStreamPayload[]): AiChatMessage[] {
  // Chunk and ignored steps add nothing to the result. The assembler keeps its state, so a later
  // call carries on where this one ended.
  return payloads.flatMap((p) => {
    const step = assembler.accept(p);
    return step.kind === 'finished' ? step.released : [];
  });
}
/** The drafts as [id, text, finished]. */
const draftsOf = (assembler: AiChatStreamAssembler) => assembler.drafts.map((d) => [d.id, d.text, d.answer !== null]);

describe('AiChatStreamAssembler', () => {
  const make = () => new AiChatStreamAssembler(SESSION, () => ARRIVAL);

  // The final text replaces the joined chunks instead of being added to them; in the second row
  // adding would give "wellnesswellness".
  it.each([
    ['a lost chunk is mended by the final full text', [chunk(A, '早睡'), /* "早起" lost */ last(A, '早睡早起')], '早睡早起'],
    ['the halves of a word and the word again give the word once', [chunk(A, 'well'), chunk(A, 'ness'), last(A, 'wellness')], 'wellness'],
    ['chunks then a final payload without text give the joined chunks', [chunk(A, '## 建议\n'), chunk(A, null), chunk(A, '- 早睡'), last(A, null)], '## 建议\n- 早睡'],
    ['an empty final text also falls back to the chunks', [chunk(A, 'a'), chunk(A, 'b'), last(A, '')], 'ab'],
    ['a final payload alone carries the whole answer', [last(A, '全文')], '全文'],
  ])('%s', (_name, payloads, text) => {
    const answers = feed(make(), payloads);
    expect(answers.map((m) => m.content)).toEqual([text]);
  });

  it('makes the finished answer an assistant message with the last payload\'s extra', () => {
    const extra = { kind: 'health_sync', items: [] };
    const [answer] = feed(make(), [chunk(A, 'x'), last(A, 'xy', extra)]);
    expect(answer).toEqual({ id: A, sessionId: SESSION, role: 'assistant', content: 'xy', createdTime: ARRIVAL, extra });
  });

  it('keeps two interleaved answers apart, in the server\'s order from the first chunk, whichever finishes first', () => {
    const assembler = make();
    // The later answer's first chunk arrives first; the earlier one takes its place ahead of it.
    expect(feed(assembler, [chunk(B, 'B1 '), chunk(A, 'A1 ')])).toEqual([]);
    expect(draftsOf(assembler)).toEqual([
      [A, 'A1 ', false],
      [B, 'B1 ', false],
    ]);
    // B finishes first: it waits, finished, behind A, which still streams.
    const early = assembler.accept(last(B, 'B1 B2'));
    // The empty `released` must match exactly, although toMatchObject passes over fields not named
    // here, such as createdTime.
    expect(early).toMatchObject({ kind: 'finished', id: B, answer: { id: B, content: 'B1 B2' }, released: [] });
    expect(draftsOf(assembler)).toEqual([
      [A, 'A1 ', false],
      [B, 'B1 B2', true],
    ]);
    expect(assembler.streaming).toBe(true);
    // A's final payload has no text, so "A1 " and "A2" are joined. With A finished, nothing holds
    // B back and the same step releases both, A first.
    expect(feed(assembler, [chunk(A, 'A2'), last(A, null)]).map((m) => [m.id, m.content])).toEqual([
      [A, 'A1 A2'],
      [B, 'B1 B2'],
    ]);
    expect(assembler.drafts).toEqual([]);
    expect(assembler.streaming).toBe(false);
  });

  it('counts a final payload once, for the answer it names: a late duplicate while the next answer streams changes nothing', () => {
    const assembler = make();
    expect(feed(assembler, [chunk(A, 'first'), last(A, null), chunk(B, 'second')]).map((m) => m.id)).toEqual([A]);
    // A's id stays in the finished set after its release, so both late payloads are turned away
    // before they can touch B's draft.
    expect(assembler.accept(last(A, 'first'))).toEqual({ kind: 'ignored' });
    expect(assembler.accept(chunk(A, 'again'))).toEqual({ kind: 'ignored' });
    expect(draftsOf(assembler)).toEqual([[B, 'second', false]]);
    expect(assembler.streaming).toBe(true);
  });

  it('ignores payloads of another conversation, without a message id, and late ones of a finished answer', () => {
    const assembler = make();
    // The other conversation's final payload also names A. It must be refused before A is marked
    // as finished, or the real final payload after it would be ignored and "mine" never released.
    const answers = feed(assembler, [
      chunk(A, 'mine'),
      chunk(A, ' NOT', OTHER_SESSION),
      last(A, null, null, OTHER_SESSION),
      AiChatStreamPayload.of({ sessionId: SESSION, content: 'orphan', finished: true }),
      last(A, null),
      chunk(A, 'late'),
      last(A, 'late again'),
    ]);
    expect(answers.map((m) => m.content)).toEqual(['mine']);
    expect(assembler.drafts).toEqual([]);
  });

  it('an answer the stored list holds is settled: its payloads change nothing, and one waiting behind it is released', () => {
    const assembler = make();
    feed(assembler, [chunk(A, 'A1'), chunk(B, 'B1'), last(B, 'B1 B2')]);
    // B has its full text but waits behind A. Settling A removes A's draft, which puts B at the
    // head, and settle itself returns it.
    expect(assembler.settle([A]).map((m) => m.id)).toEqual([B]);
    expect(assembler.drafts).toEqual([]);
    expect([assembler.accept(chunk(A, 'A2')), assembler.accept(last(A, 'A1 A2'))]).toEqual([{ kind: 'ignored' }, { kind: 'ignored' }]);
    // A reloaded answer that never streamed here: its late final is not a new answer either.
    assembler.settle([B + 2n]);
    // Settling records an id even when no draft has it, so this final payload is refused although
    // its text is complete.
    expect(assembler.accept(last(B + 2n, 'stored already'))).toEqual({ kind: 'ignored' });
  });

  it('adds no message for an answer without any text', () => {
    // The null chunk creates no draft, and the final payload finds no text to fall back on;
    // `extra` alone does not make a message.
    expect(feed(make(), [chunk(A, null), last(A, null, { kind: 'health_sync', items: [] })])).toEqual([]);
  });

  it('shows the text of each streaming answer as it grows', () => {
    const assembler = make();
    const seen: (string | undefined)[] = [];
    const stop = autorun(() => seen.push(assembler.drafts.find((d) => d.id === A)?.text));
    feed(assembler, [chunk(A, '早'), chunk(B, 'other'), chunk(A, '睡'), last(A, null)]);
    stop();
    // The autorun runs once at the start (undefined), then after each change of the drafts array.
    // B's chunk replaces that array too, hence the second "早". Finishing A stores and releases it
    // within one action, so only the final undefined is seen.
    expect(seen).toEqual([undefined, '早', '早', '早睡', undefined]);
  });
});

describe('AiChatStreamAssembler on the socket stream', () => {
  afterEach(() => vi.restoreAllMocks());

  it('takes AI_CHAT_STREAM messages in arrival order and drops an unreadable payload', async () => {
    const stream = new BroadcastStream<CommonMsgWrapper>();
    const assembler = new AiChatStreamAssembler(SESSION, () => ARRIVAL);
    const answers: AiChatMessage[] = [];
    const sub = assembler.listen(stream, (m) => answers.push(m));
    const wrap = (payload: CommonMsgWrapper['payload'], type: CommonMsgWrapper['type'] = 'AI_CHAT_STREAM'): CommonMsgWrapper => ({ requestId: null, type, payload, senderId: 0n, receiverId: 1n });
    stream.add(wrap(AiChatStreamPayload.toJson(chunk(A, 'a'))));
    stream.add(wrap({ sessionId: SESSION, messageId: A, content: 7 }));
    // A readable chunk of the same answer under another type: "b" must be missing from the joined
    // text.
    stream.add(wrap(AiChatStreamPayload.toJson(chunk(A, 'b')), 'SYSTEM'));
    stream.add(wrap('not an object'));
    stream.add(wrap(AiChatStreamPayload.toJson(chunk(A, 'c'))));
    stream.add(wrap(AiChatStreamPayload.toJson(last(A, null))));
    // Lets microtasks already queued run before the answers are checked.
    await Promise.resolve();
    expect(answers.map((m) => m.content)).toEqual(['ac']);
    sub.cancel();
    // Nothing is ahead of B, so this payload would release a second answer if the subscription
    // were still active.
    stream.add(wrap(AiChatStreamPayload.toJson(last(B, 'after cancel'))));
    await Promise.resolve();
    expect(answers).toHaveLength(1);
  });
});
