import type { ServerContext } from '../server_context';
import type { RequestContext } from '../http/context';
import { buyerOf } from './tea_orders_store';

/** The currency the caller is shown and charged in: the signed-in buyer's, else the mainland's. */
export function currencyOfCaller(s: ServerContext, ctx: RequestContext): string {
  return ctx.user ? buyerOf(s, ctx.user.id).currency : 'CNY';
}
