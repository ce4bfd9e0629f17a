// Bullet comments over a camera's live video and the replay page, on the development page
// "/dev/garden-danmaku" in Chromium against the stand-in: a crowd of other viewers comments, the
// viewer sends one with an emoji (it flies first, outlined), gives "+1" to another, reports one,
// switches comments off and on, then opens the replay, picks yesterday, drags the timeline, taps
// an event row and comes back to the live video playing again.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { signInDemo, signedInPage } from './support/tongue_screens';
import { PHONE } from './support/harness';
import enGarden from '../src/common/translations/locales/garden/en_US';
import arGarden from '../src/common/translations/locales/garden/ar_SA';
import { GARDEN_SEED } from '../server/db/seed_garden';
import { swipe } from './support/touch';

/**
 * String() gives the id a form that JSON bodies and route arguments can both carry; JSON.stringify
 * throws on a bigint.
 */
const camera = String(GARDEN_SEED.cameraOf(GARDEN_SEED.units.a01));
const SHOTS = 'test-results/garden_danmaku';

/**
 * One entry of the JSON list that the comment layer writes into its data-flying attribute. x and y
 * count from the layer's own top-left corner, so a touch needs the layer's box added to them. The
 * list is cast and not checked, so these fields must keep the names the layer writes.
 */
interface Flying {
  id: string;
  content: string;
  mine: boolean;
  plus: number;
  x: number;
  y: number;
  w: number;
  h: number;
}

