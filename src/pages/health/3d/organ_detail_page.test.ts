/*
 * Drives the organ page's state object directly, without rendering it. A small body model is
 * served from memory, and `openPage` attaches a state to a fake request and starts it, which sets
 * off the scene and the records at once. Because the two run independently, each test polls with
 * `until` for the moment it wants to inspect. A spy on `setEmissive` logs each glow with the node
 * it hit, and `cloneGlows` narrows that log to the page's copy. The body scene, the organ mapping
 * and the log are rebuilt before each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FamilyMemberVO } from '../../../api/account_models';
import type { OrganDetailItem, OrganItem } from '../../../api/digital_body_models';
import { Route } from '../../../common/navigator/navigator';
import { loadTextAreas, setLocale, tr } from '../../../common/translations/app_translations';
import { Node, Scene, loadSceneEngine } from '../../../scene/gpu';
import type * as NativeModule from '../../../scene/native/scene_native';
import { buildGlb, type FixtureModel } from '../../../testing/glb_fixture';
import { OrganMapping } from './organ_info';
import { ORGAN_DETAIL_ROUTE, OrganDetailPage, _OrganDetailPageState } from './organ_detail_page';
import { emissiveOfScore } from './organ_detail_scene';

// The organ page's state against the real engine (three.js's scene graph, no drawing): the copy
// of the body's node, its framing, and the glow whichever of the scene and the records comes first.

const MODEL = '/test/organ_body.glb';
/**
 * The two meshes hang off-centre under Knee_L, so centring the node's own origin would not pass
 * for centring its box. Knee_L sits at (10, 45, 2) in the world, while its meshes span y 39 to 47,
 * with the middle at 43.
 */
const BODY: FixtureModel = {
  roots: [0],
  nodes: [
    /* 0 */ { name: 'body', children: [1] },
    /* 1 */ { name: 'Leg_L', children: [2], translation: [10, 50, 0] },
    /* 2 */ { name: 'Knee_L', children: [3, 4], translation: [0, -5, 2] },
    /* 3 */ { name: 'Knee_Cap', mesh: 0, translation: [0, 0, 3] },
    /* 4 */ { name: 'Knee_Joint', mesh: 1, translation: [0, -2, 0] },
  ],
  meshes: [[{ center: [0, 0, 0], size: [4, 4, 2] }], [{ center: [0, 0, 0], size: [6, 8, 6] }]],
};
/**
 * The id is 2^53 + 1, which a plain number would round to 9007199254740992. It stays exact only as
 * a bigint.
 */
const MEMBER = { id: 9_007_199_254_740_993n, nickName: 'Wang', sex: 1 } as FamilyMemberVO;

/**
 * The tree's own score stays null because the page takes its score from the fetched detail, so no
 * glow can come from here.
 */
function organ(code: string, node: string, children: OrganItem[] | null = null): OrganItem {
  return { organId: 3n, organCode: code, organName: code, info: null, modelNodeName: node, is3dLeaf: null, score: null, trend: null, symptomCount: 1, diseaseCount: 0, children };
}
const detail = (score: number | null): OrganDetailItem => ({ organId: 3n, organCode: 'KNEE_L', organName: '左膝', info: null, score, trend: null, symptoms: [], diseases: [] });

