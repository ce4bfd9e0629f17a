import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import './snap_sheet.css';

/** Moves a snap sheet from outside: the page brings a full-height panel down with Back. */
export interface SnapSheetController {
  animateTo(size: number, durationMs: number): void;
  readonly size: number;
}

export interface SnapSheetProps {
  readonly initialSize: number;
  readonly minSize: number;
  readonly maxSize: number;
  /** The sizes a released drag settles at, ascending. */
  readonly snapSizes: readonly number[];
  /** Every change of size (no rebuild of the content follows from it). */
  readonly onMove?: (size: number) => void;
  readonly onController?: (controller: SnapSheetController) => void;
  readonly testId?: string;
  readonly label: string;
  readonly children: ReactNode;
}

/** The snap size nearest to `size`. */
export function nearestSnap(size: number, snaps: readonly number[]): number {
  let best = snaps[0] ?? size;
  for (const s of snaps) if (Math.abs(s - size) < Math.abs(best - size)) best = s;
  return best;
}

/**
 * A bottom sheet without a backdrop that the user drags between its sizes (fractions of the
 * screen height) and that settles at the nearest snap size. A drag on the handle resizes; in the
 * list a drag resizes until the sheet is at its largest or the list has scrolled away from its
 * top, then the list scrolls.
 */
export function SnapSheet({ initialSize, minSize, maxSize, snapSizes, onMove, onController, testId, label, children }: SnapSheetProps): ReactNode {
  const [size, setSizeState] = useState(initialSize);
  const [animMs, setAnimMs] = useState(0);
  const live = useRef(initialSize);
  const list = useRef<HTMLDivElement>(null);
  const drag = useRef<{ startY: number; startSize: number; resizing: boolean; pointerId: number } | null>(null);
  const moved = useRef(onMove);
  useLayoutEffect(() => {
    moved.current = onMove;
  });

  const setSize = (s: number, ms = 0) => {
    live.current = s;
    setAnimMs(ms);
    setSizeState(s);
    moved.current?.(s);
  };
  const snaps = useRef(snapSizes);
  useLayoutEffect(() => {
    snaps.current = snapSizes;
  });

  useEffect(() => {
    onController?.({
      animateTo: (s, ms) => setSize(s, ms),
      get size() {
        return live.current;
      },
    });
    // The controller is handed over once, when the sheet appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useLayoutEffect(() => {
    if (live.current > maxSize) setSize(maxSize);
  }, [maxSize]);

  const screenHeight = () => window.innerHeight || 1;
  const down = (e: ReactPointerEvent<HTMLElement>, inList: boolean) => {
    if (e.button !== 0) return;
    drag.current = { startY: e.clientY, startSize: live.current, resizing: !inList, pointerId: e.pointerId };
  };
  const move = (e: ReactPointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dy = e.clientY - d.startY;
    if (!d.resizing) {
      const atTop = (list.current?.scrollTop ?? 0) <= 0;
      const grows = dy < 0 && live.current < maxSize - 0.001;
      const shrinks = dy > 0 && atTop;
      if (Math.abs(dy) < 6 || !(grows || shrinks)) return;
      d.resizing = true;
      d.startY = e.clientY;
      d.startSize = live.current;
      return;
    }
    e.currentTarget.setPointerCapture?.(e.pointerId);
    setSize(Math.min(maxSize, Math.max(minSize, d.startSize - dy / screenHeight())));
  };
  const up = () => {
    const d = drag.current;
    drag.current = null;
    if (!d?.resizing) return;
    setSize(nearestSnap(live.current, snaps.current), 200);
  };

  return (
    <div
      className="snap-sheet"
      role="region"
      aria-label={label}
      data-testid={testId}
      data-size={size.toFixed(2)}
      style={{ height: `${size * 100}dvh`, transition: animMs > 0 ? `height ${animMs}ms cubic-bezier(0.215, 0.61, 0.355, 1)` : undefined }}
    >
      <div className="snap-sheet__grip" onPointerDown={(e) => down(e, false)} onPointerMove={move} onPointerUp={up} onPointerCancel={up} data-testid={testId && `${testId}-grip`}>
        <div className="snap-sheet__handle" />
      </div>
      <div ref={list} className="snap-sheet__list" onPointerDown={(e) => down(e, true)} onPointerMove={move} onPointerUp={up} onPointerCancel={up}>
        {children}
      </div>
    </div>
  );
}
