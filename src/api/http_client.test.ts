/*
 * Tests the HTTP layer from its parts up to the whole: first the time-out bookkeeping alone, then
 * the pure URL and path functions, then the client on a fake `XMLHttpRequest`. Where limits matter
 * the clock is faked, so waits of minutes pass at once. In the transport tests `start` takes a
 * request up to the send; the test then plays network events on the fake and awaits the recorded
 * outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpClient, HttpClientError, TransferDeadlines, combineBaseUrls, composeUrl, maskPath, type RequestOptions } from './http_client';
import { FakeXhr } from '../testing/fake_xhr';

/**
 * The limits lie far apart, so the elapsed time in a row points to one of them: 12,001 ms is past
 * the connect limit but well short of the other two.
 */
const LIMITS = { connectTimeoutMs: 12_000, sendTimeoutMs: 60_000, receiveTimeoutMs: 180_000 };

describe('TransferDeadlines', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The expiring rows go 1 ms past their limit. The last stops 1 ms short of 180,000, long after
  // 12,000 and 60,000, which shows that neither shorter limit applies without a body.
  it.each([
    ['a body that never starts to go out: connection time-out', true, [], 12_001, 'connectionTimeout'],
    ['a body that stalls half-way: send time-out', true, [['up', 10, 100]], 60_001, 'sendTimeout'],
    ['an answer that never comes after the body: receive time-out', true, [['up', 100, 100]], 180_001, 'receiveTimeout'],
    ['a request without a body waits against the receive limit', false, [], 179_999, null],
  ] as const)('%s', (_l, hasBody, events, wait, expected) => {
    const d = new TransferDeadlines(LIMITS, hasBody);
    // The leading 'up' is a label for the reader and is skipped. Reaching 100 of 100 moves the
    // wait on to the receive limit; 10 of 100 leaves it on the send limit.
    for (const [, loaded, total] of events) d.uploaded(loaded, total);
    vi.advanceTimersByTime(wait);
    expect(d.expired).toBe(expected);
    expect(d.controller.signal.aborted).toBe(expected !== null);
    d.done();
  });

  it('restarts the receive limit with every chunk of the answer', () => {
    const d = new TransferDeadlines(LIMITS, false);
    // Three waits of 170,000 ms add up to 510,000, far over the limit, though no single gap
    // reaches 180,000. Without a restart this would expire in the second round.
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(170_000);
      d.downloaded();
    }
    expect(d.expired).toBeNull();
    vi.advanceTimersByTime(180_001);
    expect(d.expired).toBe('receiveTimeout');
  });
});

describe('URLs', () => {
  // `%j` prints the arguments as JSON, which makes the blank ones visible in the test name. In the
  // last row the base's trailing slash matters: without it, URL resolution would replace `x`
  // instead of adding to it.
  it.each([
    ['', 'http://h/api/v1/', 'http://h/api/v1/'],
    ['http://base/', '  ', 'http://base/'],
    ['http://base/x/', 'api/v1/', 'http://base/x/api/v1/'],
  ])('combines %j and %j', (dio, client, expected) => {
    expect(combineBaseUrls(dio, client)).toBe(expected);
  });

  it('collapses doubled slashes after the scheme and appends the query', () => {
    expect(composeUrl('http://h/api/v1/', '/user//x', { a: 'b c', n: null })).toBe('http://h/api/v1/user/x?a=b%20c');
    expect(composeUrl('http://h/api/v1/', 'x?y=1', { z: 2 })).toBe('http://h/api/v1/x?y=1&z=2');
  });
});

