// The meridian page's bottom panel and search sheet heights: dragging, snapping to its stops,
// the arrow, the raise on selecting a line or a point by code, and the sheet above the keyboard.

export const PANEL_MIN = 0.1;
export const PANEL_MAX = 0.7;
export const PANEL_DEFAULT = 0.3;
const PANEL_STOPS = [0.1, 0.3, 0.5, 0.7] as const;
const FLING = 300;

/** The panel fraction after a drag by `dy` pixels (downwards positive) on a screen `screenHeight` high. */
export function panelAfterDrag(fraction: number, dy: number, screenHeight: number): number {
  const next = screenHeight > 0 ? fraction - dy / screenHeight : fraction;
  return Math.min(PANEL_MAX, Math.max(PANEL_MIN, next));
}

/** Where the panel rests on release: a fling down collapses it, a fling up opens it half, else the nearest stop (the lower on a tie). */
export function panelSnap(fraction: number, velocity: number): number {
  if (velocity > FLING) return 0.1;
  if (velocity < -FLING) return 0.5;
  let best: number = PANEL_STOPS[0];
  for (const stop of PANEL_STOPS) if (Math.abs(stop - fraction) < Math.abs(best - fraction) - 1e-9) best = stop;
  return best;
}

/** Whether the header's arrow points down (the panel is open beyond its collapsed height). */
export function panelArrowPointsDown(fraction: number): boolean {
  return fraction > PANEL_MIN + 0.05;
}

/** The panel after an arrow tap: collapsed when open, half open when collapsed. */
export function panelAfterArrow(fraction: number): number {
  return panelArrowPointsDown(fraction) ? 0.1 : 0.5;
}

/** Selecting a line in the picker or a point by code opens the panel to at least half. */
export function panelRaised(fraction: number): number {
  return Math.max(fraction, 0.5);
}

/**
 * The search sheet's height: 0.85 of the screen less the keyboard, kept between 240 and 0.85 of
 * the screen; a window where 0.85 of the height is below 240 takes that 0.85.
 */
export function searchSheetHeight(screenHeight: number, keyboardHeight: number): number {
  const most = 0.85 * screenHeight;
  if (most < 240) return most;
  return Math.min(most, Math.max(240, most - keyboardHeight));
}

/** One tick of the simulated loading progress: towards 0.9, never past it. */
export function loadingTick(progress: number): number {
  if (progress >= 0.9) return progress;
  return Math.min(0.9, progress + (0.9 - progress) * 0.08 + 0.004);
}

/** The loading card's figure: the whole percent of the progress. */
export function progressPercent(progress: number): string {
  return `${Math.trunc(Math.min(1, Math.max(0, progress)) * 100)}%`;
}

/** The skin mode after the skin action: all, left, right, none, then all again. */
export function nextSkinIndex(index: number): number {
  return index >= 3 ? 0 : index + 1;
}

export const SKIN_NAMES = ['all', 'left', 'right', 'none'] as const;

/**
 * A text cut into its pieces around the occurrences of the query (trimmed, in lower case),
 * left to right without overlaps; `hit` marks an occurrence. A query that is empty or absent
 * gives the whole text as one plain piece.
 */
export function highlightPieces(text: string, query: string): { text: string; hit: boolean }[] {
  const p = query.trim().toLowerCase();
  const lower = text.toLowerCase();
  if (p === '' || !lower.includes(p)) return [{ text, hit: false }];
  const out: { text: string; hit: boolean }[] = [];
  let from = 0;
  for (let at = lower.indexOf(p, from); at >= 0; at = lower.indexOf(p, from)) {
    if (at > from) out.push({ text: text.slice(from, at), hit: false });
    out.push({ text: text.slice(at, at + p.length), hit: true });
    from = at + p.length;
  }
  if (from < text.length) out.push({ text: text.slice(from), hit: false });
  return out;
}
