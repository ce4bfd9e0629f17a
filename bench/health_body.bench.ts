// The 3D body page ("/health/body") on a mid-range phone, with the demo's father as the member.
//
// Each sample is a fresh browser context (390×844, 4× CPU throttling and the phone network, as in
// cold_start) with the privacy consent stored, the demo account signed in through the login screen
// and the home settled. Headless Chromium draws WebGL in software here, so the frame figures are
// ratios against frames measured in the same context: the page's own idle state, and fixed
// reference scenes drawn by plain three.js (bench/support/reference_scene.ts) in a page of its own,
// each of what the body drew in one recording, and their empty variant. Figures:
//
// 1. Page open to the first drawn body: from the push of "/health/body" (performance.now() in the
//    task that pushes) to the task right after the first animation frame in which the page says
//    `data-state=ready` and the scene's canvas holds drawn pixels along its vertical centre line.
//    The scene clears to transparent, so any opaque pixel there is the body: unlike "ready", this
//    does not pass before the renderer has drawn, and unlike a screenshot it costs one 1-pixel
//    wide read per frame. Budget: ≤ OPEN_BUDGET_S seconds.
// 2. Tap to the next frame: a tap on the middle of the body in the breathing state (the touch's own
//    time stamp) to the task after the first animation frame in which the scene has started its
//    way to the exploded state, against a plain button's tap measured the same way just before in
//    the same page (bench/support/browser.ts). The figure is the ratio; budget ≤ TAP_BUDGET ×.
// 3. Frame times of the mode changes against idle breathing: the requestAnimationFrame intervals
//    in which the body's scene drew a frame (a wrapped `drawImage` notes each copy of a frame onto
//    the page's canvas; intervals without one are the idle page's and do not count), during 6 s
//    (and at least IDLE_MIN_FRAMES drawn frames) of breathing with nothing else going on (half
//    before the changes and half after them, so that
//    the machine's load drifting during a sample weighs on both sides alike), and during each
//    change: breathing → exploded (the tap of figure 2) → focused on "Leg_L" → close-up on
//    "Knee_L", then a tap beside three times up to breathing. A change is recorded from its tap or Back
//    until the controller has settled in the next state, and then until the scene has been still
//    for 1 s (back in breathing, which never stops, for 1.5 s): the camera's last flight and the
//    focused grid's layout clip run after the controller has settled, and the next tap waits for
//    them. The figure is the 95th percentile interval of all the changes' drawn frames over idle
//    breathing's (which draws every frame: the ratio asks what the changes add to a frame of the
//    state the user starts in); budget ≤ FRAME_BUDGET ×. Each change's own p95 ratio, taken from
//    5–30 frames, is printed for comparison.
// 4. Memory over open → exploded → focused → back → close cycles (a fresh context without
//    throttling: these are counts, not times): each cycle opens the page for the father, taps the
//    body (exploded), taps the left knee (the leg's focus grid with its labels, waited until its
//    layout clip has ended), taps beside the grid (back to exploded) and presses Back (the page
//    closes and disposes its scene). After the first and after the last of MEMORY_CYCLES cycles,
//    once the page is gone: the WebGL objects alive in the page's one context (textures, buffers,
//    vertex arrays, framebuffers and renderbuffers, counted by wrapping the context's create and
//    delete calls before the app starts) and, after a forced collection, the JS objects of a heap
//    snapshot (the V8 heap also grows by the code the JIT compiles while the same paths get hot,
//    and by the browser's timing entries: both are printed, neither is the page's to free).
//    Budgets: no WebGL object more after the last cycle than after the first (a cycle that leaks
//    leaves some behind every time), and the JS objects ≤ HEAP_BUDGET × after the first.
// 5. Frame times against the reference scenes. A fixed scene of the whole model's counts (as this
//    figure first was) measures the view's content as much as the app: the exploded view draws
//    131 meshes (87 and 44 glow overlays) with the camera at 280 units instead of 373, so it
//    covers more of the view than breathing, and its frames took 1.3 × a reference of breathing's
//    counts with no waste of the app's in them. So each recording (the two halves of idle
//    breathing, each change) gets a reference scene of its own, of what the body drew in it:
//    - the frame recorder asks the page what each drawn frame drew (the renderer's summary: draw
//      calls, triangles, meshes grouped by their kind of material; `drawSummary` in
//      src/scene/native/draw_summary.ts) and keeps the heaviest frame's;
//    - how the body fills the view (`viewFill`: the share of the view's pixels drawn at all and
//      the fragments rasterised per pixel, every layer counted, at a quarter of the size) is
//      looked at at the recording's start and at its end (frames held) and, in a change, on
//      every FILL_EVERY-th drawn frame (that interval is not timed: the look is a draw of its
//      own), and the largest share and the most fragments are kept.
//    The reference scene of that content (bench/support/reference_scene.ts: as many meshes of
//    each kind of material, of the same three.js class and state, sharing out the same
//    triangles, under the app's kind of lights and room environment, laid as many layers deep
//    over as much of the view, measured the same way: no cheaper shading, only another layout)
//    is fixed for that content, and is drawn in the reference page, under the same throttling,
//    on as many frames as the body's recording timed (at least MIN_REFERENCE_FRAMES), followed
//    by the empty scene on EMPTY_FRAMES, while the body page's animation frames are held (so the
//    two never draw at once, and both see the machine's load of the same minute). The figures:
//    idle breathing's p95 over its references' p95, the changes' p95 (all their drawn frames)
//    over theirs, the worse of the two; and the body's p95 (idle or changes, the worse) over the
//    empty scene's. Each recording's own ratio is printed with its counts and fill. A slowdown
//    of every frame of the body page shows here, where the ratio to the page's own idle frames
//    cancels it out. Budgets: ≤ REFERENCE_BUDGET × the reference scenes, ≤ EMPTY_BUDGET × the
//    empty scene.
//
// How the budgets were chosen: in the runs on this machine (software WebGL, throttled as above,
// shared with other work) the first drawn body came after 5.4–7.9 s, a body tap took 0.9–1.6 ×
// the plain tap (both wait for the breathing frame under way, 250–500 ms here), and the changes'
// p95 frame was 0.9–1.5 × idle breathing's. The open budget (12 s, about twice the median) leaves
// room for a loaded machine; on a phone's GPU, which draws a frame in a few milliseconds, the page
// opens well inside it. Tap ≤ 3 × the plain tap: the body's tap handler (a ray cast through the
// model and the first step of the change) may cost a frame or two more than a plain button's, no
// more. Changes' p95 ≤ 2 × idle's: a change may make its worst frames no more than twice as long
// as the breathing body's, which keeps a mid-range phone that draws the breathing body at 60 fps
// above 30 fps; work redone on every frame of a change (shaders compiled, geometry rebuilt) shows
// as several times idle's.
//
// Run with `npm run bench -- health_body`, or `npx tsx bench/health_body.bench.ts` against dist/
// (or QUILLAN_BENCH_DIST). BENCH_RUNS sets the number of samples (3); an untimed warm-up that only
// opens the page runs first. Software WebGL is slow: a sample takes about a minute, the
// whole run under 4 minutes.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchChromium, PHONE } from '../e2e/support/harness';
import { signInOnLoginScreen } from '../e2e/support/login_screen';
import { SEED } from '../server/db/seed';
import {
  CONDITIONS_TEXT,
  CONSENT_STORED_SCRIPT,
  armTapProbe,
  plainTap,
  settle,
  startBenchServer,
  tapResult,
  throttledPage,
} from './support/browser';
import { ms, percentile, printBudgetHeader, printBudgets, runBenchWhenMain, spread, times, writeResults, type Budget, type Spread } from './support/report';
import { buildBenchPage, serveStatic } from './support/bench_page';
import type { DrawSummary, ReferenceContent, ViewFill } from './support/reference_scene';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const MEMORY_CYCLES = Math.max(2, Number(process.env.BENCH_MEMORY_CYCLES ?? 10));
const HEAP_BUDGET = 1.05;
const OPEN_BUDGET_S = 12;
const TAP_BUDGET = 3;
const FRAME_BUDGET = 2;
// The frame budgets against the reference scenes. In the runs on this machine (busy with other
// work), held against the reference scenes of what each recording drew, idle breathing's p95
// frame took 0.72–0.82 × its references' and the changes' 0.75–1.00 × theirs (medians of a run),
// and the worse of the two 6.0–8.8 × the empty scene's. A body frame a quarter longer than plain
// three.js needs to draw the same meshes, materials and fragments fails (150 ms more on a frame of
// 300–500 ms); so does one over ten times a frame that draws nothing.
export const REFERENCE_BUDGET = 1.25;
export const EMPTY_BUDGET = 10;
/**
 * The reference scene of a recording (the two halves of idle breathing and each change) is drawn
 * on as many frames as the body drew in it, at least this many; the empty scene on EMPTY_FRAMES
 * after each. Both while the body page's frames are held.
 */
