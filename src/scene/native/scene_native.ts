import * as THREE from 'three';
import { frameLoop } from './frame_loop';
import { createLabelBatch } from './label_batch';
import { addLabelLook, holdLabelLook, labelKey, releaseLabelLook, takeLabelLook, type LabelLook } from './label_cache';
import { drawLabelText, labelCanvas, labelLayout } from './label_text';
import { attachClip, dropTasksUnder, Flight, NativeClip, NativePlayer, playAttached, stopAttached, type Interpolation } from './native_animation';
import { atlasMaterials, NativeLoader, parseModel } from './native_loader';
import { disposeOwnedResources, NativeNode, prepareMaterial, type NativePeerRef } from './native_node';
import { createGpuContext, NativeGpuContext, NativeRenderer, type NativeHit } from './native_renderer';
import { readSceneAsset, readSceneFile } from './scene_files';
import { SCENE_SYMBOL_PREFIX } from './scene_symbols';

/*
 * The scene renderer's operations, each under its symbol name. A creating operation receives the
 * app's new peer and attaches a native object to it (the peer's `handle`); every other operation
 * receives native objects (the handles the peers hold) and plain values. The app resolves each
 * operation by name, through `sceneNativeSymbols`, on its first call.
 */

export type { NativeNode, NativeRenderer, NativeGpuContext, NativeLoader, NativeClip, NativePlayer, NativeHit };

/** The app's peer object: one handle, set by the creating operation. */
export interface Peer<H> {
  handle: H | null;
}

function attach<H extends { peer: NativePeerRef | null }>(peer: Peer<H>, native: H): void {
  peer.handle = native;
  native.peer = peer as NativePeerRef;
}

// --- cameras and lights -------------------------------------------------------------------------

export class NativeCamera extends NativeNode {
  projX = 0;
  projY = 0;
  /** What gestures orbit: the target of the last LookAt or FlyTo. */
  readonly pivot = new THREE.Vector3();
  flight: Flight | null = null;

  constructor() {
    super('camera', new THREE.PerspectiveCamera(45, 16 / 9, 0.1, 2000));
  }

  get cam(): THREE.PerspectiveCamera {
    return this.obj as THREE.PerspectiveCamera;
  }

  /** The projection, with the centre offset applied again after every change. */
  updateProjection(): void {
    const cam = this.cam;
    cam.updateProjectionMatrix();
    const e = cam.projectionMatrix.elements;
    for (let c = 0; c < 4; c++) {
      e[c * 4 + 0] += this.projX * e[c * 4 + 3];
      e[c * 4 + 1] += this.projY * e[c * 4 + 3];
    }
    cam.projectionMatrixInverse.copy(cam.projectionMatrix).invert();
    this.touch();
  }
}

export class NativeLight extends NativeNode {
  readonly light: THREE.AmbientLight | THREE.DirectionalLight;

  constructor(kind: number) {
    super('light');
    if (kind === 3) this.light = new THREE.AmbientLight(0xffffff, 1);
    else {
      const d = new THREE.DirectionalLight(0xffffff, 1);
      d.position.set(0, 10, 0);
      d.target.position.set(0, 0, 0);
      this.obj.add(d.target);
      this.light = d;
    }
    this.obj.add(this.light);
  }
}

// --- GPU context --------------------------------------------------------------------------------

export function Context_InitializeDefault(peer: Peer<NativeGpuContext>): string | null {
  const made = createGpuContext();
  if (typeof made === 'string') return made;
  attach(peer, made);
  return null;
}

// --- renderer -----------------------------------------------------------------------------------

