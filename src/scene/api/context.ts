import type { NativeGpuContext } from '../native/scene_native';
import { nativeOp, NativePeer } from './native_peer';

const InitializeDefault = nativeOp('Context_InitializeDefault');

/** The native GPU context: one for the whole app, shared by every renderer and model parse. */
export class GpuContext extends NativePeer<NativeGpuContext> {
  private constructor() {
    super();
  }

  /** Makes the context; raises with the renderer's own text when it could not be made. */
  static createDefault(): GpuContext {
    const context = new GpuContext();
    const error = InitializeDefault(context);
    if (error !== null) throw new Error(error);
    return context;
  }
}

let shared: GpuContext | null = null;

/**
 * The app's one GPU context, made on first use and kept as long as the app runs. When making it
 * fails, the error reaches the caller and the next use tries again.
 */
export function gpuContext(): GpuContext {
  shared ??= GpuContext.createDefault();
  return shared;
}
