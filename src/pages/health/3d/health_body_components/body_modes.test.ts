/*
 * Drives the body explorer end to end: a small model built in memory is loaded into the real scene
 * engine and put under a controller with its modes registered. Taps go in as screen positions
 * worked out from world positions, and the tests read back state, camera, transforms and
 * visibility. Engine, texts and file reader are set up once, while each test gets its own frame
 * clock. Animations get frames from the helpers' ticks alone, so a push has to run through the
 * helper that ticks until it settles, and a tap through the one that ticks while a transition
 * lasts.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { OrganItem } from '../../../../api/digital_body_models';
import { loadTextAreas, setLocale, tr } from '../../../../common/translations/app_translations';
import { buildGlb, type FixtureModel } from '../../../../testing/glb_fixture';
import { Camera, Scene, Vector3, loadSceneEngine, type Node } from '../../../../scene/gpu';
import type * as NativeModule from '../../../../scene/native/scene_native';
import { OrganTables } from '../organ_info';
import { BodySceneState } from './body_interaction_mode';
import { BodySceneController } from './body_scene_controller';
import { registerBodyModes, type BodyController } from './body_modes';
import { BREATHE_CLIP, WHOLE_BODY_DISTANCE } from './breathing_mode';
import { EXPLODED_DISTANCE, detectRegion } from './exploded_mode';
import { BodyFocusMode, LABELS_GROUP, MIN_LABEL_LINE_PX, gridCell, maxScrollOf } from './body_focus_mode';
import { CLOSEUP_OFFSET, CloseupMode, closeupFraming } from './closeup_mode';
import { worldBoxOf } from './body_mode_support';

// The four modes driven through the controller against the real engine (three.js's scene graph
// without drawing) and a hand-driven frame clock.

const { breathing, exploded, focused, closeup } = BodySceneState;
/**
 * The reader installed in `beforeAll` answers this path with the built model and any other path
 * with null.
 */
const MODEL = '/test/body.glb';

/*
 * A small body: regions Head, Chest (with a drillable lung group), Arm_L (a finger two levels
 * down), Pelvis (with an organ hidden at load); a skin and a muscle layer; boxes as meshes.
 */
const BODY: FixtureModel = {
  roots: [0],
  nodes: [
    /* 0 */ { name: 'body', children: [1, 5, 10, 13, 16, 17] },
    /* 1 */ { name: 'Head', children: [2, 3, 4], translation: [0, 160, 0] },
    /* 2 */ { name: 'Head_Brain', mesh: 0, translation: [0, 5, 0] },
    /* 3 */ { name: 'Head_Eye', mesh: 1, translation: [3, 0, 5] },
    /* 4 */ { name: 'Head_Skin', mesh: 0, translation: [0, 0, 0] },
    /* 5 */ { name: 'Chest', children: [6, 7], translation: [0, 120, 0] },
    /* 6 */ { name: 'Chest_Heart', mesh: 0, translation: [2, 0, 2] },
    /* 7 */ { name: 'Chest_Lung', children: [8, 9], translation: [0, 0, 0] },
    /* 8 */ { name: 'Lung_L', mesh: 0, translation: [-6, 0, 0] },
    /* 9 */ { name: 'Lung_R', mesh: 0, translation: [6, 0, 0] },
    /* 10 */ { name: 'Arm_L', children: [11], translation: [30, 120, 0] },
    /* 11 */ { name: 'Arm_L_Hand', children: [12], translation: [0, -20, 0] },
    /* 12 */ { name: 'Finger', mesh: 1, translation: [0, -5, 0] },
    /* 13 */ { name: 'Pelvis', children: [14, 15], translation: [0, 90, 0] },
    /* 14 */ { name: 'Bladder', mesh: 0, translation: [0, 0, 2] },
    /* 15 */ { name: 'Ovary', mesh: 0, translation: [3, 0, 0] },
    /* 16 */ { name: 'Body_skin', mesh: 2, translation: [0, 120, -40] },
    /* 17 */ { name: 'Body_muscle', children: [18], translation: [0, 120, -41] },
    /* 18 */ { name: 'Muscle_Part', mesh: 2 },
  ],
  meshes: [[{ center: [0, 0, 0], size: [4, 4, 4] }], [{ center: [0, 0, 0], size: [2, 2, 2] }], [{ center: [0, 0, 0], size: [2, 2, 2] }]],
};

