// The garden unit page and the flights of a unit's camera still, in a phone-sized headless
// Chromium (4× CPU throttling) against the stand-in, as the seed's demo renter goes.
//
// Unit page: A04, its beds cut to 60 cards that all show crops of one 4000 × 3000 camera still
// (the bench's own copy of the stand-in drops their photos). From the tap on A04's card on the
// farm page until every bed card is drawn, against one `createImageBitmap` decode of that still
// at 1920 wide in the same page (median of five). Budget: ≤ 3 × the decode. Decodes of the still
// made over the whole run: ≤ 1; its decoded bitmaps held once the page stands: ≤ 1 (one per
// address and width, shared by every card and the live top).
//
// Flights: the still flying from the farm page's card into the unit page, and the my-plots cover
// flying into the plot page's live placeholder. Mean frame time while the flight's overlay is up,
// against idle frames of the page it starts from (one second before the tap). Budget: ≤ 1.5 ×.
// Only the flying canvas is repainted: every other canvas is drawn at most once during the flight
// (the page it lands on draws its own once) and the flying one at most once a frame; and in the
// trace's "Paint" events no element outside the overlay is painted more than once meanwhile.
//
// The whole round runs twice, each on a fresh page: on the machine as it is, and with a busy
// loop per three cores spinning beside it (bench/support/busy_loops.ts); every budget holds in
// both, the flights' frames against idle frames of the same round.
//
// Run with `npm run bench`, or `npx tsx bench/garden_unit_page.bench.ts` against dist/.
import { availableParallelism, loadavg } from 'node:os';
import type { CDPSession, Page } from 'playwright-core';
import { GARDEN_SEED } from '../server/db/seed_garden';
import { SEED } from '../server/db/seed';
import { HOME_USABLE, openProfileCopy, settle, signedInProfile, startBenchServer, throttledPage, touchTap, armTapProbe, tapResult, PHONE_CONDITIONS, type BenchServer } from './support/browser';
import { busyLoopCount, busyLoopsText, withBusyLoops } from './support/busy_loops';
import { median, ms, printBudgetHeader, printBudgets, runBenchWhenMain, times, writeResults, type Budget } from './support/report';

export const CARDS = 60;
export const DRAWN_VS_DECODE = 3;
export const FLIGHT_VS_IDLE = 1.5;
const DECODES = 5;
const IDLE_MS = 1000;

const unit = GARDEN_SEED.units.a04;
const STILL = `/web/garden/img/cam_${'A04'.toLowerCase()}.jpg`;
const STILL_SIZE = { width: 4000, height: 3000 };

/**
 * In every page, before the app: counts decodes of the still (bitmaps made at its full size or
 * scaled to 1920 wide), logs each animation frame with whether a flight overlay is up, and logs
 * every canvas drawn, by frame, as the flying one or another.
 */
const PROBE = `(() => {
  const still = ${JSON.stringify(STILL_SIZE)};
  const scaled = { width: 1920, height: Math.round((still.height * 1920) / still.width) };
  const probe = { decodes: 0, own: false, frames: [], draws: [], frame: 0 };
  window.__unitProbe = probe;
  const make = window.createImageBitmap.bind(window);
  window.createImageBitmap = async (...args) => {
    const bitmap = await make(...args);
    const of = (s) => bitmap.width === s.width && bitmap.height === s.height;
    if (!probe.own && (of(still) || of(scaled))) probe.decodes++;
    return bitmap;
  };
  probe.overlays = [];
  let up = false;
  const tick = (now) => {
    probe.frame++;
    const overlay = document.querySelector('[data-testid=hero-flight]');
    // Marks in the trace where an overlay came up and went, and keeps every overlay seen so that
    // the trace's nodes can be told apart after it is gone.
    if ((overlay !== null) !== up) {
      up = overlay !== null;
      performance.mark(up ? 'unit-flight-up' : 'unit-flight-down');
    }
    if (overlay !== null && !probe.overlays.includes(overlay)) probe.overlays.push(overlay);
    probe.frames.push([now, overlay !== null]);
    if (probe.frames.length > 4000) probe.frames.splice(0, 2000);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const draw = CanvasRenderingContext2D.prototype.drawImage;
  const ids = new WeakMap();
  let next = 0;
  CanvasRenderingContext2D.prototype.drawImage = function (...args) {
    const c = this.canvas;
    if (!ids.has(c)) ids.set(c, ++next);
    probe.draws.push([probe.frame, ids.get(c), c.closest('[data-testid=hero-flight]') !== null]);
    if (probe.draws.length > 20000) probe.draws.splice(0, 10000);
    return draw.apply(this, args);
  };
})();`;