export function SceneRenderer_Initialize(peer: Peer<NativeRenderer>): void {
  attach(peer, new NativeRenderer());
}
export function SceneRenderer_Init(r: NativeRenderer, gpu: NativeGpuContext, capacity: number): boolean {
  return r.init(gpu, capacity);
}
export function SceneRenderer_SetRootNode(r: NativeRenderer, node: NativeNode): void {
  r.setRoot(node);
}
export function SceneRenderer_AddNodeToSceneW(r: NativeRenderer, _node: NativeNode): void {
  // The node is below the root already (the tree was joined first); it is drawn from now on.
  r.markDirty();
}
export function SceneRenderer_RemoveNodeFromSceneW(r: NativeRenderer, _node: NativeNode): void {
  r.markDirty();
}
export function SceneRenderer_AddLight(r: NativeRenderer, light: NativeNode): void {
  r.lights.add(light);
  r.markDirty();
}
export function SceneRenderer_SetActiveCameraW(r: NativeRenderer, camera: NativeNode): void {
  r.camera = camera;
  r.markDirty();
}
export function SceneRenderer_SetViewportSize(r: NativeRenderer, width: number, height: number): void {
  r.width = Math.max(0, width | 0);
  r.height = Math.max(0, height | 0);
  r.markDirty();
}
export function SceneRenderer_SetMaxRenderWidth(r: NativeRenderer, width: number): void {
  r.maxWidth = width > 0 ? width : Number.POSITIVE_INFINITY;
  r.markDirty();
}
export function SceneRenderer_SetClearColor(r: NativeRenderer, red: number, green: number, blue: number, alpha: number): void {
  r.clear.splice(0, 4, red, green, blue, alpha);
  r.markDirty();
}
export function SceneRenderer_SetExposure(r: NativeRenderer, exposure: number): void {
  r.exposure = exposure;
  r.markDirty();
}
export function SceneRenderer_SetEnvironmentIntensity(r: NativeRenderer, intensity: number): void {
  r.environmentIntensity = intensity;
  r.markDirty();
}
export function SceneRenderer_SetTonemapMode(r: NativeRenderer, mode: number): void {
  r.tonemap = mode;
  r.markDirty();
}
export function SceneRenderer_SetConfig(r: NativeRenderer, _a: boolean, _b: boolean, _c: boolean, _size: number): void {
  // The fixed configuration of the app's views: nothing here depends on it.
  r.markDirty();
}
export function SceneRenderer_SetTaaEnabled(r: NativeRenderer, enabled: boolean): void {
  r.taa = enabled;
  r.markDirty();
}
export function SceneRenderer_SetBloomEnabled(r: NativeRenderer, enabled: boolean): void {
  r.bloom.enabled = enabled;
  r.markDirty();
}
export function SceneRenderer_SetBloomThreshold(r: NativeRenderer, v: number): void {
  r.bloom.threshold = v;
  r.markDirty();
}
export function SceneRenderer_SetBloomIntensity(r: NativeRenderer, v: number): void {
  r.bloom.intensity = v;
  r.markDirty();
}
export function SceneRenderer_SetBloomRadius(r: NativeRenderer, v: number): void {
  r.bloom.radius = v;
  r.markDirty();
}
export function SceneRenderer_SetBloomScatter(r: NativeRenderer, v: number): void {
  r.bloom.scatter = v;
  r.markDirty();
}
export function SceneRenderer_RegisterAsTexture(r: NativeRenderer): bigint {
  return r.registerAsTexture();
}
export function SceneRenderer_MarkDirty(r: NativeRenderer): void {
  r.stopped = false;
  r.markDirty();
}
export function SceneRenderer_StopRendering(r: NativeRenderer): void {
  r.stopped = true;
  r.dirty = false;
}
export function SceneRenderer_Destroy(r: NativeRenderer): void {
  r.release();
}
export function SceneRenderer_DestroyAsync(r: NativeRenderer, onDone: () => void): void {
  r.release();
  setTimeout(onDone, 0);
}
export function SceneRenderer_TrackResourcesFromLoader(r: NativeRenderer, loader: NativeLoader): void {
  r.tracked.add(loader);
  r.markDirty();
}
export function SceneRenderer_LoadCompressedAtlasFromSatxLoader(r: NativeRenderer, loader: NativeLoader): boolean {
  r.tracked.add(loader);
  r.markDirty();
  const atlas = loader.atlas;
  if (!atlas || !/^image\/(webp|png|jpeg)$/.test(atlas.mime) || typeof createImageBitmap !== 'function') return atlas === null;
  // The atlas decodes off the UI loop; the materials that use it get it when it is ready.
  void createImageBitmap(new Blob([atlas.bytes], { type: atlas.mime }), { imageOrientation: 'flipY' })
    .then((bitmap) => {
      if (r.released) return bitmap.close();
      const texture = new THREE.Texture(bitmap);
      texture.colorSpace = THREE.SRGBColorSpace;
      texture.flipY = false;
      texture.needsUpdate = true;
      loader.textures.add(texture);
      for (const m of atlasMaterials(loader)) {
        (m as THREE.MeshStandardMaterial).map = texture;
        m.needsUpdate = true;
      }
      r.markDirty();
    })
    .catch(() => undefined);
  return true;
}

function hitsOf(r: NativeRenderer, candidates: readonly NativeNode[], ox: number, oy: number, oz: number, dx: number, dy: number, dz: number, far: number, all: boolean): NativeHit[] {
  return r.raycast([...candidates], new THREE.Vector3(ox, oy, oz), new THREE.Vector3(dx, dy, dz), far, all);
}

const NO_HIT: NativeHit = [null, 0, 0, 0, 0];

export function SceneRenderer_Raycast(
  r: NativeRenderer,
  _flagA: boolean,
  _flagB: boolean,
  candidates: readonly NativeNode[],
  _second: readonly NativeNode[],
  ox: number,
  oy: number,
  oz: number,
  dx: number,
  dy: number,
  dz: number,
  far: number,
  _tolerance: number,
): NativeHit {
  return hitsOf(r, candidates, ox, oy, oz, dx, dy, dz, far, false)[0] ?? [...NO_HIT];
}

export function SceneRenderer_RaycastAll(
  r: NativeRenderer,
  _flagA: boolean,
  _flagB: boolean,
  candidates: readonly NativeNode[],
  _second: readonly NativeNode[],
  ox: number,
  oy: number,
  oz: number,
  dx: number,
  dy: number,
  dz: number,
  far: number,
  _tolerance: number,
): NativeHit[] {
  return hitsOf(r, candidates, ox, oy, oz, dx, dy, dz, far, true);
}

// --- nodes --------------------------------------------------------------------------------------

