/*
 * Builds the application's MUI theme from a small set of ARGB constants. The constants feed two
 * parallel forms: the app's own theme fields, which keep colours as numbers, and MUI's palette,
 * typography and component overrides, which need CSS strings made with `css`. The module
 * declarations add the app's fields to MUI's types, so screens can read them from the same theme
 * object. Each read of `AppTheme.lightTheme` runs the whole build again, so code that needs a
 * stable theme identity should read it once and keep the result.
 */
import { createElement } from 'react';
import { createTheme, type Theme } from '@mui/material/styles';
import { GradientAppBarThemeData, type IconStyle, type TextStyle } from './gradient_app_bar_theme';
import { AppColors } from './app_colors';
import { css, LinearGradient, textToneOn, withOpacity, type Argb } from './color';
import { APP_PRIMARY, PRIMARY_TEXT, textCss } from './theme_tokens';

export { PRIMARY_TEXT, TEXT_QUIET, textCss } from './theme_tokens';
import { seedColorScheme, type ColorSchemeRole } from './seed_color_scheme';
import { CheckboxCheckedIcon, CheckboxIcon } from './theme_icons';

/** The Material 3 colour roles of the theme, as ARGB values. */
export type AppColorScheme = Readonly<Record<ColorSchemeRole, Argb>>;

/** The text styles of the theme under their Material 3 names. */
type TextThemeName =
  | 'displayLarge' | 'displayMedium' | 'displaySmall'
  | 'headlineLarge' | 'headlineMedium' | 'headlineSmall'
  | 'titleLarge' | 'titleMedium' | 'titleSmall'
  | 'bodyLarge' | 'bodyMedium' | 'bodySmall'
  | 'labelLarge' | 'labelMedium' | 'labelSmall';
/**
 * Every name is required, so a style left out of `TEXT_THEME` is a type error rather than a
 * missing value on some screen.
 */
export type TextTheme = Readonly<Record<TextThemeName, TextStyle>>;

/** Settings of components that MUI's core does not have (date picker) or has no slot for. */
interface DatePickerThemeData {
  /**
   * Colours here are ARGB numbers, as in the app's other own fields; they must go through `css`
   * before they reach a style.
   */
  readonly backgroundColor: Argb;
  readonly shadowColor: Argb;
  /**
   * Set to 16, the same radius the dialog override uses; the two are written separately and have
   * to be changed together to stay alike.
   */
  readonly cornerRadius: number;
  readonly headerBackgroundColor: Argb;
  readonly headerForegroundColor: Argb;
  /**
   * Text styles here set only colour and size; weight and line height are left to whoever draws
   * the text.
   */
  readonly weekdayStyle: TextStyle;
  readonly dayStyle: TextStyle;
}

/**
 * Declaration merging: these fields become part of MUI's own `Theme` and `ThemeOptions`. A new
 * field has to be added to both interfaces, or either `createTheme` rejects it or readers of the
 * theme cannot see it.
 */
declare module '@mui/material/styles' {
  interface Theme {
    /**
     * Required by the type, but a theme built elsewhere can still lack it at run time;
     * `appColorsOf` covers that case with the defaults.
     */
    appColors: AppColors;
    colorScheme: AppColorScheme;
    useMaterial3: boolean;
    /**
     * The same styles that `typography` is built from, under their Material names. `titleLarge`
     * and `labelMedium` are reachable only here, because no MUI typography variant is mapped to
     * them.
     */
    textTheme: TextTheme;
    /**
     * Partial: a name may be absent, and a style that is present may hold no more than a colour,
     * as `displayMedium` does.
     */
    primaryTextTheme: Partial<TextTheme>;
    appBarTheme: GradientAppBarThemeData;
    iconTheme: IconStyle;
    /**
     * Read by the app's own code only. MUI's ripple gets its white from the `MuiButtonBase`
     * override, so changing this field does not change the ripple.
     */
    splashColor: Argb;
    highlightColor: Argb;
    /**
     * Already carries its 10% opacity; the entries of `shadows` are drawn in this same colour.
     */
    shadowColor: Argb;
    datePickerTheme: DatePickerThemeData;
    /**
     * Apart from the `MuiChip` override, which sets its own label colour; editing one leaves the
     * other as it was.
     */
    chipTheme: { readonly secondaryLabelStyle: TextStyle };
  }
  // The same fields, all optional, because `createTheme` is also called with plain MUI options.
  // Nothing reports a field that is left out of the call.
  interface ThemeOptions {
    appColors?: AppColors;
    colorScheme?: AppColorScheme;
    useMaterial3?: boolean;
    textTheme?: TextTheme;
    primaryTextTheme?: Partial<TextTheme>;
    appBarTheme?: GradientAppBarThemeData;
    iconTheme?: IconStyle;
    splashColor?: Argb;
    highlightColor?: Argb;
    shadowColor?: Argb;
    datePickerTheme?: DatePickerThemeData;
    chipTheme?: { readonly secondaryLabelStyle: TextStyle };
  }
}

