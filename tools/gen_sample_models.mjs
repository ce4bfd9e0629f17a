// Writes the stand-in server's sample GLB models under assets/web/models/ (served at
// "/web/models/…"): the health tree at five growth stages, the pets, and four avatar characters.
// They are plainly sample content: a few smooth shapes each, metres, Y up, facing +Z.
//
// What they cover for the model viewer: clips named "Armature|idle_1" and "walk_slow" and one
// without a name (the avatars), models without clips (tree stages 1-4, the child avatar), a clip
// whose channel names no node (the elder avatar's "look_around"), node names with ":" and "|",
// a node name used twice (tree stage 5) and a mesh of two primitives (every avatar's body).
//
// Run: node tools/gen_sample_models.mjs   (same code, same bytes)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeGlb } from './glb_writer.mjs';
import { ellipsoid, Geometry, loft } from './mesh_shapes.mjs';

/**
 * Resolved from this script's own location, one folder up, so the output goes to the same place
 * whatever folder the command is run from.
 */
export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const OUT_DIR = join(ROOT, 'assets', 'web', 'models');

/**
 * Rounding to five decimals also drops the tiny residue of sine and cosine: the cosine of a right
 * angle comes out near 6e-17 and is stored as 0.
 */
const r5 = (x) => Math.round(x * 1e5) / 1e5;
/**
 * glTF wants base colours in linear light, while the palette below is written in sRGB, so each
 * channel is converted. The input must lie in 0 to 1. The byte 0x80 is 0.50196 and becomes
 * 0.21586; values up to 0.04045 take the straight part of the curve.
 */
