import { action, observable, type ObservableMap } from 'mobx';
import { nowDate } from '../../util/clock';
import { debugPrint } from '../../util/debug_log';
import { isJsonObject } from '../../util/json';
import type { BroadcastStream, StreamSubscription } from '../broadcast_stream';
import type { Id } from '../../api/json_reader';
import type { CommonMsgWrapper } from '../../api/message_models';
import { AiChatMessage, AiChatStreamPayload } from '../../api/ai_chat_models';

/**
 * Puts the streamed answers of one open conversation together. The server sends each answer as
 * AI_CHAT_STREAM payloads sharing its "messageId": chunks while "finished" is not true, then one
 * payload with "finished" true. Chunks are kept per message id, so two answers of the same
 * conversation that overlap never mix. Payloads carry no sequence number: the order is the
 * socket's, which keeps the server's.
 *
 * The finished payload's "content", when it is not empty, is the whole text of the answer and
 * wins over the chunks, so a chunk lost on the way never leaves a hole; only when it is empty
 * are the chunks joined. Payloads of another conversation, or without a message id, are ignored.
 */
export class AiChatStreamAssembler {
  /** The text of each answer still streaming, by message id, for the screen to show as it grows. */
  readonly drafts: ObservableMap<Id, string> = observable.map<Id, string>();
  readonly #chunks = new Map<Id, string[]>();
  /** Answers already finished: a late payload of one must not start it again. */
  readonly #finished = new Set<Id>();

  constructor(
    readonly sessionId: Id,
    private readonly now: () => Date = nowDate,
  ) {}

  /**
   * Takes one payload; answers the finished answer as an assistant message when this payload
   * ended one that has text, else null.
   */
  accept(payload: AiChatStreamPayload): AiChatMessage | null {
    const id = payload.messageId;
    if (payload.sessionId !== this.sessionId || id === null || this.#finished.has(id)) return null;
    return this.#take(id, payload);
  }

  /** `accept` for a socket message; a payload the model cannot read is logged and dropped. */
  acceptMessage(msg: CommonMsgWrapper): AiChatMessage | null {
    if (msg.type !== 'AI_CHAT_STREAM' || !isJsonObject(msg.payload)) return null;
    let payload: AiChatStreamPayload;
    try {
      payload = AiChatStreamPayload.fromJson(msg.payload);
    } catch (e) {
      debugPrint(`[ai_chat] 无法读取的流式消息，已忽略: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
    return this.accept(payload);
  }

  /** Follows a stream of socket messages (the socket's AI_CHAT_STREAM stream) until cancelled. */
  listen(stream: BroadcastStream<CommonMsgWrapper>, onAnswer: (answer: AiChatMessage) => void): StreamSubscription {
    return stream.listen((msg) => {
      const answer = this.acceptMessage(msg);
      if (answer) onAnswer(answer);
    });
  }

  readonly #take = action((id: Id, payload: AiChatStreamPayload): AiChatMessage | null => {
    const chunks = this.#chunks.get(id) ?? [];
    if (payload.finished !== true) {
      if (payload.content) {
        chunks.push(payload.content);
        this.#chunks.set(id, chunks);
        this.drafts.set(id, chunks.join(''));
      }
      return null;
    }
    this.#chunks.delete(id);
    this.drafts.delete(id);
    this.#finished.add(id);
    const text = payload.content ? payload.content : chunks.join('');
    if (text === '') return null;
    return AiChatMessage.of({ id, sessionId: payload.sessionId, role: 'assistant', content: text, createdTime: this.now(), extra: payload.extra });
  });
}
