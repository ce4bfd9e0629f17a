// The garden live player on its development page "/dev/garden-player", in a phone-sized headless
// Chromium against the stand-in, every packet on this machine (loopback peers, no mDNS names).
//
// First frame: fresh phones (a new browser context each, the app cold in it) tap "开始" (peer to
// peer from the root) or "HLS" (the same camera and quality through the app's HLS player),
// alternated; each is timed from the tap to the first video frame presented on the page
// (requestVideoFrameCallback on every video the page makes, counted once the video is in the
// document). Budget: P2P p50 ≤ 2 × HLS p50.
//
// Relaying: one viewer plays from the root; two more phones on mobile data (so they carry no one
// themselves) attach under it through the stand-in's tree ("GET /__test/garden/tree" shows them
// there). The viewer page's main-thread busy time (DevTools "Performance" metrics, TaskDuration)
// over windows of 15 s with no child (the two phones then play HLS, so that the machine is as
// loaded) and with both, alternated. Budget: the median window with two children ≤ 1.3 × the
// median window with none.
//
// Memory: the viewer's JavaScript heap after a forced collection, and its live RTCPeerConnection
// and MediaSource objects, about a minute into its playback (both children attached) and after 10
// minutes of playing and relaying (the windows above, in which the children leave and come back,
// lie between). Budget: each ≤ 1.2 × its figure at one minute.
//
// BENCH_LIVE_MINUTES shortens the playback for a quick look, BENCH_FIRST_FRAMES sets the starts of
// each kind, BENCH_LIVE_ONLY=first measures the first frames alone (and prints the steps of each
// P2P start as the page's player logged them). Run with `npm run bench`, or
// `npx tsx bench/garden_live_player.bench.ts` against dist/.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchChromium, PHONE } from '../e2e/support/harness';
import { GARDEN_SEED } from '../server/db/seed_garden';
import { SEED } from '../server/db/seed';
import { LOOPBACK } from './garden_live_screen.bench';
import { CONSENT_STORED_SCRIPT, inPage, startBenchServer, storedSignInScript, type BenchServer } from './support/browser';
import { liveObjects, watchHeap } from './support/js_heap';
import { median, ms, printBudgetHeader, printBudgets, runBenchWhenMain, times, writeResults, type Budget } from './support/report';

export const FIRST_FRAMES = Number(process.env.BENCH_FIRST_FRAMES ?? 8);
export const LIVE_MINUTES = Number(process.env.BENCH_LIVE_MINUTES ?? 10);
/** "first": the first frames only. */
export const LIVE_ONLY = process.env.BENCH_LIVE_ONLY ?? '';
export const WINDOW_MS = 15_000;
/** Pairs of windows (one without children, one with two), in the order A B B A … */
export const WINDOW_PAIRS = 4;
export const FIRST_FRAME_RATIO = 2;
export const RELAY_RATIO = 1.3;
export const MEMORY_RATIO = 1.2;

const camera = String(GARDEN_SEED.cameraOf(GARDEN_SEED.units.a01));
const QUALITY = 'ld';
/** After children come or go, before a window opens: their start's burst is over. */
const SETTLE_MS = 5_000;

/** What the viewer page holds, garbage collected first. */
export interface PageMemory {
  heapKb: number;
  peers: number;
  mediaSources: number;
}

export interface LivePlayerFigures {
  p2pFirstFrameMs: number[];
  hlsFirstFrameMs: number[];
  /** The viewer's main-thread busy milliseconds per window, without children and with two. */
  aloneBusyMs: number[];
  relayingBusyMs: number[];
  early: PageMemory;
  late: PageMemory;
  /** Minutes of the viewer's playback at the two readings. */
  earlyMinutes: number;
  lateMinutes: number;
}

/** The first frames' budget: P2P p50 ≤ 2 × HLS p50 of the same run. */
export function firstFrameBudget(p2pMs: readonly number[], hlsMs: readonly number[]): Budget {
  const p2p = median(p2pMs);
  const hls = median(hlsMs);
  return { name: 'P2P first frame p50 vs 2 × HLS p50', value: p2p, limit: FIRST_FRAME_RATIO * hls, kind: 'max', format: ms, detail: `P2P / HLS ${times(p2p / hls)}; HLS p50 ${ms(hls)}; P2P ${p2pMs.map(ms).join(', ')}; HLS ${hlsMs.map(ms).join(', ')}` };
}

