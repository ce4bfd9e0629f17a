/**
 * The family members for whom the AI chat has asked for a fresh session during this run. Kept
 * apart from the chat page so that sign-out can reset it without loading the page.
 */
export const aiChatLaunchedMembers = new Set<string>();

/** Empties the set, so that the next opening after a sign-out asks again. */
export function resetAiChatLaunchState(): void {
  aiChatLaunchedMembers.clear();
}
