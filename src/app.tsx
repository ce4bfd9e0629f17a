import { useEffect, useState, type MouseEvent, type ReactNode } from 'react';
import { autorun } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Nav } from './common/navigator/navigator';
import { NavigatorHost } from './common/navigator/navigator_host';
import { installBackHandling } from './common/navigator/back_button';
import { captureKeptStack } from './common/navigator/address_stack';
import { LoginStackGuard, buildRouteTable, notFoundPage } from './common/routes';
import { setLocale, tr } from './common/translations/app_translations';
import { Container } from './common/container';
import { GCtl } from './common/gctl';
import { LocaleController, startingUiLocale } from './common/locale_controller';
import { AnalyticsRouteObserver } from './common/analytics/analytics_route_observer';
import { Analytics } from './common/analytics/analytics';
import { QLNavigatorObserver } from './common/ql_navigator_observer';
import { AppErrorBoundary } from './common/app_error_boundary';
import { OverlayHost } from './common/overlay/overlay_host';
import { installPushOverlays } from './common/push_overlays';
import { startAppServices } from './startup/app_startup';
import { installSessionWiring } from './startup/session_wiring';
import { startStoredStart } from './startup/stored_start';
import { Session } from './api/session';

declare global {
  interface Window {
    /** Set by the stand-in server in test mode; exposes the navigator to browser tests. */
    __QUILLAN_TEST__?: boolean;
    __quillan?: { nav: typeof Nav; gctl: () => GCtl | undefined; analyticsRecording: () => boolean };
  }
}

/** The root application's state: builds the routed app once and lives as long as the process. */
class _QuillanAppState {
  #started = false;

  /** Route table, locales, observers, then the registrations and the first screen. */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    Nav.configure(buildRouteTable(), notFoundPage);
    // A reload: the stack its history entry kept, before the first page writes its own.
    captureKeptStack();
    void setLocale(startingUiLocale());
    // Navigation observers, in order, after the overlay store's own (it observes the navigator
    // from its creation, so page overlays close with their route before anyone else hears of it).
    Nav.addObserver(new QLNavigatorObserver());
    Nav.addObserver(new AnalyticsRouteObserver());
    Nav.addObserver(new LoginStackGuard(Nav));
    // The router is ready: register the long-lived objects, in this order.
    const gctl = Container.put(GCtl, new GCtl());
    Container.put(Session, gctl.session);
    Container.put(LocaleController, new LocaleController());
    // The app-lifetime services and listeners, before the first screen.
    startAppServices();
    installSessionWiring(gctl);
    // The configuration and the stored sign-in begin loading now, while the frame and the start
    // screen are drawn, and so does the screen they lead to; the start screen takes the load
    // under way.
    startStoredStart(gctl);
    if (window.__QUILLAN_TEST__) {
      window.__quillan = {
        nav: Nav,
        gctl: () => Container.tryFind(GCtl),
        // Whether analytics records events yet (it starts beside the first screen).
        analyticsRecording: () => Boolean(Analytics.current?.deviceId && Analytics.current.sessionId),
      };
    }
    // The first screen has nothing beneath it to move from: it is drawn at once, not faded in
    // from a blank page (a fade would hold the consent card half transparent for its first frames).
    void Nav.offAllNamed('/', undefined, { transition: 'none' });
  }

  /** Keeps the document title in the current language. */
  mount(): () => void {
    const stopTitle = autorun(() => {
      document.title = tr('app_name');
    });
    const stopBack = installBackHandling(Nav);
    const stopPushOverlays = installPushOverlays();
    return () => {
      stopTitle();
      stopBack();
      stopPushOverlays();
    };
  }
}

/**
 * Closes the on-screen keyboard when a tap lands outside every control: the focus leaves the
 * focused field unless the tap itself went to a control.
 */
function unfocusOnTap(event: MouseEvent<HTMLDivElement>): void {
  const target = event.target as Element | null;
  if (target?.closest('input, textarea, select, button, a, label, [contenteditable], [role=button], [tabindex]')) return;
  const frame = event.currentTarget;
  const active = document.activeElement;
  if (!active || active === frame || active === document.body || !frame.contains(active)) return;
  (active as HTMLElement).blur?.();
}

/** The app's state, made by `startQuillanApp` or by the first render of the app, whichever comes first. */
let appState: _QuillanAppState | null = null;

/**
 * Starts the app before its first render: the route table, the long-lived objects and the start
 * screen's configuration load. Called by the entry before the view library's renderer runs, so
 * the start's reads and its first request leave while the renderer draws the frame, rather than
 * once it has drawn it; the first render then finds the app started.
 */
export function startQuillanApp(): void {
  (appState ??= new _QuillanAppState()).start();
}

/**
 * The root application: texts, the overlay and the navigator's page stack. The toolkit's theme is
 * given per page and per overlay (src/common/theme/theme_slot.ts), so the start screen draws
 * before the toolkit has loaded.
 */
export const QuillanApp = observer(function QuillanApp(): ReactNode {
  const [state] = useState(() => (appState ??= new _QuillanAppState()));
  state.start();
  useEffect(() => state.mount(), [state]);
  return (
    <AppErrorBoundary>
      <div className="app-frame" onClick={unfocusOnTap}>
        <NavigatorHost navigator={Nav} />
        <OverlayHost />
      </div>
    </AppErrorBoundary>
  );
});
