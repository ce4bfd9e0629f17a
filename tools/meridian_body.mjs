// The body of the meridian models and where its acupoints lie: a smooth body about 70 units tall
// (feet at Y = 0, facing +Z, the left side at +X) made of a head, neck, torso, arms, legs and
// feet, each a surface with parameters (a height or a length along the limb, and an angle around
// it: 0 front, 90 outward, 180 back, 270 inward). Every meridian is a list of anchors, each a
// point number on one of those surfaces; the points between two anchors are spread evenly along
// the surface (or along the straight line when the two anchors lie on different parts).
// Same input, same numbers.
import { ellipsoid, Geometry, loft } from './mesh_shapes.mjs';

const DEG = Math.PI / 180;
const sub = (a, b) => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
const add = (a, b) => [a[0] + b[0], a[1] + b[1], a[2] + b[2]];
const scale = (a, k) => [a[0] * k, a[1] * k, a[2] * k];
const dot = (a, b) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
const cross = (a, b) => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
const norm = (a) => scale(a, 1 / (Math.hypot(a[0], a[1], a[2]) || 1));
const lerp = (a, b, t) => a + (b - a) * t;

/** The proportions of one sex: the female body is 0.95 of the male, with wider hips. */
export function bodyPlan(sex) {
  const female = sex === 'female';
  return {
    k: female ? 0.95 : 1,
    head: { centre: [0, 63.5, 0.3], radii: [4.3, 5, 4.7] },
    neck: { from: [0, 56, 0], to: [0, 60, 0.3], radius: female ? 2 : 2.3 },
    // Torso sections: [y, half width, half depth, z of the centre].
    torso: female
      ? [[33, 6.6, 4.6, 0], [36, 7.4, 5.2, 0], [40, 6.2, 5.4, 0.3], [44, 5.6, 5.2, 0.3], [48, 6.4, 5.4, 0], [52, 7.2, 5, 0], [55, 7.6, 4.4, 0], [57, 4.6, 3.2, 0]]
      : [[33, 6.2, 4.5, 0], [36, 6.8, 5, 0], [40, 6.2, 5.8, 0.3], [44, 6, 5.8, 0.3], [48, 7, 5.5, 0], [52, 7.8, 5, 0], [55, 8, 4.5, 0], [57, 5, 3.5, 0]],
    // Limbs: joints and the radius at each joint.
    arm: { joints: [[10, 53.5, 0], [12.5, 41, 0], [16, 31, 1], [17.5, 25, 1.5]], radii: [2, 1.5, 1.1, 0.9] },
    leg: { joints: [[4.5, 34, 0], [5, 19, 0], [4.8, 3.5, 0]], radii: [3.6, 2.4, 1.5] },
    foot: { joints: [[4.8, 2, -1], [5, 0.8, 7]], radii: [1.4, 1.1], front: [0, 1, 0] },
  };
}

/** The section of the torso at height y (clamped to the torso). */
function torsoSection(plan, y) {
  const rows = plan.torso;
  if (y <= rows[0][0]) return rows[0];
  for (let i = 1; i < rows.length; i++) {
    if (y <= rows[i][0]) {
      const t = (y - rows[i - 1][0]) / (rows[i][0] - rows[i - 1][0]);
      return rows[i - 1].map((v, c) => lerp(v, rows[i][c], t));
    }
  }
  return rows[rows.length - 1];
}

/** A limb's frame at length t (0 at the first joint, 1 at the next, …): centre, radius, front and outward. */
function limbFrame(limb, t) {
  const last = limb.joints.length - 1;
  const i = Math.min(last - 1, Math.max(0, Math.floor(t)));
  const f = Math.min(1, Math.max(0, t - i));
  const a = limb.joints[i];
  const b = limb.joints[i + 1];
  const axis = norm(sub(b, a));
  const centre = add(a, scale(sub(b, a), f));
  const radius = lerp(limb.radii[i], limb.radii[i + 1], f);
  const want = limb.front ?? [0, 0, 1];
  const front = norm(sub(want, scale(axis, dot(want, axis))));
  let out = cross(axis, front);
  if (out[0] < 0) out = scale(out, -1);
  return { centre, radius, front, out };
}

