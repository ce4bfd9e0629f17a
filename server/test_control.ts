/*
 * Keeps what tests script on a running server and answers the HTTP routes that change or read it.
 * A request becomes a route text and a JSON object; the switch handles the shared routes, and any
 * other route is offered to the feature hooks in turn. Faults, outcomes, logs and held requests
 * live in one state object at `s.control`, where counted entries are used up as they are taken.
 * Time moves through an offset on the server clock, and the route that moves it also starts the
 * work that has fallen due.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isJsonObject, parseJson, stringifyJson, type JsonValue } from '../src/util/json';
import type { ServerContext } from './server_context';
import { wipe } from './db/database';
import { seed } from './db/seed';
import { deviceCommandList, issueDeviceCommand } from './features/device';
import { setSmsLimitsEnabled } from './features/account';
import { aiChatTestHook, runDueAiChatSteps } from './features/ai_chat_stream';
import { runDueTeaSteps, teaTestHook } from './features/tea_orders';
import { mallTestHook } from './features/mall_test_hooks';
import { promoterTestHook } from './features/promoter';
import { mallOrderTestHook } from './features/mall_order_life';
import { mallAftersalesTestHook } from './features/mall_aftersales';
import { gardenTestHook, runDueGardenSteps } from './features/garden';
import { gardenRenewTestHook } from './features/garden_renew';
import { gardenDanmakuTestHook, stopGardenDanmakuCrowd } from './features/garden_cameras';
import { gardenLiveTestHook, resetGardenLive } from './features/garden_live/signal_hub';
import { gardenRootMediaOf, gardenRootTestHook } from './features/garden_live/root_media';
import { consultTestHook, runDueConsultSteps } from './features/consult';
import { supportTestHook } from './features/support';
import { runDueAssessmentSteps } from './features/assessment_v2';
import { runDueModelSteps } from './features/avatar_models';
import { assessmentSamplesTestHook } from './features/assessment_v2_test_samples';
import { digitalBodyTestHook } from './features/health_records';
import { vitalsTestHook } from './features/vitals';
import { runDuePaymentNotices } from './features/payments';

/**
 * A scripted disturbance for requests that match by path and method. `takeFault` hands it to a
 * request and counts it down in place.
 */
export interface Fault {
  id: number;
  /** Glob over the request path ("/api/v1/user*"); "*" matches any run of characters. */
  pattern: string;
  /**
   * Matches requests of any method when absent; upper or lower case makes no difference here.
   */
  method?: string;
  delayMs?: number;
  httpStatus?: number;
  bizCode?: number;
  message?: string;
  /** The request waits until `POST /__test/faults/release` (or a reset) before the rest applies. */
  hold?: boolean;
  /** How many more requests it applies to; unlimited when absent. */
  times?: number;
}

/**
 * One entry of a queue kept per sdk and action; `nextOutcome` reads the entry at the head.
 */
export interface ScriptedOutcome {
  outcome: string;
  data: Record<string, unknown>;
  /**
   * Without a count the entry stays at the head until the outcomes are cleared. The HTTP route
   * fills in 1 when none is given, so only code that queues directly can leave it out.
   */
  times?: number;
}

/** What tests can script or read back; lives as long as the server. */
export class TestControlState {
  /**
   * Replaced by a new array whenever a fault is used up or the list is cleared, so read it afresh
   * instead of keeping a reference.
   */
  faults: Fault[] = [];
  /**
   * Not set back by `clear`, so an id is not given out twice by the same state object.
   */
  #nextFaultId = 1;
  readonly outcomes = new Map<string, ScriptedOutcome[]>();
  readonly smsLog: { phone: string; type: number; code: string; at: number }[] = [];
  /** Provider notifications a scripted outcome delayed ("settleAfterMs"), due on the server clock. */
  readonly delayedNotices: { ref: string; event: 'paid' | 'approved'; dueAt: number }[] = [];
  /** Requests held by a fault, each let go by its function. */
  readonly #held: (() => void)[] = [];

