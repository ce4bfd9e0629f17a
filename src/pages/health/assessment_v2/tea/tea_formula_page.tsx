/*
 * Shows the tea formula of one assessment and leads from it to the order pages. The formula is
 * either handed in when the page opens or fetched by _load, and build turns the formula and the
 * loading flag into a ready, loading or retry view. Loads may overlap, because the retry button
 * and the tea optimization host can both start one; a running number makes sure that only the
 * latest changes the state. The private drawing methods only read that state, and one shared test
 * on the serving price decides whether the table has prices, so heading, rows and total keep the
 * same columns.
 */
import type { ReactNode } from 'react';
import { makeObservable, observable, observableRef } from 'mobx';
import type { Id } from '../../../../api/json_reader';
import { byManager, isOk, type TeaFormulaDTO, type TeaFormulaItemDTO } from '../../../../api/tea_models';
import '../../../../api/tea_endpoints';
import { Analytics } from '../../../../common/analytics/analytics';
import { idArgument } from '../../../../common/assessment/assessment_route_args';
import { Nav } from '../../../../common/navigator/navigator';
import { css, withOpacity } from '../../../../common/theme/color';
import { tr, trCount } from '../../../../common/translations/app_translations';
import { debugPrint } from '../../../../util/debug_log';
import { GradientAppBar } from '../../../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../../../base_page';
import { IntroIcon, type IntroIconName } from '../intro/intro_icons';
import { TeaSourceTag, showTeaServiceNotice, teaBasis, teaEffect, teaGrams, teaGramsText, teaNum } from './tea_formula_card';
import { TEA_GOLD, TeaCol, TeaLoadOrRetry, TeaRoundIcon, teaMoney } from './tea_order_common';
import { openTeaOrderConfirm, openTeaOrders } from './tea_nav';
import { TeaOptimizationEntry, type TeaOptimizationHost } from './tea_optimization_parts';
import './tea_formula_card.css';
import './tea_formula_page.css';
import { tileImageUrl } from '../../../../common/sized_image';

// The page of an assessment's tea formula: what goes into one serving (with prices when the
// formula is priced), how to brew it, the service notes and the buy bar.

export const INGREDIENT_LIB_ROUTE = '/health/lib/ingredient';

/** How many pictures the hero's stack shows before a "+n" circle. */
export const TEA_STACK_SHOWN = 5;

/** The first character a reader sees in a name (one grapheme), empty for an empty name. */
export function firstGrapheme(name: string | null): string {
  // Null and the empty string both end here, so the code below has at least one character to
  // split.
  if (!name) return '';
  // Splitting by grapheme keeps joined emoji and combined accents whole, where indexing the string
  // could cut a character in half. Only the first segment is requested from the iterator, so a
  // long name is not split to its end.
  const first = new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(name)[Symbol.iterator]().next();
  return first.done ? '' : first.value.segment;
}

/** Whether the formula carries a serving price, so that its tables show prices. */
export function teaPriced(formula: Pick<TeaFormulaDTO, 'dailyPrice'>): boolean {
  // Only null means unpriced, so a price of 0 still shows the price columns. The member price and
  // the prices of single items play no part in this.
  return formula.dailyPrice !== null;
}

/** The tea formula of the route's "assessmentId"; a formula passed in ("formula") is shown without a load. */
export class TeaFormulaPage extends BasePage {
  /**
   * Callers that build the page directly pass the values here; without them the state reads the
   * route arguments.
   */
  constructor(readonly initial?: { assessmentId: Id; formula: TeaFormulaDTO | null }) {
    super();
  }

  getState(): BasePageState {
    return new _TeaFormulaPageState();
  }
}

/**
 * The texts are functions so that tr runs at each build, with the locale and the formula of that
 * moment, and not once when the module loads. The order is the order on screen, and #brewSteps
 * relies on it to leave off the outer connector lines.
 */
const STEPS: readonly { icon: IntroIconName; text: (f: TeaFormulaDTO) => string }[] = [
  { icon: 'scale', text: () => tr('tea_formula_step_put') },
  { icon: 'water_drop', text: () => tr('tea_formula_step_boil') },
  { icon: 'hourglass', text: (f) => (f.brewMinutes === null ? tr('tea_formula_step_steep_default') : tr('tea_formula_step_steep', { m: String(f.brewMinutes) })) },
  { icon: 'autorenew', text: () => tr('tea_formula_step_refill') },
];