declare module '@mui/material/Button' {
  // This only makes `variant="filled"` pass the type check. MUI has no styles for that name, so
  // its whole look comes from the `filled` entries in the `MuiButton` variants below.
  interface ButtonPropsVariantOverrides {
    /** A flat button filled with the primary colour (no shadow); `contained` is the raised one. */
    filled: true;
  }
}

/**
 * Too light for small text on white (about 2.45:1), so button labels, and button grounds under
 * white labels, take `PRIMARY_TEXT` instead.
 */
const PRIMARY = APP_PRIMARY;
/**
 * The accent, the first two text greys, the border, the page and the mint repeat values of
 * `AppColors.defaults`. They are separate literals, so a change here must be made there too, or
 * screens and MUI components drift apart.
 */
const ACCENT = 0xffff8a65;
/**
 * The leading ff in these values is the alpha byte, fully opaque; a colour written without it
 * would be fully transparent.
 */
const WHITE = 0xffffffff;
const TEXT = 0xff333333;
const TEXT2 = 0xff666666;
/**
 * The faintest text grey: smallest labels, placeholders, disabled text, list icons and unselected
 * bottom tabs.
 */
const TEXT3 = 0xff999999;
const BORDER = 0xffeeeeee;
const PAGE = 0xfff4f8f9;
const MINT = 0xfface8d7;
/**
 * Grounds of inactive controls: the track of a switch that is off and a disabled filled button.
 */
const GREY_TRACK = 0xffe0e0e0;
/**
 * The "off" grey: the thumb of a switch that is off, the border of an empty checkbox and an
 * unselected radio.
 */
const GREY_OFF = 0xffbdbdbd;
const GREY_500 = 0xff9e9e9e;
/**
 * Used as it is for the palette's error colour and the outline of a field in error. At about 3.7:1
 * on white it is too light for labels, hence the darker tone below.
 */
const RED = 0xfff44336;
/** The error colour as text and as a ground for white labels: red darkened to 4.5:1 on white. */
const RED_TEXT = textToneOn(RED, [WHITE]);

/**
 * Requires all four values, so no entry of `TEXT_THEME` depends on an inherited size, weight or
 * line height.
 */
const style = (color: Argb, fontSize: number, fontWeight: number, lineHeight: number): TextStyle => ({ color, fontSize, fontWeight, lineHeight });

/**
 * Source of both `textTheme` and MUI's `typography`, so a size changed here moves both. The
 * smaller styles also step down in colour: `bodySmall` and `labelMedium` use the second grey,
 * `labelSmall` the third.
 */
const TEXT_THEME: TextTheme = {
  displayLarge: style(TEXT, 32, 700, 1.2),
  displayMedium: style(TEXT, 28, 700, 1.2),
  displaySmall: style(TEXT, 24, 700, 1.3),
  headlineLarge: style(TEXT, 22, 600, 1.3),
  headlineMedium: style(TEXT, 20, 600, 1.3),
  headlineSmall: style(TEXT, 18, 600, 1.4),
  titleLarge: style(TEXT, 17, 600, 1.4),
  titleMedium: style(TEXT, 16, 500, 1.4),
  titleSmall: style(TEXT, 14, 500, 1.4),
  bodyLarge: style(TEXT, 16, 400, 1.5),
  bodyMedium: style(TEXT, 14, 400, 1.5),
  bodySmall: style(TEXT2, 12, 400, 1.5),
  labelLarge: style(TEXT, 14, 500, 1.4),
  labelMedium: style(TEXT2, 12, 500, 1.4),
  labelSmall: style(TEXT3, 11, 500, 1.4),
};

