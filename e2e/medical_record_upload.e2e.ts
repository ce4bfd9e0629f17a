// The medical-record upload and the ways into the vital-sign records, on a 360-px phone against
// the stand-in, as the demo user meets them: a web page opens the upload through "toNativePage"
// for her thyroid nodule; two photos (one a PNG) are picked, a title typed and the record stored
// (the uploading view held at 95 % while the record is sent), in Chinese, English and Arabic. The
// errors a user meets most: a file that is not a picture, a photo whose write is refused mid-way
// (the form comes back whole, no record sent) and leaving while it uploads (asked, then nothing
// stored). The record hub opens from the chat's record action, a member's pressures from the body
// explorer, and a stored trend without a diastolic or with an unreadable date is shown as it is.
// Screenshots go to test-results/medical_record/.
import { mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Frame, Page, Request } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';
import { postTestHook, sendText } from './support/ai_chat_screen';
import { BODY_PAGE, waitDrawn } from './support/body_scene';
import { MEMBERS, addFault, openTongueRoute, settled, signInDemo } from './support/tongue_screens';
import { pressBack } from './support/back';
import { SEED } from '../server/db/seed';
import { ASSESSMENT_SEED } from '../server/db/seed_assessment';

const SHOTS = join(ROOT, 'test-results', 'medical_record');
const PHONE = { width: 360, height: 780 };
const UPLOAD = '/health/medical-record/upload';
const SLOW_TEST_MS = 300_000;

const currentName = (page: Page) => page.evaluate(() => window.__quillan!.nav.currentName);
const toasts = (page: Page) => page.getByTestId('app-toast').allTextContents();

/** Opens the stand-in's mall web page in the app and waits until it has talked to the app. */
async function openWebPage(page: Page): Promise<Frame> {
  await page.evaluate(() => {
    const base = window.__quillan!.gctl()!.mallBaseUrl ?? '';
    void window.__quillan!.nav.pushNamed('/mall/page/home', { url: `${base}index.html`, type: 'home' });
  });
  await page.frameLocator('[data-testid=ql-web-view]').locator('body[data-ready=true]').waitFor();
  return page.frames().find((f) => f.url().includes('/web/mall/'))!;
}

/** Picks `files` from the album through the picker's file input. */
async function pickFiles(page: Page, files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('mru-add-photo').tap();
  await (await chooser).setFiles(files);
}

const photo = async (name: string, asked = name) => ({ name: asked, mimeType: asked.endsWith('.png') ? 'image/png' : 'image/jpeg', buffer: await readFile(join(ROOT, 'assets', 'images', name)) });

