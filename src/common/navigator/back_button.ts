import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { AppNavigator } from './navigator';
import { currentAddress, stateWithStack, trackAddress } from './address_stack';

const GUARD = 'quillan-nav-guard';

/**
 * Connects Back to the navigator: the Android back button (through the App plugin) and, in a
 * browser, the history's back. The browser keeps one guard entry above the app's own entry, so
 * every Back arrives as a popstate that we answer by popping a page and setting the guard again.
 * At the root (nothing to pop) the guard is not set again and the next Back leaves the app.
 * Both entries carry the address of the page on top and the stack a reload opens again
 * (address_stack.ts).
 *
 * `onRootBack` is asked when Back reaches the root page; answering true keeps the app open.
 */
export function installBackHandling(navigator: AppNavigator, onRootBack?: () => boolean): () => void {
  const cleanups: (() => void)[] = [];

  if (Capacitor.isNativePlatform()) {
    let handle: PluginListenerHandle | undefined;
    void App.addListener('backButton', () => {
      if (navigator.handleBack()) return;
      if (onRootBack?.()) return;
      void App.exitApp();
    }).then((h) => (handle = h));
    cleanups.push(() => void handle?.remove());
  } else if (typeof window !== 'undefined') {
    const setGuard = () => {
      if (history.state?.[GUARD] !== true) history.pushState(stateWithStack(navigator, { [GUARD]: true }), '', currentAddress(navigator));
    };
    const onPopState = () => {
      const handled = navigator.handleBack() || (onRootBack?.() ?? false);
      if (handled || navigator.canPop()) setGuard();
    };
    if (history.state?.[GUARD] !== true) setGuard();
    cleanups.push(trackAddress(navigator));
    window.addEventListener('popstate', onPopState);
    cleanups.push(() => window.removeEventListener('popstate', onPopState));
    cleanups.push(navigator.addObserver({ didPush: setGuard, didReplace: setGuard }));
  }
  return () => cleanups.forEach((c) => c());
}
