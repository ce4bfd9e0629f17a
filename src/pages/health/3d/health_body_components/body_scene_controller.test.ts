/*
 * Runs the body scene controller against fake nodes and logging modes, so the order of every hook
 * call can be compared as plain text. A fresh controller, its four modes and one shared log come
 * from `setUp`, and the transition tests push and pop levels and then read the log and the list of
 * state changes. The helper tests check the node search, the opacity walk and the tap ray on small
 * scenes worked out by hand. The last block checks the orbit drag limit at given camera pitches.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { OrganItem } from '../../../../api/digital_body_models';
import { loadTextAreas, setLocale, tr } from '../../../../common/translations/app_translations';
import { Vector3 } from '../../../../scene/math/vector_math';
import { OrganTables } from '../organ_info';
import { BodySceneState, clampOrbitDy, type BodyInteractionMode, type ModeArgs } from './body_interaction_mode';
import { BodySceneController, type BodyNode } from './body_scene_controller';

const { breathing, exploded, focused, closeup } = BodySceneState;

/**
 * Every item gets the same organId, so organs differ here only by code, name and node name.
 */
function item(code: string, node: string, children: OrganItem[] | null = null): OrganItem {
  return { organId: 1n, organCode: code, organName: code, info: null, modelNodeName: node, is3dLeaf: null, score: null, trend: null, symptomCount: null, diseaseCount: null, children };
}

/**
 * Records each call as text and does not pass it on to children. A test can therefore tell a child
 * the controller reached itself from one covered only by the recursive flag.
 */
class FakeNode implements BodyNode {
  readonly alpha: string[] = [];
  constructor(
    readonly name: string,
    readonly children: FakeNode[] = [],
  ) {}
  setAlpha(alpha: number, options: { recursive?: boolean } = {}): void {
    this.alpha.push(`${alpha}${options.recursive ? ' recursive' : ''}`);
  }
}

