import { useRef, type PointerEvent, type ReactNode } from 'react';
import type { ModalHost } from '../../base/modal_host';
import './record_inputs.css';

/** How far down the handle must be dragged to close the sheet. */
const SWIPE_CLOSE_PX = 80;

/**
 * Opens a titled bottom sheet in the page's modal layer; answers what the body hands to `done`,
 * or null when the sheet is dismissed (a tap beside it, a swipe down on its handle, Back).
 */
export function showRecordSheet<T>(context: { readonly modalHost: ModalHost }, title: string, builder: (done: (value: T) => void) => ReactNode): Promise<T | null> {
  return context.modalHost
    .show<T>((close) => (
      <RecordSheet title={title} onDismiss={() => close()}>
        {builder((value) => close(value))}
      </RecordSheet>
    ))
    .then((v) => (v === undefined ? null : v));
}

function RecordSheet({ title, onDismiss, children }: { title: string; onDismiss: () => void; children: ReactNode }): ReactNode {
  const dragFrom = useRef<number | null>(null);
  const down = (e: PointerEvent) => {
    dragFrom.current = e.clientY;
  };
  const up = (e: PointerEvent) => {
    const from = dragFrom.current;
    dragFrom.current = null;
    if (from !== null && e.clientY - from > SWIPE_CLOSE_PX) onDismiss();
  };
  return (
    <div className="record-sheet-mask" onClick={onDismiss} data-testid="record-sheet-mask">
      <div className="record-sheet" role="dialog" aria-label={title} onClick={(e) => e.stopPropagation()} data-testid="record-sheet">
        <div className="record-sheet__handle" onPointerDown={down} onPointerUp={up} data-testid="record-sheet-handle" />
        <div className="record-sheet__title">{title}</div>
        <div className="record-sheet__body">{children}</div>
      </div>
    </div>
  );
}
