// The human health consult inside the AI chat, on a phone against the stand-in: the demo user
// opens the chat, starts a consult within the service hours, waits in the queue, talks with the
// advisor (played through the stand-in's test hooks, which push every message over the message
// socket), sees the advisor's picture, ends the consult and rates it. Then the case users meet
// most: outside the service hours the sheet and the banner say so, a message can still be left,
// and ending the consult costs nothing and offers no rating. Screenshots in Chinese, English and
// Arabic go to test-results/ai_chat_consult/.
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';
import { settled, signedInPage, signInDemo } from './support/tongue_screens';
import { SEED } from '../server/db/seed';
import { openChat, postTestHook, sendText } from './support/ai_chat_screen';

const SHOTS = join(ROOT, 'test-results', 'ai_chat_consult');
const DEMO = String(SEED.users.demo.id);

/** Service hours in UTC+8 that begin `fromMin` minutes after now and end `toMin` after it. */
function hoursFromNow(fromMin: number, toMin: number): string {
  const now = Math.floor((Date.now() + 8 * 3_600_000) / 60_000);
  const hm = (m: number) => `${Math.floor((((m % 1440) + 1440) % 1440) / 60)}:${String((((m % 1440) + 1440) % 1440) % 60).padStart(2, '0')}`;
  return `${hm(now + fromMin)}-${hm(now + toMin)}+8`;
}

/** Opens the start sheet from the app bar and starts the consult. */
async function startConsult(page: Page): Promise<void> {
  await page.getByTestId('aichat-consult-entry').tap();
  await page.getByTestId('hc-start-sheet').waitFor({ state: 'visible' });
  await settled(page);
}

const bannerText = (page: Page) => page.getByTestId('hc-banner-text').textContent();

