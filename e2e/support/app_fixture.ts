// What every end-to-end test drives, set up by `appFixture()` at the top of a test file's
// describe: one stand-in server (test mode, a random port, a data directory of its own) and one
// headless Chromium per file, and for each test the stand-in reset to its seed, a fresh
// phone-sized browser context (so no cookie, localStorage, IndexedDB, OPFS or Cache Storage
// entry survives from the test before) and the app opened in it. A test fails when its pages
// throw an uncaught error or log a console error it did not declare; a failed test leaves a
// Playwright trace under test-results/traces/.
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join, relative } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, type TestContext } from 'vitest';
import type { Browser, BrowserContext, BrowserContextOptions, ConsoleMessage, Page } from 'playwright-core';
import { startStandIn, type StandIn } from '../../server/app';
import { launchChromium, PHONE, ROOT } from './harness';
import { nextWallHour } from './phone_clock';

/** Where a failed test's trace goes (open one with `npx playwright-core show-trace FILE`). */
export const TRACE_DIR = join(ROOT, 'test-results', 'traces');

export interface AppOptions {
  /** Context options over PHONE, for every test of the file (geolocation, permissions…). */
  context?: BrowserContextOptions;
  /** Further Chromium flags for the file's browser (a fake camera…). */
  launchArgs?: readonly string[];
  /**
   * For a file whose screens sort by the phone's calendar (today, yesterday, day 2 of a run):
   * each test starts at the next `phoneHour`:00 of the phone's zone, the stand-in's seed dated
   * there and every context's clock set to the same moment before the app's first script, so
   * the result does not hang on the hour the suite happens to run at.
   */
  phoneHour?: number;
}

export interface App {
  readonly server: StandIn;
  /** The server's address, e.g. http://127.0.0.1:41234 (no trailing slash). */
  readonly url: string;
  readonly dataDir: string;
  /** What the server logged since the file started. */
  readonly serverLog: string[];
  readonly browser: Browser;
  /** This test's browser context. */
  readonly context: BrowserContext;
  /** This test's page, with the app opened at "/" before the test began. */
  readonly page: Page;
  /** Uncaught errors and unhandled rejections in this test's pages so far, as `String(error)`. */
  readonly pageErrors: readonly string[];
  /** Console messages of type "error" in this test's pages so far, as `text (at url:line)`. */
  readonly consoleErrors: readonly string[];
  /**
   * Lets console errors matching `pattern` pass in this test (matched against `text (at
   * url:line)`, so a failed load can be told by its address). It holds for the whole test,
   * whether called before the error shows or after.
   */
  expectConsoleError(pattern: RegExp): void;
  /** Lets uncaught errors whose `String(error)` matches `pattern` pass in this test. */
  expectPageError(pattern: RegExp): void;
  /** Loads `path` (default "/") in the page and waits until the app's navigator holds a route. */
  open(path?: string): Promise<void>;
  /**
   * A further phone-sized context on the same browser (a second device), watched and traced
   * like the first one and closed when the test ends.
   */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
}

interface PageError {
  text: string;
  stack: string;
}

interface Watched {
  context: BrowserContext;
  /** Whether tracing started (a context the test closed itself has no trace left to save). */
  tracing: boolean;
}

/** The binding through which the pages' own error listener reports. */
const UNCAUGHT_BINDING = '__e2eUncaught';

/**
 * Runs in every frame before the app's scripts. The app's global catcher calls preventDefault()
 * on the errors it handles, so Chromium does not count them as uncaught and Playwright's
 * "pageerror" never fires for them; a listener added before the catcher's still sees each one.
 */
function watchUncaught(binding: string): void {
  const report = (value: unknown): void => {
    const send = (window as unknown as Record<string, ((text: string, stack: string) => void) | undefined>)[binding];
    const text = value instanceof Error ? String(value) : `Unhandled: ${String(value)}`;
    send?.(text, value instanceof Error ? (value.stack ?? '') : '');
  };
  // Failed loads of images and scripts arrive as plain events, without an error.
  window.addEventListener('error', (event) => {
    if (event instanceof ErrorEvent) report(event.error ?? event.message);
  });
  window.addEventListener('unhandledrejection', (event) => report(event.reason));
}

/**
 * Sets up the stand-in, Chromium and a fresh context per test for the enclosing describe (or
 * file), and answers the handle the tests use. Call it once, at the top of the describe,
 * before the file's own hooks, so each test's page is open by the time they run.
 */
