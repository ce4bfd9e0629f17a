// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GardenVideoController, GardenVideoTimeout, gardenVideoController, isGardenStreamUrl, type GardenHlsEngine } from './garden_video_controller';
import { setServerBase } from '../../api/server_address';

// The HLS controller on a scripted engine: it opens web addresses only, settles on the picture's
// size, fails on a fatal error or after its time-out, reports buffering, and lets go on dispose.

afterEach(() => {
  vi.useRealTimers();
});

function scripted(): { factory: () => Promise<GardenHlsEngine>; loads: string[]; destroyed: () => number; fatal: (d: string) => void } {
  const loads: string[] = [];
  let destroyed = 0;
  let onFatal: (d: string) => void = () => undefined;
  return {
    loads,
    destroyed: () => destroyed,
    fatal: (d) => onFatal(d),
    factory: async () => ({
      load: (_v, url, fatal) => {
        loads.push(url);
        onFatal = fatal;
      },
      destroy: () => {
        destroyed++;
      },
    }),
  };
}

function sized(video: HTMLVideoElement, width: number, height: number): void {
  Object.defineProperty(video, 'videoWidth', { value: width, configurable: true });
  Object.defineProperty(video, 'videoHeight', { value: height, configurable: true });
  video.dispatchEvent(new Event('loadedmetadata'));
}

describe('GardenVideoController', () => {
  it.each([
    ['http://127.0.0.1:8080/live/a.m3u8', true],
    ['https://cdn.example/live/a.m3u8?token=1', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:application/vnd.apple.mpegurl,#EXTM3U', false],
    ['/live/a.m3u8', false],
    ['', false],
  ])('treats %s as a stream address: %s', async (url, ok) => {
    expect(isGardenStreamUrl(url)).toBe(ok);
    const engine = scripted();
    const controller = new GardenVideoController(url, engine.factory);
    const opened = controller.initialize(1000);
    if (ok) {
      await vi.waitFor(() => expect(engine.loads).toEqual([url]));
      sized(controller.video, 640, 360);
      await expect(opened).resolves.toBeUndefined();
      expect(controller.value).toMatchObject({ isInitialized: true, aspectRatio: 640 / 360 });
    } else {
      await expect(opened).rejects.toThrow('not a web address');
      expect(engine.loads).toEqual([]);
    }
    controller.dispose();
  });

  it('plays a relative stream address of the server from the server, not from the page', () => {
    setServerBase(() => 'http://api.example:8080/api/v1/');
    try {
      const controller = gardenVideoController('/live/garden/replay/1.m3u8?day=2026-12-29');
      expect(controller.url).toBe('http://api.example:8080/live/garden/replay/1.m3u8?day=2026-12-29');
      controller.dispose();
    } finally {
      setServerBase(() => 'http://localhost/');
    }
  });

  it('fails the open on a fatal error and after its time-out', async () => {
    const engine = scripted();
    const failing = new GardenVideoController('http://h/a.m3u8', engine.factory);
    const opened = failing.initialize(1000);
    await vi.waitFor(() => expect(engine.loads).toHaveLength(1));
    engine.fatal('networkError: manifestLoadError');
    await expect(opened).rejects.toThrow('manifestLoadError');
    expect(failing.value.errorDescription).toBe('networkError: manifestLoadError');

    vi.useFakeTimers();
    const slow = new GardenVideoController('http://h/b.m3u8', scripted().factory);
    const waiting = slow.initialize(20_000);
    const settled = waiting.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await settled).toBeInstanceOf(GardenVideoTimeout);
  });

  it('reports buffering and errors to its listeners once each, and nothing after dispose', async () => {
    const engine = scripted();
    const controller = new GardenVideoController('http://h/a.m3u8', engine.factory);
    const opened = controller.initialize();
    await vi.waitFor(() => expect(engine.loads).toHaveLength(1));
    sized(controller.video, 1280, 720);
    await opened;
    const seen: boolean[] = [];
    controller.addListener(() => seen.push(controller.value.isBuffering));
    controller.video.dispatchEvent(new Event('waiting'));
    controller.video.dispatchEvent(new Event('stalled'));
    controller.video.dispatchEvent(new Event('playing'));
    // Media Source playback fires "stalled" every 3 s while it plays: that is no buffering.
    controller.video.dispatchEvent(new Event('stalled'));
    expect(seen).toEqual([true, false]);
    expect(controller.value.isBuffering).toBe(false);
    controller.setVolume(0);
    expect(controller.video.muted).toBe(true);
    controller.setVolume(1);
    expect([controller.video.muted, controller.video.volume]).toEqual([false, 1]);
    controller.dispose();
    controller.video.dispatchEvent(new Event('waiting'));
    engine.fatal('late');
    expect(seen).toEqual([true, false]);
    expect(controller.value.errorDescription).toBeNull();
    expect(engine.destroyed()).toBe(1);
  });

  it('lets go of an engine that arrives after dispose', async () => {
    const engine = scripted();
    const controller = new GardenVideoController('http://h/a.m3u8', engine.factory);
    const opened = controller.initialize();
    controller.dispose();
    await expect(opened).rejects.toThrow('disposed');
    expect([engine.loads, engine.destroyed()]).toEqual([[], 1]);
  });
});
