import type { ServerContext } from '../server_context';

/*
 * Work the stand-in owes on its clock (an unpaid order lapsing at its deadline, a tea course
 * finishing, a lease freeing its beds or planting its next crop) is kept with its rows, in an
 * indexed "due_at" column: NULL when the row has nothing coming, 0 when it must be worked out
 * again (the tables' triggers set it on every write, so no writer has to know), otherwise the
 * server time the row's next step is due. A run looks up only the rows that are due, works
 * their steps and writes each row's next due time; no run reads rows that have nothing due.
 *
 * Outside test mode a real timer wakes for the earliest due time of an area, so a step is done on
 * time even when nobody asks. In test mode there are no real timers: the steps run when a request
 * of the area comes in, or when a test moves the clock, so what a test sees never depends on how
 * fast the machine is.
 */

/** The longest a Node timer may wait; a time further away is looked at again then. */
const MAX_TIMER_MS = 2 ** 31 - 1;
/** How soon a step that a run left due is looked at again. */
const RETRY_MS = 1_000;

export class DueWake {
  #timer: NodeJS.Timeout | null = null;
  #stopped = false;

  constructor(
    private readonly s: ServerContext,
    private readonly area: string,
    /** The earliest due time of the area's rows, or null when nothing is due ever. */
    private readonly nextDue: () => number | null,
    private readonly run: () => void,
  ) {}

  /**
   * Sets the timer for the area's earliest due time (after any write that may have moved it).
   * `minWaitMs`: at least this long, for a run that just ran and left a step due that has to wait
   * for something else (an order whose payment is on its way does not lapse under it).
   */
  arm(minWaitMs = 0): void {
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
    if (this.#stopped || this.s.mode === 'test') return;
    const due = this.nextDue();
    if (due === null) return;
    const wait = Math.min(MAX_TIMER_MS, Math.max(minWaitMs, due - this.s.clock.now()));
    this.#timer = setTimeout(() => this.#wake(), wait);
    // Work on the clock never keeps the process alive.
    this.#timer.unref();
  }

  stop(): void {
    this.#stopped = true;
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
  }

  #wake(): void {
    this.#timer = null;
    try {
      this.run();
    } catch (e) {
      this.s.log(`[${this.area}] due steps failed: ${e instanceof Error ? e.message : String(e)}`);
    }
    // What is still due after a run waits on something else: it is looked at again a moment later, never in a tight loop.
    this.arm(RETRY_MS);
  }
}

const wakes = new WeakMap<ServerContext, Map<string, DueWake>>();

/** The wake of one area of one server, made on first use. */
export function dueWake(s: ServerContext, area: string, nextDue: () => number | null, run: () => void): DueWake {
  let areas = wakes.get(s);
  if (!areas) wakes.set(s, (areas = new Map()));
  let wake = areas.get(area);
  if (!wake) areas.set(area, (wake = new DueWake(s, area, nextDue, run)));
  return wake;
}

/** Stops every area's timer of a server that is closing. */
export function stopDueWakes(s: ServerContext): void {
  for (const wake of wakes.get(s)?.values() ?? []) wake.stop();
  wakes.delete(s);
}

/** The earliest of several due times, null when none is set. */
export function earliest(...times: (number | bigint | null | undefined)[]): number | null {
  let best: number | null = null;
  for (const t of times) {
    if (t === null || t === undefined) continue;
    const n = Number(t);
    if (best === null || n < best) best = n;
  }
  return best;
}

const offsetFormats = new Map<string, Intl.DateTimeFormat>();

/** How far the wall clock of `zone` is ahead of UTC at `ms`, in ms. */
function zoneOffsetMs(ms: number, zone: string): number {
  let f = offsetFormats.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' });
    offsetFormats.set(zone, f);
  }
  const p: Record<string, number> = {};
  for (const part of f.formatToParts(new Date(ms))) if (part.type !== 'literal') p[part.type] = Number(part.value);
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - Math.floor(ms / 1000) * 1000;
}

/** The server time at which the day `day` ("yyyy-MM-dd") begins in `zone`. */
export function dayStartIn(day: string, zone: string): number {
  const [y, m, d] = day.split('-').map(Number);
  const wall = Date.UTC(y, m - 1, d);
  // Twice: the offset at the first guess may differ from the offset at midnight (a summer-time change).
  let t = wall - zoneOffsetMs(wall, zone);
  t = wall - zoneOffsetMs(t, zone);
  return t;
}