  /**
   * Stores a copy, so the countdown in `takeFault` does not alter the object passed in.
   */
  addFault(f: Omit<Fault, 'id'>): Fault {
    const fault = { ...f, id: this.#nextFaultId++ };
    this.faults.push(fault);
    return fault;
  }

  /** The first fault matching the request, counted down. */
  takeFault(method: string, path: string): Fault | null {
    // The order of adding decides: with two faults on one path, the later one applies only after
    // the earlier is used up. Only the fault's method is put in capitals, so the caller must pass
    // the request's method in capitals.
    for (const f of this.faults) {
      if (f.method && f.method.toUpperCase() !== method) continue;
      if (!globMatch(f.pattern, path)) continue;
      // A fault with `times: 2` drops to 1 on the first match and to 0 on the second, which
      // removes it from the list but still returns it for that request.
      if (f.times !== undefined) {
        f.times -= 1;
        if (f.times <= 0) this.faults = this.faults.filter((x) => x !== f);
      }
      return f;
    }
    return null;
  }

  /** Settles when the held requests are released. */
  hold(): Promise<void> {
    // The promise's own resolve function is what gets stored, so calling it later is all it takes
    // to let the request go on.
    return new Promise((resolve) => this.#held.push(resolve));
  }

  get heldCount(): number {
    return this.#held.length;
  }

  /** Lets every held request go on; answers how many there were. */
  releaseHeld(): number {
    // Empties the list in one step, so `heldCount` is 0 at once, each request is let go a single
    // time, and a second release answers 0.
    const held = this.#held.splice(0);
    for (const letGo of held) letGo();
    return held.length;
  }

  nextOutcome(sdk: string, action: string): ScriptedOutcome | null {
    const key = `${sdk}/${action}`;
    // A queue for the exact action goes before the one for "*".
    const queue = this.outcomes.get(key) ?? this.outcomes.get(`${sdk}/*`);
    if (!queue || queue.length === 0) return null;
    // Only the head is read, so entries behind it wait until it is used up. A head with `times: 2`
    // serves two calls and leaves the queue on the second, which still receives it.
    const head = queue[0];
    if (head.times !== undefined) {
      head.times -= 1;
      if (head.times <= 0) queue.shift();
    }
    return head;
  }

  /**
   * Releasing first does not let requests run in between: their promises continue only after the
   * current synchronous code has finished, when the lists are already empty. The log and the
   * notices are emptied in place, so references to those arrays stay valid.
   */
  clear(): void {
    this.releaseHeld();
    this.faults = [];
    this.outcomes.clear();
    this.smsLog.length = 0;
    this.delayedNotices.length = 0;
  }
}

export function globMatch(pattern: string, text: string): boolean {
  // The text between stars is escaped and the stars become ".*", anchored at both ends:
  // "/api/v1/user*" matches "/api/v1/user/info" but not "/x/api/v1/user". A star also runs across
  // slashes, and a pattern without one must equal the whole path.
  const re = new RegExp(`^${pattern.split('*').map(escapeRegExp).join('.*')}$`);
  return re.test(text);
}

/**
 * The star is missing from this set because `globMatch` has already split the pattern on it.
 */
function escapeRegExp(s: string): string {
  return s.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
}

function send(res: ServerResponse, status: number, body: unknown): void {
  const text = stringifyJson(body);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(text);
}

async function readJson(req: IncomingMessage): Promise<JsonValue | undefined> {
  const chunks: Buffer[] = [];
  // Chunks are joined before decoding, since a character of several bytes may be split between two
  // of them.
  for await (const c of req) chunks.push(c as Buffer);
  const text = Buffer.concat(chunks).toString('utf8');
  // An empty or blank body counts as no body, so routes that need none can be called without one.
  return text.trim() ? parseJson(text) : undefined;
}

/**
 * The test-control API under "/__test/" (development and test mode only): reset the data,
 * move the clock, inject faults, push socket messages, read uploads, script SDK outcomes.
 */
export async function handleTestControl(s: ServerContext, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  // POST to "/__test/reset" becomes "POST /reset". The query string is not part of `pathname`, so
  // it plays no part in the match.
  const route = `${req.method} ${url.pathname.replace(/^\/__test/, '')}`;
  let body: JsonValue | undefined;
  try {
    body = await readJson(req);
  } catch (e) {
    return send(res, 400, { error: `bad JSON: ${(e as Error).message}` });
  }
  // A missing body, or one that is not an object, is read as an empty object, so the routes below
  // can test single fields without checking the body again.
  const obj = isJsonObject(body) ? body : {};
  switch (route) {
    case 'POST /reset': {
      // The clock goes back first: the seed dates its rows (a diet run's start day) from it. A
      // test that needs the seed at a known hour of the phone's day ("nowMs") moves it there.
      if (obj.nowMs !== undefined && (typeof obj.nowMs !== 'number' || !Number.isFinite(obj.nowMs))) return send(res, 400, { error: 'nowMs must be a number of milliseconds' });
      s.clock.offsetMs = 0;
      const seedAt = typeof obj.nowMs === 'number' ? obj.nowMs : s.clock.now();
      // With the offset at zero, `now()` gives the unshifted time, and the difference is the shift
      // needed: at 1000 with `nowMs` 5000 the offset becomes 4000.
      if (typeof obj.nowMs === 'number') s.clock.offsetMs = seedAt - s.clock.now();
      wipe(s.db);
      seed(s.db, seedAt);
      // Comes after the wipe, so a held request that goes on finds the old rows gone; an upload to
      // a slot from before the reset then gets 404.
      s.control.clear();
      resetGardenLive(s);
      gardenRootMediaOf(s)?.reset();
      stopGardenDanmakuCrowd(s);
      // Undoes lifetimes set through `POST /tokens`, which would otherwise carry over into the
      // next test.
      s.tokens.accessTtlSeconds = s.settings.accessTokenTtlSeconds;
      s.tokens.refreshTtlSeconds = s.settings.refreshTokenTtlSeconds;
      return send(res, 200, { ok: true });
    }
    case 'GET /clock':
      return send(res, 200, { now: s.clock.now(), offsetMs: s.clock.offsetMs });
    case 'POST /clock': {
      // The three fields are applied in this order and can be combined. `nowMs` adds the gap to
      // the wanted time, so it has the last word: at 10000 with offset 2000, `nowMs` 15000 adds
      // 5000 and gives offset 7000.
      if (typeof obj.offsetMs === 'number') s.clock.offsetMs = obj.offsetMs;
      if (typeof obj.advanceMs === 'number') s.clock.offsetMs += obj.advanceMs;
      if (typeof obj.nowMs === 'number') s.clock.offsetMs += obj.nowMs - s.clock.now();
      // Changing the offset sets off no timer by itself, so the due work of each feature is
      // started here, before the answer is sent.
      runDuePaymentNotices(s);
      runDueAiChatSteps(s);
      runDueTeaSteps(s);
      runDueGardenSteps(s);
      runDueAssessmentSteps(s);
      runDueConsultSteps(s);
      runDueModelSteps(s);
      return send(res, 200, { now: s.clock.now(), offsetMs: s.clock.offsetMs });
    }
    case 'POST /tokens': {
      if (typeof obj.accessTtlSeconds === 'number') s.tokens.accessTtlSeconds = obj.accessTtlSeconds;
      if (typeof obj.refreshTtlSeconds === 'number') s.tokens.refreshTtlSeconds = obj.refreshTtlSeconds;
      return send(res, 200, { accessTtlSeconds: s.tokens.accessTtlSeconds, refreshTtlSeconds: s.tokens.refreshTtlSeconds });
    }
    case 'POST /faults': {
      if (typeof obj.pattern !== 'string') return send(res, 400, { error: 'pattern is required' });
      // Only the pattern is required. Other fields of the wrong type are dropped without an error,
      // and the answer shows the fault as it was stored.
      const fault = s.control.addFault({
        pattern: obj.pattern,
        method: typeof obj.method === 'string' ? obj.method : undefined,
        delayMs: typeof obj.delayMs === 'number' ? obj.delayMs : undefined,
        httpStatus: typeof obj.httpStatus === 'number' ? obj.httpStatus : undefined,
        bizCode: typeof obj.bizCode === 'number' ? obj.bizCode : undefined,
        message: typeof obj.message === 'string' ? obj.message : undefined,
        hold: obj.hold === true ? true : undefined,
        times: typeof obj.times === 'number' ? obj.times : undefined,
      });
      return send(res, 200, fault);
    }
    case 'GET /faults':
      // The two are reported apart because a fault with `times: 1` has already left the list while
      // the request that took it is still held.
      return send(res, 200, { faults: s.control.faults, held: s.control.heldCount });
    case 'POST /faults/release':
      return send(res, 200, { released: s.control.releaseHeld() });
    case 'DELETE /faults':
      // Clearing the list does not take back a fault that a request has already been given.
      s.control.faults = [];
      s.control.releaseHeld();
      return send(res, 200, { ok: true });
    case 'POST /push': {
      const message = obj.message;
      if (!isJsonObject(message)) return send(res, 400, { error: 'message must be a CommonMsgWrapper object' });
      // `userId` wins when both are sent. Going through text lets an id arrive as a number or a
      // string: 7 and "7" both become 7n.
      const target = obj.userId !== undefined ? { userId: BigInt(String(obj.userId)) } : typeof obj.deviceId === 'string' ? { deviceId: obj.deviceId } : null;
      if (!target) return send(res, 400, { error: 'userId or deviceId is required' });
      const delivered = s.hub.send(target, message);
      return send(res, 200, { delivered });
    }
    case 'GET /sockets':
      return send(res, 200, s.hub.describe());
    case 'GET /uploads/client-errors':
      return send(res, 200, rows(s, 'client_errors'));
    case 'GET /uploads/analytics':
      return send(res, 200, rows(s, 'analytics_batches'));
    case 'GET /uploads/files':
      return send(res, 200, s.db.statement('SELECT key, owner_id AS ownerId, content_type AS contentType, size, uploaded FROM files ORDER BY create_time').all());
    case 'POST /sdk-outcome': {
      if (typeof obj.sdk !== 'string' || typeof obj.outcome !== 'string') return send(res, 400, { error: 'sdk and outcome are required' });
      // Must build the same key that `nextOutcome` looks up; without an action the entry goes
      // under the sdk's "*".
      const key = `${obj.sdk}/${typeof obj.action === 'string' ? obj.action : '*'}`;
      const queue = s.control.outcomes.get(key) ?? [];
      queue.push({
        outcome: obj.outcome,
        data: isJsonObject(obj.data) ? (obj.data as Record<string, unknown>) : {},
        times: typeof obj.times === 'number' ? obj.times : 1,
      });
      s.control.outcomes.set(key, queue);
      return send(res, 200, { ok: true });
    }
    case 'DELETE /sdk-outcome':
      s.control.outcomes.clear();
      return send(res, 200, { ok: true });
    case 'POST /device-command': {
      const issued = issueDeviceCommand(s, obj);
      return send(res, 'error' in issued ? 400 : 200, issued);
    }
    case 'GET /device-commands':
      return send(res, 200, deviceCommandList(s));
    case 'GET /sms':
      return send(res, 200, s.control.smsLog);
    case 'POST /sms-limits':
      // Anything but a literal true, a missing field included, switches the limits off.
      return send(res, 200, { enabled: setSmsLimitsEnabled(s, obj.enabled === true) });
    default: {
      // The hooks are asked one after another, and the first that answers something other than
      // null or undefined ends the chain. If two hooks claimed one route, the earlier would take
      // it.
      const hooked =
        teaTestHook(s, route, obj) ??
        consultTestHook(s, route, obj, url.origin) ??
        supportTestHook(s, route, obj) ??
        aiChatTestHook(s, route, obj) ??
        assessmentSamplesTestHook(s, route, obj) ??
        digitalBodyTestHook(s, route, obj) ??
        vitalsTestHook(s, route, obj) ??
        mallOrderTestHook(s, route, obj) ??
        mallAftersalesTestHook(s, route, obj) ??
        mallTestHook(s, route, obj) ??
        promoterTestHook(s, route, obj) ??
        gardenTestHook(s, route, obj) ??
        gardenRenewTestHook(s, route, obj) ??
        gardenDanmakuTestHook(s, route, obj) ??
        gardenLiveTestHook(s, route, obj, url) ??
        gardenRootTestHook(s, route, obj);
      if (hooked) return send(res, hooked.status, hooked.body);
      return send(res, 404, { error: `unknown test-control route ${route}` });
    }
  }
}

function rows(s: ServerContext, table: 'client_errors' | 'analytics_batches'): unknown[] {
  // A table name cannot be bound as an SQL parameter, so it is put into the text; the parameter's
  // type limits it to these two tables.
  const list = s.db.statement(`SELECT id, user_id AS userId, body, create_time AS createTime FROM ${table} ORDER BY id`).all() as {
    body: string;
  }[];
  // The body is stored as JSON text; parsing it here makes it a nested value in the answer instead
  // of a quoted string.
  return list.map((r) => ({ ...r, body: parseJson(r.body) }));
}
