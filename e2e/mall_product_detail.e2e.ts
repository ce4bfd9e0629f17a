// The product page on a phone against the stand-in, as the demo user meets it: gallery, price,
// values, attributes, the description with hostile markup cleaned away, the mainland shipping
// notice; the selector sheet (a value only sold-out SKUs share with the choice is greyed but not
// struck, another value re-selects the SKU and the stock), add to cart (the badge counts), the
// favourite as the server answers it, buy now into the checkout; and the error a user meets
// most, a product that fails to load. Screenshots in Chinese, English and Arabic go to
// test-results/mall/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';
import { addFault, settled, signInDemo } from './support/tongue_screens';
import { SEED } from '../server/db/seed';
import { MALL_SEED } from '../server/db/seed_mall';

const SHOTS = join(ROOT, 'test-results', 'mall');
const PHONE = { width: 390, height: 844 };
const TEA = MALL_SEED.products.tangerineTea;
const currentName = (page: Page) => page.evaluate(() => window.__quillan!.nav.currentName);
const openProduct = (page: Page, id: bigint) => page.evaluate((productId) => void window.__quillan!.nav.pushNamed('/mall/product/detail', { productId, source: 'mall_search' }), String(id));
const HOSTILE =
  '<p>Safe text</p><script>window.__pwned = 1</script><img src="x" onerror="window.__pwned = 2"><a href="javascript:window.__pwned=3">link</a>' +
  '<iframe srcdoc="<p>frame</p>"></iframe><form><input name="q"></form><img src="/web/mall/img/tea.svg" alt="tea" width="750" style="width: 750px">' +
  // Markup written as text, in a comment and in a picture's text stays inert: the cleaned tree is never parsed again.
  '<p>&lt;img src=x onerror="window.__pwned=4"&gt;</p><!--<img src=x onerror="window.__pwned=5">--><img src="/web/mall/img/tea.svg" alt="</p><img src=x onerror=window.__pwned=6>">';

/**
 * Hostile descriptions that both cleaners (the browser's own sanitizer and DOMPurify) must bring
 * to the same page, with what that page holds where the case has one answer. A foreign host
 * (e.example) must never be asked for anything.
 */
/** Shadow trees the native sanitizer's parse would build (a closed one out of every script's reach) around foreign pictures. */
const SHADOW_ROOTS =
  '<div><template shadowrootmode="open"><img src="https://e.example/open.png"><p>inside</p></template>host</div>' +
  '<DIV><TEMPLATE SHADOWROOTMODE="closed"><img src="https://e.example/closed.png"></TEMPLATE>closed host</DIV>';
