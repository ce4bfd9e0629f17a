import rulerManUrl from '../../../../assets/data/ruler_man.json?url';
import rulerWomanUrl from '../../../../assets/data/ruler_woman.json?url';
import { Node } from '../../../scene/gpu';
import { Vector3 } from '../../../scene/math/vector_math';
import { LABEL_WHITE } from '../3d/index_3d_components/text_node';
import { readPackagedText } from './packaged_text';

type Triple = readonly [number, number, number];

interface RailJson {
  readonly path?: readonly Triple[];
  readonly normal?: readonly Triple[];
  readonly stops?: readonly number[];
  readonly values?: readonly number[];
  readonly dirs?: readonly unknown[];
}

interface RulerJson {
  readonly labelOffset?: number;
  readonly S?: number;
  readonly color?: number;
  readonly rails?: readonly RailJson[];
}

/** Reads a ruler file as text (tests hand in their own). */
export type RulerFileSource = (path: string) => Promise<string>;
/**
 * Gives a ruler's node its reading labels, label i showing texts[i] at positions[3i..3i+2] (the
 * engine's label batch, one more primitive of the node; tests hand in their own); false when
 * they cannot be made.
 */
export type RulerLabelFactory = (node: Node, texts: readonly string[], positions: Float32Array) => boolean;

const URLS: Readonly<Record<string, string>> = { 'assets/data/ruler_man.json': rulerManUrl, 'assets/data/ruler_woman.json': rulerWomanUrl };

const packagedFile: RulerFileSource = (path) => readPackagedText(URLS, path);

const MAX_VERTICES = 0xffff;
const NEAR_WINDOW = 30;

const clamp01 = (t: number) => Math.min(1, Math.max(0, t));
const vec = (p: readonly number[]) => new Vector3(p[0] ?? 0, p[1] ?? 0, p[2] ?? 0);
const normalisedOr = (v: Vector3, minSquared: number, fallback: Vector3) => (v.dot(v) > minSquared ? v.normalized() : fallback);

/** Vertices and indices one piece adds: a ribbon (32 two-sided quads), a needle, a tick. */
const RIBBON_VERTICES = 256;
const RIBBON_INDICES = 384;
const NEEDLE_VERTICES = 6;
const NEEDLE_INDICES = 6;
const TICK_VERTICES = 8;
const TICK_INDICES = 12;
const RIBBON_STEPS = 32;
/** The indices of a two-sided quad and triangle, from their first vertex: front, then the back reversed. */
const QUAD_INDICES = [0, 1, 2, 0, 2, 3, 6, 5, 4, 7, 6, 4];
const TRI_INDICES = [0, 1, 2, 5, 4, 3];

/** A list of [x, y, z] as packed coordinates (missing numbers 0). */
function packed(list: readonly (readonly number[])[] | undefined): Float64Array {
  const out = new Float64Array((list?.length ?? 0) * 3);
  list?.forEach((p, i) => {
    out[i * 3] = p[0] ?? 0;
    out[i * 3 + 1] = p[1] ?? 0;
    out[i * 3 + 2] = p[2] ?? 0;
  });
  return out;
}

/** Writes v normalised into out[o..o+2] when its squared length exceeds `minSquared`, else the fallback. */
function unitInto(out: Float64Array, o: number, x: number, y: number, z: number, minSquared: number, fx: number, fy: number, fz: number): void {
  const squared = x * x + y * y + z * z;
  if (squared > minSquared) {
    const k = 1 / Math.sqrt(squared);
    out[o] = x * k;
    out[o + 1] = y * k;
    out[o + 2] = z * k;
  } else {
    out[o] = fx;
    out[o + 1] = fy;
    out[o + 2] = fz;
  }
}

