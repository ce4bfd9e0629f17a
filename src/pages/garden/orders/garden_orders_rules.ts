import type { GardenMyOrderDTO, GardenMyOrderLeaseDTO } from '../../../api/garden_models';
import { tr, trCount } from '../../../common/translations/app_translations';
import { gardenBedNos, gardenDate, gardenFullDate, gardenLanguage, gardenMoney } from '../garden_common';
import { gardenPayTypeName } from '../garden_pay';

// What the garden orders page shows of an order, worked out from the server's fields: the orders
// of every unit merged by id (newest first), the actions row and the texts of the card's lines.

/**
 * The orders of all units as one list: an id met again replaces the stored order and keeps its
 * first place; then newest "createdAt" first (texts compared as they are, absent as empty).
 */
export function gardenMergeOrders(lists: readonly (readonly GardenMyOrderDTO[] | null)[]): GardenMyOrderDTO[] {
  const byId = new Map<string, GardenMyOrderDTO>();
  for (const list of lists) for (const o of list ?? []) byId.set(String(o.id), o);
  const created = (o: GardenMyOrderDTO) => o.createdAt ?? '';
  return [...byId.values()].sort((a, b) => (created(a) < created(b) ? 1 : created(a) > created(b) ? -1 : 0));
}

export interface GardenOrderActions {
  readonly cancel: boolean;
  /** The leases that can be ended now, in the order's lease order (empty: no "End lease"). */
  readonly terminable: GardenMyOrderLeaseDTO[];
  readonly pay: boolean;
  /** Whether the row shows at all. */
  readonly shown: boolean;
}

export const gardenOrderUnpaid = (o: Pick<GardenMyOrderDTO, 'status'>): boolean => o.status === 'PENDING_PAY';

export function gardenOrderActions(o: GardenMyOrderDTO): GardenOrderActions {
  const terminable = o.leases.filter((l) => l.terminable);
  const pay = gardenOrderUnpaid(o);
  return { cancel: o.cancelable, terminable, pay, shown: pay || o.cancelable || terminable.length > 0 };
}

/** "Paid …", the coins' value when coins were used, the channel once the order was paid. */
export function gardenOrderAmountLine(o: GardenMyOrderDTO): string {
  const parts = [tr('garden_paid_amount', { price: gardenMoney(o.payAmount) })];
  if (o.coinAmount > 0) parts.push(tr('garden_coin_used', { price: gardenMoney(o.coinAmount) }));
  if (o.payType !== null && o.paidAt !== null) parts.push(gardenPayTypeName(o.payType));
  return parts.join(' · ');
}

/**
 * What a refund has brought back and what is still on its way, apart: "Refunded ¥a" for money
 * that arrived (with the coins, which come back at once), "¥b refund in progress" for the rest.
 */
function refundParts(refundAmount: number, refundingAmount: number, refundCoins: number): string[] {
  const onItsWay = Math.min(Math.max(0, refundingAmount), refundAmount);
  const arrived = refundAmount - onItsWay;
  const parts: string[] = [];
  if (arrived > 0 || (onItsWay === 0 && refundCoins > 0)) parts.push(tr('garden_lease_refunded', { price: gardenMoney(arrived) }));
  if (refundCoins > 0) parts.push(trCount('garden_coins_n', { n: refundCoins }));
  if (onItsWay > 0) parts.push(tr('garden_lease_refunding_amount', { price: gardenMoney(onItsWay) }));
  return parts;
}

/** The order's refund line, or null when nothing was refunded. */
export function gardenOrderRefundLine(o: Pick<GardenMyOrderDTO, 'refundAmount' | 'refundCoins' | 'refundingAmount'>): string | null {
  if (o.refundAmount <= 0 && o.refundCoins <= 0) return null;
  return refundParts(o.refundAmount, o.refundingAmount, o.refundCoins).join(' · ');
}

/** The chip's status: "TERMINATED" once the lease was ended early, whatever its status. */
export const gardenOrderLeaseChip = (l: GardenMyOrderLeaseDTO): string => (l.terminatedAt !== null ? 'TERMINATED' : l.status);

/** The parts of a lease's title, joined by " · ": the farm (when named), the unit and the beds. */
export function gardenOrderLeaseTitle(l: GardenMyOrderLeaseDTO): string[] {
  const nos = gardenBedNos(l.bedNos);
  // Full-width brackets only where the text itself is Chinese or Japanese.
  const beds = `${trCount('garden_beds_n', { n: l.bedCount })}${['zh', 'ja'].includes(gardenLanguage()) ? `（${nos}）` : ` (${nos})`}`;
  return [...((l.farmName ?? '') !== '' ? [l.farmName!] : []), l.unitNo ?? '', beds];
}

/** The lease's dates, only when both ends are known. */
export function gardenOrderLeaseDates(l: GardenMyOrderLeaseDTO): string | null {
  return l.leaseStart !== null && l.leaseEnd !== null ? tr('garden_lease', { start: gardenFullDate(l.leaseStart), end: gardenFullDate(l.leaseEnd) }) : null;
}

export function gardenOrderLeaseMoney(l: GardenMyOrderLeaseDTO): string {
  const parts = [tr('garden_lease_share', { price: gardenMoney(l.goodsAmount) })];
  if (l.refundAmount > 0) parts.push(...refundParts(l.refundAmount, l.refundingAmount, 0));
  else if (l.refunding) parts.push(tr('garden_lease_refunding'));
  return parts.join(' · ');
}

/** The status line of a waiting lease or of one ended early; null for the others. */
export function gardenOrderLeaseLine(l: GardenMyOrderLeaseDTO): string | null {
  if (l.status === 'WAITING') return tr('garden_waiting_hint', { date: gardenDate(l.leaseStart) });
  if (l.status === 'CANCELLED' && l.terminatedAt !== null) {
    return l.refunding
      ? tr('garden_terminated_refunding', { date: gardenDate(l.terminatedAt) })
      : tr('garden_terminated_refunded', { date: gardenDate(l.terminatedAt), price: gardenMoney(l.refundAmount) });
  }
  return null;
}
