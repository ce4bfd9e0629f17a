// Smooth procedural shapes for the generated models: deformed ellipsoids, lofted tubes and
// shells, flat discs, and merges and mirror images of them. Each shape is built in the model's
// own space (centimetres, Y up, facing +Z) as plain arrays; nothing here draws or depends on a
// GPU, and the same parameters always give the same numbers.

const DEG = Math.PI / 180;

export class Geometry {
  constructor() {
    this.pos = [];
    this.uv = [];
    this.idx = [];
    this.nor = null;
  }
  get vertexCount() {
    return this.pos.length / 3;
  }
  get triangleCount() {
    return this.idx.length / 3;
  }
  vertex(x, y, z, u, v) {
    this.pos.push(x, y, z);
    this.uv.push(u, v);
    return this.vertexCount - 1;
  }
  tri(a, b, c) {
    this.idx.push(a, b, c);
  }
  /** Two triangles of the quad a-b-c-d, counter-clockwise seen from outside. */
  quad(a, b, c, d) {
    this.idx.push(a, b, c, a, c, d);
  }
  map(fn) {
    for (let i = 0; i < this.pos.length; i += 3) {
      const p = fn(this.pos[i], this.pos[i + 1], this.pos[i + 2]);
      this.pos[i] = p[0];
      this.pos[i + 1] = p[1];
      this.pos[i + 2] = p[2];
    }
    this.nor = null;
    return this;
  }
  append(other) {
    const base = this.vertexCount;
    this.pos.push(...other.pos);
    this.uv.push(...other.uv);
    for (const i of other.idx) this.idx.push(i + base);
    this.nor = null;
    return this;
  }
  /** Mirror image through the plane axis = 0 (0 x, 2 z), with the winding turned so it stays outward. */
  mirrored(axis) {
    const g = new Geometry();
    g.pos = this.pos.map((v, i) => (i % 3 === axis ? -v : v));
    g.uv = [...this.uv];
    for (let i = 0; i < this.idx.length; i += 3) g.idx.push(this.idx[i], this.idx[i + 2], this.idx[i + 1]);
    return g;
  }
  bounds() {
    const min = [Infinity, Infinity, Infinity];
    const max = [-Infinity, -Infinity, -Infinity];
    for (let i = 0; i < this.pos.length; i++) {
      const c = i % 3;
      if (this.pos[i] < min[c]) min[c] = this.pos[i];
      if (this.pos[i] > max[c]) max[c] = this.pos[i];
    }
    return { min, max };
  }
  /**
   * Smooth vertex normals: area-weighted face normals, shared by every vertex at the same place
   * (so the seams of spheres and tubes do not show).
   */
  computeNormals() {
    const n = new Float64Array(this.pos.length);
    const p = this.pos;
    for (let i = 0; i < this.idx.length; i += 3) {
      const [a, b, c] = [this.idx[i] * 3, this.idx[i + 1] * 3, this.idx[i + 2] * 3];
      const ux = p[b] - p[a], uy = p[b + 1] - p[a + 1], uz = p[b + 2] - p[a + 2];
      const vx = p[c] - p[a], vy = p[c + 1] - p[a + 1], vz = p[c + 2] - p[a + 2];
      const fx = uy * vz - uz * vy, fy = uz * vx - ux * vz, fz = ux * vy - uy * vx;
      for (const k of [a, b, c]) {
        n[k] += fx;
        n[k + 1] += fy;
        n[k + 2] += fz;
      }
    }
    const key = (i) => `${Math.round(p[i] * 1000)},${Math.round(p[i + 1] * 1000)},${Math.round(p[i + 2] * 1000)}`;
    const groups = new Map();
    for (let i = 0; i < p.length; i += 3) {
      const k = key(i);
      const g = groups.get(k);
      if (g) g.push(i);
      else groups.set(k, [i]);
    }
    const out = new Array(p.length);
    for (const members of groups.values()) {
      let x = 0, y = 0, z = 0;
      for (const i of members) {
        x += n[i];
        y += n[i + 1];
        z += n[i + 2];
      }
      const len = Math.hypot(x, y, z) || 1;
      for (const i of members) {
        out[i] = x / len;
        out[i + 1] = y / len;
        out[i + 2] = z / len;
      }
    }
    this.nor = out;
    return this;
  }
}

