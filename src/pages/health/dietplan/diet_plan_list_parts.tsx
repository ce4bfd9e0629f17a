import { useEffect, useRef, type ReactNode } from 'react';
import { Spinner } from '../../../common/theme/spinner';
import { PullToRefresh } from '../../custom/pull_to_refresh';

/** The footer after the last card: a spinner while a page loads, the end text once paging ended. */
export function ListFooter({ busy, hasMore, text }: { busy: boolean; hasMore: boolean; text: string | null }): ReactNode {
  if (!hasMore) {
    if (text === null) return null;
    return (
      <p className="dp-list-footer dp-list-footer--end" data-testid="dp-list-end">
        {text}
      </p>
    );
  }
  return (
    <div className="dp-list-footer" data-testid="dp-list-footer" data-busy={busy}>
      {busy && <Spinner size={24} thickness={2} />}
    </div>
  );
}

/** A list that can be pulled down to refresh and tells when a scroll nears its end. */
export function PagedList({ onRefresh, onScroll, testId, children }: { onRefresh: () => Promise<unknown>; onScroll: (el: HTMLElement) => void; testId: string; children: ReactNode }): ReactNode {
  const wrap = useRef<HTMLDivElement>(null);
  const handler = useRef(onScroll);
  useEffect(() => {
    handler.current = onScroll;
  }, [onScroll]);
  useEffect(() => {
    const el = wrap.current;
    if (!el) return;
    const listen = (e: Event) => e.target instanceof HTMLElement && handler.current(e.target);
    el.addEventListener('scroll', listen, { capture: true, passive: true });
    return () => el.removeEventListener('scroll', listen, { capture: true });
  }, []);
  return (
    <div ref={wrap} className="dp-list-wrap">
      <PullToRefresh className="dp-list" onRefresh={onRefresh} testId={testId}>
        {children}
      </PullToRefresh>
    </div>
  );
}
