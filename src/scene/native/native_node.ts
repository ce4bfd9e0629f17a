import * as THREE from 'three';
import { releaseLabelLook } from './label_cache';
import type { AttachedClip } from './native_animation';

/*
 * The renderer's node: one native node per node of a model file (or per node the app makes),
 * with the primitives of its mesh inside it. A node's three.js object carries its transform and
 * visibility; its primitives are meshes placed at the object's origin, and its child nodes'
 * objects hang below it too, so three's scene graph does the drawing while the node list here
 * keeps the tree the app sees (children in order, verbatim names, primitives that are no nodes).
 */

export type NodeKind = 'node' | 'camera' | 'light' | 'text';

/** Whatever the app holds for a native object: the peer whose handle the creating call set. */
export interface NativePeerRef {
  handle: unknown;
}

/** What a node tells when it changed what is drawn: the renderers that draw its tree. */
export interface DirtySink {
  markDirty(): void;
  /** A subtree left this sink's tree: its resources are the sink's to free unless it joins a tree again. */
  noteDetached?(node: NativeNode): void;
  /** A subtree noted as detached joined a tree again, or was freed by the app. */
  forgetDetached?(node: NativeNode): void;
}

/** Material state the renderer keeps beside three's own fields. */
interface MaterialState {
  authoredOpacity: number;
  authoredTransparent: boolean;
  rimColor: { value: THREE.Color };
  rimPower: { value: number };
  rimStrength: { value: number };
  /** True for a material a clone made, which the clone's renderer frees. */
  cloneOwned: boolean;
}

const STATE = Symbol('qlMaterialState');
type StatefulMaterial = THREE.Material & { [STATE]?: MaterialState; emissive?: THREE.Color; color?: THREE.Color };

/** The glow overlays' shaders (the frame benchmarks' reference scene draws its overlays with them too). */
export const GLOW_VERTEX = `
varying vec3 qlN;
varying vec3 qlV;
void main() {
  vec4 mv = modelViewMatrix * vec4( position, 1.0 );
  qlV = -mv.xyz;
  qlN = normalize( normalMatrix * normal );
  gl_Position = projectionMatrix * mv;
}`;

export const GLOW_FRAGMENT = `
uniform vec3 qlRimColor;
uniform float qlRimPower;
uniform float qlRimStrength;
uniform float qlOpacity;
varying vec3 qlN;
varying vec3 qlV;
void main() {
  float rim = pow( clamp( 1.0 - abs( dot( normalize( qlN ), normalize( qlV ) ) ), 0.0, 1.0 ), max( qlRimPower, 0.0001 ) ) * qlRimStrength;
  gl_FragColor = vec4( qlRimColor * rim * qlOpacity, 1.0 );
  #include <tonemapping_fragment>
  #include <colorspace_fragment>
}`;

/** Glow overlays draw after everything else, the translucent shell included. */
export const GLOW_RENDER_ORDER = 1000;
const GLOW_OVERLAY = 'qlGlowOverlay';

/**
 * The rim glow of a mesh as a pass of its own: the same geometry drawn after the scene's other
 * meshes, added to the colour without depth test, so a glowing organ shows through the
 * translucent skin in front of it. It shares the material's rim uniforms, follows its opacity,
 * and is drawn only while the strength is above 0.
 */
function glowOverlayOf(mesh: THREE.Mesh, create: boolean): THREE.Mesh | null {
  const existing = mesh.userData[GLOW_OVERLAY] as THREE.Mesh | undefined;
  // A label batch's quads are placed by its shader: an overlay of its geometry would not match them.
  if (existing || !create || mesh.userData.qlNoGlow === true) return existing ?? null;
  const source = materialsOf(mesh)[0];
  const s = stateOf(source);
  const opacity = { value: source.opacity };
  const material = new THREE.ShaderMaterial({
    uniforms: { qlRimColor: s.rimColor, qlRimPower: s.rimPower, qlRimStrength: s.rimStrength, qlOpacity: opacity },
    vertexShader: GLOW_VERTEX,
    fragmentShader: GLOW_FRAGMENT,
    blending: THREE.AdditiveBlending,
    transparent: true,
    depthTest: false,
    depthWrite: false,
  });
  const overlay = new THREE.Mesh(mesh.geometry, material);
  overlay.renderOrder = GLOW_RENDER_ORDER;
  overlay.raycast = () => undefined;
  overlay.onBeforeRender = () => {
    opacity.value = source.opacity;
  };
  mesh.userData[GLOW_OVERLAY] = overlay;
  mesh.add(overlay);
  return overlay;
}

/**
 * Gives a material the renderer's state: the authored opacity that alpha multiplies, and the rim
 * glow's uniforms, which the mesh's glow overlay reads (glowing and fading never compile a new
 * program).
 */
