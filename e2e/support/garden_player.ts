// The development player page of seed unit A01's camera, as the peer-to-peer browser tests drive
// it: open and start it, read its state, parent and play head, wait until it really plays.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { GARDEN_SEED } from '../../server/db/seed_garden';

export const camera = String(GARDEN_SEED.cameraOf(GARDEN_SEED.units.a01));

/** Chromium's flags for peers on this machine: loopback candidates, plain addresses, autoplay. */
export const LOOPBACK = ['--allow-loopback-in-peer-connection', '--disable-features=WebRtcHideLocalIpsWithMdns', '--autoplay-policy=no-user-gesture-required'];

export async function openPlayer(page: Page): Promise<void> {
  await page.evaluate((cameraId) => void window.__quillan!.nav.pushNamed('/dev/garden-player', { cameraId }), camera);
  await page.getByTestId('garden-player-state').waitFor();
  await page.waitForFunction(() => window.__quillan!.nav.currentRoute?.phase === 'active');
  await page.getByRole('button', { name: '开始' }).tap();
}

export const state = (page: Page) => page.getByTestId('garden-player-state').textContent();
export const text = (page: Page, id: string) => page.getByTestId(id).textContent();

/** The play head of the page's live video, in seconds. */
export const playHead = (page: Page) => page.evaluate(() => document.querySelector<HTMLVideoElement>('[data-testid=garden-player-video]')?.currentTime ?? -1);

/** Waits until the player says it plays and its play head has moved on a second, within `headMs`. */
export async function playing(page: Page, headMs: number): Promise<void> {
  await expect.poll(() => state(page), { timeout: 30_000 }).toBe('播放中');
  const start = await playHead(page);
  await expect.poll(() => playHead(page), { timeout: headMs }).toBeGreaterThan(start + 1);
}
