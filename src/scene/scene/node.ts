import { gpuContext } from '../api/context';
import { loadSceneEngine } from '../api/native_peer';
import { AnimationClipW } from '../api/scene_animation_api';
import { GltfLoaderW, loaderFor, parseWith, SatxLoaderW, type ModelLoader } from '../api/scene_gltf_api';
import { SceneNodeW } from '../api/scene_node_api';
import { Aabb3, Matrix4, Vector3 } from '../math/vector_math';

/** A scene callback: called with the node attached below, or detached from, a scene. */
export type SceneCallback = (node: Node) => void;

/** The three size values of a label, in the order the label component thinks of them. */
export interface TextSizes {
  /** The font size in pixels of the label's texture (18, 32 or 48). */
  fontSize: number;
  /** The label's height in scene units. */
  height: number;
  /** The widest the label may be, in scene units. */
  maxWidth: number;
}

export class ConcurrentModificationError extends Error {
  constructor() {
    super('A child list changed while a walk over the node tree ran over it');
    this.name = 'ConcurrentModificationError';
  }
}

let floatScratch: Float32Array | null = null;
let bitsScratch: Uint32Array | null = null;

function scratch(): [Float32Array, Uint32Array] {
  if (!floatScratch || !bitsScratch) {
    floatScratch = new Float32Array(1);
    bitsScratch = new Uint32Array(floatScratch.buffer);
  }
  return [floatScratch, bitsScratch];
}

/** Nearest integer, halves away from zero. */
function roundHalfAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

/**
 * A node of the app's scene graph: the app-side mirror of one native node, with its children in
 * the native order. Names, transforms, bounds and visibility are never cached here; each read is
 * one native call.
 */
export class Node {
  readonly #native: SceneNodeW;
  #parent: Node | null = null;
  readonly #children: Node[] = [];
  /** Bumped on every change of the child list, so walks can tell they were disturbed. */
  #version = 0;
  #pendingLoader: ModelLoader | null = null;
  #clipCache: AnimationClipW[] | null = null;
  #sourcePath: string | null = null;
  #onAdd: SceneCallback | null = null;
  #onRemove: SceneCallback | null = null;

  /**
   * A new empty native node with that name (an empty name leaves it unnamed). Subclasses and
   * `Node.wrap` pass an existing peer instead.
   */
  constructor(nameOrPeer: string | SceneNodeW = '') {
    if (typeof nameOrPeer === 'string') {
      this.#native = new SceneNodeW();
      if (nameOrPeer !== '') this.#native.setName(nameOrPeer);
    } else {
      this.#native = nameOrPeer;
    }
  }

  /** A node over an existing peer, with an empty child list and no native call. */
  static wrap(peer: SceneNodeW): Node {
    return new Node(peer);
  }

  get native(): SceneNodeW {
    return this.#native;
  }

  get name(): string {
    return this.#native.getName();
  }

  get parent(): Node | null {
    return this.#parent;
  }