describe('the medical-record upload', () => {
  const app = appFixture();
  beforeAll(() => mkdirSync(SHOTS, { recursive: true }));
  beforeEach(async () => {
    await fetch(`${app.url}/__test/faults`, { method: 'DELETE' });
  });

  const recordCount = () => Number((app.server.context.db.statement('SELECT COUNT(*) AS n FROM v2_medical_records').get() as { n: bigint }).n);

  it.each([
    ['zh-CN', '甲状腺结节', 'ltr', '报告上传成功'],
    ['en-US', 'Thyroid nodule', 'ltr', 'Report uploaded'],
    ['ar-SA', 'عقدة الغدة الدرقية', 'rtl', 'تم رفع التقرير'],
  ])('stores a record with two photos opened by a web page, in %s', async (locale, diseaseName, dir, uploaded) => {
    const page = await (await app.newContext({ locale, viewport: PHONE })).newPage();
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    const frame = await openWebPage(page);
    const opened = await frame.evaluate(
      ({ route, args }) => window.QLBridge!.callHandler('toNativePage', route, args),
      { route: UPLOAD, args: { userId: String(SEED.users.demo.id), digitalDiseaseId: String(ASSESSMENT_SEED.demoThyroidNodule), diseaseName } },
    );
    expect(opened).toBe(true);
    const form = page.getByTestId('medical-record-upload-page');
    await form.waitFor({ state: 'visible' });
    expect(await page.evaluate(() => document.documentElement.dir || 'ltr')).toBe(dir);
    expect(await form.getByTestId('mru-disease').textContent()).toContain(diseaseName);
    expect(await form.getByTestId('mru-submit').isDisabled()).toBe(true);

    // TCM keeps "DIAGNOSIS" lit; the tongue record is chosen.
    await form.getByTestId('mru-system-TCM').tap();
    expect(await form.getByTestId('mru-type-DIAGNOSIS').getAttribute('aria-pressed')).toBe('true');
    await form.getByTestId('mru-type-TCM_TONGUE').tap();
    await pickFiles(page, [await photo('tongue_example_1.jpg', 'report_1.jpg'), await photo('health_report_top_bg.png', 'report_2.png')]);
    await expect.poll(() => form.getByTestId('mru-photo').count()).toBe(2);
    expect(await form.getByTestId('mru-photo-count').textContent()).toContain('2 / 9');
    await form.getByTestId('mru-title').fill('  B超 2026  ');
    expect(await form.getByTestId('mru-submit').isEnabled()).toBe(true);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `form_${locale}.png`) });

    const puts: Request[] = [];
    page.on('request', (r) => r.method() === 'PUT' && r.url().includes('/files/upload/') && puts.push(r));
    // The record is held at the stand-in, so the uploading view is seen at 95 %.
    await addFault(app.url, { pattern: '/api/v2/medical-records', method: 'POST', hold: true, times: 1 });
    const posted = page.waitForRequest((r) => r.url().endsWith('/medical-records') && r.method() === 'POST');
    await form.getByTestId('mru-submit').tap();
    const body = JSON.parse((await posted).postData() ?? '{}') as Record<string, unknown>;
    await expect.poll(() => form.getByTestId('mru-uploading').getAttribute('data-progress')).toBe('95');
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `uploading_${locale}.png`) });
    await fetch(`${app.url}/__test/faults/release`, { method: 'POST' });

    await expect.poll(() => currentName(page)).toBe('/mall/page/home');
    await expect.poll(() => toasts(page)).toContain(uploaded);
    expect(body).toMatchObject({ title: 'B超 2026', medicineSystem: 'TCM', type: 'TCM_TONGUE', digitalDiseaseId: Number(ASSESSMENT_SEED.demoThyroidNodule) });
    expect(Object.keys(body)).not.toContain('content');
    expect(String(body.imgs).split(',')).toHaveLength(2);
    // Both photos, the PNG too, went out and are stored as private JPEGs.
    expect(puts.map((r) => r.headers()['content-type'])).toEqual(['image/jpeg', 'image/jpeg']);
    const files = (await (await fetch(`${app.url}/__test/uploads/files`)).json()) as { key: string; contentType: string }[];
    const stored = files.filter((f) => String(body.imgs).includes(f.key));
    expect(stored.map((f) => [f.key.split('/')[0], f.contentType])).toEqual([['medical_report', 'image/jpeg'], ['medical_report', 'image/jpeg']]);
    expect(recordCount()).toBe(1);
  });

  it('refuses a file that is not a picture, names the photo whose write fails and keeps the form, and asks before leaving mid-upload', async () => {
    const page = await (await app.newContext({ locale: 'en-US', viewport: PHONE })).newPage();
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    await page.evaluate(
      ({ route, id }) => void window.__quillan!.nav.pushNamed(route, { digitalDiseaseId: BigInt(id), diseaseName: 'Thyroid nodule' }),
      { route: UPLOAD, id: String(ASSESSMENT_SEED.demoThyroidNodule) },
    );
    const form = page.getByTestId('medical-record-upload-page');
    await form.waitFor({ state: 'visible' });
    const posts: string[] = [];
    page.on('request', (r) => r.url().endsWith('/medical-records') && posts.push(r.method()));

    // Not a picture: nothing is added.
    await pickFiles(page, [{ name: 'scan.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all') }]);
    await expect.poll(() => toasts(page)).toContain('Failed to select images');
    expect(await form.getByTestId('mru-photo').count()).toBe(0);
    await page.getByTestId('app-toast').waitFor({ state: 'detached' });

    await pickFiles(page, [await photo('tongue_example_1.jpg'), await photo('health_body_bg.jpg')]);
    await expect.poll(() => form.getByTestId('mru-photo').count()).toBe(2);
    await form.getByTestId('mru-title').fill('Ultrasound');
    await form.getByTestId('mru-description').fill('Left lobe, 6 mm');

    // The second write is refused: the toast names photo 2, everything stays, no record is sent.
    app.expectConsoleError(/status of 403/);
    let writes = 0;
    await page.route('**/files/upload/**', (route) => (++writes === 2 ? route.fulfill({ status: 403, body: 'denied' }) : route.continue()));
    await form.getByTestId('mru-submit').tap();
    // One toast, the page's own: the request layer says nothing of its own.
    await page.getByTestId('app-toast').waitFor({ state: 'visible' });
    expect(await toasts(page)).toEqual(['Image 2 failed to upload']);
    await form.getByTestId('mru-photo').first().waitFor({ state: 'visible' });
    expect([await form.getByTestId('mru-photo').count(), await form.getByTestId('mru-title').inputValue(), await form.getByTestId('mru-description').inputValue()]).toEqual([2, 'Ultrasound', 'Left lobe, 6 mm']);
    expect(posts).toEqual([]);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'refused_en-US.png') });
    await page.unroute('**/files/upload/**');

    // Leaving while a photo goes out: asked first; confirmed, the write is aborted and nothing stored.
    await addFault(app.url, { pattern: '/files/upload/medical_report/*', method: 'PUT', hold: true, times: 1 });
    await form.getByTestId('mru-submit').tap();
    await form.getByTestId('mru-uploading').waitFor({ state: 'visible' });
    await expect.poll(async () => ((await (await fetch(`${app.url}/__test/faults`)).json()) as { held: number }).held).toBe(1);
    await pressBack(page);
    await page.getByTestId('focus-panel-confirm').waitFor({ state: 'visible' });
    expect(await page.getByTestId('focus-panel-confirm').textContent()).toContain('still uploading');
    await page.getByTestId('focus-panel-confirm-ok').tap();
    await expect.poll(() => currentName(page)).toBe('/home/index');
    await fetch(`${app.url}/__test/faults/release`, { method: 'POST' });
    expect(posts).toEqual([]);
    expect(recordCount()).toBe(0);
  });
});

