import type { GardenDanmakuDTO } from '../../../api/garden_models';
import type { Id } from '../../../api/json_reader';

// The bullet comments of one live screen: the comments waiting for a lane and the ones flying
// across the video, right to left. The controller assigns lanes, moves comments at every frame,
// keeps each comment's text laid out once per font size and count, paints them and finds the
// comment under a touch. It knows nothing of sockets or gestures: the live screen feeds it and
// the layer (`GardenDanmakuLayer`) ticks and paints it.

/** Comments waiting at most (ordinary adds; the user's own go in front of them). */
export const DANMAKU_QUEUE_MAX = 60;
/** Free space a lane keeps behind its last comment before the next one starts. */
export const DANMAKU_GAP = 36;
/** The longest frame counted: a stalled view resumes without a jump. */
export const DANMAKU_MAX_DT = 0.1;

/** Lane geometry of one layer size. */
export interface DanmakuLayout {
  readonly width: number;
  readonly top: number;
  readonly laneHeight: number;
  readonly fontSize: number;
  readonly lanes: number;
  /** px per second. */
  readonly speed: number;
  readonly gap: number;
}

/** The lane geometry of a layer of this size (a comment takes 8 s to cross its width plus 120 px). */
export function danmakuLayoutOf(width: number, height: number, fullscreen: boolean, topInset: number): DanmakuLayout {
  const fontSize = fullscreen ? 18 : 14;
  const bottom = fullscreen ? 0.6 * height : height - 40;
  const top = topInset + (fullscreen ? 10 : 4);
  const laneHeight = 1.6 * fontSize;
  const maxLanes = fullscreen ? 7 : 3;
  const fit = Math.floor((bottom - top) / laneHeight);
  const lanes = Math.min(maxLanes, Math.max(1, Number.isFinite(fit) ? fit : 1));
  return { width, top, laneHeight, fontSize, lanes, speed: (width + 120) / 8, gap: DANMAKU_GAP };
}

/** One comment's text laid out in a single line, ready to draw; released by `dispose`. */
export interface DanmakuText {
  readonly width: number;
  readonly height: number;
  draw(ctx: CanvasRenderingContext2D, x: number, y: number): void;
  dispose(): void;
}

/** Lays out a comment's text: the content, and " ×" with the total count when plus > 0. */
export type DanmakuTextLayouter = (content: string, plus: number, fontSize: number) => DanmakuText;

/** Counts of the expensive step, for the benchmark and the tests. */
export interface DanmakuStats {
  layouts: number;
}

const lane = (l: number, lanes: number): number => ((l % lanes) + lanes) % lanes;

/** One comment on screen. */
export class DanmakuFlying {
  x: number;
  plus: number;
  text: DanmakuText | null = null;
  laidOutFontSize = 0;
  laidOutPlus = -1;

  constructor(
    readonly comment: GardenDanmakuDTO,
    readonly lane: number,
    x: number,
    readonly layouter: DanmakuTextLayouter,
    readonly stats: DanmakuStats,
  ) {
    this.x = x;
    this.plus = comment.plus;
  }

  /** Lays the text out again only when the font size or the count changed. */
  layout(layout: DanmakuLayout): void {
    if (this.text !== null && this.laidOutFontSize === layout.fontSize && this.laidOutPlus === this.plus) return;
    this.text?.dispose();
    this.text = this.layouter(this.comment.content, this.plus, layout.fontSize);
    this.stats.layouts += 1;
    this.laidOutFontSize = layout.fontSize;
    this.laidOutPlus = this.plus;
  }

  /** The laid-out width, with 10 px for the outline of the user's own comment. */
  get width(): number {
    return (this.text?.width ?? 0) + (this.comment.mine ? 10 : 0);
  }

  rect(layout: DanmakuLayout): { left: number; top: number; width: number; height: number } {
    return { left: this.x, top: layout.top + lane(this.lane, layout.lanes) * layout.laneHeight, width: this.width, height: layout.laneHeight };
  }

  paint(ctx: CanvasRenderingContext2D, layout: DanmakuLayout): void {
    const text = this.text;
    if (text === null) return;
    const r = this.rect(layout);
    const textTop = r.top + (layout.laneHeight - text.height) / 2;
    if (this.comment.mine) {
      ctx.save();
      ctx.strokeStyle = '#FFFFFF';
      ctx.lineWidth = 1;
      ctx.beginPath();
      ctx.roundRect(this.x, textTop - 1, this.width, text.height + 2, 4);
      ctx.stroke();
      ctx.restore();
      text.draw(ctx, this.x + 5, textTop);
    } else {
      text.draw(ctx, this.x, textTop);
    }
  }