/**
 * The promise's executor runs synchronously, so `resolve` is already set when this returns; the
 * `!` tells the compiler so. Tests use it to decide which of the scene and the records arrives
 * first.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

let bodyScene: Scene | null = null;
let knee: Node;
let open: _OrganDetailPageState[] = [];
let glows: { node: Node; rgb: number[] }[] = [];

beforeAll(async () => {
  await loadSceneEngine();
  await setLocale('en_US');
  await loadTextAreas(['health']);
  const native: typeof NativeModule = await import('../../../scene/native/scene_native');
  native.setFrameClock(new native.ManualFrameClock());
  const glb = buildGlb(BODY);
  // Only MODEL's path yields bytes, so `Scene.loadFromFile` needs no file on disk.
  native.setSceneFileReader(async (p) => (p === MODEL ? glb : null));
});

beforeEach(async () => {
  bodyScene = await Scene.loadFromFile(MODEL);
  knee = bodyScene.root.children[0].findChild('Knee_L')!;
  OrganMapping.init(MEMBER.id, [organ('LEG_L', 'Leg_L', [organ('KNEE_L', 'Knee_L')])]);
  glows = [];
  // Taken before the spy is installed, as the replacement calls it to apply the glow for real.
  // Read afterwards, it would be the spy calling itself.
  const original = Node.prototype.setEmissive;
  vi.spyOn(Node.prototype, 'setEmissive').mockImplementation(function (this: Node, r, g, b, options) {
    glows.push({ node: this, rgb: [r, g, b] });
    original.call(this, r, g, b, options);
  });
});

afterEach(() => {
  for (const s of open) s.dispose();
  open = [];
  bodyScene?.dispose();
  bodyScene = null;
  OrganMapping.clear();
  // Puts back `setEmissive` and `createEmpty`. Left in place, the spy would be picked up as the
  // original by the next `beforeEach`.
  vi.restoreAllMocks();
});

/** Opens the page's state with the arguments and a fake organ-detail request. */
function openPage(args: Record<string, unknown>, fetch: () => Promise<OrganDetailItem | null>) {
  const state = new _OrganDetailPageState();
  const getOrganDetail = vi.fn(fetch);
  // Has to be in place before `initState`, which loads the records straight away and reaches
  // `apiV2` through the page's actions. `attach` comes first as well, since `initState` reads the
  // route's arguments.
  Object.defineProperty(state, 'apiV2', { get: () => ({ getOrganDetail }) });
  state.attach(new OrganDetailPage(), new Route(1, ORGAN_DETAIL_ROUTE, args, 'none', 0, async () => new OrganDetailPage()));
  state.initState();
  open.push(state);
  return { state, getOrganDetail };
}

/**
 * Gives timers and promises up to 200 turns to settle. The closing expectation makes a condition
 * that never came true fail here, not in some later line.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 0));
  expect(check()).toBe(true);
}

const cloneGlows = (state: _OrganDetailPageState) => glows.filter((g) => isInside(g.node, state._organClone));
/**
 * Walks up the parents, because a glow may land on a mesh below the copy's root. With a null root
 * it answers false, so before a copy exists `cloneGlows` is empty.
 */
function isInside(node: Node, root: Node | null): boolean {
  for (let n: Node | null = node; n; n = n.parent) if (n === root) return true;
  return false;
}

