import type { CSSProperties, ReactNode } from 'react';
import { BasePage, BasePageState } from '../../../base_page';
import type { Id } from '../../../../api/json_reader';
import { byManager, effectText, isOk, teaFormulaCardVisible, teaFormulaEnabled, type TeaFormulaDTO, type TeaFormulaItemDTO } from '../../../../api/tea_models';
import type { GCtl } from '../../../../common/gctl';
import { Analytics } from '../../../../common/analytics/analytics';
import { Nav } from '../../../../common/navigator/navigator';
import { tr } from '../../../../common/translations/app_translations';
import { css, withOpacity, type Argb } from '../../../../common/theme/color';
import { IntroIcon } from '../intro/intro_icons';
import { openTeaFormula, openTeaOrderConfirm } from './tea_nav';
import './tea_formula_card.css';

// The tea formula of one assessment as a card that other screens embed (the plan view of the
// assessment home, the report's advice): a summary of the formula that opens its page, and the
// buy button. The shared display pieces of the tea screens (the grams format, the basis note,
// the source tag, the icon badge and the service notice) live here too.

export const TEA_NOTICE_ROUTE = '/tea/notice';

/** Whether the tea formula is offered: the system configuration "tea" / "formula_enabled" reads true. */
export function isTeaFormulaEnabled(gctl: Pick<GCtl, 'sysConfigMap'>): boolean {
  return teaFormulaEnabled(gctl.sysConfigMap);
}

/** A number of grams in short form: two decimals with the trailing zeros (and a bare point) cut. */
export function teaNum(value: number): string {
  return value.toFixed(2).replace(/\.?0+$/, '');
}

export function teaGramsText(grams: number): string {
  return tr('tea_grams', { g: teaNum(grams) });
}

export function teaGrams(item: Pick<TeaFormulaItemDTO, 'grams'>): string | null {
  return item.grams === null ? null : teaGramsText(item.grams);
}

export function teaTotal(totalGrams: number): string {
  return tr('tea_formula_total', { g: teaNum(totalGrams) });
}

/** What the ingredient does, trimmed; null when it says nothing. */
export function teaEffect(item: Pick<TeaFormulaItemDTO, 'effect'>): string | null {
  return effectText(item)?.trim() ?? null;
}

/** What the formula is tailored to: the plan when it names no constitution, else the latest condition. */
export function teaBasis(formula: Pick<TeaFormulaDTO, 'physiques'>): string {
  return tr(formula.physiques.length === 0 ? 'tea_formula_by_plan' : 'tea_formula_by_physique');
}

/** The source tag: fine-tuned by an adviser, or tailored by the system. */
export function TeaSourceTag({ manager, primary, background }: { manager: boolean; primary: Argb; background?: string }): ReactNode {
  return (
    <span className="tea-source-tag" style={{ color: css(primary), background: background ?? css(withOpacity(primary, 0.1)) }} data-testid="tea-source-tag">
      <IntroIcon name={manager ? 'support_agent' : 'auto_awesome'} size={12} />
      {tr(manager ? 'tea_opt_badge' : 'tea_formula_source_smart')}
    </span>
  );
}

export function TeaIconBadge({ primary }: { primary: Argb }): ReactNode {
  return (
    <span className="tea-icon-badge" style={{ background: css(withOpacity(primary, 0.1)) }}>
      <IntroIcon name="local_cafe" size={18} color={css(primary)} />
    </span>
  );
}

let noticeOpening = false;
/** Opens the tea service notes in the web page screen, in the interface language; a second tap while it opens is ignored. */
export async function showTeaServiceNotice(gctl: Pick<GCtl, 'teaNoticeUrl'>): Promise<void> {
  if (noticeOpening || Nav.currentName === TEA_NOTICE_ROUTE) return;
  noticeOpening = true;
  try {
    const { SysCommonPage } = await import('../../../common/sys_common_page');
    void Nav.push(new SysCommonPage(), { name: TEA_NOTICE_ROUTE, arguments: { title: tr('tea_formula_notice_title'), url: gctl.teaNoticeUrl, isLoading: false } });
  } finally {
    noticeOpening = false;
  }
}

export interface TeaFormulaCardOptions {
  readonly formula: TeaFormulaDTO;
  readonly assessmentId: Id;
  /** Ingredient chips instead of the ingredient rows. */
  readonly compact: boolean;
  readonly showIcon: boolean;
  /** Inner spacing, vertical and horizontal, in px. */
  readonly insets: { readonly vertical: number; readonly horizontal: number };
  readonly buyAlignment: 'start' | 'end';
  /** The card's own background; without one a white rounded card with a soft shadow. */
  readonly decoration?: CSSProperties;
  /** The formula page asks the host to load again (after fine-tuning). */
  readonly onReload?: () => void;
}

/** The card of an assessment's tea formula, embedded in a host screen through a `PageHost`. */
export class TeaFormulaCard extends BasePage {
  constructor(readonly options: TeaFormulaCardOptions) {
    super();
  }

  /** Whether a host shows the card: a ready formula, one withheld for a special period, a "NONE" one only when asked. */
  static visible(formula: TeaFormulaDTO | null, showNone: boolean): boolean {
    return teaFormulaCardVisible(formula, showNone);
  }

  getState(): BasePageState {
    return new _TeaFormulaCardState();
  }
}

