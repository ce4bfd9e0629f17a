import { useLayoutEffect, useRef } from 'react';
import { clock } from '../../../util/clock';

/** How long a tile that has just changed state takes no tap: the second tap of a double tap. */
export const SETTLE_MS = 600;

/**
 * Wraps an action so that it does nothing for a moment after `state` changed: a double tap on
 * "Done" checks in once, and its second tap does not open what the done tile now shows.
 */
export function useSettledAction<T>(state: T, action: () => void): () => void;
export function useSettledAction<T>(state: T, action: (() => void) | null): (() => void) | null;
export function useSettledAction<T>(state: T, action: (() => void) | null): (() => void) | null {
  const changedAt = useRef(-Infinity);
  const seen = useRef(state);
  useLayoutEffect(() => {
    // Only a change of state counts, not the first drawing.
    if (seen.current === state) return;
    seen.current = state;
    changedAt.current = clock.now();
  }, [state]);
  if (action === null) return null;
  return () => {
    if (clock.now() - changedAt.current < SETTLE_MS) return;
    action();
  };
}
