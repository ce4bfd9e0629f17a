import type { NativeLoader } from '../native/scene_native';
import type { GpuContext } from './context';
import { handleOf, nativeOp, NativePeer } from './native_peer';

const GltfInitialize = nativeOp('GltfLoaderW_Initialize');
const GltfParseAsset = nativeOp('GltfLoader_ParseFromAssetPathAsync');
const GltfParseFile = nativeOp('GltfLoader_ParseFromFilePathAsync');
const GltfAnimationCount = nativeOp('GltfLoader_GetAnimationCount');
const SatxInitialize = nativeOp('SatxLoaderW_Initialize');
const SatxParseAsset = nativeOp('SatxLoader_ParseFromAssetPathAsync');
const SatxParseFile = nativeOp('SatxLoader_ParseFromFilePathAsync');
const SatxAnimationCount = nativeOp('SatxLoader_GetAnimationCount');

/** The loader peer for glTF and GLB files: parses one file, then answers its clips and top node. */
export class GltfLoaderW extends NativePeer<NativeLoader> {
  constructor() {
    super();
    GltfInitialize(this);
  }

  parseFromAssetPathAsync(context: GpuContext, assetPath: string, onDone: (ok: boolean) => void): void {
    GltfParseAsset(this.live, handleOf(context), assetPath, onDone);
  }
  parseFromFilePathAsync(context: GpuContext, filePath: string, onDone: (ok: boolean) => void): void {
    GltfParseFile(this.live, handleOf(context), filePath, onDone);
  }
  getAnimationCount(): number {
    return GltfAnimationCount(this.live);
  }
}

/** The loader peer for the app's ".satx" model container. */
export class SatxLoaderW extends NativePeer<NativeLoader> {
  constructor() {
    super();
    SatxInitialize(this);
  }

  parseFromAssetPathAsync(context: GpuContext, assetPath: string, onDone: (ok: boolean) => void): void {
    SatxParseAsset(this.live, handleOf(context), assetPath, onDone);
  }
  parseFromFilePathAsync(context: GpuContext, filePath: string, onDone: (ok: boolean) => void): void {
    SatxParseFile(this.live, handleOf(context), filePath, onDone);
  }
  getAnimationCount(): number {
    return SatxAnimationCount(this.live);
  }
}

export type ModelLoader = GltfLoaderW | SatxLoaderW;

/** The container by the path alone: exactly ".satx" at the end goes to the ".satx" loader. */
export function isSatxPath(path: string): boolean {
  return path.endsWith('.satx');
}

/** A new loader for the path's container. */
export function loaderFor(path: string): ModelLoader {
  return isSatxPath(path) ? new SatxLoaderW() : new GltfLoaderW();
}

/** Parses with the loader and answers whether it worked (one-shot result of the callback). */
export function parseWith(loader: ModelLoader, context: GpuContext, path: string, source: 'asset' | 'file'): Promise<boolean> {
  return new Promise((resolve) => {
    if (source === 'asset') loader.parseFromAssetPathAsync(context, path, resolve);
    else loader.parseFromFilePathAsync(context, path, resolve);
  });
}
