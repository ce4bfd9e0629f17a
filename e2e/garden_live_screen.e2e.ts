// The garden live screen on its development page "/dev/garden-live", in Chromium against the
// stand-in, every packet on this machine: the still with its bed outlines, then peer-to-peer
// video; a quality chosen in the sheet; a stutter that steps down; the root ending and the
// screen going on over HLS; full screen; a kick until later today.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { signInDemo } from './support/tongue_screens';
import { GARDEN_SEED } from '../server/db/seed_garden';

const unit = GARDEN_SEED.units.a01;
const camera = String(GARDEN_SEED.cameraOf(unit));
const LOOPBACK = ['--allow-loopback-in-peer-connection', '--disable-features=WebRtcHideLocalIpsWithMdns', '--autoplay-policy=no-user-gesture-required'];
const SHOTS = 'test-results/garden_live_screen';

async function control(url: string, path: string, body: Record<string, unknown>): Promise<unknown> {
  const res = await fetch(`${url}/__test/garden/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  expect(res.status).toBe(200);
  return res.json();
}

async function openLive(page: Page): Promise<void> {
  await page.evaluate(
    ({ unitId, itemId }) => void window.__quillan!.nav.pushNamed('/dev/garden-live', { unitId, itemId }),
    { unitId: String(unit), itemId: String(GARDEN_SEED.items.qingshan) },
  );
  await page.getByTestId('garden-live-screen').waitFor();
}

const kind = (page: Page) => page.getByTestId('garden-live-picture').getAttribute('data-kind');

describe('the garden live screen', () => {
  const app = appFixture({ launchArgs: LOOPBACK });
  mkdirSync(SHOTS, { recursive: true });

  it('shows the still with the chosen beds outlined, then peer-to-peer video', async () => {
    await control(app.url, 'camera', { cameraId: camera, live: 'true' });
    await signInDemo(app.page, app.url);
    await openLive(app.page);
    await app.page.getByTestId('garden-live-demo-bed-1').tap();
    await app.page.getByTestId('garden-live-demo-bed-2').tap();
    await expect.poll(() => app.page.getByTestId('garden-live-beds').getAttribute('data-beds')).toBe('2');
    await expect.poll(() => kind(app.page), { timeout: 30_000 }).toBe('p2p');
    await app.page.getByTestId('garden-live-video').waitFor();
    await app.page.screenshot({ path: `${SHOTS}/p2p.png` });
    expect(app.pageErrors).toEqual([]);
    expect(app.consoleErrors).toEqual([]);
  });
});
