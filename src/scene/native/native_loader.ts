import * as THREE from 'three';
import { GLTFLoader, type GLTF } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { NativeClip, PATH_ROTATION, PATH_SCALE, PATH_TRANSLATION, PATH_WEIGHTS, type Interpolation, type NativeChannel } from './native_animation';
import { NativeNode, prepareMaterial } from './native_node';

/*
 * Model parsing for both containers. three's glTF loader reads the file (buffers, accessors,
 * materials, textures, primitives); the node tree is then built here from the file's own node
 * list, because the loader's scene renames nodes (it sanitises and de-duplicates names) and
 * splits a mesh of several primitives into extra group nodes. So each file node becomes one
 * native node with its verbatim name and its primitives inside it, and the clips address nodes
 * by those same names.
 */

interface GltfNodeDef {
  name?: string;
  children?: number[];
  mesh?: number;
  skin?: number;
  matrix?: number[];
  translation?: number[];
  rotation?: number[];
  scale?: number[];
  extras?: { hidden?: unknown; renderOrder?: unknown };
  extensions?: { KHR_node_visibility?: { visible?: unknown } };
}

interface GltfJson {
  scene?: number;
  scenes?: { name?: string; nodes?: number[] }[];
  nodes?: GltfNodeDef[];
  skins?: { joints: number[]; inverseBindMatrices?: number }[];
  animations?: {
    name?: string;
    channels: { sampler: number; target: { node?: number; path: string } }[];
    samplers: { input: number; output: number; interpolation?: string }[];
  }[];
}

interface GltfParser {
  json: GltfJson;
  getDependency(type: 'mesh', index: number): Promise<THREE.Object3D>;
  getDependency(type: 'accessor', index: number): Promise<THREE.BufferAttribute | THREE.InterleavedBufferAttribute>;
}

export type LoaderState = 'empty' | 'parsing' | 'parsed' | 'failed';

export class NativeLoader {
  state: LoaderState = 'empty';
  root: NativeNode | null = null;
  clips: NativeClip[] = [];
  readonly geometries = new Set<THREE.BufferGeometry>();
  readonly materials = new Set<THREE.Material>();
  readonly textures = new Set<THREE.Texture>();
  /** The ".satx" texture atlas, when the container carried one. */
  atlas: { mime: string; bytes: ArrayBuffer } | null = null;
  peer: { handle: unknown } | null = null;

  constructor(readonly kind: 'gltf' | 'satx') {}

  /** Frees the GPU side of everything the model brought. */
  disposeResources(): void {
    for (const g of this.geometries) g.dispose();
    for (const m of this.materials) m.dispose();
    for (const t of this.textures) t.dispose();
  }
}

const PATHS: Record<string, number> = { translation: PATH_TRANSLATION, rotation: PATH_ROTATION, scale: PATH_SCALE, weights: PATH_WEIGHTS };

function parseGltf(bytes: ArrayBuffer): Promise<GLTF> {
  return new Promise((resolve, reject) => new GLTFLoader().parse(bytes, '', resolve, reject));
}

/** An accessor's numbers as single precision, normalised integers scaled to −1..1 or 0..1. */
function floatsOf(attr: THREE.BufferAttribute | THREE.InterleavedBufferAttribute): Float32Array {
  const n = attr.count * attr.itemSize;
  const out = new Float32Array(n);
  for (let i = 0; i < attr.count; i++) {
    for (let c = 0; c < attr.itemSize; c++) {
      const raw = c === 0 ? attr.getX(i) : c === 1 ? attr.getY(i) : c === 2 ? attr.getZ(i) : attr.getW(i);
      out[i * attr.itemSize + c] = raw;
    }
  }
  // getX and friends already undo the normalisation of normalised attributes.
  return out;
}

