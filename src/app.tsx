import { useEffect, useState, type MouseEvent, type ReactNode } from 'react';
import { autorun, computed, makeObservable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { ThemeProvider, createTheme, type Theme } from '@mui/material/styles';
import { Nav } from './common/navigator/navigator';
import { NavigatorHost } from './common/navigator/navigator_host';
import { installBackHandling } from './common/navigator/back_button';
import { LoginStackGuard, buildRouteTable, notFoundPage } from './common/routes';
import { APP_LOCALES, INITIAL_LOCALE, Translations, setLocale, tr, type LocaleName } from './common/translations/app_translations';
import { Container } from './common/container';
import { GCtl } from './common/gctl';
import { LocaleController } from './common/locale_controller';
import { AnalyticsService } from './common/analytics/analytics_service';
import { AnalyticsRouteObserver } from './common/analytics/analytics_route_observer';
import { QLNavigatorObserver } from './common/ql_navigator_observer';
import { AppErrorBoundary } from './common/app_error_boundary';
import { OverlayHost } from './common/overlay/overlay_host';
import { installPushOverlays } from './common/push_overlays';
import { AppTheme } from './common/theme/app_theme';
import { startAppServices } from './startup/app_startup';
import { installSessionWiring } from './startup/session_wiring';
import { Session } from './api/session';

declare global {
  interface Window {
    /** Set by the stand-in server in test mode; exposes the navigator to browser tests. */
    __QUILLAN_TEST__?: boolean;
    __quillan?: { nav: typeof Nav; gctl: () => GCtl | undefined };
  }
}

/** The toolkit's own component texts (pickers, pagination …) for each of the fourteen locales. */
const MUI_LOCALE_EXPORTS: Record<LocaleName, string> = {
  zh_CN: 'zhCN', zh_TW: 'zhTW', en_US: 'enUS', ja_JP: 'jaJP', ko_KR: 'koKR', es_ES: 'esES', fr_FR: 'frFR',
  de_DE: 'deDE', pt_PT: 'ptPT', ru_RU: 'ruRU', ar_SA: 'arSA', hi_IN: 'hiIN', id_ID: 'idID', vi_VN: 'viVN',
};


/** The root application's state: builds the routed app once and lives as long as the process. */
class _QuillanAppState {
  /** The toolkit's texts for the current locale, loaded after the first screen. */
  muiLocale: object | null = null;
  #started = false;
  #muiLocales: Promise<Record<string, object>> | null = null;

  constructor() {
    makeObservable(this, { muiLocale: observableRef, theme: computed });
  }

  /** Route table, locales, observers, then the registrations and the first screen. */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    Nav.configure(buildRouteTable(), notFoundPage);
    void setLocale(INITIAL_LOCALE);
    // Navigation observers, in order, after the overlay store's own (it observes the navigator
    // from its creation, so page overlays close with their route before anyone else hears of it).
    Nav.addObserver(new QLNavigatorObserver());
    Nav.addObserver(new AnalyticsRouteObserver());
    Nav.addObserver(new LoginStackGuard(Nav));
    // The router is ready: register the long-lived objects, in this order.
    const gctl = Container.put(GCtl, new GCtl());
    Container.put(Session, gctl.session);
    Container.put(LocaleController, new LocaleController());
    Container.put(AnalyticsService, new AnalyticsService());
    // The app-lifetime services and listeners, before the first screen.
    startAppServices();
    installSessionWiring(gctl);
    if (window.__QUILLAN_TEST__) window.__quillan = { nav: Nav, gctl: () => Container.tryFind(GCtl) };
    void Nav.pushNamed('/');
  }

  /** Keeps the document title and the toolkit's texts in the current language. */
  mount(): () => void {
    const stopTitle = autorun(() => {
      document.title = tr('app_name');
    });
    const stopLocale = autorun(() => {
      const locale = Translations.locale;
      const name = locale ? `${locale.languageCode}_${locale.countryCode ?? ''}` : INITIAL_LOCALE;
      const key = (APP_LOCALES as readonly string[]).includes(name) ? MUI_LOCALE_EXPORTS[name as LocaleName] : 'zhCN';
      this.#muiLocales ??= import('@mui/material/locale') as unknown as Promise<Record<string, object>>;
      this.#muiLocales.then(
        (all) => runInAction(() => (this.muiLocale = all[key] ?? null)),
        (e: unknown) => console.warn('组件语言包加载失败', e),
      );
    });
    const stopBack = installBackHandling(Nav);
    const stopPushOverlays = installPushOverlays();
    return () => {
      stopTitle();
      stopLocale();
      stopBack();
      stopPushOverlays();
    };
  }

  /** The light theme (the only one: the theme mode follows the system, and there is no dark theme). */
  get theme(): Theme {
    const light = AppTheme.lightTheme;
    return this.muiLocale ? createTheme(light, this.muiLocale) : light;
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

/** The root application: theme, texts, the overlay and the navigator's page stack. */
export const QuillanApp = observer(function QuillanApp(): ReactNode {
  const [state] = useState(() => new _QuillanAppState());
  state.start();
  useEffect(() => state.mount(), [state]);
  return (
    <AppErrorBoundary>
      <ThemeProvider theme={state.theme}>
        <div className="app-frame" onClick={unfocusOnTap}>
          <NavigatorHost navigator={Nav} />
          <OverlayHost />
        </div>
      </ThemeProvider>
    </AppErrorBoundary>
  );
});