/**
 * The state passes itself as host to the optimization entry, which is why the busy flag, the id
 * and the reload are public members here. This class only declares and observes optBusy and does
 * not set it.
 */
export class _TeaFormulaPageState extends BasePageState<TeaFormulaPage> implements TeaOptimizationHost {
  /**
   * Set once in initState. It stays null when neither the page nor the route gives an id; loading
   * then fails into the retry view and buying does nothing.
   */
  _assessmentId: Id | null = null;
  _formula: TeaFormulaDTO | null = null;
  _loading = false;
  /** A fine-tuning request is being sent. */
  optBusy = false;
  /** Each load's number: only the answer of the latest load is taken. */
  #seq = 0;

  constructor() {
    super();
    // The formula is observed by reference: putting a new object in _formula redraws the page,
    // while changing a field inside the present one does not. A new answer must therefore replace
    // the whole object.
    makeObservable<_TeaFormulaPageState>(this, { _formula: observableRef, _loading: observable, optBusy: observable });
  }

  override initState(): void {
    super.initState();
    const args = this.routeArguments as { formula?: unknown } | null;
    // An id given to the constructor wins over the one in the route.
    this._assessmentId = this.page.initial?.assessmentId ?? idArgument(args, 'assessmentId');
    // The constructor's formula comes first, then the route's. The route value is untyped, so
    // whatever is not an object counts as not passed and leads to a load.
    const passed = this.page.initial?.formula ?? (args && typeof args === 'object' && args.formula && typeof args.formula === 'object' ? (args.formula as TeaFormulaDTO) : null);
    this._formula = passed;
    // A passed formula is not refreshed on opening. The promise can be dropped because _load
    // catches its own failures.
    if (passed === null) void this._load();
  }

