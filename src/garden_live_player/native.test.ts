import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeTimers, ScriptedNativeChannel, settle } from '../testing/garden_player_fakes';
import {
  _Native,
  gardenDeviceId,
  gardenDeviceModel,
  gardenHevcDecoder,
  gardenIsWifi,
  gardenNetworkChanges,
  gardenNetworkKind,
  gardenOrientation,
  installGardenPlayerPorts,
  setGardenDevice,
  type NativePlayerEntry,
} from './native';
import { cryptoRandom } from './ports';

let native: ScriptedNativeChannel;

function install(answers: Record<string, unknown>): void {
  native = new ScriptedNativeChannel(answers);
  installGardenPlayerPorts({
    native,
    connectSignal: () => Promise.reject(new Error('no signalling here')),
    postOffer: () => Promise.reject(new Error('no root here')),
    timers: new FakeTimers(),
    random: cryptoRandom,
  });
}

class Entry implements NativePlayerEntry {
  readonly events: Record<string, unknown>[] = [];
  readonly networks: string[] = [];
  constructor(readonly isViewer: boolean) {}
  _onNativeEvent(event: Record<string, unknown>): void {
    this.events.push(event);
  }
  _onNetwork(kind: string): void {
    this.networks.push(kind);
  }
}

beforeEach(() => install({}));
afterEach(() => _Native.resetForTest());

describe('the shared registry', () => {
  it('counts viewers only', () => {
    _Native.players.set(1, new Entry(true));
    _Native.players.set(2, new Entry(false));
    _Native.players.set(3, new Entry(true));
    _Native.changed();
    expect(_Native.watching).toBe(2);
    _Native.players.delete(1);
    _Native.players.delete(3);
    _Native.changed();
    expect(_Native.watching).toBe(0);
  });

  it('hands events to the player of their id and network changes to every player and the stream', async () => {
    const a = new Entry(true);
    const b = new Entry(false);
    _Native.players.set(7, a);
    _Native.players.set(8, b);
    const kinds: string[] = [];
    gardenNetworkChanges((k) => kinds.push(k));
    native.emit({ id: 7, type: 'firstFrame' });
    native.emit({ id: 9, type: 'firstFrame' });
    native.emit({ type: 'network', kind: 'cellular' });
    native.emit({ type: 'network' });
    native.emit({ type: 'size', width: 1 });
    native.emit({ id: 8, type: 'preview' }, 'other');
    native.emit('not a map' as unknown as Record<string, unknown>);
    await settle();
    expect(a.events).toEqual([{ id: 7, type: 'firstFrame' }]);
    expect(b.events).toEqual([]);
    expect([a.networks, b.networks]).toEqual([
      ['cellular', ''],
      ['cellular', ''],
    ]);
    expect(kinds).toEqual(['cellular', '']);
  });
});

describe('static questions to the native side', () => {
  const fail = (): never => {
    throw new Error('native side gone');
  };

  it.each([
    ['an answer', { networkKind: 'wifi', isWifi: true, decoderInfo: { hevc: 'hw' } }, ['wifi', true, 'hw']],
    ['a software decoder', { networkKind: 'cellular', isWifi: false, decoderInfo: { hevc: 'sw' } }, ['cellular', false, 'sw']],
    ['absent answers', { networkKind: null, isWifi: null, decoderInfo: null }, ['', false, 'none']],
    ['a decoder answer without "hevc"', { decoderInfo: {} }, ['', false, 'none']],
    ['failing calls', { networkKind: fail, isWifi: fail, decoderInfo: fail }, ['', false, 'none']],
  ])('%s', async (_name, answers, expected) => {
    install(answers);
    expect([await gardenNetworkKind(), await gardenIsWifi(), await gardenHevcDecoder()]).toEqual(expected);
  });

  it('asks for the decoder once per run', async () => {
    install({ decoderInfo: { hevc: 'hw' } });
    await Promise.all([gardenHevcDecoder(), gardenHevcDecoder()]);
    await gardenHevcDecoder();
    expect(native.callsOf('decoderInfo')).toHaveLength(1);
  });

  it('keeps the first 64 characters of the device id and model', () => {
    setGardenDevice('d'.repeat(70), 'Acme Phone 9');
    expect([gardenDeviceId(), gardenDeviceModel()]).toEqual(['d'.repeat(64), 'Acme Phone 9']);
  });

  it('streams orientation as texts until cancelled', () => {
    const seen: string[] = [];
    const sub = gardenOrientation((v) => seen.push(v));
    native.emitOrientation('landscape');
    native.emitOrientation(1);
    sub.cancel();
    native.emitOrientation('portrait');
    expect(seen).toEqual(['landscape', '1']);
  });
});

describe('the fake clock', () => {
  it('fires timers in time order and repeats periodic ones', async () => {
    const t = new FakeTimers();
    const fired: string[] = [];
    const every = t.every(1000, () => fired.push(`tick ${t.now}`));
    t.after(1500, () => fired.push('once'));
    const cancelled = t.after(500, () => fired.push('never'));
    cancelled.cancel();
    await t.advance(3000);
    every.cancel();
    await t.advance(3000);
    expect(fired).toEqual(['tick 1000', 'once', 'tick 2000', 'tick 3000']);
    expect(t.stopwatch().elapsedMs()).toBe(0);
  });

  it('draws secure random integers within the bound', () => {
    for (let i = 0; i < 50; i++) expect(cryptoRandom.nextInt(3)).toBeLessThan(3);
    expect(() => cryptoRandom.nextInt(0)).toThrow(RangeError);
  });
});
