/*
 * Loads a seven-day plan once on mount and shows it as scrollable tabs, with the selected day's
 * items below. The observer view waits for the load before mounting the tabs, so that the starting
 * tab can be worked out from the real days. The chosen day's items are grouped by period, and each
 * item becomes either the shared product tile or a row whose plan type sets its label, icon and
 * colour. Nothing here marks an item as done; a row reacts to taps just when the navigation helper
 * supplies an action for it.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import type { DayPlanDTO } from '../../../api/plan_models';
import '../../../api/plan_endpoints';
import type { TodayItemDTO } from '../../../api/today_models';
import { planItemDone } from '../../../common/health_home/plan_item_rules';
import { ANYTIME_INDEX, ShichenUtil } from '../../../common/health_home/shichen_util';
import { WellnessLibNav } from '../../../common/health_home/wellness_lib_nav';
import { css, withOpacity, type Argb } from '../../../common/theme/color';
import { Spinner } from '../../../common/theme/spinner';
import { tr } from '../../../common/translations/app_translations';
import { debugPrint } from '../../../util/debug_log';
import { GradientAppBar } from '../../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../../base_page';
import { TitleWithBadges } from '../../custom/title_with_badges';
import { openAllowedMallUrl } from '../assessment_v2/advice/advice_links';
import { NO_STYLES, renderPlanTile } from '../home/health_home_tiles';
import { TodayIcon, type TodayIconName } from './today_icons';
import { periodSubtitle, weekdayLabel } from './today_texts';
import './today_pages.css';

/**
 * Used for an exercise whose category code is WELLNESS; any other exercise category takes the
 * colour below.
 */
const WELLNESS_CHIP = 0xff2e9e83;
const CATEGORY_CHIP = 0xff5b7c99;

/** The label, icon and colour of a plan type (the theme's primary for any other). */
export function planRangeMeta(planType: string | null, primary: Argb): { label: string; icon: TodayIconName; color: Argb } {
  // The label is a translation key, not a text, so the caller has to pass it through tr. Matching
  // is exact: null, an unknown type or a lower-case "diet" all end in the default.
  switch (planType) {
    case 'DIET':
      return { label: 'health_today_plan_type_diet', icon: 'restaurant', color: 0xff4caf50 };
    case 'EXERCISE':
      return { label: 'health_today_plan_type_exercise', icon: 'fitness', color: 0xffff9800 };
    case 'LIFESTYLE':
      return { label: 'health_today_plan_type_lifestyle', icon: 'bedtime', color: 0xff3f51b5 };
    case 'ACUPOINT':
      return { label: 'health_today_plan_type_acupoint', icon: 'touch', color: 0xff9c27b0 };
    case 'MINDBODY':
      return { label: 'health_today_plan_type_mindbody', icon: 'selfImprovement', color: 0xff009688 };
    default:
      return { label: 'health_today_plan_type_default', icon: 'checkCircleOutline', color: primary };
  }
}

/** "3/7" of "2024-03-07"; any other form of date as it is. */
export function monthDayText(date: string | null): string {
  // Number() drops the leading zeros, so "03" and "07" become 3 and 7. The year is not checked.
  // "2024-03-07T08:00" also splits into three, but its last part is not all digits, so it comes
  // back unchanged; null becomes an empty string.
  const parts = (date ?? '').split('-');
  if (parts.length === 3 && /^\d+$/.test(parts[1]) && /^\d+$/.test(parts[2])) return tr('health_today_month_day', { month: String(Number(parts[1])), day: String(Number(parts[2])) });
  return date ?? '';
}

/** A day's items by period, from mao to yin, then the anytime group; each in the day's order. */
export function groupByPeriod(items: readonly TodayItemDTO[]): { index: number; items: TodayItemDTO[] }[] {
  const groups = new Map<number, TodayItemDTO[]>();
  for (const item of items) {
    const index = ShichenUtil.indexForMinute(item.startMinute);
    // Items are appended in the order they come, which is what keeps the day's own order inside a
    // group.
    groups.set(index, [...(groups.get(index) ?? []), item]);
  }
  // The order comes from the period table and not from the map, whose order depends on which item
  // came first. Items falling in the third, first and third row give two groups: the first row
  // with one item, then the third with two. The filter drops periods without items, which is also
  // what makes the non-null assertion hold.
  return [...ShichenUtil.rows.map((r) => r.index), ANYTIME_INDEX].filter((i) => groups.has(i)).map((index) => ({ index, items: groups.get(index)! }));
}

/** The plan of the coming week, one tab per day, read only. */
export class PlanRangePage extends BasePage {
  getState(): BasePageState {
    return new _PlanRangePageState();
  }
}

export class _PlanRangePageState extends BasePageState<PlanRangePage> {
  /**
   * Replaced as a whole by the load. An empty list after loading is what selects the no-plan text.
   */
  _days: DayPlanDTO[] = [];
  _loading = true;

