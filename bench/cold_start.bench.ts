// Cold start of the built app on a mid-range phone, held against the first-screen budgets.
//
// Each run is a fresh browser context (empty cache and storage) in headless Chromium at 390×844
// with 4× CPU throttling and 40 ms / 10 Mbit/s network emulation, against a stand-in on loopback.
// Three kinds of run, interleaved so that drift in the machine's load touches all of them alike:
//   - the reference: a static HTML page of the same server (a card with a button);
//   - a first visit: until the privacy card's agree button is usable;
//   - a visit with the consent stored: until the login screen's phone field is usable.
// "Usable" is the first animation frame in which the element is laid out in the viewport,
// enabled, at least half opaque and not covered (see bench/support/browser.ts). First contentful
// paint and largest contentful paint come from PerformanceObserver; the run awaits the moment
// through the probe's promise, without polling the page. Figures are medians; times are
// budgeted as multiples of the reference page's, bytes as absolute limits (every JavaScript file
// requested until the moment, gzipped at level 9, whatever the server sends).
//
// Run with `npm run bench` (which makes the production build first), or
// `npx tsx bench/cold_start.bench.ts` against dist/. BENCH_RUNS sets the number of runs (9).
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, PHONE } from '../e2e/support/harness';
import {
  BENCH_DIST,
  CONDITIONS_TEXT,
  CONSENT_STORED_SCRIPT,
  REFERENCE_BUTTON,
  REFERENCE_PATH,
  firstScreenProbe,
  networkQuiet,
  scriptLoads,
  scriptsBefore,
  startBenchServer,
  throttledPage,
  waitForUsable,
  type FirstScreenMarks,
  type ScriptTotals,
} from './support/browser';
import { kb, median, ms, printBudgetHeader, printBudgets, spread, times, writeResults, type Budget, runBench } from './support/report';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 9));

const BUDGET = {
  firstVisitJsBytes: 170_000,
  consentStoredJsBytes: 200_000,
  privacyUsableRatio: 6,
  loginUsableRatio: 7,
};

const PRIVACY_DIALOG = '[data-testid=privacy-dialog]';
/** The privacy card's agree button: the first button of the card (its links are anchors). */
const PRIVACY_AGREE = `${PRIVACY_DIALOG} button`;
const PRIVACY_AGREE_TEXT = '同意并继续';
const LOGIN_PHONE = '[data-testid=login-page] input[name=phone]';

type Kind = 'reference' | 'firstVisit' | 'consentStored';

interface Run {
  fcp: number | null;
  lcp: number | null;
  usable: number;
  scripts: ScriptTotals;
}

const TARGETS: Record<Kind, { path: string; name: string; selector: string; needsText: boolean; consent: boolean }> = {
  reference: { path: REFERENCE_PATH, name: 'reference', selector: REFERENCE_BUTTON, needsText: true, consent: false },
  firstVisit: { path: '/', name: 'privacy', selector: PRIVACY_AGREE, needsText: true, consent: false },
  consentStored: { path: '/', name: 'login', selector: LOGIN_PHONE, needsText: false, consent: true },
};

async function measure(browser: Browser, url: string, kind: Kind): Promise<Run> {
  const target = TARGETS[kind];
  const context: BrowserContext = await browser.newContext(PHONE);
  try {
    if (target.consent) await context.addInitScript(CONSENT_STORED_SCRIPT);
    await context.addInitScript(firstScreenProbe({ [target.name]: { selector: target.selector, needsText: target.needsText } }));
    const { page } = await throttledPage(context);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`${url}${target.path}`, { waitUntil: 'commit' });
    try {
      await waitForUsable(page, target.name);
    } catch (e) {
      throw new Error(`${kind}: ${target.selector} never became usable${errors.length ? ` (page errors: ${errors.join('; ')})` : ''}: ${String(e)}`);
    }
    // Let the requests begun before the moment finish, so their timing entries are there, and
    // let largest contentful paint settle on what the first screen drew.
    await networkQuiet(page, 300, 5_000);
    const marks = (await page.evaluate('window.__bench')) as FirstScreenMarks;
    await checkWhatShows(page, kind);
    const usable = marks.usable[target.name];
    return { fcp: marks.fcp, lcp: marks.lcp, usable, scripts: scriptsBefore(await scriptLoads(page), usable) };
  } finally {
    await context.close();
  }
}

/** Fails loudly when the selectors no longer find what the figures are about. */
async function checkWhatShows(page: Page, kind: Kind): Promise<void> {
  if (kind === 'firstVisit') {
    const text = (await page.locator(PRIVACY_AGREE).first().textContent())?.trim();
    if (text !== PRIVACY_AGREE_TEXT) throw new Error(`first visit: the first button of the privacy card reads "${text}", not "${PRIVACY_AGREE_TEXT}"`);
  }
  if (kind === 'consentStored' && (await page.locator(PRIVACY_DIALOG).count()) > 0) {
    throw new Error('consent stored: the privacy card showed, so the stored consent was not read (see CONSENT_STORED_SCRIPT)');
  }
}

const nullableMedian = (xs: (number | null)[]) => median(xs.filter((x): x is number => x !== null));

