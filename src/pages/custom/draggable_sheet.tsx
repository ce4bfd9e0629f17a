import { useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode, type RefObject } from 'react';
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

export interface SheetDragOptions {
  readonly initial: number;
  /** The lowest a drag takes the sheet (below its smallest size when that sends it away). */
  readonly lowest: number;
  readonly max: number;
  /** A drag ended: where the sheet goes from the size it was left at. */
  readonly onRelease: (size: number, setSize: (size: number, animMs?: number) => void) => void;
  /** Every change of size. */
  readonly onChange?: (size: number) => void;
}

export interface SheetDrag {
  /** The size (a fraction of the screen height) as drawn, and as last set for the handlers of one gesture. */
  readonly size: number;
  readonly liveSize: () => number;
  /** How long the last change of size is animated (0 while dragging). */
  readonly animMs: number;
  readonly dragging: boolean;
  readonly setSize: (size: number, animMs?: number) => void;
  /** A finger down on the grip (a drag resizes at once) or in the list (`inList`: it resizes only when the list cannot scroll that way first). */
  readonly onDown: (e: ReactPointerEvent<HTMLElement>, inList: boolean) => void;
  readonly onMove: (e: ReactPointerEvent<HTMLElement>) => void;
  readonly onUp: (e: ReactPointerEvent<HTMLElement>) => void;
}

/**
 * The drag of a bottom sheet, shared by every sheet of the app: a drag on the grip resizes the
 * sheet within its bounds; in the list a drag resizes until the sheet is at its largest or the
 * list has scrolled away from its top, then the list scrolls. The owner decides where a released
 * drag leaves the sheet.
 */
export function useSheetDrag(list: RefObject<HTMLDivElement | null>, options: SheetDragOptions): SheetDrag {
  const [size, setSizeState] = useState(options.initial);
  const [animMs, setAnimMs] = useState(0);
  const [dragging, setDragging] = useState(false);
  const live = useRef(options.initial);
  const drag = useRef<{ startY: number; startSize: number; resizing: boolean; pointerId: number } | null>(null);
  const opts = useRef(options);
  useLayoutEffect(() => {
    opts.current = options;
  });
  const setSize = (s: number, ms = 0) => {
    live.current = s;
    setAnimMs(ms);
    setSizeState(s);
    opts.current.onChange?.(s);
  };
  const screenHeight = () => window.innerHeight || 1;

  const down = (e: ReactPointerEvent<HTMLElement>, inList: boolean) => {
    if (e.button !== 0) return;
    drag.current = { startY: e.clientY, startSize: live.current, resizing: !inList, pointerId: e.pointerId };
    if (!inList) setDragging(true);
  };
  const move = (e: ReactPointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dy = e.clientY - d.startY;
    const { lowest, max } = opts.current;
    if (!d.resizing) {
      const atTop = (list.current?.scrollTop ?? 0) <= 0;
      const grows = dy < 0 && live.current < max - 0.001;
      const shrinks = dy > 0 && atTop;
      if (Math.abs(dy) < 6 || !(grows || shrinks)) return;
      d.resizing = true;
      setDragging(true);
      d.startY = e.clientY;
      d.startSize = live.current;
      return;
    }
    e.currentTarget.setPointerCapture?.(e.pointerId);
    setSize(Math.min(max, Math.max(lowest, d.startSize - dy / screenHeight())));
  };
  const up = (e: ReactPointerEvent<HTMLElement>) => {
    const d = drag.current;
    drag.current = null;
    setDragging(false);
    if (!d?.resizing) return;
    e.currentTarget.releasePointerCapture?.(e.pointerId);
    opts.current.onRelease(live.current, setSize);
  };
  return { size, liveSize: () => live.current, animMs, dragging, setSize, onDown: down, onMove: move, onUp: up };
}

/**
 * A bottom sheet whose height the user drags between its bounds: white, top corners rounded, a
 * drag handle, over a dimming backdrop. A drag first resizes the sheet within its bounds and
 * then scrolls its list; dragged well below its smallest size it goes away. The record pages,
 * the body pages and the chat's cards open their pickers on it.
 */
export function DraggableSheet({ sizes = DEFAULT_SHEET_SIZES, onDismiss, label, testId, header, children, footer }: DraggableSheetProps): ReactNode {
  const list = useRef<HTMLDivElement>(null);
  const sheet = useSheetDrag(list, {
    initial: sizes.initial,
    lowest: sizes.min - DISMISS_BELOW * 2,
    max: sizes.max,
    onRelease: (size, setSize) => {
      if (size < sizes.min - DISMISS_BELOW) onDismiss();
      else setSize(Math.max(sizes.min, size));
    },
  });
  const fraction = sheet.size;

  return (
    <div className="dsheet-frame" data-testid={testId}>
      <div className="dsheet-frame__backdrop" aria-hidden="true" onClick={onDismiss} data-testid={testId && `${testId}-backdrop`} />
      <div
        className={`dsheet${sheet.dragging ? ' dsheet--dragging' : ''}`}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        style={{ height: `${Math.max(sizes.min, fraction) * 100}dvh`, transform: fraction < sizes.min ? `translateY(${(sizes.min - fraction) * 100}dvh)` : undefined }}
        data-fraction={fraction.toFixed(2)}
      >
        <div className="dsheet__grip" onPointerDown={(e) => sheet.onDown(e, false)} onPointerMove={sheet.onMove} onPointerUp={sheet.onUp} onPointerCancel={sheet.onUp} data-testid={testId && `${testId}-grip`}>
          <div className="dsheet__handle" />
          {header}
        </div>
        <div ref={list} className="dsheet__list" onPointerDown={(e) => sheet.onDown(e, true)} onPointerMove={sheet.onMove} onPointerUp={sheet.onUp} onPointerCancel={sheet.onUp}>
          {children}
        </div>
        {footer !== undefined && <div className="dsheet__footer">{footer}</div>}
      </div>
    </div>
  );
}
