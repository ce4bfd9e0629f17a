/*
 * Shows an assessment's plan one day at a time and manages its loading. The page object only
 * carries options; its state works out the assessment and member, fetches the days in one request
 * and keeps them with the position of the selected one. Choosing a day changes that position
 * alone, and the body groups the selected day's items anew on each build. Loading, missing id,
 * failure and empty plan each replace the whole body before any day is drawn. Items that lead
 * somewhere become buttons that open for the plan's member, while products go to their own tile.
 */
import { _humanizePlanSubtitle } from '../../../../api/plan_text';
import type { ReactNode } from 'react';
import { makeObservable, observable, observableRef } from 'mobx';
import Button from '@mui/material/Button';
import type { FamilyMemberVO } from '../../../../api/account_models';
import type { Id } from '../../../../api/json_reader';
import { PlanComboItem, type PlanByDayDTO } from '../../../../api/plan_models';
import '../../../../api/plan_endpoints';
import { Analytics } from '../../../../common/analytics/analytics';
import { idArgument, memberArgument } from '../../../../common/assessment/assessment_route_args';
import { ShichenUtil } from '../../../../common/health_home/shichen_util';
import { css, withOpacity } from '../../../../common/theme/color';
import { Spinner } from '../../../../common/theme/spinner';
import { tr, trCount } from '../../../../common/translations/app_translations';
import { debugPrint } from '../../../../util/debug_log';
import { GradientAppBar } from '../../../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../../../base_page';
import { PullToRefresh } from '../../../custom/pull_to_refresh';
import { TitleWithBadges } from '../../../custom/title_with_badges';
import { PlanProductTile } from '../../home/plan_product_tile';
import { openAllowedMallUrl } from '../advice/advice_links';
import { LibIcon } from '../library/lib_icons';
import { WellnessLibNav } from '../library/wellness_lib_nav';
import { firstFilledDay, groupDay, metaOf, planViewParams, type PeriodGroup } from './plan_by_day_logic';
import './assessment_plan_by_day_page.css';
import { ContentText } from '../../../custom/content_text';

/**
 * These colours are ARGB numbers with a full alpha byte, so they pass through css(), after
 * withOpacity where a tint is wanted, before they reach a style.
 */
const TEAL = 0xff009688;
const TIP_AMBER = 0xff9a6b00;
const WELLNESS_CHIP = 0xff2e9e83;
const CATEGORY_CHIP = 0xff5b7c99;

/**
 * An id or member left out or null is looked up in the route arguments instead, so an embedding
 * parent should pass both.
 */
export interface PlanByDayOptions {
  readonly assessmentId?: Id | null;
  /** Drawn inside the report's schedule tab: the body only, no app bar. */
  readonly embedded?: boolean;
  /** Whose plan it is: the music pages open for this member. */
  readonly member?: FamilyMemberVO | null;
}

/**
 * An assessment's plan day by day over the twelve periods of the day. Stand-alone on its route
 * ("assessmentId", "user"), or embedded in the report with its assessment.
 */
export class AssessmentPlanByDayPage extends BasePage {
  readonly assessmentId: Id | null;
  readonly embedded: boolean;
  readonly member: FamilyMemberVO | null;

  /**
   * Undefined becomes null here, which leaves the state a single "not given" value to fall back
   * from.
   */
  constructor(options: PlanByDayOptions = {}) {
    super();
    this.assessmentId = options.assessmentId ?? null;
    this.embedded = options.embedded ?? false;
    this.member = options.member ?? null;
  }

  getState(): BasePageState {
    return new _PlanByDayState();
  }
}

/**
 * Keeps the fetched days apart from the loading and failure flags, so a refresh can run, and fail,
 * without losing the plan already held.
 */
export class _PlanByDayState extends BasePageState<AssessmentPlanByDayPage> {
  assessmentId: Id | null = null;
  _member: FamilyMemberVO | null = null;
  /**
   * True from the start, so a first build shows the spinner rather than the empty-plan text while
   * the request is under way.
   */
  _loading = true;
  /** No plan could be loaded yet: a retry, never the "still being made" text. */
  _failed = false;
  /**
   * Replaced as a whole by each successful load and never changed in place, which is why observing
   * the reference is enough.
   */
  _days: PlanByDayDTO[] = [];
  /**
   * A position in _days, not the dayIndex the server sends.
   */
  _dayIdx = 0;
  /**
   * The number of the latest load started. A load that finds another number here after waiting has
   * been overtaken and must not touch the state.
   */
  #seq = 0;

