import { useEffect, type ReactNode } from 'react';
import { Nav } from './common/navigator/navigator';
import { NavigatorHost } from './common/navigator/navigator_host';
import { installBackHandling } from './common/navigator/back_button';
import { buildRouteTable, notFoundPage } from './common/routes';
import { setLocale } from './common/translations/app_translations';

declare global {
  interface Window {
    /** Set by the stand-in server in test mode; exposes the navigator to browser tests. */
    __QUILLAN_TEST__?: boolean;
    __quillan?: { nav: typeof Nav };
  }
}

let started = false;

function startOnce(): void {
  if (started) return;
  started = true;
  Nav.configure(buildRouteTable(), notFoundPage);
  setLocale('zh_CN');
  if (window.__QUILLAN_TEST__) window.__quillan = { nav: Nav };
  void Nav.pushNamed('/');
}

/** The root application: the navigator's page stack. */
export function App(): ReactNode {
  startOnce();
  useEffect(() => installBackHandling(Nav), []);
  return <NavigatorHost navigator={Nav} />;
}