export function prepareMaterial(material: THREE.Material, cloneOwned = false): THREE.Material {
  const m = material as StatefulMaterial;
  if (m[STATE]) {
    m[STATE].cloneOwned = cloneOwned;
    return material;
  }
  const state: MaterialState = {
    authoredOpacity: material.opacity,
    authoredTransparent: material.transparent,
    rimColor: { value: new THREE.Color(0, 0, 0) },
    rimPower: { value: 1 },
    rimStrength: { value: 0 },
    cloneOwned,
  };
  m[STATE] = state;
  return material;
}

function stateOf(material: THREE.Material): MaterialState {
  return (material as StatefulMaterial)[STATE] ?? (prepareMaterial(material), (material as StatefulMaterial)[STATE]!);
}

/** The rim glow a material carries now (for inspection). */
export function rimGlowOf(material: THREE.Material): { color: [number, number, number]; power: number; strength: number } {
  const s = stateOf(material);
  return { color: [s.rimColor.value.r, s.rimColor.value.g, s.rimColor.value.b], power: s.rimPower.value, strength: s.rimStrength.value };
}

export function isCloneOwned(material: THREE.Material): boolean {
  return (material as StatefulMaterial)[STATE]?.cloneOwned === true;
}

/** A copy of a material for a cloned mesh: same look, its own state. */
function cloneMaterial(material: THREE.Material): THREE.Material {
  const copy = material.clone();
  const source = stateOf(material);
  prepareMaterial(copy, true);
  const state = stateOf(copy);
  state.authoredOpacity = source.authoredOpacity;
  state.authoredTransparent = source.authoredTransparent;
  state.rimColor.value.copy(source.rimColor.value);
  state.rimPower.value = source.rimPower.value;
  state.rimStrength.value = source.rimStrength.value;
  return copy;
}

function materialsOf(mesh: THREE.Mesh): THREE.Material[] {
  return Array.isArray(mesh.material) ? mesh.material : [mesh.material];
}

/** The node that owns a primitive mesh (for ray hits). */
const OWNER = new WeakMap<THREE.Object3D, NativeNode>();

export function ownerOfMesh(mesh: THREE.Object3D): NativeNode | null {
  return OWNER.get(mesh) ?? null;
}

const tmpMatrix = new THREE.Matrix4();
const tmpBox = new THREE.Box3();

export class NativeNode {
  readonly kind: NodeKind;
  readonly obj: THREE.Object3D;
  name = '';
  parent: NativeNode | null = null;
  readonly children: NativeNode[] = [];
  prims: THREE.Mesh[] = [];
  /** The peer the app holds for this node; ray hits answer it. */
  peer: NativePeerRef | null = null;
  alpha = 1;
  primAlpha: number[] = [];
  billboard = false;
  /** Renderers whose root this node is. */
  readonly sinks = new Set<DirtySink>();
  /** Bounds given with a procedural mesh, in the node's space. */
  proceduralBounds: THREE.Box3 | null = null;
  /** The renderers whose tree this node left last (they free it at their end unless it joins a tree again). */
  readonly detachedFrom = new Set<DirtySink>();

  constructor(kind: NodeKind = 'node', obj?: THREE.Object3D) {
    this.kind = kind;
    this.obj = obj ?? new THREE.Group();
    this.obj.matrixAutoUpdate = true;
  }

  /** The top of this node's tree. */
  top(): NativeNode {
    return this.parent ? this.parent.top() : this;
  }

  /** Tells the renderers drawing this node's tree that something changed. */
  touch(): void {
    for (const sink of this.top().sinks) sink.markDirty();
  }

  setName(name: string): void {
    this.name = name;
    this.obj.name = name;
  }

  addChild(child: NativeNode): void {
    if (child.parent) child.parent.removeChild(child);
    child.forgetDetached();
    child.parent = this;
    this.children.push(child);
    this.obj.add(child.obj);
    this.touch();
  }

  removeChild(child: NativeNode): void {
    const i = this.children.indexOf(child);
    if (i < 0) return;
    this.touch();
    for (const sink of this.top().sinks) {
      if (!sink.noteDetached) continue;
      sink.noteDetached(child);
      child.detachedFrom.add(sink);
    }
    this.children.splice(i, 1);
    this.obj.remove(child.obj);
    child.parent = null;
  }

  /** No renderer keeps this node as one that left its tree any more. */
  forgetDetached(): void {
    for (const sink of this.detachedFrom) sink.forgetDetached?.(this);
    this.detachedFrom.clear();
  }

  /** Pre-order walk over this node and its descendants. */
  walk(visit: (node: NativeNode) => void): void {
    visit(this);
    for (const c of this.children) c.walk(visit);
  }

