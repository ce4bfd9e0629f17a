/*
 * Shows one diet plan day by day and lets the member start it. The plan comes in through the route
 * arguments and is shown at once, then replaced by the answer of the endpoint that matches its
 * kind. A start that succeeds reloads the plan, so the new run appears in `executing`, and tells
 * other pages through the event bus. That field decides what is offered: with a run, a button to
 * its progress page; without one, the start button. Custom plans also get an edit button and
 * reload when their change event arrives.
 */
import type { CSSProperties, ReactNode } from 'react';
import { makeObservable, observable, observableRef } from 'mobx';
import type { FamilyMemberVO } from '../../../api/account_models';
import { DietPlan } from '../../../api/diet_plan_models';
import '../../../api/diet_plan_endpoints';
import { enumWireName, isKnownEnum } from '../../../api/json_reader';
import { AppDialog } from '../../../common/app_dialog';
import { getCurrentUserAsFamilyMember } from '../../../common/current_member';
import { GlobalEventBus } from '../../../common/global_event_bus';
import { Nav } from '../../../common/navigator/navigator';
import { css } from '../../../common/theme/color';
import { tr, trCount } from '../../../common/translations/app_translations';
import { debugPrint } from '../../../util/debug_log';
import { DietSourcesLine, HealthSourcesAction } from '../../aichat/health_source_badge';
import { GradientAppBar } from '../../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../../base_page';
import { DietIcon } from './dietplan_icons';
import { DayCard, DayStrip, DescriptionCard, InfoChip, MedicalTip } from './diet_plan_day_view';
import { DIETPLAN_EXECUTE_UPDATE } from './diet_plan_main_page';
import { dietMemberOf, modelArgument } from './diet_plan_rules';
import './dietplan.css';

/** Sent when a custom plan changes; its pages reload on it. */
export const DIETPLAN_CUSTOM_UPDATE = 'dietplan_custom_update';

/** One stored plan of any kind, day by day, with the button that starts it or shows its run. */
export class DietPlanDetailPage extends BasePage {
  getState(): BasePageState {
    return new _DietPlanDetailPageState();
  }
}

/** The plan a route argument carries: a model, or its JSON. */
export function planArgument(args: unknown): DietPlan | null {
  return modelArgument(args, 'dietPlan', DietPlan.fromJson, (v) => 'dietPlanDayContentList' in v && 'type' in v);
}

export class _DietPlanDetailPageState extends BasePageState<DietPlanDetailPage> {
  _member!: FamilyMemberVO;
  /** The plan shown: the one passed in, then each load's answer. */
  _plan: DietPlan | null = null;
  /**
   * Days count from 1, and a reload keeps the chosen day.
   */
  _day = 1;
  /** Set after each load: the strip centres on this day. */
  _centre = { day: 1, seq: 0 };
  /**
   * True from just before the start request until it has settled; it disables the button and makes
   * `_execute` return early.
   */
  _starting = false;

  constructor() {
    super();
    // `observableRef` tracks only the replacement of `_plan` and `_centre`, not changes inside
    // them, so both must be swapped for new objects to redraw the page.
    makeObservable(this, { _plan: observableRef, _day: observable, _centre: observableRef, _starting: observable });
  }

  override initState(): void {
    super.initState();
    // Plan and member must both be set before `init` runs, because it reads the plan's id and, for
    // a special plan, the member's id.
    this._plan = planArgument(this.routeArguments);
    this._member = dietMemberOf(this.routeArguments, () => getCurrentUserAsFamilyMember(this._gCtl));
    // The reload after an edit passes false, so it shows no loading overlay. The subscription ends
    // with the page because its `cancel` is handed to `onDispose`.
    if (this._plan?.type === 'custom') this.onDispose(GlobalEventBus.listen(DIETPLAN_CUSTOM_UPDATE, () => void this.init(false)).cancel);
    void this.init();
  }

  /** The plan's kind as it was passed: custom, spec, or else an AI plan. */
  get _kind(): 'custom' | 'spec' | 'ai' {
    // Read from the route argument and not from `_plan`, which becomes null after an empty answer;
    // a later reload therefore still goes to the same endpoint.
    const type = planArgument(this.routeArguments)?.type ?? null;
    return type === 'custom' || type === 'spec' ? type : 'ai';
  }

