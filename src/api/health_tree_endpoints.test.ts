/*
 * Checks the tree and shop rows from three sides: the requests they build, how they read an
 * answer, and what a call then does to coins, exp and ownership. The bare import of the endpoint
 * module runs its registration, so the rows can be looked up by name. The request suite needs no
 * sign-in; the others sign in first, because the server picks tree, balance and purchases by the
 * signed-in user. Expected balances count from the seed in each test, so no test may build on
 * coins spent by an earlier one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import './health_tree_endpoints';
import { readAnswer } from './api_client';
import { endpointRow } from './endpoint_registry';
import './coins_endpoints';
import { standInClient } from '../testing/stand_in_client';
import { bizError, requestShape, requestUrl } from '../testing/endpoint_test_helpers';
import { SEED } from '../../server/db/seed';
import { COINS_SEED } from '../../server/db/seed_coins';
import { FERTILIZE_COST, TREE_WATER_LIMIT_REACHED, WATER_COST, WATER_DAILY_LIMIT } from '../../server/features/health_tree';
import { COIN_BALANCE_SHORT, spendCoins } from '../../server/features/coins_ledger';
import { isShopItemOwned, purchasedKeys } from './shop_models';

// The tree and shop rows through the app's own client against the stand-in: care actions paid
// from the coin ledger within their limits, purchases refused without a charge, and one
// ownership key for a tree model bought as a preset.
const standIn = standInClient();
const { api, signInAs } = standIn;
const { demo, spouse } = SEED.users;

describe('request shapes', () => {
  const base = 'https://api.example.com/api/v1';
  // The query key goes away together with its value, so null means no filter and never becomes the
  // text "null" in the URL.
  it('leaves out a null category or item type', () => {
    expect(requestUrl('getShopItems', null)).toBe(`${base}/shop/items`);
    expect(requestUrl('getShopItems', 'pet')).toBe(`${base}/shop/items?category=pet`);
    expect(requestUrl('getPurchasedItems', null)).toBe(`${base}/shop/purchased`);
  });

  // The purchase row uses the raw reader, so even a mixed list passes through unchecked. The list
  // rows turn an object into an empty list but leave null as null, so callers still have to handle
  // both.
  it('hands a purchase answer back untouched, and reads list data that is not a list as empty', () => {
    expect(readAnswer(endpointRow('purchaseShopItem')!, { code: 0, message: 'ok', data: [1, 'x', { k: null }] })).toEqual([1, 'x', { k: null }]);
    expect(readAnswer(endpointRow('getShopItems')!, { code: 0, message: 'ok', data: { itemId: 1 } })).toEqual([]);
    expect(readAnswer(endpointRow('getHealthTreeLevels')!, { code: 0, message: 'ok', data: null })).toBeNull();
  });

  it('sends the purchase request as its two keys', () => {
    expect(requestShape('purchaseShopItem', { itemType: 'preset', itemId: 201n })).toEqual({ url: `${base}/shop/purchase`, method: 'POST', body: { itemType: 'preset', itemId: 201n } });
  });
});

describe('the health tree', () => {
  beforeEach(() => signInAs(demo.phone));

  // The balance and the costs follow the server's constants, but the 30 exp and the 3 logs are
  // literals. A change to the daily limit or to the exp of a watering means adjusting those by
  // hand.
  it('waters up to the daily limit, each time paid from the ledger', async () => {
    const before = (await api().getHealthTree())!;
    expect([before.familyId, before.currentExp, before.level, before.todayTimes, before.dailyLimit, before.balance]).toEqual([SEED.families.zhang, COINS_SEED.zhangTree.exp, 2, 0, WATER_DAILY_LIMIT, 260]);
    for (let i = 0; i < WATER_DAILY_LIMIT; i++) expect((await api().waterHealthTree())?.costAmount).toBe(WATER_COST);
    // One watering beyond the limit. The tree read afterwards still shows the limit as today's
    // count and only the paid waterings taken off the balance, so the refusal left no trace.
    expect(await bizError(api().waterHealthTree())).toBe(TREE_WATER_LIMIT_REACHED);

    const after = (await api().getHealthTree())!;
    expect([after.todayTimes, after.balance, after.currentExp, after.recentLogs?.length]).toEqual([WATER_DAILY_LIMIT, 260 - WATER_DAILY_LIMIT * WATER_COST, COINS_SEED.zhangTree.exp + 30, 3]);
    // Spending is listed with a negative number.
    expect((await api().getHealthCoins(0, 10, null))?.[0]).toMatchObject({ number: -WATER_COST, description: 'Watered the health tree' });
  });

  it('shares the tree with the family and levels it up by fertilising', async () => {
    // 120 + 6 × 30 passes 300, the third level
    const results = [];
    // Awaited one by one, because the position of the level-up in the results is what gets
    // checked: five fertilisings bring the tree to 270, and the sixth reaches 300 exactly, which
    // is already enough for level 3.
    for (let i = 0; i < 6; i++) results.push((await api().fertilizeHealthTree())!);
    expect(results.map((r) => r.levelUp)).toEqual([false, false, false, false, false, true]);
    expect([results[5].level, results[5].newLevelName, results[5].costAmount]).toEqual([3, 'Sapling', FERTILIZE_COST]);
    // The request names no family, so the spouse seeing level 3 shows that the server resolves
    // both users to the same tree.
    await signInAs(spouse.phone);
    expect((await api().getHealthTree())?.level).toBe(3);
  });

  it('refuses a care action the balance does not cover, without a change', async () => {
    // Spends directly in the server's ledger, past the endpoints, to leave one coin less than a
    // fertilising costs. That remainder must cover one watering but not two, or the next calls
    // would not fail and succeed as expected.
    spendCoins(standIn.f.server.context, demo.id, 260 - (FERTILIZE_COST - 1), { kind: 'SHOP_PURCHASE', description: 'x' });
    expect(await bizError(api().fertilizeHealthTree())).toBe(COIN_BALANCE_SHORT);
    expect(await api().waterHealthTree()).not.toBeNull();
    expect(await bizError(api().waterHealthTree())).toBe(COIN_BALANCE_SHORT);
    // Only the watering that went through was charged and counted; neither refused action shows
    // up.
    const tree = (await api().getHealthTree())!;
    expect([tree.balance, tree.todayTimes]).toEqual([FERTILIZE_COST - 1 - WATER_COST, 1]);
  });

  it('lists the levels in order', async () => {
    expect((await api().getHealthTreeLevels())?.map((l) => [l.level, l.requiredExp])).toEqual([
      [1, 0],
      [2, 100],
      [3, 300],
      [4, 600],
      [5, 1000],
    ]);
  });
});

describe('the item shop', () => {
  // The category is "tree" but the item type is "preset". Ownership keys are built from the type,
  // so the server's own flag and the key computed from the purchase records have to agree here.
  it('lists tree models as presets, owned under the key of their purchase record', async () => {
    await signInAs(demo.phone);
    const [tree] = (await api().getShopItems('tree'))!;
    const keys = purchasedKeys((await api().getPurchasedItems(null))!);
    expect([tree.itemType, tree.itemId, tree.owned, isShopItemOwned(tree, keys)]).toEqual(['preset', 201n, true, true]);
    const scene = (await api().getSceneConfig())!;
    expect([scene.tree?.level, scene.tree?.glbUrl, scene.members?.length]).toEqual([2, '/web/models/trees/tree_stage_2.glb', 3]);
    // The model URL is a path without a host, so the server's address goes in front. A GLB file
    // begins with a 12-byte header; anything longer has content behind it.
    const glb = await fetch(`${standIn.f.server.url}${scene.tree!.glbUrl!}`);
    expect([glb.status, (await glb.arrayBuffer()).byteLength > 12]).toEqual([200, true]);
  });

  it('sells an item once and gives a free one once, and refuses an owned, unaffordable or unknown one without a charge', async () => {
    await signInAs(spouse.phone);
    expect((await api().getSceneConfig())?.tree?.glbUrl).toBe('/web/models/trees/tree_stage_2.glb');
    const child = (await api().getShopItems('character'))!.find((i) => i.itemId === 104n)!;
    expect([child.itemType, child.owned, child.coinPrice]).toEqual(['character', false, 80]);
    // The cast is needed because this row hands its data back without a model. The spouse starts
    // with 90 coins, so paying 80 leaves the 10 checked below.
    const bought = (await api().purchaseShopItem({ itemType: 'character', itemId: 104n })) as { itemType: string; coinAmount: number };
    expect([bought.itemType, bought.coinAmount]).toEqual(['character', 80]);
    expect((await api().getCoinBalance(null))?.balance).toBe(10);
    expect((await api().getShopItems('character'))!.find((i) => i.itemId === 104n)?.owned).toBe(true);

    expect(await bizError(api().purchaseShopItem({ itemType: 'character', itemId: 104n }))).toBe(400);
    // The other member already owns this preset, yet the spouse is refused for lack of coins and
    // not as an owner: purchases belong to the user, not to the family. The next call shows that
    // an id counts only within its item type, since 201 is no character.
    expect(await bizError(api().purchaseShopItem({ itemType: 'preset', itemId: 201n }))).toBe(COIN_BALANCE_SHORT);
    expect(await bizError(api().purchaseShopItem({ itemType: 'character', itemId: 201n }))).toBe(404);
    // A free pet is claimed once, for nothing; the second claim is refused.
    expect((await api().getShopItems('pet'))!.find((i) => i.itemId === 1n)?.owned).toBe(false);
    expect(((await api().purchaseShopItem({ itemType: 'pet', itemId: 1n })) as { coinAmount: number }).coinAmount).toBe(0);
    expect((await api().getShopItems('pet'))!.find((i) => i.itemId === 1n)?.owned).toBe(true);
    expect(await bizError(api().purchaseShopItem({ itemType: 'pet', itemId: 1n }))).toBe(400);
    expect((await api().getCoinBalance(null))?.balance).toBe(10);
    // The refused preset purchase left no record, and the type filter keeps out the character and
    // the pet that were obtained.
    expect((await api().getPurchasedItems('preset'))).toEqual([]);
  });
});
