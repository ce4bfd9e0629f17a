import { describe, expect, it } from 'vitest';
import { splitGlb, writeGlb, type GlbDescription } from '../../../tools/glb_writer.mjs';
import { crc32, writeSatx } from '../../../tools/satx_writer.mjs';
import { readSatx } from './satx_container';

// A small model with the names that matter: ":" and "|" in node and clip names, a mirrored
// scale, a rotation, a node without a mesh and two clips (one with a channel whose node is gone).
const triangle = {
  positions: Float32Array.of(0, 0, 0, 1, 0, 0, 0, 1, 0),
  normals: Float32Array.of(0, 0, 1, 0, 0, 1, 0, 0, 1),
  indices: Uint16Array.of(0, 1, 2),
  material: 0,
};
const model: GlbDescription = {
  nodes: [
    { name: 'Armature', children: [1, 2] },
    { name: 'Armature|Hips', translation: [0, 95.5, -1.25], children: [3] },
    { name: 'Head_Skin', translation: [0, 162, 0], scale: [1, 1, -1], mesh: 0 },
    { name: 'ST_ST36_L:Layer1', rotation: [0, 0.70710677, 0, 0.70710677], mesh: 0 },
  ],
  roots: [0],
  meshes: [{ name: 'tri', primitives: [triangle, { ...triangle, material: 0 }] }],
  materials: [{ name: 'skin', color: [1, 0.8, 0.7, 0.4], alphaMode: 'BLEND' }],
  animations: [
    { name: 'Armature|idle_1', channels: [{ node: 1, path: 'translation', times: [0, 0.5, 1], values: [0, 95.5, -1.25, 0, 96, -1.25, 0, 95.5, -1.25] }] },
    { channels: [{ path: 'scale', times: [0, 1], values: [1, 1, 1, 2, 2, 2] }] },
  ],
};
const glb = writeGlb(model);
const atlasImage = Uint8Array.from({ length: 37 }, (_, i) => i * 7);
const atlas = { mime: 'image/webp', width: 4, height: 2, bytes: atlasImage };

const toBuffer = (u8: Uint8Array): ArrayBuffer => u8.slice().buffer;

function readFloats(json: ReturnType<typeof splitGlb>['json'], bin: Uint8Array, accessor: number): number[] {
  const a = json.accessors![accessor];
  const view = json.bufferViews![a.bufferView!];
  const width = { SCALAR: 1, VEC2: 2, VEC3: 3, VEC4: 4 }[a.type as 'SCALAR'];
  return [...new Float32Array(bin.slice(view.byteOffset ?? 0, (view.byteOffset ?? 0) + a.count * width * 4).buffer)];
}

describe('readSatx', () => {
  it('gives back the written GLB byte for byte, with names, transforms and clips intact', async () => {
    const out = await readSatx(toBuffer(writeSatx({ glb, atlas })));
    expect(new Uint8Array(out.glb)).toEqual(glb);
    const { json, bin } = splitGlb(out.glb);
    expect(json.nodes.map((n) => n.name)).toEqual(['Armature', 'Armature|Hips', 'Head_Skin', 'ST_ST36_L:Layer1']);
    expect(json.nodes[0].children).toEqual([1, 2]);
    expect(json.nodes[1]).toMatchObject({ translation: [0, 95.5, -1.25], children: [3] });
    expect(json.nodes[2]).toMatchObject({ scale: [1, 1, -1], mesh: 0 });
    expect(json.nodes[3].rotation).toEqual([0, 0.70710677, 0, 0.70710677].map(Math.fround));
    expect(json.meshes![0].primitives).toHaveLength(2);
    expect(json.animations!.map((a) => a.name)).toEqual(['Armature|idle_1', undefined]);
    expect(json.animations![0].channels[0].target).toEqual({ node: 1, path: 'translation' });
    expect(json.animations![1].channels[0].target).toEqual({ path: 'scale' });
    const sampler = json.animations![0].samplers[0];
    expect(readFloats(json, bin!, sampler.input)).toEqual([0, 0.5, 1]);
    expect(readFloats(json, bin!, sampler.output)).toEqual([0, 95.5, -1.25, 0, 96, -1.25, 0, 95.5, -1.25]);
    expect(out.atlas?.mime).toBe('image/webp');
    expect(new Uint8Array(out.atlas!.bytes)).toEqual(atlasImage);
  });

  it('answers no atlas for a file without one and skips chunk types it does not know', async () => {
    const bytes = writeSatx({ glb, extraChunks: [{ type: 'XTRA', bytes: Uint8Array.of(1, 2, 3) }] });
    const out = await readSatx(toBuffer(bytes));
    expect(out.atlas).toBeNull();
    expect(new Uint8Array(out.glb)).toEqual(glb);
  });

  const good = writeSatx({ glb, atlas });
  const glbAt = 16 + 12;
  const patched = (edit: (u8: Uint8Array, dv: DataView) => void): Uint8Array => {
    const u8 = good.slice();
    edit(u8, new DataView(u8.buffer));
    return u8;
  };
  const withGlbCrcFixed = (u8: Uint8Array) => {
    new DataView(u8.buffer).setUint32(16 + 8, crc32(u8.subarray(glbAt, glbAt + glb.length)), true);
  };

  it.each([
    ['an empty file', new Uint8Array(0), /shorter than the header/],
    ['a file cut inside the header', good.subarray(0, 10), /shorter than the header/],
    ['another format', writeGlb(model), /does not start with "SATX"/],
    ['a newer version', patched((_, dv) => dv.setUint32(4, 2, true)), /version 2 is not supported/],
    ['a file cut short', good.subarray(0, good.length - 1), /cut short/],
    ['bytes after the end', Uint8Array.of(...good, 0, 0, 0, 0), /follow the declared end/],
    ['a damaged model byte', patched((u8) => (u8[glbAt + 40] ^= 0x01)), /chunk 0 \("GLB "\) is damaged/],
    ['a chunk longer than the file', patched((_, dv) => dv.setUint32(16 + 4, good.length, true)), /runs past the end/],
    ['more chunks than the file holds', patched((_, dv) => dv.setUint32(12, 5, true)), /starts past the end/],
    ['no GLB chunk', patched((u8) => u8.set([0x4f, 0x4c, 0x44, 0x20], 16)), /no GLB chunk/],
    [
      'a GLB chunk that is not glTF',
      patched((u8) => {
        u8[glbAt] = 0x78;
        withGlbCrcFixed(u8);
      }),
      /not a glTF 2 binary/,
    ],
    [
      'a GLB whose own length disagrees',
      patched((u8, dv) => {
        dv.setUint32(glbAt + 8, glb.length - 4, true);
        withGlbCrcFixed(u8);
      }),
      /does not match its own header/,
    ],
  ])('rejects %s', async (_, bytes, message) => {
    await expect(readSatx(toBuffer(bytes))).rejects.toThrow(message);
  });
});