  constructor() {
    super();
    makeObservable<_PlanRangePageState>(this, { _days: observableRef, _loading: observable });
  }

  override initState(): void {
    super.initState();
    void this._load();
  }

  async _load(): Promise<void> {
    try {
      const days = await this.apiV2.getPlanRange(null, 7);
      // A null answer is stored as an empty list, so the view can read the length without a null
      // check. The mounted test is needed because the page may have closed during the await.
      if (this.mounted) this.setState(() => (this._days = days ?? []));
    } catch (e) {
      debugPrint(`[planRange] load failed: ${String(e)}`);
    }
    // Reached after success and failure alike, since the catch does not rethrow. It has to follow
    // the assignment of the days: clearing the flag first would let the view show the no-plan text
    // for a moment.
    if (this.mounted) this.setState(() => (this._loading = false));
  }

  build(): ReactNode {
    return <PlanRangeView state={this} />;
  }
}

const PlanRangeView = observer(function PlanRangeView({ state }: { state: _PlanRangePageState }): ReactNode {
  const primary = state.primaryColor;
  const colors = state.appColors;
  let body: ReactNode;
  if (state._loading) {
    body = (
      <div className="today-page__center">
        <Spinner color={css(primary)} label={tr('loading')} />
      </div>
    );
  } else if (state._days.length === 0) {
    body = (
      <div className="today-page__center" style={{ color: '#9e9e9e' }} data-testid="plan-range-empty">
        {tr('health_today_no_health_plan')}
      </div>
    );
  } else {
    // Mounted just when there is at least one day; DayTabs relies on that when it picks a day by
    // index.
    body = <DayTabs state={state} days={state._days} />;
  }
  return (
    <div className="today-page" style={{ background: css(colors.gradientEnd), '--today-primary': css(primary) } as CSSProperties} data-testid="plan-range-page">
      <GradientAppBar title={tr('health_today_recent_plan')} />
      {body}
    </div>
  );
});

function DayTabs({ state, days }: { state: _PlanRangePageState; days: DayPlanDTO[] }): ReactNode {
  // findIndex gives -1 when no day is flagged as today, and the maximum turns that into 0, the
  // first tab. If the third day is today, tab 2 opens.
  const first = Math.max(0, days.findIndex((d) => d.today));
  // The initial value counts on the first render alone, so later renders keep the user's choice.
  // The Tab elements carry no value of their own, so MUI uses their position, and that is the
  // number onChange hands over.
  const [tab, setTab] = useState(first);
  const primary = css(state.primaryColor);
  // Clamped in case the list is shorter than the stored tab: tab 6 with 3 days shows index 2. The
  // Tabs element gets the same clamped number, so that the highlighted tab and the day below
  // agree.
  const day = days[Math.min(tab, days.length - 1)];
  // Today's tab has the word for today on top and the date beneath; the others have the date on
  // top and the weekday beneath. The position in the key keeps tabs apart even if two dates were
  // equal or missing.
  return (
    <>
      <Tabs
        value={Math.min(tab, days.length - 1)}
        onChange={(_e, v: number) => setTab(v)}
        variant="scrollable"
        scrollButtons={false}
        sx={{ background: '#ffffff', '& .Mui-selected': { color: `${primary} !important` }, '& .MuiTabs-indicator': { background: primary } }}
        data-testid="plan-range-tabs"
      >
        {days.map((d, i) => (
          <Tab
            key={`${d.date}#${i}`}
            data-testid="plan-range-tab"
            data-today={d.today}
            label={
              <span className="plan-range__tab">
                <b>{d.today ? tr('today') : monthDayText(d.date)}</b>
                <span>{d.today ? monthDayText(d.date) : tr('health_today_weekday_label', { weekday: weekdayLabel(d.weekday) })}</span>
              </span>
            }
          />
        ))}
      </Tabs>
      <div className="today-page__scroll plan-range__body" data-testid="plan-range-day" data-date={day.date}>
        <DayBody state={state} day={day} />
      </div>
    </>
  );
}

