import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { argbToCss } from '../../../common/health_home/plan_item_rules';
import { MASK_SIZE, STAMP_TONES, buildErosionMaskBytes, spacesLetters, stampMarkFor, type StampMark, type StampTone } from '../../../common/health_home/stamp_marks';
import './stamp_overlay.css';

export type { StampMark, StampTone } from '../../../common/health_home/stamp_marks';

/** A serif face with CJK glyphs first: a seal's character looks carved, not typed. */
export const SEAL_GLYPH_FONT = '"Noto Serif CJK SC", "Noto Serif CJK TC", "Noto Serif CJK JP", "Source Han Serif SC", "Songti SC", serif';
const WORD_FONT_SIZE = 12.5;
const WORD_MAX_WIDTH = 96;
const GLYPH_SEAL_SIZE = 52;

// ---- the shared erosion mask ----------------------------------------------------------------------

let maskImage: HTMLCanvasElement | null = null;
let maskFuture: Promise<HTMLCanvasElement | null> | null = null;

/** Builds the mask once per run (off the first frame); every seal shares it. */
function erosionMask(): Promise<HTMLCanvasElement | null> {
  maskFuture ??= new Promise<HTMLCanvasElement | null>((resolve) => {
    setTimeout(() => {
      try {
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = MASK_SIZE;
        const ctx = canvas.getContext('2d');
        if (!ctx) return resolve(null);
        ctx.putImageData(new ImageData(buildErosionMaskBytes(), MASK_SIZE, MASK_SIZE), 0, 0);
        maskImage = canvas;
        resolve(canvas);
      } catch {
        // No canvas (a test DOM): seals stay un-eroded.
        resolve(null);
      }
    }, 0);
  });
  return maskFuture;
}

// ---- layout and painting ---------------------------------------------------------------------------

interface TextLayout {
  readonly font: string;
  readonly spacing: number;
  readonly width: number;
  readonly height: number;
}

function measure(ctx: CanvasRenderingContext2D, text: string, font: string, spacing: number): number {
  ctx.font = font;
  ctx.letterSpacing = `${spacing}px`;
  return ctx.measureText(text).width;
}

/** The word at 12.5 px, spaced when Latin-like; shrunk to about 96 wide when longer. */
function layoutWord(ctx: CanvasRenderingContext2D, text: string, family: string): TextLayout {
  const spaced = spacesLetters(text);
  const at = (size: number) => ({ font: `900 ${size}px ${family}`, spacing: spaced ? size / 12.5 : 0, size });
  let l = at(WORD_FONT_SIZE);
  let width = measure(ctx, text, l.font, l.spacing);
  if (width > WORD_MAX_WIDTH) {
    l = at((WORD_FONT_SIZE * WORD_MAX_WIDTH) / width);
    width = measure(ctx, text, l.font, l.spacing);
  }
  return { font: l.font, spacing: l.spacing, width, height: l.size * 1.2 };
}

/** The glyph at 0.56 of the seal, shrunk to fit 1.9 inner radii. */
function layoutGlyph(ctx: CanvasRenderingContext2D, text: string, w: number, r: number): TextLayout {
  let size = 0.56 * w;
  let width = measure(ctx, text, `900 ${size}px ${SEAL_GLYPH_FONT}`, 0);
  if (width > 1.9 * r) {
    size = (size * 1.9 * r) / width;
    width = measure(ctx, text, `900 ${size}px ${SEAL_GLYPH_FONT}`, 0);
  }
  return { font: `900 ${size}px ${SEAL_GLYPH_FONT}`, spacing: 0, width, height: size };
}

function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
  ctx.stroke();
}