/** A mode that logs its calls; its exit waits for `release` while `hold` is set. */
class LogMode implements BodyInteractionMode {
  /**
   * Has to be set before the push whose exit should wait; it is read once, when that exit starts.
   */
  hold = false;
  /**
   * Resolver of the exit now being held; null until an exit has waited, which makes an early
   * `release` a no-op.
   */
  #release: (() => void) | null = null;
  /**
   * What `saveState` hands to the controller. With null, a later pop skips `restoreState`, so no
   * restore line appears in the log.
   */
  saved: unknown = null;
  constructor(
    readonly tag: string,
    readonly log: string[],
  ) {}
  release(): void {
    this.#release?.();
  }
  onEnter(): void {
    this.log.push(`${this.tag}.onEnter`);
  }
  onExit(): void {
    this.log.push(`${this.tag}.onExit`);
  }
  onTapUp(): void {}
  onScaleStart(): void {}
  onScaleUpdate(): void {}
  onScaleEnd(): void {}
  /**
   * Missing and null arguments both log as "-", so a push without arguments and a pop read alike.
   */
  async playEnterAnimation(o: { args?: ModeArgs; forward?: boolean } = {}): Promise<void> {
    this.log.push(`${this.tag}.enter(${o.args ?? '-'},${o.forward ?? true})`);
  }
  async playExitAnimation(o: { forward?: boolean; args?: ModeArgs } = {}): Promise<void> {
    this.log.push(`${this.tag}.exit(${o.forward ?? true},${o.args ?? '-'})`);
    // The promise callback runs at once, so `#release` is already set when `push` returns its
    // promise to the test.
    if (this.hold) await new Promise<void>((r) => (this.#release = r));
  }
  saveState(): unknown {
    this.log.push(`${this.tag}.save`);
    return this.saved;
  }
  restoreState(state: unknown): void {
    this.log.push(`${this.tag}.restore(${String(state)})`);
  }
}

const scene = { raycastAll: () => [], markDirty: () => {} };
const organs = new OrganTables([item('HEAD', 'Head', [item('BRAIN', 'Head_Brain'), item('EYE', 'Head_Eye')])]);

/**
 * The modes are registered before `init`, which throws without a breathing mode. The camera stands
 * 373 in front of its target at equal height, so it looks straight along -z.
 */
function setUp() {
  const log: string[] = [];
  const camera = { position: new Vector3(0, 90, 373), target: new Vector3(0, 90, 0), up: new Vector3(0, 1, 0) };
  const body = new FakeNode('body');
  const c = new BodySceneController(scene, camera, body, () => organs);
  const modes = { breathing: new LogMode('B', log), exploded: new LogMode('E', log), focused: new LogMode('F', log), closeup: new LogMode('C', log) };
  for (const s of [breathing, exploded, focused, closeup]) c.registerMode(s, modes[s]);
  const changes: string[] = [];
  c.onStateChanged = (from, to) => changes.push(`${from}>${to}`);
  c.init();
  return { c, log, modes, changes, camera };
}

beforeAll(async () => {
  await setLocale('en_US');
  await loadTextAreas(['health']);
});

describe('BodySceneController transitions', () => {
  let t: ReturnType<typeof setUp>;
  beforeEach(() => {
    t = setUp();
  });

  it('starts breathing, with no title, and refuses to pop the bottom level', async () => {
    expect(t.c.state).toBe(breathing);
    expect(t.c.breadcrumb).toBeNull();
    expect(t.c.currentMode).toBe(t.modes.breathing);
    // At depth 1 the pop returns before it touches a mode. The empty log also shows that `init`
    // calls no entry hook.
    await t.c.pop();
    expect(t.c.stackDepth).toBe(1);
    expect(t.log).toEqual([]);
  });

  it('pushes through every level and pops back in the order the modes expect', async () => {
    await t.c.push(exploded);
    expect(t.c.breadcrumb).toBe(tr('health_body_whole_body_health'));
    t.modes.exploded.saved = null;
    await t.c.push(focused, { args: 'Head' });
    expect(t.c.breadcrumb).toBe(organs.getDisplayName('Head'));
    // Both focused levels share this one mode object, so the value stays in place for the later
    // saves too. That is why both restores below read grid-of-Head, even the one for the brain's
    // level.
    t.modes.focused.saved = 'grid-of-Head';
    await t.c.push(focused, { args: 'Head_Brain' });
    expect(t.c.breadcrumb).toBe(`${organs.getDisplayName('Head')} > ${organs.getDisplayName('Head_Brain')}`);
    await t.c.push(closeup, { args: 'Head_Eye' });
    expect(t.c.state).toBe(closeup);
    expect(t.c.stackDepth).toBe(5);
    // A push gives the exit animation the arguments of the level being entered. No onExit appears,
    // because the level left behind stays on the stack.
    expect(t.log).toEqual([
      'B.save', 'B.exit(true,-)', 'E.enter(-,true)', 'E.onEnter',
      'E.save', 'E.exit(true,Head)', 'F.enter(Head,true)', 'F.onEnter',
      'F.save', 'F.exit(true,Head_Brain)', 'F.enter(Head_Brain,true)', 'F.onEnter',
      'F.save', 'F.exit(true,Head_Eye)', 'C.enter(Head_Eye,true)', 'C.onEnter',
    ]);
    // Emptied in place, since the modes hold this same array; a new array would leave them logging
    // into the old one.
    t.log.length = 0;
    await t.c.pop(); // close-up back to the brain's grid
    await t.c.pop(); // the brain's grid back to the head's: its saved grid comes back
    await t.c.pop();
    await t.c.pop();
    // A pop calls onExit, then restores the saved state before the entry animation, which gets the
    // uncovered level's own arguments and forward=false. The exploded and breathing levels saved
    // null and so have no restore line.
    expect(t.log).toEqual([
      'C.exit(false,-)', 'C.onExit', 'F.restore(grid-of-Head)', 'F.enter(Head_Brain,false)', 'F.onEnter',
      'F.exit(false,-)', 'F.onExit', 'F.restore(grid-of-Head)', 'F.enter(Head,false)', 'F.onEnter',
      'F.exit(false,-)', 'F.onExit', 'E.enter(-,false)', 'E.onEnter',
      'E.exit(false,-)', 'E.onExit', 'B.enter(-,false)', 'B.onEnter',
    ]);
    expect(t.changes).toEqual(['breathing>exploded', 'exploded>focused', 'focused>focused', 'focused>closeup', 'closeup>focused', 'focused>focused', 'focused>exploded', 'exploded>breathing']);
    expect(t.c.state).toBe(breathing);
    expect(t.c.breadcrumb).toBeNull();
  });

  it('drops a second tap and a Back while a transition runs', async () => {
    t.modes.breathing.hold = true;
    const first = t.c.push(exploded);
    expect(t.c.isTransitioning).toBe(true);
    // Both calls must return at once. If they waited for the running push, this test would hang,
    // as `release` comes only after them.
    await t.c.push(exploded);
    await t.c.pop();
    t.modes.breathing.release();
    await first;
    expect(t.c.isTransitioning).toBe(false);
    expect(t.c.stackDepth).toBe(2);
    expect(t.changes).toEqual(['breathing>exploded']);
  });

  it('clears the transition when an animation fails, so the next tap still works', async () => {
    // The exit fails before the new level is put on the stack, so breathing stays on top and no
    // state change is reported.
    t.modes.breathing.playExitAnimation = () => Promise.reject(new Error('peer collected'));
    await expect(t.c.push(exploded)).rejects.toThrow('peer collected');
    expect(t.c.isTransitioning).toBe(false);
  });

  it('refuses an unregistered state and init without a breathing mode', async () => {
    const c = new BodySceneController(scene, t.camera, new FakeNode('body'), () => organs);
    // The mode lookup throws before anything is stacked, so the same controller can be initialised
    // again below.
    expect(() => c.init()).toThrow(/no mode registered/);
    expect(() => c.currentMode).toThrow(/before init/);
    c.registerMode(breathing, new LogMode('B', []));
    c.init();
    // The target mode is looked up only after the exit animation, so this push fails midway and
    // the flag must still be cleared.
    await expect(c.push(closeup)).rejects.toThrow(/no mode registered for closeup/);
    expect(c.isTransitioning).toBe(false);
  });
});

describe('BodySceneController helpers', () => {
  it('finds the first node by name in a pre-order walk and restores skin and muscle opacity', () => {
    const skin = new FakeNode('Chest_skin');
    const muscle = new FakeNode('Chest_muscle', [new FakeNode('Inner_skin')]);
    const firstHeart = new FakeNode('Heart');
    // The second Heart lies nearer the root but later in the walk, so a breadth-first search would
    // return the wrong node.
    const body = new FakeNode('body', [new FakeNode('Chest', [skin, muscle, new FakeNode('X', [firstHeart])]), new FakeNode('Heart')]);
    const c = new BodySceneController(scene, { position: Vector3.zero, target: Vector3.zero, up: Vector3.zero }, body, () => organs);
    expect(c.findNode(body, 'Heart')).toBe(firstHeart);
    expect(c.findNode(body, 'body')).toBe(body);
    expect(c.findNode(body, 'Nope')).toBeNull();
    c.setSkinAlpha();
    expect(skin.alpha).toEqual(['1']);
    expect(muscle.alpha).toEqual(['1 recursive']);
    // The walk goes on below a muscle node, so the inner skin gets its own plain call besides the
    // recursive one on its parent.
    expect(muscle.children[0].alpha).toEqual(['1']);
    expect(body.alpha).toEqual([]);
  });

  it('builds the ray through the tapped point, shifted by the projection offset', () => {
    const { c } = setUp();
    // A 400 by 800 view gives an aspect of 0.5, used by the last expectation.
    c.viewportSize = { width: 400, height: 800 };
    const mid = c.buildRay({ localPosition: { dx: 200, dy: 400 } });
    expect(mid.origin).toEqual(new Vector3(0, 90, 373));
    expect(mid.direction.x).toBeCloseTo(0, 9);
    expect(mid.direction.y).toBeCloseTo(0, 9);
    expect(mid.direction.z).toBeCloseTo(-1, 9);
    c.projectionOffsetY = 0.7;
    // At the middle the vertical term is 1 - 1 - 0.7 = -0.7, so the ray points down.
    expect(c.buildRay({ localPosition: { dx: 200, dy: 400 } }).direction.y).toBeLessThan(0);
    // With the offset, the viewing direction passes through the point 15 % from the top.
    const along = c.buildRay({ localPosition: { dx: 200, dy: 0.15 * 800 } }).direction;
    // 1 - 2 × 0.15 - 0.7 = 0, so no vertical part is left.
    expect(along.y).toBeCloseTo(0, 9);
    // The right edge at half the height: tan(22.5°) × aspect to the right.
    c.projectionOffsetY = 0;
    const right = c.buildRay({ localPosition: { dx: 400, dy: 400 } }).direction;
    // Dividing by the depth part undoes the normalisation, leaving 0.4142 × 0.5 = 0.2071.
    expect(right.x / -right.z).toBeCloseTo(Math.tan(Math.PI / 8) * 0.5, 9);
  });
});

describe('clampOrbitDy', () => {
  // Places the camera 100 from the origin at the given pitch; 50° gives about y 76.6 and z 64.3.
  const at = (pitchDeg: number) => {
    const p = (pitchDeg * Math.PI) / 180;
    return { position: new Vector3(0, 100 * Math.sin(p), 100 * Math.cos(p)), target: Vector3.zero };
  };
  // At 50° a drag of 100 would add 0.5 rad, about 28.6°, and overshoot; only the 10° left pass,
  // about 34.9. The rows at -60° mirror those at 60°.
  it.each([
    // pitch (degrees), dy, answer
    [0, 0, 0],
    [0, 50, 50], // 50 × 0.005 rad stays well within 60°
    [50, 100, ((10 * Math.PI) / 180) / 0.005], // cut to the part that reaches 60°
    [60, 40, 0], // already at 60°: no further up
    [60, -40, -40], // down passes whole
    [-60, -40, 0],
    [-60, 40, 40],
  ])('at %i° lets %d through as %d', (pitch, dy, want) => {
    expect(clampOrbitDy(at(pitch), dy)).toBeCloseTo(want, 6);
  });
  it('passes a drag unchanged with the camera straight above its target', () => {
    // The pitch here is 90°, beyond the 60° limit, yet the whole drag comes back.
    expect(clampOrbitDy({ position: new Vector3(0, 50, 0), target: Vector3.zero }, 500)).toBe(500);
  });
});
