// The real-link bench's own parts, in virtual time: its link meter measures the latency and loss a
// simulated link was given, and its verdict passes a simulation against the same shape and fails a
// "real" run whose viewers pass nothing on. Nothing here depends on the machine's speed.
import { describe, expect, it } from 'vitest';
import { FakeTimers } from '../src/testing/garden_player_fakes';
import { SimulatedNetwork } from '../src/plugins/garden_live_player/simulated_transport';
import type { PeerTransport, PeerTransportEvents } from '../src/plugins/garden_live_player/peer_transport';
import { MediaSender } from '../src/util/garden_media_wire';
import { seededRandom } from '../src/util/seeded_random';
import { gardenTreeRealBudgets } from './garden_tree_real.bench';
import { LinkMeter, LOST_AFTER_MS } from './support/garden_link_meter';
import { TREE_REAL_DEFAULTS, simOptionsLike } from './support/garden_tree_real';
import { runTreeSim } from './support/garden_tree_sim';
import { withinBudget } from './support/report';

const quiet = (onMessage: (d: Uint8Array) => void = () => {}): PeerTransportEvents => ({
  onCandidate: () => {},
  onGathering: () => {},
  onState: () => {},
  onIceState: () => {},
  onPair: () => {},
  onOpen: () => {},
  onMessage,
});

describe('the link meter', () => {
  it.each([
    [15, 0, 0],
    [40, 0.2, 0.2],
  ])('measures a link of %i ms and loss %d between a parent and a child it paired by their offer', async (latencyMs, loss, expectedLoss) => {
    const timers = new FakeTimers(0);
    const net = new SimulatedNetwork({ now: () => timers.now, after: (ms, run) => timers.after(ms, run) }, seededRandom(7), () => ({ latencyMs, loss }));
    const meter = new LinkMeter(() => timers.now);
    let child: PeerTransport | null = null;
    let received = 0;
    child = net.factory({ ice: [], events: quiet((d) => (received++, meter.received(child!, d))) });
    const parent = net.factory({ ice: [], events: quiet() });
    // A stranger's offer is not paired: only links with both ends here are measured.
    meter.answered(net.factory({ ice: [], events: quiet() }), 'v=0\r\na=ice-ufrag:elsewhere');
    const offer = await child.createOffer();
    meter.offered(child, offer);
    meter.answered(parent, offer);
    const answer = await parent.acceptOffer(offer);
    meter.answerApplied(child);
    await child.setAnswer(answer);
    await timers.advance(latencyMs * 2);
    meter.opened(child);
    const sender = new MediaSender();
    const messages = Array.from({ length: 500 }, (_, i) => sender.heartbeat(i, i * 250));
    for (const m of messages) {
      parent.send(m);
      meter.sent(parent, m);
      await timers.advance(5);
    }
    await timers.advance(latencyMs + LOST_AFTER_MS + 1);
    meter.ended(parent);
    const shape = meter.shape();
    expect([shape.latencyMs, shape.p95Ms, shape.links, shape.messages, shape.connectMs]).toEqual([latencyMs, latencyMs, 1, 500, latencyMs * 2]);
    expect(shape.loss).toBeCloseTo((500 - received) / 500, 9);
    expect(shape.loss).toBeCloseTo(expectedLoss, 1);
  });

  it('counts a message in flight when its link ends as in flight, not lost', async () => {
    const timers = new FakeTimers(0);
    const meter = new LinkMeter(() => timers.now);
    const [child, parent] = [{}, {}];
    meter.offered(child, 'a=ice-ufrag:abc');
    meter.answered(parent, 'a=ice-ufrag:abc');
    const sender = new MediaSender();
    meter.sent(parent, sender.heartbeat(1, 0));
    await timers.advance(LOST_AFTER_MS + 1);
    meter.sent(parent, sender.heartbeat(1, 250));
    meter.ended(child);
    expect([meter.shape().loss, meter.shape().messages]).toEqual([0.5, 2]);
  });
});

describe('the real-link verdict', () => {
  const small = { ...TREE_REAL_DEFAULTS, viewers: 24, joinOverMs: 24_000, durationMs: 90_000, measureFromMs: 45_000, churnPer10s: 0.05, wifi: 1, consent: 1 };
  const measured = { fragmentBytes: 21_000, link: { latencyMs: 2.4, meanMs: 3, p95Ms: 6, loss: 0, messages: 10_000, links: 40, connectMs: 300, connects: 60 } };

  it('holds a run of the same shape within budget, and fails one whose viewers never pass the stream on', async () => {
    const opts = simOptionsLike(small, measured);
    expect([opts.viewers, opts.fragmentBytes, opts.link]).toEqual([24, 21_000, { latencyMs: 3, loss: 0 }]);
    const sim = await runTreeSim(opts);
    const again = await runTreeSim(opts);
    const diverged = await runTreeSim({ ...opts, consent: 0 });
    expect(sim.offload).toBeGreaterThan(0.1);
    expect(gardenTreeRealBudgets({ real: [again.offload], simulated: [sim.offload] }).every(withinBudget)).toBe(true);
    expect(gardenTreeRealBudgets({ real: [diverged.offload], simulated: [sim.offload] }).map(withinBudget)).toEqual([false]);
  }, 120_000);
});
