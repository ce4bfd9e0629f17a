import { describe, expect, it } from 'vitest';
import { Scene, loadSceneEngine } from './gpu';

// Its own file: the GPU context is made once per app, so its failure is seen only before that.
describe('GPU context', () => {
  it('rejects scene creation with the renderer text when there is no GPU, and tries again on the next scene', async () => {
    await loadSceneEngine();
    const native = await import('./native/scene_native');
    native.setGpuContextFactory(() => 'WebGL 2 is not available');
    await expect(Scene.createEmpty()).rejects.toThrow('WebGL 2 is not available');
    await expect(Scene.loadFromFile('/app_support/glb_models/x.glb')).rejects.toThrow('WebGL 2 is not available');
    expect(native.liveRendererCount()).toBe(0);
    native.setGpuContextFactory(null);
    const scene = await Scene.createEmpty();
    expect(scene.root.name).toBe('_scene_root');
  });
});
