/*
 * Checks the path from an endpoint row's arguments to a request, and from an answer's envelope
 * back to a typed result. The first tables run JSON text through `parseJson` and one result kind,
 * with no request involved. The later groups call client methods by name over an `HttpClient`
 * whose interceptor answers in place of a server and records each request. `ROWS` registers its
 * rows while the module loads, so they exist before a test asks for them by name. Each recording
 * belongs to one client and is read by call order, so calls are awaited one after another.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../util/json';
import { SysConfig } from './account_models';
import { GET, POST, ResultTypeError, answered, args, flag, integer, listOf, listOfValues, map, mapBody, model, nothing, pageOf, raw, text, type ResultKind } from './endpoint';
import { ApiClient, ApiClientV2, MissingPathParameterError, buildPath, composeRequest, readAnswer } from './api_client';
import { defineEndpoints } from './endpoint_registry';
import { HttpClient, HttpClientError, composeUrl, step, type RequestOptions } from './http_client';

/**
 * The input is JSON text, not an object literal, because a literal would lose what some cases
 * test: 9007199254740993 would round to 9007199254740992, and 12.0 would be the same number as 12.
 * The path and arguments have no effect here.
 */
const read = <R>(kind: ResultKind<R>, body: string) => readAnswer(GET('/x', args(), kind), parseJson(body));

describe('result kinds', () => {
  const configs = listOf(SysConfig.fromJson);
  // Each case is a function, so a throw fails that case alone and not the building of the table.
  // The null cases cover `readAnswer` too: `listOf` on its own turns null into [], and `integer`
  // on its own throws on it, so a null result means null data never reached them.
  it.each([
    ['a list with data null is null', () => read(configs, '{"code":0,"data":null}'), null],
    ['a list with data an object is empty', () => read(configs, '{"code":0,"data":{"a":1}}'), []],
    ['a list reads each element', () => read(configs, '{"code":0,"data":[{"type":"mall"}]}')?.[0].type, 'mall'],
    ['nothing ignores data', () => read(nothing, '{"code":0,"data":{"x":1}}'), null],
    ['raw hands data over', () => read(raw, '{"code":0,"data":[1,"a"]}'), [1, 'a']],
    ['text passes a string', () => read(text, '{"code":0,"data":"sent"}'), 'sent'],
    ['an integer passes', () => read(integer, '{"code":0,"data":7}'), 7],
    ['an integer beyond 2^53 stays exact', () => read(integer, '{"code":0,"data":9007199254740993}'), 9007199254740993n],
    ['an integer with data null is null', () => read(integer, '{"code":0,"data":null}'), null],
    ['an integer without data is null', () => read(integer, '{"code":0}'), null],
    ['a map is taken as it is', () => read(map, '{"code":0,"data":{"a":[1,null]}}'), { a: [1, null] }],
    ['a list of texts', () => read(listOfValues(text), '{"code":0,"data":["a","b"]}'), ['a', 'b']],
    ['a list of integers keeps big ones', () => read(listOfValues(integer), '{"code":0,"data":[1,9007199254740993]}'), [1, 9007199254740993n]],
    ['a list of values with data an object is empty', () => read(listOfValues(text), '{"code":0,"data":{"a":"b"}}'), []],
    ['a list of values with data null is null', () => read(listOfValues(text), '{"code":0,"data":null}'), null],
    [
      'a page takes the envelope’s paging fields',
      () => read(pageOf(SysConfig.fromJson), '{"code":0,"data":[{"type":"mall"}],"page":2,"size":1,"totalPage":5,"totalSize":5}'),
      { items: [expect.objectContaining({ type: 'mall' })], page: 2, size: 1, totalPage: 5, totalSize: 5 },
    ],
    ['a page with data null is an empty page', () => read(pageOf(SysConfig.fromJson), '{"code":0,"data":null}'), { items: [], page: null, size: null, totalPage: null, totalSize: null }],
    ['an answered model without data keeps the message', () => read(answered(model(SysConfig.fromJson)), '{"code":0,"data":null,"message":"名额已满"}'), { data: null, message: '名额已满' }],
    ['an answered model reads its data', () => read(answered(model(SysConfig.fromJson)), '{"code":0,"data":{"type":"mall"}}'), { data: expect.objectContaining({ type: 'mall' }), message: null }],
  ])('%s', (_l, run, expected) => {
    // `toEqual` keeps `number` and `bigint` apart and null apart from undefined, so a rounded id
    // or a leaked undefined fails.
    expect(run()).toEqual(expected);
  });

  // Lists are lenient about the container and strict about the elements: an object in place of a
  // list read as [] above, but one wrong element here fails the whole read. For [1,2.5] the error
  // names data[1].
  it.each([
    ['a number for a flag', () => read(flag, '{"code":0,"data":1}')],
    ['a list element that is not an object', () => read(configs, '{"code":0,"data":[1]}')],
    ['a model that is a list', () => read(model(SysConfig.fromJson), '{"code":0,"data":[]}')],
    ['an integer with a fraction', () => read(integer, '{"code":0,"data":79.6}')],
    ['an integer written as a real, 12.0', () => read(integer, '{"code":0,"data":12.0}')],
    ['an integer sent as text', () => read(integer, '{"code":0,"data":"7"}')],
    ['an integer sent as true', () => read(integer, '{"code":0,"data":true}')],
    ['a map that is a list', () => read(map, '{"code":0,"data":[]}')],
    ['an answered model that is a list', () => read(answered(model(SysConfig.fromJson)), '{"code":0,"data":[]}')],
    ['a list of texts holding a number', () => read(listOfValues(text), '{"code":0,"data":["a",1]}')],
    ['a list of integers holding a fraction', () => read(listOfValues(integer), '{"code":0,"data":[1,2.5]}')],
    ['a list of texts holding null', () => read(listOfValues(text), '{"code":0,"data":["a",null]}')],
  ])('fails with a type error on %s', (_l, run) => {
    expect(run).toThrow(ResultTypeError);
  });
});

