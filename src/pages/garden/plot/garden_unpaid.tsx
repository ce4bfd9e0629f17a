import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import { ApiClientV2 } from '../../../api/api_client';
import '../../../api/garden_endpoints';
import { bizCodeOf } from '../../../api/header_interceptor';
import type { Id } from '../../../api/json_reader';
import { Analytics } from '../../../common/analytics/analytics';
import { AppDialog } from '../../../common/app_dialog';
import { Container } from '../../../common/container';
import { GCtl } from '../../../common/gctl';
import { tr } from '../../../common/translations/app_translations';
import { debugPrint } from '../../../util/debug_log';
import { ModalHost } from '../../base/modal_host';
import { gardenShowError } from '../garden_common';
import { GardenIcon } from '../garden_icons';
import { gardenPayments, payGardenOrder } from '../garden_pay';
import './garden_unpaid.css';

// Settling a garden order that was made but not paid, from any screen that shows it (the plot
// page's unpaid card, the orders page): pay it with a channel picked in a fixed two-row sheet, or
// cancel it after a confirmation. An order whose payment the channel took but the server has not
// confirmed yet waits as "Confirming payment" and offers "Check again" instead of a second
// payment. Each function shows its own sheet, dialog, overlay and toasts and answers whether the
// caller should reload.

const WECHAT_GREEN = '#07C160';
const ALIPAY_BLUE = '#1677FF';

/** The server's refusals that say the order is no longer what the card showed (paid, confirming, closed). */
export const GARDEN_ORDER_STATE_CODES: readonly number[] = [7204, 7205, 7206];

export interface GardenUnpaidDeps {
  /** Where the sheet and the dialog open (the page on top by default). */
  host: Pick<ModalHost, 'show'>;
  pay(orderId: Id, payType: string): Promise<boolean>;
  api(): Pick<ApiClientV2, 'cancelGardenOrder' | 'getGardenOrderPayStatus'>;
  track(name: string, params: Record<string, unknown>): void;
  showLoading(text: string | null): void;
  dismiss(): void;
  toast(text: string): void;
  showError(error: unknown): void;
}

export function realGardenUnpaidDeps(): GardenUnpaidDeps {
  return {
    host: new ModalHost(),
    pay: (orderId, payType) => payGardenOrder(orderId, payType),
    api: () => ApiClientV2(Container.find(GCtl).baseUrl),
    track: (name, params) => Analytics.track(name, () => ({ ...params })),
    showLoading: (text) => AppDialog.showLoading(text),
    dismiss: () => AppDialog.dismiss(),
    toast: (text) => AppDialog.showToast(text),
    showError: (e) => gardenShowError(e),
  };
}

/** The two ways an unpaid order is paid, always these and in this order. */
const ROWS = [
  { code: 'WXPAY', icon: 'wechat', color: WECHAT_GREEN, key: 'mall_wechat_pay' },
  { code: 'ALIPAY', icon: 'wallet', color: ALIPAY_BLUE, key: 'mall_alipay' },
] as const;

/** The pay-type sheet: the chosen code, or null when it was closed without a choice. */
export async function showGardenPayTypeSheet(host: Pick<ModalHost, 'show'>): Promise<string | null> {
  const code = await host.show<string>((close) => (
    <Drawer anchor="bottom" open onClose={() => close()} slotProps={{ paper: { className: 'garden-unpaid-sheet' } }} data-testid="garden-unpaid-pay-sheet">
      <h2 className="garden-unpaid-sheet__title">{tr('garden_pay_type')}</h2>
      {ROWS.map((row) => (
        <button key={row.code} type="button" className="garden-unpaid-sheet__row" onClick={() => close(row.code)} data-testid="garden-unpaid-pay-type" data-code={row.code}>
          <GardenIcon name={row.icon} size={24} color={row.color} />
          <span>{tr(row.key)}</span>
        </button>
      ))}
    </Drawer>
  ));
  return code ?? null;
}

/**
 * The orders whose pay sheet or cancel confirmation is open, or whose pay or cancel runs from
 * here: a second tap meanwhile (a double tap before the sheet covers the button) does nothing.
 */
const settling = new Set<Id>();

/**
 * Pays an unpaid order (`amount`: its amount due in fen, for analytics only): true when the
 * server confirmed the payment. Closing the sheet sends and tracks nothing. While a payment of
 * the order runs a second call does nothing; while one waits for the server's confirmation this
 * asks the server again instead of paying a second time.
 */
export async function gardenPayUnpaid(orderId: Id, amount: number, d: GardenUnpaidDeps = realGardenUnpaidDeps()): Promise<boolean> {
  if (gardenPayments.isRunning(orderId) || settling.has(orderId)) return false;
  if (gardenPayments.isPending(orderId)) return gardenCheckUnpaid(orderId, d);
  settling.add(orderId);
  let code: string | null;
  let success: boolean;
  try {
    code = await showGardenPayTypeSheet(d.host);
    if (code === null) return false;
    success = await d.pay(orderId, code);
  } finally {
    settling.delete(orderId);
  }
  d.track('garden_order_pay_result', {
    order_id: String(orderId),
    order_type: 'rent',
    amount,
    currency: 'CNY',
    pay_channel: code === 'WXPAY' ? 'wechat' : 'alipay',
    success,
    ...(success ? {} : { error_code: 'not_paid' }),
  });
  return success;
}

