/*
 * Shows one member's health day: an overview card, the plan as a timeline of periods, the daily
 * tasks, an invite button and a sign-in sheet. The page state settles whose day it is, creates a
 * store for that member and starts it; the observer components below read the store and redraw as
 * it changes. Taps travel the other way, either to the store (marking, rating, signing in) or to
 * the state, which navigates. A null member id stands for the user's own view throughout and
 * decides the title, the coin balance and the arguments of pushed routes.
 */
import type { CSSProperties, ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Drawer from '@mui/material/Drawer';
import type { FamilyMemberVO } from '../../api/account_models';
import type { Id } from '../../api/json_reader';
import { TodayDTO, type TodayItemDTO } from '../../api/today_models';
import { signInReward } from '../../api/coins_models';
import { memberArgument, sameId } from '../../common/assessment/assessment_route_args';
import { AppDialog } from '../../common/app_dialog';
import { getCurrentUserAsFamilyMember } from '../../common/current_member';
import { appHealthTaskEnv } from '../../common/health_home/health_task_env';
import { HealthTaskStore, _itemKey, buildTimelineGroups, canFeedback, type HealthTaskEnv } from '../../common/health_home/health_task_store';
import { planItemDone } from '../../common/health_home/plan_item_rules';
import { ANYTIME_INDEX, ShichenUtil } from '../../common/health_home/shichen_util';
import { appInShenhe } from '../../common/mall_report_nav';
import { Nav } from '../../common/navigator/navigator';
import { css, withOpacity, type Argb } from '../../common/theme/color';
import { Spinner } from '../../common/theme/spinner';
import { tr, trCount } from '../../common/translations/app_translations';
import { clock } from '../../util/clock';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../base_page';
import { PullToRefresh } from '../custom/pull_to_refresh';
import { openAllowedMallUrl } from './assessment_v2/advice/advice_links';
import { ruleItem } from './common/coin_rules_sheet';
import { DailyTaskGrid } from './home/daily_task_grid';
import { MissionTile } from './home/mission_tile';
import { NO_STYLES, renderPlanTile } from './home/health_home_tiles';
import { ShichenSection } from './today/shichen_section';
import { TodayIcon, type TodayIconName } from './today/today_icons';
import { TodayOverviewCard } from './today/today_overview_card';
import { isoWeekday, localizedPlanType, parseDay, periodSubtitle, weekdayLabel } from './today/today_texts';
import './today/today_pages.css';

/** The name the plan range page is pushed under. */
export const PLAN_RANGE_ROUTE = '/health/plan/range';

/** Daily tasks whose pages are opened for the member. */
const MEMBER_TASKS: ReadonlySet<string> = new Set(['health_archive', 'sleep_analysis', 'tongue_analysis', 'record_blood_pressure', 'record_blood_sugar', 'record_weight']);

/** A route a daily task may open: one of the route table, never a developer screen. */
export function taskRouteAllowed(name: string): boolean {
  // Developer screens are refused by name before the table is asked, since they may well be
  // registered there. '/dev' is matched whole or with a slash behind it, so a route such as
  // '/device' is not caught by this test.
  if (name === '/dev' || name.startsWith('/dev/') || name.startsWith('/developer')) return false;
  // The name has to be an entry of the table. An unknown route from the server therefore yields
  // null in taskRouteOf, and the user gets a toast instead of a wrong page.
  return Nav.table.entry(name) !== undefined;
}

/** Where a daily task leads: its own page for the archive and the tongue, else the server's route. */
export function taskRouteOf(item: Pick<TodayItemDTO, 'code' | 'tapRoute'>): string | null {
  // These two codes have fixed pages, so whatever tapRoute the server sent is ignored and the
  // table check is skipped.
  if (item.code === 'health_archive') return '/health/body';
  if (item.code === 'tongue_analysis') return '/health/tongue/get';
  // A missing route and one of blanks both end as the empty string, which counts as no route.
  const route = item.tapRoute?.trim() ?? '';
  return route !== '' && taskRouteAllowed(route) ? route : null;
}

/** The daily tasks shown: in review mode without the tongue analysis. */
export function shownDailyTasks(tasks: readonly TodayItemDTO[], review: boolean): TodayItemDTO[] {
  // The unfiltered case copies the list too, so the caller gets an array of its own in either
  // case.
  return review ? tasks.filter((t) => t.code !== 'tongue_analysis') : [...tasks];
}

/** The reward of sign-in day i (0-6), as the sheet shows it. */
export function signDayReward(i: number): number {
  // Blocks count from 0 but rewards from day 1, hence the shift: block 0 asks for day 1 and shows
  // 10, block 4 asks for day 5 and shows 30.
  return signInReward(i + 1);
}

/** The state of sign-in day block i for a streak of d days. */
export function signDayState(i: number, d: number, signedToday: boolean): 'done' | 'today' | 'later' {
  // With a streak of 3, blocks 0 to 2 are done. Block 3 is today as long as today is unsigned;
  // once signed, the streak already includes today and block 3 belongs to tomorrow, so it is
  // later.
  if (i < d) return 'done';
  return i === d && !signedToday ? 'today' : 'later';
}

/** The date badge: "Mon, 3/7", or the raw text when it is no date. */
export function dateBadgeText(date: string): string {
  // A date that cannot be parsed is shown as the server wrote it. Months count from 0 in a Date,
  // hence the + 1 below.
  const d = parseDay(date);
  if (!d) return date;
  return tr('health_today_date_badge', { weekday: weekdayLabel(isoWeekday(d)), month: String(d.getMonth() + 1), day: String(d.getDate()) });
}

/** One member's day: the overview, the plan as a timeline of the periods, the daily tasks and the invite card. */
export class HealthTaskPage extends BasePage {
  getState(): BasePageState {
    return new _HealthTaskPageState();
  }
}

export class _HealthTaskPageState extends BasePageState<HealthTaskPage> {
  /** The app's services as the store uses them; tests put a scripted set here. */
  static makeEnv: () => HealthTaskEnv = appHealthTaskEnv;

  /**
   * Set in initState before anything reads it; the exclamation mark only tells the compiler so.
   */
  _member!: FamilyMemberVO;
  /**
   * Null means the signed-in user's own day. Test this field, or _selfView, and not _member.id,
   * which is set for the user as well.
   */
  _memberId: Id | null = null;
  /**
   * Null until initState has run; build and the sign-in sheet both do nothing without it.
   */
  store: HealthTaskStore | null = null;

  override initState(): void {
    super.initState();
    const me = getCurrentUserAsFamilyMember(this._gCtl);
    // A whole member object in the arguments wins, then a plain memberId looked up in the family
    // list, and finally the signed-in user. An id that matches no family member thus ends in the
    // user's own view.
    this._member = memberArgument(this.routeArguments) ?? this.#memberById(this.routeArguments) ?? me;
    // The user reached through a member argument is still the user, so an equal id becomes null,
    // as does a missing one. Otherwise the page would treat the user's own day as that of another
    // member.
    this._memberId = this._member.id === null || sameId(this._member.id, this.userInfo.id) ? null : this._member.id;
    const store = new HealthTaskStore(_HealthTaskPageState.makeEnv(), this._memberId);
    this.store = store;
    // Disposal is registered before the store starts, so that whatever start sets going is tied to
    // the page's life from the outset.
    this.onDispose(() => store.dispose());
    store.start();
  }

  /** The family member a plain "memberId" argument names (the argument a reload keeps). */
  #memberById(args: unknown): FamilyMemberVO | null {
    // The arguments are untyped, so the shape is tested before the field is read; a missing object
    // gives undefined and ends in null below.
    const id = args !== null && typeof args === 'object' ? (args as Record<string, unknown>).memberId : undefined;
    if (id === undefined || id === null || (typeof id !== 'bigint' && typeof id !== 'string' && typeof id !== 'number')) return null;
    // Both ids are compared as text because a reload may bring the id back in another type: 12n,
    // 12 and '12' all match.
    return this.userInfo.familyMembers?.find((m) => m.id !== null && String(m.id) === String(id)) ?? null;
  }

  get _selfView(): boolean {
    return this._memberId === null;
  }

  _openSummary(): void {
    void Nav.pushNamed('/health/checkin-summary', { from: 'task' });
  }

  _onCoinsTap(): void {
    // For another member the log needs the id; for the user the arguments stay empty and no userId
    // is sent.
    void Nav.pushNamed('/health/coin/log', this._memberId === null ? {} : { userId: this._memberId });
  }

  async _openPlanRange(): Promise<void> {
    // The plan range page is loaded on demand at the first tap. The user may leave while it loads,
    // so mounted is tested before the push.
    const { PlanRangePage } = await import('./today/plan_range_page');
    if (this.mounted) await Nav.push(new PlanRangePage(), { name: PLAN_RANGE_ROUTE });
  }

  /**
   * Both a task without a route and one whose route is refused come back as null, and the toast
   * then answers the tap.
   */
  async _onNavigateTask(item: TodayItemDTO): Promise<void> {
    const route = taskRouteOf(item);
    if (route === null) {
      AppDialog.showToast(tr('tongue_report_coming_soon'), { displayTime: 2000 });
      return;
    }
    // Tasks in MEMBER_TASKS are told whom to record for; the others are pushed without arguments,
    // so the member shown here does not reach them.
    const args = MEMBER_TASKS.has(item.code) ? { user: this._member, type: 'normal' } : undefined;
    await Nav.pushNamed(route, args);
    // The push is awaited because the opened page may have completed the task: the day is loaded
    // again on return, without the loading state, provided this page still exists.
    if (this.mounted) void this.store?._loadAll({ showLoading: false });
  }

  async _showSignSheet(): Promise<void> {
    const store = this.store;
    if (!store) return;
    // Streak and signed flag are read once, so the sheet keeps the values it was opened with. A
    // missing streak counts as 0 and an unknown flag as not signed.
    const d = store._sign.continuityDays ?? 0;
    const s = store._sign.todaySigneFlag === true;
    // A toast still up (the thanks for a rating) would lie over the sheet's rules.
    AppDialog.dismissToasts();
    // The promise settles when the sheet closes: true from its main button, false from the close
    // button or a dismissal.
    const go = await this.modalHost.show<boolean>((close) => <SignSheet state={this} store={store} days={d} signed={s} close={close} />);
    // Signing starts after the sheet has gone, and only on an explicit true, so dismissing the
    // sheet never signs the user in.
    if (go === true && this.mounted) await store._onSign();
  }

  build(): ReactNode {
    const store = this.store;
    // Nothing can be drawn before initState has created the store.
    if (!store) return null;
    return <HealthTaskView state={this} store={store} />;
  }
}

