import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { RewardCapsule } from './reward_capsule';
import { overlayStore, type OverlayHandle, type OverlayStore } from './overlay_store';

/** How long the floating reward stays, and its entry and exit animation. */
export const REWARD_SNACK_MS = 1_600;
export const REWARD_SNACK_ANIMATION_MS = 260;

export interface RewardSnackOptions {
  /** Distance from the bottom of the screen (above the safe area), in px; 18 when not given. */
  readonly bottomOffset?: number;
}

/**
 * The one floating bar at the bottom of the screen that carries a reward capsule, an app overlay
 * (it stays while the screens change beneath it). Showing a new one closes the current one first.
 */
export class RewardSnackStore {
  current: { readonly key: number; readonly reward: number; readonly bottomOffset: number | null } | null = null;
  leaving = false;
  readonly #overlays: OverlayStore;
  #handle: OverlayHandle<void> | null = null;
  #key = 0;
  #timers: ReturnType<typeof setTimeout>[] = [];

  constructor(overlays: OverlayStore = overlayStore) {
    this.#overlays = overlays;
    makeObservable(this, { current: observableRef, leaving: observable, show: action, hide: action, clear: action });
  }

  /** The id of the toast on screen (null when none): the bar keeps clear of it. */
  get toastId(): number | null {
    return this.#overlays.headToast?.id ?? null;
  }

  show(reward: number, options: RewardSnackOptions = {}): void {
    this.clear();
    this.current = { key: ++this.#key, reward, bottomOffset: options.bottomOffset ?? null };
    this.leaving = false;
    const handle = this.#overlays.open(() => <RewardSnackView store={this} />, { scope: 'app', kind: 'float' });
    this.#handle = handle;
    // Closed from outside (the store's reset): forget it too.
    void handle.result.then(() => {
      if (this.#handle === handle) this.clear();
    });
    this.#timers.push(setTimeout(() => this.hide(), REWARD_SNACK_MS));
  }

  /** Starts the exit animation; the bar goes when it ends. */
  hide(): void {
    if (!this.current) return;
    this.leaving = true;
    this.#timers.push(setTimeout(() => this.clear(), REWARD_SNACK_ANIMATION_MS));
  }

  clear(): void {
    for (const t of this.#timers) clearTimeout(t);
    this.#timers = [];
    const handle = this.#handle;
    this.#handle = null;
    handle?.close();
    this.current = null;
    this.leaving = false;
  }
}

/** The app's reward snack. */
export const rewardSnack = new RewardSnackStore();

/** Shows the floating reward of `coins` just earned for 1.6 s, replacing one that shows. */
export function showRewardSnack(coins: number, options: RewardSnackOptions = {}): void {
  rewardSnack.show(coins, options);
}

/** The space kept between the bar and a toast it would otherwise cover. */
const TOAST_GAP_PX = 8;

/**
 * How far the bar at `bar` (drawn `lifted` px above its own place) must rise so that it covers
 * nothing of the toast at `toast`: 0 when they do not meet.
 */
export function liftClearOf(bar: DOMRectReadOnly, lifted: number, toast: DOMRectReadOnly | null): number {
  if (toast === null || toast.height <= 0 || bar.height <= 0) return 0;
  const top = bar.top + lifted;
  const bottom = bar.bottom + lifted;
  const meets = top < toast.bottom && bottom > toast.top && bar.left < toast.right && bar.right > toast.left;
  return meets ? Math.ceil(bottom - toast.top + TOAST_GAP_PX) : 0;
}

const RewardSnackView = observer(function RewardSnackView({ store }: { store: RewardSnackStore }): ReactNode {
  const c = store.current;
  const toastId = store.toastId;
  const ref = useRef<HTMLDivElement>(null);
  const [lift, setLift] = useState(0);
  // A toast shows a status text (the check-in's outcome, say) where the bar floats: the bar rises
  // above it while it shows, and settles back once it is gone.
  useLayoutEffect(() => {
    const bar = ref.current;
    if (!bar) return;
    const measure = () => {
      const toast = toastId === null ? null : (document.querySelector('[data-testid=app-toast]')?.getBoundingClientRect() ?? null);
      // Its place without the entry animation's shift: the layout's, not the drawn box.
      const capsule = bar.querySelector<HTMLElement>('.rc-capsule');
      const box = new DOMRect(bar.offsetLeft + (capsule?.offsetLeft ?? 0), bar.offsetTop + (capsule?.offsetTop ?? 0), capsule?.offsetWidth ?? bar.offsetWidth, capsule?.offsetHeight ?? bar.offsetHeight);
      setLift((lifted) => liftClearOf(box, lifted, toast));
    };
    measure();
    const toastEl = document.querySelector('[data-testid=app-toast]');
    if (toastEl === null || typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(measure);
    watch.observe(toastEl);
    return () => watch.disconnect();
  }, [toastId, c?.key]);
  if (!c) return null;
  const offset = c.bottomOffset ?? 18;
  const style = offset === 18 && lift === 0 ? undefined : { insetBlockEnd: `calc(${offset + lift}px + env(safe-area-inset-bottom, 0px))` };
  return (
    <div ref={ref} key={c.key} className={`reward-snack${store.leaving ? ' reward-snack--leaving' : ''}`} style={style} data-testid="reward-snack" data-lift={lift}>
      <RewardCapsule reward={c.reward} />
    </div>
  );
});
