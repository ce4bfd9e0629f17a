// The music player page while it plays, on a phone-sized headless Chromium.
//
// Busy time: the main thread's task time per second of wall time (the DevTools protocol's
// "TaskDuration"), over a few seconds of playing, on the player page (the turning disc, the
// pulsing glow, the slider and the time) and, in the same run, on a bare page that plays the same
// file through a plain <audio> element. Budget: the player ≤ 1.5 × the bare page (medians of
// BENCH_RUNS windows each). Chromium posts a task to the main thread for every frame the
// compositor presents, and a text or a slider written once a second costs a frame of style, layout
// and paint a second; so the player moves everything in steps on the compositor (the disc and the
// glow eight times a second, the slider and the digits of the time once a second, on one frame)
// and the main thread hears nothing of it between the player's marks. A plain page that shows the
// same picture the usual way (a smoothly turning disc, a time and a slider written each second) is
// measured too and printed for comparison.
//
// The three pages play side by side, each in its own renderer, all on screen (a headless page
// behind another still draws every frame); a window reads one page's main thread. No page is
// brought to the front between windows: the switch itself sets the page it activates working
// (focus, a redraw), which is no cost of playing and weighs most on the biggest page.
//
// The windows begin once the app has played for WARM_UP_MS: the app's one-off work of its first
// half minute (the component kit's texts arrive about 3 s after the first screen and redraw every
// page; V8's memory reducer collects the freshly loaded app's heap at about 25 and 35 s) is no
// cost of playing, and filled more windows than a median can leave out.
//
// Memory: 20 cycles of opening the player on a playlist (create), waiting until it plays and
// closing it. Afterwards no audio element is alive (counted by the protocol's queryObjects after a
// garbage collection), no object URL is left unrevoked and no media-session action handler is set,
// and the heap ends within 10 % of the first cycle's. The 20 cycles follow WARM_CYCLES untimed
// ones: over the first cycles V8 compiles the open-and-close path's hot functions into optimised
// code, which the heap figure counts (+670 KB of code objects over cycles 1–20, against a heap
// that stays flat to the kilobyte with the optimising compilers switched off); measured from a
// warm start the figure shows what the app itself keeps.
//
// Run with `npm run bench`, or `npx tsx bench/music_player.bench.ts` against dist/.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchChromium, PHONE } from '../e2e/support/harness';
import { startBenchServer, type BenchServer } from './support/browser';
import { watchHeap } from './support/js_heap';
import { median, printBudgetHeader, printBudgets, times, writeResults, type Budget, runBenchWhenMain } from './support/report';

// Nine windows: a busy machine's odd slow window is left out by the median.
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 9));
const WINDOW_MS = 3_000;
const WARM_UP_MS = Number(process.env.BENCH_WARM_UP_MS ?? 45_000);
const CYCLES = 20;
/** Open-and-close cycles before the heap's first reading (see above). */
const WARM_CYCLES = 10;
export const BUSY_RATIO = 1.5;
export const HEAP_RATIO = 1.1;

/** Counts live object URLs and media-session handlers the page sets. */
const PROBE = `(() => {
  const live = new Set();
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (o) => { const u = create(o); live.add(u); return u; };
  URL.revokeObjectURL = (u) => { live.delete(u); revoke(u); };
  const handlers = new Map();
  const ms = navigator.mediaSession;
  if (ms) {
    const set = ms.setActionHandler.bind(ms);
    ms.setActionHandler = (a, h) => { if (h) handlers.set(a, h); else handlers.delete(a); set(a, h); };
  }
  window.__musicProbe = { urls: () => live.size, handlers: () => handlers.size };
})();`;

async function busyPerSecond(cdp: CDPSession, page: Page): Promise<number> {
  const read = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    const get = (n: string) => metrics.find((m) => m.name === n)?.value ?? 0;
    return { busy: get('TaskDuration'), at: get('Timestamp') };
  };
  const a = await read();
  await page.waitForTimeout(WINDOW_MS);
  const b = await read();
  return (b.busy - a.busy) / (b.at - a.at);
}

interface Track {
  id: string;
  name: string;
  url: string;
  duration: number;
}

