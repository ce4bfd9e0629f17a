import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { AppCatchError, errorTypeName } from './app_catch_error';
import { Nav } from './navigator/navigator';
import { HttpClientError } from '../api/http_client';
import { setUpTestEnv, type TestEnv } from '../testing/app_test_env';
import { standInFixture, type Fixture } from '../../server/testing/stand_in_fixture';

/**
 * The name matters more than the class: errorTypeName returns an Error's own `name`, and
 * catchError skips a type whose name contains one of its transient words.
 */
class TimeoutException extends Error {
  override name = 'TimeoutException';
}
class WebSocketChannelException extends Error {
  override name = 'WebSocketChannelException';
}

let f: Fixture;
let env: TestEnv;
let catcher: AppCatchError;

beforeAll(async () => {
  f = await standInFixture();
});
afterAll(() => f.close());

beforeEach(async () => {
  // Reports are checked by their total number, so one left from an earlier test would break the
  // length checks.
  await f.call('POST', '/__test/reset');
  env = setUpTestEnv();
  env.gctl.baseUrl = `${f.server.url}/api/v1/`;
  // The counts are static and outlive a catcher, so a new instance alone is not enough. A
  // signature such as "String@" left from an earlier test would no longer count as first and would
  // not be uploaded.
  AppCatchError._errorCounts.clear();
  catcher = new AppCatchError();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  void Nav.pushNamed('/loading');
});
afterEach(() => {
  vi.useRealTimers();
  env.restore();
});

async function uploads(): Promise<Record<string, unknown>[]> {
  const res = await f.call('GET', '/__test/uploads/client-errors');
  // Two levels of `body`: the response body is a list of recorded requests, and each of those
  // carries the posted report in its own `body`.
  return (res.body as { body: Record<string, unknown> }[]).map((r) => r.body);
}

/**
 * The log holds the newest event first; reversing makes index 0 the first error thrown. `filter`
 * returns a new array, so the in-place reverse leaves the log untouched.
 */
const appErrors = () => env.analytics.debugLog.filter((r) => r.eventName === 'app_error').reverse();

describe('counting, tracking and the one upload per signature', () => {
  it('60 throws from one place: 50 events, the 50th truncated, one upload with the stack', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    for (let i = 0; i < 60; i++) {
      // Line and column are the same on every pass, and the "TypeError: boom N" header is stripped
      // before the frame is taken, so all 60 errors share one signature.
      const e = new TypeError(`boom ${i}`); // one source line, many messages
      catcher.catchError(e, e.stack ?? null);
    }
    await vi.waitFor(async () => expect(await uploads()).toHaveLength(1));
    const events = appErrors();
    expect(events).toHaveLength(50);
    expect(events[0].params).toMatchObject({ error_type: 'TypeError', error_message: 'TypeError: boom 0', is_first: true });
    expect(events[0].params.stack_trace).toContain('app_catch_error.test.ts');
    expect(events[1].params.is_first).toBe(false);
    expect(events[1].params.stack_trace).toBeUndefined();
    // Index 49 is the 50th error: n is 49, so n + 1 equals the limit and sets `truncated`.
    expect(events[49].params).toMatchObject({ truncated: true, is_first: false });
    expect(events[48].params.truncated).toBeUndefined();
    // Errors 51 to 60 go over the limit and return before tracking, each leaving one log line: 60
    // - 50 = 10.
    expect(info.mock.calls.filter(([line]) => String(line).startsWith('错误已达本签名上报上限，跳过: TypeError@'))).toHaveLength(10);
    const [report] = await uploads();
    expect(report).toMatchObject({ id: null, message: 'TypeError: boom 0', errorType: 'TypeError', platform: 'Android' });
    expect(report.createdTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(String(report.stack)).toContain('app_catch_error.test.ts');
  });

  it('two sites of one type give two signatures; one site with other messages gives one', async () => {
    const a = () => new RangeError('first');
    const b = () => new RangeError('second');
    // Three throw sites for four errors: the innermost frame of both a() calls lies inside the
    // arrow function, so they share a signature wherever they are called from.
    for (const e of [a(), b(), a(), new RangeError('x')]) catcher.catchError(e, e.stack ?? null);
    const signatures = new Set(appErrors().map((r) => r.params.error_signature));
    expect(signatures.size).toBe(3);
    await vi.waitFor(async () => expect(await uploads()).toHaveLength(3));
    // A Set keeps insertion order, so this is the signature of a(), whose named frame ends in ")".
    // The pattern needs that ending, so a path that pushed the frame past 150 characters would
    // fail here.
    const sig = [...signatures][0] as string;
    expect(sig).toMatch(/^RangeError@at .+app_catch_error\.test\.ts:\d+:\d+\)$/);
  });
});