  /** Loads the formula again; the shown one stays while it runs and when the load fails. */
  async _load(): Promise<void> {
    const id = this._assessmentId;
    // Each call takes the next number and so outdates those still running: if load 2 starts while
    // load 1 waits, #seq is 2 and load 1 finds 1 !== 2 when it returns.
    const seq = ++this.#seq;
    // The flag is also set during a reload, but build looks at it only when no ready formula is
    // shown, so a reload does not blank the page.
    this.setState(() => (this._loading = true));
    try {
      // Throwing inside the try sends a missing id down the same path as a failed request: it is
      // logged, the flag is cleared and the retry button appears.
      if (id === null) throw new Error('no assessment id');
      const formula = await this.apiV2.getTeaFormula(id);
      // Checked after the wait, because the page may have been closed or a newer load begun
      // meanwhile. The finally block still runs on this return and repeats the test for the flag.
      if (!this.mounted || seq !== this.#seq) return;
      // A null answer is no error and leaves the present formula in place; with none present, the
      // page ends up in the retry view.
      if (formula) this.setState(() => (this._formula = formula));
    } catch (e) {
      debugPrint(`[tea] load failed: ${String(e)}`);
    } finally {
      // Without the number check an outdated load would clear the flag while the newer one is
      // still running, and the retry button would show too early.
      if (this.mounted && seq === this.#seq) this.setState(() => (this._loading = false));
    }
  }

  get optimizationAssessmentId(): Id | null {
    return this._assessmentId;
  }

  /**
   * The promise resolves even when the load failed, since _load only logs the error; a caller
   * cannot read success from it.
   */
  reloadTeaFormula(): Promise<void> {
    return this._load();
  }

  _toConfirm(): void {
    const id = this._assessmentId;
    // A formula can be on show without an id, when it was passed in but no id was; the tap then
    // neither tracks nor navigates.
    if (id === null) return;
    // The id is turned into a string because it may be a bigint, which JSON cannot carry: 42n is
    // sent as "42".
    Analytics.track('tea_buy_click', () => ({ assessment_id: String(id), source: 'tea_formula_page' }));
    void openTeaOrderConfirm(id);
  }

  /**
   * The letter is drawn in every case and the picture is added after it, so a missing or broken
   * picture leaves the letter as fallback. Sizes follow from the argument: a circle of 28 gets
   * radius 14, and a letter in a tile of 40 is 16.8 high.
   */
  #thumb(item: TeaFormulaItemDTO, size: number, circle: boolean): ReactNode {
    const primary = this.primaryColor;
    const radius = circle ? size / 2 : 10;
    const letter = (
      <span className="tea-thumb__letter" style={{ color: css(primary), fontSize: size * 0.42 }}>
        {firstGrapheme(item.name)}
      </span>
    );
    return (
      <span className="tea-thumb" style={{ width: size, height: size, borderRadius: radius, background: css(withOpacity(primary, 0.12)) }} data-testid="tea-thumb">
        {letter}
        {(item.image ?? '') !== '' && (
          <img
            className="tea-thumb__img"
            src={tileImageUrl(item.image, size) ?? ''}
            alt=""
            style={{ borderRadius: radius }}
            onError={(e) => {
              // Hides the broken picture directly on the element, which needs no state and no new
              // render, and leaves the letter visible.
              e.currentTarget.style.display = 'none';
            }}
          />
        )}
      </span>
    );
  }

  #thumbStack(items: readonly TeaFormulaItemDTO[]): ReactNode {
    const shown = items.slice(0, TEA_STACK_SHOWN);
    const more = items.length - shown.length;
    // The pictures overlap, each starting 20 after the one before, so the width is calculated:
    // seven items show five pictures and "+2", giving 4 * 20 + 31 + 20 = 131. The step of 20 must
    // match the insetInlineStart offsets below. Those count from the reading side, so the stack
    // mirrors in right-to-left languages.
    const width = (shown.length - 1) * 20 + 31 + (more > 0 ? 20 : 0);
    return (
      <span className="tea-stack" style={{ width }} data-testid="tea-thumb-stack">
        {shown.map((item, i) => (
          <span key={i} className="tea-stack__ring" style={{ insetInlineStart: i * 20 }}>
            {this.#thumb(item, 28, true)}
          </span>
        ))}
        {more > 0 && (
          <span className="tea-stack__ring" style={{ insetInlineStart: shown.length * 20 }}>
            <span className="tea-stack__more" style={{ background: css(this.primaryColor) }} data-testid="tea-thumb-more">
              {`+${more}`}
            </span>
          </span>
        )}
      </span>
    );
  }

  #hero(f: TeaFormulaDTO): ReactNode {
    const primary = this.primaryColor;
    // Without a total weight only the count is shown, through trCount, which picks singular or
    // plural: one item reads "1 ingredient". Otherwise count and grams are filled into one text.
    const stats = f.totalGrams === null ? trCount('tea_formula_hero_count', { n: f.items.length }) : tr('tea_formula_hero_stats', { n: String(f.items.length), g: teaNum(f.totalGrams) });
    return (
      <div className="tea-hero" style={{ background: `linear-gradient(135deg, ${css(withOpacity(primary, 0.18))}, ${css(withOpacity(primary, 0.04))})` }} data-testid="tea-hero">
        <span className="tea-hero__cup">
          <IntroIcon name="local_cafe" size={112} color={css(withOpacity(primary, 0.08))} />
        </span>
        <div className="tea-hero__tags">
          <TeaSourceTag manager={byManager(f)} primary={primary} background="rgba(255,255,255,0.85)" />
          <TeaOptimizationEntry host={this} formula={f} />
        </div>
        <p className="tea-hero__basis" style={{ color: css(this.appColors.textPrimary) }}>
          {teaBasis(f)}
        </p>
        <div className="tea-hero__stats">
          {this.#thumbStack(f.items)}
          <span style={{ color: css(this.appColors.textSecondary) }} data-testid="tea-hero-stats">
            {stats}
          </span>
        </div>
      </div>
    );
  }

  /**
   * A null text still yields the cell, so the 56 wide column stays in place and what follows it
   * does not shift. The strong form is for the total row.
   */
  #gramsCell(text: string | null, strong: boolean): ReactNode {
    return (
      <TeaCol width={56} style={{ color: css(this.primaryColor), fontSize: strong ? 15 : 12, fontWeight: strong ? 800 : 600 }} testId="tea-grams-cell">
        {text ?? ''}
      </TeaCol>
    );
  }

