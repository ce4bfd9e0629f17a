import type { ReactNode } from 'react';
import { makeObservable, observable, observableRef } from 'mobx';
import { BasePage, BasePageState } from '../base_page';
import { AppDialog } from '../../common/app_dialog';
import { Container } from '../../common/container';
import { Nav } from '../../common/navigator/navigator';
import { tr } from '../../common/translations/app_translations';
import { css, withOpacity, type Argb } from '../../common/theme/color';
import { alipayAuthIds, type PromoterTotal } from '../../api/promoter_models';
import '../../api/promoter_endpoints';
import { AlipayBridge } from '../../plugins/alipay/alipay_bridge';
import { PriceHelper } from '../../util/price_helper';
import { debugPrint } from '../../util/debug_log';
import { authOutcome, monthBadge, promoterTotals, TOTAL_AVAILABLE, totalStatusInfo } from './promoter_logic';
import { CurrencySums, PromoterEmpty, PromoterHeader, StatusChip, toneColor } from './promoter_widgets';
import { PromoterIcon, type PromoterIconName } from './promoter_icons';
import { openPromoterHelp } from './promoter_help_page';

const ALIPAY_BLUE: Argb = 0xff1677ff;

/** The home of a promoter: totals, the payout account, quick actions and the monthly statements. */
export class PromoterIndexPage extends BasePage {
  getState(): BasePageState {
    return new _PromoterIndexPageState();
  }
}

export class _PromoterIndexPageState extends BasePageState<PromoterIndexPage> {
  statements: readonly PromoterTotal[] = [];
  /** Whether the first answer has come (the empty block waits for it). */
  loaded = false;
  #loadSeq = 0;
  /** A binding or a withdrawal under way: a second tap does nothing until it ends. */
  #busy = false;

  constructor() {
    super();
    makeObservable(this, { statements: observableRef, loaded: observable });
  }

  override initState(): void {
    super.initState();
    void this.init();
  }

  /** Loads the statements; a later load's answer wins over an earlier one still on its way. */
  async init(): Promise<void> {
    const seq = ++this.#loadSeq;
    try {
      const list = await this.api.getPromoterTotalList();
      if (seq !== this.#loadSeq || !this.mounted) return;
      this.setState(() => {
        if (list) this.statements = list;
        this.loaded = true;
      });
    } catch (e) {
      // The request layer has shown the server's message; the page keeps what it had.
      debugPrint(`[promoter] 读取推广账单失败: ${String(e)}`);
      if (seq === this.#loadSeq && this.mounted) this.setState(() => (this.loaded = true));
    }
  }

  get #alipay(): AlipayBridge {
    return Container.putIfAbsent(AlipayBridge, () => new AlipayBridge());
  }

  /** Binds (or rebinds) the Alipay payout account: the server's text, Alipay's answer, then the ids it gave. */
  async bindAccount(): Promise<void> {
    if (this.#busy) return;
    this.#busy = true;
    try {
      let text: string | null = null;
      try {
        text = await this.api.bindPromoterAccount();
      } catch (e) {
        debugPrint(`[promoter] 获取支付宝授权串失败: ${String(e)}`);
        return;
      }
      if (!this.mounted) return;
      if (!text) {
        AppDialog.showToast(tr('promoter_auth_failed'), { displayTime: 2000 });
        return;
      }
      let answer;
      try {
        answer = await this.#alipay.auth(text);
      } catch (e) {
        debugPrint(`[promoter] 支付宝授权失败: ${String(e)}`);
        if (this.mounted) AppDialog.showToast(tr('promoter_auth_failed'), { displayTime: 2000 });
        return;
      }
      if (!this.mounted) return;
      const outcome = authOutcome(answer.resultStatus);
      if (outcome !== 'success') {
        AppDialog.showToast(tr(outcome === 'cancelled' ? 'promoter_user_cancelled' : 'promoter_auth_failed'), { displayTime: 2000 });
        return;
      }
      const ids = alipayAuthIds(answer.result);
      try {
        await this.api.setPromoterCashAccount(ids);
      } catch (e) {
        debugPrint(`[promoter] 保存提现账号失败: ${String(e)}`);
        return;
      }
      await this._gCtl.refreshUserInfo();
      if (!this.mounted) return;
      AppDialog.showToast(tr('promoter_bind_success'), { displayTime: 2000 });
    } catch (e) {
      debugPrint(`[promoter] 绑定提现账号失败: ${String(e)}`);
    } finally {
      this.#busy = false;
    }
  }

  /** Asks for the payout of one available statement. */
  async _handleCash(statement: PromoterTotal): Promise<void> {
    if (this.#busy || statement.id === null) return;
    if (!this.userInfo.alipayUserId) {
      AppDialog.showToast(tr('promoter_bind_first'), { displayTime: 2000 });
      return;
    }
    this.#busy = true;
    this.showLoading({ msg: tr('promoter_applying'), isDismissible: true });
    try {
      await this.api.cashPromoter(statement.id);
      if (!this.mounted) return;
      void this.init();
      AppDialog.showToast(tr('promoter_apply_success'), { displayTime: 2000 });
    } catch (e) {
      debugPrint(`[promoter] 申请提现失败: ${String(e)}`);
    } finally {
      this.dismissLoading();
      this.#busy = false;
    }
  }

  _getStatusInfo(status: number | null): { text: string; color: Argb } {
    const info = totalStatusInfo(status);
    return { text: tr(info.key), color: toneColor(this, info.tone) };
  }

  #buildHeader(): ReactNode {
    const { withdrawn, pending } = promoterTotals(this.statements);
    return (
      <PromoterHeader
        state={this}
        title={tr('promoter_my')}
        testId="promoter-index-header"
        action={
          <button type="button" className="promoter-header__text-button" onClick={openPromoterHelp} data-testid="promoter-guide">
            {tr('promoter_guide')}
          </button>
        }
      >
        <div className="promoter-summary">
          <div className="promoter-summary__half">
            <CurrencySums sums={withdrawn} size={24} testId="promoter-total-cashed" />
            <span className="promoter-summary__label">{tr('promoter_total_cashed')}</span>
          </div>
          <span className="promoter-summary__divider" />
          <div className="promoter-summary__half">
            <CurrencySums sums={pending} size={24} testId="promoter-pending-cash" />
            <span className="promoter-summary__label">{tr('promoter_pending_cash')}</span>
          </div>
        </div>
      </PromoterHeader>
    );
  }

  #buildAccountCard(): ReactNode {
    const bound = !!this.userInfo.alipayOpenId;
    const dot = bound ? css(this.primaryColor) : '#ff9800';
    return (
      <section className="promoter-card promoter-account" data-testid="promoter-account">
        <span className="promoter-account__icon" style={{ color: css(ALIPAY_BLUE), background: css(withOpacity(ALIPAY_BLUE, 0.1)) }}>
          <PromoterIcon name="wallet" size={26} />
        </span>
        <span className="promoter-account__text">
          <span className="promoter-account__title">{tr('promoter_cash_account')}</span>
          <span className="promoter-account__status" style={{ color: dot }} data-testid="promoter-account-status">
            <span className="promoter-account__dot" style={{ background: dot }} />
            {tr(bound ? 'promoter_alipay_bound' : 'promoter_no_account')}
          </span>
        </span>
        <button type="button" className="promoter-text-button" style={{ color: css(ALIPAY_BLUE) }} onClick={() => void this.bindAccount()} data-testid="promoter-bind">
          {tr(bound ? 'promoter_rebind' : 'promoter_bind_account')}
        </button>
      </section>
    );
  }

  #buildQuickActions(): ReactNode {
    const actions: { key: string; icon: PromoterIconName; color: Argb; route: string; testId: string }[] = [
      { key: 'promoter_invite_method', icon: 'share', color: this.primaryColor, route: '/promoter/way', testId: 'promoter-action-way' },
      { key: 'promoter_commission_rule', icon: 'rule', color: 0xff5c9ef8, route: '/promoter/rule', testId: 'promoter-action-rule' },
      { key: 'promoter_cash_history', icon: 'receipt', color: 0xffff8c42, route: '/promoter/cash/history', testId: 'promoter-action-history' },
      { key: 'promoter_my_invites', icon: 'group', color: 0xff9c7cea, route: '/mine/invites', testId: 'promoter-action-invites' },
    ];
    return (
      <nav className="promoter-card promoter-actions">
        {actions.map((a) => (
          <button key={a.key} type="button" className="promoter-actions__item" onClick={() => void Nav.pushNamed(a.route)} data-testid={a.testId}>
            <span className="promoter-actions__tile" style={{ color: css(a.color), background: css(withOpacity(a.color, 0.1)) }}>
              <PromoterIcon name={a.icon} size={24} />
            </span>
            <span className="promoter-actions__label">{tr(a.key)}</span>
          </button>
        ))}
      </nav>
    );
  }

