import type { ReactNode } from 'react';
import { reaction } from 'mobx';
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { BasePage, BasePageState } from '../pages/base_page';
import { Nav } from '../common/navigator/navigator';
import { overlayStore } from '../common/overlay/overlay_store';
import { tr } from '../common/translations/app_translations';
import { debugPrint } from '../util/debug_log';
import './app_exit.css';

/** Route name of the closed-app screen (pushed as a page, not in the route table). */
export const CLOSED_APP_ROUTE = '/app/closed';

/**
 * Closes the application. On a phone the system closes it; a browser tab cannot be closed by
 * script, so the whole stack is replaced by a closed-app screen (the pages below are disposed,
 * as they would be when the process ends, and every overlay closes: toasts, dialogs, the loading
 * layer) from which the user can open the app again.
 */
export function closeApplication(): void {
  if (Capacitor.isNativePlatform()) {
    App.exitApp().catch((e: unknown) => debugPrint(`退出应用失败: ${String(e)}`));
    return;
  }
  if (Nav.currentName === CLOSED_APP_ROUTE) return;
  void Nav.replace(new ClosedAppPage(), { name: CLOSED_APP_ROUTE, transition: 'fade', durationMs: 200 });
  const closed = Nav.currentRoute;
  for (const route of [...Nav.routes]) if (route !== closed) Nav.removeRoute(route);
  // App-wide overlays outlive routes: the "press again to exit" toast would stay on screen.
  overlayStore.closeAll();
}

/** What a browser shows where a phone would have closed the app. */
class ClosedAppPage extends BasePage {
  getState(): BasePageState {
    return new _ClosedAppPageState();
  }
}

class _ClosedAppPageState extends BasePageState<ClosedAppPage> {
  override initState(): void {
    super.initState();
    // A closed app shows nothing over this screen: what a service still running opens later (a
    // failed request's toast, an update notice) closes at once.
    this.onDispose(
      reaction(
        () => overlayStore.entries.length,
        (count) => {
          if (count > 0) overlayStore.closeAll();
        },
        { fireImmediately: true },
      ),
    );
  }

  build(): ReactNode {
    return (
      <main className="closed-app" data-testid="closed-app">
        <img className="closed-app__logo" src="/logo.svg" alt="" width={72} height={72} />
        <h1 className="closed-app__title">{tr('app_closed_title')}</h1>
        <p className="closed-app__message">{tr('app_closed_message')}</p>
        <button type="button" className="closed-app__reopen" onClick={() => location.assign('/')}>
          {tr('app_closed_reopen')}
        </button>
      </main>
    );
  }
}
