// One whole constitution assessment, on a 390×844 phone with Chromium's fake camera against the
// stand-in, in two halves. A new user signs up, the assessment home's start asks for the basic
// information, both tongue photos are taken on the capture page, and the analysing page checks
// them and gives way to the chain list of the new assessment. Then, from an assessment whose
// photos are in (one started with the photos of a fresh tongue report), every required chain is
// answered in its questionnaire (a place, choices, symptoms with a follow-up and body sites, a
// none tile, a disease found by a search), the review shows the photos and the answers, and the
// submission lands on the waiting page of that assessment above the assessment home. Nothing on
// the way may throw or log an error.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';
import { answerRequiredChain } from './support/questionnaire_steps';
import { FAKE_CAMERA, basicInformationAndPhotos } from './support/tongue_camera';
import { SPOUSE, settled, signInAs, startPlanFromReport } from './support/tongue_screens';
import { CHAINS } from '../server/db/seed_assessment_catalog';
import { TONGUE_SEED } from '../server/db/seed_tongue';

const SHOTS = join(ROOT, 'test-results', 'assessment_journey');
/** The spouse's newest tongue report (after the demo's): four hours old, both photos. */
const SPOUSE_NEWEST_REPORT = TONGUE_SEED.firstId + BigInt(TONGUE_SEED.demoReports);
const HOME = '[data-testid=assessment-home]';
const LIST = '[data-testid=module-chain-list-page]';
const CHAINS_ROUTE = '/health/assessment/module-chains';

const currentName = (page: Page) => page.evaluate(() => window.__quillan!.nav.currentName);
const routeNames = (page: Page) => page.evaluate(() => window.__quillan!.nav.routes.map((r) => r.name));

/** The new user's answers to the required chains. */
const ANSWERS = { place: '杭州', disease: '糖尿', site: 'Stomach' } as const;

