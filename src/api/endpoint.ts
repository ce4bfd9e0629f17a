import { isJsonObject, type JsonObject, type JsonValue } from '../util/json';
import type { HttpMethod } from './http_client';

/**
 * One row of the endpoint table: what a generated client method sends and how it reads the
 * answer's "data". Method arguments come in this order: the path parameters (as they appear in
 * the path), the query parameters (as listed), then the body.
 */
export interface Endpoint<A extends unknown[], R, V extends 1 | 2 = 1 | 2> {
  readonly version: V;
  readonly method: HttpMethod;
  /** Fixed pieces with "{name}" parameters: "/auth/refresh_token/{refreshToken}". */
  readonly path: string;
  readonly query: readonly string[];
  /** The body's JSON form; absent for methods without a body. */
  readonly body?: (value: never) => JsonValue;
  readonly result: ResultKind<R>;
  /** Runs quietly: its failures never toast (the request carries "skipErrorToast"). */
  readonly quiet: boolean;
  /**
   * Creates something once per key: the method takes one argument more, after the body, the
   * caller's key (made once per user action), sent as the "Idempotency-Key" header so that a
   * request sent again answers what the first one made. A call without a key gets the client's
   * own, held across a re-tap of the same request until an answer is known.
   */
  readonly idempotent: boolean;
  /** Headers of the row's own, read when each request is composed (an install's secret). */
  readonly headers?: () => Readonly<Record<string, string>>;
  /** Type-only: the method's arguments. */
  readonly __args?: A;
}

/** The paging fields of an answer's envelope (absent ones are null). */
export interface PageInfo {
  readonly page: number | null;
  readonly size: number | null;
  readonly totalPage: number | null;
  readonly totalSize: number | null;
}

/** What a reader may use of the envelope beside "data": the paging fields and the message. */
export interface EnvelopeInfo extends PageInfo {
  readonly message?: string | null;
}

/** One page of a paged list, with the envelope's paging fields. */
export interface Page<T> extends PageInfo {
  readonly items: T[];
}

/**
 * How "data" becomes the result. A null "data" is a null result, except for a page, which is
 * then an empty page carrying the envelope's paging fields.
 */
export interface ResultKind<R> {
  readonly kind: 'model' | 'list' | 'page' | 'text' | 'flag' | 'integer' | 'map' | 'nothing' | 'raw' | 'answered';
  read(data: unknown, envelope: EnvelopeInfo): R | null;
}

export class ResultTypeError extends TypeError {
  override name = 'ResultTypeError';
}

/** A JSON object read by the model's reader. */
export function model<R>(read: (value: unknown) => R): ResultKind<R> {
  return {
    kind: 'model',
    read(data) {
      if (!isJsonObject(data)) throw new ResultTypeError('expected a JSON object as data');
      return read(data);
    },
  };
}

/** A list of models; anything but a list gives an empty list. */
export function listOf<R>(read: (value: unknown) => R): ResultKind<R[]> {
  return {
    kind: 'list',
    read(data) {
      if (!Array.isArray(data)) return [];
      return data.map((item, i) => {
        if (!isJsonObject(item)) throw new ResultTypeError(`expected a JSON object at data[${i}]`);
        return read(item);
      });
    },
  };
}

/** A paged list: the items as `listOf` reads them, with the envelope's paging fields. */
export function pageOf<R>(read: (value: unknown) => R): ResultKind<Page<R>> {
  const items = listOf(read);
  return {
    kind: 'page',
    read(data, paging) {
      const list = data === null || data === undefined ? [] : (items.read(data, paging) ?? []);
      return { items: list, page: paging.page, size: paging.size, totalPage: paging.totalPage, totalSize: paging.totalSize };
    },
  };
}

export const text: ResultKind<string> = {
  kind: 'text',
  read(data) {
    if (typeof data !== 'string') throw new ResultTypeError('expected a string as data');
    return data;
  },
};

