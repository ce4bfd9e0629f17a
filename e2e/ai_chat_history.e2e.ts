// The AI chat history on a phone against the stand-in: the demo's spouse (whose seeded conversations span
// today, yesterday, this week, this month and earlier, more than one page) opens
// "/aichat/history", sees the groups, scrolls to the second page, deletes a conversation after
// the confirmation, and reopens another in the chat. Then the error a user meets most often: the
// list fails to load, and the retry brings it. The groups follow the phone's calendar, so every
// test runs at the phone's noon. Screenshots in Chinese, English and Arabic go to
// test-results/ai_chat_history/.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';
import { addFault, settled, signInAs } from './support/tongue_screens';
import { SEED } from '../server/db/seed';
import { AI_CHAT_SEED } from '../server/db/seed_ai_chat';
import { swipe } from './support/touch';

const SHOTS = join(ROOT, 'test-results', 'ai_chat_history');
const SPOUSE = SEED.users.spouse.phone;
const { first, count } = AI_CHAT_SEED.history;

async function openHistory(page: Page): Promise<void> {
  await page.evaluate(() => void window.__quillan!.nav.pushNamed('/aichat/history'));
  await page.getByTestId('aichat-history-page').waitFor({ state: 'visible' });
}

const card = (page: Page, n: number) => page.getByTestId(`session_${first + BigInt(n)}`);

/** Drags the card towards the start edge, as a finger swipes it away. */
async function swipeAway(page: Page, n: number, rtl = false): Promise<void> {
  const box = (await card(page, n).boundingBox())!;
  const y = box.y + box.height / 2;
  const x = rtl ? box.x + 40 : box.x + box.width - 40;
  await swipe(page, { x, y }, { x: x + (rtl ? 150 : -150), y }, 6);
}

describe('the AI chat history', () => {
  const app = appFixture({ phoneHour: 12 });

  beforeAll(async () => {
    await mkdir(SHOTS, { recursive: true });
  });

  it('lists the sessions by time group, pages, deletes one after asking, and reopens another in the chat', async () => {
    const page = app.page;
    await signInAs(page, app.url, SPOUSE);
    await openHistory(page);
    await page.getByTestId('aichat-history-list').waitFor({ state: 'visible' });
    for (const group of ['today', 'yesterday', 'earlier']) await page.getByTestId(`aichat-group-${group}`).waitFor({ state: 'visible' });
    expect(await page.locator('[data-testid^="session_"]').count()).toBe(20);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'history_zh_CN.png') });

    // Near the end the next page comes: three more, and nothing further is asked.
    await page.getByTestId('aichat-history-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => page.locator('[data-testid^="session_"]').count()).toBe(count);

    // A swipe asks first; cancel keeps the card, confirm deletes that one session.
    await page.getByTestId('aichat-history-scroll').evaluate((el) => el.scrollTo(0, 0));
    await swipeAway(page, 1);
    await page.getByTestId('aichat-delete-dialog').waitFor({ state: 'visible' });
    await page.getByTestId('aichat-delete-cancel').tap();
    await page.getByTestId('aichat-delete-dialog').waitFor({ state: 'detached' });
    await card(page, 1).waitFor({ state: 'visible' });
    await swipeAway(page, 1);
    await page.getByTestId('aichat-delete-confirm').tap();
    await card(page, 1).waitFor({ state: 'detached' });
    expect(await page.locator('[data-testid^="session_"]').count()).toBe(count - 1);

    // Tapping a session continues it in the chat, with its messages; Back leaves no second history.
    await card(page, 0).tap();
    await page.getByTestId('aichat-page').waitFor({ state: 'visible' });
    await page.getByTestId('aichat-user-message').filter({ hasText: 'a calmer evening?' }).waitFor({ state: 'visible' });
    expect(await page.evaluate(() => window.__quillan!.nav.routes.map((r) => r.name))).toEqual(['/home/index', '/aichat']);
  });

  it('a list that fails to load offers a retry, which brings it', async () => {
    const page = app.page;
    await signInAs(page, app.url, SPOUSE);
    app.expectConsoleError(/500|ai\/chat\/sessions/);
    await addFault(app.url, { pattern: '/api/v1/ai/chat/sessions', httpStatus: 500, times: 1 });
    await openHistory(page);
    await page.getByTestId('aichat-history-error').waitFor({ state: 'visible' });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'load_failed_zh_CN.png') });
    await page.getByTestId('aichat-history-retry').tap();
    await page.getByTestId('aichat-group-today').waitFor({ state: 'visible' });
  });

  it.each([
    ['en-US', 'en_US', 'ltr'],
    ['ar-SA', 'ar_SA', 'rtl'],
  ])('draws in %s, with the sources page', async (browserLocale, locale, dir) => {
    const context = await app.newContext({ locale: browserLocale, viewport: { width: 360, height: 780 } });
    const page = await context.newPage();
    await page.goto(`${app.url}/`);
    await signInAs(page, app.url, SPOUSE);
    expect(await page.evaluate(() => document.documentElement.dir || 'ltr')).toBe(dir);
    await openHistory(page);
    await page.getByTestId('aichat-group-today').waitFor({ state: 'visible' });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `history_${locale}.png`) });
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/aichat/sources', { focus: 'aichat_sources_group_vitals' }));
    await page.getByTestId('health-sources-page').waitFor({ state: 'visible' });
    const first = page.locator('section[data-testid^="sources-"]').first();
    expect(await first.getAttribute('data-testid')).toBe('sources-aichat_sources_group_vitals');
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `sources_${locale}.png`) });
  });
});
