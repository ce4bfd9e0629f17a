import type { JsonObject } from '../util/json';
import { JsonReader, writeDateTime, type Id } from './json_reader';

/** A mall product in lists (also the "info" of a product detail). Prices in hundredths of `currency`. */
export interface Product {
  id: Id | null;
  sn: string | null;
  name: string | null;
  categoryId: Id | null;
  brandId: Id | null;
  /** The picture gallery as the server sends it (a JSON array text, one URL or a comma list). */
  gallery: string | null;
  keywords: string | null;
  brief: string | null;
  sort: number | null;
  pic: string | null;
  publishStatus: boolean | null;
  newStatus: boolean | null;
  hotStatus: boolean | null;
  unit: string | null;
  counterPrice: number | null;
  retailPrice: number | null;
  detail: string | null;
  createTime: Date | null;
  updateTime: Date | null;
  currency: string | null;
  /** Price in health coins; 1 or more means the product is sold for coins. */
  coinPrice: number | null;
}

export const Product = {
  fromJson(value: unknown): Product {
    const r = JsonReader.of('Product', value);
    return {
      id: r.id('id'),
      sn: r.text('sn'),
      name: r.text('name'),
      categoryId: r.id('categoryId'),
      brandId: r.id('brandId'),
      gallery: r.text('gallery'),
      keywords: r.text('keywords'),
      brief: r.text('brief'),
      sort: r.int('sort'),
      pic: r.text('pic'),
      publishStatus: r.bool('publishStatus'),
      newStatus: r.bool('newStatus'),
      hotStatus: r.bool('hotStatus'),
      unit: r.text('unit'),
      counterPrice: r.int('counterPrice'),
      retailPrice: r.int('retailPrice'),
      detail: r.text('detail'),
      createTime: r.dateTime('createTime'),
      updateTime: r.dateTime('updateTime'),
      currency: r.text('currency'),
      coinPrice: r.int('coinPrice'),
    };
  },
  toJson(p: Product): JsonObject {
    return {
      id: p.id,
      sn: p.sn,
      name: p.name,
      categoryId: p.categoryId,
      brandId: p.brandId,
      gallery: p.gallery,
      keywords: p.keywords,
      brief: p.brief,
      sort: p.sort,
      pic: p.pic,
      publishStatus: p.publishStatus,
      newStatus: p.newStatus,
      hotStatus: p.hotStatus,
      unit: p.unit,
      counterPrice: p.counterPrice,
      retailPrice: p.retailPrice,
      detail: p.detail,
      createTime: writeDateTime(p.createTime),
      updateTime: writeDateTime(p.updateTime),
      currency: p.currency,
      coinPrice: p.coinPrice,
    };
  },
};