function DayBody({ state, day }: { state: _PlanRangePageState; day: DayPlanDTO }): ReactNode {
  const colors = state.appColors;
  const primary = state.primaryColor;
  // The day exists but has no items, which is shown as a rest day; a plan without days is handled
  // earlier by the view.
  if (day.items.length === 0) {
    return (
      <div className="plan-range__rest" style={{ color: css(colors.textSecondary) }} data-testid="plan-range-rest">
        <TodayIcon name="selfImprovement" size={40} color={css(colors.textSecondary)} />
        {tr('health_today_day_rest_empty')}
      </div>
    );
  }
  return (
    <div className="today-page__list">
      {groupByPeriod(day.items).map((g) => {
        // The anytime group has no row in the period table, so it gets the general title and no
        // advice line. For the other groups the row's code completes the translation keys of both
        // title and tip.
        const row = ShichenUtil.rowOf(g.index);
        return (
          <section key={g.index} className="today-card plan-range__group" style={{ background: '#ffffff' }} data-testid="plan-range-group" data-period={g.index}>
            <div className="plan-range__header">
              <span className="plan-range__bar" style={{ background: css(primary) }} />
              <span className="plan-range__header-texts">
                <b>{row ? tr(`health_home_shichen_${row.code}`) : tr('health_home_shichen_anytime')}</b>
                <span className="plan-range__subtitle" style={{ color: css(colors.textSecondary) }}>
                  {periodSubtitle(row)}
                </span>
                {row && (
                  <span className="plan-range__advice" style={{ color: css(primary) }}>
                    {tr('health_today_shichen_advice', { advice: tr(`health_home_shichen_tip_${row.code}`) })}
                  </span>
                )}
              </span>
            </div>
            {g.items.map((item, i) => (
              <PlanRangeRow key={`${item.code}#${i}`} state={state} item={item} />
            ))}
          </section>
        );
      })}
    </div>
  );
}

function PlanRangeRow({ state, item }: { state: _PlanRangePageState; item: TodayItemDTO }): ReactNode {
  const colors = state.appColors;
  // Products leave before the plan type is looked up, as the shared tile draws them. The spread
  // makes a copy, so forcing completed to false does not alter the item held in the loaded days.
  if (item.kind === 'PRODUCT') {
    // Read only: never done, without a check-in.
    return renderPlanTile({ item: { ...item, completed: false }, styles: NO_STYLES, readOnly: true, onMark: async () => undefined, onOpenUrl: (url) => openAllowedMallUrl(state._gCtl, url) });
  }
  const meta = planRangeMeta(item.planType, state.primaryColor);
  // Doubles as the switch for interaction: without an action the row gets no button role, no tab
  // stop, no handlers and no chevron.
  const action = WellnessLibNav.forPlanItem(item.planType, item.entityCode, item.musicCategoryId, item.musicListId, item.title);
  // Affects looks alone: a done row is struck through, greyed and given a check icon, yet it can
  // still be tapped if it has an action.
  const done = planItemDone(item);
  // Filled in display order: the exercise category, if there is one, comes before the plan type
  // that each row carries.
  const badges: ReactNode[] = [];
  if (item.planType === 'EXERCISE' && (item.exerciseCategory ?? '') !== '') {
    // The chip shows the category's text, but its colour is chosen by the category's code, so a
    // translated text does not affect the choice.
    const chip = item.exerciseCategoryCode === 'WELLNESS' ? WELLNESS_CHIP : CATEGORY_CHIP;
    badges.push(
      <span key="cat" className="today-chip" style={{ color: css(chip), background: css(withOpacity(chip, 0.1)) }}>
        {item.exerciseCategory}
      </span>,
    );
  }
  badges.push(
    <span key="type" className="today-chip" style={{ color: css(meta.color), background: css(withOpacity(meta.color, 0.1)) }} data-testid="plan-range-type">
      {tr(meta.label)}
    </span>,
  );
  // Null and blank subtitles both end as an empty string, and the line is then left out instead of
  // taking up an empty row.
  const subtitle = item.subtitle?.trim() ?? '';
  // A div with the button role gets no keyboard activation from the browser, so Enter and Space
  // are handled here beside the click.
  return (
    <div
      className={`plan-range__row${action ? ' plan-range__row--tappable' : ''}`}
      role={action ? 'button' : undefined}
      tabIndex={action ? 0 : undefined}
      onClick={action ?? undefined}
      onKeyDown={action ? (e) => (e.key === 'Enter' || e.key === ' ') && action() : undefined}
      data-testid="plan-range-row"
      data-done={done}
      data-tappable={action !== null}
    >
      <span className="plan-range__avatar" style={{ background: css(withOpacity(meta.color, 0.14)) }}>
        <TodayIcon name={meta.icon} size={20} color={css(meta.color)} />
      </span>
      <span className="plan-range__texts">
        <span className="plan-range__title-line">
          <TitleWithBadges
            title={item.title ?? '—'}
            style={{ fontSize: 15, fontWeight: 600, color: done ? css(colors.textSecondary) : css(colors.textPrimary), textDecoration: done ? 'line-through' : undefined, flex: 1 }}
            badges={badges}
          />
          {action && <TodayIcon name="chevron" size={18} color={css(colors.textSecondary)} />}
          {done && <TodayIcon name="checkCircle" size={18} color="#4caf50" />}
        </span>
        {subtitle !== '' && <span className="plan-range__row-subtitle">{subtitle}</span>}
      </span>
    </div>
  );
}
