import type { ReactNode } from 'react';
import { makeObservable, observable, observableRef } from 'mobx';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import type { FamilyMemberVO } from '../../../../api/account_models';
import type { AssessmentDTO } from '../../../../api/assessment_v2_models';
import '../../../../api/assessment_v2_endpoints';
import type { Id } from '../../../../api/json_reader';
import { memberArgument, sameId } from '../../../../common/assessment/assessment_route_args';
import { getCurrentUserAsFamilyMember } from '../../../../common/current_member';
import { Nav } from '../../../../common/navigator/navigator';
import { css, withOpacity } from '../../../../common/theme/color';
import { Spinner } from '../../../../common/theme/spinner';
import { tr } from '../../../../common/translations/app_translations';
import { debugPrint } from '../../../../util/debug_log';
import { GradientAppBar } from '../../../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../../../base_page';
import { PullToRefresh } from '../../../custom/pull_to_refresh';
import { SwipeToDelete } from '../../../custom/swipe_to_delete';
import { LibIcon } from '../library/lib_icons';
import { historyStatusOf, historyTapOf, historyTimeText } from './assessment_history_logic';
import './assessment_history_page.css';

export const ASSESSMENT_DETAIL_ROUTE = '/health/assessment/detail';
export const MODULE_CHAINS_ROUTE = '/health/assessment/module-chains';
export const TONGUE_STEP_ROUTE = '/health/assessment/tongue';
export const ASSESSMENT_HOME_ROUTE = '/health/assessment/home';

/** The assessments of one person ({"user": member}, else the signed-in user), newest first as the server lists them. */
export class AssessmentHistoryPage extends BasePage {
  getState(): BasePageState {
    return new _State();
  }
}

export class _State extends BasePageState<AssessmentHistoryPage> {
  _list: AssessmentDTO[] = [];
  _loading = true;
  /** The first load failed: the page offers a retry rather than an empty history. */
  _failed = false;
  _user: FamilyMemberVO | null = null;
  /** Counts the loads: only the newest one's answer lands. */
  #seq = 0;

  constructor() {
    super();
    makeObservable<_State>(this, { _list: observableRef, _loading: observable, _failed: observable });
  }

  override initState(): void {
    super.initState();
    this._user = memberArgument(this.routeArguments);
    void this._load();
  }

  get _targetUserId(): Id | null {
    return this._user?.id ?? this.userInfo.id ?? null;
  }

  get _forOtherMember(): boolean {
    const target = this._targetUserId;
    return target !== null && !sameId(target, this.userInfo.id);
  }

  /** The member the opened pages are for: the one shown, else the signed-in user. */
  get _member(): FamilyMemberVO {
    return this._user ?? getCurrentUserAsFamilyMember(this);
  }

  async _load(): Promise<void> {
    const target = this._targetUserId;
    if (target === null) return;
    const seq = ++this.#seq;
    try {
      const list = await this.apiV2.getAssessmentHistory(target);
      if (!this.mounted || seq !== this.#seq) return;
      this.setState(() => {
        this._list = list ?? [];
        this._failed = false;
        this._loading = false;
      });
    } catch (e) {
      debugPrint(`[History] load failed: ${String(e)}`);
      if (!this.mounted || seq !== this.#seq) return;
      this.setState(() => {
        // A list already shown stays; only a history never loaded reads as a failure.
        if (this._loading || this._failed) this._failed = true;
        this._loading = false;
      });
    }
  }

  async _retry(): Promise<void> {
    this.setState(() => {
      this._loading = true;
      this._failed = false;
    });
    await this._load();
  }

  async #openThenReload(name: string, args: Record<string, unknown>): Promise<void> {
    await Nav.pushNamed(name, args);
    if (this.mounted) await this._load();
  }

  _onTap(a: AssessmentDTO): Promise<void> {
    const member = this._member;
    switch (historyTapOf(a)) {
      case 'chains':
        return this.#openThenReload(MODULE_CHAINS_ROUTE, { assessmentId: a.id, user: member });
      case 'tongue':
        return this.#openThenReload(TONGUE_STEP_ROUTE, { assessmentId: a.id, user: member, tongueSurfaceUrl: a.tongueSurfaceUrl, tongueFundusUrl: a.tongueFundusUrl });
      default:
        return this.#openThenReload(ASSESSMENT_DETAIL_ROUTE, { assessmentId: a.id, user: member });
    }
  }

  _newAssessment(): Promise<void> {
    return this.#openThenReload(ASSESSMENT_HOME_ROUTE, { user: this._member });
  }

  async _confirmDelete(): Promise<boolean> {
    const yes = await this.modalHost.show<boolean>((close) => <DeleteDialog close={close} />);
    return yes === true;
  }

  /** Sends the deletion once the row has gone; a failure lists the history again, so a survivor comes back. */
  async _deleteAssessment(id: Id): Promise<void> {
    try {
      await this.apiV2.deleteAssessment(id);
      if (!this.mounted) return;
      this.setState(() => (this._list = this._list.filter((a) => a.id !== id)));
    } catch (e) {
      debugPrint(`[History] delete failed: ${String(e)}`);
      if (this.mounted) await this._load();
    }
  }

  #item(a: AssessmentDTO): ReactNode {
    const row = historyStatusOf(a);
    const color = row.color ?? this.primaryColor;
    const card = (
      <button type="button" className="ahp-item" onClick={() => void this._onTap(a)} data-testid="history-item" data-id={a.id.toString()} data-status={a.status ?? ''}>
        <span className="ahp-item__tile" style={{ background: css(withOpacity(color, 0.1)) }}>
          <LibIcon name={row.icon} size={24} color={css(color)} />
        </span>
        <span className="ahp-item__main">
          <span className="ahp-item__status" style={{ color: css(color), background: css(withOpacity(color, 0.12)) }} data-testid="history-status">
            {tr(row.label)}
          </span>
          <span className="ahp-item__time" data-testid="history-time">
            {historyTimeText(a.createdAt)}
          </span>
        </span>
        <LibIcon name="chevron_right" size={20} color="#9e9e9e" mirror />
      </button>
    );
    if (!row.filling) return <div key={a.id.toString()}>{card}</div>;
    return (
      <SwipeToDelete
        key={a.id.toString()}
        testId="history-swipe"
        confirmDismiss={() => this._confirmDelete()}
        onDismissed={() => void this._deleteAssessment(a.id)}
        background={<LibIcon name="delete" size={24} color="#ffffff" />}
      >
        {card}
      </SwipeToDelete>
    );
  }

