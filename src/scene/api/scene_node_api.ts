import type { NativeNode } from '../native/scene_native';
import type { AnimationClipW } from './scene_animation_api';
import type { GltfLoaderW, SatxLoaderW } from './scene_gltf_api';
import { f32, handleOf, nativeOp, NativePeer } from './native_peer';

const Initialize = nativeOp('SceneNodeW_Initialize');
const GetChild = nativeOp('SceneNodeW_GetChild');
const Clone = nativeOp('SceneNodeW_Clone');
const GetName = nativeOp('SceneNodeW_GetName');
const SetName = nativeOp('SceneNodeW_SetName');
const AddChild = nativeOp('SceneNodeW_AddChild');
const RemoveChild = nativeOp('SceneNodeW_RemoveChild');
const Dispose = nativeOp('SceneNodeW_Dispose');
const GetChildCount = nativeOp('SceneNodeW_GetChildCount');
const GetLocalTransform = nativeOp('SceneNodeW_GetLocalTransform');
const GetWorldTransform = nativeOp('SceneNodeW_GetWorldTransform');
const SetLocalTransform = nativeOp('SceneNodeW_SetLocalTransform');
const SetPosition = nativeOp('SceneNodeW_SetPosition');
const SetScale = nativeOp('SceneNodeW_SetScale');
const GetLocalBounds = nativeOp('SceneNodeW_GetLocalBounds');
const HasMesh = nativeOp('SceneNodeW_HasMesh');
const GetPrimitiveCount = nativeOp('SceneNodeW_GetPrimitiveCount');
const SetVisible = nativeOp('SceneNodeW_SetVisible');
const IsVisible = nativeOp('SceneNodeW_IsVisible');
const SetAlpha = nativeOp('SceneNodeW_SetAlpha');
const SetPrimitiveAlpha = nativeOp('SceneNodeW_SetPrimitiveAlpha');
const SetEmissive = nativeOp('SceneNodeW_SetEmissive');
const SetRimGlow = nativeOp('SceneNodeW_SetRimGlow');
const SetDoubleSided = nativeOp('SceneNodeW_SetDoubleSided');
const SetRenderOrder = nativeOp('SceneNodeW_SetRenderOrder');
const SetBillboard = nativeOp('SceneNodeW_SetBillboard');
const SetProceduralMesh = nativeOp('SceneNodeW_SetProceduralMesh');
const AddAnimation = nativeOp('SceneNodeW_AddAnimation');
const PlayAnimation = nativeOp('SceneNodeW_PlayAnimation');
const ReverseAnimation = nativeOp('SceneNodeW_ReverseAnimation');
const StopAnimation = nativeOp('SceneNodeW_StopAnimation');
const HasAnimation = nativeOp('SceneNodeW_HasAnimation');
const TextCreate = nativeOp('TextNode_Create');
const AddTextBatch = nativeOp('SceneNodeW_AddTextBatch');
const SetMeshArrays = nativeOp('SceneNodeW_SetMeshArrays');
const GltfWrapRoot = nativeOp('GltfLoader_WrapRootNode');
const SatxWrapRoot = nativeOp('SatxLoader_WrapRootNode');

/** The peer of one native node. Each method is one call of the operation of the same name. */
export class SceneNodeW extends NativePeer<NativeNode> {
  /** A new, empty, unnamed native node; `null` makes an empty peer for a wrapping operation. */
  constructor(create: 'new' | null = 'new') {
    super();
    if (create === 'new') Initialize(this);
  }

  /** The peer of the parent's native child at that index. */
  static fromChild(parent: SceneNodeW, index: number): SceneNodeW {
    const peer = new SceneNodeW(null);
    GetChild(peer, handleOf(parent), index);
    return peer;
  }

  /** A copy of the source node with its whole subtree, drawable in another scene. */
  static cloneNode(source: SceneNodeW): SceneNodeW {
    const peer = new SceneNodeW(null);
    Clone(peer, handleOf(source), true, true);
    return peer;
  }

  static fromLoader(loader: GltfLoaderW): SceneNodeW {
    const peer = new SceneNodeW(null);
    GltfWrapRoot(peer, handleOf(loader), 0);
    return peer;
  }

  static fromSatxLoader(loader: SatxLoaderW): SceneNodeW {
    const peer = new SceneNodeW(null);
    SatxWrapRoot(peer, handleOf(loader), 0);
    return peer;
  }

  /**
   * A label node: `TextNode_Create` (new peer, text, size 1, r, g, b, a, size 3, size 2), all in
   * single precision; null when the renderer does not answer with the new peer.
   */
  static text(text: string, size1: number, r: number, g: number, b: number, a: number, size3: number, size2: number): SceneNodeW | null {
    const peer = new SceneNodeW(null);
    const answer = TextCreate(peer, text, f32(size1), f32(r), f32(g), f32(b), f32(a), f32(size3), f32(size2));
    return answer === peer ? peer : null;
  }

