/*
 * Checks the port against a fake plug-in that records method calls and lets a test fire native
 * events by hand. One test covers calls going out, the other events coming in.
 */
import { describe, expect, it } from 'vitest';
import { GARDEN_LIVE_METHODS, type ChannelMap, type GardenLivePlayerPlugin } from './garden_live_channel';
import { gardenNativePort } from './garden_live_port';

function fakePlugin(): { plugin: GardenLivePlayerPlugin; calls: [string, ChannelMap][]; fire: (name: string, e: unknown) => void } {
  const calls: [string, ChannelMap][] = [];
  const listeners = new Map<string, ((e: never) => void)[]>();
  // Built from the channel's own method list, so a method added there exists here too. Only create
  // answers a value, which gives the tests both a present and an absent one.
  const plugin = Object.fromEntries(GARDEN_LIVE_METHODS.map((m) => [m, async (a: ChannelMap) => (calls.push([m, a]), { value: m === 'create' ? 3 : undefined })])) as unknown as GardenLivePlayerPlugin;
  plugin.addListener = (async (name: string, l: (e: never) => void) => {
    listeners.set(name, [...(listeners.get(name) ?? []), l]);
    return { remove: async () => void listeners.set(name, (listeners.get(name) ?? []).filter((x) => x !== l)) };
  }) as GardenLivePlayerPlugin['addListener'];
  return { plugin, calls, fire: (name, e) => listeners.get(name)?.forEach((l) => l(e as never)) };
}

describe('the live player port over the plug-in', () => {
  it('calls the method of that name with one map, answers its value (null when absent) and refuses unknown methods', async () => {
    const { plugin, calls } = fakePlugin();
    const port = gardenNativePort(plugin);
    expect(await port.invoke('create', { debug: false })).toBe(3);
    expect(await port.invoke('peerClose', { id: 3, peer: 'p1' })).toBeNull();
    expect(calls).toEqual([
      ['create', { debug: false }],
      ['peerClose', { id: 3, peer: 'p1' }],
    ]);
    // The name is not in the channel's list, so the port rejects before it reaches the plug-in.
    await expect(port.invoke('format', {})).rejects.toThrow('garden_live_player has no method format');
  });

  it('hands the native events to the handler as "event" calls, and the orientation texts to their listener until removed', async () => {
    const { plugin, fire } = fakePlugin();
    const port = gardenNativePort(plugin);
    const got: unknown[] = [];
    port.setCallHandler((method, args) => got.push([method, args]));
    // Replaces the first handler without adding a second plug-in listener; otherwise the single
    // event below would be recorded twice.
    port.setCallHandler((method, args) => got.push(['second', method, args]));
    await Promise.resolve();
    fire('event', { id: 3, type: 'firstFrame' });
    expect(got).toEqual([['second', 'event', { id: 3, type: 'firstFrame' }]]);
    const seen: unknown[] = [];
    const stop = port.listenOrientation((v) => seen.push(v));
    await Promise.resolve();
    fire('orientation', { value: 'landscape' });
    stop();
    // stop() removes the listener in a promise callback, so the test yields first; fired straight
    // after stop(), "portrait" would still arrive.
    await Promise.resolve();
    await Promise.resolve();
    fire('orientation', { value: 'portrait' });
    expect(seen).toEqual(['landscape']);
  });
});
