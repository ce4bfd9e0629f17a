/*
 * Shows one day's and one week's check-ins in two tabs, each with its own load. initState takes
 * the date, week start and opening tab from the route arguments and then starts both loads, so
 * switching tabs requests nothing. Each load replaces its tab's state object, and the observer
 * components redraw from that. The week switcher stores a new start and reloads the week tab only.
 * The bar heights and the switcher's limits come from two pure functions, weekBar and weekMoves,
 * which can be checked without the page.
 */
import type { CSSProperties, ReactNode } from 'react';
import { makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import type { DaySummaryDTO, PlanTypeStatDTO, SummaryItemDTO, WeekDayDTO, WeekSummaryDTO } from '../../../api/checkin_summary_models';
import '../../../api/checkin_summary_endpoints';
import { routeArgument } from '../../../common/assessment/assessment_route_args';
import { Nav } from '../../../common/navigator/navigator';
import { AppColors } from '../../../common/theme/app_colors';
import { css, withOpacity, type Argb } from '../../../common/theme/color';
import { Spinner } from '../../../common/theme/spinner';
import { tr, trCount } from '../../../common/translations/app_translations';
import { clock } from '../../../util/clock';
import { debugPrint } from '../../../util/debug_log';
import { GradientAppBar } from '../../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../../base_page';
import { PullToRefresh } from '../../custom/pull_to_refresh';
import { TodayIcon } from './today_icons';
import { dayText, minuteTime, parseDay, planTypeLabel, weekdayLabel } from './today_texts';
import './today_pages.css';

/**
 * Marks coins still to be earned: the highlighted chip and the reward of an open item. A done
 * item's reward uses the secondary text colour instead.
 */
const GOLD = 0xffe0a100;
/**
 * Bar heights are plain numbers handed to a React style, so they are pixels.
 */
const FULL_BAR = 80;
/**
 * Keeps a visible stub for days that are in the future, have no plan or have nothing done.
 */
const MIN_BAR = 4;

/** A day's bar: its height (4 … 80) and whether it is drawn faded or as a future day. */
export function weekBar(day: Pick<WeekDayDTO, 'future' | 'total' | 'completed'>): { height: number; kind: 'future' | 'faded' | 'full'; label: string } {
  // Tested first, so a future day shows neither progress nor a label, even when its total is
  // already known.
  if (day.future) return { height: MIN_BAR, kind: 'future', label: '' };
  // Without the zero check, 0 / 0 would give NaN, which passes through min and max into the
  // height.
  const ratio = day.total === 0 ? 0 : day.completed / day.total;
  // The kind follows the ratio, not the clamped height. One of 30 gives 2.67, is raised to 4 and
  // still counts as 'full'; none of 3 also has height 4 but is 'faded', with the label 0/3.
  return { height: Math.min(Math.max(ratio * FULL_BAR, MIN_BAR), FULL_BAR), kind: ratio === 0 ? 'faded' : 'full', label: day.total === 0 ? '' : `${day.completed}/${day.total}` };
}

/** The week switcher's moves: the week before when the start is a date; the week after only for a past week. */
export function weekMoves(start: string | null, end: string | null, now: Date): { previous: string | null; next: string | null } {
  // Either date may come back null. A missing start blocks both moves; a missing end blocks only
  // the next one.
  const s = parseIsoDay(start);
  const e = parseIsoDay(end);
  // The end is compared with the start of today, not with the current moment, so a week that ends
  // today does not count as past at any hour.
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // Moves by calendar fields, not by milliseconds, so a 23 or 25 hour day cannot shift the date.
  // The Date constructor carries overflow: 28 December plus 7 is day 35, which becomes 4 January.
  const shift = (d: Date, days: number) => dayText(new Date(d.getFullYear(), d.getMonth(), d.getDate() + days));
  return { previous: s ? shift(s, -7) : null, next: s && e && e.getTime() < midnight.getTime() ? shift(s, 7) : null };
}

function parseIsoDay(text: string | null): Date | null {
  // Only the first ten characters are read, so a time after the date, as in 2026-12-28 07:05:00,
  // is ignored.
  return parseDay((text ?? '').slice(0, 10));
}

/**
 * The flags are read in order: loading hides everything else, then failed, then data. Null data
 * with both flags false means the answer itself was empty, and the tab shows the empty card.
 */
interface TabState<T> {
  data: T | null;
  loading: boolean;
  failed: boolean;
}

/** The user's check-ins: a day tab (done and left) and a week tab (bars, totals, categories). */
export class CheckinSummaryPage extends BasePage {
  getState(): BasePageState {
    return new _CheckinSummaryPageState();
  }
}

export class _CheckinSummaryPageState extends BasePageState<CheckinSummaryPage> {
  _tab = 0;
  /**
   * Set once from the route, so a retry or a pull asks for the same day again. Null is passed on
   * to the request as it is.
   */
  _date: string | null = null;
  /**
   * Null unless the route names a week; after that it holds the week last chosen in the switcher,
   * even if its load failed.
   */
  _start: string | null = null;
  _fromTask = false;
  /**
   * Starts as loading, so the empty card cannot appear before the first answer.
   */
  _day: TabState<DaySummaryDTO> = { data: null, loading: true, failed: false };
  _week: TabState<WeekSummaryDTO> = { data: null, loading: true, failed: false };
  /** Each tab's loads are numbered: only the newest answer lands. */
  readonly #seqs = { _day: 0, _week: 0 };

  constructor() {
    super();
    // The two tab states are tracked by reference: changing a field inside them would redraw
    // nothing, so a load must assign a new object. _date and _fromTask are left out because they
    // are set only in initState.
    makeObservable<_CheckinSummaryPageState>(this, { _tab: observable, _start: observable, _day: observableRef, _week: observableRef });
  }

  override initState(): void {
    super.initState();
    const args = this.routeArguments;
    // A missing, non-string or empty argument becomes null, so the fields below hold either real
    // text or null.
    const text = (key: string) => {
      const v = routeArgument(args, key);
      return typeof v === 'string' && v !== '' ? v : null;
    };
    this._date = text('date');
    this._start = text('start');
    this._fromTask = text('from') === 'task';
    // Any mode other than 'week', including none, opens the day tab.
    this._tab = text('mode') === 'week' ? 1 : 0;
    // Must come after the assignments above, because the requests read _date and _start as soon as
    // they are started. The promises can be dropped, since #loadTab catches request failures
    // itself.
    void this._loadDay();
    void this._loadWeek();
  }

  _loadDay(): Promise<void> {
    return this.#loadTab('_day', () => this.apiV2.getDaySummary(this._date, null));
  }

  _loadWeek(): Promise<void> {
    // Reads _start at call time, so the first load, a retry, a pull and a switcher move can all
    // share this method.
    return this.#loadTab('_week', () => this.apiV2.getWeekSummary(this._start, null));
  }

  /** One tab's load: loading, then its answer or its failure; an answer overtaken by a newer load of the tab is dropped. */
  async #loadTab<K extends '_day' | '_week'>(tab: K, request: () => Promise<this[K]['data']>): Promise<void> {
    // Takes the number before the request goes out. If week loads 2 and 3 are both pending, the
    // counter stands at 3, so the answer to 2 fails the check below whenever it arrives. The tabs
    // count separately, so a day load never cancels a week load.
    const seq = ++this.#seqs[tab];
    // Assigns a whole new object inside setState, which is what the reference-tracked fields need
    // to notify their observers.
    const set = (next: this[K]) => this.setState(() => (this[tab] = next));
    // The spread keeps the previous data while loading, and a failure keeps it too; Wrap shows the
    // spinner or the retry button in its place.
    set({ ...this[tab], loading: true, failed: false });
    try {
      // The request is also called inside the try, so an exception thrown before any promise
      // exists ends as a failed tab as well.
      const data = await request();
      // Both conditions are checked after the wait, because the page may have been closed or a
      // newer load started in the meantime.
      if (this.mounted && seq === this.#seqs[tab]) set({ data, loading: false, failed: false } as this[K]);
    } catch (e) {
      debugPrint(`[Summary] ${tab} load failed: ${String(e)}`);
      // An overtaken load that fails is logged but changes nothing, so it cannot put a retry
      // button over a newer answer. The error is not rethrown, so callers see a fulfilled promise.
      if (this.mounted && seq === this.#seqs[tab]) set({ ...this[tab], loading: false, failed: true });
    }
  }

  _goWeek(start: string): void {
    // The start has to be stored before the load, which reads it from the field.
    this.setState(() => (this._start = start));
    void this._loadWeek();
  }

  _goToday(): void {
    // Coming from the task page, going back is enough and avoids a second copy of it on the stack.
    // Otherwise the task page replaces the summary, so back does not return here.
    if (this._fromTask) Nav.pop();
    else void Nav.pushReplacementNamed('/health/task');
  }

  build(): ReactNode {
    return <SummaryView state={this} />;
  }
}

/**
 * _day and _week are read here and handed to Wrap as props. Wrap is not an observer itself, so it
 * is this read that makes it redraw when a load changes state. Both views stay mounted and the
 * inactive one is only hidden.
 */
const SummaryView = observer(function SummaryView({ state }: { state: _CheckinSummaryPageState }): ReactNode {
  const primary = css(state.primaryColor);
  return (
    <div className="today-page" style={{ ...state.pageBackgroundDecoration, '--today-primary': primary } as CSSProperties} data-testid="checkin-summary-page" data-tab={state._tab}>
      <GradientAppBar title={tr('summary_title')} />
      <Tabs
        value={state._tab}
        onChange={(_e, v: number) => state.setState(() => (state._tab = v))}
        variant="fullWidth"
        sx={{ background: 'rgba(255,255,255,0.7)', '& .Mui-selected': { color: `${primary} !important` }, '& .MuiTabs-indicator': { background: primary } }}
      >
        <Tab label={tr('summary_tab_day')} data-testid="summary-tab-day" />
        <Tab label={tr('summary_tab_week')} data-testid="summary-tab-week" />
      </Tabs>
      <div className="summary__views">
        <div className="summary__view" hidden={state._tab !== 0} data-testid="summary-day">
          <Wrap state={state} tab={state._day} reload={() => state._loadDay()} testId="summary-day">
            <DayTab state={state} />
          </Wrap>
        </div>
        <div className="summary__view" hidden={state._tab !== 1} data-testid="summary-week">
          <Wrap state={state} tab={state._week} reload={() => state._loadWeek()} testId="summary-week">
            <WeekTab state={state} />
          </Wrap>
        </div>
      </div>
    </div>
  );
});

/**
 * Chooses between spinner, retry button and content for either tab. The same reload serves the
 * retry button and the pull gesture.
 */
function Wrap({ state, tab, reload, testId, children }: { state: _CheckinSummaryPageState; tab: TabState<unknown>; reload: () => Promise<void>; testId: string; children: ReactNode }): ReactNode {
  // A pull sets loading too, so the list gives way to the spinner until the load ends.
  if (tab.loading) {
    return (
      <div className="today-page__center">
        <Spinner color={css(state.primaryColor)} label={tr('loading')} />
      </div>
    );
  }
  // Comes before the content, so after a failed reload the older data still held in the tab is not
  // shown as if it were current.
  if (tab.failed) {
    return (
      <div className="today-page__center">
        <button type="button" className="summary__retry" style={{ color: css(state.primaryColor) }} onClick={() => void reload()} data-testid={`${testId}-retry`}>
          {tr('summary_load_failed')}
        </button>
      </div>
    );
  }
  return (
    <PullToRefresh className="today-page__scroll" onRefresh={reload} testId={`${testId}-scroll`}>
      <div className="today-page__list">{children}</div>
    </PullToRefresh>
  );
}

function Card({ children, colors, testId }: { children: ReactNode; colors: AppColors; testId?: string }): ReactNode {
  return (
    <div className="today-card summary__card" style={{ background: css(colors.cardBackground) }} data-testid={testId}>
      {children}
    </div>
  );
}

function EmptyCard({ colors }: { colors: AppColors }): ReactNode {
  return (
    <div className="today-card summary__empty" style={{ background: css(colors.cardBackground), color: css(colors.textSecondary) }} data-testid="summary-empty">
      {tr('summary_no_plan')}
    </div>
  );
}

/**
 * Text and background share one colour, the background at 12% opacity.
 */
function Chip({ text, highlighted, primary }: { text: string; highlighted: boolean; primary: Argb }): ReactNode {
  const color = highlighted ? GOLD : primary;
  return (
    <span className="summary__chip" style={{ color: css(color), background: css(withOpacity(color, 0.12)) }} data-highlighted={highlighted}>
      {text}
    </span>
  );
}

function ItemRow({ item, done, showReward = true, colors, primary }: { item: SummaryItemDTO; done: boolean; showReward?: boolean; colors: AppColors; primary: Argb }): ReactNode {
  // A missing reward counts as 0, and the badge is drawn only above 0, so neither case prints +0.
  const reward = item.reward ?? 0;
  return (
    <div className="summary__row" data-testid="summary-row" data-done={done}>
      <TodayIcon name={done ? 'checkCircle' : 'radio'} size={20} color={done ? css(primary) : css(colors.textSecondary)} />
      <span className="summary__time" style={{ color: css(colors.textSecondary) }} dir="ltr">
        {minuteTime(item.startMinute)}
      </span>
      <span className="summary__title" style={{ color: css(colors.textPrimary), textDecoration: done ? 'line-through' : undefined }}>
        {item.title ?? ''}
      </span>
      <span className="summary__type" style={{ color: css(colors.textSecondary) }}>
        {planTypeLabel(item.planType)}
      </span>
      {showReward && reward > 0 && (
        <span className="summary__reward" style={{ color: css(done ? colors.textSecondary : GOLD) }} dir="ltr">
          {`+${reward}`}
        </span>
      )}
    </div>
  );
}

/**
 * Draws the day's progress, then the remaining items, the done items and tomorrow's first item,
 * leaving out each section that has no content.
 */
const DayTab = observer(function DayTab({ state }: { state: _CheckinSummaryPageState }): ReactNode {
  const colors = state.appColors;
  const primary = state.primaryColor;
  const d = state._day.data;
  // Returning here for a total of 0 also keeps the progress width further down from dividing by
  // zero.
  if (!d || d.total === 0) return <EmptyCard colors={colors} />;
  const left = d.total - d.completed;
  // The coins chip needs today, open items and a positive amount. With 3 of 5 done and coinsLeft
  // null, left is 2 and the chip is missing, yet the go-today button still appears, as it asks
  // only for today and open items.
  const showLeft = d.today && left > 0 && (d.coinsLeft ?? 0) > 0;
  return (
    <>
      <Card colors={colors} testId="summary-day-card">
        <h2 className="summary__headline">{d.completed === d.total ? tr('summary_all_done') : tr('summary_done_count', { done: String(d.completed), total: String(d.total) })}</h2>
        <span className="summary__progress" style={{ background: css(withOpacity(primary, 0.15)) }}>
          <span style={{ width: `${Math.min(Math.max(d.completed / d.total, 0), 1) * 100}%`, background: css(primary) }} />
        </span>
        <div className="summary__chips">
          <Chip text={trCount('summary_coins_earned', { n: d.coinsEarned })} highlighted={false} primary={primary} />
          {showLeft && <Chip text={trCount('summary_coins_left', { n: d.coinsLeft ?? 0 })} highlighted primary={primary} />}
        </div>
      </Card>
      {d.remainingItems.length > 0 && (
        <>
          <h3 className="summary__section">{tr('summary_remaining')}</h3>
          <Card colors={colors}>
            {d.remainingItems.map((item, i) => (
              <ItemRow key={i} item={item} done={false} colors={colors} primary={primary} />
            ))}
          </Card>
        </>
      )}
      {d.doneItems.length > 0 && (
        <>
          <h3 className="summary__section">{tr('summary_done')}</h3>
          <Card colors={colors}>
            {d.doneItems.map((item, i) => (
              <ItemRow key={i} item={item} done colors={colors} primary={primary} />
            ))}
          </Card>
        </>
      )}
      {d.tomorrowFirst && (
        <>
          <h3 className="summary__section">{tr('summary_tomorrow_first')}</h3>
          <Card colors={colors}>
            <ItemRow item={d.tomorrowFirst} done={false} showReward={false} colors={colors} primary={primary} />
          </Card>
        </>
      )}
      {d.today && left > 0 && (
        <button type="button" className="summary__go" style={{ background: css(primary) }} onClick={() => state._goToday()} data-testid="summary-go-today">
          {tr('summary_go_today')}
        </button>
      )}
    </>
  );
});

/**
 * The range and both moves come from the loaded answer, not from _start, which is null when the
 * route named no week. An answer for 2026-12-21 to 2026-12-27 therefore leads back to 2026-12-14,
 * whatever was asked for.
 */
const WeekTab = observer(function WeekTab({ state }: { state: _CheckinSummaryPageState }): ReactNode {
  const colors = state.appColors;
  const primary = state.primaryColor;
  const w = state._week.data;
  if (!w || w.days.length === 0) return <EmptyCard colors={colors} />;
  // Worked out on each render, so a page left open past midnight updates its next button only when
  // something redraws it.
  const moves = weekMoves(w.start, w.end, new Date(clock.now()));
  // Takes the value as finished text, so the caller adds the percent sign; the id serves only as
  // the test id.
  const stat = (value: string, label: string, id: string) => (
    <span className="summary__stat" data-testid={id}>
      <b style={{ color: css(primary) }}>{value}</b>
      <span style={{ color: css(colors.textSecondary) }}>{label}</span>
    </span>
  );
  return (
    <>
      <Card colors={colors} testId="summary-week-card">
        {w.start !== null && w.end !== null && (
          <div className="summary__switcher" data-testid="summary-switcher">
            <button type="button" disabled={moves.previous === null} onClick={() => moves.previous && state._goWeek(moves.previous)} aria-label={tr('summary_tab_week')} data-testid="summary-week-prev">
              <TodayIcon name="chevronLeft" size={22} />
            </button>
            <span dir="ltr" data-testid="summary-week-range">{`${w.start} – ${w.end}`}</span>
            <button type="button" disabled={moves.next === null} onClick={() => moves.next && state._goWeek(moves.next)} aria-label={tr('summary_tab_week')} data-testid="summary-week-next">
              <TodayIcon name="chevron" size={22} />
            </button>
          </div>
        )}
        <div className="summary__stats">
          {stat(String(w.activeDays), tr('summary_week_active_days'), 'summary-active-days')}
          {stat(`${w.completionRate}%`, tr('summary_week_rate'), 'summary-rate')}
          {stat(String(w.coins), tr('summary_week_coins'), 'summary-coins')}
        </div>
      </Card>
      <Card colors={colors} testId="summary-bars">
        <div className="summary__bars">
          {w.days.map((day, i) => {
            const bar = weekBar(day);
            // Future days take the neutral border colour, while days with nothing done keep the
            // primary colour at 25% opacity, so the two kinds of stub can be told apart at the
            // same height.
            const color = bar.kind === 'future' ? css(colors.border) : bar.kind === 'faded' ? css(withOpacity(primary, 0.25)) : css(primary);
            return (
              <span key={i} className="summary__bar-col" data-testid="summary-bar" data-kind={bar.kind} data-height={bar.height}>
                <span className="summary__bar-label" dir="ltr">
                  {bar.label}
                </span>
                <span className="summary__bar" style={{ height: bar.height, background: color }} />
                <span className="summary__bar-day">{weekdayLabel(day.weekday)}</span>
              </span>
            );
          })}
        </div>
      </Card>
      {w.byPlanType.length > 0 && (
        <>
          <h3 className="summary__section">{tr('summary_week_by_type')}</h3>
          <Card colors={colors}>
            {w.byPlanType.map((t, i) => (
              <TypeRow key={i} stat={t} primary={primary} />
            ))}
          </Card>
        </>
      )}
    </>
  );
});

function TypeRow({ stat, primary }: { stat: PlanTypeStatDTO; primary: Argb }): ReactNode {
  // Limits the bar to its track: 9 of 4 fills 100%, while the text beside it still reads 9/4. A
  // type with no plans gets 0 instead of NaN.
  const ratio = stat.total === 0 ? 0 : Math.min(Math.max(stat.completed / stat.total, 0), 1);
  return (
    <div className="summary__type-row" data-testid="summary-type-row">
      <span className="summary__type-label">{planTypeLabel(stat.planType)}</span>
      <span className="summary__progress summary__progress--row" style={{ background: css(withOpacity(primary, 0.15)) }}>
        <span style={{ width: `${ratio * 100}%`, background: css(ratio === 0 ? withOpacity(primary, 0.25) : primary) }} />
      </span>
      <span dir="ltr">{`${stat.completed}/${stat.total}`}</span>
    </div>
  );
}
