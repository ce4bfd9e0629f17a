// Where a start's main-thread time goes: a trace of one start, from the navigation to the moment
// its first screen is usable, summed by the renderer main thread's top-level tasks (their wall
// and CPU time, and what they contain), listed in order with the requests made between them, and,
// from the trace's CPU profile, by script and by function (self and inclusive time). Function
// positions are those of the built files (their source maps name the sources). A diagnostic for
// the cold-start bench, not a figure it budgets. BENCH_PROFILE_TASK_MS sets the shortest task
// listed (8 ms).
import type { CDPSession } from 'playwright-core';

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  /** Thread (CPU) time of a complete event. */
  tdur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: Record<string, unknown> & {
    name?: string;
    data?: {
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
      frame?: string;
      isMainFrame?: boolean;
      isOutermostMainFrame?: boolean;
      url?: string;
      documentLoaderURL?: string;
    };
  };
}

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber?: number; columnNumber?: number };
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'loading',
  '__metadata',
].join(',');

export interface StartProfile {
  /** Milliseconds of the main thread's top-level tasks until the moment, by event name. */
  tasks: [string, number][];
  /** Self time by script (path on the server, or a bracketed V8 bucket such as "(garbage collector)"). */
  scripts: [string, number][];
  /** Self time by function ("name script:line:column"). */
  functions: [string, number][];
  /** Inclusive time by function (its own and its callees'). */
  inclusive: [string, number][];
  /** The long tasks in order (start after navigation, length, CPU time, their largest parts), with the requests and marks between them. */
  timeline: string[];
  /** Busy milliseconds of the main thread until the moment, and the moment itself. */
  busyMs: number;
  /** CPU time of the main thread's tasks until the moment (without the time it was descheduled or throttled). */
  cpuMs: number;
  untilMs: number;
}

