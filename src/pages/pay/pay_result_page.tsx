/*
 * Polls one order and shows how its payment ended. The order id is taken once from a static slot
 * on the base state, then a check asks the server and either settles the phase or arms a single
 * timer for the next check. The observing view draws from the phase and the order alone, and its
 * retry button feeds back into the same check with a fresh time limit. Polling ends with a final
 * status, a failure, an absent order, the time limit or the disposal of the page.
 */
import type { ReactNode } from 'react';
import { makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import '../../api/mall_order_endpoints';
import type { Orders } from '../../api/mall_order_models';
import type { Id } from '../../api/json_reader';
import { AppDialog } from '../../common/app_dialog';
import { notifyPaySuccess } from '../../common/mall_report_nav';
import { Nav } from '../../common/navigator/navigator';
import { css, withOpacity } from '../../common/theme/color';
import { Spinner } from '../../common/theme/spinner';
import { tr } from '../../common/translations/app_translations';
import { isJsonObject } from '../../util/json';
import { appOrderStatusText } from '../../common/mall_order_status';
import { PriceHelper } from '../../util/price_helper';
import { debugPrint } from '../../util/debug_log';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../base_page';
import { CoinIcon } from '../health/tree/coin_icons';
import '../health/tree/coin_pages.css';
import './pay_result.css';

/** How often an unpaid order is asked again while the page is shown. */
export const PAY_RESULT_POLL_MS = 3_000;

/** How long the page keeps asking before it shows the payment as still being confirmed. */
export const PAY_RESULT_GIVE_UP_MS = 5 * 60_000;

/** What the page shows: waiting, paid, ended unpaid (closed or refunded), still pending after five minutes, or a failed check (retry). */
export type PayResultPhase = 'waiting' | 'paid' | 'ended' | 'pending' | 'error';

/** The product type an app order names, 0 when it names none. */
export function orderProductType(data: unknown): number {
  // Anything unusable falls back to 0 instead of throwing: a value that is no JSON object, a
  // numeric string such as "3", or a fraction such as 2.5.
  if (!isJsonObject(data)) return 0;
  const t = data.productType;
  return typeof t === 'number' && Number.isInteger(t) ? t : 0;
}

/** A date-time as "yyyy-MM-dd HH:mm:ss" in local time. */
export function dateTimeText(d: Date): string {
  // `getMonth` counts from 0, hence the added 1, and each part but the year is padded to two
  // digits: 5 March 2024 at 9:07:03 becomes "2024-03-05 09:07:03".
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** The payment method as the details card names it: PayPal is never translated; an unknown code shows as it is. */
export function payMethodText(payType: string | null): string {
  if (payType === null) return '';
  if (payType === 'WXPAY') return tr('pay_method_wechat');
  if (payType === 'ALIPAY') return tr('pay_method_alipay');
  if (payType === 'PAYPAL') return 'PayPal';
  return payType;
}

/** The app order's payment result: follows the order `BasePageState.orderId` named until it is paid. */
export class PayResultPage extends BasePage {
  getState(): BasePageState {
    return new _PayResultPageState();
  }
}

export class _PayResultPageState extends BasePageState<PayResultPage> {
  _phase: PayResultPhase = 'waiting';
  /**
   * Set only together with the phases 'paid' and 'ended'; while waiting, the answers received are
   * not stored.
   */
  _order: Orders | null = null;
  #orderId: Id | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Start of the current waiting period in epoch milliseconds; `_retry` moves it forward.
   */
  #startedAt = 0;
  /**
   * Stays true once set, so a paid order is announced once at most for each page state.
   */
  #notified = false;

  constructor() {
    super();
    // Only what the view draws is observable; the id, the timer and the flags are bookkeeping that
    // must not cause a redraw.
    makeObservable<_PayResultPageState>(this, { _phase: observable, _order: observableRef });
  }

  override initState(): void {
    super.initState();
    // Read once: a later payment result never checks this order again by mistake.
    this.#orderId = BasePageState.orderId;
    BasePageState.orderId = null;
    this.#startedAt = Date.now();
    // This stops a timer that is still pending. A request already under way is not cancelled,
    // which is why `_check` tests `mounted` after its await.
    this.onDispose(() => {
      if (this.#timer !== null) clearTimeout(this.#timer);
    });
    void this._check();
  }

  /**
   * Arms the next check, first clearing any older timer so that two polling chains never run side
   * by side. The limit is measured by the clock and not by counting requests: 300,000 ms at 3,000
   * ms apart allows about 100 checks, fewer as requests take time. Time spent beneath another page
   * counts too.
   */
  #schedule(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    if (Date.now() - this.#startedAt >= PAY_RESULT_GIVE_UP_MS) {
      this.setState(() => (this._phase = 'pending'));
      return;
    }
    // The field is cleared first because this timer has fired. When another page is on top, the
    // callback arms a new timer without asking the server, so polling resumes by itself.
    this.#timer = setTimeout(() => {
      this.#timer = null;
      // Asked only while the page is shown: a page above it waits until it is on top again.
      if (Nav.currentRoute === this.route) void this._check();
      else this.#schedule();
    }, PAY_RESULT_POLL_MS);
  }

  /**
   * Status 1 settles as paid, 2 or 3 as ended, and any other status keeps waiting and arms the
   * next check. A failed request is not repeated automatically; it shows the error phase, from
   * which the user can retry.
   */
  async _check(): Promise<void> {
    const id = this.#orderId;
    if (id === null) {
      // No order was stored: nothing to ask.
      this.setState(() => (this._phase = 'error'));
      AppDialog.showToast(tr('pay_result_load_error'), { displayTime: 2000 });
      return;
    }
    let order: Orders | null;
    try {
      order = await this.api.getOrderById(id);
    } catch (e) {
      debugPrint(`[PayResult] order ${id} failed: ${String(e)}`);
      if (!this.mounted) return;
      this.setState(() => (this._phase = 'error'));
      AppDialog.showToast(tr('pay_result_load_error'), { displayTime: 2000 });
      return;
    }
    // Placed before the mounted test on purpose of order: a payment confirmed just after the page
    // was closed is still announced. The flag is raised before the call, so a later check cannot
    // announce it again.
    if (order?.status === 1 && !this.#notified) {
      this.#notified = true;
      notifyPaySuccess(order.type ?? 0);
    }
    if (!this.mounted) return;
    if (order === null) return; // no order: the page waits, nothing more is asked
    if (order.status === 1) {
      // Order and phase change in one update, because the view needs both to draw the paid layout.
      this.setState(() => {
        this._order = order;
        this._phase = 'paid';
      });
      return;
    }
    if (order.status === 2 || order.status === 3) {
      this.setState(() => {
        this._order = order;
        this._phase = 'ended';
      });
      return;
    }
    // The phase is set before scheduling, since `#schedule` may at once replace it with 'pending'
    // when the time is up.
    this.setState(() => (this._phase = 'waiting'));
    this.#schedule();
  }

  _retry(): void {
    this.setState(() => (this._phase = 'waiting'));
    // Without a new start time, a retry after the limit would ask once and, if still unpaid, fall
    // straight back to 'pending'.
    this.#startedAt = Date.now();
    void this._check();
  }

  build(): ReactNode {
    return <PayResultView state={this} />;
  }
}