const lin = (c) => r5(c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
/** A material from an sRGB hex colour. */
const paint = (name, hex, extra = {}) => ({ name, color: [lin(((hex >> 16) & 255) / 255), lin(((hex >> 8) & 255) / 255), lin((hex & 255) / 255), 1], roughness: 0.7, ...extra });

/** A quaternion [x, y, z, w] for `deg` degrees about the unit `axis`. */
function quat(axis, deg) {
  // Dividing by 360 rather than 180 gives half the angle in radians, which is what a quaternion
  // stores. A turn of 180 degrees about Y gives a half angle of π/2 and so [0, 1, 0, 0]. An axis
  // that is not of unit length would give a quaternion that is not a pure rotation.
  const h = (deg * Math.PI) / 360;
  const s = Math.sin(h);
  return [axis[0] * s, axis[1] * s, axis[2] * s, Math.cos(h)].map(r5);
}

/**
 * Collects nodes and meshes. Shapes are given in model space; a node's mesh is moved so that
 * the node's own position (its pivot) is its origin.
 */
class ModelBuilder {
  constructor() {
    this.nodes = [];
    this.meshes = [];
    this.materials = [];
    // Model-space position of each node, at the same index as in nodes. The nodes themselves keep
    // only their offset from the parent, so this list is what later children are measured against.
    this.world = [];
  }
  /**
   * Returns the index by which primitives refer to the material. Nothing is merged: adding the
   * same paint twice makes two entries.
   */
  material(m) {
    this.materials.push(m);
    return this.materials.length - 1;
  }
  /** A node at model-space `at` below `parent` (an index, or null for a root). */
  node(name, parent, at = [0, 0, 0], parts = []) {
    // The parent has to be added before its children, because its position is looked up here.
    const base = parent === null ? [0, 0, 0] : this.world[parent];
    // A plain subtraction is enough because no node gets a rest rotation or scale. For the cat,
    // the head pivot at height 0.231 below a body at 0.183 is stored as 0.048.
    const node = { name, translation: at.map((v, i) => r5(v - base[i])) };
    if (parts.length) {
      const primitives = parts.map(({ geometry, material }) => {
        // Moving the points by the full model-space pivot, not by the stored offset, cancels the
        // sum of the translations up the tree, so the shape ends up where the caller placed it.
        const g = new Geometry().append(geometry).map((x, y, z) => [x - at[0], y - at[1], z - at[2]]).computeNormals();
        // Indices are 16-bit, so one primitive can address at most 65,536 vertices; a larger index
        // would wrap round without an error. Finer shapes must stay below that.
        return { positions: Float32Array.from(g.pos), normals: Float32Array.from(g.nor), uvs: Float32Array.from(g.uv), indices: Uint16Array.from(g.idx), material };
      });
      this.meshes.push({ name, primitives });
      node.mesh = this.meshes.length - 1;
    }
    this.nodes.push(node);
    this.world.push(at);
    const index = this.nodes.length - 1;
    // The children list is created with the first child, so a leaf node has no such key; glTF does
    // not allow an empty list.
    if (parent !== null) (this.nodes[parent].children ??= []).push(index);
    return index;
  }
  glb(animations = []) {
    // A root is a node that no other node lists as a child. Each model here has exactly one,
    // "Tree" or "Armature".
    const roots = this.nodes.map((_, i) => i).filter((i) => !this.nodes.some((n) => n.children?.includes(i)));
    return writeGlb({ nodes: this.nodes, roots, meshes: this.meshes, materials: this.materials, animations });
  }
}

/**
 * The extras are spread last, so a caller can add a rotation or taper and can also replace the
 * default segments.
 */
const E = (centre, size, extra = {}) => ellipsoid({ centre, size, segments: [12, 8], ...extra });
const T = (points, radial = 8) => loft({ points, radial, perUnit: 20 });

// ---- The health tree

function tree(stage) {
  const b = new ModelBuilder();
  const bark = b.material(paint('bark', 0x7a5230));
  const leaf = b.material(paint('leaf', 0x4f9d3a));
  const soil = b.material(paint('soil', 0x6b4a2b));
  const fruit = b.material(paint('fruit', 0xd8402f));
  // Trunk height in metres, from which nearly every other size is derived. The stage must be a
  // whole number from 1 to 5; anything else leaves h undefined and turns the sizes into NaN.
  const h = [0.12, 0.35, 0.8, 1.5, 2.4][stage - 1];
  const root = b.node('Tree', null);
  b.node('Soil', root, [0, 0, 0], [{ geometry: E([0, 0.01, 0], [0.3 + h * 0.3, 0.05, 0.3 + h * 0.3]), material: soil }]);
  // The fixed 4 mm keeps the seedling's stem from getting too thin: stage 1 gives 0.0082 and stage
  // 5 gives 0.088.
  const trunkR = 0.004 + h * 0.035;
  // The top point is at three quarters of h, the same height as the crown's pivot below, so the
  // two must be changed together. The middle point leans further sideways with each stage.
  const trunk = b.node('Trunk', root, [0, 0, 0], [{ geometry: T([[0, 0, 0, trunkR * 1.3], [0.01 * stage, h * 0.5, 0, trunkR], [0, h * 0.75, 0.01, trunkR * 0.6]]), material: bark }]);
  if (stage === 1) {
    // The seedling has a mirrored pair of leaves tilted 25 degrees each way, and returns before
    // any crown or clip is made.
    b.node('Leaves', trunk, [0, h * 0.75, 0], [
      { geometry: E([0.035, h * 0.8, 0], [0.07, 0.012, 0.035], { rotation: [0, 0, 25] }), material: leaf },
      { geometry: E([-0.035, h * 0.85, 0], [0.07, 0.012, 0.035], { rotation: [0, 0, -25] }), material: leaf },
    ]);
    return b.glb();
  }
  // The crown has no mesh of its own. It is the pivot that leaves and fruit hang from, so turning
  // this one node moves them all.
  const crown = b.node('Crown', trunk, [0, h * 0.75, 0]);
  // Each entry is x, y, z and size as fractions of h, and the stage is also the number of clusters
  // kept, starting with the top one. At stage 3 (h = 0.8) the first sits at height 0.76 and
  // measures 0.44 by 0.352.
  const clusters = [[0, 0.95, 0, 0.55], [0.22, 0.8, 0.05, 0.4], [-0.2, 0.82, -0.04, 0.42], [0.02, 0.78, 0.22, 0.38], [-0.04, 0.8, -0.22, 0.4]].slice(0, stage);
  clusters.forEach(([x, y, z, s], i) => {
    // Stage 5 keeps the same name on each cluster: loaders must not rename them.
    const name = stage === 5 ? 'Leaves' : `Leaves_${i + 1}`;
    // The same point serves as pivot and as centre, so each cluster is centred on its own node.
    b.node(name, crown, [x * h, y * h, z * h], [{ geometry: E([x * h, y * h, z * h], [s * h, s * h * 0.8, s * h]), material: leaf }]);
  });
  if (stage >= 4) {
    const fruits = [[0.25, 0.72, 0.2], [-0.24, 0.7, 0.16], [0.1, 0.68, -0.26], [-0.1, 0.9, 0.26]].slice(0, stage === 4 ? 2 : 4);
    fruits.forEach(([x, y, z], i) => b.node(`Fruit_${i + 1}`, crown, [x * h, y * h, z * h], [{ geometry: E([x * h, y * h, z * h], [0.05 * h, 0.05 * h, 0.05 * h]), material: fruit }]));
  }
  if (stage < 5) return b.glb();
  // Three key times need twelve numbers, four per quaternion. The last key equals the first, so
  // the clip loops without a jump.
  return b.glb([{ name: 'sway', channels: [{ node: crown, path: 'rotation', times: [0, 1.5, 3], values: [...quat([0, 0, 1], -3), ...quat([0, 0, 1], 3), ...quat([0, 0, 1], -3)] }] }]);
}

// ---- Pets

function pet(kind, colour, accent) {
  const b = new ModelBuilder();
  const fur = b.material(paint('fur', colour));
  const fur2 = b.material(paint('fur_accent', accent));
  const eye = b.material(paint('eye', 0x1d1d1d, { roughness: 0.2 }));
  const armature = b.node('Armature', null);
  // The kind must be one of these four keys; any other gives undefined and fails on the next line.
  // The bird's null ear matches none of the ear branches below, and it gets wings instead.
  const shapes = {
    cat: { body: [0.16, 0.14, 0.36], head: [0.14, 0.13, 0.13], headAt: [0, 0.27, 0.2], legH: 0.12, ear: 'pointed', tail: 'long' },
    dog: { body: [0.2, 0.18, 0.42], head: [0.16, 0.15, 0.18], headAt: [0, 0.32, 0.24], legH: 0.16, ear: 'floppy', tail: 'short' },
    rabbit: { body: [0.18, 0.18, 0.26], head: [0.13, 0.13, 0.13], headAt: [0, 0.24, 0.13], legH: 0.06, ear: 'long', tail: 'puff' },
    bird: { body: [0.1, 0.11, 0.16], head: [0.08, 0.08, 0.08], headAt: [0, 0.2, 0.06], legH: 0.08, ear: null, tail: 'feathers' },
  }[kind];
  // Height of the body's centre. For the cat this is 0.12 + 0.14 × 0.45 = 0.183.
  const bodyY = shapes.legH + shapes.body[1] * 0.45;
  const body = b.node('Armature|Body', armature, [0, bodyY, 0], [{ geometry: E([0, bodyY, 0], shapes.body), material: fur }]);
  const [hx, hy, hz] = shapes.headAt;
  // Eyes and beak are parts of the head's own mesh, so they follow the nod without nodes of their
  // own.
  const headParts = [
    { geometry: E([hx, hy, hz], shapes.head), material: fur },
    { geometry: E([0.035, hy + 0.01, hz + shapes.head[2] * 0.45], [0.018, 0.022, 0.012]), material: eye },
    { geometry: E([-0.035, hy + 0.01, hz + shapes.head[2] * 0.45], [0.018, 0.022, 0.012]), material: eye },
  ];
  if (kind === 'bird') headParts.push({ geometry: E([0, hy - 0.005, hz + 0.05], [0.02, 0.015, 0.04], { taper: 0.8 }), material: fur2 });
  // The pivot lies below the head's centre by 0.3 of its height, so the nod turns about the neck
  // rather than the middle of the skull.
  const head = b.node('Armature|Head', body, [hx, hy - shapes.head[1] * 0.3, hz], headParts);
  // The models face +Z with Y up, which puts their left side at +X, hence s = 1 for "L".
  for (const s of [1, -1]) {
    const side = s > 0 ? 'L' : 'R';
    if (shapes.ear === 'pointed') b.node(`Ear_${side}`, head, [s * 0.04, hy + 0.05, hz], [{ geometry: E([s * 0.045, hy + 0.075, hz], [0.04, 0.06, 0.02], { taper: 0.9 }), material: fur2 }]);
    if (shapes.ear === 'floppy') b.node(`Ear_${side}`, head, [s * 0.07, hy + 0.04, hz], [{ geometry: E([s * 0.085, hy, hz - 0.01], [0.03, 0.09, 0.05]), material: fur2 }]);
    if (shapes.ear === 'long') b.node(`Ear_${side}`, head, [s * 0.03, hy + 0.05, hz], [{ geometry: E([s * 0.03, hy + 0.12, hz - 0.01], [0.035, 0.14, 0.02]), material: fur2 }]);
    if (kind === 'bird') b.node(`Wing_${side}`, body, [s * 0.05, bodyY + 0.02, 0], [{ geometry: E([s * 0.055, bodyY, -0.01], [0.02, 0.08, 0.13]), material: fur2 }]);
    // A bird has one pair of legs with an empty middle name, giving "Leg_L"; the others get
    // "LegFront_L" and "LegBack_L" at 0.3 of the body length either side of the centre.
    for (const [fz, name] of kind === 'bird' ? [[0.01, '']] : [[shapes.body[2] * 0.3, 'Front'], [-shapes.body[2] * 0.3, 'Back']]) {
      const x = s * (kind === 'bird' ? 0.02 : shapes.body[0] * 0.28);
      b.node(`Leg${name}_${side}`, body, [x, shapes.legH + 0.02, fz], [{ geometry: T([[x, shapes.legH + 0.03, fz, kind === 'bird' ? 0.006 : 0.025], [x, 0.012, fz + 0.01, kind === 'bird' ? 0.005 : 0.022]], 6), material: kind === 'bird' ? fur2 : fur }]);
    }
  }
  const tz = -shapes.body[2] * 0.48;
  // All four tails are built and one is picked. Long and short ones take the main fur below, puff
  // and feathers the accent.
  const tailShape = {
    long: T([[0, bodyY + 0.02, tz, 0.02], [0, bodyY + 0.1, tz - 0.1, 0.018], [0, bodyY + 0.2, tz - 0.12, 0.015]], 6),
    short: T([[0, bodyY + 0.03, tz, 0.022], [0, bodyY + 0.09, tz - 0.06, 0.016]], 6),
    puff: E([0, bodyY, tz], [0.06, 0.06, 0.06]),
    feathers: E([0, bodyY - 0.01, tz - 0.05], [0.06, 0.015, 0.12], { rotation: [20, 0, 0] }),
  }[shapes.tail];
  const tail = b.node('Armature|Tail', body, [0, bodyY + 0.02, tz], [{ geometry: tailShape, material: shapes.tail === 'long' || shapes.tail === 'short' ? fur : fur2 }]);
  // Both channels end at 2 s on their starting pose, so the two wags and the single nod loop
  // together.
  return b.glb([
    {
      name: 'Armature|idle_1',
      channels: [
        { node: tail, path: 'rotation', times: [0, 0.5, 1, 1.5, 2], values: [...quat([0, 1, 0], -20), ...quat([0, 1, 0], 20), ...quat([0, 1, 0], -20), ...quat([0, 1, 0], 20), ...quat([0, 1, 0], -20)] },
        { node: head, path: 'rotation', times: [0, 1, 2], values: [...quat([1, 0, 0], 0), ...quat([1, 0, 0], 8), ...quat([1, 0, 0], 0)] },
      ],
    },
  ]);
}

/** A koi in the water: no legs, a body that sways its tail fin, side fins and a back fin. */
function fish(colour, accent) {
  const b = new ModelBuilder();
  const scale = b.material(paint('scales', colour));
  const fin = b.material(paint('fin', accent, { roughness: 0.5 }));
  const eye = b.material(paint('eye', 0x1d1d1d, { roughness: 0.2 }));
  const armature = b.node('Armature', null);
  const y = 0.12;
  const body = b.node('Armature|Body', armature, [0, y, 0], [
    { geometry: E([0, y, 0], [0.12, 0.16, 0.4]), material: scale },
    { geometry: E([0.04, y + 0.025, 0.13], [0.02, 0.024, 0.016]), material: eye },
    { geometry: E([-0.04, y + 0.025, 0.13], [0.02, 0.024, 0.016]), material: eye },
    { geometry: E([0, y + 0.085, -0.01], [0.012, 0.06, 0.16]), material: fin },
  ]);
  for (const s of [1, -1]) b.node(`Fin_${s > 0 ? 'L' : 'R'}`, body, [s * 0.05, y - 0.04, 0.06], [{ geometry: E([s * 0.075, y - 0.05, 0.05], [0.07, 0.012, 0.05], { rotation: [0, 0, s * 25] }), material: fin }]);
  // The pivot is ahead of the fin's centre (-0.19 against -0.25), so the fin swings from where it
  // joins the body.
  const tail = b.node('Armature|Tail', body, [0, y, -0.19], [{ geometry: E([0, y, -0.25], [0.012, 0.14, 0.12]), material: fin }]);
  // The tail is a child of the body and both turn about Y, so their angles add: at 0 s the tail
  // stands at 4 - 25 = -21 degrees, at 0.8 s at -4 - 25 = -29.
  return b.glb([
    {
      name: 'Armature|swim',
      channels: [
        { node: tail, path: 'rotation', times: [0, 0.4, 0.8, 1.2, 1.6], values: [...quat([0, 1, 0], -25), ...quat([0, 1, 0], 25), ...quat([0, 1, 0], -25), ...quat([0, 1, 0], 25), ...quat([0, 1, 0], -25)] },
        { node: body, path: 'rotation', times: [0, 0.8, 1.6], values: [...quat([0, 1, 0], 4), ...quat([0, 1, 0], -4), ...quat([0, 1, 0], 4)] },
      ],
    },
  ]);
}

// ---- Avatars

function avatar({ height, build, skin, shirt, trousers, hair, clips }) {
  const b = new ModelBuilder();
  const mSkin = b.material(paint('skin', skin));
  const mShirt = b.material(paint('shirt', shirt));
  const mTrousers = b.material(paint('trousers', trousers));
  const mHair = b.material(paint('hair', hair));
  // The proportions below are written for a person of 1.75 m. The child, at 1.15 m, gets k =
  // 0.657, which puts the hips at about 0.62 instead of 0.95.
  const k = height / 1.75;
  const w = build;
  // Widths follow the build and heights follow k, while depth stays as given. Points passed
  // straight to T do not go through here and must apply w and k themselves.
  const at = (x, y, z) => [x * w, y * k, z];
  const armature = b.node('Armature', null);
  const hips = b.node('rig:Hips', armature, at(0, 0.95, 0), [{ geometry: E(at(0, 0.95, 0), [0.32 * w, 0.2 * k, 0.2]), material: mTrousers }]);
  // The torso is one mesh of two primitives: the shirt and the bare neck.
  const spine = b.node('rig:Spine', hips, at(0, 1.05, 0), [
    { geometry: E(at(0, 1.25, 0), [0.36 * w, 0.5 * k, 0.22], { taper: 0.25 }), material: mShirt },
    { geometry: T([[0, 1.46 * k, 0, 0.05], [0, 1.56 * k, 0.01, 0.045]], 10), material: mSkin },
  ]);
  // node() names a mesh after its node, so the mesh is renamed afterwards; the node stays
  // "rig:Spine".
  b.meshes[b.nodes[spine].mesh].name = 'Body|Mesh';
  const head = b.node('rig:Head', spine, at(0, 1.55, 0), [
    { geometry: E(at(0, 1.65, 0.01), [0.19, 0.23 * k, 0.21]), material: mSkin },
    { geometry: E(at(0, 1.71, -0.01), [0.2, 0.16 * k, 0.22], { taper: -0.3 }), material: mHair },
  ]);
  const limbs = {};
  for (const s of [1, -1]) {
    const side = s > 0 ? 'L' : 'R';
    // The arm's pivot is the shoulder, and sleeve and hand share one mesh, so the arm swings as a
    // single stiff piece. The leg works the same way from the hip.
    const shoulder = at(s * 0.2, 1.43, 0);
    limbs[`arm${side}`] = b.node(`rig:Arm_${side}`, spine, shoulder, [
      { geometry: T([[shoulder[0], shoulder[1], 0, 0.05], [s * 0.24 * w, 1.15 * k, 0, 0.042], [s * 0.26 * w, 0.88 * k, 0.02, 0.035]], 8), material: mShirt },
      { geometry: E(at(s * 0.265, 0.82, 0.02), [0.06, 0.1 * k, 0.05]), material: mSkin },
    ]);
    // The shoes use the hair material, so a change of hair colour changes them too.
    const hip = at(s * 0.09, 0.9, 0);
    limbs[`leg${side}`] = b.node(`rig:Leg_${side}`, hips, hip, [
      { geometry: T([[hip[0], hip[1], 0, 0.07], [s * 0.1 * w, 0.5 * k, 0.01, 0.055], [s * 0.1 * w, 0.08 * k, 0, 0.045]], 8), material: mTrousers },
      { geometry: E(at(s * 0.1, 0.04, 0.05), [0.1, 0.08, 0.24]), material: mHair },
    ]);
  }
  // Joins one quaternion per angle into a flat list. The number of angles must match the number of
  // key times in the channel.
  const rot = (axis, degs) => degs.flatMap((d) => quat(axis, d));
  // Built after the limbs because the channels hold node indices. An animated translation replaces
  // the node's own one, so the hips' keys in the walk repeat the rest height 0.95 × k and rise by
  // 0.02 × k twice per cycle.
  const library = {
    idle: {
      name: 'Armature|idle_1',
      channels: [
        { node: spine, path: 'scale', times: [0, 1.5, 3], values: [1, 1, 1, 1.02, 1.01, 1.02, 1, 1, 1] },
        { node: head, path: 'rotation', times: [0, 1.5, 3], values: rot([0, 1, 0], [-5, 5, -5]) },
        { node: limbs.armL, path: 'rotation', times: [0, 1.5, 3], values: rot([0, 0, 1], [3, 5, 3]) },
        { node: limbs.armR, path: 'rotation', times: [0, 1.5, 3], values: rot([0, 0, 1], [-3, -5, -3]) },
      ],
    },
    walk: {
      name: 'walk_slow',
      channels: [
        { node: limbs.legL, path: 'rotation', times: [0, 0.6, 1.2], values: rot([1, 0, 0], [20, -20, 20]) },
        { node: limbs.legR, path: 'rotation', times: [0, 0.6, 1.2], values: rot([1, 0, 0], [-20, 20, -20]) },
        { node: limbs.armL, path: 'rotation', times: [0, 0.6, 1.2], values: rot([1, 0, 0], [-15, 15, -15]) },
        { node: limbs.armR, path: 'rotation', times: [0, 0.6, 1.2], values: rot([1, 0, 0], [15, -15, 15]) },
        { node: hips, path: 'translation', times: [0, 0.3, 0.6, 0.9, 1.2], values: [0, 0.95 * k, 0, 0, 0.97 * k, 0, 0, 0.95 * k, 0, 0, 0.97 * k, 0, 0, 0.95 * k, 0].map(r5) },
      ],
    },
    // No name: a viewer has to label it itself.
    wave: { channels: [{ node: limbs.armR, path: 'rotation', times: [0, 0.5, 1, 1.5, 2], values: rot([0, 0, 1], [0, -150, -120, -150, 0]) }] },
    // Its only channel names no node (valid glTF: readers skip such channels).
    lookAround: { name: 'look_around', channels: [{ path: 'rotation', times: [0, 1, 2], values: rot([0, 1, 0], [0, 30, 0]) }] },
  };
  // The clips keep the order of the caller's list, and an empty list gives a model without
  // animations.
  return b.glb(clips.map((c) => library[c]));
}

/**
 * The values are functions, so importing this module builds nothing, and every call starts from a
 * fresh ModelBuilder.
 */
export const SAMPLE_MODELS = {
  'trees/tree_stage_1.glb': () => tree(1),
  'trees/tree_stage_2.glb': () => tree(2),
  'trees/tree_stage_3.glb': () => tree(3),
  'trees/tree_stage_4.glb': () => tree(4),
  'trees/tree_stage_5.glb': () => tree(5),
  'pets/cat_1.glb': () => pet('cat', 0xe6a35c, 0xf3d2a8),
  'pets/cat_2.glb': () => pet('cat', 0x6e6e74, 0xd9d9dc),
  'pets/dog_1.glb': () => pet('dog', 0xc58a4a, 0x8a5a2e),
  'pets/dog_2.glb': () => pet('dog', 0xf2efe6, 0x3a3330),
  'pets/rabbit_1.glb': () => pet('rabbit', 0xf4f1ec, 0xe9b8b8),
  'pets/bird_1.glb': () => pet('bird', 0x5fb3e0, 0xf2c14e),
  'pets/fish_1.glb': () => fish(0xf07a3a, 0xfbe2c8),
  'avatars/avatar_male.glb': () => avatar({ height: 1.75, build: 1.1, skin: 0xe9c2a0, shirt: 0x3f6fb5, trousers: 0x2e3440, hair: 0x2b2119, clips: ['idle', 'walk', 'wave'] }),
  'avatars/avatar_female.glb': () => avatar({ height: 1.65, build: 0.95, skin: 0xf0cdb0, shirt: 0xc2557a, trousers: 0x4a4e69, hair: 0x4a2c1d, clips: ['idle', 'walk', 'wave'] }),
  'avatars/avatar_elder.glb': () => avatar({ height: 1.62, build: 1.05, skin: 0xe3bb98, shirt: 0x7a8b6f, trousers: 0x5b5045, hair: 0xd8d8d8, clips: ['idle', 'walk', 'lookAround'] }),
  'avatars/avatar_child.glb': () => avatar({ height: 1.15, build: 0.9, skin: 0xf2d0b4, shirt: 0xf0a202, trousers: 0x1f7a8c, hair: 0x3b2a1e, clips: [] }),
};

// Writes only when run as a script; an import just gets the exports. argv[1] can be missing, for
// example under node -e, so it is tested first.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const [path, make] of Object.entries(SAMPLE_MODELS)) {
    // The model is built before its file is touched, so an error while building leaves that file
    // as it was, though earlier ones are already written.
    const bytes = make();
    const out = join(OUT_DIR, path);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, bytes);
    console.log(`wrote assets/web/models/${path}: ${(bytes.length / 1024).toFixed(1)} KB`);
  }
}