  dispose(): void {
    this.text?.dispose();
    this.text = null;
  }
}

export class GardenDanmakuController {
  /** On screen, in launch order (painted in this order, hit-tested from the last). */
  readonly flying: DanmakuFlying[] = [];
  /** Waiting for a lane. */
  queue: GardenDanmakuDTO[] = [];
  /** Every id ever added; never cleared. */
  readonly seenIds = new Set<Id>();
  /** Ids the user gave +1 here; never cleared. */
  readonly plusOneIds = new Set<Id>();
  /** Set by the most recent layer: starts a stopped ticker after an accepted add. */
  wake: (() => void) | null = null;
  readonly stats: DanmakuStats = { layouts: 0 };

  constructor(private readonly layouter: DanmakuTextLayouter = canvasDanmakuText) {}

  add(comment: GardenDanmakuDTO, { front = false }: { front?: boolean } = {}): void {
    if (comment.content.trim() === '') return;
    if (this.seenIds.has(comment.id)) {
      this._setPlus(comment.id, comment.plus);
      return;
    }
    this.seenIds.add(comment.id);
    if (front) {
      this.queue.unshift(comment);
    } else {
      this.queue.push(comment);
      if (this.queue.length > DANMAKU_QUEUE_MAX) {
        // The oldest ordinary comment makes room; the user's own, put in front, never does.
        const i = this.queue.findIndex((c) => !c.mine);
        this.queue.splice(i < 0 ? 0 : i, 1);
      }
    }
    this.wake?.();
  }

  /** Counts the user's +1 at once; false for an own comment or one already given +1. */
  plusLocally(comment: GardenDanmakuDTO): boolean {
    if (comment.mine || this.plusOneIds.has(comment.id)) return false;
    this.plusOneIds.add(comment.id);
    const shown = this.flying.find((f) => f.comment.id === comment.id);
    this._setPlus(comment.id, (shown?.plus ?? comment.plus) + 1);
    return true;
  }

  /**
   * Takes back a +1 the server refused: the id may be tapped again and the count shown goes back
   * to `plus` (it never goes below it).
   */
  unplusLocally(comment: GardenDanmakuDTO, plus: number): void {
    this.plusOneIds.delete(comment.id);
    for (const f of this.flying) if (f.comment.id === comment.id && f.plus > plus) f.plus = plus;
    this.queue = this.queue.map((c) => (c.id === comment.id && c.plus > plus ? { ...c, plus } : c));
  }

  /** The count shown for this id (on screen, else waiting), none when it is neither. */
  plusOf(id: Id): number | null {
    const f = this.flying.find((x) => x.comment.id === id);
    if (f !== undefined) return f.plus;
    return this.queue.find((c) => c.id === id)?.plus ?? null;
  }

  remove(id: Id): void {
    this._drop((f) => f.comment.id === id);
    this.queue = this.queue.filter((c) => c.id !== id);
  }

  clear(): void {
    this._drop(() => true);
    this.queue = [];
  }

  /** One frame: moves, drops what left, launches what fits. True while anything flies or waits. */
  _step(layout: DanmakuLayout, dt: number): boolean {
    for (const f of this.flying) {
      f.layout(layout);
      f.x -= layout.speed * dt;
    }
    this._drop((f) => f.x + f.width < 0);
    while (this.queue.length > 0) {
      const l = this._freeLane(layout);
      if (l === null) break;
      const comment = this.queue.shift() as GardenDanmakuDTO;
      const f = new DanmakuFlying(comment, l, layout.width, this.layouter, this.stats);
      f.layout(layout);
      this.flying.push(f);
    }
    return this.flying.length > 0 || this.queue.length > 0;
  }

  _paint(ctx: CanvasRenderingContext2D, layout: DanmakuLayout): void {
    for (const f of this.flying) {
      f.layout(layout);
      f.paint(ctx, layout);
    }
  }

  /** The comment under the point, the later launched first; 4 px of slack around each. */
  _hit(px: number, py: number, layout: DanmakuLayout): GardenDanmakuDTO | null {
    for (let i = this.flying.length - 1; i >= 0; i--) {
      const f = this.flying[i];
      const r = f.rect(layout);
      if (px >= r.left - 4 && px < r.left + r.width + 4 && py >= r.top - 4 && py < r.top + r.height + 4) return f.comment;
    }
    return null;
  }

