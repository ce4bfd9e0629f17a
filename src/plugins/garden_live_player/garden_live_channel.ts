import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

/*
 * The channel "garden_live_player" of the native live-video player, and its orientation stream
 * ("garden_live_player/orientation", here the listener "orientation"). Every method takes one map
 * and answers `{ value }`; the native half calls the app with "event" and one map. On a phone the
 * native half holds the WebRTC peers and the decoder; in a browser the web half does it with
 * RTCPeerConnection data channels and Media Source Extensions.
 */

export const GARDEN_LIVE_CHANNEL = 'garden_live_player';

export type ChannelMap = Record<string, unknown>;

export interface ChannelAnswer {
  value?: unknown;
}

/** The methods of the channel, by their names on the wire. */
export const GARDEN_LIVE_METHODS = [
  'create',
  'dispose',
  'setAudio',
  'status',
  'isWifi',
  'networkKind',
  'decoderInfo',
  'peerCreate',
  'peerOffer',
  'peerLocal',
  'peerSetAnswer',
  'peerAnswer',
  'peerCandidate',
  'peerActivate',
  'peerClose',
  'linkStats',
  'childStats',
] as const;

export type GardenLiveMethod = (typeof GARDEN_LIVE_METHODS)[number];

export type GardenLivePlayerPlugin = {
  [M in GardenLiveMethod]: (args: ChannelMap) => Promise<ChannelAnswer>;
} & {
  /** The native half's calls: "event" with one map. */
  addListener(eventName: 'event', listener: (event: ChannelMap) => void): Promise<PluginListenerHandle>;
  /** The orientation stream: "landscape" when held sideways, anything else upright. */
  addListener(eventName: 'orientation', listener: (event: { value: string }) => void): Promise<PluginListenerHandle>;
};

export const GardenLivePlayerChannel = registerPlugin<GardenLivePlayerPlugin>(GARDEN_LIVE_CHANNEL, {
  web: () => import('./garden_live_web').then((m) => new m.GardenLivePlayerWeb()),
});
