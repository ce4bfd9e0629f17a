import { Aabb3, Vector3, type Node } from '../../../scene/gpu';
import { clock } from '../../../util/clock';

/*
 * The organ page's own scene: the box the copied organ fills, the distance it is framed from,
 * the glow of its score, and the camera that turns once around it and then follows the fingers.
 * Every movement goes by elapsed time, so a phone drawing 30 frames a second and one drawing 120
 * see the same turn and the same easing.
 */

/** tan(22.5°): half of the camera's 45-degree vertical field of view. */
const HALF_FOV_TAN = Math.tan(Math.PI / 8);
/** Room around the organ at the framing distance. */
const FRAMING_MARGIN = 1.8;
/** Where the camera stands before anything is framed, and for an organ too small to measure. */
export const START_DISTANCE = 100;
export const TINY_ORGAN_DISTANCE = 50;
/** The pinch keeps the camera between these multiples of the framing distance. */
export const MIN_ZOOM = 0.4;
export const MAX_ZOOM = 4;
/** The intro turn's speed in radians per second: one turn in just under 8 s. */
export const INTRO_TURN_RATE = 0.8;
/** The easing closes a fifth of the remaining way per frame at 60 frames a second. */
const EASE_KEEP_PER_60HZ_FRAME = 0.8;
/** Radians of orbit per logical pixel a finger moves. */
export const ORBIT_PER_PIXEL = 0.01;
/** The orbit never passes over the poles, where the view would flip. */
export const PITCH_LIMIT = Math.PI / 2 - 0.01;
const FULL_TURN = Math.PI * 2;

/** Visits the node and then each child's subtree, parents before children. */
function walk(node: Node, visit: (n: Node) => void): void {
  visit(node);
  for (const child of node.children) walk(child, visit);
}

/**
 * The world box around every mesh of the subtree: each node's own box with all eight corners
 * carried through its world transform (a turned node's box is wider than its two extreme
 * corners). Null when nothing in the subtree draws.
 */
export function organBoxOf(root: Node): Aabb3 | null {
  let min = new Vector3(Infinity, Infinity, Infinity);
  let max = new Vector3(-Infinity, -Infinity, -Infinity);
  let count = 0;
  walk(root, (n) => {
    if (!n.native.hasMesh()) return;
    const bounds = n.localBounds;
    if (!bounds) return;
    const world = n.worldTransform;
    for (const x of [bounds.min.x, bounds.max.x])
      for (const y of [bounds.min.y, bounds.max.y])
        for (const z of [bounds.min.z, bounds.max.z]) {
          const p = world.transformPoint(new Vector3(x, y, z));
          min = new Vector3(Math.min(min.x, p.x), Math.min(min.y, p.y), Math.min(min.z, p.z));
          max = new Vector3(Math.max(max.x, p.x), Math.max(max.y, p.y), Math.max(max.z, p.z));
        }
    count++;
  });
  return count === 0 ? null : new Aabb3(min, max);
}

/** The distance at which the box fills the field of view with a margin; 50 for a speck. */
export function framingDistanceOf(box: Aabb3): number {
  const extent = Math.max(box.size.x, box.size.y, box.size.z);
  const d = (extent / (2 * HALF_FOV_TAN)) * FRAMING_MARGIN;
  return d < 1 ? TINY_ORGAN_DISTANCE : d;
}

/**
 * The clip planes for an organ framed at `framing`: the far plane lies beyond the organ's far
 * side when the camera stands at the farthest zoom, so zooming out never cuts the organ away.
 */
export function clipPlanesOf(framing: number, box: Aabb3 | null): { near: number; far: number } {
  const diagonal = box ? box.size.length : 0;
  return { near: Math.max(0.1, framing * 0.01), far: framing * MAX_ZOOM + diagonal + framing };
}

export type Rgb = readonly [number, number, number];

