/*
 * Shows the chains of one assessment and controls the ways in and out of them. The state reads its
 * ids from the route, loads the chains and keeps the result in observable fields; the observer
 * view draws those fields through the hub and sends taps back to the state's methods. Opening a
 * chain or the review waits until that page closes and then loads again, so progress is refreshed.
 * Overlapping loads, double taps and repeated exit requests are each held off by a private field.
 */
import type { ReactNode } from 'react';
import { makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { FamilyMemberVO } from '../../../../api/account_models';
import type { Id } from '../../../../api/json_reader';
import { ModuleChainListVO, type ModuleChainVO } from '../../../../api/questionnaire_models';
import { idArgument, memberArgument, routeArgumentMap, sameId } from '../../../../common/assessment/assessment_route_args';
import { Nav } from '../../../../common/navigator/navigator';
import { css, withOpacity } from '../../../../common/theme/color';
import { PRIMARY_TEXT } from '../../../../common/theme/theme_tokens';
import { tr } from '../../../../common/translations/app_translations';
import { debugPrint } from '../../../../util/debug_log';
import { isJsonObject } from '../../../../util/json';
import { GradientAppBar } from '../../../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../../../base_page';
import { ModuleChainHub } from './module_chain_hub';
import { ModuleChainIcon } from './module_chain_icons';
import { maybeShowModuleChainIntro, showModuleChainIntro } from './module_chain_intro_dialog';
import './module_chains.css';

export const QUESTIONNAIRE_ROUTE = '/health/assessment/questionnaire';
export const PREVIEW_ROUTE = '/health/assessment/preview';

/** The arguments of one chain's questionnaire page: the chain list and the review open it alike. */
export function chainQuestionnaireArgs(assessmentId: Id | null, member: FamilyMemberVO | null, chain: ModuleChainVO): Record<string, unknown> {
  // The "user" key is left out when there is no member, while bodySystem is passed even when null.
  return {
    assessmentId,
    chainCode: chain.code,
    category: chain.category,
    bodySystem: chain.bodySystem,
    ...(member ? { user: member } : {}),
    chainName: chain.name,
    answeredCount: chain.answeredCount,
  };
}

/** Runs `fn` once the frame being drawn is done (a macrotask later); answers a canceller. */
function afterFrame(fn: () => void): () => void {
  const timer = setTimeout(fn, 0);
  return () => clearTimeout(timer);
}

/**
 * The module chains of one unfinished assessment ("assessmentId", and "user" when it is for a
 * family member): the hub from which each chain's questionnaire and the review are opened.
 */
export class ModuleChainListPage extends BasePage {
  getState(): BasePageState {
    return new _ModuleChainListState();
  }
}

/**
 * The view reads the observable fields, which change through setState. The private counter and
 * flags only steer the methods and are not drawn, so they are not observable.
 */
export class _ModuleChainListState extends BasePageState<ModuleChainListPage> {
  _assessmentId: Id | null = null;
  _member: FamilyMemberVO | null = null;
  _chains: readonly ModuleChainVO[] = [];
  _firstAssessment = false;
  _tongueFirst = false;
  _loading = false;
  _error: string | null = null;
  /** Set on the way out: Back is no longer held. */
  _leavingAllowed = false;
  /** The introduction has been considered on this page (it is offered after the first load only). */
  _introConsidered = false;
  /** Counts the loads: only the newest one's answer lands. */
  #loadSeq = 0;
  /** A chain's questionnaire or the review is open: a second tap opens nothing. */
  #following = false;
  /**
   * The exit question is open: another Back or close tap must not stack a second dialog.
   */
  #exitAsked = false;

  constructor() {
    super();
    // The ref fields notify only when they are assigned, not when their contents change, so a new
    // chain list has to replace the old array.
    makeObservable<_ModuleChainListState>(this, {
      _chains: observableRef,
      _member: observableRef,
      _firstAssessment: observable,
      _tongueFirst: observable,
      _loading: observable,
      _error: observable,
      _leavingAllowed: observable,
    });
  }

  override initState(): void {
    super.initState();
    const args = this.routeArguments;
    // Without an argument map both ids stay null, _load returns at once and the page shows an
    // empty list.
    if (routeArgumentMap(args) !== null) {
      this._assessmentId = idArgument(args, 'assessmentId');
      this._member = memberArgument(args);
    }
    this.onDispose(
      Nav.addBackInterceptor(() => {
        // Returning false lets Back go on. That is needed once leaving is agreed, and also while
        // another page lies on top, since Back then belongs to that page.
        if (!this.mounted || this._leavingAllowed || Nav.currentRoute !== this.route) return false;
        void this._handleExit();
        return true;
      }),
    );
    void this._load();
  }

  /** True when the assessment is for a family member other than the signed-in user. */
  get _forOtherMember(): boolean {
    // A missing member, or one whose id matches the signed-in user's, counts as the user's own
    // assessment and gets no subtitle.
    const id = this._member?.id ?? null;
    return id !== null && !sameId(id, this.userInfo.id);
  }

  get _subtitle(): string {
    return this._forOtherMember ? tr('health_assessment_for_member', { name: this._member?.nickName ?? '' }) : '';
  }

  /** Loads the chains; a failure keeps the chains shown and sets the error text. */
  async _load(): Promise<void> {
    const id = this._assessmentId;
    if (id === null) return;
    // If load 1 is slow and load 2 starts, the counter stands at 2, so load 1's answer is dropped
    // whole. It does not end the loading state either, which stays until load 2 settles.
    const seq = ++this.#loadSeq;
    this.setState(() => {
      this._loading = true;
      this._error = null;
    });
    try {
      const data = await this.apiV2.getModuleChains(id);
      // Thrown inside the try, so a reply of the wrong shape ends like a failed request: the error
      // text shows and the old chains stay.
      if (!isJsonObject(data)) throw new Error('unexpected module-chains payload');
      const list = ModuleChainListVO.fromJson(data);
      if (!this.mounted || seq !== this.#loadSeq) return;
      // Chains, flags and the end of loading are set in one step, so new rows are not drawn with
      // the previous load's flags.
      this.setState(() => {
        this._chains = list.chains;
        this._firstAssessment = list.firstAssessment;
        this._tongueFirst = list.tongueFirst;
        this._loading = false;
      });
      this._maybeShowIntro();
    } catch (e) {
      debugPrint(`[ModuleChainList] load failed: ${String(e)}`);
      // Failures are filtered by number as well: an outdated one must not put its error over a
      // newer load.
      if (!this.mounted || seq !== this.#loadSeq) return;
      this.setState(() => {
        this._loading = false;
        this._error = tr('assessment_flow_module_chain_load_failed');
      });
    }
  }

  /** Offers the introduction once per page, after the first load of a first assessment. */
  _maybeShowIntro(): void {
    // Failed loads never get here, so after a failed first load the offer still comes with the
    // first one that succeeds.
    if (this._introConsidered || !this._firstAssessment) return;
    this._introConsidered = true;
    this.onDispose(
      afterFrame(() => {
        // The page may have closed between the load and this timer.
        if (this.mounted) void maybeShowModuleChainIntro(this);
      }),
    );
  }

  /** Opens one chain's questionnaire and loads the chains again when it closes. */
  async _openChain(chain: ModuleChainVO): Promise<void> {
    await this.#follow(QUESTIONNAIRE_ROUTE, chainQuestionnaireArgs(this._assessmentId, this._member, chain));
  }

  /** Opens the review and submission, and loads the chains again when it closes. */
  async _openPreview(): Promise<void> {
    await this.#follow(PREVIEW_ROUTE, { assessmentId: this._assessmentId, ...(this._member ? { user: this._member } : {}) });
  }

  /**
   * Shared by both openings. The flag is tested and set with no await in between, so two taps in
   * quick succession cannot both push a page.
   */
  async #follow(route: string, args: Record<string, unknown>): Promise<void> {
    if (this.#following || !this.mounted) return;
    this.#following = true;
    try {
      await Nav.pushNamed(route, args);
    } finally {
      // Released before the reload starts, so another chain can be opened while the list is
      // refreshing, and released even if the push fails.
      this.#following = false;
    }
    if (this.mounted) await this._load();
  }

  /** The close button and a held Back: a tongue-first assessment leaves at once, others ask first. */
  async _handleExit(): Promise<void> {
    if (this._tongueFirst) {
      this._leaveWithoutPrompt();
      return;
    }
    if (this.#exitAsked) return;
    this.#exitAsked = true;
    try {
      // The answer is true for leaving, false for staying and undefined for a tap outside; only an
      // explicit true leaves.
      const leave = await this.modalHost.show<boolean>((close) => <ExitDialog close={close} />);
      if (leave === true) this._leaveWithoutPrompt();
    } finally {
      this.#exitAsked = false;
    }
  }

  /**
   * The flag goes up first and the route is closed a macrotask later, so the Back interceptor has
   * already let go by then.
   */
  _leaveWithoutPrompt(): void {
    if (!this.mounted) return;
    this.setState(() => (this._leavingAllowed = true));
    this.onDispose(
      afterFrame(() => {
        const route = this.route;
        if (!this.mounted || route === undefined) return;
        // Pop would close whatever is on top, so it is used only when that is this page; otherwise
        // this route alone is taken out from beneath.
        if (Nav.currentRoute === route) Nav.pop();
        else Nav.removeRoute(route);
      }),
    );
  }

  build(): ReactNode {
    return <ModuleChainListView state={this} />;
  }
}

/**
 * Redraws when an observable field it has read changes. Until the first load lands
 * _firstAssessment is false, so the repeat title shows and the help button is absent.
 */
const ModuleChainListView = observer(function ModuleChainListView({ state }: { state: _ModuleChainListState }): ReactNode {
  const scheme = state.colorScheme;
  const subtitle = state._subtitle;
  const title = (
    <span className="mcl-title">
      <span className="mcl-title__main">{tr(state._firstAssessment ? 'assessment_flow_module_chain_title_first' : 'assessment_flow_module_chain_title_repeat')}</span>
      {subtitle !== '' && <span className="mcl-title__sub">{subtitle}</span>}
    </span>
  );
  const leading = (
    <IconButton aria-label={tr('close')} onClick={() => void state._handleExit()} data-testid="module-chain-close" sx={{ color: 'inherit' }}>
      <ModuleChainIcon name="close" />
    </IconButton>
  );
  const actions = state._firstAssessment
    ? [
        <Tooltip key="intro" title={tr('assessment_flow_intro_reopen')}>
          <IconButton aria-label={tr('assessment_flow_intro_reopen')} onClick={() => void showModuleChainIntro(state)} data-testid="module-chain-intro-reopen" sx={{ color: 'inherit' }}>
            <ModuleChainIcon name="help" />
          </IconButton>
        </Tooltip>,
      ]
    : [];
  return (
    <div className="mcl-page" style={state.pageBackgroundDecoration} data-testid="module-chain-list-page">
      <GradientAppBar leading={leading} title={title} actions={actions} centerTitle />
      <ModuleChainHub
        chains={state._chains}
        firstAssessment={state._firstAssessment}
        loading={state._loading}
        error={state._error}
        onRetry={() => void state._load()}
        onOpen={(chain) => void state._openChain(chain)}
        onPreview={() => void state._openPreview()}
        palette={{
          primary: css(scheme.primary),
          primaryText: css(PRIMARY_TEXT),
          primaryTint: css(withOpacity(scheme.primary, 0.055)),
          error: css(scheme.error),
          onSurface: css(scheme.onSurface),
          surface: css(scheme.surface),
          outline: css(scheme.outlineVariant),
        }}
      />
    </div>
  );
});

/**
 * Reports the choice through close and does nothing else; _handleExit decides what follows.
 */
function ExitDialog({ close }: { close: (leave?: boolean) => void }): ReactNode {
  return (
    <Dialog open onClose={() => close(undefined)} aria-labelledby="mcl-exit-title" data-testid="module-chain-exit-dialog">
      <DialogTitle id="mcl-exit-title">{tr('assessment_flow_exit_title')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{tr('assessment_flow_exit_content')}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(false)} data-testid="module-chain-exit-stay">
          {tr('assessment_flow_exit_stay')}
        </Button>
        <Button variant="text" onClick={() => close(true)} data-testid="module-chain-exit-leave">
          {tr('assessment_flow_exit_leave')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
