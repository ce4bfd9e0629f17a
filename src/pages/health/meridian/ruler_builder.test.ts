// The body-inch ruler builder against small ruler files: rails, stops, ticks, colours, the reading
// labels, the vertex limit, the cache, heights near a point, and the packaged files loading.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadSceneEngine, Node } from '../../../scene/gpu';
import { SceneNodeW } from '../../../scene/api/scene_node_api';
import { Vector3 } from '../../../scene/math/vector_math';
import { _Frame, _Geometry, RulerBuilder } from './ruler_builder';

const ROOT = join(__dirname, '..', '..', '..', '..');
type Rail = { path: number[][]; normal: number[][]; stops: number[]; values: number[]; dirs?: unknown[] };
const line = (points: number, y0 = 0, y1 = 10): number[][] => Array.from({ length: points }, (_, i) => [0, y0 + ((y1 - y0) * i) / (points - 1), 0]);
const rail = (points: number, stops: number[], values: number[], y0 = 0, y1 = 10): Rail => ({ path: line(points, y0, y1), normal: line(points).map(() => [0, 0, 1]), stops, values });

let meshes: { name: string; vertices: number; indices: number; positions: Float32Array; normals: Float32Array; index: Uint16Array; rgba: number; bounds: number[] }[] = [];
let labels: { node: string; texts: string[]; positions: number[] }[] = [];

async function loadRulers(rulers: Record<string, unknown>, palette: number[][] = [[1, 0, 0], [0, 1, 0]]): Promise<void> {
  RulerBuilder.clear();
  RulerBuilder.source = async () => JSON.stringify({ rulers, palette });
  await RulerBuilder.load(true);
}
const parts = (node: Node | null) => (node ? node.native.getPrimitiveCount() : null);

