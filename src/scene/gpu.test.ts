import * as THREE from 'three';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildGlb, FIXTURE_MODEL, type FixtureModel } from '../testing/glb_fixture';
import {
  AmbientLight,
  AnimationClipW,
  Camera,
  DirectionalLight,
  GltfLoaderW,
  loadSceneEngine,
  Matrix4,
  NativePeerStateError,
  Node,
  SatxLoaderW,
  Scene,
  Vector3,
  type Ray,
} from './gpu';
import { loaderFor } from './api/scene_gltf_api';
import { cachedLabelLooks } from './native/label_cache';
import { ConcurrentModificationError } from './scene/node';
import type * as NativeModule from './native/scene_native';

// The upper layer driven against the real native layer (three.js's scene graph, no WebGL: only
// the draw call is skipped), with a hand-driven frame clock.

let native: typeof NativeModule;
let clock: InstanceType<typeof NativeModule.ManualFrameClock>;
const files = new Map<string, ArrayBuffer>();
const assets = new Map<string, ArrayBuffer>();

const MODEL_PATH = '/app_support/glb_models/model.glb';
const FIXTURE = buildGlb(FIXTURE_MODEL);
const NO_CLIPS: FixtureModel = { roots: [0], nodes: [{ name: 'Still', mesh: 0 }], meshes: [[{ center: [0, 0, 0], size: [1, 1, 1] }]] };

beforeAll(async () => {
  await loadSceneEngine();
  native = await import('./native/scene_native');
  native.setSceneFileReader(async (p) => files.get(p) ?? null);
  native.setSceneAssetReader(async (p) => assets.get(p) ?? null);
});

beforeEach(() => {
  clock = new native.ManualFrameClock();
  native.setFrameClock(clock);
  files.clear();
  assets.clear();
  files.set(MODEL_PATH, FIXTURE);
});

afterEach(() => {
  native.setSatxReader(null);
});

/** Runs frames of `dt` until nothing moves any more. */
const settle = (dt = 0.1): number => clock.runFrames(dt, 1000);

async function fixtureScene(): Promise<{ scene: Scene; model: Node; find: (name: string) => Node }> {
  const scene = await Scene.loadFromFile(MODEL_PATH);
  const model = scene.root.children[0];
  const find = (name: string): Node => {
    const n = model.findChild(name);
    if (!n) throw new Error(`no node ${name}`);
    return n;
  };
  return { scene, model, find };
}

function withCamera(scene: Scene, position = new Vector3(0, 0, 20)): Camera {
  const camera = new Camera(position, Vector3.zero, 0.1, 2000);
  scene.addCamera(camera);
  scene.setViewportSize(400, 800);
  return camera;
}

function materialOf(node: Node, prim = 0): THREE.MeshStandardMaterial {
  return (node.native.handle as NativeModule.NativeNode).prims[prim].material as THREE.MeshStandardMaterial;
}

const ray = (origin: [number, number, number], direction: [number, number, number]): Ray => ({
  origin: new Vector3(...origin),
  direction: new Vector3(...direction),
});

const closeTo = (v: Vector3, x: number, y: number, z: number, digits = 4): void => {
  expect(v.x).toBeCloseTo(x, digits);
  expect(v.y).toBeCloseTo(y, digits);
  expect(v.z).toBeCloseTo(z, digits);
};

describe('Scene and renderer', () => {
  it('draws the tree below a root named "_scene_root"', async () => {
    const scene = await Scene.createEmpty();
    expect(scene.root.name).toBe('_scene_root');
    expect(scene.renderer.handle?.root).toBe(scene.root.native.handle);
    expect(scene.camera).toBeNull();
  });

  it('keeps the first camera active and never derives an aspect from a zero height', async () => {
    const scene = await Scene.createEmpty();
    scene.setViewportSize(100, 50);
    expect(scene.renderer.handle?.width).toBe(100);
    const first = new Camera(new Vector3(0, 0, 5), Vector3.zero, 0.1, 2000);
    const second = new Camera(new Vector3(0, 0, 9), Vector3.zero, 0.1, 2000);
    scene.addCamera(first);
    scene.addCamera(second);
    expect(scene.camera).toBe(first);
    expect(scene.cameras).toEqual([first, second]);
    scene.setViewportSize(200, 100);
    expect(first.aspectRatio).toBe(2);
    expect(second.aspectRatio).toBeCloseTo(16 / 9);
    scene.setViewportSize(300, 0);
    scene.setViewportSize(0, 0);
    expect(first.aspectRatio).toBe(2);
    expect((first.native.handle as NativeModule.NativeCamera).cam.aspect).toBe(2);
    expect(scene.renderer.handle?.camera).toBe(first.native.handle);
  });

  it('draws only when something changed, and nothing at 0 × 0', async () => {
    const { scene, find } = await fixtureScene();
    withCamera(scene);
    const r = scene.renderer.handle!;
    settle();
    expect(r.framesDrawn).toBe(1);
    expect(clock.hasPendingFrame).toBe(false);
    find('Shell').native.setPosition(0, 1, -10);
    settle();
    expect(r.framesDrawn).toBe(2);
    scene.setViewportSize(0, 0);
    scene.markDirty();
    settle();
    expect(r.framesDrawn).toBe(2);
    scene.setViewportSize(400, 800);
    settle();
    expect(r.framesDrawn).toBe(3);
    scene.stopRendering();
    find('Shell').native.setVisible(false);
    settle();
    expect(r.framesDrawn).toBe(3);
  });

  it('registers a light with the renderer after joining it below the root; directional lights cast no shadow', async () => {
    const scene = await Scene.createEmpty();
    const ambient = new AmbientLight(new Vector3(0.6, 0.6, 0.65), 0.4);
    const key = new DirectionalLight(new Vector3(1, 0.95, 0.9), new Vector3(-0.5, -1, -0.3), 2);
    scene.addLight(ambient);
    scene.addLight(key);
    expect(scene.lights).toEqual([ambient, key]);
    expect(scene.root.children).toEqual([ambient, key]);
    expect(scene.renderer.handle?.lights.has(key.native.handle!)).toBe(true);
    const light = (key.native.handle as NativeModule.NativeLight).light;
    expect(light.castShadow).toBe(false);
    expect(light.intensity).toBe(2);
  });

  it('after dispose: no lights or clips, cameras kept, no texture id, an empty root, a renderer that raises', async () => {
    const { scene } = await fixtureScene();
    const camera = withCamera(scene);
    scene.addLight(new AmbientLight(new Vector3(1, 1, 1), 0.3));
    expect(typeof scene.registerAsTexture()).toBe('bigint');
    scene.dispose();
    expect(scene.lights).toEqual([]);
    expect(scene.animations.size).toBe(0);
    expect(scene.animationPlayer).toBeNull();
    expect(scene.cameras).toEqual([camera]);
    expect(scene.textureId).toBeNull();
    expect(scene.root.children).toEqual([]);
    expect(() => scene.markDirty()).toThrow(NativePeerStateError);
    expect(() => scene.setExposure(1)).toThrow(/native peer that has been collected \(null\)/);
    // The camera outlives its scene and joins another.
    const next = await Scene.createEmpty();
    next.addCamera(camera);
    camera.position = new Vector3(0, 0, 7);
    closeTo(camera.position, 0, 0, 7);
    expect(next.camera).toBe(camera);
  });

  it('disposeAsync clears the scene when the renderer calls back', async () => {
    const { scene } = await fixtureScene();
    await new Promise<void>((resolve) => {
      scene.disposeAsync(resolve);
      expect(scene.root.children).toHaveLength(1);
    });
    expect(scene.root.children).toEqual([]);
  });

  it('raises the state error for a released native object without calling it', async () => {
    await Scene.createEmpty();
    const node = new Node('x');
    node.native.handle = null;
    expect(() => node.name).toThrow(NativePeerStateError);
    expect(() => node.setAlpha(0.5)).toThrow(NativePeerStateError);
  });
});

