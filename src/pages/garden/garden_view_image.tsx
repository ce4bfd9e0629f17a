import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { AppDialog } from '../../common/app_dialog';
import { css, withOpacity } from '../../common/theme/color';
import { GardenIcon } from './garden_icons';
import type { HeroFlightBuilder, HeroFlightPart, HeroFlightSize, HeroPictureFlight } from '../../common/navigator/hero_flights';
import { GardenStillCache, gardenStillSource, useGardenStill, type GardenStill } from './garden_still_cache';
import './garden_view_image.css';

// A camera still of a plot unit, cropped around its beds (or whole), with the bed outlines drawn
// over it on a canvas. The still is decoded once per address and width and shared by every view
// of it, so the shared-element flight repaints the same picture with a new zoom on each frame.

/** A point [x, y] as fractions of the picture's width and height; a polygon is a list of them. */
export type GardenPolygon = readonly (readonly number[])[];

export interface GardenRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The part of a W × H picture shown in a box of aspect `aspect` (width / height): the beds'
 * bounds with a margin, widened to the box's aspect, shrunk when larger than the picture and
 * moved inside it. Without beds (polygons of fewer than 3 points do not count), the largest
 * centred part of the picture with the box's aspect.
 */
export function gardenViewCrop(W: number, H: number, aspect: number, beds: readonly GardenPolygon[]): GardenRect {
  const points = beds.filter((p) => p.length > 2).flatMap((p) => p.map((pt) => [(pt[0] ?? 0) * W, (pt[1] ?? 0) * H]));
  let left = 0;
  let top = 0;
  let right = W;
  let bottom = H;
  if (points.length > 0) {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
    const m = Math.max(0.25 * Math.max(maxX - minX, maxY - minY), 0.04 * Math.min(W, H));
    [left, top, right, bottom] = [minX - m, minY - m, maxX + m, maxY + m];
  }
  const rw = right - left;
  const rh = bottom - top;
  const cx = left + rw / 2;
  const cy = top + rh / 2;
  let cw: number;
  let ch: number;
  if (aspect > rw / rh) [cw, ch] = [rh * aspect, rh];
  else [cw, ch] = [rw, rw / aspect];
  const s = Math.min(1, W / cw, H / ch);
  [cw, ch] = [cw * s, ch * s];
  let l = cx - cw / 2;
  let t = cy - ch / 2;
  if (l < 0) l = 0;
  else if (l + cw > W) l = W - cw;
  if (t < 0) t = 0;
  else if (t + ch > H) t = H - ch;
  return { left: l, top: t, width: cw, height: ch };
}

/** The source rectangle painted into a w × h box: whole when `fit`, else the crop opened toward the whole picture by `zoomOut`. */
export function gardenViewSource(W: number, H: number, w: number, h: number, beds: readonly GardenPolygon[], fit: boolean, zoomOut: number): GardenRect {
  if (fit) return { left: 0, top: 0, width: W, height: H };
  const crop = gardenViewCrop(W, H, w / h, beds);
  if (!(zoomOut > 0)) return crop;
  const t = Math.min(1, zoomOut);
  const lerp = (a: number, b: number) => a + (b - a) * t;
  const left = lerp(crop.left, 0);
  const top = lerp(crop.top, 0);
  const right = lerp(crop.left + crop.width, W);
  const bottom = lerp(crop.top + crop.height, H);
  return { left, top, width: right - left, height: bottom - top };
}

/** A decoded still as the painter needs it (the garden still cache's). */
export type GardenPicture = Pick<GardenStill, 'width' | 'height' | 'source'>;

export interface ViewPaint {
  readonly picture: GardenPicture;
  readonly beds: readonly GardenPolygon[];
  readonly fit: boolean;
  readonly outline: boolean;
  readonly color: string;
  readonly zoomOut: number;
}

/**
 * The smoothing of a still drawn `shrink` times smaller: plain filtering down to half size, where
 * it looks the same; mipmapped filtering (built over the whole still, for every canvas that draws
 * it) only where the still is shrunk further.
 */
export function gardenSmoothing(shrink: number): ImageSmoothingQuality {
  return shrink > 2 ? 'medium' : 'low';
}

