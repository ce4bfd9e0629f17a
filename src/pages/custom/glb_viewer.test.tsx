// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addDebugSink } from '../../util/debug_log';
import { GlbModelCache, MemoryGlbStore } from '../../common/services/glb_model_cache';
import { loadTextAreas, setLocale, tr } from '../../common/translations/app_translations';
import { DEFAULT_FRAMING, PITCH_LIMIT, PinchZoom, framingFor, orbitPosition, rotated, type Box3, type Vec3 } from './glb_viewer_orbit';
import { GlbViewer, GlbViewerState, IDLE_ACTION, formatActionName, type GlbViewerProps } from './glb_viewer';
import type { EngineCamera, EngineClip, EngineLight, EngineNode, EnginePlayer, EngineScene, GlbEngine } from './glb_viewer_engine';
import type { ScaleUpdateDetails } from './scene_view_gestures';

/**
 * Matrices here are column-major, with the translation at indices 12 to 14.
 */
const IDENTITY = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];

// ---- a scene engine that records what the viewer asks of it -------------------------------------

class FakeNode implements EngineNode {
  /**
   * With the defaults a node has no bounds of its own, which is how a test gets a model that falls
   * back to the default framing.
   */
  constructor(
    readonly name: string,
    readonly children: FakeNode[] = [],
    readonly bounds: Box3 | null = null,
    readonly transform: number[] = IDENTITY,
  ) {}
  localBounds(): Box3 | null {
    return this.bounds;
  }
  localTransform(): number[] {
    return this.transform;
  }
}

class FakeCamera implements EngineCamera {
  aspectRatio = 16 / 9;
  position: Vec3;
  target: Vec3;
  near: number;
  far: number;
  constructor(position: Vec3, target: Vec3, near: number, far: number) {
    this.position = position;
    this.target = target;
    this.near = near;
    this.far = far;
  }
  setPosition(p: Vec3): void {
    this.position = p;
  }
  setTarget(t: Vec3): void {
    this.target = t;
  }
  setPerspective(aspect: number, near: number, far: number): void {
    this.aspectRatio = aspect;
    this.near = near;
    this.far = far;
  }
}

interface ClipSpec {
  targets?: string[];
}

/**
 * Stands in for the engine's scene and keeps what the viewer sets or calls in plain fields, so
 * tests check the order and number of calls without rendering anything.
 */
class FakeScene implements EngineScene {
  readonly calls: string[] = [];
  readonly cameras: FakeCamera[] = [];
  readonly lights: EngineLight[] = [];
  /**
   * A Map keeps insertion order, so the first clip written in a test is the first name returned
   * and the one autoplay picks.
   */
  readonly clips: Map<string, EngineClip>;
  readonly playerCalls: string[] = [];
  clearColor: number[] = [];
  /**
   * A counter and not a flag, so that disposing the same scene twice would show up as 2.
   */
  disposed = 0;
  dirty = 0;
  #player: EnginePlayer;
  constructor(
    readonly root: FakeNode,
    clips: Record<string, ClipSpec> = {},
  ) {
    this.clips = new Map(
      Object.entries(clips).map(([name, spec]) => {
        const targets = spec.targets ?? [];
        // The target names double as the channel list: a clip given no targets has zero channels,
        // and channel `i` aims at `targets[i]`.
        return [name, { getChannelCount: () => targets.length, getChannelTargetName: (i) => targets[i], getChannelPathType: () => 1, getDuration: () => 2 }];
      }),
    );
    // The player's closures hold this very array. A test that wants a fresh log must empty it in
    // place, with `length = 0`.
    const log = this.playerCalls;
    this.#player = {
      play: (name, mode, speed) => void log.push(`play ${name} ${mode} ${speed}`),
      stop: () => void log.push('stop'),
      seek: (s) => void log.push(`seek ${s}`),
    };
  }
  registerAsTexture(): bigint {
    return 1n;
  }
  setViewportSize(w: number, h: number): void {
    this.calls.push(`viewport ${w}x${h}`);
  }
  addCamera(camera: EngineCamera): void {
    // The cast holds because the cameras come from `fakeEngine`, which builds a `FakeCamera`.
    this.cameras.push(camera as FakeCamera);
  }
  addLight(light: EngineLight): void {
    this.lights.push(light);
  }
  setClearColor(r: number, g: number, b: number, a: number): void {
    this.clearColor = [r, g, b, a];
  }
  animationNames(): string[] {
    return [...this.clips.keys()];
  }
  clip(name: string): EngineClip | null {
    return this.clips.get(name) ?? null;
  }
  player(): EnginePlayer | null {
    // A scene without clips has no player, so the viewer has to cope with null here.
    return this.clips.size > 0 ? this.#player : null;
  }
  markDirty(): void {
    this.dirty++;
  }
  dispose(): void {
    this.disposed++;
  }
}

