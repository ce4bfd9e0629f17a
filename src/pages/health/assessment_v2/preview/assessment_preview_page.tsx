import type { ReactNode } from 'react';
import { makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import Button from '@mui/material/Button';
import type { FamilyMemberVO } from '../../../../api/account_models';
import type { AssessmentInputDTO } from '../../../../api/assessment_v2_models';
import type { Id } from '../../../../api/json_reader';
import { idArgument, memberArgument, routeArgumentMap } from '../../../../common/assessment/assessment_route_args';
import { AppDialog } from '../../../../common/app_dialog';
import { Nav, type Route } from '../../../../common/navigator/navigator';
import { Spinner } from '../../../../common/theme/spinner';
import { tr } from '../../../../common/translations/app_translations';
import { debugPrint } from '../../../../util/debug_log';
import { GradientAppBar } from '../../../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../../../base_page';
import {
  AssessmentBasicInfoRow,
  AssessmentInputBlock,
  AssessmentInputGroupBlock,
  AssessmentTonguePhotos,
  INPUT_WARNING_COLOR,
  hasBasicInfo,
} from '../input_sections/assessment_input_sections';
import { css } from '../../../../common/theme/color';
import './assessment_preview_page.css';

export const ASSESSMENT_HOME_ROUTE = '/health/assessment/home';
export const WAITING_ROUTE = '/health/assessment/waiting';
export const TONGUE_ANALYZING_ROUTE = '/health/assessment/tongue-analyzing';

const TOAST_MS = 2000;

/**
 * The review of one assessment before it is submitted ("assessmentId", and "user" when it is
 * for a family member): what was entered, and the action that turns it into a plan.
 */
export class AssessmentPreviewPage extends BasePage {
  getState(): BasePageState {
    return new _AssessmentPreviewState();
  }
}

/** Whether both tongue photos of an input are there. */
export function tongueReadyOf(input: AssessmentInputDTO | null): boolean {
  return input !== null && (input.tongueSurfaceUrl ?? '') !== '' && (input.tongueFundusUrl ?? '') !== '';
}

/**
 * Removes every page above the assessment home (or above the first page when the home is not
 * open) and opens `name` there: the end of an assessment's flow.
 */
export function openAboveAssessmentHome(name: string, args: Record<string, unknown>): void {
  const hasHome = Nav.routes.some((r) => r.name === ASSESSMENT_HOME_ROUTE);
  const first = Nav.routes[0];
  void Nav.pushNamedAndRemoveUntil(name, (route: Route) => (hasHome ? route.name === ASSESSMENT_HOME_ROUTE : route === first), args);
}

export class _AssessmentPreviewState extends BasePageState<AssessmentPreviewPage> {
  _assessmentId: Id | null = null;
  _member: FamilyMemberVO | null = null;
  _input: AssessmentInputDTO | null = null;
  _loading = true;
  _submitting = false;
  /** The assessment has left the filling stage: the page only shows it. */
  _alreadySubmitted = false;
  _tongueFirst = false;
  /** The translated text of the last failed load; the page then offers a retry. */
  _error: string | null = null;
  /** The member the assessment is for, from its own record: the submission names this one. */
  _assessmentUserId: Id | null = null;
  /** Counts the loads: only the newest one's answer lands. */
  #loadSeq = 0;
  /** The tongue-first plan flow is open above this page: a second tap opens nothing. */
  #planFlowOpen = false;

  constructor() {
    super();
    makeObservable<_AssessmentPreviewState>(this, {
      _input: observableRef,
      _loading: observable,
      _submitting: observable,
      _alreadySubmitted: observable,
      _tongueFirst: observable,
      _error: observable,
    });
  }

  override initState(): void {
    super.initState();
    const args = this.routeArguments;
    if (routeArgumentMap(args) !== null) {
      this._assessmentId = idArgument(args, 'assessmentId');
      this._member = memberArgument(args);
    }
    void this._load();
  }

  get _tongueReady(): boolean {
    return tongueReadyOf(this._input);
  }

  get _canSubmit(): boolean {
    return !this._loading && !this._submitting && this._error === null && this._tongueReady;
  }

  /**
   * Loads what was entered and the assessment's record. Both decide what the page offers: the
   * record tells whether it is still being filled in, whether it is tongue-first (which submits
   * through the plan flow) and whose it is, so without it the page shows the error and a retry
   * rather than guess a way to submit.
   */
  async _load(): Promise<void> {
    const id = this._assessmentId;
    if (id === null) return;
    const seq = ++this.#loadSeq;
    this.setState(() => {
      this._loading = true;
      this._error = null;
    });
    const api = this.apiV2;
    const [input, record] = await Promise.allSettled([api.getAssessmentInput(id), api.getAssessmentResult(id)]);
    if (input.status === 'rejected') debugPrint(`[Preview] load failed: ${String(input.reason)}`);
    else if (record.status === 'rejected') debugPrint(`[Preview] assessment load failed: ${String(record.reason)}`);
    else if (record.value === null) debugPrint('[Preview] assessment load failed: no assessment in the answer');
    if (!this.mounted || seq !== this.#loadSeq) return;
    if (input.status === 'rejected' || record.status === 'rejected' || record.value === null) {
      this.setState(() => {
        this._loading = false;
        this._error = tr('archive_load_failed');
      });
      return;
    }
    const assessment = record.value;
    this.setState(() => {
      this._input = input.value;
      this._alreadySubmitted = assessment.status !== null && assessment.status !== 'FILLING';
      this._tongueFirst = assessment.tongueFirst === true;
      this._assessmentUserId = assessment.userId;
      this._loading = false;
    });
  }

  /** The member id the submission names: the assessment's own, else the member's, else the signed-in user's. */
  get _submitUserId(): Id | null {
    return this._assessmentUserId ?? this._member?.id ?? this.userInfo.id ?? null;
  }

  async _submit(): Promise<void> {
    const id = this._assessmentId;
    if (id === null || this._submitting || this.#planFlowOpen) return;
    if (!this._tongueReady) {
      AppDialog.showToast(tr('health_assessment_tongue_required'), { displayTime: TOAST_MS });
      return;
    }
    if (this._tongueFirst) {
      // The analysing page submits a tongue-first assessment itself and waits for its plan.
      this.#planFlowOpen = true;
      try {
        await Nav.pushNamed(TONGUE_ANALYZING_ROUTE, { flow: 'plan', assessmentId: id, nextArgs: this._member ? { user: this._member } : {} });
      } finally {
        this.#planFlowOpen = false;
      }
      return;
    }
    const userId = this._submitUserId;
    if (userId === null) return;
    this.setState(() => (this._submitting = true));
    let overlay = true;
    this.showLoading({ msg: tr('archive_submitting'), isDismissible: false });
    const closeOverlay = () => {
      if (!overlay) return;
      overlay = false;
      this.dismissLoading();
    };
    try {
      const answer = await this.apiV2.submitQuestionnaireV2({ assessmentId: id, userId });
      closeOverlay();
      if (answer === null) {
        AppDialog.showToast(tr('health_assessment_submit_failed'), { displayTime: TOAST_MS });
        return;
      }
      if (!this.mounted) return;
      openAboveAssessmentHome(WAITING_ROUTE, { assessmentId: answer.assessmentId ?? id, ...(this._member ? { user: this._member } : {}) });
    } catch (e) {
      debugPrint(`[Preview] submit failed: ${String(e)}`);
      closeOverlay();
      AppDialog.showToast(tr('health_assessment_submit_failed'), { displayTime: TOAST_MS });
    } finally {
      if (this.mounted) this.setState(() => (this._submitting = false));
    }
  }

  build(): ReactNode {
    return <PreviewView state={this} />;
  }
}

function TongueBlock({ state }: { state: _AssessmentPreviewState }): ReactNode {
  const input = state._input;
  const ready = state._tongueReady;
  return (
    <AssessmentInputBlock title={tr('assessment_flow_input_original_images')} warning={!ready} testId="preview-tongue-block">
      {ready && input !== null ? (
        <AssessmentTonguePhotos surfaceUrl={input.tongueSurfaceUrl} fundusUrl={input.tongueFundusUrl} />
      ) : (
        <p className="apv-tongue-required" style={{ color: css(INPUT_WARNING_COLOR) }} data-testid="preview-tongue-required">
          {tr('health_assessment_tongue_required')}
        </p>
      )}
    </AssessmentInputBlock>
  );
}

function PreviewBody({ state }: { state: _AssessmentPreviewState }): ReactNode {
  if (state._loading) {
    return (
      <div className="apv-center" data-testid="preview-loading">
        <Spinner label={tr('loading')} />
      </div>
    );
  }
  if (state._error !== null) {
    return (
      <div className="apv-center" role="alert" data-testid="preview-error">
        <p className="apv-center__text">{state._error}</p>
        <Button variant="outlined" onClick={() => void state._load()} data-testid="preview-retry">
          {tr('retry')}
        </Button>
      </div>
    );
  }
  const input = state._input;
  const basic = input?.basicInfo ?? null;
  const groups = input?.groups.filter((g) => g.items.length > 0) ?? [];
  if (input === null || (input.groups.length === 0 && !hasBasicInfo(basic) && !state._tongueReady)) {
    return (
      <div className="apv-center" data-testid="preview-empty">
        <p className="apv-center__text">{tr('assessment_flow_input_empty')}</p>
      </div>
    );
  }
  return (
    <div className="apv-list" data-testid="preview-list">
      {hasBasicInfo(basic) && (
        <AssessmentInputBlock title={tr('profile_basic_info')} testId="preview-basic-block">
          <AssessmentBasicInfoRow info={basic} />
        </AssessmentInputBlock>
      )}
      <TongueBlock state={state} />
      {groups.map((g, i) => (
        <AssessmentInputGroupBlock key={`${g.code ?? ''}-${i}`} group={g} />
      ))}
    </div>
  );
}

const PreviewView = observer(function PreviewView({ state }: { state: _AssessmentPreviewState }): ReactNode {
  const showBar = !state._alreadySubmitted;
  return (
    <div className="apv-page" style={state.pageBackgroundDecoration} data-testid="assessment-preview-page">
      <GradientAppBar title={tr('assessment_flow_input_title')} centerTitle />
      <div className="apv-body">
        <PreviewBody state={state} />
      </div>
      {showBar && (
        <div className="apv-bar">
          <Button
            variant="contained"
            fullWidth
            disableElevation
            disabled={!state._canSubmit}
            onClick={() => void state._submit()}
            sx={{ height: 50, borderRadius: '25px', fontSize: 16, fontWeight: 600 }}
            data-testid="preview-submit"
          >
            {tr('health_assessment_submit_action')}
          </Button>
        </div>
      )}
    </div>
  );
});
