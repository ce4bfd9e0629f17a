// The garden relay pool in Chromium against the stand-in, every packet on this machine: a signed-in
// phone whose owner agreed to relay, idle on its home page on Wi-Fi, joins the pool and is given
// the stream a viewer watches; the next viewer is fed through it (the stand-in's tree shows the
// pool phone as its parent); when the pool phone goes to the background it leaves, and the viewer
// is moved to another parent (the first viewer or the root) without falling back to HLS.
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { LOOPBACK, camera, headMovesOn, openPlayer, playing, state, text } from './support/garden_player';
import { signInAs, signInDemo, signedInPage, SPOUSE } from './support/tongue_screens';
import { GARDEN_SEED } from '../server/db/seed_garden';

interface TreeViewer {
  roomId: string;
  parent: string | null;
  relay: boolean;
  ready: boolean;
}

async function control(url: string, path: string, body: unknown): Promise<void> {
  const res = await fetch(`${url}/__test/garden/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  expect(res.status).toBe(200);
}

async function tree(url: string): Promise<TreeViewer[]> {
  const res = await fetch(`${url}/__test/garden/tree?cameraId=${camera}&quality=ld`);
  return ((await res.json()) as { viewers: TreeViewer[] }).viewers;
}

async function poolMembers(url: string): Promise<{ stream: string | null; roomId: string | null; accepted: boolean }[]> {
  return ((await (await fetch(`${url}/__test/garden/pool`)).json()) as { members: { stream: string | null; roomId: string | null; accepted: boolean }[] }).members;
}

/** How long a viewer's play head may take to move on a second once it says it plays. */
const HEAD_MS = 45_000;

describe('the garden relay pool', () => {
  const app = appFixture({ launchArgs: LOOPBACK });
  mkdirSync('test-results/garden_relay_pool', { recursive: true });

  it('relays a stream from an idle phone that agreed, and moves its viewer on when the phone goes to the background', async () => {
    await control(app.url, 'camera', { cameraId: camera, live: 'true' });
    // The first viewer plays straight from the root.
    await signInDemo(app.page, app.url);
    const first = app.page;
    await openPlayer(first);
    await playing(first, HEAD_MS);
    const firstRoom = await text(first, 'garden-player-room');

    // The pool phone: another account, relaying agreed to, idle on its home page.
    const pool = await (await app.newContext()).newPage();
    await pool.goto(`${app.url}/`);
    await pool.evaluate(() => localStorage.setItem('CapacitorStorage.garden_relay_consent', 'true'));
    await signInAs(pool, app.url, SPOUSE.phone);
    await expect.poll(async () => (await poolMembers(app.url))[0]?.stream ?? null, { timeout: 30_000 }).toBe(`${camera}/ld`);
    // It seats under the first viewer and becomes ready once the stream reaches it.
    await expect
      .poll(async () => (await tree(app.url)).find((v) => v.relay)?.ready ?? false, { timeout: 30_000 })
      .toBe(true);
    const relay = (await tree(app.url)).find((v) => v.relay)!;
    expect(relay.parent).toBe(firstRoom);

    // The next viewer is fed through the pool phone.
    const viewer = await signedInPage(await app.newContext(), app.url);
    await openPlayer(viewer);
    await playing(viewer, HEAD_MS);
    expect(await text(viewer, 'garden-player-parent')).toBe(relay.roomId);
    const viewerRoom = await text(viewer, 'garden-player-room');
    expect((await tree(app.url)).find((v) => v.roomId === viewerRoom)?.parent).toBe(relay.roomId);
    await viewer.screenshot({ path: 'test-results/garden_relay_pool/through_relay.png' });

    // The pool phone goes to the background: it leaves the pool and the viewer moves to the first viewer.
    await pool.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(async () => (await tree(app.url)).some((v) => v.relay)).toBe(false);
    // Its new parent is the first viewer or the root's own peer link ("ZLM"), whichever its trial
    // links measure better: on a loaded machine the first viewer's link can measure too poor to
    // choose. Either way it stays on a peer link, never HLS ("-").
    await expect.poll(() => text(viewer, 'garden-player-parent')).toBeOneOf([firstRoom, 'ZLM']);
    await headMovesOn(viewer, 2, HEAD_MS);
    expect(await state(viewer)).toBe('播放中');
    expect(app.pageErrors).toEqual([]);
    expect(app.consoleErrors).toEqual([]);
  }, 240_000);

  it('stays out while the pool is closed, quietly', async () => {
    await control(app.url, 'pool', { open: false });
    const page = app.page;
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.garden_relay_consent', 'true'));
    const asked = page.waitForResponse((r) => r.url().includes('/api/v2/garden/relay/pool'), { timeout: 30_000 });
    await signInDemo(page, app.url);
    expect(((await (await asked).json()) as { code: number; data: unknown }).data).toEqual({});
    expect(await poolMembers(app.url)).toEqual([]);
    // No toast for the empty answer: the home stays as it was.
    expect(await page.locator('[data-testid=app-toast]').count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
    expect(app.consoleErrors).toEqual([]);
  });

  it('turns relaying on from the live screen\'s quality sheet', async () => {
    await control(app.url, 'camera', { cameraId: camera, live: 'true' });
    const page = app.page;
    await signInDemo(page, app.url);
    await page.evaluate(
      ({ unitId, itemId }) => void window.__quillan!.nav.pushNamed('/dev/garden-live', { unitId, itemId }),
      { unitId: String(GARDEN_SEED.units.a01), itemId: String(GARDEN_SEED.items.qingshan) },
    );
    await page.getByTestId('garden-live-screen').waitFor();
    await expect.poll(() => page.getByTestId('garden-live-picture').getAttribute('data-kind'), { timeout: 30_000 }).toBe('p2p');
    if ((await page.getByTestId('garden-live-bottom').getAttribute('data-shown')) !== 'true') await page.locator('[data-testid=garden-live-tap], [data-testid=garden-danmaku-layer]').first().tap();
    await page.getByTestId('garden-live-quality').tap();
    const row = page.getByTestId('garden-relay-switch');
    await row.waitFor();
    const box = row.getByRole('switch');
    await expect.poll(() => box.isEnabled()).toBe(true);
    expect(await box.isChecked()).toBe(false);
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.garden-quality-sheet')!).transform === 'none');
    await page.screenshot({ path: 'test-results/garden_relay_pool/sheet_switch.png' });
    await box.tap();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.garden_relay_consent'))).toBe('true');
    expect(app.pageErrors).toEqual([]);
    expect(app.consoleErrors).toEqual([]);
  });
});
