// The music player page while it plays, on a phone-sized headless Chromium.
//
// Busy time: the main thread's task time per second of wall time (the DevTools protocol's
// "TaskDuration"), over a few seconds of playing, on the player page (the turning disc, the
// pulsing glow and the position events) and, in the same run, on a bare page that plays the same
// file through a plain <audio> element. Budget: the player ≤ 1.5 × the bare page (medians of
// BENCH_RUNS windows each). The disc and the glow are compositor animations and the page does not
// render per frame, so the player should cost little more than the element itself.
//
// Memory: 20 cycles of opening the player on a playlist (create), waiting until it plays and
// closing it. Afterwards no audio element is alive (counted by the protocol's queryObjects after a
// garbage collection), no object URL is left unrevoked and no media-session action handler is set,
// and the heap ends within 10 % of the first cycle's.
//
// Run with `npm run bench`, or `npx tsx bench/music_player.bench.ts` against dist/.
import type { CDPSession, Page } from 'playwright-core';
import { launchChromium, PHONE } from '../e2e/support/harness';
import { startBenchServer, type BenchServer } from './support/browser';
import { watchHeap } from './support/js_heap';
import { median, printBudgetHeader, printBudgets, times, writeResults, type Budget, runBenchWhenMain } from './support/report';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const WINDOW_MS = 3_000;
const CYCLES = 20;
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

async function liveAudioElements(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const proto = (await cdp.send('Runtime.evaluate', { expression: 'HTMLAudioElement.prototype' })) as { result: { objectId: string } };
  const found = (await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId })) as { objects: { objectId: string } };
  const count = (await cdp.send('Runtime.callFunctionOn', { objectId: found.objects.objectId, functionDeclaration: 'function () { return this.length; }', returnByValue: true })) as { result: { value: number } };
  return count.result.value;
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
    await openPlayer(page, musics);
    const barePage = await context.newPage();
    const bareCdp = await context.newCDPSession(barePage);
    await bareCdp.send('Performance.enable');
    await barePage.setContent(`<!doctype html><audio src="${server.url}${musics[0].url}" autoplay loop></audio>`, { waitUntil: 'domcontentloaded' });
    await barePage.waitForFunction(() => !(document.querySelector('audio') as HTMLAudioElement).paused);
    for (let i = 0; i < RUNS; i++) {
      await page.bringToFront();
      player.push(await busyPerSecond(cdp, page));
      await barePage.bringToFront();
      bare.push(await busyPerSecond(bareCdp, barePage));
      console.log(`  window ${i + 1}/${RUNS}: player ${(player[i] * 1000).toFixed(1)} ms/s, bare <audio> ${(bare[i] * 1000).toFixed(1)} ms/s`);
    }
    await barePage.close();
    await page.bringToFront();
    await page.locator('[data-testid=music-close]').click();
    await page.locator('[data-testid=music-play-page]').waitFor({ state: 'detached' });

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

    const ratio = median(player) / median(bare);
    const count = (n: number) => String(n);
    const budgets: Budget[] = [
      { name: 'player busy time vs bare <audio>', value: ratio, limit: BUSY_RATIO, kind: 'max', format: times, detail: `${(median(player) * 1000).toFixed(1)} / ${(median(bare) * 1000).toFixed(1)} ms per s` },
      { name: 'audio elements left', value: audios, limit: 0, kind: 'max', format: count },
      { name: 'object URLs left', value: left.urls, limit: 0, kind: 'max', format: count },
      { name: 'media-session handlers left', value: left.handlers, limit: 0, kind: 'max', format: count },
      { name: 'heap, last cycle vs first', value: heaps.at(-1)! / heaps[0], limit: HEAP_RATIO, kind: 'max', format: times },
    ];
    const failed = printBudgets(budgets);
    const file = writeResults('music_player', { runs: RUNS, player, bare, heaps, audios, ...left, budgets: budgets.map(({ name, value, limit, kind }) => ({ name, value, limit, kind })) });
    console.log(`results: ${file}`);
    return failed.length;
  } finally {
    await browser.close();
    await server.close();
  }
}

await runBenchWhenMain(import.meta.url, main);
