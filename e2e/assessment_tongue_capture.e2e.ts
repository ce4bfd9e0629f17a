// The tongue step of an assessment on a phone with Chromium's fake camera, against the stand-in.
// The demo starts an assessment without a reusable report: both photos are taken on the camera
// page and uploaded to private health slots, Next creates the assessment, records both photos,
// and (new photos are not checked yet) the analysing page checks them and gives way to the
// module chains, the capture page staying beneath. The error a user meets most: a tongue-only
// renewal whose photos the analysis cannot use (4108, then 4102) — the failure asks for a new
// photo, "Retake" goes back to the capture page with its photos, and the new photo goes through
// to the report. Chinese, English and Arabic are looked at by screenshot at 360 px.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';
import { holdRequest } from './support/hold_request';
import { DEMO, MEMBERS, settled, signInDemo } from './support/tongue_screens';
import { FAKE_CAMERA, takePhoto } from './support/tongue_camera';
import { pressBack } from './support/back';

const SHOTS = join(ROOT, 'test-results', 'assessment_tongue_capture');
const CAPTURE = '[data-testid=tongue-capture-page]';

const currentName = (page: Page) => page.evaluate(() => window.__quillan!.nav.currentName);
const routeNames = (page: Page) => page.evaluate(() => window.__quillan!.nav.routes.map((r) => r.name));

/** Opens the capture page with `args`; "bigint:" texts and the member's id become bigints in the page. */
async function openCapture(page: Page, args: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    ({ args, member }) => {
      const rebuild = (v: unknown): unknown => (typeof v === 'string' && v.startsWith('bigint:') ? BigInt(v.slice(7)) : v);
      const map = Object.fromEntries(Object.entries(args).map(([k, v]) => [k, rebuild(v)]));
      void window.__quillan!.nav.pushNamed('/health/assessment/tongue', { ...map, user: { ...member, id: BigInt(member.id) } });
    },
    { args, member: { ...MEMBERS.demo, id: String(MEMBERS.demo.id) } },
  );
  await page.locator(CAPTURE).waitFor({ state: 'visible' });
}