/** Parses GLB (or glTF JSON) bytes into the loader; answers false on anything it cannot read. */
export async function parseModel(loader: NativeLoader, bytes: ArrayBuffer): Promise<boolean> {
  const gltf = await parseGltf(bytes);
  const parser = gltf.parser as unknown as GltfParser;
  const json = parser.json;
  const nodes = json.nodes ?? [];
  const sceneDef = json.scenes?.[json.scene ?? 0];
  const made = new Map<number, NativeNode>();

  const build = async (index: number, seen: Set<number>): Promise<NativeNode> => {
    if (seen.has(index)) throw new Error(`node ${index} is its own ancestor`);
    const def = nodes[index];
    if (!def) throw new Error(`no node ${index}`);
    const node = new NativeNode('node');
    node.setName(def.name ?? '');
    if (def.matrix) node.setLocalMatrix(def.matrix);
    else {
      if (def.translation) node.obj.position.fromArray(def.translation);
      if (def.rotation) node.obj.quaternion.fromArray(def.rotation);
      if (def.scale) node.obj.scale.fromArray(def.scale);
    }
    if (def.mesh !== undefined) {
      const meshObj = await parser.getDependency('mesh', def.mesh);
      const sources = (meshObj as THREE.Mesh).isMesh ? [meshObj as THREE.Mesh] : (meshObj.children.filter((c) => (c as THREE.Mesh).isMesh) as THREE.Mesh[]);
      // Each primitive gets a material of its own, so one node's fading or glow never reaches
      // another node that shares the file's material.
      node.setPrims(
        sources.map((src) => {
          const mesh = src.clone() as THREE.Mesh;
          mesh.position.set(0, 0, 0);
          mesh.quaternion.identity();
          mesh.scale.set(1, 1, 1);
          const material = prepareMaterial((src.material as THREE.Material).clone());
          mesh.material = material;
          loader.geometries.add(mesh.geometry);
          loader.materials.add(material);
          for (const value of Object.values(material)) if (value instanceof THREE.Texture) loader.textures.add(value);
          return mesh;
        }),
      );
    }
    // A node hidden at load, and a node drawn ahead of the others, as the file says.
    if (def.extras?.hidden === true || def.extensions?.KHR_node_visibility?.visible === false) node.obj.visible = false;
    if (typeof def.extras?.renderOrder === 'number') node.setRenderOrder(def.extras.renderOrder);
    made.set(index, node);
    const inner = new Set(seen).add(index);
    for (const c of def.children ?? []) node.addChild(await build(c, inner));
    return node;
  };

  // The model's top node: the scene's only root node, or a node named after the scene that
  // holds its roots when there are several (or none).
  const rootIndices = sceneDef?.nodes ?? [];
  let top: NativeNode;
  if (rootIndices.length === 1) {
    top = await build(rootIndices[0], new Set());
  } else {
    top = new NativeNode('node');
    top.setName(sceneDef?.name ?? '');
    for (const i of rootIndices) top.addChild(await build(i, new Set()));
  }
  top.obj.updateMatrixWorld(true);

  // Skinned primitives bind to the native nodes of their joints.
  for (const [index, node] of made) {
    const skinIndex = nodes[index].skin;
    if (skinIndex === undefined) continue;
    const skin = json.skins?.[skinIndex];
    if (!skin) continue;
    const bones = skin.joints.map((j) => made.get(j)?.obj ?? new THREE.Object3D());
    const inverses = skin.inverseBindMatrices !== undefined ? floatsOf(await parser.getDependency('accessor', skin.inverseBindMatrices)) : null;
    const boneInverses = bones.map((_, i) => (inverses ? new THREE.Matrix4().fromArray(inverses, i * 16) : new THREE.Matrix4()));
    for (const prim of node.prims) {
      if ((prim as THREE.SkinnedMesh).isSkinnedMesh) (prim as THREE.SkinnedMesh).bind(new THREE.Skeleton(bones as THREE.Bone[], boneInverses), prim.matrixWorld);
    }
  }

  const clips: NativeClip[] = [];
  for (const anim of json.animations ?? []) {
    const clip = new NativeClip();
    clip.name = anim.name ?? '';
    for (const ch of anim.channels) {
      // A channel without a target node is to be ignored.
      if (ch.target.node === undefined) continue;
      const targetNode = made.get(ch.target.node);
      const path = PATHS[ch.target.path];
      const sampler = anim.samplers[ch.sampler];
      if (!targetNode || path === undefined || !sampler) continue;
      const times = floatsOf(await parser.getDependency('accessor', sampler.input));
      const values = floatsOf(await parser.getDependency('accessor', sampler.output));
      const interpolation = (['LINEAR', 'STEP', 'CUBICSPLINE'].includes(sampler.interpolation ?? '') ? sampler.interpolation : 'LINEAR') as Interpolation;
      const perKey = interpolation === 'CUBICSPLINE' ? 3 : 1;
      const components = times.length > 0 ? Math.round(values.length / (times.length * perKey)) : 0;
      const channel: NativeChannel = {
        target: targetNode.name,
        directTarget: targetNode,
        path,
        easing: 0,
        times,
        values,
        components,
        recursive: false,
        interpolation,
      };
      clip.channels.push(channel);
      if (times.length > 0) clip.duration = Math.max(clip.duration, times[times.length - 1]);
    }
    clips.push(clip);
  }

  loader.root = top;
  loader.clips = clips;
  return true;
}

/** Looks for the materials that the atlas is for: those whose extras say so. */
export function atlasMaterials(loader: NativeLoader): THREE.Material[] {
  return [...loader.materials].filter((m) => (m.userData as { atlas?: unknown }).atlas === true);
}
