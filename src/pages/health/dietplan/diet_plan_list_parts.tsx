import { useEffect, useRef, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { Spinner } from '../../../common/theme/spinner';
import { PullToRefresh } from '../../custom/pull_to_refresh';
import { useLongPress } from '../../components/long_press';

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

const LONG_PRESS_MS = 500;

/** A card that a tap opens and a long press (or the context menu) acts on, once; the tap after a long press is swallowed. */
export function PressCard({ className, testId, id, onTap, onLongPress, children }: { className: string; testId: string; id?: string; onTap: () => void; onLongPress: () => void; children: ReactNode }): ReactNode {
  const press = useLongPress(onTap, onLongPress, LONG_PRESS_MS);
  return (
    <button type="button" className={className} data-testid={testId} data-id={id} {...press}>
      {children}
    </button>
  );
}

/** A yes-or-no dialog of the diet plan lists; the confirming button is drawn in the error colour. */
export function ConfirmDialog({ close, title, text, cancel, ok, testId, icon }: { close: (v: boolean) => void; title: string; text: string; cancel: string; ok: string; testId: string; icon?: ReactNode }): ReactNode {
  return (
    <Dialog open onClose={() => close(false)} data-testid={testId} slotProps={{ paper: { sx: { borderRadius: '16px' } } }}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {icon}
        {title}
      </DialogTitle>
      <DialogContent sx={{ whiteSpace: 'pre-line' }}>{text}</DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ color: '#666' }} data-testid={`${testId}-cancel`}>
          {cancel}
        </Button>
        <Button onClick={() => close(true)} color="error" data-testid={`${testId}-ok`}>
          {ok}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
