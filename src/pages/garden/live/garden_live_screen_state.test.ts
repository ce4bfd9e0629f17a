import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GardenUnitDetailDTO } from '../../../api/garden_models';
import type { AppLifecycleObserver } from '../../../common/app_lifecycle';
import { loadTextAreas, setLocale, tr } from '../../../common/translations/app_translations';
import { fakePlayer, liveCamera, rig, type Rig } from '../../../testing/garden_live_fakes';
import { GardenStillCache } from '../garden_still_cache';
import { gardenWakeCount, setGardenAwakePlatform } from './garden_keep_awake';
import { GardenLiveScreenState, type GardenLiveScreenPorts, type GardenLiveSheetOption } from './garden_live_screen_state';

// The live screen's state on a fake clock with a scripted player and HLS controller: quality
// switches and the step-down guard, the stutter tag, the controls' auto-hide, full screen and its
// orientation rules, the app going to the background, and the host's pause and resume.

beforeAll(async () => {
  await setLocale('en_US');
  await loadTextAreas(['garden']);
});

const QUALITIES = [
  { name: 'sd', label: '720P', height: 720, codec: 'H264', url: 'http://h/sd.m3u8', p2pSignalUrl: 'ws://h/sd', p2pUrl: 'http://h/sd/webrtc' },
  { name: 'ld', label: '360P', height: 360, codec: 'H264', url: 'http://h/ld.m3u8', p2pSignalUrl: 'ws://h/ld', p2pUrl: 'http://h/ld/webrtc' },
];
const camera = (fields: Record<string, unknown> = {}) => liveCamera({ qualities: QUALITIES, replay: true, ...fields });
const unit = (fields: Record<string, unknown> = {}) =>
  GardenUnitDetailDTO.fromJson({
    unitId: 3,
    cameraId: 7,
    beds: [{ id: 11, seq: 1 }],
    views: [{ cameraId: 7, url: 'http://h/still.jpg', beds: [{ bedId: 11, polygon: [[0, 0], [1, 0], [1, 1]] }] }],
    ...fields,
  });

interface ScreenRig extends Rig {
  screen: GardenLiveScreenPorts;
  frames: (() => void)[];
  sheet: { options: readonly GardenLiveSheetOption[]; answer: (v: string | undefined) => void } | null;
  orientations: ((v: string) => void)[];
  preferred: string[];
  immersive: boolean[];
  closeFullscreen: () => void;
  lifecycle: AppLifecycleObserver | null;
  stored: string[];
}

function screenRig(opts: Parameters<typeof rig>[0] = {}): ScreenRig {
  const base = rig({ camera: async () => camera(), ...opts });
  let choice = 'auto';
  const r: ScreenRig = {
    ...base,
    frames: [],
    sheet: null,
    orientations: [],
    preferred: [],
    immersive: [],
    closeFullscreen: () => undefined,
    lifecycle: null,
    stored: [],
    screen: null as unknown as GardenLiveScreenPorts,
  };
  r.screen = {
    ...base.ports,
    qualityChoice: async () => choice,
    setQualityChoice: (c) => {
      choice = c;
      r.stored.push(c);
    },
    afterFrame: (fn) => void r.frames.push(fn),
    lifecycle: (o) => {
      r.lifecycle = o;
      return () => (r.lifecycle = null);
    },
    chooseQuality: (options) => new Promise((answer) => (r.sheet = { options, answer })),
    pushFullscreen: () => new Promise((closed) => (r.closeFullscreen = () => closed(undefined))),
    openReplay: async () => undefined,
    orientation: (l) => {
      r.orientations.push(l);
      return { cancel: () => void r.orientations.splice(r.orientations.indexOf(l), 1) };
    },
    preferOrientation: (k) => void r.preferred.push(k),
    setImmersive: (on) => void r.immersive.push(on),
  };
  return r;
}

const props = (fields: Record<string, unknown> = {}) => ({ unit: unit(fields), title: 'A01', heroTag: 'h', highlightBedIds: new Set<bigint>([11n]), showReplay: true });

/** A mounted screen playing peer-to-peer on 720P. */
async function playing(r: ScreenRig): Promise<GardenLiveScreenState> {
  const s = new GardenLiveScreenState(props(), r.screen);
  s.initState();
  r.frames.shift()?.();
  await vi.waitFor(() => expect(s._player).not.toBeNull());
  return s;
}

