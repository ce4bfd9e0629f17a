import { useEffect, useRef, type ReactNode } from 'react';

/**
 * Hands the scroll events of the scroller inside (say, a pull-to-refresh view, which owns its own
 * scroller) to `onScroll`, for lists that load their next page near the end.
 */
export function ScrollWatch({ onScroll, className, children }: { onScroll: (el: HTMLElement) => void; className: string; children: ReactNode }): ReactNode {
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = root.current;
    if (!el) return;
    // Scroll events do not bubble, but an ancestor hears them while they are captured.
    const listener = (e: Event) => {
      if (e.target instanceof HTMLElement) onScroll(e.target);
    };
    el.addEventListener('scroll', listener, { capture: true, passive: true });
    return () => el.removeEventListener('scroll', listener, { capture: true });
  }, [onScroll]);
  return (
    <div ref={root} className={className}>
      {children}
    </div>
  );
}
