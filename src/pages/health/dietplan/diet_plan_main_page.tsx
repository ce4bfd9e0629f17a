/*
 * Shows a family member's current diet plan run and leads to the run history and the three kinds
 * of plans. On start the page state settles the member, subscribes to the start-or-end event, then
 * loads the run under an overlay; later events reload it without one. Each load takes a sequence
 * number, and only the newest may write `_current`, which decides between the run card and the
 * empty card. Every route opened from here carries the same member along.
 */
import type { CSSProperties, ReactNode } from 'react';
import { makeObservable, observableRef } from 'mobx';
import type { FamilyMemberVO } from '../../../api/account_models';
import type { DietPlanExecuting } from '../../../api/diet_plan_models';
import '../../../api/diet_plan_endpoints';
import { memberArgument } from '../../../common/assessment/assessment_route_args';
import { getCurrentUserAsFamilyMember } from '../../../common/current_member';
import { GlobalEventBus } from '../../../common/global_event_bus';
import { appInShenhe } from '../../../common/mall_report_nav';
import { Nav } from '../../../common/navigator/navigator';
import { css, withOpacity } from '../../../common/theme/color';
import { tr } from '../../../common/translations/app_translations';
import { debugPrint } from '../../../util/debug_log';
import { HealthSourcesAction, DietSourcesLine } from '../../aichat/health_source_badge';
import { GradientAppBar } from '../../appbar/gradient_app_bar';
import { getRadiusImageWidget } from '../../base/page_content';
import { BasePage, BasePageState } from '../../base_page';
import { DietIcon, type DietIconName } from './dietplan_icons';
import { runCardValues, runDateRange } from './diet_plan_rules';
import './dietplan.css';

/** Sent when a run starts or ends; the hub reloads its card on it. */
export const DIETPLAN_EXECUTE_UPDATE = 'dietplan_execute_update';

/** The diet-plan home of one family member: the running plan, the three kinds of plans, the history. */
export class DietPlanMainPage extends BasePage {
  getState(): BasePageState {
    return new _DietPlanMainPageState();
  }
}

export class _DietPlanMainPageState extends BasePageState<DietPlanMainPage> {
  /**
   * Set once in `initState`, before the first load; the requests, the header row and every opened
   * route use it.
   */
  _member!: FamilyMemberVO;
  /** The member's running plan as last loaded. */
  _current: DietPlanExecuting | null = null;
  /**
   * Number of the newest load. An answer whose own number is lower is out of date and gets
   * dropped.
   */
  #seq = 0;

  constructor() {
    super();
    // Only replacing `_current` is tracked; a change inside the run object would not be noticed.
    makeObservable(this, { _current: observableRef });
  }

  /**
   * The member has to be known before `init` can run, whether called from here or by an event, so
   * it is settled first. The subscription's cancel goes to `onDispose`, so that events stop
   * reaching a page that has been disposed.
   */
  override initState(): void {
    super.initState();
    // A member given by the route wins; without one the page falls back to the current user.
    this._member = memberArgument(this.routeArguments) ?? getCurrentUserAsFamilyMember(this._gCtl);
    // Passes false so that a change made on another page updates the card quietly. The payload is
    // ignored: any message on this event leads to a fresh request.
    this.onDispose(GlobalEventBus.listen(DIETPLAN_EXECUTE_UPDATE, () => void this.init(false)).cancel);
    void this.init();
  }

