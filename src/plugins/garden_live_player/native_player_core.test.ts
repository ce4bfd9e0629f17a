/*
 * Drives the player core along the path the stream takes, from a root sender to a viewer and on to
 * that viewer's child, and checks the events, display calls and counters that come out. A link is
 * made the same way throughout: the receiving side creates a peer and offers, the sending side
 * answers, and the answer is applied before media flows. Most groups run on a simulated network
 * whose time moves when the test advances fake timers, so a promise that needs time must be
 * started first and awaited after stepping. The last group runs the same chain over real peer
 * connections and the system clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RTCPeerConnection } from 'node-datachannel/polyfill';
import { FakeTimers } from '../../testing/garden_player_fakes';
import { MediaKind, MediaSender, decodeMessage, MAX_MESSAGE_BYTES, type MediaUnit } from '../../util/garden_media_wire';
import { MediaFanout } from './media_fanout';
import { NativePlayerCore, READY_CANDIDATE_MS, systemCoreClock, type CoreSeams, type NativeMap } from './native_player_core';
import { rtcTransportFactory, type PeerConnectionCtor, type PeerTransport, type PeerTransportEvents, type PeerTransportFactory } from './peer_transport';
import { SimulatedNetwork } from './simulated_transport';

/**
 * At 600 bytes the init segment fits in one message, and its length makes it recognisable in a
 * display log, where it appears as "init600".
 */
const INIT = new Uint8Array(600).fill(7);
/**
 * The 40,000 bytes need three messages of at most 16 KiB, since two hold no more than 32,768. The
 * fill byte follows the fragment number, so mixed-up fragments differ in content. Unless given,
 * the camera time is the number in seconds: unit(3) is stamped 3000.
 */
const unit = (n: number, at = n * 1000): MediaUnit => ({ kind: MediaKind.Fragment, fragment: n, cameraTimeMs: at, frames: 10, data: new Uint8Array(40_000).fill(n % 256) });

/**
 * One player under test and what it has put out so far. The id stays 0 until the result of
 * "create" is stored in it; the core numbers players from 1, so a peer call made before that is
 * rejected.
 */
interface Side {
  core: NativePlayerCore;
  events: NativeMap[];
  id: number;
  shown: MediaUnit[];
}

/**
 * The display here has no `presented`, so the core counts a fragment as shown when it hands it
 * over, and "firstFrame" follows the first fragment without a screen having to report.
 */
function makeSide(transport: PeerTransportFactory, clock: CoreSeams['clock'], network = () => 'wifi'): Side {
  const events: NativeMap[] = [];
  const shown: MediaUnit[] = [];
  const core = new NativePlayerCore({
    transport,
    clock,
    network,
    hevc: () => 'none',
    emit: (e) => events.push(e),
    display: () => ({ init: () => {}, fragment: (u) => shown.push(u), setAudio: () => {}, dispose: () => {} }),
  });
  return { core, events, shown, id: 0 };
}

/**
 * Looks through the whole event history, which is not cleared between steps, and ignores the
 * payload. A test that needs a particular connection state has to compare `state` itself.
 */
const has = (s: Side, type: string, peer?: string): boolean => s.events.some((e) => e['type'] === type && (peer === undefined || e['peer'] === peer));

/**
 * The offer as the answering side of these tests takes it: without its candidates. libdatachannel
 * would check toward them at once and start its handshake before the offering side has the answer;
 * the offering side then fails that handshake for want of the answer's fingerprint, closes and
 * refuses the answer ("Got a remote candidate without ICE transport"), which a busy machine makes
 * likely. Without them the answering side replies to the offering side's checks, which it sends
 * once it has applied the answer, as a browser peer's early handshake waits for the fingerprint.
 */
function withoutCandidates(sdp: string): string {
  // The line ending is removed together with the candidate, so no blank line is left in the
  // description; the `$` alternative covers a last line that has no ending.
  return sdp.replace(/^a=candidate:.*(\r?\n|$)/gm, '');
}

