import type { ReactNode } from 'react';
import { action, makeObservable, observable, observableRef } from 'mobx';
import Drawer from '@mui/material/Drawer';
import { BasePage, BasePageState } from '../../../base_page';
import type { FamilyMemberVO } from '../../../../api/account_models';
import type { AssessmentDTO } from '../../../../api/assessment_v2_models';
import type { WeekSummaryDTO } from '../../../../api/checkin_summary_models';
import type { Id } from '../../../../api/json_reader';
import { TeaFormulaDTO } from '../../../../api/tea_models';
import { TodayDTO } from '../../../../api/today_models';
import type { DiagnosisResponseDTO } from '../../../../api/tongue_models';
import { AppDialog } from '../../../../common/app_dialog';
import { idFrom, isSignedInUser, memberArgument, sameId } from '../../../../common/assessment/assessment_route_args';
import { getCurrentUserAsFamilyMember } from '../../../../common/current_member';
import { Nav, type NavigatorObserver, type Route } from '../../../../common/navigator/navigator';
import { tr } from '../../../../common/translations/app_translations';
import { css, LinearGradient, withOpacity } from '../../../../common/theme/color';
import { clock } from '../../../../util/clock';
import { parseServerTime } from '../../../../util/date_time';
import { debugPrint } from '../../../../util/debug_log';
import { ensureBasicInfo, hasBasicInfo } from '../../../../util/shell_utils';
import { GradientAppBar } from '../../../appbar/gradient_app_bar';
import { getRadiusImageWidget } from '../../../base/page_content';
import { AssessmentStarterFormat, latestTongueAnalysis, RouteAssessmentStarter, type AssessmentStarter } from '../assessment_starter';
import { AssessmentIntroDaily, AssessmentIntroOrbit, AssessmentIntroSteps } from '../intro/assessment_intro_parts';
import { IntroIcon } from '../intro/intro_icons';
import { isTeaFormulaEnabled } from '../tea/tea_formula_card';
import { AssessmentGenerating, RELOAD_BOUND_MS, RELOAD_PERIOD_MS, scoreTrend, introOrbitHeight, type TrendPoint } from './assessment_home_logic';
import { buildPlanBody, buildSkeleton, RecustomizeSheet, RecustomizeWhen, SheetBullets } from './assessment_home_plan_view';
import './assessment_home_page.css';

// The hub of one member's constitution assessment: an introduction with the start button while
// the member has no plan, a generating view while an assessment is being made, else the plan
// view (its week, its health score trend, its tea formula). It reloads every 15 s while an
// assessment is generated (for ten minutes from the timer's start, only while on top), and when
// a page that covered it closes.

export const ASSESSMENT_HOME_ROUTE = '/health/assessment/home';
export const ASSESSMENT_HISTORY_ROUTE = '/health/assessment/history';
export const ASSESSMENT_WAITING_ROUTE = '/health/assessment/waiting';
export const ASSESSMENT_DETAIL_ROUTE = '/health/assessment/detail';
export const TONGUE_GET_ROUTE = '/health/tongue/get';

/** A failed request of one part of the page: that part keeps what it showed. */
const FAILED = Symbol('failed');
type Part<T> = T | typeof FAILED;
const settle = <T,>(p: Promise<T>): Promise<Part<T>> => p.catch(() => FAILED);

export class AssessmentHomePage extends BasePage {
  /** `starter` starts assessments (a fake in tests). */
  constructor(readonly options: { readonly starter?: AssessmentStarter } = {}) {
    super();
  }

  getState(): BasePageState {
    return new _AssessmentHomeState();
  }
}

export class _AssessmentHomeState extends BasePageState<AssessmentHomePage> {
  _member: FamilyMemberVO | null = null;
  _starting = false;
  _loaded = false;
  _latestAssessmentId: Id | null = null;
  _planStartAt: Date | null = null;
  _weekSummary: WeekSummaryDTO | null = null;
  _teaFormula: TeaFormulaDTO | null = null;
  _trend: readonly TrendPoint[] = [];
  _hasBaseline = false;
  _lastTongueAt: Date | null = null;
  _generatingId: Id | null = null;
  _refreshTimer: ReturnType<typeof setInterval> | null = null;
  _refreshStartedAt: number | null = null;
  /** The last load ended while another page covered the home. */
  _loadFinishedCovered = false;

  #starter: AssessmentStarter | null = null;
  /** The route that opened the home (the starter's "entry"). */
  #entry = ASSESSMENT_HOME_ROUTE;
  #running: Promise<void> | null = null;
  #again = false;
  #subscribedRoute: Route | undefined;

