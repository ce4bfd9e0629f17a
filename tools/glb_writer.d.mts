// Types of glb_writer.mjs for the TypeScript tests.
export interface Primitive {
  /**
   * Flat x, y, z triples. writeGlb throws when the length is zero or not a multiple of 3.
   */
  positions: Float32Array;
  normals?: Float32Array;
  uvs?: Float32Array;
  /**
   * A Uint32Array is stored as 16-bit indices when the primitive has at most 65536 vertices.
   */
  indices: Uint16Array | Uint32Array;
  /**
   * Position in the description's materials list.
   */
  material?: number;
}
export interface Mesh {
  name?: string;
  primitives: Primitive[];
}
export interface Material {
  name?: string;
  /**
   * Red, green, blue and an optional alpha; a missing alpha becomes 1, a missing colour opaque
   * white.
   */
  color?: number[];
  emissive?: number[];
  /**
   * Defaults to 0, and roughness to 0.6.
   */
  metallic?: number;
  roughness?: number;
  alphaMode?: 'OPAQUE' | 'BLEND' | 'MASK';
  doubleSided?: boolean;
  extras?: object;
}
export interface GltfNode {
  name?: string;
  translation?: number[];
  /**
   * Quaternion in x, y, z, w order; the identity is left out of the file.
   */
  rotation?: number[];
  scale?: number[];
  mesh?: number;
  children?: number[];
  extras?: object;
}
export interface Channel {
  node?: number;
  path: 'translation' | 'rotation' | 'scale';
  times: number[];
  /**
   * Flat, with four numbers per key for rotation and three otherwise: two rotation keys need 8
   * values, or writeGlb throws.
   */
  values: number[];
  interpolation?: 'LINEAR' | 'STEP';
}
export interface Clip {
  name?: string;
  channels: Channel[];
}
export interface GlbDescription {
  nodes: GltfNode[];
  /**
   * Indices into nodes.
   */
  roots: number[];
  meshes?: Mesh[];
  materials?: Material[];
  animations?: Clip[];
  sceneName?: string;
  extras?: object;
}
/** The parts of a glTF JSON chunk the tests read. */
export interface GltfJson {
  scenes: { nodes: number[]; name?: string }[];
  nodes: { name?: string; children?: number[]; mesh?: number; translation?: number[]; rotation?: number[]; scale?: number[]; extras?: Record<string, unknown> }[];
  meshes?: { name?: string; primitives: { attributes: Record<string, number>; indices?: number; material?: number }[] }[];
  materials?: { name?: string; alphaMode?: string; doubleSided?: boolean; pbrMetallicRoughness?: { baseColorFactor?: number[] }; extras?: Record<string, unknown> }[];
  animations?: { name?: string; channels: { sampler: number; target: { node?: number; path: string } }[]; samplers: { input: number; output: number; interpolation?: string }[] }[];
  accessors?: { bufferView?: number; componentType: number; count: number; type: string; min?: number[]; max?: number[] }[];
  bufferViews?: { buffer: number; byteOffset?: number; byteLength: number }[];
}
export function writeGlb(desc: GlbDescription): Uint8Array;
/**
 * bin is a view into the given bytes, not a copy, and null without a second chunk.
 */
export function splitGlb(bytes: Uint8Array | ArrayBuffer): { json: GltfJson; bin: Uint8Array | null };