/** The receiving peer `peer` of `child` offers; `answer` (the sender) answers; the answer is applied. */
async function link(child: Side, peer: string, answer: (offer: string) => Promise<string>, probe = false): Promise<void> {
  // The result of "peerOffer" is dropped on purpose. The description is read again through
  // "peerLocal" after a gathering event, so candidates found in the meantime can be part of what
  // the sender receives.
  await child.core.call('peerCreate', { id: child.id, peer, up: true, probe, ice: [] });
  await child.core.call('peerOffer', { id: child.id, peer });
  await vi.waitUntil(() => has(child, 'gathering', peer));
  const offer = String(await child.core.call('peerLocal', { id: child.id, peer }));
  await child.core.call('peerSetAnswer', { id: child.id, peer, sdp: await answer(offer) });
}

/** A sender of the stream (the root) answering with a transport of its own. */
function root(factory: PeerTransportFactory): { fanout: MediaFanout; answer: (offer: string) => Promise<string>; transports: PeerTransport[] } {
  const fanout = new MediaFanout();
  fanout.setInit(INIT);
  const transports: PeerTransport[] = [];
  const answer = async (offer: string): Promise<string> => {
    let gathered = false;
    // The factory wants its event handlers before the transport exists, while the fanout wants the
    // transport before it can return its `opened` callback. This variable bridges the two: it does
    // nothing until `add` has run.
    let opened = (): void => {};
    const t = factory({
      ice: [],
      events: {
        onCandidate: () => {},
        onGathering: () => (gathered = true),
        onState: () => {},
        onIceState: () => {},
        onPair: () => {},
        // The variable is read when the channel opens, not when the handlers are built. Passing
        // `opened` itself would keep the empty function, and the fanout would not learn of the
        // opening.
        onOpen: () => opened(),
        onMessage: () => {},
      },
    });
    transports.push(t);
    // Must come before the offer is accepted, so that the fanout's callback is in place by the
    // time the channel can open.
    opened = fanout.add(t).opened;
    await t.acceptOffer(withoutCandidates(offer));
    await vi.waitUntil(() => gathered);
    return t.localDescription()!;
  };
  return { fanout, answer, transports };
}

/** A viewer `parent` takes `child` as its child on peer `cpeer`. */
function viaParent(parent: Side, cpeer: string): (offer: string) => Promise<string> {
  // With `up: false` the parent's core makes a child peer. Nothing more is called to begin
  // forwarding: the core starts the child by itself when the channel opens.
  return async (offer) => {
    await parent.core.call('peerCreate', { id: parent.id, peer: cpeer, up: false, probe: false, ice: [] });
    await parent.core.call('peerAnswer', { id: parent.id, peer: cpeer, sdp: withoutCandidates(offer) });
    await vi.waitUntil(() => has(parent, 'gathering', cpeer));
    return String(await parent.core.call('peerLocal', { id: parent.id, peer: cpeer }));
  };
}

describe('the media wire', () => {
  it('cuts a fragment into messages of at most 16 KiB and puts it back together, counting gaps as loss', async () => {
    const { MediaAssembler } = await import('../../util/garden_media_wire');
    const s = new MediaSender();
    // Fragment 3 has 40,000 bytes, and 40,000 / 16,384 is about 2.4, hence three messages. The
    // assembler gives the whole unit back with the third, which is why the checks look at index 2.
    const msgs = s.messagesOf(unit(3));
    expect(msgs.length).toBe(3);
    expect(Math.max(...msgs.map((m) => m.length))).toBeLessThanOrEqual(MAX_MESSAGE_BYTES);
    const a = new MediaAssembler();
    const got = msgs.map((m, i) => a.take(decodeMessage(m)!, i, m.length));
    expect(got[2]!.unit.data).toEqual(unit(3).data);
    expect(got[2]!.unit).toMatchObject({ fragment: 3, frames: 10, cameraTimeMs: 3000 });
    // The next fragment loses its middle message: it is dropped, and the gap is counted.
    const next = s.messagesOf(unit(4));
    // Message 1 of the three is left out. Neither remaining one completes the fragment, and the
    // jump from the first to the third counts as one lost message and one broken fragment.
    expect(a.take(decodeMessage(next[0]!)!, 10, 1)).toBeNull();
    expect(a.take(decodeMessage(next[2]!)!, 11, 1)).toBeNull();
    expect([a.lost, a.broken]).toEqual([1, 1]);
    // Five bytes are too few to decode. The core relies on this null: it adds one to the link's
    // broken count and ignores the message.
    expect(decodeMessage(new Uint8Array(5))).toBeNull();
  });
});

