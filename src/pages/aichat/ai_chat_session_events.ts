import { BroadcastStream } from '../../common/broadcast_stream';
import type { Id } from '../../api/json_reader';

/**
 * Sessions deleted on another screen (the history): an open chat showing one of them starts
 * over with the member's active session, and sends nothing to the deleted one.
 */
export const aiChatSessionDeleted = new BroadcastStream<Id>();

/** Called after the server confirmed the deletion of session `id`. */
export function notifyAiChatSessionDeleted(id: Id): void {
  aiChatSessionDeleted.add(id);
}