describe('Model loading', () => {
  it('keeps every file node with its verbatim name and its primitives inside it', async () => {
    const { model, find } = await fixtureScene();
    expect(model.name).toBe('fixture');
    const body = model.children[0];
    expect(body.name).toBe('body');
    expect(body.children.map((c) => c.name)).toEqual(['LI4:Hegu|left', 'Twin', 'Group', 'Shell']);
    // Two primitives, no extra group node; a shared name kept twice, the first found in pre-order.
    expect(find('Twin').native.getPrimitiveCount()).toBe(2);
    expect(find('Twin').children).toEqual([]);
    expect(find('Twin')).toBe(body.children[1]);
    expect(find('Group').children[0].name).toBe('Twin');
    expect(find('Group').native.hasMesh()).toBe(false);
    // Hidden at load and drawn first, as the file's extras say.
    expect(find('Face_Display').native.isVisible()).toBe(false);
    expect((find('Face_Display').native.handle as NativeModule.NativeNode).prims[0].renderOrder).toBe(-1);
  });

  it('registers the clips by name, an unnamed one as "Animation_<i>", without channels of missing targets', async () => {
    const { scene, model } = await fixtureScene();
    expect([...scene.animations.keys()]).toEqual(['Armature|idle_1', 'Animation_1', 'walk_slow']);
    const walk = scene.animations.get('walk_slow')!;
    expect(walk.clip.getChannelCount()).toBe(1);
    expect(walk.clip.getChannelTargetName(0)).toBe('Shell');
    expect(walk.clip.getChannelPathType(0)).toBe(0);
    expect(walk.clip.getDuration()).toBe(2);
    expect(walk.player).toBe(scene.animationPlayer);
    expect(scene.animationPlayer?.handle?.root).toBe(model.native.handle);
    expect(String(walk)).toBe('SceneAnimation("walk_slow", stopped)');
  });

  it('chooses the container by the exact ending: ".SATX" is glTF', async () => {
    expect(loaderFor('/a/m.satx')).toBeInstanceOf(SatxLoaderW);
    expect(loaderFor('/a/m.SATX')).toBeInstanceOf(GltfLoaderW);
    files.set('/app_support/m.SATX', FIXTURE);
    const scene = await Scene.loadFromFile('/app_support/m.SATX');
    expect(scene.animations.size).toBe(3);
  });

  it('reads a ".satx" model through the container and keeps names with ":" and "|"', async () => {
    const readSatx = vi.fn(async (bytes: ArrayBuffer) => ({ glb: bytes, atlas: null }));
    native.setSatxReader(readSatx);
    assets.set('assets/build/models/male_inner.satx', FIXTURE);
    const node = await Node.loadFromAsset('assets/build/models/male_inner.satx');
    expect(readSatx).toHaveBeenCalledTimes(1);
    expect(node?.pendingLoader).toBeInstanceOf(SatxLoaderW);
    expect(node?.sourcePath).toBe('assets/build/models/male_inner.satx');
    expect(node?.findChild('LI4:Hegu|left')).not.toBeNull();
    const scene = await Scene.createEmpty();
    scene.root.addChild(node!);
    expect(node?.pendingLoader).toBeNull();
    expect(scene.renderer.handle?.tracked.size).toBe(1);
    expect(scene.animations.size).toBe(3);
  });

  it('leaves nothing behind when a parse fails', async () => {
    const live = native.liveRendererCount();
    await expect(Scene.loadFromFile('/app_support/glb_models/missing.glb')).rejects.toThrow('Failed to load from file: /app_support/glb_models/missing.glb');
    files.set('/app_support/broken.glb', new TextEncoder().encode('glTF but not really').buffer as ArrayBuffer);
    await expect(Scene.loadFromFile('/app_support/broken.glb')).rejects.toThrow('Failed to load from file: ');
    expect(native.liveRendererCount()).toBe(live);
    assets.set('assets/build/models/broken.glb', new ArrayBuffer(8));
    expect(await Node.loadFromAsset('assets/build/models/broken.glb')).toBeNull();
    expect(await Node.loadFromAsset('assets/build/models/none.satx')).toBeNull();
  });

  it('joins a model without clips without creating a player', async () => {
    assets.set('still.glb', buildGlb(NO_CLIPS));
    const scene = await Scene.createEmpty();
    const node = await Node.loadFromAsset('still.glb');
    scene.root.addChild(node!);
    expect(scene.animationPlayer).toBeNull();
    expect(scene.animations.size).toBe(0);
    expect(scene.renderer.handle?.tracked.size).toBe(1);
  });

  it('consumes a loader exactly once and builds its clips once', async () => {
    const { scene, model } = await fixtureScene();
    expect(scene.renderer.handle?.tracked.size).toBe(1);
    expect(model.pendingLoader).toBeNull();
    const other = new Node('holder');
    scene.root.addChild(other);
    other.addChild(model);
    expect(scene.renderer.handle?.tracked.size).toBe(1);
    expect(scene.animations.size).toBe(3);
    const loader = new GltfLoaderW();
    expect(model.loaderClips(loader)).toBe(model.loaderClips(loader));
  });

  it('consumes the pending loaders of a subtree in pre-order once it joins a scene', async () => {
    assets.set('a.glb', FIXTURE);
    assets.set('b.glb', FIXTURE);
    const a = (await Node.loadFromAsset('a.glb'))!;
    const b = (await Node.loadFromAsset('b.glb'))!;
    const group = new Node('models');
    group.addChild(a);
    group.addChild(b);
    expect(a.pendingLoader).not.toBeNull();
    const scene = await Scene.createEmpty();
    const added = vi.spyOn(scene.renderer, 'addNodeToScene');
    scene.root.addChild(group);
    expect(a.pendingLoader).toBeNull();
    expect(b.pendingLoader).toBeNull();
    expect(added).toHaveBeenCalledTimes(1);
    expect(added).toHaveBeenCalledWith(group.native);
    // Same names from both models: the later clip wins; the player animates the model joined last.
    expect(scene.animations.size).toBe(3);
    expect(scene.animationPlayer?.handle?.root).toBe(b.native.handle);
    expect(scene.animations.get('walk_slow')?.clip.handle).toBe(b.loaderClips(null)[2].handle);
  });
});

