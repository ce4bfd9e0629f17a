/*
 * Checks the translator probe from its bytes up to a whole run. Small builders write STUN
 * responses by hand, so the parser is compared with independently built packets. Classification
 * and port prediction are then tested as pure functions on samples and SDP lines. The last group
 * runs `probeNat` on scripted sockets with a hand-driven clock; there the real event loop must
 * first let the binds finish, and only then may the fake time move.
 */
import { describe, expect, it } from 'vitest';
import { NatSample, NatType, addPredictedCandidates, bindingRequest, classifyNat, natLogLine, predictSdp, probeNat, stunMapped, type NatSocket, type NatUdp } from './nat';
import type { Timers } from './ports';

const TX = Uint8Array.from({ length: 12 }, (_, i) => i + 1);
const COOKIE = [0x21, 0x12, 0xa4, 0x42];

/** An attribute: type, length, then the body (padded to 4). */
function attr(type: number, body: number[], declaredLength = body.length): number[] {
  // The outer remainder turns a pad of 4 into 0 when the body already fills whole words.
  const pad = (4 - (body.length % 4)) % 4;
  return [type >> 8, type & 255, declaredLength >> 8, declaredLength & 255, ...body, ...Array<number>(pad).fill(0)];
}
const mapped = (family: number, port: number, ip: number[]): number[] => [0, family, port >> 8, port & 255, ...ip];
/**
 * The port is XORed with the cookie's first two bytes and the address with all four: 50002
 * (0xC352) travels as 0xE240.
 */
const xorMapped = (port: number, ip: number[]): number[] => mapped(1, port ^ 0x2112, ip.map((b, i) => b ^ COOKIE[i]!));

/**
 * `length` can override the header's length field, so a packet can claim less than it carries.
 */
function response(attrs: number[], { tx = TX, type = 0x0101, length }: { tx?: Uint8Array; type?: number; length?: number } = {}): Uint8Array {
  const len = length ?? attrs.length;
  return Uint8Array.from([type >> 8, type & 255, len >> 8, len & 255, ...COOKIE, ...tx, ...attrs]);
}

/**
 * A port of 0 means that server did not answer.
 */
const sample = (a1: string, p1: number, a2: string, p2: number): NatSample => Object.assign(new NatSample(), { address1: a1, port1: p1, address2: a2, port2: p2 });

describe('binding requests and responses', () => {
  it('writes the 20-byte request', () => {
    expect([...bindingRequest(TX)]).toEqual([0, 1, 0, 0, ...COOKIE, ...TX]);
  });

  const plain = attr(0x0001, mapped(1, 4000, [10, 0, 0, 9]));
  const xor = attr(0x0020, xorMapped(50002, [203, 0, 113, 7]));
  // The XOR form wins in either order. The good packet has 32 bytes; cut to 30, or with a declared
  // length of 8 (end at 28), its 12-byte attribute no longer fits and is not read. An IPv6
  // attribute is stepped over, so a later IPv4 one is still found.
  it.each([
    ['XOR-MAPPED-ADDRESS alone', response(xor), { address: '203.0.113.7', port: 50002 }],
    ['MAPPED-ADDRESS alone', response(plain), { address: '10.0.0.9', port: 4000 }],
    ['MAPPED then XOR-MAPPED', response([...plain, ...xor]), { address: '203.0.113.7', port: 50002 }],
    ['XOR-MAPPED then MAPPED', response([...xor, ...plain]), { address: '203.0.113.7', port: 50002 }],
    ['a wrong transaction id', response(xor, { tx: new Uint8Array(12) }), null],
    ['a binding request, not a response', response(xor, { type: 0x0001 }), null],
    ['a truncated attribute', response(xor).slice(0, 30), null],
    ['an attribute running past the message length', response(xor, { length: 8 }), null],
    ['an IPv6 family', response(attr(0x0020, [0, 2, 0, 1, ...Array<number>(16).fill(1)])), null],
    ['an IPv6 attribute, then MAPPED-ADDRESS', response([...attr(0x0020, [0, 2, 0, 1, ...Array<number>(16).fill(1)]), ...plain]), { address: '10.0.0.9', port: 4000 }],
    ['a short packet', response([]).slice(0, 19), null],
  ])('%s', (_, packet, want) => {
    expect(stunMapped(packet, TX)).toEqual(want);
  });
});