/** The tracks of the five-tone suite, read from the stand-in's database (ids as text). */
function tracks(server: BenchServer): Track[] {
  const rows = server.standIn.context.db
    .statement("SELECT t.id, t.name, t.url, t.duration FROM music_tracks t JOIN music_lists l ON l.id = t.list_id WHERE l.name = '五音晨练' ORDER BY t.sort")
    .all() as { id: bigint; name: string; url: string; duration: bigint }[];
  return rows.map((r) => ({ id: String(r.id), name: r.name, url: r.url, duration: Number(r.duration) }));
}

const playing = (page: Page) => page.waitForFunction(() => (window as unknown as { __quillan: { music?: { shared(): { musicPlayer: { playing: boolean } | null } } } }).__quillan.music?.shared().musicPlayer?.playing === true, undefined, { timeout: 30_000 });

async function openPlayer(page: Page, musics: Track[]): Promise<void> {
  await page.evaluate((m) => void (window as unknown as { __quillan: { nav: { pushNamed(n: string, a: unknown): unknown } } }).__quillan.nav.pushNamed('/health/music/play', { musics: m, currentMusic: m[0], loopMode: 'all', startMode: 'create' }), musics);
  await page.locator('[data-testid=music-play-page]').waitFor({ state: 'visible' });
  await playing(page);
}

/**
 * The player's picture shown the usual way, as plainly as a page can: a disc turning smoothly (a
 * stylesheet animation of its transform, on the compositor) and a slider and a time written from
 * the element's position events when the second changes.
 */
const PLAYING_PICTURE = `<style>@keyframes turn { from { transform: rotate(0deg); } to { transform: rotate(360deg); } }</style>
<div style="width: 280px; height: 280px; border-radius: 50%; background: #222; animation: turn 20s linear infinite; will-change: transform"></div>
<input type="range" min="0" max="1" step="0.001" value="0" style="width: 340px"><span>00:00</span>
<script>
  const audio = document.querySelector('audio'), slider = document.querySelector('input'), time = document.querySelector('span');
  let shown = -1;
  audio.addEventListener('timeupdate', () => {
    const s = Math.floor(audio.currentTime);
    if (s === shown) return;
    shown = s;
    time.textContent = String(Math.floor(s / 60)).padStart(2, '0') + ':' + String(s % 60).padStart(2, '0');
    slider.value = String(audio.currentTime / audio.duration);
  });
</script>`;

/** A page of nothing but a plain <audio> element playing `src` in a loop, and `extra`. */
async function bareAudioPage(context: BrowserContext, src: string, extra: string): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.setContent(`<!doctype html><audio src="${src}" autoplay loop></audio>${extra}`, { waitUntil: 'domcontentloaded' });
  await page.waitForFunction(() => !(document.querySelector('audio') as HTMLAudioElement).paused);
  return { page, cdp };
}

async function liveAudioElements(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const proto = (await cdp.send('Runtime.evaluate', { expression: 'HTMLAudioElement.prototype' })) as { result: { objectId: string } };
  const found = (await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId })) as { objects: { objectId: string } };
  const count = (await cdp.send('Runtime.callFunctionOn', { objectId: found.objects.objectId, functionDeclaration: 'function () { return this.length; }', returnByValue: true })) as { result: { value: number } };
  return count.result.value;
}

export interface MusicFigures {
  /** Busy time per second of each window on the player page, and on the bare <audio> page beside it. */
  player: readonly number[];
  bare: readonly number[];
  audios: number;
  urls: number;
  handlers: number;
  /** The heap after each open-and-close cycle. */
  heaps: readonly number[];
}

export function musicBudgets(f: MusicFigures): Budget[] {
  const count = (n: number) => String(n);
  return [
    { name: 'player busy time vs a bare <audio> page', value: median(f.player) / median(f.bare), limit: BUSY_RATIO, kind: 'max', format: times, detail: `${(median(f.player) * 1000).toFixed(1)} / ${(median(f.bare) * 1000).toFixed(1)} ms per s` },
    { name: 'audio elements left', value: f.audios, limit: 0, kind: 'max', format: count },
    { name: 'object URLs left', value: f.urls, limit: 0, kind: 'max', format: count },
    { name: 'media-session handlers left', value: f.handlers, limit: 0, kind: 'max', format: count },
    { name: 'heap, last cycle vs first', value: f.heaps.at(-1)! / f.heaps[0], limit: HEAP_RATIO, kind: 'max', format: times },
  ];
}