const MIN_REFERENCE_FRAMES = 12;
/** The empty scene's frames in each batch. */
const EMPTY_FRAMES = 6;
/** The frame recorder looks at how the body fills the view on every this many drawn frames. */
const FILL_EVERY = 3;
// Long enough for some 30 drawn frames of the breathing body: its p95 is held against the reference
// scene too, and a p95 of a dozen frames is their slowest.
const IDLE_MS = 6_000;
/** …and at least this many drawn frames, however long they take. */
const IDLE_MIN_FRAMES = 30;
const DRAW_TIMEOUT_MS = 120_000;
const STEP_TIMEOUT_MS = 60_000;
/** After a change has settled, its frames are recorded until the scene has been still this long… */
const QUIET_MS = 1_000;
/**
 * …or, back in the breathing state, which never stops drawing, until this long has passed. Every
 * other state comes to rest; slow frames stretch its clips (a frame advances them by 0.1 s at
 * most), so only STEP_TIMEOUT_MS bounds them.
 */
const BREATHING_TAIL_MS = 1_500;

const REFERENCE_HTML = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>reference scene</title></head>
<body style="margin:0;background:#f4f6f5"><script type="module" src="./page.ts"></script></body></html>
`;

/**
 * The reference page: \`frames(content, width, height, count)\` draws the reference scene of
 * \`content\` (null: the empty one) on \`count\` animation frames and answers their intervals and
 * the share of the view the scene covers.
 */
const REFERENCE_TS = `
import { ReferenceRenderer, referenceScene } from '/bench/support/reference_scene.ts';

