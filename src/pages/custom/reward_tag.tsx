import { lazy, Suspense, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { whenIdle } from '../../util/main_thread_timing';
import { AMBER_TEXT } from '../../common/theme/theme_tokens';
import { css } from '../../common/theme/color';
import { trCount } from '../../common/translations/app_translations';
import coinIcon from '../../../assets/images/riredo_icon.png';
import './reward_tag.css';

const EARNED_COLOR = '#2e7d53';
/** The amber of coins to earn: the pill's tint. Its text takes the darker tone, to stay readable. */
const PENDING_COLOR = '#ff8f00';
const PENDING_TEXT = css(AMBER_TEXT);

interface TipProps {
  title: ReactNode;
  enterTouchDelay?: number;
  children: ReactElement;
}

/** Without the tooltip's code (it could not be fetched) the tag stands alone. */
function NoTooltip({ children }: TipProps): ReactElement {
  return children;
}

/**
 * The toolkit's tooltip, with its popper a large part of the home's code: fetched once the main
 * thread is idle after the first tags are drawn (without it; their label says the same in words).
 */
const LazyTooltip = lazy(async () => {
  try {
    return { default: (await import('@mui/material/Tooltip')).default as (props: TipProps) => ReactElement };
  } catch {
    return { default: NoTooltip };
  }
});
let tooltipWanted = false;

function useTooltipWanted(): boolean {
  const [wanted, setWanted] = useState(() => tooltipWanted);
  useEffect(() => {
    if (wanted) return;
    return whenIdle(() => {
      tooltipWanted = true;
      setWanted(true);
    }, 2_000);
  }, [wanted]);
  return wanted;
}

/**
 * The coins an item gives ("+n", amber) or gave ("n" and a check mark, green); in a tinted pill,
 * or bare in the compact form used in dense rows. The tooltip says the same in words.
 */
export function RewardTag({ reward, compact = false, earned = false }: { reward: number; compact?: boolean; earned?: boolean }): ReactNode {
  const color = earned ? EARNED_COLOR : PENDING_TEXT;
  const tint = earned ? EARNED_COLOR : PENDING_COLOR;
  const icon = compact ? 12 : 14;
  const tip = trCount(earned ? 'health_home_reward_earned' : 'health_home_reward', { count: reward });
  const tooltip = useTooltipWanted();
  const tag = (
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
  );
  return tooltip ? (
    <Suspense fallback={tag}>
      <LazyTooltip title={tip} enterTouchDelay={300}>
        {tag}
      </LazyTooltip>
    </Suspense>
  ) : (
    tag
  );
}
