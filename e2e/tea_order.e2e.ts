// Ordering the wellness tea on a 390×844 phone against the stand-in, as a new user goes: from the
// assessment home's tea card to the formula page and the order confirmation; another size, the
// coins switched off, Alipay, the service notes accepted in the dialog, the simulated payment and
// the paid order in place of the confirmation. The warehouse ships it by hook and the traces show;
// receipt is confirmed; a refund of three days with its estimate; the adviser approves it by hook;
// a courier pickup for tomorrow is booked and cancelled, a tracking number entered; the order list
// shows the order with its after-sales marker. The error a user meets most: a payment cancelled
// in WeChat, which still lands on the unpaid order with "Pay now".
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { pullDown } from './support/pull_down';
import { SEED } from '../server/db/seed';
import { ASSESSMENT_SEED } from '../server/db/seed_assessment';
import { ROOT } from './support/harness';
import { settled, signInDemo } from './support/tongue_screens';
import { tapOn } from './support/touch';

const SHOTS = join(ROOT, 'test-results', 'tea_order');

const currentName = (page: Page) => page.evaluate(() => window.__quillan?.nav.currentName);
const routeNames = (page: Page) => page.evaluate(() => window.__quillan!.nav.routes.map((r) => r.name));
const orderIdOf = (page: Page) => page.evaluate(() => String((window.__quillan!.nav.currentArguments as { orderId: bigint }).orderId));

