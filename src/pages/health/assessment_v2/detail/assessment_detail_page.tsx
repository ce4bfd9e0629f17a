import type { ReactNode } from 'react';
import { makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { ApiClientV2 } from '../../../../api/api_client';
import type { FamilyMemberVO } from '../../../../api/account_models';
import '../../../../api/assessment_v2_endpoints';
import type { AssessmentDTO, AssessmentStatusAnswer } from '../../../../api/assessment_v2_models';
import { readAssessmentStatus } from '../../../../api/assessment_v2_models';
import { BaseDio } from '../../../../api/base_dio';
import { bizMessageOf } from '../../../../api/header_interceptor';
import { HolisticAssessment } from '../../../../api/holistic_models';
import { step, type HttpClient } from '../../../../api/http_client';
import type { Id } from '../../../../api/json_reader';
import type { DiagnosisResponseDTO } from '../../../../api/tongue_models';
import { AnalyticsService } from '../../../../common/analytics/analytics_service';
import { AppDialog } from '../../../../common/app_dialog';
import { idArgument, memberArgument, routeArgument, routeArgumentMap, textArgument } from '../../../../common/assessment/assessment_route_args';
import { getCurrentUserAsFamilyMember } from '../../../../common/current_member';
import { GlobalEventBus } from '../../../../common/global_event_bus';
import { MessageWebsocket } from '../../../../common/message_websocket';
import { Nav } from '../../../../common/navigator/navigator';
import { css } from '../../../../common/theme/color';
import { Spinner } from '../../../../common/theme/spinner';
import { tr } from '../../../../common/translations/app_translations';
import { debugPrint } from '../../../../util/debug_log';
import { GradientAppBar } from '../../../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../../../base_page';
import { toastedByHttpLayer } from '../../../login/login_common';
import { AssessmentStatusTracker, isFollowed, isInProgress, announcesAssessment } from './assessment_status_tracker';
import { appBarTitle, assessmentTarget, resultViewParams } from './assessment_detail_logic';
import { ErrorView, FailedState, FillingState, ProcessingState, StatusUnreachableState } from './assessment_detail_screens';
import { CompletedState, ReportInfoCard } from '../report/assessment_report_view';
import './assessment_detail_page.css';

export const ASSESSMENT_HOME_ROUTE = '/health/assessment/home';
export const MODULE_CHAINS_ROUTE = '/health/assessment/module-chains';
export const TONGUE_ROUTE = '/health/assessment/tongue';
export const INPUT_ROUTE = '/health/assessment/input';

const TOAST_MS = 2000;
/** The reload after the report became ready waits this long, so the check mark and 100 % are seen. */
export const READY_RELOAD_MS = 600;

/** A client whose requests never toast: the background reads of this page (polls, reasons, the tongue report). */
function quietDio(): HttpClient {
  const dio = BaseDio.getInstance().getDio();
  dio.interceptors.unshift({ onRequest: (o) => step.next({ ...o, extra: { ...o.extra, skipErrorToast: true } }) });
  return dio;
}

/**
 * One constitution assessment of one member, from its open questionnaire to its finished report
 * ("/health/assessment/detail", "/waiting" and "/result"; arguments "assessmentId", "memberName",
 * "initialTab", "user"). It follows the server's work by polling and by the socket's pushes.
 */
export class AssessmentDetailPage extends BasePage {
  getState(): BasePageState {
    return new _DetailState();
  }
}

export class _DetailState extends BasePageState<AssessmentDetailPage> {
  _assessmentId: Id | null = null;
  _memberName: string | null = null;
  _initialTab: number | null = null;
  _user: FamilyMemberVO | null = null;

  /** A submission with earlier answers or a retry is running. */
  _generating = false;
  /** Automatic generation was started on this page; it never starts twice. */
  _autoGenerateTriggered = false;
  _assessment: AssessmentDTO | null = null;
  /** The decoded result of a completed assessment; once set it is never cleared. */
  _result: HolisticAssessment | null = null;
  _tongueReport: DiagnosisResponseDTO | null = null;
  _loading = true;
  /** The last load failed before any assessment was held: an error with a retry, never "not found". */
  _loadFailed = false;
  /** The server's failure reason; never an empty text. */
  _failReason: string | null = null;
  /** The processing screen breathes from the first processing mode until the page closes. */
  _pulsing = false;
  /** The report's open tab, once the frame has been shown. */
  _tab: number | null = null;
  /** The tabs shown at least once: they stay mounted, so each keeps its scroll and state. */
  _visitedTabs: ReadonlySet<number> = new Set();

  /** Follows the status; made once the assessment id is known. */
  _tracker: AssessmentStatusTracker | null = null;
  /** Counts the loads: only the newest one's answer lands. */
  #loadSeq = 0;
  /** A page opened from here is still open: a second tap opens nothing. */
  #following = false;
  #readyReload: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super();
    makeObservable<_DetailState>(this, {
      _generating: observable,
      _assessment: observableRef,
      _result: observableRef,
      _tongueReport: observableRef,
      _loading: observable,
      _loadFailed: observable,
      _failReason: observable,
      _pulsing: observable,
      _tab: observable,
      _visitedTabs: observableRef,
      _tracker: observableRef,
    });
  }

  override initState(): void {
    super.initState();
    const args = this.routeArguments;
    if (routeArgumentMap(args) !== null) {
      this._assessmentId = idArgument(args, 'assessmentId');
      this._memberName = textArgument(args, 'memberName');
      const tab = routeArgument(args, 'initialTab');
      this._initialTab = typeof tab === 'number' && Number.isInteger(tab) ? tab : null;
      this._user = memberArgument(args);
    }
    const id = this._assessmentId;
    if (id !== null) {
      this._tracker = new AssessmentStatusTracker(
        id,
        {
          fetchStatus: (assessmentId) => this._quietApiV2.getAssessmentStatus(assessmentId),
          subscribe: (listener) => MessageWebsocket.getInstance().stream.listen(listener),
          isActive: () => this.mounted,
          log: debugPrint,
        },
        { fullyReady: () => this._onFullyReady(), failed: (answer) => this._onFailed(answer) },
      );
    }
    if (id !== null) {
      // While this page is on top it shows the assessment's stages itself: their announcements drop no notification over it.
      this.onDispose(MessageWebsocket.claimOnScreen((msg) => this.mounted && Nav.currentRoute === this.route && announcesAssessment(msg, id)));
    }
    this.onDispose(() => this._stopProcessing());
    this.onDispose(() => {
      if (this.#readyReload !== null) clearTimeout(this.#readyReload);
    });
    void this._load();
  }

  /** The client of the background reads (polls, the failure reason, the tongue report): they never toast. */
  get _quietApiV2(): ApiClientV2 {
    return ApiClientV2(this._gCtl.baseUrl, quietDio());
  }

  // ---- derived state

  /** The status the page shows. */
  get _status(): string {
    return this._tracker?.status ?? 'FILLING';
  }

  get _progress(): number {
    return this._tracker?.progress ?? 0;
  }

  get _statusUnreachable(): boolean {
    return this._tracker?.unreachable ?? false;
  }

  get _tongueFirst(): boolean {
    return this._assessment?.tongueFirst === true;
  }

  /** The user chose to answer the questionnaire again rather than reuse earlier answers. */
  get _updateQuestionnaire(): boolean {
    return this._assessment?.flowMode === 'TONGUE_FIRST_FULL';
  }

  get _tongueFirstFailed(): boolean {
    return this._tongueFirst && this._status === 'FAILED';
  }

  get _awaitingQuestionnaire(): boolean {
    return this._tongueFirst && this._result === null && this._status !== 'FAILED';
  }

  get _appBarTitle(): string {
    return appBarTitle(this._status, this._memberName);
  }

  /** The member the assessment belongs to, worked out afresh on every use. */
  get _assessmentTarget(): FamilyMemberVO {
    const me = getCurrentUserAsFamilyMember(this);
    return assessmentTarget(this._assessment?.userId ?? null, this._user, me, this.userInfo.familyMembers);
  }

  // ---- loading

  /** Loads the assessment and derives everything from it; the reload after pages opened from here too. */
  async _load(): Promise<void> {
    const id = this._assessmentId;
    if (id === null) {
      if (this.mounted) this.setState(() => (this._loading = false));
      return;
    }
    const seq = ++this.#loadSeq;
    const current = () => this.mounted && seq === this.#loadSeq;
    try {
      const assessment = await this.apiV2.getAssessmentResult(id);
      if (!current()) return;
      if (assessment === null) {
        this.setState(() => {
          this._loading = false;
          this._loadFailed = false;
        });
        return;
      }
      const status = assessment.status ?? 'FILLING';
      this.setState(() => {
        this._assessment = assessment;
        this._loadFailed = false;
        this._tracker?.loaded(status);
      });
      if (status === 'FAILED') await this._loadFailure();
      if (!current()) return;
      if (status === 'COMPLETED' && assessment.holisticJson !== null) {
        const result = HolisticAssessment.fromJsonText(assessment.holisticJson);
        this.setState(() => (this._result = result));
        this._trackResultView();
      }
      // Statuses the app does not know are followed too: the server may add stages.
      if (isFollowed(status)) this._startProcessingMode();
      if (assessment.tongueFirst === true) await this._loadTongueReport();
    } catch (e) {
      debugPrint(`[DetailPage] load error: ${String(e)}`);
      if (current() && this._assessment === null) this.setState(() => (this._loadFailed = true));
    }
    if (!current()) return;
    this.setState(() => (this._loading = false));
    this._maybeAutoGenerate();
  }

  _startProcessingMode(): void {
    if (!this.mounted) return;
    this.setState(() => (this._pulsing = true));
    this._tracker?.start();
  }

  _stopProcessing(): void {
    this._tracker?.stop();
  }

  _onFullyReady(): void {
    if (!this.mounted) return;
    const memberId = this._assessment?.userId ?? this._user?.id ?? this.userInfo.id;
    GlobalEventBus.sendMessage('family_member_update', { id: memberId });
    if (this.#readyReload !== null) clearTimeout(this.#readyReload);
    this.#readyReload = setTimeout(() => {
      this.#readyReload = null;
      if (this.mounted) void this._load();
    }, READY_RELOAD_MS);
  }

  _onFailed(answer: AssessmentStatusAnswer | null): void {
    if (!this.mounted) return;
    if (answer !== null) this._applyFailure(answer);
    else void this._loadFailure();
  }

  _applyFailure(answer: AssessmentStatusAnswer): void {
    const reason = answer.failReason;
    if (this.mounted) this.setState(() => (this._failReason = reason === null || reason === '' ? null : reason));
  }

  async _loadFailure(): Promise<void> {
    const id = this._assessmentId;
    if (id === null) return;
    try {
      const answer = readAssessmentStatus(await this._quietApiV2.getAssessmentStatus(id));
      if (answer !== null) this._applyFailure(answer);
    } catch (e) {
      debugPrint(`[DetailPage] load failure reason error: ${String(e)}`);
    }
  }

  async _loadTongueReport(): Promise<void> {
    const id = this._assessmentId;
    if (id === null) return;
    try {
      const report = await this._quietApiV2.getAssessmentTongueReport(id);
      if (!this.mounted || report === null) return;
      const first = this._tongueReport === null;
      this.setState(() => (this._tongueReport = report));
      if (first) AnalyticsService.track('tongue_hook_view', () => ({ content_type: 'stage_report' }));
    } catch (e) {
      debugPrint(`[DetailPage] tongue report load failed: ${String(e)}`);
    }
  }

  _trackResultView(): void {
    const physiques = this._result?.physiques ?? [];
    AnalyticsService.track('assessment_result_view', () => resultViewParams(physiques));
  }

  /** The retry of a first load that failed: the spinner, then whatever the load finds. */
  async _retryLoad(): Promise<void> {
    this.setState(() => {
      this._loadFailed = false;
      this._loading = true;
    });
    await this._load();
  }

  /** The retry of the status-unreachable screen: a fresh load, and the screen again when it cannot follow. */
  async _retryPolling(): Promise<void> {
    this.setState(() => {
      this._tracker?.setUnreachable(false);
      this._loading = true;
    });
    await this._load();
    const tracker = this._tracker;
    if (this.mounted && tracker !== null && !tracker.following && isInProgress(this._status)) this.setState(() => tracker.setUnreachable(true));
  }

  // ---- tongue-first: automatic generation, submission with earlier answers, retry

  /** Submits a tongue-first assessment with the earlier assessment's answers, once per page, when nothing else is due. */
  _maybeAutoGenerate(): void {
    const a = this._assessment;
    if (this._autoGenerateTriggered || !this.mounted || a === null) return;
    if (a.tongueFirst !== true || a.supersededByAssessmentId !== null || this._updateQuestionnaire || a.baseAssessmentId === null) return;
    if (this._status !== 'FILLING' || this._result !== null) return;
    this._autoGenerateTriggered = true;
    void this._submitWithPrevious();
  }

  async _submitWithPrevious(): Promise<void> {
    const id = this._assessmentId;
    if (id === null || this._generating) return;
    this.setState(() => (this._generating = true));
    try {
      const updated = await this.apiV2.submitAssessmentSync(id);
      if (!this.mounted) return;
      if (updated === null) {
        AppDialog.showToast(tr('health_assessment_submit_failed'), { displayTime: TOAST_MS });
      } else {
        const status = updated.status ?? 'FAILED';
        let result: HolisticAssessment | null = null;
        if (status === 'COMPLETED' && updated.holisticJson !== null) {
          try {
            result = HolisticAssessment.fromJsonText(updated.holisticJson);
          } catch (e) {
            debugPrint(`[Detail] submit sync failed: ${String(e)}`);
          }
        }
        this.setState(() => {
          this._assessment = updated;
          this._tracker?.loaded(status);
          if (result !== null) this._result = result;
        });
        if (status === 'FAILED') await this._loadFailure();
        else if (this._result !== null) this._trackResultView();
      }
    } catch (e) {
      debugPrint(`[Detail] submit sync failed: ${String(e)}`);
      if (this.mounted) AppDialog.showToast(bizMessageOf(e) ?? tr('health_assessment_submit_failed'), { displayTime: TOAST_MS });
    } finally {
      if (this.mounted) this.setState(() => (this._generating = false));
    }
  }

  /** Queues a failed tongue-first assessment again. */
  async _retry(): Promise<void> {
    const id = this._assessmentId;
    if (id === null || this._generating) return;
    this.setState(() => (this._generating = true));
    try {
      const accepted = await this.apiV2.retryAssessment(id);
      if (!this.mounted) return;
      if (accepted === null) {
        AppDialog.showToast(tr('assessment_detail_retry_failed'), { displayTime: TOAST_MS });
      } else {
        this.setState(() => {
          this._tracker?.markSubmitted();
          this._failReason = null;
        });
        this._startProcessingMode();
        await this._load();
      }
    } catch (e) {
      debugPrint(`[Detail] retry failed: ${String(e)}`);
      // A failure the HTTP layer has shown already gets no second toast.
      if (this.mounted && !toastedByHttpLayer(e)) AppDialog.showToast(tr('assessment_detail_retry_failed'), { displayTime: TOAST_MS });
    } finally {
      if (this.mounted) this.setState(() => (this._generating = false));
    }
  }

  // ---- navigation

  /** Opens a page and, when asked, loads again once it closes; a second tap meanwhile opens nothing. */
  async _open(route: string, args: Record<string, unknown>, reload: boolean): Promise<void> {
    if (this.#following || !this.mounted) return;
    this.#following = true;
    try {
      await Nav.pushNamed(route, args);
    } finally {
      this.#following = false;
    }
    if (reload && this.mounted) await this._load();
  }

  /** To the questionnaire: the chains while filling, else the assessment home (a tongue-first one only reloads). */
  async _goQuestionnaire(): Promise<void> {
    const id = this._assessmentId;
    if (id === null) return;
    if (this._status === 'FILLING') return this._open(MODULE_CHAINS_ROUTE, { assessmentId: id, user: this._assessmentTarget }, true);
    if (this._assessment === null || !this._tongueFirst) return this._open(ASSESSMENT_HOME_ROUTE, { user: this._assessmentTarget }, true);
    await this._load();
  }

  /** Continue filling: the chains when both photos are there, else the tongue capture for the missing one. */
  async _continueFilling(): Promise<void> {
    const a = this._assessment;
    const id = this._assessmentId;
    if (a === null || id === null) return;
    const user = this._assessmentTarget;
    if ((a.tongueSurfaceUrl ?? '') !== '' && (a.tongueFundusUrl ?? '') !== '') return this._open(MODULE_CHAINS_ROUTE, { assessmentId: id, user }, true);
    const photos: Record<string, unknown> = {};
    if (a.tongueSurfaceUrl !== null) photos.tongueSurfaceUrl = a.tongueSurfaceUrl;
    if (a.tongueFundusUrl !== null) photos.tongueFundusUrl = a.tongueFundusUrl;
    return this._open(TONGUE_ROUTE, { assessmentId: id, user, ...photos }, true);
  }

  /** The report info card and the report header open what was entered. */
  async _openInput(reload: boolean): Promise<void> {
    const id = this._assessmentId;
    if (id === null) return;
    await this._open(INPUT_ROUTE, { assessmentId: id }, reload);
  }

  /** Leaves while the server goes on working: back to the app's first page. */
  _leaveFirst(): void {
    const first = Nav.routes[0];
    Nav.popUntil((_name, route) => route === first);
  }

  _selectTab(index: number): void {
    this.setState(() => {
      this._tab = index;
      if (!this._visitedTabs.has(index)) this._visitedTabs = new Set([...this._visitedTabs, index]);
    });
  }

  build(): ReactNode {
    return <DetailView state={this} />;
  }
}

const DetailView = observer(function DetailView({ state }: { state: _DetailState }): ReactNode {
  return (
    <div className="adp-page" style={{ backgroundColor: css(state.appColors.gradientEnd) }} data-testid="assessment-detail-page" data-status={state._status}>
      <GradientAppBar title={<span className="adp-title">{state._appBarTitle}</span>} centerTitle />
      <div className="adp-body">
        <DetailBody state={state} />
      </div>
    </div>
  );
});

const DetailBody = observer(function DetailBody({ state }: { state: _DetailState }): ReactNode {
  if (state._loading) {
    return (
      <div className="adp-center" data-testid="assessment-detail-loading">
        <Spinner label={tr('loading')} />
      </div>
    );
  }
  if (state._assessment === null) {
    // A load that failed is said as such, with a retry: "not found" is only the server's answer.
    if (state._loadFailed) return <ErrorView message={tr('archive_load_failed')} onRetry={() => void state._retryLoad()} />;
    return <ErrorView message={tr('assessment_detail_record_not_found')} />;
  }
  if (state._tongueFirst) return <CompletedState state={state} />;
  if (state._status === 'FILLING') return <FillingState state={state} />;
  let rest: ReactNode;
  if (state._status === 'COMPLETED') rest = <CompletedState state={state} />;
  else if (state._status === 'FAILED') rest = <FailedState state={state} />;
  else if (state._statusUnreachable) rest = <StatusUnreachableState state={state} />;
  else rest = <ProcessingState state={state} />;
  return (
    <div className="adp-column">
      <ReportInfoCard state={state} />
      <div className="adp-rest">{rest}</div>
    </div>
  );
});
