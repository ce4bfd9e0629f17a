/*
 * Drives GlbViewerState end to end: its default cache fetches model bytes from an in-memory table,
 * the real engine parses them, and the tests read the resulting fields and the underlying Scene.
 * Each test starts with a fresh store, fetch mock and frame clock, while the engine is loaded once
 * and shared. The state takes its cache when it is constructed, so a viewer must be made after the
 * per-test setup, and its load begins only with initState.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildGlb, type FixtureModel } from '../../testing/glb_fixture';
import { GlbModelCache, MemoryGlbStore, setGlbModelCache } from '../../common/services/glb_model_cache';
import { AnimationState, Scene, loadSceneEngine } from '../../scene/gpu';
import { GlbViewerState, IDLE_ACTION, type GlbViewerProps } from './glb_viewer_state';
import type { ViewerSceneHandle } from './glb_viewer_engine_impl';
import type * as NativeModule from '../../scene/native/scene_native';

// The viewer's state on the real scene engine (three.js's scene graph without WebGL: only the
// draw call is skipped), its models downloaded through the real model cache from a fake server.

const ORIGIN = 'http://127.0.0.1:8080';
const CAT = `${ORIGIN}/web/models/pets/cat_1.glb`;
const DOT = `${ORIGIN}/web/models/dot.glb`;
const BROKEN = `${ORIGIN}/web/models/broken.glb`;

/** A 2 × 2 × 2 box standing on the ground (diagonal √12), with two named clips and a nameless one. */
const CAT_MODEL: FixtureModel = {
  roots: [0],
  nodes: [{ name: 'Cat', children: [1] }, { name: 'Body', mesh: 0 }],
  meshes: [[{ center: [0, 1, 0], size: [2, 2, 2] }]],
  animations: [
    { name: 'Armature|idle_1', channels: [{ node: 1, path: 'translation', times: [0, 1], values: [0, 0, 0, 0, 1, 0] }] },
    { name: 'walk_slow', channels: [{ node: 1, path: 'translation', times: [0, 1], values: [0, 0, 0, 1, 0, 0] }] },
    { channels: [{ node: 1, path: 'scale', times: [0, 1], values: [1, 1, 1, 2, 2, 2] }] },
  ],
};
/** A model whose only box has no size. */
const DOT_MODEL: FixtureModel = { roots: [0], nodes: [{ name: 'Dot', mesh: 0 }], meshes: [[{ center: [0, 0, 0], size: [0, 0, 0] }]] };

/** A GLB header and a JSON chunk that is not JSON: the cache takes it, the loader does not. */
function brokenGlb(): Uint8Array {
  // The two trailing spaces bring the text to 12 bytes, a multiple of four, so the file is 20 + 12
  // = 32 bytes long and its length fields are consistent. Only the parse of the text fails.
  const json = new TextEncoder().encode('{not json}  ');
  const bytes = new Uint8Array(20 + json.length);
  const v = new DataView(bytes.buffer);
  v.setUint32(0, 0x46546c67, true);
  v.setUint32(4, 2, true);
  v.setUint32(8, bytes.length, true);
  v.setUint32(12, json.length, true);
  v.setUint32(16, 0x4e4f534a, true);
  bytes.set(json, 20);
  return bytes;
}

/**
 * Keyed by the full URL the viewer asks for; any address without an entry is answered with a 404.
 */
const BODIES: Record<string, Uint8Array> = {
  [CAT]: new Uint8Array(buildGlb(CAT_MODEL)),
  [DOT]: new Uint8Array(buildGlb(DOT_MODEL)),
  [BROKEN]: brokenGlb(),
};

let native: typeof NativeModule;
let store: MemoryGlbStore;
let fetchMock: ReturnType<typeof vi.fn<(url: string) => Promise<Response>>>;
/**
 * Every fake download waits for this promise. It is read when the fetch runs, so a test can swap
 * in a pending one before initState to hold the response back.
 */
