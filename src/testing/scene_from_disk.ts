import { readFile } from 'node:fs/promises';
import { loadSceneEngine } from '../scene/gpu';

/** Loads the scene engine for a node test: a manual frame clock, and packaged assets read from disk. */
export async function sceneEngineFromDisk(): Promise<void> {
  await loadSceneEngine();
  const native = await import('../scene/native/scene_native');
  native.setFrameClock(new native.ManualFrameClock());
  native.setSceneAssetReader(async (p) => {
    const b = await readFile(p);
    return b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer;
  });
}
