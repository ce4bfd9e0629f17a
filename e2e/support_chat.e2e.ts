// The customer support chat on a phone against the stand-in, as a new user meets it: the demo
// user opens support from the account page, asks the assistant, taps a common question, asks for
// a person, gets the staff member's pushed answers (played through the stand-in's test hooks),
// sends a picture and a mall order, sees the staff member close the chat and rates it. Then the
// failures users meet most: a send that does not go through keeps the typed text, and without a
// sign-in (from the login page, in Arabic) the chat works from the install's secret with the
// sign-in hint. Screenshots in Chinese, English and Arabic go to test-results/support_chat/.
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';
import { settled, signInDemo } from './support/tongue_screens';
import { fingerScroll } from './support/finger_scroll';
import { postTestHook } from './support/ai_chat_screen';
import { SEED } from '../server/db/seed';
import { MALL_SEED } from '../server/db/seed_mall';

const SHOTS = join(ROOT, 'test-results', 'support_chat');
const DEMO = String(SEED.users.demo.id);
const ORDER_ID = 1_890_000_000_200_000_001n;

const open = (page: Page, name: string) => page.evaluate((n) => void window.__quillan!.nav.pushNamed(n), name);
const bubbles = (page: Page) => page.getByTestId('support-bubble');

/** Every message id on the screen appears once. */
async function expectNoDuplicates(page: Page): Promise<void> {
  const ids = (await page.getByTestId('support-message').evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))).filter((id) => id !== '');
  expect(new Set(ids).size).toBe(ids.length);
}

async function sendText(page: Page, text: string): Promise<void> {
  await page.getByTestId('support-input').fill(text);
  await page.getByTestId('support-composer').locator('button.aichat-bar__send').tap();
}

