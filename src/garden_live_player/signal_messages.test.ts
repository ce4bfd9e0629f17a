/*
 * Exercises the signalling protocol from transaction ids through joins, kicks and the root
 * server's answer to the re-join decisions. Channel tests run on a fake socket and a hand-advanced
 * clock, so time-outs need no real waiting. The root answer tests instead post to a real HTTP
 * server on the loopback address, started before them and closed afterwards. The remaining tests
 * compare pure functions with literal results.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeSignalSocket, FakeTimers } from '../testing/garden_player_fakes';
import { fetchRootPoster, type SecureRandom } from './ports';
import { SignalChannel, joinRequest, kickLogLine, networkAction, readJoinAnswer, readKick, rejoinLogLine, rootAnswerSdp, transactionId } from './signal_messages';

const fixedRandom = (v: number): SecureRandom => ({ nextInt: () => v });

/**
 * A fresh channel for each test, with `other` collecting whatever reaches `onMessage`. The random
 * source counts up because the fake clock stands still: with a constant, two requests made at the
 * same instant would share an id and the second would replace the first in the pending map.
 */
function channel(): { ch: SignalChannel; socket: FakeSignalSocket; timers: FakeTimers; other: Record<string, unknown>[] } {
  const socket = new FakeSignalSocket();
  const timers = new FakeTimers(1_767_000_000_123);
  const other: Record<string, unknown>[] = [];
  let n = 0;
  const ch = new SignalChannel(socket, timers, { nextInt: () => n++ }, (m) => other.push(m));
  return { ch, socket, timers, other };
}

describe('transaction ids', () => {
  it('are epoch microseconds followed by a random integer', () => {
    // 1767000000123 ms becomes 1767000000123000 µs, and "42" is appended as text, without padding
    // or addition.
    expect(transactionId(new FakeTimers(1_767_000_000_123), fixedRandom(42))).toBe('176700000012300042');
  });
});

describe('the signalling channel', () => {
  it('matches replies by transaction id and hands every other message on', async () => {
    const { ch, socket, other } = channel();
    const reply = ch.request({ class: 'request', method: 'p2p_probe', candidates: 3 });
    // The request is written synchronously while its promise is being created, so the sent message
    // can be read without awaiting anything.
    const sent = socket.last('p2p_probe')!;
    expect(sent).toMatchObject({ class: 'request', method: 'p2p_probe', candidates: 3 });
    socket.deliver({ class: 'accept', transaction_id: 'someone else' });
    // Carries the id of the waiting request but is neither accept nor reject. The channel removes
    // the pending entry before it looks at the class, so this message uses the entry up and still
    // goes to `onMessage`.
    socket.deliver({ class: 'indication', method: 'p2p_parent', transaction_id: sent['transaction_id'], parent: 'r9' });
    socket.deliver('not json');
    socket.deliver('[1, 2]');
    socket.deliver({ class: 'accept', transaction_id: sent['transaction_id'], candidates: ['a'] });
    // The indication carrying the id took the entry away, so the accept is no longer a reply.
    expect(ch.pendingCount).toBe(0);
    // The two malformed frames leave no trace here: text that does not parse and JSON that is not
    // an object are both dropped before matching.
    expect(other.map((m) => m['method'] ?? m['class'])).toEqual(['accept', 'p2p_parent', 'accept']);
    const second = ch.request({ class: 'request', method: 'p2p_report', parent: 'r1' });
    socket.deliver({ class: 'reject', transaction_id: socket.last('p2p_report')!['transaction_id'], reason: 'no' });
    // A refusal resolves the promise instead of rejecting it, so callers have to look at `class`.
    expect(await second).toMatchObject({ class: 'reject', reason: 'no' });
    // Never awaited: its entry is gone, so only the 8 s timer could still settle it, and this test
    // does not advance the clock.
    void reply;
  });

  it('answers a request with a timeout reject after 8 s and ignores its late reply', async () => {
    const { ch, socket, timers, other } = channel();
    let reply: Record<string, unknown> | null = null;
    void ch.request({ class: 'request', method: 'p2p_report', parent: '' }).then((r) => (reply = r));
    // One millisecond short of the limit, pinning the time-out to exactly 8000 ms.
    await timers.advance(7999);
    expect(reply).toBeNull();
    await timers.advance(1);
    expect(reply).toEqual({ class: 'reject', reason: 'timeout' });
    socket.deliver({ class: 'accept', transaction_id: socket.last('p2p_report')!['transaction_id'] });
    // The time-out removed the entry, so the late accept no longer matches; it reaches `onMessage`
    // like any unsolicited message and the settled promise keeps its value.
    expect(other).toHaveLength(1);
  });

  it('rejects every waiting request at once and drops messages once detached', async () => {
    const { ch, socket } = channel();
    const a = ch.request({ method: 'a' });
    const b = ch.request({ method: 'b' });
    ch.rejectAll('closed');
    expect(await Promise.all([a, b])).toEqual([
      { class: 'reject', reason: 'closed' },
      { class: 'reject', reason: 'closed' },
    ]);
    ch.detach();
    // Sending without a socket is a silent no-op, hence the undefined for the last "p2p_ready"
    // below.
    ch.send({ method: 'p2p_ready' });
    expect([socket.closed, ch.open, socket.last('p2p_ready')]).toEqual([true, false, undefined]);
  });
});

