import { afterNextFrame, whenIdle } from './main_thread_timing';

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

/** How long what a first screen fetches after it has drawn waits for an idle moment, at most. */
const AFTER_FIRST_FRAME_TIMEOUT_MS = 2000;
/** How long it waits for the home's first content (its first day), at most. */
const FIRST_CONTENT_LIMIT_MS = 3000;

/**
 * Runs `task` once the home has shown its first content (or 3 s have passed), the next frame is
 * drawn and the main thread is idle (or 2 s more have passed). The home's code is built while the
 * start still waits for the user request, so "the next frame" alone would fall in that wait and
 * share the network and the main thread with what the home's first frame needs.
 */
export function whenShownAndIdle(task: () => void): void {
  const limit = new Promise<void>((resolve) => setTimeout(resolve, FIRST_CONTENT_LIMIT_MS));
  void Promise.race([FirstContent.whenShown(), limit]).then(() => afterNextFrame(() => whenIdle(task, AFTER_FIRST_FRAME_TIMEOUT_MS, 0)));
}
