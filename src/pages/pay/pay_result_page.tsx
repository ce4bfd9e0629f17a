import type { ReactNode } from 'react';
import { makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import '../../api/tea_endpoints';
import { readAppOrderPaid } from '../../api/tea_order_models';
import type { Id } from '../../api/json_reader';
import { AppDialog } from '../../common/app_dialog';
import { notifyPaySuccess } from '../../common/mall_report_nav';
import { Nav } from '../../common/navigator/navigator';
import { css } from '../../common/theme/color';
import { Spinner } from '../../common/theme/spinner';
import { tr } from '../../common/translations/app_translations';
import { isJsonObject } from '../../util/json';
import { debugPrint } from '../../util/debug_log';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../base_page';
import { CoinIcon } from '../health/tree/coin_icons';
import '../health/tree/coin_pages.css';
import './pay_result.css';

/** How often an unpaid order is asked again while the page is shown. */
export const PAY_RESULT_POLL_MS = 3_000;

/** What the page shows: waiting for the payment, the order paid, or a failed request (retry by hand). */
export type PayResultPhase = 'waiting' | 'paid' | 'error';

/** The product type an app order names, 0 when it names none. */
export function orderProductType(data: unknown): number {
  if (!isJsonObject(data)) return 0;
  const t = data.productType;
  return typeof t === 'number' && Number.isInteger(t) ? t : 0;
}

/** The app order's payment result: follows `BasePageState.orderId` until it is paid. */
export class PayResultPage extends BasePage {
  getState(): BasePageState {
    return new _PayResultPageState();
  }
}

export class _PayResultPageState extends BasePageState<PayResultPage> {
  _phase: PayResultPhase = 'waiting';
  #orderId: Id | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #notified = false;

  constructor() {
    super();
    makeObservable<_PayResultPageState>(this, { _phase: observable });
  }

  override initState(): void {
    super.initState();
    this.#orderId = BasePageState.orderId;
    this.onDispose(() => {
      if (this.#timer !== null) clearTimeout(this.#timer);
    });
    void this._check();
  }

  #schedule(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = setTimeout(() => {
      this.#timer = null;
      // Asked only while the page is shown: a page above it waits until it is on top again.
      if (Nav.currentRoute === this.route) void this._check();
      else this.#schedule();
    }, PAY_RESULT_POLL_MS);
  }

  async _check(): Promise<void> {
    const id = this.#orderId;
    if (id === null) {
      this.setState(() => (this._phase = 'error'));
      AppDialog.showToast(tr('pay_result_load_error'), { displayTime: 2000 });
      return;
    }
    let data: unknown;
    try {
      data = await this.api.getAppOrder(id);
    } catch (e) {
      debugPrint(`[PayResult] order ${id} failed: ${String(e)}`);
      if (!this.mounted) return;
      this.setState(() => (this._phase = 'error'));
      AppDialog.showToast(tr('pay_result_load_error'), { displayTime: 2000 });
      return;
    }
    if (!this.mounted) return;
    if (readAppOrderPaid(data)) {
      if (!this.#notified) {
        this.#notified = true;
        notifyPaySuccess(orderProductType(data));
      }
      this.setState(() => (this._phase = 'paid'));
      return;
    }
    this.setState(() => (this._phase = 'waiting'));
    this.#schedule();
  }

  _retry(): void {
    this.setState(() => (this._phase = 'waiting'));
    void this._check();
  }

  build(): ReactNode {
    return <PayResultView state={this} />;
  }
}

const PayResultView = observer(function PayResultView({ state }: { state: _PayResultPageState }): ReactNode {
  const primary = css(state.primaryColor);
  const phase = state._phase;
  return (
    <div className="coin-page" style={state.pageBackgroundDecoration} data-testid="pay-result-page" data-phase={phase}>
      <GradientAppBar title={tr('pay_result_title')} centerTitle />
      <div className="coin-page__center pay-result">
        {phase === 'paid' ? (
          <>
            <CoinIcon name="checkCircle" size={72} color={primary} />
            <strong className="pay-result__title">{tr('pay_success_title')}</strong>
            <span>{tr('pay_success_tip')}</span>
            <button type="button" className="coin-page__retry" style={{ background: primary }} onClick={() => Nav.pop()} data-testid="pay-result-done">
              {tr('done')}
            </button>
          </>
        ) : phase === 'error' ? (
          <>
            <span>{tr('pay_result_load_error')}</span>
            <button type="button" className="coin-page__retry" style={{ background: primary }} onClick={() => state._retry()} data-testid="pay-result-retry">
              {tr('retry')}
            </button>
          </>
        ) : (
          <>
            <Spinner />
            <span>{tr('pay_result_loading')}</span>
          </>
        )}
      </div>
    </div>
  );
});
