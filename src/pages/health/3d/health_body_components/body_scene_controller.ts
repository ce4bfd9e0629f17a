import type { TapUpDetails } from '../../../custom/scene_view';
import { Vector3 } from '../../../../scene/math/vector_math';
import type { Ray, RaycastHit } from '../../../../scene/gpu';
import { tr } from '../../../../common/translations/app_translations';
import { debugPrint } from '../../../../util/debug_log';
import type { OrganTables } from '../organ_info';
import { BodySceneState, type BodyInteractionMode, type ModeArgs } from './body_interaction_mode';

/** What the controller and its modes use of a scene node. */
export interface BodyNode {
  readonly name: string;
  readonly children: readonly BodyNode[];
  setAlpha(alpha: number, options?: { recursive?: boolean }): void;
}

/** What the controller uses of the camera. */
export interface BodyCamera {
  readonly position: Vector3;
  readonly target: Vector3;
  readonly up: Vector3;
}

/** What the controller uses of the scene. */
export interface BodyScene {
  raycastAll(ray: Ray): RaycastHit[];
  markDirty(): void;
}

/** One level of the mode stack. */
interface ModeEntry {
  readonly state: BodySceneState;
  readonly args: ModeArgs;
  readonly savedState: unknown;
}

/** Half the camera's 45-degree vertical field of view. */
const HALF_FOV_TAN = Math.tan((22.5 * Math.PI) / 180);

function screenSize(): { width: number; height: number } {
  return typeof window === 'undefined' ? { width: 0, height: 0 } : { width: window.innerWidth, height: window.innerHeight };
}

/**
 * Owns the body explorer's interaction modes and the stack of visited levels, runs the
 * transitions between them one at a time, and offers what every mode shares: a tap as a ray,
 * a node by name, full skin opacity. A push or pop that arrives while another runs is dropped,
 * never queued: a quick second tap is simply lost.
 */
export class BodySceneController<S extends BodyScene = BodyScene, C extends BodyCamera = BodyCamera, N extends BodyNode = BodyNode> {
  onStateChanged: ((from: BodySceneState, to: BodySceneState) => void) | null = null;
  /** Hides the page's panel and waits for its slide-out. */
  onHidePanel: (() => Promise<void> | void) | null = null;
  onShowPanel: (() => void) | null = null;

  readonly #modes = new Map<BodySceneState, BodyInteractionMode>();
  #current: BodyInteractionMode | null = null;
  readonly #stack: ModeEntry[] = [];
  #transitioning = false;

  /** The node the page's focus panel is about (written by the focus and close-up modes). */
  selectedNodeName: string | null = null;
  /** The point the whole-body camera orbits and looks at. */
  bodyCenter = Vector3.zero;
  /** The vertical shift of the projection centre now applied to the camera (normalised device units). */
  projectionOffsetY = 0;
  focusCamDist = 0;
  focusViewHeight = 0;
  focusViewWidth = 0;
  focusCellWidth = 0;
  /** The direction the next focus grid is shifted away from its parent. */
  spreadDirection: Vector3 | null = null;
  /** The camera's viewing direction when the previous mode's exit began. */
  exitForward: Vector3 | null = null;
  /** The 3D view's size in logical pixels; zero until the page lays it out. */
  viewportSize = { width: 0, height: 0 };
  /** How much of the view's top the app bar covers, in logical pixels. */
  topInset = 0;
  /**
   * Nodes hidden when the model was loaded (display nodes, the other sex's organs): no mode shows
   * them again, whatever it shows around them.
   */
  hiddenAtLoad: ReadonlySet<string> = new Set();

  constructor(
    readonly scene: S,
    readonly camera: C,
    readonly body: N,
    /** The organ tables of the member whose body this is, as they stand now. */
    readonly organs: () => OrganTables,
  ) {}

  registerMode(state: BodySceneState, mode: BodyInteractionMode): void {
    this.#modes.set(state, mode);
  }