/**
 * The title row shared by the plan and the daily tasks: extras follow the title on the same side,
 * while trailing sits apart as a sibling of that group.
 */
function SectionHeader({ title, icon, primary, extras, trailing }: { title: string; icon: TodayIconName; primary: Argb; extras?: ReactNode; trailing?: ReactNode }): ReactNode {
  return (
    <div className="today-section-header">
      <span className="today-section-header__main">
        <TodayIcon name={icon} size={20} color={css(primary)} />
        <span className="today-section-header__title">{title}</span>
        {extras}
      </span>
      {trailing}
    </div>
  );
}

/**
 * Runs as an observer, so the store fields read here trigger a redraw. While the store is loading,
 * the spinner replaces the whole list, the invite button included; the app bar stays usable.
 */
const HealthTaskView = observer(function HealthTaskView({ state, store }: { state: _HealthTaskPageState; store: HealthTaskStore }): ReactNode {
  const primary = state.primaryColor;
  const colors = state.appColors;
  const name = state._member.nickName ?? '';
  const title = state._selfView ? tr('health_today_title') : tr('health_today_title_member', { name });
  // The summary button belongs to the user's own view; a family member's page has no actions.
  const actions = state._selfView
    ? [
        <button key="summary" type="button" className="today-appbar-action" title={tr('summary_title')} aria-label={tr('summary_title')} onClick={() => state._openSummary()} data-testid="task-summary-action">
          <TodayIcon name="insights" size={24} />
        </button>,
      ]
    : [];
  const today = store._today;
  // The user's own balance comes from the shared user info, another member's from the loaded day.
  // Either reads 0 while unknown.
  const coins = state._selfView ? (state._gCtl.userInfo.healthCoinCount ?? 0) : (today?.coinBalance ?? 0);
  // Before the day has loaded the list is empty, and the section disappears together with its
  // header. The review filter can empty it as well.
  const tasks = shownDailyTasks(today?.dailyTasks ?? [], appInShenhe());
  return (
    <div className="today-page" style={{ ...state.pageBackgroundDecoration, '--today-primary': css(primary) } as CSSProperties} data-testid="health-task-page" data-self={state._selfView}>
      <GradientAppBar title={title} actions={actions} />
      {store._loading ? (
        <div className="today-page__center" data-testid="task-loading">
          <Spinner color={css(primary)} label={tr('loading')} />
        </div>
      ) : (
        <PullToRefresh className="today-page__scroll" onRefresh={() => store.pullToRefresh()} testId="task-scroll">
          <div className="today-page__list" data-testid="task-content">
            <TodayOverviewCard
              completed={store.completedShown}
              total={today?.todayTotal ?? 0}
              coins={coins}
              quotaFull={today ? today.rewardQuotaLeft < 1 : false}
              dailyLimit={today?.rewardDailyLimit ?? 0}
              streakDays={store._sign.continuityDays ?? 0}
              signedToday={store._sign.todaySigneFlag === true}
              onCoinsTap={() => state._onCoinsTap()}
              onSignTap={() => void state._showSignSheet()}
              colors={colors}
              primary={primary}
            />
            {today && <PlanSection state={state} store={store} today={today} />}
            {tasks.length > 0 && (
              <>
                <SectionHeader title={tr('health_today_daily_tasks')} icon="checklist" primary={primary} />
                <DailyTaskGrid items={tasks} onTap={(item) => void state._onNavigateTask(item)} colors={colors} primaryColor={css(primary)} />
              </>
            )}
            <button type="button" className="today-invite" style={{ background: css(primary) }} onClick={() => void Nav.pushNamed('/promoter/code')} data-testid="task-invite">
              <TodayIcon name="gift" size={28} color="#ffffff" />
              <span className="today-invite__texts">
                <span className="today-invite__title">{tr('activity_invite_title')}</span>
                <span className="today-invite__desc">{tr('activity_invite_desc')}</span>
              </span>
              <span className="today-invite__pill" style={{ color: css(primary) }}>
                {tr('activity_invite_btn')}
              </span>
            </button>
          </div>
        </PullToRefresh>
      )}
    </div>
  );
});