  /** A fixed copy of the child list: detaching while iterating over it is safe. */
  get children(): readonly Node[] {
    return Object.freeze([...this.#children]);
  }

  /** The asset or file path the model was loaded from; a clone keeps it. */
  get sourcePath(): string | null {
    return this.#sourcePath;
  }

  /** The loader whose resources join the scene this node joins (model top nodes only). */
  get pendingLoader(): ModelLoader | null {
    return this.#pendingLoader;
  }

  /** Takes the pending loader, leaving none: a loader is consumed at most once. */
  takePendingLoader(): ModelLoader | null {
    const loader = this.#pendingLoader;
    this.#pendingLoader = null;
    return loader;
  }

  get onAdd(): SceneCallback | null {
    return this.#onAdd;
  }

  get onRemove(): SceneCallback | null {
    return this.#onRemove;
  }

  addChild(child: Node): void {
    if (child.#parent) child.removeFromParent();
    child.#parent = this;
    this.#children.push(child);
    this.#version++;
    this.#native.addChild(child.native);
    child.setSceneCallbacks(this.#onAdd, this.#onRemove);
    this.#onAdd?.(child);
  }

  removeChild(child: Node): void {
    if (child.#parent !== this) return;
    child.#onRemove?.(child);
    child.setSceneCallbacks(null, null);
    child.#parent = null;
    this.#children.splice(this.#children.indexOf(child), 1);
    this.#version++;
    this.#native.removeChild(child.native);
  }

  removeFromParent(): void {
    this.#parent?.removeChild(this);
  }

  /**
   * For a node that leaves the scene for good: removes it from its parent, stops the clips of its
   * subtree and frees the GPU resources the subtree owns (label and procedural geometry, label
   * textures, the materials of clones). Loaded models' resources stay with their scene. The node
   * stays usable; added to a scene again, it is uploaded again.
   */
  dispose(): void {
    this.removeFromParent();
    this.#native.dispose();
  }

  /** Stores both callbacks on this node and every descendant, in pre-order. */
  setSceneCallbacks(onAdd: SceneCallback | null, onRemove: SceneCallback | null): void {
    this.#onAdd = onAdd;
    this.#onRemove = onRemove;
    this.forEachChild((c) => c.setSceneCallbacks(onAdd, onRemove));
  }

  /** Visits the children in order; raises when the list changes during the visit. */
  forEachChild(visit: (child: Node) => void): void {
    const version = this.#version;
    for (const child of this.#children) {
      visit(child);
      if (this.#version !== version) throw new ConcurrentModificationError();
    }
  }

  /** The first child in order for which `test` answers a value, depth first; stops there. */
  #firstInChildren<T>(test: (child: Node) => T | null): T | null {
    const version = this.#version;
    for (const child of this.#children) {
      const found = test(child);
      if (this.#version !== version) throw new ConcurrentModificationError();
      if (found !== null) return found;
    }
    return null;
  }

  /** Mirrors the native subtree below this node (no native tree change, no callbacks). */
  buildChildrenRecursive(): void {
    const count = this.#native.getChildCount();
    for (let i = 0; i < count; i++) {
      const child = Node.wrap(SceneNodeW.fromChild(this.#native, i));
      child.#parent = this;
      this.#children.push(child);
      this.#version++;
      child.buildChildrenRecursive();
    }
  }

  /** The first descendant named exactly `name`, depth-first pre-order; this node is not compared. */
  findChild(name: string): Node | null {
    return this.#firstInChildren((child) => (child.native.getName() === name ? child : child.findChild(name)));
  }

  /** Pre-order search of this node and its descendants by identity of the peer. */
  findByPeer(peer: SceneNodeW): Node | null {
    if (this.native === peer) return this;
    return this.#firstInChildren((child) => child.findByPeer(peer));
  }

  get localTransform(): Matrix4 {
    return new Matrix4(this.#native.getLocalTransform());
  }

  set localTransform(m: Matrix4) {
    this.#native.setLocalTransform(Float32Array.from(m.storage));
  }

  get worldTransform(): Matrix4 {
    return new Matrix4(this.#native.getWorldTransform());
  }

  /**
   * The node's box in its own space: its own geometry when it has a mesh, else the union of its
   * subtree's boxes; null when there is nothing.
   */
  get localBounds(): Aabb3 | null {
    const b = this.#native.getLocalBounds();
    if (!b) return null;
    return new Aabb3(new Vector3(b[0], b[1], b[2]), new Vector3(b[3], b[4], b[5]));
  }

  /** A full copy drawn by the renderer, with the source path but no loader, parent or callbacks. */
  clone(): Node {
    const copy = Node.wrap(SceneNodeW.cloneNode(this.#native));
    copy.#sourcePath = this.#sourcePath;
    copy.buildChildrenRecursive();
    return copy;
  }

  /** Opacity 0..1 of the node (or its subtree); it multiplies each material's own opacity. */
  setAlpha(alpha: number, { recursive = false }: { recursive?: boolean } = {}): void {
    this.#native.setAlpha(recursive, alpha);
  }

  setEmissive(r: number, g: number, b: number, { recursive = false }: { recursive?: boolean } = {}): void {
    this.#native.setEmissive(recursive, r, g, b);
  }

  /** An edge glow on the meshes of the subtree; all five zero switch it off. */
  setRimGlow(r: number, g: number, b: number, s1: number, s2: number): void {
    this.#native.setRimGlow(true, r, g, b, s1, s2);
  }

  setDoubleSided(on: boolean, { recursive = false }: { recursive?: boolean } = {}): void {
    this.#native.setDoubleSided(on, recursive);
  }

  /**
   * A label node, or null when the renderer could not make it. The sizes go to the renderer in
   * its own order: font size, colour, max width, height.
   */
  static text(text: string, sizes: TextSizes, rgba: readonly [number, number, number, number]): Node | null {
    const peer = SceneNodeW.text(text, sizes.fontSize, rgba[0], rgba[1], rgba[2], rgba[3], sizes.maxWidth, sizes.height);
    if (!peer) return null;
    const node = Node.wrap(peer);
    node.buildChildrenRecursive();
    return node;
  }

  /**
   * Many labels as one more primitive of this node (one mesh, one draw call): label i shows
   * texts[i] at positions[3i..3i+2] in the node's space, each as `Node.text` would draw it with
   * these sizes and colour, always facing the camera; false when the renderer could not add it.
   */
  addTextBatch(texts: readonly string[], positions: Float32Array, sizes: TextSizes, rgba: readonly [number, number, number, number]): boolean {
    return this.#native.addTextBatch(texts, positions, sizes.fontSize, rgba[0], rgba[1], rgba[2], rgba[3], sizes.maxWidth, sizes.height);
  }

  /** Plays a clip attached to this node at speed 1 (mode 0 once, 2 forward and back). */
  playAnimation(name: string, mode: number, { onComplete }: { onComplete?: () => void } = {}): void {
    this.#native.playAnimation(name, mode, onComplete ?? null, 1.0);
  }

  /** Plays an attached clip backwards from where it stands to its start, then calls back once. */
  reverseAnimation(name: string, onComplete: (() => void) | null): void {
    this.#native.reverseAnimation(name, onComplete);
  }

  // --- model loading ----------------------------------------------------------------------------

  /** The node tree of a parsed loader, holding the loader as pending loader. */
  static fromParsedLoader(loader: ModelLoader, sourcePath: string): Node {
    const peer = loader instanceof SatxLoaderW ? SceneNodeW.fromSatxLoader(loader) : SceneNodeW.fromLoader(loader);
    const node = Node.wrap(peer);
    node.buildChildrenRecursive();
    node.#pendingLoader = loader;
    node.#sourcePath = sourcePath;
    return node;
  }

  /** Parses a packaged model; null when it could not be parsed (nothing else is made then). */
  static async loadFromAsset(assetPath: string): Promise<Node | null> {
    await loadSceneEngine();
    const loader = loaderFor(assetPath);
    const ok = await parseWith(loader, gpuContext(), assetPath, 'asset');
    if (!ok) return null;
    return Node.fromParsedLoader(loader, assetPath);
  }

  /** The clip peers of the loader, built on the first call and answered from the cache after. */
  loaderClips(loader: unknown): readonly AnimationClipW[] {
    if (this.#clipCache) return this.#clipCache;
    const clips: AnimationClipW[] = [];
    if (loader instanceof GltfLoaderW) {
      for (let i = 0; i < loader.getAnimationCount(); i++) clips.push(AnimationClipW.fromLoader(loader, i));
    } else if (loader instanceof SatxLoaderW) {
      for (let i = 0; i < loader.getAnimationCount(); i++) clips.push(AnimationClipW.fromSatxLoader(loader, i));
    }
    this.#clipCache = clips;
    return clips;
  }

  // --- vertex packing -----------------------------------------------------------------------------

  /** The single-precision bit pattern of x. */
  static floatBits(x: number): number {
    const [f, u] = scratch();
    f[0] = x;
    return u[0];
  }

  /** A unit normal in the octahedral encoding: first component in bits 0–15, second in 16–31. */
  static packOctNormal(x: number, y: number, z: number): number {
    let s = Math.abs(x) + Math.abs(y) + Math.abs(z);
    if (s < 0.000001) s = 1;
    const nx = x / s;
    const ny = y / s;
    let a = nx;
    let b = ny;
    if (z < 0) {
      a = (1 - Math.abs(ny)) * (nx >= 0 ? 1 : -1);
      b = (1 - Math.abs(nx)) * (ny >= 0 ? 1 : -1);
    }
    const qa = Math.max(-32767, Math.min(32767, roundHalfAway(a * 32767)));
    const qb = Math.max(-32767, Math.min(32767, roundHalfAway(b * 32767)));
    return (((qb & 0xffff) << 16) | (qa & 0xffff)) >>> 0;
  }

  /** Half-precision bits of v: truncated mantissa, no subnormals, infinity for too large (and NaN). */
  static toHalf(v: number): number {
    const bits = Node.floatBits(v);
    const sign = (bits >>> 16) & 0x8000;
    const e = ((bits >>> 23) & 0xff) - 127 + 15;
    if (e <= 0) return sign;
    if (e >= 31) return sign | 0x7c00;
    return sign | (e << 10) | ((bits & 0x7fffff) >>> 13);
  }

  static packHalf2x16(u: number, v: number): number {
    return ((Node.toHalf(v) << 16) | Node.toHalf(u)) >>> 0;
  }

  static packUnorm4x8(r: number, g: number, b: number, a = 1.0): number {
    const q = (c: number): number => Math.max(0, Math.min(255, roundHalfAway(c * 255)));
    return (q(r) | (q(g) << 8) | (q(b) << 16) | (q(a) << 24)) >>> 0;
  }
}
