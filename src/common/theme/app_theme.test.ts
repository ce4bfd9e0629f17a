/*
 * Guards the readability of the theme's text colours and their agreement across the places that
 * hold them. It first pins the contrast formula to known ratios, then uses that formula to judge
 * the fixed text tones and the ones `textToneOn` derives. The last cases read the built theme and
 * the stylesheet, so a colour changed in one place only makes a test fail.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppColors } from './app_colors';
import { AppTheme, PRIMARY_TEXT, TEXT_QUIET } from './app_theme';
import { contrastRatio, css, lerpArgb, textToneOn } from './color';
import { AMBER_TEXT, TEA_TEXT } from './theme_tokens';

const WHITE = 0xffffffff;

/** The hue (degrees) of an opaque colour. */
function hueOf(argb: number): number {
  // Splits the number into red, green and blue from 0 to 1; the alpha byte is ignored.
  const [r, g, b] = [16, 8, 0].map((s) => ((argb >>> s) & 0xff) / 255);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  if (d === 0) return 0;
  // Hue in sixths of the circle, counted from the strongest channel. For 0xff5db5a0 green leads:
  // (160 - 93) / 88 + 2 = 2.76, about 166 degrees.
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  // The red branch can be negative, so a full turn is added before the remainder: -30 becomes 330.
  return (h * 60 + 360) % 360;
}

describe('text colours of the theme', () => {
  it.each([
    [0xff000000, WHITE, 21],
    [0xff777777, WHITE, 4.48],
    [0xff5db5a0, WHITE, 2.45],
  ])('contrast of %s and %s is %d:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    // The ratio must not depend on which colour is the text and which the ground.
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  it.each([
    ['amber', AMBER_TEXT, 0xffff8f00, 0.12],
    ['tea', TEA_TEXT, 0xffb0946a, 0],
  ])('the %s text tone keeps 4.5:1 on white and on the tint of its colour', (_name, text, colour, tint) => {
    // A tint of 0 leaves the ground white, so the tea tone is held to white alone.
    for (const ground of [WHITE, lerpArgb(WHITE, colour, tint)]) expect(contrastRatio(text, ground)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(colour, WHITE)).toBeLessThan(4.5);
  });

  it.each([0xffff8a65, 0xff66bb6a, 0xff7986cb, 0xffba68c8, 0xffffb74d, 0xff5c9dda].map((c) => [css(c), c]))('textToneOn darkens %s only as far as 4.5:1 needs, keeping its hue', (_name, accent) => {
    const ground = lerpArgb(WHITE, accent, 0.14);
    const tone = textToneOn(accent, [WHITE, ground]);
    expect(contrastRatio(tone, ground)).toBeGreaterThanOrEqual(4.5);
    // The upper bound catches a tone darkened further than needed, which the 4.5 check would let
    // pass.
    expect(contrastRatio(tone, ground)).toBeLessThan(4.8);
    expect(Math.abs(hueOf(tone) - hueOf(accent))).toBeLessThan(2);
  });

  it('textToneOn leaves a colour that already reads unchanged', () => {
    expect(textToneOn(PRIMARY_TEXT, [WHITE])).toBe(PRIMARY_TEXT);
  });

  it('keep 4.5:1 on white and on the page background, white labels on the main colour text tone too', () => {
    const grounds = [WHITE, AppColors.defaults.pageBackground];
    for (const text of [PRIMARY_TEXT, TEXT_QUIET]) for (const ground of grounds) expect(contrastRatio(text, ground)).toBeGreaterThanOrEqual(4.5);
    // The main colour itself does not: it is for icons, borders and tints.
    expect(contrastRatio(0xff5db5a0, WHITE)).toBeLessThan(4.5);
  });

  it('give the buttons with text the text tone, and leave the main colour to the palette', () => {
    const theme = AppTheme.lightTheme;
    expect(theme.palette.primary.main).toBe('#5db5a0');
    expect(theme.palette.primary.dark).toBe(css(PRIMARY_TEXT));
    const variants = theme.components?.MuiButton?.variants ?? [];
    // Takes the first entry for a variant. The error entries share the variant names but come
    // later in the list, so this finds the main-colour style.
    const style = (variant: string) => variants.find((v) => (v.props as { variant?: string }).variant === variant)?.style as Record<string, unknown>;
    expect(style('filled').backgroundColor).toBe(css(PRIMARY_TEXT));
    expect(style('contained').backgroundColor).toBe(css(PRIMARY_TEXT));
    expect(style('outlined').color).toBe(css(PRIMARY_TEXT));
    expect(style('text').color).toBe(css(PRIMARY_TEXT));
  });

  it('are the values plain CSS reads from theme_colors.css', () => {
    const file = readFileSync(new URL('./theme_colors.css', import.meta.url), 'utf8');
    // Picks up only lower-case six-digit values ended by a semicolon. The comparison is exact, so
    // another `--app-` colour in that form must be added to the expected object too.
    const vars = Object.fromEntries([...file.matchAll(/(--app-[a-z-]+):\s*(#[0-9a-f]{6});/g)].map((m) => [m[1], m[2]]));
    expect(vars).toEqual({ '--app-primary': css(0xff5db5a0), '--app-primary-text': css(PRIMARY_TEXT), '--app-text-quiet': css(TEXT_QUIET) });
  });
});