  constructor() {
    super();
    makeObservable<_AssessmentHomeState, '_store'>(this, {
      _member: observableRef,
      _starting: observable,
      _loaded: observable,
      _latestAssessmentId: observable,
      _planStartAt: observableRef,
      _weekSummary: observableRef,
      _teaFormula: observableRef,
      _trend: observableRef,
      _hasBaseline: observable,
      _lastTongueAt: observableRef,
      _generatingId: observable,
      _store: action,
    });
  }

  override initState(): void {
    super.initState();
    this.#starter = this.page.options.starter ?? new RouteAssessmentStarter(this);
    this._member = memberArgument(this.routeArguments);
    const below = this.route ? Nav.routes[Nav.routes.indexOf(this.route) - 1] : undefined;
    if (below) this.#entry = below.name;
    this.#subscribeRoute();
    this.onDispose(() => this.#cancelTimer());
    void this._load();
  }

  // ---- who the page is for --------------------------------------------------------------------

  get _targetUserId(): Id | null {
    return idFrom(this._member?.id) ?? idFrom(this.userInfo.id);
  }

  get _targetName(): string {
    const name = (this._member?.nickName ?? this.userInfo.nickName)?.trim() ?? '';
    return name === '' ? tr('profile_no_nickname') : name;
  }

  get _targetAvatar(): string | null {
    return this._member?.memberImg ?? this.userInfo.memberImg ?? null;
  }

  /** The member the pages opened from here are given. */
  get _memberForNavigation(): FamilyMemberVO {
    return this._member ?? getCurrentUserAsFamilyMember(this);
  }

  get _isMe(): boolean {
    return isSignedInUser(this._targetUserId, this.userInfo.id);
  }

  /** The home is the page on top (a page outside the navigator counts as on top). */
  get _onTop(): boolean {
    return this.route === undefined || Nav.currentRoute === this.route;
  }

  // ---- loading --------------------------------------------------------------------------------

  /**
   * Loads what the page shows. Loads never overlap: a load asked for while one runs is run once
   * more after it (its callers wait for that one), so the newest request always has the last word.
   */
  _load(): Promise<void> {
    if (this.#running) {
      this.#again = true;
      return this.#running;
    }
    const run = async () => {
      try {
        do {
          this.#again = false;
          await this.#loadOnce();
        } while (this.#again && this.mounted);
      } finally {
        this.#running = null;
      }
    };
    this.#running = run();
    return this.#running;
  }

  async #loadOnce(): Promise<void> {
    const target = this._targetUserId;
    const member = this._memberForNavigation;
    if (target === null || !hasBasicInfo(member, this.userInfo)) {
      if (this.mounted) this.setState(() => (this._loaded = true));
      return;
    }
    const forMember = this._isMe ? null : target;
    const api = this.api;
    const apiV2 = this.apiV2;
    const history = settle(apiV2.getAssessmentHistory(target));
    let planId: Id | null = null;
    let planStart: Date | null = null;
    let week: Part<WeekSummaryDTO | null> = null;
    let tea: Part<TeaFormulaDTO | null> = null;
    let tongue: Part<DiagnosisResponseDTO[] | null> = null;
    let generating: Part<Id | null> = null;
    let lastTongueAt: Date | null = null;
    try {
      const today = await apiV2.getToday(forMember);
      if (today && !TodayDTO.needsAssessment(today)) planId = today.latestAssessmentId;
      let parts: Promise<[Part<WeekSummaryDTO | null>, Part<DiagnosisResponseDTO[] | null>, Part<TeaFormulaDTO | null>]> | null = null;
      if (planId !== null) parts = Promise.all([settle(apiV2.getWeekSummary(null, forMember)), settle(api.getAnalysisTongue(1, 20, target)), settle(apiV2.getTeaFormula(planId))]);
      const list = await history;
      generating = list === FAILED ? FAILED : AssessmentGenerating.find(list, clock.now());
      if (planId !== null && parts) {
        const id = planId;
        planStart = list === FAILED ? null : parseServerTime((list ?? []).find((a: AssessmentDTO) => sameId(a.id, id))?.createdAt ?? null);
        [week, tongue, tea] = await parts;
      }
      if (planId === null && generating === null) {
        lastTongueAt = (await latestTongueAnalysis(api, target))?.diagnosisTime ?? null;
      }
    } catch (e) {
      debugPrint(`[AssessmentHome] load error: ${String(e)}`);
      if (!this.mounted) return;
      // A failed reload keeps the last good page; only a first load falls back to the introduction.
      if (this._loaded) {
        this._loadFinishedCovered = !this._onTop;
        return;
      }
      this._store({ planId: null, planStart: null, week: null, tea: null, tongue: null, generating: null, lastTongueAt: null });
      return;
    }
    if (!this.mounted) return;
    this._store({ planId, planStart, week, tea, tongue, generating, lastTongueAt });
  }

  /** Puts one load's results on screen at once; a part whose request failed keeps what it showed for the same plan. */
  _store(r: {
    planId: Id | null;
    planStart: Date | null;
    week: Part<WeekSummaryDTO | null>;
    tea: Part<TeaFormulaDTO | null>;
    tongue: Part<DiagnosisResponseDTO[] | null>;
    generating: Part<Id | null>;
    lastTongueAt: Date | null;
  }): void {
    const samePlan = r.planId !== null && sameId(r.planId, this._latestAssessmentId);
    const historyFailed = r.generating === FAILED;
    this._generatingId = r.generating === FAILED ? this._generatingId : r.generating;
    this._planStartAt = historyFailed && samePlan ? this._planStartAt : r.planStart;
    this._weekSummary = r.week === FAILED ? (samePlan ? this._weekSummary : null) : r.week;
    const tea = r.tea === FAILED ? (samePlan ? this._teaFormula : null) : r.tea;
    // The card is made for the formula object: a reload that reads the same formula keeps it.
    if (!TeaFormulaDTO.same(tea, this._teaFormula)) this._teaFormula = tea;
    if (r.tongue !== FAILED && !historyFailed) {
      const { trend, hasBaseline } = scoreTrend(r.tongue, this._planStartAt);
      this._trend = trend;
      this._hasBaseline = hasBaseline;
    } else if (!samePlan) {
      this._trend = [];
      this._hasBaseline = false;
    }
    this._latestAssessmentId = r.planId;
    this._lastTongueAt = r.lastTongueAt;
    this._loaded = true;
    this._loadFinishedCovered = !this._onTop;
    this._syncRefreshTimer();
  }

  // ---- the reload timer -----------------------------------------------------------------------

  #cancelTimer(): void {
    if (this._refreshTimer !== null) clearInterval(this._refreshTimer);
    this._refreshTimer = null;
  }

