import { PICKUP_DAYS, PICKUP_SLOTS, type PickupDay, type TeaOrderDTO, type TeaOrderRefundDTO, type TeaReturnAddressDTO } from '../../../api/tea_order_models';
import { tr } from '../../../common/translations/app_translations';
import { teaPickupEnded, teaReturnReasonName } from '../assessment_v2/tea/tea_order_common';

// The rules of the tea order pages that decide what shows: the actions an order's and a refund's
// flags allow, the texts of a refund, the after-sales marker, and the courier pickup windows,
// counted in mainland China's time where the courier and the address are.

export type TeaOrderAction = 'cancel' | 'return' | 'receipt' | 'pay';

/** The order's actions from its flags only, in the order of the action bar. */
export function teaOrderActions(o: Pick<TeaOrderDTO, 'canCancel' | 'canApplyReturn' | 'canConfirmReceipt' | 'canPay'>): TeaOrderAction[] {
  const out: TeaOrderAction[] = [];
  if (o.canCancel) out.push('cancel');
  if (o.canApplyReturn) out.push('return');
  if (o.canConfirmReceipt) out.push('receipt');
  if (o.canPay) out.push('pay');
  return out;
}

export type TeaRefundAction = 'cancel' | 'cancelPickup' | 'fillExpress' | 'bookPickup';

/** A refund's actions from its flags only, left to right. */
export function teaRefundActions(r: Pick<TeaOrderRefundDTO, 'canCancel' | 'canCancelPickup' | 'canFillExpress' | 'canBookPickup'>): TeaRefundAction[] {
  const out: TeaRefundAction[] = [];
  if (r.canCancel) out.push('cancel');
  if (r.canCancelPickup) out.push('cancelPickup');
  if (r.canFillExpress) out.push('fillExpress');
  if (r.canBookPickup) out.push('bookPickup');
  return out;
}

/** The refund's title: a cancellation, a no-reason return, or a return or refund with its reason. */
export function teaRefundTitle(r: Pick<TeaOrderRefundDTO, 'type' | 'reason' | 'needReturn'>): string {
  if (r.type !== 'RETURN') return tr('tea_order_refund_type_CANCEL');
  if (r.reason === 'NO_REASON') return tr('tea_order_refund_type_NO_REASON');
  return `${tr(r.needReturn ? 'tea_order_refund_type_RETURN' : 'tea_order_refund_type_REFUND_ONLY')} · ${teaReturnReasonName(r.reason)}`;
}

/** Whether a booked pickup is still on (booked and neither cancelled nor failed). */
export function teaPickupLive(r: Pick<TeaOrderRefundDTO, 'pickupStatus'>): boolean {
  return r.pickupStatus !== null && !teaPickupEnded(r.pickupStatus);
}

/** The note on how the tea goes back, or null when none shows (only for a return under review, or approved without a live pickup). */
export function teaReturnTipKey(o: Pick<TeaOrderDTO, 'pickupAvailable' | 'pickupCourier'>, r: Pick<TeaOrderRefundDTO, 'type' | 'status' | 'needReturn' | 'pickupStatus'>): string | null {
  const show = r.type === 'RETURN' && (r.status === 'APPLIED' || (r.status === 'APPROVED' && !teaPickupLive(r)));
  if (!show) return null;
  if (r.needReturn !== true) return 'tea_order_refund_no_return_tip';
  return o.pickupAvailable && (o.pickupCourier ?? '') !== '' ? 'tea_order_refund_return_tip_pickup' : 'tea_order_refund_return_tip';
}

/** The statuses of a refund still being handled: its order carries the after-sales marker. */
const AFTER_SALE = new Set(['APPLIED', 'APPROVED', 'RETURNING', 'REFUNDING']);

export function teaAfterSale(o: Pick<TeaOrderDTO, 'refunds'>): boolean {
  return o.refunds.some((r) => r.status !== null && AFTER_SALE.has(r.status));
}

/** The return address as one selectable text: name and phone on a line, the address below. */
export function teaReturnAddressText(a: TeaReturnAddressDTO): string {
  const who = [a.name, a.phone].filter((p): p is string => (p ?? '') !== '').join(' ');
  return [who, a.address ?? ''].filter((l) => l !== '').join('\n');
}

/** Where the courier and the pickup address are. */
export const PICKUP_TIME_ZONE = 'Asia/Shanghai';

/** The minutes since midnight of the moment, in mainland China. */
export function chinaMinutes(at: Date): number {
  const parts = new Intl.DateTimeFormat('en-GB', { timeZone: PICKUP_TIME_ZONE, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).formatToParts(at);
  const n = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  return n('hour') * 60 + n('minute');
}

const minutesOf = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));

/** The windows (positions in `PICKUP_SLOTS`) of a day; today only those starting an hour or more from now. */
export function pickupSlotsOf(day: PickupDay, nowMinutes: number): number[] {
  return PICKUP_SLOTS.map((_, i) => i).filter((i) => day !== 'TODAY' || minutesOf(PICKUP_SLOTS[i][0]) >= nowMinutes + 60);
}

/** The days that have at least one window, in order. */
export function pickupDayOptions(nowMinutes: number): PickupDay[] {
  return PICKUP_DAYS.filter((d) => pickupSlotsOf(d, nowMinutes).length > 0);
}

/** The day and window the sheet stands on: the chosen ones when still offered, else the first. */
export function effectivePickup(day: PickupDay, slot: number | null, nowMinutes: number): { day: PickupDay; slot: number } {
  const days = pickupDayOptions(nowMinutes);
  const d = days.includes(day) ? day : days[0];
  const slots = pickupSlotsOf(d, nowMinutes);
  return { day: d, slot: slot !== null && slots.includes(slot) ? slot : slots[0] };
}