describe('the generated client', () => {
  // The client hands out a function even for a name it does not know. `await` would call a `then`
  // found that way and `JSON.stringify` a `toJSON`, so neither name may act as an endpoint call.
  it('is no promise and serialises without calling the server; an unknown method rejects clearly', async () => {
    const { ApiClient } = await import('./api_client');
    const client = ApiClient('http://127.0.0.1:9/api/v1/');
    expect(await Promise.resolve(client)).toBe(client);
    expect(JSON.parse(JSON.stringify(client))).toMatchObject({ baseUrl: 'http://127.0.0.1:9/api/v1/' });
    const unknown = (client as unknown as Record<string, () => Promise<unknown>>).noSuchEndpoint;
    // The lookup succeeds and only the call fails, as a rejection: until the other areas have
    // loaded, an unknown name cannot be told from a method of one of them.
    await expect(unknown()).rejects.toThrow('no endpoint "noSuchEndpoint" in version 1 of the API');
  });
});

// Rows of this test only; no area file defines them.
const ROWS = defineEndpoints({
  testOnlyItem: GET('/test-only/{kind}/{id}', args<[kind: string, id: bigint | null]>(), integer, { query: ['page', 'size', 'tag'] }),
  testOnlyItemV2: GET('/test-only/{id}', args<[id: number | null]>(), map, { version: 2 }),
  testOnlyPost: POST('/test-only', args<[body: Record<string, never>]>(), raw, { body: mapBody }),
  testOnlyCreate: POST('/test-only/create', args<[body: Record<string, never>, idempotencyKey: string]>(), raw, { body: mapBody, idempotent: true }),
} as const);