// One renderer for every scene of the page, as the app's scenes share one. The scenes are made
// once per content and kept between batches: a fresh scene's first three intervals are dropped
// (shaders compiled, buffers uploaded), a kept one's first (the first frame after a pause).
let drawer = null;
const scenes = new Map();
window.__ref = {
  async frames(content, width, height, count) {
    drawer ??= new ReferenceRenderer(width, height);
    const key = JSON.stringify(content);
    let scene = scenes.get(key);
    const fresh = !scene;
    if (fresh) {
      scene = referenceScene(content, width, height, drawer);
      scenes.set(key, scene);
    }
    scene.canvas.style.cssText = 'display:block;width:' + width / devicePixelRatio + 'px;height:' + height / devicePixelRatio + 'px';
    const dropped = fresh ? 3 : 1;
    document.body.replaceChildren(scene.canvas);
    const intervals = [];
    await new Promise((resolve) => {
      let last = null;
      const tick = (now) => {
        scene.draw();
        if (last !== null) intervals.push(now - last);
        last = now;
        if (intervals.length < dropped + count) requestAnimationFrame(tick);
        else resolve();
      };
      requestAnimationFrame(tick);
    });
    scene.sync();
    document.body.replaceChildren();
    return { intervals: intervals.slice(dropped), coverage: scene.coverage, fragments: scene.fragments };
  },
  dispose() {
    for (const scene of scenes.values()) scene.dispose();
    scenes.clear();
    drawer?.dispose();
    drawer = null;
  },
};
`;

const REFERENCE_TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/** A batch of the reference page: the intervals of the frames drawn and the share of the view covered. */
interface ReferenceFrames {
  intervals: number[];
  coverage: number;
  fragments: number;
}

/**
 * The reference page, open beside a sample's body page in a context of its own, throttled as the
 * body page is. `batch(content, count)` draws the reference scene of `content` on `count` frames
 * and then the empty scene on EMPTY_FRAMES, adds the empty scene's intervals to `empty` and
 * answers the reference's.
 */
interface ReferencePage {
  readonly empty: number[];
  batch(content: ReferenceContent, count: number): Promise<ReferenceFrames>;
  close(): Promise<void>;
}

async function openReferencePage(browser: Browser, referenceUrl: string, size: CanvasSize): Promise<ReferencePage> {
  const context = await browser.newContext(PHONE);
  try {
    const { page } = await throttledPage(context, { network: false });
    await page.goto(referenceUrl);
    await page.waitForFunction('window.__ref !== undefined');
    const empty: number[] = [];
    const run = async (content: ReferenceContent | null, count: number) =>
      (await page.evaluate(`window.__ref.frames(${JSON.stringify(content)}, ${size.width}, ${size.height}, ${count})`)) as ReferenceFrames;
    return {
      empty,
      async batch(content, count) {
        const frames = await run(content, count);
        empty.push(...(await run(null, EMPTY_FRAMES)).intervals);
        return frames;
      },
      async close() {
        await page.evaluate('window.__ref.dispose()').catch(() => undefined);
        await context.close();
      },
    };
  } catch (e) {
    await context.close();
    throw e;
  }
}

/**
 * Runs before the app: lets the bench hold the page's animation frames. While held, callbacks
 * given to requestAnimationFrame wait (the body draws nothing, so the reference page draws alone)
 * and run from the first frame after the release.
 */
const FRAME_HOLD = `(() => {
  if (window.top !== window) return;
  const raf = window.requestAnimationFrame.bind(window);
  const caf = window.cancelAnimationFrame.bind(window);
  let held = null;
  let nextId = -1;
  window.requestAnimationFrame = (cb) => {
    if (!held) return raf(cb);
    const id = nextId--;
    held.set(id, cb);
    return id;
  };
  window.cancelAnimationFrame = (id) => {
    if (held && held.delete(id)) return;
    caf(id);
  };
  window.__frameHold = {
    hold() { held ??= new Map(); },
    release() {
      const waiting = held;
      held = null;
      if (waiting) for (const cb of waiting.values()) raf(cb);
    },
  };
})();`;

/**
 * A batch of reference frames while the body page's frames are held: the reference and the body
 * are drawn minutes apart no more, but between the body's recordings, so that both see the same
 * load of the machine.
 */
async function referenceBatch(body: Page, reference: ReferencePage, content: ReferenceContent, count: number): Promise<ReferenceFrames> {
  await body.evaluate('window.__frameHold.hold()');
  try {
    return await reference.batch(content, count);
  } finally {
    await body.evaluate('window.__frameHold.release()');
  }
}

const ROUTE = '/health/body';
const PAGE = '[data-testid=health-body-page]';
const SCENE_VIEW = '[data-testid=scene-view]';
/** The demo's father, as the route receives a member (the fields the page reads). */
const FATHER = { id: SEED.users.parent.id.toString(), nickName: '张建国', sex: 1 };

/** The page's test hook, as page-side source (the stand-in in test mode turns it on). */
const HOOK = 'window.__quillan.body';

/**
 * Page-side source: pushes the body page for the father and, from that moment, checks every
 * animation frame for the first drawn body; the time lands in `window.__bodyOpen`.
 */
const OPEN_PROBE = `(() => {
  window.__bodyOpen = undefined;
  const drawn = () => {
    if (!document.querySelector('${PAGE}[data-state=ready]')) return false;
    const canvas = document.querySelector('${PAGE} [data-testid=scene-canvas]');
    if (!canvas || canvas.width < 2 || canvas.height < 2) return false;
    const ctx = canvas.getContext('2d');
    if (!ctx) return false;
    const column = ctx.getImageData(Math.floor(canvas.width / 2), 0, 1, canvas.height).data;
    let opaque = 0;
    for (let i = 3; i < column.length; i += 4) if (column[i] > 16) opaque++;
    return opaque >= 8;
  };
  const tick = () => {
    if (!drawn()) return requestAnimationFrame(tick);
    setTimeout(() => { window.__bodyOpen = performance.now() - start; }, 0);
  };
  const member = ${JSON.stringify(FATHER)};
  const start = performance.now();
  void window.__quillan.nav.pushNamed('${ROUTE}', { user: { ...member, id: BigInt(member.id) } });
  requestAnimationFrame(tick);
})()`;

/**
 * Runs before the app: notes when the body's scene draws. The renderer copies each frame it draws
 * onto the canvas the scene view shows, with one `drawImage`; only the copies onto the body
 * page's canvas are noted (their performance.now(), the latest few).
 */
const SCENE_DRAW_LOG = `(() => {
  if (window.top !== window) return;
  const times = (window.__sceneDraws = []);
  const drawImage = CanvasRenderingContext2D.prototype.drawImage;
  CanvasRenderingContext2D.prototype.drawImage = function (...args) {
    const c = this.canvas;
    if (c && c.isConnected && c.closest('${PAGE}')) {
      times.push(performance.now());
      if (times.length > 64) times.splice(0, 32);
    }
    return drawImage.apply(this, args);
  };
})();`;

/**
 * Page-side source: a recorder of the requestAnimationFrame intervals in which the scene drew.
 * An interval runs from one frame's time stamp to the next's, so a draw inside it, whichever
 * callback of the frame made it, is the work that interval paid for; an interval without one is
 * the idle page's, not the animation's. start() records until settle(tailMs) is called, then
 * for a tail: until the scene has drawn nothing for QUIET_MS (counted from the later of the last
 * draw and the call), or tailMs have passed; done() tells when it stopped. With each drawn
 * interval it asks the page what the frame drew (the renderer's summary, a walk of the scene's
 * meshes: well under a millisecond against frames of hundreds) and keeps the heaviest: the most
 * draw calls, then the most triangles. Started with \`start(true)\` (the changes, whose camera and
 * meshes move), every FILL_EVERY drawn frames it also asks how the frame fills the view (a draw of
 * its own at a quarter of the size, so the interval it falls in is left out) and keeps the
 * largest share of the view and fragments per pixel; idle breathing's view is looked at before
 * and after, with the frames held. stop() answers the intervals, that summary and that fill.
 */
const FRAME_RECORDER = `(() => {
  const QUIET_MS = ${QUIET_MS};
  const FILL_EVERY = ${FILL_EVERY};
  const draws = window.__sceneDraws;
  let intervals = [];
  let heaviest = null;
  let fill = null;
  let looks = false;
  let drawn = 0;
  let skip = false;
  let last = null;
  let lastDrawAt = 0;
  let settledAt = null;
  let tailMs = Infinity;
  let running = false;
  const tick = (now) => {
    if (!running) return;
    if (last !== null && draws.some((t) => t >= last && t < now)) {
      if (!skip) intervals.push(now - last);
      skip = false;
      const summary = window.__quillan.body?.drawSummary();
      if (summary && (!heaviest || summary.calls > heaviest.calls || (summary.calls === heaviest.calls && summary.triangles > heaviest.triangles))) heaviest = summary;
      // A look at how the frame fills the view costs a draw of its own: the interval it falls in is not timed.
      if (looks && ++drawn % FILL_EVERY === 0) {
        const f = window.__quillan.body?.fill();
        if (f) fill = { coverage: Math.max(fill?.coverage ?? 0, f.coverage), fragments: Math.max(fill?.fragments ?? 0, f.fragments) };
        skip = true;
      }
    }
    if (draws.length) lastDrawAt = Math.max(lastDrawAt, draws[draws.length - 1]);
    last = now;
    if (settledAt !== null && (now - Math.max(lastDrawAt, settledAt) >= QUIET_MS || now - settledAt >= tailMs)) {
      running = false;
      return;
    }
    requestAnimationFrame(tick);
  };
  window.__frames = {
    start(lookAtFill) {
      looks = lookAtFill; intervals = []; heaviest = null; fill = null; drawn = 0; skip = false; last = null; settledAt = null; tailMs = Infinity; running = true;
      lastDrawAt = performance.now();
      requestAnimationFrame(tick);
    },
    settle(tail) { settledAt = performance.now(); tailMs = tail; },
    done() { return !running; },
    count() { return intervals.length; },
    stop() { running = false; return { intervals, heaviest, fill }; },
  };
})()`;

interface Change {
  name: string;
  /** The state the scene settles in. */
  to: string;
  /** What starts it. */
  run(page: Page): Promise<void>;
}

async function tapOrgan(page: Page, name: string): Promise<void> {
  const at = (await page.evaluate(`${HOOK}.project(${JSON.stringify(name)})`)) as { x: number; y: number } | null;
  if (!at) throw new Error(`"${name}" is not drawn in the view`);
  await page.touchscreen.tap(at.x, at.y);
}

async function tapBodyCentre(page: Page): Promise<void> {
  const box = await page.locator(SCENE_VIEW).boundingBox();
  if (!box) throw new Error('the scene view is not laid out');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

const back = async (page: Page): Promise<void> => {
  await page.evaluate('window.__quillan.nav.handleBack()');
};

/** A tap beside the body, the grid or the organ: one state up (Back leaves the page). */
async function tapBeside(page: Page): Promise<void> {
  const box = await page.locator(SCENE_VIEW).boundingBox();
  if (!box) throw new Error('the scene view is not laid out');
  await page.touchscreen.tap(box.x + 6, box.y + box.height * 0.3);
}

/**
 * The way down and back up; the first is started by the timed body tap. What follows a change
 * once the controller has settled (the camera's last flight, the focused grid's layout clip 0.8 s
 * later) is the recorder's tail, and the next change starts after it, so the knee is tapped where
 * it finally lies.
 */
const CHANGES: readonly Change[] = [
  { name: 'breathing → exploded', to: 'exploded', run: tapBodyCentre },
  { name: 'exploded → focused on Leg_L', to: 'focused', run: (page) => tapOrgan(page, 'Knee_L') },
  { name: 'focused → close-up on Knee_L', to: 'closeup', run: (page) => tapOrgan(page, 'Knee_L') },
  { name: 'close-up → focused (a tap beside)', to: 'focused', run: tapBeside },
  { name: 'focused → exploded (a tap beside)', to: 'exploded', run: tapBeside },
  { name: 'exploded → breathing (a tap beside)', to: 'breathing', run: tapBeside },
];

async function settledIn(page: Page, state: string): Promise<void> {
  try {
    await page.waitForFunction(`(() => { const h = ${HOOK}; return !!h && !h.transitioning() && h.state() === ${JSON.stringify(state)}; })()`, undefined, {
      timeout: STEP_TIMEOUT_MS,
      polling: 50,
    });
  } catch (e) {
    const now = await page.evaluate(`(() => { const h = ${HOOK}; return h ? h.state() + (h.transitioning() ? ', transitioning' : '') + ', selected ' + h.selected() : 'no page hook'; })()`);
    throw new Error(`the scene did not settle in ${state} (now ${String(now)}): ${String(e)}`);
  }
}

/** What a recording of the body drew and what the reference drew for it. */
interface Phase {
  name: string;
  /** The body's drawn intervals and their p95. */
  frames: number;
  p95: number;
  /**
   * The heaviest frame's draw calls, triangles and meshes, the share of the view covered and the
   * fragments rasterised per pixel of the view.
   */
  drawn: { calls: number; triangles: number; meshes: number; coverage: number; fragments: number };
  /** The reference scene's intervals' p95, its share of the view and its fragments per pixel. */
  reference: { frames: number; p95: number; coverage: number; fragments: number };
}

interface Sample {
  openMs: number;
  bodyTapMs: number;
  plainTapMs: number;
  idleP95: number;
  /** Each change's p95 interval, in the order of CHANGES. */
  changeP95: number[];
  /** The p95 interval of all the changes' drawn frames together. */
  allChangesP95: number;
  /** How many drawn frames each p95 was taken from. */
  drawn: { idle: number; changes: number[] };
  /**
   * The p95 interval of the reference scenes drawn for idle breathing's halves and for the
   * changes (each change's reference drawn on as many frames as the change drew), and of the
   * empty scene.
   */
  referenceIdleP95: number;
  referenceChangesP95: number;
  emptyP95: number;
  /** The two idle halves and the changes, in order. */
  phases: Phase[];
}

/**
 * Half of the idle breathing's frames: one half is recorded before the changes and one after
 * them, so that a change in the machine's load during a sample weighs on both sides alike.
 */
async function idleBreathing(page: Page): Promise<Recording> {
  await page.evaluate('window.__frames.start(false)');
  await page.waitForTimeout(IDLE_MS / 2);
  // On a loaded machine, on until the half has its frames.
  await page.waitForFunction(`window.__frames.count() >= ${IDLE_MIN_FRAMES / 2}`, undefined, { timeout: STEP_TIMEOUT_MS, polling: 100 });
  const idle = (await page.evaluate('window.__frames.stop()')) as Recording;
  if (idle.intervals.length === 0) throw new Error('the breathing body drew no frame');
  if ((await page.evaluate(`${HOOK}.state()`)) !== 'breathing') throw new Error('the scene left the breathing state while idle');
  return idle;
}

/** What the frame recorder answers. */
interface Recording {
  intervals: number[];
  heaviest: DrawSummary | null;
  fill: ViewFill | null;
}

interface CanvasSize {
  width: number;
  height: number;
}

const canvasSizeOf = async (page: Page): Promise<CanvasSize> => {
  const size = (await page.evaluate(`(() => {
    const c = document.querySelector('${PAGE} [data-testid=scene-canvas]');
    return c ? { width: c.width, height: c.height } : null;
  })()`)) as CanvasSize | null;
  if (!size) throw new Error('the body page has no scene canvas');
  return size;
};

/**
 * One fresh context. The warm-up (no `canvas`) only opens the page (it fills the stand-in's and
 * the disk's caches) and answers the body canvas's size, at which the samples draw the reference.
 */
async function sample(browser: Browser, url: string, referenceUrl: string, canvas: CanvasSize | null): Promise<Sample | CanvasSize> {
  const warmUp = canvas === null;
  const reference = canvas ? await openReferencePage(browser, referenceUrl, canvas) : null;
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript(CONSENT_STORED_SCRIPT);
    await context.addInitScript(SCENE_DRAW_LOG);
    await context.addInitScript(FRAME_HOLD);
    const { page } = await throttledPage(context);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const failIfErrors = () => {
      if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    };
    await page.goto(`${url}/`, { waitUntil: 'commit' });
    await signInOnLoginScreen(page, url, SEED.users.demo.phone);
    await page.waitForFunction(`window.__quillan?.nav.currentName === '/home/index'`, undefined, { timeout: STEP_TIMEOUT_MS, polling: 50 });
    await settle(page);

    await page.evaluate(OPEN_PROBE);
    await page.waitForFunction('window.__bodyOpen !== undefined', undefined, { timeout: DRAW_TIMEOUT_MS, polling: 50 });
    const openMs = (await page.evaluate('window.__bodyOpen')) as number;
    failIfErrors();
    if (warmUp) return await canvasSizeOf(page);
    await settledIn(page, 'breathing');
    await settle(page);

    await page.evaluate(FRAME_RECORDER);
    // Each recording is followed, with the body's frames held, by the reference scene of what it
    // drew: its heaviest frame's meshes, and the largest share of the view and fragments per
    // pixel of the frames looked at: during the recording, at its start and at its end.
    const phases: Phase[] = [];
    const view = async (): Promise<ViewFill> => {
      const fill = (await page.evaluate(`${HOOK}.fill()`)) as ViewFill | null;
      if (!fill) throw new Error('the page answered no fill of its view');
      return fill;
    };
    let seen = await view();
    const phase = async (name: string, recording: Recording): Promise<number[]> => {
      const { intervals, heaviest } = recording;
      if (!heaviest) throw new Error(`${name}: the page answered no summary of its frames`);
      const from = seen;
      seen = await view();
      const during = recording.fill ?? seen;
      const coverage = Math.max(from.coverage, seen.coverage, during.coverage);
      const fragments = Math.max(from.fragments, seen.fragments, during.fragments);
      const ref = await referenceBatch(page, reference!, { groups: heaviest.groups, coverage, fragments }, Math.max(MIN_REFERENCE_FRAMES, intervals.length));
      phases.push({
        name,
        frames: intervals.length,
        p95: percentile(intervals, 0.95),
        drawn: { calls: heaviest.calls, triangles: heaviest.triangles, meshes: heaviest.meshes, coverage, fragments },
        reference: { frames: ref.intervals.length, p95: percentile(ref.intervals, 0.95), coverage: ref.coverage, fragments: ref.fragments },
      });
      return ref.intervals;
    };
    const idle = await idleBreathing(page);
    const referenceIdle = await phase('idle breathing, first half', idle);

    const plainTapMs = await plainTap(page);
    await settle(page);

    let bodyTapMs = Number.NaN;
    const changes: number[][] = [];
    const referenceChanges: number[] = [];
    for (const [i, change] of CHANGES.entries()) {
      if (i === 0) await armTapProbe(page, SCENE_VIEW, `() => ${HOOK}.transitioning() || ${HOOK}.state() !== 'breathing'`);
      await page.evaluate('window.__frames.start(true)');
      await change.run(page);
      if (i === 0) bodyTapMs = await tapResult(page);
      await settledIn(page, change.to);
      await page.evaluate(`window.__frames.settle(${change.to === 'breathing' ? BREATHING_TAIL_MS : 'Infinity'})`);
      await page.waitForFunction('window.__frames.done()', undefined, { timeout: STEP_TIMEOUT_MS, polling: 50 });
      const recorded = (await page.evaluate('window.__frames.stop()')) as Recording;
      if (recorded.intervals.length === 0) throw new Error(`${change.name}: the scene drew no frame`);
      changes.push(recorded.intervals);
      failIfErrors();
      referenceChanges.push(...(await phase(change.name, recorded)));
    }
    const idleAfter = await idleBreathing(page);
    referenceIdle.push(...(await phase('idle breathing, second half', idleAfter)));
    const idleFrames = [...idle.intervals, ...idleAfter.intervals];
    if (referenceIdle.length === 0 || referenceChanges.length === 0 || reference!.empty.length === 0) throw new Error('the reference page drew no frame');
    return {
      openMs,
      bodyTapMs,
      plainTapMs,
      idleP95: percentile(idleFrames, 0.95),
      changeP95: changes.map((c) => percentile(c, 0.95)),
      allChangesP95: percentile(changes.flat(), 0.95),
      drawn: { idle: idleFrames.length, changes: changes.map((c) => c.length) },
      referenceIdleP95: percentile(referenceIdle, 0.95),
      referenceChangesP95: percentile(referenceChanges, 0.95),
      emptyP95: percentile(reference!.empty, 0.95),
      phases,
    };
  } finally {
    await context.close();
    await reference?.close();
  }
}

// ---- memory over cycles ---------------------------------------------------------------------------

/** Runs before the app: counts the WebGL objects made and not yet deleted, by kind. */
export const GL_OBJECT_COUNTER = `(() => {
  if (window.top !== window || typeof WebGL2RenderingContext === 'undefined') return;
  const live = (window.__glLive = {});
  const P = WebGL2RenderingContext.prototype;
  for (const kind of ['Texture', 'Buffer', 'VertexArray', 'Framebuffer', 'Renderbuffer']) {
    const create = P['create' + kind];
    const remove = P['delete' + kind];
    const made = new WeakSet();
    live[kind] = 0;
    P['create' + kind] = function (...args) {
      const o = create.apply(this, args);
      if (o) { made.add(o); live[kind]++; }
      return o;
    };
    P['delete' + kind] = function (o) {
      if (o && made.has(o)) { made.delete(o); live[kind]--; }
      return remove.call(this, o);
    };
  }
})();`;

type GlObjects = Record<string, number>;

interface HeapFigures {
  /** The V8 heap as Runtime.getHeapUsage answers it: compiled code included. */
  used: number;
  /** The JS objects of a heap snapshot: no compiled code, no native (browser-side) entries. */
  objects: number;
  /** The array buffers' backing stores alive. */
  arrayBuffers: number;
}

/**
 * A heap snapshot summed by kind. The V8 heap also grows by the code the JIT compiles as the same
 * paths get hot and by the browser's own timing entries, which no page can free: the objects
 * the page holds are what a leak adds to.
 */
async function heapFigures(cdp: CDPSession): Promise<HeapFigures> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const used = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[]; strings: string[] };
  const fields = snap.snapshot.meta.node_fields;
  const kinds = snap.snapshot.meta.node_types[0];
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  let objects = 0;
  let arrayBuffers = 0;
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const kind = kinds[snap.nodes[i + typeAt]];
    const size = snap.nodes[i + sizeAt];
    if (kind === 'native' && snap.strings[snap.nodes[i + nameAt]] === 'system / JSArrayBufferData') arrayBuffers += size;
    if (kind !== 'code' && kind !== 'native' && kind !== 'hidden') objects += size;
  }
  return { used, objects, arrayBuffers };
}

interface MemoryFigures {
  heapFirst: HeapFigures;
  heapLast: HeapFigures;
  glFirst: GlObjects;
  glLast: GlObjects;
}

/** One cycle: open, exploded, the left leg's grid, back to exploded, closed. */
async function memoryCycle(page: Page): Promise<void> {
  await page.evaluate(OPEN_PROBE);
  await page.waitForFunction('window.__bodyOpen !== undefined', undefined, { timeout: DRAW_TIMEOUT_MS, polling: 50 });
  await settledIn(page, 'breathing');
  await tapBodyCentre(page);
  await settledIn(page, 'exploded');
  await tapOrgan(page, 'Knee_L');
  await settledIn(page, 'focused');
  await page.waitForFunction(`!${HOOK}.animating()`, undefined, { timeout: STEP_TIMEOUT_MS, polling: 50 });
  await tapBeside(page);
  await settledIn(page, 'exploded');
  await back(page);
  await page.waitForFunction(`window.__quillan?.nav.currentName === '/home/index' && !window.__quillan.body`, undefined, { timeout: STEP_TIMEOUT_MS, polling: 50 });
}

async function memoryCycles(browser: Browser, url: string): Promise<MemoryFigures> {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript(CONSENT_STORED_SCRIPT);
    await context.addInitScript(GL_OBJECT_COUNTER);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`${url}/`, { waitUntil: 'commit' });
    await signInOnLoginScreen(page, url, SEED.users.demo.phone);
    await page.waitForFunction(`window.__quillan?.nav.currentName === '/home/index'`, undefined, { timeout: STEP_TIMEOUT_MS, polling: 50 });
    await settle(page);
    const cdp = await context.newCDPSession(page);
    const measure = async (): Promise<{ heap: HeapFigures; gl: GlObjects }> => {
      await settle(page);
      const heap = await heapFigures(cdp);
      return { heap, gl: (await page.evaluate('({ ...window.__glLive })')) as GlObjects };
    };
    await memoryCycle(page);
    const first = await measure();
    for (let i = 1; i < MEMORY_CYCLES; i++) await memoryCycle(page);
    const last = await measure();
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    return { heapFirst: first.heap, heapLast: last.heap, glFirst: first.gl, glLast: last.gl };
  } finally {
    await context.close();
  }
}

const glText = (gl: GlObjects): string =>
  Object.entries(gl)
    .map(([kind, n]) => `${n} ${kind}`)
    .join(', ');

const range = (s: Spread, format: (n: number) => string): string => `${format(s.median)} (${format(s.min)}–${format(s.max)})`;
const seconds = (n: number): string => `${n.toFixed(2)} s`;

/** The frame figures of a sample that the frame budgets read. */
export type FrameFigures = Pick<Sample, 'idleP95' | 'allChangesP95' | 'referenceIdleP95' | 'referenceChangesP95' | 'emptyP95'>;

/** Idle breathing's and the changes' p95 over their own reference scenes', the worse of the two. */
const ofReference = (s: FrameFigures): number => Math.max(s.idleP95 / s.referenceIdleP95, s.allChangesP95 / s.referenceChangesP95);
const worstBody = (s: FrameFigures): number => Math.max(s.idleP95, s.allChangesP95);

/**
 * The frame budgets over a run's samples (medians of each sample's ratio): the changes against
 * idle breathing, the body's frames against the reference scenes of what they drew (idle
 * breathing's against idle's, the changes' against the changes', the worse), and against the
 * empty scene. A pure function: the bench's own test feeds it figures.
 */
export function frameBudgets(samples: readonly FrameFigures[]): Budget[] {
  const median = (f: (s: FrameFigures) => number) => spread(samples.map(f)).median;
  /** The median of each sample's `top` over its `bottom`, at most `limit`. */
  const ratio = (name: string, top: (s: FrameFigures) => number, bottom: (s: FrameFigures) => number, limit: number): Budget => ({
    name,
    value: median((s) => top(s) / bottom(s)),
    limit,
    kind: 'max',
    format: times,
    detail: `${ms(median(top))} / ${ms(median(bottom))}`,
  });
  return [
    ratio("mode changes' p95 frame / idle breathing's", (s) => s.allChangesP95, (s) => s.idleP95, FRAME_BUDGET),
    {
      name: "body's p95 frame / the reference scene's of the same draw",
      value: median(ofReference),
      limit: REFERENCE_BUDGET,
      kind: 'max',
      format: times,
      detail: `idle ${ms(median((s) => s.idleP95))} / ${ms(median((s) => s.referenceIdleP95))}, changes ${ms(median((s) => s.allChangesP95))} / ${ms(median((s) => s.referenceChangesP95))}`,
    },
    ratio("body's p95 frame / the empty scene's", worstBody, (s) => s.emptyP95, EMPTY_BUDGET),
  ];
}

async function main(): Promise<number> {
  printBudgetHeader('health_body', [
    `page open → first drawn body ≤ ${OPEN_BUDGET_S} s`,
    `tap on the body → next frame ≤ ${TAP_BUDGET} × a plain button's`,
    `mode changes' p95 frame interval ≤ ${FRAME_BUDGET} × idle breathing's`,
    `after ${MEMORY_CYCLES} open → exploded → focused → back → close cycles: no WebGL object more than after the first, JS objects ≤ ${HEAP_BUDGET} × after the first`,
    `the body's p95 frame (idle or changes, against their own, the worse) ≤ ${REFERENCE_BUDGET} × a three.js reference scene's of the same draw (meshes by kind of material, triangles, share of the view, fragments), ≤ ${EMPTY_BUDGET} × the empty scene's`,
  ]);
  const server = await startBenchServer();
  const reference = await buildBenchPage('health_body_reference', { 'index.html': REFERENCE_HTML, 'page.ts': REFERENCE_TS });
  const referenceServer = await serveStatic(reference.outDir, REFERENCE_TYPES);
  const referenceUrl = `${referenceServer.url}${reference.pagePath}`;
  const browser = await launchChromium();
  try {
    const canvas = (await sample(browser, server.url, referenceUrl, null)) as CanvasSize;
    const samples: Sample[] = [];
    for (let i = 0; i < RUNS; i++) {
      const s = (await sample(browser, server.url, referenceUrl, canvas)) as Sample;
      samples.push(s);
      console.log(
        `  sample ${i + 1}/${RUNS}: open ${ms(s.openMs)}; tap ${ms(s.bodyTapMs)} vs plain ${ms(s.plainTapMs)}; p95 idle ${ms(s.idleP95)}, changes ${ms(s.allChangesP95)}, reference scenes ${ms(s.referenceIdleP95)} idle, ${ms(s.referenceChangesP95)} changes, empty scene ${ms(s.emptyP95)} (drawn frames: ${s.drawn.idle} idle, ${s.drawn.changes.join('/')} in the changes)`,
      );
    }
    const open = spread(samples.map((s) => s.openMs / 1000));
    const bodyTap = spread(samples.map((s) => s.bodyTapMs));
    const plain = spread(samples.map((s) => s.plainTapMs));
    const tapRatio = spread(samples.map((s) => s.bodyTapMs / s.plainTapMs));
    const idle = spread(samples.map((s) => s.idleP95));
    const perChange = CHANGES.map((c, i) => ({
      name: c.name,
      p95Ms: spread(samples.map((s) => s.changeP95[i])),
      ofIdle: spread(samples.map((s) => s.changeP95[i] / s.idleP95)),
    }));
    const allChanges = spread(samples.map((s) => s.allChangesP95));
    const changesRatio = spread(samples.map((s) => s.allChangesP95 / s.idleP95));
    const worst = spread(samples.map((s) => Math.max(...s.changeP95) / s.idleP95));
    const emptyP95 = spread(samples.map((s) => s.emptyP95));
    const idleOfReference = spread(samples.map((s) => s.idleP95 / s.referenceIdleP95));
    const changesOfReference = spread(samples.map((s) => s.allChangesP95 / s.referenceChangesP95));
    const ofEmpty = spread(samples.map((s) => worstBody(s) / s.emptyP95));
    const phases = samples[0].phases.map((p, i) => ({
      name: p.name,
      ofReference: spread(samples.map((s) => s.phases[i].p95 / s.phases[i].reference.p95)),
      drawn: p.drawn,
      reference: p.reference,
    }));

    console.log(`3D body page, medians of ${RUNS} fresh contexts with min–max (${CONDITIONS_TEXT}, software WebGL)`);
    console.log(`  push of ${ROUTE} → first drawn body: ${range(open, seconds)}`);
    console.log(`  tap on the body → next frame: ${range(bodyTap, ms)}; plain button: ${range(plain, ms)} → ${range(tapRatio, times)}`);
    console.log(`  idle breathing, p95 frame interval over at least ${IDLE_MS / 1000} s and ${IDLE_MIN_FRAMES} drawn frames: ${range(idle, ms)}`);
    for (const c of perChange) console.log(`  ${c.name}: p95 ${range(c.p95Ms, ms)} → ${range(c.ofIdle, times)} idle`);
    console.log(`  all the changes together: p95 ${range(allChanges, ms)} → ${range(changesRatio, times)} idle; the worst change of each sample ${range(worst, times)}`);
    console.log(
      `  against the three.js reference scene of what each recording drew (${canvas.width} × ${canvas.height}; the first sample's heaviest frame; the body's / the reference's share of the view and fragments per pixel):`,
    );
    for (const p of phases) {
      const d = p.drawn;
      console.log(
        `    ${p.name}: ${d.calls} draw calls, ${d.triangles.toLocaleString('en')} triangles, ${d.meshes} meshes, ${(d.coverage * 100).toFixed(1)} % / ${(p.reference.coverage * 100).toFixed(1)} % of the view, ${d.fragments.toFixed(2)} / ${p.reference.fragments.toFixed(2)} fragments a pixel → body ${range(p.ofReference, times)} the reference`,
      );
    }
    console.log(`  idle breathing → ${range(idleOfReference, times)} its reference; the changes together → ${range(changesOfReference, times)} theirs; empty scene p95 ${range(emptyP95, ms)} → body ${range(ofEmpty, times)}`);

    const budgets: Budget[] = [
      { name: 'page open → first drawn body', value: open.median, limit: OPEN_BUDGET_S, kind: 'max', format: seconds },
      { name: 'tap on the body / plain tap', value: tapRatio.median, limit: TAP_BUDGET, kind: 'max', format: times, detail: `${ms(bodyTap.median)} / ${ms(plain.median)}` },
      ...frameBudgets(samples),
    ];
    const memory = await memoryCycles(browser, server.url);
    const glGrowth = Object.keys(memory.glLast).reduce((n, kind) => n + Math.max(0, memory.glLast[kind] - (memory.glFirst[kind] ?? 0)), 0);
    const mb = (n: number): string => `${(n / 1e6).toFixed(2)} MB`;
    const { heapFirst: h1, heapLast: h2 } = memory;
    console.log(`  memory after 1 and ${MEMORY_CYCLES} cycles: JS objects ${mb(h1.objects)} → ${mb(h2.objects)}; V8 heap with compiled code ${mb(h1.used)} → ${mb(h2.used)}; array buffers ${mb(h1.arrayBuffers)} → ${mb(h2.arrayBuffers)}`);
    console.log(`  WebGL objects: ${glText(memory.glFirst)} → ${glText(memory.glLast)}`);
    budgets.push(
      { name: `WebGL objects gained over ${MEMORY_CYCLES - 1} more cycles`, value: glGrowth, limit: 0, kind: 'max', format: (n) => String(n) },
      { name: 'JS objects after the cycles / after the first', value: h2.objects / h1.objects, limit: HEAP_BUDGET, kind: 'max', format: times, detail: `${mb(h2.objects)} / ${mb(h1.objects)}` },
    );
    const failed = printBudgets(budgets);
    const file = writeResults('health_body', {
      runs: RUNS,
      conditions: CONDITIONS_TEXT,
      openSeconds: open,
      tapMs: { body: bodyTap, plain, ratio: tapRatio },
      frames: {
        idleP95Ms: idle,
        allChangesP95Ms: allChanges,
        allChangesOfIdle: changesRatio,
        changes: perChange,
        worstChangeOfIdle: worst,
        reference: { canvas, phases: samples.map((s) => s.phases), emptyP95Ms: emptyP95, idleOfReference, changesOfReference, bodyOfEmpty: ofEmpty },
      },
      memory: { cycles: MEMORY_CYCLES, ...memory },
      budgets: budgets.map((b) => ({ name: b.name, value: b.value, limit: b.limit, kind: b.kind, pass: !failed.includes(b) })),
    });
    console.log(`results: ${file}`);
    return failed.length;
  } finally {
    await browser.close();
    await server.close();
    referenceServer.server.close();
  }
}

await runBenchWhenMain(import.meta.url, main);
