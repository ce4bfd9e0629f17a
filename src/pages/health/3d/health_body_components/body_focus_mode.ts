/*
 * Spreads the children of one body node into a scrollable grid, picks the next step from taps, and
 * puts everything back on leaving. `playEnterAnimation` computes camera and cell positions and
 * starts the flight; `onEnter` has to follow it, since it hides siblings only when that call has
 * asked for it. Going back, `playExitAnimation` reverses the flight, and `onExit` restores the
 * transforms and frees the labels. The fields describe a single level at a time; outer levels live
 * in `FocusSavedState` snapshots, which `restoreState` loads before an entry with `forward` false
 * shows them again.
 */
import type { ScaleEndDetails, ScaleStartDetails, ScaleUpdateDetails, TapUpDetails } from '../../../custom/scene_view';
import { Node, Vector3, type Matrix4, type RaycastHit } from '../../../../scene/gpu';
import { debugPrint } from '../../../../util/debug_log';
import { BodyPartI18n } from '../body_part_i18n';
import { LABEL_BLACK, TextNode } from '../index_3d_components/text_node';
import { BodySceneState, type BodyInteractionMode, type ModeArgs } from './body_interaction_mode';
import {
  HALF_FOV_TAN,
  PATH_SCALE,
  PATH_TRANSLATION,
  WORLD_UP,
  addMove,
  calcBoundsSize,
  calcCenter,
  completion,
  findNodeNamed,
  hasMeshInSubtree,
  newClip,
  setVisibleRecursive,
  worldScaleOf,
} from './body_mode_support';
import type { BodyController } from './body_modes';

/** How long the parts take to fly into their cells. */
export const SPREAD_SECONDS = 0.8;
export const GRID_COLUMNS = 4;
export const LABELS_GROUP = '_labels';
export const CAMERA_NODE = '_camera';
/** Drags beyond either end of the grid move it at this fraction of the finger's speed. */
const OVERSCROLL_RESISTANCE = 0.3;
const BOUNCE_SECONDS = 0.25;
/**
 * A label line is never lower than this on screen (logical pixels): its letters stay at least
 * 11 px high on a 360 px wide phone, where 0.09 of a cell would make them about 5.
 */
export const MIN_LABEL_LINE_PX = 20;
/** A label may take nearly its cell's whole width; a longer name goes on two lines. */
const LABEL_WIDTH_OF_CELL = 0.95;
/** These two keep a mirrored depth axis when laid out. */
const MIRRORED_DEPTH = new Set(['Head_Skin', 'Head_Ear']);

/** The part each label names, so a tap on a label selects its part. */
const partOfLabel = new WeakMap<Node, string>();

interface AnimatedChild {
  readonly node: Node;
  /** The child's local transform before it was laid out. */
  readonly restLocal: Matrix4;
}

interface SavedChild extends AnimatedChild {
  readonly laidOutLocal: Matrix4;
}

/** A focused level as it was left for a deeper one; the scroll is not kept (it comes back at the top). */
export class FocusSavedState {
  constructor(
    readonly focusNode: Node,
    readonly children: readonly SavedChild[],
    readonly labelNodes: readonly Node[],
    readonly labelsGroup: Node | null,
    readonly baseCamPos: Vector3,
    readonly baseTarget: Vector3,
    readonly scrollAxis: Vector3,
    readonly maxScroll: number,
    readonly scrollPerPixel: number,
    readonly spreadClipName: string,
    readonly hiddenSiblings: readonly Node[],
    readonly previousLabels: Node | null,
    readonly spreadDirection: Vector3 | null,
    readonly exitForward: Vector3 | null,
    readonly focusCamDist: number,
    readonly focusViewHeight: number,
    readonly focusViewWidth: number,
    readonly focusCellWidth: number,
  ) {}
}

/** The place of a part in the grid: column (0..3) and row. */
export function gridCell(index: number): { column: number; row: number } {
  return { column: index % GRID_COLUMNS, row: Math.floor(index / GRID_COLUMNS) };
}

