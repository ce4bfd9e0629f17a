/*
 * Draws a screen's top app bar and works out how it looks. On each render the bar's parameters,
 * the theme and the scroll state are merged into one complete style, which then becomes inline
 * CSS, CSS variables and markup. The only state is the scrolled-under flag: a listener on the
 * surrounding scope's observer sets it, and a change resolves the style again, which may alter
 * background and elevation. Outside a scope the flag stays false. The choice of status-bar icons
 * leaves the component through an effect that writes to the document root, which all bars share.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { useTheme, type Theme } from '@mui/material/styles';
import { Nav } from '../../common/navigator/navigator';
import { tr } from '../../common/translations/app_translations';
import { css, estimateBrightness, withOpacity, type Argb, type LinearGradient } from '../../common/theme/color';
import { GradientAppBarThemeData, type IconStyle, type TextStyle } from '../../common/theme/gradient_app_bar_theme';
import { useScrollObserver } from './scroll_observer';
import './gradient_app_bar.css';

export { ScrollObserverScope } from './scroll_observer';

/** A colour that may depend on whether content is scrolled under the bar. */
type StateColor = Argb | ((state: { scrolledUnder: boolean }) => Argb);

/** A component with the height it asks for in layout (a tab bar under the toolbar). */
interface PreferredSizeNode {
  readonly element: ReactNode;
  /**
   * Used as a minimum height when drawn, so a taller element can still stretch the bar.
   */
  readonly preferredHeight: number;
}

interface GradientAppBarProps {
  /**
   * Left out, it gives the automatic back button; null or false gives no leading part, and its box
   * shrinks to width 0.
   */
  leading?: ReactNode;
  title?: ReactNode;
  actions?: readonly ReactNode[];
  bottom?: PreferredSizeNode;
  elevation?: number;
  shadowColor?: Argb;
  gradient?: LinearGradient;
  /**
   * Still matters under a gradient, because the light or dark status-bar icons are chosen from
   * this colour.
   */
  backgroundColor?: StateColor;
  /**
   * Also the starting colour of the title and the leading icon, unless a more specific style names
   * its own.
   */
  foregroundColor?: Argb;
  /**
   * When given, it styles the action icons too, and the theme's own style for actions is then
   * ignored.
   */
  iconTheme?: IconStyle;
  centerTitle?: boolean;
  titleSpacing?: number;
  toolbarHeight?: number;
  leadingWidth?: number;
  titleTextStyle?: TextStyle;
}

/** The height the bar asks for: its toolbar height (56 when not given) plus that of `bottom`. */
export function gradientAppBarPreferredHeight(props: Pick<GradientAppBarProps, 'toolbarHeight' | 'bottom'>): number {
  return (props.toolbarHeight ?? 56) + (props.bottom?.preferredHeight ?? 0);
}

/** What the bar draws with, once each property is resolved. */
interface ResolvedAppBarStyle {
  backgroundColor: Argb;
  foregroundColor: Argb;
  elevation: number;
  shadowColor: Argb;
  /**
   * Null under Material 2, where a raised bar is not tinted.
   */
  surfaceTintColor: Argb | null;
  gradient: LinearGradient | null;
  iconTheme: Required<IconStyle>;
  actionsIconTheme: Required<IconStyle>;
  centerTitle: boolean;
  titleSpacing: number;
  toolbarHeight: number;
  leadingWidth: number;
  titleTextStyle: TextStyle;
  statusBarIcons: 'light' | 'dark';
}

/**
 * Alpha 0, which `shadowCss` turns into no shadow at all.
 */
const TRANSPARENT = 0x00000000;

function isApplePlatform(): boolean {
  // The `typeof` test keeps this from throwing where there is no `navigator` global, as when
  // rendering outside a browser.
  return typeof navigator !== 'undefined' && /iPhone|iPad|iPod|Macintosh/.test(navigator.userAgent);
}

/**
 * Resolves each visual property: the bar's own parameter, else the theme's app bar theme, else
 * the defaults of the theme's design generation.
 */
