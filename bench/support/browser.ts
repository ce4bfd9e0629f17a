// What the browser benchmarks share: the built app they measure, a stand-in serving it, a static
// reference page on the same server, phone-like throttling through the DevTools protocol, and the
// probes that run inside the page.
//
// Code that runs in the page is kept as source text: functions handed to Playwright from here
// would be serialized after tsx's transform, which adds helpers the page does not have.
import { cpSync, existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { startStandIn, type StandIn } from '../../server/app';
import { launchPhoneProfile, ROOT } from '../../e2e/support/harness';
import { headerSigner } from './signing';

/**
 * The production build the benchmarks measure. `npm run bench` builds one of its own and names it
 * in QUILLAN_BENCH_DIST, so an end-to-end build written to dist/ meanwhile cannot end up in the
 * figures; a bench started by hand measures dist/.
 */
export const BENCH_DIST = process.env.QUILLAN_BENCH_DIST ?? join(ROOT, 'dist');

/** A mid-range phone: the CPU four times slower than this machine's, 40 ms and 10 Mbit/s each way. */
export const PHONE_CONDITIONS = { cpuSlowdown: 4, latencyMs: 40, bitsPerSecond: 10_000_000 } as const;
export const CONDITIONS_TEXT = `390×844 phone, ${PHONE_CONDITIONS.cpuSlowdown}× CPU throttling, ${PHONE_CONDITIONS.latencyMs} ms / ${PHONE_CONDITIONS.bitsPerSecond / 1e6} Mbit/s network`;

/** The static reference page: a card with a heading, a paragraph and a button, all inline. */
export const REFERENCE_PATH = '/bench-reference.html';
export const REFERENCE_BUTTON = '#reference-button';
const REFERENCE_HTML = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Reference</title>
<style>
  body { margin: 0; font-family: sans-serif; background: #f4f6f5; }
  .card { margin: 120px 28px; padding: 24px 20px 16px; border-radius: 16px; background: #fff; box-shadow: 0 12px 32px rgba(0,0,0,.18); }
  h2 { margin: 0 0 12px; font-size: 18px; text-align: center; }
  p { font-size: 14px; line-height: 1.6; color: #555; }
  button { display: block; width: 100%; min-height: 48px; border: 0; border-radius: 24px; background: #3f8f5f; color: #fff; font-size: 16px; }
</style>
</head>
<body>
<section class="card" role="alertdialog" aria-labelledby="t">
  <h2 id="t">用户协议与隐私政策</h2>
  <p>A static page of the same server: the fastest a first screen can be usable on this network and CPU.</p>
  <button id="reference-button" type="button">同意并继续</button>
</section>
</body>
</html>
`;

export interface BenchServer {
  standIn: StandIn;
  /** e.g. http://127.0.0.1:41234, no trailing slash. */
  url: string;
  close(): Promise<void>;
}

/**
 * The stand-in in test mode (which lets a page reach the app's navigator and controller) on a
 * random port with a fresh data directory, serving BENCH_DIST and the reference page.
 */
export async function startBenchServer(): Promise<BenchServer> {
  if (!existsSync(join(BENCH_DIST, 'index.html'))) {
    throw new Error(`${BENCH_DIST}/index.html is missing: build the app first (npm run bench does)`);
  }
  const referenceFile = join(BENCH_DIST, REFERENCE_PATH.slice(1));
  writeFileSync(referenceFile, REFERENCE_HTML);
  const dataDir = await mkdtemp(join(tmpdir(), 'quillan-bench-'));
  const standIn = await startStandIn({ port: 0, mode: 'test', dataDir, distDir: BENCH_DIST, log: () => {} });
  return {
    standIn,
    url: standIn.url.replace(/\/$/, ''),
    close: async () => {
      await standIn.close();
      await rm(dataDir, { recursive: true, force: true });
      rmSync(referenceFile, { force: true });
    },
  };
}

export interface Throttling {
  /** CPU slowdown factor (1: none). */
  cpuSlowdown?: number;
  /** Whether to emulate the phone's network (latency and bandwidth). */
  network?: boolean;
}

/** A new page of `context` with the CPU and network slowed down before it loads anything. */
export async function throttledPage(context: BrowserContext, throttling: Throttling = {}): Promise<{ page: Page; cdp: CDPSession }> {
  const { cpuSlowdown = PHONE_CONDITIONS.cpuSlowdown, network = true } = throttling;
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  if (network) {
    await cdp.send('Network.enable');
    const bytesPerSecond = PHONE_CONDITIONS.bitsPerSecond / 8;
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PHONE_CONDITIONS.latencyMs,
      downloadThroughput: bytesPerSecond,
      uploadThroughput: bytesPerSecond,
    });
  }
  return { page, cdp };
}

/** Runs before the app in every page of the context: the stored consent to the privacy terms. */
export const CONSENT_STORED_SCRIPT = `try { localStorage.setItem('CapacitorStorage.agreePrivacy', 'true'); } catch (e) {}`;

// ---- the first screens -----------------------------------------------------------------------------

/**
 * The page-side test of "usable": laid out with its centre inside the viewport, not disabled, not
 * hidden, drawn at least half opaque, and the topmost element at its centre (nothing covers it),
 * with text when `needsText` (its label is translated and drawn).
 */
const USABLE_FN = `function usable(el, needsText) {
  if (!el || el.matches(':disabled') || el.getAttribute('aria-disabled') === 'true') return false;
  const r = el.getBoundingClientRect();
  if (r.width < 1 || r.height < 1) return false;
  const x = r.left + r.width / 2, y = r.top + r.height / 2;
  if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
  if (getComputedStyle(el).visibility !== 'visible') return false;
  if (needsText && !el.textContent.trim()) return false;
  let opacity = 1;
  for (let n = el; n; n = n.parentElement) opacity *= Number(getComputedStyle(n).opacity);
  if (opacity < 0.5) return false;
  const hit = document.elementFromPoint(x, y);
  return !!hit && (hit === el || el.contains(hit));
}`;

export interface UsableTarget {
  selector: string;
  needsText?: boolean;
}

/**
 * An init script that records, in `window.__bench`: first contentful paint, the latest largest
 * contentful paint, and for each target the performance.now() of the first animation frame in
 * which it is usable. `window.__benchWhenUsable(name)` answers a promise of that moment, so that
 * nothing polls the page while it starts. It also makes room for every resource timing entry of a
 * cold start.
 */
export function firstScreenProbe(targets: Record<string, UsableTarget>): string {
  return `(() => {
  if (window.top !== window) return;
  try { performance.setResourceTimingBufferSize(5000); } catch (e) {}
  const b = (window.__bench = { fcp: null, lcp: null, usable: {} });
  const watch = (type, take) => {
    try { new PerformanceObserver((list) => list.getEntries().forEach(take)).observe({ type, buffered: true }); } catch (e) {}
  };
  watch('paint', (e) => { if (e.name === 'first-contentful-paint') b.fcp = e.startTime; });
  watch('largest-contentful-paint', (e) => { b.lcp = e.startTime; });
  ${USABLE_FN}
  const targets = ${JSON.stringify(targets)};
  const waiting = {};
  window.__benchWhenUsable = (name) =>
    b.usable[name] !== undefined ? Promise.resolve(b.usable[name]) : new Promise((resolve) => (waiting[name] = waiting[name] || []).push(resolve));
  const tick = () => {
    let left = false;
    for (const [name, t] of Object.entries(targets)) {
      if (b.usable[name] !== undefined) continue;
      if (usable(document.querySelector(t.selector), t.needsText)) {
        b.usable[name] = performance.now();
        (waiting[name] || []).forEach((resolve) => resolve(b.usable[name]));
      } else left = true;
    }
    if (left) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;
}

export interface FirstScreenMarks {
  fcp: number | null;
  lcp: number | null;
  usable: Record<string, number>;
}

/**
 * Waits for the probe's moment `name` without polling the page: one evaluation that awaits the
 * probe's promise (a poll every 50 ms would be main-thread work inside the measured start).
 */
export async function waitForUsable(page: Page, name: string, timeoutMs = 60_000): Promise<FirstScreenMarks> {
  await inPage(
    page,
    `new Promise((resolve) => {
      const go = () => (window.__benchWhenUsable ? window.__benchWhenUsable(${JSON.stringify(name)}).then(resolve) : setTimeout(go, 20));
      go();
    })`,
    timeoutMs,
    `"${name}" was not usable within ${timeoutMs} ms`,
  );
  return (await page.evaluate('window.__bench')) as FirstScreenMarks;
}

/** Evaluates `expression` (a promise) in the page, failing after `timeoutMs`. */
export async function inPage(page: Page, expression: string, timeoutMs: number, timeoutMessage: string): Promise<unknown> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(timeoutMessage)), timeoutMs);
  });
  try {
    return await Promise.race([page.evaluate(expression), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

// ---- scripts loaded --------------------------------------------------------------------------------

export interface ScriptLoad {
  /** The path on the server ("/assets/index-….js"). */
  path: string;
  /** performance.now() when the request started. */
  startTime: number;
  responseEnd: number;
  /** Bytes on the wire, headers included (0 from the cache). */
  transferSize: number;
  /** The body as it came, before any content decoding. */
  encodedBodySize: number;
  decodedBodySize: number;
  /** The file gzipped at level 9: what a server sending pre-compressed assets would send. */
  gzipSize: number;
}

const gzipCache = new Map<string, number>();

/** Gzipped size of a built file, or of the body as served when it is not one (level 9). */
function gzipSizeOf(path: string, fallback: number): number {
  const cached = gzipCache.get(path);
  if (cached !== undefined) return cached;
  const file = join(BENCH_DIST, decodeURIComponent(path).replace(/^\/+/, ''));
  const size = existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : fallback;
  gzipCache.set(path, size);
  return size;
}

/**
 * Every JavaScript file the page requested so far (resource timing; wait until the requests of
 * interest have finished, as an entry appears when its response has ended).
 */
export async function scriptLoads(page: Page): Promise<ScriptLoad[]> {
  const entries = (await page.evaluate(`performance.getEntriesByType('resource').map((e) => ({
      name: e.name, startTime: e.startTime, responseEnd: e.responseEnd,
      transferSize: e.transferSize, encodedBodySize: e.encodedBodySize, decodedBodySize: e.decodedBodySize,
    }))`)) as (Omit<ScriptLoad, 'path' | 'gzipSize'> & { name: string })[];
  const origin = new URL(page.url()).origin;
  return entries
    .filter((e) => e.name.startsWith(origin) && /\.m?js$/.test(new URL(e.name).pathname))
    .map(({ name, ...rest }) => {
      const path = new URL(name).pathname;
      return { path, ...rest, gzipSize: gzipSizeOf(path, rest.encodedBodySize) };
    });
}

export interface ScriptTotals {
  files: number;
  gzipBytes: number;
  transferBytes: number;
  rawBytes: number;
  /** Each file with its gzipped size, largest first. */
  list: { path: string; gzipSize: number }[];
}

/** The scripts requested before `moment` (performance.now()), which all compete for the first screen. */
export function scriptsBefore(loads: readonly ScriptLoad[], moment: number): ScriptTotals {
  const before = loads.filter((l) => l.startTime <= moment);
  return {
    files: before.length,
    gzipBytes: before.reduce((n, l) => n + l.gzipSize, 0),
    transferBytes: before.reduce((n, l) => n + l.transferSize, 0),
    rawBytes: before.reduce((n, l) => n + l.decodedBodySize, 0),
    list: before.map(({ path, gzipSize }) => ({ path, gzipSize })).sort((a, b) => b.gzipSize - a.gzipSize),
  };
}

/** Waits until the page has made no new request for `quietMs` (at most `timeoutMs`). */
export async function networkQuiet(page: Page, quietMs = 500, timeoutMs = 10_000): Promise<void> {
  let last = Date.now();
  let pending = 0;
  const onRequest = () => {
    pending++;
    last = Date.now();
  };
  const onDone = () => {
    pending = Math.max(0, pending - 1);
    last = Date.now();
  };
  page.on('request', onRequest);
  page.on('requestfinished', onDone);
  page.on('requestfailed', onDone);
  try {
    const until = Date.now() + timeoutMs;
    while (Date.now() < until && (pending > 0 || Date.now() - last < quietMs)) await new Promise((r) => setTimeout(r, 50));
  } finally {
    page.off('request', onRequest);
    page.off('requestfinished', onDone);
    page.off('requestfailed', onDone);
  }
}

/** Network quiet, then two idle periods of the main thread: the start-up work has settled. */
export async function settle(page: Page): Promise<void> {
  await networkQuiet(page);
  await page.evaluate(`new Promise((resolve) => {
    const idle = (f) => (window.requestIdleCallback ? requestIdleCallback(f, { timeout: 2000 }) : setTimeout(f, 50));
    idle(() => idle(resolve));
  })`);
}

// ---- a tap to the next frame -----------------------------------------------------------------------

/**
 * Arms a probe for one tap: from the first pointerdown or touchstart on an element matching
 * `trigger` (the event's own time stamp) until the task right after the first animation frame in
 * which `doneCondition` (page-side source of a function answering a boolean) holds, which is when
 * that frame has been drawn. The result lands in `window.__tapResult` (milliseconds), the tap's
 * time in `window.__tapStart`; `window.__tapDone` is a promise of the result.
 */
export async function armTapProbe(page: Page, trigger: string, doneCondition: string): Promise<void> {
  await page.evaluate(`(() => {
    window.__tapResult = undefined;
    window.__tapStart = undefined;
    let finish;
    window.__tapDone = new Promise((resolve) => (finish = resolve));
    const done = ${doneCondition};
    let start = null;
    const tick = () => {
      if (!done()) return requestAnimationFrame(tick);
      setTimeout(() => {
        window.__tapResult = performance.now() - start;
        finish(window.__tapResult);
      }, 0);
    };
    const onDown = (e) => {
      if (start !== null || !(e.target instanceof Element) || !e.target.closest(${JSON.stringify(trigger)})) return;
      start = e.timeStamp;
      window.__tapStart = start;
      document.removeEventListener('pointerdown', onDown, true);
      document.removeEventListener('touchstart', onDown, true);
      requestAnimationFrame(tick);
    };
    document.addEventListener('pointerdown', onDown, true);
    document.addEventListener('touchstart', onDown, true);
  })()`);
}

/** The armed probe's result, awaited in the page (nothing polls it while the tap is handled). */
export async function tapResult(page: Page, timeoutMs = 30_000): Promise<number> {
  return (await inPage(page, 'window.__tapDone', timeoutMs, `the tapped change did not show within ${timeoutMs} ms`)) as number;
}

/**
 * A finger's tap on the centre of `selector`: a touch start and end sent straight to the page, as
 * a phone's touch screen would. Playwright's own tap first checks the element and then watches
 * the touch events in the page to confirm what they hit; that work would run on the throttled main
 * thread inside the timed tap. The element's box is read before, outside the timing, and by a
 * plain evaluation: Playwright's locators put their helper script in the page, and it listens to
 * every pointer, touch and mouse event on the window from then on (a few milliseconds each at 4×).
 */
export async function touchTap(page: Page, cdp: CDPSession, selector: string): Promise<void> {
  const box = (await page.evaluate(`(() => {
    const el = document.querySelector(${JSON.stringify(selector)});
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return { x: r.left, y: r.top, width: r.width, height: r.height };
  })()`)) as { x: number; y: number; width: number; height: number } | null;
  if (!box || box.width < 1 || box.height < 1) throw new Error(`${selector} has no box to tap`);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The reference tap: a plain button over the page whose click only marks it. */
export const PLAIN_BUTTON = '#bench-plain-button';

export async function addPlainButton(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    const b = document.createElement('button');
    b.id = 'bench-plain-button';
    b.type = 'button';
    b.textContent = 'tap';
    b.style.cssText = 'position:fixed;inset-block-start:0;inset-inline-start:0;z-index:2147483647;width:96px;height:48px';
    b.addEventListener('click', () => b.setAttribute('data-tapped', ''));
    document.body.appendChild(b);
  })()`);
}

export async function removePlainButton(page: Page): Promise<void> {
  await page.evaluate(`document.getElementById('bench-plain-button')?.remove()`);
}

/**
 * Milliseconds from a tap on the plain button to the frame after its click: a `touchTap` when
 * `cdp` is given (compare it with taps made the same way), else Playwright's tap.
 */
export async function plainTap(page: Page, cdp?: CDPSession): Promise<number> {
  await addPlainButton(page);
  await armTapProbe(page, PLAIN_BUTTON, `() => document.querySelector('${PLAIN_BUTTON}[data-tapped]') !== null`);
  if (cdp) await touchTap(page, cdp, PLAIN_BUTTON);
  else await page.locator(PLAIN_BUTTON).tap();
  const t = await tapResult(page);
  await removePlainButton(page);
  return t;
}

// ---- a stored sign-in ------------------------------------------------------------------------------

/** The health home usable: the selected member's home loaded, its first function button ready. */
export const HOME_USABLE = '[data-testid=hh-member-page][data-selected=true] [data-testid=hh-member-content][data-state=data] button[data-testid^=hh-func-]';

/**
 * A returning user's browser profile, kept as a template: each sample starts a copy of it
 * (`openProfileCopy`), as the same phone's browser restarted would.
 */
export interface SignedInProfile {
  readonly dir: string;
  /** Removes the template. */
  remove(): Promise<void>;
}

/**
 * Signs `phone` in through the stand-in's API and answers the sign-in as an older build stored it
 * (in the clear; the app seals it when it reads it).
 */
async function signedInToken(server: BenchServer, phone: string): Promise<string> {
  const { accessCode, secretCode, fixedSmsCode } = server.standIn.context.settings;
  if (!fixedSmsCode) throw new Error('the stand-in answers no fixed SMS code (it runs in test mode for the benches)');
  const sign = headerSigner(accessCode, secretCode);
  const post = async (path: string, body: object) => {
    const res = await fetch(`${server.url}/api/v1${path}`, { method: 'POST', headers: { ...sign(), 'content-type': 'application/json' }, body: JSON.stringify(body) });
    const answer = (await res.json()) as { code: number; message?: string; data: { accessToken: string; refreshToken: string } };
    if (answer.code !== 0) throw new Error(`POST ${path} answered ${answer.code} ${answer.message ?? ''}`);
    return answer.data;
  };
  await post('/sms/login', { phone, type: 1 });
  const login = await post('/auth/mobile', { phone, code: fixedSmsCode });
  const now = Date.now();
  return JSON.stringify({
    accessToken: login.accessToken,
    refreshToken: login.refreshToken,
    accessTokenExpire: new Date(now + 3_600_000).toISOString(),
    refreshTokenExpire: new Date(now + 30 * 86_400_000).toISOString(),
  });
}

/** An init script that stores `phone`'s sign-in before the app starts, unless one is stored. */
export async function storedSignInScript(server: BenchServer, phone: string): Promise<string> {
  const token = await signedInToken(server, phone);
  return `try { if (!localStorage.getItem('CapacitorStorage.token')) localStorage.setItem('CapacitorStorage.token', ${JSON.stringify(token)}); } catch (e) {}`;
}

/**
 * Signs `phone` in through the stand-in's API in a browser on a new profile, lets the app store
 * that sign-in as it does (sealed, with its key in IndexedDB, the consent given) and closes the
 * browser, so that each measured start is a returning user's. Throws when the stored sign-in does
 * not open the home: a figure of the login screen must not pass for one of the home.
 */
export async function signedInProfile(server: BenchServer, phone: string, home: string): Promise<SignedInProfile> {
  const signIn = await storedSignInScript(server, phone);
  const dir = await mkdtemp(join(tmpdir(), 'quillan-bench-profile-'));
  const remove = () => rm(dir, { recursive: true, force: true });
  try {
    const context = await launchPhoneProfile(dir);
    try {
      await context.addInitScript(signIn);
      await context.addInitScript(CONSENT_STORED_SCRIPT);
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${server.url}/`);
      await page.locator(home).first().waitFor({ state: 'visible', timeout: 60_000 });
      await page.evaluate('window.__quillan.gctl().tokenWritesSettled');
      const stored = (await page.evaluate("localStorage.getItem('CapacitorStorage.token')")) as string | null;
      if (!stored?.startsWith('enc1:')) throw new Error('the app did not seal the stored sign-in');
    } finally {
      await context.close();
    }
  } catch (e) {
    await remove();
    throw e;
  }
  return { dir, remove };
}

/** The profile's HTTP caches: without them a start fetches the app again, as a cold one does. */
const PROFILE_CACHES = [['Default', 'Cache'], ['Default', 'Code Cache'], ['Default', 'Service Worker', 'CacheStorage']];

/**
 * A browser on a copy of `profile` without its HTTP caches (the stored sign-in kept), and the
 * close that also removes the copy.
 */
export async function openProfileCopy(profile: SignedInProfile): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'quillan-bench-run-'));
  cpSync(profile.dir, dir, { recursive: true });
  for (const parts of PROFILE_CACHES) rmSync(join(dir, ...parts), { recursive: true, force: true });
  const context = await launchPhoneProfile(dir).catch(async (e: unknown) => {
    await rm(dir, { recursive: true, force: true });
    throw e;
  });
  return {
    context,
    close: async () => {
      await context.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
