// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it } from 'vitest';
import { AppColors, appColorsOf } from '../../common/theme/app_colors';
import { AppTheme } from '../../common/theme/app_theme';
import { LinearGradient } from '../../common/theme/color';
import { GradientAppBar, gradientAppBarPreferredHeight, resolveAppBarStyle, ScrollObserverScope } from './gradient_app_bar';

// Screen queries search the whole document body, so bars left over from one test would make
// `getByTestId` in the next find several matches and throw.
afterEach(cleanup);

describe('theme', () => {
  it('is a new object at each read, carrying the colours, the app bar theme and the text styles', () => {
    const theme = AppTheme.lightTheme;
    // `toBe` compares identity: two reads of `lightTheme` give two objects, so code that needs a
    // stable theme must keep one read, as `theme` does here.
    expect(theme).not.toBe(AppTheme.lightTheme);
    expect(theme.palette.primary.main).toBe('#5db5a0');
    expect(theme.palette.secondary.main).toBe('#ff8a65');
    expect(theme.palette.background.default).toBe('#f4f8f9');
    // The scheme holds colours as 0xAARRGGBB numbers: 0xff5db5a0 is the opaque form of the
    // `#5db5a0` that the palette holds as a string.
    expect(theme.colorScheme).toMatchObject({ primary: 0xff5db5a0, onPrimary: 0xffffffff, surface: 0xffffffff, onSurface: 0xff333333, outline: 0xffeeeeee });
    expect(theme.appColors).toBe(AppColors.defaults);
    expect(theme.textTheme.labelSmall).toEqual({ color: 0xff999999, fontSize: 11, fontWeight: 500, lineHeight: 1.4 });
    expect(theme.typography.h6).toMatchObject({ fontSize: 18, fontWeight: 600 });
    expect(theme.appBarTheme.gradient?.css).toBe('linear-gradient(to bottom, #ace8d7, #d3e8ea)');
  });

  it('falls back to the default colours for a theme without them; interpolation with itself changes nothing', () => {
    expect(appColorsOf({})).toBe(AppColors.defaults);
    expect(appColorsOf(undefined)).toBe(AppColors.defaults);
    const c = AppColors.defaults;
    expect(c.lerp(c, 0.37)).toEqual(c);
    // An argument that is no full set of colours gives back the receiver itself, hence `toBe`; the
    // line above asks only for equal values.
    expect(c.lerp({ accent: 0 }, 0.5)).toBe(c);
    const black = new AppColors({ ...c, accent: 0xff000000 });
    // Half way to black halves each channel and rounds up: from the ff8a65 seen above as the
    // secondary colour, 255 gives 128 (80), 138 gives 69 (45) and 101 gives 51 (33), while alpha
    // stays ff.
    expect(c.lerp(black, 0.5).accent).toBe(0xff804533);
    expect(c.pageBackgroundGradient.css).toBe('linear-gradient(to bottom, #d3e8ea 0%, #f4f8f9 25%)');
  });
});

