// The body-model manifest and the two packaged body models built from it (read back from the
// committed files through the app's own container reader).
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { readSatx } from '../src/scene/native/satx_container';
import { splitGlb, type GltfJson } from './glb_writer.mjs';
import { buildBodyModel, loadManifest, nodesFor, REGIONS, ROOT, type BodyManifest } from './gen_body_models.mjs';

/**
 * Checks the body manifest by itself, then checks the packaged model of each sex against it. Both
 * models are read once before the tests and unpacked from their container into glTF JSON, binary
 * data and a texture atlas, with lookups from child to parent and from name to node. The tests
 * share these results without changing them. The last test builds each model again and compares
 * hashes, which ties the committed files to the manifest and the generator.
 */
type Sex = 'male' | 'female';

// The names the body explorer looks up by name.
const NAME_TABLE = [
  'Head', 'Neck', 'Chest', 'Abdomen', 'Lumbar', 'Pelvis', 'Back', 'Head_Brain', 'Head_Skull', 'Head_Eye', 'Head_Ear', 'Head_Nose',
  'Head_Mouth', 'Head_Face', 'Head_Skin', 'Chest_Heart', 'Chest_Lung', 'Chest_Skin', 'Abdomen_Digestive', 'Abdomen_Urinary',
  'Abdomen_Muscle', 'Abdomen_Skin', 'Lumbar_Spine', 'Thoracic_Spine', 'Cervical_Spine', 'Pelvis_Bone', 'Pelvis_Reproductive',
  'Pelvis_Muscle', 'Pelvis_Skin', 'Neck_Muscle', 'Neck_Organ', 'Neck_Skin', 'Chest_Bone', 'Chest_Muscle',
];
const OTHER_REQUIRED = ['Arm_L', 'Arm_R', 'Leg_L', 'Leg_R', 'Eye_L_Muscle', 'Eye_R_Muscle', 'Mouth_Display', 'Face_Display'];
const REPRODUCTIVE: Record<Sex, string[]> = {
  male: ['nanxingshengzhi', 'Penis', 'Prostate', 'Testes', 'Seminal_Vesicle', 'Vas_Deferens', 'Penis_Glans', 'Penis_Corpus_Cavernosum', 'Penis_Corpus_Spongiosum'],
  female: ['nvxingshengzhi', 'Ovary', 'Uterus', 'Ovary_L', 'Ovary_R', 'Vagina'],
};
/**
 * Names that must not occur in the manifest or in either packaged model; both are checked below.
 */
const RESERVED = ['_scene_root', '_camera', '_labels', 'meriPointNames'];
const SEXES: Sex[] = ['male', 'female'];
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

const manifest: BodyManifest = loadManifest();
const byName = new Map(manifest.nodes.map((n) => [n.name, n]));

interface LoadedModel {
  bytes: Uint8Array;
  json: GltfJson;
  bin: Uint8Array;
  atlas: { mime: string; bytes: ArrayBuffer } | null;
  parent: Map<number, number>;
  index: Map<string, number>;
}

async function load(sex: Sex): Promise<LoadedModel> {
  const file = manifest.models.find((m) => m.sex === sex)!.file;
  const bytes = new Uint8Array(readFileSync(join(ROOT, file)));
  // The reader gets its own copy of the buffer, so whatever it does with it, the bytes kept for
  // the size and hash checks stay as they were on disk.
  const { glb, atlas } = await readSatx(bytes.slice().buffer);
  const { json, bin } = splitGlb(glb);
  const parent = new Map<number, number>();
  // glTF stores only child lists, so this inverts them. The top node gets no entry, and that
  // missing entry is what ends the upward walk in the placement test.
  json.nodes.forEach((n, i) => n.children?.forEach((c) => parent.set(c, i)));
  const index = new Map(json.nodes.map((n, i) => [n.name ?? '', i]));
  return { bytes, json, atlas, bin: bin!, parent, index };
}

/**
 * Empty until beforeAll has run, so read it inside a test body; at describe time models[sex] is
 * still undefined.
 */
const models = {} as Record<Sex, LoadedModel>;
beforeAll(async () => {
  for (const sex of SEXES) models[sex] = await load(sex);
});

