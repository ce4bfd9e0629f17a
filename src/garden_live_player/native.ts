/**
 * The state the live players share: the installed ports, the registry of players by native
 * player id, the observable count of viewers, the stream of network kinds and the handler of the
 * native side's calls; and the player's static questions to the native side.
 */
import { action, makeObservable, observable } from 'mobx';
import { BroadcastStream, type StreamSubscription } from '../common/broadcast_stream';
import { gardenNativePort } from '../plugins/garden_live_player/garden_live_port';
import { browserProbeNat } from './nat_browser';
import { cryptoRandom, fetchRootPoster, systemTimers, webSocketConnector, type GardenPlayerPorts, type NativeMap } from './ports';
import { gardenDeviceId, gardenDeviceModel, resetGardenDeviceForTest, setGardenDevice } from './device_identity';

/** What the registry needs of a player. */
export interface NativePlayerEntry {
  /** A viewer (not a relay-only player). */
  readonly isViewer: boolean;
  /** A native event carrying this player's id. */
  _onNativeEvent(event: NativeMap): void;
  /** The phone's network changed. */
  _onNetwork(kind: string): void;
}

let installed: GardenPlayerPorts | null = null;

/** Installs the ports of every live player (start-up, or a test). */
export function installGardenPlayerPorts(ports: GardenPlayerPorts): void {
  installed = ports;
}

/** The installed ports; the app's own (the plug-in, WebSocket, fetch, the event loop) unless a test installed others. */
export function gardenPlayerPorts(): GardenPlayerPorts {
  installed ??= {
    native: gardenNativePort(),
    connectSignal: webSocketConnector,
    postOffer: fetchRootPoster,
    timers: systemTimers,
    random: cryptoRandom,
    ...(typeof RTCPeerConnection === 'undefined' ? {} : { probeNat: (servers: readonly string[]) => browserProbeNat(servers) }),
  };
  return installed;
}

/** A copy of a map with text keys; null for anything that is not a plain object. */
export function textKeyed(value: unknown): NativeMap | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  return { ...(value as NativeMap) };
}

class NativeShared {
  readonly players = new Map<number, NativePlayerEntry>();
  /** Registered players that are viewers; the relay pool keeps out while this is above 0. */
  watching = 0;
  readonly network = new BroadcastStream<string>();
  #listening = false;

  constructor() {
    makeObservable<NativeShared, 'recount'>(this, { watching: observable, recount: action });
  }

  /** Installs the handler of the native side's calls, once. */
  listen(): void {
    if (this.#listening) return;
    this.#listening = true;
    gardenPlayerPorts().native.setCallHandler((method, args) => this.#onCall(method, args));
  }

  /** Installs the handler and recounts the viewers. */
  changed(): void {
    this.listen();
    this.recount();
  }

  private recount(): void {
    let n = this.#hlsViewers.size;
    for (const p of this.players.values()) if (p.isViewer) n++;
    this.watching = n;
  }

  readonly #hlsViewers = new Set<object>();

  /** Counts an HLS player of a live view as watching while it plays; the returned call stops counting it. */
  addHlsViewer(viewer: object): () => void {
    this.#hlsViewers.add(viewer);
    this.recount();
    return () => {
      if (this.#hlsViewers.delete(viewer)) this.recount();
    };
  }

  #onCall(method: string, args: unknown): void {
    if (method !== 'event') return;
    const event = textKeyed(args);
    if (event === null) return;
    const id = event['id'];
    if (id === undefined || id === null) {
      if (event['type'] !== 'network') return;
      const kind = event['kind'] === undefined || event['kind'] === null ? '' : String(event['kind']);
      for (const p of [...this.players.values()]) p._onNetwork(kind);
      this.network.add(kind);
      return;
    }
    if (typeof id === 'number') this.players.get(id)?._onNativeEvent(event);
  }

  /** Forgets every player and cached answer (tests only). */
  resetForTest(): void {
    this.players.clear();
    this.#hlsViewers.clear();
    this.#listening = false;
    this.recount();
    statics.reset();
  }
}

export const _Native = new NativeShared();

/** The device identity sent with "p2p_join", and the cached decoder answer. */
const statics = {
  hevc: null as Promise<string> | null,
  reset(): void {
    resetGardenDeviceForTest();
    this.hevc = null;
  },
};

export { gardenDeviceId, gardenDeviceModel, setGardenDevice };

async function ask(method: string): Promise<unknown> {
  try {
    return (await gardenPlayerPorts().native.invoke(method, {})) ?? null;
  } catch {
    return null;
  }
}

/** The phone's network kind ("wifi", "cellular", "none" …); empty when unknown. */
export async function gardenNetworkKind(): Promise<string> {
  const v = await ask('networkKind');
  return v === null ? '' : String(v);
}

/** True on unmetered Wi-Fi; false when the answer is absent or the call fails. */
export async function gardenIsWifi(): Promise<boolean> {
  return (await ask('isWifi')) === true;
}

/**
 * How H.265 decodes: the "hevc" entry of the native decoder answer, asked once per run. An absent
 * entry or answer, or a failing call, gives "none": nothing claims hardware decoding it has not
 * reported.
 */
export function gardenHevcDecoder(): Promise<string> {
  statics.hevc ??= ask('decoderInfo').then((v) => {
    const hevc = textKeyed(v)?.['hevc'];
    return hevc === undefined || hevc === null ? 'none' : String(hevc);
  });
  return statics.hevc;
}

/** The network kinds the native side reports. */
export function gardenNetworkChanges(listener: (kind: string) => void): StreamSubscription {
  _Native.listen();
  return _Native.network.listen(listener);
}

/** The phone's orientation as texts ("landscape" when held sideways). */
export function gardenOrientation(listener: (value: string) => void): StreamSubscription {
  const stop = gardenPlayerPorts().native.listenOrientation((v) => listener(String(v)));
  return { cancel: stop };
}
