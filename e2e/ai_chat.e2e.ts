// The AI health chat on a phone against the stand-in: the demo user opens "/aichat", asks a
// question and watches the scripted answer stream in (the stand-in's test clock runs the
// stream's steps), with HTML and script vectors in the answer drawn as text; then the error a
// user meets most often, a send that fails, and the resend that works. Screenshots in Chinese,
// English and Arabic go to test-results/ai_chat/.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';
import { addFault, settled, signedInPage, signInDemo } from './support/tongue_screens';
import { openChat, postTestHook, sendText } from './support/ai_chat_screen';

const SHOTS = join(ROOT, 'test-results', 'ai_chat');

const ANSWER = [
  '## An evening routine',
  'Keep a **steady** bedtime; see [the guide](https://example.org/guide).',
  '- Warm water\n- A short walk',
  '| Time | What |\n|---|---|\n| 21:00 | Read |',
  '```\nbreathe in 4, out 6\n```',
  '<script>window.__xss = 1</script> <img src=x onerror="window.__xss = 2"> [tap](javascript:window.__xss=3) ![d](data:image/png;base64,AAAA)',
].join('\n\n');

describe('the AI health chat', () => {
  const app = appFixture();

  beforeAll(async () => {
    await mkdir(SHOTS, { recursive: true });
  });

  it('sends a question and shows the answer as it streams, with HTML in it inert', async () => {
    const page = app.page;
    await signInDemo(page, app.url);
    await openChat(page);
    await postTestHook(app.url, '/ai-chat/next-answer', { text: ANSWER });
    await sendText(page, 'How do I sleep better?');
    await page.getByTestId('aichat-user-message').filter({ hasText: 'How do I sleep better?' }).waitFor({ state: 'visible' });
    await page.getByTestId('aichat-typing').waitFor({ state: 'visible' });
    // A few chunks in: the growing bubble shows the answer's beginning.
    await postTestHook(app.url, '/clock', { advanceMs: 400 + 120 * 4 });
    const streaming = page.getByTestId('aichat-streaming-message');
    await streaming.waitFor({ state: 'visible' });
    await expect.poll(() => streaming.textContent()).toMatch(/An evening/);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'streaming_zh_CN.png') });
    // The rest, then the final payload: the finished bubble replaces the growing one.
    for (let i = 0; i < 12; i++) await postTestHook(app.url, '/clock', { advanceMs: 3000 });
    const answer = page.getByTestId('aichat-ai-message').last();
    await expect.poll(() => answer.locator('h2').textContent()).toBe('An evening routine');
    await streaming.waitFor({ state: 'detached' });
    expect(await answer.locator('table td').first().textContent()).toBe('21:00');
    expect(await answer.locator('a.md-link').getAttribute('href')).toBe('https://example.org/guide');
    expect(await answer.textContent()).toContain('<script>window.__xss = 1</script>');
    expect(await answer.locator('script, img').count()).toBe(0);
    expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'answer_zh_CN.png') });

    // Another member: the picker lists the family, and the chat opens that member's session.
    const before = await page.getByTestId('aichat-title').textContent();
    await page.getByTestId('aichat-title').tap();
    const rows = page.getByTestId('aichat-member-row');
    await rows.nth(1).waitFor({ state: 'visible' });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'members_zh_CN.png') });
    const other = ((await rows.nth(1).locator('.aichat-picker__name').textContent()) ?? '').trim();
    await rows.nth(1).tap();
    await expect.poll(() => page.getByTestId('aichat-title').textContent()).toContain(other);
    expect(await page.getByTestId('aichat-title').textContent()).not.toBe(before);
    await page.getByTestId('aichat-input').waitFor({ state: 'visible' });
    expect(await page.getByTestId('aichat-user-message').filter({ hasText: 'How do I sleep better?' }).count()).toBe(0);
  });

  // Each way the server can refuse a message: the bubble is marked failed with the reason in the
  // user's language, and its resend posts the same message, which is then answered.
  it.each([
    { case: 'a server failure', refuse: () => postTestHook(app.url, '/ai-chat/next-answer', { fault: 'error' }), reason: '服务器错误，请稍后重试', console: /status of 500/ },
    { case: 'a refusal with the server’s word', refuse: () => addFault(app.url, { pattern: '/api/v1/ai/chat/message', method: 'POST', httpStatus: 400, message: '内容过长', times: 1 }), reason: '内容过长', console: /status of 400/ },
    { case: 'a business refusal in a 200 envelope', refuse: () => addFault(app.url, { pattern: '/api/v1/ai/chat/message', method: 'POST', bizCode: 40301, message: '今日提问次数已用完', times: 1 }), reason: '今日提问次数已用完', console: null },
    { case: 'no network', refuse: null, reason: '网络连接失败，请检查网络设置', console: /ERR_FAILED|ERR_INTERNET_DISCONNECTED|net::/ },
  ])('marks a message refused by $case failed with the reason, and its resend gets the answer', async ({ refuse, reason, console: expected }) => {
    const page = app.page;
    await signInDemo(page, app.url);
    await openChat(page);
    if (expected) app.expectConsoleError(expected);
    const question = 'Is a walk after dinner good?';
    if (refuse) await refuse();
    else await page.route('**/api/v1/ai/chat/message', (route) => route.abort('internetdisconnected'), { times: 1 });
    await sendText(page, question);
    const bubble = page.getByTestId('aichat-user-message').filter({ hasText: question });
    await bubble.locator('[data-failed=true]').waitFor({ state: 'visible' });
    await expect.poll(() => bubble.getByTestId('aichat-failed-reason').textContent()).toBe(reason);
    expect(await bubble.getByTestId('aichat-resend').textContent()).toBe('重新发送');
    await postTestHook(app.url, '/ai-chat/next-answer', { text: 'Yes, **a short walk** helps.' });
    await bubble.getByTestId('aichat-resend').tap();
    await bubble.getByTestId('aichat-failed').waitFor({ state: 'detached' });
    for (let i = 0; i < 4; i++) await postTestHook(app.url, '/clock', { advanceMs: 2000 });
    // The answer's own text (the cards below it, such as the sources note, are not part of it).
    await expect.poll(() => page.getByTestId('aichat-ai-message').last().locator('.md-body').first().textContent()).toBe('Yes, a short walk helps.');
    // The resend reuses the failed message: the question is in the list once.
    expect(await page.getByTestId('aichat-user-message').filter({ hasText: question }).count()).toBe(1);
  });

  it('shows a chat that failed to open as a failure, inside the screen, and Retry opens it', async () => {
    const page = await signedInPage(await app.newContext({ locale: 'en-US', viewport: { width: 360, height: 780 } }), app.url);
    app.expectConsoleError(/status of 500/);
    await addFault(app.url, { pattern: '/api/v1/ai/chat/active', httpStatus: 500, times: 1 });
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/aichat'));
    const error = page.getByTestId('aichat-error');
    await error.waitFor({ state: 'visible' });
    // The sentence keeps a margin on both sides instead of running into the screen's edges.
    const margins = await error.locator('p').evaluate((p) => {
      const r = p.getBoundingClientRect();
      return [r.left, window.innerWidth - r.right];
    });
    expect(Math.min(...margins)).toBeGreaterThanOrEqual(16);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'open_failed_en_US.png') });
    await page.getByTestId('aichat-retry').tap();
    await page.getByTestId('aichat-input').waitFor({ state: 'visible' });
  });

  it.each([
    ['en-US', 'en_US', 'ltr'],
    ['ar-SA', 'ar_SA', 'rtl'],
  ])('draws in %s', async (browserLocale, locale, dir) => {
    const page = await signedInPage(await app.newContext({ locale: browserLocale, ...(locale === 'ar_SA' ? { viewport: { width: 360, height: 780 } } : {}) }), app.url);
    expect(await page.evaluate(() => document.documentElement.dir || 'ltr')).toBe(dir);
    await openChat(page);
    await postTestHook(app.url, '/ai-chat/next-answer', { text: ANSWER });
    await sendText(page, locale === 'ar_SA' ? 'كيف أنام أفضل؟' : 'How do I sleep better?');
    for (let i = 0; i < 12; i++) await postTestHook(app.url, '/clock', { advanceMs: 3000 });
    await page.getByTestId('aichat-ai-message').last().locator('h2').waitFor({ state: 'visible' });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `answer_${locale}.png`) });
  });
});
