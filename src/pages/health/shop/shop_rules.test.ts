/*
 * Checks the shop's ownership rule, the form of its keys and the test for free items. A table of
 * items is run against one fixed set of purchases, and each row gives the expected owned value.
 */
import { describe, expect, it } from 'vitest';
import type { ShopItem } from '../../../api/shop_models';
import { applyOwnership, isFreeItem, ownershipKey, purchasedKeysOf } from './shop_rules';

/**
 * The default is a priced pet with id 7, which is among the purchases below, so a row overrides
 * only what makes it differ.
 */
const item = (over: Partial<ShopItem>): ShopItem => ({
  itemType: 'pet',
  itemId: 7n,
  name: null,
  thumbnailUrl: null,
  isFree: false,
  coinPrice: 30,
  tags: null,
  category: null,
  description: null,
  glbUrl: null,
  previewUrls: null,
  owned: null,
  ...over,
});

describe('the ownership rule', () => {
  // Yields the keys "pet_7" and "preset_201".
  const purchased = purchasedKeysOf([
    { id: 1n, itemType: 'pet', itemId: 7n, payType: 'COIN', coinAmount: 30, active: true, createdAt: null },
    { id: 2n, itemType: 'preset', itemId: 201n, payType: 'COIN', coinAmount: 200, active: true, createdAt: null },
  ]);

  // The last row starts with owned true and expects false, which proves that the rule overwrites
  // an earlier value.
  it.each([
    ['free and not claimed yet', item({ itemId: 8n, isFree: true }), false],
    ['priced at 0 and not claimed yet', item({ itemId: 8n, coinPrice: 0 }), false],
    ['without a price and not claimed yet', item({ itemId: 8n, coinPrice: null }), false],
    ['free and claimed', item({ itemId: 7n, isFree: true }), true],
    ['bought: its key is among the purchases', item({}), true],
    ['a tree set bought as "preset"', item({ itemType: 'preset', itemId: 201n, coinPrice: 200 }), true],
    ['the same id under another type', item({ itemType: 'character', itemId: 7n }), false],
    ['priced and not bought', item({ itemId: 8n }), false],
    ['the server says owned, the rule says not', item({ itemId: 8n, owned: true }), false],
  ])('%s', (_, it, owned) => {
    // Inside this callback "it" is the row's item and hides the test function of that name.
    applyOwnership([it], purchased);
    expect(it.owned).toBe(owned);
  });

  it('keys by type and id, and tells free items', () => {
    // The bigint id appears in the key as plain digits, without the "n" of its literal.
    expect(ownershipKey({ itemType: 'preset', itemId: 202n })).toBe('preset_202');
    expect(isFreeItem({ isFree: null, coinPrice: 0 })).toBe(true);
    expect(isFreeItem({ isFree: false, coinPrice: 1 })).toBe(false);
  });
});