const PlanSection = observer(function PlanSection({ state, store, today }: { state: _HealthTaskPageState; store: HealthTaskStore; today: TodayDTO }): ReactNode {
  const primary = state.primaryColor;
  const colors = state.appColors;
  // Decides between the grey tag of a generic plan and the coloured one that calls the plan
  // customized.
  const generic = TodayDTO.isGenericPlan(today);
  const extras = (
    <>
      {today.date !== null && (
        <span className="today-badge" style={{ color: css(colors.textSecondary), background: css(withOpacity(colors.border, 0.8)) }} data-testid="task-date-badge">
          {dateBadgeText(today.date)}
        </span>
      )}
      {generic ? (
        <span className="today-tag today-tag--grey" data-testid="task-plan-tag" data-generic="true">
          {tr('health_home_generic_plan')}
        </span>
      ) : (
        <span className="today-tag" style={{ color: css(primary), background: css(withOpacity(primary, 0.12)) }} data-testid="task-plan-tag" data-generic="false">
          <TodayIcon name="sparkle" size={12} color={css(primary)} />
          {tr('assessment_flow_customized_for_you')}
        </span>
      )}
    </>
  );
  const trailing = (
    <button type="button" className="today-link" style={{ color: css(primary) }} onClick={() => void state._openPlanRange()} data-testid="task-schedule">
      {tr('health_today_recent_plan')}
      <TodayIcon name="chevron" size={18} color={css(primary)} />
    </button>
  );
  // The rest-day line and the empty card are independent: a day can name plan types without tasks
  // and still show a timeline for the others, or show both the line and the card.
  return (
    <section className="today-plan" data-testid="task-plan">
      <SectionHeader title={tr('health_home_today_plan')} icon="note" primary={primary} extras={extras} trailing={trailing} />
      {today.emptyPlanTypes.length > 0 && (
        <p className="today-rest-line" style={{ color: css(colors.textSecondary) }} data-testid="task-rest-day">
          {tr('health_today_rest_day', { types: today.emptyPlanTypes.map(localizedPlanType).join(' · ') })}
        </p>
      )}
      {today.planSlots.length === 0 ? (
        <div className="today-card today-empty" style={{ background: css(colors.cardBackground), color: css(colors.textSecondary) }} data-testid="task-no-plan">
          <TodayIcon name="calendar" size={28} color={css(colors.textSecondary)} />
          {tr('health_today_no_plan_tasks')}
        </div>
      ) : (
        <Timeline state={state} store={store} today={today} />
      )}
    </section>
  );
});

