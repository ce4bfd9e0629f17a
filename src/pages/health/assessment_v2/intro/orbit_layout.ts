// Where the parts of the introduction's orbit sit for a given width and height: the core, the
// elliptic track, the satellites' angles, the labels' width and the band their labels take. The
// numbers are fixed per layout; each animation frame only moves and scales what they place.

export interface OrbitLayout {
  /** Core diameter. */
  readonly core: number;
  /** Satellite diameter. */
  readonly satellite: number;
  readonly rx: number;
  readonly ry: number;
  /** The width of a satellite's label column. */
  readonly labelWidth: number;
  readonly cx: number;
  readonly cy: number;
  /** Satellite angles in radians (y grows downwards, so a negative angle lies above the centre). */
  readonly angles: readonly number[];
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const DEG = Math.PI / 180;

/** Satellite angles by their number: four on the diagonals, three below the core. */
export function satelliteAngles(count: number): number[] {
  return (count >= 4 ? [-150, -30, 150, 30] : [150, 90, 30]).map((a) => a * DEG);
}

/** Core and satellite sizes, the track's radii and the labels' width; the label band comes after measuring. */
export function orbitSizes(width: number, height: number, count: number): Pick<OrbitLayout, 'core' | 'satellite' | 'rx' | 'ry' | 'labelWidth'> {
  const core = clamp(0.4 * height, 64, 96);
  const satellite = clamp(0.2 * height, 38, 46);
  const ry = count >= 4 ? Math.max(0.32 * height, satellite + 10) : Math.max(0.34 * height, core / 2 + 14 + satellite / 2);
  const rx = Math.min(0.36 * width, (width / 2 + core / 2 + 6) / 2 / 0.866);
  const labelWidth = Math.max(2 * Math.min(width / 2 - 0.866 * rx - 4, 0.866 * rx - core / 2 - 6), satellite);
  return { core, satellite, rx, ry, labelWidth };
}

/** The whole layout, with `labelBand` the tallest measured label plus 4. */
export function orbitLayout(width: number, height: number, count: number, labelBand: number): OrbitLayout {
  const s = orbitSizes(width, height, count);
  let top: number;
  let bottom: number;
  if (count >= 4) {
    top = bottom = s.ry / 2 + s.satellite / 2 + labelBand;
  } else {
    top = s.core / 2 + 12;
    bottom = s.ry + s.satellite / 2 + labelBand;
  }
  return { ...s, cx: width / 2, cy: top + (height - top - bottom) / 2, angles: satelliteAngles(count) };
}

/** The centre of satellite `index` at phase t: on the track, bobbing 3 px four times a turn, each out of step with the one before. */
export function satelliteCentre(layout: OrbitLayout, index: number, t: number): { x: number; y: number } {
  const a = layout.angles[index];
  return { x: layout.cx + layout.rx * Math.cos(a), y: layout.cy + layout.ry * Math.sin(a) + 3 * Math.sin(8 * Math.PI * t + 1.7 * index) };
}