describe('the ways into the vital-sign records', () => {
  const app = appFixture();

  it('opens the record hub from the chat’s record action', async () => {
    const page = await (await app.newContext({ locale: 'zh-CN', viewport: PHONE })).newPage();
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/aichat'));
    await page.getByTestId('aichat-input').waitFor({ state: 'visible' });
    const answers = page.getByTestId('aichat-ai-message');
    const before = await answers.count();
    await sendText(page, '今天适合做什么？');
    await expect
      .poll(async () => {
        await postTestHook(app.url, '/clock', { advanceMs: 20_000 });
        return (await answers.count()) === before + 1 && (await page.getByTestId('aichat-streaming-message').count()) === 0;
      })
      .toBe(true);
    const record = answers.nth(before).getByTestId('msg-action').filter({ hasText: '健康记录' });
    await record.tap();
    await page.getByTestId('record-hub').waitFor({ state: 'visible' });
    expect(await currentName(page)).toBe('/health/record');
    await page.getByTestId('record-hub-blood_sugar').tap();
    await page.getByTestId('record-sugar-page').waitFor({ state: 'visible' });
    // Thirty days of samples: the history shows its latest 20.
    await expect.poll(() => page.getByTestId('record-tile').count()).toBe(20);
  });

  it('opens a family member’s pressures from the body explorer, with avatar and nickname in the app bar', { timeout: SLOW_TEST_MS }, async () => {
    const page = await (await app.newContext({ locale: 'en-US', viewport: PHONE })).newPage();
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    await openTongueRoute(page, '/health/body', MEMBERS.parent, {}, 'user');
    await page.locator(BODY_PAGE).waitFor({ state: 'visible' });
    await waitDrawn(page);
    await page.getByTestId('summary-bp').tap();
    await page.getByTestId('record-bp-page').waitFor({ state: 'visible' });
    const title = page.getByTestId('record-appbar-title');
    expect(await title.textContent()).toContain(MEMBERS.parent.nickName);
    expect(await title.locator('img.record-avatar').count()).toBe(1);
    await expect.poll(() => page.getByTestId('record-tile').count()).toBe(3);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'member_pressure_en-US.png') });
  });

  it('shows a stored reading without a diastolic and one with an unreadable date as they are', async () => {
    const page = await (await app.newContext({ locale: 'ar-SA', viewport: PHONE })).newPage();
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    expect((await fetch(`${app.url}/__test/vitals/bad-trend`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ userId: String(SEED.users.demo.id) }) })).status).toBe(200);
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/health/record/blood_pressure'));
    await page.getByTestId('record-bp-page').waitFor({ state: 'visible' });
    // The latest has the unreadable date, shown as received; the one before has no diastolic and no level.
    await expect.poll(() => page.getByTestId('record-overview').textContent()).toContain('昨天早上');
    expect(await page.getByTestId('record-tile').nth(1).getByTestId('record-level').count()).toBe(0);
    expect(await page.getByTestId('record-tile').nth(2).getByTestId('record-level').count()).toBe(1);
    await page.getByTestId('record-trend-chart').locator('canvas').waitFor({ state: 'visible' });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'bad_trend_ar-SA.png') });
  });
});
