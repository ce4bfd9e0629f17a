/*
 * How a label's text is laid out and drawn into a canvas: one line, or two when one line is too
 * wide for the label's width at its height, narrowed to that width when still wider. Single text
 * nodes and label batches (whose atlas holds each text as a single label would draw it) share it.
 */

export type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export function labelCanvas(w: number, h: number): { canvas: HTMLCanvasElement | OffscreenCanvas; ctx: Canvas2D } | null {
  let canvas: HTMLCanvasElement | OffscreenCanvas | null = null;
  if (typeof document !== 'undefined') canvas = Object.assign(document.createElement('canvas'), { width: w, height: h });
  else if (typeof OffscreenCanvas !== 'undefined') canvas = new OffscreenCanvas(w, h);
  const ctx = canvas?.getContext('2d') as Canvas2D | null | undefined;
  return canvas && ctx ? { canvas, ctx } : null;
}

/**
 * The text in one line, or in two when one line is wider than `ratio` times its height: broken at
 * the blank (or, in text without blanks, the character) that makes the wider line narrowest.
 */
export function labelLines(text: string, measure: (t: string) => number, lineHeight: number, ratio: number): string[] {
  if (!(ratio > 0) || measure(text) <= ratio * lineHeight) return [text];
  const chars = [...text];
  const spaced = text.includes(' ');
  let best: string[] = [text];
  let bestWidth = measure(text);
  for (let i = 1; i < chars.length; i++) {
    if (spaced && chars[i] !== ' ') continue;
    const lines = [chars.slice(0, i).join('').trim(), chars.slice(i).join('').trim()];
    if (lines.some((l) => l === '')) continue;
    const width = Math.max(...lines.map(measure));
    if (width < bestWidth) {
      best = lines;
      bestWidth = width;
    }
  }
  return best;
}

/** A label's lines, its canvas size in pixels and its plane's size in scene units. */
export interface LabelLayout {
  readonly font: string;
  readonly lines: readonly string[];
  readonly padding: number;
  readonly lineHeight: number;
  readonly cw: number;
  readonly ch: number;
  readonly worldW: number;
  readonly worldH: number;
}

let probe: ReturnType<typeof labelCanvas> | undefined;

export function labelLayout(text: string, fontSize: number, maxWidth: number, height: number): LabelLayout {
  const font = `${Math.round(fontSize)}px sans-serif`;
  const padding = Math.ceil(fontSize * 0.2);
  probe ??= labelCanvas(1, 1);
  if (probe) probe.ctx.font = font;
  const measure = (t: string): number => (probe ? probe.ctx.measureText(t).width : t.length * fontSize * 0.6);
  const lineHeight = fontSize * 1.3;
  const oneLine = Math.ceil(lineHeight + 2 * padding);
  // The widest a line may be, in pixels of the texture, at the asked height.
  const lines = labelLines(text, measure, oneLine, maxWidth > 0 ? maxWidth / height : 0);
  const textWidth = Math.max(...lines.map(measure));
  const cw = Math.max(1, Math.ceil(textWidth + 2 * padding));
  const ch = Math.max(1, Math.ceil(lineHeight * lines.length + 2 * padding));
  let worldH = (height * ch) / oneLine;
  let worldW = (worldH * cw) / ch;
  if (maxWidth > 0 && worldW > maxWidth) {
    worldH *= maxWidth / worldW;
    worldW = maxWidth;
  }
  return { font, lines, padding, lineHeight, cw, ch, worldW, worldH };
}

/** The label's lines in white, centred in its cw × ch cell whose top left corner is (x, y). */
export function drawLabelText(ctx: Canvas2D, layout: LabelLayout, x: number, y: number): void {
  ctx.font = layout.font;
  ctx.fillStyle = '#ffffff';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  layout.lines.forEach((line, i) => ctx.fillText(line, x + layout.cw / 2, y + layout.padding + layout.lineHeight * (i + 0.5)));
}