/** The emissive colour of a score: orange-red up to 59, amber 60 to 79, none from 80. */
export function emissiveOfScore(score: number): Rgb {
  if (score <= 59) return [0.8, 0.25, 0.1];
  if (score <= 79) return [0.6, 0.5, 0.1];
  return [0, 0, 0];
}

/** Gives every drawing node of the subtree the glow of the score (each node on its own). */
export function applyScoreGlow(root: Node, score: number): void {
  const [r, g, b] = emissiveOfScore(score);
  walk(root, (n) => {
    if (n.native.hasMesh()) n.setEmissive(r, g, b);
  });
}

/** One easing step of `dt` seconds: the share of the remaining way it closes. */
export function easeShare(dt: number): number {
  return 1 - Math.pow(EASE_KEEP_PER_60HZ_FRAME, 60 * Math.max(0, dt));
}

/** A point at `r` from `center` at the pitch and yaw, yaw 0 on the +Z side. */
function onSphere(center: Vector3, r: number, pitch: number, yaw: number): Vector3 {
  return center.add(new Vector3(r * Math.cos(pitch) * Math.sin(yaw), r * Math.sin(pitch), r * Math.cos(pitch) * Math.cos(yaw)));
}

function pitchYawOf(offset: Vector3): { pitch: number; yaw: number } {
  return { pitch: Math.atan2(offset.y, Math.hypot(offset.x, offset.z)), yaw: Math.atan2(offset.x, offset.z) };
}

/**
 * The camera of the organ page as numbers: where it is, where it eases to, the intro turn and
 * the gestures. The page copies `position` and `target` to the engine's camera after each step.
 */
export class OrganOrbit {
  /** The point the camera orbits and looks at. */
  center = Vector3.zero;
  /** The distance the organ was framed from; the zoom limits are multiples of it. */
  framing = START_DISTANCE;
  position: Vector3;
  target: Vector3;
  goalPosition: Vector3;
  goalTarget: Vector3;
  /** The intro turn runs until one full turn is done or a finger touches the view. */
  autoRotate = true;
  /** Yaw the intro has turned so far, in radians. */
  turned = 0;
  pinching = false;
  pinchStartDistance: number | null = null;
  /** Without an organ there is nothing to turn around. */
  hasSubject = false;

  constructor() {
    // In front of the organ: the body model faces +Z.
    this.position = new Vector3(0, 0, START_DISTANCE);
    this.target = Vector3.zero;
    this.goalPosition = this.position;
    this.goalTarget = this.target;
  }

  get minDistance(): number {
    return this.framing * MIN_ZOOM;
  }

  get maxDistance(): number {
    return this.framing * MAX_ZOOM;
  }

  /** Puts the camera in front of an organ framed at `framing` around the origin. */
  frame(framing: number): void {
    this.framing = framing;
    this.center = Vector3.zero;
    this.position = new Vector3(0, 0, framing);
    this.target = Vector3.zero;
    this.#settle();
    this.hasSubject = true;
  }

