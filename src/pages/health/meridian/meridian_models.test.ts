// The packaged meridian models as the page reads them through the engine: the body's groups by
// position, the skin parts with the primitives the skin table addresses, the fourteen lines and
// the 670 point meshes whose names give code, side and line, each facing out of the body.
import { beforeAll, describe, expect, it } from 'vitest';
import { Node } from '../../../scene/gpu';
import { sceneEngineFromDisk } from '../../../testing/scene_from_disk';
import { acupointSide, getAcupointName, meridianCodeOfPoint } from './acupoint_naming';

// Checks the two packaged models against the structure and geometry expected of them, running the
// same cases once per model. The engine must be up before a model loads, and the outer hook runs
// ahead of the inner one that fills the shared `model`. The cases then walk from the model's first
// child to its groups, found by position because the two models order them differently.
beforeAll(async () => {
  await sceneEngineFromDisk();
});

const primitives = (n: Node) => n.native.handle!.prims.length;
/**
 * Collects depth first and includes the starting node itself when it carries a mesh.
 */
const meshesUnder = (n: Node): Node[] => [...(n.native.hasMesh() ? [n] : []), ...n.children.flatMap(meshesUnder)];

describe.each([
  ['man', 'assets/build/models/man_norul.satx', ['skin', 'line', 'acupoint', 'ruler'], [1, 1, 1, 1, 1, 1, 2, 1]],
  ['woman', 'assets/build/models/woman_norul.satx', ['skin', 'ruler', 'line', 'acupoint'], [1, 2, 1, 1, 12, 2, 1, 1, 15, 15]],
] as const)('the %s meridian model', (root, path, groups, skinPrimitives) => {
  let model: Node;
  beforeAll(async () => {
    model = (await Node.loadFromAsset(path))!;
  });

  it('holds the body with its groups by position, the skin pairs and the fourteen lines', () => {
    expect(model.name).toBe(root);
    const body = model.children[0]!;
    expect(body.children.slice(0, 4).map((c) => c.name)).toEqual(groups);
    const skin = body.children[groups.indexOf('skin')]!;
    expect(skin.children.map(primitives)).toEqual(skinPrimitives);
    // Skin parts alternate left and right, so an even index must end in `_L` and an odd one in
    // `_R`. Reordering the parts would break this even if the primitive counts still matched.
    expect(skin.children.map((c) => c.name.slice(-2))).toEqual(skinPrimitives.map((_, i) => (i % 2 === 0 ? '_L' : '_R')));
    const lines = body.children[groups.indexOf('line')]!;
    expect(lines.children.map((c) => c.name)).toEqual(['BL', 'ST', 'GB', 'SP', 'KI', 'LR', 'SI', 'LI', 'TE', 'LU', 'HT', 'PC', 'CV', 'GV']);
    expect(lines.children.map(primitives)).toEqual([2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 1, 1]);
    expect(body.children[groups.indexOf('ruler')]!.children).toHaveLength(0);
    const hidden = ['jms_Urinary_L', 'jms_Urinary_R', 'jms_Genital_L', 'jms_Genital_R'].map((n) => body.findChild(n));
    // The four named parts must all exist in the man and all be absent from the woman.
    expect(hidden.every((n) => (root === 'man' ? n !== null : n === null))).toBe(true);
    const top = model.localBounds!;
    expect(top.min.y).toBeGreaterThanOrEqual(-0.5);
    expect(top.max.y).toBeGreaterThan(62);
    expect(top.max.y).toBeLessThan(72);
  });

  it('holds one point mesh per standard point and side, left at +X, each facing outward', () => {
    const points = meshesUnder(model.children[0]!.children[groups.indexOf('acupoint')]!);
    expect(points).toHaveLength(670);
    const keys = new Set(points.map((p) => `${getAcupointName(p.name)}_${acupointSide(p.name)}`));
    // A set drops repeats, so 670 keys from 670 meshes proves that no name and side pair occurs
    // twice.
    expect(keys.size).toBe(670);
    expect(points.filter((p) => acupointSide(p.name) === 'M')).toHaveLength(52);
    for (const p of points) {
      // The storage is column-major: elements 12 to 14 are the translation, and 4 to 6 are the
      // mesh's own Y axis in world space, the direction it faces.
      const m = p.worldTransform.storage;
      const [x, y, z] = [m[12]!, m[13]!, m[14]!];
      const side = acupointSide(p.name);
      if (side === 'L') expect(x).toBeGreaterThan(0);
      if (side === 'R') expect(x).toBeLessThan(0);
      expect(Math.hypot(m[4]!, m[5]!, m[6]!)).toBeCloseTo(1, 3);
      // Points of side M get no check on the sign of x, so this is what catches a NaN position
      // among them.
      expect([x, y, z].every(Number.isFinite)).toBe(true);
      expect(meridianCodeOfPoint(p.name)).toBe(getAcupointName(p.name).replace(/\d+$/, ''));
    }
    const st36 = points.find((p) => p.name.endsWith('_ST_L:36'))!.worldTransform.storage;
    // For a unit axis, a Z component above 0.5 means it points within 60° of +Z.
    expect(st36[6]).toBeGreaterThan(0.5); // the front of the shin faces +Z
  });
});
