// A night recorded as a new user would: the sleep entry opened from the home, the microphone
// allowed (Chromium's fake one), the recording started, the app's clock moved past ten minutes,
// the stop held for three seconds; the night's record reaches the stand-in with its end and its
// Ogg recording on the phone, and the phone classifies it behind its progress dialog. A stop held for two seconds only keeps recording, and a night too
// short is not sent.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';
import { DEMO, settled, signInDemo } from './support/tongue_screens';

const SHOTS = join(ROOT, 'test-results', 'sleep_recording');

describe('recording a night', () => {
  const app = appFixture({ context: { permissions: ['microphone'] }, launchArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });

  beforeAll(async () => {
    await mkdir(SHOTS, { recursive: true });
  });

  const nights = () =>
    app.server.context.db.statement('SELECT id, body FROM sleep_records WHERE user_id = ? ORDER BY start_time DESC').all(DEMO.id) as { id: bigint; body: string }[];

  async function startNight(page: Page): Promise<void> {
    await page.clock.install();
    await page.reload();
    await signInDemo(page, app.url);
    await page.getByTestId('hh-func-sleep').filter({ visible: true }).first().tap();
    await page.getByTestId('sleep-start').tap();
    await page.getByTestId('sleep-recording-page').waitFor({ state: 'visible' });
    await expect.poll(() => page.getByTestId('sleep-stop').isEnabled()).toBe(true);
  }

  /** Moves the app's clock and the stand-in's on together, a minute at a time (signed requests carry the time). */
  async function passTime(page: Page, ms: number): Promise<void> {
    for (let left = ms; left > 0; left -= 60_000) {
      const step = Math.min(60_000, left);
      const res = await fetch(`${app.url}/__test/clock`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ advanceMs: step }) });
      expect(res.ok).toBe(true);
      await page.clock.runFor(step);
    }
  }

  /** A finger down on the stop button; answers the lift. */
  async function pressStop(page: Page): Promise<() => Promise<void>> {
    const box = (await page.getByTestId('sleep-stop').boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await expect.poll(() => page.getByTestId('sleep-stop').getAttribute('data-countdown')).toBe('3');
    return async () => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    };
  }

  /** Holds the stop button through `seconds` ticks of the app's clock, then lets go. */
  async function holdStop(page: Page, seconds: number): Promise<void> {
    const lift = await pressStop(page);
    for (let i = 0; i < seconds; i++) await page.clock.runFor(1000);
    await lift();
  }

  it('records past ten minutes, stops on a three-second hold and saves the night', async () => {
    const page = app.page;
    const before = nights().length;
    await startNight(page);
    // The level follows the fake microphone's tone.
    await page.clock.runFor(2000);
    await expect.poll(async () => Number((await page.getByTestId('sleep-level').textContent())?.replace(/\D/g, ''))).toBeGreaterThan(0);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'recording_zh_CN.png') });

    // Two seconds are not enough: the night goes on.
    await holdStop(page, 2);
    await expect.poll(() => page.getByTestId('sleep-stop').getAttribute('data-countdown')).toBe('0');
    expect(await page.getByTestId('sleep-recording-page').isVisible()).toBe(true);

    await passTime(page, 11 * 60_000);
    await expect.poll(() => nights().length).toBe(before + 1);
    expect(await page.getByTestId('sleep-duration').textContent()).toMatch(/^00:1[1-2]:\d\d$/);

    await holdStop(page, 3);
    // The report opens and classifies the night on the phone behind its progress dialog.
    await page.getByTestId('sleep-analysis-dialog').waitFor({ state: 'visible' });
    // Classifying eleven minutes of sound is the phone's own work: it takes as long as the machine
    // needs, so the wait is for the report, not for a time (the test's own limit guards a hang).
    await page.getByTestId('sleep-report-page').locator('[data-ready="true"]').waitFor({ state: 'visible', timeout: 0 });
    await page.getByTestId('sleep-analysis-dialog').waitFor({ state: 'detached' });
    const night = JSON.parse(nights()[0].body) as { state: number; startTime: number; endTime: number; localPath: string; avg: number; userResult: string | null };
    expect(night.state).toBe(1);
    expect(JSON.parse(night.userResult!)).toHaveProperty('snoreScore');
    expect(night.endTime - night.startTime).toBeGreaterThanOrEqual(11 * 60_000);
    expect(night.localPath).toMatch(/^\/audio\/\d{14}\/\d+\.ogg$/);
    const head = await page.evaluate(async (path) => {
      const parts = path.split('/').filter(Boolean);
      let dir = await navigator.storage.getDirectory();
      for (const p of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(p);
      const file = await (await dir.getFileHandle(parts[parts.length - 1])).getFile();
      return { magic: new TextDecoder().decode(await file.slice(0, 4).arrayBuffer()), size: file.size };
    }, night.localPath);
    expect(head.magic).toBe('OggS');
    expect(head.size).toBeGreaterThan(1000);
    // The night's classification runs on the phone: a busy machine stretches it past the usual limit.
  }, 300_000);

  it('a night stopped before ten minutes sends nothing and says so', async () => {
    const page = app.page;
    const before = nights().length;
    await startNight(page);
    await passTime(page, 5 * 60_000);
    // The finger stays down until the entry page is back, its start button under the finger.
    const lift = await pressStop(page);
    for (let i = 0; i < 3; i++) await page.clock.runFor(1000);
    await page.getByTestId('sleep-main-page').waitFor({ state: 'visible' });
    await expect.poll(() => page.evaluate(() => window.__quillan!.nav.currentName)).toBe('/health/sleep/recorder');
    await lift();
    await page.clock.runFor(2500);
    await page.getByRole('status').filter({ hasText: '至少需要10分钟' }).first().waitFor({ state: 'visible' });
    // The lift started no night of its own.
    expect(await page.evaluate(() => window.__quillan!.nav.currentName)).toBe('/health/sleep/recorder');
    expect(await page.getByTestId('sleep-recording-page').count()).toBe(0);
    expect(nights().length).toBe(before);
    // The next tap is the user's own and starts a night.
    await page.getByTestId('sleep-start').tap();
    await page.getByTestId('sleep-recording-page').waitFor({ state: 'visible' });
  });
});
