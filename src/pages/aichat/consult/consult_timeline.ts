import type { AiChatMessage } from '../../../api/ai_chat_models';
import type { HealthConsultMessageDTO } from '../../../api/consult_models';
import type { Id } from '../../../api/json_reader';

/** One row of the chat's timeline: an AI message, a consult message, or the rating card of a consult. */
export type ChatEntry =
  | { readonly kind: 'ai'; readonly key: string; readonly message: AiChatMessage }
  | { readonly kind: 'consult'; readonly key: string; readonly consult: HealthConsultMessageDTO }
  | { readonly kind: 'rate'; readonly key: string; readonly conversationId: Id };

/** Keys of AI messages that have no id yet: one per message object, for as long as it lives. */
const localKeys = new WeakMap<AiChatMessage, string>();
let nextLocal = 1;

function aiKey(m: AiChatMessage): string {
  if (m.id !== null) return String(m.id);
  let key = localKeys.get(m);
  if (key === undefined) {
    key = `local-${nextLocal++}`;
    localKeys.set(m, key);
  }
  return key;
}

/** The time an entry is labelled with; a rating card has none. */
export function entryTime(e: ChatEntry): Date | null {
  return e.kind === 'ai' ? e.message.createdTime : e.kind === 'consult' ? e.consult.createdTime : null;
}

/**
 * Merges the AI messages and the consult messages (both oldest first) into one timeline. With
 * both at hand, the consult message goes first when the AI message was added on this page since
 * the last load (it is newer than anything not placed yet), or when the consult message has a
 * time and the AI message has none or a later one. The rating card of `ratableId` follows the
 * last message of that conversation, and only when the timeline holds one.
 */
export function chatTimeline(
  messages: readonly AiChatMessage[],
  live: ReadonlySet<AiChatMessage>,
  consult: readonly HealthConsultMessageDTO[],
  ratableId: Id | null,
): ChatEntry[] {
  const out: ChatEntry[] = [];
  const ai = (m: AiChatMessage): ChatEntry => ({ kind: 'ai', key: aiKey(m), message: m });
  const hc = (m: HealthConsultMessageDTO): ChatEntry => ({ kind: 'consult', key: `hc-${String(m.id)}`, consult: m });
  if (consult.length === 0) return messages.map(ai);
  let i = 0;
  let j = 0;
  while (i < messages.length || j < consult.length) {
    if (i >= messages.length) out.push(hc(consult[j++]));
    else if (j >= consult.length) out.push(ai(messages[i++]));
    else {
      const m = messages[i];
      const c = consult[j];
      const consultFirst = live.has(m) || (c.createdTime !== null && (m.createdTime === null || m.createdTime.getTime() > c.createdTime.getTime()));
      out.push(consultFirst ? hc(consult[j++]) : ai(messages[i++]));
    }
  }
  if (ratableId !== null) {
    let last = -1;
    out.forEach((e, k) => {
      if (e.kind === 'consult' && e.consult.conversationId === ratableId) last = k;
    });
    if (last >= 0) out.splice(last + 1, 0, { kind: 'rate', key: `hc-rate-${String(ratableId)}`, conversationId: ratableId });
  }
  return out;
}
