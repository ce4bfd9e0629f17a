// The browser end-to-end tests and benchmarks drive: a headless Chromium set up like a phone.
// e2e/support/app_fixture.ts adds the stand-in server and the per-test context around it.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core';
import { requireChromium } from '../../tools/chromium.mjs';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Flags for Chromium on a machine whose only network is loopback (Playwright adds --no-sandbox).
 * Sandboxed frames (the app's web pages, the payment approval) stay in their page's process: in a
 * process of their own, as Chromium 150 puts them, a touch the tests send into one lands off its
 * mark by the frame's offset (a tap on "Cancel" reached the button above it).
 */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-features=IsolateSandboxedIframes',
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

/** `extraArgs`: further flags for one test file (a fake camera…). */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumExecutable(), headless: true, args: [...CHROMIUM_ARGS, ...extraArgs] });
}

/**
 * A phone-sized Chromium on the user-data directory `dir` (created when missing), as `launchChromium`
 * launches it: what a profile keeps (IndexedDB, local storage, the HTTP cache) outlives a close, as
 * in a browser the user restarts.
 */
export function launchPhoneProfile(dir: string, extraArgs: readonly string[] = []): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, { ...PHONE, executablePath: chromiumExecutable(), headless: true, args: [...CHROMIUM_ARGS, ...extraArgs] });
}
