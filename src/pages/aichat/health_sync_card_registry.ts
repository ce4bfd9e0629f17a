import type { HealthSyncCardState } from './health_sync_card_state';
import { onSignOut } from '../../common/sign_out_cleanups';

/** How many answers' card states are kept; the oldest goes first. */
const KEPT = 100;

/**
 * The health-data cards' states by message id, so that a card that leaves the chat's list and
 * comes back (a reload of the messages, a session reopened from history) keeps its ticks and
 * picked sites. Sign-out empties it with the rest of the chat's content (registered when this
 * module loads, so sign-out never loads the chat's code).
 */
export const healthSyncCardStates = {
  get(messageId: string): HealthSyncCardState | undefined {
    return states.get(messageId);
  },
  set(messageId: string, state: HealthSyncCardState): void {
    states.delete(messageId);
    states.set(messageId, state);
    while (states.size > KEPT) states.delete(states.keys().next().value!);
  },
  clear(): void {
    states.clear();
  },
};

const states = new Map<string, HealthSyncCardState>();
onSignOut(() => states.clear());

export type HealthSyncCardRegistry = typeof healthSyncCardStates;
