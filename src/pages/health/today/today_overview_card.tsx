/*
 * Draws the card at the top of the task page from its props alone: a progress ring, the coins and
 * the sign-in streak. Pure helpers turn the counts into the ring's share, the status line and the
 * seven dot states, and the component lays out the results. It keeps no state, so taps on the
 * coins or the streak row go out through callbacks, and a change shows once the parent passes new
 * props.
 */
import type { CSSProperties, ReactNode } from 'react';
import coinIcon from '../../../../assets/images/riredo_icon.png';
import { AppColors } from '../../../common/theme/app_colors';
import { css, withOpacity, type Argb } from '../../../common/theme/color';
import { tr } from '../../../common/translations/app_translations';
import { TodayIcon } from './today_icons';
import './today_pages.css';

export interface TodayOverviewCardProps {
  readonly completed: number;
  readonly total: number;
  readonly coins: number;
  readonly quotaFull: boolean;
  /**
   * Shown just when quotaFull is set; the card does not compare it with the coins itself.
   */
  readonly dailyLimit: number;
  readonly streakDays: number;
  readonly signedToday: boolean;
  readonly onCoinsTap: () => void;
  readonly onSignTap: () => void;
  readonly colors?: AppColors;
  readonly primary?: Argb;
}

/** The ring's share: completed over total, 0 … 1 (0 without a total). */
export function overviewRatio(completed: number, total: number): number {
  // Leaves before the division, so a zero total cannot give NaN. Beyond that, 3 of 8 gives 0.375
  // and 9 of 8 is cut to 1.
  if (total < 1) return 0;
  return Math.min(Math.max(completed / total, 0), 1);
}

/** The status line under the title. */
export function overviewStatus(completed: number, total: number): string {
  // Has to come first: with a total of 0 nothing is left either, and the line would claim that all
  // is done.
  if (total === 0) return tr('health_today_progress_none');
  // Kept between 0 and the total. 5 done of 4 would leave -1, which becomes 0 and reads as all
  // done; a negative done count cannot leave more than the total.
  const left = Math.min(Math.max(total - completed, 0), total);
  return left > 0 ? tr('health_today_progress_left', { count: String(left) }) : tr('health_today_progress_all_done');
}

/** Each of the seven dots: reached, today's open day, or not reached. */
export function streakDots(streakDays: number, signedToday: boolean): ('done' | 'today' | 'later')[] {
  // A streak of 3 not yet signed today gives three done, one today and three later; once signed,
  // the fourth dot is later as well. A streak of 7 or more fills all the dots and leaves no today
  // dot.
  return Array.from({ length: 7 }, (_, k) => (k < streakDays ? 'done' : k === streakDays && !signedToday ? 'today' : 'later'));
}

const RING = 52;
const STROKE = 5;

/** The top of the task page: the day's progress ring, the coins with the daily cap, the sign-in streak. */
export function TodayOverviewCard({ completed, total, coins, quotaFull, dailyLimit, streakDays, signedToday, onCoinsTap, onSignTap, colors = AppColors.defaults, primary = 0xff2e9e83 }: TodayOverviewCardProps): ReactNode {
  const ratio = overviewRatio(completed, total);
  // A stroke is centred on its path, so half of it lies outside the radius: 23.5 + 2.5 = 26,
  // exactly half of the 52 box. A larger radius would be clipped.
  const r = (RING - STROKE) / 2;
  // About 147.7. Half done draws a dash of about 73.8 followed by a gap of a full circumference,
  // so the pattern cannot begin a second arc.
  const circumference = 2 * Math.PI * r;
  const accent = css(colors.accent);
  // Custom properties are inherited, so setting them on the section makes the colours available to
  // everything inside it. The cast is needed because CSSProperties does not know these names.
  const style = {
    '--ov-primary': css(primary),
    '--ov-accent': accent,
    '--ov-accent-pale': css(withOpacity(colors.accent, 0.18)),
    '--ov-divider': css(colors.border),
    '--ov-secondary': css(colors.textSecondary),
    '--ov-text': css(colors.textPrimary),
  } as CSSProperties;
  // The progressbar reports the clamped share, hence its maximum of 1, while the text inside the
  // ring shows the raw counts. The arc is left out at 0, where its round caps would leave a dot.
  // The streak row stays a button after signing: the pill changes its text and look, but onSignTap
  // is still called. The dots are hidden from screen readers, as the streak's number stands beside
  // them as text.
  return (
    <section className="today-card today-overview" style={{ ...style, background: css(colors.cardBackground) }} data-testid="today-overview">
      <div className="today-overview__progress">
        <span className="today-overview__ring" role="progressbar" aria-valuemin={0} aria-valuemax={1} aria-valuenow={ratio} data-ratio={ratio}>
          <svg width={RING} height={RING} viewBox={`0 0 ${RING} ${RING}`} aria-hidden="true">
            <circle cx={RING / 2} cy={RING / 2} r={r} fill="none" stroke={css(withOpacity(primary, 0.15))} strokeWidth={STROKE} />
            {ratio > 0 && (
            <circle
              cx={RING / 2}
              cy={RING / 2}
              r={r}
              fill="none"
              stroke={css(primary)}
              strokeWidth={STROKE}
              strokeLinecap="round"
              strokeDasharray={`${circumference * ratio} ${circumference}`}
              transform={`rotate(-90 ${RING / 2} ${RING / 2})`}
            />
            )}
          </svg>
          <span className="today-overview__ring-text" dir="ltr" data-testid="today-overview-count">{`${completed}/${total}`}</span>
        </span>
        <span className="today-overview__texts">
          <span className="today-overview__title">{tr('health_today_progress_title')}</span>
          <span className="today-overview__status" data-testid="today-overview-status">
            {overviewStatus(completed, total)}
          </span>
        </span>
        <button type="button" className="today-overview__coins" onClick={onCoinsTap} data-testid="today-overview-coins">
          <img src={coinIcon} alt="" width={22} height={22} />
          <span className="today-overview__coin-texts">
            <span className="today-overview__coin-count" data-testid="today-overview-coin-count">{coins}</span>
            {quotaFull && <span className="today-overview__quota">{tr('health_today_coin_quota_full', { limit: String(dailyLimit) })}</span>}
          </span>
          <TodayIcon name="chevron" size={18} color={css(colors.textSecondary)} />
        </button>
      </div>
      <div className="today-overview__divider" />
      <button type="button" className="today-overview__sign" onClick={onSignTap} data-testid="today-overview-sign">
        <TodayIcon name="fire" size={20} color={accent} />
        <span className="today-overview__streak">{tr('health_today_sign_streak_compact', { count: String(streakDays) })}</span>
        <span className="today-overview__dots" aria-hidden="true">
          {streakDots(streakDays, signedToday).map((d, k) => (
            <span key={k} className={`today-overview__dot today-overview__dot--${d}`} data-state={d} />
          ))}
        </span>
        <span className={`today-overview__pill${signedToday ? ' today-overview__pill--done' : ''}`} data-testid="today-overview-sign-pill">
          {tr(signedToday ? 'health_today_signed_compact' : 'health_today_sign_compact')}
          <TodayIcon name="chevron" size={16} color={signedToday ? css(colors.textSecondary) : '#ffffff'} />
        </span>
      </button>
    </section>
  );
}