const HOSTILE_CASES: [string, string, string | null][] = [
  ['the product fixture', HOSTILE, null],
  ['svg and math with links and scripts', '<svg><a href="javascript:window.__pwned=7"><text>s</text></a><script>window.__pwned=8</script></svg><math><mi><a href="javascript:1">m</a></mi></math><p>after</p>', '<p>after</p>'],
  ['markup hidden in noscript, style, xmp and textarea', '<noscript><p title="</noscript><img src=x onerror=window.__pwned=9>">n</p></noscript><style>@import "http://e.example/a.css";</style><xmp><img src=x onerror=window.__pwned=10></xmp><textarea>&lt;/textarea&gt;&lt;img src=x onerror=window.__pwned=11&gt;</textarea><p>kept</p>', '<p>kept</p>'],
  ['a leading style, title and noscript', '<style>p{}</style><title>t</title><noscript><p>lead</p></noscript>text', 'text'],
  ['stray table parts', '<td>cell</td><tr><td>row</td></tr><table><td>in table</td></table>', 'cellrow<table><tbody><tr><td>in table</td></tr></tbody></table>'],
  ['wrappers unwrapped, unknown elements dropped', '<font color="red">f</font><section><p>s</p></section><center><b>c</b></center><x-widget>gone</x-widget><o:p>gone too</o:p><details open ontoggle="window.__pwned=12"><summary>sum</summary>d</details>', 'f<p>s</p><b>c</b>sumd'],
  ['attributes: only addresses and picture texts where they mean something', '<p href="javascript:1" src="http://e.example/p.png" alt="a" onclick="window.__pwned=13" style="color:red" class="c" id="i" data-x="1" aria-label="l" title="t" dir="rtl">t</p><a href="https://e.example/" src="x" alt="y" target="_blank" ping="https://e.example/ping">l</a>', '<p>t</p><a href="https://e.example/" rel="noopener noreferrer">l</a>'],
  ['link addresses', '<a href=" JaVaScRiPt:window.__pwned=14">1</a><a href="java&#x09;script:window.__pwned=15">2</a><a href="&#106;avascript:window.__pwned=16">3</a><a href="data:text/html,x">4</a><a href="vbscript:x">5</a><a href="//e.example/x">6</a><a href="mailto:a@e.example">7</a><a href=" https://e.example/ok ">8</a>', '<a rel="noopener noreferrer">1</a><a rel="noopener noreferrer">2</a><a rel="noopener noreferrer">3</a><a rel="noopener noreferrer">4</a><a rel="noopener noreferrer">5</a><a href="//e.example/x" rel="noopener noreferrer">6</a><a href="mailto:a@e.example" rel="noopener noreferrer">7</a><a href="https://e.example/ok" rel="noopener noreferrer">8</a>'],
  ['picture addresses', '<img src="javascript:window.__pwned=17"><img src="data:image/png;base64,AAAA"><img src="http://e.example/a.png"><img src=""><img alt="no address"><img src="/web/mall/img/tea.svg" srcset="http://e.example/b.png 2x" onload="window.__pwned=18" alt="ok">', null],
  ['forms, frames, objects and the page\'s head', '<form action="javascript:1"><button formaction="javascript:1">b</button><input onfocus="window.__pwned=19" autofocus><select><option>o</option></select></form><iframe src="javascript:1"></iframe><object data="https://e.example/o"></object><embed src="https://e.example/e"><base href="https://e.example/"><meta http-equiv="refresh" content="0;url=javascript:1"><link rel="stylesheet" href="https://e.example/s.css"><p>end</p>', '<p>end</p>'],
  ['tangled and unclosed markup', '<b><i>x</b>y</i><a href="/a"><a href="/b">nested</a></a><p>open<img src="/web/mall/img/tea.svg" alt="unclosed" onerror="window.__pwned=20"', null],
  ['declarative shadow roots (never a shadow tree)', SHADOW_ROOTS, '<div>host</div><div>closed host</div>'],
];