export function SceneNodeW_Initialize(peer: Peer<NativeNode>): void {
  attach(peer, new NativeNode('node'));
}
export function SceneNodeW_GetChild(peer: Peer<NativeNode>, parent: NativeNode, index: number): void {
  const child = parent.children[index];
  if (!child) throw new RangeError(`node "${parent.name}" has no child ${index}`);
  attach(peer, child);
}
export function SceneNodeW_Clone(peer: Peer<NativeNode>, source: NativeNode, _deep: boolean, _materials: boolean): void {
  attach(peer, source.cloneTree());
}
export function SceneNodeW_GetName(n: NativeNode): string {
  return n.name;
}
export function SceneNodeW_SetName(n: NativeNode, name: string): void {
  n.setName(name);
}
export function SceneNodeW_AddChild(n: NativeNode, child: NativeNode): void {
  n.addChild(child);
}
export function SceneNodeW_RemoveChild(n: NativeNode, child: NativeNode): void {
  n.removeChild(child);
}
/**
 * A subtree that leaves the scene for good: detached, its clips stopped and the GPU side of what
 * it owns freed. The node stays usable: drawn again, it is uploaded again.
 */
export function SceneNodeW_Dispose(n: NativeNode): void {
  n.parent?.removeChild(n);
  dropTasksUnder(n);
  n.walk((d) => d.forgetDetached());
  disposeOwnedResources(n);
}
export function SceneNodeW_GetChildCount(n: NativeNode): number {
  return n.children.length;
}
export function SceneNodeW_GetLocalTransform(n: NativeNode): Float32Array {
  return Float32Array.from(n.localMatrix().elements);
}
export function SceneNodeW_GetWorldTransform(n: NativeNode): Float32Array {
  return Float32Array.from(n.worldMatrix().elements);
}
export function SceneNodeW_SetLocalTransform(n: NativeNode, m: Float32Array): void {
  n.setLocalMatrix(m);
}
export function SceneNodeW_SetPosition(n: NativeNode, x: number, y: number, z: number): void {
  n.obj.position.set(x, y, z);
  n.touch();
}
export function SceneNodeW_SetScale(n: NativeNode, x: number, y: number, z: number): void {
  n.obj.scale.set(x, y, z);
  n.touch();
}
export function SceneNodeW_GetLocalBounds(n: NativeNode): Float64Array | null {
  const b = n.localBounds();
  return b ? Float64Array.of(b.min.x, b.min.y, b.min.z, b.max.x, b.max.y, b.max.z) : null;
}
export function SceneNodeW_HasMesh(n: NativeNode): boolean {
  return n.prims.length > 0;
}
export function SceneNodeW_GetPrimitiveCount(n: NativeNode): number {
  return n.prims.length;
}
export function SceneNodeW_SetVisible(n: NativeNode, visible: boolean): void {
  n.obj.visible = visible;
  n.touch();
}
export function SceneNodeW_IsVisible(n: NativeNode): boolean {
  return n.obj.visible;
}
export function SceneNodeW_SetAlpha(n: NativeNode, recursive: boolean, alpha: number): void {
  n.setAlpha(alpha, recursive);
}
export function SceneNodeW_SetPrimitiveAlpha(n: NativeNode, index: number, alpha: number): void {
  n.setPrimitiveAlpha(index, alpha);
}
export function SceneNodeW_SetEmissive(n: NativeNode, recursive: boolean, r: number, g: number, b: number): void {
  n.setEmissive(r, g, b, recursive);
}
export function SceneNodeW_SetRimGlow(n: NativeNode, enabled: boolean, r: number, g: number, b: number, s1: number, s2: number): void {
  n.setRimGlow(enabled, r, g, b, s1, s2);
}
export function SceneNodeW_SetDoubleSided(n: NativeNode, on: boolean, recursive: boolean): void {
  n.setDoubleSided(on, recursive);
}
export function SceneNodeW_SetRenderOrder(n: NativeNode, order: number): void {
  n.setRenderOrder(order);
}
export function SceneNodeW_SetBillboard(n: NativeNode, on: boolean): void {
  n.billboard = on;
  n.touch();
}

/** The largest vertex count 16-bit indices can address. */
export const MAX_MESH_VERTICES = 65_535;

function fromHalf(h: number): number {
  const sign = h & 0x8000 ? -1 : 1;
  const e = (h >> 10) & 0x1f;
  const m = h & 0x3ff;
  if (e === 0) return sign * m * 2 ** -24;
  if (e === 31) return m ? Number.NaN : sign * Number.POSITIVE_INFINITY;
  return sign * (1 + m / 1024) * 2 ** (e - 15);
}

