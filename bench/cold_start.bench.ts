// Cold start of the built app on a mid-range phone, held against the first-screen budgets.
//
// Each run is a fresh browser context (empty cache and storage) in headless Chromium at 390×844
// with 4× CPU throttling and 40 ms / 10 Mbit/s network emulation, against a stand-in on loopback.
// Four kinds of run, interleaved so that drift in the machine's load touches all of them alike:
//   - the reference: a static HTML page of the same server (a card with a button), in a fresh
//     context, and the same page in a browser restarted on a profile copy, as the returning
//     user's start is: a restarted browser pays cold caches of its own (fonts, code, the first
//     navigation) on any page, so the home is held to the page measured the same way;
//   - a first visit: until the privacy card's agree button is usable;
//   - a visit with the consent stored: until the login screen's phone field is usable;
//   - a returning user's start (a browser restarted on a copy of a signed-in profile, its HTTP
//     caches removed, so the stored sign-in and consent are there and the app is fetched): until the health home's first function button is usable, with
//     the member's home loaded. No chunk of the login screen may load on the way.
// "Usable" is the first animation frame in which the element is laid out in the viewport,
// enabled, at least half opaque and not covered (see bench/support/browser.ts). First contentful
// paint and largest contentful paint come from PerformanceObserver; the run awaits the moment
// through the probe's promise, without polling the page. Figures are medians; times are
// budgeted as multiples of the reference page's, bytes and files as absolute limits (every
// JavaScript file requested until the moment, gzipped at level 9, whatever the server sends).
//
// Run with `npm run bench` (which makes the production build first), or
// `npx tsx bench/cold_start.bench.ts` against dist/. BENCH_RUNS sets the number of runs (9).
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, PHONE } from '../e2e/support/harness';
import { SEED } from '../server/db/seed';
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
  HOME_USABLE,
  openProfileCopy,
  signedInProfile,
  startBenchServer,
  throttledPage,
  waitForUsable,
  type FirstScreenMarks,
  type ScriptTotals,
  type SignedInProfile,
} from './support/browser';
import { kb, median, ms, printBudgetHeader, printBudgets, spread, times, writeResults, type Budget, runBenchWhenMain } from './support/report';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 9));

export const BUDGET = {
  firstVisitJsBytes: 170_000,
  consentStoredJsBytes: 200_000,
  signedInJsBytes: 250_000,
  signedInJsFiles: 20,
  privacyUsableRatio: 5,
  loginUsableRatio: 5.5,
  homeUsableRatio: 6,
};

const PRIVACY_DIALOG = '[data-testid=privacy-dialog]';
/** The privacy card's agree button: the first button of the card (its links are anchors). */
const PRIVACY_AGREE = `${PRIVACY_DIALOG} button`;
const PRIVACY_AGREE_TEXT = '同意并继续';
const LOGIN_PHONE = '[data-testid=login-page] input[name=phone]';
/** The login screen's own chunks ("login_page", "login_page_shared", and what it loads later). */
const LOGIN_CHUNK = /^\/assets\/login_/;

type Kind = 'reference' | 'referenceRestarted' | 'firstVisit' | 'consentStored' | 'signedIn';

interface Run {
  fcp: number | null;
  lcp: number | null;
  usable: number;
  scripts: ScriptTotals;
  /** Login-screen chunks requested in the whole run (until the network was quiet). */
  loginChunks: string[];
}

const TARGETS: Record<Kind, { path: string; name: string; selector: string; needsText: boolean; consent: boolean }> = {
  reference: { path: REFERENCE_PATH, name: 'reference', selector: REFERENCE_BUTTON, needsText: true, consent: false },
  referenceRestarted: { path: REFERENCE_PATH, name: 'reference', selector: REFERENCE_BUTTON, needsText: true, consent: false },
  firstVisit: { path: '/', name: 'privacy', selector: PRIVACY_AGREE, needsText: true, consent: false },
  consentStored: { path: '/', name: 'login', selector: LOGIN_PHONE, needsText: false, consent: true },
  signedIn: { path: '/', name: 'home', selector: HOME_USABLE, needsText: true, consent: false },
};

