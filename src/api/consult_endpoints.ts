import { stringifyJson, type JsonObject } from '../util/json';
import { GET, POST, answered, args, integer, listOf, model, raw } from './endpoint';
import { defineEndpoints } from './endpoint_registry';
import type { Id } from './json_reader';
import { HealthConsultConversationDTO, HealthConsultEntitlementDTO, HealthConsultHistoryDTO, HealthConsultMessageDTO } from './consult_models';

/** A message of the user: its text and, for a picture or a tea request, its extra object. */
export interface ConsultMessageBody {
  content: string;
  extra?: JsonObject | null;
}

export interface ConsultRatingBody {
  conversationId: Id;
  /** 1 to 5. */
  rating: number;
  comment: string;
}

function messageBody(b: ConsultMessageBody): JsonObject {
  const out: JsonObject = { content: b.content };
  if (b.extra !== undefined && b.extra !== null) out.extra = stringifyJson(b.extra);
  return out;
}

/**
 * The human health consultation on `ApiClientV2`. The server keeps one current conversation per
 * user: reading, closing, marking read and using a free consultation act on it without naming it.
 * Messages the advisor writes also arrive as HEALTH_CONSULT pushes (`HealthConsultMessageDTO`).
 */
export const CONSULT_ENDPOINTS = defineEndpoints({
  /** Null data: no current conversation. */
  getCurrentHealthConsult: GET('/health-consult/conversation', args(), model(HealthConsultConversationDTO.fromJson), { version: 2 }),
  getHealthConsult: GET('/health-consult/conversation/{conversationId}', args<[conversationId: Id]>(), model(HealthConsultConversationDTO.fromJson), { version: 2 }),
  /** Oldest first; "since" and "before" are message ids (exclusive), "limit" the most messages. */
  getHealthConsultMessages: GET(
    '/health-consult/conversation/{conversationId}/messages',
    args<[conversationId: Id, since: Id | null, before: Id | null, limit: number | null]>(),
    listOf(HealthConsultMessageDTO.fromJson),
    { version: 2, query: ['since', 'before', 'limit'] },
  ),
  /** The caller's place in the queue, counted from 1; 0 when not queued. */
  getHealthConsultQueue: GET('/health-consult/queue', args(), integer, { version: 2 }),
  /**
   * A result without a conversation or an id counts as a failed start. This row and the two
   * others the consult toasts from (the message post and the entitlement) answer with the
   * envelope's message, which says why when no record came.
   */
  startHealthConsult: POST('/health-consult/conversation', args<[aiSessionId: Id | null]>(), answered(model(HealthConsultConversationDTO.fromJson)), {
    version: 2,
    body: (aiSessionId: Id | null) => ({ aiSessionId, source: 'aichat' }),
  }),
  sendHealthConsultMessage: POST('/health-consult/message', args<[body: ConsultMessageBody]>(), answered(model(HealthConsultMessageDTO.fromJson)), { version: 2, body: messageBody }),
  readHealthConsult: POST('/health-consult/read', args(), raw, { version: 2 }),
  closeHealthConsult: POST('/health-consult/close', args(), raw, { version: 2 }),
  /** Settles the current "unpaid" conversation with a free consultation. */
  useFreeHealthConsult: POST('/health-consult/use-free', args(), model(HealthConsultConversationDTO.fromJson), { version: 2 }),
  rateHealthConsult: POST('/health-consult/rate', args<[body: ConsultRatingBody]>(), raw, {
    version: 2,
    body: (b: ConsultRatingBody) => ({ conversationId: b.conversationId, rating: b.rating, comment: b.comment.trim() }),
  }),
  getHealthConsultEntitlement: GET('/health-consult/entitlement', args(), answered(model(HealthConsultEntitlementDTO.fromJson)), { version: 2 }),
  getHealthConsultHistory: GET('/health-consult/history', args<[aiSessionId: Id]>(), model(HealthConsultHistoryDTO.fromJson), { version: 2, query: ['aiSessionId'] }),
} as const);

type ConsultRows = typeof CONSULT_ENDPOINTS;
declare module './endpoint_registry' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface EndpointTable extends ConsultRows {}
}
