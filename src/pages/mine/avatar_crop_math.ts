/*
 * The arithmetic of the avatar cropper: a square viewport over the picture, which always covers
 * it (no empty corner can be cropped), panned and zoomed by the user.
 */

export interface CropView {
  /** The picture's own size. */
  readonly width: number;
  readonly height: number;
  /** The square viewport's edge on screen. */
  readonly viewport: number;
  /** 1 = the picture just covers the viewport. */
  readonly zoom: number;
  /** Where the picture's top-left corner lies, in viewport pixels (0 or less). */
  readonly x: number;
  readonly y: number;
}

export const MAX_ZOOM = 4;

/** Screen pixels per picture pixel. */
export function scaleOf(v: CropView): number {
  return (v.viewport / Math.min(v.width, v.height)) * v.zoom;
}

/** Holds the picture over the whole viewport. */
export function clampView(v: CropView): CropView {
  const zoom = Math.min(MAX_ZOOM, Math.max(1, v.zoom));
  const s = scaleOf({ ...v, zoom });
  const minX = v.viewport - v.width * s;
  const minY = v.viewport - v.height * s;
  return { ...v, zoom, x: Math.min(0, Math.max(minX, v.x)), y: Math.min(0, Math.max(minY, v.y)) };
}

/** The picture centred at zoom 1. */
export function initialView(width: number, height: number, viewport: number): CropView {
  const base: CropView = { width, height, viewport, zoom: 1, x: 0, y: 0 };
  const s = scaleOf(base);
  return clampView({ ...base, x: (viewport - width * s) / 2, y: (viewport - height * s) / 2 });
}

export function panView(v: CropView, dx: number, dy: number): CropView {
  return clampView({ ...v, x: v.x + dx, y: v.y + dy });
}

/** Zooms about the viewport's centre, so the point in the middle stays there. */
export function zoomView(v: CropView, zoom: number): CropView {
  const s = scaleOf(v);
  const cx = (v.viewport / 2 - v.x) / s;
  const cy = (v.viewport / 2 - v.y) / s;
  const next = { ...v, zoom: Math.min(MAX_ZOOM, Math.max(1, zoom)) };
  const s2 = scaleOf(next);
  return clampView({ ...next, x: v.viewport / 2 - cx * s2, y: v.viewport / 2 - cy * s2 });
}

/** The square of the picture under the viewport, in picture pixels. */
export function sourceSquare(v: CropView): { sx: number; sy: number; size: number } {
  const s = scaleOf(v);
  // "0 -" rather than unary minus: an unpanned edge is 0, not -0.
  return { sx: 0 - v.x / s, sy: 0 - v.y / s, size: v.viewport / s };
}
