import type { ReactNode } from 'react';
import type { ApiClient } from '../../api/api_client';
import { MallConfirmDialog } from './common/mall_states';
import type { BasePageState } from '../base_page';
import type { Id } from '../../api/json_reader';
import type { MallOrderProduct, MallOrderVO } from '../../api/mall_order_models';
import { formattedSpecifications } from '../../api/mall_specs';
import { PriceHelper } from '../../util/price_helper';
import { tr, trCount } from '../../common/translations/app_translations';
import { mallOrderStatusText } from '../../common/mall_order_status';
import { LinePicture } from './common/mall_line_parts';
import type { Argb } from '../../common/theme/color';
import { debugPrint } from '../../util/debug_log';
import './mall_order_parts.css';

// What the order list and the order detail share: the status colours and icons, a goods row,
// the confirmed actions (one at a time) and the parcel lookup.

export const MALL_ORDER_DETAIL_ROUTE = '/mall/order/detail';
export const MALL_PAYMENT_ROUTE = '/mall/payment';
export const MALL_DELIVERY_ROUTE = '/mall/delivery';
export const MALL_DELIVERY_DETAIL_ROUTE = '/mall/delivery/detail';
export const MALL_AFTERSALES_APPLY_ROUTE = '/mall/aftersales/apply';
export const MALL_AFTERSALES_DETAIL_ROUTE = '/mall/aftersales/detail';
export const MALL_AFTERSALES_ROUTE = '/mall/aftersales';

/** A whole-number id argument of the route map, 0 when missing or not a whole number. */
export function orderIdArgument(args: unknown, key: string): Id {
  if (typeof args !== 'object' || args === null) return 0n;
  const v = (args as Record<string, unknown>)[key];
  if (typeof v === 'bigint') return v;
  if (typeof v === 'number' && Number.isSafeInteger(v)) return BigInt(v);
  if (typeof v === 'string' && /^-?\d{1,19}$/.test(v)) return BigInt(v);
  return 0n;
}

export type OrderIcon = 'payment' | 'cancelled' | 'package' | 'truck' | 'check' | 'receipt';

/** The colour and icon of an order's status on its card and its detail. */
export function orderStatusLook(status: number | null): { color: Argb; icon: OrderIcon } {
  switch (status) {
    case 101:
      return { color: 0xffff9800, icon: 'payment' };
    case 102:
    case 103:
      return { color: 0xff9e9e9e, icon: 'cancelled' };
    case 201:
    case 202:
      return { color: 0xff2196f3, icon: 'package' };
    case 301:
      return { color: 0xff9c27b0, icon: 'truck' };
    case 401:
    case 402:
      return { color: 0xff4caf50, icon: 'check' };
    default:
      return { color: 0xff9e9e9e, icon: 'receipt' };
  }
}

const ICON_PATHS: Readonly<Record<OrderIcon, string>> = {
  payment: 'M3 6h18v12H3zM3 10h18M7 15h3',
  cancelled: 'M12 3a9 9 0 100 18 9 9 0 000-18zM9 9l6 6M15 9l-6 6',
  package: 'M4 7l8-4 8 4v10l-8 4-8-4zM4 7l8 4 8-4M12 11v10',
  truck: 'M2 6h11v10H2zM13 10h4l3 3v3h-7zM6 19a2 2 0 100-4 2 2 0 000 4zM17 19a2 2 0 100-4 2 2 0 000 4z',
  check: 'M12 3a9 9 0 100 18 9 9 0 000-18zM8 12l3 3 5-6',
  receipt: 'M6 3h12v18l-3-2-3 2-3-2-3 2zM9 8h6M9 12h6M9 16h4',
};

export function OrderStatusIcon({ icon, size = 16, color }: { icon: OrderIcon; size?: number; color: string }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d={ICON_PATHS[icon]} />
    </svg>
  );
}

/** Money in the order's currency, kept left to right inside right-to-left text. */
export const Money = ({ amount, currency, className = '' }: { amount: number | null | undefined; currency: string | null | undefined; className?: string }): ReactNode => (
  <bdi className={`mall-order-money ${className}`}>{PriceHelper.formatPriceByCode(amount ?? 0, currency)}</bdi>
);

export function statusText(status: number | null): string {
  return status === null ? '' : mallOrderStatusText(status);
}

/** "Total N items": N is the number of order lines. */
export const totalItemsText = (order: MallOrderVO): string => trCount('mall_order_items_n', { count: order.productList?.length ?? 0 });

/** A goods row: picture, name, the specification chip, unit price in the order's currency (or in coins, for goods sold for coins) and quantity; `action` at the end. */
export function OrderProductRow({ product, order, action }: { product: MallOrderProduct; order: MallOrderVO; action?: ReactNode }): ReactNode {
  const specs = formattedSpecifications(product.specifications);
  return (
    <div className="mall-order-item" data-testid="mall-order-item">
      <LinePicture src={product.pic} size={80} />
      <div className="mall-order-item__body">
        <span className="mall-order-item__name">{product.productName ?? ''}</span>
        {specs ? <span className="mall-spec-chip">{specs}</span> : null}
        <div className="mall-order-item__foot">
          {(product.coinPrice ?? 0) >= 1 ? (
            <bdi className="mall-order-coins mall-order-bold" data-testid="mall-order-item-coins">{`${product.coinPrice} ${tr('mall_health_coin')}`}</bdi>
          ) : (
            <Money amount={product.price} currency={order.currency} className="mall-order-red mall-order-bold" />
          )}
          <span className="mall-order-item__qty">x{product.number ?? 0}</span>
          <span className="mall-order-item__action">{action}</span>
        </div>
      </div>
    </div>
  );
}

