// The development player page of seed unit A01's camera, as the peer-to-peer browser tests drive
// it: open and start it, read its state, parent and play head, wait until it really plays. A
// viewer that does not play fails with what its video element and display showed and the
// player's last log lines, so a stall on a busy machine says why.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { GARDEN_SEED } from '../../server/db/seed_garden';
import type { GardenPlayerTestHook } from '../../src/plugins/garden_live_player/garden_live_web';
import type { MseDiagnostics } from '../../src/plugins/garden_live_player/mse_display';

export const camera = String(GARDEN_SEED.cameraOf(GARDEN_SEED.units.a01));

/** Chromium's flags for peers on this machine: loopback candidates, plain addresses, autoplay. */
export const LOOPBACK = ['--allow-loopback-in-peer-connection', '--disable-features=WebRtcHideLocalIpsWithMdns', '--autoplay-policy=no-user-gesture-required'];

/** The player's log lines ("[garden] …") of each page that opened the player. */
const logs = new WeakMap<Page, string[]>();
/** The last state each page's displays were seen in while a poll waited (a failed start disposes them). */
const lastSeen = new WeakMap<Page, MseDiagnostics[]>();

export async function openPlayer(page: Page): Promise<void> {
  if (!logs.has(page)) {
    const lines: string[] = [];
    logs.set(page, lines);
    page.on('console', (m) => {
      if (!m.text().startsWith('[garden]')) return;
      lines.push(m.text());
      if (lines.length > 60) lines.shift();
    });
  }
  await page.evaluate((cameraId) => void window.__quillan!.nav.pushNamed('/dev/garden-player', { cameraId }), camera);
  await page.getByTestId('garden-player-state').waitFor();
  await page.waitForFunction(() => window.__quillan!.nav.currentRoute?.phase === 'active');
  await page.getByRole('button', { name: '开始' }).tap();
}

export const state = (page: Page) => page.getByTestId('garden-player-state').textContent();
export const text = (page: Page, id: string) => page.getByTestId(id).textContent();

/** The play head of the page's live video, in seconds. */
export const playHead = (page: Page) => page.evaluate(() => document.querySelector<HTMLVideoElement>('[data-testid=garden-player-video]')?.currentTime ?? -1);

/** Every video display of the page (the test hook of the player's web half). */
export const displays = (page: Page): Promise<MseDiagnostics[]> =>
  page.evaluate(() => (window.__quillan as unknown as { gardenPlayer?: GardenPlayerTestHook }).gardenPlayer?.displays() ?? []);

/** Spoils the next `n` fragments the page's displays are given, so that their appends fail. */
export const spoilFragments = (page: Page, n: number): Promise<void> =>
  page.evaluate((count) => (window.__quillan as unknown as { gardenPlayer: GardenPlayerTestHook }).gardenPlayer.spoilFragments(count), n);

/** What the page's video showed and what its player logged last, for a failure's message. */
export async function playerReport(page: Page): Promise<string> {
  const element = await page
    .evaluate(() => {
      const v = document.querySelector<HTMLVideoElement>('[data-testid=garden-player-video]');
      if (v === null) return 'no video element';
      const ranges = Array.from({ length: v.buffered.length }, (_, i) => `${v.buffered.start(i).toFixed(2)}–${v.buffered.end(i).toFixed(2)}`);
      const q = v.getVideoPlaybackQuality();
      return `readyState ${v.readyState}, networkState ${v.networkState}, paused ${v.paused}, currentTime ${v.currentTime.toFixed(2)}, buffered [${ranges.join(', ')}], error ${v.error?.code ?? '-'} ${v.error?.message ?? ''}, frames ${q.totalVideoFrames} (dropped ${q.droppedVideoFrames})`;
    })
    .catch((e: unknown) => `page gone: ${String(e)}`);
  const now = await displays(page).catch(() => []);
  const shown = now.length > 0 ? now : (lastSeen.get(page) ?? []);
  const state = await page
    .getByTestId('garden-player-state')
    .textContent({ timeout: 1000 })
    .catch(() => '?');
  return [`state ${state}`, `video: ${element}`, ...shown.map((d) => `display ${JSON.stringify(d)}`), ...(logs.get(page) ?? []).slice(-30)].join('\n');
}

/** Polls `read` until `check` holds within `timeout`; a failure carries the page's player report. */
export async function pollPlayer<T>(page: Page, read: () => Promise<T>, check: (value: T) => boolean, timeout: number, what: string): Promise<void> {
  try {
    await expect
      .poll(
        async () => {
          const seen = await displays(page).catch(() => []);
          if (seen.length > 0) lastSeen.set(page, seen);
          return check(await read());
        },
        { timeout },
      )
      .toBe(true);
  } catch (e) {
    throw new Error(`${what}: ${String(e)}\n${await playerReport(page)}`, { cause: e });
  }
}

/** Waits until the player says it plays and its play head has moved on a second, within `headMs`. */
export async function playing(page: Page, headMs: number): Promise<void> {
  await pollPlayer(page, () => state(page), (s) => s === '播放中', 30_000, 'the player does not say it plays');
  await headMovesOn(page, 1, headMs);
}

/** Waits until the play head has moved on by more than `seconds` from where it is now, within `headMs`. */
export async function headMovesOn(page: Page, seconds: number, headMs: number): Promise<void> {
  const start = await playHead(page);
  await pollPlayer(page, () => playHead(page), (t) => t > start + seconds, headMs, `the play head stays near ${start.toFixed(2)} s`);
}