export class _TeaFormulaCardState extends BasePageState<TeaFormulaCard> {
  get #o(): TeaFormulaCardOptions {
    return this.page.options;
  }

  /** Opens the formula's page (a ready formula only). */
  _openDetail(): void {
    if (!isOk(this.#o.formula)) return;
    void openTeaFormula(this.#o.assessmentId, 'plan', this.#o.formula).then(() => {
      if (this.mounted) this.#o.onReload?.();
    });
  }

  /** Opens the order confirmation for the assessment the formula names; nothing without one. */
  _buy(): void {
    const id = this.#o.formula.assessmentId;
    if (id === null) return;
    Analytics.track('tea_buy_click', () => ({ assessment_id: String(id), source: 'tea_formula_card' }));
    void openTeaOrderConfirm(id);
  }

  #note(text: string, testId?: string): ReactNode {
    return (
      <p className="tea-card__note" style={{ color: css(this.appColors.textSecondary) }} data-testid={testId}>
        {text}
      </p>
    );
  }

  #noticeLink(): ReactNode {
    return (
      <button
        type="button"
        className="tea-card__notice"
        style={{ color: css(this.appColors.textSecondary) }}
        onClick={(e) => {
          e.stopPropagation();
          void showTeaServiceNotice(this._gCtl);
        }}
        data-testid="tea-card-notice"
      >
        <IntroIcon name="info" size={13} />
        {tr('tea_formula_notice_link')}
      </button>
    );
  }

  #header(ready: boolean, special: boolean): ReactNode {
    const { formula, compact, showIcon } = this.#o;
    const primary = this.primaryColor;
    return (
      <div className="tea-card__header">
        {showIcon && <TeaIconBadge primary={primary} />}
        <span className="tea-card__title" style={{ color: css(this.appColors.textPrimary) }}>
          {tr('tea_formula_card_title')}
        </span>
        {ready && <TeaSourceTag manager={byManager(formula)} primary={primary} />}
        <span className="tea-card__spacer" />
        {ready && compact && (
          <span className="tea-card__view" style={{ color: css(primary) }}>
            {tr('tea_formula_view')}
            <IntroIcon name="chevron_right" size={16} mirror />
          </span>
        )}
        {((ready && !compact) || special) && this.#noticeLink()}
      </div>
    );
  }

  #body(ready: boolean, special: boolean): ReactNode {
    const { formula, compact } = this.#o;
    const primary = this.primaryColor;
    if (ready && compact) {
      return (
        <div className="tea-card__body">
          {this.#note(teaBasis(formula))}
          <div className="tea-card__chips">
            {formula.items.map((item, i) => (
              <span key={i} className="tea-card__chip" style={{ background: css(withOpacity(primary, 0.08)), color: css(this.appColors.textPrimary) }} data-testid="tea-card-chip">
                {item.name ?? ''}
              </span>
            ))}
          </div>
        </div>
      );
    }
    if (ready) {
      return (
        <div className="tea-card__body">
          {this.#note(teaBasis(formula))}
          {formula.items.map((item, i) => {
            const grams = teaGrams(item);
            const effect = teaEffect(item);
            return (
              <div key={i} className="tea-card__row" data-testid="tea-card-row">
                <div className="tea-card__row-head">
                  <span className="tea-card__row-name">{item.name ?? ''}</span>
                  {grams && (
                    <span className="tea-card__row-grams" style={{ color: css(primary) }}>
                      {grams}
                    </span>
                  )}
                </div>
                {effect && (
                  <span className="tea-card__row-effect" style={{ color: css(this.appColors.textSecondary) }}>
                    {effect}
                  </span>
                )}
              </div>
            );
          })}
          <div className="tea-card__total">
            {formula.totalGrams !== null ? this.#note(teaTotal(formula.totalGrams)) : <span className="tea-card__spacer" />}
            <span className="tea-card__view" style={{ color: css(primary) }}>
              {tr('tea_formula_view_detail')}
              <IntroIcon name="chevron_right" size={16} mirror />
            </span>
          </div>
        </div>
      );
    }
    if (special) {
      return (
        <div className="tea-card__body" data-testid="tea-card-special">
          <p className="tea-card__special" style={{ color: css(this.appColors.textPrimary) }}>
            {tr('tea_formula_special_desc')}
          </p>
          {this.#note(tr('tea_formula_special_hint'))}
        </div>
      );
    }
    return <div className="tea-card__body">{this.#note(tr('tea_formula_none_desc'), 'tea-card-none')}</div>;
  }

  build(): ReactNode {
    const { formula, insets, buyAlignment, decoration } = this.#o;
    const ready = isOk(formula);
    const special = !ready && formula.status === 'SPECIAL_PERIOD';
    const state = ready ? 'ok' : special ? 'special' : 'none';
    return (
      <div
        className={`tea-card ${decoration ? '' : 'tea-card--default'} ${ready ? 'tea-card--tappable' : ''}`}
        style={{ padding: `${insets.vertical}px ${insets.horizontal}px`, ...decoration }}
        onClick={ready ? () => this._openDetail() : undefined}
        role={ready ? 'button' : undefined}
        data-testid="tea-formula-card"
        data-state={state}
      >
        {this.#header(ready, special)}
        {this.#body(ready, special)}
        {ready && formula.purchasable && (
          <div className="tea-card__buy-row" style={{ justifyContent: buyAlignment === 'start' ? 'flex-start' : 'flex-end' }}>
            <button
              type="button"
              className="tea-card__buy"
              onClick={(e) => {
                e.stopPropagation();
                this._buy();
              }}
              data-testid="tea-card-buy"
            >
              <IntroIcon name="shopping_bag" size={16} color="#fff" />
              {tr('tea_order_buy')}
            </button>
          </div>
        )}
      </div>
    );
  }
}
