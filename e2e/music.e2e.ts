// The five-tone music on a phone against the stand-in, as a new listener would use it: from the
// health home's five-tone entry to the music home, "All" of the five-tone category, a list and
// "Play All", with the audio really playing (time advances, an analyser on the element hears
// sound, the media session names the track); next, loop one, a pick in the playlist sheet; Back
// to the home, whose bar names the track and reopens the player; a sleep timer brought to its
// end through the app's clock, which stops the music, closes the sheet and leaves the page; and
// the errors a listener meets most, each on its own: a track whose audio file is missing (no
// player is left behind) and one without an address (its list plays on). Walks in English and Arabic
// at 360 px check the texts. Screenshots go to test-results/music/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';
import { settled, signInDemo } from './support/tongue_screens';
import { pressBack } from './support/back';
import { MISSING_TRACK_URL } from '../server/db/seed_music';

const SHOTS = join(ROOT, 'test-results', 'music');
const PHONE = { width: 360, height: 780 };
const HOME = '[data-testid=health-home]';

interface MusicHook {
  shared: () => { musicPlayer: { audioElement: HTMLAudioElement; currentIndex: number | null; loopMode: string; playing: boolean } | null; musicPlaylist: { name: string | null }[] | null };
  shiftClock: (ms: number) => void;
}
type WithMusic = { __quillan?: { music?: MusicHook } };

const currentName = (page: Page) => page.evaluate(() => window.__quillan!.nav.currentName);
const player = (page: Page) =>
  page.evaluate(() => {
    const p = (window as unknown as WithMusic).__quillan?.music?.shared().musicPlayer;
    return p ? { index: p.currentIndex, loop: p.loopMode, playing: p.playing, time: p.audioElement.currentTime, src: p.audioElement.currentSrc } : null;
  });

/** The loudest level an analyser on the playing element hears over a few frames (0..1). */
async function level(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const w = window as unknown as WithMusic & { __musicAnalyser?: AnalyserNode };
    const audio = w.__quillan!.music!.shared().musicPlayer!.audioElement;
    if (!w.__musicAnalyser) {
      const ctx = new AudioContext();
      const source = ctx.createMediaElementSource(audio);
      const analyser = ctx.createAnalyser();
      analyser.fftSize = 2048;
      source.connect(analyser);
      analyser.connect(ctx.destination);
      await ctx.resume();
      w.__musicAnalyser = analyser;
    }
    const analyser = w.__musicAnalyser;
    const data = new Float32Array(analyser.fftSize);
    let peak = 0;
    for (let i = 0; i < 30 && peak < 0.01; i++) {
      await new Promise((r) => requestAnimationFrame(r));
      analyser.getFloatTimeDomainData(data);
      for (const v of data) peak = Math.max(peak, Math.abs(v));
    }
    return peak;
  });
}

async function openFromHome(page: Page, url: string, locale: string): Promise<void> {
  await page.goto(`${url}/`);
  await signInDemo(page, url);
  await page.locator(HOME).waitFor({ state: 'visible' });
  void locale;
  await page.getByTestId('hh-func-music').first().tap();
  await page.getByTestId('music-main-page').waitFor({ state: 'visible' });
  await expect.poll(() => page.getByTestId('music-category').count()).toBe(3);
}

