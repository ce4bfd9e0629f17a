// The cards under an AI chat answer on a 390×844 phone against the stand-in: a question about a
// headache brings a health-data card whose proposals start unticked; a ticked symptom needs a
// body site from the member's own groups (the draggable site picker); applying writes it to the
// member's records (seen in the digital state), and a failed apply keeps the ticks and says so.
// Screenshots in Chinese, English and Arabic go to test-results/ai_chat_cards/.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appFixture } from './support/app_fixture';
import { tapOn } from './support/touch';
import { ROOT } from './support/harness';
import { addFault, settled, signInDemo, signedInPage } from './support/tongue_screens';

const SHOTS = join(ROOT, 'test-results', 'ai_chat_cards');

describe('the AI chat answer cards', () => {
  const app = appFixture();

  beforeAll(async () => {
    await mkdir(SHOTS, { recursive: true });
  });

  async function advanceServerClock(ms: number): Promise<void> {
    const res = await fetch(`${app.url}/__test/clock`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ advanceMs: ms }) });
    if (!res.ok) throw new Error(`clock refused: ${res.status}`);
  }

  /**
   * Moves the server clock on by `ms` and back again: every streamed step due within `ms` runs,
   * and no lead is left behind. A lead that added up over many looks on a slow machine would
   * pass the five minutes a signed request's time may differ from the server's, and the page's
   * every request would be refused.
   */
  async function pulseServerClock(ms: number): Promise<void> {
    await advanceServerClock(ms);
    await advanceServerClock(-ms);
  }

  /** Opens the cards screen, asks about a headache and waits for the answer's health-data card. */
  async function askAboutHeadache(page: Page): Promise<void> {
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/dev/aichat-cards'));
    await page.getByTestId('aichat-cards-demo').waitFor({ state: 'visible' });
    await page.getByTestId('demo-question').fill('头痛 headache');
    await page.getByTestId('demo-send').tap();
    // The stand-in streams the answer on its clock and stores it when the stream ends: each look
    // runs the steps of the next two minutes, however many looks a slow machine takes.
    await expect
      .poll(async () => {
        await pulseServerClock(120_000);
        await page.getByTestId('demo-reload').tap();
        return page.getByTestId('demo-answer').last().getByTestId('health-sync-card').count();
      })
      .toBe(1);
  }

  const card = (page: Page) => page.getByTestId('demo-answer').last().getByTestId('health-sync-card');
  const statuses = (page: Page) => card(page).getByTestId('health-sync-item').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.status));
  const ticks = (page: Page) => card(page).getByTestId('health-sync-check').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).checked));

  it('applies a ticked symptom at a picked site and the member’s records show it', async () => {
    const page = app.page;
    await signInDemo(page, app.url);
    await askAboutHeadache(page);
    expect(await statuses(page)).toEqual(['PENDING', 'PENDING', 'PENDING']);
    // Nothing is ticked until the user chooses: the button is dimmed.
    expect(await ticks(page)).toEqual([false, false, false]);
    expect(await card(page).getByTestId('health-sync-submit').isDisabled()).toBe(true);
    await page.getByTestId('demo-answer').last().screenshot({ path: join(SHOTS, 'card_zh_CN.png') });

    await tapOn(card(page).getByTestId('health-sync-check').nth(0));
    await tapOn(card(page).getByTestId('health-sync-check').nth(2));
    await card(page).getByTestId('health-sync-submit').tap();
    // The symptom has no site yet: nothing is sent.
    await page.getByText('请先为勾选的症状选择部位').waitFor({ state: 'visible' });
    expect(await statuses(page)).toEqual(['PENDING', 'PENDING', 'PENDING']);

    await card(page).getByTestId('health-sync-site').tap();
    const sheet = page.getByTestId('site-picker');
    await sheet.waitFor({ state: 'visible' });
    await sheet.getByTestId('site-picker-chip').nth(1).tap();
    const siteName = (await sheet.getByTestId('site-picker-chip').nth(1).textContent())!.trim();
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'site_picker_zh_CN.png') });
    await sheet.getByTestId('site-picker-confirm').tap();
    await sheet.waitFor({ state: 'detached' });
    expect(await card(page).getByTestId('health-sync-site').textContent()).toBe(siteName);

    await card(page).getByTestId('health-sync-submit').tap();
    await expect.poll(() => statuses(page)).toEqual(['APPLIED', 'PENDING', 'APPLIED']);
    // The one left out stays pending and unticked, and can be applied later.
    expect(await ticks(page)).toEqual([false]);
    await page.getByTestId('demo-reload').tap();
    await expect.poll(() => page.getByTestId('demo-symptom').allTextContents()).toContain('头痛');
    // Reloaded from the server, the card shows the stored statuses.
    expect(await statuses(page)).toEqual(['APPLIED', 'PENDING', 'APPLIED']);
    await page.getByTestId('demo-answer').last().screenshot({ path: join(SHOTS, 'applied_zh_CN.png') });
  });

  it('a failed apply keeps the ticks and says so; the next try works', async () => {
    const page = app.page;
    await signInDemo(page, app.url);
    await askAboutHeadache(page);
    await tapOn(card(page).getByTestId('health-sync-check').nth(2));
    app.expectConsoleError(/status of 500/);
    await addFault(app.url, { pattern: '/api/v1/ai/chat/health-sync/*', method: 'POST', httpStatus: 500, times: 1 });
    await card(page).getByTestId('health-sync-submit').tap();
    await card(page).getByTestId('health-sync-failed').waitFor({ state: 'visible' });
    // One failure, one toast: the HTTP layer's or the card's.
    await expect.poll(() => page.locator('.app-toast').allTextContents()).toHaveLength(1);
    expect(await ticks(page)).toEqual([false, false, true]);
    expect(await statuses(page)).toEqual(['PENDING', 'PENDING', 'PENDING']);
    expect(await card(page).getByTestId('health-sync-submit').isEnabled()).toBe(true);

    await card(page).getByTestId('health-sync-submit').tap();
    await expect.poll(() => statuses(page)).toEqual(['PENDING', 'PENDING', 'APPLIED']);
    await expect.poll(() => card(page).getByTestId('health-sync-failed').count()).toBe(0);
  });

  it('in the chat itself: a follow-up chip asks its question and a proposal applies', async () => {
    const page = app.page;
    await signInDemo(page, app.url);
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/aichat'));
    await page.getByTestId('aichat-input').waitFor({ state: 'visible' });
    const script = { text: '## Sleep\n\nA sample answer.', extra: { kind: 'nav_menu', actions: [{ type: 'prompt', key: 'sleep' }, { type: 'route', name: 'health_record' }] } };
    const res = await fetch(`${app.url}/__test/ai-chat/next-answer`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(script) });
    expect(res.ok).toBe(true);
    await page.getByTestId('aichat-input').fill('睡眠');
    await page.getByTestId('aichat-send-bar').locator('button.aichat-bar__send').tap();
    const answer = page.getByTestId('aichat-ai-message').last();
    await expect
      .poll(async () => {
        await pulseServerClock(30_000);
        return answer.getByTestId('msg-action').count();
      })
      .toBe(2);
    // The prompt chip sends its question as the next message, and the answer brings a card.
    const question = (await answer.getByTestId('msg-action').first().textContent())!;
    await answer.getByTestId('msg-action').first().tap();
    await page.getByTestId('aichat-user-message').filter({ hasText: question }).waitFor({ state: 'visible' });
    // The route chip opens the record hub (its placeholder until that screen is built).
    await answer.getByTestId('msg-action').nth(1).tap();
    await expect.poll(() => page.evaluate(() => window.__quillan!.nav.currentName)).toBe('/health/record');
    await page.evaluate(() => window.__quillan!.nav.pop());
    // The chip's question is answered before the next one can go.
    await expect
      .poll(async () => {
        await pulseServerClock(30_000);
        return page.getByTestId('aichat-input').isEditable();
      })
      .toBe(true);
    await page.getByTestId('aichat-input').fill('头痛 headache');
    await page.getByTestId('aichat-send-bar').locator('button.aichat-bar__send').tap();
    const synced = page.getByTestId('aichat-ai-message').last().getByTestId('health-sync-card');
    await expect
      .poll(async () => {
        await pulseServerClock(30_000);
        return synced.count();
      })
      .toBe(1);
    await tapOn(synced.getByTestId('health-sync-check').nth(2));
    await synced.getByTestId('health-sync-submit').tap();
    await expect.poll(() => synced.getByTestId('health-sync-item').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.status))).toEqual(['PENDING', 'PENDING', 'APPLIED']);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'chat_zh_CN.png') });
  });

  it.each([
    ['en-US', 'en_US'],
    ['ar-SA', 'ar_SA'],
  ])('reads in %s: the card and the site picker', async (browserLocale, locale) => {
    const page = await signedInPage(await app.newContext({ locale: browserLocale, viewport: { width: 360, height: 780 } }), app.url);
    await askAboutHeadache(page);
    const dir = await page.evaluate(() => document.documentElement.dir || getComputedStyle(document.body).direction);
    expect(dir).toBe(locale === 'ar_SA' ? 'rtl' : 'ltr');
    await page.getByTestId('demo-answer').last().screenshot({ path: join(SHOTS, `card_${locale}.png`) });
    await card(page).getByTestId('health-sync-site').tap();
    await page.getByTestId('site-picker').waitFor({ state: 'visible' });
    await page.getByTestId('site-picker-chip').first().tap();
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `site_picker_${locale}.png`) });
    // No raw key on the sheet: its texts load with it.
    expect(await page.getByTestId('site-picker').textContent()).not.toMatch(/health_record_/);
  });
});
