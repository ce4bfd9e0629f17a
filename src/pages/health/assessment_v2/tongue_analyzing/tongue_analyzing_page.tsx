import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import Button from '@mui/material/Button';
import { readTonguePreview, type TonguePreviewKind, type TonguePreviewMode } from '../../../../api/assessment_v2_models';
import { bizCodeOf, bizMessageOf } from '../../../../api/header_interceptor';
import type { Id } from '../../../../api/json_reader';
import { flagArgument, idArgument, routeArgument, routeArgumentMap } from '../../../../common/assessment/assessment_route_args';
import { Nav, type Route } from '../../../../common/navigator/navigator';
import { css, withOpacity, type Argb } from '../../../../common/theme/color';
import { tr } from '../../../../common/translations/app_translations';
import { clock } from '../../../../util/clock';
import { debugPrint } from '../../../../util/debug_log';
import { BasePage, BasePageState } from '../../../base_page';
import { ASSESSMENT_TONGUE_ROUTE, MODULE_CHAINS_ROUTE } from '../assessment_starter';
import { logSafeText } from '../tongue_capture/log_safe_text';
import { TongueFlowIcon, type TongueFlowIconName } from '../tongue_capture/tongue_flow_icons';
import { paintPulse, pulseFrameAt } from './pulse_painter';
import './tongue_analyzing.css';

export const ASSESSMENT_HOME_ROUTE = '/health/assessment/home';
export const ASSESSMENT_DETAIL_ROUTE = '/health/assessment/detail';
export const TONGUE_FINDINGS_ROUTE = '/health/assessment/tongue-preview';
/** Step periods: the plan takes long, the tongue checks are quick. */
export const PLAN_STEP_MS = 7000;
export const STEP_MS = 1600;
/** The business codes that mean the photos cannot be used: new ones are needed. */
const RETAKE_CODES: ReadonlySet<number> = new Set([4102, 4108]);

/** What the page does, from its arguments: "flow" "plan" first, then "mode" "gate" or "two_stage". */
export type TongueAnalyzingMode = 'plan' | 'gate' | 'two_stage' | 'stage_report';

/** What the failure view shows: whether new photos are needed, and the text for the user. */
export interface AnalyzingFailure {
  readonly retake: boolean;
  readonly message: string;
}

export interface AnalyzingStep {
  readonly icon: TongueFlowIconName;
  readonly label: string;
}

/** The findings page's arguments, less "nextArgs". */
export interface TongueFindings {
  readonly contentType: TonguePreviewKind;
  readonly items: readonly { name: string; code: string }[];
  readonly waitMs: number;
}

type PreviewOutcome = { readonly failure: AnalyzingFailure } | { readonly findings: TongueFindings } | null;

/**
 * The waiting screen of the assessment flow ("/health/assessment/tongue-analyzing") while the
 * server checks or analyses the tongue photos or generates the plan: a scanner, a card of steps
 * that advance on a timer, one server operation chosen by the arguments, and then the page that
 * follows in its place, or a failure view (retake the photos, retry, go back or cancel).
 */
export class TongueAnalyzingPage extends BasePage {
  getState(): BasePageState {
    return new _TongueAnalyzingPageState();
  }
}

export class _TongueAnalyzingPageState extends BasePageState<TongueAnalyzingPage> {
  _assessmentId: Id = 0n;
  _nextArgs: Readonly<Record<string, unknown>> = {};
  _baseAssessmentId: Id | null = null;
  _updateQuestionnaire = false;
  _planFlow = false;
  _twoStage = false;
  _gate = false;
  _willGeneratePlan = false;
  /** The start of the wait, for the findings page's "waitMs". */
  readonly _startedAt = clock.now();
  _step = 0;
  /** The page has left (or is leaving): no later answer navigates or changes it. */
  _navigated = false;
  _failure: AnalyzingFailure | null = null;
  #stepTimer: ReturnType<typeof setInterval> | null = null;
  /** Counts the runs of the operation: an answer of a run that a later one replaced is dropped. */
  #run = 0;
  /** Stage-report mode: the report exists, so a retry repeats only the plan generation. */
  #stageReportDone = false;
  /** The step at which the plan generation failed: a retry resumes there, not at the first. */
  #planFailedAt: number | null = null;

  constructor() {
    super();
    makeObservable<_TongueAnalyzingPageState>(this, { _step: observable, _failure: observableRef });
  }

