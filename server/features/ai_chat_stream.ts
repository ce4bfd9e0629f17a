import type { Clock } from '../../src/util/clock';
import type { ServerContext } from '../server_context';
import { metaGet } from '../db/database';
import { isJsonObject, type JsonObject, type JsonValue } from '../../src/util/json';
import type { ScriptedAnswer, ScriptedItem } from './ai_chat_scripts';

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

// ---- test control: the next answer and its faults ----------------------------------------------

/**
 * How the next answer's stream goes wrong: one chunk lost, one sent twice, two swapped, a second
 * answer of the same conversation streamed interleaved with it, a stall after a few chunks (no
 * final payload), silence from the start, or the send itself failing before anything is stored.
 */
export const AI_CHAT_FAULTS = ['lose_chunk', 'duplicate', 'out_of_order', 'interleave', 'stall', 'silent', 'error'] as const;
export type AiChatFault = (typeof AI_CHAT_FAULTS)[number];

/** What a test scripts for the next sent message: the answer's Markdown and extra, and a fault. */
export interface NextAnswer {
  text: string | null;
  extra: JsonObject | null;
  /** The health-sync items of a scripted "extra" of kind "health_sync", stored as the answer's rows. */
  items: ScriptedItem[];
  fault: AiChatFault | null;
  /** The second answer's text under "interleave". */
  secondText: string | null;
}

const scripted = new WeakMap<ServerContext, { seededAt: string | null; queue: NextAnswer[] }>();

/** The scripted answer for the message being sent now, if a test queued one for this data set. */
export function takeNextAnswer(s: ServerContext): NextAnswer | null {
  const entry = scripted.get(s);
  if (!entry || entry.seededAt !== (metaGet(s.db, 'seeded_at') ?? null)) return null;
  return entry.queue.shift() ?? null;
}

/**
 * The answer a sent message gets: the script's, or what a test queued. A queued text replaces the
 * script's text (its health-sync items stay); a queued "extra" replaces the script's cards, and
 * its health-sync items become the answer's.
 */
export function answerWith(script: ScriptedAnswer, next: NextAnswer | null): ScriptedAnswer {
  if (!next || (next.text === null && next.extra === null)) return script;
  const text = next.text ?? script.text;
  if (next.extra !== null) return { text, items: next.items, extra: next.extra.kind === 'health_sync' ? { ...next.extra, items: [] } : next.extra };
  return { text, items: script.items, extra: script.items.length > 0 ? { kind: 'health_sync', items: [] } : null };
}

/** The health-sync items of a scripted "extra"; a malformed one is named in the error. */
function scriptedItems(extra: JsonObject | null): ScriptedItem[] | string {
  if (extra?.kind !== 'health_sync' || extra.items === undefined) return [];
  if (!Array.isArray(extra.items)) return 'extra.items must be a list';
  const out: ScriptedItem[] = [];
  for (const [i, v] of extra.items.entries()) {
    if (!isJsonObject(v) || typeof v.type !== 'string' || typeof v.name !== 'string') return `extra.items[${i}] needs a "type" and a "name"`;
    const values = v.values === undefined || v.values === null ? null : isJsonObject(v.values) ? v.values : undefined;
    const organs = v.organIds === undefined || v.organIds === null ? [] : Array.isArray(v.organIds) && v.organIds.every((o) => typeof o === 'bigint' || (typeof o === 'number' && Number.isInteger(o))) ? v.organIds : undefined;
    const group = v.siteGroupCode === undefined || v.siteGroupCode === null ? null : typeof v.siteGroupCode === 'string' ? v.siteGroupCode : undefined;
    if (values === undefined || organs === undefined || group === undefined) return `extra.items[${i}]: "values" must be an object, "organIds" a list of ids, "siteGroupCode" a text`;
    out.push({ type: v.type, name: v.name, values, organIds: organs.map((o) => BigInt(o as number | bigint)), siteGroupCode: group });
  }
  return out;
}

/** The chunks actually pushed under `fault` (the stored text stays whole). */
export function chunkPlan(chunks: readonly string[], fault: AiChatFault | null): string[] {
  const c = [...chunks];
  switch (fault) {
    case 'lose_chunk':
      return c.length > 2 ? [...c.slice(0, 1), ...c.slice(2)] : c.slice(1);
    case 'duplicate':
      return c.length > 1 ? [...c.slice(0, 2), c[1], ...c.slice(2)] : [...c, ...c];
    case 'out_of_order':
      return c.length > 2 ? [c[0], c[2], c[1], ...c.slice(3)] : c.reverse();
    case 'stall':
      return c.slice(0, 3);
    case 'silent':
      return [];
    default:
      return c;
  }
}

/** Whether the final payload goes out under `fault`. */
export const finishesUnder = (fault: AiChatFault | null): boolean => fault !== 'stall' && fault !== 'silent';

type HookAnswer = { status: number; body: JsonValue };

/**
 * Test-control routes of the chat:
 * - "POST /ai-chat/next-answer" {"text"?, "extra"?, "fault"?, "secondText"?}: queues the answer of
 *   the next sent message (text and extra replace the script's; the "items" of an extra of kind
 *   "health_sync" are stored as the answer's health-sync rows, as the script's are);
 * - "POST /ai-chat/release": stores every answer a stall or silence held back, without pushing
 *   anything (the app then finds it only by reloading).
 */
export function aiChatTestHook(s: ServerContext, route: string, obj: JsonObject): HookAnswer | null {
  if (route === 'POST /ai-chat/next-answer') {
    const fault = typeof obj.fault === 'string' ? (AI_CHAT_FAULTS as readonly string[]).indexOf(obj.fault) : -1;
    if (obj.fault !== undefined && fault === -1) return { status: 400, body: { error: `fault must be one of ${AI_CHAT_FAULTS.join(', ')}` } };
    const extra = isJsonObject(obj.extra) ? obj.extra : null;
    const items = scriptedItems(extra);
    if (typeof items === 'string') return { status: 400, body: { error: items } };
    const seededAt = metaGet(s.db, 'seeded_at') ?? null;
    const old = scripted.get(s);
    const entry = old && old.seededAt === seededAt ? old : { seededAt, queue: [] as NextAnswer[] };
    scripted.set(s, entry);
    entry.queue.push({
      text: typeof obj.text === 'string' ? obj.text : null,
      extra,
      items,
      fault: fault === -1 ? null : AI_CHAT_FAULTS[fault],
      secondText: typeof obj.secondText === 'string' ? obj.secondText : null,
    });
    return { status: 200, body: { queued: entry.queue.length } };
  }
  if (route === 'POST /ai-chat/release') {
    const released = s.db.statement("UPDATE ai_chat_messages SET finished = 1 WHERE finished = 0 AND role = 'assistant'").run().changes;
    return { status: 200, body: { released: Number(released) } };
  }
  return null;
}
