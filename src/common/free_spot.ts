// Where a small floating control (the notification tab) can sit without covering a control of the
// screen beneath it: a pure choice over rectangles, and the part that reads them from the page.

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** A place along one edge of the screen: `side` is the inline end or start, `top` in px. */
export interface Spot {
  readonly side: 'end' | 'start';
  readonly top: number;
}

/** What the page beneath offers to tap or read: buttons, links, fields, tabs and badges. */
export const CONTROL_SELECTOR = [
  'button',
  'a[href]',
  'input:not([type=hidden])',
  'textarea',
  'select',
  'summary',
  '[role=button]',
  '[role=tab]',
  '[role=link]',
  '[role=switch]',
  '[role=checkbox]',
  '[role=radio]',
  '[role=menuitem]',
  '[role=option]',
  '[role=searchbox]',
  '[role=textbox]',
  '[role=slider]',
  '[contenteditable=true]',
  '[tabindex]:not([tabindex="-1"])',
  '[class*=badge]',
].join(', ');

const overlaps = (a: Box, b: Box) => a.left < b.left + b.width && b.left < a.left + a.width && a.top < b.top + b.height && b.top < a.top + a.height;
const holdsCentre = (a: Box, b: Box) => {
  const x = b.left + b.width / 2;
  const y = b.top + b.height / 2;
  return x >= a.left && x <= a.left + a.width && y >= a.top && y <= a.top + a.height;
};
const overlapArea = (a: Box, b: Box) =>
  Math.max(0, Math.min(a.left + a.width, b.left + b.width) - Math.max(a.left, b.left)) * Math.max(0, Math.min(a.top + a.height, b.top + b.height) - Math.max(a.top, b.top));

export interface SpotRequest {
  /** The floating control's size. */
  readonly width: number;
  readonly height: number;
  /** The screen's size and its direction (the end side is the left in a right-to-left page). */
  readonly viewportWidth: number;
  readonly viewportHeight: number;
  readonly rtl: boolean;
  /** The place it prefers, and the band it keeps to (from `minTop` to `viewportHeight - margin`). */
  readonly preferredTop: number;
  readonly minTop: number;
  readonly margin: number;
  /** The distance between two places tried. */
  readonly step: number;
}

/** The box of `spot` on the screen. */
export function boxOf(spot: Spot, r: SpotRequest): Box {
  const atLeft = (spot.side === 'end') === r.rtl;
  return { left: atLeft ? 0 : r.viewportWidth - r.width, top: spot.top, width: r.width, height: r.height };
}

/** The places tried, best first: the end edge from the preferred place outward, then the start edge alike. */
export function candidateSpots(r: SpotRequest): Spot[] {
  const maxTop = Math.max(r.minTop, r.viewportHeight - r.margin - r.height);
  const start = Math.min(Math.max(r.preferredTop, r.minTop), maxTop);
  const tops: number[] = [start];
  for (let d = r.step; start - d >= r.minTop || start + d <= maxTop; d += r.step) {
    if (start + d <= maxTop) tops.push(start + d);
    if (start - d >= r.minTop) tops.push(start - d);
  }
  return (['end', 'start'] as const).flatMap((side) => tops.map((top) => ({ side, top })));
}

/**
 * The first place that overlaps no control; when every place overlaps one, the place that holds
 * no control's centre and overlaps the least; null when every place holds a centre (the floating
 * control then stays out of sight until a place frees up).
 */
export function chooseSpot(controls: readonly Box[], r: SpotRequest): Spot | null {
  let fallback: { spot: Spot; area: number } | null = null;
  for (const spot of candidateSpots(r)) {
    const box = boxOf(spot, r);
    const hit = controls.filter((c) => overlaps(box, c));
    if (hit.length === 0) return spot;
    if (hit.some((c) => holdsCentre(box, c))) continue;
    const area = hit.reduce((sum, c) => sum + overlapArea(box, c), 0);
    if (fallback === null || area < fallback.area) fallback = { spot, area };
  }
  return fallback?.spot ?? null;
}

/**
 * The boxes of the controls a user can see in the bands the floating control may take (`bands`:
 * x ranges), leaving out those inside `own` and those hidden under something else at their centre.
 */
export function visibleControlBoxes(doc: Document, own: Element, bands: readonly [number, number][]): Box[] {
  const out: Box[] = [];
  const vw = doc.documentElement.clientWidth || (doc.defaultView?.innerWidth ?? 0);
  const vh = doc.documentElement.clientHeight || (doc.defaultView?.innerHeight ?? 0);
  for (const el of doc.querySelectorAll(CONTROL_SELECTOR)) {
    if (own.contains(el)) continue;
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0 || r.bottom <= 0 || r.top >= vh || r.right <= 0 || r.left >= vw) continue;
    if (!bands.some(([a, b]) => r.left < b && a < r.right)) continue;
    const x = Math.min(Math.max(r.left + r.width / 2, 0), vw - 1);
    const y = Math.min(Math.max(r.top + r.height / 2, 0), vh - 1);
    // The topmost element there that is not the floating control itself.
    const top = (doc.elementsFromPoint?.(x, y) ?? []).find((e) => !own.contains(e));
    if (top === undefined || !(el.contains(top) || top.contains(el))) continue;
    out.push({ left: r.left, top: r.top, width: r.width, height: r.height });
  }
  return out;
}
