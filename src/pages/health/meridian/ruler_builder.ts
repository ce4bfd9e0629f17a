import rulerManUrl from '../../../../assets/data/ruler_man.json?url';
import rulerWomanUrl from '../../../../assets/data/ruler_woman.json?url';
import { Node } from '../../../scene/gpu';
import { Vector3 } from '../../../scene/math/vector_math';
import { TextNode } from '../3d/index_3d_components/text_node';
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
/** Makes a stop's label node (the engine's text node; tests hand in their own). */
export type RulerLabelFactory = (text: string) => Node;

const URLS: Readonly<Record<string, string>> = { 'assets/data/ruler_man.json': rulerManUrl, 'assets/data/ruler_woman.json': rulerWomanUrl };

const packagedFile: RulerFileSource = (path) => readPackagedText(URLS, path);

const MAX_VERTICES = 0xffff;
const NEAR_WINDOW = 30;

const clamp01 = (t: number) => Math.min(1, Math.max(0, t));
const vec = (p: readonly number[]) => new Vector3(p[0] ?? 0, p[1] ?? 0, p[2] ?? 0);
const normalisedOr = (v: Vector3, minSquared: number, fallback: Vector3) => (v.dot(v) > minSquared ? v.normalized() : fallback);

/** One rail prepared for sampling by arc length: t runs from 0 (first point) to 1 (last). */
export class _Frame {
  constructor(
    readonly path: readonly Vector3[],
    readonly normals: readonly Vector3[],
    readonly arcLengths: readonly number[],
  ) {}

  get length(): number {
    return this.arcLengths[this.arcLengths.length - 1] ?? 0;
  }

  _lerp(list: readonly Vector3[], t: number): Vector3 {
    const total = this.length;
    const first = list[0] ?? Vector3.zero;
    if (total <= 0) return new Vector3(first.x, first.y, first.z);
    const s = clamp01(t) * total;
    let i = 1;
    while (i < this.path.length - 1 && s > this.arcLengths[i]!) i++;
    const span = this.arcLengths[i]! - this.arcLengths[i - 1]!;
    const f = span > 0 ? (s - this.arcLengths[i - 1]!) / span : 0;
    const a = list[i - 1] ?? Vector3.zero;
    const b = list[i] ?? a;
    return a.add(b.sub(a).scale(f));
  }

  pointAt(t: number, offset: number): Vector3 {
    const p = this._lerp(this.path, t);
    return offset !== 0 ? p.add(this.normalAt(t).scale(offset)) : p;
  }

  tangentAt(t: number): Vector3 {
    const d = this._lerp(this.path, clamp01(t + 0.001)).sub(this._lerp(this.path, clamp01(t - 0.001)));
    return normalisedOr(d, 1e-12, new Vector3(0, 0, 1));
  }

  normalAt(t: number): Vector3 {
    return normalisedOr(this._lerp(this.normals, t), 1e-9, new Vector3(0, 1, 0));
  }

  binormalAt(t: number): Vector3 {
    return normalisedOr(this.tangentAt(t).cross(this.normalAt(t)), 1e-9, new Vector3(1, 0, 0));
  }
}

/** The growing two-sided mesh of one ruler: six words a vertex, 16-bit indices. */
export class _Geometry {
  readonly vertexWords: number[] = [];
  readonly indices: number[] = [];
  readonly boundsMin = [Infinity, Infinity, Infinity];
  readonly boundsMax = [-Infinity, -Infinity, -Infinity];

  constructor(readonly packedColor: number) {}

  get vertexCount(): number {
    return this.vertexWords.length / 6;
  }

  addRibbon(frame: _Frame): void {
    for (let i = 0; i < 32; i++) {
      const a = i / 32;
      const b = (i + 1) / 32;
      const pa = frame._lerp(frame.path, a).add(frame.normalAt(a).scale(0.15));
      const pb = frame._lerp(frame.path, b).add(frame.normalAt(b).scale(0.15));
      const wa = frame.binormalAt(a).scale(0.12);
      const wb = frame.binormalAt(b).scale(0.12);
      const n = frame.normalAt(a).add(frame.normalAt(b)).normalized();
      this._quad(pa.sub(wa), pa.add(wa), pb.add(wb), pb.sub(wb), n);
    }
  }

  addTick(frame: _Frame, t: number, length: number): void {
    const n = frame.normalAt(t);
    const base = frame.pointAt(t, 0.15);
    const h = frame.tangentAt(t).scale(0.05);
    const tip = base.add(n.scale(length));
    this._quad(base.sub(h), base.add(h), tip.add(h), tip.sub(h), frame.binormalAt(t));
  }

  addNeedle(frame: _Frame, direction: Vector3, t: number, labelOffset: number): void {
    const n = frame.normalAt(t);
    const base = frame.pointAt(t, 0.15);
    const h = frame.tangentAt(t).scale(0.22);
    const root = base.add(direction.scale(0.12));
    const apex = base.add(direction.scale(labelOffset + 0.12));
    this._tri(root.sub(h), root.add(h), apex, n);
  }