describe('the native-player core over simulated links', () => {
  let timers: FakeTimers;
  // The functions look up `timers` when they are called, because each test assigns its own
  // instance after this group has been set up.
  const clock = (): CoreSeams['clock'] => ({ now: () => timers.now, epochMs: () => timers.now, every: (ms, run) => timers.every(ms, run) });

  it('shows the first fragment, passes it on to a child, continues by fragment number after a switch, and fails a silent upstream', async () => {
    timers = new FakeTimers(0);
    const net = new SimulatedNetwork({ now: () => timers.now, after: (ms, run) => timers.after(ms, run) });
    const r = root(net.factory);
    const a = makeSide(net.factory, clock());
    a.id = Number(await a.core.call('create', { debug: false }));
    // Steps at most 200 times 10 ms, so 2 s of fake time, and then fails through the expectation.
    // The condition is tested before each step, so one that already holds costs no time.
    const waitSim = async (cond: () => boolean): Promise<void> => {
      for (let i = 0; i < 200 && !cond(); i++) await timers.advance(10);
      expect(cond()).toBe(true);
    };
    const linkSim = async (child: Side, peer: string, answer: (o: string) => Promise<string>, probe = false): Promise<void> => {
      await child.core.call('peerCreate', { id: child.id, peer, up: true, probe, ice: [] });
      await child.core.call('peerOffer', { id: child.id, peer });
      await waitSim(() => has(child, 'gathering', peer));
      const offer = String(await child.core.call('peerLocal', { id: child.id, peer }));
      await child.core.call('peerSetAnswer', { id: child.id, peer, sdp: await answer(offer) });
    };
    // The root's answer polls for gathering in real time, while the simulated network's delays run
    // on the fake timers. It is therefore started without awaiting, given 10 ms of fake time, and
    // awaited afterwards; awaiting it first would leave nobody to move the clock.
    const simRootAnswer = async (offer: string): Promise<string> => {
      const t = r.answer(offer);
      for (let i = 0; i < 10; i++) await timers.advance(1);
      return await t;
    };
    await linkSim(a, 'p1', simRootAnswer);
    await waitSim(() => has(a, 'state', 'p1'));
    r.fanout.push(unit(1));
    await waitSim(() => has(a, 'firstFrame'));
    // No peer was shown when fragment 1 arrived on this non-probe link, so the core chose it
    // unasked. One event is expected, since later fragments of the same peer do not switch again.
    expect(a.events.filter((e) => e['type'] === 'switched')).toEqual([{ id: a.id, peer: 'p1', type: 'switched' }]);
    expect(has(a, 'keyframe') && has(a, 'preview')).toBe(true);

    // A child of A gets the init segment and the newest fragment at once, then what A receives.
    const b = makeSide(net.factory, clock());
    b.id = Number(await b.core.call('create', {}));
    const parentAnswer = async (offer: string): Promise<string> => {
      await a.core.call('peerCreate', { id: a.id, peer: 'p2', up: false, probe: false, ice: [] });
      await a.core.call('peerAnswer', { id: a.id, peer: 'p2', sdp: offer });
      await waitSim(() => has(a, 'gathering', 'p2'));
      return String(await a.core.call('peerLocal', { id: a.id, peer: 'p2' }));
    };
    await linkSim(b, 'p1', parentAnswer);
    // Fragment 1 was pushed before B existed. B gets it because A, on the channel's opening, sends
    // the newest fragment it holds instead of waiting for the next.
    await waitSim(() => b.shown.length === 1);
    expect(b.shown[0]!.fragment).toBe(1);
    for (let n = 2; n <= 4; n++) {
      r.fanout.push(unit(n));
      // The heartbeat also travels on to B, because A forwards those of its shown peer. With
      // something arriving each second, neither upstream comes near the 2 s silence limit.
      r.fanout.heartbeat(n * 1000);
      await timers.advance(1000);
    }
    expect(b.shown.map((u) => u.fragment)).toEqual([1, 2, 3, 4]);
    const status = (await a.core.call('status', { id: a.id })) as NativeMap;
    // `relaySent` is 3 although B showed four fragments: fragment 1 went out when the child
    // started, which that counter leaves out, and 2, 3 and 4 were forwarded on arrival.
    expect(status).toMatchObject({ display: 'p1', startedChildren: 1, relaySent: 3 });
    const stats = (await b.core.call('linkStats', { id: b.id, peer: 'p1' })) as NativeMap;
    // Four fragments of 10 frames give 40 received. Presentation runs on a timeline of its own, so
    // the next bound leaves room for one fragment, 10 frames, not yet played.
    expect(stats['frames']).toBe(40);
    expect(stats['decoded']).toBeGreaterThanOrEqual(30);
    expect(stats['packetsLost']).toBe(0);

    // A probe link to the root is measured but not shown; activating it continues at fragment 5.
    await linkSim(a, 'p3', simRootAnswer, true);
    await waitSim(() => has(a, 'state', 'p3'));
    // Both links of A receive fragment 5. It is shown from p1, while p3 only stores it, because a
    // probe is not put on screen by its own arrivals.
    r.fanout.push(unit(5));
    await timers.advance(100);
    const shownBefore = a.shown.length;
    await a.core.call('peerActivate', { id: a.id, peer: 'p3' });
    // Activation replays the fragments p3 has kept, but the last number shown is already 5, so
    // those up to 5 are skipped and the picture does not jump back.
    expect(a.shown.slice(shownBefore)).toEqual([]);
    r.fanout.push(unit(6));
    await timers.advance(100);
    expect(a.shown.map((u) => u.fragment)).toEqual([1, 2, 3, 4, 5, 6]);

    // Silence of 2 s on an upstream is a failure.
    await a.core.call('peerClose', { id: a.id, peer: 'p1' });
    r.transports[0]!.close();
    // Nothing is sent to A any more. The failure is due 2000 ms after the last message and is
    // noticed on a 250 ms tick, so by 2250 ms at the latest; 2500 leaves a margin.
    await timers.advance(2500);
    expect(a.events.some((e) => e['peer'] === 'p3' && e['state'] === 'FAILED')).toBe(true);
    await a.core.call('dispose', { id: a.id });
    await b.core.call('dispose', { id: b.id });
    expect(a.core.playerCount).toBe(0);
  });
});

