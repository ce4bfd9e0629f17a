/*
 * Tests how ids and whole numbers of a request are read, first on the parsing functions alone and
 * then through a running server fixture. The fixture is started once and signed in as the demo
 * user; its log lines go to a shared array, so a refusal can be told from an unexpected failure.
 * The last suite drives FaultLog without a server, feeding it errors thrown from a single helper
 * because the place of the throw is part of a fault's identity.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { standInFixture, type Fixture } from '../testing/stand_in_fixture';
import { SEED } from '../db/seed';
import { ApiError } from './envelope';
import { FaultLog } from './fault_log';
import { idOf, MAX_PAGE, wholeNumberOf } from './context';

const INT64_MAX = 2n ** 63n - 1n;

describe('idOf', () => {
  it.each([
    ['a decimal text', '42', 42n],
    ['a negative text', '-7', -7n],
    ['the largest signed 64-bit text', String(INT64_MAX), INT64_MAX],
    ['the smallest signed 64-bit text', String(-(2n ** 63n)), -(2n ** 63n)],
    ['a bigint of a JSON body', 1_000_000_000_000_000_001n, 1_000_000_000_000_000_001n],
    ['a safe whole number', 12, 12n],
  ])('reads %s', (_label, value, expected) => {
    expect(idOf(value)).toBe(expected);
  });

  // The values fail at different steps. The 19- and 20-digit texts match the digit pattern and are
  // stopped by the 64-bit range; 2 ** 60 is in range, but as a number past 2^53 it may already
  // have lost digits, so it is refused before any conversion.
  it.each([
    ['one past signed 64 bits', String(INT64_MAX + 1n)],
    ['a 20-digit text', '99999999999999999999'],
    ['2^64', '18446744073709551616'],
    ['a bigint beyond 64 bits', 2n ** 64n],
    ['a number past 2^53', 2 ** 60],
    ['a fraction', 1.5],
    ['an exponent', '1e3'],
    ['a sign only', '-'],
    ['spaces', ' 1'],
    ['an empty text', ''],
    ['null', null],
    ['a boolean', true],
  ])('refuses %s with a bad request naming the field', (_label, value) => {
    expect(() => idOf(value, 'userId')).toThrow(new ApiError(400, 'userId must be an integer id'));
  });
});

describe('wholeNumberOf', () => {
  // Only undefined takes the fallback 7; "0" is a real value and must stay 0. MAX_PAGE is
  // 2147483647, ten digits, the longest text the pattern lets through.
  it.each([
    [undefined, 7],
    ['0', 0],
    ['00', 0],
    [String(MAX_PAGE), MAX_PAGE],
  ])('reads %s', (text, expected) => {
    expect(wholeNumberOf(text, 'page', 0, MAX_PAGE, 7)).toBe(expected);
  });

  // 2147483648 still has ten digits, so the range refuses it. The other texts fail the pattern and
  // become NaN, which no range comparison accepts. The empty text is among them: it does not count
  // as absent.
  it.each(['99999999999999999999', String(MAX_PAGE + 1), '-1', '1e3', '1.0', '0x10', '', ' 2'])('refuses %s', (text) => {
    expect(() => wholeNumberOf(text, 'page', 0, MAX_PAGE, 0)).toThrow(`page must be a whole number from 0 to ${MAX_PAGE}`);
  });
});

describe('malformed numbers at the stand-in', () => {
  let f: Fixture;
  let token: string;
  const logged: string[] = [];
  beforeAll(async () => {
    f = await standInFixture({ log: (line) => logged.push(line) });
    token = (await f.signIn(SEED.users.demo.phone)).accessToken;
  });
  afterAll(() => f.close());

  const BIG = '99999999999999999999';
  const TWO_64 = '18446744073709551616';
  it.each<[string, string, unknown, string]>([
    ['GET', `/api/v1/user/invite/page?page=${BIG}`, undefined, 'page must be a whole number'],
    ['GET', '/api/v1/user/invite/page?page=1e3', undefined, 'page must be a whole number'],
    ['GET', '/api/v1/user/invite/page?size=0', undefined, 'size must be a whole number from 1 to 100'],
    ['GET', `/api/v1/post/owner/page?page=${BIG}`, undefined, 'page must be a whole number'],
    ['GET', `/api/v1/user/like/page?page=${BIG}`, undefined, 'page must be a whole number'],
    ['GET', `/api/v1/user/shields?page=${BIG}`, undefined, 'page must be a whole number'],
    ['GET', `/api/v1/post/shields?page=${BIG}`, undefined, 'page must be a whole number'],
    ['GET', `/api/v1/user/${BIG}`, undefined, 'userId must be an integer id'],
    ['GET', `/api/v1/user/family/${BIG}`, undefined, 'userId must be an integer id'],
    ['DELETE', `/api/v1/family/member/${TWO_64}`, undefined, 'memberId must be an integer id'],
    ['PUT', '/api/v1/user', { userId: BigInt(BIG), nickName: '小明' }, 'userId must be an integer id'],
    ['PUT', '/api/v1/user', { userId: TWO_64, nickName: '小明' }, 'userId must be an integer id'],
    ['GET', `/api/v1/sys/msg/findById?msgId=${BIG}`, undefined, 'msgId must be an integer id'],
    ['POST', '/api/v1/push/click', { taskId: 2n ** 64n }, 'taskId must be an integer id'],
  ])('%s %s is a bad request', async (method, path, body, message) => {
    // The array is shared by the cases; emptied here, it holds only what this request logs.
    logged.length = 0;
    const res = await f.call(method, path, { token, body });
    // A refusal is a business error: HTTP status 200, with the 400 in the envelope's code.
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ code: 400, data: null });
    expect((res.body as { detail: string }).detail).toContain(message);
    // FaultLog writes "failed" for an unexpected error. No such line means the value was turned
    // down as a bad request and did not end in an error further in, such as the store's own.
    expect(logged.filter((l) => l.includes('failed'))).toEqual([]);
  });

  it('still reads the ids and pages it accepts', async () => {
    const me = await f.call('GET', `/api/v1/user/${SEED.users.demo.id}`, { token });
    expect(me.body).toMatchObject({ code: 0 });
    // Both upper limits are themselves accepted, and a page far past the last row is an empty
    // list, not an error.
    const page = await f.call('GET', `/api/v1/user/invite/page?page=${MAX_PAGE}&size=100`, { token });
    expect(page.body).toMatchObject({ code: 0, data: [], page: MAX_PAGE });
  });
});

describe('FaultLog', () => {
  // Each error is thrown at the same spot, so the top stack frame is the same and two faults
  // differ only by their message.
  const thrower = (message: string) => {
    try {
      throw new RangeError(message);
    } catch (e) {
      return e;
    }
  };

  it('writes one line per failure and the stack only the first time a fault is seen', () => {
    const lines: string[] = [];
    const faults = new FaultLog((l) => lines.push(l));
    // A new error object each time, yet one fault: the key is the summary and the throw site, and
    // the request path is not part of it.
    const same = () => thrower('too big');
    faults.failed('GET /api/v1/user/1', same());
    faults.failed('GET /api/v1/user/2', same());
    faults.failed('GET /api/v1/user/3', thrower('another'));
    // A thrown value that is no Error has no stack, and only the first line of its text is logged.
    faults.failed('GET /x', 'plain text\nsecond line');
    expect(lines).toHaveLength(4);
    expect(lines[0]).toMatch(/^\[http\] GET \/api\/v1\/user\/1 failed: RangeError: too big at thrower \(.*context\.test\.ts:\d+:\d+\)\n\s+at /);
    // "." does not match a line break and "$" ends the text, so this also proves that no stack
    // follows.
    expect(lines[1]).toMatch(/^\[http\] GET \/api\/v1\/user\/2 failed: RangeError: too big at thrower \(.*\)$/);
    expect(lines[2].split('\n').length).toBeGreaterThan(1);
    expect(lines[3]).toBe('[http] GET /x failed: plain text');
  });

  it('stops keeping stacks past its limit', () => {
    const lines: string[] = [];
    // With a limit of 1, "one" fills the set; "two" is new as well, but the set is no longer below
    // its limit, so it gets one line without a stack.
    const faults = new FaultLog((l) => lines.push(l), 1);
    faults.failed('a', thrower('one'));
    faults.failed('b', thrower('two'));
    expect(lines.map((l) => l.split('\n').length > 1)).toEqual([true, false]);
  });
});
