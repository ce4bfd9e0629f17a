import type { ScaleEndDetails, ScaleStartDetails, ScaleUpdateDetails, TapUpDetails } from '../../../custom/scene_view';
import type { Camera, Node, Scene } from '../../../../scene/gpu';
import { BodySceneState, ORBIT_SENSITIVITY, clampOrbitDy, type BodyInteractionMode, type ModeArgs } from './body_interaction_mode';
import type { BodySceneController } from './body_scene_controller';

/** The controller of the body page, over the engine's own scene objects. */
export type BodyController = BodySceneController<Scene, Camera, Node>;

/** The nine body regions a tap on the whole body can open, tested in this order. */
export const BODY_REGIONS = ['Head', 'Neck', 'Chest', 'Abdomen', 'Pelvis', 'Arm_L', 'Arm_R', 'Leg_L', 'Leg_R'] as const;

/** The nearest region at or above the hit node, or null when the node lies in none. */
export function detectRegion(node: Node | null): string | null {
  for (let n = node; n !== null; n = n.parent) {
    if ((BODY_REGIONS as readonly string[]).includes(n.name)) return n.name;
  }
  return null;
}

/** The camera distances the orbit keeps in each state. */
const DISTANCE_LIMITS: Readonly<Record<BodySceneState, readonly [number, number]>> = {
  breathing: [40, 2000],
  exploded: [40, 2000],
  focused: [40, 2000],
  closeup: [5, 500],
};

/**
 * One state's taps and gestures, without arrangements of its own: the moves between the states
 * (a hit on the body explores it, a region focuses, a laid-out part drills down or comes close,
 * a miss goes back up), one finger orbiting and two zooming. The panel hides before a level is
 * left and shows once the next is entered. The breathing, exploded, focus and close-up modes with
 * their animations and grids take these places one state at a time through `registerBodyModes`.
 */
export class PlainBodyMode implements BodyInteractionMode {
  #lastScale = 1;

  constructor(
    readonly controller: BodyController,
    readonly state: BodySceneState,
  ) {}

  onEnter(): void {
    if (this.state === BodySceneState.breathing) this.controller.setSkinAlpha();
  }

  onExit(): void {
    if (this.state === BodySceneState.focused || this.state === BodySceneState.closeup) this.controller.selectedNodeName = null;
  }

  async playEnterAnimation(options: { args?: ModeArgs; forward?: boolean } = {}): Promise<void> {
    if (this.state === BodySceneState.focused || this.state === BodySceneState.closeup) this.controller.selectedNodeName = options.args ?? null;
    this.controller.scene.markDirty();
    this.controller.onShowPanel?.();
  }

  async playExitAnimation(): Promise<void> {
    await this.controller.onHidePanel?.();
  }

  saveState(): unknown {
    return null;
  }

  restoreState(): void {}

  #hit(details: TapUpDetails): Node | null | undefined {
    const hits = this.controller.scene.raycastAll(this.controller.buildRay(details));
    // undefined: the ray hit nothing; null: it hit something outside the body's tree.
    return hits.length === 0 ? undefined : hits[0].node;
  }

  onTapUp(details: TapUpDetails): void {
    const c = this.controller;
    if (c.isTransitioning) return;
    const hit = this.#hit(details);
    switch (this.state) {
      case BodySceneState.breathing:
        if (hit !== undefined) void c.push(BodySceneState.exploded);
        return;
      case BodySceneState.exploded: {
        if (hit === undefined) {
          void c.pop();
          return;
        }
        const region = detectRegion(hit);
        if (region !== null) void c.push(BodySceneState.focused, { args: region });
        return;
      }
      case BodySceneState.focused: {
        const part = this.#laidOutPart(hit ?? null);
        if (part === null) {
          void c.pop();
          return;
        }
        void c.push(c.organs().canDrillDown(part) ? BodySceneState.focused : BodySceneState.closeup, { args: part });
        return;
      }
      case BodySceneState.closeup:
        if (hit === undefined) void c.pop();
        return;
    }
  }

  /** The child of the focused node that holds the hit node, or null. */
  #laidOutPart(hit: Node | null): string | null {
    const focused = this.controller.selectedNodeName;
    if (focused === null) return null;
    const parts = this.controller.organs().getChildNodeNames(focused);
    for (let n = hit; n !== null; n = n.parent) if (parts.includes(n.name)) return n.name;
    return null;
  }

  onScaleStart(_details: ScaleStartDetails): void {
    this.#lastScale = 1;
    if (!this.controller.isTransitioning) this.controller.camera.stopFlyTo();
  }

  onScaleUpdate(details: ScaleUpdateDetails): void {
    const ratio = this.#lastScale > 0 ? details.scale / this.#lastScale : 1;
    this.#lastScale = details.scale;
    const c = this.controller;
    if (c.isTransitioning) return;
    const closeup = this.state === BodySceneState.closeup;
    const dy = closeup ? details.focalPointDelta.dy : clampOrbitDy(c.camera, details.focalPointDelta.dy);
    const [min, max] = DISTANCE_LIMITS[this.state];
    c.camera.native.handleGesture(details.pointerCount, details.focalPointDelta.dx, dy, ratio, ORBIT_SENSITIVITY, min, max);
  }

  onScaleEnd(_details: ScaleEndDetails): void {}
}

/** Registers a mode under every state, breathing first, as the controller's `init` expects. */
export function registerBodyModes(controller: BodyController): void {
  for (const state of [BodySceneState.breathing, BodySceneState.exploded, BodySceneState.focused, BodySceneState.closeup]) {
    controller.registerMode(state, new PlainBodyMode(controller, state));
  }
}