/**
 * Builds an engine around the given `load`. The path is noted before `load` is called, so a test
 * can wait for a load to have begun while its promise is still open.
 */
function fakeEngine(load: (path: string) => Promise<EngineScene>): GlbEngine & { loads: string[] } {
  const loads: string[] = [];
  return {
    loads,
    loadFromFile: (path) => {
      loads.push(path);
      return load(path);
    },
    camera: (p, t, n, f) => new FakeCamera(p, t, n, f),
    ambientLight: () => ({ kind: 'ambient' }),
    directionalLight: () => ({ kind: 'directional' }),
  };
}

function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before `deferred`
  // returns; the `!` tells the type checker so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const LOCAL = '/app_support/models/cat.glb';
const PROPS: GlbViewerProps = { glbUrl: LOCAL, backgroundColor: 0xff2a2a2e, showActions: true, autoPlay: true };
/** A cache for local paths only: answers them as they are. */
const localCache = { resolve: async (url: string | null | undefined) => url ?? null, evict: vi.fn(async () => undefined) };

/**
 * Starts a viewer state on the given scene and waits for loading to end. A failed load ends
 * loading too, so this wait alone does not prove that the scene was taken.
 */
async function loaded(scene: EngineScene, props: Partial<GlbViewerProps> = {}) {
  const engine = fakeEngine(async () => scene);
  const state = new GlbViewerState({ ...PROPS, ...props }, { cache: localCache, loadEngine: async () => engine });
  state.initState();
  await vi.waitFor(() => expect(state._loading).toBe(false));
  return state;
}

/**
 * `scale` is the total since the fingers went down, while `dx` and `dy` are the movement since the
 * last event. Mixing the two up would make a held pinch zoom on and on.
 */
function update(pointerCount: number, scale: number, dx = 0, dy = 0): ScaleUpdateDetails {
  return { pointerCount, scale, focalPointDelta: { dx, dy }, focalPoint: { dx: 0, dy: 0 }, rotation: 0 };
}

let logs: string[];
let stopLog: () => void;
beforeEach(() => {
  logs = [];
  // Collects debug lines for the tests that check messages. The sink is removed after the test, or
  // the next one would add its lines to an old array as well.
  stopLog = addDebugSink((l) => logs.push(l));
});
afterEach(() => {
  stopLog();
  cleanup();
});

// ---- camera arithmetic ----------------------------------------------------------------------------

