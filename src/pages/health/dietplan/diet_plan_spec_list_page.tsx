/*
 * Shows a member the special diet plans as a paged, scrollable list of cards and opens a plan's
 * detail page on tap. The page state picks the member, then builds a pager whose fetch function
 * asks the API for that member's plans. Scrolling and pulling go through the state to the pager,
 * and the pager's observable fields redraw the list, so the state itself keeps no copy of the
 * entries. The first load starts in initState behind the loading dialog; later refreshes run
 * without it.
 */
import type { CSSProperties, ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import type { FamilyMemberVO } from '../../../api/account_models';
import type { DietPlan } from '../../../api/diet_plan_models';
import '../../../api/diet_plan_endpoints';
import { AppDialog } from '../../../common/app_dialog';
import { getCurrentUserAsFamilyMember } from '../../../common/current_member';
import { Nav } from '../../../common/navigator/navigator';
import { css } from '../../../common/theme/color';
import { tr, trCount } from '../../../common/translations/app_translations';
import { debugPrint } from '../../../util/debug_log';
import { HealthSourcesAction } from '../../aichat/health_source_badge';
import { GradientAppBar } from '../../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../../base_page';
import { DietIcon } from './dietplan_icons';
import { ListFooter, PagedList } from './diet_plan_list_parts';
import { DietPlanPager, nearEnd } from './diet_plan_pager';
import { asSpecPlan, dietMemberOf } from './diet_plan_rules';
import './dietplan.css';
import { serverImageUrl } from '../../../common/sized_image';

/** The ready-made special plans the server offers a member, in pages of 20. */
export class DietPlanSpecListPage extends BasePage {
  getState(): BasePageState {
    return new _DietPlanSpecListPageState();
  }
}

export class _DietPlanSpecListPageState extends BasePageState<DietPlanSpecListPage> {
  _member!: FamilyMemberVO;
  pager!: DietPlanPager<DietPlan>;

  override initState(): void {
    super.initState();
    // The route's member comes first and the signed-in user is the fallback. It is set before the
    // pager is built and the first refresh runs, because the fetch function reads it on each
    // request.
    this._member = dietMemberOf(this.routeArguments, () => getCurrentUserAsFamilyMember(this._gCtl));
    // A member without an id is asked for as 0n. The toast hook checks mounted first, since a
    // further page may answer after the screen has been left.
    this.pager = new DietPlanPager(
      (page, size) => this.api.getDietPlanSpecs(this._member.id ?? 0n, page, size),
      { onNoMore: () => this.mounted && AppDialog.showToast(tr('dietplan_spec_list_no_more'), { displayTime: 2000 }) },
    );
    void this.refresh({ showLoadingDialog: true });
  }

  /**
   * The pager's refresh throws when the request fails, so the error is caught and logged here;
   * callers can drop the promise without an unhandled rejection, and the list stays as it was. The
   * dialog is dismissed in finally, so a failure cannot leave it up.
   */
  async refresh({ showLoadingDialog = false }: { showLoadingDialog?: boolean } = {}): Promise<void> {
    if (showLoadingDialog) this.showLoading();
    try {
      await this.pager.refresh();
    } catch (e) {
      debugPrint(`加载特色方案失败: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      if (showLoadingDialog) this.dismissLoading();
    }
  }

  loadMore(): Promise<void> {
    return this.pager.loadMore();
  }

  _onScroll(el: HTMLElement): void {
    // Scroll events arrive in quick succession near the end. The pager refuses a second request
    // itself; testing busy and hasMore here just spares the needless calls.
    if (nearEnd(el) && !this.pager.busy && this.pager.hasMore) void this.loadMore();
  }

  _open(plan: DietPlan): void {
    // A plan listed without a type is passed on as a copy marked 'spec', so the detail page
    // receives a type and the list's own entry is left unchanged.
    void Nav.pushNamed('/health/dietplan/detail', { dietPlan: asSpecPlan(plan), member: this._member });
  }

  build(): ReactNode {
    // The theme colours are handed down as CSS variables, which the stylesheet and the icons below
    // read, for instance as var(--dp-primary).
    const style = { ...this.pageBackgroundDecoration, '--dp-primary': css(this.primaryColor), '--dp-secondary': css(this.appColors.textSecondary), '--dp-card': css(this.appColors.cardBackground), '--dp-tint': css(this.appColors.gradientEnd) } as CSSProperties;
    return (
      <div className="dp-page" style={style} data-testid="dietplan-spec-list">
        <GradientAppBar title={tr('dietplan_spec_list_title')} actions={[<HealthSourcesAction key="sources" color="#ffffff" />]} />
        <SpecList state={this} />
      </div>
    );
  }
}

/**
 * Being an observer, it redraws when the pager's items, busy or hasMore change. The empty view
 * depends on items alone, so it also lies under the dialog during the first load. The card keys
 * join id and index, which keeps them unique even if two pages return the same plan.
 */
const SpecList = observer(function SpecList({ state }: { state: _DietPlanSpecListPageState }): ReactNode {
  const pager = state.pager;
  return (
    <PagedList onRefresh={() => state.refresh()} onScroll={(el) => state._onScroll(el)} testId="dp-spec-scroll">
      {pager.items.length === 0 ? (
        <div className="dp-list-empty" data-testid="dp-spec-empty">
          <span className="dp-list-empty__circle">
            <DietIcon name="menu" size={40} color="color-mix(in srgb, var(--dp-primary) 60%, transparent)" />
          </span>
          <span className="dp-list-empty__title">{tr('dietplan_spec_list_empty')}</span>
          <span className="dp-list-empty__hint">{tr('dietplan_spec_list_empty_hint')}</span>
        </div>
      ) : (
        <div className="dp-list__items">
          {pager.items.map((p, i) => (
            <SpecCard key={`${String(p.id)}-${i}`} plan={p} onTap={() => state._open(p)} />
          ))}
          <ListFooter busy={pager.busy} hasMore={pager.hasMore} text={tr('dietplan_spec_list_no_more')} />
        </div>
      )}
    </PagedList>
  );
});

function SpecCard({ plan, onTap }: { plan: DietPlan; onTap: () => void }): ReactNode {
  // A plan without a period reads as 0 days, in the cover badge and in the chip alike.
  const days = plan.period ?? 0;
  // Null and the empty string both mean no picture. The card then drops the cover together with
  // its day badge and shows a menu icon tile in the row instead.
  const cover = plan.img !== null && plan.img !== '';
  return (
    <button type="button" className="dp-card dp-spec" onClick={onTap} data-testid="dp-spec-card" data-cover={cover}>
      {cover && (
        <span className="dp-spec__cover">
          <img src={serverImageUrl(plan.img)} alt="" loading="lazy" />
          <span className="dp-spec__badge">
            <DietIcon name="calendar" size={12} color="#ffffff" />
            {trCount('dietplan_spec_list_day_plan', { days })}
          </span>
        </span>
      )}
      <span className="dp-spec__row">
        {!cover && (
          <span className="dp-spec__tile">
            <DietIcon name="menu" size={24} color="var(--dp-primary)" />
          </span>
        )}
        <span className="dp-spec__texts">
          <span className="dp-spec__name dp-ellipsis" dir="auto" data-testid="dp-spec-name">{plan.name ?? tr('dietplan_spec_list_unnamed')}</span>
          <span className="dp-spec__chips">
            <span className="dp-info-chip">
              <DietIcon name="clock" size={14} color="var(--dp-secondary)" />
              {trCount('dietplan_spec_list_days', { days })}
            </span>
            <span className="dp-info-chip">
              <DietIcon name="dining" size={14} color="var(--dp-secondary)" />
              {tr('dietplan_spec_list_special')}
            </span>
          </span>
        </span>
        <DietIcon name="chevron" size={18} color="#bbbbbb" />
      </span>
    </button>
  );
}
