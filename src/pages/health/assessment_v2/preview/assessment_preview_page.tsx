import type { ReactNode } from 'react';
import { makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import Button from '@mui/material/Button';
import type { FamilyMemberVO } from '../../../../api/account_models';
import type { AssessmentInputDTO } from '../../../../api/assessment_v2_models';
import { HttpClientError } from '../../../../api/http_client';
import type { Id } from '../../../../api/json_reader';
import { ModuleChainListVO, type ModuleChainVO } from '../../../../api/questionnaire_models';
import { idArgument, memberArgument, routeArgumentMap } from '../../../../common/assessment/assessment_route_args';
import { AppDialog } from '../../../../common/app_dialog';
import { Nav, type Route } from '../../../../common/navigator/navigator';
import { Spinner } from '../../../../common/theme/spinner';
import { tr, trCount } from '../../../../common/translations/app_translations';
import { debugPrint } from '../../../../util/debug_log';
import { isJsonObject } from '../../../../util/json';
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
import { ModuleChainIcon } from '../module_chains/module_chain_icons';
import { pendingRequired } from '../module_chains/module_chain_hub';
import { QUESTIONNAIRE_ROUTE, chainQuestionnaireArgs } from '../module_chains/module_chain_list_page';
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
  /** The assessment's module chains: the required ones not completed keep the submission off. */
  _chains: readonly ModuleChainVO[] = [];
  /** The server's text of the last refused submission; it stays on the page until the next try. */
  _refusal: string | null = null;
  /** Counts the loads: only the newest one's answer lands. */
  #loadSeq = 0;
  /** The tongue-first plan flow is open above this page: a second tap opens nothing. */
  #planFlowOpen = false;
  /** A section's questionnaire is open above this page: a second tap opens nothing. */
  #sectionOpen = false;

  constructor() {
    super();
    makeObservable<_AssessmentPreviewState>(this, {
      _input: observableRef,
      _chains: observableRef,
      _refusal: observable,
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

  /** The required sections still to do, in the chain list's order. */
  get _pendingChains(): ModuleChainVO[] {
    return this._alreadySubmitted ? [] : pendingRequired(this._chains);
  }

  get _canSubmit(): boolean {
    return !this._loading && !this._submitting && this._error === null && this._tongueReady && this._pendingChains.length === 0;
  }

  /**
   * Loads what was entered and the assessment's record. Both decide what the page offers: the
   * record tells whether it is still being filled in, whether it is tongue-first (which submits
   * through the plan flow) and whose it is, so without it the page shows the error and a retry
   * rather than guess a way to submit. The module chains tell which required sections are still
   * to do; while they are unknown an assessment being filled in cannot be submitted either.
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
    const [input, record, chains] = await Promise.allSettled([
      api.getAssessmentInput(id),
      api.getAssessmentResult(id),
      api.getModuleChains(id).then((data) => {
        if (!isJsonObject(data)) throw new Error('unexpected module-chains payload');
        return ModuleChainListVO.fromJson(data).chains;
      }),
    ]);
    if (input.status === 'rejected') debugPrint(`[Preview] load failed: ${String(input.reason)}`);
    else if (record.status === 'rejected') debugPrint(`[Preview] assessment load failed: ${String(record.reason)}`);
    else if (record.value === null) debugPrint('[Preview] assessment load failed: no assessment in the answer');
    if (!this.mounted || seq !== this.#loadSeq) return;
    const filling = record.status === 'fulfilled' && record.value !== null && (record.value.status === null || record.value.status === 'FILLING');
    if (chains.status === 'rejected' && filling) debugPrint(`[Preview] module chains load failed: ${String(chains.reason)}`);
    if (input.status === 'rejected' || record.status === 'rejected' || record.value === null || (chains.status === 'rejected' && filling)) {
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
      this._chains = chains.status === 'fulfilled' ? chains.value : [];
      this._loading = false;
    });
  }

  /** Opens a section still to do and loads the review again when it closes. */
  async _openChain(chain: ModuleChainVO): Promise<void> {
    if (this.#sectionOpen || !this.mounted) return;
    this.#sectionOpen = true;
    this.setState(() => (this._refusal = null));
    try {
      await Nav.pushNamed(QUESTIONNAIRE_ROUTE, chainQuestionnaireArgs(this._assessmentId, this._member, chain));
    } finally {
      this.#sectionOpen = false;
    }
    if (this.mounted) await this._load();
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
    // The sections still to do are listed on the page, each with its way there.
    if (this._pendingChains.length > 0) return;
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
    this.setState(() => {
      this._submitting = true;
      this._refusal = null;
    });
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
      if (e instanceof HttpClientError && e.bizCode !== null) {
        // A refusal stays on the page with the sections it concerns, which are loaded afresh.
        if (this.mounted) this.setState(() => (this._refusal = e.errorMessage !== null && e.errorMessage !== '' ? e.errorMessage : tr('health_assessment_submit_failed')));
        if (this.mounted) void this._load();
      } else {
        AppDialog.showToast(tr('health_assessment_submit_failed'), { displayTime: TOAST_MS });
      }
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

/**
 * The required sections still to do, each a way into its questionnaire, under the server's text
 * when it refused the last submission.
 */
function PendingBlock({ state }: { state: _AssessmentPreviewState }): ReactNode {
  const pending = state._pendingChains;
  const refusal = state._refusal;
  if (pending.length === 0 && refusal === null) return null;
  return (
    <section className="apv-pending" role={refusal !== null ? 'alert' : undefined} aria-labelledby="apv-pending-title" data-testid="preview-pending">
      <h2 className="apv-pending__title" id="apv-pending-title">
        {pending.length > 0 ? tr('assessment_flow_preview_pending_title') : tr('health_assessment_submit_failed')}
      </h2>
      {refusal !== null && (
        <p className="apv-pending__refusal" data-testid="preview-refusal">
          <bdi>{refusal}</bdi>
        </p>
      )}
      {pending.map((chain) => (
        <button key={chain.code} type="button" className="apv-pending__row" onClick={() => void state._openChain(chain)} data-testid={`preview-pending-${chain.code}`}>
          <span className="apv-pending__name">
            <bdi>{chain.name}</bdi>
          </span>
          <ModuleChainIcon name="chevron" size={20} mirror />
        </button>
      ))}
    </section>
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
      <>
        <div className="apv-list apv-list--pending">
          <PendingBlock state={state} />
        </div>
        <div className="apv-center" data-testid="preview-empty">
          <p className="apv-center__text">{tr('assessment_flow_input_empty')}</p>
        </div>
      </>
    );
  }
  return (
    <div className="apv-list" data-testid="preview-list">
      <PendingBlock state={state} />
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
          {!state._loading && state._error === null && state._pendingChains.length > 0 && (
            <p className="apv-bar__hint" data-testid="preview-remaining-hint">
              {trCount('assessment_flow_module_chain_remaining', { count: state._pendingChains.length })}
            </p>
          )}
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