  /** Starts the 15 s reload when an assessment is generated and none runs; stops it when nothing is. */
  _syncRefreshTimer(): void {
    if (this._generatingId === null) {
      this.#cancelTimer();
      this._refreshStartedAt = null;
      return;
    }
    if (this._refreshTimer !== null) return;
    this._refreshStartedAt = clock.now();
    this._refreshTimer = setInterval(() => this._onRefreshTick(), RELOAD_PERIOD_MS);
  }

  _onRefreshTick(): void {
    if (!this.mounted) {
      this.#cancelTimer();
      return;
    }
    if (this._refreshStartedAt === null || clock.now() - this._refreshStartedAt <= RELOAD_BOUND_MS) {
      // A covered home keeps its timer but skips the tick.
      if (this._onTop) void this._load();
      return;
    }
    this.#cancelTimer();
  }

  // ---- covered and uncovered ------------------------------------------------------------------

  #subscribeRoute(): void {
    const route = this.route;
    if (!route || route === this.#subscribedRoute) return;
    this.#subscribedRoute = route;
    const uncovered = () => {
      if (this.mounted && Nav.currentRoute === route) this._onUncovered();
    };
    const observer: NavigatorObserver = {
      didPop: (_popped, previous) => {
        if (previous === route) uncovered();
      },
      didRemove: () => uncovered(),
    };
    this.onDispose(Nav.addObserver(observer));
  }

  /**
   * A page above the home has closed. While an assessment is generated, or when the last load
   * ended under that page, the home loads again, and the reload window starts anew.
   */
  _onUncovered(): void {
    if (this._generatingId === null && !this._loadFinishedCovered) return;
    this.#cancelTimer();
    this._refreshStartedAt = null;
    void this._load();
  }

  // ---- starting -------------------------------------------------------------------------------

  async _ensureBasicInfo(member: FamilyMemberVO): Promise<boolean> {
    if ((await ensureBasicInfo(member)) === true) return true;
    AppDialog.showToast(tr('tongue_get_health_info_required'), { displayTime: 2000 });
    return false;
  }