describe('classifyNat', () => {
  // Each delta is the second port minus the first. Equal deltas from 1 to 64 give that step, and
  // unequal ones in that range fall back to 1; a single 0 beside a 5 is already random. A sample
  // with one answer is left out, and differing addresses mean random whatever the ports are.
  it.each([
    ['deltas 2 and 2', [sample('1.1.1.1', 50000, '1.1.1.1', 50002), sample('1.1.1.1', 50010, '1.1.1.1', 50012)], 'seq:2'],
    ['deltas 2 and 3', [sample('1.1.1.1', 50000, '1.1.1.1', 50002), sample('1.1.1.1', 50010, '1.1.1.1', 50013)], 'seq:1'],
    ['deltas 0 and 5', [sample('1.1.1.1', 50000, '1.1.1.1', 50000), sample('1.1.1.1', 50010, '1.1.1.1', 50015)], 'random'],
    ['deltas 0 and 0', [sample('1.1.1.1', 50000, '1.1.1.1', 50000), sample('1.1.1.1', 50010, '1.1.1.1', 50010)], 'same'],
    ['delta 65', [sample('1.1.1.1', 50000, '1.1.1.1', 50065)], 'random'],
    ['a negative delta', [sample('1.1.1.1', 50002, '1.1.1.1', 50000)], 'random'],
    ['two addresses', [sample('1.1.1.1', 50000, '2.2.2.2', 50000)], 'random'],
    ['one answered by both, the other by one', [sample('1.1.1.1', 50000, '1.1.1.1', 50002), sample('1.1.1.1', 50010, '', 0)], 'seq:2'],
    ['nothing answered by both', [sample('1.1.1.1', 50000, '', 0), new NatSample()], null],
  ])('%s', (_, samples, want) => {
    expect(classifyNat(samples)?.wire ?? null).toBe(want);
  });

  it('writes a sample and the log line', () => {
    const s = [sample('1.1.1.1', 50000, '1.1.1.1', 50002)];
    expect(String(s[0])).toBe('1.1.1.1:50000 / 1.1.1.1:50002');
    // The sample's own text shows addresses, but the log line replaces them with a fixed word and
    // keeps the ports.
    expect(natLogLine(NatType.seq(2), ['a:1', 'b:2'], s)).toBe(
      '[garden] 线路：seq:2（两个本地端口各问 a:1、b:2，映射出来的：公网:50000 / 公网:50002），发给上家的公网地址后面多报 24 个预测的端口',
    );
    expect(natLogLine(null, ['a:1', 'b:2'], [])).toBe('[garden] 线路：测不出（两个本地端口各问 a:1、b:2，映射出来的：）');
  });
});