export function SceneNodeW_SetProceduralMesh(
  n: NativeNode,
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
  // 16-bit indices address at most 65,535 vertices; a mesh beyond that (or without triangles) is
  // refused and the node keeps what it had.
  if (vertexCount > MAX_MESH_VERTICES || vertexCount <= 0 || indexCount <= 0 || vertices.length < vertexCount * 6 || indices.length < indexCount) return;
  const pos = new Float32Array(vertexCount * 3);
  const nor = new Float32Array(vertexCount * 3);
  const uv = new Float32Array(vertexCount * 2);
  const col = new Uint8Array(vertexCount * 4);
  // Words 0-2 are single-precision bit patterns: a float view of the same memory reads them as such.
  const floats = new Float32Array(vertices.buffer, vertices.byteOffset, vertexCount * 6);
  // Neighbouring vertices mostly share their normal, texture and colour words (a face's corners,
  // a whole mesh's colour): each distinct word is decoded once for its run.
  let lastNormal = -1;
  let nx = 0;
  let ny = 0;
  let nz = 1;
  let lastUv = 0;
  let u = 0;
  let t = 0;
  for (let v = 0; v < vertexCount; v++) {
    const w = v * 6;
    const p = v * 3;
    pos[p] = floats[w];
    pos[p + 1] = floats[w + 1];
    pos[p + 2] = floats[w + 2];
    const packed = vertices[w + 3];
    if (packed !== lastNormal) {
      lastNormal = packed;
      let a = Math.max(-1, (((packed & 0xffff) << 16) >> 16) / 32767);
      let b = Math.max(-1, (packed >> 16) / 32767);
      const z = 1 - Math.abs(a) - Math.abs(b);
      if (z < 0) {
        const ox = (1 - Math.abs(b)) * (a >= 0 ? 1 : -1);
        const oy = (1 - Math.abs(a)) * (b >= 0 ? 1 : -1);
        a = ox;
        b = oy;
      }
      const k = 1 / (Math.sqrt(a * a + b * b + z * z) || 1);
      nx = a * k;
      ny = b * k;
      nz = z * k;
    }
    nor[p] = nx;
    nor[p + 1] = ny;
    nor[p + 2] = nz;
    const texture = vertices[w + 4];
    if (texture !== lastUv) {
      lastUv = texture;
      u = fromHalf(texture & 0xffff);
      t = fromHalf(texture >>> 16);
    }
    uv[v * 2] = u;
    uv[v * 2 + 1] = t;
    const rgba = vertices[w + 5];
    const c = v * 4;
    col[c] = rgba & 0xff;
    col[c + 1] = (rgba >>> 8) & 0xff;
    col[c + 2] = (rgba >>> 16) & 0xff;
    col[c + 3] = rgba >>> 24;
  }
  const geometry = new THREE.BufferGeometry();
  geometry.setAttribute('position', new THREE.BufferAttribute(pos, 3));
  geometry.setAttribute('normal', new THREE.BufferAttribute(nor, 3));
  geometry.setAttribute('uv', new THREE.BufferAttribute(uv, 2));
  // Colours stay bytes: the GPU reads them normalised, c ÷ 255.
  geometry.setAttribute('color', new THREE.BufferAttribute(col, 4, true));
  geometry.setIndex(new THREE.BufferAttribute(indices.slice(0, indexCount), 1));
  geometry.boundingBox = new THREE.Box3(new THREE.Vector3(minX, minY, minZ), new THREE.Vector3(maxX, maxY, maxZ));
  // The sphere around the given box: it holds every vertex the box holds, without a pass over them.
  geometry.boundingSphere = geometry.boundingBox.getBoundingSphere(new THREE.Sphere());
  replaceWithOwnMesh(n, geometry, prepareMaterial(new THREE.MeshStandardMaterial({ vertexColors: true, roughness: 0.8 }), true));
}

/** The node's primitives replaced by one mesh of its own geometry; what the old ones owned is freed. */
function replaceWithOwnMesh(n: NativeNode, geometry: THREE.BufferGeometry, material: THREE.Material): void {
  const old = n.prims;
  const mesh = new THREE.Mesh(geometry, material);
  mesh.userData.qlOwnGeometry = true;
  n.setPrims([mesh]);
  for (const p of old) {
    if (p.userData.qlOwnGeometry === true) p.geometry.dispose();
    releaseLabelLook(p);
  }
}

/**
 * A mesh straight from its attribute arrays, which the renderer keeps (the caller writes them no
 * more): positions and unit normals, three numbers a vertex, one colour for every vertex (a packed
 * RGBA word, bytes read as 0 to 1 like a vertex colour), 16-bit indices. Refused like
 * `SetProceduralMesh` (the node keeps what it had) beyond 65,535 vertices or without triangles.
 */
export function SceneNodeW_SetMeshArrays(
  n: NativeNode,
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
  if (vertexCount > MAX_MESH_VERTICES || vertexCount <= 0 || indexCount <= 0 || positions.length < vertexCount * 3 || normals.length < vertexCount * 3 || indices.length < indexCount) return;
  const geometry = new THREE.BufferGeometry();
  geometry.setAttribute('position', new THREE.BufferAttribute(positions.length === vertexCount * 3 ? positions : positions.subarray(0, vertexCount * 3), 3));
  geometry.setAttribute('normal', new THREE.BufferAttribute(normals.length === vertexCount * 3 ? normals : normals.subarray(0, vertexCount * 3), 3));
  geometry.setIndex(new THREE.BufferAttribute(indices.length === indexCount ? indices : indices.subarray(0, indexCount), 1));
  geometry.boundingBox = new THREE.Box3(new THREE.Vector3(minX, minY, minZ), new THREE.Vector3(maxX, maxY, maxZ));
  geometry.boundingSphere = geometry.boundingBox.getBoundingSphere(new THREE.Sphere());
  // The colour as vertex colours read it: bytes over 255, not converted from sRGB.
  const material = new THREE.MeshStandardMaterial({ color: new THREE.Color((rgba & 0xff) / 255, ((rgba >>> 8) & 0xff) / 255, ((rgba >>> 16) & 0xff) / 255), roughness: 0.8 });
  const alpha = (rgba >>> 24) / 255;
  if (alpha < 1) {
    material.opacity = alpha;
    material.transparent = true;
  }
  replaceWithOwnMesh(n, geometry, prepareMaterial(material, true));
}