/** One flight: frame intervals while its overlay was up, the idle ones before, and canvases drawn meanwhile. */
export interface FlightFigures {
  flightFrames: number[];
  idleFrames: number[];
  /** The most times one canvas other than the flying one was drawn during the flight. */
  otherMostDraws: number;
  /**
   * The most paints of one element outside the flying overlay during the flight, from the trace's
   * "Paint" events (the document root, walked on every frame, aside).
   */
  otherMostPaints: number;
  /** The most times the flying canvas was drawn in one frame. */
  flyingPerFrame: number;
}

export interface UnitPageFigures {
  /** Tap on the farm page's card to every bed card drawn. */
  drawnMs: number;
  /** One decode of the still at 1920 wide, median. */
  decodeMs: number;
  cards: number;
  decodes: number;
  /** Decoded bitmaps of the still open once the page stands. */
  held: number;
  stillFlight: FlightFigures;
  coverFlight: FlightFigures;
}

const mean = (v: readonly number[]): number => (v.length ? v.reduce((a, b) => a + b, 0) / v.length : Number.POSITIVE_INFINITY);

function flightBudgets(name: string, f: FlightFigures, phase: string): Budget[] {
  const count = (n: number): string => n.toFixed(0);
  name = `${name}${phase}`;
  return [
    { name: `${name}: mean frame time vs idle frames`, value: mean(f.flightFrames) / mean(f.idleFrames), limit: FLIGHT_VS_IDLE, kind: 'max', format: times, detail: `${ms(mean(f.flightFrames))} over ${f.flightFrames.length} frames / ${ms(mean(f.idleFrames))}` },
    { name: `${name}: draws of another canvas during the flight`, value: f.otherMostDraws, limit: 1, kind: 'max', format: count },
    { name: `${name}: paints of one element below the overlay during the flight`, value: f.otherMostPaints, limit: 1, kind: 'max', format: count },
    { name: `${name}: draws of the flying canvas in one frame`, value: f.flyingPerFrame, limit: 1, kind: 'max', format: count },
  ];
}

/**
 * The budgets of one round's figures; `phase` names the round (" at load" for the one with the
 * busy loops beside it), the same budgets holding in both.
 */
export function unitPageBudgets(f: UnitPageFigures, phase = ''): Budget[] {
  const count = (n: number): string => n.toFixed(0);
  return [
    { name: `${CARDS} bed cards drawn vs one decode of the still at 1920${phase}`, value: f.cards >= CARDS ? f.drawnMs / f.decodeMs : Number.POSITIVE_INFINITY, limit: DRAWN_VS_DECODE, kind: 'max', format: times, detail: `${ms(f.drawnMs)} for ${f.cards} cards / ${ms(f.decodeMs)}` },
    { name: `decodes of the still${phase}`, value: f.decodes, limit: 1, kind: 'max', format: count },
    { name: `bitmaps of the still held${phase}`, value: f.held, limit: 1, kind: 'max', format: count },
    ...flightBudgets('still flight into the unit page', f.stillFlight, phase),
    ...flightBudgets('cover flight into the plot page', f.coverFlight, phase),
  ];
}

/** The verdict of a whole run: the quiet round's budgets and the loaded round's. */
export function unitPageRunBudgets(run: { quiet: UnitPageFigures; loaded: UnitPageFigures }): Budget[] {
  return [...unitPageBudgets(run.quiet), ...unitPageBudgets(run.loaded, ' at load')];
}

/** The bench's copy of the stand-in: A04's first 60 beds, none with photos, so every card shows the still. */
function sixtyStillCards(server: BenchServer): void {
  const db = server.standIn.context.db;
  db.statement("UPDATE garden_beds SET body = json_set(body, '$.photos', json('[]')) WHERE unit_id = ?").run(unit);
  db.statement('DELETE FROM garden_beds WHERE unit_id = ? AND seq > ? AND id NOT IN (SELECT bed_id FROM garden_lease_beds)').run(unit, CARDS);
  // The last beds of the sample lie outside the outlines: the first 60 all have one.
}

async function control(url: string, path: string, body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${url}/__test/garden/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (res.status !== 200) throw new Error(`test control ${path} answered ${res.status}`);
}

/** One decode of the still at 1920 wide, as the still cache makes it, timed in the page. */
async function decodeTimes(page: Page): Promise<number[]> {
  return (await page.evaluate(`(async () => {
    const probe = window.__unitProbe;
    probe.own = true;
    const blob = await (await fetch(${JSON.stringify(STILL)})).blob();
    const out = [];
    for (let i = 0; i < ${DECODES}; i++) {
      const t0 = performance.now();
      const bitmap = await createImageBitmap(blob, { resizeWidth: 1920, resizeHeight: ${Math.round((STILL_SIZE.height * 1920) / STILL_SIZE.width)}, resizeQuality: 'high' });
      out.push(performance.now() - t0);
      bitmap.close();
    }
    probe.own = false;
    return out;
  })()`)) as number[];
}

