import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { WireMap } from './camera_types';

/*
 * The channel "native_camera": eleven calls from the app and one ("onPreviewSizeChanged") from
 * the native half. Capacitor's codec carries objects both ways, so every call takes its
 * arguments as one map and answers `{ value }`, where value is what the call answers (a list of
 * maps, a bool, an integer, a number, a map or null). On a phone the native half drives the
 * camera; in a browser the web half does it with getUserMedia.
 */

export const NATIVE_CAMERA_CHANNEL = 'native_camera';

/** Every answer of the channel. */
export interface ChannelAnswer {
  value?: unknown;
}

export interface NativeCameraChannelPlugin {
  getAvailableCameras(): Promise<ChannelAnswer>;
  initialize(args: { cameraId: string; settings: WireMap }): Promise<ChannelAnswer>;
  getCapabilities(): Promise<ChannelAnswer>;
  startPreview(): Promise<ChannelAnswer>;
  stopPreview(): Promise<ChannelAnswer>;
  getPreviewSize(): Promise<ChannelAnswer>;
  getCurrentExposure(): Promise<ChannelAnswer>;
  setZoom(args: { zoom: number }): Promise<ChannelAnswer>;
  lockAutoWhiteBalance(args: { lock: boolean }): Promise<ChannelAnswer>;
  takeExposureBracket(args: { stops: number[] }): Promise<ChannelAnswer>;
  dispose(): Promise<ChannelAnswer>;
  /** The native half's one call to the app: the preview frames' size changed ("width", "height"). */
  addListener(eventName: 'onPreviewSizeChanged', listener: (size: WireMap) => void): Promise<PluginListenerHandle>;
}

export const NativeCameraChannel = registerPlugin<NativeCameraChannelPlugin>(NATIVE_CAMERA_CHANNEL, {
  web: () => import('./native_camera_web').then((m) => new m.NativeCameraWeb()),
});
