import { createHash } from 'node:crypto';
import type { ServerContext } from '../server_context';
import type { Handler } from './router';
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

function hashOf(body: JsonValue | undefined): string {
  return createHash('sha256').update(body === undefined ? '' : stringifyJson(body)).digest('hex');
}

/** `handler` made idempotent under the caller's "Idempotency-Key" (a request without one runs as it is). */
export function idempotent(s: ServerContext, routeName: string, handler: Handler): Handler {
  return async (ctx) => {
    const key = ctx.header(IDEMPOTENCY_HEADER);
    if (key === undefined || ctx.user === null) return handler(ctx);
    if (!KEY_PATTERN.test(key)) throw badRequest('Idempotency-Key must be 8 to 128 letters, digits, "-" or "_"');
    const userId = ctx.me.id;
    const bodyHash = hashOf(ctx.body);
    const stored = s.db.statement('SELECT body_hash, answer FROM idempotent_answers WHERE user_id = ? AND route = ? AND key = ?').get(userId, routeName, key) as StoredAnswer | undefined;
    if (stored) {
      if (stored.body_hash !== bodyHash) throw badRequest('Idempotency-Key was used for another request');
      return parseJson(stored.answer);
    }
    // A plain handler runs and its answer is stored in the same turn: no repeat slips in between.
    const result = handler(ctx);
    const answer = (result instanceof Promise ? await result : result) as JsonValue | undefined;
    const now = s.clock.now();
    s.db.statement('DELETE FROM idempotent_answers WHERE create_time < ?').run(now - IDEMPOTENCY_TTL_MS);
    s.db
      .statement('INSERT OR REPLACE INTO idempotent_answers (user_id, route, key, body_hash, answer, create_time) VALUES (?, ?, ?, ?, ?, ?)')
      .run(userId, routeName, key, bodyHash, stringifyJson(answer ?? null), now);
    return answer ?? null;
  };
}
