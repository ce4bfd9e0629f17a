/*
 * Drives currencyTotals and CartModel against an in-memory CartApi, without a page or a server.
 * Most cases build lines, load them into a model, act on it and then compare its state and the
 * request bodies that were recorded. Because the model starts syncs without awaiting them, the
 * tests wait on whenSynced before reading those bodies. Promises settled by hand hold a request
 * open where the order of overlapping calls matters.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MallCartCheckDTO, MallCartData, MallCartItem } from '../../api/mall_cart_models';
import { CartModel, currencyTotals, type CartApi } from './mall_cart_model';

const line = (id: number, extra: Partial<MallCartItem> = {}): MallCartItem => ({
  id: BigInt(id),
  productId: BigInt(100 + id),
  skuId: BigInt(200 + id),
  productName: `P${id}`,
  pic: null,
  price: 100,
  number: 1,
  specifications: null,
  checked: false,
  stockNum: 10,
  offShelf: false,
  currency: 'CNY',
  coinPrice: 0,
  ...extra,
});

/**
 * A promise settled from outside. The Promise constructor runs its callback synchronously, so both
 * functions are assigned before the return, which is what the definite assignment marks rely on.
 */
function deferred<T = unknown>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Overrides replace the defaults, so a test that passes its own checkCart must record bodies
 * itself: checks then stays empty.
 */
function fakeApi(cart: MallCartItem[], overrides: Partial<CartApi> = {}) {
  const checks: MallCartCheckDTO[] = [];
  const api: CartApi = {
    getMallCartList: () => Promise.resolve<MallCartData>({ cartList: cart }),
    checkCart: (body) => (checks.push(body), Promise.resolve(null)),
    updateCart: () => Promise.resolve(null),
    deleteCart: () => Promise.resolve({ cartList: [] }),
    getCartNumber: () => Promise.resolve(3),
    ...overrides,
  };
  return { api, checks };
}

/**
 * BigInt reads one argument, so the index that map also passes does no harm: ids(1, 2) is [1n,
 * 2n].
 */
const ids = (...n: number[]) => n.map(BigInt);

describe('cart totals', () => {
  it.each([
    ['1999 × 3 and 500 × 1 add up exactly', [line(1, { price: 1999, number: 3 }), line(2, { price: 500 })], [1, 2], [{ currency: 'CNY', cents: 6497 }]],
    ['a line without price or number adds 0', [line(1, { price: null }), line(2, { number: null }), line(3)], [1, 2, 3], [{ currency: 'CNY', cents: 100 }]],
    ['unticked lines are left out', [line(1), line(2, { price: 700 })], [2], [{ currency: 'CNY', cents: 700 }]],
    ['nothing ticked is 0 in the display currency', [line(1)], [], [{ currency: null, cents: 0 }]],
    [
      'two currencies are two sums, never added',
      [line(1, { currency: 'USD', price: 250, number: 2 }), line(2, { price: 1000 }), line(3, { currency: null, price: 5 })],
      [1, 2, 3],
      [
        { currency: 'USD', cents: 505 },
        { currency: 'CNY', cents: 1000 },
      ],
    ],
  ])('%s', (_name, lines, ticked, expected) => {
    expect(currencyTotals(lines, ids(...ticked))).toEqual(expected);
  });
});