/**
 * "Check again" of an order waiting as "Confirming payment": asks the server once. Paid: the
 * success toast and true; no longer payable (closed): true, the caller's reload shows it; still
 * unpaid: the pending toast, the order keeps waiting (ten minutes from its payment at most), false.
 */
export async function gardenCheckUnpaid(orderId: Id, d: GardenUnpaidDeps = realGardenUnpaidDeps()): Promise<boolean> {
  if (!gardenPayments.begin(orderId)) return false;
  d.showLoading(tr('garden_paying'));
  try {
    const status = await d.api().getGardenOrderPayStatus(orderId);
    d.dismiss();
    if (status === 'SUCCESS') {
      gardenPayments.clear(orderId);
      d.toast(tr('garden_pay_success'));
      return true;
    }
    if (status === 'CLOSED') {
      gardenPayments.clear(orderId);
      return true;
    }
    d.toast(tr('garden_pay_pending'));
    return false;
  } catch (e) {
    d.dismiss();
    d.showError(e);
    return false;
  } finally {
    gardenPayments.end(orderId);
  }
}

/** The cancel confirmation: true only for the filled "Cancel order". */
async function confirmCancel(host: Pick<ModalHost, 'show'>): Promise<boolean> {
  const yes = await host.show<boolean>((close) => (
    <Dialog open onClose={() => close(false)} slotProps={{ paper: { className: 'garden-unpaid-dialog' } }} data-testid="garden-unpaid-cancel-dialog">
      <p className="garden-unpaid-dialog__text">{tr('garden_cancel_confirm_unpaid')}</p>
      <div className="garden-unpaid-dialog__actions">
        <Button onClick={() => close(false)} data-testid="garden-unpaid-cancel-no">
          {tr('cancel')}
        </Button>
        <Button variant="contained" disableElevation onClick={() => close(true)} data-testid="garden-unpaid-cancel-yes">
          {tr('garden_cancel')}
        </Button>
      </div>
    </Dialog>
  ));
  return yes === true;
}

/**
 * Cancels an unpaid order after a confirmation: true when it was cancelled, and also when the
 * server refused because the order is no longer unpaid (paid meanwhile, or its payment is being
 * confirmed): the server's message shows and the caller's reload shows the order as it is. Any
 * other failure shows its message and answers false. Nothing happens while a payment of the order
 * runs here.
 */
export async function gardenCancelUnpaid(orderId: Id, d: GardenUnpaidDeps = realGardenUnpaidDeps()): Promise<boolean> {
  if (gardenPayments.isRunning(orderId) || settling.has(orderId)) return false;
  settling.add(orderId);
  try {
    if (!(await confirmCancel(d.host))) return false;
    d.showLoading(null);
    try {
      await d.api().cancelGardenOrder(orderId);
    } catch (e) {
      d.dismiss();
      d.showError(e);
      const code = bizCodeOf(e);
      debugPrint(`[garden] 取消订单 ${orderId} 失败: ${String(e)}`);
      return code !== null && GARDEN_ORDER_STATE_CODES.includes(code);
    }
  } finally {
    settling.delete(orderId);
  }
  d.dismiss();
  gardenPayments.clear(orderId);
  d.toast(tr('garden_cancelled'));
  return true;
}

export interface GardenUnpaidButtonsProps {
  orderId: Id;
  /** Runs the payment (`gardenPayUnpaid`, wrapped as the page needs). */
  onPay: () => void;
  /** Runs the cancel (`gardenCancelUnpaid`, then the page's own step). */
  onCancel: () => void;
  /** Runs "Check again" (`gardenCheckUnpaid`, then a reload). */
  onCheck: () => void;
  /** The server confirms a payment of the order that a provider took (after a reload too). */
  confirming?: boolean;
}

/**
 * The actions of an unpaid order: "Cancel order" and "Pay now"; while its payment waits for the
 * server's confirmation, "Confirming payment" with "Check again" in place of "Pay now".
 */
export function GardenUnpaidButtons({ orderId, confirming = false, onPay, onCancel, onCheck }: GardenUnpaidButtonsProps): ReactNode {
  const pending = confirming || gardenPayments.isPending(orderId);
  return (
    <div className="garden-unpaid-buttons" data-testid="garden-unpaid-buttons" data-pending={pending}>
      {pending && (
        <span className="garden-unpaid-buttons__note" data-testid="garden-unpaid-confirming">
          {tr('garden_confirming_payment')}
        </span>
      )}
      <Button size="small" onClick={onCancel} data-testid="garden-unpaid-cancel">
        {tr('garden_cancel')}
      </Button>
      {pending ? (
        <Button size="small" variant="contained" disableElevation onClick={onCheck} data-testid="garden-unpaid-check">
          {tr('garden_check_again')}
        </Button>
      ) : (
        <Button size="small" variant="contained" disableElevation onClick={onPay} data-testid="garden-unpaid-pay">
          {tr('garden_pay_now')}
        </Button>
      )}
    </div>
  );
}
