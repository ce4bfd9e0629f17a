import type { Argb } from '../../common/theme/color';
import { tr } from '../../common/translations/app_translations';
import type { MallAfterSalesDetailVO, MallAfterSalesLogVO } from '../../api/mall_aftersales_models';
import type { MallOrderProduct } from '../../api/mall_order_models';
import { latinDigits } from '../../common/translations/locale_digits';

// What the after-sales pages compute: the refundable maximum and the application's checks, the
// status colours and icons, the progress timeline (from the log, else from the status), the
// deadline tip of the return parcel and the short time texts.

export const AFTER_SALES_PAGE_SIZE = 20;
export const MAX_PROOF_PICTURES = 6;
export const DESCRIPTION_MAX = 200;
/** The buyer enters the return parcel within three days of the merchant's handling. */
export const RETURN_WINDOW_MS = 259_200_000;

// ---- the application ----------------------------------------------------------------------------

const given = (n: number | null | undefined): n is number => typeof n === 'number' && n >= 0;

/**
 * The most the item may be refunded, in minor units: what the server says is left of the line
 * (its paid share less earlier refunds); from an answer without it, what was paid for the line,
 * else price × quantity.
 */
export function maxRefundOf(goods: Pick<MallOrderProduct, 'actualPrice' | 'price' | 'number' | 'refundableAmount'>): number {
  if (given(goods.refundableAmount)) return goods.refundableAmount;
  if (goods.actualPrice !== null && goods.actualPrice > 0) return goods.actualPrice;
  return (goods.price ?? 0) * (goods.number ?? 1);
}

/**
 * The coins the line still gives back, as the server says; from an answer without it, those of a
 * line sold for coins (coin price × quantity), 0 for a line sold for money.
 */
export function coinsBackOf(goods: Pick<MallOrderProduct, 'coinPrice' | 'number' | 'refundableCoins'>): number {
  if (given(goods.refundableCoins)) return goods.refundableCoins;
  const price = goods.coinPrice ?? 0;
  return price >= 1 ? price * (goods.number ?? 1) : 0;
}

/** The amount field's first text: the maximum in major units with two decimals. */
export const amountTextOf = (max: number): string => (max / 100).toFixed(2);

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A decimal text in minor units, rounded to the nearest with halves away from zero, computed on
 * the digits (10.125 is 1013, never 1012 through binary fractions); null for a text that is not
 * a finite decimal number.
 */
export function minorUnitsOf(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  if (!Number.isFinite(n)) return null;
  if (Math.abs(n) >= 1e15) return Math.sign(n) * Number.MAX_SAFE_INTEGER;
  const plain = /[eE]/.test(t) ? Math.abs(n).toFixed(12) : t.replace(/^[+-]/, '');
  const [whole, fraction = ''] = plain.split('.');
  const digits = (fraction + '000').slice(0, 3);
  let cents = Number(whole || '0') * 100 + Number(digits.slice(0, 2));
  if (Number(digits[2]) >= 5) cents += 1;
  return n < 0 || t.startsWith('-') ? -cents : cents;
}

export interface ApplicationInput {
  hasReason: boolean;
  amountText: string;
  max: number;
  description: string;
  /** The line was paid in coins alone: an amount of 0 asks for its coins back. */
  coinsOnly?: boolean;
}

/** The first check that fails, as its toast's key, else the amount in minor units. */
export function checkApplication(input: ApplicationInput): { error: string } | { amount: number } {
  if (!input.hasReason) return { error: 'mall_select_reason' };
  const amount = minorUnitsOf(input.amountText);
  if (amount === null || amount < 0 || (amount === 0 && input.coinsOnly !== true)) return { error: 'mall_enter_refund_amount' };
  if (amount > input.max) return { error: 'mall_refund_amount_exceed' };
  if (input.description.trim() === '') return { error: 'mall_enter_description' };
  return { amount };
}

// ---- statuses ---------------------------------------------------------------------------------

export type AfterSalesIcon = 'clock' | 'truck' | 'thumb' | 'hourglass' | 'check' | 'crossed' | 'cancel' | 'bin' | 'info';