async function main(): Promise<number> {
  printBudgetHeader('music_player', [`player page's busy time ≤ ${BUSY_RATIO} × a bare <audio> page's`, `after ${CYCLES} open-and-close cycles: no audio element, object URL or media-session handler; heap ≤ ${HEAP_RATIO} × the first cycle's`]);
  const server = await startBenchServer();
  const browser = await launchChromium(['--autoplay-policy=no-user-gesture-required']);
  try {
    const musics = tracks(server);
    const context = await browser.newContext(PHONE);
    await context.addInitScript(PROBE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(`${server.url}/`);
    await page.waitForFunction(() => Boolean(window.__quillan?.nav.currentRoute));

    const player: number[] = [];
    const bare: number[] = [];
    const picture: number[] = [];
    await openPlayer(page, musics);
    await page.waitForTimeout(WARM_UP_MS);
    const barePage = await bareAudioPage(context, `${server.url}${musics[0].url}`, '');
    const picturePage = await bareAudioPage(context, `${server.url}${musics[0].url}`, PLAYING_PICTURE);
    for (let i = 0; i < RUNS; i++) {
      player.push(await busyPerSecond(cdp, page));
      bare.push(await busyPerSecond(barePage.cdp, barePage.page));
      picture.push(await busyPerSecond(picturePage.cdp, picturePage.page));
      console.log(`  window ${i + 1}/${RUNS}: player ${(player[i] * 1000).toFixed(1)} ms/s, bare <audio> ${(bare[i] * 1000).toFixed(1)} ms/s, <audio> with a turning disc and a ticking time ${(picture[i] * 1000).toFixed(1)} ms/s`);
    }
    await barePage.page.close();
    await picturePage.page.close();
    await page.bringToFront();
    await page.locator('[data-testid=music-close]').click();
    await page.locator('[data-testid=music-play-page]').waitFor({ state: 'detached' });

    for (let i = 0; i < WARM_CYCLES; i++) {
      await openPlayer(page, musics);
      await page.locator('[data-testid=music-close]').click();
      await page.locator('[data-testid=music-play-page]').waitFor({ state: 'detached' });
    }
    const heap = await watchHeap(page);
    const heaps: number[] = [];
    for (let i = 0; i < CYCLES; i++) {
      await openPlayer(page, musics);
      await page.locator('[data-testid=music-close]').click();
      await page.locator('[data-testid=music-play-page]').waitFor({ state: 'detached' });
      heaps.push(await heap.read());
    }
    await heap.stop();
    const audios = await liveAudioElements(cdp);
    const left = (await page.evaluate(() => {
      const p = (window as unknown as { __musicProbe: { urls(): number; handlers(): number } }).__musicProbe;
      return { urls: p.urls(), handlers: p.handlers() };
    })) as { urls: number; handlers: number };
    console.log(`  after ${CYCLES} cycles: ${audios} audio elements, ${left.urls} object URLs, ${left.handlers} media-session handlers; heap ${heaps[0].toFixed(0)} → ${heaps.at(-1)!.toFixed(0)} KB`);

    console.log(`  for comparison, player vs <audio> with a turning disc and a ticking time: ${times(median(player) / median(picture))} [${(median(player) * 1000).toFixed(1)} / ${(median(picture) * 1000).toFixed(1)} ms per s]`);
    const budgets = musicBudgets({ player, bare, audios, urls: left.urls, handlers: left.handlers, heaps });
    const failed = printBudgets(budgets);
    const file = writeResults('music_player', { runs: RUNS, player, bare, picture, heaps, audios, ...left, budgets: budgets.map(({ name, value, limit, kind }) => ({ name, value, limit, kind })) });
    console.log(`results: ${file}`);
    return failed.length;
  } finally {
    await browser.close();
    await server.close();
  }
}

await runBenchWhenMain(import.meta.url, main);