  constructor() {
    super();
    makeObservable<_PlanByDayState>(this, { _loading: observable, _failed: observable, _days: observableRef, _dayIdx: observable });
  }

  /**
   * The page's options win over the route arguments. Both values are set before the load starts,
   * because _load reads the id straight away. The promise can be dropped since _load catches a
   * failed request itself.
   */
  override initState(): void {
    super.initState();
    this.assessmentId = this.page.assessmentId ?? idArgument(this.routeArguments, 'assessmentId');
    this._member = this.page.member ?? memberArgument(this.routeArguments);
    void this._load();
  }

  /** Fetches the plan; a failure keeps the days shown. It never turns loading on itself. */
  async _load(): Promise<void> {
    const id = this.assessmentId;
    // Loading has to end here too, or the body would stay on the spinner and never reach the
    // missing-id text.
    if (id === null) {
      if (this.mounted) this.setState(() => (this._loading = false));
      return;
    }
    // If load 1 is still waiting when load 2 starts, the counter is 2 by the time answer 1
    // arrives, so that answer is dropped and the spinner is left for load 2 to clear.
    const seq = ++this.#seq;
    try {
      // A null answer counts as a plan without days, which reads as still being made and not as a
      // failure.
      const days = (await this.apiV2.getPlanByDay(id)) ?? [];
      // The finally block still runs after this return, so it has to repeat the same check before
      // it touches loading.
      if (!this.mounted || seq !== this.#seq) return;
      // The days and the position change together, so no build pairs a new list with an old
      // position. Every successful load, a refresh included, returns to the first day with items.
      this.setState(() => {
        this._days = days;
        this._dayIdx = firstFilledDay(days);
        this._failed = false;
      });
      // Sent after each load that is applied, so a retry or refresh counts as another view, while
      // overtaken and failed loads send nothing.
      Analytics.track('assessment_plan_view', () => planViewParams(days));
    } catch (e) {
      debugPrint(`[PlanByDay] load error: ${String(e)}`);
      // With 7 days on screen a failed refresh leaves this false and the plan stays. With none,
      // even after an earlier load that returned an empty plan, the retry view takes over.
      if (this.mounted && seq === this.#seq) this.setState(() => (this._failed = this._days.length === 0));
    } finally {
      if (this.mounted && seq === this.#seq) this.setState(() => (this._loading = false));
    }
  }

  /**
   * Serves both the pull gesture and the retry button. It turns loading on because _load only ever
   * turns it off, and its promise settles once that load is over.
   */
  async _refresh(): Promise<void> {
    this.setState(() => (this._loading = true));
    await this._load();
  }

  /**
   * Does not check the range; the body limits the position to the last day when it draws.
   */
  _selectDay(index: number): void {
    this.setState(() => (this._dayIdx = index));
  }

  _openUrl(url: string): void {
    openAllowedMallUrl(this._gCtl, url);
  }

  /**
   * A chip is selected by its position in the list but labelled with the server's dayIndex, and
   * the two need not match: position 0 may well read as day 1.
   */
  #daySelector(): ReactNode {
    return (
      <div className="pbd-days" role="tablist" data-testid="plan-days">
        {this._days.map((d, i) => {
          const selected = i === this._dayIdx;
          return (
            <button
              key={i}
              type="button"
              role="tab"
              aria-selected={selected}
              className="pbd-day"
              style={selected ? { background: css(TEAL), color: '#ffffff' } : { background: css(withOpacity(TEAL, 0.06)) }}
              onClick={() => this._selectDay(i)}
              data-testid="plan-day-chip"
            >
              <span className="pbd-day__name" style={selected ? undefined : { color: css(TEAL) }}>
                {tr('health_today_day_number', { day: d.dayIndex })}
              </span>
              <span className="pbd-day__count" style={selected ? undefined : { color: '#9e9e9e' }}>
                {trCount('digital_items', { count: d.items.length })}
              </span>
            </button>
          );
        })}
      </div>
    );
  }

  /**
   * Advice is left out when null. The tip can be null (the day has none) or undefined (none
   * belongs on this card), so it is tested for being a string.
   */
  #header(title: string, subtitle: string, advice: string | null, tip: string | null | undefined): ReactNode {
    return (
      <div className="pbd-header">
        <div className="pbd-header__line">
          <span className="pbd-header__bar" style={{ background: css(TEAL) }} />
          <span className="pbd-header__title">{title}</span>
          <span className="pbd-header__sub">{subtitle}</span>
        </div>
        {advice !== null && (
          <p className="pbd-header__advice" style={{ color: css(TEAL) }}>
            {advice}
          </p>
        )}
        {typeof tip === 'string' && (
          <p className="pbd-header__tip" style={{ color: css(TIP_AMBER) }} data-testid="plan-tip">
            {`🌤 ${tip}`}
          </p>
        )}
      </div>
    );
  }

  /**
   * The position serves as key because it only has to be unique within one card. Products return
   * early, so the dimension, the chips and the tap action below concern the other kinds alone.
   */
  #itemCard(item: PlanComboItem, i: number): ReactNode {
    if (item.kind === 'PRODUCT') {
      return (
        <div key={i} className="pbd-product" data-testid="plan-item-product">
          <PlanProductTile
            planType={item.planType}
            title={item.title}
            subtitle={item.subtitle}
            reason={item.reason}
            imageUrl={item.imageUrl}
            linkType={item.linkType}
            linkTarget={item.linkTarget}
            onOpenUrl={(url) => this._openUrl(url)}
            done={false}
          />
        </div>
      );
    }
    const meta = metaOf(item.planType);
    // Has no value when the item leads nowhere; the card then loses its chevron and is drawn as a
    // plain block.
    const action = WellnessLibNav.forPlanItem(item.planType, item.entityCode, item.musicCategoryId, item.musicListId, item.title, this._member);
    const badges: ReactNode[] = [];
    // Only exercise items with a category name get this chip, placed before the dimension chip.
    // The code picks its colour alone: WELLNESS has its own, and any other code or none shares the
    // second.
    if (PlanComboItem.type(item) === 'exercise' && (item.exerciseCategory ?? '') !== '') {
      const chip = item.exerciseCategoryCode === 'WELLNESS' ? WELLNESS_CHIP : CATEGORY_CHIP;
      badges.push(
        <span key="cat" className="pbd-chip" style={{ color: css(chip), background: css(withOpacity(chip, 0.1)) }} data-testid="plan-category-chip">
          {item.exerciseCategory}
        </span>,
      );
    }
    badges.push(
      <span key="dim" className="pbd-chip" style={{ color: css(meta.color), background: css(withOpacity(meta.color, 0.1)) }} data-testid="plan-dim-chip">
        {tr(meta.label)}
      </span>,
    );
    // An acupoint item's technique codes read as words.
    const subtitle = _humanizePlanSubtitle(item.subtitle, item.planType, item.title)?.trim() ?? '';
    // Trimmed before the test below, so a reason of spaces alone draws no empty bubble.
    const reason = item.reason?.trim() ?? '';
    const content = (
      <>
        <span className="pbd-item__avatar" style={{ background: css(withOpacity(meta.color, 0.14)) }}>
          <LibIcon name={meta.icon} size={20} color={css(meta.color)} />
        </span>
        <span className="pbd-item__main">
          <span className="pbd-item__title-line">
            <TitleWithBadges title={item.title ?? '—'} style={{ fontSize: 14, fontWeight: 600, color: '#333333' }} badges={badges} />
            {action && <LibIcon name="chevron_right" size={18} color="#9e9e9e" mirror style={{ marginInlineStart: 'auto' }} />}
          </span>
          {subtitle !== '' && <ContentText text={subtitle} className="pbd-item__subtitle" />}
          {reason !== '' && (
            <span className="pbd-item__reason" style={{ color: css(TEAL), background: css(withOpacity(TEAL, 0.08)) }}>
              {`💡 ${reason}`}
            </span>
          )}
        </span>
      </>
    );
    // A real button is used only where there is an action, so items that do nothing cannot be
    // focused or announced as buttons. Both forms share the content built above.
    return action ? (
      <button key={i} type="button" className="pbd-item" onClick={action} data-testid="plan-item" data-tappable="true">
        {content}
      </button>
    ) : (
      <div key={i} className="pbd-item" data-testid="plan-item">
        {content}
      </div>
    );
  }

