import type { RouteSpec } from '../http/router';
import type { ServerContext } from '../server_context';
import { isJsonObject, stringifyJson, type JsonValue } from '../../src/util/json';
import { badRequest } from '../http/envelope';

/** The most events one analytics upload may carry (the app's largest batch size). */
export const MAX_ANALYTICS_BATCH = 500;

/** What the app reports about itself: client errors and analytics batches. */
export function uploadRoutes(s: ServerContext): RouteSpec[] {
  const storeClientError = (ctx: Parameters<RouteSpec['handler']>[0]) => {
    if (ctx.body === undefined) throw badRequest('body required');
    s.db.statement('INSERT INTO client_errors (user_id, body, create_time) VALUES (?, ?, ?)').run(ctx.user?.id ?? null, stringifyJson(ctx.body), s.clock.now());
    return null;
  };

  /**
   * {"events": […], "batch_id", "batch_time"}. Events are de-duplicated by "eventId": an event
   * already stored (a batch sent again after a lost answer) is not stored twice. The batch is
   * stored with its new events only; answers how many were accepted and how many were repeats.
   */
  const storeAnalytics = (ctx: Parameters<RouteSpec['handler']>[0]) => {
    const body = ctx.body;
    if (!isJsonObject(body)) throw badRequest('body must be a JSON object');
    const events = body.events;
    if (!Array.isArray(events)) throw badRequest('events must be an array');
    if (events.length > MAX_ANALYTICS_BATCH) throw badRequest(`at most ${MAX_ANALYTICS_BATCH} events per upload`);
    for (const e of events) {
      if (!isJsonObject(e) || typeof e.eventId !== 'string' || e.eventId === '' || typeof e.eventName !== 'string' || e.eventName === '') {
        throw badRequest('every event needs a non-empty eventId and eventName');
      }
    }
    const now = s.clock.now();
    const known = s.db.statement('SELECT 1 FROM analytics_event_ids WHERE event_id = ?');
    const remember = s.db.statement('INSERT OR IGNORE INTO analytics_event_ids (event_id, batch_id, create_time) VALUES (?, ?, ?)');
    return s.db.transaction(() => {
      const fresh: JsonValue[] = [];
      const seen = new Set<string>();
      for (const e of events as { eventId: string }[]) {
        if (seen.has(e.eventId) || known.get(e.eventId)) continue;
        seen.add(e.eventId);
        fresh.push(e as unknown as JsonValue);
      }
      if (fresh.length > 0) {
        const row = s.db
          .statement('INSERT INTO analytics_batches (user_id, body, create_time) VALUES (?, ?, ?)')
          .run(ctx.user?.id ?? null, stringifyJson({ ...body, events: fresh }), now);
        for (const e of fresh as { eventId: string }[]) remember.run(e.eventId, row.lastInsertRowid, now);
      }
      return { accepted: fresh.length, duplicates: events.length - fresh.length };
    })();
  };

  return [
    { method: 'POST', path: '/client/error', auth: 'optional', handler: storeClientError },
    { method: 'POST', path: '/analytics/events', auth: 'optional', handler: storeAnalytics },
  ];
}
