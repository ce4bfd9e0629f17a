// After-sales of a mall order on a 360 px phone against the stand-in, as a new buyer goes: on a
// completed order the item's after-sales button opens the form (the most common slip first: an
// amount above the maximum), a reason, a description and two photos from the gallery; the request
// waits in the list; the stand-in approves it with a return; the detail shows the return address
// and the days left, and the return parcel is entered through the courier search; the stand-in
// receives it and refunds; the timeline and the refunded amount read as they should. A second
// request is withdrawn and filed again from its detail. A list that fails to load offers Retry.
// Screenshots in Chinese, English and Arabic go to test-results/mall_aftersales/.
import { mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { MALL_ADDRESS, callAsBuyer } from './support/mall_buyer';
import { ROOT } from './support/harness';
import { addFault, settled, signInAs } from './support/tongue_screens';
import { stringifyJson } from '../src/util/json';
import { SEED } from '../server/db/seed';
import { MALL_COUPONS, MALL_SEED } from '../server/db/seed_mall';
import { settleSimulatedPayment } from '../server/features/payments';
import { REFUND_SETTLE_MS } from '../server/features/mall_aftersales_store';

const SHOTS = join(ROOT, 'test-results', 'mall_aftersales');
const PHONE = { width: 360, height: 780 };
const { solo } = SEED.users;
/**
 * Asks the app's own router for the name of the route on top. The tests poll it after a submit,
 * because a form that closes by itself shows up here as a change back to the screen beneath.
 */
const currentName = (page: Page) => page.evaluate(() => window.__quillan!.nav.currentName);
/**
 * Exact wording by locale. limit is compared whole, while exceed and refunded are matched as parts
 * of a longer text. A null refunded skips the wording check for that locale, though the amount in
 * the same step is still checked. mall is the language handed to the approval hook, and Arabic
 * passes en there.
 */
const TEXTS = {
  'zh-CN': { limit: '(选填, 最多6张)', exceed: '退款金额不能超过商品金额', refunded: '已退款', mall: 'zh' },
  'en-US': { limit: '(Optional, Max 6 images)', exceed: 'Refund amount cannot exceed product price', refunded: 'Refunded', mall: 'en' },
  'ar-SA': { limit: '(اختياري, الحد الأقصى 6 صور)', exceed: 'لا يمكن أن يتجاوز مبلغ الاسترداد سعر المنتج', refunded: null, mall: 'en' },
} as const;

describe('mall after-sales', () => {
  const app = appFixture();
  const db = () => app.server.context.db;
  // Integers come back from the database as bigint, so the status is turned into a number to
  // compare with plain literals. The values met in these tests are 0 for a pending request, 4 for
  // a refunded one and -2 for a withdrawn one.
  const requestStatus = (id: bigint) => Number((db().statement('SELECT status FROM mall_aftersales WHERE id = ?').get(id) as { status: bigint }).status);
  // Takes the highest id in the whole table, whoever filed it, and null when the table is empty.
  // Callers must first wait for a sign that the filing went through, or they read the request
  // before it.
  const latestRequest = () => (db().statement('SELECT id FROM mall_aftersales ORDER BY id DESC LIMIT 1').get() as { id: bigint } | undefined)?.id ?? null;

  beforeAll(() => mkdirSync(SHOTS, { recursive: true }));
  // The tests look up the newest request without naming a buyer, and the last one expects none at
  // all after a failed filing, so requests left over from an earlier test would break them.
  beforeEach(async () => {
    await fetch(`${app.url}/__test/reset`, { method: 'POST' });
  });

  // Drives the side of the mall that the buyer has no screen for: shipping, approving, receiving
  // and refunding. The path is the assertion's message, so a refused step is named in the failure
  // instead of surfacing later as a screen that never changes.
  const hook = async (path: string, body: Record<string, unknown>) => {
    const res = await fetch(`${app.url}/__test/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: stringifyJson(body) });
    expect(res.status, path).toBe(200);
  };

  const asUser = (page: Page, method: string, path: string, body?: unknown) => callAsBuyer(app, page, method, path, body);

  /** An order of one piece, paid, shipped and received through the stand-in; answers its id and line. */
  async function completedOrder(page: Page): Promise<{ orderId: string; lineId: bigint; paid: number }> {
    // The fast cart answers an id that ties the next calls together: the checkout preview and the
    // order both take it, and the preview supplies the address for the order.
    const cartId = (await asUser(page, 'POST', '/mall/cart/fast', { productId: MALL_SEED.products.tangerineTea, skuId: MALL_SEED.sku(0, 0), number: 1 })).data;
    const preview = (await asUser(page, 'GET', `/mall/cart/checkout?cartId=${String(cartId)}`)).data as { addressId: unknown };
    const orderId = String((await asUser(page, 'POST', '/mall/order', { addressId: preview.addressId, cartId, couponId: 0, userCouponId: 0, healthPrice: 0, message: null })).data);
    const param = (await asUser(page, 'POST', '/mall/pay', { orderId, payType: 'ALIPAY' })).data as string;
    // The payment is settled directly in the server's context, in this same process, using the
    // parameter string that the pay call returned. It comes before shipping, and shipping before
    // the buyer confirms receipt, which is the state the after-sales button is tested from.
    settleSimulatedPayment(app.server.context, 'alipay', 'pay', param, 'success');
    await hook('mall/order/ship', { orderId });
    expect((await asUser(page, 'POST', `/mall/order/confirm/${orderId}`)).code).toBe(0);
    // The amount is in cents and is the plain price times the number. That equals what was paid
    // only because this order uses no coins and the buyer holds no coupon; the tests with
    // reductions build their own orders and state the expected amounts.
    const line = db().statement('SELECT id, price * number AS paid FROM mall_order_lines WHERE order_id = ?').get(BigInt(orderId)) as { id: bigint; paid: bigint };
    return { orderId, lineId: line.id, paid: Number(line.paid) };
  }

  // Opens a fresh browser context, so no session or stored data carries over between calls. The
  // address is filed after signing in, since the call is made as that buyer, and before any order,
  // since orders take their address id from the checkout preview.
  async function signedIn(locale: string): Promise<Page> {
    const page = await (await app.newContext({ locale, viewport: PHONE })).newPage();
    await page.goto(`${app.url}/`);
    await signInAs(page, app.url, solo.phone);
    expect((await asUser(page, 'POST', '/mall/address', MALL_ADDRESS)).code).toBe(0);
    return page;
  }

  // Arguments cross into the page as decimal strings and become BigInt there, so orderId '12'
  // arrives at the route as 12n and a value that is not a whole number would throw. No arguments
  // travel as null and turn back into undefined. The void keeps evaluate from waiting on whatever
  // pushNamed returns.
  const push = (page: Page, name: string, args?: Record<string, string>) =>
    page.evaluate(([n, a]) => void window.__quillan!.nav.pushNamed(n as string, a === null ? undefined : Object.fromEntries(Object.entries(a as Record<string, string>).map(([k, v]) => [k, BigInt(v)]))), [name, args ?? null] as const);
  const back = (page: Page) => page.evaluate(() => window.__quillan!.nav.pop());
  // Checks the layout before taking the picture: scrollWidth minus clientWidth is how far the
  // content sticks out sideways, and one pixel is allowed for rounding. The last match is measured
  // because screens stack, and the topmost one comes last when an id occurs twice.
  const shot = async (page: Page, name: string, testId: string) => {
    const overflow = await page.getByTestId(testId).last().evaluate((el) => el.scrollWidth - el.clientWidth);
    expect(overflow, name).toBeLessThanOrEqual(1);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `${name}.png`) });
  };
  const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text }).first().waitFor({ state: 'visible' });

  async function pickPhotos(page: Page, names: string[]): Promise<void> {
    for (const [i, name] of names.entries()) {
      // The wait for the file chooser starts before the tap and is awaited after it; started
      // later, it could miss the event. The count is then polled up to i + 1, so one picture has
      // arrived before the next is added. The same file may be given twice and counts as two.
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('after-sales-picture-add').tap();
      await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: await readFile(join(ROOT, 'assets', 'images', name)) });
      await expect.poll(() => page.getByTestId('after-sales-picture').count()).toBe(i + 1);
    }
  }

  it.each(['zh-CN', 'en-US', 'ar-SA'] as const)('in %s applies with two photos, returns the goods through the courier search, is refunded, then withdraws and reapplies', async (locale) => {
    const texts = TEXTS[locale];
    const page = await signedIn(locale);
    const { orderId, lineId, paid } = await completedOrder(page);

    // From the completed order's item: the form, filled in the order the checks go.
    await push(page, '/mall/order/detail', { orderId });
    await page.locator('[data-testid=mall-order-detail-content][data-status="401"]').waitFor({ state: 'visible' });
    await page.getByTestId('mall-order-item-aftersale').tap();
    await page.getByTestId('after-sales-apply-page').waitFor({ state: 'visible' });
    // The form opens with the full amount paid, turned from cents into two decimals: 6800 becomes
    // 68.00.
    expect(await page.getByTestId('after-sales-amount').inputValue()).toBe((paid / 100).toFixed(2));
    // A reason is shown before anything has been chosen. Waiting for it makes sure the form has
    // its reasons before the card is tapped to open the sheet.
    await expect.poll(() => page.getByTestId('after-sales-reason-value').count()).toBe(1);
    await page.getByTestId('after-sales-reason-card').tap();
    await page.getByTestId('after-sales-reason').first().tap();
    await page.getByTestId('after-sales-reason-sheet').waitFor({ state: 'detached' });
    // One cent above the maximum, 68.01 for a line of 68.00, is the smallest amount that must be
    // refused. The other fields are filled by now, so the amount is what the refusal can be about.
    await page.getByTestId('after-sales-amount').fill(((paid + 1) / 100).toFixed(2));
    await page.getByTestId('after-sales-description').fill(locale === 'zh-CN' ? '盖子裂了' : 'The lid is cracked');
    await page.getByTestId('after-sales-submit').tap();
    await toast(page, texts.exceed);
    // Asking for 1.00 less than was paid, 67.00 of 68.00, lets the later checks tell the requested
    // amount from the price of the line.
    await page.getByTestId('after-sales-amount').fill(((paid - 100) / 100).toFixed(2));
    // The number of pictures sits spaced in the languages that space their words.
    expect(await page.getByTestId('after-sales-picture-limit').textContent()).toBe(texts.limit);
    await pickPhotos(page, ['health_body_bg.jpg', 'health_body_bg.jpg']);
    await shot(page, `apply_${locale}`, 'after-sales-apply-page');
    await page.getByTestId('after-sales-submit').tap();
    // The form closes onto the order once the request is filed. Only after that is the newest row
    // sure to be this request.
    await expect.poll(() => currentName(page)).toBe('/mall/order/detail');
    const id = latestRequest()!;
    expect(requestStatus(id)).toBe(0);
    expect((db().statement('SELECT line_id FROM mall_aftersales WHERE id = ?').get(id) as { line_id: bigint }).line_id).toBe(lineId);
    // The pictures are stored in one column, joined by commas. Splitting an empty column would
    // still give one entry, so it is the length of two that shows both uploads were kept.
    const pics = (db().statement('SELECT proof_pics FROM mall_aftersales WHERE id = ?').get(id) as { proof_pics: string }).proof_pics.split(',');
    expect(pics).toHaveLength(2);
    // The order shows the item's request now.
    await page.getByTestId('mall-order-item-view-aftersale').waitFor({ state: 'visible' });
    await back(page);

    // The list: pending; the stand-in approves it with a return.
    await push(page, '/mall/aftersales');
    // A locator is looked up again at each use, so card keeps meaning the first card after the
    // list has been left and refreshed. The same holds for content below.
    const card = page.getByTestId('after-sales-card').first();
    await expect.poll(() => card.getAttribute('data-status')).toBe('0');
    await shot(page, `list_pending_${locale}`, 'after-sales-list-page');
    await hook('mall/aftersales/approve', { applyId: String(id), lang: texts.mall });
    await card.tap();
    const content = page.getByTestId('after-sales-detail-content');
    await content.waitFor({ state: 'visible' });
    await content.getByTestId('after-sales-return-address').waitFor({ state: 'visible' });
    // The pattern wants a 2 and then a 23 with no digits between them: the days left and the
    // hours, read moments after the approval. Leaving the words open lets one pattern serve the
    // three languages, but Arabic has to show Western digits too.
    expect(await content.getByTestId('after-sales-deadline').textContent()).toMatch(/2\D+23/);
    await shot(page, `detail_approved_${locale}`, 'after-sales-detail-page');

    // The return parcel through the courier search.
    await page.getByTestId('after-sales-fill-delivery').tap();
    // Submitting with nothing filled in must leave the sheet open, since the courier field is
    // tapped right after.
    await page.getByTestId('after-sales-delivery-submit').tap();
    await page.getByTestId('after-sales-delivery-company').tap();
    // The full list is awaited before searching, so that the single result afterwards comes from
    // the search and not from a list still loading. The search is typed in lower case, and the
    // courier it finds is stored with the code YTO.
    await expect.poll(() => page.getByTestId('after-sales-courier').count()).toBeGreaterThan(5);
    await page.getByTestId('after-sales-courier-search').fill('yto');
    await expect.poll(() => page.getByTestId('after-sales-courier').count()).toBe(1);
    await shot(page, `couriers_${locale}`, 'after-sales-courier-picker');
    await page.getByTestId('after-sales-courier').tap();
    await page.getByTestId('after-sales-courier-picker').waitFor({ state: 'detached' });
    // The spaces around the number are typed on purpose: the row read below must hold it trimmed.
    await page.getByTestId('after-sales-delivery-sn').fill('  YT1234567890 ');
    await shot(page, `delivery_${locale}`, 'after-sales-delivery-sheet');
    await page.getByTestId('after-sales-delivery-submit').tap();
    await page.getByTestId('after-sales-delivery-sheet').waitFor({ state: 'detached' });
    await content.getByTestId('after-sales-shipping').waitFor({ state: 'visible' });
    // This count is read once, without polling, so it has to follow the wait for the shipping
    // block, which shows that the detail has taken up the new state.
    expect(await page.getByTestId('after-sales-fill-delivery').count()).toBe(0);
    expect((db().statement('SELECT delivery_sn, delivery_code FROM mall_aftersales WHERE id = ?').get(id) as Record<string, string>)).toEqual({ delivery_sn: 'YT1234567890', delivery_code: 'YTO' });

    // Received and refunded; once the refund has settled the request is completed.
    await hook('mall/aftersales/receive', { applyId: String(id), note: 'OK' });
    await hook('mall/aftersales/refund', { applyId: String(id) });
    // The refund started long enough ago to have reached the buyer (the clock itself stays, as signed requests need it).
    db().statement('UPDATE mall_aftersales SET refunding_at = refunding_at - ? WHERE id = ?').run(REFUND_SETTLE_MS + 1000, id);
    await back(page);
    await page.getByTestId('after-sales-detail-page').waitFor({ state: 'detached' });
    // The list has to pick up the new status when the buyer comes back to it; the test does not
    // reopen it here.
    await expect.poll(() => card.getAttribute('data-status')).toBe('4');
    await card.tap();
    await page.locator('[data-testid=after-sales-status-name]').waitFor({ state: 'visible' });
    const steps = page.getByTestId('after-sales-timeline-step');
    await expect.poll(() => steps.count()).toBe(5);
    // Steps count from zero, so this is the fifth and last. Its amount is the one asked for,
    // 67.00, not the 68.00 paid.
    if (texts.refunded !== null) expect(await steps.nth(4).textContent()).toContain(texts.refunded);
    expect(await steps.nth(4).textContent()).toContain(((paid - 100) / 100).toFixed(2));
    expect(await page.getByTestId('after-sales-refund-amount').textContent()).toContain(((paid - 100) / 100).toFixed(2));
    await shot(page, `detail_refunded_${locale}`, 'after-sales-detail-page');
    // The order itself leaves 401 as well and ends at 205, although the refund was 1.00 short of
    // the full price.
    expect(Number((db().statement('SELECT status FROM mall_orders WHERE id = ?').get(BigInt(orderId)) as { status: bigint }).status)).toBe(205);
    await back(page);
    await page.getByTestId('after-sales-detail-page').waitFor({ state: 'detached' });

    // A second order's request, withdrawn from its detail and filed again.
    const second = await completedOrder(page);
    // Filed through the API, as the form was covered above. The amount is in cents, so 100 is
    // 1.00, and the answer's data is the id of the new request.
    const filed = await asUser(page, 'POST', '/mall/order/return/apply', { orderId: second.orderId, orderSn: null, orderItemId: second.lineId, reason: 'x', reasonId: null, description: 'y', proofPics: null, returnAmount: 100 });
    expect(filed.code).toBe(0);
    await page.getByTestId('after-sales-list-scroll').waitFor({ state: 'visible' });
    // The open list was loaded before this request existed. Closing and reopening it loads it
    // anew, with the new request as its first card.
    await back(page);
    await push(page, '/mall/aftersales');
    await page.getByTestId('after-sales-card').first().tap();
    await page.getByTestId('after-sales-cancel').tap();
    await page.getByTestId('after-sales-cancel-yes').tap();
    await page.getByTestId('after-sales-reapply').waitFor({ state: 'visible' });
    expect(requestStatus(BigInt(String(filed.data)))).toBe(-2);
    await shot(page, `detail_withdrawn_${locale}`, 'after-sales-detail-page');
    await page.getByTestId('after-sales-reapply').tap();
    await page.getByTestId('after-sales-apply-page').waitFor({ state: 'visible' });
    await expect.poll(() => page.getByTestId('after-sales-reason-value').count()).toBe(1);
    await page.getByTestId('after-sales-reason-card').tap();
    await page.getByTestId('after-sales-reason').nth(1).tap();
    await page.getByTestId('after-sales-description').fill('Again');
    await page.getByTestId('after-sales-submit').tap();
    // The detail closes with the new request filed; the list shows it first, pending.
    await expect.poll(() => currentName(page)).toBe('/mall/aftersales');
    await page.getByTestId('after-sales-detail-page').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('after-sales-card').first().getAttribute('data-status')).toBe('0');
    const reapplied = latestRequest()!;
    // The oldest log entry of the new request says reapply, which sets it apart from an ordinary
    // filing; the status alone would be 0 for both.
    expect((db().statement('SELECT action FROM mall_aftersales_logs WHERE apply_id = ? ORDER BY id LIMIT 1').get(reapplied) as { action: string }).action).toBe('reapply');
    await page.getByTestId('after-sales-card').first().tap();
    await page.getByTestId('after-sales-history').tap();
    await expect.poll(() => page.getByTestId('after-sales-history-item').count()).toBe(2);
    await shot(page, `history_${locale}`, 'after-sales-history-sheet');
    // A tap fails when its locator matches more than one element, so this also requires exactly
    // one earlier request among the two. Opening it shows the withdrawn request, which still
    // offers Reapply.
    await page.locator('[data-testid=after-sales-history-item][data-current=false]').tap();
    await page.getByTestId('after-sales-reapply').waitFor({ state: 'visible' });
  });

  it('offers what the line was paid after the coupon and the coins, and refuses its price before them', async () => {
    const page = await signedIn('en-US');
    // 68.00 with the 8.00 coupon and 100 coins: the line took 59.00 and the coins.
    const now = Date.now();
    const coupon = MALL_COUPONS[3];
    // The coupon is put straight into the buyer's hands, unused and valid from a day before now to
    // a day after.
    db().statement('INSERT INTO mall_user_coupons (id, user_id, coupon_id, start_at, end_at, used_at, created_at) VALUES (?, ?, ?, ?, ?, NULL, ?)').run(coupon.id + 2000n, solo.id, coupon.id, now - 86_400_000, now + 86_400_000, now);
    db().statement("UPDATE users SET profile = json_set(profile, '$.healthCoinCount', 500) WHERE id = ?").run(solo.id);
    const cartId = (await asUser(page, 'POST', '/mall/cart/fast', { productId: MALL_SEED.products.tangerineTea, skuId: MALL_SEED.sku(0, 0), number: 1 })).data;
    const preview = (await asUser(page, 'GET', `/mall/cart/checkout?cartId=${String(cartId)}`)).data as { addressId: unknown; couponPrice: number };
    // The coupon is picked by its position in the seed. If that order changed, the test would stop
    // here, not at a puzzling amount further on.
    expect(preview.couponPrice).toBe(800);
    // The coupon ids are 0, yet the coupon found by the checkout is still taken off: 68.00 less
    // 8.00, less 1.00 for the 100 coins, gives the 59.00 expected in the form.
    const orderId = String((await asUser(page, 'POST', '/mall/order', { addressId: preview.addressId, cartId, couponId: 0, userCouponId: 0, healthPrice: 100, message: null })).data);
    settleSimulatedPayment(app.server.context, 'alipay', 'pay', (await asUser(page, 'POST', '/mall/pay', { orderId, payType: 'ALIPAY' })).data as string, 'success');
    await hook('mall/order/ship', { orderId });
    expect((await asUser(page, 'POST', `/mall/order/confirm/${orderId}`)).code).toBe(0);

    await push(page, '/mall/order/detail', { orderId });
    await page.locator('[data-testid=mall-order-detail-content][data-status="401"]').waitFor({ state: 'visible' });
    await page.getByTestId('mall-order-item-aftersale').tap();
    await page.getByTestId('after-sales-apply-page').waitFor({ state: 'visible' });
    expect(await page.getByTestId('after-sales-amount').inputValue()).toBe('59.00');
    await expect.poll(() => page.getByTestId('after-sales-reason-value').count()).toBe(1);
    await page.getByTestId('after-sales-reason-card').tap();
    await page.getByTestId('after-sales-reason').first().tap();
    await page.getByTestId('after-sales-reason-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('after-sales-description').fill('The lid is cracked');
    // The price before the coupon and the coins is more than was paid.
    await page.getByTestId('after-sales-amount').fill('68.00');
    await page.getByTestId('after-sales-submit').tap();
    await toast(page, TEXTS['en-US'].exceed);
    await page.getByTestId('after-sales-amount').fill('59.00');
    await shot(page, 'apply_after_coupon_and_coins_en-US', 'after-sales-apply-page');
    await page.getByTestId('after-sales-submit').tap();
    await expect.poll(() => currentName(page)).toBe('/mall/order/detail');
    const id = latestRequest()!;
    // Approves a refund without a return, so no parcel, receipt or separate refund step follows.
    // It has to run before the next statement, which moves back a start time that this step sets.
    await hook('mall/aftersales/approve-refund', { applyId: String(id) });
    db().statement('UPDATE mall_aftersales SET refunding_at = refunding_at - ? WHERE id = ?').run(REFUND_SETTLE_MS + 1000, id);
    // Refunded as paid: the money, and the coins with it.
    await expect.poll(async () => ((await asUser(page, 'GET', `/mall/order/return/apply/${id}`)).data as { status: number }).status).toBe(4);
    const refund = db().statement('SELECT amount, coins FROM mall_aftersales_refunds WHERE apply_id = ?').get(id) as { amount: bigint; coins: bigint };
    expect([Number(refund.amount), Number(refund.coins)]).toEqual([5900, 100]);
  });

  it.each(['en-US', 'zh-CN', 'ar-SA'] as const)('offers only what is left of a line refunded once, money and coins apart (%s)', async (locale) => {
    const page = await signedIn(locale);
    // 68.00 with 100 coins off: the line took 67.00 and the 100 coins.
    db().statement("UPDATE users SET profile = json_set(profile, '$.healthCoinCount', 500) WHERE id = ?").run(solo.id);
    const cartId = (await asUser(page, 'POST', '/mall/cart/fast', { productId: MALL_SEED.products.tangerineTea, skuId: MALL_SEED.sku(0, 0), number: 1 })).data;
    const preview = (await asUser(page, 'GET', `/mall/cart/checkout?cartId=${String(cartId)}`)).data as { addressId: unknown };
    const orderId = String((await asUser(page, 'POST', '/mall/order', { addressId: preview.addressId, cartId, couponId: 0, userCouponId: 0, healthPrice: 100, message: null })).data);
    settleSimulatedPayment(app.server.context, 'alipay', 'pay', (await asUser(page, 'POST', '/mall/pay', { orderId, payType: 'ALIPAY' })).data as string, 'success');
    await hook('mall/order/ship', { orderId });
    expect((await asUser(page, 'POST', `/mall/order/confirm/${orderId}`)).code).toBe(0);
    const lineId = (db().statement('SELECT id FROM mall_order_lines WHERE order_id = ?').get(BigInt(orderId)) as { id: bigint }).id;
    const file = (returnAmount: number) =>
      asUser(page, 'POST', '/mall/order/return/apply', { orderId, orderSn: null, orderItemId: lineId, reason: 'x', reasonId: null, description: 'y', proofPics: null, returnAmount });
    // 20.00 refunded once (with 29 of the coins), then a second request withdrawn.
    const first = BigInt(String((await file(2000)).data));
    await hook('mall/aftersales/approve-refund', { applyId: String(first) });
    db().statement('UPDATE mall_aftersales SET refunding_at = refunding_at - ? WHERE id = ?').run(REFUND_SETTLE_MS + 1000, first);
    await expect.poll(async () => ((await asUser(page, 'GET', `/mall/order/return/apply/${first}`)).data as { status: number }).status).toBe(4);
    const given = db().statement('SELECT amount, coins FROM mall_aftersales_refunds WHERE apply_id = ?').get(first) as { amount: bigint; coins: bigint };
    // The coins follow the money in proportion, rounded down: 100 × 2000 / 6700 is 29.85, so 29
    // are given back. That leaves 47.00 and 71 coins on the line.
    expect([Number(given.amount), Number(given.coins)]).toEqual([2000, 29]);
    const second = String((await file(100)).data);
    expect((await asUser(page, 'PUT', `/mall/order/return/apply/cancel/${second}`)).code).toBe(0);

    // From the order, the withdrawn request's Reapply opens the form at what is left.
    await push(page, '/mall/order/detail', { orderId });
    await page.getByTestId('mall-order-item-view-aftersale').tap();
    await page.getByTestId('after-sales-reapply').tap();
    await page.getByTestId('after-sales-apply-page').waitFor({ state: 'visible' });
    // 67.00 less the 20.00 refunded. The withdrawn request of 1.00 holds nothing back, or this
    // would read 46.00.
    expect(await page.getByTestId('after-sales-amount').inputValue()).toBe('47.00');
    // Strips the invisible marks that isolate text direction, U+2066 to U+2069. They would make
    // the exact comparison fail on a text that looks identical.
    const max = (await page.getByTestId('after-sales-max').textContent())!.replace(/[\u2066-\u2069]/g, '');
    if (locale === 'en-US') expect(max).toBe('Max: ¥47.00 + 71 Health Coins');
    else expect(max).toMatch(/47\.00.*\+ 71 /);
    await expect.poll(() => page.getByTestId('after-sales-reason-value').count()).toBe(1);
    await page.getByTestId('after-sales-reason-card').tap();
    await page.getByTestId('after-sales-reason').first().tap();
    await page.getByTestId('after-sales-reason-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('after-sales-description').fill('The lid is cracked');
    // A cent above what is left is refused on the phone, before the server would refuse it.
    await page.getByTestId('after-sales-amount').fill('47.01');
    await page.getByTestId('after-sales-submit').tap();
    await toast(page, TEXTS[locale].exceed);
    await page.getByTestId('after-sales-amount').fill('47.00');
    await shot(page, `apply_after_a_refund_${locale}`, 'after-sales-apply-page');
    await page.getByTestId('after-sales-submit').tap();
    // Until the new request is stored, the newest one is still the withdrawn one, so the poll
    // waits for the id to change before the amount is read.
    await expect.poll(() => latestRequest()).not.toBe(BigInt(second));
    expect(Number((db().statement('SELECT return_amount FROM mall_aftersales WHERE id = ?').get(latestRequest()!) as { return_amount: bigint }).return_amount)).toBe(4700);
  });

  it('offers Retry when the list fails to load, and keeps the form when filing fails', async () => {
    const page = await signedIn('en-US');
    app.expectConsoleError(/status of 500/);
    // The fault applies to one GET, so the retry gets through. Filing uses the same path with
    // POST, which is why the method is given too.
    await addFault(app.url, { pattern: '/api/v1/mall/order/return/apply', method: 'GET', httpStatus: 500, times: 1 });
    await push(page, '/mall/aftersales');
    await page.getByTestId('after-sales-list-error').waitFor({ state: 'visible' });
    await shot(page, 'list_error_en-US', 'after-sales-list-page');
    await page.getByTestId('after-sales-list-retry').tap();
    await page.getByTestId('after-sales-list-empty').waitFor({ state: 'visible' });
    await back(page);

    // The server fails the filing once: the form stays filled and the next tap files it.
    const { orderId } = await completedOrder(page);
    await push(page, '/mall/order/detail', { orderId });
    await page.getByTestId('mall-order-item-aftersale').tap();
    await expect.poll(() => page.getByTestId('after-sales-reason-value').count()).toBe(1);
    await page.getByTestId('after-sales-reason-card').tap();
    await page.getByTestId('after-sales-reason').first().tap();
    await page.getByTestId('after-sales-description').fill('Broken');
    // A reload would lose what was typed: the browser asks first, and staying keeps it.
    const asked = page.waitForEvent('dialog');
    // The reload cannot finish while the browser is asking, so its promise is kept aside and the
    // dialog is answered first. Staying on the page may reject it, hence the catch. Awaiting it
    // afterwards makes sure the attempt is over before the form is read.
    const reloading = page.reload().catch(() => null);
    const dialog = await asked;
    expect(dialog.type()).toBe('beforeunload');
    await dialog.dismiss();
    await reloading;
    expect([await currentName(page), await page.getByTestId('after-sales-description').inputValue()]).toEqual(['/mall/aftersales/apply', 'Broken']);
    await addFault(app.url, { pattern: '/api/v1/mall/order/return/apply', method: 'POST', httpStatus: 500, times: 1 });
    await page.getByTestId('after-sales-submit').tap();
    await toast(page, 'Application failed');
    // The failed filing must leave three things as they were: the route, the typed text and the
    // table, where null means that no request was stored.
    expect([await currentName(page), await page.getByTestId('after-sales-description').inputValue(), latestRequest()]).toEqual(['/mall/aftersales/apply', 'Broken', null]);
    // The button has to be usable again before the second tap, which sends the same form without
    // anything being typed anew.
    await expect.poll(() => page.getByTestId('after-sales-submit').isEnabled()).toBe(true);
    await page.getByTestId('after-sales-submit').tap();
    await expect.poll(() => currentName(page)).toBe('/mall/order/detail');
    const id = latestRequest();
    expect(id).not.toBeNull();

    // The detail fails to load once: the error view, and Retry shows the request.
    await addFault(app.url, { pattern: '/api/v1/mall/order/return/apply/*', method: 'GET', httpStatus: 500, times: 1 });
    await page.getByTestId('mall-order-item-view-aftersale').tap();
    await page.getByTestId('after-sales-detail-error').waitFor({ state: 'visible' });
    await shot(page, 'detail_error_en-US', 'after-sales-detail-page');
    await page.getByTestId('after-sales-detail-retry').tap();
    await page.getByTestId('after-sales-cancel').waitFor({ state: 'visible' });
    expect(requestStatus(id!)).toBe(0);
  });
});
