// The garden tree bench's verdicts on small runs of its simulation, in virtual time: a run with a
// fault injected (nobody agrees to relay; signalling 25 times slower) fails the budget it should,
// where the same run without it does not. Nothing here depends on the machine's speed.
import { describe, expect, it } from 'vitest';
import { gardenTreeBudgets, type GardenTreeFigures } from './garden_tree.bench';
import { TREE_SIM_DEFAULTS, runTreeSim, type TreeSimFigures, type TreeSimOptions } from './support/garden_tree_sim';
import { withinBudget } from './support/report';

const SMALL: TreeSimOptions = { ...TREE_SIM_DEFAULTS, viewers: 24, joinOverMs: 24_000, durationMs: 90_000, measureFromMs: 45_000, churnPer10s: 0.05, wifi: 1, consent: 1 };

const verdicts = (run: TreeSimFigures): Record<string, boolean> => {
  const f: GardenTreeFigures = { run, slowRecovery: run, bytesPerViewerSmall: 1, bytesPerViewerLarge: 1 };
  return Object.fromEntries(gardenTreeBudgets(f).map((b) => [b.name, withinBudget(b)]));
};

describe('the garden tree simulation', () => {
  it('passes media from viewers to viewers, and a run where nobody agrees to relay gets it all from the root and HLS', async () => {
    const good = await runTreeSim(SMALL);
    expect(good.offload).toBeGreaterThan(0);
    expect(good.bytes.viewers).toBeGreaterThan(0);
    expect(good.startupMs.length).toBeGreaterThan(0);
    const none = await runTreeSim({ ...SMALL, consent: 0 });
    expect([none.offload, none.bytes.viewers]).toEqual([0, 0]);
    expect(verdicts(none)['offload over the last 5 minutes']).toBe(false);
  }, 120_000);

  it('seats the relay pool members under viewers, and does not count what they receive as a viewer\'s', async () => {
    const pooled = await runTreeSim({ ...SMALL, poolMembers: 3 });
    expect(pooled.relaying).toBeGreaterThan(0);
    expect(pooled.bytes.toRelays).toBeGreaterThan(0);
    const { viewers, toRelays, root, hls } = pooled.bytes;
    expect(pooled.offload).toBeCloseTo((viewers - toRelays) / (viewers - toRelays + root + hls), 9);
  }, 120_000);

  it('fails the start-up budgets when every signalling message takes 25 times as long (half a second each way)', async () => {
    const good = verdicts(await runTreeSim({ ...SMALL, churnPer10s: 0 }));
    const slow = verdicts(await runTreeSim({ ...SMALL, churnPer10s: 0, signalMs: 500 }));
    expect([good['start-up p50'], slow['start-up p50']]).toEqual([true, false]);
  }, 120_000);
});
