import type { Argb, LinearGradient } from './color';

/** How icons are drawn: colour and size (either may be left to the next level). */
export interface IconStyle {
  readonly color?: Argb;
  readonly size?: number;
}

/** A text style: colour, size, weight and line height (each optional). */
export interface TextStyle {
  readonly color?: Argb;
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly lineHeight?: number;
}

interface AppBarThemeFields {
  readonly backgroundColor?: Argb;
  readonly foregroundColor?: Argb;
  readonly elevation?: number;
  readonly scrolledUnderElevation?: number;
  readonly shadowColor?: Argb;
  readonly surfaceTintColor?: Argb;
  readonly iconTheme?: IconStyle;
  readonly actionsIconTheme?: IconStyle;
  readonly centerTitle?: boolean;
  readonly titleSpacing?: number;
  readonly toolbarHeight?: number;
  readonly titleTextStyle?: TextStyle;
}

/** The app bar theme of the application's theme: the standard app bar fields plus a gradient. */
export class GradientAppBarThemeData implements AppBarThemeFields {
  readonly backgroundColor?: Argb;
  readonly foregroundColor?: Argb;
  readonly elevation?: number;
  readonly scrolledUnderElevation?: number;
  readonly shadowColor?: Argb;
  readonly surfaceTintColor?: Argb;
  readonly iconTheme?: IconStyle;
  readonly actionsIconTheme?: IconStyle;
  readonly centerTitle?: boolean;
  readonly titleSpacing?: number;
  readonly toolbarHeight?: number;
  readonly titleTextStyle?: TextStyle;
  readonly gradient?: LinearGradient;

  constructor(fields: AppBarThemeFields & { gradient?: LinearGradient }) {
    Object.assign(this, fields);
  }
}
