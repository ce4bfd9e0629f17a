// Writes binary glTF 2.0 (GLB) files from a plain description of nodes, meshes, materials and
// clips. The model generators and the ".satx" writer use it; it writes every key in a fixed order
// and nothing that depends on the time or the machine, so the same description always gives the
// same bytes.

/**
 * @typedef {{ positions: Float32Array, normals?: Float32Array, uvs?: Float32Array,
 *   indices: Uint16Array | Uint32Array, material?: number }} Primitive
 * @typedef {{ name?: string, primitives: Primitive[] }} Mesh
 * @typedef {{ name?: string, color?: number[], emissive?: number[], metallic?: number,
 *   roughness?: number, alphaMode?: 'OPAQUE' | 'BLEND' | 'MASK', doubleSided?: boolean,
 *   extras?: object }} Material
 * @typedef {{ name?: string, translation?: number[], rotation?: number[], scale?: number[],
 *   mesh?: number, children?: number[], extras?: object }} GltfNode
 * @typedef {{ node?: number, path: 'translation' | 'rotation' | 'scale', times: number[],
 *   values: number[], interpolation?: 'LINEAR' | 'STEP' }} Channel
 * @typedef {{ name?: string, channels: Channel[] }} Clip
 * @typedef {{ nodes: GltfNode[], roots: number[], meshes?: Mesh[], materials?: Material[],
 *   animations?: Clip[], sceneName?: string, extras?: object }} GlbDescription
 */

const ARRAY_BUFFER = 34962;
const ELEMENT_ARRAY_BUFFER = 34963;
const FLOAT = 5126;
const UNSIGNED_SHORT = 5123;
const UNSIGNED_INT = 5125;

const pad4 = (n) => (n + 3) & ~3;

/** Float32 rounding, so the JSON's min/max match the stored numbers exactly. */
const f32 = (x) => Math.fround(x);

/** glTF JSON numbers: single-precision values written in their shortest exact form. */
function num(x) {
  const v = f32(x);
  return Object.is(v, -0) ? 0 : v;
}

const isIdentity = (v, id) => v.every((x, i) => Math.abs(x - id[i]) < 1e-9);