/** A direction as three numbers (a `Vector3` is one). */
export interface Direction {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

/** One sample of a rail: point 0-2, normal 3-5, tangent 6-8, binormal 9-11. */
const P = 0;
const N = 3;
const T = 6;
const B = 9;

/** One rail prepared for sampling by arc length: t runs from 0 (first point) to 1 (last). */
export class _Frame {
  /** Path and normals as packed coordinates, three numbers a point. */
  readonly _path: Float64Array;
  readonly _normals: Float64Array;
  readonly arcLengths: ArrayLike<number>;
  readonly #scratch = new Float64Array(6);

  constructor(path: readonly Vector3[] | Float64Array, normals: readonly Vector3[] | Float64Array, arcLengths: ArrayLike<number>) {
    this._path = path instanceof Float64Array ? path : packed(path.map((v) => [v.x, v.y, v.z]));
    this._normals = normals instanceof Float64Array ? normals : packed(normals.map((v) => [v.x, v.y, v.z]));
    this.arcLengths = arcLengths;
  }

  /** A rail's frame straight from its file lists, with no vector per point. */
  static _ofRail(path: readonly (readonly number[])[], normals: readonly (readonly number[])[] | undefined): _Frame {
    const p = packed(path);
    const arc = new Float64Array(path.length);
    for (let i = 1; i < path.length; i++) {
      const dx = p[i * 3]! - p[i * 3 - 3]!;
      const dy = p[i * 3 + 1]! - p[i * 3 - 2]!;
      const dz = p[i * 3 + 2]! - p[i * 3 - 1]!;
      arc[i] = arc[i - 1]! + Math.sqrt(dx * dx + dy * dy + dz * dz);
    }
    return new _Frame(p, packed(normals), arc);
  }

  get path(): Vector3[] {
    return _Frame._vectors(this._path);
  }

  get normals(): Vector3[] {
    return _Frame._vectors(this._normals);
  }

  static _vectors(list: Float64Array): Vector3[] {
    return Array.from({ length: list.length / 3 }, (_, i) => new Vector3(list[i * 3]!, list[i * 3 + 1]!, list[i * 3 + 2]!));
  }

  get length(): number {
    return this.arcLengths[this.arcLengths.length - 1] ?? 0;
  }

  /** `_lerp` into out[o..o+2], over packed coordinates (the path's or the normals'). */
  _lerpInto(list: Float64Array, t: number, out: Float64Array, o: number): void {
    const total = this.length;
    const count = list.length / 3;
    if (total <= 0) {
      out[o] = count > 0 ? list[0]! : 0;
      out[o + 1] = count > 0 ? list[1]! : 0;
      out[o + 2] = count > 0 ? list[2]! : 0;
      return;
    }
    const arc = this.arcLengths;
    const last = this._path.length / 3 - 1;
    const s = clamp01(t) * total;
    let i = 1;
    while (i < last && s > arc[i]!) i++;
    const span = arc[i]! - arc[i - 1]!;
    const f = span > 0 ? (s - arc[i - 1]!) / span : 0;
    // A list shorter than the path: missing points are zero (before) or the one before (after).
    const a = i - 1 < count ? (i - 1) * 3 : -1;
    const b = i < count ? i * 3 : a;
    for (let c = 0; c < 3; c++) {
      const va = a >= 0 ? list[a + c]! : 0;
      const vb = b >= 0 ? list[b + c]! : va;
      out[o + c] = va + (vb - va) * f;
    }
  }

  /**
   * The list (path or normals, a point each for every path point) at arc length s into
   * out[o..o+2]: between the first point whose arc length reaches s and the one before it.
   */
  #at(list: Float64Array, s: number, last: number, out: Float64Array, o: number): void {
    const arc = this.arcLengths;
    let i = 1;
    while (i < last && s > arc[i]!) i++;
    const span = arc[i]! - arc[i - 1]!;
    const f = span > 0 ? (s - arc[i - 1]!) / span : 0;
    const a = (i - 1) * 3;
    const b = i * 3;
    out[o] = list[a]! + (list[b]! - list[a]!) * f;
    out[o + 1] = list[a + 1]! + (list[b + 1]! - list[a + 1]!) * f;
    out[o + 2] = list[a + 2]! + (list[b + 2]! - list[a + 2]!) * f;
  }

