import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import './swipe_to_delete.css';

/** The share of the row's width a swipe must pass before letting go asks to delete. */
export const SWIPE_DELETE_THRESHOLD = 0.35;
/** The slide out, then the collapse of the row (ms). */
export const SWIPE_SLIDE_MS = 200;
export const SWIPE_COLLAPSE_MS = 300;

export interface SwipeToDeleteProps {
  readonly children: ReactNode;
  /** Asked once a swipe is let go past the threshold; false slides the row back. */
  readonly confirmDismiss: () => Promise<boolean>;
  /** Runs once the row has slid out and collapsed. */
  readonly onDismissed: () => void;
  /** The red band's content at the row's end (an icon). */
  readonly background: ReactNode;
  readonly testId?: string;
}

type Phase = 'idle' | 'dragging' | 'asking' | 'leaving' | 'collapsing';

/**
 * A row that can be swiped from its end towards its start (right to left, mirrored in a
 * right-to-left layout) to delete it: the swipe reveals a red band, letting go past the threshold
 * asks `confirmDismiss`, a yes slides the row out and collapses it, a no slides it back. Only a
 * mostly horizontal drag swipes; a vertical one scrolls the list as usual.
 */
export function SwipeToDelete({ children, confirmDismiss, onDismissed, background, testId }: SwipeToDeleteProps): ReactNode {
  const root = useRef<HTMLDivElement>(null);
  const start = useRef<{ x: number; y: number; id: number; decided: boolean } | null>(null);
  const [offset, setOffsetState] = useState(0);
  // The latest offset and direction, for the handlers: a pointer-up may come before React has drawn the last move.
  const offsetRef = useRef(0);
  const dirRef = useRef(1);
  const setOffset = (value: number) => {
    offsetRef.current = value;
    setOffsetState(value);
  };
  const [phase, setPhase] = useState<Phase>('idle');
  const [height, setHeight] = useState<number | null>(null);
  /** The layout's direction, read when a drag starts. */
  const [dir, setDir] = useState(1);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  /** +1 when the row's start is on the left (left to right), -1 when it is on the right. */
  const direction = () => (root.current && getComputedStyle(root.current).direction === 'rtl' ? -1 : 1);
  const width = () => root.current?.getBoundingClientRect().width || 1;

  const onPointerDown = (e: PointerEvent) => {
    if (phase !== 'idle' || (e.pointerType === 'mouse' && e.button !== 0)) return;
    start.current = { x: e.clientX, y: e.clientY, id: e.pointerId, decided: false };
    dirRef.current = direction();
    setDir(dirRef.current);
  };
  const onPointerMove = (e: PointerEvent) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    const dx = e.clientX - s.x;
    const dy = e.clientY - s.y;
    if (!s.decided) {
      if (Math.abs(dx) < 8 && Math.abs(dy) < 8) return;
      if (Math.abs(dy) > Math.abs(dx)) {
        start.current = null;
        return;
      }
      s.decided = true;
      setPhase('dragging');
      // The row keeps the pointer while it moves, even when the finger leaves it.
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    }
    // Towards the start only: a leftward drag in a left-to-right layout.
    const toward = Math.min(0, dx * dirRef.current);
    setOffset(Math.max(-width(), toward));
  };
  const settleBack = () => {
    setOffset(0);
    setPhase('idle');
  };
  const onPointerUp = () => {
    const s = start.current;
    start.current = null;
    if (!s?.decided) return;
    if (-offsetRef.current < width() * SWIPE_DELETE_THRESHOLD) {
      settleBack();
      return;
    }
    setPhase('asking');
    void confirmDismiss().then(
      (yes) => {
        if (!alive.current) return;
        if (!yes) {
          settleBack();
          return;
        }
        setHeight(root.current?.getBoundingClientRect().height ?? 0);
        setPhase('leaving');
        setOffset(-width());
        setTimeout(() => {
          if (!alive.current) return;
          setPhase('collapsing');
          setTimeout(() => alive.current && onDismissed(), SWIPE_COLLAPSE_MS);
        }, SWIPE_SLIDE_MS);
      },
      () => alive.current && settleBack(),
    );
  };

  const shift = offset * dir;
  return (
    <div
      ref={root}
      className={`swipe-delete swipe-delete--${phase}`}
      style={height !== null ? { height: phase === 'collapsing' ? 0 : height, transitionDuration: `${SWIPE_COLLAPSE_MS}ms` } : undefined}
      data-testid={testId ?? 'swipe-delete'}
      data-phase={phase}
      // The whole row takes the drag, the band too (a row still sliding back can be grabbed again).
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      <div className="swipe-delete__band" aria-hidden={offset === 0}>
        {background}
      </div>
      <div
        className="swipe-delete__content"
        style={{ transform: `translateX(${shift}px)`, transitionDuration: phase === 'dragging' ? '0ms' : `${SWIPE_SLIDE_MS}ms` }}
        onClickCapture={(e) => {
          // A swipe is no tap on the row.
          if (phase !== 'idle') {
            e.stopPropagation();
            e.preventDefault();
          }
        }}
      >
        {children}
      </div>
    </div>
  );
}