  #modeOf(state: BodySceneState): BodyInteractionMode {
    const mode = this.#modes.get(state);
    if (!mode) throw new Error(`[SceneCtl] no mode registered for ${state}`);
    return mode;
  }

  /** Starts the stack with the breathing level; the page then runs the breathing mode's entry itself. */
  init(): void {
    const mode = this.#modeOf(BodySceneState.breathing);
    this.#stack.push({ state: BodySceneState.breathing, args: null, savedState: null });
    this.#current = mode;
  }

  get currentMode(): BodyInteractionMode {
    if (!this.#current) throw new Error('[SceneCtl] currentMode read before init');
    return this.#current;
  }

  get isTransitioning(): boolean {
    return this.#transitioning;
  }

  get state(): BodySceneState {
    return this.#stack.at(-1)?.state ?? BodySceneState.breathing;
  }

  get stackDepth(): number {
    return this.#stack.length;
  }

  /** The page's title in the deeper levels: the names of the levels' nodes, or the whole body's title when exploded. */
  get breadcrumb(): string | null {
    const organs = this.organs();
    const names = this.#stack.filter((e) => typeof e.args === 'string').map((e) => organs.getDisplayName(e.args as string));
    if (names.length > 0) return names.join(' > ');
    return this.state === BodySceneState.exploded ? tr('health_body_whole_body_health') : null;
  }

  async push(state: BodySceneState, options: { args?: ModeArgs } = {}): Promise<void> {
    if (this.#transitioning) {
      debugPrint('[SceneCtl] push BLOCKED: isTransitioning=true');
      return;
    }
    const args = options.args ?? null;
    this.#transitioning = true;
    const from = this.state;
    debugPrint(`[SceneCtl] push START: ${from} → ${state}`);
    try {
      const leaving = this.currentMode;
      const saved: unknown = leaving.saveState();
      const top = this.#stack.length - 1;
      this.#stack[top] = { state: this.#stack[top].state, args: this.#stack[top].args, savedState: saved };
      await leaving.playExitAnimation({ forward: true, args });
      const entering = this.#modeOf(state);
      this.#stack.push({ state, args, savedState: null });
      this.#current = entering;
      await entering.playEnterAnimation({ args, forward: true });
      entering.onEnter();
    } finally {
      this.#transitioning = false;
    }
    debugPrint(`[SceneCtl] push END: ${state}, isTransitioning=false`);
    this.onStateChanged?.(from, state);
  }

  async pop(): Promise<void> {
    if (this.#transitioning || this.#stack.length < 2) {
      debugPrint(`[SceneCtl] pop BLOCKED: isTransitioning=${this.#transitioning} stack=${this.#stack.length}`);
      return;
    }
    this.#transitioning = true;
    const from = this.state;
    debugPrint(`[SceneCtl] pop START: ${from}`);
    let to = from;
    try {
      const leaving = this.currentMode;
      await leaving.playExitAnimation({ forward: false });
      leaving.onExit();
      this.#stack.pop();
      const top = this.#stack[this.#stack.length - 1];
      to = top.state;
      const mode = this.#modeOf(to);
      this.#current = mode;
      if (top.savedState !== null && top.savedState !== undefined) mode.restoreState(top.savedState);
      await mode.playEnterAnimation({ args: top.args, forward: false });
      mode.onEnter();
    } finally {
      this.#transitioning = false;
    }
    this.onStateChanged?.(from, to);
  }

  /** The first node named `name` in a pre-order walk from `root` itself. */
  findNode(root: N, name: string): N | null {
    if (root.name === name) return root;
    for (const child of root.children) {
      const found = this.findNode(child as N, name);
      if (found) return found;
    }
    return null;
  }

  /** The ray from the camera through the tapped point of the view. */
  buildRay(details: TapUpDetails): Ray {
    const screen = screenSize();
    const w = this.viewportSize.width > 0 ? this.viewportSize.width : screen.width;
    const h = this.viewportSize.height > 0 ? this.viewportSize.height : screen.height;
    const { dx: x, dy: y } = details.localPosition;
    const cam = this.camera;
    const f = cam.target.sub(cam.position).normalized();
    const r = f.cross(cam.up).normalized();
    const u = r.cross(f).normalized();
    const direction = f
      .add(r.scale((2 * x / w - 1) * (w / h) * HALF_FOV_TAN))
      .add(u.scale((1 - 2 * y / h - this.projectionOffsetY) * HALF_FOV_TAN))
      .normalized();
    return { origin: cam.position, direction };
  }

  /**
   * Where a world point is drawn in the view, in logical pixels: the inverse of `buildRay`. Null
   * for a point behind the camera. Tests and the page's test hook tap organs through it.
   */
  projectToView(point: Vector3): { dx: number; dy: number } | null {
    const screen = screenSize();
    const w = this.viewportSize.width > 0 ? this.viewportSize.width : screen.width;
    const h = this.viewportSize.height > 0 ? this.viewportSize.height : screen.height;
    const cam = this.camera;
    const f = cam.target.sub(cam.position).normalized();
    const r = f.cross(cam.up).normalized();
    const u = r.cross(f).normalized();
    const v = point.sub(cam.position);
    const depth = v.dot(f);
    if (depth <= 0) return null;
    const nx = v.dot(r) / depth / HALF_FOV_TAN / (w / h);
    const ny = v.dot(u) / depth / HALF_FOV_TAN + this.projectionOffsetY;
    return { dx: ((nx + 1) / 2) * w, dy: ((1 - ny) / 2) * h };
  }

  /** Full opacity on the body's skin layers (the node alone) and muscle layers (their whole subtree). */
  setSkinAlpha(): void {
    const walk = (node: BodyNode): void => {
      if (node.name.endsWith('_skin')) node.setAlpha(1.0);
      else if (node.name.endsWith('_muscle')) node.setAlpha(1.0, { recursive: true });
      for (const child of node.children) walk(child);
    };
    walk(this.body);
  }
}
