// Builds the two packaged body models, assets/build/models/male_inner.satx and female_inner.satx,
// from assets/models/body_manifest.json, the one list of body-model node names (the
// digital-body stand-in reads the same file for its organ tree).
//
// Each model: a top node named after the file, one child `body`, the nine region nodes below
// it, and under them the organ groups and meshes of the manifest that belong to the model's sex.
// `body` and the regions sit at the origin; every other node is translated to its own centre and
// its geometry is centred on it (a node with "mirrorZ" also carries scale z = -1, its geometry
// authored mirrored so that it is drawn the right way round). One material per mesh; skin and
// muscle materials are transparent. The texture atlas is a small lossless WebP. No clips: the
// views build theirs at run time.
//
// Run: node tools/gen_body_models.mjs   (same manifest, same bytes)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeGlb } from './glb_writer.mjs';
import { coil, disc, ellipsoid, Geometry, loft, ribs, vertebrae } from './mesh_shapes.mjs';
import { writeSatx } from './satx_writer.mjs';
import { encodeWebpLossless } from './webp_lossless.mjs';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const MANIFEST = join(ROOT, 'assets', 'models', 'body_manifest.json');
export const REGIONS = ['Head', 'Neck', 'Chest', 'Abdomen', 'Pelvis', 'Arm_L', 'Arm_R', 'Leg_L', 'Leg_R'];

export function loadManifest(path = MANIFEST) {
  return JSON.parse(readFileSync(path, 'utf8'));
}

/** The manifest's nodes that a model of `sex` ("male" or "female") holds, in manifest order. */
export function nodesFor(manifest, sex) {
  return manifest.nodes.filter((n) => n.sex === 'both' || n.sex === sex);
}

// ---- The texture atlas: four 64-pixel tiles of fine, nearly white patterns that the
// materials' base colours tint.

const ATLAS_SIZE = 128;
const TILE = 64;
export const ATLAS_TILES = { skin: [0, 0], muscle: [1, 0], bone: [0, 1], organ: [1, 1] };

function hash(x, y, seed) {
  let h = (x * 374761393 + y * 668265263 + seed * 982451653) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967295;
}

/** Smooth value noise that wraps every `period` pixels, so a tile repeats without a seam. */
function noise(x, y, cell, period, seed) {
  const n = period / cell;
  const [gx, gy] = [Math.floor(x / cell), Math.floor(y / cell)];
  const [fx, fy] = [x / cell - gx, y / cell - gy];
  const s = (t) => t * t * (3 - 2 * t);
  const v = (i, j) => hash(((i % n) + n) % n, ((j % n) + n) % n, seed);
  const a = v(gx, gy) + (v(gx + 1, gy) - v(gx, gy)) * s(fx);
  const b = v(gx, gy + 1) + (v(gx + 1, gy + 1) - v(gx, gy + 1)) * s(fx);
  return a + (b - a) * s(fy);
}

export function buildAtlas() {
  const rgba = new Uint8Array(ATLAS_SIZE * ATLAS_SIZE * 4);
  const shade = {
    skin: (x, y) => 236 + 14 * noise(x, y, 4, TILE, 1) + 5 * noise(x, y, 2, TILE, 2),
    muscle: (x, y) => 205 + 40 * (0.5 + 0.5 * Math.sin((x / TILE) * Math.PI * 2 * 8 + 2 * noise(x, y, 8, TILE, 3))) + 10 * noise(x, y, 2, TILE, 4),
    bone: (x, y) => 228 + 22 * noise(x, y, 8, TILE, 5) - 14 * (hash(x, y, 6) > 0.93 ? 1 : 0),
    organ: (x, y) => 214 + 30 * noise(x, y, 16, TILE, 7) + 11 * noise(x, y, 4, TILE, 8),
  };
  for (const [name, [tx, ty]] of Object.entries(ATLAS_TILES)) {
    for (let y = 0; y < TILE; y++) {
      for (let x = 0; x < TILE; x++) {
        const v = Math.max(0, Math.min(255, Math.round(shade[name](x, y))));
        const i = ((ty * TILE + y) * ATLAS_SIZE + tx * TILE + x) * 4;
        rgba[i] = v;
        rgba[i + 1] = v;
        rgba[i + 2] = v;
        rgba[i + 3] = 255;
      }
    }
  }
  return { width: ATLAS_SIZE, height: ATLAS_SIZE, mime: 'image/webp', bytes: encodeWebpLossless(ATLAS_SIZE, ATLAS_SIZE, rgba) };
}