describe('the tongue step of an assessment', () => {
  const app = appFixture(FAKE_CAMERA);
  const db = () => app.server.context.db;
  const assessments = () => db().statement('SELECT id, surface_key AS surface, fundus_key AS fundus, tongue_report_id AS report FROM v2_assessments WHERE user_id = ? ORDER BY id DESC').all(DEMO.id) as { id: bigint; surface: string | null; fundus: string | null; report: bigint | null }[];
  const script = (action: string, outcome: string) => fetch(`${app.url}/__test/sdk-outcome`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ sdk: 'assessment', action, outcome }) });

  beforeAll(() => {
    mkdirSync(SHOTS, { recursive: true });
  });

  it('both photos with the fake camera, the assessment created, the photos checked, then the chains', async () => {
    const page = app.page;
    await signInDemo(page, app.url);
    const before = assessments().length;
    // As the assessment starter opens it: the member, no assessment yet, no photos to reuse.
    await openCapture(page, { userId: `bigint:${DEMO.id}`, baseAssessmentId: null, tongueOnly: false });
    const capture = page.locator(CAPTURE);
    expect(await capture.getAttribute('data-part')).toBe('surface');
    expect(await page.getByTestId('tongue-capture-next').isDisabled()).toBe(true);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'surface_zh_CN.png') });

    await takePhoto(page, 'surface');
    await page.getByTestId('tongue-capture-next').tap();
    await expect.poll(() => capture.getAttribute('data-part')).toBe('fundus');
    await takePhoto(page, 'fundus');
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'fundus_done_zh_CN.png') });

    await page.getByTestId('tongue-capture-next').tap();
    // New photos are not checked yet: the analysing page checks them, then the chains open.
    await expect.poll(() => currentName(page)).toBe('/health/assessment/module-chains');
    expect(assessments().length).toBe(before + 1);
    const created = assessments()[0];
    expect(created.surface).toMatch(/^tongue-face\//);
    expect(created.fundus).toMatch(/^tongue-fundus\//);
    const chainArgs = await page.evaluate(() => {
      const a = window.__quillan!.nav.currentArguments as { assessmentId: bigint; user: { id: bigint } };
      return { assessmentId: String(a.assessmentId), user: String(a.user.id) };
    });
    expect(chainArgs).toEqual({ assessmentId: String(created.id), user: String(DEMO.id) });
    // The analysing page gave way; the capture page waits beneath with its photos.
    expect(await routeNames(page)).toEqual(['/home/index', '/health/assessment/tongue', '/health/assessment/module-chains']);
  });

  it('a tongue-only renewal whose photo cannot be used asks for a retake; the new photo goes through to the report', async () => {
    const page = app.page;
    await signInDemo(page, app.url);
    // An assessment being filled in that has the photos of the demo's newest tongue report.
    const photos = await page.evaluate(async (member) => {
      const q = window.__quillan!;
      const report = (await q.gctl()!.api.getAnalysisTongue(1, 1, BigInt(member)))![0];
      const start = (await q.gctl()!.apiV2.startAssessment({ userId: BigInt(member) })) as { id: bigint };
      return { id: String(start.id), surface: report.tongueSurfaceImg, fundus: report.tongueFundusImg };
    }, String(DEMO.id));
    await openCapture(page, { assessmentId: `bigint:${photos.id}`, tongueSurfaceUrl: photos.surface, tongueFundusUrl: photos.fundus, tongueOnly: true });
    await page.getByTestId('tongue-capture-done-surface').waitFor({ state: 'visible' });

    await script('tongue-report', '4108');
    await page.getByTestId('tongue-capture-next').tap();
    await page.getByTestId('tongue-capture-done-fundus').waitFor({ state: 'visible' });
    await page.getByTestId('tongue-capture-next').tap();
    const failure = page.locator('[data-testid=tongue-analyzing-failure][data-retake=true]');
    await failure.waitFor({ state: 'visible' });
    expect(await page.getByTestId('tongue-analyzing-failure-message').textContent()).toBe('照片无法识别，请重新拍摄');
    expect(await page.getByTestId('tongue-analyzing-retry').count()).toBe(0);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'retake_zh_CN.png') });

    // "Retake" closes the analysing page onto the capture page, which still has both photos.
    await page.getByTestId('tongue-analyzing-retake').tap();
    await expect.poll(() => currentName(page)).toBe('/health/assessment/tongue');
    await page.getByTestId('tongue-capture-done-fundus').waitFor({ state: 'visible' });
    await takePhoto(page, 'fundus', 'retake');

    // 4102 the second time: asked again; the third photo goes through.
    await script('tongue-report', '4102');
    await page.getByTestId('tongue-capture-next').tap();
    await failure.waitFor({ state: 'visible' });
    await pressBack(page);
    await expect.poll(() => currentName(page)).toBe('/health/assessment/tongue');
    await takePhoto(page, 'fundus', 'retake');
    await page.getByTestId('tongue-capture-next').tap();
    await expect.poll(() => currentName(page)).toBe('/health/assessment/detail');
    const detail = await page.evaluate(() => {
      const a = window.__quillan!.nav.currentArguments as { assessmentId: bigint; user: { id: bigint } };
      return { assessmentId: String(a.assessmentId), user: String(a.user.id) };
    });
    expect(detail).toEqual({ assessmentId: photos.id, user: String(DEMO.id) });
    const row = assessments().find((a) => String(a.id) === photos.id)!;
    expect(row.report).not.toBeNull();
    expect(row.fundus).toMatch(/^tongue-fundus\//);
  });

  it.each([
    ['zh-CN', 'zh_CN', 'ltr'],
    ['en-US', 'en_US', 'ltr'],
    ['ar-SA', 'ar_SA', 'rtl'],
  ])('draws the capture and analysing pages at 360 px in %s', async (locale, tag, dir) => {
    const page = await (await app.newContext({ locale, permissions: ['camera'], viewport: { width: 360, height: 740 } })).newPage();
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(dir);
    const photos = await page.evaluate(async (member) => {
      const q = window.__quillan!;
      const report = (await q.gctl()!.api.getAnalysisTongue(1, 1, BigInt(member)))![0];
      return { surface: report.tongueSurfaceImg, fundus: report.tongueFundusImg, at: report.diagnosisTime?.toISOString() ?? null };
    }, String(DEMO.id));
    await openCapture(page, { userId: `bigint:${DEMO.id}`, tongueSurfaceUrl: photos.surface, fromTongueAnalysis: true, tongueAnalyzedAt: photos.at, tongueOnly: false });
    // Only the surface reused: the page starts on the underside, with nothing taken yet.
    await page.getByTestId('tongue-capture-take-fundus').waitFor({ state: 'visible' });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `fundus_${tag}_360.png`) });
    await page.getByTestId('tongue-capture-back').tap();
    await page.getByTestId('tongue-capture-reuse-hint').waitFor({ state: 'visible' });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `surface_reused_${tag}_360.png`) });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await page.getByTestId('tongue-capture-examples').tap();
    await page.getByTestId('tongue-capture-example-sheet').waitFor({ state: 'visible' });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `examples_${tag}_360.png`) });
    await page.getByTestId('tongue-capture-example-close').tap();
    await page.getByTestId('tongue-capture-example-sheet').waitFor({ state: 'detached' });

    // The analysing page of a plan being generated, held at its first step by an answer held open.
    const submit = await holdRequest(app.url, { pattern: '/api/v2/assessment/*/submit-sync', method: 'POST' });
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/health/assessment/tongue-analyzing', { flow: 'plan', assessmentId: 1n, nextArgs: {} }));
    await submit.held();
    await page.getByTestId('tongue-analyzing-scanner').waitFor({ state: 'visible' });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `analyzing_${tag}_360.png`) });
    await submit.release();
    // Not the caller's assessment: the failure view, with retry and cancel.
    await page.getByTestId('tongue-analyzing-failure').waitFor({ state: 'visible' });
    await page.getByTestId('tongue-analyzing-cancel').waitFor({ state: 'visible' });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `failure_${tag}_360.png`) });
    await page.getByTestId('tongue-analyzing-cancel').tap();
    await expect.poll(() => currentName(page)).toBe('/health/assessment/tongue');
  });
});
