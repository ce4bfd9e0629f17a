import type { Id } from '../../api/json_reader';
import { JsonReader } from '../../api/json_reader';
import { MallCouponVO } from '../../api/mall_models';
import type { JsonValue } from '../../util/json';

/** A home banner: its picture (`url`) and tap target (`link`); `name` titles a web page. */
export interface MallBanner {
  id: Id | null;
  name: string | null;
  url: string | null;
  link: string | null;
}

export const MallBanner = {
  fromJson(value: unknown): MallBanner {
    const r = JsonReader.of('MallBanner', value);
    return { id: r.id('id'), name: r.text('name'), url: r.text('url'), link: r.text('link') };
  },
};

/** A category chip of the home's bar. */
export interface MallCategory {
  id: Id | null;
  name: string | null;
  icon: string | null;
}

export const MallCategory = {
  fromJson(value: unknown): MallCategory {
    const r = JsonReader.of('MallCategory', value);
    return { id: r.id('id'), name: r.text('name'), icon: r.text('icon') };
  },
};

/** The three lists the home reads; an absent or null key leaves the list shown before (undefined here). */
export interface MallHomeIndex {
  banner?: MallBanner[];
  category?: MallCategory[];
  couponList?: MallCouponVO[];
}

function listOf<T>(data: Record<string, JsonValue>, key: string, read: (v: unknown) => T): T[] | undefined {
  const v = data[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new TypeError(`home index: "${key}" is not a list`);
  return v.map(read);
}

/** Reads the home index's "data"; an answer of any other shape fails the whole load. */
export function decodeHomeIndex(data: JsonValue): MallHomeIndex {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new TypeError('home index: data is not an object');
  const out: MallHomeIndex = {};
  const banner = listOf(data, 'banner', MallBanner.fromJson);
  const category = listOf(data, 'category', MallCategory.fromJson);
  const couponList = listOf(data, 'couponList', MallCouponVO.fromJson);
  if (banner) out.banner = banner;
  if (category) out.category = category;
  if (couponList) out.couponList = couponList;
  return out;
}

export type BannerTarget = { kind: 'none' } | { kind: 'web'; url: string } | { kind: 'product'; id: Id };

const PRODUCT_PREFIX = 'quillan://product/';

/** What a banner tap opens: a web page, a product, or nothing ("#", absent, anything else). */
export function bannerTarget(link: string | null): BannerTarget {
  if (!link || link === '#') return { kind: 'none' };
  if (link.startsWith('http://') || link.startsWith('https://')) return { kind: 'web', url: link };
  if (link.startsWith(PRODUCT_PREFIX)) {
    const rest = link.slice(PRODUCT_PREFIX.length);
    return /^\d{1,19}$/.test(rest) ? { kind: 'product', id: BigInt(rest) } : { kind: 'none' };
  }
  return { kind: 'none' };
}