describe('addPredictedCandidates', () => {
  const srflx = 'a=candidate:1 1 udp 1686052607 203.0.113.7 65530 typ srflx raddr 10.0.0.2 rport 5000';
  it('adds the next ports after a public UDP candidate, up to 65535', () => {
    // From 65530 in steps of 2 only 65532 and 65534 fit; 65536 ends the series. Each copy's
    // priority is one lower than the one before, keeping the real candidate ahead.
    expect(addPredictedCandidates(['v=0', srflx, 'a=end'], 2)).toEqual([
      'v=0',
      srflx,
      'a=candidate:pred1 1 udp 1686052606 203.0.113.7 65532 typ srflx raddr 10.0.0.2 rport 5000',
      'a=candidate:pred2 1 udp 1686052605 203.0.113.7 65534 typ srflx raddr 10.0.0.2 rport 5000',
      'a=end',
    ]);
  });
  it('adds 24 to a trickled candidate, the priority never below 1', () => {
    const out = addPredictedCandidates(['candidate:7 1 UDP 3 203.0.113.7 40000 typ srflx'], 1);
    expect(out).toHaveLength(25);
    // The priority 3 falls to 2, then 1, and stays there. The missing "a=" and the upper-case
    // protocol are kept as they came.
    expect(out[24]).toBe('candidate:pred24 1 UDP 1 203.0.113.7 40024 typ srflx');
  });
  // Each line breaks one condition. Skipping predicted candidates means a second run over the same
  // SDP does not predict from predictions.
  it.each([
    ['a host candidate', 'a=candidate:1 1 udp 2122260223 10.0.0.2 5000 typ host'],
    ['a relay candidate', 'a=candidate:1 1 udp 41885439 198.51.100.1 3478 typ relay'],
    ['a TCP candidate', 'a=candidate:1 1 tcp 1518280447 203.0.113.7 9 typ srflx'],
    ['an IPv6 candidate', 'a=candidate:1 1 udp 1686052607 2001:db8::1 5000 typ srflx'],
    ['a predicted candidate', 'a=candidate:pred3 1 udp 1686052607 203.0.113.7 5000 typ srflx'],
    ['a port that is not a number', 'a=candidate:1 1 udp 1686052607 203.0.113.7 x typ srflx'],
  ])('adds none after %s', (_, line) => {
    expect(addPredictedCandidates([line], 2)).toEqual([line]);
  });
  it('leaves the description unchanged with step 0', () => {
    expect(addPredictedCandidates([srflx], 0)).toEqual([srflx]);
    // With step 0 the text comes back untouched, bare line feeds included; with a real step every
    // line ending becomes CR LF. The five pieces are two lines, two predictions and the empty end.
    expect(predictSdp(`v=0\n${srflx}\n`, 0)).toBe(`v=0\n${srflx}\n`);
    expect(predictSdp(`v=0\n${srflx}\r\n`, 2).split('\r\n')).toHaveLength(5);
  });
});

/** Timers the test advances by hand. */
function fakeTimers(): Timers & { advance(ms: number): void; pending(): number } {
  let now = 0;
  let q: { at: number; run: () => void; live: boolean }[] = [];
  return {
    stopwatch: () => ({ elapsedMs: () => now }),
    epochMs: () => now,
    after(ms, run) {
      const e = { at: now + ms, run, live: true };
      q.push(e);
      return { cancel: () => (e.live = false) };
    },
    // The probe must get by with one-shot timers; a repeating one would fail the test.
    every() {
      throw new Error('unused');
    },
    advance(ms) {
      const end = now + ms;
      for (;;) {
        // Filtered anew each round, because a callback may cancel or add timers.
        q = q.filter((e) => e.live);
        const next = q.filter((e) => e.at <= end).sort((a, b) => a.at - b.at)[0];
        if (!next) break;
        // The clock stands at the timer's due time while it runs, so a timer set inside counts
        // from there.
        now = next.at;
        next.live = false;
        next.run();
      }
      now = end;
    },
    pending: () => q.filter((e) => e.live).length,
  };
}