describe('framing from bounds', () => {
  // A cube given by half its side; its diagonal is 2 · half · √3.
  const cube = (half: number, centre: Vec3 = [0, 0, 0]): Box3 => ({
    min: [centre[0] - half, centre[1] - half, centre[2] - half],
    max: [centre[0] + half, centre[1] + half, centre[2] + half],
  });

  // The last row has a sound box that the root's matrix shrinks to a point, so the size has to be
  // judged after the transform is applied, not before.
  it.each<[string, Box3 | null, number[]]>([
    ['no bounds', null, IDENTITY],
    ['a zero-size box', { min: [1, 2, 3], max: [1, 2, 3] }, IDENTITY],
    ['a NaN corner', { min: [0, Number.NaN, 0], max: [1, 1, 1] }, IDENTITY],
    ['an infinite corner', { min: [0, 0, 0], max: [Infinity, 1, 1] }, IDENTITY],
    ['a root scaled to nothing', cube(1), [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1]],
  ])('%s keeps the default distance, zoom range, target and clipping planes', (_name, bounds, transform) => {
    // `toBe` asks for the shared default object itself, not a copy, so a caller must not change
    // the framing it gets back.
    expect(framingFor(bounds, transform)).toBe(DEFAULT_FRAMING);
  });

  it('frames a model of diagonal 10 from 15 units, zoom 8…50, planes 0.1 and 200, around the centre', () => {
    // A half side of 5/√3 gives a diagonal of 10, and the distance is 1.5 times the diagonal: 15.
    const half = 5 / Math.sqrt(3);
    const f = framingFor(cube(half, [1, 2, 3]), IDENTITY);
    expect(f.distance).toBeCloseTo(15);
    // Rounding to six places removes floating-point noise, so the four values can be compared as
    // exact numbers.
    expect([f.minDistance, f.maxDistance, f.near, f.far].map((v) => Number(v.toFixed(6)))).toEqual([8, 50, 0.1, 200]);
    expect(f.target.map((v) => Number(v.toFixed(6)))).toEqual([1, 2, 3]);
  });

  it("takes the root's transform into the box: scaled by 2 and moved up by 1", () => {
    // The box becomes [0, 1, 0] to [2, 3, 0]: centre [1, 2, 0], diagonal √8 ≈ 2.83, distance ≈
    // 4.24. It has no depth, yet a flat box still counts as having a size.
    const f = framingFor({ min: [0, 0, 0], max: [1, 1, 0] }, [2, 0, 0, 0, 0, 2, 0, 0, 0, 0, 2, 0, 0, 1, 0, 1]);
    expect(f.distance).toBeCloseTo(1.5 * Math.hypot(2, 2));
    expect(f.target).toEqual([1, 2, 0]);
  });

  it('turns by drags: yaw without limit, pitch held short of the poles', () => {
    // A drag of 100 turns by -1.2, so one unit of drag is 0.012 radians, and dragging right lowers
    // the yaw.
    expect(rotated(0, 0.3, 100, 0).yaw).toBeCloseTo(-1.2);
    // The yaw is not wrapped to one turn: it runs on to 120 radians.
    expect(rotated(0, 0.3, -10_000, 0).yaw).toBeCloseTo(120);
    expect(rotated(0, 0.3, 0, 10_000).pitch).toBe(PITCH_LIMIT);
    expect(rotated(0, 0.3, 0, -10_000).pitch).toBe(-PITCH_LIMIT);
    // With yaw and pitch at 0 the camera sits straight in front of the target on the +z axis, at
    // its height.
    const p = orbitPosition([0, 0.5, 0], 3, 0, 0);
    expect(p.map((v) => Number(v.toFixed(9)))).toEqual([0, 0.5, 3]);
  });
});

describe('pinch zoom', () => {
  it('applies the change of scale since the last applied event, so fingers held apart stop zooming', () => {
    const pinch = new PinchZoom();
    let d = 10;
    d = pinch.update(1.2, d, 1, 100);
    // The scale grew by 0.2 and half of that counts, so the factor is 1.1 and the distance falls
    // from 10 to about 9.09.
    expect(d).toBeCloseTo(10 / 1.1);
    const held = d;
    for (let i = 0; i < 5; i++) d = pinch.update(1.2, d, 1, 100);
    // Exact equality on purpose: a repeated scale is a ratio of 1, which must leave the distance
    // untouched and not merely close.
    expect(d).toBe(held);
    // Closing back to where the fingers started zooms out by the change from 1.2 to 1.0.
    d = pinch.update(1.0, d, 1, 100);
    // The ratio is 1/1.2 ≈ 0.833, halved to a factor of about 0.917, so the distance returns to
    // about 9.92 and not quite to 10.
    expect(d).toBeCloseTo(held / (1 + 0.5 * (1 / 1.2 - 1)));
  });

  // In the slow pinch the first two steps are too small to apply and leave the reference at 1, so
  // 1.015 counts as a change of 0.015. If skipped events moved the reference, a slow pinch would
  // never zoom. In the row for the nearest limit each step grows by about 1.3, a factor of 1.15:
  // 10, 8.70, then 7.56, held at 8.
  it.each([
    ['a change within the dead zone', [1.005, 1.01], 10],
    ['a slow pinch whose steps add up past the dead zone', [1.005, 1.01, 1.015], 10 / (1 + 0.5 * 0.015)],
    ['a huge spread, capped at 1.15 per event', [5], 10 / 1.15],
    ['a huge squeeze, capped at 0.85 per event', [0.01], 10 / 0.85],
    ['a zoom past the nearest limit', [1.3, 1.69, 2.197, 2.856], 8],
    ['a scale that is not a number', [Number.NaN, 0], 10],
  ])('%s', (_name, scales, expected) => {
    const pinch = new PinchZoom();
    let d = 10;
    for (const s of scales) d = pinch.update(s, d, 8, 50);
    expect(d).toBeCloseTo(expected);
  });
});