/** A client whose HTTP client answers every request with `answer` and records what it was asked. */
function cannedClient(answer: unknown) {
  const sent: RequestOptions[] = [];
  // The base is empty on purpose: the URLs expected below can then get theirs only from the
  // address given to `ApiClient` or `ApiClientV2`.
  const dio = new HttpClient({ baseUrl: '', connectTimeoutMs: 1, sendTimeoutMs: 1, receiveTimeoutMs: 1 });
  dio.interceptors.push({
    onRequest(options) {
      sent.push(options);
      // The status is 200 and `answer` is already a parsed envelope, so the text parser takes no
      // part in these tests.
      return step.resolve({ requestOptions: options, status: 200, data: answer, headers: {} });
    },
  });
  // Methods are reached by string because the test rows are not merged into `EndpointTable`. The
  // loose argument list also lets a test leave out the idempotency key that the row's type asks
  // for.
  const call = (version: 1 | 2, name: string, ...argv: unknown[]) => {
    // Both versions get the same v1 address; moving to v2 is left to the client and checked
    // through the URL.
    const client = (version === 1 ? ApiClient('http://h/api/v1/', dio) : ApiClientV2('http://h/api/v1/', dio)) as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
    return client[name](...argv);
  };
  return { sent, call, url: (i: number) => composeUrl(sent[i].baseUrl, sent[i].path, sent[i].query) };
}