  override initState(): void {
    super.initState();
    const args = this.routeArguments;
    if (routeArgumentMap(args) !== null) {
      this._assessmentId = idArgument(args, 'assessmentId') ?? 0n;
      this._nextArgs = { ...(routeArgumentMap(routeArgument(args, 'nextArgs')) ?? {}) };
      this._baseAssessmentId = idArgument(args, 'baseAssessmentId');
      this._updateQuestionnaire = flagArgument(args, 'updateQuestionnaire');
      this._planFlow = routeArgument(args, 'flow') === 'plan';
      this._twoStage = routeArgument(args, 'mode') === 'two_stage';
      this._gate = routeArgument(args, 'mode') === 'gate';
    }
    // Only a tongue renewal of an assessment that builds on an earlier one goes on to the plan.
    this._willGeneratePlan = !this._twoStage && !this._gate && this._baseAssessmentId !== null && !this._updateQuestionnaire;
    // Back is held while the server works; with a failure shown it closes the page, as Cancel does.
    this.onDispose(Nav.addBackInterceptor(() => this.mounted && Nav.currentRoute === this.route && this._failure === null));
    this.onDispose(() => this.#stopStepTimer());
    this.#startStepTimer();
    void this._analyze();
  }

  get _mode(): TongueAnalyzingMode {
    if (this._planFlow) return 'plan';
    if (this._gate) return 'gate';
    if (this._twoStage) return 'two_stage';
    return 'stage_report';
  }

  get _steps(): readonly AnalyzingStep[] {
    const step = (icon: TongueFlowIconName, key: string): AnalyzingStep => ({ icon, label: tr(key) });
    switch (this._mode) {
      case 'plan':
        return [
          step('fingerprint', 'assessment_detail_step_health_analysis'),
          step('spa', 'assessment_flow_analyzing_step4'),
          step('eventNote', 'assessment_flow_analyzing_step_schedule'),
          step('editNote', 'assessment_flow_analyzing_step_polish'),
        ];
      case 'gate':
        return [step('imageSearch', 'assessment_flow_analyzing_step_check_photo'), step('fingerprint', 'assessment_flow_analyzing_step_pre')];
      default:
        return [
          step('focus', 'assessment_flow_analyzing_step1'),
          step('palette', 'assessment_flow_analyzing_step2'),
          step('fingerprint', 'assessment_flow_analyzing_step3'),
          ...(this._willGeneratePlan ? [step('spa', 'assessment_flow_analyzing_step4')] : []),
        ];
    }
  }

  // ---- the step timer -----------------------------------------------------------------------

  #startStepTimer(): void {
    this.#stopStepTimer();
    this.#stepTimer = setInterval(
      () => {
        // The last step stays active until the operation ends.
        if (this.mounted && this._step < this._steps.length - 1) this.setState(() => this._step++);
      },
      this._planFlow ? PLAN_STEP_MS : STEP_MS,
    );
  }

  #stopStepTimer(): void {
    if (this.#stepTimer !== null) clearInterval(this.#stepTimer);
    this.#stepTimer = null;
  }

  // ---- the operation ------------------------------------------------------------------------

  /**
   * Clears a failure shown and runs the mode's operation. The steps start over, except after a
   * failed plan generation: they resume at the step that failed (a stage report's plan step,
   * held without the timer, as before the failure).
   */
  async _analyze(): Promise<void> {
    if (this._navigated) return;
    const run = ++this.#run;
    if (this._failure !== null) {
      const resumeAt = this.#planFailedAt;
      this.#planFailedAt = null;
      this.setState(() => {
        this._failure = null;
        this._step = resumeAt ?? 0;
      });
      const planStepHeld = this.#stageReportDone && this._willGeneratePlan;
      if (this.#stepTimer === null && !planStepHeld) this.#startStepTimer();
    }
    switch (this._mode) {
      case 'plan':
        return this._generatePlan(run);
      case 'gate':
        return this._analyzeGate(run);
      case 'two_stage':
        return this._analyzeTwoStage(run);
      default:
        return this._analyzeStageReport(run);
    }
  }

  /** Whether an answer of `run` may still change the page. */
  #current(run: number): boolean {
    return this.mounted && !this._navigated && run === this.#run;
  }

  /**
   * The failure of an answer or error: retake for the codes of unusable photos; the server's
   * message when it sent one, else the fallback. A request that failed without a business code
   * (no connection, a time-out) shows the fallback, never the transport's own text.
   */
  _failureOf(error: unknown, fallbackKey: string, code?: number | null, message?: string | null): AnalyzingFailure {
    const bizCode = code ?? bizCodeOf(error);
    const serverMessage = message !== undefined && message !== null && message !== '' ? message : bizCodeOf(error) !== null ? bizMessageOf(error) : null;
    return { retake: bizCode !== null && RETAKE_CODES.has(bizCode), message: serverMessage ?? tr(fallbackKey) };
  }

  #fail(failure: AnalyzingFailure): void {
    this.setState(() => (this._failure = failure));
  }

  /** Plan mode: submits the assessment, waits for the plan and opens the report. */
  async _generatePlan(run: number): Promise<void> {
    if (this._assessmentId <= 0n) {
      this.#fail({ retake: false, message: tr('health_assessment_submit_failed') });
      return;
    }
    try {
      const assessment = await this.apiV2.submitAssessmentSync(this._assessmentId);
      if (!this.#current(run)) return;
      // A run that ended FAILED made no plan: the user may try again, the report is not opened.
      if (assessment === null || assessment.status === 'FAILED') {
        this.#failPlan(null);
        return;
      }
      this.#leaveForDetail(true);
    } catch (e) {
      debugPrint(`[TongueAnalyzing] plan generation failed: ${logSafeText(e)}`);
      if (this.#current(run)) this.#failPlan(e);
    }
  }

  /** A failed plan generation (`error` null for a run that ended FAILED); a retry resumes at this step. */
  #failPlan(error: unknown): void {
    this.#planFailedAt = this._step;
    const fallback = error === null || bizCodeOf(error) !== null ? 'health_assessment_submit_failed' : 'assessment_flow_analyzing_network_error';
    this.#fail(this._failureOf(error, fallback));
  }

  /** Stage-report mode: the tongue report of the assessment, then (for a renewal) the plan. */
  async _analyzeStageReport(run: number): Promise<void> {
    const id = this._assessmentId;
    if (id <= 0n) {
      this.#replaceWith(MODULE_CHAINS_ROUTE, this._nextArgs);
      return;
    }
    // After a failed plan generation the report stands: a retry repeats only the plan.
    const reportNow = !this.#stageReportDone;
    if (reportNow) {
      try {
        const report = await this.apiV2.analyzeAssessmentTongue(id, this._updateQuestionnaire ? 'TONGUE_FIRST_FULL' : 'TONGUE_FIRST');
        if (!this.#current(run)) return;
        if (report === null) {
          // No report: the flow goes on with the questionnaire.
          this.#replaceWith(MODULE_CHAINS_ROUTE, this._nextArgs);
          return;
        }
        this.#stageReportDone = true;
      } catch (e) {
        debugPrint(`[TongueAnalyzing] stage report failed: ${logSafeText(e)}`);
        if (this.#current(run)) this.#fail(this._failureOf(e, 'assessment_flow_analyzing_network_error'));
        return;
      }
    }
    if (this._willGeneratePlan) {
      if (reportNow) {
        // The report is there: the plan step becomes active at once.
        this.setState(() => (this._step = this._steps.length - 1));
        this.#stopStepTimer();
      }
      try {
        const assessment = await this.apiV2.submitAssessmentSync(id);
        if (!this.#current(run)) return;
        if (assessment === null || assessment.status === 'FAILED') {
          this.#failPlan(null);
          return;
        }
      } catch (e) {
        debugPrint(`[TongueAnalyzing] plan generation failed: ${logSafeText(e)}`);
        if (this.#current(run)) this.#failPlan(e);
        return;
      }
    }
    if (this._updateQuestionnaire) this.#replaceWith(MODULE_CHAINS_ROUTE, this._nextArgs);
    else this.#leaveForDetail(false);
  }

  /** The tongue preview in `flowMode`: a failure to show, findings, or null for nothing found. */
  async _tonguePreview(flowMode: TonguePreviewMode = 'TWO_STAGE'): Promise<PreviewOutcome> {
    if (this._assessmentId <= 0n) return null;
    try {
      const answer = readTonguePreview(await this.apiV2.tonguePreview(this._assessmentId, flowMode));
      if (answer.outcome === 'failed') return { failure: { retake: answer.retake, message: answer.message ?? '' } };
      if (answer.outcome === 'nothing') return null;
      return {
        findings: {
          contentType: answer.kind,
          items: answer.items.map((item) => ({ name: item.name, code: item.code })),
          waitMs: Math.trunc(clock.now() - this._startedAt),
        },
      };
    } catch (e) {
      debugPrint(`[TongueAnalyzing] 预分析异常: ${logSafeText(e)}`);
      return { failure: { retake: false, message: tr('assessment_flow_analyzing_network_error') } };
    }
  }

  async _analyzeGate(run: number): Promise<void> {
    const outcome = await this._tonguePreview('SINGLE');
    if (!this.#current(run)) return;
    if (outcome !== null && 'failure' in outcome) {
      this.#fail(outcome.failure);
      return;
    }
    // The gate only checks the photos: findings, if any, are not shown.
    this.#replaceWith(MODULE_CHAINS_ROUTE, this._nextArgs);
  }

  async _analyzeTwoStage(run: number): Promise<void> {
    const outcome = await this._tonguePreview('TWO_STAGE');
    if (!this.#current(run)) return;
    if (outcome === null) this.#replaceWith(MODULE_CHAINS_ROUTE, this._nextArgs);
    else if ('failure' in outcome) this.#fail(outcome.failure);
    else this.#replaceWith(TONGUE_FINDINGS_ROUTE, { ...outcome.findings, nextArgs: this._nextArgs });
  }

  // ---- leaving ------------------------------------------------------------------------------

  #markLeft(): void {
    this._navigated = true;
    this.#stopStepTimer();
  }

  /** Leaves for `route` in this page's place. */
  #replaceWith(route: string, args: unknown): void {
    this.#markLeft();
    this.#replaceSelf(route, args);
  }

  /** Puts `route` in this page's place; a page the user opened above this one stays on top of it. */
  #replaceSelf(route: string, args: unknown): void {
    const me = this.route;
    if (me === undefined || Nav.replaceRouteNamed(me, route, args) === undefined) void Nav.pushNamed(route, args);
  }

  /** The detail page's arguments: the assessment, and the member when the flow has one. */
  get _detailArgs(): Record<string, unknown> {
    const user = this._nextArgs.user;
    return { assessmentId: this._assessmentId, ...(user !== undefined && user !== null ? { user } : {}) };
  }

  /**
   * Opens the report of the assessment: in place of this page, or (`closeFlow`) after closing
   * every page above the assessment home, or above the app's first page when the home is not open.
   */
  #leaveForDetail(closeFlow: boolean): void {
    if (!closeFlow) {
      this.#replaceWith(ASSESSMENT_DETAIL_ROUTE, this._detailArgs);
      return;
    }
    this.#markLeft();
    const first = Nav.routes[0];
    const flowEnds = (route: Route) => route.name === ASSESSMENT_HOME_ROUTE || route === first;
    // A product (or any page) the user opened while waiting stays on top: Back from it comes to the plan.
    const me = this.route;
    if (me === undefined || Nav.replaceRouteNamed(me, ASSESSMENT_DETAIL_ROUTE, this._detailArgs, flowEnds) === undefined) {
      void Nav.pushNamedAndRemoveUntil(ASSESSMENT_DETAIL_ROUTE, flowEnds, this._detailArgs);
    }
  }

  /** The name of the route beneath this page on the stack, or "" when there is none. */
  get _previousRouteName(): string {
    const routes = Nav.routes;
    const i = this.route === undefined ? -1 : routes.indexOf(this.route);
    return i > 0 ? routes[i - 1].name : '';
  }

  /**
   * Retake and Back: the capture page that pushed this one shows its photos again; opened from
   * elsewhere, a capture page for the same assessment and member takes this page's place.
   */
  _backToCapture(): void {
    if (this._navigated) return;
    this.#markLeft();
    if (this._previousRouteName === ASSESSMENT_TONGUE_ROUTE) {
      this.#closeSelf();
      return;
    }
    const user = this._nextArgs.user;
    this.#replaceSelf(ASSESSMENT_TONGUE_ROUTE, {
      assessmentId: this._assessmentId,
      ...(user !== undefined && user !== null ? { user } : {}),
      tongueOnly: !this._updateQuestionnaire,
    });
  }

  /** Cancel of the plan mode: back to the page that opened this one. */
  _cancel(): void {
    if (this._navigated) return;
    this.#markLeft();
    this.#closeSelf();
  }

  #closeSelf(): void {
    const me = this.route;
    if (me !== undefined && Nav.currentRoute === me) Nav.pop();
    else if (me !== undefined) Nav.removeRoute(me);
  }

  build(): ReactNode {
    return <TongueAnalyzingView state={this} />;
  }
}

