/*
 * Shows a user's app orders as read-only cards. Small pure functions turn the raw fields of an
 * order into what the card needs: its kind, pay channel, price, status and time. The state's card
 * builder calls them and lays out the results, so the rules for unknown or missing values live
 * outside the markup. The state owns the paged list, whose fetch uses the page's own fetcher when
 * one was given and the API otherwise. The first load runs under an overlay, while later refreshes
 * go straight to the list.
 */
import type { ReactNode } from 'react';
import { BasePage, BasePageState } from '../base_page';
import { tr } from '../../common/translations/app_translations';
import { PriceHelper } from '../../util/price_helper';
import { appOrderStatusText } from '../../common/mall_order_status';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { PagedList, PagedListView, refreshUnderOverlay, type PageChunk } from '../custom/paged_list';
import { MineIcon, type MineIconName } from './mine_icons';
import '../../api/mall_order_endpoints';
import './account_lists.css';
import reportImage from '../../../assets/images/health_report_item_1.png';
import recipeImage from '../../../assets/images/health_recipe_icon1.png';
import logoImage from '../../../assets/images/logo.png';
import coinImage from '../../../assets/images/riredo_icon.png';
import { payBrandMark } from '../../common/pay_brand_mark';
import { localImageUrl } from '../../common/sized_image';

export const ORDERS_PAGE_SIZE = 20;

/** What an order card shows of an app order. */
export interface AppOrderCard {
  /**
   * Looked up in ORDER_KINDS; null or a number without a row there gives the unknown kind.
   */
  readonly type: number | null;
  readonly content: string | null;
  readonly createTime: Date | null;
  readonly payType: string | null;
  /**
   * A count of coins when payType is HEALTHCOIN, otherwise a money amount that goes to PriceHelper
   * together with the currency.
   */
  readonly amount: number | bigint | null;
  readonly currency: string | null;
  readonly orderNo: string | null;
  readonly otherOrderNo: string | null;
  readonly remark: string | null;
  /** 0 unpaid, 1 paid, 2 closed, 3 refunded, -1 processing; absent on an older server's order. */
  readonly status?: number | null;
}

/** A page of the user's app orders, from page 0; null when the server gave none. */
export type AppOrdersFetcher = (page: number, size: number) => Promise<PageChunk<AppOrderCard> | readonly AppOrderCard[] | null>;

export interface OrderKind {
  /**
   * A translation key, not a text. It is translated when the card is drawn, so these constant
   * tables do not depend on the language.
   */
  readonly nameKey: string;
  /** A packaged picture, or an icon of our own where none is packaged. */
  readonly image: string | null;
  /**
   * Used when image is null; if both are null the card falls back to a receipt icon.
   */
  readonly icon: MineIconName | null;
  /**
   * Must be a six-digit hex colour, because the card appends "1a" to make a tint: #5DC4A6 becomes
   * #5DC4A61a, the same colour at about 10% opacity.
   */
  readonly color: string;
}

/**
 * Includes the colour, so rows that spread it need to add just a name.
 */
const REPORT = { image: reportImage, icon: null, color: '#5C9EF8' } as const;
/**
 * Has no colour of its own, so each row that spreads it must set one.
 */
const CONSULT = { image: null, icon: 'headset' } as const;

const ORDER_KINDS: Readonly<Record<number, OrderKind>> = {
  2: { nameKey: 'orders_type_recipe', image: recipeImage, icon: null, color: '#5DC4A6' },
  3: { nameKey: 'orders_type_report', ...REPORT },
  4: { nameKey: 'orders_type_consult', ...CONSULT, color: '#9B7ED9' },
  5: { nameKey: 'orders_type_sleep', ...REPORT },
  7: { nameKey: 'orders_type_assessment', ...REPORT },
  8: { nameKey: 'orders_type_tea_optimize', ...CONSULT, color: '#9E9E9E' },
  9: { nameKey: 'orders_type_health_consult', ...CONSULT, color: '#9E9E9E' },
  6: { nameKey: 'orders_type_coin_pack', image: coinImage, icon: null, color: '#F5A623' },
};
const UNKNOWN_KIND: OrderKind = { nameKey: 'orders_type_unknown', image: logoImage, icon: null, color: '#9E9E9E' };

/** The kind of an order's "type": the table's row, "Unknown" with the logo for any other value. */
export function orderKind(type: number | null): OrderKind {
  // A missing row reads as undefined, so type 1 and null both end at UNKNOWN_KIND and the caller
  // never has to handle a missing kind.
  return (type !== null ? ORDER_KINDS[type] : undefined) ?? UNKNOWN_KIND;
}

export interface PayChannel {
  readonly nameKey: string;
  /**
   * Decides how PayMark draws the channel: the coin picture, the card icon, or a coloured badge
   * with a text from BRAND_TEXT.
   */
  readonly mark: 'alipay' | 'wechat' | 'paypal' | 'coin' | 'card';
  readonly color: string;
}