/**
 * Each item carries the same `organId`, so entries differ by code and node name alone. `leaf`
 * stays null unless given, which leaves the organ table without an explicit statement about
 * drilling down.
 */
function item(code: string, node: string, children: OrganItem[] | null = null, leaf: boolean | null = null): OrganItem {
  return { organId: 1n, organCode: code, organName: code, info: null, modelNodeName: node, is3dLeaf: leaf, score: null, trend: null, symptomCount: null, diseaseCount: null, children };
}

/**
 * Mirrors the region nodes of `BODY`; the skin and muscle layers have no entry. Ovary is listed
 * although it is hidden at load, so its absence from the pelvis grid cannot come from a gap in
 * this table.
 */
const ORGANS = new OrganTables([
  item('HEAD', 'Head', [item('BRAIN', 'Head_Brain'), item('EYE', 'Head_Eye'), item('SKIN', 'Head_Skin')]),
  item('CHEST', 'Chest', [item('HEART', 'Chest_Heart'), item('LUNG', 'Chest_Lung', [item('LUNG_L', 'Lung_L'), item('LUNG_R', 'Lung_R')])]),
  item('ARM', 'Arm_L', [item('HAND', 'Arm_L_Hand', [item('FINGER', 'Finger')])]),
  item('PELVIS', 'Pelvis', [item('BLADDER', 'Bladder'), item('OVARY', 'Ovary')]),
]);

/**
 * The import at the top brings in the type alone; the value is set in `beforeAll` once the engine
 * has loaded, so nothing may use it while the file is being evaluated.
 */
let native: typeof NativeModule;
let clock: InstanceType<typeof NativeModule.ManualFrameClock>;

beforeAll(async () => {
  await loadSceneEngine();
  await setLocale('en_US');
  await loadTextAreas(['health']);
  native = await import('../../../../scene/native/scene_native');
  // Built once and handed out for each load, so a test may change the scene it loaded but must not
  // change these bytes.
  const glb = buildGlb(BODY);
  native.setSceneFileReader(async (p) => (p === MODEL ? glb : null));
});

// Installed before the test body runs, so the scene that `rig` loads finds this clock in place.
beforeEach(() => {
  clock = new native.ManualFrameClock();
  native.setFrameClock(clock);
});

/**
 * Kept outside `rig` so that it is disposed even when a test throws halfway; setting it back to
 * null keeps a later failed load from disposing the same scene twice.
 */
let scene: Scene | null = null;
afterEach(() => {
  scene?.dispose();
  scene = null;
});

interface Rig {
  c: BodyController;
  camera: Camera;
  body: Node;
  find: (name: string) => Node;
  /**
   * The panel callbacks in the order they came. It is not cleared after the set-up, so a call made
   * while the first mode is entered counts in what a test compares.
   */
  panel: string[];
}

async function rig(): Promise<Rig> {
  scene = await Scene.loadFromFile(MODEL);
  // Works whether or not the loader puts a node of its own above the file's root: it looks for
  // 'body' below the first child and otherwise takes that child itself.
  const body = scene.root.children[0].findChild('body') ?? scene.root.children[0];
  // Throws instead of returning null, so a misspelled name fails with that name and not later on a
  // null node.
  const find = (name: string): Node => {
    const n = body.name === name ? body : body.findChild(name);
    if (!n) throw new Error(`no node ${name}`);
    return n;
  };
  const camera = new Camera(new Vector3(0, 120, WHOLE_BODY_DISTANCE), new Vector3(0, 120, 0), 0.1, 2000);
  camera.native.setName('_camera');
  scene.addCamera(camera);
  scene.setViewportSize(390, 844);
  const c: BodyController = new BodySceneController(scene, camera, body, () => ORGANS);
  // The same size as the scene's viewport above. The two have to agree, because the tests compare
  // projected positions with a height of 844.
  c.viewportSize = { width: 390, height: 844 };
  c.bodyCenter = new Vector3(0, 120, 0);
  // The close-up's nearest distance is a share of this: 60 × 0.3 = 18.
  c.focusCamDist = 60;
  c.hiddenAtLoad = new Set(['Ovary']);
  // An organ hidden at load is marked in two ways, by its name in `hiddenAtLoad` and by a scale of
  // zero; a later test checks that laying out the pelvis leaves the scale at zero.
  find('Ovary').native.setScale(0, 0, 0);
  const panel: string[] = [];
  c.onShowPanel = () => panel.push('show');
  c.onHidePanel = () => void panel.push('hide');
  registerBodyModes(c);
  c.init();
  c.currentMode.onEnter();
  // The first level is not reached by a push, so its enter steps are run by hand. No frame is
  // ticked during this await, so an animation that waited for frames would stall here; the 20
  // frames afterwards give it one second.
  await c.currentMode.playEnterAnimation();
  frames(20);
  return { c, camera, body, find, panel };
}

