// The mall coupons on a phone against the stand-in, as the demo user meets them from "mine": the
// three tabs with their counts, a coupon claimed from the mall's offers found under "Available",
// the selection mode handing a usable coupon back, and the error a user meets most, lists that
// fail to load and come back by the retry. Screenshots in Chinese, English and Arabic go to
// test-results/mall/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';
import { addFault, settled, signInDemo } from './support/tongue_screens';
import { signRequest } from '../src/util/request_signature';
import { MALL_COUPONS } from '../server/db/seed_mall';

const SHOTS = join(ROOT, 'test-results', 'mall');
const PHONE = { width: 390, height: 844 };
const push = (page: Page, name: string) => page.evaluate((name) => void window.__quillan!.nav.pushNamed(name), name);

describe('mall coupons', () => {
  const app = appFixture();

  beforeAll(() => mkdirSync(SHOTS, { recursive: true }));
  beforeEach(() => fetch(`${app.url}/__test/faults`, { method: 'DELETE' }));

  async function claimFirstOffer(page: Page): Promise<void> {
    const token = await page.evaluate(() => window.__quillan!.gctl()!.token.accessToken);
    const { accessCode, secretCode } = app.server.context.settings;
    // Each request signs afresh: a signature is good for one request.
    const headers = () => ({ ...signRequest(accessCode, secretCode), Authorization: `Bearer ${token}` });
    const res = (await (await fetch(`${app.url}/api/v1/mall/coupon/receive/${MALL_COUPONS[0].id}`, { method: 'POST', headers: headers() })).json()) as { code: number };
    expect(res.code).toBe(0);
  }

  it.each([
    ['en-US', 'New here: 10 off 99'],
    ['zh-CN', '新人满 99 减 10'],
    ['ar-SA', 'New here: 10 off 99'],
  ])('shows the three tabs in %s and a claimed coupon under the usable ones', async (locale, claimed) => {
    const page = await (await app.newContext({ locale, viewport: PHONE })).newPage();
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    await claimFirstOffer(page);
    await push(page, '/mall/coupons');
    const screen = page.getByTestId('mall-coupon-page');
    await expect.poll(() => screen.getByTestId('mall-coupon-item').count()).toBe(2);
    expect(await screen.getByTestId('mall-coupon-list').textContent()).toContain(claimed);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `coupons_${locale}.png`) });
    // Browsing: a tap does nothing.
    await screen.getByTestId('mall-coupon-item').first().tap();
    expect(await page.evaluate(() => window.__quillan!.nav.currentName)).toBe('/mall/coupons');
    await screen.getByTestId('mall-coupon-tab-1').tap();
    await expect.poll(() => screen.getByTestId('mall-coupon-item').count()).toBe(1);
    await screen.getByTestId('mall-coupon-tab-2').tap();
    await expect.poll(() => screen.getByTestId('mall-coupon-item').count()).toBe(1);
  });

  it('hands a usable coupon back in selection mode', async () => {
    const page = await (await app.newContext({ locale: 'zh-CN', viewport: PHONE })).newPage();
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    const result = page.evaluate(() => Promise.resolve(window.__quillan!.nav.pushNamed('/mall/coupons/select')).then((c) => String((c as { name?: string } | undefined)?.name)));
    const screen = page.getByTestId('mall-coupon-page');
    await screen.getByTestId('mall-coupon-item').first().waitFor({ state: 'visible' });
    await screen.getByTestId('mall-coupon-item').first().tap();
    expect(await result).toBe('会员 满 50 减 8');
  });

  it('shows the error view when a list fails, and the lists after a retry', async () => {
    const page = await (await app.newContext({ locale: 'zh-CN', viewport: PHONE })).newPage();
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    app.expectConsoleError(/503/);
    await addFault(app.url, { pattern: '/api/v1/mall/coupon/user/1', method: 'GET', httpStatus: 503, times: 1 });
    await push(page, '/mall/coupons');
    await page.getByTestId('mall-coupon-error').waitFor({ state: 'visible' });
    await page.getByTestId('mall-coupon-retry').tap();
    await expect.poll(() => page.getByTestId('mall-coupon-item').count()).toBe(1);
  });
});
