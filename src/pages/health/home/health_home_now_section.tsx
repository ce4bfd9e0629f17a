import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import type { FamilyMemberVO } from '../../../api/account_models';
import { TodayDTO, type HomeDTO, type NowTipDTO, type TodayItemDTO } from '../../../api/today_models';
import { ShichenUtil } from '../../../common/health_home/shichen_util';
import { tr } from '../../../common/translations/app_translations';
import { AnimatedReorderColumn, easeInOutCubic } from '../../custom/animated_reorder_column';
import { LtrText } from '../../custom/ltr_text';
import { HomeIcon, type HomeIconName } from './home_icons';
import { Chevron } from '../../custom/chevron';

/** The colours and picture of the now card for a time of day. */
export interface NowPalette {
  readonly from: string;
  readonly to: string;
  readonly accent: string;
  readonly deep: string;
  readonly picture: HomeIconName;
  readonly name: 'morning' | 'day' | 'evening' | 'night';
}

const MORNING: NowPalette = { name: 'morning', from: '#5C79B8', to: '#4E9AA4', accent: '#8ED7E0', deep: '#2E6285', picture: 'sunrise' };
const DAY: NowPalette = { name: 'day', from: '#40946F', to: '#2E7B67', accent: '#87D9B0', deep: '#215B4C', picture: 'sun' };
const EVENING: NowPalette = { name: 'evening', from: '#8D67A6', to: '#D06C52', accent: '#F2B18A', deep: '#7E4779', picture: 'moonStars' };
const NIGHT: NowPalette = { name: 'night', from: '#5963A8', to: '#7B69B4', accent: '#C7B7F0', deep: '#454A87', picture: 'crescent' };

/** The palette of a period index: morning 0-1, day 2-5, evening 6-7, night 8-11 and anytime. */
export function nowPaletteOf(index: number): NowPalette {
  if (index === 0 || index === 1) return MORNING;
  if (index >= 2 && index <= 5) return DAY;
  if (index === 6 || index === 7) return EVENING;
  return NIGHT;
}

/** Whether the server's tip speaks of period `index`: by its code when it has one, else by its Chinese name. */
export function tipIsForPeriod(tip: NowTipDTO | null | undefined, index: number): boolean {
  if (!tip) return false;
  if (tip.shichenCode) return tip.shichenCode === ShichenUtil.codeOf(index);
  return tip.shichen === ShichenUtil.nameZhOf(index);
}

/** The texts of the now card for the current period `index`; the subtitle comes in its parts. */
export function nowTexts(home: HomeDTO | null, index: number): { title: string; solarTerm: string; range: string; meridian: string; subtitle: string; tip: string } {
  const name = ShichenUtil.localizedNameOf(index);
  const meridianName = ShichenUtil.localizedMeridianOf(index);
  const range = ShichenUtil.localizedRangeOf(index);
  const meridian = meridianName ? tr('health_home_meridian_active', { meridian: meridianName }) : '';
  const tip = home?.nowTip ?? null;
  const solarTerm = tip?.solarTerm ?? '';
  const subtitle = [solarTerm, range, meridian].filter((t) => t !== '').join(' · ');
  const tipText = tip && tipIsForPeriod(tip, index) ? (tip.personalTip ? tip.personalTip : (tip.shichenTip ?? '')) : ShichenUtil.localizedEmptyTipOf(index);
  return { title: name || tr('health_home_now_wellness'), solarTerm, range, meridian, subtitle, tip: tipText };
}

/** The current period's items and the anytime ones, undone first, each group by start minute. */
export function nowItems(today: TodayDTO, index: number, sortsAsCompleted: (item: TodayItemDTO) => boolean): TodayItemDTO[] {
  const items = today.planSlots.filter((item) => {
    const at = ShichenUtil.indexForMinute(item.startMinute);
    return at === index || at === -1;
  });
  const rank = items.map((item) => ({ item, done: sortsAsCompleted(item) }));
  rank.sort((a, b) => Number(a.done) - Number(b.done) || (a.item.startMinute ?? 0) - (b.item.startMinute ?? 0));
  return rank.map((r) => r.item);
}

/** The fraction of the day done, for the progress pill. */
export function progressOf(today: TodayDTO | null | undefined): number {
  if (!today || today.todayTotal <= 0) return 0;
  return Math.min(1, Math.max(0, today.todayCompleted / today.todayTotal));
}

export interface NowSectionProps {
  readonly member: FamilyMemberVO;
  readonly home: HomeDTO | null;
  /** The phone's current period. */
  readonly periodIndex: number;
  /** Store-review mode: no plan row, and a general plan shows no tag. */
  readonly inReview: boolean;
  /** The plan day shown when it is not today's (kept after the day changed until the new one arrives). */
  readonly staleDate: string | null;
  readonly sortsAsCompleted: (item: TodayItemDTO) => boolean;
  /** The list key of an item's tile. */
  readonly tileKey: (item: TodayItemDTO) => string;
  readonly renderTile: (item: TodayItemDTO, styles: { titleStyle: CSSProperties; subtitleStyle: CSSProperties }) => ReactNode;
  readonly onOpenTodayPlan: () => void;
  readonly onOpenWellnessPlan: () => void;
}

/** Stops a tap on an inner control from also opening the task page behind it. */
function inner(action: () => void): (e: MouseEvent) => void {
  return (e) => {
    e.stopPropagation();
    action();
  };
}

/**
 * The first card of a member page: the current period with its hours, meridian and solar term,
 * the tip, the day's progress, and the tiles of the current period and of "anytime". A tap on the
 * card wherever no tile or row takes it opens the day's task page.
 */