describe('cart model', () => {
  it('drops an unavailable line ticked on the server and unticks it there', async () => {
    const { api, checks } = fakeApi([line(1, { checked: true }), line(2, { checked: true, offShelf: true }), line(3, { checked: true, skuId: null })]);
    const cart = new CartModel(api, { cartNumber: 0 });
    await cart.load();
    expect(cart.selection).toEqual(ids(1));
    // load starts the correcting sync without awaiting it, so the requests are complete only after
    // this wait.
    await cart.whenSynced();
    expect(checks).toEqual([
      { productIds: ids(2, 3), isChecked: false },
      { productIds: ids(1), isChecked: true },
    ]);
  });

  it('select-all with only unavailable lines stays unticked and unticks them all', async () => {
    const { api, checks } = fakeApi([line(1, { offShelf: true }), line(2, { skuId: null })]);
    const cart = new CartModel(api, { cartNumber: 0 });
    await cart.load();
    // No line is available, so isAllChecked is false and the selection becomes the empty list of
    // available ids. The sync then sends just the unticked lines and skips the ticked request.
    cart.toggleCheckAll();
    await cart.whenSynced();
    expect(cart.isAllChecked).toBe(false);
    expect(cart.selection).toEqual([]);
    expect(checks).toEqual([{ productIds: ids(1, 2), isChecked: false }]);
  });

  it('runs selection syncs one at a time and sends the latest selection after a slow one', async () => {
    const gates: ReturnType<typeof deferred>[] = [];
    const sent: MallCartCheckDTO[] = [];
    const { api } = fakeApi([line(1), line(2), line(3)], {
      checkCart: (body) => {
        sent.push(body);
        const gate = deferred();
        gates.push(gate);
        return gate.promise;
      },
    });
    const cart = new CartModel(api, { cartNumber: 0 });
    await cart.load();
    // This first toggle starts a sync holding a copy of the selection [1]. The next two find it
    // running and only ask for another round, so three toggles make two syncs.
    cart.toggleCheck(cart.lines[0]!);
    cart.toggleCheck(cart.lines[2]!);
    cart.toggleCheck(cart.lines[1]!);
    let synced = false;
    // Not awaited, since nothing settles until the loop below opens the gates.
    void cart.whenSynced().then(() => (synced = true));
    // Only the first sync's first request is out.
    expect(sent).toEqual([{ productIds: ids(2, 3), isChecked: false }]);
    // Each round releases request i and waits until the next is sent or the sync has ended, so
    // gates[i] exists when it is read. The bound of 10 ends the loop if syncing never does.
    for (let i = 0; !synced && i < 10; i++) {
      gates[i]!.resolve(null);
      await vi.waitFor(() => expect(sent.length > i + 1 || synced).toBe(true));
    }
    expect(synced).toBe(true);
    // The first sync, then one more with the selection as it ended, in list order.
    expect(sent).toEqual([
      { productIds: ids(2, 3), isChecked: false },
      { productIds: ids(1), isChecked: true },
      { productIds: ids(1, 2, 3), isChecked: true },
    ]);
  });

  it('a failed sync sends nothing further and keeps the selection', async () => {
    const sent: MallCartCheckDTO[] = [];
    const { api } = fakeApi([line(1), line(2)], { checkCart: (body) => (sent.push(body), Promise.reject(new Error('503'))) });
    const cart = new CartModel(api, { cartNumber: 0 });
    await cart.load();
    cart.toggleCheck(cart.lines[0]!);
    await cart.whenSynced();
    expect(sent).toHaveLength(1);
    expect(cart.selection).toEqual(ids(1));
  });

  it('changes a quantity once the server accepts it, one change per line at a time', async () => {
    const gate = deferred();
    const updates: unknown[] = [];
    const counter = { cartNumber: 0 };
    const { api } = fakeApi([line(1, { number: 2 })], { updateCart: (body) => (updates.push(body), gate.promise) });
    const cart = new CartModel(api, counter);
    await cart.load();
    // Kept as a promise, because awaiting it before the gate opens would hang. The call has
    // already marked the line busy when it returns.
    const first = cart.updateQuantity(cart.lines[0]!, 3);
    expect(cart.busyLines.has(1n)).toBe(true);
    expect(await cart.updateQuantity(cart.lines[0]!, 3)).toBe('busy');
    expect(cart.lines[0]!.number).toBe(2);
    gate.resolve(null);
    expect(await first).toBe('changed');
    expect(cart.lines[0]!.number).toBe(3);
    expect(cart.busyLines.size).toBe(0);
    expect(updates).toEqual([{ id: 1n, productId: 101n, skuId: 201n, number: 3 }]);
    // The count refresh is not awaited by updateQuantity, so it is polled; 3 is the fake's
    // getCartNumber answer.
    await vi.waitFor(() => expect(counter.cartNumber).toBe(3));
  });

  it.each([
    ['minus at 1 asks to confirm the removal', line(1), 0, 'confirmDelete', 1],
    ['a refused change keeps the quantity', line(1), 2, 'failed', 1],
    ['a line without SKU id fails before sending', line(1, { skuId: null }), 2, 'failed', 1],
  ] as const)('%s', async (_name, l, n, outcome, shown) => {
    const updateCart = vi.fn(() => Promise.reject(new Error('refused')));
    const { api } = fakeApi([l], { updateCart });
    const cart = new CartModel(api, { cartNumber: 0 });
    await cart.load();
    expect(await cart.updateQuantity(cart.lines[0]!, n)).toBe(outcome);
    expect(cart.lines[0]!.number).toBe(shown);
    // The mock rejects whatever it gets, so 'failed' alone can't tell a refusal from a line
    // stopped before sending.
    if (outcome === 'confirmDelete' || l.skuId === null) expect(updateCart).not.toHaveBeenCalled();
  });

  it('a removal shows the cart the server answers (none: empty) and drops the ids from the selection', async () => {
    const { api } = fakeApi([line(1, { checked: true }), line(2, { checked: true })], { deleteCart: () => Promise.resolve(null) });
    const cart = new CartModel(api, { cartNumber: 0 });
    await cart.load();
    expect(await cart.deleteItems(ids(1))).toBe(true);
    expect(cart.lines).toEqual([]);
    expect(cart.selection).toEqual(ids(2));
  });

  it('a failed load keeps the previous lines and selection', async () => {
    let fail = false;
    const { api } = fakeApi([line(1, { checked: true })], {});
    // Taken before the replacement, which would otherwise call itself.
    const base = api.getMallCartList;
    api.getMallCartList = () => (fail ? Promise.reject(new Error('down')) : base());
    const cart = new CartModel(api, { cartNumber: 0 });
    await cart.load();
    fail = true;
    await cart.load();
    expect(cart.failed).toBe(true);
    expect(cart.lines).toHaveLength(1);
    expect(cart.selection).toEqual(ids(1));
  });
});
