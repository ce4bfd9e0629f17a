import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { makeObservable, observable, observableRef } from 'mobx';
import { BasePage, BasePageState, PageHost } from '../../../base_page';
import type { DiagnosisResponseDTO } from '../../../../api/tongue_models';
import { FamilyMemberVO } from '../../../../api/account_models';
import type { Id } from '../../../../api/json_reader';
import { Nav } from '../../../../common/navigator/navigator';
import { AppDialog } from '../../../../common/app_dialog';
import { appInShenhe } from '../../../../common/mall_report_nav';
import { loadTextAreas, tr } from '../../../../common/translations/app_translations';
import { css } from '../../../../common/theme/color';
import { clock } from '../../../../util/clock';
import { debugPrint } from '../../../../util/debug_log';
import { GradientAppBar } from '../../../appbar/gradient_app_bar';
import { Icon } from '../../../base/icons';
import { showNetworkPhoto } from '../../../base/photos';
import { isFreshTongue, RouteAssessmentStarter, type AssessmentStarter } from '../../assessment_v2/assessment_starter';
import { AnalysisReportFifthPart, AnalysisReportFifthPartController } from './analysis_report_fifth_part';
import { TongueHealthAnalysisView } from './tongue_health_analysis_view';
import { TongueReportHeader } from './tongue_report_header';
import { reportImage } from './tongue_report_images';
import './tongue_report.css';

/** The report page's route, and the history's (a report opened from there offers no history). */
export const TONGUE_REPORT_ROUTE = '/health/archive/report/detail';
export const TONGUE_HISTORY_ROUTE = '/health/tongue/analysis/history';

/** A scroll position of one of the tabs. */
export interface ReportScrollNotification {
  readonly axis: 'vertical' | 'horizontal';
  readonly pixels: number;
  readonly maxScrollExtent: number;
}

/** An id from a route argument: a bigint, or a number that is a whole number. */
function idArgument(value: unknown): Id | null {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  if (typeof value === 'string' && /^\d+$/.test(value)) return BigInt(value);
  return null;
}

/** The member of the route arguments: a `FamilyMemberVO`, or its JSON (a deep link, a test). */
function memberArgument(value: unknown): FamilyMemberVO {
  try {
    return FamilyMemberVO.fromJson(value ?? {});
  } catch {
    return FamilyMemberVO.fromJson({});
  }
}

export class TongueAnalysisReportPage extends BasePage {
  /** `starter` starts the assessment of the plan call-to-action (a fake in tests). */
  constructor(readonly options: { readonly starter?: AssessmentStarter } = {}) {
    super();
  }

  getState(): BasePageState {
    return new _TongueAnalysisDetailWidgetState();
  }
}

/**
 * One tongue report of one member: the header, then the health and diet tabs in a swipeable
 * pager; a fresh report offers a plan that starts a constitution assessment from it.
 */
export class _TongueAnalysisDetailWidgetState extends BasePageState<TongueAnalysisReportPage> {
  _analysisId: Id | null = null;
  _member: FamilyMemberVO = FamilyMemberVO.fromJson({});
  _data: DiagnosisResponseDTO | null = null;
  readonly _dietController = new AnalysisReportFifthPartController();
  _loaded = false;
  /** True when the first load found no report (a failed request): the body offers a retry. */
  _loadFailed = false;
  _tabIndex = 0;
  /** How far the pager has moved, in tabs (0 … 1): the indicator follows it. */
  _tabProgress = 0;
  _planStarting = false;
  _planCtaRevealed = false;
  /** The settled tab of the pager (its controller's index). */
  #controllerIndex = 0;
  #pager: HTMLDivElement | null = null;
  #healthView: TongueHealthAnalysisView | null = null;
  #dietView: AnalysisReportFifthPart | null = null;
  #starter: AssessmentStarter = new RouteAssessmentStarter(this);
  /** Counts the loads of the report: an answer of an older one is dropped. */
  #loadSeq = 0;