const LOOKS: Readonly<Record<number, { color: Argb; icon: AfterSalesIcon; desc: string }>> = {
  0: { color: 0xffff9800, icon: 'clock', desc: 'mall_aftersales_pending_desc' },
  1: { color: 0xff2196f3, icon: 'truck', desc: 'mall_aftersales_processing_desc' },
  2: { color: 0xff2196f3, icon: 'thumb', desc: 'mall_aftersales_approved_desc' },
  3: { color: 0xffff9800, icon: 'hourglass', desc: 'mall_aftersales_refunding_desc' },
  4: { color: 0xff4caf50, icon: 'check', desc: 'mall_aftersales_completed_desc' },
  [-1]: { color: 0xfff44336, icon: 'crossed', desc: 'mall_aftersales_rejected_desc' },
  [-2]: { color: 0xff9e9e9e, icon: 'cancel', desc: 'mall_aftersales_cancelled_desc' },
  [-3]: { color: 0xff9e9e9e, icon: 'bin', desc: 'mall_aftersales_deleted_desc' },
};

/** The colour, icon and description key of a request's status; grey, info and no text for any other. */
export function afterSalesLook(status: number | null): { color: Argb; icon: AfterSalesIcon; desc: string | null } {
  const look = status !== null && Object.hasOwn(LOOKS, status) ? LOOKS[status] : undefined;
  return look ?? { color: 0xff9e9e9e, icon: 'info', desc: null };
}

/** The one action of the detail's bottom bar. */
export function bottomActionOf(d: Pick<MallAfterSalesDetailVO, 'status' | 'deliverySn'>): 'delivery' | 'reapply' | 'cancel' | null {
  if (d.status === 1 && (d.deliverySn ?? '') === '') return 'delivery';
  if (d.status === -1 || d.status === -2) return 'reapply';
  if (d.status === 0) return 'cancel';
  return null;
}

// ---- times --------------------------------------------------------------------------------------

const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/;

/** A server date-time text ("yyyy-MM-dd HH:mm:ss", local) as a local time; null when it does not read. */
export function parseLocalDateTime(text: string): Date | null {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => (x === undefined ? 0 : Number(x)));
  const date = new Date(y, mo - 1, d, h, mi, s);
  return date.getMonth() === mo - 1 && date.getDate() === d ? date : null;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The history sheet's time: "yyyy-MM-dd HH:mm" for a date-time, the text itself otherwise, empty for none. */
