import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GardenCameraViewDTO } from '../../../api/garden_models';
import { loadTextAreas, setLocale, tr } from '../../../common/translations/app_translations';
import { gardenWakeCount, setGardenAwakePlatform } from './garden_keep_awake';
import { GardenLiveCore } from './garden_live_core';
import { fakePlayer, liveCamera, rig } from '../../../testing/garden_live_fakes';

// The live view's run on a fake clock with a scripted player and HLS controller: starts, the
// fallback after a loss, pauses and stale starts, refusals, buffering and the shared keep-awake.

beforeAll(async () => {
  await setLocale('en_US');
  await loadTextAreas(['garden']);
});

beforeEach(() => {
  vi.useFakeTimers();
  setGardenAwakePlatform({ keepOn: async () => undefined, allowSleep: async () => undefined });
});
afterEach(() => {
  vi.useRealTimers();
  setGardenAwakePlatform(null);
});

describe('GardenLiveCore', () => {
  it('plays peer-to-peer, then after a loss ten minutes on goes on over HLS with no new start and no second keep-awake', async () => {
    const r = rig();
    const core = new GardenLiveCore(() => 7n, r.ports);
    await core._startLive({ quiet: true });
    expect(r.tracks).toEqual([['garden_live_start', { camera_id: '7', protocol: 'p2p', success: true }]]);
    expect([core._playing, gardenWakeCount(), r.pings]).toEqual([true, 1, 1]);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(r.pings).toBe(21);
    r.players[0].onLost?.();
    await vi.waitFor(() => expect(core._hls).not.toBeNull());
    expect([r.players[0].disposed, core._player, core._toHls, r.hlss[0].url, r.hlsViewers]).toEqual([true, null, false, 'http://h/live/7.m3u8', 1]);
    expect([r.tracks.length, gardenWakeCount()]).toEqual([1, 1]);
    core.pause();
    expect([core._playing, gardenWakeCount(), r.hlss[0].disposed, r.hlsViewers]).toEqual([false, 0, true, 0]);
  });

  it('disposes the result of a start that a pause made stale, and shows the still', async () => {
    let answer: (c: GardenCameraViewDTO) => void = () => undefined;
    const r = rig({ camera: () => new Promise((resolve) => (answer = resolve)) });
    const core = new GardenLiveCore(() => 7n, r.ports);
    const started = core._startLive({ quiet: true });
    core.pause();
    core.resume();
    expect(r.players).toHaveLength(0);
    answer(liveCamera());
    await started;
    expect([core._playing, core._starting, core._why, r.players.length, r.tracks.length, gardenWakeCount()]).toEqual([false, false, null, 0, 0, 0]);
  });

  it.each([
    [{ live: false, full: true }, () => tr('garden_camera_full')],
    [{ live: false, openFrom: '08:00', openTo: '18:00' }, () => tr('garden_camera_closed', { from: '08:00', to: '18:00' })],
    [{ live: false, openFrom: '08:00' }, () => tr('garden_camera_failed')],
    [{ live: true, url: '' }, () => tr('garden_camera_failed')],
  ])('says why %j is not live: over the still when quiet, as a toast from the play button', async (fields, text) => {
    const r = rig({ camera: async () => liveCamera(fields) });
    const core = new GardenLiveCore(() => 7n, r.ports);
    await core._startLive({ quiet: true });
    expect(core._why).toBe(text());
    expect(r.tracks).toEqual([['garden_live_start', { camera_id: '7', success: false, error_code: 'unavailable' }]]);
    core._why = null;
    await core._startLive();
    expect([core._why, r.toasts.length]).toEqual([null, 1]);
  });

  it('opens HLS when peer-to-peer does not come up, but not for a refused viewer', async () => {
    const r = rig({ p2p: () => fakePlayer(false) });
    const core = new GardenLiveCore(() => 7n, r.ports);
    await core._startLive({ quiet: true });
    expect([core._hls !== null, r.tracks[0][1]['protocol'], r.hlsViewers]).toEqual([true, 'hls', 1]);

    const kicked = rig({ p2p: () => fakePlayer(false, 'Spam') });
    const refused = new GardenLiveCore(() => 7n, kicked.ports);
    await refused._startLive({ quiet: true });
    expect([refused._why, kicked.hlss.length, refused._playing]).toEqual(["You've been disconnected from the live stream\nSpam", 0, false]);
  });

  it('fails a start whose HLS cannot open, and ends on an HLS error later', async () => {
    const r = rig({ p2p: () => fakePlayer(false), hlsFails: true });
    const core = new GardenLiveCore(() => 7n, r.ports);
    await core._startLive({ quiet: true });
    expect([core._why, r.tracks[0][1]['error_code'], r.hlss[0].disposed]).toEqual([tr('garden_camera_failed'), 'exception', true]);

    const later = rig({ p2p: () => fakePlayer(false) });
    const playing = new GardenLiveCore(() => 7n, later.ports);
    await playing._startLive({ quiet: true });
    later.hlss[0].emit({ errorDescription: 'networkError' });
    expect([playing._playing, playing._why !== null, gardenWakeCount()]).toEqual([false, true, 0]);
  });

  it('marks buffering only after 2 s, and clears it when playback goes on', async () => {
    const r = rig({ p2p: () => fakePlayer(false) });
    const core = new GardenLiveCore(() => 7n, r.ports);
    await core._startLive({ quiet: true });
    const hls = r.hlss[0];
    hls.emit({ isBuffering: true });
    await vi.advanceTimersByTimeAsync(1_999);
    expect(core._stuttering).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(core._stuttering).toBe(true);
    hls.emit({ isBuffering: false });
    expect(core._stuttering).toBe(false);
    hls.emit({ isBuffering: true });
    hls.emit({ isBuffering: false });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(core._buffering).toBe(false);
  });

  it('keeps the screen on while either of two views plays', async () => {
    const a = new GardenLiveCore(() => 7n, rig().ports);
    const b = new GardenLiveCore(() => 7n, rig().ports);
    await a._startLive({ quiet: true });
    await b._startLive({ quiet: true });
    expect(gardenWakeCount()).toBe(2);
    a.pause();
    expect(gardenWakeCount()).toBe(1);
    b.dispose();
    expect(gardenWakeCount()).toBe(0);
  });
});
