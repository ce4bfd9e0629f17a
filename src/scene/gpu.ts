import { gpuContext } from './api/context';
import { loadSceneEngine } from './api/native_peer';
import { AnimationPlayerW, SceneAnimation } from './api/scene_animation_api';
import { SceneCameraW } from './api/scene_camera_api';
import { GltfLoaderW, loaderFor, parseWith } from './api/scene_gltf_api';
import { SceneRendererNative, type Ray } from './api/scene_renderer';
import type { SceneNodeW } from './api/scene_node_api';
import { Vector3 } from './math/vector_math';
import type { Light } from './scene/light';
import { Node } from './scene/node';
import type { ParticleSystem } from './scene/particle_system';
import { Bloom } from './scene/post_process';
import { RaycastHit } from './scene/raycast_hit';
import type { VegetationNode } from './scene/vegetation_node';

/*
 * The scene engine's entry: `Scene`, `Camera` and the rest of the upper layer. Importing this
 * file loads no 3D code; the renderer (three.js) loads with the first scene or model.
 */

const FIELD_OF_VIEW_DEGREES = 45;
const FIELD_OF_VIEW_RADIANS = Math.PI / 4;
const DEFAULT_ASPECT = 16 / 9;

/** A perspective camera: its place lives in the native node, its aim and projection here. */
export class Camera extends Node {
  readonly #camera: SceneCameraW;
  #target: Vector3;
  #up = new Vector3(0, 1, 0);
  #aspect = DEFAULT_ASPECT;
  #near: number;
  #far: number;

  constructor(position: Vector3, target: Vector3, near: number, far: number) {
    const peer = new SceneCameraW();
    super(peer);
    this.#camera = peer;
    this.#target = target;
    this.#near = near;
    this.#far = far;
    peer.setPerspective(FIELD_OF_VIEW_RADIANS, DEFAULT_ASPECT, near, far);
    peer.setPosition(position.x, position.y, position.z);
    this.#syncLookAt();
  }

  override get native(): SceneCameraW {
    return this.#camera;
  }

  /** The vertical field of view in degrees; always 45. */
  get fieldOfView(): number {
    return FIELD_OF_VIEW_DEGREES;
  }

  get aspectRatio(): number {
    return this.#aspect;
  }

  get near(): number {
    return this.#near;
  }

  get far(): number {
    return this.#far;
  }

  get position(): Vector3 {
    return this.localTransform.getTranslation();
  }

  set position(p: Vector3) {
    this.#camera.setPosition(p.x, p.y, p.z);
    this.#syncLookAt();
  }

  /**
   * The aim point: along the current view direction at the distance of the stored target (1 when
   * that is 0.001 or less), so it follows gestures and flights.
   */
  get target(): Vector3 {
    const p = this.position;
    let d = p.distanceTo(this.#target);
    if (d <= 0.001) d = 1;
    return p.add(this.forward.scale(d));
  }

  set target(t: Vector3) {
    this.#target = t;
    this.#syncLookAt();
  }

  get up(): Vector3 {
    return this.#up;
  }

  /** The unit viewing direction: the world transform's third column, negated. */
  get forward(): Vector3 {
    return this.worldTransform.column3(2).scale(-1).normalized();
  }

  /** forward × the stored up, normalised. */
  get right(): Vector3 {
    return this.forward.cross(this.#up).normalized();
  }

  setPerspective(aspect: number, near: number, far: number): void {
    this.#aspect = aspect;
    this.#near = near;
    this.#far = far;
    this.#camera.setPerspective(FIELD_OF_VIEW_RADIANS, aspect, near, far);
  }

  lookAt(position: Vector3, target: Vector3, up: Vector3): void {
    this.#camera.setPosition(position.x, position.y, position.z);
    this.#target = target;
    this.#up = up;
    this.#syncLookAt();
  }

  #syncLookAt(): void {
    const p = this.position;
    const t = this.#target;
    const u = this.#up;
    this.#camera.lookAt(p.x, p.y, p.z, t.x, t.y, t.z, u.x, u.y, u.z);
  }

  /** An animated move the renderer runs; the stored target and up stay as they are. */
  flyTo(position: Vector3, target: Vector3, duration: number, { onComplete }: { onComplete?: () => void } = {}): void {
    this.#camera.flyTo(3, onComplete ?? null, position.x, position.y, position.z, target.x, target.y, target.z, duration);
  }

  stopFlyTo(): void {
    this.#camera.stopFlyTo();
  }

  /** Shifts the projection centre vertically: a point at v is drawn at v + y (+1 = top edge). */
  setProjectionOffset(y: number): void {
    this.#camera.setProjectionOffset(0, y);
  }
}

/** One scene: its renderer, its node tree below "_scene_root", cameras, lights and clips. */
export class Scene {
  readonly renderer: SceneRendererNative;
  #bloom: Bloom | null = null;
  readonly #root: Node;
  #camera: Camera | null = null;
  readonly #cameras: Camera[] = [];
  readonly #animations = new Map<string, SceneAnimation>();
  #animationPlayer: AnimationPlayerW | null = null;
  #lights: Light[] = [];
  readonly #vegetationNodes: VegetationNode[] = [];
  readonly #particleSystems: ParticleSystem[] = [];
  #textureId: bigint | null = null;

