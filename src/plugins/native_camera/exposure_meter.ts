/*
 * The browser's stand-in for a camera's exposure reading: the mean luma of a small sample of the
 * preview, as EV against a mid grey of 118 (0 EV). Each halving of the light is one EV down, so
 * the tongue page's "too dark" threshold of -1 EV is a mean luma of 59.
 */

export const MID_GREY_LUMA = 118;

/** Mean Rec. 601 luma (0..255) of RGBA pixels; 0 for none. */
export function meanLuma(rgba: ArrayLike<number>): number {
  const pixels = Math.floor(rgba.length / 4);
  if (pixels === 0) return 0;
  let sum = 0;
  for (let i = 0; i < pixels * 4; i += 4) sum += 0.299 * rgba[i]! + 0.587 * rgba[i + 1]! + 0.114 * rgba[i + 2]!;
  return sum / pixels;
}

/** EV = log2(mean luma / 118); a black sample counts as a luma of 1, so the value stays finite. */
export function exposureValueOf(mean: number): number {
  return Math.log2(Math.max(1, mean) / MID_GREY_LUMA);
}