describe('the connection a viewer readies at its creation', () => {
  it('serves its first receiving peer with the offer and candidates made meanwhile, and is let go when unused', async () => {
    const timers = new FakeTimers(0);
    const net = new SimulatedNetwork({ now: () => timers.now, after: (ms, run) => timers.after(ms, run) });
    const made: { offers: number; closed: number }[] = [];
    // Records offers and closings per connection, in the order the connections are made. The
    // methods are passed on one by one because a spread copies own properties only and would miss
    // methods that live on a prototype.
    const counted: PeerTransportFactory = (opts) => {
      const t = net.factory(opts);
      const c = { offers: 0, closed: 0 };
      made.push(c);
      return { ...t, send: (d) => t.send(d), bufferedBytes: () => t.bufferedBytes(), localDescription: () => t.localDescription(), setAnswer: (x) => t.setAnswer(x), acceptOffer: (x) => t.acceptOffer(x), addCandidate: (x, m) => t.addCandidate(x, m), createOffer: () => (c.offers++, t.createOffer()), close: () => (c.closed++, t.close()) };
    };
    const events: NativeMap[] = [];
    const core = new NativePlayerCore({ transport: counted, clock: { now: () => timers.now, epochMs: () => timers.now, every: (ms, run) => timers.every(ms, run) }, network: () => 'wifi', hevc: () => 'none', emit: (e) => events.push(e), display: () => ({ init: () => {}, fragment: () => {}, setAudio: () => {}, dispose: () => {} }), readyUpstream: true });
    const id = Number(await core.call('create', {}));
    // Gathering while the player joins: its candidates wait for the peer that takes the connection.
    await timers.advance(50);
    // The connection and its offer exist before any peer does. What the transport has reported is
    // held back, since there is no peer id yet to put on an event.
    expect(made).toEqual([{ offers: 1, closed: 0 }]);
    expect(events).toEqual([]);
    await core.call('peerCreate', { id, peer: 'p1', up: true, probe: false, ice: [] });
    // The held events are delivered inside "peerCreate", in their original order and now under p1,
    // so no time has to pass before they can be checked.
    expect(events.map((e) => [e['peer'], e['type']])).toEqual([
      ['p1', 'ice'],
      ['p1', 'gathering'],
    ]);
    // This resolves without moving the fake clock because the first candidate has already come.
    // The core then returns the current local description, hence the equality with "peerLocal".
    const offer = String(await core.call('peerOffer', { id, peer: 'p1' }));
    expect(offer).toBe(await core.call('peerLocal', { id, peer: 'p1' }));
    // The connection answers as its own: the root's answer connects it, and the stream shows.
    const r = root(net.factory);
    const answering = r.answer(offer);
    for (let i = 0; i < 10; i++) await timers.advance(1);
    await core.call('peerSetAnswer', { id, peer: 'p1', sdp: await answering });
    for (let i = 0; i < 50 && !events.some((e) => e['type'] === 'state' && e['state'] === 'CONNECTED'); i++) await timers.advance(10);
    r.fanout.push(unit(1));
    for (let i = 0; i < 50 && !events.some((e) => e['type'] === 'firstFrame'); i++) await timers.advance(10);
    expect(events.some((e) => e['type'] === 'firstFrame')).toBe(true);
    expect(made).toEqual([{ offers: 1, closed: 0 }]);
    // A second receiving peer makes its own connection; and one that needs ICE servers lets an
    // unused ready connection go.
    await core.call('peerCreate', { id, peer: 'p2', up: true, probe: false, ice: [] });
    // The ready connection is given away once. For p2 the core asks the factory again, which makes
    // the second entry.
    expect(made).toHaveLength(2);
    const other = Number(await core.call('create', {}));
    await core.call('peerCreate', { id: other, peer: 'p1', up: true, probe: false, ice: ['stun:192.0.2.1:3478'] });
    // Entry 2 was readied for this player, had made its offer and was closed when the peer came
    // with an ICE server. Entry 3 replaces it and has no offer, since "peerOffer" was not called.
    expect(made.slice(2)).toEqual([
      { offers: 1, closed: 1 },
      { offers: 0, closed: 0 },
    ]);
    // Disposal lets go of one never asked for.
    const third = Number(await core.call('create', {}));
    await core.call('dispose', { id: third });
    expect(made[made.length - 1]).toEqual({ offers: 1, closed: 1 });
    await core.call('dispose', { id });
    await core.call('dispose', { id: other });
    for (const t of r.transports) t.close();
  });
});