export function SceneNodeW_AddAnimation(n: NativeNode, clip: NativeClip, name: string): void {
  attachClip(n, clip, name);
}
export function SceneNodeW_PlayAnimation(n: NativeNode, name: string, mode: number, onComplete: (() => void) | null, speed: number): void {
  playAttached(n, name, mode, speed, false, onComplete);
}
export function SceneNodeW_ReverseAnimation(n: NativeNode, name: string, onComplete: (() => void) | null): void {
  playAttached(n, name, 0, 1, true, onComplete);
}
export function SceneNodeW_StopAnimation(n: NativeNode, name: string): void {
  stopAttached(n, name);
}
export function SceneNodeW_HasAnimation(n: NativeNode, name: string): boolean {
  return n.clips.has(name);
}

// --- text labels --------------------------------------------------------------------------------

/** The plane and the texture of a label's text, cached under its key with one reference. */
function drawLabel(key: string, text: string, fontSize: number, maxWidth: number, height: number): LabelLook {
  const layout = labelLayout(text, fontSize, maxWidth, height);
  let texture: THREE.Texture | null = null;
  const drawn = labelCanvas(layout.cw, layout.ch);
  if (drawn) {
    drawLabelText(drawn.ctx, layout, 0, 0);
    const canvasTexture = new THREE.CanvasTexture(drawn.canvas as HTMLCanvasElement);
    canvasTexture.colorSpace = THREE.SRGBColorSpace;
    texture = canvasTexture;
  }
  return addLabelLook(key, texture, new THREE.PlaneGeometry(layout.worldW, layout.worldH));
}

/**
 * A label: the text drawn at `fontSize` pixels into a canvas texture on a plane `height` units
 * tall per line; a text too wide for `maxWidth` at that height goes on two lines, and is
 * narrowed to `maxWidth` units when it is still wider. Answers the peer on success.
 */
export function TextNode_Create(
  peer: Peer<NativeNode>,
  text: string,
  fontSize: number,
  r: number,
  g: number,
  b: number,
  a: number,
  maxWidth: number,
  height: number,
): Peer<NativeNode> | null {
  if (!(fontSize > 0) || !(height > 0) || !Number.isFinite(fontSize) || !Number.isFinite(height)) return null;
  const key = labelKey(text, fontSize, maxWidth, height);
  const look = takeLabelLook(key) ?? drawLabel(key, text, fontSize, maxWidth, height);
  // A flat plane has no back faces behind its front ones to order: one pass draws it. (three.js
  // draws a double-sided transparent material twice, back then front, and looks its program up
  // again for each pass, every frame.)
  const material = new THREE.MeshBasicMaterial({
    color: new THREE.Color().setRGB(r, g, b, THREE.SRGBColorSpace),
    transparent: true,
    opacity: a,
    depthWrite: false,
    side: THREE.DoubleSide,
    forceSinglePass: true,
    map: look.texture,
  });
  const mesh = new THREE.Mesh(look.geometry!, material);
  holdLabelLook(mesh, look);
  prepareMaterial(material, true);
  const node = new NativeNode('text');
  node.setPrims([mesh]);
  attach(peer, node);
  return peer;
}

/**
 * Many labels as one more primitive of the node (one mesh, one draw call): label i shows texts[i]
 * at positions[3i..3i+2], in the node's space, each drawn as `TextNode_Create` would draw it
 * (the same sizes and colour for all) and always facing the camera. False when there is no label
 * or a size is not positive (the node keeps what it had).
 */
export function SceneNodeW_AddTextBatch(
  n: NativeNode,
  texts: readonly string[],
  positions: Float32Array,
  fontSize: number,
  r: number,
  g: number,
  b: number,
  a: number,
  maxWidth: number,
  height: number,
): boolean {
  const mesh = createLabelBatch(texts, positions, fontSize, r, g, b, a, maxWidth, height);
  if (!mesh) return false;
  n.addPrim(mesh);
  return true;
}

// --- cameras ------------------------------------------------------------------------------------

