/*
 * Checks which endpoint answers yield a pool: a non-empty string `signalUrl` is required, while a
 * missing or non-numeric `maxKbps` falls back to 10000 and a fractional one is truncated.
 */
import { describe, expect, it } from 'vitest';
import { readRelayPool } from './relay_pool_ports';

describe('the pool endpoint answer', () => {
  it.each([
    [{ signalUrl: 'ws://h/pool?token=t', maxKbps: 4000.7 }, { signalUrl: 'ws://h/pool?token=t', maxKbps: 4000 }],
    [{ signalUrl: 'ws://h/pool' }, { signalUrl: 'ws://h/pool', maxKbps: 10_000 }],
    [{ signalUrl: 'ws://h/pool', maxKbps: '9' }, { signalUrl: 'ws://h/pool', maxKbps: 10_000 }],
    [{ signalUrl: '' }, null],
    [{ maxKbps: 100 }, null],
    [{ signalUrl: 7 }, null],
    [null, null],
    [['ws://h'], null],
  ])('reads %j', (data, want) => {
    expect(readRelayPool(data)).toEqual(want);
  });
});
