import type { CSSProperties, ReactNode } from 'react';
import type { TodayItemDTO } from '../../../api/today_models';
import { AppDialog } from '../../../common/app_dialog';
import { argbToCss, planItemAccentOf, planItemDone, planItemIconOf, planItemNotYetDue } from '../../../common/health_home/plan_item_rules';
import { ShichenUtil } from '../../../common/health_home/shichen_util';
import { WellnessLibNav } from '../../../common/health_home/wellness_lib_nav';
import { lerpArgb, textToneOn } from '../../../common/theme/color';
import { tr } from '../../../common/translations/app_translations';
import { RewardTag } from '../../custom/reward_tag';
import { TitleWithBadges } from '../../custom/title_with_badges';
import { PlanIcon } from './plan_icons';
import { StampOverlay } from './stamp_overlay';
import { useSettledAction } from './settled_action';
import './mission_tile.css';
import { ContentText } from '../../custom/content_text';

export interface MissionTileProps {
  readonly item: TodayItemDTO;
  readonly onMark: (item: TodayItemDTO) => void;
  readonly titleStyle?: CSSProperties;
  readonly subtitleStyle?: CSSProperties;
  readonly showFeedback?: boolean;
  readonly feedbackPrompted?: boolean;
  /** true helpful, false not for me, null not rated. */
  readonly feedbackRating?: boolean | null;
  readonly onFeedback?: (item: TodayItemDTO, good: boolean) => void;
  /** A day that is not today's: the tile shows its state but offers no check-in. */
  readonly readOnly?: boolean;
}

/** The not-due toast: the period of the item and its hours. */
export function showNotDueToast(item: Pick<TodayItemDTO, 'startMinute'>): void {
  const index = ShichenUtil.indexForMinute(item.startMinute);
  AppDialog.showToast(tr('health_today_not_due_tip', { shichen: ShichenUtil.localizedNameOf(index), range: ShichenUtil.localizedRangeOf(index) }));
}

/** The second line: the reason when given, else a subtitle that says more than the title. */
export function missionSecondLine(item: Pick<TodayItemDTO, 'reason' | 'subtitle' | 'title'>): string | null {
  const reason = item.reason?.trim() ?? '';
  if (reason !== '') return reason;
  if (item.subtitle && item.subtitle !== item.title) return item.subtitle;
  return null;
}

/**
 * One plan item of the day: its icon in the colour of its plan type, the title with its coins, a
 * second line, the check-in button (or "Not yet" before its period), the seal once done and, on
 * the task page, the thumbs to rate it.
 */
export function MissionTile({ item, onMark, titleStyle, subtitleStyle, showFeedback = false, feedbackPrompted = false, feedbackRating = null, onFeedback, readOnly = false }: MissionTileProps): ReactNode {
  const accentArgb = planItemAccentOf(item);
  const accent = argbToCss(accentArgb);
  const done = planItemDone(item);
  const second = missionSecondLine(item);
  const open = useSettledAction(done, WellnessLibNav.forPlanItem(item.planType, item.entityCode, item.musicCategoryId, item.musicListId, item.title));
  const badges: ReactNode[] = [];
  if (!done && (item.reward ?? 0) > 0) badges.push(<RewardTag key="reward" reward={item.reward ?? 0} />);
  if (done && item.earnedReward !== null) badges.push(<RewardTag key="earned" reward={item.earnedReward} earned />);
  const content = (
    <>
      <span className="mission-tile__icon">
        <PlanIcon name={planItemIconOf(item)} size={22} color={accent} />
      </span>
      <span className="mission-tile__body">
        <TitleWithBadges title={item.title ?? ''} style={{ ...TITLE_STYLE, ...titleStyle }} badges={badges} spacing={6} />
        {second !== null && (
          <ContentText text={second} className="mission-tile__second" style={subtitleStyle} />
        )}
      </span>
      {open && <PlanIcon name="chevron_right" size={20} color="#9e9e9e" mirror />}
    </>
  );
  const style = { '--mission-accent': accent, '--mission-accent-text': argbToCss(accentTextOf(accentArgb)) } as CSSProperties;

  return (
    <div className="mission-tile" style={style} data-testid="mission-tile" data-code={item.code} data-done={done} data-seal={done ? (StampOverlay.markFor(item.code, item.planType).isWord ? 'word' : 'glyph') : undefined}>
      {/* The icon and texts are the button that opens the item; the check-in sits beside it, never inside. */}
      <div className={`mission-tile__card${open ? ' mission-tile__card--tappable' : ''}`} onClick={open ?? undefined}>
        {open ? (
          <button
            type="button"
            className="mission-tile__main"
            onClick={(e) => {
              e.stopPropagation();
              open();
            }}
          >
            {content}
          </button>
        ) : (
          <span className="mission-tile__main">{content}</span>
        )}
        {!done && !readOnly && <MissionAction item={item} onMark={onMark} />}
        {done && <StampOverlay mark={StampOverlay.markFor(item.code, item.planType)} tone={item.virtualCompleted ? 'muted' : 'bold'} />}
      </div>
      {showFeedback && onFeedback && <FeedbackBar item={item} prompted={feedbackPrompted} rating={feedbackRating} onFeedback={onFeedback} />}
    </div>
  );
}

