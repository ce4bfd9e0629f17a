// Where the renderer's main thread goes around the unit page's two flights (the still into the unit
// page, the cover into the plot page), on the bench's page: the frame intervals from the tap (those
// with the overlay up starred), then the main thread's tasks from 300 ms before the overlay came up
// until it went, with their wall and CPU time and their largest parts. A diagnostic beside
// bench/garden_unit_page.bench.ts, not a figure it budgets. Run against the bench build:
//   CHROMIUM_PATH=/usr/bin/chromium QUILLAN_BENCH_DIST=node_modules/.cache/quillan-bench/dist \
//     npx tsx bench/profile_unit_flights.ts [loaded] [verbose] [profile] [animations]
// "loaded" runs beside the busy loops; "verbose" lists every part of each task (with the stacks of
// timers and forced layouts); "profile" adds the CPU profile by function instead; "animations"
// logs when the route's transition and the flight's animations were made, started and finished.
import { openUnitBench, toCover, toUnitCard, UNIT_LANDED, PLOT_LANDED } from './garden_unit_page.bench';
import { touchTap, settle } from './support/browser';
import { withBusyLoops } from './support/busy_loops';
import { summariseWindow, profileText, type TraceEvent } from './support/start_profile';

type Ev = TraceEvent & { args?: { data?: Record<string, unknown>; beginData?: Record<string, unknown> } };
const where = (d: Record<string, unknown> | undefined): string => {
  if (!d) return '';
  const st = (d.stackTrace ?? (d as { stack?: unknown }).stack) as { functionName: string; url: string; lineNumber: number; columnNumber: number }[] | undefined;
  const fn = d.functionName ? `${String(d.functionName)} ${String(d.url ?? '').replace(/^.*\//, '')}:${String(d.lineNumber)}:${String(d.columnNumber)}` : '';
  const stack = st ? ' <- ' + st.slice(0, 6).map((f) => `${f.functionName || '?'}@${f.url.replace(/^.*\//, '')}:${f.lineNumber}:${f.columnNumber}`).join(' < ') : '';
  const extra = ['timerId', 'id', 'type', 'elementCount', 'nodeName'].filter((k) => d[k] !== undefined).map((k) => `${k}=${String(d[k])}`).join(' ');
  return `${fn} ${extra}${stack}`;
};
function dump(all: readonly TraceEvent[], up: TraceEvent, until: number): void {
  const events = all as Ev[];
  const main = events.filter((e) => e.pid === up.pid && e.tid === up.tid && e.ts >= up.ts - 300_000 && e.ts <= until);
  const installs = new Map<unknown, Ev>();
  for (const e of events) if (e.name === 'TimerInstall') installs.set(e.args?.data?.timerId, e);
  const tops = main.filter((e) => e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && (e.dur ?? 0) > 2000);
  const verbose = process.argv.includes('verbose');
  for (const t of tops) {
    const kids = main.filter((e) => e !== t && e.ts >= t.ts && e.ts <= t.ts + (t.dur ?? 0) && ((e.dur ?? 0) > (verbose ? 1000 : 700) || e.name === 'TimerFire' || e.name === 'EventDispatch') && !/^V8\.|ProfileChunk|RunMicrotasks$|UpdateCounters|RequestAnimationFrame|SetLayerTreeId|BeginCommit|ScheduleStyle/.test(e.name));
    const brief = kids.map((k) => `${k.name === 'FunctionCall' ? 'JS ' + String(k.args?.data?.functionName ?? '') : k.name === 'EventDispatch' ? 'ev ' + String(k.args?.data?.type) : k.name}${((k.dur ?? 0) / 1000).toFixed(1)}`).join(' ');
    console.log(`  ${((t.ts - up.ts) / 1000).toFixed(0).padStart(5)} +${((t.dur ?? 0) / 1000).toFixed(1).padStart(5)} cpu ${((t.tdur ?? 0) / 1000).toFixed(1).padStart(5)} | ${brief}`.slice(0, 300));
    if (!verbose) continue;
    for (const k of kids.slice(0, 40)) {
      const d = k.args?.data ?? k.args?.beginData;
      let extra = where(d);
      if (k.name === 'TimerFire') extra += ' installed at ' + where(installs.get(d?.timerId)?.args?.data);
      console.log(`      ${((k.ts - up.ts) / 1000).toFixed(1)} +${((k.dur ?? 0) / 1000).toFixed(1)} ${k.name} ${extra}`.slice(0, 400));
    }
  }
  for (const e of main.filter((x) => x.ph === 'R' || x.ph === 'I').filter((x) => x.cat.includes('user_timing'))) console.log(`  mark ${e.name} at ${((e.ts - up.ts) / 1000).toFixed(1)}`);
}