describe('composing a request', () => {
  it('percent-encodes each path argument on its own, so no value changes the path', () => {
    // Unencoded, the first value would add a path segment and start a query and a fragment. The
    // percent sign is escaped as well, so "100%" becomes "100%25".
    expect(buildPath('/a/{x}/b/{y}', ['a/b?c=1#x', '100%'])).toBe('/a/a%2Fb%3Fc%3D1%23x/b/100%25');
    expect(buildPath('/a/{id}', [9007199254740993n])).toBe('/a/9007199254740993');
  });

  it.each([
    ['null', null],
    ['undefined', undefined],
  ])('fails a %s path argument before any request is sent', async (_l, value) => {
    // `buildPath` throws at once, while the client methods below turn the same failure into a
    // rejection that a caller's `catch` can handle.
    expect(() => buildPath('/a/{id}', [value])).toThrow(MissingPathParameterError);
    const c = cannedClient({ code: 0, data: 1 });
    // Arguments go to the path first, then to the query: 'x' fills {kind} and `value` fills {id},
    // so the error must name "id".
    await expect(c.call(1, 'testOnlyItem', 'x', value, 1, 20, null)).rejects.toThrow(/path parameter "id" has no value/);
    await expect(c.call(2, 'testOnlyItemV2', value)).rejects.toThrow(MissingPathParameterError);
    expect(c.sent).toEqual([]);
  });

  it('sends the query in row order without its null entries, on the right version base', async () => {
    const c = cannedClient({ code: 0, data: 3 });
    expect(await c.call(1, 'testOnlyItem', 'a b', 12n, 1, 20, null)).toBe(3);
    expect(c.url(0)).toBe('http://h/api/v1/test-only/a%20b/12?page=1&size=20');
    // A null in the middle must not shift the others: page is dropped and 5 still goes out as
    // size.
    await c.call(1, 'testOnlyItem', 'k', 1n, null, 5, 'x&y');
    expect(c.url(1)).toBe('http://h/api/v1/test-only/k/1?size=5&tag=x%26y');
    const v2 = cannedClient({ code: 0, data: { a: 1 } });
    expect(await v2.call(2, 'testOnlyItemV2', 12)).toEqual({ a: 1 });
    expect(v2.url(0)).toBe('http://h/api/v2/test-only/12');
    expect(v2.sent[0]).toMatchObject({ method: 'GET', body: undefined, headers: {}, extra: {} });
  });

  it('sends a map body as a copy and reads a null data as null', async () => {
    const c = cannedClient({ code: 0, data: null });
    const body = { key: 'a', feedback: null } as never;
    expect(await c.call(1, 'testOnlyPost', body)).toBeNull();
    // Unlike a null query entry, a null in the body is kept and sent.
    expect(c.sent[0].body).toEqual({ key: 'a', feedback: null });
    // The copy means that a caller changing its map later does not alter the request.
    expect(c.sent[0].body).not.toBe(body);
  });

  it('sends the key of an idempotent row as its header, a new one for a call without, and none for other rows', async () => {
    const c = cannedClient({ code: 0, data: null });
    await c.call(1, 'testOnlyCreate', {}, 'tap-1');
    await c.call(1, 'testOnlyCreate', {}, 'tap-1');
    // These two calls have equal bodies and no key. The first is answered before the second
    // starts, so its key is already released and the second gets a new one.
    await c.call(1, 'testOnlyCreate', {});
    await c.call(1, 'testOnlyCreate', {});
    await c.call(1, 'testOnlyPost', {});
    const keys = c.sent.map((o) => o.headers['Idempotency-Key']);
    expect(keys.slice(0, 2)).toEqual(['tap-1', 'tap-1']);
    expect(keys[2]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[3]).not.toBe(keys[2]);
    expect(keys[4]).toBeUndefined();
  });

  // A user's re-tap after a lost answer is the same action: it must reach the server under the
  // first tap's key, or a second order is made. Once an answer is known, the next tap is new.
  const refusal = (o: RequestOptions) => Object.assign(new HttpClientError('badResponse', o, { requestOptions: o, status: 200, data: null, headers: {} }, 'No stock'), { bizCode: 1003 });
  // This has the same kind, `badResponse`, as the business refusal, so the kind alone cannot
  // decide whether a key is held: 502 leaves the outcome unknown, while 400 is an answer.
  const status = (code: number) => (o: RequestOptions) => new HttpClientError('badResponse', o, { requestOptions: o, status: code, data: null, headers: {} });
  it.each([
    ['a receive timeout', true, (o: RequestOptions) => new HttpClientError('receiveTimeout', o)],
    ['a broken connection', true, (o: RequestOptions) => new HttpClientError('connectionError', o)],
    ['a gateway failure', true, status(502)],
    ['a business refusal', false, refusal],
    ['a refused request', false, status(400)],
    ['a success', false, null],
  ] as const)('after %s, the re-tap of the same request reuses its key: %s', async (_outcome, reused, fail) => {
    const sent: RequestOptions[] = [];
    const dio = new HttpClient({ baseUrl: '', connectTimeoutMs: 1, sendTimeoutMs: 1, receiveTimeoutMs: 1 });
    dio.interceptors.push({
      onRequest(options) {
        sent.push(options);
        // The request is recorded before this check, so a length of 1 means the first tap; only
        // that one fails.
        if (sent.length === 1 && fail) return step.reject(fail(options));
        return step.resolve({ requestOptions: options, status: 200, data: { code: 0, data: null }, headers: {} });
      },
    });
    const client = ApiClient('http://h/api/v1/', dio) as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
    // The outcome's name makes the body differ from case to case, so a key held in one case cannot
    // match a request of another.
    const body = { tap: `${_outcome}` } as never;
    // The first tap must settle before the re-tap, since its outcome decides whether the key is
    // kept. The rejection itself is not under test.
    await client.testOnlyCreate(body).catch(() => null);
    await client.testOnlyCreate(body);
    await client.testOnlyCreate({ other: 1 } as never);
    // The same body as the first two taps, but the second was answered with code 0, so this one
    // counts as a new action.
    await client.testOnlyCreate(body);
    const keys = sent.map((o) => o.headers['Idempotency-Key']);
    expect(keys[1] === keys[0]).toBe(reused);
    // Another request is another action, and an answered one lets its key go.
    expect(new Set([keys[1], keys[2], keys[3]]).size).toBe(3);
  });

  it('passes a reader failure on unchanged', async () => {
    // 2.5 passes as an envelope with code 0 and fails only in the `integer` reader, after the
    // request has been answered.
    const c = cannedClient({ code: 0, data: 2.5 });
    await expect(c.call(1, 'testOnlyItem', 'x', 1n, null, null, null)).rejects.toBeInstanceOf(ResultTypeError);
  });

  it('builds the same request with composeRequest as the method sends', () => {
    const dio = new HttpClient({ baseUrl: '', connectTimeoutMs: 1, sendTimeoutMs: 1, receiveTimeoutMs: 1 });
    // The row is passed in directly, with no lookup by name and nothing sent. With all three query
    // values null, the URL must end without a question mark.
    const o = composeRequest(dio, 'http://h/api/v1/', ROWS.testOnlyItem as never, ['x', 5n, null, null, null]);
    expect(composeUrl(o.baseUrl, o.path, o.query)).toBe('http://h/api/v1/test-only/x/5');
  });
});
