import type { RouteSpec } from '../http/router';
import type { ServerContext } from '../server_context';
import { stringifyJson } from '../../src/util/json';
import { badRequest } from '../http/envelope';

/** What the app reports about itself: client errors and analytics batches. */
export function uploadRoutes(s: ServerContext): RouteSpec[] {
  const store = (table: 'client_errors' | 'analytics_batches') => (ctx: Parameters<RouteSpec['handler']>[0]) => {
    if (ctx.body === undefined) throw badRequest('body required');
    s.db.prepare(`INSERT INTO ${table} (user_id, body, create_time) VALUES (?, ?, ?)`).run(ctx.user?.id ?? null, stringifyJson(ctx.body), s.clock.now());
    return null;
  };
  return [
    { method: 'POST', path: '/client/error', auth: 'optional', handler: store('client_errors') },
    { method: 'POST', path: '/analytics/events', auth: 'optional', handler: store('analytics_batches') },
  ];
}