describe('the human health consult in the chat', () => {
  const app = appFixture();

  beforeAll(async () => {
    await mkdir(SHOTS, { recursive: true });
  });

  it('starts within the service hours, talks with the advisor, ends and rates the consult', async () => {
    const page = app.page;
    await postTestHook(app.url, '/consult/settings', { serviceHours: '0:00-24:00+8' });
    await signInDemo(page, app.url);
    await openChat(page);
    await startConsult(page);
    expect(await page.getByTestId('hc-sheet-hours').textContent()).toContain('00:00–24:00 (UTC+8)');
    expect(await page.getByTestId('hc-sheet-offline').count()).toBe(0);
    await page.screenshot({ path: join(SHOTS, 'sheet_zh_CN.png') });
    await page.getByTestId('hc-sheet-start').tap();

    // Queued: the banner waits, the AI is paused, the service's notice is in the timeline.
    await page.getByTestId('hc-banner').waitFor({ state: 'visible' });
    expect(await page.getByTestId('hc-banner').getAttribute('data-status')).toBe('pending');
    expect(await bannerText(page)).toBe('正在为您匹配健康顾问…');
    await page.getByTestId('hc-system').first().waitFor({ state: 'visible' });
    expect(await page.getByTestId('aichat-new').count()).toBe(0);
    await sendText(page, '最近总是睡不好');
    await page.getByTestId('hc-user-message').filter({ hasText: '最近总是睡不好' }).waitFor({ state: 'visible' });

    // The advisor takes it: the push turns the banner and brings the greeting.
    await postTestHook(app.url, '/consult/accept', { userId: DEMO, agentNickname: '周顾问' });
    await expect.poll(() => page.getByTestId('hc-banner').getAttribute('data-status')).toBe('serving');
    expect(await bannerText(page)).toContain('周顾问');
    await page.getByTestId('hc-agent-message').filter({ hasText: '您好，我是周顾问' }).waitFor({ state: 'visible' });
    await postTestHook(app.url, '/consult/message', { userId: DEMO, content: '晚饭后散步二十分钟试试（示例）' });
    await postTestHook(app.url, '/consult/message', { userId: DEMO, image: true });
    await page.getByTestId('hc-agent-message').filter({ hasText: '晚饭后散步二十分钟试试' }).waitFor({ state: 'visible' });
    const picture = page.getByTestId('hc-image').locator('img');
    await picture.waitFor({ state: 'visible' });
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await sendText(page, '好的，谢谢');
    await page.getByTestId('hc-user-message').filter({ hasText: '好的，谢谢' }).waitFor({ state: 'visible' });
    // A photo through the plus sheet goes up into a consult slot and shows from this device's file.
    await page.getByTestId('aichat-attach').tap();
    await page.getByTestId('hc-plus-sheet').waitFor({ state: 'visible' });
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('hc-plus-album').tap();
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: await readFile(join(ROOT, 'assets', 'images', 'health_body_bg.jpg')) });
    const mine = page.getByTestId('hc-user-message').getByTestId('hc-image').locator('img');
    await mine.waitFor({ state: 'visible' });
    await expect.poll(() => mine.getAttribute('src')).toMatch(/^blob:/);
    // The tea request (the demo user has a formula), and the advisor's answer opening the formula.
    await page.getByTestId('aichat-attach').tap();
    await page.getByTestId('hc-plus-tea').tap();
    await page.getByTestId('hc-confirm-ok').tap();
    await page.getByTestId('hc-user-message').filter({ hasText: '养生茶配方' }).waitFor({ state: 'visible' });
    await postTestHook(app.url, '/consult/message', { userId: DEMO, content: '配方已为您调整（示例）', extra: { kind: 'tea_formula', result: 'OPTIMIZED' } });
    const teaLink = page.getByTestId('hc-agent-message').filter({ hasText: '配方已为您调整' }).getByTestId('hc-tea-link');
    await teaLink.tap();
    await expect.poll(() => page.evaluate(() => window.__quillan?.nav.currentName)).toBe('/health/tea/formula');
    await page.evaluate(() => window.__quillan!.nav.pop());
    await expect.poll(() => page.evaluate(() => window.__quillan?.nav.currentName)).toBe('/aichat');
    // Each message shows once, pushed or read.
    expect(await page.getByTestId('hc-agent-message').count()).toBe(4);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'serving_zh_CN.png') });

    // Ending asks first; then the page is an AI chat again and offers the rating.
    await page.getByTestId('hc-end').tap();
    await page.getByTestId('hc-confirm').waitFor({ state: 'visible' });
    await page.getByTestId('hc-confirm-ok').tap();
    await page.getByTestId('hc-banner').waitFor({ state: 'detached' });
    await page.getByTestId('aichat-new').waitFor({ state: 'visible' });
    const card = page.getByTestId('hc-rating-card');
    await card.waitFor({ state: 'visible' });
    await card.getByTestId('hc-star').nth(4).tap();
    await card.getByTestId('hc-rate-comment').fill('很耐心');
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'rating_zh_CN.png') });
    await card.getByTestId('hc-rate-submit').tap();
    await page.getByText('感谢您的评价！').waitFor({ state: 'visible' });
    await card.waitFor({ state: 'detached' });
    // The AI answers again.
    await postTestHook(app.url, '/ai-chat/next-answer', { text: '好的，我们继续。' });
    await sendText(page, '继续问 AI');
    await page.getByTestId('aichat-user-message').filter({ hasText: '继续问 AI' }).waitFor({ state: 'visible' });
  });

  it('outside the service hours: the sheet and the banner say so, a message can be left, ending costs nothing', async () => {
    const page = app.page;
    await postTestHook(app.url, '/consult/settings', { serviceHours: hoursFromNow(120, 180) });
    await signInDemo(page, app.url);
    await openChat(page);
    await startConsult(page);
    await page.getByTestId('hc-sheet-offline').waitFor({ state: 'visible' });
    expect(await page.getByTestId('hc-sheet-offline').textContent()).toContain('当前不在服务时间');
    await page.screenshot({ path: join(SHOTS, 'sheet_offline_zh_CN.png') });
    await page.getByTestId('hc-sheet-start').tap();
    await page.getByTestId('hc-banner').waitFor({ state: 'visible' });
    await expect.poll(() => bannerText(page)).toBe('当前不在服务时间，可先留言，顾问上线后回复您。');
    // A send the server fails: one toast, and the text is back in the field for another try.
    app.expectConsoleError(/status of 500/);
    await postTestHook(app.url, '/faults', { pattern: '/api/v2/health-consult/message', method: 'POST', httpStatus: 500, times: 1 });
    await sendText(page, '晚上方便时请回复我');
    await expect.poll(() => page.getByTestId('aichat-input').inputValue()).toBe('晚上方便时请回复我');
    expect(await page.getByTestId('hc-user-message').count()).toBe(0);
    await page.getByTestId('aichat-send-bar').locator('button.aichat-bar__send').tap();
    await page.getByTestId('hc-user-message').filter({ hasText: '晚上方便时请回复我' }).waitFor({ state: 'visible' });
    expect(await page.getByTestId('aichat-input').inputValue()).toBe('');
    await page.getByTestId('hc-end').tap();
    await page.getByTestId('hc-confirm').waitFor({ state: 'visible' });
    expect(await page.getByTestId('hc-confirm').textContent()).toContain('顾问尚未接入');
    await page.getByTestId('hc-confirm-ok').tap();
    await page.getByTestId('hc-banner').waitFor({ state: 'detached' });
    await page.getByTestId('aichat-consult-entry').waitFor({ state: 'visible' });
    // Never served: no rating.
    expect(await page.getByTestId('hc-rating-card').count()).toBe(0);
  });

  it.each([
    ['en-US', 'en_US'],
    ['ar-SA', 'ar_SA'],
  ])('draws a serving consult in %s at 360 px', async (browserLocale, locale) => {
    await postTestHook(app.url, '/consult/settings', { serviceHours: '9:00-12:00+8，14:00-18:00+8' });
    const page = await signedInPage(await app.newContext({ locale: browserLocale, viewport: { width: 360, height: 780 } }), app.url);
    await openChat(page);
    await startConsult(page);
    await page.screenshot({ path: join(SHOTS, `sheet_${locale}.png`) });
    expect(await page.getByTestId('hc-sheet-hours').textContent()).toContain('09:00–12:00, 14:00–18:00 (UTC+8)');
    await page.getByTestId('hc-sheet-start').tap();
    await page.getByTestId('hc-banner').waitFor({ state: 'visible' });
    await postTestHook(app.url, '/consult/accept', { userId: DEMO, agentNickname: 'Dr. Lin', agentTitle: '健康管理师' });
    await expect.poll(() => page.getByTestId('hc-banner').getAttribute('data-status')).toBe('serving');
    // Outside Chinese the advisor label is the translated default, never the server's title.
    expect(await bannerText(page)).not.toContain('健康管理师');
    await sendText(page, locale === 'ar_SA' ? 'مرحبا' : 'Hello');
    await postTestHook(app.url, '/consult/message', { userId: DEMO, content: locale === 'ar_SA' ? 'أهلا بك (مثال)' : 'Hello, how can I help? (sample)' });
    await page.getByTestId('hc-agent-message').nth(1).waitFor({ state: 'visible' });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `serving_${locale}.png`) });
  });
});