// ---- views ---------------------------------------------------------------------------------------

function rgbOf(argb: Argb): string {
  return `${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}`;
}

/** The scanner: the pulse drawing, repainted every frame, behind a breathing leaf. */
function Scanner({ primary }: { primary: Argb }): ReactNode {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d') ?? null;
    if (!canvas || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = 200 * ratio;
    canvas.height = 200 * ratio;
    ctx.scale(ratio, ratio);
    const rgb = rgbOf(primary);
    const started = performance.now();
    let frame = 0;
    const draw = (now: number) => {
      paintPulse(ctx, 200, 200, pulseFrameAt(now - started, rgb));
      frame = requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
    return () => cancelAnimationFrame(frame);
  }, [primary]);
  return (
    <div className="tana-scanner" data-testid="tongue-analyzing-scanner">
      <canvas ref={canvasRef} className="tana-scanner__canvas" width={200} height={200} />
      <div className="tana-scanner__core">
        <TongueFlowIcon name="spa" size={36} color="#ffffff" />
      </div>
    </div>
  );
}

const StepCard = observer(function StepCard({ state }: { state: _TongueAnalyzingPageState }): ReactNode {
  const steps = state._steps;
  return (
    <ol className="tana-steps" data-testid="tongue-analyzing-steps" data-step={state._step}>
      {steps.map((step, i) => {
        const done = i < state._step;
        const active = i === state._step;
        const status = done ? 'done' : active ? 'active' : 'pending';
        return (
          <li key={step.label} className={`tana-step tana-step--${status}`} data-status={status}>
            <span className="tana-step__badge">
              <TongueFlowIcon name={done ? 'check' : step.icon} size={19} />
            </span>
            <span className="tana-step__label">{step.label}</span>
            {done && <TongueFlowIcon name="doneAll" size={16} />}
          </li>
        );
      })}
    </ol>
  );
});