describe('tea orders', () => {
  const app = appFixture();

  beforeEach(async () => {
    app.server.context.db.statement("UPDATE sys_config SET public_value = 'true' WHERE type = 'tea' AND public_key = 'formula_enabled'").run();
    await fetch(`${app.url}/__test/sdk-outcome`, { method: 'DELETE' });
  });

  const post = (path: string, body: Record<string, unknown>) => fetch(`${app.url}/__test${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

  async function hook(path: string, body: Record<string, unknown>): Promise<void> {
    const res = await post(path, body);
    expect(res.status, await res.clone().text()).toBe(200);
  }

  /** The assessment home's tea card, the formula page, and its buy button: the confirmation with its quote. */
  /** Signed in, the assessment home's tea card opens the formula page. */
  async function openFormula(page: Page): Promise<Locator> {
    await signInDemo(page, app.url);
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/health/assessment/home'));
    const card = page.getByTestId('tea-formula-card');
    await expect.poll(() => card.getAttribute('data-state')).toBe('ok');
    await card.tap();
    const formula = page.locator('[data-testid=tea-formula-page][data-state=ok]');
    await formula.waitFor({ state: 'visible' });
    return formula;
  }

  async function openConfirm(page: Page): Promise<Locator> {
    await (await openFormula(page)).getByTestId('tea-buy').tap();
    return confirmPage(page);
  }

  async function confirmPage(page: Page): Promise<Locator> {
    const confirm = page.locator('[data-testid=tea-order-confirm-page][data-loading=false]');
    await expect.poll(() => confirm.getByTestId('tea-confirm-spec').count()).toBeGreaterThan(1);
    expect(await currentName(page)).toBe('/health/tea/order/confirm');
    return confirm;
  }

  const totalOf = async (confirm: Locator) => Number((await confirm.getByTestId('tea-confirm-bar-total').textContent())!.replace(/[^\d.]/g, ''));

  it('asks a health adviser to fine-tune the formula with two reasons, and shows the adviser’s tag once done', async () => {
    const page = app.page;
    const formula = await openFormula(page);
    await formula.locator('[data-testid=tea-opt-entry][data-kind=apply]').tap();
    const sheet = page.getByTestId('tea-opt-sheet');
    expect(await sheet.getByTestId('tea-opt-submit').isDisabled()).toBe(true);
    await sheet.locator('[data-testid=tea-opt-reason][data-code=OTHER]').tap();
    await sheet.locator('[data-testid=tea-opt-reason][data-code=PERSONALIZE]').tap();
    await sheet.getByTestId('tea-opt-desc').fill('想更贴合我的作息');
    await sheet.getByTestId('tea-opt-submit').tap();
    await formula.locator('[data-testid=tea-opt-entry][data-kind=progress]').waitFor({ state: 'visible' });
    const ticket = app.server.context.db.statement('SELECT id, reasons FROM tea_tickets ORDER BY id DESC LIMIT 1').get() as { id: bigint; reasons: string };
    expect(JSON.parse(ticket.reasons)).toEqual(['PERSONALIZE', 'OTHER']);
    await hook('/tea/optimization', { ticketId: String(ticket.id), result: 'OPTIMIZED' });
    // Back on the formula later: the adviser's tag and the result.
    await page.evaluate(() => window.__quillan!.nav.pop());
    await expect.poll(() => currentName(page)).toBe('/health/assessment/home');
    await page.getByTestId('tea-formula-card').tap();
    await expect.poll(() => formula.getByTestId('tea-source-tag').textContent()).toContain('健康管理师微调');
    await formula.getByTestId('tea-opt-entry').tap();
    await page.getByTestId('tea-opt-result').waitFor({ state: 'visible' });
  });

  it('buys, pays by Alipay, follows the parcel, confirms receipt, and returns three days with a pickup and a tracking number', async () => {
    const page = app.page;
    const confirm = await openConfirm(page);

    // Another size: the quote follows it.
    const other = confirm.locator('[data-testid=tea-confirm-spec][data-selected=false]').first();
    const days = await other.getAttribute('data-days');
    await other.tap();
    await confirm.locator(`[data-testid=tea-confirm-spec][data-days="${days}"][data-selected=true]`).waitFor({ state: 'visible' });
    // Coins off: the total grows by what they took.
    if ((await confirm.getByTestId('tea-confirm-coins').count()) > 0) {
      const withCoins = await totalOf(confirm);
      await confirm.getByTestId('tea-confirm-coin-switch').tap();
      await expect.poll(() => totalOf(confirm)).toBeGreaterThan(withCoins);
    }
    await confirm.locator('[data-testid=tea-confirm-pay-type][data-code=ALIPAY]').tap();
    expect(await confirm.locator('[data-testid=tea-confirm-pay-type][data-code=ALIPAY]').getAttribute('aria-pressed')).toBe('true');

    // Not ticked: the consent dialog asks first.
    await post('/sdk-outcome', { sdk: 'alipay', action: 'pay', outcome: 'success' });
    await confirm.getByTestId('tea-confirm-submit').tap();
    await page.getByTestId('tea-confirm-dialog').getByTestId('tea-confirm-ok').tap();

    const detail = page.getByTestId('tea-order-detail-page');
    await detail.locator('[data-testid=tea-order-status][data-status=PAID]').waitFor({ state: 'visible' });
    expect(await currentName(page)).toBe('/health/tea/order/detail');
    expect(await routeNames(page)).not.toContain('/health/tea/order/confirm');
    expect(await detail.getByTestId('tea-order-pack-card').textContent()).toContain(days!);
    const orderId = await orderIdOf(page);

    // Shipped by the warehouse: a pull shows the parcel and its traces.
    await hook('/tea/ship', { orderId, traces: [{ time: '2026-12-28 10:00', context: '快件已揽收' }], destResult: { data: JSON.stringify([{ ftime: '2026-12-29 08:00', context: 'Arrived' }]) } });
    await pullDown(page, '[data-testid=tea-order-scroll]');
    await detail.getByTestId('tea-order-logistics-card').waitFor({ state: 'visible' });
    expect(await detail.getByTestId('tea-order-traces').textContent()).toContain('快件已揽收');
    expect(await detail.getByTestId('tea-order-dest-traces').textContent()).toContain('Arrived');

    await detail.locator('[data-testid=tea-order-action][data-action=receipt]').tap();
    await page.getByTestId('tea-confirm-ok').tap();
    await detail.locator('[data-testid=tea-order-status][data-status=DRINKING]').waitFor({ state: 'visible' });

    // A refund of three days: the estimate follows the count.
    await detail.locator('[data-testid=tea-order-action][data-action=return]').tap();
    const sheet = page.getByTestId('tea-return-sheet');
    await sheet.locator('[data-testid=tea-return-reason][data-code=DISCOMFORT]').tap();
    const count = sheet.getByTestId('tea-return-count');
    while (Number(await count.textContent()) > 3) await sheet.getByTestId('tea-return-minus').tap();
    await expect.poll(() => sheet.getByTestId('tea-return-preview').textContent()).toMatch(/\d/);
    await sheet.getByTestId('tea-return-submit').tap();
    const refund = detail.getByTestId('tea-refund');
    await refund.locator('[data-testid=tea-refund-amount]').waitFor({ state: 'visible' });
    expect(await refund.getAttribute('data-status')).toBe('APPLIED');

    // Approved: a pickup tomorrow is booked, then cancelled, and the parcel sent by the user.
    const refundId = (app.server.context.db.statement('SELECT id FROM tea_refunds WHERE order_id = ? ORDER BY id DESC LIMIT 1').get(BigInt(orderId)) as { id: bigint }).id;
    await hook('/tea/refund', { refundId: String(refundId), action: 'approve' });
    await pullDown(page, '[data-testid=tea-order-scroll]');
    await refund.locator('[data-testid=tea-refund-action][data-action=bookPickup]').tap();
    const pickup = page.getByTestId('tea-pickup-sheet');
    await expect.poll(() => pickup.getByTestId('tea-pickup-submit').isEnabled()).toBe(true);
    expect(await pickup.locator('[data-testid=tea-pickup-day][aria-pressed=true]').getAttribute('data-code')).toBe('TOMORROW');
    // The address book: the default is marked; an address in Hong Kong is refused and the default stays.
    const before = await pickup.getByTestId('tea-pickup-address').textContent();
    await pickup.getByTestId('tea-pickup-address').tap();
    const book = page.getByTestId('address-select-page');
    await expect.poll(() => book.getByTestId('address-card').count()).toBe(4);
    expect(await book.locator('[data-testid=address-card][data-selected=true]').count()).toBe(1);
    await book.getByTestId('address-card').filter({ hasText: '香港' }).locator('.address-card__main').tap();
    // (The open sheet hides the page's other layers from the accessibility tree, so the toast is found by its text.)
    await page.getByText('请选择中国大陆的取件地址').first().waitFor({ state: 'visible' });
    await expect.poll(() => pickup.getByTestId('tea-pickup-address').textContent()).toBe(before);
    await pickup.getByTestId('tea-pickup-submit').tap();
    await refund.getByTestId('tea-refund-pickup').waitFor({ state: 'visible' });
    await refund.locator('[data-testid=tea-refund-action][data-action=cancelPickup]').tap();
    await page.getByTestId('tea-confirm-ok').tap();
    await refund.locator('[data-testid=tea-refund-action][data-action=fillExpress]').waitFor({ state: 'visible' });
    await refund.locator('[data-testid=tea-refund-action][data-action=fillExpress]').tap();
    const express = page.getByTestId('tea-express-dialog');
    await express.getByTestId('tea-express-name').fill(' 顺丰速运 ');
    await express.getByTestId('tea-express-no').fill('SF1234567890');
    await express.getByTestId('tea-express-submit').tap();
    await page.locator('[data-testid=tea-refund][data-status=RETURNING]').waitFor({ state: 'visible' });

    // The list, from the formula page's orders icon, marks the order as in after-sales.
    await page.evaluate(() => window.__quillan!.nav.pop());
    await page.locator('[data-testid=tea-formula-page]').getByTestId('tea-orders-icon').tap();
    const list = page.getByTestId('tea-order-list-page');
    const first = list.getByTestId('tea-order-card').first();
    await first.waitFor({ state: 'visible' });
    await first.getByTestId('tea-order-after-sale').waitFor({ state: 'visible' });
  });

  it('lands on the unpaid order with "Pay now" when the payment is cancelled in WeChat, and pays it from there', async () => {
    const page = app.page;
    const confirm = await openConfirm(page);
    await confirm.locator('[data-testid=tea-confirm-pay-type][data-code=WXPAY]').tap();
    await tapOn(confirm.getByTestId('tea-confirm-agree'));
    await post('/sdk-outcome', { sdk: 'wechat', action: 'pay', outcome: 'cancel' });
    await confirm.getByTestId('tea-confirm-submit').tap();
    const detail = page.getByTestId('tea-order-detail-page');
    await detail.locator('[data-testid=tea-order-status][data-status=PENDING_PAY]').waitFor({ state: 'visible' });
    await detail.locator('[data-testid=tea-order-action][data-action=pay]').waitFor({ state: 'visible' });
    expect(await routeNames(page)).not.toContain('/health/tea/order/confirm');
    // Paid again from the order, by the channel picked in the sheet.
    await post('/sdk-outcome', { sdk: 'alipay', action: 'pay', outcome: 'success' });
    await detail.locator('[data-testid=tea-order-action][data-action=pay]').tap();
    await page.locator('[data-testid=tea-pay-type][data-code=ALIPAY]').tap();
    await detail.locator('[data-testid=tea-order-status][data-status=PAID]').waitFor({ state: 'visible' });
  });

  it('shows Retry when the quote cannot be had, and keeps the order shown when its reload fails', async () => {
    const page = app.page;
    await fetch(`${app.url}/__test/faults`, { method: 'DELETE' });
    await post('/faults', { pattern: '/api/v2/tea/order/quote*', httpStatus: 503, times: 1 });
    app.expectConsoleError(/status of 503 .*\/api\/v2\/tea\/order\/quote/);
    const formula = await openFormula(page);
    await formula.getByTestId('tea-buy').tap();
    // The failure says what happened above a button of a finger's size.
    await expect(page.getByTestId('tea-confirm-retry-view').textContent()).resolves.toContain('加载失败');
    expect((await page.getByTestId('tea-confirm-retry').boundingBox())!.height).toBeGreaterThanOrEqual(40);
    await page.waitForFunction(() => window.__quillan?.nav.currentRoute?.phase === 'active');
    await page.screenshot({ path: join(SHOTS, 'confirm_failed.png') });
    await page.getByTestId('tea-confirm-retry').tap();
    const confirm = await confirmPage(page);
    await tapOn(confirm.getByTestId('tea-confirm-agree'));
    await post('/sdk-outcome', { sdk: 'alipay', action: 'pay', outcome: 'success' });
    await confirm.locator('[data-testid=tea-confirm-pay-type][data-code=ALIPAY]').tap();
    await confirm.getByTestId('tea-confirm-submit').tap();
    const detail = page.getByTestId('tea-order-detail-page');
    await detail.locator('[data-testid=tea-order-status][data-status=PAID]').waitFor({ state: 'visible' });
    // The server goes away: a pull shows why, and the order stays.
    await post('/faults', { pattern: '/api/v2/tea/order/*', httpStatus: 502, times: 1 });
    app.expectConsoleError(/status of 502 .*\/api\/v2\/tea\/order\//);
    await pullDown(page, '[data-testid=tea-order-scroll]');
    await page.locator('[data-testid=tea-order-detail-page][data-loading=false]').waitFor({ state: 'visible' });
    await detail.locator('[data-testid=tea-order-status][data-status=PAID]').waitFor({ state: 'visible' });
  });

  for (const [locale, name, dir] of [
    ['zh-CN', 'zh', 'ltr'],
    ['en-US', 'en', 'ltr'],
    ['ar-SA', 'ar', 'rtl'],
  ] as const) {
    it(`fits the confirmation, an order and the list on a 360 px screen (${name})`, async () => {
      mkdirSync(SHOTS, { recursive: true });
      const context = await app.newContext({ locale, viewport: { width: 360, height: 780 } });
      const page = await context.newPage();
      await page.goto(`${app.url}/`);
      const confirm = await openConfirm(page);
      await expect.poll(() => page.evaluate(() => document.documentElement.dir || 'ltr')).toBe(dir);
      const overflow = (selector: string) => page.locator(selector).locator('.tea-page__body').evaluate((el) => el.scrollWidth - el.clientWidth);
      expect(await overflow('[data-testid=tea-order-confirm-page]')).toBeLessThanOrEqual(0);
      await settled(page);
      await page.screenshot({ path: join(SHOTS, `confirm_${name}.png`), fullPage: true });
      await tapOn(confirm.getByTestId('tea-confirm-agree'));
      await post('/sdk-outcome', { sdk: 'wechat', action: 'pay', outcome: 'success' });
      await confirm.getByTestId('tea-confirm-submit').tap();
      const detail = page.getByTestId('tea-order-detail-page');
      await detail.locator('[data-testid=tea-order-status][data-status=PAID]').waitFor({ state: 'visible' });
      expect(await overflow('[data-testid=tea-order-detail-page]')).toBeLessThanOrEqual(0);
      await settled(page);
      await page.screenshot({ path: join(SHOTS, `detail_${name}.png`), fullPage: true });

      // The sample orders: the list, an order with refunds of each kind, and the refund form.
      await hook('/tea/samples', { userId: String(SEED.users.demo.id), assessmentId: String(ASSESSMENT_SEED.demoLatest) });
      await page.evaluate(() => window.__quillan!.nav.pop());
      await page.locator('[data-testid=tea-formula-page]').getByTestId('tea-orders-icon').tap();
      const list = page.getByTestId('tea-order-list-page');
      await list.locator('[data-testid=tea-order-card][data-status=DRINKING]').first().waitFor({ state: 'visible' });
      expect(await list.locator('.tea-page__body').evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0);
      await settled(page);
      await page.screenshot({ path: join(SHOTS, `list_${name}.png`) });
      await list.locator('[data-testid=tea-order-card][data-status=DRINKING]').first().tap();
      await expect.poll(() => detail.getByTestId('tea-refund').count()).toBe(4);
      expect(await overflow('[data-testid=tea-order-detail-page]')).toBeLessThanOrEqual(0);
      await settled(page);
      await page.screenshot({ path: join(SHOTS, `refunds_${name}.png`), fullPage: true });
      // The pickup sheet of the refund whose pickup failed, on the default mainland address.
      await detail.locator('[data-testid=tea-refund-action][data-action=bookPickup]').first().tap();
      const pickup = page.getByTestId('tea-pickup-sheet');
      await expect.poll(() => pickup.getByTestId('tea-pickup-submit').isEnabled()).toBe(true);
      await settled(page);
      await page.screenshot({ path: join(SHOTS, `pickup_${name}.png`) });
      await context.close();
    });
  }
});
