// Renewing plots on a 360 px phone against the stand-in, as the demo renter goes: with both of
// her leases in their renewal window and the unpaid order lapsed, My plots leads to the renewal
// page, where both plots are ticked with health coins; Alipay (simulated) pays the one renewal
// order, and the orders page shows it paid with its two waiting leases. The error met most: an
// offer gone stale (the price fell after the page loaded) is refused, and the page loads the new
// offer. Drawn in Chinese, English and Arabic.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';
import { signInDemo } from './support/tongue_screens';
import { GARDEN_SEED } from '../server/db/seed_garden';
import { tapOn } from './support/touch';

const SHOTS = join(ROOT, 'test-results', 'garden_renew');
const NARROW = { viewport: { width: 360, height: 780 } };
const HOME = '[data-testid=health-home]';

const currentName = (page: Page) => page.evaluate(() => window.__quillan?.nav.currentName);
const toastText = (page: Page) => page.getByTestId('app-toast').allTextContents();
const settled = (page: Page) =>
  page.waitForFunction(() => window.__quillan?.nav.currentRoute?.phase === 'active' && document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
const amount = (text: string | null) => Number((text ?? '').replace(/[^\d.]/g, ''));

describe('garden renewal', () => {
  const app = appFixture();

  const post = (path: string, body: Record<string, unknown>) => fetch(`${app.url}/__test${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

  beforeEach(async () => {
    mkdirSync(SHOTS, { recursive: true });
    await fetch(`${app.url}/__test/sdk-outcome`, { method: 'DELETE' });
    // Both leases in their window; the seed's unpaid order is past its deadline and lapses at the next garden call.
    expect((await post('/garden/renew/window', { days: 400 })).status).toBe(200);
    app.server.context.db.statement("UPDATE garden_orders SET body = json_set(body, '$.payDeadline', 0) WHERE id = ?").run(GARDEN_SEED.orders.unpaid);
    // The large sample's lease on A04 ends years away, out of even that window: two plots to renew.
    app.server.context.db.statement("UPDATE garden_leases SET body = json_set(body, '$.leaseEnd', '2099-12-31') WHERE id = ?").run(GARDEN_SEED.leases.a04Mine);
  });

  async function openRenew(page: Page): Promise<void> {
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    await page.locator(HOME).waitFor({ state: 'visible' });
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/garden/my-units'));
    const renew = page.getByTestId('garden-my-units-page').getByTestId('garden-my-units-renew');
    await renew.waitFor({ state: 'visible' });
    await renew.tap();
    await expect.poll(() => currentName(page)).toBe('/garden/renew');
    await page.getByTestId('garden-renew-page').getByTestId('garden-rn-amounts').waitFor({ state: 'visible' });
  }

  it('renews two plots with health coins and Alipay, then shows the paid renewal in Orders', async () => {
    const page = await (await app.newContext(NARROW)).newPage();
    await openRenew(page);
    const renew = page.getByTestId('garden-renew-page');
    // Both plots ticked at first, the coins taken off the goods.
    await expect.poll(() => renew.locator('[data-testid=garden-rn-lease][data-chosen=true]').count()).toBe(2);
    const goods = amount(await renew.getByTestId('garden-rn-goods').locator('.garden-rn-row__amount').textContent());
    const cut = amount(await renew.getByTestId('garden-rn-coins-cut').textContent());
    expect(cut).toBeGreaterThan(0);
    expect(amount(await renew.getByTestId('garden-rn-bar-total').textContent())).toBeCloseTo(goods - cut, 2);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'renew-zh.png'), fullPage: true });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);

    await renew.locator('[data-testid=garden-pay-type][data-code=ALIPAY]').tap();
    await post('/sdk-outcome', { sdk: 'alipay', action: 'pay', outcome: 'success' });
    const created = page.waitForResponse((r) => r.url().endsWith('/api/v2/garden/renew') && r.request().method() === 'POST');
    await renew.getByTestId('garden-rn-submit').tap();
    await page.getByTestId('garden-notice-agree').tap();
    expect((await created).request().headers()['idempotency-key']).toMatch(/^[\w-]{8,}$/);
    await expect.poll(() => toastText(page)).toContain('支付成功');
    // The page closes itself; My plots is back.
    await expect.poll(() => currentName(page)).toBe('/garden/my-units');

    await page.getByTestId('garden-my-units-orders').tap();
    await expect.poll(() => currentName(page)).toBe('/garden/orders');
    const orders = page.locator('[data-testid=garden-orders-page][data-loaded=true]');
    const card = orders.locator('[data-testid=garden-od-card][data-status=PAID]').filter({ has: page.locator('[data-testid=garden-od-lease][data-status=WAITING]') }).first();
    await card.waitFor({ state: 'visible' });
    // The newest order first: the renewal, with its two leases waiting for their first day.
    expect(await orders.getByTestId('garden-od-card').first().getAttribute('data-order-id')).toBe(await card.getAttribute('data-order-id'));
    expect(await card.locator('[data-testid=garden-od-lease][data-status=WAITING]').count()).toBe(2);
    expect(await card.getByTestId('garden-od-amount').textContent()).toContain('支付宝');
    expect(await card.getByTestId('garden-od-terminate').count()).toBe(1);
    expect(await card.getByTestId('garden-od-pay').count()).toBe(0);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'orders-zh.png'), fullPage: true });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    // The order number is copied.
    await card.getByTestId('garden-od-copy').tap();
    await expect.poll(() => toastText(page)).toContain('已复制');
  });

  it.each([
    ['en-US', 'en', 'price|coin'],
    ['ar-SA', 'ar', ''],
  ])('refuses a stale offer and loads the new one (%s)', async (locale, short, message) => {
    const page = await (await app.newContext({ ...NARROW, locale })).newPage();
    await openRenew(page);
    if (short === 'ar') expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    const renew = page.getByTestId('garden-renew-page');
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `renew-${short}.png`), fullPage: true });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    const before = amount(await renew.getByTestId('garden-rn-goods').locator('.garden-rn-row__amount').textContent());
    // The farm cuts its price after the page loaded: the coins the page asks for are above the new maximum.
    expect((await post('/garden/sale/price', { itemId: String(GARDEN_SEED.items.qingshan), bedRent: 100, plantingFee: 0 })).status).toBe(200);
    await tapOn(renew.getByTestId('garden-notice-row').locator('input[type=checkbox]'));
    const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/v2/garden/renew') && r.request().method() === 'GET');
    await renew.getByTestId('garden-rn-submit').tap();
    await reloaded;
    await expect.poll(() => toastText(page)).not.toEqual([]);
    if (message !== '') expect((await toastText(page)).join(' ')).toMatch(new RegExp(message, 'i'));
    // Still on the page, with the new prices and the button ready again.
    expect(await currentName(page)).toBe('/garden/renew');
    await expect.poll(async () => amount(await renew.getByTestId('garden-rn-goods').locator('.garden-rn-row__amount').textContent())).toBeLessThan(before);
    await expect.poll(() => renew.getByTestId('garden-rn-submit').isEnabled()).toBe(true);

    await page.evaluate(() => window.__quillan!.nav.pop());
    await page.getByTestId('garden-my-units-orders').tap();
    await page.locator('[data-testid=garden-orders-page][data-loaded=true]').getByTestId('garden-od-card').first().waitFor({ state: 'visible' });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `orders-${short}.png`), fullPage: true });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  });
});
