import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import './draggable_sheet.css';

/** Sizes of a draggable sheet as fractions of the screen height. */
export interface SheetSizes {
  readonly initial: number;
  readonly min: number;
  readonly max: number;
}

export const DEFAULT_SHEET_SIZES: SheetSizes = { initial: 0.62, min: 0.4, max: 0.92 };

/** How far below its smallest size a drag must go, in screen heights, to send the sheet away. */
const DISMISS_BELOW = 0.08;

export interface DraggableSheetProps {
  readonly sizes?: SheetSizes;
  /** Called for a tap on the backdrop and a drag below the smallest size. */
  readonly onDismiss: () => void;
  readonly label: string;
  readonly testId?: string;
  /** Drawn above the list; a drag here resizes the sheet (the handle is drawn before it). */
  readonly header: ReactNode;
  /** The scrolling list: at its top a downward drag shrinks the sheet, and an upward drag grows it until it is at its largest. */
  readonly children: ReactNode;
  /** Kept clear of the bottom system inset. */
  readonly footer?: ReactNode;
}

/**
 * A bottom sheet whose height the user drags between its bounds: white, top corners rounded, a
 * drag handle, over a dimming backdrop. A drag first resizes the sheet within its bounds and
 * then scrolls its list; dragged well below its smallest size it goes away. The record pages,
 * the body pages and the chat's cards open their pickers on it.
 */
export function DraggableSheet({ sizes = DEFAULT_SHEET_SIZES, onDismiss, label, testId, header, children, footer }: DraggableSheetProps): ReactNode {
  const [fraction, setFractionState] = useState(sizes.initial);
  // The size as last set, for the handlers of one gesture that run before a redraw.
  const live = useRef(sizes.initial);
  const setFraction = (f: number) => {
    live.current = f;
    setFractionState(f);
  };
  const [dragging, setDragging] = useState(false);
  const list = useRef<HTMLDivElement>(null);
  const drag = useRef<{ startY: number; startFraction: number; resizing: boolean; pointerId: number } | null>(null);

  const screenHeight = () => window.innerHeight || 1;

  const onPointerDown = (e: ReactPointerEvent<HTMLElement>, inList: boolean) => {
    if (e.button !== 0) return;
    // In the list a drag resizes only when the list cannot scroll that way first.
    drag.current = { startY: e.clientY, startFraction: live.current, resizing: !inList, pointerId: e.pointerId };
    if (!inList) setDragging(true);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dy = e.clientY - d.startY;
    if (!d.resizing) {
      const atTop = (list.current?.scrollTop ?? 0) <= 0;
      const grows = dy < 0 && live.current < sizes.max;
      const shrinks = dy > 0 && atTop;
      if (Math.abs(dy) < 6 || !(grows || shrinks)) return;
      d.resizing = true;
      setDragging(true);
      d.startY = e.clientY;
      d.startFraction = live.current;
      return;
    }
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const next = d.startFraction - dy / screenHeight();
    setFraction(Math.min(sizes.max, Math.max(sizes.min - DISMISS_BELOW * 2, next)));
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLElement>) => {
    const d = drag.current;
    drag.current = null;
    if (!d || !d.resizing) return;
    setDragging(false);
    e.currentTarget.releasePointerCapture?.(e.pointerId);
    if (live.current < sizes.min - DISMISS_BELOW) onDismiss();
    else setFraction(Math.max(sizes.min, live.current));
  };

  return (
    <div className="dsheet-frame" data-testid={testId}>
      <div className="dsheet-frame__backdrop" aria-hidden="true" onClick={onDismiss} data-testid={testId && `${testId}-backdrop`} />
      <div
        className={`dsheet${dragging ? ' dsheet--dragging' : ''}`}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        style={{ height: `${Math.max(sizes.min, fraction) * 100}dvh`, transform: fraction < sizes.min ? `translateY(${(sizes.min - fraction) * 100}dvh)` : undefined }}
        data-fraction={fraction.toFixed(2)}
      >
        <div className="dsheet__grip" onPointerDown={(e) => onPointerDown(e, false)} onPointerMove={onPointerMove} onPointerUp={onPointerUp} onPointerCancel={onPointerUp} data-testid={testId && `${testId}-grip`}>
          <div className="dsheet__handle" />
          {header}
        </div>
        <div ref={list} className="dsheet__list" onPointerDown={(e) => onPointerDown(e, true)} onPointerMove={onPointerMove} onPointerUp={onPointerUp} onPointerCancel={onPointerUp}>
          {children}
        </div>
        {footer !== undefined && <div className="dsheet__footer">{footer}</div>}
      </div>
    </div>
  );
}
