import type { ReactNode } from 'react';
import { overlayStore, type OverlayHandle, type OverlayStore } from './overlay_store';
import './titled_snack.css';

/** How long a titled snack bar stays. */
export const TITLED_SNACK_MS = 3_000;

/**
 * The bottom snack bar with a title over its message, one at a time: a new one replaces the one
 * shown. It floats over every screen (Back passes it by) and goes by itself.
 */
export class TitledSnackStore {
  readonly #overlays: OverlayStore;
  #handle: OverlayHandle<void> | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor(overlays: OverlayStore = overlayStore) {
    this.#overlays = overlays;
  }

  show(title: string, message: string): void {
    this.hide();
    const handle = this.#overlays.open(() => <TitledSnack title={title} message={message} />, { scope: 'app', kind: 'float' });
    this.#handle = handle;
    this.#timer = setTimeout(() => {
      if (this.#handle === handle) this.hide();
    }, TITLED_SNACK_MS);
  }

  hide(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    this.#handle?.close();
    this.#handle = null;
  }
}

function TitledSnack({ title, message }: { title: string; message: string }): ReactNode {
  return (
    <div className="titled-snack" role="status" data-testid="titled-snack">
      <strong className="titled-snack__title" data-testid="titled-snack-title">
        {title}
      </strong>
      <span className="titled-snack__message" data-testid="titled-snack-message">
        {message}
      </span>
    </div>
  );
}

export const titledSnack = new TitledSnackStore();

/** Shows a titled snack bar at the bottom of the screen. */
export const showTitledSnack = (title: string, message: string): void => titledSnack.show(title, message);