/**
 * The value is isolated with `bdi`, so order numbers and dates keep their reading order on a
 * right-to-left page. `selectable` only adds a style class.
 */
function DetailRow({ label, value, selectable = false }: { label: string; value: string; selectable?: boolean }): ReactNode {
  return (
    <div className="pay-result__row">
      <span className="pay-result__label">{label}</span>
      <bdi className={`pay-result__value${selectable ? ' pay-result__value--select' : ''}`}>{value}</bdi>
    </div>
  );
}

/**
 * Wrapped in `observer`, so reading `_phase` and `_order` here is what makes a finished check
 * redraw the page.
 */
const PayResultView = observer(function PayResultView({ state }: { state: _PayResultPageState }): ReactNode {
  const primary = css(state.primaryColor);
  const phase = state._phase;
  const o = state._order;
  let body: ReactNode;
  // The order is tested along with the phase because its fields are read below; a settled phase
  // without an order would fall through to the spinner.
  if (phase === 'paid' && o) {
    body = (
      <div className="pay-result__scroll">
        <section className="pay-result__card pay-result__success" style={{ background: `linear-gradient(135deg, ${primary}, ${css(withOpacity(state.primaryColor, 0.85))})` }}>
          <span className="pay-result__badge">
            <CoinIcon name="checkCircle" size={36} color={primary} />
          </span>
          <span>
            <strong className="pay-result__title pay-result__title--light">{tr('pay_success_title')}</strong>
            <bdi className="pay-result__amount" data-testid="pay-result-amount">
              {o.amount === null ? '--' : PriceHelper.formatPriceByCode(o.amount, o.currency)}
            </bdi>
          </span>
        </section>
        <section className="pay-result__card pay-result__order">
          <span className="pay-result__icon" style={{ background: css(withOpacity(state.primaryColor, 0.12)) }}>
            <CoinIcon name="receipt" size={36} color={primary} />
          </span>
          <span>
            <span className="pay-result__content">{o.content ?? ''}</span>
            <span className="pay-result__tag" style={{ color: primary, background: css(withOpacity(state.primaryColor, 0.1)) }}>
              {tr('pay_order_info')}
            </span>
          </span>
        </section>
        <section className="pay-result__card pay-result__details" data-testid="pay-result-details">
          <DetailRow label={tr('pay_order_time')} value={o.createTime ? dateTimeText(o.createTime) : ''} />
          <DetailRow label={tr('pay_method')} value={payMethodText(o.payType)} />
          <DetailRow label={tr('pay_order_no')} value={o.orderNo ?? ''} selectable />
          <DetailRow label={tr('pay_merchant_no')} value={o.otherOrderNo ?? ''} selectable />
        </section>
        <div className="pay-result__buttons">
          <button type="button" className="pay-result__button pay-result__button--outlined" style={{ color: primary, borderColor: primary }} onClick={() => void Nav.pushNamedAndRemoveUntil('/home/index', () => false)} data-testid="pay-result-home">
            {tr('back_home')}
          </button>
          <button type="button" className="pay-result__button" style={{ background: primary }} onClick={() => Nav.pop()} data-testid="pay-result-done">
            {tr('done')}
          </button>
        </div>
        <p className="pay-result__note">{tr('pay_success_tip')}</p>
      </div>
    );
  } else if (phase === 'ended' && o) {
    body = (
      <div className="coin-page__center pay-result" data-testid="pay-result-ended">
        <strong className="pay-result__title">{appOrderStatusText(o.status ?? 0)}</strong>
        <button type="button" className="coin-page__retry" style={{ background: primary }} onClick={() => Nav.pop()} data-testid="pay-result-done">
          {tr('done')}
        </button>
      </div>
    );
  } else if (phase === 'error' || phase === 'pending') {
    // Failure and timeout share one layout and differ in the message; the button restarts the
    // check in both cases.
    body = (
      <div className="coin-page__center pay-result">
        <span>{tr(phase === 'error' ? 'pay_result_load_error' : 'mall_payment_pending_tip')}</span>
        <button type="button" className="coin-page__retry" style={{ background: primary }} onClick={() => state._retry()} data-testid="pay-result-retry">
          {tr('retry')}
        </button>
      </div>
    );
  } else {
    body = (
      <div className="coin-page__center pay-result">
        <Spinner />
        <span>{tr('pay_result_loading')}</span>
      </div>
    );
  }
  return (
    <div className="coin-page" style={state.pageBackgroundDecoration} data-testid="pay-result-page" data-phase={phase}>
      <GradientAppBar title={tr('pay_result_title')} centerTitle />
      {body}
    </div>
  );
});