  /** Point, normal, tangent and binormal at t into out (offsets P, N, T, B). */
  _sampleInto(t: number, out: Float64Array): void {
    const path = this._path;
    const total = this.length;
    const last = path.length / 3 - 1;
    // Rails with a normal per point (the files' own) take the quick way, with no call per
    // coordinate; any other rail the general one.
    if (!(total > 0) || last < 1 || this._normals.length !== path.length) {
      this.#sampleGeneral(t, out);
      return;
    }
    const s = this.#scratch;
    this.#at(path, clamp01(t) * total, last, out, P);
    this.#at(this._normals, clamp01(t) * total, last, s, 0);
    unitInto(out, N, s[0]!, s[1]!, s[2]!, 1e-9, 0, 1, 0);
    // The tangent from the points a thousandth before and after.
    this.#at(path, clamp01(t + 0.001) * total, last, s, 0);
    this.#at(path, clamp01(t - 0.001) * total, last, s, 3);
    unitInto(out, T, s[0]! - s[3]!, s[1]! - s[4]!, s[2]! - s[5]!, 1e-12, 0, 0, 1);
    this.#binormal(out);
  }

  #sampleGeneral(t: number, out: Float64Array): void {
    const s = this.#scratch;
    this._lerpInto(this._path, t, out, P);
    this._lerpInto(this._normals, t, s, 0);
    unitInto(out, N, s[0]!, s[1]!, s[2]!, 1e-9, 0, 1, 0);
    this._lerpInto(this._path, clamp01(t + 0.001), s, 0);
    this._lerpInto(this._path, clamp01(t - 0.001), s, 3);
    unitInto(out, T, s[0]! - s[3]!, s[1]! - s[4]!, s[2]! - s[5]!, 1e-12, 0, 0, 1);
    this.#binormal(out);
  }

  #binormal(out: Float64Array): void {
    const tx = out[T]!, ty = out[T + 1]!, tz = out[T + 2]!;
    const nx = out[N]!, ny = out[N + 1]!, nz = out[N + 2]!;
    unitInto(out, B, ty * nz - tz * ny, tz * nx - tx * nz, tx * ny - ty * nx, 1e-9, 1, 0, 0);
  }

  _lerp(list: readonly Vector3[], t: number): Vector3 {
    const out = new Float64Array(3);
    this._lerpInto(packed(list.map((v) => [v.x, v.y, v.z])), t, out, 0);
    return new Vector3(out[0]!, out[1]!, out[2]!);
  }

  #sample(t: number, at: number): Vector3 {
    const out = new Float64Array(12);
    this._sampleInto(t, out);
    return new Vector3(out[at]!, out[at + 1]!, out[at + 2]!);
  }

  pointAt(t: number, offset: number): Vector3 {
    const p = this.#sample(t, P);
    return offset !== 0 ? p.add(this.normalAt(t).scale(offset)) : p;
  }

  tangentAt(t: number): Vector3 {
    return this.#sample(t, T);
  }

  normalAt(t: number): Vector3 {
    return this.#sample(t, N);
  }

  binormalAt(t: number): Vector3 {
    return this.#sample(t, B);
  }
}

/** Empty arrays and scratch numbers shared by every geometry (a typed array costs its allocation). */
const NO_FLOATS = new Float32Array(0);
const NO_INDICES = new Uint16Array(0);
const SAMPLE_A = new Float64Array(12);
const SAMPLE_B = new Float64Array(12);
const CORNERS = new Float64Array(12);
const STOP_SAMPLE = new Float64Array(12);

/**
 * The two-sided mesh of one ruler: positions and normals, three numbers a vertex, and 16-bit
 * indices, written into typed arrays sized up front (`reserve`) that the mesh then keeps, so that
 * building allocates nothing per piece and nothing is copied or decoded on the way to the GPU.
 */