/** The point and outward normal of a left-side (or midline) surface place [part, p, angle in degrees]. */
export function surface(plan, [part, p, angle]) {
  const s = Math.sin(angle * DEG);
  const c = Math.cos(angle * DEG);
  switch (part) {
    case 'torso': {
      const [y, a, b, z] = torsoSection(plan, p);
      return { pos: [a * s, y, z + b * c], nor: norm([s / a, 0, c / b]) };
    }
    case 'neck': {
      const { from, to, radius } = plan.neck;
      const centre = add(from, scale(sub(to, from), p));
      return { pos: add(centre, [radius * s, 0, radius * c]), nor: [s, 0, c] };
    }
    case 'head': {
      const { centre, radii } = plan.head;
      const dir = [Math.cos(p) * s, Math.sin(p), Math.cos(p) * c];
      return { pos: add(centre, [radii[0] * dir[0], radii[1] * dir[1], radii[2] * dir[2]]), nor: norm([dir[0] / radii[0], dir[1] / radii[1], dir[2] / radii[2]]) };
    }
    case 'arm':
    case 'leg':
    case 'foot': {
      const f = limbFrame(plan[part], p);
      const nor = add(scale(f.front, c), scale(f.out, s));
      return { pos: add(f.centre, scale(nor, f.radius)), nor };
    }
    default:
      throw new Error(`unknown body part ${part}`);
  }
}

// Anchors of each meridian on the left side (the midline ones at angle 0 or 180):
// [point number, part, length or height, angle].
export const MERIDIAN_PATHS = {
  LU: [[1, 'torso', 53, 55], [2, 'torso', 55, 65], [3, 'arm', 0.35, 30], [5, 'arm', 1, 35], [7, 'arm', 1.8, 45], [9, 'arm', 2, 50], [10, 'arm', 2.5, 55], [11, 'arm', 2.97, 70]],
  LI: [[1, 'arm', 2.97, 110], [4, 'arm', 2.55, 120], [5, 'arm', 2, 130], [11, 'arm', 1, 130], [14, 'arm', 0.45, 110], [15, 'arm', 0.05, 95], [16, 'torso', 56.5, 120], [17, 'neck', 0.3, 70], [18, 'neck', 0.6, 75], [19, 'head', -0.25, 10], [20, 'head', -0.12, 16]],
  ST: [[1, 'head', 0, 18], [4, 'head', -0.33, 25], [5, 'head', -0.5, 55], [6, 'head', -0.4, 75], [7, 'head', -0.1, 85], [8, 'head', 0.55, 55], [9, 'neck', 0.6, 35], [11, 'neck', 0.1, 30], [12, 'torso', 55.5, 30], [18, 'torso', 46, 35], [19, 'torso', 45, 22], [30, 'torso', 34, 15], [31, 'leg', 0.05, 30], [35, 'leg', 1, 20], [36, 'leg', 1.2, 25], [41, 'leg', 2, 0], [42, 'foot', 0.5, 10], [45, 'foot', 1, 15]],
  SP: [[1, 'foot', 1, -40], [3, 'foot', 0.6, -70], [5, 'foot', 0.05, -60], [6, 'leg', 1.8, -60], [9, 'leg', 1.1, -70], [10, 'leg', 0.85, -50], [12, 'leg', 0.05, -40], [13, 'torso', 35, 22], [15, 'torso', 40, 35], [16, 'torso', 45, 38], [17, 'torso', 48, 55], [20, 'torso', 53, 45], [21, 'torso', 50, 85]],
  HT: [[1, 'arm', 0.08, -70], [3, 'arm', 1, -45], [7, 'arm', 2, -40], [8, 'arm', 2.5, -30], [9, 'arm', 2.97, -60]],
  SI: [[1, 'arm', 2.97, -120], [5, 'arm', 2, -150], [8, 'arm', 1, -160], [9, 'arm', 0.15, -165], [10, 'torso', 54, 160], [12, 'torso', 55, 170], [14, 'torso', 56, 172], [15, 'torso', 56.5, 175], [16, 'neck', 0.5, 120], [17, 'neck', 0.2, 100], [18, 'head', -0.35, 60], [19, 'head', -0.05, 88]],
  BL: [[1, 'head', 0.05, 8], [2, 'head', 0.18, 10], [7, 'head', 0.95, 12], [9, 'head', 0.3, 165], [10, 'head', -0.45, 165], [11, 'torso', 56, 170], [30, 'torso', 33.5, 170], [35, 'torso', 33, 178], [36, 'leg', 0.05, 180], [40, 'leg', 1, 180], [41, 'torso', 55.5, 160], [54, 'torso', 34, 150], [55, 'leg', 1.15, 180], [57, 'leg', 1.5, 180], [60, 'leg', 1.97, 120], [62, 'foot', 0.15, 100], [67, 'foot', 1, 95]],
  KI: [[1, 'foot', 0.7, 180], [2, 'foot', 0.4, -110], [3, 'leg', 1.95, -110], [6, 'foot', 0.05, -100], [7, 'leg', 1.75, -110], [10, 'leg', 1, -110], [11, 'torso', 33.5, 8], [21, 'torso', 46, 10], [22, 'torso', 48, 20], [27, 'torso', 55.5, 18]],
  PC: [[1, 'torso', 50, 40], [2, 'arm', 0.25, 0], [3, 'arm', 1, 0], [7, 'arm', 2, 0], [8, 'arm', 2.5, 0], [9, 'arm', 2.97, -10]],
  TE: [[1, 'arm', 2.97, 175], [4, 'arm', 2, 180], [10, 'arm', 1, 180], [14, 'arm', 0.05, 150], [15, 'torso', 56.5, 150], [16, 'neck', 0.6, 110], [17, 'head', -0.45, 95], [20, 'head', 0.15, 100], [21, 'head', -0.08, 80], [23, 'head', 0.2, 45]],
  GB: [[1, 'head', 0.05, 45], [2, 'head', -0.15, 85], [3, 'head', 0.15, 85], [4, 'head', 0.45, 70], [9, 'head', 0.45, 110], [12, 'head', -0.4, 120], [13, 'head', 0.55, 40], [15, 'head', 0.55, 25], [20, 'head', -0.4, 140], [21, 'torso', 56.5, 100], [22, 'torso', 50, 90], [24, 'torso', 45, 60], [25, 'torso', 42, 95], [29, 'torso', 33.5, 95], [30, 'torso', 33, 150], [31, 'leg', 0.35, 90], [34, 'leg', 1.2, 90], [40, 'leg', 2, 60], [41, 'foot', 0.6, 60], [44, 'foot', 1, 55]],
  LR: [[1, 'foot', 1, -15], [3, 'foot', 0.6, -20], [4, 'foot', 0, -40], [8, 'leg', 1, -90], [9, 'leg', 0.8, -90], [12, 'leg', 0, -40], [13, 'torso', 42, 85], [14, 'torso', 46.5, 45]],
  CV: [[1, 'torso', 33, 0], [2, 'torso', 35, 0], [8, 'torso', 41, 0], [17, 'torso', 48.5, 0], [22, 'torso', 56, 0], [23, 'neck', 0.5, 0], [24, 'head', -0.55, 0]],
  GV: [[1, 'torso', 33, 180], [14, 'torso', 56, 180], [15, 'neck', 0.8, 180], [16, 'head', -0.45, 180], [19, 'head', 0.9, 180], [20, 'head', 1.55, 180], [21, 'head', 1.2, 0], [24, 'head', 0.6, 0], [26, 'head', -0.3, 0], [27, 'head', -0.4, 0], [28, 'head', -0.45, 0]],
};
export const MIDLINE = new Set(['CV', 'GV']);

