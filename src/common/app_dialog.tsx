import { useEffect, useId, type ReactNode } from 'react';
import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme, type Theme } from '@mui/material/styles';
import { Nav } from './navigator/navigator';
import { tr } from './translations/app_translations';
import { css, withOpacity, type Argb } from './theme/color';
import './app_dialog.css';

const DEFAULT_PRIMARY: Argb = 0xff5db5a0;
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
 * The toast queue and the loading layer. They live as long as the application and need no
 * screen: services call them as screens do. The overlay component draws them.
 */
export class DialogOverlayStore {
  /** Toasts in the order they were asked for; the first is on screen while an overlay is mounted. */
  toasts: ToastEntry[] = [];
  loading: LoadingLayer | null = null;
  /** Bumped each time the loading layer opens from closed (a replacement does not bump it). */
  loadingOpenCount = 0;
  /** The mounted overlays in mounting order; the first one draws. */
  overlays: string[] = [];
  /** The primary colour of the theme the drawing overlay is in. */
  primary: Argb = DEFAULT_PRIMARY;

  #nextId = 1;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #timedId = 0;
  #removeBackInterceptor: (() => void) | null = null;

  constructor() {
    makeObservable<DialogOverlayStore, 'shift'>(this, {
      toasts: observableShallow,
      loading: observableRef,
      loadingOpenCount: observable,
      overlays: observableShallow,
      primary: observable,
      attachOverlay: action,
      showToast: action,
      showLoading: action,
      dismiss: action,
      shift: action,
    });
  }

  /** Queues a toast. A toast identical to the last one queued is folded into it. */
  showToast(text: string, displayTime = 2000, builder: ToastEntry['builder'] = buildToast): void {
    const last = this.toasts[this.toasts.length - 1];
    if (last && last.text === text && last.builder === builder) {
      if (displayTime > last.displayTime && this.toasts.length > 1) {
        this.toasts[this.toasts.length - 1] = { ...last, displayTime };
      }
      return;
    }
    this.toasts.push({ id: this.#nextId++, text, displayTime: Math.max(0, displayTime), builder });
    this.#schedule();
  }

  showLoading(msg: string | null = null, clickMaskDismiss = true): void {
    if (!this.loading) this.loadingOpenCount++;
    this.loading = { msg, clickMaskDismiss };
    if (!this.#removeBackInterceptor) {
      // Back closes a dismissable loading layer and is held while an undismissable one is shown.
      this.#removeBackInterceptor = Nav.addBackInterceptor(() => {
        if (!this.loading) return false;
        if (this.loading.clickMaskDismiss) this.dismiss();
        return true;
      });
    }
  }

  /** Closes the loading layer; toasts stay. Harmless when none is shown. */
  dismiss(): void {
    this.loading = null;
    this.#removeBackInterceptor?.();
    this.#removeBackInterceptor = null;
  }

  /** A tap on the mask. */
  tapMask(): void {
    if (this.loading?.clickMaskDismiss) this.dismiss();
  }

  /** An overlay came on screen: the head toast's time starts only once one can be seen. */
  attachOverlay(id: string): () => void {
    this.overlays.push(id);
    this.#schedule();
    return action(() => {
      const i = this.overlays.indexOf(id);
      if (i >= 0) this.overlays.splice(i, 1);
    });
  }

  get activeOverlay(): string | null {
    return this.overlays[0] ?? null;
  }

  #schedule(): void {
    const head = this.toasts[0];
    if (!head || this.overlays.length === 0 || this.#timedId === head.id) return;
    this.#timedId = head.id;
    this.#timer = setTimeout(() => this.shift(head.id), head.displayTime);
  }

  private shift(id: number): void {
    this.#timer = null;
    this.#timedId = 0;
    if (this.toasts[0]?.id === id) this.toasts.shift();
    this.#schedule();
  }

  /** Forgets everything (tests). */
  reset(): void {
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
    this.#timedId = 0;
    this.dismiss();
    runInAction(() => {
      this.toasts.length = 0;
    });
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

function buildLoading(msg: string | null, primary: Argb): ReactNode {
  return (
    <div className="app-loading-box" style={{ boxShadow: `0 8px 20px ${css(withOpacity(primary, 0.1))}` }}>
      {/* A 40 px ring with a 3 px stroke: MUI's thickness is in units of a 44-wide box. */}
      <CircularProgress size={40} thickness={3.3} sx={{ color: css(primary) }} />
      <div className="app-loading-msg" style={{ color: GREY_700 }}>
        {msg ?? tr('loading')}
      </div>
    </div>
  );
}

/** Short messages and the modal loading layer, callable from anywhere (services included). */
export class AppDialog {
  /** Queues a toast at the bottom centre, shown for `displayTime` ms after those before it. */
  static showToast(text: string, options: { displayTime?: number } = {}): void {
    dialogOverlayStore.showToast(text, options.displayTime ?? 2000);
  }

  /**
   * Shows the loading layer with `msg` (the translation of "loading" when null). Shown again
   * while open, it takes the new message without opening twice.
   */
  static showLoading(msg?: string | null, options: { clickMaskDismiss?: boolean } = {}): void {
    dialogOverlayStore.showLoading(msg ?? null, options.clickMaskDismiss ?? true);
  }

  /** Closes the loading layer; toasts and other dialogs stay. */
  static dismiss(): void {
    dialogOverlayStore.dismiss();
  }

  /** The primary colour of the theme the overlay is drawn in. */
  static get _primaryColor(): Argb {
    return dialogOverlayStore.primary;
  }
}

export const showToast = (text: string): void => AppDialog.showToast(text);
export const showLoading = (options: { msg?: string | null } = {}): void => AppDialog.showLoading(options.msg ?? null);
export const dismissLoading = (): void => AppDialog.dismiss();

function primaryOf(theme: Partial<Theme>): Argb {
  return theme.colorScheme?.primary ?? DEFAULT_PRIMARY;
}

/**
 * Draws the toast queue and the loading layer above every screen. Mount it once at the root of
 * the application, inside the theme; another one mounted while the first is there draws nothing.
 */
export function AppDialogOverlay(): ReactNode {
  const id = useId();
  const theme = useTheme<Theme>();
  const primary = primaryOf(theme);
  useEffect(() => dialogOverlayStore.attachOverlay(id), [id]);
  useEffect(() => {
    if (dialogOverlayStore.activeOverlay === id) runInAction(() => (dialogOverlayStore.primary = primary));
  }, [id, primary]);
  return <OverlayBody store={dialogOverlayStore} id={id} primary={primary} />;
}

const OverlayBody = observer(function OverlayBody({ store, id, primary }: { store: DialogOverlayStore; id: string; primary: Argb }) {
  if (store.activeOverlay !== id) return null;
  const head = store.toasts[0];
  const loading = store.loading;
  return (
    <>
      {loading && (
        <div
          key={store.loadingOpenCount}
          className="app-loading-mask"
          data-testid="app-loading"
          aria-busy="true"
          onClick={(e) => {
            if (e.target === e.currentTarget) store.tapMask();
          }}
        >
          {buildLoading(loading.msg, primary)}
        </div>
      )}
      <div className="app-toast-layer" aria-live="polite" data-testid="app-toast-layer">
        {head && (
          <div key={head.id} className="app-toast-slot" data-testid="app-toast">
            {head.builder(head, primary)}
          </div>
        )}
      </div>
    </>
  );
});
