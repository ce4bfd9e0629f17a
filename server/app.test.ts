/*
 * These tests drive one running server over HTTP and WebSocket, started before the first test and
 * closed after the last. Requests go through `f.call`, `f.signedHeaders` supplies the header set
 * where a test builds its own request or socket, and `f.signIn` yields the tokens. Database, clock
 * and injected faults are shared between the tests, so one that changes them puts them back or
 * uses them up. Signature refusals show in the HTTP status, while account and business refusals
 * show in the `code` of the JSON envelope.
 */
import { protocolListOf } from './ws/message_hub';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { standInFixture, type Fixture } from './testing/stand_in_fixture';
import { SEED } from './db/seed';
import { parseJson } from '../src/util/json';
import { PHOTO_TYPES } from './features/file_types';

let f: Fixture;
beforeAll(async () => {
  f = await standInFixture();
});
afterAll(() => f.close());

/**
 * The envelope's code is separate from the HTTP status: a refused token answers HTTP 200 with code
 * 401, so checking the status alone would miss it.
 */
const codeOf = (body: unknown) => (body as { code: number }).code;

describe('signed header checks', () => {
  it('accepts a correctly signed request', async () => {
    const res = await f.call('GET', '/api/v1/sys/config/all');
    expect(res.status).toBe(200);
    expect(codeOf(res.body)).toBe(0);
  });

  // The overrides are functions because this table is built while tests are collected, before
  // `beforeAll` has set `f`. Six minutes lies just outside the five-minute window of
  // `serverSettings`, once on each side of the server's clock.
  it.each([
    ['a wrong signature', () => ({ Signature: 'f'.repeat(64) }), 'signature'],
    ['another access code', () => ({ AccessCode: 'x'.repeat(32) }), 'access_code'],
    ['an old timestamp', () => ({ Timestamp: String(f.server.context.clock.now() - 6 * 60_000) }), 'timestamp_window'],
    ['a timestamp from the future', () => ({ Timestamp: String(f.server.context.clock.now() + 6 * 60_000) }), 'timestamp_window'],
    ['no signature at all', () => ({ Signature: '' }), 'missing_headers'],
  ])('refuses %s', async (_label, overrides, reason) => {
    const res = await f.call('GET', '/api/v1/sys/config/all', { headers: f.signedHeaders(overrides()) });
    expect(res.status).toBe(403);
    expect((res.body as { detail: string }).detail).toContain(reason);
  });

  it('refuses a RequestID used before', async () => {
    const headers = f.signedHeaders();
    expect((await f.call('GET', '/api/v1/sys/config/all', { headers })).status).toBe(200);
    // Timestamp and signature are still the accepted ones here, so only the repeated RequestID can
    // cause the refusal.
    const again = await f.call('GET', '/api/v1/sys/config/all', { headers });
    expect(again.status).toBe(403);
    expect((again.body as { detail: string }).detail).toContain('request_id_reused');
  });
});

