import type { CSSProperties } from 'react';
import { css, lerpArgb, LinearGradient, type Argb } from './color';

/**
 * The application's eight named colours, carried by the theme (`theme.appColors`). Screens read
 * them through `appColorsOf(theme)`, which falls back to `AppColors.defaults` for a theme
 * without them.
 */
export class AppColors {
  /** Light mint, first colour of the header gradient. */
  readonly gradientStart: Argb;
  /** Light blue-grey, second colour of the header gradient and top of the page background. */
  readonly gradientEnd: Argb;
  /** Coral accent (section icons, highlights). */
  readonly accent: Argb;
  readonly textPrimary: Argb;
  readonly textSecondary: Argb;
  /** White surfaces. */
  readonly cardBackground: Argb;
  /** Thin borders and dividers (screens draw 0.5 px borders with it). */
  readonly border: Argb;
  readonly pageBackground: Argb;

  constructor(c: {
    gradientStart: Argb;
    gradientEnd: Argb;
    accent: Argb;
    textPrimary: Argb;
    textSecondary: Argb;
    cardBackground: Argb;
    border: Argb;
    pageBackground: Argb;
  }) {
    this.gradientStart = c.gradientStart;
    this.gradientEnd = c.gradientEnd;
    this.accent = c.accent;
    this.textPrimary = c.textPrimary;
    this.textSecondary = c.textSecondary;
    this.cardBackground = c.cardBackground;
    this.border = c.border;
    this.pageBackground = c.pageBackground;
  }

  static readonly defaults = new AppColors({
    gradientStart: 0xfface8d7,
    gradientEnd: 0xffd3e8ea,
    accent: 0xffff8a65,
    textPrimary: 0xff333333,
    textSecondary: 0xff666666,
    cardBackground: 0xffffffff,
    border: 0xffeeeeee,
    pageBackground: 0xfff4f8f9,
  });

  /** Top centre to bottom centre: `gradientEnd` at 0, `pageBackground` from a quarter down. */
  get pageBackgroundGradient(): LinearGradient {
    return new LinearGradient([this.gradientEnd, this.pageBackground], [0, 0.25], 'to bottom');
  }

  /** A box painted with `pageBackgroundGradient`. */
  get pageBackgroundDecoration(): CSSProperties {
    return { backgroundImage: this.pageBackgroundGradient.css, backgroundColor: css(this.pageBackground) };
  }

  /** Each colour interpolated toward `other` at `t`; anything that is not `AppColors` changes nothing. */
  lerp(other: unknown, t: number): AppColors {
    if (!(other instanceof AppColors)) return this;
    return new AppColors({
      gradientStart: lerpArgb(this.gradientStart, other.gradientStart, t),
      gradientEnd: lerpArgb(this.gradientEnd, other.gradientEnd, t),
      accent: lerpArgb(this.accent, other.accent, t),
      textPrimary: lerpArgb(this.textPrimary, other.textPrimary, t),
      textSecondary: lerpArgb(this.textSecondary, other.textSecondary, t),
      cardBackground: lerpArgb(this.cardBackground, other.cardBackground, t),
      border: lerpArgb(this.border, other.border, t),
      pageBackground: lerpArgb(this.pageBackground, other.pageBackground, t),
    });
  }
}

/** The theme's `AppColors`, or the defaults when the theme carries none. */
export function appColorsOf(theme: { appColors?: AppColors } | null | undefined): AppColors {
  return theme?.appColors ?? AppColors.defaults;
}
