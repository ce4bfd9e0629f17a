import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { ApiClient, ApiClientV2 } from '../../api/api_client';
import '../../api/today_endpoints';
import { HomeDTO } from '../../api/today_models';
import '../../api/plan_endpoints';
import { debugPrint } from '../../util/debug_log';
import { AppDialog } from '../app_dialog';
import { AppLifecycle } from '../app_lifecycle';
import { getCurrentUserAsFamilyMember } from '../current_member';
import { GCtl } from '../gctl';
import { GlobalEventBus } from '../global_event_bus';
import { withMessageSocket } from '../message_socket_loader';
import { showRewardSnack } from '../overlay/reward_snack';
import { PushOps } from '../push_ops';
import type { Cancelable, HealthHomeEnv } from './health_home_store';
import { quietDio, takeArrivedHome, takePrefetchedHome } from './home_prefetch';

export { quietDio };

/** A medium haptic impact; a browser without one does nothing. */
export function hapticMedium(): void {
  Haptics.impact({ style: ImpactStyle.Medium }).catch((e: unknown) => debugPrint(`[HealthHome] haptic failed: ${String(e)}`));
}

/**
 * The unread-message count of the home: GCtl's one reading of the counters (with its badge and
 * its sequence numbers), on a quiet client; failures are only logged.
 */
async function refreshUnreadCount(): Promise<void> {
  const g = GCtl.to;
  const current = g.beginUnreadLoad();
  try {
    const counts = await ApiClient(g.baseUrl, quietDio()).getMsgUnreadCount();
    if (counts !== null && current()) g.applyUnreadCounts(counts);
  } catch (e) {
    debugPrint(`[HealthHome] refresh unread messages failed: ${String(e)}`);
  }
}

/** The app's services as the health home store uses them. */
export function appHealthHomeEnv(): HealthHomeEnv {
  // A client per call, on the current base address.
  const v2 = (quiet: boolean) => ApiClientV2(GCtl.to.baseUrl, quiet ? quietDio() : undefined);
  return {
    // The first load takes the day asked for while the home's code loaded, if it came.
    getHome: async (memberId, quiet) => {
      const early = takePrefetchedHome(memberId, HomeDTO.fromJson);
      const answer = early ? await early.catch(() => null) : null;
      return answer ?? v2(quiet).getHome(memberId);
    },
    arrivedHome: (memberId) => takeArrivedHome(memberId, HomeDTO.fromJson),
    // A refused check-in is said by the home's own toast, with the server's message in it.
    markPlanSlot: (slotId, planType, memberId) => v2(true).markPlanSlot(slotId, planType, memberId),
    markGenericPlan: (code, memberId) => v2(true).markGenericPlan(code, memberId),
    refreshUserInfo: () => GCtl.to.refreshUserInfo(),
    refreshUnreadCount,
    userInfo: () => GCtl.to.userInfo,
    currentUserAsMember: () => getCurrentUserAsFamilyMember(GCtl.to),
    showToast: (text) => AppDialog.showToast(text),
    showRewardSnack: (coins, bottomOffset) => showRewardSnack(coins, { bottomOffset }),
    haptic: hapticMedium,
    afterCheckin: () => void PushOps.afterCheckin(),
    // The socket comes once the home has shown its first day (see the loader): nothing can
    // arrive before it connects.
    listenMessages: (listener) => {
      let subscription: Cancelable | null = null;
      let cancelled = false;
      withMessageSocket((socket) => {
        if (!cancelled) subscription = socket.getInstance().stream.listen(listener);
      });
      return {
        cancel: () => {
          cancelled = true;
          subscription?.cancel();
        },
      };
    },
    listenEvent: (name, listener) => GlobalEventBus.listen(name, listener),
    observeLifecycle: (observer) => AppLifecycle.addObserver(observer),
  };
}