const FailureView = observer(function FailureView({ state, failure }: { state: _TongueAnalyzingPageState; failure: AnalyzingFailure }): ReactNode {
  const plan = state._mode === 'plan';
  return (
    <div className="tana-failure" data-testid="tongue-analyzing-failure" data-retake={failure.retake ? 'true' : 'false'}>
      <span className="tana-failure__icon">
        <TongueFlowIcon name="error" size={48} />
      </span>
      <h1 className="tana-failure__title">{tr('assessment_flow_analyzing_failed_title')}</h1>
      {failure.message !== '' && (
        <p className="tana-failure__message" data-testid="tongue-analyzing-failure-message">
          {failure.message}
        </p>
      )}
      <Button
        variant="contained"
        fullWidth
        size="large"
        onClick={() => (failure.retake ? state._backToCapture() : void state._analyze())}
        data-testid={failure.retake ? 'tongue-analyzing-retake' : 'tongue-analyzing-retry'}
      >
        {tr(failure.retake ? 'assessment_flow_analyzing_retake' : 'assessment_flow_analyzing_retry')}
      </Button>
      {!failure.retake && !plan && (
        <Button variant="text" fullWidth onClick={() => state._backToCapture()} data-testid="tongue-analyzing-back">
          {tr('assessment_flow_analyzing_back')}
        </Button>
      )}
      {plan && (
        <Button variant="text" fullWidth onClick={() => state._cancel()} data-testid="tongue-analyzing-cancel">
          {tr('cancel')}
        </Button>
      )}
    </div>
  );
});

