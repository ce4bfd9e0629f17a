import { action, makeObservable, observableRef } from 'mobx';
import { nowDate } from '../../util/clock';
import { debugPrint } from '../../util/debug_log';
import { isJsonObject } from '../../util/json';
import type { BroadcastStream, StreamSubscription } from '../broadcast_stream';
import type { Id } from '../../api/json_reader';
import type { CommonMsgWrapper } from '../../api/message_models';
import { AiChatMessage, AiChatStreamPayload } from '../../api/ai_chat_models';

/** One answer on its way: its text so far and, once its final payload came, the finished message. */
export interface AiChatDraft {
  readonly id: Id;
  readonly text: string;
  /** Set when the answer has finished while an earlier answer still streams: it waits in its place. */
  readonly answer: AiChatMessage | null;
}

/** What one payload did. */
export type AiChatStreamStep =
  /** Nothing: another conversation, no message id, no text, or a late payload of an answer already finished. */
  | { readonly kind: 'ignored' }
  /** The text of answer `id` grew. */
  | { readonly kind: 'chunk'; readonly id: Id }
  /**
   * The final payload of answer `id` (`answer` null when it had no text). `released` are the
   * finished answers now free to join the list, in the server's order: an answer waits while an
   * earlier one still streams, so one that finishes first never jumps ahead of it.
   */
  | { readonly kind: 'finished'; readonly id: Id; readonly answer: AiChatMessage | null; readonly released: readonly AiChatMessage[] };

const IGNORED: AiChatStreamStep = { kind: 'ignored' };

/** The server's order of two answers: by message id. */
const byId = (a: { id: Id }, b: { id: Id }): number => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/**
 * Puts the streamed answers of one open conversation together. The server sends each answer as
 * AI_CHAT_STREAM payloads sharing its "messageId": chunks while "finished" is not true, then one
 * payload with "finished" true. Chunks are kept per message id, so two answers of the same
 * conversation that overlap never mix. Payloads carry no sequence number: the order is the
 * socket's, which keeps the server's.
 *
 * The answers on their way (`drafts`) are in the server's order of their message ids from their
 * first chunk on, the order a reload of the conversation shows; a finished answer keeps its place
 * until every earlier one has finished too. A final payload counts once, for the answer it names:
 * a late or repeated one of an answer already finished (or already in the stored list, `settle`)
 * changes nothing.
 *
 * The finished payload's "content", when it is not empty, is the whole text of the answer and
 * wins over the chunks, so a chunk lost on the way never leaves a hole; only when it is empty
 * are the chunks joined. Payloads of another conversation, or without a message id, are ignored.
 */
export class AiChatStreamAssembler {
  /** The answers on their way, in the server's order, for the screen to show as they grow. */
  drafts: readonly AiChatDraft[] = [];
  /** The joined chunks of each answer on its way (appended to, never joined again). */
  readonly #texts = new Map<Id, string>();
  /** Answers already finished: a late payload of one must not start it again. */
  readonly #finished = new Set<Id>();

  constructor(
    readonly sessionId: Id,
    private readonly now: () => Date = nowDate,
  ) {
    makeObservable(this, { drafts: observableRef });
  }

  /** Whether an answer is still streaming (not only waiting in its place). */
  get streaming(): boolean {
    return this.drafts.some((d) => d.answer === null);
  }

  /** Takes one payload. */
  accept(payload: AiChatStreamPayload): AiChatStreamStep {
    const id = payload.messageId;
    if (payload.sessionId !== this.sessionId || id === null || this.#finished.has(id)) return IGNORED;
    return this.#take(id, payload);
  }

  /** `accept` for a socket message; a payload the model cannot read is logged and dropped. */
  acceptMessage(msg: CommonMsgWrapper): AiChatStreamStep {
    if (msg.type !== 'AI_CHAT_STREAM' || !isJsonObject(msg.payload)) return IGNORED;
    let payload: AiChatStreamPayload;
    try {
      payload = AiChatStreamPayload.fromJson(msg.payload);
    } catch (e) {
      debugPrint(`[ai_chat] 无法读取的流式消息，已忽略: ${e instanceof Error ? e.message : String(e)}`);
      return IGNORED;
    }
    return this.accept(payload);
  }

  /**
   * The answers the stored list holds (`ids`): they count as finished, so their late payloads
   * change nothing. Answers that only waited for one of them are released, in order.
   */
  readonly settle = action((ids: Iterable<Id>): AiChatMessage[] => {
    const stored = new Set(ids);
    for (const id of stored) {
      this.#finished.add(id);
      this.#texts.delete(id);
    }
    if (!this.drafts.some((d) => stored.has(d.id))) return [];
    this.drafts = this.drafts.filter((d) => !stored.has(d.id));
    return this.#release();
  });

  /** Follows a stream of socket messages (the socket's AI_CHAT_STREAM stream) until cancelled; answers come in the server's order. */
  listen(stream: BroadcastStream<CommonMsgWrapper>, onAnswer: (answer: AiChatMessage) => void): StreamSubscription {
    return stream.listen((msg) => {
      const step = this.acceptMessage(msg);
      if (step.kind === 'finished') for (const answer of step.released) onAnswer(answer);
    });
  }

  readonly #take = action((id: Id, payload: AiChatStreamPayload): AiChatStreamStep => {
    const sofar = this.#texts.get(id) ?? '';
    if (payload.finished !== true) {
      if (!payload.content) return IGNORED;
      const grown = sofar + payload.content;
      this.#texts.set(id, grown);
      this.#put({ id, text: grown, answer: null });
      return { kind: 'chunk', id };
    }
    this.#texts.delete(id);
    this.#finished.add(id);
    const text = payload.content ? payload.content : sofar;
    const answer = text === '' ? null : AiChatMessage.of({ id, sessionId: payload.sessionId, role: 'assistant', content: text, createdTime: this.now(), extra: payload.extra });
    if (answer) this.#put({ id, text, answer });
    else this.drafts = this.drafts.filter((d) => d.id !== id);
    return { kind: 'finished', id, answer, released: this.#release() };
  });

  /** Puts `draft` in its place (replacing the one of its id). */
  #put(draft: AiChatDraft): void {
    const at = this.drafts.findIndex((d) => d.id === draft.id);
    if (at !== -1) this.drafts = this.drafts.map((d, i) => (i === at ? draft : d));
    else this.drafts = [...this.drafts, draft].sort(byId);
  }

  /** Takes the finished answers at the head of the drafts, the ones no earlier answer holds back. */
  #release(): AiChatMessage[] {
    const out: AiChatMessage[] = [];
    let n = 0;
    while (n < this.drafts.length && this.drafts[n].answer !== null) out.push(this.drafts[n++].answer!);
    if (n > 0) this.drafts = this.drafts.slice(n);
    return out;
  }
}