  /** The lowest lane that is empty or whose last comment has cleared the gap, else none. */
  _freeLane(layout: DanmakuLayout): number | null {
    const tails = new Array<number | null>(layout.lanes).fill(null);
    for (const f of this.flying) {
      const l = lane(f.lane, layout.lanes);
      const tail = f.x + f.width;
      const prev = tails[l];
      if (prev === null || tail > prev) tails[l] = tail;
    }
    for (let l = 0; l < layout.lanes; l++) {
      const tail = tails[l];
      if (tail === null || layout.width >= tail + layout.gap) return l;
    }
    return null;
  }

  /** Raises the count of this id on screen and in the queue; counts never go down. */
  _setPlus(id: Id, plus: number): void {
    for (const f of this.flying) if (f.comment.id === id && f.plus < plus) f.plus = plus;
    this.queue = this.queue.map((c) => (c.id === id && c.plus < plus ? { ...c, plus } : c));
  }

  _drop(test: (f: DanmakuFlying) => boolean): void {
    for (let i = this.flying.length - 1; i >= 0; i--) {
      const f = this.flying[i];
      if (test(f)) {
        f.dispose();
        this.flying.splice(i, 1);
      }
    }
  }
}

// Text drawing. Each comment is drawn once per font size and count into its own bitmap, with the
// shadows baked in; a frame only copies bitmaps.

const ROOT_COLOR = 'rgba(255,255,255,0.949)';
const PLUS_COLOR = '#FFD666';
const FONT_FAMILY = 'system-ui, -apple-system, "Noto Sans", "Noto Sans CJK SC", "Noto Color Emoji", sans-serif';
/** Room for the blur of the shadows around the text in its bitmap. */
const PAD = 3;

type Canvas2D = OffscreenCanvas | HTMLCanvasElement;

function newCanvas(w: number, h: number): Canvas2D {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(w, h);
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  return c;
}

let measureCtx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null = null;
function measurer(): OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D {
  if (measureCtx === null) {
    const ctx = newCanvas(1, 1).getContext('2d') as OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
    if (ctx === null) throw new Error('[garden] 画布不可用');
    measureCtx = ctx;
  }
  return measureCtx;
}

/** The device pixel ratio the bitmaps are drawn at (2 at most, to keep them small). */
const scaleOf = (): number => Math.min(2, Math.max(1, typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1));

/** Lays a comment out on a 2D canvas: the root style with its two shadows and the " ×" span. */
export const canvasDanmakuText: DanmakuTextLayouter = (content, plus, fontSize) => {
  const m = measurer();
  const root = `500 ${fontSize}px ${FONT_FAMILY}`;
  const bold = `800 ${fontSize}px ${FONT_FAMILY}`;
  const suffix = plus > 0 ? ` ×${plus + 1}` : '';
  m.font = root;
  const w1 = m.measureText(content).width;
  m.font = bold;
  const w2 = suffix === '' ? 0 : m.measureText(suffix).width;
  const width = Math.ceil(w1 + w2);
  const height = Math.ceil(fontSize * 1.2);
  const scale = scaleOf();
  const canvas = newCanvas(Math.max(1, Math.ceil((width + 2 * PAD) * scale)), Math.max(1, Math.ceil((height + 2 * PAD) * scale)));
  const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
  if (ctx !== null) {
    ctx.scale(scale, scale);
    ctx.textBaseline = 'middle';
    ctx.direction = 'ltr';
    const y = PAD + height / 2;
    const pass = (color: string, blur: number, dx: number, dy: number): void => {
      ctx.shadowColor = color;
      ctx.shadowBlur = blur;
      ctx.shadowOffsetX = dx * scale;
      ctx.shadowOffsetY = dy * scale;
      ctx.font = root;
      ctx.fillStyle = ROOT_COLOR;
      ctx.fillText(content, PAD, y);
      if (suffix !== '') {
        ctx.font = bold;
        ctx.fillStyle = PLUS_COLOR;
        ctx.fillText(suffix, PAD + w1, y);
      }
    };
    pass('rgba(0,0,0,0.6)', 0, 0.5, 0.5);
    pass('rgba(0,0,0,0.8)', 2 * scale, 0, 0);
  }
  let bitmap: Canvas2D | null = canvas;
  return {
    width,
    height,
    draw(target, x, y) {
      if (bitmap !== null) target.drawImage(bitmap, x - PAD, y - PAD, bitmap.width / scale, bitmap.height / scale);
    },
    dispose() {
      if (bitmap !== null) {
        bitmap.width = 0;
        bitmap.height = 0;
      }
      bitmap = null;
    },
  };
};
