// A new user's first use of the AI chat on a 390×844 phone against the stand-in, every answer
// the stand-in's own: signed up, the user taps the home's chat bar, asks how to relax and watches
// the answer stream in (a code block, a link that opens outside the app, the web-sources sheet,
// a follow-up chip that asks its question), then asks for tea (a picture and the mall's product
// cards, which open the product's page) and about a headache (the health-data card, applied). On
// the way the send a user most often sees fail fails once, and its resend gets the answer.
// Screenshots go to test-results/ai_chat_first_use/.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appFixture } from './support/app_fixture';
import { tapOn } from './support/touch';
import { ROOT } from './support/harness';
import { settled, signInAs } from './support/tongue_screens';
import { postTestHook, sendText } from './support/ai_chat_screen';

const SHOTS = join(ROOT, 'test-results', 'ai_chat_first_use');

describe('the AI chat, first use', () => {
  const app = appFixture();

  beforeAll(async () => {
    await mkdir(SHOTS, { recursive: true });
  });

  /**
   * Runs the stand-in's clock until the newest answer is finished; answers its row. Each look moves
   * the clock on 20 s and back, so the steps due run and no lead adds up over a slow machine's many
   * looks (past five minutes the page's signed requests would all be refused).
   */
  async function finishedAnswer(page: Page, count: number) {
    const answers = page.getByTestId('aichat-ai-message');
    await expect
      .poll(async () => {
        await postTestHook(app.url, '/clock', { advanceMs: 20_000 });
        await postTestHook(app.url, '/clock', { advanceMs: -20_000 });
        return (await answers.count()) >= count && (await page.getByTestId('aichat-streaming-message').count()) === 0;
      })
      .toBe(true);
    return answers.nth(count - 1);
  }

  it('opens from the home and walks through an answer of each kind', async () => {
    const page = app.page;
    await signInAs(page, app.url, '13600136001');
    await page.getByTestId('hh-chat-bar').tap();
    await page.getByTestId('aichat-input').waitFor({ state: 'visible' });
    expect(await page.evaluate(() => window.__quillan!.nav.currentName)).toBe('/aichat');
    expect(await page.getByTestId('aichat-ai-message').count()).toBe(0);

    // A code block, a link and the web sources, streamed in.
    await sendText(page, '怎么放松呼吸？');
    await page.getByTestId('aichat-typing').waitFor({ state: 'visible' });
    await postTestHook(app.url, '/clock', { advanceMs: 400 + 120 * 6 });
    const streaming = page.getByTestId('aichat-streaming-message');
    await expect.poll(() => streaming.textContent()).toMatch(/放松呼吸法/);
    let answer = await finishedAnswer(page, 1);
    expect(await answer.locator('pre.md-code-block').textContent()).toContain('吸气  4 秒');
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'code_block_zh_CN.png') });

    // The link opens outside the app.
    await page.context().route('https://example.org/**', (route) => route.fulfill({ contentType: 'text/plain', body: 'sample page' }));
    const popup = page.context().waitForEvent('page');
    await answer.locator('a.md-link').tap();
    expect((await popup).url()).toBe('https://example.org/wellness/breathing');
    await (await popup).close();

    await answer.getByTestId('web-sources-pill').tap();
    const sheet = page.getByTestId('web-sources-sheet');
    await sheet.waitFor({ state: 'visible' });
    expect(await sheet.getByTestId('web-source').count()).toBe(1);
    await page.locator('.asp-sheet-frame__backdrop').tap({ position: { x: 20, y: 20 } });
    await sheet.waitFor({ state: 'detached' });

    // The follow-up chip asks its question; the send fails once, and the resend is answered.
    app.expectConsoleError(/status of 500/);
    await postTestHook(app.url, '/ai-chat/next-answer', { fault: 'error' });
    const chip = answer.getByTestId('msg-action').first();
    const question = ((await chip.textContent()) ?? '').trim();
    await chip.tap();
    await page.getByTestId('aichat-user-message').filter({ hasText: question }).waitFor({ state: 'visible' });
    await page.getByTestId('aichat-resend').tap();
    await page.getByTestId('aichat-resend').waitFor({ state: 'detached' });
    answer = await finishedAnswer(page, 2);
    expect(await answer.locator('h2').textContent()).toBe('日常养生');

    // Tea: a picture from the stand-in and the mall's products.
    await sendText(page, '推荐一款茶');
    answer = await finishedAnswer(page, 3);
    await answer.locator('.md-body img').waitFor({ state: 'visible' });
    expect(await answer.getByTestId('product-tile').count()).toBe(2);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'products_zh_CN.png') });
    const productId = await answer.getByTestId('product-tile').first().getAttribute('data-product-id');
    await answer.getByTestId('product-tile').first().tap();
    await expect.poll(() => page.evaluate(() => window.__quillan!.nav.currentName)).toBe('/mall/product/detail');
    expect(await page.evaluate(() => String((window.__quillan!.nav.currentRoute?.arguments as { productId?: unknown } | undefined)?.productId))).toBe(productId);
    await page.evaluate(() => window.__quillan!.nav.pop());
    await page.getByTestId('aichat-input').waitFor({ state: 'visible' });

    // A headache: the health-data card, applied.
    await sendText(page, '有点头痛');
    answer = await finishedAnswer(page, 4);
    const card = answer.getByTestId('health-sync-card');
    await tapOn(card.getByTestId('health-sync-check').nth(2));
    await card.getByTestId('health-sync-submit').tap();
    await expect.poll(() => card.getByTestId('health-sync-item').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.status))).toEqual(['PENDING', 'PENDING', 'APPLIED']);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'health_sync_zh_CN.png') });
  });
});
