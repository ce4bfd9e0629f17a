// A phone in New York against a stand-in in UTC: the screens that show a time the server wrote
// show the phone's own wall clock of the moment it was saved. Both clocks are moved together to
// a quarter past three in the morning UTC, when New York is still on the evening before, so a
// time written in the server's zone (or in China's) shows another date and hour.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { appFixture, type App } from './support/app_fixture';
import { MALL_ADDRESS } from './support/mall_buyer';
import { settled, signInAs } from './support/tongue_screens';
import { newRequestId, signatureOf } from '../src/util/request_signature';
import { parseJson, stringifyJson } from '../src/util/json';
import { SEED } from '../server/db/seed';
import { MALL_COUPONS, MALL_SEED } from '../server/db/seed_mall';
import { ASSESSMENT_SEED } from '../server/db/seed_assessment';
import { DIET_SEED } from '../server/db/seed_diet';

const ZONE = 'America/New_York';
const HOUR_MS = 3_600_000;

/** The wall clock of `ms` in New York, "yyyy-MM-dd HH:mm:ss". */
function newYork(ms: number | bigint): string {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone: ZONE, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' }).formatToParts(new Date(Number(ms)));
  const p = Object.fromEntries(parts.map((x) => [x.type, x.value]));
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

describe('server times on a phone in New York', () => {
  // (The 3D models' times are read by no screen; their answers are held in the stand-in's own tests.)
  const app = appFixture({ context: { timezoneId: ZONE, locale: 'en-US' } });
  const db = () => app.server.context.db;

  afterEach(async () => {
    await fetch(`${app.url}/__test/clock`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ offsetMs: 0 }) });
  });

  /**
   * Moves the stand-in and the page to the next 03:15 UTC at least an hour ahead (New York's
   * 22:15 of the day before), then signs `phone` in.
   */
  async function signedInAbroad(phone: string): Promise<Page> {
    const now = app.server.context.clock.now();
    const day = new Date(now + HOUR_MS);
    let target = Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate(), 3, 15);
    if (target < now + HOUR_MS) target += 24 * HOUR_MS;
    const page = await (await app.newContext()).newPage();
    // Both clocks move before the app starts, so no request is signed on the one and checked on the other.
    await page.clock.install({ time: target });
    await fetch(`${app.url}/__test/clock`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ advanceMs: target - app.server.context.clock.now() }) });
    await page.goto(`${app.url}/`);
    await signInAs(page, app.url, phone);
    return page;
  }

  /** A first-version request of the page's session, signed on the stand-in's (moved) clock. */
  async function call(page: Page, method: string, path: string, body?: unknown): Promise<{ code: number; data: unknown }> {
    const token = await page.evaluate(() => window.__quillan!.gctl()!.token.accessToken);
    const { accessCode, secretCode } = app.server.context.settings;
    const Timestamp = String(app.server.context.clock.now());
    const RequestID = newRequestId();
    const headers = { Timestamp, RequestID, AccessCode: accessCode, Signature: signatureOf(secretCode, accessCode, Timestamp, RequestID), Authorization: `Bearer ${token}`, TimeZone: ZONE, 'content-type': 'application/json' };
    const res = await fetch(`${app.url}/api/v1${path}`, { method, headers, body: body === undefined ? undefined : stringifyJson(body) });
    return parseJson(await res.text()) as { code: number; data: unknown };
  }

  const push = (page: Page, name: string, args?: unknown) => page.evaluate(([n, a]) => void window.__quillan!.nav.pushNamed(n as string, a), [name, args] as const);

  function noErrors(a: App): void {
    expect([a.pageErrors, a.consoleErrors]).toEqual([[], []]);
  }

  it('a blood-pressure reading saved now shows its New York date and time, latest and in the history', async () => {
    const page = await signedInAbroad(SEED.users.demo.phone);
    await push(page, '/health/record');
    await page.getByTestId('record-hub-blood_pressure').tap();
    await page.getByTestId('record-bp-page').waitFor({ state: 'visible' });
    await page.getByTestId('record-add').tap();
    await page.getByTestId('record-bp-sheet').waitFor({ state: 'visible' });
    const posted = page.waitForResponse((r) => r.url().includes('/health/blood-pressure') && r.request().method() === 'POST');
    await page.getByTestId('record-save').tap();
    const saved = parseJson(await (await posted).text()) as { code: number; data: { id: bigint } };
    expect(saved.code).toBe(0);
    const { record_time: at } = db().prepare('SELECT record_time FROM vital_records WHERE id = ?').get(saved.data.id) as { record_time: bigint };
    const wall = newYork(at);
    await expect.poll(() => page.getByTestId('record-overview').locator('.record-overview__date').textContent()).toBe(wall);
    await expect.poll(() => page.getByTestId('record-tile').first().textContent()).toContain(wall.slice(5, 10));
    noErrors(app);
  });

  it('a coupon claimed now shows its New York validity dates', async () => {
    const page = await signedInAbroad(SEED.users.demo.phone);
    expect((await call(page, 'POST', `/mall/coupon/receive/${MALL_COUPONS[0].id}`)).code).toBe(0);
    const held = db().prepare('SELECT start_at, end_at FROM mall_user_coupons WHERE user_id = ? AND coupon_id = ? ORDER BY id DESC').get(SEED.users.demo.id, MALL_COUPONS[0].id) as { start_at: bigint; end_at: bigint };
    await push(page, '/mall/coupons');
    const list = page.getByTestId('mall-coupon-page').getByTestId('mall-coupon-list');
    await expect.poll(() => list.textContent()).toContain(`${newYork(held.start_at).slice(5, 10)} ~ ${newYork(held.end_at).slice(5, 10)}`);
    noErrors(app);
  });

  it("a parcel shipped now shows its courier's and its destination leg's events at New York's time", async () => {
    const page = await signedInAbroad(SEED.users.solo.phone);
    expect((await call(page, 'POST', '/mall/address', MALL_ADDRESS)).code).toBe(0);
    const cartId = (await call(page, 'POST', '/mall/cart/fast', { productId: MALL_SEED.products.tangerineTea, skuId: MALL_SEED.sku(0, 0), number: 1 })).data;
    const preview = (await call(page, 'GET', `/mall/cart/checkout?cartId=${String(cartId)}`)).data as { addressId: unknown };
    const placed = await call(page, 'POST', '/mall/order', { addressId: preview.addressId, cartId, couponId: 0, userCouponId: 0, healthPrice: 0, message: null });
    expect(placed.code).toBe(0);
    const orderId = String(placed.data);
    // Paid by the provider: the stand-in's warehouse ships it abroad.
    db().prepare('UPDATE mall_orders SET status = 201 WHERE id = ?').run(BigInt(orderId));
    const shipped = await fetch(`${app.url}/__test/mall/order/ship`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ orderId, lang: 'en', parcels: [{ code: 'DHL', abroad: true }] }),
    });
    const [deliveryId] = (parseJson(await shipped.text()) as { deliveryIds: bigint[] }).deliveryIds;
    const { created_at: at } = db().prepare('SELECT created_at FROM mall_deliveries WHERE id = ?').get(deliveryId) as { created_at: bigint };

    await push(page, '/mall/delivery/detail', { deliveryId });
    const parcel = page.getByTestId('mall-delivery-detail-content');
    await expect.poll(() => parcel.getByTestId('mall-delivery-timeline').locator('li').count()).toBe(2);
    const times = (list: string) => parcel.getByTestId(list).locator('.mall-delivery__time').allTextContents();
    const wall = newYork(at);
    expect(await times('mall-delivery-timeline')).toEqual([wall, wall]);
    expect((await times('mall-delivery-dest')).map((t) => t.slice(0, 16))).toEqual([wall.slice(0, 16)]);
    await settled(page);

    // The order itself: placed at New York's evening, not at the server's next morning.
    const { created_at: placedAt } = db().prepare('SELECT created_at FROM mall_orders WHERE id = ?').get(BigInt(orderId)) as { created_at: bigint };
    await push(page, '/mall/order/detail', { orderId: BigInt(orderId) });
    const detail = page.getByTestId('mall-order-detail-content');
    await detail.waitFor({ state: 'visible' });
    await expect.poll(() => detail.textContent()).toContain(newYork(placedAt));
    await settled(page);
    noErrors(app);
  });
  it("a tea order's courier events show at New York's time", async () => {
    const page = await signedInAbroad(SEED.users.demo.phone);
    const res = await fetch(`${app.url}/__test/tea/samples`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId: String(SEED.users.demo.id), assessmentId: String(ASSESSMENT_SEED.demoLatest) }),
    });
    const { orderIds } = (await res.json()) as { orderIds: string[] };
    const shipped = orderIds
      .map((id) => ({ id, body: parseJson((db().prepare('SELECT body FROM tea_orders WHERE id = ?').get(BigInt(id)) as { body: string }).body) as { traces: unknown[]; shippedAt: number | null; createdAt: number } }))
      // A sample order's one courier event is its collection, at the moment it was shipped.
      .find((o) => o.body.shippedAt !== null && o.body.traces.length === 1)!;
    await push(page, '/health/tea/order/detail', { orderId: BigInt(shipped.id) });
    const traces = page.getByTestId('tea-order-detail-page').getByTestId('tea-order-traces');
    await traces.waitFor({ state: 'visible' });
    expect(await traces.locator('.tea-trace__time').allTextContents()).toEqual([newYork(shipped.body.shippedAt!)]);
    // The order's own times too: placed and shipped at New York's clock, to the minute.
    const detail = page.getByTestId('tea-order-detail-page');
    for (const at of [shipped.body.createdAt, shipped.body.shippedAt!]) expect(await detail.textContent()).toContain(newYork(at).slice(0, 16));
    noErrors(app);
  });
  it("a diet run started now spans New York's days, and the day's sign-in reads just now in the coin log", async () => {
    const page = await signedInAbroad(SEED.users.demo.phone);
    const started = await call(page, 'POST', `/health/dietplan/executing?planId=${DIET_SEED.specs.soups}&type=spec`);
    expect(started.code).toBe(0);
    const today = newYork(app.server.context.clock.now()).slice(0, 10);
    const [y, m, d] = today.split('-').map(Number);
    const last = new Date(Date.UTC(y, m - 1, d + 2)).toISOString().slice(0, 10);
    await page.evaluate(() => {
      const user = window.__quillan!.gctl()!.userInfo;
      void window.__quillan!.nav.pushNamed('/health/dietplan/main', { user: { ...user }, type: 'normal' });
    });
    const card = page.getByTestId('dp-run-card');
    await expect.poll(() => card.textContent()).toContain(`${today} ~ ${last}`);

    expect((await call(page, 'POST', '/user/sign')).code).toBe(0);
    await push(page, '/health/coin/log', { userId: String(SEED.users.demo.id) });
    const first = page.getByTestId('coin-history-page').getByTestId('coin-log-item').first();
    await expect.poll(() => first.locator('.coin-log__item-time').textContent()).toBe('Just now');
    noErrors(app);
  });
});