  /** The first descendant of that name, pre-order (this node itself is not compared). */
  findDescendant(name: string): NativeNode | null {
    for (const c of this.children) {
      if (c.name === name) return c;
      const found = c.findDescendant(name);
      if (found) return found;
    }
    return null;
  }

  contains(node: NativeNode): boolean {
    for (let n: NativeNode | null = node; n; n = n.parent) if (n === this) return true;
    return false;
  }

  setPrims(meshes: THREE.Mesh[]): void {
    for (const p of this.prims) this.obj.remove(p);
    this.prims = meshes;
    this.primAlpha = meshes.map(() => 1);
    meshes.forEach((mesh, i) => {
      for (const m of materialsOf(mesh)) prepareMaterial(m, isCloneOwned(m));
      OWNER.set(mesh, this);
      // Primitives stay ahead of child nodes in the object's list, at the node's origin.
      this.obj.add(mesh);
      this.obj.children.splice(this.obj.children.indexOf(mesh), 1);
      this.obj.children.splice(i, 0, mesh);
    });
    this.#applyAlpha();
    this.touch();
  }

  /** One more primitive after the others (its material prepared, its alpha applied). */
  addPrim(mesh: THREE.Mesh): void {
    for (const m of materialsOf(mesh)) prepareMaterial(m, true);
    OWNER.set(mesh, this);
    // Still ahead of the child nodes' objects.
    this.obj.add(mesh);
    this.obj.children.splice(this.obj.children.indexOf(mesh), 1);
    this.obj.children.splice(this.prims.length, 0, mesh);
    this.prims.push(mesh);
    this.primAlpha.push(1);
    this.#applyAlpha();
    this.touch();
  }

  // --- transforms -----------------------------------------------------------------------------

  localMatrix(): THREE.Matrix4 {
    this.obj.updateMatrix();
    return this.obj.matrix;
  }

  worldMatrix(): THREE.Matrix4 {
    this.obj.updateWorldMatrix(true, false);
    return this.obj.matrixWorld;
  }

  setLocalMatrix(elements: ArrayLike<number>): void {
    tmpMatrix.fromArray(Array.from(elements));
    tmpMatrix.decompose(this.obj.position, this.obj.quaternion, this.obj.scale);
    this.touch();
  }

  /** The box of the node's own geometry when it has a mesh, else the union of its whole subtree's. */
  localBounds(): THREE.Box3 | null {
    return this.#ownBounds() ?? this.#childrenBounds();
  }

