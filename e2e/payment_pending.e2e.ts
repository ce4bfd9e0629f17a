// Payments whose outcome is not known yet, on a 360 px phone against the stand-in: a mall order
// paid by WeChat that never answers while its provider confirms late ("Confirming payment" with
// "Check again", the pay button off from the tap, one /mall/pay for a double tap, the state kept
// across a reload, the result once confirmed) in Chinese; a tea order whose payment is being
// confirmed shows it after a reload, with neither Pay now nor Cancel (English).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appFixture, type App } from './support/app_fixture';
import { ROOT } from './support/harness';
import { DEMO, signInAs } from './support/tongue_screens';
import { MALL_SEED } from '../server/db/seed_mall';
import { ASSESSMENT_SEED } from '../server/db/seed_assessment';
import { newRequestId, signatureOf } from '../src/util/request_signature';
import { parseJson, stringifyJson, type JsonObject, type JsonValue } from '../src/util/json';
import zhMall from '../src/common/translations/locales/mall/zh_CN';
import enTea from '../src/common/translations/locales/tea/en_US';
import enMall from '../src/common/translations/locales/mall/en_US';

const SHOTS = join(ROOT, 'test-results', 'payment_pending');
const SLOW_MS = 20_000;

/** A signed call to the stand-in as the user signed in on `page`; answers "data". */
async function call(app: App, page: Page, version: 1 | 2, method: string, path: string, body?: unknown): Promise<JsonValue> {
  const token = await page.evaluate(() => window.__quillan!.gctl()!.token.accessToken);
  const { accessCode, secretCode } = app.server.context.settings;
  const Timestamp = String(app.server.context.clock.now());
  const RequestID = newRequestId();
  const headers: Record<string, string> = { Timestamp, RequestID, AccessCode: accessCode, Signature: signatureOf(secretCode, accessCode, Timestamp, RequestID), Authorization: `Bearer ${token}` };
  if (body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(`${app.url}/api/v${version}${path}`, { method, headers, body: body === undefined ? undefined : stringifyJson(body) });
  const answer = parseJson(await res.text()) as { code: number; data: JsonValue; message: string };
  if (answer.code !== 0) throw new Error(`${method} ${path}: ${answer.code} ${answer.message}`);
  return answer.data;
}

describe('a payment being confirmed', () => {
  const app = appFixture();
  beforeAll(() => mkdirSync(SHOTS, { recursive: true }));
  beforeEach(async () => {
    await fetch(`${app.url}/__test/sdk-outcome`, { method: 'DELETE' });
  });
  const post = async (path: string, body: Record<string, unknown>) => {
    const res = await fetch(`${app.url}/__test${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    expect(res.status).toBe(200);
  };
  const route = (page: Page) => page.evaluate(() => window.__quillan?.nav.currentName);

  async function newUser(locale: string): Promise<Page> {
    const context = await app.newContext({ locale, viewport: { width: 360, height: 780 } });
    const page = await context.newPage();
    await page.goto(`${app.url}/`);
    await signInAs(page, app.url, DEMO.phone);
    return page;
  }

  async function mallOrder(page: Page): Promise<string> {
    const cartId = await call(app, page, 1, 'POST', '/mall/cart/fast', { productId: MALL_SEED.products.tangerineTea, skuId: MALL_SEED.sku(0, 0), number: 1 });
    let preview = (await call(app, page, 1, 'GET', `/mall/cart/checkout?cartId=${cartId}`)) as JsonObject;
    if (preview.addressId === null) {
      await call(app, page, 1, 'POST', '/mall/address', { name: '林', tel: '13800000000', countryCode: 'CN', province: '浙江省', city: '杭州市', county: '西湖区', addressDetail: '湖滨路 1 号', defaultFlag: true });
      preview = (await call(app, page, 1, 'GET', `/mall/cart/checkout?cartId=${cartId}`)) as JsonObject;
    }
    return String(await call(app, page, 1, 'POST', '/mall/order', { addressId: preview.addressId, cartId, couponId: 0, userCouponId: 0, healthPrice: 0, message: null }));
  }

  it('waits for a WeChat payment that never answers, shows it being confirmed across a reload, and opens the result once confirmed (zh)', async () => {
    const page = await newUser('zh-CN');
    const id = await mallOrder(page);
    const pays: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/v1/mall/pay') && r.method() === 'POST') pays.push(r.url());
    });
    await page.evaluate((orderId) => void window.__quillan!.nav.pushNamed('/mall/payment', { orderId }), id);
    const pay = page.getByTestId('mall-payment-confirm');
    await pay.waitFor({ state: 'visible' });

    // WeChat takes the money and never tells the app; the provider's notice is 20 s late.
    await post('/sdk-outcome', { sdk: 'wechat', action: 'pay', outcome: 'no_answer', data: { settleAfterMs: SLOW_MS } });
    const sent = page.waitForResponse((r) => r.url().endsWith('/api/v1/mall/pay'));
    await pay.tap();
    // The second tap of a double tap lands at once, on the button as it is then (off, so it does nothing).
    await pay.tap({ force: true });
    await sent;
    await expect.poll(() => pay.isDisabled()).toBe(true);
    // Back in the foreground: the server has no payment yet but is confirming one.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    const confirming = page.getByTestId('mall-payment-confirming');
    await expect.poll(() => confirming.textContent()).toContain(zhMall.mall_confirming_payment);
    expect(pays.length).toBe(1);

    // A reload asks the server, which still confirms it.
    await page.reload();
    await page.getByTestId('mall-payment-page').waitFor({ state: 'visible' });
    await expect.poll(() => page.getByTestId('mall-payment-confirming').count()).toBe(1);
    expect(await page.getByTestId('mall-payment-confirm').count()).toBe(0);
    await page.screenshot({ path: join(SHOTS, 'mall_confirming_zh.png') });

    // Still on its way, "Check again" keeps it; once the notice arrived, the result opens.
    await page.getByTestId('mall-payment-check-again').tap();
    await expect.poll(() => page.getByTestId('mall-payment-check-again').isEnabled()).toBe(true);
    expect(await route(page)).toBe('/mall/payment');
    await post('/clock', { advanceMs: SLOW_MS });
    await page.getByTestId('mall-payment-check-again').tap();
    await expect.poll(() => route(page)).toBe('/mall/payment/result');
    expect(pays.length).toBe(1);
    const paid = app.server.context.db.statement('SELECT status FROM mall_orders WHERE id = ?').get(BigInt(id)) as { status: bigint };
    expect(Number(paid.status)).toBe(201);
  });

  it('shows a tea order whose payment is being confirmed after a reload, with neither Pay now nor Cancel (en)', async () => {
    const page = await newUser('en-US');
    const assessmentId = ASSESSMENT_SEED.demoLatest;
    const q = (await call(app, page, 2, 'GET', `/tea/order/quote?assessmentId=${assessmentId}`)) as { specDays: number; address: { id: bigint }; noticeVersion: string };
    const created = (await call(app, page, 2, 'POST', '/tea/order', { assessmentId, specDays: q.specDays, addressId: q.address.id, coinAmount: 0, noticeVersion: q.noticeVersion, noticeConfirmed: true })) as { id: bigint };
    // Paid by WeChat on another device; the provider's notice is late.
    const param = (await call(app, page, 2, 'POST', `/tea/order/${created.id}/pay`, { payType: 'WXPAY' })) as string;
    await post('/sdk-outcome', { sdk: 'wechat', action: 'pay', outcome: 'success', data: { settleAfterMs: SLOW_MS } });
    expect((await fetch(`${app.url}/__sim/outcome?sdk=wechat&action=pay&ref=${encodeURIComponent((JSON.parse(param) as { prepayid: string }).prepayid)}`)).status).toBe(200);

    await page.evaluate((orderId) => void window.__quillan!.nav.pushNamed('/health/tea/order/detail', { orderId: BigInt(orderId) }), String(created.id));
    const confirming = page.getByTestId('tea-order-confirming');
    await expect.poll(() => confirming.textContent()).toBe(enTea.tea_order_confirming_payment);
    await page.reload();
    await expect.poll(() => page.getByTestId('tea-order-confirming').count()).toBe(1);
    await page.screenshot({ path: join(SHOTS, 'tea_confirming_en.png') });
    const actions = await page.getByTestId('tea-order-action').allTextContents();
    expect(actions.some((a) => a === enTea.tea_order_pay || a === enMall.mall_cancel_order)).toBe(false);
  });

  it('tells a tea payment left by Back that it is being confirmed on the screen beneath, then that it went through (en)', async () => {
    const page = await newUser('en-US');
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const assessmentId = ASSESSMENT_SEED.demoLatest;
    const q = (await call(app, page, 2, 'GET', `/tea/order/quote?assessmentId=${assessmentId}`)) as { specDays: number; address: { id: bigint }; noticeVersion: string };
    const created = (await call(app, page, 2, 'POST', '/tea/order', { assessmentId, specDays: q.specDays, addressId: q.address.id, coinAmount: 0, noticeVersion: q.noticeVersion, noticeConfirmed: true })) as { id: bigint };
    const under = await route(page);
    await page.evaluate((orderId) => void window.__quillan!.nav.pushNamed('/health/tea/order/detail', { orderId: BigInt(orderId) }), String(created.id));
    const detail = page.getByTestId('tea-order-detail-page');
    // WeChat takes the money and never tells the app; the provider's notice is 20 s late.
    await post('/sdk-outcome', { sdk: 'wechat', action: 'pay', outcome: 'no_answer', data: { settleAfterMs: SLOW_MS } });
    const sent = page.waitForResponse((r) => r.url().endsWith(`/api/v2/tea/order/${created.id}/pay`));
    await detail.locator('[data-testid=tea-order-action][data-action=pay]').tap();
    await page.locator('[data-testid=tea-pay-type][data-code=WXPAY]').tap();
    await sent;
    // While WeChat has not answered, the order says it is waiting.
    await expect.poll(() => detail.getByTestId('tea-order-paying').textContent()).toBe(enTea.tea_order_paying);

    await page.evaluate(() => window.__quillan!.nav.handleBack());
    await expect.poll(() => route(page)).toBe(under);
    const toast = (text: string) => page.getByRole('status').filter({ hasText: text });
    await toast(enTea.tea_order_confirming_payment).waitFor({ state: 'visible' });
    // Back in the foreground while the provider has not settled: still being confirmed, nothing more said.
    const asked = page.waitForResponse((r) => r.url().endsWith(`/api/v2/tea/order/${created.id}`) && r.request().method() === 'GET');
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await asked;
    expect(await toast(enTea.tea_order_pay_success).count()).toBe(0);
    // The notice arrives; the next return to the foreground hears of it.
    await post('/clock', { advanceMs: SLOW_MS });
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await toast(enTea.tea_order_pay_success).waitFor({ state: 'visible' });
    expect(await route(page)).toBe(under);
    await page.screenshot({ path: join(SHOTS, 'tea_left_paid_en.png') });
    expect(errors).toEqual([]);
  });
});
