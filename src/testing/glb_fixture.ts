/*
 * Small GLB files for the scene engine's tests, written by hand: boxes as primitives, named nodes,
 * clips keyed on node transforms.
 */

export interface BoxPrimitive {
  center: [number, number, number];
  size: [number, number, number];
  material?: number;
}

export interface FixtureNode {
  name?: string;
  children?: number[];
  mesh?: number;
  translation?: [number, number, number];
  scale?: [number, number, number];
  extras?: Record<string, unknown>;
}

export interface FixtureChannel {
  /** Absent: a channel without a target node. */
  node?: number;
  path: 'translation' | 'rotation' | 'scale';
  times: number[];
  values: number[];
}

export interface FixtureModel {
  sceneName?: string;
  roots: number[];
  nodes: FixtureNode[];
  meshes: BoxPrimitive[][];
  materials?: { color: [number, number, number, number]; blend?: boolean; extras?: Record<string, unknown> }[];
  animations?: { name?: string; channels: FixtureChannel[] }[];
}

class BinWriter {
  readonly parts: Uint8Array[] = [];
  length = 0;

  add(array: Float32Array | Uint16Array): { offset: number; length: number } {
    const bytes = new Uint8Array(array.buffer, array.byteOffset, array.byteLength);
    const offset = this.length;
    this.parts.push(bytes.slice());
    this.length += bytes.byteLength;
    const pad = (4 - (this.length % 4)) % 4;
    if (pad) {
      this.parts.push(new Uint8Array(pad));
      this.length += pad;
    }
    return { offset, length: bytes.byteLength };
  }

  bytes(): Uint8Array {
    const out = new Uint8Array(this.length);
    let at = 0;
    for (const p of this.parts) {
      out.set(p, at);
      at += p.byteLength;
    }
    return out;
  }
}

function boxArrays(box: BoxPrimitive): { pos: Float32Array; nor: Float32Array; idx: Uint16Array } {
  const pos: number[] = [];
  const nor: number[] = [];
  const idx: number[] = [];
  const faces: [number[], number[], number[]][] = [
    [[1, 0, 0], [0, 1, 0], [0, 0, 1]],
    [[-1, 0, 0], [0, 0, 1], [0, 1, 0]],
    [[0, 1, 0], [0, 0, 1], [1, 0, 0]],
    [[0, -1, 0], [1, 0, 0], [0, 0, 1]],
    [[0, 0, 1], [1, 0, 0], [0, 1, 0]],
    [[0, 0, -1], [0, 1, 0], [1, 0, 0]],
  ];
  for (const [n, u, v] of faces) {
    const base = pos.length / 3;
    for (const [su, sv] of [
      [-1, -1],
      [1, -1],
      [1, 1],
      [-1, 1],
    ]) {
      for (let c = 0; c < 3; c++) pos.push(box.center[c] + ((n[c] + su * u[c] + sv * v[c]) * box.size[c]) / 2);
      nor.push(...n);
    }
    idx.push(base, base + 1, base + 2, base, base + 2, base + 3);
  }
  return { pos: Float32Array.from(pos), nor: Float32Array.from(nor), idx: Uint16Array.from(idx) };
}