beforeEach(() => {
  vi.useFakeTimers();
  setGardenAwakePlatform({ keepOn: async () => undefined, allowSleep: async () => undefined });
  GardenStillCache.useDeps({
    caches: null,
    fetch: () => Promise.reject(new Error('offline')),
    decode: () => Promise.reject(new Error('none')),
    decodeUrl: () => Promise.resolve({ width: 4, height: 3, source: {} as CanvasImageSource }),
    close: () => undefined,
  });
});
afterEach(() => {
  vi.useRealTimers();
  setGardenAwakePlatform(null);
  GardenStillCache.useDeps(null);
});

describe('GardenLiveScreenState', () => {
  it('frames the still at its ratio and starts after the first frame; a unit without views starts nothing', async () => {
    const r = screenRig();
    const s = new GardenLiveScreenState(props(), r.screen);
    s.initState();
    expect([s._pending, s._spinning, s._controlsVisible]).toEqual([true, true, false]);
    await vi.waitFor(() => expect(s._aspect).toBeCloseTo(4 / 3));
    r.frames.shift()!();
    await vi.waitFor(() => expect(s._player).not.toBeNull());
    // A stream that has not reported its size is framed at 16 / 9.
    expect(s._aspect).toBeCloseTo(16 / 9);

    const none = screenRig();
    const empty = new GardenLiveScreenState(props({ views: [] }), none.screen);
    empty.initState();
    expect([empty._view, none.frames.length, empty._pending]).toEqual([null, 0, false]);
  });

  it('switches to a chosen rendition beside the old one, and puts the choice back when the switch fails', async () => {
    const r = screenRig();
    const s = await playing(r);
    const old = r.players[0];
    void s._chooseQuality(s._camera!);
    await vi.waitFor(() => expect(r.sheet).not.toBeNull());
    expect(r.sheet!.options.map((o) => o.title)).toEqual(['Auto', '720P', '360P']);
    r.sheet!.answer('ld');
    await vi.waitFor(() => expect(s._quality?.name).toBe('ld'));
    expect([old.disposed, s._switchingTo, s._qualityText, r.stored]).toEqual([true, null, '360P', ['ld']]);
    expect(r.tracks.filter(([e]) => e === 'garden_live_start')).toHaveLength(1);
    expect(r.tracks.at(-1)).toEqual(['garden_live_quality_switch', { camera_id: '7', quality: 'ld', auto_down: false, success: true }]);

    // A failed switch (nothing opens) keeps the stream, restores the choice and says why.
    const failing = screenRig({ p2p: () => fakePlayer(false), hlsFails: true });
    failing.players.length = 0;
    const f = new GardenLiveScreenState(props(), { ...failing.screen, newPlayer: () => fakePlayer(true) });
    f.initState();
    failing.frames.shift()!();
    await vi.waitFor(() => expect(f._player).not.toBeNull());
    const playingPlayer = f._player;
    const g = { ...failing.screen, newPlayer: () => fakePlayer(false) };
    (f as unknown as { ports: typeof g }).ports = g;
    await f._switchQuality('ld', 'auto', '360P');
    expect([f._player, f._switchingTo, failing.stored]).toEqual([playingPlayer, null, ['auto']]);
    expect(failing.toasts.at(-1)).toBe(tr('garden_quality_switch_failed', { name: '360P', why: tr('garden_camera_failed') }));
  });

  it('steps down once on a stutter, not again within 30 s, and tags the lowest rendition as the network', async () => {
    const r = screenRig();
    const s = await playing(r);
    const stutter = (p = r.players.at(-1)!): void => {
      p.rxOk = false;
      p.onChanged?.();
    };
    stutter();
    await vi.waitFor(() => expect(s._quality?.name).toBe('ld'));
    expect(r.toasts).toEqual([tr('garden_quality_auto_down', { name: '360P' })]);
    expect(r.stored).toEqual([]);
    // Stuttering on the lowest rendition: no switch, the network tag without a tap.
    stutter();
    expect([r.players.length, s._stutterTag]).toEqual([2, { text: tr('garden_live_stutter_net'), opensSheet: false }]);

    // A camera with a lower rendition still: inside 30 s nothing happens, after it the next report steps down.
    const three = screenRig({ camera: async () => camera({ qualities: [{ ...QUALITIES[0], name: 'hi', label: '1080P', height: 1080 }, ...QUALITIES] }) });
    const t = await playing(three);
    stutter(three.players.at(-1));
    await vi.waitFor(() => expect(t._quality?.name).toBe('sd'));
    stutter(three.players.at(-1));
    expect([three.players.length, t._stutterTag?.opensSheet]).toEqual([2, true]);
    await vi.advanceTimersByTimeAsync(30_000);
    stutter(three.players.at(-1));
    await vi.waitFor(() => expect(t._quality?.name).toBe('ld'));
  });

  it('hides the controls 5 s after a stream shows, restarts the wait on a touch, and never hides them over the still', async () => {
    const r = screenRig();
    const s = await playing(r);
    await vi.advanceTimersByTimeAsync(4_000);
    s._touchControls();
    await vi.advanceTimersByTimeAsync(4_000);
    expect(s._controlsVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect([s._controlsVisible, s._titleVisible(false), s._titleVisible(true)]).toEqual([false, true, false]);
    s._toggleControls();
    expect(s._controlsVisible).toBe(true);
    s.pause();
    await vi.advanceTimersByTimeAsync(10_000);
    expect([s._playing, s._controlsVisible]).toEqual([false, true]);
  });

  it('opens full screen in landscape, turns upright only after a landscape turn, and restores portrait on leaving', async () => {
    const r = screenRig();
    const s = await playing(r);
    const open = s._openFullscreen();
    s._enterFullscreenChrome();
    expect([s._fullscreen, r.preferred, r.immersive]).toEqual([true, ['landscape'], [true]]);
    r.orientations[0]('portrait');
    await vi.advanceTimersByTimeAsync(500);
    expect(r.preferred).toEqual(['landscape']);
    r.orientations[0]('landscape');
    r.orientations[0]('portrait');
    await vi.advanceTimersByTimeAsync(499);
    expect(r.preferred).toEqual(['landscape']);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.preferred).toEqual(['landscape']);
    r.orientations[0]('landscape');
    await vi.advanceTimersByTimeAsync(500);
    r.orientations[0]('portrait');
    await vi.advanceTimersByTimeAsync(500);
    expect(r.preferred).toEqual(['landscape', 'landscape', 'portrait']);
    // Closing while a turn is pending changes nothing afterwards.
    r.orientations[0]('landscape');
    s._leaveFullscreenChrome();
    r.closeFullscreen();
    await open;
    await vi.advanceTimersByTimeAsync(1_000);
    expect([s._fullscreen, r.orientations.length, r.preferred.at(-1), r.immersive.at(-1)]).toEqual([false, 0, 'portrait', false]);
  });

  it('stops in the background and starts again on return; a start cut short by the background is dropped', async () => {
    const r = screenRig();
    const s = await playing(r);
    r.lifecycle!.didChangeAppLifecycleState('hidden');
    r.lifecycle!.didChangeAppLifecycleState('paused');
    expect([s._playing, gardenWakeCount(), r.players[0].disposed]).toEqual([false, 0, true]);
    r.lifecycle!.didChangeAppLifecycleState('resumed');
    await vi.waitFor(() => expect(s._player).not.toBeNull());
    expect(r.tracks.filter(([e]) => e === 'garden_live_start')).toHaveLength(2);
    s.dispose();
    expect([gardenWakeCount(), r.lifecycle]).toEqual([0, null]);

    let answer: () => void = () => undefined;
    const slow = screenRig({ camera: () => new Promise((resolve) => (answer = () => resolve(camera()))) });
    const t = new GardenLiveScreenState(props(), slow.screen);
    t.initState();
    slow.frames.shift()!();
    expect(t._starting).toBe(true);
    slow.lifecycle!.didChangeAppLifecycleState('paused');
    slow.lifecycle!.didChangeAppLifecycleState('resumed');
    answer();
    await vi.waitFor(() => expect(t._starting).toBe(false));
    expect([t._playing, slow.players.length, gardenWakeCount()]).toEqual([false, 0, 0]);
  });

  it('outlines the beds over video only when the camera took the still', async () => {
    const r = screenRig();
    const own = await playing(r);
    expect(own._outlinesShown).toBe(true);
    const other = new GardenLiveScreenState(props({ views: [{ cameraId: 8, url: 'http://h/x.jpg', beds: [{ bedId: 11, polygon: [[0, 0], [1, 0], [1, 1]] }] }] }), screenRig().screen);
    other.initState();
    expect(other._outlinesShown).toBe(true);
    other._player = fakePlayer(true);
    expect(other._outlinesShown).toBe(false);
  });
});
