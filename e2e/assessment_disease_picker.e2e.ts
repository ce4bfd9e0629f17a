// The disease question of an assessment on a phone against the stand-in's seed: the demo member
// (female, with chronic gastritis and a thyroid nodule on record) opens the disease chain, whose
// question pushes the disease picker at once. The common chips come grouped by body system, what
// is on record is preselected with its badge (the nodule apart, as record only), a chip and a
// searched disease are added, and the confirmed answer is saved and leads to the follow-up
// question. The error a user meets most: the search fails, the picker offers a retry, and Back
// leaves the question without an answer. Screenshots in Chinese, English and Arabic go to
// test-results/assessment_disease_picker/.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page, Request } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';
import { MEMBERS, addFault, openTongueRoute, settled, signInDemo, signedInPage } from './support/tongue_screens';
import { STATUS, nextId } from '../server/features/assessment_v2_store';
import { parseJson } from '../src/util/json';
import { closingMarkEdges } from './support/questionnaire_steps';
import { pressBack } from './support/back';

const SHOTS = join(ROOT, 'test-results', 'assessment_disease_picker');
const PICKER = '[data-testid=disease-picker-page]';

describe('the disease picker of the assessment questionnaire', () => {
  const app = appFixture();

  beforeAll(async () => {
    await mkdir(SHOTS, { recursive: true });
  });
  beforeEach(async () => {
    await fetch(`${app.url}/__test/faults`, { method: 'DELETE' });
  });

  /** A new assessment of the demo member, being filled in, as the starter leaves it. */
  function fillingAssessment(): bigint {
    const s = app.server.context;
    const at = s.clock.now();
    const id = nextId(s.db, 'v2_assessments');
    s.db.statement('INSERT INTO v2_assessments (id, user_id, creator_id, status, created_at, updated_at, base_id) VALUES (?, ?, ?, ?, ?, ?, ?)').run(id, MEMBERS.demo.id, MEMBERS.demo.id, STATUS.filling, at, at, null);
    return id;
  }

  /** Opens the disease chain's questionnaire as the chain list does, and waits for the picker it pushes. */
  async function openDiseaseChain(page: Page, assessmentId: bigint): Promise<void> {
    await openTongueRoute(page, '/health/assessment/questionnaire', MEMBERS.demo, { assessmentId: `bigint:${assessmentId}`, chainCode: 'DISEASE', category: 'DISEASE', chainName: '已确诊疾病', answeredCount: 0 }, 'user');
    await page.locator(PICKER).waitFor({ state: 'visible' });
    await expect.poll(() => page.evaluate(() => window.__quillan?.nav.currentName)).toBe('/health/assessment/disease-picker');
  }

  const picker = (page: Page) => page.locator(PICKER);
  const selectedCodes = (page: Page) => picker(page).getByTestId('disease-selected-chip').evaluateAll((chips) => chips.map((c) => c.getAttribute('data-code')));

  async function search(page: Page, text: string): Promise<void> {
    const field = picker(page).getByTestId('disease-search');
    await field.fill(text);
    await page.locator(`${PICKER}[data-mode=search]`).waitFor({ state: 'attached' });
  }

  it('offers the common chips by body system, adds a chip and a searched disease, and saves the answer', async () => {
    const page = app.page;
    await signInDemo(page, app.url);
    const id = fillingAssessment();
    await openDiseaseChain(page, id);
    await settled(page);

    // Several body-system groups, each with its header, in the fixed order.
    const groups = await picker(page).getByTestId('disease-group').evaluateAll((g) => g.map((x) => x.getAttribute('data-group')));
    expect(groups.length).toBeGreaterThan(1);
    expect(groups.slice(0, 2)).toEqual(['cardiometabolic', 'digestive']);
    expect(groups).not.toContain('urinary');
    await expect(picker(page).locator('.dp-group__head').count()).resolves.toBe(groups.length);
    // What the member has on record comes preselected; the nodule is kept on record only.
    expect(await selectedCodes(page)).toEqual(expect.arrayContaining(['DIS_CHRONIC_GASTRITIS', 'DIS_THYROID_NODULE']));
    await picker(page).locator('[data-testid=disease-selected-chip][data-code=DIS_CHRONIC_GASTRITIS] [data-testid=disease-previous-badge]').waitFor();
    await picker(page).locator('[data-testid=disease-record-only] [data-code=DIS_THYROID_NODULE]').waitFor();
    await page.screenshot({ path: join(SHOTS, 'picker_zh_CN.png') });

    await picker(page).locator('[data-testid=disease-common-chip][data-code=DIS_HYPERTENSION]').tap();
    await expect.poll(() => selectedCodes(page)).toContain('DIS_HYPERTENSION');
    await expect(picker(page).locator('[data-testid=disease-common-chip][data-code=DIS_HYPERTENSION]').count()).resolves.toBe(0);

    // A disease already chosen is shown as added and cannot be tapped again.
    await search(page, '高血压');
    const added = picker(page).locator('[data-testid=disease-result][data-code=DIS_HYPERTENSION]');
    await added.waitFor();
    await expect(added.isDisabled()).resolves.toBe(true);
    await page.screenshot({ path: join(SHOTS, 'search_zh_CN.png') });

    await search(page, 'gallst');
    const gallstones = picker(page).locator('[data-testid=disease-result][data-code=DIS_GALLSTONES]');
    await gallstones.tap();
    await page.locator(`${PICKER}[data-mode=picker]`).waitFor({ state: 'attached' });
    await expect(picker(page).getByTestId('disease-search').inputValue()).resolves.toBe('');
    await expect.poll(() => selectedCodes(page)).toContain('DIS_GALLSTONES');
    const chosen = await selectedCodes(page);

    const saved = page.waitForRequest((r: Request) => r.url().includes('/api/v2/questionnaire/answer') && r.method() === 'POST' && !r.url().includes('/site'));
    await picker(page).getByTestId('disease-confirm').tap();
    const body = parseJson((await saved).postData() ?? '{}') as { questionCode: string; answer: string };
    expect(body.questionCode).toBe('DISEASE_DIAGNOSED');
    expect(body.answer.split(',').sort()).toEqual([...chosen].sort());
    // Diseases chosen, so the follow-up question of the chain comes next.
    await page.locator('[data-question=DISEASE_MEDICATION]').waitFor({ state: 'visible' });
    await expect.poll(() => picker(page).count()).toBe(0);
  });

  it('a failed search offers a retry; Back leaves the question without an answer', async () => {
    const page = app.page;
    await signInDemo(page, app.url);
    const id = fillingAssessment();
    await openDiseaseChain(page, id);
    await addFault(app.url, { pattern: '/api/v2/ontology/diseases/search*', bizCode: 5000, message: '服务繁忙', times: 1 });
    await search(page, 'gout');
    const failed = picker(page).getByTestId('disease-search-results').locator('[data-state=failed]');
    await failed.waitFor({ state: 'visible' });
    await page.screenshot({ path: join(SHOTS, 'search_failed_zh_CN.png') });
    await picker(page).getByTestId('disease-search-retry').tap();
    await picker(page).locator('[data-testid=disease-result][data-code=DIS_GOUT]').waitFor({ state: 'visible' });

    // Back discards the picker's changes and leaves the question: nothing was saved.
    let savedAnswer = false;
    page.on('request', (r) => {
      if (r.url().includes('/api/v2/questionnaire/answer') && r.method() === 'POST') savedAnswer = true;
    });
    await picker(page).locator('[data-testid=disease-result][data-code=DIS_GOUT]').tap();
    await page.locator(`${PICKER}[data-mode=picker]`).waitFor({ state: 'attached' });
    await pressBack(page);
    await expect.poll(() => page.evaluate(() => window.__quillan?.nav.currentName)).toBe('/home/index');
    expect(savedAnswer).toBe(false);
  });

  for (const [browserLocale, locale] of [
    ['en-US', 'en_US'],
    ['ar-SA', 'ar_SA'],
  ] as const) {
    it(`lays the picker out in ${locale} on a 360 px phone`, async () => {
      const page = await signedInPage(await app.newContext({ locale: browserLocale, viewport: { width: 360, height: 780 } }), app.url);
      await openDiseaseChain(page, fillingAssessment());
      await settled(page);
      await expect(picker(page).locator('.dp-group__head').first().textContent()).resolves.not.toMatch(/^digital_disease_group_/);
      if (locale === 'ar_SA') {
        await expect(page.evaluate(() => document.documentElement.dir)).resolves.toBe('rtl');
        // The server answers an Arabic user in English: the title in the bar keeps its closing "?" after its last word.
        const edges = await closingMarkEdges(page.getByText('Do you have a long-term condition diagnosed by a doctor?', { exact: true }).last());
        expect(edges.mark).toBeGreaterThan(edges.word);
      }
      // Nothing runs off the side of the narrow screen.
      await expect(page.evaluate(() => document.scrollingElement!.scrollWidth <= window.innerWidth)).resolves.toBe(true);
      await page.screenshot({ path: join(SHOTS, `picker_${locale}.png`) });
      await search(page, 'zzzz');
      await picker(page).getByTestId('disease-search-results').locator('[data-state=empty]').waitFor({ state: 'visible' });
      await page.screenshot({ path: join(SHOTS, `search_empty_${locale}.png`) });
    });
  }
});
