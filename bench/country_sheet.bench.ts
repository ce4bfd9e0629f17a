// Opening the country sheet of the login screen's phone form on a mid-range phone.
//
// Each sample is a fresh browser context with the privacy consent stored (4× CPU throttling and
// the phone network, as in cold_start), the login screen usable and start-up settled (no request
// for half a second, then two idle periods). Timed: from the tap on the country selector (the
// touch's own time stamp) to the moment the first frame with the sheet laid out has been drawn,
// which is where its slide-in starts. The reference, measured the same way in a context of its own
// under the same throttling, is a tap on a plain button of a plain page (the static reference page
// of cold_start) whose click only sets an attribute: what a tap to the next frame costs on this
// machine at this hour, without the app's page around it. Both taps are a touch start and end sent
// straight to the page (`touchTap`), and the result is awaited without polling, so that no work of
// the test tool runs on the page's main thread inside the timing. Budget: the sheet's median
// ≤ BUDGET_MS; its ratio to the plain page's tap is printed beside it.
//
// Run with `npm run bench`, or `npx tsx bench/country_sheet.bench.ts` against dist/.
// BENCH_RUNS sets the number of samples (7).
import type { Browser } from 'playwright-core';
import { launchChromium, PHONE } from '../e2e/support/harness';
import {
  CONDITIONS_TEXT,
  CONSENT_STORED_SCRIPT,
  REFERENCE_BUTTON,
  REFERENCE_PATH,
  armTapProbe,
  firstScreenProbe,
  plainTap,
  settle,
  startBenchServer,
  tapResult,
  throttledPage,
  touchTap,
  waitForUsable,
} from './support/browser';
import { median, ms, printBudgetHeader, printBudgets, spread, times, writeResults, type Budget, runBenchWhenMain } from './support/report';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
export const BUDGET_MS = 80;

const LOGIN_PHONE = '[data-testid=login-page] input[name=phone]';
const COUNTRY_SELECTOR = '[data-testid=pvf-country]';
const SHEET = '[data-testid=pvf-country-sheet]';
/** The sheet is laid out and holds its rows (a virtualised list holds at least the visible ones). */
const SHEET_SHOWN = `() => {
  const sheet = document.querySelector('${SHEET}');
  if (!sheet) return false;
  const r = sheet.getBoundingClientRect();
  return r.width > 0 && r.height > 0 && sheet.textContent.trim().length > 0;
}`;

export interface SheetSample {
  sheet: number;
  /** The plain page's tap of the same round. */
  plain: number;
}

/** A tap on the plain button of the plain reference page, in a fresh context throttled alike. */
async function plainPageTap(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript(firstScreenProbe({ reference: { selector: REFERENCE_BUTTON, needsText: true } }));
    const { page, cdp } = await throttledPage(context);
    await page.goto(`${url}${REFERENCE_PATH}`, { waitUntil: 'commit' });
    await waitForUsable(page, 'reference');
    await settle(page);
    return await plainTap(page, cdp);
  } finally {
    await context.close();
  }
}

async function sheetTap(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript(CONSENT_STORED_SCRIPT);
    await context.addInitScript(firstScreenProbe({ login: { selector: LOGIN_PHONE } }));
    const { page, cdp } = await throttledPage(context);
    await page.goto(`${url}/`, { waitUntil: 'commit' });
    await waitForUsable(page, 'login');
    await settle(page);
    await armTapProbe(page, COUNTRY_SELECTOR, SHEET_SHOWN);
    await touchTap(page, cdp, COUNTRY_SELECTOR);
    return await tapResult(page);
  } finally {
    await context.close();
  }
}

/** One round: the plain page's tap and the sheet's, one after the other. */
async function sample(browser: Browser, url: string): Promise<SheetSample> {
  const plain = await plainPageTap(browser, url);
  const sheet = await sheetTap(browser, url);
  return { sheet, plain };
}

/** The verdict on a run's samples: the sheet's median against its budget (the bench's own test feeds it samples). */
export function countrySheetBudgets(samples: readonly SheetSample[]): Budget[] {
  const sheet = median(samples.map((s) => s.sheet));
  const plain = median(samples.map((s) => s.plain));
  return [{ name: 'country sheet opens', value: sheet, limit: BUDGET_MS, kind: 'max', format: ms, detail: `plain page's tap ${ms(plain)}, ${times(sheet / plain)}` }];
}

async function main(): Promise<number> {
  printBudgetHeader('country_sheet', [`country sheet opens ≤ ${BUDGET_MS} ms from the tap to the next frame (median)`]);
  const server = await startBenchServer();
  const browser = await launchChromium();
  try {
    await sample(browser, server.url); // untimed warm-up
    const samples: SheetSample[] = [];
    for (let i = 0; i < RUNS; i++) {
      const s = await sample(browser, server.url);
      samples.push(s);
      console.log(`  sample ${i + 1}/${RUNS}: sheet ${ms(s.sheet)}, plain page's button ${ms(s.plain)}`);
    }
    const sheetMs = spread(samples.map((s) => s.sheet));
    const plainMs = spread(samples.map((s) => s.plain));
    console.log(`country sheet, medians of ${RUNS} fresh contexts (${CONDITIONS_TEXT})`);
    console.log(`  tap on the country selector → sheet drawn: ${ms(sheetMs.median)} (${ms(sheetMs.min)}–${ms(sheetMs.max)})`);
    console.log(`  reference, tap on a plain page's button → next frame: ${ms(plainMs.median)} (${ms(plainMs.min)}–${ms(plainMs.max)})`);
    console.log(`  sheet = ${(sheetMs.median / plainMs.median).toFixed(2)} × the plain page's tap`);
    const budgets = countrySheetBudgets(samples);
    const failed = printBudgets(budgets);
    const file = writeResults('country_sheet', {
      runs: RUNS,
      conditions: CONDITIONS_TEXT,
      sheetMs,
      plainTapMs: plainMs,
      budgets: budgets.map(({ name, value, limit, kind }) => ({ name, value, limit, kind, pass: failed.length === 0 })),
    });
    console.log(`results: ${file}`);
    return failed.length;
  } finally {
    await browser.close();
    await server.close();
  }
}

await runBenchWhenMain(import.meta.url, main);