// The label is the part after the last bar, with underscores as spaces and a capital first letter.
// Nothing after the bar gives an empty label.
it.each([
  ['jump_high', 'Jump high'],
  ['Armature|idle_1', 'Idle 1'],
  ['a|b|run_fast', 'Run fast'],
  ['Animation_2', 'Animation 2'],
  ['', ''],
  ['x|', ''],
])('formatActionName(%j) is %j', (name, label) => {
  expect(formatActionName(name)).toBe(label);
});

it("names the clips the tables know in the user's language, with their number", async () => {
  await setLocale('zh_CN');
  try {
    await loadTextAreas(['model']);
    // The prefix before the bar is dropped before the lookup. `run_fast` is not in the tables, so
    // it falls back to the label made from its name.
    expect(['Armature|idle_1', 'walk_slow', 'Armature|swim', 'run_fast'].map(formatActionName)).toEqual(['待机 1', '慢走', '游泳', 'Run fast']);
  } finally {
    // The locale is shared state. It is put back even when the check fails, or later tests that
    // expect English chip labels would fail with it.
    await setLocale('en_US');
  }
});

// ---- the viewer's state ---------------------------------------------------------------------------

describe('GlbViewerState', () => {
  it('sets up camera, clear colour and the fixed lights, frames from the bounds and autoplays the first clip', async () => {
    const half = 5 / Math.sqrt(3);
    // The tree has `Spine` but no `Tail`, and one channel has an empty name. The log below names
    // just `Tail`, so an empty target name is not reported as missing.
    const scene = new FakeScene(new FakeNode('Cat', [new FakeNode('Spine')], { min: [-half, -half, -half], max: [half, half, half] }), {
      'Armature|idle_1': { targets: ['Spine', '', 'Tail'] },
      walk_slow: {},
    });
    const state = await loaded(scene);
    const camera = scene.cameras[0];
    expect(scene.cameras).toHaveLength(1);
    // The colour is read as alpha, red, green, blue: 0x2a/255 ≈ 0.1647, 0x2e/255 ≈ 0.1804 and 0xff
    // gives alpha 1.
    expect(scene.clearColor.map((v) => Number(v.toFixed(4)))).toEqual([0.1647, 0.1647, 0.1804, 1]);
    expect(scene.lights.map((l) => l.kind)).toEqual(['ambient', 'directional']);
    expect(state._distance).toBeCloseTo(15);
    expect([state._minDistance, state._maxDistance]).toEqual([expect.closeTo(8), expect.closeTo(50)]);
    expect([camera.near, camera.far]).toEqual([expect.closeTo(0.1), expect.closeTo(200)]);
    // The cube is centred on the origin, so the length of the camera's position is its distance
    // from the target.
    expect(Math.hypot(...camera.position)).toBeCloseTo(15);
    expect(state._animationNames).toEqual(['Armature|idle_1', 'walk_slow']);
    expect(state._currentAction).toBe('Armature|idle_1');
    // The player is stopped before the first clip as well, although nothing was playing yet.
    expect(scene.playerCalls).toEqual(['stop', 'play Armature|idle_1 1 1']);
    expect(logs).toContain('[GlbViewer] autoPlay: Armature|idle_1');
    expect(logs).toContain('[GlbViewer] Missing targets: Tail');
    expect(logs).toContain('[GlbViewer]   Spine (0 children)');
  });

  it('a model without bounds or clips keeps the defaults and idles', async () => {
    const scene = new FakeScene(new FakeNode(''));
    const state = await loaded(scene);
    expect([state._distance, state._minDistance, state._maxDistance]).toEqual([3, 0.5, 15]);
    expect(scene.cameras[0].target).toEqual([0, 0.5, 0]);
    expect([scene.cameras[0].near, scene.cameras[0].far]).toEqual([0.01, 100]);
    expect(state._currentAction).toBe(IDLE_ACTION);
    // Without clips there is no player, so idling must not try to stop or seek one.
    expect(scene.playerCalls).toEqual([]);
  });

  it('a zero-size box on the root frames at the default distance', async () => {
    const scene = new FakeScene(new FakeNode('Dot', [], { min: [0, 0, 0], max: [0, 0, 0] }));
    const state = await loaded(scene);
    expect(state._distance).toBe(3);
    // The default target lies at height 0.5, so that is taken off y before the distance is
    // measured.
    expect(Math.hypot(scene.cameras[0].position[0], scene.cameras[0].position[1] - 0.5, scene.cameras[0].position[2])).toBeCloseTo(3);
  });

  it('starting a clip stops the one playing; the idle chip stops it at its first frame; an unknown name plays nothing', async () => {
    const scene = new FakeScene(new FakeNode('M'), { a: {}, b: {} });
    const state = await loaded(scene);
    // Drops the entries that autoplay made while loading, so the list below holds just what this
    // test causes.
    scene.playerCalls.length = 0;
    state.playAction('b');
    state.playAction(IDLE_ACTION);
    // Choosing idle while already idle must add nothing, which is why four entries are expected
    // and not six.
    state.playAction(IDLE_ACTION);
    expect(scene.playerCalls).toEqual(['stop', 'play b 1 1', 'stop', 'seek 0']);
    state.playAction('nope');
    // An unknown name still becomes the current action, but the player is left alone: not even a
    // stop is logged.
    expect(state._currentAction).toBe('nope');
    expect(scene.playerCalls).toHaveLength(4);
    expect(logs).toContain('[GlbViewer] Animation not found: nope');
  });

  it('gestures: one finger turns, two fingers zoom by the change since the last event, each update marks the scene dirty', async () => {
    const scene = new FakeScene(new FakeNode('M'));
    const state = await loaded(scene);
    // Setting up the scene may mark it dirty too, so the test counts from here.
    const dirty = scene.dirty;
    state.onScaleStart({ pointerCount: 1, focalPoint: { dx: 0, dy: 0 } });
    state.onScaleUpdate(update(1, 1, 50, 0));
    expect(state._yaw).toBeCloseTo(-0.6);
    state.onScaleUpdate(update(1, 1, 0.005, 0.005));
    expect(state._yaw).toBeCloseTo(-0.6);
    // A second finger joins: its scale starts at 1 again, and a held pinch zooms once.
    state.onScaleUpdate(update(2, 1));
    state.onScaleUpdate(update(2, 1.2));
    state.onScaleUpdate(update(2, 1.2));
    state.onScaleUpdate(update(2, 1.2));
    // Three events at 1.2 zoom once: 3 / 1.1 ≈ 2.73. Applying the total scale at each event would
    // have zoomed three times.
    expect(state._distance).toBeCloseTo(3 / 1.1);
    // One mark for each of the six updates, including the held pinches that leave the distance as
    // it is. The start of the gesture adds none.
    expect(scene.dirty - dirty).toBe(6);
  });

  it('a load that finishes after the viewer is gone disposes its scene and changes nothing', async () => {
    const pending = deferred<EngineScene>();
    const engine = fakeEngine(() => pending.promise);
    const state = new GlbViewerState(PROPS, { cache: localCache, loadEngine: async () => engine });
    state.initState();
    // Waiting for the file load to begin puts the dispose in the gap where the engine is working
    // but no scene has come back yet.
    await vi.waitFor(() => expect(engine.loads).toEqual([LOCAL]));
    state.dispose();
    const scene = new FakeScene(new FakeNode('M'), { a: {} });
    pending.resolve(scene);
    await vi.waitFor(() => expect(scene.disposed).toBe(1));
    // Still true, because the late result must not touch the state of a viewer that is gone.
    expect(state._loading).toBe(true);
    expect(state._scene).toBeNull();
    expect(scene.cameras).toEqual([]);
    expect(scene.playerCalls).toEqual([]);
  });

  it('disposing a shown viewer disposes its scene once', async () => {
    const scene = new FakeScene(new FakeNode('M'));
    const state = await loaded(scene);
    state.dispose();
    state.dispose();
    expect(scene.disposed).toBe(1);
  });

  // The three cases fail at different steps: the URL, the load of the file by a working engine,
  // and the load of the engine itself. All must end in the same error state.
  it.each<[string, Partial<GlbViewerProps>, () => Promise<GlbEngine>]>([
    ['an empty URL', { glbUrl: '' }, async () => fakeEngine(async () => new FakeScene(new FakeNode('M')))],
    ['no WebGL (the renderer cannot start)', {}, async () => fakeEngine(async () => Promise.reject(new Error('WebGL is not available')))],
    ['an engine that does not load', {}, () => Promise.reject(new Error('chunk failed'))],
  ])('%s shows the failure view, never a blank viewer', async (_name, props, loadEngine) => {
    const state = new GlbViewerState({ ...PROPS, ...props }, { cache: localCache, loadEngine });
    state.initState();
    await vi.waitFor(() => expect(state._loading).toBe(false));
    expect(state._error).toBe(true);
    expect(state._scene).toBeNull();
    expect(logs.some((l) => l.startsWith('[GlbViewer] Load failed: '))).toBe(true);
  });
});