/** The GLB bytes of the model. */
export function buildGlb(model: FixtureModel): ArrayBuffer {
  const bin = new BinWriter();
  const bufferViews: Record<string, unknown>[] = [];
  const accessors: Record<string, unknown>[] = [];
  const view = (array: Float32Array | Uint16Array, target?: number): number => {
    const { offset, length } = bin.add(array);
    bufferViews.push({ buffer: 0, byteOffset: offset, byteLength: length, ...(target ? { target } : {}) });
    return bufferViews.length - 1;
  };
  const accessor = (array: Float32Array | Uint16Array, type: string, itemSize: number, target?: number, minMax = false): number => {
    const bv = view(array, target);
    const entry: Record<string, unknown> = { bufferView: bv, componentType: array instanceof Float32Array ? 5126 : 5123, count: array.length / itemSize, type };
    if (minMax) {
      const min = [Infinity, Infinity, Infinity];
      const max = [-Infinity, -Infinity, -Infinity];
      for (let i = 0; i < array.length; i++) {
        min[i % 3] = Math.min(min[i % 3], array[i]);
        max[i % 3] = Math.max(max[i % 3], array[i]);
      }
      entry.min = min;
      entry.max = max;
    }
    accessors.push(entry);
    return accessors.length - 1;
  };

  const meshes = model.meshes.map((prims) => ({
    primitives: prims.map((box) => {
      const { pos, nor, idx } = boxArrays(box);
      return {
        attributes: { POSITION: accessor(pos, 'VEC3', 3, 34962, true), NORMAL: accessor(nor, 'VEC3', 3, 34962) },
        indices: accessor(idx, 'SCALAR', 1, 34963),
        material: box.material ?? 0,
      };
    }),
  }));
  const materials = (model.materials ?? [{ color: [0.8, 0.8, 0.8, 1] }]).map((m) => ({
    pbrMetallicRoughness: { baseColorFactor: m.color, metallicFactor: 0, roughnessFactor: 0.8 },
    ...(m.blend ? { alphaMode: 'BLEND' } : {}),
    ...(m.extras ? { extras: m.extras } : {}),
  }));
  const animations = (model.animations ?? []).map((a) => {
    const samplers: Record<string, unknown>[] = [];
    const channels = a.channels.map((ch) => {
      const comps = ch.path === 'rotation' ? 4 : 3;
      samplers.push({
        input: accessor(Float32Array.from(ch.times), 'SCALAR', 1),
        output: accessor(Float32Array.from(ch.values), comps === 4 ? 'VEC4' : 'VEC3', comps),
        interpolation: 'LINEAR',
      });
      // glTF accessors used as animation input carry min and max.
      (accessors[accessors.length - 2] as Record<string, unknown>).min = [Math.min(...ch.times)];
      (accessors[accessors.length - 2] as Record<string, unknown>).max = [Math.max(...ch.times)];
      return { sampler: samplers.length - 1, target: { ...(ch.node !== undefined ? { node: ch.node } : {}), path: ch.path } };
    });
    return { ...(a.name !== undefined ? { name: a.name } : {}), channels, samplers };
  });

  const binBytes = bin.bytes();
  const json = {
    asset: { version: '2.0', generator: 'quillan test fixture' },
    scene: 0,
    scenes: [{ ...(model.sceneName ? { name: model.sceneName } : {}), nodes: model.roots }],
    nodes: model.nodes,
    meshes,
    materials,
    accessors,
    bufferViews,
    buffers: [{ byteLength: binBytes.byteLength }],
    ...(animations.length ? { animations } : {}),
  };
  let jsonBytes = new TextEncoder().encode(JSON.stringify(json));
  const jsonPad = (4 - (jsonBytes.byteLength % 4)) % 4;
  if (jsonPad) {
    const padded = new Uint8Array(jsonBytes.byteLength + jsonPad).fill(0x20);
    padded.set(jsonBytes);
    jsonBytes = padded;
  }
  const total = 12 + 8 + jsonBytes.byteLength + 8 + binBytes.byteLength;
  const out = new ArrayBuffer(total);
  const dv = new DataView(out);
  const u8 = new Uint8Array(out);
  dv.setUint32(0, 0x46546c67, true);
  dv.setUint32(4, 2, true);
  dv.setUint32(8, total, true);
  dv.setUint32(12, jsonBytes.byteLength, true);
  dv.setUint32(16, 0x4e4f534a, true);
  u8.set(jsonBytes, 20);
  const binAt = 20 + jsonBytes.byteLength;
  dv.setUint32(binAt, binBytes.byteLength, true);
  dv.setUint32(binAt + 4, 0x004e4942, true);
  u8.set(binBytes, binAt + 8);
  return out;
}

/**
 * The shared test model: a "body" with a node whose name holds ":" and "|", a node of two
 * primitives, two nodes of one name, a translucent shell, and three clips (one unnamed, one with
 * a channel whose target node is missing).
 */
export const FIXTURE_MODEL: FixtureModel = {
  roots: [6],
  nodes: [
    { name: 'body', children: [1, 2, 3, 5] },
    { name: 'LI4:Hegu|left', mesh: 0, translation: [0, 0, 0] },
    { name: 'Twin', mesh: 1, translation: [4, 0, 0] },
    { name: 'Group', children: [4], translation: [0, 4, 0] },
    { name: 'Twin', mesh: 0, translation: [0, 0, 0], scale: [2, 2, 2] },
    { name: 'Shell', mesh: 2, translation: [0, 0, -10] },
    { name: 'fixture', children: [0, 7] },
    { name: 'Face_Display', mesh: 0, translation: [0, 0, 5], extras: { hidden: true, renderOrder: -1 } },
  ],
  meshes: [
    [{ center: [0, 0, 0], size: [1, 1, 1] }],
    [
      { center: [-0.5, 0, 0], size: [1, 1, 1] },
      { center: [0.5, 0, 0], size: [1, 1, 1] },
    ],
    [{ center: [0, 0, 0], size: [3, 3, 1], material: 1 }],
  ],
  materials: [{ color: [0.8, 0.6, 0.5, 1] }, { color: [1, 1, 1, 0.5], blend: true }],
  animations: [
    { name: 'Armature|idle_1', channels: [{ node: 1, path: 'translation', times: [0, 1], values: [0, 0, 0, 0, 2, 0] }] },
    { channels: [{ node: 2, path: 'scale', times: [0, 0.5], values: [1, 1, 1, 2, 2, 2] }] },
    {
      name: 'walk_slow',
      channels: [
        { path: 'translation', times: [0, 1], values: [0, 0, 0, 1, 1, 1] },
        { node: 5, path: 'translation', times: [0, 2], values: [0, 0, -10, 0, 0, -20] },
      ],
    },
  ],
};