  _quad(a: Vector3, b: Vector3, c: Vector3, d: Vector3, normal: Vector3): void {
    const k = this.vertexCount;
    for (const p of [a, b, c, d]) this._vertex(p, normal);
    this.indices.push(k, k + 1, k + 2, k, k + 2, k + 3);
    const m = k + 4;
    const back = normal.scale(-1);
    for (const p of [a, b, c, d]) this._vertex(p, back);
    this.indices.push(m + 2, m + 1, m, m + 3, m + 2, m);
  }

  _tri(a: Vector3, b: Vector3, c: Vector3, normal: Vector3): void {
    const k = this.vertexCount;
    for (const p of [a, b, c]) this._vertex(p, normal);
    this.indices.push(k, k + 1, k + 2);
    const m = k + 3;
    const back = normal.scale(-1);
    for (const p of [a, b, c]) this._vertex(p, back);
    this.indices.push(m + 2, m + 1, m);
  }

  _vertex(position: Vector3, normal: Vector3): void {
    this.vertexWords.push(
      Node.floatBits(position.x),
      Node.floatBits(position.y),
      Node.floatBits(position.z),
      Node.packOctNormal(normal.x, normal.y, normal.z),
      Node.packHalf2x16(0, 0),
      this.packedColor,
    );
    const p = [position.x, position.y, position.z];
    for (let i = 0; i < 3; i++) {
      this.boundsMin[i] = Math.min(this.boundsMin[i]!, p[i]!);
      this.boundsMax[i] = Math.max(this.boundsMax[i]!, p[i]!);
    }
  }

  /** The mesh node, or null when there is no triangle or more vertices than 16-bit indices reach. */
  toNode(name: string, colour: Vector3): Node | null {
    if (this.indices.length === 0) return null;
    const count = this.vertexCount;
    if (count > MAX_VERTICES) return null;
    const node = new Node(name);
    const [minX, minY, minZ] = this.boundsMin as [number, number, number];
    const [maxX, maxY, maxZ] = this.boundsMax as [number, number, number];
    node.native.setProceduralMesh(Uint32Array.from(this.vertexWords), count, Uint16Array.from(this.indices), this.indices.length, minX, minY, minZ, maxX, maxY, maxZ);
    node.setDoubleSided(true);
    node.setEmissive(colour.x, colour.y, colour.z);
    return node;
  }
}

/**
 * The body-inch rulers of the loaded model's sex: each ruler built on demand as one procedural
 * mesh (ribbons, needles and ticks) with a text label per stop, cached until `clear`.
 */
export class RulerBuilder {
  static source: RulerFileSource = packagedFile;
  static labelFactory: RulerLabelFactory = (text) => new TextNode(text, 18, 0.38, 0.75).node;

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

  static build(name: string): Node | null {
    const cached = this._cache.get(name);
    if (cached) return cached;
    const ruler = this._rulers && Object.hasOwn(this._rulers, name) ? this._rulers[name] : undefined;
    if (!ruler) return null;
    const node = new Node(name);
    const labelOffset = typeof ruler.labelOffset === 'number' ? ruler.labelOffset : 1;
    const subdivisions = Math.trunc(typeof ruler.S === 'number' ? ruler.S : 0);
    const colorIndex = Math.trunc(typeof ruler.color === 'number' ? ruler.color : 0);
    const colour = colorIndex >= 0 && colorIndex < this._palette.length ? this._palette[colorIndex]! : new Vector3(1, 1, 1);
    const geometry = new _Geometry(Node.packUnorm4x8(colour.x, colour.y, colour.z));
    let children = 0;
    for (const rail of ruler.rails ?? []) {
      const path = this._toVectors(rail.path);
      if (path.length < 4) continue;
      const frame = new _Frame(path, this._toVectors(rail.normal), this._arcLength(path));
      geometry.addRibbon(frame);
      const stops = rail.stops ?? [];
      const values = rail.values ?? [];
      const n = Math.min(stops.length, values.length);
      for (let i = 0; i < n; i++) {
        const t = clamp01(stops[i]!);
        const given = rail.dirs?.[i];
        const direction = Array.isArray(given) ? normalisedOr(vec(given as number[]), 0, vec(given as number[])) : normalisedOr(frame.tangentAt(t).cross(frame.normalAt(t)), 1e-9, new Vector3(1, 0, 0));
        geometry.addNeedle(frame, direction, t, labelOffset);
        const value = values[i]!;
        try {
          const label = this.labelFactory(String(Math.trunc(value)));
          label.native.setName(`${name}_${value}`);
          const at = frame._lerp(path, t).add(frame.normalAt(t).scale(0.35)).sub(direction.scale(0.615));
          label.native.setPosition(at.x, at.y, at.z);
          node.addChild(label);
          children++;
        } catch (e) {
          console.warn(`[RulerBuilder] ${String(e)}`);
        }
        if (subdivisions > 1 && i + 1 < n) {
          const t2 = clamp01(stops[i + 1]!);
          for (let j = 1; j < subdivisions; j++) geometry.addTick(frame, t + ((t2 - t) * j) / subdivisions, 2 * j === subdivisions ? 0.65 : 0.45);
        }
      }
    }
    const mesh = geometry.toNode(`${name}_geo`, colour);
    if (mesh) {
      node.addChild(mesh);
      children++;
    }
    if (children === 0) return null;
    this._cache.set(name, node);
    return node;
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