export const flag: ResultKind<boolean> = {
  kind: 'flag',
  read(data) {
    if (typeof data !== 'boolean') throw new ResultTypeError('expected true or false as data');
    return data;
  },
};

/**
 * A whole number. The wire parser gives an integer that a double holds exactly as a `number` and
 * a bigger one (an id beyond 2^53) as a `bigint`; both are taken as they are, so nothing is ever
 * rounded. A number with a fraction, or anything that is not a number, fails.
 */
export const integer: ResultKind<number | bigint> = {
  kind: 'integer',
  read(data) {
    if (typeof data === 'bigint') return data;
    if (typeof data !== 'number' || !Number.isInteger(data)) throw new ResultTypeError('expected an integer as data');
    return data;
  },
};

/** A JSON object taken as it is (the endpoint's own keys, no model). */
export const map: ResultKind<JsonObject> = {
  kind: 'map',
  read(data) {
    if (!isJsonObject(data)) throw new ResultTypeError('expected a JSON object as data');
    return data;
  },
};

/**
 * A list of plain values, each element read by a plain kind (`text`, `flag`, `integer`): an
 * element of another type fails; anything but a list gives an empty list.
 */
export function listOfValues<R>(element: ResultKind<R>): ResultKind<R[]> {
  return {
    kind: 'list',
    read(data, paging) {
      if (!Array.isArray(data)) return [];
      return data.map((item, i) => {
        const value = item === null || item === undefined ? null : element.read(item, paging);
        if (value === null) throw new ResultTypeError(`expected a ${element.kind} at data[${i}]`);
        return value;
      });
    },
  };
}

/** "data" as a reader reads it (null when the server sent none), with the envelope's "message". */
export interface Answered<R> {
  readonly data: R | null;
  readonly message: string | null;
}

/**
 * An answer that may say why it has no data: a server that cannot give the record answers code 0,
 * no data and a message for the user. The result is never null.
 */
export function answered<R>(inner: ResultKind<R>): ResultKind<Answered<R>> {
  return {
    kind: 'answered',
    read: (data, envelope) => ({ data: data === null || data === undefined ? null : inner.read(data, envelope), message: envelope.message ?? null }),
  };
}

export const nothing: ResultKind<never> = { kind: 'nothing', read: () => null };

export const raw: ResultKind<JsonValue> = { kind: 'raw', read: (data) => data as JsonValue };

/** A map body, sent as a copy. */
export const mapBody = (value: Record<string, JsonValue>): JsonValue => ({ ...value });

/** A phantom that carries the method's argument types: `args<[refreshToken: string]>()`. */
export interface Args<A extends unknown[]> {
  readonly __args?: A;
}
export const args = <A extends unknown[] = []>(): Args<A> => ({});

interface RowOptions<V extends 1 | 2> {
  query?: readonly string[];
  body?: (value: never) => JsonValue;
  quiet?: boolean;
  /** The method takes an idempotency key after its body (see `Endpoint.idempotent`). */
  idempotent?: boolean;
  /** Headers of the row's own, read when each request is composed. */
  headers?: () => Readonly<Record<string, string>>;
  /** 2 for the second API version; 1 when absent. */
  version?: V;
}

function row(method: HttpMethod) {
  return <A extends unknown[], R, V extends 1 | 2 = 1>(path: string, _args: Args<A>, result: ResultKind<R>, options: RowOptions<V> = {}): Endpoint<A, R, V> => ({
    version: (options.version ?? 1) as V,
    method,
    path,
    query: options.query ?? [],
    body: options.body,
    result,
    quiet: options.quiet ?? false,
    idempotent: options.idempotent ?? false,
    ...(options.headers ? { headers: options.headers } : {}),
  });
}

export const GET = row('GET');
export const POST = row('POST');
export const PUT = row('PUT');
export const DELETE = row('DELETE');

/** The "{name}" parameters of a path, in order. */
export function pathParams(path: string): string[] {
  return [...path.matchAll(/\{([^}]+)\}/g)].map((m) => m[1]);
}
