/**
 * What a feature keeps of one user and must forget at sign-out (caches by member, card states).
 * A module adds its cleanup when it loads, so start-up need not import it (nor pull it into the
 * first screen's code); the session wiring runs them all when the user signs out.
 */
const cleanups = new Set<() => void>();

/** Registers `clean` to run at every sign-out; answers a function that removes it. */
export function onSignOut(clean: () => void): () => void {
  cleanups.add(clean);
  return () => cleanups.delete(clean);
}

/** Runs every registered cleanup; one that throws does not stop the others. */
export function runSignOutCleanups(): void {
  for (const clean of [...cleanups]) {
    try {
      clean();
    } catch (e) {
      console.warn(`sign-out cleanup failed: ${String(e)}`);
    }
  }
}
