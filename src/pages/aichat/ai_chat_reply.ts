import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Id } from '../../api/json_reader';
import { AiChatMessage } from '../../api/ai_chat_models';
import type { CommonMsgWrapper } from '../../api/message_models';
import { AiChatStreamAssembler, type AiChatDraft, type AiChatStreamStep } from '../../common/ai_chat/ai_chat_stream_assembler';
import { Analytics } from '../../common/analytics/analytics';
import { HttpClientError } from '../../api/http_client';
import { bizMessageOf, toastTextOf } from '../../api/header_interceptor';
import { tr } from '../../common/translations/app_translations';
import { debugPrint } from '../../util/debug_log';
import { clock } from '../../util/clock';

/** The screen shows a growing answer at most this often (the first chunk at once). */
export const REPAINT_MS = 80;
/** The waiting text moves on a stage this often, twice at most. */
export const WAIT_STAGE_MS = 3000;
/** No chunk this long after a send: the answer is looked for in the stored list. */
export const FIRST_CHUNK_TIMEOUT_MS = 60_000;
/** No final chunk this long after the last chunk: the same. */
export const FINAL_CHUNK_TIMEOUT_MS = 180_000;

/**
 * Why the server did not take a message, in the user's language: its own word for a refusal
 * (a text over the limit, a used-up quota), else what failed on the way (the server, the
 * network, a timeout), else that the send failed.
 */
export function sendRefusalReason(error: unknown): string {
  if (!(error instanceof HttpClientError)) return tr('aichat_send_failed');
  const status = error.response?.status;
  if (error.kind === 'badResponse' && (error.bizCode !== null || (status !== undefined && status >= 400 && status < 500))) {
    return bizMessageOf(error) ?? tr('aichat_send_failed');
  }
  return toastTextOf(error) ?? tr('aichat_send_failed');
}

/** What the reply state needs of the chat page. */
export interface AiChatReplyHost {
  /** Posts a user message; rejects when the send failed. */
  post(message: AiChatMessage): Promise<void>;
  /** Reloads the session's newest messages into the page; answers them, or null when the load failed. */
  reload(): Promise<readonly AiChatMessage[] | null>;
  /** A finished answer to append to the list. */
  onAnswer(answer: AiChatMessage): void;
  /** Whether the page is still shown. */
  shown(): boolean;
}

/**
 * One answer of the reply as the screen shows it, in the server's order: still streaming
 * (`answer` null), or finished and waiting in its place for an earlier answer that still streams.
 */
export type StreamingAnswer = AiChatDraft;

/**
 * The reply state of one chat session: waiting for an answer, its chunks arriving, the sends
 * that failed. The chunks are put together per answer (`AiChatStreamAssembler`); the screen reads
 * `shown`, a copy refreshed at most every 80 ms, in the server's order from each answer's first
 * chunk on (two answers that interleave never swap places when they finish). The wait ends when
 * no answer is on its way any more; a final payload counts only for the answer it names, once.
 * An answer that goes quiet (no chunk 60 s after the send, or no final chunk 180 s after the last
 * one) or a return from the background is looked for in the stored list; when it is not there
 * yet the wait ends with `stalled`, whose retry only reloads again: the stored user message is
 * never posted a second time.
 */
export class AiChatReply {
  waiting = false;
  streamBroken = false;
  waitStage = 0;
  /** The wait ended without an answer in the stored list: offer to look again. */
  stalled = false;
  /** The answers on their way, in the server's order. */
  shown: readonly StreamingAnswer[] = [];
  /** The messages the server did not take, with the reason shown under each. */
  readonly failed = observable.map<AiChatMessage, string>([], { deep: false });

  #assembler: AiChatStreamAssembler | null = null;
  #needsRepaint = false;
  #repaintTimer: ReturnType<typeof setInterval> | null = null;
  #waitTimer: ReturnType<typeof setInterval> | null = null;
  #watchdog: ReturnType<typeof setTimeout> | null = null;
  #sentAt: number | null = null;
  /** Bumped by every session change: a reload or send of the old session changes nothing. */
  #generation = 0;

  constructor(private readonly host: AiChatReplyHost) {
    makeObservable(this, { waiting: observable, streamBroken: observable, waitStage: observable, stalled: observable, shown: observableRef, reset: action });
  }

  get streaming(): boolean {
    return this.shown.length > 0;
  }

  get sessionId(): Id | null {
    return this.#assembler?.sessionId ?? null;
  }

  /** A new current session (or none): everything of the old one is dropped, timers included. */
  reset(sessionId: Id | null): void {
    this.#generation++;
    this.#stopTimers();
    this.#assembler = sessionId === null ? null : new AiChatStreamAssembler(sessionId);
    this.waiting = false;
    this.streamBroken = false;
    this.stalled = false;
    this.waitStage = 0;
    this.shown = [];
    this.failed.clear();
    this.#sentAt = null;
  }

  /** Whether a message may be posted now (a session, and no answer awaited). */
  get canSend(): boolean {
    return this.#assembler !== null && !this.waiting;
  }