/** Starts tracing on `cdp`; the answer stops it and sums what ran until `untilMs` after navigation start. */
export async function startTrace(cdp: CDPSession): Promise<(untilMs: number) => Promise<StartProfile>> {
  const events: TraceEvent[] = [];
  const collect = (d: { value: object[] }): void => void events.push(...(d.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
  return async (untilMs) => {
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
    return summarise(events, untilMs);
  };
}

function summarise(events: readonly TraceEvent[], untilMs: number): StartProfile {
  // The renderer main thread of the page: the one that marked the main frame's navigation start.
  const nav = events.filter((e) => e.name === 'navigationStart' && (e.args?.data?.isOutermostMainFrame ?? e.args?.data?.isMainFrame) && /^https?:/.test(e.args?.data?.documentLoaderURL ?? e.args?.data?.url ?? '')).at(-1);
  if (!nav) throw new Error(`the trace has no navigation start of the page (${events.length} events)`);
  return summariseWindow(events, nav, nav.ts + untilMs * 1000);
}

/**
 * What the main thread of `at`'s page (the thread that recorded `at`) ran from `at` until
 * `until` (trace microseconds), as `startTrace` answers it.
 */
export function summariseWindow(events: readonly TraceEvent[], at: { ts: number; pid: number; tid: number }, until: number): StartProfile {
  const nav = at;
  const from = nav.ts;
  const untilMs = (until - from) / 1000;
  const onMain = (e: TraceEvent) => e.pid === nav.pid && e.tid === nav.tid;
  const tasks = new Map<string, number>();
  let busy = 0;
  let cpu = 0;
  // Top-level slices: the complete events that no other complete event of the thread contains.
  const slices = events.filter((e) => onMain(e) && e.ph === 'X' && e.dur !== undefined && e.ts + (e.dur ?? 0) >= from && e.ts <= until).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  let end = -Infinity;
  let top: TraceEvent | null = null;
  const children = new Map<TraceEvent, Map<string, number>>();
  for (const e of slices) {
    const clipped = Math.min(e.ts + (e.dur ?? 0), until) - Math.max(e.ts, from);
    if (e.ts >= end) {
      top = e;
      end = e.ts + (e.dur ?? 0);
      busy += clipped;
      cpu += (e.tdur ?? 0) * (e.dur ? clipped / e.dur : 1);
      tasks.set(e.name, (tasks.get(e.name) ?? 0) + clipped);
    } else if (top && e.ts + (e.dur ?? 0) <= end) {
      // What a top-level task contains, at any depth (nested events are counted in each).
      const c = children.get(top) ?? new Map<string, number>();
      c.set(e.name, (c.get(e.name) ?? 0) + clipped);
      children.set(top, c);
    }
  }
  const timeline: string[] = [];
  const tops = slices.filter((e, i, all) => !all.slice(0, i).some((o) => o.ts <= e.ts && o.ts + (o.dur ?? 0) >= e.ts + (e.dur ?? 0) && o !== e));
  const longTask = Number(process.env.BENCH_PROFILE_TASK_MS ?? 8) * 1000;
  // Requests, and the page's marks (its own `performance.mark`s and the browser's loading marks).
  const isMark = (e: TraceEvent) => e.cat.includes('blink.user_timing') && (e.ph === 'R' || e.ph === 'I');
  const sends = events.filter((e) => (e.name === 'ResourceSendRequest' || isMark(e)) && e.pid === nav.pid && e.ts >= from && e.ts <= until).sort((a, b) => a.ts - b.ts);
  for (const t of tops) {
    while (sends.length && sends[0].ts <= t.ts) {
      const r = sends.shift()!;
      const d = r.args?.data as { url?: string; priority?: string } | undefined;
      timeline.push(`${((r.ts - from) / 1000).toFixed(0).padStart(6)} ms  ${isMark(r) ? `mark ${r.name}` : `request ${(d?.url ?? '').replace(/^https?:\/\/[^/]+/, '').slice(0, 90)}`}`);
    }
    if ((t.dur ?? 0) < longTask) continue;
    const parts = [...(children.get(t) ?? new Map<string, number>()).entries()].sort((a, b) => b[1] - a[1]).slice(0, 4);
    const detail = (n: TraceEvent) => {
      const d = n.args?.data as { url?: string; functionName?: string; fileName?: string } | undefined;
      return d?.url || d?.fileName ? ` ${(d.url ?? d.fileName ?? '').replace(/^https?:\/\/[^/]+/, '')}${d.functionName ? ` ${d.functionName}` : ''}` : '';
    };
    const kids = slices.filter((e) => e !== t && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0) && (e.dur ?? 0) > 3000 && /EvaluateScript|FunctionCall|v8.compile|v8.evaluateModule|Layout|UpdateLayoutTree|ParseHTML|XHRLoad|TimerFire|FireAnimationFrame|RunMicrotasks|Paint/.test(e.name));
    timeline.push(
      `${((t.ts - from) / 1000).toFixed(0).padStart(6)} ms +${((t.dur ?? 0) / 1000).toFixed(1).padStart(6)} ms (cpu ${((t.tdur ?? 0) / 1000).toFixed(1)}) ${t.name}: ${parts.map(([k, v]) => `${k} ${(v / 1000).toFixed(1)}`).join(', ')}` +
        (kids.length ? `\n${kids.slice(0, 8).map((k) => `              ${((k.ts - from) / 1000).toFixed(0)} +${((k.dur ?? 0) / 1000).toFixed(1)} ${k.name}${detail(k)}`).join('\n')}` : ''),
    );
  }
  const inner = new Map<string, number>();
  for (const c of children.values()) for (const [name, t] of c) inner.set(name, (inner.get(name) ?? 0) + t);

  // The CPU profile of the main thread's isolate.
  const nodes = new Map<number, ProfileNode>();
  const bySelf = new Map<number, number>();
  const chunks = events.filter((e) => e.name === 'ProfileChunk' && e.pid === nav.pid);
  const profiles = new Map<string, { t: number; tid: number }>();
  for (const e of events.filter((x) => x.name === 'Profile' && x.pid === nav.pid)) profiles.set(String(e.id), { t: Number((e.args?.data as { startTime?: number } | undefined)?.startTime ?? e.ts), tid: e.tid });
  const mainProfile = [...profiles.entries()].find(([, p]) => p.tid === nav.tid)?.[0];
  for (const e of chunks) {
    if (mainProfile && String(e.id) !== mainProfile) continue;
    const p = profiles.get(String(e.id));
    const data = e.args?.data;
    for (const n of data?.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
    const samples = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    let t = p ? p.t : e.ts;
    for (let i = 0; i < samples.length; i++) {
      t += deltas[i] ?? 0;
      if (p) p.t = t;
      if (t < from || t > until) continue;
      const dt = deltas[i + 1] ?? 0;
      bySelf.set(samples[i], (bySelf.get(samples[i]) ?? 0) + Math.max(0, dt));
    }
  }
  // Inclusive time: each sample counts once for every distinct function on its stack.
  const inclusive = new Map<string, number>();
  for (const [id, t] of bySelf) {
    const seen = new Set<string>();
    for (let n = nodes.get(id); n; n = n.parent !== undefined ? nodes.get(n.parent) : undefined) {
      const { functionName, url, lineNumber, columnNumber } = n.callFrame;
      if (!url) continue;
      const key = `${functionName || '(anonymous)'} ${url.replace(/^https?:\/\/[^/]+/, '')}:${lineNumber}:${columnNumber}`;
      if (seen.has(key)) continue;
      seen.add(key);
      inclusive.set(key, (inclusive.get(key) ?? 0) + t);
    }
  }
  const scripts = new Map<string, number>();
  const functions = new Map<string, number>();
  for (const [id, t] of bySelf) {
    const n = nodes.get(id);
    if (!n) continue;
    const { functionName, url, lineNumber, columnNumber } = n.callFrame;
    if (functionName === '(idle)') continue;
    const path = url ? url.replace(/^https?:\/\/[^/]+/, '') : `(${functionName.replace(/[()]/g, '') || 'anonymous'})`;
    scripts.set(path, (scripts.get(path) ?? 0) + t);
    const fn = `${functionName || '(anonymous)'} ${path}${url ? `:${lineNumber}:${columnNumber}` : ''}`;
    functions.set(fn, (functions.get(fn) ?? 0) + t);
  }
  const sorted = (m: Map<string, number>, scale: number) => [...m.entries()].map(([k, v]): [string, number] => [k, v / scale]).sort((a, b) => b[1] - a[1]);
  return {
    tasks: [...sorted(tasks, 1000), ...sorted(inner, 1000).map(([k, v]): [string, number] => [`  in tasks: ${k}`, v])],
    scripts: sorted(scripts, 1000),
    functions: sorted(functions, 1000),
    inclusive: sorted(inclusive, 1000),
    timeline,
    busyMs: busy / 1000,
    cpuMs: cpu / 1000,
    untilMs,
  };
}

/** The profile as a few lines: the top tasks, scripts and functions. */
export function profileText(label: string, p: StartProfile, top = 12): string {
  const row = ([k, v]: [string, number]) => `    ${v.toFixed(1).padStart(7)} ms  ${k}`;
  return [
    `${label}: main thread busy ${p.busyMs.toFixed(0)} ms (CPU ${p.cpuMs.toFixed(0)} ms) of the ${p.untilMs.toFixed(0)} ms to usable`,
    '  tasks:',
    ...p.tasks.slice(0, top * 2).map(row),
    '  long tasks:',
    ...p.timeline.map((l) => `    ${l}`),
    '  self time by script:',
    ...p.scripts.slice(0, top).map(row),
    '  self time by function:',
    ...p.functions.slice(0, top * 2).map(row),
    '  inclusive time by function:',
    ...p.inclusive.slice(0, top * 3).map(row),
  ].join('\n');
}

/** Several starts' profiles as their mean (the timeline of the first). */
export function mergeProfiles(ps: readonly StartProfile[]): StartProfile {
  const mean = (pick: (p: StartProfile) => [string, number][]) => {
    const m = new Map<string, number>();
    for (const p of ps) for (const [k, v] of pick(p)) m.set(k, (m.get(k) ?? 0) + v / ps.length);
    return [...m.entries()].sort((a, b) => b[1] - a[1]);
  };
  const avg = (pick: (p: StartProfile) => number) => ps.reduce((n, p) => n + pick(p), 0) / ps.length;
  return { tasks: mean((p) => p.tasks), scripts: mean((p) => p.scripts), functions: mean((p) => p.functions), inclusive: mean((p) => p.inclusive), timeline: ps[0].timeline, busyMs: avg((p) => p.busyMs), cpuMs: avg((p) => p.cpuMs), untilMs: avg((p) => p.untilMs) };
}