export class _Geometry {
  positions: Float32Array<ArrayBufferLike> = NO_FLOATS;
  normals: Float32Array<ArrayBufferLike> = NO_FLOATS;
  indices: Uint16Array<ArrayBufferLike> = NO_INDICES;
  #vertexCount = 0;
  #indexCount = 0;
  readonly boundsMin = [Infinity, Infinity, Infinity];
  readonly boundsMax = [-Infinity, -Infinity, -Infinity];
  /** A rail sample and the corners of one face (shared: one geometry is built at a time). */
  readonly #at = SAMPLE_A;
  readonly #next = SAMPLE_B;
  readonly #corners = CORNERS;

  /** `packedColor`: the colour of every vertex, RGBA bytes in one word. */
  constructor(readonly packedColor: number) {}

  get vertexCount(): number {
    return this.#vertexCount;
  }

  get indexCount(): number {
    return this.#indexCount;
  }

  /** Room for that many more vertices and indices (it grows by itself too, at a copy's cost). */
  reserve(vertices: number, indices: number): void {
    const floats = (this.#vertexCount + vertices) * 3;
    if (this.positions.length === 0 && this.indices.length === 0) {
      // The first room, sized up front: one allocation for the three arrays.
      const buffer = new ArrayBuffer(floats * 8 + indices * 2);
      this.positions = new Float32Array(buffer, 0, floats);
      this.normals = new Float32Array(buffer, floats * 4, floats);
      this.indices = new Uint16Array(buffer, floats * 8, indices);
      return;
    }
    if (floats > this.positions.length) {
      const positions = new Float32Array(floats);
      positions.set(this.positions.subarray(0, this.#vertexCount * 3));
      this.positions = positions;
      const normals = new Float32Array(floats);
      normals.set(this.normals.subarray(0, this.#vertexCount * 3));
      this.normals = normals;
    }
    if (this.#indexCount + indices > this.indices.length) {
      const grown = new Uint16Array(this.#indexCount + indices);
      grown.set(this.indices.subarray(0, this.#indexCount));
      this.indices = grown;
    }
  }

  addRibbon(frame: _Frame): void {
    this.reserve(RIBBON_VERTICES, RIBBON_INDICES);
    let a = this.#at;
    let b = this.#next;
    frame._sampleInto(0, a);
    const q = this.#corners;
    for (let i = 0; i < RIBBON_STEPS; i++) {
      frame._sampleInto((i + 1) / RIBBON_STEPS, b);
      for (let c = 0; c < 3; c++) {
        const pa = a[P + c]! + a[N + c]! * 0.15;
        const pb = b[P + c]! + b[N + c]! * 0.15;
        const wa = a[B + c]! * 0.12;
        const wb = b[B + c]! * 0.12;
        q[c] = pa - wa;
        q[3 + c] = pa + wa;
        q[6 + c] = pb + wb;
        q[9 + c] = pb - wb;
      }
      const nx = a[N]! + b[N]!, ny = a[N + 1]! + b[N + 1]!, nz = a[N + 2]! + b[N + 2]!;
      const l = Math.sqrt(nx * nx + ny * ny + nz * nz);
      const k = l > 0 ? 1 / l : 0;
      this._quad(q, nx * k, ny * k, nz * k);
      [a, b] = [b, a];
    }
  }

  addTick(frame: _Frame, t: number, length: number): void {
    this.reserve(TICK_VERTICES, TICK_INDICES);
    const s = this.#at;
    frame._sampleInto(t, s);
    const q = this.#corners;
    for (let c = 0; c < 3; c++) {
      const base = s[P + c]! + s[N + c]! * 0.15;
      const h = s[T + c]! * 0.05;
      const tip = base + s[N + c]! * length;
      q[c] = base - h;
      q[3 + c] = base + h;
      q[6 + c] = tip + h;
      q[9 + c] = tip - h;
    }
    this._quad(q, s[B]!, s[B + 1]!, s[B + 2]!);
  }

  /** `sampled`: the frame's sample at t when the caller has it already. */
  addNeedle(frame: _Frame, direction: Direction, t: number, labelOffset: number, sampled?: Float64Array): void {
    this.reserve(NEEDLE_VERTICES, NEEDLE_INDICES);
    const s: Float64Array = sampled ?? this.#at;
    if (!sampled) frame._sampleInto(t, s);
    const q = this.#corners;
    const dx = direction.x, dy = direction.y, dz = direction.z;
    for (let c = 0; c < 3; c++) {
      const d = c === 0 ? dx : c === 1 ? dy : dz;
      const base = s[P + c]! + s[N + c]! * 0.15;
      const h = s[T + c]! * 0.22;
      const root = base + d * 0.12;
      q[c] = root - h;
      q[3 + c] = root + h;
      q[6 + c] = base + d * (labelOffset + 0.12);
    }
    this._tri(q, s[N]!, s[N + 1]!, s[N + 2]!);
  }

  /** A quad of the four corners in q (x, y, z each), front and back. */
  _quad(q: Float64Array, nx: number, ny: number, nz: number): void {
    this._faces(q, 4, nx, ny, nz, QUAD_INDICES);
  }

  /** A triangle of the three corners in q, front and back. */
  _tri(q: Float64Array, nx: number, ny: number, nz: number): void {
    this._faces(q, 3, nx, ny, nz, TRI_INDICES);
  }

  /** The corners with the normal, then again with the negated normal and the winding reversed. */
  _faces(q: Float64Array, corners: number, nx: number, ny: number, nz: number, pattern: readonly number[]): void {
    const v = this.#vertexCount;
    const k = this.#indexCount;
    if ((v + corners * 2) * 3 > this.positions.length || k + pattern.length > this.indices.length) this.reserve(corners * 2, pattern.length);
    const indices = this.indices;
    for (let i = 0; i < pattern.length; i++) indices[k + i] = v + pattern[i]!;
    this.#indexCount = k + pattern.length;
    const positions = this.positions;
    const normals = this.normals;
    const min = this.boundsMin;
    const max = this.boundsMax;
    let x0 = min[0]!, y0 = min[1]!, z0 = min[2]!, x1 = max[0]!, y1 = max[1]!, z1 = max[2]!;
    // Each corner twice, with either normal; the bounds take it once.
    let front = v * 3;
    let back = (v + corners) * 3;
    const bx = -nx, by = -ny, bz = -nz;
    for (let i = 0; i < corners * 3; i += 3) {
      const x = q[i]!, y = q[i + 1]!, z = q[i + 2]!;
      positions[front] = x;
      positions[front + 1] = y;
      positions[front + 2] = z;
      normals[front] = nx;
      normals[front + 1] = ny;
      normals[front + 2] = nz;
      positions[back] = x;
      positions[back + 1] = y;
      positions[back + 2] = z;
      normals[back] = bx;
      normals[back + 1] = by;
      normals[back + 2] = bz;
      front += 3;
      back += 3;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
      if (z < z0) z0 = z;
      if (z > z1) z1 = z;
    }
    min[0] = x0;
    min[1] = y0;
    min[2] = z0;
    max[0] = x1;
    max[1] = y1;
    max[2] = z1;
    this.#vertexCount = v + corners * 2;
  }

  /**
   * Gives the node this mesh (double-sided, glowing in its colour); false when there is no
   * triangle or more vertices than 16-bit indices reach. The node keeps the arrays: the geometry
   * takes no more pieces after this.
   */
  applyTo(node: Node, colour: Vector3): boolean {
    if (this.#indexCount === 0) return false;
    const count = this.#vertexCount;
    if (count > MAX_VERTICES) return false;
    const [minX, minY, minZ] = this.boundsMin as [number, number, number];
    const [maxX, maxY, maxZ] = this.boundsMax as [number, number, number];
    node.native.setMeshArrays(this.positions, this.normals, count, this.indices, this.#indexCount, this.packedColor, minX, minY, minZ, maxX, maxY, maxZ);
    node.setDoubleSided(true);
    node.setEmissive(colour.x, colour.y, colour.z);
    return true;
  }
}

/** The readings' sizes: font pixels, height and largest width in scene units. */
const READING = { fontSize: 18, height: 0.38, maxWidth: 0.75 };

/**
 * The body-inch rulers of the loaded model's sex: each ruler built on demand as one node named
 * after it holding two primitives, its mesh (ribbons, needles and ticks) and one batch of reading
 * labels (a label per stop), cached until `clear`.
 */
export class RulerBuilder {
  static source: RulerFileSource = packagedFile;
  static labelFactory: RulerLabelFactory = (node, texts, positions) => node.addTextBatch(texts, positions, READING, LABEL_WHITE);

  static _rulers: Readonly<Record<string, RulerJson>> | null = null;
  static _palette: Vector3[] = [];
  static _loadedIsMan: boolean | null = null;
  static readonly _cache = new Map<string, Node>();

  static async load(isMan: boolean): Promise<void> {
    if (this._rulers && this._loadedIsMan === isMan) return;
    this.clear();
    try {
      const decoded = JSON.parse(await this.source(`assets/data/ruler_${isMan ? 'man' : 'woman'}.json`)) as { rulers?: Record<string, RulerJson>; palette?: Triple[] };
      if (!decoded || typeof decoded.rulers !== 'object' || decoded.rulers === null) throw new TypeError('a ruler file needs a "rulers" object');
      this._rulers = decoded.rulers;
      this._palette = (decoded.palette ?? []).map(vec);
      this._loadedIsMan = isMan;
      console.debug(`[RulerBuilder] 配置载入 ${Object.keys(this._rulers).length} 根尺子，${this._palette.length} 色`);
    } catch (e) {
      console.warn(`[RulerBuilder] 配置载入失败: ${String(e)}`);
    }
  }

  static clear(): void {
    this._cache.clear();
    this._rulers = null;
    this._loadedIsMan = null;
    this._palette = [];
  }

  static _toVectors(list: readonly Triple[] | undefined): Vector3[] {
    return (list ?? []).map(vec);
  }

  static _arcLength(points: readonly Vector3[]): number[] {
    const out = points.length > 0 ? [0] : [];
    for (let i = 1; i < points.length; i++) out.push(out[i - 1]! + points[i]!.distanceTo(points[i - 1]!));
    return out;
  }

  /** The ruler of that name, built on its first call; `withLabels` false leaves its labels out (and it is not cached). */
  static build(name: string, withLabels = true): Node | null {
    const cached = this._cache.get(name);
    if (cached && withLabels) return cached;
    const ruler = this._rulers && Object.hasOwn(this._rulers, name) ? this._rulers[name] : undefined;
    if (!ruler) return null;
    const node = new Node(name);
    const labelOffset = typeof ruler.labelOffset === 'number' ? ruler.labelOffset : 1;
    const subdivisions = Math.trunc(typeof ruler.S === 'number' ? ruler.S : 0);
    const colorIndex = Math.trunc(typeof ruler.color === 'number' ? ruler.color : 0);
    const colour = colorIndex >= 0 && colorIndex < this._palette.length ? this._palette[colorIndex]! : new Vector3(1, 1, 1);
    const geometry = new _Geometry(Node.packUnorm4x8(colour.x, colour.y, colour.z));
    const rails = (ruler.rails ?? []).filter((rail) => (rail.path?.length ?? 0) >= 4);
    geometry.reserve(...this._meshSize(rails, subdivisions));
    const at = STOP_SAMPLE;
    const labelCount = rails.reduce((n, rail) => n + Math.min(rail.stops?.length ?? 0, rail.values?.length ?? 0), 0);
    const texts: string[] = [];
    const spots = new Float32Array(labelCount * 3);
    const direction = { x: 0, y: 0, z: 0 };
    for (const rail of rails) {
      const frame = this._frameOf(rail);
      geometry.addRibbon(frame);
      const stops = rail.stops ?? [];
      const values = rail.values ?? [];
      const n = Math.min(stops.length, values.length);
      for (let i = 0; i < n; i++) {
        const t = clamp01(stops[i]!);
        frame._sampleInto(t, at);
        const given = rail.dirs?.[i];
        // Without a direction of its own a needle points along the binormal.
        if (Array.isArray(given)) {
          const d = normalisedOr(vec(given as number[]), 0, vec(given as number[]));
          direction.x = d.x;
          direction.y = d.y;
          direction.z = d.z;
        } else {
          direction.x = at[B]!;
          direction.y = at[B + 1]!;
          direction.z = at[B + 2]!;
        }
        geometry.addNeedle(frame, direction, t, labelOffset, at);
        // The reading stands off the surface, on the side opposite its needle.
        const o = texts.length * 3;
        spots[o] = at[P]! + at[N]! * 0.35 - direction.x * 0.615;
        spots[o + 1] = at[P + 1]! + at[N + 1]! * 0.35 - direction.y * 0.615;
        spots[o + 2] = at[P + 2]! + at[N + 2]! * 0.35 - direction.z * 0.615;
        texts.push(String(Math.trunc(values[i]!)));
        if (subdivisions > 1 && i + 1 < n) {
          const t2 = clamp01(stops[i + 1]!);
          for (let j = 1; j < subdivisions; j++) geometry.addTick(frame, t + ((t2 - t) * j) / subdivisions, 2 * j === subdivisions ? 0.65 : 0.45);
        }
      }
    }
    // The mesh first: setting a mesh replaces a node's primitives.
    let parts = geometry.applyTo(node, colour) ? 1 : 0;
    if (withLabels && texts.length > 0) {
      try {
        if (this.labelFactory(node, texts, spots)) parts++;
        else console.warn(`[RulerBuilder] ${name}: the reading labels could not be made`);
      } catch (e) {
        console.warn(`[RulerBuilder] ${String(e)}`);
      }
    }
    if (parts === 0) return null;
    if (withLabels) this._cache.set(name, node);
    return node;
  }

  /** The frames of the loaded rails, each prepared on its first build and kept with its file. */
  static _frames = new WeakMap<RailJson, _Frame>();

  static _frameOf(rail: RailJson): _Frame {
    let frame = this._frames.get(rail);
    if (!frame) {
      frame = _Frame._ofRail(rail.path!, rail.normal);
      this._frames.set(rail, frame);
    }
    return frame;
  }

  /** The vertices and indices of the rails' ribbons, needles and ticks. */
  static _meshSize(rails: readonly RailJson[], subdivisions: number): [number, number] {
    let vertices = 0;
    let indices = 0;
    for (const rail of rails) {
      const n = Math.min(rail.stops?.length ?? 0, rail.values?.length ?? 0);
      const ticks = subdivisions > 1 && n > 1 ? (n - 1) * (subdivisions - 1) : 0;
      vertices += RIBBON_VERTICES + n * NEEDLE_VERTICES + ticks * TICK_VERTICES;
      indices += RIBBON_INDICES + n * NEEDLE_INDICES + ticks * TICK_INDICES;
    }
    return [vertices, indices];
  }

  /** The names of the rulers whose height range comes within 30 of `y`, in file order. */
  static *namesNear(y: number): Generator<string> {
    const rulers = this._rulers;
    if (!rulers) return;
    for (const [name, ruler] of Object.entries(rulers)) {
      let minY = Infinity;
      let maxY = -Infinity;
      for (const rail of ruler.rails ?? []) {
        for (const p of rail.path ?? []) {
          minY = Math.min(minY, p[1]);
          maxY = Math.max(maxY, p[1]);
        }
      }
      if (minY <= maxY && y + NEAR_WINDOW >= minY && y - NEAR_WINDOW <= maxY) yield name;
    }
  }
}
