let firstContentIn!: () => void;
const firstContentPromise = new Promise<void>((resolve) => (firstContentIn = resolve));

/**
 * The moment the first screen shows its content, which for the signed-in home (its first
 * member's day) comes a round trip after its first frame. The start's later services wait for it,
 * so that they share neither the network nor the main thread with what the user is waiting for.
 */
export const FirstContent = {
  /** The first screen says its content is in (later calls change nothing). */
  shown(): void {
    firstContentIn();
  },
  /** Settles once the first screen's content is in. */
  whenShown(): Promise<void> {
    return firstContentPromise;
  },
};
