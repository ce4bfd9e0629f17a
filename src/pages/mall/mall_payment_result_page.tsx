import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import '../../api/mall_endpoints';
import '../../api/mall_order_endpoints';
import { Nav } from '../../common/navigator/navigator';
import { tr } from '../../common/translations/app_translations';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../base_page';
import { LinePicture } from './common/mall_line_parts';
import { MallPayResultModel } from './mall_payment_result_model';
import { MALL_ORDER_DETAIL_ROUTE, Money, orderIdArgument, statusText } from './mall_order_parts';
import './mall_payment_result_page.css';

// The mall payment's result: asks the server until it confirms the payment (ten checks at most),
// then shows it paid or pending with the order, and the ways on: the order or back to the mall.

/** Where "Back to Mall" stops: the app's home, the web mall home, or the mall home by either name. */
const MALL_STOPS = new Set(['/home/index', '/mall/page/home', '/mall/index', '/mall']);

export class MallPaymentResultPage extends BasePage {
  getState(): BasePageState {
    return new _MallPaymentResultPageState();
  }
}

export class _MallPaymentResultPageState extends BasePageState<MallPaymentResultPage> {
  _model!: MallPayResultModel;

  override initState(): void {
    super.initState();
    const orderId = orderIdArgument(this.routeArguments, 'orderId');
    const api = () => this.api;
    this._model = new MallPayResultModel(orderId, () => ({
      getMallPayStatus: (id) => api().getMallPayStatus(id),
      getMallOrderDetail: (id) => api().getMallOrderDetail(id),
    }));
    this.onDispose(() => this._model.close());
    this._model.start();
  }

  /** Pops to the mall (or the home) below, never past the first route. */
  _goBackToMall(): void {
    const routes = Nav.routes;
    const stop = [...routes].reverse().find((r) => MALL_STOPS.has(r.name ?? ''));
    if (stop) Nav.popUntil((_name, route) => route === stop);
    else Nav.popUntil((_name, route) => route === routes[0]);
  }

  _viewOrderDetail(): void {
    void Nav.pushReplacementNamed(MALL_ORDER_DETAIL_ROUTE, { orderId: this._model.orderId });
  }

  build(): ReactNode {
    return <ResultView state={this} />;
  }
}

const ResultView = observer(function ResultView({ state }: { state: _MallPaymentResultPageState }): ReactNode {
  const m = state._model;
  const o = m.order;
  return (
    <div className="mall-pay-result" style={state.pageBackgroundDecoration} data-testid="mall-pay-result-page" data-loading={m.loading} data-paid={m.paid}>
      <GradientAppBar
        title={tr('mall_payment_result')}
        centerTitle
        leading={
          <button type="button" className="mall-pay-result__close" aria-label={tr('mall_back_to_mall')} onClick={() => state._goBackToMall()} data-testid="mall-pay-result-close">
            <svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round">
              <path d="M6 6l12 12M18 6L6 18" />
            </svg>
          </button>
        }
      />
      {m.loading ? (
        <div className="mall-pay-result__checking">
          <CircularProgress />
          <span>{tr('mall_checking_payment')}</span>
        </div>
      ) : (
        <div className="mall-pay-result__scroll">
          <span className={`mall-pay-result__badge ${m.paid ? 'mall-pay-result__badge--paid' : 'mall-pay-result__badge--pending'}`} aria-hidden="true">
            <svg width="40" height="40" viewBox="0 0 24 24" fill="none" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round">
              <path d={m.paid ? 'M5 12l5 5 9-10' : 'M12 3a9 9 0 100 18 9 9 0 000-18zM12 7v5l3 2'} />
            </svg>
          </span>
          <h2 className="mall-pay-result__title" data-testid="mall-pay-result-title">
            {tr(m.paid ? 'mall_payment_success' : 'mall_payment_pending')}
          </h2>
          <p className="mall-pay-result__tip">{tr(m.paid ? 'mall_payment_success_tip' : 'mall_payment_pending_tip')}</p>
          {o && (
            <section className="mall-pay-result__card" data-testid="mall-pay-result-order">
              {(o.productList ?? []).slice(0, 2).map((p, i) => (
                <div key={p.id === null ? i : String(p.id)} className="mall-pay-result__item">
                  <LinePicture src={p.pic} size={60} />
                  <span className="mall-pay-result__name">{p.productName ?? ''}</span>
                  <span className="mall-pay-result__qty">x{p.number ?? 0}</span>
                </div>
              ))}
              <div className="mall-pay-result__divider" />
              <Row label={tr('mall_order_no')} value={o.orderSn ?? ''} />
              <Row label={tr('mall_order_status')} value={statusText(o.status)} />
              <Row label={tr('mall_actual_price')} value={<Money amount={o.actualPrice} currency={o.currency} className="mall-order-red" />} />
              {o.payTime ? <Row label={tr('mall_pay_time')} value={o.payTime} /> : null}
            </section>
          )}
          <div className="mall-pay-result__buttons">
            <Button variant="outlined" onClick={() => state._goBackToMall()} data-testid="mall-pay-result-back">
              {tr('mall_back_to_mall')}
            </Button>
            <Button variant="contained" disableElevation onClick={() => state._viewOrderDetail()} data-testid="mall-pay-result-view">
              {tr('mall_view_order')}
            </Button>
          </div>
        </div>
      )}
    </div>
  );
});

function Row({ label, value }: { label: string; value: ReactNode }): ReactNode {
  return (
    <div className="mall-pay-result__row">
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}