  /** Loads the running plan; a later load wins over an earlier one still on its way. */
  async init(showLoad = true): Promise<void> {
    // Taken before the request goes out. If load 1 is still waiting when an event starts load 2,
    // the counter stands at 2, so a late answer to load 1 fails the comparison and cannot
    // overwrite the newer result.
    const seq = ++this.#seq;
    if (showLoad) this.showLoading();
    try {
      // Falls back from the member's id to the signed-in user's id and then to 0n. `??` moves on
      // only for null or undefined, so an id of 0n would be kept.
      const run = await this.api.currentDietPlanExecuting(this._member.id ?? this.userInfo.id ?? 0n);
      // A null answer is a valid result meaning that no plan is running, and it switches the page
      // to the empty card. Only a rejected request leaves the earlier run in place.
      if (this.mounted && seq === this.#seq) this.setState(() => (this._current = run));
    } catch (e) {
      // The HTTP layer has said why; the card stays as it was.
      debugPrint(`加载当前饮食计划失败: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      // Depends on `showLoad` alone, not on the sequence number: a load that was overtaken still
      // has to take down the overlay it put up, because the quiet reload that replaced it will
      // not.
      if (showLoad) this.dismissLoading();
    }
  }

  /**
   * `member` is spread in last, so an entry of that name in `extra` cannot replace the page's
   * member.
   */
  _open(route: string, extra: Record<string, unknown> = {}): void {
    void Nav.pushNamed(route, { ...extra, member: this._member });
  }

  build(): ReactNode {
    const colors = this.appColors;
    // The theme colours are handed to the stylesheet as custom properties. The cast is needed
    // because `CSSProperties` does not know names starting with `--`.
    const style = { ...this.pageBackgroundDecoration, '--dp-primary': css(this.primaryColor), '--dp-secondary': css(colors.textSecondary), '--dp-card': css(colors.cardBackground) } as CSSProperties;
    // Trimming serves only the test for blank: a nickname of spaces gives the default name, while
    // " Ann " is shown with its spaces.
    const name = this._member.nickName?.trim() ? this._member.nickName : tr('dietplan_user_default_name');
    const memberRow = (
      <div className="dp-member" data-testid="dp-member">
        <span className="dp-member__avatar">{getRadiusImageWidget(this._member.memberImg, { size: 48, fit: 'cover' })}</span>
        <span className="dp-member__texts">
          <span className="dp-member__name dp-ellipsis" dir="auto">{name}</span>
          <span className="dp-member__sub">{tr('dietplan_personalized_diet')}</span>
        </span>
        <button type="button" className="dp-pill" onClick={() => this._open('/health/dietplan/execute/history')} data-testid="dp-history">
          <DietIcon name="history" size={16} />
          {tr('dietplan_history')}
        </button>
      </div>
    );
    // `key` serves as React key and as the end of the test id, such as `dp-kind-ai`. `accent` must
    // be a six-digit hex colour, because the icon background appends `1a` as an alpha byte:
    // `#F5A6231a` is the accent at 26/255, about 10% opacity.
    const kinds: { key: string; title: string; subtitle: string; icon: DietIconName; accent: string; route: string }[] = [
      { key: 'ai', title: tr('dietplan_ai_title'), subtitle: tr(appInShenhe() ? 'dietplan_ai_subtitle_simple' : 'dietplan_ai_subtitle'), icon: 'sparkles', accent: '#F5A623', route: '/health/dietplan/ai/list' },
      { key: 'spec', title: tr('dietplan_special_title'), subtitle: tr('dietplan_special_subtitle'), icon: 'menu', accent: '#2F80ED', route: '/health/dietplan/spec/list' },
      { key: 'custom', title: tr('dietplan_custom_title'), subtitle: tr('dietplan_custom_subtitle'), icon: 'note', accent: '#9B51E0', route: '/health/dietplan/custom/list' },
    ];
    return (
      <div className="dp-page" style={style} data-testid="dietplan-main">
        <GradientAppBar title={tr('dietplan_title')} actions={[<HealthSourcesAction key="sources" color="#ffffff" />]} bottom={{ element: memberRow, preferredHeight: 72 }} />
        <div className="dp-scroll">
          <SectionTitle text={tr('dietplan_current_plan')} />
          {this._current ? <RunCard state={this} run={this._current} /> : <EmptyCard />}
          <SectionTitle text={tr('dietplan_select_type')} />
          <div className="dp-card dp-kinds">
            {kinds.map((k, i) => (
              <button key={k.key} type="button" className={`dp-kind ${i < kinds.length - 1 ? 'dp-kind--divided' : ''}`} onClick={() => this._open(k.route)} data-testid={`dp-kind-${k.key}`}>
                <span className="dp-kind__icon" style={{ background: `${k.accent}1a`, color: k.accent }}>
                  <DietIcon name={k.icon} size={24} />
                </span>
                <span className="dp-kind__texts">
                  <span className="dp-kind__title dp-ellipsis">{k.title}</span>
                  <span className="dp-kind__sub dp-clamp2">{k.subtitle}</span>
                </span>
                <DietIcon name="chevron" size={20} color={css(colors.textSecondary)} />
              </button>
            ))}
          </div>
          <DietSourcesLine margin="20px 0 0" />
        </div>
      </div>
    );
  }
}

/**
 * The coloured bar is decoration and is hidden from screen readers, so the heading is read as its
 * text alone.
 */
export function SectionTitle({ text }: { text: string }): ReactNode {
  return (
    <h2 className="dp-section-title">
      <span className="dp-section-title__bar" aria-hidden="true" />
      <span className="dp-ellipsis">{text}</span>
    </h2>
  );
}

/**
 * Drawn whenever `_current` is null, which includes the time before the first load has answered,
 * when the overlay lies above it.
 */
function EmptyCard(): ReactNode {
  return (
    <div className="dp-card dp-empty" data-testid="dp-empty-card">
      <span className="dp-empty__tile">
        <DietIcon name="menu" size={32} />
      </span>
      <span className="dp-empty__title">{tr('dietplan_no_current_plan')}</span>
      <span className="dp-empty__sub">{tr('dietplan_start_journey')}</span>
    </div>
  );
}

/**
 * The card is one large button, so its inner elements are spans: a button may not contain block
 * elements such as `div`. `bdi` keeps the date range from being reordered in right-to-left text,
 * and a null description drops its whole row.
 */
function RunCard({ state, run }: { state: _DietPlanMainPageState; run: DietPlanExecuting }): ReactNode {
  // `percent` is the whole number that is printed and announced to assistive technology, while
  // `bar` is a fraction that is multiplied by 100 for the width.
  const v = runCardValues(run);
  const primary = state.primaryColor;
  return (
    <button type="button" className="dp-card dp-run" onClick={() => state._open('/health/dietplan/execute', { executing: run })} data-testid="dp-run-card" data-percent={v.percent}>
      <span className="dp-run__info">
        <span className="dp-run__tile" style={{ boxShadow: `0 4px 10px ${css(withOpacity(primary, 0.35))}` }}>
          <DietIcon name="play" size={24} color="#ffffff" />
        </span>
        <span className="dp-run__texts">
          <span className="dp-run__name dp-ellipsis" dir="auto" data-testid="dp-run-name">{run.name ?? ''}</span>
          <span className="dp-run__dates">
            <DietIcon name="calendar" size={14} />
            <bdi>{runDateRange(run)}</bdi>
          </span>
        </span>
        <span className="dp-chip" data-testid="dp-run-day">{tr('dietplan_day_progress', { current: String(v.current), total: String(v.total) })}</span>
        <DietIcon name="chevron" size={20} color={css(state.appColors.textSecondary)} />
      </span>
      {v.description !== null && (
        <span className="dp-run__desc" data-testid="dp-run-desc">
          <DietIcon name="bulb" size={16} color="#F5A623" />
          <span className="dp-clamp2" dir="auto">{v.description}</span>
        </span>
      )}
      <span className="dp-run__progress">
        <span className="dp-run__progress-label">{tr('dietplan_progress')}</span>
        <span className="dp-run__percent" data-testid="dp-run-percent">{`${v.percent}%`}</span>
      </span>
      <span className="dp-bar" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={v.percent}>
        <span className="dp-bar__fill" style={{ width: `${v.bar * 100}%` }} />
      </span>
    </button>
  );
}