  /** Starts a new assessment (or a re-customisation) for the member, then loads again. */
  async _startFlow({ confirmed = false }: { confirmed?: boolean } = {}): Promise<void> {
    if (this._starting) return;
    const target = this._targetUserId;
    if (target === null) {
      AppDialog.showToast(tr('health_assessment_user_missing'), { displayTime: 2000 });
      return;
    }
    this.setState(() => (this._starting = true));
    try {
      const member = this._memberForNavigation;
      if (!(await this._ensureBasicInfo(member))) return;
      if (!this.mounted) return;
      const report = await latestTongueAnalysis(this.api, target);
      if (!this.mounted) return;
      await this.#starter!.startCustomization(member, this.#entry, report, confirmed, false);
      if (!this.mounted) return;
      await this._load();
    } catch (e) {
      debugPrint(`[AssessmentHome] prepare start error: ${String(e)}`);
      if (this.mounted) AppDialog.showToast(tr('assessment_flow_mode_lookup_failed'), { displayTime: 2000 });
    } finally {
      if (this.mounted) this.setState(() => (this._starting = false));
    }
  }

  // ---- navigation -----------------------------------------------------------------------------

  _openHistory(): void {
    void Nav.pushNamed(ASSESSMENT_HISTORY_ROUTE, { user: this._memberForNavigation });
  }

  _openGenerating(): void {
    if (this._generatingId === null) return;
    void Nav.pushNamed(ASSESSMENT_WAITING_ROUTE, { assessmentId: this._generatingId, user: this._memberForNavigation });
  }

  async _openPlan(): Promise<void> {
    if (this._latestAssessmentId === null) return;
    await Nav.pushNamed(ASSESSMENT_DETAIL_ROUTE, { assessmentId: this._latestAssessmentId, initialTab: 0, user: this._memberForNavigation });
    if (this.mounted) await this._load();
  }

  async _openTongueAnalysis(): Promise<void> {
    await Nav.pushNamed(TONGUE_GET_ROUTE, { user: this._memberForNavigation, type: 'normal' });
    if (this.mounted) await this._load();
  }

  /** The plan rules in a bottom sheet. */
  async _showRulesSheet(): Promise<void> {
    await this.modalHost.show<void>((close) => <RulesSheet close={close} primary={css(this.primaryColor)} />);
  }

  /** The home's own question before customising again; a yes starts the flow without the starter asking again. */
  async _confirmRecustomize(t: Date | null, days: number | null): Promise<void> {
    const due = days === null || days >= 7;
    const ok = await this.modalHost.show<boolean>((close) => (
      <RecustomizeSheet close={close} due={due} dateText={t === null ? null : AssessmentStarterFormat.monthDay(t)} primary={this.primaryColor} />
    ));
    if (ok === true && this.mounted) await this._startFlow({ confirmed: true });
  }

  // ---- drawing --------------------------------------------------------------------------------

  get _showTea(): boolean {
    return isTeaFormulaEnabled(this._gCtl);
  }

  _rulesLink(): ReactNode {
    return (
      <button type="button" className="ah-rules-link" style={{ color: css(this.primaryColor) }} onClick={() => void this._showRulesSheet()} data-testid="ah-rules-link">
        {tr('assessment_intro_rules_title')}
        <IntroIcon name="chevron_right" size={16} mirror />
      </button>
    );
  }

  _disclaimer(): ReactNode {
    return <p className="ah-disclaimer">{tr('assessment_flow_disclaimer')}</p>;
  }

  _generatingCard({ embedded = false }: { embedded?: boolean } = {}): ReactNode {
    const primary = this.primaryColor;
    return (
      <div
        className={`ah-generating ${embedded ? 'ah-generating--embedded' : 'ah-card'}`}
        style={embedded ? undefined : { borderColor: css(withOpacity(primary, 0.12)), boxShadow: `0 4px 16px ${css(withOpacity(primary, 0.08))}` }}
        role="button"
        onClick={() => this._openGenerating()}
        data-testid="ah-generating-card"
      >
        <div className="ah-generating__row">
          <IntroIcon name="hourglass" size={22} color={css(primary)} />
          <div className="ah-generating__text">
            <span className="ah-generating__title">{tr('assessment_detail_in_progress_title')}</span>
            <span className="ah-generating__desc">{tr('assessment_generating_desc')}</span>
          </div>
          <IntroIcon name="chevron_right" size={20} color="#999" mirror />
        </div>
        <div className="ah-progress" style={{ background: css(withOpacity(primary, 0.12)) }}>
          <span className="ah-progress__bar" style={{ background: css(primary) }} />
        </div>
      </div>
    );
  }