  #itemRow(f: TeaFormulaDTO, item: TeaFormulaItemDTO, i: number): ReactNode {
    const effect = teaEffect(item);
    // Null and an empty code are treated alike, so the test below needs only one comparison.
    const code = item.ingredientCode ?? '';
    // The content is built once and then wrapped in either a button or a plain div, so linked and
    // unlinked rows look the same inside. Whether it has a price cell depends on the formula and
    // not on the item: an item without a price keeps its cell and reads "--".
    const body = (
      <>
        {this.#thumb(item, 40, false)}
        <span className="tea-item__text">
          <span className="tea-item__name" style={{ color: css(this.appColors.textPrimary) }}>
            {item.name ?? ''}
          </span>
          {effect && (
            <span className="tea-item__effect" style={{ color: css(this.appColors.textSecondary) }}>
              {effect}
            </span>
          )}
        </span>
        {this.#gramsCell(teaGrams(item), false)}
        {teaPriced(f) && (
          <TeaCol width={72} style={{ fontWeight: 600 }} testId="tea-item-price">
            {teaMoney(item.dailyPrice, f.priceCurrency)}
          </TeaCol>
        )}
      </>
    );
    // Only an item with a code can be looked up in the ingredient library. The others become a
    // div, which takes no focus or tap.
    return code !== '' ? (
      <button key={i} type="button" className="tea-item tea-item--link" onClick={() => void Nav.pushNamed(INGREDIENT_LIB_ROUTE, { code })} data-testid="tea-item" data-link="true">
        {body}
      </button>
    ) : (
      <div key={i} className="tea-item" data-testid="tea-item">
        {body}
      </div>
    );
  }

  /**
   * Without a testId the attribute is left off entirely, because React omits undefined attributes.
   */
  #footNote(icon: IntroIconName, text: string, testId?: string): ReactNode {
    return (
      <p className="tea-foot" style={{ color: css(this.appColors.textSecondary) }} data-testid={testId}>
        <IntroIcon name={icon} size={13} />
        <span>{text}</span>
      </p>
    );
  }