  private constructor(renderer: SceneRendererNative) {
    this.renderer = renderer;
    this.#root = new Node('_scene_root');
    this.#root.setSceneCallbacks(
      (node) => this.addNodeToRender(node),
      (node) => this.removeNodeFromRender(node),
    );
    renderer.setRootNode(this.#root.native);
  }

  /** A new scene with its own renderer on the shared GPU context. */
  static async createEmpty(): Promise<Scene> {
    await loadSceneEngine();
    // The context first: without a GPU nothing of the scene is made.
    const context = gpuContext();
    const renderer = new SceneRendererNative();
    renderer.init(context, 10000);
    return new Scene(renderer);
  }

  /**
   * A new scene holding the model of a file of the app's file system. Raises "Failed to load
   * from file: " and the path when the file does not parse; the scene made for it is disposed.
   */
  static async loadFromFile(filePath: string): Promise<Scene> {
    const scene = await Scene.createEmpty();
    try {
      const loader = loaderFor(filePath);
      const ok = await parseWith(loader, gpuContext(), filePath, 'file');
      if (!ok) throw new Error(`Failed to load from file: ${filePath}`);
      const node = Node.fromParsedLoader(loader, filePath);
      // Consumed before the node is attached, so attaching finds no loader: exactly once.
      scene.#consumePendingLoader(node);
      scene.#root.addChild(node);
      return scene;
    } catch (e) {
      scene.dispose();
      throw e;
    }
  }

  /** The root node, "_scene_root": never replaced, never detached. */
  get root(): Node {
    return this.#root;
  }

  /** The active camera: the first one added. */
  get camera(): Camera | null {
    return this.#camera;
  }

  get cameras(): readonly Camera[] {
    return this.#cameras;
  }

  get lights(): readonly Light[] {
    return this.#lights;
  }

  get animations(): ReadonlyMap<string, SceneAnimation> {
    return this.#animations;
  }

  get animationPlayer(): AnimationPlayerW | null {
    return this.#animationPlayer;
  }

  get vegetationNodes(): readonly VegetationNode[] {
    return this.#vegetationNodes;
  }

  get particleSystems(): readonly ParticleSystem[] {
    return this.#particleSystems;
  }

  get textureId(): bigint | null {
    return this.#textureId;
  }

  get bloom(): Bloom {
    this.#bloom ??= new Bloom(this.renderer);
    return this.#bloom;
  }

  addCamera(camera: Camera): void {
    this.#cameras.push(camera);
    this.#root.addChild(camera);
    this.#camera ??= camera;
  }

  addLight(light: Light): void {
    this.#lights.push(light);
    this.#root.addChild(light);
    this.renderer.addLight(light.native);
  }

  /** The add callback: the subtree's pending loaders join this scene, then the node is drawn. */
  addNodeToRender(node: Node): void {
    this.#consumeAllPendingLoaders(node);
    this.renderer.addNodeToScene(node.native);
  }

  removeNodeFromRender(node: Node): void {
    this.renderer.removeNodeFromScene(node.native);
  }

  #consumeAllPendingLoaders(node: Node): void {
    this.#consumePendingLoader(node);
    node.forEachChild((child) => this.#consumeAllPendingLoaders(child));
  }

  #consumePendingLoader(node: Node): void {
    const loader = node.takePendingLoader();
    if (!loader) return;
    let count: number;
    if (loader instanceof GltfLoaderW) {
      this.renderer.trackResourcesFromLoader(loader);
      count = loader.getAnimationCount();
    } else {
      this.renderer.loadCompressedAtlasFromSatxLoader(loader);
      count = loader.getAnimationCount();
    }
    if (count <= 0) return;
    this.#animationPlayer ??= new AnimationPlayerW();
    const player = this.#animationPlayer;
    const clips = node.loaderClips(loader);
    for (let i = 0; i < count; i++) {
      const clip = clips[i];
      const name = clip.getName() || `Animation_${i}`;
      player.addAnimation(clip, name);
      this.#animations.set(name, new SceneAnimation(player, clip, name));
    }
    player.setRootNode(node.native);
  }