describe('Node tree', () => {
  it('moves a node between scenes: the old scene hears the removal, the new one the addition', async () => {
    const one = await Scene.createEmpty();
    const two = await Scene.createEmpty();
    const node = new Node('moving');
    const removed = vi.spyOn(one, 'removeNodeFromRender');
    const added = vi.spyOn(two, 'addNodeToRender');
    one.root.addChild(node);
    two.root.addChild(node);
    expect(removed).toHaveBeenCalledWith(node);
    expect(added).toHaveBeenCalledWith(node);
    expect(one.root.children).toEqual([]);
    expect(node.parent).toBe(two.root);
    expect(node.native.handle?.parent).toBe(two.root.native.handle);
  });

  it('finds by name in pre-order and never matches the node itself; an empty name stays unnamed', async () => {
    const { model } = await fixtureScene();
    const body = model.children[0];
    expect(body.findChild('body')).toBeNull();
    expect(model.findChild('body')).toBe(body);
    expect(model.findChild('nothing')).toBeNull();
    expect(new Node('').name).toBe('');
  });

  it('hands out a frozen copy of the children and raises when a walk is disturbed', async () => {
    const parent = new Node('p');
    parent.addChild(new Node('a'));
    parent.addChild(new Node('b'));
    const copy = parent.children;
    expect(Object.isFrozen(copy)).toBe(true);
    for (const c of copy) parent.removeChild(c);
    expect(parent.children).toEqual([]);
    parent.addChild(new Node('c'));
    expect(() => parent.forEachChild(() => parent.addChild(new Node('d')))).toThrow(ConcurrentModificationError);
  });

  it('clones with the source path but no loader, so another scene gets no resources or clips', async () => {
    const { model, find } = await fixtureScene();
    const copy = model.clone();
    expect(copy.sourcePath).toBe(MODEL_PATH);
    expect(copy.pendingLoader).toBeNull();
    expect(copy.parent).toBeNull();
    expect(copy.findChild('LI4:Hegu|left')).not.toBeNull();
    const other = await Scene.createEmpty();
    other.root.addChild(copy);
    expect(other.renderer.handle?.tracked.size).toBe(0);
    expect(other.animations.size).toBe(0);
    // A clone's colour and opacity never reach the original.
    const shellCopy = copy.findChild('Shell')!;
    shellCopy.setEmissive(1, 0, 0);
    shellCopy.setAlpha(0.2);
    expect(materialOf(find('Shell')).emissive.getHex()).toBe(0x000000);
    expect(materialOf(find('Shell')).opacity).toBeCloseTo(0.5);
    expect(materialOf(shellCopy).emissive.r).toBe(1);
    // Disposing the clone's scene frees its own materials, never the shared geometry.
    const geometry = (find('Shell').native.handle as NativeModule.NativeNode).prims[0].geometry;
    const freed = vi.fn();
    geometry.addEventListener('dispose', freed);
    other.dispose();
    expect(freed).not.toHaveBeenCalled();
  });

  it('frees a label when it leaves for good, and at dispose every label that ever joined the scene', async () => {
    const scene = await Scene.createEmpty();
    const freed: string[] = [];
    const label = (text: string): Node => {
      const node = Node.text(text, { fontSize: 48, height: 1, maxWidth: 4 }, [0, 0, 0, 1])!;
      const mesh = (node.native.handle as NativeModule.NativeNode).prims[0];
      mesh.geometry.addEventListener('dispose', () => freed.push(`${text} geometry`));
      (mesh.material as THREE.Material).addEventListener('dispose', () => freed.push(`${text} material`));
      return node;
    };
    const group = new Node('_labels');
    scene.root.addChild(group);
    const [gone, detached, moved, kept] = ['gone', 'detached', 'moved', 'kept'].map(label);
    for (const n of [gone, detached, moved, kept]) group.addChild(n);
    gone.dispose();
    expect(gone.parent).toBeNull();
    expect(freed).toEqual(['gone material', 'gone geometry']);
    // Detached only, or moved into another scene: the first scene's dispose frees the first alone.
    detached.removeFromParent();
    const other = await Scene.createEmpty();
    other.root.addChild(moved);
    scene.dispose();
    expect(freed.sort()).toEqual(['detached geometry', 'detached material', 'gone geometry', 'gone material', 'kept geometry', 'kept material']);
    expect(scene.renderer.handle?.detachedCount).toBe(0);
    other.dispose();
    expect(freed).toContain('moved geometry');
  });

  it('labels of one text and size share a plane until the last of them is freed, and draw in one pass', async () => {
    const scene = await Scene.createEmpty();
    const meshOf = (n: Node) => (n.native.handle as NativeModule.NativeNode).prims[0] as THREE.Mesh<THREE.PlaneGeometry, THREE.MeshBasicMaterial>;
    const make = (text: string, height = 0.38) => Node.text(text, { fontSize: 18, height, maxWidth: 0.75 }, [1, 1, 1, 1])!;
    const [a, b, other, taller] = [make('3'), make('3'), make('4'), make('3', 0.5)];
    for (const n of [a, b, other, taller]) scene.root.addChild(n);
    expect(meshOf(a).geometry).toBe(meshOf(b).geometry);
    expect(meshOf(a).material).not.toBe(meshOf(b).material);
    expect(new Set([a, other, taller].map((n) => meshOf(n).geometry)).size).toBe(3);
    expect(meshOf(a).material.forceSinglePass).toBe(true);
    const freed = vi.fn();
    meshOf(a).geometry.addEventListener('dispose', freed);
    const before = cachedLabelLooks();
    a.dispose();
    a.dispose();
    expect(freed).not.toHaveBeenCalled();
    // The look lives on with b; the next "3" takes it again.
    const c = make('3');
    scene.root.addChild(c);
    expect(meshOf(c).geometry).toBe(meshOf(b).geometry);
    b.dispose();
    expect(freed).not.toHaveBeenCalled();
    // The scene's end frees c, the last "3", with the other two looks: nothing stays cached.
    scene.dispose();
    expect(freed).toHaveBeenCalledTimes(1);
    expect(cachedLabelLooks()).toBe(before - 3);
  });

  it('bounds: own geometry for a mesh node, else the union of the subtree; none for an empty node', async () => {
    const { find, model } = await fixtureScene();
    const b = (n: Node): number[] => {
      const box = n.localBounds!;
      return [...box.min.toArray(), ...box.max.toArray()].map((v) => Math.round(v * 1000) / 1000);
    };
    expect(b(find('LI4:Hegu|left'))).toEqual([-0.5, -0.5, -0.5, 0.5, 0.5, 0.5]);
    expect(b(find('Twin'))).toEqual([-1, -0.5, -0.5, 1, 0.5, 0.5]);
    // Group has no mesh: its child Twin, scaled 2.
    expect(b(find('Group'))).toEqual([-1, -1, -1, 1, 1, 1]);
    // The whole model, with every child's transform.
    expect(b(model)).toEqual([-1.5, -1.5, -10.5, 5, 5, 5.5]);
    expect(new Node('empty').localBounds).toBeNull();
  });

  it('alpha multiplies the authored opacity; rim glow reaches the subtree and a descendant overrides it', async () => {
    const { find, model } = await fixtureScene();
    const shell = find('Shell');
    shell.setAlpha(1);
    expect(materialOf(shell).opacity).toBeCloseTo(0.5);
    shell.setAlpha(0.5);
    expect(materialOf(shell).opacity).toBeCloseTo(0.25);
    model.setAlpha(1, { recursive: true });
    expect(materialOf(find('LI4:Hegu|left')).opacity).toBe(1);
    expect(materialOf(shell).opacity).toBeCloseTo(0.5);
    shell.native.setPrimitiveAlpha(0, 0.5);
    expect(materialOf(shell).opacity).toBeCloseTo(0.25);

    model.setRimGlow(1, 0.85, 0.5, 2, 1.5);
    find('LI4:Hegu|left').setRimGlow(0, 0, 0, 0, 0);
    expect(native.rimGlowOf(materialOf(shell)).strength).toBe(1.5);
    expect(native.rimGlowOf(materialOf(shell)).power).toBe(2);
    expect(native.rimGlowOf(materialOf(find('LI4:Hegu|left'))).strength).toBe(0);
    // Glow and fading are uniforms: the material's program is not rebuilt for them.
    const version = materialOf(shell).version;
    shell.setAlpha(0.3);
    model.setRimGlow(1, 0.15, 0.1, 3, 1.2);
    expect(materialOf(shell).version).toBe(version);
    // The glow is a pass of its own, drawn after every other mesh without depth test, so a
    // translucent shell in front never dims it; off, it is not drawn.
    const overlayOf = (n: Node) => (n.native.handle as NativeModule.NativeNode).prims[0].children[0] as THREE.Mesh<THREE.BufferGeometry, THREE.ShaderMaterial>;
    const overlay = overlayOf(shell);
    expect([overlay.visible, overlay.renderOrder, overlay.material.depthTest, overlay.material.uniforms.qlRimStrength.value]).toEqual([true, native.GLOW_RENDER_ORDER, false, 1.2]);
    shell.setRimGlow(0, 0, 0, 0, 0);
    expect(overlayOf(shell).visible).toBe(false);
    expect(overlayOf(shell)).toBe(overlay);
  });
});

