/*
 * Plays the native side of the camera channel in tests. A test scripts results with `answer`,
 * hands the object to the code that talks to the camera, then reads `calls` or `callsOf`. Channel
 * methods other than `addListener` go through `#call`, which records the call before it looks up
 * the answer, so a call that fails is on record too. Size events take another path: the test fires
 * them by calling `sizeListener` itself.
 */
import type { WireMap } from '../plugins/native_camera/camera_types';
import type { ChannelAnswer, NativeCameraChannelPlugin } from '../plugins/native_camera/native_camera_channel';

export type ChannelMethod = Exclude<keyof NativeCameraChannelPlugin, 'addListener'>;

/** A channel whose native half answers from a script and records every call. */
export class ScriptedChannel implements NativeCameraChannelPlugin {
  readonly calls: [ChannelMethod, unknown][] = [];
  readonly answers = new Map<ChannelMethod, (args: unknown) => unknown>();
  sizeListener: ((size: WireMap) => void) | null = null;
  listenerInstalls = 0;

  answer(method: ChannelMethod, value: unknown | ((args: unknown) => unknown)): this {
    // A function runs anew at each call with that call's arguments, so it can throw or vary its
    // result; to answer with a function as the value, wrap it in another.
    this.answers.set(method, typeof value === 'function' ? (value as (args: unknown) => unknown) : () => value);
    return this;
  }

  #call(method: ChannelMethod, args?: unknown): Promise<ChannelAnswer> {
    this.calls.push([method, args]);
    try {
      // A method without a script, or one whose script gives undefined, answers `{ value: null }`.
      const v = this.answers.get(method)?.(args) ?? null;
      return v instanceof Promise ? v.then((value) => ({ value })) : Promise.resolve({ value: v });
    } catch (e) {
      // A script that throws at once still reaches the caller as a rejected promise, like one that
      // returns a rejecting promise.
      return Promise.reject(e);
    }
  }

  callsOf(method: ChannelMethod): unknown[] {
    return this.calls.filter(([m]) => m === method).map(([, a]) => a);
  }

  getAvailableCameras = () => this.#call('getAvailableCameras');
  initialize = (args: { cameraId: string; settings: WireMap }) => this.#call('initialize', args);
  getCapabilities = () => this.#call('getCapabilities');
  startPreview = () => this.#call('startPreview');
  stopPreview = () => this.#call('stopPreview');
  getPreviewSize = () => this.#call('getPreviewSize');
  getCurrentExposure = () => this.#call('getCurrentExposure');
  setZoom = (args: { zoom: number }) => this.#call('setZoom', args);
  lockAutoWhiteBalance = (args: { lock: boolean }) => this.#call('lockAutoWhiteBalance', args);
  takeExposureBracket = (args: { stops: number[] }) => this.#call('takeExposureBracket', args);
  dispose = () => this.#call('dispose');
  addListener = async (_event: 'onPreviewSizeChanged', listener: (size: WireMap) => void) => {
    this.listenerInstalls++;
    // Just the latest listener is kept; `listenerInstalls` tells whether it was installed more
    // than once.
    this.sizeListener = listener;
    return { remove: async () => undefined };
  };
}