/** Runs frames (the breathing clip asks for frames for as long as it plays, so counted). */
function frames(n: number, dt = 0.05): void {
  // At the default step a call covers n × 0.05 seconds of scene time, so `frames(200)` is ten
  // seconds.
  for (let i = 0; i < n; i++) clock.tick(dt);
}

/** Runs frames until the operation has settled. */
async function settled<T>(op: Promise<T>): Promise<T> {
  let done = false;
  void op.then(() => (done = true));
  // At most 400 × 0.05 = 20 seconds of scene time. The loop yields to promise callbacks but not to
  // timers, so the `setTimeout` guard in `completion` cannot fire during it: the operation settles
  // here because its clips really called back, not because the guard ran out.
  for (let i = 0; i < 400 && !done; i++) {
    clock.tick(0.05);
    await Promise.resolve();
    await Promise.resolve();
  }
  if (!done) throw new Error('the operation never settled');
  // Another 1.5 seconds for clips that the operation itself does not wait for.
  frames(30);
  return op;
}

/** A tap where the node's world position is drawn. */
function tapOn(r: Rig, node: Node): { localPosition: { dx: number; dy: number } } {
  // Aims at the node's origin, not at the middle of its mesh, so it suits nodes whose mesh is
  // centred on the origin, as the boxes in `BODY` are.
  const p = r.c.projectToView(node.worldTransform.getTranslation());
  if (!p) throw new Error(`${node.name} is behind the camera`);
  return { localPosition: p };
}

/**
 * Two pixels in from the view's top left corner. The tests use it as a miss in all four modes.
 */
const tapBeside = { localPosition: { dx: 2, dy: 2 } };

async function tap(r: Rig, details: { localPosition: { dx: number; dy: number } }): Promise<void> {
  // `isTransitioning` is read right after this call, so a mode has to start its push or pop
  // synchronously to be waited for. Unlike `settled`, this helper does not throw when the frames
  // run out; the test's own expectations then fail.
  r.c.currentMode.onTapUp(details);
  // The tap started a push or pop (or nothing); wait it out.
  for (let i = 0; i < 400 && r.c.isTransitioning; i++) {
    clock.tick(0.05);
    await Promise.resolve();
    await Promise.resolve();
  }
  frames(30);
}

const distanceFromCentre = (r: Rig): number => r.camera.position.distanceTo(r.c.bodyCenter);