describe('Label batches and meshes from arrays', () => {
  const SIZES = { fontSize: 18, height: 0.38, maxWidth: 0.75 };
  type Batch = THREE.Mesh<THREE.InstancedBufferGeometry, THREE.MeshBasicMaterial> & { texts: readonly string[] };
  const primsOf = (n: Node) => (n.native.handle as NativeModule.NativeNode).prims;
  const batchOf = (n: Node) => primsOf(n).at(-1) as unknown as Batch;
  const planeSize = (text: string) => {
    const b = Node.text(text, SIZES, [1, 1, 1, 1])!.localBounds!;
    return [b.max.x - b.min.x, b.max.y - b.min.y];
  };

  it('draws every label as a single text node of its text and sizes would, in one primitive of the node', () => {
    // Digits, Chinese, Arabic (right to left, joined) and a text that goes on two lines.
    const texts = ['12', '足三里', 'نقطة', '12', 'Left Lower Leg'];
    const node = new Node('ruler');
    expect(node.addTextBatch(texts, new Float32Array(texts.length * 3).map((_, i) => i), SIZES, [1, 1, 1, 1])).toBe(true);
    const batch = batchOf(node);
    expect([primsOf(node).length, node.children.length, batch.geometry.instanceCount, batch.texts]).toEqual([1, 0, 5, texts]);
    const size = batch.geometry.getAttribute('qlSize');
    texts.forEach((t, i) => {
      const [w, h] = planeSize(t);
      expect([size.getX(i), size.getY(i)].map((x) => Math.round(x * 1e4))).toEqual([w, h].map((x) => Math.round(x * 1e4)));
    });
    // The same text, the same atlas cell; a flat quad in one pass, as a single label.
    const cell = batch.geometry.getAttribute('qlCell');
    expect([cell.getX(3), cell.getY(3)]).toEqual([cell.getX(0), cell.getY(0)]);
    expect([batch.material.forceSinglePass, batch.material.depthWrite, batch.material.side]).toEqual([true, false, THREE.DoubleSide]);
    // Its bounds hold every quad turned any way.
    const b = node.localBounds!;
    expect(b.min.x).toBeLessThan(0);
    expect(b.max.z).toBeGreaterThan(14);
  });

  it('refuses a batch without labels or with a size that is no positive number', () => {
    const node = new Node('n');
    expect(node.addTextBatch([], new Float32Array(0), SIZES, [1, 1, 1, 1])).toBe(false);
    expect(node.addTextBatch(['1'], new Float32Array(3), { ...SIZES, height: 0 }, [1, 1, 1, 1])).toBe(false);
    expect(node.addTextBatch(['1'], new Float32Array(3), { ...SIZES, fontSize: Number.NaN }, [1, 1, 1, 1])).toBe(false);
    expect(primsOf(node)).toEqual([]);
  });

  it('shares an atlas between batches of the same texts until the last of them is freed', async () => {
    const scene = await Scene.createEmpty();
    const before = cachedLabelLooks();
    const make = (texts: string[]) => {
      const n = new Node('r');
      n.addTextBatch(texts, new Float32Array(texts.length * 3), SIZES, [1, 1, 1, 1]);
      scene.root.addChild(n);
      return n;
    };
    const [a, b, other] = [make(['0', '1', '2']), make(['0', '1', '2']), make(['0', '1'])];
    expect(batchOf(a).material).not.toBe(batchOf(b).material);
    expect(batchOf(a).geometry.getAttribute('qlCell').array).toBe(batchOf(b).geometry.getAttribute('qlCell').array);
    expect(cachedLabelLooks()).toBe(before + 2);
    const freed = vi.fn();
    batchOf(a).geometry.addEventListener('dispose', freed);
    a.dispose();
    expect([freed.mock.calls.length, cachedLabelLooks()]).toEqual([1, before + 2]);
    b.dispose();
    expect(cachedLabelLooks()).toBe(before + 1);
    // The scene's end frees the rest: nothing stays cached.
    scene.dispose();
    expect(cachedLabelLooks()).toBe(before);
    void other;
  });

  it("hits a batch's labels as they are drawn, facing the camera, and answers the node", async () => {
    const scene = await Scene.createEmpty();
    const node = new Node('ruler');
    node.addTextBatch(['7', '8'], new Float32Array([10, 0, 0, 10, 5, 0]), { fontSize: 32, height: 1, maxWidth: 10 }, [1, 1, 1, 1]);
    scene.root.addChild(node);
    withCamera(scene, new Vector3(40, 0, 0));
    scene.camera!.target = new Vector3(10, 0, 0);
    expect(scene.raycastAll(ray([40, 0, 0], [-1, 0, 0]))[0]?.node).toBe(node);
    expect(scene.raycastAll(ray([40, 2.5, 0], [-1, 0, 0]))).toEqual([]);
    // Seen from the front the quads face +z: a ray along x misses them, one along z hits the upper one.
    scene.camera!.position = new Vector3(10, 5, 40);
    scene.camera!.target = new Vector3(10, 5, 0);
    expect(scene.raycastAll(ray([40, 5, 0], [-1, 0, 0]))).toEqual([]);
    const hit = scene.raycastAll(ray([10, 5, 40], [0, 0, -1]))[0];
    expect(hit?.node).toBe(node);
    closeTo(hit!.point, 10, 5, 0);
    node.native.setVisible(false);
    expect(scene.raycastAll(ray([10, 5, 40], [0, 0, -1]))).toEqual([]);
  });

  it("keeps a mesh's arrays as its attributes, coloured by the packed word, and refuses 65,536 vertices", () => {
    const node = new Node('mesh');
    const positions = new Float32Array([0, 0, 0, 1, 0, 0, 1, 1, 0]);
    const normals = new Float32Array([0, 0, 1, 0, 0, 1, 0, 0, 1]);
    node.native.setMeshArrays(positions, normals, 3, new Uint16Array([0, 1, 2]), 3, Node.packUnorm4x8(1, 0.2, 0), 0, 0, 0, 1, 1, 0);
    const mesh = primsOf(node)[0] as THREE.Mesh<THREE.BufferGeometry, THREE.MeshStandardMaterial>;
    expect([mesh.geometry.getAttribute('position').array, mesh.geometry.getAttribute('normal').array]).toEqual([positions, normals]);
    expect(mesh.geometry.getAttribute('position').array).toBe(positions);
    expect([mesh.material.color.r, mesh.material.color.g, mesh.material.color.b].map((c) => Math.round(c * 255))).toEqual([255, 51, 0]);
    expect(mesh.material.transparent).toBe(false);
    expect(node.localBounds?.max.toArray()).toEqual([1, 1, 0]);
    const big = new Node('too big');
    big.native.setMeshArrays(new Float32Array(65_536 * 3), new Float32Array(65_536 * 3), 65_536, new Uint16Array(3), 3, 0, 0, 0, 0, 1, 1, 0);
    expect(big.native.hasMesh()).toBe(false);
    // A mesh set on a node replaces its primitives, a label batch among them.
    node.addTextBatch(['1'], new Float32Array(3), SIZES, [1, 1, 1, 1]);
    expect(primsOf(node)).toHaveLength(2);
    node.native.setMeshArrays(positions.slice(), normals.slice(), 3, new Uint16Array([0, 1, 2]), 3, 0xffffffff, 0, 0, 0, 1, 1, 0);
    expect(primsOf(node)).toHaveLength(1);
  });
});