export function livePlayerBudgets(f: LivePlayerFigures): Budget[] {
  const kb = (n: number): string => `${n.toFixed(0)} KB`;
  const count = (n: number): string => n.toFixed(n % 1 === 0 ? 0 : 1);
  const alone = median(f.aloneBusyMs);
  const relaying = median(f.relayingBusyMs);
  const at = `at ${f.earlyMinutes.toFixed(1)} min`;
  const memory = (name: string, key: keyof PageMemory, format: (n: number) => string): Budget => ({
    name,
    value: f.late[key],
    limit: MEMORY_RATIO * f.early[key],
    kind: 'max',
    format,
    detail: `${at}: ${format(f.early[key])}; this reading at ${f.lateMinutes.toFixed(1)} min`,
  });
  return [
    firstFrameBudget(f.p2pFirstFrameMs, f.hlsFirstFrameMs),
    { name: 'viewer main-thread time, two children vs none', value: relaying, limit: RELAY_RATIO * alone, kind: 'max', format: ms, detail: `${times(relaying / alone)} per ${WINDOW_MS / 1000} s window; none ${f.aloneBusyMs.map(ms).join(', ')}; two ${f.relayingBusyMs.map(ms).join(', ')}` },
    memory('viewer page heap, later vs at one minute', 'heapKb', kb),
    memory('viewer peer connections, later vs at one minute', 'peers', count),
    memory('viewer media sources, later vs at one minute', 'mediaSources', count),
  ];
}

// ---- the page ----------------------------------------------------------------------------------------

/**
 * Runs before the app: times the first frame of a start. `__armFirstFrame(label)` names the button
 * whose next click starts the clock (the click event's own time); every video element the page
 * creates is watched with requestVideoFrameCallback, and the first frame presented while that
 * video is in the document stops it. `__firstFrame.done` is a promise of the milliseconds between.
 */
const FIRST_FRAME_PROBE = `(() => {
  if (window.top !== window) return;
  let done;
  const probe = (window.__firstFrame = { label: null, start: null, frame: null, done: new Promise((r) => (done = r)) });
  window.__armFirstFrame = (label) => { probe.label = label; };
  document.addEventListener('click', (e) => {
    if (probe.label === null || probe.start !== null) return;
    const b = e.target instanceof Element ? e.target.closest('button') : null;
    if (b && b.textContent.trim() === probe.label) probe.start = e.timeStamp;
  }, true);
  const watch = (v) => {
    const onFrame = (now) => {
      if (probe.frame !== null) return;
      if (probe.start !== null && v.isConnected) {
        probe.frame = now;
        done(now - probe.start);
        return;
      }
      v.requestVideoFrameCallback(onFrame);
    };
    v.requestVideoFrameCallback(onFrame);
  };
  const create = Document.prototype.createElement;
  Document.prototype.createElement = function (name, options) {
    const el = create.call(this, name, options);
    if (typeof name === 'string' && name.toLowerCase() === 'video') watch(el);
    return el;
  };
})();`;

/**
 * Runs before the app in the first-frames-only mode: notes, in milliseconds after the armed tap,
 * the steps of a start as the page's own interfaces see them (the signalling socket and its
 * messages, the root's HTTP answer, each peer connection's states, its channel's first message).
 * `window.__startSteps` lists them as "name time".
 */
const STEP_PROBE = `(() => {
  if (window.top !== window) return;
  const steps = (window.__startSteps = []);
  const at = (name) => {
    const p = window.__firstFrame;
    if (p && p.start !== null && p.frame === null) steps.push(name + ' ' + Math.round(performance.now() - p.start));
  };
  const WS = window.WebSocket;
  window.WebSocket = class extends WS {
    constructor(...a) {
      super(...a);
      at('ws new');
      this.addEventListener('open', () => at('ws open'));
      this.addEventListener('message', (e) => { try { const m = JSON.parse(e.data); at('ws ← ' + m.class + ' ' + (m.method || '')); } catch {} });
    }
    send(d) { try { const m = JSON.parse(d); at('ws → ' + (m.method || m.class)); } catch {} return super.send(d); }
  };
  const f = window.fetch;
  window.fetch = function (input, init) {
    const url = String(input && input.url ? input.url : input);
    const name = url.includes('/webrtc') ? 'root POST' : 'GET ' + new URL(url, location.href).pathname.split('/').slice(-2).join('/');
    at(url.includes('/webrtc') ? name + ' (' + (String(init && init.body).match(/a=candidate:/g) || []).length + ' candidates)' : name);
    return f.call(this, input, init).then((r) => { at(name + ' answered'); return r; });
  };
  const PC = window.RTCPeerConnection;
  let n = 0;
  window.RTCPeerConnection = class extends PC {
    constructor(...a) {
      super(...a);
      const id = 'pc' + ++n;
      at(id + ' new');
      this.addEventListener('icegatheringstatechange', () => at(id + ' gathering ' + this.iceGatheringState));
      this.addEventListener('icecandidate', (e) => e.candidate && at(id + ' candidate'));
      this.addEventListener('iceconnectionstatechange', () => at(id + ' ice ' + this.iceConnectionState));
      this.addEventListener('connectionstatechange', () => at(id + ' ' + this.connectionState));
      this.addEventListener('datachannel', (e) => e.channel.addEventListener('message', () => at(id + ' message'), { once: true }));
    }
    createDataChannel(...a) {
      const ch = super.createDataChannel(...a);
      const id = 'pc' + n;
      ch.addEventListener('open', () => at(id + ' channel open'));
      ch.addEventListener('message', () => at(id + ' first message'), { once: true });
      return ch;
    }
    setLocalDescription(...a) { at('pc' + n + ' set local'); return super.setLocalDescription(...a); }
    setRemoteDescription(...a) { at('pc' + n + ' set remote'); return super.setRemoteDescription(...a); }
  };
})();`;

