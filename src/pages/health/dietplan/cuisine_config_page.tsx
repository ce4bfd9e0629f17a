/*
 * Lets a user pick the cuisines for an AI meal plan and has the plan generated. The state starts
 * from a fresh config, then swaps in the stored one once the asynchronous read is done. Taps
 * replace `_config` with a changed copy, and `build` derives the tiles, the switch and the count
 * from it. Generating sends the current config, and only a successful answer leads to storing it
 * and moving on to the preview. The rules for choosing, restoring and toggling live in
 * `cuisine_tables`; this page adds timing, dialog and navigation.
 */
import type { CSSProperties, ReactNode } from 'react';
import { makeObservable, observableRef } from 'mobx';
import type { FamilyMemberVO } from '../../../api/account_models';
import { DietPlanAICreateConfig, type DietPlanConfigItem } from '../../../api/diet_plan_models';
import '../../../api/diet_plan_endpoints';
import { getCurrentUserAsFamilyMember } from '../../../common/current_member';
import { Nav } from '../../../common/navigator/navigator';
import { Prefs } from '../../../common/services/preferences';
import { css } from '../../../common/theme/color';
import { tr, trCount } from '../../../common/translations/app_translations';
import { debugPrint } from '../../../util/debug_log';
import { stringifyJson } from '../../../util/json';
import { GradientAppBar } from '../../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../../base_page';
import { AI_LIST_ROUTE } from './diet_plan_ai_list_page';
import { SectionTitle } from './diet_plan_main_page';
import { DietPlanAIGeneratingDialog } from './diet_plan_ai_generating_dialog';
import { dietMemberOf } from './diet_plan_rules';
import { DietIcon } from './dietplan_icons';
import { CHINESE_CUISINES, DIETPLAN_CONFIG_KEY, FOREIGN_CUISINES, freshCuisineConfig, isCuisineChosen, storedCuisineConfig, toggleCuisine } from './cuisine_tables';
import './dietplan.css';

export const AI_PREVIEW_ROUTE = '/health/dietplan/ai/preview';

/** The cuisines an AI plan may draw from, and the button that has one generated. */
export class CuisineConfigPage extends BasePage {
  getState(): BasePageState {
    return new _CuisineSettingPageState();
  }
}

export class _CuisineSettingPageState extends BasePageState<CuisineConfigPage> {
  /**
   * Set in `initState`, not in the constructor, because it depends on the route arguments;
   * `_config` needs its id and so follows it.
   */
  _member!: FamilyMemberVO;
  _config!: DietPlanAICreateConfig;

  constructor() {
    super();
    // Only the reference is observed, so a change must assign a new object; altering `cuisineList`
    // in place would notify nobody.
    makeObservable(this, { _config: observableRef });
  }

  override initState(): void {
    super.initState();
    this._member = dietMemberOf(this.routeArguments, () => getCurrentUserAsFamilyMember(this._gCtl));
    // Assigned before the load starts, so `build` has a complete config to draw while the read is
    // pending and keeps it if nothing usable comes back.
    this._config = freshCuisineConfig(this._member.id);
    void this._loadConfig();
  }

  /** The last choice that led to a plan, with this member's id put in; a value it cannot read leaves the fresh one. */
  async _loadConfig(): Promise<void> {
    // Stays null when the read throws; `storedCuisineConfig` answers null for that, so a failed
    // read ends like an empty store.
    let text: string | null = null;
    try {
      text = await Prefs.get(DIETPLAN_CONFIG_KEY);
    } catch (e) {
      debugPrint(`读取菜系偏好失败: ${e instanceof Error ? e.message : String(e)}`);
    }
    const stored = storedCuisineConfig(text, this._member.id);
    // The page may have been closed during the read, so the state is touched only while mounted.
    if (stored && this.mounted) this.setState(() => (this._config = stored));
  }

  _toggleAll(): void {
    // A missing `cuisineAll` counts as off, so the first tap turns it on. The list is left alone:
    // with 129 and 133 chosen, switching on and off again brings back "2 cuisines selected".
    this.setState(() => (this._config = { ...this._config, cuisineAll: !(this._config.cuisineAll ?? false) }));
  }

  _toggle(item: DietPlanConfigItem): void {
    // Tiles are marked with `aria-disabled` only and still receive clicks, so this check is what
    // keeps the list unchanged while all cuisines are allowed.
    if (this._config.cuisineAll === true) return;
    this.setState(() => (this._config = toggleCuisine(this._config, item)));
  }