export function SceneCameraW_Initialize(peer: Peer<NativeNode>): void {
  attach(peer, new NativeCamera());
}
export function SceneCameraW_SetPerspective(c: NativeCamera, fovRadians: number, aspect: number, near: number, far: number): void {
  const cam = c.cam;
  cam.fov = THREE.MathUtils.radToDeg(fovRadians);
  // A zero height gives no finite aspect: the camera keeps the one it had.
  if (Number.isFinite(aspect) && aspect > 0) cam.aspect = aspect;
  if (near > 0) cam.near = near;
  if (far > cam.near) cam.far = far;
  c.updateProjection();
}
export function SceneCameraW_LookAt(c: NativeCamera, ex: number, ey: number, ez: number, tx: number, ty: number, tz: number, ux: number, uy: number, uz: number): void {
  const cam = c.cam;
  cam.position.set(ex, ey, ez);
  cam.up.set(ux, uy, uz);
  c.pivot.set(tx, ty, tz);
  if (cam.position.distanceToSquared(c.pivot) > 0) cam.lookAt(c.pivot);
  c.touch();
}
export function SceneCameraW_FlyTo(
  c: NativeCamera,
  easing: number,
  onComplete: (() => void) | null,
  px: number,
  py: number,
  pz: number,
  tx: number,
  ty: number,
  tz: number,
  duration: number,
): void {
  // A new flight replaces the running one, whose callback is then never called.
  c.flight?.cancel();
  c.pivot.set(tx, ty, tz);
  const flight = new Flight(c, easing, new THREE.Vector3(px, py, pz), new THREE.Vector3(tx, ty, tz), duration, onComplete, () => {
    if (c.flight === flight) c.flight = null;
  });
  c.flight = flight;
  flight.begin();
}
export function SceneCameraW_StopFlyTo(c: NativeCamera): void {
  c.flight?.cancel();
  c.flight = null;
}
export function SceneCameraW_SetProjectionOffset(c: NativeCamera, x: number, y: number): void {
  c.projX = x;
  c.projY = y;
  c.updateProjection();
}

const spherical = new THREE.Spherical();
const offset = new THREE.Vector3();
const ELEVATION_LIMIT = Math.PI / 2 - 0.01;

/**
 * One step of a touch gesture. One pointer orbits the pivot: dx turns it around the vertical
 * axis (a finger moving right swings the camera to the left, so the model turns with the
 * finger), a positive dy raises the camera. Two pointers zoom by the scale ratio of this step
 * (spreading the fingers comes nearer). The distance stays within the bounds.
 */
export function SceneCameraW_HandleGesture(
  c: NativeCamera,
  pointers: number,
  dx: number,
  dy: number,
  scale: number,
  sensitivity: number,
  minDistance: number,
  maxDistance: number,
): void {
  const cam = c.cam;
  offset.copy(cam.position).sub(c.pivot);
  // Elevation is measured from the horizontal plane; three's spherical phi from +Y.
  spherical.setFromVector3(offset);
  let radius = spherical.radius;
  let theta = spherical.theta;
  let elevation = Math.PI / 2 - spherical.phi;
  if (pointers === 1) {
    theta -= dx * sensitivity;
    elevation = Math.max(-ELEVATION_LIMIT, Math.min(ELEVATION_LIMIT, elevation + dy * sensitivity));
  } else if (pointers === 2) {
    if (Number.isFinite(scale) && scale > 0) radius /= scale;
  } else {
    return;
  }
  if (minDistance <= maxDistance) radius = Math.max(minDistance, Math.min(maxDistance, radius));
  spherical.set(radius, Math.PI / 2 - elevation, theta);
  cam.position.copy(c.pivot).add(offset.setFromSpherical(spherical));
  cam.up.set(0, 1, 0);
  cam.lookAt(c.pivot);
  c.touch();
}

// --- lights -------------------------------------------------------------------------------------

export function SceneLight_Initialize(peer: Peer<NativeNode>, kind: number): void {
  attach(peer, new NativeLight(kind));
}
export function SceneLightW_SetColor(l: NativeLight, r: number, g: number, b: number): void {
  l.light.color.setRGB(r, g, b, THREE.SRGBColorSpace);
  l.touch();
}
export function SceneLightW_SetIntensity(l: NativeLight, intensity: number): void {
  l.light.intensity = intensity;
  l.touch();
}
export function SceneLightW_SetDirection(l: NativeLight, x: number, y: number, z: number): void {
  if (l.light instanceof THREE.DirectionalLight) {
    const d = new THREE.Vector3(x, y, z);
    if (d.lengthSq() > 0) l.light.position.copy(d.normalize().multiplyScalar(-10));
  }
  l.touch();
}
export function SceneLightW_SetShadowEnabled(l: NativeLight, on: boolean): void {
  l.light.castShadow = on;
  l.touch();
}

// --- clips and players --------------------------------------------------------------------------

export function AnimationClipW_Initialize(peer: Peer<NativeClip>): void {
  attach(peer, new NativeClip());
}
function clipOfLoader(peer: Peer<NativeClip>, loader: NativeLoader, index: number): void {
  const clip = loader.clips[index];
  if (!clip) throw new RangeError(`the model has no clip ${index}`);
  attach(peer, clip);
}
export function AnimationClipW_InitializeFromLoader(peer: Peer<NativeClip>, loader: NativeLoader, index: number): void {
  clipOfLoader(peer, loader, index);
}
export function AnimationClipW_InitializeFromSatxLoader(peer: Peer<NativeClip>, loader: NativeLoader, index: number): void {
  clipOfLoader(peer, loader, index);
}
export function AnimationClipW_SetName(c: NativeClip, name: string): void {
  c.name = name;
}
export function AnimationClipW_GetName(c: NativeClip): string {
  return c.name;
}
export function AnimationClipW_SetDuration(c: NativeClip, seconds: number): void {
  c.duration = seconds;
}
export function AnimationClipW_GetDuration(c: NativeClip): number {
  return c.duration;
}
export function AnimationClipW_AddChannel(
  c: NativeClip,
  target: string,
  path: number,
  easing: number,
  times: Float32Array,
  values: Float32Array,
  components: number,
  recursive: boolean,
): void {
  const interpolation: Interpolation = 'LINEAR';
  c.channels.push({ target, directTarget: null, path, easing, times: times.slice(), values: values.slice(), components, recursive, interpolation });
}
export function AnimationClipW_GetChannelCount(c: NativeClip): number {
  return c.channels.length;
}
export function AnimationClipW_GetChannelTargetName(c: NativeClip, index: number): string {
  return c.channels[index]?.target ?? '';
}
export function AnimationClipW_GetChannelPathType(c: NativeClip, index: number): number {
  return c.channels[index]?.path ?? -1;
}