describe('five-tone music', () => {
  const app = appFixture({ launchArgs: ['--autoplay-policy=no-user-gesture-required'] });

  beforeAll(() => mkdirSync(SHOTS, { recursive: true }));
  beforeEach(async () => {
    await fetch(`${app.url}/__test/faults`, { method: 'DELETE' });
  });

  it('plays a list for real, skips, loops one, picks from the sheet, plays on behind Back and stops at the sleep timer', async () => {
    const page = await (await app.newContext({ locale: 'zh-CN', viewport: PHONE })).newPage();
    await openFromHome(page, app.url, 'zh-CN');
    // The five-tone category: six cards on the home, ten rows on its own page.
    const fiveTones = page.getByTestId('music-category').filter({ hasText: '五音疗愈' });
    await expect.poll(() => fiveTones.getByTestId('music-card').count()).toBe(6);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'main_zh.png') });
    await fiveTones.getByTestId('music-view-all').tap();
    const type = page.getByTestId('music-type-page');
    await expect.poll(() => type.getByTestId('music-type-row').count()).toBe(10);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'type_zh.png') });
    await type.getByTestId('music-type-row').filter({ hasText: '五音晨练' }).tap();
    const list = page.getByTestId('music-list-page');
    await expect.poll(() => list.getByTestId('music-track').count()).toBe(5);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'list_zh.png') });

    await list.getByTestId('music-play-all').tap();
    const play = page.getByTestId('music-play-page');
    await play.waitFor({ state: 'visible' });
    await expect.poll(() => play.getByTestId('music-title').textContent()).toBe('宫音');
    // Real audio: the time advances, the element is heard, the media session names the track.
    await expect.poll(async () => (await player(page))?.time ?? 0).toBeGreaterThan(0.5);
    expect((await player(page))?.src).toMatch(/tone_gong\.ogg$/);
    await expect.poll(() => level(page)).toBeGreaterThan(0.01);
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe('宫音');
    await expect.poll(() => play.getByTestId('music-duration').textContent()).toBe('03:00');
    await expect.poll(() => play.getByTestId('music-slider').isEnabled()).toBe(true);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'play_zh.png') });

    await play.getByTestId('music-next').tap();
    await expect.poll(() => play.getByTestId('music-title').textContent()).toBe('商音');
    await expect.poll(async () => (await player(page))?.playing).toBe(true);
    await play.getByTestId('music-loop').tap();
    await page.getByTestId('app-toast').filter({ hasText: '单曲' }).first().waitFor({ state: 'visible' });
    await expect.poll(async () => (await player(page))?.loop).toBe('one');

    await play.getByTestId('music-playlist').tap();
    const sheet = page.getByTestId('music-playlist-sheet');
    await sheet.waitFor({ state: 'visible' });
    await expect.poll(() => sheet.locator('[data-testid=music-sheet-row][data-current=true]').textContent()).toContain('商音');
    await page.screenshot({ path: join(SHOTS, 'sheet_zh.png') });
    await sheet.getByTestId('music-sheet-row').nth(1).tap();
    await sheet.getByTestId('music-sheet-row').nth(2).tap();
    await expect.poll(() => play.getByTestId('music-title').textContent()).toBe('角音');
    await expect.poll(() => sheet.locator('[data-testid=music-sheet-row][data-current=true]').textContent()).toContain('角音');
    await page.touchscreen.tap(180, 40);
    await sheet.waitFor({ state: 'hidden' });

    // Back keeps the music: the list marks the playing row, the home's bar names the track.
    await pressBack(page);
    await list.waitFor({ state: 'visible' });
    await expect.poll(() => list.locator('[data-testid=music-track][data-playing=true]').textContent()).toContain('角音');
    await expect.poll(() => list.getByTestId('now-playing-bar').textContent()).toContain('角音');
    await pressBack(page);
    await pressBack(page);
    await pressBack(page);
    await page.locator(HOME).waitFor({ state: 'visible' });
    await expect.poll(() => page.getByTestId('hh-music-bar').textContent()).toContain('角音');
    expect((await player(page))?.playing).toBe(true);
    // The player left by Back stays in the page while it slides out; the bar must open the only one.
    await play.waitFor({ state: 'detached' });
    await page.getByTestId('hh-music-bar').tap();
    await play.waitFor({ state: 'visible' });
    await expect.poll(() => play.getByTestId('music-title').textContent()).toBe('角音');
    await expect.poll(() => play.getByTestId('music-loop-text').textContent()).toBe('单曲循环');

    // A five-minute timer, its end brought forward through the app's clock.
    await play.getByTestId('music-timer').tap();
    const wheel = page.getByTestId('wheel-list');
    await wheel.waitFor({ state: 'visible' });
    await expect(wheel.getAttribute('data-index')).resolves.toBe('0');
    await wheel.evaluate((el) => el.scrollBy({ top: 40 }));
    await page.waitForFunction(() => document.querySelector('[data-testid=wheel-list]')?.getAttribute('data-index') === '1');
    await page.getByTestId('picker-confirm').tap();
    await expect.poll(() => play.getByTestId('music-timer').textContent()).toBe('5分钟后关闭');
    await play.getByTestId('music-playlist').tap();
    await sheet.waitFor({ state: 'visible' });
    await page.evaluate(() => (window as unknown as WithMusic).__quillan!.music!.shiftClock(5 * 60_000));
    await sheet.waitFor({ state: 'hidden' });
    await play.waitFor({ state: 'detached' });
    expect(await player(page)).toBeNull();
    await page.locator(HOME).waitFor({ state: 'visible' });
    expect(await page.getByTestId('hh-music-bar').count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  });

  // "五音试听" holds a track whose file is missing and one without an address: each case takes the
  // other out of the list, so the toast is its own track's.
  it.each([
    ['whose audio file is missing', '音频缺失', '地址待补', true],
    ['without an audio address', '地址待补', '音频缺失', false],
  ] as const)('toasts a track %s and leaves the player as a listener expects', async (_name, track, other, hasFile) => {
    app.server.context.db.statement('DELETE FROM music_tracks WHERE name = ?').run(other);
    const page = await (await app.newContext({ locale: 'zh-CN', viewport: PHONE })).newPage();
    if (hasFile) app.expectConsoleError(/Failed to load resource.*tone_missing\.ogg/);
    // The missing file's answer waits until the test lets it go: no toast may come before it.
    let asked!: () => void;
    const requested = new Promise<void>((resolve) => (asked = resolve));
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const audioAsked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/web/media/music/')) audioAsked.push(new URL(r.url()).pathname);
    });
    await page.route(`**${MISSING_TRACK_URL}`, async (route) => {
      asked();
      await answered;
      await route.continue();
    });
    await openFromHome(page, app.url, 'zh-CN');
    await page.getByTestId('music-category').filter({ hasText: '五音疗愈' }).getByTestId('music-view-all').tap();
    await page.getByTestId('music-type-row').filter({ hasText: '五音试听' }).tap();
    const list = page.getByTestId('music-list-page');
    await expect.poll(() => list.getByTestId('music-track').count()).toBe(3);
    await expect.poll(() => list.getByTestId('music-track').nth(1).textContent()).toContain('00:00');
    await list.getByTestId('music-track').filter({ hasText: track }).locator('.mu-track__main').tap();
    const play = page.getByTestId('music-play-page');
    await play.waitFor({ state: 'visible' });
    const toast = page.getByTestId('app-toast').filter({ hasText: '音频加载失败' });
    if (hasFile) {
      // The audio is asked for first; a toast before its answer would be some other failure's.
      expect(await Promise.race([requested.then(() => 'audio asked'), toast.waitFor({ state: 'visible' }).then(() => 'toast first', () => 'no toast')])).toBe('audio asked');
      expect(await toast.count()).toBe(0);
      answer();
    }
    await toast.waitFor({ state: 'visible' });
    if (hasFile) {
      // Nothing played before: the page goes back and no now-playing bar names an empty player.
      await play.waitFor({ state: 'detached' });
      await expect.poll(() => currentName(page)).toBe('/health/music/list');
      expect(await player(page)).toBeNull();
      expect(await list.getByTestId('now-playing-bar').count()).toBe(0);
    } else {
      // A track without an address gives way to the rest of its list, and asks for no audio of its own.
      expect(await currentName(page)).toBe('/health/music/play');
      await expect.poll(async () => (await player(page))?.playing).toBe(true);
      expect(await play.getByTestId('music-title').textContent()).not.toBe(track);
      expect(audioAsked.filter((p) => p === MISSING_TRACK_URL)).toEqual([]);
    }
    await page.screenshot({ path: join(SHOTS, hasFile ? 'load_failed_zh.png' : 'no_address_zh.png') });
    expect(app.pageErrors).toEqual([]);
  });

  it.each([
    ['en-US', 'Five-Tone Healing', 'Play All', 'Sleep Timer'],
    ['ar-SA', null, null, null],
  ])('shows the music in %s at 360 px', async (locale, heading, playAll, timer) => {
    const page = await (await app.newContext({ locale, viewport: PHONE })).newPage();
    await openFromHome(page, app.url, locale);
    const tag = locale.slice(0, 2);
    if (heading) await expect.poll(() => page.getByTestId('music-main-page').textContent()).toContain(heading);
    if (locale === 'ar-SA') expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `main_${tag}.png`) });
    // The library reads in English on both screens (the stand-in's content languages).
    await page.getByTestId('music-category').filter({ hasText: 'Five tones' }).getByTestId('music-card').first().tap();
    const list = page.getByTestId('music-list-page');
    await list.getByTestId('music-play-all').waitFor({ state: 'visible' });
    if (playAll) expect(await list.getByTestId('music-play-all').textContent()).toBe(playAll);
    await list.getByTestId('music-play-all').tap();
    const play = page.getByTestId('music-play-page');
    await play.waitFor({ state: 'visible' });
    await expect.poll(async () => (await player(page))?.playing).toBe(true);
    if (timer) expect(await play.getByTestId('music-timer').textContent()).toBe(timer);
    // The play button is named for what it does now, in the reader's language.
    expect(await play.getByTestId('music-play').getAttribute('aria-label')).toBe(locale === 'en-US' ? 'Pause' : 'إيقاف مؤقت');
    // Nothing spills past the phone's width.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(PHONE.width);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `play_${tag}.png`) });
    await play.getByTestId('music-close').tap();
    await play.waitFor({ state: 'detached' });
    expect(await player(page)).toBeNull();
    expect(app.pageErrors).toEqual([]);
  });
});
