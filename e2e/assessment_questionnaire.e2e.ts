// The assessment questionnaire as a new user answers it on a 390×844 phone against the
// stand-in's scripted questionnaire: the basic chain (a place from the location picker, a single
// and a multiple choice), the digestion chain (symptom tiles, one of them placed on body sites in
// the site sheet) and the disease chain (the disease picker with a search, then its follow-up);
// every answer reaches the server and each chain closes the page when it is done. A failed
// next question shows the error with a retry that goes on from there. Screenshots in Chinese,
// English and Arabic go to test-results/assessment_questionnaire/.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';
import { addFault, settled, signInAs } from './support/tongue_screens';
import {
  chainClosed,
  choose,
  chooseSymptom,
  closingMarkEdges,
  openChain,
  pickDisease,
  pickPlace,
  placeOnSites,
  questionIs,
  questionnaireTop as top,
  storedAnswers,
  symptomChosen,
  tapNext as next,
  v2Call,
} from './support/questionnaire_steps';

const SHOTS = join(ROOT, 'test-results', 'assessment_questionnaire');

describe('the assessment questionnaire', () => {
  const app = appFixture({ context: { geolocation: { latitude: 30.27, longitude: 120.15, accuracy: 30 }, permissions: ['geolocation'] } });

  beforeAll(async () => {
    await mkdir(SHOTS, { recursive: true });
  });

  const v2 = (page: Page, method: string, path: string, body?: unknown) => v2Call(app, page, method, path, body);

  /** A new user with a new assessment; answers the assessment's id. */
  async function newUserWithAssessment(page: Page, phone: string): Promise<bigint> {
    await signInAs(page, app.url, phone);
    const userId = await page.evaluate(() => String(window.__quillan!.gctl()!.userInfo.id));
    const started = (await v2(page, 'POST', '/assessment/start', { userId: BigInt(userId) })) as { id: bigint };
    return started.id;
  }

  const closed = chainClosed;
  const stored = (page: Page, id: bigint) => storedAnswers(app, page, id);

  it('a new user answers a place, choices, symptoms with their body sites and diseases found by a search', async () => {
    const page = app.page;
    const id = await newUserWithAssessment(page, '13700137001');

    // The basic chain: the place first.
    await openChain(page, id, { code: 'BASIC', category: 'BASIC', bodySystem: null, name: '基本情况' });
    await questionIs(page, 'BASIC_LOCATION');
    await expect.poll(() => page.getByTestId('questionnaire-next').isDisabled()).toBe(true);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'location_zh_CN.png') });
    await pickPlace(page, '杭州');
    await next(page);
    await questionIs(page, 'BASIC_OCCUPATION');
    await page.getByTestId('choice-option').filter({ hasText: '久坐办公' }).tap();
    await next(page);
    await questionIs(page, 'BASIC_DIET');
    // Spicy and bland exclude each other: the second drops the first.
    for (const code of ['DIET_SPICY', 'DIET_SWEET', 'DIET_BLAND']) await choose(page, code);
    await expect.poll(() => page.locator('[data-testid=choice-option][aria-pressed=true]').evaluateAll((els) => els.map((e) => e.getAttribute('data-code')))).toEqual(['DIET_BLAND', 'DIET_SWEET']);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'choice_zh_CN.png') });
    await next(page);
    await closed(page);

    // The digestion chain: a symptom placed on its body sites.
    await openChain(page, id, { code: 'DIGESTIVE', category: 'SYMPTOM', bodySystem: 'DIGESTIVE', name: '脾胃消化' });
    await questionIs(page, 'DIG_SYMPTOMS');
    await chooseSymptom(page, 'DIG_BLOATING');
    await page.getByTestId('site-picker-confirm').waitFor({ state: 'visible' });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'sites_zh_CN.png') });
    await placeOnSites(page, ['Stomach']);
    await symptomChosen(page, 'DIG_BLOATING');
    await next(page);
    await questionIs(page, 'DIG_COLD_FOOD');
    await choose(page, 'COLD_FOOD_NO');
    await next(page);
    await closed(page);

    // The disease chain: the picker opens by itself; a search finds a disease.
    await openChain(page, id, { code: 'DISEASE', category: 'DISEASE', bodySystem: null, name: '已确诊疾病' });
    await pickDisease(page, '糖尿');
    await questionIs(page, 'DISEASE_MEDICATION');
    await choose(page, 'MED_NO');
    await next(page);
    await closed(page);

    const answers = await stored(page, id);
    expect(answers).toMatchObject({ BASIC_OCCUPATION: 'OCC_DESK', BASIC_DIET: 'DIET_SWEET,DIET_BLAND', DIG_SYMPTOMS: 'DIG_BLOATING', DIG_COLD_FOOD: 'COLD_FOOD_NO', DISEASE_MEDICATION: 'MED_NO' });
    expect(answers.BASIC_LOCATION).toMatch(/^33/);
    expect(answers.DISEASE_DIAGNOSED).toMatch(/^DIS_.*DIABETES/);
    const row = app.server.context.db.statement('SELECT sites FROM v2_assessments WHERE id = ?').get(id) as { sites: string | null } | undefined;
    expect(row?.sites ?? '').toContain('upper_abdomen');
  });

  it.each([
    ['en-US', 'en_US', '13700137011', 'Next'],
    ['ar-SA', 'ar_SA', '13700137012', null],
  ])('draws in %s on the narrowest phone', async (browserLocale, locale, phone, nextLabel) => {
    const context = await app.newContext({ locale: browserLocale, viewport: { width: 360, height: 780 } });
    const page = await context.newPage();
    await page.goto(`${app.url}/`);
    const id = await newUserWithAssessment(page, phone);
    await openChain(page, id, { code: 'DIGESTIVE', category: 'SYMPTOM', bodySystem: 'DIGESTIVE', name: '脾胃消化' });
    await questionIs(page, 'DIG_SYMPTOMS');
    if (nextLabel) expect(await top(page).getByTestId('questionnaire-next').textContent()).toBe(nextLabel);
    else {
      expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
      // The server answers an Arabic user in English; its title keeps its closing "?" after its last word, not at the line's left.
      const edges = await closingMarkEdges(top(page).locator('.qn-card__title'));
      expect(edges.text).toBe('Which of these have you had in the past month?');
      expect(edges.mark).toBeGreaterThan(edges.word);
    }
    await chooseSymptom(page, 'DIG_APPETITE');
    await chooseSymptom(page, 'DIG_LOOSE');
    // The card fits the phone: nothing runs out sideways.
    expect(await top(page).evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `symptoms_${locale}.png`) });
  });

  it('a failed next question shows the error with a retry that goes on from there', async () => {
    const page = app.page;
    const id = await newUserWithAssessment(page, '13700137002');
    await openChain(page, id, { code: 'LIFESTYLE', category: 'LIFESTYLE', bodySystem: null, name: '生活习惯' });
    await questionIs(page, 'LIFE_EXERCISE');
    await choose(page, 'EX_1_2');
    await addFault(app.url, { pattern: '/api/v2/questionnaire/module/next', method: 'POST', httpStatus: 500, times: 1 });
    app.expectConsoleError(/status of 500/);
    await next(page);
    // The question just answered stays on screen with its answer; Next tries again.
    await expect.poll(() => page.getByRole('status').filter({ hasText: '加载失败' }).count()).toBeGreaterThan(0);
    await questionIs(page, 'LIFE_EXERCISE');
    await expect.poll(() => page.locator('[data-testid=choice-option][data-code=EX_1_2]').getAttribute('aria-pressed')).toBe('true');
    await next(page);
    await questionIs(page, 'LIFE_WATER');

    // With nothing on screen (a fresh visit), the error view offers the retry.
    await page.evaluate(() => window.__quillan!.nav.pop());
    await addFault(app.url, { pattern: '/api/v2/questionnaire/module/next', method: 'POST', httpStatus: 500, times: 1 });
    await openChain(page, id, { code: 'LIFESTYLE', category: 'LIFESTYLE', bodySystem: null, name: '生活习惯' });
    const error = top(page).getByTestId('questionnaire-error');
    await error.waitFor({ state: 'visible' });
    expect(await top(page).getByTestId('questionnaire-bottom-bar').isVisible()).toBe(true);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'error_zh_CN.png') });
    await top(page).getByTestId('questionnaire-retry').tap();
    await questionIs(page, 'LIFE_WATER');
  });
});
