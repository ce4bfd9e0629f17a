import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { useSheetDrag } from '../../../custom/draggable_sheet';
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
 * screen height) and that settles at the nearest snap size; its drag is the app's one sheet drag
 * (`useSheetDrag`, which the site picker's `DraggableSheet` uses too).
 */
export function SnapSheet({ initialSize, minSize, maxSize, snapSizes, onMove, onController, testId, label, children }: SnapSheetProps): ReactNode {
  const list = useRef<HTMLDivElement>(null);
  const sheet = useSheetDrag(list, {
    initial: initialSize,
    lowest: minSize,
    max: maxSize,
    onChange: onMove,
    onRelease: (size, setSize) => setSize(nearestSnap(size, snapSizes), 200),
  });
  const { size, animMs, setSize } = sheet;

  useEffect(() => {
    onController?.({
      animateTo: (s, ms) => setSize(s, ms),
      get size() {
        return sheet.liveSize();
      },
    });
    // The controller is handed over once, when the sheet appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useLayoutEffect(() => {
    if (sheet.liveSize() > maxSize) setSize(maxSize);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [maxSize]);

  return (
    <div
      className="snap-sheet"
      role="region"
      aria-label={label}
      data-testid={testId}
      data-size={size.toFixed(2)}
      style={{ height: `${size * 100}dvh`, transition: animMs > 0 ? `height ${animMs}ms cubic-bezier(0.215, 0.61, 0.355, 1)` : undefined }}
    >
      <div className="snap-sheet__grip" onPointerDown={(e) => sheet.onDown(e, false)} onPointerMove={sheet.onMove} onPointerUp={sheet.onUp} onPointerCancel={sheet.onUp} data-testid={testId && `${testId}-grip`}>
        <div className="snap-sheet__handle" />
      </div>
      <div ref={list} className="snap-sheet__list" onPointerDown={(e) => sheet.onDown(e, true)} onPointerMove={sheet.onMove} onPointerUp={sheet.onUp} onPointerCancel={sheet.onUp}>
        {children}
      </div>
    </div>
  );
}
