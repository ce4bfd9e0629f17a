// The scale bench fails when the stand-in gets slower with its data: with the index the plan
// pages look up their plans by dropped from the grown copy, the plan-by-day endpoint misses both
// of its budgets; with the index of the garden's due work dropped, the farms page misses its rate.
// Each is measured a second time, as a missing endpoint is, and misses again.
// (Only the failing side is held here: whether a build passes depends on the machine, and is the
// bench's own business.)
import { describe, expect, it } from 'vitest';
import { withinBudget } from './support/report';
import { measureScale, scaleBudgets } from './support/server_scale';

describe('bench/server_scale', () => {
  it('fails an endpoint whose index is gone', async () => {
    const result = await measureScale({
      // As many copies of the seed as the budget needs to show the lost index (the seed's sample
      // families add users without plans).
      users: 40_000,
      rounds: 3,
      roundMs: 300,
      warmupMs: 100,
      concurrency: 8,
      maxPerRound: 2_000,
      only: ['v2 plan by day'],
      dropIndex: 'v2_plans_assessment',
    });
    expect(result.grownUsers).toBeGreaterThanOrEqual(40_000);
    const budgets = scaleBudgets(result);
    // The grown count rounds up to whole copies of the seed's users.
    expect(budgets.map((b) => b.name.replace(/at 40,\d{3} users$/, 'at 40,xxx users'))).toEqual(['v2 plan by day at 40,xxx users', 'v2 plan by day p99 at 40,xxx users']);
    expect(result.endpoints[0].again, 'measured again').toBeDefined();
    expect(budgets.filter(withinBudget).map((b) => `${b.name}: ${b.format(b.value)}`)).toEqual([]);
  }, 600_000);

  it('fails the garden pages when the work due on the clock is no longer found by its index', async () => {
    // Without it, every garden request reads every lease to find what is due (one user in five holds a live one).
    const result = await measureScale({
      users: 40_000,
      rounds: 3,
      roundMs: 300,
      warmupMs: 100,
      concurrency: 8,
      maxPerRound: 2_000,
      only: ['v2 garden farms'],
      dropIndex: 'garden_leases_due',
    });
    expect(result.endpoints[0].again, 'measured again').toBeDefined();
    const [rate] = scaleBudgets(result);
    expect(rate.name).toMatch(/^v2 garden farms at 40,\d{3} users$/);
    expect(withinBudget(rate), `${rate.format(rate.value)}`).toBe(false);
  }, 600_000);
});
