import { Nav } from './navigator/navigator';
import type { Id } from '../api/json_reader';

/** Where a product detail was opened from: the value of its argument "source". */
export const MALL_SOURCES = [
  'mall_index_feed',
  'mall_index_banner',
  'mall_category',
  'mall_search',
  'mall_cart',
  'mall_collect',
  'mall_ads_banner',
  'home_today_product',
  'report_advice',
  'tongue_report_material',
  'plan_product_tile',
  'dietplan_item',
  'aichat_product',
  'deeplink',
  'other',
] as const;

type MallSource = (typeof MALL_SOURCES)[number];

const SOURCE_SET: ReadonlySet<string> = new Set(MALL_SOURCES);

/** The tag itself when `value` is one of the fifteen, otherwise "other" (a missing value too). */
export function normalizeMallSource(value: unknown): MallSource {
  return typeof value === 'string' && SOURCE_SET.has(value) ? (value as MallSource) : 'other';
}

/** Opens a product's detail screen, tagged with where the user came from. */
export function toProductDetail(productId: Id | number, source: MallSource): Promise<unknown> | undefined {
  return Nav.pushNamed('/mall/product/detail', { productId, source });
}

/** The same from the cart: completes when the product screen closes (the cart then refreshes). */
export function toProductDetailThen(productId: Id | number): Promise<unknown> | undefined {
  return toProductDetail(productId, 'mall_cart');
}
