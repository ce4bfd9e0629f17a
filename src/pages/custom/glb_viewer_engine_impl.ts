import { AmbientLight, Camera, DirectionalLight, Scene, Vector3, type Light, type Node } from '../../scene/gpu';
import { setSceneFileReader } from '../../scene/native/scene_files';
import { glbModelCache } from '../../common/services/glb_model_cache';
import type { Box3, Vec3 } from './glb_viewer_orbit';
import type { EngineCamera, EngineClip, EngineLight, EngineNode, EnginePlayer, EngineScene, GlbEngine } from './glb_viewer_engine';

/*
 * The model viewer's calls on the scene engine, one for one. Loaded with the first model a
 * viewer shows; the engine loads the renderer (three.js) with its first scene.
 */

const vector = ([x, y, z]: Vec3): Vector3 => new Vector3(x, y, z);

class ViewerNode implements EngineNode {
  constructor(readonly node: Node) {}
  get name(): string {
    return this.node.name;
  }
  get children(): readonly EngineNode[] {
    return this.node.children.map((child) => new ViewerNode(child));
  }
  localBounds(): Box3 | null {
    const box = this.node.localBounds;
    return box ? { min: box.min.toArray(), max: box.max.toArray() } : null;
  }
  localTransform(): ArrayLike<number> {
    return this.node.localTransform.storage;
  }
}

class ViewerCamera implements EngineCamera {
  constructor(readonly camera: Camera) {}
  get aspectRatio(): number {
    return this.camera.aspectRatio;
  }
  setPosition(position: Vec3): void {
    this.camera.position = vector(position);
  }
  setTarget(target: Vec3): void {
    this.camera.target = vector(target);
  }
  setPerspective(aspect: number, near: number, far: number): void {
    this.camera.setPerspective(aspect, near, far);
  }
}

class ViewerLight implements EngineLight {
  constructor(
    readonly kind: 'ambient' | 'directional',
    readonly light: Light,
  ) {}
}

class ViewerScene implements EngineScene {
  readonly root: EngineNode;
  constructor(readonly scene: Scene) {
    this.root = new ViewerNode(scene.root);
  }
  registerAsTexture(): bigint {
    return this.scene.registerAsTexture();
  }
  setViewportSize(width: number, height: number): void {
    this.scene.setViewportSize(width, height);
  }
  addCamera(camera: EngineCamera): void {
    this.scene.addCamera((camera as ViewerCamera).camera);
  }
  addLight(light: EngineLight): void {
    this.scene.addLight((light as ViewerLight).light);
  }
  setClearColor(r: number, g: number, b: number, a: number): void {
    this.scene.setClearColor(r, g, b, a);
  }
  animationNames(): readonly string[] {
    return [...this.scene.animations.keys()];
  }
  clip(name: string): EngineClip | null {
    return this.scene.animations.get(name)?.clip ?? null;
  }
  player(): EnginePlayer | null {
    return this.scene.animationPlayer;
  }
  markDirty(): void {
    this.scene.markDirty();
  }
  dispose(): void {
    this.scene.dispose();
  }
}

/** Reads an app file from the origin-private file system, where the app support folder lives. */
async function readOpfsFile(path: string): Promise<ArrayBuffer | null> {
  const prefix = '/app_support/';
  if (!path.startsWith(prefix) || typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') return null;
  const parts = path.slice(prefix.length).split('/');
  if (parts.some((p) => p === '' || p === '.' || p === '..')) return null;
  try {
    let dir = await navigator.storage.getDirectory();
    for (const folder of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(folder);
    return await (await (await dir.getFileHandle(parts[parts.length - 1])).getFile()).arrayBuffer();
  } catch {
    return null;
  }
}

let readerInstalled = false;

/**
 * The engine as the viewer uses it. Model files are read through the GLB cache, which keeps
 * them in memory where the browser has no writable origin-private file system.
 */
export function glbEngine(): GlbEngine {
  if (!readerInstalled) {
    readerInstalled = true;
    setSceneFileReader(async (path) => {
      const cached = await glbModelCache().read(path);
      return cached ? cached.arrayBuffer() : readOpfsFile(path);
    });
  }
  return {
    loadFromFile: async (path) => new ViewerScene(await Scene.loadFromFile(path)),
    camera: (position, target, near, far) => new ViewerCamera(new Camera(vector(position), vector(target), near, far)),
    ambientLight: (color, intensity) => new ViewerLight('ambient', new AmbientLight(vector(color), intensity)),
    directionalLight: (color, direction, intensity) => new ViewerLight('directional', new DirectionalLight(vector(color), vector(direction), intensity)),
  };
}

/** What a viewer's scene holds of the engine (tests look through it). */
export type ViewerSceneHandle = Pick<ViewerScene, 'scene'>;