describe('the offer of the connection made ahead', () => {
  /** A transport whose first candidate comes when the test says. */
  function scripted(): { factory: PeerTransportFactory; candidate: () => void } {
    let events: PeerTransportEvents | null = null;
    // `createOffer` hands out this text as it is at that moment, without a candidate. One that
    // comes later is visible through `localDescription` alone, which is what the core has to read
    // after its wait.
    let local = 'v=0\r\na=ice-ufrag:u\r\n';
    const factory: PeerTransportFactory = (opts) => {
      events = opts.events;
      return { createOffer: () => Promise.resolve(local), localDescription: () => local, setAnswer: async () => {}, acceptOffer: async () => local, addCandidate: async () => {}, send: () => false, bufferedBytes: () => 0, close: () => {} };
    };
    // Does both things a real candidate does: the line joins the local description, and the event
    // ends the core's wait. With the event alone the offer would go out without the line.
    const candidate = (): void => {
      local += 'a=candidate:1 1 udp 1 127.0.0.1 5000 typ host\r\n';
      events?.onCandidate('candidate:1 1 udp 1 127.0.0.1 5000 typ host');
    };
    return { factory, candidate };
  }

  it.each([
    ['waits for its first candidate, and carries it', true, 5, 1],
    ['goes without one after READY_CANDIDATE_MS', false, READY_CANDIDATE_MS, 0],
  ])('%s', async (_name, comes, resolvedAt, candidates) => {
    const timers = new FakeTimers(0);
    const t = scripted();
    const core = new NativePlayerCore({ transport: t.factory, clock: { now: () => timers.now, epochMs: () => timers.now, every: (ms, run) => timers.every(ms, run) }, network: () => 'wifi', hevc: () => 'none', emit: () => {}, display: () => ({ init: () => {}, fragment: () => {}, setAudio: () => {}, dispose: () => {} }), readyUpstream: true });
    const id = Number(await core.call('create', {}));
    await core.call('peerCreate', { id, peer: 'p1', up: true, probe: false, ice: [] });
    let offer: string | null = null;
    // Not awaited, because the promise settles only as the loop below moves the fake clock.
    void core.call('peerOffer', { id, peer: 'p1' }).then((o) => (offer = String(o)));
    for (let at = 1; at <= READY_CANDIDATE_MS && offer === null; at++) {
      if (comes && at === 5) t.candidate();
      await timers.advance(1);
      // Sets the latest moment for the offer. In the first case the candidate is given at 4 ms and
      // the step ends at 5; an offer still missing then fails, as 5 is not less than 5.
      if (offer === null) expect(timers.now).toBeLessThan(resolvedAt);
    }
    expect(offer).not.toBeNull();
    // Splitting at one occurrence gives two pieces, so the count is 1; without a candidate there
    // is one piece and the count is 0.
    expect(offer!.split('a=candidate:').length - 1).toBe(candidates);
    await core.call('dispose', { id });
  });
});