  #empty(): ReactNode {
    const primary = this.primaryColor;
    return (
      <div className="ahp-empty" data-testid="history-empty">
        <span className="ahp-empty__icon" style={{ background: css(withOpacity(primary, 0.1)), boxShadow: `0 0 24px ${css(withOpacity(primary, 0.25))}` }}>
          <LibIcon name="assignment" size={36} color={css(primary)} />
        </span>
        <h2 className="ahp-empty__title">{tr('assessment_flow_history_empty_title')}</h2>
        <p className="ahp-empty__desc">{tr('assessment_flow_history_empty_desc')}</p>
        <button
          type="button"
          className="ahp-empty__start"
          style={{ background: `linear-gradient(90deg, ${css(primary)}, ${css(withOpacity(primary, 0.8))})` }}
          onClick={() => void this._newAssessment()}
          data-testid="history-start"
        >
          {tr('assessment_flow_start_customize')}
        </button>
      </div>
    );
  }

  #body(): ReactNode {
    if (this._loading) {
      return (
        <div className="ahp-center" data-testid="history-loading">
          <Spinner label={tr('loading')} />
        </div>
      );
    }
    if (this._failed) {
      return (
        <div className="ahp-center" role="alert" data-testid="history-error">
          <p className="ahp-center__text">{tr('archive_load_failed')}</p>
          <Button variant="outlined" onClick={() => void this._retry()} data-testid="history-retry">
            {tr('retry')}
          </Button>
        </div>
      );
    }
    return (
      <PullToRefresh className="ahp-scroll" onRefresh={() => this._load()} testId="history-refresh">
        {this._list.length === 0 ? this.#empty() : <div className="ahp-list">{this._list.map((a) => this.#item(a))}</div>}
      </PullToRefresh>
    );
  }

  build(): ReactNode {
    const title = (
      <span className="ahp-title">
        <span>{tr('health_assessment_history')}</span>
        {this._forOtherMember && (
          <span className="ahp-title__member" data-testid="history-member">
            {tr('health_assessment_for_member', { name: this._user?.nickName ?? '' })}
          </span>
        )}
      </span>
    );
    return (
      <div className="ahp-page" style={{ background: css(this.appColors.gradientEnd) }} data-testid="assessment-history-page">
        <GradientAppBar title={title} centerTitle />
        <div className="ahp-body">{this.#body()}</div>
      </div>
    );
  }
}

function DeleteDialog({ close }: { close: (yes?: boolean) => void }): ReactNode {
  return (
    <Dialog open onClose={() => close(false)} data-testid="history-delete-dialog">
      <div className="ahp-dialog">
        <h2 className="ahp-dialog__title">{tr('assessment_flow_delete_title')}</h2>
        <p className="ahp-dialog__text">{tr('assessment_flow_delete_content')}</p>
        <div className="ahp-dialog__actions">
          <Button variant="text" onClick={() => close(false)} data-testid="history-delete-cancel">
            {tr('cancel')}
          </Button>
          <Button variant="text" style={{ color: '#e2574c' }} onClick={() => close(true)} data-testid="history-delete-confirm">
            {tr('delete')}
          </Button>
        </div>
      </div>
    </Dialog>
  );
}