/**
 * The left-side (or midline) position and outward normal of every point of a meridian with
 * `count` points, in point order. Throws when the anchors do not start at 1 and end at `count`.
 */
export function meridianPoints(plan, code, count) {
  const anchors = MERIDIAN_PATHS[code];
  if (!anchors || anchors[0][0] !== 1 || anchors[anchors.length - 1][0] !== count) throw new Error(`${code}: anchors must run from point 1 to ${count}`);
  const out = [];
  for (let i = 0; i < anchors.length; i++) {
    const [n, part, p, angle] = anchors[i];
    out.push({ n, ...surface(plan, [part, p, angle]) });
    const next = anchors[i + 1];
    if (!next) break;
    const [m, part2, p2, angle2] = next;
    if (m <= n) throw new Error(`${code}: anchor ${m} after ${n}`);
    for (let j = n + 1; j < m; j++) {
      const t = (j - n) / (m - n);
      if (part === part2) {
        out.push({ n: j, ...surface(plan, [part, lerp(p, p2, t), lerp(angle, angle2, t)]) });
      } else {
        const a = surface(plan, [part, p, angle]);
        const b = surface(plan, [part2, p2, angle2]);
        out.push({ n: j, pos: a.pos.map((v, c) => lerp(v, b.pos[c], t)), nor: norm(a.nor.map((v, c) => lerp(v, b.nor[c], t))) });
      }
    }
  }
  const k = plan.k;
  return out.map(({ pos, nor }) => ({ pos: scale(pos, k), nor }));
}

