import type { Id } from '../../../api/json_reader';
import type { GardenBedDTO, GardenUnitViewDTO } from '../../../api/garden_models';

// The beds drawn over a camera picture: the chosen beds filled and ringed in white, one bed
// ringed in amber, each drawn bed labelled with its number. Points are fractions of the frame
// (the still stretched over it), so they land on the same place whatever the frame's size.

export const GARDEN_BED_FOCUS_COLOR = '#FFC53D';

/** What one paint of the outlines depends on. */
export interface GardenBedsPaint {
  readonly view: GardenUnitViewDTO;
  readonly beds: ReadonlyMap<Id, GardenBedDTO>;
  readonly highlight: ReadonlySet<Id>;
  readonly focus: Id | null;
  /** The fill colour (the theme's primary), as CSS. */
  readonly color: string;
}

/** The part of a 2D context the painter uses (a recording fake in tests). */
export type GardenBedsContext = Pick<
  CanvasRenderingContext2D,
  'beginPath' | 'moveTo' | 'lineTo' | 'closePath' | 'fill' | 'stroke' | 'fillText' | 'measureText' | 'save' | 'restore'
> & {
  fillStyle: CanvasRenderingContext2D['fillStyle'];
  strokeStyle: CanvasRenderingContext2D['strokeStyle'];
  lineWidth: number;
  lineJoin: CanvasLineJoin;
  globalAlpha: number;
  font: string;
  textBaseline: CanvasTextBaseline;
  textAlign: CanvasTextAlign;
  direction: CanvasDirection;
  shadowColor: string;
  shadowBlur: number;
  shadowOffsetX: number;
  shadowOffsetY: number;
};

/** Label size in pixels; fixed, whatever the system's text scale. */
const LABEL_PX = 11;

/** Paints the outlines on a canvas of `w` × `h`. */
export function paintGardenBeds(ctx: GardenBedsContext, w: number, h: number, p: GardenBedsPaint): void {
  const drawn = p.view.beds.filter((b) => b.polygon.length > 2 && (p.highlight.has(b.bedId) || b.bedId === p.focus));
  if (drawn.length === 0) return;
  const path = (points: readonly (readonly number[])[]): void => {
    ctx.beginPath();
    points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x * w, y * h) : ctx.lineTo(x * w, y * h)));
    ctx.closePath();
  };
  ctx.save();
  ctx.lineJoin = 'round';
  for (const bed of drawn) {
    if (!p.highlight.has(bed.bedId)) continue;
    path(bed.polygon);
    ctx.globalAlpha = 0.4;
    ctx.fillStyle = p.color;
    ctx.fill();
    ctx.globalAlpha = 1;
    ctx.strokeStyle = '#FFFFFF';
    ctx.lineWidth = 2.4;
    ctx.stroke();
  }
  for (const bed of drawn) {
    if (bed.bedId !== p.focus) continue;
    path(bed.polygon);
    ctx.strokeStyle = GARDEN_BED_FOCUS_COLOR;
    ctx.lineWidth = 3;
    ctx.stroke();
  }
  ctx.font = `700 ${LABEL_PX}px sans-serif`;
  ctx.textBaseline = 'top';
  ctx.textAlign = 'left';
  ctx.direction = 'ltr';
  ctx.fillStyle = '#FFFFFF';
  ctx.shadowColor = '#000000';
  ctx.shadowBlur = 3;
  ctx.shadowOffsetX = 0;
  ctx.shadowOffsetY = 0;
  for (const bed of drawn) {
    const unitBed = p.beds.get(bed.bedId);
    if (unitBed === undefined) continue;
    const text = String(unitBed.seq);
    const mx = bed.polygon.reduce((sum, [x]) => sum + x, 0) / bed.polygon.length;
    const my = bed.polygon.reduce((sum, [, y]) => sum + y, 0) / bed.polygon.length;
    const width = ctx.measureText(text).width;
    ctx.fillText(text, mx * w - width / 2, my * h - LABEL_PX / 2);
  }
  ctx.restore();
}

function sameSet(a: ReadonlySet<Id>, b: ReadonlySet<Id>): boolean {
  if (a.size !== b.size) return false;
  for (const v of a) if (!b.has(v)) return false;
  return true;
}

/** Whether a new paint would draw what the old one drew: the same view and bed map objects, equal focus, colour and highlight. */
export function gardenBedsPaintSame(a: GardenBedsPaint | null, b: GardenBedsPaint): boolean {
  return a !== null && a.view === b.view && a.beds === b.beds && a.focus === b.focus && a.color === b.color && sameSet(a.highlight, b.highlight);
}
