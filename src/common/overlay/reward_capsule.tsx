import type { ReactNode } from 'react';
import { trCount } from '../translations/app_translations';
import './reward_capsule.css';

/**
 * The coin, resolved by the bundler as an asset. Named by its URL rather than imported, so this
 * module also loads where no bundler runs (Node scripts that reach it through a service).
 */
const COIN_URL = new URL('../../../assets/images/riredo_icon.png', import.meta.url).href;

/**
 * The pill that announces coins just earned: the coin in a white circle and "+ n Health Coins",
 * on one line, cut with an ellipsis when too long.
 */
export function RewardCapsule({ reward }: { reward: number }): ReactNode {
  const text = trCount('health_home_reward', { count: reward });
  return (
    <div className="rc-capsule" role="status" data-testid="reward-capsule">
      <span className="rc-capsule__coin">
        <img src={COIN_URL} width={18} height={18} alt="" draggable={false} />
      </span>
      <span className="rc-capsule__text">{text}</span>
    </div>
  );
}
