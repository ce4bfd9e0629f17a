import type { IncomingMessage, ServerResponse } from 'node:http';
import { isJsonObject, type JsonObject, type JsonValue } from '../../src/util/json';
import { badRequest } from './envelope';
import type { AuthUser } from '../security/tokens';
import type { LocaleName } from '../../src/common/translations/app_translations';
import { contentLanguageOf, localeOf, type ContentLanguage } from './language';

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

  /** The locale of the request's "Accept-Language" (see language.ts): business errors and push topics read in it. */
  get locale(): LocaleName {
    return localeOf(this.header('Accept-Language'));
  }

  /** The language seed content is answered in: zh, tw, or en for every other locale. */
  get lang(): ContentLanguage {
    return contentLanguageOf(this.locale);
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

  /** A 64-bit id from the path; a bad request when it is not one. */
  idParam(name: string): bigint {
    return idOf(this.param(name), name);
  }

  /** A 64-bit id from the query; a bad request when it is missing or not one. */
  idQuery(name: string): bigint {
    const v = this.query(name);
    if (v === undefined) throw badRequest(`${name} is required`);
    return idOf(v, name);
  }
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * An id as the store keeps it: a signed 64-bit integer, from a bigint or whole number of a JSON
 * body or from its decimal text (a path or query). Anything else, a number beyond 64 bits
 * included, is a bad request naming the field: the store would refuse it with an error of its own.
 */
export function idOf(value: unknown, name = 'id'): bigint {
  let id: bigint | null = null;
  if (typeof value === 'bigint') id = value;
  else if (typeof value === 'number' && Number.isSafeInteger(value)) id = BigInt(value);
  else if (typeof value === 'string' && /^-?\d{1,20}$/.test(value)) id = BigInt(value);
  if (id === null || id < INT64_MIN || id > INT64_MAX) throw badRequest(`${name} must be an integer id`);
  return id;
}

/** The largest page number a list accepts (a 32-bit page index, as the real service takes). */
export const MAX_PAGE = 2 ** 31 - 1;

/** A whole number in decimal digits within [min, max], or the fallback when absent; a bad request otherwise. */
export function wholeNumberOf(text: string | undefined, name: string, min: number, max: number, fallback: number): number {
  if (text === undefined) return fallback;
  const n = /^\d{1,10}$/.test(text) ? Number(text) : NaN;
  if (!(n >= min && n <= max)) throw badRequest(`${name} must be a whole number from ${min} to ${max}`);
  return n;
}

/** "page" (from 0) and "size" (1 to 100, default 20) of a paged list request. */
export function pageArgs(ctx: RequestContext): { page: number; size: number } {
  return { page: wholeNumberOf(ctx.query('page'), 'page', 0, MAX_PAGE, 0), size: wholeNumberOf(ctx.query('size'), 'size', 1, 100, 20) };
}
