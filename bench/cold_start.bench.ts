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
// Each run is two rounds of every kind: one on the machine as it is, and one with a busy loop per
// three cores spinning beside the browser (bench/support/busy_loops.ts), as a phone busy with
// other work is. A start whose main thread has more to do than the reference's falls further
// behind it on a busy machine, so the three ratios hold in both rounds, each against the
// reference measured in the same round. The machine's load average is printed with the figures.
//
// Run with `npm run bench` (which makes the production build first), or
// `npx tsx bench/cold_start.bench.ts` against dist/. BENCH_RUNS sets the number of runs (9).
// BENCH_PROFILE=1 prints instead where each kind of start spends its main thread until its
// moment (the top-level tasks, the long ones in order with the requests between them, and the
// script and function time of the trace's CPU profile; see bench/support/start_profile.ts), with
// BENCH_PROFILE_RUNS samples of each (1), BENCH_PROFILE_KINDS naming the kinds ("signedIn,…")
// and BENCH_PROFILE_CPU the CPU slowdown for them (4; 1 for exact function times).
import { availableParallelism, loadavg } from 'node:os';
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
import { mergeProfiles, profileText, startTrace, type StartProfile } from './support/start_profile';
import { busyLoopCount, busyLoopsText, withBusyLoops } from './support/busy_loops';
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