let gate: Promise<void>;

beforeAll(async () => {
  await loadSceneEngine();
  native = await import('../../scene/native/scene_native');
});

beforeEach(() => {
  native.setFrameClock(new native.ManualFrameClock());
  store = new MemoryGlbStore();
  gate = Promise.resolve();
  fetchMock = vi.fn(async (url: string) => {
    await gate;
    const body = BODIES[url];
    return body ? new Response(body as BodyInit, { status: 200 }) : new Response('missing', { status: 404 });
  });
  // The engine's file reader is installed once but asks for the current cache on each read, so
  // replacing the cache here also redirects the model reads of later tests.
  setGlbModelCache(new GlbModelCache({ store, fetch: fetchMock as unknown as typeof fetch, pageOrigin: ORIGIN }));
});

afterEach(() => vi.restoreAllMocks());
afterAll(() => setGlbModelCache(null));

const PROPS: GlbViewerProps = { glbUrl: CAT, backgroundColor: 0xff2a2a2e, showActions: true, autoPlay: true };

/**
 * Loading also ends on failure, so the error flag is checked separately before the scene is handed
 * out. The cast reaches the engine's own Scene behind the viewer's wrapper.
 */
async function shown(props: Partial<GlbViewerProps> = {}): Promise<{ state: GlbViewerState; scene: Scene }> {
  const state = new GlbViewerState({ ...PROPS, ...props });
  state.initState();
  await vi.waitFor(() => expect(state._loading).toBe(false));
  expect(state._error).toBe(false);
  return { state, scene: (state._scene as unknown as ViewerSceneHandle).scene };
}

