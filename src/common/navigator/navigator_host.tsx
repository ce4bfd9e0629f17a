import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { PageHost } from '../../pages/base_page';
import { languageSwitches, tr } from '../translations/app_translations';
import { AppErrorBoundary } from '../app_error_boundary';
import type { AppNavigator, Route } from './navigator';
import { HeroFlights } from './hero_flights';
import './navigator.css';

/** Draws the navigator's stack: every page stays mounted; only the top one takes input, once no popped page is leaving over it. */
export const NavigatorHost = observer(function NavigatorHost({ navigator }: { navigator: AppNavigator }) {
  const stack = navigator.routes;
  const top = stack[stack.length - 1];
  // Pages under a fully entered top page are hidden (they keep their state); while the top one
  // enters, only the page it enters over shows beneath it (pages are opaque), so a transition
  // never lays out and paints the whole stack again.
  const topSettled = top?.phase === 'active';
  // The page a pop uncovers takes input once the popped page has left the screen: the second tap
  // of a double tap that closed a page, or a tap on the page still sliding away, must not act on
  // what lies beneath it.
  const leavingOver = navigator.exiting.some((old) => !old.replacedBy);
  const layers: ReactNode[] = [];
  stack.forEach((route, i) => {
    for (const old of navigator.exiting) {
      if (old.replacedBy === route) {
        layers.push(<RouteLayer key={old.key} navigator={navigator} route={old} covered={false} interactive={false} still />);
      }
    }
    layers.push(
      <RouteLayer key={route.key} navigator={navigator} route={route} covered={i < stack.length - (topSettled ? 1 : 2)} interactive={i === stack.length - 1 && !leavingOver} />,
    );
  });
  for (const old of navigator.exiting) {
    if (!old.replacedBy) layers.push(<RouteLayer key={old.key} navigator={navigator} route={old} covered={false} interactive={false} />);
  }
  return (
    <div className="nav-stack">
      {layers}
      <HeroFlights navigator={navigator} />
    </div>
  );
});

/** The document timeline's time (it stands still while no frames run), or null where there is none. */
function timelineTime(): number | null {
  const t = typeof document !== 'undefined' ? document.timeline?.currentTime : null;
  return typeof t === 'number' ? t : null;
}

/** Milliseconds left of the transition `el` plays (pending: all of it), or null when it plays none. */
function transitionLeft(el: HTMLElement | null): number | null {
  const animation = typeof el?.getAnimations === 'function' ? el.getAnimations()[0] : undefined;
  if (!animation || animation.playState === 'finished') return null;
  const timing = animation.effect?.getComputedTiming();
  const end = Number(timing?.endTime);
  const at = animation.currentTime === null ? 0 : Number(animation.currentTime);
  return Number.isFinite(end) && Number.isFinite(at) && end > at ? end - at : null;
}

const RouteLayer = observer(function RouteLayer({
  navigator,
  route,
  covered,
  interactive,
  still = false,
}: {
  navigator: AppNavigator;
  route: Route;
  covered: boolean;
  interactive: boolean;
  still?: boolean;
}) {
  const phase = route.phase;
  const animated = !still && phase !== 'active' && route.transition !== 'none' && route.durationMs > 0;
  // A held entrance waits behind the page it will enter over (unseen), laid out, drawn and
  // composited as it will show, taking no input; its transition starts when it is let in.
  const held = phase === 'entering' && route.entranceHeld;
  const layer = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (still || phase === 'active' || held) return;
    if (!animated) {
      navigator.finishTransition(route);
      return;
    }
    // animationend does not fire for hidden tabs or reduced motion; a timer makes sure. A
    // transition that a busy main thread started late is still playing when it fires: while
    // frames run, the timer waits for what is left of it (a route finished early would do its
    // landing work in the middle of a flight that follows the transition).
    let t: ReturnType<typeof setTimeout>;
    let seen = timelineTime();
    const check = (): void => {
      const now = timelineTime();
      const left = now !== null && seen !== null && now > seen ? transitionLeft(layer.current) : null;
      seen = now;
      if (left === null) navigator.finishTransition(route);
      else t = setTimeout(check, left + 100);
    };
    t = setTimeout(check, route.durationMs + 100);
    return () => clearTimeout(t);
  }, [navigator, route, phase, animated, still, held]);

  const style: CSSProperties = { animationDuration: `${route.durationMs}ms` };
  const classes = ['nav-route'];
  if (held) classes.push('nav-held');
  else if (animated) classes.push(`nav-t-${route.transition}`, phase === 'exiting' ? 'nav-exit' : 'nav-enter');
  if (covered) classes.push('nav-covered');
  return (
    <div
      ref={layer}
      className={classes.join(' ')}
      style={style}
      data-route={route.name}
      data-route-key={route.key}
      data-phase={phase}
      aria-hidden={!interactive || covered || held ? true : undefined}
      inert={!interactive || held}
      onAnimationEnd={(e) => {
        if (e.target === e.currentTarget && !held) navigator.finishTransition(route);
      }}
    >
      <RouteBody route={route} navigator={navigator} />
    </div>
  );
});

const RouteBody = observer(function RouteBody({ route, navigator }: { route: Route; navigator: AppNavigator }) {
  if (route.page) {
    // A page that fails to render fails alone: the rest of the stack stays usable. A switch of
    // the language starts every page again, so that what it shows loads in the new language.
    return (
      <AppErrorBoundary>
        <PageHost key={languageSwitches.get()} page={route.page} route={route} />
      </AppErrorBoundary>
    );
  }
  if (route.loadError) {
    return (
      <div className="nav-load-error" role="alert">
        <p>{tr('page_load_failed')}</p>
        <div className="nav-load-error__actions">
          {/* A screen that could not be fetched must never be a dead end. */}
          {navigator.canPop() && navigator.routes.at(-1) === route && (
            <button type="button" onClick={() => navigator.pop()} data-testid="nav-load-error-back">
              {tr('back')}
            </button>
          )}
          <button type="button" onClick={() => route.load()} data-testid="nav-load-error-retry">
            {tr('retry')}
          </button>
        </div>
      </div>
    );
  }
  return (
    <div className="nav-loading" aria-busy="true">
      <span className="nav-spinner" />
    </div>
  );
});
