/*
 * Shows a family member's custom diet plans and lets the user open, delete or create them.
 * initState settles the member, builds a pager around the API call and starts the first load; from
 * then on the pager holds the plans and the observer CustomList draws them. Scrolling near the end
 * asks for a further page, while pull-down, an update event and a create page that returns a
 * result start again at page 0. A delete runs from long press through a confirm dialog to the API,
 * and the plan leaves the pager after the request succeeds. dietPageStyle also serves the recipe
 * picker.
 */
import type { CSSProperties, ReactNode } from 'react';
import { makeObservable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { FamilyMemberVO } from '../../../../api/account_models';
import type { DietPlan } from '../../../../api/diet_plan_models';
import '../../../../api/diet_plan_endpoints';
import { AppDialog } from '../../../../common/app_dialog';
import { getCurrentUserAsFamilyMember } from '../../../../common/current_member';
import { GlobalEventBus } from '../../../../common/global_event_bus';
import { Nav } from '../../../../common/navigator/navigator';
import { css } from '../../../../common/theme/color';
import { tr, trCount } from '../../../../common/translations/app_translations';
import { debugPrint } from '../../../../util/debug_log';
import { DateFormatUtil } from '../../../../util/date_format_util';
import { GradientAppBar } from '../../../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../../../base_page';
import { DIETPLAN_CUSTOM_UPDATE } from '../diet_plan_detail_page';
import { ConfirmDialog, ListFooter, PagedList, PressCard } from '../diet_plan_list_parts';
import { DietPlanPager, nearEnd } from '../diet_plan_pager';
import { dietMemberOf } from '../diet_plan_rules';
import { DietIcon } from '../dietplan_icons';
import '../dietplan.css';
import './custom.css';

/** A member's custom plans in pages of 20: open, delete, and the way to a new one. */
export class DietPlanCustomListPage extends BasePage {
  getState(): BasePageState {
    return new _DietPlanCustomListPageState();
  }
}

/** The colours the diet plan screens read as CSS variables. */
export function dietPageStyle(state: BasePageState): CSSProperties {
  const colors = state.appColors;
  // Children read these names as var(--dp-primary) and so on, so renaming one here breaks icons
  // and style sheets that refer to it. The cast is needed because CSSProperties declares no custom
  // properties.
  return { ...state.pageBackgroundDecoration, '--dp-primary': css(state.primaryColor), '--dp-secondary': css(colors.textSecondary), '--dp-card': css(colors.cardBackground), '--dp-tint': css(colors.gradientEnd) } as CSSProperties;
}

export class _DietPlanCustomListPageState extends BasePageState<DietPlanCustomListPage> {
  /**
   * Both fields are assigned in initState, not in the constructor, so nothing may read them before
   * it has run.
   */
  _member!: FamilyMemberVO;
  pager!: DietPlanPager<DietPlan>;

  constructor() {
    super();
    makeObservable(this, { _member: observableRef });
  }

  override initState(): void {
    super.initState();
    this._member = dietMemberOf(this.routeArguments, () => getCurrentUserAsFamilyMember(this._gCtl));
    // The callback reads _member when a page is requested, not when the pager is built, and sends
    // a missing id as 0n. The mounted check keeps the toast from appearing after the user has left
    // the page.
    this.pager = new DietPlanPager(
      (page, size) => this.api.getDietPlanCustoms(this._member.id ?? 0n, page, size),
      // An empty further page ends the paging, so this shows once.
      { onNoMore: () => this.mounted && AppDialog.showToast(tr('no_more_data'), { displayTime: 2000 }) },
    );
    void this.refresh();
    // The cancel function goes to onDispose, so the global bus doesn't keep calling refresh on a
    // page that is gone.
    this.onDispose(GlobalEventBus.listen(DIETPLAN_CUSTOM_UPDATE, () => void this.refresh()).cancel);
  }

  /** Page 0 afresh (start, pull-down, every update event); a further page still on its way is dropped. */
  async refresh(): Promise<void> {
    try {
      await this.pager.refresh();
    } catch (e) {
      // The error ends here, because callers start refresh with void and a rethrown error would
      // become an unhandled rejection. The user sees no message.
      debugPrint(`加载自定义方案失败: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  _onScroll(el: HTMLElement): void {
    // This runs on each scroll event near the end, so loadMore can be called many times in a row
    // and has to bear that.
    if (nearEnd(el, 100)) void this.pager.loadMore();
  }

  _open(plan: DietPlan): void {
    void Nav.pushNamed('/health/dietplan/detail', { dietPlan: plan, member: this._member });
  }

  async _create(): Promise<void> {
    const result = await Nav.pushNamed('/health/dietplan/custom/create', { member: this._member });
    // null and undefined mean the create page returned nothing, so the list is left alone; any
    // other value, even false, reloads it. The page may be gone by the time the wait ends, hence
    // the mounted check.
    if (result !== null && result !== undefined && this.mounted) await this.refresh();
  }

  async _showDeleteDialog(plan: DietPlan): Promise<void> {
    const name = plan.name ?? tr('dietplan_custom_unnamed');
    const ok = await this.modalHost.show<boolean>((close) => (
      <ConfirmDialog
        close={close}
        title={tr('dietplan_custom_delete_title')}
        text={tr('dietplan_custom_delete_confirm', { name })}
        cancel={tr('cancel')}
        ok={tr('delete')}
        testId="dp-custom-delete-dialog"
        icon={
          <span className="dpx-danger-tile">
            <DietIcon name="note" size={18} color="#d32f2f" />
          </span>
        }
      />
    ));
    // Only an explicit true deletes; a dialog closed in another way leaves the plan alone.
    if (ok === true && this.mounted) await this.deleteItem(plan);
  }

  /**
   * The server is asked first and the list changes afterwards, so a failed request leaves the row
   * in place. The method asks for no confirmation itself; that is the job of _showDeleteDialog.
   */
  async deleteItem(plan: DietPlan): Promise<void> {
    // Without an id there is nothing to name to the server, so the call ends without a request or
    // a toast.
    if (plan.id === null) return;
    try {
      await this.api.delDietPlanCustom(plan.id);
      if (!this.mounted) return;
      AppDialog.showToast(tr('dietplan_custom_delete_success'), { displayTime: 2000 });
      // Taking out the one plan avoids a reload, which would throw away the further pages already
      // loaded.
      this.pager.remove(plan);
    } catch (e) {
      debugPrint(`删除自定义方案失败: ${e instanceof Error ? e.message : String(e)}`);
      if (this.mounted) AppDialog.showToast(tr('dietplan_custom_delete_failed'), { displayTime: 2000 });
    }
  }

  /**
   * The pager isn't read here but in CustomList, whose observer wrapper redraws it when the plans
   * change.
   */
  build(): ReactNode {
    return (
      <div className="dp-page" style={dietPageStyle(this)} data-testid="dietplan-custom-list">
        <CustomList state={this} />
      </div>
    );
  }
}

const CustomList = observer(function CustomList({ state }: { state: _DietPlanCustomListPageState }): ReactNode {
  const pager = state.pager;
  // Only the number of plans is asked, so the empty state also shows while the first page is
  // loading and after that load has failed.
  const empty = pager.items.length === 0;
  // The empty state has its own create button in the body, so the app bar offers one only when
  // there are plans.
  const actions = empty
    ? []
    : [
        <button key="add" type="button" className="gab-icon-button" aria-label={tr('dietplan_custom_create')} onClick={() => void state._create()} data-testid="dp-custom-add">
          <span className="dpx-plus" aria-hidden="true">
            +
          </span>
        </button>,
      ];
  // The empty state sits outside PagedList and so has no pull-down. The index in the row key keeps
  // keys unique if two plans share an id, but it shifts the rows after a deleted one: with plan 1
  // gone, plan 2 changes from key 2-1 to 2-0 and is mounted anew.
  return (
    <>
      <GradientAppBar title={tr('dietplan_custom_list_title')} actions={actions} />
      {empty ? (
        <div className="dp-list-empty" data-testid="dp-custom-empty">
          <span className="dp-list-empty__circle">
            <DietIcon name="menu" size={40} color="var(--dp-primary)" />
          </span>
          <span className="dp-list-empty__title">{tr('dietplan_custom_empty_title')}</span>
          <span className="dp-list-empty__hint">{tr('dietplan_custom_empty_subtitle')}</span>
          <button type="button" className="dpd-button dpx-empty-button" onClick={() => void state._create()} data-testid="dp-custom-create">
            <span aria-hidden="true">+</span>
            {tr('dietplan_custom_create')}
          </button>
        </div>
      ) : (
        <PagedList onRefresh={() => state.refresh()} onScroll={(el) => state._onScroll(el)} testId="dp-custom-scroll">
          <div className="dp-list__items">
            {pager.items.map((p, i) => (
              <PlanCard key={`${String(p.id)}-${i}`} plan={p} onTap={() => state._open(p)} onLongPress={() => void state._showDeleteDialog(p)} />
            ))}
            <ListFooter busy={pager.busy} hasMore={pager.hasMore} text={null} />
          </div>
        </PagedList>
      )}
    </>
  );
});

function PlanCard({ plan, onTap, onLongPress }: { plan: DietPlan; onTap: () => void; onLongPress: () => void }): ReactNode {
  const shown = plan.type === null ? { ...plan, type: 'custom' as const } : plan;
  return (
    <PressCard className="dp-card dp-ai-card" testId="dp-custom-card" id={String(plan.id)} onTap={onTap} onLongPress={onLongPress}>
      <span className="dp-ai-card__top">
        <span className="dp-run__tile">
          <DietIcon name="dining" size={22} color="#ffffff" />
        </span>
        <span className="dp-run__texts">
          <span className="dp-run__name dp-ellipsis" dir="auto">{shown.name ?? tr('dietplan_custom_unnamed')}</span>
          {shown.desci !== null && shown.desci !== '' && <span className="dp-ai-card__desc dp-clamp2" dir="auto">{shown.desci}</span>}
        </span>
        <DietIcon name="chevron" size={20} color="#bbbbbb" />
      </span>
      <span className="dp-ai-card__strip">
        <span className="dp-info-chip dpx-primary">
          <DietIcon name="calendar" size={14} />
          {trCount('dietplan_custom_days_cycle', { days: shown.period ?? 0 })}
        </span>
        <span className="dp-info-chip">
          <DietIcon name="clock" size={14} color="var(--dp-secondary)" />
          {shown.createdTime ? DateFormatUtil.format(shown.createdTime) : tr('dietplan_custom_unknown_time')}
        </span>
        {shown.executing !== null && (
          <span className="dpx-running" data-testid="dp-custom-running">
            <span className="dpx-running__dot" />
            {tr('dietplan_custom_executing')}
          </span>
        )}
      </span>
    </PressCard>
  );
}
