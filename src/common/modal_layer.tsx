import type { ReactNode } from 'react';
import type { Route } from './navigator/navigator';
import { overlayStore, type OverlayEntry, type OverlayScope } from './overlay/overlay_store';

export { OverlayHost as ModalLayer } from './overlay/overlay_host';

export interface ModalOptions {
  /** Whether a tap outside the box or Back closes it (running no callback). */
  readonly dismissible: boolean;
  /** Accessible name of the dialog. */
  readonly label?: string;
  /** Test id of the dialog. */
  readonly testId?: string;
  /**
   * "page" (the default): it belongs to the screen on top as it opens (or to `route`) and closes
   * when that screen leaves the stack. "app": it survives navigation (the update prompt).
   */
  readonly scope?: OverlayScope;
  readonly route?: Route | null;
}

export interface ModalHandle {
  /** Closes the dialog; harmless when it is already closed. */
  close(): void;
  /** Settles when the dialog has closed, however it was closed. */
  readonly closed: Promise<void>;
}

const opened = new Set<number>();

/**
 * Opens a modal dialog of a service (the configured notice, the support card, the update
 * prompt) in the app's overlay store, centred in a dimming mask; `render` gets the function
 * that closes it. Back closes a dismissible one and is held by any other.
 */
export function showModal(render: (close: () => void) => ReactNode, options: ModalOptions): ModalHandle {
  const handle = overlayStore.open<void>((close) => render(() => close()), {
    scope: options.scope ?? 'page',
    route: options.route,
    back: options.dismissible ? 'close' : 'hold',
    frame: { label: options.label, testId: options.testId },
  });
  opened.add(handle.id);
  return { close: () => handle.close(), closed: handle.result.then(() => void opened.delete(handle.id)) };
}

/** The dialogs `showModal` opened that are still open. */
export const modalStore = {
  get entries(): readonly OverlayEntry[] {
    return overlayStore.entries.filter((e) => opened.has(e.id));
  },
  /** Closes them all (tests). */
  closeAll(): void {
    for (const e of [...this.entries].reverse()) overlayStore.close(e.id);
  },
};