/** Rotation by Euler angles in degrees, applied x, then y, then z. */
export function rotator([rx = 0, ry = 0, rz = 0] = []) {
  const [cx, sx, cy, sy, cz, sz] = [Math.cos(rx * DEG), Math.sin(rx * DEG), Math.cos(ry * DEG), Math.sin(ry * DEG), Math.cos(rz * DEG), Math.sin(rz * DEG)];
  return (x, y, z) => {
    let y1 = y * cx - z * sx, z1 = y * sx + z * cx;
    let x2 = x * cy + z1 * sy, z2 = -x * sy + z1 * cy;
    return [x2 * cz - y1 * sz, x2 * sz + y1 * cz, z2];
  };
}

/** A unit-diameter UV sphere (radius 0.5), poles on Y. */
function sphere(wSeg, hSeg) {
  const g = new Geometry();
  const rows = [];
  for (let j = 0; j <= hSeg; j++) {
    const v = j / hSeg;
    const theta = v * Math.PI;
    const row = [];
    for (let i = 0; i <= wSeg; i++) {
      const u = i / wSeg;
      const phi = u * Math.PI * 2;
      row.push(g.vertex(0.5 * Math.sin(theta) * Math.sin(phi), 0.5 * Math.cos(theta), 0.5 * Math.sin(theta) * Math.cos(phi), u, 1 - v));
    }
    rows.push(row);
  }
  for (let j = 0; j < hSeg; j++) {
    for (let i = 0; i < wSeg; i++) {
      const [a, b, c, d] = [rows[j][i], rows[j + 1][i], rows[j + 1][i + 1], rows[j][i + 1]];
      if (j !== 0) g.tri(a, b, d);
      if (j !== hSeg - 1) g.tri(b, c, d);
    }
  }
  return g;
}

/**
 * An ellipsoid of `size` around `centre`, deformed on the unit sphere first:
 * `taper` narrows x and z towards the bottom (negative: towards the top), `taperX` flattens y
 * and z towards +x, `flatX` { side, amount } squashes one side in x, `bean` { side, depth }
 * dents one side at mid height, `bumps` ripples the surface.
 */
export function ellipsoid(s) {
  const [ws, hs] = s.segments ?? [24, 16];
  const g = sphere(ws, hs);
  const rot = rotator(s.rotation);
  const [sx, sy, sz] = s.size;
  const [cx, cy, cz] = s.centre;
  return g.map((x, y, z) => {
    if (s.bumps) {
      const r = 1 + s.bumps * Math.sin(19 * x + 3) * Math.sin(23 * y + 1) * Math.sin(21 * z + 2);
      const fissure = y > -0.1 ? 1 - 0.06 * Math.exp(-((x / 0.04) ** 2)) : 1;
      x *= r * fissure;
      y *= r * fissure;
      z *= r;
    }
    if (s.taper) {
      const f = 1 - s.taper * (0.5 - y);
      x *= f;
      z *= f;
    }
    if (s.taperX) {
      const f = 1 - s.taperX * (x + 0.5);
      y *= f;
      z *= f;
    }
    if (s.flatX && x * s.flatX.side > 0) x *= 1 - s.flatX.amount;
    if (s.bean && x * s.bean.side > 0) x *= 1 - s.bean.depth * Math.max(0, 1 - Math.abs(y) * 2.5) ** 2;
    const [rx, ry, rz] = rot(x * sx, y * sy, z * sz);
    return [rx + cx, ry + cy, rz + cz];
  });
}

