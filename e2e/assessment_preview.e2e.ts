// The review before an assessment is submitted, and the findings of a two-stage tongue check,
// on a phone against the stand-in. The demo user answers her father's open assessment (seeded
// with both photos), opens the review from his chain list, looks it over and submits it: the
// flow's pages give way to the waiting page of that assessment above his assessment home. The
// error a user meets most: the assessment's record does not load — the review says so and offers
// a retry rather than a submission. Required sections still to do are named on the review, each
// leading to its questionnaire, and keep the submission off; a refusal by the server stays on the
// page with the sections it concerns. The findings page opened directly counts its findings, leads
// on to the chains, and Back leads to the photos: a new capture page in its place, or the
// capture page beneath with its photos when the two-stage check was run from there. Chinese,
// English and Arabic are looked at by screenshot at 360 px.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';
import { MEMBERS, addFault, settled, signedInPage } from './support/tongue_screens';
import { ASSESSMENT_SEED } from '../server/db/seed_assessment';

const SHOTS = join(ROOT, 'test-results', 'assessment_preview');
const PREVIEW = '[data-testid=assessment-preview-page]';
const ID = ASSESSMENT_SEED.parentFilling;
const parent = MEMBERS.parent;

const currentName = (page: Page) => page.evaluate(() => window.__quillan!.nav.currentName);

/** Answers every required chain of the assessment through the app's own client, as the questionnaire would; answers the codes answered. */
async function answerRequiredChains(page: Page, assessmentId: bigint, userId: bigint): Promise<string[]> {
  return page.evaluate(
    async ({ assessmentId, userId }) => {
      const api = window.__quillan!.gctl()!.apiV2;
      const id = BigInt(assessmentId);
      const user = BigInt(userId);
      const chains = (await api.getModuleChains(id)) as { chains: { category: string; bodySystem: string | null; required: boolean }[] };
      const answered: string[] = [];
      for (const chain of chains.chains.filter((c) => c.required)) {
        for (let i = 0; i < 10; i++) {
          const q = (await api.getNextModuleQuestion({ userId: user, assessmentId: id, category: chain.category, bodySystem: chain.bodySystem, answered: {}, diseaseCodes: [] })) as {
            code: string;
            renderType: string;
            options: { code: string; isPositive?: boolean; isExclusive?: boolean }[];
          } | null;
          if (q === null) break;
          const plain = q.options.find((o) => o.isPositive !== true && o.isExclusive !== true) ?? q.options[0];
          await api.saveAnswer({ assessmentId: id, questionCode: q.code, answer: q.renderType === 'LOCATION' ? '330106' : plain.code });
          answered.push(q.code);
        }
      }
      return answered;
    },
    { assessmentId: String(assessmentId), userId: String(userId) },
  );
}

/** Opens `name` for the father's assessment, with him as "user" unless `withUser` is false. */
async function openForParent(page: Page, name: string, extra: Record<string, unknown> = {}, withUser = true): Promise<void> {
  await page.evaluate(
    ({ name, id, member, extra, withUser }) => {
      const user = { ...member, id: BigInt(member.id) };
      void window.__quillan!.nav.pushNamed(name, { ...(name.endsWith('/home') ? {} : { assessmentId: BigInt(id) }), ...(withUser ? { user } : {}), ...extra });
    },
    { name, id: String(ID), member: { ...parent, id: String(parent.id) }, extra, withUser },
  );
}

/** Opens the findings page with `findings`, handing on the father's chain-list arguments. */
async function openFindings(page: Page, findings: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    ({ id, member, findings }) => {
      const user = { ...member, id: BigInt(member.id) };
      void window.__quillan!.nav.pushNamed('/health/assessment/tongue-preview', { ...findings, nextArgs: { assessmentId: BigInt(id), user } });
    },
    { id: String(ID), member: { ...parent, id: String(parent.id) }, findings },
  );
}

