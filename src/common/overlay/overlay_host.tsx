import { useEffect, useId, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { useTheme, type Theme } from '@mui/material/styles';
import { overlayStore, type OverlayEntry, type OverlayStore } from './overlay_store';
import './overlay_host.css';

const DEFAULT_PRIMARY = 0xff5db5a0;

/**
 * Draws the open overlays: dialogs, sheets and floating pieces in the order they opened, the
 * loading layer above them and the toast on screen above everything. Mount it once at the root,
 * inside the theme and the error boundary; another one mounted while the first is there draws
 * nothing.
 */
export const OverlayHost = observer(function OverlayHost({ store = overlayStore }: { store?: OverlayStore }): ReactNode {
  const id = useId();
  const theme = useTheme<Theme>();
  const primary = theme.colorScheme?.primary ?? DEFAULT_PRIMARY;
  const active = store.activeHost === id;
  useEffect(() => store.attachHost(id), [store, id]);
  useEffect(() => {
    if (active) store.setPrimary(primary);
  }, [store, active, primary]);
  if (!active) return null;
  const toast = store.headToast;
  return (
    <>
      {store.entries.map((e) => ((e.kind === 'dialog' || e.kind === 'float') && !store.isCovered(e) ? <OverlaySlot key={e.id} store={store} entry={e} /> : null))}
      {store.entries.map((e) => (e.kind === 'loading' && !store.isCovered(e) ? <OverlaySlot key={e.id} store={store} entry={e} /> : null))}
      <div className="app-toast-layer" aria-live="polite" data-testid="app-toast-layer">
        {toast && (
          <div key={toast.id} className="app-toast-slot" data-testid="app-toast">
            <OverlaySlot store={store} entry={toast} />
          </div>
        )}
      </div>
    </>
  );
});

/** One overlay; an observer, so what its drawing reads redraws it alone. */
const OverlaySlot = observer(function OverlaySlot({ store, entry }: { store: OverlayStore; entry: OverlayEntry }): ReactNode {
  const close = (value?: unknown) => store.close(entry.id, value);
  const content = entry.render(close);
  const frame = entry.frame;
  if (!frame) return <>{content}</>;
  return (
    <div
      className="modal-mask"
      data-testid="modal-mask"
      onClick={(e) => {
        if (e.target === e.currentTarget && entry.back === 'close') close();
      }}
    >
      <div role="dialog" aria-modal="true" aria-label={frame.label} data-testid={frame.testId} className="modal-frame">
        {content}
      </div>
    </div>
  );
});
