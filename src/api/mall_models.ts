import type { JsonObject } from '../util/json';
import { JsonReader, writeDateTime, type Id } from './json_reader';

/**
 * The mall's catalogue records besides the product: banner ads, the category tree, coupons and
 * favourites. Every field is optional; amounts are in hundredths of the record's `currency`.
 */

/** A mall banner ad: title, tap target ("http(s)://…", "quillan://product/{id}", "#" or empty) and image. */
export interface MallAds {
  id: Id | null;
  name: string | null;
  link: string | null;
  url: string | null;
  /** The ad slot. */
  position?: number | null;
  content?: string | null;
  startTime?: Date | null;
  endTime?: Date | null;
  enableFlag?: boolean | null;
  createTime?: Date | null;
  updateTime?: Date | null;
}

export const MallAds = {
  fromJson(value: unknown): MallAds {
    const r = JsonReader.of('MallAds', value);
    return {
      id: r.id('id'),
      name: r.text('name'),
      link: r.text('link'),
      url: r.text('url'),
      position: r.int('position'),
      content: r.text('content'),
      startTime: r.dateTime('startTime'),
      endTime: r.dateTime('endTime'),
      enableFlag: r.bool('enableFlag'),
      createTime: r.dateTime('createTime'),
      updateTime: r.dateTime('updateTime'),
    };
  },
  toJson(a: MallAds): JsonObject {
    return {
      id: a.id,
      name: a.name,
      link: a.link,
      url: a.url,
      position: a.position ?? null,
      content: a.content ?? null,
      startTime: writeDateTime(a.startTime ?? null),
      endTime: writeDateTime(a.endTime ?? null),
      enableFlag: a.enableFlag ?? null,
      createTime: writeDateTime(a.createTime ?? null),
      updateTime: writeDateTime(a.updateTime ?? null),
    };
  },
};

/** A node of the category tree. */
export interface ProductCategory {
  id: Id | null;
  pid: Id | null;
  name: string | null;
  level: number | null;
  sort: number | null;
  icon: string | null;
  pic: string | null;
  descr: string | null;
}

export const ProductCategory = {
  fromJson(value: unknown): ProductCategory {
    const r = JsonReader.of('ProductCategory', value);
    return { id: r.id('id'), pid: r.id('pid'), name: r.text('name'), level: r.int('level'), sort: r.int('sort'), icon: r.text('icon'), pic: r.text('pic'), descr: r.text('descr') };
  },
  toJson(c: ProductCategory): JsonObject {
    return { id: c.id, pid: c.pid, name: c.name, level: c.level, sort: c.sort, icon: c.icon, pic: c.pic, descr: c.descr };
  },
};

const categoriesJson = (list: readonly ProductCategory[] | null) => (list === null ? null : list.map(ProductCategory.toJson));
const categoryJson = (c: ProductCategory | null) => (c === null ? null : ProductCategory.toJson(c));

/** The category index: the top-level categories, the one shown first and its sub-categories. */
export interface MallCategoryData {
  categoryList: ProductCategory[] | null;
  currentCategory: ProductCategory | null;
  currentSubCategory: ProductCategory[] | null;
}

export const MallCategoryData = {
  fromJson(value: unknown): MallCategoryData {
    const r = JsonReader.of('MallCategoryData', value);
    return {
      categoryList: r.list('categoryList', ProductCategory.fromJson),
      currentCategory: r.object('currentCategory', ProductCategory.fromJson),
      currentSubCategory: r.list('currentSubCategory', ProductCategory.fromJson),
    };
  },
  toJson(d: MallCategoryData): JsonObject {
    return { categoryList: categoriesJson(d.categoryList), currentCategory: categoryJson(d.currentCategory), currentSubCategory: categoriesJson(d.currentSubCategory) };
  },
};

/** One chosen top-level category with its sub-categories. */
export interface MallCategoryCurrentData {
  currentCategory: ProductCategory | null;
  currentSubCategory: ProductCategory[] | null;
}

