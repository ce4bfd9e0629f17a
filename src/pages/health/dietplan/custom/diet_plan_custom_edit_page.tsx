/*
 * Shows a custom diet plan with its days and lets the user start it, follow its run or open a day
 * for editing. init() loads the plan by the id from the route, and _plan.executing then decides
 * what the main button does. Saving a day elsewhere raises DIETPLAN_CUSTOM_UPDATE, which makes
 * this page reload without an overlay and, if the plan is running, pass the news on as
 * DIETPLAN_EXECUTE_UPDATE. Starting the plan sends that second event too. The body is a MobX
 * observer that redraws when _plan or _starting is replaced.
 */
import type { ReactNode } from 'react';
import { makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { FamilyMemberVO } from '../../../../api/account_models';
import { DietPlan, type DietPlanDayContent } from '../../../../api/diet_plan_models';
import '../../../../api/diet_plan_endpoints';
import { enumWireName } from '../../../../api/json_reader';
import { idFrom, isFamilyMember, routeArgument } from '../../../../common/assessment/assessment_route_args';
import { AppDialog } from '../../../../common/app_dialog';
import { GlobalEventBus } from '../../../../common/global_event_bus';
import { Nav } from '../../../../common/navigator/navigator';
import { tr, trCount } from '../../../../common/translations/app_translations';
import { debugPrint } from '../../../../util/debug_log';
import { GradientAppBar } from '../../../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../../../base_page';
import { DIETPLAN_CUSTOM_UPDATE } from '../diet_plan_detail_page';
import { DIETPLAN_EXECUTE_UPDATE } from '../diet_plan_main_page';
import { DietIcon } from '../dietplan_icons';
import { dietPageStyle } from './diet_plan_custom_list_page';
import '../dietplan.css';
import './custom.css';

/** A custom plan being composed: its card, its days with their counts and notes, and its start. */
export class DietPlanCustomEditPage extends BasePage {
  getState(): BasePageState {
    return new _DietPlanCustomEditPageState();
  }
}

export class _DietPlanCustomEditPageState extends BasePageState<DietPlanCustomEditPage> {
  /**
   * Null when the route argument is not a family member; the start request then goes out with a
   * null member id.
   */
  _member: FamilyMemberVO | null = null;
  /**
   * An empty plan rather than null, so the body can draw before the first answer without a special
   * case.
   */
  _plan: DietPlan = DietPlan.fromJson({});
  _starting = false;
  /** Loads overlap through update events: only the newest one's answer is kept. */
  #loadSeq = 0;

  constructor() {
    super();
    // _plan is tracked by reference, so it has to be replaced as a whole; changing one of its
    // fields would not redraw the page.
    makeObservable(this, { _plan: observableRef, _starting: observable });
  }

  override initState(): void {
    super.initState();
    const member = routeArgument(this.routeArguments, 'member');
    this._member = isFamilyMember(member) ? member : null;
    // Puts the route's id into the empty plan, because init() and _openDay() read the id from
    // _plan and not from the arguments.
    this._plan = { ...DietPlan.fromJson({}), id: idFrom(routeArgument(this.routeArguments, 'dpId')) };
    this.onDispose(
      GlobalEventBus.listen(DIETPLAN_CUSTOM_UPDATE, () => {
        // Judged by the plan held now, before the reload has an answer, so listeners hear of the
        // change even if the reload fails.
        if (this._plan.executing !== null) this._sendExecuteUpdate();
        void this.init({ showloading: false });
      }).cancel,
    );
    void this.init();
  }

  async init({ showloading = true }: { showloading?: boolean } = {}): Promise<void> {
    const id = this._plan.id;
    if (id === null) return;
    // Two quick updates after the first load take numbers 2 and 3. When the answer to 2 arrives,
    // #loadSeq is already 3 and that answer is dropped, whichever order they come in.
    const seq = ++this.#loadSeq;
    if (showloading) this.showLoading();
    try {
      const plan = await this.api.getDietPlanCustom(id);
      if (!this.mounted || seq !== this.#loadSeq) return;
      // A null answer keeps the plan already on screen.
      if (plan !== null) this.setState(() => (this._plan = plan));
    } catch (e) {
      debugPrint(`加载自定义方案失败: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      // A finally block also runs after the early return above, so an outdated load still takes
      // down the overlay it raised. Quiet loads raised none and skip this.
      if (showloading && this.mounted) this.dismissLoading();
    }
  }

  _sendExecuteUpdate(): void {
    // The type travels as its wire name, such as 'custom', or as null if the plan has none.
    GlobalEventBus.sendMessage(DIETPLAN_EXECUTE_UPDATE, { source: 'dietplan_detail', sourceId: this._plan.id, type: this._plan.type === null ? null : enumWireName(this._plan.type) });
  }

  /** Opens the run, or starts the plan once (the button is off while the request runs). */
  async _execute(): Promise<void> {
    // One snapshot for the whole method, so the checks and the request refer to the same plan even
    // if a reload replaces _plan.
    const plan = this._plan;
    // A plan that already runs is never started again from here: the button opens its run instead.
    if (plan.executing !== null) {
      void Nav.pushNamed('/health/dietplan/execute', { executing: plan.executing, member: this._member });
      return;
    }
    // Before the first answer the type is still null, so an early click does nothing. _starting
    // stops a second click while a request is pending.
    if (plan.id === null || plan.type === null || this._starting) return;
    this.setState(() => (this._starting = true));
    try {
      await this.api.executeDietPlan(plan.id, enumWireName(plan.type)!, this._member?.id ?? null);
      if (!this.mounted) return;
      AppDialog.showToast(tr('dietplan_edit_execute_success'), { displayTime: 2000 });
      // Fetches the plan again to pick up its executing entry, which switches the button to
      // progress. It is not awaited, so the event below goes out without waiting for the answer.
      void this.init();
      this._sendExecuteUpdate();
    } catch (e) {
      debugPrint(`开始执行自定义方案失败: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      // After a failed start executing is still null, so the button becomes usable again and
      // offers the start once more.
      if (this.mounted) this.setState(() => (this._starting = false));
    }
  }

  _openDay(day: DietPlanDayContent): void {
    // Passes the day's number and not its content, since the day editor loads the day itself. Its
    // saves come back here through the update event.
    void Nav.pushNamed('/health/dietplan/custom/day/edit', { dpId: this._plan.id, day: day.day, member: this._member });
  }

  build(): ReactNode {
    return (
      <div className="dp-page" style={dietPageStyle(this)} data-testid="dietplan-custom-edit">
        <GradientAppBar title={tr('dietplan_edit_title')} />
        <EditBody state={this} />
      </div>
    );
  }
}

const EditBody = observer(function EditBody({ state }: { state: _DietPlanCustomEditPageState }): ReactNode {
  const plan = state._plan;
  // The same test as in _execute(), so the button's label, icon and style match what a click will
  // do.
  const running = plan.executing !== null;
  // The list is null until a load fills it, and the card then shows just its heading.
  const days = plan.dietPlanDayContentList ?? [];
  return (
    <div className="dp-scroll">
      <div className="dp-card dpx-card" data-testid="dp-edit-plan">
        <div className="dpx-plan-row">
          <span className="dp-run__tile">
            <DietIcon name="menu" size={22} color="#ffffff" />
          </span>
          <span className="dp-run__texts">
            <span className="dp-run__name dp-ellipsis" dir="auto">{plan.name ?? tr('dietplan_custom_unnamed')}</span>
            <span className="dp-info-chip">
              <DietIcon name="calendar" size={14} color="var(--dp-secondary)" />
              {trCount('dietplan_custom_days_cycle', { days: plan.period ?? 0 })}
            </span>
          </span>
          <button type="button" className={running ? 'dpx-exec dpx-exec--running' : 'dpx-exec'} disabled={state._starting} onClick={() => void state._execute()} data-testid="dp-edit-execute">
            <DietIcon name={running ? 'checkCircle' : 'play'} size={16} />
            {running ? tr('dietplan_edit_view_progress') : tr('dietplan_edit_execute')}
          </button>
        </div>
        {plan.desci !== null && plan.desci !== '' && (
          <div className="dp-run__desc dpx-plan-desc">
            <DietIcon name="quote" size={16} color="#b26a00" />
            <span dir="auto">{plan.desci}</span>
          </div>
        )}
      </div>
      <div className="dp-card dpx-card">
        <div className="dpx-card__head">
          {tr('dietplan_edit_day_list')}
          <span className="dpx-card__hint">{tr('dietplan_edit_day_list_hint')}</span>
        </div>
        {days.map((d, i) => (
          <button key={i} type="button" className={i < days.length - 1 ? 'dpx-day dpx-day--divided' : 'dpx-day'} onClick={() => state._openDay(d)} data-testid="dp-edit-day">
            <span className="dpx-day__num">{d.day ?? ''}</span>
            <span className="dp-run__texts">
              <span className="dpx-day__title">{tr('dietplan_edit_day_num', { day: String(d.day ?? '') })}</span>
              <span className="dpx-day__sub">
                <span className="dp-chip" data-testid="dp-edit-day-count">
                  {trCount('dietplan_edit_recipes_count', { count: d.count ?? 0 })}
                </span>
                {d.desci !== null && d.desci !== '' && <span className="dpx-day__note dp-ellipsis" dir="auto">{d.desci}</span>}
              </span>
            </span>
            <DietIcon name="chevron" size={20} color="#bbbbbb" />
          </button>
        ))}
      </div>
    </div>
  );
});
