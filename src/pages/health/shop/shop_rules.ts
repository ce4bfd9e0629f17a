import type { PurchaseRecord, ShopItem } from '../../../api/shop_models';

/** The shop's categories in tab order. */
export const SHOP_CATEGORIES = ['character', 'pet', 'tree'] as const;
export type ShopCategory = (typeof SHOP_CATEGORIES)[number];

/** A tree model is listed, bought and recorded as a model preset, whatever its own type. */
export const PRESET_ITEM_TYPE = 'preset';

/** The ownership key of an item or a purchase: its type, "_" and its id. */
export const ownershipKey = (v: Pick<ShopItem | PurchaseRecord, 'itemType' | 'itemId'>): string => `${v.itemType ?? ''}_${v.itemId === null ? '' : String(v.itemId)}`;

export const purchasedKeysOf = (records: readonly PurchaseRecord[]): Set<string> => new Set(records.map(ownershipKey));

/** Free: marked free, or priced at 0 (no price counts as 0). */
export const isFreeItem = (item: Pick<ShopItem, 'isFree' | 'coinPrice'>): boolean => item.isFree === true || (item.coinPrice ?? 0) === 0;

/**
 * Owned: bought or claimed (its key is among the purchases). A free item is not owned until it is
 * claimed, so its "Claim for Free" shows, and the server takes the claim once.
 */
export const ownedBy = (item: ShopItem, purchased: ReadonlySet<string>): boolean => purchased.has(ownershipKey(item));

/** Sets every item's `owned` by the rule, in place: the detail pages mark the same objects. */
export function applyOwnership(items: readonly ShopItem[], purchased: ReadonlySet<string>): void {
  for (const item of items) item.owned = ownedBy(item, purchased);
}
