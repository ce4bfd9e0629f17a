/*
 * Shows a freshly generated diet plan and lets the user store it, store it and start it, or have
 * it generated again. The page state takes plan, member and config from the route arguments and
 * hands the plan to the day strip and day card, which share its selected day. Both save buttons
 * run through one path: ask for a name, put it on the shown plan, send the request, then toast and
 * close the screen, with a bus event in between when the plan was also started. Regenerating sends
 * the kept config again and swaps the plan in place. After each wait the state checks that it is
 * still mounted before changing itself.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { makeObservable, observable, observableRef } from 'mobx';
import type { FamilyMemberVO } from '../../../api/account_models';
import { DietPlan, DietPlanAICreateConfig } from '../../../api/diet_plan_models';
import '../../../api/diet_plan_endpoints';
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
import { DietPlanAIGeneratingDialog } from './diet_plan_ai_generating_dialog';
import { DayCard, DayStrip, DescriptionCard, InfoChip, MedicalTip } from './diet_plan_day_view';
import { planArgument } from './diet_plan_detail_page';
import { DIETPLAN_EXECUTE_UPDATE } from './diet_plan_main_page';
import { dietMemberOf, modelArgument, totalItems } from './diet_plan_rules';
import { DietIcon } from './dietplan_icons';
import './dietplan.css';

/** The longest plan name the name dialog takes. */
export const PLAN_NAME_MAX = 20;

/**
 * Takes a translation key, not finished text, and looks it up at the moment of showing.
 */
const toast = (key: string) => AppDialog.showToast(tr(key), { displayTime: 2000 });

/** A generated plan not stored yet: its days, saved under a name, saved and started, or generated anew. */
export class DietPlanAIPreviewPage extends BasePage {
  getState(): BasePageState {
    return new _DietPlanAIPreviewPageState();
  }
}

export class _DietPlanAIPreviewPageState extends BasePageState<DietPlanAIPreviewPage> {
  /**
   * Null when the route brings no usable plan; build then falls back to a period of 0 and no
   * description.
   */
  _plan: DietPlan | null = null;
  _member!: FamilyMemberVO;
  /**
   * The choice behind the plan, kept so that regenerating can send it again. Its userId is the
   * member's id.
   */
  _config!: DietPlanAICreateConfig;
  /** The text the name dialog opens with. */
  _name = '';
  /**
   * Counts from 1, like the day chips.
   */
  _day = 1;
  /**
   * The strip scrolls when this object is replaced, so a new one is needed even to centre day 1
   * again. Tapping a chip changes _day alone and leaves the strip where the user scrolled it.
   */
  _centre = { day: 1, seq: 0 };
  /** A save runs: both save buttons wait for it, so one tap stores one plan. */
  _saving = false;

  constructor() {
    super();
    // _plan and _centre are replaced whole and not edited in place, so tracking the reference is
    // enough. Name, member and config are left out because build doesn't read them.
    makeObservable(this, { _plan: observableRef, _day: observable, _centre: observableRef, _saving: observable });
  }

  /**
   * The member has to be resolved before the config, whose userId is taken from it.
   */
  override initState(): void {
    super.initState();
    const args = this.routeArguments;
    this._plan = planArgument(args);
    this._member = dietMemberOf(args, () => getCurrentUserAsFamilyMember(this._gCtl));
    // An argument counts as a config by having both cuisine keys. Without one the empty config
    // stands in, so regenerating has something to send.
    const config = modelArgument(args, 'config', DietPlanAICreateConfig.fromJson, (v) => 'cuisineAll' in v && 'cuisineList' in v) ?? DietPlanAICreateConfig.empty();
    // The copy leaves the route's own object untouched. A config with userId 1n opened for member
    // 77n is sent with 77n.
    this._config = { ...config, userId: this._member.id };
    this._name = this._plan?.name ?? '';
  }

  /** Asks for the plan's name: its current name first, trimmed, a blank one refused with a toast. */
  _showNameInputDialog(): Promise<string | undefined> {
    // Read anew at each opening, because a save attempt or a regenerate may have renamed the plan
    // since.
    this._name = this._plan?.name ?? '';
    // The promise settles with what the dialog passes to close: the trimmed name, or undefined
    // when it is cancelled.
    return this.modalHost.show<string>((close) => <NameDialog initial={this._name} close={close} />);
  }

