// Paying for mall orders and following them on a 360 px phone against the stand-in, as a new buyer
// goes: cart → checkout → the payment page (WeChat Pay and Alipay on the mainland, PayPal through
// its approval page abroad), a cancelled payment paid again from the order, the result page and
// "View Order", the order shipped by the stand-in in two parcels, the parcel list and a parcel's
// trace, receipt confirmed, then an unpaid order cancelled from the list and deleted. The errors a
// buyer meets most: the payment page failing to load (Retry), a payment the server has not
// confirmed ("Confirming payment" with "Check again"). Screenshots in Chinese, English and Arabic
// go to test-results/mall_orders/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { tapOn } from './support/touch';
import { MALL_ADDRESS, callAsBuyer } from './support/mall_buyer';
import { ROOT } from './support/harness';
import { addFault, settled, signInAbroad, signInAs } from './support/tongue_screens';
import { parseJson } from '../src/util/json';
import { SEED } from '../server/db/seed';
import { MALL_SEED } from '../server/db/seed_mall';

const SHOTS = join(ROOT, 'test-results', 'mall_orders');
const PHONE = { width: 360, height: 780 };
const { solo } = SEED.users;
const currentName = (page: Page) => page.evaluate(() => window.__quillan!.nav.currentName);

describe('mall payment and orders', () => {
  const app = appFixture();
  const db = () => app.server.context.db;
  // SQLite integers come back as bigint here, so the status is turned into a Number to compare
  // with plain literals such as 201. An id without a row makes this throw instead of answering a
  // status.
  const statusOf = (id: bigint | string) => Number((db().statement('SELECT status FROM mall_orders WHERE id = ?').get(BigInt(id)) as { status: bigint }).status);

  beforeAll(() => mkdirSync(SHOTS, { recursive: true }));
  // The cart line is written after the reset, with two pieces and already ticked, so the checkout
  // can start without touching the cart. It belongs to the mainland buyer; the PayPal test signs
  // in another user and places its order through the API.
  beforeEach(async () => {
    await fetch(`${app.url}/__test/reset`, { method: 'POST' });
    db().statement('INSERT INTO mall_cart_lines (user_id, product_id, sku_id, number, checked, fast, created_at) VALUES (?, ?, ?, 2, 1, 0, ?)').run(solo.id, MALL_SEED.products.tangerineTea, MALL_SEED.sku(0, 0), Date.now());
  });

  // Sets what the simulated payment SDK will answer, so it has to be awaited before the tap that
  // starts the payment.
  const script = (body: Record<string, unknown>) => fetch(`${app.url}/__test/sdk-outcome`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  // Drives the seller's and courier's side of an order. A status other than 200 fails the test at
  // once, and parseJson is used because the answer's ids are read as bigint further down.
  const hook = async (path: string, body: unknown) => {
    const res = await fetch(`${app.url}/__test/mall/order/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    expect(res.status).toBe(200);
    return parseJson(await res.text()) as Record<string, unknown>;
  };

  const asUser = (page: Page, method: string, path: string, body?: unknown) => callAsBuyer(app, page, method, path, body);

  /** An order of one piece placed through the stand-in for the signed-in user. */
  async function placeOrder(page: Page): Promise<string> {
    // Three calls feed one another: the fast cart answers a cart id, the checkout preview turns it
    // into an address id, and the order needs both. The user must therefore have an address before
    // this runs, which is why the tests post one right after signing in.
    const cartId = (await asUser(page, 'POST', '/mall/cart/fast', { productId: MALL_SEED.products.tangerineTea, skuId: MALL_SEED.sku(0, 0), number: 1 })).data;
    const preview = (await asUser(page, 'GET', `/mall/cart/checkout?cartId=${String(cartId)}`)).data as { addressId: unknown };
    // No coupon and zero healthPrice, so nothing is taken off the price of the single piece.
    const placed = await asUser(page, 'POST', '/mall/order', { addressId: preview.addressId, cartId, couponId: 0, userCouponId: 0, healthPrice: 0, message: null });
    expect(placed.code).toBe(0);
    return String(placed.data);
  }

  // Opens a fresh browser context in the given locale. The address is posted after the sign-in
  // because the call is made as the page's user, and both the checkout and placeOrder depend on
  // it.
  async function signedIn(locale: string): Promise<Page> {
    const page = await (await app.newContext({ locale, viewport: PHONE })).newPage();
    await page.goto(`${app.url}/`);
    await signInAs(page, app.url, solo.phone);
    expect((await asUser(page, 'POST', '/mall/address', MALL_ADDRESS)).code).toBe(0);
    return page;
  }

  /** From the cart through the checkout to the payment page; answers the order id. */
  async function checkoutToPayment(page: Page): Promise<string> {
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/mall/cart'));
    await page.getByTestId('mall-cart-item').first().waitFor({ state: 'visible' });
    await page.getByTestId('mall-cart-checkout').tap();
    await page.getByTestId('mall-checkout-content').waitFor({ state: 'visible' });
    // The submit button may be visible before it can be used, so the tap waits until it is
    // enabled.
    await expect.poll(() => page.getByTestId('mall-checkout-submit').isEnabled()).toBe(true);
    await page.getByTestId('mall-checkout-submit').tap();
    await expect.poll(() => currentName(page)).toBe('/mall/payment');
    await page.getByTestId('mall-payment-amount').waitFor({ state: 'visible' });
    // The new order's id is known only to the route the checkout opened, so it is read from there.
    // It becomes a string inside the page and travels as text; callers turn it back into BigInt
    // for the database.
    return page.evaluate(() => String((window.__quillan!.nav.currentRoute?.arguments as { orderId?: unknown }).orderId));
  }

  // Matches only when loading has ended and the paid flag has the expected value, so an interim
  // state cannot pass for the outcome. The long timeout leaves room for the repeated checks made
  // when the server has not confirmed a payment.
  const resultShown = (page: Page, paid: boolean) => page.locator(`[data-testid=mall-pay-result-page][data-loading=false][data-paid=${paid}]`).waitFor({ state: 'visible', timeout: 30_000 });

  // Checks that the page does not overflow sideways. Both widths are whole numbers, so one pixel
  // of rounding is allowed: 361 in a 360 px box passes, 362 fails.
  async function fits(page: Page, testId: string): Promise<void> {
    const overflow = await page.getByTestId(testId).evaluate((el) => el.scrollWidth - el.clientWidth);
    expect(overflow).toBeLessThanOrEqual(1);
  }

  // Each order is shipped by the stand-in in another language than its buyer reads: what the
  // parcel pages show is the buyer's (the stand-in's content is Chinese or English).
  it.each([
    ['zh-CN', 'alipay', 'en', 'zh'],
    ['en-US', 'wechat', 'zh', 'en'],
    ['ar-SA', 'cancelled', 'zh', 'en'],
  ] as const)('in %s pays (%s), follows the order shipped in %s into two parcels, confirms receipt, then cancels and deletes an unpaid order', async (locale, how, lang, reads) => {
    const page = await signedIn(locale);
    const orderId = await checkoutToPayment(page);
    const payment = page.getByTestId('mall-payment-page');
    // Compares the whole list, so it fixes the order of the two channels as well and fails if
    // PayPal turns up on the mainland.
    expect(await payment.locator('[data-testid^=mall-payment-channel-]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).toEqual(['mall-payment-channel-WXPAY', 'mall-payment-channel-ALIPAY']);
    await fits(page, 'mall-payment-page');
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `payment_${locale}.png`) });

    if (how === 'alipay') {
      await script({ sdk: 'alipay', action: 'pay', outcome: 'success', data: { resultStatus: '9000' } });
      await tapOn(payment.getByTestId('mall-payment-channel-ALIPAY').locator('input'));
      await payment.getByTestId('mall-payment-confirm').tap();
    } else if (how === 'wechat') {
      // No channel is tapped in this branch: the payment goes through WeChat because that channel
      // is already selected when the page opens.
      await script({ sdk: 'wechat', action: 'pay', outcome: 'success' });
      await payment.getByTestId('mall-payment-confirm').tap();
    } else {
      // A cancelled WeChat payment keeps the page; Back, and the order pays again from its card.
      await script({ sdk: 'wechat', action: 'pay', outcome: 'cancel' });
      await payment.getByTestId('mall-payment-confirm').tap();
      // The message shows that the cancellation has been handled, and the enabled button that the
      // page can take another attempt. Only then are the route and the unpaid status 101 read,
      // once and without polling.
      await expect.poll(() => page.getByRole('status').count()).toBeGreaterThan(0);
      await expect.poll(() => payment.getByTestId('mall-payment-confirm').isEnabled()).toBe(true);
      expect([await currentName(page), statusOf(orderId)]).toEqual(['/mall/payment', 101]);
      await page.evaluate(() => window.__quillan!.nav.pop());
      // The old payment page must be gone before the next one opens, since the lookups below
      // search the whole page by the same test ids and could otherwise find the first one.
      await page.getByTestId('mall-payment-page').waitFor({ state: 'detached' });
      await page.evaluate(() => void window.__quillan!.nav.pushNamed('/mall/orders'));
      const unpaid = page.locator(`[data-testid=mall-order-card][data-order-id="${orderId}"]`);
      await unpaid.getByTestId('mall-order-pay').tap();
      await page.getByTestId('mall-payment-amount').waitFor({ state: 'visible' });
      // The result status is a number here and a string in the Alipay branch above, so both forms
      // have to count as success.
      await script({ sdk: 'alipay', action: 'pay', outcome: 'success', data: { resultStatus: 9000 } });
      await tapOn(page.getByTestId('mall-payment-channel-ALIPAY').locator('input'));
      await page.getByTestId('mall-payment-confirm').tap();
    }
    await resultShown(page, true);
    // Read once, without polling: by the time the result page says paid, the order's row must
    // already stand at 201.
    expect(statusOf(orderId)).toBe(201);
    expect(await page.getByTestId('mall-pay-result-order').count()).toBe(1);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `result_${locale}.png`) });
    await page.getByTestId('mall-pay-result-view').tap();
    const detail = page.locator('[data-testid=mall-order-detail-content][data-status="201"]');
    await detail.waitFor({ state: 'visible' });
    await fits(page, 'mall-order-detail-page');
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `order_paid_${locale}.png`) });

    // The stand-in ships it in two parcels, the second abroad with a destination leg.
    const line = (db().statement('SELECT id FROM mall_order_lines WHERE order_id = ?').get(BigInt(orderId)) as { id: bigint }).id;
    // The order has one line, and that same line is listed in both parcels. The answer gives the
    // delivery ids in the order of the parcels, so the second is the one sent abroad.
    const shipped = await hook('ship', { orderId, lang, parcels: [{ lines: [String(line)] }, { lines: [String(line)], code: 'DHL', abroad: true }] });
    const [, second] = shipped.deliveryIds as bigint[];
    // Moves only the second parcel to state 5; its chip, timeline and destination leg are checked
    // on the parcel page below.
    await hook('trace', { deliveryId: String(second), state: 5, lang });
    await page.evaluate(() => window.__quillan!.nav.pop());
    // The orders list is opened after the shipment, so its tabs and badge counts load with the
    // order already shipped.
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/mall/orders'));
    await page.getByTestId('mall-orders-tab-3').tap();
    const card = page.locator(`[data-testid=mall-order-card][data-order-id="${orderId}"]`);
    await card.waitFor({ state: 'visible' });
    await expect.poll(() => page.getByTestId('mall-orders-badge-3').textContent()).toBe('1');
    // The count stands beside its label's last letter, not over it.
    const overLabel = await page.getByTestId('mall-orders-badge-3').evaluate((badge) => {
      // A range over the label's text node measures the letters alone; the parent's box would take
      // in the badge too. This needs the label to stay the parent's first child.
      const text = document.createRange();
      text.selectNodeContents(badge.parentElement!.firstChild!);
      const t = text.getBoundingClientRect();
      const b = badge.getBoundingClientRect();
      // The width shared by the two boxes, the same for left-to-right and right-to-left text. A
      // label from 10 to 50 with a badge from 48 to 64 gives 50 - 48 = 2, still allowed below; a
      // badge starting at 52 gives -2, a gap.
      return Math.min(t.right, b.right) - Math.max(t.left, b.left);
    });
    expect(overLabel).toBeLessThanOrEqual(2);
    await fits(page, 'mall-orders-page');
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `orders_shipped_${locale}.png`) });
    await card.getByTestId('mall-order-delivery').tap();
    const parcels = page.getByTestId('mall-delivery-card');
    await expect.poll(() => parcels.count()).toBe(2);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `parcels_${locale}.png`) });
    await parcels.nth(1).tap();
    const parcel = page.getByTestId('mall-delivery-detail-content');
    await parcel.waitFor({ state: 'visible' });
    expect(await parcel.getByTestId('mall-delivery-chip').getAttribute('data-state')).toBe('5');
    await expect.poll(() => parcel.getByTestId('mall-delivery-timeline').locator('li').count()).toBe(3);
    expect(await parcel.getByTestId('mall-delivery-dest').locator('li').count()).toBe(1);
    expect(await parcel.getByTestId('mall-delivery-courier').count()).toBe(1);
    const shown = await parcel.locator('.mall-delivery__event-text, [data-testid=mall-delivery-courier]').allTextContents();
    // Three timeline entries, one destination entry and the courier make five. The length is
    // checked first because the language filter below would also pass on an empty list.
    expect(shown).toHaveLength(5);
    // Keeps each text whose use of Han characters disagrees with the buyer's language, so a
    // failure prints the offending texts. For zh every text needs at least one Han character; for
    // en, which the Arabic reader also gets, none may have any.
    expect(shown.filter((text) => /\p{Script=Han}/u.test(text) !== (reads === 'zh'))).toEqual([]);
    await fits(page, 'mall-delivery-detail-page');
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `parcel_${locale}.png`) });
    // Two pages were opened from the card, the parcel list and the parcel, so two pops lead back
    // to the orders list.
    await page.evaluate(() => window.__quillan!.nav.pop());
    await page.evaluate(() => window.__quillan!.nav.pop());

    // Receipt confirmed from the card: the shipped tab reloads without it.
    await card.getByTestId('mall-order-confirm').tap();
    // The card's button and the dialog's button carry the same test id. The tap that follows is
    // scoped to the dialog, or it could hit the card again.
    await page.getByTestId('mall-order-confirm').last().waitFor({ state: 'visible' });
    await page.locator('[data-testid=mall-order-dialog] [data-testid=mall-order-confirm]').tap();
    await expect.poll(() => statusOf(orderId)).toBe(401);
    await card.waitFor({ state: 'detached' });

    // An unpaid order: cancelled from the unpaid tab, then deleted from all.
    const unpaidId = await placeOrder(page);
    await page.getByTestId('mall-orders-tab-1').tap();
    const unpaid = page.locator(`[data-testid=mall-order-card][data-order-id="${unpaidId}"]`);
    await unpaid.waitFor({ state: 'visible' });
    await unpaid.getByTestId('mall-order-cancel').tap();
    await page.locator('[data-testid=mall-order-dialog] [data-testid=mall-order-confirm]').tap();
    // The database is polled for 102 first, then the card has to leave the unpaid tab, which shows
    // that the list followed the change.
    await expect.poll(() => statusOf(unpaidId)).toBe(102);
    await unpaid.waitFor({ state: 'detached' });
    // "All" was loaded before: the list opened again shows the cancelled order there.
    await page.evaluate(() => window.__quillan!.nav.pop());
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/mall/orders'));
    // The status is part of the selector, so a card still showing the order as unpaid would not
    // match.
    const cancelled = page.locator(`[data-testid=mall-order-card][data-order-id="${unpaidId}"][data-status="102"]`);
    await cancelled.waitFor({ state: 'visible' });
    await cancelled.getByTestId('mall-order-delete').tap();
    await page.locator('[data-testid=mall-order-dialog] [data-testid=mall-order-confirm]').tap();
    await cancelled.waitFor({ state: 'detached' });
    expect(db().statement('SELECT deleted_at FROM mall_orders WHERE id = ?').get(BigInt(unpaidId))).not.toEqual({ deleted_at: null });
  });

  it('pays abroad by PayPal through the approval page, captured once', async () => {
    const page = await (await app.newContext({ locale: 'en-US', viewport: PHONE })).newPage();
    await page.goto(`${app.url}/`);
    await signInAbroad(page, app.url);
    expect((await asUser(page, 'POST', '/mall/address', { ...MALL_ADDRESS, name: 'Grace' })).code).toBe(0);
    const orderId = await placeOrder(page);
    const captures: string[] = [];
    // Listens from before the payment page opens and records each capture request the page sends,
    // so one sent by the cancelled attempt or a repeated one would show in the count.
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/mall/order/paypal/capture/')) captures.push(r.url());
    });
    // Remembered before the payment page is pushed, to check at the end that going back skips that
    // page.
    const below = await currentName(page);
    // The id crosses into the page as a string and becomes the BigInt the route expects there.
    await page.evaluate((id) => void window.__quillan!.nav.pushNamed('/mall/payment', { orderId: BigInt(id) }), orderId);
    const payment = page.getByTestId('mall-payment-page');
    await payment.getByTestId('mall-payment-amount').waitFor({ state: 'visible' });
    expect(await payment.locator('[data-testid^=mall-payment-channel-]').count()).toBe(1);
    expect(await payment.getByTestId('mall-payment-amount').textContent()).toContain('$');

    // Cancelled at PayPal: the approval page closes, the order stays unpaid.
    await payment.getByTestId('mall-payment-confirm').tap();
    // A frame locator is resolved anew at each use, so this one serves both the cancelled approval
    // and the second one, although the frame is removed in between.
    const paypal = page.frameLocator('[data-testid=paypal-frame]');
    // The approval names the order by the number its buyer knows, never by its internal id; the
    // frame runs without the app's origin.
    await expect.poll(() => paypal.locator('#ask').textContent()).toMatch(/^Approve the payment of order Q\d+\?$/);
    expect(await page.getByTestId('paypal-frame').getAttribute('sandbox')).toBe('allow-scripts allow-forms');
    await paypal.locator('#cancel').tap();
    await page.getByTestId('paypal-page').waitFor({ state: 'detached' });
    expect(statusOf(orderId)).toBe(101);

    // The button has to recover from the cancelled attempt first; the second tap then starts a new
    // approval for the same order.
    await expect.poll(() => payment.getByTestId('mall-payment-confirm').isEnabled()).toBe(true);
    await payment.getByTestId('mall-payment-confirm').tap();
    await paypal.locator('#approve').tap();
    await page.getByTestId('paypal-page').waitFor({ state: 'detached' });
    await resultShown(page, true);
    // Two approvals were opened but only the approved one may capture, so the pair must read
    // status 201 and exactly one request.
    expect([statusOf(orderId), captures.length]).toEqual([201, 1]);
    // Back from the result returns below the payment page.
    await page.evaluate(() => window.__quillan!.nav.pop());
    await expect.poll(() => currentName(page)).toBe(below);
  });

  it('retries a payment page that failed to load, and shows an order the server has not confirmed as confirming', async () => {
    const page = await signedIn('en-US');
    const orderId = await placeOrder(page);
    // The failed request logs an error in the console, so the fixture is told to expect it before
    // the fault is set.
    app.expectConsoleError(/500|Internal Server Error/);
    // The fault answers one request only: the first load of the page gets the 500 and the retry
    // reaches the real route.
    await addFault(app.url, { pattern: '/api/v1/mall/order/detail', method: 'GET', httpStatus: 500, times: 1 });
    await page.evaluate((id) => void window.__quillan!.nav.pushNamed('/mall/payment', { orderId: BigInt(id) }), orderId);
    await page.getByTestId('mall-payment-error').waitFor({ state: 'visible' });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'payment_error_en-US.png') });
    await page.getByTestId('mall-payment-retry').tap();
    await page.getByTestId('mall-payment-amount').waitFor({ state: 'visible' });

    // Alipay says 9000 but no notice reaches the server: ten checks, then pending.
    await script({ sdk: 'alipay', action: 'pay', outcome: 'cancel', data: { resultStatus: 9000 } });
    await tapOn(page.getByTestId('mall-payment-channel-ALIPAY').locator('input'));
    await page.getByTestId('mall-payment-confirm').tap();
    // The app treats 9000 as a finished payment and moves on to the result page, but the order is
    // still unpaid on the server, so the page ends with paid false once loading stops.
    await resultShown(page, false);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'result_pending_en-US.png') });
    await page.getByTestId('mall-pay-result-view').tap();
    const detail = page.locator('[data-testid=mall-order-detail-content][data-status="101"]');
    await detail.waitFor({ state: 'visible' });
    await page.getByTestId('mall-order-confirming').waitFor({ state: 'visible' });
    // While the payment is being confirmed the order offers no pay button, so the buyer cannot
    // start a second payment from here.
    expect(await page.getByTestId('mall-order-pay').count()).toBe(0);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'order_confirming_en-US.png') });
    // Nothing has changed on the server, so the check can only answer with a message, and the test
    // waits for that message alone.
    await page.getByTestId('mall-order-check-again').tap();
    await page.getByRole('status').first().waitFor({ state: 'visible' });
  });
});