const TongueAnalyzingView = observer(function TongueAnalyzingView({ state }: { state: _TongueAnalyzingPageState }): ReactNode {
  const primary = state.colorScheme.primary;
  const failure = state._failure;
  const vars = {
    '--tana-primary': css(primary),
    '--tana-primary-14': css(withOpacity(primary, 0.14)),
    '--tana-primary-06': css(withOpacity(primary, 0.06)),
    '--tana-primary-50': css(withOpacity(primary, 0.5)),
    '--tana-primary-28': css(withOpacity(primary, 0.28)),
    '--tana-pending': css(withOpacity(state.colorScheme.onSurfaceVariant, 0.4)),
    '--tana-text': css(state.appColors.textPrimary),
    '--tana-text-quiet': css(withOpacity(state.appColors.textSecondary, 0.5)),
    ...state.pageBackgroundDecoration,
  } as CSSProperties;
  return (
    <div className="tana-page" style={vars} data-testid="tongue-analyzing-page" data-mode={state._mode}>
      {failure === null ? (
        <div className="tana-progress">
          <span className="tana-space tana-space--2" />
          <h1 className="tana-title">{tr(state._mode === 'plan' ? 'assessment_detail_generating_title' : 'assessment_flow_analyzing_title')}</h1>
          <span className="tana-space tana-space--2" />
          <Scanner primary={primary} />
          <span className="tana-space tana-space--3" />
          <StepCard state={state} />
          <span className="tana-space tana-space--3" />
        </div>
      ) : (
        <FailureView state={state} failure={failure} />
      )}
    </div>
  );
});
