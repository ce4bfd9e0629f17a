import { useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { action, makeObservable, observableShallow } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Nav } from './navigator/navigator';
import './modal_layer.css';

export interface ModalOptions {
  /** Whether a tap outside the box or Back closes it (running no callback). */
  readonly dismissible: boolean;
  /** Accessible name of the dialog. */
  readonly label?: string;
  /** Test id of the dialog. */
  readonly testId?: string;
}

interface ModalEntry {
  readonly id: number;
  readonly options: ModalOptions;
  readonly render: (close: () => void) => ReactNode;
  readonly close: () => void;
}

export interface ModalHandle {
  /** Closes the dialog; harmless when it is already closed. */
  close(): void;
  /** Settles when the dialog has closed, however it was closed. */
  readonly closed: Promise<void>;
}

/**
 * The open modal dialogs, the last one on top. They live above every screen (below toasts and
 * the loading layer) and need no screen: services open them as screens do.
 */
class ModalStore {
  entries: ModalEntry[] = [];
  #nextId = 1;
  #mounted = 0;
  #ownRoot = false;

  constructor() {
    makeObservable<ModalStore, 'remove'>(this, { entries: observableShallow, open: action, remove: action });
  }

  open(render: ModalEntry['render'], options: ModalOptions): ModalHandle {
    const id = this.#nextId++;
    let settle!: () => void;
    const closed = new Promise<void>((r) => (settle = r));
    let removeBack: () => void = () => {};
    const close = () => {
      if (!this.entries.some((e) => e.id === id)) return;
      removeBack();
      this.remove(id);
      settle();
    };
    this.entries.push({ id, options, render, close });
    // Back goes to the top dialog: it closes a dismissible one and is held by any other.
    removeBack = Nav.addBackInterceptor(() => {
      if (this.entries[this.entries.length - 1]?.id !== id) return false;
      if (options.dismissible) close();
      return true;
    });
    this.#ensureHost();
    return { close, closed };
  }

  private remove(id: number): void {
    const i = this.entries.findIndex((e) => e.id === id);
    if (i >= 0) this.entries.splice(i, 1);
  }

  /** Closes every dialog (tests). */
  closeAll(): void {
    for (const e of [...this.entries]) e.close();
  }

  attach(): () => void {
    this.#mounted++;
    return () => void this.#mounted--;
  }

  /** Mounts a layer of its own the first time a dialog opens while none is mounted. */
  #ensureHost(): void {
    if (this.#mounted > 0 || this.#ownRoot || typeof document === 'undefined') return;
    this.#ownRoot = true;
    const host = document.createElement('div');
    host.id = 'quillan-modal-root';
    document.body.appendChild(host);
    createRoot(host).render(<ModalLayer />);
  }
}

export const modalStore = new ModalStore();

/** Opens a modal dialog; `render` gets the function that closes it. */
export function showModal(render: (close: () => void) => ReactNode, options: ModalOptions): ModalHandle {
  return modalStore.open(render, options);
}

/** Draws the open dialogs. Mounted on its own when the first dialog opens; tests mount it. */
export const ModalLayer = observer(function ModalLayer(): ReactNode {
  useEffect(() => modalStore.attach(), []);
  return (
    <>
      {modalStore.entries.map((entry) => (
        <div
          key={entry.id}
          className="modal-mask"
          data-testid="modal-mask"
          onClick={(e) => {
            if (e.target === e.currentTarget && entry.options.dismissible) entry.close();
          }}
        >
          <div role="dialog" aria-modal="true" aria-label={entry.options.label} data-testid={entry.options.testId} className="modal-frame">
            {entry.render(entry.close)}
          </div>
        </div>
      ))}
    </>
  );
});