describe('the native-player core and what its children and its screen get', () => {
  let timers: FakeTimers;
  const clock = (): CoreSeams['clock'] => ({ now: () => timers.now, epochMs: () => timers.now, every: (ms, run) => timers.every(ms, run) });

  /** A viewer whose display records what it is given and, when `screen` is set, tells what it shows. */
  function viewer(net: SimulatedNetwork, screen: { lastAt: number | null; onFirst?: () => void } | null = null): Side & { got: string[] } {
    const events: NativeMap[] = [];
    const got: string[] = [];
    const core = new NativePlayerCore({
      transport: net.factory,
      clock: clock(),
      network: () => 'wifi',
      hevc: () => 'none',
      emit: (e) => events.push(e),
      display: () => ({
        init: (d) => void got.push(`init${d.length}`),
        fragment: (u) => void got.push(`f${u.fragment}`),
        setAudio: () => {},
        dispose: () => {},
        ...(screen === null ? {} : { presented: () => ({ frames: 0, lastAt: screen.lastAt }), onFirstFrame: (run: () => void) => void (screen.onFirst = run) }),
      }),
    });
    return { core, events, shown: [], id: 0, got };
  }

  async function wait(cond: () => boolean): Promise<void> {
    for (let i = 0; i < 300 && !cond(); i++) await timers.advance(10);
    expect(cond()).toBe(true);
  }

  // The answer is started before the clock is stepped, so this serves both the root, which polls
  // in real time, and `answerAs`, which steps the clock itself.
  async function linkUp(child: Side, peer: string, answer: (offer: string) => Promise<string>): Promise<void> {
    await child.core.call('peerCreate', { id: child.id, peer, up: true, probe: false, ice: [] });
    await child.core.call('peerOffer', { id: child.id, peer });
    await wait(() => has(child, 'gathering', peer));
    const offer = String(await child.core.call('peerLocal', { id: child.id, peer }));
    const answering = answer(offer);
    for (let i = 0; i < 10; i++) await timers.advance(1);
    await child.core.call('peerSetAnswer', { id: child.id, peer, sdp: await answering });
  }

  const answerAs = (parent: Side, cpeer: string) => async (offer: string): Promise<string> => {
    await parent.core.call('peerCreate', { id: parent.id, peer: cpeer, up: false, probe: false, ice: [] });
    await parent.core.call('peerAnswer', { id: parent.id, peer: cpeer, sdp: offer });
    await wait(() => has(parent, 'gathering', cpeer));
    return String(await parent.core.call('peerLocal', { id: parent.id, peer: cpeer }));
  };

  it('sends the init segment before the first fragment to a child whose channel opened before its parent had a picture', async () => {
    timers = new FakeTimers(0);
    const net = new SimulatedNetwork({ now: () => timers.now, after: (ms, run) => timers.after(ms, run) });
    const r = root(net.factory);
    const a = viewer(net);
    const b = viewer(net);
    a.id = Number(await a.core.call('create', {}));
    b.id = Number(await b.core.call('create', {}));
    // B's channel to A opens while A shows nothing yet.
    await linkUp(b, 'p1', answerAs(a, 'c1'));
    let started = 0;
    // The core emits no event of its own when a child starts, so the counter in "status" is
    // polled.
    for (let i = 0; i < 300 && started === 0; i++) {
      await timers.advance(10);
      started = Number(((await a.core.call('status', { id: a.id })) as NativeMap)['startedChildren']);
    }
    expect(started).toBe(1);
    expect(b.got).toEqual([]);
    await linkUp(a, 'p2', r.answer);
    await wait(() => has(a, 'state', 'p2'));
    r.fanout.push(unit(1));
    r.fanout.push(unit(2));
    await wait(() => b.got.length >= 3);
    // A had no init segment when the channel opened and sent nothing. It sends the segment ahead
    // of the first fragment it forwards; without that B would feed its display fragments it has no
    // init for.
    expect(b.got).toEqual([`init${INIT.length}`, 'f1', 'f2']);
    await a.core.call('dispose', { id: a.id });
    await b.core.call('dispose', { id: b.id });
  });

  it('sends the init segment again before the next fragment when the channel refused it', async () => {
    timers = new FakeTimers(0);
    const net = new SimulatedNetwork({ now: () => timers.now, after: (ms, run) => timers.after(ms, run) });
    // The root's channel refuses its first message (one that says open a moment too early).
    const refusing: PeerTransportFactory = (opts) => {
      const t = net.factory(opts);
      let sent = 0;
      // The first call compares 0 > 0, so it returns false and the message never reaches the real
      // channel. The counter is then 1, and later messages pass through.
      return { send: (d) => sent++ > 0 && t.send(d), bufferedBytes: () => t.bufferedBytes(), close: () => t.close(), createOffer: () => t.createOffer(), localDescription: () => t.localDescription(), setAnswer: (x) => t.setAnswer(x), acceptOffer: (x) => t.acceptOffer(x), addCandidate: (c, m) => t.addCandidate(c, m) };
    };
    const r = root(refusing);
    const a = viewer(net);
    a.id = Number(await a.core.call('create', {}));
    await linkUp(a, 'p1', r.answer);
    await wait(() => has(a, 'state', 'p1'));
    r.fanout.push(unit(1));
    r.fanout.push(unit(2));
    await wait(() => a.got.length >= 3);
    expect(a.got).toEqual([`init${INIT.length}`, 'f1', 'f2']);
    await a.core.call('dispose', { id: a.id });
  });

  it('ages the picture and holds the first frame back while the screen shows nothing, fragments arriving or not', async () => {
    timers = new FakeTimers(0);
    const net = new SimulatedNetwork({ now: () => timers.now, after: (ms, run) => timers.after(ms, run) });
    const r = root(net.factory);
    const screen: { lastAt: number | null; onFirst?: () => void } = { lastAt: null };
    const a = viewer(net, screen);
    a.id = Number(await a.core.call('create', {}));
    await linkUp(a, 'p1', r.answer);
    await wait(() => has(a, 'state', 'p1'));
    r.fanout.push(unit(1));
    await wait(() => a.got.includes('f1'));
    const fedAt = timers.now;
    // At least two 250 ms ticks fall into this time. Each finds that the screen has shown nothing
    // and keeps the first-frame events back, whereas "keyframe" came as soon as the fragment was
    // handed over.
    await timers.advance(600);
    expect(has(a, 'keyframe')).toBe(true);
    expect(has(a, 'firstFrame') || has(a, 'preview')).toBe(false);
    const age = async (): Promise<number> => Number(((await a.core.call('status', { id: a.id })) as NativeMap)['displayAgeMs']);
    // With no frame on screen the age runs from the first fragment given to the display, here 600
    // ms.
    expect(await age()).toBe(timers.now - fedAt);
    // The screen shows its first frame: "preview" and "firstFrame" follow at once, not at a tick.
    screen.lastAt = timers.now;
    screen.onFirst?.();
    expect(a.events.filter((e) => e['type'] === 'preview' || e['type'] === 'firstFrame').map((e) => e['type'])).toEqual(['preview', 'firstFrame']);
    // Then it freezes while fragments keep coming: the picture on screen ages all the same.
    const frozenAt = screen.lastAt;
    for (let n = 2; n <= 7; n++) {
      r.fanout.push(unit(n));
      r.fanout.heartbeat(n * 1000);
      await timers.advance(1000);
    }
    expect(a.got).toContain('f7');
    // Six rounds of 1000 ms have passed since the last screen frame, so the age is 6000 although
    // fragment 7 has arrived. The core takes the larger of the stream's age and the screen's.
    expect(await age()).toBe(timers.now - frozenAt);
    const stats = (await a.core.call('linkStats', { id: a.id, peer: 'p1' })) as NativeMap;
    // The link's own figure follows the arriving stream and stays small: a frozen screen must not
    // make a working upstream look bad.
    expect(Number(stats['decodedAgeMs'])).toBeLessThan(1000);
    // It shows frames again: the age is the screen's.
    screen.lastAt = timers.now - 40;
    expect(await age()).toBeLessThan(1000);
    await a.core.call('dispose', { id: a.id });
  });
});

