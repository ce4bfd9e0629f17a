/**
 * The live player's native port over the Capacitor channel: a method call is the plug-in's method
 * of that name with one map, its `value` the answer; the plug-in's "event" and "orientation"
 * listeners are the native side's calls and the orientation stream.
 */
import { GARDEN_LIVE_METHODS, GardenLivePlayerChannel, type ChannelMap, type GardenLiveMethod, type GardenLivePlayerPlugin } from './garden_live_channel';

export interface GardenNativePort {
  invoke(method: string, args?: ChannelMap): Promise<unknown>;
  setCallHandler(handler: (method: string, args: unknown) => void): void;
  listenOrientation(listener: (value: unknown) => void): () => void;
}

const isMethod = (m: string): m is GardenLiveMethod => (GARDEN_LIVE_METHODS as readonly string[]).includes(m);

export function gardenNativePort(plugin: GardenLivePlayerPlugin = GardenLivePlayerChannel): GardenNativePort {
  let handler: ((method: string, args: unknown) => void) | null = null;
  let listening = false;
  return {
    async invoke(method, args = {}) {
      if (!isMethod(method)) throw new Error(`garden_live_player has no method ${method}`);
      const answer = await plugin[method]({ ...args });
      return answer?.value ?? null;
    },
    setCallHandler(h) {
      handler = h;
      if (listening) return;
      listening = true;
      void plugin.addListener('event', (event) => handler?.('event', event));
    },
    listenOrientation(listener) {
      const handle = plugin.addListener('orientation', (e) => listener(e.value));
      return () => void handle.then((h) => h.remove());
    },
  };
}