describe('Breathing and exploded modes', () => {
  it('breathes the skin and the muscle layer until the state is left, then explodes at 280', async () => {
    const r = await rig();
    expect(distanceFromCentre(r)).toBeCloseTo(WHOLE_BODY_DISTANCE, 0);
    expect(r.find('Body_skin').native.hasAnimation(BREATHE_CLIP)).toBe(true);
    expect(r.find('Body_muscle').native.hasAnimation(BREATHE_CLIP)).toBe(true);
    expect(r.find('Head_Brain').native.hasAnimation(BREATHE_CLIP)).toBe(false);
    // The breath keeps going: frames are still asked for after many seconds.
    frames(200);
    expect(clock.hasPendingFrame).toBe(true);

    // The first tap on the body opens the exploded view whatever part it hits; the heart's region
    // is not entered yet.
    await tap(r, tapOn(r, r.find('Chest_Heart')));
    expect(r.c.state).toBe(exploded);
    expect(distanceFromCentre(r)).toBeCloseTo(EXPLODED_DISTANCE, 0);
    expect(r.panel).toEqual(['show', 'hide', 'show']);
    expect(r.c.breadcrumb).toBe(tr('health_body_whole_body_health'));
  });

  it('a tap beside the body in breathing does nothing; in exploded it goes back to breathing', async () => {
    const r = await rig();
    await tap(r, tapBeside);
    expect(r.c.state).toBe(breathing);
    await tap(r, tapOn(r, r.find('Head_Brain')));
    await tap(r, tapBeside);
    expect(r.c.state).toBe(breathing);
    expect(distanceFromCentre(r)).toBeCloseTo(WHOLE_BODY_DISTANCE, 0);
  });

  // The lookup climbs from the node to a region: Finger goes through Arm_L_Hand to Arm_L, Lung_L
  // through Chest_Lung to Chest, and Head is its own region. The skin layer lies under no region,
  // so it gives null.
  it.each([
    ['Finger', 'Arm_L'],
    ['Head', 'Head'],
    ['Lung_L', 'Chest'],
    ['Body_skin', null],
  ])('finds the region of %s: %s', async (node, region) => {
    const r = await rig();
    expect(detectRegion(r.find(node))).toBe(region);
  });

  it('shifts the focus grid along the region direction, and along the camera for a region it does not know', async () => {
    const r = await rig();
    await tap(r, tapOn(r, r.find('Head_Brain')));
    // Calls the exit animation directly, without a push. The exploded level therefore stays
    // current, and the second call below can start from the same mode with another region.
    await r.c.currentMode.playExitAnimation({ forward: true, args: 'Chest' });
    const d = r.c.spreadDirection!;
    // The direction (3, 0, 1) brought to length one: √(9 + 1) = √10, which gives about (0.9487, 0,
    // 0.3162).
    expect([d.x, d.y, d.z].map((v) => v.toFixed(4))).toEqual([3 / Math.sqrt(10), 0, 1 / Math.sqrt(10)].map((v) => v.toFixed(4)));
    await r.c.currentMode.playExitAnimation({ forward: true, args: 'Tail' });
    expect(r.c.spreadDirection!.equals(r.camera.forward, 1e-9)).toBe(true);
  });
});