describe('the join', () => {
  // The first row gives `resume` without `replaces`, and neither is sent, since they only go out
  // as a pair. The second shows that empty device texts are left out and that the relay fields
  // take the place of `candidates`.
  it.each([
    [
      'a viewer on its first join',
      { slots: 1, device: 'dev', model: 'Acme 9', relayToken: null, replaces: null, resume: 'x' },
      { class: 'request', method: 'p2p_join', slots: 1, client: 'android', device: 'dev', model: 'Acme 9', candidates: 3 },
    ],
    [
      'a relay-only player re-joining without a device',
      { slots: 0, device: '', model: '', relayToken: 'rt', replaces: 'r1', resume: 'res' },
      { class: 'request', method: 'p2p_join', slots: 0, client: 'android', relay: 1, relay_token: 'rt', replaces: 'r1', resume: 'res' },
    ],
  ])('request of %s', (_name, fields, expected) => {
    expect(joinRequest(fields)).toEqual(expected);
  });

  // Unusable ICE entries are skipped one by one: a numeric url and a bare string vanish while
  // their neighbours stay. Candidate ids are turned into text, so 2 becomes "2".
  it('reads a full answer and defaults a bare one', () => {
    expect(
      readJoinAnswer({
        room_id: 'r7',
        resume: 'tok',
        lan: true,
        cloud_root: false,
        depth: 3.0,
        parent_cloud: true,
        parent: 'edge1',
        ice_servers: [{ url: 'stun:a' }, { url: 5 }, 'stun:b', { url: 'turn:c' }],
        stun_probe: ['s1', 's2'],
        candidates: ['r1', 2],
        waiting: 3000,
      }),
    ).toEqual({
      roomId: 'r7',
      resume: 'tok',
      lan: true,
      cloudRoot: false,
      depth: 3,
      parentCloud: true,
      cloudParent: 'edge1',
      parent: 'edge1',
      iceServers: ['stun:a', 'turn:c'],
      stunProbe: ['s1', 's2'],
      candidates: ['r1', '2'],
      waitingMs: 3000,
    });
    // The flags default in opposite directions: `lan` needs a literal true, so "yes" gives false,
    // while `cloud_root` is off only for a literal false, so null gives true. A missing candidate
    // list stays null, distinct from an empty one.
    expect(readJoinAnswer({ parent: 'p', lan: 'yes', cloud_root: null })).toMatchObject({
      lan: false,
      cloudRoot: true,
      depth: 1,
      cloudParent: '',
      iceServers: [],
      stunProbe: [],
      candidates: null,
      waitingMs: 0,
    });
  });

  it('reads kicks and writes their log line', () => {
    const at = (ms: number): string => `@${ms}`;
    expect(kickLogLine(readKick({ info: '违规', until: 1_767_000_000_000, scope: 'stream' }), at)).toBe('[garden] 直播被管理员断开（整路停播）：违规，到 @1767000000000');
    // An unknown scope falls back to "user", the narrower one, and an `until` of 0 leaves the end
    // time out of the log line.
    expect(readKick({ scope: 'all' })).toEqual({ info: '', until: 0, scope: 'user' });
    expect(kickLogLine(readKick({}), at)).toBe('[garden] 直播被管理员断开（这台）：没写原因');
  });
});