async function measure(browser: Browser, url: string, kind: Kind, signedIn: SignedInProfile, profile = false): Promise<Run & { profile?: StartProfile }> {
  const target = TARGETS[kind];
  // The returning user's start runs in a browser restarted on a copy of the signed-in profile, and
  // so does its reference.
  const copy = kind === 'signedIn' || kind === 'referenceRestarted' ? await openProfileCopy(signedIn) : null;
  const context: BrowserContext = copy?.context ?? (await browser.newContext(PHONE));
  try {
    if (target.consent) await context.addInitScript(CONSENT_STORED_SCRIPT);
    await context.addInitScript(firstScreenProbe({ [target.name]: { selector: target.selector, needsText: target.needsText } }));
    const { page, cdp } = await throttledPage(context, profile && process.env.BENCH_PROFILE_CPU ? { cpuSlowdown: Number(process.env.BENCH_PROFILE_CPU) } : {});
    const stopTrace = profile ? await startTrace(cdp) : null;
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
    const traced = stopTrace ? await stopTrace(usable) : undefined;
    const loads = await scriptLoads(page);
    return { fcp: marks.fcp, lcp: marks.lcp, usable, scripts: scriptsBefore(loads, usable), loginChunks: loads.map((l) => l.path).filter((p) => LOGIN_CHUNK.test(p)), profile: traced };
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

/** The usable medians of one phase of a run (quiet, or with the busy loops beside it). */
export interface StartTimes {
  referenceMs: number;
  /** The reference page in a restarted browser, the returning user's conditions. */
  restartedReferenceMs: number;
  firstVisitMs: number;
  consentStoredMs: number;
  signedInMs: number;
}

/** The medians a run's verdict is made of. */
export interface ColdStartFigures {
  /** Usable times on the machine as it is. */
  quiet: StartTimes;
  /** Usable times with one busy loop per three cores beside the browser. */
  loaded: StartTimes;
  firstVisit: { jsBytes: number; jsFiles: number };
  consentStored: { jsBytes: number; jsFiles: number };
  signedIn: { jsBytes: number; jsFiles: number; loginChunks: number };
}

/** The budgets of a run's figures (a pure function: the bench's own test feeds it figures). */
export function coldStartBudgets(f: ColdStartFigures): Budget[] {
  const ratio = (name: string, usableMs: number, limit: number, referenceMs: number, label = 'reference'): Budget => ({
    name,
    value: usableMs / referenceMs,
    limit,
    kind: 'max',
    format: times,
    detail: `${ms(usableMs)} / ${label} ${ms(referenceMs)}`,
  });
  const ratios = (t: StartTimes, phase: string): Budget[] => [
    ratio(`privacy card usable${phase}`, t.firstVisitMs, BUDGET.privacyUsableRatio, t.referenceMs),
    ratio(`login usable${phase}`, t.consentStoredMs, BUDGET.loginUsableRatio, t.referenceMs),
    ratio(`home usable (signed in)${phase}`, t.signedInMs, BUDGET.homeUsableRatio, t.restartedReferenceMs, 'reference in a restarted browser'),
  ];
  const count = (n: number) => n.toFixed(0);
  return [
    { name: 'first-visit JS', value: f.firstVisit.jsBytes, limit: BUDGET.firstVisitJsBytes, kind: 'max', format: kb, detail: `${f.firstVisit.jsFiles} files, gzipped` },
    { name: 'consent-stored JS', value: f.consentStored.jsBytes, limit: BUDGET.consentStoredJsBytes, kind: 'max', format: kb, detail: `${f.consentStored.jsFiles} files, gzipped` },
    { name: 'signed-in JS', value: f.signedIn.jsBytes, limit: BUDGET.signedInJsBytes, kind: 'max', format: kb, detail: 'gzipped, until the home is usable' },
    { name: 'signed-in JS files', value: f.signedIn.jsFiles, limit: BUDGET.signedInJsFiles, kind: 'max', format: count },
    { name: 'login-screen chunks on the signed-in start', value: f.signedIn.loginChunks, limit: 0, kind: 'max', format: count },
    ...ratios(f.quiet, ''),
    ...ratios(f.loaded, ' at load'),
  ];
}

const KINDS: readonly Kind[] = ['reference', 'referenceRestarted', 'firstVisit', 'consentStored', 'signedIn'];
type Phase = 'quiet' | 'loaded';
type Runs = Record<Kind, Run[]>;
const noRuns = (): Runs => ({ reference: [], referenceRestarted: [], firstVisit: [], consentStored: [], signedIn: [] });

/** One start of every kind, in order, each with its result kept. */
async function round(browser: Browser, url: string, profile: SignedInProfile, into: Runs): Promise<void> {
  for (const kind of KINDS) into[kind].push(await measure(browser, url, kind, profile));
}

/** Where the main thread's time goes in each kind of start (BENCH_PROFILE; no figures, no verdict). */
async function printProfiles(browser: Browser, url: string, profile: SignedInProfile): Promise<void> {
  const only = process.env.BENCH_PROFILE_KINDS?.split(',');
  const samples = Math.max(1, Number(process.env.BENCH_PROFILE_RUNS ?? 1));
  for (const kind of KINDS.filter((k) => !only || only.includes(k))) {
    const traces: StartProfile[] = [];
    for (let i = 0; i < samples; i++) traces.push((await measure(browser, url, kind, profile, true)).profile!);
    console.log(profileText(kind, mergeProfiles(traces), Number(process.env.BENCH_PROFILE) || 12));
  }
}

const load = (): string => loadavg().map((n) => n.toFixed(1)).join(', ');

async function main(): Promise<number> {
  printBudgetHeader('cold_start', [
    `first-visit JS ≤ ${kb(BUDGET.firstVisitJsBytes)} gz`,
    `consent-stored JS ≤ ${kb(BUDGET.consentStoredJsBytes)} gz`,
    `signed-in JS ≤ ${kb(BUDGET.signedInJsBytes)} gz in ≤ ${BUDGET.signedInJsFiles} files, no login-screen chunk`,
    `privacy card usable ≤ ${BUDGET.privacyUsableRatio} × reference page`,
    `login usable ≤ ${BUDGET.loginUsableRatio} × reference page`,
    `home usable (signed in) ≤ ${BUDGET.homeUsableRatio} × reference page in a restarted browser`,
    `each ratio quiet and with ${busyLoopsText()}, the median of the runs`,
  ]);
  const server = await startBenchServer();
  const browser = await launchChromium();
  let signedIn: SignedInProfile | undefined;
  try {
    const profile = (signedIn = await signedInProfile(server, SEED.users.demo.phone, HOME_USABLE));
    // One untimed round: the server's first requests and Chromium's own warm-up stay out.
    await round(browser, server.url, profile, noRuns());
    if (process.env.BENCH_PROFILE) {
      await printProfiles(browser, server.url, profile);
      return 0;
    }
    const loadBefore = load();
    // The quiet and the loaded rounds take turns, so that drift in the machine's own load
    // touches both alike; the loops spin only through their round.
    const runs: Record<Phase, Runs> = { quiet: noRuns(), loaded: noRuns() };
    for (let i = 0; i < RUNS; i++) {
      await round(browser, server.url, profile, runs.quiet);
      await withBusyLoops(() => round(browser, server.url, profile, runs.loaded));
      for (const phase of ['quiet', 'loaded'] as const) {
        const r = runs[phase];
        process.stdout.write(
          `  run ${i + 1}/${RUNS} ${phase.padEnd(6)}: privacy ${ms(r.firstVisit[i].usable)}, login ${ms(r.consentStored[i].usable)}, home ${ms(r.signedIn[i].usable)}, reference ${ms(r.reference[i].usable)} (restarted ${ms(r.referenceRestarted[i].usable)})\n`,
        );
      }
    }
    const loadAfter = load();
    const quiet = runs.quiet;
    const first = summary(quiet.firstVisit);
    const stored = summary(quiet.consentStored);
    const home = summary(quiet.signedIn);
    const loginChunks = [...new Set([...quiet.signedIn, ...runs.loaded.signedIn].flatMap((r) => r.loginChunks))];

    console.log(`cold start, medians of ${RUNS} fresh contexts (${CONDITIONS_TEXT}; build ${BENCH_DIST})`);
    console.log(`  machine load average (1, 5, 15 min) ${loadBefore} before the runs, ${loadAfter} after; ${availableParallelism()} cores`);
    const row = (label: string, s: ReturnType<typeof summary>) =>
      console.log(
        `    ${label.padEnd(30)} FCP ${ms(s.fcpMs).padStart(8)}  LCP ${ms(s.lcpMs).padStart(8)}  usable ${ms(s.usableMs.median).padStart(8)} (${ms(s.usableMs.min)}–${ms(s.usableMs.max)})`,
      );
    const phaseTimes: Record<Phase, StartTimes> = { quiet: startTimes(runs.quiet), loaded: startTimes(runs.loaded) };
    for (const phase of ['quiet', 'loaded'] as const) {
      const r = runs[phase];
      const ref = summary(r.reference);
      console.log(phase === 'quiet' ? '  quiet (the machine as it is):' : `  at load (${busyLoopsText()}):`);
      row('reference page (button)', ref);
      row('reference, restarted browser', summary(r.referenceRestarted));
      row('first visit (privacy card)', summary(r.firstVisit));
      row('consent stored (login screen)', summary(r.consentStored));
      row('signed in (health home)', summary(r.signedIn));
      const ratioSpread = (s: ReturnType<typeof summary>) => `${times(s.usableMs.min / ref.usableMs.median)}–${times(s.usableMs.max / ref.usableMs.median)}`;
      const t = phaseTimes[phase];
      console.log(
        `    usable, × the reference median: privacy card ${times(t.firstVisitMs / t.referenceMs)} (${ratioSpread(summary(r.firstVisit))}); login ${times(t.consentStoredMs / t.referenceMs)} (${ratioSpread(summary(r.consentStored))}); home × the restarted reference ${times(t.signedInMs / t.restartedReferenceMs)}`,
      );
    }
    const js = (label: string, s: ReturnType<typeof summary>, list: { path: string; gzipSize: number }[]) => {
      console.log(
        `  JavaScript until ${label}: ${s.scripts.files} files, ${kb(s.scripts.gzipBytes)} gzipped (${kb(s.scripts.rawBytes)} raw, ${kb(s.scripts.transferBytes)} transferred)`,
      );
      console.log(`    gzipped, largest first: ${list.map((f) => `${f.path.replace(/^\/assets\//, '')} ${kb(f.gzipSize)}`).join(', ')}`);
    };
    js('the privacy card is usable', first, scriptList(quiet.firstVisit));
    js('the login screen is usable', stored, scriptList(quiet.consentStored));
    js('the home is usable', home, scriptList(quiet.signedIn));
    if (loginChunks.length) console.log(`  login-screen chunks loaded on the signed-in start: ${loginChunks.join(', ')}`);

    const budgets = coldStartBudgets({
      quiet: phaseTimes.quiet,
      loaded: phaseTimes.loaded,
      firstVisit: { jsBytes: first.scripts.gzipBytes, jsFiles: first.scripts.files },
      consentStored: { jsBytes: stored.scripts.gzipBytes, jsFiles: stored.scripts.files },
      signedIn: { jsBytes: home.scripts.gzipBytes, jsFiles: home.scripts.files, loginChunks: loginChunks.length },
    });
    const failed = printBudgets(budgets);
    const phaseResults = (r: Runs) => ({
      reference: summary(r.reference),
      referenceRestarted: summary(r.referenceRestarted),
      firstVisit: summary(r.firstVisit),
      consentStored: summary(r.consentStored),
      signedIn: summary(r.signedIn),
    });
    const file = writeResults('cold_start', {
      runs: RUNS,
      conditions: CONDITIONS_TEXT,
      busyLoops: busyLoopCount(),
      loadAverage: { before: loadBefore, after: loadAfter, cores: availableParallelism() },
      quiet: phaseResults(runs.quiet),
      loaded: phaseResults(runs.loaded),
      scriptsOfLastRun: { firstVisit: scriptList(quiet.firstVisit), consentStored: scriptList(quiet.consentStored), signedIn: scriptList(quiet.signedIn) },
      loginChunks,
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

function startTimes(r: Runs): StartTimes {
  const m = (runs: Run[]) => median(runs.map((x) => x.usable));
  return { referenceMs: m(r.reference), restartedReferenceMs: m(r.referenceRestarted), firstVisitMs: m(r.firstVisit), consentStoredMs: m(r.consentStored), signedInMs: m(r.signedIn) };
}

await runBenchWhenMain(import.meta.url, main);