export function appFixture(options: AppOptions = {}): App {
  // QUILLAN_E2E_DIST lets a run use a build of its own (several builds side by side).
  const distDir = process.env.QUILLAN_E2E_DIST ?? join(ROOT, 'dist');
  let dataDir: string | undefined;
  let server: StandIn | undefined;
  let browser: Browser | undefined;
  const serverLog: string[] = [];

  // One test's state; replaced in beforeEach.
  let watched: Watched[] = [];
  let page: Page | undefined;
  /** What Playwright reported as "pageerror" (uncaught errors no handler prevented). */
  let reported: PageError[] = [];
  /** What the pages' own listener reported, the errors the app's catcher handles included. */
  let heard: PageError[] = [];
  let consoleErrors: string[] = [];
  let allowedConsole: RegExp[] = [];
  let allowedPage: RegExp[] = [];
  let logFrom = 0;

  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`app.${what} is only there inside a test of a describe that called appFixture()`);
    return value;
  };

  /** Both reports of uncaught errors, each error once: one that no handler prevented comes through both. */
  function pageErrors(): PageError[] {
    const all = [...heard];
    const counts = new Map<string, number>();
    for (const e of heard) counts.set(e.text, (counts.get(e.text) ?? 0) + 1);
    for (const e of reported) {
      const left = counts.get(e.text) ?? 0;
      if (left > 0) counts.set(e.text, left - 1);
      else all.push(e);
    }
    return all;
  }

  const describeConsole = (message: ConsoleMessage): string => {
    const { url, lineNumber } = message.location();
    return url ? `${message.text()} (at ${url}:${lineNumber})` : message.text();
  };

  async function newContext(extra?: BrowserContextOptions): Promise<BrowserContext> {
    if (options.phoneHour !== undefined && extra?.timezoneId !== undefined && extra.timezoneId !== (options.context?.timezoneId ?? PHONE.timezoneId)) {
      throw new Error('a file with a phone hour dates its seed in one zone: name the zone in appFixture({ context }), not in one context');
    }
    const context = await started(browser, 'browser').newContext({ ...PHONE, ...options.context, ...extra });
    const entry: Watched = { context, tracing: false };
    watched.push(entry);
    // An action waits for its element as long as a busy machine may take to draw it (it goes on
    // the moment the element is ready), and still fails a missing one inside the test timeout.
    context.setDefaultTimeout(30_000);
    context.on('weberror', (error) => reported.push({ text: String(error.error()), stack: error.error().stack ?? '' }));
    context.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(describeConsole(message));
    });
    await context.exposeBinding(UNCAUGHT_BINDING, (_source, text: string, stack: string) => void heard.push({ text, stack }));
    await context.addInitScript(watchUncaught, UNCAUGHT_BINDING);
    await context.tracing.start({ screenshots: true, snapshots: true });
    entry.tracing = true;
    // A page signs its requests with its own clock, which must read what the stand-in's does.
    if (options.phoneHour !== undefined) await context.clock.install({ time: started(server, 'server').context.clock.now() });
    return context;
  }

  async function open(path = '/'): Promise<void> {
    const p = started(page, 'page');
    await p.goto(`${app.url}${path}`);
    // push_service_web may create window.__quillan (with only its push hook) before the app does.
    await p.waitForFunction(() => (window.__quillan?.nav?.routes.length ?? 0) > 0);
  }

  async function control(method: string, path: string, body?: object): Promise<void> {
    const res = await fetch(`${app.url}/__test${path}`, {
      method,
      headers: body ? { 'content-type': 'application/json' } : undefined,
      body: body ? JSON.stringify(body) : undefined,
    });
    if (!res.ok) throw new Error(`${method} /__test${path} answered ${res.status}: ${await res.text()}`);
  }

  const app: App = {
    get server() {
      return started(server, 'server');
    },
    get url() {
      return started(server, 'url').url.replace(/\/$/, '');
    },
    get dataDir() {
      return started(dataDir, 'dataDir');
    },
    serverLog,
    get browser() {
      return started(browser, 'browser');
    },
    get context() {
      return started(watched[0]?.context, 'context');
    },
    get page() {
      return started(page, 'page');
    },
    get pageErrors() {
      return pageErrors().map((e) => e.text);
    },
    get consoleErrors() {
      return consoleErrors;
    },
    expectConsoleError: (pattern) => void allowedConsole.push(pattern),
    expectPageError: (pattern) => void allowedPage.push(pattern),
    open,
    newContext,
  };

  beforeAll(async () => {
    if (!existsSync(join(distDir, 'index.html'))) {
      throw new Error(`${distDir}/index.html is missing: build the app first (npx vite build --mode e2e)`);
    }
    dataDir = await mkdtemp(join(tmpdir(), 'quillan-e2e-'));
    server = await startStandIn({ port: 0, mode: 'test', dataDir, distDir, log: (line) => serverLog.push(line) });
    browser = await launchChromium(options.launchArgs);
  });

  afterAll(async () => {
    await browser?.close().catch(() => {});
    await server?.close();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  beforeEach(async () => {
    watched = [];
    page = undefined;
    reported = [];
    heard = [];
    consoleErrors = [];
    allowedConsole = [];
    allowedPage = [];
    // The seed data, no faults or scripted outcomes, the server's clock and token lifetimes back
    // to normal; the SMS send limits are a setting of their own that reset leaves alone.
    const zone = options.context?.timezoneId ?? PHONE.timezoneId!;
    await control('POST', '/reset', options.phoneHour === undefined ? undefined : { nowMs: nextWallHour(Date.now(), zone, options.phoneHour) });
    await control('POST', '/sms-limits', { enabled: false });
    logFrom = serverLog.length;
    const context = await newContext();
    page = await context.newPage();
    await open();
  });

  afterEach(async ({ task }: TestContext) => {
    const unexpected = [
      ...pageErrors()
        .filter((e) => !allowedPage.some((p) => p.test(e.text)))
        .map((e) => `page error: ${describePageError(e)}`),
      ...consoleErrors.filter((text) => !allowedConsole.some((p) => p.test(text))).map((text) => `console error: ${text}`),
    ];
    const broken = task.result?.state === 'fail' || unexpected.length > 0;
    // A test marked `fails` is meant to break: it has failed when it did not.
    const failed = broken !== Boolean(task.fails);
    if (failed) await mkdir(TRACE_DIR, { recursive: true });
    const traces: string[] = [];
    for (const [index, entry] of watched.entries()) {
      const path = tracePath(task, index);
      if (entry.tracing) {
        // A context the test closed itself has already dropped its trace.
        const kept = await entry.context.tracing.stop(failed ? { path } : undefined).then(
          () => failed,
          () => false,
        );
        if (kept) traces.push(path);
      }
      // A passing run removes what an earlier failure of the same test left.
      if (!failed) await rm(path, { force: true });
      await entry.context.close().catch(() => {});
    }
    watched = [];
    page = undefined;
    if (failed) {
      const log = serverLog.slice(logFrom).slice(-50);
      console.error(
        [
          ...traces.map((t) => `Trace of the failed test: ${relative(ROOT, t)} (npx playwright-core show-trace ${relative(ROOT, t)})`),
          ...(log.length ? ['What the server logged in this test (last 50 lines):', ...log.map((l) => `  ${l}`)] : []),
        ].join('\n'),
      );
    }
    if (unexpected.length) {
      throw new Error(
        `The page reported errors the test did not expect:\n${unexpected.map((u) => `  - ${u}`).join('\n')}\n` +
          'If one belongs to what the test does, declare it with app.expectConsoleError(/…/) or app.expectPageError(/…/).',
      );
    }
  });

  return app;
}

/** An error's text and the first frames of its stack, for the failure message. */
function describePageError(e: PageError): string {
  const lines = e.stack.startsWith(e.text) ? e.stack.split('\n') : [e.text, ...e.stack.split('\n')];
  return lines.filter((l) => l.trim()).slice(0, 6).join('\n      ');
}

/** test-results/traces/<test file>--<test name>[--<n>].zip, the n-th context counted from 2. */
function tracePath(task: TestContext['task'], index: number): string {
  const file = basename(task.file.name).replace(/\.e2e\.ts$/, '');
  return join(TRACE_DIR, `${file}--${slug(task.name)}${index ? `--${index + 1}` : ''}.zip`);
}

function slug(name: string): string {
  const plain = name
    .normalize('NFKD')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  if (plain && plain.length <= 120) return plain;
  // Names of other scripts or of great length keep a hash of the whole, so they stay apart.
  let hash = 0;
  for (const char of name) hash = (Math.imul(hash, 31) + char.codePointAt(0)!) >>> 0;
  return `${plain.slice(0, 120).replace(/-+$/, '')}-${hash.toString(16)}`.replace(/^-/, '');
}