  getName(): string {
    return GetName(this.live);
  }
  setName(name: string): void {
    SetName(this.live, name);
  }
  addChild(child: SceneNodeW): void {
    AddChild(this.live, handleOf(child));
  }
  removeChild(child: SceneNodeW): void {
    RemoveChild(this.live, handleOf(child));
  }
  /** Detaches the native node and frees the GPU side of what its subtree owns (it stays usable). */
  dispose(): void {
    Dispose(this.live);
  }
  getChildCount(): number {
    return GetChildCount(this.live);
  }
  /** 16 single-precision numbers, column by column. */
  getLocalTransform(): Float32Array {
    return GetLocalTransform(this.live);
  }
  getWorldTransform(): Float32Array {
    return GetWorldTransform(this.live);
  }
  setLocalTransform(m: Float32Array): void {
    SetLocalTransform(this.live, m);
  }
  setPosition(x: number, y: number, z: number): void {
    SetPosition(this.live, x, y, z);
  }
  setScale(x: number, y: number, z: number): void {
    SetScale(this.live, x, y, z);
  }
  /** Min x, y, z then max x, y, z; null when the node has no bounds. */
  getLocalBounds(): ArrayLike<number> | null {
    return GetLocalBounds(this.live);
  }
  hasMesh(): boolean {
    return HasMesh(this.live);
  }
  getPrimitiveCount(): number {
    return GetPrimitiveCount(this.live);
  }
  setVisible(visible: boolean): void {
    SetVisible(this.live, visible);
  }
  isVisible(): boolean {
    return IsVisible(this.live);
  }
  setAlpha(recursive: boolean, alpha: number): void {
    SetAlpha(this.live, recursive, alpha);
  }
  setPrimitiveAlpha(index: number, alpha: number): void {
    SetPrimitiveAlpha(this.live, index, alpha);
  }
  setEmissive(recursive: boolean, r: number, g: number, b: number): void {
    SetEmissive(this.live, recursive, r, g, b);
  }
  setRimGlow(enabled: boolean, r: number, g: number, b: number, s1: number, s2: number): void {
    SetRimGlow(this.live, enabled, r, g, b, s1, s2);
  }
  setDoubleSided(doubleSided: boolean, recursive: boolean): void {
    SetDoubleSided(this.live, doubleSided, recursive);
  }
  setRenderOrder(order: number): void {
    SetRenderOrder(this.live, order | 0);
  }
  setBillboard(on: boolean): void {
    SetBillboard(this.live, on);
  }
  setProceduralMesh(
    vertices: Uint32Array,
    vertexCount: number,
    indices: Uint16Array,
    indexCount: number,
    minX: number,
    minY: number,
    minZ: number,
    maxX: number,
    maxY: number,
    maxZ: number,
  ): void {
    SetProceduralMesh(this.live, vertices, vertexCount, indices, indexCount, f32(minX), f32(minY), f32(minZ), f32(maxX), f32(maxY), f32(maxZ));
  }
  /** A mesh from arrays the renderer keeps: positions, normals, one packed RGBA colour, indices. */
  setMeshArrays(
    positions: Float32Array,
    normals: Float32Array,
    vertexCount: number,
    indices: Uint16Array,
    indexCount: number,
    rgba: number,
    minX: number,
    minY: number,
    minZ: number,
    maxX: number,
    maxY: number,
    maxZ: number,
  ): void {
    SetMeshArrays(this.live, positions, normals, vertexCount, indices, indexCount, rgba >>> 0, f32(minX), f32(minY), f32(minZ), f32(maxX), f32(maxY), f32(maxZ));
  }
  /** Labels as one more primitive: texts, positions, size 1, r, g, b, a, size 3, size 2 (single precision). */
  addTextBatch(texts: readonly string[], positions: Float32Array, size1: number, r: number, g: number, b: number, a: number, size3: number, size2: number): boolean {
    return AddTextBatch(this.live, texts, positions, f32(size1), f32(r), f32(g), f32(b), f32(a), f32(size3), f32(size2));
  }
  addAnimation(clip: AnimationClipW, name: string): void {
    AddAnimation(this.live, handleOf(clip), name);
  }
  playAnimation(name: string, mode: number, onComplete: (() => void) | null, speed: number): void {
    PlayAnimation(this.live, name, mode | 0, onComplete, speed);
  }
  reverseAnimation(name: string, onComplete: (() => void) | null): void {
    ReverseAnimation(this.live, name, onComplete);
  }
  stopAnimation(name: string): void {
    StopAnimation(this.live, name);
  }
  hasAnimation(name: string): boolean {
    return HasAnimation(this.live, name);
  }
}