/** A texture coordinate of a shape (0..1) moved into its tile, kept two pixels off the edges. */
function toTile(uv, tile) {
  if (!tile) return uv;
  const [tx, ty] = ATLAS_TILES[tile];
  const inset = 2 / ATLAS_SIZE;
  const span = TILE / ATLAS_SIZE - 2 * inset;
  return uv.map((t, i) => {
    const f = Math.min(1, Math.max(0, t));
    return (i % 2 === 0 ? tx : ty) * (TILE / ATLAS_SIZE) + inset + f * span;
  });
}

// ---- Shapes

function withSex(shape, sex) {
  const own = shape[sex];
  return own ? { ...shape, ...own } : shape;
}

function build(shape, sex, shapeOf) {
  const s = withSex(shape, sex);
  let g;
  switch (s.kind) {
    case 'ellipsoid':
      g = ellipsoid(s);
      break;
    case 'loft':
      g = loft(s);
      break;
    case 'disc':
      g = disc(s);
      break;
    case 'vertebrae':
      g = vertebrae(s);
      break;
    case 'ribs':
      g = ribs(s);
      break;
    case 'coil':
      g = coil(s);
      break;
    case 'merge':
      g = new Geometry();
      for (const part of s.parts) g.append(build(part, sex, shapeOf));
      break;
    case 'mirrorOf': {
      const [ox, oy, oz] = s.offset ?? [0, 0, 0];
      g = shapeOf(s.of).mirrored(0).map((x, y, z) => [x + ox, y + oy, z + oz]);
      break;
    }
    default:
      throw new Error(`unknown shape kind ${s.kind}`);
  }
  if (s.mirror) g = new Geometry().append(g).append(g.mirrored(0));
  return g;
}

/** The world-space geometry of every mesh node of a model of `sex`. */
function geometries(manifest, sex) {
  const nodes = nodesFor(manifest, sex);
  const byName = new Map(manifest.nodes.map((n) => [n.name, n]));
  const cache = new Map();
  const shapeOf = (name) => {
    if (!cache.has(name)) {
      const n = byName.get(name);
      if (!n?.shape) throw new Error(`no shape for ${name}`);
      cache.set(name, build(n.shape, sex, shapeOf));
    }
    return cache.get(name);
  };
  const out = new Map();
  for (const n of nodes) if (n.shape) out.set(n.name, shapeOf(n.name));
  return out;
}

// ---- The model

const r4 = (x) => Math.round(x * 1e4) / 1e4;