describe('signatures', () => {
  // Reads `catcher` at call time, because beforeEach assigns a new one for each test.
  const sig = (error: unknown, stack: string | null) => catcher._getErrorSignature(error, stack);

  // The header is removed as a whole when the stack starts with String(error), which is how
  // "one\ntwo" disappears although it spans two lines. A stack without that header is left as it
  // is unless a later line looks like an "at" frame; then the first non-blank line is trimmed and
  // used.
  it.each([
    ['the first frame, without the header line', new Error('m'), 'Error: m\n    at load (app.js:10:5)\n    at run (app.js:2:1)', 'Error@at load (app.js:10:5)'],
    ['another site on the same bundle line', new Error('m'), 'Error: m\n    at save (app.js:10:977)', 'Error@at save (app.js:10:977)'],
    ['a multi-line message header', new Error('one\ntwo'), 'Error: one\ntwo\n    at f (x.js:3:9)', 'Error@at f (x.js:3:9)'],
    ['the first non-blank line', 'oops', '\n   \n  frame one (a.js:1:2)  \nframe two', 'String@frame one (a.js:1:2)'],
    ['only blank lines', 42, '\n \n\t\n', 'Number@'],
    ['no stack at all', null, null, 'Null@'],
    ['a frame without a closing parenthesis', new Error('m'), 'Error: m\n    at https://h/a.js:7:8', 'Error@at https://h/a.js:7:8'],
  ])('%s', (_l, error, stack, expected) => {
    expect(sig(error, stack)).toBe(expected);
  });

  it('cuts a 400-character frame to 150 characters', () => {
    // "at " plus 397 characters makes 400. The cut applies to the frame alone, so the full
    // signature is "Error@" (6) plus 150.
    const frame = `at ${'x'.repeat(397)}`;
    expect(sig(new Error('m'), `Error: m\n${frame}`)).toBe(`Error@${frame.slice(0, 150)}`);
  });

  it('names the run-time type of thrown values', () => {
    expect([errorTypeName(new TimeoutException()), errorTypeName('s'), errorTypeName(undefined), errorTypeName({})]).toEqual([
      'TimeoutException', 'String', 'Undefined', 'Object',
    ]);
  });

  it('uploads an error without a stack with "stack" null and tracks no stack trace', async () => {
    catcher.catchError('plain text thrown', null);
    await vi.waitFor(async () => expect(await uploads()).toHaveLength(1));
    expect((await uploads())[0].stack).toBeNull();
    // The key is left out of the event altogether, whereas the uploaded report keeps it with null.
    expect(appErrors()[0].params).not.toHaveProperty('stack_trace');
  });
});

describe('what is skipped, and the move to "/login"', () => {
  it.each([
    ['an HTTP client error', () => new HttpClientError('badResponse', { method: 'GET', path: '/user', baseUrl: '', query: {}, headers: {}, extra: {}, responseType: 'json', connectTimeoutMs: 1, sendTimeoutMs: 1, receiveTimeoutMs: 1 })],
    ['a time-out', () => new TimeoutException('late')],
    ['a WebSocket channel error', () => new WebSocketChannelException('closed')],
  ])('%s: nothing tracked, counted or uploaded, no navigation even on "/loading"', async (_l, make) => {
    catcher.catchError(make(), null);
    // Without running the timers, the route check below would pass even if a move to "/login" had
    // been scheduled.
    await vi.runAllTimersAsync();
    expect(appErrors()).toHaveLength(0);
    expect(AppCatchError._errorCounts.size).toBe(0);
    expect(Nav.currentName).toBe('/loading');
    expect(await uploads()).toHaveLength(0);
  });

  it.each([
    ['/', '/login'],
    ['/loading', '/login'],
    ['/mine', '/mine'],
  ])('an error while %s is current ends on %s, after the current task', async (current, after) => {
    // Drops the "/loading" route pushed by beforeEach; otherwise it would stand in front of
    // `current` in the route list compared at the end.
    runInAction(() => Nav.routes.splice(0, Nav.routes.length));
    void Nav.pushNamed(current);
    catcher.catchError(new Error('during start'), null);
    // The move waits in a zero-delay timer, so the route is unchanged when catchError returns.
    expect(Nav.currentName).toBe(current);
    await vi.runAllTimersAsync();
    expect(Nav.currentName).toBe(after);
    if (after === '/login') expect(Nav.routes.map((r) => r.name)).toEqual([current, '/login']);
  });

  it('reports an error that escapes the guarded body and never throws itself', async () => {
    // `run` looks up this.catchError when the body rejects, so the spy sees the call and still
    // passes it on to the real method.
    const spy = vi.spyOn(catcher, 'catchError');
    catcher.run(async () => {
      throw new SyntaxError('start-up failed');
    });
    await vi.waitFor(() => expect(spy).toHaveBeenCalledTimes(1));
    // errorTypeName reads `name` before it checks for an Error, so this getter throws inside
    // catchError and its outer try has to absorb it.
    const hostile = { get name(): string { throw new Error('no name'); } };
    expect(() => catcher.catchError(hostile, null)).not.toThrow();
  });

  it('a failed upload is logged and not retried', async () => {
    env.gctl.baseUrl = 'http://127.0.0.1:9/api/v1/';
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    catcher.catchError(new EvalError('x'), null);
    await vi.waitFor(() => expect(warn.mock.calls.some(([l]) => String(l).startsWith('错误上报失败 '))).toBe(true));
    catcher.catchError(new EvalError('x'), null);
    // The null stack leaves the frame empty, so both errors share "EvalError@" though they are
    // created on different lines. The count rises before the upload starts and is not taken back
    // when it fails, so the second error finds n = 1 and sends nothing.
    expect(AppCatchError._errorCounts.get('EvalError@')).toBe(2);
  });
});
