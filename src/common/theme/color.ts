/** A colour as a 32-bit ARGB value (0xAARRGGBB), the form every colour of the theme is given in. */
export type Argb = number;

const channel = (argb: Argb, shift: number) => (argb >>> shift) & 0xff;

/** The same colour at `opacity` (0…1). */
export function withOpacity(argb: Argb, opacity: number): Argb {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((a << 24) | (argb & 0xffffff)) >>> 0;
}

/** CSS text of the colour: "#rrggbb" when opaque, else "rgba(r, g, b, a)". */
export function css(argb: Argb): string {
  const r = channel(argb, 16);
  const g = channel(argb, 8);
  const b = channel(argb, 0);
  const a = channel(argb, 24);
  if (a === 255) return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** Linear interpolation of each channel, alpha included. */
export function lerpArgb(a: Argb, b: Argb, t: number): Argb {
  const mix = (shift: number) => Math.round(channel(a, shift) + (channel(b, shift) - channel(a, shift)) * t) & 0xff;
  return ((mix(24) << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

function linear(c: number): number {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance (WCAG) of the colour, ignoring alpha. */
function luminance(argb: Argb): number {
  return 0.2126 * linear(channel(argb, 16)) + 0.7152 * linear(channel(argb, 8)) + 0.0722 * linear(channel(argb, 0));
}

/** The WCAG contrast ratio of two opaque colours (1 … 21; 4.5 is the least for body text). */
export function contrastRatio(a: Argb, b: Argb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The colour darkened (every channel scaled down alike, so the hue stays) just enough to keep
 * `ratio`:1 against each of `grounds`: the text tone of an accent that is too light for text.
 * A colour that already keeps it comes back unchanged.
 */
export function textToneOn(argb: Argb, grounds: readonly Argb[], ratio = 4.5): Argb {
  const scaled = (k: number) =>
    ((0xff << 24) | (Math.round(channel(argb, 16) * k) << 16) | (Math.round(channel(argb, 8) * k) << 8) | Math.round(channel(argb, 0) * k)) >>> 0;
  const keeps = (c: Argb) => grounds.every((g) => contrastRatio(c, g) >= ratio);
  let k = 1;
  while (k > 0 && !keeps(scaled(k))) k -= 0.01;
  return scaled(Math.max(0, k));
}

/** Whether a colour reads as light or dark, for choosing the status-bar icons over it. */
export function estimateBrightness(argb: Argb): 'light' | 'dark' {
  const l = luminance(argb);
  return (l + 0.05) * (l + 0.05) > 0.15 ? 'light' : 'dark';
}

/** A linear gradient between two edges of a box, with optional stops (0…1). */
export class LinearGradient {
  constructor(
    readonly colors: readonly Argb[],
    readonly stops: readonly number[] | null = null,
    /** The CSS direction, e.g. "to bottom" (top centre to bottom centre). */
    readonly direction: string = 'to bottom',
  ) {}

  get css(): string {
    const parts = this.colors.map((c, i) => (this.stops ? `${css(c)} ${Number((this.stops[i] * 100).toFixed(4))}%` : css(c)));
    return `linear-gradient(${this.direction}, ${parts.join(', ')})`;
  }

  equals(other: LinearGradient | null | undefined): boolean {
    return (
      !!other &&
      other.direction === this.direction &&
      other.colors.length === this.colors.length &&
      other.colors.every((c, i) => c === this.colors[i]) &&
      JSON.stringify(other.stops) === JSON.stringify(this.stops)
    );
  }
}