/** The largest scroll that shows no empty space below the last row. */
export function maxScrollOf(count: number, cell: number, viewHeight: number): number {
  // A partly filled row counts as a whole one, and 0.8 of the view height is taken as room for
  // rows. With cells of 1.125 and a view 10 high, 40 parts make 10 rows and 11.25 - 8 = 3.25 of
  // scroll; 12 parts need 3.375 and get 0.
  return Math.max(0, Math.ceil(count / GRID_COLUMNS) * cell - viewHeight * 0.8);
}

/**
 * One body region or organ group with its mapped parts laid out in a four-column grid in front of
 * the camera, each with a label; the rest of that level of the body hidden. A tapped part drills
 * down (its own grid) or comes close; anything else goes back. One finger scrolls the grid, which
 * springs back when pulled past an end. One object serves every focused level: a deeper level
 * takes a snapshot of this one, restored when the user comes back.
 */
export class BodyFocusMode implements BodyInteractionMode {
  spreadCamPos = Vector3.zero;
  spreadTarget = Vector3.zero;
  animatedChildren: AnimatedChild[] = [];
  labelNodes: Node[] = [];
  hiddenSiblings: Node[] = [];
  labelsGroup: Node | null = null;
  focusNode: Node | null = null;
  spreadClipName = '';
  /**
   * Set by a forward entry and used up by `onEnter`, so a return to a restored level does not hide
   * or collect siblings again.
   */
  pendingSiblingHide = false;
  previousLabels: Node | null = null;
  isAnimating = false;
  /**
   * In world units along `scrollAxis`; it goes below 0 or above `maxScroll` while the grid is
   * pulled past an end.
   */
  scroll = 0;
  maxScroll = 0;
  scrollPerPixel = 1;
  baseCamPos = Vector3.zero;
  baseTarget = Vector3.zero;
  scrollAxis = new Vector3(0, 1, 0);

  constructor(readonly controller: BodyController) {}

  get currentNodeName(): string | null {
    return this.focusNode?.name ?? null;
  }

