// A buyer outside the mainland on a 360 px phone against the stand-in (the seed's Grace, region
// US): the jujube tea's price reads the same USD figure on the product page, in the cart, at the
// checkout (with the freight abroad), on the payment page (PayPal only), on the paid order and in
// the refund form, with no page or console error. Screenshots in Chinese, English and Arabic go
// to test-results/mall/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';
import { settled, signInAbroad } from './support/tongue_screens';
import { callAsBuyer } from './support/mall_buyer';
import { SEED } from '../server/db/seed';
import { MALL_SEED } from '../server/db/seed_mall';
import { insertAddress } from '../server/features/tea_orders_store';
import { mallOrderTestHook } from '../server/features/mall_order_life';
import { priceIn } from '../server/features/price_rates';

const SHOTS = join(ROOT, 'test-results', 'mall');
const PHONE = { width: 360, height: 780 };
const { other } = SEED.users;
const { dateTea } = MALL_SEED.products;
const SKU = MALL_SEED.sku(1, 0);
/**
 * The total expected at the checkout is the sum of two figures converted one by one, 3900 for the
 * product and 3000 for the freight. Converting 6900 in one go could land a minor unit away if the
 * conversion rounds.
 */
const unit = priceIn(3900, 'USD');
const freight = priceIn(3000, 'USD');
/**
 * Takes minor units, so 1234 gives $12.34 and 500 gives $5.00. The assertions look for this exact
 * text in all three locales, Arabic included.
 */
const usd = (minor: number) => `$${(minor / 100).toFixed(2)}`;
const currentName = (page: Page) => page.evaluate(() => window.__quillan!.nav.currentName);
/**
 * Route arguments enter the page as strings and become BigInt there, except source, which is plain
 * text and would make BigInt throw. The void drops what pushNamed returns, so evaluate does not
 * wait on it and each caller waits for the page it opened.
 */
const push = (page: Page, name: string, args: Record<string, string>) =>
  page.evaluate(([n, a]) => void window.__quillan!.nav.pushNamed(n, Object.fromEntries(Object.entries(a).map(([k, v]) => [k, k === 'source' ? v : BigInt(v)]))), [name, args] as const);

