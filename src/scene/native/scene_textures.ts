/*
 * The textures scenes draw into, by id. A renderer registers its output canvas here and the scene
 * view shows the canvas of the id the scene gave it. This module loads no 3D code, so a view can
 * import it without pulling the renderer in.
 */

/** What the view gets: the canvas that receives every new frame of one renderer. */
export type SceneCanvas = HTMLCanvasElement | OffscreenCanvas;

type Listener = (id: bigint) => void;

const canvases = new Map<bigint, SceneCanvas>();
const listeners = new Set<Listener>();
let nextId = 1n;

export function registerSceneCanvas(canvas: SceneCanvas): bigint {
  const id = nextId++;
  canvases.set(id, canvas);
  return id;
}

/** The canvas of a texture id, or null once its renderer is gone (or for an unknown id). */
export function sceneCanvasOf(id: bigint | number): SceneCanvas | null {
  return canvases.get(BigInt(id)) ?? null;
}

export function releaseSceneCanvas(id: bigint): void {
  if (canvases.delete(id)) for (const l of [...listeners]) l(id);
}

/** Tells `listener` when a texture id is released (a view drops its canvas then). */
export function onSceneCanvasReleased(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
