import { isValidElement, useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';

type Curve = (t: number) => number;

/** Ease-in-out cubic. */
export const easeInOutCubic: Curve = (t) => (t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2);

/** Position changes under this are not moves; shifts under the second are not drawn. */
const MOVE_THRESHOLD = 0.5;
const SHIFT_THRESHOLD = 0.01;

/**
 * The shift of one child: when its laid-out position changes it starts drawn where it was on
 * screen (any shift still under way included) and eases back to its place over `durationMs`.
 */
export class ShiftOnMoveAnimator {
  _lastY: number | null = null;
  _shift = 0;
  #startedAt: number | null = null;

  constructor(
    public durationMs: number,
    public curve: Curve,
  ) {}

  /** The drawing offset at `now` (from `_shift` to 0 while the move runs). */
  dy(now: number): number {
    if (this.#startedAt === null) return 0;
    const t = this.durationMs <= 0 ? 1 : (now - this.#startedAt) / this.durationMs;
    if (t >= 1) {
      this.#startedAt = null;
      this._shift = 0;
      return 0;
    }
    return this._shift * (1 - this.curve(Math.max(0, t)));
  }

  configure(durationMs: number, curve: Curve): void {
    this.durationMs = durationMs;
    this.curve = curve;
  }

  get running(): boolean {
    return this.#startedAt !== null;
  }

  /** Forgets the last position and any move under way: the next layout is no move. */
  forget(): void {
    this._lastY = null;
    this._shift = 0;
    this.#startedAt = null;
  }

  /** The box was laid out at `y`; answers whether a move started. */
  onLayout(y: number, now: number): boolean {
    const d = this.dy(now);
    const previous = this._lastY;
    this._lastY = y;
    if (previous === null || Math.abs(previous - y) < MOVE_THRESHOLD) return false;
    this._shift = previous - y + d;
    this.#startedAt = now;
    return true;
  }
}

/** Where a move's frames come from; tests swap it. */
export const reorderFrames = {
  now: (): number => performance.now(),
  request: (cb: () => void): number => requestAnimationFrame(() => cb()),
  cancel: (id: number): void => cancelAnimationFrame(id),
};

/**
 * Whether the element is drawn (no hidden ancestor, none whose content the browser skips as out
 * of view), where the browser can tell.
 */
function drawn(el: HTMLElement): boolean {
  return typeof el.checkVisibility !== 'function' || el.checkVisibility({ visibilityProperty: true, contentVisibilityAuto: true });
}

function paint(el: HTMLElement, dy: number): void {
  el.style.transform = Math.abs(dy) >= SHIFT_THRESHOLD ? `translateY(${dy}px)` : '';
}

function ShiftOnMove({ durationMs, curve, children }: { durationMs: number; curve: Curve; children: ReactNode }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [animator] = useState(() => new ShiftOnMoveAnimator(durationMs, curve));
  const frame = useRef<number | null>(null);

  // After every layout: a changed position starts a move, drawn by transform only.
  useLayoutEffect(() => {
    animator.configure(durationMs, curve);
    const el = ref.current;
    if (!el) return;
    // A column on a page that is not drawn (covered by the page on top) measures nothing: the
    // read would force a layout of the hidden page (a language switch redraws every page), and
    // moves there are not seen. It starts again from where it lies once it is drawn.
    if (!drawn(el)) {
      animator.forget();
      return;
    }
    if (!animator.onLayout(el.offsetTop, reorderFrames.now())) return;
    const tick = () => {
      frame.current = null;
      const d = animator.dy(reorderFrames.now());
      paint(el, d);
      if (animator.running) frame.current = reorderFrames.request(tick);
    };
    paint(el, animator.dy(reorderFrames.now()));
    if (frame.current === null) frame.current = reorderFrames.request(tick);
  });
  useLayoutEffect(
    () => () => {
      if (frame.current !== null) reorderFrames.cancel(frame.current);
      frame.current = null;
    },
    [],
  );
  return (
    <div ref={ref} className="shift-on-move" style={{ willChange: 'transform' }}>
      {children}
    </div>
  );
}

interface AnimatedReorderColumnProps {
  readonly children: ReactNode;
  readonly duration?: number;
  readonly curve?: Curve;
  readonly crossAxisAlignment?: CSSProperties['alignItems'];
}

function flatten(children: ReactNode): ReactNode[] {
  if (Array.isArray(children)) return children.flatMap((c: ReactNode) => flatten(c));
  if (children === null || children === undefined || typeof children === 'boolean') return [];
  return [children];
}

/**
 * A column whose keyed children glide from their old places to their new ones when it is
 * rebuilt in another order (or when a child above them comes or goes). Children without a key
 * are keyed by their index and so never move.
 */
export function AnimatedReorderColumn({ children, duration = 560, curve = easeInOutCubic, crossAxisAlignment = 'stretch' }: AnimatedReorderColumnProps): ReactNode {
  const list = flatten(children);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: crossAxisAlignment, position: 'relative' }} data-testid="animated-reorder-column">
      {list.map((child, i) => {
        const key = isValidElement(child) && (child as ReactElement).key !== null ? `k:${(child as ReactElement).key}` : `_reorder_${i}`;
        return (
          <ShiftOnMove key={key} durationMs={duration} curve={curve}>
            {child}
          </ShiftOnMove>
        );
      })}
    </div>
  );
}
