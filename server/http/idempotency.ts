import { createHash } from 'node:crypto';
import type { ServerContext } from '../server_context';
import type { Handler, RouteSpec } from './router';
import type { RequestContext } from './context';
import { badRequest } from './envelope';
import { parseJson, stringifyJson, type JsonValue } from '../../src/util/json';

/*
 * Requests that create something may carry "Idempotency-Key": the caller's name for one intended
 * action. The first request that succeeds under a key is stored with its answer; a repeat with the
 * same key and the same body gets that answer again and does nothing more. A failed request
 * stores nothing (it changed nothing), so a repeat is simply tried again. A key is the caller's
 * own: another user's key never matches, and one key reused for another body is refused.
 */

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
/** How long a stored answer is kept. */
export const IDEMPOTENCY_TTL_MS = 24 * 3_600_000;

const KEY_PATTERN = /^[A-Za-z0-9_-]{8,128}$/;

interface StoredAnswer {
  body_hash: string;
  answer: string;
}

const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');
const bodyText = (ctx: RequestContext): string => (ctx.body === undefined ? '' : stringifyJson(ctx.body));

/** The mark of a stored hash that covers the request's path, query and body. */
const REQUEST_HASH = 'r1:';

/** What makes two requests the same: the path with its parameters and query, and the body. */
function hashOf(ctx: RequestContext): string {
  return REQUEST_HASH + sha256(`${ctx.url.pathname}?${ctx.url.search}\n${bodyText(ctx)}`);
}

/**
 * Whether a stored hash names this request. Answers stored before hashes were marked hold a bare
 * hash, either of the body alone or of the path, query and body; they are kept for a day, so a
 * retry across an upgrade still gets its first answer.
 */
function sameRequest(storedHash: string, ctx: RequestContext, hash: string): boolean {
  if (storedHash.startsWith(REQUEST_HASH)) return storedHash === hash;
  return storedHash === sha256(bodyText(ctx)) || storedHash === hash.slice(REQUEST_HASH.length);
}

/** The requests under a key still running: a repeat that arrives meanwhile waits for the first's answer. */
const running = new WeakMap<ServerContext, Map<string, { bodyHash: string; answer: Promise<JsonValue> }>>();

/** The handlers made idempotent here, so a route is never wrapped twice. */
const wrapped = new WeakSet<Handler>();

/** `handler` made idempotent under the caller's "Idempotency-Key" (a request without one runs as it is). */
export function idempotent(s: ServerContext, routeName: string, handler: Handler): Handler {
  const made: Handler = async (ctx) => {
    const key = ctx.header(IDEMPOTENCY_HEADER);
    if (key === undefined || ctx.user === null) return handler(ctx);
    if (!KEY_PATTERN.test(key)) throw badRequest('Idempotency-Key must be 8 to 128 letters, digits, "-" or "_"');
    const userId = ctx.me.id;
    const bodyHash = hashOf(ctx);
    const stored = s.db.statement('SELECT body_hash, answer FROM idempotent_answers WHERE user_id = ? AND route = ? AND key = ?').get(userId, routeName, key) as StoredAnswer | undefined;
    if (stored) {
      if (!sameRequest(stored.body_hash, ctx, bodyHash)) throw badRequest('Idempotency-Key was used for another request');
      return parseJson(stored.answer);
    }
    const slot = `${userId} ${routeName} ${key}`;
    const inFlight = running.get(s) ?? new Map<string, { bodyHash: string; answer: Promise<JsonValue> }>();
    running.set(s, inFlight);
    const first = inFlight.get(slot);
    if (first) {
      if (first.bodyHash !== bodyHash) throw badRequest('Idempotency-Key was used for another request');
      return first.answer;
    }
    const answer = (async () => {
      // A plain handler runs and its answer is stored in the same turn: no repeat slips in between.
      const result = handler(ctx);
      const value = ((result instanceof Promise ? await result : result) ?? null) as JsonValue;
      const now = s.clock.now();
      s.db.statement('DELETE FROM idempotent_answers WHERE create_time < ?').run(now - IDEMPOTENCY_TTL_MS);
      s.db
        .statement('INSERT OR REPLACE INTO idempotent_answers (user_id, route, key, body_hash, answer, create_time) VALUES (?, ?, ?, ?, ?, ?)')
        .run(userId, routeName, key, bodyHash, stringifyJson(value), now);
      return value;
    })();
    inFlight.set(slot, { bodyHash, answer });
    try {
      return await answer;
    } finally {
      inFlight.delete(slot);
    }
  };
  wrapped.add(made);
  return made;
}

/**
 * Every creating request of a signed-in user may carry "Idempotency-Key": each POST route of an
 * API version answers a repeated key with its first answer (routes that keep a name of their own
 * for it still do).
 */
export function idempotentRoutes(s: ServerContext, version: 1 | 2, routes: readonly RouteSpec[]): RouteSpec[] {
  return routes.map((r) => (r.method === 'POST' && r.auth === 'user' && !wrapped.has(r.handler) ? { ...r, handler: idempotent(s, `v${version} POST ${r.path}`, r.handler) } : r));
}
