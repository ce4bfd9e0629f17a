import type { JsonValue } from '../util/json';
import type { Id } from './json_reader';
import { DELETE, GET, POST, args, listOf, mapBody, model, nothing } from './endpoint';
import { defineEndpoints } from './endpoint_registry';
import { AiChatMessage, AiChatQuota, AiChatSession, HealthSyncItem } from './ai_chat_models';

/**
 * The AI health chat: a member's current conversation (found or started), the conversation list,
 * a conversation's messages, sending a message (the answer streams back over the message socket
 * as AI_CHAT_STREAM, see src/common/ai_chat/), the message allowance and applying the health-record
 * changes an answer proposes. Pages count from 0. A null member id is the user's own conversation.
 * One method per row on `ApiClient` (arguments: path parameters, then query parameters, then
 * the body).
 */
export const AI_CHAT_ENDPOINTS = defineEndpoints({
  /** "fresh" is true on the first opening of the member's conversation in this run of the app. */
  getActiveAiChatSession: GET('/ai/chat/active', args<[memberId: Id | null, fresh: boolean]>(), model(AiChatSession.fromJson), { query: ['memberId', 'fresh'] }),
  createAiChatSession: POST('/ai/chat/session', args<[memberId: Id | null]>(), model(AiChatSession.fromJson), { query: ['memberId'] }),
  getAiChatSessions: GET('/ai/chat/sessions', args<[page: number, size: number]>(), listOf(AiChatSession.fromJson), { query: ['page', 'size'] }),
  deleteAiChatSession: DELETE('/ai/chat/session/{id}', args<[id: Id]>(), nothing),
  getAiChatMessages: GET('/ai/chat/messages/{sessionId}', args<[sessionId: Id, page: number, size: number]>(), listOf(AiChatMessage.fromJson), { query: ['page', 'size'] }),
  /** The map of `aiChatMessageBodyOf`. The answer's "data" is never read. */
  sendAiChatMessage: POST('/ai/chat/message', args<[message: Record<string, JsonValue>]>(), nothing, { body: mapBody }),
  getAiChatQuota: GET('/ai/chat/quota', args(), model(AiChatQuota.fromJson)),
  /** The map of `healthSyncChoiceOf`; answers the message's items with their new status. */
  applyHealthSync: POST('/ai/chat/health-sync/{messageId}/apply', args<[messageId: Id, choice: Record<string, JsonValue>]>(), listOf(HealthSyncItem.fromJson), { body: mapBody }),
} as const);

type AiChatRows = typeof AI_CHAT_ENDPOINTS;
declare module './endpoint_registry' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface EndpointTable extends AiChatRows {}
}