function sub(a, b) {
  return [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
}
function cross(a, b) {
  return [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
}
function dot(a, b) {
  return a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
}
function norm(a) {
  const l = Math.hypot(a[0], a[1], a[2]) || 1;
  return [a[0] / l, a[1] / l, a[2] / l];
}

/** Catmull-Rom through control rows [x, y, z, ...extra], `perUnit` samples per centimetre. */
function spline(points, perUnit) {
  const out = [];
  const n = points.length;
  const at = (i) => points[Math.max(0, Math.min(n - 1, i))];
  for (let i = 0; i < n - 1; i++) {
    const [p0, p1, p2, p3] = [at(i - 1), at(i), at(i + 1), at(i + 2)];
    const len = Math.hypot(p2[0] - p1[0], p2[1] - p1[1], p2[2] - p1[2]);
    const steps = Math.max(1, Math.ceil(len * perUnit));
    for (let k = 0; k < steps; k++) {
      const t = k / steps;
      const t2 = t * t, t3 = t2 * t;
      out.push(p1.map((_, c) => (c < 3 ? 0.5 * (2 * p1[c] + (-p0[c] + p2[c]) * t + (2 * p0[c] - 5 * p1[c] + 4 * p2[c] - p3[c]) * t2 + (-p0[c] + 3 * p1[c] - 3 * p2[c] + p3[c]) * t3) : p1[c] + (p2[c] - p1[c]) * t)));
    }
  }
  out.push([...points[n - 1]]);
  return out;
}

/**
 * A tube or shell through control rows [x, y, z, a, b?]: elliptic sections of half-widths a
 * (along the reference axis, x unless `axis` says otherwise) and b (a when absent), carried along
 * the path by parallel transport. `caps` closes the ends; `inset` shrinks every section;
 * `bumps` { every, depth } rings the tube like a large intestine.
 */
export function loft(s) {
  const radial = s.radial ?? 12;
  const path = spline(s.points.map((p) => [p[0], p[1], p[2], p[3], p[4] ?? p[3]]), s.perUnit ?? 0.8);
  const inset = s.inset ?? 0;
  const g = new Geometry();
  const tangents = path.map((_, i) => norm(sub(path[Math.min(i + 1, path.length - 1)], path[Math.max(i - 1, 0)])));
  let ref = s.axis ?? [1, 0, 0];
  if (Math.abs(dot(ref, tangents[0])) > 0.95) ref = [0, 0, 1];
  let u = norm(sub(ref, tangents[0].map((t) => t * dot(ref, tangents[0]))));
  let length = 0;
  const rings = [];
  path.forEach((p, i) => {
    const t = tangents[i];
    if (i > 0) {
      length += Math.hypot(...sub(p, path[i - 1]).slice(0, 3));
      u = norm(sub(u, t.map((c) => c * dot(u, t))));
    }
    const w = cross(t, u);
    let [a, b] = [Math.max(1e-4, p[3] - inset), Math.max(1e-4, p[4] - inset)];
    if (s.bumps) {
      const f = 1 + s.bumps.depth * Math.cos((length / s.bumps.every) * Math.PI * 2);
      a *= f;
      b *= f;
    }
    const ring = [];
    for (let k = 0; k <= radial; k++) {
      const ang = (k / radial) * Math.PI * 2;
      const [ca, sa] = [Math.cos(ang), Math.sin(ang)];
      ring.push(g.vertex(p[0] + u[0] * a * ca + w[0] * b * sa, p[1] + u[1] * a * ca + w[1] * b * sa, p[2] + u[2] * a * ca + w[2] * b * sa, k / radial, length / 100));
    }
    rings.push(ring);
  });
  // Texture v runs 0..1 along the whole tube.
  for (let i = 1; i < g.uv.length; i += 2) g.uv[i] = length > 0 ? (g.uv[i] * 100) / length : 0;
  for (let i = 0; i < rings.length - 1; i++) {
    for (let k = 0; k < radial; k++) g.quad(rings[i][k], rings[i][k + 1], rings[i + 1][k + 1], rings[i + 1][k]);
  }
  const [capStart, capEnd] = s.caps ?? [true, true];
  const cap = (ring, p, t, outward) => {
    const bulge = Math.min(p[3], p[4]) * 0.5 * outward;
    const c = g.vertex(p[0] + t[0] * bulge, p[1] + t[1] * bulge, p[2] + t[2] * bulge, 0.5, 0.5);
    for (let k = 0; k < radial; k++) {
      if (outward > 0) g.tri(ring[k], ring[k + 1], c);
      else g.tri(ring[k + 1], ring[k], c);
    }
  };
  if (capStart) cap(rings[0], path[0], tangents[0], -1);
  if (capEnd) cap(rings[rings.length - 1], path[path.length - 1], tangents[tangents.length - 1], 1);
  // The quads above face along u × t; turn them outward when the frame is left-handed.
  const probe = g.pos.slice(rings[0][0] * 3, rings[0][0] * 3 + 3);
  const centre = path[0];
  const side = cross(sub(g.pos.slice(rings[0][1] * 3, rings[0][1] * 3 + 3), probe), tangents[0]);
  if (dot(side, sub(probe, centre)) < 0) {
    for (let i = 0; i < g.idx.length; i += 3) [g.idx[i + 1], g.idx[i + 2]] = [g.idx[i + 2], g.idx[i + 1]];
  }
  return g;
}

/** A flat elliptic disc facing +Z (a display surface). */
export function disc(s) {
  const seg = s.segments ?? 24;
  const g = new Geometry();
  const [cx, cy, cz] = s.centre;
  const [w, h] = s.size;
  const c = g.vertex(cx, cy, cz, 0.5, 0.5);
  for (let k = 0; k <= seg; k++) {
    const a = (k / seg) * Math.PI * 2;
    g.vertex(cx + (w / 2) * Math.cos(a), cy + (h / 2) * Math.sin(a), cz, 0.5 + 0.5 * Math.cos(a), 0.5 + 0.5 * Math.sin(a));
  }
  for (let k = 0; k < seg; k++) g.tri(c, c + 1 + k, c + 2 + k);
  return g;
}

/** Vertebral bodies with their spinous processes, `count` of them spaced along `points`. */
export function vertebrae(s) {
  const path = spline(s.points.map((p) => [...p]), 4);
  const g = new Geometry();
  const [w, h, d] = s.size;
  for (let i = 0; i < s.count; i++) {
    const p = path[Math.round((i / Math.max(1, s.count - 1)) * (path.length - 1))];
    g.append(ellipsoid({ centre: p, size: [w, h, d], segments: [14, 8] }));
    g.append(ellipsoid({ centre: [p[0], p[1] - h * 0.2, p[2] - d * 0.75], size: [w * 0.3, h * 0.7, d * 0.8], rotation: [-25, 0, 0], segments: [8, 6] }));
  }
  return g;
}

/** Both halves of a rib cage: `count` ribs from the spine round to the front, sloping down. */
export function ribs(s) {
  const g = new Geometry();
  for (let i = 0; i < s.count; i++) {
    const f = i / (s.count - 1);
    const yBack = s.top - (s.top - s.bottom) * f;
    const halfWidth = s.widthTop + (s.widthMid - s.widthTop) * Math.sin(Math.min(1, f * 1.6) * Math.PI * 0.5) - (f > 0.7 ? (f - 0.7) * 6 : 0);
    const end = i < 7 ? Math.PI - 0.3 : i < 10 ? 2.5 - (i - 7) * 0.1 : 1.9;
    const points = [];
    for (let k = 0; k <= 10; k++) {
      const th = 0.3 + ((end - 0.3) * k) / 10;
      points.push([halfWidth * Math.sin(th), yBack - s.drop * (th / Math.PI) * (1 + f * 0.6), s.centreZ - s.depth * Math.cos(th), s.radius]);
    }
    const rib = loft({ points, radial: 6, perUnit: 0.5 });
    g.append(rib).append(rib.mirrored(0));
  }
  return g;
}

/** A winding small intestine filling a box, layer after layer. */
export function coil(s) {
  const [x0, y0, z0] = s.min;
  const [x1, y1, z1] = s.max;
  const points = [];
  for (let layer = 0; layer < s.layers; layer++) {
    const z = z0 + ((z1 - z0) * (layer + 0.5)) / s.layers;
    for (let row = 0; row < s.rows; row++) {
      const r = layer % 2 === 0 ? row : s.rows - 1 - row;
      const y = y1 - ((y1 - y0) * (r + 0.5)) / s.rows;
      const forward = (row + layer) % 2 === 0;
      for (let k = 0; k <= 8; k++) {
        const t = forward ? k / 8 : 1 - k / 8;
        const x = x0 + (x1 - x0) * t;
        points.push([x, y + 0.9 * Math.sin(t * Math.PI * 3 + row), z + 0.8 * Math.cos(t * Math.PI * 2 + layer), s.radius]);
      }
    }
  }
  return loft({ points, radial: s.radial ?? 8, perUnit: 0.7 });
}