export function AnimationPlayerW_Initialize(peer: Peer<NativePlayer>): void {
  const player = new NativePlayer();
  peer.handle = player;
}
export function AnimationPlayerW_SetRootNode(p: NativePlayer, node: NativeNode): void {
  p.root = node;
}
export function AnimationPlayerW_AddAnimation(p: NativePlayer, clip: NativeClip, name: string): void {
  p.clips.set(name, clip);
}
export function AnimationPlayerW_Play(p: NativePlayer, name: string, mode: number, speed: number): void {
  p.play(name, mode, speed);
}
export function AnimationPlayerW_Stop(p: NativePlayer): void {
  p.stop();
}
export function AnimationPlayerW_Seek(p: NativePlayer, seconds: number): void {
  p.seek(seconds);
}
export function AnimationPlayerW_GetState(p: NativePlayer): number {
  return p.state;
}

// --- loaders ------------------------------------------------------------------------------------

export type SatxReader = (bytes: ArrayBuffer) => Promise<{ glb: ArrayBuffer; atlas: { mime: string; bytes: ArrayBuffer } | null }>;

const defaultSatxReader: SatxReader = async (bytes) => (await import('./satx_container')).readSatx(bytes);
let satxReader: SatxReader = defaultSatxReader;

/** Replaces the ".satx" reader (tests of the loader path before the container exists). */
export function setSatxReader(reader: SatxReader | null): void {
  satxReader = reader ?? defaultSatxReader;
}

/**
 * Parses in the background: the bytes are read and decoded asynchronously, and the callback
 * runs once, afterwards, with whether the model could be used.
 */
function parseAsync(loader: NativeLoader, read: () => Promise<ArrayBuffer | null>, done: (ok: boolean) => void): void {
  loader.state = 'parsing';
  void (async () => {
    try {
      const bytes = await read();
      if (!bytes) return false;
      if (loader.kind === 'satx') {
        const { glb, atlas } = await satxReader(bytes);
        loader.atlas = atlas;
        return await parseModel(loader, glb);
      }
      return await parseModel(loader, bytes);
    } catch {
      return false;
    }
  })().then((ok) => {
    loader.state = ok ? 'parsed' : 'failed';
    if (!ok) loader.disposeResources();
    done(ok);
  });
}

function wrapRoot(peer: Peer<NativeNode>, loader: NativeLoader, _index: number): void {
  if (!loader.root) throw new Error('the model has not been parsed');
  attach(peer, loader.root);
}

export function GltfLoaderW_Initialize(peer: Peer<NativeLoader>): void {
  attach(peer, new NativeLoader('gltf'));
}
export function GltfLoader_ParseFromAssetPathAsync(l: NativeLoader, _gpu: NativeGpuContext, assetPath: string, done: (ok: boolean) => void): void {
  parseAsync(l, () => readSceneAsset(assetPath), done);
}
export function GltfLoader_ParseFromFilePathAsync(l: NativeLoader, _gpu: NativeGpuContext, filePath: string, done: (ok: boolean) => void): void {
  parseAsync(l, () => readSceneFile(filePath), done);
}
export function GltfLoader_GetAnimationCount(l: NativeLoader): number {
  return l.clips.length;
}
export function GltfLoader_WrapRootNode(peer: Peer<NativeNode>, l: NativeLoader, index: number): void {
  wrapRoot(peer, l, index);
}

export function SatxLoaderW_Initialize(peer: Peer<NativeLoader>): void {
  attach(peer, new NativeLoader('satx'));
}
export function SatxLoader_ParseFromAssetPathAsync(l: NativeLoader, _gpu: NativeGpuContext, assetPath: string, done: (ok: boolean) => void): void {
  parseAsync(l, () => readSceneAsset(assetPath), done);
}
export function SatxLoader_ParseFromFilePathAsync(l: NativeLoader, _gpu: NativeGpuContext, filePath: string, done: (ok: boolean) => void): void {
  parseAsync(l, () => readSceneFile(filePath), done);
}
export function SatxLoader_GetAnimationCount(l: NativeLoader): number {
  return l.clips.length;
}
export function SatxLoader_WrapRootNode(peer: Peer<NativeNode>, l: NativeLoader, index: number): void {
  wrapRoot(peer, l, index);
}

// --- the symbol table ---------------------------------------------------------------------------

