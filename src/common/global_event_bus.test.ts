/*
 * Checks the delivery rules of `GlobalEventBus`: who hears an event, when, in which order, and
 * what a cancelled or throwing listener changes. The bus is static and keeps its channels, so a
 * name used once stays known for the rest of the file; each test therefore uses event names of its
 * own. Tests send, then await `flush` before reading what arrived.
 */
import { describe, expect, it } from 'vitest';
import { GlobalEventBus } from './global_event_bus';

/**
 * A zero timeout fires after the pending microtasks, and the bus delivers in one of those.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('GlobalEventBus', () => {
  it('drops events of a name nobody listened to, and does not replay them later', async () => {
    GlobalEventBus.sendMessage('never_listened', { a: 1 });
    const got: unknown[] = [];
    GlobalEventBus.listen('never_listened', (p) => got.push(p));
    await flush();
    expect(got).toEqual([]);
  });

  it('delivers after the sender returns, in order, to every listener in subscription order', async () => {
    const got: string[] = [];
    const a = GlobalEventBus.listen('family_member_update', (p) => got.push(`a${p?.id}`));
    GlobalEventBus.listen('family_member_update', (p) => got.push(`b${p?.id}`));
    GlobalEventBus.sendMessage('family_member_update', { id: 1 });
    // Both sends share one microtask: the first schedules it, the second only joins the queue.
    // Events are the outer loop, hence a1, b1, a2, b2.
    GlobalEventBus.sendMessage('family_member_update', { id: 2 });
    expect(got).toEqual([]);
    await flush();
    expect(got).toEqual(['a1', 'b1', 'a2', 'b2']);
    a.cancel();
    GlobalEventBus.sendMessage('family_member_update', { id: 3 });
    await flush();
    expect(got.slice(4)).toEqual(['b3']);
  });

  it('reaches a listener that subscribed after the send but before delivery, and passes null maps', async () => {
    // This listener creates the channel; without it the send below would be dropped.
    GlobalEventBus.listen('pay_success', () => {});
    GlobalEventBus.sendMessage('pay_success', null);
    const got: unknown[] = [];
    GlobalEventBus.listen('pay_success', (p) => got.push(p));
    await flush();
    expect(got).toEqual([null]);
  });

  it('stops at once for a listener cancelled while an event is being delivered', async () => {
    const got: string[] = [];
    let b: { cancel(): void } | null = null;
    GlobalEventBus.listen('family_member_changed', () => {
      got.push('a');
      // `b` is still in the copied listener list when it is cancelled, so only the bus's check
      // against the live list keeps it from hearing the first event.
      b?.cancel();
    });
    b = GlobalEventBus.listen('family_member_changed', () => got.push('b'));
    GlobalEventBus.sendMessage('family_member_changed', { action: 'add' });
    GlobalEventBus.sendMessage('family_member_changed', { action: 'add' });
    await flush();
    expect(got).toEqual(['a', 'a']);
  });

  it('keeps delivering to the others when one listener throws', async () => {
    const got: number[] = [];
    GlobalEventBus.listen('boom', () => {
      throw new Error('listener bug');
    });
    GlobalEventBus.listen('boom', () => got.push(1));
    const original = console.error;
    // The bus reports the thrown error through `console.error`; it is silenced until the flush
    // because delivery happens there.
    console.error = () => {};
    GlobalEventBus.sendMessage('boom');
    await flush();
    console.error = original;
    expect(got).toEqual([1]);
  });
});