  #brewSteps(f: TeaFormulaDTO): ReactNode {
    const primary = this.primaryColor;
    // Each step draws two connector pieces in this tint. The first piece of the first step and the
    // end piece of the last are transparent, so the line runs between the circles and does not
    // stick out at either side.
    const tint = css(withOpacity(primary, 0.3));
    return (
      <div className="tea-steps" style={{ background: css(withOpacity(primary, 0.06)) }} data-testid="tea-brew-steps">
        <p className="tea-steps__title" style={{ color: css(this.appColors.textPrimary) }}>
          <IntroIcon name="local_cafe" size={16} color={css(primary)} />
          {tr('tea_formula_brew_title')}
        </p>
        <div className="tea-steps__row">
          {STEPS.map((s, i) => (
            <div key={i} className="tea-step">
              <span className="tea-step__line" style={{ background: i === 0 ? 'transparent' : tint }} />
              <span className="tea-step__line tea-step__line--end" style={{ background: i === STEPS.length - 1 ? 'transparent' : tint }} />
              <span className="tea-step__circle" style={{ borderColor: tint }}>
                <IntroIcon name={s.icon} size={16} color={css(primary)} />
              </span>
              <span className="tea-step__text" data-testid="tea-step-text">
                {s.text(f)}
              </span>
            </div>
          ))}
        </div>
      </div>
    );
  }

  #formulaCard(f: TeaFormulaDTO): ReactNode {
    // Uses the same test as #itemRow, so heading, rows and total gain or lose the price column
    // together. The widths 56 and 72 are repeated in all three places and have to be changed
    // together.
    const priced = teaPriced(f);
    const secondary = css(this.appColors.textSecondary);
    return (
      <section className="tea-page__card" data-testid="tea-formula-page-card">
        {this.#hero(f)}
        <div className="tea-page__table">
          <div className="tea-head" style={{ color: secondary }}>
            <span className="tea-head__label" data-testid="tea-items-head">
              {tr(priced ? 'tea_formula_items_head_price' : 'tea_formula_items_head')}
            </span>
            {priced && (
              <>
                <TeaCol width={56}>{tr('tea_formula_col_grams')}</TeaCol>
                <TeaCol width={72}>{tr('tea_formula_col_price_only')}</TeaCol>
              </>
            )}
          </div>
          <div className="tea-items">{f.items.map((item, i) => this.#itemRow(f, item, i))}</div>
          <hr className="tea-rule" style={{ borderColor: css(withOpacity(this.appColors.textSecondary, 0.3)) }} />
          <div className="tea-total" data-testid="tea-serving-total">
            <span className="tea-total__label">
              <span className="tea-total__title">{tr('tea_formula_serving_total')}</span>
              <span className="tea-total__tip" style={{ color: secondary }}>
                {tr('tea_formula_daily_tip')}
              </span>
            </span>
            {this.#gramsCell(f.totalGrams === null ? null : teaGramsText(f.totalGrams), true)}
            {priced && (
              <TeaCol width={72} style={{ fontWeight: 800, fontSize: 16 }} testId="tea-total-price">
                {teaMoney(f.dailyPrice, f.priceCurrency)}
              </TeaCol>
            )}
          </div>
          {this.#brewSteps(f)}
          {priced && this.#footNote('info', tr('tea_formula_price_note'), 'tea-price-note')}
          {this.#footNote('eco', tr('tea_formula_items_note'))}
          {this.#footNote('autorenew', tr('tea_formula_follow_plan'))}
        </div>
      </section>
    );
  }

  /**
   * The whole card is one button, so its texts are spans. The notice's result is not awaited
   * because nothing on the page depends on it.
   */
  #noticeCard(): ReactNode {
    return (
      <button type="button" className="tea-page__notice" onClick={() => void showTeaServiceNotice(this._gCtl)} data-testid="tea-notice-card">
        <TeaRoundIcon icon="verified_user" color={this.primaryColor} />
        <span className="tea-page__notice-text">
          <span className="tea-page__notice-title" style={{ color: css(this.appColors.textPrimary) }}>
            {tr('tea_formula_notice_title')}
          </span>
          <span className="tea-page__notice-sub" style={{ color: css(this.appColors.textSecondary) }}>
            {tr('tea_formula_footer')}
          </span>
        </span>
        <IntroIcon name="chevron_right" size={20} color={css(this.appColors.textSecondary)} mirror />
      </button>
    );
  }

  #buyBar(f: TeaFormulaDTO): ReactNode {
    // The member price counts only beside a daily price; alone it shows nothing. With 1280 and 980
    // the bar reads ¥9.80 in gold and ¥12.80 struck through; with 1280 alone it reads ¥12.80 in
    // the normal text colour. Without prices the empty price block remains beside the button.
    const member = f.dailyMemberPrice !== null;
    return (
      <div className="tea-bar" data-testid="tea-buy-bar">
        <div className="tea-bar__price">
          {f.dailyPrice !== null && (
            <>
              <span className="tea-bar__line">
                <span style={{ color: css(this.appColors.textSecondary), fontSize: 12 }}>{tr('tea_formula_bar_serving')}</span>
                <span className="tea-bar__amount" style={{ color: member ? css(TEA_GOLD) : css(this.appColors.textPrimary) }} data-testid="tea-bar-price">
                  {teaMoney(member ? f.dailyMemberPrice : f.dailyPrice, f.priceCurrency)}
                </span>
              </span>
              {member && (
                <s className="tea-bar__struck" style={{ color: css(this.appColors.textSecondary) }} data-testid="tea-bar-struck">
                  {teaMoney(f.dailyPrice, f.priceCurrency)}
                </s>
              )}
            </>
          )}
        </div>
        <button type="button" className="tea-bar__buy" style={{ background: css(this.primaryColor) }} onClick={() => this._toConfirm()} data-testid="tea-buy">
          {tr('tea_formula_buy_choose')}
        </button>
      </div>
    );
  }

  build(): ReactNode {
    // One local copy is used for the whole build, so the null check below also holds for the
    // methods that take the formula.
    const f = this._formula;
    // Ready is tested before loading when data-state is chosen, so a formula on show keeps the
    // page at "ok" during a reload. A formula that isOk rejects counts like none and leads to the
    // loading or retry view.
    const ready = f !== null && isOk(f);
    // The buy bar needs a formula that is both ready and purchasable. The orders icon asks only
    // for purchasable, so earlier orders stay within reach from the retry view.
    const buyable = ready && f.purchasable;
    return (
      <div className="tea-page" style={this.pageBackgroundDecoration} data-testid="tea-formula-page" data-state={ready ? 'ok' : this._loading ? 'loading' : 'retry'}>
        <GradientAppBar
          title={tr('tea_formula_title')}
          centerTitle
          actions={
            f !== null && f.purchasable
              ? [
                  <button key="orders" type="button" className="tea-page__orders" title={tr('tea_order_my_orders')} aria-label={tr('tea_order_my_orders')} onClick={() => void openTeaOrders()} data-testid="tea-orders-icon">
                    <IntroIcon name="receipt_long" size={22} />
                  </button>,
                ]
              : []
          }
        />
        <main className="tea-page__body">
          {!ready ? (
            <TeaLoadOrRetry loading={this._loading} color={this.primaryColor} retry={() => void this._load()} testId="tea-retry" />
          ) : (
            <div className="tea-page__list">
              {this.#formulaCard(f)}
              {this.#noticeCard()}
            </div>
          )}
        </main>
        {buyable && this.#buyBar(f)}
      </div>
    );
  }
}
