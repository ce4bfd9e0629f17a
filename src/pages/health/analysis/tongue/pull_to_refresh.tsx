import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import CircularProgress from '@mui/material/CircularProgress';

/** How far the finger must pull down (px) before letting go refreshes. */
export const PULL_THRESHOLD = 64;
const MAX_PULL = 96;

/**
 * Pull-to-refresh around a scrolling list: a downward pull that starts while the list is at its
 * top shows an indicator that follows the finger (damped); letting go past the threshold runs
 * `onRefresh`. While `refreshing` holds the indicator stays, spinning. `scroller` finds the
 * element that scrolls (the list inside).
 */
export function PullToRefresh(props: { refreshing: boolean; onRefresh: () => void; scroller: (root: HTMLElement) => HTMLElement | null; children: ReactNode; testId?: string }): ReactNode {
  const root = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);

  const atTop = () => {
    const el = root.current ? props.scroller(root.current) : null;
    return !el || el.scrollTop <= 0;
  };
  const onTouchStart = (e: TouchEvent) => {
    start.current = e.touches.length === 1 && atTop() ? e.touches[0].clientY : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (start.current === null) return;
    const dy = e.touches[0].clientY - start.current;
    setPull(dy > 0 ? Math.min(MAX_PULL, dy / 2) : 0);
  };
  const onTouchEnd = () => {
    if (start.current === null) return;
    start.current = null;
    if (pull >= PULL_THRESHOLD / 2) props.onRefresh();
    setPull(0);
  };
  const shown = props.refreshing ? PULL_THRESHOLD / 2 + 8 : pull;
  return (
    <div ref={root} className="pull-refresh" onTouchStart={onTouchStart} onTouchMove={onTouchMove} onTouchEnd={onTouchEnd} onTouchCancel={onTouchEnd} data-testid={props.testId}>
      <div className="pull-refresh__indicator" style={{ height: shown }} aria-hidden={!props.refreshing} role={props.refreshing ? 'progressbar' : undefined}>
        {(props.refreshing || pull > 0) && <CircularProgress size={22} variant={props.refreshing ? 'indeterminate' : 'determinate'} value={Math.min(100, (pull / (PULL_THRESHOLD / 2)) * 100)} />}
      </div>
      <div className="pull-refresh__content">{props.children}</div>
    </div>
  );
}
