/*
 * Converts the mall's product catalogue between JSON values and typed records, from a single list
 * product up to the detail that bundles a product with its attributes, specification groups and
 * SKUs. Each record is an interface paired with a constant of the same name; its fromJson reads
 * the keys through a JsonReader labelled with that name, and its toJson writes the same keys back.
 * Nested records are read by handing the child's fromJson to the reader and written through the
 * child's toJson, so converting a detail reaches every other record here. The functions keep no
 * state between calls.
 */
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
  /**
   * Both prices are whole numbers in hundredths, so 1999 stands for 19.99 of `currency`; divide
   * only when showing them.
   */
  counterPrice: number | null;
  retailPrice: number | null;
  detail: string | null;
  /**
   * Held as a Date, unlike the times of a mall order, which stay texts; both directions therefore
   * need a conversion.
   */
  createTime: Date | null;
  updateTime: Date | null;
  currency: string | null;
  /** Price in health coins; 1 or more means the product is sold for coins. */
  coinPrice: number | null;
}

/**
 * A new field has to be added in three places: the interface, fromJson and toJson. The compiler
 * reports one forgotten in fromJson, because the interface requires it, but not one forgotten in
 * toJson, whose result is a plain JsonObject.
 */
export const Product = {
  // Passed around as a bare function (the detail hands it to its reader), so it must not rely on
  // `this`; the same holds for the other converters here.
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
  // The two Date fields go through writeDateTime, since JSON has no date type; the remaining
  // fields are copied unchanged.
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

/** One value of a SKU: the value's id, its group name and its text. */
export interface MallSkuSpecification {
  id: Id | null;
  specification: string | null;
  value: string | null;
}

export const MallSkuSpecification = {
  fromJson(value: unknown): MallSkuSpecification {
    const r = JsonReader.of('MallSkuSpecification', value);
    return { id: r.id('id'), specification: r.text('specification'), value: r.text('value') };
  },
  toJson(s: MallSkuSpecification): JsonObject {
    return { id: s.id, specification: s.specification, value: s.value };
  },
};

/** One sellable variant. `specifications` is the text form of its values (see mall_specs.ts). */
export interface MallProductSku {
  id: Id | null;
  productId: Id | null;
  name: string | null;
  pic: string | null;
  price: number | null;
  /** Units in stock. */
  number: number | null;
  /**
   * Read from its own key and not derived from `specificationList`, so changing one here does not
   * update the other. parseSpecifications turns this text into values for matching:
   * `[{"value":"Red"},{"value":"XL"}]` gives Red and XL.
   */
  specifications: string | null;
  specificationList: MallSkuSpecification[] | null;
  currency: string | null;
  coinPrice: number | null;
}

export const MallProductSku = {
  fromJson(value: unknown): MallProductSku {
    const r = JsonReader.of('MallProductSku', value);
    return {
      id: r.id('id'),
      productId: r.id('productId'),
      name: r.text('name'),
      pic: r.text('pic'),
      price: r.int('price'),
      number: r.int('number'),
      specifications: r.text('specifications'),
      specificationList: r.list('specificationList', MallSkuSpecification.fromJson),
      currency: r.text('currency'),
      coinPrice: r.int('coinPrice'),
    };
  },
  // An absent list stays null and an empty one stays []. Without the `?? null`, the optional call
  // would yield undefined for a null list, and JSON.stringify would drop the key. `map` also
  // passes an index and the array, which the child's toJson ignores; giving it a second parameter
  // would make it receive the index.
  toJson(s: MallProductSku): JsonObject {
    return {
      id: s.id,
      productId: s.productId,
      name: s.name,
      pic: s.pic,
      price: s.price,
      number: s.number,
      specifications: s.specifications,
      specificationList: s.specificationList?.map(MallSkuSpecification.toJson) ?? null,
      currency: s.currency,
      coinPrice: s.coinPrice,
    };
  },
};

/** One value of a specification group. */
export interface MallSpecificationValue {
  id: Id | null;
  value: string | null;
  picUrl: string | null;
}

export const MallSpecificationValue = {
  fromJson(value: unknown): MallSpecificationValue {
    const r = JsonReader.of('MallSpecificationValue', value);
    return { id: r.id('id'), value: r.text('value'), picUrl: r.text('picUrl') };
  },
  toJson(v: MallSpecificationValue): JsonObject {
    return { id: v.id, value: v.value, picUrl: v.picUrl };
  },
};

/** A specification group: its name and values. */
export interface MallProductSpecification {
  name: string | null;
  valueList: MallSpecificationValue[] | null;
}

/**
 * Nests one level: a group reads its values with MallSpecificationValue.fromJson, and the product
 * detail reads its groups with this constant in turn.
 */
export const MallProductSpecification = {
  fromJson(value: unknown): MallProductSpecification {
    const r = JsonReader.of('MallProductSpecification', value);
    return { name: r.text('name'), valueList: r.list('valueList', MallSpecificationValue.fromJson) };
  },
  toJson(s: MallProductSpecification): JsonObject {
    return { name: s.name, valueList: s.valueList?.map(MallSpecificationValue.toJson) ?? null };
  },
};

/** An attribute row of a product. */
export interface MallProductAttribute {
  attribute: string | null;
  value: string | null;
}

export const MallProductAttribute = {
  fromJson(value: unknown): MallProductAttribute {
    const r = JsonReader.of('MallProductAttribute', value);
    return { attribute: r.text('attribute'), value: r.text('value') };
  },
  toJson(a: MallProductAttribute): JsonObject {
    return { attribute: a.attribute, value: a.value };
  },
};

/** The product detail: the product, its attributes, specification groups and SKUs. */
export interface MallProductDetailData {
  /**
   * May be null even when the lists are filled, so check it before reading the product's name or
   * price.
   */
  info: Product | null;
  attributeList: MallProductAttribute[] | null;
  specificationList: MallProductSpecification[] | null;
  skuList: MallProductSku[] | null;
  /** 1 when the product is a favourite; any other value or absent: not. */
  userHasCollect: number | null;
}

export const MallProductDetailData = {
  // Each section is read from its own key, and nothing compares them: a SKU whose values appear in
  // no specification group is not noticed here.
  fromJson(value: unknown): MallProductDetailData {
    const r = JsonReader.of('MallProductDetailData', value);
    return {
      info: r.object('info', Product.fromJson),
      attributeList: r.list('attributeList', MallProductAttribute.fromJson),
      specificationList: r.list('specificationList', MallProductSpecification.fromJson),
      skuList: r.list('skuList', MallProductSku.fromJson),
      userHasCollect: r.int('userHasCollect'),
    };
  },
  // The null check on `info` is needed because Product.toJson reads its argument's fields directly
  // and would throw on null.
  toJson(d: MallProductDetailData): JsonObject {
    return {
      info: d.info === null ? null : Product.toJson(d.info),
      attributeList: d.attributeList?.map(MallProductAttribute.toJson) ?? null,
      specificationList: d.specificationList?.map(MallProductSpecification.toJson) ?? null,
      skuList: d.skuList?.map(MallProductSku.toJson) ?? null,
      userHasCollect: d.userHasCollect,
    };
  },
  /** Whether the product is among the user's favourites. */
  isCollected(d: MallProductDetailData): boolean {
    // Strict equality also settles the null case: null === 1 is false, so no separate guard is
    // needed.
    return d.userHasCollect === 1;
  },
};