  #buildStatement(t: PromoterTotal): ReactNode {
    const status = this._getStatusInfo(t.status);
    const open = () => void Nav.pushNamed('/promoter/month/detail', { totalId: t.id, month: t.month });
    return (
      <div
        key={`${String(t.id)}`}
        className="promoter-card promoter-statement"
        role="button"
        tabIndex={0}
        onClick={open}
        onKeyDown={(e) => e.key === 'Enter' && open()}
        data-testid="promoter-statement"
        data-status={t.status ?? ''}
      >
        <span className="promoter-statement__badge" style={{ background: css(this.primaryColor) }}>
          <span className="promoter-statement__mm">{monthBadge(t.month)}</span>
          <span className="promoter-statement__unit">{tr('month')}</span>
        </span>
        <span className="promoter-statement__text">
          <span className="promoter-statement__month">{t.month ?? ''}</span>
          <span className="promoter-statement__amount" data-testid="promoter-statement-amount">
            {tr('promoter_estimated_commission')} <bdi dir="ltr">{PriceHelper.formatPriceByCode(t.amount, t.currency)}</bdi>
          </span>
        </span>
        <span className="promoter-statement__side">
          <StatusChip label={status.text} color={status.color} testId="promoter-statement-status" />
          {t.status === TOTAL_AVAILABLE && (
            <button
              type="button"
              className="promoter-withdraw"
              style={{ backgroundImage: `linear-gradient(to right, ${css(this.accentColor)}, ${css(withOpacity(this.accentColor, 0.75))})` }}
              onClick={(e) => {
                e.stopPropagation();
                void this._handleCash(t);
              }}
              data-testid="promoter-withdraw"
            >
              {tr('promoter_apply_withdraw')}
            </button>
          )}
        </span>
      </div>
    );
  }

  build(): ReactNode {
    return (
      <div className="promoter-page" data-testid="promoter-index-page">
        {this.#buildHeader()}
        <div className="promoter-body">
          {this.#buildAccountCard()}
          {this.#buildQuickActions()}
          <h2 className="promoter-heading">{tr('promoter_month_data')}</h2>
          {this.statements.length === 0
            ? this.loaded && <PromoterEmpty icon="chart" text={tr('empty_data')} testId="promoter-empty" />
            : this.statements.map((t) => this.#buildStatement(t))}
        </div>
      </div>
    );
  }
}
