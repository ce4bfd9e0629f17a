// The coin recharge on a 390×844 phone against the stand-in, as a new user goes: the packs priced
// in their currency with the second chosen, a WeChat payment followed on the payment result page
// until the balance card shows the pack's coins and the coin history its income; a WeChat that
// never answers ends by the order's status once the app is back in the foreground. The error a
// user meets most: WeChat is not installed, which is told before any order is made.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { signInAbroad, signInDemo } from './support/tongue_screens';
import { priceIn } from '../server/features/price_rates';

// Each test reads the balance before it pays and checks the gain against that figure, so no test
// depends on how many coins the seeded user starts with.
describe('the coin recharge', () => {
  const app = appFixture();

  // A fault set for one request stays on the server if that request is not made, so leftovers are
  // cleared before they can fail a call in the next test.
  beforeEach(async () => {
    await fetch(`${app.url}/__test/faults`, { method: 'DELETE' });
  });

  // Sets what the named SDK answers to one action. Callers await it before tapping pay, so the
  // outcome is in place by the time the app asks the SDK.
  const script = (body: Record<string, unknown>) =>
    fetch(`${app.url}/__test/sdk-outcome`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

  // Returns the page's locator once its packs are listed. The route push is voided, so evaluate
  // does not wait on it; the poll for four packs is the real wait, and the one-shot reads that
  // follow in the tests rely on it.
  async function openRecharge(page: Page) {
    await signInDemo(page, app.url);
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/health/coin/recharge'));
    const recharge = page.getByTestId('coin-recharge-page');
    await expect.poll(() => recharge.getByTestId('recharge-pack').count()).toBe(4);
    return recharge;
  }

  // Reads the balance once, without retrying, so a check after a payment has to wrap it in a poll.
  // The text must be plain digits: "190" reads as 190, while "1,190" would read as NaN.
  const balanceOf = async (recharge: ReturnType<Page['getByTestId']>) => Number(await recharge.getByTestId('recharge-balance').textContent());

  it('recharges a pack by WeChat Pay through the payment result, and shows its income in the coin history', async () => {
    const page = app.page;
    const recharge = await openRecharge(page);
    const packs = recharge.getByTestId('recharge-pack');
    // The second pack is chosen and badged; prices keep their minor units.
    expect(await packs.nth(1).getAttribute('aria-checked')).toBe('true');
    expect(await recharge.getByTestId('recharge-popular').count()).toBe(1);
    expect(await packs.nth(1).getByTestId('recharge-price').textContent()).toBe('¥9.90');
    // The two escapes are invisible Unicode isolates that keep the price left to right inside the
    // label. They are part of the text, so the exact comparison fails without them.
    await expect(recharge.getByTestId('recharge-pay').textContent()).resolves.toBe('立即充值 · \u2066¥9.90\u2069');
    // The order counts here as well as the content. The WeChat tests tap no channel and rely on
    // WXPAY being the one already chosen.
    expect(await recharge.locator('[data-testid=recharge-channel]').evaluateAll((els) => els.map((e) => e.getAttribute('data-channel')))).toEqual(['WXPAY', 'ALIPAY']);
    const before = await balanceOf(recharge);

    await script({ sdk: 'wechat', action: 'pay', outcome: 'success' });
    await recharge.getByTestId('recharge-pay').tap();
    // The phase is part of the selector, so the result page showing while it still waits or has
    // failed does not satisfy the wait below.
    const result = page.locator('[data-testid=pay-result-page][data-phase=paid]');
    await result.waitFor({ state: 'visible' });
    await result.getByTestId('pay-result-done').tap();
    await page.getByRole('status').filter({ hasText: '充值成功' }).waitFor({ state: 'visible' });
    // The balance is polled because it may change a moment after the message. A start of 90 coins,
    // for example, has to become exactly 190.
    await expect.poll(() => balanceOf(recharge)).toBe(before + 100);
    expect(await recharge.getByTestId('recharge-pay').isEnabled()).toBe(true);

    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/health/coin/log'));
    const log = page.getByTestId('coin-history-page');
    // The rows arrive after the page opens, so one is awaited before the first is read. The
    // recharge just made is expected at the top of the list.
    await expect.poll(() => log.locator('[data-testid=coin-log-item]').count()).toBeGreaterThan(0);
    await expect(log.locator('[data-testid=coin-log-item]').first().getByTestId('coin-amount').textContent()).resolves.toBe('+100');
  });

  it('ends a WeChat payment that never answers by the order’s status once back in the foreground', async () => {
    const page = app.page;
    const recharge = await openRecharge(page);
    const before = await balanceOf(recharge);
    await script({ sdk: 'wechat', action: 'pay', outcome: 'no_answer' });
    // The wait is registered before the tap, since a quick answer could otherwise pass unseen.
    // Checking the method keeps a request of another kind to the same path from matching.
    const submitted = page.waitForResponse((r) => r.url().endsWith('/api/v2/order') && r.request().method() === 'POST');
    await recharge.getByTestId('recharge-pay').tap();
    // The order has to exist on the server before the app is told it is back in the foreground, or
    // there would be no order whose status could settle the payment.
    await submitted;
    // One payment at a time: the button waits for this one's end.
    await expect.poll(() => recharge.getByTestId('recharge-pay').isDisabled()).toBe(true);
    // Only the event is sent; the document's visibility state is not changed and still reads as it
    // did, so the app sees a return to a visible page.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await page.getByRole('status').filter({ hasText: '充值成功' }).waitFor({ state: 'visible' });
    await expect.poll(() => balanceOf(recharge)).toBe(before + 100);
    // The button is read just once below, so the loading layer has to be gone first.
    await page.getByTestId('app-loading').waitFor({ state: 'detached' });
    expect(await recharge.getByTestId('recharge-pay').isEnabled()).toBe(true);
  });

  it('tells a payment left by Back that it is being confirmed, then how it ended', async () => {
    const page = app.page;
    const recharge = await openRecharge(page);
    const before = await balanceOf(recharge);
    await script({ sdk: 'wechat', action: 'pay', outcome: 'no_answer' });
    const submitted = page.waitForResponse((r) => r.url().endsWith('/api/v2/order') && r.request().method() === 'POST');
    await recharge.getByTestId('recharge-pay').tap();
    await submitted;
    // Back must find the waiting layer on top. Sent any earlier, it would act on the recharge page
    // beneath it.
    await page.getByTestId('app-loading').waitFor({ state: 'visible' });
    // Back takes the waiting layer away; the page the user is left on says what goes on.
    await page.evaluate(() => window.__quillan!.nav.handleBack());
    await page.getByTestId('app-loading').waitFor({ state: 'detached' });
    await page.getByRole('status').filter({ hasText: '正在确认支付结果' }).waitFor({ state: 'visible' });
    // The layer is gone, yet the payment is still being followed: the same foreground event must
    // bring its end and the coins.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await page.getByRole('status').filter({ hasText: '充值成功' }).waitFor({ state: 'visible' });
    await expect.poll(() => balanceOf(recharge)).toBe(before + 100);
    // An ending that arrives after its layer was dismissed must not throw in the page.
    expect(app.pageErrors).toEqual([]);
  });

  it('tells a failed result request on the payment result page, never the success, and shows it on a retry', async () => {
    const page = app.page;
    const recharge = await openRecharge(page);
    const before = await balanceOf(recharge);
    // Announced before the payment starts, because the forced 500 below will be logged to the
    // browser console.
    app.expectConsoleError(/500|Internal Server Error/);
    await script({ sdk: 'wechat', action: 'pay', outcome: 'success' });
    // The fault is used up by the first result request, so the retry gets the server's real
    // answer. Limiting it to GET leaves other methods on these paths alone.
    await fetch(`${app.url}/__test/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ pattern: '/api/v1/order/*', method: 'GET', httpStatus: 500, times: 1 }) });
    await recharge.getByTestId('recharge-pay').tap();
    await page.locator('[data-testid=pay-result-page][data-phase=error]').waitFor({ state: 'visible' });
    await page.getByRole('status').filter({ hasText: '获取支付结果失败' }).waitFor({ state: 'visible' });
    await page.getByTestId('pay-result-retry').tap();
    await page.locator('[data-testid=pay-result-page][data-phase=paid]').waitFor({ state: 'visible' });
    await page.getByTestId('pay-result-done').tap();
    // The payment itself had gone through and only the question about it failed, so the coins are
    // added, and exactly once despite the retry.
    await expect.poll(() => balanceOf(recharge)).toBe(before + 100);
  });

  it('asks an order not yet paid again until it is, then shows the result', async () => {
    const page = app.page;
    const recharge = await openRecharge(page);
    // Counts the result requests, and tells the handler below which answer to alter.
    let asked = 0;
    // The first answer still reads the order unpaid, as when the provider's notice is late.
    await page.route('**/api/v1/order/*', async (route) => {
      asked += 1;
      // The request really goes to the server, so the order there is untouched; only the copy
      // handed to the page is changed.
      const answer = await route.fetch();
      if (asked > 1) return route.fulfill({ response: answer });
      const body = (await answer.json()) as { data: Record<string, unknown> };
      // The original response supplies the HTTP status and headers, and the spreads keep the
      // order's other fields, so the page sees a normal answer that differs in its status alone.
      await route.fulfill({ response: answer, json: { ...body, data: { ...body.data, status: 0 } } });
    });
    await script({ sdk: 'wechat', action: 'pay', outcome: 'success' });
    await recharge.getByTestId('recharge-pay').tap();
    await page.locator('[data-testid=pay-result-page][data-phase=waiting]').waitFor({ state: 'visible' });
    await page.locator('[data-testid=pay-result-page][data-phase=paid]').waitFor({ state: 'visible' });
    // One altered answer and one real one: the page asked again by itself, and had not asked a
    // third time when it showed the payment as paid.
    expect(asked).toBe(2);
  });

  /** Signs in the seed's member of the United States, who pays by PayPal only. */
  async function openRechargeAbroad(page: Page) {
    await signInAbroad(page, app.url);
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/health/coin/recharge'));
    const recharge = page.getByTestId('coin-recharge-page');
    await expect.poll(() => recharge.getByTestId('recharge-pack').count()).toBe(4);
    return recharge;
  }

  it('pays abroad by PayPal: the approval captures once and the balance follows; a cancel closes the approval page', async () => {
    const page = app.page;
    const recharge = await openRechargeAbroad(page);
    // The exact list also proves that neither WeChat nor Alipay is offered to this user.
    expect(await recharge.locator('[data-testid=recharge-channel]').evaluateAll((els) => els.map((e) => e.getAttribute('data-channel')))).toEqual(['PAYPAL']);
    // The ¥9.90 pack in the buyer's currency, as the recharge charges it.
    expect(await recharge.getByTestId('recharge-pack').nth(1).getByTestId('recharge-price').textContent()).toBe(`$${(priceIn(990, 'USD') / 100).toFixed(2)}`);
    const before = await balanceOf(recharge);
    // Collected from before the first attempt, so a capture wrongly sent on the cancel would count
    // too and make the final length two.
    const captures: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/order/paypal/capture/')) captures.push(r.url());
    });

    // A cancel closes the approval page and pays nothing.
    await recharge.getByTestId('recharge-pay').tap();
    // A frame locator is resolved at each use, so this one also reaches the new frame that the
    // second attempt opens after the first is gone.
    const paypal = page.frameLocator('[data-testid=paypal-frame]');
    await paypal.locator('#cancel').tap();
    await page.getByTestId('paypal-page').waitFor({ state: 'detached' });
    expect(await recharge.getByTestId('recharge-pay').isEnabled()).toBe(true);

    await recharge.getByTestId('recharge-pay').tap();
    await paypal.locator('#approve').tap();
    await page.getByTestId('paypal-page').waitFor({ state: 'detached' });
    await page.getByRole('status').filter({ hasText: '充值成功' }).waitFor({ state: 'visible' });
    // Two attempts were made but only the approved one adds coins, hence one pack's worth over the
    // starting balance.
    await expect.poll(() => balanceOf(recharge)).toBe(before + 100);
    expect(captures).toHaveLength(1);
  });

  it('pays by Alipay: a cancelled payment is told incomplete, a paid one (9000 as a number) recharges', async () => {
    const page = app.page;
    const recharge = await openRecharge(page);
    const before = await balanceOf(recharge);
    // Without this tap the payment would go by WeChat and the Alipay outcomes scripted below would
    // not be used.
    await recharge.locator('[data-testid=recharge-channel][data-channel=ALIPAY]').tap();
    // The status is text here and a number in the paid case further down, so the app has to read
    // both forms.
    await script({ sdk: 'alipay', action: 'pay', outcome: 'cancel', data: { resultStatus: '6001' } });
    await recharge.getByTestId('recharge-pay').tap();
    await page.getByRole('status').filter({ hasText: '支付未完成' }).waitFor({ state: 'visible' });
    await expect.poll(() => recharge.getByTestId('recharge-pay').isEnabled()).toBe(true);
    expect(await balanceOf(recharge)).toBe(before);

    // Replaces the cancelled outcome before the second tap on the same page, with the channel
    // still chosen.
    await script({ sdk: 'alipay', action: 'pay', outcome: 'success', data: { resultStatus: 9000 } });
    await recharge.getByTestId('recharge-pay').tap();
    await page.getByRole('status').filter({ hasText: '充值成功' }).waitFor({ state: 'visible' });
    await expect.poll(() => balanceOf(recharge)).toBe(before + 100);
  });

  it('tells that WeChat is missing before any order is made', async () => {
    const page = app.page;
    const recharge = await openRecharge(page);
    const orders: string[] = [];
    page.on('request', (r) => {
      // Matches order creation under any single-digit API version. The closing anchor leaves out
      // longer paths below it, such as a capture.
      if (r.method() === 'POST' && /\/api\/v\d\/order$/.test(r.url())) orders.push(r.url());
    });
    // This scripts the installed check, not the payment, so the flow must stop at the question
    // that comes before it.
    await script({ sdk: 'wechat', action: 'isInstalled', outcome: 'not_installed' });
    await recharge.getByTestId('recharge-pay').tap();
    await page.getByRole('status').filter({ hasText: '请先安装微信' }).waitFor({ state: 'visible' });
    // Read after the message has appeared, so an order sent ahead of the check would already be in
    // the list.
    expect(orders).toEqual([]);
    expect(await recharge.getByTestId('recharge-pay').isEnabled()).toBe(true);
  });
});