interface Phones {
  browser: Browser;
  server: BenchServer;
  signIn: string;
}

async function newPhone(p: Phones): Promise<BrowserContext> {
  const context = await p.browser.newContext(PHONE);
  await context.addInitScript(p.signIn);
  await context.addInitScript(CONSENT_STORED_SCRIPT);
  await context.addInitScript(FIRST_FRAME_PROBE);
  if (LIVE_ONLY === 'first') await context.addInitScript(STEP_PROBE);
  return context;
}

/** The app opened in `context`, signed in, on the development player of the camera. */
async function openPlayerPage(p: Phones, context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${p.server.url}/`);
  await page.waitForFunction("window.__quillan?.nav.currentName === '/home/index' && window.__quillan.nav.currentRoute?.phase === 'active' && Boolean(window.__quillan.gctl()?.token.accessToken)", undefined, { timeout: 60_000 });
  await page.evaluate(`void window.__quillan.nav.pushNamed('/dev/garden-player', { cameraId: ${JSON.stringify(camera)} })`);
  await page.getByTestId('garden-player-state').waitFor({ timeout: 60_000 });
  await page.waitForFunction("window.__quillan.nav.currentRoute?.phase === 'active'");
  return page;
}

const text = async (page: Page, id: string): Promise<string> => (await page.getByTestId(id).textContent()) ?? '';

async function waitText(page: Page, id: string, want: string, timeoutMs = 60_000): Promise<void> {
  await page.waitForFunction(([i, w]) => document.querySelector(`[data-testid=${i}]`)?.textContent === w, [id, want] as const, { timeout: timeoutMs });
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function stop(page: Page): Promise<void> {
  await button(page, '停止').tap();
  await waitText(page, 'garden-player-state', '停了');
}

/** A fresh phone's start of `kind`: milliseconds from the tap to the first frame on the page. */
async function firstFrame(p: Phones, kind: 'p2p' | 'hls'): Promise<number> {
  const context = await newPhone(p);
  try {
    const page = await openPlayerPage(p, context);
    const label = kind === 'p2p' ? '开始' : 'HLS';
    await page.evaluate(`window.__armFirstFrame(${JSON.stringify(label)})`);
    await button(page, label).tap();
    const took = (await inPage(page, 'window.__firstFrame.done', 45_000, `no ${kind} frame within 45 s`).catch(async (e: unknown) => {
      throw new Error(`${String(e)} (the player's state: ${await text(page, 'garden-player-state')})`);
    })) as number;
    await waitText(page, 'garden-player-state', kind === 'p2p' ? '播放中' : 'HLS 播放中');
    if (LIVE_ONLY === 'first') {
      const steps = (await page.evaluate('window.__startSteps')) as string[];
      const display = (await page.evaluate('window.__quillan.gardenPlayer?.displays()[0]?.steps ?? null')) as Record<string, number | null> | null;
      console.log(`    ${kind} steps: ${steps.join(' | ')}${display === null ? '' : ` || display ${JSON.stringify(display)}`}`);
    }
    // Let go of the root at once, so that the next phone finds it with room.
    await stop(page);
    return took;
  } finally {
    await context.close();
  }
}

// ---- the tree ----------------------------------------------------------------------------------------

