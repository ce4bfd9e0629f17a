// Photos in the AI health chat, end to end on a phone against the stand-in: the demo user picks
// two photos through the web photo picker's file input, watches them upload, sends them with a
// question, opens the full-screen preview from the message and swipes to the second photo, and
// Back closes it; after sign-out nothing of the chat is left in the Cache Storage, the
// preferences or IndexedDB. Then the failure a user meets most often, an upload that fails, and
// its retry; and a photo sent without any text. Screenshots go to test-results/ai_chat/.
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';
import { holdRequest } from './support/hold_request';
import { addFault, settled, signInDemo } from './support/tongue_screens';
import { openChat, postTestHook } from './support/ai_chat_screen';
import { swipeAcross } from './support/touch';
import { pressBack } from './support/back';

const SHOTS = join(ROOT, 'test-results', 'ai_chat');
const QUESTION = 'What do these two photos show?';

/** Picks `files` from the album through the picker's file input. */
async function pickPhotos(page: Page, files: string[]): Promise<void> {
  await page.getByTestId('aichat-attach').tap();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('aichat-image-album').tap();
  await (await chooser).setFiles(await Promise.all(files.map(async (f) => ({ name: f, mimeType: 'image/jpeg', buffer: await readFile(join(ROOT, 'assets', 'images', f)) }))));
}

/** Everything the page keeps in its preferences, IndexedDB and Cache Storage, as text. */
async function storedText(page: Page): Promise<{ caches: string[]; stored: string }> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      parts.push(`${k}=${localStorage.getItem(k)}`);
    }
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      for (const name of db.objectStoreNames) {
        const all = await new Promise<unknown[]>((resolve) => {
          const r = db.transaction(name).objectStore(name).getAll();
          r.onsuccess = () => resolve(r.result as unknown[]);
        });
        parts.push(JSON.stringify(all, (_k, v: unknown) => (typeof v === 'bigint' ? String(v) : v)));
      }
      db.close();
    }
    return { caches: await caches.keys(), stored: parts.join('\n') };
  });
}