const Timeline = observer(function Timeline({ state, store, today }: { state: _HealthTaskPageState; store: HealthTaskStore; today: TodayDTO }): ReactNode {
  // The value is not used. Reading it subscribes this observer to the store's tick, so each change
  // of the tick redraws the timeline and the current period below is worked out afresh. Without
  // the read, the highlight would stay put until something else caused a redraw.
  void store._clockTick;
  const primary = state.primaryColor;
  const colors = state.appColors;
  // The time comes from the app's clock module, not from the system directly, so a clock
  // controlled there moves the highlighted period too.
  const current = ShichenUtil.indexForDate(new Date(clock.now()));
  // The sunk keys are handed in with the slots, so a change to either rebuilds the groups on the
  // next draw.
  const groups = buildTimelineGroups(today.planSlots, store._sunkKeys);
  return (
    <div className="today-timeline" data-testid="task-timeline">
      {groups.map((g, i) => {
        const doneCount = g.items.filter(planItemDone).length;
        const totalCount = g.items.length;
        // The test for at least one item keeps an empty group from counting as finished, as 0 of 0
        // would otherwise pass.
        const allDone = totalCount >= 1 && doneCount >= totalCount;
        // The store decides, with allDone as a hint from this draw. The same value goes back
        // through onToggle, so a tap flips what the user actually sees and not a stored state that
        // may be unset.
        const expanded = store.isExpanded(g.index, allDone);
        const row = ShichenUtil.rowOf(g.index);
        // Items without a fixed time share one group with its own title. An index without a row
        // falls back to that title too, so no translation key is built from a missing code.
        const title = g.index === ANYTIME_INDEX || !row ? tr('health_home_shichen_anytime') : tr(`health_home_shichen_${row.code}`);
        const subtitle = periodSubtitle(g.index === ANYTIME_INDEX ? null : row);
        // Without a row there is no period to give advice on, so the tip is null.
        const tip = row ? tr(`health_home_shichen_tip_${row.code}`) : null;
        return (
          <ShichenSection
            key={`shichen_${g.index}`}
            periodIndex={g.index}
            title={title}
            subtitle={subtitle}
            tip={tip}
            isCurrent={g.index !== ANYTIME_INDEX && g.index === current}
            isFirst={i === 0}
            isLast={i === groups.length - 1}
            doneCount={doneCount}
            totalCount={totalCount}
            expanded={expanded}
            onToggle={() => store.toggle(g.index, expanded)}
            colors={colors}
            primary={primary}
            surface={colors.cardBackground}
          >
            {g.items.map((item) => slotTile(state, store, item))}
          </ShichenSection>
        );
      })}
    </div>
  );
});

