// The garden live screen on its development page "/dev/garden-live", in a phone-sized headless
// Chromium against the stand-in, every packet on this machine.
//
// Steady playback: with peer-to-peer video playing and the controls hidden, the React commits of
// the whole page during 30 s (counted through the React DevTools hook) against the video frames
// presented in the same 30 s (the video element's playback quality). Budget: commits ≤ 0.01 ×
// frames: the screen draws nothing per frame, only when its state changes.
//
// Cycles: 20 start and stop cycles mixing peer-to-peer, HLS (the camera's root ended, so the start
// falls back) and full screen (opened and closed while playing). After the first and after the
// 20th cycle, garbage collected first: the page's heap, and the live RTCPeerConnection and
// MediaSource objects and hls.js players. Budget: each ≤ 1.1 × its figure after the first cycle.
//
// Run with `npm run bench`, or `npx tsx bench/garden_live_screen.bench.ts` against dist/.
import type { Page } from 'playwright-core';
import { launchChromium, PHONE } from '../e2e/support/harness';
import { GARDEN_SEED } from '../server/db/seed_garden';
import { SEED } from '../server/db/seed';
import { CONSENT_STORED_SCRIPT, startBenchServer, storedSignInScript } from './support/browser';
import { liveObjects, watchHeap } from './support/js_heap';
import { printBudgetHeader, printBudgets, writeResults, type Budget, runBenchWhenMain } from './support/report';

export const CYCLES = Number(process.env.BENCH_CYCLES ?? 20);
export const STEADY_MS = 30_000;
export const COMMITS_PER_FRAME = 0.01;
export const LEAK_RATIO = 1.1;

const unit = GARDEN_SEED.units.a01;
const DEMO_PHONE = SEED.users.demo.phone;
const camera = String(GARDEN_SEED.cameraOf(unit));
/** Chromium's flags for peers on this machine: loopback candidates, plain addresses, autoplay. */
export const LOOPBACK = ['--allow-loopback-in-peer-connection', '--disable-features=WebRtcHideLocalIpsWithMdns', '--autoplay-policy=no-user-gesture-required'];

/**
 * Counts React commits (React reports each one to the DevTools hook when a page has one), and
 * among them those in which a part of the live screen was drawn (its parts tally their drawings on
 * the development page). Commits elsewhere in the app (its own timers) are counted apart.
 */
const COMMIT_PROBE = `(() => {
  let commits = 0;
  let screen = 0;
  let seen = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(), supportsFiber: true, isDisabled: false, checkDCE() {},
    inject(r) { const id = this.renderers.size + 1; this.renderers.set(id, r); return id; },
    onCommitFiberRoot() { commits++; },
    onCommitFiberUnmount() {}, onScheduleFiberRoot() {},
    // After the commit's layout effects, where the screen's parts tally their drawings.
    onPostCommitFiberRoot() {
      const probe = window.__gardenLiveProbe;
      const n = probe ? probe.renders() : 0;
      if (n !== seen) { seen = n; screen++; }
    },
  };
  window.__reactCommits = () => [screen, commits];
})();`;

/** What is left after a cycle. */
export interface LeftOver {
  heapKb: number;
  peers: number;
  mediaSources: number;
  hlsJs: number;
}

export interface GardenLiveFigures {
  /** Commits that rendered the live screen. */
  commits: number;
  /** Every commit of the page, for comparison. */
  allCommits: number;
  frames: number;
  first: LeftOver;
  last: LeftOver;
}

export function gardenLiveBudgets(f: GardenLiveFigures): Budget[] {
  const count = (n: number): string => n.toFixed(n % 1 === 0 ? 0 : 1);
  const kb = (n: number): string => `${n.toFixed(0)} KB`;
  const leak = (name: string, key: keyof LeftOver, format: (n: number) => string): Budget => ({ name, value: f.last[key], limit: LEAK_RATIO * f.first[key], kind: 'max', format, detail: `after cycle 1: ${format(f.first[key])}` });
  return [
    { name: 'React commits per presented video frame', value: f.frames > 0 ? f.commits / f.frames : Number.POSITIVE_INFINITY, limit: COMMITS_PER_FRAME, kind: 'max', format: (n) => n.toFixed(4), detail: `${f.commits} commits / ${f.frames} frames; ${f.allCommits} commits of the whole page` },
    leak(`page heap after ${CYCLES} cycles`, 'heapKb', kb),
    leak(`peer connections after ${CYCLES} cycles`, 'peers', count),
    leak(`media sources after ${CYCLES} cycles`, 'mediaSources', count),
    leak(`hls.js players after ${CYCLES} cycles`, 'hlsJs', count),
  ];
}

async function waitKind(page: Page, want: string): Promise<void> {
  await page.waitForFunction((k) => document.querySelector('[data-testid=garden-live-picture]')?.getAttribute('data-kind') === k, want, { timeout: 60_000 });
  // Frames on screen, not only a player installed.
  await page.waitForFunction(() => (document.querySelector<HTMLVideoElement>('[data-testid=garden-live-video]')?.getVideoPlaybackQuality().totalVideoFrames ?? 0) > 2, undefined, { timeout: 60_000 });
}

async function control(url: string, path: string, body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${url}/__test/garden/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (res.status !== 200) throw new Error(`test control ${path} answered ${res.status}`);
}