const PAY_CHANNELS: Readonly<Record<string, PayChannel>> = {
  ALIPAY: { nameKey: 'orders_pay_alipay', mark: 'alipay', color: '#1677FF' },
  WXPAY: { nameKey: 'orders_pay_wechat', mark: 'wechat', color: '#07C160' },
  PAYPAL: { nameKey: 'orders_pay_paypal', mark: 'paypal', color: '#003087' },
  HEALTHCOIN: { nameKey: 'orders_pay_healthcoin', mark: 'coin', color: '#F5A623' },
};
const OTHER_CHANNEL: PayChannel = { nameKey: 'orders_pay_other', mark: 'card', color: '#999999' };

/** The pay channel of a "payType"; null when the order names none (the card shows "--"). */
export function payChannel(payType: string | null): PayChannel | null {
  // An empty payType counts as no channel at all, which differs from an unfamiliar one: '' gives
  // null, while 'OTHERPAY' gives OTHER_CHANNEL.
  if (payType === null || payType === '') return null;
  // The own-property check matters because payType is free text. A plain lookup of 'toString'
  // would find the method inherited from Object.prototype and return it as a channel.
  return Object.hasOwn(PAY_CHANNELS, payType) ? PAY_CHANNELS[payType] : OTHER_CHANNEL;
}

/**
 * The price text parts of an order: a HEALTHCOIN order's amount is a count of coins, shown whole
 * beside the coin image, never divided into a currency.
 */
export function orderPrice(order: Pick<AppOrderCard, 'payType' | 'amount' | 'currency'>): { coins: string } | { amount: number | bigint | null; currency: string | null } {
  // Tests for null and not for falsiness, so a zero amount shows "0" and a missing one "--".
  // String also handles a bigint, so 1200n gives "1200".
  if (order.payType === 'HEALTHCOIN') return { coins: order.amount === null ? '--' : String(order.amount) };
  return { amount: order.amount, currency: order.currency };
}

/** The colour of each status pill: paid green, waiting orange, processing amber, refunded blue, closed grey. */
const STATUS_COLORS: Readonly<Record<number, string>> = { 1: '#2E7D32', 0: '#FF9800', [-1]: '#F9A825', 3: '#5C9EF8', 2: '#9E9E9E' };

/**
 * An order's status as its card shows it: an unpaid, closed, refunded or processing order never
 * reads as paid. Null for an order without a known status (no pill).
 */
