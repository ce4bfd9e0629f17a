// The 3D model screens on a 360-px phone against the stand-in, as the demo user meets them: model
// management opens, a preset is put to use, a model is made from two photos and followed to its
// end on the stand-in's clock, "View Model" returns to management, the preview route shows the new
// model with a clip playing and puts it to use (home below management), the own profile then shows
// it, and a cat of the family is given another preset model (the mark moves) — in Chinese, English
// and Arabic. The error a user meets most: a photo whose write is refused (a toast, no generation
// sent; the retry sends only what is not up yet). Screenshots go to test-results/models/.
import { mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page, Request } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';
import { DEMO, settled, signInDemo } from './support/tongue_screens';
import { AVATAR_GLB, GENERATED_SAMPLES } from '../server/db/seed_avatar_models';
import { PROCESS_MS, QUEUE_MS } from '../server/features/avatar_models';
import { COMMUNITY_SEED } from '../server/db/seed_community';

const SHOTS = join(ROOT, 'test-results', 'models');
const PHONE = { width: 360, height: 780 };
/** A model load takes this long in SwiftShader on a busy machine. */
const MODEL_LOAD_MS = 90_000;
const SLOW_TEST_MS = 400_000;

const currentName = (page: Page) => page.evaluate(() => window.__quillan!.nav.currentName);
const routeNames = (page: Page) => page.evaluate(() => window.__quillan!.nav.routes.map((r) => r.name));
const toasts = (page: Page) => page.getByTestId('app-toast').allTextContents();
const push = (page: Page, name: string, args?: unknown) => page.evaluate(([n, a]) => void window.__quillan!.nav.pushNamed(n as string, a), [name, args] as const);

const photo = async (name: string) => ({ name, mimeType: 'image/jpeg', buffer: await readFile(join(ROOT, 'assets', 'images', name)) });

/** Picks one photo from the album through the source sheet. */
async function pickPhoto(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await page.getByTestId('model-photo-add').tap();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('model-source-gallery').tap();
  await (await chooser).setFiles(file);
}