async function one(): Promise<void> {
  const { page, cdp, close } = await openUnitBench();
  try {
    for (const [label, to, landed] of [
      ['still', toUnitCard, UNIT_LANDED],
      ['cover', toCover, PLOT_LANDED],
    ] as const) {
      const sel = await to(page);
      if (process.argv.includes('animations')) await page.evaluate(`(() => {
        const log = (window.__animLog = []);
        const t = () => Math.round(document.timeline.currentTime);
        if (!window.__animPatched) {
          window.__animPatched = true;
          const animate = Element.prototype.animate;
          Element.prototype.animate = function (...args) {
            const a = animate.apply(this, args);
            window.__animLog.push(['animate', t(), (this.dataset && this.dataset.testid) || this.className]);
            queueMicrotask(() => window.__animLog.push(['animate set', t(), a.startTime, a.currentTime, a.playState]));
            a.finished.then(() => window.__animLog.push(['animate finished', t(), a.startTime]));
            return a;
          };
          for (const type of ['animationstart', 'animationend']) document.addEventListener(type, (e) => {
            const a = e.target.getAnimations ? e.target.getAnimations()[0] : null;
            window.__animLog.push([type, t(), e.target.className, a ? a.startTime : null]);
          }, true);
          new MutationObserver(() => {
            const up = document.querySelector('[data-testid=hero-flight]') !== null;
            if (up !== window.__up) { window.__up = up; window.__animLog.push(['overlay ' + up, t()]); }
            const ready = document.querySelector('.hero-flights > div:not([data-testid])') !== null;
            if (ready !== window.__ready) { window.__ready = ready; window.__animLog.push(['ready ' + ready, t()]); }
            for (const r of document.querySelectorAll('[data-route-key]')) {
              const k = r.dataset.routeKey + ' ' + r.className + ' ' + r.dataset.phase;
              if (!window.__seenR) window.__seenR = new Set();
              if (!window.__seenR.has(k)) { window.__seenR.add(k); const a = r.getAnimations()[0]; window.__animLog.push(['route', t(), k, a ? a.startTime : null, a ? a.playState : null]); }
            }
          }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'data-phase'] });
        }
      })()`);
      const events: TraceEvent[] = [];
      const collect = (d: { value: object[] }): void => void events.push(...(d.value as TraceEvent[]));
      cdp.on('Tracing.dataCollected', collect);
      await cdp.send('Tracing.start', { categories: ['devtools.timeline', ...(process.argv.includes('profile') ? ['disabled-by-default-devtools.timeline', 'v8.execute', 'disabled-by-default-v8.cpu_profiler'] : ['disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.stack', 'v8.execute']), 'blink.user_timing', '__metadata'].join(','), transferMode: 'ReportEvents' });
      const f0 = (await page.evaluate('window.__unitProbe.frame')) as number;
      await page.evaluate(`performance.mark('tap')`);
      await touchTap(page, cdp, sel);
      await page.waitForFunction(landed, undefined, { timeout: 60_000 });
      await page.waitForFunction(() => document.querySelector('[data-testid=hero-flight]') === null, undefined, { timeout: 30_000 });
      await page.waitForTimeout(300);
      const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.end');
      await complete;
      cdp.off('Tracing.dataCollected', collect);
      const frames = (await page.evaluate(`window.__unitProbe.frames.slice(-(window.__unitProbe.frame - ${f0}))`)) as [number, boolean][];
      const iv = frames.slice(1).map((f, i) => `${(f[0] - frames[i][0]).toFixed(0)}${f[1] ? '*' : ''}`);
      if (process.argv.includes('animations')) console.log((await page.evaluate('JSON.stringify(window.__animLog)')) as string);
      console.log(`${label}: frames since tap (ms, * flight up): ${iv.join(' ')}`);
      const tap = events.find((e) => e.name === 'tap');
      const up = events.find((e) => e.name === 'unit-flight-up');
      const down = events.find((e) => e.name === 'unit-flight-down' && up && e.ts > up.ts);
      if (!up || !down || !tap) {
        console.log(`${label}: no marks`);
        continue;
      }
      console.log(`${label}: tap → up ${((up.ts - tap.ts) / 1000).toFixed(0)} ms, flight ${((down.ts - up.ts) / 1000).toFixed(0)} ms`);
      if (process.argv.includes('profile')) {
        process.env.BENCH_PROFILE_TASK_MS ??= '4';
        console.log(profileText(`${label} flight`, summariseWindow(events, { ts: up.ts - 20_000, pid: up.pid, tid: up.tid }, down.ts), 10));
      } else dump(events, up, down.ts + 40_000);
      await page.evaluate(() => void window.__quillan!.nav.pop());
      await settle(page);
      await page.evaluate(() => void window.__quillan!.nav.pop());
      await settle(page);
    }
  } finally {
    await close();
  }
}

if (process.argv.includes('loaded')) await withBusyLoops(one);
else await one();