describe('a first constitution assessment from start to submission', () => {
  const app = appFixture({
    context: { geolocation: { latitude: 30.27, longitude: 120.15, accuracy: 30 }, permissions: [...FAKE_CAMERA.context.permissions, 'geolocation'] },
    launchArgs: FAKE_CAMERA.launchArgs,
  });
  const db = () => app.server.context.db;

  beforeAll(() => {
    mkdirSync(SHOTS, { recursive: true });
  });

  it('a new user gives the basic information and takes both photos, and the chain list of the new assessment opens', async () => {
    const page = app.page;
    await signInAs(page, app.url, '13700137201');
    const userId = await page.evaluate(() => String(window.__quillan!.gctl()!.userInfo.id));

    // The assessment home introduces the assessment; the start asks for the basic information.
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/health/assessment/home'));
    const home = page.locator(HOME);
    await expect.poll(() => home.getAttribute('data-state')).toBe('intro');
    await home.getByTestId('ah-start').tap();
    // The basic information, then both photos with the fake camera; Next after the second creates the assessment.
    await basicInformationAndPhotos(page);

    // The analysing page checks the new photos and gives way to the chain list of the new assessment.
    await expect.poll(() => currentName(page)).toBe(CHAINS_ROUTE);
    const rows = db().statement('SELECT id, status, surface_key AS surface, fundus_key AS fundus FROM v2_assessments WHERE user_id = ?').all(BigInt(userId)) as { id: bigint; status: string; surface: string | null; fundus: string | null }[];
    expect(rows).toHaveLength(1);
    const [assessment] = rows;
    expect(assessment.surface).toMatch(/^tongue-face\//);
    expect(assessment.fundus).toMatch(/^tongue-fundus\//);
    const chainsArg = await page.evaluate(() => String((window.__quillan!.nav.currentArguments as { assessmentId: bigint }).assessmentId));
    expect(chainsArg).toBe(String(assessment.id));
    expect(await routeNames(page)).toEqual(['/home/index', '/health/assessment/home', '/health/assessment/tongue', CHAINS_ROUTE]);

    // A first assessment: the introduction comes first.
    await page.getByTestId('module-chain-intro').waitFor({ state: 'visible' });
  });

  it('every required chain answered, the review shows the photos and the answers, and the submission waits for that assessment', async () => {
    const page = app.page;
    // A member without an assessment starts one from his fresh tongue report, whose photos the
    // stand-in has checked: the chains of the new assessment open without the camera.
    await signInAs(page, app.url, SPOUSE.phone);
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/health/assessment/home'));
    await expect.poll(() => page.locator(HOME).getAttribute('data-state')).toBe('intro');
    await startPlanFromReport(page, SPOUSE_NEWEST_REPORT);
    await expect.poll(() => currentName(page)).toBe(CHAINS_ROUTE);
    const assessment = db().statement('SELECT id, surface_key AS surface, fundus_key AS fundus FROM v2_assessments WHERE user_id = ?').get(SPOUSE.id) as { id: bigint; surface: string | null; fundus: string | null };
    // The report's photos are the assessment's.
    const photos = db().statement('SELECT surface_key AS surface, fundus_key AS fundus FROM tongue_reports WHERE id = ?').get(SPOUSE_NEWEST_REPORT) as { surface: string; fundus: string };
    expect(photos.fundus).not.toBeNull();
    expect(assessment).toMatchObject(photos);

    await page.getByTestId('module-chain-intro-confirm').tap();
    await page.getByTestId('module-chain-intro').waitFor({ state: 'detached' });
    const list = page.locator(LIST);
    const preview = list.getByTestId('module-chain-preview');
    await list.getByTestId('module-chain-DISEASE').waitFor({ state: 'visible' });
    expect(await preview.isDisabled()).toBe(true);
    // The required chains of the stand-in's questionnaire, in the list's order.
    const shown = await list.locator('button.mcl-row').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.replace('module-chain-', '')));
    const required = shown.filter((code) => CHAINS.find((c) => c.code === code)?.required);
    expect([...required].sort()).toEqual(['BASIC', 'DIGESTIVE', 'DISEASE', 'SLEEP_MOOD']);

    for (const code of required) {
      const row = list.getByTestId(`module-chain-${code}`);
      await row.tap();
      await expect.poll(() => routeNames(page)).toContain('/health/assessment/questionnaire');
      await answerRequiredChain(page, code, ANSWERS);
      // The page closes when the chain is done, and the list marks it.
      await expect.poll(() => currentName(page)).toBe(CHAINS_ROUTE);
      await expect.poll(() => row.locator('.mcl-row__done').count()).toBe(1);
    }
    await expect.poll(() => preview.isEnabled()).toBe(true);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'chains_done_zh_CN.png') });

    // The review shows both photos and what was answered, then submits.
    await preview.tap();
    const review = page.locator('[data-testid=assessment-preview-page]');
    await review.getByTestId('preview-list').waitFor({ state: 'visible' });
    expect(await review.getByTestId('input-photo-surface').isVisible()).toBe(true);
    expect(await review.getByTestId('input-photo-fundus').isVisible()).toBe(true);
    for (const code of ['BASIC', 'DISEASE']) expect(await review.getByTestId(`input-group-${code}`).isVisible()).toBe(true);
    expect(await review.getByTestId('preview-tongue-block').getAttribute('data-warning')).toBeNull();
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'preview_zh_CN.png') });
    await review.getByTestId('preview-submit').tap();

    // The flow's pages give way to the waiting page of this assessment, above the assessment home.
    await expect.poll(() => currentName(page)).toBe('/health/assessment/waiting');
    expect(await routeNames(page)).toEqual(['/home/index', '/health/assessment/home', '/health/assessment/waiting']);
    const waitingArg = await page.evaluate(() => String((window.__quillan!.nav.currentArguments as { assessmentId: bigint }).assessmentId));
    expect(waitingArg).toBe(String(assessment.id));

    const stored = db().statement('SELECT status, answers, sites FROM v2_assessments WHERE id = ?').get(assessment.id) as { status: string; answers: string; sites: string };
    expect(stored.status).not.toBe('FILLING');
    const answers = JSON.parse(stored.answers) as Record<string, string>;
    expect(answers).toMatchObject({
      BASIC_OCCUPATION: 'OCC_DESK',
      BASIC_DIET: 'DIET_BLAND',
      DIG_STOOL_FREQ: 'STOOL_WEEKLY',
      DIG_COLD_FOOD: 'COLD_FOOD_NO',
      SLEEP_SYMPTOMS: 'SLP_ONSET',
      SLEEP_BEDTIME: 'BED_23_01',
      MOOD_SYMPTOMS: 'MOOD_NONE',
      DISEASE_MEDICATION: 'MED_NO',
    });
    expect(answers.BASIC_LOCATION).toMatch(/^33/);
    expect(answers.DIG_SYMPTOMS.split(',').sort()).toEqual(['DIG_BLOATING', 'DIG_LOOSE']);
    expect(answers.DISEASE_DIAGNOSED).toMatch(/DIABETES/);
    expect(stored.sites).toContain('upper_abdomen');
  });
});