const TITLE_STYLE: CSSProperties = { fontSize: 15, fontWeight: 600, color: '#333333', lineHeight: 1.35 };

const WHITE = 0xffffffff;
/** The tint of the check-in pill: the accent at 14% over the white card (as in mission_tile.css). */
const PILL_TINT = 0.14;

/**
 * The accent darkened for the pill's text: the plan types' accents are too light to read on
 * their own tint. A little over 4.5:1, so the browser's rounding of the tint never drops it under.
 */
export function accentTextOf(accent: number): number {
  return textToneOn(accent, [WHITE, lerpArgb(WHITE, accent, PILL_TINT)], 4.6);
}

function MissionAction({ item, onMark }: { item: TodayItemDTO; onMark: (item: TodayItemDTO) => void }): ReactNode {
  if (item.kind !== 'PLAN_SLOT') {
    return (
      <span className="mission-tile__action" data-testid="mission-record">
        {tr('health_home_record_action')}
      </span>
    );
  }
  if (planItemNotYetDue(item)) {
    return (
      <button
        type="button"
        className="mission-tile__action mission-tile__action--not-due"
        data-testid="mission-not-due"
        onClick={(e) => {
          e.stopPropagation();
          showNotDueToast(item);
        }}
      >
        {tr('health_today_not_due')}
      </button>
    );
  }
  return (
    <button
      type="button"
      className="mission-tile__action"
      data-testid="mission-done"
      onClick={(e) => {
        e.stopPropagation();
        onMark(item);
      }}
    >
      {tr('done')}
    </button>
  );
}

function FeedbackBar({ item, prompted, rating, onFeedback }: { item: TodayItemDTO; prompted: boolean; rating: boolean | null; onFeedback: (item: TodayItemDTO, good: boolean) => void }): ReactNode {
  const thumb = (good: boolean) => {
    const on = rating === good;
    const label = tr(good ? 'health_today_feedback_good' : 'health_today_feedback_bad');
    const icon = good ? (on ? 'thumb_up' : 'thumb_up_outlined') : on ? 'thumb_down' : 'thumb_down_outlined';
    return (
      <button type="button" className="mission-tile__thumb" title={label} aria-label={label} aria-pressed={on} onClick={() => onFeedback(item, good)}>
        <PlanIcon name={icon} size={18} color={on ? 'var(--mui-palette-primary-main, #2e9e83)' : '#9e9e9e'} />
      </button>
    );
  };
  return (
    <div className="mission-tile__feedback">
      <span className={`mission-tile__ask${prompted ? ' mission-tile__ask--shown' : ''}`} aria-hidden={!prompted}>
        {tr('health_today_feedback_ask')}
      </span>
      {thumb(true)}
      {thumb(false)}
    </div>
  );
}

/** The shared rules of a plan item, named as the tile's own. */
MissionTile.iconOf = planItemIconOf;
MissionTile.accentOf = planItemAccentOf;
MissionTile.notYetDue = planItemNotYetDue;
