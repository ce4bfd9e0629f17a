import type { ScaleEndDetails, ScaleStartDetails, ScaleUpdateDetails, TapUpDetails } from '../../../custom/scene_view';
import type { Node } from '../../../../scene/gpu';
import { BodySceneState, type BodyInteractionMode } from './body_interaction_mode';
import { EASE_LINEAR, PATH_ALPHA, newClip, walkNodes } from './body_mode_support';
import type { BodyController } from './body_modes';
import { OrbitGesture, directionFromCenter, showBodyParts } from './whole_body_orbit';

export const BREATHE_CLIP = 'skin_breathe';
const BREATH_SECONDS = 4.0;
/** The camera's whole-body distance from the body's centre. */
export const WHOLE_BODY_DISTANCE = 373;
/** Play mode 2: forward and back until stopped, so the breath goes on for as long as the state lasts. */
const REPEAT_FORWARD_AND_BACK = 2;

/** Fades the skin (the node alone) and the muscle layer (its whole subtree) out and back in. */
export function startBreathing(body: Node): void {
  walkNodes(body, (n) => {
    const skin = n.name.endsWith('_skin');
    if (!skin && !n.name.endsWith('_muscle')) return;
    const clip = newClip(BREATHE_CLIP, BREATH_SECONDS);
    clip.addChannel('', PATH_ALPHA, EASE_LINEAR, [0, 2, 4], skin ? [1.0, 0.15, 1.0] : [1.0, 0.1, 1.0], 1, !skin);
    n.native.addAnimation(clip, BREATHE_CLIP);
    n.playAnimation(BREATHE_CLIP, REPEAT_FORWARD_AND_BACK);
  });
}

export function stopBreathing(body: Node): void {
  walkNodes(body, (n) => {
    if (n.native.hasAnimation(BREATHE_CLIP)) n.native.stopAnimation(BREATHE_CLIP);
  });
}

/**
 * The start state: the whole body from a distance, breathing, so the glowing organs inside show
 * through the skin. A tap on the body explores it; one finger orbits and two zoom.
 */
export class BreathingMode implements BodyInteractionMode {
  readonly #orbit = new OrbitGesture(40, 2000, true);

  constructor(readonly controller: BodyController) {}

  async playEnterAnimation(): Promise<void> {
    startBreathing(this.controller.body);
    this.controller.onShowPanel?.();
  }

  onEnter(): void {
    const c = this.controller;
    showBodyParts(c);
    c.setSkinAlpha();
    const d = directionFromCenter(c);
    c.camera.flyTo(c.bodyCenter.add(d.scale(WHOLE_BODY_DISTANCE)), c.bodyCenter, 0.35);
  }

  async playExitAnimation(): Promise<void> {
    await this.controller.onHidePanel?.();
    stopBreathing(this.controller.body);
  }

  onExit(): void {}

  saveState(): unknown {
    return null;
  }

  restoreState(): void {}

  onTapUp(details: TapUpDetails): void {
    const c = this.controller;
    if (c.isTransitioning) return;
    if (c.scene.raycastAll(c.buildRay(details)).length > 0) void c.push(BodySceneState.exploded);
  }

  onScaleStart(_details: ScaleStartDetails): void {
    this.#orbit.begin(this.controller, this.controller.isTransitioning);
  }

  onScaleUpdate(details: ScaleUpdateDetails): void {
    this.#orbit.update(this.controller, details, this.controller.isTransitioning);
  }

  onScaleEnd(_details: ScaleEndDetails): void {}
}
