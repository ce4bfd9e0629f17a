import { useEffect, type ReactNode } from 'react';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { tr } from '../../common/translations/app_translations';
import coinIcon from '../../../assets/images/riredo_icon.png';
import './reward_capsule.css';

/** The coin of the capsule and the tag. */
export const COIN_ICON = 'assets/images/riredo_icon.png';

/**
 * The pill that announces coins just earned: the coin in a white circle and "+ n Health Coins",
 * on one line, cut with an ellipsis when too long.
 */
export function RewardCapsule({ reward }: { reward: number }): ReactNode {
  const text = tr('health_home_reward', { count: String(reward) });
  return (
    <div className="rc-capsule" role="status" data-testid="reward-capsule">
      <span className="rc-capsule__coin">
        <img src={coinIcon} width={18} height={18} alt="" draggable={false} />
      </span>
      <span className="rc-capsule__text">{text}</span>
    </div>
  );
}

/** How long the floating reward stays, and its entry and exit animation. */
export const REWARD_SNACK_MS = 1_600;
export const REWARD_SNACK_ANIMATION_MS = 260;

/**
 * The one floating bar at the bottom of the screen that carries a reward capsule. Showing a new
 * one closes the current one first.
 */
class RewardSnackStore {
  current: { key: number; reward: number } | null = null;
  leaving = false;
  mounted = 0;
  #key = 0;
  #timers: ReturnType<typeof setTimeout>[] = [];

  constructor() {
    makeObservable(this, { current: observable, leaving: observable, show: action, hide: action, clear: action });
  }

  show(reward: number): void {
    this.clear();
    this.current = { key: ++this.#key, reward };
    this.leaving = false;
    this.#timers.push(setTimeout(() => this.hide(), REWARD_SNACK_MS));
  }

  hide(): void {
    if (!this.current) return;
    this.leaving = true;
    this.#timers.push(setTimeout(() => this.clear(), REWARD_SNACK_ANIMATION_MS));
  }

  clear(): void {
    for (const t of this.#timers) clearTimeout(t);
    this.#timers = [];
    this.current = null;
    this.leaving = false;
  }
}

export const rewardSnack = new RewardSnackStore();

/** Draws the floating reward bar; mounted once by the root application. */
export const RewardSnackHost = observer(function RewardSnackHost(): ReactNode {
  useEffect(() => {
    rewardSnack.mounted++;
    return () => void rewardSnack.mounted--;
  }, []);
  const c = rewardSnack.current;
  if (!c) return null;
  return (
    <div key={c.key} className={`reward-snack${rewardSnack.leaving ? ' reward-snack--leaving' : ''}`} data-testid="reward-snack">
      <RewardCapsule reward={c.reward} />
    </div>
  );
});