describe('3D model management', () => {
  const app = appFixture();
  beforeAll(() => mkdirSync(SHOTS, { recursive: true }));

  const advanceServer = (ms: number) => fetch(`${app.url}/__test/clock`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ advanceMs: ms }) });
  const currentModel = () => {
    const row = app.server.context.db.statement('SELECT profile FROM users WHERE id = ?').get(DEMO.id) as { profile: string };
    return (JSON.parse(row.profile) as { characterGlbUrl?: string }).characterGlbUrl ?? null;
  };
  const newestModel = () => app.server.context.db.statement('SELECT id, task_id, glb_url FROM model_generated WHERE user_id = ? ORDER BY create_time DESC, id DESC LIMIT 1').get(DEMO.id) as { id: bigint; task_id: bigint; glb_url: string };

  it.each([
    ['zh-CN', 'ltr'],
    ['en-US', 'ltr'],
    ['ar-SA', 'rtl'],
  ])('switches, makes, follows, previews and uses a model, and dresses a cat, in %s', { timeout: SLOW_TEST_MS }, async (locale, dir) => {
    await fetch(`${app.url}/__test/reset`, { method: 'POST' });
    const page = await (await app.newContext({ locale, viewport: PHONE })).newPage();
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);

    // Management: the samples in the row, the character presets below.
    await push(page, '/health/model/manage');
    const manage = page.getByTestId('model-manage-page');
    await manage.getByTestId('model-preset-grid').waitFor({ state: 'visible' });
    expect(await page.evaluate(() => document.documentElement.dir || 'ltr')).toBe(dir);
    expect(await manage.locator('[data-testid^=model-generated-]').filter({ hasNot: page.locator('[data-testid=model-generated-row]') }).count()).toBeGreaterThanOrEqual(GENERATED_SAMPLES.length);
    expect(await manage.getByTestId(`model-generated-${GENERATED_SAMPLES[0].id}`).getAttribute('data-state')).toBe('ready');
    expect(await manage.getByTestId(`model-generated-${GENERATED_SAMPLES[3].id}`).getAttribute('data-state')).toBe('other');
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `manage_${locale}.png`) });
    await manage.getByTestId('model-preset-101').tap();
    await expect.poll(currentModel).toBe(AVATAR_GLB.male);
    // The preset's name comes in the reader's language (English for every language but Chinese).
    await expect.poll(() => toasts(page)).toEqual([expect.stringContaining(locale.startsWith('zh') ? '晨光 · 男士' : 'Morning Light · Man')]);
    // The pet chip lists the pets, the fish among them.
    await manage.getByTestId('model-type-pet').tap();
    await manage.getByTestId('model-preset-9').waitFor({ state: 'visible' });
    await manage.getByTestId('model-type-character').tap();
    await manage.getByTestId('model-preset-101').waitFor({ state: 'visible' });

    // Upload: two photos, the front badge on the first; the generation names both uploads.
    await manage.getByTestId('model-generate').tap();
    const upload = page.getByTestId('model-upload-page');
    await upload.waitFor({ state: 'visible' });
    expect(await upload.getByTestId('model-submit').isDisabled()).toBe(true);
    await pickPhoto(page, await photo('health_body_bg.jpg'));
    await expect.poll(() => upload.getByTestId('model-photo').count()).toBe(1);
    await pickPhoto(page, await photo('garden_home_bg.jpg'));
    await expect.poll(() => upload.getByTestId('model-photo').count()).toBe(2);
    expect(await upload.getByTestId('model-front-badge').count()).toBe(1);
    await upload.getByTestId('model-style-cartoon').tap();
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `upload_${locale}.png`) });
    const generate = page.waitForRequest((r: Request) => r.url().includes('/model/generate'));
    await upload.getByTestId('model-submit').tap();
    const body = JSON.parse((await generate).postData() ?? '{}') as { familyMemberId: unknown; photoUrls: string[]; style: string };
    expect(body).toMatchObject({ familyMemberId: null, style: 'cartoon' });
    expect(body.photoUrls).toHaveLength(2);
    expect(body.photoUrls.every((u) => u.includes('/files/model_photo/'))).toBe(true);

    // Progress: queued with the cancel button, then completed once the stand-in's clock has run.
    const progress = page.getByTestId('model-progress-page');
    await progress.getByTestId('model-progress-body').waitFor({ state: 'visible' });
    expect(await progress.getByTestId('model-progress-body').getAttribute('data-status')).toBe('queued');
    expect(await progress.getByTestId('model-cancel-task').count()).toBe(1);
    expect(await routeNames(page)).toEqual(['/home/index', '/health/model/manage', '/health/model/progress']);
    await advanceServer(QUEUE_MS + PROCESS_MS);
    await expect.poll(() => progress.getByTestId('model-progress-body').getAttribute('data-status'), { timeout: 30_000 }).toBe('completed');
    expect(await progress.getByTestId('model-percent').textContent()).toBe('100%');
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `progress_${locale}.png`) });
    await progress.getByTestId('model-view-model').tap();
    await expect.poll(() => routeNames(page)).toEqual(['/home/index', '/health/model/manage']);
    const made = newestModel();
    await expect.poll(() => page.getByTestId(`model-generated-${made.id}`).last().getAttribute('data-state')).toBe('ready');

    // Preview: the model with its clips, the first one playing; using it leaves home below management.
    await push(page, '/health/model/preview', { glbUrl: made.glb_url, thumbnailUrl: null, modelId: made.id.toString() });
    const preview = page.getByTestId('model-preview-page');
    await preview.locator('[data-testid=glb-viewer][data-state=shown]').waitFor({ state: 'visible', timeout: MODEL_LOAD_MS });
    await expect.poll(() => preview.locator('.glb-viewer__chip[aria-pressed=true]').getAttribute('data-action'), { timeout: MODEL_LOAD_MS }).not.toBe('idle');
    await page.screenshot({ path: join(SHOTS, `preview_${locale}.png`) });
    await preview.getByTestId('model-confirm-use').tap();
    await expect.poll(() => routeNames(page)).toEqual(['/home/index', '/health/model/manage']);
    expect(currentModel()).toBe(made.glb_url);

    // The own profile's header now shows the model.
    await page.evaluate(() => void window.__quillan!.nav.offAllNamed('/home/index'));
    await push(page, '/family');
    await page.locator('[data-testid=family-card][data-own=true]').tap();
    await page.getByTestId('profile-model-viewer').locator('[data-testid=glb-viewer][data-state=shown]').waitFor({ state: 'visible', timeout: MODEL_LOAD_MS });

    // A cat of the family gets the other cat preset: the mark moves to it.
    await push(page, '/family/pet/model', { pet: { id: COMMUNITY_SEED.pets.mochi.toString(), nickName: '麻薯', species: 'cat', presetId: 2, petGlbUrl: '/web/models/pets/cat_2.glb' } });
    const pets = page.getByTestId('pet-model-page');
    await pets.getByTestId('pet-model-grid').waitFor({ state: 'visible' });
    expect(await pets.getByTestId('pet-model-2').getAttribute('data-current')).toBe('true');
    await pets.getByTestId('pet-model-1').tap();
    await expect.poll(() => pets.getByTestId('pet-model-1').getAttribute('data-current')).toBe('true');
    expect(await pets.getByTestId('pet-model-2').getAttribute('data-current')).toBe('false');
    const stored = app.server.context.db.statement('SELECT preset_id FROM family_pets WHERE id = ?').get(COMMUNITY_SEED.pets.mochi) as { preset_id: bigint };
    expect(Number(stored.preset_id)).toBe(1);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `pet_${locale}.png`) });
    expect(await currentName(page)).toBe('/family/pet/model');
  });

  it('toasts a refused photo write, sends no generation, and uploads only the rest on the retry', { timeout: SLOW_TEST_MS }, async () => {
    await fetch(`${app.url}/__test/reset`, { method: 'POST' });
    const page = await (await app.newContext({ locale: 'en-US', viewport: PHONE })).newPage();
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    await push(page, '/health/model/upload');
    const upload = page.getByTestId('model-upload-page');
    await upload.waitFor({ state: 'visible' });
    await pickPhoto(page, await photo('health_body_bg.jpg'));
    await pickPhoto(page, await photo('garden_home_bg.jpg'));
    await expect.poll(() => upload.getByTestId('model-photo').count()).toBe(2);

    const puts: string[] = [];
    const generates: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'PUT' && r.url().includes('/files/upload/')) puts.push(r.url());
      if (r.url().includes('/model/generate')) generates.push(r.url());
    });
    let writes = 0;
    await page.route('**/files/upload/**', (route) => (++writes === 2 ? route.fulfill({ status: 403, body: 'denied' }) : route.continue()));
    app.expectConsoleError(/403/);
    await upload.getByTestId('model-submit').tap();
    await expect.poll(() => toasts(page)).toEqual(['Photo 2 could not be uploaded. Please try again']);
    await expect.poll(() => upload.getByTestId('model-submit').isDisabled()).toBe(false);
    expect(generates).toEqual([]);
    expect(await currentName(page)).toBe('/health/model/upload');

    await page.unroute('**/files/upload/**');
    await upload.getByTestId('model-submit').tap();
    await expect.poll(() => currentName(page)).toBe('/health/model/progress');
    // The first photo went up once; the second twice (refused, then stored).
    expect(puts).toHaveLength(3);
    expect(generates).toHaveLength(1);

    // The server stops answering the polls: one quiet line, no toast every few seconds; it comes back.
    const progress = page.getByTestId('model-progress-page');
    await progress.getByTestId('model-progress-body').waitFor({ state: 'visible' });
    await fetch(`${app.url}/__test/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ pattern: '/api/v1/model/task/*/status', httpStatus: 503 }) });
    app.expectConsoleError(/503/);
    await progress.getByTestId('model-poll-failed').waitFor({ state: 'visible', timeout: 30_000 });
    expect((await toasts(page)).filter((t) => !t.includes('submitted'))).toEqual([]);
    await page.screenshot({ path: join(SHOTS, 'progress_poll_failed_en-US.png') });
    await fetch(`${app.url}/__test/faults`, { method: 'DELETE' });
    await progress.getByTestId('model-poll-failed').waitFor({ state: 'detached', timeout: 30_000 });
  });
});
