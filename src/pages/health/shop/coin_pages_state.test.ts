/*
 * Drives the page states of the health tree and of the tree set's detail page directly, without
 * rendering them. A subclass replaces the api getter with a scripted object, and the state is
 * attached to a page and route before initState runs. The tests then call the action methods and
 * check the fields left behind, the messages shown and the requests sent. Toasts, snacks and
 * dialogs are spied on shared objects, so the spies are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../../../api/api_client';
import type { HealthTreeInfo, WaterResult } from '../../../api/health_tree_models';
import type { ShopItem } from '../../../api/shop_models';
import { AppDialog } from '../../../common/app_dialog';
import type { Route } from '../../../common/navigator/navigator';
import { titledSnack } from '../../../common/overlay/titled_snack';
import { HealthTreePage, _HealthTreePageState } from '../tree/health_tree_page';
import { TreeModelDetailPage, _TreeModelDetailPageState } from './tree_model_detail_page';

// The tree's actions and the tree set's purchase against scripted answers.

const tree = (over: Partial<HealthTreeInfo> = {}): HealthTreeInfo => ({
  familyId: null,
  level: 1,
  levelName: 'Sprout',
  currentExp: 0,
  nextLevelExp: 100,
  maxLevel: false,
  totalWatered: 0,
  totalTimes: 0,
  todayTimes: 0,
  dailyLimit: 3,
  waterCost: 10,
  balance: 100,
  recentLogs: null,
  ...over,
});
/**
 * By default one watering gains 10 experience, costs 10 coins and brings no new level; a test
 * overrides just what it is about.
 */
const watered = (over: Partial<WaterResult> = {}): WaterResult => ({ expGained: 10, currentExp: 10, level: 1, levelUp: false, costAmount: 10, newLevelName: null, ...over });

afterEach(() => vi.restoreAllMocks());

/**
 * Builds a tree state whose requests go to the given object. An endpoint left out is undefined, so
 * calling it throws inside the action under test.
 */
function treeState(api: Partial<Record<keyof ApiClient, unknown>>): _HealthTreePageState {
  class Scripted extends _HealthTreePageState {
    override get api(): ApiClient {
      return api as unknown as ApiClient;
    }
  }
  const state = new Scripted();
  // The state needs its page and route before initState. The route is cast because no more than
  // its arguments are supplied.
  state.attach(new HealthTreePage(), { arguments: undefined } as unknown as Route);
  // Mounted without the first load: each test sets the tree it starts from.
  vi.spyOn(state, 'initData').mockResolvedValue(undefined);
  state.initState();
  return state;
}

describe('the health tree actions', () => {
  it('shows the level-up dialog and no experience toast, then the reloaded figures', async () => {
    const toast = vi.spyOn(AppDialog, 'showToast').mockImplementation(() => {});
    const reloaded = tree({ level: 2, levelName: 'Seedling', currentExp: 110, todayTimes: 1, balance: 90 });
    const state = treeState({ waterHealthTree: async () => watered({ levelUp: true, level: 2, currentExp: 110, newLevelName: 'Seedling' }), getHealthTree: async () => reloaded });
    // Resolves at once, so _water can go on to the reload without anyone closing a dialog.
    const dialog = vi.spyOn(state, '_showLevelUpDialog').mockResolvedValue(undefined);
    state._treeInfo = tree({ currentExp: 100 });
    await state._water();
    expect(dialog).toHaveBeenCalledWith('Seedling');
    expect(toast).not.toHaveBeenCalled();
    // Checked by identity: the reloaded object replaces the figures worked out from the watering
    // answer.
    expect(state._treeInfo).toBe(reloaded);
    expect(state._watering).toBe(false);
  });

  it('keeps the figures shown at once when the reload gives nothing, and toasts a failed fertilising', async () => {
    const toast = vi.spyOn(AppDialog, 'showToast').mockImplementation(() => {});
    // Read when the endpoint is called, so setting it later makes the next fertilising fail with
    // the same state.
    let fail = false;
    const state = treeState({
      waterHealthTree: async () => watered(),
      fertilizeHealthTree: async () => {
        if (fail) throw new Error('offline');
        return watered({ costAmount: null, currentExp: 40 });
      },
      getHealthTree: async () => null,
    });
    state._treeInfo = tree();
    await state._water();
    // From 0 times and 100 coins: one watering counted, 100 - 10 = 90 coins, and the experience of
    // 10 taken from the answer. The null reload does not wipe these.
    expect([state._treeInfo.todayTimes, state._treeInfo.balance, state._treeInfo.currentExp]).toEqual([1, 90, 10]);
    expect(toast).toHaveBeenLastCalledWith('health_tree_exp_gained', expect.anything());
    await state._fertilize();
    // No cost in the answer: the fixed 15.
    expect([state._treeInfo.todayTimes, state._treeInfo.balance]).toEqual([1, 75]);
    fail = true;
    await state._fertilize();
    expect(toast).toHaveBeenLastCalledWith('health_tree_fertilize_failed', expect.anything());
    // The failed attempt takes no coins, and the busy flag is lowered again so that the action can
    // be repeated.
    expect([state._treeInfo.balance, state._fertilizing]).toEqual([75, false]);
  });

  it('tells the limit before asking, and one watering at a time', async () => {
    const toast = vi.spyOn(AppDialog, 'showToast').mockImplementation(() => {});
    let calls = 0;
    // Assigned inside the endpoint call. It can be called right after _water because that method
    // reaches the endpoint before it first waits.
    let release!: () => void;
    const state = treeState({
      waterHealthTree: () => {
        calls++;
        return new Promise<WaterResult>((r) => (release = () => r(watered())));
      },
      getHealthTree: async () => null,
    });
    // Both obstacles at once: 3 of 3 waterings used and no coins. The limit message is the one
    // expected, with no request sent.
    state._treeInfo = tree({ todayTimes: 3, balance: 0 });
    await state._water();
    expect([calls, toast.mock.calls[0][0]]).toEqual([0, 'health_tree_water_limit_reached']);
    state._treeInfo = tree();
    const first = state._water();
    // Started while the first request is still open, so it has to return without a second call.
    void state._water();
    release();
    await first;
    expect(calls).toBe(1);
  });
});

