import { WebPlugin } from '@capacitor/core';
import type { ChannelAnswer, ChannelMap, GardenLivePlayerPlugin } from './garden_live_channel';
import { HEVC_TYPE, MseDisplay, gardenMseDisplays, gardenMseFaults, type MseDiagnostics } from './mse_display';
import { NativePlayerCore, systemCoreClock } from './native_player_core';
import { rtcTransportFactory, type PeerConnectionCtor } from './peer_transport';

/*
 * The browser's half of the live-video player: the native-player core over RTCPeerConnection data
 * channels, showing through Media Source Extensions. The network is simulated: "wifi" unless a
 * test control sets "cellular" or "none" (`gardenSimulatedNetwork`), each change sent as the
 * "network" event. "decoderInfo" says "hw" for H.265 only when MSE accepts hvc1.
 */

let simulatedNetwork = 'wifi';
const networkListeners = new Set<() => void>();

/** The test control of the simulated network. */
export function setGardenSimulatedNetwork(kind: string): void {
  if (kind === simulatedNetwork) return;
  simulatedNetwork = kind;
  for (const l of networkListeners) l();
}

export function gardenSimulatedNetwork(): string {
  return simulatedNetwork;
}

/** The one native-player core of this page, whichever plug-in instance reaches it. */
let sharedCore: NativePlayerCore | null = null;
const instances = new Set<GardenLivePlayerWeb>();

function core(): NativePlayerCore {
  if (sharedCore !== null) return sharedCore;
  const Ctor = (globalThis as { RTCPeerConnection?: PeerConnectionCtor }).RTCPeerConnection;
  if (Ctor === undefined) throw new Error('RTCPeerConnection is missing');
  const made = new NativePlayerCore({
    transport: rtcTransportFactory(Ctor),
    display: (id, onSize) => new MseDisplay(id, onSize),
    clock: systemCoreClock,
    network: () => simulatedNetwork,
    hevc: () => (typeof MediaSource !== 'undefined' && MediaSource.isTypeSupported(HEVC_TYPE) ? 'hw' : 'none'),
    emit: (event) => {
      for (const i of instances) i.emitEvent(event);
    },
    readyUpstream: true,
  });
  networkListeners.add(() => made.networkChanged());
  screen.orientation?.addEventListener('change', () => {
    const value = screen.orientation.type.startsWith('landscape') ? 'landscape' : 'portrait';
    for (const i of instances) i.emitOrientation(value);
  });
  sharedCore = made;
  return made;
}

export class GardenLivePlayerWeb extends WebPlugin {
  constructor() {
    super();
    instances.add(this);
  }

  emitEvent(event: ChannelMap): void {
    this.notifyListeners('event', event);
  }

  emitOrientation(value: string): void {
    this.notifyListeners('orientation', { value });
  }

  async #call(method: string, args: ChannelMap): Promise<ChannelAnswer> {
    return { value: (await core().call(method, args)) ?? null };
  }

  create = (a: ChannelMap): Promise<ChannelAnswer> => this.#call('create', a);
  dispose = (a: ChannelMap): Promise<ChannelAnswer> => this.#call('dispose', a);
  setAudio = (a: ChannelMap): Promise<ChannelAnswer> => this.#call('setAudio', a);
  status = (a: ChannelMap): Promise<ChannelAnswer> => this.#call('status', a);
  isWifi = (a: ChannelMap): Promise<ChannelAnswer> => this.#call('isWifi', a);
  networkKind = (a: ChannelMap): Promise<ChannelAnswer> => this.#call('networkKind', a);
  decoderInfo = (a: ChannelMap): Promise<ChannelAnswer> => this.#call('decoderInfo', a);
  peerCreate = (a: ChannelMap): Promise<ChannelAnswer> => this.#call('peerCreate', a);
  peerOffer = (a: ChannelMap): Promise<ChannelAnswer> => this.#call('peerOffer', a);
  peerLocal = (a: ChannelMap): Promise<ChannelAnswer> => this.#call('peerLocal', a);
  peerSetAnswer = (a: ChannelMap): Promise<ChannelAnswer> => this.#call('peerSetAnswer', a);
  peerAnswer = (a: ChannelMap): Promise<ChannelAnswer> => this.#call('peerAnswer', a);
  peerCandidate = (a: ChannelMap): Promise<ChannelAnswer> => this.#call('peerCandidate', a);
  peerActivate = (a: ChannelMap): Promise<ChannelAnswer> => this.#call('peerActivate', a);
  peerClose = (a: ChannelMap): Promise<ChannelAnswer> => this.#call('peerClose', a);
  linkStats = (a: ChannelMap): Promise<ChannelAnswer> => this.#call('linkStats', a);
  childStats = (a: ChannelMap): Promise<ChannelAnswer> => this.#call('childStats', a);
}

// ---- test mode: what browser tests read and set ------------------------------------------------

/** What browser tests reach in test mode (`window.__quillan.gardenPlayer`). */
export interface GardenPlayerTestHook {
  /** The state of every video display of this page. */
  displays(): MseDiagnostics[];
  /** Spoils the next `n` fragments handed to a display, so that their appends fail. */
  spoilFragments(n: number): void;
}

function installTestHook(): void {
  if (typeof window === 'undefined' || !window.__QUILLAN_TEST__) return;
  const hook: GardenPlayerTestHook = {
    displays: () => [...gardenMseDisplays].map((d) => d.diagnostics()),
    spoilFragments: (n) => void (gardenMseFaults.spoilNext = n),
  };
  const w = window as unknown as { __quillan?: Record<string, unknown> };
  if (w.__quillan) w.__quillan.gardenPlayer = hook;
  else w.__quillan = { gardenPlayer: hook };
}

installTestHook();

// The web half answers every method of the channel.
export type GardenLiveWebMethods = Pick<GardenLivePlayerPlugin, keyof Omit<GardenLivePlayerPlugin, 'addListener'>>;
const _check: (w: GardenLivePlayerWeb) => GardenLiveWebMethods = (w) => w;
void _check;