/** Open decoded bitmaps of the still's two sizes, after a garbage collection. */
async function heldBitmaps(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const proto = (await cdp.send('Runtime.evaluate', { expression: 'ImageBitmap.prototype' })) as { result: { objectId?: string } };
  if (proto.result.objectId === undefined) return 0;
  const found = (await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId })) as { objects: { objectId: string } };
  const n = (await cdp.send('Runtime.callFunctionOn', {
    objectId: found.objects.objectId,
    functionDeclaration: `function () { return this.filter((b) => (b.width === ${STILL_SIZE.width} && b.height === ${STILL_SIZE.height}) || b.width === 1920).length; }`,
    returnByValue: true,
  })) as { result: { value: number } };
  return n.result.value;
}

interface TraceEvent {
  name: string;
  ts: number;
  pid: number;
  tid: number;
  args?: { data?: { nodeId?: number; nodeName?: string } };
}

/** The trace's events while `run` runs (paints and the probe's marks). */
async function traced(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (d: { value: object[] }): void => void events.push(...(d.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,blink.user_timing', transferMode: 'ReportEvents' });
  try {
    await run();
  } finally {
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  return events;
}

/**
 * The most "Paint" events of one element outside the flying overlay between the probe's marks of
 * the (first) flight, the document root aside. Elements are told apart in the page, where the
 * probe keeps every overlay it saw.
 */
async function paintsBelowOverlay(cdp: CDPSession, events: readonly TraceEvent[]): Promise<number> {
  const up = events.find((e) => e.name === 'unit-flight-up');
  const down = up && events.find((e) => e.name === 'unit-flight-down' && e.ts >= up.ts);
  if (!up || !down) return Number.POSITIVE_INFINITY;
  const byNode = new Map<number, number>();
  for (const e of events) {
    const node = e.args?.data?.nodeId;
    if (e.name !== 'Paint' || e.pid !== up.pid || e.ts < up.ts || e.ts > down.ts || node === undefined || e.args?.data?.nodeName === '#document') continue;
    byNode.set(node, (byNode.get(node) ?? 0) + 1);
  }
  await cdp.send('DOM.getDocument', { depth: 0 });
  let most = 0;
  for (const [backendNodeId, n] of byNode) {
    if (n <= most) continue;
    const inOverlay = await cdp
      .send('DOM.resolveNode', { backendNodeId })
      .then(async ({ object }) => {
        const r = (await cdp.send('Runtime.callFunctionOn', { objectId: object.objectId!, functionDeclaration: 'function () { return window.__unitProbe.overlays.some((o) => o === this || o.contains(this)); }', returnByValue: true })) as { result: { value: boolean } };
        return r.result.value;
      })
      .catch(() => false); // gone from the page: not the overlay, which the probe keeps
    if (!inOverlay) most = n;
  }
  return most;
}

/** `start`, then waits until `landed` (page-side source of a condition) holds and no flight is up. */
async function flyAndLand(page: Page, start: () => Promise<void>, landed: string): Promise<void> {
  await start();
  await page.waitForFunction(landed, undefined, { timeout: 60_000 });
  await page.waitForFunction(() => document.querySelector('[data-testid=hero-flight]') === null, undefined, { timeout: 30_000 });
}

/**
 * The same flight again, traced (tracing slows the frames it records, so the timed flight is not
 * traced): back to the page it starts from, then the flight, and the most paints of one element
 * below the overlay meanwhile.
 */
async function flightPaints(page: Page, cdp: CDPSession, from: string, start: () => Promise<void>, landed: string): Promise<number> {
  await page.evaluate(() => void window.__quillan!.nav.pop());
  await page.locator(from).waitFor({ state: 'visible', timeout: 60_000 });
  await page.waitForFunction(() => document.querySelector('[data-testid=hero-flight]') === null, undefined, { timeout: 30_000 });
  await settle(page);
  const events = await traced(cdp, () => flyAndLand(page, start, landed));
  await settle(page);
  return paintsBelowOverlay(cdp, events);
}

/** Idle frames for a second, then `start` and the flight that follows, read from the probe. */
async function measureFlight(page: Page, start: () => Promise<void>, landed: string): Promise<Omit<FlightFigures, 'otherMostPaints'> | null> {
  const mark = (): Promise<number> => page.evaluate('window.__unitProbe.frame') as Promise<number>;
  const idleFrom = await mark();
  await page.waitForTimeout(IDLE_MS);
  const idleTo = await mark();
  await flyAndLand(page, start, landed);
  await settle(page);
  const { frames, draws, frame } = (await page.evaluate('({ frames: window.__unitProbe.frames, draws: window.__unitProbe.draws, frame: window.__unitProbe.frame })')) as { frames: [number, boolean][]; draws: [number, number, boolean][]; frame: number };
  const first = frame - frames.length + 1;
  const at = (n: number): [number, boolean] | undefined => frames[n - first];
  const intervals = (from: number, to: number, flying: boolean | null): number[] => {
    const out: number[] = [];
    for (let n = Math.max(from, first) + 1; n <= to; n++) {
      const [a, b] = [at(n - 1), at(n)];
      if (a && b && (flying === null || b[1] === flying)) out.push(b[0] - a[0]);
    }
    return out;
  };
  const flightFrames = new Set<number>();
  for (let n = idleTo; n <= frame; n++) if (at(n)?.[1]) flightFrames.add(n);
  if (flightFrames.size === 0) return null;
  const [lo, hi] = [Math.min(...flightFrames), Math.max(...flightFrames)];
  const during = draws.filter(([f]) => f >= lo && f <= hi);
  const byCanvas = new Map<number, number>();
  const flyingByFrame = new Map<number, number>();
  for (const [f, id, flying] of during) {
    if (flying) flyingByFrame.set(f, (flyingByFrame.get(f) ?? 0) + 1);
    else byCanvas.set(id, (byCanvas.get(id) ?? 0) + 1);
  }
  return {
    // How long each flight frame stood: up to the next frame, the one after the last included.
    flightFrames: intervals(lo, hi + 1, null),
    idleFrames: intervals(idleFrom, idleTo, null),
    otherMostDraws: Math.max(0, ...byCanvas.values()),
    flyingPerFrame: Math.max(0, ...flyingByFrame.values()),
  };
}

const PAINTED = '[data-testid=garden-unit-page][data-loaded=true] [data-testid=garden-bed] [data-testid=garden-view-image][data-state=painted]';

/** The bench's page: the stand-in with its 60 still cards, the demo renter signed in, home shown, the probe in. */
export interface UnitBench {
  server: BenchServer;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

export async function openUnitBench(): Promise<UnitBench> {
  const server = await startBenchServer();
  sixtyStillCards(server);
  // The camera sleeps: its still stands in the live top, no video is decoded meanwhile.
  await control(server.url, 'camera', { cameraId: String(GARDEN_SEED.cameraOf(unit)), live: 'false' });
  const profile = await signedInProfile(server, SEED.users.demo.phone, HOME_USABLE);
  const run = await openProfileCopy(profile);
  const close = async (): Promise<void> => {
    await run.close();
    await profile.remove();
    await server.close();
  };
  try {
    await run.context.addInitScript(PROBE);
    const { page, cdp } = await throttledPage(run.context, { cpuSlowdown: PHONE_CONDITIONS.cpuSlowdown, network: false });
    await page.goto(`${server.url}/`);
    await page.locator(HOME_USABLE).first().waitFor({ state: 'visible', timeout: 60_000 });
    await settle(page);
    return { server, page, cdp, close };
  } catch (e) {
    await close();
    throw e;
  }
}

/** A04's card on the farm page, in view with its still drawn: the selector to tap. */
export async function toUnitCard(page: Page): Promise<string> {
  await page.evaluate(() => void window.__quillan!.nav.pushNamed('/garden'));
  await page.locator('[data-testid=garden-farms-page][data-loading=false] [data-testid=garden-farm-card]').first().tap();
  const card = `[data-testid=garden-farm-page][data-loading=false] [data-testid=garden-unit-card][data-unit-id="${unit}"]`;
  await page.locator(card).scrollIntoViewIfNeeded({ timeout: 60_000 });
  await page.locator(`${card} [data-testid=garden-view-image][data-state=painted]`).waitFor({ timeout: 60_000 });
  await settle(page);
  return card;
}

/** A04's cover on my plots, in view with its still drawn: the selector to tap. */
export async function toCover(page: Page): Promise<string> {
  await page.evaluate(() => void window.__quillan!.nav.pushNamed('/garden/my-units'));
  const cover = `[data-testid=garden-my-garden][data-unit-id="${unit}"]`;
  await page.locator(cover).scrollIntoViewIfNeeded({ timeout: 60_000 });
  await page.locator(`${cover} [data-testid=garden-view-image][data-state=painted]`).first().waitFor({ timeout: 60_000 });
  await settle(page);
  return cover;
}

/** Page-side condition: every bed card of the unit page drawn. */
export const CARDS_DRAWN = `() => document.querySelectorAll(${JSON.stringify(PAINTED)}).length >= ${CARDS}`;
/**
 * Page-side condition: the unit page has landed with every card drawn (it draws its grid before
 * it enters, so the flight comes after the cards).
 */
export const UNIT_LANDED = `(${CARDS_DRAWN})() && window.__quillan.nav.currentName === '/garden/unit' && window.__quillan.nav.currentRoute.phase === 'active'`;
/** Page-side condition: the plot page has slid in. */
export const PLOT_LANDED = `window.__quillan.nav.currentName === '/garden/plot' && window.__quillan.nav.currentRoute.phase === 'active'`;

/** One round on a fresh page: the unit page from a tap on its farm card, and both flights. */
async function measureRound(label: string): Promise<UnitPageFigures> {
  const { page, cdp, close } = await openUnitBench();
  try {
    const decodeMs = median(await decodeTimes(page));

    // The farm page, with A04's card in view and its still drawn.
    const card = await toUnitCard(page);
    let drawnMs = 0;
    const tap = async (): Promise<void> => {
      await armTapProbe(page, card, CARDS_DRAWN);
      await touchTap(page, cdp, card);
      drawnMs = await tapResult(page, 60_000);
    };
    const stillFrames = await measureFlight(page, tap, UNIT_LANDED);
    if (!stillFrames) throw new Error('the still did not fly into the unit page');
    const cards = await page.locator(PAINTED).count();
    const decodes = (await page.evaluate('window.__unitProbe.decodes')) as number;
    const held = await heldBitmaps(cdp);
    console.log(`  ${label}: unit page: ${cards} cards drawn in ${ms(drawnMs)}; one decode at 1920: ${ms(decodeMs)}; ${decodes} decodes of the still, ${held} bitmaps of it held`);
    const stillFlight: FlightFigures = { ...stillFrames, otherMostPaints: await flightPaints(page, cdp, card, () => touchTap(page, cdp, card), UNIT_LANDED) };

    // My plots, and A04's cover into the plot page.
    const cover = await toCover(page);
    const coverFrames = await measureFlight(page, () => touchTap(page, cdp, cover), PLOT_LANDED);
    if (!coverFrames) throw new Error('the cover did not fly into the plot page');
    const coverFlight: FlightFigures = { ...coverFrames, otherMostPaints: await flightPaints(page, cdp, cover, () => touchTap(page, cdp, cover), PLOT_LANDED) };
    const flightText = (f: FlightFigures) => `${ms(mean(f.flightFrames))} a frame over ${f.flightFrames.length} frames (idle ${ms(mean(f.idleFrames))})`;
    console.log(`  ${label}: still flight ${flightText(stillFlight)}; cover flight ${flightText(coverFlight)}`);
    return { drawnMs, decodeMs, cards, decodes, held, stillFlight, coverFlight };
  } finally {
    await close();
  }
}

async function main(): Promise<number> {
  printBudgetHeader('garden_unit_page', [
    `${CARDS} bed cards of one 4000 × 3000 still drawn ≤ ${DRAWN_VS_DECODE} × one decode of it at 1920`,
    'one decode of the still and one bitmap of it held',
    `flights of the still: mean frame time ≤ ${FLIGHT_VS_IDLE} × idle frames, only the flying canvas drawn each frame`,
    `each quiet and with ${busyLoopsText()}`,
  ]);
  const loadBefore = loadavg().map((n) => n.toFixed(1)).join(', ');
  const quiet = await measureRound('quiet');
  // The same round on a fresh page with the loops spinning beside it: a busy phone's frames.
  const loaded = await withBusyLoops(() => measureRound('at load'));
  const loadAfter = loadavg().map((n) => n.toFixed(1)).join(', ');
  console.log(`  machine load average (1, 5, 15 min) ${loadBefore} before, ${loadAfter} after; ${availableParallelism()} cores`);
  const budgets = unitPageRunBudgets({ quiet, loaded });
  const failed = printBudgets(budgets);
  const file = writeResults('garden_unit_page', {
    quiet,
    loaded,
    busyLoops: busyLoopCount(),
    loadAverage: { before: loadBefore, after: loadAfter, cores: availableParallelism() },
    budgets: budgets.map(({ name, value, limit, kind }) => ({ name, value, limit, kind })),
  });
  console.log(`results: ${file}`);
  return failed.length;
}

await runBenchWhenMain(import.meta.url, main);
