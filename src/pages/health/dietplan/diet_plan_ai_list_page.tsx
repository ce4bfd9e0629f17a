/*
 * Shows the AI diet plans of one family member and leads to the page where a new one is
 * configured. The first load runs behind a loading overlay; later ones come from pull-down and
 * from resume events on the global bus. The pager holds the plans and the observer AiList draws
 * them. When a load leaves the list empty, the member is read again too, because the button of the
 * empty state decides by the member's bodyMass where to go. A delete asks first, then calls the
 * API, then takes the plan out of the pager.
 */
import type { CSSProperties, ReactNode } from 'react';
import { makeObservable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { FamilyMemberVO } from '../../../api/account_models';
import type { DietPlan } from '../../../api/diet_plan_models';
import '../../../api/diet_plan_endpoints';
import { AppDialog } from '../../../common/app_dialog';
import { routeArgument } from '../../../common/assessment/assessment_route_args';
import { getCurrentUserAsFamilyMember } from '../../../common/current_member';
import { GlobalEventBus } from '../../../common/global_event_bus';
import { appInShenhe } from '../../../common/mall_report_nav';
import { Nav } from '../../../common/navigator/navigator';
import { css } from '../../../common/theme/color';
import { tr, trCount } from '../../../common/translations/app_translations';
import { debugPrint } from '../../../util/debug_log';
import { DateFormatUtil } from '../../../util/date_format_util';
import { HealthSourcesAction } from '../../aichat/health_source_badge';
import { GradientAppBar } from '../../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../../base_page';
import { DietIcon } from './dietplan_icons';
import { ListFooter, PagedList, PressCard } from './diet_plan_list_parts';
import { DietPlanPager, nearEnd } from './diet_plan_pager';
import { dietMemberOf, sameMember } from './diet_plan_rules';
import './dietplan.css';

/**
 * Also the name of the bus event this list listens to, so a sender that wants a reload has to use
 * the same string.
 */
export const AI_LIST_ROUTE = '/health/dietplan/ai/list';

/** The AI plans saved for a member, in pages of 20, and the way to a new one. */
export class DietPlanAIListPage extends BasePage {
  getState(): BasePageState {
    return new _DietPlanAIListPageState();
  }
}

export class _DietPlanAIListPageState extends BasePageState<DietPlanAIListPage> {
  /**
   * Replaced as a whole by _refreshMember; routes pushed afterwards carry the new object.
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
    // The member's id is read on each request, so a replaced _member takes effect with the next
    // page.
    this.pager = new DietPlanPager(
      (page, size) => this.api.getDietPlanAIs(this._member.id ?? 0n, page, size),
      { onNoMore: () => this.mounted && AppDialog.showToast(tr('dietplan_ai_no_more'), { displayTime: 2000 }) },
    );
    this.onDispose(
      GlobalEventBus.listen(AI_LIST_ROUTE, (payload) => {
        debugPrint(`AI饮食方案列表事件: ${JSON.stringify(payload)}`);
        // Only a payload whose type is 'resume' reloads the list; others are just logged. The
        // custom plan list, by contrast, reloads on each of its events.
        if (routeArgument(payload, 'type') === 'resume') void this._refresh();
      }).cancel,
    );
    void this._refresh({ showLoadingDialog: true });
  }

  async _refresh({ showLoadingDialog = false }: { showLoadingDialog?: boolean } = {}): Promise<void> {
    if (showLoadingDialog) this.showLoading();
    try {
      await this.pager.refresh();
      // This runs inside the try, so the overlay of the first load stays up until the member is
      // fresh as well. If the plans fail to load, it is skipped.
      if (this.pager.items.length === 0) await this._refreshMember();
    } catch (e) {
      debugPrint(`加载AI饮食方案失败: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      // In finally, so a failed load closes the overlay too. The condition mirrors the one above:
      // a pull-down opened no overlay and must not close one that belongs to something else.
      if (showLoadingDialog) this.dismissLoading();
    }
  }

  /** The member afresh from the signed-in user's family, for its current constitution; kept when it is no longer there. */
  async _refreshMember(): Promise<void> {
    try {
      await this._gCtl.refreshUserInfo();
    } catch (e) {
      debugPrint(`刷新用户信息失败: ${e instanceof Error ? e.message : String(e)}`);
      // Without fresh user data there is nothing to compare with, so the member stays as it is and
      // the page remains usable.
      return;
    }
    if (!this.mounted) return;
    const family = this.userInfo.familyMembers;
    // Without a family list the current user is taken. Otherwise the matching entry is: with
    // members 1 and 2 and page member 2, the new entry for 2; if 2 has been removed, find gives
    // undefined, which becomes null and changes nothing.
    const fresh = family === null ? getCurrentUserAsFamilyMember(this._gCtl) : (family.find((m) => sameMember(m, this._member)) ?? null);
    if (fresh) this.setState(() => (this._member = fresh));
  }

  _onScroll(el: HTMLElement): void {
    // Scroll events come in quick succession, so a load under way or a list already at its end
    // stops the call here.
    if (nearEnd(el, 100) && !this.pager.busy && this.pager.hasMore) void this.pager.loadMore();
  }

  _open(plan: DietPlan): void {
    // A plan without a type is passed on as a copy marked 'ai', so the detail page gets a definite
    // type while the pager's own plan stays unchanged. A type already set is kept.
    void Nav.pushNamed('/health/dietplan/detail', { dietPlan: plan.type === null ? { ...plan, type: 'ai' } : plan, member: this._member });
  }

  _openConfig(): void {
    void Nav.pushNamed('/health/dietplan/cuisine/config', { member: this._member });
  }

  /** The empty state's button: a member without a constitution is sent to the tongue photos first. */
  async _firstPredict(): Promise<void> {
    const body = this._member.bodyMass;
    // null, undefined and '' all count as no constitution. When appInShenhe() is true the detour
    // is skipped, and the button opens the configuration even without one.
    if ((body === null || body === undefined || body === '') && !appInShenhe()) {
      // An object with nothing but an id is enough for this comparison, which only chooses between
      // addressing the user and naming the member.
      const self = sameMember(this._member, { id: this.userInfo.id });
      const text = self ? tr('dietplan_ai_need_analysis_self') : tr('dietplan_ai_need_analysis_other', { name: this._member.nickName ?? '' });
      const go = await this.modalHost.show<boolean>((close) => <ChoiceDialog close={close} title={tr('pay_tips_title')} text={text} ok={tr('dietplan_ai_go_analysis')} testId="dp-ai-analysis-dialog" />);
      // Declining ends here; the configuration isn't opened as a fallback.
      if (go !== true || !this.mounted) return;
      await Nav.pushNamed('/health/tongue/get', { user: this._member, type: 'normal' });
      // The wait above lasts until the pushed page is closed. Reading the member again then picks
      // up a new bodyMass, so the next tap on the button can go on to the configuration; this tap
      // doesn't continue there by itself.
      if (this.mounted) await this._refreshMember();
      return;
    }
    this._openConfig();
  }

  async _confirmDelete(plan: DietPlan): Promise<void> {
    const ok = await this.modalHost.show<boolean>((close) => <ChoiceDialog close={close} title={tr('dietplan_ai_delete_title')} text={tr('dietplan_ai_delete_confirm')} ok={tr('common_confirm')} testId="dp-ai-delete-dialog" />);
    // The id is checked after the dialog, so confirming a plan without one sends no request and
    // shows no toast.
    if (ok !== true || !this.mounted || plan.id === null) return;
    try {
      await this.api.delDietPlanAI(plan.id);
      // The plan is already deleted on the server at this point; a page that has been left merely
      // skips the toast and the list update.
      if (!this.mounted) return;
      AppDialog.showToast(tr('dietplan_ai_delete_success'), { displayTime: 2000 });
      // Reached only when the request didn't throw, so a failed delete keeps its card. The other
      // loaded pages stay as they are.
      this.pager.remove(plan);
    } catch (e) {
      debugPrint(`删除AI饮食方案失败: ${e instanceof Error ? e.message : String(e)}`);
      if (this.mounted) AppDialog.showToast(tr('dietplan_ai_delete_failed'), { displayTime: 2000 });
    }
  }

  build(): ReactNode {
    const colors = this.appColors;
    // These are the same variable names that dietPageStyle sets for the custom plan pages. Both
    // share dietplan.css, so a renamed variable has to change in both places.
    const style = { ...this.pageBackgroundDecoration, '--dp-primary': css(this.primaryColor), '--dp-secondary': css(colors.textSecondary), '--dp-card': css(colors.cardBackground), '--dp-tint': css(colors.gradientEnd) } as CSSProperties;
    return (
      <div className="dp-page" style={style} data-testid="dietplan-ai-list">
        <AiList state={this} />
      </div>
    );
  }
}

const AiList = observer(function AiList({ state }: { state: _DietPlanAIListPageState }): ReactNode {
  const pager = state.pager;
  const actions = [<HealthSourcesAction key="sources" color="#ffffff" />];
  // Customize opens the configuration directly, without the constitution check. With an empty list
  // it is left out, and the way there is the button of the empty state, which does check.
  if (pager.items.length > 0) {
    actions.push(
      <button key="customize" type="button" className="dp-text-action" onClick={() => state._openConfig()} data-testid="dp-ai-customize">
        {tr('dietplan_ai_customize')}
      </button>,
    );
  }
  // The empty state lies inside PagedList here, so pull-down works without plans too and also
  // reads the member again. Row keys combine id and index, which keeps them unique if two plans
  // share an id.
  return (
    <>
      <GradientAppBar title={tr('dietplan_ai_title')} actions={actions} />
      <PagedList onRefresh={() => state._refresh()} onScroll={(el) => state._onScroll(el)} testId="dp-ai-scroll">
        {pager.items.length === 0 ? (
          <AiEmpty state={state} />
        ) : (
          <div className="dp-list__items">
            {pager.items.map((p, i) => (
              <AiCard key={`${String(p.id)}-${i}`} plan={p} onTap={() => state._open(p)} onLongPress={() => void state._confirmDelete(p)} />
            ))}
            <ListFooter busy={pager.busy} hasMore={pager.hasMore} text={null} />
          </div>
        )}
      </PagedList>
    </>
  );
});

/**
 * The note about the requirement hangs on the same appInShenhe() test as the detour in
 * _firstPredict, so the text and the button's behaviour have to change together.
 */
function AiEmpty({ state }: { state: _DietPlanAIListPageState }): ReactNode {
  return (
    <div className="dp-ai-empty" data-testid="dp-ai-empty">
      <span className="dp-list-empty__circle dp-ai-empty__disc">
        <DietIcon name="dining" size={44} color="var(--dp-primary)" />
      </span>
      <span className="dp-list-empty__title">{tr('dietplan_ai_empty_title')}</span>
      <div className="dp-card dp-ai-feature">
        <span className="dp-ai-feature__title">
          <DietIcon name="sparkles" size={18} color="#F5A623" />
          {tr('dietplan_ai_feature_title')}
        </span>
        <span className="dp-ai-feature__desc">{tr('dietplan_ai_feature_desc')}</span>
        {!appInShenhe() && <span className="dp-ai-feature__note">{tr('dietplan_ai_requirement')}</span>}
        <button type="button" className="dpd-button dp-ai-feature__button" onClick={() => void state._firstPredict()} data-testid="dp-ai-create">
          <DietIcon name="sparkles" size={18} />
          {tr('dietplan_ai_create_btn')}
        </button>
      </div>
    </div>
  );
}

function AiCard({ plan, onTap, onLongPress }: { plan: DietPlan; onTap: () => void; onLongPress: () => void }): ReactNode {
  return (
    <PressCard className="dp-card dp-ai-card" testId="dp-ai-card" id={String(plan.id)} onTap={onTap} onLongPress={onLongPress}>
      <span className="dp-ai-card__top">
        <span className="dp-run__tile">
          <DietIcon name="sparkles" size={22} color="#ffffff" />
        </span>
        <span className="dp-run__texts">
          <span className="dp-ai-card__name-row">
            <span className="dp-run__name dp-ellipsis" dir="auto">{plan.name ?? tr('dietplan_ai_unnamed')}</span>
            {plan.isExecuting === true && (
              <span className="dp-ai-card__active" data-testid="dp-ai-active">
                <span className="dp-ai-card__dot" />
                {tr('dietplan_ai_executing')}
              </span>
            )}
          </span>
          <span className="dp-ai-card__desc dp-ellipsis" dir="auto">{plan.desci ?? ''}</span>
        </span>
        <DietIcon name="chevron" size={20} color="#bbbbbb" />
      </span>
      <span className="dp-ai-card__strip">
        <span className="dp-info-chip">
          <DietIcon name="calendar" size={14} color="var(--dp-secondary)" />
          {trCount('dietplan_ai_period', { days: plan.period ?? 0 })}
        </span>
        {plan.createdTime && (
          <span className="dp-info-chip">
            <DietIcon name="clock" size={14} color="var(--dp-secondary)" />
            {DateFormatUtil.format(plan.createdTime)}
          </span>
        )}
      </span>
    </PressCard>
  );
}

/**
 * Escape and a tap on the backdrop arrive through onClose and answer false, just like the cancel
 * button, so callers can treat them alike. The confirm button's test id is derived from the
 * dialog's, for example dp-ai-delete-dialog-ok.
 */
function ChoiceDialog({ close, title, text, ok, testId }: { close: (v: boolean) => void; title: string; text: string; ok: string; testId: string }): ReactNode {
  return (
    <Dialog open onClose={() => close(false)} data-testid={testId}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>{text}</DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{tr('common_cancel')}</Button>
        <Button onClick={() => close(true)} data-testid={`${testId}-ok`}>
          {ok}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