export function orderStatus(status: number | null | undefined): { text: string; color: string } | null {
  // Compares with null and undefined explicitly, because 0 is a real status (unpaid) that a
  // truthiness check would drop.
  if (status === null || status === undefined) return null;
  const text = appOrderStatusText(status);
  // The text decides whether there is a pill, and the colour is then looked up by the same number.
  // A status that gains a text therefore needs a row in STATUS_COLORS too, since the Record type
  // will not report a missing one.
  return text ? { text, color: STATUS_COLORS[status] } : null;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm" in the phone's zone; "--" when absent. */
export function orderTimeText(time: Date | null): string {
  if (!time) return '--';
  // getMonth counts from 0, hence the + 1: 5 March at 09:07 gives month 2, shown as "03", and a
  // time of "09:07". Padding keeps all these parts two digits wide.
  return `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())} ${pad(time.getHours())}:${pad(time.getMinutes())}`;
}

/**
 * The Record type requires an entry for every mark, so coin and card have empty texts although
 * PayMark returns before reaching them. The entries are functions, so payBrandMark runs at drawing
 * time and not when the module loads.
 */
const BRAND_TEXT: Record<PayChannel['mark'], () => string> = { alipay: () => payBrandMark('ALIPAY'), wechat: () => payBrandMark('WXPAY'), paypal: () => 'P', coin: () => '', card: () => '' };

/**
 * The coin and card marks are handled first because they are pictures; what remains is drawn as a
 * text badge on the channel's colour.
 */
function PayMark({ channel }: { channel: PayChannel }): ReactNode {
  if (channel.mark === 'coin') return <img src={coinImage} width={18} height={18} alt="" />;
  if (channel.mark === 'card') {
    return (
      <span style={{ color: channel.color, display: 'inline-flex' }}>
        <MineIcon name="card" size={18} />
      </span>
    );
  }
  return (
    <span className="acct-brand" style={{ background: channel.color }}>
      {BRAND_TEXT[channel.mark]()}
    </span>
  );
}

/** The orders the user paid for in the app outside the mall, twenty at a time, read-only. */
export class MyOrdersPage extends BasePage {
  /** Where the orders come from: the server's "/order/page" unless a test gives its own. */
  readonly fetchOrders: AppOrdersFetcher | null;

  /**
   * The null default lets the page be opened without arguments; the choice of source is left to
   * the state's fetch.
   */
  constructor(fetchOrders: AppOrdersFetcher | null = null) {
    super();
    this.fetchOrders = fetchOrders;
  }

  getState(): BasePageState {
    return new _MyOrdersPageState();
  }
}

export class _MyOrdersPageState extends BasePageState<MyOrdersPage> {
  readonly _list = new PagedList<AppOrderCard>({
    label: '我的订单',
    pageSize: ORDERS_PAGE_SIZE,
    // An order without a number is keyed by type, time and amount instead. With type 2, no time
    // and 990 the key is "2-undefined-990", so such orders are told apart by those three values
    // alone.
    keyOf: (o) => o.orderNo ?? `${String(o.type)}-${String(o.createTime?.getTime())}-${String(o.amount)}`,
    endText: () => tr('orders_no_more'),
    route: () => this.route,
    // The page's fetcher is looked up on every request, not when the field is set up, since the
    // state has no page yet during construction. The inner arrow keeps findOrdersByPage bound to
    // the API object.
    fetch: ({ page, size }) => (this.page.fetchOrders ?? ((p: number, n: number) => this.api.findOrdersByPage(p, n)))(page, size),
  });

  override initState(): void {
    super.initState();
    void this.initData();
  }

  /** The first load under a dismissible overlay, which closes whatever the answer. */
  initData(): Promise<void> {
    // Passes the state along with the list because the helper needs both. It resolves even when
    // the request fails, so initState can leave the promise unawaited.
    return refreshUnderOverlay(this, this._list);
  }

  /**
   * Used for the list view's own refresh, which needs no overlay. It reports a boolean, unlike
   * initData.
   */
  refresh(): Promise<boolean> {
    return this._list.refresh();
  }

  /**
   * Works out every derived value first, then lays out the card. A missing content or order number
   * leaves an empty space, a missing time or channel shows "--", and an empty remark removes its
   * whole row.
   */
  _buildCard(order: AppOrderCard, index: number): ReactNode {
    const kind = orderKind(order.type);
    const channel = payChannel(order.payType);
    // Has either a coins field or an amount with a currency. The markup tests for coins to choose
    // between the coin picture with the plain count and PriceHelper's widget.
    const price = orderPrice(order);
    // Null leaves the pill out. When there is one, the raw status number is also put on the
    // element as data-status, which does not change with the language.
    const status = orderStatus(order.status);
    // The price takes the theme's main colour, unlike the kind and status colours, which are fixed
    // in the tables above.
    const priceColor = this.themeData.palette.primary.main;
    return (
      <div key={`${order.orderNo ?? ''}-${index}`} className="acct-order" data-testid="order-card">
        <div className="acct-order__top">
          <span className="acct-order__tile" style={{ background: `${kind.color}1a`, color: kind.color }}>
            {kind.image ? <img src={localImageUrl(kind.image)} width={28} height={28} alt="" /> : <MineIcon name={kind.icon ?? 'receipt'} size={24} />}
          </span>
          <span className="acct-order__head">
            <span className="acct-order__line">
              <span className="acct-order__kind" style={{ background: `${kind.color}1a`, color: kind.color }} data-testid="order-kind">
                {tr(kind.nameKey)}
              </span>
              <span className="acct-order__content" dir="auto">
                {order.content ?? ''}
              </span>
            </span>
            <span className="acct-order__sub">
              <span className="acct-order__time" dir="ltr">
                {orderTimeText(order.createTime)}
              </span>
              {status ? (
                <span className="acct-order__status" style={{ color: status.color, background: `${status.color}1a` }} data-testid="order-status" data-status={order.status}>
                  {status.text}
                </span>
              ) : null}
            </span>
          </span>
        </div>
        <div className="acct-order__divider" />
        <div className="acct-order__pay">
          {channel ? <PayMark channel={channel} /> : null}
          <span className="acct-order__channel" data-testid="order-channel">
            {channel ? tr(channel.nameKey) : '--'}
          </span>
          <span className="acct-order__price" style={{ color: priceColor }} data-testid="order-price">
            {'coins' in price ? (
              <>
                <img src={coinImage} width={16} height={16} alt="" />
                <span style={{ fontSize: 18, fontWeight: 700 }}>{price.coins}</span>
              </>
            ) : (
              PriceHelper.buildPriceWidget(price.amount, price.currency, { symbolStyle: { fontSize: 14, fontWeight: 700 }, amountStyle: { fontSize: 18, fontWeight: 700 } })
            )}
          </span>
        </div>
        <div className="acct-order__info">
          <span className="acct-order__label">{tr('orders_trade_no')}</span>
          <span className="acct-order__value" dir="ltr">
            {order.orderNo ?? ''}
          </span>
        </div>
        <div className="acct-order__info">
          <span className="acct-order__label">{tr('orders_merchant_no')}</span>
          <span className="acct-order__value" dir="ltr" data-testid="order-merchant">
            {order.otherOrderNo ?? ''}
          </span>
        </div>
        {order.remark ? (
          <div className="acct-order__info" data-testid="order-remark">
            <span className="acct-order__label">{tr('orders_remark')}</span>
            <span className="acct-order__value" dir="auto">
              {order.remark}
            </span>
          </div>
        ) : null}
      </div>
    );
  }

  /**
   * Passes its own refresh to the list view, so a refresh from there takes the path without the
   * overlay.
   */
  build(): ReactNode {
    return (
      <div className="acct-page" style={this.pageBackgroundDecoration} data-testid="orders-page">
        <GradientAppBar title={tr('orders_title')} centerTitle />
        <PagedListView list={this._list} testId="orders-list" onRefresh={() => this.refresh()} renderItem={(o, i) => this._buildCard(o, i)} />
      </div>
    );
  }
}
