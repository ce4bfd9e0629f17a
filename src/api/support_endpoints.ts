import { stringifyJson, type JsonObject } from '../util/json';
import { GET, POST, args, integer, listOf, model, raw } from './endpoint';
import { defineEndpoints } from './endpoint_registry';
import type { Id } from './json_reader';
import { SupportConversation, SupportMessage } from './support_models';
import { SupportInstallSecret } from './support_install_secret';

/** A message of the user: its trimmed text and, for a structured message, its extra (a JSON object as text). */
export interface SupportMessageBody {
  content: string;
  extra?: string | null;
}

export interface SupportRatingBody {
  conversationId: Id;
  /** 1 or more. */
  rating: number;
}

function messageBody(b: SupportMessageBody): JsonObject {
  const out: JsonObject = { content: b.content.trim() };
  if (b.extra !== undefined && b.extra !== null) out.extra = b.extra;
  return out;
}

const headers = () => SupportInstallSecret.headers();

/**
 * Customer support on `ApiClient`. The server keeps one open conversation per user (and, without
 * a sign-in, per install secret): everything but opening acts on it without naming it. Messages
 * the assistant or an agent write also arrive as SUPPORT pushes (`SupportMessage`).
 */
export const SUPPORT_ENDPOINTS = defineEndpoints({
  /** Opens a conversation, or answers the open one; the body names the screen the chat was opened from. */
  getSupportConversation: POST('/support/conversation', args<[body: { source: string }]>(), model(SupportConversation.fromJson), { body: (b: { source: string }) => ({ ...b }), headers }),
  /** Null data: no open conversation. */
  getSupportConversationState: GET('/support/conversation', args(), model(SupportConversation.fromJson), { headers }),
  /** Oldest first: without "since" and "before" the latest page, else the messages after or before that id. */
  getSupportMessages: GET('/support/messages', args<[since: Id | null, before: Id | null, limit: number | null]>(), listOf(SupportMessage.fromJson), { query: ['since', 'before', 'limit'], headers }),
  sendSupportMessage: POST('/support/message', args<[body: SupportMessageBody]>(), model(SupportMessage.fromJson), { body: messageBody, headers }),
  readSupport: POST('/support/read', args(), raw, { headers }),
  /** The caller's place in the queue, counted from 1; "data" must be an integer. */
  getSupportQueuePosition: GET('/support/queue', args(), integer, { headers }),
  escalateSupport: POST('/support/escalate', args(), model(SupportConversation.fromJson), { headers }),
  closeSupport: POST('/support/close', args(), raw, { headers }),
  rateSupport: POST('/support/rate', args<[body: SupportRatingBody]>(), raw, { body: (b: SupportRatingBody) => ({ conversationId: b.conversationId, rating: b.rating }), headers }),
  /** Counts a tap on a frequently asked question; answers the messages of its answer, stored in the conversation. */
  hitSupportFaq: POST('/support/faq/{faqId}/hit', args<[faqId: Id | number]>(), listOf(SupportMessage.fromJson), { headers }),
} as const);

/** The JSON text of a structured message's extra. */
export function supportExtra(extra: JsonObject): string {
  return stringifyJson(extra);
}

type SupportRows = typeof SUPPORT_ENDPOINTS;
declare module './endpoint_registry' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface EndpointTable extends SupportRows {}
}