beforeAll(async () => {
  await loadSceneEngine();
});
beforeEach(() => {
  meshes = [];
  labels = [];
  const factory = RulerBuilder.labelFactory;
  RulerBuilder.labelFactory = (node, texts, positions) => (labels.push({ node: node.name, texts: [...texts], positions: [...positions].map((x) => Math.round(x * 1e4) / 1e4) }), factory(node, texts, positions));
  const original = SceneNodeW.prototype.setMeshArrays;
  vi.spyOn(SceneNodeW.prototype, 'setMeshArrays').mockImplementation(function (this: SceneNodeW, ...args: Parameters<typeof original>) {
    const [positions, normals, vertices, index, indices, rgba] = args;
    meshes.push({ name: this.getName(), vertices, indices, positions: positions.slice(), normals: normals.slice(), index: index.slice(), rgba, bounds: args.slice(6) as number[] });
    return original.apply(this, args);
  });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
const defaultFactory = RulerBuilder.labelFactory;
afterEach(() => {
  vi.restoreAllMocks();
  RulerBuilder.labelFactory = defaultFactory;
  RulerBuilder.clear();
});

describe('building a ruler', () => {
  it('skips a 3-point rail with its stops, and draws a 4-point rail as a 32-segment ribbon', async () => {
    await loadRulers({ short: { rails: [rail(3, [0.5], [1])] }, four: { rails: [rail(4, [], [])] } });
    expect(RulerBuilder.build('short')).toBeNull();
    expect(parts(RulerBuilder.build('four'))).toBe(1);
    expect(meshes).toMatchObject([{ name: 'four', vertices: 256, indices: 384 }]);
    expect(labels).toEqual([]);
  });

  it('draws min(stops, values) needles and one batch of reading labels, texts cut to whole numbers', async () => {
    await loadRulers({ r: { rails: [rail(4, [-0.2, 0.5, 1.3, 0.7, 0.9], [3, 2.5, 7]), rail(4, [0.5], [-1.5])] } });
    const node = RulerBuilder.build('r')!;
    // The mesh, then the labels: one node, two primitives, no child node per label.
    expect([parts(node), node.children.length]).toEqual([2, 0]);
    expect(labels.map((l) => [l.node, l.texts])).toEqual([['r', ['3', '2', '7', '-1']]]);
    expect(labels[0]!.positions).toHaveLength(12);
    expect(meshes[0]).toMatchObject({ name: 'r', vertices: 2 * 256 + 4 * 6, indices: 2 * 384 + 4 * 6 });
  });

  it('keeps the mesh when the labels cannot be made, and builds without labels uncached when asked', async () => {
    await loadRulers({ r: { rails: [rail(4, [0.5], [1])] } });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    RulerBuilder.labelFactory = () => false;
    expect(parts(RulerBuilder.build('r'))).toBe(1);
    expect(warn.mock.calls[0]![0]).toBe('[RulerBuilder] r: the reading labels could not be made');
    RulerBuilder.labelFactory = () => {
      throw new Error('no canvas');
    };
    RulerBuilder.clear();
    await loadRulers({ r: { rails: [rail(4, [0.5], [1])] } });
    expect(parts(RulerBuilder.build('r'))).toBe(1);
    expect(warn.mock.calls[1]![0]).toBe('[RulerBuilder] Error: no canvas');
    RulerBuilder.labelFactory = defaultFactory;
    RulerBuilder.clear();
    await loadRulers({ r: { rails: [rail(4, [0.5], [1])] } });
    const bare = RulerBuilder.build('r', false)!;
    expect(parts(bare)).toBe(1);
    const full = RulerBuilder.build('r')!;
    expect([full === bare, parts(full), RulerBuilder.build('r') === full]).toEqual([false, 2, true]);
  });

  it.each([
    [4, 3, [0.45, 0.65, 0.45]],
    [3, 2, [0.45, 0.45]],
    [1, 0, []],
    [undefined, 0, []],
  ])('"S" %s between stops 0 and 1 adds %i ticks', async (S, ticks, lengths) => {
    await loadRulers({ r: { S, rails: [rail(4, [0, 1], [0, 1])] } });
    const spy = vi.spyOn(_Geometry.prototype, 'addTick');
    RulerBuilder.build('r');
    expect(spy.mock.calls.map(([, t, length]) => [t, length])).toEqual(lengths.map((l, j) => [((j + 1) / (S ?? 1)), l]));
    expect(meshes[0]!.vertices).toBe(256 + 2 * 6 + ticks * 8);
  });

  it('writes each face front and back with its normal, in one colour, the label off the surface opposite its needle', async () => {
    await loadRulers({ r: { color: 1, rails: [rail(4, [0.5], [5])] } });
    RulerBuilder.build('r');
    const { positions, normals, index, bounds, rgba } = meshes[0]!;
    const round = (x: number) => Math.round(x * 1e4) / 1e4 + 0;
    const vertex = (v: number) => [...positions.subarray(v * 3, v * 3 + 3), ...normals.subarray(v * 3, v * 3 + 3)].map(round);
    expect(rgba).toBe(Node.packUnorm4x8(0, 1, 0));
    // The rail runs up y with its normal on z: the ribbon floats 0.15 out and is 0.24 wide along x.
    expect([0, 1, 2, 3].map(vertex)).toEqual([[-0.12, 0, 0.15, 0, 0, 1], [0.12, 0, 0.15, 0, 0, 1], [0.12, 0.3125, 0.15, 0, 0, 1], [-0.12, 0.3125, 0.15, 0, 0, 1]]);
    expect(vertex(4)).toEqual([-0.12, 0, 0.15, 0, 0, -1]);
    expect([...index.subarray(0, 12)]).toEqual([0, 1, 2, 0, 2, 3, 6, 5, 4, 7, 6, 4]);
    // The needle at 0.5 points along x (the binormal) from its root 0.12 out to its apex 1.12 out.
    expect([256, 257, 258].map(vertex)).toEqual([[0.12, 4.78, 0.15, 0, 0, 1], [0.12, 5.22, 0.15, 0, 0, 1], [1.12, 5, 0.15, 0, 0, 1]]);
    expect(bounds.map(round)).toEqual([-0.12, 0, 0.15, 1.12, 10, 0.15]);
    expect(labels[0]!.positions).toEqual([-0.615, 5, 0.35]);
  });

  it('grows a geometry built without room reserved', () => {
    const straight = [[0, 0, 0], [0, 1, 0], [0, 2, 0], [0, 3, 0]];
    const geometry = new _Geometry(7);
    const frame = _Frame._ofRail(straight, straight.map(() => [0, 0, 1]));
    geometry.addRibbon(frame);
    geometry.addTick(frame, 0.5, 0.45);
    const last = (geometry.vertexCount - 1) * 3;
    expect([geometry.vertexCount, geometry.indexCount, ...geometry.normals.subarray(last, last + 3)]).toEqual([264, 396, -1, -0, -0]);
  });

  it('colours from the palette, white for an index outside it, clamping stops to the rail ends', async () => {
    await loadRulers({ red: { color: 0, rails: [rail(4, [], [])] }, outside: { color: 2, rails: [rail(4, [-0.2, 1.3], [0, 1])] } });
    const emissive = vi.spyOn(Node.prototype, 'setEmissive');
    const needle = vi.spyOn(_Geometry.prototype, 'addNeedle');
    RulerBuilder.build('red');
    RulerBuilder.build('outside');
    expect(emissive.mock.calls.map((c) => c.slice(0, 3))).toEqual([[1, 0, 0], [1, 1, 1]]);
    expect(needle.mock.calls.map((c) => c[2])).toEqual([0, 1]);
  });

  it('keeps only the labels of a ruler past 65535 vertices (257 rails)', async () => {
    await loadRulers({ big: { rails: Array.from({ length: 257 }, () => rail(4, [], [])) }, labels: { rails: [...Array.from({ length: 257 }, () => rail(4, [], [])), rail(4, [0.5], [4])] } });
    expect(RulerBuilder.build('big')).toBeNull();
    expect(parts(RulerBuilder.build('labels'))).toBe(1);
    expect(labels.map((l) => l.texts)).toEqual([['4']]);
    expect(meshes).toEqual([]);
  });

  it('caches a built ruler until the tables are cleared or the other sex loads', async () => {
    await loadRulers({ r: { rails: [rail(4, [], [])] } });
    const first = RulerBuilder.build('r');
    expect(RulerBuilder.build('r')).toBe(first);
    expect(RulerBuilder.build('missing')).toBeNull();
    RulerBuilder.source = async () => JSON.stringify({ rulers: { r: { rails: [rail(4, [], [])] } }, palette: [] });
    await RulerBuilder.load(false);
    expect(RulerBuilder.build('r')).not.toBe(first);
  });
});

describe('rails', () => {
  it('fall back to the default normal, tangent and the first point on degenerate rails', () => {
    const same = [new Vector3(1, 2, 3), new Vector3(1, 2, 3), new Vector3(1, 2, 3), new Vector3(1, 2, 3)];
    const frame = new _Frame(same, same.map(() => Vector3.zero), RulerBuilder._arcLength(same));
    expect(frame.length).toBe(0);
    expect(frame.normalAt(0.5).toArray()).toEqual([0, 1, 0]);
    expect(frame.tangentAt(0.5).toArray()).toEqual([0, 0, 1]);
    expect(frame.pointAt(0.7, 0).toArray()).toEqual([1, 2, 3]);
    const straight = RulerBuilder._toVectors([[0, 0, 0], [0, 3, 0], [0, 4, 0], [0, 10, 0]]);
    const f2 = new _Frame(straight, straight.map(() => new Vector3(0, 0, 1)), RulerBuilder._arcLength(straight));
    expect(f2.pointAt(0.35, 0).y).toBeCloseTo(3.5);
    expect(f2.binormalAt(0.5).toArray()).toEqual([1, 0, 0]);
  });
});

describe('rulers near a height', () => {
  it('names the rulers within 30 of y in file order, counting points of rails too short to draw', async () => {
    await loadRulers({ mid: { rails: [rail(4, [], [], 40, 60)] }, short: { rails: [rail(3, [], [], 110, 120)] }, none: { rails: [] } });
    expect([...RulerBuilder.namesNear(100)]).toEqual(['short']);
    expect([...RulerBuilder.namesNear(85)]).toEqual(['mid', 'short']);
    RulerBuilder.clear();
    expect([...RulerBuilder.namesNear(50)]).toEqual([]);
  });

  it('loads the packaged files of both sexes, and a broken file leaves nothing loaded', async () => {
    RulerBuilder.source = async (path) => readFileSync(join(ROOT, path), 'utf8');
    await RulerBuilder.load(true);
    expect([...RulerBuilder.namesNear(10)]).toContain('lowerLeg');
    expect(parts(RulerBuilder.build('lowerLeg'))).toBe(2);
    await RulerBuilder.load(false);
    expect(RulerBuilder._loadedIsMan).toBe(false);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    RulerBuilder.source = async () => 'not json';
    await RulerBuilder.load(true);
    expect(RulerBuilder._loadedIsMan).toBeNull();
    expect(RulerBuilder.build('lowerLeg')).toBeNull();
    expect(warn.mock.calls[0]![0]).toMatch(/^\[RulerBuilder\] 配置载入失败: /);
  });
});
