import type { Id } from '../../api/json_reader';
import type { Product } from '../../api/mall_product_models';
import { parseJson } from '../../util/json';
import { debugPrint } from '../../util/debug_log';

/**
 * The product page's rules apart from its drawing: the gallery from the product's gallery text,
 * the shipping questions by region, the share link and the analytics parameters.
 */

/**
 * The gallery's picture addresses. The text is read as JSON (a list gives its non-empty
 * elements, a text itself); otherwise it is split at commas, or taken whole when it is one
 * "http" address. Without pictures the product's main picture stands alone.
 */
export function galleryListOf(info: Pick<Product, 'gallery' | 'pic'>): string[] {
  const list: string[] = [];
  const gallery = info.gallery;
  if (gallery) {
    debugPrint(`gallery raw: ${gallery}`);
    try {
      const decoded = parseJson(gallery);
      debugPrint(`gallery decoded: ${String(decoded)}`);
      if (Array.isArray(decoded)) {
        for (const e of decoded) {
          if (e === null) continue;
          const text = typeof e === 'string' ? e : JSON.stringify(e, (_k, v: unknown) => (typeof v === 'bigint' ? v.toString() : v));
          if (text !== '') list.push(text);
        }
      } else if (typeof decoded === 'string') {
        list.push(decoded);
      }
    } catch (e) {
      debugPrint(`gallery parse error: ${String(e)}`);
      if (gallery.includes(',')) {
        for (const part of gallery.split(',')) if (part.trim() !== '') list.push(part.trim());
      } else if (gallery.startsWith('http')) {
        list.push(gallery);
      }
    }
  }
  if (list.length === 0 && info.pic) list.push(info.pic);
  return list;
}

/** The user's region decides the shipping questions: none, empty or "CN" is the mainland. */
export function isChinaMainland(region: string | null | undefined): boolean {
  return !region || region === 'CN';
}

export interface FaqGroup {
  heading: string;
  /** Question keys; each answer key is the same with "_a" for "_q". */
  questions: readonly string[];
}

const MAINLAND: readonly FaqGroup[] = [
  { heading: 'mall_shipping_logistics', questions: ['mall_shipping_q1', 'mall_shipping_q2', 'mall_shipping_q3'] },
  { heading: 'mall_shipping_return', questions: ['mall_shipping_q4', 'mall_shipping_q5'] },
];

const INTERNATIONAL: readonly FaqGroup[] = [
  { heading: 'mall_shipping_international', questions: ['mall_shipping_intl_q1', 'mall_shipping_intl_q2', 'mall_shipping_intl_q3'] },
  { heading: 'mall_shipping_return', questions: ['mall_shipping_intl_q4', 'mall_shipping_intl_q5'] },
];

export function shippingFaq(region: string | null | undefined): readonly FaqGroup[] {
  return isChinaMainland(region) ? MAINLAND : INTERNATIONAL;
}

export const answerKeyOf = (questionKey: string): string => questionKey.replace(/_q(\d+)$/, '_a$1');

/** The web page a shared product opens; the share token (Base64: "+", "/", "=") percent-encoded. */
export function productShareLink(indexUrl: string, productId: Id | number, shareToken: string): string {
  return `${indexUrl}mall/detail.html?productId=${String(productId)}&token=${encodeURIComponent(shareToken)}`;
}

/** The parameters of "add_cart" and "buy_now". */
export function cartEventParams(
  productId: Id | number,
  sku: { id: Id | null; price: number | null } | null,
  quantity: number,
  success: boolean,
  errorCode?: string,
): Record<string, unknown> {
  const params: Record<string, unknown> = { spu_id: String(productId) };
  if (sku?.id != null) params['sku_id'] = String(sku.id);
  params['qty'] = quantity;
  if (sku?.price != null) params['price'] = sku.price;
  params['success'] = success;
  if (!success && errorCode) params['error_code'] = errorCode;
  return params;
}

/** The cart count over the cart button: hidden (null) below 1, "99+" from 100. */
export function cartBadgeText(count: number): string | null {
  if (count < 1) return null;
  return count < 100 ? String(count) : '99+';
}
