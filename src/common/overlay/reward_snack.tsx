import type { ReactNode } from 'react';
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

const RewardSnackView = observer(function RewardSnackView({ store }: { store: RewardSnackStore }): ReactNode {
  const c = store.current;
  if (!c) return null;
  const style = c.bottomOffset === null ? undefined : { insetBlockEnd: `calc(${c.bottomOffset}px + env(safe-area-inset-bottom, 0px))` };
  return (
    <div key={c.key} className={`reward-snack${store.leaving ? ' reward-snack--leaving' : ''}`} style={style} data-testid="reward-snack">
      <RewardCapsule reward={c.reward} />
    </div>
  );
});
