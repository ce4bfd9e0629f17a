/**
 * The relay pool once it has been started. Its code loads only after the home has shown its
 * first day, so the session wiring reaches it here to restart it at sign-out instead of taking
 * the pool's code into every start.
 */
export interface StartedRelayPool {
  restart(): void;
}

let started: StartedRelayPool | null = null;

/** The pool notes itself here when it starts. */
export function noteStartedRelayPool(pool: StartedRelayPool): void {
  started = pool;
}

/** The started pool, or null while no pool has started in this app's life. */
export function startedRelayPool(): StartedRelayPool | null {
  return started;
}