export function resolveAppBarStyle(
  props: GradientAppBarProps,
  theme: Partial<Pick<Theme, 'appBarTheme' | 'useMaterial3' | 'colorScheme' | 'textTheme'>>,
  scrolledUnder: boolean,
  apple = isApplePlatform(),
): ResolvedAppBarStyle {
  const t = theme.appBarTheme;
  // Only an explicit false selects the Material 2 defaults; a theme that says nothing gets those
  // of Material 3.
  const m3 = theme.useMaterial3 ?? true;
  const scheme = theme.colorScheme;
  const surface = scheme?.surface ?? 0xffffffff;
  const onSurface = scheme?.onSurface ?? 0xff1c1b1f;
  const primary = scheme?.primary ?? 0xff6750a4;
  const onPrimary = scheme?.onPrimary ?? 0xffffffff;

  // Only the bar's own parameter may be a function; the theme's colour is used as it is.
  const pick = (c: StateColor | undefined) => (typeof c === 'function' ? c({ scrolledUnder }) : c);
  // `??` and not `||`, here and below, because 0 is a valid value: a fully transparent colour or a
  // flat elevation must not fall through to the theme.
  const backgroundColor = pick(props.backgroundColor) ?? t?.backgroundColor ?? (m3 ? surface : primary);
  const foregroundColor = props.foregroundColor ?? t?.foregroundColor ?? (m3 ? onSurface : onPrimary);
  const baseElevation = props.elevation ?? t?.elevation ?? (m3 ? 0 : 4);
  // Undefined under Material 2 without a theme value, which means that scrolling leaves the
  // elevation alone.
  const scrolledElevation = t?.scrolledUnderElevation ?? (m3 ? 3 : undefined);
  const elevation = scrolledUnder && scrolledElevation !== undefined ? scrolledElevation : baseElevation;
  const shadowColor = props.shadowColor ?? t?.shadowColor ?? (m3 ? TRANSPARENT : 0xff000000);
  // Only an instance of this class carries a gradient. A plain object, such as a spread copy of
  // the theme data, loses it even if it has a field of that name.
  const gradient = props.gradient ?? (t instanceof GradientAppBarThemeData ? (t.gradient ?? null) : null);
  const iconBase = { color: foregroundColor, size: 24 };
  // Later spreads win, field by field. From a white foreground, a theme style of only size 22
  // gives white at 22, and a parameter of only size 30 then gives white at 30.
  const iconTheme = { ...iconBase, ...stripUndefined(t?.iconTheme), ...stripUndefined(props.iconTheme) };
  const actionsDefault = m3 ? { color: scheme?.onSurfaceVariant ?? onSurface, size: 24 } : iconTheme;
  const actionsIconTheme = props.iconTheme
    ? iconTheme
    : { ...actionsDefault, ...stripUndefined(t?.iconTheme), ...stripUndefined(t?.actionsIconTheme) };
  // The foreground colour comes after the spread, so it replaces any colour in the theme's
  // `titleLarge`; only the two title styles merged next can change it.
  const defaultTitle: TextStyle = m3
    ? { ...(theme.textTheme?.titleLarge ?? { fontSize: 22, fontWeight: 400 }), color: foregroundColor }
    : { fontSize: 20, fontWeight: 500, color: foregroundColor };
  const titleTextStyle = { ...defaultTitle, ...stripUndefined(t?.titleTextStyle), ...stripUndefined(props.titleTextStyle) };
  return {
    backgroundColor,
    foregroundColor,
    elevation,
    shadowColor,
    surfaceTintColor: m3 ? (t?.surfaceTintColor ?? scheme?.surfaceTint ?? primary) : null,
    gradient,
    iconTheme: iconTheme as Required<IconStyle>,
    actionsIconTheme: actionsIconTheme as Required<IconStyle>,
    centerTitle: props.centerTitle ?? t?.centerTitle ?? (apple && (props.actions?.length ?? 0) < 2),
    titleSpacing: props.titleSpacing ?? t?.titleSpacing ?? 16,
    toolbarHeight: props.toolbarHeight ?? t?.toolbarHeight ?? (m3 ? 64 : 56),
    leadingWidth: props.leadingWidth ?? 56,
    titleTextStyle,
    statusBarIcons: estimateBrightness(backgroundColor) === 'light' ? 'dark' : 'light',
  };
}

/**
 * Spreading an object with an undefined field would overwrite the value below it, so such fields
 * are removed first. Null and 0 are kept.
 */
function stripUndefined<T extends object>(o: T | undefined): Partial<T> {
  if (!o) return {};
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}

// Material 3 tints a raised surface with the tint colour, more with each level.
function tintOpacity(elevation: number): number {
  if (elevation <= 0) return 0;
  // Pairs of highest elevation and opacity. They must stay in ascending order, since the loop
  // takes the first level not below the elevation: 4 passes 1 and 3 and gets the 0.11 of level 6.
  const levels: [number, number][] = [[1, 0.05], [3, 0.08], [6, 0.11], [8, 0.12], [12, 0.14]];
  for (const [e, o] of levels) if (elevation <= e) return o;
  return 0.14;
}

function shadowCss(elevation: number, color: Argb): string {
  // `>>>` shifts without sign, leaving the alpha byte as 0 to 255.
  if (elevation <= 0 || (color >>> 24) === 0) return 'none';
  // Elevation 3 gives an offset of 2px (1.5 rounded up) and a blur of 6px.
  return `0 ${Math.ceil(elevation / 2)}px ${elevation * 2}px ${css(color)}`;
}

// The status-bar icons over the bar: a small layer of our own. A browser has no status bar; the
// Android wrapper reads `data-status-bar-icons` from the document. The last bar drawn wins.
function useStatusBarIcons(icons: 'light' | 'dark'): void {
  // Runs after the commit, so a render that React discards does not touch the document.
  useEffect(() => {
    document.documentElement.dataset.statusBarIcons = icons;
  }, [icons]);
}

function BackIcon({ size }: { size: number }) {
  return (
    <svg className="gab-back-icon" viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" fill="currentColor">
      <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
    </svg>
  );
}

