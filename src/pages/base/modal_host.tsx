import type { ReactNode } from 'react';
import type { Route } from '../../common/navigator/navigator';
import { overlayStore, type OverlayEntry, type OverlayStore } from '../../common/overlay/overlay_store';

/** What Back does to a modal: closes it (with no value) or is held while it shows. */
export type ModalBack = 'close' | 'hold';

/**
 * The dialogs, sheets and full-screen viewers of one page: page overlays of the app's overlay
 * store, tied to the page's route (to the route on top when the page has none of its own), so
 * they close when it leaves the stack, and closed with the page's state. Each `show` answers the
 * value the modal was closed with (undefined when closed by Back or when the page went away).
 */
export class ModalHost {
  readonly #routeOf: () => Route | undefined;
  readonly #store: OverlayStore;
  readonly #ids = new Set<number>();

  constructor(routeOf: () => Route | undefined = () => undefined, store: OverlayStore = overlayStore) {
    this.#routeOf = routeOf;
    this.#store = store;
  }

  show<T>(render: (close: (value?: T) => void) => ReactNode, options: { back?: ModalBack } = {}): Promise<T | undefined> {
    const handle = this.#store.open<T>(render, { scope: 'page', route: this.#routeOf(), back: options.back ?? 'close' });
    this.#ids.add(handle.id);
    void handle.result.then(() => this.#ids.delete(handle.id));
    return handle.result;
  }

  /** The modals of this page that are open, the latest last. */
  get entries(): readonly OverlayEntry[] {
    return this.#store.entries.filter((e) => this.#ids.has(e.id));
  }

  /** Closes the modal `id` with `value`; a modal already closed is left alone. */
  close(id: number, value?: unknown): void {
    if (this.#ids.has(id)) this.#store.close(id, value);
  }

  closeAll(): void {
    for (const e of [...this.entries].reverse()) this.#store.close(e.id);
  }

  get isShowing(): boolean {
    return this.entries.length > 0;
  }
}
