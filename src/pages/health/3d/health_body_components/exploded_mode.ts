import type { ScaleEndDetails, ScaleStartDetails, ScaleUpdateDetails, TapUpDetails } from '../../../custom/scene_view';
import { Vector3, type Node } from '../../../../scene/gpu';
import { BodySceneState, type BodyInteractionMode, type ModeArgs } from './body_interaction_mode';
import type { BodyController } from './body_modes';
import { OrbitGesture, directionFromCenter, showBodyParts } from './whole_body_orbit';

/** The camera's distance from the body's centre in the exploded state. */
export const EXPLODED_DISTANCE = 280;

/**
 * The nine body regions a tap can open, tested in this order, with the direction in which a
 * region's focus grid is shifted away from the body.
 */
export const REGION_DIRECTIONS: ReadonlyArray<readonly [string, Vector3]> = [
  ['Head', new Vector3(0, 3, 1)],
  ['Neck', new Vector3(-3, 0, 1)],
  ['Chest', new Vector3(3, 0, 1)],
  ['Abdomen', new Vector3(-3, 0, 1)],
  ['Pelvis', new Vector3(3, -2, 1)],
  ['Arm_L', new Vector3(4, 0, 1)],
  ['Arm_R', new Vector3(-4, 0, 1)],
  ['Leg_L', new Vector3(2, -4, 1)],
  ['Leg_R', new Vector3(-2, -4, 1)],
];

/** The nearest region at or above the hit node, or null when the node lies in none. */
export function detectRegion(node: Node | null): string | null {
  for (let n = node; n !== null; n = n.parent) {
    for (const [region] of REGION_DIRECTIONS) if (n.name === region) return region;
  }
  return null;
}

/**
 * The whole body up close: a tap on a region lays that region out in the focus mode, a tap beside
 * the body goes back to breathing; one finger orbits and two zoom.
 */
export class ExplodedMode implements BodyInteractionMode {
  readonly #orbit = new OrbitGesture(40, 2000, true);

  constructor(readonly controller: BodyController) {}

  async playEnterAnimation(options: { args?: ModeArgs; forward?: boolean } = {}): Promise<void> {
    const c = this.controller;
    const forward = options.forward ?? true;
    c.setSkinAlpha();
    if (!forward) showBodyParts(c);
    const d = directionFromCenter(c);
    c.camera.flyTo(c.bodyCenter.add(d.scale(EXPLODED_DISTANCE)), c.bodyCenter, forward ? 0.35 : 0.3);
    c.onShowPanel?.();
  }

  onEnter(): void {}

  async playExitAnimation(options: { forward?: boolean; args?: ModeArgs } = {}): Promise<void> {
    const c = this.controller;
    const forward = options.forward ?? true;
    const region = options.args ?? null;
    if (forward && typeof region === 'string') {
      await c.onHidePanel?.();
      c.exitForward = c.camera.forward;
      const direction = REGION_DIRECTIONS.find(([name]) => name === region)?.[1];
      c.spreadDirection = direction ? direction.normalized() : c.camera.forward;
    } else if (!forward) {
      await c.onHidePanel?.();
    }
  }

  onExit(): void {}

  saveState(): unknown {
    return null;
  }

  restoreState(): void {}

  onTapUp(details: TapUpDetails): void {
    const c = this.controller;
    if (c.isTransitioning) return;
    const hits = c.scene.raycastAll(c.buildRay(details));
    if (hits.length === 0) {
      void c.pop();
      return;
    }
    const region = detectRegion(hits[0].node);
    if (region !== null) void c.push(BodySceneState.focused, { args: region });
  }

  onScaleStart(_details: ScaleStartDetails): void {
    this.#orbit.begin(this.controller, this.controller.isTransitioning);
  }

  onScaleUpdate(details: ScaleUpdateDetails): void {
    this.#orbit.update(this.controller, details, this.controller.isTransitioning);
  }

  onScaleEnd(_details: ScaleEndDetails): void {}
}