describe('Focus mode', () => {
  async function focusedOn(region: string): Promise<Rig> {
    const r = await rig();
    await tap(r, tapOn(r, r.find('Head_Brain')));
    // Pushes the region directly instead of tapping it, so the test does not depend on where the
    // exploded parts are drawn. The stack is then three levels deep: breathing, exploded, focused.
    await settled(r.c.push(focused, { args: region }));
    return r;
  }

  it('lays the parts out in four columns with labels, hides the siblings, and names the level', async () => {
    const r = await focusedOn('Head');
    const mode = r.c.currentMode as BodyFocusMode;
    expect(r.c.selectedNodeName).toBe('Head');
    expect(mode.animatedChildren.map((a) => a.node.name)).toEqual(['Head_Brain', 'Head_Eye', 'Head_Skin']);
    expect(['Chest', 'Arm_L', 'Pelvis', 'Body_skin'].map((n) => r.find(n).native.isVisible())).toEqual([false, false, false, false]);
    // The labels hang under the scene's root and not under the body, so hiding or restoring body
    // nodes does not carry them along.
    const labels = r.c.scene.root.children.find((n) => n.name === LABELS_GROUP);
    expect(labels?.children.length).toBe(3);
    // Each label line stands at least MIN_LABEL_LINE_PX high on screen, whatever the cell's size.
    const linePx = mode.labelNodes.map((l) => {
      // The label's height in world units divided by the world units that one pixel covers gives
      // its height in pixels.
      const b = l.localBounds!;
      return (b.max.y - b.min.y) / mode.scrollPerPixel;
    });
    expect(Math.min(...linePx)).toBeGreaterThanOrEqual(MIN_LABEL_LINE_PX * 0.99);
    expect(r.c.breadcrumb).toBe(r.c.organs().getDisplayName('Head'));
    // The cells lie side by side on one row, in order, left to right on screen.
    const xs = mode.animatedChildren.map((a) => r.c.projectToView(a.node.worldTransform.getTranslation())!.dx);
    expect(xs[0]).toBeLessThan(xs[1]);
    expect(xs[1]).toBeLessThan(xs[2]);
    // Head_Skin keeps a mirrored depth axis; the others scale evenly.
    const skin = r.find('Head_Skin').localTransform;
    // Column 2 is the node's own depth axis as seen by its parent, so a negative z there means the
    // depth is mirrored.
    expect(skin.column3(2).z).toBeLessThan(0);
    expect(r.find('Head_Brain').localTransform.column3(2).z).toBeGreaterThan(0);
  });

  // The index of the last part gives the cell: with nine parts it is 8, which is row 2, column 0
  // of four columns. Three rows of 10 in a view of 20 overflow by 10, and the expected 14 shows
  // that the scroll range reaches past the bare cells. Rows that fit give 0, never a negative
  // range.
  it.each([
    [1, 10, 100, { column: 0, row: 0 }, 0],
    [9, 10, 20, { column: 0, row: 2 }, 14],
    [5, 10, 100, { column: 0, row: 1 }, 0],
  ])('grid of %i parts with cell %i and view height %i', (count, cell, viewH, lastCell, maxScroll) => {
    expect(gridCell(count - 1)).toEqual(lastCell);
    expect(maxScrollOf(count, cell, viewH)).toBeCloseTo(maxScroll);
  });

  it('a part that drills down opens its own grid, a part that does not comes close, a miss goes back', async () => {
    const r = await focusedOn('Chest');
    // The tap hits Lung_L, but the chest's grid deals in its own parts, so the hit counts for
    // Chest_Lung, the part that contains it.
    await tap(r, tapOn(r, r.find('Lung_L')));
    expect([r.c.state, r.c.stackDepth, r.c.selectedNodeName]).toEqual([focused, 4, 'Chest_Lung']);
    expect(r.c.breadcrumb).toContain(' > ');
    // The chest's other part is hidden below the lung grid; the chest's labels too.
    expect(r.find('Chest_Heart').native.isVisible()).toBe(false);
    const groups = r.c.scene.root.children.filter((n) => n.name === LABELS_GROUP);
    // The chest's label group stays in the scene, merely hidden, while the lung grid is open.
    // After the pop a single group is left, and it is visible again.
    expect(groups.map((g) => g.native.isVisible())).toEqual([false, true]);

    await tap(r, tapBeside);
    expect([r.c.state, r.c.stackDepth, r.c.selectedNodeName]).toEqual([focused, 3, 'Chest']);
    expect(r.find('Chest_Heart').native.isVisible()).toBe(true);
    expect(r.c.scene.root.children.filter((n) => n.name === LABELS_GROUP).map((g) => g.native.isVisible())).toEqual([true]);

    await tap(r, tapOn(r, r.find('Chest_Heart')));
    expect([r.c.state, r.c.selectedNodeName]).toEqual([closeup, 'Chest_Heart']);
  });

  it('comes back to a grid as it was left, at the top of its scroll', async () => {
    const r = await focusedOn('Chest');
    const mode = r.c.currentMode as BodyFocusMode;
    // Reads the transforms afresh at each call and rounds them to three decimals, so the exact
    // comparison below tolerates rounding noise from the animations.
    const cells = () => mode.animatedChildren.map((a) => a.node.localTransform.getTranslation().toArray().map((v) => v.toFixed(3)));
    const before = cells();
    // The chest's label planes, watched for being freed.
    const labelGeometries = mode.labelNodes.map((l) => (l.native.handle as NativeModule.NativeNode).prims[0].geometry);
    const freed = new Set<unknown>();
    // A three.js geometry sends 'dispose' when it is freed. The set counts each geometry once,
    // even if it were freed twice.
    for (const g of labelGeometries) g.addEventListener('dispose', () => freed.add(g));
    await tap(r, tapOn(r, r.find('Lung_L')));
    await tap(r, tapBeside);
    expect(cells()).toEqual(before);
    expect(mode.scroll).toBe(0);
    expect(freed.size).toBe(0);
    // Back out of the chest: the parts return into the body, the labels leave for good.
    await tap(r, tapBeside);
    // Without this check the next one would also pass for a grid with no labels, as 0 equals 0.
    expect(labelGeometries.length).toBeGreaterThan(0);
    expect(freed.size).toBe(labelGeometries.length);
    expect(r.c.state).toBe(exploded);
    // An exact comparison with the offset in `BODY`: on leaving the grid a part has to return to
    // its original place, not merely near it.
    expect(r.find('Chest_Heart').localTransform.getTranslation().toArray()).toEqual([2, 0, 2]);
    expect(r.c.scene.root.children.some((n) => n.name === LABELS_GROUP)).toBe(false);
    expect(['Head', 'Arm_L', 'Pelvis'].map((n) => r.find(n).native.isVisible())).toEqual([true, true, true]);
  });

  it('keeps what was hidden at load hidden when a grid lays out its parent', async () => {
    const r = await focusedOn('Pelvis');
    const mode = r.c.currentMode as BodyFocusMode;
    expect(mode.animatedChildren.map((a) => a.node.name)).toEqual(['Bladder']);
    expect(r.find('Ovary').localTransform.column3(0).length).toBe(0);
  });

  it('a tap on a label opens the part it names', async () => {
    const r = await focusedOn('Chest');
    const mode = r.c.currentMode as BodyFocusMode;
    // A label's name ends in '_label_' and the name of its part's node.
    const label = mode.labelNodes.find((l) => l.name.endsWith('_label_Chest_Heart'))!;
    await tap(r, tapOn(r, label));
    expect([r.c.state, r.c.selectedNodeName]).toEqual([closeup, 'Chest_Heart']);
  });

  it('scrolls with one finger, resists beyond the ends and springs back', async () => {
    const r = await focusedOn('Head');
    const mode = r.c.currentMode as BodyFocusMode;
    // Set by hand, because three parts make a single row and the test needs a range to scroll in.
    mode.maxScroll = 5;
    const drag = (dy: number) => mode.onScaleUpdate({ pointerCount: 1, focalPointDelta: { dx: 0, dy }, scale: 1 } as never);
    const start = mode.scrollPerPixel;
    drag(-10);
    // Dragging up by 10 pixels moves the scroll forward by 10 × `scrollPerPixel`, at full rate
    // while it stays inside the range.
    expect(mode.scroll).toBeCloseTo(10 * start);
    mode.scroll = 0;
    drag(10);
    // From the top, the same drag downwards leaves the range, and 30 % of the movement gets
    // through.
    expect(mode.scroll).toBeCloseTo(-10 * start * 0.3);
    // Two fingers do nothing.
    mode.onScaleUpdate({ pointerCount: 2, focalPointDelta: { dx: 0, dy: 50 }, scale: 2 } as never);
    expect(mode.scroll).toBeCloseTo(-10 * start * 0.3);
    mode.onScaleEnd({} as never);
    frames(20);
    expect(mode.scroll).toBe(0);
    const top = r.camera.position;
    expect(top.distanceTo(mode.baseCamPos)).toBeLessThan(1e-3);
  });
});

