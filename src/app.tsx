import { useEffect, useState, type MouseEvent, type ReactNode } from 'react';
import { autorun, computed, makeObservable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { ThemeProvider, createTheme, type Theme } from '@mui/material/styles';
import type { Localization } from '@mui/material/locale';
import { Nav } from './common/navigator/navigator';
import { NavigatorHost } from './common/navigator/navigator_host';
import { installBackHandling } from './common/navigator/back_button';
import { LoginStackGuard, buildRouteTable, notFoundPage } from './common/routes';
import { APP_LOCALES, INITIAL_LOCALE, Translations, setLocale, tr, type LocaleName } from './common/translations/app_translations';
import { Container } from './common/container';
import { GCtl } from './common/gctl';
import { LocaleController } from './common/locale_controller';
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

/**
 * The toolkit's own component texts (pickers, pagination …), one small chunk per locale: only the
 * table in use is fetched, after the first screen.
 */
const MUI_LOCALES: Record<LocaleName, () => Promise<Localization>> = {
  zh_CN: () => import('./common/theme/mui_locale/zh_CN').then((m) => m.default),
  zh_TW: () => import('./common/theme/mui_locale/zh_TW').then((m) => m.default),
  en_US: () => import('./common/theme/mui_locale/en_US').then((m) => m.default),
  ja_JP: () => import('./common/theme/mui_locale/ja_JP').then((m) => m.default),
  ko_KR: () => import('./common/theme/mui_locale/ko_KR').then((m) => m.default),
  es_ES: () => import('./common/theme/mui_locale/es_ES').then((m) => m.default),
  fr_FR: () => import('./common/theme/mui_locale/fr_FR').then((m) => m.default),
  de_DE: () => import('./common/theme/mui_locale/de_DE').then((m) => m.default),
  pt_PT: () => import('./common/theme/mui_locale/pt_PT').then((m) => m.default),
  ru_RU: () => import('./common/theme/mui_locale/ru_RU').then((m) => m.default),
  ar_SA: () => import('./common/theme/mui_locale/ar_SA').then((m) => m.default),
  hi_IN: () => import('./common/theme/mui_locale/hi_IN').then((m) => m.default),
  id_ID: () => import('./common/theme/mui_locale/id_ID').then((m) => m.default),
  vi_VN: () => import('./common/theme/mui_locale/vi_VN').then((m) => m.default),
};

/** The root application's state: builds the routed app once and lives as long as the process. */
class _QuillanAppState {
  /** The toolkit's texts for the current locale, loaded after the first screen. */
  muiLocale: Localization | null = null;
  #started = false;
  /** Counts locale loads, so a slower earlier table never replaces a later one. */
  #muiLocaleSeq = 0;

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
      const known = (APP_LOCALES as readonly string[]).includes(name) ? (name as LocaleName) : 'zh_CN';
      const seq = ++this.#muiLocaleSeq;
      MUI_LOCALES[known]().then(
        (table) => {
          if (seq === this.#muiLocaleSeq) runInAction(() => (this.muiLocale = table));
        },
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
