import type { JsonObject } from '../util/json';
import { JsonReader, writeDateTime, type Id } from './json_reader';
import { isoDateTime } from './v2_wire';

// The item shop: its items, the user's purchase records and the purchase request. Every field
// is optional without a default (an absent or null key leaves it null); integers take any JSON
// number, truncated toward zero; another JSON type, or a date-time that is not ISO-8601, fails.

/** The item type a tree model preset is bought and recorded under. */
export const PRESET_ITEM_TYPE = 'preset';

/** One item of the shop. `owned` changes in place: the shop screens set it. */
export interface ShopItem {
  itemType: string | null;
  itemId: Id | null;
  name: string | null;
  thumbnailUrl: string | null;
  isFree: boolean | null;
  coinPrice: number | null;
  tags: string | null;
  category: string | null;
  description: string | null;
  glbUrl: string | null;
  previewUrls: string | null;
  owned: boolean | null;
}

export const ShopItem = {
  fromJson(value: unknown): ShopItem {
    const r = JsonReader.of('ShopItem', value);
    return {
      itemType: r.text('itemType'),
      itemId: r.id('itemId'),
      name: r.text('name'),
      thumbnailUrl: r.text('thumbnailUrl'),
      isFree: r.bool('isFree'),
      coinPrice: r.int('coinPrice'),
      tags: r.text('tags'),
      category: r.text('category'),
      description: r.text('description'),
      glbUrl: r.text('glbUrl'),
      previewUrls: r.text('previewUrls'),
      owned: r.bool('owned'),
    };
  },
  toJson(v: ShopItem): JsonObject {
    return {
      itemType: v.itemType,
      itemId: v.itemId,
      name: v.name,
      thumbnailUrl: v.thumbnailUrl,
      isFree: v.isFree,
      coinPrice: v.coinPrice,
      tags: v.tags,
      category: v.category,
      description: v.description,
      glbUrl: v.glbUrl,
      previewUrls: v.previewUrls,
      owned: v.owned,
    };
  },
};

/** One purchase of the user. */
export interface PurchaseRecord {
  id: Id | null;
  itemType: string | null;
  itemId: Id | null;
  payType: string | null;
  coinAmount: number | null;
  active: boolean | null;
  createdAt: Date | null;
}

export const PurchaseRecord = {
  fromJson(value: unknown): PurchaseRecord {
    const r = JsonReader.of('PurchaseRecord', value);
    return {
      id: r.id('id'),
      itemType: r.text('itemType'),
      itemId: r.id('itemId'),
      payType: r.text('payType'),
      coinAmount: r.int('coinAmount'),
      active: r.bool('active'),
      createdAt: isoDateTime(r, 'createdAt'),
    };
  },
  toJson(v: PurchaseRecord): JsonObject {
    return { id: v.id, itemType: v.itemType, itemId: v.itemId, payType: v.payType, coinAmount: v.coinAmount, active: v.active, createdAt: writeDateTime(v.createdAt) };
  },
};

/** The body of a purchase: the item's own type and id, or "preset" with a tree model preset's id. */
export interface PurchaseRequest {
  itemType: string | null;
  itemId: Id | null;
}

export const PurchaseRequest = {
  fromJson(value: unknown): PurchaseRequest {
    const r = JsonReader.of('PurchaseRequest', value);
    return { itemType: r.text('itemType'), itemId: r.id('itemId') };
  },
  toJson(v: PurchaseRequest): JsonObject {
    return { itemType: v.itemType, itemId: v.itemId };
  },
};

/**
 * The ownership key shared by a shop item and a purchase record: the item type, "_" and the
 * item id ("preset_201"). A tree model bought as "preset" is listed as "preset" too, so its
 * record and its item meet under one key.
 */
export function shopOwnershipKey(itemType: string | null, itemId: Id | null): string {
  return `${itemType ?? ''}_${itemId ?? ''}`;
}

/** The keys of the user's purchases. */
export function purchasedKeys(records: readonly PurchaseRecord[]): Set<string> {
  return new Set(records.map((p) => shopOwnershipKey(p.itemType, p.itemId)));
}

/**
 * Whether the user owns an item: bought (its key is among the purchases), free, or priced at 0.
 * An item without a coin price is not owned by that alone: nothing says it costs nothing.
 */
export function isShopItemOwned(item: Pick<ShopItem, 'itemType' | 'itemId' | 'isFree' | 'coinPrice'>, purchased: ReadonlySet<string>): boolean {
  return purchased.has(shopOwnershipKey(item.itemType, item.itemId)) || item.isFree === true || item.coinPrice === 0;
}
