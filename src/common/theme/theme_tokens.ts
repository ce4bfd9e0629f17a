import { css, type Argb } from './color';
import type { TextStyle } from './gradient_app_bar_theme';
import './theme_colors.css';

/*
 * The theme's plain values: what the first screens and the overlay layer need without the
 * component toolkit (the toolkit's theme, src/common/theme/app_theme.ts, loads with the first
 * page that uses it).
 */

/** The main colour of the app. */
export const APP_PRIMARY: Argb = 0xff5db5a0;

/**
 * The main colour darkened (same hue) until it keeps 4.5:1 against white and the page
 * background. Text in the main colour, and fills under white text, take this tone; the main
 * colour itself stays for icons, borders, tracks, tints and the app bar. Also the CSS variable
 * `--app-primary-text` (theme_colors.css).
 */
export const PRIMARY_TEXT: Argb = 0xff387b6b;
/**
 * The lightest grey that keeps 4.5:1 on white and on the page background: quiet texts (hints,
 * captions, secondary actions). Also `--app-text-quiet`.
 */
export const TEXT_QUIET: Argb = 0xff707070;

/**
 * The amber of coins still to earn, darkened (same hue) to keep 4.5:1 on white and on its own
 * 12% tint: the text of the amber reward pill. The amber itself stays for the tint.
 */
export const AMBER_TEXT: Argb = 0xffa65d00;
/**
 * The tea colour of product tiles darkened (same hue) to 4.5:1 against white: its texts, and
 * the fills under white text (the "Done" pill, the ribbon). The tea colour stays for tints.
 */
export const TEA_TEXT: Argb = 0xff816d4e;

/** CSS of a text style, for `sx` and style overrides. */
export function textCss(s: TextStyle): Record<string, string | number> {
  const out: Record<string, string | number> = {};
  if (s.color !== undefined) out.color = css(s.color);
  if (s.fontSize !== undefined) out.fontSize = s.fontSize;
  if (s.fontWeight !== undefined) out.fontWeight = s.fontWeight;
  if (s.lineHeight !== undefined) out.lineHeight = s.lineHeight;
  return out;
}