  /** Posts `message` (already in the list), the first time or again after a failure. */
  async post(message: AiChatMessage): Promise<void> {
    const generation = this.#generation;
    runInAction(() => {
      this.failed.delete(message);
      this.waiting = true;
      this.stalled = false;
      this.streamBroken = false;
    });
    this.#startWaitStages();
    this.#arm(FIRST_CHUNK_TIMEOUT_MS);
    try {
      await this.host.post(message);
      if (generation !== this.#generation) return;
      this.#sentAt = clock.now();
      Analytics.track('aichat_send', () => ({ char_count: message.content?.length ?? 0, success: true }));
    } catch (e) {
      debugPrint(`发送消息失败: ${e instanceof Error ? e.message : String(e)}`);
      Analytics.track('aichat_send', () => ({ char_count: message.content?.length ?? 0, success: false, error_code: 'send_failed' }));
      if (generation !== this.#generation || !this.host.shown()) return;
      runInAction(() => {
        this.waiting = false;
        this.failed.set(message, sendRefusalReason(e));
      });
      this.#stopWaitStages();
      this.#disarm();
      throw e;
    }
  }

  /** One socket message of the AI answer stream. */
  accept(msg: CommonMsgWrapper): void {
    const assembler = this.#assembler;
    if (!assembler || msg.type !== 'AI_CHAT_STREAM') return;
    const step = assembler.acceptMessage(msg);
    if (step.kind === 'ignored') return;
    if (step.kind === 'finished') {
      this.#finished(step);
      return;
    }
    // A chunk: the wait for the final one starts (again) from now.
    this.#arm(FINAL_CHUNK_TIMEOUT_MS);
    if (this.streamBroken) return;
    this.#stopWaitStages();
    this.#throttledUpdate();
  }

  /**
   * The page has (re)loaded `list`, the stored messages: its answers count as finished, and the
   * bubbles of those still shown as streaming go (the list shows them now).
   */
  stored(list: readonly AiChatMessage[]): void {
    const assembler = this.#assembler;
    if (!assembler) return;
    const ids = new Set(list.filter((m) => !AiChatMessage.isUser(m) && m.id !== null).map((m) => m.id!));
    if (ids.size === 0) return;
    const released = assembler.settle(ids);
    for (const answer of released) this.host.onAnswer(answer);
    const gone = new Set([...ids, ...released.map((a) => a.id!)]);
    if (this.shown.some((a) => gone.has(a.id))) runInAction(() => (this.shown = this.shown.filter((a) => !gone.has(a.id))));
  }

  /** The app came back to the foreground: chunks may have been missed; look for the answer. */
  resume(): void {
    if (!this.waiting && !this.streaming) return;
    runInAction(() => (this.streamBroken = true));
    void this.recover();
  }

  /** Looks for the awaited answer in the stored list (also the retry of a stalled wait). */
  async recover(): Promise<void> {
    const generation = this.#generation;
    this.#disarm();
    const list = await this.host.reload();
    if (generation !== this.#generation || !this.host.shown()) return;
    const last = list && list.length > 0 ? list[list.length - 1] : null;
    if (last && !AiChatMessage.isUser(last)) {
      this.#finish();
      runInAction(() => (this.stalled = false));
      return;
    }
    // Not stored yet: the wait ends; a retry reloads again, it never sends again.
    this.#finish();
    runInAction(() => (this.stalled = true));
  }

  dispose(): void {
    this.#generation++;
    this.#stopTimers();
  }

  #finished(step: Extract<AiChatStreamStep, { kind: 'finished' }>): void {
    const broken = this.streamBroken;
    const sentAt = this.#sentAt;
    this.#sentAt = null;
    Analytics.track('aichat_response', () => ({
      ...(sentAt === null ? {} : { latency_ms: Math.round(clock.now() - sentAt) }),
      char_count: step.answer?.content?.length ?? 0,
      stream_broken: broken,
    }));
    if (broken) {
      // Chunks were missed: the answer is taken from the stored list.
      this.#finish();
      void this.host.reload();
      return;
    }
    for (const answer of step.released) this.host.onAnswer(answer);
    this.#repaint();
    // Another answer is still on its way: the wait goes on until it has finished too.
    if (this.#assembler?.streaming) this.#arm(FINAL_CHUNK_TIMEOUT_MS);
    else this.#finish();
  }

  #finish(): void {
    this.#stopTimers();
    runInAction(() => {
      this.streamBroken = false;
      this.waiting = false;
      this.shown = [];
    });
  }

  #throttledUpdate(): void {
    this.#needsRepaint = true;
    if (this.#repaintTimer !== null) return;
    this.#repaint();
    this.#repaintTimer = setInterval(() => {
      if (this.#needsRepaint && this.host.shown()) this.#repaint();
    }, REPAINT_MS);
  }

  #repaint(): void {
    this.#needsRepaint = false;
    const next = this.#assembler?.drafts ?? [];
    runInAction(() => (this.shown = next));
    if (next.length === 0 && this.#repaintTimer !== null) {
      clearInterval(this.#repaintTimer);
      this.#repaintTimer = null;
    }
  }

  #startWaitStages(): void {
    this.#stopWaitStages();
    this.#waitTimer = setInterval(() => {
      if (!this.host.shown() || !this.waiting || this.streaming || this.waitStage >= 2) this.#stopWaitStages(false);
      else runInAction(() => this.waitStage++);
    }, WAIT_STAGE_MS);
  }

  #stopWaitStages(resetStage = true): void {
    if (this.#waitTimer !== null) clearInterval(this.#waitTimer);
    this.#waitTimer = null;
    if (resetStage && this.waitStage !== 0) runInAction(() => (this.waitStage = 0));
  }

  #arm(ms: number): void {
    this.#disarm();
    this.#watchdog = setTimeout(() => {
      this.#watchdog = null;
      if (!this.waiting && !this.streaming) return;
      runInAction(() => (this.streamBroken = true));
      void this.recover();
    }, ms);
  }

  #disarm(): void {
    if (this.#watchdog !== null) clearTimeout(this.#watchdog);
    this.#watchdog = null;
  }

  #stopTimers(): void {
    if (this.#repaintTimer !== null) clearInterval(this.#repaintTimer);
    this.#repaintTimer = null;
    this.#needsRepaint = false;
    this.#stopWaitStages();
    this.#disarm();
  }
}
