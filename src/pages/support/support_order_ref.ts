import type { Id } from '../../api/json_reader';
import type { MallOrderVO, Orders } from '../../api/mall_order_models';
import { afterSalesStatusText, appOrderStatusText, mallOrderStatusText } from '../../common/mall_order_status';
import { tr } from '../../common/translations/app_translations';
import { stringifyJson } from '../../util/json';

/** The kinds of record a support message may refer to. */
export type SupportBizType = 'mall_order' | 'app_order' | 'after_sales';
export const SUPPORT_BIZ_TYPES: readonly SupportBizType[] = ['mall_order', 'app_order', 'after_sales'];

const LABEL: Readonly<Record<string, string>> = {
  mall_order: 'support_pick_mall_order',
  app_order: 'support_pick_app_order',
  after_sales: 'support_pick_after_sales',
};

const GREY = 0xff9e9e9e;
const COLORS: Readonly<Record<string, Readonly<Record<number, number>>>> = {
  mall_order: { 101: 0xffff9800, 201: 0xff2196f3, 202: 0xff2196f3, 301: 0xff9c27b0, 401: 0xff4caf50, 402: 0xff4caf50 },
  app_order: { 0: 0xffff9800, 1: 0xff4caf50, 3: 0xff2196f3 },
  after_sales: { 0: 0xffff9800, 3: 0xffff9800, 1: 0xff2196f3, 2: 0xff2196f3, 4: 0xff4caf50, [-1]: 0xfff44336 },
};

/** The label of a kind ("Shop order" …); empty for another kind. */
export function bizLabelOf(bizType: string): string {
  const key = Object.hasOwn(LABEL, bizType) ? LABEL[bizType] : undefined;
  return key ? tr(key) : '';
}

/** The status text of a record of a kind; empty for another kind (and for mall and app codes the tables do not name). */
export function bizStatusText(bizType: string, status: number | null): string {
  switch (bizType) {
    case 'mall_order':
      return status === null ? '' : mallOrderStatusText(status);
    case 'app_order':
      return status === null ? '' : appOrderStatusText(status);
    case 'after_sales':
      return afterSalesStatusText(status ?? Number.NaN);
    default:
      return '';
  }
}

/** The colour (ARGB) of a status of a kind; grey for any pair the tables do not list. */
export function bizStatusColor(bizType: string, status: number | null): number {
  if (status === null || !Object.hasOwn(COLORS, bizType)) return GREY;
  const table = COLORS[bizType];
  return Object.hasOwn(table, status) ? table[status] : GREY;
}

/** A record the user refers to in the chat: how it reads as text and as a message's extra. */
export class SupportOrderRef {
  constructor(
    readonly bizType: string,
    /** 0 when the record has none. */
    readonly id: Id,
    readonly sn: string,
    readonly status: number | null,
    readonly title: string | null,
    /** "create", "pay", "ship", "confirm" or "refund". */
    readonly timeKey: string,
    readonly time: string | null,
  ) {}

  get bizLabel(): string {
    return bizLabelOf(this.bizType);
  }

  get statusText(): string {
    return bizStatusText(this.bizType, this.status);
  }

  get statusColor(): number {
    return bizStatusColor(this.bizType, this.status);
  }

  /** Label · number [· title] [· status]: the label and the number also when empty. */
  get messageText(): string {
    const parts = [this.bizLabel, this.sn];
    if (this.title !== null && this.title !== '') parts.push(this.title);
    const status = this.statusText;
    if (status !== '') parts.push(status);
    return parts.join(' · ');
  }

  /** {"kind":"order_ref","bizType","id"}: the server adds the rest for the user's own record. */
  get extraJson(): string {
    return stringifyJson({ kind: 'order_ref', bizType: this.bizType, id: this.id });
  }
}

const filled = (t: string | null | undefined): t is string => t !== null && t !== undefined && t !== '';

export function refFromMallOrder(o: MallOrderVO): SupportOrderRef {
  const [timeKey, time] = filled(o.confirmTime) ? ['confirm', o.confirmTime] : filled(o.shipTime) ? ['ship', o.shipTime] : filled(o.payTime) ? ['pay', o.payTime] : ['create', o.createTime];
  const first = o.productList && o.productList.length > 0 ? o.productList[0] : null;
  return new SupportOrderRef('mall_order', o.id ?? 0n, o.orderSn ?? '', o.status, first ? first.productName : null, timeKey, time);
}

/** Year-month-day hour:minute of a date-time in its own zone; empty for none. */
export function pickerTime(d: Date | null): string {
  if (d === null) return '';
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

export function refFromAppOrder(o: Orders): SupportOrderRef {
  const [timeKey, at] = o.refundTime !== null ? ['refund', o.refundTime] : o.payTime !== null ? ['pay', o.payTime] : ['create', o.createTime];
  return new SupportOrderRef('app_order', o.id ?? 0n, o.orderNo ?? '', o.status, o.content, timeKey, pickerTime(at));
}

/** The fields of an after-sales request the picker reads. */
export interface AfterSalesLike {
  id: Id | null;
  applySn: string | null;
  status: number | null;
  productName: string | null;
  createTime: string | null;
}

export function refFromAfterSales(a: AfterSalesLike): SupportOrderRef {
  return new SupportOrderRef('after_sales', a.id ?? 0n, a.applySn ?? '', a.status, a.productName, 'create', a.createTime);
}

/** The time line of a row or card: the time's label and the time, the non-empty ones joined by a space. */
export function timeLine(label: string, time: string | null): string {
  return [label, time ?? ''].filter((t) => t !== '').join(' ');
}
