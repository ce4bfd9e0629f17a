import { readFile, stat } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED } from '../../server/db/seed';
import { standInFixture, type Fixture } from '../../server/testing/stand_in_fixture';
import { writeSatx } from '../../tools/satx_writer.mjs';
import { buildGlb, FIXTURE_MODEL } from '../testing/glb_fixture';
import { loadSceneEngine, Node, Scene } from './gpu';

// Models through the real ".satx" reader: a container written by the tools' writer, and the
// packaged body models read from disk.

const files = new Map<string, ArrayBuffer>();

beforeAll(async () => {
  await loadSceneEngine();
  const native = await import('./native/scene_native');
  native.setFrameClock(new native.ManualFrameClock());
  native.setSceneFileReader(async (p) => files.get(p) ?? null);
  native.setSceneAssetReader(async (p) => {
    const b = await readFile(p);
    return b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer;
  });
});

interface Shape {
  name: string;
  transform: number[];
  children: Shape[];
}

function shapeOf(node: Node): Shape {
  return { name: node.name, transform: [...node.localTransform.storage], children: node.children.map(shapeOf) };
}

describe('models in the ".satx" container', () => {
  it('a written container gives the same node names, transforms and clips as its GLB', async () => {
    const glb = buildGlb(FIXTURE_MODEL);
    files.set('/app_support/m.glb', glb);
    files.set('/app_support/m.satx', writeSatx({ glb: new Uint8Array(glb) }).slice().buffer as ArrayBuffer);
    const direct = await Scene.loadFromFile('/app_support/m.glb');
    const boxed = await Scene.loadFromFile('/app_support/m.satx');
    expect(shapeOf(boxed.root)).toEqual(shapeOf(direct.root));
    expect(boxed.root.findChild('LI4:Hegu|left')).not.toBeNull();
    const clips = (s: Scene) => [...s.animations.values()].map((a) => [a.name, a.clip.getDuration(), a.clip.getChannelCount()]);
    expect(clips(boxed)).toEqual(clips(direct));
  });

  it.each(['male_inner', 'female_inner'])('the packaged %s model: body with its nine regions, within size and triangle budgets', async (name) => {
    const path = `assets/build/models/${name}.satx`;
    expect((await stat(path)).size).toBeLessThanOrEqual(3_000_000);
    const model = await Node.loadFromAsset(path);
    expect(model).not.toBeNull();
    const body = model!.findChild('body')!;
    expect(body.children.map((c) => c.name).sort()).toEqual(['Abdomen', 'Arm_L', 'Arm_R', 'Chest', 'Head', 'Leg_L', 'Leg_R', 'Neck', 'Pelvis']);
    let triangles = 0;
    const walk = (n: Node): void => {
      for (const p of n.native.handle!.prims) triangles += (p.geometry.index?.count ?? p.geometry.getAttribute('position').count) / 3;
      n.children.forEach(walk);
    };
    walk(model!);
    expect(triangles).toBeLessThanOrEqual(150_000);
    const top = model!.localBounds!;
    expect(top.max.y).toBeGreaterThan(150);
  });
});

describe('the packaged body models and the stand-in\'s organ tree', () => {
  let f: Fixture;
  beforeAll(async () => {
    f = await standInFixture();
  });
  afterAll(() => f.close());

  interface Organ {
    organCode: string;
    modelNodeName: string | null;
    children?: Organ[];
  }

  // The demo user is a woman, her father a man: each model with the tree its member is served.
  it.each([
    ['female_inner', SEED.users.demo.id],
    ['male_inner', SEED.users.parent.id],
  ])('the %s model holds every node of the tree the stand-in serves for its member', async (name, memberId) => {
    const { accessToken } = await f.signIn(SEED.users.demo.phone);
    const answer = await f.call('GET', `/api/v2/digital/state/${memberId}`, { token: accessToken });
    const organs = (answer.body as unknown as { data: { organs: Organ[] } }).data.organs;
    const nodes: string[] = [];
    const walk = (o: Organ): void => {
      if (o.modelNodeName) nodes.push(o.modelNodeName);
      o.children?.forEach(walk);
    };
    organs.forEach(walk);
    expect(nodes.length).toBeGreaterThan(50);
    const model = (await Node.loadFromAsset(`assets/build/models/${name}.satx`))!;
    expect(nodes.filter((n) => model.findChild(n) === null)).toEqual([]);
  });
});