describe('Close-up mode', () => {
  async function closeOn(organ: string, region: string): Promise<Rig> {
    const r = await rig();
    await tap(r, tapOn(r, r.find('Head_Brain')));
    await settled(r.c.push(focused, { args: region }));
    // `organ` has to be a part of the region's grid that does not drill down; a part with its own
    // grid would push another focus level, and the check below would fail.
    await tap(r, tapOn(r, r.find(organ)));
    expect(r.c.state).toBe(closeup);
    return r;
  }

  it('shows the organ at its own scale high in the view, never nearer than 30 % of the focus distance', async () => {
    const r = await closeOn('Chest_Heart', 'Chest');
    const heart = r.find('Chest_Heart');
    expect(heart.localTransform.getScale().toArray().map((v) => v.toFixed(3))).toEqual(['1.000', '1.000', '1.000']);
    expect(r.c.projectionOffsetY).toBe(CLOSEUP_OFFSET);
    const mode = r.c.currentMode as CloseupMode;
    // The heart's box is 4 units wide: 4 / (0.4142 × 0.48) ≈ 20.1, which is above the floor of 60
    // × 0.3 = 18, so here the framing decides the distance. The 0.48 is twice the half height of
    // 0.24 that the framing test expects without an app bar.
    expect(mode.vpCenter.distanceTo(r.camera.position)).toBeCloseTo(Math.max(4 / (Math.tan(Math.PI / 8) * 0.48), 60 * 0.3), 1);
    // Drawn 15 % of the view's height below the top edge.
    const at = r.c.projectToView(heart.worldTransform.getTranslation())!;
    // A centre 0.7 of a half height above the middle lies (1 − 0.7) / 2 = 0.15 of the full height
    // below the top edge.
    expect(at.dy / 844).toBeCloseTo(0.15, 2);
    // Everything around it is hidden; a tap on it stays.
    expect(r.find('Chest_Lung').native.isVisible()).toBe(false);
    await tap(r, tapOn(r, heart));
    expect(r.c.state).toBe(closeup);
  });

  // Both results are in half view heights, the offset counted upwards from the middle. A bar of
  // 84.4 px ends at 0.8 and the panel begins at 0.4 (30 % down); the middle is 0.6, and 80 % of
  // half the gap is 0.16. The full-height bar gives the values of an edge at 0.7.
  it.each([
    [0, { offset: 0.7, half: 0.24 }],
    [84.4, { offset: 0.6, half: 0.16 }],
    [844, { offset: 0.55, half: 0.12 }], // a bar can never push the band below the panel
  ])('frames the close-up between an app bar of %s px and the panel', (inset, want) => {
    const got = closeupFraming(844, inset);
    expect(got.offset).toBeCloseTo(want.offset, 5);
    expect(got.half).toBeCloseTo(want.half, 5);
  });

  it('keeps the whole organ below the app bar and above the panel', async () => {
    const r = await rig();
    // Set before the close-up is entered, so that its framing can take the bar into account.
    r.c.topInset = 100;
    await tap(r, tapOn(r, r.find('Head_Brain')));
    await settled(r.c.push(focused, { args: 'Chest' }));
    await tap(r, tapOn(r, r.find('Chest_Heart')));
    const box = worldBoxOf(r.find('Chest_Heart'))!;
    const ys: number[] = [];
    // All eight corners are projected, because perspective draws the near ones further out than
    // the far ones. They must fall between 100 and 844 × 0.3 = 253.2 px.
    for (const x of [box.min.x, box.max.x]) for (const y of [box.min.y, box.max.y]) for (const z of [box.min.z, box.max.z]) ys.push(r.c.projectToView(new Vector3(x, y, z))!.dy);
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(100);
    expect(Math.max(...ys)).toBeLessThanOrEqual(844 * 0.3);
  });

  it('a tap beside it takes the organ back into its cell at its grid scale; after an orbit the camera flies back', async () => {
    const r = await rig();
    await tap(r, tapOn(r, r.find('Head_Brain')));
    await settled(r.c.push(focused, { args: 'Chest' }));
    const heart = r.find('Chest_Heart');
    const cell = heart.localTransform;
    const gridCamera = r.camera.position;
    await tap(r, tapOn(r, heart));
    const mode = r.c.currentMode;
    // Moves the camera off its place before the pop, so that the flight back has something to
    // undo.
    mode.onScaleStart({} as never);
    mode.onScaleUpdate({ pointerCount: 1, focalPointDelta: { dx: 40, dy: 0 }, scale: 1 } as never);
    expect(r.camera.position.distanceTo(gridCamera)).toBeGreaterThan(0.1);
    await tap(r, tapBeside);
    expect(r.c.state).toBe(focused);
    // The upward shift of the picture belongs to the close-up; left in place, it would draw the
    // grid off centre.
    expect(r.c.projectionOffsetY).toBe(0);
    expect(heart.localTransform.getTranslation().distanceTo(cell.getTranslation())).toBeLessThan(1e-3);
    expect(heart.localTransform.getScale().distanceTo(cell.getScale())).toBeLessThan(1e-3);
    expect(r.camera.position.distanceTo(gridCamera)).toBeLessThan(0.01);
    expect(r.find('Chest_Lung').native.isVisible()).toBe(true);
  });
});