async function hook(url: string, path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const res = await fetch(`${url}/__test${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, unknown>;
}

/**
 * A missing layer and a missing attribute both read as an empty list, so polls can start before
 * the layer is mounted. For the same reason an empty list does not prove that the layer is there;
 * tests that care count the layer itself.
 */
const flying = (page: Page): Promise<Flying[]> => page.evaluate(() => JSON.parse(document.querySelector<HTMLElement>('[data-testid=garden-danmaku-layer]')?.dataset['flying'] ?? '[]') as Flying[]);
/**
 * Null means no such element, which is different from false. Polling for false therefore waits
 * both for the video to be mounted and for it to play. The test id is passed as an argument
 * because the function runs in the page and cannot see variables of this process.
 */
const paused = (page: Page, id: string): Promise<boolean | null> => page.evaluate((tid) => document.querySelector<HTMLVideoElement>(`[data-testid=${tid}]`)?.paused ?? null, id);

/**
 * Opens the development page and returns only once its status says the video plays, so checks that
 * follow may read counts at once. The extra arguments are spread last and can add to or replace
 * the camera id. The void keeps evaluate from waiting on whatever pushNamed returns.
 */
async function openLive(page: Page, args: Record<string, unknown> = {}): Promise<void> {
  await page.evaluate((a) => void window.__quillan!.nav.pushNamed('/dev/garden-danmaku', a), { cameraId: camera, ...args });
  await expect.poll(() => page.getByTestId('garden-danmaku-status').textContent(), { timeout: 30_000 }).toBe('播放中');
}

/** The comment's middle, in page coordinates. */
async function pointOf(page: Page, f: Flying): Promise<{ x: number; y: number }> {
  // The layer's box is read afresh for each point, because the offsets in the list mean nothing
  // without the layer's present place on the page.
  const box = (await page.getByTestId('garden-danmaku-layer').boundingBox())!;
  // Across, the point lies at most 12 px in from the left edge: a comment 100 px wide gives 12,
  // one 20 px wide gives 10. Down, it is the exact middle.
  return { x: box.x + f.x + Math.min(f.w / 2, 12), y: box.y + f.y + f.h / 2 };
}

describe('bullet comments and the replay page', () => {
  // The first two switches let WebRTC peers on this machine reach each other by plain loopback
  // addresses instead of mDNS names. The third lets video start without a touch, which matters
  // because the page is opened by a navigator call and not by a tap.
  const app = appFixture({ launchArgs: ['--allow-loopback-in-peer-connection', '--disable-features=WebRtcHideLocalIpsWithMdns', '--autoplay-policy=no-user-gesture-required'] });
  // This runs while the tests are being collected, before the first one starts, and the recursive
  // option makes an existing folder no error.
  mkdirSync(SHOTS, { recursive: true });

  it('flies a crowd, sends, gives +1, reports, switches off and on, then replays and comes back', async () => {
    const page = app.page;
    await hook(app.url, '/garden/camera', { cameraId: camera, live: 'true' });
    await signInDemo(page, app.url);
    await hook(app.url, '/garden/diary', { unitId: String(GARDEN_SEED.units.a01), title: '搭架子', type: 'STEP' });
    await openLive(page);
    await page.getByTestId('garden-danmaku-layer').waitFor();
    // The watching heartbeat with comments on has reached the stand-in before the crowd speaks.
    await expect
      .poll(
        async () => {
          // Each try posts one more comment, since one sent before the heartbeat arrived may never
          // reach this viewer. How many opening comments fly is therefore not fixed.
          await hook(app.url, '/garden/danmaku/crowd', { cameraId: camera, count: 1, texts: ['开场'] });
          return (await flying(page)).length;
        },
      )
      .toBeGreaterThan(0);
    await hook(app.url, '/garden/danmaku/crowd', { cameraId: camera, count: 6 });
    // Another camera's comments never show here.
    await hook(app.url, '/garden/danmaku/crowd', { cameraId: camera, count: 2, texts: ['别的镜头'], ofCameraId: String(GARDEN_SEED.cameraOf(GARDEN_SEED.units.a02)) });
    // A lower bound and not an exact number: opening comments may still be flying, and comments
    // enter and leave the layer all the time.
    await expect.poll(async () => (await flying(page)).length).toBeGreaterThanOrEqual(3);
    await page.screenshot({ path: `${SHOTS}/crowd.png` });

    // Send one with an emoji.
    await page.getByTestId('garden-danmaku-label').tap();
    const field = page.getByTestId('garden-danmaku-field');
    await field.waitFor();
    await field.fill('你好');
    await page.getByTestId('garden-danmaku-emoji-toggle').tap();
    await page.getByTestId('emoji-panel').getByRole('button', { name: '🌱' }).first().tap();
    // The emoji has to be added after the typed text, not put in its place.
    await expect.poll(() => field.inputValue()).toBe('你好🌱');
    await page.screenshot({ path: `${SHOTS}/input.png` });
    await page.getByTestId('garden-danmaku-send').tap();
    // Until the viewer's own comment is in the layer, find gives undefined and the poll goes on.
    await expect.poll(async () => (await flying(page)).find((f) => f.mine)?.content).toBe('你好🌱');
    // Checked only now, after the viewer's own later comment has come through, so the other
    // camera's comments have had time to turn up if they were going to.
    expect((await flying(page)).every((f) => !f.content.includes('别的镜头'))).toBe(true);
    await page.screenshot({ path: `${SHOTS}/mine.png` });

    // "+1" another viewer's comment.
    // Comments move left about 60 px a second, so the widest one is tapped near its left end: it
    // stays under the finger longest while a busy machine delivers the touch.
    const target = (await flying(page)).filter((f) => !f.mine && f.x > 10).reduce((a, b) => (b.w > a.w ? b : a));
    const box = (await page.getByTestId('garden-danmaku-layer').boundingBox())!;
    // At about 60 px a second, a comment 124 px wide still covers a point 4 px from its left end
    // for (124 - 4) / 60 = 2 seconds after the snapshot.
    await page.touchscreen.tap(box.x + target.x + 4, box.y + target.y + target.h / 2);
    // The same comment is looked up by id, as its place in the list may change. A comment no
    // longer in the layer reads as -1, so the count must be seen while it still flies.
    await expect.poll(async () => (await flying(page)).find((f) => f.id === target.id)?.plus ?? -1).toBe(1);

    // Long-press one, report it with a reason, and it goes.
    await hook(app.url, '/garden/danmaku/crowd', { cameraId: camera, count: 1, texts: ['广告广告'] });
    // Finds a comment that has fully entered and is not about to leave. In a layer 390 px wide, a
    // comment of 60 px qualifies while x is above 10 and below 390 - 40 - 60 = 290.
    const inside = async (test: (f: Flying) => boolean): Promise<Flying | undefined> => {
      const width = (await page.getByTestId('garden-danmaku-layer').boundingBox())!.width;
      return (await flying(page)).find((f) => test(f) && f.x > 10 && f.x + f.w < width - 40);
    };
    await expect.poll(async () => (await inside((f) => f.content === '广告广告')) !== undefined).toBe(true);
    // A second snapshot, taken just after the poll's last one. Crossing the allowed span of some
    // 280 px takes over four seconds at the usual speed, so the comment should still qualify.
    const ad = (await inside((f) => f.content === '广告广告'))!;
    const q = await pointOf(page, ad);
    // A finger held on the comment until the sheet shows.
    const cdp = await page.context().newCDPSession(page);
    // A touchscreen tap sends the press and the release together, so the press is sent through the
    // DevTools protocol instead. With no fixed delay, the hold lasts exactly until the sheet
    // shows.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: q.x, y: q.y }] });
    await page.getByTestId('garden-danmaku-actions').waitFor();
    // An empty list of touch points tells the browser that the last finger has been lifted.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.screenshot({ path: `${SHOTS}/actions.png` });
    await page.getByTestId('garden-danmaku-report').tap();
    await page.getByTestId('garden-danmaku-reason-AD').tap();
    // The check goes by id, so it is this very comment that must leave the layer, whatever others
    // say.
    await expect.poll(async () => (await flying(page)).some((f) => f.id === ad.id)).toBe(false);

    // Switch comments off and on.
    await page.getByTestId('garden-danmaku-toggle').tap();
    await expect.poll(() => page.getByTestId('garden-danmaku-label').textContent()).toBe('弹幕已关闭');
    // Read once without polling: the label has already changed, and the layer must be gone with
    // it.
    expect(await page.getByTestId('garden-danmaku-layer').count()).toBe(0);
    // While comments are off, a tap on the label switches them on again; while they are on, the
    // same tap opens the input.
    await page.getByTestId('garden-danmaku-label').tap();
    await page.getByTestId('garden-danmaku-layer').waitFor();

    // The replay: the live video pauses while it shows.
    await page.getByTestId('garden-live-replay').tap();
    await page.getByTestId('garden-replay-page').waitFor();
    // Only true passes, so the live video must still be in the document under the replay, and
    // paused. Had the page been taken down, this would read null.
    expect(await paused(page, 'garden-danmaku-video')).toBe(true);
    await page.getByTestId('garden-replay-day-1').tap();
    await page.getByTestId('garden-replay-strip').waitFor();
    await expect.poll(() => page.getByTestId('garden-replay-badge').count(), { timeout: 30_000 }).toBe(1);
    await page.screenshot({ path: `${SHOTS}/replay.png` });
    // The strip is painted once for the day: neither the ticks nor a drag paint it again.
    const paints = () => page.getByTestId('garden-replay-strip-canvas').getAttribute('data-paints');
    const painted = await paints();
    const before = await page.getByTestId('garden-replay-cursor').textContent();
    // The cursor has to move by itself first, so the paint count compared at the end covers the
    // ticks of playing as well as the drag.
    await expect.poll(() => page.getByTestId('garden-replay-cursor').textContent()).not.toBe(before);
    // Read again because the cursor has moved on since the first reading, and the drag should be
    // measured from its latest place.
    const atDragStart = await page.getByTestId('garden-replay-cursor').textContent();
    const strip = (await page.getByTestId('garden-replay-strip').boundingBox())!;
    const y = strip.y + strip.height / 2;
    // The drag starts at 70% of the width to leave room for 200 px to the left, and is split into
    // 10 moves so that it arrives as a drag and not as one jump.
    await swipe(page, { x: strip.x + strip.width * 0.7, y }, { x: strip.x + strip.width * 0.7 - 200, y }, 10);
    // 200 px to the left is 66 minutes later on the axis.
    const seconds = (t: string | null) => (t ?? '').split(':').reduce((a, b) => a * 60 + Number(b), 0);
    // The full 66 minutes would be 3960 seconds. The bound of 3000, about 150 of the 200 px,
    // leaves room for moves lost before the drag is recognised.
    await expect.poll(async () => seconds(await page.getByTestId('garden-replay-cursor').textContent()) - seconds(atDragStart)).toBeGreaterThan(3000);
    await expect.poll(() => page.getByTestId('garden-replay-badge').count(), { timeout: 30_000 }).toBe(1);
    expect(await paints()).toBe(painted);

    // Today's event row jumps the replay to its moment.
    await page.getByTestId('garden-replay-day-0').tap();
    await page.getByTestId('garden-replay-point-0').waitFor();
    const at = (await page.getByTestId('garden-replay-point-0').locator('.garden-replay-row__time').textContent())!;
    await page.getByTestId('garden-replay-point-0').tap();
    // Only the start has to match, because the cursor's text may go on past the row's time and
    // keeps moving: a row reading 09:30 accepts 09:30:07.
    await expect.poll(() => page.getByTestId('garden-replay-cursor').textContent()).toMatch(new RegExp(`^${at}`));
    await page.screenshot({ path: `${SHOTS}/event.png` });

    // Back: the live video plays again.
    await page.evaluate(() => void window.__quillan!.nav.pop());
    await page.getByTestId('garden-danmaku-frame').waitFor();
    // The poll passes over null while the video is not there and over true while it is still
    // paused.
    await expect.poll(() => paused(page, 'garden-danmaku-video')).toBe(false);
    expect(app.pageErrors).toEqual([]);
    expect(app.consoleErrors).toEqual([]);
  });

  it('shows no comments, no pill and no layer in review mode, and a camera without comments likewise', async () => {
    const page = app.page;
    await hook(app.url, '/garden/camera', { cameraId: camera, live: 'true' });
    await signInDemo(page, app.url);
    await openLive(page, { review: true });
    // These counts do not wait, and a pill that came late would be missed, so they rely on
    // openLive having already seen the video play.
    expect(await page.getByTestId('garden-danmaku-pill').count()).toBe(0);
    expect(await page.getByTestId('garden-danmaku-layer').count()).toBe(0);
    await page.evaluate(() => void window.__quillan!.nav.pop());
    // Here the camera itself has comments turned off, while the page is opened without the review
    // argument, so the two reasons for hiding the pill are tried apart.
    await hook(app.url, '/garden/camera', { cameraId: camera, danmaku: 'false' });
    await openLive(page);
    expect(await page.getByTestId('garden-danmaku-pill').count()).toBe(0);
    // The other tests use the same camera and need its comments, so the setting made above is
    // undone.
    await hook(app.url, '/garden/camera', { cameraId: camera, danmaku: null });
  });

  it('keeps a comment that failed to send for the next try', async () => {
    const page = app.page;
    await hook(app.url, '/garden/camera', { cameraId: camera, live: 'true' });
    await signInDemo(page, app.url);
    await openLive(page);
    // The sixth comment within a minute is refused.
    for (let i = 0; i < 6; i++) {
      await page.getByTestId('garden-danmaku-label').tap();
      // Each text carries its number, 0 to 5, so the last check can tell the refused sixth comment
      // from the five before it.
      await page.getByTestId('garden-danmaku-field').fill(`第${i}条`);
      await page.getByTestId('garden-danmaku-send').tap();
      // The input closes after every send, the refused one included. The next round must wait for
      // that, or its tap would meet the old input.
      await page.getByTestId('garden-danmaku-input').waitFor({ state: 'detached' });
    }
    app.expectConsoleError(/status of 200|7211/);
    await page.getByTestId('garden-danmaku-label').tap();
    // The reopened input holds the refused text. It is polled because the refusal may arrive after
    // the input has closed.
    await expect.poll(() => page.getByTestId('garden-danmaku-field').inputValue()).toBe('第5条');
  });

  it.each([
    ['en_US', 'en-US', enGarden],
    ['ar_SA', 'ar-SA', arGarden],
  ])('reads in %s: the pill, the input and the replay', async (name, browserLocale, texts) => {
    await hook(app.url, '/garden/camera', { cameraId: camera, live: 'true' });
    // The locale belongs to a browser context and is fixed when it is made, so each language gets
    // a new context with its own sign-in.
    const page = await signedInPage(await app.newContext({ ...PHONE, locale: browserLocale }), app.url);
    await openLive(page);
    await expect.poll(() => page.getByTestId('garden-danmaku-label').textContent()).toBe(texts.garden_danmaku_hint);
    await hook(app.url, '/garden/danmaku/crowd', { cameraId: camera, count: 4, lang: 'en' });
    await expect.poll(async () => (await flying(page)).length).toBeGreaterThan(0);
    await page.getByTestId('garden-danmaku-label').tap();
    await expect.poll(() => page.getByTestId('garden-danmaku-send').textContent()).toBe(texts.garden_danmaku_send_btn);
    await page.screenshot({ path: `${SHOTS}/input_${name}.png` });
    // Escape closes the input without sending, which clears the way to the replay button.
    await page.keyboard.press('Escape');
    await page.getByTestId('garden-danmaku-input').waitFor({ state: 'detached' });
    await page.getByTestId('garden-live-replay').tap();
    await page.getByTestId('garden-replay-day-1').tap();
    await expect.poll(() => page.getByTestId('garden-replay-hint').textContent()).toBe(texts.garden_replay_drag_hint);
    await expect.poll(() => page.getByTestId('garden-replay-badge').count(), { timeout: 30_000 }).toBe(1);
    await page.screenshot({ path: `${SHOTS}/replay_${name}.png` });
    expect(app.pageErrors).toEqual([]);
    expect(app.consoleErrors).toEqual([]);
  });

  // A day's recording is the sample fragments over and over: it plays on past their repeats (the
  // video sped up so two minutes pass in less), its badge and cursor moving with it.
  it.each(['zh-CN', 'en-US', 'ar-SA'])('plays a replay past two minutes with its cursor moving, in %s', async (locale) => {
    await hook(app.url, '/garden/camera', { cameraId: camera, live: 'true' });
    const page = await signedInPage(await app.newContext({ ...PHONE, locale }), app.url);
    await page.evaluate((a) => void window.__quillan!.nav.pushNamed('/dev/garden-danmaku', a), { cameraId: camera });
    // Waits for the replay button and not for the playing status, since this test needs nothing
    // from the live video.
    await page.getByTestId('garden-live-replay').waitFor({ timeout: 30_000 });
    await page.getByTestId('garden-live-replay').tap();
    await page.getByTestId('garden-replay-day-1').tap();
    const badge = page.getByTestId('garden-replay-badge');
    await expect.poll(() => badge.count(), { timeout: 30_000 }).toBe(1);
    const video = page.getByTestId('garden-replay-screen').locator('video');
    // At four times the speed, 125 seconds of video take about 31 seconds, well within the poll's
    // 110 and the test's 150.
    await video.evaluate((v: HTMLVideoElement) => (v.playbackRate = 4));
    const cursor = page.getByTestId('garden-replay-cursor');
    const seconds = (t: string | null) => t!.split(':').reduce((a, x) => a * 60 + Number(x), 0);
    // Taken after the speed change and before the long wait, as the starting point for the
    // cursor's advance.
    const firstCursor = seconds(await cursor.textContent());
    const firstBadge = await badge.textContent();
    // The video's own clock has to pass 125 seconds, which carries it beyond two minutes of the
    // repeated fragments.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 110_000, interval: 1000 }).toBeGreaterThan(125);
    expect(await page.getByTestId('garden-replay-message').count()).toBe(0);
    // A low bound on purpose: it shows that the cursor followed the video without tying the test
    // to how fast it runs at the raised speed.
    expect(seconds(await cursor.textContent()) - firstCursor).toBeGreaterThan(10);
    expect(await badge.textContent()).not.toBe(firstBadge);
    await page.screenshot({ path: `${SHOTS}/replay_playing_${locale}.png` });
    expect(app.pageErrors).toEqual([]);
    expect(app.consoleErrors).toEqual([]);
  }, 150_000);

  it('mounts on the live screen: comments fly over its video, its pill sends, its replay button opens the replay', async () => {
    const page = app.page;
    await hook(app.url, '/garden/camera', { cameraId: camera, live: 'true' });
    await signInDemo(page, app.url);
    await page.evaluate(
      ({ unitId, itemId }) => void window.__quillan!.nav.pushNamed('/dev/garden-live', { unitId, itemId }),
      { unitId: String(GARDEN_SEED.units.a01), itemId: String(GARDEN_SEED.items.qingshan) },
    );
    await page.getByTestId('garden-danmaku-layer').waitFor({ timeout: 30_000 });
    await expect
      .poll(
        async () => {
          // As on the development page, a new comment is posted on each try, in case the earlier
          // ones came before this viewer was counted as watching.
          await hook(app.url, '/garden/danmaku/crowd', { cameraId: camera, count: 1 });
          return (await flying(page)).length;
        },
      )
      .toBeGreaterThan(0);
    await page.getByTestId('garden-danmaku-label').tap();
    await page.getByTestId('garden-danmaku-field').fill('看看');
    await page.getByTestId('garden-danmaku-send').tap();
    await expect.poll(async () => (await flying(page)).some((f) => f.mine && f.content === '看看')).toBe(true);
    await page.screenshot({ path: `${SHOTS}/live_screen.png` });
    await page.getByTestId('garden-live-replay').tap();
    await page.getByTestId('garden-replay-page').waitFor();
    // No day is tapped here, so the replay page has to show a timeline for the day it opens on.
    await page.getByTestId('garden-replay-strip').waitFor();
    await page.evaluate(() => void window.__quillan!.nav.pop());
    await page.getByTestId('garden-danmaku-layer').waitFor({ timeout: 30_000 });
    expect(app.pageErrors).toEqual([]);
    expect(app.consoleErrors).toEqual([]);
  });

  it.each([
    { width: 360, height: 780, send: 'tap' },
    { width: 390, height: 844, send: 'tap' },
    { width: 430, height: 932, send: 'Enter' },
  ])('keeps the plot page’s live screen in place while a comment is typed over the keyboard and sent by $send, at $width px in Chinese', async ({ send, ...viewport }) => {
    const page = await (await app.newContext({ locale: 'zh-CN', viewport, hasTouch: true, isMobile: true })).newPage();
    await page.goto(`${app.url}/`);
    await hook(app.url, '/garden/camera', { cameraId: camera, live: 'true' });
    await signInDemo(page, app.url);
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/garden/my-units'));
    // Picked by the unit's id and not by position, so the plot opened is the one whose camera this
    // test has set live.
    await page.locator(`[data-testid=garden-my-garden][data-unit-id="${GARDEN_SEED.units.a01}"]`).tap();
    await page.getByTestId('garden-danmaku-label').waitFor({ timeout: 30_000 });
    // Every box that holds the live screen, the document first, with its scroll offset.
    const offsets = () =>
      page.evaluate(() => {
        const out: number[] = [];
        // Climbs from the live screen to the root element, whose parentElement is null and ends
        // the loop. A box that scrolled by even one pixel leaves a number other than 0 in the
        // list.
        for (let el: Element | null = document.querySelector('[data-testid=garden-live-screen]'); el !== null; el = el.parentElement) out.push(el.scrollTop);
        return [document.scrollingElement!.scrollTop, ...out];
      });
    // Every box of the page that is scrolled at all (the plot's own list among them), with its offset.
    const scrolled = () => page.evaluate(() => [...document.querySelectorAll('*')].filter((el) => el.scrollTop !== 0).map((el) => `${el.className}: ${el.scrollTop}`));
    // The plot's own list may rest at an offset other than 0, so the state before typing is kept
    // for comparison instead of expecting zeros everywhere.
    const scrolledAtRest = await scrolled();
    const backTop = async () => (await page.locator('.garden-live-title__back').first().boundingBox())?.y ?? -1;
    const atRest = await backTop();
    // A back button without a box reads as -1. Without this check, -1 before and -1 after would
    // count as staying in place.
    expect(atRest).toBeGreaterThanOrEqual(0);

    await page.getByTestId('garden-danmaku-label').tap();
    await page.getByTestId('garden-danmaku-field').waitFor();
    // The keyboard takes the lower part of the screen and the web view shrinks above it.
    await page.setViewportSize({ width: viewport.width, height: viewport.height - 300 });
    // insertText goes to whichever element has the focus, so the field must have kept it while the
    // view shrank.
    await page.keyboard.insertText('长得真好');
    if (send === 'Enter') await page.keyboard.press('Enter');
    else await page.getByTestId('garden-danmaku-send').tap();
    await page.getByTestId('garden-danmaku-input').waitFor({ state: 'detached' });
    // The full height comes back before anything is measured, so the later readings compare with
    // those taken at rest.
    await page.setViewportSize(viewport);
    await expect.poll(async () => (await flying(page)).some((f) => f.mine && f.content === '长得真好')).toBe(true);
    expect((await offsets()).every((top) => top === 0)).toBe(true);
    expect(await scrolled()).toEqual(scrolledAtRest);
    // Exact equality: the title must come back to the very same height, not merely somewhere on
    // the screen.
    expect(await backTop()).toBe(atRest);
    await page.screenshot({ path: `${SHOTS}/plot_after_send_${viewport.width}.png` });
    expect(app.pageErrors).toEqual([]);
  });
});