describe('photos in the AI health chat', () => {
  const app = appFixture();

  beforeAll(async () => {
    await mkdir(SHOTS, { recursive: true });
  });

  it('picks, uploads and sends two photos, previews and swipes them, and leaves nothing behind after sign-out', async () => {
    const page = app.page;
    await signInDemo(page, app.url);
    await openChat(page);
    // The first write is held open, so its progress shows on the tile.
    const write = await holdRequest(app.url, { pattern: '/files/upload/*', method: 'PUT' });
    await pickPhotos(page, ['tongue_example_1.jpg', 'tongue_example_2.jpg']);
    const tiles = page.getByTestId('aichat-tile');
    await expect.poll(() => tiles.count()).toBe(2);
    await write.held();
    await page.locator('[data-testid="aichat-tile"][data-state="uploading"] .aichat-tile__percent').first().waitFor({ state: 'visible' });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'photos_uploading_zh_CN.png') });
    await write.release();
    await expect.poll(() => tiles.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.state))).toEqual(['done', 'done']);

    await page.getByTestId('aichat-input').fill(QUESTION);
    await page.getByTestId('aichat-send-bar').locator('button.aichat-bar__send').tap();
    const sent = page.getByTestId('aichat-user-message').filter({ hasText: QUESTION });
    await sent.waitFor({ state: 'visible' });
    await expect.poll(() => tiles.count()).toBe(0);
    const pics = sent.getByTestId('aichat-pic');
    await expect.poll(() => pics.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.state))).toEqual(['ready', 'ready']);
    // Drawn from the chat's own picture cache, not from the storage address.
    expect(await pics.first().locator('img').getAttribute('src')).toMatch(/^blob:/);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'photos_sent_zh_CN.png') });

    // The preview: the tapped photo, a swipe to the next one, Back closes it and leaves the chat.
    await sent.getByTestId('aichat-message-image').first().tap();
    const preview = page.getByTestId('aichat-image-preview');
    await preview.waitFor({ state: 'visible' });
    expect(await preview.getAttribute('data-index')).toBe('0');
    await expect.poll(() => preview.locator('[data-testid="aichat-pic"][data-state="ready"]').count()).toBe(2);
    await swipeAcross(page, page.getByTestId('aichat-preview-stage'), 0.8, 0.2, 6);
    await expect.poll(() => preview.getAttribute('data-index')).toBe('1');
    expect(await page.getByTestId('aichat-preview-count').textContent()).toBe('2 / 2');
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'photo_preview_zh_CN.png') });
    await pressBack(page);
    await preview.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.__quillan!.nav.currentName)).toBe('/aichat');

    // Sign-out: the pictures, the question and the photo addresses are gone from storage.
    const before = await storedText(page);
    expect(before.caches.some((c) => c.startsWith('aichat_images_'))).toBe(true);
    const photoUrl = (await page.evaluate(() => caches.open('aichat_images_' + String(window.__quillan!.gctl()!.userInfo.id)).then((c) => c.keys()).then((k) => k.map((r) => r.url))))[0];
    expect(photoUrl).toContain('/files/');
    await page.evaluate(async () => {
      await window.__quillan!.gctl()!.signOut();
      void window.__quillan!.nav.offAllNamed('/login');
    });
    await expect.poll(async () => (await storedText(page)).caches.filter((c) => c.startsWith('aichat_images_'))).toEqual([]);
    const after = await storedText(page);
    expect(after.stored).not.toContain(QUESTION);
    expect(after.stored).not.toContain(new URL(photoUrl).pathname);
  });

  it('marks a photo whose upload failed; its retry uploads it and the message goes out', async () => {
    const page = app.page;
    app.expectConsoleError(/status of 500/);
    await signInDemo(page, app.url);
    await openChat(page);
    await addFault(app.url, { pattern: '/files/upload/*', method: 'PUT', httpStatus: 500, times: 1 });
    await pickPhotos(page, ['tongue_example_3.jpg']);
    const tile = page.getByTestId('aichat-tile');
    await expect.poll(() => tile.getAttribute('data-state')).toBe('failed');
    // A failed photo holds the message back.
    await page.getByTestId('aichat-input').fill('Is this all right?');
    expect(await page.getByTestId('aichat-send-bar').locator('button.aichat-bar__send').isDisabled()).toBe(true);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'photo_failed_zh_CN.png') });
    await page.getByTestId('aichat-tile-retry').tap();
    await expect.poll(() => tile.getAttribute('data-state')).toBe('done');
    await page.getByTestId('aichat-send-bar').locator('button.aichat-bar__send').tap();
    const sent = page.getByTestId('aichat-user-message').filter({ hasText: 'Is this all right?' });
    await expect.poll(() => sent.getByTestId('aichat-pic').getAttribute('data-state')).toBe('ready');
  });

  it('sends a photo without any text, and the answer to it comes', async () => {
    const page = app.page;
    await signInDemo(page, app.url);
    await openChat(page);
    await pickPhotos(page, ['tongue_example_3.jpg']);
    await expect.poll(() => page.getByTestId('aichat-tile').getAttribute('data-state')).toBe('done');
    expect(await page.getByTestId('aichat-input').inputValue()).toBe('');
    await page.getByTestId('aichat-send-bar').locator('button.aichat-bar__send').tap();
    const sent = page.getByTestId('aichat-user-message').last();
    await expect.poll(() => sent.getByTestId('aichat-pic').getAttribute('data-state')).toBe('ready');
    await postTestHook(app.url, '/clock', { advanceMs: 10_000 });
    await expect.poll(() => page.getByTestId('aichat-ai-message').last().locator('.md-body').first().textContent()).toContain('1 张图片');
    expect(await page.getByTestId('aichat-resend').count()).toBe(0);
  });
});