  /** Generates under the dialog; on success keeps the choice and shows the plan in place of every screen above the AI list. */
  async _saveAndGenerate(): Promise<void> {
    // Held for the whole run: taps during the request assign a new `_config`, while the object
    // sent, stored and handed to the preview remains this one.
    const config = this._config;
    // Not awaited, so the request starts while the dialog is up.
    void DietPlanAIGeneratingDialog.show();
    let plan;
    try {
      plan = await this.api.getDietPlanAISuggest(config);
    } catch (e) {
      // The HTTP layer has said why; the choice stays as it was and nothing is stored.
      debugPrint(`生成AI饮食方案失败: ${e instanceof Error ? e.message : String(e)}`);
      // The `finally` block still runs after this return, so the dialog closes on failure as well
      // as on success.
      return;
    } finally {
      DietPlanAIGeneratingDialog.dismiss();
    }
    // Comes before the mounted check, so the choice is kept even if the page was closed meanwhile.
    // The write is not awaited and its failure is only logged, so it cannot hold up or stop the
    // navigation.
    void Prefs.set(DIETPLAN_CONFIG_KEY, stringifyJson(DietPlanAICreateConfig.toJson(config))).catch((e: unknown) => debugPrint(`保存菜系偏好失败: ${String(e)}`));
    if (!this.mounted) return;
    // Removal stops at the AI list; the index test matches the bottom route, which gives a
    // stopping point when the AI list is not on the stack.
    void Nav.pushNamedAndRemoveUntil(AI_PREVIEW_ROUTE, (r) => r.name === AI_LIST_ROUTE || Nav.routes.indexOf(r) === 0, { member: this._member, dietPlan: plan, config });
  }

  build(): ReactNode {
    const colors = this.appColors;
    // The cast is needed because `CSSProperties` does not know custom properties such as
    // `--dp-primary`.
    const style = { ...this.pageBackgroundDecoration, '--dp-primary': css(this.primaryColor), '--dp-secondary': css(colors.textSecondary), '--dp-card': css(colors.cardBackground) } as CSSProperties;
    const config = this._config;
    const all = config.cuisineAll === true;
    const count = config.cuisineList?.length ?? 0;
    // Draws both sections from the same config. A chosen tile stays pressed while the switch is
    // on, since `chosen` looks at the list alone and `all` only adds the muted look.
    const grid = (items: readonly DietPlanConfigItem[], section: string) => (
      <div className="dpc-grid" data-testid={`dpc-grid-${section}`}>
        {items.map((c) => {
          const chosen = isCuisineChosen(config, c.id);
          return (
            <button
              key={String(c.id)}
              type="button"
              className={`dpc-tile ${chosen ? 'dpc-tile--on' : ''} ${all ? 'dpc-tile--off' : ''}`}
              aria-pressed={chosen}
              aria-disabled={all}
              onClick={() => this._toggle(c)}
              data-testid="dpc-tile"
              data-id={String(c.id)}
            >
              <span className="dp-ellipsis">{tr(c.name ?? '')}</span>
            </button>
          );
        })}
      </div>
    );
    return (
      <div className="dp-page" style={style} data-testid="dietplan-cuisine-config">
        <GradientAppBar title={tr('cuisine_config_title')} />
        <div className="dp-scroll">
          <div className="dp-card dpc-hint">
            <span className="dpc-hint__head">
              <DietIcon name="dining" size={22} color="var(--dp-primary)" />
              <span className="dpc-hint__title">{tr('cuisine_config_hint_title')}</span>
            </span>
            <span className="dpc-hint__desc">{tr('cuisine_config_hint_desc')}</span>
            <button type="button" className={`dpc-all ${all ? 'dpc-all--on' : ''}`} role="checkbox" aria-checked={all} onClick={() => this._toggleAll()} data-testid="dpc-all">
              <span className="dpc-all__box">{all && <DietIcon name="check" size={16} color="#ffffff" />}</span>
              <span className="dpc-all__texts">
                <span className="dpc-all__title">{tr('cuisine_config_all')}</span>
                <span className="dpc-all__desc">{tr('cuisine_config_all_desc')}</span>
              </span>
            </button>
          </div>
          <SectionTitle text={tr('cuisine_config_chinese')} />
          {grid(CHINESE_CUISINES, 'chinese')}
          <SectionTitle text={tr('cuisine_config_foreign')} />
          {grid(FOREIGN_CUISINES, 'foreign')}
        </div>
        <div className="dpc-bar">
          <span className="dpc-bar__texts">
            <span className="dpc-bar__count dp-ellipsis" data-testid="dpc-count">
              {all ? tr('cuisine_config_all_selected') : trCount('cuisine_config_selected_count', { count: count })}
            </span>
            <span className="dpc-bar__note">{tr('cuisine_config_can_modify')}</span>
          </span>
          <button type="button" className="dpc-generate" onClick={() => void this._saveAndGenerate()} data-testid="dpc-generate">
            <DietIcon name="sparkles" size={18} color="#ffffff" />
            {tr('cuisine_config_generate')}
          </button>
        </div>
      </div>
    );
  }
}
