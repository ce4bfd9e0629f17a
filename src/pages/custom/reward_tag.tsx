import type { ReactNode } from 'react';
import Tooltip from '@mui/material/Tooltip';
import { AMBER_TEXT } from '../../common/theme/theme_tokens';
import { css } from '../../common/theme/color';
import { tr } from '../../common/translations/app_translations';
import coinIcon from '../../../assets/images/riredo_icon.png';
import './reward_tag.css';

const EARNED_COLOR = '#2e7d53';
/** The amber of coins to earn: the pill's tint. Its text takes the darker tone, to stay readable. */
const PENDING_COLOR = '#ff8f00';
const PENDING_TEXT = css(AMBER_TEXT);

/**
 * The coins an item gives ("+n", amber) or gave ("n" and a check mark, green); in a tinted pill,
 * or bare in the compact form used in dense rows. The tooltip says the same in words.
 */
export function RewardTag({ reward, compact = false, earned = false }: { reward: number; compact?: boolean; earned?: boolean }): ReactNode {
  const color = earned ? EARNED_COLOR : PENDING_TEXT;
  const tint = earned ? EARNED_COLOR : PENDING_COLOR;
  const icon = compact ? 12 : 14;
  const tip = tr(earned ? 'health_home_reward_earned' : 'health_home_reward', { count: String(reward) });
  return (
    <Tooltip title={tip} enterTouchDelay={300}>
      <span
        className={`rc-tag${compact ? ' rc-tag--compact' : ''}`}
        style={compact ? { color } : { color, background: `color-mix(in srgb, ${tint} 12%, transparent)` }}
        aria-label={tip}
        data-testid="reward-tag"
        data-earned={earned}
      >
        <img src={coinIcon} width={icon} height={icon} alt="" draggable={false} />
        <span className="rc-tag__amount" dir="ltr">
          {earned ? String(reward) : `+${reward}`}
        </span>
        {earned && (
          <svg viewBox="0 0 24 24" width={icon} height={icon} fill={color} aria-hidden="true">
            <path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41L9 16.17z" />
          </svg>
        )}
      </span>
    </Tooltip>
  );
}
