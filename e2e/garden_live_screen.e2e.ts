// The garden live screen on its development page "/dev/garden-live", in Chromium against the
// stand-in, every packet on this machine: the still with its bed outlines, then peer-to-peer
// video; a quality chosen in the sheet; a stutter that steps down; the root ending and the
// screen going on over HLS; full screen; a kick until later today.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { signedInPage, signInDemo } from './support/tongue_screens';
import { GARDEN_SEED } from '../server/db/seed_garden';

/**
 * The camera is derived from the unit, so the one switched by `control` is the one belonging to
 * the plot that `openLive` opens. Ids are turned into strings because they travel in JSON bodies.
 */
const unit = GARDEN_SEED.units.a01;
const camera = String(GARDEN_SEED.cameraOf(unit));
/**
 * In order: peer connections may use the loopback interface, host candidates carry the real
 * address instead of an mDNS name, and video may start without a tap. The first two let a browser
 * and a server on one machine find each other without outside network.
 */
const LOOPBACK = ['--allow-loopback-in-peer-connection', '--disable-features=WebRtcHideLocalIpsWithMdns', '--autoplay-policy=no-user-gesture-required'];
const SHOTS = 'test-results/garden_live_screen';

async function control(url: string, path: string, body: Record<string, unknown>): Promise<unknown> {
  const res = await fetch(`${url}/__test/garden/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  expect(res.status).toBe(200);
  return res.json();
}

async function openLive(page: Page): Promise<void> {
  // Sign-in may still be moving between pages; pushing waits until the current route has settled
  // as active.
  await page.waitForFunction(() => window.__quillan?.nav.currentRoute?.phase === 'active');
  // `void` drops what `pushNamed` returns, so `evaluate` comes back at once instead of waiting on
  // the pushed page. The `waitFor` below is what tells that the screen is up.
  await page.evaluate(
    ({ unitId, itemId }) => void window.__quillan!.nav.pushNamed('/dev/garden-live', { unitId, itemId }),
    { unitId: String(unit), itemId: String(GARDEN_SEED.items.qingshan) },
  );
  await page.getByTestId('garden-live-screen').waitFor();
}

/**
 * What the picture currently shows; the tests compare it with `still`, `p2p` and `hls`.
 */
const kind = (page: Page) => page.getByTestId('garden-live-picture').getAttribute('data-kind');
/**
 * The text tells automatic from chosen: `自动 · 720P` while the screen picks the quality, plain
 * `360P` once the user has picked it.
 */
const pill = (page: Page) => page.getByTestId('garden-live-quality').textContent();
/** The picture height of the live video on screen (0 before it shows). */
const videoHeight = (page: Page) => page.evaluate(() => document.querySelector<HTMLVideoElement>('[data-testid=garden-live-video]')?.videoHeight ?? 0);
const LONG = { timeout: 60_000 };

/** Opens the screen on a live camera and waits for peer-to-peer video. */
async function playingP2p(app: { url: string; page: Page }): Promise<void> {
  // Set before the page is opened, because the camera's state is kept by the server and shared by
  // the tests of this file: the closed-camera cases set it to `false`.
  await control(app.url, 'camera', { cameraId: camera, live: 'true' });
  await signInDemo(app.page, app.url);
  await openLive(app.page);
  await expect.poll(() => kind(app.page), { timeout: 30_000 }).toBe('p2p');
}

/** Shows the controls (a tap on the picture toggles them). */
async function showControls(page: Page): Promise<void> {
  // With bullet comments on, their layer takes the taps that hit no comment.
  if ((await page.getByTestId('garden-live-bottom').getAttribute('data-shown')) !== 'true') await page.locator('[data-testid=garden-live-tap], [data-testid=garden-danmaku-layer]').first().tap();
  // The tap is a toggle, so it is sent only when the controls are hidden, and the result is
  // awaited here: a second tap would hide them again.
  await expect.poll(() => page.getByTestId('garden-live-bottom').getAttribute('data-shown')).toBe('true');
}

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

  it('switches to 360P chosen in the quality sheet, beside the playing stream', async () => {
    await playingP2p(app);
    // The starting point matters: only from automatic 720P does the later `360P` prove that the
    // tap changed something.
    await expect.poll(() => pill(app.page)).toBe('自动 · 720P');
    await showControls(app.page);
    await app.page.getByTestId('garden-live-quality').tap();
    await app.page.getByTestId('garden-quality-sheet').waitFor();
    // Every entry on screen once the sheet has slid in.
    await expect.poll(() => app.page.evaluate(() => document.querySelector<HTMLElement>('[data-testid=garden-quality-ld]')!.getBoundingClientRect().bottom <= window.innerHeight)).toBe(true);
    // The sheet is still moving while a transform is set; the screenshot and the tap on an entry
    // wait for it to rest.
    await app.page.waitForFunction(() => getComputedStyle(document.querySelector('.garden-quality-sheet')!).transform === 'none');
    await app.page.screenshot({ path: `${SHOTS}/sheet.png` });
    await app.page.getByTestId('garden-quality-ld').tap();
    await expect.poll(() => pill(app.page), LONG).toBe('360P');
    // The pill is only a label. The height of the video itself shows that the 360-line stream has
    // replaced the old one, and the check after it that the switch stayed peer-to-peer.
    await expect.poll(() => videoHeight(app.page), LONG).toBe(360);
    expect(await kind(app.page)).toBe('p2p');
  });

  it('steps down one rendition when the stream keeps stuttering, and says so', async () => {
    await playingP2p(app);
    await control(app.url, 'live/stutter', { cameraId: camera, quality: 'sd', mode: 'drop' });
    // The toast is polled before the pill, since it is the passing one of the two. Stuttering has
    // to last before the step comes, hence 90 s here and a longer limit for the whole test.
    await expect.poll(() => app.page.getByTestId('app-toast').textContent(), { timeout: 90_000 }).toContain('360P');
    // The prefix stays: a step down keeps the automatic mode, unlike the `360P` chosen by hand in
    // the sheet.
    await expect.poll(() => pill(app.page), LONG).toBe('自动 · 360P');
    await app.page.screenshot({ path: `${SHOTS}/stepped_down.png` });
  }, 150_000);

  it('goes on over HLS when the peer-to-peer root ends', async () => {
    // Declared before the stream starts, so the failed `/webrtc` request that belongs to this
    // scenario is already expected when it is logged.
    app.expectConsoleError(/status of 404 .*\/webrtc\?token=/);
    await playingP2p(app);
    await control(app.url, 'live/root', { cameraId: camera, ended: true });
    await expect.poll(() => kind(app.page), { timeout: 90_000 }).toBe('hls');
    // `hls` names only the chosen way of playing; a height above 0 means the element has really
    // loaded video over it.
    await expect.poll(() => videoHeight(app.page), LONG).toBeGreaterThan(0);
    await app.page.screenshot({ path: `${SHOTS}/hls.png` });
  }, 150_000);

  it('turns landscape on the full-screen page and portrait again on leaving it', async () => {
    await playingP2p(app);
    await showControls(app.page);
    await app.page.getByTestId('garden-live-full').tap();
    await app.page.getByTestId('garden-live-fullscreen').waitFor();
    await expect.poll(() => app.page.evaluate(() => document.documentElement.dataset['gardenOrientation'])).toBe('landscape');
    await expect.poll(() => videoHeight(app.page), LONG).toBeGreaterThan(0);
    await app.page.screenshot({ path: `${SHOTS}/fullscreen.png` });
    await showControls(app.page);
    await app.page.getByTestId('garden-live-exit-full').tap();
    // The orientation is read once below, without polling, so the full-screen page must be gone
    // first.
    await app.page.getByTestId('garden-live-fullscreen').waitFor({ state: 'detached' });
    expect(await app.page.evaluate(() => document.documentElement.dataset['gardenOrientation'])).toBe('portrait');
    await expect.poll(() => kind(app.page)).toBe('p2p');
    await app.page.getByTestId('garden-live-video').waitFor();
  });

  it('shows a kick until later today as its time, with the date when it ends on another day, and plays no HLS', async () => {
    // Computed inside the page because the screen writes times in the browser's time zone, which
    // may differ from that of the test process. The slice keeps hours and minutes: `14:31:20 GMT…`
    // becomes `14:31`.
    await playingP2p(app);
    /** The phone's calendar day now, and the wall clock and day of `t`. */
    const phoneDay = (t: number) => app.page.evaluate((at) => ({ today: new Date().toDateString(), time: new Date(at).toTimeString().slice(0, 5), day: new Date(at).toDateString() }), t);
    const until = Date.now() + 60_000;
    const before = await phoneDay(until);
    await control(app.url, 'live/kick', { cameraId: camera, quality: 'sd', until, info: '' });
    await expect.poll(() => app.page.getByTestId('garden-live-why').textContent(), LONG).toContain(before.time);
    // Only the minute before the phone's midnight ends a kick of a minute on the next day; a
    // midnight that passed while the text was drawn leaves either form right.
    const after = await phoneDay(until);
    const why = await app.page.getByTestId('garden-live-why').textContent();
    // The pattern looks for the end of a date before the time, as in `01-05 00:00`. A kick set at
    // 14:30 ends the same day, so no date may appear; one set at 23:59:30 ends after midnight and
    // must show it.
    if (before.today === after.today) expect(/-\d{2} /.test(why ?? '')).toBe(before.day !== before.today);
    expect(await kind(app.page)).toBe('still');
    await app.page.screenshot({ path: `${SHOTS}/kicked.png` });
  });

  // `closedText` is null where no wording is checked; that case still compares the notice with the
  // toast. `locale` only names the screenshot.
  it.each([
    ['zh-CN', 'zh_CN', 'ltr', '直播时间'],
    ['en-US', 'en_US', 'ltr', 'Live hours'],
    ['ar-SA', 'ar_SA', 'rtl', null],
  ])('in %s at 360 px: a closed camera says when it is live, and the play button says it again as a toast', async (browserLocale, locale, dir, closedText) => {
    await control(app.url, 'camera', { cameraId: camera, live: 'false' });
    // Language and viewport are fixed when a browser context is created, so each case signs in on
    // a page of its own instead of `app.page`.
    const page = await signedInPage(await app.newContext({ locale: browserLocale, viewport: { width: 360, height: 780 } }), app.url);
    expect(await page.evaluate(() => document.documentElement.dir || 'ltr')).toBe(dir);
    await openLive(page);
    await page.getByTestId('garden-live-demo-bed-3').tap();
    const why = page.getByTestId('garden-live-why');
    await why.waitFor({ timeout: 30_000 });
    const text = await why.textContent();
    if (closedText !== null) expect(text).toContain(closedText);
    await page.getByTestId('garden-live-taken').waitFor();
    await page.screenshot({ path: `${SHOTS}/closed_${locale}.png` });
    await page.getByTestId('garden-live-play').tap();
    // Compared whole with the notice read earlier, so in every language the toast must repeat
    // exactly the same sentence.
    await expect.poll(() => page.getByTestId('app-toast').textContent(), LONG).toBe(text);
    await control(app.url, 'camera', { cameraId: camera, live: null });
  });
});