/**
 * Styles for text on the primary colour. Only some names are filled, and the missing ones have no
 * fallback here.
 */
const PRIMARY_TEXT_THEME: Partial<TextTheme> = {
  displayMedium: { color: WHITE },
  titleLarge: { color: WHITE, fontSize: 17, fontWeight: 600 },
  titleMedium: { color: WHITE, fontSize: 16, fontWeight: 500 },
  titleSmall: { color: WHITE, fontSize: 14 },
  bodyMedium: { color: WHITE, fontSize: 14 },
  labelMedium: { color: withOpacity(WHITE, 0.7), fontSize: 12 },
};

/** The body's faces (src/app.css): system-ui already is the platform's own, so it is not named again. */
const FONT_FAMILY = 'system-ui, "Noto Sans", "PingFang SC", "Noto Sans CJK SC", sans-serif';

/**
 * Spread into the root of every MUI button, so it sets shape and padding as well as text. The
 * `text` variant replaces the padding with a smaller one. The numeric radius means pixels in a
 * style override, not a multiple of the theme's shape as it would in `sx`.
 */
const BUTTON_TEXT = { fontSize: 14, fontWeight: 500, textTransform: 'none' as const, borderRadius: 8, padding: '12px 20px' };

/** The one visual theme of the application (there is no dark theme). */
export class AppTheme {
  /** A new theme object at each read. */
  static get lightTheme(): Theme {
    // The spread must come first: the roles named after it replace the seeded values, and the rest
    // keep what the seed gave. With the spread last, the seed would overwrite the app's own
    // primary, surface and outline.
    const scheme: AppColorScheme = {
      ...seedColorScheme,
      primary: PRIMARY,
      onPrimary: WHITE,
      secondary: ACCENT,
      onSecondary: WHITE,
      surface: WHITE,
      onSurface: TEXT,
      background: PAGE,
      outline: BORDER,
      surfaceTint: PRIMARY,
    };
    // CSS strings for the MUI half of the theme, made once because the overrides repeat them. The
    // app's own fields below take the ARGB constants directly.
    const primary = css(PRIMARY);
    const primaryText = css(PRIMARY_TEXT);
    const white = css(WHITE);
    const redText = css(RED_TEXT);
    // The unfilled part of progress bars, circular progress and sliders. The overrides that use it
    // on sliders and circular progress also set opacity to 1, so that MUI's own fading is not
    // added on top of this 30%.
    const mint30 = css(withOpacity(MINT, 0.3));
    // Kept as a number because it is also the theme's `shadowColor`; it becomes a string only
    // inside the list below.
    const shadow = withOpacity(PRIMARY, 0.1);
    // MUI looks shadows up by elevation from 0 to 24, so the list must hold 25 entries, the first
    // being none. Offset and blur grow with the level: level 4 gives "0 2px 8px" and level 8 gives
    // "0 4px 16px", the two that the overrides below pick by index.
    const shadows = ['none', ...Array.from({ length: 24 }, (_, i) => `0 ${Math.ceil((i + 1) / 2)}px ${(i + 1) * 2}px ${css(shadow)}`)];
    const typographyOf = (s: TextStyle) => textCss(s);

    // Fields MUI does not know are carried onto the finished theme as given, next to the ones it
    // interprets. In the `MuiButton` variants order matters: every entry that matches is applied,
    // later ones over earlier ones, so the error entries have to stay after the plain ones. The
    // filled and contained error entries repeat the hover rule because the plain entry's hover
    // would otherwise turn the button back to the main colour under the pointer. The disabled
    // rules still win over the error colours, since their selector is more specific.
    return createTheme({
      useMaterial3: true,
      colorScheme: scheme,
      appColors: AppColors.defaults,
      textTheme: TEXT_THEME,
      primaryTextTheme: PRIMARY_TEXT_THEME,
      iconTheme: { size: 24, color: PRIMARY },
      splashColor: WHITE,
      highlightColor: WHITE,
      shadowColor: shadow,
      appBarTheme: new GradientAppBarThemeData({
        gradient: new LinearGradient([MINT, 0xffd3e8ea], null, 'to bottom'),
        backgroundColor: PRIMARY,
        foregroundColor: WHITE,
        elevation: 0,
        scrolledUnderElevation: 0,
        iconTheme: { color: WHITE, size: 22 },
        actionsIconTheme: { color: WHITE, size: 22 },
        centerTitle: true,
        toolbarHeight: 56,
        titleTextStyle: { color: WHITE, fontSize: 17, fontWeight: 600 },
      }),
      datePickerTheme: {
        backgroundColor: WHITE,
        shadowColor: GREY_500,
        cornerRadius: 16,
        headerBackgroundColor: PRIMARY,
        headerForegroundColor: WHITE,
        weekdayStyle: { color: TEXT2, fontSize: 12 },
        dayStyle: { color: TEXT, fontSize: 14 },
      },
      chipTheme: { secondaryLabelStyle: { color: PRIMARY, fontSize: 13 } },
      palette: {
        mode: 'light',
        primary: { main: primary, dark: primaryText, contrastText: white },
        secondary: { main: css(ACCENT), contrastText: white },
        error: { main: css(RED) },
        background: { default: css(PAGE), paper: white },
        text: { primary: css(TEXT), secondary: css(TEXT2), disabled: css(TEXT3) },
        divider: css(BORDER),
      },
      shadows: shadows as Theme['shadows'],
      typography: {
        fontFamily: FONT_FAMILY,
        h1: typographyOf(TEXT_THEME.displayLarge),
        h2: typographyOf(TEXT_THEME.displayMedium),
        h3: typographyOf(TEXT_THEME.displaySmall),
        h4: typographyOf(TEXT_THEME.headlineLarge),
        h5: typographyOf(TEXT_THEME.headlineMedium),
        h6: typographyOf(TEXT_THEME.headlineSmall),
        subtitle1: typographyOf(TEXT_THEME.titleMedium),
        subtitle2: typographyOf(TEXT_THEME.titleSmall),
        body1: typographyOf(TEXT_THEME.bodyLarge),
        body2: typographyOf(TEXT_THEME.bodyMedium),
        caption: typographyOf(TEXT_THEME.bodySmall),
        button: { ...typographyOf(TEXT_THEME.labelLarge), textTransform: 'none' },
        overline: { ...typographyOf(TEXT_THEME.labelSmall), textTransform: 'none', letterSpacing: 0 },
      },
      components: {
        MuiCssBaseline: { styleOverrides: { body: { backgroundColor: css(PAGE) } } },
        MuiButtonBase: { styleOverrides: { root: { '& .MuiTouchRipple-child': { backgroundColor: white } } } },
        MuiSvgIcon: { styleOverrides: { fontSizeMedium: { fontSize: 24 } } },
        MuiIconButton: { styleOverrides: { root: { color: primary } } },
        MuiDivider: { styleOverrides: { root: { borderColor: css(BORDER), borderBottomWidth: 0.5, margin: 0 } } },
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: { root: { backgroundColor: white, borderRadius: 12, marginInline: 16, marginBlock: 8, boxShadow: 'none' } },
        },
        MuiListItem: { styleOverrides: { root: { paddingInline: 16, paddingBlock: 4, minHeight: 48 } } },
        MuiListItemButton: { styleOverrides: { root: { paddingInline: 16, paddingBlock: 4, minHeight: 48 } } },
        MuiListItemIcon: { styleOverrides: { root: { color: css(TEXT3), minWidth: 0, marginInlineEnd: 12 } } },
        MuiListItemText: {
          styleOverrides: {
            root: { marginBlock: 0, paddingBlock: 12 },
            primary: { color: css(TEXT), fontSize: 15, fontWeight: 500 },
            secondary: { color: css(TEXT2), fontSize: 13, lineHeight: 1.4 },
          },
        },
        MuiTextField: { defaultProps: { size: 'small', variant: 'outlined' } },
        MuiInputLabel: { styleOverrides: { root: { color: css(TEXT2), fontSize: 14 } } },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              borderRadius: 8,
              backgroundColor: 'transparent',
              fontSize: 14,
              '& .MuiOutlinedInput-notchedOutline': { border: 'none' },
              '&.Mui-error .MuiOutlinedInput-notchedOutline': { border: `1px solid ${css(RED)}` },
            },
            input: {
              padding: '8px 12px',
              '&::placeholder': { color: css(TEXT3), fontSize: 14, opacity: 1 },
            },
          },
        },
        MuiDialog: {
          styleOverrides: {
            paper: { backgroundColor: white, borderRadius: 16, boxShadow: `0 8px 24px ${css(withOpacity(GREY_500, 0.3))}` },
          },
        },
        MuiDialogTitle: { styleOverrides: { root: { color: css(TEXT), fontSize: 18, fontWeight: 600 } } },
        MuiDialogContentText: { styleOverrides: { root: { color: css(TEXT2), fontSize: 14, lineHeight: 1.5 } } },
        MuiDialogContent: { styleOverrides: { root: { color: css(TEXT2), fontSize: 14, lineHeight: 1.5 } } },
        MuiLinearProgress: {
          styleOverrides: { root: { backgroundColor: mint30 }, bar: { backgroundColor: primary } },
        },
        MuiCircularProgress: {
          defaultProps: { enableTrackSlot: true },
          styleOverrides: { root: { color: primary }, track: { stroke: mint30, opacity: 1 } },
        },
        MuiSlider: {
          styleOverrides: {
            root: { color: primary, height: 4 },
            track: { backgroundColor: primary, border: 'none', height: 4 },
            rail: { backgroundColor: mint30, opacity: 1, height: 4 },
            thumb: {
              backgroundColor: primary,
              '&:hover, &.Mui-focusVisible, &.Mui-active': { boxShadow: `0 0 0 8px ${css(withOpacity(PRIMARY, 0.2))}` },
            },
          },
        },
        MuiSwitch: {
          styleOverrides: {
            thumb: { backgroundColor: css(GREY_OFF) },
            track: { backgroundColor: css(GREY_TRACK), opacity: 1 },
            switchBase: {
              '&.Mui-checked .MuiSwitch-thumb': { backgroundColor: primary },
              '&.Mui-checked + .MuiSwitch-track': { backgroundColor: css(MINT), opacity: 1 },
            },
          },
        },
        MuiCheckbox: {
          defaultProps: {
            icon: createElement(CheckboxIcon, { border: GREY_OFF }),
            checkedIcon: createElement(CheckboxCheckedIcon, { fill: PRIMARY, check: WHITE }),
          },
        },
        MuiRadio: {
          styleOverrides: { root: { color: css(GREY_OFF), '&.Mui-checked': { color: primary } } },
        },
        MuiFab: {
          styleOverrides: {
            root: {
              color: white,
              backgroundColor: primary,
              borderRadius: 16,
              boxShadow: shadows[4],
              '&:hover': { backgroundColor: primary },
            },
          },
        },
        MuiChip: {
          styleOverrides: {
            root: {
              backgroundColor: white,
              border: `1px solid ${css(withOpacity(PRIMARY, 0.3))}`,
              borderRadius: 20,
              height: 'auto',
              padding: '8px 12px',
              color: css(TEXT),
              fontSize: 13,
              '& .MuiChip-icon, & .MuiChip-deleteIcon': { color: primary },
            },
            label: { padding: 0 },
            deleteIcon: { marginInlineStart: 6, marginInlineEnd: -4 },
            icon: { marginInlineStart: -4, marginInlineEnd: 6 },
            colorPrimary: { backgroundColor: css(MINT), color: css(TEXT) },
          },
        },
        MuiButton: {
          defaultProps: { disableElevation: false },
          styleOverrides: {
            root: { ...BUTTON_TEXT, '& .MuiSvgIcon-root': { color: 'inherit' } },
            // The toolkit spaces a button's icons with physical margins; right to left they
            // change sides, or the icon sits on the label's first letter.
            startIcon: { '[dir=rtl] &': { marginLeft: 8, marginRight: -4 } },
            endIcon: { '[dir=rtl] &': { marginLeft: -4, marginRight: 8 } },
          },
          variants: [
            {
              props: { variant: 'outlined' },
              style: {
                color: primaryText,
                backgroundColor: white,
                border: `1px solid ${primary}`,
                boxShadow: 'none',
                '&.Mui-disabled': { color: css(TEXT3), backgroundColor: css(BORDER), border: `1px solid ${css(BORDER)}` },
              },
            },
            {
              props: { variant: 'filled' },
              style: {
                color: white,
                backgroundColor: primaryText,
                border: 'none',
                boxShadow: 'none',
                '&:hover': { backgroundColor: primaryText, boxShadow: 'none' },
                '&.Mui-disabled': { color: css(TEXT3), backgroundColor: css(GREY_TRACK) },
              },
            },
            {
              props: { variant: 'contained' },
              style: {
                color: white,
                backgroundColor: primaryText,
                boxShadow: `0 1px 4px ${css(withOpacity(PRIMARY, 0.3))}`,
                '&:hover': { backgroundColor: primaryText, boxShadow: `0 2px 6px ${css(withOpacity(PRIMARY, 0.3))}` },
              },
            },
            { props: { variant: 'text' }, style: { color: primaryText, padding: '8px 16px' } },
            // A destructive button (color="error": discard, delete, stop) draws in the error
            // colour; the variants above would otherwise give it the main colour.
            { props: { variant: 'text', color: 'error' }, style: { color: redText } },
            { props: { variant: 'outlined', color: 'error' }, style: { color: redText, border: `1px solid ${redText}` } },
            ...(['contained', 'filled'] as const).map((variant) => ({
              props: { variant, color: 'error' as const },
              style: { backgroundColor: redText, boxShadow: 'none', '&:hover': { backgroundColor: redText, boxShadow: 'none' } },
            })),
          ],
        },
        MuiTooltip: {
          styleOverrides: {
            tooltip: { color: white, fontSize: 12, backgroundColor: css(withOpacity(TEXT, 0.9)), borderRadius: 8, padding: '8px 12px' },
          },
        },
        MuiBottomNavigation: {
          styleOverrides: { root: { backgroundColor: white, boxShadow: shadows[8] } },
        },
        MuiBottomNavigationAction: {
          defaultProps: { showLabel: true },
          styleOverrides: {
            root: { color: css(TEXT3), '&.Mui-selected': { color: primary } },
            label: { fontSize: 11, '&.Mui-selected': { fontSize: 11, fontWeight: 500 } },
          },
        },
        MuiTabs: {
          styleOverrides: {
            root: { borderBottom: 'none' },
            indicator: { backgroundColor: primary },
            list: { gap: 24, paddingInline: 16 },
          },
        },
        MuiTab: {
          styleOverrides: {
            // No padding around the label, so the indicator is exactly as wide as the label.
            root: {
              minWidth: 0,
              paddingInline: 0,
              textTransform: 'none',
              color: css(TEXT2),
              fontSize: 15,
              fontWeight: 400,
              '&.Mui-selected': { color: primary, fontWeight: 600 },
            },
          },
        },
        MuiDrawer: {
          styleOverrides: {
            anchorBottom: {
              '& > .MuiDrawer-paper': { backgroundColor: white, borderTopLeftRadius: 20, borderTopRightRadius: 20, boxShadow: shadows[8] },
            },
          },
        },
        MuiBadge: {
          styleOverrides: {
            badge: { color: white, backgroundColor: css(ACCENT), fontSize: 11, fontWeight: 500, height: 18, minWidth: 18, padding: '0 6px' },
            dot: { height: 8, minWidth: 8, padding: 0 },
          },
        },
      },
    });
  }
}