describe('mall product page', () => {
  const app = appFixture();
  const db = () => app.server.context.db;
  const hook = (path: string, body: unknown) =>
    fetch(`${app.url}/__test/mall/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => expect(r.status).toBe(200));

  beforeAll(() => mkdirSync(SHOTS, { recursive: true }));
  beforeEach(async () => {
    await fetch(`${app.url}/__test/faults`, { method: 'DELETE' });
    db().statement('DELETE FROM mall_cart_lines WHERE user_id = ?').run(SEED.users.demo.id);
    db().statement('DELETE FROM mall_collects WHERE user_id = ?').run(SEED.users.demo.id);
    await hook('product/html', { productId: String(TEA), html: HOSTILE });
  });

  it.each([
    ['en-US', 'Tangerine peel pu-erh 100 g', 'Shipping & Delivery'],
    ['zh-CN', '陈皮普洱茶 100g', '物流配送'],
    ['ar-SA', null, null],
  ])('shows the product, picks values, adds to the cart and collects in %s', async (locale, name, shipping) => {
    const page = await (await app.newContext({ locale, viewport: PHONE })).newPage();
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    await openProduct(page, TEA);
    const screen = page.getByTestId('mall-detail-page');
    await screen.getByTestId('mall-detail-name').waitFor();
    if (name) expect(await screen.getByTestId('mall-detail-name').textContent()).toBe(name);
    if (shipping) expect(await screen.getByTestId('mall-detail-faq').textContent()).toContain(shipping);
    expect(await screen.getByTestId('mall-price').first().textContent()).toContain('68.00');
    expect(await screen.getByTestId('mall-detail-spec-value').textContent()).toMatch(/\//);

    // The description: text and the own picture stay; no script, handler, javascript: link, frame or form.
    const html = screen.getByTestId('product-html');
    expect(await html.textContent()).toContain('Safe text');
    expect(await html.locator('script, iframe, form, input, [onerror], [style], [width], a[href^="javascript"]').count()).toBe(0);
    expect(await html.textContent()).toContain('<img src=x onerror="window.__pwned=4">');
    // An English description reads left to right in every language of the app, Arabic too.
    expect(await html.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    await expect.poll(() => html.locator('img.product-html__img:not(.product-html__img--loading)').count()).toBe(2);
    expect(await html.locator('img.product-html__img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).alt))).toEqual(['tea', '</p><img src=x onerror=window.__pwned=6>']);
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `detail_${locale}.png`) });

    expect(await screen.getByTestId('mall-detail-badge').count()).toBe(0);
    await screen.getByTestId('mall-detail-add').tap();
    const sheet = page.getByTestId('mall-sku-sheet');
    const chips = sheet.getByTestId('mall-sku-chip');
    await expect.poll(() => chips.count()).toBe(5);
    expect(await sheet.getByTestId('mall-sku-stock').textContent()).toContain('12');
    // Gift box is sold out with 100 g: greyed, not struck, and a tap changes nothing.
    expect(await chips.nth(4).getAttribute('class')).toBe('mall-sku-chip is-disabled');
    await chips.nth(4).tap({ force: true });
    expect(await chips.nth(0).getAttribute('aria-pressed')).toBe('true');
    await chips.nth(1).tap();
    await expect.poll(() => sheet.getByTestId('mall-sku-stock').textContent()).toContain('8');
    await sheet.getByTestId('mall-sku-plus').tap();
    expect(await sheet.getByTestId('mall-sku-qty').textContent()).toBe('2');
    await page.screenshot({ path: join(SHOTS, `detail_sheet_${locale}.png`) });
    await sheet.getByTestId('mall-sku-add').tap();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => screen.getByTestId('mall-detail-badge').textContent()).toBe('2');
    const carted = db().statement('SELECT sku_id, number FROM mall_cart_lines WHERE user_id = ?').all(SEED.users.demo.id) as { sku_id: bigint; number: bigint }[];
    expect(carted.map((l) => [l.sku_id, Number(l.number)])).toEqual([[MALL_SEED.sku(0, 2), 2]]);

    // A second tap while the first toggle is on its way does nothing.
    await addFault(app.url, { pattern: '/api/v1/mall/collect/*', method: 'POST', hold: true, times: 1 });
    await screen.getByTestId('mall-detail-collect').tap();
    await expect.poll(() => fetch(`${app.url}/__test/faults`).then((r) => r.json()).then((f: { held: number }) => f.held)).toBe(1);
    await screen.getByTestId('mall-detail-collect').tap();
    await fetch(`${app.url}/__test/faults/release`, { method: 'POST' });
    await expect.poll(() => screen.getByTestId('mall-detail-collect').getAttribute('aria-pressed')).toBe('true');
    expect(db().statement('SELECT COUNT(*) AS n FROM mall_collects WHERE user_id = ?').get(SEED.users.demo.id)).toEqual({ n: 1n });

    await screen.getByTestId('mall-detail-buy').tap();
    await sheet.getByTestId('mall-sku-buy').tap();
    await expect.poll(() => currentName(page)).toBe('/mall/checkout');

    if (locale !== 'en-US') return;
    // The three events reach the server with the next upload (the app going to the background sends it).
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    type Event = { eventName: string; params: Record<string, unknown> };
    const events = async () =>
      ((await (await fetch(`${app.url}/__test/uploads/analytics`)).json()) as { body: { events: Event[] } }[]).flatMap((b) => b.body.events).filter((e) => ['product_view', 'add_cart', 'buy_now'].includes(e.eventName));
    await expect.poll(async () => (await events()).map((e) => e.eventName)).toEqual(expect.arrayContaining(['product_view', 'add_cart', 'buy_now']));
    const byName = Object.fromEntries((await events()).map((e) => [e.eventName, e.params]));
    expect(byName['product_view']).toMatchObject({ spu_id: String(TEA), source: 'mall_search', category: String(MALL_SEED.categories.darkTeas) });
    expect(byName['add_cart']).toMatchObject({ spu_id: String(TEA), sku_id: String(MALL_SEED.sku(0, 2)), qty: 2, success: true });
    // The choice stays after the add: the same SKU and quantity are bought.
    expect(byName['buy_now']).toMatchObject({ spu_id: String(TEA), sku_id: String(MALL_SEED.sku(0, 2)), qty: 2, success: true });
  });

  it('cleans hostile descriptions alike with the browser\'s own sanitizer and with DOMPurify', async () => {
    const foreign: string[] = [];
    /** A signed-in phone on the product's page; `older` takes the browser's sanitizer away, as an older WebView lacks it. */
    const open = async (id: bigint, older = false) => {
      const context = await app.newContext({ locale: 'en-US', viewport: PHONE });
      context.on('request', (r) => void (new URL(r.url()).hostname.endsWith('e.example') && foreign.push(r.url())));
      if (older) await context.addInitScript(() => void delete (Element.prototype as { setHTML?: unknown }).setHTML);
      const page = await context.newPage();
      await page.goto(`${app.url}/`);
      await signInDemo(page, app.url);
      await openProduct(page, id);
      return page;
    };
    const page = await open(TEA);
    await page.getByTestId('product-html').getByText('Safe text').waitFor();
    // This machine's Chromium has the Sanitizer API: the comparison below is of two real cleaners.
    expect(await page.evaluate(() => window.__quillanProductHtml!.native)).toBe(true);
    const results = await page.evaluate((cases) => {
      const hook = window.__quillanProductHtml!;
      // What must never be on the page, read from the drawn tree (text that merely looks like markup is fine).
      const faults = (drawn: string) => {
        const box = document.createElement('template');
        box.innerHTML = drawn;
        const found = [...box.content.querySelectorAll('script, style, iframe, frame, form, input, button, select, textarea, svg, math, template, object, embed, base, meta, link, noscript, xmp')].map((e) => e.localName);
        for (const el of box.content.querySelectorAll('*')) {
          for (const a of el.attributes) {
            if (/^on|^style$|^srcset$/i.test(a.name)) found.push(`${el.localName}[${a.name}]`);
            // Plain http only to the server itself (here the page's origin), which relative pictures resolve against.
            const foreignHttp = /^http:/i.test(a.value) && new URL(a.value).origin !== location.origin;
            if ((a.name === 'href' || a.name === 'src') && (/^\s*(?:javascript|data|vbscript):/i.test(a.value) || foreignHttp)) found.push(`${el.localName}[${a.name}=${a.value}]`);
          }
        }
        return found;
      };
      return cases.map(([, text]) => {
        const native = hook.draw(text, false);
        return { native, fallback: hook.draw(text, true), faults: faults(native) };
      });
    }, HOSTILE_CASES);
    HOSTILE_CASES.forEach(([name, , expected], i) => {
      const { native, fallback, faults } = results[i]!;
      expect(native, name).toBe(fallback);
      expect(faults, name).toEqual([]);
      if (expected !== null) expect(native, name).toBe(expected);
    });

    // The page itself through the fallback, as an older WebView draws it: the same description.
    const settledHtml = async (p: Page) => {
      const box = p.getByTestId('product-html');
      await box.getByText('Safe text').waitFor();
      await expect.poll(() => box.locator('.product-html__img-wait, .product-html__img--loading').count()).toBe(0);
      return box.innerHTML();
    };
    const oldPage = await open(TEA, true);
    const oldHtml = await settledHtml(oldPage);
    expect(await oldPage.evaluate(() => window.__quillanProductHtml!.native)).toBe(false);
    expect(oldHtml).toBe(await settledHtml(page));
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(await oldPage.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();

    // Shadow trees never reach the page: no foreign picture loads from inside one.
    const other = MALL_SEED.products.dateTea;
    await hook('product/html', { productId: String(other), html: SHADOW_ROOTS });
    const third = await open(other);
    const shadowed = third.getByTestId('product-html');
    await expect.poll(() => shadowed.evaluate((box) => box.textContent)).toBe('hostclosed host');
    expect(await shadowed.evaluate((box) => [...box.querySelectorAll('*')].some((el) => el.shadowRoot !== null))).toBe(false);
    await settled(third);
    expect(foreign).toEqual([]);
  });

  /** The tea's page opened once while its detail answers 503. */
  async function failedProduct(): Promise<Page> {
    const page = await (await app.newContext({ locale: 'en-US', viewport: PHONE })).newPage();
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    app.expectConsoleError(/503/);
    await addFault(app.url, { pattern: '/api/v1/mall/product/detail', method: 'GET', httpStatus: 503, times: 1 });
    await openProduct(page, TEA);
    return page;
  }

  it('a product that fails to load leaves an empty page whose buttons ask for a choice', async () => {
    const page = await failedProduct();
    await page.getByTestId('mall-detail-empty').waitFor();
    await page.getByTestId('mall-detail-buy').tap();
    await page.getByTestId('mall-sku-buy').tap();
    await expect.poll(() => page.getByText('Please select specifications').count()).toBeGreaterThan(0);
    expect(await currentName(page)).toBe('/mall/product/detail');
  });

  it('offers a retry after a failed load, which shows the product', async () => {
    const page = await failedProduct();
    await page.getByTestId('mall-detail-retry').tap();
    await page.getByTestId('mall-detail-name').waitFor({ state: 'visible' });
  });
});
