/*
 * Collects the name, description and length of a custom meal plan, creates it through the API and
 * goes on to the editor. The state holds the draft as a complete plan object; the form reads it
 * and sends changes back through `_edit`, which replaces it with a merged copy. `submit` checks
 * the name, sends the draft, then announces the created plan on the event bus and opens the editor
 * with its id. `_submitting` spans the request, locking the button and turning away a second call.
 */
import type { ReactNode } from 'react';
import { makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { FamilyMemberVO } from '../../../../api/account_models';
import type { DietPlan } from '../../../../api/diet_plan_models';
import '../../../../api/diet_plan_endpoints';
import { isFamilyMember, routeArgument } from '../../../../common/assessment/assessment_route_args';
import { AppDialog } from '../../../../common/app_dialog';
import { GlobalEventBus } from '../../../../common/global_event_bus';
import { Nav } from '../../../../common/navigator/navigator';
import { tr } from '../../../../common/translations/app_translations';
import { debugPrint } from '../../../../util/debug_log';
import { GradientAppBar } from '../../../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../../../base_page';
import { DIETPLAN_CUSTOM_UPDATE } from '../diet_plan_detail_page';
import { DietIcon } from '../dietplan_icons';
import { dietPageStyle } from './diet_plan_custom_list_page';
import '../dietplan.css';
import './custom.css';

/**
 * The form draws one radio button per entry. The 7 that `newCustomPlan` sets must stay in this
 * list, or no button would be checked at the start.
 */
export const CUSTOM_PERIODS = [3, 7, 15, 21] as const;
/**
 * Applied through the input's `maxLength`, which counts UTF-16 units: twelve Chinese characters
 * fit, but an emoji usually takes two or more.
 */
export const CUSTOM_NAME_MAX = 12;
export const CUSTOM_DESC_MAX = 200;

/** The plan a creation starts from: the member's, seven days, of kind custom, nothing else set. */
export function newCustomPlan(member: FamilyMemberVO | null): DietPlan {
  // The id stays null until the server has created the plan. Without a member the `userId` is null
  // too.
  return {
    id: null,
    name: null,
    userId: member?.id ?? null,
    period: 7,
    img: null,
    desci: null,
    isExecuting: null,
    dayDesc: null,
    type: 'custom',
    dietPlanDetails: null,
    dietPlanDayContentList: null,
    createdTime: null,
    executing: null,
  };
}

/** Whether a typed plan name may be sent: a name of blanks is refused like an empty one. */
export function customNameValid(name: string | null): boolean {
  // Null is a field never typed in. "  " trims to "" and is refused, while " A " passes; trimming
  // serves the check only and does not change the name.
  return name !== null && name.trim() !== '';
}

/** The name, description and length of a new custom plan; created empty, then filled in the editor. */
export class DietPlanCustomCreatePage extends BasePage {
  getState(): BasePageState {
    return new _DietPlanCustomCreatePageState();
  }
}

export class _DietPlanCustomCreatePageState extends BasePageState<DietPlanCustomCreatePage> {
  _member: FamilyMemberVO | null = null;
  /**
   * A placeholder without a member, so the field is never undefined; `initState` replaces it once
   * the route arguments can be read.
   */
  _plan: DietPlan = newCustomPlan(null);
  _submitting = false;

  constructor() {
    super();
    // The plan is observed by reference, so editing one of its fields in place would not redraw
    // the form.
    makeObservable(this, { _plan: observableRef, _submitting: observable });
  }

  override initState(): void {
    super.initState();
    const member = routeArgument(this.routeArguments, 'member');
    // Route arguments are untyped, so anything that is not a family member is treated as absent.
    this._member = isFamilyMember(member) ? member : null;
    this._plan = newCustomPlan(this._member);
  }

  _edit(change: Partial<DietPlan>): void {
    // Fields not named in `change` keep their values: choosing 15 days leaves the typed name and
    // description alone.
    this.setState(() => (this._plan = { ...this._plan, ...change }));
  }

  async submit(): Promise<void> {
    // Stops a second click that arrives before the button has been redrawn as disabled, which
    // would otherwise create a second plan.
    if (this._submitting) return;
    // Checked before the loading display and the flag are set, so this early return has nothing to
    // undo.
    if (!customNameValid(this._plan.name)) {
      AppDialog.showToast(tr('dietplan_create_name_empty'), { displayTime: 2000 });
      return;
    }
    this.showLoading();
    this.setState(() => (this._submitting = true));
    const body = this._plan.userId === null ? { ...this._plan, userId: this._member?.id ?? null } : this._plan;
    try {
      const created = await this.api.createDietPlanCustom(body);
      // The user may have left during the request; the state, the event and the navigation are
      // then left untouched.
      if (!this.mounted) return;
      this.dismissLoading();
      // An answer without an id counts as a failure, because the editor is opened by `dpId`. The
      // draft is kept, so the user can try again.
      if (created === null || created.id === null) {
        AppDialog.showToast(tr('failed'), { displayTime: 2000 });
        return;
      }
      this.setState(() => (this._plan = created));
      // Carries the plan as the server returned it, with its new id, not the local draft.
      GlobalEventBus.sendMessage(DIETPLAN_CUSTOM_UPDATE, { data: created });
      AppDialog.showToast(tr('dietplan_create_success'), { displayTime: 2000 });
      // Replaces this page on the stack, so going back from the editor does not return to a form
      // that would create another plan.
      void Nav.pushReplacementNamed('/health/dietplan/custom/edit', { dpId: created.id, member: this._member });
    } catch (e) {
      // `_plan` is assigned only after a usable answer, so the typed values are still in the form
      // after an error.
      debugPrint(`创建自定义方案失败: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      // Runs after success, error and the early returns inside the `try`; without it a failed
      // attempt would leave the button disabled.
      if (this.mounted) this.setState(() => (this._submitting = false));
    }
  }

  build(): ReactNode {
    return (
      <div className="dp-page" style={dietPageStyle(this)} data-testid="dietplan-custom-create">
        <GradientAppBar title={tr('dietplan_create_title')} />
        <CreateForm state={this} />
      </div>
    );
  }
}

/**
 * `observer` is essential here: the `state` prop is the same object on every render, so the form
 * redraws because it reads `_plan` and `_submitting` itself. Null texts are shown as '' to keep
 * the inputs controlled from the first render.
 */
const CreateForm = observer(function CreateForm({ state }: { state: _DietPlanCustomCreatePageState }): ReactNode {
  const plan = state._plan;
  return (
    <div className="dp-scroll">
      <div className="dp-card dpx-card dpx-tip">
        <DietIcon name="bulb" size={22} color="#F5A623" />
        <span className="dpx-tip__texts">
          <span className="dpx-tip__title">{tr('dietplan_create_tip_title')}</span>
          <span className="dpx-tip__desc">{tr('dietplan_create_tip_desc')}</span>
        </span>
      </div>
      <div className="dp-card dpx-card">
        <div className="dpx-card__head">{tr('dietplan_create_basic_info')}</div>
        <label className="dpx-label" htmlFor="dpx-name">
          {tr('dietplan_create_plan_name')}
        </label>
        <input
          id="dpx-name"
          className="dpx-input"
          type="text"
          maxLength={CUSTOM_NAME_MAX}
          placeholder={tr('dietplan_create_plan_name_hint')}
          value={plan.name ?? ''}
          onChange={(e) => state._edit({ name: e.target.value })}
          data-testid="dp-create-name"
        />
        <label className="dpx-label" htmlFor="dpx-desc">
          {tr('dietplan_create_plan_desc')}
        </label>
        <textarea
          id="dpx-desc"
          className="dpx-input"
          rows={4}
          maxLength={CUSTOM_DESC_MAX}
          placeholder={tr('dietplan_create_plan_desc_hint')}
          value={plan.desci ?? ''}
          onChange={(e) => state._edit({ desci: e.target.value })}
          data-testid="dp-create-desc"
        />
      </div>
      <div className="dp-card dpx-card">
        <div className="dpx-card__head">
          {tr('dietplan_create_period')}
          <span className="dpx-card__hint">{tr('dietplan_create_period_hint')}</span>
        </div>
        <div className="dpx-periods" role="radiogroup" aria-label={tr('dietplan_create_period')}>
          {CUSTOM_PERIODS.map((n) => (
            <button
              key={n}
              type="button"
              role="radio"
              aria-checked={plan.period === n}
              className={plan.period === n ? 'dpx-period dpx-period--on' : 'dpx-period'}
              onClick={() => state._edit({ period: n })}
              data-testid={`dp-create-period-${n}`}
            >
              <span className="dpx-period__num">{n}</span>
              <span className="dpx-period__unit">{tr('dietplan_create_day_unit')}</span>
            </button>
          ))}
        </div>
      </div>
      <button type="button" className="dpd-button dpx-submit" disabled={state._submitting} onClick={() => void state.submit()} data-testid="dp-create-submit">
        <DietIcon name="edit" size={20} />
        {tr('dietplan_create_submit')}
      </button>
    </div>
  );
});
