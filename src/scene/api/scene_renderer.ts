import type { NativeHit, NativeRenderer } from '../native/scene_native';
import type { GpuContext } from './context';
import { f32, handleOf, nativeOp, NativePeer, NativePeerStateError } from './native_peer';
import type { SceneLightW } from './scene_light_api';
import type { SceneCameraW } from './scene_camera_api';
import type { GltfLoaderW, SatxLoaderW } from './scene_gltf_api';
import type { SceneNodeW } from './scene_node_api';

const Initialize = nativeOp('SceneRenderer_Initialize');
const Init = nativeOp('SceneRenderer_Init');
const SetRootNode = nativeOp('SceneRenderer_SetRootNode');
const AddNodeToScene = nativeOp('SceneRenderer_AddNodeToSceneW');
const RemoveNodeFromScene = nativeOp('SceneRenderer_RemoveNodeFromSceneW');
const AddLight = nativeOp('SceneRenderer_AddLight');
const SetActiveCamera = nativeOp('SceneRenderer_SetActiveCameraW');
const SetViewportSize = nativeOp('SceneRenderer_SetViewportSize');
const SetMaxRenderWidth = nativeOp('SceneRenderer_SetMaxRenderWidth');
const SetClearColor = nativeOp('SceneRenderer_SetClearColor');
const SetExposure = nativeOp('SceneRenderer_SetExposure');
const SetEnvironmentIntensity = nativeOp('SceneRenderer_SetEnvironmentIntensity');
const SetTonemapMode = nativeOp('SceneRenderer_SetTonemapMode');
const SetConfig = nativeOp('SceneRenderer_SetConfig');
const SetTaaEnabled = nativeOp('SceneRenderer_SetTaaEnabled');
const SetBloomEnabled = nativeOp('SceneRenderer_SetBloomEnabled');
const SetBloomThreshold = nativeOp('SceneRenderer_SetBloomThreshold');
const SetBloomIntensity = nativeOp('SceneRenderer_SetBloomIntensity');
const SetBloomRadius = nativeOp('SceneRenderer_SetBloomRadius');
const SetBloomScatter = nativeOp('SceneRenderer_SetBloomScatter');
const RegisterAsTexture = nativeOp('SceneRenderer_RegisterAsTexture');
const MarkDirty = nativeOp('SceneRenderer_MarkDirty');
const StopRendering = nativeOp('SceneRenderer_StopRendering');
const Destroy = nativeOp('SceneRenderer_Destroy');
const DestroyAsync = nativeOp('SceneRenderer_DestroyAsync');
const TrackResourcesFromLoader = nativeOp('SceneRenderer_TrackResourcesFromLoader');
const LoadCompressedAtlasFromSatxLoader = nativeOp('SceneRenderer_LoadCompressedAtlasFromSatxLoader');
const Raycast = nativeOp('SceneRenderer_Raycast');
const RaycastAll = nativeOp('SceneRenderer_RaycastAll');

/** A ray: where it starts and where it goes (the views pass a unit direction). */
export interface Ray {
  readonly origin: { readonly x: number; readonly y: number; readonly z: number };
  readonly direction: { readonly x: number; readonly y: number; readonly z: number };
}

/** One hit as the renderer gives it: the node's peer, a distance, the hit point. */
export class RayHitResult {
  constructor(
    readonly node: SceneNodeW,
    readonly distance: number,
    readonly x: number,
    readonly y: number,
    readonly z: number,
  ) {}

  static fromNative(hit: NativeHit): RayHitResult | null {
    const [peer, distance, x, y, z] = hit;
    return peer ? new RayHitResult(peer as unknown as SceneNodeW, distance, x, y, z) : null;
  }
}

/** The largest distances the two casts look: the first hit among candidates, every hit. */
export const RAYCAST_FAR = 500.0;
export const RAYCAST_ALL_FAR = 2000.0;

/** The peer of one renderer (one per scene). */
export class SceneRendererNative extends NativePeer<NativeRenderer> {
  constructor() {
    super();
    Initialize(this);
  }

  /** A destroyed renderer raises on every call but the node removals of the scene's clearing. */
  protected override get live(): NativeRenderer {
    const handle = super.live;
    if (handle.released) throw new NativePeerStateError(this.constructor.name);
    return handle;
  }