/**
 * Unlike treeState, this lets the loads of initState run, so tests wait for them before acting.
 * The item travels as the route argument, and the page works on that very object.
 */
function setState(item: ShopItem | null, api: Partial<Record<keyof ApiClient, unknown>>): _TreeModelDetailPageState {
  class Scripted extends _TreeModelDetailPageState {
    override get api(): ApiClient {
      return api as unknown as ApiClient;
    }
  }
  const state = new Scripted();
  state.attach(new TreeModelDetailPage(), { arguments: item } as unknown as Route);
  state.initState();
  return state;
}

const treeSet = (over: Partial<ShopItem> = {}): ShopItem => ({
  itemType: 'tree',
  itemId: 203n,
  name: 'Ginkgo',
  thumbnailUrl: null,
  isFree: false,
  coinPrice: 50,
  tags: null,
  category: 'tree',
  description: null,
  glbUrl: null,
  previewUrls: null,
  owned: false,
  ...over,
});

describe('the tree set purchase', () => {
  // The two sides of the price: 49 is refused with a message, while 50 is exactly enough and goes
  // on to the confirmation.
  it.each([
    [49, false],
    [50, true],
  ])('a balance of %s for a price of 50 asks to confirm: %s', async (balance, asks) => {
    const snack = vi.spyOn(titledSnack, 'show').mockImplementation(() => {});
    const purchase = vi.fn(async () => ({}));
    const state = setState(treeSet(), { getPresetLevels: async () => [], getCoinBalance: async () => ({ balance, expiring30Days: 0 }), purchaseShopItem: purchase });
    // The balance arrives after initState has returned. Buying before that would not test the
    // intended amount.
    await vi.waitFor(() => expect(state._balance?.balance).toBe(balance));
    const confirm = vi.spyOn(state.modalHost, 'show').mockResolvedValue(false);
    await state._onPurchase();
    expect(confirm).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(snack.mock.calls.map((c) => c[0])).toEqual(asks ? [] : ['health_tree_insufficient_coins']);
    // Cancelled or refused: nothing is sent.
    expect(purchase).not.toHaveBeenCalled();
  });

  it('buys as "preset", marks the very item owned and loads the balance again', async () => {
    vi.spyOn(titledSnack, 'show').mockImplementation(() => {});
    const item = treeSet();
    const purchase = vi.fn(async () => ({}));
    const balance = vi.fn(async () => ({ balance: 80, expiring30Days: 0 }));
    const state = setState(item, { getPresetLevels: async () => [], getCoinBalance: balance, purchaseShopItem: purchase });
    await vi.waitFor(() => expect(state._loading).toBe(false));
    vi.spyOn(state.modalHost, 'show').mockResolvedValue(true);
    await state._onPurchase();
    // The item's own type is 'tree', but the request names it 'preset'; the id is passed on
    // unchanged as a bigint.
    expect(purchase).toHaveBeenCalledWith({ itemType: 'preset', itemId: 203n });
    // The change is made on the object the caller passed in, so a list holding the same object
    // sees it.
    expect(item.owned).toBe(true);
    // Once when the page opens and once after the purchase.
    expect(balance).toHaveBeenCalledTimes(2);
  });
});
