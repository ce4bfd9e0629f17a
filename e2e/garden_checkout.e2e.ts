// Renting two garden beds on a 390×844 phone against the stand-in, as the seed's newcomer (the
// spouse, with a second address on file), from the development entry that opens the checkout
// for a seeded unit: coins off, another address from the address book,
// Alipay, the notice agreed in its dialog, the simulated payment and the new lease's plot page.
// The error a user meets most: a WeChat payment cancelled, which still closes the checkout with
// the incomplete toast and leaves a pending lease.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';
import { insertAddress } from '../server/features/tea_orders_store';
import { SPOUSE, signInAs } from './support/tongue_screens';

const SHOTS = join(ROOT, 'test-results', 'garden_checkout');

const currentName = (page: Page) => page.evaluate(() => window.__quillan?.nav.currentName);
const toastText = (page: Page) => page.getByTestId('app-toast').allTextContents();

describe('garden checkout', () => {
  const app = appFixture();

  beforeEach(async () => {
    await fetch(`${app.url}/__test/sdk-outcome`, { method: 'DELETE' });
    insertAddress(app.server.context.db, SPOUSE.id, '李明', '13900139000', '上海市徐汇区漕溪北路 88 号（示例）', Date.now());
  });

  const post = (path: string, body: Record<string, unknown>) => fetch(`${app.url}/__test${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

  async function openCheckout(page: Page): Promise<Locator> {
    await signInAs(page, app.url, SPOUSE.phone);
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/dev/garden-checkout'));
    const checkout = page.locator('[data-testid=garden-checkout-page][data-loading=false]');
    await checkout.getByTestId('garden-co-total').waitFor({ state: 'visible' });
    expect(await currentName(page)).toBe('/garden/checkout');
    return checkout;
  }

  const amount = async (l: Locator) => Number((await l.textContent())!.replace(/[^\d.]/g, ''));

  const pendingLeases = () => (app.server.context.db.statement("SELECT COUNT(*) AS n FROM garden_orders WHERE status = 'PENDING_PAY'").get() as { n: number | bigint }).n;
  const orderStatusOfLease = (leaseId: bigint) => (app.server.context.db.statement('SELECT o.status AS status FROM garden_leases l JOIN garden_orders o ON o.id = l.order_id WHERE l.id = ?').get(leaseId) as { status: string }).status;

  it('turns coins off, changes the address, pays by Alipay after agreeing to the notice, and lands on the lease’s plot page', async () => {
    const page = app.page;
    mkdirSync(SHOTS, { recursive: true });
    const checkout = await openCheckout(page);
    await page.screenshot({ path: join(SHOTS, 'checkout.png') });

    // Coins on at first: the bar shows the goods less the coins; off, the goods.
    const goods = await amount(checkout.getByTestId('garden-co-goods').locator('.garden-co-row__amount'));
    if ((await checkout.getByTestId('garden-co-coins').count()) > 0) {
      expect(await amount(checkout.getByTestId('garden-co-bar-total'))).toBeLessThan(goods);
      await checkout.getByTestId('garden-co-coin-switch').click();
    }
    await expect.poll(() => amount(checkout.getByTestId('garden-co-bar-total'))).toBe(goods);

    // Another address from the address book: the quote follows it.
    const before = await checkout.getByTestId('garden-co-address').getAttribute('data-address-id');
    await checkout.getByTestId('garden-co-address').tap();
    const select = page.getByTestId('address-select-page');
    await select.getByTestId('address-card').first().waitFor({ state: 'visible' });
    // The preselected address is outlined; another one is picked.
    expect(await select.locator('[data-testid=address-card][data-selected=true]').count()).toBe(1);
    await select.locator('[data-testid=address-card][data-selected=false] .address-card__main').first().tap();
    await expect.poll(() => checkout.getByTestId('garden-co-address').getAttribute('data-address-id')).not.toBe(before);
    await expect.poll(() => currentName(page)).toBe('/garden/checkout');

    await checkout.locator('[data-testid=garden-pay-type][data-code=ALIPAY]').tap();
    expect(await checkout.locator('[data-testid=garden-pay-type][data-code=ALIPAY]').getAttribute('aria-checked')).toBe('true');
    await post('/sdk-outcome', { sdk: 'alipay', action: 'pay', outcome: 'success' });
    await checkout.getByTestId('garden-co-submit').tap();
    await page.getByTestId('garden-notice-agree').tap();

    await expect.poll(() => toastText(page), { timeout: 20_000 }).toContain('支付成功');
    await expect.poll(() => currentName(page)).toBe('/garden/plot');
    // The plot page of the new lease, whose order is paid.
    const adoptionId = await page.evaluate(() => String((window.__quillan!.nav.currentArguments as { adoptionId: bigint }).adoptionId));
    expect(orderStatusOfLease(BigInt(adoptionId))).toBe('PAID');

    // The newcomer is a renter now: the farms page greets them with the renter hero and its stats.
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/garden'));
    const farms = page.locator('[data-testid=garden-farms-page][data-loading=false]');
    await farms.getByTestId('garden-my-plots').waitFor({ state: 'visible' });
    expect(await farms.getByTestId('garden-hero').getAttribute('data-variant')).toBe('renter');
    expect(await farms.getByTestId('garden-hero-subtitle').last().textContent()).toContain('2');
  });

  it('closes with the incomplete toast after a cancelled WeChat payment, leaving a pending lease', async () => {
    const page = app.page;
    const checkout = await openCheckout(page);
    const pending = Number(pendingLeases());
    await checkout.locator('[data-testid=garden-pay-type][data-code=WXPAY]').tap();
    await checkout.getByTestId('garden-notice-row').locator('input[type=checkbox]').check();
    await post('/sdk-outcome', { sdk: 'wechat', action: 'pay', outcome: 'cancel' });
    await checkout.getByTestId('garden-co-submit').tap();
    await expect.poll(() => toastText(page)).toContain('支付未完成');
    await expect.poll(() => currentName(page)).toBe('/garden/plot');
    expect(Number(pendingLeases())).toBe(pending + 1);
  });
});