describe('Ray picking', () => {
  const down: [number, number, number] = [0, 0, -1];

  it('answers the nearer of the candidates, and tests the whole scene when given none', async () => {
    const { scene, find } = await fixtureScene();
    withCamera(scene);
    const hit = scene.raycast(ray([0, 0, 20], down), [find('Shell'), find('LI4:Hegu|left')]);
    expect(hit?.node).toBe(find('LI4:Hegu|left'));
    closeTo(hit!.point, 0, 0, 0.5);
    expect(scene.raycast(ray([0, 0, 20], down), [])?.node).toBe(find('LI4:Hegu|left'));
    expect(scene.raycast(ray([0, 0, 20], down), [find('Shell')])?.node).toBe(find('Shell'));
    expect(scene.raycast(ray([0, 0, 20], [0, 1, 0]), [])).toBeNull();
  });

  it('answers every hit nearest first, within 2000 units (500 for the first-hit cast)', async () => {
    const { scene } = await fixtureScene();
    withCamera(scene);
    expect(scene.raycastAll(ray([0, 0, 20], down)).map((h) => h.node?.name)).toEqual(['LI4:Hegu|left', 'Shell']);
    expect(scene.raycast(ray([0, 0, 600], down), [])).toBeNull();
    expect(scene.raycastAll(ray([0, 0, 600], down)).map((h) => h.node?.name)).toEqual(['LI4:Hegu|left', 'Shell']);
    expect(scene.raycastAll(ray([0, 0, 2100], down))).toEqual([]);
  });

  it('never hits hidden nodes: own flag, an ancestor hidden, or scaled to nothing', async () => {
    const { scene, find, model } = await fixtureScene();
    withCamera(scene);
    const names = (): (string | undefined)[] => scene.raycastAll(ray([0, 0, 20], down)).map((h) => h.node?.name);
    const li4 = find('LI4:Hegu|left');
    li4.native.setVisible(false);
    expect(names()).toEqual(['Shell']);
    li4.native.setVisible(true);
    li4.native.setScale(0, 0, 0);
    expect(names()).toEqual(['Shell']);
    li4.native.setScale(1, 1, 1);
    model.children[0].native.setVisible(false);
    expect(names()).toEqual([]);
  });

  it('puts a label too wide for its width on two lines, and narrows it only when still too wide', () => {
    const size = (text: string, maxWidth: number): number[] => {
      const b = Node.text(text, { fontSize: 48, height: 1, maxWidth }, [0, 0, 0, 1])!.localBounds!;
      return [b.max.x - b.min.x, b.max.y - b.min.y];
    };
    const [w1, h1] = size('Knee', 3);
    expect(h1).toBeCloseTo(1);
    expect(w1).toBeLessThan(3);
    const [w2, h2] = size('Left Lower Leg', 3);
    expect(w2).toBeLessThanOrEqual(3 + 1e-6);
    expect(h2).toBeGreaterThan(1.4);
    // Without a width limit it stays on one line.
    expect(size('Left Lower Leg', 0)[1]).toBeCloseTo(1);
  });

  it('hits billboards as they are drawn, facing the camera', async () => {
    const scene = await Scene.createEmpty();
    const label = Node.text('Hegu', { fontSize: 32, height: 1, maxWidth: 10 }, [1, 1, 1, 1])!;
    scene.root.addChild(label);
    label.native.setPosition(10, 0, 0);
    withCamera(scene, new Vector3(40, 0, 0));
    scene.camera!.target = new Vector3(10, 0, 0);
    const sideways = ray([40, 0, 0], [-1, 0, 0]);
    expect(scene.raycastAll(sideways)).toEqual([]);
    label.native.setBillboard(true);
    expect(scene.raycastAll(sideways)[0]?.node).toBe(label);
  });

  it('resolves only nodes of its own tree', async () => {
    const { scene, find } = await fixtureScene();
    const other = await Scene.createEmpty();
    expect(other.resolveNode(find('Shell').native)).toBeNull();
    expect(scene.resolveNode(find('Shell').native)).toBe(find('Shell'));
    const cam = withCamera(scene);
    const under = new Node('under camera');
    cam.addChild(under);
    expect(scene.resolveNode(under.native)).toBe(under);
  });
});