interface TreeViewer {
  roomId: string;
  parent: string | null;
  slots: number;
  children: string[];
}

async function treeViewer(url: string, roomId: string): Promise<TreeViewer | null> {
  const res = await fetch(`${url}/__test/garden/tree?cameraId=${camera}&quality=${QUALITY}`);
  const viewers = ((await res.json()) as { viewers: TreeViewer[] }).viewers;
  return viewers.find((v) => v.roomId === roomId) ?? null;
}

async function until(what: string, check: () => Promise<boolean>, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`${what}: not within ${timeoutMs / 1000} s`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

/** The play head of the page's video, in seconds. */
const playHead = (page: Page): Promise<number> => page.evaluate("document.querySelector('[data-testid=garden-player-video]')?.currentTime ?? -1") as Promise<number>;

async function playing(page: Page): Promise<void> {
  await waitText(page, 'garden-player-state', '播放中');
  const head = await playHead(page);
  await until('the play head moves on', async () => (await playHead(page)) > head + 1, 45_000);
}

async function control(url: string, path: string, body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${url}/__test/garden/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (res.status !== 200) throw new Error(`test control ${path} answered ${res.status}`);
}

/** The viewer page's main-thread busy time so far, in milliseconds. */
async function busyMs(cdp: CDPSession): Promise<{ task: number; script: number }> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  const of = (name: string): number => (metrics.find((m) => m.name === name)?.value ?? Number.NaN) * 1000;
  return { task: of('TaskDuration'), script: of('ScriptDuration') };
}

const sleep = (n: number): Promise<void> => new Promise((r) => setTimeout(r, n));