describe('the assessment review and the tongue findings', () => {
  const app = appFixture();

  beforeAll(() => {
    mkdirSync(SHOTS, { recursive: true });
  });

  it('reviews the answered assessment, submits it and opens the waiting page with its id above the home', async () => {
    const page = await signedInPage(await app.newContext({ locale: 'en-US' }), app.url);
    await answerRequiredChains(page, ID, parent.id);
    await openForParent(page, '/health/assessment/home');
    await expect.poll(() => currentName(page)).toBe('/health/assessment/home');
    await openForParent(page, '/health/assessment/module-chains');
    // His first assessment: the chain list offers its introduction first.
    await page.getByTestId('module-chain-intro-confirm').tap();
    await page.getByTestId('module-chain-intro').waitFor({ state: 'detached' });
    await page.getByTestId('module-chain-preview').tap();

    const preview = page.locator(PREVIEW);
    await preview.getByTestId('preview-list').waitFor({ state: 'visible' });
    expect(await preview.locator('.gab-title, h1').first().textContent()).toContain('Submitted Information');
    expect(await preview.getByTestId('input-basic-gender').textContent()).toContain('Gender');
    expect(await preview.getByTestId('input-photo-surface').isVisible()).toBe(true);
    expect(await preview.getByTestId('input-photo-fundus').isVisible()).toBe(true);
    expect(await preview.getByTestId('input-group-BASIC').isVisible()).toBe(true);
    expect(await preview.getByTestId('preview-tongue-block').getAttribute('data-warning')).toBeNull();
    // A photo opens full size; a tap closes it again.
    await preview.getByTestId('input-photo-surface').locator('button').tap();
    await page.getByTestId('input-photo-viewer').waitFor({ state: 'visible' });
    await page.getByTestId('input-photo-viewer-body').tap();
    await page.getByTestId('input-photo-viewer').waitFor({ state: 'detached' });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'preview_en.png') });

    const submit = preview.getByTestId('preview-submit');
    expect(await submit.isEnabled()).toBe(true);
    await submit.tap();
    await expect.poll(() => currentName(page)).toBe('/health/assessment/waiting');
    const after = await page.evaluate(() =>
      window.__quillan!.nav.routes.map((r) => ({ name: r.name, id: String((r.arguments as { assessmentId?: bigint } | undefined)?.assessmentId ?? ''), user: String((r.arguments as { user?: { id: bigint } } | undefined)?.user?.id ?? '') })),
    );
    expect(after.slice(-2)).toEqual([
      { name: '/health/assessment/home', id: '', user: String(parent.id) },
      { name: '/health/assessment/waiting', id: String(ID), user: String(parent.id) },
    ]);
    const status = await page.evaluate(async (id) => (await window.__quillan!.gctl()!.apiV2.getAssessmentResult(BigInt(id)))?.status, String(ID));
    expect(status).toBe('SUBMITTED');
  });

  it('shows an error with a retry when the assessment’s record fails to load, and no way to submit', async () => {
    app.expectConsoleError(/status of 500/);
    const page = await signedInPage(await app.newContext({ locale: 'en-US' }), app.url);
    await addFault(app.url, { pattern: `/api/v2/assessment/${ID}`, method: 'GET', httpStatus: 500, times: 1 });
    await openForParent(page, '/health/assessment/preview', {}, false);
    const preview = page.locator(PREVIEW);
    await preview.getByTestId('preview-error').waitFor({ state: 'visible' });
    expect(await preview.getByTestId('preview-error').textContent()).toContain('Load failed, please retry');
    expect(await preview.getByTestId('preview-submit').isDisabled()).toBe(true);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'preview_error_en.png') });
    await preview.getByTestId('preview-retry').tap();
    await preview.getByTestId('preview-list').waitFor({ state: 'visible' });
    // His required chains are not answered yet: the review names them and keeps the submission off.
    await preview.getByTestId('preview-pending').waitFor({ state: 'visible' });
    expect(await preview.getByTestId('preview-pending').locator('h2').textContent()).toBe('Finish these sections to submit');
    const rows = preview.locator('[data-testid^=preview-pending-]');
    expect(await rows.count()).toBeGreaterThan(0);
    expect(await preview.getByTestId('preview-remaining-hint').textContent()).toBe(`${await rows.count()} section(s) left`);
    expect(await preview.getByTestId('preview-submit').isDisabled()).toBe(true);
  });

  it('leads from the review to a section still to do, and keeps a refusal of the server on the page with its way there', async () => {
    const page = await signedInPage(await app.newContext({ locale: 'en-US' }), app.url);
    await openForParent(page, '/health/assessment/preview');
    const preview = page.locator(PREVIEW);
    const first = preview.locator('[data-testid^=preview-pending-]').first();
    await first.waitFor({ state: 'visible' });
    const code = ((await first.getAttribute('data-testid')) ?? '').replace('preview-pending-', '');
    await first.tap();
    await expect.poll(() => currentName(page)).toBe('/health/assessment/questionnaire');
    expect(await page.evaluate(() => (window.__quillan!.nav.currentArguments as { chainCode?: string }).chainCode)).toBe(code);

    // Back on the review with every section answered, the submission is on.
    const answered = await answerRequiredChains(page, ID, parent.id);
    await page.evaluate(() => window.__quillan!.nav.pop());
    await preview.getByTestId('preview-pending').waitFor({ state: 'detached' });
    const submit = preview.getByTestId('preview-submit');
    await expect.poll(() => submit.isEnabled()).toBe(true);

    // An answer is taken back elsewhere meanwhile: the server refuses, and the refusal stays with the section.
    await page.evaluate(({ id, q }) => window.__quillan!.gctl()!.apiV2.saveAnswer({ assessmentId: BigInt(id), questionCode: q, answer: null }), { id: String(ID), q: answered[0] });
    await submit.tap();
    const refusal = preview.getByTestId('preview-refusal');
    await refusal.waitFor({ state: 'visible' });
    expect(await preview.getByTestId('preview-pending').getAttribute('role')).toBe('alert');
    await preview.locator('[data-testid^=preview-pending-]').first().waitFor({ state: 'visible' });
    expect(await submit.isDisabled()).toBe(true);
    expect(await currentName(page)).toBe('/health/assessment/preview');
    // The request layer's toast has come and gone; the refusal is still there to read.
    await page.getByTestId('app-toast').waitFor({ state: 'detached' });
    expect(await refusal.isVisible()).toBe(true);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'preview_refused_en.png') });
  });

  it('shows two-stage findings opened directly; Back puts a capture page for the same assessment in its place', async () => {
    const page = await signedInPage(await app.newContext({ locale: 'en-US' }), app.url);
    await openFindings(page, { contentType: 'likely', items: [{ name: 'Tires easily', code: 'fatigue' }, { name: 'Cold hands and feet', code: 'cold' }], waitMs: 1800 });
    const hook = page.getByTestId('tongue-hook-page');
    await hook.waitFor({ state: 'visible' });
    expect(await hook.getByTestId('tongue-hook-count').textContent()).toBe('2');
    expect(await hook.getByTestId('tongue-hook-item').allTextContents()).toEqual(['Tires easily', 'Cold hands and feet']);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'findings_en.png') });

    // Back: opened directly (not above a capture page), a capture page takes its place.
    await hook.getByTestId('tongue-hook-back').tap();
    await expect.poll(() => currentName(page)).toBe('/health/assessment/tongue');
    const capture = await page.evaluate(() => {
      const a = window.__quillan!.nav.currentArguments as { assessmentId: bigint; user: { id: bigint } };
      return { id: String(a.assessmentId), user: String(a.user.id), routes: window.__quillan!.nav.routes.map((r) => r.name) };
    });
    expect(capture).toEqual({ id: String(ID), user: String(parent.id), routes: ['/home/index', '/health/assessment/tongue'] });
  });

  it('the two-stage check opened from the capture page shows the findings; Back returns to that capture page with its photos', async () => {
    const page = await signedInPage(await app.newContext({ locale: 'en-US' }), app.url);
    const photos = await page.evaluate(async (id) => {
      const a = (await window.__quillan!.gctl()!.apiV2.getAssessmentResult(BigInt(id)))!;
      return { tongueSurfaceUrl: a.tongueSurfaceUrl, tongueFundusUrl: a.tongueFundusUrl };
    }, String(ID));
    await openForParent(page, '/health/assessment/tongue', photos);
    await page.getByTestId('tongue-capture-page').waitFor({ state: 'visible' });
    const captureKey = await page.evaluate(() => window.__quillan!.nav.currentRoute!.key);
    // The stand-in names what the photos suggest keyed by code ("likelySymptoms").
    await fetch(`${app.url}/__test/sdk-outcome`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ sdk: 'assessment', action: 'tongue-preview', outcome: 'map' }) });
    await page.evaluate(
      ({ id, member }) => {
        const user = { ...member, id: BigInt(member.id) };
        void window.__quillan!.nav.pushNamed('/health/assessment/tongue-analyzing', { assessmentId: BigInt(id), nextArgs: { assessmentId: BigInt(id), user }, mode: 'two_stage' });
      },
      { id: String(ID), member: { ...parent, id: String(parent.id) } },
    );
    const hook = page.getByTestId('tongue-hook-page');
    await hook.waitFor({ state: 'visible' });
    expect(await hook.getAttribute('data-content-type')).toBe('likely');
    expect(Number(await hook.getByTestId('tongue-hook-count').textContent())).toBeGreaterThan(0);
    expect(await page.evaluate(() => window.__quillan!.nav.routes.map((r) => r.name))).toEqual(['/home/index', '/health/assessment/tongue', '/health/assessment/tongue-preview']);

    await hook.getByTestId('tongue-hook-back').tap();
    await expect.poll(() => page.evaluate(() => window.__quillan!.nav.currentRoute!.key)).toBe(captureKey);
    await page.getByTestId('tongue-capture-done-surface').waitFor({ state: 'visible' });
  });

  it('leads from the findings to the chain list with its arguments', async () => {
    const page = await signedInPage(await app.newContext({ locale: 'en-US' }), app.url);
    await openFindings(page, { contentType: 'symptom', items: [{ name: 'Tires easily' }], waitMs: 900 });
    await page.getByTestId('tongue-hook-cta').tap();
    await expect.poll(() => currentName(page)).toBe('/health/assessment/module-chains');
    const routes = await page.evaluate(() => window.__quillan!.nav.routes.map((r) => r.name));
    expect(routes).toEqual(['/home/index', '/health/assessment/module-chains']);
    await page.getByTestId('module-chain-intro').waitFor({ state: 'visible' });
  });

  it.each([
    ['zh-CN', 'zh'],
    ['ar-SA', 'ar'],
  ])('draws the review and the findings in %s at 360 px', async (locale, tag) => {
    const page = await signedInPage(await app.newContext({ locale, viewport: { width: 360, height: 740 } }), app.url);
    await openForParent(page, '/health/assessment/preview');
    await page.locator(PREVIEW).getByTestId('preview-list').waitFor({ state: 'visible' });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `preview_${tag}.png`) });
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
    expect(overflow).toBe(false);
    await page.evaluate(() => {
      void window.__quillan!.nav.pushNamed('/health/assessment/tongue-preview', { contentType: 'symptom', items: [{ name: '容易疲倦' }, { name: '手脚发凉' }], nextArgs: {} });
    });
    await page.getByTestId('tongue-hook-page').waitFor({ state: 'visible' });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `findings_${tag}.png`) });
  });
});