describe('the refresh token in a path', () => {
  const TOKEN = 'rt.eyJzdWIiOiIxIn0.c2VjcmV0';
  // The mask ends at the first `/`, `?` or `#`. An encoded slash (%2F) does not end it, so that
  // token is replaced whole. The user path shows that other ids stay as they are.
  it.each([
    [`/auth/refresh_token/${TOKEN}`, '/auth/refresh_token/{id}'],
    [`/auth/refresh_token/${TOKEN}?x=1`, '/auth/refresh_token/{id}?x=1'],
    [`/auth/refresh_token/${TOKEN}/more`, '/auth/refresh_token/{id}/more'],
    [`/api/v1/auth/refresh_token/${encodeURIComponent('a/b+c=')}`, '/api/v1/auth/refresh_token/{id}'],
    [`http://127.0.0.1:8080/api/v1/auth/refresh_token/${TOKEN}#x`, 'http://127.0.0.1:8080/api/v1/auth/refresh_token/{id}#x'],
    ['/user/1880000000000000001?page=2', '/user/1880000000000000001?page=2'],
    ['/auth/mobile', '/auth/mobile'],
  ])('maskPath(%s) is %s', (path, masked) => {
    expect(maskPath(path)).toBe(masked);
  });

  it("is masked in an error's default text and stack, never in the request it keeps", () => {
    // The cast is enough because the error's constructor reads just the method and the path.
    const options = { method: 'GET', path: `/auth/refresh_token/${TOKEN}` } as RequestOptions;
    const e = new HttpClientError('connectionError', options);
    expect(String(e)).toBe('HttpClientError: connectionError GET /auth/refresh_token/{id}');
    expect(e.stack).not.toContain(TOKEN);
    expect(e.requestOptions.path).toContain(TOKEN);
    // A message the error was given (the server's) is its text unchanged.
    expect(new HttpClientError('badResponse', options, null, '登录已过期').message).toBe('登录已过期');
  });
});

