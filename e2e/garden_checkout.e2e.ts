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
import { SPOUSE, settled, signInAs } from './support/tongue_screens';
import { SEED } from '../server/db/seed';
import { tapOn } from './support/touch';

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
      await checkout.getByTestId('garden-co-coin-switch').tap();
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

    await expect.poll(() => toastText(page)).toContain('支付成功');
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

  // A user without an address: the quote shows none and writes none; the card's "Add address"
  // leads through the empty address book to the editor, and the new address comes back.
  it.each([
    ['zh-CN', '添加地址', '王芳'],
    ['en-US', 'Add Address', '王芳'],
    ['ar-SA', 'إضافة عنوان', '王芳'],
  ])('offers "Add address" to a user without one and keeps the book empty until one is added, in %s', async (locale, addText, consignee) => {
    const solo = SEED.users.solo;
    const book = () => Number((app.server.context.db.statement('SELECT COUNT(*) AS n FROM tea_addresses WHERE user_id = ? AND deleted_at IS NULL').get(solo.id) as { n: number | bigint }).n);
    const context = await app.newContext({ locale, permissions: ['clipboard-read', 'clipboard-write'] });
    const page = await context.newPage();
    await page.goto(`${app.url}/`);
    await signInAs(page, app.url, solo.phone);
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/dev/garden-checkout'));
    const checkout = page.locator('[data-testid=garden-checkout-page][data-loading=false]');
    await checkout.getByTestId('garden-co-total').waitFor({ state: 'visible' });
    const card = checkout.getByTestId('garden-co-address');
    await card.scrollIntoViewIfNeeded();
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `no-address-${locale}.png`) });
    expect(await card.getAttribute('data-address-id')).toBe('');
    expect(await card.textContent()).toContain(addText);
    // Reading the quote (twice) left the book as it was.
    const reload = page.waitForResponse((r) => r.url().includes('/garden/quote'));
    await card.tap();
    await page.getByTestId('address-list-empty-add').waitFor({ state: 'visible' });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `empty-book-${locale}.png`) });
    await page.evaluate(() => window.__quillan!.nav.handleBack());
    await reload;
    await page.getByTestId('address-select-page').waitFor({ state: 'detached' });
    expect(book()).toBe(0);
    expect(await card.getAttribute('data-address-id')).toBe('');

    // Add one: the book, its empty view's button, the editor filled from a pasted text, the book
    // again, and a tap on the new address brings it to the checkout.
    await card.tap();
    await page.getByTestId('address-list-empty-add').tap();
    const edit = page.getByTestId('address-edit-page');
    await edit.waitFor({ state: 'visible' });
    await edit.getByTestId('address-smart-head').tap();
    await page.evaluate((t) => navigator.clipboard.writeText(t), '王芳 13812345678 浙江省杭州市西湖区文三路200号');
    await edit.getByTestId('address-smart-paste').tap();
    await expect.poll(() => edit.getByTestId('address-smart-text').inputValue()).toContain('文三路200号');
    await edit.getByTestId('address-smart-action').tap();
    await expect.poll(() => edit.getByTestId('address-edit-name').inputValue()).toBe(consignee);
    await edit.getByTestId('address-smart-text').waitFor({ state: 'detached' });
    await edit.getByTestId('address-edit-save').tap();
    const select = page.getByTestId('address-select-page');
    await expect.poll(() => select.getByTestId('address-card').count()).toBe(1);
    expect(book()).toBe(1);
    await select.getByTestId('address-card').locator('.address-card__main').tap();
    await expect.poll(() => currentName(page)).toBe('/garden/checkout');
    await expect.poll(() => card.getAttribute('data-address-id')).not.toBe('');
    expect(await card.textContent()).toContain(consignee);
    expect(await card.textContent()).toContain('文三路200号');
    await settled(page);
    await card.scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(SHOTS, `added-address-${locale}.png`) });
  });

  it('closes with the incomplete toast after a cancelled WeChat payment, leaving a pending lease', async () => {
    const page = app.page;
    const checkout = await openCheckout(page);
    const pending = Number(pendingLeases());
    await checkout.locator('[data-testid=garden-pay-type][data-code=WXPAY]').tap();
    await tapOn(checkout.getByTestId('garden-notice-row').locator('input[type=checkbox]'));
    await post('/sdk-outcome', { sdk: 'wechat', action: 'pay', outcome: 'cancel' });
    await checkout.getByTestId('garden-co-submit').tap();
    await expect.poll(() => toastText(page)).toContain('支付未完成');
    await expect.poll(() => currentName(page)).toBe('/garden/plot');
    expect(Number(pendingLeases())).toBe(pending + 1);
  });
});
