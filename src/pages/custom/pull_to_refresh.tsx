import { useEffect, useRef, useState, type CSSProperties, type ReactNode, type TouchEvent } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import './pull_to_refresh.css';

/** How far (after damping, px) the content must be pulled before letting go refreshes. */
export const PULL_REFRESH_THRESHOLD = 56;
/** The indicator never grows past this (px). */
const MAX_PULL = 96;
/** The indicator's height while the refresh runs (px). */
const REFRESHING_HEIGHT = 48;
/** The finger moves this much for each pixel the indicator grows. */
const DAMPING = 2;

export interface PullToRefreshProps {
  /** Runs when a pull is let go past the threshold; the spinner turns until it settles. */
  readonly onRefresh: () => Promise<unknown>;
  readonly children: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly testId?: string;
  /** What a screen reader hears while the refresh runs. */
  readonly busyLabel?: string;
  /**
   * The owner's own refresh state, for an owner that also refreshes without a pull (a retry
   * button): while it holds the spinner stays and no new pull starts.
   */
  readonly refreshing?: boolean;
  /**
   * The element that scrolls, when it is one inside (a virtual list) rather than this view
   * itself: a pull only starts while it is at its top.
   */
  readonly scroller?: (root: HTMLElement) => HTMLElement | null;
}

/**
 * A vertical scroll view that can always be pulled down from its top: the indicator follows the
 * finger (damped), and letting go past the threshold runs `onRefresh` with a turning spinner until
 * its promise settles. A pull that starts below the top scrolls as usual. A failed refresh only
 * stops the spinner: the owner shows what went wrong.
 */
export function PullToRefresh({ onRefresh, children, className, style, testId, busyLabel, refreshing: ownerRefreshing = false, scroller }: PullToRefreshProps): ReactNode {
  const root = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const pullRef = useRef(0);
  const alive = useRef(true);
  const [pull, setPull] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [pulledRefresh, setPulledRefresh] = useState(false);
  const refreshing = pulledRefresh || ownerRefreshing;

  // The element the finger went down on hears the rest of its touch even when a render takes it
  // out of the page mid-pull (the screen's content arriving), when its events no longer reach
  // this view: its own listeners, set for the length of the touch, finish the pull then.
  const detachFinger = useRef<(() => void) | null>(null);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      detachFinger.current?.();
    };
  }, []);

  const setPullTo = (value: number) => {
    pullRef.current = value;
    setPull(value);
  };
  const onTouchStart = (e: TouchEvent) => {
    const el = root.current && scroller ? scroller(root.current) : root.current;
    const atTop = (el?.scrollTop ?? 0) <= 0;
    startY.current = e.touches.length === 1 && atTop && !refreshing ? e.touches[0].clientY : null;
    setDragging(startY.current !== null);
    detachFinger.current?.();
    if (startY.current === null) return;
    const target = e.target;
    const move = (ev: Event) => moveTo((ev as globalThis.TouchEvent).touches[0]?.clientY);
    const end = () => onTouchEnd();
    target.addEventListener('touchmove', move, { passive: true });
    target.addEventListener('touchend', end);
    target.addEventListener('touchcancel', end);
    detachFinger.current = () => {
      target.removeEventListener('touchmove', move);
      target.removeEventListener('touchend', end);
      target.removeEventListener('touchcancel', end);
      detachFinger.current = null;
    };
  };
  const moveTo = (clientY: number | undefined) => {
    if (startY.current === null || clientY === undefined) return;
    const dy = clientY - startY.current;
    setPullTo(dy > 0 ? Math.min(MAX_PULL, dy / DAMPING) : 0);
  };
  const onTouchMove = (e: TouchEvent) => moveTo(e.touches[0]?.clientY);
  const onTouchEnd = () => {
    detachFinger.current?.();
    if (startY.current === null) return;
    startY.current = null;
    setDragging(false);
    const pulled = pullRef.current;
    setPullTo(0);
    if (pulled < PULL_REFRESH_THRESHOLD) return;
    setPulledRefresh(true);
    void onRefresh()
      .catch(() => undefined)
      .finally(() => {
        if (alive.current) setPulledRefresh(false);
      });
  };

  const height = refreshing ? REFRESHING_HEIGHT : pull;
  return (
    <div
      ref={root}
      className={`pull-to-refresh${dragging && pull > 0 ? ' pull-to-refresh--dragging' : ''}${className ? ` ${className}` : ''}`}
      style={style}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      data-testid={testId}
      data-refreshing={refreshing ? 'true' : 'false'}
      aria-busy={refreshing}
    >
      <div className="pull-to-refresh__indicator" style={{ height }} aria-hidden={!refreshing}>
        {(refreshing || pull > 0) && (
          <CircularProgress
            className="pull-to-refresh__spinner"
            size={24}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / PULL_REFRESH_THRESHOLD) * 100)}
            aria-label={refreshing ? busyLabel : undefined}
          />
        )}
      </div>
      {children}
    </div>
  );
}