describe('the support chat', () => {
  const app = appFixture();

  beforeAll(async () => {
    await mkdir(SHOTS, { recursive: true });
  });

  it('asks the assistant, reaches a person, sends a picture and an order, and rates the closed chat', async () => {
    const page = app.page;
    const db = app.server.context.db;
    const now = Date.now();
    db.statement(
      "INSERT OR REPLACE INTO mall_orders (id, user_id, status, goods_total, freight, coupon_price, coins, actual_price, currency, address_id, user_coupon_id, message, pay_type, pay_deadline, created_at, paid_at) VALUES (?, ?, 201, 6800, 0, 0, 0, 6800, 'CNY', 0, NULL, '', 'ALIPAY', ?, ?, ?)",
    ).run(ORDER_ID, SEED.users.demo.id, now + 3_600_000, now - 7_200_000, now - 7_000_000);
    db.statement("INSERT INTO mall_order_lines (order_id, product_id, sku_id, number, price, name, pic) VALUES (?, ?, ?, 1, 6800, '陈皮普洱茶 100g', '')").run(ORDER_ID, MALL_SEED.products.tangerineTea, MALL_SEED.sku(0, 0));
    await signInDemo(page, app.url);
    await open(page, '/mine');
    await page.getByTestId('mine-customer-service').tap();
    const chat = page.getByTestId('support-chat-page');
    await chat.waitFor({ state: 'visible' });
    await expect.poll(() => chat.getAttribute('data-status')).toBe('ai');
    await page.getByTestId('support-faq-row').first().waitFor({ state: 'visible' });
    expect(await page.getByTestId('support-talk-to-human').textContent()).toBe('转人工');
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'assistant_zh_CN.png') });

    // The assistant answers by keyword (pushed), and a tapped question brings its answer.
    await sendText(page, '我的订单什么时候发货？');
    await bubbles(page).filter({ hasText: '我的订单什么时候发货？' }).waitFor({ state: 'visible' });
    await bubbles(page).filter({ hasText: '48 小时内发货' }).waitFor({ state: 'visible' });
    expect(await page.getByTestId('support-input').inputValue()).toBe('');
    await page.getByTestId('support-orders-row').first().waitFor({ state: 'visible' });
    await page.getByTestId('support-faq-row').nth(2).tap();
    await bubbles(page).filter({ hasText: '支付失败怎么办？' }).waitFor({ state: 'visible' });
    await bubbles(page).filter({ hasText: '请确认网络' }).waitFor({ state: 'visible' });

    // A person: the queue, then the staff member's pushed greeting and answer.
    await page.getByTestId('support-talk-to-human').tap();
    await expect.poll(() => chat.getAttribute('data-status')).toBe('pending');
    await page.getByTestId('support-waiting').waitFor({ state: 'visible' });
    expect(await page.getByTestId('support-end').textContent()).toBe('取消');
    await postTestHook(app.url, '/support/accept', { userId: DEMO, agentNickname: '客服小周' });
    await expect.poll(() => chat.getAttribute('data-status')).toBe('serving');
    expect(await page.getByTestId('support-end').textContent()).toBe('结束会话');
    await bubbles(page).filter({ hasText: '您好，我是客服小周' }).waitFor({ state: 'visible' });
    await postTestHook(app.url, '/support/message', { userId: DEMO, content: '您的包裹今天已经发出（示例）' });
    await bubbles(page).filter({ hasText: '您的包裹今天已经发出' }).waitFor({ state: 'visible' });

    // A picture: it shows from this phone's file once stored.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('support-pick-image').tap();
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: await readFile(join(ROOT, 'assets', 'images', 'health_body_bg.jpg')) });
    const picture = page.locator('[data-sender=user]').getByTestId('support-image').last();
    await picture.waitFor({ state: 'visible' });
    await expect.poll(() => picture.getAttribute('src')).toMatch(/^blob:/);
    await expect.poll(() => page.locator('[data-sender=user][data-id=""]').count()).toBe(0);

    // A mall order through the picker: the stored reference shows the order's card.
    await page.getByTestId('support-input').fill('这是草稿');
    await page.getByTestId('support-chip-mall_order').tap();
    const row = page.getByTestId('support-picker-row').first();
    await row.waitFor({ state: 'visible' });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'picker_zh_CN.png') });
    await row.tap();
    const card = page.getByTestId('support-ref-card').last();
    await card.waitFor({ state: 'visible' });
    expect(await card.textContent()).toContain('陈皮普洱茶');
    expect(await card.textContent()).toContain('待发货');
    // The draft typed before the order was sent is still there.
    expect(await page.getByTestId('support-input').inputValue()).toBe('这是草稿');
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'serving_zh_CN.png') });

    // The staff member closes it: the rating bar comes, once.
    await postTestHook(app.url, '/support/close', { userId: DEMO });
    await expect.poll(() => chat.getAttribute('data-status')).toBe('closed');
    const bar = page.getByTestId('support-rating');
    await bar.waitFor({ state: 'visible' });
    expect(await page.getByTestId('support-input').getAttribute('placeholder')).toBe('发送消息即可继续咨询');
    await page.getByTestId('support-star-4').tap();
    await page.getByTestId('support-rate-submit').tap();
    await page.getByTestId('app-toast').filter({ hasText: '感谢' }).waitFor({ state: 'visible' });
    await bar.waitFor({ state: 'detached' });
    await expectNoDuplicates(page);
    const rated = db.statement('SELECT rating FROM support_conversations WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(SEED.users.demo.id) as { rating: bigint };
    expect(Number(rated.rating)).toBe(4);

    // Back leaves the chat.
    await page.evaluate(() => window.__quillan!.nav.handleBack());
    await page.getByTestId('mine-page').waitFor({ state: 'visible' });
  });

  it('keeps the typed text when a send fails, in English', async () => {
    const page = await (await app.newContext({ locale: 'en-US' })).newPage();
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    await open(page, '/mine');
    await page.getByTestId('mine-customer-service').tap();
    await page.getByTestId('support-faq-row').first().waitFor({ state: 'visible' });
    expect(await page.getByTestId('support-talk-to-human').textContent()).toBe('Talk to a person');
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'assistant_en_US.png') });
    await page.route('**/api/v1/support/message', (r) => r.abort('connectionrefused'));
    app.expectConsoleError(/support\/message|ERR_CONNECTION_REFUSED|Failed to load resource/);
    await sendText(page, 'Where is my parcel?');
    await page.getByTestId('app-toast').filter({ hasText: 'Could not send. Please try again.' }).waitFor({ state: 'visible' });
    expect(await page.getByTestId('support-input').inputValue()).toBe('Where is my parcel?');
    await page.unroute('**/api/v1/support/message');
    await page.getByTestId('support-composer').locator('button.aichat-bar__send').tap();
    await bubbles(page).filter({ hasText: 'Where is my parcel?' }).waitFor({ state: 'visible' });
    await bubbles(page).filter({ hasText: 'usually ship within 48 hours' }).waitFor({ state: 'visible' });
    expect(await page.getByTestId('support-input').inputValue()).toBe('');
    await expectNoDuplicates(page);
  });

  it('works without a sign-in from the login page, in Arabic, from the install\u2019s secret', async () => {
    const page = await (await app.newContext({ locale: 'ar-SA' })).newPage();
    await page.goto(`${app.url}/`);
    await page.getByTestId('privacy-agree').tap();
    await page.waitForFunction(() => window.__quillan?.nav.currentName === '/login');
    await page.locator('.login-service .login-link').tap();
    const chat = page.getByTestId('support-chat-page');
    await chat.waitFor({ state: 'visible' });
    await page.getByTestId('support-anonymous-hint').waitFor({ state: 'visible' });
    await page.getByTestId('support-faq-row').first().waitFor({ state: 'visible' });
    expect(await page.getByTestId('support-talk-to-human').count()).toBe(0);
    expect(await page.getByTestId('support-chips').count()).toBe(0);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    // No pushes for an install: the assistant's answer is pulled after the send.
    await sendText(page, 'refund');
    await bubbles(page).filter({ hasText: 'After-sales' }).waitFor({ state: 'visible' });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'anonymous_ar_SA.png') });
    const anon = db().statement('SELECT COUNT(*) AS n FROM support_conversations WHERE user_id IS NULL AND anon_key IS NOT NULL').get() as { n: bigint };
    expect(Number(anon.n)).toBeGreaterThan(0);
    await page.getByTestId('support-anonymous-hint').tap();
    await expect.poll(() => page.evaluate(() => window.__quillan?.nav.currentName)).toBe('/login');
  });

  // A long conversation: the newest message stands above the composer when it arrives, and a
  // finger reaches the first one, in each script direction.
  for (const locale of ['zh-CN', 'en-US', 'ar-SA']) {
    it(`keeps the newest of 40 messages in view and scrolls the whole history, in ${locale}`, async () => {
      const page = locale === 'zh-CN' ? app.page : await (await app.newContext({ locale })).newPage();
      if (locale !== 'zh-CN') await page.goto(`${app.url}/`);
      await signInDemo(page, app.url);
      await open(page, '/mine');
      await page.getByTestId('mine-customer-service').tap();
      const chat = page.getByTestId('support-chat-page');
      await page.getByTestId('support-faq-row').first().waitFor({ state: 'visible' });
      await page.getByTestId('support-talk-to-human').tap();
      await expect.poll(() => chat.getAttribute('data-status')).toBe('pending');
      await postTestHook(app.url, '/support/accept', { userId: DEMO });
      await expect.poll(() => chat.getAttribute('data-status')).toBe('serving');
      for (let i = 1; i <= 40; i++) await postTestHook(app.url, '/support/message', { userId: DEMO, content: `#${i} ${'line '.repeat(i % 3 === 0 ? 30 : 4)}` });
      const list = page.getByTestId('support-message-list');
      const newest = bubbles(page).filter({ hasText: '#40 ' });
      await newest.waitFor({ state: 'visible' });
      // Wholly inside the list, which ends above the composer.
      const inView = (text: string) =>
        page.evaluate((t) => {
          const listBox = document.querySelector('[data-testid=support-message-list]')!.getBoundingClientRect();
          const composer = document.querySelector('[data-testid=support-composer]')!.getBoundingClientRect();
          const el = [...document.querySelectorAll('[data-testid=support-bubble]')].find((b) => b.textContent!.startsWith(t));
          if (!el) return false;
          const r = el.getBoundingClientRect();
          return r.top >= listBox.top - 0.5 && r.bottom <= Math.min(listBox.bottom, composer.top) + 0.5 && r.height > 0;
        }, text);
      await expect.poll(() => inView('#40 ')).toBe(true);
      const sizes = await list.evaluate((el) => ({ scroll: el.scrollHeight, client: el.clientHeight }));
      expect(sizes.scroll).toBeGreaterThan(sizes.client);
      await settled(page);
      await page.screenshot({ path: join(SHOTS, `long_${locale.replace('-', '_')}.png`) });

      // A finger drags down until the first staff message shows.
      await expect
        .poll(async () => {
          if (await inView('#1 ')) return true;
          await fingerScroll(page, list, 500);
          return inView('#1 ');
        }, { timeout: 30_000 })
        .toBe(true);
      expect(await inView('#40 ')).toBe(false);
      // Back at the newest end, the next message arrives in view.
      await expect
        .poll(async () => {
          await fingerScroll(page, list, -500);
          return inView('#40 ');
        }, { timeout: 30_000 })
        .toBe(true);
      await postTestHook(app.url, '/support/message', { userId: DEMO, content: '#41 the latest' });
      await expect.poll(() => inView('#41 ')).toBe(true);
      await expectNoDuplicates(page);
    });
  }

  const db = () => app.server.context.db;
});