  /** The orbit's height for this screen (a browser has no system insets of its own). */
  #orbitHeight(): number {
    return introOrbitHeight(typeof window === 'undefined' ? 800 : window.innerHeight, 0, 0);
  }

  #introBody(): ReactNode {
    const primary = this.primaryColor;
    const note = this._lastTongueAt ? tr('assessment_intro_step_tongue_reuse', { date: AssessmentStarterFormat.monthDay(this._lastTongueAt) }) : null;
    return (
      <>
        <div className="ah-scroll" data-testid="ah-intro">
          <h1 className="ah-intro__title">{tr('assessment_intro_title')}</h1>
          <p className="ah-intro__desc">{tr('health_home_plan_desc_new')}</p>
          <div className="ah-bleed">
            <AssessmentIntroOrbit showTeaFormula={this._showTea} height={this.#orbitHeight()} primary={primary} paused={!this._onTop} />
          </div>
          <AssessmentIntroDaily primary={primary} />
          <AssessmentIntroSteps note={note} primary={primary} />
          {this._rulesLink()}
          {this._disclaimer()}
        </div>
        <div className="ah-start-bar">
          <button
            type="button"
            className={`ah-start ${this._starting ? 'ah-start--busy' : ''}`}
            style={{ background: `linear-gradient(90deg, ${css(withOpacity(primary, 0.85))}, ${css(primary)})` }}
            onClick={() => void this._startFlow()}
            aria-busy={this._starting}
            data-testid="ah-start"
          >
            <span className="ah-start__face ah-start__face--idle">
              {tr('assessment_flow_start_customize')}
              <IntroIcon name="arrow_forward" size={18} mirror />
            </span>
            <span className="ah-start__face ah-start__face--busy" aria-hidden={!this._starting}>
              <span className="ah-spinner" />
              {tr('assessment_flow_preparing')}
            </span>
          </button>
        </div>
      </>
    );
  }

  #generatingBody(): ReactNode {
    const primary = this.primaryColor;
    return (
      <div className="ah-scroll" data-testid="ah-generating">
        {this._generatingCard()}
        <div className="ah-bleed">
          <AssessmentIntroOrbit showTeaFormula={this._showTea} height={190} primary={primary} paused={!this._onTop} />
        </div>
        <AssessmentIntroDaily primary={primary} />
        {this._rulesLink()}
        {this._disclaimer()}
      </div>
    );
  }

  #body(): ReactNode {
    if (!this._loaded) return buildSkeleton();
    if (this._latestAssessmentId !== null) return buildPlanBody(this);
    if (this._generatingId === null) return this.#introBody();
    return this.#generatingBody();
  }

  build(): ReactNode {
    const colors = this.appColors;
    const state = !this._loaded ? 'loading' : this._latestAssessmentId !== null ? 'plan' : this._generatingId === null ? 'intro' : 'generating';
    return (
      <div
        className="ah-page"
        style={{ backgroundImage: `linear-gradient(to bottom, ${css(colors.gradientStart)} 0%, ${css(colors.gradientEnd)} 22%, ${css(colors.pageBackground)} 100%)` }}
        data-testid="assessment-home"
        data-state={state}
      >
        <div className="ah-appbar">
          <GradientAppBar
            centerTitle
            gradient={new LinearGradient([0x00ffffff, 0x00ffffff], [0, 1], 'to bottom')}
            backgroundColor={0x00ffffff}
            elevation={0}
            title={
              <span className="ah-badge" data-testid="ah-member-badge">
                <span className="ah-badge__avatar">{getRadiusImageWidget(this._targetAvatar, { size: 26, fit: 'cover' })}</span>
                <span className="ah-badge__name">{this._targetName}</span>
              </span>
            }
            actions={[
              <button key="history" type="button" className="ah-history" onClick={() => this._openHistory()} data-testid="ah-history">
                <IntroIcon name="history" size={18} />
                {tr('health_assessment_history')}
              </button>,
            ]}
          />
        </div>
        <div className="ah-content">{this.#body()}</div>
      </div>
    );
  }
}

/** The plan rules: how the daily plan works, when to customise again. */
function RulesSheet({ close, primary }: { close: () => void; primary: string }): ReactNode {
  return (
    <Drawer anchor="bottom" open onClose={() => close()} slotProps={{ paper: { className: 'ah-sheet' } }}>
      <div className="ah-sheet__body" data-testid="ah-rules-sheet">
        <h2 className="ah-sheet__title">{tr('assessment_intro_rules_title')}</h2>
        <SheetBullets dot={primary} keys={['assessment_intro_rule_daily', 'assessment_recustomize_cycle', 'assessment_intro_rule_replace']} strong="assessment_recustomize_cycle" />
        <RecustomizeWhen dot={primary} />
        <button type="button" className="ah-sheet__button ah-sheet__button--filled" style={{ background: primary }} onClick={() => close()} data-testid="ah-rules-ok">
          {tr('common_got_it')}
        </button>
      </div>
    </Drawer>
  );
}