describe('the browser transport', () => {
  // Can be built before the stub is in place, since the client looks up `XMLHttpRequest` for each
  // request it sends.
  const client = new HttpClient({ baseUrl: 'http://h/api/v1/', ...LIMITS });
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    // Cleared so that the check in `start` cannot pass on a request left over from an earlier
    // test.
    FakeXhr.last = null;
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  /** Starts a request and lets the client's hooks run up to the send. */
  async function start(init: Partial<RequestOptions>) {
    // Both results become plain values at once. A time-out fires while the test is still advancing
    // the clock, and a bare rejection would count as unhandled before anyone awaits it.
    const outcome = client.fetch(client.newRequest(init.body === undefined ? 'GET' : 'POST', '/x', init)).then(
      (r) => ({ ok: true as const, value: r }),
      (e: unknown) => ({ ok: false as const, value: e }),
    );
    // Runs the pending promise steps up to the send without using up any of the time limits.
    await vi.advanceTimersByTimeAsync(0);
    const xhr = FakeXhr.last;
    if (!xhr) throw new Error('nothing was sent');
    return { xhr, outcome };
  }

  type Play = (xhr: FakeXhr) => void;
  const up =
    (loaded: number, total: number): Play =>
    (x) =>
      x.uploadProgress(loaded, total);
  const down: Play = (x) => x.downloadProgress();
  const wait = (ms: number) => ms;

  it.each([
    ['a body that never starts to go out', { a: 1 }, [wait(12_001)], 'connectionTimeout'],
    ['a body that stalls half-way', { a: 1 }, [up(10, 100), wait(59_000), up(50, 100), wait(60_001)], 'sendTimeout'],
    ['a sent body whose answer never comes', { a: 1 }, [up(100, 100), wait(180_001)], 'receiveTimeout'],
    ['a request without a body, past the receive limit', undefined, [wait(180_001)], 'receiveTimeout'],
    ['a request without a body waits up to the receive limit, not the connect one', undefined, [wait(179_999)], null],
    ['every chunk of the answer restarts the receive limit', undefined, [wait(170_000), down, wait(170_000), down, wait(170_000)], null],
    ['a slow answer after the last chunk', undefined, [wait(170_000), down, wait(180_001)], 'receiveTimeout'],
  ] as const)('%s', async (_label, body, plays, expected) => {
    const { xhr, outcome } = await start({ body });
    for (const p of plays) {
      // The async form lets promise callbacks run between timers, so the client can react to one
      // event before the next is played.
      if (typeof p === 'number') await vi.advanceTimersByTimeAsync(p);
      else p(xhr);
    }
    // Not being aborted is only half the proof: the request is then answered to show that it can
    // still succeed.
    if (expected === null) {
      expect(xhr.aborted).toBe(false);
      xhr.answer(200, 'application/json', '{"code":0}');
      expect((await outcome).ok).toBe(true);
    } else {
      expect(xhr.aborted).toBe(true);
      const r = await outcome;
      expect(r.ok).toBe(false);
      expect((r.value as HttpClientError).kind).toBe(expected);
    }
  });

  it('sends the headers a page may set, with the body bytes a view covers', async () => {
    // The view covers 2, 3 and 4 of a six-byte buffer; sending `bytes.buffer` itself would put all
    // six on the wire.
    const bytes = new Uint8Array([0, 1, 2, 3, 4, 5]).subarray(2, 5);
    const { xhr } = await start({
      body: bytes,
      query: { q: 'a b' },
      headers: { 'content-type': 'application/json', 'Content-Encoding': 'gzip', 'content-length': 3, 'Accept-Encoding': 'gzip', name: '张', skipped: null },
    });
    expect(xhr.method).toBe('POST');
    expect(xhr.url).toBe('http://h/api/v1/x?q=a%20b');
    // content-length and Accept-Encoding belong to the browser and are dropped, the null entry is
    // skipped, the non-ASCII name is percent-encoded, and Accept is filled in because none was
    // given.
    expect(xhr.requestHeaders).toEqual({ 'content-type': 'application/json', 'Content-Encoding': 'gzip', name: encodeURIComponent('张'), Accept: 'application/json, text/plain, */*' });
    expect([...new Uint8Array(xhr.sent as ArrayBuffer)]).toEqual([2, 3, 4]);
  });

  // The id lies above 2^53, where a plain number would lose its last digits, hence the bigint. The
  // third row shows that asking for JSON is not enough: the answer must also be declared as JSON.
  it.each([
    ['JSON, decoded losslessly', 'json', 'application/json; charset=utf-8', '{"id":1880000000000000001}', { id: 1880000000000000001n }],
    ['an empty JSON body', 'json', 'application/json', '  ', null],
    ['text that is not JSON, as text', 'json', 'text/plain', '{"a":1}', '{"a":1}'],
    ['bytes', 'bytes', 'application/octet-stream', new Uint8Array([7, 8]).buffer, new Uint8Array([7, 8])],
  ] as const)('hands over %s', async (_label, responseType, contentType, wire, data) => {
    const { xhr, outcome } = await start({ responseType });
    expect(xhr.responseType).toBe(responseType === 'bytes' ? 'arraybuffer' : 'text');
    xhr.answer(200, contentType, wire);
    const r = await outcome;
    expect(r.ok).toBe(true);
    const response = r.value as { data: unknown; headers: Record<string, string> };
    expect(response.data).toEqual(data);
    expect(response.headers['x-trace']).toBe('a');
  });

  it('reports a network failure, a status outside 2xx and a cancel by their kinds', async () => {
    const failed = await start({});
    failed.xhr.dispatchEvent(new Event('error'));
    expect(((await failed.outcome).value as HttpClientError).kind).toBe('connectionError');

    const refused = await start({});
    refused.xhr.answer(503, 'application/json', '{"code":503}');
    const e = (await refused.outcome).value as HttpClientError;
    expect([e.kind, e.response?.status, e.response?.data]).toEqual(['badResponse', 503, { code: 503 }]);

    const cancel = new AbortController();
    const cancelled = await start({ cancelSignal: cancel.signal });
    cancel.abort();
    // Checked before any await: abort listeners run synchronously, so the transport has already
    // been stopped here.
    expect(cancelled.xhr.aborted).toBe(true);
    // Cancelling and running out of time abort through the same controller, so the kind has to be
    // told apart by more than the abort itself.
    expect(((await cancelled.outcome).value as HttpClientError).kind).toBe('cancel');
  });
});