export function formatDateTime(text: string | null): string {
  if (text === null) return '';
  const latin = latinDigits(text);
  const d = parseLocalDateTime(latin);
  return d === null ? latin : `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The timeline's time: characters 5 to 16 of a long text ("MM-dd HH:mm"), a short text as it is. */
export function formatTimelineTime(text: string): string {
  const latin = latinDigits(text);
  return latin.length < 16 ? latin : latin.substring(5, 16);
}

/** The deadline tip: none without a readable handling time, expired after three days, else the time left. */
export function deadlineTipOf(handleTime: string | null, now: Date): { expired: true } | { expired: false; remain: string } | null {
  if (handleTime === null || handleTime === '') return null;
  const handled = parseLocalDateTime(handleTime);
  if (handled === null) return null;
  const left = handled.getTime() + RETURN_WINDOW_MS - now.getTime();
  if (left < 0) return { expired: true };
  const minutes = Math.floor(left / 60_000);
  const hours = Math.floor(minutes / 60);
  const days = Math.floor(hours / 24);
  let remain: string;
  if (days >= 1) remain = `${days}${tr('mall_days')}${hours % 24}${tr('mall_hours')}`;
  else if (hours < 1) remain = `${minutes}${tr('mall_minutes')}`;
  else remain = `${hours}${tr('mall_hours')}${minutes % 60}${tr('mall_minutes')}`;
  return { expired: false, remain };
}

// ---- the progress timeline ------------------------------------------------------------------

export interface TimelineStep {
  title: string;
  time: string | null;
  desc: string | null;
  isActive: boolean;
}

const LOG_TITLES: Readonly<Record<string, string>> = {
  submit: 'mall_timeline_submitted',
  reapply: 'mall_timeline_reapply',
  approve: 'mall_timeline_approved',
  reject: 'mall_timeline_rejected',
  cancel: 'mall_timeline_cancelled',
  refund: 'mall_timeline_refunded',
  delete: 'mall_timeline_deleted',
  ship: 'mall_timeline_shipped',
  receive: 'mall_timeline_received',
};

/** The texts of each action: without content, and with it ("@note"/"@info" filled); null repeats the first. */
const LOG_TEXTS: Readonly<Record<string, [string, (content: string) => string | null]>> = {
  submit: ['mall_log_submit_content', () => null],
  reapply: ['mall_log_reapply_content', () => null],
  approve: ['mall_log_approve_content', (c) => tr('mall_log_approve_content_with_note', { note: c })],
  reject: ['mall_log_reject_content', (c) => tr('mall_log_reject_content_with_note', { note: c })],
  cancel: ['mall_log_cancel_content', () => null],
  refund: ['mall_log_refund_content', (c) => (/^[+-]?\d+$/.test(c.trim()) ? tr('mall_log_refund_content_with_amount', { amount: (Number(c.trim()) / 100).toFixed(2) }) : null)],
  delete: ['mall_log_delete_content', () => null],
  ship: ['mall_log_ship_content', (c) => tr('mall_log_ship_content_with_info', { info: c })],
  receive: ['mall_log_receive_content', (c) => tr('mall_log_receive_content_with_note', { note: c })],
};

const has = (table: Readonly<Record<string, unknown>>, key: string | null): key is string => key !== null && Object.hasOwn(table, key);

export function logActionTitle(action: string | null): string {
  return has(LOG_TITLES, action) ? tr(LOG_TITLES[action]) : (action ?? '');
}

export function logContent(log: Pick<MallAfterSalesLogVO, 'action' | 'content'>): string | null {
  const content = log.content ?? '';
  if (!has(LOG_TEXTS, log.action)) return log.content;
  const [plain, withContent] = LOG_TEXTS[log.action];
  return (content === '' ? null : withContent(content)) ?? tr(plain);
}

function timelineFromLogs(logs: readonly MallAfterSalesLogVO[]): TimelineStep[] {
  return logs.map((l) => ({ title: logActionTitle(l.action), time: l.createTime, desc: logContent(l), isActive: true }));
}

type StatusInput = Pick<MallAfterSalesDetailVO, 'status' | 'createTime' | 'updateTime' | 'handleTime' | 'handleNote'>;

function timelineFromStatus(d: StatusInput): TimelineStep[] {
  const status = d.status ?? 0;
  const steps: TimelineStep[] = [{ title: tr('mall_timeline_submitted'), time: d.createTime, desc: tr('mall_timeline_submitted_desc'), isActive: true }];
  const approved: TimelineStep = { title: tr('mall_timeline_approved'), time: d.handleTime, desc: d.handleNote ?? tr('mall_timeline_approved_desc'), isActive: true };
  const shipped: TimelineStep = { title: tr('mall_timeline_shipped'), time: null, desc: tr('mall_timeline_shipped_desc'), isActive: true };
  switch (status) {
    case 0:
      steps.push({ title: tr('mall_timeline_pending'), time: null, desc: tr('mall_timeline_pending_desc'), isActive: false });
      break;
    case 1:
      steps.push(approved, { title: tr('mall_timeline_shipped'), time: null, desc: tr('mall_timeline_ship_pending_desc'), isActive: false });
      break;
    case 2:
      steps.push(approved, shipped, { title: tr('mall_timeline_refunding'), time: null, desc: tr('mall_timeline_refunding_desc'), isActive: false });
      break;
    case 3:
      steps.push(approved, shipped, { title: tr('mall_timeline_refunding'), time: d.updateTime, desc: tr('mall_timeline_refunding_desc'), isActive: true });
      break;
    case 4:
      steps.push(approved, shipped, { title: tr('mall_timeline_refunded'), time: d.updateTime, desc: tr('mall_timeline_refunded_desc'), isActive: true });
      break;
    case -1:
      steps.push({ title: tr('mall_timeline_rejected'), time: d.handleTime, desc: d.handleNote ?? tr('mall_timeline_rejected_desc'), isActive: true });
      break;
    case -2:
      steps.push({ title: tr('mall_timeline_cancelled'), time: d.updateTime, desc: tr('mall_timeline_cancelled_desc'), isActive: true });
      break;
    case -3:
      steps.push({ title: tr('mall_timeline_deleted'), time: d.updateTime, desc: null, isActive: true });
      break;
    default:
      break;
  }
  return steps;
}

/** The timeline's steps: one per log entry when there are any, else the fixed steps of the status. */
export function timelineEventsOf(d: StatusInput & Pick<MallAfterSalesDetailVO, 'logs'>): TimelineStep[] {
  return d.logs !== null && d.logs.length > 0 ? timelineFromLogs(d.logs) : timelineFromStatus(d);
}
