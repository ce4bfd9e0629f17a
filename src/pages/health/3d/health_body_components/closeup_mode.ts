import type { ScaleEndDetails, ScaleStartDetails, ScaleUpdateDetails, TapUpDetails } from '../../../custom/scene_view';
import { Vector3, type Node } from '../../../../scene/gpu';
import { debugPrint } from '../../../../util/debug_log';
import type { BodyInteractionMode, ModeArgs } from './body_interaction_mode';
import { HALF_FOV_TAN, PATH_SCALE, PATH_TRANSLATION, WORLD_UP, addMove, calcBoundsSize, calcCenter, completion, findNodeNamed, newClip, parentInverseOf } from './body_mode_support';
import { LABELS_GROUP } from './body_focus_mode';
import type { BodyController } from './body_modes';
import { OrbitGesture } from './whole_body_orbit';

/** How long the organ takes to come close, and to go back. */
export const CLOSEUP_SECONDS = 0.6;
/**
 * The projection centre's shift while an organ is close and nothing covers the view's top: it is
 * drawn in the top part of the view, above the focus panel that covers the lower 70 %.
 */
export const CLOSEUP_OFFSET = 0.7;
/** The share of the view's height the focus panel covers in the close-up. */
const PANEL_SHARE = 0.7;
/** The share of the free band's half height the organ may fill. */
const FILL = 0.8;

/**
 * Where the close-up draws its organ: the free band between the app bar (`topInset` of the
 * view's `height`, logical pixels) and the panel, as the projection offset of its middle and the
 * half height the organ may take, both in normalised device units. Without a bar the middle is
 * CLOSEUP_OFFSET and the organ fills 0.24.
 */
export function closeupFraming(height: number, topInset: number): { offset: number; half: number } {
  const top = 1 - 2 * (height > 0 ? Math.min(Math.max(topInset, 0) / height, (1 - PANEL_SHARE) / 2) : 0);
  const bottom = 1 - 2 * (1 - PANEL_SHARE);
  return { offset: (top + bottom) / 2, half: ((top - bottom) / 2) * FILL };
}

/**
 * One organ at its natural size brought straight in front of the camera, everything around it
 * hidden; one finger orbits (over the top too) and two zoom; a tap beside it goes back, the organ
 * and the camera travelling back to where they were. Switching the projection offset on or off
 * would make the picture jump, so the organ is moved by the same world distance at that moment
 * and stays still on screen.
 */
export class CloseupMode implements BodyInteractionMode {
  targetName: string | null = null;
  closeupClipName = '';
  vpCenter = Vector3.zero;
  newCamPos = Vector3.zero;
  hiddenSiblings: Node[] = [];
  hiddenLabelGroups: Node[] = [];
  savedTranslation: Vector3 | null = null;
  savedScale: Vector3 | null = null;
  shiftAmount = 0;
  returnClipName = '';
  savedCamPos = Vector3.zero;
  savedCamTarget = Vector3.zero;
  isAnimating = false;
  /** The projection offset of this close-up (CLOSEUP_OFFSET without an app bar). */
  offset = CLOSEUP_OFFSET;
  readonly #orbit = new OrbitGesture(5, 500, false);

  constructor(readonly controller: BodyController) {}