/** The GLB bytes of a description. Throws on a description that glTF cannot hold. */
export function writeGlb(desc) {
  const chunks = [];
  let binLength = 0;
  const bufferViews = [];
  const accessors = [];

  function addView(bytes, target) {
    const offset = binLength;
    chunks.push({ offset, bytes });
    binLength = pad4(offset + bytes.byteLength);
    const view = { buffer: 0, byteOffset: offset, byteLength: bytes.byteLength };
    if (target !== undefined) view.target = target;
    bufferViews.push(view);
    return bufferViews.length - 1;
  }

  function addAccessor(array, type, componentType, target, withBounds) {
    const width = { SCALAR: 1, VEC2: 2, VEC3: 3, VEC4: 4 }[type];
    if (array.length % width !== 0) throw new Error(`accessor of ${type} holds ${array.length} numbers`);
    const view = addView(new Uint8Array(array.buffer, array.byteOffset, array.byteLength), target);
    const accessor = { bufferView: view, componentType, count: array.length / width, type };
    if (withBounds) {
      const min = new Array(width).fill(Infinity);
      const max = new Array(width).fill(-Infinity);
      for (let i = 0; i < array.length; i++) {
        const c = i % width;
        if (array[i] < min[c]) min[c] = array[i];
        if (array[i] > max[c]) max[c] = array[i];
      }
      accessor.min = min.map(num);
      accessor.max = max.map(num);
    }
    accessors.push(accessor);
    return accessors.length - 1;
  }

  const meshes = (desc.meshes ?? []).map((mesh) => {
    const out = {};
    if (mesh.name !== undefined) out.name = mesh.name;
    out.primitives = mesh.primitives.map((p) => {
      const vertexCount = p.positions.length / 3;
      if (!Number.isInteger(vertexCount) || vertexCount === 0) throw new Error(`mesh ${mesh.name ?? '?'}: no vertices`);
      const attributes = { POSITION: addAccessor(p.positions, 'VEC3', FLOAT, ARRAY_BUFFER, true) };
      if (p.normals) attributes.NORMAL = addAccessor(p.normals, 'VEC3', FLOAT, ARRAY_BUFFER, false);
      if (p.uvs) attributes.TEXCOORD_0 = addAccessor(p.uvs, 'VEC2', FLOAT, ARRAY_BUFFER, false);
      let indices = p.indices;
      if (indices instanceof Uint32Array && vertexCount <= 65536) indices = Uint16Array.from(indices);
      const prim = { attributes };
      // Index data may end on a 2-byte boundary; the next view starts on 4 anyway.
      prim.indices = addAccessor(indices, 'SCALAR', indices instanceof Uint16Array ? UNSIGNED_SHORT : UNSIGNED_INT, ELEMENT_ARRAY_BUFFER, false);
      if (p.material !== undefined) prim.material = p.material;
      prim.mode = 4;
      return prim;
    });
    return out;
  });

  const materials = (desc.materials ?? []).map((m) => {
    const out = {};
    if (m.name !== undefined) out.name = m.name;
    const [r, g, b, a] = m.color ?? [1, 1, 1, 1];
    out.pbrMetallicRoughness = {
      baseColorFactor: [num(r), num(g), num(b), num(a ?? 1)],
      metallicFactor: num(m.metallic ?? 0),
      roughnessFactor: num(m.roughness ?? 0.6),
    };
    if (m.emissive) out.emissiveFactor = m.emissive.map(num);
    if (m.alphaMode && m.alphaMode !== 'OPAQUE') out.alphaMode = m.alphaMode;
    if (m.doubleSided) out.doubleSided = true;
    if (m.extras) out.extras = m.extras;
    return out;
  });

  const nodes = desc.nodes.map((n, i) => {
    const out = {};
    if (n.name !== undefined) out.name = n.name;
    if (n.children && n.children.length > 0) {
      for (const c of n.children) if (!(c >= 0 && c < desc.nodes.length) || c === i) throw new Error(`node ${i}: bad child ${c}`);
      out.children = [...n.children];
    }
    if (n.mesh !== undefined) out.mesh = n.mesh;
    if (n.translation && !isIdentity(n.translation, [0, 0, 0])) out.translation = n.translation.map(num);
    if (n.rotation && !isIdentity(n.rotation, [0, 0, 0, 1])) out.rotation = n.rotation.map(num);
    if (n.scale && !isIdentity(n.scale, [1, 1, 1])) out.scale = n.scale.map(num);
    if (n.extras) out.extras = n.extras;
    return out;
  });

  const animations = (desc.animations ?? []).map((clip) => {
    const out = {};
    if (clip.name !== undefined) out.name = clip.name;
    const samplers = [];
    out.channels = clip.channels.map((ch, i) => {
      const width = ch.path === 'rotation' ? 4 : 3;
      if (ch.values.length !== ch.times.length * width) throw new Error(`clip ${clip.name ?? '?'}: channel ${i} has ${ch.values.length} values for ${ch.times.length} keys`);
      const input = addAccessor(Float32Array.from(ch.times), 'SCALAR', FLOAT, undefined, true);
      const output = addAccessor(Float32Array.from(ch.values), width === 4 ? 'VEC4' : 'VEC3', FLOAT, undefined, false);
      samplers.push({ input, interpolation: ch.interpolation ?? 'LINEAR', output });
      const target = {};
      // A channel without a node is valid glTF: readers ignore it.
      if (ch.node !== undefined) target.node = ch.node;
      target.path = ch.path;
      return { sampler: i, target };
    });
    out.samplers = samplers;
    return out;
  });

  const json = { asset: { generator: 'quillan tools', version: '2.0' } };
  if (desc.extras) json.asset.extras = desc.extras;
  json.scene = 0;
  json.scenes = [desc.sceneName !== undefined ? { name: desc.sceneName, nodes: desc.roots } : { nodes: desc.roots }];
  json.nodes = nodes;
  if (meshes.length) json.meshes = meshes;
  if (materials.length) json.materials = materials;
  if (animations.length) json.animations = animations;
  if (accessors.length) {
    json.accessors = accessors;
    json.bufferViews = bufferViews;
    json.buffers = [{ byteLength: binLength }];
  }

  const jsonBytes = new TextEncoder().encode(JSON.stringify(json));
  const jsonLength = pad4(jsonBytes.byteLength);
  const total = 12 + 8 + jsonLength + (binLength ? 8 + binLength : 0);
  const out = new Uint8Array(total);
  const dv = new DataView(out.buffer);
  dv.setUint32(0, 0x46546c67, true); // "glTF"
  dv.setUint32(4, 2, true);
  dv.setUint32(8, total, true);
  dv.setUint32(12, jsonLength, true);
  dv.setUint32(16, 0x4e4f534a, true); // "JSON"
  out.set(jsonBytes, 20);
  out.fill(0x20, 20 + jsonBytes.byteLength, 20 + jsonLength);
  if (binLength) {
    const at = 20 + jsonLength;
    dv.setUint32(at, binLength, true);
    dv.setUint32(at + 4, 0x004e4942, true); // "BIN\0"
    for (const c of chunks) out.set(c.bytes, at + 8 + c.offset);
  }
  return out;
}

/** The JSON chunk and the binary chunk of GLB bytes; throws on anything that is not GLB 2. */
export function splitGlb(bytes) {
  const u8 = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  const dv = new DataView(u8.buffer, u8.byteOffset, u8.byteLength);
  if (u8.byteLength < 20 || dv.getUint32(0, true) !== 0x46546c67) throw new Error('not a GLB file');
  if (dv.getUint32(4, true) !== 2) throw new Error('not glTF 2');
  const jsonLength = dv.getUint32(12, true);
  if (dv.getUint32(16, true) !== 0x4e4f534a || 20 + jsonLength > u8.byteLength) throw new Error('GLB without a JSON chunk');
  const json = JSON.parse(new TextDecoder().decode(u8.subarray(20, 20 + jsonLength)));
  let bin = null;
  const at = 20 + jsonLength;
  if (at + 8 <= u8.byteLength) {
    const binLength = dv.getUint32(at, true);
    bin = u8.subarray(at + 8, at + 8 + binLength);
  }
  return { json, bin };
}
