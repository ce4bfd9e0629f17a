/*
 * Runs the cart's routes as two signed-in users, `demo` and `other`, against the seeded catalogue.
 * The cases share one server's state and must run in order: the first leaves `demo` with one date
 * tea and five tangerine teas, the second turns these into a single line of seven, and the third
 * expects that seven to be counted still. Refusals are read from the `code` in the answered body,
 * not from a thrown error.
 */
import { describe, expect, it } from 'vitest';
import { twoSignedIn } from '../testing/two_signed_in';
import { MALL_SEED } from '../db/seed_mall';

const users = twoSignedIn();

type Body = { code: number; data: unknown; message: string };
type Line = { id: bigint; skuId: bigint; number: number; checked: boolean; stockNum: number; offShelf: boolean; specifications: string };
/**
 * Asks for en-US on each call, which is why messages and specifications are compared in English
 * below.
 */
const call = async (method: string, path: string, token: string, body?: unknown) => (await users.f.call(method, `/api/v1/mall${path}`, { token, body, headers: { 'Accept-Language': 'en-US' } })).body as Body;
const cart = async (token: string) => ((await call('GET', '/cart/index', token)).data as { cartList: Line[] }).cartList;
const count = async (token: string) => (await call('GET', '/cart/goods/count', token)).data;
const { tangerineTea, dateTea } = MALL_SEED.products;

describe('the mall cart', () => {
  it('adds to a carted SKU’s line, refuses more than the stock, and counts the quantities', async () => {
    const sku = MALL_SEED.sku(0, 0); // stock 12
    expect((await call('POST', '/cart', users.demo, { productId: tangerineTea, skuId: sku, number: 2 })).code).toBe(0);
    expect((await call('POST', '/cart', users.demo, { productId: tangerineTea, skuId: sku, number: 3 })).code).toBe(0);
    // The line already holds 2 + 3 = 5, so 8 more would make 13, one above the stock.
    const refused = await call('POST', '/cart', users.demo, { productId: tangerineTea, skuId: sku, number: 8 });
    expect([refused.code, refused.message]).toEqual([400, 'Not enough stock: at most 12 available']);
    await call('POST', '/cart', users.demo, { productId: dateTea, skuId: MALL_SEED.sku(1, 0), number: 1 });
    const lines = await cart(users.demo);
    // The line added last comes first. There are two lines, not three, because the second add of
    // the tea went into its existing line.
    expect(lines.map((l) => [l.skuId, l.number, l.checked, l.stockNum, l.offShelf])).toEqual([[MALL_SEED.sku(1, 0), 1, true, 40, false], [sku, 5, true, 12, false]]);
    expect(JSON.parse(lines[1].specifications)).toEqual([{ specification: 'Weight', value: '100 g' }, { specification: 'Pack', value: 'Box' }]);
    expect([await count(users.demo), await count(users.other)]).toEqual([6, 0]);
    // A SKU of another product, or none at all.
    expect((await call('POST', '/cart', users.demo, { productId: dateTea, skuId: sku, number: 1 })).code).toBe(404);
    expect((await call('POST', '/cart', users.demo, { productId: tangerineTea, skuId: sku, number: 0 })).code).toBe(400);
  });

  it('changes, ticks and deletes only the caller’s lines; a line taken off the shelf says so', async () => {
    const [date, tea] = await cart(users.demo);
    // Another user's line is answered like one that does not exist.
    expect((await call('PUT', '/cart', users.other, { id: tea.id, productId: tangerineTea, skuId: tea.skuId, number: 1 })).code).toBe(404);
    expect((await call('PUT', '/cart', users.demo, { id: tea.id, productId: tangerineTea, skuId: tea.skuId, number: 13 })).code).toBe(400);
    // The quantity is replaced, not added to: the cart reads 7 afterwards, not 5 + 7 = 12.
    expect((await call('PUT', '/cart', users.demo, { id: tea.id, productId: tangerineTea, skuId: tea.skuId, number: 7 })).code).toBe(0);
    // `productIds` carries cart line ids. A call for someone else's line changes nothing and
    // raises no error, so the proof is in reading the cart afterwards.
    await call('POST', '/cart/checked', users.other, { productIds: [tea.id], isChecked: false });
    await call('POST', '/cart/checked', users.demo, { productIds: [date.id], isChecked: false });
    expect((await cart(users.demo)).map((l) => [l.number, l.checked])).toEqual([[1, false], [7, true]]);
    users.f.server.context.db.statement('UPDATE mall_products SET on_shelf = 0 WHERE id = ?').run(dateTea);
    expect((await cart(users.demo))[0].offShelf).toBe(true);
    // Put back because the next case buys this product, and a product off the shelf is refused.
    users.f.server.context.db.statement('UPDATE mall_products SET on_shelf = 1 WHERE id = ?').run(dateTea);
    expect(((await call('DELETE', '/cart', users.other, { productIds: [date.id] })).data as { cartList: Line[] }).cartList).toEqual([]);
    const left = ((await call('DELETE', '/cart', users.demo, { productIds: [date.id] })).data as { cartList: Line[] }).cartList;
    expect([left.map((l) => l.id), await count(users.demo)]).toEqual([[tea.id], 7]);
  });

  it('buys now in a one-line cart of its own that stays out of the cart', async () => {
    const cartId = (await call('POST', '/cart/fast', users.demo, { productId: dateTea, skuId: MALL_SEED.sku(1, 0), number: 2 })).data;
    expect(typeof cartId).toBe('number');
    // Still 7: the two units bought now are not counted.
    expect(await count(users.demo)).toBe(7);
    // A quantity of 1 passes the range check, so this refusal comes from the SKU's stock.
    const soldOut = await call('POST', '/cart/fast', users.demo, { productId: tangerineTea, skuId: MALL_SEED.sku(0, 1), number: 1 });
    expect(soldOut.code).toBe(400);
  });
});