/** What the painter does with one canvas of `w` × `h` (in canvas units); nothing for an empty box. */
export function _ViewPainter(ctx: CanvasRenderingContext2D, w: number, h: number, p: ViewPaint): void {
  if (w <= 0 || h <= 0) return;
  const W = p.picture.width;
  const H = p.picture.height;
  const src = gardenViewSource(W, H, w, h, p.beds, p.fit, p.zoomOut);
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, w, h);
  ctx.clip();
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = gardenSmoothing(src.width / w);
  ctx.drawImage(p.picture.source, src.left, src.top, src.width, src.height, 0, 0, w, h);
  if (p.outline) {
    for (const polygon of p.beds) {
      if (polygon.length <= 2) continue;
      ctx.beginPath();
      polygon.forEach((pt, i) => {
        const X = (((pt[0] ?? 0) * W - src.left) / src.width) * w;
        const Y = (((pt[1] ?? 0) * H - src.top) / src.height) * h;
        if (i === 0) ctx.moveTo(X, Y);
        else ctx.lineTo(X, Y);
      });
      ctx.closePath();
      ctx.globalAlpha = 0.18;
      ctx.fillStyle = p.color;
      ctx.fill();
      ctx.globalAlpha = 1;
      ctx.strokeStyle = p.color;
      ctx.lineWidth = 2 * (typeof devicePixelRatio === 'number' ? devicePixelRatio : 1);
      ctx.stroke();
    }
  }
  ctx.restore();
}

/** True when a new paint differs from the old in what it shows (the beds list by identity). */
export function gardenViewNeedsRepaint(a: ViewPaint, b: ViewPaint): boolean {
  return a.picture !== b.picture || a.beds !== b.beds || a.fit !== b.fit || a.outline !== b.outline || a.zoomOut !== b.zoomOut || a.color !== b.color;
}

// ---- the component -------------------------------------------------------------------------------

export interface GardenViewImageProps {
  url: string;
  /** The beds to frame and outline. */
  beds: readonly GardenPolygon[];
  /** The whole picture in a box of its own aspect, instead of the crop filling the space given. */
  fit?: boolean;
  /** Width the still is decoded at; null decodes at full size. */
  maxWidth?: number | null;
  outline?: boolean;
  /** 0 the crop, 1 the whole picture, between: the flight's way from one to the other. */
  zoomOut?: number;
  /**
   * The box's size in CSS pixels when the caller knows it (a flight's frame, a grid of equal
   * cards measured once): nothing is measured and the first drawing paints. Else the view
   * measures its own box.
   */
  size?: { readonly width: number; readonly height: number } | null;
}

/** A camera still with its beds: loading tint or spinner, a grass icon when it failed, else the painted picture. */
export function GardenViewImage({ url, beds, fit = false, maxWidth = 1920, outline = false, zoomOut = 0, size = null }: GardenViewImageProps): ReactNode {
  // Through the garden still cache: fetched and decoded once per address and width, shared by
  // every view (the flight repaints the card's picture), kept while a new address loads.
  const { still, failed } = useGardenStill(gardenStillSource(url, maxWidth));
  const canvas = useRef<HTMLCanvasElement>(null);
  const [measured, setBox] = useState<{ w: number; h: number }>({ w: 0, h: 0 });
  const given = size !== null && !fit;
  const box = given ? { w: size.width, h: size.height } : measured;
  const primary = css(AppDialog._primaryColor);

  const picture: GardenPicture | null = still;
  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el || given) return;
    const measure = () => setBox((b) => (b.w === el.clientWidth && b.h === el.clientHeight ? b : { w: el.clientWidth, h: el.clientHeight }));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [picture, given]);

  const last = useRef<(ViewPaint & { w: number; h: number }) | null>(null);
  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el || !picture) return;
    // Not before the box is measured: a canvas resized here would make every further view's
    // measuring in the same commit lay the page out again (sixty times on a unit's bed grid).
    if (box.w <= 0 || box.h <= 0) return;
    const ratio = typeof devicePixelRatio === 'number' ? devicePixelRatio : 1;
    const w = Math.round(box.w * ratio);
    const h = Math.round(box.h * ratio);
    const paint = { picture, beds, fit, outline, color: primary, zoomOut, w, h };
    if (last.current && last.current.w === w && last.current.h === h && !gardenViewNeedsRepaint(last.current, paint)) return;
    last.current = paint;
    // A canvas given a new size starts cleared; one drawn before is cleared first.
    const resized = el.width !== w || el.height !== h;
    if (el.width !== w) el.width = w;
    if (el.height !== h) el.height = h;
    const ctx = el.getContext('2d');
    if (!ctx) return;
    if (!resized) ctx.clearRect(0, 0, w, h);
    _ViewPainter(ctx, w, h, paint);
  });

  if (!picture) {
    return (
      <div className="garden-view-image garden-view-image--empty" style={{ background: fit ? undefined : css(withOpacity(AppDialog._primaryColor, 0.08)) }} data-testid="garden-view-image" data-state={failed ? 'failed' : 'loading'}>
        {failed ? <GardenIcon name="grass" size={32} color={css(withOpacity(AppDialog._primaryColor, 0.5))} /> : fit ? <CircularProgress size={20} thickness={4} /> : null}
      </div>
    );
  }
  return (
    <canvas
      ref={canvas}
      className="garden-view-image"
      style={fit ? { aspectRatio: `${picture.width} / ${picture.height}`, width: '100%', height: 'auto' } : { width: '100%', height: '100%' }}
      data-testid="garden-view-image"
      data-state="painted"
      data-zoom={zoomOut}
    />
  );
}