describe('body manifest', () => {
  it('names every node once, after its parent, with the nine regions right under body', () => {
    const names = manifest.nodes.map((n) => n.name);
    expect(new Set(names).size).toBe(names.length);
    const seen = new Set<string>();
    for (const n of manifest.nodes) {
      // A name joins the seen set only after its own check, so a node listed before its parent, or
      // naming itself as parent, fails.
      if (n.parent !== null) expect(seen.has(n.parent), `${n.name} before its parent ${n.parent}`).toBe(true);
      seen.add(n.name);
    }
    // toEqual compares order too, so the regions must stand in the manifest in the order of
    // REGIONS.
    expect(manifest.nodes.filter((n) => n.parent === 'body').map((n) => n.name)).toEqual(REGIONS);
    expect(manifest.nodes.filter((n) => n.parent === null).map((n) => n.name)).toEqual(['body']);
    for (const name of [...NAME_TABLE, ...OTHER_REQUIRED, ...REPRODUCTIVE.male, ...REPRODUCTIVE.female]) expect(names).toContain(name);
    for (const name of RESERVED) expect(names).not.toContain(name);
    expect(byName.get('Lumbar')!.parent).toBe('Abdomen');
    expect(REGIONS).toContain(byName.get('Back')!.parent);
  });

  it('gives each organ node a code unique within a sex and an organ (or region) as its parent', () => {
    for (const sex of SEXES) {
      // Codes are compared within one sex at a time, so a male and a female node may share a code.
      const organs = nodesFor(manifest, sex).filter((n) => n.organCode);
      const codes = organs.map((n) => n.organCode);
      expect(new Set(codes).size).toBe(codes.length);
      for (const n of organs) {
        // Organs right under body skip the two checks below, which are meant for organs nested
        // deeper.
        if (n.parent === 'body') continue;
        // No helper node between an organ and its organ children: the tree is the organ tree.
        expect(byName.get(n.parent!)!.organCode, `${n.name}'s parent ${n.parent}`).toBeTruthy();
        expect(n.organName?.trim()).toBeTruthy();
      }
    }
    // Nodes without a code (meshes of the breathing layers, display surfaces) are leaves.
    for (const n of manifest.nodes.filter((x) => !x.organCode && x.name !== 'body')) {
      expect(manifest.nodes.some((c) => c.parent === n.name), n.name).toBe(false);
    }
  });

  it('keeps breathing layers as lower-case "_skin"/"_muscle" meshes inside capitalised groups', () => {
    // The pattern is case-sensitive: a name ending in "_skin" is a layer mesh, while "Head_Skin"
    // is a group and is not picked.
    const layers = manifest.nodes.filter((n) => /_(skin|muscle)$/.test(n.name));
    // A floor on the count, since the loop below would pass without checking anything if the
    // pattern matched no node.
    expect(layers.length).toBeGreaterThanOrEqual(10);
    for (const n of layers) {
      expect(n.shape, n.name).toBeDefined();
      expect(n.parent).toMatch(n.name.endsWith('_skin') ? /_Skin$/ : /_Muscle$/);
      expect(manifest.materials[n.material!].transparent).toBe(true);
      expect(manifest.materials[n.material!].color[3]).toBeLessThan(1);
    }
  });

  it('marks each reproductive organ with its own sex and leaves room for the two meridian models', () => {
    for (const sex of SEXES) for (const name of REPRODUCTIVE[sex]) expect(byName.get(name)!.sex).toBe(sex);
    expect(manifest.meridianModels.map((m) => [m.sex, m.file, m.root])).toEqual([
      ['male', 'assets/build/models/man_norul.satx', 'man'],
      ['female', 'assets/build/models/woman_norul.satx', 'woman'],
    ]);
    // Child order is part of the check: "ruler" comes last for the male model but second for the
    // female one.
    expect(manifest.meridianModels.map((m) => m.bodyChildren)).toEqual([
      ['skin', 'line', 'acupoint', 'ruler'],
      ['skin', 'ruler', 'line', 'acupoint'],
    ]);
    // Counts distinct names, so a repeated line node cannot make up for a missing one.
    for (const m of manifest.meridianModels) expect(new Set(m.lineNodes).size).toBe(14);
  });
});

