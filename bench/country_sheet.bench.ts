// Opening the country sheet of the login screen's phone form on a mid-range phone.
//
// Each sample is a fresh browser context with the privacy consent stored (4× CPU throttling and
// the phone network, as in cold_start), the login screen usable and start-up settled (no request
// for half a second, then two idle periods). Timed: from the tap on the country selector (the
// touch's own time stamp) to the moment the first frame with the sheet laid out has been drawn,
// which is where its slide-in starts. The reference, measured the same way just before in the same
// page, is a tap on a plain button whose click only sets an attribute. Both taps are a touch start
// and end sent straight to the page (`touchTap`), and the result is awaited without polling, so
// that no work of the test tool runs on the page's main thread inside the timing.
//
// Run with `npm run bench`, or `npx tsx bench/country_sheet.bench.ts` against dist/.
// BENCH_RUNS sets the number of samples (7).
import type { Browser } from 'playwright-core';
import { launchChromium, PHONE } from '../e2e/support/harness';
import {
  CONDITIONS_TEXT,
  CONSENT_STORED_SCRIPT,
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
import { ms, printBudgetHeader, printBudgets, spread, writeResults, type Budget, runBench } from './support/report';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
const BUDGET_MS = 100;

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

async function sample(browser: Browser, url: string): Promise<{ sheet: number; plain: number }> {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript(CONSENT_STORED_SCRIPT);
    await context.addInitScript(firstScreenProbe({ login: { selector: LOGIN_PHONE } }));
    const { page, cdp } = await throttledPage(context);
    await page.goto(`${url}/`, { waitUntil: 'commit' });
    await waitForUsable(page, 'login');
    await settle(page);
    const plain = await plainTap(page, cdp);
    await settle(page);
    await armTapProbe(page, COUNTRY_SELECTOR, SHEET_SHOWN);
    await touchTap(page, cdp, COUNTRY_SELECTOR);
    const sheet = await tapResult(page);
    return { sheet, plain };
  } finally {
    await context.close();
  }
}

async function main(): Promise<number> {
  printBudgetHeader('country_sheet', [`country sheet opens ≤ ${BUDGET_MS} ms from the tap to the next frame`]);
  const server = await startBenchServer();
  const browser = await launchChromium();
  try {
    await sample(browser, server.url); // untimed warm-up
    const sheet: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const s = await sample(browser, server.url);
      sheet.push(s.sheet);
      plain.push(s.plain);
      console.log(`  sample ${i + 1}/${RUNS}: sheet ${ms(s.sheet)}, plain button ${ms(s.plain)}`);
    }
    const sheetMs = spread(sheet);
    const plainMs = spread(plain);
    console.log(`country sheet, medians of ${RUNS} fresh contexts (${CONDITIONS_TEXT})`);
    console.log(`  tap on the country selector → sheet drawn: ${ms(sheetMs.median)} (${ms(sheetMs.min)}–${ms(sheetMs.max)})`);
    console.log(`  reference, tap on a plain button → next frame: ${ms(plainMs.median)} (${ms(plainMs.min)}–${ms(plainMs.max)})`);
    console.log(`  sheet = ${(sheetMs.median / plainMs.median).toFixed(2)} × the plain tap`);
    const budgets: Budget[] = [
      { name: 'country sheet opens', value: sheetMs.median, limit: BUDGET_MS, kind: 'max', format: ms, detail: `plain tap ${ms(plainMs.median)}` },
    ];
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

await runBench(main);
