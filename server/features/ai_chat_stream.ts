import type { Clock } from '../../src/util/clock';
import type { ServerContext } from '../server_context';

/*
 * Timed steps on the server clock, for the AI chat's streamed answers. A step runs when the clock
 * reaches its time: a real timer wakes up for the earliest step (so a demo streams at a human
 * pace), and moving the test clock forward runs at once every step that has come due, in time
 * order. In test mode there are no real timers: steps run only when a test moves the clock, so
 * what a test sees never depends on how fast the machine is.
 */

interface Step {
  due: number;
  seq: number;
  run: () => void;
}

/** The longest a Node timer may wait; a step further away is looked at again then. */
const MAX_TIMER_MS = 2 ** 31 - 1;

export class ClockSteps {
  readonly #steps: Step[] = [];
  #seq = 0;
  #timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly onError: (e: unknown) => void,
    /** False: steps run only through `runDue` (the test clock). */
    private readonly realTimers = true,
  ) {}

  /** Runs `run` when the clock reaches `due` (ms since the epoch); steps of one time run in the order given. */
  at(due: number, run: () => void): void {
    this.#steps.push({ due, seq: this.#seq++, run });
    this.#steps.sort((a, b) => a.due - b.due || a.seq - b.seq);
    this.#arm();
  }

  /** Runs every step that is due now, earliest first (a step may add further steps). */
  runDue(): void {
    for (;;) {
      const next = this.#steps[0];
      if (!next || next.due > this.clock.now()) break;
      this.#steps.shift();
      try {
        next.run();
      } catch (e) {
        this.onError(e);
      }
    }
    this.#arm();
  }

  get pending(): number {
    return this.#steps.length;
  }

  #arm(): void {
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
    const next = this.#steps[0];
    if (!next || !this.realTimers) return;
    this.#timer = setTimeout(() => this.runDue(), Math.min(MAX_TIMER_MS, Math.max(0, next.due - this.clock.now())));
    // A pending answer never keeps the process alive.
    this.#timer.unref();
  }
}

const perServer = new WeakMap<ServerContext, ClockSteps>();

/** The timed steps of one server. */
export function aiChatSteps(s: ServerContext): ClockSteps {
  let steps = perServer.get(s);
  if (!steps) {
    steps = new ClockSteps(s.clock, (e) => s.log(`[ai_chat] stream step failed: ${e instanceof Error ? e.message : String(e)}`), s.mode !== 'test');
    perServer.set(s, steps);
  }
  return steps;
}

/** Runs the chat's steps that the clock has reached (the test clock calls it after a move). */
export function runDueAiChatSteps(s: ServerContext): void {
  perServer.get(s)?.runDue();
}