  constructor() {
    super();
    makeObservable<_TongueAnalysisDetailWidgetState>(this, {
      _data: observableRef,
      _loaded: observable,
      _loadFailed: observable,
      _tabIndex: observable,
      _tabProgress: observable,
      _planStarting: observable,
      _planCtaRevealed: observable,
      _member: observableRef,
    });
  }

  override initState(): void {
    const args = this.routeArguments;
    const map = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
    this._analysisId = idArgument(map.analysisId);
    this._member = memberArgument(map.member);
    if (this.page.options.starter) this.#starter = this.page.options.starter;
    super.initState();
    void this._initData();
  }

  /** Shows the loading overlay, loads the report after 200 ms, then the report's ads count. */
  async _initData(): Promise<void> {
    this.setState(() => (this._loadFailed = false));
    this.showLoading();
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, 200);
      this.onDispose(() => clearTimeout(timer));
    });
    if (!this.mounted) return;
    await this.refresh();
    if (!this.mounted) return;
    try {
      const count = this._analysisId === null ? null : await this.api.getAdsContent(this._analysisId);
      if (typeof count === 'number' && this.mounted) this.setState(() => (this._gCtl.seenCount = count));
    } catch (e) {
      // Toasted by the HTTP layer; the report stays shown whatever the count did.
      debugPrint(`[TongueReport] ads count failed: ${String(e)}`);
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._loaded = true;
      if (this._data === null) this._loadFailed = true;
    });
    this.dismissLoading();
  }

  /** Reloads the report, then the diet tab's suggestions. */
  async refresh(): Promise<void> {
    this.modalHost.closeAll();
    this.showLoading();
    const seq = ++this.#loadSeq;
    try {
      const answer = await this.apiV2.getAnalysis(this._analysisId);
      if (answer && this.mounted && seq === this.#loadSeq) {
        this.setState(() => {
          this._data = answer;
          this._loadFailed = false;
          if (this.#healthView) this.#healthView.report = answer;
        });
        await this._dietController.reload?.();
      }
    } catch (e) {
      debugPrint(`[TongueReport] report failed: ${String(e)}`);
    } finally {
      this.dismissLoading();
    }
  }

  /** Runs the first load again after a failure. */
  _retry(): void {
    this.setState(() => (this._loaded = false));
    void this._initData();
  }

  // ---- the plan call-to-action ------------------------------------------------------------------

  get _showPlanCta(): boolean {
    if (appInShenhe()) return false;
    return isFreshTongue(this._data, clock.now());
  }

  _revealPlanCta(): void {
    if (!this.mounted || this._planCtaRevealed) return;
    this.setState(() => (this._planCtaRevealed = true));
  }

  /** A tab's scroll position: content that fits, or scrolled to 60 % of its length, reveals the plan. */
  _onReportScroll(n: ReportScrollNotification, tab: number = this._tabIndex): boolean {
    // Only the tab in view counts: the other one sits beside it, laid out but unseen.
    if (n.axis !== 'vertical' || this._planCtaRevealed || tab !== this._tabIndex) return false;
    if (n.maxScrollExtent <= 0 || n.pixels >= n.maxScrollExtent * 0.6) this._revealPlanCta();
    return false;
  }

  async _onCustomizePlan(): Promise<void> {
    if (this._planStarting || this._data === null) return;
    this.setState(() => (this._planStarting = true));
    try {
      await this.#starter.startCustomization(this._member, this.route?.name ?? TONGUE_REPORT_ROUTE, this._data, false, true);
    } catch (e) {
      debugPrint(`[TongueReport] start plan failed: ${String(e)}`);
      if (this.mounted) {
        await loadTextAreas(['assessment']).catch(() => undefined);
        if (this.mounted) AppDialog.showToast(tr('assessment_flow_mode_lookup_failed'), { displayTime: 2000 });
      }
    } finally {
      if (this.mounted) this.setState(() => (this._planStarting = false));
    }
  }

  // ---- tabs -------------------------------------------------------------------------------------

  /**
   * The pager moved: `v` is its position in tabs, `i` the settled tab. The tab mostly in view
   * follows a swipe past 70 %; a settled pager names its tab; the diet tab reveals the plan.
   */
  _onTabChanged(v: number, i: number): void {
    this.setState(() => {
      this._tabProgress = v;
      if (v - i > 0.7 && this._tabIndex !== i + 1) this._tabIndex = i + 1;
      else if (v - i < -0.7 && this._tabIndex !== i - 1) this._tabIndex = i - 1;
      if (Math.abs(v - i) < 1e-3) this._tabIndex = i;
    });
    if (this._tabIndex === 1) this._revealPlanCta();
  }

  /** The pager's scroll: its position in tabs (the same in both writing directions). */
  _onPagerScroll(el: HTMLDivElement): void {
    const width = el.clientWidth;
    if (width <= 0) return;
    const v = Math.min(1, Math.max(0, Math.abs(el.scrollLeft) / width));
    if (Math.abs(v - Math.round(v)) < 1e-3) this.#controllerIndex = Math.round(v);
    this._onTabChanged(v, this.#controllerIndex);
  }

  _selectTab(index: number): void {
    const el = this.#pager;
    if (!el) return;
    const rtl = getComputedStyle(el).direction === 'rtl';
    el.scrollTo({ left: (rtl ? -1 : 1) * index * el.clientWidth, behavior: 'smooth' });
  }

  _openHistory(): void {
    void Nav.pushReplacementNamed(TONGUE_HISTORY_ROUTE, this._member);
  }

  /** Whether the route under this page is the history (then the page offers no history). */
  get _fromHistory(): boolean {
    const routes = Nav.routes;
    const at = this.route ? routes.indexOf(this.route) : -1;
    return at > 0 && routes[at - 1].name === TONGUE_HISTORY_ROUTE;
  }

  // ---- drawing ----------------------------------------------------------------------------------

  _buildAppBar(): ReactNode {
    const actions = this._fromHistory
      ? []
      : [
          <button key="history" type="button" className="tongue-report-icon-button" aria-label={`${this._member.nickName ?? ''}${tr('tongue_history_title_suffix')}`} onClick={() => this._openHistory()} data-testid="tongue-report-history">
            <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true">
              <path fill="currentColor" d="M3 13h2v-2H3v2zm0 4h2v-2H3v2zm0-8h2V7H3v2zm4 4h14v-2H7v2zm0 4h14v-2H7v2zM7 7v2h14V7H7z" />
            </svg>
          </button>,
        ];
    return (
      <GradientAppBar
        title={this._member.nickName ?? ''}
        centerTitle
        backgroundColor={0x00000000}
        elevation={0}
        leading={
          <button type="button" className="tongue-report-icon-button" aria-label={tr('common_back')} onClick={() => Nav.handleBack()} data-testid="tongue-report-back">
            <Icon name="back" size={24} style={{ transform: 'var(--tongue-mirror, none)' }} />
          </button>
        }
        actions={actions}
      />
    );
  }

  _buildTabItem(index: number, icon: string, label: string): ReactNode {
    const selected = this._tabIndex === index;
    return (
      <button key={index} type="button" role="tab" aria-selected={selected} className={`tongue-tab${selected ? ' is-selected' : ''}`} onClick={() => this._selectTab(index)} data-testid={`tongue-tab-${index}`}>
        <img src={reportImage(icon)} alt="" width={20} height={20} />
        <span className="tongue-tab__label">{label}</span>
      </button>
    );
  }

  _buildTabBar(): ReactNode {
    return (
      <div className="tongue-tabs" role="tablist">
        {this._buildTabItem(0, 'assets/images/health_report_item_1.png', tr('tongue_report_tab_health'))}
        {this._buildTabItem(1, 'assets/images/health_report_item_5.png', tr('tongue_report_tab_diet'))}
        <span className="tongue-tabs__indicator" style={{ insetInlineStart: `calc(${this._tabProgress * 50}% + 25% - 24px)` }} data-testid="tongue-tab-indicator" />
      </div>
    );
  }

  _buildPlanCta(): ReactNode {
    if (!this._showPlanCta) return null;
    const revealed = this._planCtaRevealed;
    return (
      <button
        type="button"
        className={`tongue-plan-cta${revealed ? ' is-revealed' : ''}`}
        style={{ background: css(this.appColors.cardBackground) }}
        onClick={() => void this._onCustomizePlan()}
        aria-busy={this._planStarting}
        aria-hidden={!revealed || undefined}
        tabIndex={revealed ? 0 : -1}
        data-testid="tongue-plan-cta"
        data-revealed={revealed}
      >
        <span className="tongue-plan-cta__text">
          <span className="tongue-plan-cta__title">{tr('tongue_report_custom_plan_cta')}</span>
          <span className="tongue-plan-cta__hint">{tr('tongue_report_custom_plan_hint')}</span>
        </span>
        <span className="tongue-plan-cta__go" data-testid={this._planStarting ? 'tongue-plan-spinner' : 'tongue-plan-arrow'}>
          {this._planStarting ? <span className="tongue-spinner" /> : <Icon name="back" size={20} color="#fff" style={{ transform: 'scaleX(var(--tongue-forward, -1))' }} />}
        </span>
      </button>
    );
  }

  _buildBody(): ReactNode {
    const data = this._data;
    if (!this._loaded) return null;
    if (data === null) {
      return (
        <div className="tongue-report-error" role="alert" data-testid="tongue-report-error">
          <p>{tr('page_load_failed')}</p>
          <button type="button" className="tongue-report-retry" onClick={() => this._retry()} data-testid="tongue-report-retry">
            {tr('retry')}
          </button>
        </div>
      );
    }
    this.#healthView ??= new TongueHealthAnalysisView({ report: data, member: this._member, showSymptoms: true });
    this.#dietView ??= new AnalysisReportFifthPart(this._dietController, data);
    return (
      <div className="tongue-report-body">
        <TongueReportHeader report={data} onOpenPhoto={(url) => showNetworkPhoto(this, url)} />
        <div className="tongue-report-card">
          {this._buildTabBar()}
          <ReportPager state={this} health={this.#healthView} diet={this.#dietView} />
          {this._buildPlanCta()}
        </div>
      </div>
    );
  }

  build(): ReactNode {
    return (
      <div className="tongue-report-page" data-testid="tongue-report-page" style={{ backgroundImage: `url(${reportImage('assets/images/health_report_top_bg.png')})` }}>
        {this._buildAppBar()}
        {this._buildBody()}
      </div>
    );
  }

  /** The pager element, for tab taps. */
  _attachPager(el: HTMLDivElement | null): void {
    this.#pager = el;
  }
}

/** One tab's vertical scroller: reports its position on scroll and whenever its size changes. */
function TabScroller({ state, index, children }: { state: _TongueAnalysisDetailWidgetState; index: number; children: ReactNode }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const notify = () => state._onReportScroll({ axis: 'vertical', pixels: el.scrollTop, maxScrollExtent: el.scrollHeight - el.clientHeight }, index);
    notify();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(notify);
    ro.observe(el);
    if (el.firstElementChild) ro.observe(el.firstElementChild);
    return () => ro.disconnect();
  }, [state, index]);
  return (
    <div
      ref={ref}
      className="tongue-tab-scroller"
      data-testid={`tongue-tab-page-${index}`}
      onScroll={(e) => state._onReportScroll({ axis: 'vertical', pixels: e.currentTarget.scrollTop, maxScrollExtent: e.currentTarget.scrollHeight - e.currentTarget.clientHeight }, index)}
    >
      {children}
    </div>
  );
}

/** The two tabs side by side; a swipe snaps to one. Both stay mounted, so each keeps its state. */
function ReportPager({ state, health, diet }: { state: _TongueAnalysisDetailWidgetState; health: TongueHealthAnalysisView; diet: AnalysisReportFifthPart }): ReactNode {
  return (
    <div className="tongue-pager" ref={(el) => state._attachPager(el)} onScroll={(e) => state._onPagerScroll(e.currentTarget)} data-testid="tongue-pager">
      <TabScroller state={state} index={0}>
        <PageHost page={health} />
      </TabScroller>
      <TabScroller state={state} index={1}>
        <PageHost page={diet} />
      </TabScroller>
    </div>
  );
}