async function measure(browser: Browser, url: string, kind: Kind, signedIn: SignedInProfile): Promise<Run> {
  const target = TARGETS[kind];
  // The returning user's start runs in a browser restarted on a copy of the signed-in profile, and
  // so does its reference.
  const copy = kind === 'signedIn' || kind === 'referenceRestarted' ? await openProfileCopy(signedIn) : null;
  const context: BrowserContext = copy?.context ?? (await browser.newContext(PHONE));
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
    const loads = await scriptLoads(page);
    return { fcp: marks.fcp, lcp: marks.lcp, usable, scripts: scriptsBefore(loads, usable), loginChunks: loads.map((l) => l.path).filter((p) => LOGIN_CHUNK.test(p)) };
  } finally {
    await (copy ? copy.close() : context.close());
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
  if (kind === 'signedIn') {
    const route = await page.evaluate('window.__quillan.nav.currentName');
    if (route !== '/home/index') throw new Error(`signed in: the start ended on "${String(route)}", not the home`);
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

/** The medians a run's verdict is made of. */
export interface ColdStartFigures {
  referenceMs: number;
  /** The reference page in a restarted browser, the returning user's conditions. */
  restartedReferenceMs: number;
  firstVisit: { usableMs: number; jsBytes: number; jsFiles: number };
  consentStored: { usableMs: number; jsBytes: number; jsFiles: number };
  signedIn: { usableMs: number; jsBytes: number; jsFiles: number; loginChunks: number };
}

/** The budgets of a run's figures (a pure function: the bench's own test feeds it figures). */
export function coldStartBudgets(f: ColdStartFigures): Budget[] {
  const ratio = (name: string, usableMs: number, limit: number, referenceMs = f.referenceMs, label = 'reference'): Budget => ({
    name,
    value: usableMs / referenceMs,
    limit,
    kind: 'max',
    format: times,
    detail: `${ms(usableMs)} / ${label} ${ms(referenceMs)}`,
  });
  const count = (n: number) => n.toFixed(0);
  return [
    { name: 'first-visit JS', value: f.firstVisit.jsBytes, limit: BUDGET.firstVisitJsBytes, kind: 'max', format: kb, detail: `${f.firstVisit.jsFiles} files, gzipped` },
    { name: 'consent-stored JS', value: f.consentStored.jsBytes, limit: BUDGET.consentStoredJsBytes, kind: 'max', format: kb, detail: `${f.consentStored.jsFiles} files, gzipped` },
    { name: 'signed-in JS', value: f.signedIn.jsBytes, limit: BUDGET.signedInJsBytes, kind: 'max', format: kb, detail: 'gzipped, until the home is usable' },
    { name: 'signed-in JS files', value: f.signedIn.jsFiles, limit: BUDGET.signedInJsFiles, kind: 'max', format: count },
    { name: 'login-screen chunks on the signed-in start', value: f.signedIn.loginChunks, limit: 0, kind: 'max', format: count },
    ratio('privacy card usable', f.firstVisit.usableMs, BUDGET.privacyUsableRatio),
    ratio('login usable', f.consentStored.usableMs, BUDGET.loginUsableRatio),
    ratio('home usable (signed in)', f.signedIn.usableMs, BUDGET.homeUsableRatio, f.restartedReferenceMs, 'reference in a restarted browser'),
  ];
}

async function main(): Promise<number> {
  printBudgetHeader('cold_start', [
    `first-visit JS ≤ ${kb(BUDGET.firstVisitJsBytes)} gz`,
    `consent-stored JS ≤ ${kb(BUDGET.consentStoredJsBytes)} gz`,
    `signed-in JS ≤ ${kb(BUDGET.signedInJsBytes)} gz in ≤ ${BUDGET.signedInJsFiles} files, no login-screen chunk`,
    `privacy card usable ≤ ${BUDGET.privacyUsableRatio} × reference page`,
    `login usable ≤ ${BUDGET.loginUsableRatio} × reference page`,
    `home usable (signed in) ≤ ${BUDGET.homeUsableRatio} × reference page in a restarted browser`,
    'each the median of the runs',
  ]);
  const server = await startBenchServer();
  const browser = await launchChromium();
  let signedIn: SignedInProfile | undefined;
  try {
    const profile = (signedIn = await signedInProfile(server, SEED.users.demo.phone, HOME_USABLE));
    const kinds: Kind[] = ['reference', 'referenceRestarted', 'firstVisit', 'consentStored', 'signedIn'];
    // One untimed round: the server's first requests and Chromium's own warm-up stay out.
    for (const kind of kinds) await measure(browser, server.url, kind, profile);
    const runs: Record<Kind, Run[]> = { reference: [], referenceRestarted: [], firstVisit: [], consentStored: [], signedIn: [] };
    for (let i = 0; i < RUNS; i++) {
      for (const kind of kinds) runs[kind].push(await measure(browser, server.url, kind, profile));
      process.stdout.write(
        `  run ${i + 1}/${RUNS}: privacy ${ms(runs.firstVisit[i].usable)}, login ${ms(runs.consentStored[i].usable)}, home ${ms(runs.signedIn[i].usable)}, reference ${ms(runs.reference[i].usable)} (restarted ${ms(runs.referenceRestarted[i].usable)})\n`,
      );
    }
    const ref = summary(runs.reference);
    const refRestarted = summary(runs.referenceRestarted);
    const first = summary(runs.firstVisit);
    const stored = summary(runs.consentStored);
    const home = summary(runs.signedIn);
    const loginChunks = [...new Set(runs.signedIn.flatMap((r) => r.loginChunks))];

    console.log(`cold start, medians of ${RUNS} fresh contexts (${CONDITIONS_TEXT}; build ${BENCH_DIST})`);
    const row = (label: string, s: ReturnType<typeof summary>) =>
      console.log(
        `  ${label.padEnd(30)} FCP ${ms(s.fcpMs).padStart(8)}  LCP ${ms(s.lcpMs).padStart(8)}  usable ${ms(s.usableMs.median).padStart(8)} (${ms(s.usableMs.min)}–${ms(s.usableMs.max)})`,
      );
    row('reference page (button)', ref);
    row('reference, restarted browser', refRestarted);
    row('first visit (privacy card)', first);
    row('consent stored (login screen)', stored);
    row('signed in (health home)', home);
    const ratioSpread = (s: ReturnType<typeof summary>) => `${times(s.usableMs.min / ref.usableMs.median)}–${times(s.usableMs.max / ref.usableMs.median)}`;
    console.log(
      `  usable, × the reference median: privacy card ${times(first.usableMs.median / ref.usableMs.median)} (${ratioSpread(first)}); login ${times(stored.usableMs.median / ref.usableMs.median)} (${ratioSpread(stored)}); home ${times(home.usableMs.median / ref.usableMs.median)} (${ratioSpread(home)}); home × the restarted reference ${times(home.usableMs.median / refRestarted.usableMs.median)}`,
    );
    const js = (label: string, s: ReturnType<typeof summary>, list: { path: string; gzipSize: number }[]) => {
      console.log(
        `  JavaScript until ${label}: ${s.scripts.files} files, ${kb(s.scripts.gzipBytes)} gzipped (${kb(s.scripts.rawBytes)} raw, ${kb(s.scripts.transferBytes)} transferred)`,
      );
      console.log(`    gzipped, largest first: ${list.map((f) => `${f.path.replace(/^\/assets\//, '')} ${kb(f.gzipSize)}`).join(', ')}`);
    };
    js('the privacy card is usable', first, scriptList(runs.firstVisit));
    js('the login screen is usable', stored, scriptList(runs.consentStored));
    js('the home is usable', home, scriptList(runs.signedIn));
    if (loginChunks.length) console.log(`  login-screen chunks loaded on the signed-in start: ${loginChunks.join(', ')}`);

    const budgets = coldStartBudgets({
      referenceMs: ref.usableMs.median,
      restartedReferenceMs: refRestarted.usableMs.median,
      firstVisit: { usableMs: first.usableMs.median, jsBytes: first.scripts.gzipBytes, jsFiles: first.scripts.files },
      consentStored: { usableMs: stored.usableMs.median, jsBytes: stored.scripts.gzipBytes, jsFiles: stored.scripts.files },
      signedIn: { usableMs: home.usableMs.median, jsBytes: home.scripts.gzipBytes, jsFiles: home.scripts.files, loginChunks: loginChunks.length },
    });
    const failed = printBudgets(budgets);
    const file = writeResults('cold_start', {
      runs: RUNS,
      conditions: CONDITIONS_TEXT,
      reference: ref,
      referenceRestarted: refRestarted,
      firstVisit: { ...first, scriptsOfLastRun: scriptList(runs.firstVisit) },
      consentStored: { ...stored, scriptsOfLastRun: scriptList(runs.consentStored) },
      signedIn: { ...home, scriptsOfLastRun: scriptList(runs.signedIn), loginChunks },
      budgets: budgets.map(({ name, value, limit, kind }) => ({ name, value, limit, kind, pass: !failed.some((f) => f.name === name) })),
    });
    console.log(`results: ${file}`);
    return failed.length;
  } finally {
    await signedIn?.remove();
    await browser.close();
    await server.close();
  }
}

await runBenchWhenMain(import.meta.url, main);