/** Keeps the triangles of `g` whose centre lies on one side of x = 0 (side +1 left, −1 right). */
function half(g, side) {
  const out = new Geometry();
  const map = new Map();
  const keep = (i) => {
    if (!map.has(i)) map.set(i, out.vertex(g.pos[i * 3], g.pos[i * 3 + 1], g.pos[i * 3 + 2], g.uv[i * 2], g.uv[i * 2 + 1]));
    return map.get(i);
  };
  for (let t = 0; t < g.idx.length; t += 3) {
    const [a, b, c] = [g.idx[t], g.idx[t + 1], g.idx[t + 2]];
    const cx = g.pos[a * 3] + g.pos[b * 3] + g.pos[c * 3];
    if (cx * side > 1e-9) out.tri(keep(a), keep(b), keep(c));
  }
  return out;
}

const scaled = (g, k) => g.map((x, y, z) => [x * k, y * k, z * k]);
const mirrorX = (g) => g.mirrored(0);
const limbLoft = (limb, radial) => loft({ points: limb.joints.map((j, i) => [...j, limb.radii[i]]), radial, perUnit: 0.6 });
/** A dot so small that it never shows: the skin parts' unused detail primitives. */
const speck = (centre) => ellipsoid({ centre, size: [0.02, 0.02, 0.02], segments: [4, 3] });

/**
 * The skin parts of a sex in left-right pairs (even positions left): each part a name and its
 * primitives' geometries, primitive by primitive as the page's skin table addresses them.
 */
export function skinParts(sex) {
  const plan = bodyPlan(sex);
  const torsoRows = plan.torso.map(([y, a, b, z]) => [0, y, z, a, b]);
  const torso = loft({ points: [...torsoRows, [0, plan.neck.to[1], plan.neck.to[2], plan.neck.radius, plan.neck.radius]], radial: 32, perUnit: 1, caps: [true, false] });
  const head = ellipsoid({ centre: plan.head.centre, size: plan.head.radii.map((r) => r * 2), segments: [32, 20] });
  const ear = ellipsoid({ centre: [plan.head.radii[0] + 0.2, plan.head.centre[1], -0.4], size: [0.8, 2.4, 1.6], segments: [12, 8] });
  const arm = limbLoft(plan.arm, 14);
  const leg = limbLoft(plan.leg, 18).append(limbLoft(plan.foot, 14));
  const k = plan.k;
  const pair = (name, left, right) => [
    { name: `${name}_L`, primitives: left.map((g) => scaled(g, k)) },
    { name: `${name}_R`, primitives: right.map((g) => scaled(g, k)) },
  ];
  if (sex === 'male') {
    return [
      ...pair('skin_torso', [half(torso, 1)], [half(torso, -1)]),
      ...pair('skin_arm', [arm], [mirrorX(arm)]),
      ...pair('skin_leg', [leg], [mirrorX(leg)]),
      ...pair('skin_head', [half(head, 1), ear], [new Geometry().append(half(head, -1)).append(mirrorX(ear))]),
    ];
  }
  const breast = ellipsoid({ centre: [3.6, 48.5, 5.2], size: [5.2, 5, 4], segments: [16, 12] });
  const thigh = limbLoft({ joints: plan.leg.joints.slice(0, 2), radii: plan.leg.radii.slice(0, 2) }, 18);
  const shin = limbLoft({ joints: plan.leg.joints.slice(1), radii: plan.leg.radii.slice(1) }, 18).append(limbLoft(plan.foot, 14));
  const armOnly = limbLoft({ joints: plan.arm.joints.slice(0, 3), radii: plan.arm.radii.slice(0, 3) }, 14);
  const hand = limbLoft({ joints: plan.arm.joints.slice(2), radii: plan.arm.radii.slice(2) }, 12);
  const specks = (n, at) => Array.from({ length: n }, (_, i) => speck([at[0], at[1] - i * 0.05, at[2]]));
  const handLeft = [...specks(14, plan.arm.joints[3]), hand];
  return [
    ...pair('skin_torso', [new Geometry().append(half(torso, 1)).append(breast)], [half(torso, -1), mirrorX(breast)]),
    ...pair('skin_arm', [armOnly], [mirrorX(armOnly)]),
    ...pair('skin_leg', [...specks(10, plan.leg.joints[2]), thigh, shin], [mirrorX(thigh), mirrorX(shin)]),
    ...pair('skin_head', [new Geometry().append(half(head, 1)).append(ear)], [new Geometry().append(half(head, -1)).append(mirrorX(ear))]),
    ...pair('skin_hand', handLeft, handLeft.map(mirrorX)),
  ];
}
