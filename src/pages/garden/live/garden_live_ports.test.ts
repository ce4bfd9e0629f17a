import { afterEach, describe, expect, it } from 'vitest';
import { _Native } from '../../../garden_live_player/native';

// HLS playback of a live view counts as watching, so the relay pool keeps out during a fallback.

afterEach(() => _Native.resetForTest());

describe('HLS viewers', () => {
  it('count in watching while they play, once each, until let go', () => {
    const before = _Native.watching;
    const a = {};
    const stopA = _Native.addHlsViewer(a);
    const stopB = _Native.addHlsViewer({});
    _Native.addHlsViewer(a);
    expect(_Native.watching).toBe(before + 2);
    stopA();
    stopA();
    expect(_Native.watching).toBe(before + 1);
    stopB();
    expect(_Native.watching).toBe(before);
  });
});