describe('the organ in its own scene', () => {
  it('copies the node, centres it at the origin and frames it from in front (+Z)', async () => {
    const { state } = openPage({ organName: 'Knee_L', member: MEMBER, organNode: knee }, async () => detail(90));
    await until(() => state._sceneReady);
    const clone = state._organClone!;
    expect(clone).not.toBe(knee);
    expect(clone.name).toBe('Knee_L');
    // The body's own node stays where it was.
    expect(knee.parent?.name).toBe('Leg_L');
    // Moved down by the box's middle, 43, the cap's centre lands at y 2 and the joint's at 0. With
    // half heights of 2 and 4 they span 0 to 4 and -4 to 4, whose middle is 0.
    const cap = clone.findChild('Knee_Cap')!.worldTransform.getTranslation();
    const joint = clone.findChild('Knee_Joint')!.worldTransform.getTranslation();
    // The box around both meshes (cap z 1..3+, joint y -6..2) has its middle at the origin.
    expect((Math.max(cap.y + 2, joint.y + 4) + Math.min(cap.y - 2, joint.y - 4)) / 2).toBeCloseTo(0, 6);
    const camera = state.camera!;
    expect(camera.position.x).toBeCloseTo(0, 6);
    expect(camera.position.z).toBeGreaterThan(0);
    expect(camera.far).toBeGreaterThan(state.orbit.maxDistance);
    expect(state._title).not.toBe(tr('health_body_organ_details'));
  });

  it('glows the copy when the records arrive before the scene is set up', async () => {
    const gate = deferred<void>();
    // Bound before the spy replaces it, so the delayed version can still create a real scene once
    // the gate opens.
    const createEmpty = Scene.createEmpty.bind(Scene);
    vi.spyOn(Scene, 'createEmpty').mockImplementation(async () => (await gate.promise, createEmpty()));
    const { state, getOrganDetail } = openPage({ organName: 'Knee_L', member: MEMBER, organNode: knee }, async () => detail(45));
    // At this point the detail has arrived but there is no copy, so the glow call made on arrival
    // returned without effect. Only the one at the end of `_initScene` can light the organ.
    await until(() => getOrganDetail.mock.calls.length === 1 && state.records.detail !== null);
    expect(state._sceneReady).toBe(false);
    gate.resolve();
    await until(() => state._sceneReady);
    const lit = cloneGlows(state);
    // The copy holds two mesh nodes. The count also matters because `every` on the next line would
    // hold for an empty list.
    expect(lit.length).toBeGreaterThanOrEqual(2);
    expect(lit.every((g) => g.rgb.join() === emissiveOfScore(45).join())).toBe(true);
    // Only the copy glows, never the body's organ.
    expect(glows.some((g) => isInside(g.node, knee))).toBe(false);
  });

  it('glows the copy when the records arrive after the scene, and again at a new score', async () => {
    const answer = deferred<OrganDetailItem | null>();
    const { state, getOrganDetail } = openPage({ organName: 'Knee_L', member: MEMBER, organNode: knee }, () => answer.promise);
    await until(() => state._sceneReady);
    expect(cloneGlows(state)).toEqual([]);
    answer.resolve(detail(70));
    await until(() => cloneGlows(state).length > 0);
    expect(cloneGlows(state).every((g) => g.rgb.join() === emissiveOfScore(70).join())).toBe(true);
    // Emptied so that only the reload counts. A score of 85 means no glow, yet black must still be
    // written, or the colour set for 70 would stay on the copy.
    glows = [];
    getOrganDetail.mockResolvedValueOnce(detail(85));
    await state.records.silentReload();
    expect(cloneGlows(state).length).toBeGreaterThan(0);
    expect(cloneGlows(state).every((g) => g.rgb.join() === '0,0,0')).toBe(true);
  });

  it('does not glow without a score, and without a node has nothing to turn', async () => {
    const { state } = openPage({ organName: 'Knee_L', member: MEMBER, organNode: knee }, async () => detail(null));
    await until(() => state._sceneReady && state.records.detail !== null);
    expect(cloneGlows(state)).toEqual([]);

    const bare = openPage({ organName: 'Knee_L', member: MEMBER }, async () => detail(40)).state;
    await until(() => bare._sceneReady && bare.records.detail !== null);
    expect(bare._organClone).toBeNull();
    // An orbit that was never framed reports no movement, so the ticker stops by itself.
    // `autoRotate` stays true because the turn never began.
    await until(() => bare._ticker?.isActive === false);
    expect(bare.orbit.autoRotate).toBe(true);
  });

  it('without a member asks nothing and says so; with an unknown organ likewise', async () => {
    const none = openPage({ organName: 'Knee_L', organNode: knee }, async () => detail(40));
    const unknown = openPage({ organName: 'Toe_X', member: MEMBER }, async () => detail(40));
    // Lacks both the member and the organ name; the missing member is the gap reported.
    const empty = openPage({}, async () => detail(40));
    await until(() => none.state._sceneReady && unknown.state._sceneReady && empty.state._sceneReady);
    expect([none.state.records.gap, unknown.state.records.gap, empty.state.records.gap]).toEqual(['noMember', 'unknownOrgan', 'noMember']);
    expect(none.getOrganDetail).not.toHaveBeenCalled();
    expect(unknown.getOrganDetail).not.toHaveBeenCalled();
    expect(empty.state._title).toBe(tr('health_body_organ_details'));
  });
});