export function SmallButton({ label, onClick, testId }: { label: string; onClick: () => void; testId?: string }): ReactNode {
  return (
    <button
      type="button"
      className="mall-order-small"
      onClick={(e) => {
        e.stopPropagation();
        onClick();
      }}
      data-testid={testId}
    >
      {label}
    </button>
  );
}

export function ActionButton(props: { label: string; onClick: () => void; isOutlined?: boolean; isRed?: boolean; testId?: string; disabled?: boolean }): ReactNode {
  const { label, onClick, isOutlined = false, isRed = false, testId, disabled = false } = props;
  const cls = `mall-order-action${isOutlined ? ' mall-order-action--outlined' : ' mall-order-action--filled'}${isRed ? ' mall-order-action--red' : ''}`;
  return (
    <button
      type="button"
      className={cls}
      disabled={disabled}
      onClick={(e) => {
        e.stopPropagation();
        onClick();
      }}
      data-testid={testId}
    >
      {label}
    </button>
  );
}

/** `_formatAddress`: the word "null" (standing alone) removed, runs of white space made one, trimmed. */
export function formatAddress(address: string | null): string {
  if (address === null || address === '') return '';
  return address
    .replace(/(?<![\p{L}\p{N}_])null(?![\p{L}\p{N}_])/gu, '')
    .replace(/\s+/g, ' ')
    .trim();
}

export type OrderAction = 'cancel' | 'delete' | 'confirm' | 'refund';

export const ACTION_TEXTS: Readonly<Record<OrderAction, { text: string; button: string; danger: boolean; success: string }>> = {
  cancel: { text: 'mall_cancel_order_confirm', button: 'mall_confirm', danger: true, success: 'mall_cancel_success' },
  delete: { text: 'mall_delete_order_confirm', button: 'mall_delete', danger: true, success: 'mall_delete_success' },
  confirm: { text: 'mall_confirm_receive_confirm', button: 'mall_confirm', danger: false, success: 'mall_confirm_success' },
  refund: { text: 'mall_refund_order_confirm', button: 'mall_confirm', danger: true, success: 'mall_refund_success' },
};

export interface OrderActionDeps {
  request(action: OrderAction, orderId: Id): Promise<unknown>;
  confirm(action: OrderAction): Promise<boolean | undefined>;
  showLoading(): void;
  dismissLoading(): void;
  toast(key: string): void;
}

/**
 * The confirmed order actions and the parcel lookup, one at a time: while one runs (its dialog,
 * its request) another tap does nothing, even when the loading overlay was tapped away.
 */
export class OrderActionRunner {
  #busy = false;
  constructor(private readonly d: OrderActionDeps) {}

  get busy(): boolean {
    return this.#busy;
  }

  /** Runs `action` after a confirmation of exactly true; answers whether it was done. */
  async run(action: OrderAction, orderId: Id | null): Promise<boolean> {
    if (this.#busy) return false;
    this.#busy = true;
    try {
      if ((await this.d.confirm(action)) !== true) return false;
      this.d.showLoading();
      try {
        if (orderId === null) throw new Error('the order has no id');
        await this.d.request(action, orderId);
      } catch (e) {
        debugPrint(`[MallOrder] ${action} failed: ${String(e)}`);
        this.d.dismissLoading();
        this.d.toast('mall_operation_failed');
        return false;
      }
      this.d.dismissLoading();
      this.d.toast(ACTION_TEXTS[action].success);
      return true;
    } finally {
      this.#busy = false;
    }
  }

  /** Runs `work` unless an action runs; nothing else starts while it does. */
  async exclusive<T>(work: () => Promise<T>): Promise<T | undefined> {
    if (this.#busy) return undefined;
    this.#busy = true;
    try {
      return await work();
    } finally {
      this.#busy = false;
    }
  }
}

/** Where the parcel lookup leads: none (toast), one parcel's detail, or the list of the order's parcels. */
export function parcelRoute(ids: readonly (number | bigint | Id | null)[] | null, orderId: Id): { route: string; args: Record<string, unknown> } | null {
  if (ids === null || ids.length === 0) return null;
  if (ids.length === 1) return { route: MALL_DELIVERY_DETAIL_ROUTE, args: { deliveryId: ids[0] === null ? 0n : BigInt(ids[0]) } };
  return { route: MALL_DELIVERY_ROUTE, args: { orderId } };
}

/** The order lines of an order-level after-sales: those without a request. */
export function linesForAftersale(order: MallOrderVO): MallOrderProduct[] {
  return (order.productList ?? []).filter((p) => p.status === null || p.status === 0);
}

/** The order actions of a page: its dialogs, its overlay and its toasts. */
export function orderActionsOf(page: BasePageState, api: () => ApiClient, toast: (key: string) => void): OrderActionRunner {
  return new OrderActionRunner({
    request: (action, id) => (action === 'cancel' ? api().cancelMallOrder(id) : action === 'delete' ? api().deleteMallOrder(id) : action === 'confirm' ? api().confirmMallOrder(id) : api().refundMallOrder(id)),
    confirm: (action) =>
      page.modalHost.show<boolean>((close) => (
        <MallConfirmDialog testId="mall-order" text={tr(ACTION_TEXTS[action].text)} action={tr(ACTION_TEXTS[action].button)} danger={ACTION_TEXTS[action].danger} close={close} />
      )),
    showLoading: () => page.showLoading(),
    dismissLoading: () => page.dismissLoading(),
    toast,
  });
}
