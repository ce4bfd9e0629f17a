import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { tr } from '../../../../common/translations/app_translations';
import { css, type Argb } from '../../../../common/theme/color';

// The secondary constitutions of a member as a row of small vertical bars, each with its label
// below. The bars share the width when they fit; otherwise the row scrolls sideways at a slot
// width that keeps every word of every label whole.

/** One secondary constitution: its display name and how pronounced it is (0 to 100). */
export interface PhysiqueBarItem {
  readonly label: string;
  readonly score: number;
}

/** The labels' type: 10 px at a line height of 1.2; slot widths are measured in it. */
export const LABEL_FONT_SIZE = 10;
const BAR_AREA = 72;
const BAR_WIDTH = 14;
const MIN_SLOT = 32;
const MAX_SLOT = 72;

/** Measures a text on one line in the label type, in CSS pixels. */
export type TextMeasure = (text: string) => number;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Pronounced constitutions are darker: 0xFFA5D9CA at 0 to 0xFF2E7D6B at 100, channel by channel. */
export function physiqueBarColor(score: number): Argb {
  const t = clamp(Number.isFinite(score) ? score : 0, 0, 100) / 100;
  const from = 0xffa5d9ca;
  const to = 0xff2e7d6b;
  let out = 0xff000000;
  for (const shift of [16, 8, 0]) {
    const a = (from >>> shift) & 0xff;
    const b = (to >>> shift) & 0xff;
    out += Math.round(a + (b - a) * t) << shift;
  }
  return out >>> 0;
}

/** The bar's height: score / 100 of the 72 px area, at least a 2 px stub. */
export function physiqueBarHeight(score: number): number {
  const s = clamp(Number.isFinite(score) ? score : 0, 0, 100);
  return clamp((s / 100) * BAR_AREA, 2, BAR_AREA);
}

/**
 * The narrowest slot that keeps labels readable: per label the larger of half its one-line width
 * (it may wrap onto two lines) and its widest word (no word is split), the largest over all
 * labels, plus 4, between 32 and 72 px.
 */
export function slotMinWidth(items: readonly PhysiqueBarItem[], measure: TextMeasure): number {
  let need = 0;
  for (const item of items) {
    const whole = measure(item.label);
    const widestWord = item.label
      .split(/\s+/)
      .filter((w) => w !== '')
      .reduce((m, w) => Math.max(m, measure(w)), 0);
    need = Math.max(need, whole / 2, widestWord);
  }
  return clamp(need + 4, MIN_SLOT, MAX_SLOT);
}

/** The row's layout for an available width: the slot width and whether the row scrolls. */
export function chartLayout(items: readonly PhysiqueBarItem[], available: number, measure: TextMeasure): { slot: number; scrolls: boolean } {
  const n = items.length;
  const slot = Math.max(available / n, slotMinWidth(items, measure));
  return { slot, scrolls: available < slot * n - 0.5 };
}

let canvas: HTMLCanvasElement | null = null;

/**
 * Measures with the page's own font (the body's family) through a canvas; a browser without a
 * canvas gets an estimate of 0.6 em a character.
 */
export function measureLabel(text: string): number {
  if (typeof document === 'undefined') return text.length * LABEL_FONT_SIZE * 0.6;
  canvas ??= document.createElement('canvas');
  let ctx: CanvasRenderingContext2D | null = null;
  try {
    ctx = canvas.getContext('2d');
  } catch {
    ctx = null;
  }
  if (!ctx) return text.length * LABEL_FONT_SIZE * 0.6;
  const family = getComputedStyle(document.body).fontFamily || 'sans-serif';
  ctx.font = `${LABEL_FONT_SIZE}px ${family}`;
  return ctx.measureText(text).width;
}

function PhysiqueBar({ item, width }: { item: PhysiqueBarItem; width: number }): ReactNode {
  const h = physiqueBarHeight(item.score);
  const x = (width - BAR_WIDTH) / 2;
  return (
    <div className="physique-bar" style={{ width, flex: `0 0 ${width}px` }} data-testid="physique-bar" data-score={item.score}>
      <svg width={width} height={BAR_AREA + 1} viewBox={`0 0 ${width} ${BAR_AREA + 1}`} aria-hidden="true">
        <path
          d={`M${x} ${BAR_AREA} V${BAR_AREA - h + 4} Q${x} ${BAR_AREA - h} ${x + 4} ${BAR_AREA - h} H${x + BAR_WIDTH - 4} Q${x + BAR_WIDTH} ${BAR_AREA - h} ${x + BAR_WIDTH} ${BAR_AREA - h + 4} V${BAR_AREA} Z`}
          fill={css(physiqueBarColor(item.score))}
          data-testid="physique-bar-rect"
          data-height={h}
        />
        <line x1={0} x2={width} y1={BAR_AREA + 0.5} y2={BAR_AREA + 0.5} stroke="rgba(0,0,0,0.08)" strokeWidth={1} />
      </svg>
      <div className="physique-bar__label" style={{ fontSize: LABEL_FONT_SIZE, lineHeight: 1.2 }}>
        {item.label}
      </div>
    </div>
  );
}

/** The chart; nothing for an empty list. `measure` is for tests (the page's font otherwise). */
export function PhysiqueBarChart({ items, measure = measureLabel }: { items: readonly PhysiqueBarItem[]; measure?: TextMeasure }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // The labels are measured again once the page's fonts have loaded (a fallback font measures
  // other widths).
  const [fontsReady, setFontsReady] = useState(false);
  const empty = items.length === 0;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    let live = true;
    void document.fonts?.ready.then(() => live && setFontsReady(true));
    if (typeof ResizeObserver === 'undefined') return () => void (live = false);
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    return () => {
      live = false;
      ro.disconnect();
    };
  }, [empty]);
  if (empty) return null;
  const layout = width > 0 ? chartLayout(items, width, measure) : null;
  return (
    <div className="physique-chart" data-testid="physique-chart" data-fonts-ready={fontsReady}>
      <div className="physique-chart__caption">{tr('tongue_report_physique_secondary')}</div>
      <div ref={ref} className="physique-chart__row" style={{ overflowX: layout?.scrolls ? 'auto' : 'hidden' }} data-scrolls={layout?.scrolls ?? false}>
        {layout && (
          <div style={{ display: 'flex', alignItems: 'flex-end', width: layout.slot * items.length }}>
            {items.map((item, i) => (
              <PhysiqueBar key={`${i}-${item.label}`} item={item} width={layout.slot} />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