describe('the root answer', () => {
  let server: Server;
  let base = '';
  const answers: Record<string, { status: number; body: string }> = {
    '/ok': { status: 200, body: '{"code":0,"sdp":"v=0"}' },
    '/err500': { status: 500, body: '{"code":0,"sdp":"v=0 again"}' },
    '/busy': { status: 200, body: '{"code":-400,"msg":"full"}' },
    '/html': { status: 502, body: '<html>bad gateway</html>' },
  };
  // Requests in arrival order. The first test reads entry 0, so its "/ok" post must stay the first
  // request this server gets.
  const seen: { type: string | undefined; body: string }[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString('utf8')));
      req.on('end', () => {
        seen.push({ type: req.headers['content-type'], body });
        const a = answers[req.url ?? ''] ?? { status: 404, body: '' };
        res.writeHead(a.status).end(a.body);
      });
    });
    // Port 0 lets the system pick a free port, so `base` can only be built once listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('posts the offer as UTF-8 text and uses the answer whatever the HTTP status', async () => {
    expect(rootAnswerSdp(await fetchRootPoster(`${base}/ok`, 'v=0 offer 测试'))).toBe('v=0');
    expect(seen[0]).toEqual({ type: 'text/plain; charset=utf-8', body: 'v=0 offer 测试' });
    expect(rootAnswerSdp(await fetchRootPoster(`${base}/err500`, 'o'))).toBe('v=0 again');
  });

  // Failures arise at two stages: an unparseable body or a refused connection already rejects in
  // the poster, whereas a parsed body without code 0 and a text `sdp` throws in `rootAnswerSdp`.
  // Code 0 with a numeric `sdp` therefore still fails.
  it('fails on a refused answer, a body that is not JSON and a dead server', async () => {
    expect(() => rootAnswerSdp('plain text')).toThrow('直连 ZLM 握手没成： ');
    await expect(fetchRootPoster(`${base}/busy`, 'o').then(rootAnswerSdp)).rejects.toThrow('直连 ZLM 握手没成：-400 full');
    await expect(fetchRootPoster(`${base}/html`, 'o')).rejects.toThrow(SyntaxError);
    await expect(fetchRootPoster('http://127.0.0.1:1/none', 'o')).rejects.toThrow();
    expect(() => rootAnswerSdp({ code: 0, sdp: 5 })).toThrow('直连 ZLM 握手没成：0 ');
  });
});

describe('re-joins', () => {
  // The relay-only rule is tested first, so a change to "none" stops such a player although a
  // viewer ignores it. An empty `old` marks the first reading and is ignored for both.
  it.each([
    ['the first reading', { old: '', kind: 'wifi', relayOnly: false, resignalling: false }, 'ignore'],
    ['no change', { old: 'wifi', kind: 'wifi', relayOnly: false, resignalling: false }, 'ignore'],
    ['a change to none', { old: 'wifi', kind: 'none', relayOnly: false, resignalling: false }, 'ignore'],
    ['none back to wifi', { old: 'none', kind: 'wifi', relayOnly: false, resignalling: false }, 'resignal'],
    ['wifi to cellular while re-joining', { old: 'wifi', kind: 'cellular', relayOnly: false, resignalling: true }, 'wake'],
    ['a relay-only player at any change', { old: 'wifi', kind: 'none', relayOnly: true, resignalling: false }, 'stop'],
    ['a relay-only player at its first reading', { old: '', kind: 'wifi', relayOnly: true, resignalling: false }, 'ignore'],
  ])('network change: %s', (_name, p, expected) => {
    expect(networkAction(p)).toBe(expected);
  });

  it('writes the re-join line', () => {
    // Only "cellular" is translated, other kinds appear as they are; 0 slots reads as
    // receive-only, 1 or more as able to take children.
    expect(rejoinLogLine(1200, 'cellular', 0)).toBe('[garden] 信令重连上了（1200ms，手机流量，只收不转），重新挑上家');
    expect(rejoinLogLine(90, 'wifi', 1)).toBe('[garden] 信令重连上了（90ms，wifi，能带下家），重新挑上家');
  });
});