/**
 * A plain function and not a component: it runs while Timeline draws, so the observable store
 * fields read here are tracked by Timeline and redraw it as a whole. Turning it into a component
 * would require an observer wrapper to keep that.
 */
function slotTile(state: _HealthTaskPageState, store: HealthTaskStore, item: TodayItemDTO): ReactNode {
  // Products take another tile, because they can open a mall link, which goes through
  // openAllowedMallUrl. They offer no rating.
  if (item.kind === 'PRODUCT') {
    return (
      <div key={`product_${item.code}`} className="today-tile" data-testid="task-tile" data-key={_itemKey(item)}>
        {renderPlanTile({ item, styles: NO_STYLES, readOnly: false, onMark: () => store._onMarkSlot(item), onOpenUrl: (url) => openAllowedMallUrl(state._gCtl, url) })}
      </div>
    );
  }
  // One key identifies the item for React and in the set of prompted items, so the prompt stays
  // with its item when the groups are reordered. The rating controls appear once the item is done
  // and canFeedback agrees.
  const key = _itemKey(item);
  return (
    <div key={`slot_${key}`} className="today-tile" data-testid="task-tile" data-key={key}>
      <MissionTile
        item={item}
        onMark={(it) => void store._onMarkSlot(it)}
        showFeedback={planItemDone(item) && canFeedback(item, store.selfView)}
        feedbackPrompted={store._promptedKeys.has(key)}
        feedbackRating={store.ratingOf(item)}
        onFeedback={(it, good) => void store._onFeedback(it, good)}
      />
    </div>
  );
}