  /**
   * Runs both kinds of save; execute picks the endpoint, the toast and whether the bus is told.
   */
  async _save(execute: boolean): Promise<void> {
    if (this._saving) return;
    const name = await this._showNameInputDialog();
    // Read after the dialog has closed, so the plan saved is the one on screen at that moment.
    const shown = this._plan;
    // _saving is checked again because it is set only after a name is given: two dialogs opened in
    // turn would both have passed the first check. An undefined name means the user cancelled.
    if (name === undefined || shown === null || !this.mounted || this._saving) return;
    const plan: DietPlan = { ...shown, name, createdTime: null };
    // The name goes onto the shown plan before the request, so after a failure the next dialog
    // opens with it.
    this.setState(() => {
      this._plan = plan;
      this._saving = true;
    });
    try {
      if (execute) await this.api.saveAndExecuteDietPlanAI(plan);
      else await this.api.createDietPlanAI(plan);
    } catch (e) {
      // The HTTP layer has said why; the plan stays with its name for another try.
      debugPrint(`保存AI饮食方案失败: ${e instanceof Error ? e.message : String(e)}`);
      // Cleared on failure alone. After a success the buttons stay disabled while the screen
      // closes.
      if (this.mounted) this.setState(() => (this._saving = false));
      return;
    }
    // Toast and event come before the mounted check, so a save that finishes after the user has
    // left is still announced.
    toast(execute ? 'dietplan_preview_execute_success' : 'dietplan_preview_save_success');
    if (execute) GlobalEventBus.sendMessage(DIETPLAN_EXECUTE_UPDATE, { source: 'dietplan_detail', sourceId: plan.id, type: plan.type });
    // Closes this screen, also when another was opened over it while the save ran.
    const route = this.route;
    if (!this.mounted || !route) return;
    // Nav.pop acts on the top screen, so it fits only while this one is on top, and it hands true
    // back as the result. Otherwise this route is taken out from under the other screen.
    if (Nav.currentRoute === route) Nav.pop(true);
    else Nav.removeRoute(route);
  }

  _saveOnly(): Promise<void> {
    return this._save(false);
  }

  _saveAndExecute(): Promise<void> {
    return this._save(true);
  }

  /** A new plan from the same choice; an answer without a plan keeps the one shown and says so. */
  async _regenerate(): Promise<void> {
    // Not awaited, so the request starts while the dialog is up.
    void DietPlanAIGeneratingDialog.show({ isRegenerate: true });
    let plan: DietPlan | null;
    try {
      plan = await this.api.getDietPlanAISuggest(this._config);
    } catch (e) {
      debugPrint(`重新生成AI饮食方案失败: ${e instanceof Error ? e.message : String(e)}`);
      // The finally block still runs on this return, so the dialog closes here too.
      return;
    } finally {
      // Comes ahead of the mounted check, so the dialog goes away even when the page has already
      // been left.
      DietPlanAIGeneratingDialog.dismiss();
    }
    if (!this.mounted) return;
    if (plan === null) {
      toast('dietplan_preview_regenerate_failed');
      return;
    }
    // Plan and day change together: with day 6 selected, a new plan of 3 days would otherwise be
    // drawn with a day it doesn't have.
    this.setState(() => {
      this._plan = plan;
      this._name = plan.name ?? '';
      this._day = 1;
      this._centre = { day: 1, seq: this._centre.seq + 1 };
    });
    toast('dietplan_preview_regenerate_success');
  }

