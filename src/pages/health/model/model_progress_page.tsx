/*
 * Follows one generation task by polling and offers the action that fits its status. The state
 * creates a poller whose callbacks report statuses, failures and phase changes; these land in
 * observables that the views draw from. Polling pauses while the page cannot be seen, and
 * disposers registered at the start end it with the page. An accepted cancel closes the page,
 * while a finished task leads to the management page.
 */
import type { ReactNode } from 'react';
import { makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { ApiClient } from '../../../api/api_client';
import '../../../api/avatar_model_endpoints';
import type { GenerationTaskStatus } from '../../../api/avatar_model_models';
import { bizMessageOf } from '../../../api/header_interceptor';
import type { Id } from '../../../api/json_reader';
import { AppDialog } from '../../../common/app_dialog';
import { quietDio } from '../../../common/health_home/home_prefetch';
import { Nav, type Route } from '../../../common/navigator/navigator';
import { css } from '../../../common/theme/color';
import { Spinner } from '../../../common/theme/spinner';
import { tr } from '../../../common/translations/app_translations';
import { debugPrint } from '../../../util/debug_log';
import { GradientAppBar } from '../../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../../base_page';
import { ModelIcon, type ModelIconName } from './model_icons';
import { GREEN, MODEL_MANAGE_ROUTE, RED, TaskPoller, statusLook, taskIdOf, type PollerPhase, type StatusIcon } from './model_rules';
import './model_pages.css';

/**
 * The `Record` type demands an entry for each `StatusIcon`, so a new one without a drawing fails
 * to compile instead of rendering an empty path.
 */
const ICONS: Readonly<Record<StatusIcon, ModelIconName>> = { hourglass: 'hourglass', sync: 'sync', check: 'check', error: 'error', cancel: 'cancel', question: 'question' };

/** Follows one generation task to its end: its status, its progress and the action that fits. */
export class ModelProgressPage extends BasePage {
  getState(): BasePageState {
    return new _ModelProgressPageState();
  }
}

export class _ModelProgressPageState extends BasePageState<ModelProgressPage> {
  _taskId: Id | null = null;
  /**
   * The last status received. A failed poll or a null answer leaves it in place, so the page keeps
   * showing what it knew.
   */
  _status: GenerationTaskStatus | null = null;
  _loading = true;
  /** The last poll failed (one quiet line, no toast). */
  _pollFailed = false;
  /**
   * `'stopped'` is what brings up the button to check again.
   */
  _phase: PollerPhase = 'stopped';
  _cancelling = false;
  _poller: TaskPoller | null = null;

  constructor() {
    super();
    // `_taskId` and `_poller` are not observed, as they are set once in `initState`.
    makeObservable<_ModelProgressPageState>(this, { _status: observableRef, _loading: observable, _pollFailed: observable, _phase: observable, _cancelling: observable });
  }

  override initState(): void {
    super.initState();
    this._taskId = taskIdOf(this.routeArguments);
    // Without a usable id no poller is created; the spinner is switched off and the page shows
    // that the task is missing.
    if (this._taskId === null) {
      this._loading = false;
      return;
    }
    const id = this._taskId;
    // The getter builds a new client on each read, so one is kept here for all polls.
    const quiet = this._quietApi;
    const poller = new TaskPoller({
      fetch: () => quiet.getModelTaskStatus(id),
      // A null answer stores nothing but still ends the first spinner; with no earlier status the
      // page then shows the missing-task text.
      onStatus: (s) => {
        if (s !== null) this.setState(() => (this._status = s));
        if (this._loading) this.setState(() => (this._loading = false));
      },
      // Also called with false, which takes the quiet line away again. A failure on the very first
      // poll has to end the spinner too, or it would turn until a later poll succeeded.
      onFailure: (failed) => {
        if (failed) debugPrint(`[ModelProgress] poll of task ${String(id)} failed`);
        this.setState(() => {
          this._pollFailed = failed;
          if (failed) this._loading = false;
        });
      },
      onPhase: (phase) => this.setState(() => (this._phase = phase)),
    });
    this._poller = poller;
    this.onDispose(() => poller.dispose());
    this.#watchVisibility(poller);
    // Started last, once the callbacks, the disposer and the visibility watch are in place.
    poller.start();
  }

  /** No polls while the app is hidden or another screen covers this one; one at once on return. */
  #watchVisibility(poller: TaskPoller): void {
    const own = (): Route | undefined => this.route;
    // Both triggers share this function and weigh both conditions anew. Returning to the browser
    // tab while another screen still covers the page therefore keeps the polls paused.
    const update = () => {
      const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
      // A page without a route of its own counts as uncovered.
      const covered = own() !== undefined && Nav.currentRoute !== own();
      if (hidden || covered) poller.pause();
      else poller.resume();
    };
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', update);
      // Removal works only with the same function object that was added, hence the shared
      // `update`.
      this.onDispose(() => document.removeEventListener('visibilitychange', update));
    }
    // `addObserver` returns its own removal function, which is registered directly as a disposer.
    this.onDispose(Nav.addObserver({ didPush: update, didPop: update, didReplace: update, didRemove: update }));
  }

  /** The polls and the cancel are quiet: a failure shows on the page, never a toast every few seconds. */
  get _quietApi(): ApiClient {
    return ApiClient(this._gCtl.baseUrl, quietDio());
  }

  /**
   * Does nothing when the page was opened without a task id, since there is no poller then.
   */
  _checkAgain(): void {
    this._poller?.start();
  }

  /**
   * Opens management afresh in the place of the one this task was started from (and everything
   * above it), so the stack never holds a stale copy beneath the new one.
   */
  _viewModel(): void {
    // With home, management, upload and this page on the stack, `at` is 1 and home is the route
    // beneath. Everything above home goes, and the stack ends as home and a new management page.
    const at = Nav.routes.findIndex((r) => r.name === MODEL_MANAGE_ROUTE);
    if (at < 0) {
      // Management is not on the stack, so only this page is replaced and the routes below it
      // stay.
      void Nav.pushReplacementNamed(MODEL_MANAGE_ROUTE);
      return;
    }
    // When management is the bottom route there is nothing beneath it: null matches no route, so
    // all of them are removed.
    const beneath = at > 0 ? Nav.routes[at - 1] : null;
    void Nav.pushNamedAndRemoveUntil(MODEL_MANAGE_ROUTE, (r) => r === beneath);
  }

  _back(): void {
    Nav.pop();
  }

  /**
   * Sends one cancel at a time. If it is refused, the server's own message is shown when the error
   * carries one, otherwise a general text, and the page stays open.
   */
  async _cancelTask(): Promise<void> {
    if (this._cancelling || this._taskId === null) return;
    this.setState(() => (this._cancelling = true));
    try {
      await this._quietApi.cancelModelTask(this._taskId);
      // Without this check, a late answer after the user had already left would close some other
      // screen.
      if (this.mounted) Nav.pop();
    } catch (e) {
      debugPrint(`[ModelProgress] cancel refused: ${String(e)}`);
      AppDialog.showToast(bizMessageOf(e) ?? tr('unknown_error'), { displayTime: 2000 });
      // The task moved on meanwhile: show where it stands now.
      if (this.mounted) this._poller?.start();
    } finally {
      if (this.mounted) this.setState(() => (this._cancelling = false));
    }
  }

  build(): ReactNode {
    return <ModelProgressView state={this} />;
  }
}

