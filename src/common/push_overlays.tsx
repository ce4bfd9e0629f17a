import { lazy, Suspense } from 'react';
import { reaction } from 'mobx';
import { notificationTray } from '../plugins/push_service/notification_tray_store';
import { overlayStore, type OverlayHandle, type OverlayStore } from './overlay/overlay_store';
import { pushPromptStore, type PushPrompt } from './push_prompt_store';

const trayModule = () => import('./notification_tray');
const NotificationTray = lazy(trayModule);
const NotificationShade = lazy(() => trayModule().then((m) => ({ default: m.NotificationShade })));
const PushPromptDialog = lazy(() => import('./push_prompt_dialog'));

/**
 * Puts what the push services show into the overlay store, for as long as the app runs: the
 * notification banner and tab of the simulated push service (a floating app overlay while there
 * are notifications), its open shade (an app dialog: Back closes it) and the check-in
 * subscription prompt (a dialog of the screen it was asked on: Back answers "later"). Their
 * drawings load when they first have something to show. Answers the function that takes them
 * away again.
 */
export function installPushOverlays(overlays: OverlayStore = overlayStore): () => void {
  const detachPrompt = pushPromptStore.attach();
  let tray: OverlayHandle<void> | null = null;
  let shade: OverlayHandle<void> | null = null;
  let prompt: OverlayHandle<void> | null = null;

  const stopTray = reaction(
    () => notificationTray.notifications.length > 0,
    (any) => {
      if (any && !tray) {
        tray = overlays.open(
          () => (
            <Suspense fallback={null}>
              <NotificationTray />
            </Suspense>
          ),
          { scope: 'app', kind: 'float' },
        );
      } else if (!any && tray) {
        tray.close();
        tray = null;
      }
    },
    { fireImmediately: true },
  );

  const stopShade = reaction(
    () => notificationTray.open,
    (open) => {
      if (open && !shade) {
        const handle = overlays.open(
          () => (
            <Suspense fallback={null}>
              <NotificationShade />
            </Suspense>
          ),
          { scope: 'app' },
        );
        shade = handle;
        // Closed by Back: the tray closes with it.
        void handle.result.then(() => {
          if (shade !== handle) return;
          shade = null;
          notificationTray.setOpen(false);
        });
      } else if (!open && shade) {
        const handle = shade;
        shade = null;
        handle.close();
      }
    },
    { fireImmediately: true },
  );

  const stopPrompt = reaction(
    () => pushPromptStore.prompt,
    (shown: PushPrompt | null) => {
      prompt?.close();
      prompt = null;
      if (!shown) return;
      const handle = overlays.open(
        () => (
          <Suspense fallback={null}>
            <PushPromptDialog />
          </Suspense>
        ),
        { scope: 'page' },
      );
      prompt = handle;
      // Closed by Back or with its screen: the answer is "later".
      void handle.result.then(() => {
        if (pushPromptStore.prompt === shown) pushPromptStore.close(false);
      });
    },
    { fireImmediately: true },
  );

  return () => {
    stopTray();
    stopShade();
    stopPrompt();
    for (const handle of [tray, shade, prompt]) handle?.close();
    tray = shade = prompt = null;
    detachPrompt();
  };
}