  /** The node's own geometry (its primitives and a procedural mesh), in its own frame. */
  #ownBounds(): THREE.Box3 | null {
    if (this.prims.length === 0 && !this.proceduralBounds) return null;
    const box = new THREE.Box3();
    if (this.proceduralBounds) box.union(this.proceduralBounds);
    for (const p of this.prims) {
      if (!p.geometry.boundingBox) p.geometry.computeBoundingBox();
      p.updateMatrix();
      tmpBox.copy(p.geometry.boundingBox!).applyMatrix4(p.matrix);
      box.union(tmpBox);
    }
    return box.isEmpty() ? null : box;
  }

  /** Every geometry below the node, each child's own and its descendants', in the node's frame. */
  #childrenBounds(): THREE.Box3 | null {
    let box: THREE.Box3 | null = null;
    for (const c of this.children) {
      const own = c.#ownBounds();
      const below = c.#childrenBounds();
      const childBox = own && below ? own.union(below) : (own ?? below);
      if (!childBox) continue;
      childBox.applyMatrix4(c.localMatrix());
      box = box ? box.union(childBox) : childBox;
    }
    return box;
  }

  /** Drawn: this node and every ancestor visible, and no axis scaled to nothing. */
  isShown(): boolean {
    for (let n: NativeNode | null = this as NativeNode; n; n = n.parent) if (!n.obj.visible) return false;
    return Math.abs(this.worldMatrix().determinant()) > 1e-18;
  }

  // --- material settings ----------------------------------------------------------------------

  setAlpha(alpha: number, recursive: boolean): void {
    const nodes = recursive ? this.#subtree() : [this];
    for (const n of nodes) {
      n.alpha = alpha;
      n.#applyAlpha();
    }
    this.touch();
  }

  setPrimitiveAlpha(index: number, alpha: number): void {
    if (index < 0 || index >= this.prims.length) return;
    this.primAlpha[index] = alpha;
    this.#applyAlpha();
    this.touch();
  }

  #applyAlpha(): void {
    this.prims.forEach((mesh, i) => {
      const a = this.alpha * (this.primAlpha[i] ?? 1);
      for (const m of materialsOf(mesh)) {
        const s = stateOf(m);
        m.opacity = s.authoredOpacity * a;
        // Once a material has faded it stays in the transparent pass: switching back and forth
        // would compile its program again.
        if (!m.transparent && (s.authoredTransparent || a < 1)) {
          m.transparent = true;
          m.needsUpdate = true;
        }
      }
    });
  }

  setEmissive(r: number, g: number, b: number, recursive: boolean): void {
    for (const n of recursive ? this.#subtree() : [this]) {
      for (const mesh of n.prims) for (const m of materialsOf(mesh)) (m as StatefulMaterial).emissive?.setRGB(r, g, b, THREE.SRGBColorSpace);
    }
    this.touch();
  }

  setRimGlow(enabled: boolean, r: number, g: number, b: number, s1: number, s2: number): void {
    const off = !enabled || (r === 0 && g === 0 && b === 0 && s1 === 0 && s2 === 0);
    for (const n of this.#subtree()) {
      for (const mesh of n.prims) {
        for (const m of materialsOf(mesh)) {
          const s = stateOf(m);
          s.rimColor.value.setRGB(off ? 0 : r, off ? 0 : g, off ? 0 : b, THREE.SRGBColorSpace);
          s.rimPower.value = off ? 1 : s1;
          s.rimStrength.value = off ? 0 : s2;
        }
        const overlay = glowOverlayOf(mesh, !off);
        if (overlay) overlay.visible = !off;
      }
    }
    this.touch();
  }

  setDoubleSided(on: boolean, recursive: boolean): void {
    for (const n of recursive ? this.#subtree() : [this]) {
      for (const mesh of n.prims) {
        for (const m of materialsOf(mesh)) {
          const side = on ? THREE.DoubleSide : THREE.FrontSide;
          if (m.side !== side) {
            m.side = side;
            m.needsUpdate = true;
          }
        }
      }
    }
    this.touch();
  }

  setRenderOrder(order: number): void {
    this.obj.renderOrder = order;
    for (const p of this.prims) p.renderOrder = order;
    this.touch();
  }

  #subtree(): NativeNode[] {
    const out: NativeNode[] = [];
    this.walk((n) => out.push(n));
    return out;
  }

  // --- cloning --------------------------------------------------------------------------------

  /**
   * A full copy of this subtree that another scene can draw: its own objects and materials,
   * geometry and textures shared with the source (which keeps them).
   */
  cloneTree(): NativeNode {
    const copy = new NativeNode('node');
    copy.setName(this.name);
    copy.obj.position.copy(this.obj.position);
    copy.obj.quaternion.copy(this.obj.quaternion);
    copy.obj.scale.copy(this.obj.scale);
    copy.obj.visible = this.obj.visible;
    copy.obj.renderOrder = this.obj.renderOrder;
    copy.billboard = this.billboard;
    copy.proceduralBounds = this.proceduralBounds?.clone() ?? null;
    copy.clips = new Map([...this.clips].map(([name, att]) => [name, { clip: att.clip, time: null, playback: null }]));
    const prims = this.prims.map((p) => {
      // The mesh's own kind (a label batch is hit as it is drawn), sharing the geometry.
      const Kind = p.constructor as typeof THREE.Mesh;
      const mesh = new Kind(p.geometry, Array.isArray(p.material) ? p.material.map(cloneMaterial) : cloneMaterial(p.material));
      if ('texts' in p) Object.assign(mesh, { texts: p.texts });
      mesh.renderOrder = p.renderOrder;
      if (p.morphTargetInfluences) mesh.morphTargetInfluences = [...p.morphTargetInfluences];
      if (p.morphTargetDictionary) mesh.morphTargetDictionary = { ...p.morphTargetDictionary };
      return mesh;
    });
    copy.setPrims(prims);
    copy.alpha = this.alpha;
    copy.primAlpha = [...this.primAlpha];
    copy.#applyAlpha();
    for (const c of this.children) copy.addChild(c.cloneTree());
    return copy;
  }

  /** Clips attached to this node by name (the node peer's AddAnimation). */
  clips = new Map<string, AttachedClip>();
}

/**
 * Frees the GPU side of what a subtree owns: the materials its clones made, procedural geometry,
 * and its labels' shares of their planes and textures. Loaded geometry, materials and textures belong to their loader.
 * The objects stay usable: drawn again, three.js uploads them again.
 */
export function disposeOwnedResources(root: NativeNode): void {
  root.walk((n) => {
    for (const p of n.prims) {
      for (const m of materialsOf(p)) if (isCloneOwned(m)) m.dispose();
      if (p.userData.qlOwnGeometry === true) p.geometry.dispose();
      releaseLabelLook(p);
      (glowOverlayOf(p, false)?.material as THREE.Material | undefined)?.dispose();
    }
  });
}
