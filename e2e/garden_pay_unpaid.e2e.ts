// Settling what a rented plot asks of its renter, on a 360 px phone against the stand-in, from the
// development page that shows the plot page's pieces: an unpaid order paid with the simulated
// WeChat Pay whose provider confirms it late ("Confirming payment", no second charge, a cancel
// refused meanwhile, "Check again" once it arrived), another order cancelled (Chinese); a crop-loss
// claim's refund chosen (English); a box opened from its system message and its tracking number
// copied (Arabic, right to left).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';
import { v2Call } from './support/questionnaire_steps';
import { DEMO, SPOUSE, signInAs } from './support/tongue_screens';
import { GARDEN_SEED } from '../server/db/seed_garden';
import { leaseOfRoom, leaseRefundRoom } from '../server/features/garden_refund_room';
import zhGarden from '../src/common/translations/locales/garden/zh_CN';
import enGarden from '../src/common/translations/locales/garden/en_US';
import arGarden from '../src/common/translations/locales/garden/ar_SA';
import type { JsonObject } from '../src/util/json';

const SHOTS = join(ROOT, 'test-results', 'garden_pay_unpaid');
const VIEW = { width: 360, height: 780 };
const SLOW_MS = 20_000;

describe('unpaid orders, claims and boxes of a plot', () => {
  const app = appFixture();
  beforeAll(() => mkdirSync(SHOTS, { recursive: true }));
  beforeEach(async () => {
    await fetch(`${app.url}/__test/sdk-outcome`, { method: 'DELETE' });
  });

  const post = async (path: string, body: Record<string, unknown>) => {
    const res = await fetch(`${app.url}/__test${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    expect(res.status).toBe(200);
    return (await res.json()) as JsonObject;
  };
  const toasts = (page: Page) => page.getByTestId('app-toast').allTextContents();
  const route = (page: Page) => page.evaluate(() => window.__quillan?.nav.currentName);
  const db = () => app.server.context.db;

  async function newUser(locale: string, phone: string): Promise<Page> {
    const context = await app.newContext({ locale, viewport: VIEW, permissions: ['clipboard-read', 'clipboard-write'] });
    const page = await context.newPage();
    await page.goto(`${app.url}/`);
    await signInAs(page, app.url, phone);
    return page;
  }

  async function openPieces(page: Page) {
    if ((await route(page)) === '/dev/garden-plot-pieces') {
      await page.evaluate(() => window.__quillan!.nav.pop());
      await page.getByTestId('garden-plot-pieces-demo').waitFor({ state: 'detached' });
    }
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/dev/garden-plot-pieces'));
    const pieces = page.locator('[data-testid=garden-plot-pieces-demo][data-loaded=true]');
    await pieces.waitFor({ state: 'visible' });
    return pieces;
  }

  /** An unpaid order of one free bed for the user signed in on `page`; answers its id. */
  async function unpaidOrder(page: Page, seq: number): Promise<string> {
    const { items, units } = GARDEN_SEED;
    const bed = GARDEN_SEED.bedOf(units.a01, seq);
    const q = (await v2Call(app, page, 'GET', `/garden/quote?itemId=${items.qingshan}&unitId=${units.a01}&bedCount=1&bedIds=${bed}`)) as JsonObject;
    const created = (await v2Call(app, page, 'POST', '/garden/order', { itemId: items.qingshan, unitId: units.a01, bedCount: 1, bedIds: [bed], addressId: (q.address as JsonObject).id, coinAmount: 0, noticeVersion: q.noticeVersion, noticeConfirmed: true })) as JsonObject;
    return String(created.id);
  }

  const paymentsOf = (orderId: string) => Number((db().statement("SELECT COUNT(*) AS n FROM payment_refs WHERE kind = 'garden' AND order_id = ?").get(BigInt(orderId)) as { n: bigint }).n);
  const statusOf = (orderId: string) => (db().statement('SELECT status FROM garden_orders WHERE id = ?').get(BigInt(orderId)) as { status: string }).status;

  it('pays an unpaid order with WeChat Pay confirmed late, without a second charge, and cancels another (zh)', async () => {
    const page = await newUser('zh-CN', SPOUSE.phone);
    const first = await unpaidOrder(page, 5);
    let pieces = await openPieces(page);
    const card = pieces.locator(`[data-testid=garden-demo-unpaid][data-order-id="${first}"]`);
    await card.getByTestId('garden-unpaid-pay').tap();
    await page.screenshot({ path: join(SHOTS, 'pay_sheet_zh.png') });
    const rows = page.getByTestId('garden-unpaid-pay-type');
    expect(await rows.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.code))).toEqual(['WXPAY', 'ALIPAY']);
    // WeChat takes the money; its notification reaches the server 20 s later on the server clock.
    await post('/sdk-outcome', { sdk: 'wechat', action: 'pay', outcome: 'success', data: { settleAfterMs: SLOW_MS } });
    await page.locator('[data-testid=garden-unpaid-pay-type][data-code=WXPAY]').tap();
    await expect.poll(() => toasts(page)).toContain(zhGarden.garden_pay_pending);
    await expect.poll(() => card.getByTestId('garden-unpaid-confirming').textContent()).toBe(zhGarden.garden_confirming_payment);
    expect(await card.getByTestId('garden-unpaid-pay').count()).toBe(0);
    await page.screenshot({ path: join(SHOTS, 'confirming_zh.png') });

    // Still on its way: "Check again" asks without charging, and a cancel is refused.
    await card.getByTestId('garden-unpaid-check').tap();
    await expect.poll(() => page.getByTestId('app-loading').count()).toBe(0);
    await card.getByTestId('garden-unpaid-cancel').tap();
    await page.getByTestId('garden-unpaid-cancel-yes').tap();
    await expect.poll(() => toasts(page)).toContain('订单支付确认中，暂不能取消');
    expect([paymentsOf(first), statusOf(first)]).toEqual([1, 'PENDING_PAY']);

    // The notification arrives; "Check again" finds the order paid.
    await post('/clock', { advanceMs: SLOW_MS });
    await card.getByTestId('garden-unpaid-check').tap();
    await expect.poll(() => toasts(page)).toContain(zhGarden.garden_pay_success);
    await card.waitFor({ state: 'detached' });
    expect([paymentsOf(first), statusOf(first)]).toEqual([1, 'PAID']);

    // Another order, cancelled after the confirmation.
    const second = await unpaidOrder(page, 6);
    pieces = await openPieces(page);
    const other = pieces.locator(`[data-testid=garden-demo-unpaid][data-order-id="${second}"]`);
    await other.getByTestId('garden-unpaid-cancel').tap();
    await page.screenshot({ path: join(SHOTS, 'cancel_dialog_zh.png') });
    await page.getByTestId('garden-unpaid-cancel-yes').tap();
    await expect.poll(() => toasts(page)).toContain(zhGarden.garden_cancelled);
    await other.waitFor({ state: 'detached' });
    expect(statusOf(second)).toBe('CANCELLED');
  });

  it('chooses the refund of a crop-loss claim the farm opened (en)', async () => {
    const page = await newUser('en-US', DEMO.phone);
    // Within what the lease still holds of what it was paid (200 coins, 100 of them given back by an earlier claim).
    const opened = await post('/garden/claim', { adoptionId: String(GARDEN_SEED.leases.growing), cropName: 'Cucumber', refundCash: 1200, refundCoins: 80 });
    const pieces = await openPieces(page);
    const card = pieces.getByTestId('garden-claim-card').last();
    expect(await card.getAttribute('data-status')).toBe('PENDING');
    expect(await card.textContent()).toContain('Cucumber');
    await card.getByTestId('garden-claim-choose').tap();
    const refund = page.locator('[data-testid=garden-claim-option][data-code=REFUND]');
    await refund.waitFor({ state: 'visible' });
    await page.screenshot({ path: join(SHOTS, 'claim_sheet_en.png') });
    await refund.tap();
    await page.getByTestId('garden-claim-confirm-yes').tap();
    await expect.poll(() => toasts(page)).toContain(enGarden.garden_claim_chosen);
    await expect.poll(() => card.getAttribute('data-status')).toBe('PROCESSING');
    expect(await card.getByTestId('garden-claim-status').textContent()).toContain('80');
    expect(await card.getByTestId('garden-claim-choose').count()).toBe(0);
    const payout = db().statement('SELECT kind, cash, coins FROM garden_claim_payouts WHERE claim_id = ?').get(BigInt(String(opened.claimId))) as { kind: string; cash: bigint; coins: bigint };
    expect([payout.kind, Number(payout.cash), Number(payout.coins)]).toEqual(['REFUND', 1200, 80]);
  });

  it('opens a box from its system message and copies its tracking number (ar)', async () => {
    const page = await newUser('ar-SA', DEMO.phone);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    // The home has told the server the interface language: the garden's messages come in it.
    await expect.poll(() => (db().statement('SELECT language FROM users WHERE id = ?').get(DEMO.id) as { language: string | null }).language).toBe('ar_SA');
    await post('/garden/box/ship', { shipmentId: String(GARDEN_SEED.boxes.packing), expressNo: 'SF2026122901' });
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/message/sys'));
    const first = page.getByTestId('sys-msg-page').getByTestId('sys-msg-row').first();
    await expect.poll(() => first.textContent()).toContain('Your garden box is on its way');
    await first.tap();
    const shipment = page.getByTestId('garden-shipment-page');
    await shipment.getByTestId('garden-ship-express').waitFor({ state: 'visible' });
    expect(await route(page)).toBe('/garden/shipment');
    expect(await shipment.getByTestId('garden-ship-express').textContent()).toContain('SF2026122901');
    await page.screenshot({ path: join(SHOTS, 'shipment_ar.png') });
    await shipment.getByTestId('garden-ship-copy').tap();
    await expect.poll(() => toasts(page)).toContain(arGarden.garden_copied);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('SF2026122901');
  });

  // The lease's own refunds come first: a claim offers only what is left of its payment.
  it.each([
    ['en-US', enGarden],
    ['ar-SA', arGarden],
  ] as const)('offers a claim only what the lease still holds, then nothing (%s)', async (locale, texts) => {
    const page = await newUser(locale, DEMO.phone);
    const lease = GARDEN_SEED.leases.growing;
    const { body } = db().statement('SELECT body FROM garden_leases WHERE id = ?').get(lease) as { body: string };
    try {
      // Its money already given back (an early end), and all but 20 of its coins: those are all a refund may give.
      const room = leaseRefundRoom(app.server.context, leaseOfRoom(app.server.context, lease)!);
      db()
        .statement("UPDATE garden_leases SET body = json_set(body, '$.refundAmount', json_extract(body, '$.payAmount'), '$.refundCoins', coalesce(json_extract(body, '$.refundCoins'), 0) + ?) WHERE id = ?")
        .run(room.coins - 20, lease);
      await post('/garden/claim', { adoptionId: String(lease), cropName: 'Bean', refundCash: 1200, refundCoins: 80 });
      const plain = (t: string | null) => (t ?? '').replace(/[\u2066-\u2069]/g, '');
      const refundDesc = async () => {
        const pieces = await openPieces(page);
        await pieces.getByTestId('garden-claim-card').last().getByTestId('garden-claim-choose').tap();
        const refund = page.locator('[data-testid=garden-claim-option][data-code=REFUND]');
        await refund.waitFor({ state: 'visible' });
        return { disabled: await refund.isDisabled(), text: plain(await refund.locator('.garden-claim-sheet__desc').textContent()) };
      };
      const coinsLeft = await refundDesc();
      expect(coinsLeft.disabled).toBe(false);
      // "@price" is the 20 coins, in the language's plural form.
      const [before, after] = texts.garden_claim_REFUND_part.split('@price');
      expect([coinsLeft.text.startsWith(before), coinsLeft.text.endsWith(after), coinsLeft.text.slice(before.length, -after.length)]).toEqual([true, true, expect.stringMatching(/^20 \S/)]);
      await page.screenshot({ path: join(SHOTS, `claim_coins_left_${locale}.png`) });
      await page.keyboard.press('Escape');
      await page.getByTestId('garden-claim-choose-sheet').waitFor({ state: 'detached' });
      // Its coins given back too: nothing is left, and the refund cannot be chosen.
      db().statement("UPDATE garden_leases SET body = json_set(body, '$.refundCoins', json_extract(body, '$.coinAmount')) WHERE id = ?").run(lease);
      const nothing = await refundDesc();
      expect(nothing).toEqual({ disabled: true, text: texts.garden_claim_REFUND_none });
      await page.screenshot({ path: join(SHOTS, `claim_nothing_left_${locale}.png`) });
    } finally {
      db().statement('UPDATE garden_leases SET body = ? WHERE id = ?').run(body, lease);
    }
  });
});