describe('GlbViewer on the scene engine', () => {
  // First: the engine keeps its GPU context once it has made one.
  it('without WebGL the viewer shows its failure view, never a blank one', async () => {
    native.setGpuContextFactory(() => 'WebGL 2 is not available');
    try {
      const state = new GlbViewerState(PROPS);
      state.initState();
      await vi.waitFor(() => expect(state._loading).toBe(false));
      expect(state._error).toBe(true);
      expect(state._scene).toBeNull();
      // The model itself is fine: it stays cached.
      expect(store.files.size).toBe(1);
    } finally {
      // The factory is shared by the whole module, so it is put back even when an expectation
      // fails; otherwise the following tests would get no context either.
      native.setGpuContextFactory(null);
    }
  });

  it('frames the model from its bounds, lists its clips in file order and plays one clip at a time', async () => {
    const { state, scene } = await shown();
    // Each side is 2, so the diagonal is √(4 + 4 + 4) ≈ 3.464. That gives a distance of about
    // 5.196, with zoom limits of about 2.771 and 17.321.
    const diag = Math.sqrt(12);
    expect(state._distance).toBeCloseTo(1.5 * diag);
    expect([state._minDistance, state._maxDistance]).toEqual([expect.closeTo(0.8 * diag), expect.closeTo(5 * diag)]);
    expect(state._target.map((v) => Number(v.toFixed(6)))).toEqual([0, 1, 0]);
    const camera = scene.camera!;
    expect([camera.near, camera.far]).toEqual([expect.closeTo(0.01 * diag), expect.closeTo(20 * diag)]);
    expect(camera.position.distanceTo(camera.target)).toBeCloseTo(1.5 * diag);
    expect(scene.lights).toHaveLength(2);

    // The nameless clip is listed under its zero-based position, 2.
    expect(state._animationNames).toEqual(['Armature|idle_1', 'walk_slow', 'Animation_2']);
    expect(state._currentAction).toBe('Armature|idle_1');
    const player = scene.animationPlayer!;
    expect(player.getState()).toBe(AnimationState.playing);
    // Spied on only after autoplay has started the first clip, so the recorded calls come from
    // playAction alone.
    const play = vi.spyOn(player, 'play');
    const stop = vi.spyOn(player, 'stop');
    state.playAction('walk_slow');
    expect(stop.mock.invocationCallOrder[0]).toBeLessThan(play.mock.invocationCallOrder[0]);
    expect(play).toHaveBeenCalledWith('walk_slow', 1, 1.0);
    expect(player.getState()).toBe(AnimationState.playing);
    state.playAction(IDLE_ACTION);
    expect(player.getState()).toBe(AnimationState.stopped);

    // Zoom and turn move the real camera.
    state.onScaleStart({ pointerCount: 2, focalPoint: { dx: 0, dy: 0 } });
    // The scale changes by 0.2 and half of that is applied, so the factor is 1.1, inside the 0.85
    // to 1.15 range. The distance becomes about 5.196 / 1.1 ≈ 4.724, above the minimum. The
    // pointer count must match the one given at the start, or the pinch would restart at 1.2 and
    // see no change.
    state.onScaleUpdate({ pointerCount: 2, scale: 1.2, focalPoint: { dx: 0, dy: 0 }, focalPointDelta: { dx: 0, dy: 0 }, rotation: 0 });
    expect(camera.position.distanceTo(camera.target)).toBeCloseTo((1.5 * diag) / 1.1);

    const dispose = vi.spyOn(scene, 'dispose');
    state.dispose();
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('a model whose bounds have no size is framed at the default distance', async () => {
    const { state, scene } = await shown({ glbUrl: DOT });
    expect([state._distance, state._minDistance, state._maxDistance]).toEqual([3, 0.5, 15]);
    expect([scene.camera!.near, scene.camera!.far]).toEqual([0.01, 100]);
    // The camera is created at (0, 1, 3), about 3.04 from the default target; exactly 3 is reached
    // only once the orbit position has been applied.
    expect(scene.camera!.position.distanceTo(scene.camera!.target)).toBeCloseTo(3);
    // Autoplay is on, but without clips there is nothing to start, so the idle action is selected.
    expect(state._currentAction).toBe(IDLE_ACTION);
    state.dispose();
  });

  it('a load that completes after the viewer is gone disposes its scene', async () => {
    let open!: () => void;
    gate = new Promise((r) => (open = r));
    // The scene does not exist yet, so the prototype is spied on, and before the load can create
    // one.
    const dispose = vi.spyOn(Scene.prototype, 'dispose');
    const loads = vi.spyOn(Scene, 'loadFromFile');
    const state = new GlbViewerState(PROPS);
    state.initState();
    // Waiting for the request puts the dispose in the middle of the download.
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    state.dispose();
    open();
    // Disposing does not cancel the load: the file is still parsed, and the disposed check comes
    // only after that.
    await vi.waitFor(() => expect(loads).toHaveBeenCalledTimes(1));
    const scene = await loads.mock.results[0].value;
    await vi.waitFor(() => expect(dispose.mock.contexts).toContain(scene));
    expect(state._scene).toBeNull();
    // A disposed state returns before either outcome is recorded, so the loading flag keeps its
    // initial value.
    expect(state._loading).toBe(true);
  });

  it('a cached file that fails to parse is deleted, and the next viewer downloads it again', async () => {
    const first = new GlbViewerState({ ...PROPS, glbUrl: BROKEN });
    first.initState();
    await vi.waitFor(() => expect(first._error).toBe(true));
    expect(first._scene).toBeNull();
    // The eviction is awaited before the error is passed on, so the store is already empty once
    // the error flag is set.
    expect(store.files.size).toBe(0);

    const second = new GlbViewerState({ ...PROPS, glbUrl: BROKEN });
    second.initState();
    await vi.waitFor(() => expect(second._error).toBe(true));
    // One request per viewer: the second found no cached file to reuse.
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('a 404 shows the failure view and caches nothing', async () => {
    const state = new GlbViewerState({ ...PROPS, glbUrl: `${ORIGIN}/web/models/none.glb` });
    state.initState();
    await vi.waitFor(() => expect(state._error).toBe(true));
    expect(store.files.size).toBe(0);
  });
});