  /**
   * Sizes the drawn texture; the active camera takes the aspect width / height. A zero height
   * keeps the camera's aspect (nothing is drawn at 0 × 0 anyway).
   */
  setViewportSize(width: number, height: number): void {
    const camera = this.#camera;
    if (camera) {
      const aspect = height > 0 && width > 0 ? width / height : camera.aspectRatio;
      camera.setPerspective(aspect, camera.near, camera.far);
      this.renderer.setActiveCamera(camera.native);
    }
    this.renderer.setViewportSize(width, height);
  }

  setExposure(exposure: number): void {
    this.renderer.setExposure(exposure);
  }

  setEnvironmentIntensity(intensity: number): void {
    this.renderer.setEnvironmentIntensity(intensity);
  }

  setTonemapMode(mode: number): void {
    this.renderer.setTonemapMode(mode);
  }

  setClearColor(r: number, g: number, b: number, a = 1.0): void {
    this.renderer.setClearColor(r, g, b, a);
  }

  setMaxRenderWidth(width: number): void {
    this.renderer.setMaxRenderWidth(width);
  }

  setConfig(): void {
    this.renderer.setConfig(false, false, false, 1024);
    this.renderer.setTaaEnabled(false);
  }

  setTaaEnabled(enabled: boolean): void {
    this.renderer.setTaaEnabled(enabled);
  }

  registerAsTexture(): bigint {
    this.#textureId = this.renderer.registerAsTexture();
    return this.#textureId;
  }

  markDirty(): void {
    this.renderer.markDirty();
  }

  stopRendering(): void {
    this.renderer.stopRendering();
  }

  dispose(): void {
    this.#textureId = null;
    this.renderer.destroy();
    this.#clearSceneState();
  }

  disposeAsync(onDone: () => void): void {
    this.#textureId = null;
    this.renderer.destroyAsync(() => {
      this.#clearSceneState();
      onDone();
    });
  }

  #clearSceneState(): void {
    for (const child of this.#root.children) this.#root.removeChild(child);
    this.#animationPlayer = null;
    this.#animations.clear();
    this.#lights = [];
    this.#vegetationNodes.length = 0;
    this.#particleSystems.length = 0;
  }

  /** The nearest hit among the nodes and their subtrees (every node when the list is empty). */
  raycast(ray: Ray, nodes: readonly Node[]): RaycastHit | null {
    const hit = this.renderer.raycast(
      ray,
      nodes.map((n) => n.native),
      [],
    );
    if (!hit) return null;
    return new RaycastHit(this.resolveNode(hit.node), new Vector3(hit.x, hit.y, hit.z));
  }

  /** Every hit along the ray, nearest first. */
  raycastAll(ray: Ray): RaycastHit[] {
    return this.renderer.raycastAll(ray, [], []).map((hit) => new RaycastHit(this.resolveNode(hit.node), new Vector3(hit.x, hit.y, hit.z)));
  }

  /** The node of this scene's tree whose peer is that very object, or null. */
  resolveNode(peer: SceneNodeW): Node | null {
    return this.#root.findByPeer(peer);
  }
}

export { gpuContext, GpuContext } from './api/context';
export { loadSceneEngine, isSceneEngineLoaded, NativePeerStateError } from './api/native_peer';
export { AnimationClipW, AnimationPlayerW, AnimationState, SceneAnimation, ChannelPath, CHANNEL_PATH_NAMES } from './api/scene_animation_api';
export { SceneCameraW } from './api/scene_camera_api';
export { GltfLoaderW, SatxLoaderW, isSatxPath } from './api/scene_gltf_api';
export { SceneLightW } from './api/scene_light_api';
export { SceneNodeW } from './api/scene_node_api';
export { SceneRendererNative, RayHitResult, type Ray } from './api/scene_renderer';
export { Aabb3, Matrix4, Vector3 } from './math/vector_math';
export { AmbientLight, DirectionalLight, Light } from './scene/light';
export { Node, type TextSizes, type SceneCallback } from './scene/node';
export { Bloom } from './scene/post_process';
export { RaycastHit } from './scene/raycast_hit';