describe('tokens', () => {
  it('signs in by SMS code and reads the user with the bearer token, ids intact', async () => {
    const login = await f.signIn(SEED.users.demo.phone);
    expect(login.userInfo.id).toBe(SEED.users.demo.id);
    const me = await f.call('GET', '/api/v1/user', { token: login.accessToken });
    expect(codeOf(me.body)).toBe(0);
    // Ids are compared as bigints, since a JavaScript number would round those above 2^53.
    const data = (me.body as { data: { id: bigint; familyMembers: { id: bigint }[] } }).data;
    expect(data.id).toBe(SEED.users.demo.id);
    expect(data.familyMembers.map((m) => m.id)).toContain(SEED.users.parent.id);
  });

  it('refuses a wrong SMS code', async () => {
    // Asks for a code first, so the sign-in below meets a phone with a code on record. In test
    // mode that code is 123456, which 000000 cannot match.
    await f.call('POST', '/api/v1/sms/login', { body: { phone: '13600136000' } });
    const res = await f.call('POST', '/api/v1/auth/mobile', { body: { phone: '13600136000', code: '000000' } });
    expect(codeOf(res.body)).toBe(1002);
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('answers code 401 for %s', async (_label, token) => {
    const res = await f.call('GET', '/api/v1/user', { token });
    expect(codeOf(res.body)).toBe(401);
  });

  it('expires access tokens on the server clock, then refreshes once with the refresh token', async () => {
    const login = await f.signIn(SEED.users.spouse.phone);
    const clock = f.server.context.clock;
    // With a lifetime of 7,200 seconds the clock moves 7,201 seconds, one past expiry, without
    // waiting. The signature check reads the same clock, so the calls below only get through when
    // stamped with the moved time.
    clock.offsetMs += (f.server.context.settings.accessTokenTtlSeconds + 1) * 1000;
    try {
      expect(codeOf((await f.call('GET', '/api/v1/user', { token: login.accessToken })).body)).toBe(401);
      const refreshed = await f.call('GET', `/api/v1/auth/refresh_token/${login.refreshToken}`);
      expect(codeOf(refreshed.body)).toBe(0);
      const fresh = (refreshed.body as { data: { accessToken: string } }).data.accessToken;
      expect(codeOf((await f.call('GET', '/api/v1/user', { token: fresh })).body)).toBe(0);
      // a refresh token works once
      expect(codeOf((await f.call('GET', `/api/v1/auth/refresh_token/${login.refreshToken}`)).body)).toBe(2003);
    } finally {
      // Later tests use the same clock, so the offset is cleared even when an expectation above
      // fails.
      clock.offsetMs = 0;
    }
  });
});

describe('requests', () => {
  it('inflates a gzip body', async () => {
    // The id is the largest signed 64-bit integer; read as a number it would become
    // 9223372036854775808. Sending it compressed checks inflating and exact parsing together.
    const res = await f.call('POST', '/api/v1/client/error', { body: { message: 'x'.repeat(2000), id: 9223372036854775807n }, gzip: true });
    expect(codeOf(res.body)).toBe(0);
    // Read with `parseJson`, because `r.json()` would round the id before it could be compared.
    const uploaded = await fetch(`${f.server.url}/__test/uploads/client-errors`).then(async (r) => parseJson(await r.text()));
    const last = (uploaded as { body: { id: bigint; message: string } }[]).at(-1)!;
    expect(last.body.id).toBe(9223372036854775807n);
    expect(last.body.message).toHaveLength(2000);
  });

  it('answers 404 with the envelope for an unknown endpoint, and 400 for malformed JSON', async () => {
    const missing = await f.call('GET', '/api/v1/nothing/here');
    expect(missing.status).toBe(404);
    // Sent with plain `fetch` so the broken text reaches the server as it stands. The signed
    // headers are needed because the signature is checked before the body is read; without them
    // the answer would be 403, not 400.
    const bad = await fetch(`${f.server.url}/api/v1/client/error`, {
      method: 'POST',
      headers: { ...f.signedHeaders(), 'content-type': 'application/json' },
      body: '{"broken":',
    });
    expect(bad.status).toBe(400);
  });

  it('injects a business code on a path pattern for a number of requests', async () => {
    // With `times: 1` the first call takes the fault and answers 2019, and the second gets the
    // real answer, so nothing is left over for other tests.
    await fetch(`${f.server.url}/__test/faults`, { method: 'POST', body: JSON.stringify({ pattern: '/api/v1/sys/*', bizCode: 2019, times: 1 }) });
    expect(codeOf((await f.call('GET', '/api/v1/sys/config/all')).body)).toBe(2019);
    expect(codeOf((await f.call('GET', '/api/v1/sys/config/all')).body)).toBe(0);
  });
});

describe('presigned files', () => {
  it('takes a PUT on the upload URL and serves it on the download URL; a tampered URL is refused', async () => {
    const slot = f.server.context.files.presign(f.server.url, SEED.users.demo.id, 'tongue', 'jpg', PHOTO_TYPES);
    // The first three bytes, FF D8 FF, are how a JPEG begins. The rest is arbitrary, as the test
    // only compares what comes back byte for byte.
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    expect((await fetch(slot.uploadUrl, { method: 'PUT', body: bytes, headers: { 'content-type': 'image/jpeg' } })).status).toBe(200);
    const got = await fetch(slot.downloadUrl);
    expect(Buffer.from(await got.arrayBuffer())).toEqual(bytes);
    // Changes only the first character of the signature, and always to a different one: a 0
    // becomes 1, anything else becomes 0.
    const tampered = slot.downloadUrl.replace(/sig=(.)/, (_m, c: string) => `sig=${c === '0' ? '1' : '0'}`);
    expect((await fetch(tampered)).status).toBe(403);
  });
});

describe('message socket', () => {
  // Settles once, on whichever comes first: an open socket or a refused handshake. The signed
  // values travel as subprotocols rather than headers.
  const open = (set: Record<string, string>) =>
    new Promise<WebSocket>((resolve, reject) => {
      const ws = new WebSocket(`${f.server.url.replace('http', 'ws')}/api/v1/message`, protocolListOf(set));
      ws.once('open', () => resolve(ws));
      // While this listener is present, `ws` leaves a non-101 answer to it instead of raising its
      // own error, which lets the tests match on `HTTP 403` or `HTTP 401`.
      ws.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
      ws.once('error', reject);
    });

  it('connects with the signed set in the subprotocol list and receives pushed messages', async () => {
    const login = await f.signIn(SEED.users.parent.phone);
    const ws = await open({ ...f.signedHeaders(), Authorization: `Bearer ${login.accessToken}`, deviceId: 'dev-1' });
    // Listens before the push is sent, so a message that arrives ahead of the HTTP answer is not
    // missed.
    const received = new Promise<unknown>((r) => ws.once('message', (d) => r(parseJson(d.toString()))));
    const pushed = await fetch(`${f.server.url}/__test/push`, {
      method: 'POST',
      body: JSON.stringify({ userId: SEED.users.parent.id.toString(), message: { requestId: 'r1', type: 'SYSTEM', payload: '{}', senderId: 0, receiverId: 1 } }),
    }).then((r) => r.json());
    // One delivery, for the single socket this user has open.
    expect(pushed).toEqual({ delivered: 1 });
    expect(await received).toMatchObject({ requestId: 'r1', type: 'SYSTEM' });
    ws.close();
  });

  // The first row fails on its signature and gets 403. The other two are correctly signed, so they
  // reach the identity check and get 401.
  it.each([
    ['a bad signature', () => ({ ...f.signedHeaders({ Signature: '0'.repeat(64) }), deviceId: 'd' }), 'HTTP 403'],
    ['neither token nor device id', () => f.signedHeaders(), 'HTTP 401'],
    ['an unknown token', () => ({ ...f.signedHeaders(), Authorization: 'Bearer nope' }), 'HTTP 401'],
  ])('refuses %s', async (_label, query, error) => {
    await expect(open(query())).rejects.toThrow(error);
  });
});

describe('logging', () => {
  it('keeps refresh tokens and query strings out of logged paths', async () => {
    const { maskPath } = await import('./app');
    // The token segment is replaced and the query dropped in one call. The second path shows that
    // a presigned URL's `sig` goes with its query.
    expect(maskPath('/api/v1/auth/refresh_token/abc.def?x=1')).toBe('/api/v1/auth/refresh_token/{token}');
    expect(maskPath('/files/upload/tongue/a.jpg?sig=123')).toBe('/files/upload/tongue/a.jpg');
  });
});
