import type { ReactNode } from 'react';
import { action, makeObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { tr } from './translations/app_translations';
import { css, withOpacity, type Argb } from './theme/color';
import { overlayStore, type OverlayStore } from './overlay/overlay_store';
import type { Route } from './navigator/navigator';
import { Spinner } from './theme/spinner';
import './app_dialog.css';

const GREY_800 = '#424242';
const GREY_700 = '#616161';

export interface ToastEntry {
  readonly id: number;
  readonly text: string;
  /** Milliseconds on screen. */
  readonly displayTime: number;
  readonly builder: (entry: ToastEntry, primary: Argb) => ReactNode;
}

export interface LoadingLayer {
  readonly msg: string | null;
  readonly clickMaskDismiss: boolean;
}

/**
 * The toast queue and the loading layer, as app overlays of the overlay store: they live as long
 * as the application and need no screen, so services call them as screens do.
 */
export class DialogOverlayStore {
  readonly #overlays: OverlayStore;
  /** What each queued toast says, by its overlay id. */
  readonly #toasts = new Map<number, ToastEntry>();
  #loadingId = 0;
  #loading: LoadingLayer | null = null;
  /** The page the loading layer belongs to; null for an app-wide one. */
  #loadingRoute: Route | null = null;

  constructor(overlays: OverlayStore = overlayStore) {
    this.#overlays = overlays;
    makeObservable(this, { showToast: action, showLoading: action, dismiss: action, reset: action });
  }

  /** The toasts waiting, in the order they were asked for; the first is on screen while a host is mounted. */
  get toasts(): ToastEntry[] {
    const out: ToastEntry[] = [];
    for (const e of this.#overlays.entries) {
      const toast = e.kind === 'toast' ? this.#toasts.get(e.id) : undefined;
      if (toast) out.push(toast);
    }
    return out;
  }

  /** The loading layer, while it shows. */
  get loading(): LoadingLayer | null {
    return this.#overlays.entries.some((e) => e.id === this.#loadingId) ? this.#loading : null;
  }

  /** The primary colour of the theme the overlays are drawn in. */
  get primary(): Argb {
    return this.#overlays.primary;
  }

  /**
   * Queues a toast; every one shows, identical ones in a row too (none is dropped or merged).
   * With `route` it is that page's toast: dropped, waiting or showing, when the route goes, and
   * never queued when it has gone already.
   */
  showToast(text: string, displayTime = 2000, builder: ToastEntry['builder'] = buildToast, route?: Route): void {
    const time = Math.max(0, displayTime);
    let toast: ToastEntry | null = null;
    const scope = route ? ({ scope: 'page', route } as const) : ({ scope: 'app' } as const);
    const handle = this.#overlays.open(() => (toast ? <ToastView toast={toast} store={this} /> : null), { ...scope, kind: 'toast', durationMs: time });
    if (!handle.isOpen) return;
    toast = { id: handle.id, text, displayTime: time, builder };
    this.#toasts.set(handle.id, toast);
    void handle.result.then(() => this.#toasts.delete(handle.id));
  }

  /**
   * Shows the loading layer; shown again while open, it takes the new message without opening
   * again. With `route` it is that page's: it closes when the page goes, so a page left before its
   * work finished never leaves a layer that blocks the next screen.
   */
  showLoading(msg: string | null = null, clickMaskDismiss = true, route?: Route): void {
    const layer: LoadingLayer = { msg, clickMaskDismiss };
    const render = () => <LoadingView layer={layer} store={this} />;
    // Back closes a dismissable loading layer and is held while an undismissable one shows.
    const back = clickMaskDismiss ? 'close' : 'hold';
    const owner = route ?? null;
    this.#loading = layer;
    if (this.#overlays.isOpen(this.#loadingId)) {
      if (this.#loadingRoute === owner) {
        this.#overlays.update(this.#loadingId, { render, back });
        return;
      }
      // Another owner: the layer moves to this one.
      this.#overlays.close(this.#loadingId);
      this.#loading = layer;
    }
    this.#loadingRoute = owner;
    const scope = owner ? ({ scope: 'page', route: owner } as const) : ({ scope: 'app' } as const);
    this.#loadingId = this.#overlays.open(render, { ...scope, kind: 'loading', back }).id;
  }

  /** Closes the loading layer; toasts stay. Harmless when none is shown. */
  dismiss(): void {
    this.#overlays.close(this.#loadingId);
    this.#loading = null;
  }

  /** Takes away every toast, shown or waiting (a sheet opening over them would have them lie on its content). */
  dismissToasts(): void {
    for (const id of [...this.#toasts.keys()]) this.#overlays.close(id);
  }

  /** A tap on the mask. */
  tapMask(): void {
    if (this.loading?.clickMaskDismiss) this.dismiss();
  }

  /** Forgets the toasts and the loading layer (tests). */
  reset(): void {
    for (const id of [...this.#toasts.keys()]) this.#overlays.close(id);
    this.#toasts.clear();
    this.dismiss();
  }
}

export const dialogOverlayStore = new DialogOverlayStore();

function buildToast(entry: ToastEntry, primary: Argb): ReactNode {
  return (
    <div
      className="app-toast"
      role="status"
      style={{ boxShadow: `0 4px 16px ${css(withOpacity(primary, 0.15))}`, color: GREY_800 }}
    >
      {entry.text}
    </div>
  );
}

const ToastView = observer(function ToastView({ toast, store }: { toast: ToastEntry; store: DialogOverlayStore }): ReactNode {
  return toast.builder(toast, store.primary);
});

const LoadingView = observer(function LoadingView({ layer, store }: { layer: LoadingLayer; store: DialogOverlayStore }): ReactNode {
  const primary = store.primary;
  return (
    <div
      className="app-loading-mask"
      data-testid="app-loading"
      aria-busy="true"
      onClick={(e) => {
        if (e.target === e.currentTarget) store.tapMask();
      }}
    >
      <div className="app-loading-box" style={{ boxShadow: `0 8px 20px ${css(withOpacity(primary, 0.1))}` }}>
        {/* A 40 px ring with a 3 px stroke. */}
        <Spinner size={40} thickness={3.3} color={css(primary)} label={layer.msg ?? tr('loading')} />
        <div className="app-loading-msg" style={{ color: GREY_700 }}>
          {layer.msg ?? tr('loading')}
        </div>
      </div>
    </div>
  );
});

/** Short messages and the modal loading layer, callable from anywhere (services included). */
export class AppDialog {
  /**
   * Queues a toast at the bottom centre, shown for `displayTime` ms after those before it. With
   * `route` the toast belongs to that page and is dropped when the page goes.
   */
  static showToast(text: string, options: { displayTime?: number; route?: Route } = {}): void {
    dialogOverlayStore.showToast(text, options.displayTime ?? 2000, buildToast, options.route);
  }

  /**
   * Shows the loading layer with `msg` (the translation of "loading" when null). Shown again
   * while open, it takes the new message without opening twice.
   */
  static showLoading(msg?: string | null, options: { clickMaskDismiss?: boolean; route?: Route } = {}): void {
    dialogOverlayStore.showLoading(msg ?? null, options.clickMaskDismiss ?? true, options.route);
  }

  /** Closes the loading layer; toasts and other dialogs stay. */
  static dismiss(): void {
    dialogOverlayStore.dismiss();
  }

  static dismissToasts(): void {
    dialogOverlayStore.dismissToasts();
  }

  /** The primary colour of the theme the overlay is drawn in. */
  static get _primaryColor(): Argb {
    return dialogOverlayStore.primary;
  }
}

export const showToast = (text: string): void => AppDialog.showToast(text);
export const showLoading = (options: { msg?: string | null } = {}): void => AppDialog.showLoading(options.msg ?? null);
export const dismissLoading = (): void => AppDialog.dismiss();
