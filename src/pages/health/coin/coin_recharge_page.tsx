/*
 * Loads the coin balance and the packs on sale together, keeps the chosen pack and channel as
 * observables, and redraws the observer view from them. Pressing pay sends the chosen pack through
 * one of three flows; each creates an app order and hands its payment parameter to WeChat, Alipay
 * or a PayPal page. The _paying flag is held for the whole flow, so a second press does nothing.
 * After a paid end the balance and the user's info are read from the server again; the page adds
 * no coins itself.
 */
import type { ReactNode } from 'react';
import { makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { CoinBalance, RechargePack } from '../../../api/coins_models';
import '../../../api/coins_endpoints';
import '../../../api/tea_endpoints';
import { isAlipayPaid, readAppOrderPaid, readAppOrderState, readSubmittedOrder, readWxPayParams } from '../../../api/tea_order_models';
import { AppDialog } from '../../../common/app_dialog';
import { Container } from '../../../common/container';
import { css } from '../../../common/theme/color';
import { Spinner } from '../../../common/theme/spinner';
import { tr } from '../../../common/translations/app_translations';
import { PayPalPage } from '../../../common/web_view/paypal_page';
import { AlipayBridge } from '../../../plugins/alipay/alipay_bridge';
import { wechatPayFollowed } from '../../../common/payment/payment_left_behind';
import { debugPrint } from '../../../util/debug_log';
import coinIcon from '../../../../assets/images/riredo_icon.png';
import wechatIcon from '../../../../assets/images/wx_login_icon.png';
import { GradientAppBar } from '../../appbar/gradient_app_bar';
import { weChatBridge } from '../../../common/wechat_access';
import { BasePage, BasePageState } from '../../base_page';
import { channelsOfRegion, packPriceText, preselectedIndex, type RechargeChannel } from './coin_recharge_rules';
import '../tree/coin_pages.css';
import './coin_recharge.css';
import { payBrandMark } from '../../../common/pay_brand_mark';

/** The product type of a coin pack in an app order. */
export const PRODUCT_TYPE_COIN_PACK = 6;

/** Sells coin packs for money: the balance, the packs, the region's channels and the pay button. */
export class CoinRechargePage extends BasePage {
  getState(): BasePageState {
    return new _CoinRechargePageState();
  }
}

export class _CoinRechargePageState extends BasePageState<CoinRechargePage> {
  _loading = true;
  _balance: CoinBalance | null = null;
  _packs: RechargePack[] = [];
  /**
   * -1 stands for no pack chosen: indexing the list with it gives undefined, so _selectedPack is
   * null and the pay button stays disabled.
   */
  _selectedIndex = -1;
  /**
   * Holds only until initState runs, where _initPay replaces it with the first channel of the
   * user's region.
   */
  _channel: RechargeChannel = 'WXPAY';
  /** True from the order's creation to the payment's end: one payment at a time. */
  _paying = false;

  constructor() {
    super();
    // The balance and the pack list are tracked by reference: assign a new object to redraw the
    // view, as a change inside the old one goes unnoticed.
    makeObservable<_CoinRechargePageState>(this, {
      _loading: observable,
      _balance: observableRef,
      _packs: observableRef,
      _selectedIndex: observable,
      _channel: observable,
      _paying: observable,
    });
  }

  override initState(): void {
    super.initState();
    // Runs before the loads, so a channel of the user's region is already chosen when the spinner
    // gives way to the cards.
    this._initPay();
    void this._initData();
  }

  get _channels(): readonly RechargeChannel[] {
    return channelsOfRegion(this.userInfo.region);
  }

  _initPay(): void {
    // Index 0 always exists, because channelsOfRegion returns at least one channel: region "US"
    // starts on PAYPAL, a missing region on WXPAY.
    this.setState(() => (this._channel = this._channels[0]));
  }

  async _initData(): Promise<void> {
    this.setState(() => (this._loading = true));
    // Both loaders catch their own errors, so a failed request can't reject this and leave the
    // spinner turning. The page then shows a balance of 0 or no packs.
    await Promise.all([this._loadBalance(), this._loadPacks()]);
    if (this.mounted) this.setState(() => (this._loading = false));
  }

  async _loadBalance(): Promise<void> {
    try {
      // null asks for the signed-in user's own balance, as the coin history page does when its
      // route names no member.
      const balance = await this.api.getCoinBalance(null);
      // An empty answer or an error leaves the last balance standing, so a failed reload after a
      // payment doesn't drop the figure to 0.
      if (balance && this.mounted) this.setState(() => (this._balance = balance));
    } catch (e) {
      debugPrint(`加载余额失败: ${String(e)}`);
    }
  }

  async _loadPacks(): Promise<void> {
    try {
      const packs = await this.api.getRechargePacks();
      if (packs && this.mounted) {
        // The index is only meaningful for the list it points into, so both are set in one step.
        // Three packs choose index 1; a single pack gives -1 and waits for a tap.
        this.setState(() => {
          this._packs = packs;
          this._selectedIndex = preselectedIndex(packs);
        });
      }
    } catch (e) {
      debugPrint(`加载充值包失败: ${String(e)}`);
    }
  }

  get _selectedPack(): RechargePack | null {
    // An index outside the list, such as -1 or any index while the list is empty, reads as null
    // rather than undefined.
    return this._packs[this._selectedIndex] ?? null;
  }

  _select(index: number): void {
    this.setState(() => (this._selectedIndex = index));
  }

  _choose(channel: RechargeChannel): void {
    this.setState(() => (this._channel = channel));
  }

  async _onPay(): Promise<void> {
    // Read once and passed down the flow, so tapping another card while the payment runs doesn't
    // change which pack is ordered.
    const pack = this._selectedPack;
    // The flag is tested here and set on the next line with no await between, so two quick presses
    // can't both get through.
    if (!pack || this._paying) return;
    this.setState(() => (this._paying = true));
    try {
      if (this._channel === 'WXPAY') await this._wxPay(pack);
      else if (this._channel === 'ALIPAY') await this._aliPay(pack);
      else await this._paypalPay(pack);
    } finally {
      // Frees the button however the flow ends: paid, given up, stopped early or thrown.
      if (this.mounted) this.setState(() => (this._paying = false));
    }
  }

  /** Creates the app order of the pack; null when it failed (the HTTP layer told why). */
  async _createOrder(pack: RechargePack): Promise<{ orderId: bigint; payParam: string } | null> {
    try {
      // The request names the pack by its id and carries no amount; currency and priceSource go as
      // null.
      const order = readSubmittedOrder(await this.apiV2.submitOrder({ payType: this._channel, productType: PRODUCT_TYPE_COIN_PACK, productId: pack.id, currency: null, priceSource: null }));
      // A static field, shared by every page state and overwritten by the next order. The flows on
      // this page use the returned order instead.
      if (order) BasePageState.orderId = order.orderId;
      return order;
    } catch (e) {
      debugPrint(`创建订单失败: ${String(e)}`);
      // Each flow stops on null before any payment starts.
      return null;
    }
  }

  async _wxPay(pack: RechargePack): Promise<void> {
    const wechat = weChatBridge();
    // Checked before the order exists, so a missing WeChat leaves no unpaid order behind.
    if (!(await wechat.isInstalled())) {
      AppDialog.showToast(tr('install_wechat_first'), { displayTime: 2000 });
      return;
    }
    // Covers the creation of the order as well as the payment. The finally below takes it down on
    // every way out, including the early returns.
    this.showLoading({ msg: tr('loading'), isDismissible: true });
    try {
      const order = await this._createOrder(pack);
      if (!order) return;
      const params = readWxPayParams(order.payParam, true);
      if (!params) {
        debugPrint('微信支付参数无效');
        AppDialog.showToast(tr('pay_incomplete'), { displayTime: 2000 });
        return;
      }
      // A function rather than a stored answer: each question about the order, from isPaid or from
      // the watch, fetches it again and so sees a payment that has landed in the meantime.
      const appOrder = () => this.api.getAppOrder(order.orderId);
      // Back closes the waiting layer (or the page): the user still hears how the payment ends.
      const end = await wechatPayFollowed({
        route: this.route,
        deps: {
          pay: () =>
            wechat.pay({ appId: params.appid, partnerId: params.partnerid, prepayId: params.prepayid, packageValue: params.package, nonceStr: params.noncestr, timeStamp: params.timestamp, sign: params.sign }),
          isPaid: async () => readAppOrderPaid(await appOrder()),
        },
        texts: { confirming: () => tr('mall_payment_pending_tip'), paid: () => tr('mall_coin_recharge_success'), notPaid: () => tr('pay_incomplete') },
        watch: { state: async () => readAppOrderState(await appOrder()), onPaid: () => this._onPaidQuietly() },
      });
      // Only a paid end is handled here; the wording for the other ends was handed to
      // wechatPayFollowed in texts.
      if (end === 'paid') this._onPaySuccess();
    } finally {
      AppDialog.dismiss();
    }
  }

  async _aliPay(pack: RechargePack): Promise<void> {
    // One bridge is created on first need and then reused from the container.
    const alipay = Container.putIfAbsent(AlipayBridge, () => new AlipayBridge());
    if (!(await alipay.isInstalled())) {
      AppDialog.showToast(tr('install_alipay_first'), { displayTime: 2000 });
      return;
    }
    this.showLoading({ msg: tr('loading'), isDismissible: true });
    // Declared outside the try so that the outcome is still known after the finally has closed the
    // overlay.
    let paid = false;
    try {
      const order = await this._createOrder(pack);
      if (!order) return;
      const result = await alipay.pay(order.payParam);
      paid = isAlipayPaid(result.resultStatus);
      if (!paid) AppDialog.showToast(tr('pay_incomplete'), { displayTime: 2000 });
    } catch (e) {
      // An error is told to the user in the same words as an unpaid result, and paid keeps its
      // false, so no success follows.
      debugPrint(`支付宝支付失败: ${String(e)}`);
      AppDialog.showToast(tr('pay_incomplete'), { displayTime: 2000 });
    } finally {
      AppDialog.dismiss();
    }
    // Placed after the finally so the loading overlay has been dismissed before the success toast
    // appears.
    if (paid) this._onPaySuccess();
  }

  async _paypalPay(pack: RechargePack): Promise<void> {
    this.showLoading({ msg: tr('loading_paypal'), isDismissible: true });
    const order = await this._createOrder(pack);
    // No try/finally is needed around the order: _createOrder turns its errors into null, so this
    // line is reached either way and the overlay is gone before the PayPal page opens.
    AppDialog.dismiss();
    if (!order) return;
    let capturing = false;
    // The callback names handle, which is safe to do because it is touched only once the capture
    // has settled, and by then open has returned and assigned it.
    const handle = PayPalPage.open(
      order.payParam,
      () => {
        // The approved return can come more than once: one capture.
        if (capturing) return;
        // Set before the request goes out and not reset, so this order is captured at most once
        // from here. Another try starts with a new order.
        capturing = true;
        // The buyer's approval alone doesn't complete a PayPal payment; the capture does. Success
        // is therefore told from the capture's answer, not from the approved return.
        this.api.capturePaypalAppOrder(order.orderId).then(
          (captured) => {
            handle.close();
            if (captured) this._onPaySuccess();
          },
          (e: unknown) => {
            debugPrint(`PayPal 扣款失败: ${String(e)}`);
            handle.close();
          },
        );
      },
      () => undefined,
    );
    // Waiting for the page to close keeps _paying true meanwhile, so the pay button can't start a
    // second order behind it.
    await handle.closed;
  }

  /** A payment whose layer the user left: its outcome was told already; the figures follow. */
  _onPaidQuietly(): void {
    // This may run after the page has gone. _loadBalance then skips its setState, while the
    // refresh of the user's info still goes ahead.
    void this._loadBalance();
    this._gCtl.refreshUserInfo().catch((e: unknown) => debugPrint(`刷新用户信息失败: ${String(e)}`));
  }

  _onPaySuccess(): void {
    AppDialog.showToast(tr('mall_coin_recharge_success'), { displayTime: 2000 });
    // Neither reload is awaited, so the payment flow ends and the button comes back without
    // waiting for them. A failure is only logged and leaves the old figures.
    void this._loadBalance();
    this._gCtl.refreshUserInfo().catch((e: unknown) => debugPrint(`刷新用户信息失败: ${String(e)}`));
  }

  build(): ReactNode {
    return <CoinRechargeView state={this} />;
  }
}

/**
 * The labels are functions so that tr runs at each render instead of once when the module loads.
 * The Record type makes the compiler ask for a label when a channel is added.
 */
const CHANNEL_LABEL: Record<RechargeChannel, () => string> = {
  WXPAY: () => tr('pay_method_wechat'),
  ALIPAY: () => tr('pay_method_alipay'),
  PAYPAL: () => 'PayPal',
};

/**
 * WeChat Pay has an image; the other channels get a text mark on a coloured ground. The logo is
 * hidden from screen readers because the channel's label stands beside it.
 */
function ChannelLogo({ channel }: { channel: RechargeChannel }): ReactNode {
  if (channel === 'WXPAY') return <img className="recharge__logo" src={wechatIcon} alt="" />;
  return (
    <span className="recharge__logo recharge__logo--text" style={{ background: channel === 'ALIPAY' ? '#1677FF' : '#003087' }} aria-hidden>
      {payBrandMark(channel)}
    </span>
  );
}

/** A card chosen like a radio button (a pack, a channel), outlined in `color` while chosen. */
function RadioCard(props: { className: string; checked: boolean; color: string; onTap: () => void; testId: string; channel?: string; children: ReactNode }): ReactNode {
  // The border colour is set inline only while checked; otherwise the class decides it. The role
  // and aria-checked give a plain button the meaning of a radio inside its radiogroup.
  return (
    <button
      type="button"
      role="radio"
      aria-checked={props.checked}
      className={props.className}
      style={props.checked ? { borderColor: props.color } : undefined}
      onClick={props.onTap}
      data-testid={props.testId}
      data-channel={props.channel}
    >
      {props.children}
    </button>
  );
}

const CoinRechargeView = observer(function CoinRechargeView({ state }: { state: _CoinRechargePageState }): ReactNode {
  const primary = css(state.primaryColor);
  const pack = state._selectedPack;
  // Mirrors the guard at the top of _onPay, so the button looks and acts disabled exactly when a
  // press would do nothing.
  const enabled = pack !== null && !state._paying;
  // The popular badge goes by position, to the card at index 1, which is also the one
  // preselectedIndex picks. Reordering the packs moves both.
  return (
    <div className="coin-page" style={state.pageBackgroundDecoration} data-testid="coin-recharge-page">
      <GradientAppBar title={tr('mall_coin_recharge_title')} centerTitle />
      {state._loading ? (
        <div className="coin-page__center">
          <Spinner />
        </div>
      ) : (
        <>
          <div className="recharge__balance" style={{ background: primary }}>
            <span>{tr('mall_coin_current_balance')}</span>
            <strong data-testid="recharge-balance">{state._balance?.balance ?? 0}</strong>
          </div>
          <div className="coin-page__scroll recharge__scroll">
            <div className="recharge__packs" role="radiogroup">
              {state._packs.map((p, i) => (
                <RadioCard key={String(p.id ?? i)} className="recharge__pack" checked={i === state._selectedIndex} color={primary} onTap={() => state._select(i)} testId="recharge-pack">
                  <img className="recharge__coin" src={coinIcon} alt="" />
                  <span className="recharge__pack-texts">
                    <strong>
                      <bdi>{p.name ?? ''}</bdi>
                    </strong>
                    <span>{tr('health_tree_coin_balance', { balance: String(p.coinAmount ?? 0) })}</span>
                  </span>
                  <span className="recharge__price" dir="ltr" style={{ color: primary }} data-testid="recharge-price">
                    {packPriceText(p)}
                  </span>
                  {i === 1 && (
                    <span className="recharge__badge" data-testid="recharge-popular">
                      {tr('mall_coin_popular')}
                    </span>
                  )}
                </RadioCard>
              ))}
            </div>
            <h3 className="recharge__heading">{tr('mall_payment')}</h3>
            <div className="recharge__channels" role="radiogroup">
              {state._channels.map((c) => (
                <RadioCard key={c} className="recharge__channel" checked={c === state._channel} color={primary} onTap={() => state._choose(c)} testId="recharge-channel" channel={c}>
                  <ChannelLogo channel={c} />
                  <span className="recharge__channel-label">{CHANNEL_LABEL[c]()}</span>
                  <span className="recharge__radio" style={c === state._channel ? { borderColor: primary, background: primary } : undefined} />
                </RadioCard>
              ))}
            </div>
          </div>
          <div className="recharge__bottom">
            <button type="button" className="recharge__pay" style={{ background: enabled ? primary : '#BDBDBD' }} disabled={!enabled} onClick={() => void state._onPay()} data-testid="recharge-pay">
              {pack ? tr('mall_coin_recharge_now', { price: `\u2066${packPriceText(pack)}\u2069` }) : tr('mall_coin_select_pack')}
            </button>
          </div>
        </>
      )}
    </div>
  );
});
