// Starts what an end-to-end test drives: the stand-in server in test mode on a random port with
// a data directory of its own, and a headless Chromium set up like a phone.
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { startStandIn, type StandIn } from '../../server/app';
import { requireChromium } from '../../tools/chromium.mjs';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Flags for Chromium on a machine whose only network is loopback (Playwright adds --no-sandbox). */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** A 390×844 phone in Chinese, in China's time zone. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

/** The Chromium executable: CHROMIUM_PATH, else chromium (or chromium-browser, google-chrome) on PATH. */
export function chromiumExecutable(): string {
  return requireChromium(process.env);
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumExecutable(), headless: true, args: CHROMIUM_ARGS });
}

export interface App {
  server: StandIn;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** The server's address, e.g. http://127.0.0.1:41234 (no trailing slash). */
  url: string;
  dataDir: string;
  /** What the server logged, for a failing test to show. */
  serverLog: string[];
  /** Uncaught errors thrown in the page. */
  pageErrors: Error[];
  /** Opens a fresh phone-sized context on the same browser (the caller closes it). */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  close(): Promise<void>;
}

export interface StartOptions {
  /** Extra context options over PHONE. */
  context?: BrowserContextOptions;
}

/**
 * Starts a stand-in server (test mode, port 0, a fresh temp data dir) and Chromium, and opens a
 * page (not navigated yet). The app is served from dist/, so it must have been built.
 */
export async function startApp(options: StartOptions = {}): Promise<App> {
  const distDir = join(ROOT, 'dist');
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`${distDir}/index.html is missing: build the app first (npx vite build)`);
  }
  const dataDir = await mkdtemp(join(tmpdir(), 'quillan-e2e-'));
  const serverLog: string[] = [];
  const pageErrors: Error[] = [];
  let server: StandIn | undefined;
  let browser: Browser | undefined;
  try {
    server = await startStandIn({ port: 0, mode: 'test', dataDir, distDir, log: (line) => serverLog.push(line) });
    browser = await launchChromium();
    const newContext = (extra?: BrowserContextOptions) =>
      browser!.newContext({ ...PHONE, ...options.context, ...extra });
    const context = await newContext();
    // Fail a missing element in seconds, well inside the test timeout.
    context.setDefaultTimeout(10_000);
    const page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(error));
    const started = server;
    const startedBrowser = browser;
    return {
      server,
      browser,
      context,
      page,
      url: server.url.replace(/\/$/, ''),
      dataDir,
      serverLog,
      pageErrors,
      newContext,
      async close() {
        await startedBrowser.close().catch(() => {});
        await started.close();
        await rm(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await browser?.close().catch(() => {});
    await server?.close().catch(() => {});
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
}
