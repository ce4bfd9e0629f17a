import type { Box3, Vec3 } from './glb_viewer_orbit';
import type { SceneViewScene } from './scene_view';

/*
 * What the model viewer uses of the scene engine, in the viewer's own terms (vectors as
 * triples, matrices as 16 numbers column by column). glb_viewer_engine_impl.ts maps it onto the
 * engine one call for one call and is loaded only when a viewer loads a model, so the engine and
 * three.js stay out of every chunk that merely links to a viewer.
 */

export interface EngineNode {
  readonly name: string;
  readonly children: readonly EngineNode[];
  /** The node's axis-aligned box in its own space, or null when it has none. */
  localBounds(): Box3 | null;
  /** 16 numbers, column by column. */
  localTransform(): ArrayLike<number>;
}

export interface EngineClip {
  getChannelCount(): number;
  getChannelTargetName(index: number): string;
  getChannelPathType(index: number): number;
  getDuration(): number;
}

export interface EnginePlayer {
  play(name: string, mode: number, speed: number): void;
  stop(): void;
  seek(seconds: number): void;
}

export interface EngineCamera {
  readonly aspectRatio: number;
  setPosition(position: Vec3): void;
  setTarget(target: Vec3): void;
  setPerspective(aspect: number, near: number, far: number): void;
}

export interface EngineLight {
  readonly kind: 'ambient' | 'directional';
}

export interface EngineScene extends SceneViewScene {
  readonly root: EngineNode;
  addCamera(camera: EngineCamera): void;
  addLight(light: EngineLight): void;
  setClearColor(r: number, g: number, b: number, a: number): void;
  /** The clip names of the scene's `animations`, in the scene's order. */
  animationNames(): readonly string[];
  clip(name: string): EngineClip | null;
  /** The scene's one animation player; null for a model without clips. */
  player(): EnginePlayer | null;
  markDirty(): void;
  dispose(): void;
}

export interface GlbEngine {
  /** A new scene holding the model of the file; rejects when the file does not parse. */
  loadFromFile(path: string): Promise<EngineScene>;
  camera(position: Vec3, target: Vec3, near: number, far: number): EngineCamera;
  ambientLight(color: Vec3, intensity: number): EngineLight;
  directionalLight(color: Vec3, direction: Vec3, intensity: number): EngineLight;
}