/** Paints one seal on a canvas of w × h (logical pixels, already scaled), then wears it with the mask. */
export function paintSeal(ctx: CanvasRenderingContext2D, mark: StampMark, color: string, w: number, h: number, wordFamily: string, mask: CanvasImageSource | null): void {
  ctx.save();
  ctx.clearRect(0, 0, w, h);
  ctx.strokeStyle = color;
  ctx.fillStyle = color;
  let text: TextLayout;
  if (mark.isWord) {
    const outer = 0.24 * h;
    ctx.lineWidth = 2.2;
    roundRect(ctx, 1.6, 1.6, w - 3.2, h - 3.2, outer);
    ctx.lineWidth = 0.9;
    roundRect(ctx, 4.9, 4.9, w - 9.8, h - 9.8, outer * 0.7);
    text = layoutWord(ctx, mark.text, wordFamily);
  } else {
    const s = 0.075 * w;
    ctx.lineWidth = s;
    ctx.beginPath();
    ctx.arc(w / 2, h / 2, w / 2 - s / 2 - 1, 0, Math.PI * 2);
    ctx.stroke();
    text = layoutGlyph(ctx, mark.text, w, w / 2 - s - 3);
  }
  ctx.font = text.font;
  ctx.letterSpacing = `${text.spacing}px`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.direction = 'ltr';
  // Letter spacing adds a trailing gap; shift by half of it so the word sits centred.
  ctx.fillText(mark.text, w / 2 + text.spacing / 2, h / 2);
  if (mask) {
    const W = MASK_SIZE;
    const H = MASK_SIZE;
    const sw = Math.min(W, (H * w) / h);
    const sh = Math.min(H, (W * h) / w);
    ctx.globalCompositeOperation = 'destination-out';
    ctx.drawImage(mask, (W - sw) / 2, (H - sh) / 2, sw, sh, 0, 0, w, h);
  }
  ctx.restore();
}

/** The seal's size: 52 × 52 for a glyph, the laid-out word plus 26 × 15 for a word. */
function sealSize(mark: StampMark, wordFamily: string): { w: number; h: number } {
  if (!mark.isWord) return { w: GLYPH_SEAL_SIZE, h: GLYPH_SEAL_SIZE };
  const ctx = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  if (!ctx) return { w: WORD_MAX_WIDTH, h: 30 };
  const l = layoutWord(ctx, mark.text, wordFamily);
  return { w: Math.ceil(l.width + 26), h: Math.ceil(l.height + 15) };
}

function defaultWordFamily(): string {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 'sans-serif';
  return getComputedStyle(document.body).fontFamily || 'sans-serif';
}

function StampShape({ mark, color }: { mark: StampMark; color: string }): ReactNode {
  const ref = useRef<HTMLCanvasElement>(null);
  const [mask, setMask] = useState<HTMLCanvasElement | null>(maskImage);
  const [family] = useState(defaultWordFamily);
  const { w, h } = sealSize(mark, family);

  useEffect(() => {
    if (maskImage) return;
    let live = true;
    void erosionMask().then((m) => {
      if (live && m) setMask(m);
    });
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.round(w * ratio);
    canvas.height = Math.round(h * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintSeal(ctx, mark, color, w, h, family, mask);
  }, [mark.text, mark.isWord, color, mask, w, h, family, mark]);

  return <canvas ref={ref} className="stamp-overlay__canvas" style={{ width: w, height: h }} aria-hidden="true" data-eroded={mask !== null} />;
}

interface StampOverlayProps {
  readonly mark: StampMark;
  readonly tone: StampTone;
}

/**
 * The red ink seal pressed onto a checked-in tile. It fills its parent (place it over the whole
 * tile), never takes a touch, and plays its press once when it first appears.
 */
export function StampOverlay({ mark, tone }: StampOverlayProps): ReactNode {
  const { color, opacity } = STAMP_TONES[tone];
  // Alignment in the parent: (0.88, 0) for a word seal, (0.85, -0.65) for a glyph seal.
  const [ax, ay] = mark.isWord ? [0.88, 0] : [0.85, -0.65];
  const angle = mark.isWord ? -0.14 : -0.17;
  const style = {
    '--stamp-x': String((ax + 1) / 2),
    '--stamp-y': String((ay + 1) / 2),
    '--stamp-from': `${-1.5 * angle}rad`,
    '--stamp-to': `${angle}rad`,
    opacity,
  } as CSSProperties;
  return (
    <div className="stamp-overlay" aria-hidden="true" data-testid="stamp-overlay" data-stamp-text={mark.text} data-stamp-word={mark.isWord} data-tone={tone}>
      <div className="stamp-overlay__seal" style={style}>
        <div className="stamp-overlay__rotate">
          <div className="stamp-overlay__scale">
            <StampShape mark={mark} color={argbToCss(color)} />
          </div>
        </div>
      </div>
    </div>
  );
}

/** The seal of an item, from its code and plan type in the current locale. */
StampOverlay.markFor = (code: string | null | undefined, planType: string | null | undefined): StampMark => stampMarkFor(code, planType);
