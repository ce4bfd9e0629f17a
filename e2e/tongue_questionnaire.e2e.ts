// The follow-up questionnaire of a tongue report on a 390×844 phone against the stand-in's seed:
// the demo member (sex 0) answers every kind of question across the four category tabs and
// submits; every question with an answer reaches the server (a switch turned off as "false"),
// and the show page shows them again. A
// failed load offers a retry; a failed submission keeps the answers for a second try.
// Screenshots in Chinese, English and Arabic go to test-results/tongue_questionnaire/.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';
import { MEMBERS, addFault, openTongueRoute, settled, signInDemo, signedInPage } from './support/tongue_screens';
import { TONGUE_SEED } from '../server/db/seed_tongue';
import { parseJson } from '../src/util/json';

const SHOTS = join(ROOT, 'test-results', 'tongue_questionnaire');
/** The demo member's newest report, which has no answers yet. */
const REPORT = TONGUE_SEED.firstId;

describe('the tongue follow-up questionnaire', () => {
  const app = appFixture();

  beforeAll(async () => {
    await mkdir(SHOTS, { recursive: true });
  });

  const open = (page: Page, which: 'input' | 'show') => openTongueRoute(page, `/health/analysis/question/${which}`, MEMBERS.demo, { analysis: { id: `bigint:${REPORT}`, questions: null } }, 'member');
  // The page on top (a page just closed may still be leaving).
const tab = (page: Page, i: number) => page.getByTestId('question-page').last().getByTestId(`question-tab-${i}`);
  const item = (page: Page, i: number, name: string) => tab(page, i).getByTestId('question-item').filter({ hasText: name });
  const switchOf = (page: Page, i: number, name: string) => item(page, i, name).locator('input[type=checkbox]');
  const stored = () => {
    const row = app.server.context.db.statement('SELECT questions FROM tongue_reports WHERE id = ?').get(REPORT) as { questions: string | null };
    return row.questions === null ? null : (parseJson(row.questions) as { code: string; answer: string; type: string }[]).map((q) => [q.code, q.answer]);
  };

  async function answerAll(page: Page): Promise<void> {
    await tab(page, 0).waitFor({ state: 'visible' });
    expect(await page.getByTestId('question-page').last().getByTestId('question-tabs').getByRole('tab').allTextContents()).toEqual(['睡眠', '饮食', '身体', '情绪']);
    await switchOf(page, 0, '难以入睡').tap();
    await item(page, 0, '几点入睡').getByRole('radio', { name: '22点前' }).tap();
    await tab(page, 0).getByTestId('question-next').tap();
    await item(page, 1, '口味').getByRole('checkbox', { name: '甜' }).tap();
    await item(page, 1, '口味').getByRole('checkbox', { name: '辣' }).tap();
    await item(page, 1, '饮食有什么变化').locator('textarea').first().fill('  晚饭吃得比以前晚  ');
    await tab(page, 1).getByTestId('question-next').tap();
    // A woman sees the question for women and not the one for men.
    expect(await tab(page, 2).getByTestId('question-item').count()).toBe(2);
    await switchOf(page, 2, '生理周期').tap();
    await tab(page, 2).getByTestId('question-next').tap();
    await item(page, 3, '心情').getByRole('radio', { name: '愉快' }).tap();
  }

  it('answers every kind of question, submits those with an answer and shows them again', async () => {
    const page = app.page;
    await signInDemo(page, app.url);
    await open(page, 'input');
    await answerAll(page);
    // Turned on and off again: sent as "false".
    await tab(page, 3).getByTestId('question-previous').tap();
    await switchOf(page, 2, '生理周期').tap();
    await tab(page, 2).getByTestId('question-next').tap();
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'input_zh_CN.png') });
    await tab(page, 3).getByTestId('question-submit').tap();
    await page.getByRole('status').filter({ hasText: '提交成功' }).waitFor({ state: 'visible' });
    await expect.poll(() => page.evaluate(() => window.__quillan!.nav.currentName)).toBe('/home/index');
    expect(stored()).toEqual([
      ['sleep_insomnia', 'true'],
      ['sleep_bedtime', '22点前'],
      ['diet_taste', '["辣","甜"]'],
      ['diet_change', '晚饭吃得比以前晚'],
      ['body_cycle', 'false'],
      ['mood_recent', '愉快'],
    ]);

    await open(page, 'show');
    await tab(page, 0).waitFor({ state: 'visible' });
    expect(await switchOf(page, 0, '难以入睡').isChecked()).toBe(true);
    expect(await item(page, 0, '几点入睡').getByRole('radio', { name: '22点前' }).getAttribute('aria-checked')).toBe('true');
    // Tabs out of view are hidden from the accessibility tree: read them by attribute.
    expect(await item(page, 1, '口味').locator('[role=checkbox][aria-checked=true]').allTextContents()).toEqual(['辣', '甜']);
    expect(await item(page, 1, '饮食有什么变化').locator('textarea').first().inputValue()).toBe('晚饭吃得比以前晚');
    expect(await switchOf(page, 2, '生理周期').isChecked()).toBe(false);
    expect(await page.getByTestId('question-page').last().getByTestId('question-submit').count()).toBe(0);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'show_zh_CN.png') });
  });

  it('a failed submission keeps the answers; the second try goes through', async () => {
    const page = app.page;
    await signInDemo(page, app.url);
    await open(page, 'input');
    await answerAll(page);
    await addFault(app.url, { pattern: `/api/v1/diagnosis/question/${REPORT}`, method: 'POST', httpStatus: 500, times: 1 });
    app.expectConsoleError(/status of 500/);
    await tab(page, 3).getByTestId('question-submit').tap();
    await expect.poll(() => page.evaluate(() => window.__quillan!.nav.currentName)).toBe('/health/analysis/question/input');
    await expect.poll(() => page.locator('.MuiCircularProgress-root, [data-overlay=loading]').count()).toBe(0);
    expect(stored()).toBeNull();
    expect(await item(page, 3, '心情').getByRole('radio', { name: '愉快' }).getAttribute('aria-checked')).toBe('true');
    await tab(page, 3).getByTestId('question-submit').tap();
    await expect.poll(() => page.evaluate(() => window.__quillan!.nav.currentName)).toBe('/home/index');
    // The five of the first test and the question for women.
    expect(stored()?.length).toBe(6);
  });

  it('a failed load shows the error with a retry', async () => {
    const page = app.page;
    await signInDemo(page, app.url);
    await addFault(app.url, { pattern: '/api/v1/diagnosis/question', method: 'GET', httpStatus: 500, times: 1 });
    app.expectConsoleError(/status of 500/);
    await open(page, 'input');
    const error = page.getByTestId('question-error');
    await error.waitFor({ state: 'visible' });
    await error.getByRole('button', { name: '重试' }).tap();
    await tab(page, 0).waitFor({ state: 'visible' });
  });

  it.each([
    // The stand-in asks its questions in English for both.
    ['en-US', 'en_US', 'Additional Information'],
    ['ar-SA', 'ar_SA', null],
  ])('draws in %s', async (browserLocale, locale, title) => {
    // Arabic on the narrowest phone the app supports.
    const page = await signedInPage(await app.newContext({ locale: browserLocale, ...(locale === 'ar_SA' ? { viewport: { width: 360, height: 780 } } : {}) }), app.url);
    await open(page, 'input');
    await tab(page, 0).waitFor({ state: 'visible' });
    if (title) expect(await page.getByTestId('question-page').locator('header').first().textContent()).toContain(title);
    await switchOf(page, 0, 'hard to fall asleep').tap();
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `input_${locale}.png`) });
    await tab(page, 0).getByTestId('question-next').tap();
    // The pager has slid the second tab fully into view, in both directions.
    await expect.poll(() => tab(page, 1).evaluate((el) => Math.round(el.getBoundingClientRect().x))).toBe(0);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `input_tab2_${locale}.png`) });
  });
});
