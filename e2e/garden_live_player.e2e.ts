// The garden live player on its development page "/dev/garden-player", in Chromium against the
// stand-in, every packet on this machine (loopback peers, no mDNS names): a viewer plays a camera
// straight from the root through WebRTC and Media Source Extensions; three viewers on three
// phones form root → A → B → C, and closing A's page keeps B and C playing; a closed camera ends
// in the HLS fallback; a video whose append fails starts afresh and plays on.
import { mkdirSync } from 'node:fs';
import type { BrowserContext } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { LOOPBACK, camera, displays, headMovesOn, openPlayer, playing, pollPlayer, spoilFragments, state, text } from './support/garden_player';
import { signInDemo, signedInPage } from './support/tongue_screens';

async function setLive(url: string, live: string | null): Promise<void> {
  const res = await fetch(`${url}/__test/garden/camera`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ cameraId: camera, live }) });
  expect(res.status).toBe(200);
}

/** How long a viewer's play head may take to move on a second once it says it plays. */
const HEAD_MS = 20_000;

describe('the garden live player', () => {
  const app = appFixture({ launchArgs: LOOPBACK });
  mkdirSync('test-results/garden_live_player', { recursive: true });

  it('plays a camera from the root over WebRTC and shows it through MSE', async () => {
    await setLive(app.url, 'true');
    await signInDemo(app.page, app.url);
    await openPlayer(app.page);
    await playing(app.page, HEAD_MS);
    expect(await text(app.page, 'garden-player-parent')).toBe('ZLM');
    expect(await text(app.page, 'garden-player-depth')).toBe('1');
    const size = await app.page.evaluate(() => {
      const v = document.querySelector<HTMLVideoElement>('[data-testid=garden-player-video]')!;
      return [v.videoWidth, v.videoHeight];
    });
    expect(size).toEqual([640, 360]);
    await app.page.screenshot({ path: 'test-results/garden_live_player/playing.png' });
    // A switch to mobile data re-joins the room on the new network; the picture goes on.
    await app.page.getByRole('button', { name: '流量' }).tap();
    await headMovesOn(app.page, 2, HEAD_MS);
    expect(await state(app.page)).toBe('播放中');
    // Stopping lets go of the root at once (a vanished phone's slot frees only when its link times out).
    await app.page.getByRole('button', { name: '停止' }).tap();
    await expect.poll(() => state(app.page)).toBe('停了');
    expect(app.pageErrors).toEqual([]);
    expect(app.consoleErrors).toEqual([]);
  });

  // Second, while the root has its two direct slots free (the first test let go of its own).
  it('a video that refuses a fragment starts afresh from the next one and plays on', async () => {
    await setLive(app.url, 'true');
    await signInDemo(app.page, app.url);
    const page = app.page;
    await openPlayer(page);
    await playing(page, HEAD_MS);
    expect((await displays(page))[0]).toMatchObject({ appendErrors: 0, restarts: 0 });
    // The next fragment is spoilt: its append fails and the element's media source is done for.
    await spoilFragments(page, 1);
    await pollPlayer(page, async () => (await displays(page))[0]!, (d) => d.appendErrors === 1 && d.restarts === 1 && d.sourceState === 'open', 20_000, 'the display does not start afresh');
    await headMovesOn(page, 2, HEAD_MS);
    expect(await state(page)).toBe('播放中');
    expect(await text(page, 'garden-player-parent')).toBe('ZLM');
    expect((await displays(page))[0]).toMatchObject({ errorCode: null, restarts: 1 });
    // Let go of the root's slot for the next test.
    await page.getByRole('button', { name: '停止' }).tap();
    await expect.poll(() => state(page)).toBe('停了');
    expect(app.pageErrors).toEqual([]);
    expect(app.consoleErrors).toEqual([]);
  });

  it('three viewers form root → A → B → C, and B and C play on when A closes', async () => {
    await setLive(app.url, 'true');
    await signInDemo(app.page, app.url);
    const a = app.page;
    await openPlayer(a);
    await playing(a, HEAD_MS);
    const phones: BrowserContext[] = [await app.newContext(), await app.newContext()];
    const b = await signedInPage(phones[0]!, app.url);
    await openPlayer(b);
    await playing(b, HEAD_MS);
    const c = await signedInPage(phones[1]!, app.url);
    await openPlayer(c);
    await playing(c, HEAD_MS);
    const [roomA, roomB] = [await text(a, 'garden-player-room'), await text(b, 'garden-player-room')];
    expect(await text(b, 'garden-player-parent')).toBe(roomA);
    expect(await text(c, 'garden-player-parent')).toBe(roomB);
    expect(await text(a, 'garden-player-children')).toBe('1');

    await a.close();
    await expect.poll(() => text(b, 'garden-player-parent')).toBe('ZLM');
    for (const page of [b, c]) {
      await headMovesOn(page, 2, HEAD_MS);
      expect(await state(page)).toBe('播放中');
    }
  });

  it('a closed camera falls back to HLS', async () => {
    // The root refuses the offer of a closed camera.
    app.expectConsoleError(/status of 404 .*\/webrtc\?token=/);
    await setLive(app.url, 'false');
    await signInDemo(app.page, app.url);
    await openPlayer(app.page);
    await expect.poll(() => state(app.page), { timeout: 40_000 }).toBe('退回 HLS');
    await setLive(app.url, null);
  });
});
