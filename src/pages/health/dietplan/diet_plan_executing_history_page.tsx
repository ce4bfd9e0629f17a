/*
 * Shows the diet plan runs of one family member as a paged list, with totals above it and deletion
 * by long press. The page state picks the member first, then builds a pager whose fetcher reads
 * that member, then starts the first load. Refreshing and scrolling both go through the pager, and
 * `HistoryBody` draws from the pager's items and flags, so the totals cover only what has been
 * loaded so far. Deleting asks for confirmation, calls the server, and only then changes the list
 * and, for a run in progress, sends the event that makes the diet plan hub reload.
 */
import type { ReactNode } from 'react';
import { makeObservable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { FamilyMemberVO } from '../../../api/account_models';
import { DIET_RUN_IN_PROGRESS, type DietPlanExecuting } from '../../../api/diet_plan_models';
import '../../../api/diet_plan_endpoints';
import { enumWireName } from '../../../api/json_reader';
import { AppDialog } from '../../../common/app_dialog';
import { getCurrentUserAsFamilyMember } from '../../../common/current_member';
import { GlobalEventBus } from '../../../common/global_event_bus';
import { Nav } from '../../../common/navigator/navigator';
import { tr, trCount } from '../../../common/translations/app_translations';
import { debugPrint } from '../../../util/debug_log';
import { GradientAppBar } from '../../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../../base_page';
import { DietIcon } from './dietplan_icons';
import { ConfirmDialog, ListFooter, PagedList, PressCard } from './diet_plan_list_parts';
import { DIETPLAN_EXECUTE_UPDATE } from './diet_plan_main_page';
import { DietPlanPager, nearEnd } from './diet_plan_pager';
import { dietMemberOf, historyBar, runDateRange } from './diet_plan_rules';
import { dietPageStyle } from './custom/diet_plan_custom_list_page';
import './dietplan.css';
import './custom/custom.css';

/** Every run of a member's plans, page by page, with totals over the loaded runs. */
export class DietPlanExecutingHistoryPage extends BasePage {
  getState(): BasePageState {
    return new _DietPlanExecutingHistoryPageState();
  }
}

/**
 * The one test for "in progress", shared by the totals, the card styling and the event after a
 * delete. Any other status counts as ended.
 */
const running = (run: DietPlanExecuting) => run.status === DIET_RUN_IN_PROGRESS;

export class _DietPlanExecutingHistoryPageState extends BasePageState<DietPlanExecutingHistoryPage> {
  _member!: FamilyMemberVO;
  /**
   * Created in `initState`, so nothing may touch it before then; the scroll handler, the body and
   * `deleteItem` all work on this one instance.
   */
  pager!: DietPlanPager<DietPlanExecuting>;

  constructor() {
    super();
    // `observableRef` tracks replacement of the member object only; changing a field inside it
    // does not notify observers.
    makeObservable(this, { _member: observableRef });
  }

  /**
   * The order matters: the pager's fetcher reads `_member`, and `refresh` uses the pager, so both
   * have to be set before the first load starts.
   */
  override initState(): void {
    super.initState();
    this._member = dietMemberOf(this.routeArguments, () => getCurrentUserAsFamilyMember(this._gCtl));
    // The fetcher looks up `_member` on each request rather than capturing an id, and sends 0n
    // when the member has no id. The end-of-list toast is held back once the page is no longer
    // mounted.
    this.pager = new DietPlanPager(
      (page, size) => this.api.getDietPlanExecutingList(this._member.id ?? 0n, page, size),
      { onNoMore: () => this.mounted && AppDialog.showToast(tr('dietplan_history_no_more'), { displayTime: 2000 }) },
    );
    // Not awaited, because `initState` is synchronous. A failed load is caught inside `refresh`,
    // so it does not surface as an unhandled rejection.
    void this.refresh({ overlay: true });
  }

  /**
   * Reloads from page 0. The overlay is used for the first load only; a pull to refresh calls this
   * without it. A load error is logged and swallowed, so the returned promise still resolves and
   * the pull gesture can finish.
   */
  async refresh({ overlay = false }: { overlay?: boolean } = {}): Promise<void> {
    if (overlay) this.showLoading();
    try {
      // The pager rethrows a failed refresh but keeps its items, page and more flag, so after an
      // error the cards already loaded stay on screen.
      await this.pager.refresh();
    } catch (e) {
      debugPrint(`加载执行记录失败: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      // Runs after success and failure alike, so an error does not leave the overlay up; the
      // mounted check skips this when the page has gone meanwhile.
      if (overlay && this.mounted) this.dismissLoading();
    }
  }

  /**
   * Scrolling can fire this many times near the end. That is harmless because the pager sends no
   * second request while one is running, and none after the paging has ended.
   */
  _onScroll(el: HTMLElement): void {
    if (nearEnd(el, 200)) void this.pager.loadMore();
  }

  _open(run: DietPlanExecuting): void {
    void Nav.pushNamed('/health/dietplan/execute', { executing: run, member: this._member });
  }

  /**
   * The dialog reports its answer through `close`, and `show` resolves with it. Cancelling or
   * dismissing gives false. A run without a name is called by the translated "unnamed" text in the
   * question.
   */
  async _showDeleteDialog(run: DietPlanExecuting): Promise<void> {
    const ok = await this.modalHost.show<boolean>((close) => (
      <ConfirmDialog
        close={close}
        title={tr('dietplan_history_delete_title')}
        text={tr('dietplan_history_delete_confirm', { name: run.name ?? tr('dietplan_history_unnamed') })}
        cancel={tr('dietplan_history_delete_cancel')}
        ok={tr('dietplan_history_delete')}
        testId="dp-history-delete-dialog"
        icon={<DietIcon name="note" size={20} color="#d32f2f" />}
      />
    ));
    // Comparing with `true` means that any other result leaves the run alone. The page may also
    // have gone while the dialog was open, hence the mounted check.
    if (ok === true && this.mounted) await this.deleteItem(run);
  }

  /**
   * Deletes on the server first and touches the list only after that succeeded, so a failure
   * leaves the cards and totals as they were. A run without an id is skipped silently, since there
   * is nothing to address the request to.
   */
  async deleteItem(run: DietPlanExecuting): Promise<void> {
    if (run.id === null) return;
    try {
      await this.api.delDietPlanExecuting(run.id);
      if (!this.mounted) return;
      AppDialog.showToast(tr('dietplan_history_delete_success'), { displayTime: 2000 });
      // The totals are computed from the pager's items at render time, so removing the run here
      // also corrects the counts; no separate counter needs updating.
      this.pager.remove(run);
      // The server ended a running run first: the hub follows.
      if (running(run)) GlobalEventBus.sendMessage(DIETPLAN_EXECUTE_UPDATE, { source: 'dietplan_exe_detail', sourceId: run.dietPlanId, type: run.dietPlanType === null ? null : enumWireName(run.dietPlanType) });
    } catch (e) {
      debugPrint(`删除执行记录失败: ${e instanceof Error ? e.message : String(e)}`);
      if (this.mounted) AppDialog.showToast(tr('dietplan_history_delete_failed'), { displayTime: 2000 });
    }
  }

  build(): ReactNode {
    return (
      <div className="dp-page" style={dietPageStyle(this)} data-testid="dietplan-history">
        <GradientAppBar title={tr('dietplan_history_title')} />
        <HistoryBody state={this} />
      </div>
    );
  }
}

/**
 * Wrapped in `observer` and reading the pager in its own render, so list changes can redraw this
 * part without the page's `build`. Row keys join id and index, which keeps them distinct even if
 * two runs share an id or have none.
 */
const HistoryBody = observer(function HistoryBody({ state }: { state: _DietPlanExecutingHistoryPageState }): ReactNode {
  const runs = state.pager.items;
  // Completed is whatever is not in progress, so the two counts add up to the total: 45 loaded
  // runs with 1 in progress show 45, 44 and 1.
  const ongoing = runs.filter(running).length;
  return (
    <>
      <div className="dp-card dpe-stats dpx-stats" data-testid="dp-history-stats">
        <Stat icon="history" value={runs.length} caption={tr('dietplan_history_total')} testId="dp-history-total" />
        <Stat icon="checkCircle" value={runs.length - ongoing} caption={tr('dietplan_history_completed')} testId="dp-history-completed" />
        <Stat icon="play" value={ongoing} caption={tr('dietplan_history_ongoing')} testId="dp-history-ongoing" />
      </div>
      <PagedList onRefresh={() => state.refresh()} onScroll={(el) => state._onScroll(el)} testId="dp-history-scroll">
        {runs.length === 0 ? (
          <div className="dp-list-empty" data-testid="dp-history-empty">
            <span className="dp-list-empty__circle">
              <DietIcon name="history" size={40} color="var(--dp-primary)" />
            </span>
            <span className="dp-list-empty__title">{tr('dietplan_history_empty')}</span>
            <span className="dp-list-empty__hint">{tr('dietplan_history_empty_hint')}</span>
          </div>
        ) : (
          <div className="dp-list__items">
            {runs.map((r, i) => (
              <RunCard key={`${String(r.id)}-${i}`} run={r} onTap={() => state._open(r)} onLongPress={() => void state._showDeleteDialog(r)} />
            ))}
            <ListFooter busy={state.pager.busy} hasMore={state.pager.hasMore} text={tr('dietplan_history_no_more')} />
          </div>
        )}
      </PagedList>
    </>
  );
});

/**
 * The number sits alone in the span that carries `testId`, so its text is exactly the count,
 * without icon or caption.
 */
function Stat({ icon, value, caption, testId }: { icon: 'history' | 'checkCircle' | 'play'; value: number; caption: string; testId: string }): ReactNode {
  return (
    <span className="dpe-stat">
      <span className="dpx-stat__value">
        <DietIcon name={icon} size={18} color="var(--dp-primary)" />
        <span className="dpe-stat__value" data-testid={testId}>
          {value}
        </span>
      </span>
      <span className="dpe-stat__caption">{caption}</span>
    </span>
  );
}

/**
 * A null period prints "-" through plain `tr`, because `trCount` is used where there is a number
 * to count; null signed days count as 0. `historyBar` returns a fraction, so 1 signed day of 4
 * gives 0.25 and a width of 25%.
 */
function RunCard({ run, onTap, onLongPress }: { run: DietPlanExecuting; onTap: () => void; onLongPress: () => void }): ReactNode {
  const active = running(run);
  return (
    <PressCard className="dp-card dp-ai-card" testId="dp-history-card" id={String(run.id)} onTap={onTap} onLongPress={onLongPress}>
      <span className="dp-ai-card__top">
        <span className={active ? 'dp-run__tile' : 'dp-run__tile dpx-tile--ended'}>
          <DietIcon name={active ? 'dining' : 'checkCircle'} size={22} color={active ? '#ffffff' : '#bdbdbd'} />
        </span>
        <span className="dp-run__texts">
          <span className="dp-ai-card__name-row">
            <span className="dp-run__name dp-ellipsis" dir="auto">{run.name ?? tr('dietplan_history_unnamed')}</span>
            <span className={active ? 'dp-chip dpe-status--active' : 'dp-chip dpe-status--ended'}>{active ? tr('dietplan_history_status_active') : tr('dietplan_history_status_ended')}</span>
          </span>
          <span className="dp-run__dates">
            <DietIcon name="calendar" size={14} color="var(--dp-secondary)" />
            {runDateRange(run)}
          </span>
          <span className="dp-run__dates dpx-wrap">
            <DietIcon name="clock" size={14} color="var(--dp-secondary)" />
            {run.period === null ? tr('dietplan_history_total_days', { days: '-' }) : trCount('dietplan_history_total_days', { days: run.period })}
            <DietIcon name="check" size={14} color="var(--dp-secondary)" />
            {trCount('dietplan_history_signed_days', { days: run.signedDays ?? 0 })}
          </span>
        </span>
        <DietIcon name="chevron" size={20} color="#bbbbbb" />
      </span>
      <span className="dpx-history-bar">
        <span className={active ? 'dpx-history-bar__fill' : 'dpx-history-bar__fill dpx-history-bar__fill--ended'} style={{ width: `${historyBar(run) * 100}%` }} data-testid="dp-history-bar" />
      </span>
    </PressCard>
  );
}