/** The automatic leading button: Back when the current route can be closed. */
const AutoLeading = observer(function AutoLeading({ size }: { size: number }) {
  // Read inside `observer`, so a change to MobX state that this call reads draws the button again.
  if (!Nav.canPop()) return null;
  return (
    <button type="button" className="gab-icon-button" aria-label={tr('back')} onClick={() => Nav.handleBack()}>
      <BackIcon size={size} />
    </button>
  );
});

/**
 * The app bar of the application's screens: a material app bar whose background can be a
 * linear gradient (by default the theme's). Put it with the screen's scrolling body inside one
 * `ScrollObserverScope` to get the scrolled-under state.
 */
export function GradientAppBar(props: GradientAppBarProps) {
  const theme = useTheme();
  const scroll = useScrollObserver();
  const [scrolledUnder, setScrolledUnder] = useState(false);

  useEffect(() => {
    if (!scroll) return;
    // `addListener` returns the function that unsubscribes, which serves as the effect's cleanup.
    return scroll.addListener((u) => {
      // A scrollable inside another one says nothing about what lies under the bar.
      if (u.depth !== 0) return;
      // In content that grows upwards the start is at the bottom, so what lies under the bar is
      // the content after the visible part: a chat resting at its newest line already counts as
      // scrolled under. A horizontal scroll turns the flag off.
      const next = u.axis === 'horizontal' ? false : u.growsUpwards ? u.contentAfter : u.contentBefore;
      // Scroll events come in quick succession; handing back the same value lets React skip the
      // redraw.
      setScrolledUnder((prev) => (prev === next ? prev : next));
    });
  }, [scroll]);

  const s = resolveAppBarStyle(props, theme, scrolledUnder);
  useStatusBarIcons(s.statusBarIcons);

  const tint = s.gradient ? 0 : tintOpacity(s.elevation);
  // The tint is a gradient between two equal colours because a background image can lie over the
  // background colour on one element. With a gradient the colour is transparent and no tint is
  // drawn.
  const surface: CSSProperties = {
    backgroundColor: s.gradient ? 'transparent' : css(s.backgroundColor),
    backgroundImage: s.gradient
      ? s.gradient.css
      : tint > 0 && s.surfaceTintColor !== null
        ? `linear-gradient(${css(withOpacity(s.surfaceTintColor, tint))}, ${css(withOpacity(s.surfaceTintColor, tint))})`
        : undefined,
    boxShadow: shadowCss(s.elevation, s.shadowColor),
    color: css(s.foregroundColor),
  };
  // Compared with undefined rather than using `??`, so that null can switch the back button off.
  const leading = props.leading !== undefined ? props.leading : <AutoLeading size={s.iconTheme.size} />;
  const hasLeading = leading !== null && leading !== false;
  // The cast is needed because `CSSProperties` does not know custom property names.
  const iconVars = {
    '--gab-icon-color': css(s.iconTheme.color),
    '--gab-icon-size': `${s.iconTheme.size}px`,
    '--gab-action-color': css(s.actionsIconTheme.color),
    '--gab-action-size': `${s.actionsIconTheme.size}px`,
  } as CSSProperties;
  // The rem size follows the user's root font size, and the px size caps that growth at 1.34
  // times. A 17 title is 1.0625rem, which is 17px at a root of 16px, and stops at 22.78px.
  const titleStyle: CSSProperties = {
    color: s.titleTextStyle.color !== undefined ? css(s.titleTextStyle.color) : undefined,
    fontSize: s.titleTextStyle.fontSize !== undefined ? `min(${s.titleTextStyle.fontSize * 1.34}px, ${s.titleTextStyle.fontSize / 16}rem)` : undefined,
    fontWeight: s.titleTextStyle.fontWeight,
    lineHeight: s.titleTextStyle.lineHeight,
    paddingInlineStart: s.titleSpacing,
    paddingInlineEnd: s.titleSpacing,
  };
  const apple = isApplePlatform();

  // The icon variables sit on the header so that the toolbar and the bottom part both inherit
  // them.
  return (
    <header
      className="gab"
      style={{ ...surface, ...iconVars }}
      data-scrolled-under={scrolledUnder ? 'true' : 'false'}
      data-testid="gradient-app-bar"
    >
      <div className="gab-toolbar" style={{ height: s.toolbarHeight }} data-centered={s.centerTitle ? 'true' : 'false'}>
        <div className="gab-leading" style={{ width: hasLeading ? s.leadingWidth : 0 }}>
          {hasLeading ? leading : null}
        </div>
        <div className="gab-title" style={titleStyle}>
          {props.title !== undefined && (
            <h1 className="gab-title-text" {...(apple ? { role: 'presentation' } : {})}>
              {props.title}
            </h1>
          )}
        </div>
        <div className="gab-actions">{props.actions}</div>
      </div>
      {props.bottom && (
        <div className="gab-bottom" style={{ minHeight: props.bottom.preferredHeight }}>
          {props.bottom.element}
        </div>
      )}
    </header>
  );
}