const ModelProgressView = observer(function ModelProgressView({ state }: { state: _ModelProgressPageState }): ReactNode {
  // The button to check again needs a task id as well as a stopped poller: with no id there is
  // nothing to ask for.
  return (
    <div className="model-page" style={state.pageBackgroundDecoration} data-testid="model-progress-page">
      <GradientAppBar title={tr('model_progress_title')} />
      {state._loading ? (
        <div className="model-center" data-testid="model-progress-loading">
          <Spinner />
        </div>
      ) : state._status === null ? (
        <div className="model-center model-center--column">
          <p className="model-empty" data-testid="model-task-missing">
            {tr('model_task_missing')}
          </p>
          {state._pollFailed && <QuietLine />}
          {state._taskId !== null && state._phase === 'stopped' && <CheckAgain state={state} />}
        </div>
      ) : (
        <StatusBody state={state} status={state._status} />
      )}
    </div>
  );
});

function QuietLine(): ReactNode {
  // The `status` role lets screen readers announce the line without interrupting.
  return (
    <p className="model-quiet-line" role="status" data-testid="model-poll-failed">
      {tr('model_poll_failed')}
    </p>
  );
}

function CheckAgain({ state }: { state: _ModelProgressPageState }): ReactNode {
  return (
    <button type="button" className="model-outlined-button" onClick={() => state._checkAgain()} data-testid="model-check-again">
      {tr('model_check_again')}
    </button>
  );
}

/**
 * An observer in its own right, because it reads the poll and cancel flags from the state and must
 * redraw when they change.
 */
const StatusBody = observer(function StatusBody({ state, status }: { state: _ModelProgressPageState; status: GenerationTaskStatus }): ReactNode {
  const look = statusLook(status);
  const primary = css(state.primaryColor);
  const bar = look.barColor === 'green' ? css(GREEN) : primary;
  // A null `percent` makes the bar indeterminate: no width, no `aria-valuenow` and no number below
  // it. Otherwise `fraction` runs on a scale where 1 is full: 0.125 gives a width of 12.5% and an
  // announced value of 13. Texts are translated only when the look marks them as keys; others are
  // shown as they are.
  return (
    <div className="model-scroll model-progress" data-testid="model-progress-body" data-status={status.status ?? ''}>
      <ModelIcon name={ICONS[look.icon]} size={88} color={css(look.color)} />
      <h2 className="model-progress-title" data-testid="model-status-title">
        {look.titleIsKey ? tr(look.title) : look.title}
      </h2>
      <p className="model-progress-hint" data-testid="model-status-hint">
        {look.hint === '' ? '' : look.hintIsKey ? tr(look.hint) : look.hint}
      </p>
      <div
        className={`model-bar${look.percent === null ? ' model-bar--indeterminate' : ''}`}
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={look.percent === null ? undefined : Math.round(look.fraction * 100)}
        data-testid="model-progress-bar"
      >
        <span style={{ background: bar, ...(look.percent === null ? {} : { width: `${look.fraction * 100}%` }) }} />
      </div>
      {look.percent !== null && (
        <p className="model-percent" dir="ltr" data-testid="model-percent">
          {`${look.percent}%`}
        </p>
      )}
      {state._pollFailed && <QuietLine />}
      {state._phase === 'stopped' && <CheckAgain state={state} />}
      {look.action === 'cancel' && (
        <button type="button" className="model-outlined-button" style={{ borderColor: css(RED), color: css(RED) }} disabled={state._cancelling} onClick={() => void state._cancelTask()} data-testid="model-cancel-task">
          {state._cancelling ? <Spinner size={18} /> : tr('model_cancel_task')}
        </button>
      )}
      {look.action === 'view' && (
        <button type="button" className="model-primary-button" style={{ background: css(GREEN) }} onClick={() => state._viewModel()} data-testid="model-view-model">
          {tr('model_view_model')}
        </button>
      )}
      {look.action === 'back' && (
        <button type="button" className="model-outlined-button" onClick={() => state._back()} data-testid="model-back-retry">
          {tr('model_back_retry')}
        </button>
      )}
    </div>
  );
});