describe('GradientAppBar', () => {
  it('resolves a bar without parameters under the theme as the theme says', () => {
    const theme = AppTheme.lightTheme;
    // Scrolling under must change nothing with this theme: elevation stays 0 in both rounds, where
    // the Material 3 fallback would rise to 3.
    for (const scrolledUnder of [false, true]) {
      // The last argument fixes the platform as not Apple, so the centred title below can only
      // come from the theme.
      const s = resolveAppBarStyle({}, theme, scrolledUnder, false);
      expect(s).toMatchObject({
        backgroundColor: 0xff5db5a0,
        foregroundColor: 0xffffffff,
        elevation: 0,
        iconTheme: { color: 0xffffffff, size: 22 },
        actionsIconTheme: { color: 0xffffffff, size: 22 },
        centerTitle: true,
        toolbarHeight: 56,
        titleSpacing: 16,
        leadingWidth: 56,
        titleTextStyle: { color: 0xffffffff, fontSize: 17, fontWeight: 600 },
        statusBarIcons: 'dark', // the mint background counts as light
      });
      expect(s.gradient?.colors).toEqual([0xfface8d7, 0xffd3e8ea]);
    }
  });

  it('falls back to the design defaults without an app bar theme', () => {
    const m3 = resolveAppBarStyle({}, { useMaterial3: true }, false, false);
    expect([m3.toolbarHeight, m3.elevation, m3.gradient, m3.centerTitle]).toEqual([64, 0, null, false]);
    // The scrolled-under elevation takes the place of the resting 0.
    expect(resolveAppBarStyle({}, { useMaterial3: true }, true, false).elevation).toBe(3);
    // An empty theme counts as Material 3. With no word from bar or theme, Apple platforms centre
    // the title only below two actions, so one action centres it and two do not.
    expect(resolveAppBarStyle({ actions: [1] }, {}, false, true).centerTitle).toBe(true); // iOS, one action
    expect(resolveAppBarStyle({ actions: [1, 2] }, {}, false, true).centerTitle).toBe(false);
    const m2 = resolveAppBarStyle({}, { useMaterial3: false }, false, false);
    expect([m2.toolbarHeight, m2.elevation, m2.shadowColor]).toEqual([56, 4, 0xff000000]);
    // A colour given as a function is called with the scroll state, here true, so it answers 1.
    expect(resolveAppBarStyle({ backgroundColor: ({ scrolledUnder }) => (scrolledUnder ? 1 : 2) }, {}, true).backgroundColor).toBe(1);
  });

  it('asks for its toolbar height plus the height of its bottom part', () => {
    expect(gradientAppBarPreferredHeight({})).toBe(56);
    expect(gradientAppBarPreferredHeight({ bottom: { element: null, preferredHeight: 48 } })).toBe(104);
    // The bar's own 44 replaces the default 56, and 44 + 48 makes 92.
    expect(gradientAppBarPreferredHeight({ toolbarHeight: 44, bottom: { element: null, preferredHeight: 48 } })).toBe(92);
  });

  it("paints the theme's gradient, or its own, over a transparent surface", () => {
    // With null for the stops, the CSS lists the colours without percentages.
    const own = new LinearGradient([0xffff0000, 0xff0000ff], null, 'to right');
    render(
      <ThemeProvider theme={AppTheme.lightTheme}>
        <GradientAppBar title="A" />
        <GradientAppBar title="B" gradient={own} />
      </ThemeProvider>,
    );
    const [a, b] = screen.getAllByTestId('gradient-app-bar');
    expect(a.style.backgroundImage).toContain('linear-gradient(to bottom, #ace8d7, #d3e8ea)');
    expect(b.style.backgroundImage).toContain('linear-gradient(to right, #ff0000, #0000ff)');
    expect(a.style.backgroundColor).toBe('transparent');
    // This finds the title by its heading role, which the bar swaps for `presentation` under an
    // Apple user agent.
    expect(screen.getByRole('heading', { name: 'A' })).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull(); // nothing to go back to
    // Both bars write this same attribute. The icons follow the resolved background colour, not
    // the gradient, so the second bar's red and blue do not matter.
    expect(document.documentElement.dataset.statusBarIcons).toBe('dark');
  });

  it('is scrolled under while the nearest vertical scrollable has content above; horizontal and nested scrolling do not count', () => {
    render(
      <ThemeProvider theme={AppTheme.lightTheme}>
        <ScrollObserverScope>
          <GradientAppBar title="T" />
          <div data-testid="list" style={{ overflowY: 'auto' }}>
            <div data-testid="inner" style={{ overflowX: 'auto' }} />
          </div>
        </ScrollObserverScope>
      </ThemeProvider>,
    );
    const bar = screen.getByTestId('gradient-app-bar');
    const list = screen.getByTestId('list');
    const inner = screen.getByTestId('inner');
    // A DOM without layout has no real sizes, so they are set by hand. With 2000 against 600 the
    // list counts as scrollable, which puts `inner` at depth 1.
    Object.defineProperty(list, 'scrollHeight', { value: 2000 });
    Object.defineProperty(list, 'clientHeight', { value: 600 });
    // `left` defaults to the current position, so a call without it changes only `top` and is read
    // as vertical.
    const scroll = (el: HTMLElement, top: number, left = el.scrollLeft) =>
      act(() => {
        el.scrollTop = top;
        el.scrollLeft = left;
        // A plain `Event` does not bubble, like a real scroll event, so this also relies on the
        // scope listening in the capture phase. `act` applies the state change before the next
        // expectation.
        el.dispatchEvent(new Event('scroll'));
      });
    scroll(list, 120);
    expect(bar.dataset.scrolledUnder).toBe('true');
    scroll(inner, 50); // nested one level down
    expect(bar.dataset.scrolledUnder).toBe('true');
    scroll(list, 0);
    expect(bar.dataset.scrolledUnder).toBe('false');
    // This turns the flag on and leaves 300 as the last known top. The next call keeps that top
    // and moves left from 0 to 40, so it is read as horizontal and turns the flag off.
    scroll(list, 300);
    scroll(list, 300, 40); // horizontal
    expect(bar.dataset.scrolledUnder).toBe('false');
  });
});
