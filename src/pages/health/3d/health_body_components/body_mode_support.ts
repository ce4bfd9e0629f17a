import { Aabb3, AnimationClipW, Matrix4, Vector3, type Node } from '../../../../scene/gpu';

/*
 * What the focus and close-up modes share: the walks and measures over a node's subtree, and
 * the clips they build (ease in and out, keyed on position or scale).
 */

/** tan(22.5°): half the camera's 45-degree vertical field of view. */
export const HALF_FOV_TAN = Math.tan((22.5 * Math.PI) / 180);

/** Channel path kinds and easing of the app's own clips. */
export const PATH_TRANSLATION = 0;
export const PATH_SCALE = 2;
export const PATH_ALPHA = 5;
export const EASE_LINEAR = 1;
export const EASE_IN_OUT = 5;

/** Visits the node and then each child's subtree in order. */
export function walkNodes(node: Node, visit: (n: Node) => void): void {
  visit(node);
  for (const child of node.children) walkNodes(child, visit);
}

/** The first node named `name` in a pre-order walk starting with `root` itself. */
export function findNodeNamed(root: Node, name: string): Node | null {
  if (root.name === name) return root;
  for (const child of root.children) {
    const found = findNodeNamed(child, name);
    if (found) return found;
  }
  return null;
}

/**
 * The average world position of the subtree's leaves and of its nodes that draw something; the
 * node's own world position when none counts.
 */
export function calcCenter(node: Node): Vector3 {
  let sum = Vector3.zero;
  let count = 0;
  walkNodes(node, (n) => {
    if (n.children.length === 0 || n.native.getPrimitiveCount() >= 1) {
      sum = sum.add(n.worldTransform.getTranslation());
      count++;
    }
  });
  return count > 0 ? sum.scale(1 / count) : node.worldTransform.getTranslation();
}

/** The largest extent of the world box around the subtree's meshes; 10 when nothing has bounds. */
export function calcBoundsSize(node: Node): number {
  const box = worldBoxOf(node);
  if (box === null) return 10;
  return Math.max(box.size.x, box.size.y, box.size.z);
}

/** The world box around the corners of the subtree's mesh bounds, or null when nothing has bounds. */
export function worldBoxOf(node: Node): Aabb3 | null {
  let box: Aabb3 | null = null;
  walkNodes(node, (n) => {
    if (!n.native.hasMesh()) return;
    const bounds = n.localBounds;
    if (!bounds) return;
    const world = n.worldTransform;
    for (const corner of [bounds.min, bounds.max]) {
      const p = world.transformPoint(corner);
      box = box === null ? new Aabb3(p, p) : widen(box, p);
    }
  });
  return box;
}

function widen(box: Aabb3, p: Vector3): Aabb3 {
  return new Aabb3(
    new Vector3(Math.min(box.min.x, p.x), Math.min(box.min.y, p.y), Math.min(box.min.z, p.z)),
    new Vector3(Math.max(box.max.x, p.x), Math.max(box.max.y, p.y), Math.max(box.max.z, p.z)),
  );
}

export function hasMeshInSubtree(node: Node): boolean {
  if (node.native.hasMesh()) return true;
  return node.children.some(hasMeshInSubtree);
}

/** Makes the node and its subtree visible, except the subtrees of nodes hidden for good. */
export function setVisibleRecursive(node: Node, keepHidden: ReadonlySet<string> = new Set()): void {
  if (keepHidden.has(node.name)) return;
  node.native.setVisible(true);
  for (const child of node.children) setVisibleRecursive(child, keepHidden);
}

/** The node's world scale along its first axis. */
export function worldScaleOf(node: Node): number {
  return node.worldTransform.column3(0).length;
}

/** The inverse of the parent's world transform, or the identity for a root. */
export function parentInverseOf(node: Node): Matrix4 {
  return node.parent ? node.parent.worldTransform.inverted() : Matrix4.identity();
}

/** A clip of the given name and length in seconds. */
export function newClip(name: string, seconds: number): AnimationClipW {
  const clip = new AnimationClipW();
  clip.setName(name);
  clip.setDuration(seconds);
  return clip;
}

/** A two-key channel of three components from `from` to `to`, eased in and out. */
export function addMove(clip: AnimationClipW, target: string, path: number, seconds: number, from: Vector3, to: Vector3): void {
  clip.addChannel(target, path, EASE_IN_OUT, [0, seconds], [...from.toArray(), ...to.toArray()], 3, false);
}

/**
 * Resolves when `start` calls back, or at the latest a second after the clip should have ended:
 * a playback dropped by the renderer never calls back, and a transition must never hang on it.
 */
export function completion(seconds: number, start: (done: () => void) => void): Promise<void> {
  return new Promise<void>((resolve) => {
    const guard = setTimeout(resolve, (seconds + 1) * 1000);
    start(() => {
      clearTimeout(guard);
      resolve();
    });
  });
}

export const WORLD_UP = new Vector3(0, 1, 0);
