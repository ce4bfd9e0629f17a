/*
 * Claims, lists and selects coupons over HTTP as the two seeded users, and checks them against the
 * seeded coupon data. One user's claims decide what the other can still get, so the order of the
 * calls within the first case matters.
 */
import { describe, expect, it } from 'vitest';
import { twoSignedIn } from '../testing/two_signed_in';
import { MALL_SEED } from '../db/seed_mall';

const users = twoSignedIn();
type Body = { code: number; data: unknown; message: string };
type Coupon = { id: bigint; cid: bigint; name: string; min: number; status: number; available?: boolean };
const call = async (method: string, path: string, token?: string, body?: unknown) => (await users.f.call(method, `/api/v1/mall${path}`, { token, body, headers: { 'Accept-Language': 'en-US' } })).body as Body;
const mine = async (status: number, token = users.demo) => (await call('GET', `/coupon/user/${status}`, token)).data as Coupon[];

describe('mall coupons', () => {
  it('offers coupons on the home page, one claim per user, limited ones until they are gone', async () => {
    const home = (await call('GET', '/home/index')).data as { couponList: Coupon[]; category: { name: string }[] };
    expect(home.category.map((c) => c.name)).toEqual(['Wellness teas', 'Foot care', 'Tonic foods', 'Wellness gear']);
    // The third offered coupon is the limited one, and a single claim by the other user is enough
    // to use it up.
    const [first, , limited] = home.couponList;
    expect((await call('POST', `/coupon/receive/${first.id}`, users.other)).code).toBe(0);
    const again = await call('POST', `/coupon/receive/${first.id}`, users.other);
    expect([again.code, again.message]).toEqual([400, expect.any(String)]);
    expect((await call('POST', `/coupon/receive/${limited.id}`, users.other)).code).toBe(0);
    const gone = await call('POST', `/coupon/receive/${limited.id}`, users.demo);
    // The duplicate check comes before the stock check in the route, so this message also shows
    // that the demo user did not hold the coupon yet.
    expect([gone.code, gone.message]).toEqual([400, 'All of these coupons have been claimed']);
    expect((await call('POST', '/coupon/receive/42', users.demo)).code).toBe(404);
    expect((await mine(0, users.other)).map((c) => c.cid)).toEqual(expect.arrayContaining([limited.cid, first.cid]));
  });

  it('sorts the held coupons by the clock: usable, used, expired', async () => {
    expect([(await mine(0)).length, (await mine(1)).length, (await mine(2)).length]).toEqual([1, 1, 1]);
    // `min` is in hundredths: 5000 is the 50 in the name.
    expect((await mine(0))[0]).toMatchObject({ status: 0, min: 5000, name: 'Members: 8 off 50' });
    expect((await call('GET', '/coupon/user/3', users.demo)).code).toBe(404);
  });

  it('marks a checkout’s coupons available by its goods total', async () => {
    // Nothing is in the cart yet, so the goods total is 0 and the coupon stays unavailable.
    expect(((await call('GET', '/coupon/select/0', users.demo)).data as Coupon[]).map((c) => c.available)).toEqual([false]);
    await call('POST', '/cart', users.demo, { productId: MALL_SEED.products.tangerineTea, skuId: MALL_SEED.sku(0, 0), number: 1 });
    // One tea at 6800 passes the threshold of 5000.
    expect(((await call('GET', '/coupon/select/0', users.demo)).data as Coupon[]).map((c) => c.available)).toEqual([true]);
  });
});
