import type { AudioFragment } from '../../../../../api/sleep_models';
import type { SoundKind } from '../sleep_analysis_info';

/** One sound fragment handed from the report to the timeline: its kind travels as a code. */
export interface TimelineFragment {
  fragment: AudioFragment;
  kind: SoundKind;
  /** The kind's translated label. */
  typeName: string;
  /** ARGB. */
  color: number;
}

/** One row of the chart: a kind with its fragments in time order. */
export interface TimelineRow {
  kind: SoundKind;
  typeName: string;
  color: number;
  fragments: TimelineFragment[];
}

/**
 * The rows in order, top first: snoring on top, "other" at the bottom, the rest by their number
 * of fragments, ties in the order the kinds first occur. Kinds are compared by code, never by
 * their translated names.
 */
export function timelineRows(fragments: readonly TimelineFragment[]): TimelineRow[] {
  const byKind = new Map<SoundKind, TimelineRow>();
  for (const f of fragments) {
    let row = byKind.get(f.kind);
    if (!row) byKind.set(f.kind, (row = { kind: f.kind, typeName: f.typeName, color: f.color, fragments: [] }));
    row.fragments.push(f);
  }
  const rank = (k: SoundKind) => (k === 'snore' ? 0 : k === 'other' ? 2 : 1);
  return [...byKind.values()].sort((a, b) => rank(a.kind) - rank(b.kind) || b.fragments.length - a.fragments.length);
}

/** The narrowest a band is drawn, in px. */
export const MIN_BAND_PX = 2;

/**
 * What a row draws of its fragments (sorted by start) on an axis where time t (ms from the
 * recording's start) lies at x0 + t × pxPerMs: each band at least MIN_BAND_PX wide, bands that
 * overlap or touch joined into one run, and only the runs inside [left, right], as [x, width].
 */
export function bandRuns(fragments: readonly TimelineFragment[], axis: { x0: number; pxPerMs: number; left: number; right: number }): [number, number][] {
  const runs: [number, number][] = [];
  let from = 0;
  let to = -Infinity;
  const flush = () => {
    if (to > axis.left && from < axis.right) runs.push([from, to - from]);
  };
  for (const f of fragments) {
    const x = axis.x0 + f.fragment.startTime * axis.pxPerMs;
    const end = Math.max(x + MIN_BAND_PX, axis.x0 + f.fragment.lastTime * axis.pxPerMs);
    if (x > axis.right) break;
    if (x <= to) {
      to = Math.max(to, end);
      continue;
    }
    if (to > -Infinity) flush();
    from = x;
    to = end;
  }
  if (to > -Infinity) flush();
  return runs;
}

/**
 * The fragment whose band covers `atMs` (ms from the recording's start), a band being at least
 * `minWidthMs` wide as drawn; of overlapping bands the one that starts last; null beside them all.
 */
export function fragmentAt(fragments: readonly TimelineFragment[], atMs: number, minWidthMs: number): TimelineFragment | null {
  let hit: TimelineFragment | null = null;
  for (const f of fragments) {
    const { startTime, lastTime } = f.fragment;
    if (startTime > atMs) break;
    if (atMs <= Math.max(lastTime, startTime + minWidthMs)) hit = f;
  }
  return hit;
}

/** The centre of row `i` of `n` on the row axis (row 0 is the top one). */
export const rowCentre = (i: number, n: number): number => n - i - 0.5;

/** The row whose band (its centre ± 0.4 on the value axis) holds `value`, of `n` rows; null between bands. */
export function rowAt(value: number, n: number): number | null {
  const i = Math.round(n - 0.5 - value) || 0;
  return i >= 0 && i < n && Math.abs(value - rowCentre(i, n)) <= 0.4 ? i : null;
}

/** The chart's height in px for `n` rows. */
export const chartHeight = (n: number): number => Math.max(240, 30 * n + 60);

/** A row's short label: the first two characters of a name of three or more in an East Asian script; any other name whole. */
export function shortTypeName(name: string): string {
  // Two characters name a sound in the scripts of East Asia; a word of any other script is cut to
  // nothing a reader knows ("Co"), so it is shown whole.
  if (!/[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u.test(name)) return name;
  const chars = [...name];
  return chars.length >= 3 ? chars.slice(0, 2).join('') : name;
}

/** The zoom hint's percentage of a zoom factor (1 = the whole night in view). */
export const zoomPercent = (factor: number): number => (factor > 0 ? Math.trunc(100 / factor) : 100);

/** Whether the time axis's labels show seconds: while the zoom factor is below 0.5. */
export const labelsInSeconds = (zoom: number): boolean => zoom < 0.5;

/** Whether a new zoom factor is worth a redraw: a change of more than 0.01. */
export const zoomChanged = (stored: number, next: number): boolean => next > 0 && Math.abs(next - stored) > 0.01;

/** How far (px) a finger may move, either way, and still tap. */
export const TAP_SLOP_PX = 10;
/** The least time (ms) between two accepted band taps. */
export const TAP_GAP_MS = 300;

/**
 * The band-tap rule: a tap opens a fragment only when the finger stayed within 10 px of where
 * it went down, more than 300 ms have passed since the last accepted tap, and no fragment page
 * opened from the timeline is still open.
 */
export class TapGuard {
  #down: { x: number; y: number } | null = null;
  #moved = false;
  #lastAccepted = 0;
  pageOpen = false;

  down(x: number, y: number): void {
    this.#down = { x, y };
    this.#moved = false;
  }

  move(x: number, y: number): void {
    const d = this.#down;
    if (d && (Math.abs(x - d.x) > TAP_SLOP_PX || Math.abs(y - d.y) > TAP_SLOP_PX)) this.#moved = true;
  }

  /** Whether the tap that ends now is accepted; an accepted tap marks the page open. */
  accept(now: number): boolean {
    if (this.pageOpen || this.#moved || now - this.#lastAccepted <= TAP_GAP_MS) return false;
    this.#lastAccepted = now;
    this.pageOpen = true;
    return true;
  }
}