  build(): ReactNode {
    const plan = this._plan;
    const colors = this.appColors;
    // The colours go in as CSS variables so the nested parts can use them; DescriptionCard, for
    // one, draws its icons with --dp-primary and --dp-secondary.
    const style = { ...this.pageBackgroundDecoration, '--dp-primary': css(this.primaryColor), '--dp-secondary': css(colors.textSecondary), '--dp-card': css(colors.cardBackground) } as CSSProperties;
    const period = plan?.period ?? 0;
    const actions = [
      <HealthSourcesAction key="sources" color="#ffffff" />,
      <button key="regenerate" type="button" className="gab-icon-button" aria-label={tr('dietplan_preview_regenerate')} title={tr('dietplan_preview_regenerate')} onClick={() => void this._regenerate()} data-testid="dpp-regenerate">
        <DietIcon name="refresh" size={22} color="#ffffff" />
      </button>,
    ];
    return (
      <div className="dp-page" style={style} data-testid="dietplan-ai-preview">
        <GradientAppBar title={tr('dietplan_preview_title')} actions={actions} />
        <div className="dpd-header">
          <div className="dpd-chips">
            <InfoChip icon="calendar" text={trCount('dietplan_detail_days', { days: period })} testId="dpd-days" />
            <InfoChip icon="dining" text={trCount('dietplan_detail_items_count', { count: totalItems(plan) })} testId="dpp-total" />
          </div>
          <DescriptionCard text={plan?.desci ?? null} modalHost={this.modalHost} />
          <div className="dpp-actions">
            <button type="button" className="dpd-button dpp-save" disabled={this._saving} onClick={() => void this._saveOnly()} data-testid="dpp-save">
              <DietIcon name="bookmark" size={18} />
              <span className="dp-ellipsis">{tr('dietplan_preview_save')}</span>
            </button>
            <button type="button" className="dpd-button dpp-execute" disabled={this._saving} onClick={() => void this._saveAndExecute()} data-testid="dpp-save-execute">
              <DietIcon name="play" size={18} />
              <span className="dp-ellipsis">{tr('dietplan_preview_save_execute')}</span>
            </button>
          </div>
        </div>
        <DayStrip period={period} selected={this._day} onSelect={(d) => this.setState(() => (this._day = d))} centreOn={this._centre} />
        <div className="dpd-area">
          <DayCard plan={plan} day={this._day} planType={null} gctl={this._gCtl} tipFirst={false} />
          <DietSourcesLine />
          <MedicalTip />
        </div>
      </div>
    );
  }
}

/**
 * The initial name only seeds the field; later edits live in local state until confirm. The change
 * handler cuts the text itself because maxLength limits typing but not a value set by script. The
 * cut comes before the trim, so outer spaces count towards the 20.
 */
function NameDialog({ initial, close }: { initial: string; close: (name?: string) => void }): ReactNode {
  const [text, setText] = useState(initial);
  const confirm = () => {
    // "  My week  " is passed on as "My week". Three spaces become an empty string, which shows
    // the toast and leaves the dialog open.
    const name = text.trim();
    if (name === '') toast('dietplan_preview_name_empty');
    else close(name);
  };
  return (
    <div className="dpd-dialog" role="dialog" aria-label={tr('dietplan_preview_name_dialog_title')} data-testid="dpp-name-dialog" onClick={(e) => e.target === e.currentTarget && close()}>
      <form
        className="dpd-dialog__card"
        onSubmit={(e) => {
          // Without this the browser would submit the form and load a new page. Using submit lets
          // Enter in the field confirm just like the button.
          e.preventDefault();
          confirm();
        }}
      >
        <h2 className="dpd-dialog__title">
          <span className="dpp-name-tile">
            <DietIcon name="sparkles" size={20} color="#ffffff" />
          </span>
          {tr('dietplan_preview_name_dialog_title')}
        </h2>
        <input
          className="dpp-name-input"
          value={text}
          maxLength={PLAN_NAME_MAX}
          placeholder={tr('dietplan_preview_name_hint')}
          autoFocus
          onChange={(e) => setText(e.target.value.slice(0, PLAN_NAME_MAX))}
          data-testid="dpp-name-input"
        />
        <div className="dpp-name-actions">
          <button type="button" className="dpd-button dpp-save" onClick={() => close()} data-testid="dpp-name-cancel">
            {tr('dietplan_preview_cancel')}
          </button>
          <button type="submit" className="dpd-button" data-testid="dpp-name-confirm">
            {tr('dietplan_preview_confirm')}
          </button>
        </div>
      </form>
    </div>
  );
}