/** The manifest gives colours as they look (sRGB); glTF wants linear factors. Alpha stays. */
export function linearColour([r, g, b, a = 1]) {
  const lin = (c) => r4(c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return [lin(r), lin(g), lin(b), a];
}

/**
 * The GLB description of the model of `sex`, with the counts the size limits are about.
 */
export function describeBodyModel(manifest, sex) {
  const model = manifest.models.find((m) => m.sex === sex);
  if (!model) throw new Error(`no model for ${sex}`);
  const nodes = nodesFor(manifest, sex);
  const geo = geometries(manifest, sex);
  const children = new Map(nodes.map((n) => [n.name, []]));
  for (const n of nodes) {
    if (n.parent !== null) {
      if (!children.has(n.parent)) throw new Error(`${n.name}: parent ${n.parent} is not in the ${sex} model`);
      children.get(n.parent).push(n.name);
    }
  }
  const byName = new Map(nodes.map((n) => [n.name, n]));

  // Bounds of every subtree, then each node's centre (body and regions stay at the origin).
  const boundsOf = new Map();
  const subtreeBounds = (name) => {
    if (boundsOf.has(name)) return boundsOf.get(name);
    const min = [Infinity, Infinity, Infinity];
    const max = [-Infinity, -Infinity, -Infinity];
    const widen = (b) => {
      for (let c = 0; c < 3; c++) {
        min[c] = Math.min(min[c], b.min[c]);
        max[c] = Math.max(max[c], b.max[c]);
      }
    };
    if (geo.has(name)) widen(geo.get(name).bounds());
    for (const c of children.get(name)) widen(subtreeBounds(c));
    const b = { min, max };
    boundsOf.set(name, b);
    return b;
  };
  const atOrigin = (n) => n.parent === null || n.parent === 'body';
  const centre = (name) => {
    const n = byName.get(name);
    if (atOrigin(n)) return [0, 0, 0];
    const b = subtreeBounds(name);
    if (!Number.isFinite(b.min[0])) throw new Error(`${name} has no geometry below it`);
    return [0, 1, 2].map((c) => r4((b.min[c] + b.max[c]) / 2));
  };
  const mirrorOf = new Map();
  const mirror = (name) => {
    if (!mirrorOf.has(name)) {
      const n = byName.get(name);
      const parent = n.parent === null ? 1 : mirror(n.parent);
      mirrorOf.set(name, parent * (n.mirrorZ ? -1 : 1));
    }
    return mirrorOf.get(name);
  };

  const gltfNodes = [{ name: model.root, children: [1] }];
  const meshes = [];
  const materials = [];
  const index = new Map();
  let triangles = 0;
  let vertices = 0;
  const order = [];
  const visit = (name) => {
    order.push(name);
    for (const c of children.get(name)) visit(c);
  };
  visit('body');
  order.forEach((name, i) => index.set(name, i + 1));
  for (const name of order) {
    const n = byName.get(name);
    const c = centre(name);
    const node = { name };
    if (n.parent !== null) {
      const pc = centre(n.parent);
      const pm = mirror(n.parent);
      node.translation = [r4(c[0] - pc[0]), r4(c[1] - pc[1]), r4((c[2] - pc[2]) * pm)];
    }
    if (n.mirrorZ) node.scale = [1, 1, -1];
    const kids = children.get(name).map((k) => index.get(k));
    if (kids.length) node.children = kids;
    const extras = {};
    if (n.renderOrder !== undefined) extras.renderOrder = n.renderOrder;
    if (n.hiddenAtLoad) extras.hidden = true;
    if (n.organCode) extras.organCode = n.organCode;
    if (Object.keys(extras).length) node.extras = extras;
    if (geo.has(name)) {
      const g = geo.get(name).computeNormals();
      const m = mirror(name);
      const pos = new Float32Array(g.pos.length);
      const nor = new Float32Array(g.pos.length);
      for (let i = 0; i < g.pos.length; i += 3) {
        pos[i] = g.pos[i] - c[0];
        pos[i + 1] = g.pos[i + 1] - c[1];
        pos[i + 2] = (g.pos[i + 2] - c[2]) * m;
        nor[i] = g.nor[i];
        nor[i + 1] = g.nor[i + 1];
        nor[i + 2] = g.nor[i + 2] * m;
      }
      const idx = g.vertexCount > 65535 ? new Uint32Array(g.idx) : new Uint16Array(g.idx);
      if (m < 0) for (let i = 0; i < idx.length; i += 3) [idx[i + 1], idx[i + 2]] = [idx[i + 2], idx[i + 1]];
      const look = manifest.materials[n.material];
      if (!look) throw new Error(`${name}: unknown material ${n.material}`);
      materials.push({
        name: `${name}_material`,
        color: linearColour(look.color),
        roughness: look.roughness ?? 0.55,
        alphaMode: look.transparent ? 'BLEND' : 'OPAQUE',
        doubleSided: look.doubleSided ?? false,
        extras: look.tile ? { atlas: true } : undefined,
      });
      meshes.push({ name, primitives: [{ positions: pos, normals: nor, uvs: Float32Array.from(toTile(g.uv, look.tile)), indices: idx, material: materials.length - 1 }] });
      node.mesh = meshes.length - 1;
      triangles += g.triangleCount;
      vertices += g.vertexCount;
    }
    gltfNodes.push(node);
  }
  for (const m of materials) if (m.extras === undefined) delete m.extras;
  return {
    description: { nodes: gltfNodes, roots: [0], meshes, materials, extras: { units: 'cm', source: 'assets/models/body_manifest.json' } },
    file: model.file,
    triangles,
    vertices,
  };
}

/** The ".satx" bytes of the model of `sex`, with its counts. */
export function buildBodyModel(manifest, sex) {
  const d = describeBodyModel(manifest, sex);
  const glb = writeGlb(d.description);
  const satx = writeSatx({ glb, atlas: buildAtlas() });
  return { file: d.file, glb, satx, triangles: d.triangles, vertices: d.vertices };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const manifest = loadManifest();
  for (const { sex } of manifest.models) {
    const m = buildBodyModel(manifest, sex);
    const out = join(ROOT, m.file);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, m.satx);
    console.log(`wrote ${m.file}: ${(m.satx.length / 1024).toFixed(0)} KB, ${m.triangles} triangles, ${m.vertices} vertices`);
  }
}
