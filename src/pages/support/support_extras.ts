import type { Id } from '../../api/json_reader';
import { serverAddress, serverOrigin } from '../../api/server_address';
import type { SupportMessage } from '../../api/support_models';
import { isJsonObject, parseJson, type JsonObject, type JsonValue } from '../../util/json';

// What a support message's "extra" carries, read leniently: an absent or empty extra, text that
// is not JSON, or JSON that is not an object yields nothing, and no reader fails the message.

export function decodeExtra(extra: string | null): JsonObject | null {
  if (extra === null || extra === '') return null;
  try {
    const v = parseJson(extra);
    return isJsonObject(v) ? v : null;
  } catch {
    return null;
  }
}

const intOf = (v: JsonValue | undefined): Id | null => (typeof v === 'bigint' ? v : typeof v === 'number' && Number.isInteger(v) ? BigInt(v) : null);
const smallIntOf = (v: JsonValue | undefined): number | null => (typeof v === 'bigint' ? Number(v) : typeof v === 'number' && Number.isInteger(v) ? v : null);
const textOf = (v: JsonValue | undefined): string | null => (v === undefined || v === null ? null : typeof v === 'string' ? v : String(v));

/** The picture addresses of an image message. */
export function imagesOf(extra: string | null): string[] {
  const o = decodeExtra(extra);
  if (!o || o.kind !== 'image' || !Array.isArray(o.urls)) return [];
  return o.urls.map((u) => (typeof u === 'string' ? u : String(u)));
}

export interface OrderRefExtra {
  bizType: string;
  id: Id | null;
  sn: string;
  status: number | null;
  title: string | null;
  timeKey: string | null;
  time: string | null;
  orderSn: string | null;
}

/** An order reference the server has stored with its number; none without one. */
export function orderRefOf(extra: string | null): OrderRefExtra | null {
  const o = decodeExtra(extra);
  if (!o || o.kind !== 'order_ref') return null;
  const sn = textOf(o.sn) ?? '';
  if (sn === '') return null;
  return { bizType: textOf(o.bizType) ?? '', id: intOf(o.id), sn, status: smallIntOf(o.status), title: textOf(o.title), timeKey: textOf(o.timeKey), time: textOf(o.time), orderSn: textOf(o.orderSn) };
}

export interface OrdersExtraRow {
  orderId: Id;
  orderSn: string;
  status: number | null;
  timeKey: string | null;
  time: string | null;
}

/** The orders listed by an answer, whatever its kind: those whose "orderId" is an integer. */
export function ordersOf(extra: string | null): OrdersExtraRow[] {
  const o = decodeExtra(extra);
  if (!o || !Array.isArray(o.orders)) return [];
  return o.orders.flatMap((e) => {
    if (!isJsonObject(e)) return [];
    const orderId = intOf(e.orderId);
    if (orderId === null) return [];
    return [{ orderId, orderSn: textOf(e.orderSn) ?? '', status: smallIntOf(e.status), timeKey: textOf(e.timeKey), time: textOf(e.time) }];
  });
}

export interface FaqItem {
  id: Id;
  question: string;
}

/** The questions an answer offers: items with both an id and a question; one non-integer id empties the list. */
export function faqItemsOf(extra: string | null): FaqItem[] {
  const o = decodeExtra(extra);
  if (!o || o.kind !== 'faq' || !Array.isArray(o.items)) return [];
  const out: FaqItem[] = [];
  for (const e of o.items) {
    if (!isJsonObject(e) || e.id === undefined || e.id === null || e.question === undefined || e.question === null) continue;
    const id = intOf(e.id);
    if (id === null) return [];
    out.push({ id, question: textOf(e.question) ?? '' });
  }
  return out;
}

/** Whether the message offers to talk to a person. */
export function hasEscalateAction(extra: string | null): boolean {
  const o = decodeExtra(extra);
  return o !== null && o.kind === 'action' && o.action === 'escalate';
}

/** 300 s or more between two messages (either order) starts a new time label. */
export const TIME_LABEL_GAP_MS = 300_000;

/** Whether a time label goes before a message, given the time of the message before it (undefined for the first). */
export function needTimeLabel(previous: Date | null | undefined, current: Date | null): boolean {
  if (current === null) return false;
  if (previous === undefined || previous === null) return true;
  return Math.abs(current.getTime() - previous.getTime()) >= TIME_LABEL_GAP_MS;
}

/**
 * Where a picture of a message is drawn from: this page's own file (the placeholder, or what it
 * uploaded for that message id); else the server's address, made absolute against the server,
 * only when https or on the server's own origin; anything else ("file://" from
 * the server included) shows the fallback text.
 */
export type ImageSource = { readonly kind: 'local'; readonly src: string; readonly network: string | null } | { readonly kind: 'network'; readonly src: string } | { readonly kind: 'fallback' };

export function imageSourceOf(url: string, localPath: string | null): ImageSource {
  const network = servableImageUrl(url);
  if (localPath !== null) return { kind: 'local', src: localPath, network };
  return network === null ? { kind: 'fallback' } : { kind: 'network', src: network };
}

/** The server's picture address `url` made absolute, when it may be drawn (see `imageSourceOf`); else null. */
export function servableImageUrl(url: string): string | null {
  const absolute = serverAddress(url);
  if (absolute === null) return null;
  const u = new URL(absolute);
  if (u.protocol === 'https:') return u.href;
  return u.protocol === 'http:' && u.origin === new URL(serverOrigin()).origin ? u.href : null;
}

/** The id of a message as a map key, or null for a placeholder. */
export const messageKey = (m: Pick<SupportMessage, 'id'>): Id | null => m.id;