  /**
   * The range, meridian and advice depend on the period's index alone and so are the same on every
   * day; only the items and g.tip come from the plan. The advice stands above real items, since
   * groupDay leaves empty periods out.
   */
  #periodCard(g: PeriodGroup): ReactNode {
    const subtitle = `${ShichenUtil.localizedRangeOf(g.index)} · ${tr('health_home_meridian_active', { meridian: ShichenUtil.localizedMeridianOf(g.index) })}`;
    const advice = tr('health_today_shichen_advice', { advice: ShichenUtil.localizedEmptyTipOf(g.index) });
    return (
      <section key={g.index} className="pbd-card" data-testid="plan-period" data-index={g.index}>
        {this.#header(ShichenUtil.localizedNameOf(g.index), subtitle, advice, g.tip)}
        {g.items.map((item, i) => this.#itemCard(item, i))}
      </section>
    );
  }

  #dayBody(day: PlanByDayDTO): ReactNode {
    // Without this branch a day without items would give no periods and no anytime items, and the
    // area under the chips would be blank.
    if (day.items.length === 0) {
      return (
        <p className="pbd-rest" data-testid="plan-rest">
          {tr('health_today_day_rest_empty')}
        </p>
      );
    }
    // Grouped while drawing and not stored, so there is no second copy to keep in step with the
    // selected day. The anytime card follows the periods, with neither advice nor tip because it
    // belongs to no period.
    const { periods, anytime } = groupDay(day);
    return (
      <div className="pbd-cards">
        {periods.map((g) => this.#periodCard(g))}
        {anytime.length > 0 && (
          <section className="pbd-card" data-testid="plan-anytime">
            {this.#header(ShichenUtil.localizedNameOf(-1), tr('health_today_anytime_subtitle'), null, undefined)}
            {anytime.map((item, i) => this.#itemCard(item, i))}
          </section>
        )}
      </div>
    );
  }

  /**
   * The order of the checks carries meaning. Loading comes first so that a retry shows the
   * spinner. The missing id comes before the empty plan, because without an id there are no days
   * either and the page would claim a plan is being made. Failure precedes empty for the same
   * reason.
   */
  _buildBody(): ReactNode {
    if (this._loading) {
      return (
        <div className="pbd-center" data-testid="plan-loading">
          <Spinner label={tr('loading')} />
        </div>
      );
    }
    if (this.assessmentId === null) {
      return (
        <div className="pbd-center" data-testid="plan-missing-id">
          <p className="pbd-center__text">{tr('health_today_missing_assessment_id')}</p>
        </div>
      );
    }
    if (this._failed) {
      return (
        <div className="pbd-center" role="alert" data-testid="plan-error">
          <p className="pbd-center__text">{tr('archive_load_failed')}</p>
          <Button variant="outlined" onClick={() => void this._refresh()} data-testid="plan-retry">
            {tr('retry')}
          </Button>
        </div>
      );
    }
    // Reached only when the last load succeeded and brought no days.
    if (this._days.length === 0) {
      return (
        <div className="pbd-empty" data-testid="plan-empty">
          <LibIcon name="event_note" size={48} color="#cfd8dc" />
          <p className="pbd-center__text">{tr('health_today_plan_generating_empty')}</p>
        </div>
      );
    }
    // The list is not empty here, so the limit always yields a day: position 6 in a list of 3
    // gives min(6, 2) = 2.
    const day = this._days[Math.min(this._dayIdx, this._days.length - 1)];
    return (
      <PullToRefresh className="pbd-scroll" onRefresh={() => this._refresh()} testId="plan-refresh">
        {this.#daySelector()}
        <hr className="pbd-divider" />
        {this.#dayBody(day)}
      </PullToRefresh>
    );
  }

  /**
   * Both forms draw the same body under the same test id. The embedded one adds no bar or
   * background, leaving those to the page around it.
   */
  build(): ReactNode {
    if (this.page.embedded) {
      return (
        <div className="pbd-embedded" data-testid="plan-by-day">
          {this._buildBody()}
        </div>
      );
    }
    return (
      <div className="pbd-page" style={{ background: css(this.appColors.gradientEnd) }} data-testid="plan-by-day">
        <GradientAppBar title={tr('health_3d_health_plan')} centerTitle />
        <div className="pbd-body">{this._buildBody()}</div>
      </div>
    );
  }
}