export function NowSection(props: NowSectionProps): ReactNode {
  const { home, periodIndex: index, inReview } = props;
  const palette = nowPaletteOf(index);
  const texts = nowTexts(home, index);
  const today = home?.today ?? null;
  const generic = today ? TodayDTO.isGenericPlan(today) : false;
  const showTag = !(generic && inReview);
  const progress = progressOf(today);
  const titleStyle: CSSProperties = { color: palette.deep };
  const subtitleStyle: CSSProperties = { color: palette.deep, opacity: 0.85, fontSize: 12 };
  return (
    <section
      className={`hh-now hh-now--${palette.name}${showTag ? ' hh-now--tagged' : ''}`}
      style={{ background: `linear-gradient(135deg, ${palette.from}, ${palette.to})`, ['--hh-accent' as string]: palette.accent, ['--hh-deep' as string]: palette.deep }}
      // The whole card opens the task page; the pill is the same way in for the keyboard.
      onClick={props.onOpenTodayPlan}
      data-testid="hh-now"
      data-palette={palette.name}
      data-period={index}
    >
      <HomeIcon name={palette.picture} size={132} className="hh-now__picture" color="rgba(255,255,255,0.16)" />
      {showTag && (
        <span className={`hh-now__tag${generic ? ' hh-now__tag--generic' : ''}`} data-testid="hh-plan-tag">
          {!generic && <HomeIcon name="sparkle" size={12} />}
          {tr(generic ? 'health_home_generic_plan' : 'assessment_flow_customized_for_you')}
        </span>
      )}
      <div className="hh-now__header">
        <div className="hh-now__titles">
          <h2 className="hh-now__title" data-testid="hh-now-title">
            {texts.title}
          </h2>
          {texts.subtitle && (
            <span className="hh-now__subtitle" data-testid="hh-now-subtitle">
              {[
                texts.solarTerm,
                // The hours read left to right in every language ("05:00–07:00").
                texts.range && <LtrText key="range" testId="hh-now-range">{texts.range}</LtrText>,
                texts.meridian,
              ]
                .filter((part) => part !== '')
                .flatMap((part, i) => (i === 0 ? [part] : [' · ', part]))}
            </span>
          )}
        </div>
        <button type="button" className="hh-now__pill" onClick={inner(props.onOpenTodayPlan)} data-testid="hh-progress" data-progress={progress.toFixed(3)}>
          <span className="hh-now__pill-fill" style={{ width: `${progress * 100}%` }} />
          <span className="hh-now__pill-text">{tr('health_home_today_plan')}</span>
          <HomeIcon name="chevron" size={16} className="hh-flip" />
        </button>
      </div>
      {props.staleDate && (
        <p className="hh-now__date" data-testid="hh-stale-date">
          <bdi>{props.staleDate}</bdi>
        </p>
      )}
      {texts.tip && (
        <p className="hh-now__tip" data-testid="hh-now-tip">
          {texts.tip}
        </p>
      )}
      <NowPlan {...props} palette={palette} titleStyle={titleStyle} subtitleStyle={subtitleStyle} />
      {!inReview && today && (
        <button type="button" className="hh-now__plan-row" onClick={inner(props.onOpenWellnessPlan)} data-testid="hh-plan-row">
          <HomeIcon name={generic ? 'notepad' : 'lotus'} size={20} />
          <span className="hh-now__plan-row-text">{tr(generic ? 'assessment_intro_title' : 'assessment_my_plan_title')}</span>
          {generic ? (
            <span className="hh-now__customize" style={{ color: palette.deep }}>
              {tr('health_home_go_customize')}
            </span>
          ) : (
            <HomeIcon name="chevron" size={18} className="hh-flip" />
          )}
        </button>
      )}
    </section>
  );
}

function NowPlan(props: NowSectionProps & { palette: NowPalette; titleStyle: CSSProperties; subtitleStyle: CSSProperties }): ReactNode {
  const today = props.home?.today ?? null;
  const items = today ? nowItems(today, props.periodIndex, props.sortsAsCompleted) : [];
  if (items.length === 0) return <EmptyShichen index={props.periodIndex} palette={props.palette} onOpen={props.onOpenTodayPlan} />;
  return (
    // The tiles take their own taps; the card behind them opens the task page only around them.
    <div className="hh-now__plan" onClick={(e) => e.stopPropagation()} data-testid="hh-now-plan">
      <AnimatedReorderColumn duration={560} curve={easeInOutCubic} crossAxisAlignment="stretch">
        {items.map((item) => (
          <div key={props.tileKey(item)} className="hh-now__tile" data-testid="hh-now-tile" data-key={props.tileKey(item)}>
            {props.renderTile(item, { titleStyle: props.titleStyle, subtitleStyle: props.subtitleStyle })}
          </div>
        ))}
      </AnimatedReorderColumn>
    </div>
  );
}

function EmptyShichen({ index, palette, onOpen }: { index: number; palette: NowPalette; onOpen: () => void }): ReactNode {
  return (
    <div className="hh-now__empty" data-testid="hh-now-empty">
      <HomeIcon name={palette.picture} size={36} color={palette.accent} />
      <p className="hh-now__empty-tip" style={{ color: palette.deep }}>
        {ShichenUtil.localizedEmptyTipOf(index)}
      </p>
      <p className="hh-now__empty-note">{tr('health_home_shichen_no_tasks', { shichen: ShichenUtil.localizedNameOf(index) })}</p>
      <button type="button" className="hh-now__empty-link" style={{ color: palette.deep }} onClick={inner(onOpen)}>
        {tr('health_home_view_full_today_plan')} <Chevron />
      </button>
    </div>
  );
}
