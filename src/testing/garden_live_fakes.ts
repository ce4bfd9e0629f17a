import { GardenCameraViewDTO } from '../api/garden_models';
import type { GardenVideoController, GardenVideoValue } from '../pages/garden/garden_video_controller';
import type { GardenLiveCorePlayer, GardenLiveCorePorts } from '../pages/garden/live/garden_live_core';

// A scripted peer-to-peer player and HLS controller and the live core's ports around them, on
// the test's (fake) timers: the live core's and the live screen's tests drive them.

export class FakeHls {
  value: GardenVideoValue = { isInitialized: false, isPlaying: false, isBuffering: false, errorDescription: null, aspectRatio: null };
  listeners = new Set<() => void>();
  disposed = false;
  volume = -1;
  constructor(readonly url: string, readonly fail: boolean) {}
  async initialize(): Promise<void> {
    if (this.fail) throw new Error('manifestLoadError');
    this.value = { ...this.value, isInitialized: true };
  }
  async play(): Promise<void> {}
  setVolume(v: number): void {
    this.volume = v;
  }
  addListener(l: () => void): void {
    this.listeners.add(l);
  }
  removeListener(l: () => void): void {
    this.listeners.delete(l);
  }
  dispose(): void {
    this.disposed = true;
  }
  emit(change: Partial<GardenVideoValue>): void {
    this.value = { ...this.value, ...change };
    for (const l of [...this.listeners]) l();
  }
}

export function fakePlayer(ok: boolean, kick: string | null = null): GardenLiveCorePlayer & { disposed: boolean } {
  return {
    signalUrl: 'ws://h/signal',
    kickInfo: kick,
    kickUntil: 0,
    kickScope: 'user',
    rxOk: true,
    onLost: null,
    onKicked: null,
    onChanged: null,
    disposed: false,
    start: async () => ok,
    setAudio: () => undefined,
    dispose() {
      this.disposed = true;
    },
  };
}

export const liveCamera = (fields: Record<string, unknown> = {}) =>
  GardenCameraViewDTO.fromJson({ id: 7, live: true, url: 'http://h/live/7.m3u8', p2pSignalUrl: 'ws://h/signal', ...fields });

export interface Rig {
  ports: GardenLiveCorePorts;
  tracks: [string, Record<string, unknown>][];
  toasts: string[];
  pings: number;
  players: ReturnType<typeof fakePlayer>[];
  hlss: FakeHls[];
  hlsViewers: number;
}

export function rig(opts: { camera?: () => Promise<GardenCameraViewDTO | null>; p2p?: () => ReturnType<typeof fakePlayer>; hlsFails?: boolean } = {}): Rig {
  const r: Rig = { tracks: [], toasts: [], pings: 0, players: [], hlss: [], hlsViewers: 0, ports: null as unknown as GardenLiveCorePorts };
  r.ports = {
    getCamera: opts.camera ?? (async () => liveCamera()),
    watching: async () => void r.pings++,
    newPlayer: () => {
      const p = (opts.p2p ?? (() => fakePlayer(true)))();
      r.players.push(p);
      return p;
    },
    newHls: (url) => {
      const h = new FakeHls(url, opts.hlsFails === true);
      r.hlss.push(h);
      return h as unknown as GardenVideoController;
    },
    networkKind: async () => 'wifi',
    hevcDecoder: async () => 'hw',
    qualityChoice: async () => 'auto',
    countHlsViewer: () => {
      r.hlsViewers++;
      return () => void r.hlsViewers--;
    },
    track: (event, props) => void r.tracks.push([event, props]),
    toast: (text) => void r.toasts.push(text),
    log: () => undefined,
    now: () => Date.now(),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  };
  return r;
}