describe('the native-player core over real WebRTC on this machine', () => {
  const Ctor = RTCPeerConnection as unknown as PeerConnectionCtor;
  const factory = rtcTransportFactory(Ctor);
  const sides: Side[] = [];
  let rootSide: ReturnType<typeof root> | null = null;
  // Cleans up even when the test stops halfway, so real connections do not stay open. A side whose
  // player was never created still has id 0, and "dispose" for an unknown player returns null
  // instead of throwing.
  afterEach(async () => {
    for (const s of sides) await s.core.call('dispose', { id: s.id });
    for (const t of rootSide?.transports ?? []) t.close();
  });

  it('carries the stream root → A → B over node-datachannel', async () => {
    const realClock = systemCoreClock;
    rootSide = root(factory);
    const a = makeSide(factory, realClock);
    const b = makeSide(factory, realClock);
    sides.push(a, b);
    a.id = Number(await a.core.call('create', {}));
    b.id = Number(await b.core.call('create', {}));
    await link(a, 'p1', rootSide.answer);
    // Checks for CONNECTED by name, since a state event may also report an earlier stage of the
    // connection.
    await vi.waitUntil(() => a.events.some((e) => e['type'] === 'state' && e['state'] === 'CONNECTED'));
    rootSide.fanout.push(unit(1, Date.now()));
    await vi.waitUntil(() => has(a, 'firstFrame'));
    // B joins after A has shown fragment 1, so it is sent that fragment on opening and fragment 2
    // by forwarding. That makes the exact list 1, 2 certain to be the right expectation.
    await link(b, 'p1', viaParent(a, 'p2'));
    await vi.waitUntil(() => b.shown.length >= 1);
    rootSide.fanout.push(unit(2, Date.now()));
    await vi.waitUntil(() => b.shown.some((u) => u.fragment === 2));
    expect(b.shown.map((u) => u.fragment)).toEqual([1, 2]);
    // The bytes depend on the fragment number alone, so a freshly built unit compares equal
    // although the one sent carried the current time.
    expect(b.shown[1]!.data).toEqual(unit(2).data);
    expect(has(a, 'pair', 'p1')).toBe(true);
    // Two real peer connections are set up one after the other: on a busy machine each may take
    // seconds, so the test allows for several waits near their own limit.
  }, 90_000);
});