// ---- the cache: download once, drop a file that does not parse -----------------------------------

describe('the model cache behind the viewer', () => {
  const URL_A = 'http://127.0.0.1:8080/web/models/pets/cat_1.glb';
  // The smallest bytes the cache takes as a model: a little-endian GLB header of magic, version
  // and total length. The length must match the array's 20 bytes.
  function glbBytes(): Uint8Array {
    const bytes = new Uint8Array(20);
    const v = new DataView(bytes.buffer);
    v.setUint32(0, 0x46546c67, true);
    v.setUint32(4, 2, true);
    v.setUint32(8, 20, true);
    return bytes;
  }

  it('deletes a cached file that fails to parse, so the next viewer downloads it again', async () => {
    const store = new MemoryGlbStore();
    // A new `Response` for each call, since a response body can be read just once and the test
    // expects two downloads.
    const fetchMock = vi.fn(async () => new Response(glbBytes() as BodyInit, { status: 200 }));
    const cache = new GlbModelCache({ store, fetch: fetchMock as unknown as typeof fetch, pageOrigin: 'http://127.0.0.1:8080' });
    // The download itself succeeds and the failure comes from the engine, so the file is already
    // in the store when the viewer has to drop it.
    const broken = fakeEngine(async (path) => Promise.reject(new Error(`Failed to load from file: ${path}`)));
    const first = new GlbViewerState({ ...PROPS, glbUrl: URL_A }, { cache, loadEngine: async () => broken });
    first.initState();
    await vi.waitFor(() => expect(first._error).toBe(true));
    // The engine is handed the cache's own path for the file, not the URL.
    expect(broken.loads).toEqual([GlbModelCache.pathOf(URL_A)]);
    expect(store.files.size).toBe(0);

    const scene = new FakeScene(new FakeNode('Cat'));
    const second = new GlbViewerState({ ...PROPS, glbUrl: URL_A }, { cache, loadEngine: async () => fakeEngine(async () => scene) });
    second.initState();
    await vi.waitFor(() => expect(second._scene).toBe(scene));
    // One download per viewer. If the broken file had stayed in the store, the second viewer would
    // have been given it again without a fetch.
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(store.files.has(GlbModelCache.fileName(URL_A))).toBe(true);
  });

  it('a local file that fails to parse is not the cache\'s to delete', async () => {
    const evict = vi.fn(async () => undefined);
    // A fresh `evict` replaces the shared mock, so calls made by other tests cannot count here.
    const state = new GlbViewerState(PROPS, { cache: { ...localCache, evict }, loadEngine: async () => fakeEngine(() => Promise.reject(new Error('bad'))) });
    state.initState();
    await vi.waitFor(() => expect(state._error).toBe(true));
    expect(evict).not.toHaveBeenCalled();
  });
});