describe('a mall buyer outside the mainland', () => {
  const app = appFixture();
  const db = () => app.server.context.db;

  beforeAll(() => mkdirSync(SHOTS, { recursive: true }));
  // The address goes in after the reset, so the reset cannot take it away; the checkout below
  // relies on it, as the test never enters one.
  beforeEach(async () => {
    await fetch(`${app.url}/__test/reset`, { method: 'POST' });
    insertAddress(db(), other.id, 'Grace Lee', '5551234567', '12 Elm Street, Springfield', Date.now());
  });

  const shot = async (page: Page, name: string) => {
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `${name}.png`) });
  };

  it.each(['en-US', 'zh-CN', 'ar-SA'])('reads one USD figure from the product to the refund in %s', async (locale) => {
    const page = await (await app.newContext({ locale, viewport: PHONE })).newPage();
    await page.goto(`${app.url}/`);
    await signInAbroad(page, app.url);

    await push(page, '/mall/product/detail', { productId: String(dateTea), source: 'mall_search' });
    // The price is polled because the page loads after the push. Figure and dollar sign are
    // checked apart here, while the cart and the later pages must show them joined.
    await expect.poll(() => page.getByTestId('mall-detail-page').getByTestId('mall-price').first().textContent()).toContain((unit / 100).toFixed(2));
    expect(await page.getByTestId('mall-detail-page').getByTestId('mall-price').first().textContent()).toContain('$');
    await shot(page, `foreign_product_${locale}`);

    // The product is added through the API before the cart opens, so the cart's first load already
    // holds the line.
    expect((await callAsBuyer(app, page, 'POST', '/mall/cart', { productId: dateTea, skuId: SKU, number: 1 })).code).toBe(0);
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/mall/cart'));
    const item = page.getByTestId('mall-cart-item').first();
    await item.waitFor({ state: 'visible' });
    expect(await item.textContent()).toContain(usd(unit));
    await expect.poll(() => page.getByTestId('mall-cart-total').textContent()).toContain(usd(unit));
    await shot(page, `foreign_cart_${locale}`);

    await page.getByTestId('mall-cart-checkout').tap();
    await page.getByTestId('mall-checkout-content').waitFor({ state: 'visible' });
    const checkout = page.getByTestId('mall-checkout-page');
    expect(await checkout.getByTestId('mall-checkout-item').first().textContent()).toContain(usd(unit));
    await expect.poll(() => checkout.getByTestId('mall-checkout-payable').textContent()).toContain(usd(unit + freight));
    await shot(page, `foreign_checkout_${locale}`);
    await checkout.getByTestId('mall-checkout-submit').tap();
    await expect.poll(() => currentName(page)).toBe('/mall/payment');

    // Paid in the figure shown, by PayPal, the one channel offered abroad.
    await expect.poll(() => page.getByTestId('mall-payment-amount').textContent()).toContain(usd(unit + freight));
    expect(await page.getByTestId('mall-payment-channel-PAYPAL').count()).toBe(1);
    // A count does not wait, so a zero proves something only once the page has loaded; the poll on
    // the amount above makes sure of that.
    expect(await page.getByTestId('mall-payment-channel-WXPAY').count()).toBe(0);
    await shot(page, `foreign_payment_${locale}`);
    // The query sets no order, so it counts on this buyer holding just the one order placed above.
    const orderId = (db().statement('SELECT id FROM mall_orders WHERE user_id = ?').get(other.id) as { id: bigint }).id;
    const approval = (await callAsBuyer(app, page, 'POST', '/mall/pay', { orderId, payType: 'PAYPAL' })).data as string;
    expect(new URL(approval).searchParams.get('currency')).toBe('USD');
    // Payment takes three steps in this order: the pay call answers an approval URL, its token is
    // approved at the simulated PayPal, and only then does the capture settle the order.
    await fetch(`${app.url}/__sim/outcome?sdk=paypal&action=approve&ref=${encodeURIComponent(new URL(approval).searchParams.get('token')!)}`);
    expect((await callAsBuyer(app, page, 'POST', `/mall/order/paypal/capture/${orderId}`)).code).toBe(0);
    // Shipping is the seller's step, so the hook does it straight on the server context; the buyer
    // then confirms receipt, and the order page below waits for status 401.
    mallOrderTestHook(app.server.context, 'POST /mall/order/ship', { orderId });
    expect((await callAsBuyer(app, page, 'POST', `/mall/order/confirm/${orderId}`)).code).toBe(0);

    await push(page, '/mall/order/detail', { orderId: String(orderId) });
    await page.locator('[data-testid=mall-order-detail-content][data-status="401"]').waitFor({ state: 'visible' });
    const prices = await page.getByTestId('mall-order-detail-prices').textContent();
    expect(prices).toContain(usd(unit + freight));
    expect(prices).toContain(usd(freight));
    expect(await page.getByTestId('mall-order-detail-page').textContent()).not.toContain('¥');
    await shot(page, `foreign_order_${locale}`);

    await page.getByTestId('mall-order-item-aftersale').tap();
    await page.getByTestId('after-sales-apply-page').waitFor({ state: 'visible' });
    // The refund is prefilled with the product's price alone: the freight is in the paid total but
    // not in this amount. An input holds the bare figure, so no dollar sign is expected here,
    // unlike in the maximum.
    expect(await page.getByTestId('after-sales-amount').inputValue()).toBe((unit / 100).toFixed(2));
    expect(await page.getByTestId('after-sales-max').textContent()).toContain(usd(unit));
    await shot(page, `foreign_refund_${locale}`);
  });
});