function summary(runs: Run[]) {
  return {
    fcpMs: nullableMedian(runs.map((r) => r.fcp)),
    lcpMs: nullableMedian(runs.map((r) => r.lcp)),
    usableMs: spread(runs.map((r) => r.usable)),
    scripts: {
      files: median(runs.map((r) => r.scripts.files)),
      gzipBytes: median(runs.map((r) => r.scripts.gzipBytes)),
      transferBytes: median(runs.map((r) => r.scripts.transferBytes)),
      rawBytes: median(runs.map((r) => r.scripts.rawBytes)),
    },
  };
}

/** The scripts of the last run, with their gzipped sizes, largest first. */
function scriptList(runs: Run[]): { path: string; gzipSize: number }[] {
  return runs[runs.length - 1].scripts.list;
}

async function main(): Promise<number> {
  printBudgetHeader('cold_start', [
    `first-visit JS ≤ ${kb(BUDGET.firstVisitJsBytes)} gz`,
    `consent-stored JS ≤ ${kb(BUDGET.consentStoredJsBytes)} gz`,
    `privacy card usable ≤ ${BUDGET.privacyUsableRatio} × reference page`,
    `login usable ≤ ${BUDGET.loginUsableRatio} × reference page`,
  ]);
  const server = await startBenchServer();
  const browser = await launchChromium();
  try {
    const kinds: Kind[] = ['reference', 'firstVisit', 'consentStored'];
    // One untimed round: the server's first requests and Chromium's own warm-up stay out.
    for (const kind of kinds) await measure(browser, server.url, kind);
    const runs: Record<Kind, Run[]> = { reference: [], firstVisit: [], consentStored: [] };
    for (let i = 0; i < RUNS; i++) {
      for (const kind of kinds) runs[kind].push(await measure(browser, server.url, kind));
      process.stdout.write(`  run ${i + 1}/${RUNS}: privacy ${ms(runs.firstVisit[i].usable)}, login ${ms(runs.consentStored[i].usable)}, reference ${ms(runs.reference[i].usable)}\n`);
    }
    const ref = summary(runs.reference);
    const first = summary(runs.firstVisit);
    const stored = summary(runs.consentStored);
    const privacyRatio = first.usableMs.median / ref.usableMs.median;
    const loginRatio = stored.usableMs.median / ref.usableMs.median;

    console.log(`cold start, medians of ${RUNS} fresh contexts (${CONDITIONS_TEXT}; build ${BENCH_DIST})`);
    const row = (label: string, s: ReturnType<typeof summary>) =>
      console.log(
        `  ${label.padEnd(30)} FCP ${ms(s.fcpMs).padStart(8)}  LCP ${ms(s.lcpMs).padStart(8)}  usable ${ms(s.usableMs.median).padStart(8)} (${ms(s.usableMs.min)}–${ms(s.usableMs.max)})`,
      );
    row('reference page (button)', ref);
    row('first visit (privacy card)', first);
    row('consent stored (login screen)', stored);
    console.log(`  privacy card usable = ${times(privacyRatio)} reference; login usable = ${times(loginRatio)} reference`);
    const js = (label: string, s: ReturnType<typeof summary>, list: { path: string; gzipSize: number }[]) => {
      console.log(
        `  JavaScript until ${label}: ${s.scripts.files} files, ${kb(s.scripts.gzipBytes)} gzipped (${kb(s.scripts.rawBytes)} raw, ${kb(s.scripts.transferBytes)} transferred)`,
      );
      console.log(`    gzipped, largest first: ${list.map((f) => `${f.path.replace(/^\/assets\//, '')} ${kb(f.gzipSize)}`).join(', ')}`);
    };
    js('the privacy card is usable', first, scriptList(runs.firstVisit));
    js('the login screen is usable', stored, scriptList(runs.consentStored));

    const budgets: Budget[] = [
      { name: 'first-visit JS', value: first.scripts.gzipBytes, limit: BUDGET.firstVisitJsBytes, kind: 'max', format: kb, detail: `${first.scripts.files} files, gzipped` },
      { name: 'consent-stored JS', value: stored.scripts.gzipBytes, limit: BUDGET.consentStoredJsBytes, kind: 'max', format: kb, detail: `${stored.scripts.files} files, gzipped` },
      {
        name: 'privacy card usable',
        value: privacyRatio,
        limit: BUDGET.privacyUsableRatio,
        kind: 'max',
        format: times,
        detail: `${ms(first.usableMs.median)} / reference ${ms(ref.usableMs.median)}`,
      },
      {
        name: 'login usable',
        value: loginRatio,
        limit: BUDGET.loginUsableRatio,
        kind: 'max',
        format: times,
        detail: `${ms(stored.usableMs.median)} / reference ${ms(ref.usableMs.median)}`,
      },
    ];
    const failed = printBudgets(budgets);
    const file = writeResults('cold_start', {
      runs: RUNS,
      conditions: CONDITIONS_TEXT,
      reference: ref,
      firstVisit: { ...first, scriptsOfLastRun: scriptList(runs.firstVisit) },
      consentStored: { ...stored, scriptsOfLastRun: scriptList(runs.consentStored) },
      ratios: { privacyUsable: privacyRatio, loginUsable: loginRatio },
      budgets: budgets.map(({ name, value, limit, kind }) => ({ name, value, limit, kind, pass: !failed.some((f) => f.name === name) })),
    });
    console.log(`results: ${file}`);
    return failed.length;
  } finally {
    await browser.close();
    await server.close();
  }
}

await runBench(main);