async function main(): Promise<number> {
  printBudgetHeader('garden_live_player', [
    `P2P first frame p50 ≤ ${FIRST_FRAME_RATIO} × HLS p50 (${FIRST_FRAMES} fresh phones each)`,
    `viewer main-thread time relaying to two children ≤ ${RELAY_RATIO} × with none (${WINDOW_PAIRS} pairs of ${WINDOW_MS / 1000} s windows)`,
    `viewer heap, peer connections and media sources after ${LIVE_MINUTES} min ≤ ${MEMORY_RATIO} × at 1 min`,
  ]);
  const server = await startBenchServer();
  const browser = await launchChromium(LOOPBACK);
  try {
    const p: Phones = { browser, server, signIn: await storedSignInScript(server, SEED.users.demo.phone) };
    await control(server.url, 'camera', { cameraId: camera, live: 'true' });

    // ---- first frames: one untimed start of each kind, then alternated A B B A …
    await firstFrame(p, 'p2p');
    await firstFrame(p, 'hls');
    const p2pFirstFrameMs: number[] = [];
    const hlsFirstFrameMs: number[] = [];
    for (let i = 0; i < FIRST_FRAMES; i++) {
      for (const kind of i % 2 === 0 ? (['p2p', 'hls'] as const) : (['hls', 'p2p'] as const)) {
        const took = await firstFrame(p, kind);
        (kind === 'p2p' ? p2pFirstFrameMs : hlsFirstFrameMs).push(took);
        console.log(`  first frame ${i + 1}/${FIRST_FRAMES} ${kind}: ${ms(took)}`);
      }
    }

    if (LIVE_ONLY === 'first') {
      const budget = firstFrameBudget(p2pFirstFrameMs, hlsFirstFrameMs);
      const failed = printBudgets([budget]);
      const file = writeResults('garden_live_player_first', { p2pFirstFrameMs, hlsFirstFrameMs, budgets: [budget].map(({ name, value, limit, kind }) => ({ name, value, limit, kind })) });
      console.log(`results: ${file}`);
      return failed.length;
    }

    // ---- one viewer from the root, two children on mobile data under it
    const viewer = await openPlayerPage(p, await newPhone(p));
    const cdp = await viewer.context().newCDPSession(viewer);
    await cdp.send('Performance.enable');
    await button(viewer, '开始').tap();
    await playing(viewer);
    const playingSince = Date.now();
    const minutes = (): number => (Date.now() - playingSince) / 60_000;
    const room = await text(viewer, 'garden-player-room');
    if ((await text(viewer, 'garden-player-parent')) !== 'ZLM') throw new Error('the viewer does not play from the root');
    const children: Page[] = [];
    for (let i = 0; i < 2; i++) {
      const child = await openPlayerPage(p, await newPhone(p));
      await button(child, '流量').tap();
      children.push(child);
    }
    const startChild = async (child: Page): Promise<void> => {
      await button(child, '开始').tap();
      await playing(child);
      const parent = await text(child, 'garden-player-parent');
      if (parent !== room) throw new Error(`a child attached to ${parent}, not to the viewer ${room}`);
    };
    const attached = async (n: number): Promise<void> => {
      await until(`${n} children under the viewer`, async () => (await treeViewer(server.url, room))?.children.length === n && (await text(viewer, 'garden-player-children')) === String(n), 30_000);
    };
    const attach = async (): Promise<void> => {
      await Promise.all(children.map(async (child) => {
        await stop(child);
        await startChild(child);
      }));
      await attached(2);
      await sleep(SETTLE_MS);
    };
    // Without children the two phones play HLS instead: the machine then decodes and draws as
    // many pictures in both kinds of window, and only the relaying differs.
    const detach = async (): Promise<void> => {
      await Promise.all(
        children.map(async (child) => {
          await stop(child);
          await button(child, 'HLS').tap();
          await waitText(child, 'garden-player-state', 'HLS 播放中');
        }),
      );
      await attached(0);
      await sleep(SETTLE_MS);
    };
    // The viewer starts with one slot and opens its second after 20 s of good relaying.
    await startChild(children[0]!);
    await until('the viewer opens its second slot', async () => (await treeViewer(server.url, room))?.slots === 2, 90_000);
    await startChild(children[1]!);
    await attached(2);
    console.log(`  two children under ${room} after ${minutes().toFixed(1)} min of playback`);

    const heap = await watchHeap(viewer);
    const memory = async (): Promise<PageMemory> => ({
      heapKb: await heap.read(),
      peers: await liveObjects(cdp, 'RTCPeerConnection.prototype'),
      mediaSources: await liveObjects(cdp, 'MediaSource.prototype'),
    });
    const untilMinute = async (m: number): Promise<void> => {
      const left = playingSince + m * 60_000 - Date.now();
      if (left > 0) await sleep(left);
    };
    await untilMinute(1);
    const early = await memory();
    const earlyMinutes = minutes();
    console.log(`  at ${earlyMinutes.toFixed(1)} min: ${JSON.stringify(early)}`);

    // ---- windows with none and with two children, A B B A …
    const aloneBusyMs: number[] = [];
    const relayingBusyMs: number[] = [];
    let withChildren = true;
    for (let i = 0; i < 2 * WINDOW_PAIRS; i++) {
      const want = i % 4 === 0 || i % 4 === 3;
      if (want !== withChildren) {
        await (want ? attach() : detach());
        withChildren = want;
      }
      const before = await busyMs(cdp);
      await sleep(WINDOW_MS);
      const after = await busyMs(cdp);
      (withChildren ? relayingBusyMs : aloneBusyMs).push(after.task - before.task);
      console.log(`  window ${i + 1}/${2 * WINDOW_PAIRS}, ${withChildren ? 'two children' : 'no child'}: ${ms(after.task - before.task)} busy (${ms(after.script - before.script)} of script)`);
    }
    if (!withChildren) await attach();

    // ---- playing and relaying on until the last reading
    for (let m = Math.ceil(minutes()); m < LIVE_MINUTES; m++) {
      await untilMinute(m);
      const viewerOf = await treeViewer(server.url, room);
      console.log(`  minute ${m}: play head ${(await playHead(viewer)).toFixed(1)} s, ${viewerOf?.children.length ?? 0} children, ${JSON.stringify(await memory())}`);
    }
    await untilMinute(LIVE_MINUTES);
    const still = await treeViewer(server.url, room);
    if (still === null || still.parent !== '' || still.children.length !== 2) throw new Error(`the viewer's place in the tree changed (${JSON.stringify(still)}): the readings would not compare`);
    const late = await memory();
    const lateMinutes = minutes();
    console.log(`  at ${lateMinutes.toFixed(1)} min: ${JSON.stringify(late)}`);
    await heap.stop();

    const figures: LivePlayerFigures = { p2pFirstFrameMs, hlsFirstFrameMs, aloneBusyMs, relayingBusyMs, early, late, earlyMinutes, lateMinutes };
    const budgets = livePlayerBudgets(figures);
    const failed = printBudgets(budgets);
    const file = writeResults('garden_live_player', { ...figures, budgets: budgets.map(({ name, value, limit, kind }) => ({ name, value, limit, kind })) });
    console.log(`results: ${file}`);
    return failed.length;
  } finally {
    await browser.close();
    await server.close();
  }
}

await runBenchWhenMain(import.meta.url, main);