const OPERATIONS = {
  Context_InitializeDefault,
  SceneRenderer_Initialize,
  SceneRenderer_Init,
  SceneRenderer_SetRootNode,
  SceneRenderer_AddNodeToSceneW,
  SceneRenderer_RemoveNodeFromSceneW,
  SceneRenderer_AddLight,
  SceneRenderer_SetActiveCameraW,
  SceneRenderer_SetViewportSize,
  SceneRenderer_SetMaxRenderWidth,
  SceneRenderer_SetClearColor,
  SceneRenderer_SetExposure,
  SceneRenderer_SetEnvironmentIntensity,
  SceneRenderer_SetTonemapMode,
  SceneRenderer_SetConfig,
  SceneRenderer_SetTaaEnabled,
  SceneRenderer_SetBloomEnabled,
  SceneRenderer_SetBloomThreshold,
  SceneRenderer_SetBloomIntensity,
  SceneRenderer_SetBloomRadius,
  SceneRenderer_SetBloomScatter,
  SceneRenderer_RegisterAsTexture,
  SceneRenderer_MarkDirty,
  SceneRenderer_StopRendering,
  SceneRenderer_Destroy,
  SceneRenderer_DestroyAsync,
  SceneRenderer_TrackResourcesFromLoader,
  SceneRenderer_LoadCompressedAtlasFromSatxLoader,
  SceneRenderer_Raycast,
  SceneRenderer_RaycastAll,
  SceneNodeW_Initialize,
  SceneNodeW_GetChild,
  SceneNodeW_Clone,
  SceneNodeW_GetName,
  SceneNodeW_SetName,
  SceneNodeW_AddChild,
  SceneNodeW_RemoveChild,
  SceneNodeW_Dispose,
  SceneNodeW_GetChildCount,
  SceneNodeW_GetLocalTransform,
  SceneNodeW_GetWorldTransform,
  SceneNodeW_SetLocalTransform,
  SceneNodeW_SetPosition,
  SceneNodeW_SetScale,
  SceneNodeW_GetLocalBounds,
  SceneNodeW_HasMesh,
  SceneNodeW_GetPrimitiveCount,
  SceneNodeW_SetVisible,
  SceneNodeW_IsVisible,
  SceneNodeW_SetAlpha,
  SceneNodeW_SetPrimitiveAlpha,
  SceneNodeW_SetEmissive,
  SceneNodeW_SetRimGlow,
  SceneNodeW_SetDoubleSided,
  SceneNodeW_SetRenderOrder,
  SceneNodeW_SetBillboard,
  SceneNodeW_SetProceduralMesh,
  SceneNodeW_SetMeshArrays,
  SceneNodeW_AddTextBatch,
  SceneNodeW_AddAnimation,
  SceneNodeW_PlayAnimation,
  SceneNodeW_ReverseAnimation,
  SceneNodeW_StopAnimation,
  SceneNodeW_HasAnimation,
  TextNode_Create,
  SceneCameraW_Initialize,
  SceneCameraW_SetPerspective,
  SceneCameraW_LookAt,
  SceneCameraW_FlyTo,
  SceneCameraW_StopFlyTo,
  SceneCameraW_SetProjectionOffset,
  SceneCameraW_HandleGesture,
  SceneLight_Initialize,
  SceneLightW_SetColor,
  SceneLightW_SetIntensity,
  SceneLightW_SetDirection,
  SceneLightW_SetShadowEnabled,
  AnimationClipW_Initialize,
  AnimationClipW_InitializeFromLoader,
  AnimationClipW_InitializeFromSatxLoader,
  AnimationClipW_SetName,
  AnimationClipW_GetName,
  AnimationClipW_SetDuration,
  AnimationClipW_GetDuration,
  AnimationClipW_AddChannel,
  AnimationClipW_GetChannelCount,
  AnimationClipW_GetChannelTargetName,
  AnimationClipW_GetChannelPathType,
  AnimationPlayerW_Initialize,
  AnimationPlayerW_SetRootNode,
  AnimationPlayerW_AddAnimation,
  AnimationPlayerW_Play,
  AnimationPlayerW_Stop,
  AnimationPlayerW_Seek,
  AnimationPlayerW_GetState,
  GltfLoaderW_Initialize,
  GltfLoader_ParseFromAssetPathAsync,
  GltfLoader_ParseFromFilePathAsync,
  GltfLoader_GetAnimationCount,
  GltfLoader_WrapRootNode,
  SatxLoaderW_Initialize,
  SatxLoader_ParseFromAssetPathAsync,
  SatxLoader_ParseFromFilePathAsync,
  SatxLoader_GetAnimationCount,
  SatxLoader_WrapRootNode,
};

export type SceneOperations = typeof OPERATIONS;
export type SceneOperationName = keyof SceneOperations;

type Prefixed = { [K in SceneOperationName as `qlscene_${K}`]: SceneOperations[K] };

/** Every operation by its exported symbol name. */
export const sceneNativeSymbols: Prefixed = Object.fromEntries(
  Object.entries(OPERATIONS).map(([name, fn]) => [`${SCENE_SYMBOL_PREFIX}${name}`, fn]),
) as Prefixed;

export { frameLoop };

/** Renderers initialised and not released yet. */
export function liveRendererCount(): number {
  return NativeRenderer.liveCount;
}
export { setFrameClock, ManualFrameClock, AnimationFrameClock } from './frame_loop';
export { setGpuContextFactory } from './native_renderer';
export { setSceneAssetReader, setSceneFileReader } from './scene_files';
export { GLOW_RENDER_ORDER, rimGlowOf } from './native_node';