describe('Clips and players', () => {
  function mover(): { node: Node; arm: Node; clip: (name: string, mode?: number) => AnimationClipW } {
    const node = new Node('mover');
    const arm = new Node('arm');
    node.addChild(arm);
    const clip = (name: string): AnimationClipW => {
      const c = new AnimationClipW();
      c.setName(name);
      c.setDuration(1);
      c.addChannel('arm', 0, 1, [0, 1], [0, 0, 0, 10, 0, 0], 3, false);
      c.addChannel('', 2, 1, [0, 1], [1, 1, 1, 2, 2, 2], 3, false);
      node.native.addAnimation(c, name);
      return c;
    };
    return { node, arm, clip };
  }

  const x = (n: Node): number => n.localTransform.getTranslation().x;

  it('mode 0 plays once, ends on its last frame, calls back once and then stops writing', async () => {
    await loadSceneEngine();
    const { node, arm, clip } = mover();
    clip('move');
    const done = vi.fn();
    node.playAnimation('move', 0, { onComplete: done });
    settle(0.25);
    expect(x(arm)).toBeCloseTo(10);
    expect(node.localTransform.column3(0).x).toBeCloseTo(2);
    expect(done).toHaveBeenCalledTimes(1);
    arm.native.setPosition(3, 0, 0);
    settle();
    expect(x(arm)).toBe(3);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('reverses from the end back to the start', async () => {
    const { node, arm, clip } = mover();
    clip('move');
    node.playAnimation('move', 0);
    settle();
    const back = vi.fn();
    node.reverseAnimation('move', back);
    clock.tick(0.5);
    expect(x(arm)).toBeCloseTo(5);
    settle();
    expect(x(arm)).toBeCloseTo(0);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('mode 2 runs forward and back until stopped', () => {
    const { node, arm, clip } = mover();
    clip('pulse');
    node.playAnimation('pulse', 2);
    for (let i = 0; i < 15; i++) clock.tick(0.1);
    expect(x(arm)).toBeCloseTo(5);
    clock.tick(0.3);
    expect(x(arm)).toBeCloseTo(2);
    expect(clock.hasPendingFrame).toBe(true);
    node.native.stopAnimation('pulse');
    expect(settle()).toBeLessThanOrEqual(1);
    expect(clock.hasPendingFrame).toBe(false);
  });

  it('never calls back a clip that was stopped, replaced or restarted', () => {
    const { node, clip } = mover();
    clip('a');
    const stopped = vi.fn();
    node.playAnimation('a', 0, { onComplete: stopped });
    clock.tick(0.1);
    node.native.stopAnimation('a');
    const restarted = vi.fn();
    node.playAnimation('a', 0, { onComplete: restarted });
    const last = vi.fn();
    node.playAnimation('a', 0, { onComplete: last });
    settle();
    const replaced = vi.fn();
    node.playAnimation('a', 0, { onComplete: replaced });
    clip('a');
    expect(node.native.hasAnimation('a')).toBe(true);
    settle();
    expect(stopped).not.toHaveBeenCalled();
    expect(restarted).not.toHaveBeenCalled();
    expect(replaced).not.toHaveBeenCalled();
    expect(last).toHaveBeenCalledTimes(1);
  });

  it('drops the pending callbacks of a destroyed renderer', async () => {
    const scene = await Scene.createEmpty();
    const { node, clip } = mover();
    scene.root.addChild(node);
    clip('a');
    const clipDone = vi.fn();
    node.playAnimation('a', 0, { onComplete: clipDone });
    const camera = withCamera(scene);
    const flown = vi.fn();
    camera.flyTo(new Vector3(5, 0, 5), Vector3.zero, 0.5, { onComplete: flown });
    clock.tick(0.1);
    scene.dispose();
    settle();
    expect(clipDone).not.toHaveBeenCalled();
    expect(flown).not.toHaveBeenCalled();
  });

  it('the player loops mode 1, and starting a clip stops the one that played', async () => {
    const { scene, find } = await fixtureScene();
    const player = scene.animationPlayer!;
    const li4 = find('LI4:Hegu|left');
    player.play('Armature|idle_1', 1, 1.0);
    expect(String(scene.animations.get('Armature|idle_1'))).toBe('SceneAnimation("Armature|idle_1", playing)');
    for (let i = 0; i < 25; i++) clock.tick(0.1);
    // 2.5 s into a looping 1 s clip: half way.
    expect(li4.localTransform.getTranslation().y).toBeCloseTo(1);
    expect(player.getState().toString()).toBe('AnimationState.playing');
    player.play('walk_slow', 1, 1.0);
    const y = li4.localTransform.getTranslation().y;
    clock.tick(0.5);
    expect(li4.localTransform.getTranslation().y).toBe(y);
    expect(find('Shell').localTransform.getTranslation().z).toBeCloseTo(-12.5);
    player.stop();
    player.seek(0);
    expect(find('Shell').localTransform.getTranslation().z).toBeCloseTo(-10);
    expect(String(scene.animations.get('walk_slow'))).toMatch(/stopped\)$/);
    settle();
    expect(clock.hasPendingFrame).toBe(false);
  });
});

describe('Camera', () => {
  it('answers position + forward as target when the stored target is its position', async () => {
    await loadSceneEngine();
    const camera = new Camera(new Vector3(0, 0, 5), new Vector3(0, 0, 5), 0.1, 100);
    closeTo(camera.target, 0, 0, 4);
  });

  it('keeps 45 degrees, and keeps aiming at the stored target when moved', () => {
    const camera = new Camera(new Vector3(0, 0, 10), Vector3.zero, 0.1, 2000);
    camera.setPerspective(2, 1, 100);
    expect((camera.native.handle as NativeModule.NativeCamera).cam.fov).toBeCloseTo(45);
    expect(camera.fieldOfView).toBe(45);
    camera.position = new Vector3(10, 0, 0);
    closeTo(camera.forward, -1, 0, 0);
    closeTo(camera.target, 0, 0, 0);
  });

  it('after a flight without callback, target lies along the new direction at the old distance', () => {
    const camera = new Camera(new Vector3(0, 0, 10), Vector3.zero, 0.1, 2000);
    camera.flyTo(new Vector3(10, 0, 0), new Vector3(10, 0, -5), 0.5);
    settle(0.1);
    closeTo(camera.position, 10, 0, 0);
    closeTo(camera.forward, 0, 0, -1);
    closeTo(camera.target, 10, 0, -10);
  });

  it('calls a flight back once; a stopped or replaced flight never', () => {
    const camera = new Camera(new Vector3(0, 0, 10), Vector3.zero, 0.1, 2000);
    const first = vi.fn();
    const second = vi.fn();
    const third = vi.fn();
    camera.flyTo(new Vector3(1, 0, 10), Vector3.zero, 0.5, { onComplete: first });
    clock.tick(0.1);
    camera.flyTo(new Vector3(2, 0, 10), Vector3.zero, 0.5, { onComplete: second });
    settle();
    camera.flyTo(new Vector3(3, 0, 10), Vector3.zero, 0.5, { onComplete: third });
    clock.tick(0.1);
    camera.stopFlyTo();
    settle();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(third).not.toHaveBeenCalled();
  });

  it('right uses the stored up, not the native transform', () => {
    const camera = new Camera(new Vector3(0, 0, 10), Vector3.zero, 0.1, 2000);
    camera.lookAt(new Vector3(0, 0, 10), Vector3.zero, new Vector3(1, 0, 0));
    // A gesture turns the native camera with its own up (0, 1, 0).
    camera.native.handleGesture(1, 40, 0, 1, 0.005, 1, 100);
    const expected = camera.forward.cross(new Vector3(1, 0, 0)).normalized();
    closeTo(camera.right, expected.x, expected.y, expected.z);
    closeTo(camera.up, 1, 0, 0);
  });

  it('shifts the projection centre by the offset, also after a new perspective', async () => {
    const scene = await Scene.createEmpty();
    const camera = withCamera(scene, new Vector3(0, 0, 10));
    const cam = (camera.native.handle as NativeModule.NativeCamera).cam;
    cam.updateMatrixWorld(true);
    expect(new THREE.Vector3(0, 0, 0).project(cam).y).toBeCloseTo(0);
    camera.setProjectionOffset(0.7);
    expect(new THREE.Vector3(0, 0, 0).project(cam).y).toBeCloseTo(0.7);
    const above = new THREE.Vector3(0, 1, 0).project(cam).y;
    scene.setViewportSize(300, 300);
    expect(new THREE.Vector3(0, 0, 0).project(cam).y).toBeCloseTo(0.7);
    expect(new THREE.Vector3(0, 1, 0).project(cam).y).toBeGreaterThan(0.7);
    expect(above).toBeGreaterThan(0.7);
    camera.setProjectionOffset(0);
    expect(new THREE.Vector3(0, 0, 0).project(cam).y).toBeCloseTo(0);
  });

  it('gestures: one pointer orbits the pivot (right swings left, up raises), two zoom by the step ratio within bounds', () => {
    const camera = new Camera(new Vector3(0, 0, 10), Vector3.zero, 0.1, 2000);
    const peer = camera.native;
    peer.handleGesture(1, 100, 0, 1, 0.005, 5, 500);
    expect(camera.position.x).toBeLessThan(0);
    expect(camera.position.length).toBeCloseTo(10);
    closeTo(camera.target, 0, 0, 0);
    peer.handleGesture(1, 0, 100, 1, 0.005, 5, 500);
    expect(camera.position.y).toBeGreaterThan(0);
    peer.handleGesture(2, 0, 0, 1.25, 0.005, 5, 500);
    expect(camera.position.length).toBeCloseTo(8);
    // The same fingers held still: a ratio of 1 changes nothing.
    peer.handleGesture(2, 0, 0, 1, 0.005, 5, 500);
    expect(camera.position.length).toBeCloseTo(8);
    peer.handleGesture(2, 0, 0, 4, 0.005, 5, 500);
    expect(camera.position.length).toBeCloseTo(5);
    peer.handleGesture(2, 0, 0, 0.001, 0.005, 5, 500);
    expect(camera.position.length).toBeCloseTo(500);
  });

  it('gestures orbit the target of the last flight', () => {
    const camera = new Camera(new Vector3(0, 0, 10), Vector3.zero, 0.1, 2000);
    camera.flyTo(new Vector3(10, 0, 5), new Vector3(10, 0, 0), 0.3);
    settle();
    camera.native.handleGesture(1, 200, 50, 1, 0.005, 1, 100);
    expect(camera.position.distanceTo(new Vector3(10, 0, 0))).toBeCloseTo(5);
  });
});

describe('Vertex packing', () => {
  const lo = (w: number): number => ((w & 0xffff) << 16) >> 16;
  const hi = (w: number): number => w >> 16;

  it.each([
    ['(0, 0, 0)', [0, 0, 0], 0, 0],
    ['(0, 0, 1)', [0, 0, 1], 0, 0],
    ['(0, 0, −1)', [0, 0, -1], 32767, 32767],
    ['(1, 0, 0)', [1, 0, 0], 32767, 0],
    ['(−1, 0, 0)', [-1, 0, 0], -32767, 0],
  ] as const)('packOctNormal%s', (_, n, a, b) => {
    const w = Node.packOctNormal(n[0], n[1], n[2]);
    expect([lo(w), hi(w)]).toEqual([a, b]);
  });

  it('packs halves, colours and float bits', () => {
    const one = Node.packHalf2x16(1.0, 0);
    expect([(one >> 15) & 1, (one >> 10) & 0x1f, one & 0x3ff, one >>> 16]).toEqual([0, 15, 0, 0]);
    const minusTwo = Node.packHalf2x16(0, -2.0) >>> 16;
    expect([(minusTwo >> 15) & 1, (minusTwo >> 10) & 0x1f, minusTwo & 0x3ff]).toEqual([1, 16, 0]);
    expect(Node.packHalf2x16(70000, 0) & 0xffff).toBe(0x7c00);
    expect(Node.packUnorm4x8(1, 0, 0)).toBe(0xff0000ff);
    expect(Node.packUnorm4x8(-1, 2, 0.5, 0)).toBe(0x0080ff00);
    const bits = Node.floatBits(1.0);
    expect([bits >>> 31, (bits >>> 23) & 0xff, bits & 0x7fffff]).toEqual([0, 127, 0]);
  });

  function quad(vertexCount: number): { words: Uint32Array; indices: Uint16Array } {
    const words = new Uint32Array(vertexCount * 6);
    const corners = [
      [0, 0, 0],
      [1, 0, 0],
      [1, 1, 0],
      [0, 1, 0],
    ];
    for (let v = 0; v < vertexCount; v++) {
      const [px, py, pz] = corners[v % 4];
      words.set([Node.floatBits(px), Node.floatBits(py), Node.floatBits(pz), Node.packOctNormal(0, 0, 1), Node.packHalf2x16(0, 0), Node.packUnorm4x8(1, 0, 0)], v * 6);
    }
    return { words, indices: Uint16Array.from([0, 1, 2, 0, 2, 3]) };
  }

  it('hands a procedural mesh to the renderer, and refuses one of 65,536 vertices', async () => {
    await loadSceneEngine();
    const ok = new Node('ruler');
    const small = quad(4);
    ok.native.setProceduralMesh(small.words, 4, small.indices, 6, 0, 0, 0, 1, 1, 0);
    expect(ok.native.hasMesh()).toBe(true);
    expect(ok.localBounds?.max.toArray()).toEqual([1, 1, 0]);
    const normals = (ok.native.handle as NativeModule.NativeNode).prims[0].geometry.getAttribute('normal');
    expect([normals.getX(0), normals.getY(0), normals.getZ(0)]).toEqual([0, 0, 1]);
    // A node without a mesh takes in everything below it, also what hangs below a mesh node.
    const group = new Node('group');
    const torso = new Node('torso');
    torso.native.setProceduralMesh(small.words, 4, small.indices, 6, 0, 0, 0, 1, 1, 0);
    const crown = new Node('crown');
    crown.native.setProceduralMesh(small.words, 4, small.indices, 6, 0, 0, 0, 1, 1, 0);
    crown.localTransform = Matrix4.translation(new Vector3(0, 5, 0));
    torso.addChild(crown);
    group.addChild(torso);
    expect(torso.localBounds?.max.toArray()).toEqual([1, 1, 0]);
    expect(group.localBounds?.max.toArray()).toEqual([1, 6, 0]);
    const big = new Node('too big');
    const huge = quad(65_536);
    big.native.setProceduralMesh(huge.words, 65_536, huge.indices, 6, 0, 0, 0, 1, 1, 0);
    expect(big.native.hasMesh()).toBe(false);
  });
});
