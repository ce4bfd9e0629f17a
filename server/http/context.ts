import type { IncomingMessage, ServerResponse } from 'node:http';
import { isJsonObject, type JsonObject, type JsonValue } from '../../src/util/json';
import { badRequest } from './envelope';
import type { AuthUser } from '../security/tokens';

/** One REST request as handlers see it. */
export class RequestContext {
  user: AuthUser | null = null;
  deviceId: string | null = null;

  constructor(
    readonly req: IncomingMessage,
    readonly res: ServerResponse,
    readonly url: URL,
    /** Path below the API prefix ("/user"). */
    readonly path: string,
    /** 1 or 2: the API version of the prefix. */
    readonly apiVersion: 1 | 2,
    readonly params: Record<string, string>,
    readonly body: JsonValue | undefined,
    /** The origin clients reach this server at ("http://127.0.0.1:8080"). */
    readonly origin: string,
  ) {}

  header(name: string): string | undefined {
    const v = this.req.headers[name.toLowerCase()];
    return Array.isArray(v) ? v[0] : v;
  }

  query(name: string): string | undefined {
    return this.url.searchParams.get(name) ?? undefined;
  }

  /** The signed-in user; the router only calls "user" routes with one. */
  get me(): AuthUser {
    if (!this.user) throw new Error('route needs a signed-in user');
    return this.user;
  }

  /** The body as a JSON object; a bad request otherwise. */
  bodyObject(): JsonObject {
    if (!isJsonObject(this.body)) throw badRequest('request body must be a JSON object');
    return this.body;
  }

  param(name: string): string {
    const v = this.params[name];
    if (v === undefined) throw badRequest(`missing path parameter ${name}`);
    return v;
  }

  /** A 64-bit id from the path; a bad request when it is not a decimal integer. */
  idParam(name: string): bigint {
    return parseId(this.param(name), name);
  }
}

export function parseId(text: string, name = 'id'): bigint {
  if (!/^-?\d{1,20}$/.test(text)) throw badRequest(`${name} must be an integer`);
  return BigInt(text);
}

/** "page" (from 0) and "size" (1 to 100, default 20) of a paged list request. */
export function pageArgs(ctx: RequestContext): { page: number; size: number } {
  const page = Number(ctx.query('page') ?? '0');
  const size = Number(ctx.query('size') ?? '20');
  if (!Number.isInteger(page) || page < 0) throw badRequest('page must be a whole number from 0');
  if (!Number.isInteger(size) || size < 1 || size > 100) throw badRequest('size must be from 1 to 100');
  return { page, size };
}
