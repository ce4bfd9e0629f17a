import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpClientError, TransferDeadlines, combineBaseUrls, composeUrl, maskPath, type RequestOptions } from './http_client';

const LIMITS = { connectTimeoutMs: 12_000, sendTimeoutMs: 60_000, receiveTimeoutMs: 180_000 };

describe('TransferDeadlines', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a body that never starts to go out: connection time-out', true, [], 12_001, 'connectionTimeout'],
    ['a body that stalls half-way: send time-out', true, [['up', 10, 100]], 60_001, 'sendTimeout'],
    ['an answer that never comes after the body: receive time-out', true, [['up', 100, 100]], 180_001, 'receiveTimeout'],
    ['a request without a body waits against the receive limit', false, [], 179_999, null],
  ] as const)('%s', (_l, hasBody, events, wait, expected) => {
    const d = new TransferDeadlines(LIMITS, hasBody);
    for (const [, loaded, total] of events) d.uploaded(loaded, total);
    vi.advanceTimersByTime(wait);
    expect(d.expired).toBe(expected);
    expect(d.controller.signal.aborted).toBe(expected !== null);
    d.done();
  });

  it('restarts the receive limit with every chunk of the answer', () => {
    const d = new TransferDeadlines(LIMITS, false);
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
    const options = { method: 'GET', path: `/auth/refresh_token/${TOKEN}` } as RequestOptions;
    const e = new HttpClientError('connectionError', options);
    expect(String(e)).toBe('HttpClientError: connectionError GET /auth/refresh_token/{id}');
    expect(e.stack).not.toContain(TOKEN);
    expect(e.requestOptions.path).toContain(TOKEN);
    // A message the error was given (the server's) is its text unchanged.
    expect(new HttpClientError('badResponse', options, null, '登录已过期').message).toBe('登录已过期');
  });
});