describe('probeNat on scripted sockets', () => {
  function scripted(answer: (socket: number, server: string, packet: Uint8Array) => Uint8Array | null) {
    const timers = fakeTimers();
    const sent: string[] = [];
    let closed = 0;
    let n = 0;
    const udp: NatUdp = {
      // Never settles, so only the probe's own time limit can end a look-up.
      lookup: () => new Promise(() => {}),
      async bind() {
        // Sockets are numbered in bind order, which is also the order of the probe's samples.
        const index = n++;
        const s: NatSocket = {
          send(packet, port, address) {
            const server = `${address}:${port}`;
            sent.push(`${index}>${server}`);
            const res = answer(index, server, packet);
            // The reply comes after `send` has returned, as on a network. The handler is read at
            // that moment, so a reply after the probe has cleared it is dropped.
            if (res) queueMicrotask(() => s.onMessage?.(res));
          },
          close: () => closed++,
          onMessage: null,
          onError: null,
        };
        return s;
      },
      timers,
      randomBytes: (b) => crypto.getRandomValues(b),
    };
    return { udp, timers, sent, closed: () => closed };
  }
  // Echoes bytes 8 to 19 of the request, its transaction id; without them the probe would not
  // accept the reply.
  const answerWith = (port: number, packet: Uint8Array): Uint8Array => response(attr(0x0020, xorMapped(port, [203, 0, 113, 7])), { tx: packet.slice(8, 20) });

  it('resends only what is unanswered, at 400 ms and 1 s, and closes both sockets', async () => {
    // Socket 0 sees 50000 and 50002, socket 1 only 50010, since its second server stays silent.
    const s = scripted((socket, server, packet) => (server.endsWith(':2') && socket === 1 ? null : answerWith(50000 + socket * 10 + (server.endsWith(':2') ? 2 : 0), packet)));
    const done = probeNat(['192.0.2.1:1', '192.0.2.1:2', '192.0.2.1:3'], s.udp);
    // Lets both binds finish, so the first pass is sent and the timers are set from fake time 0
    // before the clock moves.
    await new Promise((r) => setTimeout(r, 0));
    s.timers.advance(400);
    s.timers.advance(600);
    s.timers.advance(1000);
    const got = await done;
    expect(got.kind?.wire).toBe('seq:2');
    expect(got.samples.map(String)).toEqual(['203.0.113.7:50000 / 203.0.113.7:50002', '203.0.113.7:50010 / :0']);
    // Four requests in the first pass, then one at each resend for the silent pair; the third
    // server is never asked.
    expect(s.sent).toEqual(['0>192.0.2.1:1', '0>192.0.2.1:2', '1>192.0.2.1:1', '1>192.0.2.1:2', '1>192.0.2.1:2', '1>192.0.2.1:2']);
    expect(s.closed()).toBe(2);
    expect(s.timers.pending()).toBe(0);
  });

  it('ignores an answer to an earlier request id', async () => {
    let first: Uint8Array | null = null;
    const s = scripted((_, __, packet) => {
      if (first === null) {
        first = packet.slice();
        return null;
      }
      // Every later request gets a reply with the first request's id. That can match only the
      // first server's slot on socket 0, so no socket gets both ports and the kind stays null.
      return answerWith(40000, first);
    });
    const done = probeNat(['192.0.2.1:1', '192.0.2.1:2'], s.udp);
    await new Promise((r) => setTimeout(r, 0));
    s.timers.advance(2000);
    expect((await done).kind).toBeNull();
  });

  it.each([
    ['one server', ['192.0.2.1:1']],
    ['a server without a port', ['192.0.2.1', '192.0.2.1:2']],
    ['a port that is not a number', ['192.0.2.1:x', '192.0.2.1:2']],
  ])('gives nothing for %s, without a socket', async (_, servers) => {
    const s = scripted(() => null);
    // The server list is checked before any bind, so the samples are empty rather than two blank
    // ones.
    expect(await probeNat(servers, s.udp)).toEqual({ kind: null, samples: [] });
    expect(s.sent).toEqual([]);
  });

  it('gives up a look-up after 2 s', async () => {
    const s = scripted(() => null);
    const done = probeNat(['stun.example:1', '192.0.2.1:2'], s.udp);
    // No wait for the event loop is needed here: the look-up timer is set before `probeNat` first
    // yields.
    s.timers.advance(2000);
    expect(await done).toEqual({ kind: null, samples: [] });
    expect(s.sent).toEqual([]);
  });
});