  get #root(): Node {
    return this.controller.scene.root;
  }

  async playEnterAnimation(options: { args?: ModeArgs; forward?: boolean } = {}): Promise<void> {
    const c = this.controller;
    const args = options.args ?? null;
    if (args === null) return;
    c.setSkinAlpha();
    if (options.forward ?? true) {
      const node = findNodeNamed(c.body, args);
      if (!node) {
        debugPrint(`[FocusMode] node not found: ${args}`);
        return;
      }
      // The outer level's labels are remembered so they can be hidden and shown again. The lists
      // are replaced, with nothing in them disposed, because a snapshot may still refer to those
      // nodes.
      this.previousLabels = this.labelsGroup;
      this.animatedChildren = [];
      this.labelNodes = [];
      this.labelsGroup = null;
      this.focusNode = node;
      this._spreadChildren(node);
      this.pendingSiblingHide = true;
    } else {
      for (const label of this.labelNodes) label.native.setVisible(true);
      for (const child of this.animatedChildren) setVisibleRecursive(child.node, c.hiddenAtLoad);
      this.isAnimating = false;
      if (this.baseCamPos.dot(this.baseCamPos) > 0.001) this._applyScroll();
    }
    c.onShowPanel?.();
  }

  _spreadChildren(node: Node): void {
    const c = this.controller;
    const organs = c.organs();
    this.spreadClipName = `spread_${node.name}`;
    // A leaf, or a node without usable children, gets no grid, labels or clip; the way back then
    // finds no animation to reverse.
    if (organs.is3dLeaf(node.name)) return;
    const names = new Set(organs.getChildNodeNames(node.name));
    // Only children that are mapped, not hidden at load and have a mesh take a cell, so the grid
    // has no gaps.
    const kids = node.children.filter((k) => names.has(k.name) && !c.hiddenAtLoad.has(k.name) && hasMeshInSubtree(k));
    if (kids.length === 0) return;

    const worldScale = worldScaleOf(node);
    let avg = Vector3.zero;
    for (const k of kids) avg = avg.add(k.localTransform.getTranslation());
    avg = avg.scale(1 / kids.length);
    const { width, height } = c.viewportSize;
    const aspect = width > 0 && height > 0 ? width / height : 0.5;
    const bounds = calcBoundsSize(node);
    // The distance makes the view five node sizes wide, as `HALF_FOV_TAN` cancels out in `viewH`.
    // For bounds 1 and aspect 0.5, `viewH` is 4 / (0.5 * 0.8) = 10, the width 5, and a cell 5 *
    // 0.9 / 4 = 1.125.
    const dist = (bounds * 4) / (2 * HALF_FOV_TAN * aspect * 0.8);
    const viewH = 2 * dist * HALF_FOV_TAN;
    const cell = (viewH * aspect * 0.9) / GRID_COLUMNS;
    // `playExitAnimation` sets both when going deeper, so the new grid follows the view the user
    // had. Without them, a fixed axis and the camera's present direction serve.
    const dir = c.spreadDirection ?? new Vector3(0, 0, 1);
    const fwd = c.exitForward ?? c.camera.forward;

    const centre = node.worldTransform.transformPoint(avg);
    // The grid lies one view height from the children's average position along `dir`, and the
    // camera stands back from it by `dist` against `fwd`, looking straight at it.
    this.spreadTarget = centre.add(dir.scale(viewH));
    this.spreadCamPos = this.spreadTarget.sub(fwd.scale(dist));

    const group = new Node(LABELS_GROUP);
    this.#root.addChild(group);
    this.labelsGroup = group;

    this.animatedChildren = [];
    this.baseCamPos = this.spreadCamPos;
    this.baseTarget = this.spreadTarget;
    this.scroll = 0;
    // World units per pixel at the grid: a `viewH` of 10 on 800 pixels gives 0.0125. The 1 guards
    // against a viewport of no height.
    this.scrollPerPixel = viewH / Math.max(height, 1);
    this.maxScroll = maxScrollOf(kids.length, cell, viewH);
    const v = this.spreadTarget.sub(this.spreadCamPos);
    if (v.length > 0.01) {
      const n = v.normalized();
      // Two cross products turn the view direction into the picture's up direction: with n (0, 0,
      // -1) and a world up of (0, 1, 0), the first gives (1, 0, 0) and the second (0, 1, 0).
      this.scrollAxis = n.cross(WORLD_UP).normalized().cross(n).normalized();
    }

    const clipName = this.spreadClipName;
    if (this.#root.native.hasAnimation(clipName)) this.#root.native.stopAnimation(clipName);
    const clip = newClip(clipName, SPREAD_SECONDS);
    addMove(clip, CAMERA_NODE, PATH_TRANSLATION, SPREAD_SECONDS, c.camera.position, this.spreadCamPos);

    const right = c.camera.right;
    const up = right.cross(fwd).normalized();
    const focusWorld = node.worldTransform;
    const focusInverse = focusWorld.inverted();
    const labelStart = calcCenter(node);
    kids.forEach((kid, j) => {
      const { column, row } = gridCell(j);
      // Columns are centred on the target, from -1.5 to 1.5 cells, and rows run down from 0.4 of
      // the view height. Index 5 (column 1, row 1) with cells of 1.125 and `viewH` 10 lands at
      // -0.5625 across and 4 - 1.6875 = 2.3125 up.
      const p = this.spreadTarget.add(right.scale((column + 0.5 - 2) * cell)).add(up.scale(viewH * 0.4 - (row + 0.5) * cell));
      const local = focusInverse.transformPoint(p);
      const rest = kid.localTransform;
      // The rest transform is taken before the flight, as `_cleanupCurrentSpread` needs it to put
      // the part back.
      this.animatedChildren.push({ node: kid, restLocal: rest });
      setVisibleRecursive(kid, c.hiddenAtLoad);
      const size = calcBoundsSize(kid);
      // `worldScale` cancels out, leaving 0.6 * cell / size: a part of size 0.5 in a cell of 1.125
      // is scaled by 1.35. A part without size gets 0.3, which avoids dividing by zero.
      const f = size / worldScale > 0 ? (0.6 * cell) / worldScale / (size / worldScale) : 0.3;
      addMove(clip, kid.name, PATH_TRANSLATION, SPREAD_SECONDS, rest.getTranslation(), local);
      addMove(clip, kid.name, PATH_SCALE, SPREAD_SECONDS, rest.getScale(), new Vector3(f, f, MIRRORED_DEPTH.has(kid.name) ? -f : f));
      this.#addLabel(kid, focusWorld.transformPoint(local).sub(up.scale(0.4 * cell)), labelStart, cell, group);
    });

    this.#root.native.addAnimation(clip, clipName);
    const camPos = this.spreadCamPos;
    const target = this.spreadTarget;
    // Taps and scrolling are refused until the flight ends; the camera is then set explicitly to
    // the position the clip moved it to.
    this.isAnimating = true;
    this.#root.playAnimation(clipName, 0, {
      onComplete: () => {
        this.isAnimating = false;
        c.camera.lookAt(camPos, target, WORLD_UP);
      },
    });
    for (const child of this.animatedChildren) setVisibleRecursive(child.node, c.hiddenAtLoad);
  }

  /** A part's label flies out of the focus node's centre to just under its cell; a label that cannot be made is left out. */
  #addLabel(kid: Node, target: Vector3, start: Vector3, cell: number, group: Node): void {
    try {
      const organs = this.controller.organs();
      const text = BodyPartI18n.nodeName(kid.name, organs.getOrganItem(kid.name)?.organName ?? null, organs.getOrganCode(kid.name));
      // With cells of 1.125 and 0.0125 units per pixel, 0.09 of a cell is 0.10125 but 20 pixels
      // are 0.25, so the minimum wins.
      const line = Math.max(0.09 * cell, MIN_LABEL_LINE_PX * this.scrollPerPixel);
      const label = new TextNode(text, 48, line, LABEL_WIDTH_OF_CELL * cell, { colour: LABEL_BLACK }).node;
      label.native.setPosition(start.x, start.y, start.z);
      label.native.setBillboard(true);
      const name = `${this.spreadClipName}_label_${kid.name}`;
      label.native.setName(name);
      partOfLabel.set(label, kid.name);
      group.addChild(label);
      this.labelNodes.push(label);
      const clip = newClip(name, SPREAD_SECONDS);
      addMove(clip, '', PATH_TRANSLATION, SPREAD_SECONDS, start, target);
      label.native.addAnimation(clip, name);
      label.playAnimation(name, 0);
    } catch (e) {
      debugPrint(`[FocusMode] no label for ${kid.name}: ${String(e)}`);
    }
  }

  onEnter(): void {
    const c = this.controller;
    c.selectedNodeName = this.currentNodeName;
    if (!this.pendingSiblingHide) return;
    this.pendingSiblingHide = false;
    this.hiddenSiblings = [];
    const focus = this.focusNode;
    const parent = focus?.parent ?? null;
    if (focus && parent) {
      for (const sibling of parent.children) {
        // Only siblings visible at this point are collected, so the way back does not reveal those
        // that were hidden before.
        if (sibling === focus || !sibling.native.isVisible()) continue;
        sibling.native.setVisible(false);
        this.hiddenSiblings.push(sibling);
        debugPrint(`[FocusMode.onEnter] hide ${sibling.name}`);
      }
      debugPrint(`[FocusMode.onEnter] focus=${focus.name} parent=${parent.name} children=${parent.children.length}`);
    }
    debugPrint(`[FocusMode.onEnter] hidden ${this.hiddenSiblings.length} siblings`);
    this.previousLabels?.native.setVisible(false);
  }

  async playExitAnimation(options: { forward?: boolean; args?: ModeArgs } = {}): Promise<void> {
    const c = this.controller;
    this.isAnimating = false;
    await c.onHidePanel?.();
    if (options.forward ?? true) {
      // Going deeper leaves the grid in place and only hands the viewing direction to the next
      // `_spreadChildren`.
      c.exitForward = c.camera.forward;
      c.spreadDirection = c.camera.forward;
      return;
    }
    // Siblings and outer labels are shown before the reverse flight, so the parts fly back into a
    // level that is complete again.
    for (const sibling of this.hiddenSiblings) sibling.native.setVisible(true);
    this.hiddenSiblings = [];
    if (this.previousLabels) {
      this.previousLabels.native.setVisible(true);
      this.previousLabels = null;
    }
    const name = this.spreadClipName;
    if (name === '') {
      debugPrint('[FocusMode] no spread animation');
      return;
    }
    if (!this.#root.native.hasAnimation(name)) {
      debugPrint(`[FocusMode] animation NOT FOUND: ${name}`);
      return;
    }
    // The method finishes only after the reverse flight, so a caller that waits for it can run
    // `onExit` without the parts jumping.
    await completion(SPREAD_SECONDS, (done) => this.#root.reverseAnimation(name, done));
    c.camera.lookAt(c.camera.position, c.camera.target, WORLD_UP);
  }

  /**
   * Clears whatever level the fields hold. An outer level has to be restored after this call, not
   * before, or its labels would be disposed too.
   */
  onExit(): void {
    const c = this.controller;
    this.isAnimating = false;
    this._cleanupCurrentSpread();
    this.focusNode = null;
    c.spreadDirection = null;
    c.selectedNodeName = null;
  }

  _cleanupCurrentSpread(): void {
    const root = this.#root;
    // Stopped first, so a running clip does not go on moving the parts after their transforms are
    // restored.
    if (this.spreadClipName !== '' && root.native.hasAnimation(this.spreadClipName)) root.native.stopAnimation(this.spreadClipName);
    for (const child of this.animatedChildren) child.node.localTransform = child.restLocal;
    this.animatedChildren = [];
    // The labels leave for good: their textures and planes are freed with them.
    for (const label of this.labelNodes) label.dispose();
    this.labelNodes = [];
    if (this.labelsGroup) {
      this.labelsGroup.dispose();
      this.labelsGroup = null;
    }
  }

  onTapUp(details: TapUpDetails): void {
    const c = this.controller;
    if (c.isTransitioning || this.isAnimating) return;
    const hits = c.scene.raycastAll(c.buildRay(details));
    const part = hits.length > 0 ? this._findTappedChild(hits) : null;
    if (part === null) {
      void c.pop();
      return;
    }
    void c.push(c.organs().canDrillDown(part) ? BodySceneState.focused : BodySceneState.closeup, { args: part });
  }

  /** The laid-out part that holds the first hit inside one (a label names its part), or null. */
  _findTappedChild(hits: readonly RaycastHit[]): string | null {
    // Hits outside the grid are passed over, so a later one can still count. From each hit the
    // walk goes up through the parents, since the ray may meet a node deep inside a part.
    for (const hit of hits) {
      const node = hit.node;
      if (!node) continue;
      const labelled = this.#partOfLabel(node);
      if (labelled) return labelled;
      for (const child of this.animatedChildren) {
        for (let n: Node | null = node; n !== null; n = n.parent) if (n === child.node) return child.node.name;
      }
    }
    return null;
  }

  /** A tap on one of this grid's labels selects the part the label names. */
  #partOfLabel(node: Node): string | null {
    for (let n: Node | null = node; n !== null; n = n.parent) {
      // Labels of other levels are not in `labelNodes`, so they select nothing here.
      if (!this.labelNodes.includes(n)) continue;
      const part = partOfLabel.get(n) ?? null;
      return part !== null && this.animatedChildren.some((c) => c.node.name === part) ? part : null;
    }
    return null;
  }

  saveState(): unknown {
    const focus = this.focusNode;
    if (!focus) return null;
    const c = this.controller;
    // `laidOutLocal` is the child's transform at this moment, while `restLocal` is passed on from
    // before the layout. The lists are copied, so later changes to the fields' own lists do not
    // reach the snapshot.
    return new FocusSavedState(
      focus,
      this.animatedChildren.map((a) => ({ node: a.node, restLocal: a.restLocal, laidOutLocal: a.node.localTransform })),
      [...this.labelNodes],
      this.labelsGroup,
      this.baseCamPos,
      this.baseTarget,
      this.scrollAxis,
      this.maxScroll,
      this.scrollPerPixel,
      this.spreadClipName,
      [...this.hiddenSiblings],
      this.previousLabels,
      c.spreadDirection,
      c.exitForward,
      c.focusCamDist,
      c.focusViewHeight,
      c.focusViewWidth,
      c.focusCellWidth,
    );
  }

  restoreState(state: unknown): void {
    if (!(state instanceof FocusSavedState)) return;
    const c = this.controller;
    this.focusNode = state.focusNode;
    this.spreadClipName = state.spreadClipName;
    this.hiddenSiblings = [...state.hiddenSiblings];
    this.previousLabels = state.previousLabels;
    this.animatedChildren = state.children.map((s) => {
      s.node.localTransform = s.laidOutLocal;
      s.node.native.setVisible(true);
      return { node: s.node, restLocal: s.restLocal };
    });
    this.labelNodes = [...state.labelNodes];
    this.labelsGroup = state.labelsGroup;
    this.spreadCamPos = this.baseCamPos = state.baseCamPos;
    this.spreadTarget = this.baseTarget = state.baseTarget;
    this.scrollAxis = state.scrollAxis;
    this.maxScroll = state.maxScroll;
    this.scrollPerPixel = state.scrollPerPixel;
    this.scroll = 0;
    c.spreadDirection = state.spreadDirection;
    c.exitForward = state.exitForward;
    c.focusCamDist = state.focusCamDist;
    c.focusViewHeight = state.focusViewHeight;
    c.focusViewWidth = state.focusViewWidth;
    c.focusCellWidth = state.focusCellWidth;
  }

  onScaleStart(_details: ScaleStartDetails): void {
    // A finger on the grid ends a spring-back flight, which would otherwise compete with the drag
    // for the camera.
    this.controller.camera.stopFlyTo();
  }

  onScaleUpdate(details: ScaleUpdateDetails): void {
    if (this.controller.isTransitioning || this.isAnimating || details.pointerCount !== 1) return;
    // Moving the finger up gives a positive step: 40 pixels at 0.0125 are 0.5. At an end, only
    // steps further out are slowed, here to 0.15; the way back runs at full speed.
    let delta = -details.focalPointDelta.dy * this.scrollPerPixel;
    if ((this.scroll <= 0 && delta < 0) || (this.scroll >= this.maxScroll && delta > 0)) delta *= OVERSCROLL_RESISTANCE;
    this.scroll += delta;
    this._applyScroll();
  }

  onScaleEnd(_details: ScaleEndDetails): void {
    if (this.scroll < 0 || this.scroll > this.maxScroll) this._bounceBack();
  }

  _applyScroll(): void {
    // A base position at the origin is the initial value, with no grid laid out yet, so the camera
    // is left alone.
    if (this.baseCamPos.dot(this.baseCamPos) < 0.001) return;
    const shift = this.scrollAxis.scale(this.scroll);
    this.controller.camera.lookAt(this.baseCamPos.sub(shift), this.baseTarget.sub(shift), WORLD_UP);
  }

  _bounceBack(): void {
    const clamped = Math.min(this.maxScroll, Math.max(0, this.scroll));
    if (Math.abs(this.scroll - clamped) < 0.01) {
      this.scroll = clamped;
      this._applyScroll();
      return;
    }
    const shift = this.scrollAxis.scale(clamped);
    // `scroll` keeps its overshot value until the flight ends: at 3.5 with a maximum of 3.25, it
    // becomes 3.25 after a quarter of a second.
    this.controller.camera.flyTo(this.baseCamPos.sub(shift), this.baseTarget.sub(shift), BOUNCE_SECONDS, { onComplete: () => (this.scroll = clamped) });
  }
}