  init(context: GpuContext, capacity: number): boolean {
    return Init(this.live, handleOf(context), capacity | 0);
  }
  setRootNode(node: SceneNodeW): void {
    SetRootNode(this.live, handleOf(node));
  }
  addNodeToScene(node: SceneNodeW): void {
    AddNodeToScene(this.live, handleOf(node));
  }
  /** Accepted after `destroy` too, so the scene's clearing reaches the renderer. */
  removeNodeFromScene(node: SceneNodeW): void {
    if (this.handle === null) throw new NativePeerStateError(this.constructor.name);
    RemoveNodeFromScene(this.handle, handleOf(node));
  }
  addLight(light: SceneLightW): void {
    AddLight(this.live, handleOf(light));
  }
  setActiveCamera(camera: SceneCameraW): void {
    SetActiveCamera(this.live, handleOf(camera));
  }
  setViewportSize(width: number, height: number): void {
    SetViewportSize(this.live, width | 0, height | 0);
  }
  setMaxRenderWidth(width: number): void {
    SetMaxRenderWidth(this.live, width | 0);
  }
  setClearColor(r: number, g: number, b: number, a: number): void {
    SetClearColor(this.live, f32(r), f32(g), f32(b), f32(a));
  }
  setExposure(exposure: number): void {
    SetExposure(this.live, f32(exposure));
  }
  setEnvironmentIntensity(intensity: number): void {
    SetEnvironmentIntensity(this.live, f32(intensity));
  }
  setTonemapMode(mode: number): void {
    SetTonemapMode(this.live, mode | 0);
  }
  setConfig(a: boolean, b: boolean, c: boolean, size: number): void {
    SetConfig(this.live, a, b, c, size | 0);
  }
  setTaaEnabled(enabled: boolean): void {
    SetTaaEnabled(this.live, enabled);
  }
  setBloomEnabled(enabled: boolean): void {
    SetBloomEnabled(this.live, enabled);
  }
  setBloomThreshold(v: number): void {
    SetBloomThreshold(this.live, f32(v));
  }
  setBloomIntensity(v: number): void {
    SetBloomIntensity(this.live, f32(v));
  }
  setBloomRadius(v: number): void {
    SetBloomRadius(this.live, f32(v));
  }
  setBloomScatter(v: number): void {
    SetBloomScatter(this.live, f32(v));
  }
  /** The 64-bit id of the texture that receives each new frame. */
  registerAsTexture(): bigint {
    return RegisterAsTexture(this.live);
  }
  markDirty(): void {
    MarkDirty(this.live);
  }
  stopRendering(): void {
    StopRendering(this.live);
  }
  destroy(): void {
    Destroy(this.live);
  }
  destroyAsync(onDone: () => void): void {
    DestroyAsync(this.live, onDone);
  }
  trackResourcesFromLoader(loader: GltfLoaderW): void {
    TrackResourcesFromLoader(this.live, handleOf(loader));
  }
  loadCompressedAtlasFromSatxLoader(loader: SatxLoaderW): boolean {
    return LoadCompressedAtlasFromSatxLoader(this.live, handleOf(loader));
  }

  /** The nearest hit among the candidates and their subtrees (all nodes when there are none). */
  raycast(ray: Ray, nodes: readonly SceneNodeW[], second: readonly SceneNodeW[]): RayHitResult | null {
    const { origin: o, direction: d } = ray;
    const answer = Raycast(this.live, false, true, nodes.map(handleOf), second.map(handleOf), o.x, o.y, o.z, d.x, d.y, d.z, RAYCAST_FAR, 1.0);
    return RayHitResult.fromNative(answer);
  }

  /** Every hit along the ray, nearest first. */
  raycastAll(ray: Ray, nodes: readonly SceneNodeW[], second: readonly SceneNodeW[]): RayHitResult[] {
    const { origin: o, direction: d } = ray;
    const answer = RaycastAll(this.live, false, true, nodes.map(handleOf), second.map(handleOf), o.x, o.y, o.z, d.x, d.y, d.z, RAYCAST_ALL_FAR, 3.0);
    return answer.map(RayHitResult.fromNative).filter((h): h is RayHitResult => h !== null);
  }
}