/**
 * Two sources meet here: days and signed are fixed at opening, while store._signing is observed
 * live. Either one greys out and disables the button, which prevents a second sign-in during a
 * running one. The button merely closes with true; the state does the signing.
 */
const SignSheet = observer(function SignSheet({ state, store, days, signed, close }: { state: _HealthTaskPageState; store: HealthTaskStore; days: number; signed: boolean; close: (go?: boolean) => void }): ReactNode {
  const colors = state.appColors;
  const accent = colors.accent;
  // The amounts 10, 20 and 30 are written out here, whereas the blocks take theirs from
  // signDayReward. Both have to change together, or the rules would contradict the blocks above
  // them.
  const rules: [string, string][] = [
    [tr('health_today_day_number', { day: '1' }), trCount('health_home_reward', { count: 10 })],
    [tr('health_today_day_range', { start: '2', end: '4' }), trCount('health_today_reward_per_day', { count: 20 })],
    [tr('health_today_day_from', { day: '5' }), trCount('health_today_reward_per_day', { count: 30 })],
    [tr('health_today_after_missed'), tr('health_today_restart_day', { day: '1' })],
  ];
  // The colours are passed as CSS variables, so the stylesheet can style the blocks by their state
  // class without knowing the theme.
  const style = { '--sign-accent': css(accent), '--sign-accent-pale': css(withOpacity(accent, 0.1)), '--sign-later': css(withOpacity(colors.border, 0.3)), '--sign-secondary': css(colors.textSecondary) } as CSSProperties;
  // The drawer is open for as long as it is mounted; a click on the backdrop or the Escape key
  // reports false through onClose.
  return (
    <Drawer anchor="bottom" open onClose={() => close(false)} slotProps={{ paper: { className: 'sign-sheet__paper' } }}>
      <div className="sign-sheet" style={style} data-testid="sign-sheet">
        <div className="sign-sheet__header">
          <TodayIcon name="calendar" size={22} color={css(accent)} />
          <span className="sign-sheet__title">{tr('activity_daily_sign')}</span>
          <button type="button" className="sign-sheet__close" aria-label={tr('close')} onClick={() => close(false)} data-testid="sign-sheet-close">
            <TodayIcon name="close" size={22} />
          </button>
        </div>
        <p className="sign-sheet__days">{trCount('activity_sign_days', { count: days })}</p>
        <div className="sign-sheet__blocks">
          {Array.from({ length: 7 }, (_, i) => {
            // A done block shows a check mark and the others their reward. With 3 days unsigned
            // that reads three checks, +20 for today, then +30 three times; from 7 days on, all
            // blocks are checked.
            const s = signDayState(i, days, signed);
            return (
              <span key={i} className="sign-sheet__day" data-testid="sign-day" data-state={s}>
                <span className={`sign-sheet__block sign-sheet__block--${s}`}>{s === 'done' ? <TodayIcon name="check" size={18} color="#ffffff" /> : `+${signDayReward(i)}`}</span>
                <span className="sign-sheet__day-label">{tr('health_today_day_number', { day: String(i + 1) })}</span>
              </span>
            );
          })}
        </div>
        <div className="sign-sheet__rules">
          <h3 className="sign-sheet__rules-title">{tr('health_today_sign_rules')}</h3>
          {rules.map(([label, value]) => ruleItem(label, value, accent))}
        </div>
        <button
          type="button"
          className="sign-sheet__button"
          style={{ background: signed || store._signing ? '#bdbdbd' : css(accent) }}
          disabled={signed || store._signing}
          onClick={() => close(true)}
          data-testid="sign-sheet-button"
        >
          {tr(signed ? 'activity_signed' : 'activity_sign_today')}
        </button>
      </div>
    </Drawer>
  );
});
