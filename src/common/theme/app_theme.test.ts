import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppColors } from './app_colors';
import { AppTheme, PRIMARY_TEXT, TEXT_QUIET } from './app_theme';
import { contrastRatio, css } from './color';

const WHITE = 0xffffffff;

describe('text colours of the theme', () => {
  it.each([
    [0xff000000, WHITE, 21],
    [0xff777777, WHITE, 4.48],
    [0xff5db5a0, WHITE, 2.45],
  ])('contrast of %s and %s is %d:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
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
    const style = (variant: string) => variants.find((v) => (v.props as { variant?: string }).variant === variant)?.style as Record<string, unknown>;
    expect(style('filled').backgroundColor).toBe(css(PRIMARY_TEXT));
    expect(style('contained').backgroundColor).toBe(css(PRIMARY_TEXT));
    expect(style('outlined').color).toBe(css(PRIMARY_TEXT));
    expect(style('text').color).toBe(css(PRIMARY_TEXT));
  });

  it('are the values plain CSS reads from theme_colors.css', () => {
    const file = readFileSync(new URL('./theme_colors.css', import.meta.url), 'utf8');
    const vars = Object.fromEntries([...file.matchAll(/(--app-[a-z-]+):\s*(#[0-9a-f]{6});/g)].map((m) => [m[1], m[2]]));
    expect(vars).toEqual({ '--app-primary': css(0xff5db5a0), '--app-primary-text': css(PRIMARY_TEXT), '--app-text-quiet': css(TEXT_QUIET) });
  });
});
