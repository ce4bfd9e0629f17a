import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { overlayStore, type OverlayEntry, type OverlayStore } from './overlay_store';
import { APP_PRIMARY } from '../theme/theme_tokens';
import { loadedThemeKit } from '../theme/theme_slot';
import './overlay_host.css';

/**
 * Draws the open overlays: dialogs, sheets and floating pieces in the order they opened, the
 * loading layer above them and the toast on screen above everything. Mount it once at the root,
 * inside the error boundary; another one mounted while the first is there draws nothing. Each
 * overlay opened once the component toolkit has loaded is drawn in its theme.
 */
export const OverlayHost = observer(function OverlayHost({ store = overlayStore }: { store?: OverlayStore }): ReactNode {
  const id = useId();
  // There is one theme (no dark one), so the overlays' accent is the app's main colour.
  const primary = APP_PRIMARY;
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
  // Settled when the overlay mounts, so its tree keeps its shape.
  const [kit] = useState(loadedThemeKit);
  const drawn = entry.render(close);
  const content = kit ? <kit.AppThemeProvider>{drawn}</kit.AppThemeProvider> : drawn;
  const frame = entry.frame;
  if (!frame) return <PressedHere>{content}</PressedHere>;
  return (
    <PressedHere>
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
    </PressedHere>
  );
});

/**
 * Lets an overlay take only the clicks of presses that began on it. A long press opens a sheet
 * or a dialog while the finger is still down; the click the browser sends when the finger lifts
 * lands on the overlay's backdrop (or on a button under the finger) and would close it at once.
 * A click with no press (the keyboard's, a script's) goes through. Events of the overlay's portal
 * pass through here, as React's events follow the component tree.
 */
function PressedHere({ children }: { children: ReactNode }): ReactNode {
  const pressed = useRef(false);
  return (
    <div
      className="overlay-pressed-here"
      onPointerDownCapture={() => (pressed.current = true)}
      onClickCapture={(e) => {
        if (pressed.current || e.detail === 0) return;
        e.stopPropagation();
        e.preventDefault();
      }}
    >
      {children}
    </div>
  );
}
