import { useEffect, useRef, type MouseEvent } from 'react';

/** The handlers that make an element answer a tap and a long press. */
export interface LongPressHandlers {
  onPointerDown(): void;
  onPointerUp(): void;
  onPointerLeave(): void;
  onPointerCancel(): void;
  onContextMenu(e: MouseEvent): void;
  onClick(): void;
}

/**
 * A tap and a long press on one element. The long press fires once per press, whichever comes
 * first: the press held for `ms`, or the context menu (a mouse's right button, or the browser's own
 * long press on a phone); the click that ends a long press is no tap. A press that leaves the
 * element or turns into a scroll is neither. With `enabled` false a press is only ever a tap.
 */
export function useLongPress(onTap: () => void, onLongPress: () => void, ms: number, enabled = true): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancel, []);
  const fire = () => {
    cancel();
    if (fired.current) return;
    fired.current = true;
    onLongPress();
  };
  return {
    onPointerDown: () => {
      fired.current = false;
      cancel();
      if (enabled) timer.current = setTimeout(fire, ms);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (e) => {
      e.preventDefault();
      if (enabled) fire();
    },
    onClick: () => {
      const wasLong = fired.current;
      fired.current = false;
      if (!wasLong) onTap();
    },
  };
}