// ---- the component --------------------------------------------------------------------------------

describe('GlbViewer', () => {
  it('shows loading, then the viewer with the chips; a tap on a chip selects it', async () => {
    const pending = deferred<EngineScene>();
    const engine = fakeEngine(() => pending.promise);
    render(<GlbViewer {...PROPS} thumbnailUrl="/web/thumb.png" deps={{ cache: localCache, loadEngine: async () => engine }} />);
    expect(screen.getByTestId('glb-viewer-loading').textContent).toBe(tr('model_viewer_loading'));
    const scene = new FakeScene(new FakeNode('M'), { 'Armature|idle_1': {}, jump_high: {} });
    // Resolving inside `act` lets React apply the updates that follow from the load before the
    // test goes on.
    await act(async () => pending.resolve(scene));
    await vi.waitFor(() => expect(screen.getByTestId('glb-viewer').dataset.state).toBe('shown'));
    const chips = [...screen.getByTestId('glb-viewer-actions').querySelectorAll('button')];
    // The idle chip comes first even while a clip plays. Autoplay has chosen the first clip, so
    // the second chip is the pressed one.
    expect(chips.map((c) => [c.textContent, c.getAttribute('aria-pressed')])).toEqual([
      [tr('model_viewer_idle'), 'false'],
      ['Idle 1', 'true'],
      ['Jump high', 'false'],
    ]);
    fireEvent.click(chips[2]);
    // The buttons were collected before the tap, so this also needs React to keep the same
    // element; a replaced one would still read false.
    expect(chips[2].getAttribute('aria-pressed')).toBe('true');
    expect(scene.playerCalls.slice(-2)).toEqual(['stop', 'play jump_high 1 1']);
  });

  it('has no action bar without clips or with showActions false, and shows the failure text with the thumbnail', async () => {
    const noClips = new FakeScene(new FakeNode('M'));
    const { unmount } = render(<GlbViewer {...PROPS} deps={{ cache: localCache, loadEngine: async () => fakeEngine(async () => noClips) }} />);
    await vi.waitFor(() => expect(screen.getByTestId('glb-viewer').dataset.state).toBe('shown'));
    expect(screen.queryByTestId('glb-viewer-actions')).toBeNull();
    unmount();
    // Unmounting must release the scene. The wait allows for a dispose that does not happen within
    // the unmount call itself.
    await vi.waitFor(() => expect(noClips.disposed).toBe(1));

    const clips = new FakeScene(new FakeNode('M'), { a: {} });
    render(<GlbViewer {...PROPS} showActions={false} deps={{ cache: localCache, loadEngine: async () => fakeEngine(async () => clips) }} />);
    await vi.waitFor(() => expect(screen.getByTestId('glb-viewer').dataset.state).toBe('shown'));
    expect(screen.queryByTestId('glb-viewer-actions')).toBeNull();
    // Removes the second viewer first, so the queries below find just the failing one.
    cleanup();

    render(<GlbViewer {...PROPS} glbUrl="" thumbnailUrl="/web/thumb.png" deps={{ cache: localCache }} />);
    await vi.waitFor(() => expect(screen.getByTestId('glb-viewer-error').textContent).toBe(tr('model_viewer_load_failed')));
    // The relative thumbnail path is turned into an absolute address that asks for a 216 by 216
    // image. The pattern leaves the host open.
    expect(screen.getByTestId('glb-viewer-error').querySelector('img')?.getAttribute('src')).toMatch(/^https?:\/\/[^/]+\/web\/thumb\.png\?w=216&h=216$/);
  });
});
