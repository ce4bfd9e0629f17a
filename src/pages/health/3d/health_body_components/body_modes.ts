import type { Camera, Node, Scene } from '../../../../scene/gpu';
import { BodySceneState } from './body_interaction_mode';
import type { BodySceneController } from './body_scene_controller';
import { BreathingMode } from './breathing_mode';
import { ExplodedMode } from './exploded_mode';
import { BodyFocusMode } from './body_focus_mode';
import { CloseupMode } from './closeup_mode';

/** The controller of the body page, over the engine's own scene objects. */
export type BodyController = BodySceneController<Scene, Camera, Node>;

/** Registers the four modes, breathing first, as the controller's `init` expects. */
export function registerBodyModes(controller: BodyController): void {
  controller.registerMode(BodySceneState.breathing, new BreathingMode(controller));
  controller.registerMode(BodySceneState.exploded, new ExplodedMode(controller));
  controller.registerMode(BodySceneState.focused, new BodyFocusMode(controller));
  controller.registerMode(BodySceneState.closeup, new CloseupMode(controller));
}