// ---- the unit still's flight ---------------------------------------------------------------------

/** The shared-element tag of a unit's still: the farm page's unit card and the unit page's top. */
export function gardenUnitShotTag(unitId: bigint | number): string {
  return `garden-unit-shot-${unitId}`;
}

/** The shared-element tag of a rented unit's cover: the my-plots cover and the plot page's top. */
export function gardenMyUnitShotTag(unitId: bigint | number): string {
  return `garden-my-unit-shot-${unitId}`;
}

/** The standard ease, cubic-bezier(0.4, 0, 0.2, 1), at `t` in 0–1. */
export function gardenStandardEase(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const [x1, y1, x2, y2] = [0.4, 0, 0.2, 1];
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  // Solve x(s) = t by bisection, then answer y(s).
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (at(x1, x2, mid) < t) lo = mid;
    else hi = mid;
  }
  return at(y1, y2, (lo + hi) / 2);
}

/**
 * The box to draw a still of `still` pixels in for a flight that needs `needed` CSS pixels at
 * most: half the still's pixels or all of them (no finer filtering than plain halving is ever
 * needed to draw it), never more than it has.
 */
export function gardenFlightPictureSize(still: Pick<GardenStill, 'width' | 'height'>, needed: HeroFlightSize, ratio: number): HeroFlightSize {
  const aspect = still.width / still.height;
  const want = Math.max(needed.width, needed.height * aspect) * ratio;
  const pixels = want <= still.width / 2 ? still.width / 2 : still.width;
  const width = pixels / ratio;
  return { width, height: width / aspect };
}

/** The part of the still the flight shows at `t` in a box of `box`, in fractions of the still. */
export function gardenUnitShotPart(still: Pick<GardenStill, 'width' | 'height'>, polygons: readonly GardenPolygon[], t: number, box: HeroFlightSize): HeroFlightPart {
  const { width: W, height: H } = still;
  const src = gardenViewSource(W, H, Math.max(1e-3, box.width), Math.max(1e-3, box.height), polygons, false, gardenStandardEase(t));
  return { left: src.left / W, top: src.top / H, width: src.width / W, height: src.height / H };
}

/**
 * The flight of a unit's still: the same still, opening from the crop around the outlines (0) to
 * the whole still (1) along the eased flight value. The whole still is drawn once and each
 * frame's crop is a transform of it; before the still has been decoded, the view is drawn for
 * every frame instead.
 */
export function gardenUnitShotFlight(url: string, polygons: readonly GardenPolygon[]): HeroPictureFlight {
  const source = gardenStillSource(url, 1920);
  const frame: HeroFlightBuilder = (t, size) => <GardenViewImage url={url} beds={polygons} fit={false} maxWidth={1920} outline={false} zoomOut={gardenStandardEase(t)} size={size} />;
  // The decoded still, as the cache holds it when the flight starts (the card showing it holds it).
  let still: GardenStill | null = null;
  const held = (): GardenStill | null => (still ??= GardenStillCache.peek(source));
  return {
    pictureSize: (needed) => {
      const s = held();
      return s === null ? null : gardenFlightPictureSize(s, needed, typeof devicePixelRatio === 'number' ? devicePixelRatio : 1);
    },
    draw: (size) => <GardenViewImage url={url} beds={polygons} fit={false} maxWidth={1920} outline={false} zoomOut={1} size={size} />,
    part: (t, box) => {
      const s = held();
      return s === null ? { left: 0, top: 0, width: 1, height: 1 } : gardenUnitShotPart(s, polygons, t, box);
    },
    frame,
  };
}