describe.each(SEXES)('%s body model', (sex) => {
  const other: Sex = sex === 'male' ? 'female' : 'male';

  it('holds the manifest nodes of its sex under one top node, with body and the regions at the origin', () => {
    const { json, index } = models[sex];
    const top = json.nodes[json.scenes[0].nodes[0]];
    expect(json.scenes[0].nodes).toHaveLength(1);
    expect(top.children).toHaveLength(1);
    const body = json.nodes[top.children![0]];
    expect(body.name).toBe('body');
    expect(body.children!.map((c) => json.nodes[c].name)).toEqual(REGIONS);
    for (const n of [body, ...body.children!.map((c) => json.nodes[c])]) {
      // In glTF a node without a translation sits at its parent's origin, so a missing value
      // counts as zero.
      expect(n.translation ?? [0, 0, 0]).toEqual([0, 0, 0]);
      expect(n.rotation).toBeUndefined();
      expect(n.scale).toBeUndefined();
    }
    const expected = nodesFor(manifest, sex).map((n) => n.name);
    // Leaves out the first node, the wrapper above body that the manifest does not list. Both
    // sides are sorted, so node order is free here; the parent check below covers the structure.
    expect(json.nodes.slice(1).map((n) => n.name).sort()).toEqual([...expected].sort());
    for (const name of [...NAME_TABLE, ...OTHER_REQUIRED, ...REPRODUCTIVE[sex]]) expect(index.has(name), name).toBe(true);
    for (const name of [...REPRODUCTIVE[other], ...RESERVED]) expect(index.has(name), name).toBe(false);
    // The tree is the manifest's, parent for parent.
    for (const n of nodesFor(manifest, sex).filter((x) => x.parent !== null)) {
      expect(json.nodes[models[sex].parent.get(index.get(n.name)!)!].name).toBe(n.parent);
    }
    expect(json.animations).toBeUndefined();
  });

  it('centres every mesh on its node and keeps the body about 175 cm tall, feet at 0, centred on x', () => {
    const { json, parent } = models[sex];
    let minY = Infinity, maxY = -Infinity, minX = Infinity, maxX = -Infinity;
    json.nodes.forEach((n, i) => {
      if (n.mesh === undefined) return;
      const a = json.accessors![json.meshes![n.mesh].primitives[0].attributes.POSITION];
      // For a centred mesh min and max cancel out: -4 and 4 add up to 0, while -3 and 5 give 2 and
      // fail.
      for (let c = 0; c < 3; c++) expect(Math.abs(a.min![c] + a.max![c]), `${n.name} axis ${c}`).toBeLessThan(1e-3);
      // World placement: translations only, z mirrored below a mirrored node.
      const chain: number[] = [];
      // Climbs from the mesh to the top node, putting each ancestor in front, so the chain runs
      // from the top down.
      for (let k: number | undefined = i; k !== undefined; k = parent.get(k)) chain.unshift(k);
      let y = 0, x = 0;
      // Adding up translations is enough for x and y because the only scales in the tree flip z,
      // which another test enforces.
      for (const k of chain) {
        x += json.nodes[k].translation?.[0] ?? 0;
        y += json.nodes[k].translation?.[1] ?? 0;
      }
      minY = Math.min(minY, y + a.min![1]);
      maxY = Math.max(maxY, y + a.max![1]);
      minX = Math.min(minX, x + a.min![0]);
      maxX = Math.max(maxX, x + a.max![0]);
    });
    expect(minY).toBeGreaterThanOrEqual(-0.5);
    expect(minY).toBeLessThan(1);
    expect(maxY).toBeGreaterThan(170);
    expect(maxY).toBeLessThan(180);
    // The sum of the two extremes is twice the offset of the middle, so a limit of 0.5 keeps the
    // middle within 0.25 of x = 0. Extremes of -40 and 40.4 pass with 0.4.
    expect(Math.abs(minX + maxX)).toBeLessThan(0.5);
  });

  it('mirrors Head_Skin and Head_Ear in z, orders the eye muscles first and marks the display nodes hidden', () => {
    const { json, index } = models[sex];
    const node = (name: string) => json.nodes[index.get(name)!];
    expect(node('Head_Skin').scale).toEqual([1, 1, -1]);
    expect(node('Head_Ear').scale).toEqual([1, 1, -1]);
    // No other node may carry a scale; the placement test relies on this when it adds up
    // translations alone.
    expect(json.nodes.filter((n) => n.scale).map((n) => n.name).sort()).toEqual(['Head_Ear', 'Head_Skin']);
    for (const name of ['Eye_L_Muscle', 'Eye_R_Muscle']) expect(node(name).extras?.renderOrder).toBe(-1);
    for (const name of ['Mouth_Display', 'Face_Display']) {
      expect(node(name).extras?.hidden).toBe(true);
      // Outside every laid-out subtree: a direct child of a region, not of an organ node.
      expect(json.nodes[models[sex].parent.get(index.get(name)!)!].name).toBe('Head');
    }
  });

  it('winds every closed mesh outward in its own space (mirrored nodes included)', () => {
    const { json, bin } = models[sex];
    const view = (accessor: number) => {
      const a = json.accessors![accessor];
      const v = json.bufferViews![a.bufferView!];
      // slice copies the range into a buffer of its own, so the typed arrays below can start at
      // offset 0. With subarray, bytes.buffer would be the whole binary chunk.
      const bytes = bin.slice(v.byteOffset ?? 0, (v.byteOffset ?? 0) + v.byteLength);
      // glTF component types: 5126 is 32-bit float, 5123 is unsigned 16-bit, and anything else is
      // read here as unsigned 32-bit.
      return a.componentType === 5126 ? new Float32Array(bytes.buffer) : a.componentType === 5123 ? new Uint16Array(bytes.buffer) : new Uint32Array(bytes.buffer);
    };
    // Breathing layers and discs are surfaces that enclose no space, so the sign of their volume
    // says nothing about winding.
    const open = (name: string) => /_(skin|muscle)$/.test(name) || byName.get(name)!.shape!.kind === 'disc';
    let checked = 0;
    for (const n of json.nodes.filter((x) => x.mesh !== undefined && !open(x.name!))) {
      const prim = json.meshes![n.mesh!].primitives[0];
      const p = view(prim.attributes.POSITION);
      const idx = view(prim.indices!);
      let volume = 0;
      for (let i = 0; i < idx.length; i += 3) {
        const [a, b, c] = [idx[i] * 3, idx[i + 1] * 3, idx[i + 2] * 3];
        // Adds a · (b × c), six times the signed volume of the tetrahedron between the origin and
        // the triangle. Corners (1,0,0), (0,1,0), (0,0,1) give 1; swapping two of them gives -1.
        // Over a closed mesh the sum is positive when the triangles face outward.
        volume += p[a] * (p[b + 1] * p[c + 2] - p[b + 2] * p[c + 1]) - p[a + 1] * (p[b] * p[c + 2] - p[b + 2] * p[c]) + p[a + 2] * (p[b] * p[c + 1] - p[b + 1] * p[c]);
      }
      expect(volume, n.name).toBeGreaterThan(0);
      checked++;
    }
    // Makes sure the filter left enough meshes for the test to mean something.
    expect(checked).toBeGreaterThan(50);
  });

  it('gives each mesh its own material, transparent for skin and muscle', () => {
    const { json } = models[sex];
    const meshNodes = json.nodes.filter((n) => n.mesh !== undefined);
    const used = meshNodes.map((n) => json.meshes![n.mesh!].primitives[0].material);
    // As many distinct materials as mesh nodes means that no two nodes share one, so changing one
    // node's material leaves the others alone.
    expect(new Set(used).size).toBe(meshNodes.length);
    for (const n of meshNodes.filter((x) => /_(skin|muscle)$/.test(x.name ?? ''))) {
      const m = json.materials![json.meshes![n.mesh!].primitives[0].material!];
      expect(m.alphaMode, n.name).toBe('BLEND');
      expect(m.pbrMetallicRoughness!.baseColorFactor![3]).toBeLessThan(1);
    }
  });

  it('stays within 3 MB and 150,000 triangles, with a WebP atlas', () => {
    const { bytes, json, atlas } = models[sex];
    expect(bytes.length).toBeLessThanOrEqual(3 * 1024 * 1024);
    // Three indices make one triangle, so an accessor with a count of 36 adds 12.
    const triangles = json.meshes!.flatMap((m) => m.primitives).reduce((sum, p) => sum + json.accessors![p.indices!].count / 3, 0);
    expect(triangles).toBeLessThanOrEqual(150_000);
    // The lower bound catches a model that meets the size limits only because geometry is missing.
    expect(triangles).toBeGreaterThan(20_000);
    expect(atlas?.mime).toBe('image/webp');
    const head = new Uint8Array(atlas!.bytes, 0, 16);
    // Bytes 4 to 7 hold the file size and are skipped. "RIFF", "WEBP" and the chunk name "VP8L"
    // remain, the last marking lossless WebP.
    expect(String.fromCharCode(...head.subarray(0, 4), ...head.subarray(8, 16))).toBe('RIFFWEBPVP8L');
  });

  // A whole model built again: a limit sized for a slow machine.
  it('is what the generator makes from the manifest now, byte for byte', { timeout: 60_000 }, () => {
    // A stale file means the manifest or the generator changed: run node tools/gen_body_models.mjs.
    expect(sha256(buildBodyModel(manifest, sex).satx)).toBe(sha256(models[sex].bytes));
  });
});