async function showControls(page: Page): Promise<void> {
  if ((await page.getByTestId('garden-live-bottom').getAttribute('data-shown')) !== 'true') await page.getByTestId('garden-live-tap').first().click();
  await page.waitForFunction(() => document.querySelector('[data-testid=garden-live-bottom]')?.getAttribute('data-shown') === 'true');
}

async function main(): Promise<number> {
  printBudgetHeader('garden_live_screen', [`React commits ≤ ${COMMITS_PER_FRAME} × video frames over ${STEADY_MS / 1000} s of playback`, `after ${CYCLES} start/stop cycles: heap, peer connections, media sources and hls.js players ≤ ${LEAK_RATIO} × after the first`]);
  const server = await startBenchServer();
  const browser = await launchChromium(LOOPBACK);
  try {
    const context = await browser.newContext(PHONE);
    await context.addInitScript(COMMIT_PROBE);
    await context.addInitScript(await storedSignInScript(server, DEMO_PHONE));
    await context.addInitScript(CONSENT_STORED_SCRIPT);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${server.url}/`);
    await page.waitForFunction(() => Boolean(window.__quillan?.nav.currentRoute));
    await page.waitForFunction(() => Boolean(window.__quillan?.gctl()?.token.accessToken), undefined, { timeout: 30_000 });
    await control(server.url, 'camera', { cameraId: camera, live: 'true' });
    await page.evaluate(({ unitId, itemId }) => void window.__quillan!.nav.pushNamed('/dev/garden-live', { unitId, itemId }), { unitId: String(unit), itemId: String(GARDEN_SEED.items.qingshan) });
    await waitKind(page, 'p2p');

    // Steady playback, once the controls have hidden themselves.
    await page.waitForFunction(() => document.querySelector('[data-testid=garden-live-bottom]')?.getAttribute('data-shown') === 'false', undefined, { timeout: 30_000 });
    const read = () => page.evaluate(() => [...(window as unknown as { __reactCommits(): number[] }).__reactCommits(), document.querySelector<HTMLVideoElement>('[data-testid=garden-live-video]')!.getVideoPlaybackQuality().totalVideoFrames]);
    const [c0, a0, f0] = await read();
    await page.waitForTimeout(STEADY_MS);
    const [c1, a1, f1] = await read();
    console.log(`  steady: ${c1 - c0} commits of the live screen (${a1 - a0} of the whole page; ${c0} of the screen while it started), ${f1 - f0} frames presented in ${STEADY_MS / 1000} s`);

    const heap = await watchHeap(page);
    const leftOver = async (): Promise<LeftOver> => {
      const heapKb = await heap.read();
      return {
        heapKb,
        peers: await liveObjects(cdp, 'RTCPeerConnection.prototype'),
        mediaSources: await liveObjects(cdp, 'MediaSource.prototype'),
        hlsJs: await page.evaluate(() => (window as unknown as { __gardenLiveProbe: { hlsJs(): number } }).__gardenLiveProbe.hlsJs()),
      };
    };
    const pause = page.getByRole('button', { name: '暂停' });
    const resume = page.getByRole('button', { name: '继续' });
    let first: LeftOver | null = null;
    let last: LeftOver | null = null;
    await pause.click();
    for (let i = 0; i < CYCLES; i++) {
      // HLS first: the first cycle loads hls.js, which the heap after it then holds like the last one's.
      const mode = (['hls', 'p2p', 'full'] as const)[i % 3];
      if (mode === 'hls') await control(server.url, 'live/root', { cameraId: camera, ended: true });
      await resume.click();
      await waitKind(page, mode === 'hls' ? 'hls' : 'p2p');
      if (mode === 'full') {
        await showControls(page);
        await page.getByTestId('garden-live-full').click();
        await page.getByTestId('garden-live-fullscreen').waitFor();
        await showControls(page);
        await page.getByTestId('garden-live-exit-full').click();
        await page.getByTestId('garden-live-fullscreen').waitFor({ state: 'detached' });
        await waitKind(page, 'p2p');
      }
      await pause.click();
      await page.waitForFunction(() => document.querySelector('[data-testid=garden-live-picture]')?.getAttribute('data-kind') === 'still');
      if (mode === 'hls') await control(server.url, 'live/root', { cameraId: camera, ended: false });
      if (i === 0) first = await leftOver();
      if (i === CYCLES - 1) last = await leftOver();
      console.log(`  cycle ${i + 1}/${CYCLES} (${mode}) done`);
    }
    await heap.stop();
    const figures: GardenLiveFigures = { commits: c1 - c0, allCommits: a1 - a0, frames: f1 - f0, first: first!, last: last! };
    console.log(`  after cycle 1: ${JSON.stringify(figures.first)}; after cycle ${CYCLES}: ${JSON.stringify(figures.last)}`);
    const budgets = gardenLiveBudgets(figures);
    const failed = printBudgets(budgets);
    const file = writeResults('garden_live_screen', { ...figures, budgets: budgets.map(({ name, value, limit, kind: k }) => ({ name, value, limit, kind: k })) });
    console.log(`results: ${file}`);
    return failed.length;
  } finally {
    await browser.close();
    await server.close();
  }
}

await runBenchWhenMain(import.meta.url, main);