export const MallCategoryCurrentData = {
  fromJson(value: unknown): MallCategoryCurrentData {
    const r = JsonReader.of('MallCategoryCurrentData', value);
    return { currentCategory: r.object('currentCategory', ProductCategory.fromJson), currentSubCategory: r.list('currentSubCategory', ProductCategory.fromJson) };
  },
  toJson(d: MallCategoryCurrentData): JsonObject {
    return { currentCategory: categoryJson(d.currentCategory), currentSubCategory: categoriesJson(d.currentSubCategory) };
  },
};

/** A category with its parent and its siblings (the tabs of the category product page). */
export interface MallGoodsCategoryData {
  currentCategory: ProductCategory | null;
  parentCategory: ProductCategory | null;
  brotherCategory: ProductCategory[] | null;
}

export const MallGoodsCategoryData = {
  fromJson(value: unknown): MallGoodsCategoryData {
    const r = JsonReader.of('MallGoodsCategoryData', value);
    return {
      currentCategory: r.object('currentCategory', ProductCategory.fromJson),
      parentCategory: r.object('parentCategory', ProductCategory.fromJson),
      brotherCategory: r.list('brotherCategory', ProductCategory.fromJson),
    };
  },
  toJson(d: MallGoodsCategoryData): JsonObject {
    return { currentCategory: categoryJson(d.currentCategory), parentCategory: categoryJson(d.parentCategory), brotherCategory: categoriesJson(d.brotherCategory) };
  },
};

/**
 * A coupon, offered or held. `id` is the user-coupon id of a held coupon (the checkout's
 * `userCouponId`) or the claim id of an offered one; `cid` is the coupon's own id.
 */
export interface MallCouponVO {
  id: Id | null;
  cid: Id | null;
  name: string | null;
  desc: string | null;
  /** Spending threshold in hundredths; 0 or absent: none. */
  min: number | null;
  discount: number | null;
  /** Validity as the server writes it. */
  startTime: string | null;
  endTime: string | null;
  status: number | null;
  /** False puts the coupon among the unusable ones of a checkout; true or absent among the usable. */
  available: boolean | null;
  currency: string | null;
}

export const MallCouponVO = {
  fromJson(value: unknown): MallCouponVO {
    const r = JsonReader.of('MallCouponVO', value);
    return {
      id: r.id('id'),
      cid: r.id('cid'),
      name: r.text('name'),
      desc: r.text('desc'),
      min: r.real('min'),
      discount: r.real('discount'),
      startTime: r.text('startTime'),
      endTime: r.text('endTime'),
      status: r.int('status'),
      available: r.bool('available'),
      currency: r.text('currency'),
    };
  },
  toJson(c: MallCouponVO): JsonObject {
    return {
      id: c.id,
      cid: c.cid,
      name: c.name,
      desc: c.desc,
      min: c.min,
      discount: c.discount,
      startTime: c.startTime,
      endTime: c.endTime,
      status: c.status,
      available: c.available,
      currency: c.currency,
    };
  },
};

/** One favourite. */
export interface MallCollectVO {
  id: Id | null;
  productId: Id | null;
  name: string | null;
  brief: string | null;
  pic: string | null;
  retailPrice: number | null;
  counterPrice: number | null;
  currency: string | null;
}

export const MallCollectVO = {
  fromJson(value: unknown): MallCollectVO {
    const r = JsonReader.of('MallCollectVO', value);
    return {
      id: r.id('id'),
      productId: r.id('productId'),
      name: r.text('name'),
      brief: r.text('brief'),
      pic: r.text('pic'),
      retailPrice: r.int('retailPrice'),
      counterPrice: r.int('counterPrice'),
      currency: r.text('currency'),
    };
  },
  toJson(c: MallCollectVO): JsonObject {
    return { id: c.id, productId: c.productId, name: c.name, brief: c.brief, pic: c.pic, retailPrice: c.retailPrice, counterPrice: c.counterPrice, currency: c.currency };
  },
};
