// The in-app web view on a 390×844 phone: the stand-in's mall page inside the app reads the
// user through the script bridge, opens a native screen, pays with the (simulated) WeChat SDK
// and receives "wxPayEvent"; a page of another origin gets neither the bridge nor the headers;
// the refusals of the bridge.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { appFixture } from './support/app_fixture';
import { pressBack } from './support/back';
import { SEED } from '../server/db/seed';

const WEB_PAGE = '[data-testid=sys-common-page]';
const DEMO_PHONE = '13800138000';

/** A second origin on another loopback port: a page that includes the bridge client and records the headers it receives. */
async function startOtherOrigin(appUrl: string): Promise<{ url: string; seen: IncomingHttpHeaders[]; close(): Promise<void> }> {
  const seen: IncomingHttpHeaders[] = [];
  const server: Server = createServer((req, res) => {
    if (req.url?.startsWith('/echo')) {
      seen.push(req.headers);
      res.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
      return void res.end('{"ok":true}');
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><html><head><meta charset="utf-8"><title>Other site</title>
<script src="${appUrl}/web/ql_bridge.js" data-app-origins="${appUrl}"></script></head>
<body><p id="result">waiting</p><script>
QLBridge.callHandler('getUserInfo').then(
  function (u) { document.getElementById('result').textContent = 'bridged:' + JSON.stringify(u); },
  function (e) { document.getElementById('result').textContent = 'refused:' + e.message; });
var x = new XMLHttpRequest(); x.open('GET', '/echo'); x.send();
</script></body></html>`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

describe('in-app web view', () => {
  const app = appFixture();
  let page: Page;

  beforeEach(async () => {
    page = app.page;
    await page.evaluate(() => localStorage.clear());
    await signIn();
  });

  /**
   * Agrees to the privacy terms, then signs in through the app's own REST client (the SMS code
   * from the stand-in), so these tests do not depend on the login screen.
   */
  async function signIn(): Promise<void> {
    await page.goto(`${app.url}/`);
    await page.getByRole('button', { name: '同意并继续' }).tap();
    await page.waitForFunction(() => window.__quillan?.nav.currentName === '/login');
    await page.evaluate((phone) => window.__quillan!.gctl()!.api.sendSmsLoginCaptcha({ phone, type: 1, phoneRegion: '86' }), DEMO_PHONE);
    const sms = (await (await fetch(`${app.url}/__test/sms`)).json()) as { code: string }[];
    await page.evaluate(
      async ({ phone, code }) => {
        const g = window.__quillan!.gctl()!;
        const answer = await g.api.login({ phone, code, phoneRegion: '86', region: 'CN' });
        await g.updateParams(answer!);
        void window.__quillan!.nav.offAllNamed('/home/index');
      },
      { phone: DEMO_PHONE, code: sms.at(-1)!.code },
    );
    await page.waitForFunction(() => window.__quillan?.nav.currentName === '/home/index');
  }

  /** Opens the mall web page as the mall entry does and waits until it has talked to the app. */
  async function openMall(): Promise<Frame> {
    await page.evaluate(() => {
      const base = window.__quillan!.gctl()!.mallBaseUrl ?? '';
      void window.__quillan!.nav.pushNamed('/mall/page/home', { url: `${base}index.html`, type: 'home' });
    });
    await page.locator(WEB_PAGE).waitFor({ state: 'visible' });
    await page.frameLocator('[data-testid=ql-web-view]').locator('body[data-ready=true]').waitFor();
    return page.frames().find((f) => f.url().includes('/web/mall/'))!;
  }

  const script = (body: Record<string, unknown>) =>
    fetch(`${app.url}/__test/sdk-outcome`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

  it('shows the mall page with the user, opens a product screen and pays with WeChat; "wxPayEvent" reaches the page', async () => {
    const frame = await openMall();
    const mall = page.frameLocator('[data-testid=ql-web-view]');
    await expect(mall.locator('#greeting').textContent()).resolves.toBe('张晓雨，欢迎光临');
    // The title follows the document; the page closed the loading overlay itself.
    await expect(page.getByTestId('sys-common-page-title').textContent()).resolves.toBe('养生商城');
    expect(await page.getByTestId('app-loading').count()).toBe(0);

    // A product opens the native product screen with its id (a 64-bit id, unchanged) and source.
    await mall.locator('.product').first().tap();
    const placeholder = page.locator('.nav-route[data-route="/mall/product/detail"] [data-testid=mall-detail-page]');
    await placeholder.waitFor({ state: 'visible' });
    const args = await page.evaluate(() => String(window.__quillan!.nav.currentArguments && (window.__quillan!.nav.currentArguments as { productId: bigint }).productId));
    expect(args).toBe('1890000000000000100');
    await pressBack(page);
    await placeholder.waitFor({ state: 'detached' });

    // The order request went out with the signed header set (the stand-in checks the signature and the token).
    await script({ sdk: 'wechat', action: 'pay', outcome: 'success' });
    await mall.locator('#pay-wx').tap();
    await mall.locator('#pay-status[data-paid=true]').waitFor();
    expect(await frame.evaluate(() => document.getElementById('pay-status')!.textContent)).toBe('支付成功，感谢购买');
    expect(await page.evaluate(() => window.__quillan!.nav.currentName)).toBe('/mall/page/home');
    // It was a mall order for the price the page showed, paid once through the payment reference it opened.
    const shown = (await mall.locator('.product .price').first().textContent())!.replace(/[^\d.]/g, '');
    const order = app.server.context.db.statement('SELECT id, status, actual_price FROM mall_orders WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(SEED.users.demo.id) as { id: bigint; status: bigint; actual_price: bigint };
    expect((Number(order.actual_price) / 100).toFixed(2)).toBe(shown);
    await expect.poll(() => Number((app.server.context.db.statement('SELECT status FROM mall_orders WHERE id = ?').get(order.id) as { status: bigint }).status)).toBe(201);
    const refs = app.server.context.db.statement("SELECT amount, settled FROM payment_refs WHERE kind = 'mall' AND order_id = ?").all(order.id) as { amount: bigint; settled: bigint }[];
    expect(refs.map((r) => [Number(r.amount), Number(r.settled)])).toEqual([[Number(order.actual_price), 1]]);
  });

  it('a cancelled WeChat payment tells the page it was not paid and closes the overlay', async () => {
    await openMall();
    const mall = page.frameLocator('[data-testid=ql-web-view]');
    await script({ sdk: 'wechat', action: 'pay', outcome: 'cancel' });
    await mall.locator('#pay-wx').tap();
    await mall.locator('#pay-status[data-paid=false]').waitFor();
    await expect(mall.locator('#pay-status').textContent()).resolves.toBe('支付未完成');
    await page.getByTestId('app-loading').waitFor({ state: 'detached' });
  });

  it('refuses native routes off the list and paths the app did not make for sharing', async () => {
    const frame = await openMall();
    const before = await page.evaluate(() => window.__quillan!.nav.routes.length);
    const opened = await frame.evaluate(() => window.QLBridge!.callHandler('toNativePage', '/developer-config'));
    expect(opened).toBe(false);
    const wrongArgs = await frame.evaluate(() => window.QLBridge!.callHandler('toNativePage', '/mall/order/detail', { orderId: 'x; drop' }));
    expect(wrongArgs).toBe(false);
    const shared = await frame.evaluate(() =>
      window.QLBridge!.callHandler('shareImageByPath', '/etc/passwd').then(
        () => 'shared',
        (e: Error) => `refused: ${e.message}`,
      ),
    );
    expect(shared).toMatch(/^refused: /);
    expect(await page.evaluate(() => window.__quillan!.nav.routes.length)).toBe(before);
  });

  it('a page of another origin opens without the bridge and without the signed headers', async () => {
    const other = await startOtherOrigin(app.url);
    try {
      await page.evaluate((url) => void window.__quillan!.nav.pushNamed('/sys/page', { url: `${url}/page.html` }), other.url);
      await page.locator(WEB_PAGE).waitFor({ state: 'visible' });
      const frameEl = page.locator('[data-testid=ql-web-view]');
      expect(await frameEl.getAttribute('allow')).toBeNull();
      const result = page.frameLocator('[data-testid=ql-web-view]').locator('#result');
      await result.filter({ hasText: 'refused:' }).waitFor();
      await expect.poll(() => other.seen.length).toBe(1);
      const headers = other.seen[0];
      for (const name of ['signature', 'authorization', 'accesscode', 'timestamp', 'requestid', 'deviceid']) expect(headers[name]).toBeUndefined();
      // Without a bridge the page cannot close the overlay: the app closes it once the page has loaded,
      // and the title is the page's host.
      await expect.poll(() => page.getByTestId('sys-common-page-title').textContent()).toBe('127.0.0.1');
      await page.getByTestId('app-loading').waitFor({ state: 'detached' });
    } finally {
      await other.close();
    }
  });
});

declare global {
  interface Window {
    QLBridge?: { callHandler(name: string, ...args: unknown[]): Promise<unknown>; ready: Promise<boolean> };
  }
}