  async init(showloading = true): Promise<void> {
    // Falls back to the id that was passed in, so a reload still works after an answer of null has
    // cleared `_plan`. With no id in either place nothing is requested.
    const id = this._plan?.id ?? planArgument(this.routeArguments)?.id ?? null;
    if (id === null) return;
    if (showloading) this.showLoading();
    try {
      const kind = this._kind;
      // Only the special plan's endpoint takes the member. A member without an id is sent as 0n
      // here, whereas `_execute` refuses to start for such a member.
      const plan = kind === 'custom' ? await this.api.getDietPlanCustom(id) : kind === 'spec' ? await this.api.getDietPlanSpec(id, this._member.id ?? 0n) : await this.api.getDietPlanAI(id);
      // The page may have been closed during the request; the `finally` block still takes the
      // loading overlay away.
      if (!this.mounted) return;
      this.setState(() => {
        this._plan = plan;
        // Raising `seq` makes each load a distinct request to centre, even when the day is
        // unchanged: { day: 3, seq: 1 } becomes { day: 3, seq: 2 }.
        this._centre = { day: this._day, seq: this._centre.seq + 1 };
      });
    } catch (e) {
      debugPrint(`加载饮食方案失败: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      // Mirrors the condition of `showLoading`, so that a silent reload does not dismiss an
      // overlay it never opened.
      if (showloading) this.dismissLoading();
    }
  }

  /** Starts the plan for the member; a tap while the start runs does nothing. */
  async _execute(): Promise<void> {
    if (this._starting) return;
    const plan = this._plan;
    const toast = (key: string) => AppDialog.showToast(tr(key), { displayTime: 2000 });
    // The checks run from plan to type to member and the first failure gives the message, so a
    // missing plan is reported as a missing id.
    if (!plan || plan.id === null) return toast('dietplan_detail_error_no_plan_id');
    // A type this client does not know is refused like a missing one. This check is also what
    // allows the `!` on `enumWireName` below.
    if (plan.type === null || !isKnownEnum(plan.type)) return toast('dietplan_detail_error_no_type');
    if (this._member.id === null) return toast('dietplan_detail_error_no_member');
    // Set before the first await, so a second tap in the same moment already finds it true.
    this.setState(() => (this._starting = true));
    try {
      await this.api.executeDietPlan(plan.id, enumWireName(plan.type)!, this._member.id);
      if (!this.mounted) return;
      toast('dietplan_detail_execute_success');
      // Not awaited: the event goes out without waiting for the reload, and a failing reload is
      // caught inside `init` and does not reach the catch below.
      void this.init();
      // Uses the plan captured before the request, since `_plan` may be replaced by a reload in
      // the meantime.
      GlobalEventBus.sendMessage(DIETPLAN_EXECUTE_UPDATE, { source: 'dietplan_detail', sourceId: plan.id, type: plan.type });
    } catch (e) {
      debugPrint(`开始饮食方案失败: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      // Runs after success and failure alike, so a failed start can be tried again.
      if (this.mounted) this.setState(() => (this._starting = false));
    }
  }

  build(): ReactNode {
    const plan = this._plan;
    const colors = this.appColors;
    // The colours are handed down as CSS variables, so the style sheet and the icons can follow
    // the theme without receiving colours themselves.
    const style = { ...this.pageBackgroundDecoration, '--dp-primary': css(this.primaryColor), '--dp-secondary': css(colors.textSecondary), '--dp-card': css(colors.cardBackground) } as CSSProperties;
    const running = plan?.executing ?? null;
    const custom = plan !== null && plan.type === 'custom';
    const actions = [<HealthSourcesAction key="sources" color="#ffffff" />];
    if (custom) {
      // Hands the editor the id and the member, not the plan itself; the change event is what
      // brings edits back to this page.
      actions.push(
        <button key="edit" type="button" className="gab-icon-button" aria-label={tr('dietplan_custom_title')} onClick={() => void Nav.pushNamed('/health/dietplan/custom/edit', { dpId: plan.id, member: this._member })} data-testid="dpd-edit">
          <DietIcon name="edit" size={20} color="#ffffff" />
        </button>,
      );
    }
    // Without a plan or a period the chip counts 0 days and the strip is given a period of 0.
    const period = plan?.period ?? 0;
    return (
      <div className="dp-page" style={style} data-testid="dietplan-detail" data-running={running !== null}>
        <GradientAppBar title={plan?.name ?? tr('dietplan_custom_unnamed')} actions={actions} />
        <div className="dpd-header">
          <div className="dpd-chips">
            <InfoChip icon="calendar" text={trCount('dietplan_detail_days', { days: period })} testId="dpd-days" />
            {running !== null && (
              <span className="dpd-chip dpd-chip--running" data-testid="dpd-running">
                <DietIcon name="play" size={14} />
                {tr('dietplan_custom_executing')}
              </span>
            )}
          </div>
          <DescriptionCard text={plan?.desci ?? null} modalHost={this.modalHost} />
          {running !== null ? (
            <button type="button" className="dpd-button dpd-button--view" onClick={() => void Nav.pushNamed('/health/dietplan/execute', { executing: running, member: this._member })} data-testid="dpd-view-progress">
              <DietIcon name="eye" size={18} />
              {tr('dietplan_detail_view_progress')}
            </button>
          ) : (
            <button type="button" className="dpd-button" disabled={this._starting} onClick={() => void this._execute()} data-testid="dpd-start">
              <DietIcon name="play" size={18} />
              {tr('dietplan_detail_start_execute')}
            </button>
          )}
        </div>
        <DayStrip period={period} selected={this._day} onSelect={(d) => this.setState(() => (this._day = d))} centreOn={this._centre} />
        <div className="dpd-area">
          <DayCard plan={plan} day={this._day} planType={plan?.type ?? null} gctl={this._gCtl} tipFirst />
          <DietSourcesLine />
          <MedicalTip />
        </div>
      </div>
    );
  }
}