  /** The eased targets become where the camera is now. */
  #settle(): void {
    this.goalPosition = this.position;
    this.goalTarget = this.target;
  }

  /** Advances by `dt` seconds; answers whether the camera still moves (the ticker stops when not). */
  step(dt: number): boolean {
    if (this.autoRotate && this.hasSubject) {
      const turn = Math.min(INTRO_TURN_RATE * Math.max(0, dt), FULL_TURN - this.turned);
      this.turned += turn;
      const offset = this.position.sub(this.center);
      const { pitch, yaw } = pitchYawOf(offset);
      this.position = onSphere(this.center, offset.length, pitch, yaw + turn);
      this.target = this.center;
      this.#settle();
      if (this.turned >= FULL_TURN) this.autoRotate = false;
      return true;
    }
    const eps = Math.max(1e-4, this.framing * 1e-4);
    if (this.position.distanceTo(this.goalPosition) <= eps && this.target.distanceTo(this.goalTarget) <= eps) {
      this.position = this.goalPosition;
      this.target = this.goalTarget;
      return false;
    }
    const k = easeShare(dt);
    this.position = this.position.add(this.goalPosition.sub(this.position).scale(k));
    this.target = this.target.add(this.goalTarget.sub(this.target).scale(k));
    return true;
  }

  /** A finger went down: the intro turn ends for good. */
  gestureStart(): void {
    this.pinching = false;
    this.pinchStartDistance = null;
    this.autoRotate = false;
  }

  /** One finger moved by (dx, dy) logical pixels: the camera follows at once. */
  orbit(dx: number, dy: number): void {
    const offset = this.position.sub(this.center);
    const r = offset.length;
    if (r < 1e-6) return;
    const { pitch, yaw } = pitchYawOf(offset);
    const nextPitch = Math.max(-PITCH_LIMIT, Math.min(PITCH_LIMIT, pitch + dy * ORBIT_PER_PIXEL));
    this.position = onSphere(this.center, r, nextPitch, yaw + dx * ORBIT_PER_PIXEL);
    this.target = this.center;
    this.#settle();
  }

  /**
   * Two fingers at `scale` of their spread when the pinch began: the camera eases to the
   * distance of the pinch's start divided by the scale, within the zoom limits. Answers whether
   * the eased target moved (the ticker must run).
   */
  pinch(scale: number): boolean {
    if (Math.abs(scale - 1) <= 0.001) {
      this.pinching = false;
      this.pinchStartDistance = null;
      return false;
    }
    const offset = this.position.sub(this.center);
    if (!this.pinching) {
      this.pinchStartDistance = offset.length;
      this.pinching = true;
    }
    const start = this.pinchStartDistance ?? 0;
    if (start <= 0 || scale <= 0) return false;
    const distance = Math.max(this.minDistance, Math.min(this.maxDistance, start / scale));
    const direction = offset.length < 1e-6 ? new Vector3(0, 0, 1) : offset.normalized();
    this.goalPosition = this.center.add(direction.scale(distance));
    this.goalTarget = this.center;
    return true;
  }

  /** The fingers were lifted: the camera stays where it is. */
  gestureEnd(): void {
    this.pinching = false;
    this.pinchStartDistance = null;
    this.#settle();
  }
}

/** What schedules the next frame: the browser's animation frame, a timer where there is none. */
export interface FrameScheduler {
  request(frame: () => void): () => void;
}

const animationFrames: FrameScheduler = {
  request(frame) {
    if (typeof requestAnimationFrame === 'function') {
      const id = requestAnimationFrame(() => frame());
      return () => cancelAnimationFrame(id);
    }
    const id = setTimeout(frame, 16);
    return () => clearTimeout(id);
  },
};

/** The longest step one frame takes: a phone that slept does not jump the camera to its end. */
const MAX_STEP_S = 0.1;

/**
 * Runs `onFrame` with the seconds since the frame before (read from the app's clock) on every
 * frame while it is started; stops when `onFrame` answers false, so an idle page draws nothing.
 */
export class FrameTicker {
  #cancel: (() => void) | null = null;
  #last = 0;
  #disposed = false;

  constructor(
    private readonly onFrame: (dtSeconds: number) => boolean,
    private readonly scheduler: FrameScheduler = animationFrames,
  ) {}

  get isActive(): boolean {
    return this.#cancel !== null;
  }

  start(): void {
    if (this.#disposed || this.#cancel) return;
    this.#last = clock.now();
    this.#schedule();
  }

  #schedule(): void {
    this.#cancel = this.scheduler.request(() => {
      this.#cancel = null;
      const now = clock.now();
      const dt = Math.min(MAX_STEP_S, Math.max(0, (now - this.#last) / 1000));
      this.#last = now;
      if (this.onFrame(dt) && !this.#disposed && !this.#cancel) this.#schedule();
    });
  }

  stop(): void {
    this.#cancel?.();
    this.#cancel = null;
  }

  dispose(): void {
    this.stop();
    this.#disposed = true;
  }
}
