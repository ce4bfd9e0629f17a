// The camera plug-in's browser half on the development page "/dev/camera", with Chromium's fake
// camera playing a drawn tongue picture (tools/gen_fake_camera_clips.mjs), once well lit and once
// dark: the preview shows the stream at its size, the exposure reads as EV, a capture writes a
// bracket of JPEG frames and the fusion worker turns them into one photo beside the first frame;
// a failed capture and a stopped preview leave the page usable.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { writeFakeCameraClips } from '../tools/gen_fake_camera_clips.mjs';

const clips = writeFakeCameraClips(mkdtempSync(join(tmpdir(), 'quillan-camera-')));
const fakeCamera = (clip: string) => ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${clip}`];

const OUTPUT = '[data-testid=camera-output]';

async function openDemo(page: Page): Promise<void> {
  await page.locator('[data-testid=loading-page]').waitFor({ state: 'visible' });
  await page.evaluate(() => void window.__quillan!.nav.pushNamed('/dev/camera'));
  await page.locator(OUTPUT).waitFor({ state: 'attached' });
  await page.waitForFunction(() => window.__quillan!.nav.currentRoute?.phase === 'active');
}

async function openCamera(page: Page): Promise<void> {
  await page.getByRole('button', { name: '打开' }).tap();
  await expect.poll(() => page.locator(OUTPUT).textContent()).toContain('已打开');
  await expect.poll(() => page.getByTestId('camera-preview-size').textContent()).toBe('640x480');
}

const exposure = (page: Page) => page.getByTestId('camera-exposure').textContent().then(Number);

describe('camera plug-in, well lit', () => {
  const app = appFixture({ launchArgs: fakeCamera(clips.lit) });
  let debugLines: string[];

  beforeEach(async () => {
    debugLines = [];
    app.page.on('console', (m) => {
      if (m.type() === 'debug' || m.type() === 'log') debugLines.push(m.text());
    });
    await openDemo(app.page);
  });

  it('previews the camera, zooms by scale, takes a bracket and fuses it beside the first frame', { timeout: 60_000 }, async () => {
    const { page } = app;
    await openCamera(page);
    expect(await page.locator(OUTPUT).textContent()).toContain('相机 1 个: front');
    const video = page.locator('video[data-texture-id]');
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => [v.readyState >= 2, v.videoWidth, (v.srcObject as MediaStream | null)?.active])).toEqual([true, 640, true]);
    // A fake camera has no zoom of its own: 1.5x is a scale of the (mirrored) front preview.
    expect(await video.evaluate((v) => v.style.transform)).toBe('scaleX(-1) scale(1.5)');
    await page.getByRole('button', { name: /变焦/ }).tap();
    await expect.poll(() => video.evaluate((v) => v.style.transform)).toBe('scaleX(-1) scale(2)');
    // The drawn picture is well lit: above the "too dark" line of -1 EV.
    await expect.poll(() => exposure(page)).toBeGreaterThan(-1);

    await page.getByRole('button', { name: '拍摄' }).tap();
    await expect.poll(() => page.locator(OUTPUT).textContent()).toMatch(/帧 4 个/);
    const framesLine = (await page.locator(`${OUTPUT} li`).first().textContent())!;
    const frames = framesLine.replace(/^帧 4 个: /, '').split(', ');
    expect(frames).toHaveLength(4);
    for (const f of frames) expect(f).toMatch(/^native_camera\/capture_\d+_\d\.jpg$/);

    await page.getByRole('button', { name: '融合' }).tap();
    await expect.poll(() => page.locator(`${OUTPUT} li`).first().textContent(), { timeout: 30_000 }).toMatch(/^融合 /);
    // Zoomed 2x by scale, so the frames are the centre crop: 320 × 240.
    expect(await page.locator(`${OUTPUT} li`).first().textContent()).toMatch(/^融合 native_camera\/fused_\d{13}\.jpg 320x240$/);
    expect(debugLines.some((l) => /^⏱ fusion 320x240 n=4: decode=\d+ms align=\[\[0, 0\], \[0, 0\], \[0, 0\]\] fuse=\d+ms encode=\d+ms total=\d+ms$/.test(l))).toBe(true);
  });

  it('a failed capture leaves the camera ready, and stopping the preview releases the camera', { timeout: 60_000 }, async () => {
    const { page } = app;
    await openCamera(page);
    await page.evaluate(() => (window.__quillan as unknown as { camera: { failNext(m: string, t: string): void } }).camera.failNext('takeExposureBracket', 'camera busy'));
    await page.getByRole('button', { name: '拍摄' }).tap();
    await expect.poll(() => page.locator(`${OUTPUT} li`).first().textContent()).toBe('拍摄 失败: Error: camera busy');
    await page.getByRole('button', { name: '拍摄' }).tap();
    await expect.poll(() => page.locator(`${OUTPUT} li`).first().textContent()).toMatch(/^帧 4 个/);

    const stream = await page.locator('video[data-texture-id]').evaluateHandle((v: HTMLVideoElement) => v.srcObject as MediaStream);
    await page.getByRole('button', { name: '停止' }).tap();
    await page.getByText('Preview not started').waitFor({ state: 'visible' });
    expect(await stream.evaluate((s) => s.getTracks().map((t) => t.readyState))).toEqual(['ended']);
    // Open but not previewing, the camera still takes a shot, and gives the camera back after it.
    await page.getByRole('button', { name: '拍摄' }).tap();
    await expect.poll(() => page.locator(`${OUTPUT} li`).first().textContent()).toMatch(/^帧 4 个: native_camera\/capture_/);
    expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
  });
});

describe('camera plug-in, in the dark', () => {
  const app = appFixture({ launchArgs: fakeCamera(clips.dark) });

  beforeEach(() => openDemo(app.page));

  it('reads the dark picture below -1 EV', { timeout: 30_000 }, async () => {
    const { page } = app;
    await openCamera(page);
    await expect.poll(() => exposure(page)).toBeLessThan(-1);
  });
});
