import { lazy, Suspense, useEffect, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { notificationTray } from '../plugins/push_service/notification_tray_store';
import { pushPromptStore } from './push_prompt_store';
import { RewardSnackHost } from '../pages/custom/reward_capsule';

const NotificationTray = lazy(() => import('../plugins/push_service/notification_tray'));
const PushPromptDialog = lazy(() => import('./push_prompt_dialog'));

/**
 * What the push and message services show over every screen: the notification tray of the
 * simulated push service, the floating reward of a completed task and the check-in
 * subscription prompt. Mounted once by the root application; the tray and the prompt load when
 * they first have something to show.
 */
export const PushOverlays = observer(function PushOverlays(): ReactNode {
  useEffect(() => pushPromptStore.attach(), []);
  return (
    <>
      {notificationTray.notifications.length > 0 && (
        <Suspense fallback={null}>
          <NotificationTray />
        </Suspense>
      )}
      <RewardSnackHost />
      {pushPromptStore.prompt && (
        <Suspense fallback={null}>
          <PushPromptDialog />
        </Suspense>
      )}
    </>
  );
});