  get #root(): Node {
    return this.controller.scene.root;
  }

  #target(): Node | null {
    return this.targetName === null ? null : findNodeNamed(this.controller.body, this.targetName);
  }

  async playEnterAnimation(options: { args?: ModeArgs; forward?: boolean } = {}): Promise<void> {
    const c = this.controller;
    const camera = c.camera;
    this.targetName = options.args ?? null;
    const node = this.#target();
    if (!node) return;
    this.closeupClipName = `closeup_${node.name}`;
    c.setSkinAlpha();
    this.savedCamPos = camera.position;
    this.savedCamTarget = camera.target;
    node.setDoubleSided(true, { recursive: true });
    this.savedScale = node.localTransform.getScale();
    node.native.setScale(1, 1, 1);

    const centre = calcCenter(node);
    const size = calcBoundsSize(node);
    const fwd = (c.exitForward ?? camera.forward).normalized();
    // The organ fits between the app bar and the panel, never nearer than 30 % of the focus distance.
    const { offset, half } = closeupFraming(c.viewportSize.height, c.topInset);
    this.offset = offset;
    const closeDist = Math.max(size / (HALF_FOV_TAN * 2 * half), c.focusCamDist * 0.3);
    this.vpCenter = camera.position.add(fwd.scale(closeDist));
    this.newCamPos = this.vpCenter.sub(fwd.scale(closeDist));
    const parentInv = parentInverseOf(node);
    const target = parentInv.transformPoint(this.vpCenter);

    if (this.#root.native.hasAnimation(this.closeupClipName)) this.#root.native.stopAnimation(this.closeupClipName);
    const clip = newClip(this.closeupClipName, CLOSEUP_SECONDS);

    // Lower the organ by what the offset will lift a point at its depth, so it does not jump.
    const up = camera.right.cross(fwd).normalized();
    const depth = Math.abs(centre.sub(camera.position).dot(fwd));
    const lift = depth * offset * HALF_FOV_TAN;
    const world = node.worldTransform.getTranslation();
    const compensation = parentInv.transformPoint(world).sub(parentInv.transformPoint(world.sub(up.scale(lift))));
    const local = node.localTransform;
    this.savedTranslation = local.getTranslation();
    this.shiftAmount = closeDist * offset * HALF_FOV_TAN;
    const start = local.getTranslation().sub(compensation);
    node.localTransform = local.withTranslation(start);
    addMove(clip, node.name, PATH_TRANSLATION, CLOSEUP_SECONDS, start, target);

    debugPrint(`[Closeup] node=${node.name} size=${size.toFixed(2)} centre=${centre}`);
    debugPrint(`[Closeup] camFwd=${fwd}`);
    debugPrint(`[Closeup] vpCenter=${this.vpCenter} closeDist=${closeDist.toFixed(2)} newCamPos=${this.newCamPos}`);
    debugPrint(`[Closeup] camPos=${camera.position} focusCamDist=${c.focusCamDist.toFixed(2)}`);

    this.hiddenSiblings = [];
    this.hiddenLabelGroups = [];
    for (const sibling of node.parent?.children ?? []) {
      if (sibling === node || !sibling.native.isVisible()) continue;
      sibling.native.setVisible(false);
      this.hiddenSiblings.push(sibling);
    }
    for (const child of this.#root.children) {
      if (child.name !== LABELS_GROUP || !child.native.isVisible()) continue;
      child.native.setVisible(false);
      this.hiddenLabelGroups.push(child);
    }

    camera.setProjectionOffset(offset);
    c.projectionOffsetY = offset;

    this.#root.native.addAnimation(clip, this.closeupClipName);
    this.isAnimating = true;
    const camPos = this.newCamPos;
    const aim = this.vpCenter;
    this.#root.playAnimation(this.closeupClipName, 0, {
      onComplete: () => {
        this.isAnimating = false;
        camera.lookAt(camPos, aim, WORLD_UP);
      },
    });
    c.onShowPanel?.();
  }

  onEnter(): void {
    this.controller.selectedNodeName = this.targetName;
  }

  /** Takes the projection offset away, lowering the organ by what it lifted, so nothing jumps. */
  _clearShiftKeepingOrganStill(): void {
    const c = this.controller;
    const node = this.#target();
    if (c.projectionOffsetY !== 0 && this.shiftAmount > 0 && node) {
      const fwd = c.camera.forward.normalized();
      const up = c.camera.right.cross(fwd).normalized();
      const parentInv = parentInverseOf(node);
      const world = node.worldTransform.getTranslation();
      const delta = parentInv.transformPoint(world.sub(up.scale(this.shiftAmount))).sub(parentInv.transformPoint(world));
      const local = node.localTransform;
      node.localTransform = local.withTranslation(local.getTranslation().add(delta));
    }
    c.camera.setProjectionOffset(0);
    c.projectionOffsetY = 0;
  }

  async playExitAnimation(options: { forward?: boolean; args?: ModeArgs } = {}): Promise<void> {
    const c = this.controller;
    const forward = options.forward ?? true;
    if (!forward) {
      this._clearShiftKeepingOrganStill();
      for (const n of this.hiddenSiblings) n.native.setVisible(true);
      this.hiddenSiblings = [];
      for (const n of this.hiddenLabelGroups) n.native.setVisible(true);
      this.hiddenLabelGroups = [];
    }
    const hidePanel = Promise.resolve(c.onHidePanel?.());
    if (forward) {
      // Nothing goes on top of a close-up; should it, the picture loses its shift and stays still.
      this._clearShiftKeepingOrganStill();
      return;
    }
    if (this.closeupClipName !== '') {
      const waits: Promise<void>[] = [];
      const camera = c.camera;
      if (camera.position.distanceTo(this.savedCamPos) > 0.1 || camera.target.distanceTo(this.savedCamTarget) > 0.1) {
        camera.stopFlyTo();
        const pos = this.savedCamPos;
        const target = this.savedCamTarget;
        waits.push(completion(CLOSEUP_SECONDS, (done) => camera.flyTo(pos, target, CLOSEUP_SECONDS, { onComplete: done })));
      }
      const back = this._playReturnAnimation();
      if (back) waits.push(back);
      await Promise.all(waits);
    }
    await hidePanel;
  }

  /**
   * The organ back to its grid place and its grid scale over the return clip. It leaves from
   * right in front of the camera: taking the grid scale (several times its natural size) there at
   * once would fill the view with it, double-sided, for the clip's first frames. A grid scale that
   * mirrors the depth axis is taken in the cell, as the close-up drops it there.
   */
  _playReturnAnimation(): Promise<void> | null {
    const node = this.#target();
    const saved = this.savedTranslation;
    if (!node || !saved) return null;
    const name = `closeup_return_${node.name}`;
    const root = this.#root;
    if (root.native.hasAnimation(name)) root.native.stopAnimation(name);
    const clip = newClip(name, CLOSEUP_SECONDS);
    addMove(clip, node.name, PATH_TRANSLATION, CLOSEUP_SECONDS, node.localTransform.getTranslation(), saved);
    const scale = this.savedScale;
    if (scale) addMove(clip, node.name, PATH_SCALE, CLOSEUP_SECONDS, node.localTransform.getScale(), new Vector3(Math.abs(scale.x), Math.abs(scale.y), Math.abs(scale.z)));
    root.native.addAnimation(clip, name);
    this.returnClipName = name;
    return completion(CLOSEUP_SECONDS, (done) => root.playAnimation(name, 0, { onComplete: done })).then(() => {
      if (scale) node.native.setScale(scale.x, scale.y, scale.z);
    });
  }

  onExit(): void {
    const c = this.controller;
    this.isAnimating = false;
    c.camera.setProjectionOffset(0);
    c.projectionOffsetY = 0;
    this.#target()?.setDoubleSided(false, { recursive: true });
    const root = this.#root;
    for (const name of [this.closeupClipName, this.returnClipName]) {
      if (name !== '' && root.native.hasAnimation(name)) root.native.stopAnimation(name);
    }
    this.returnClipName = '';
    this.savedTranslation = null;
    this.savedScale = null;
    this.shiftAmount = 0;
  }

  saveState(): unknown {
    return null;
  }

  restoreState(): void {}

  onTapUp(details: TapUpDetails): void {
    const c = this.controller;
    if (c.isTransitioning || this.isAnimating) return;
    if (c.scene.raycastAll(c.buildRay(details)).length === 0) void c.pop();
  }

  onScaleStart(_details: ScaleStartDetails): void {
    this.#orbit.begin(this.controller, this.controller.isTransitioning || this.isAnimating);
  }

  onScaleUpdate(details: ScaleUpdateDetails): void {
    this.#orbit.update(this.controller, details, this.controller.isTransitioning || this.isAnimating);
  }

  onScaleEnd(_details: ScaleEndDetails): void {}
}
